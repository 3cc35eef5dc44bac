/**
 * Enough of the shogi rules to tell that a move is legal: how each piece moves, promotion, drops
 * and a king left in check. Squares are indexed (file - 1) * 9 + rank - 1, pieces named in CSA;
 * side 0 moves towards rank 1. Used to know, without asking the engine, that it will accept every
 * move of a game.
 */

/** A board seen by the rules: the CSA name on each square and its side. */
export interface VantorRulesBoard {
  readonly squares: readonly (string | undefined)[];
  readonly owners: readonly number[];
}

type Vector = readonly [file: number, forward: number];

const KING_STEPS: readonly Vector[] = [
  [-1, 1],
  [0, 1],
  [1, 1],
  [-1, 0],
  [1, 0],
  [-1, -1],
  [0, -1],
  [1, -1],
];
const GOLD_STEPS: readonly Vector[] = [
  [-1, 1],
  [0, 1],
  [1, 1],
  [-1, 0],
  [1, 0],
  [0, -1],
];
const DIAGONALS: readonly Vector[] = [
  [-1, 1],
  [1, 1],
  [-1, -1],
  [1, -1],
];
const LINES: readonly Vector[] = [
  [0, 1],
  [-1, 0],
  [1, 0],
  [0, -1],
];

const STEPS: Record<string, readonly Vector[]> = {
  FU: [[0, 1]],
  KE: [
    [-1, 2],
    [1, 2],
  ],
  GI: [
    [-1, 1],
    [0, 1],
    [1, 1],
    [-1, -1],
    [1, -1],
  ],
  KI: GOLD_STEPS,
  TO: GOLD_STEPS,
  NY: GOLD_STEPS,
  NK: GOLD_STEPS,
  NG: GOLD_STEPS,
  OU: KING_STEPS,
  UM: LINES,
  RY: DIAGONALS,
};
const SLIDES: Record<string, readonly Vector[]> = { KY: [[0, 1]], KA: DIAGONALS, UM: DIAGONALS, HI: LINES, RY: LINES };

const fileOf = (square: number) => Math.floor(square / 9) + 1;
const rankOf = (square: number) => (square % 9) + 1;
/** Ranks counted from the side's far end: 1 is the last rank it can reach. */
const depthFor = (square: number, side: number) => (side === 0 ? rankOf(square) : 10 - rankOf(square));

/** Whether the piece `name` of `side` on `from` moves to `to` in one move, over empty squares. */
export function vantorPieceReaches(board: VantorRulesBoard, name: string, side: number, from: number, to: number): boolean {
  const file = fileOf(to) - fileOf(from);
  // Forward is towards rank 1 for side 0.
  const forward = side === 0 ? rankOf(from) - rankOf(to) : rankOf(to) - rankOf(from);
  if ((STEPS[name] ?? []).some(([f, w]) => f === file && w === forward)) return true;
  const distance = Math.max(Math.abs(file), Math.abs(forward));
  if (distance === 0 || (file !== 0 && forward !== 0 && Math.abs(file) !== Math.abs(forward))) return false;
  const unit: Vector = [Math.sign(file), Math.sign(forward)];
  if (!(SLIDES[name] ?? []).some(([f, w]) => f === unit[0] && w === unit[1])) return false;
  const step = unit[0] * 9 + (side === 0 ? -unit[1] : unit[1]);
  for (let k = 1, square = from + step; k < distance; k++, square += step) if (board.squares[square] !== undefined) return false;
  return true;
}

/** Whether a piece of `by` attacks `square`. */
export function vantorSquareAttacked(board: VantorRulesBoard, square: number, by: number): boolean {
  const file = fileOf(square);
  const rank = rankOf(square);
  const attacks = (f: number, r: number) => {
    const from = (f - 1) * 9 + r - 1;
    const name = board.squares[from];
    return name !== undefined && board.owners[from] === by && vantorPieceReaches(board, name, by, from, square);
  };
  for (const [df, dr] of KING_STEPS) {
    // The nearest piece in each direction is the only one that can reach along it.
    for (let f = file + df, r = rank + dr; f >= 1 && f <= 9 && r >= 1 && r <= 9; f += df, r += dr) {
      if (board.squares[(f - 1) * 9 + r - 1] === undefined) continue;
      if (attacks(f, r)) return true;
      break;
    }
  }
  for (const [df, dr] of [
    [-1, -2],
    [1, -2],
    [-1, 2],
    [1, 2],
  ]) {
    const f = file + df;
    const r = rank + dr;
    if (f >= 1 && f <= 9 && r >= 1 && r <= 9 && attacks(f, r)) return true;
  }
  return false;
}

/** Whether a piece that is not promoted still has a move from `to`: a pawn or lance on the last rank, a knight on the last two, has none. */
export function vantorPieceCanMoveOn(name: string, side: number, to: number): boolean {
  const depth = depthFor(to, side);
  if (name === 'FU' || name === 'KY') return depth > 1;
  if (name === 'KE') return depth > 2;
  return true;
}

/** Whether a move from `from` to `to` may promote: it starts or ends in the side's last three ranks. */
export function vantorMayPromote(side: number, from: number, to: number): boolean {
  return depthFor(from, side) <= 3 || depthFor(to, side) <= 3;
}

/**
 * Whether dropping `name` of `side` on the empty `square` is legal, the king's safety and a pawn
 * drop mate aside: a piece with a move from there, no second pawn on a file.
 */
export function vantorDropKnownLegal(board: VantorRulesBoard, side: number, square: number, name: string): boolean {
  if (!vantorPieceCanMoveOn(name, side, square)) return false;
  if (name !== 'FU') return true;
  const start = (fileOf(square) - 1) * 9;
  for (let i = start; i < start + 9; i++) if (board.squares[i] === 'FU' && board.owners[i] === side) return false;
  return true;
}

/**
 * Whether the pawn of `side` just dropped on `square` mates: it checks the king in front of it,
 * which can neither step out of check nor have the pawn taken. A pawn next to the king cannot be
 * blocked, so no other move answers the check.
 */
export function vantorPawnDropMates(board: VantorMutableRulesBoard, side: number, square: number): boolean {
  const defender = 1 - side;
  // The pawn's rank is never the last, so the square in front is on the board.
  const king = square + (side === 0 ? -1 : 1);
  if (board.squares[king] !== 'OU' || board.owners[king] !== defender) return false;
  const file = fileOf(king);
  const rank = rankOf(king);
  for (const [df, dr] of KING_STEPS) {
    const f = file + df;
    const r = rank + dr;
    if (f < 1 || f > 9 || r < 1 || r > 9) continue;
    const to = (f - 1) * 9 + r - 1;
    if (board.squares[to] !== undefined && board.owners[to] === defender) continue;
    if (!withMove(board, king, to, () => vantorSquareAttacked(board, to, side))) return false;
  }
  for (let from = 0; from < 81; from++) {
    const name = board.squares[from];
    if (name === undefined || name === 'OU' || board.owners[from] !== defender || !vantorPieceReaches(board, name, defender, from, square)) continue;
    // Whatever the piece becomes on the pawn's square, it stands there the same for its king's safety.
    if (!withMove(board, from, square, () => vantorSquareAttacked(board, king, side))) return false;
  }
  return true;
}

/** A board the rules may play a move on and take it back. */
export interface VantorMutableRulesBoard extends VantorRulesBoard {
  readonly squares: (string | undefined)[];
  readonly owners: number[];
}

// Plays the piece on `from` to `to`, answers `test` and puts both squares back.
function withMove(board: VantorMutableRulesBoard, from: number, to: number, test: () => boolean): boolean {
  const [name, owner, taken, takenOwner] = [board.squares[from], board.owners[from], board.squares[to], board.owners[to]];
  board.squares[to] = name;
  board.owners[to] = owner;
  board.squares[from] = undefined;
  try {
    return test();
  } finally {
    board.squares[from] = name;
    board.owners[from] = owner;
    board.squares[to] = taken;
    board.owners[to] = takenOwner;
  }
}

/** Whether the king of `side` is attacked; a side without a king is never in check. */
export function vantorKingInCheck(board: VantorRulesBoard, side: number): boolean {
  for (let i = 0; i < 81; i++) if (board.squares[i] === 'OU' && board.owners[i] === side) return vantorSquareAttacked(board, i, 1 - side);
  return false;
}
