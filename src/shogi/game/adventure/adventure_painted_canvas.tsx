import { useLayoutEffect, useRef } from 'react';

export interface AdventurePaintedCanvasProps {
  width: number;
  height: number;
  /** Repaints only when this changes (or the size does). */
  stamp: string | number;
  paint: (ctx: CanvasRenderingContext2D) => void;
  /** Device pixels per logical pixel at most; soft light needs no more than this. */
  maxRatio?: number;
  className?: string;
}

/** A canvas over its parent, in logical pixels, that ignores taps and repaints when its stamp changes. */
export function AdventurePaintedCanvas({ width, height, stamp, paint, maxRatio = 1.5, className }: AdventurePaintedCanvasProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const painted = useRef<string | undefined>(undefined);
  useLayoutEffect(() => {
    const element = canvas.current;
    const ctx = element?.getContext('2d');
    if (!element || !ctx) return;
    const ratio = Math.min(maxRatio, typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1);
    const w = Math.max(1, Math.round(width * ratio));
    const h = Math.max(1, Math.round(height * ratio));
    const key = `${w}x${h}:${stamp}`;
    if (painted.current === key) return;
    painted.current = key;
    if (element.width !== w || element.height !== h) {
      element.width = w;
      element.height = h;
    }
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    paint(ctx);
  });
  return <canvas ref={canvas} className={className ?? 'adventure-painted-canvas'} style={{ width, height }} />;
}
