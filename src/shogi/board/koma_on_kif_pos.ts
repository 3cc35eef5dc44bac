/*
 * Ties a piece code to a square as a value whose fields are set once, compared by content and
 * carried to and from JSON.
 */
import { pick } from '../../ombrik_plivet_lib/json_pick';
import { KifPos } from './kif_pos';

/** A piece on a square; the empty value (koma 0 on (0, 0)) stands for nothing held. */
export class KomaOnKifPos {
  readonly koma: number;
  readonly kifPos: KifPos;

  constructor(fields: { koma: number; kifPos: KifPos }) {
    this.koma = fields.koma;
    this.kifPos = fields.kifPos;
  }

  static readonly empty = new KomaOnKifPos({ koma: 0, kifPos: KifPos.empty });

  /**
   * Goes by the code alone, so a value with koma 0 counts as empty on any square, though `equals`
   * still tells it from `empty`.
   */
  get isEmpty(): boolean {
    return this.koma === 0;
  }

  copyWith(fields: { koma?: number; kifPos?: KifPos } = {}): KomaOnKifPos {
    return new KomaOnKifPos({ koma: fields.koma ?? this.koma, kifPos: fields.kifPos ?? this.kifPos });
  }

  equals(other: unknown): boolean {
    return other instanceof KomaOnKifPos && other.koma === this.koma && other.kifPos.equals(this.kifPos);
  }

  toJson(): Record<string, unknown> {
    return { koma: this.koma, kifPos: this.kifPos.toJson() };
  }

  static fromJson(json: unknown): KomaOnKifPos {
    const p = pick(json);
    // Hands the nested value's own path on, so a bad coordinate is reported under kifPos.
    return new KomaOnKifPos({ koma: p('koma').asInt(), kifPos: KifPos.fromJson(p('kifPos').asObject(), p('kifPos').path) });
  }

  toString(): string {
    return `KomaOnKifPos(koma: ${this.koma}, kifPos: ${this.kifPos})`;
  }
}
