// Tactic problems: one winning move, checked by our rules and our tactic recogniser.
import '../../src/shogi/board/tesuji_move_checker';
import { LocalBoard } from '../../src/shogi/board/local_board';
import { Move } from '../../src/shogi/board/move';
import { isLegal } from '../../src/shogi/board/move_legality';

/** The engine's figures of a tactic problem, as the solving screen reads them from `author`. */
export interface TesujiProblemInfoJson {
  info: string;
  pv: string;
  pv2: string;
  score: number;
  score2: number;
  tsumero: boolean;
  progress: number;
}

/** The best move must win at least this much (centipawns) and this much more than the second best. */
export const TACTIC_MIN_SCORE = 200;
export const TACTIC_MIN_MARGIN = 300;

/** The position seen from the other side: the board turned round, colours and hands swapped, the first player to move. */
export function flipSfen(sfen: string): string {
  const [placement, side, hands] = sfen.split(' ');
  const swapCase = (text: string) => [...text].map((c) => (c === c.toUpperCase() ? c.toLowerCase() : c.toUpperCase())).join('');
  const rows = placement
    .split('/')
    .reverse()
    .map((row) => {
      // Reverse a row piece by piece, keeping each "+" with its letter.
      const tokens = row.match(/\+?[a-zA-Z]|\d/g) ?? [];
      return swapCase(tokens.reverse().join(''));
    });
  let flippedHands = '-';
  if (hands !== '-') {
    const parts = hands.match(/\d*[a-zA-Z]/g) ?? [];
    const swapped = parts.map((p) => swapCase(p));
    const order = 'RBGSNLPrbgsnlp';
    swapped.sort((a, b) => order.indexOf(a[a.length - 1]) - order.indexOf(b[b.length - 1]));
    flippedHands = swapped.join('');
  }
  return `${rows.join('/')} ${side === 'b' ? 'w' : 'b'} ${flippedHands} 1`;
}

/** A USI move seen from the other side. */
export function flipUsiMove(usi: string): string {
  const square = (s: string) => `${10 - Number(s[0])}${String.fromCharCode(202 - s.charCodeAt(1))}`;
  if (usi[1] === '*') return `${usi.slice(0, 2)}${square(usi.slice(2, 4))}`;
  return `${square(usi.slice(0, 2))}${square(usi.slice(2, 4))}${usi.slice(4)}`;
}

export type TacticVerdict = { readonly ok: true; readonly tesuji: string } | { readonly ok: false; readonly reason: string };

/** The answer is a legal first-player move in which our recogniser finds a tactic, and the engine's figures show it winning clearly. */
export function analyseTactic(sfen: string, answer: string, info: TesujiProblemInfoJson): TacticVerdict {
  const board = LocalBoard.fromSfen(sfen);
  if (board.getTeban() !== 0) return { ok: false, reason: 'the first player is not to move' };
  const move = board.getSanitizedMove(Move.fromUsiMove(answer));
  if (!isLegal(board.checkMoveLegality(move))) return { ok: false, reason: 'the answer is not legal' };
  board.doMove(move, { checkTesuji: true });
  const tesuji = move.moveInfo?.tesujiMoveCheckerResult?.type ?? 'none';
  if (tesuji === 'none') return { ok: false, reason: 'no tactic is recognised in the answer' };
  if (info.score < TACTIC_MIN_SCORE || info.score - info.score2 < TACTIC_MIN_MARGIN) return { ok: false, reason: 'the answer does not win clearly' };
  if (info.pv.split(' ')[0] !== answer || info.pv2.split(' ')[0] === answer)
    return { ok: false, reason: 'the lines do not start with the answer and another move' };
  return { ok: true, tesuji };
}

/** A move in USI notation: "7g7f", "8h2b+", "P*5e". */
export function usiOf(move: Move): string {
  const square = (x: number, y: number) => `${x}${String.fromCharCode(96 + y)}`;
  const to = move.to;
  if (to === undefined) throw new Error('a move without destination has no USI form');
  if (move.isDrop) return `${'?PLNSGBR'[(move.koma ?? 0) & 7]}*${square(to.x, to.y)}`;
  const from = move.from;
  if (from === undefined) throw new Error('a board move without origin');
  return `${square(from.x, from.y)}${square(to.x, to.y)}${move.promote ? '+' : ''}`;
}
