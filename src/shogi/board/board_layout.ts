import { BoardPos } from './board_pos';
/** A width and a height in logical pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A position from the top-left corner of the whole board area (top side strip included). */
export interface Offset {
  readonly x: number;
  readonly y: number;
}

const WIDE_ASPECT = 0.55;
const WIDE_HEIGHT_FACTOR = 1.03;
const PICTURE_RATIO = 1175 / 1080;
/** The picture is 9.2 squares across: nine squares and a frame of 0.1 square on each side. */
const SQUARES_ACROSS = 9.2;
const FRAME = 0.1;
const SIDE_STRIP = 1.05;
const USER_INFO_SQUARES = 2.18;
const STAND_SQUARES = 7.1;
/** The upper stand's slots clear the upper player box. */
const UPPER_STAND_SHIFT = 2;
/** The space kept between a stand's slots and a player box, in squares: its clock may reach a little past it. */
const STAND_BOX_GAP = 0.25;
export const KOMA_ORDER: readonly number[] = Object.freeze([1, 2, 3, 4, 5, 6, 7]);

/** The board size rule that every board screen uses. */
export class BoardLayout {
  static isWideScreen(screen: Size): boolean {
    return screen.width / screen.height > WIDE_ASPECT;
  }

  /** The board picture's size (without the side strips) for a screen. */
  static getBoardSizeFromScreenSize(screen: Size): Size {
    if (BoardLayout.isWideScreen(screen)) {
      const width = WIDE_ASPECT * screen.height;
      return { width, height: width * WIDE_HEIGHT_FACTOR };
    }
    return { width: screen.width, height: screen.width * PICTURE_RATIO };
  }
}

/**
 * The geometry of one board of picture size W x H: the playing field, the side strips with the
 * stands and player boxes, and the screen position of every square and hand slot. Sides are game
 * sides (0 the first player); with `flipped` false the second player's stand is the upper one.
 */
export class BaseBoardLayoutInfo {
  readonly width: number;
  readonly height: number;
  readonly komaOrder: readonly number[];

  constructor(fields: { width: number; height: number; komaOrder?: readonly number[] }) {
    this.width = fields.width;
    this.height = fields.height;
    this.komaOrder = fields.komaOrder ?? KOMA_ORDER;
  }

  calcBoardSize(): Size {
    return { width: this.width, height: this.height };
  }

  boardInsideSize(): Size {
    return { width: (this.width * 9) / SQUARES_ACROSS, height: (this.height * 9) / SQUARES_ACROSS };
  }

  calcSquareSize(): Size {
    const inside = this.boardInsideSize();
    return { width: inside.width / 9, height: inside.height / 9 };
  }

  calcKomaSize(): Size {
    return this.calcSquareSize();
  }

  calcBoardSideSize(): Size {
    return { width: this.width, height: (this.height / SQUARES_ACROSS) * SIDE_STRIP };
  }

  calcBoardPosition(): Offset {
    return { x: 0, y: this.calcBoardSideSize().height };
  }

  calcBoardInsidePosition(): Offset {
    return { x: (this.width * FRAME) / SQUARES_ACROSS, y: this.calcBoardPosition().y + (this.height * FRAME) / SQUARES_ACROSS };
  }

  /** Whether a side's strip is the upper one. */
  private _isUpper(side: number, flipped: boolean): boolean {
    return (flipped ? 1 - side : side) === 1;
  }

  calcBoardSidePosition(side: number, flipped: boolean): Offset {
    if (this._isUpper(side, flipped)) return { x: 0, y: 0 };
    return { x: 0, y: this.calcBoardSideSize().height + this.height };
  }

  calcUserInfoWidgetSize(): Size {
    return { width: (this.width * USER_INFO_SQUARES) / SQUARES_ACROSS, height: this.calcBoardSideSize().height };
  }

  calcMochigomaAreaSize(): Size {
    const square = this.calcSquareSize();
    return { width: square.width * STAND_SQUARES, height: square.height };
  }

  /** The upper stand rests on the board right of the upper player box; the lower one starts at the left edge. */
  calcMochigomaAreaPosition(side: number, flipped: boolean): Offset {
    if (this._isUpper(side, flipped)) {
      return { x: this.calcUserInfoWidgetSize().width, y: this.calcBoardPosition().y - this.calcMochigomaAreaSize().height };
    }
    return { x: 0, y: this.calcBoardSidePosition(side, flipped).y };
  }

  /**
   * Where a stand's seven slots start and how far apart they are: a square apart where there is room, closer
   * where the player box beside them would cover the last slot (or the first one's count).
   */
  private _standSlots(upper: boolean): { start: number; step: number } {
    const square = this.calcSquareSize().width;
    const edge = this.calcBoardInsidePosition().x;
    const gap = STAND_BOX_GAP * square;
    const slots = this.komaOrder.length;
    if (upper) {
      const start = Math.max(edge + UPPER_STAND_SHIFT * square, this.calcUserInfoWidgetSize().width + gap);
      return { start, step: Math.min(square, (this.width - edge - start - square) / (slots - 1)) };
    }
    const end = this.calcUserInfoWidgetPositionByChildNumber(0).x - gap;
    return { start: edge, step: Math.min(square, (end - edge - square) / (slots - 1)) };
  }

  calcMochigomaPosition(side: number, kind: number, flipped: boolean): Offset {
    const index = this.komaOrder.indexOf(kind);
    const { start, step } = this._standSlots(this._isUpper(side, flipped));
    return { x: start + index * step, y: this.calcMochigomaAreaPosition(side, flipped).y };
  }

  /** The top-left of a screen square; rows 0 and 10 are the upper and lower hand slots of kind x. */
  calcKomaPosition(x: number, y: number): Offset {
    if (y === 0 || y === 10) return this.calcMochigomaPosition(y === 0 ? 1 : 0, x, false);
    const inside = this.calcBoardInsidePosition();
    const square = this.calcSquareSize();
    return { x: inside.x + (x - 1) * square.width, y: inside.y + (y - 1) * square.height };
  }

  calcKomaPositionFromBoardPos(pos: { readonly x: number; readonly y: number }): Offset {
    return this.calcKomaPosition(pos.x, pos.y);
  }

  totalSize(): Size {
    return { width: this.width, height: this.height + 2 * this.calcBoardSideSize().height };
  }

  /** The stand kind under a press's raw x, by the slots as they are drawn (strip 1 is the upper one). */
  calcMochigomaKindFromTapX(strip: number, x: number): number {
    const { start, step } = this._standSlots(strip === 1);
    const i = Math.floor((x - start) / step);
    return i >= 0 && i < this.komaOrder.length ? this.komaOrder[i] : 0;
  }

  /** A press mapped to a screen square (columns not bounded: the frame gives 0 or 10) or a stand slot; none outside. */
  calcBoardPosFromTap(p: Offset): BoardPos | undefined {
    const inside = this.calcBoardInsidePosition();
    const square = this.calcSquareSize();
    const r = Math.floor((p.y - inside.y) / square.height);
    if (r >= 0 && r <= 8) return new BoardPos({ x: Math.floor((p.x - inside.x) / square.width) + 1, y: r + 1 });
    if (r === -1) return new BoardPos({ x: this.calcMochigomaKindFromTapX(1, p.x), y: 0 });
    if (r === 9) return new BoardPos({ x: this.calcMochigomaKindFromTapX(0, p.x), y: 10 });
    return undefined;
  }

  /** Player box 1 at the top-left of the upper strip; the other in the lower strip, 6.92 squares into the field. */
  calcUserInfoWidgetPositionByChildNumber(n: number): Offset {
    if (n === 1) return { x: 0, y: 0 };
    return { x: (this.width * FRAME) / SQUARES_ACROSS + this.calcSquareSize().width * 6.92, y: this.calcBoardSideSize().height + this.height };
  }

  calcAskPromoteKomaSize(): Size {
    const koma = this.calcKomaSize();
    return { width: koma.width * 1.43, height: koma.height * 1.43 };
  }

  calcAskPromoteDecisionWidgetWidth(): Size {
    return { width: this.calcSquareSize().width * 2.98, height: this.calcAskPromoteKomaSize().height };
  }

  calcAskPromoteCaptionFontSize(): number {
    return this.calcKomaSize().width * 0.3;
  }

  /** Centred over the square, kept 0.08 square inside the board's edges, a little above the square. */
  calcAskPromoteDecisionWidgetPosition(square: { readonly x: number; readonly y: number }): Offset {
    const w = this.calcSquareSize().width;
    const h = this.calcSquareSize().height;
    const corner = this.calcKomaPosition(square.x, square.y);
    const width = this.calcAskPromoteDecisionWidgetWidth().width;
    return { x: Math.min(this.width - width - 0.08 * w, Math.max(corner.x + w / 2 - width / 2, 0.08 * w)), y: corner.y - 0.66 * h };
  }
}
