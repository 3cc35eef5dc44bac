/*
 * Checks the effect timelines, the choice of board picture, the painters, the check mark and the
 * read-only board geometry against worked values. Painters draw into a fake context that logs its
 * calls as strings, and the tests read coordinates, colours and stroke widths back out of that
 * log. Boards, contexts and trackers are made inside the case that uses them, so no case relies on
 * what another left behind.
 */
import { describe, expect, it } from 'vitest';
import { BaseBoardLayoutInfo } from '../board/board_layout';
import { BoardPos } from '../board/board_pos';
import { LocalBoard } from '../board/local_board';
import { Move } from '../board/move';
import { KifPos } from '../board/kif_pos';
import { kakoiTextReveal, senkeiTextTimeline, splitStripShifts } from './effect_texts/effect_timelines';
import { shimmerGradientRect, shimmerShouldRunAgain } from './effect_texts/shogi_shimmer';
import { BoardImageChangeTracker, boardSideColor, boardVeilAlpha, getBoardImagePath } from './layers/board_layers';
import { checkedMarkSquare, displayMoveOutline } from './layers/top_layers';
import {
  blurredStrokeLayers,
  brightHoleRects,
  darkenAlpha,
  keimaLinePoints,
  paintKeimaLine,
  paintLaserLine,
  paintBoardDarkenWithBrightHoles,
  boardDarkenClipPath,
  paintBoardPosEdge,
  sameBoardDarken,
  type EffectPaintContext,
} from './painters/board_effect_painters';
import {
  buildSfenFromTestData,
  readOnlyBoardGeometry,
  readOnlyBoardSide,
  reviewBoardGeometry,
  reviewLastMoveSquare,
  REVIEW_BOARD_RATIO,
} from './read_only_boards';
import { shogiBoardTestDataTesuji } from './shogi_board_test_data';

/**
 * The board picture's proportions at 360 wide give a height of about 391.67.
 */
const layout = new BaseBoardLayoutInfo({ width: 360, height: (360 * 1175) / 1080 });

function recordingContext(): EffectPaintContext & { calls: string[] } {
  const calls: string[] = [];
  const ctx = {
    calls,
    globalCompositeOperation: 'source-over',
    fillStyle: '',
    strokeStyle: '',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    filter: 'none',
    save: () => calls.push('save'),
    restore: () => calls.push('restore'),
    beginPath: () => calls.push('beginPath'),
    moveTo: (x: number, y: number) => calls.push(`moveTo ${x},${y}`),
    lineTo: (x: number, y: number) => calls.push(`lineTo ${x},${y}`),
    closePath: () => calls.push('closePath'),
    rect: (x: number, y: number, w: number, h: number) => calls.push(`rect ${x},${y},${w},${h}`),
    // The style is read when the call comes, so the entry shows the colour in force at that
    // moment. Without a rule the entry has two spaces after "fill".
    fill: (rule?: string) => calls.push(`fill ${rule ?? ''} ${String(ctx.fillStyle)}`),
    // The order is colour, width, composite mode; the tests below match this text exactly or take
    // the width by its place from the end.
    stroke: () => calls.push(`stroke ${String(ctx.strokeStyle)} ${ctx.lineWidth} ${ctx.globalCompositeOperation}`),
    fillRect: (x: number, y: number, w: number, h: number) => calls.push(`fillRect ${x},${y},${w},${h}`),
  } as EffectPaintContext & { calls: string[] };
  return ctx;
}

describe('effect text timelines', () => {
  it.each([
    [400, 120, 74.4, 1],
    [800, 120, 0, 0],
    [0, 0, 0, 0],
  ])('opening text at %i ms: image %d, text %d, alpha %d', (ms, image, text, alpha) => {
    const v = senkeiTextTimeline(ms);
    expect(v.imageHeight).toBeCloseTo(image);
    expect(v.textHeight).toBeCloseTo(text);
    expect(v.alpha).toBeCloseTo(alpha);
  });
  it('opens the band within the first sixth and the alpha within the first tenth', () => {
    // 800 / 6 is about 133 ms, by which time the text band must have the full height it still has
    // at 400 ms.
    expect(senkeiTextTimeline(800 / 6).textHeight).toBeCloseTo(74.4);
    expect(senkeiTextTimeline(80).alpha).toBeCloseTo(1);
    expect(senkeiTextTimeline(60).alpha).toBeLessThan(1);
  });
  it.each([
    [200, 200, 1],
    [1000, 1000, 1],
    [0, 1000, 0],
  ])('castle text at %i of %i ms is revealed to %d', (ms, duration, v) => {
    expect(kakoiTextReveal(ms, duration)).toBeCloseTo(v);
  });
  it('slides strips 0 and 2 in from the left, 1 and 3 from the right, and joins them at the end', () => {
    expect(splitStripShifts(0)).toEqual([-1, 1, -1, 1]);
    // Math.abs turns a possible -0 into 0, since toEqual tells the two apart.
    expect(splitStripShifts(1).map((d) => Math.abs(d))).toEqual([0, 0, 0, 0]);
  });
  it('moves the shimmer band from half a width left of the picture to half a width right, one sweep', () => {
    expect(shimmerGradientRect(0, 100, 50)).toEqual({ x: -200, y: 0, width: 300, height: 50 });
    // The band's middle lies 150 into its 300 width: -200 + 150 = -50 at the start, and 150 at the
    // end, each half a width outside a picture 100 wide.
    expect(shimmerGradientRect(1, 100, 50).x + 150).toBe(150);
    expect(shimmerShouldRunAgain(1, 1)).toBe(false);
  });
});

describe('board picture', () => {
  // The picture choice asks a board only whether it is in the end game, so these one-method
  // objects are enough.
  const endGame = { isEndGame: () => true };
  const opening = { isEndGame: () => false };
  // Only the "effect" design in a live game turns to the end-game picture; the same end game on an
  // offline board keeps the bamboo one, and "green" ignores the phase.
  it.each([
    ['effect', 'game', endGame, 'assets/images/board_bushi13.webp'],
    ['effect', 'mapGame', opening, 'assets/images/board_bamboo.webp'],
    ['effect', 'offline', endGame, 'assets/images/board_bamboo.webp'],
    ['green', 'game', endGame, 'assets/images/board_green.webp'],
  ] as const)('%s on a %s board', (design, type, board, path) => {
    expect(getBoardImagePath(design, type, board)).toBe(path);
  });
  it('counts a change only after the first path', () => {
    const tracker = new BoardImageChangeTracker();
    // The first path has nothing to differ from, so showing the board for the first time is no
    // change.
    expect(tracker.track('a')).toBe(false);
    expect(tracker.track('a')).toBe(false);
    expect(tracker.track('b')).toBe(true);
    expect(tracker.changeCount).toBe(1);
  });
  it.each([
    [0, 0],
    [0.5, 77],
    [1, 0],
  ])('veil at %d is alpha %i', (t, alpha) => expect(boardVeilAlpha(t)).toBe(alpha));
  it('makes the strips white for the book pieces only', () => {
    expect(boardSideColor('book')).toBe('#ffffff');
    expect(boardSideColor('tawara')).toBe('rgba(0, 0, 0, 0.502)');
  });
});

describe('painters', () => {
  it('darkens everything but the bright squares on the board, clamping the opacity', () => {
    // Squares run from 1 to 9 on both axes; 0 and 10 lie off the board and must leave no hole.
    expect(brightHoleRects(layout, [new BoardPos({ x: 0, y: 5 }), new BoardPos({ x: 10, y: 5 }), new BoardPos({ x: 5, y: 0 })])).toEqual([]);
    // Opacity becomes a whole alpha from 0 to 255: 0.5 gives 127.5, rounded to 128. That is why
    // the fill below has 128 / 255 = 0.50196 rather than 0.5.
    expect([darkenAlpha(2), darkenAlpha(-1), darkenAlpha(0.5)]).toEqual([255, 0, 128]);
    const ctx = recordingContext();
    paintBoardDarkenWithBrightHoles(ctx, { width: 360, height: 391 }, { layout, brightSquares: [new BoardPos({ x: 1, y: 1 })], opacity: 0.5 });
    // One rectangle for the whole area and one for the bright square. Under the even-odd rule the
    // square lies inside both and so stays unpainted.
    expect(ctx.calls.filter((c) => c.startsWith('rect'))).toHaveLength(2);
    expect(ctx.calls).toContain('fill evenodd rgba(0, 0, 0, 0.5019607843137255)');
  });
  it('clips the veil to the same area the painter darkens: the whole less each bright square, even-odd', () => {
    // The last square has x 0, off the board, so both sides should give three rectangles: the
    // whole and two holes.
    const squares = [new BoardPos({ x: 1, y: 1 }), new BoardPos({ x: 5, y: 9 }), new BoardPos({ x: 0, y: 3 })];
    const ctx = recordingContext();
    paintBoardDarkenWithBrightHoles(ctx, { width: 360, height: 391 }, { layout, brightSquares: squares, opacity: 0.4 });
    const painted = ctx.calls.filter((c) => c.startsWith('rect')).map((c) => c.slice(5).split(',').map(Number));
    const path = boardDarkenClipPath(layout, { width: 360, height: 391 }, squares);
    expect(path).toMatch(/^path\(evenodd, "/);
    // Each subpath reads M x y, H right, V bottom, H back to the left edge, Z. The corners are
    // turned back into x, y, width and height to match the logged rectangles.
    const clipped = [...path.matchAll(/M([\d.]+) ([\d.]+)H([\d.]+)V([\d.]+)H[\d.]+Z/g)].map((m) => {
      const [x, y, right, bottom] = m.slice(1).map(Number);
      return [x, y, right - x, bottom - y];
    });
    // Needed before the loop, which would pass without comparing anything if the pattern matched
    // nothing.
    expect(clipped).toHaveLength(3);
    clipped.forEach((r, i) => r.forEach((v, k) => expect(v).toBeCloseTo(painted[i][k], 1)));
  });
  it('repaints only when a square is missing, not for a new order', () => {
    const a = [new BoardPos({ x: 1, y: 1 }), new BoardPos({ x: 2, y: 2 })];
    expect(sameBoardDarken({ layout, brightSquares: a, opacity: 1 }, { layout, brightSquares: [...a].reverse(), opacity: 1 })).toBe(true);
    // The count is the same and only one square differs, so comparing lengths would not be enough.
    expect(sameBoardDarken({ layout, brightSquares: a, opacity: 1 }, { layout, brightSquares: [a[0], new BoardPos({ x: 3, y: 3 })], opacity: 1 })).toBe(false);
  });
  it('outlines the square additively in blue', () => {
    const ctx = recordingContext();
    paintBoardPosEdge(ctx, { width: 10, height: 20 });
    // "lighter" adds the stroke's colour to what lies beneath instead of covering it.
    expect(ctx.calls).toContain('stroke #2196F3 2 lighter');
    expect(ctx.calls.filter((c) => c.startsWith('lineTo'))).toEqual(['lineTo 10,0', 'lineTo 10,20', 'lineTo 0,20', 'lineTo 0,0']);
  });
  // The glows were blurred by the canvas filter, which cost a phone tens of milliseconds a line.
  it.each([
    [20, 0.06, 20 / 3],
    [15, 0.15, 10 / 3],
    [10, 0.3, 5 / 3],
    [10, 0.3, 5],
  ])('draws a stroke of width %d and alpha %d blurred by %d as plain strokes adding up to the blurred profile', (width, alpha, sigma) => {
    // The blurred alpha at a distance from the line, summed from the Gaussian numerically.
    const blurred = (d: number) => {
      let sum = 0;
      const dt = sigma / 200;
      // Adds up the bell curve over the stroke's width in steps of a 200th of sigma; the division
      // below scales it so that a very wide stroke would reach the full alpha at its centre.
      for (let t = -width / 2; t < width / 2; t += dt) sum += Math.exp(-((d - t + dt / 2) ** 2) / (2 * sigma * sigma));
      return (alpha * sum * dt) / (sigma * Math.sqrt(2 * Math.PI));
    };
    const layers = blurredStrokeLayers(width, alpha, sigma);
    // The layers share one centre line, so a point at distance d is covered by those whose half
    // width exceeds d, and their alphas are taken to add up.
    const drawn = (d: number) => layers.filter((l) => l.width / 2 > d).reduce((a, l) => a + l.alpha, 0);
    const step = Math.max(...layers.map((l) => l.alpha));
    // Keeps the steps fine: no layer may add more than 5 / 255 or, where that is larger, half the
    // peak alpha.
    expect(step).toBeLessThanOrEqual(Math.max(5 / 255, blurred(0) / 2));
    // A staircase that follows a curve closely is off by at most half a step; the extra 1e-3
    // allows for the numerical sum. For width 10 and sigma 5 the samples run from the centre to
    // 25.
    for (let d = 0; d < width / 2 + 4 * sigma; d += 0.25) expect(Math.abs(drawn(d) - blurred(d))).toBeLessThanOrEqual(step / 2 + 1e-3);
    expect(drawn(width / 2 + 4 * sigma)).toBe(0);
  });
  it('draws the laser and knight glows without a canvas filter, narrower on a denser bitmap', () => {
    const widths = (scale: number, paint: (ctx: EffectPaintContext) => void) => {
      const ctx = recordingContext();
      let filtered = false;
      // The accessor replaces the plain field, so any write to the filter is caught, even one that
      // sets "none".
      Object.defineProperty(ctx, 'filter', { set: () => (filtered = true), get: () => 'none' });
      // The painters learn the bitmap's density from the transform; a is the scale and b = 0 means
      // no rotation.
      ctx.getTransform = () => ({ a: scale, b: 0 });
      paint(ctx);
      expect(filtered).toBe(false);
      // A colour such as rgba(…) may itself contain spaces, so the width is taken as the second
      // word from the end.
      return ctx.calls.filter((c) => c.startsWith('stroke ')).map((c) => Number(c.split(' ')[c.split(' ').length - 2]));
    };
    for (const paint of [
      (ctx: EffectPaintContext) => paintLaserLine(ctx, { width: 80, height: 80 }, { type: 'toDownRight' }),
      (ctx: EffectPaintContext) => paintKeimaLine(ctx, { width: 40, height: 80 }, { type: 'toUpRight' }),
    ]) {
      const dense = widths(3, paint);
      const plain = widths(1, paint);
      expect(Math.max(...dense)).toBeLessThan(Math.max(...plain));
      // The sharp core lines keep their widths.
      expect(dense).toContain(3);
      expect(plain).toContain(3);
    }
  });
  it('bends a knight line toUpLeft at (0, h/2)', () => {
    // From the bottom right corner the line runs diagonally to the left edge at half height, then
    // straight up.
    expect(keimaLinePoints('toUpLeft', 100, 200)).toEqual([
      { x: 100, y: 200 },
      { x: 0, y: 100 },
      { x: 0, y: 0 },
    ]);
  });
  it('widens the shaft towards the head when the head-side width is larger', () => {
    const outline = displayMoveOutline({ x: 0, y: 0 }, { x: 100, y: 0 }, 2, 6, 10, 16);
    expect(outline[0]).toEqual({ x: 100, y: 0 });
    // The arrow lies along the x axis, so the size of y is the distance from its middle line:
    // point 2, at the head end, must lie further out than point 3.
    expect(Math.abs(outline[2].y)).toBeGreaterThan(Math.abs(outline[3].y));
  });
});

describe('check banner in the tactic-challenge mode', () => {
  it('shows on a problem that starts in check, and never once a move is played', () => {
    // The second player is to move, with the king on 51 attacked by a gold on 52.
    const board = LocalBoard.fromSfen('4k4/4G4/4P4/9/9/9/9/9/4K4 w - 1');
    // On the middle file, record and screen columns agree (10 - 5 = 5), so the mark's square reads
    // the same as the king's.
    expect(checkedMarkSquare(board, 'tesujiChallengeMode', false)).toEqual(new BoardPos({ x: 5, y: 1 }));
    // 136 is 8 + 128, the piece code with the second player's bit; teban 1 names the same side.
    board.doMove(Move.newMoveForMove({ from: KifPos.of(5, 1), to: KifPos.of(5, 2), koma: 136, promote: false, teban: 1 }), {});
    expect(checkedMarkSquare(board, 'tesujiChallengeMode', false)).toBeUndefined();
  });
  it('shows nothing without the king', () => {
    // The side to move has no king here, so there is no square to mark and the answer must be
    // undefined rather than an error.
    expect(checkedMarkSquare(LocalBoard.fromSfen('9/9/9/9/9/9/9/9/4K4 w - 1'), 'tesujiChallengeMode', false)).toBeUndefined();
  });
});

describe('read-only boards', () => {
  it.each([
    [180, true],
    [200, false],
  ])('a board %i wide uses the small picture: %s', (width, small) => {
    // The limit itself is excluded: exactly 200 already takes the large picture.
    expect(readOnlyBoardGeometry(width).smallImage).toBe(small);
  });
  it('fills the first player stand from the bottom and the second player stand from the top', () => {
    const g = readOnlyBoardGeometry(220);
    expect(g.slot(1, 0).y).toBeCloseTo(g.stand(1).y);
    // Seven kinds need slots 0 to 6, so the first kind held sits six squares below the stand's top
    // and later ones climb from there.
    expect(g.slot(0, 0).y).toBeCloseTo(g.stand(0).y + 6 * g.square.height);
  });
  it('draws a 200 x 200 board in a 300 x 200 space', () => expect(readOnlyBoardSide(300, 200)).toBe(200));
  it('keeps the review column ratio', () => {
    const g = reviewBoardGeometry(300);
    // Every part of the column scales with the width, so one width settles the ratio: 300 / 403.34
    // is about 0.74378.
    expect(300 / g.totalHeight).toBeCloseTo(REVIEW_BOARD_RATIO, 6);
  });
  it('marks the last move only when asked and when it has a destination', () => {
    const board = LocalBoard.create('shogi');
    expect(reviewLastMoveSquare(true, board, false)).toBeUndefined();
    board.doMove(Move.fromNotation(0, '7776FU', 0), {});
    expect(reviewLastMoveSquare(false, board, false)).toBeUndefined();
    // Screen columns count from the left and record files from the right: 76 becomes x = 10 - 7 =
    // 3, y = 6. The flipped board below turns both round, to x = 7, y = 10 - 6 = 4.
    expect(reviewLastMoveSquare(true, board, false)).toEqual(new BoardPos({ x: 3, y: 6 }));
    expect(reviewLastMoveSquare(true, board, true)).toEqual(new BoardPos({ x: 7, y: 4 }));
  });
  it('writes an example position as SFEN', () => {
    const [example] = shogiBoardTestDataTesuji().values();
    const sfen = buildSfenFromTestData(example);
    // Reading the text and writing it again must change nothing, which shows that rows and hands
    // survive the trip.
    expect(LocalBoard.fromSfen(sfen).makeSfen()).toBe(sfen);
    expect(sfen.split(' ')[0].split('/')).toHaveLength(9);
  });
});
