// フルカ linked to the machine: an unlit picture lit in four phases as the message is typed (the temple contacts
// flicker on and the picture shakes, pulses run down two paths, five circuit nodes light, the eyes glow blue).
// The lit parts come from a fully lit picture shown through clip shapes; additive blue glows lie on top.
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { useBoxSize } from '../fit_box';
import { useAdventureClock } from './adventure_clock';
import { useAdventureTyped } from './adventure_cue';
import { adventureImageProvider } from './adventure_files';
import { AdventureGlowCanvas, adventureGlowRatio, adventurePaintGlow, type AdventureGlowContext } from './adventure_glow';
import { AdventureImage } from './adventure_image';
import { ADVENTURE_FURUKA_LINK_PLACES } from './adventure_overlay_places';
import type { AdventureTypedCount } from './adventure_typed_characters';

type Point = readonly [number, number];

const { temples: TEMPLES, nodes: NODES, eyes: EYES, eyeWindow: EYE_WINDOW, paths: PATHS } = ADVENTURE_FURUKA_LINK_PLACES;
const BLUE = 0xff3aa0ff;
const WHITE_BLUE = 0xffeaf6ff;
const GAPS = [0, 0.55, 1.0, 1.5];
const UNLIT = 'dojo-furuka-linked-v4-unlit.webp';
const LIT = 'dojo-furuka-linked-v4.png';

/** The point at arc length `distance` along a polyline; none before its start or past its end. */
function along(points: readonly Point[], distance: number): Point | undefined {
  if (distance < 0) return undefined;
  let left = distance;
  for (let i = 1; i < points.length; i++) {
    const [ax, ay] = points[i - 1]!;
    const [bx, by] = points[i]!;
    const length = Math.hypot(bx - ax, by - ay);
    if (left <= length) {
      const f = length === 0 ? 0 : left / length;
      return [ax + (bx - ax) * f, ay + (by - ay) * f];
    }
    left -= length;
  }
  return undefined;
}

/** The four cues of the phases in a message: at once, "差し込む" + 4, "指先", "目が青く" (10, 16 and 30 without them). */
function cuesOf(message: string): number[] {
  const at = (phrase: string, plus: number, otherwise: number) => {
    const i = message.indexOf(phrase);
    return i < 0 ? otherwise : i + plus;
  };
  return [0, at('差し込む', 4, 10), at('指先', 0, 16), at('目が青く', 0, 30)];
}

/** When each phase fires on the clock: fired in order, each cue once reached, kept apart by the phases' gaps. */
export class AdventureFurukaRun {
  private _cues: number[] | undefined;
  readonly firedAt: (number | undefined)[] = [undefined, undefined, undefined, undefined];

  constructor(
    private readonly _message: string,
    reduceMotion: boolean,
  ) {
    if (reduceMotion) this.firedAt.fill(-100);
  }

  get cues(): readonly number[] | undefined {
    return this._cues;
  }

  /** Fires the phases whose cues the count has reached; true when one fired. */
  check(count: number, now: number): boolean {
    this._cues ??= cuesOf(this._message);
    let fired = false;
    for (let i = 0; i < 4; i++) {
      if (this.firedAt[i] !== undefined) continue;
      if (this._cues[i]! > count) break;
      this.firedAt[i] = i === 0 ? now : Math.max(now, this.firedAt[i - 1]! + GAPS[i]!);
      fired = true;
    }
    return fired;
  }

  /** The age of each phase at `now`; −1 while it has no fire time (negative: not begun). */
  since(now: number): number[] {
    return this.firedAt.map((at) => (at === undefined ? -1 : now - at));
  }
}

const on = (t: number, d: number) => (t < 0 ? 0 : Math.min(1, Math.max(0, t / d)));
const flash = (t: number, d: number) => (t >= 0 && t <= d ? (1 - t / d) ** 2 : 0);
const breathing = (now: number) => 0.88 + 0.12 * Math.sin(2.4 * now);

const TEMPLE_KEYS: readonly Point[] = [
  [0, 1],
  [0.06, 0.2],
  [0.14, 1],
  [0.2, 0.5],
  [0.3, 1],
];

/** One frame of the link: the clock's seconds and the four phases' ages. */
export interface AdventureFurukaFrame {
  readonly now: number;
  readonly since: readonly number[];
  /** Reduced motion: the end state, without pulses running. */
  readonly still?: boolean;
}

/** Brightness of the temple contacts: a quick double flicker, then slow breathing. */
function temple(frame: AdventureFurukaFrame): number {
  const a = frame.since[0]!;
  if (a < 0) return 0;
  if (a >= 0.3) return breathing(frame.now);
  for (let i = 1; i < TEMPLE_KEYS.length; i++) {
    const [t1, v1] = TEMPLE_KEYS[i]!;
    const [t0, v0] = TEMPLE_KEYS[i - 1]!;
    if (a <= t1) return v0 + ((v1 - v0) * (a - t0)) / (t1 - t0);
  }
  return 1;
}

const eye = (frame: AdventureFurukaFrame) => on(frame.since[3]!, 0.5);

/** The light pulses on the paths at age s of phase 1: six to open, then one every 0.55 s or so. */
function pulses(s: number): { path: number; start: number; speed: number }[] {
  const list: { path: number; start: number; speed: number }[] = [];
  for (let i = 0; i < 3; i++) list.push({ path: 0, start: 0.13 * i, speed: 1000 }, { path: 1, start: 0.13 * i, speed: 600 });
  const h = (x: number) => {
    const a = Math.sin(12.9898 * x + 78.233) * 43758.5453;
    return a - Math.floor(a);
  };
  const n = Math.floor((s - 1.8) / 0.55);
  for (let j = Math.max(n - 3, 0); j <= n; j++)
    list.push({ path: h(7 * j) < 0.7 ? 0 : 1, start: 1.8 + 0.55 * j + 0.3 * h(3 * j), speed: 800 + 500 * h(5 * j) });
  return list;
}

/** The blue glows of a frame, in picture units, in the order they are painted. */
function glows(frame: AdventureFurukaFrame): { at: Point; radius: number; colour: number; alpha: number; blur: number }[] {
  const out: { at: Point; radius: number; colour: number; alpha: number; blur: number }[] = [];
  const glow = (at: Point, radius: number, colour: number, alpha: number, blur = 0.5) => {
    if (alpha > 0) out.push({ at, radius, colour, alpha: Math.min(1, alpha), blur });
  };
  const { since, now } = frame;
  const f0 = flash(since[0]!, 0.6);
  const bright = temple(frame);
  for (const t of TEMPLES) {
    glow(t, 34 + 50 * f0, BLUE, 0.25 * bright + 0.5 * f0);
    glow(t, 9, WHITE_BLUE, 0.7 * f0, 0.4);
  }
  const s = since[1]!;
  if (s >= 0 && !frame.still) {
    for (const pulse of pulses(s)) {
      const d = (s - pulse.start) * pulse.speed;
      for (let i = 0; i < 6; i++) {
        const p = along(PATHS[pulse.path]!, d - 11 * i);
        if (!p) continue;
        const c = 1 - i / 6;
        glow(p, 3 + 9 * c, BLUE, 0.5 * c);
        if (i < 2) glow(p, 2.5, WHITE_BLUE, 0.9 * c, 0.4);
      }
    }
  }
  NODES.forEach((node, i) => {
    const d = since[2]! < 0 ? -1 : since[2]! - 0.24 * i;
    const e = d >= 0 && d <= 0.45 ? (1 - d / 0.45) ** 2 : 0;
    glow(node, 26 + 26 * e, BLUE, 0.22 * on(d, 0.12) * breathing(now) + 0.45 * e);
    glow(node, 8, WHITE_BLUE, 0.6 * e, 0.4);
  });
  const f3 = flash(since[3]!, 1.0);
  const lit = eye(frame);
  for (const e of EYES) {
    glow(e, 16 + 22 * f3, BLUE, (0.18 + 0.5 * f3) * lit);
    glow(e, 4, WHITE_BLUE, 0.6 * f3, 0.4);
  }
  return out;
}

function paintGlows(ctx: AdventureGlowContext, size: { width: number }, frame: AdventureFurukaFrame): void {
  const k = size.width / 1024;
  const ratio = adventureGlowRatio();
  for (const g of glows(frame)) {
    adventurePaintGlow(ctx, ratio, {
      x: g.at[0] * k,
      y: g.at[1] * k,
      radius: g.radius * k,
      sigma: g.radius * k * g.blur,
      colour: g.colour,
      alpha: g.alpha,
      plus: true,
    });
  }
}

const pct = (units: number) => `${((units / 1024) * 100).toFixed(3)}%`;
const circle = ([x, y]: Point, r: number) => `circle(${pct(r)} at ${pct(x)} ${pct(y)})`;
const WINDOW = `inset(${pct(EYE_WINDOW.top)} ${pct(1024 - EYE_WINDOW.right)} ${pct(1024 - EYE_WINDOW.bottom)} ${pct(EYE_WINDOW.left)} round ${pct(EYE_WINDOW.radius)})`;

/** The shake of the first 0.35 s: sideways by a few logical pixels, slightly enlarged while it lasts. */
function shakeOf(age: number): CSSProperties | undefined {
  if (age < 0 || age > 0.35) return undefined;
  const dx = 3 * (1 - age / 0.35) * Math.sin(90 * age);
  return dx === 0 ? undefined : { transform: `translateX(${dx.toFixed(3)}px) scale(1.02)` };
}

/** The link's layers for a frame: the lit picture's opacity through each clip, left out where it is 0. */
function litLayers(frame: AdventureFurukaFrame): { clip: string; opacity: number }[] {
  const layers: { clip: string; opacity: number }[] = [];
  const bright = temple(frame);
  for (const t of TEMPLES) layers.push({ clip: circle(t, 60), opacity: bright });
  NODES.forEach((n, i) => {
    const d = frame.since[2]! < 0 ? -1 : frame.since[2]! - 0.24 * i;
    layers.push({ clip: circle(n, 56), opacity: on(d, 0.12) * breathing(frame.now) });
  });
  layers.push({ clip: WINDOW, opacity: eye(frame) });
  return layers.filter((layer) => layer.opacity > 0).map((layer) => ({ ...layer, opacity: Math.min(1, layer.opacity) }));
}

export function AdventureFurukaLink({
  message,
  typed,
  reduceMotion,
  cacheWidth,
  fallback,
}: {
  message: string;
  typed: AdventureTypedCount;
  reduceMotion: boolean;
  cacheWidth: number;
  /** Shown instead when the link's pictures cannot be loaded. */
  fallback?: ReactNode;
}) {
  const [run] = useState(() => new AdventureFurukaRun(message, reduceMotion));
  const [missing, setMissing] = useState(false);
  const [, fired] = useState(0);
  const { clock, t } = useAdventureClock(600, !reduceMotion);
  const [measure, size] = useBoxSize<HTMLDivElement>();
  useAdventureTyped(reduceMotion ? undefined : typed, (count) => {
    if (run.check(count, clock.value)) fired((n) => n + 1);
  });
  // Every frame checks too: a phase held back by its gap waits for the clock, not for the count.
  if (!reduceMotion) run.check(typed.value, t);
  // Under reduced motion the phases are long over: the clock stands at 0 and every fire time at −100.
  const frame: AdventureFurukaFrame = { now: t, since: run.since(t), still: reduceMotion };
  useEffect(() => {
    const source = adventureImageProvider(UNLIT, { cacheWidth });
    const image = new Image();
    image.src = source.path;
    image.decode().catch(() => undefined);
  }, [cacheWidth]);
  if (missing) return <>{fallback ?? null}</>;
  // Without its pictures the link has nothing to light: its clock stops with it.
  const onMissing = () => {
    clock.set(clock.value);
    setMissing(true);
  };
  const phases = run.firedAt.filter((at) => at !== undefined && at <= t).length;
  return (
    <div ref={measure} className="adventure-furuka-link" data-testid="furuka-link" data-phases={phases}>
      <div className="adventure-furuka-link__stack" style={shakeOf(frame.since[0]!)}>
        <AdventureImage picture={UNLIT} cacheWidth={cacheWidth} fit="fill" onError={onMissing} />
        {litLayers(frame).map((layer, i) => (
          <div key={i} className="adventure-furuka-link__lit" style={{ clipPath: layer.clip, opacity: layer.opacity }}>
            <AdventureImage picture={LIT} cacheWidth={cacheWidth} fit="fill" onError={onMissing} />
          </div>
        ))}
        {size.width > 0 && <AdventureGlowCanvas size={size} props={frame} paint={paintGlows} />}
      </div>
    </div>
  );
}

AdventureFurukaLink.handles = (name: string): boolean => name.startsWith('dojo-furuka-linked') && name.endsWith('#link');
AdventureFurukaLink.along = along;
AdventureFurukaLink.cuesOf = cuesOf;
AdventureFurukaLink.temple = temple;
AdventureFurukaLink.glows = glows;
AdventureFurukaLink.litLayers = litLayers;
AdventureFurukaLink.pulses = pulses;
AdventureFurukaLink.shakeOf = shakeOf;
