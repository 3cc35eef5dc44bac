// The card of a companion joining the party: a headline over a window with the portrait and rows that fade in
// one after another; once all have come a "▼" shows and a tap moves the story on.
import type { CSSProperties } from 'react';
import { useBoxSize } from '../fit_box';
import { clamp01, easeOutBack, easeOutCubic } from './adventure_curves';
import { useAdventureFrameClock, useOnce } from './adventure_frame_clock';
import { AdventureImage } from './adventure_image';
import { adventureUiScale } from './adventure_layout';
import { useAdventureReducedMotion } from './adventure_motion';
import './adventure_join.css';

const MAX_ROWS = 99;

/** How one row of the window is set. */
export interface AdventureJoinRow {
  /** The text before the first "★" (trimmed), or the whole row. */
  readonly text: string;
  /** From the first "★" on, in amber; absent for a row without stars. */
  readonly stars?: string;
  /** Font size in units of the story scale. */
  readonly size: number;
  readonly colour: string;
}

export class AdventureJoinCard {
  /** The rows under the headline: every line after the first, at most 99. */
  static rows(lines: readonly string[]): string[] {
    return lines.slice(1, 1 + MAX_ROWS);
  }

  /** Seconds until everything has appeared: half a second, 0.32 s a row, and 0.4 s to settle. */
  static total(rows: number): number {
    return 0.5 + 0.32 * Math.min(MAX_ROWS, Math.max(0, rows)) + 0.4;
  }

  /** Row i fades in from 0.5 + 0.32 i s over 0.3 s. */
  static rowOpacity(t: number, i: number): number {
    return clamp01((t - 0.5 - 0.32 * i) / 0.3);
  }

  static row(line: string, i: number): AdventureJoinRow {
    const star = line.indexOf('★');
    if (star >= 0) return { text: line.slice(0, star).trim(), stars: line.slice(star), size: 15, colour: '#fff' };
    if (i === 0) return { text: line, size: 16, colour: '#fff' };
    if (line.startsWith('・')) return { text: line, size: 15, colour: '#fff' };
    return { text: line, size: 12, colour: '#b9c4e6' };
  }
}

export interface AdventureJoinCardProps {
  picture: string | undefined;
  lines: readonly string[];
  onNext: () => void;
  cacheWidth: number;
}

export function AdventureJoinCardView({ picture, lines, onNext, cacheWidth }: AdventureJoinCardProps) {
  const [measure, size] = useBoxSize<HTMLDivElement>();
  const reduceMotion = useAdventureReducedMotion();
  const rows = AdventureJoinCard.rows(lines);
  const total = AdventureJoinCard.total(rows.length);
  const clock = useAdventureFrameClock(total);
  const next = useOnce(onNext);
  const t = reduceMotion ? total : clock;
  const complete = t >= total;
  const v = clamp01(t / 0.5);
  const k = adventureUiScale(size);
  const w = Math.min(Math.max(size.width - 40, 0), 400 * k);
  const p = Math.min(Math.max(0.3 * w, 0), 112 * k);
  const headline: CSSProperties = { fontSize: 21 * k, opacity: v, transform: `scale(${0.9 + 0.1 * easeOutBack(v)})` };
  return (
    <div
      ref={measure}
      className="adventure-join"
      data-testid="join-card"
      data-complete={complete}
      style={{ background: `rgba(0, 0, 0, ${0.68 * v})` }}
      onClick={() => {
        // Taps while the card still unfolds are swallowed; the first one after it passes on, once.
        if (reduceMotion || complete) next();
      }}
    >
      {size.width > 0 && (
        <div className="adventure-join__column">
          {lines.length > 0 && (
            <div key="join-headline" className="adventure-join__headline" style={headline}>
              {lines[0]}
            </div>
          )}
          <div style={{ height: 14 * k, flex: 'none' }} />
          <div
            key="join-window"
            className="adventure-join__window"
            data-testid="join-window"
            style={{ width: w, padding: 12 * k, opacity: v, transform: `scaleY(${easeOutCubic(v)})` }}
          >
            <div className="adventure-join__portrait" style={{ width: p, height: p }}>
              {picture !== undefined && <AdventureImage picture={picture} cacheWidth={cacheWidth} />}
            </div>
            <div style={{ width: 12 * k, flex: 'none' }} />
            <div className="adventure-join__rows">
              {rows.map((line, i) => {
                const row = AdventureJoinCard.row(line, i);
                const style: CSSProperties = {
                  opacity: AdventureJoinCard.rowOpacity(t, i),
                  marginTop: i === 0 ? 0 : 5 * k,
                  color: row.colour,
                  fontSize: row.size * k,
                };
                return row.stars === undefined ? (
                  <div key={i} className="adventure-join__row" data-testid="join-row" style={style}>
                    {row.text}
                  </div>
                ) : (
                  <div key={i} className="adventure-join__row adventure-join__row--stars" data-testid="join-row" style={style}>
                    <span className="adventure-join__row-head">{row.text}</span>
                    <span className="adventure-join__stars">{row.stars}</span>
                  </div>
                );
              })}
            </div>
          </div>
          <div style={{ height: 10 * k, flex: 'none' }} />
          <div className="adventure-join__mark" data-testid="join-mark" style={{ fontSize: 14 * k, visibility: complete ? 'visible' : 'hidden' }}>
            ▼
          </div>
        </div>
      )}
    </div>
  );
}
