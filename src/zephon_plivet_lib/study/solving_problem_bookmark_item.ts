import { pick } from '../../ombrik_plivet_lib/json_pick';

export interface SolvingProblemBookmarkItemFields {
  data: string;
  rating: number;
  win: number;
  loss: number;
  isotope: number;
  str1?: string;
  pId?: string;
  comment: string;
}

/** One problem of the bookmarks, the daily problems and the solving screen. */
export class SolvingProblemBookmarkItem {
  /** The problem's start position. */
  readonly data: string;
  readonly rating: number;
  readonly win: number;
  readonly loss: number;
  /** The presentation variant. */
  readonly isotope: number;
  /** The scrambled answer. */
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
    this.comment = fields.comment;
  }

  /** From a decoded map or its JSON text; "rating" may be an integer or a real. */
  static fromJsonData(json: unknown): SolvingProblemBookmarkItem {
    const p = pick(typeof json === 'string' ? JSON.parse(json) : json);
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
    return SolvingProblemBookmarkItem.fromJsonData(JSON.parse(text));
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { data: this.data, rating: this.rating, win: this.win, loss: this.loss, isotope: this.isotope };
    if (this.str1 !== undefined) json.str1 = this.str1;
    if (this.pId !== undefined) json.pId = this.pId;
    json.comment = this.comment;
    return json;
  }
}
