import { KifPos } from './move';
import { ShogiBoardAnalyzerResult } from './shogi_board_analyzer_result';

export { BoardProgress, ShogiBoardAnalyzerResult, boardProgressToString } from './shogi_board_analyzer_result';

/** Hand weights by kind; bishops in hand are counted apart. */
export const PROGRESS_HAND_WEIGHT: readonly number[] = [0, 1, 5, 5, 8, 10, 0, 10];
// Board weights by code without the side bit: promoted pieces only.
const BOARD_WEIGHT = [0, 0, 0, 0, 0, 0, 0, 0, 0, 5, 5, 5, 5, 0, 5, 10];

const DIAGONALS = [1, 1, 1, -1, -1, 1, -1, -1];

function inEnemyCamp(side: number, rank: number): boolean {
  return side === 0 ? rank <= 3 : rank >= 7;
}

/** What the estimate reads of a position (LocalBoard gives it). */
export interface ProgressBoard {
  komaAt(x: number, y: number): number;
  getNumMochigoma(teban: number, kind: number): number;
  findKingPos(teban: number): KifPos;
  hasKikiFast(pos: KifPos, teban: number): boolean;
  /** Twice the sum of the terms that depend only on a piece's code and rank, and on facing pawns. */
  readonly progressSquareTerm: number;
  /** The hand counts times their weights, bishops left out. */
  readonly progressHandTerm: number;
  /** The squares (file * 16 + rank) of the unpromoted rooks and of the first player's unpromoted bishops. */
  readonly rookAndBishopSquares: readonly number[];
  /** `ShogiBoardAnalyzer.sliderTerm` of the position, when the board reads it faster itself. */
  readonly progressSliderTerm?: number;
  /**
   * `ShogiBoardAnalyzer.kingZoneAttacks`, when the board reads it faster itself; it may stop counting
   * at 3, past which the estimate no longer changes.
   */
  readonly progressKingZoneAttacks?: number;
}

/** The game-phase estimate: how far a position has progressed from the opening, 0 to 100. */
export class ShogiBoardAnalyzer {
  static analyze(board: ProgressBoard): ShogiBoardAnalyzerResult {
    return ShogiBoardAnalyzerResult.of(ShogiBoardAnalyzer.calcProgress(board));
  }

  analyze(board: ProgressBoard): ShogiBoardAnalyzerResult {
    return ShogiBoardAnalyzer.analyze(board);
  }

  static calcProgress(board: ProgressBoard): number {
    // The board keeps the weighted hand sum as pieces come and go.
    const handSum = board.progressHandTerm;
    const bishopsInHand = board.getNumMochigoma(0, 6) + board.getNumMochigoma(1, 6);
    // The rules that look at a piece's own code and rank, and the facing pawns, come summed from the
    // board (twice their value, kept whole); the rook lines and the facing bishops come from the
    // board's own fast reading when it has one.
    const sliderTerm = board.progressSliderTerm ?? ShogiBoardAnalyzer.sliderTerm(board);
    return ShogiBoardAnalyzer.progressFrom(handSum, bishopsInHand, sliderTerm, board.progressSquareTerm, board);
  }

  /**
   * The estimate from its parts as `calcProgress` reads them: the hand sum, the bishops in hand, the
   * slider term and twice the square term; `board` answers the attacks around the kings when needed.
   */
  static progressFrom(handSum: number, bishopsInHand: number, sliderTerm: number, squareTerm: number, board: ProgressBoard): number {
    const boardSum = squareTerm / 2 + (sliderTerm >> 1);
    const material = handSum + boardSum;
    const bishopTerm = (sliderTerm & 1) !== 0 ? (material >= 5 ? 6 : 2) : 0;
    const bishopsInHandTerm = bishopsInHand * (material >= 5 ? 5 : 1);
    const ratio = Math.min((material + bishopsInHandTerm + bishopTerm) / 65, 1.0);
    // The ratio is in [0, 1], so `| 0` truncates as Math.trunc does and keeps the value a small integer.
    return ((ratio > 0.1 && ratio < 1.0 ? ShogiBoardAnalyzer._withKingZones(ratio, board) : ratio) * 100) | 0;
  }

  // The middle of the range also counts the attacks around the kings; apart, as most positions need none of it.
  private static _withKingZones(ratio: number, board: ProgressBoard): number {
    const attacked = board.progressKingZoneAttacks ?? ShogiBoardAnalyzer.kingZoneAttacks(board);
    return Math.min(ratio + Math.min(attacked * 0.07, 0.2) * Math.min((ratio - 0.1) / 0.1, 1.0), 1.0);
  }

  /**
   * The squares next to each king that the other side attacks, counted over both kings; a missing
   * king stands on (0, 0), whose one neighbour on the board is (1, 1).
   */
  static kingZoneAttacks(board: ProgressBoard): number {
    let attacked = 0;
    for (let side = 0; side < 2; side++) {
      const king = board.findKingPos(side);
      for (let dy = -1; dy <= 1; dy++) {
        for (let dx = -1; dx <= 1; dx++) {
          const x = king.x + dx;
          const y = king.y + dy;
          if ((dx === 0 && dy === 0) || x < 1 || x > 9 || y < 1 || y > 9) continue;
          if (board.hasKikiFast(KifPos.of(x, y), 1 - side)) attacked++;
        }
      }
    }
    return attacked;
  }

  /**
   * The rook points (rule 6) times two, plus one when the bishops face each other: the part of the
   * estimate that looks along the lines of rooks and bishops.
   */
  static sliderTerm(board: ProgressBoard): number {
    let rookPoints = 0;
    const sliders = board.rookAndBishopSquares;
    for (let i = 0; i < sliders.length; i++) {
      const x = sliders[i] >> 4;
      const y = sliders[i] & 15;
      const c = board.komaAt(x, y);
      if (c !== 6 && ShogiBoardAnalyzer._rookForwardKikiReachesEnemyRegion(board, x, y, c >> 7)) rookPoints++;
    }
    return rookPoints * 2 + (ShogiBoardAnalyzer._bishopsFaceEachOtherOutsideEnemyCamps(board) ? 1 : 0);
  }

  /**
   * The term of one piece by the rules that look at its own code and rank only: everything but the
   * facing pawns (which replace the rest for such a pawn, worth nothing there otherwise) and the rook's line.
   */
  static squareTerm(c: number, r: number): number {
    if (c === 0) return 0;
    const side = c >> 7;
    const k = c & 127;
    let sum = 0;
    if (k === 1 && r === 5) sum += 0.5;
    if (k === 3) {
      if ((side === 0 && r <= 5) || (side === 1 && r >= 5)) return sum + 4;
      if ((side === 0 && (r === 6 || r === 7)) || (side === 1 && (r === 3 || r === 4))) return sum + 1;
    }
    if (k === 1 && ((side === 0 && r === 4) || (side === 1 && r === 6))) return sum + 5;
    if (k === 4 || k === 5) {
      if ((side === 0 && (r === 4 || r === 5)) || (side === 1 && (r === 5 || r === 6))) return sum + 4;
      if ((side === 0 && r === 6) || (side === 1 && r === 4)) return sum + 1;
    }
    if (inEnemyCamp(side, r)) return sum + (k === 7 ? 10 : BOARD_WEIGHT[k] + 5);
    return sum + BOARD_WEIGHT[k];
  }

  private static _bishopsFaceEachOtherOutsideEnemyCamps(board: ProgressBoard): boolean {
    const sliders = board.rookAndBishopSquares;
    for (let i = 0; i < sliders.length; i++) {
      const x = sliders[i] >> 4;
      const y = sliders[i] & 15;
      if (y >= 4 && board.komaAt(x, y) === 6 && ShogiBoardAnalyzer._facesSecondBishop(board, x, y)) return true;
    }
    return false;
  }

  /** Whether the first player's bishop on (x, r) sees the second player's bishop on rank 6 or above along a diagonal. */
  private static _facesSecondBishop(board: ProgressBoard, x: number, r: number): boolean {
    for (let d = 0; d < 8; d += 2) {
      const dx = DIAGONALS[d];
      const dy = DIAGONALS[d + 1];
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
    return false;
  }

  private static _rookForwardKikiReachesEnemyRegion(board: ProgressBoard, file: number, rank: number, side: number): boolean {
    const step = side === 0 ? -1 : 1;
    for (let r = rank + step; r >= 1 && r <= 9; r += step) {
      if (inEnemyCamp(side, r)) return true;
      if (board.komaAt(file, r) !== 0) return false;
    }
    return false;
  }
}
