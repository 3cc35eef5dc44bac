import { useState, type ReactNode } from 'react';
import { useTr, type Translate } from '../../ombrik_plivet_lib/localization';
import { useMediaQuerySize } from '../../ombrik_plivet_lib/media_query';
import { OmbrikFitText } from '../../ombrik_plivet_lib/ombrik_fit_text';
import { OmbrikUtils } from '../../ombrik_plivet_lib/ombrik_utils';
import { useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { ombrikTickerProvider } from '../../ombrik_plivet_lib/ticker_notifier';
import { OmbrikLayout } from '../layout/ombrik_layout';
import { OutlinedText } from '../layout/outlined_text';
import { formatSeconds } from '../utils/zephon_utility';
import './tournament_description_widget.css';

/** Whole seconds since the reply's text arrived; `start` and `end` count from then. */
export function secondsSince(receivedAt: Date, now: number = Date.now()): number {
  return Math.max(0, Math.floor((now - receivedAt.getTime()) / 1000));
}

/** The one line of a tournament's time window, `elapsed` seconds after its reply arrived. */
export function tournamentTimeFrameText(start: number, end: number, elapsed: number, tr: Translate): string {
  if (end - elapsed < 0) return tr('common.tournament.has_ended');
  if (start - elapsed > 0) return tr('common.tournament.starts_in_format', { timeStr: formatSeconds(start - elapsed) });
  return tr('common.tournament.ends_in_format', { timeStr: formatSeconds(end - elapsed) });
}

export interface TournamentTimeFrameProps {
  readonly start: number;
  readonly end: number;
  /** When the reply carrying `start` and `end` arrived. */
  readonly receivedAt: Date;
  /** The name of the second counter that redraws the line. */
  readonly counterKey: string;
}

/**
 * The time left until the start or the end, redrawn every second. It counts from the reply's
 * arrival, so a cached reply or a rebuilt view shows the true time rather than restarting.
 */
export function TournamentTimeFrameWidget({ start, end, receivedAt, counterKey }: TournamentTimeFrameProps) {
  const tr = useTr();
  // Watched only to redraw each second; the time itself comes from the clock.
  useWatch(ombrikTickerProvider(counterKey));
  return (
    <span className="tournament-time-frame" data-testid="tournament-time-frame">
      {tournamentTimeFrameText(start, end, secondsSince(receivedAt), tr)}
    </span>
  );
}

export interface TournamentDescriptionProps {
  readonly gtypeLabel: string;
  readonly name: string;
  readonly owner: string;
  readonly start: number;
  readonly end: number;
  readonly receivedAt: Date;
  readonly button?: ReactNode;
}

/** A tournament's card: its game type, name, creator and time window, with an optional button. */
export function TournamentDescriptionWidget({ gtypeLabel, name, owner, start, end, receivedAt, button }: TournamentDescriptionProps) {
  const tr = useTr();
  const [counterKey] = useState(() => `tournament-${OmbrikUtils.generateRandomString()}`);
  const screen = useMediaQuerySize();
  const small = OmbrikLayout.fontSizeFromScreenSize(screen, 'small');
  const display = OmbrikLayout.fontSizeFromScreenSize(screen, 'huge');
  return (
    <div className="tournament-description" data-testid="tournament-description">
      <div className="tournament-description__lines" style={{ fontSize: small }}>
        {/* The whole line shrinks to the card's width, so a long name is never cut. */}
        <OmbrikFitText className="tournament-description__head" align="start">
          <span className="tournament-description__chip">{gtypeLabel}</span>
          <OutlinedText className="tournament-description__name" style={{ fontSize: display, fontWeight: 700 }} fill={{ color: '#ffc107' }} strokeWidth={3}>
            {name}
          </OutlinedText>
        </OmbrikFitText>
        <div className="tournament-description__owner">{tr('common.tournament.creator_name_format', { name: owner })}</div>
        <TournamentTimeFrameWidget start={start} end={end} receivedAt={receivedAt} counterKey={counterKey} />
      </div>
      {button !== undefined && <div className="tournament-description__button">{button}</div>}
    </div>
  );
}
