/*
 * Draws the music switch of the title bar, the chip naming the current piece and the developer
 * texts over the story. The chip and the texts read observables through one small hook, so a
 * change redraws only the component that follows it. The bars are animated outside React by
 * writing heights straight to the elements in animation frames. Reduced motion stops the bars and
 * removes the chip's fade, but the same information stays on screen.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { useAdventureReducedMotion } from './adventure_motion';
import type { AdventureObservable } from './adventure_observable';
import type { AdventureNowPlayingValue } from './adventure_player_sound';
import './adventure_music_controls.css';

const BAR_CYCLE_MS = 1400;
/**
 * Time for a whole cycle when settling; a shorter remainder takes its share, so bars stopped at t
 * = 0.4 need 0.6 × 300 = 180 ms.
 */
const BAR_SETTLE_MS = 300;
const BAR_BASE = [0.55, 1.0, 0.7];

/** Height of bar i (0..2) as a share of the box at animation value t (0..1). */
export function adventureMusicBarHeight(i: number, t: number): number {
  // The second sine is zero at both ends of the cycle, so t can wrap from 1 to 0 without a jump.
  // Bar i swings i + 2 times per cycle. For i = 1 and t = 0.25 this is 1 + (-1 × 0.707 × 0.4),
  // about 0.72.
  const h = BAR_BASE[i] + Math.sin(2 * Math.PI * t * (i + 2)) * Math.sin(Math.PI * t) * 0.4;
  // The clamp is needed: bar 1 already rests at the full height, so its upward swings are cut, and
  // bar 0 could otherwise sink to about 0.15.
  return Math.min(1, Math.max(0.25, h));
}

/** Three gold bars that dance while music is announced; under reduced motion they stand still. */
export function AdventureMusicBars({ animate, size = 14 }: { readonly animate: boolean; readonly size?: number }) {
  const reduced = useAdventureReducedMotion();
  const active = animate && !reduced;
  const bars = useRef<(HTMLSpanElement | null)[]>([]);
  // Held in a ref so that the phase survives a change of active: settling goes on from where the
  // dance was, and advancing it causes no redraw.
  const t = useRef(0);

  useEffect(() => {
    const paint = () => {
      bars.current.forEach((bar, i) => {
        // React sets an element's ref to null on unmount, so an entry may be empty.
        if (bar) bar.style.height = `${adventureMusicBarHeight(i, t.current) * 100}%`;
      });
    };
    // Without animation frames the bars are painted once and there is nothing to cancel.
    if (typeof requestAnimationFrame !== 'function') return paint();
    let frame = 0;
    let last: number | undefined;
    const step = (time: number) => {
      // The first frame has no earlier time to measure from, so it moves nothing. Later frames add
      // the real time passed, which keeps the speed independent of the frame rate: 700 ms is half
      // a cycle.
      const dt = last === undefined ? 0 : time - last;
      last = time;
      if (active) {
        t.current = (t.current + dt / BAR_CYCLE_MS) % 1;
      } else {
        // Runs to the end of its cycle, where every bar is back at its resting height.
        t.current = Math.min(1, t.current + dt / BAR_SETTLE_MS);
      }
      paint();
      // Dancing bars keep asking for frames; settling ones stop asking once t reaches 1.
      if (active || t.current < 1) frame = requestAnimationFrame(step);
    };
    paint();
    // At t = 0 or 1 the bars already rest, so inactive bars ask for no frame. Strictly between
    // them the dance was interrupted and has to be run out.
    if (active || (t.current > 0 && t.current < 1)) frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [active]);

  return (
    <span className="adventure-music-bars" data-testid="music-bars" data-active={active} style={{ width: size, height: size }} aria-hidden>
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          ref={(element) => {
            bars.current[i] = element;
          }}
          className="adventure-music-bars__bar"
          style={{ left: `${(2 * i * 100) / 5}%`, width: '20%', borderRadius: size / 10, height: `${adventureMusicBarHeight(i, 0) * 100}%` }}
        />
      ))}
    </span>
  );
}

function MusicOffIcon({ size }: { readonly size: number }) {
  return (
    <svg data-testid="music-off" width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <path fill="currentColor" d="M12 3v9.3A4 4 0 1 0 14 16V7h4V3h-6z" opacity="0.9" />
      <path stroke="currentColor" strokeWidth="2" strokeLinecap="round" d="M4 4l16 16" />
    </svg>
  );
}

function MusicNoteIcon({ size }: { readonly size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <path fill="currentColor" d="M12 3v9.3A4 4 0 1 0 14 16V7h4V3h-6z" />
    </svg>
  );
}

/** The title bar's pill that switches all music of the application off and on. */
export function AdventureMusicButton({ musicOn, animate, onTap }: { readonly musicOn: boolean; readonly animate: boolean; readonly onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="music-button"
      className={`adventure-music-button ${musicOn ? 'adventure-music-button--on' : 'adventure-music-button--off'}`}
      aria-label={musicOn ? 'BGMを消す' : 'BGMを出す'}
      onClick={onTap}
    >
      <span className="adventure-music-button__pill">
        {musicOn ? <AdventureMusicBars animate={animate} /> : <MusicOffIcon size={14} />}
        <span className="adventure-music-button__text">BGM</span>
      </span>
    </button>
  );
}

/**
 * React compares successive reads of the value, so the observable must return the same value until
 * it changes; a fresh object on each read would redraw without end. The third function supplies
 * the value for server rendering.
 */
function useObservable<T>(observable: AdventureObservable<T>): T {
  return useSyncExternalStore(
    (changed) => observable.subscribe(changed),
    () => observable.value,
    () => observable.value,
  );
}

interface Chip {
  /**
   * Identity of a chip: a different key means the shown chip is replaced, even when the title is
   * the same.
   */
  readonly key: string;
  readonly title: string;
  readonly musicOn: boolean;
}

function ChipFace({ chip, scale, font, onTap, leaving }: { chip: Chip; scale: number; font: CSSProperties; onTap: () => void; leaving: boolean }) {
  const text: CSSProperties = { ...font, fontSize: 12 * scale };
  const icon = Math.round(14 * scale);
  if (chip.musicOn) {
    // A leaving copy carries no test id, so a lookup by key finds just the current chip.
    return (
      <div className={`adventure-now-playing__chip${leaving ? ' adventure-now-playing__chip--leaving' : ''}`} data-testid={leaving ? undefined : chip.key}>
        <MusicNoteIcon size={icon} />
        <span className="adventure-now-playing__title" style={text}>
          {chip.title}
        </span>
      </div>
    );
  }
  // With music off the chip is a real button. While leaving it loses its click handler and its
  // place in the tab order, so a fading chip cannot switch the music.
  return (
    <button
      type="button"
      className={`adventure-now-playing__chip adventure-now-playing__chip--off${leaving ? ' adventure-now-playing__chip--leaving' : ''}`}
      data-testid={leaving ? undefined : chip.key}
      aria-label={`${chip.title}。BGMを出す`}
      onClick={leaving ? undefined : onTap}
      tabIndex={leaving ? -1 : undefined}
    >
      <MusicOffIcon size={icon} />
      <span className="adventure-now-playing__title" style={text}>
        {chip.title}
      </span>
      <span className="adventure-now-playing__divider" />
      <span className="adventure-now-playing__switch" style={text}>
        音を出す
      </span>
    </button>
  );
}

const ENTER_MS = 450;
/**
 * Used both for the style's fade time and for the timer that removes the chip, so the two end
 * together.
 */
const LEAVE_MS = 700;

/** The chip that names the music for a few seconds; with music off it offers to switch it on. */
export function AdventureNowPlaying({
  notifier,
  musicOn,
  onTap,
  font = {},
  scale = 1,
  top,
}: {
  readonly notifier: AdventureObservable<AdventureNowPlayingValue | undefined>;
  readonly musicOn: boolean;
  readonly onTap: () => void;
  readonly font?: CSSProperties;
  readonly scale?: number;
  /** Where the chip stands when something else holds the top corner. */
  readonly top?: number;
}) {
  const value = useObservable(notifier);
  const reduced = useAdventureReducedMotion();
  // For example, sequence 1 with music off gives now-playing-1-false. Switching the music
  // therefore swaps the chip although the piece goes on.
  const chip: Chip | undefined = value && { key: `now-playing-${value.sequence}-${musicOn}`, title: value.title, musicOn };
  const [last, setLast] = useState<Chip | undefined>(chip);
  const [leaving, setLeaving] = useState<Chip | undefined>(undefined);
  // A new chip replaces the shown one, which fades out meanwhile.
  if (last?.key !== chip?.key) {
    // Setting state while rendering makes React render again before showing anything. By then last
    // has the new key, so the condition is false and this does not loop.
    setLast(chip);
    // Here last still holds the chip from before the change. It is undefined when nothing was
    // shown, and then nothing fades.
    setLeaving(reduced ? undefined : last);
  }
  useEffect(() => {
    if (!leaving) return undefined;
    const timer = setTimeout(() => setLeaving(undefined), LEAVE_MS);
    // A further change during a fade cancels the old timer, so the newly leaving chip gets its
    // full time.
    return () => clearTimeout(timer);
  }, [leaving]);

  // A chip on its way out keeps the element in place even when there is no current value.
  if (!chip && !leaving) return null;
  // The cast is needed because the style type does not know custom properties.
  const timing = { '--enter-ms': `${reduced ? 0 : ENTER_MS}ms`, '--leave-ms': `${reduced ? 0 : LEAVE_MS}ms`, top } as CSSProperties;
  return (
    <div className="adventure-now-playing" data-testid="now-playing" style={timing}>
      {leaving && leaving.key !== chip?.key && <ChipFace key={`${leaving.key}-leaving`} chip={leaving} scale={scale} font={font} onTap={onTap} leaving />}
      {chip && <ChipFace key={chip.key} chip={chip} scale={scale} font={font} onTap={onTap} leaving={false} />}
    </div>
  );
}

/** The developer aid's texts over the story: the cue that just ran and the music clock. */
export function AdventureCueDisplay({
  cueText,
  clockText,
}: {
  readonly cueText: AdventureObservable<string | undefined>;
  readonly clockText: AdventureObservable<string | undefined>;
}) {
  const cue = useObservable(cueText);
  const clock = useObservable(clockText);
  // An empty string would still be drawn; only undefined counts as nothing to show.
  if (cue === undefined && clock === undefined) return null;
  return (
    <div className="adventure-cue-display">
      {clock !== undefined && (
        <div className="adventure-cue-display__clock" data-testid="music-clock">
          {clock}
        </div>
      )}
      {cue !== undefined && (
        <div className="adventure-cue-display__cue" data-testid="sound-cue">
          {cue}
        </div>
      )}
    </div>
  );
}
