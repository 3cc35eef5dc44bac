// The dark royal tablet with blue dots: a few lit from the start, the newest lighting one after another once
// the message reaches its word for "dot".
import { useState, type ReactNode } from 'react';
import { hapticImpact } from '../../../platform/haptics';
import { SeededRandom } from '../../../platform/seeded_random';
import { PainterCanvas } from '../../shogi_board/painters/painter_canvas';
import { useBoxSize } from '../fit_box';
import { useAdventureCue } from './adventure_cue';
import { clamp01, easeOut } from './adventure_curves';
import { AdventureController, adventureNow, useAdventureFrameTime } from './adventure_frame_clock';
import { adventureSoftDisc } from './adventure_glow_sprite';
import { AdventureTabletPicture } from './adventure_tablet';
import { ADVENTURE_ROYAL_TABLET, adventureRgba, type AdventurePaintSize, type AdventurePoint } from './adventure_tablet_painters';
import type { AdventureTypedCount } from './adventure_typed_characters';
import './adventure_tablet.css';

const MARK = /#dots(\d+)$/;
const MAX_DOTS = 82;
const CLOCK_SECONDS = 600;

let spots: AdventurePoint[] | undefined;

function buildSpots(): AdventurePoint[] {
  const random = new SeededRandom(20);
  const drawn = Array.from({ length: MAX_DOTS - 2 }, (): AdventurePoint => {
    const x = 0.07 + 0.86 * random.nextDouble();
    const y = 0.06 + 0.88 * random.nextDouble();
    return [x, y];
  });
  return [[0.52, 0.56], [0.27, 0.3], ...drawn];
}

const lerp = (a: number, b: number, t: number) => a + (b - a) * t;

function handles(name: string): boolean {
  return MARK.test(name);
}

function countOf(name: string): number {
  const match = MARK.exec(name);
  return match ? Number.parseInt(match[1], 10) : 0;
}

/** At most two dots are lit before the cue. */
function beforeOf(name: string): number {
  return Math.min(countOf(name) - 1, 2);
}

/** The 82 spots in the unit square, built once: dot i always sits at spot i. */
function allSpots(): readonly AdventurePoint[] {
  spots ??= buildSpots();
  return spots;
}

/** Where a unit-square spot lies on the tablet's face in a view of `size`. */
function place(spot: AdventurePoint, size: AdventurePaintSize): AdventurePoint {
  const [tl, tr, br, bl] = ADVENTURE_ROYAL_TABLET.face;
  const top = [lerp(tl[0], tr[0], spot[0]), lerp(tl[1], tr[1], spot[0])];
  const bottom = [lerp(bl[0], br[0], spot[0]), lerp(bl[1], br[1], spot[0])];
  return [lerp(top[0], bottom[0], spot[1]) * size.width, lerp(top[1], bottom[1], spot[1]) * size.height];
}

/** How long after the cue the new dot i lights, in seconds: all within 3.2 s, the gaps shrinking. */
export function adventureTabletDotDelay(i: number, count: number, before: number): number {
  const fresh = count - before;
  return fresh > 1 ? 3.2 * Math.pow((i - before) / (fresh - 1), 0.55) : 0;
}

export interface AdventureTabletDotsPaint {
  readonly count: number;
  readonly before: number;
  /** Clock seconds; none under reduced motion. */
  readonly time: number | undefined;
  /** The clock seconds of the cue; none before it. */
  readonly firedAt: number | undefined;
}

export interface AdventureTabletDotLook {
  readonly fade: number;
  /** The flash, 1 when the dot lights and gone after 0.9 s. */
  readonly flash: number;
  readonly haloAlpha: number;
  readonly haloRadius: number;
  readonly haloSigma: number;
  readonly coreAlpha: number;
  readonly centreAlpha: number;
  readonly centreRadius: number;
  /** The widening ring's radius and alpha, while it shows. */
  readonly ring: { readonly radius: number; readonly alpha: number } | undefined;
}

/** Dot i at one moment, in units of C (0.0085 of the view's width); none while it waits for its light. */
export function adventureTabletDotLook(i: number, paint: AdventureTabletDotsPaint): AdventureTabletDotLook | undefined {
  const { count, before, time, firedAt } = paint;
  let a = 100;
  if (time !== undefined && i >= before) {
    if (firedAt === undefined) return undefined;
    a = time - firedAt - adventureTabletDotDelay(i, count, before);
    if (a <= 0) return undefined;
  }
  const fade = easeOut(clamp01(a / 0.25));
  const u = a / 0.9;
  const v = (1 - clamp01(u)) ** 2;
  const w = 0.3 * v;
  const twinkle = time === undefined ? 1 : 0.82 + 0.18 * Math.sin(2.1 * time + 1.7 * i);
  return {
    fade,
    flash: v,
    haloAlpha: fade * twinkle * (w + 0.32),
    haloRadius: 2.6 + 3.2 * v,
    haloSigma: 1.5 + 1.4 * v,
    coreAlpha: fade * twinkle * 0.85,
    centreAlpha: (w + 0.7) * fade,
    centreRadius: 0.45 + 0.25 * v,
    ring: v > 0 && a < 0.9 ? { radius: 1.5 + 7 * u, alpha: 0.55 * v } : undefined,
  };
}

const BLUE = 'rgb(58, 160, 255)';
const LIGHT_BLUE = 'rgb(154, 214, 255)';

export function adventurePaintTabletDots(ctx: CanvasRenderingContext2D, size: AdventurePaintSize, paint: AdventureTabletDotsPaint): void {
  const C = 0.0085 * size.width;
  const all = allSpots();
  for (let i = 0; i < Math.min(MAX_DOTS, paint.count); i++) {
    const look = adventureTabletDotLook(i, paint);
    if (!look) continue;
    const [x, y] = place(all[i], size);
    adventureSoftDisc(ctx, x, y, C * look.haloRadius, C * look.haloSigma, BLUE, look.haloAlpha);
    adventureSoftDisc(ctx, x, y, 1.05 * C, 0.45 * C, LIGHT_BLUE, look.coreAlpha);
    ctx.fillStyle = adventureRgba(0xffffffff, look.centreAlpha);
    ctx.beginPath();
    ctx.arc(x, y, C * look.centreRadius, 0, Math.PI * 2);
    ctx.fill();
    if (look.ring) {
      ctx.strokeStyle = adventureRgba(0xff9ad6ff, look.ring.alpha);
      ctx.lineWidth = 0.28 * C;
      ctx.beginPath();
      ctx.arc(x, y, C * look.ring.radius, 0, Math.PI * 2);
      ctx.stroke();
    }
  }
}

const samePaint = (a: AdventureTabletDotsPaint, b: AdventureTabletDotsPaint) => a.time === b.time && a.firedAt === b.firedAt && a.count === b.count;

export interface AdventureTabletDotsProps {
  /** The picture's last path segment, with its "#dots" tag. */
  readonly picture: string;
  readonly typed: AdventureTypedCount;
  readonly cue: number;
  readonly reduceMotion: boolean;
  readonly cacheWidth: number;
  /** Shown instead when the tablet's pictures cannot be loaded. */
  readonly fallback?: ReactNode;
}

/** The royal tablet with its dots; the new ones light once typing is seen to pass the cue. */
export function AdventureTabletDots({ picture, typed, cue, reduceMotion, cacheWidth, fallback }: AdventureTabletDotsProps) {
  const [measure, size] = useBoxSize<HTMLDivElement>();
  const [clock] = useState(() => {
    const controller = new AdventureController(CLOCK_SECONDS * 1000);
    if (!reduceMotion) controller.forward(adventureNow());
    return controller;
  });
  const [firedAt, setFiredAt] = useState<number | undefined>(undefined);
  const [missing, setMissing] = useState(false);
  const { now } = useAdventureFrameTime((t) => clock.moving(t));
  useAdventureCue(typed, cue, 'armed', () => {
    setFiredAt(clock.value(adventureNow()) * CLOCK_SECONDS);
    if (!reduceMotion) hapticImpact('light');
  });
  if (missing) return <>{fallback ?? null}</>;
  const count = countOf(picture);
  const before = beforeOf(picture);
  const seconds = clock.value(now) * CLOCK_SECONDS;
  const paint: AdventureTabletDotsPaint = reduceMotion ? { count, before, time: undefined, firedAt: 0 } : { count, before, time: seconds, firedAt };
  const onMissing = () => setMissing(true);
  const glowFade = count === 1 && !reduceMotion ? 1 - easeOut(clamp01(seconds / 0.7)) : 0;
  const lastDelay = count > before ? adventureTabletDotDelay(Math.min(MAX_DOTS, count) - 1, count, before) : 0;
  const settled = reduceMotion || (firedAt !== undefined && seconds - firedAt >= lastDelay + 0.9);
  return (
    <div
      ref={measure}
      className="adventure-tablet"
      data-testid="story-tablet-dots"
      data-count={count}
      data-fired={firedAt !== undefined}
      data-settled={settled}
    >
      <AdventureTabletPicture base file={ADVENTURE_ROYAL_TABLET.dark} cacheWidth={cacheWidth} onMissing={onMissing} />
      {glowFade > 0 && (
        <AdventureTabletPicture file={ADVENTURE_ROYAL_TABLET.glow} cacheWidth={cacheWidth} onMissing={onMissing} style={{ opacity: glowFade }} />
      )}
      {size.width > 0 && size.height > 0 && (
        <PainterCanvas size={size} props={paint} same={samePaint} paint={adventurePaintTabletDots} style={{ position: 'absolute', inset: 0 }} />
      )}
    </div>
  );
}

AdventureTabletDots.handles = handles;
AdventureTabletDots.countOf = countOf;
AdventureTabletDots.beforeOf = beforeOf;
AdventureTabletDots.spots = allSpots;
AdventureTabletDots.place = place;
