import { BOARD_DESIGN_NAMES, BoardDesign, STONE_DESIGN_NAMES } from '../shogi_board/board_design';

/** The design group's own copy of the two choices: the stored board name unchanged, the piece name normalised. */
export interface DesignChoice {
  readonly boardDesignName: string | undefined;
  readonly stoneDesignName: string;
}

/** What one chip tap changes: the new choice, which names to store and whether the piece images must be loaded again. */
export interface DesignChange {
  readonly next: DesignChoice;
  readonly storeBoard: boolean;
  readonly storeStone: boolean;
  readonly reload: boolean;
}

export function designChoiceOf(stored: { boardDesignName: string | undefined; stoneDesignName: string | undefined }): DesignChoice {
  return { boardDesignName: stored.boardDesignName, stoneDesignName: BoardDesign.normalizeStoneDesignName(stored.stoneDesignName) };
}

export function boardDesignIndexOf(choice: DesignChoice): number {
  return BoardDesign.getBoardDesignIndex(choice.boardDesignName);
}

export function stoneDesignIndexOf(choice: DesignChoice): number {
  return BoardDesign.getStoneDesignIndex(choice.stoneDesignName);
}

/** "book" pieces take the "book" board; leaving "book" pieces takes the board off "book" too. */
export function chooseStoneDesign(choice: DesignChoice, stone: string): DesignChange | undefined {
  if (STONE_DESIGN_NAMES[stoneDesignIndexOf(choice)] === stone) return undefined;
  let board = choice.boardDesignName;
  if (stone === 'book') board = 'book';
  else if (board === 'book') board = 'effect';
  return { next: { boardDesignName: board, stoneDesignName: stone }, storeBoard: board !== choice.boardDesignName, storeStone: true, reload: true };
}

/** The "book" board takes "book" pieces; the "effect" board always brings "tawara" pieces, as does leaving "book". */
export function chooseBoardDesign(choice: DesignChoice, board: string): DesignChange | undefined {
  if (BOARD_DESIGN_NAMES[boardDesignIndexOf(choice)] === board) return undefined;
  let stone: string | undefined;
  if (board === 'book') stone = 'book';
  else if (board === 'effect' || choice.stoneDesignName === 'book') stone = 'tawara';
  const byRule = stone !== undefined;
  return {
    next: { boardDesignName: board, stoneDesignName: stone ?? choice.stoneDesignName },
    storeBoard: true,
    storeStone: byRule,
    reload: byRule,
  };
}

/** The sizes of the first-run dialog for a screen. */
export interface BoardDesignChoiceDialogSizes {
  readonly tablet: boolean;
  readonly maxWidth: number;
  readonly contentWidth: number;
  readonly previewSize: number;
}

export function boardDesignChoiceDialogSizes(screen: { width: number; height: number }): BoardDesignChoiceDialogSizes {
  const tablet = Math.min(screen.width, screen.height) >= 600;
  const contentWidth = tablet ? Math.min(screen.width - 120, 560) : Math.min(screen.width - 58, 340);
  const previewSize = Math.min(Math.max(contentWidth, 240), tablet ? 500 : 320);
  return { tablet, maxWidth: tablet ? 640 : 420, contentWidth, previewSize };
}
