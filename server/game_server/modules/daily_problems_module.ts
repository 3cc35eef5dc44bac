/*
 * Serves three mate problems for each local calendar day and keeps their rankings in memory. An
 * edition is not stored: it is computed from a time and the problem bank, and requests name it by
 * its date text. submit adds to the lists kept per date and problem, and ranking reads them
 * through the same sort in _rows, so both report the same placing. The submissions live only in
 * this object and start empty with a new one.
 */
import { readRequest, type GameServerContext, type GameServerModule } from '../game_server_module';
import type { RequestName } from '../game_server_script';
import type { GameSession } from '../game_session';
import type { SolvingStore } from '../solving_store';

export interface DailyProblemsModuleOptions {
  /** The server's clock; a test moves the day by moving it. */
  now?: () => number;
}

/** Ranking rows sent per problem; the list is bounded anyway by the submissions kept. */
const RANKING_ROWS = 100;
/** Submissions kept per problem; a full problem refuses more rather than grow without bound. */
const MAX_SUBMISSIONS_PER_PROBLEM = 20_000;
/**
 * The limit itself is accepted: 1000 passes and 1001 is a bad request.
 */
const MAX_MISTAKES = 1000;

/**
 * A player's first solve of one problem. The name is the one held at that moment, and score is the
 * time from publication in milliseconds, so lower is better.
 */
interface Submission {
  readonly userId: string;
  readonly name: string;
  readonly mistakes: number;
  readonly score: number;
}

/**
 * Runs from local midnight (publishedAt) up to, but not including, the next one (nextUpdateAt).
 * json is the problem as it is sent.
 */
interface Edition {
  readonly dateText: string;
  readonly publishedAt: Date;
  readonly nextUpdateAt: Date;
  readonly problems: readonly { level: string; id: string; json: Record<string, unknown> }[];
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The daily problems: one edition per local day of three mates from the verified bank (easy, medium
 * and hard by rating), and a ranking per problem by mistakes, then time from publication.
 */
export class DailyProblemsModule implements GameServerModule {
  readonly names: readonly RequestName[] = ['daily-problems:get', 'daily-problems:ranking:get', 'daily-problems:ranking:submit'];
  private readonly _now: () => number;
  /** By edition date, then problem id; only the current and the previous edition are kept. */
  private readonly _submissions = new Map<string, Map<string, Submission[]>>();

  constructor(
    private readonly _solving: SolvingStore,
    options: DailyProblemsModuleOptions = {},
  ) {
    this._now = options.now ?? Date.now;
  }

  handle(context: GameServerContext, session: GameSession, name: RequestName, payload: string): void {
    const request = readRequest(context, session, name, payload);
    if (!request) return;
    if (name === 'daily-problems:get') {
      // The answer is computed inside the callback, so for all three requests the work, including
      // storing a submission, happens when the script runs it.
      context.script.reply(name, () => session.send('daily-problems:data', this.dailyEditionJson()));
    } else if (name === 'daily-problems:ranking:get') {
      context.script.reply(name, () => session.send('daily-problems:ranking:data', this.ranking(context, request)));
    } else if (name === 'daily-problems:ranking:submit') {
      context.script.reply(name, () => session.send('daily-problems:ranking:result', this.submit(context, request)));
    }
  }

  /** The edition of the local day that `time` falls in. */
  edition(time: number): Edition {
    const now = new Date(time);
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    // Adding one to the calendar day, not 24 hours, stays right on days of 23 or 25 hours, and the
    // Date constructor rolls over month ends.
    const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
    // Reading the local date as if it were UTC gives a number that rises by exactly one per
    // calendar day, whatever the clock changes: 2 May 2026 is 20575.
    const dayNumber = Math.floor(Date.UTC(day.getFullYear(), day.getMonth(), day.getDate()) / 86_400_000);
    // filter returns a copy, so sorting by rating leaves the bank's own order alone.
    const mates = this._solving.bank.filter((p) => p.gtype === 'shogi').sort((a, b) => a.rating - b.rating);
    // Ten mates give bands of 3, 3 and 4, the remainder going to hard. With fewer than three mates
    // some bands are empty, and those levels draw from the whole list below.
    const third = Math.max(1, Math.floor(mates.length / 3));
    const bands = [mates.slice(0, third), mates.slice(third, 2 * third), mates.slice(2 * third)];
    const levels = ['easy', 'medium', 'hard'];
    const problems = levels.map((level, i) => {
      const band = bands[i].length > 0 ? bands[i] : mates;
      // The choice depends only on the day and the bank, so each request on one day gets the same
      // problem. Day 20575 in an easy band of 10 gives 144025 % 10, index 5. The bank must hold at
      // least one shogi mate.
      const p = band[(dayNumber * 7 + i) % band.length];
      return {
        level,
        id: p.id,
        json: {
          level,
          targetRating: Math.round(p.rating),
          problem: { _id: p.id, data: p.sfen, rating: p.rating, win: 0, loss: 0, ptype: 0, limit: 180, author: null, str1: p.answer },
        },
      };
    });
    return { dateText: `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`, publishedAt: day, nextUpdateAt: next, problems };
  }

  private _editionJson(edition: Edition): Record<string, unknown> {
    return {
      gtype: 'shogi',
      editionDate: edition.dateText,
      publishedAt: edition.publishedAt.toISOString(),
      nextUpdateAt: edition.nextUpdateAt.toISOString(),
      problems: edition.problems.map((p) => p.json),
    };
  }

  /** Today's edition with yesterday's as "previous". */
  dailyEditionJson(): Record<string, unknown> {
    const current = this.edition(this._now());
    // One millisecond before today's midnight lies in yesterday, however long that day was.
    const previous = this.edition(current.publishedAt.getTime() - 1);
    return { ...this._editionJson(current), previous: this._editionJson(previous) };
  }

  private _editions(): { current: Edition; previous: Edition } {
    const current = this.edition(this._now());
    return { current, previous: this.edition(current.publishedAt.getTime() - 1) };
  }

  private _rows(dateText: string, problemId: string): Submission[] {
    const rows = this._submissions.get(dateText)?.get(problemId) ?? [];
    // Sorts a copy, leaving the stored list in order of arrival. No mistakes after an hour beats
    // one mistake after a minute; on a full tie the stable sort keeps the earlier submission
    // ahead.
    return [...rows].sort((a, b) => a.mistakes - b.mistakes || a.score - b.score);
  }

  ranking(context: GameServerContext, request: Record<string, unknown>): Record<string, unknown> {
    const { gtype, editionDate, problemId } = request;
    if (typeof gtype !== 'string' || typeof editionDate !== 'string' || typeof problemId !== 'string') return { error: 'BAD_REQUEST' };
    if (gtype !== 'shogi') return { error: 'UNKNOWN_GTYPE' };
    const { current, previous } = this._editions();
    const onlySelf = request.onlySelf === true;
    // A player may still read the final placing of yesterday's edition; everything else older is stale.
    const edition = editionDate === current.dateText ? current : onlySelf && editionDate === previous.dateText ? previous : undefined;
    if (!edition) return { error: 'STALE_EDITION' };
    // Problem ids are checked against the chosen edition, so an id from another day is refused.
    if (!edition.problems.some((p) => p.id === problemId)) return { error: 'UNKNOWN_PROBLEM' };
    const rows = this._rows(edition.dateText, problemId);
    const base = { gtype, editionDate, problemId, publishedAt: edition.publishedAt.toISOString(), serverTime: new Date(this._now()).toISOString() };
    if (onlySelf) {
      const { userId, token } = request;
      // Only the own placing needs a valid token; the public list below is given without one.
      if (typeof userId !== 'string' || typeof token !== 'string' || !context.accounts.authenticate(userId, token)) return { error: 'UNAUTHORIZED' };
      const index = rows.findIndex((r) => r.userId === userId);
      // null says the player has not submitted. A placing is final from the moment the next
      // edition is due, since submit refuses that date from then on.
      const ownResult = index < 0 ? null : { rank: index + 1, score: rows[index].score, isFinal: this._now() >= edition.nextUpdateAt.getTime() };
      return { ...base, userId, ownResult, total: rows.length };
    }
    // At most RANKING_ROWS rows are sent, while total counts all submissions.
    return { ...base, ranking: rows.slice(0, RANKING_ROWS).map((r, i) => ({ rank: i + 1, name: r.name, score: r.score })), total: rows.length };
  }

  /**
   * Every check on the request comes before the first change to the stored lists. A success
   * answers with the player's placing at this moment, which later submissions can push down.
   */
  submit(context: GameServerContext, request: Record<string, unknown>): Record<string, unknown> {
    const { gtype, editionDate, problemId, userId, token, mistakes } = request;
    if (typeof gtype !== 'string' || typeof editionDate !== 'string' || typeof problemId !== 'string') return { error: 'BAD_REQUEST' };
    if (typeof userId !== 'string' || typeof token !== 'string') return { error: 'UNAUTHORIZED' };
    if (typeof mistakes !== 'number' || !Number.isInteger(mistakes) || mistakes < 0 || mistakes > MAX_MISTAKES) return { error: 'BAD_REQUEST' };
    if (gtype !== 'shogi') return { error: 'UNKNOWN_GTYPE' };
    const account = context.accounts.authenticate(userId, token);
    if (!account) return { error: 'UNAUTHORIZED' };
    const { current, previous } = this._editions();
    // Yesterday's edition is refused here too; only reading one's own placing reaches back a day.
    if (editionDate !== current.dateText) return { error: 'STALE_EDITION' };
    if (!current.problems.some((p) => p.id === problemId)) return { error: 'UNKNOWN_PROBLEM' };
    // Old dates are dropped when a submission arrives, not at midnight. A Map allows deleting
    // entries while its keys are being walked.
    for (const date of this._submissions.keys()) if (date !== current.dateText && date !== previous.dateText) this._submissions.delete(date);
    let byProblem = this._submissions.get(current.dateText);
    if (!byProblem) this._submissions.set(current.dateText, (byProblem = new Map()));
    let list = byProblem.get(problemId);
    if (!list) byProblem.set(problemId, (list = []));
    // A solve counts once per player: a repeat answers the placing of the first.
    if (!list.some((r) => r.userId === userId)) {
      // The limit is tested only for new players, so one already on a full list still gets a
      // placing.
      if (list.length >= MAX_SUBMISSIONS_PER_PROBLEM) return { error: 'RANKING_FULL' };
      list.push({ userId, name: account.name, mistakes, score: Math.max(0, this._now() - current.publishedAt.getTime()) });
    }
    const rows = this._rows(current.dateText, problemId);
    // Always found, because the player was either on the list already or has just been added.
    const index = rows.findIndex((r) => r.userId === userId);
    return { gtype, editionDate, problemId, accepted: true, rank: index + 1, score: rows[index].score };
  }
}
