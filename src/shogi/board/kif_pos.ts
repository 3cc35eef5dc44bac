import { pick } from '../../ombrik_plivet_lib/json_pick';
import type { BoardPos } from './board_pos';

/** A square in game coordinates (file x, rank y), or a hand slot (y 10 the first player's, y 0 the second's; x the kind). */
export class KifPos {
  readonly x: number;
  readonly y: number;
  /** The board's cell index of a board square (board_geometry's `squareIndex`), -1 off the board: the rules read it on every move. */
  readonly _cell: number;

  constructor(fields: { x: number; y: number }) {
    const x = fields.x;
    const y = fields.y;
    this.x = x;
    this.y = y;
    this._cell = x >= 1 && x <= 9 && y >= 1 && y <= 9 && (x | 0) === x && (y | 0) === y ? (y + 1) * 11 + (10 - x) : -1;
  }

  // Squares and hand slots are immutable, so the common ones are made once and shared.
  private static readonly _cache: KifPos[] = (() => {
    const cache: KifPos[] = [];
    for (let y = 0; y <= 10; y++) for (let x = 0; x <= 10; x++) cache.push(new KifPos({ x, y }));
    return cache;
  })();

  /** The square (x, y); shared instances for 0..10. */
  static of(x: number, y: number): KifPos {
    if (x >= 0 && x <= 10 && y >= 0 && y <= 10 && (x | 0) === x && (y | 0) === y) return KifPos._cache[y * 11 + x];
    return new KifPos({ x, y });
  }

  static readonly empty = KifPos.of(0, 0);

  get isEmpty(): boolean {
    return this.x === 0 && this.y === 0;
  }

  /** On the board (file and rank 1..9). */
  get isOnBoard(): boolean {
    return this.x >= 1 && this.x <= 9 && this.y >= 1 && this.y <= 9;
  }

  copyWith(fields: { x?: number; y?: number } = {}): KifPos {
    return KifPos.of(fields.x ?? this.x, fields.y ?? this.y);
  }

  flipTeban(): KifPos {
    if (this.y === 0 || this.y === 10) return KifPos.of(this.x, 10 - this.y);
    return KifPos.of(10 - this.x, 10 - this.y);
  }

  getSymmetry(): KifPos {
    return KifPos.of(this.x >= 1 ? 10 - this.x : this.x, this.y);
  }

  static copyFrom(pos: KifPos): KifPos {
    return new KifPos({ x: pos.x, y: pos.y });
  }

  static fromBoardPos(pos: BoardPos, flipped: boolean): KifPos {
    const x = pos.y >= 1 && pos.y <= 9 ? 10 - pos.x : pos.x;
    return KifPos.of(x, pos.y).getFlipped(flipped);
  }

  getFlipped(flipped: boolean): KifPos {
    if (!flipped) return this;
    if (this.y === 0 || this.y === 10) return KifPos.of(this.x, 10 - this.y);
    return KifPos.of(10 - this.x, 10 - this.y);
  }

  isMochi(teban: number): boolean {
    return teban === 0 ? this.y === 10 : this.y === 0;
  }

  /** The squares of the straight line from a to b, both ends included; just the ends when not on one line. */
  static listUpKifPos(a: KifPos, b: KifPos): KifPos[] {
    if (a.x === b.x && a.y === b.y) return [a];
    const dx = Math.sign(b.x - a.x);
    const dy = Math.sign(b.y - a.y);
    if (a.x !== b.x && a.y !== b.y && Math.abs(b.x - a.x) !== Math.abs(b.y - a.y)) return [a, b];
    const list: KifPos[] = [];
    let x = a.x;
    let y = a.y;
    for (;;) {
      list.push(KifPos.of(x, y));
      if (x === b.x && y === b.y) return list;
      x += dx;
      y += dy;
    }
  }

  /** A USI square such as "7f"; short text gives the empty square, a non-digit file gives file 0. */
  static fromUsi(text: string): KifPos {
    if (text.length < 2) return KifPos.empty;
    const file = text.charCodeAt(0) - 48;
    return KifPos.of(file >= 0 && file <= 9 ? file : 0, text.charCodeAt(1) - 96);
  }

  toJson(): { x: number; y: number } {
    return { x: this.x, y: this.y };
  }

  /** Reads {"x", "y"}; `path` names the value in errors. */
  static fromJson(json: unknown, path = '$'): KifPos {
    const p = pick(json, path);
    return KifPos.of(p('x').asInt(), p('y').asInt());
  }

  static fromJsonData(json: unknown, path = '$'): KifPos {
    return KifPos.fromJson(json, path);
  }

  equals(other: unknown): boolean {
    return other instanceof KifPos && other.x === this.x && other.y === this.y;
  }

  get hashCode(): number {
    return this.x * 100 + this.y;
  }

  toString(): string {
    return `KifPos(x: ${this.x}, y: ${this.y})`;
  }
}
