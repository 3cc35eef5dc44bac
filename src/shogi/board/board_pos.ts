/*
 * Holds immutable screen squares and converts record squares into them. A record square is first
 * placed for the unflipped board and then sent through the flip, so both views share one
 * conversion. Equality and hash read the same two coordinates, so equal squares hash alike.
 */
import { hashCombine } from './board_hash';
import type { KifPos } from './kif_pos';

/** A square in screen orientation: column from the left, row from the top; rows 0 and 10 are the hands. */
export class BoardPos {
  readonly x: number;
  readonly y: number;

  constructor(fields: { x: number; y: number }) {
    this.x = fields.x;
    this.y = fields.y;
  }

  copyWith(fields: { x?: number; y?: number } = {}): BoardPos {
    return new BoardPos({ x: fields.x ?? this.x, y: fields.y ?? this.y });
  }

  static fromKifPos(pos: KifPos, flipped: boolean): BoardPos {
    let x = pos.x;
    // Files count from the right: file 7, rank 6 becomes column 3, row 6, and flipped column 7,
    // row 4. In the hand rows x is kept, here and in the flip.
    if (pos.y >= 1 && pos.y <= 9) x = pos.x < 1 ? 0 : 10 - pos.x;
    return new BoardPos({ x, y: pos.y }).getFlipped(flipped);
  }

  getFlipped(flipped: boolean): BoardPos {
    if (!flipped) return this;
    if (this.y === 0 || this.y === 10) return new BoardPos({ x: this.x, y: 10 - this.y });
    return new BoardPos({ x: 10 - this.x, y: 10 - this.y });
  }

  equals(other: unknown): boolean {
    return other instanceof BoardPos && other.x === this.x && other.y === this.y;
  }

  get hashCode(): number {
    return hashCombine(hashCombine(0, this.x), this.y);
  }

  toString(): string {
    return `BoardPos(x: ${this.x}, y: ${this.y})`;
  }
}

export class BoardPosRegion {
  readonly leftTop: BoardPos;
  readonly rightBottom: BoardPos;

  constructor(fields: { leftTop: BoardPos; rightBottom: BoardPos }) {
    this.leftTop = fields.leftTop;
    this.rightBottom = fields.rightBottom;
  }

  toString(): string {
    return `BoardPosRegion(leftTop: ${this.leftTop}, rightBottom: ${this.rightBottom})`;
  }
}
