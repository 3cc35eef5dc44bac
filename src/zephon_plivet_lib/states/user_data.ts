/*
 * Turns the server's profile replies into read-only records. UserData.fromJsonData is the main
 * entry: it picks each member from the JSON and hands nested objects and packed text rows to the
 * smaller classes, which parse themselves. Absent members become undefined rather than a default,
 * so callers can tell "not sent" from zero. Records are not changed after construction; copyWith
 * builds a new one. A profile change is answered by a separate, smaller record that tells whether
 * the change was kept.
 */
import { pick, type JsonField } from '../../ombrik_plivet_lib/json_pick';
import { tr, type TranslationArgs } from '../../ombrik_plivet_lib/localization';
import { packedInt, packedItems } from './packed_text';

/** What the next promotion needs. */
export class JPromoteConditions {
  constructor(
    readonly win?: number,
    readonly streak?: number,
    readonly rating?: number,
  ) {}

  /**
   * UserData passes the value and path of its nested field, so that pick reads the members from
   * the place where this object sits in the reply.
   */
  static fromJsonData(json: unknown, path?: string): JPromoteConditions {
    const p = pick(json, path);
    return new JPromoteConditions(p('win').asIntOrUndefined(), p('streak').asIntOrUndefined(), p('rating').asIntOrUndefined());
  }

  /** The lines of the player's page, or the empty text when nothing is needed. */
  toStringForMyPage(curWin: number, curStreak: number, t: (key: string, args: TranslationArgs) => string = tr): string {
    // Each condition adds at most one line, in the fixed order win, streak, rating. The translator
    // is a parameter, so the text can be built without the global one.
    const lines: string[] = [];
    // The win line goes away once it is met: with win 10 it shows at 7 wins and is gone at 10. An
    // absent or zero requirement gives no line.
    if (this.win !== undefined && this.win >= 1 && this.win > curWin) {
      lines.push(t('common.my_page.condition_win_format', { requireWin: this.win, curWin }));
    }
    // The streak line does not compare: the player sees what is needed even once reached.
    if (this.streak !== undefined && this.streak > 0) {
      // A negative current streak is shown as 0, so -3 against a needed 5 reads as 0 of 5.
      lines.push(t('common.my_page.condition_streak_format', { requireStreak: this.streak, curStreak: Math.max(0, curStreak) }));
    }
    // The current rating is not passed in, so this line shows for any requirement of at least 1,
    // reached or not.
    if (this.rating !== undefined && this.rating >= 1) {
      lines.push(t('common.my_page.condition_rating_format', { rating: this.rating }));
    }
    return lines.join('\n');
  }
}

/**
 * This list feeds both the name type and the parsing loop. A new name also needs a field and a
 * constructor line in JUserResultStats; without the constructor line its value would be read and
 * then silently lost.
 */
const RESULT_STATS = [
  'winResign',
  'winDiscon',
  'winTime',
  'winMate',
  'winEtc',
  'loseResign',
  'loseDiscon',
  'loseTime',
  'loseMate',
  'loseEtc',
  'ibi',
  'furi',
  'aifuri',
  'aiibi',
] as const;
/**
 * The union of the literal names above. It exists only because of "as const"; without that the
 * type would widen to string and a misspelt name would pass.
 */
type ResultStatName = (typeof RESULT_STATS)[number];

/** Results by way of winning and losing, and openings by side. */
export class JUserResultStats {
  readonly winResign: number | undefined;
  readonly winDiscon: number | undefined;
  readonly winTime: number | undefined;
  readonly winMate: number | undefined;
  readonly winEtc: number | undefined;
  readonly loseResign: number | undefined;
  readonly loseDiscon: number | undefined;
  readonly loseTime: number | undefined;
  readonly loseMate: number | undefined;
  readonly loseEtc: number | undefined;
  readonly ibi: number | undefined;
  readonly furi: number | undefined;
  readonly aifuri: number | undefined;
  readonly aiibi: number | undefined;

  /**
   * Called without fields, it leaves every statistic undefined, which is not the same as a result
   * of zero.
   */
  constructor(fields: Partial<Record<ResultStatName, number>> = {}) {
    this.winResign = fields.winResign;
    this.winDiscon = fields.winDiscon;
    this.winTime = fields.winTime;
    this.winMate = fields.winMate;
    this.winEtc = fields.winEtc;
    this.loseResign = fields.loseResign;
    this.loseDiscon = fields.loseDiscon;
    this.loseTime = fields.loseTime;
    this.loseMate = fields.loseMate;
    this.loseEtc = fields.loseEtc;
    this.ibi = fields.ibi;
    this.furi = fields.furi;
    this.aifuri = fields.aifuri;
    this.aiibi = fields.aiibi;
  }

  static fromJsonData(json: unknown, path?: string): JUserResultStats {
    const p = pick(json, path);
    const fields: Partial<Record<ResultStatName, number>> = {};
    // Each name doubles as the JSON member name, so renaming an entry also changes what is read
    // from the reply.
    for (const name of RESULT_STATS) fields[name] = p(name).asNumberOrUndefined();
    return new JUserResultStats(fields);
  }
}

/** A player's rating in one game type, sent as game type + "/" + rating. */
export class UserRecordData {
  constructor(
    readonly key: string,
    readonly value: number,
  ) {}

  /**
   * Stands for "no record" and is recognised by its empty key, not by its rating of 0.
   */
  static readonly empty = new UserRecordData('', 0);

  /**
   * Only the key counts, so a row sent as "/1500" is also empty although it carries a rating.
   */
  get isEmpty(): boolean {
    return this.key === '';
  }

  /**
   * Refers to the class by name rather than through "this", because UserData passes the method as
   * a bare callback.
   */
  static fromJsonData(field: JsonField): UserRecordData {
    const text = field.asString();
    const slash = text.indexOf('/');
    // Only the first slash splits the row: "shogi/1500" gives "shogi" and "1500", while "a/1/2"
    // gives "a" and "1/2". Without a slash there is no item at index 1, and packedInt has to deal
    // with the missing rating.
    const items = slash < 0 ? [text] : [text.slice(0, slash), text.slice(slash + 1)];
    return new UserRecordData(items[0], packedInt(field, items, 1));
  }
}

/** One statistics row: results of one category and key ("teban"/"sente", "senkei"/an opening...). */
export class UserSrecordData {
  constructor(
    readonly category: string,
    readonly key: string,
    readonly rating: number,
    readonly win: number,
    readonly loss: number,
    readonly draw: number,
    readonly extra: string,
  ) {}

  /**
   * Passed as a bare callback by UserData, so it must not rely on "this".
   */
  static fromJsonData(field: JsonField): UserSrecordData {
    const items = packedItems(field, 7);
    // Items 0 to 5 have fixed places. Whatever follows from index 6 is joined again with slashes,
    // so an extra text that was itself split, as "a" and "b", comes back as "a/b".
    return new UserSrecordData(
      items[0],
      items[1],
      packedInt(field, items, 2),
      packedInt(field, items, 3),
      packedInt(field, items, 4),
      packedInt(field, items, 5),
      items.slice(6).join('/'),
    );
  }

  /** The whole-side opening rows repeat what the side rows say. */
  get isDropped(): boolean {
    // Both parts must match: "senkei" with "ibisha" is dropped, but the same key in another
    // category stays, and so do other openings. UserData.fromJsonData applies this while parsing,
    // so rows passed straight to the constructor are not filtered.
    return this.category === 'senkei' && (this.key === 'ibisha' || this.key === 'furibisha');
  }
}

/**
 * All members are optional so that a record can be built from a partial reply. The names match
 * those of UserData, which lets its fields method spread a record straight back into this shape.
 */
export interface UserDataFields {
  id?: string;
  name?: string;
  token?: string;
  pass?: string;
  url?: string;
  gtype?: string;
  rating?: number;
  hiddenR?: number;
  high?: number;
  dan?: number;
  win?: number;
  loss?: number;
  draw?: number;
  streak?: number;
  winSince?: number;
  streakSince?: number;
  maxStreak?: number;
  upper?: number;
  among?: number;
  solvingR?: number;
  solvingHiddenR?: number;
  error?: string;
  conditions?: JPromoteConditions;
  srecords?: readonly UserSrecordData[];
  records?: readonly UserRecordData[];
  totalScore?: number;
  totalRank?: number;
  totalNum?: number;
  avatar?: string;
  avatars?: readonly string[];
  chart?: string;
  resultStats?: JUserResultStats;
}

/** A player's profile in one game type ("user"). */
export class UserData {
  readonly id: string | undefined;
  readonly name: string | undefined;
  /** The signed-in player's own record only. */
  readonly token: string | undefined;
  readonly pass: string | undefined;
  /** The player's profile text. */
  readonly url: string | undefined;
  readonly gtype: string | undefined;
  readonly rating: number | undefined;
  /** Above 0 while the rating is provisional. */
  readonly hiddenR: number | undefined;
  readonly high: number | undefined;
  readonly dan: number | undefined;
  readonly win: number | undefined;
  readonly loss: number | undefined;
  readonly draw: number | undefined;
  readonly streak: number | undefined;
  readonly winSince: number | undefined;
  readonly streakSince: number | undefined;
  readonly maxStreak: number | undefined;
  /** Rank position from 0; negative when not ranked. */
  readonly upper: number | undefined;
  readonly among: number | undefined;
  readonly solvingR: number | undefined;
  readonly solvingHiddenR: number | undefined;
  readonly error: string | undefined;
  readonly conditions: JPromoteConditions | undefined;
  readonly srecords: readonly UserSrecordData[] | undefined;
  readonly records: readonly UserRecordData[] | undefined;
  readonly totalScore: number | undefined;
  readonly totalRank: number | undefined;
  readonly totalNum: number | undefined;
  readonly avatar: string | undefined;
  readonly avatars: readonly string[] | undefined;
  /** The rating history, packed as sent. */
  readonly chart: string | undefined;
  readonly resultStats: JUserResultStats | undefined;

  /**
   * Every field needs its own line here. The field types allow undefined, so the compiler does not
   * report a missed assignment; the value would be lost on parsing and again on each copy.
   */
  constructor(fields: UserDataFields = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.token = fields.token;
    this.pass = fields.pass;
    this.url = fields.url;
    this.gtype = fields.gtype;
    this.rating = fields.rating;
    this.hiddenR = fields.hiddenR;
    this.high = fields.high;
    this.dan = fields.dan;
    this.win = fields.win;
    this.loss = fields.loss;
    this.draw = fields.draw;
    this.streak = fields.streak;
    this.winSince = fields.winSince;
    this.streakSince = fields.streakSince;
    this.maxStreak = fields.maxStreak;
    this.upper = fields.upper;
    this.among = fields.among;
    this.solvingR = fields.solvingR;
    this.solvingHiddenR = fields.solvingHiddenR;
    this.error = fields.error;
    this.conditions = fields.conditions;
    this.srecords = fields.srecords;
    this.records = fields.records;
    this.totalScore = fields.totalScore;
    this.totalRank = fields.totalRank;
    this.totalNum = fields.totalNum;
    this.avatar = fields.avatar;
    this.avatars = fields.avatars;
    this.chart = fields.chart;
    this.resultStats = fields.resultStats;
  }

  /**
   * One shared instance for "no profile"; sharing works because its fields are read-only.
   */
  static readonly empty = new UserData();

  get isEmpty(): boolean {
    // The identity check is a shortcut for the shared instance. Otherwise every field must be
    // undefined, so a reply of {} is empty too, while a rating of 0 or an empty list of rows makes
    // the record count as filled.
    return this === UserData.empty || Object.values(this).every((value) => value === undefined);
  }

  /** The statistics rows of one category ("senkei", "kakoi", "teban", "opp"). */
  srecordsOf(category: string): UserSrecordData[] {
    // Gives a new array in the order sent, and an empty one when the reply had no rows, so callers
    // need no check for undefined.
    return (this.srecords ?? []).filter((row) => row.category === category);
  }

  /**
   * The avatar must be named but may be undefined, which clears it. The other values carry over,
   * and the lists are shared with the old record rather than cloned.
   */
  copyWith(changes: { avatar: string | undefined }): UserData {
    return new UserData({ ...this.fields(), avatar: changes.avatar });
  }

  private fields(): UserDataFields {
    // Spreading copies the instance's own fields only; methods and getters live on the prototype
    // and stay out.
    return { ...this };
  }

  static fromJsonData(json: unknown): UserData {
    const p = pick(json);
    // Counts and ranks are read as integers, while the rating values are read as plain numbers and
    // may have a fraction. Absent lists stay undefined. Statistics rows that repeat the side rows
    // are removed here, so srecordsOf does not see them.
    return new UserData({
      id: p('id').asStringOrUndefined(),
      name: p('name').asStringOrUndefined(),
      token: p('token').asStringOrUndefined(),
      pass: p('pass').asStringOrUndefined(),
      url: p('url').asStringOrUndefined(),
      gtype: p('gtype').asStringOrUndefined(),
      rating: p('rating').asNumberOrUndefined(),
      hiddenR: p('hiddenR').asNumberOrUndefined(),
      high: p('high').asNumberOrUndefined(),
      dan: p('dan').asIntOrUndefined(),
      win: p('win').asIntOrUndefined(),
      loss: p('loss').asIntOrUndefined(),
      draw: p('draw').asIntOrUndefined(),
      streak: p('streak').asIntOrUndefined(),
      winSince: p('winSince').asIntOrUndefined(),
      streakSince: p('streakSince').asIntOrUndefined(),
      maxStreak: p('maxStreak').asIntOrUndefined(),
      upper: p('upper').asIntOrUndefined(),
      among: p('among').asIntOrUndefined(),
      solvingR: p('solvingR').asNumberOrUndefined(),
      solvingHiddenR: p('solvingHiddenR').asNumberOrUndefined(),
      error: p('error').asStringOrUndefined(),
      conditions: p('conditions').letOrUndefined((f) => JPromoteConditions.fromJsonData(f.value, f.path)),
      srecords: p('srecords')
        .asListOrUndefined(UserSrecordData.fromJsonData)
        ?.filter((row) => !row.isDropped),
      records: p('records').asListOrUndefined(UserRecordData.fromJsonData),
      totalScore: p('totalScore').asIntOrUndefined(),
      totalRank: p('totalRank').asIntOrUndefined(),
      totalNum: p('totalNum').asIntOrUndefined(),
      avatar: p('avatar').asStringOrUndefined(),
      avatars: p('avatars').asListOrUndefined((item) => item.asString()),
      chart: p('chart').asStringOrUndefined(),
      resultStats: p('resultStats').letOrUndefined((f) => JUserResultStats.fromJsonData(f.value, f.path)),
    });
  }
}

/** The answer to a profile change ("user:update"). */
export class UserUpdateData {
  constructor(
    readonly id?: string,
    /** The server's text when it refused the change. */
    readonly error?: string,
  ) {}

  /**
   * Names no player, so savedFor is false for it whatever id is asked.
   */
  static readonly empty = new UserUpdateData();

  static fromJsonData(json: unknown): UserUpdateData {
    const p = pick(json);
    return new UserUpdateData(p('id').asStringOrUndefined(), p('error').asStringOrUndefined());
  }

  /** Only a reply naming the player, without a refusal, says the change was kept. */
  savedFor(userId: string | undefined): boolean {
    // The check on userId matters when both ids are missing: undefined would equal undefined, and
    // an empty reply would pass as saved. For player "42", a reply with id "42" is true, and the
    // same reply with an error is false.
    return this.error === undefined && userId !== undefined && this.id === userId;
  }
}
