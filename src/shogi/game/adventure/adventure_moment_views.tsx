// The wake lamps lighting at their phrase, the bonfire's flicker and embers, and the picture sinking with the
// footsteps. None takes taps, reports back or plays a sound.
import { useState, type CSSProperties, type ReactNode } from 'react';
import './adventure_moments.css';
import { useBoxSize } from '../fit_box';
import { useAdventureCue } from './adventure_cue';
import { adventureNow, useAdventureFrames } from './adventure_frame_clock';
import { AdventureImage } from './adventure_image';
import {
  ADVENTURE_BEAT_MS,
  ADVENTURE_LAMPS_BREATH_MS,
  ADVENTURE_LAMPS_LIGHT_MS,
  adventureBackAndForth,
  adventureBeatSink,
  adventureEmbers,
  adventureFlicker,
  adventureLampLooks,
} from './adventure_moments';
import type { AdventureTypedCount } from './adventure_typed_characters';

/** Three blue lamps in the picture that light in turn when the typed text reaches the cue, then breathe. */
export function AdventureWakeLamps({
  picture,
  reduceMotion,
  cacheWidth,
  typed,
  cue,
  width,
}: {
  picture: string;
  reduceMotion: boolean;
  cacheWidth: number;
  typed: AdventureTypedCount | undefined;
  cue: number;
  /** The view's width. */
  width: number;
}) {
  // When the lamps lit, and whether they lit still (reduced motion at that moment).
  const [lit, setLit] = useState<{ at: number; still: boolean } | undefined>();
  useAdventureCue(typed, cue, 'reached', () => setLit({ at: adventureNow(), still: reduceMotion }));
  const now = useAdventureFrames(lit !== undefined && !lit.still);
  const elapsed = lit === undefined ? undefined : now - lit.at;
  const looks =
    lit === undefined || elapsed === undefined
      ? []
      : lit.still
        ? adventureLampLooks(1, 0)
        : adventureLampLooks(Math.min(1, elapsed / ADVENTURE_LAMPS_LIGHT_MS), adventureBackAndForth(elapsed, ADVENTURE_LAMPS_BREATH_MS));
  const r = 0.016 * width;
  const disc = (x: number, y: number, radius: number, extra: CSSProperties) => ({
    left: `calc(${x * 100}% - ${radius}px)`,
    top: `calc(${y * 100}% - ${radius}px)`,
    width: 2 * radius,
    height: 2 * radius,
    ...extra,
  });
  return (
    <div className="adventure-lamps" data-testid="wake-lamps" data-lit={looks.length}>
      <AdventureImage picture={picture} cacheWidth={cacheWidth} style={{ height: 'auto', display: 'block' }} />
      {looks.map((look, i) => (
        <div key={i} className="adventure-lamps__lamp">
          <span style={disc(look.x, look.y, 4.5 * r, { background: '#40C4FF', opacity: 0.6 * look.glow, filter: `blur(${2.4 * r}px)` })} />
          <span style={disc(look.x, look.y, 1.7 * r, { background: '#80D8FF', opacity: 0.9 * look.glow, filter: `blur(${0.7 * r}px)` })} />
          <span style={disc(look.x, look.y, 0.8 * r, { background: '#FFFFFF', opacity: look.on })} />
          {look.ring && (
            <span className="adventure-lamps__ring" style={disc(look.x, look.y, look.ring.radius * r, { borderWidth: 0.5 * r, opacity: look.ring.opacity })} />
          )}
        </div>
      ))}
    </div>
  );
}

/** The bonfire picture with a warm glow flickering around it, the light dipping with the fire, and embers rising. */
export function AdventureBonfire({ children }: { children: ReactNode }) {
  const [start] = useState(adventureNow);
  const now = useAdventureFrames(true);
  const [ref, size] = useBoxSize<HTMLDivElement>();
  const t = ((((now - start) / 1000) % 12) + 12) % 12;
  const f = adventureFlicker(t);
  const S = Math.min(size.width, size.height);
  const R = 0.82 * S;
  return (
    <div ref={ref} className="adventure-bonfire" data-testid="bonfire" data-flicker={f.toFixed(3)}>
      <div
        className="adventure-bonfire__glow"
        style={{
          width: 2 * R,
          height: 2 * R,
          background: `radial-gradient(circle closest-side, rgba(255, 138, 31, ${0.28 + 0.22 * f}) 55%, rgba(255, 106, 0, 0) 100%)`,
        }}
      />
      {children}
      <div className="adventure-bonfire__dip" style={{ opacity: 0.16 * (1 - f) }} />
      {adventureEmbers(t).map((ember, i) => {
        const radius = ember.radius * S;
        return (
          <span
            key={i}
            className="adventure-bonfire__ember"
            style={{
              left: ember.x * size.width - radius,
              top: ember.y * size.height - radius,
              width: 2 * radius,
              height: 2 * radius,
              background: ember.color,
              opacity: ember.opacity,
            }}
          />
        );
      })}
    </div>
  );
}

/** The story picture sinking three times and darkening with each new footstep serial; the first build rests. */
export function AdventureBeat({ serial, children }: { serial: number; children: ReactNode }) {
  // The serial last seen and when its beat began; the first build only remembers the serial.
  const [beat, setBeat] = useState<{ serial: number; at: number | undefined }>({ serial, at: undefined });
  if (serial !== beat.serial) setBeat({ serial, at: serial > 0 ? adventureNow() : beat.at });
  const elapsed = beat.at === undefined ? undefined : adventureNow() - beat.at;
  const now = useAdventureFrames(elapsed !== undefined && elapsed < ADVENTURE_BEAT_MS);
  const s = beat.at === undefined ? 0 : adventureBeatSink(now - beat.at);
  return (
    <div className="adventure-beat" data-testid="beat" data-sink={s.toFixed(3)} style={{ transform: s > 0 ? `translateY(${7 * s}px)` : undefined }}>
      {children}
      {s > 0 && <div className="adventure-beat__shade" style={{ opacity: 0.3 * s }} />}
    </div>
  );
}
