import { useEffect, useRef, type CSSProperties } from 'react';
import { useTransparentWhileAway } from '../../../ombrik_plivet_lib/use_in_view';
import type { Size } from '../../board/board_layout';

export interface PainterCanvasProps<P> {
  readonly size: Size;
  readonly props: P;
  /** Painters may ask for less than a whole 2-D context (a recording fake stands in for it in tests). */
  readonly paint: (ctx: CanvasRenderingContext2D, size: Size, props: P) => void;
  /** Whether two props paint the same; a repaint happens only when they do not. */
  readonly same?: (a: P, b: P) => boolean;
  readonly style?: CSSProperties;
  /** Canvas pixels per CSS pixel at most (soft, short-lived effects need fewer than the screen has). */
  readonly maxRatio?: number;
}

/**
 * Sizes `canvas` for `size` at the pixel ratio `ratio` and paints it afresh, in CSS pixels. The backing store
 * is reallocated only when its size changes, so a canvas repainted on every frame stays cheap; the painter's
 * context settings do not outlive its paint.
 */
export function paintAtRatio(
  canvas: HTMLCanvasElement,
  ctx: CanvasRenderingContext2D,
  size: Size,
  ratio: number,
  paint: (ctx: CanvasRenderingContext2D) => void,
): void {
  const width = Math.max(1, Math.round(size.width * ratio));
  const height = Math.max(1, Math.round(size.height * ratio));
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  }
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, size.width, size.height);
  ctx.save();
  paint(ctx);
  ctx.restore();
}

/** One canvas for a pure painter, sized by the device pixel ratio, repainted only when its inputs differ. */
export function PainterCanvas<P>({ size, props, paint, same, style, maxRatio = Infinity }: PainterCanvasProps<P>) {
  const ref = useRef<HTMLCanvasElement>(null);
  const last = useRef<{ props: P; width: number; height: number } | undefined>(undefined);
  useTransparentWhileAway(ref);
  useEffect(() => {
    const element = ref.current;
    const ctx = element?.getContext('2d');
    if (!element || !ctx) return;
    const previous = last.current;
    if (previous && previous.width === size.width && previous.height === size.height && (same ? same(previous.props, props) : previous.props === props)) return;
    last.current = { props, width: size.width, height: size.height };
    paintAtRatio(element, ctx, size, Math.min(maxRatio, window.devicePixelRatio || 1), (c) => paint(c, size, props));
  });
  return <canvas ref={ref} style={{ display: 'block', width: size.width, height: size.height, pointerEvents: 'none', ...style }} />;
}
