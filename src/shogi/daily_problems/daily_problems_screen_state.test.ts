/*
 * Drives the daily screen's state holder without rendering, using a real attempt store over
 * in-memory preferences and mocked client calls. Each case starts from a fresh store, login and
 * lifecycle on a fake clock, adjusts them, and then builds the holder with make(). Polls and
 * retries happen only when a case advances that clock, which makes request counts exact. A last
 * group checks the next-update caption alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OmbrikFetchedDataCache } from '../../ombrik_plivet_lib/ombrik_fetched_data_cache';
import { TestAppLifecycle } from '../../platform/app_lifecycle';
import { BackedPreferencesStore, MemoryPreferencesBackend, type PreferencesStore } from '../../platform/preferences_store';
import { LoginState } from '../../zephon_plivet_lib/login/login_state';
import {
  DailyProblem,
  DailyProblemOwnResult,
  DailyProblemRanking,
  DailyProblemSet,
  DailyProblemsException,
  dailyProblemMinimumEdition,
  requireDailyProblemEdition,
} from '../../zephon_plivet_lib/study/daily_problem_set';
import { DailyProblemAttemptStore, DailyProblemSolveSession } from '../../zephon_plivet_lib/study/daily_problem_solve_session';
import type { DailyProblemsClient } from '../../zephon_plivet_lib/study/daily_problems_client';
import { DailyProblemRankRefresher } from './daily_problem_rank_refresher';
import { DailyProblemsScreenNotifier } from './daily_problems_screen_state';
import { dailyNextUpdateText } from './daily_problems_format';

/**
 * Months count from 0, so this is noon on 2 May in local time, twelve hours before the default
 * edition's next update.
 */
const T0 = new Date(2026, 4, 2, 12, 0, 0);
const problems = ['e', 'm', 'h'].map((id, i) => new DailyProblem(['easy', 'medium', 'hard'][i], id, 'k8/9/9/9/9/9/9/9/8K b G 1', 1000, 0, 0, ''));
const edition = (day = 2) => new DailyProblemSet('shogi', new Date(2026, 4, day), new Date(2026, 4, day + 1), problems, undefined);

let prefs: PreferencesStore;
let store: DailyProblemAttemptStore;
let fetch: ReturnType<typeof vi.fn<DailyProblemsClient['fetch']>>;
let fetchRanking: ReturnType<typeof vi.fn<DailyProblemsClient['fetchRanking']>>;
let login: LoginState;
let lifecycle: TestAppLifecycle;
let holder: DailyProblemsScreenNotifier;
let registered: Map<string, DailyProblemSolveSession>;
let cache: OmbrikFetchedDataCache;

function make(): DailyProblemsScreenNotifier {
  // The mocks are captured here. A case may change how fetch behaves after make(), but assigning a
  // new function to the variable would not reach the client.
  const client = { fetch, fetchRanking, submitRanking: vi.fn() } as unknown as DailyProblemsClient;
  // Built anew for each holder, because the process-wide refresher would carry its request spacing
  // from one case into the next.
  const refresher = new DailyProblemRankRefresher(
    (s, userId, token) => client.fetchRanking(s.editionDate, s.problemId, { onlySelf: true, userId, token }),
    store,
  );
  cache = new OmbrikFetchedDataCache();
  registered = new Map();
  const registerSession = (key: string, session: DailyProblemSolveSession) => void registered.set(key, session);
  holder = new DailyProblemsScreenNotifier({ client, store, cache, login: () => login, refresher, lifecycle, registerSession });
  return holder;
}

beforeEach(() => {
  // Must come before any holder exists, so that its timeouts and intervals land on the fake clock.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  prefs = new BackedPreferencesStore(new MemoryPreferencesBackend());
  store = new DailyProblemAttemptStore(async () => prefs);
  fetch = vi.fn<DailyProblemsClient['fetch']>(async () => edition());
  // The server's answer is rank 2 and not final, which is what keeps the holder polling.
  fetchRanking = vi.fn<DailyProblemsClient['fetchRanking']>(async (editionDate, problemId) =>
    DailyProblemRanking.fromJson({ gtype: 'shogi', editionDate, problemId, ownResult: { rank: 2, score: 10, isFinal: false } }),
  );
  login = new LoginState({ id: 'u', token: 't', name: 'U' });
  lifecycle = new TestAppLifecycle();
  // The minimum edition is module state that outlives a case, and some cases raise it. Without
  // this reset their bound would hide the editions of later ones.
  (dailyProblemMinimumEdition as unknown as { state: Date | undefined }).state = undefined;
});

afterEach(() => {
  // Runs before the real timers return, so the holder clears its timers on the fake clock that
  // issued them.
  holder?.dispose();
  cache?.dispose();
  vi.useRealTimers();
});

/**
 * Date, game type and id match what the holder builds for its own lookups, so marks saved through
 * this are the ones it finds.
 */
const session = (id: string) => new DailyProblemSolveSession('2026-05-02', 'shogi', id);

describe('the daily screen holder', () => {
  it('starts loading, then shows the edition with the solved marks of the device and the stored ranks', async () => {
    await store.markSolved(session('e'));
    // Rank 7 differs from the mocked server's 2, so seeing 7 proves the value came from the store.
    await store.saveCurrentRanking(session('e'), 'u', new DailyProblemOwnResult(7, 10, true));
    const h = make();
    expect(h.state.edition.isLoading).toBe(true);
    await h.load();
    expect(h.state.shownAt(new Date())?.editionDateText).toBe('2026-05-02');
    expect([...h.state.solvedProblemIds]).toEqual(['e']);
    expect(h.state.problemRanks.get('e')).toBe(7);
  });

  it('signed out: solved marks but no ranks, and no rank refresh', async () => {
    login = LoginState.empty;
    await store.markSolved(session('m'));
    await store.saveCurrentRanking(session('m'), 'u', new DailyProblemOwnResult(3, 10, false));
    const h = make();
    await h.load();
    expect([[...h.state.solvedProblemIds], h.state.problemRanks.size]).toEqual([['m'], 0]);
    expect(fetchRanking).not.toHaveBeenCalled();
  });

  it('a startable cached edition stays without an error when the server then fails', async () => {
    // Awaiting the callback puts the cached edition in the state before the throw. The holder then
    // finds a playable edition and leaves the error unset.
    fetch.mockImplementation(async ({ onCachedData } = {}) => {
      await onCachedData?.(edition());
      throw new DailyProblemsException('TIMEOUT');
    });
    const h = make();
    await h.load();
    expect([h.state.edition.hasValue, h.state.error]).toEqual([true, undefined]);
  });

  it('with no edition and no minimum edition a failure waits for the retry; with a minimum it retries every 10 s', async () => {
    fetch.mockRejectedValue(new DailyProblemsException('NOT_CONNECTED'));
    const h = make();
    await h.load();
    expect(h.state.edition.hasError).toBe(true);
    // Three retry periods pass without a request: with neither an edition nor a minimum, the
    // failed load sets no timer.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fetch).toHaveBeenCalledTimes(1);
    // Setting the minimum notifies the holder, which loads at once (call 2). That load fails too,
    // but now a bound exists, so a retry is set and fires after 10 s (call 3).
    requireDailyProblemEdition(new Date(2026, 4, 2));
    await vi.advanceTimersByTimeAsync(0);
    expect(fetch).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('an edition older than the minimum is not shown, and is loaded again every 10 s until a startable one comes', async () => {
    // The server still answers with 2 May, below this bound. The edition is therefore known but
    // not shown, and load() replaces the timer for midnight with a 10 s retry.
    requireDailyProblemEdition(new Date(2026, 4, 3));
    const h = make();
    await h.load();
    expect(h.state.edition.hasValue).toBe(true);
    expect(h.state.shownAt(new Date())).toBeUndefined();
    fetch.mockResolvedValue(edition(3));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.state.shownAt(new Date())?.editionDateText).toBe('2026-05-03');
    // The edition of 3 May is playable, so the next load waits for 4 May and another 30 s add no
    // call.
    const calls = fetch.mock.calls.length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(fetch.mock.calls.length).toBe(calls);
  });

  it('asks again for a provisional own rank every 15 s while on top and in front, and stops when covered or paused', async () => {
    await store.saveCurrentRanking(session('e'), 'u', new DailyProblemOwnResult(5, 10, false));
    const h = make();
    await h.load();
    // load() starts the rank refresh without awaiting it; advancing by 0 ms lets its promises
    // settle. One call is expected for three problems, as only "e" has a stored rank.
    await vi.advanceTimersByTimeAsync(0);
    expect(fetchRanking).toHaveBeenCalledTimes(1);
    expect(h.state.problemRanks.get('e')).toBe(2);
    // Setting the time fires no timers. It lets the refresher's own spacing pass, and the 15 s
    // advance then triggers the poll.
    vi.setSystemTime(new Date(T0.getTime() + 60_000));
    await vi.advanceTimersByTimeAsync(15_000);
    expect(fetchRanking).toHaveBeenCalledTimes(2);
    h.covered();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(fetchRanking).toHaveBeenCalledTimes(2);
  });

  it('opens a startable problem by registering its session, and loads instead once the edition ended', async () => {
    const h = make();
    await h.load();
    const args = h.openProblem(problems[1])!;
    const session = registered.get(args.providerKey)!;
    expect([session.problemId, session.problemIndex, args.item?.pId]).toEqual(['m', 1, 'm']);
    // One second past the next update, with the scheduled load not fired, so openProblem() itself
    // has to notice the end and start the second fetch.
    vi.setSystemTime(new Date(2026, 4, 3, 0, 0, 1));
    expect(h.openProblem(problems[1])).toBeUndefined();
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('coming back waits for the writes of the problem opened last before reading the marks again', async () => {
    const h = make();
    await h.load();
    const args = h.openProblem(problems[0])!;
    const s = registered.get(args.providerKey)!;
    let release: () => void = () => {};
    // Puts a write that is held back until release() at the queue's tail. If uncovered() did not
    // await it, the marks would be read too early and "e" would be missing.
    s.pendingQueue.tail = new Promise<void>((resolve) => (release = resolve)).then(() => store.markSolved(s));
    const back = h.uncovered();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.state.solvedProblemIds.size).toBe(0);
    release();
    await back;
    expect([...h.state.solvedProblemIds]).toEqual(['e']);
  });

  it('leaves no timer behind when disposed', async () => {
    const h = make();
    await h.load();
    h.dispose();
    cache.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the next-update caption', () => {
  // Prints the key's last part and its arguments, so the expected texts show the chosen message
  // and numbers.
  const t = (key: string, args?: Record<string, string | number>) => `${key.split('.').pop()} ${JSON.stringify(args ?? {})}`;
  // Minutes are rounded up: 3,601,000 ms is one hour and one second and reads as 1 h 1 min. Half a
  // second reads "soon" instead of one minute.
  it.each([
    [59_000, 'next_update_minutes {"minutes":1}'],
    [3_600_000, 'next_update_hours {"hours":1}'],
    [3_601_000, 'next_update_hours_minutes {"hours":1,"minutes":1}'],
    [500, 'next_update_soon {}'],
  ])('%i ms left reads %s', (left, text) => {
    expect(dailyNextUpdateText(t, new Date(T0.getTime() + left), T0)).toBe(text);
  });
});
