import type { Translate } from '../../ombrik_plivet_lib/localization';
import type { JUserResultStats } from '../states/user_data';

/** How a game ended, in the order the breakdown lists them. */
export type FinishMethod = 'resign' | 'mate' | 'time' | 'discon' | 'etc';
export const FINISH_METHODS: readonly FinishMethod[] = ['resign', 'mate', 'time', 'discon', 'etc'];

const WIN_FIELD = { resign: 'winResign', mate: 'winMate', time: 'winTime', discon: 'winDiscon', etc: 'winEtc' } as const;
const LOSS_FIELD = { resign: 'loseResign', mate: 'loseMate', time: 'loseTime', discon: 'loseDiscon', etc: 'loseEtc' } as const;

export const FINISH_METHOD_COLORS: Readonly<Record<FinishMethod, string>> = {
  resign: '#43a047',
  mate: '#8e24aa',
  time: '#1e88e5',
  discon: '#e53935',
  etc: '#fb8c00',
};

/** The short label of a method, as the pies show it. */
export function finishMethodPieLabel(method: FinishMethod, gtype: string): string {
  switch (method) {
    case 'resign':
      return 'common.finalStatus.resign_s';
    case 'mate':
      return 'app.finalStatus.mate_s';
    case 'time':
      return 'common.finalStatus.time_s';
    case 'discon':
      return 'common.finalStatus.disconnect_s';
    case 'etc':
      return gtype === 'tsuitate' ? 'app.finalStatus.illegal_s' : 'app.finalStatus.try_s';
  }
}

function analysisName(method: FinishMethod, gtype: string): string {
  if (method === 'time') return 'common.finalStatus.time';
  if (method === 'discon') return 'common.finalStatus.disconnect';
  return finishMethodPieLabel(method, gtype);
}

/** The amounts by method, absent ones as 0. */
export function methodAmounts(stats: JUserResultStats, side: 'win' | 'loss'): Record<FinishMethod, number> {
  const fields = side === 'win' ? WIN_FIELD : LOSS_FIELD;
  const out = {} as Record<FinishMethod, number>;
  for (const method of FINISH_METHODS) out[method] = stats[fields[method]] ?? 0;
  return out;
}

function sum(amounts: Record<FinishMethod, number>): number {
  return FINISH_METHODS.reduce((total, m) => total + amounts[m], 0);
}

// Of equal amounts the later method wins.
function topMethod(amounts: Record<FinishMethod, number>): FinishMethod {
  let top: FinishMethod = FINISH_METHODS[0];
  for (const method of FINISH_METHODS) if (amounts[method] >= amounts[top]) top = method;
  return top;
}

/** The rating an Elo-style player would gain if half the games saved from time losses were won. */
export function timeLossRatingGain(wins: number, losses: number, timeLossShare: number, timeWinShare: number): number {
  const r = wins + losses <= 0 ? 0 : losses / (wins + losses);
  const e = 1 - r;
  const g = r * (timeLossShare - timeWinShare) * 0.5;
  if (e <= 0 || e >= 1 || g <= 0) return 0;
  return 400 * (Math.log10((e + g) / (1 - (e + g))) - Math.log10(e / (1 - e)));
}

/** The written analysis of how a player's games were won and lost. */
export function winLossAnalysisComment(stats: JUserResultStats, gtype: string, wins: number, losses: number, t: Translate): string {
  const w = methodAmounts(stats, 'win');
  const l = methodAmounts(stats, 'loss');
  const tw = sum(w);
  const tl = sum(l);
  if (tw < 0.5 || tl < 0.5) return t('app.my_page.analysis_comment_no_data');
  const topWin = topMethod(w);
  const topLoss = topMethod(l);
  let winText = t('app.my_page.analysis_win_by', { reason: t(analysisName(topWin, gtype)), percentage: Math.round((w[topWin] / tw) * 100) }) + '\n';
  let lossText = t('app.my_page.analysis_lose_by', { reason: t(analysisName(topLoss, gtype)), percentage: Math.round((l[topLoss] / tl) * 100) }) + '\n';
  if (topWin === 'discon') winText += t('app.my_page.analysis_discon_abnormal');
  if (topLoss === 'discon') {
    lossText += t('app.my_page.analysis_discon_abnormal');
  } else {
    const d = l.discon / tl;
    if (d > 0.2) lossText += t('app.my_page.analysis_discon_warning', { percentage: Math.round(d * 100) });
  }
  const timeWin = w.time / tw;
  const timeLoss = l.time / tl;
  if (topWin === 'time' && timeWin >= 1.5 * timeLoss) winText += t('app.my_page.analysis_good_at_time_management');
  if (topLoss === 'time' && timeLoss >= 1.5 * timeWin) lossText += t('app.my_page.analysis_bad_at_time_management');
  if (timeLoss - timeWin >= 0.1) {
    lossText +=
      '\n' +
      t('common.my_page.analysis_time_loss_improve', {
        target_percent: (timeWin * 100).toFixed(1),
        rating_up: Math.round(timeLossRatingGain(wins, losses, timeLoss, timeWin)),
      });
  }
  const parts = [winText, lossText].filter((p) => p !== '');
  return parts.length === 0 ? t('app.my_page.analysis_no_data') : parts.join('\n');
}

export interface PieSlice {
  readonly value: number;
  readonly label: string;
  readonly color: string;
}

/** Slices of the amounts above 0, largest first, equal ones in their given order. */
export function sortedSlices(slices: readonly PieSlice[]): PieSlice[] {
  return slices
    .map((slice, index) => ({ slice, index }))
    .filter(({ slice }) => slice.value > 0)
    .sort((a, b) => b.slice.value - a.slice.value || a.index - b.index)
    .map(({ slice }) => slice);
}

/** The pie of one side's methods. */
export function methodSlices(stats: JUserResultStats, side: 'win' | 'loss', gtype: string, t: Translate): PieSlice[] {
  const amounts = methodAmounts(stats, side);
  return sortedSlices(FINISH_METHODS.map((m) => ({ value: amounts[m], label: t(finishMethodPieLabel(m, gtype)), color: FINISH_METHOD_COLORS[m] })));
}

/** The blur over a pie of too little data, in units of the font size; 0 when there is enough. */
export function lowDataBlur(total: number, minimum: number, fontSize: number): number {
  return total < minimum ? 0.3 * fontSize * (1 - total / minimum) : 0;
}
