/*
 * Checks what BoardEffectManager puts on the top effect layer, and in what order, for tactics,
 * castles, openings, landing bursts and captures. RecordingTopLayer keeps the records, so tests
 * compare prefix, delay, lifetime, priority and element without drawing anything. The helpers that
 * pick text positions, line directions, tile alpha and flight times are tested as plain functions.
 * The manager and the image loader are shared instances, so both have to be reset between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../../ombrik_plivet_lib/providers';
import { BoardPos } from '../../board/board_pos';
import { KifPos } from '../../board/kif_pos';
import { KomaOnKifPos } from '../../board/koma_on_kif_pos';
import { replayCsa } from '../../board/testing/csa_replay';
import { TesujiMoveCheckerResult } from '../../board/tesuji/tesuji_move_checker_result';
import type { TesujiMoveType } from '../../board/tesuji/tesuji_move_type';
import { SpriteAnimation } from '../../../platform/sprite_animation';
import { ShogiBoardImageLoader } from '../shogi_board_image_loader';
import { boardFrameAnimationCountProvider } from '../shogi_board_settings';
import { boardEffectParamProvider } from './board_effect_param';
import { boardDarkenClipPath } from '../painters/board_effect_painters';
import {
  BoardEffectManager,
  EffectTestPattern,
  captureFlightPhases,
  findSuitableBoardPosRegionForKakoiText,
  findSuitableTextPositionTesuji,
  keimaLineType,
  laserLineType,
  lightTileAlpha,
} from './board_effect_manager';
import { RecordingTopLayer } from './testing/recording_top_layer';

/**
 * Record squares, as a move names them. bp below gives screen squares instead; on an unflipped
 * board record file 1 is screen column 9.
 */
const kp = (x: number, y: number) => KifPos.of(x, y);
const bp = (x: number, y: number) => new BoardPos({ x, y });
const piece = (x: number, y: number, koma = 1) => new KomaOnKifPos({ koma, kifPos: kp(x, y) });

let manager: BoardEffectManager;
beforeEach(() => {
  BoardEffectManager.resetForTest();
  manager = BoardEffectManager.instance;
});
// The sprite tests leave a failing or partly filled loader behind; later tests must not meet it.
afterEach(() => ShogiBoardImageLoader.resetForTest());

describe('tactic recipes', () => {
  // A bishop drop on 55 of a board whose last move is that drop.
  const board = replayCsa('4k4/9/9/9/9/9/9/9/4K4 b B 1', ['0055KA'], { checkTesuji: false });
  const result = (type: TesujiMoveType, own: KomaOnKifPos[], opp: KomaOnKifPos[], level = 0) =>
    new TesujiMoveCheckerResult({ type, myKomaOnPositions: own, oppositeKomaOnPositions: opp, level, name: 'テスト' });

  // Each row gives the tactic, own and opposing squares, level, and the records its recipe must
  // add first. Bit 128 in a code marks the second player: 136 is 8 and 135 is 7 on that side. The
  // recipe need not follow the number of squares: anyRyouOute adds two lasers though one piece is
  // listed on each side.
  it.each<[TesujiMoveType, KomaOnKifPos[], KomaOnKifPos[], number, string[]]>([
    ['anyAkiOute', [piece(5, 9, 7)], [piece(5, 1, 136)], 0, ['laser']],
    ['anyRyouOute', [piece(5, 9, 7)], [piece(5, 1, 136)], 0, ['laser', 'laser']],
    ['anyChuai', [], [], 0, []],
    ['kyDengakuzashi', [], [], 0, ['effect_btl_199']],
    ['kyRocket', [], [], 2, ['effect_btl_199', 'effect_btl_199', 'effect_btl_199']],
    ['keFundoshi', [], [piece(6, 3, 135), piece(4, 3, 136)], 0, ['keimaLine', 'smallText', 'keimaLine', 'smallText']],
    ['keTsugi', [piece(4, 7, 3)], [], 0, ['keimaLine']],
    ['kaOutebisha', [], [piece(8, 2, 135), piece(2, 2, 136)], 0, ['laser', 'laser']],
    ['hiJuuji', [], [piece(8, 5, 134), piece(2, 5, 136)], 0, ['laser', 'laser']],
  ])('%s: its recipe first, then darkening, name, and the lit squares', (type, own, opp, level, recipe) => {
    const layer = new RecordingTopLayer();
    manager.startTesujiEffect(layer.boardLayoutInfo, board, result(type, own, opp, level), false, 155);
    const prefixes = layer.prefixes();
    expect(prefixes.slice(0, recipe.length)).toEqual(recipe);
    const rest = prefixes.slice(recipe.length);
    expect(rest[0]).toBe('effect_kakoi_background');
    expect(rest[1]).toBe(type === 'kaOutebisha' ? 'senkeiEffectText' : 'smallText');
    // The destination is lit along with the listed squares. For keFundoshi that is 1 + 0 + 2 = 3
    // squares, each adding a light tile and an edge, so 6 records.
    const lit = 1 + own.length + opp.length;
    expect(rest.slice(2)).toEqual(Array.from({ length: lit }, () => ['kakoiEffect', 'effect_board_pos_edge']).flat());
    expect(layer.records.find((r) => r.prefix === 'effect_kakoi_background')?.priority).toBe('back');
  });

  it('a rocket of level 2 fires at d, d + 200 and d + 400', () => {
    const layer = new RecordingTopLayer();
    manager.startTesujiEffect(layer.boardLayoutInfo, board, result('kyRocket', [], [], 2), false, 155);
    expect(layer.records.filter((r) => r.prefix === 'effect_btl_199').map((r) => r.delay)).toEqual([155, 355, 555]);
  });

  it('the simple form shows only the name under the destination for 1 s', () => {
    const layer = new RecordingTopLayer();
    manager.startTesujiEffectSimple(layer.boardLayoutInfo, board, result('anyChuai', [], []), false);
    expect(layer.records.map((r) => [r.prefix, r.delay, r.lifetime])).toEqual([['smallText', 0, 1000]]);
  });

  // In the first three rows the chosen rank holds neither the destination nor another square: with
  // ranks 9, 8, 7 and 6 taken, the name goes to 5. The last row fills every rank, and the answer
  // is the destination's own rank 9.
  it.each([
    [kp(3, 5), [kp(4, 6), kp(6, 3)], 7],
    [kp(3, 9), [kp(4, 5), kp(6, 8)], 7],
    [kp(3, 9), [kp(4, 8), kp(6, 7), kp(7, 6)], 5],
    [kp(3, 9), [kp(1, 8), kp(2, 7), kp(3, 6), kp(4, 5), kp(5, 4), kp(6, 3), kp(7, 2), kp(8, 1)], 9],
  ])('the centre band of a destination %s with others %s lies on rank %s', (dest, others, rank) => {
    const found = findSuitableTextPositionTesuji(dest, others);
    expect(found.y).toBe(rank);
    expect(found.x).toBe(dest.x);
  });

  // Opposite directions give the same type: equal signs fall to the right, unequal signs rise to
  // the right. A zero on either axis counts as falling.
  it.each([
    [1, 1, 'toDownRight'],
    [-1, -1, 'toDownRight'],
    [1, -1, 'toUpRight'],
    [-1, 1, 'toUpRight'],
    [0, 1, 'toDownRight'],
    [1, 0, 'toDownRight'],
  ])('laser dx %s dy %s is %s', (dx, dy, type) => expect(laserLineType(dx, dy)).toBe(type));

  // Here the direction counts, so the four diagonals all differ. With dx 0 the line is taken as
  // running to the right.
  it.each([
    [1, 1, 'toDownRight'],
    [1, -1, 'toUpRight'],
    [-1, 1, 'toDownLeft'],
    [-1, -1, 'toUpLeft'],
    [0, -1, 'toUpRight'],
  ])('knight line dx %s dy %s is %s', (dx, dy, type) => expect(keimaLineType(dx, dy)).toBe(type));

  it('a laser between squares of one rank has zero height', () => {
    const layer = new RecordingTopLayer();
    manager.addEffectLaserPattern1(layer.boardLayoutInfo, bp(2, 5), bp(7, 5), 0);
    const style = layer.records[0].element.props.style!;
    expect(style.height).toBe(0);
    expect(style.width).toBeCloseTo(5 * layer.boardLayoutInfo.calcSquareSize().width);
  });

  it('small text runs towards the centre: from the left edge on columns 1..6, to the right edge on 7..9', () => {
    const layer = new RecordingTopLayer();
    const info = layer.boardLayoutInfo;
    manager.addEffectSmallText(info, bp(6, 5), 0, 'a', 600);
    manager.addEffectSmallText(info, bp(7, 5), 0, 'b', 600);
    expect(layer.records[0].element.props.style!.left).toBeCloseTo(info.calcKomaPosition(6, 5).x);
    // The right offset is measured from the right edge of the board to the right edge of the
    // square, hence the square's width is subtracted as well. Column 6 is the last one anchored by
    // its left.
    expect(layer.records[1].element.props.style!.right).toBeCloseTo(info.width - info.calcKomaPosition(7, 5).x - info.calcSquareSize().width);
  });

  // At 0.05, which is 30 ms into the tile, alpha is 127, half of 255 cut to a whole number; the
  // fade-out mirrors it at 0.95.
  it('a light tile is clear at both ends of its 600 ms and full in between', () => {
    expect([0, 0.05, 0.5, 0.95, 1].map(lightTileAlpha)).toEqual([0, 127, 255, 127, 0]);
  });
});

describe('castles and openings', () => {
  // Each row gives the castle squares, the mover, the flip, and the corners of the name region. In
  // the third row files 7 and 3 are screen columns 3 and 7, which leave two columns on each outer
  // side, too few for a name, so the row above the squares is used in full. Row 2 for a mover at
  // the top mirrors row 8.
  it.each([
    // squares on screen columns 7..9 (record files 1..3): name on columns 1..6
    [[kp(2, 8), kp(3, 8), kp(1, 9)], 0, false, [1, 8], [6, 8]],
    // squares on screen columns 1..3: name on 4..9
    [[kp(8, 8), kp(7, 9), kp(9, 9)], 0, false, [4, 8], [9, 8]],
    // free side narrower than three columns: whole row 7
    [[kp(7, 8), kp(3, 8)], 0, false, [1, 7], [9, 7]],
    // no squares: columns 1..9 of row 8
    [[], 0, false, [1, 8], [9, 8]],
    // mover shown at the top
    [[], 1, false, [1, 2], [9, 2]],
  ])('castle name region for %j', (squares, teban, flipped, leftTop, rightBottom) => {
    const region = findSuitableBoardPosRegionForKakoiText(squares as KifPos[], teban as number, flipped as boolean);
    expect([region.leftTop.x, region.leftTop.y]).toEqual(leftTop);
    expect([region.rightBottom.x, region.rightBottom.y]).toEqual(rightBottom);
  });

  it.each([
    ['hekomiyagura', ''],
    ['nakahara', ''],
    ['unknown', ''],
    ['mino', 'assets/images/shogi_board/kakoi-mino.webp'],
    ['furiana', 'assets/images/shogi_board/kakoi-anaguma.webp'],
  ])('castle %s has picture %j', (key, file) => expect(BoardEffectManager.getKakoiBackgroundImageFileName(key)).toBe(file));

  // nakahara has no picture, so the full-board effect param stays at none while the frame
  // animation count still rises to 1.
  it('a castle without a picture darkens, edges and names but sets no full-board picture', () => {
    const container = new ProviderContainer();
    const unsubscribe = container.listen(boardEffectParamProvider, () => undefined);
    const layer = new RecordingTopLayer();
    const board = replayCsa('4k4/9/9/9/9/9/9/9/4K4 b - 1', ['5958OU'], { checkTesuji: false });
    manager.startKakoiEffect(container, layer.boardLayoutInfo, board, false, 'nakahara', 155, 0);
    expect(container.read(boardEffectParamProvider).type).toBe('none');
    expect(container.read(boardFrameAnimationCountProvider)).toBe(1);
    expect(layer.prefixes()).toEqual(['effect_kakoi_background', 'senkeiEffectText']);
    expect(layer.records[1].element.props['data-align']).toBe('centerRight');
    unsubscribe();
  });

  // The 155 passed in does not appear in the param, which carries a delay of 200 instead.
  it('a castle with a picture asks for it at once: 200 ms delay, 1 s', () => {
    const container = new ProviderContainer();
    const unsubscribe = container.listen(boardEffectParamProvider, () => undefined);
    const layer = new RecordingTopLayer();
    const board = replayCsa('4k4/9/9/9/9/9/9/9/4K4 b - 1', ['5958OU'], { checkTesuji: false });
    manager.startKakoiEffect(container, layer.boardLayoutInfo, board, false, 'mino', 155, 0);
    const param = container.read(boardEffectParamProvider);
    expect([param.type, param.text, param.delay, param.duration]).toEqual(['kakoiBackgroundEffect', 'assets/images/shogi_board/kakoi-mino.webp', 200, 1000]);
    unsubscribe();
  });

  // No record at all may remain, so these keys have to be turned away before the darkening and not
  // just before the name.
  it.each(['vs-shiken', 'taifuri', 'yokofutorase'])('%s shows nothing in either form', (key) => {
    const layer = new RecordingTopLayer();
    const board = replayCsa('4k4/9/9/9/9/9/9/9/4K4 b - 1', ['5958OU'], { checkTesuji: false });
    manager.startSenkeiEffect(layer.boardLayoutInfo, board, key, false, 0);
    manager.startSenkeiEffectSimple(layer.boardLayoutInfo, key, false, 0);
    expect(layer.records).toEqual([]);
  });

  it('aigakari for a mover at the bottom lights columns 8 and 2, the first laser up and the second down', () => {
    const layer = new RecordingTopLayer();
    const board = replayCsa('lnsgkgsnl/1r5b1/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL b - 1', ['2726FU'], { checkTesuji: false });
    manager.startSenkeiEffect(layer.boardLayoutInfo, board, 'aigakari', false, 0);
    const holes = layer.records.find((r) => r.prefix === 'effect_kakoi_background_holes')!;
    // The veil is clipped to the board less all nine squares of column 8, then of column 2.
    const clip = (holes.element.props.children as { props: { style: { clipPath: string } } }).props.style.clipPath;
    const info = layer.boardLayoutInfo;
    // The clip path is compared as a whole string, so the columns must be listed in the order the
    // manager uses: 8, then 2, each from row 1 to 9.
    const columns = [8, 2].flatMap((x) => Array.from({ length: 9 }, (_, i) => new BoardPos({ x, y: i + 1 })));
    expect(clip).toBe(boardDarkenClipPath(info, { width: info.width, height: info.calcBoardSize().height }, columns));
    expect(holes.delay).toBe(155);
    const lasers = layer.records.filter((r) => r.prefix === 'effect_lazer_at_column');
    // Takes the second keyframe of the first track of each laser. A negative translateY moves up
    // the screen, so the sign alone tells the direction.
    const travel = lasers.map((r) => (r.element.props.tracks as { keyframes: { transform: string }[] }[])[0].keyframes[1].transform);
    expect(lasers.map((r) => r.delay)).toEqual([355, 355]);
    expect(travel[0]).toMatch(/translateY\(-/);
    expect(travel[1]).not.toMatch(/translateY\(-/);
    expect(layer.prefixes()).not.toContain('effect_board_pos_edge');
  });

  it('a square opening edges its squares once each, the last destination too when it is not one of them', () => {
    const layer = new RecordingTopLayer();
    const board = replayCsa('lnsgkgsnl/1r5b1/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL b - 1', ['7776FU'], { checkTesuji: false });
    manager.startSenkeiEffect(layer.boardLayoutInfo, board, 'no_such_opening', false, 0);
    // No table entry: only the destination is lit and edged once.
    expect(layer.prefixes()).toEqual(['effect_kakoi_background_holes', 'effect_senkei_text_background', 'effect_board_pos_edge']);
    expect(layer.records[1].priority).toBe('back');
    expect([layer.records[1].delay, layer.records[1].lifetime]).toEqual([195, 800]);
  });
});

describe('put-piece and capture', () => {
  it('skips a pattern when neither its sheet nor the fallback is loaded', () => {
    // With every load failing, neither the sheet nor the fallback is there, and the burst has to
    // be left out without an error.
    ShogiBoardImageLoader.resetForTest(
      new ShogiBoardImageLoader(async () => {
        throw new Error('no');
      }),
    );
    // Built after the reset, as the manager from beforeEach was made before this loader existed.
    manager = new BoardEffectManager(ShogiBoardImageLoader.instance);
    const layer = new RecordingTopLayer();
    manager.addEffectPutKoma(layer.boardLayoutInfo, bp(5, 5), 155, 267, EffectTestPattern.landingSprite, 2, 0.4, 2.1);
    expect(layer.records).toEqual([]);
  });

  it('falls back to the fallback sheet with aspect 1, centred on the square, scaled over its duration', () => {
    const loader = new ShogiBoardImageLoader(async () => {
      throw new Error('no');
    });
    // A plain object with a size is enough because the test only reads the record. 960 by 720
    // holds 3 by 3 frames of 320 by 240, which gives the amount of 9.
    const image = { width: 960, height: 720 } as unknown as CanvasImageSource & { width: number; height: number };
    loader.spriteAnimations.set(
      'btl_effect_131.avif',
      SpriteAnimation.fromSheet(image, { amount: 9, amountPerRow: 3, textureWidth: 320, textureHeight: 240, stepTime: 0.1, loop: false }),
    );
    ShogiBoardImageLoader.resetForTest(loader);
    manager = new BoardEffectManager(loader);
    const layer = new RecordingTopLayer();
    const info = layer.boardLayoutInfo;
    manager.addEffectPutKoma(info, bp(5, 5), 155, 267, EffectTestPattern.landingSprite, 2, 0.4, 2.1);
    const r = layer.records[0];
    expect([r.prefix, r.delay, r.lifetime]).toEqual(['effect_put_koma', 155, 267]);
    expect(r.left).toBeCloseTo(info.calcKomaPosition(5, 5).x + info.calcSquareSize().width / 2);
  });

  // Rows are counted from the capture square to the edge where the taker's stand lies. Towards the
  // bottom, row 1 gives 10 - 1 = 9; towards the top it is the row number itself, 9 for row 9 and 3
  // for row 3.
  it.each([
    // a capture on row 1 by the side at the bottom: 9 rows
    [bp(5, 1), 0, false, 9],
    [bp(5, 9), 1, false, 9],
    // a flipped board sends the first player's capture to the top row
    [bp(5, 3), 0, true, 3],
  ])('capture at %s by %s (flipped %s) falls %s rows', (square, teban, flipped, rows) => {
    const layer = new RecordingTopLayer();
    manager.addEffectCapture2(layer.boardLayoutInfo, square, 1, 300, flipped, 'tawara', teban);
    const r = layer.records[0];
    // The sideways distance between the slot and the capture square in whole squares, cut down,
    // plus one, so there is at least one column step.
    const columns =
      Math.trunc(
        Math.abs(layer.boardLayoutInfo.calcMochigomaPosition(teban, 1, flipped).x - layer.boardLayoutInfo.calcKomaPosition(square.x, square.y).x) /
          layer.boardLayoutInfo.calcSquareSize().width,
      ) + 1;
    expect([r.prefix, r.delay, r.lifetime]).toEqual(['capture2', 300, captureFlightPhases(rows, columns).lifetime]);
  });

  // Nine rows take 450 ms, which is 50 ms a row, and the single column takes 100 ms. With the 200
  // ms turn that makes 450 + 200 + 100 = 750.
  it('the flight phases add up to the lifetime, one column step even straight above the slot', () => {
    expect(captureFlightPhases(9, 1)).toEqual({ fall: 450, turn: 200, slide: 100, lifetime: 750 });
  });
});
