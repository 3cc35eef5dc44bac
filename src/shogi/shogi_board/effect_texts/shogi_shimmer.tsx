import { useEffect, useRef } from 'react';
import { assetUrl } from '../../../ombrik_plivet_lib/asset_url';
import type { Size } from '../../board/board_layout';
import type { DecodedImage } from '../shogi_board_image_loader';

export type ShogiShimmerDirection = 'ltr';
export const ShogiShimmerDirection = { ltr: 'ltr' } as const;

/** The band of `fromColors`: clear, clear, white, clear, clear. */
export const SHIMMER_STOPS: readonly (readonly [number, string])[] = [
  [0, 'rgba(255,255,255,0)'],
  [0.35, 'rgba(255,255,255,0)'],
  [0.5, 'rgba(255,255,255,1)'],
  [0.65, 'rgba(255,255,255,0)'],
  [1, 'rgba(255,255,255,0)'],
];

/** The gradient's rectangle at sweep position p: three widths wide, its left edge at (2p - 2) w. */
export function shimmerGradientRect(p: number, width: number, height: number): { x: number; y: number; width: number; height: number } {
  return { x: (2 * p - 2) * width, y: 0, width: 3 * width, height };
}

/** Sweep count after completions: one run per creation with a loop count of 1. */
export function shimmerShouldRunAgain(finishedSweeps: number, loop: number): boolean {
  return finishedSweeps < loop;
}

/**
 * One white band swept once across the opaque pixels of a picture (the band alone; the owner
 * stacks it over the picture itself). A new sweep needs a new key.
 */
export function ShogiShimmer({
  assetPath,
  size,
  period,
  loop = 1,
  enabled = true,
}: {
  image?: DecodedImage;
  assetPath: string;
  size: Size;
  period: number;
  loop?: number;
  enabled?: boolean;
}) {
  const band = useRef<HTMLDivElement>(null);
  const sweeps = useRef(0);
  // Each frame moves the band by writing its own style: a sweep renders nothing through React.
  useEffect(() => {
    const element = band.current;
    if (!enabled || !element) return undefined;
    let frame = 0;
    let start = performance.now();
    const tick = (now: number) => {
      const value = Math.min(1, (now - start) / period);
      element.dataset.percent = value.toFixed(3);
      element.style.backgroundPosition = `${shimmerGradientRect(value, size.width, size.height).x}px 0px`;
      if (value >= 1) {
        sweeps.current++;
        if (!shimmerShouldRunAgain(sweeps.current, loop)) return;
        start = now;
      }
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [period, loop, enabled, size.width, size.height]);
  const rect = shimmerGradientRect(0, size.width, size.height);
  const stops = SHIMMER_STOPS.map(([at, color]) => `${color} ${at * 100}%`).join(', ');
  const mask = `url(${assetUrl(assetPath)})`;
  return (
    <div
      ref={band}
      className="shogi-shimmer"
      data-percent={(0).toFixed(3)}
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: size.width,
        height: size.height,
        pointerEvents: 'none',
        backgroundImage: `linear-gradient(99deg, ${stops})`,
        backgroundRepeat: 'no-repeat',
        backgroundSize: `${rect.width}px ${rect.height}px`,
        backgroundPosition: `${rect.x}px 0px`,
        maskImage: mask,
        WebkitMaskImage: mask,
        maskSize: '100% 100%',
        WebkitMaskSize: '100% 100%',
        mixBlendMode: 'plus-lighter',
      }}
    />
  );
}
