/*
 * Holds the game-phase estimate to a second, slower calculation of the same rules. `plainProgress`
 * scans the board square by square through the public queries, whereas the analyser takes sums
 * that the board supplies. Fixed positions pin both calculations to a literal value, and random
 * games then compare the two after being played through the same callback. A change to a weight or
 * rule therefore has to be made in both places, with the expected numbers worked out again.
 */
import { describe, expect, it } from 'vitest';
import { LocalBoard } from './local_board';
import { KifPos } from './move';
import { ShogiBoardAnalyzer, ShogiBoardAnalyzerResult, boardProgressToString } from './shogi_board_analyzer';
import { playRandomGame } from './testing/test_positions';

// The estimate written out rule by rule over the public queries, to hold the board's running sums to.
function plainProgress(board: LocalBoard): number {
  // Indexed by kind. Bishops (6) weigh 0 because their worth depends on the rest of the material
  // and is added later.
  const handWeight = [0, 1, 5, 5, 8, 10, 0, 10];
  // Keyed by the code without its side bit: promoted pieces only, as 8 + kind. Codes that are
  // absent count as 0 through the `??` below.
  const boardWeight: Record<number, number> = { 9: 5, 10: 5, 11: 5, 12: 5, 14: 5, 15: 10 };
  let hand = 0;
  let bishops = 0;
  for (const side of [0, 1]) {
    for (let kind = 1; kind <= 7; kind++) {
      if (kind === 6) bishops += board.getNumMochigoma(side, 6);
      else hand += board.getNumMochigoma(side, kind) * handWeight[kind];
    }
  }
  const at = (x: number, y: number) => board.atKifPos(KifPos.of(x, y));
  const camp = (s: number, r: number) => (s === 0 ? r <= 3 : r >= 7);
  let sum = 0;
  for (const s of [0, 1]) {
    for (let x = 1; x <= 9; x++) {
      for (let r = 1; r <= 9; r++) {
        const c = at(x, r);
        if (c === 0 || LocalBoard.tebanOfKoma(c) !== s) continue;
        const k = c & 127;
        // Does not end the square as the later rules do: a pawn on rank 5 earns this half point
        // and can still earn the facing-pawn 4, making 4.5.
        if (k === 1 && r === 5) sum += 0.5;
        // From here on a matching rule ends the square with `continue`. Without that, an advanced
        // knight inside the enemy camp would also collect the camp bonus at the bottom.
        if (k === 3 && ((s === 0 && r <= 5) || (s === 1 && r >= 5))) {
          sum += 4;
          continue;
        }
        if (k === 3 && ((s === 0 && (r === 6 || r === 7)) || (s === 1 && (r === 3 || r === 4)))) {
          sum += 1;
          continue;
        }
        if (k === 1 && ((s === 0 && r === 4) || (s === 1 && r === 6))) {
          sum += 5;
          continue;
        }
        // Tests the full code 1, the first player's pawn, with 129 (the second player's) directly
        // ahead, so a facing pair counts once and not once from each side.
        if (c === 1 && (r === 5 || r === 6) && at(x, r - 1) === 129) {
          sum += 4;
          continue;
        }
        if ((k === 4 || k === 5) && ((s === 0 && (r === 4 || r === 5)) || (s === 1 && (r === 5 || r === 6)))) {
          sum += 4;
          continue;
        }
        if ((k === 4 || k === 5) && ((s === 0 && r === 6) || (s === 1 && r === 4))) {
          sum += 1;
          continue;
        }
        // An unpromoted rook gets one point if its forward line reaches the enemy camp. This rule
        // has no `continue`, so the camp bonus below can be added as well.
        if (k === 7) {
          const stepR = s === 0 ? -1 : 1;
          for (let rr = r + stepR; rr >= 1 && rr <= 9; rr += stepR) {
            // The camp is tested before the square's contents, so a piece on the camp's nearest
            // rank does not block. A first player's rook on rank 4 with a pawn on rank 3 still
            // scores.
            if (camp(s, rr)) {
              sum += 1;
              break;
            }
            if (at(x, rr) !== 0) break;
          }
        }
        // In the enemy camp an unpromoted rook is worth 10 and any other piece its weight plus 5;
        // a king there scores 5, and a promoted rook 10 + 5 = 15.
        sum += camp(s, r) ? (k === 7 ? 10 : (boardWeight[k] ?? 0) + 5) : (boardWeight[k] ?? 0);
      }
    }
  }
  let face = false;
  for (let r = 4; r <= 9; r++) {
    for (let x = 1; x <= 9; x++) {
      // Starting from the first player's bishop alone is enough, since a clear diagonal is the
      // same seen from either end.
      if (at(x, r) !== 6) continue;
      for (const [dx, dy] of [
        [1, 1],
        [1, -1],
        [-1, 1],
        [-1, -1],
      ]) {
        for (let cx = x + dx, cy = r + dy; cx >= 1 && cx <= 9 && cy >= 1 && cy <= 9; cx += dx, cy += dy) {
          if (at(cx, cy) === 0) continue;
          // 134 is the second player's bishop (128 + 6). With the rank limits, each bishop must
          // stand outside the other side's camp.
          if (at(cx, cy) === 134 && cy <= 6) face = true;
          // The first piece met closes the diagonal, whether or not it is the bishop looked for.
          break;
        }
      }
    }
  }
  const material = hand + sum;
  // Bishops in hand and facing bishops weigh more once the material reaches 5. With just the
  // bishops exchanged the material is 0, so the sum is 2 × 1 = 2 and 2 / 65 gives 3 percent.
  let ratio = Math.min((material + bishops * (material >= 5 ? 5 : 1) + (face ? (material >= 5 ? 6 : 2) : 0)) / 65, 1.0);
  // Both bounds are strict: a total of 6.5 is exactly 0.1, so attacks near the kings change
  // nothing there.
  if (ratio > 0.1 && ratio < 1.0) {
    let n = 0;
    for (const s of [0, 1]) {
      const king = board.findKingPos(s);
      for (let dx = -1; dx <= 1; dx++) {
        for (let dy = -1; dy <= 1; dy++) {
          const x = king.x + dx;
          const y = king.y + dy;
          // Leaves out the king's own square and squares off the board, and asks about attacks by
          // the opposing side.
          if ((dx || dy) && x >= 1 && x <= 9 && y >= 1 && y <= 9 && board.hasKiki(KifPos.of(x, y), 1 - s)) n++;
        }
      }
    }
    // Each attacked square adds 0.07 up to 0.2, so the third already meets the cap. The last
    // factor fades the bonus in between 0.1 and 0.2, avoiding a jump at the lower bound. A total
    // of 13 gives 0.2, and one attacked square makes it 0.27.
    ratio = Math.min(ratio + Math.min(n * 0.07, 0.2) * Math.min((ratio - 0.1) / 0.1, 1.0), 1.0);
  }
  // Truncates and does not round: 0.7 + 0.2 falls just below 0.9 in floating point, which is why
  // the 45.5 case expects 89.
  return Math.trunc(ratio * 100);
}

describe('game-phase estimate', () => {
  // The rows sit on the edges of the rules: the lower bound, the cap on attacked squares, the
  // upper limit of 100. The row without a first player's king relies on a missing king being
  // placed at (0, 0), whose one neighbour on the board, (1, 1), is attacked by the gold on (1, 2).
  it.each([
    ['the even position', 'lnsgkgsnl/1r5b1/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL b - -1', 0],
    ['the bishops exchanged', 'lnsgkgsnl/1r7/ppppppppp/9/9/9/PPPPPPPPP/7R1/LNSGKGSNL b Bb -1', 3],
    ['a total of 65 or more', '4k4/9/9/9/9/9/9/9/4K4 b 2R4GS -1', 100],
    ['a total of 6.5 beside an attacked king', 'l7k/9/9/9/1P7/9/9/9/K8 b LP -1', 10],
    ['a total of 13, kings unattacked', '8k/9/9/9/9/9/9/1P7/K8 b G3P -1', 20],
    ['a total of 13 with one attacked square', '1l6k/9/9/9/9/9/9/1P7/K8 b G3P -1', 27],
    ['a total of 45.5 with three attacked squares', 'll6k/9/9/9/4P4/9/9/9/K8 b R2GLN5P -1', 89],
    ['a side without a king', '4k4/8g/9/9/9/9/9/9/9 b G3P -1', 27],
    ['a rook on the last rank', 'Rp2k4/9/9/9/9/9/9/9/4K4 b - -1', 15],
    ['a rook on rank 4 behind a piece', '4k4/9/7p1/7R1/9/9/9/9/4K4 b - -1', 1],
    ['a knight on the last rank', '4k3N/9/9/9/9/9/9/9/4K4 b - -1', 6],
    ['a king in the enemy camp', '4k4/9/K8/9/9/9/9/9/9 b - -1', 7],
    ['facing bishops', '4k4/9/9/9/6b2/9/4B4/9/4K4 b - -1', 3],
  ])('%s gives %i', (_name, sfen, progress) => {
    const board = LocalBoard.fromSfen(sfen);
    expect(ShogiBoardAnalyzer.calcProgress(board)).toBe(progress);
    // Pinning the plain version to the same literal keeps both calculations from drifting together
    // unnoticed.
    expect(plainProgress(board)).toBe(progress);
  });

  it('agrees with the rules written out, over random games', () => {
    for (const seed of [21, 22, 23, 24]) {
      const board = LocalBoard.create('shogi');
      playRandomGame(board, 120, seed, (b) => {
        expect(ShogiBoardAnalyzer.calcProgress(b)).toBe(plainProgress(b));
        // The board's own reading of the rook and bishop lines is compared separately, because
        // truncating to whole percents could hide a small difference in it.
        expect(b.progressSliderTerm).toBe(ShogiBoardAnalyzer.sliderTerm(b));
      });
    }
  });

  it('shares one result per value and prints it', () => {
    const board = LocalBoard.fromSfen('4k4/9/9/9/9/9/9/9/4K4 b 2R4GS -1');
    // `toBe` compares identity, so equal values must return the same object and not merely an
    // equal one.
    expect(new ShogiBoardAnalyzer().analyze(board)).toBe(ShogiBoardAnalyzerResult.of(100));
    expect(String(ShogiBoardAnalyzerResult.zero)).toBe('ShogiBoardAnalyzerResult{progress: 0}');
    expect(boardProgressToString('middle')).toBe('BoardProgress.middle');
  });
});
