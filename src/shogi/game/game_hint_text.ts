// Texts of a hint move: its evaluation band, its score and the engine's search figures.
import { tr } from '../../ombrik_plivet_lib/localization';
import type { Move } from '../board/move';
import type { MoveInfo } from '../board/move_info';

const BANDS: readonly (readonly [number, string])[] = [
  [1000, '勝勢'],
  [500, '優勢'],
  [200, '有利'],
  [-200, ''],
  [-500, '不利'],
  [-1000, '劣勢'],
];

function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The score as text: a mate distance, or a signed number ("+0" for a balanced position). */
export function hintScoreToString(score: number): string {
  if (score > 90000) return tr('app.game.win_in_format', { num: String(100000 - score) });
  if (score < -90000) return tr('app.game.lose_in_format', { num: String(score + 100000) });
  return score < 0 ? String(score) : `+${score}`;
}

/** The evaluation word of a score from the hint's side; the balanced band has no side in front. */
export function hintScoreToEvalString(side: number, score: number): string {
  const prefix = side === 0 ? '先手' : '後手';
  for (const [floor, word] of BANDS) {
    if (score >= floor) return word === '' ? '互角' : prefix + word;
  }
  return `${prefix}敗勢`;
}

export function formatHintSearchDepth(depth: number): string {
  return Number.isInteger(depth) ? String(depth) : depth.toFixed(1);
}

export function formatHintSearchNodes(nodes: number): string {
  if (nodes > 999999) return `${roundHalfAway(nodes / 1000000)}M`;
  if (nodes < 1000) return String(nodes);
  return `${roundHalfAway(nodes / 1000)}K`;
}

export function hintSearchInfoToString(info: MoveInfo | undefined): string | undefined {
  if (info?.searchDepth === undefined || info.searchNodes === undefined) return undefined;
  return `depth:${formatHintSearchDepth(info.searchDepth)},node:${formatHintSearchNodes(info.searchNodes)}`;
}

/** "▲76歩 先手有利 (+250) depth:12,node:2K"; without a score "▲76歩 ??". */
export function shogiHintToString(move: Move): string {
  const head = move.prettify();
  const score = move.moveInfo?.score;
  const info = hintSearchInfoToString(move.moveInfo);
  if (score === undefined) return info === undefined ? `${head} ??` : `${head} ?? ${info}`;
  const text = `${head} ${hintScoreToEvalString(move.teban, score)} (${hintScoreToString(score)})`;
  return info === undefined ? text : `${text} ${info}`;
}
