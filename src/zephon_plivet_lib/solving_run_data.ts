import { pick, type JsonField } from '../ombrik_plivet_lib/json_pick';

/** One problem of a run, with the run clock's remaining milliseconds when it was served. */
export class SolvingRunProblemData {
  constructor(
    readonly data: string,
    readonly isotope: number,
    /** Below 1: the run's time is up. */
    readonly remTime: number,
  ) {}

  static fromJsonData(field: JsonField): SolvingRunProblemData {
    const p = field.asPick();
    return new SolvingRunProblemData(p('data').asString(), p('isotope').asInt(), p('remTime').asInt());
  }
}

export interface SolvingRunDataFields {
  id?: string;
  problems?: readonly SolvingRunProblemData[];
  win?: number;
  error?: string;
  rank?: number;
  estimated?: number;
  reason?: string;
}

/** A timed run: its problems so far, and at the end its result, refusal or failure. */
export class SolvingRunData {
  readonly id: string | undefined;
  /** Every problem served so far; the last is the current one. */
  readonly problems: readonly SolvingRunProblemData[] | undefined;
  readonly win: number | undefined;
  /** The server's error text, a failure found on the device, or "canceled". */
  readonly error: string | undefined;
  readonly rank: number | undefined;
  /** Present once the run's result arrived. */
  readonly estimated: number | undefined;
  readonly reason: string | undefined;

  constructor(fields: SolvingRunDataFields = {}) {
    this.id = fields.id;
    this.problems = fields.problems;
    this.win = fields.win;
    this.error = fields.error;
    this.rank = fields.rank;
    this.estimated = fields.estimated;
    this.reason = fields.reason;
  }

  static readonly empty = new SolvingRunData();

  static canceled(): SolvingRunData {
    return new SolvingRunData({ error: 'canceled' });
  }

  static fromJsonData(json: unknown): SolvingRunData {
    const p = pick(json);
    return new SolvingRunData({
      id: p('id').asStringOrUndefined(),
      problems: p('problems').asListOrUndefined((item) => SolvingRunProblemData.fromJsonData(item)),
      win: p('win').asIntOrUndefined(),
      error: p('error').asStringOrUndefined() ?? p('err').asStringOrUndefined(),
      rank: p('rank').asIntOrUndefined(),
      estimated: p('estimated').asNumberOrUndefined(),
      reason: p('reason').asStringOrUndefined(),
    });
  }

  toString(): string {
    return `SolvingRunData(id: ${this.id ?? '-'}, problems: ${this.problems?.length ?? '-'}, win: ${this.win ?? '-'}, error: ${this.error ?? '-'})`;
  }
}

/** A run's solving type and level; its text form keys the run's holder. */
export class SolvingRunSetup {
  constructor(
    readonly gtype: string,
    readonly level: string,
  ) {}

  toString(): string {
    return `${this.gtype}:${this.level}`;
  }

  get key(): string {
    return this.toString();
  }

  /** The part before the first ":". */
  static getGtype(text: string): string {
    return text.split(':')[0];
  }

  /** The part between the first and the second ":". */
  static getLevel(text: string): string {
    return text.split(':')[1] ?? '';
  }
}
