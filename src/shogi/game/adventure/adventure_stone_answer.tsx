// The stone answer of two lines in a row: a pendant stone glows faintly at "石が", then a robot's eyes answer
// with the same blue.
import { useState, type ReactNode } from 'react';
import { hapticImpact } from '../../../platform/haptics';
import { useBoxSize } from '../fit_box';
import { useAdventureClock } from './adventure_clock';
import { useAdventureCue } from './adventure_cue';
import { clamp01, easeInOut, easeOut } from './adventure_curves';
import { AdventureGlowCanvas, adventureGlowRatio, adventureColour, adventurePaintGlow, type AdventureGlowContext } from './adventure_glow';
import { AdventureImage } from './adventure_image';
import { ADVENTURE_ANSWER_EYES } from './adventure_overlay_places';
import type { AdventureTypedCount } from './adventure_typed_characters';

const BLUE = 0xff3aa0ff;
const LIGHT_BLUE = 0xff9ad6ff;
const WHITE = 0xffffffff;

/**
 * The suffix on the picture name selects the part: "#glow" or "#lit" is handled here, and lit
 * tells the second from the first.
 */
export const AdventureStoneAnswer = {
  handles: (name: string | undefined): boolean => name !== undefined && (name.endsWith('#glow') || name.endsWith('#lit')),
  lit: (name: string): boolean => name.endsWith('#lit'),
};

/** The lit stone's strength and the halo's at `t` seconds after firing (or before, unfired). */
export function adventureStoneGlowFrame(t: number, fired: boolean, reduceMotion: boolean): { lit: number; halo: number; swell: number } {
  if (!fired) return { lit: 0, halo: 0, swell: 0 };
  const fade = easeInOut(clamp01(t / 1.3));
  const breath = reduceMotion ? 1 : 0.86 + 0.14 * Math.cos(2.2 * Math.min(600, Math.max(0, t - 1.3)));
  const swell = reduceMotion ? 0 : Math.sin(Math.PI * clamp01((t - 0.5) / 1.6));
  return { lit: clamp01(fade * breath), halo: fade * breath * (0.55 + 0.45 * swell), swell };
}

// The halo reaches this far beyond the picture on every side.
const BLEED = 70;

export function AdventureStoneGlow({
  cacheWidth,
  typed,
  cue,
  reduceMotion,
  fallback,
}: {
  cacheWidth: number;
  typed: AdventureTypedCount;
  cue: number;
  reduceMotion: boolean;
  /** Shown instead when the stone's pictures cannot be loaded. */
  fallback?: ReactNode;
}) {
  // The clock does not start by itself; the cue below starts it, so t counts from the moment the
  // phrase is typed.
  const { clock, t } = useAdventureClock(600, false);
  const [missing, setMissing] = useState(false);
  const fired = useAdventureCue(typed, cue, 'armed', () => {
    if (reduceMotion) {
      // Ten seconds lies past the fade and the swell, so the stone appears fully lit without an
      // animation.
      clock.set(10);
      return;
    }
    if (!missing) clock.forward(0);
    hapticImpact('light');
  });
  const [measure, size] = useBoxSize<HTMLDivElement>();
  // Returns only after the hooks above have run, since React needs the same hooks in the same
  // order on each render.
  if (missing) return <>{fallback ?? null}</>;
  // Shared by both pictures: if either fails to load, the whole glow gives way to the fallback,
  // not to half a stone.
  const onMissing = () => {
    clock.set(0);
    setMissing(true);
  };
  const { lit, halo, swell } = adventureStoneGlowFrame(t, fired, reduceMotion);
  const box = { width: size.width + 2 * BLEED, height: size.height + 2 * BLEED };
  // For a picture of 300 by 400 the box is 440 by 540, so the radius is 220 at rest and 264 at the
  // height of the swell. Taking the shorter side keeps the circle in proportion on narrow
  // pictures.
  const radius = (0.5 + 0.1 * swell) * Math.min(box.width, box.height);
  return (
    <div ref={measure} className="adventure-stone-glow" data-testid="stone-glow" data-fired={fired}>
      <AdventureImage picture="stone-pendant-dim-v1.png" cacheWidth={cacheWidth} style={{ height: 'auto', display: 'block' }} onError={onMissing} />
      {lit > 0 && (
        <div className="adventure-stone-glow__lit" style={{ opacity: lit }}>
          <AdventureImage picture="stone-pendant-lit-v1.png" cacheWidth={cacheWidth} fit="fill" onError={onMissing} />
        </div>
      )}
      {halo > 0 && (
        <div
          className="adventure-stone-glow__halo"
          style={{
            inset: -BLEED,
            background:
              `radial-gradient(circle ${radius.toFixed(1)}px at 50% 62.5%, ${adventureColour(LIGHT_BLUE, 0.32 * halo)} 0%, ` +
              `${adventureColour(BLUE, 0.22 * halo)} 45%, ${adventureColour(BLUE, 0)} 100%)`,
          }}
        />
      )}
    </div>
  );
}

const ANSWER_EYES = ADVENTURE_ANSWER_EYES;

/** The answering eyes at `time` seconds on the robot's clock (none: reduced motion, steady and full). */
export function paintAnswerEyes(ctx: AdventureGlowContext, size: { width: number; height: number }, time: number | null): void {
  // These starting values are the steady picture of reduced motion: full strength, no flare and no
  // flicker.
  let fade = 1;
  let o = 0;
  let flicker = 1;
  if (time !== null) {
    const t = time - 0.35;
    if (t <= 0) return;
    fade = easeOut(clamp01(t / 0.4));
    // The flare starts at 1 and dies away quadratically over 1.1 s; at t = 0.55 it is already down
    // to 0.25. It widens and brightens the outer and the white layers.
    o = (1 - clamp01(t / 1.1)) ** 2;
    flicker = 0.85 + 0.15 * Math.sin(1.9 * t);
  }
  const ratio = adventureGlowRatio();
  const u0 = 0.03 * size.width;
  for (const eye of ANSWER_EYES) {
    // Eye places are fractions of the picture, while the unit comes from the width alone, so the
    // glows stay round at any aspect ratio.
    const [x, y, u] = [eye.x * size.width, eye.y * size.height, u0 * eye.size];
    adventurePaintGlow(ctx, ratio, { x, y, radius: u * (3.2 + 3.5 * o), sigma: u * (1.8 + 1.5 * o), colour: BLUE, alpha: (0.3 + 0.3 * o) * fade * flicker });
    adventurePaintGlow(ctx, ratio, { x, y, radius: 1.25 * u, sigma: 0.6 * u, colour: LIGHT_BLUE, alpha: 0.7 * fade * flicker });
    // The white core leaves out the flicker, so the centre of the eye stays steady while the blue
    // around it trembles.
    adventurePaintGlow(ctx, ratio, { x, y, radius: u * (0.45 + 0.25 * o), sigma: 0.2 * u, colour: WHITE, alpha: (0.6 + 0.4 * o) * fade });
  }
}

/**
 * The robot needs no typed cue: its clock runs from mounting, and the delay before the eyes answer
 * lies in paintAnswerEyes. The 0.35 in data-lit has to match that delay. The canvas waits until
 * the box has been measured, because the eye places depend on its size.
 */
export function AdventureStoneAnswerRobot({ picture, reduceMotion, cacheWidth }: { picture: string; reduceMotion: boolean; cacheWidth: number }) {
  const { t } = useAdventureClock(600, !reduceMotion);
  const [measure, size] = useBoxSize<HTMLDivElement>();
  // Null rather than 0: at time 0 the painter would draw nothing, whereas null asks for the full
  // steady eyes.
  const time = reduceMotion ? null : t;
  return (
    <div ref={measure} className="adventure-stone-robot" data-testid="stone-answer-robot" data-lit={reduceMotion || t > 0.35}>
      <AdventureImage picture={picture} cacheWidth={cacheWidth} style={{ height: 'auto', display: 'block' }} />
      {size.width > 0 && <AdventureGlowCanvas size={size} props={time} paint={paintAnswerEyes} />}
    </div>
  );
}
