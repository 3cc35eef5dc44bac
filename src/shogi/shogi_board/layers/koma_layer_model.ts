/*
 * Turns a shogi position into three flat lists to draw: pieces in hand, board squares and move
 * markers. The builder first settles, in screen coordinates, which piece is held and where the
 * last move ended, then fills the lists in turn from those shared values. It changes none of its
 * inputs and keeps nothing between calls, so two results can be compared item by item to find what
 * needs redrawing.
 */
import { BoardPos } from '../../board/board_pos';
import type { BaseBoardLayoutInfo } from '../../board/board_layout';

import type { LocalBoard } from '../../board/local_board';
import type { AnimatingKoma } from '../animating_koma';
import { getImageFilenameForKoma } from '../shogi_board_image_loader';

export const HELD_TINT = 'rgba(0, 111, 253, 0.502)';
export const LAST_MOVE_TINT = 'rgba(255, 64, 64, 0.502)';
export const HELD_HAND_TINT = 'rgba(137, 194, 247, 0.639)';

/** One square of the piece layer that draws something. */
export interface KomaSquareItem {
  /**
   * Contains the picture's file name, so a square gets a new key when its picture changes; the
   * name part is empty for a square that has only a tint.
   */
  readonly key: string;
  /**
   * Screen position from 1 to 9, already turned for a flipped board, so it must not be used as a
   * record (kif) position.
   */
  readonly column: number;
  readonly row: number;
  readonly x: number;
  readonly y: number;
  readonly tint?: string;
  readonly file?: string;
  /** The held piece drawn lifted with its picked picture. */
  readonly lifted: boolean;
}

export interface KomaHandItem {
  readonly key: string;
  readonly side: number;
  readonly kind: number;
  readonly count: number;
  readonly x: number;
  readonly y: number;
  readonly top: boolean;
  readonly tint?: string;
  readonly file: string;
  /** The piece's shift towards or away from the board while held. */
  readonly shiftY: number;
}

export interface KomaMarkerItem {
  readonly key: string;
  readonly x: number;
  readonly y: number;
  readonly size: number;
}

export interface KomaLayerModel {
  readonly hands: readonly KomaHandItem[];
  readonly squares: readonly KomaSquareItem[];
  readonly markers: readonly KomaMarkerItem[];
}

export interface KomaLayerOptions {
  readonly flipped: boolean;
  readonly grabAndFloat: boolean;
  readonly showMoveNavigation: boolean;
  readonly stoneDesignName: string;
}

/**
 * With an initialTeban of 1 and three moves played, (1 + 3) % 2 gives side 0.
 */
function sideToMove(board: LocalBoard): number {
  return (board.initialTeban + board.moves.length) % 2;
}

/** Everything the piece layer draws for a position, recomputed from its inputs alone. */
export function buildKomaLayerModel(board: LocalBoard, animating: AnimatingKoma, layout: BaseBoardLayoutInfo, options: KomaLayerOptions): KomaLayerModel {
  const { flipped, grabAndFloat, stoneDesignName } = options;
  const square = layout.calcSquareSize();
  const teban = sideToMove(board);
  const picked = board.pickedKomaOnKifPos;
  const held = picked.koma !== 0 || !picked.kifPos.isEmpty;
  const heldScreen = held ? BoardPos.fromKifPos(picked.kifPos, flipped) : undefined;
  const last = board.moves.length > 0 ? board.moves[board.moves.length - 1] : undefined;
  const lastScreen = last?.to ? BoardPos.fromKifPos(last.to, flipped) : undefined;

  const hands: KomaHandItem[] = [];
  for (const side of [0, 1]) {
    // Flipping swaps the two hands on screen: side 1 is on top normally, side 0 when flipped.
    const top = (flipped ? 1 - side : side) === 1;
    for (let kind = 1; kind <= 7; kind++) {
      const count = board.getNumMochigoma(side, kind);
      if (count <= 0) continue;
      // A piece picked from a hand is encoded in the record position: y is 10 for side 0 or 0 for
      // side 1, and x is the kind. So x 3, y 10 means kind 3 in side 0's hand.
      const heldHere = held && picked.kifPos.y === (side === 0 ? 10 : 0) && picked.kifPos.x === kind;
      const pos = layout.calcMochigomaPosition(side, kind, flipped);
      // Only the side to move gets the tint, but the shift applies to either side's held piece. A
      // top hand shifts by +0.17 of a square's height, a bottom hand by -0.17: 6.8 either way for
      // a height of 40.
      hands.push({
        key: `mochi_${side}${kind}`,
        side,
        kind,
        count,
        x: pos.x,
        y: pos.y,
        top,
        tint: heldHere && side === teban ? HELD_HAND_TINT : undefined,
        file: getImageFilenameForKoma(side === 1 ? kind + 128 : kind, flipped, grabAndFloat && heldHere, { komaDesignName: stoneDesignName }),
        shiftY: heldHere ? (top ? 0.17 : -0.17) * square.height : 0,
      });
    }
  }

  const squares: KomaSquareItem[] = [];
  const arriving = animating.animatingKoma > 0 ? animating.to : undefined;
  for (let row = 1; row <= 9; row++) {
    for (let column = 1; column <= 9; column++) {
      // The target of a running glide gets no item at all, not even the last-move tint, so the
      // piece does not show there before it arrives.
      if (arriving && arriving.x === column && arriving.y === row) continue;
      const code = board.atBoardPos({ x: column, y: row }, flipped);
      const isHeld = heldScreen !== undefined && heldScreen.x === column && heldScreen.y === row;
      const isLast = lastScreen !== undefined && lastScreen.x === column && lastScreen.y === row;
      // An empty square is kept only to carry the last-move tint.
      if (code <= 0 && !isLast) continue;
      const codeSide = code > 127 ? 1 : 0;
      // The held tint wins over the last-move tint, but only for a piece of the side to move.
      const tint = isHeld && code > 0 && codeSide === teban ? HELD_TINT : isLast ? LAST_MOVE_TINT : undefined;
      const lifted = code > 0 && grabAndFloat && isHeld;
      const pos = layout.calcKomaPosition(column, row);
      const file = code > 0 ? getImageFilenameForKoma(code, flipped, lifted, { komaDesignName: stoneDesignName }) : undefined;
      squares.push({ key: `koma_${column}${row}_image_${file ?? ''}`, column, row, x: pos.x, y: pos.y, tint, file, lifted });
    }
  }

  const markers: KomaMarkerItem[] = [];
  if (options.showMoveNavigation && held) {
    // For a piece from a hand the row tells the side; on the board the piece code does, with codes
    // above 127 belonging to side 1.
    const heldSide = picked.kifPos.y === 10 || picked.kifPos.y === 0 ? (picked.kifPos.y === 10 ? 0 : 1) : picked.koma > 127 ? 1 : 0;
    if (heldSide === teban) {
      for (const target of board.calcCanGoSquares(teban, picked.kifPos)) {
        const pos = BoardPos.fromKifPos(target, flipped);
        const corner = layout.calcKomaPosition(pos.x, pos.y);
        // Offset and size add up across the width: a 40 wide square leaves 14, draws 12 and leaves
        // 14.
        markers.push({ key: `good_${pos.x}${pos.y}`, x: corner.x + 0.35 * square.width, y: corner.y + 0.35 * square.height, size: 0.3 * square.width });
      }
    }
  }
  return { hands, squares, markers };
}
