import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { assetUrl } from '../../../ombrik_plivet_lib/asset_url';
import { ShogiOmbrikImage } from '../shogi_ombrik_image';
import { senkeiTextTimeline, splitStripShifts, SENKEI_TEXT_HEIGHT, SENKEI_TEXT_MS } from './effect_timelines';
import { BOARD_FACES, useFaceSheets } from '../../fonts/japanese_faces';
import './effect_texts.css';

/** Milliseconds since the view was first shown, ticking each frame until `until`. */
function useElapsed(until: number, startAfter = 0): number | undefined {
  const [elapsed, setElapsed] = useState<number | undefined>(startAfter > 0 ? undefined : 0);
  useEffect(() => {
    let frame = 0;
    let begin = 0;
    const tick = (now: number) => {
      if (begin === 0) begin = now;
      const ms = now - begin;
      setElapsed(Math.min(ms, until));
      if (ms < until) frame = requestAnimationFrame(tick);
    };
    // A view removed before its delay never starts.
    const timer = setTimeout(() => {
      frame = requestAnimationFrame(tick);
    }, startAfter);
    return () => {
      clearTimeout(timer);
      cancelAnimationFrame(frame);
    };
  }, [until, startAfter]);
  return elapsed;
}

const ROCKNROLL = "'RocknRoll One', sans-serif";

const REVEAL_EASING = 'cubic-bezier(0.42, 0, 0.58, 1)';

/**
 * A castle, tactic or phase name in the display typeface, revealed from left to right over its duration.
 * The reveal is a clipping box slid right to left while the text inside slides back by as much, both by
 * transform animations: the edge moves on the compositor, with no repaint of the text per frame.
 */

/** Stops an animation; its finished promise, rejected by the stop, is looked after here (as browsers do). */
function cancelAnimation(animation: Animation): void {
  animation.finished.catch(() => undefined);
  animation.cancel();
}

export function AnimatedKakoiText({ text, fontSize, color, duration }: { text: string; fontSize: number; color: string; duration: number }) {
  useFaceSheets(BOARD_FACES);
  const clip = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const revealing = duration > 0;
  useLayoutEffect(() => {
    const box = clip.current;
    const content = inner.current;
    if (!box || !content || !revealing) return undefined;
    const done = () => {
      box.style.overflow = 'visible';
      box.style.transform = 'none';
      content.style.transform = 'none';
      box.dataset.reveal = (1).toFixed(3);
    };
    if (typeof box.animate !== 'function') {
      done();
      return undefined;
    }
    const timing: KeyframeAnimationOptions = { duration, easing: REVEAL_EASING, fill: 'forwards' };
    const edge = box.animate([{ transform: 'translateX(-100%)' }, { transform: 'translateX(0%)' }], timing);
    const back = content.animate([{ transform: 'translateX(100%)' }, { transform: 'translateX(0%)' }], timing);
    // With the text whole, the clip goes, as the mask did: the outline may reach past the box.
    edge.finished.then(done).catch(() => undefined);
    return () => {
      cancelAnimation(edge);
      cancelAnimation(back);
    };
    // A reveal is played once from the first showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const style: CSSProperties = {
    fontFamily: ROCKNROLL,
    fontWeight: 400,
    fontSize,
    color,
    WebkitTextStroke: `${0.25 * fontSize}px #000`,
    paintOrder: 'stroke fill',
    strokeLinejoin: 'round',
    textAlign: 'center',
    transform: 'scale(0.95)',
    whiteSpace: 'nowrap',
    lineHeight: 1.2,
  };
  return (
    <div className="animated-kakoi-text" style={style}>
      <div
        ref={clip}
        className="animated-kakoi-text__clip"
        data-reveal={(revealing ? 0 : 1).toFixed(3)}
        style={revealing ? { overflow: 'hidden', transform: 'translateX(-100%)', willChange: 'transform' } : undefined}
      >
        <div ref={inner} style={revealing ? { transform: 'translateX(100%)', willChange: 'transform' } : undefined}>
          {text}
        </div>
      </div>
    </div>
  );
}

/** The opening-name banner: a band that opens, holds and closes around the name, over a glowing picture. */
export function SenkeiEffectTextWidget({ text, width = 320, height = 120 }: { text: string; width?: number; height?: number; duration?: number }) {
  useFaceSheets(BOARD_FACES);
  const ms = useElapsed(SENKEI_TEXT_MS) ?? 0;
  const { imageHeight, textHeight, alpha } = senkeiTextTimeline(ms);
  const label = useRef<HTMLSpanElement>(null);
  const [fit, setFit] = useState(1);
  useLayoutEffect(() => {
    const element = label.current;
    if (!element) return;
    const natural = element.scrollWidth;
    setFit(natural > width ? width / natural : 1);
  }, [text, width]);
  return (
    <div
      className="senkei-effect-text"
      style={{ position: 'relative', width, height, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <div
        style={{
          position: 'absolute',
          width,
          height: textHeight,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: `linear-gradient(to right, transparent 0%, rgba(0,0,0,${0.3 * alpha}) 15%, rgba(0,0,0,${0.3 * alpha}) 85%, transparent 100%)`,
        }}
      >
        <span
          ref={label}
          style={{
            fontFamily: ROCKNROLL,
            fontSize: 37.2,
            color: `rgba(255,255,255,${alpha})`,
            WebkitTextStroke: `2px rgba(0,0,0,${alpha})`,
            paintOrder: 'stroke fill',
            whiteSpace: 'nowrap',
            display: 'inline-block',
            transform: `scale(${fit}, ${fit * (textHeight / SENKEI_TEXT_HEIGHT)})`,
          }}
        >
          {text}
        </span>
      </div>
      <div style={{ position: 'absolute', width, height: imageHeight, overflow: 'hidden' }}>
        <ShogiOmbrikImage
          assetPath="assets/images/senkei_background.webp"
          size={{ width, height: imageHeight }}
          blendMode="lighter"
          applyColorFilter
          color={`rgba(255, 255, 255, ${(0.8 * alpha).toFixed(3)})`}
        />
      </div>
    </div>
  );
}

/**
 * Shows a view as four horizontal strips sliding in alternately from the left and the right. Each strip
 * slides by a transform animation of its own, so the slide runs on the compositor.
 */
export function SplitTransitionWidget({
  width,
  height,
  child,
  delay,
  duration,
}: {
  width: number;
  height: number;
  child: ReactNode;
  delay: number;
  duration: number;
}) {
  const strips = useRef<(HTMLDivElement | null)[]>([]);
  const first = splitStripShifts(0);
  useLayoutEffect(() => {
    const animations: Animation[] = [];
    strips.current.forEach((strip, k) => {
      if (!strip || typeof strip.animate !== 'function') return;
      animations.push(
        strip.animate([{ transform: `translateX(${first[k] * width}px)` }, { transform: 'translateX(0px)' }], {
          duration: Math.max(0, duration),
          delay: Math.max(0, delay),
          easing: REVEAL_EASING,
          fill: 'both',
        }),
      );
    });
    return () => {
      for (const animation of animations) cancelAnimation(animation);
    };
    // The slide is played once from the first showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div className="split-transition" style={{ position: 'relative', width, height: height / 4 }}>
      {first.map((d, k) => (
        <div
          key={k}
          ref={(element) => {
            strips.current[k] = element;
          }}
          style={{
            position: 'absolute',
            left: 0,
            top: (k * height) / 4,
            width,
            height: height / 4,
            overflow: 'hidden',
            transform: `translateX(${d * width}px)`,
            willChange: 'transform',
          }}
        >
          <div style={{ position: 'absolute', left: 0, top: (-k * height) / 4, width, height }}>{child}</div>
        </div>
      ))}
    </div>
  );
}

/** A paper-textured frame around a stack of views. */
export function MyBasicFrame({ children }: { children?: ReactNode }) {
  return (
    <div
      className="my-basic-frame"
      style={{
        margin: 10,
        padding: 10,
        backgroundImage: `url(${assetUrl('assets/images/paper-bg.webp')})`,
        backgroundSize: '100% 100%',
        backgroundPosition: 'center',
        backgroundRepeat: 'no-repeat',
      }}
    >
      <div style={{ position: 'relative' }}>{children}</div>
    </div>
  );
}
