/*
 * Turns the server's JSON for daily problems, rankings and submissions into readonly objects, and
 * holds the date bound that decides which editions may still be played. The set, ranking and
 * submission parsers look for a text `error` first and throw it as DailyProblemsException, so
 * callers can tell a server refusal from a malformed reply. Edition dates are local days:
 * parseIsoDate and formatEditionDate convert between text and Date, and canStartAt compares an
 * edition with the shared bound that requireDailyProblemEdition raises.
 */
import { pick, type JsonField, type JsonObject } from '../../ombrik_plivet_lib/json_pick';
import { StateNotifier } from '../../ombrik_plivet_lib/state_notifier';
import { xorEncryptDecrypt } from '../utils/zephon_utility';
import { SolvingProblemBookmarkItem } from './solving_problem_bookmark_item';

/** The failure of every daily query: "NOT_CONNECTED", "TIMEOUT" or the server's error text. */
export class DailyProblemsException extends Error {
  constructor(readonly error: string) {
    super(`DailyProblemsException(${error})`);
    this.name = 'DailyProblemsException';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * The order is part of the format: DailyProblemSet.fromJson compares problem i with entry i.
 */
const LEVELS = ['easy', 'medium', 'hard'] as const;

/** ISO 8601 text; a date alone is local midnight. */
export function parseIsoDate(text: string, path: string): Date {
  // JavaScript reads a bare date as UTC midnight, which is the previous day west of Greenwich.
  // Building it from parts keeps the local day: "2024-05-01" becomes new Date(2024, 4, 1), as
  // months count from 0.
  const dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const date = dateOnly ? new Date(Number(dateOnly[1]), Number(dateOnly[2]) - 1, Number(dateOnly[3])) : new Date(text);
  if (Number.isNaN(date.getTime())) throw new Error(`${path}: not a date: ${text.slice(0, 40)}`);
  return date;
}

/** One problem of an edition. */
export class DailyProblem {
  constructor(
    readonly level: string,
    readonly id: string,
    readonly data: string,
    readonly rating: number,
    readonly win: number,
    readonly loss: number,
    readonly str1: string,
  ) {}

  static fromJson(json: JsonObject): DailyProblem {
    const outer = pick(json);
    // targetRating, ptype, limit and author are read but not kept in the DailyProblem.
    outer('targetRating').asInt();
    const p = outer('problem').asPick();
    p('ptype').asInt();
    p('limit').asInt();
    if (p('author').value !== null) p('author').asString();
    return new DailyProblem(
      outer('level').asString(),
      p('_id').asString(),
      p('data').asString(),
      p('rating').asNumber(),
      p('win').asInt(),
      p('loss').asInt(),
      p('str1').asStringOrUndefined() ?? '',
    );
  }

  /** The problem as the solving screen opens it; the answer travels scrambled with the problem id as key. */
  toSolvingProblem(): SolvingProblemBookmarkItem {
    // The problem id is the key for str1; without an id there is no key and str1 passes unchanged.
    return new SolvingProblemBookmarkItem({
      data: this.data,
      rating: this.rating,
      win: this.win,
      loss: this.loss,
      isotope: 0,
      str1: this.id === '' ? this.str1 : xorEncryptDecrypt(this.str1, this.id),
      pId: this.id,
      comment: '',
    });
  }
}

/** One edition: three problems in the order easy, medium, hard. */
export class DailyProblemSet {
  constructor(
    readonly gtype: string,
    readonly editionDate: Date,
    readonly nextUpdateAt: Date,
    readonly problems: readonly DailyProblem[],
    readonly previous: DailyProblemSet | undefined,
  ) {}

  static fromJson(json: JsonObject): DailyProblemSet {
    const j = pick(json);
    const error = j('error').value;
    // Must come before the shape checks, or a refusal without problems would surface as "problems
    // is missing".
    if (typeof error === 'string') throw new DailyProblemsException(error);
    if (!Array.isArray(json.problems)) throw new Error('problems is missing');
    const problems = j('problems').asList((item: JsonField) => DailyProblem.fromJson(item.asObject()));
    // Count and order are both fixed: easy, hard, medium fails at index 1, where medium is
    // expected.
    if (problems.length !== 3 || problems.some((p, i) => p.level !== LEVELS[i])) throw new Error('unexpected daily problem levels');
    const gtype = j('gtype').asString();
    const editionDate = parseIsoDate(j('editionDate').asString(), '$.editionDate');
    // Checked only: a missing or unreadable publishedAt fails the edition, but the date is not
    // kept.
    parseIsoDate(j('publishedAt').asString(), '$.publishedAt');
    const nextUpdateAt = parseIsoDate(j('nextUpdateAt').asString(), '$.nextUpdateAt');
    const prev = json.previous;
    // The previous edition takes this one's gtype, and `previous: null` stops the recursion after
    // one step; both follow the spread so that they override the reply's own members. An error
    // inside the previous edition fails the whole parse.
    const previous =
      typeof prev === 'object' && prev !== null && !Array.isArray(prev)
        ? DailyProblemSet.fromJson({ ...(prev as JsonObject), gtype, previous: null })
        : undefined;
    return new DailyProblemSet(gtype, editionDate, nextUpdateAt, problems, previous);
  }

  /** Playable at `time`: before the next edition, and not older than the oldest edition still playable. */
  canStartAt(time: Date): boolean {
    // The end is exclusive: at exactly nextUpdateAt the edition is already over.
    if (time.getTime() >= this.nextUpdateAt.getTime()) return false;
    const minimum = dailyProblemMinimumEdition.state;
    // An edition on the bound's own day still counts as playable.
    return minimum === undefined || this.editionDate.getTime() >= minimum.getTime();
  }

  /** The edition day as "yyyy-MM-dd". */
  get editionDateText(): string {
    return formatEditionDate(this.editionDate);
  }
}

/**
 * Uses local fields to match parseIsoDate; toISOString would give the day before for a local
 * midnight east of Greenwich. new Date(2024, 4, 1) gives "2024-05-01".
 */
export function formatEditionDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** An observable date that only `requireDailyProblemEdition` moves. */
export class DailyProblemMinimumEdition extends StateNotifier<Date | undefined> {
  constructor() {
    super(undefined);
  }

  /**
   * Assigns whatever it is given; the rule that the bound only rises is kept by
   * requireDailyProblemEdition.
   */
  set value(date: Date | undefined) {
    this.state = date;
  }
}

/** The oldest edition day that may still be played; unset until a push or a stale reply names one. */
export const dailyProblemMinimumEdition = new DailyProblemMinimumEdition();

/** Raises the playable-edition bound; never lowers it. */
export function requireDailyProblemEdition(date: Date): void {
  const current = dailyProblemMinimumEdition.state;
  // With a bound of 2 May, 3 May replaces it, while 1 May or 2 May again changes nothing and
  // assigns no state.
  if (current === undefined || date.getTime() > current.getTime()) dailyProblemMinimumEdition.value = date;
}

/** One ranking row; `score` is milliseconds. */
export class DailyProblemRankingEntry {
  constructor(
    readonly rank: number,
    readonly name: string,
    readonly score: number,
  ) {}

  static fromJson(json: JsonObject): DailyProblemRankingEntry {
    const p = pick(json);
    return new DailyProblemRankingEntry(p('rank').asInt(), p('name').asString(), p('score').asInt());
  }
}

/** The asking player's own placing. */
export class DailyProblemOwnResult {
  constructor(
    readonly rank: number,
    readonly score: number,
    readonly isFinal: boolean,
  ) {}

  static fromJson(json: JsonObject): DailyProblemOwnResult {
    const p = pick(json);
    const rank = p('rank').asInt();
    const score = p('score').asInt();
    // Ranks start at 1, while a score of 0 is accepted. The negated form also rejects NaN, which
    // fails both comparisons.
    if (!(rank > 0 && score >= 0)) throw new Error('Invalid own ranking');
    // Only a literal true counts as final; an absent member gives false.
    return new DailyProblemOwnResult(rank, score, json.isFinal === true);
  }
}

function optionalDate(json: JsonObject, key: string): Date | undefined {
  const value = json[key];
  // Absent and null both mean no date, but a value that is present must parse or the whole reply
  // fails.
  if (value === undefined || value === null) return undefined;
  return parseIsoDate(pick(json)(key).asString(), `$.${key}`);
}

/** One ranking reply: the rows, and the asker's own placing when asked for. */
export class DailyProblemRanking {
  constructor(
    readonly gtype: string,
    readonly editionDate: string,
    readonly problemId: string,
    readonly ranking: readonly DailyProblemRankingEntry[],
    readonly hasOwnResult: boolean,
    readonly ownResult: DailyProblemOwnResult | undefined,
    readonly publishedAt: Date | undefined,
    readonly serverTime: Date | undefined,
  ) {}

  static fromJson(json: JsonObject): DailyProblemRanking {
    const p = pick(json);
    if (typeof json.error === 'string') throw new DailyProblemsException(json.error);
    // Tells a null ownResult (key present, no placing) from a reply without the key; ownResult
    // alone is undefined in both cases.
    const hasOwnResult = Object.prototype.hasOwnProperty.call(json, 'ownResult');
    let rows = json.ranking;
    // A reply that carries the ownResult key may leave out its rows, which then count as an empty
    // list. Without that key, missing rows are an error.
    if ((rows === undefined || rows === null) && hasOwnResult) rows = [];
    if (!Array.isArray(rows)) throw new Error('ranking is missing');
    const gtype = p('gtype').asString();
    const editionDate = p('editionDate').asString();
    const problemId = p('problemId').asString();
    const own = json.ownResult;
    const ownResult = own === undefined || own === null ? undefined : DailyProblemOwnResult.fromJson(p('ownResult').asObject());
    const publishedAt = optionalDate(json, 'publishedAt');
    const serverTime = optionalDate(json, 'serverTime');
    if (json.total !== undefined) p('total').asInt();
    // Reads from `rows` rather than the reply, because the reply's own ranking may be absent or
    // null here.
    const ranking = pick({ ranking: rows })('ranking').asList((item: JsonField) => DailyProblemRankingEntry.fromJson(item.asObject()));
    return new DailyProblemRanking(gtype, editionDate, problemId, ranking, hasOwnResult, ownResult, publishedAt, serverTime);
  }
}

/** The placing of a submitted solve. */
export class DailyProblemRankingSubmission {
  constructor(
    readonly rank: number,
    readonly score: number,
  ) {}

  static fromJson(json: JsonObject): DailyProblemRankingSubmission {
    if (typeof json.error === 'string') throw new DailyProblemsException(json.error);
    const p = pick(json);
    // gtype, editionDate and problemId are read but not kept; the result carries just rank and
    // score.
    p('gtype').asString();
    p('editionDate').asString();
    p('problemId').asString();
    p('accepted').asBool();
    return new DailyProblemRankingSubmission(p('rank').asInt(), p('score').asInt());
  }
}
