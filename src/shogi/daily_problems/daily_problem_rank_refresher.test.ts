/*
 * Covers the daily problem's ranking: refreshing a stored own placing, formatting times, choosing
 * between cached and fetched rankings, and replaying a solution. Time is faked throughout and
 * starts at a fixed moment, because query intervals and cache ages are measured against the clock.
 * Every test begins with a provisional placing of rank 5 in an in-memory store; fetchers that
 * report a placing give rank 3, so the rank shows where an answer came from.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OmbrikFetchedDataCache } from '../../ombrik_plivet_lib/ombrik_fetched_data_cache';
import { BackedPreferencesStore, MemoryPreferencesBackend, type PreferencesStore } from '../../platform/preferences_store';
import { DailyProblem, DailyProblemOwnResult, DailyProblemRanking } from '../../zephon_plivet_lib/study/daily_problem_set';
import { DailyProblemAttemptStore, DailyProblemSolveSession } from '../../zephon_plivet_lib/study/daily_problem_solve_session';
import { DailyProblemRankRefresher, type DailyProblemRankFetcher } from './daily_problem_rank_refresher';
import { checkDailyProblemRankingCache, clearDailyProblemRankingCache, saveDailyProblemRankingCache } from './daily_problem_ranking_cache';
import { dailyRankingTime, formatDailyRankingScore } from './daily_problem_ranking_score';
import { DailyProblemSolution } from './daily_problem_solution';

let prefs: PreferencesStore;
let store: DailyProblemAttemptStore;
const session = new DailyProblemSolveSession('2026-05-02', 'shogi', 'p1');
/**
 * Months count from 0, so 4 is May. The time is local noon, and the expected moments below are
 * offsets from it.
 */
const T0 = new Date(2026, 4, 2, 12).getTime();

/**
 * Builds the ranking through `fromJson`, as from a server reply. 'absent' leaves the `ownResult`
 * key out altogether, while null writes it as null. The difference matters: a missing key marks a
 * server that does not report own placings.
 */
function ranking(own: DailyProblemOwnResult | null | 'absent', times: { publishedAt?: number; serverTime?: number } = {}): DailyProblemRanking {
  const json: Record<string, unknown> = { gtype: 'shogi', editionDate: '2026-05-02', problemId: 'p1', ranking: [] };
  if (own !== 'absent') json.ownResult = own && { rank: own.rank, score: own.score, isFinal: own.isFinal };
  if (times.publishedAt !== undefined) json.publishedAt = new Date(times.publishedAt).toISOString();
  if (times.serverTime !== undefined) json.serverTime = new Date(times.serverTime).toISOString();
  return DailyProblemRanking.fromJson(json);
}

beforeEach(async () => {
  vi.useFakeTimers();
  // The clock is set before anything is stored, so no test depends on the real time.
  vi.setSystemTime(T0);
  prefs = new BackedPreferencesStore(new MemoryPreferencesBackend());
  store = new DailyProblemAttemptStore(async () => prefs);
  await store.saveCurrentRanking(session, 'u', new DailyProblemOwnResult(5, 1000, false));
});

afterEach(() => vi.useRealTimers());

describe('the rank refresher', () => {
  it('asks nothing for a final placing, or for none stored', async () => {
    const fetcher = vi.fn<DailyProblemRankFetcher>();
    const refresher = new DailyProblemRankRefresher(fetcher, store);
    // Overwrites the provisional placing with a final one, which can no longer change and so needs
    // no query. For 'p2' nothing was ever stored, and the answer is undefined.
    await store.saveCurrentRanking(session, 'u', new DailyProblemOwnResult(5, 1000, true));
    expect((await refresher.refresh(session, 'u', 't'))?.isFinal).toBe(true);
    expect(await refresher.refresh(new DailyProblemSolveSession('2026-05-02', 'shogi', 'p2'), 'u', 't')).toBeUndefined();
    expect(fetcher).not.toHaveBeenCalled();
  });

  it('makes one query for two refreshes at once, then waits 60 s', async () => {
    const fetcher = vi.fn<DailyProblemRankFetcher>(async () => ranking(new DailyProblemOwnResult(3, 1000, false)));
    const refresher = new DailyProblemRankRefresher(fetcher, store);
    const [a, b] = await Promise.all([refresher.refresh(session, 'u', 't'), refresher.refresh(session, 'u', 't')]);
    // The first call fetches and returns rank 3. The second finds that query under way and returns
    // the stored rank 5 without waiting for it, so two simultaneous callers may see different
    // placings.
    expect([a?.rank, b?.rank, fetcher.mock.calls.length]).toEqual([3, 5, 1]);
    // One millisecond short of the 60 s wait, so the third call must not reach the fetcher.
    vi.setSystemTime(T0 + 59_999);
    await refresher.refresh(session, 'u', 't');
    expect(fetcher).toHaveBeenCalledTimes(1);
  });

  // The publication times lie 9 s and 299 s ahead of the server time, yet the expected waits are
  // 15,001 and 60,001 ms: a near one does not shorten the wait to 9 s, and a distant one does not
  // stretch it to minutes. Without a server time the plain 60,000 ms applies.
  it.each([
    ['10 s after the server time', { publishedAt: T0 - 1000 + 10_000, serverTime: T0 }, 15_001],
    ['5 minutes after', { publishedAt: T0 - 1000 + 300_000, serverTime: T0 }, 60_001],
    ['without a server time', { publishedAt: T0 }, 60_000],
  ])('times the next query by the server: %s', async (_name, times, next) => {
    const refresher = new DailyProblemRankRefresher(async () => ranking(new DailyProblemOwnResult(3, 1000, false), times), store);
    await refresher.refresh(session, 'u', 't');
    // The key joins game type, edition date, problem and user, so each user's placing on each
    // problem has its own timetable.
    expect(refresher.nextRefreshAt.get('shogi:2026-05-02:p1:u')).toBe(T0 + next);
  });

  it('backs off 900 s from a server without own placings, and returns the stored one on a failure', async () => {
    const refresher = new DailyProblemRankRefresher(async () => ranking('absent'), store);
    expect((await refresher.refresh(session, 'u', 't'))?.rank).toBe(5);
    expect(refresher.unsupported).toBe(true);
    vi.setSystemTime(T0 + 900_001);
    // The flag lapses with the clock alone; no further query is made between the two checks.
    expect(refresher.unsupported).toBe(false);
    const failing = new DailyProblemRankRefresher(() => Promise.reject(new Error('TIMEOUT')), store);
    expect((await failing.refresh(session, 'u', 't'))?.rank).toBe(5);
    // A rejected query must also leave the in-flight set, or later refreshes would take it for one
    // still running.
    expect(failing.inFlight.size).toBe(0);
  });
});

describe('score texts', () => {
  // Stands in for the translator: it returns the last part of the key and the arguments as JSON,
  // so a case shows both which text was chosen and how the numbers were padded.
  const t = (key: string, args?: Record<string, string | number>) => `${key.split('.').pop()} ${JSON.stringify(args)}`;
  // The hour form starts at exactly 3,600,000 ms. The leading unit is not padded, the following
  // ones take two digits. 36,061,500 ms is 10 h, 1 min and 1.5 s, which reads 10, 01, 01.
  it.each([
    [59_999, 'ranking_time_minutes {"minutes":"0","seconds":"59"}'],
    [61_000, 'ranking_time_minutes {"minutes":"1","seconds":"01"}'],
    [75_000, 'ranking_time_minutes {"minutes":"1","seconds":"15"}'],
    [3_600_000, 'ranking_time_hours {"hours":"1","minutes":"00","seconds":"00"}'],
    [36_061_500, 'ranking_time_hours {"hours":"10","minutes":"01","seconds":"01"}'],
  ])('%i ms reads %s', (score, text) => {
    expect(formatDailyRankingScore(t, score)).toBe(text);
  });

  it('drops fractions of a second', () => {
    // 1999 ms is cut to 1 second, not rounded to 2.
    expect(dailyRankingTime(1999)).toEqual({ hours: 0, minutes: 0, seconds: 1 });
  });
});

describe('the ranking cache', () => {
  // The age decides which callbacks run. At 10 s the cached ranking is enough and nothing is
  // fetched; at 200 s the old data is handed over first and a fetch follows; a cleared entry leads
  // straight to a fetch.
  it.each([
    ['a moment ago, then cleared', 0, true, ['fetch']],
    ['10 s ago', 10_000, false, ['cached']],
    ['200 s ago', 200_000, false, ['old', 'fetch']],
  ])('for a ranking saved %s', async (_name, age, clear, calls) => {
    const cache = new OmbrikFetchedDataCache();
    saveDailyProblemRankingCache(cache, ranking(null));
    if (clear) clearDailyProblemRankingCache(cache, '2026-05-02', 'shogi', 'p1');
    // The clock moves only after saving, which is what gives the entry its age.
    vi.setSystemTime(T0 + age);
    const seen: string[] = [];
    checkDailyProblemRankingCache(cache, {
      editionDate: '2026-05-02',
      gtype: 'shogi',
      problemId: 'p1',
      onCached: () => seen.push('cached'),
      onOldCacheData: () => seen.push('old'),
      onFetch: () => seen.push('fetch'),
    });
    // Gives callbacks that are deferred by a timer or a promise the chance to run before the order
    // is compared.
    await vi.advanceTimersByTimeAsync(50);
    expect(seen).toEqual(calls);
    cache.dispose();
  });
});

describe('the solution replay', () => {
  // Only the answer text varies between cases. In it '8392+' moves the bishop from 8c to 9b with
  // promotion, '8192' lets the silver on 8a recapture, and '81R' drops a rook on 8a.
  const problem = (str1: string) => new DailyProblem('easy', 'm3', 'ks7/psG6/RB7/9/9/9/9/9/8K b RL 1', 1375, 0, 0, str1);
  // Three legal moves give four boards, the start and one after each move. A single illegal move
  // discards the whole line, even the legal move before it, leaving just the start position and
  // `available` false.
  it.each([
    ['three legal moves', 'checkmate mate 8392+ 8192 81R', 4, true],
    ['extra blanks and line breaks', '  checkmate   mate\n8392+  8192\t81R ', 4, true],
    ['a legal first move and an illegal second', 'checkmate mate 8392+ 1112 81R', 1, false],
    ['an empty answer', '', 1, false],
    ['no moves', 'checkmate mate', 1, false],
  ])('%s', (_name, str1, boards, available) => {
    const solution = new DailyProblemSolution(problem(str1));
    expect([solution.boards.length, solution.available]).toEqual([boards, available]);
    // The cursor counts the moves played, so the last of the four boards stands at 3.
    if (available) expect(solution.boards[3].cursor).toBe(3);
  });
});
