/*
 * Checks how daily problem editions and rankings are parsed, and how the client fetches, caches,
 * queues and times out its queries. A fake socket records what the client sends and holds its
 * reply handlers, so a test starts a query, advances the fake clock, then answers by reply name
 * and looks at the promise. Socket, cache and client are rebuilt before each test, but the
 * client's fetch in flight and ranking queue are static and outlive it. A test must therefore
 * settle what it starts, or the next one joins or waits behind it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OmbrikFetchedDataCache } from '../../ombrik_plivet_lib/ombrik_fetched_data_cache';
import type { ReplyHandler } from '../socket_handler';
import {
  DailyProblemOwnResult,
  DailyProblemRanking,
  DailyProblemSet,
  DailyProblemsException,
  dailyProblemMinimumEdition,
  requireDailyProblemEdition,
} from './daily_problem_set';
import { DailyProblemSetCache, DailyProblemsClient, type DailySocket } from './daily_problems_client';

/**
 * The id defaults to the level, so the easy problem of an edition has the id 'easy' unless a test
 * passes another.
 */
const problem = (level: string, id = level) => ({
  level,
  targetRating: 1000,
  problem: { _id: id, data: 'k8/9/9/9/9/9/9/9/8K b G 1', rating: 1000, win: 1, loss: 2, ptype: 0, limit: 180, author: null, str1: 'checkmate mate 52G' },
});
/**
 * `extra` is spread last, so it can add a previous edition or replace a default field.
 */
const edition = (date: string, next: string, extra: Record<string, unknown> = {}) => ({
  gtype: 'shogi',
  editionDate: date,
  publishedAt: `${date}T00:00:00`,
  nextUpdateAt: next,
  problems: [problem('easy'), problem('medium'), problem('hard')],
  ...extra,
});

/** A socket that records what is sent and lets the test answer by reply name. */
class FakeSocket implements DailySocket {
  isConnectionReady = true;
  readonly sent: { name: string; data: Record<string, unknown> }[] = [];
  /**
   * Holds one handler per reply name; a later registration replaces the earlier one, as when a new
   * query follows one that timed out.
   */
  private readonly _handlers = new Map<string, ReplyHandler>();

  sendAndReceive(name: string, data: Record<string, unknown>, replyName: string, handler: ReplyHandler): void {
    this.sent.push({ name, data });
    this._handlers.set(replyName, handler);
  }

  receiveOnce(replyName: string, handler: ReplyHandler): void {
    this._handlers.set(replyName, handler);
  }

  reply(name: string, json: unknown): void {
    const handler = this._handlers.get(name);
    // The handler is removed before it runs because the client may register itself again from
    // inside the call, after dropping a reply. Deleting afterwards would wipe that new
    // registration and the next reply would reach nobody.
    this._handlers.delete(name);
    handler?.(JSON.stringify(json));
  }
}

let socket: FakeSocket;
let cache: OmbrikFetchedDataCache;
let client: DailyProblemsClient;

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so this is noon on 2 May 2026 local time. The edition of 2026-05-02
  // with its next update on 2026-05-03 is thus current in the tests below.
  vi.setSystemTime(new Date(2026, 4, 2, 12, 0, 0));
  socket = new FakeSocket();
  cache = new OmbrikFetchedDataCache();
  client = new DailyProblemsClient(
    () => socket,
    () => cache,
  );
  // The minimum edition is module state that one test raises to 3 May; left in place, it would
  // keep later tests from using a cached edition of 2 May. The cast reaches the state directly,
  // since requiring an earlier date does not lower it.
  (dailyProblemMinimumEdition as unknown as { state: Date | undefined }).state = undefined;
});

afterEach(() => {
  cache.dispose?.();
  vi.useRealTimers();
});

/**
 * Turns a rejection into a plain value and attaches its handler at once, so a promise that fails
 * while the clock is being advanced is not reported as unhandled. A promise that succeeds gives
 * 'resolved', which fails a comparison with an expected error.
 */
async function errorOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => 'resolved',
    (error: unknown) => error,
  );
}

describe('reading an edition', () => {
  // Each row breaks one thing in an otherwise good edition; the third column needs to be just a
  // part of the thrown message.
  it.each([
    ['a server refusal', { error: 'NOPE' }, 'DailyProblemsException(NOPE)'],
    ['no problems', { ...edition('2026-05-02', '2026-05-03'), problems: undefined }, 'problems is missing'],
    ['two problems', { ...edition('2026-05-02', '2026-05-03'), problems: [problem('easy'), problem('medium')] }, 'unexpected daily problem levels'],
    [
      'levels out of order',
      { ...edition('2026-05-02', '2026-05-03'), problems: [problem('medium'), problem('easy'), problem('hard')] },
      'unexpected daily problem levels',
    ],
    ['an unreadable date', edition('2026-05-02', 'soon'), 'not a date'],
    [
      'a broken previous edition',
      edition('2026-05-02', '2026-05-03', { previous: { ...edition('2026-05-01', '2026-05-02'), problems: [] } }),
      'unexpected daily problem levels',
    ],
    [
      'a problem without its type',
      { ...edition('2026-05-02', '2026-05-03'), problems: [problem('easy'), { ...problem('medium'), problem: { _id: 'x' } }, problem('hard')] },
      'ptype',
    ],
  ])('refuses %s', (_name, json, message) => {
    expect(() => DailyProblemSet.fromJson(json as Record<string, unknown>)).toThrow(message);
  });

  it('reads the date alone as local midnight and the previous edition under the outer game type', () => {
    const set = DailyProblemSet.fromJson(
      edition('2026-05-02', '2026-05-03T00:00:00', { previous: { ...edition('2026-05-01', '2026-05-02'), gtype: 'other' } }),
    );
    // JavaScript itself parses a date-only ISO string as UTC midnight, which would differ from
    // this local date in any zone with an offset at that time.
    expect(set.editionDate.getTime()).toBe(new Date(2026, 4, 2).getTime());
    expect(set.previous?.gtype).toBe('shogi');
    expect(set.previous?.previous).toBeUndefined();
    expect(set.problems[0].toSolvingProblem().pId).toBe('easy');
  });
});

describe('reading a ranking', () => {
  const base = { gtype: 'shogi', editionDate: '2026-05-02', problemId: 'p' };
  it.each([
    ['an own result of rank 0', { ...base, ownResult: { rank: 0, score: 5 } }, 'Invalid own ranking'],
    ['a negative score', { ...base, ownResult: { rank: 1, score: -1 } }, 'Invalid own ranking'],
    ['no rows and no own result key', base, 'ranking is missing'],
    ['a total that is not an integer', { ...base, ranking: [], total: 'x' }, 'total'],
    ['a row without a name', { ...base, ranking: [{ rank: 1, score: 3 }] }, 'name'],
  ])('refuses %s', (_name, json, message) => {
    expect(() => DailyProblemRanking.fromJson(json as Record<string, unknown>)).toThrow(message);
  });

  // The key's presence decides: `ownResult: null` is a valid answer meaning no placing, whereas
  // the same object without the key and without rows is refused in the table above.
  it('takes a null own result without rows as an empty ranking that has the member', () => {
    const ranking = DailyProblemRanking.fromJson({ ...base, ownResult: null });
    expect([ranking.ranking.length, ranking.hasOwnResult, ranking.ownResult]).toEqual([0, true, undefined]);
  });

  it('is final only for the value true', () => {
    expect(DailyProblemOwnResult.fromJson({ rank: 1, score: 0, isFinal: 'true' }).isFinal).toBe(false);
    expect(DailyProblemOwnResult.fromJson({ rank: 1, score: 0, isFinal: true }).isFinal).toBe(true);
  });
});

describe('fetching the edition', () => {
  it('shares one query among concurrent callers, and one failure', async () => {
    const a = client.fetch();
    const b = client.fetch();
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.sent.map((s) => s.name)).toEqual(['daily-problems:get']);
    socket.reply('daily-problems:data', edition('2026-05-02', '2026-05-03'));
    expect(await a).toBe(await b);
    // The reply was just cached and the clock has not moved, so these two calls are served from
    // the cache and the sent count stays at 1.
    const c = errorOf(client.fetch());
    const d = errorOf(client.fetch());
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.sent).toHaveLength(1);
    // Emptying the cache forces a second query; it gets no answer, so both callers receive the
    // very same error object once 10 s have passed.
    cache.removeData('daily-problems:shogi');
    const e = errorOf(client.fetch());
    const f = errorOf(client.fetch());
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await e).toBe(await f);
    expect(String(await e)).toBe('DailyProblemsException(TIMEOUT)');
    void c;
    void d;
  });

  it('keeps the edition for a day, not 86 s', async () => {
    const first = client.fetch();
    await vi.advanceTimersByTimeAsync(0);
    socket.reply('daily-problems:data', edition('2026-05-02', '2026-05-03'));
    await first;
    // Five minutes are 300 s, well beyond the 86.4 s that a lifetime of 86,400 would give if
    // seconds were passed where the cache counts milliseconds.
    vi.setSystemTime(new Date(2026, 4, 2, 12, 5, 0));
    expect(cache.getData('daily-problems:shogi')).toBeInstanceOf(DailyProblemSetCache);
  });

  // The rows lie on both sides of the 600,000 ms freshness limit: at 599 s the cached edition is
  // the answer, at 601 s it is still shown but a query follows.
  it.each([
    ['10 s old', 10_000, false],
    ['599 s old', 599_000, false],
    ['601 s old', 601_000, true],
  ])('shows a cached edition %s first and asks the server only once it is stale', async (_name, age, asks) => {
    const set = DailyProblemSet.fromJson(edition('2026-05-02', '2026-05-03'));
    cache.saveData('daily-problems:shogi', new DailyProblemSetCache(set, new Date(Date.now() - age)), { lifeTime: 86_400_000 });
    const shown: DailyProblemSet[] = [];
    const result = client.fetch({ onCachedData: (s) => void shown.push(s) });
    await vi.advanceTimersByTimeAsync(0);
    expect(shown).toEqual([set]);
    expect(socket.sent.length).toBe(asks ? 1 : 0);
    // The stale case has to be answered, since the fake clock stands still from here and the query
    // would neither finish nor time out.
    if (asks) socket.reply('daily-problems:data', edition('2026-05-02', '2026-05-03'));
    await result;
  });

  it('neither shows nor returns a cached edition whose next update passed, or that is older than the minimum edition', async () => {
    // The next update was at 11:00 and the clock says 12:00, so this edition is over although it
    // was fetched just 10 s ago.
    const ended = DailyProblemSet.fromJson(edition('2026-05-01', '2026-05-02T11:00:00'));
    cache.saveData('daily-problems:shogi', new DailyProblemSetCache(ended, new Date(Date.now() - 10_000)), { lifeTime: 86_400_000 });
    const shown: DailyProblemSet[] = [];
    void client.fetch({ onCachedData: (s) => void shown.push(s) });
    await vi.advanceTimersByTimeAsync(0);
    expect([shown.length, socket.sent.length]).toEqual([0, 1]);
    socket.reply('daily-problems:data', edition('2026-05-02', '2026-05-03'));
    await vi.advanceTimersByTimeAsync(0);
    requireDailyProblemEdition(new Date(2026, 4, 3));
    // Asking for 1 May after 3 May leaves the minimum at 3 May. The cached edition of 2 May, still
    // fresh by age, is then passed over and a second query goes out.
    requireDailyProblemEdition(new Date(2026, 4, 1));
    expect(dailyProblemMinimumEdition.state?.getDate()).toBe(3);
    void client.fetch({ onCachedData: (s) => void shown.push(s) });
    await vi.advanceTimersByTimeAsync(0);
    expect([shown.length, socket.sent.length]).toEqual([0, 2]);
    // Settles the second fetch so that its entry leaves the shared map; otherwise the next test's
    // fetch would join it instead of failing at once.
    socket.reply('daily-problems:data', edition('2026-05-03', '2026-05-04'));
    await vi.advanceTimersByTimeAsync(0);
  });

  it('fails at once while not connected and sends nothing', async () => {
    socket.isConnectionReady = false;
    expect(await errorOf(client.fetch())).toEqual(new DailyProblemsException('NOT_CONNECTED'));
    expect(socket.sent).toEqual([]);
  });
});

describe('rankings and submissions', () => {
  const base = { gtype: 'shogi', editionDate: '2026-05-02' };

  it('drops a reply for another problem or another user, and answers its own within the 10 s', async () => {
    const a = client.fetchRanking('2026-05-02', 'A', { onlySelf: true, userId: 'u1', token: 't' });
    // A ranking query starts from a promise callback of the queue, so it is sent only after
    // pending microtasks have run.
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.sent[0].data).toEqual({ ...base, problemId: 'A', onlySelf: true, userId: 'u1', token: 't' });
    // The first reply fails on the problem id, the second on the user id, and after each the
    // client registers again for the same reply name. The third matches both, so rank 3 is the
    // result.
    socket.reply('daily-problems:ranking:data', { ...base, problemId: 'B', userId: 'u1', ownResult: { rank: 9, score: 1 } });
    socket.reply('daily-problems:ranking:data', { ...base, problemId: 'A', userId: 'u2', ownResult: { rank: 8, score: 1 } });
    socket.reply('daily-problems:ranking:data', { ...base, problemId: 'A', userId: 'u1', ownResult: { rank: 3, score: 1 } });
    expect((await a).ownResult?.rank).toBe(3);
  });

  it('times out after dropping a reply that is not its own, and a late reply never fills the next query', async () => {
    const a = errorOf(client.fetchRanking('2026-05-02', 'A'));
    await vi.advanceTimersByTimeAsync(0);
    socket.reply('daily-problems:ranking:data', { ...base, problemId: 'B', ranking: [] });
    // The dropped reply did not restart the timer: A was sent at 0 ms and ends at 10,000 ms. B is
    // queued at 9,999 ms and is sent once A has failed, with 10 s of its own.
    await vi.advanceTimersByTimeAsync(9_999);
    const b = client.fetchRanking('2026-05-02', 'B');
    await vi.advanceTimersByTimeAsync(1);
    expect(String(await a)).toBe('DailyProblemsException(TIMEOUT)');
    await vi.advanceTimersByTimeAsync(0);
    // This answer to A arrives while B is waiting; its problem id does not match, so B drops it
    // and takes the next one.
    socket.reply('daily-problems:ranking:data', { ...base, problemId: 'A', ranking: [{ rank: 1, name: 'late', score: 1 }] });
    socket.reply('daily-problems:ranking:data', { ...base, problemId: 'B', ranking: [{ rank: 1, name: 'own', score: 1 }] });
    expect((await b).ranking[0].name).toBe('own');
  });

  it.each(['NOT_CONNECTED', 'TIMEOUT'])('keeps the ranking queue going after %s', async (kind) => {
    if (kind === 'NOT_CONNECTED') socket.isConnectionReady = false;
    const a = errorOf(client.fetchRanking('2026-05-02', 'A'));
    // This promise needs no `errorOf`: the queue attaches its own catch to every run, so a
    // rejection here counts as handled until the test looks at it.
    const b = client.fetchRanking('2026-05-02', 'B');
    await vi.advanceTimersByTimeAsync(kind === 'TIMEOUT' ? 10_000 : 0);
    expect(String(await a)).toBe(`DailyProblemsException(${kind})`);
    socket.isConnectionReady = true;
    const c = client.fetchRanking('2026-05-02', 'C');
    // Without a connection B has already failed in its turn before the socket became ready again.
    // After a timeout B has been sent instead, and must be answered before C can go out.
    if (kind === 'NOT_CONNECTED') await expect(b).rejects.toEqual(new DailyProblemsException('NOT_CONNECTED'));
    else {
      socket.reply('daily-problems:ranking:data', { ...base, problemId: 'B', ranking: [] });
      expect((await b).problemId).toBe('B');
    }
    await vi.advanceTimersByTimeAsync(0);
    expect(socket.sent.at(-1)?.data.problemId).toBe('C');
    socket.reply('daily-problems:ranking:data', { ...base, problemId: 'C', ranking: [] });
    expect((await c).problemId).toBe('C');
  });

  // Mistakes are clamped to 0 through 1000 before sending: -3 becomes 0, 5000 becomes 1000, and 7
  // stays as it is.
  it.each([
    [-3, 0],
    [5000, 1000],
    [7, 7],
  ])('sends mistakes %i as %i', async (mistakes, sent) => {
    const result = client.submitRanking({ ...base, problemId: 'A', mistakes, userId: 'u', token: 't' });
    // Submissions bypass the ranking queue and are sent during the call itself, so no clock step
    // is needed before this check.
    expect(socket.sent[0].data.mistakes).toBe(sent);
    // `accepted: false` is not an error: the promise still resolves with the rank and score from
    // the reply.
    socket.reply('daily-problems:ranking:result', { ...base, problemId: 'A', accepted: false, rank: 2, score: 5 });
    expect(await result).toEqual({ rank: 2, score: 5 });
  });

  it('never takes a submission reply of another problem as its own, and passes a refusal on', async () => {
    const result = errorOf(client.submitRanking({ ...base, problemId: 'A', mistakes: 0, userId: 'u', token: 't' }));
    socket.reply('daily-problems:ranking:result', { ...base, problemId: 'B', accepted: true, rank: 1, score: 5 });
    // An error reply names no problem, so the client skips the identity check for it and the
    // waiting submission fails with the server's code. The reply for problem B before it was
    // dropped without ending the wait.
    socket.reply('daily-problems:ranking:result', { error: 'STALE_EDITION' });
    expect(await result).toEqual(new DailyProblemsException('STALE_EDITION'));
  });
});
