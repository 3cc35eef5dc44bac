/*
 * Drives the daily problems badge with a fake host, fake sources and a fake clock standing at noon
 * on 10 March 2025. The host, fetch mock, solved set and badge are shared variables rebuilt before
 * each test, so a test changes only the condition it is about and then calls `refresh`. The cases
 * follow a refresh from its refusals through the count to the timer that starts the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DailyProblem, DailyProblemSet } from '../../zephon_plivet_lib/study/daily_problem_set';
import type { DailyProblemSolveSession } from '../../zephon_plivet_lib/study/daily_problem_solve_session';
import { DailyProblemsBadge, MAX_TIMER_MS, type DailyProblemsBadgeHost } from './daily_problems_badge';

const problem = (level: string, id: string) => new DailyProblem(level, id, 'sfen', 1500, 0, 0, '');
/**
 * Months count from 0, so 2 is March. Only the time of the next edition varies; the three problems
 * stay the same, which makes 3 the count with nothing solved.
 */
const edition = (nextUpdateAt: Date) =>
  new DailyProblemSet('shogi', new Date(2025, 2, 10), nextUpdateAt, [problem('easy', 'a'), problem('medium', 'b'), problem('hard', 'c')], undefined);

let host: DailyProblemsBadgeHost & { count?: number; current: boolean; ready: boolean; mounted: boolean };
let fetch: ReturnType<typeof vi.fn<() => Promise<DailyProblemSet>>>;
let solved: Set<string>;
let asked: string[];
let badge: DailyProblemsBadge;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2025, 2, 10, 12, 0, 0));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  host = {
    current: true,
    ready: true,
    mounted: true,
    // These functions read the fields at each call, so a test can flip `host.current` or the
    // others after the badge was built.
    isMounted: () => host.mounted,
    isCurrent: () => host.current,
    isConnectionReady: () => host.ready,
    setCount: (n) => (host.count = n),
  };
  fetch = vi.fn(async () => edition(new Date(2025, 2, 11)));
  solved = new Set();
  asked = [];
  badge = new DailyProblemsBadge(host, {
    fetch,
    isSolved: async (session: DailyProblemSolveSession) => {
      asked.push(session.problemKey);
      return solved.has(session.problemId);
    },
  });
});

afterEach(() => {
  // Disposed while the fake timers are still installed, so a pending timer is cleared by the same
  // clock that made it.
  badge.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('daily problems badge', () => {
  it.each([
    [[], 3],
    [['a'], 2],
    [['a', 'b', 'c'], 0],
  ])('with %j solved shows %i', async (ids, count) => {
    for (const id of ids) solved.add(id);
    await badge.refresh();
    expect(host.count).toBe(count);
    // Every problem is asked about, solved or not, in edition order. The key joins game type,
    // edition date and problem id.
    expect(asked).toEqual(['shogi:2025-03-10:a', 'shogi:2025-03-10:b', 'shogi:2025-03-10:c']);
  });

  it.each([
    ['covered by another route or a dialog', () => (host.current = false)],
    ['disconnected', () => (host.ready = false)],
    ['unmounted', () => (host.mounted = false)],
  ])('is refused while %s', async (_what, make) => {
    make();
    await badge.refresh();
    expect(fetch).not.toHaveBeenCalled();
    expect(host.count).toBeUndefined();
  });

  it('refuses a second refresh while one runs, without queueing it', async () => {
    let release!: (set: DailyProblemSet) => void;
    // Holds the fetch open, so the first refresh is still running when the second one is called.
    fetch.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    const first = badge.refresh();
    // Returns at once because of the running flag. If it were queued behind the first, this await
    // would hang, since `release` is called only afterwards.
    await badge.refresh();
    expect(fetch).toHaveBeenCalledTimes(1);
    release(edition(new Date(2025, 2, 11)));
    await first;
    expect(host.count).toBe(3);
    expect(badge.isRefreshing).toBe(false);
  });

  it('keeps its count and schedules nothing when the fetch fails', async () => {
    host.count = 3;
    fetch.mockRejectedValueOnce(new Error('TIMEOUT'));
    // A refresh that went through would now show 2, so the 3 below proves that the old count was
    // kept.
    solved.add('a');
    await badge.refresh();
    expect(host.count).toBe(3);
    expect(badge.hasPendingTimer).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
    expect(badge.isRefreshing).toBe(false);
  });

  it('refreshes again when the next edition is due, with one timer at most', async () => {
    await badge.refresh();
    await badge.refresh();
    expect(vi.getTimerCount()).toBe(1);
    solved.add('a');
    // From noon to midnight is 12 h, or 43,200,000 ms. One millisecond short of that the old count
    // must still stand; the next millisecond starts the refresh that sees `a` solved.
    await vi.advanceTimersByTimeAsync(12 * 3600 * 1000 - 1);
    expect(host.count).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(host.count).toBe(2);
  });

  it('retries 60 s later when the next edition lies in the past', async () => {
    // 11:00 is an hour before the fake clock, so the delay comes out negative and is replaced by
    // 60,000 ms.
    fetch.mockResolvedValue(edition(new Date(2025, 2, 10, 11)));
    await badge.refresh();
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(59_999);
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('waits for a next edition beyond the longest timer in steps instead of firing at once', async () => {
    // The wait is split into `MAX_TIMER_MS` and then 5000 ms. After 1000 ms plus `MAX_TIMER_MS`
    // the second step has run for 1000 ms, so 4000 ms more brings the fetch.
    const far = new Date(Date.now() + MAX_TIMER_MS + 5000);
    fetch.mockResolvedValueOnce(edition(far)).mockResolvedValue(edition(new Date(far.getTime() + 86_400_000)));
    await badge.refresh();
    await vi.advanceTimersByTimeAsync(1000);
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(MAX_TIMER_MS);
    expect(fetch).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(4000);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('leaves no timer after dispose', async () => {
    await badge.refresh();
    badge.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
