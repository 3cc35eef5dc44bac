/*
 * Exercises the logic behind the board view without rendering anything: geometry, picture paths
 * and loading, the piece layer model, glide sprites, overlays, settings and end-game timing. Most
 * cases call a pure function with a board or layout and compare the plain data it returns. Picture
 * loading is driven by injected read functions, so a test decides which path fails and when an
 * answer arrives, and the end-game triggers run on fake timers with callbacks that record what was
 * played. One layout, built once at the top, serves the geometry, layer and glide cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BaseBoardLayoutInfo } from '../board/board_layout';
import { BoardPos } from '../board/board_pos';
import { KifPos } from '../board/kif_pos';
import { KomaOnKifPos } from '../board/koma_on_kif_pos';
import { LocalBoard } from '../board/local_board';
import { Move } from '../board/move';
import { MoveInfo } from '../board/move_info';
import { AnimatingKoma, animatingKomaSprites, animationReaction } from './animating_koma';
import { buildKomaLayerModel, HELD_TINT, LAST_MOVE_TINT } from './layers/koma_layer_model';
import { PIECE_IMAGE_CODES, ShogiBoardImageLoader, getImageFilenameForKoma, type DecodedImage } from './shogi_board_image_loader';
import { EndGameTriggers, ShogiBoardEffectSetting, ShogiBoardSoundSetting, resolveShogiBoardEffectType } from './shogi_board_settings';
import { resolveShogiOmbrikImageFilePath } from './shogi_ombrik_image';
import { checkedMarkSquare, displayMoveArrows, promoteChoiceCodes } from './layers/top_layers';
import { Global } from '../shogi_globals';

/**
 * The height follows the width at 1175 to 1080, about 400.4 for 368. Expected positions are
 * computed from this layout's square size and inside corner, so the cases hold no fixed pixel
 * positions of squares.
 */
const layout = new BaseBoardLayoutInfo({ width: 368, height: (368 * 1175) / 1080 });
const sq = layout.calcSquareSize();
const inside = layout.calcBoardInsidePosition();

describe('press mapping', () => {
  // Centre of a square, with columns counted from the left and rows from the top, both from 1.
  // Hence the half square taken off: at(1, 1) lies half a square inside the top left corner.
  const at = (column: number, row: number) => ({ x: inside.x + (column - 0.5) * sq.width, y: inside.y + (row - 0.5) * sq.height });
  // On the nine ranks an unflipped board turns column x into file 10 - x, so column 1 is file 9,
  // and a flipped one turns row y into rank 10 - y instead. The stand rows differ: x is not
  // mirrored there, so 0 stays 0 instead of becoming 10, while flipping still turns row 0 into row
  // 10.
  it.each([
    [at(1, 1), false, { x: 1, y: 1 }, { x: 9, y: 1 }],
    [at(1, 1), true, { x: 1, y: 1 }, { x: 1, y: 9 }],
    [{ x: 1, y: inside.y + 4.5 * sq.height }, false, { x: 0, y: 5 }, { x: 10, y: 5 }],
    [{ x: 10, y: inside.y - sq.height / 2 }, false, { x: 0, y: 0 }, { x: 0, y: 0 }],
    [{ x: 10, y: inside.y - sq.height / 2 }, true, { x: 0, y: 0 }, { x: 0, y: 10 }],
  ])('%o flipped %s -> %o / %o', (p, flipped, boardPos, kifPos) => {
    const pos = layout.calcBoardPosFromTap(p)!;
    expect({ x: pos.x, y: pos.y }).toEqual(boardPos);
    const kif = KifPos.fromBoardPos(pos, flipped);
    expect({ x: kif.x, y: kif.y }).toEqual(kifPos);
  });
  it('gives nothing beyond the stand bands', () => {
    // A stand band is one square high, so half a square above the board still counts and one and a
    // half squares does not. Below, 10.5 squares from the top edge is likewise 1.5 past the ninth
    // row.
    expect(layout.calcBoardPosFromTap({ x: 100, y: inside.y - 1.5 * sq.height })).toBeUndefined();
    expect(layout.calcBoardPosFromTap({ x: 100, y: inside.y + 10.5 * sq.height })).toBeUndefined();
  });
  it('maps the lower band to the stand kinds from the left', () => {
    const y = inside.y + 9.5 * sq.height;
    // Left edge of the slot for kind 7, the last one in the band. Half a square further is its
    // middle; one and a half squares further is past it, where the row is still recognised but x
    // is 0, meaning no kind.
    const last = layout.calcKomaPosition(7, 10).x;
    expect(layout.calcBoardPosFromTap({ x: last + sq.width / 2, y })).toEqual(new BoardPos({ x: 7, y: 10 }));
    expect(layout.calcBoardPosFromTap({ x: last + 1.5 * sq.width, y })!.x).toBe(0);
  });
  it('keeps the chooser 0.08 square inside the edge', () => {
    expect(layout.calcAskPromoteDecisionWidgetPosition({ x: 1, y: 3 }).x).toBeCloseTo(0.08 * sq.width);
    // Column 9 is the rightmost, so the chooser's right edge is the one that has to stop short;
    // its width is added to get from the left edge to that side.
    const right = layout.calcAskPromoteDecisionWidgetPosition({ x: 9, y: 3 }).x;
    expect(right + layout.calcAskPromoteDecisionWidgetWidth().width).toBeCloseTo(layout.width - 0.08 * sq.width);
  });
});

describe('piece images', () => {
  // Flipping swaps the picture set: code 1 takes kmw1 and code 129, which is 128 + 1, takes kmb1.
  // A picked piece gets the _float picture, except in the book design, where the path stays the
  // same. The wood design shares the tawara pieces.
  it.each([
    [1, false, false, 'tawara', 'assets/images/shogi_board/kmb1tawara.png'],
    [143, false, true, 'tawara', 'assets/images/shogi_board/kmw15tawara_float.png'],
    [1, true, false, 'simple', 'assets/images/shogi_board/kmw1o.png'],
    [129, true, true, 'book', 'assets/images/shogi_board/kmb1s.png'],
    [8, false, true, 'wood', 'assets/images/shogi_board/kmb8tawara_float.png'],
  ])('code %i flipped %s picked %s %s', (code, flipped, picked, design, path) => {
    expect(getImageFilenameForKoma(code, flipped, picked, { komaDesignName: design })).toBe(path);
  });
  it('answers each piece, side, pick and design its own path, whatever was asked before, as one string per path', () => {
    const asks = ['tawara', 'book', 'simple', 'classic', 'wood'].flatMap((design) =>
      PIECE_IMAGE_CODES.flatMap((code) => [false, true].flatMap((flipped) => [false, true].map((picked) => ({ code, flipped, picked, design })))),
    );
    const ask = (a: (typeof asks)[number]) => getImageFilenameForKoma(a.code, a.flipped, a.picked, { komaDesignName: a.design });
    const forward = asks.map(ask);
    // Asks the same questions in the opposite order and turns the answers back round for
    // comparison. If a remembered path were stored under too coarse a key, the answer would depend
    // on who asked first and the two lists would differ. The copy keeps the first reverse from
    // reordering the list of questions itself.
    const backward = [...asks].reverse().map(ask).reverse();
    expect(backward).toEqual(forward);
    expect(forward[0]).toBe('assets/images/shogi_board/kmb1tawara.png');
    expect(ask({ code: 1, flipped: false, picked: true, design: 'tawara' })).toBe('assets/images/shogi_board/kmb1tawara_float.png');
    expect(ask({ code: 1, flipped: true, picked: false, design: 'tawara' })).toBe('assets/images/shogi_board/kmw1tawara.png');
    expect(ask({ code: 1, flipped: false, picked: false, design: 'book' })).toBe('assets/images/shogi_board/kmb1s.png');
  });

  // Carries just a width and a height, hence the cast through unknown. Tests that need more, such
  // as close or src, spread it and add the field.
  const fake = (w = 96, h = 104) => ({ width: w, height: h }) as unknown as DecodedImage;
  // The book design has one picture for each of the 28 piece codes. Tawara has twice as many
  // because the held piece has a floating picture of its own.
  it.each([
    ['book', 28],
    ['tawara', 56],
  ])('%s loads %i pictures', async (design, count) => {
    const loader = new ShogiBoardImageLoader(async () => fake());
    await loader.loadKomaImages(design);
    expect(loader.komaImages.size).toBe(count);
  });
  it('keeps the old pictures when a load fails and names the missing path', async () => {
    const loader = new ShogiBoardImageLoader(async () => fake());
    await loader.loadKomaImages('book');
    const failing = new ShogiBoardImageLoader(async (path) => (path.includes('kmw3') ? Promise.reject(new Error('bad')) : fake()));
    // Gives the failing loader the 28 book pictures as its current set. The size after the
    // rejected load shows that the new pictures replace the set in one go or not at all; a
    // half-filled tawara set would give another count.
    failing.komaImages = loader.komaImages;
    await expect(failing.loadKomaImages('tawara')).rejects.toThrow(/Failed to load assets\/images\/shogi_board\/kmw3tawara.png: bad/);
    expect(failing.komaImages.size).toBe(28);
    // The two lookups differ on a missing picture: this one throws and reports how many pictures
    // are loaded, the try variant answers undefined.
    expect(() => failing.getKomaImageForAssetPath('x.png')).toThrow('Koma image is not loaded: x.png (loaded image count: 28)');
    expect(failing.tryGetKomaImageForAssetPath('x.png')).toBeUndefined();
  });
  it('asks for every picture of a design at once, keeps them in the order of the codes, and closes the read ones when one fails', async () => {
    const asked: string[] = [];
    const pending: (() => void)[] = [];
    const closed = vi.fn();
    // Each read is recorded and then left hanging until its entry in pending is called, which lets
    // the test see how many reads are open at the same time. Two of the 28 are set to fail, kmb5
    // and kmw3.
    const loader = new ShogiBoardImageLoader(
      (path) =>
        new Promise((resolve, reject) => {
          asked.push(path);
          pending.push(() =>
            path.includes('kmw3') || path.includes('kmb5') ? reject(new Error(`no ${path}`)) : resolve({ ...fake(), close: closed } as DecodedImage),
          );
        }),
    );
    // Not awaited here, because the load cannot settle before the test has answered the reads;
    // awaiting it now would hang.
    const load = loader.loadKomaImages('book');
    // All 28 are asked for before any answers: not one round trip after another.
    await vi.waitFor(() => expect(asked).toHaveLength(28));
    expect(asked.slice(0, 2)).toEqual(['assets/images/shogi_board/kmb1s.png', 'assets/images/shogi_board/kmb2s.png']);
    // Answers arrive in the opposite order to the requests. Although two reads fail, the load must
    // report kmb5, and the 28 - 2 = 26 pictures that were read are closed, since no set will hold
    // them.
    for (const answer of pending.reverse()) answer();
    await expect(load).rejects.toThrow('Failed to load assets/images/shogi_board/kmb5s.png');
    expect(closed).toHaveBeenCalledTimes(26);

    const fine = new ShogiBoardImageLoader(async (path) => ({ ...fake(), path }) as unknown as DecodedImage);
    await fine.loadKomaImages('book');
    expect([...fine.komaImages.keys()]).toEqual(PIECE_IMAGE_CODES.map((code) => getImageFilenameForKoma(code, false, false, { komaDesignName: 'book' })));
  });
  it("reads a design's pieces, the board pictures and the sheets from their archives, and shows a piece at its picture's own address", async () => {
    const asked = new Map<string, string | undefined>();
    // The second argument is the archive a path can be read from; recording it by path lets the
    // expectations below tell piece, board picture and move effect archives apart.
    const loader = new ShogiBoardImageLoader(async (path, archive) => {
      asked.set(path, archive);
      return (path.includes('kmb1') ? { ...fake(), src: 'blob:pawn' } : fake()) as DecodedImage;
    });
    await loader.loadKomaImages('wood');
    await loader.loadImages('effect', 'tawara');
    expect(asked.get('assets/images/shogi_board/kmb1tawara.png')).toBe('assets/images/shogi_board/pieces_tawara.bin');
    expect(asked.get('assets/images/board_normal.webp')).toBe('assets/images/shogi_board/board_pictures.bin');
    expect(asked.get('assets/images/shogi_board/sword.webp')).toBe('assets/images/shogi_board/board_pictures.bin');
    expect(asked.get('assets/images/shogi_board/impact.avif')).toBe('assets/images/shogi_board/move_effects.bin');
    // A picture that brings its own src is shown at that address. The other two fall back to the
    // asset path with a leading slash: kmb2 was loaded but has no src, and the book pawn was not
    // loaded by this loader.
    expect(loader.komaImageUrl('assets/images/shogi_board/kmb1tawara.png')).toBe('blob:pawn');
    expect(loader.komaImageUrl('assets/images/shogi_board/kmb2tawara.png')).toBe('/assets/images/shogi_board/kmb2tawara.png');
    expect(loader.komaImageUrl('assets/images/shogi_board/kmb1s.png')).toBe('/assets/images/shogi_board/kmb1s.png');
  });
  it('tells its readers when new pictures are in (a board built during a load redraws)', async () => {
    const loader = new ShogiBoardImageLoader(async () => fake());
    const heard = vi.fn();
    loader.subscribe(heard);
    await loader.loadKomaImages('simple');
    // One notice for the whole design, not one per picture, so a reader redraws once when the set
    // is complete.
    expect(heard).toHaveBeenCalledTimes(1);
  });
  it('loads no sheets at level minimum and falls back to the battle sheet otherwise', async () => {
    const minimum = new ShogiBoardImageLoader(async () => fake(960, 720));
    await minimum.loadImages('minimum', 'tawara');
    expect(minimum.getSpriteAnimation('sword.webp')).toBeUndefined();
    expect(minimum.canResolveSpriteAnimation('sword.webp')).toBe(false);
    // An unknown path answers the plain white picture, which is loaded even at the minimum level,
    // so a caller gets something to draw instead of undefined.
    expect(minimum.getImageForAssetPath('nothing.webp')).toBe(minimum.boardImages.get('assets/images/shogi_board/white100x108.webp'));
    // The sword sheet fails to load, yet loadImages still resolves, unlike a failed piece load,
    // which rejects. The lookup for the sword then answers the battle sheet instead, and an
    // unknown name gets the aspect ratio 1.
    const full = new ShogiBoardImageLoader(async (path) => (path.includes('sword') ? Promise.reject(new Error('x')) : fake(960, 720)));
    await full.loadImages('effect', 'classic');
    expect(full.spriteAnimations.has('impact.avif')).toBe(false);
    expect(full.getSpriteAnimation('sword.webp')).toBe(full.spriteAnimations.get('btl_effect_131.avif'));
    expect(full.getSpriteFrameAspectRatio('not-there')).toBe(1);
  });
});

describe('file paths of pictures', () => {
  // The first folder picks the kind and the rest becomes the relative path, with doubled slashes
  // and "." segments dropped. A ".." segment, an unknown first folder, a path with nothing after
  // its first folder and a path without a leading slash all give undefined.
  it.each([
    ['/application_support/pictures/a.webp', { kind: 'applicationSupport', relative: 'pictures/a.webp' }],
    ['//documents/./x.png', { kind: 'documents', relative: 'x.png' }],
    ['/application_support/../etc/passwd', undefined],
    ['/etc/passwd', undefined],
    ['/temporary', undefined],
    ['assets/images/x.webp', undefined],
  ])('%s', (path, expected) => {
    expect(resolveShogiOmbrikImageFilePath(path)).toEqual(expected);
  });
});

describe('piece layer model', () => {
  const opts = { flipped: false, grabAndFloat: true, showMoveNavigation: true, stoneDesignName: 'tawara' };
  it('tints the last destination red and the held square blue, and lifts the held piece', () => {
    const board = LocalBoard.create('shogi');
    board.doMove(Move.fromNotation(0, '7776FU', 0), {});
    // The held piece is set on a copy of the board after 7776FU, so the last move and the held
    // square appear in the same model. File 7 is drawn in column 3 and file 3 in column 7.
    const held = board.copyWith({ pickedKomaOnKifPos: new KomaOnKifPos({ koma: 129, kifPos: KifPos.of(3, 3) }) });
    const model = buildKomaLayerModel(held, AnimatingKoma.initial, layout, opts);
    const last = model.squares.find((s) => s.column === 3 && s.row === 6)!;
    expect(last.tint).toBe(LAST_MOVE_TINT);
    const picked = model.squares.find((s) => s.column === 7 && s.row === 3)!;
    expect(picked.tint).toBe(HELD_TINT);
    expect(picked.lifted).toBe(true);
    expect(picked.file).toBe('assets/images/shogi_board/kmw1tawara_float.png');
    // The pawn on file 3, rank 3 has a single destination, rank 4, so one marker is expected; its
    // key joins column 7 and row 4.
    expect(model.markers.map((m) => m.key)).toEqual(['good_74']);
  });
  it('draws nothing on the square a glide is heading for', () => {
    const board = LocalBoard.create('shogi');
    board.doMove(Move.fromNotation(0, '7776FU', 0), {});
    // The glide draws the pawn itself on its way to column 3, row 6. If the layer drew that square
    // too, the pawn would be seen at its goal before arriving.
    const gliding = new AnimatingKoma({ animatingKoma: 1, from: new BoardPos({ x: 3, y: 7 }), to: new BoardPos({ x: 3, y: 6 }), duration: 155 });
    expect(buildKomaLayerModel(board, gliding, layout, opts).squares.some((s) => s.column === 3 && s.row === 6)).toBe(false);
  });
  it('turns the board and switches image sets when flipped', () => {
    const board = LocalBoard.create('shogi');
    const model = buildKomaLayerModel(board, AnimatingKoma.initial, layout, { ...opts, flipped: true });
    // The kmb pictures belong to whichever side sits at the bottom, not to the first player: on
    // the flipped board the second player's king is in row 9 and takes kmb8.
    expect(model.squares.find((s) => s.column === 5 && s.row === 9)!.file).toBe('assets/images/shogi_board/kmb8tawara.png');
    expect(model.squares.find((s) => s.column === 5 && s.row === 1)!.file).toBe('assets/images/shogi_board/kmw8tawara.png');
  });
});

describe('piece glide', () => {
  const from = new BoardPos({ x: 7, y: 3 });
  const to = new BoardPos({ x: 7, y: 4 });
  it('lifts a move down the screen and draws nine images with the trail', () => {
    // With the trail there are eight fading images and then the piece itself, nine in all. The
    // alphas fall in steps of 28, from 8 x 28 = 224 down to 28, and the piece comes last, which is
    // why the end check reads the last sprite.
    const koma = new AnimatingKoma({ animatingKoma: 1, from, to, trail: true, duration: 155 });
    const mid = animatingKomaSprites(koma, 0.3, layout, false, 'tawara');
    expect(mid).toHaveLength(9);
    expect(mid.map((s) => s.ghostAlpha).slice(0, 8)).toEqual([224, 196, 168, 140, 112, 84, 56, 28]);
    expect(animatingKomaSprites(new AnimatingKoma({ animatingKoma: 1, from, to, duration: 155 }), 0.3, layout, false, 'tawara')).toHaveLength(1);
    // At progress 1 the sprite must sit exactly on the target square with the ordinary picture, so
    // handing over to the piece layer shows no jump.
    const end = animatingKomaSprites(koma, 1, layout, false, 'tawara').at(-1)!;
    expect(end.y).toBeCloseTo(layout.calcKomaPosition(7, 4).y);
    expect(end.file).toBe('assets/images/shogi_board/kmb1tawara.png');
  });
  it('does not lift or adjust a move along a row, and a drop starts at its stand slot', () => {
    const side = new AnimatingKoma({ animatingKoma: 7, from: new BoardPos({ x: 2, y: 8 }), to: new BoardPos({ x: 5, y: 8 }), duration: 155 });
    expect(animatingKomaSprites(side, 0, layout, false, 'tawara')[0].y).toBeCloseTo(layout.calcKomaPosition(2, 8).y);
    // A start in row 10 means the stand, where x is the kind and not a column: x 1 is the pawn
    // slot. The sprite therefore begins at the stand position instead of at board column 1.
    const drop = new AnimatingKoma({ animatingKoma: 1, from: new BoardPos({ x: 1, y: 10 }), to: new BoardPos({ x: 5, y: 5 }), duration: 155 });
    const start = animatingKomaSprites(drop, 0, layout, false, 'simple')[0];
    expect(start.x).toBeCloseTo(layout.calcMochigomaPosition(0, 1, false).x);
    expect(start.file).toBe('assets/images/shogi_board/kmb1o_float.png');
  });
  // Code 0 means that no piece is gliding. From rest a piece starts a glide, a new piece during a
  // glide restarts it, and code 0 during a glide stops it.
  it.each([
    [AnimatingKoma.stopped, 1, 'start'],
    [new AnimatingKoma({ animatingKoma: 1, duration: 9 }), 2, 'restart'],
    [new AnimatingKoma({ animatingKoma: 1, duration: 9 }), 0, 'stop'],
  ] as const)('holder change from %s to code %i: %s', (previous, code, reaction) => {
    expect(animationReaction(previous, new AnimatingKoma({ animatingKoma: code, duration: 10 }))).toBe(reaction);
  });
});

describe('chooser, check banner and arrows', () => {
  // The chooser shows the piece as the viewer sees it, so flipping adds or removes 128: 4 becomes
  // 132 and 132 becomes 4. Promotion adds 8 on either side, giving 12 or 140.
  it.each([
    [0, false, 4],
    [0, true, 132],
    [1, false, 132],
    [1, true, 4],
  ])('mover %i flipped %s shows code %i', (teban, flipped, code) => {
    expect(promoteChoiceCodes({ koma: teban === 1 ? 132 : 4, teban }, flipped)).toEqual({ unpromoted: code, promoted: code + 8 });
  });
  it('shows the check banner only after a checking move (normal mode)', () => {
    const board = LocalBoard.fromSfen('4k4/9/4P4/9/9/9/9/9/4K4 b G 1');
    expect(checkedMarkSquare(board, 'normalMode', false)).toBeUndefined();
    // The gold lands directly in front of the king on file 5, rank 1. The mark then appears on the
    // king's square, not on the square of the piece giving check.
    board.doMove(Move.newMoveForDrop({ koma: 5, teban: 0, to: KifPos.of(5, 2) }), {});
    expect(checkedMarkSquare(board, 'normalMode', false)).toEqual(new BoardPos({ x: 5, y: 1 }));
  });
  it('labels scores and paints illegal tries red', () => {
    const board = LocalBoard.create('shogi');
    // Zero is written without a sign and a positive score with a plus. The very large third value
    // marks an illegal try: its arrow is red and has no label.
    board.displayMoves = [0, 35, 123456789].map(withScore);
    const arrows = displayMoveArrows(board, false, layout);
    expect(arrows.map((a) => a.label?.text)).toEqual(['0', '+35', undefined]);
    expect(arrows[2].color).toBe('#FF0000');
  });
});

/**
 * The moves share the same squares and piece, so a difference between their arrows can come from
 * the score alone. The move is rebuilt through the constructor because that is where the score is
 * passed in.
 */
function withScore(score: number): Move {
  const move = Move.fromNotation(0, '7776FU', 0);
  return new Move({ from: move.from, to: move.to, koma: move.koma, teban: 0, moveInfo: new MoveInfo({ score }) });
}

describe('board settings', () => {
  // The forced case gets the full effect on a normal board, though the light level was asked for.
  // Without force, the effect design raises the level if the effect board is enabled and the
  // device is not a slow one; when either condition fails, the asked level stands.
  it.each([
    ['normal', 'lightWeight', false, true, true, 'effect'],
    ['effect', 'lightWeight', false, false, false, 'lightWeight'],
    ['effect', 'lightWeight', false, false, true, 'effect'],
    ['effect', 'lightWeight', true, false, true, 'lightWeight'],
  ] as const)('resolve %s %s low %s force %s enable %s -> %s', (design, asked, low, force, enable, expected) => {
    expect(resolveShogiBoardEffectType(design, asked, low, force, { enableEffectBoardEffect: enable })).toBe(expected);
  });
  it('copyWith keeps the full-effect flags and the tactic type', () => {
    // The two booleans passed say nothing about the full-effect flags or the tactic type, so those
    // values have to be carried over from the original setting.
    const copy = ShogiBoardEffectSetting.effect.copyWith(false, true);
    expect([copy.showKakoiFullEffect, copy.showSenkeiFullEffect, copy.showEffectTesujiType, copy.field9, copy.grabAndFloat]).toEqual([
      true,
      true,
      'effect',
      true,
      false,
    ]);
  });
});

describe('end-game triggers', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  // The defaults meet the conditions for switching the music, and the overrides are spread last,
  // so a case changes just the one callback it is about. The shimmer count is returned as a
  // function because a plain number would stay at its starting value of 0.
  const make = (over: Partial<Record<string, unknown>> = {}) => {
    let endGame = true;
    const played: string[] = [];
    let shimmers = 0;
    const triggers = new EndGameTriggers({
      boardDesignName: () => 'effect',
      effectType: () => 'effect',
      allowEndGameBgm: () => true,
      isCurrentRoute: () => true,
      soundSetting: () => ShogiBoardSoundSetting.effect,
      mounted: () => true,
      isCurrentEndGame: () => endGame,
      playBgm: (f) => played.push(f),
      triggerBoardFrameShimmer: () => shimmers++,
      ...over,
    });
    return { triggers, played, shimmers: () => shimmers, setEnd: (v: boolean) => (endGame = v) };
  };
  it('switches once 500 ms after opening in the end game, not again on the next end-game move, again after leaving', () => {
    const t = make();
    t.triggers.maybeSwitchEffectBoardEndGameBgmForCurrentBoard({ delay: 500 });
    t.triggers.maybeTriggerEffectBoardEndGameFrameShimmerForCurrentBoard({ delay: 500 });
    expect(t.played).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(t.played).toEqual(['Ara-Nami.m4a']);
    expect(t.shimmers()).toBe(1);
    // The music has already been switched for this end game, so another end-game move adds
    // nothing. The (false, true) call after it stands for leaving the end game and arms the switch
    // again, which is why the next entry brings the count to two.
    t.triggers.maybeSwitchEffectBoardEndGameBgm(true, false);
    expect(t.played).toHaveLength(1);
    t.triggers.maybeSwitchEffectBoardEndGameBgm(false, true);
    t.triggers.maybeSwitchEffectBoardEndGameBgm(true, false);
    expect(t.played).toHaveLength(2);
    t.triggers.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
  it.each([
    { effectType: () => 'lightWeight' },
    { boardDesignName: () => 'normal' },
    { isCurrentRoute: () => false },
    { soundSetting: () => ShogiBoardSoundSetting.none },
  ])('never switches the music for %o', (over) => {
    const t = make(over);
    t.triggers.maybeSwitchEffectBoardEndGameBgm(true, false);
    // The light effect level does not hold the music back, so its row expects one play. Another
    // board design, a covered route and the silent sound setting each prevent the switch.
    if (!('effectType' in over)) expect(t.played).toEqual([]);
    else expect(t.played).toEqual(['Ara-Nami.m4a']);
  });
});

describe('normal-move policy', () => {
  // The flag is global and would leak into other tests, so it is reset here even when an
  // expectation fails halfway.
  afterEach(() => {
    Global.isLowPerformanceDevice = false;
  });
  it('loads the move-effect sheets only for tawara on a capable device', async () => {
    const loader = new ShogiBoardImageLoader(async () => ({ width: 10, height: 10 }) as unknown as DecodedImage);
    Global.isLowPerformanceDevice = true;
    // The same loader is asked twice. The refused call on a slow device must not count as loaded,
    // or the second call, after the flag is cleared, would bring in none of the three sheets.
    await loader.loadTawaraReleaseEffectSpritesForStoneDesign('tawara');
    expect(loader.spriteAnimations.size).toBe(0);
    Global.isLowPerformanceDevice = false;
    await loader.loadTawaraReleaseEffectSpritesForStoneDesign('tawara');
    expect([...loader.spriteAnimations.keys()]).toEqual(['impact.avif', 'move_effect_2.webp', 'move_effect_4.avif']);
  });
});
