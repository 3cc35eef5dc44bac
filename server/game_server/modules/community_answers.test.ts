/*
 * Checks the answers of the community and tournament modules by calling their handlers directly,
 * without sockets or a running server. Each test builds its own accounts, ratings and book through
 * setUp, feeds in finished games and openings, then asks questions and inspects the reply that was
 * pushed last. One clock, advanced by hand, drives both modules and the game timestamps. One
 * session object serves all questions of a test, so a login shown in one question still holds in
 * the next, and a token of another player rebinds it.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { AccountBook } from '../account_book';
import type { GameServerContext } from '../game_server_module';
import { GameServerScript, type RequestName } from '../game_server_script';
import type { GameSession } from '../game_session';
import { CommunityBook } from './community_book';
import { CommunityModule } from './community_module';
import { GameRatingBook, type FinishedGame } from './game_ratings';
import { TournamentModule } from './tournament_module';

const CHECKSUM = 'check-text';

/** A server side without sockets: accounts, ratings and the two modules, answering into a list. */
function setUp(starterAvatars: readonly string[] = []) {
  const accounts = new AccountBook({ checksumText: CHECKSUM });
  // Signing up needs the SHA-1 hex digest of the name followed by the checksum text, so the text
  // here must be the one the AccountBook was built with.
  const sign = (name: string) =>
    accounts.signup({
      name,
      checksum: createHash('sha1')
        .update(name + CHECKSUM)
        .digest('hex'),
    });
  const ratings = new GameRatingBook();
  const book = new CommunityBook(accounts, starterAvatars);
  // Milliseconds. The modules get a closure over this variable rather than its value, so moving it
  // with advance changes what they see at their next question.
  let now = 1_000_000;
  // The games keep ranks; here a player of "shogi" holds 2 dan and no other type has one.
  const community = new CommunityModule(
    book,
    ratings,
    () => now,
    (_userId, gtype) => (gtype === 'shogi' ? 2 : undefined),
  );
  const tournaments = new TournamentModule(
    book,
    ratings,
    (s) => book.sessionUser(s),
    () => now,
  );
  const replies: { name: string; data: Record<string, unknown> }[] = [];
  // The book keys logins by the session object itself, so this single object has to be reused for
  // a login to carry over. Its send only collects, which lets a test read the answer's name as
  // well as its data.
  const session = { id: 1, send: (name: string, data: Record<string, unknown>) => replies.push({ name, data }) } as unknown as GameSession;
  const context = { script: new GameServerScript(), accounts, log: () => {}, sessions: () => [session] } as unknown as GameServerContext;
  // Names that the community module does not list go to the tournament module. The last reply is
  // returned right after handle, so this works only for questions that are answered synchronously.
  const ask = (name: RequestName, data: Record<string, unknown>) => {
    const module = community.names.includes(name) ? community : tournaments;
    module.handle(context, session, name, JSON.stringify(data));
    return replies.at(-1)!;
  };
  // The default id comes from the number of replies so far, so games finished with no question in
  // between share an id. A test that must tell games apart passes its own id, which the closing
  // spread puts over the default, as it does for any other field.
  const finish = (game: Partial<FinishedGame> & Pick<FinishedGame, 'players' | 'winner'>) =>
    ratings.record({ id: `g${replies.length}`, gtype: 'shogi', status: 'LOSE:RESIGN', moveCount: 2, rated: true, created: now, finishedAt: now, ...game });
  return { accounts, sign, ratings, book, ask, finish, advance: (ms: number) => (now += ms) };
}

describe('community answers of the local server', () => {
  it('gives every new account the starter avatars, which it may wear at once', () => {
    const s = setUp(['r_crane', 'r_rabbit']);
    const hana = s.sign('Hana');
    // Nothing has touched Hana's profile yet: the book creates it on first use and copies the
    // starter list into a set of her own. Owning avatars does not mean wearing one, so the worn
    // avatar is still empty.
    expect(s.ask('user', { gtype: 'shogi', id: hana.id, avatar: 1 }).data).toMatchObject({ avatar: '', avatars: ['r_crane', 'r_rabbit'] });
    expect(s.ask('user:update', { id: hana.id, token: hana.token, avatar: 'r_rabbit' }).data).toEqual({ id: hana.id });
    expect(s.ask('user', { gtype: 'shogi', id: hana.id }).data).toMatchObject({ avatar: 'r_rabbit' });
    expect(s.ask('user:update', { id: hana.id, token: hana.token, avatar: 'r_tengu' }).data.error).toBe('AVATAR_NOT_OWNED');
  });

  it("refuses or answers the profile, settings and search requests, repeating the question's key", () => {
    const s = setUp();
    const taro = s.sign('Taro');
    // This setUp has no starter avatars, so a1 is the only one Taro owns. That is what makes a2
    // below a refusal and a1 an accepted change.
    s.book.giveAvatar(taro.id!, 'a1');
    expect(s.ask('user', { gtype: 'shogi', id: 'nobody', avatar: 1 }).data).toEqual({ gtype: 'shogi', id: 'nobody', error: 'NO_USER' });
    // The account is found by its name in lower case, yet the answer repeats the id exactly as
    // asked instead of the account's real id, because the asker matches the answer to its question
    // by that key.
    expect(s.ask('user', { gtype: 'shogi', id: 'taro' }).data).toMatchObject({
      gtype: 'shogi',
      id: 'taro',
      name: 'Taro',
      rating: 1500,
      hiddenR: 5,
      dan: 2,
      upper: -1,
      win: 0,
      streak: 0,
    });
    expect(s.ask('user', { gtype: 'shogi10', id: 'taro' }).data.dan).toBeUndefined();
    // A forged token does not make a profile question fail: the profile is answered as to a
    // stranger, without a token. The settings question below is refused outright with the same
    // token.
    expect(s.ask('user', { gtype: 'shogi', id: 'taro', token: 'forged' }).data.token).toBeUndefined();
    expect(s.ask('user:settings', { id: taro.id, token: 'forged', gtypes: ['shogi'] }).data).toEqual({ id: taro.id, error: 'UNAUTHORIZED' });
    expect(s.ask('user:update', { id: taro.id, token: taro.token, avatar: 'a2' }).data.error).toBe('AVATAR_NOT_OWNED');
    expect(s.ask('user:update', { id: taro.id, token: taro.token, avatar: 'a1', url: 'hello' }).data).toEqual({ id: taro.id });
    expect(s.ask('user', { gtype: 'shogi', id: taro.id }).data).toMatchObject({ avatar: 'a1', url: 'hello', avatars: ['a1'] });
    // One character more than MAX_PROFILE_TEXT, which is 200.
    expect(s.ask('user:update', { id: taro.id, token: taro.token, url: 'x'.repeat(201) }).data.error).toBe('BAD_REQUEST');
    // An empty prefix finds nobody rather than everybody, although every name starts with it.
    expect(s.ask('users', { prefix: '' }).data).toEqual({ prefix: '', users: [], total: 0 });
    expect(s.ask('users', { prefix: 'TA' }).data).toEqual({ prefix: 'TA', users: ['Taro/'], total: 1 });
  });

  // A refused value is answered with the stored one, here still 0, so that the asker can go back
  // to it. The value -2 is allowed in itself but needs 3 wins, and a new account has 0. With no
  // preference named, or with a forged token, the refusal carries no value at all.
  it.each([
    [{ botpref: 5 }, { error: 'RECORD_UPDATE_FAILED', botpref: 0 }],
    [{ botpref: 1.5 }, { error: 'RECORD_UPDATE_FAILED', botpref: 0 }],
    [{ oppLevelPref: 3 }, { error: 'RECORD_UPDATE_FAILED', oppLevelPref: 0 }],
    [{ botpref: -2 }, { error: 'BOT_OFF_REQUIRES_WINS', win: 0, requiredWins: 3, botpref: 0 }],
    [{ botpref: 1 }, { botpref: 1 }],
    [{}, { error: 'RECORD_UPDATE_FAILED' }],
    [{ botpref: 1, token: 'forged' }, { error: 'RECORD_UPDATE_FAILED' }],
  ])('record:update %j answers %j', (change, answer) => {
    const s = setUp();
    const taro = s.sign('Taro');
    // The change is spread last, so a row that holds a token replaces the valid one.
    const reply = s.ask('record:update', { userId: taro.id, token: taro.token, gtype: 'shogi', requestId: 'r1', ...change });
    expect(reply).toEqual({ name: 'record:update', data: { requestId: 'r1', userId: taro.id, gtype: 'shogi', ...answer } });
  });

  it('sends the promotion conditions with the wins and the winning run that count toward them', () => {
    const s = setUp();
    const [taro, jiro] = [s.sign('Taro'), s.sign('Jiro')];
    const game = (winner: 0 | 1) =>
      s.finish({
        winner,
        players: [
          { userId: taro.id!, name: taro.name!, computer: false, oldR: 1500, newR: 1500 },
          { userId: jiro.id!, name: jiro.name!, computer: false, oldR: 1500, newR: 1500 },
        ],
      });
    // The conditions are sent even before the first game, with both counts at zero.
    expect(s.ask('user', { gtype: 'shogi', id: taro.id }).data).toMatchObject({
      winSince: 0,
      streakSince: 0,
      conditions: { win: 10, streak: 5, rating: 1800 },
    });
    // For Taro this reads win, loss, win, win: three wins in all, and a run of two since the loss.
    // Jiro has the mirror image, one win followed by two losses.
    for (const winner of [0, 1, 0, 0] as const) game(winner);
    expect(s.ask('user', { gtype: 'shogi', id: taro.id }).data).toMatchObject({ win: 3, winSince: 3, streakSince: 2 });
    // A losing run counts as no run.
    expect(s.ask('user', { gtype: 'shogi', id: jiro.id }).data).toMatchObject({ win: 1, winSince: 1, streakSince: 0 });
  });

  it('ranks by rating in pages of 20 and writes history rows of 20 items', () => {
    const s = setUp();
    const players = Array.from({ length: 22 }, (_, i) => s.sign(`p${String(i).padStart(2, '0')}x`));
    // Each game's loser is the winner of the next, so 21 games give all 22 players a rating. Page
    // 1 starts at index 20 and holds the remaining 2.
    for (let i = 0; i < 21; i++) {
      const [a, b] = [players[i], players[i + 1]];
      s.finish({
        winner: 0,
        players: [
          { userId: a.id!, name: a.name!, computer: false, oldR: 1500, newR: 1500 + i + 1 },
          { userId: b.id!, name: b.name!, computer: false, oldR: 1500, newR: 1490 },
        ],
      });
    }
    const second = s.ask('leaders', { gtype: 'shogi', page: 1, avatar: 1 }).data;
    expect(second).toMatchObject({ gtype: 'shogi', page: 1, start: 20, total: 22 });
    expect(second.users).toHaveLength(2);
    // None of these games has been tagged with an opening, so the ranking of an opening is empty
    // although 22 players are rated.
    expect(s.ask('leaders', { gtype: 'shogi', page: 0, category: 'senkei', name: 'yagura' }).data).toMatchObject({ category: 'senkei', total: 0, users: [] });
    s.advance(90_000);
    const history = s.ask('games', { gtype: 'shogi', userId: 'p01x' }).data;
    expect(history.games).toHaveLength(2);
    // p01x lost game 0 to p00x and won game 1 against p02x. Finding p02x as the opponent in the
    // first row shows that the newest game comes first. The last item is the age in seconds: 90000
    // ms on the clock give 90.
    const row = (history.games as string[])[0].split('/');
    expect(row).toHaveLength(20);
    expect([row[1], row[5], row[8], row[11], row[18], row[19]]).toEqual(['2', 'p01x', '1500', 'p02x', 'LOSE:RESIGN', '90']);
  });

  it("keeps each player's record per opening, ranks an opening by it, and lists the games played in it", () => {
    const s = setUp();
    const [taro, hanako, jiro] = ['Taro', 'Hanako', 'Jiro'].map((name) => s.sign(name));
    const player = (a: { id?: string; name?: string }, change: number) => ({ userId: a.id!, name: a.name!, computer: false, oldR: 1500, newR: 1500 + change });
    const play = (id: string, winner: number, first: typeof taro, second: typeof taro, openings: Parameters<typeof s.book.tagOpenings>[1]) => {
      // The winning side gains 12 and the other loses 12. The clock moves on after each game,
      // which gives every game its own finishing time and the history a definite order.
      s.finish({ id, winner, players: [player(first, winner === 0 ? 12 : -12), player(second, winner === 0 ? -12 : 12)] });
      s.book.tagOpenings(id, openings);
      s.advance(1000);
    };
    play('y1', 0, taro, hanako, [{ senkei: 'yagura', kakoi: 'kinyagura' }, { senkei: 'vs-yagura' }]);
    play('y2', 1, hanako, taro, [{ senkei: 'shikenbisha' }, { senkei: 'yagura' }]);
    play('y3', 0, jiro, hanako, [{ senkei: 'yagura' }, { senkei: 'shikenbisha' }]);
    // Taro loses this one, but empty tags name no opening, so his yagura record below stays
    // untouched. The next game has no tags stored at all and must be passed over as well.
    play('x1', 0, jiro, taro, [{}, {}]);
    s.finish({ id: 'untagged', winner: 0, players: [player(taro, 5), player(jiro, -5)] });

    const srecords = s.ask('user', { gtype: 'shogi', id: taro.id }).data.srecords as string[];
    // Taro played yagura in y1 and y2 and won both: 1500 + 12 + 12 = 1524, with y2 as the latest
    // game. The castle was tagged in y1 only, hence 1512 and one win.
    expect(srecords.filter((row) => /^(senkei|kakoi)\//.test(row))).toEqual(['senkei/yagura/1524/2/0/0/y2', 'kakoi/kinyagura/1512/1/0/0/y1']);

    const ranking = s.ask('leaders', { gtype: 'shogi', page: 0, category: 'senkei', name: 'yagura', avatar: 1 }).data;
    expect(ranking).toMatchObject({ gtype: 'shogi', category: 'senkei', page: 0, start: 0, total: 2 });
    expect(ranking.users).toEqual([`Taro/${taro.id}/1524/`, `Jiro/${jiro.id}/1512/`]);

    const games = s.ask('games', { gtype: 'shogi', attr: 'senkei:yagura' }).data;
    expect(games.attr).toBe('senkei:yagura');
    expect(games.userId).toBeUndefined();
    // A game counts when either side played the opening: in y2 it was the second player.
    expect((games.games as string[]).map((row) => row.split('/')[0])).toEqual(['y3', 'y2', 'y1']);
    // An attribute without a value, with an unknown category, without a colon or of another type
    // gives an empty list, not an unfiltered one.
    for (const attr of ['senkei:', 'opening:yagura', 'yagura', 42]) {
      expect(s.ask('games', { gtype: 'shogi', attr }).data.games).toEqual([]);
    }
  });

  it('tournaments: creation checks and refusals, one open tournament per owner, joining only while running', () => {
    const s = setUp();
    const taro = s.sign('Taro');
    const hanako = s.sign('Hanako');
    expect(s.ask('tourn:create', { gtype: 'shogi', owner: 'Taro', name: 'Cup', start: 0, end: 3600 }).data.error).toBe('login_required');
    expect(s.ask('tourn:create', { gtype: 'shogi', owner: 'Taro', name: 'Cup', start: 0, end: 3600, token: 'forged' }).data.error).toBe('login_required');
    // The request's own token is proof enough, and binds the session to the player.
    expect(s.ask('tourn:create', { gtype: 'shogi', owner: 'Taro', name: 'Cu', start: 0, end: 3600, token: taro.token }).data.error).toBe('invalid');
    // Each entry breaks one limit and leaves the rest valid. No token is sent, since the session
    // is bound to Taro by now. He has no wins yet, so the answer also shows that the fields are
    // checked before the wins.
    for (const bad of [{ name: 'Cu' }, { name: 'x'.repeat(16) }, { start: -1 }, { start: 7201 }, { end: 30 }, { end: 168 * 3600 + 1 }]) {
      expect(s.ask('tourn:create', { gtype: 'shogi', owner: 'Taro', name: 'Cup', start: 0, end: 3600, ...bad }).data.error).toBe('invalid');
    }
    const create = () => s.ask('tourn:create', { gtype: 'shogi', owner: 'Taro', name: 'Cup', start: 60, end: 3660 }).data.error;
    const win = (gtype: string) =>
      s.finish({
        gtype,
        winner: 0,
        players: [
          { userId: taro.id!, name: 'Taro', computer: false, oldR: 1500, newR: 1510 },
          { userId: hanako.id!, name: 'Hanako', computer: false, oldR: 1500, newR: 1490 },
        ],
      });
    // Wins of another game type do not count.
    win('shogi');
    win('shogi');
    win('shogi10');
    // Two wins in shogi and one in shogi10 are not three in shogi. The win added further down
    // makes the difference.
    expect(create()).toBe('WINS_REQUIRED');
    const jiro = s.sign('Jiro');
    s.book.barFromTournaments(jiro.id!);
    // Asked only for its token, which moves the shared session over to Jiro. He has no wins
    // either, so the answer that follows shows the bar being checked before the wins. Taro's token
    // then moves the session back.
    s.ask('user:settings', { id: jiro.id, token: jiro.token, gtypes: [] });
    expect(s.ask('tourn:create', { gtype: 'shogi', owner: 'Jiro', name: 'Cup', start: 0, end: 3600 }).data.error).toBe('not eligible');
    s.ask('user:settings', { id: taro.id, token: taro.token, gtypes: [] });
    win('shogi');
    const created = s.ask('tourn:create', { gtype: 'shogi', owner: 'Taro', name: 'Cup', start: 60, end: 3660 });
    // The answer comes under the name tourn:cur, not tourn:create. The owner takes part from the
    // start, so n is already 1 and his score starts at 1500.
    expect(created).toMatchObject({
      name: 'tourn:cur',
      data: { gtype: 'shogi', userName: 'Taro', owner: 'Taro', n: 1, start: 60, end: 3660, score: '1500/0/0/0', rank: 0 },
    });
    // The limit holds across game types. Taro has a single win in shogi10, so the open tournament
    // is noticed before the wins are counted.
    expect(s.ask('tourn:create', { gtype: 'shogi10', owner: 'Taro', name: 'Cup2', start: 0, end: 3600 }).data.error).toBe('already');
    const id = created.data.id as string;
    expect(s.ask('tourn:cur', { gtype: 'shogi', userName: 'Hanako' }).data).toEqual({ gtype: 'shogi', userName: 'Hanako', error: 'Not found' });
    s.ask('user:settings', { id: hanako.id, token: hanako.token, gtypes: [] });
    expect(s.ask('tourn:partake', { id: 'missing', userName: 'Hanako' }).data.error).toBe('not_found');
    // The clock has not moved since the creation, so the start is still 60 seconds ahead and
    // joining is already accepted.
    expect(s.ask('tourn:partake', { id, userName: 'Hanako' }).data).toMatchObject({ id, userName: 'Hanako', n: 2 });
    expect(s.ask('tourn', { id, from: 0 }).data).toMatchObject({ id, n: 2, from: 0, to: 2, users: ['Taro/1500/0/0/0/', 'Hanako/1500/0/0/0/'] });
    expect(s.ask('tourn', { id, from: 0 }).data.userName).toBeUndefined();
    expect(s.ask('tourns', { gtype: 'shogi' }).data).toEqual({ gtype: 'shogi', tourns: [{ id, name: 'Cup', owner: 'Taro', start: 60, end: 3660, style: 0 }] });
    // One second past the end at 3660 seconds. The tournament leaves the list, and joining is
    // refused as ended rather than not_found, so it is still known.
    s.advance(3661_000);
    expect(s.ask('tourns', { gtype: 'shogi' }).data.tourns).toEqual([]);
    expect(s.ask('tourn:partake', { id, userName: 'Hanako' }).data.error).toBe('ended');
  });
});
