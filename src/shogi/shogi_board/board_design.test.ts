/*
 * Pins how BoardDesign maps stored design names to valid names, list indexes and image paths. The
 * tables mix known names with unknown and missing ones, so the fallbacks to "effect" and "tawara"
 * are checked along with the normal cases.
 */
import { describe, expect, it } from 'vitest';
import { BoardDesign } from './board_design';

describe('board design names', () => {
  // Columns are stored name, normalized name, index, full image and small image. "Green" falls
  // back because matching is case-sensitive, and "effect" uses one file for both sizes. The
  // indexes depend on the order of BOARD_DESIGN_NAMES.
  it.each([
    ['effect', 'effect', 0, 'assets/images/board_bamboo.webp', 'assets/images/board_bamboo.webp'],
    ['normal', 'normal', 1, 'assets/images/board_normal.webp', 'assets/images/board_normal_small.webp'],
    ['sky', 'sky', 4, 'assets/images/board_sky.webp', 'assets/images/board_sky_small.webp'],
    ['book', 'book', 5, 'assets/images/board_book.webp', 'assets/images/board_book_small.webp'],
    ['wood', 'effect', 0, 'assets/images/board_bamboo.webp', 'assets/images/board_bamboo.webp'],
    ['Green', 'effect', 0, 'assets/images/board_bamboo.webp', 'assets/images/board_bamboo.webp'],
    [undefined, 'effect', 0, 'assets/images/board_bamboo.webp', 'assets/images/board_bamboo.webp'],
  ])('%s is shown as %s', (stored, name, index, image, small) => {
    expect(BoardDesign.normalizeBoardDesignName(stored)).toBe(name);
    expect(BoardDesign.getBoardDesignIndex(stored)).toBe(index);
    expect(BoardDesign.getBoardImage(stored)).toBe(image);
    expect(BoardDesign.getSmallBoardImage(stored)).toBe(small);
  });

  // A missing name normalizes to "effect" above, yet must not count as the effect design here.
  it.each([
    ['effect', true],
    [undefined, false],
    ['wood', false],
    ['normal', false],
  ])('isEffectBoardDesign(%s) is %s', (name, effect) => {
    expect(BoardDesign.isEffectBoardDesign(name)).toBe(effect);
  });
});

describe('piece design names', () => {
  // "sky" is a board design but not a piece design, so it falls back; "book" is in both lists, at
  // index 3 here and 5 there.
  it.each([
    ['tawara', 'tawara', 0],
    ['simple', 'simple', 1],
    ['classic', 'classic', 2],
    ['book', 'book', 3],
    ['sky', 'tawara', 0],
    [undefined, 'tawara', 0],
  ])('%s is shown as %s', (stored, name, index) => {
    expect(BoardDesign.normalizeStoneDesignName(stored)).toBe(name);
    expect(BoardDesign.getStoneDesignIndex(stored)).toBe(index);
  });

  // Codes above 127 select "w" and lose bit 7 for the number: 143 & 127 = 15 gives kmw15, and 136
  // & 127 = 8 gives kmw8.
  it.each([
    ['tawara', 1, 'assets/images/shogi_board/kmb1tawara.png'],
    ['classic', 143, 'assets/images/shogi_board/kmw15.png'],
    ['simple', 136, 'assets/images/shogi_board/kmw8o.png'],
    ['book', 9, 'assets/images/shogi_board/kmb9s.png'],
    [undefined, 136, 'assets/images/shogi_board/kmw8tawara.png'],
    ['wood', 7, 'assets/images/shogi_board/kmb7tawara.png'],
  ])('getStoneImage(%s, %i)', (design, koma, path) => {
    expect(BoardDesign.getStoneImage(design, koma)).toBe(path);
  });
});
