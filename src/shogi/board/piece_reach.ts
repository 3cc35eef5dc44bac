// The movement rules and attack tests on the flat squares of board_geometry: free functions over the
// cells, which LocalBoardCore calls with its own.
import { CELLS, DIRECTION_DELTAS, OFF, RAY_MASK, SCAN_RANK, STEP_MASK, WIDTH, fileOfIndex, rankOfIndex, squareIndex } from './board_geometry';
import { KifPos, KomaCanGoResult, KomaOnKifPos } from './move';

// The unit step from one cell towards another on the same rank, file or diagonal, else 0.
const LINE_STEP = (() => {
  const steps = new Int8Array(CELLS * CELLS);
  for (let a = 0; a < CELLS; a++) {
    for (let b = 0; b < CELLS; b++) {
      const dx = fileOfIndex(b) - fileOfIndex(a);
      const dy = rankOfIndex(b) - rankOfIndex(a);
      if (a === b || (dx !== 0 && dy !== 0 && Math.abs(dx) !== Math.abs(dy))) continue;
      steps[a * CELLS + b] = Math.sign(dy) * WIDTH - Math.sign(dx);
    }
  }
  return steps;
})();

// The direction bit of a side for an index offset (offset + 16, 32 entries per side).
const BIT_OF_DELTA = (() => {
  const bits = new Int32Array(64);
  for (let side = 0; side < 2; side++) for (let d = 0; d < 8; d++) bits[side * 32 + 16 + DIRECTION_DELTAS[side][d]] = 1 << d;
  return bits;
})();

// Directions in which a piece reaches its neighbour, by a step or by the first square of a ray.
const MOVE_MASK = STEP_MASK.map((steps, low) => steps | RAY_MASK[low]);

// The move generator's offsets by side and piece ((side * 16 + low) * 9): the number of single steps,
// those steps (a knight's two jumps among them), then the ray directions, 0 after the last.
const MOVE_DELTAS = (() => {
  const table = new Int32Array(32 * 9);
  for (let side = 0; side < 2; side++) {
    const deltas = DIRECTION_DELTAS[side];
    for (let low = 0; low < 16; low++) {
      const at = (side * 16 + low) * 9;
      const steps: number[] = [];
      const rays: number[] = [];
      for (let d = 0; d < 8; d++) {
        if ((RAY_MASK[low] & (1 << d)) !== 0) rays.push(deltas[d]);
        else if ((STEP_MASK[low] & (1 << d)) !== 0) steps.push(deltas[d]);
      }
      if (low === 3) steps.push(2 * deltas[0] + 1, 2 * deltas[0] - 1);
      table[at] = steps.length;
      [...steps, ...rays].forEach((delta, i) => {
        table[at + 1 + i] = delta;
      });
    }
  }
  return table;
})();

// The squares of `getKiki` by piece (low four bits of the code), in their fixed order: a direction
// bit, with RAY added for a line.
const RAY = 256;
const NO_KIKI: readonly number[] = [];
const KIKI_ORDER: readonly (readonly number[])[] = (() => {
  const steps = (...bits: number[]) => bits;
  const rays = (...bits: number[]) => bits.map((b) => b | RAY);
  const gold = steps(1, 16, 32, 8, 4, 2);
  return [
    NO_KIKI,
    steps(1),
    rays(1),
    NO_KIKI,
    steps(1, 16, 32, 64, 128),
    gold,
    rays(32, 16, 128, 64),
    rays(1, 2, 4, 8),
    steps(1, 16, 32, 8, 4, 2, 64, 128),
    gold,
    gold,
    gold,
    gold,
    NO_KIKI,
    [...rays(32, 16, 128, 64), ...steps(1, 2, 4, 8)],
    [...rays(1, 2, 4, 8), ...steps(32, 16, 128, 64)],
  ];
})();

// The outward scan for attackers, in its fixed order. Each entry: ranks behind the target (where a
// piece of the attacking side moves forward from; negative is ahead) or, for the four diagonal lines,
// an absolute rank step; the file step (+1 is file + 1); whether it is a line; the piece kinds (by the
// low four bits) that attack from there.
const kinds = (...list: number[]) => list.reduce((mask, k) => mask | (1 << k), 0);
const GOLD_LIKE = kinds(5, 9, 10, 11, 12);
const ATTACKER_SCAN: readonly (readonly [number, number, boolean, number, boolean])[] = [
  [1, 0, false, kinds(1, 4, 14, 8) | GOLD_LIKE, false],
  [1, -1, false, kinds(4, 15, 8) | GOLD_LIKE, false],
  [1, 1, false, kinds(4, 15, 8) | GOLD_LIKE, false],
  [0, -1, false, kinds(14, 8) | GOLD_LIKE, false],
  [0, 1, false, kinds(14, 8) | GOLD_LIKE, false],
  [-1, -1, false, kinds(4, 15, 8), false],
  [-1, 1, false, kinds(4, 15, 8), false],
  [-1, 0, false, kinds(14, 8) | GOLD_LIKE, false],
  [2, -1, false, kinds(3), false],
  [2, 1, false, kinds(3), false],
  [1, 0, true, kinds(2, 7, 15), false],
  [0, -1, true, kinds(7, 15), false],
  [0, 1, true, kinds(7, 15), false],
  [-1, 0, true, kinds(7, 15), false],
  [-1, -1, true, kinds(6, 14), true],
  [1, -1, true, kinds(6, 14), true],
  [-1, 1, true, kinds(6, 14), true],
  [1, 1, true, kinds(6, 14), true],
];
const ATTACKER_SCAN_KINDS = Int32Array.from(ATTACKER_SCAN, (e) => e[3]);
const ATTACKER_SCAN_LINE = ATTACKER_SCAN.map((e) => e[2]);
const ATTACKER_SCAN_DELTAS = [0, 1].map((side) =>
  Int32Array.from(ATTACKER_SCAN, ([ranks, files, , , absolute]) => {
    const back = side === 0 ? WIDTH : -WIDTH;
    // A file step of +1 is one column to the left in the array.
    return (absolute ? ranks * WIDTH : ranks * back) - files;
  }),
);

export function canGo(cells: readonly number[], teban: number, fromIndex: number, toIndex: number): KomaCanGoResult {
  const target = cells[toIndex];
  if (target !== 0 && target >> 7 === teban) return KomaCanGoResult.cannotGo;
  const low = cells[fromIndex] & 15;
  if (low === 0 || low === 13) return KomaCanGoResult.cannotGo;
  const fx = fileOfIndex(fromIndex);
  const fy = rankOfIndex(fromIndex);
  const tx = fileOfIndex(toIndex);
  const ty = rankOfIndex(toIndex);
  const dx = tx - fx;
  const ax = dx < 0 ? -dx : dx;
  const dy = ty - fy;
  const ay = dy < 0 ? -dy : dy;
  const ahead = teban === 0 ? -dy : dy;
  let reach: boolean;
  switch (low) {
    case 1:
      reach = dx === 0 && ahead === 1;
      break;
    case 2:
      reach = dx === 0 && ahead >= 1 && clearBetween(cells, fromIndex, toIndex, ay);
      break;
    case 3:
      reach = ax === 1 && ahead === 2;
      break;
    case 4:
      reach = (ahead === 1 && ax <= 1) || (ahead === -1 && ax === 1);
      break;
    case 6:
      reach = ax === ay && ax > 0 && clearBetween(cells, fromIndex, toIndex, ax);
      break;
    case 7:
      reach = (ax === 0) !== (ay === 0) && clearBetween(cells, fromIndex, toIndex, ax + ay);
      break;
    case 8:
      reach = ax <= 1 && ay <= 1 && ax + ay > 0;
      break;
    case 14:
      reach = (ax <= 1 && ay <= 1 && ax + ay > 0) || (ax === ay && clearBetween(cells, fromIndex, toIndex, ax));
      break;
    case 15:
      reach = (ax <= 1 && ay <= 1 && ax + ay > 0) || ((ax === 0) !== (ay === 0) && clearBetween(cells, fromIndex, toIndex, ax + ay));
      break;
    default:
      reach = (ahead === 1 && ax <= 1) || (ahead === 0 && ax === 1) || (ahead === -1 && ax === 0);
      break;
  }
  if (!reach) return KomaCanGoResult.cannotGo;
  return promotionOf(low, teban, fy, ty);
}

export function promotionOf(low: number, teban: number, fy: number, ty: number): KomaCanGoResult {
  // Ranks counted from the mover's far edge: 1 is the last rank.
  const toDepth = teban === 0 ? ty : 10 - ty;
  const fromDepth = teban === 0 ? fy : 10 - fy;
  switch (low) {
    case 1:
    case 2:
      if (toDepth === 1) return KomaCanGoResult.canGoShouldPromote;
      return toDepth <= 3 ? KomaCanGoResult.canGoDecidePromote : KomaCanGoResult.canGoWithoutPromote;
    case 3:
      if (toDepth <= 2) return KomaCanGoResult.canGoShouldPromote;
      return toDepth === 3 ? KomaCanGoResult.canGoDecidePromote : KomaCanGoResult.canGoWithoutPromote;
    case 4:
    case 6:
    case 7:
      return toDepth <= 3 || fromDepth <= 3 ? KomaCanGoResult.canGoDecidePromote : KomaCanGoResult.canGoWithoutPromote;
    default:
      return KomaCanGoResult.canGoWithoutPromote;
  }
}

function clearBetween(cells: readonly number[], fromIndex: number, toIndex: number, distance: number): boolean {
  if (distance <= 1) return true;
  const step = (toIndex - fromIndex) / distance;
  for (let i = fromIndex + step; i !== toIndex; i += step) if (cells[i] !== 0) return false;
  return true;
}

export function canDrop(cells: readonly number[], teban: number, kind: number, x: number, y: number): boolean {
  if (cells[(y + 1) * WIDTH + 10 - x] !== 0) return false;
  const depth = teban === 0 ? y : 10 - y;
  if (kind === 1) {
    if (depth === 1) return false;
    const pawn = teban === 0 ? 1 : 129;
    for (let index = 2 * WIDTH + 10 - x; index < 11 * WIDTH; index += WIDTH) if (cells[index] === pawn) return false;
    return true;
  }
  if (kind === 2) return depth !== 1;
  if (kind === 3) return depth > 2;
  return true;
}

/** The squares a piece may move to by the movement rules, in reading order, into `out`; answers their count. */
export function targetsOf(cells: readonly number[], teban: number, fromIndex: number, out: Int32Array): number {
  const table = ((teban === 1 ? 16 : 0) + (cells[fromIndex] & 15)) * 9;
  let n = 0;
  // Steps first, then rays, each as listed in MOVE_DELTAS; the knight's two jumps are steps.
  const steps = MOVE_DELTAS[table];
  let k = table + 1;
  for (const end = k + steps; k < end; k++) {
    const index = fromIndex + MOVE_DELTAS[k];
    const code = cells[index];
    if (code !== OFF && (code === 0 || code >> 7 !== teban)) out[n++] = index;
  }
  for (const end = table + 9; k < end; k++) {
    const delta = MOVE_DELTAS[k];
    if (delta === 0) break;
    let index = fromIndex + delta;
    for (;;) {
      const code = cells[index];
      if (code === 0) {
        out[n++] = index;
        index += delta;
        continue;
      }
      if (code !== OFF && code >> 7 !== teban) out[n++] = index;
      break;
    }
  }
  // Insertion sort into reading order; lists are short.
  for (let i = 1; i < n; i++) {
    const v = out[i];
    const key = SCAN_RANK[v];
    let j = i - 1;
    while (j >= 0 && SCAN_RANK[out[j]] > key) {
      out[j + 1] = out[j];
      j--;
    }
    out[j + 1] = v;
  }
  return n;
}

/** Whether the piece `code` on `from` attacks `target` with all eight directions. */
export function pieceAttacks(cells: readonly number[], from: number, code: number, target: number): boolean {
  const side = code >> 7;
  const low = code & 15;
  if (low === 3) {
    const forward2 = 2 * DIRECTION_DELTAS[side][0];
    return target === from + forward2 + 1 || target === from + forward2 - 1;
  }
  if (target < 0) return false;
  // Only the one direction that leads from `from` to `target` can reach it.
  const delta = LINE_STEP[from * CELLS + target];
  if (delta === 0) return false;
  const bit = BIT_OF_DELTA[side * 32 + 16 + delta];
  if (from + delta === target) return (MOVE_MASK[low] & bit) !== 0;
  if ((RAY_MASK[low] & bit) === 0) return false;
  for (let index = from + delta; index !== target; index += delta) if (cells[index] !== 0) return false;
  return true;
}

/**
 * Counts the attackers of `target` by side `teban` in the fixed outward order (steps, knights, then
 * lines), adding each to `out` when given, and stops once `thres` are found.
 */
export function scanAttackers(cells: readonly number[], target: number, teban: number, out: KomaOnKifPos[] | undefined, thres: number): number {
  const sb = teban === 1 ? 128 : 0;
  const deltas = ATTACKER_SCAN_DELTAS[teban === 1 ? 1 : 0];
  let count = 0;
  for (let e = 0; e < ATTACKER_SCAN.length; e++) {
    const delta = deltas[e];
    let index = target + delta;
    if (ATTACKER_SCAN_LINE[e]) while (cells[index] === 0) index += delta;
    const code = cells[index];
    if (code === 0 || code === OFF || (code & 128) !== sb || (ATTACKER_SCAN_KINDS[e] & (1 << (code & 15))) === 0) continue;
    count++;
    out?.push(new KomaOnKifPos({ koma: code, kifPos: KifPos.of(fileOfIndex(index), rankOfIndex(index)) }));
    if (count >= thres) return count;
  }
  return count;
}

/** Whether side `teban` attacks the board index `target`; the hot form of the attack test. */
export function isAttacked(cells: readonly number[], target: number, teban: number): boolean {
  if (target < 0) return false;
  const deltas = DIRECTION_DELTAS[teban === 1 ? 1 : 0];
  const sb = teban === 1 ? 128 : 0;
  for (let d = 0; d < 8; d++) {
    const bit = 1 << d;
    const delta = deltas[d];
    // An attacker moving by `delta` stands at target - delta.
    let index = target - delta;
    let code = cells[index];
    if (code === OFF) continue;
    if (code !== 0) {
      if ((code & 128) === sb && (MOVE_MASK[code & 15] & bit) !== 0) return true;
      continue;
    }
    index -= delta;
    code = cells[index];
    while (code === 0) {
      index -= delta;
      code = cells[index];
    }
    if (code !== OFF && (code & 128) === sb && (RAY_MASK[code & 15] & bit) !== 0) return true;
  }
  const knight = 3 | sb;
  const behind2 = target - 2 * deltas[0];
  return cells[behind2 + 1] === knight || cells[behind2 - 1] === knight;
}

/** Whether a ray piece of side `teban` attacks `king` along the line through `opened`. */
export function opensLine(cells: readonly number[], king: number, opened: number, teban: number): boolean {
  if (king < 0) return false;
  const delta = LINE_STEP[king * CELLS + opened];
  if (delta === 0) return false;
  let index = king + delta;
  let code = cells[index];
  while (code === 0) {
    index += delta;
    code = cells[index];
  }
  if (code === OFF || code >> 7 !== teban) return false;
  // The attacker would move by -delta towards the king.
  return (RAY_MASK[code & 15] & BIT_OF_DELTA[teban * 32 + 16 - delta]) !== 0;
}

export function kikiSquares(cells: readonly number[], pos: KifPos, mask: number, koma: number, penetrate: boolean): KifPos[] {
  const result: KifPos[] = [];
  if (!pos.isOnBoard) return result;
  const side = koma >= 128 ? 1 : 0;
  const low = koma & 127;
  const from = squareIndex(pos.x, pos.y);
  const deltas = DIRECTION_DELTAS[side];
  if (low === 3) {
    const forward2 = 2 * deltas[0];
    if (cells[from + forward2 + 1] !== OFF) result.push(KifPos.of(fileOfIndex(from + forward2 + 1), rankOfIndex(from + forward2 + 1)));
    if (cells[from + forward2 - 1] !== OFF) result.push(KifPos.of(fileOfIndex(from + forward2 - 1), rankOfIndex(from + forward2 - 1)));
    return result;
  }
  const order = low < 16 ? KIKI_ORDER[low] : NO_KIKI;
  for (let i = 0; i < order.length; i++) {
    const bit = order[i] & 255;
    if ((mask & bit) === 0) continue;
    const delta = deltas[31 - Math.clz32(bit)];
    if ((order[i] & RAY) === 0) {
      const index = from + delta;
      if (cells[index] !== OFF) result.push(KifPos.of(fileOfIndex(index), rankOfIndex(index)));
      continue;
    }
    for (let index = from + delta; cells[index] !== OFF; index += delta) {
      result.push(KifPos.of(fileOfIndex(index), rankOfIndex(index)));
      if (!penetrate && cells[index] !== 0) break;
    }
  }
  return result;
}
