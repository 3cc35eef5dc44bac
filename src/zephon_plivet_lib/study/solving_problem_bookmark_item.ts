import { pick } from '../../ombrik_plivet_lib/json_pick';

export interface SolvingProblemBookmarkItemFields {
  data: string;
  rating: number;
  win: number;
  loss: number;
  isotope: number;
  str1?: string;
  pId?: string;
  comment?: string;
}

/** A real number's JSON text always shows a fraction, so equal items give equal texts (1500 as 1500.0). */
function realText(value: number): string {
  const text = JSON.stringify(value);
  return Number.isInteger(value) && !/[eE]/.test(text) ? `${text}.0` : text;
}

/**
 * A solving problem played without a server game (a bookmark, a daily problem). Its JSON text is
 * deterministic, because it is also the key of that problem's game and board holders.
 */
export class SolvingProblemBookmarkItem {
  readonly data: string;
  readonly rating: number;
  readonly win: number;
  readonly loss: number;
  readonly isotope: number;
  readonly str1: string | undefined;
  readonly pId: string | undefined;
  readonly comment: string;

  constructor(fields: SolvingProblemBookmarkItemFields) {
    this.data = fields.data;
    this.rating = fields.rating;
    this.win = fields.win;
    this.loss = fields.loss;
    this.isotope = fields.isotope;
    this.str1 = fields.str1;
    this.pId = fields.pId;
    this.comment = fields.comment ?? '';
  }

  /** A map, or a JSON text of one. */
  static fromJsonData(value: unknown): SolvingProblemBookmarkItem {
    const json = typeof value === 'string' ? (JSON.parse(value) as unknown) : value;
    const p = pick(json);
    return new SolvingProblemBookmarkItem({
      data: p('data').asString(),
      rating: p('rating').asNumber(),
      win: p('win').asInt(),
      loss: p('loss').asInt(),
      isotope: p('isotope').asInt(),
      str1: p('str1').asStringOrUndefined(),
      pId: p('pId').asStringOrUndefined(),
      comment: p('comment').asString(),
    });
  }

  static fromJson(text: string): SolvingProblemBookmarkItem {
    return SolvingProblemBookmarkItem.fromJsonData(JSON.parse(text) as unknown);
  }

  /** The item's JSON text, keys in their fixed order. */
  toJson(): string {
    const s = (value: string | undefined) => (value === undefined ? 'null' : JSON.stringify(value));
    return (
      `{"data":${JSON.stringify(this.data)},"rating":${realText(this.rating)},"win":${this.win},"loss":${this.loss},` +
      `"isotope":${this.isotope},"str1":${s(this.str1)},"pId":${s(this.pId)},"comment":${JSON.stringify(this.comment)}}`
    );
  }
}
