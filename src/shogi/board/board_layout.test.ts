/*
 * Checks the board geometry as plain arithmetic, with no rendering: first the picture size chosen
 * for a screen, then the strips, stands and squares laid out around that picture. Expected values
 * are partly worked numbers and partly other results of the same layout object, so those cases pin
 * relations between methods rather than pixels. The last group sweeps several widths to show that
 * hand slots stay clear of the player boxes and that a press maps back to the slot drawn there.
 */
import { describe, expect, it } from 'vitest';
import { BaseBoardLayoutInfo, BoardLayout } from './board_layout';

/**
 * Two digits means a difference below 0.005, which lets the expected values be written rounded,
 * such as 44.7 for 44.701.
 */
const close = (value: number, expected: number) => expect(value).toBeCloseTo(expected, 2);

describe('BoardLayout', () => {
  it.each([
    ['a wide screen', { width: 1080, height: 1920 }, true, 1056, 1087.68],
    ['a tall screen', { width: 1080, height: 2400 }, false, 1080, 1175],
    ['an aspect of exactly 0.55', { width: 550, height: 1000 }, false, 550, (550 * 1175) / 1080],
  ])('%s', (_, screen, wide, width, height) => {
    // The comparison is strict, so 550 / 1000 counts as tall. 1080 / 1920 is 0.5625 and wide: the
    // width becomes 0.55 * 1920 = 1056 and the height 1056 * 1.03 = 1087.68.
    expect(BoardLayout.isWideScreen(screen)).toBe(wide);
    const size = BoardLayout.getBoardSizeFromScreenSize(screen);
    close(size.width, width);
    close(size.height, height);
  });
});

describe('BaseBoardLayoutInfo', () => {
  const layout = new BaseBoardLayoutInfo({ width: 360, height: (360 * 1175) / 1080 });
  const square = layout.calcSquareSize();
  const field = layout.calcBoardInsidePosition();

  it('a 360-wide board has side strips 44.70 high and a total of 360 by 481.07', () => {
    // The picture is 391.67 high, so a strip is 391.67 / 9.2 * 1.05 = 44.70, and two strips plus
    // the picture give 481.07.
    close(layout.calcBoardSideSize().height, 44.7);
    close(layout.totalSize().width, 360);
    close(layout.totalSize().height, 481.07);
    expect(layout.calcBoardPosition()).toEqual({ x: 0, y: layout.calcBoardSideSize().height });
    close(square.width, 360 / 9.2);
    expect(layout.calcKomaSize()).toEqual(square);
  });

  it.each([
    ['the lower stand starts at the field edge', 0, 1, false],
    ['turned, the second player has the lower stand', 1, 1, true],
  ])('%s', (_, side, kind, flipped) => {
    close(layout.calcMochigomaPosition(side, kind, flipped).x, field.x);
  });

  it.each([
    ['the upper stand', 1, false],
    ['turned, the first player', 0, true],
  ])('%s starts right of the upper player box', (_, side, flipped) => {
    // The upper stand starts 2.43 squares in (the 2.18 box plus a 0.25 gap), which exceeds the 2.1
    // squares of the plain shift.
    expect(layout.calcMochigomaPosition(side, 1, flipped).x).toBeGreaterThan(layout.calcUserInfoWidgetSize().width);
  });
  it('stands rest on the board above and start the lower strip below', () => {
    const strip = layout.calcBoardSideSize().height;
    close(layout.calcMochigomaAreaPosition(1, false).y, strip - square.height);
    close(layout.calcMochigomaAreaPosition(1, false).x, layout.calcUserInfoWidgetSize().width);
    expect(layout.calcMochigomaAreaPosition(0, false)).toEqual({ x: 0, y: strip + layout.height });
    expect(layout.calcBoardSidePosition(1, false)).toEqual({ x: 0, y: 0 });
    expect(layout.calcBoardSidePosition(1, true)).toEqual({ x: 0, y: strip + layout.height });
    close(layout.calcMochigomaAreaSize().width, 7.1 * square.width);
  });

  it('hand rows of calcKomaPosition are the stand slots; squares count from the field corner', () => {
    // Row 10 stands for side 0 and row 0 for side 1, always unturned.
    expect(layout.calcKomaPosition(5, 10)).toEqual(layout.calcMochigomaPosition(0, 5, false));
    expect(layout.calcKomaPosition(5, 0)).toEqual(layout.calcMochigomaPosition(1, 5, false));
    expect(layout.calcKomaPosition(1, 1)).toEqual(field);
    const bottomRight = layout.calcKomaPositionFromBoardPos({ x: 9, y: 9 });
    close(bottomRight.x, field.x + 8 * square.width);
    close(bottomRight.y, field.y + 8 * square.height);
  });
});

describe('stand slots beside the player boxes', () => {
  // Portrait phones 390 and 360 wide, and a wide screen's board.
  it.each([390, 360, 1056])('a %i-wide board: seven kinds in hand on either stand lie clear of both player boxes', (width) => {
    const layout = new BaseBoardLayoutInfo({ width, height: (width * 1175) / 1080 });
    const square = layout.calcSquareSize();
    const box = layout.calcUserInfoWidgetSize();
    const lowerBox = layout.calcUserInfoWidgetPositionByChildNumber(0);
    const edge = layout.calcBoardInsidePosition().x;
    for (const flipped of [false, true]) {
      // Turning the board swaps the sides, so the side is swapped too and each list keeps
      // describing the same physical strip.
      const lower = [1, 2, 3, 4, 5, 6, 7].map((kind) => layout.calcMochigomaPosition(flipped ? 1 : 0, kind, flipped).x);
      const upper = [1, 2, 3, 4, 5, 6, 7].map((kind) => layout.calcMochigomaPosition(flipped ? 0 : 1, kind, flipped).x);
      expect(lower[0]).toBeCloseTo(edge, 5);
      expect(lower[6] + square.width).toBeLessThanOrEqual(lowerBox.x);
      // The first slot's count sits at its top-left corner: the box ends before it.
      expect(upper[0]).toBeGreaterThanOrEqual(box.width);
      // The last upper slot ends exactly on the field's right edge (2.43 + 6 * 0.945 + 1 = 9.1
      // squares), so rounding needs the small allowance.
      expect(upper[6] + square.width).toBeLessThanOrEqual(width - edge + 1e-9);
      for (const slots of [lower, upper]) {
        for (let i = 1; i < 7; i++) {
          const step = slots[i] - slots[i - 1];
          expect(step).toBeLessThanOrEqual(square.width + 1e-9);
          // Both stands squeeze to 5.67 / 6 = 0.945 of a square per slot; the lower bound keeps
          // pieces from overlapping much more.
          expect(step).toBeGreaterThan(0.9 * square.width);
        }
      }
    }
  });

  it.each([390, 360])('a press on the middle of each drawn slot of a %i-wide board picks its kind', (width) => {
    const layout = new BaseBoardLayoutInfo({ width, height: (width * 1175) / 1080 });
    const square = layout.calcSquareSize();
    for (const [row, strip] of [
      [10, 0],
      [0, 1],
    ]) {
      for (let kind = 1; kind <= 7; kind++) {
        const slot = layout.calcKomaPosition(kind, row);
        // Half a square is about 0.53 of a step, so flooring still yields the slot's own index.
        expect(layout.calcMochigomaKindFromTapX(strip, slot.x + square.width / 2)).toBe(kind);
      }
    }
  });
});
