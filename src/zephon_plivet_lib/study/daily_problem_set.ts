import { pick, type JsonField, type JsonObject } from '../../ombrik_plivet_lib/json_pick';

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

const LEVELS = ['easy', 'medium', 'hard'] as const;

/** ISO 8601 text; a date alone is local midnight. */
export function parseIsoDate(text: string, path: string): Date {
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
    if (typeof error === 'string') throw new DailyProblemsException(error);
    if (!Array.isArray(json.problems)) throw new Error('problems is missing');
    const problems = j('problems').asList((item: JsonField) => DailyProblem.fromJson(item.asObject()));
    if (problems.length !== 3 || problems.some((p, i) => p.level !== LEVELS[i])) throw new Error('unexpected daily problem levels');
    const gtype = j('gtype').asString();
    const editionDate = parseIsoDate(j('editionDate').asString(), '$.editionDate');
    parseIsoDate(j('publishedAt').asString(), '$.publishedAt');
    const nextUpdateAt = parseIsoDate(j('nextUpdateAt').asString(), '$.nextUpdateAt');
    const prev = json.previous;
    const previous =
      typeof prev === 'object' && prev !== null && !Array.isArray(prev)
        ? DailyProblemSet.fromJson({ ...(prev as JsonObject), gtype, previous: null })
        : undefined;
    return new DailyProblemSet(gtype, editionDate, nextUpdateAt, problems, previous);
  }

  /** The edition day as "yyyy-MM-dd". */
  get editionDateText(): string {
    return formatEditionDate(this.editionDate);
  }
}

export function formatEditionDate(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}
