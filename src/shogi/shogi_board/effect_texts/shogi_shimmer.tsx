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
 *
 * The band is painted once, three widths wide, and slid by a transform animation inside the
 * picture's mask: a sweep is a compositor-side change, with no repaint or upload per frame.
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
  const from = shimmerGradientRect(0, size.width, size.height);
  const to = shimmerGradientRect(1, size.width, size.height);
  useEffect(() => {
    const element = band.current;
    if (!enabled || !element || typeof element.animate !== 'function') return undefined;
    let sweeps = 0;
    let animation: Animation | undefined;
    const sweep = () => {
      animation = element.animate([{ transform: `translateX(${from.x}px)` }, { transform: `translateX(${to.x}px)` }], {
        duration: Math.max(1, period),
        easing: 'linear',
        fill: 'forwards',
      });
      animation.finished
        .then(() => {
          sweeps++;
          element.dataset.percent = (1).toFixed(3);
          if (shimmerShouldRunAgain(sweeps, loop)) sweep();
        })
        .catch(() => undefined);
    };
    sweep();
    return () => animation?.cancel();
  }, [period, loop, enabled, from.x, to.x]);
  const stops = SHIMMER_STOPS.map(([at, color]) => `${color} ${at * 100}%`).join(', ');
  const mask = `url(${assetUrl(assetPath)})`;
  return (
    <div
      className="shogi-shimmer"
      style={{
        position: 'absolute',
        left: 0,
        top: 0,
        width: size.width,
        height: size.height,
        overflow: 'hidden',
        pointerEvents: 'none',
        maskImage: mask,
        WebkitMaskImage: mask,
        maskSize: '100% 100%',
        WebkitMaskSize: '100% 100%',
        mixBlendMode: 'plus-lighter',
      }}
    >
      <div
        ref={band}
        className="shogi-shimmer__band"
        data-percent={(0).toFixed(3)}
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: from.width,
          height: from.height,
          backgroundImage: `linear-gradient(99deg, ${stops})`,
          transform: `translateX(${from.x}px)`,
          willChange: 'transform',
        }}
      />
    </div>
  );
}
