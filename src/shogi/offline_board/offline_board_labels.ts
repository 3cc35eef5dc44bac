import type { Move } from '../board/move';
import { OFFLINE_RESIGN, isSupportedOfflineTerminalMove, type OfflineKifContinuation } from './offline_kif_variation_tree';

type Translate = (key: string) => string;

const RANK_KANJI = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** The label of a resignation or interruption entry, with the side's mark unless told otherwise. */
export function offlineBoardTerminalMoveLabel(tr: Translate, move: Move, includeSide = true): string {
  const label = tr(move.finalStatus === OFFLINE_RESIGN ? 'app.offline_board.enter_resign' : 'app.offline_board.enter_interrupt');
  if (!includeSide) return label;
  return `${move.teban === 0 ? '☗' : '☖'}${label}`;
}

/** A move as the continuation chooser lists it: "☗7六歩", with its origin "☖2二銀(31)". */
export function offlineKifContinuationMoveLabel(tr: Translate, move: Move, includeFrom = false): string {
  if (isSupportedOfflineTerminalMove(move)) return offlineBoardTerminalMoveLabel(tr, move);
  const text = move.prettify({ ignoreFrom: !includeFrom }).replace('▲', '☗').replace('△', '☖');
  if (text.length > 2) {
    const digit = text.charCodeAt(2) - 48;
    if (digit >= 1 && digit <= 9) return text.slice(0, 2) + RANK_KANJI[digit] + text.slice(3);
  }
  return text;
}

/** The chooser's row texts: a short label, or with its origin when another row has the same short one. */
export function offlineKifContinuationLabels(tr: Translate, continuations: readonly OfflineKifContinuation[]): string[] {
  const short = continuations.map((c) => offlineKifContinuationMoveLabel(tr, c.move));
  return continuations.map((c, i) => (short.some((s, j) => j !== i && s === short[i]) ? offlineKifContinuationMoveLabel(tr, c.move, true) : short[i]));
}
