import { describe, expect, it } from 'vitest';
import { BaseBoardLayoutInfo, BoardLayout } from './board_layout';

const close = (value: number, expected: number) => expect(value).toBeCloseTo(expected, 2);

describe('BoardLayout', () => {
  it.each([
    ['a wide screen', { width: 1080, height: 1920 }, true, 1056, 1087.68],
    ['a tall screen', { width: 1080, height: 2400 }, false, 1080, 1175],
    ['an aspect of exactly 0.55', { width: 550, height: 1000 }, false, 550, (550 * 1175) / 1080],
  ])('%s', (_, screen, wide, width, height) => {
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
    close(layout.calcBoardSideSize().height, 44.7);
    close(layout.totalSize().width, 360);
    close(layout.totalSize().height, 481.07);
    expect(layout.calcBoardPosition()).toEqual({ x: 0, y: layout.calcBoardSideSize().height });
    close(square.width, 360 / 9.2);
    expect(layout.calcKomaSize()).toEqual(square);
  });

  it.each([
    ['the lower stand holds kind 7 six squares in', 0, 7, false, 6],
    ['the upper stand holds kind 1 two squares in', 1, 1, false, 2],
    ['turned, the first player has the upper stand', 0, 1, true, 2],
    ['turned, the second player has the lower stand', 1, 3, true, 2],
  ])('%s', (_, side, kind, flipped, squares) => {
    close(layout.calcMochigomaPosition(side, kind, flipped).x, field.x + squares * square.width);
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
    expect(layout.calcKomaPosition(5, 10)).toEqual(layout.calcMochigomaPosition(0, 5, false));
    expect(layout.calcKomaPosition(5, 0)).toEqual(layout.calcMochigomaPosition(1, 5, false));
    expect(layout.calcKomaPosition(1, 1)).toEqual(field);
    const bottomRight = layout.calcKomaPositionFromBoardPos({ x: 9, y: 9 });
    close(bottomRight.x, field.x + 8 * square.width);
    close(bottomRight.y, field.y + 8 * square.height);
  });
});
