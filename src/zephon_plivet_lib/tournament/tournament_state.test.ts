/*
 * Checks how tournament replies are parsed, matched to their holders and cached, by running the
 * notifiers in a signed-in test container whose server the tests script. Watching a page, list or
 * latest-tournament provider builds a holder that looks in the cache and asks the server when it
 * finds nothing fresh. `t.server.reply` then delivers a message, and the test reads the holder's
 * state, the cache and the messages sent. The clock is fake, so a saved reply ages just as far as
 * `pass` moves it. Tests that reopen a provider close the first watch beforehand, so the second
 * holder starts from the cache.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openSignedIn, pass, type SignedInTest } from '../../ombrik_plivet_lib/testing/signed_in_container';
import { GtypeUserId } from '../states/gtype_user_id';
import {
  CurrentTournamentsListData,
  TournIdUserNameFrom,
  TournamentData,
  TournamentUserData,
  currentTournamentsCacheKey,
  currentTournamentsListProvider,
  latestTournamentCacheKey,
  latestTournamentProvider,
  partakeTournament,
  tournamentCacheKey,
  tournamentPartakeProvider,
  tournamentProvider,
  tournamentScoreProvider,
  tournamentRefusalOf,
} from './tournament_state';
import { readTimedCacheEntry } from '../states/timed_cache_entry';

/**
 * `userId` holds the player's name here: it is sent as `userName` and ends up in the cache key
 * "latest_tournament-shogi-Taro".
 */
const LATEST = new GtypeUserId({ gtype: 'shogi', userId: 'Taro' });
const PAGE = new TournIdUserNameFrom('t1', 'Taro', 0);
/**
 * Names no `userName` although `PAGE` asks as Taro. The page holder still takes it, because it
 * matches on `id` and `from` alone.
 */
const TOURNAMENT = {
  gtype: 'shogi',
  id: 't1',
  name: 'Spring',
  owner: 'Hanako',
  n: 2,
  start: 0,
  end: 3600,
  from: 0,
  to: 2,
  users: ['Hanako/1510/3/1/0/a1', 'Taro/1490/1/3/0/a2'],
};

let t: SignedInTest;
let logged: string[];

beforeEach(async () => {
  vi.useFakeTimers();
  logged = [];
  // Log lines are gathered instead of printed, because some tests check what a holder logs when it
  // is built or disposed. The spy stands before the container opens, so lines from the opening are
  // caught too.
  vi.spyOn(console, 'log').mockImplementation((line: string) => logged.push(line));
  t = await openSignedIn();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('reading tournament replies', () => {
  it('splits the score into score, wins, losses and draws, and reads the participants', () => {
    const data = TournamentData.fromJsonData({ ...TOURNAMENT, userName: 'Taro', score: '1510/3/1/0', rank: 0 });
    expect(data).toMatchObject({ score: 1510, win: 3, loss: 1, draw: 0, rank: 0, kind: '' });
    expect(data.users?.[0]).toEqual(new TournamentUserData('Hanako', 1510, 3, 1, 0, 'a1'));
    // Without a "score" the four numbers stay undefined together, which is different from a score
    // of 0.
    expect(TournamentData.fromJsonData({ id: 't1' }).hasScore).toBe(false);
  });

  // A packed text must have its full number of items, and its number items must be integers. The
  // throw matters to `takeTournament`, which catches it and drops the whole reply instead of
  // showing half of it.
  it.each([
    ['a score of three items', { score: '1510/3/1' }],
    ['a score item that is no integer', { score: '1510/3/x/0' }],
    ['a participant row of five items', { users: ['Taro/1/2/3/4'] }],
  ])('refuses %s', (_, json) => {
    expect(() => TournamentData.fromJsonData(json)).toThrow();
  });

  // `style` is read and then left out: the row is built from id, name, owner, start and end.
  it('reads the current list and keeps no style', () => {
    const list = CurrentTournamentsListData.fromJsonData({
      gtype: 'shogi',
      tourns: [{ id: 't1', name: 'Spring', owner: 'Hanako', start: 10, end: 70, style: 1 }],
    });
    expect(list.tourns).toEqual([expect.objectContaining({ id: 't1', name: 'Spring', owner: 'Hanako', start: 10, end: 70 })]);
  });

  it('keys a page without user name with an empty part', () => {
    // The empty part keeps its dashes, so the offset stays in third place and the key differs from
    // that of a named player.
    expect(tournamentCacheKey(new TournIdUserNameFrom('t1', undefined, 20))).toBe('tournament-t1--20');
  });
});

describe('tournament holders', () => {
  it('create, latest, page and join send their messages', async () => {
    const latest = t.watch(latestTournamentProvider(LATEST));
    // Nothing is cached, so watching is enough to send the question. With no user name the message
    // leaves that member out altogether.
    const page = t.watch(tournamentProvider(new TournIdUserNameFrom('t1', undefined, 10)));
    const notifier = t.read(latestTournamentProvider(LATEST).notifier);
    // Minutes become seconds: the start is 5 * 60 = 300 and the end (5 + 30) * 60 = 2100.
    notifier.createTournament('shogi', 'Taro', 'Spring', 5, 30);
    // The free function adds a token only when it is handed one. The holder's method of the same
    // name, called further down, passes on the signed-in player's token.
    partakeTournament(t.test.socketHandler, 't1', 'Taro');
    expect(t.sent('tourn:cur')).toEqual([{ gtype: 'shogi', userName: 'Taro' }]);
    expect(t.sent('tourn')).toEqual([{ id: 't1', from: 10 }]);
    expect(t.sent('tourn:create')).toEqual([{ gtype: 'shogi', owner: 'Taro', name: 'Spring', start: 300, end: 2100, token: 'token-taro' }]);
    expect(t.sent('tourn:partake')).toEqual([{ id: 't1', userName: 'Taro' }]);
    t.read(tournamentPartakeProvider('t1').notifier).partakeTournament('t1', 'Taro');
    expect(t.sent('tourn:partake').at(-1)).toEqual({ id: 't1', userName: 'Taro', token: 'token-taro' });
    expect(t.test.socketHandler.tournamentListener).toBeDefined();
    await latest.close();
    await page.close();
    // The tournament slot is shared and stays taken while any asker is left, so it is free only
    // after both watches are closed. The join holder does not count, having a slot of its own.
    expect(t.test.socketHandler.tournamentListener).toBeUndefined();
  });

  it('a "tourn" reply reaches only the page holder, "tourn:cur" only the latest one, "tourn:partake" only the join holder, whoever asked last', async () => {
    const latest = t.watch(latestTournamentProvider(LATEST));
    const page = t.watch(tournamentProvider(PAGE));
    const join = t.watch(tournamentPartakeProvider('t1'));
    expect(logged).toContain('##### add TournamentPartakeListener');
    t.server.reply('tourn', TOURNAMENT);
    expect(page.value.value?.name).toBe('Spring');
    expect(join.value.isLoading).toBe(true);
    // The page holder asked last; the latest tournament's answer still reaches the latest holder, not the page.
    t.server.reply('tourn:cur', { ...TOURNAMENT, name: 'Latest', userName: 'Taro', score: '1500/0/0/0' });
    // This reply also carries id "t1" and `from` 0, the page's own key members, so the message
    // name alone keeps the page from taking it.
    expect(page.value.value?.name).toBe('Spring');
    expect(latest.value.value?.name).toBe('Latest');
    // What is saved is the server's text together with its arrival time, not the parsed object, so
    // the payload reads back equal to the reply.
    expect(JSON.parse(readTimedCacheEntry(t.cache.getData(tournamentCacheKey(PAGE)) as string).payload)).toEqual(TOURNAMENT);
    expect(JSON.parse(readTimedCacheEntry(t.cache.getData(latestTournamentCacheKey('shogi', 'Taro')) as string).payload)).toMatchObject({ name: 'Latest' });
    t.server.reply('tourn:partake', { id: 't1', userName: 'Taro' });
    expect(join.value.value).toMatchObject({ id: 't1', kind: 'partake' });
    expect(page.value.value?.kind).toBe('');
    // Asked again, the latest holder takes the new answer.
    t.read(latestTournamentProvider(LATEST).notifier).getLastTournament('shogi', 'Taro');
    t.server.reply('tourn:cur', { ...TOURNAMENT, name: 'Latest again', userName: 'Taro', score: '1500/0/0/0' });
    expect(latest.value.value?.name).toBe('Latest again');
    expect(page.value.value?.name).toBe('Spring');
    await latest.close();
    await page.close();
    await join.close();
    expect(t.test.socketHandler.tournamentPartakeListener).toBeUndefined();
  });

  // The first two differ from the page's key; the third has two score items where four are needed.
  // In each case the holder gives up before the line that saves, so a reply it does not show
  // cannot turn up later from the cache.
  it.each([
    ['another tournament', { ...TOURNAMENT, id: 't2' }],
    ['another offset', { ...TOURNAMENT, from: 10 }],
    ['an unreadable score', { ...TOURNAMENT, score: '1/2' }],
  ])('a page reply about %s is neither taken nor cached', async (_, reply) => {
    const page = t.watch(tournamentProvider(PAGE));
    t.server.reply('tourn', reply);
    expect(page.value.isLoading).toBe(true);
    expect(t.cache.getData(tournamentCacheKey(PAGE))).toBeUndefined();
    await page.close();
  });

  // A proper answer must name both the game type and the player. A refusal may leave them out, but
  // one that names another player is still turned away.
  it.each([
    ['another player', { gtype: 'shogi', userName: 'Hanako', id: 't1', score: '1/0/0/0' }, false],
    ['another game type', { gtype: 'shogi10', userName: 'Taro', id: 't1', score: '1/0/0/0' }, false],
    ['a refusal that names nobody', { error: 'Not found' }, true],
    ['a refusal about another player', { userName: 'Hanako', error: 'Not found' }, false],
  ])('the latest tournament and a reply about %s', async (_, reply, taken) => {
    const latest = t.watch(latestTournamentProvider(LATEST));
    t.server.reply('tourn:cur', reply);
    // A refusal that is taken ends the loading as well, though as an error state rather than with
    // data.
    expect(latest.value.isLoading).toBe(!taken);
    // Refusals are shown but not kept: the next holder asks again.
    expect(t.cache.getData(latestTournamentCacheKey('shogi', 'Taro'))).toBeUndefined();
    await latest.close();
  });

  // The ages lie around the two limits: 50 s is under the 60 s of freshness, 70 s is past it but
  // within the two hours a copy lives, and 7,201,000 ms is one second beyond those. `asks`
  // includes the first visit's question, so 1 means that nothing new was sent.
  it.each([
    ['fresh: shown after 50 ms, nothing sent', 50_000, 1, true],
    ['old: shown and asked again', 70_000, 2, true],
    ['expired: asked at once', 7_201_000, 2, false],
  ])('a cached page %s', async (_, age, asks, shown) => {
    const first = t.watch(tournamentProvider(PAGE));
    t.server.reply('tourn', TOURNAMENT);
    await first.close();
    await pass(age);
    const again = t.watch(tournamentProvider(PAGE));
    await pass(50);
    expect(again.value.value?.name).toBe(shown ? 'Spring' : undefined);
    expect(t.sent('tourn')).toHaveLength(asks);
    await again.close();
  });

  it('opening the current list twice within 60 s asks once; a list of another game type is not taken', async () => {
    const first = t.watch(currentTournamentsListProvider('shogi'));
    // Compared by game type before anything is saved, so this list is not stored under the key of
    // shogi10 either, as the end of the test checks.
    t.server.reply('tourns', { gtype: 'shogi10', tourns: [] });
    expect(first.value.isLoading).toBe(true);
    t.server.reply('tourns', { gtype: 'shogi', tourns: [{ id: 't1', name: 'Spring', owner: 'Hanako', start: 0, end: 60 }] });
    expect(first.value.value?.tourns).toHaveLength(1);
    await first.close();
    await pass(30_000);
    const again = t.watch(currentTournamentsListProvider('shogi'));
    await pass(50);
    expect(again.value.value?.tourns).toHaveLength(1);
    expect(t.sent('tourns')).toEqual([{ gtype: 'shogi' }]);
    expect(t.cache.getData(currentTournamentsCacheKey('shogi10'))).toBeUndefined();
    await again.close();
  });

  it('a refusal is an error state carrying the server text, and is not kept', async () => {
    const latest = t.watch(latestTournamentProvider(LATEST));
    expect(latest.value.isLoading).toBe(true);
    t.server.reply('tourn:cur', { gtype: 'shogi', userName: 'Taro', error: 'Not found' });
    // The refusal travels inside the error of the state, and `tournamentRefusalOf` takes the
    // server's text out of it. For any other error, or for data, it gives undefined.
    expect(tournamentRefusalOf(latest.value)).toBe('Not found');
    expect(latest.value.value).toBeUndefined();
    const join = t.watch(tournamentPartakeProvider('t1'));
    t.server.reply('tourn:partake', { id: 't1', userName: 'Taro', error: 'ended' });
    expect(tournamentRefusalOf(join.value)).toBe('ended');
    await latest.close();
    await join.close();
  });

  it('a reply keeps its arrival time, also when it is read back from the cache', async () => {
    const first = t.watch(tournamentProvider(PAGE));
    t.server.reply('tourn', TOURNAMENT);
    const arrived = first.value.value!.receivedAt.getTime();
    await first.close();
    // At 90 s the copy is old, so it is shown and the server is asked again. No answer comes, so
    // the time read below must be the saved one; a time taken when reading back would be 90 s
    // later and would stretch the countdown by as much.
    await pass(90_000);
    const again = t.watch(tournamentProvider(PAGE));
    await pass(50);
    expect(again.value.value?.receivedAt.getTime()).toBe(arrived);
    await again.close();

    const list = t.watch(currentTournamentsListProvider('shogi'));
    t.server.reply('tourns', { gtype: 'shogi', tourns: [{ id: 't1', start: 30, end: 90 }] });
    const listArrived = list.value.value!.receivedAt.getTime();
    await list.close();
    // At 20 s the list is still fresh, so this part covers the other way out of the cache, where
    // nothing is asked.
    await pass(20_000);
    const listAgain = t.watch(currentTournamentsListProvider('shogi'));
    await pass(50);
    expect(listAgain.value.value?.receivedAt.getTime()).toBe(listArrived);
    await listAgain.close();
  });

  it('the score holder takes what the server pushes and prints when disposed', async () => {
    const score = t.watch(tournamentScoreProvider);
    // Here the score has a fifth item, the change, and stays one text, as does the rank. This
    // holder has no key to match, so it takes any readable push.
    t.server.reply('tourn:score', { id: 't1', userId: 'taro', name: 'Spring', score: '1510/3/1/0/+10.5', rank: '0/12' });
    expect(score.value).toMatchObject({ name: 'Spring', score: '1510/3/1/0/+10.5', rank: '0/12' });
    await score.close();
    expect(logged).toContain('tournament:score provider onDispose');
    expect(t.test.socketHandler.tournamentScoreListener).toBeUndefined();
  });
});
