// Dims the story picture by the story's level: darker, greyer, blurred, and gone at the darkest.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { easeInOut } from './adventure_curves';

const TWEEN_MS = 2200;

/** A level as the story sets it, bounded to 0..1; anything that is not a number counts as 0. */
export function adventureDimTarget(level: number): number {
  return Number.isFinite(level) ? Math.min(1, Math.max(0, level)) : level === Infinity ? 1 : 0;
}

/** How the picture looks at the shown value v. */
export interface AdventureDimLook {
  readonly brightness: number;
  readonly saturation: number;
  /** Sigma of the blur, in logical pixels. */
  readonly blur: number;
  readonly opacity: number;
}

export function adventureDimLook(v: number): AdventureDimLook {
  return {
    brightness: 1 - 0.7 * v,
    saturation: 1 - 0.85 * v,
    blur: 11 * v * v,
    opacity: Math.min(1, Math.max(0, 1 - (v - 0.8) / 0.2)),
  };
}

/**
 * The colour matrix of a brightness b and saturation s (rows red, green, blue, alpha; no offsets): each channel
 * becomes b x (s x channel + (1 - s) x the Rec. 709 luminance).
 */
export function adventureDimMatrix(b: number, s: number): number[] {
  const c = 1 - s;
  const [r, g, bl] = [0.2126 * c, 0.7152 * c, 0.0722 * c];
  return [b * (r + s), b * g, b * bl, 0, 0, b * r, b * (g + s), b * bl, 0, 0, b * r, b * g, b * (bl + s), 0, 0, 0, 0, 0, 1, 0];
}

/** The shown value of a tween from `from` to `to` begun at `start` (ms), at time `now`. */
export function adventureDimValue(tween: { from: number; to: number; start: number }, now: number): number {
  const t = Math.min(1, Math.max(0, (now - tween.start) / TWEEN_MS));
  return tween.from + (tween.to - tween.from) * easeInOut(t);
}

// One colour matrix for every dimmed picture: its values change with the shown value.
let filterSerial = 0;

function paint(box: HTMLDivElement, matrix: SVGFEColorMatrixElement, v: number): void {
  box.dataset.shown = v.toFixed(3);
  if (v <= 0) {
    box.style.filter = '';
    box.style.opacity = '';
    return;
  }
  const look = adventureDimLook(v);
  matrix.setAttribute(
    'values',
    adventureDimMatrix(look.brightness, look.saturation)
      .map((x) => x.toFixed(4))
      .join(' '),
  );
  box.style.filter = `url(#${matrix.parentElement!.id}) blur(${look.blur.toFixed(3)}px)`;
  box.style.opacity = String(+look.opacity.toFixed(4));
}

/**
 * The story picture dimmed to `level`: the first level shows at once, every later change eases there from the
 * value shown at that moment over 2.2 s (at once under reduced motion).
 */
export function AdventureImageDim({ level, reduceMotion, children }: { level: number; reduceMotion: boolean; children: ReactNode }) {
  const target = adventureDimTarget(level);
  const box = useRef<HTMLDivElement>(null);
  const matrix = useRef<SVGFEColorMatrixElement>(null);
  const id = useRef('');
  if (id.current === '') id.current = `adventure-dim-${++filterSerial}`;
  const tween = useRef<{ from: number; to: number; start: number } | undefined>(undefined);
  useLayoutEffect(() => {
    const element = box.current;
    const colour = matrix.current;
    if (!element || !colour) return undefined;
    const now = performance.now();
    const before = tween.current;
    if (!before || reduceMotion) {
      tween.current = { from: target, to: target, start: now - TWEEN_MS };
      paint(element, colour, target);
      return undefined;
    }
    const shown = adventureDimValue(before, now);
    tween.current = { from: shown, to: target, start: now };
    paint(element, colour, shown);
    let frame = requestAnimationFrame(function tick(time) {
      const v = adventureDimValue(tween.current!, time);
      paint(element, colour, v);
      frame = time - tween.current!.start < TWEEN_MS ? requestAnimationFrame(tick) : 0;
    });
    return () => {
      cancelAnimationFrame(frame);
      // Where the tween stood is where the next one starts.
      if (tween.current) {
        const at = adventureDimValue(tween.current, performance.now());
        tween.current = { from: at, to: at, start: performance.now() - TWEEN_MS };
      }
    };
  }, [target, reduceMotion]);
  return (
    <div ref={box} style={{ position: 'relative' }} data-testid="image-dim" data-level={target}>
      <svg aria-hidden width="0" height="0" style={{ position: 'absolute' }}>
        <filter id={id.current} colorInterpolationFilters="sRGB">
          <feColorMatrix ref={matrix} type="matrix" />
        </filter>
      </svg>
      {children}
    </div>
  );
}
