import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import type { Size } from '../../board/board_layout';

/** The display typeface of the effect texts. */
export const EFFECT_FONT = '"RocknRoll One", sans-serif';

/** Standard easing curves as CSS timing functions. */
export const Curves = {
  linear: 'linear',
  easeIn: 'cubic-bezier(0.42, 0, 1, 1)',
  easeOut: 'cubic-bezier(0, 0, 0.58, 1)',
  easeInOut: 'cubic-bezier(0.42, 0, 0.58, 1)',
  easeInOutCubic: 'cubic-bezier(0.645, 0.045, 0.355, 1)',
  easeInOutQuart: 'cubic-bezier(0.77, 0, 0.175, 1)',
} as const;

/** One animated property of an effect view, timed from the moment the view is first shown. */
export interface EffectTrack {
  readonly keyframes: readonly Keyframe[];
  readonly duration: number;
  readonly delay?: number;
  readonly easing?: string;
}

/** Plays its tracks once, each on its own wrapper so tracks of the same property do not fight. */
export function AnimatedBox({ tracks, style, children }: { tracks: readonly EffectTrack[]; style?: CSSProperties; children?: ReactNode }) {
  let node: ReactNode = children;
  for (let i = tracks.length - 1; i >= 0; i--)
    node = (
      <TrackBox track={tracks[i]} inner={i > 0}>
        {node}
      </TrackBox>
    );
  return (
    <div className="board-effect" style={{ position: 'absolute', pointerEvents: 'none', ...style }}>
      {node}
    </div>
  );
}

function TrackBox({ track, inner, children }: { track: EffectTrack; inner: boolean; children?: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof element.animate !== 'function') return undefined;
    const animation = element.animate([...track.keyframes], {
      duration: Math.max(1, track.duration),
      delay: track.delay ?? 0,
      easing: track.easing ?? 'linear',
      fill: 'both',
    });
    return () => {
      // A cancelled animation rejects its finished promise, which nothing here waits for.
      animation.finished?.catch(() => undefined);
      animation.cancel();
    };
    // A track is played once from its first showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const first = track.keyframes[0] as CSSProperties | undefined;
  return (
    <div
      ref={ref}
      style={{
        position: inner ? 'absolute' : 'relative',
        inset: 0,
        width: '100%',
        height: '100%',
        transformOrigin: first?.transformOrigin,
        ...pickStart(first),
      }}
    >
      {children}
    </div>
  );
}

// The first frame is also the style before the animation runs, so nothing flashes when animations are missing.
function pickStart(first: CSSProperties | undefined): CSSProperties {
  if (!first) return {};
  const { opacity, transform } = first;
  return { opacity, transform };
}

export function FadeOut({ children }: { children?: ReactNode }) {
  return (
    <AnimatedBox style={{ inset: 0 }} tracks={[{ keyframes: [{ opacity: 1 }, { opacity: 0 }], duration: 200 }]}>
      {children}
    </AnimatedBox>
  );
}

/** A canvas sized by the device pixel ratio that paints once with a pure painter. */
export function EffectCanvas<P>({
  size,
  paint,
  props,
  blend,
  margin = 0,
}: {
  size: Size;
  paint: (ctx: CanvasRenderingContext2D, size: Size, props: P) => void;
  props: P;
  blend?: CSSProperties['mixBlendMode'];
  /** Room around the paint area for glows that reach past it. */
  margin?: number;
}) {
  const ref = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = ref.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round((size.width + 2 * margin) * ratio);
    canvas.height = Math.round((size.height + 2 * margin) * ratio);
    ctx.setTransform(ratio, 0, 0, ratio, margin * ratio, margin * ratio);
    paint(ctx, size, props);
  }, [size, paint, props, margin]);
  return (
    <canvas
      ref={ref}
      style={{ position: 'absolute', left: -margin, top: -margin, width: size.width + 2 * margin, height: size.height + 2 * margin, mixBlendMode: blend }}
    />
  );
}

/** Local date and time as text, the tail of every effect view's key. */
export function localTimeText(now = new Date()): string {
  const p = (n: number, w = 2) => String(n).padStart(w, '0');
  return `${now.getFullYear()}-${p(now.getMonth() + 1)}-${p(now.getDate())} ${p(now.getHours())}:${p(now.getMinutes())}:${p(now.getSeconds())}.${p(now.getMilliseconds(), 3)}`;
}
