import { KifPos } from './kif_pos';

// The flat square layout behind LocalBoard: 13 rows of 11 cells, rank y at row y + 1, file x at column 10 - x.
// Columns 0 and 10 and the rows outside ranks 1..9 hold OFF, so rays stop without bounds tests and a
// knight jump from the last rank still lands inside the array.

export const WIDTH = 11;
export const CELLS = 13 * WIDTH;
export const OFF = 255;

export function squareIndex(x: number, y: number): number {
  return (y + 1) * WIDTH + (10 - x);
}

// Division is slow on the hot paths; the file and rank of every cell come from tables.
const FILE_OF = Int8Array.from({ length: CELLS }, (_, i) => 10 - (i % WIDTH));
const RANK_OF = Int8Array.from({ length: CELLS }, (_, i) => ((i / WIDTH) | 0) - 1);

export function fileOfIndex(index: number): number {
  return FILE_OF[index];
}

export function rankOfIndex(index: number): number {
  return RANK_OF[index];
}

// The shared square of every board cell, so that the move generator looks it up instead of building it.
const POS_OF_CELL: readonly KifPos[] = Array.from({ length: CELLS }, (_, i) => KifPos.of(FILE_OF[i], RANK_OF[i]));

/** The square of a board index (a board cell, not the frame). */
export function kifPosOfIndex(index: number): KifPos {
  return POS_OF_CELL[index];
}

/** The 81 board indexes in reading order: ranks 1..9, and within a rank files 1..9. */
export const SCAN_ORDER: Int32Array = (() => {
  const order = new Int32Array(81);
  let n = 0;
  for (let y = 1; y <= 9; y++) for (let x = 1; x <= 9; x++) order[n++] = squareIndex(x, y);
  return order;
})();

/** The reading-order rank of a board index, for sorting generated squares. */
export const SCAN_RANK: Int32Array = (() => {
  const rank = new Int32Array(CELLS).fill(-1);
  for (let i = 0; i < 81; i++) rank[SCAN_ORDER[i]] = i;
  return rank;
})();

/**
 * `length` copies of `value`, filled by pushes so that the array is packed: one made by new Array(n).fill stays
 * holey, and every read of a holey array checks the element for a hole.
 */
export function packedList(length: number, value: number): number[] {
  const list: number[] = [];
  for (let i = 0; i < length; i++) list.push(value);
  return list;
}

export function emptyCells(): number[] {
  const cells = packedList(CELLS, OFF);
  for (let i = 0; i < 81; i++) cells[SCAN_ORDER[i]] = 0;
  return cells;
}

/** Direction bits in table order, and their index offsets for each side (forward is towards the far side). */
export const DIRECTION_BITS = [1, 2, 4, 8, 16, 32, 64, 128] as const;

export const DIRECTION_DELTAS: readonly Int32Array[] = [0, 1].map((side) => {
  const f = side === 0 ? -WIDTH : WIDTH;
  return Int32Array.from([f, -f, -1, 1, 1 + f, -1 + f, 1 - f, -1 - f]);
});

/** Index offset of a direction bit for a side, or 0 for a value that is not a single direction bit. */
export function deltaOf(direction: number, side: number): number {
  const i = DIRECTION_BITS.indexOf(direction as (typeof DIRECTION_BITS)[number]);
  return i < 0 ? 0 : DIRECTION_DELTAS[side === 1 ? 1 : 0][i];
}

// Movement by the low four bits of a code: single steps and rays, as masks of direction bits.
const GOLD = 1 | 16 | 32 | 8 | 4 | 2;
export const STEP_MASK = Int32Array.from([0, 1, 0, 0, 1 | 16 | 32 | 64 | 128, GOLD, 0, 0, 255, GOLD, GOLD, GOLD, GOLD, 0, 15, 240]);
export const RAY_MASK = Int32Array.from([0, 0, 1, 0, 0, 0, 240, 15, 0, 0, 0, 0, 0, 0, 240, 15]);

/** Pieces whose code marks them as unpromoted and able to promote (pawn, lance, knight, silver, bishop, rook). */
export function canPromoteKind(low: number): boolean {
  return low === 1 || low === 2 || low === 3 || low === 4 || low === 6 || low === 7;
}

/** Whether a value is a piece code at all. */
export function isValidKoma(code: number): boolean {
  if (!Number.isInteger(code) || code < 0 || code > 143) return false;
  if (code === 0) return true;
  const low = code & 127;
  return low >= 1 && low <= 15 && low !== 13;
}

/** The neighbour of a board square in one direction (a direction bit) for a side, or undefined off the board. */
export function getAdjPosition(pos: KifPos, direction: number, teban: number): KifPos | undefined {
  const delta = deltaOf(direction, teban);
  if (delta === 0 || !pos.isOnBoard) return undefined;
  const index = squareIndex(pos.x, pos.y) + delta;
  const x = fileOfIndex(index);
  const y = rankOfIndex(index);
  return x >= 1 && x <= 9 && y >= 1 && y <= 9 ? KifPos.of(x, y) : undefined;
}

/** The neighbours on the board in the directions of `mask`, forward following the side of `koma`, in a fixed order. */
export function getAdjPositions(pos: KifPos, mask: number, koma: number): KifPos[] {
  const side = koma >= 128 ? 1 : 0;
  const result: KifPos[] = [];
  for (const bit of [1, 16, 32, 8, 4, 2, 64, 128]) {
    if ((mask & bit) === 0) continue;
    const adj = getAdjPosition(pos, bit, side);
    if (adj) result.push(adj);
  }
  return result;
}
