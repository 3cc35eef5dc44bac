/*
 * Checks the live game list in three layers: unpacking one slash-separated game text, validating a
 * whole "live" reply, and the subscription that ties both to the socket and the cache. The
 * subscription tests watch a provider in a signed-in test container, feed replies through its fake
 * server, and call pass() before looking at what was sent or shown. The container `t` is rebuilt
 * before each test, so messages and cached pages don't carry over. Time is faked, so cache age
 * moves only when a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSignedIn, pass, type SignedInTest } from '../../ombrik_plivet_lib/testing/signed_in_container';
import { LiveGameEntry, LiveGamesData, LiveGamesQuery, liveGamesStateProvider } from './live_games_state';

/**
 * Splits into 17 fields: game id at 0, move count at 1, then empty game type and friend fields;
 * Taro's block starts at 5 and Hanako's at 11. Hanako's id at 12 is empty on purpose.
 */
const SENTE = 'g1/12//' + '/x/Taro/taro/x/1650/x/av1/Hanako//x/1420/x/av2';
/**
 * Only page 0 asks for the replay by default, which is why the expected message bodies below
 * differ between pages 0 and 1.
 */
const query = (page: number, withReplay = page === 0, gtype = 'shogi10') => new LiveGamesQuery({ gtype, page, withReplay });
const replay = { game: 'r1/3/tsuitate', stepMs: 1000, events: 'mmm', startedAt: 1000 };
/**
 * `extra` is spread last, so a test can override a valid member or set it to undefined to make it
 * missing.
 */
const reply = (extra: Record<string, unknown> = {}) => ({ gtype: 'shogi10', page: 0, length: 1, games: [SENTE], serverNow: 1000, ...extra });

let t: SignedInTest;

beforeEach(async () => {
  vi.useFakeTimers({ now: 100_000 });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  t = await openSignedIn(null);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a packed game of the live list', () => {
  it('reads players by position, an empty id as the lower-cased name', () => {
    const entry = new LiveGameEntry(SENTE);
    expect([entry.gameId, entry.moveCount, entry.gtype, entry.isFriendGame]).toEqual(['g1', 12, '', false]);
    expect(entry.player(0)).toEqual({ name: 'Taro', userId: 'taro', rating: 1650, avatar: 'av1' });
    expect(entry.player(1)).toEqual({ name: 'Hanako', userId: 'hanako', rating: 1420, avatar: 'av2' });
  });

  it.each([
    ['fewer than 17 fields', 'g2/7//1/x/Jiro', { gameId: 'g2', moves: 7, friend: true, gote: { name: '', userId: '', rating: 0, avatar: '' } }],
    [
      'non-numeric numbers',
      'g3/seven/shogi///Taro///16x///Jiro///abc//',
      { gameId: 'g3', moves: 0, friend: false, gote: { name: 'Jiro', userId: 'jiro', rating: 0, avatar: '' } },
    ],
  ])('never breaks on %s', (_, packed, expected) => {
    // The first text ends at field 5, so the second player reads as empty texts and zero. In the
    // second, "16x" gives rating 0, not 16, because a number field must match as a whole.
    const entry = new LiveGameEntry(packed);
    expect({ gameId: entry.gameId, moves: entry.moveCount, friend: entry.isFriendGame, gote: entry.player(1) }).toEqual(expected);
    expect(entry.player(0).rating).toBe(0);
  });
});

describe('reading a live reply', () => {
  it('takes the replay only when asked for, and reads null as none', () => {
    expect(LiveGamesData.fromJsonData(reply({ tsuitateReplay: replay }), { withReplay: true }).tsuitateReplay?.gameId).toBe('r1');
    expect(LiveGamesData.fromJsonData(reply({ tsuitateReplay: replay })).tsuitateReplay).toBeUndefined();
    // A null replay must be treated as absent before it is parsed, even though the caller asked
    // for one.
    expect(LiveGamesData.fromJsonData(reply({ tsuitateReplay: null }), { withReplay: true }).tsuitateReplay).toBeUndefined();
  });

  it.each([
    ['no length', { length: undefined }],
    ['a page as text', { page: '0' }],
    ['games that are no texts', { games: [1] }],
  ])('refuses %s', (_, change) => {
    // `page` is checked while reading although the result doesn't keep it, so a mistyped page
    // rejects the whole reply.
    expect(() => LiveGamesData.fromJsonData(reply(change))).toThrow();
  });
});

describe('the live-games subscription', () => {
  it('subscribes when first watched and leaves the slot on a page switch only after the new page took it', async () => {
    const first = t.watch(liveGamesStateProvider(query(0)));
    await pass();
    expect(t.sent('live')).toEqual([{ gtype: 'shogi10', page: 0, tsuitateReplay: true }]);
    // The new page is watched before the old one closes, so the old notifier releases the slot
    // after the new one has taken it. That release must leave the new listener in place.
    const second = t.watch(liveGamesStateProvider(query(1)));
    await first.close();
    await pass();
    expect(t.sent('live').at(-1)).toEqual({ gtype: 'shogi10', page: 1 });
    expect(t.sent('live-stop')).toEqual([{ gtype: 'shogi10', page: 0, tsuitateReplay: true }]);
    expect(t.test.socketHandler.liveGamesListener).toBe(t.read(liveGamesStateProvider(query(1)).notifier));
    await second.close();
    expect(t.sent('live-stop').at(-1)).toEqual({ gtype: 'shogi10', page: 1 });
    expect(t.test.socketHandler.liveGamesListener).toBeUndefined();
  });

  it('shows a reply of its page and caches it; another page, another game type or an unreadable reply change nothing', async () => {
    const live = t.watch(liveGamesStateProvider(query(0)));
    await pass();
    t.server.reply('live', reply({ tsuitateReplay: replay }));
    await pass();
    expect(live.value.value?.games).toEqual([SENTE]);
    expect(live.value.value?.tsuitateReplay?.gameId).toBe('r1');
    const shown = live.value;
    // The first two are turned away by their page or game type. "many" passes both checks and
    // fails only in the full parse, and the last has no page to match.
    for (const other of [reply({ page: 1, games: [] }), reply({ gtype: 'shogi', games: [] }), reply({ length: 'many' }), reply({ page: undefined })]) {
      t.server.reply('live', other);
      await pass();
    }
    // Identity, not equality: an ignored reply must not even set an equal new state.
    expect(live.value).toBe(shown);
    // The cache holds the raw payload, replay included; the replay is dropped on restoring, not on
    // saving.
    expect(JSON.parse(t.cache.getData('live-games-["shogi10",0,true]') as string)).toEqual(reply({ tsuitateReplay: replay }));
    await live.close();
  });

  it('restores a cached page without its replay, but not once 60 s have passed', async () => {
    const live = t.watch(liveGamesStateProvider(query(0)));
    await pass();
    t.server.reply('live', reply({ tsuitateReplay: replay }));
    await pass();
    await live.close();

    const again = t.watch(liveGamesStateProvider(query(0)));
    // Read without pass(), since entering shows the cached page synchronously, before any server
    // answer.
    expect(again.value.value?.games).toEqual([SENTE]);
    expect(again.value.value?.length).toBe(1);
    expect(again.value.value?.tsuitateReplay).toBeUndefined();
    await again.close();

    // One millisecond beyond the 60 s lifetime, so the entry has expired and the state stays
    // loading.
    vi.setSystemTime(Date.now() + 60_001);
    const late = t.watch(liveGamesStateProvider(query(0)));
    expect(late.value.isLoading).toBe(true);
    await late.close();
  });

  it('sends again on every enter and leave of the same subscription', async () => {
    const live = t.watch(liveGamesStateProvider(query(2, false, 'shogi')));
    const notifier = t.read(liveGamesStateProvider(query(2, false, 'shogi')).notifier);
    // Called directly while the provider stays watched: watching sent the first "live", and
    // re-entering must send a second rather than skip it as a duplicate.
    notifier.leaveLiveGames();
    notifier.enterLiveGames();
    await pass();
    expect(t.sent('live')).toEqual([
      { gtype: 'shogi', page: 2 },
      { gtype: 'shogi', page: 2 },
    ]);
    expect(t.sent('live-stop')).toEqual([{ gtype: 'shogi', page: 2 }]);
    await live.close();
  });
});
