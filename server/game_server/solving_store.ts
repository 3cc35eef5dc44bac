import { randomBytes } from 'node:crypto';
import type { BankProblem } from './solving_bank';
import { PROVISIONAL_GAMES, START_SOLVING_RATING } from './solving_ratings';

/** One solving game: a problem served to a solver, live until reported or timed out, then graded. */
export interface SolvingGame {
  readonly _id: string;
  readonly userId: string;
  readonly gtype: string;
  readonly problem: BankProblem;
  readonly isotope: number;
  readonly limit: number;
  readonly wishPR: number | undefined;
  readonly createdAt: number;
  live: boolean;
  finishedAt?: number;
  result?: number;
  practice?: number;
  oldUR?: number;
  newUR?: number;
  newUWin?: number;
  oldPR?: number;
  newPR?: number;
}

/** A solver's record of one solving type. */
export interface SolvingUserRecord {
  rating: number;
  high: number;
  win: number;
  loss: number;
  streak: number;
  /** Ratings after each game, oldest first. */
  readonly chart: number[];
  /** Ids of graded games, newest first. */
  readonly games: string[];
}

/** Problem statistics that change as solvers play. */
export interface ProblemStanding {
  rating: number;
  win: number;
  loss: number;
}

/** A timed run of problems. */
export interface SolvingRun {
  readonly id: string;
  readonly userId: string;
  readonly gtype: string;
  readonly level: string;
  readonly startedAt: number;
  readonly durationMs: number;
  readonly problems: { problem: BankProblem; isotope: number; remTime: number }[];
  /** Problems answered, by index; true when solved. */
  readonly answered: boolean[];
  ended: boolean;
  estimated?: number;
  rank?: number;
  endedAt?: number;
}

export function newSecretId(): string {
  return randomBytes(16).toString('hex');
}

/** Everything the solving modules remember, in memory; separate from the game modules' data. */
export class SolvingStore {
  readonly games = new Map<string, SolvingGame>();
  readonly runs = new Map<string, SolvingRun>();
  private readonly _records = new Map<string, SolvingUserRecord>();
  private readonly _standings = new Map<string, ProblemStanding>();

  constructor(readonly bank: readonly BankProblem[]) {}

  /** The record of a solver and type, made on first use. */
  record(userId: string, gtype: string): SolvingUserRecord {
    const key = JSON.stringify([userId, gtype]);
    let record = this._records.get(key);
    if (!record) {
      record = { rating: START_SOLVING_RATING, high: START_SOLVING_RATING, win: 0, loss: 0, streak: 0, chart: [], games: [] };
      this._records.set(key, record);
    }
    return record;
  }

  /** Test support: sets figures of a solver's record, as if those games had been played. */
  setRecord(userId: string, gtype: string, figures: Partial<Pick<SolvingUserRecord, 'rating' | 'high' | 'win' | 'loss' | 'streak'>>): SolvingUserRecord {
    const record = this.record(userId, gtype);
    Object.assign(record, figures);
    if (figures.high === undefined) record.high = Math.max(record.high, record.rating);
    return record;
  }

  hasRecord(userId: string, gtype: string): boolean {
    return this._records.has(JSON.stringify([userId, gtype]));
  }

  /** Every solver with at least one graded game of the type. */
  rankedRecords(gtype: string): { userId: string; record: SolvingUserRecord }[] {
    const out: { userId: string; record: SolvingUserRecord }[] = [];
    for (const [key, record] of this._records) {
      const [userId, type] = JSON.parse(key) as [string, string];
      if (type === gtype && record.games.length > 0) out.push({ userId, record });
    }
    return out;
  }

  standing(problem: BankProblem): ProblemStanding {
    let standing = this._standings.get(problem.id);
    if (!standing) {
      standing = { rating: problem.rating, win: 0, loss: 0 };
      this._standings.set(problem.id, standing);
    }
    return standing;
  }

  static isProvisional(record: SolvingUserRecord): boolean {
    return record.win + record.loss < PROVISIONAL_GAMES;
  }
}
