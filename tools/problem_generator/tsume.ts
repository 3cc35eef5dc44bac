// Mate search over our own rules: finds mates, proves that a problem's answer is the only one,
// and writes the answer in the problems' four-digit answer notation.
import { LocalBoard } from '../../src/shogi/board/local_board';
import { forEachCandidateMove } from '../../src/shogi/board/legal_move_count';
import { Move } from '../../src/shogi/board/move';
import { isLegal } from '../../src/shogi/board/move_legality';

const SFEN_LETTERS = ['', 'P', 'L', 'N', 'S', 'G', 'B', 'R', 'K'];

/** The legal moves of the side to move that give check. */
export function checkingMoves(board: LocalBoard): Move[] {
  const moves: Move[] = [];
  forEachCandidateMove(board, (move) => {
    if (isLegal(board.checkMoveLegality(move, { requireOute: true }))) moves.push(move);
  });
  return moves;
}

export function legalReplies(board: LocalBoard): Move[] {
  const moves: Move[] = [];
  forEachCandidateMove(board, (move) => {
    if (isLegal(board.checkMoveLegality(move))) moves.push(move);
  });
  return moves;
}

function withMove<T>(board: LocalBoard, move: Move, run: () => T): T {
  const played = Move.copyFrom(move);
  board.doMove(played);
  try {
    return run();
  } finally {
    board.undoMove(played);
  }
}

/** Whether the side to move mates within `plies` (odd) plies, every move a check. */
export function matesWithin(board: LocalBoard, plies: number): boolean {
  if (plies < 1) return false;
  for (const move of checkingMoves(board)) {
    if (withMove(board, move, () => forcedAfterCheck(board, plies - 1))) return true;
  }
  return false;
}

/** After a check: every reply still loses within `plies` more plies (none left means mate). */
function forcedAfterCheck(board: LocalBoard, plies: number): boolean {
  const replies = legalReplies(board);
  if (replies.length === 0) return true;
  if (plies < 2) return false;
  for (const reply of replies) {
    if (!withMove(board, reply, () => matesWithin(board, plies - 1))) return false;
  }
  return true;
}

/** The shortest mate of the side to move, in plies, up to `maxPlies`; undefined when there is none. */
export function shortestMate(board: LocalBoard, maxPlies: number): number | undefined {
  for (let plies = 1; plies <= maxPlies; plies += 2) if (matesWithin(board, plies)) return plies;
  return undefined;
}

/** The checks that mate within `plies`. */
export function matingMoves(board: LocalBoard, plies: number): Move[] {
  return checkingMoves(board).filter((move) => withMove(board, move, () => forcedAfterCheck(board, plies - 1)));
}

/** "7776", "2822+", "55P": the answer notation that `Move.fromCorvelMove` reads. */
export function toCorvelMove(move: Move): string {
  const to = move.to;
  if (to === undefined) throw new Error('a move without destination has no answer notation');
  if (move.isDrop) return `${to.x}${to.y}${SFEN_LETTERS[(move.koma ?? 0) & 7]}`;
  const from = move.from;
  if (from === undefined) throw new Error('a board move without origin');
  return `${from.x}${from.y}${to.x}${to.y}${move.promote ? '+' : ''}`;
}

export type TsumeVerdict =
  { readonly ok: true; readonly answer: readonly Move[]; readonly answerText: string } | { readonly ok: false; readonly reason: string };

/**
 * Whether the position (first player to move) is a mate problem of exactly `plies` plies whose
 * answer is unique: no shorter mate, one mating first move, and along the main line, where the
 * defence takes a reply that holds out longest (a board move before a drop), one mating move at
 * every turn of the attacker.
 */
export function analyseTsume(sfen: string, plies: number): TsumeVerdict {
  const board = LocalBoard.fromSfen(sfen);
  if (board.getTeban() !== 0) return { ok: false, reason: 'the first player is not to move' };
  if (plies >= 3 && matesWithin(board, plies - 2)) return { ok: false, reason: 'a shorter mate exists' };
  const answer: Move[] = [];
  let remaining = plies;
  for (;;) {
    const mating = matingMoves(board, remaining);
    if (mating.length !== 1) return { ok: false, reason: `${mating.length} mating moves at ply ${answer.length + 1}` };
    const attack = Move.copyFrom(mating[0]);
    board.doMove(attack);
    answer.push(attack);
    const replies = legalReplies(board);
    if (replies.length === 0) {
      if (remaining !== 1) return { ok: false, reason: 'mated early' };
      break;
    }
    remaining -= 2;
    let best: Move | undefined;
    let bestLength = -1;
    for (const reply of replies) {
      const length = withMove(board, reply, () => shortestMate(board, remaining)) ?? Infinity;
      if (length === Infinity) return { ok: false, reason: `the defence escapes at ply ${answer.length + 1}` };
      const better = length > bestLength || (length === bestLength && best !== undefined && best.isDrop && !reply.isDrop);
      if (better) {
        best = reply;
        bestLength = length;
      }
    }
    if (bestLength !== remaining || best === undefined) return { ok: false, reason: `the longest defence at ply ${answer.length + 1} is mated sooner` };
    const defence = Move.copyFrom(best);
    board.doMove(defence);
    answer.push(defence);
  }
  return { ok: true, answer, answerText: ['checkmate', 'mate', ...answer.map(toCorvelMove)].join(' ') };
}
