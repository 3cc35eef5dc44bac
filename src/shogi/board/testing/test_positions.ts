// Shared by the rules tests: seeded random games over the legal moves.
import { legalMoves } from '../legal_move_count';
import type { LocalBoard } from '../local_board';
import type { Move } from '../move';

/** A small deterministic generator, so a failing random game can be replayed. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Plays up to `plies` random legal moves, preferring captures so that hands fill; calls `visit` after each. */
export function playRandomGame(board: LocalBoard, plies: number, seed: number, visit: (board: LocalBoard, move: Move) => void = () => undefined): void {
  const random = seededRandom(seed);
  for (let i = 0; i < plies; i++) {
    const moves = legalMoves(board);
    if (moves.length === 0) return;
    const captures = moves.filter((m) => m.to !== undefined && board.atKifPos(m.to) !== 0);
    const pool = captures.length > 0 && random() < 0.6 ? captures : moves;
    const move = pool[Math.floor(random() * pool.length)];
    board.doMove(move);
    visit(board, move);
  }
}
