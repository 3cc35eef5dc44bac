import type { LocalBoard } from './local_board';
import { KifPos } from './move';
import { ShogiBoardAnalyzerResult } from './shogi_board_analyzer_result';

export { BoardProgress, ShogiBoardAnalyzerResult, boardProgressToString } from './shogi_board_analyzer_result';

// Hand weights by kind; bishops in hand are counted apart.
const HAND_WEIGHT = [0, 1, 5, 5, 8, 10, 0, 10];
// Board weights by code without the side bit: promoted pieces only.
const BOARD_WEIGHT = [0, 0, 0, 0, 0, 0, 0, 0, 0, 5, 5, 5, 5, 0, 5, 10];

const NEIGHBOURS: readonly [number, number][] = [[-1, -1], [0, -1], [1, -1], [-1, 0], [1, 0], [-1, 1], [0, 1], [1, 1]];

function inEnemyCamp(side: number, rank: number): boolean {
  return side === 0 ? rank <= 3 : rank >= 7;
}

/** The game-phase estimate: how far a position has progressed from the opening, 0 to 100. */
export class ShogiBoardAnalyzer {
  static analyze(board: LocalBoard): ShogiBoardAnalyzerResult {
    return new ShogiBoardAnalyzerResult({ progress: ShogiBoardAnalyzer.calcProgress(board) });
  }

  analyze(board: LocalBoard): ShogiBoardAnalyzerResult {
    return ShogiBoardAnalyzer.analyze(board);
  }

  static calcProgress(board: LocalBoard): number {
    let handSum = 0;
    let bishopsInHand = 0;
    for (let side = 0; side < 2; side++) {
      for (let kind = 1; kind <= 7; kind++) {
        const n = board.getNumMochigoma(side, kind);
        if (kind === 6) bishopsInHand += n;
        else handSum += n * HAND_WEIGHT[kind];
      }
    }
    let boardSum = 0;
    for (let side = 0; side < 2; side++) {
      const sideBit = side * 128;
      for (let x = 1; x <= 9; x++) {
        for (let r = 1; r <= 9; r++) {
          const c = board.komaAt(x, r);
          if (c === 0 || (c & 128) !== sideBit) continue;
          const k = c & 127;
          if (k === 1 && r === 5) boardSum += 0.5;
          if (k === 3) {
            if ((side === 0 && r <= 5) || (side === 1 && r >= 5)) { boardSum += 4; continue; }
            if ((side === 0 && (r === 6 || r === 7)) || (side === 1 && (r === 3 || r === 4))) { boardSum += 1; continue; }
          }
          if (k === 1 && ((side === 0 && r === 4) || (side === 1 && r === 6))) { boardSum += 5; continue; }
          if (c === 1 && (r === 5 || r === 6) && board.komaAt(x, r - 1) === 129) { boardSum += 4; continue; }
          if (k === 4 || k === 5) {
            if ((side === 0 && (r === 4 || r === 5)) || (side === 1 && (r === 5 || r === 6))) { boardSum += 4; continue; }
            if ((side === 0 && r === 6) || (side === 1 && r === 4)) { boardSum += 1; continue; }
          }
          if (k === 7 && ShogiBoardAnalyzer._rookForwardKikiReachesEnemyRegion(board, x, r, side)) boardSum += 1;
          if (inEnemyCamp(side, r)) boardSum += k === 7 ? 10 : BOARD_WEIGHT[k] + 5;
          else boardSum += BOARD_WEIGHT[k];
        }
      }
    }
    const material = handSum + boardSum;
    const bishopTerm = ShogiBoardAnalyzer._bishopsFaceEachOtherOutsideEnemyCamps(board) ? (material >= 5 ? 6 : 2) : 0;
    const bishopsInHandTerm = bishopsInHand * (material >= 5 ? 5 : 1);
    let ratio = Math.min((material + bishopsInHandTerm + bishopTerm) / 65, 1.0);
    if (ratio > 0.1 && ratio < 1.0) {
      let attacked = 0;
      for (let side = 0; side < 2; side++) {
        const king = board.findKingPos(side);
        for (const [dx, dy] of NEIGHBOURS) {
          const x = king.x + dx;
          const y = king.y + dy;
          if (x < 1 || x > 9 || y < 1 || y > 9) continue;
          if (board.hasKikiFast(KifPos.of(x, y), 1 - side)) attacked++;
        }
      }
      ratio = Math.min(ratio + Math.min(attacked * 0.07, 0.2) * Math.min((ratio - 0.1) / 0.1, 1.0), 1.0);
    }
    return Math.trunc(ratio * 100);
  }

  private static _rookForwardKikiReachesEnemyRegion(board: LocalBoard, file: number, rank: number, side: number): boolean {
    const step = side === 0 ? -1 : 1;
    for (let r = rank + step; r >= 1 && r <= 9; r += step) {
      if (inEnemyCamp(side, r)) return true;
      if (board.komaAt(file, r) !== 0) return false;
    }
    return false;
  }

  private static _bishopsFaceEachOtherOutsideEnemyCamps(board: LocalBoard): boolean {
    for (let r = 4; r <= 9; r++) {
      for (let x = 1; x <= 9; x++) {
        if (board.komaAt(x, r) !== 6) continue;
        for (const [dx, dy] of [[1, 1], [1, -1], [-1, 1], [-1, -1]]) {
          let cx = x + dx;
          let cy = r + dy;
          while (cx >= 1 && cx <= 9 && cy >= 1 && cy <= 9) {
            const code = board.komaAt(cx, cy);
            if (code !== 0) {
              if (code === 134 && cy <= 6) return true;
              break;
            }
            cx += dx;
            cy += dy;
          }
        }
      }
    }
    return false;
  }
}
