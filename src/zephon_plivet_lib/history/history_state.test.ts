/*
 * Checks how packed history rows are decoded and how the history holder asks, accepts and caches.
 * The decoding tests need no server; the holder tests share one signed-in setup, opened anew
 * before each test, and read the requests it recorded. Fake timers are installed before that
 * setup, so cache ages of hours pass at once and times can be compared exactly. Closing a holder
 * and watching the same key again is how the tests reach the cache.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSignedIn, pass, type SignedInTest } from '../../ombrik_plivet_lib/testing/signed_in_container';
import { GtypeUserId } from '../states/gtype_user_id';
import { loginStateProvider } from '../login/login_state_notifier';
import { HistoryData, clearHistoryCache, historyCacheKey, historyProvider } from './history_state';

/** A packed row: id, moves, -, phrase, -, sente, -, dan, rating, -, avatar, gote, -, dan, rating, -, avatar, -, status, ago. */
const row = (moves: number, status: string, sente = 'Taro', gote = 'Hanako', ago = 60) =>
  ['g1', moves, 'x', '', 'x', sente, 'x', 3, 1500, 'x', 'a1', gote, 'x', 2, 1450, 'x', 'a2', 'x', status, ago].join('/');

/**
 * Someone other than the signed-in player, who is taro in these tests.
 */
const HANAKO = new GtypeUserId({ gtype: 'shogi', userId: 'hanako' });
/**
 * Without an id the key stands for whoever is signed in.
 */
const OWN = new GtypeUserId({ gtype: 'shogi' });

let t: SignedInTest;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('reading a history row', () => {
  it('reads the players, their ids in lower case, and the time from the decode time', () => {
    const data = HistoryData.fromJsonData({ gtype: 'shogi', userId: 'taro', games: [row(77, 'WIN:MATE')] });
    const [game] = data.games ?? [];
    expect(game).toMatchObject({
      gameId: 'g1',
      moveCount: 77,
      senteName: 'Taro',
      senteDan: 3,
      senteRating: 1500,
      senteAvatar: 'a1',
      goteName: 'Hanako',
      goteRating: 1450,
      finalStatus: 'WIN:MATE',
    });
    // The rows carry names but no ids; the ids are the names in lower case.
    expect([game.senteId, game.goteId]).toEqual(['taro', 'hanako']);
    expect(data.decodedAt?.getTime()).toBe(Date.now());
    // The row says 60 seconds ago, counted back from the decode time.
    expect(game.playedAt(data.decodedAt!).getTime()).toBe(Date.now() - 60_000);
  });

  // A full row has 20 items, so 19 is one short. "7x" would pass a lenient parser as 7, so the
  // count must be an integer as a whole. The neighbours must survive in their order.
  it.each([
    ['19 items', row(77, 'WIN:MATE').split('/').slice(0, 19).join('/')],
    ['a move count that is no integer', row(77, 'WIN:MATE').replace('g1/77', 'g1/7x')],
  ])('a row of %s is dropped and the other rows are kept', (_, bad) => {
    const data = HistoryData.fromJsonData({ games: [row(1, 'WIN:MATE'), bad, row(2, 'LOSE:RESIGN')] });
    expect(data.games?.map((g) => [g.moveCount, g.finalStatus])).toEqual([
      [1, 'WIN:MATE'],
      [2, 'LOSE:RESIGN'],
    ]);
  });

  // WIN and LOSE speak of the player who moved last: after 77 moves that is the first player, so
  // WIN gives winner 0 and LOSE gives 1, while after 40 moves it is the other way round. A score
  // goes by its sign instead: 12 is a win for the first player, -3 for the second, 0 for nobody.
  it.each([
    ['WIN:MATE', 77, 0, 1, -1],
    ['LOSE:RESIGN', 77, 1, -1, 1],
    ['LOSE:TIMEUP', 40, 0, 1, -1],
    ['WIN:TRY', 40, 1, -1, 1],
    ['DRAW:REPETITION', 40, -1, 0, 0],
    ['SCORE:0', 40, -1, 0, 0],
    ['SCORE:-3', 40, 1, -1, 1],
    ['SCORE:12', 41, 0, 1, -1],
    ['', 10, -1, 0, 0],
  ])('%s after %i moves: winner %i, first player %i, second player %i', (status, moves, winner, sente, gote) => {
    const game = HistoryData.fromJsonData({ games: [row(moves, status)] }).games![0];
    // Jiro did not play, so his result is 0 whoever won.
    expect([game.winner, game.resultForUserId('taro'), game.resultForUserId('hanako'), game.resultForUserId('jiro')]).toEqual([winner, sente, gote, 0]);
  });
});

describe('history holder', () => {
  beforeEach(async () => {
    t = await openSignedIn();
  });

  // In the last case the key names hanako as well, yet the request leaves the player out: an
  // opening list belongs to nobody.
  it.each([
    ['another player', HANAKO, { gtype: 'shogi', userId: 'hanako' }],
    ['the signed-in player for an absent id', OWN, { gtype: 'shogi', userId: 'taro' }],
    ['an opening, without a player', new GtypeUserId({ gtype: 'shogi', userId: 'hanako', extra: 'senkei:yagura' }), { gtype: 'shogi', attr: 'senkei:yagura' }],
  ])('asks about %s', async (_, key, data) => {
    const history = t.watch(historyProvider(key));
    expect(t.sent('games')).toEqual([data]);
    await history.close();
  });

  it('signed out, an absent id asks without a player', async () => {
    // The setup from beforeEach is signed in, so it is disposed and replaced by one without an
    // identity.
    await t.test.dispose();
    t = await openSignedIn(null);
    const history = t.watch(historyProvider(OWN));
    expect(t.sent('games')).toEqual([{ gtype: 'shogi' }]);
    await history.close();
  });

  // The number of requests includes the first one, so 1 means the cache was enough. The last age
  // is one second more than two hours, and by then the list is no longer shown.
  it.each([
    ['fresh: shown after 50 ms, nothing sent', 170_000, 1, true],
    ['old: shown and asked again', 200_000, 2, true],
    ['expired: asked at once', 7_201_000, 2, false],
  ])('a cached list %s', async (_, age, asks, shown) => {
    const first = t.watch(historyProvider(HANAKO));
    t.server.reply('games', { gtype: 'shogi', userId: 'hanako', games: [row(77, 'WIN:MATE')] });
    await first.close();
    await pass(age);
    const again = t.watch(historyProvider(HANAKO));
    // The cached list is not expected at once but within these 50 ms.
    await pass(50);
    expect(again.value.value?.games?.length).toBe(shown ? 1 : undefined);
    expect(again.value.isLoading).toBe(!shown);
    expect(t.sent('games')).toHaveLength(asks);
    await again.close();
  });

  it('a cached list keeps the time its reply arrived, so its games are not made newer', async () => {
    const first = t.watch(historyProvider(HANAKO));
    t.server.reply('games', { gtype: 'shogi', userId: 'hanako', games: [row(77, 'WIN:MATE')] });
    // The clock stands still between the reply and this line, so this is exactly the arrival time.
    const arrived = Date.now();
    await first.close();
    await pass(170_000);
    const again = t.watch(historyProvider(HANAKO));
    await pass(50);
    const data = again.value.value!;
    expect(data.decodedAt!.getTime()).toBe(arrived);
    // Counted from the reopening, the game would seem 170 seconds newer than it is.
    expect(data.games![0].playedAt(data.decodedAt!).getTime()).toBe(arrived - 60_000);
    await again.close();
  });

  it("takes an opening list from a server that does not echo the opening, but not a player's list", async () => {
    const key = new GtypeUserId({ gtype: 'shogi', extra: 'senkei:yagura' });
    const history = t.watch(historyProvider(key));
    // This reply names a player, so it is that player's list and the holder goes on waiting. The
    // next one names neither player nor opening and is accepted.
    t.server.reply('games', { gtype: 'shogi', userId: 'hanako', games: [row(5, 'WIN:MATE')] });
    expect(history.value.isLoading).toBe(true);
    t.server.reply('games', { gtype: 'shogi', games: [row(77, 'WIN:MATE')] });
    expect(history.value.value?.games).toHaveLength(1);
    await history.close();
  });

  it('a cleared list is shown and asked again at once', async () => {
    const first = t.watch(historyProvider(HANAKO));
    t.server.reply('games', { gtype: 'shogi', userId: 'hanako', games: [] });
    await first.close();
    // Clearing does not remove the list but makes it count as old: it still shows, and a second
    // request goes out.
    clearHistoryCache(HANAKO, t.cache);
    const again = t.watch(historyProvider(HANAKO));
    await pass(50);
    expect(again.value.value?.games).toEqual([]);
    expect(t.sent('games')).toHaveLength(2);
    await again.close();
  });

  // Each reply departs from the key in one respect: the player, the game type, an opening in place
  // of the player, or games that are not a list.
  it.each([
    ['another player', { gtype: 'shogi', userId: 'jiro', games: [] }],
    ['another game type', { gtype: 'shogi10', userId: 'hanako', games: [] }],
    ['an opening', { gtype: 'shogi', attr: 'senkei:yagura', games: [] }],
    ['rows that are no list', { gtype: 'shogi', userId: 'hanako', games: 'g1/2' }],
  ])('a reply about %s is neither taken nor cached', async (_, reply) => {
    const history = t.watch(historyProvider(HANAKO));
    t.server.reply('games', reply);
    expect(history.value.isLoading).toBe(true);
    // A wrong reply in the cache would show up the next time this key is opened.
    expect(t.cache.getData(historyCacheKey(HANAKO))).toBeUndefined();
    await history.close();
  });

  it("the signed-in player's list is kept under that player, and a new identity asks anew", async () => {
    const history = t.watch(historyProvider(OWN));
    t.server.reply('games', { gtype: 'shogi', userId: 'taro', games: [row(10, 'WIN:MATE')] });
    expect(history.value.value?.games).toHaveLength(1);
    // The list is stored under taro's explicit id, not under the key without one, so another
    // identity does not find it as its own.
    expect(t.cache.getData(historyCacheKey(OWN.copyWith({ userId: 'taro' })))).toBeTypeOf('string');
    t.read(loginStateProvider.notifier).login('jiro', 'Jiro', 'token-jiro');
    await pass(50);
    expect(t.sent('games').at(-1)).toEqual({ gtype: 'shogi', userId: 'jiro' });
    // After the change of login the old player's games must not stay on show, so the holder is
    // loading again.
    expect(history.value.isLoading).toBe(true);
    await history.close();
  });
});
