/*
 * Draws an outlined name and uncovers it by animating its clip path from an effect. A change of
 * duration cancels the running reveal and starts a new one.
 */
import { useEffect, useRef } from 'react';
import { Curves } from '../effect/effect_views';
import '../shogi_board_fonts';

export const EFFECT_FONT = '"RocknRoll One", sans-serif';

/** An outlined name revealed from left to right with a hard edge over `duration` ms. */
export function AnimatedKakoiText({ text, fontSize, color, duration }: { text: string; fontSize: number; color: string; duration: number }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof element.animate !== 'function') return undefined;
    // Only the right inset moves. The negative insets leave room for the outline: at font size 20
    // the stroke is 5 px, half of it outside the glyphs, and 20% of the 24 px line is 4.8 px.
    const animation = element.animate([{ clipPath: 'inset(-20% 100% -20% -20%)' }, { clipPath: 'inset(-20% -20% -20% -20%)' }], {
      duration: Math.max(1, duration), easing: Curves.easeInOut, fill: 'both',
    });
    return () => animation.cancel();
  }, [duration]);
  return (
    <div ref={ref} className="animated-kakoi-text" data-text={text} style={{
      fontFamily: EFFECT_FONT, fontWeight: 400, fontSize, lineHeight: 1.2, color, whiteSpace: 'nowrap', textAlign: 'center',
      WebkitTextStroke: `${0.25 * fontSize}px #000`, paintOrder: 'stroke fill', strokeLinejoin: 'round', transform: 'scale(0.95)',
      clipPath: 'inset(-20% 100% -20% -20%)',
    }}>
      {text}
    </div>
  );
}
