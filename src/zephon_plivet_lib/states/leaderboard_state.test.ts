/*
 * Checks how a leaderboard reply becomes a page and how the page's holder behaves between cache
 * and server. The first group calls the reader directly; the second watches the provider in a
 * signed-in test container, where replies are injected, sent messages are inspected and time is
 * passed by hand. The container is rebuilt for each test, so neither cached pages nor sent
 * messages carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSignedIn, pass, type SignedInTest } from '../../ombrik_plivet_lib/testing/signed_in_container';
import { LeaderboardArguments, LeaderboardData, LeaderboardUserData, leaderboardCacheKey, leaderboardProvider } from './leaderboard_state';

const SHOGI = new LeaderboardArguments({ type: 'rating', gtype: 'shogi', page: 0, category: 'rating' });
/**
 * A reply that the holder for SHOGI accepts. Tests override single members to make it unacceptable
 * or to move it to another page.
 */
const page = (extra: Record<string, unknown> = {}) => ({
  gtype: 'shogi',
  page: 0,
  start: 0,
  total: 2,
  category: 'rating',
  users: ['Taro//1600/a1', 'Hanako/hanako/1500'],
  ...extra,
});

let t: SignedInTest;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  t = await openSignedIn();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('reading a leaderboard page', () => {
  // An empty id falls back to the lower-cased name. Items 4 to 6, counted from 0, must be integers
  // but are not kept, so the last row equals one without them.
  it.each([
    ['a packed row of four items with an empty id', 'Taro//1600/a1', new LeaderboardUserData('Taro', 'taro', 1600, 'a1')],
    ['a packed row of three items', 'Taro/t/1600', new LeaderboardUserData('Taro', 't', 1600, undefined)],
    ['a packed row with numeric items 4 to 6', 'Taro/t/1600/a1/3/4/5', new LeaderboardUserData('Taro', 't', 1600, 'a1')],
  ])('%s', (_, row, expected) => {
    expect(LeaderboardData.fromJsonData(page({ users: [row] })).users).toEqual([expected]);
  });

  it('reads the total-score ranking as objects without avatars', () => {
    const data = LeaderboardData.fromJsonData({ gtype: 'total', page: 1, users: [{ id: 'taro', name: 'Taro', score: 12 }] });
    expect(data.users).toEqual([new LeaderboardUserData('Taro', 'taro', 12)]);
  });

  it.each([
    ['two items', 'Taro/t'],
    ['a score that is no integer', 'Taro/t/16x'],
    ['a non-numeric item 5', 'Taro/t/1600/a1/3/x'],
  ])('drops a packed row of %s and keeps the others', (_, row) => {
    // The bad row stands between two good ones, which proves that reading goes on after the
    // failure and that the order is kept.
    expect(LeaderboardData.fromJsonData(page({ users: ['Jiro/j/1700', row, 'Taro//12'] })).users).toEqual([
      new LeaderboardUserData('Jiro', 'j', 1700),
      new LeaderboardUserData('Taro', 'taro', 12),
    ]);
  });

  it('drops a total-score row without its score and keeps the others', () => {
    const data = LeaderboardData.fromJsonData({
      gtype: 'total',
      users: [
        { id: 'taro', name: 'Taro' },
        { id: 'jiro', name: 'Jiro', score: 3 },
      ],
    });
    expect(data.users?.map((u) => [u.id, u.score])).toEqual([['jiro', 3]]);
  });

  it('refuses a reply whose rows are no list', () => {
    // Only failures inside a row are caught; a wrong type of the list itself makes the whole reply
    // unreadable.
    expect(() => LeaderboardData.fromJsonData(page({ users: 'Taro/t/12' }))).toThrow();
  });
});

describe('leaderboard holder', () => {
  // The total-score page asks for gtype "total" whatever game type its key holds, and the solving
  // request carries neither name nor avatar.
  it.each([
    { type: 'rating' as const, name: 'leaders', data: { gtype: 'shogi', page: 2, category: 'senkei', name: 'yagura', avatar: 1 } },
    { type: 'totalScore' as const, name: 'leaders', data: { gtype: 'total', page: 2, category: 'senkei', name: 'yagura', avatar: 1 } },
    { type: 'solving' as const, name: 'solving:ranking', data: { gtype: 'shogi', page: 2, category: 'senkei' } },
  ])('asks for a $type page with "$name"', async ({ type, name, data }) => {
    const board = t.watch(leaderboardProvider(new LeaderboardArguments({ type, gtype: 'shogi', page: 2, category: 'senkei', name: 'yagura' })));
    expect(t.sent(name)).toEqual([data]);
    await board.close();
  });

  // The ages straddle two limits: 170 s is below the freshness of 180 s, 200 s is above it, and
  // 86401 s is one second past the lifetime of a day. The number of asks includes the request that
  // filled the cache.
  it.each([
    ['fresh: shown after 50 ms, nothing sent', 170_000, 1, true],
    ['old: shown and asked again', 200_000, 2, true],
    ['expired: asked at once', 86_401_000, 2, false],
  ])('a cached page %s', async (_, age, asks, shown) => {
    const first = t.watch(leaderboardProvider(SHOGI));
    t.server.reply('leaders', page());
    // Closing the first watcher makes the next one create a new holder, which has to go through
    // the cache again.
    await first.close();
    await pass(age);
    const again = t.watch(leaderboardProvider(SHOGI));
    await pass(50);
    expect(again.value.value?.total).toBe(shown ? 2 : undefined);
    expect(again.value.isLoading).toBe(!shown);
    expect(t.sent('leaders')).toHaveLength(asks);
    await again.close();
  });

  // Each case spoils one member. A missing category is refused too, because this holder's key
  // names one.
  it.each([
    ['another category', { category: 'daily_win' }],
    ['no category', { category: undefined }],
    ['another page', { page: 1 }],
    ['another game type', { gtype: 'shogi10' }],
    ['rows that are no list', { users: 'Taro' }],
  ])('a reply of %s is neither taken nor cached', async (_, extra) => {
    const board = t.watch(leaderboardProvider(SHOGI));
    t.server.reply('leaders', page(extra));
    expect(board.value.isLoading).toBe(true);
    expect(t.cache.getData(leaderboardCacheKey(SHOGI))).toBeUndefined();
    await board.close();
  });

  it('pages that differ only in their number have their own holders and cache entries', async () => {
    const second = SHOGI.copyWith({ page: 1 });
    expect(leaderboardCacheKey(second)).not.toBe(leaderboardCacheKey(SHOGI));
    const one = t.watch(leaderboardProvider(SHOGI));
    const two = t.watch(leaderboardProvider(second));
    // Both holders share one message slot and the later one has taken it, so this reply reaches
    // the second page only.
    t.server.reply('leaders', page({ page: 1, start: 20 }));
    expect(two.value.value?.start).toBe(20);
    expect(one.value.isLoading).toBe(true);
    await one.close();
    await two.close();
    expect(t.test.socketHandler.leaderboardListener).toBeUndefined();
  });

  it('loads until the first page, then draws the page through when', async () => {
    const board = t.watch(leaderboardProvider(SHOGI));
    const drawn = () => board.value.when({ loading: () => 'loading', error: () => 'error', data: (d) => `rows ${d.users?.length}` });
    expect(drawn()).toBe('loading');
    // An unreadable reply is dropped and does not turn into an error state, so the page goes on
    // loading until a good one arrives.
    t.server.reply('leaders', 'not json');
    expect(drawn()).toBe('loading');
    t.server.reply('leaders', page());
    expect(drawn()).toBe('rows 2');
    await board.close();
  });

  it('a disposed page frees the slot only while it still holds it', async () => {
    const one = t.watch(leaderboardProvider(SHOGI));
    const two = t.watch(leaderboardProvider(SHOGI.copyWith({ page: 1 })));
    // This is the second holder, which took the slot last. If the first cleared the slot on
    // closing, the second would miss its replies.
    const holder = t.test.socketHandler.leaderboardListener;
    await one.close();
    expect(t.test.socketHandler.leaderboardListener).toBe(holder);
    await two.close();
    expect(t.test.socketHandler.leaderboardListener).toBeUndefined();
  });

  it('a solving ranking arrives through the same slot', async () => {
    const key = new LeaderboardArguments({ type: 'solving', gtype: 'shogi-tesuji', page: 0, category: 'daily_win' });
    const board = t.watch(leaderboardProvider(key));
    // Three items with an empty id are enough: the score is item 2, and no avatar follows.
    t.server.reply('solving:ranking', { gtype: 'shogi-tesuji', page: 0, category: 'daily_win', users: ['Taro//3'] });
    expect(board.value.value?.users?.[0].score).toBe(3);
    await board.close();
  });
});
