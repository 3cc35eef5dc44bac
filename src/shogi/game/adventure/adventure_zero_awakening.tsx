// The robot's awakening in its dark hall: its eye flickers on, it lights up with a jolt, light runs along its
// arms and circuit lines, a ring forms under it, dust rises and it lifts off and hovers. An "#awake" picture
// shows it already awake and slowly zooms towards its eye. It reports nothing and ignores taps.
import { useEffect, useState } from 'react';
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
const OFF_CANVAS = 10_000;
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
      ctx.globalAlpha = 1;
      if (perDrawBlur) {
        ctx.globalAlpha = alpha;
        ctx.filter = `blur(${sigma}px)`;
      } else {
        // Only the blurred shadow of a shape drawn off the canvas lands on it: a blur over the shape's own bounds,
        // where a filter would blur through a layer as large as the canvas.
        const ratio = ctx.getTransform().a;
        ctx.shadowColor = `rgba(${rgb(colour)}, ${alpha})`;
        ctx.shadowBlur = 2 * sigma * ratio;
        ctx.shadowOffsetX = OFF_CANVAS * ratio;
        cx -= OFF_CANVAS;
      }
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
      ctx.shadowColor = 'transparent';
      ctx.shadowBlur = 0;
      ctx.shadowOffsetX = 0;
    },
  };
}

function clear(ctx: CanvasRenderingContext2D, width: number, height: number): void {
  ctx.globalCompositeOperation = 'source-over';
  ctx.globalAlpha = 1;
  ctx.clearRect(0, 0, width, height);
}

interface ZeroPictures {
  readonly unlit: HTMLImageElement | undefined;
  readonly lit: HTMLImageElement | undefined;
}

/**
 * The three pictures, loaded ahead at the decode width whenever it changes; the robot's two are drawn on the
 * canvas, so the count of those loaded tells the canvas to paint again. One that fails leaves the others.
 */
function useZeroPictures(cacheWidth: number): [ZeroPictures, number] {
  const [state, setState] = useState<{ pictures: ZeroPictures; loaded: number }>({ pictures: { unlit: undefined, lit: undefined }, loaded: 0 });
  useEffect(() => {
    let live = true;
    const load = (picture: string) => {
      const image = new Image();
      image.decoding = 'async';
      image.src = adventureImageProvider(picture, { cacheWidth }).path;
      return image;
    };
    load(HALL);
    const unlit = load(ROBOT_UNLIT);
    const lit = load(ROBOT);
    for (const image of [unlit, lit]) {
      image.onload = () => {
        if (live) setState((before) => ({ pictures: { unlit, lit }, loaded: before.loaded + 1 }));
      };
    }
    return () => {
      live = false;
    };
  }, [cacheWidth]);
  return [state.pictures, state.loaded];
}

/** The dark robot, the lit one over it, and black over the robot's own pixels only (source-atop). */
function paintZeroRobot(ctx: CanvasRenderingContext2D, pictures: ZeroPictures, line: ZeroTimeline, width: number, height: number): void {
  const drawn = (image: HTMLImageElement | undefined): image is HTMLImageElement => image !== undefined && image.complete && image.naturalWidth > 0;
  if (drawn(pictures.unlit)) ctx.drawImage(pictures.unlit, 0, 0, width, height);
  if (drawn(pictures.lit) && line.lit > 0) {
    ctx.globalAlpha = Math.min(1, line.lit);
    ctx.drawImage(pictures.lit, 0, 0, width, height);
    ctx.globalAlpha = 1;
  }
  if (line.robotDarkness > 0) {
    ctx.globalCompositeOperation = 'source-atop';
    ctx.fillStyle = `rgba(0, 0, 0, ${line.robotDarkness})`;
    ctx.fillRect(0, 0, width, height);
    ctx.globalCompositeOperation = 'source-over';
  }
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
  const [pictures, loaded] = useZeroPictures(cacheWidth);
  const scale = zeroScaleOf(e, lit, still);
  const origin = `${(ZERO_EYE_POINT[0] / 1536) * 100}% ${(ZERO_EYE_POINT[1] / 1024) * 100}%`;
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
            <AdventurePaintedCanvas
              width={W}
              height={H}
              maxRatio={2}
              stamp={`${t}/${loaded}`}
              paint={(ctx) => {
                clear(ctx, W, H);
                paintZeroRobot(ctx, pictures, line, W, H);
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
