/*
 * Checks the user records from parsing to display: which JSON is accepted, what the player page
 * lists as promotion conditions, and how the holders ask, cache, share and release. The holder
 * cases open a signed-in container, watch a provider, let pending work run with pass, and then
 * reply as the server. What was sent, what is shown and what lies in the cache are compared
 * separately, because a record may be shown without being asked for again. Fake timers let the
 * cache ages pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSignedIn, pass, TARO, type SignedInTest } from '../../ombrik_plivet_lib/testing/signed_in_container';
import { loginStateProvider } from '../login/login_state_notifier';
import { GtypeUserId } from './gtype_user_id';
import { JPromoteConditions, UserData } from './user_data';
import { clearUserCache, userCacheKey, userProvider, userUpdateProvider } from './user_state';

const OWN = new GtypeUserId({ gtype: 'shogi' });
const HANAKO = new GtypeUserId({ gtype: 'shogi', userId: 'hanako' });
/**
 * Builds the smallest record a holder for shogi accepts. The extra members come last and so can
 * override the defaults.
 */
const record = (id: string, rating: number, extra: Record<string, unknown> = {}) => ({ id, name: id, gtype: 'shogi', rating, ...extra });

let t: SignedInTest;
let logged: string[];

beforeEach(() => {
  vi.useFakeTimers();
  logged = [];
  // Keeps the printed lines rather than dropping them, as the last case searches them for secrets.
  vi.spyOn(console, 'log').mockImplementation((line: string) => logged.push(line));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('reading a user record', () => {
  it('reads every member, packed ratings and statistics rows, and drops the whole-side opening rows', () => {
    // The srecords rows hold six fixed fields and then free text, which may contain "/" itself:
    // "senkei/yagura/1490/2/1/0/a/b" ends in the extra "a/b". The ibisha and furibisha rows are
    // the ones expected to be dropped, leaving two of four.
    const user = UserData.fromJsonData({
      id: 'taro',
      gtype: 'shogi10',
      rating: 1512.5,
      hiddenR: 0,
      dan: 3,
      win: 10,
      streak: -1,
      upper: -1,
      conditions: { win: 20, rating: 1600 },
      records: ['shogi10/1520', 'tsuitate/-30'],
      srecords: ['teban/sente/1500/5/3/0/x', 'senkei/ibisha/1/1/1/1/x', 'senkei/furibisha/1/1/1/1/x', 'senkei/yagura/1490/2/1/0/a/b'],
      avatars: ['a1', 'a2'],
      resultStats: { winMate: 0.5, aiibi: 2, winMoves: [1, 2], fpa: 3 },
    });
    expect(user).toMatchObject({ id: 'taro', gtype: 'shogi10', rating: 1512.5, dan: 3, streak: -1, upper: -1, avatars: ['a1', 'a2'] });
    expect(user.records?.map((r) => [r.key, r.value])).toEqual([
      ['shogi10', 1520],
      ['tsuitate', -30],
    ]);
    expect(user.srecords?.map((r) => `${r.category}/${r.key}/${r.rating}/${r.extra}`)).toEqual(['teban/sente/1500/x', 'senkei/yagura/1490/a/b']);
    // The middle argument is the required streak, absent from the JSON and therefore undefined
    // rather than 0.
    expect(user.conditions).toEqual(new JPromoteConditions(20, undefined, 1600));
    expect(user.resultStats).toMatchObject({ winMate: 0.5, aiibi: 2, loseEtc: undefined });
  });

  // Each row breaks one member only, and that is enough to refuse the whole record. The six-field
  // row stops just before the extra text, which must be present.
  it.each([
    ['a record without its "/"', { records: ['shogi10'] }],
    ['a record whose rating is not an integer', { records: ['shogi10/15x'] }],
    ['a statistics row of six fields', { srecords: ['teban/sente/1/2/3/4'] }],
    ['a statistics row with a non-numeric count', { srecords: ['teban/sente/1/two/3/4/x'] }],
    ['a win count that is a real', { win: 1.5 }],
    ['a name that is a number', { name: 3 }],
  ])('refuses %s', (_, json) => {
    expect(() => UserData.fromJsonData(json)).toThrow();
  });

  it('changes the avatar alone', () => {
    const user = UserData.fromJsonData({ id: 'taro', rating: 1500, avatar: 'old' });
    expect(user.copyWith({ avatar: 'new' })).toMatchObject({ id: 'taro', rating: 1500, avatar: 'new' });
  });
});

describe('promotion conditions on the player page', () => {
  // Shadows the container variable of the same name. It prints the key with its arguments as JSON,
  // so the order of the arguments is pinned as well.
  const t = (key: string, args: Record<string, string | number>) => `${key} ${JSON.stringify(args)}`;
  // A win condition already met gives no line: 10 of 10 is left out, 4 of 10 is listed. The streak
  // line stays even at 5 of 2, and a negative streak is shown as 0. Conditions of zero give no
  // lines, hence an empty string.
  it.each([
    [new JPromoteConditions(10, 3), 10, -1, ['common.my_page.condition_streak_format {"requireStreak":3,"curStreak":0}']],
    [
      new JPromoteConditions(10, undefined, 1600),
      4,
      0,
      ['common.my_page.condition_win_format {"requireWin":10,"curWin":4}', 'common.my_page.condition_rating_format {"rating":1600}'],
    ],
    [new JPromoteConditions(0, 0, 0), 0, 0, []],
    [new JPromoteConditions(undefined, 2), 0, 5, ['common.my_page.condition_streak_format {"requireStreak":2,"curStreak":5}']],
  ])('%o with %i wins and streak %i', (conditions, wins, streak, lines) => {
    expect(conditions.toStringForMyPage(wins, streak, t)).toBe(lines.join('\n'));
  });
});

describe('user holder', () => {
  // Runs after the outer beforeEach, so the container is opened with the fake timers already in
  // place.
  beforeEach(async () => {
    t = await openSignedIn();
  });

  it('asks about the signed-in player with the token, another player without it', async () => {
    const own = t.watch(userProvider(OWN));
    const other = t.watch(userProvider(HANAKO));
    await pass();
    // OWN names no player, yet the request carries the id and token of the signed-in one.
    expect(t.sent('user')).toEqual([
      { gtype: 'shogi', id: 'taro', token: TARO.token, avatar: 1 },
      { gtype: 'shogi', id: 'hanako', avatar: 1 },
    ]);
    await own.close();
    await other.close();
  });

  // The ages are in milliseconds, against a reader that accepts 180 s: 170 s is fresh, 200 s is
  // old but still shown, and 3,601 s is no longer shown. The count of asks includes the one that
  // filled the cache, so 1 means that nothing new was sent.
  it.each([
    ['fresh: shown after 50 ms, nothing sent', 170_000, 1, true],
    ['old: shown and asked again', 200_000, 2, true],
    ['expired: asked at once', 3_601_000, 2, false],
  ])('a cached record %s', async (_, age, asks, shown) => {
    const first = t.watch(userProvider(HANAKO));
    await pass();
    t.server.reply('user', record('hanako', 1600));
    // Closed before the time passes, so that the second watch has to start from the cache and not
    // from a live holder.
    await first.close();
    await pass(age);

    const again = t.watch(userProvider(HANAKO));
    await pass();
    // Even a cached record is not there immediately: the holder starts empty and shows it only
    // after the 50 ms.
    expect(again.value).toBe(UserData.empty);
    await pass(50);
    expect(again.value.rating).toBe(shown ? 1600 : undefined);
    expect(t.sent('user')).toHaveLength(asks);
    await again.close();
  });

  it('a cleared record is shown and asked again at once, even for a reader accepting 180 s', async () => {
    const first = t.watch(userProvider(HANAKO));
    await pass();
    t.server.reply('user', record('hanako', 1600));
    await first.close();
    // Clearing does not delete the record. It is still shown after 50 ms, but a second request
    // goes out although hardly any time has passed.
    clearUserCache(HANAKO, t.cache);
    const again = t.watch(userProvider(HANAKO));
    await pass(50);
    expect(again.value.rating).toBe(1600);
    expect(t.sent('user')).toHaveLength(2);
    await again.close();
  });

  it('a reply to the holder asking last also reaches the other live holders of that player and game type, and no others', async () => {
    const page = t.watch(userProvider(OWN));
    const other = t.watch(userProvider(HANAKO));
    const tsuitate = t.watch(userProvider(new GtypeUserId({ gtype: 'tsuitate', userId: 'taro' })));
    // The profile editor's holder names the player by his id; it is made last and holds the slot.
    const editor = t.watch(userProvider(new GtypeUserId({ gtype: 'shogi', userId: 'taro' })));
    await pass();
    t.server.reply('user', record('taro', 1500, { url: 'hello' }));
    await pass();
    // The page shares player and game type with the editor although its key names no player. The
    // last two differ in one of these each, so they stay without the url.
    expect([editor.value.url, page.value.url, other.value.url, tsuitate.value.url]).toEqual(['hello', 'hello', undefined, undefined]);
    for (const holder of [page, other, tsuitate, editor]) await holder.close();
  });

  it('takes only a record of its own game type and player, and caches only that', async () => {
    const own = t.watch(userProvider(OWN));
    await pass();
    // Both replies reach the listening holder but differ from it in one point each, first the
    // player and then the game type. Neither may be shown or cached under any key.
    t.server.reply('user', record('hanako', 1700));
    t.server.reply('user', { ...record('taro', 1700), gtype: 'shogi10' });
    expect(own.value).toBe(UserData.empty);
    expect(t.cache.getData(userCacheKey('shogi', 'hanako'))).toBeUndefined();
    expect(t.cache.getData(userCacheKey('shogi10', 'taro'))).toBeUndefined();
    t.server.reply('user', record('taro', 1500));
    expect(own.value.rating).toBe(1500);
    expect(t.cache.getData(userCacheKey('shogi', 'taro'))).toBeTypeOf('string');
    await own.close();
  });

  it('never caches an unreadable reply, and keeps the cached record under a refusal', async () => {
    const own = t.watch(userProvider(OWN));
    await pass();
    t.server.reply('user', record('taro', 1500));
    // The record "broken" has no "/", so the reading fails as a whole: the rating of 1510 is
    // neither shown nor stored.
    t.server.reply('user', { ...record('taro', 1510), records: ['broken'] });
    expect(own.value.rating).toBe(1500);
    // A refusal without an id counts as meant for this holder. It changes what is shown but leaves
    // the cached rating of 1500 in place.
    t.server.reply('user', { error: 'NO_USER' });
    expect(own.value.error).toBe('NO_USER');
    expect(JSON.parse(t.cache.getData(userCacheKey('shogi', 'taro')) as string)).toMatchObject({ rating: 1500 });
    // A refusal about someone else is not this holder's either.
    t.server.reply('user', { id: 'hanako', error: 'OTHER' });
    expect(own.value.error).toBe('NO_USER');
    await own.close();
  });

  it('signing in while the holder lives asks again with the new identity, without the cache', async () => {
    // The container opened by beforeEach is signed in, so it is disposed and replaced by one
    // without a login.
    await t.test.dispose();
    t = await openSignedIn(null);
    const own = t.watch(userProvider(OWN));
    await pass();
    // Signed out, the request leaves out id and token altogether.
    expect(t.sent('user')).toEqual([{ gtype: 'shogi', avatar: 1 }]);
    t.read(loginStateProvider.notifier).login('jiro', 'Jiro', 'token-jiro');
    await pass();
    expect(t.sent('user')[1]).toEqual({ gtype: 'shogi', id: 'jiro', token: 'token-jiro', avatar: 1 });
    t.server.reply('user', record('jiro', 1400));
    expect(own.value.rating).toBe(1400);
    await own.close();
  });

  it('changes the avatar and tells the server only for a record with a token', async () => {
    const own = t.watch(userProvider(OWN));
    await pass();
    // This record carries a token and the one for hanako below does not. Both avatars change on
    // screen, but only this one leads to a "user:update" message.
    t.server.reply('user', record('taro', 1500, { token: TARO.token }));
    t.read(userProvider(OWN).notifier).changeAvatar('a7');
    expect(own.value.avatar).toBe('a7');
    const other = t.watch(userProvider(HANAKO));
    await pass();
    t.server.reply('user', record('hanako', 1600));
    t.read(userProvider(HANAKO).notifier).changeAvatar('a8');
    expect(other.value.avatar).toBe('a8');
    await pass();
    expect(t.sent('user:update')).toEqual([{ id: 'taro', token: TARO.token, avatar: 'a7' }]);
    await own.close();
    await other.close();
  });

  it('gives the slot back on disposal only when it still holds it', async () => {
    const first = t.watch(userProvider(OWN));
    const second = t.watch(userProvider(HANAKO));
    await pass();
    // The listener at this point belongs to the holder made last. Closing the first must leave it
    // in place, or replies would no longer reach the second.
    const holder = t.test.socketHandler.userListener;
    await first.close();
    expect(t.test.socketHandler.userListener).toBe(holder);
    await second.close();
    expect(t.test.socketHandler.userListener).toBeUndefined();
  });
});

describe('user update holder', () => {
  it('takes the answer and prints it without token or passcode', async () => {
    t = await openSignedIn();
    const update = t.watch(userUpdateProvider);
    // The token and passcode values share the word "secret", so that one pattern over all printed
    // lines can prove that both were left out.
    t.server.reply('user:update', { id: 'taro', token: 'secret-token', pass: 'secret-pass', avatar: 'a1' });
    expect(update.value.id).toBe('taro');
    expect(logged).toContain('####### onUserUpdate received json={"id":"taro","avatar":"a1"}');
    expect(logged.join('\n')).not.toMatch(/secret/);
    await update.close();
    expect(t.test.socketHandler.userUpdateListener).toBeUndefined();
  });
});
