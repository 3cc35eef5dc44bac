/*
 * Exercises the record and history holders against a test server and a real cache under a fake
 * clock. Each test builds holders directly, pushes payloads through the server and then looks at
 * the state, the requests sent and the listeners left behind. Cache age is driven by advancing the
 * timers, so the order of pushes, disposals and advances within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OmbrikFetchedDataCache } from '../../ombrik_plivet_lib/ombrik_fetched_data_cache';
import { openTestServer, settle, type TestServer } from '../../ombrik_plivet_lib/testing/solving_test_server';
import { GtypeUserId } from './gtype_user_id';
import {
  SolvingHistoryData,
  SolvingHistoryNotifier,
  SolvingRecord,
  SolvingRecordNotifier,
  clearSolvingHistoryCache,
  clearSolvingRecordCache,
} from './solving_record_state';

const KEY = new GtypeUserId({ gtype: 'shogi', userId: 'u1' });
/**
 * A full reply as the server sends it; gtype, userId and streak are there to show that a
 * SolvingRecord does not keep them.
 */
const REPLY = {
  gtype: 'shogi',
  userId: 'u1',
  streak: 2,
  rating: 1500,
  hiddenR: 0,
  high: 1620.5,
  win: 10,
  loss: 3,
  chart: 'packed',
  predictedRatings: { shogi: 1400, shogi10: 1388.5 },
};

let server: TestServer;
let cache: OmbrikFetchedDataCache;

// The fake clock is installed before the server and the cache are made, so whatever time or timer
// they use is already under the test's control.
beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  server = await openTestServer();
  cache = new OmbrikFetchedDataCache();
});

// The cache is disposed while the fake timers are still in place, before the real ones return.
afterEach(() => {
  cache.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Building holders without the provider lets several of them for one key live side by side or one
 * after another.
 */
const record = (key = KEY) => new SolvingRecordNotifier(key, { socket: server.handler, cache });
const history = (key = KEY) => new SolvingHistoryNotifier(key, { socket: server.handler, cache });

describe('solving records', () => {
  it('reads the record with its predicted ratings and drops the other members', () => {
    const r = SolvingRecord.fromJsonData(REPLY);
    expect(r).toMatchObject({ rating: 1500, high: 1620.5, win: 10, loss: 3, chart: 'packed' });
    expect([...(r.predictedRatings ?? [])]).toEqual([
      ['shogi', 1400],
      ['shogi10', 1388.5],
    ]);
    // A fraction in an integer member makes the whole record fail; it is neither rounded nor
    // dropped.
    expect(() => SolvingRecord.fromJsonData({ win: 1.5 })).toThrow();
  });

  it('asks without a copy, takes only the reply for its type and player, and every record holder hears it', async () => {
    const mine = record();
    const theirs = record(new GtypeUserId({ gtype: 'shogi', userId: 'u2' }));
    await settle();
    expect(server.sent('solving:user').map((m) => m.data)).toEqual([
      { gtype: 'shogi', userId: 'u1' },
      { gtype: 'shogi', userId: 'u2' },
    ]);
    // Each of these two replies differs from the first holder's key in one member only, so both
    // halves of the comparison are tested.
    server.push('solving:user', { ...REPLY, userId: 'u3' });
    server.push('solving:user', { ...REPLY, gtype: 'shogi-tesuji' });
    // Identity, not equality: the shared empty instance shows that the state was never replaced.
    expect(mine.state).toBe(SolvingRecord.empty);
    server.push('solving:user', REPLY);
    server.push('solving:user', { ...REPLY, userId: 'u2', rating: 1700 });
    expect(mine.state.rating).toBe(1500);
    expect(theirs.state.rating).toBe(1700);
    mine.dispose();
    theirs.dispose();
    // Both holders have to take themselves out of the listener set, or disposed ones would go on
    // receiving messages.
    expect(server.handler.solvingRecordListeners.size).toBe(0);
  });

  it('a copy younger than 180 s is shown without asking; an older one is shown and asked again; so is a cleared one', async () => {
    const first = record();
    server.push('solving:user', REPLY);
    first.dispose();
    await settle();

    // The copy is now about 170 s old, under the limit of 180 s, so the request count below stays
    // at one.
    vi.advanceTimersByTime(170_000);
    const fresh = record();
    await vi.advanceTimersByTimeAsync(100);
    expect(fresh.state.rating).toBe(1500);
    expect(server.sent('solving:user')).toHaveLength(1);
    fresh.dispose();

    // 170,000 + 100 + 11,000 ms makes the copy at least 181,100 ms old: past the 180 s limit, yet
    // far inside its four hours, so it is shown and a second request goes out.
    vi.advanceTimersByTime(11_000);
    const old = record();
    await vi.advanceTimersByTimeAsync(100);
    expect(old.state.rating).toBe(1500);
    expect(server.sent('solving:user')).toHaveLength(2);
    // This reply overwrites the saved copy and makes it young again, so the third request below
    // can only come from the clearing.
    server.push('solving:user', { ...REPLY, rating: 1510 });
    old.dispose();

    clearSolvingRecordCache(KEY, cache);
    // A cleared entry is old for every reader, even within the same millisecond.
    const cleared = record();
    await vi.advanceTimersByTimeAsync(100);
    expect(cleared.state.rating).toBe(1510);
    expect(server.sent('solving:user')).toHaveLength(3);
    cleared.dispose();
  });
});

describe('solving history', () => {
  const PAYLOAD = {
    gtype: 'shogi',
    userId: 'u1',
    games: [{ _id: 'g1', result: 1, pdata: 's', pwin: 1, ploss: 2, isotope: 1, newPR: 1490.5, ago: 60 }, { _id: 'g2' }],
  };

  it('dates games from now for a reply and from the saved time for a cached copy; a game without ago has no date', async () => {
    const live = history();
    await settle();
    expect(server.sent('solving:history')).toEqual([{ name: 'solving:history', data: { gtype: 'shogi', userId: 'u1' } }]);
    // The fake clock stands still between this line and the push, which makes exact comparison of
    // the dates possible.
    const receivedAt = Date.now();
    server.push('solving:history', PAYLOAD);
    expect(live.state.value?.loadedTime).toBeUndefined();
    expect(live.state.value?.games?.[0].playedAt?.getTime()).toBe(receivedAt - 60_000);
    expect(live.state.value?.games?.[1].playedAt).toBeUndefined();
    live.dispose();

    vi.advanceTimersByTime(100_000);
    // Although 100 s have passed, the game keeps its date, because its 60 s are counted back from
    // the moment of saving and not from now.
    const cached = history();
    await vi.advanceTimersByTimeAsync(100);
    expect(cached.state.value?.games?.[0].playedAt?.getTime()).toBe(receivedAt - 60_000);
    expect(cached.state.value?.loadedTime?.getTime()).toBe(receivedAt);
    expect(server.sent('solving:history')).toHaveLength(1);
    cached.dispose();

    clearSolvingHistoryCache(KEY, cache);
    vi.advanceTimersByTime(1);
    const refreshed = history();
    await vi.advanceTimersByTimeAsync(100);
    refreshed.dispose();
    expect(server.sent('solving:history')).toHaveLength(2);
  });

  // Nothing here compares the reply with the key: another player's history is shown. The second
  // half shows that disposing an older holder does not empty a slot that a newer one has taken.
  it('takes any reply in its one slot and reads a history without games', () => {
    const h = history();
    expect(h.state.isLoading).toBe(true);
    server.push('solving:history', { gtype: 'shogi-tesuji', userId: 'other' });
    expect(h.state.value).toBeInstanceOf(SolvingHistoryData);
    expect(h.state.value?.userId).toBe('other');
    expect(h.state.value?.games).toBeUndefined();
    const later = history();
    h.dispose();
    expect(server.handler.solvingHistoryListener).toBe(later);
    later.dispose();
    expect(server.handler.solvingHistoryListener).toBeUndefined();
  });
});
