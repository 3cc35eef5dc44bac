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

type Canvas = HTMLCanvasElement | OffscreenCanvas;
/** A finished sprite: a bitmap where the platform can make one, for a canvas is copied each time it is drawn from. */
type Sprite = HTMLCanvasElement | ImageBitmap;

function canvasOf(width: number, height: number): Canvas {
  const canvas = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(width, height) : document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function finished(canvas: Canvas): Sprite {
  return 'transferToImageBitmap' in canvas ? canvas.transferToImageBitmap() : canvas;
}

// Blurred discs are drawn from sprites made once per colour and blur: a disc of radius r blurred by k r is the
// same picture at every r, scaled. Some three hundred of them a frame cost a blur each otherwise.
const SPRITE_RADIUS = 32;
const sprites = new Map<string, Sprite>();

function rgb(colour: number): string {
  return `${(colour >> 16) & 0xff}, ${(colour >> 8) & 0xff}, ${colour & 0xff}`;
}

function spriteOf(colour: number, blur: number): Sprite | undefined {
  const key = `${colour}/${blur.toFixed(3)}`;
  const kept = sprites.get(key);
  if (kept) return kept;
  const sigma = blur * SPRITE_RADIUS;
  const side = Math.ceil(2 * (SPRITE_RADIUS + 3 * sigma));
  const canvas = canvasOf(side, side);
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | null;
  if (!ctx) return undefined;
  ctx.filter = `blur(${sigma}px)`;
  ctx.fillStyle = `rgb(${rgb(colour)})`;
  ctx.beginPath();
  ctx.arc(side / 2, side / 2, SPRITE_RADIUS, 0, 2 * Math.PI);
  ctx.fill();
  const sprite = finished(canvas);
  sprites.set(key, sprite);
  return sprite;
}

// A blurred ellipse is drawn once into a canvas the size of its own bounds (a blur costs the area of the layer it
// runs over, and the view's canvas is far larger) and then laid on the view at its alpha. The rings under the
// robot and the floor light keep their shape and only fade: their pictures are kept once seen twice, while a
// ripple, whose size changes on every frame, is drawn through one scratch canvas.
const ellipses = new Map<string, Sprite>();
const seenOnce = new Set<string>();
let scratch: Canvas | undefined;

function ellipseSprite(rx: number, ry: number, colour: number, sigma: number, stroke: number | undefined, ratio: number): Sprite | Canvas | undefined {
  const key = [rx, ry, colour, sigma, stroke ?? -1, ratio].map((v) => Math.round(v * 1000)).join('/');
  const kept = ellipses.get(key);
  if (kept) return kept;
  const keep = seenOnce.has(key);
  if (!keep) seenOnce.add(key);
  if (seenOnce.size > 64) seenOnce.clear();
  const margin = (stroke ?? 0) / 2 + 3 * sigma;
  const width = Math.ceil(2 * (rx + margin) * ratio);
  const height = Math.ceil(2 * (ry + margin) * ratio);
  let sprite: Canvas;
  if (keep) sprite = canvasOf(width, height);
  else {
    scratch ??= canvasOf(width, height);
    if (scratch.width < width || scratch.height < height) {
      scratch.width = Math.max(scratch.width, width);
      scratch.height = Math.max(scratch.height, height);
    }
    sprite = scratch;
  }
  const ctx = sprite.getContext('2d') as CanvasRenderingContext2D | null;
  if (!ctx) return undefined;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, sprite.width, sprite.height);
  ctx.filter = `blur(${sigma * ratio}px)`;
  ctx.beginPath();
  ctx.ellipse(width / 2, height / 2, rx * ratio, ry * ratio, 0, 0, 2 * Math.PI);
  if (stroke === undefined) {
    ctx.fillStyle = `rgb(${rgb(colour)})`;
    ctx.fill();
  } else {
    ctx.lineWidth = stroke * ratio;
    ctx.strokeStyle = `rgb(${rgb(colour)})`;
    ctx.stroke();
  }
  ctx.filter = 'none';
  if (!keep) return sprite;
  const still = finished(sprite);
  ellipses.set(key, still);
  seenOnce.delete(key);
  return still;
}

/** Draws the painters' discs and ellipses from sprites; `perDrawBlur` blurs each as it draws it instead (the benchmark's peer). */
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
      const ratio = ctx.getTransform().a;
      const sprite = perDrawBlur ? undefined : ellipseSprite(rx, ry, colour, sigma, stroke, ratio);
      if (sprite) {
        const margin = (stroke ?? 0) / 2 + 3 * sigma;
        const w = Math.ceil(2 * (rx + margin) * ratio);
        const h = Math.ceil(2 * (ry + margin) * ratio);
        ctx.drawImage(sprite, 0, 0, w, h, cx - w / ratio / 2, cy - h / ratio / 2, w / ratio, h / ratio);
      } else {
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
      }
    },
  };
}

function clear(ctx: CanvasRenderingContext2D, width: number, height: number): void {
  ctx.globalCompositeOperation = 'source-over';
  ctx.globalAlpha = 1;
  ctx.clearRect(0, 0, width, height);
}

/**
 * Loads and decodes the three pictures ahead at the decode width, whenever it changes, so that the lit robot's
 * first frame finds its picture ready; a picture that fails is left to the image that shows it.
 */
function usePicturesAhead(cacheWidth: number): void {
  useEffect(() => {
    for (const picture of [HALL, ROBOT_UNLIT, ROBOT]) {
      const image = new Image();
      image.decoding = 'async';
      image.src = adventureImageProvider(picture, { cacheWidth }).path;
      image.decode().catch(() => undefined);
    }
  }, [cacheWidth]);
}

// Floor light, ripples and dust are all soft (their finest blur is three quarters of a point): a pixel a point
// draws them as they look, at a quarter of the pixels of a sharper canvas to fill, blur and hand over each frame.
const FLOOR_RATIO = 1;
// The eye's core and the pulses' white heads are points a point and a half across.
const GLOW_RATIO = 2;

/** One of the view's canvases, cleared and painted again through a sink whenever the time changes. */
function ZeroCanvas({
  width,
  height,
  ratio,
  t,
  added = false,
  paint,
}: {
  width: number;
  height: number;
  ratio: number;
  t: number;
  /** Its light is added to what lies below it. */
  added?: boolean;
  paint: (sink: ZeroGlowSink) => void;
}) {
  return (
    <AdventurePaintedCanvas
      width={width}
      height={height}
      maxRatio={ratio}
      stamp={t}
      className={added ? 'adventure-painted-canvas adventure-zero__added' : undefined}
      paint={(ctx) => {
        clear(ctx, width, height);
        paint(zeroCanvasSink(ctx, AdventureZeroAwakening.perDrawBlur));
      }}
    />
  );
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
  usePicturesAhead(cacheWidth);
  const scale = zeroScaleOf(e, lit, still);
  const origin = `${(ZERO_EYE_POINT[0] / 1536) * 100}% ${(ZERO_EYE_POINT[1] / 1024) * 100}%`;
  const moved = `translate(${line.shake * W}px, ${(line.bob - line.lift) * H}px)`;
  return (
    <div ref={measure} className="adventure-zero" data-testid="zero-awakening" data-time={t.toFixed(2)} style={{ height: H }}>
      {W > 0 && (
        <div className="adventure-zero__stage" style={{ transform: scale === 1 ? undefined : `scale(${scale})`, transformOrigin: origin }}>
          <AdventureImage picture={HALL} cacheWidth={cacheWidth} fit="fill" />
          <div className="adventure-zero__veil" style={{ opacity: line.darkness }} />
          {/* The floor's light is added to the hall below it; the dust is laid over both. */}
          <ZeroCanvas
            width={W}
            height={H}
            ratio={FLOOR_RATIO}
            t={t}
            added
            paint={(sink) => paintZeroFloor({ ...sink, disc: () => undefined }, line, s, still)}
          />
          <ZeroCanvas width={W} height={H} ratio={FLOOR_RATIO} t={t} paint={(sink) => paintZeroFloor({ ...sink, ellipse: () => undefined }, line, s, still)} />
          <div className="adventure-zero__robot" data-testid="zero-robot" style={{ transform: moved }}>
            {/* Black over the robot's own pixels at the darkness (source-atop) scales their colour by what is left of it. */}
            <div className="adventure-zero__body" style={{ filter: `brightness(${1 - line.robotDarkness})` }}>
              <AdventureImage picture={ROBOT_UNLIT} cacheWidth={cacheWidth} fit="fill" />
              <AdventureImage picture={ROBOT} cacheWidth={cacheWidth} fit="fill" style={{ opacity: Math.min(1, line.lit) }} />
            </div>
          </div>
          {/* The glow moves with the robot and is added to the robot and the hall alike. */}
          <div className="adventure-zero__robot adventure-zero__added" style={{ transform: moved }}>
            <ZeroCanvas width={W} height={H} ratio={GLOW_RATIO} t={t} paint={(sink) => paintZeroGlow(sink, line, s)} />
          </div>
        </div>
      )}
    </div>
  );
}

/** Draws every disc with its own blur instead of a sprite: only the benchmark's peer run sets it. */
AdventureZeroAwakening.perDrawBlur = false;
