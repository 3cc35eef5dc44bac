/*
 * Checks the solve session, its attempt store and the provider that hands a session between
 * screens. Each test gets fresh in-memory preferences, a real store over them and a mocked submit,
 * so expectations can look at the stored keys as well as at the fields sent to the server. The
 * first group follows attempts and solves through the write queue, including refused submissions
 * and failed writes; the second covers when an attempt may start, how the next problem's session
 * is made, and how sessions are registered and removed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BackedPreferencesStore, MemoryPreferencesBackend, type PreferencesStore } from '../../platform/preferences_store';
import {
  DailyProblem,
  DailyProblemOwnResult,
  DailyProblemRankingSubmission,
  DailyProblemsException,
  dailyProblemMinimumEdition,
  requireDailyProblemEdition,
} from './daily_problem_set';
import { ProviderContainer } from '../../ombrik_plivet_lib/providers';
import {
  DailyProblemAttemptStore,
  DailyProblemSolveSession,
  dailyProblemSolveSessionProvider,
  registerDailyProblemSolveSession,
  removeDailyProblemSolveSession,
  type DailyProblemSubmit,
} from './daily_problem_solve_session';

let prefs: PreferencesStore;
let store: DailyProblemAttemptStore;
let submit: ReturnType<typeof vi.fn<DailyProblemSubmit>>;
/**
 * Ids a, b and c stand at indexes 0, 1 and 2, which createNextSession relies on to find the
 * following problem.
 */
const problems = ['a', 'b', 'c'].map((id, i) => new DailyProblem(['easy', 'medium', 'hard'][i], id, 'sfen', 1000, 0, 0, ''));

/**
 * Two calls with the same id give separate objects with the same problemKey, so they share stored
 * marks but are not identical.
 */
function session(problemId = 'a', nextUpdateAt?: Date): DailyProblemSolveSession {
  return new DailyProblemSolveSession('2024-05-01', 'shogi', problemId, { problems, nextUpdateAt, store, submit });
}

beforeEach(() => {
  prefs = new BackedPreferencesStore(new MemoryPreferencesBackend());
  store = new DailyProblemAttemptStore(async () => prefs);
  submit = vi.fn<DailyProblemSubmit>(async () => new DailyProblemRankingSubmission(4, 1234));
  // The bound lives in the module and outlasts a test. It is reset directly because
  // requireDailyProblemEdition cannot lower it.
  (dailyProblemMinimumEdition as unknown as { state: Date | undefined }).state = undefined;
});

/**
 * Errors land in the caller's array instead of being thrown, as recordSolved reports failures
 * through onError.
 */
const solve = (s: DailyProblemSolveSession, errors: unknown[] = [], userId: string | undefined = 'u1') =>
  s.recordSolved({ onError: (e) => errors.push(e), token: 't', userId });

/**
 * beginNewAttempt must follow each record: it clears attemptStarted, without which the next
 * recordAttemptStarted would count nothing.
 */
async function attempts(s: DailyProblemSolveSession, n: number) {
  for (let i = 0; i < n; i++) {
    await s.recordAttemptStarted('u1');
    s.beginNewAttempt();
  }
}

describe('recording attempts and solves', () => {
  // Mistakes are started attempts less the successful one: 4 started gives 3, and 1 started gives
  // 0.
  it.each([
    ['the first attempt solved', 1, 0],
    ['three failed attempts and a solve', 4, 3],
  ])('%s submits mistakes %i', async (_name, started, mistakes) => {
    const s = session();
    await attempts(s, started);
    expect(await solve(s)).toEqual(new DailyProblemRankingSubmission(4, 1234));
    expect(submit).toHaveBeenCalledWith({ editionDate: '2024-05-01', gtype: 'shogi', problemId: 'a', mistakes, token: 't', userId: 'u1' });
    expect(prefs.getBool('daily-problems:submitted:shogi:2024-05-01:a:u1')).toBe(true);
  });

  it('counts an attempt once until a new one begins', async () => {
    const s = session();
    await s.recordAttemptStarted('u1');
    await s.recordAttemptStarted('u1');
    expect(await store.startedAttempts(s, 'u1')).toBe(1);
  });

  it('without a user only marks the problem solved, for every player of the device', async () => {
    const s = session();
    await s.recordAttemptStarted(undefined);
    expect(await s.recordSolved({ onError: () => {} })).toBeUndefined();
    expect(submit).not.toHaveBeenCalled();
    // The exact key list also proves that no started-attempts counter was written; the solved key
    // has no user id at its end.
    expect(prefs.keys()).toEqual(['daily-problems:solved:shogi:2024-05-01:a']);
  });

  it('stops started attempts at 1001 and sends at most 1000 mistakes', async () => {
    const s = session();
    // Seeded at the cap: 1001 + 1 is clamped back to 1001, and the solve then sends 1001 - 1 =
    // 1000 mistakes.
    await prefs.setInt('daily-problems:started-attempts:shogi:2024-05-01:a:u1', 1001);
    expect(await store.addStartedAttempt(s, 'u1')).toBe(1001);
    await solve(s);
    expect(submit.mock.calls[0][0].mistakes).toBe(1000);
  });

  it('answers a second solve from the device without asking the server', async () => {
    const s = session();
    await attempts(s, 1);
    await solve(s);
    // The second answer is rebuilt from the submitted mark and the stored rank and score.
    expect(await solve(s)).toEqual(new DailyProblemRankingSubmission(4, 1234));
    expect(submit).toHaveBeenCalledTimes(1);
  });

  it('after a refused submission, submits again with the mistakes frozen at the first solve', async () => {
    const s = session();
    await attempts(s, 2);
    // Only the first call is refused; later ones fall back to the default reply of rank 4.
    submit.mockRejectedValueOnce(new DailyProblemsException('TIMEOUT'));
    const errors: unknown[] = [];
    expect(await solve(s, errors)).toBeUndefined();
    expect(errors).toEqual([new DailyProblemsException('TIMEOUT')]);
    // The solved mark is written before the submission, so a refusal does not undo it.
    expect(await store.isSolved(s)).toBe(true);
    // Five attempts are now started, which would give 4 mistakes, but the pending value of 1 saved
    // at the first solve is used again.
    await attempts(s, 3);
    await solve(s);
    expect(submit.mock.calls.map((c) => c[0].mistakes)).toEqual([1, 1]);
  });

  it('returns a submission that succeeded before a failed write, and reports the failure', async () => {
    const s = session();
    await attempts(s, 1);
    // Bound before the spy replaces it, so that writes of other keys still reach the real store.
    const setBool = prefs.setBool.bind(prefs);
    vi.spyOn(prefs, 'setBool').mockImplementation(async (key, value) => {
      // Fails just the last write of a solve; by then the reply is noted and its rank and score
      // are stored.
      if (key.includes(':submitted:')) throw new Error('disk full');
      return setBool(key, value);
    });
    const errors: unknown[] = [];
    expect(await solve(s, errors)).toEqual(new DailyProblemRankingSubmission(4, 1234));
    expect(String(errors[0])).toContain('disk full');
  });

  it('keeps writes in order across the next problem, and a failed attempt record reaches the next solve', async () => {
    const s = session();
    vi.spyOn(store, 'addStartedAttempt').mockRejectedValueOnce(new Error('no store'));
    // Not awaited: the rejection stays in the shared queue for the next session's solve to meet.
    void s.recordAttemptStarted('u1');
    const errors: unknown[] = [];
    const next = s.createNextSession()!;
    expect(next.pendingQueue).toBe(s.pendingQueue);
    await solve(next, errors);
    expect(errors.map(String)).toEqual(['Error: no store']);
    // The failed attempt made the solve's step skip its body, so not even the solved mark was
    // written. The catch in recordSolved then left the queue usable, and the solve below succeeds.
    expect(await store.isSolved(next)).toBe(false);
    expect(await solve(next)).toEqual(new DailyProblemRankingSubmission(4, 1234));
  });

  it('keeps a placing only while both rank and score are stored, and writes a current one final last', async () => {
    const s = session();
    // A rank without its score, as a write broken off halfway would leave it, must read as no
    // placing.
    await prefs.setInt('daily-problems:ranking-result:shogi:2024-05-01:a:u1:rank', 3);
    expect(await store.rankingResult(s, 'u1')).toBeUndefined();
    await store.saveCurrentRanking(s, 'u1', new DailyProblemOwnResult(2, 50, true));
    expect(await store.rankingResult(s, 'u1')).toEqual({ rank: 2, score: 50, isFinal: true });
    await store.saveRankingResult(s, 'u1', new DailyProblemRankingSubmission(1, 40));
    // saveRankingResult writes rank and score only, so the final mark set above remains.
    expect(await store.rankingResult(s, 'u1')).toEqual({ rank: 1, score: 40, isFinal: true });
  });
});

describe('session rules', () => {
  // Months count from 0, so new Date(2024, 4, 2) is 2 May. The session's edition is 1 May at local
  // midnight, equal to the minimum in the third row and a day below it in the fourth.
  it.each([
    ['one millisecond after the next update', new Date(2024, 4, 2), new Date(2024, 4, 2, 0, 0, 0, 1), undefined, false],
    ['before the next update, without a minimum', new Date(2024, 4, 2), new Date(2024, 4, 1, 12), undefined, true],
    ['with the minimum on its own day', undefined, new Date(2024, 4, 1, 12), new Date(2024, 4, 1), true],
    ['once the minimum is the day after', undefined, new Date(2024, 4, 1, 12), new Date(2024, 4, 2), false],
  ])('can start an attempt %s: %s', (_name, nextUpdateAt, now, minimum, expected) => {
    if (minimum) requireDailyProblemEdition(minimum);
    expect(session('a', nextUpdateAt).canStartAttempt(now)).toBe(expected);
  });

  it('makes the next problem fresh, and none after the last', () => {
    const s = session('a');
    // Raises this session's attemptCount to 1, so the 0 expected below shows that the count is not
    // carried over.
    s.beginNewAttempt();
    const next = s.createNextSession()!;
    expect([next.problemId, next.problemIndex, next.attemptCount, next.attemptStarted]).toEqual(['b', 1, 0, false]);
    expect(session('c').createNextSession()).toBeUndefined();
    // An id outside the list has index -1; without its own check, -1 + 1 would lead to the first
    // problem.
    expect(new DailyProblemSolveSession('2024-05-01', 'shogi', 'x', { problems }).createNextSession()).toBeUndefined();
  });

  it('keeps a registered session while nobody reads it, and removes it only when it is the named one or none is named', async () => {
    const container = new ProviderContainer();
    const mine = session();
    registerDailyProblemSolveSession(container, 'key', mine);
    // The daily screen registers before the solving screen is there to watch.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(container.read(dailyProblemSolveSessionProvider('key'))).toBe(mine);
    expect(container.read(dailyProblemSolveSessionProvider('other'))).toBeUndefined();
    // Same fields but another object: removal compares identity, so the registered session stays.
    removeDailyProblemSolveSession(container, 'key', session());
    expect(container.read(dailyProblemSolveSessionProvider('key'))).toBe(mine);
    removeDailyProblemSolveSession(container, 'key', undefined);
    expect(container.read(dailyProblemSolveSessionProvider('key'))).toBeUndefined();
    container.dispose();
  });
});
