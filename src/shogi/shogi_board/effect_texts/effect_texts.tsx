import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { assetUrl } from '../../../ombrik_plivet_lib/asset_url';
import { ShogiOmbrikImage } from '../shogi_ombrik_image';
import { kakoiTextReveal, senkeiTextTimeline, splitStripShifts, SENKEI_TEXT_HEIGHT, SENKEI_TEXT_MS } from './effect_timelines';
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

/** A castle, tactic or phase name in the display typeface, revealed from left to right over its duration. */
export function AnimatedKakoiText({ text, fontSize, color, duration }: { text: string; fontSize: number; color: string; duration: number }) {
  useFaceSheets(BOARD_FACES);
  const ms = useElapsed(duration) ?? 0;
  const v = kakoiTextReveal(ms, duration);
  const mask = `linear-gradient(to right, #fff 0%, #fff ${v * 100}%, transparent ${v * 100}%, transparent 100%)`;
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
    maskImage: v >= 1 ? undefined : mask,
    WebkitMaskImage: v >= 1 ? undefined : mask,
  };
  return (
    <div className="animated-kakoi-text" data-reveal={v.toFixed(3)} style={style}>
      {text}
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

/** Shows a view as four horizontal strips sliding in alternately from the left and the right. */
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
  const ms = useElapsed(duration, delay);
  const v = ms === undefined ? 0 : duration <= 0 ? 1 : ms / duration;
  const shifts = splitStripShifts(v);
  return (
    <div className="split-transition" data-started={ms === undefined ? 'false' : 'true'} style={{ position: 'relative', width, height: height / 4 }}>
      {shifts.map((d, k) => (
        <div
          key={k}
          style={{
            position: 'absolute',
            left: 0,
            top: (k * height) / 4,
            width,
            height: height / 4,
            overflow: 'hidden',
            transform: `translateX(${d * width}px)`,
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
