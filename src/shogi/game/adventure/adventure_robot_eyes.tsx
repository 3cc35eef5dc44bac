// The dark hall of dug-up robots, whose eyes light row by row from the front row to the back.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useBoxSize } from '../fit_box';
import { useAdventureClock } from './adventure_clock';
import { clamp01, easeOut } from './adventure_curves';
import { AdventureGlowCanvas, adventureGlowRatio, adventurePaintGlow, type AdventureGlowContext } from './adventure_glow';
import { AdventureImage } from './adventure_image';
import { ADVENTURE_ROBOT_HALL_ROWS } from './adventure_overlay_places';

const ROWS = ADVENTURE_ROBOT_HALL_ROWS;
// Left, middle and right robot of a row.
const OFFSETS = [0.16, 0, 0.28];

/** When robot `robot` (0 left, 1 middle, 2 right) of row `row` begins to light, in seconds. */
export function adventureRobotStart(row: number, robot: number): number {
  return 0.9 + 0.55 * row + OFFSETS[robot]!;
}

const HALO = 0xff3aa0ff;
const CORE = 0xff7cc8ff;
const CENTRE = 0xffeaf6ff;

/** The eyes at `time` seconds since they began to light; −1: all off; null: all lit and steady. */
export function paintRobotEyes(ctx: AdventureGlowContext, size: { width: number; height: number }, time: number | null): void {
  if (time === -1) return;
  const ratio = adventureGlowRatio();
  const b = 0.011 * size.width;
  for (let j = ROWS.length - 1; j >= 0; j--) {
    const row = ROWS[j]!;
    row.x.forEach((x, i) => {
      const r = Math.floor(i / 2);
      let fade = 1;
      let flash = 0;
      let flicker = 1;
      if (time !== null) {
        const o = time - adventureRobotStart(j, r);
        if (o <= 0) return;
        fade = easeOut(clamp01(o / 0.35));
        flash = (1 - clamp01(o / 0.9)) ** 2;
        flicker = 0.82 + 0.18 * Math.sin(1.7 * time + 0.9 * j + 1.3 * r);
      }
      const u = b * row.size;
      const at = { x: x * size.width, y: row.y * size.height };
      adventurePaintGlow(ctx, ratio, {
        ...at,
        radius: u * (5.5 + 5 * flash),
        sigma: u * (3 + 2 * flash),
        colour: HALO,
        alpha: fade * flicker * (0.2 + 0.25 * flash),
      });
      adventurePaintGlow(ctx, ratio, { ...at, radius: 1.9 * u, sigma: 0.9 * u, colour: CORE, alpha: fade * flicker * 0.75 });
      adventurePaintGlow(ctx, ratio, { ...at, radius: 0.8 * u, sigma: 0, colour: CENTRE, alpha: 0.95 * fade });
    });
  }
}

// Turns the hall dark and bluish (rows red, green, blue, alpha; offsets of 4 and 12 in 0..255).
const HALL_MATRIX = '0.15 0.27 0.05 0 0  0.175 0.33 0.06 0 0.0157  0.25 0.48 0.09 0 0.0471  0 0 0 1 0';

/**
 * The robot hall; its eyes light row by row while `lit`. One view lives on across robot-hall lines: lit turning
 * on lights them again from the front row, turning off puts them out, staying on changes nothing.
 */
export function AdventureRobotEyes({
  lit,
  reduceMotion,
  cacheWidth,
  fallback,
}: {
  lit: boolean;
  reduceMotion: boolean;
  cacheWidth: number;
  /** Shown instead when the hall's picture cannot be loaded. */
  fallback?: ReactNode;
}) {
  const { clock, t } = useAdventureClock(600, lit && !reduceMotion);
  const [missing, setMissing] = useState(false);
  const [measure, size] = useBoxSize<HTMLDivElement>();
  const before = useRef(lit);
  useLayoutEffect(() => {
    if (before.current === lit) return;
    before.current = lit;
    if (!lit) clock.set(0);
    else if (!reduceMotion && !missing) clock.forward(0);
  }, [lit, reduceMotion, clock, missing]);
  if (missing) return <>{fallback ?? null}</>;
  const time = !lit ? -1 : reduceMotion ? null : t;
  return (
    <div ref={measure} className="adventure-robot-eyes" data-testid="robot-eyes" data-lit={lit} style={{ position: 'relative' }}>
      <svg aria-hidden width="0" height="0" style={{ position: 'absolute' }}>
        <filter id="adventure-robot-hall" colorInterpolationFilters="sRGB">
          <feColorMatrix type="matrix" values={HALL_MATRIX} />
        </filter>
      </svg>
      <AdventureImage
        picture="dojo-excavation-robots-v1.png"
        cacheWidth={cacheWidth}
        style={{ height: 'auto', display: 'block', filter: 'url(#adventure-robot-hall)' }}
        onError={() => {
          clock.set(0);
          setMissing(true);
        }}
      />
      {size.width > 0 && <AdventureGlowCanvas size={size} props={time} paint={paintRobotEyes} />}
    </div>
  );
}

AdventureRobotEyes.handles = (name: string): boolean => name.startsWith('dojo-excavation-robots');
