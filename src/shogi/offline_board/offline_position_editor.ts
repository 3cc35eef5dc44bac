import type { KifPos } from '../board/kif_pos';
import { LocalBoard } from '../board/local_board';
import { Move } from '../board/move';

/** Pieces of each kind (1 pawn .. 8 king) in one full set. */
export const offlineEditorFullSet: Readonly<Record<number, number>> = Object.freeze({ 1: 18, 2: 4, 3: 4, 4: 4, 5: 4, 6: 2, 7: 2, 8: 2 });

const PROMOTED = 8;
const GOTE = 128;

function isSquare(pos: KifPos): boolean {
  return pos.x >= 1 && pos.x <= 9 && pos.y >= 1 && pos.y <= 9 && Number.isInteger(pos.x) && Number.isInteger(pos.y);
}

function handSide(pos: KifPos): number | undefined {
  if (!Number.isInteger(pos.x)) return undefined;
  if (pos.y === 10) return 0;
  if (pos.y === 0) return 1;
  return undefined;
}

function isValidPos(pos: KifPos): boolean {
  return isSquare(pos) || handSide(pos) !== undefined;
}

/** The unpromoted kind of a piece code (a king is 8). */
function baseKind(code: number): number {
  const low = code & 15;
  return low === 8 ? 8 : low & 7;
}

interface Cells {
  rows: number[][];
  hands: number[][];
  side: number;
}

function cellsOf(board: LocalBoard): Cells {
  return { rows: board.board.map((row) => [...row]), hands: board.mochigoma.map((hand) => [...hand]), side: board.getTeban() };
}

function at(cells: Cells, pos: KifPos): number {
  return cells.rows[pos.y][10 - pos.x];
}

function put(cells: Cells, pos: KifPos, code: number): void {
  cells.rows[pos.y][10 - pos.x] = code;
}

/** The SFEN of cells and hands with a side to move, through a fresh position with no moves. */
function _offlineEditorSfen(rows: readonly (readonly number[])[], hands: readonly (readonly number[])[], side: number): string {
  const board = new LocalBoard({ gtype: 'shogi', board: rows, mochigoma: hands, moves: [], hashes: [], askingPromoteMove: new Move(), initialTeban: side });
  return board.makeSfen();
}

function sfenOf(cells: Cells): string {
  return _offlineEditorSfen(cells.rows, cells.hands, cells.side);
}

/** Pieces of a kind in both hands and on the board (promoted pieces count as their base kind). */
export function offlineEditorPieceCount(board: LocalBoard, kind: number): number {
  let n = 0;
  if (kind >= 1 && kind <= 7) n += board.getNumMochigoma(0, kind) + board.getNumMochigoma(1, kind);
  for (let y = 1; y <= 9; y++) {
    for (let x = 1; x <= 9; x++) {
      const code = board.komaAt(x, y);
      if (code !== 0 && baseKind(code) === kind) n++;
    }
  }
  return n;
}

/** What the piece box still holds of a kind. */
export function offlineEditorAvailableCount(board: LocalBoard, kind: number): number {
  const full = offlineEditorFullSet[kind];
  if (full === undefined) return 0;
  return full - offlineEditorPieceCount(board, kind);
}

export function offlineCanPromote(kind: number): boolean {
  return kind === 1 || kind === 2 || kind === 3 || kind === 4 || kind === 6 || kind === 7;
}

/** One piece of a kind from the box onto an empty square (the first player's, unpromoted) or into a hand. */
export function placeOfflineEditorBoxPiece(kind: number, pos: KifPos, board: LocalBoard): string | undefined {
  if (!Number.isInteger(kind) || kind < 1 || kind > 8 || offlineEditorAvailableCount(board, kind) < 1) return undefined;
  if (!isValidPos(pos)) return undefined;
  const cells = cellsOf(board);
  if (isSquare(pos)) {
    if (at(cells, pos) !== 0) return undefined;
    put(cells, pos, kind);
    return sfenOf(cells);
  }
  if (kind === 8) return undefined;
  cells.hands[handSide(pos) as number][kind] += 1;
  return sfenOf(cells);
}

/** Moves a piece between squares and hands; no captures and no placement rules. */
export function moveOfflineEditorPiece(board: LocalBoard, from: KifPos, to: KifPos): string | undefined {
  if (!isValidPos(from) || !isValidPos(to) || from.equals(to)) return undefined;
  const cells = cellsOf(board);
  let code: number;
  const fromSide = handSide(from);
  if (fromSide === undefined) {
    code = at(cells, from);
    if (code === 0) return undefined;
  } else {
    if (from.x < 1 || from.x > 7 || cells.hands[fromSide][from.x] < 1) return undefined;
    code = from.x + fromSide * GOTE;
  }
  const take = () => {
    if (fromSide === undefined) put(cells, from, 0);
    else cells.hands[fromSide][from.x] -= 1;
  };
  const toSide = handSide(to);
  if (toSide !== undefined) {
    const kind = baseKind(code);
    if (kind === 8) return undefined;
    take();
    cells.hands[toSide][kind] += 1;
    return sfenOf(cells);
  }
  if (at(cells, to) !== 0) return undefined;
  take();
  put(cells, to, code);
  return sfenOf(cells);
}

/** The next form of the piece on a square: unpromoted, promoted, the other side's unpromoted and promoted, back. */
export function cycleOfflineEditorBoardPiece(board: LocalBoard, pos: KifPos): string | undefined {
  if (!isSquare(pos)) return undefined;
  const cells = cellsOf(board);
  const code = at(cells, pos);
  if (code === 0) return undefined;
  const kind = baseKind(code);
  const gote = (code & GOTE) !== 0;
  let next: number;
  if (offlineCanPromote(kind)) {
    const promoted = (code & PROMOTED) !== 0;
    if (!promoted) next = code | PROMOTED;
    else next = gote ? kind : kind + GOTE;
  } else {
    next = gote ? kind : kind + GOTE;
  }
  put(cells, pos, next);
  return sfenOf(cells);
}

/** Takes one piece off a square or out of a hand, back into the box. */
export function returnOfflineEditorPieceToBox(board: LocalBoard, pos: KifPos): string | undefined {
  const cells = cellsOf(board);
  if (isSquare(pos)) {
    if (at(cells, pos) === 0) return undefined;
    put(cells, pos, 0);
    return sfenOf(cells);
  }
  const side = handSide(pos);
  if (side === undefined || pos.x < 1 || pos.x > 7 || cells.hands[side][pos.x] < 1) return undefined;
  cells.hands[side][pos.x] -= 1;
  return sfenOf(cells);
}

export function setOfflineEditorTeban(board: LocalBoard, side: number): string {
  const cells = cellsOf(board);
  return _offlineEditorSfen(cells.rows, cells.hands, side);
}
