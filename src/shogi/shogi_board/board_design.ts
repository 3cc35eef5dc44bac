export const BOARD_DESIGN_NAMES = ['effect', 'normal', 'green', 'blue', 'sky', 'book'] as const;
export type BoardDesignName = (typeof BOARD_DESIGN_NAMES)[number];

export const STONE_DESIGN_NAMES = ['tawara', 'simple', 'classic', 'book'] as const;
export type StoneDesignName = (typeof STONE_DESIGN_NAMES)[number];

const BAMBOO_BOARD_IMAGE = 'assets/images/board_bamboo.webp';

const STONE_IMAGE_SUFFIX: Readonly<Record<StoneDesignName, string>> = {
  book: 's.png',
  classic: '.png',
  tawara: 'tawara.png',
  simple: 'o.png',
};

function isBoardDesignName(name: string | undefined): name is BoardDesignName {
  return (BOARD_DESIGN_NAMES as readonly (string | undefined)[]).includes(name);
}

function isStoneDesignName(name: string | undefined): name is StoneDesignName {
  return (STONE_DESIGN_NAMES as readonly (string | undefined)[]).includes(name);
}

/** Turns stored design names, which may be missing or outdated, into valid names, indexes and image paths. */
export class BoardDesign {
  static normalizeBoardDesignName(name: string | undefined): BoardDesignName {
    return isBoardDesignName(name) ? name : 'effect';
  }

  static normalizeStoneDesignName(name: string | undefined): StoneDesignName {
    return isStoneDesignName(name) ? name : 'tawara';
  }

  static getBoardDesignIndex(name: string | undefined): number {
    return BOARD_DESIGN_NAMES.indexOf(BoardDesign.normalizeBoardDesignName(name));
  }

  static getStoneDesignIndex(name: string | undefined): number {
    return STONE_DESIGN_NAMES.indexOf(BoardDesign.normalizeStoneDesignName(name));
  }

  /** Only the stored name "effect" itself counts: a missing name is not an explicit choice of effects. */
  static isEffectBoardDesign(name: string | undefined): boolean {
    return name === 'effect';
  }

  static getBoardImage(name: string | undefined): string {
    const design = BoardDesign.normalizeBoardDesignName(name);
    return design === 'effect' ? BAMBOO_BOARD_IMAGE : `assets/images/board_${design}.webp`;
  }

  static getSmallBoardImage(name: string | undefined): string {
    const design = BoardDesign.normalizeBoardDesignName(name);
    return design === 'effect' ? BAMBOO_BOARD_IMAGE : `assets/images/board_${design}_small.webp`;
  }

  /** The picture of a piece code (bit 7 set for the second player's pieces) in a piece design. */
  static getStoneImage(stoneDesignName: string | undefined, koma: number): string {
    const design = BoardDesign.normalizeStoneDesignName(stoneDesignName);
    const side = koma > 127 ? 'w' : 'b';
    return `assets/images/shogi_board/km${side}${koma & 127}${STONE_IMAGE_SUFFIX[design]}`;
  }
}
