// Shared by the rules tests: legal moves of a position and seeded random games.
import type { LocalBoard } from './local_board';
import { KifPos, KomaCanGoResult, Move } from './move';
import { isLegal } from './move_legality';

/** Every move the rules allow, promotion choices included, in a fixed order. */
export function legalMoves(board: LocalBoard): Move[] {
  const teban = board.getTeban();
  const result: Move[] = [];
  const tryMove = (move: Move) => {
    if (isLegal(board.checkMoveLegality(move))) result.push(move);
  };
  for (let y = 1; y <= 9; y++) {
    for (let x = 1; x <= 9; x++) {
      const from = KifPos.of(x, y);
      const koma = board.atKifPos(from);
      if (koma === 0 || (koma >> 7) !== teban) continue;
      for (const to of board.calcCanGoSquares(teban, from)) {
        const can = board.komaCanGo(teban, from, to);
        if (can !== KomaCanGoResult.canGoShouldPromote) tryMove(Move.newMoveForMove({ from, to, koma, promote: false, teban }));
        if (can !== KomaCanGoResult.canGoWithoutPromote) tryMove(Move.newMoveForMove({ from, to, koma, promote: true, teban }));
      }
    }
  }
  for (let kind = 1; kind <= 7; kind++) {
    const slot = KifPos.of(kind, teban === 0 ? 10 : 0);
    if (board.atKifPos(slot) === 0) continue;
    for (const to of board.calcCanGoSquares(teban, slot)) tryMove(Move.newMoveForDrop({ koma: kind + teban * 128, teban, to }));
  }
  return result;
}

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
