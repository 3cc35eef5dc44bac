// A memory that slips away: on a darkening screen a pale light beats under the text, old game-record notations
// float around it, and the lines come one at a time, typed, held and crumbled; after the last it ends itself.
import { useEffect, useState } from 'react';
import { seededRandom } from '../../../platform/seeded_random';
import { clamp01, easeIn, easeOut } from './adventure_curves';
import { useAdventureFrameClock, useAfterNextFrame, useLatest, useOnce, useSetPieceBox } from './adventure_frame_clock';
import { AdventureMemoryRun, adventureMemoryCharacters } from './adventure_memory_fade';
import { useAdventureReducedMotion } from './adventure_motion';
import { AdventurePaintedCanvas } from './adventure_painted_canvas';
import './adventure_memory_fade.css';

const CLOCK_SECONDS = 3600;

/**
 * The index of an entry also seeds its path, so inserting or reordering entries moves the
 * notations after that point. Each entry is three characters long, the ones with 同 counting their
 * wide space, and the placement reserves exactly three character widths.
 */
export const ADVENTURE_MEMORY_NOTATIONS = [
  '７六歩',
  '３四歩',
  '２六歩',
  '８四歩',
  '６八飛',
  '２五歩',
  '３三角',
  '４八銀',
  '６二銀',
  '５六歩',
  '５四歩',
  '７八金',
  '３二金',
  '６九玉',
  '４一玉',
  '５八金',
  '７四歩',
  '３六歩',
  '８五歩',
  '７七角',
  '２二銀',
  '６六歩',
  '４二飛',
  '９六歩',
  '１四歩',
  '３八飛',
  '５五歩',
  '同\u3000歩',
  '同\u3000銀',
  '４五歩',
  '７五歩',
  '２四歩',
  '同\u3000飛',
  '８六歩',
  '５三銀',
  '６五歩',
];

/** Where the parts of the memory stand in a W x H view. */
export function adventureMemoryLayout(width: number, height: number) {
  // Text size is 4.5 % of the width held between 16 and 22 px, so a 400 px wide view gets 18.
  const size = Math.min(22, Math.max(16, 0.045 * width));
  const side = 0.5 * Math.min(width, height);
  const light = { left: width / 2 - side / 2, top: 0.68 * height - side / 2, side };
  // The band is the strip around the middle of the text area that notations keep out of. In a 400
  // x 800 view the light starts at 444, so mid is (128 + 444) / 2 = 286 and a is 110.5; the band
  // then runs from 150.3 to 396.5, reaching 1.4 sizes further up than down.
  const mid = (0.16 * height + light.top) / 2;
  const a = 1.9 * 1.5 * size + 34 + 1.4 * size;
  return { size, light, text: { top: 0.16 * height, height: Math.max(0, light.top - 0.16 * height) }, band: { top: mid - a - 1.4 * size, bottom: mid + a } };
}

/** One character of a floating notation: its top-left corner, turn and alpha. */
export interface AdventureMemoryGlyph {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  /**
   * Radians about the character's centre, although x and y give its corner.
   */
  readonly turn: number;
  readonly size: number;
  readonly alpha: number;
}

/** Floating notation i at this moment; each follows the same path on every frame, from its own seed. */
export function adventureMemoryNotation(i: number, run: AdventureMemoryRun, width: number, height: number, reduceMotion: boolean): AdventureMemoryGlyph[] {
  const { size: s, band } = adventureMemoryLayout(width, height);
  // A new generator on each call repeats the same draws for the same i. The order of draws
  // matters: eight for the whole notation, then two for each character further down, so adding one
  // in between changes the paths.
  const random = seededRandom(7 * i + 3);
  const [gx, gy, gDelay, gScatter, gAlpha, gSize, gRadius, gPhase] = Array.from({ length: 8 }, random);
  const now = run.now;
  const t = s * (0.85 + 0.5 * gSize);
  // With draws in 0..1 a notation starts to appear 1 to 4.5 seconds in and takes 1.8 more, so the
  // last is fully there by 6.3.
  const appearance = clamp01((now - (1 + 3.5 * gDelay)) / 1.8);
  const since = run.since(run.crumbleLine);
  // Until the crumble line has begun there is no time since it, and the notation stays whole.
  // After that each waits 0.3 to 5.3 seconds and takes 2.4 to scatter.
  const scatter = since === undefined ? 0 : clamp01((since - (0.3 + 5 * gScatter)) / 2.4);
  const alpha = (0.4 + 0.32 * gAlpha) * appearance * (1 - easeIn(scatter));
  if (alpha <= 0) return [];
  // The drift is a slow sway of 14 to 32 px sideways and 0.7 of that vertically. Its two speeds
  // come from gx and gy, which also set the resting place. Reduced motion drops drift, spread and
  // fall but keeps the fading.
  const rho = 14 + 18 * gRadius;
  const phi = 6.28 * gPhase;
  const dx = reduceMotion ? 0 : rho * Math.sin(now * (0.13 + 0.1 * gx) + phi);
  const dy = reduceMotion ? 0 : 0.7 * rho * Math.cos(now * (0.11 + 0.09 * gy) + phi);
  // Leaves room for three characters and an 8 px margin on both sides; the drift is added
  // afterwards and may go past it.
  const x0 = 8 + gx * (width - 3 * t - 16) + dx;
  const above = Math.max(0, band.top - 0.06 * height);
  const below = Math.max(0, 0.92 * height - band.bottom);
  // The free strips above and below the band are treated as one length, and a point past the upper
  // strip continues in the lower one. In a 400 x 800 view they measure 102.3 and 339.5, so gy =
  // 0.5 gives r = 220.9 and a resting y of 396.5 + 118.6 = 515.1.
  const r = gy * (above + below);
  const y0 = (above > r ? 0.06 * height + r : band.bottom + (r - above)) + dy;
  const spread = reduceMotion ? 0 : easeOut(scatter);
  const fall = reduceMotion ? 0 : 70 * scatter * scatter;
  return adventureMemoryCharacters(ADVENTURE_MEMORY_NOTATIONS[i]).map((text, j) => {
    const ga = random();
    const gb = random();
    const theta = 6.28 * ga;
    return {
      text,
      x: x0 + j * t + 46 * Math.cos(theta) * spread,
      y: y0 + 30 * Math.sin(theta) * spread + fall,
      turn: (2 * gb - 1) * 1.4 * spread,
      size: t,
      alpha,
    };
  });
}

/** The beating light: a quick rise in the first fourteenth of the beat, then an exponential decay. */
export function paintAdventureMemoryLight(
  ctx: CanvasRenderingContext2D,
  box: { left: number; top: number; side: number },
  strength: number,
  phase: number,
): void {
  if (strength <= 0) return;
  // The pulse peaks at about 0.70 when phase is 1/14 and has dropped below 0.01 at phase 1. The
  // radius therefore stays between 0.22 and about 0.42 of the side, inside the box.
  const p = Math.exp(-5 * phase) * Math.min(14 * phase, 1);
  const R = box.side * (0.22 + 0.28 * p);
  const cx = box.left + box.side / 2;
  const cy = box.top + box.side / 2;
  const gradient = ctx.createRadialGradient(cx, cy, 0, cx, cy, R);
  gradient.addColorStop(0, `rgba(228, 247, 255, ${strength * (0.5 + 0.5 * p)})`);
  gradient.addColorStop(0.22, `rgba(79, 195, 255, ${strength * (0.18 + 0.3 * p)})`);
  gradient.addColorStop(1, 'rgba(79, 195, 255, 0)');
  ctx.fillStyle = gradient;
  ctx.beginPath();
  ctx.arc(cx, cy, R, 0, 2 * Math.PI);
  ctx.fill();
}

function paintMemory(ctx: CanvasRenderingContext2D, run: AdventureMemoryRun, width: number, height: number, reduceMotion: boolean, family: string): void {
  ctx.clearRect(0, 0, width, height);
  ctx.textBaseline = 'top';
  for (let i = 0; i < ADVENTURE_MEMORY_NOTATIONS.length; i++) {
    for (const glyph of adventureMemoryNotation(i, run, width, height, reduceMotion)) {
      ctx.save();
      // The origin moves to the character's centre so that the rotation turns it in place; the
      // text is then drawn half a size back up and left. The restore undoes both before the next
      // glyph.
      ctx.translate(glyph.x + glyph.size / 2, glyph.y + glyph.size / 2);
      if (glyph.turn !== 0) ctx.rotate(glyph.turn);
      ctx.font = `${glyph.size}px ${family}`;
      ctx.fillStyle = `rgba(159, 212, 255, ${glyph.alpha})`;
      ctx.fillText(glyph.text, -glyph.size / 2, -glyph.size / 2);
      ctx.restore();
    }
  }
  const { light } = adventureMemoryLayout(width, height);
  paintAdventureMemoryLight(ctx, light, run.lightStrength, run.lightPhase);
}

export interface AdventureMemoryFadeProps {
  lines: readonly string[];
  onDone: () => void;
  onLine: (text: string) => void;
}

export function AdventureMemoryFadeView({ lines, onDone, onLine }: AdventureMemoryFadeProps) {
  const { ref, size, family } = useSetPieceBox();
  const reduceMotion = useAdventureReducedMotion();
  const done = useOnce(onDone);
  const later = useAfterNextFrame();
  const reports = useLatest(onLine);
  // The memory is fixed by the first lines the view saw.
  const [run] = useState(() => new AdventureMemoryRun(lines, done));
  // Emptying the queue with splice hands each report on once. The callback is looked up only when
  // the deferred call runs, so a newer onLine from a later render is the one used.
  const tell = () => {
    for (const line of run.reports.splice(0)) later(() => reports.current(line));
  };
  const now = useAdventureFrameClock(CLOCK_SECONDS, (at) => {
    // The tick comes before the drain, so reports it queues leave in the same callback.
    run.tick(at);
    tell();
  });
  useEffect(() => {
    tell();
    // The first line is told after the first frame; the later ones as the clock begins them.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // While the box has no width, only the darkening is drawn; canvas and text wait for a measured
  // size.
  const W = size.width;
  const H = size.height;
  const layout = adventureMemoryLayout(W, H);
  const fade = run.fade;
  const moving = fade > 0 && !reduceMotion;
  const characters = run.characters;
  return (
    <div
      ref={ref}
      className="adventure-memory"
      data-testid="memory-fade"
      data-line={run.line}
      data-done={run.done}
      data-fade={fade.toFixed(2)}
      // The memory plays to its end: taps are taken and do nothing.
      onClick={(event) => event.stopPropagation()}
    >
      <div className="adventure-memory__dark" style={{ opacity: clamp01(now / 1.8) }} />
      {W > 0 && (
        <>
          <AdventurePaintedCanvas width={W} height={H} maxRatio={2} stamp={now} paint={(ctx) => paintMemory(ctx, run, W, H, reduceMotion, family)} />
          <div className="adventure-memory__text" style={{ top: layout.text.top, height: layout.text.height }}>
            <p
              key={`memory-line-${run.line}`}
              className="adventure-memory__line"
              data-testid="memory-line"
              style={{
                fontSize: layout.size,
                transform: moving ? `translateY(${-10 * easeIn(fade)}px)` : undefined,
                filter: moving ? `blur(${5 * fade}px)` : undefined,
              }}
            >
              {characters.map((character, k) => (
                <span key={k} style={{ opacity: run.alphaOf(k) }}>
                  {character}
                </span>
              ))}
            </p>
          </div>
        </>
      )}
    </div>
  );
}
