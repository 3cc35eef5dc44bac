// The small moving parts of the message window: the continue mark, the fade of an automatic line and the
// answer buttons of a choice line.
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useAdventureReducedMotion } from './adventure_motion';

/** The blinking " ▼" after a complete message when more lines follow: half a second on, half off. */
export function AdventureContinueIndicator({ fontSize }: { fontSize: number }) {
  return (
    <span className="adventure-continue" data-testid="continue-mark" style={{ fontSize, lineHeight: 1.4 }}>
      {' ▼'}
    </span>
  );
}

/** Opacity of an automatic line t seconds into its `seconds`: in over 0.35 s, out over the last 0.6 s. */
export function adventureAutoLineOpacity(t: number, seconds: number): number {
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  return clamp(t / 0.35) * clamp((seconds - t) / 0.6);
}

/** Fades an automatic line in and out on its own clock; a new line is a new view. */
export function AdventureAutoLineFade({ seconds, children }: { seconds: number; children: ReactNode }) {
  const element = useRef<HTMLDivElement>(null);
  const first = useRef(seconds);
  useLayoutEffect(() => {
    const target = element.current;
    const total = first.current;
    if (!target || typeof target.animate !== 'function' || !(total > 0)) return undefined;
    const frames: Keyframe[] = [];
    const steps = 40;
    for (let i = 0; i <= steps; i++) frames.push({ offset: i / steps, opacity: adventureAutoLineOpacity((i / steps) * total, total) });
    const animation = target.animate(frames, { duration: Math.round(total * 1000), fill: 'forwards', easing: 'linear' });
    return () => animation.cancel();
  }, []);
  return (
    <div ref={element} className="adventure-auto-line">
      {children}
    </div>
  );
}

interface Pulse {
  readonly serial: number;
  readonly times: number;
  readonly delay: number;
}

const ENTER_MS = 420;

/**
 * The answers of a choice line, one button each. They slide in, swell three times to draw the eye and twice
 * more whenever the reader taps the message instead of choosing.
 */
export function AdventureChoiceButtons({
  choices,
  onChoose,
  nudge,
  scale,
}: {
  choices: readonly string[];
  onChoose: (choice: string) => void;
  nudge: number;
  scale: number;
}) {
  const reduceMotion = useAdventureReducedMotion();
  const [pulse, setPulse] = useState<Pulse>({ serial: 0, times: 3, delay: ENTER_MS });
  const [seenNudge, setSeenNudge] = useState(nudge);
  // A new nudge restarts the swelling with two pulses (adjusting state while rendering, as React advises).
  if (seenNudge !== nudge) {
    setSeenNudge(nudge);
    setPulse((old) => ({ serial: old.serial + 1, times: 2, delay: 0 }));
  }
  const glow = reduceMotion ? undefined : { animationIterationCount: pulse.times, animationDelay: `${pulse.delay}ms` };
  return (
    <div
      className={`adventure-choices${reduceMotion ? '' : ' adventure-choices--enter'}`}
      data-testid="choices"
      style={{ gap: 10 * scale, padding: `${5 * scale}px 0` }}
    >
      {choices.map((choice) => (
        <div key={`${choice}-${pulse.serial}`} className={`adventure-choice${glow ? ' adventure-choice--pulse' : ''}`} style={glow}>
          <button
            type="button"
            className="adventure-choice__button"
            data-testid={`choice-${choice}`}
            style={{ borderRadius: 26 * scale, padding: `${13 * scale}px ${20 * scale}px`, fontSize: 14 * scale }}
            onClick={(event) => {
              event.stopPropagation();
              onChoose(choice);
            }}
          >
            {choice}
          </button>
        </div>
      ))}
    </div>
  );
}
