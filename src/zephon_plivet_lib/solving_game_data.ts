/*
 * Holds one solving game, or the reason one was refused, as a read-only value read from decoded
 * server JSON. Server payloads go through `pick`, which checks each member's type, while a
 * bookmarked problem is mapped straight from its item. Both routes end in the constructor, where
 * `live` gets its default. An instance is not changed afterwards: `finished` and `copyWith` build
 * new ones, so a state holder replaces its game by assignment. The answer stays scrambled in
 * `str1` until `getAnswerString` combines it with `pId`.
 */
import { pick, type JsonPick } from '../ombrik_plivet_lib/json_pick';
import type { SolvingProblemBookmarkItem } from './study/solving_problem_bookmark_item';
import { unscrambleAnswer } from './utils/zephon_utility';

/**
 * Input shape of the constructor and of `copyWith`. A new member must also be added to the class,
 * the constructor, `fromJsonData` and `fields()`, and to `finished()` if it should outlive the
 * live phase.
 */
export interface SolvingGameDataFields {
  _id?: string;
  userId?: string;
  gtype?: string;
  /** Local time: the load time less the payload's `ago` seconds. */
  playedAt?: Date;
  pId?: string;
  pdata?: string;
  pwin?: number;
  ploss?: number;
  limit?: number;
  ptype?: number;
  author?: string;
  isotope?: number;
  oldUR?: number;
  newUR?: number;
  newUWin?: number;
  oldPR?: number;
  newPR?: number;
  result?: number;
  practice?: number;
  wishPR?: number;
  live?: boolean;
  str1?: string;
  error?: string;
}

/** One solving game: a problem served and graded by the game server. Every member may be absent. */
export class SolvingGameData {
  /**
   * The server's id for a served game, but the position text for a game made from a bookmark item.
   */
  readonly _id: string | undefined;
  readonly userId: string | undefined;
  readonly gtype: string | undefined;
  readonly playedAt: Date | undefined;
  readonly pId: string | undefined;
  readonly pdata: string | undefined;
  readonly pwin: number | undefined;
  readonly ploss: number | undefined;
  readonly limit: number | undefined;
  readonly ptype: number | undefined;
  readonly author: string | undefined;
  readonly isotope: number | undefined;
  readonly oldUR: number | undefined;
  readonly newUR: number | undefined;
  readonly newUWin: number | undefined;
  readonly oldPR: number | undefined;
  readonly newPR: number | undefined;
  /** 1 solved, 0 failed; absent while ungraded. */
  readonly result: number | undefined;
  readonly practice: number | undefined;
  readonly wishPR: number | undefined;
  readonly live: boolean;
  /** The answer, scrambled with the problem id. */
  readonly str1: string | undefined;
  readonly error: string | undefined;

  constructor(fields: SolvingGameDataFields = {}) {
    this._id = fields._id;
    this.userId = fields.userId;
    this.gtype = fields.gtype;
    this.playedAt = fields.playedAt;
    this.pId = fields.pId;
    this.pdata = fields.pdata;
    this.pwin = fields.pwin;
    this.ploss = fields.ploss;
    this.limit = fields.limit;
    this.ptype = fields.ptype;
    this.author = fields.author;
    this.isotope = fields.isotope;
    this.oldUR = fields.oldUR;
    this.newUR = fields.newUR;
    this.newUWin = fields.newUWin;
    this.oldPR = fields.oldPR;
    this.newPR = fields.newPR;
    this.result = fields.result;
    this.practice = fields.practice;
    this.wishPR = fields.wishPR;
    // The one member with a default, so callers can test it directly. A payload without `live`
    // counts as not live, and the game holder then caches it if it has an id.
    this.live = fields.live ?? false;
    this.str1 = fields.str1;
    this.error = fields.error;
  }

  /**
   * One shared instance, so a holder that has received nothing can be recognised by identity.
   */
  static readonly empty = new SolvingGameData();

  /** A decoded server payload; `loadedTime` (now by default) dates the game through `ago`. */
  static fromJsonData(json: unknown, options: { loadedTime?: Date } = {}): SolvingGameData {
    // An absent member reads as undefined, but one of the wrong type throws, so callers that take
    // raw server text must catch.
    const p: JsonPick = pick(json);
    // `ago` itself is not kept. With `ago` 30 and a load time of 100000 ms, `playedAt` becomes
    // 70000 ms. A cached payload must be read with the time it was saved, or the game would seem
    // to have been played later than it was.
    const ago = p('ago').asIntOrUndefined();
    const loadedTime = options.loadedTime ?? new Date();
    // Ratings are read as numbers because they can be fractional, such as 1512.5; the counts are
    // read as integers, so a `pwin` of 1.5 throws.
    return new SolvingGameData({
      _id: p('_id').asStringOrUndefined(),
      userId: p('userId').asStringOrUndefined(),
      gtype: p('gtype').asStringOrUndefined(),
      playedAt: ago === undefined ? undefined : new Date(loadedTime.getTime() - ago * 1000),
      pId: p('pId').asStringOrUndefined(),
      pdata: p('pdata').asStringOrUndefined(),
      pwin: p('pwin').asIntOrUndefined(),
      ploss: p('ploss').asIntOrUndefined(),
      limit: p('limit').asIntOrUndefined(),
      ptype: p('ptype').asIntOrUndefined(),
      author: p('author').asStringOrUndefined(),
      isotope: p('isotope').asIntOrUndefined(),
      oldUR: p('oldUR').asNumberOrUndefined(),
      newUR: p('newUR').asNumberOrUndefined(),
      newUWin: p('newUWin').asIntOrUndefined(),
      oldPR: p('oldPR').asNumberOrUndefined(),
      newPR: p('newPR').asNumberOrUndefined(),
      result: p('result').asIntOrUndefined(),
      practice: p('practice').asIntOrUndefined(),
      wishPR: p('wishPR').asIntOrUndefined(),
      live: p('live').asBoolOrUndefined(),
      str1: p('str1').asStringOrUndefined(),
      error: p('error').asStringOrUndefined(),
    });
  }

  /** A problem opened from its item: never live, identified by its position text. */
  static fromBookmarkItem(item: SolvingProblemBookmarkItem): SolvingGameData {
    // There is no server id here, so `item.data` fills both `_id` and `pdata`. The item's rating
    // goes into `newPR`, the member a graded payload also uses.
    return new SolvingGameData({
      _id: item.data,
      pdata: item.data,
      pId: item.pId,
      pwin: item.win,
      ploss: item.loss,
      isotope: item.isotope,
      newPR: item.rating,
      str1: item.str1,
      live: false,
    });
  }

  /** The plain answer text, made here only, at run time. */
  getAnswerString(): string | undefined {
    // Needs `pId` as well as `str1`; without the problem id the result is undefined. `finished()`
    // drops `str1`, so read the answer from the earlier instance.
    return unscrambleAnswer(this.str1, this.pId);
  }

  /** The problem fields of a game that is no longer live; grade, answer and error are dropped. */
  finished(): SolvingGameData {
    // Members are listed by hand, so whatever is not named here is lost, including `practice` and
    // `wishPR`.
    return new SolvingGameData({
      _id: this._id,
      userId: this.userId,
      gtype: this.gtype,
      playedAt: this.playedAt,
      pId: this.pId,
      pdata: this.pdata,
      pwin: this.pwin,
      ploss: this.ploss,
      limit: this.limit,
      ptype: this.ptype,
      author: this.author,
      isotope: this.isotope,
      oldUR: this.oldUR,
      newUR: this.newUR,
      newUWin: this.newUWin,
      oldPR: this.oldPR,
      newPR: this.newPR,
      live: false,
    });
  }

  /**
   * A key left out keeps its value, but a key given as undefined overwrites it: `{ result:
   * undefined }` clears the grade.
   */
  copyWith(changes: SolvingGameDataFields): SolvingGameData {
    return new SolvingGameData({ ...this.fields(), ...changes });
  }

  private fields(): SolvingGameDataFields {
    return {
      _id: this._id,
      userId: this.userId,
      gtype: this.gtype,
      playedAt: this.playedAt,
      pId: this.pId,
      pdata: this.pdata,
      pwin: this.pwin,
      ploss: this.ploss,
      limit: this.limit,
      ptype: this.ptype,
      author: this.author,
      isotope: this.isotope,
      oldUR: this.oldUR,
      newUR: this.newUR,
      newUWin: this.newUWin,
      oldPR: this.oldPR,
      newPR: this.newPR,
      result: this.result,
      practice: this.practice,
      wishPR: this.wishPR,
      live: this.live,
      str1: this.str1,
      error: this.error,
    };
  }

  /**
   * Leaves out `pdata` and `str1`, so a logged game shows neither the position nor the scrambled
   * answer.
   */
  toString(): string {
    return `SolvingGameData(_id: ${this._id ?? '-'}, gtype: ${this.gtype ?? '-'}, live: ${this.live}, result: ${this.result ?? '-'})`;
  }
}

/** The server's refusal to serve a solving game. */
export class SolvingDeniedData {
  constructor(readonly reason?: string) {}

  static readonly empty = new SolvingDeniedData();

  /**
   * A refusal without a reason is accepted and leaves `reason` undefined; a reason that is not a
   * string throws.
   */
  static fromJsonData(json: unknown): SolvingDeniedData {
    return new SolvingDeniedData(pick(json)('reason').asStringOrUndefined());
  }
}
