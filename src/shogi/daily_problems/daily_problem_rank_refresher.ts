/*
 * Refreshes a stored placing that is not yet final and writes the server's answer back to the
 * store. A call reads the store first and passes several gates, so with no stored result or a
 * final one no request goes out. The maps and the back-off time live only in the instance, so
 * callers must share one for the limits to hold. Failures of the fetch or the save give back the
 * stored result.
 */
import type { DailyProblemRanking } from '../../zephon_plivet_lib/study/daily_problem_set';
import type { DailyProblemAttemptStore, DailyProblemSolveSession } from '../../zephon_plivet_lib/study/daily_problem_solve_session';
import { DailyProblemStoredRankingResult } from '../../zephon_plivet_lib/study/daily_problem_solve_session';

const SPACING_MS = 60_000;
const BACK_OFF_MS = 900_000;
const EARLIEST_MS = 15_000;

export type DailyProblemRankFetcher = (session: DailyProblemSolveSession, userId: string, token: string) => Promise<DailyProblemRanking>;

/** Keeps the player's own placings current on the device, asking the server at most once a minute per problem. */
export class DailyProblemRankRefresher {
  readonly nextRefreshAt = new Map<string, number>();
  readonly inFlight = new Set<string>();
  unsupportedUntil: number | undefined;

  constructor(
    readonly fetcher: DailyProblemRankFetcher,
    readonly store: DailyProblemAttemptStore,
    readonly now: () => number = Date.now,
  ) {}

  /** True while a server without own placings is left alone. */
  get unsupported(): boolean {
    return this.unsupportedUntil !== undefined && this.unsupportedUntil > this.now();
  }

  async refresh(session: DailyProblemSolveSession, userId: string, token: string): Promise<DailyProblemStoredRankingResult | undefined> {
    const stored = await this.store.rankingResult(session, userId);
    if (!stored || stored.isFinal) return stored;
    const now = this.now();
    if (this.unsupportedUntil !== undefined && this.unsupportedUntil > now) return stored;
    const key = `${session.gtype}:${session.editionDate}:${session.problemId}:${userId}`;
    const next = this.nextRefreshAt.get(key);
    if (next !== undefined && next > now) return stored;
    if (this.inFlight.has(key)) return stored;
    // No await lies between the check above and this line, so two overlapping calls cannot both
    // fetch.
    this.inFlight.add(key);
    // Set before the fetch, so a failed request also waits out the minute.
    this.nextRefreshAt.set(key, now + SPACING_MS);
    try {
      const ranking = await this.fetcher(session, userId, token);
      if (!ranking.hasOwnResult) {
        // One field serves all keys: this answer pauses requests for every problem and user for 15
        // minutes.
        this.unsupportedUntil = this.now() + BACK_OFF_MS;
        return stored;
      }
      const own = ranking.ownResult;
      if (!own) return stored;
      await this.store.saveCurrentRanking(session, userId, own);
      if (!own.isFinal && ranking.publishedAt && ranking.serverTime) {
        // The placing can change until the server's clock passes publication plus the player's time.
        const wait = Math.trunc(ranking.publishedAt.getTime() + own.score - ranking.serverTime.getTime());
        // With 90 s of own time and a server clock 60 s past publication, wait is 30,000 and the
        // next request may go after 30,001 ms.
        this.nextRefreshAt.set(key, this.now() + Math.min(60_000, Math.max(EARLIEST_MS, wait)) + 1);
      }
      return new DailyProblemStoredRankingResult(own.rank, own.score, own.isFinal);
    } catch {
      return stored;
    } finally {
      this.inFlight.delete(key);
    }
  }
}
