import { useEffect, useRef, useState } from 'react';
import { SpriteAnimationTicker, type SpriteAnimation } from '../platform/sprite_animation';
import { drawTinted, type OmbrikBlendMode, type PaintContext, type ScratchCanvas } from './canvas_paint';

/** A point of a frame in fractions of its size: (0, 0) its top-left corner, (0.5, 0.5) its middle. */
export interface OmbrikAnchor {
  readonly x: number;
  readonly y: number;
}

export interface OmbrikEffectSpritePainterProps {
  readonly ticker: SpriteAnimationTicker;
  readonly width: number;
  readonly height: number;
  readonly blendMode: OmbrikBlendMode;
  readonly anchor: OmbrikAnchor;
  readonly color: string;
}

/** Paints the ticker's current frame at the drawing size with its anchor on the drawing position (0, 0). */
export function paintOmbrikEffectSprite(ctx: PaintContext, props: OmbrikEffectSpritePainterProps, scratch?: ScratchCanvas): void {
  const frame = props.ticker.currentFrame;
  const dst = { x: 0 - props.anchor.x * props.width, y: 0 - props.anchor.y * props.height, width: props.width, height: props.height };
  drawTinted(ctx, frame.image, { x: frame.srcX, y: frame.srcY, width: frame.srcWidth, height: frame.srcHeight }, dst, props.blendMode, props.color, scratch);
}

let nextIdentity = 1;

/**
 * One step of a playing sprite: advances by the display frame's step in whole milliseconds, or
 * answers false once an animation without loops has run its whole duration.
 */
export function advanceSprite(ticker: SpriteAnimationTicker, loops: boolean, dtMs: number): boolean {
  if (!loops && ticker.elapsed >= ticker.animation.totalDuration) return false;
  ticker.update(Math.trunc(dtMs) / 1000);
  return true;
}

export interface OmbrikEffectSpriteProps {
  readonly animation: SpriteAnimation;
  readonly width: number;
  readonly height: number;
  readonly blendMode: OmbrikBlendMode;
  readonly loops: boolean;
  readonly anchor: OmbrikAnchor;
  /** The tint; white leaves the frames as they are. */
  readonly color?: string;
}

/**
 * Plays a sprite-sheet animation from its first frame on its own copy of the animation, so views
 * given one animation never share progress. Without loops it stops repainting at the end of its time.
 */
export function OmbrikEffectSprite({ animation, width, height, blendMode, loops, anchor, color = '#ffffff' }: OmbrikEffectSpriteProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [identity] = useState(() => {
    const id = nextIdentity++;
    console.log(`OmbrikEffectSprite constructor ${id}`);
    return id;
  });
  // The copy is taken once; a new view in the same place does not bring its animation.
  const [ticker] = useState(() => new SpriteAnimationTicker(animation.clone()));
  const firstAnimation = useRef(animation);
  const props = useRef({ width, height, blendMode, anchor, color });
  useEffect(() => {
    props.current = { width, height, blendMode, anchor, color };
  });
  useEffect(() => {
    if (firstAnimation.current !== animation) {
      console.log(`OmbrikEffectSprite ${identity} replaced by a new view, keeping its own animation, at ${new Date().toISOString()}`);
    }
  }, [animation, identity]);
  useEffect(() => {
    console.log(`OmbrikEffectSprite state of ${identity} plays copy ${identity} from ${new Date().toISOString()}`);
    ticker.reset();
    const element = canvas.current;
    const ctx = element?.getContext('2d') ?? undefined;
    const paint = () => {
      if (!element) return;
      element.dataset.frame = String(ticker.currentIndex);
      if (!ctx) return;
      const ratio = window.devicePixelRatio || 1;
      const { width: w, height: h, anchor: a } = props.current;
      if (element.width !== Math.round(w * ratio) || element.height !== Math.round(h * ratio)) {
        element.width = Math.round(w * ratio);
        element.height = Math.round(h * ratio);
      }
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, element.width, element.height);
      // The canvas is moved by the anchor, so the frame it paints around (0, 0) is not cut off.
      ctx.setTransform(ratio, 0, 0, ratio, a.x * w * ratio, a.y * h * ratio);
      paintOmbrikEffectSprite(ctx, { ticker, ...props.current });
      element.dataset.frame = String(ticker.currentIndex);
    };
    paint();
    let start: number | undefined;
    let previous = 0;
    let frame = requestAnimationFrame(function step(now) {
      start ??= now;
      const elapsed = now - start;
      const dt = elapsed - previous;
      previous = elapsed;
      if (advanceSprite(ticker, loops, dt)) paint();
      frame = requestAnimationFrame(step);
    });
    return () => cancelAnimationFrame(frame);
  }, [ticker, loops, identity]);
  return (
    <div className="ombrik-effect-sprite" style={{ position: 'relative', width, height }}>
      <canvas ref={canvas} style={{ position: 'absolute', left: -anchor.x * width, top: -anchor.y * height, width, height }} />
    </div>
  );
}
