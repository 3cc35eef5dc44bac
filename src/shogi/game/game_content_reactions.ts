import type { tr } from '../../ombrik_plivet_lib/localization';
import type { RemTime } from '../../zephon_plivet_lib/game/rem_time';
import type { TournamentScoreData } from '../../zephon_plivet_lib/tournament/tournament_state';
import { winRatioToStr } from '../../zephon_plivet_lib/utils/zephon_utility';

/** The whole seconds a clock shows; undefined for the clock of review edit mode, which counts nothing. */
export function remainingWholeSeconds(time: RemTime | undefined): number | undefined {
  if (time === undefined || time.isUndefined) return undefined;
  return (time.mochi < 0 ? 0 : Math.ceil(time.mochi / 1000)) + Math.ceil(time.byo / 1000);
}

/** Plays the placing sound for new positions; while a record is browsed, two sounds within 90 ms play once. */
export class MoveSoundGate {
  private _last: number | undefined;

  constructor(private readonly _now: () => number = () => performance.now()) {}

  /** Whether to sound now; `browsing` is a finished game or a past position. */
  shouldPlay({ browsing, suppressed }: { browsing: boolean; suppressed: boolean }): boolean {
    if (!browsing) {
      this._last = undefined;
      return !suppressed;
    }
    if (suppressed) {
      this._last = undefined;
      return false;
    }
    const now = this._now();
    if (this._last !== undefined && now - this._last < 90) return false;
    this._last = now;
    return true;
  }
}

/** The alert text of a tournament score, or undefined when the score or rank has another form. */
export function tournamentScoreAlertText(data: TournamentScoreData, t: typeof tr): string | undefined {
  if (data.score === undefined || data.rank === undefined) return undefined;
  const score = data.score.split('/');
  const rank = data.rank.split('/');
  if (score.length !== 5 || rank.length !== 2) return undefined;
  const ints = [...score.slice(0, 4), ...rank];
  if (!ints.every((part) => /^-?\d+$/.test(part))) return undefined;
  const change = Number(score[4]);
  if (score[4].trim() === '' || !Number.isFinite(change)) return undefined;
  const [points, win, loss, draw, place, total] = ints.map(Number);
  return [
    data.name ?? '',
    `${points} (${change >= 0 ? '+' : ''}${change.toFixed(1)})`,
    t('common.rank_among_format', { rank: place + 1, total }),
    t('common.my_page.win_loss_draw_ratio_format', { win, loss, draw, ratio: winRatioToStr(win, loss, draw) }),
  ].join('\n');
}
