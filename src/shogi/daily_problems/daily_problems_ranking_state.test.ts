/*
 * Tests the ranking notifier without React, using a real cache, a fake client and fake timers.
 * Each test starts with a new holder and cache, triggers a load or a selection, advances the
 * timers so pending promises settle, and then reads the holder's state and the recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OmbrikFetchedDataCache } from '../../ombrik_plivet_lib/ombrik_fetched_data_cache';
import { DailyProblem, DailyProblemRanking, DailyProblemSet, DailyProblemsException } from '../../zephon_plivet_lib/study/daily_problem_set';
import type { DailyProblemsClient } from '../../zephon_plivet_lib/study/daily_problems_client';
import { saveDailyProblemRankingCache } from './daily_problem_ranking_cache';
import { DailyProblemsRankingNotifier } from './daily_problems_ranking_state';

const problems = ['e', 'm', 'h'].map((id, i) => new DailyProblem(['easy', 'medium', 'hard'][i], id, 'sfen', 1000, 0, 0, ''));
/**
 * Months count from 0 in Date, so 4 is May; this is why the request is expected to carry
 * '2026-05-02'.
 */
const set = new DailyProblemSet('shogi', new Date(2026, 4, 2), new Date(2026, 4, 3), problems, undefined);
/**
 * Ranks follow the order of the names: ['a', 'b'] would give ranks 1 and 2, each with score 1000.
 */
const ranking = (problemId: string, names: string[] = ['a']) =>
  DailyProblemRanking.fromJson({ gtype: 'shogi', editionDate: '2026-05-02', problemId, ranking: names.map((name, i) => ({ rank: i + 1, name, score: 1000 })) });

let cache: OmbrikFetchedDataCache;
let fetchRanking: ReturnType<typeof vi.fn<DailyProblemsClient['fetchRanking']>>;
let connected: boolean;
let holder: DailyProblemsRankingNotifier;

beforeEach(() => {
  vi.useFakeTimers();
  cache = new OmbrikFetchedDataCache();
  // Answers with a ranking for whichever problem was asked, so a test overrides only the calls
  // that must hang or fail.
  fetchRanking = vi.fn<DailyProblemsClient['fetchRanking']>(async (_date, problemId) => ranking(problemId));
  connected = true;
  // The readiness callback reads the variable at each call, so a test can set connected to false
  // after the holder exists.
  holder = new DailyProblemsRankingNotifier(set, { client: { fetchRanking } as unknown as DailyProblemsClient, cache, isConnectionReady: () => connected });
});

afterEach(() => {
  holder.dispose();
  cache.dispose();
  vi.useRealTimers();
});

describe('the ranking screen holder', () => {
  it('shows the easy problem, from a ranking cached under 180 s without asking the server', async () => {
    saveDailyProblemRankingCache(cache, ranking('e', ['cached']));
    holder.load();
    await vi.advanceTimersByTimeAsync(50);
    expect(holder.state.selected.value?.ranking[0].name).toBe('cached');
    expect(fetchRanking).not.toHaveBeenCalled();
  });

  it('forced, it asks the server even with a fresh cached ranking', async () => {
    saveDailyProblemRankingCache(cache, ranking('e', ['cached']));
    holder.load(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchRanking).toHaveBeenCalledWith('2026-05-02', 'e');
  });

  it('selecting medium during the easy fetch shows the spinner, keeps the easy reply, then loads medium', async () => {
    // The mock replaces this placeholder with the promise's resolver once the fetch starts, which
    // leaves the easy request open until the test releases it.
    let release: (r: DailyProblemRanking) => void = () => {};
    fetchRanking.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    holder.load();
    await vi.advanceTimersByTimeAsync(0);
    // The medium load finds the easy fetch still running and returns without sending, so only the
    // spinner shows for now.
    holder.selectProblem(1);
    expect(holder.state.selected.isLoading).toBe(true);
    // The easy reply is stored under 'e' without replacing the selected view. Since 'e' is no
    // longer selected, the end of that fetch starts a load for 'm', giving the call order e, m.
    release(ranking('e'));
    await vi.advanceTimersByTimeAsync(0);
    expect(holder.state.rankings.has('e')).toBe(true);
    expect(fetchRanking.mock.calls.map((c) => c[1])).toEqual(['e', 'm']);
    expect(holder.state.selected.value?.problemId).toBe('m');
    // The easy ranking is already in the map, so it is back at once, with no timer advance.
    holder.selectProblem(0);
    expect(holder.state.selected.value?.problemId).toBe('e');
  });

  // The order of steps builds the cases: a timeout with nothing known gives an error, a successful
  // load makes a ranking known, a second timeout leaves it in place, and STALE_EDITION then sets
  // the flag.
  it('a stale edition marks the holder stale; another failure is an error only while no ranking is known', async () => {
    fetchRanking.mockRejectedValueOnce(new DailyProblemsException('TIMEOUT'));
    holder.load(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(holder.state.selected.hasError).toBe(true);
    holder.load(true);
    await vi.advanceTimersByTimeAsync(0);
    fetchRanking.mockRejectedValueOnce(new DailyProblemsException('TIMEOUT'));
    holder.load(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(holder.state.selected.hasValue).toBe(true);
    fetchRanking.mockRejectedValueOnce(new DailyProblemsException('STALE_EDITION'));
    holder.load(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(holder.state.stale).toBe(true);
  });

  it('not connected, it sends nothing and keeps the spinner', async () => {
    connected = false;
    holder.load(true);
    await vi.advanceTimersByTimeAsync(0);
    expect([fetchRanking.mock.calls.length, holder.state.selected.isLoading]).toEqual([0, true]);
  });
});
