// The robot's awakening in its dark hall: its eye flickers on, it lights up with a jolt, light runs along its
// arms and circuit lines, a ring forms under it, dust rises and it lifts off and hovers. An "#awake" picture
// shows it already awake and slowly zooms towards its eye. It reports nothing and ignores taps.
import { useEffect } from 'react';
import { useBoxSize } from '../fit_box';
import { adventureImageProvider } from './adventure_files';
import { useAdventureFrameClock } from './adventure_frame_clock';
import { AdventureImage } from './adventure_image';
import { AdventurePaintedCanvas } from './adventure_painted_canvas';
import { ZERO_EYE_POINT, ZeroTimeline, paintZeroFloor, paintZeroGlow, zeroScaleOf, zeroTimeOf, type ZeroGlowSink } from './adventure_zero_timeline';
import './adventure_zero_awakening.css';

const CLOCK_SECONDS = 600;
const HALL = 'shogi-zero-engine-v1-hall.png';
const ROBOT_UNLIT = 'shogi-zero-engine-v1-robot-unlit.png';
const ROBOT = 'shogi-zero-engine-v1-robot.png';

/** The file names this set piece is shown for. */
export function adventureZeroHandles(name: string): boolean {
  return name.startsWith('shogi-zero-engine');
}

// Blurred discs are drawn from sprites made once per colour and blur: a disc of radius r blurred by k r is the
// same picture at every r, scaled. Some three hundred of them a frame cost a blur each otherwise.
const SPRITE_RADIUS = 32;
const sprites = new Map<string, HTMLCanvasElement | OffscreenCanvas>();

function rgb(colour: number): string {
  return `${(colour >> 16) & 0xff}, ${(colour >> 8) & 0xff}, ${colour & 0xff}`;
}

function spriteOf(colour: number, blur: number): HTMLCanvasElement | OffscreenCanvas | undefined {
  const key = `${colour}/${blur.toFixed(3)}`;
  let sprite = sprites.get(key);
  if (sprite) return sprite;
  const sigma = blur * SPRITE_RADIUS;
  const side = Math.ceil(2 * (SPRITE_RADIUS + 3 * sigma));
  sprite = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(side, side) : document.createElement('canvas');
  sprite.width = side;
  sprite.height = side;
  const ctx = sprite.getContext('2d') as CanvasRenderingContext2D | null;
  if (!ctx) return undefined;
  ctx.filter = `blur(${sigma}px)`;
  ctx.fillStyle = `rgb(${rgb(colour)})`;
  ctx.beginPath();
  ctx.arc(side / 2, side / 2, SPRITE_RADIUS, 0, 2 * Math.PI);
  ctx.fill();
  sprites.set(key, sprite);
  return sprite;
}

/** Draws the painters' discs from sprites; `perDrawBlur` draws each with its own blur instead (the benchmark's peer). */
export function zeroCanvasSink(ctx: CanvasRenderingContext2D, perDrawBlur = false): ZeroGlowSink {
  return {
    disc(x, y, r, colour, alpha, sigma, plus) {
      ctx.globalCompositeOperation = plus ? 'lighter' : 'source-over';
      ctx.globalAlpha = alpha;
      const sprite = perDrawBlur ? undefined : spriteOf(colour, r > 0 ? sigma / r : 0);
      if (sprite) {
        const scale = r / SPRITE_RADIUS;
        const w = sprite.width * scale;
        ctx.drawImage(sprite, x - w / 2, y - w / 2, w, w);
      } else {
        ctx.filter = `blur(${sigma}px)`;
        ctx.fillStyle = `rgb(${rgb(colour)})`;
        ctx.beginPath();
        ctx.arc(x, y, r, 0, 2 * Math.PI);
        ctx.fill();
        ctx.filter = 'none';
      }
    },
    ellipse(cx, cy, rx, ry, colour, alpha, sigma, stroke) {
      ctx.globalCompositeOperation = 'lighter';
      ctx.globalAlpha = alpha;
      ctx.filter = `blur(${sigma}px)`;
      ctx.beginPath();
      ctx.ellipse(cx, cy, rx, ry, 0, 0, 2 * Math.PI);
      if (stroke === undefined) {
        ctx.fillStyle = `rgb(${rgb(colour)})`;
        ctx.fill();
      } else {
        ctx.lineWidth = stroke;
        ctx.strokeStyle = `rgb(${rgb(colour)})`;
        ctx.stroke();
      }
      ctx.filter = 'none';
    },
  };
}

function clear(ctx: CanvasRenderingContext2D, width: number, height: number): void {
  ctx.globalCompositeOperation = 'source-over';
  ctx.globalAlpha = 1;
  ctx.clearRect(0, 0, width, height);
}

export interface AdventureZeroAwakeningProps {
  /** The picture name ends with "#awake". */
  lit: boolean;
  /** Reduced motion was on when the scene built the view. */
  still: boolean;
  cacheWidth: number;
}

export function AdventureZeroAwakening({ lit, still, cacheWidth }: AdventureZeroAwakeningProps) {
  const [measure, size] = useBoxSize<HTMLDivElement>();
  const clock = useAdventureFrameClock(still ? 0 : CLOCK_SECONDS);
  const e = still ? 0 : clock;
  const t = zeroTimeOf(e, lit, still);
  const line = new ZeroTimeline(t);
  const W = size.width;
  const H = W / 1.5;
  const s = W / 1536;
  useEffect(() => {
    // The three pictures are loaded ahead at the decode width; one that fails leaves the others.
    for (const picture of [HALL, ROBOT_UNLIT, ROBOT]) {
      const image = new Image();
      image.src = adventureImageProvider(picture, { cacheWidth }).path;
    }
  }, [cacheWidth]);
  const scale = zeroScaleOf(e, lit, still);
  const origin = `${(ZERO_EYE_POINT[0] / 1536) * 100}% ${(ZERO_EYE_POINT[1] / 1024) * 100}%`;
  const robotTint = `brightness(${1 - line.robotDarkness})`;
  return (
    <div ref={measure} className="adventure-zero" data-testid="zero-awakening" data-time={t.toFixed(2)} style={{ height: H }}>
      {W > 0 && (
        <div className="adventure-zero__stage" style={{ transform: scale === 1 ? undefined : `scale(${scale})`, transformOrigin: origin }}>
          <AdventureImage picture={HALL} cacheWidth={cacheWidth} fit="fill" />
          <div className="adventure-zero__veil" style={{ opacity: line.darkness }} />
          <AdventurePaintedCanvas
            width={W}
            height={H}
            maxRatio={2}
            stamp={t}
            paint={(ctx) => {
              clear(ctx, W, H);
              paintZeroFloor(zeroCanvasSink(ctx, AdventureZeroAwakening.perDrawBlur), line, s, still);
            }}
          />
          <div
            className="adventure-zero__robot"
            data-testid="zero-robot"
            style={{ transform: `translate(${line.shake * W}px, ${(line.bob - line.lift) * H}px)` }}
          >
            <div className="adventure-zero__layer" style={{ filter: robotTint }}>
              <AdventureImage picture={ROBOT_UNLIT} cacheWidth={cacheWidth} fit="fill" />
            </div>
            <div className="adventure-zero__layer" style={{ filter: robotTint, opacity: line.lit }}>
              <AdventureImage picture={ROBOT} cacheWidth={cacheWidth} fit="fill" />
            </div>
            <AdventurePaintedCanvas
              width={W}
              height={H}
              maxRatio={2}
              stamp={t}
              paint={(ctx) => {
                clear(ctx, W, H);
                paintZeroGlow(zeroCanvasSink(ctx, AdventureZeroAwakening.perDrawBlur), line, s);
              }}
            />
          </div>
        </div>
      )}
    </div>
  );
}

/** Draws every disc with its own blur instead of a sprite: only the benchmark's peer run sets it. */
AdventureZeroAwakening.perDrawBlur = false;
