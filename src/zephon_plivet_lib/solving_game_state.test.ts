/*
 * Checks the solving game values and their state holders against a test server, on a fake clock.
 * `server.push` plays an incoming message and `server.sent` lists what went out, read after
 * `settle()` or an async timer advance. Most tests build the game holder directly through
 * `holder`; the last group goes through the provider container, where match, game, login and timer
 * depend on each other. Server, cache and login are made anew before each test, so no cached game
 * or listener carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OmbrikFetchedDataCache } from '../ombrik_plivet_lib/ombrik_fetched_data_cache';
import type { ProviderContainer } from '../ombrik_plivet_lib/providers';
import { LoginState } from './login/login_state';
import { loginStateProvider } from './login/login_state_notifier';
import { SolvingGameData } from './solving_game_data';
import {
  SolvingGameStateNotifier,
  makeSolvingProviderKey,
  solvingDeniedProvider,
  solvingGameProvider,
  solvingGameTimerKeyProvider,
  solvingGameTimerSecondsProvider,
  solvingMatchProvider,
} from './solving_game_state';
import { openTestServer, settle, type TestServer } from '../ombrik_plivet_lib/testing/solving_test_server';
import { SolvingGameSetup } from './study/solving_game_setup';
import { SolvingProblemBookmarkItem } from './study/solving_problem_bookmark_item';
import { StateNotifier } from '../ombrik_plivet_lib/state_notifier';
import { RemTime } from './game/rem_time';
import { timerProvider } from './states/timer_state';
import { xorEncryptDecrypt } from './utils/zephon_utility';

/**
 * Shares the id g1 with `GRADED`, so a pushed result confirms the report of this game.
 */
const LIVE = { _id: 'g1', gtype: 'shogi', pId: 'p1', pdata: 'sfen', limit: 60, live: true, str1: 'x' };
/**
 * `live` is false, which is what makes the holder cache it; 1512.5 checks that a fractional rating
 * survives.
 */
const GRADED = { _id: 'g1', gtype: 'shogi', pId: 'p1', pdata: 'sfen', result: 1, oldUR: 1500, newUR: 1512.5, newPR: 1488, live: false };

/**
 * Opens the notifier's state to the tests, so that one can switch the user in mid-test.
 */
class FakeLogin extends StateNotifier<LoginState> {
  set(state: LoginState) {
    this.state = state;
  }
}

let server: TestServer;
let cache: OmbrikFetchedDataCache;
let login: FakeLogin;

beforeEach(async () => {
  // Comes first so that the server, the cache and the holders all start on the mocked clock.
  // `Date` is mocked too, which the cache age and the elapsed times below rely on.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  login = new FakeLogin(new LoginState({ id: 'u1', name: 'n', token: 'secret' }));
  server = await openTestServer({ overrides: [loginStateProvider.overrideWith(() => login as never)] });
  cache = new OmbrikFetchedDataCache();
});

// The cache is disposed while the fake clock is still in place, before real timers return.
afterEach(() => {
  cache.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Construction already takes the game listener slot and may send a request, so the order in which
 * a test creates holders matters.
 */
const holder = (key: string) => new SolvingGameStateNotifier(key, { socket: server.handler, cache });

describe('SolvingGameData', () => {
  it('reads a payload: ratings as reals, playedAt from ago and the load time, the answer unscrambled with the problem id', () => {
    const answer = 'checkmate mate 0052G';
    // The text is scrambled with the same key as the payload's `pId`, which is what lets
    // `getAnswerString` restore it.
    const game = SolvingGameData.fromJsonData(
      { ...LIVE, oldUR: 1500, newPR: 1490.5, ago: 30, str1: xorEncryptDecrypt(answer, 'p1') },
      { loadedTime: new Date(100_000) },
    );
    expect(game.playedAt).toEqual(new Date(70_000));
    expect(game.oldUR).toBe(1500);
    expect(game.newPR).toBe(1490.5);
    expect(game.getAnswerString()).toBe(answer);
    // Without a problem id there is no key to unscramble with.
    expect(new SolvingGameData({ str1: 'x' }).getAnswerString()).toBeUndefined();
  });

  // Absent members are allowed, wrong types are not; the game holder catches this error and keeps
  // its previous state.
  it.each([
    ['pwin as a real', { pwin: 1.5 }],
    ['live as a number', { live: 1 }],
    ['_id as a number', { _id: 3 }],
  ])('refuses %s', (_, json) => {
    expect(() => SolvingGameData.fromJsonData(json)).toThrow();
  });

  it('finished keeps the problem and rating fields and drops grade, answer and error', () => {
    // `GRADED` is spread last, so its `live: false` and `result: 1` win; the extra members give
    // `finished` something to drop.
    const game = SolvingGameData.fromJsonData({ ...LIVE, ...GRADED, practice: 1, wishPR: 1400, error: 'e', str1: 's', ptype: 2 });
    const done = game.finished();
    expect(done).toMatchObject({ _id: 'g1', pId: 'p1', ptype: 2, oldUR: 1500, newUR: 1512.5, live: false });
    expect([done.result, done.practice, done.wishPR, done.str1, done.error]).toEqual([undefined, undefined, undefined, undefined, undefined]);
  });
});

describe('a solving game holder', () => {
  it('a bookmark key gives a game that is never live, identified by its position, and sends nothing', async () => {
    const item = new SolvingProblemBookmarkItem({ data: '9/9/9 b 1', rating: 1500, win: 3, loss: 4, isotope: 1, str1: 's', pId: 'p' });
    // The JSON text starts with "{", so the constructor builds the state from the item and returns
    // before any cache lookup.
    const game = holder(item.toJson());
    expect(game.state).toMatchObject({ _id: '9/9/9 b 1', pdata: '9/9/9 b 1', pwin: 3, ploss: 4, isotope: 1, newPR: 1500, live: false });
    game.ping();
    game.failed('wrong');
    // Not live and with no unconfirmed report, so `solved` resolves to true without a try.
    await expect(game.solved(() => {})).resolves.toBe(true);
    await settle();
    expect(server.sent()).toEqual([]);
    game.dispose();
  });

  it('a new-game key reads no cache and sends nothing; the match then brings the game and a ping answers it', async () => {
    // The key is "solving:shogi:", whose third part is empty, so the constructor stops before the
    // cache.
    const game = holder(makeSolvingProviderKey('shogi'));
    await vi.advanceTimersByTimeAsync(100);
    expect(server.sent()).toEqual([]);
    server.push('solving:game', LIVE);
    await settle();
    expect(game.state._id).toBe('g1');
    expect(server.sent()).toEqual([{ name: 'solving:ping', data: { _id: 'g1' } }]);
    // Only games that are not live are saved; a cached live game would come back as unfinished.
    expect(cache.getData('solving:game:g1')).toBeUndefined();
    game.dispose();
  });

  it('a key with an id asks the server once, caches the finished game for three days and a later holder takes it from there', async () => {
    const first = holder('solving:shogi:g1');
    await settle();
    expect(server.sent()).toEqual([{ name: 'solving:game', data: { _id: 'g1' } }]);
    server.push('solving:game', GRADED);
    expect(first.state.result).toBe(1);
    first.dispose();

    // 259000000 ms is 200000 short of the cache lifetime of 259200000, so the second holder still
    // finds the entry and the request count stays at 1.
    vi.advanceTimersByTime(259_000_000);
    const second = holder('solving:shogi:g1');
    await vi.advanceTimersByTimeAsync(100);
    expect(second.state).toMatchObject({ _id: 'g1', newUR: 1512.5 });
    expect(server.sent('solving:game')).toHaveLength(1);
    second.dispose();
    // Now 259300100 ms have passed since the save, beyond the lifetime, so the next holder has to
    // ask the server again.
    vi.advanceTimersByTime(300_000);
    // Disposed at once, so the request must go out during construction: its callback checks
    // `mounted` first.
    holder('solving:shogi:g1').dispose();
    await settle();
    expect(server.sent('solving:game')).toHaveLength(2);
  });

  it('only the latest holder receives the game, and a result with an error leaves the state', () => {
    const old = holder('solving:shogi:');
    const latest = holder('solving:shogi:');
    server.push('solving:game', LIVE);
    // Compared by identity: the older holder lost the slot and its state was never assigned.
    expect(old.state).toBe(SolvingGameData.empty);
    expect(latest.state.live).toBe(true);
    // A result with an error returns before both the cache and the state are touched.
    server.push('solving:game:result', { error: 'no such game' });
    expect(latest.state.live).toBe(true);
    latest.dispose();
    old.dispose();
    expect(server.handler.solvingGameListener).toBeUndefined();
  });

  it('failed finishes a live game and reports the reason once', async () => {
    const game = holder('solving:shogi:');
    server.push('solving:game', LIVE);
    game.failed('timeup');
    // The first call already finished the game, so this one finds it not live and sends nothing.
    game.failed('timeup');
    await settle();
    expect(server.sent('solving:failed')).toEqual([{ name: 'solving:failed', data: { _id: 'g1', s: 'timeup' } }]);
    expect(game.state.live).toBe(false);
    expect(game.state.str1).toBeUndefined();
    game.dispose();
  });
});

describe('solved', () => {
  it('sends up to 5 tries 3 s apart, shows progress 1 s into each, and gives false when no result comes', async () => {
    const game = holder('solving:shogi:');
    server.push('solving:game', LIVE);
    const progress: [number, number][] = [];
    const start = Date.now();
    const result = game.solved((n) => progress.push([n, Date.now() - start]));
    // `solved` finishes the game before any reply, so a later `failed` cannot report the same game
    // as lost.
    expect(game.state.live).toBe(false);
    // Five tries of 3000 ms end at exactly 15000 ms. Try n starts at (n - 1) * 3000 and shows
    // progress 1000 ms later, so try 4 reports at 10000.
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(result).resolves.toBe(false);
    expect(progress).toEqual([
      [1, 1000],
      [2, 4000],
      [3, 7000],
      [4, 10000],
      [5, 13000],
    ]);
    expect(server.sent('solving:solved')).toHaveLength(5);
    game.dispose();
  });

  it('a result during a try ends with progress 0 and true, and the graded game becomes the state', async () => {
    const game = holder('solving:shogi:');
    server.push('solving:game', LIVE);
    const progress: number[] = [];
    const result = game.solved((n) => progress.push(n));
    // At 4500 ms try 2 is running: it started at 3000 and showed progress at 4000. The result
    // therefore adds a 0 after 1 and 2, and two messages have been sent.
    await vi.advanceTimersByTimeAsync(4500);
    server.push('solving:game:result', GRADED);
    await expect(result).resolves.toBe(true);
    expect(progress).toEqual([1, 2, 0]);
    expect(game.state).toMatchObject({ result: 1, newUR: 1512.5 });
    expect(server.sent('solving:solved')).toHaveLength(2);
    game.dispose();
  });

  // The game is no longer live after the first call, so only the remembered unconfirmed id tells a
  // lost report from a finished one.
  it('after a lost report a second call sends again instead of reporting success', async () => {
    const game = holder('solving:shogi:');
    server.push('solving:game', LIVE);
    const first = game.solved(() => {});
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(first).resolves.toBe(false);

    const second = game.solved(() => {});
    await vi.advanceTimersByTimeAsync(500);
    // Five from the first call plus the first try of the second.
    expect(server.sent('solving:solved')).toHaveLength(6);
    server.push('solving:game:result', GRADED);
    await expect(second).resolves.toBe(true);
    // The result cleared the unconfirmed id, so this call succeeds without a message and the count
    // stays at 6.
    await expect(game.solved(() => {})).resolves.toBe(true);
    await settle();
    expect(server.sent('solving:solved')).toHaveLength(6);
    game.dispose();
  });

  it('a game that is not live is reported solved at once, without a message or progress', async () => {
    const game = holder('solving:shogi:');
    server.push('solving:game', GRADED);
    const progress: number[] = [];
    await expect(game.solved((n) => progress.push(n))).resolves.toBe(true);
    await settle();
    expect(progress).toEqual([]);
    expect(server.sent('solving:solved')).toEqual([]);
    game.dispose();
  });

  it('disposing during the report stops its tries', async () => {
    const game = holder('solving:shogi:');
    server.push('solving:game', LIVE);
    const result = game.solved(() => {});
    // Dispose finishes the running report with false and clears its timers; otherwise the promise
    // would stay open and the tries would go on.
    game.dispose();
    await expect(result).resolves.toBe(false);
    // Longer than the full 15 s of tries, so any leftover timer would have shown up as a second
    // message.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(server.sent('solving:solved')).toHaveLength(1);
  });
});

describe('match, refusal and timer key providers', () => {
  let container: ProviderContainer;

  beforeEach(() => {
    // The outer `beforeEach` runs first, so the server already exists here.
    container = server.container;
  });

  it('a match holder sends solving:match and again for a new login; "solving:game" names the game before the game holder takes it', async () => {
    const setup = new SolvingGameSetup('shogi-tesuji', 1400);
    const close = container.listen(solvingMatchProvider(setup), () => {});
    const gameKey = makeSolvingProviderKey('shogi-tesuji');
    const seen: [string, string | undefined][] = [];
    // Records the match id at the moment the game holder changes. If the game holder were told
    // first, the pair would be an empty string and "g1".
    container.listen(solvingGameProvider(gameKey), (_, game) => seen.push([container.read(solvingMatchProvider(setup)), game._id]));
    await settle();
    expect(server.sent('solving:match')).toEqual([{ name: 'solving:match', data: { gtype: 'shogi-tesuji', userId: 'u1', token: 'secret', wishPR: 1400 } }]);
    server.push('solving:game', { ...LIVE, gtype: 'shogi-tesuji' });
    expect(seen).toEqual([['g1', 'g1']]);
    // A payload without an id resets the match to the empty string instead of keeping "g1".
    server.push('solving:game', { live: true });
    expect(container.read(solvingMatchProvider(setup))).toBe('');

    // The match provider watches the login, so a new login builds a new holder, whose constructor
    // sends the request for u2.
    login.set(new LoginState({ id: 'u2', name: 'm', token: 't2' }));
    container.read(solvingMatchProvider(setup));
    await settle();
    expect(server.sent('solving:match').map((m) => m.data.userId)).toEqual(['u1', 'u2']);
    expect(container.read(solvingMatchProvider(new SolvingGameSetup('shogi-tesuji', 1400)))).toBe('');
    close();
  });

  it('the refusal holder keeps the last reason', () => {
    // Listening builds the holder and so takes the listener slot; this has to happen before the
    // push.
    container.listen(solvingDeniedProvider, () => {});
    server.push('solving:denied', { reason: 'too_many' });
    expect(container.read(solvingDeniedProvider).reason).toBe('too_many');
  });

  it('the timer key follows the game id and tells its watchers only when the id changes', () => {
    const key = makeSolvingProviderKey('shogi');
    const keys: (string | undefined)[] = [];
    container.listen(solvingGameTimerKeyProvider(key), (_, next) => keys.push(next), { fireImmediately: true });
    server.push('solving:game', LIVE);
    // The game changes but its id does not, so the key's watchers stay silent; `finished()` below
    // keeps the id too.
    server.push('solving:game', { ...LIVE, pwin: 3 });
    container.read(solvingGameProvider(key).notifier).finished();
    expect(keys).toEqual([undefined, 'solving:g1']);
  });

  // Rounds up through floor((ms + 999) / 1000): 1000 gives floor(1.999) = 1, 1001 gives 2 and 0
  // gives 0. -5 takes the branch for negative time, so an overrun clock shows 0.
  it.each([
    [1, 1],
    [1000, 1],
    [1001, 2],
    [0, 0],
    [-5, 0],
  ])('%i ms left on the clock shows %i s', async (ms, seconds) => {
    const key = makeSolvingProviderKey('shogi');
    container.listen(solvingGameTimerSecondsProvider(key), () => {});
    // No game yet, so no id and no timer key.
    expect(container.read(solvingGameTimerSecondsProvider(key))).toBeUndefined();
    server.push('solving:game', LIVE);
    // The key exists now, but its clock has not been started, which also reads as undefined.
    expect(container.read(solvingGameTimerSecondsProvider(key))).toBeUndefined();
    void container.read(timerProvider('solving:g1').notifier).start(new RemTime(ms, 0));
    expect(container.read(solvingGameTimerSecondsProvider(key))).toBe(seconds);
  });
});
