/*
 * Drives a text banner from one progress value v. A requestAnimationFrame loop raises v to 1 over
 * `duration` and keeps it in state. Each render passes v to a pure function that returns two
 * heights and an opacity, which the markup turns into box sizes, a vertical text scale and alpha
 * colours.
 */
import { useEffect, useState } from 'react';
import { ShogiOmbrikImage } from '../shogi_ombrik_image';
import { EFFECT_FONT } from './animated_kakoi_text';

const easeOut = (t: number) => 1 - (1 - t) * (1 - t);
const easeIn = (t: number) => t * t;

/** The three sequences of the opening banner at controller value v (0..1), built for a height of 120. */
export function senkeiBannerValues(v: number): { imageHeight: number; textHeight: number; opacity: number } {
  // The image band opens in the first sixth and then keeps its full height, so it leaves by fading
  // and not by closing.
  const imageHeight = v < 1 / 6 ? 120 * easeOut(v * 6) : 120;
  // At v = 11/12 the closing share is (11/12 - 5/6) * 6 = 0.5, easeIn makes it 0.25, and the
  // height is 74.4 * 0.75 = 55.8.
  const textHeight = v < 1 / 6 ? 74.4 * easeOut(v * 6) : v <= 5 / 6 ? 74.4 : 74.4 * (1 - easeIn((v - 5 / 6) * 6));
  const opacity = v < 0.1 ? easeOut(v * 10) : v <= 0.9 ? 1 : 1 - easeIn((v - 0.9) * 10);
  return { imageHeight, textHeight, opacity: Math.max(0, Math.min(1, opacity)) };
}

/** The opening-name banner: a glowing band that opens, holds and closes around the name. */
export function SenkeiEffectTextWidget({ text, width, height, duration }: { text: string; width: number; height: number; duration: number }) {
  const [v, setV] = useState(0);
  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      const value = Math.min(1, (now - start) / duration);
      setV(value);
      if (value < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // `frame` holds the latest request, so this stops the pending tick on unmount or before a new
    // duration starts its own run.
    return () => cancelAnimationFrame(frame);
  }, [duration]);
  const { imageHeight, textHeight, opacity: a } = senkeiBannerValues(v);
  return (
    <div className="senkei-effect-text" data-text={text} style={{ position: 'relative', width, height, overflow: 'hidden', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{
        position: 'absolute', width, height: textHeight, display: 'flex', alignItems: 'center', justifyContent: 'center',
        background: `linear-gradient(90deg, transparent 0%, rgba(0,0,0,${0.3 * a}) 15%, rgba(0,0,0,${0.3 * a}) 85%, transparent 100%)`,
      }}>
        <span style={{
          fontFamily: EFFECT_FONT, fontWeight: 400, fontSize: Math.min(37.2, (width * 0.95) / Math.max(1, text.length)), color: `rgba(255,255,255,${a})`,
          WebkitTextStroke: `2px rgba(0,0,0,${a})`, paintOrder: 'stroke fill', whiteSpace: 'nowrap', transform: `scaleY(${textHeight / 74.4})`,
        }}>{text}</span>
      </div>
      <div style={{ position: 'absolute', width, height: imageHeight, mixBlendMode: 'plus-lighter', opacity: 0.8 * a }}>
        <ShogiOmbrikImage assetPath="assets/images/senkei_background.webp" size={{ width, height: imageHeight }} />
      </div>
    </div>
  );
}
