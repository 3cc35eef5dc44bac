import { pick, type JsonObject } from '../../ombrik_plivet_lib/json_pick';

export interface GtypeUserIdFields {
  gtype?: string;
  userId?: string;
  extra?: string;
}

/** The value key of per-user state families and of their cache entries. */
export class GtypeUserId {
  readonly gtype: string | undefined;
  readonly userId: string | undefined;
  readonly extra: string | undefined;

  constructor(fields: GtypeUserIdFields) {
    this.gtype = fields.gtype;
    this.userId = fields.userId;
    this.extra = fields.extra;
  }

  /**
   * The canonical text of the three members: equal exactly when the members are equal, so two
   * different users can never share a family member or a cache entry.
   */
  get key(): string {
    return JSON.stringify([this.gtype ?? null, this.userId ?? null, this.extra ?? null]);
  }

  equals(other: unknown): boolean {
    return other instanceof GtypeUserId && other.gtype === this.gtype && other.userId === this.userId && other.extra === this.extra;
  }

  copyWith(changes: GtypeUserIdFields): GtypeUserId {
    return new GtypeUserId({ gtype: this.gtype, userId: this.userId, extra: this.extra, ...changes });
  }

  static fromJson(json: JsonObject): GtypeUserId {
    const read = pick(json);
    return new GtypeUserId({
      gtype: read('gtype').asStringOrUndefined(),
      userId: read('userId').asStringOrUndefined(),
      extra: read('extra').asStringOrUndefined(),
    });
  }

  toJson(): JsonObject {
    const out: JsonObject = {};
    if (this.gtype !== undefined) out.gtype = this.gtype;
    if (this.userId !== undefined) out.userId = this.userId;
    if (this.extra !== undefined) out.extra = this.extra;
    return out;
  }

  toString(): string {
    return `GtypeUserId(gtype: ${this.gtype ?? ''}, userId: ${this.userId ?? ''}, extra: ${this.extra ?? ''})`;
  }
}
