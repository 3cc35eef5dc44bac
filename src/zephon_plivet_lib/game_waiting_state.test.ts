/*
 * Checks the wait for an opponent, from the sent match through pause, leaving and the arriving
 * game, and also the refusal dialogs and the watcher count. Most waiting tests build the notifier
 * by hand with waiter(), call startWaiting, then play the server through the client and compare
 * the messages sent; the provider test reaches the same code by listening. Client, game holder and
 * waiter list are module variables renewed or emptied around each test. Time is faked, so polls,
 * queued sends and the disposal of unwatched holders advance only when a test moves the clock or
 * yields.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setTranslator } from '../ombrik_plivet_lib/localization';
import { GameData } from './game_data';
import { DialogRoute } from '../ombrik_plivet_lib/navigation/route';
import { NavigatorState } from '../ombrik_plivet_lib/navigation/navigator_state';
import type { BuildContext } from '../ombrik_plivet_lib/ombrik_effect_layer';
import { ombrikSharedPreferencesProvider } from '../ombrik_plivet_lib/ombrik_shared_preferences';
import { listenableId } from '../ombrik_plivet_lib/providers';
import { themeDataFromSeed } from '../ombrik_plivet_lib/theme_seed_scheme';
import { gameDeniedMessage, handleGameDenied } from './game_denied';
import { gameDeniedProvider } from './game_denied_state';
import { GameSetup } from './game/game_setup';
import type { GameStateNotifier } from './game_state';
import { GameTestClient, gamePayload } from '../ombrik_plivet_lib/testing/game_test_client';
import { GameWaitingStateNotifier, gameWaitingStateProvider } from './game_waiting_state';
import { GameWatchersData, gameWatchersProvider } from './game_watchers_state';
import { LoginState } from './login/login_state';
import { ZephonWireTags } from './zephon_wire_tags';

let client: GameTestClient;
let gameHolder: GameStateNotifier;
const waiters: GameWaitingStateNotifier[] = [];
/**
 * Has no rule or handicap. They are undefined in the match data, so they are missing from the
 * messages compared below.
 */
const setup = new GameSetup({ gtype: 'shogi10', phrase: 'abc1', tcb: 600, tci: 2, tcs: 0 });

/**
 * Builds a notifier without the provider and does not start it, so a test can choose the
 * connection state first. The notifier is remembered for afterEach, and the game holder is looked
 * up at call time.
 */
function waiter(login = client.login): GameWaitingStateNotifier {
  const waiting = new GameWaitingStateNotifier(login, setup, { handler: client.handler, connection: client.connection, gameHolder: () => gameHolder });
  waiters.push(waiting);
  return waiting;
}

beforeEach(async () => {
  // Comes before the client is created, so that timers made from here on are fake and counted by
  // getTimerCount. Date.now is faked too, which keeps the 7000 ms deadline in step with the poll
  // ticks.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  client = await GameTestClient.create();
  gameHolder = client.holder('');
});

afterEach(async () => {
  // splice(0) empties the list while handing over its items, so nothing leaks into the next test.
  // Notifiers a test has already disposed are skipped. This runs before client.dispose because
  // disposing a waiter may still send a cancel and removes its lifecycle observer from the
  // connection.
  for (const waiting of waiters.splice(0)) if (waiting.mounted) waiting.dispose();
  await client.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('GameSetup', () => {
  it('every setup object is a waiting holder of its own, though equal setups are equal values', () => {
    const again = new GameSetup({ gtype: 'shogi10', phrase: 'abc1', tcb: 600, tci: 2, tcs: 0 });
    expect(again.equals(setup)).toBe(true);
    // Two waits with the same settings must not share a holder, so the key differs per object
    // while equals compares the values. The same object yields the same provider each time.
    expect(again.key).not.toBe(setup.key);
    expect(listenableId(gameWaitingStateProvider(again))).not.toBe(listenableId(gameWaitingStateProvider(setup)));
    expect(listenableId(gameWaitingStateProvider(setup))).toBe(listenableId(gameWaitingStateProvider(setup)));
    // An omitted tcs is not the same as tcs 0.
    expect(new GameSetup({ gtype: 'shogi10', phrase: 'abc1', tcb: 600, tci: 2 }).equals(setup)).toBe(false);
  });
});

describe('GameWaitingStateNotifier', () => {
  it('while ready sends exactly one "match" with the setup, and the game slot goes to the empty-key holder', async () => {
    await client.connect();
    // Empties the slot so that finding gameHolder in it below proves that startWaiting took it.
    client.handler.gameListener = undefined;
    const waiting = waiter();
    waiting.startWaiting();
    expect(client.sent('match')).toEqual([
      { name: 'match', data: { gtype: 'shogi10', id: 'u1', token: 'tok', phrase: 'abc1', tcb: 600, tci: 2, tcs: 0, avatarL: 2 } },
    ]);
    expect(client.handler.gameListener).toBe(gameHolder);
    expect(client.handler.gameWaitingListener).toBe(waiting);
    client.receive('waiting', { gtype: 'shogi10', waiting: 4 });
    expect(waiting.state.waiting).toBe(4);
    // A waiting count that is not a number makes fromJsonData throw; onWaiting logs that and
    // leaves the previous state, so 4 stays.
    client.receive('waiting', { gtype: 'shogi10', waiting: 'many' });
    expect(waiting.state.waiting).toBe(4);
    waiting.dispose();
  });

  it('not signed in: nothing is sent, and leaving sends no cancel', async () => {
    await client.connect();
    // A login with only an id does not count as signed in. startWaiting returns before taking a
    // slot or polling, and stopWaiting checks the login again before it would cancel.
    const waiting = waiter(new LoginState({ id: 'u1' }));
    waiting.startWaiting();
    waiting.dispose();
    expect(client.sent()).toEqual([]);
  });

  it('without a connection reconnects once and sends the match once the handler is ready', async () => {
    client.handler.connect();
    // The refused attempt leaves neither a socket nor a pending connection, the condition under
    // which startWaiting calls reconnect. That makes the second attempt.
    client.network.lastAttempt.refuse();
    await vi.advanceTimersByTimeAsync(0);
    const waiting = waiter();
    waiting.startWaiting();
    expect(client.network.attempts).toHaveLength(2);
    const socket = client.network.lastAttempt.accept();
    // One poll tick passes with a socket open but no start message yet, so the handler is not
    // ready and the match is held back.
    await vi.advanceTimersByTimeAsync(100);
    expect(client.sent('match')).toEqual([]);
    socket.receive(`start ${JSON.stringify({ api: { [ZephonWireTags.keyOf('match')]: 'match' } })}\n`);
    await vi.advanceTimersByTimeAsync(100);
    expect(client.sent('match')).toHaveLength(1);
    // Ten more poll periods would reveal a timer that had not been cleared after the send.
    await vi.advanceTimersByTimeAsync(1000);
    expect(client.sent('match')).toHaveLength(1);
    waiting.dispose();
  });

  it('gives up polling after 7 s without sending', async () => {
    const waiting = waiter();
    waiting.startWaiting();
    // The tick at 7000 ms finds the deadline reached and clears the timer. A connection that
    // becomes ready later therefore sends no match.
    await vi.advanceTimersByTimeAsync(7100);
    expect(vi.getTimerCount()).toBe(1); // only the fetched-data cache's sweep
    await client.connect();
    expect(client.sent('match')).toEqual([]);
    waiting.dispose();
  });

  // The columns after the label are connected before waiting, game received, and cancels expected.
  // A cancel needs a sent match and no game: the first row fails the former, the last row the
  // latter.
  it.each([
    ['before any match was sent', false, false, 0],
    ['after a match was sent', true, false, 1],
    ['after a game arrived', true, true, 0],
  ])('leaving %s sends %i "match-cancel"', async (_case, connected, withGame, cancels) => {
    if (connected) await client.connect();
    const waiting = waiter();
    waiting.startWaiting();
    if (withGame) waiting.receivedGame(GameData.fromJsonData('game', gamePayload()));
    // Connecting this late gives a cancel a socket to go out on, so the expected zero comes from
    // the unsent match and not from a missing connection.
    if (!connected) await client.connect();
    waiting.dispose();
    expect(client.sent('match-cancel')).toHaveLength(cancels);
    if (cancels) expect(client.sent('match-cancel')[0].data).toEqual({ id: 'u1', token: 'tok' });
  });

  it('a received game ends the count and carries the record', async () => {
    await client.connect();
    const waiting = waiter();
    waiting.startWaiting();
    waiting.receivedGame(GameData.fromJsonData('game', gamePayload({ id: 'g5' })));
    // The type comes from the game record, so it is shogi although the setup asked for shogi10.
    // The count goes to -1.
    expect(waiting.state).toMatchObject({ gtype: 'shogi', waiting: -1, gameId: 'g5', closedByBackground: false });
    expect(waiting.state.game?.id).toBe('g5');
    waiting.dispose();
  });

  it.each([
    ['a game arrived', true, 'game-stop', { id: 'g1', userId: 'u1' }],
    ['no game yet', false, 'match-cancel', { id: 'u1', token: 'tok' }],
  ])('a pause when %s sends %s and closes the waiting', async (_case, withGame, name, data) => {
    await client.connect();
    const waiting = waiter();
    waiting.startWaiting();
    if (withGame) waiting.receivedGame(GameData.fromJsonData('game', gamePayload()));
    // The promise is kept while the fake clock moves, since the queued send may need timers to
    // finish. Awaiting it at once could hang.
    const paused = waiting.onBeforePause();
    await vi.advanceTimersByTimeAsync(200);
    await paused;
    expect(client.sent(name)).toEqual([{ name, data }]);
    expect(waiting.state.closedByBackground).toBe(true);
    expect(client.handler.gameWaitingListener).toBeUndefined();
    waiting.dispose();
    // Disposing after the pause adds no second cancel, because the closed flag blocks it. The one
    // counted without a game is the cancel the pause itself sent.
    expect(client.sent('match-cancel')).toHaveLength(withGame ? 0 : 1);
  });

  it('a pause before the match went out sends nothing and closes the waiting', async () => {
    const waiting = waiter();
    waiting.startWaiting();
    // With no match sent, the waiting closes without a network call, so no clock advance is
    // needed. The timer count below shows that the poll was cleared.
    await waiting.onBeforePause();
    expect(waiting.state.closedByBackground).toBe(true);
    expect(vi.getTimerCount()).toBe(1);
    waiting.dispose();
  });
});

describe('gameWaitingStateProvider', () => {
  it('waits when first watched, hands over the game the server starts, and then leaves without a cancel', async () => {
    await client.connect();
    const shogi = new GameSetup({ gtype: 'shogi' });
    const close = client.container.listen(gameWaitingStateProvider(shogi), () => {});
    // Listening creates the holder, which starts waiting immediately; as the handler is ready, the
    // match is out before listen returns.
    expect(client.sent('match')).toEqual([{ name: 'match', data: { gtype: 'shogi', id: 'u1', token: 'tok', avatarL: 2 } }]);
    client.receive('waiting', { gtype: 'shogi', waiting: 2 });
    expect(client.container.read(gameWaitingStateProvider(shogi)).waiting).toBe(2);
    // The message reaches the empty-key game holder. Its id changes to g7, and the provider's
    // listener passes the record to receivedGame.
    client.receive('game', gamePayload({ id: 'g7' }));
    const state = client.container.read(gameWaitingStateProvider(shogi));
    expect(state).toMatchObject({ gameId: 'g7', waiting: -1 });
    close();
    // Lets the unwatched holder be disposed, which does not happen inside close itself.
    await vi.advanceTimersByTimeAsync(0);
    expect(client.sent('match-cancel')).toEqual([]);
    expect(client.handler.gameWaitingListener).toBeUndefined();
  });
});

describe('refusals', () => {
  // Echoes the key and its arguments, so the expected values also show nested translations:
  // frozen:90 gives min 01 and sec 30.
  beforeEach(() => setTranslator((key, args) => `${key}${args ? JSON.stringify(args) : ''}`));

  // Includes near misses: a reason with leading text is still recognised, lifetime must not pass
  // for life, and toString must not match a member that plain objects inherit.
  it.each([
    ['require_high:shogi:3000', 'app.game.denied.require_high_format', { high: 3000 }],
    ['frozen:90', 'common.game.denied.frozen_for_format', { remTimeStr: 'common.min_sec_format{"min":"01","sec":"30"}' }],
    ['x require_solving_win:10:3', 'common.game.denied.require_solving_win_format', { must: '10', current: '3' }],
    ['require_solving_rating:1200:900', 'common.game.denied.require_solving_rating_format', { must: '1200', current: '900' }],
    ['require_rating:shogi2:1800', 'common.game.denied.require_rating_format', { gtypeName: 'common.gtype.2m', rating: 1800 }],
    ['life', 'common.game.denied.life', undefined],
    ['version', 'common.game.denied.version', undefined],
    ['user', 'common.game.denied.user', undefined],
    ['need_authentication', 'common.game.denied.need_authentication', undefined],
    ['lifetime', 'common.game.denied.unknown_reason', undefined],
    ['toString', 'common.game.denied.unknown_reason', undefined],
  ])('%s shows %s', (reason, key, args) => {
    const message = gameDeniedMessage(reason);
    expect(message.key).toBe(key);
    expect(message.args).toEqual(args);
    expect(message.frozen === true).toBe(reason.startsWith('frozen'));
  });

  const theme = themeDataFromSeed(0xff184798);
  const page = () => null;

  /** A screen over the main menu, with the alert answered as soon as it opens. */
  function screen(mounted = true): { context: BuildContext; navigator: NavigatorState; alerts: string[] } {
    const navigator = new NavigatorState({ routes: { '/': page, '/game_waiting': page, '/authentication': page } });
    void navigator.pushNamed('/game_waiting');
    const alerts: string[] = [];
    navigator.subscribe(() => {
      const top = navigator.currentRoute;
      // The stack depth stands for one dialog, so repeated notifications at the same depth neither
      // record nor close it twice. The pop waits for a microtask so that it does not run inside
      // the notification.
      if (top instanceof DialogRoute && !alerts.includes(String(navigator.routes.length))) {
        alerts.push(String(navigator.routes.length));
        queueMicrotask(() => navigator.pop());
      }
    });
    return { context: { mounted, navigator }, navigator, alerts };
  }

  const names = (navigator: NavigatorState) => navigator.routes.map((r) => r.name);

  it.each([
    ['need_authentication', ['/', '/authentication']],
    ['frozen:5', ['/']],
    ['life', ['/']],
  ])('after the dialog of %s the screen moves on to %j', async (reason, routes) => {
    const s = screen();
    await handleGameDenied(s.context, reason, (l) => client.container.read(l), theme);
    expect(s.alerts).toHaveLength(1);
    expect(names(s.navigator)).toEqual(routes);
    if (reason === 'need_authentication') expect((s.navigator.currentRoute.settings.arguments as LoginState).id).toBe('u1');
    // The frozen preference is written for that refusal and stays unset for the others.
    expect(client.container.read(ombrikSharedPreferencesProvider('frozen'))).toBe(reason.startsWith('frozen') ? 'true' : undefined);
  });

  it('a screen gone meanwhile is left alone', async () => {
    const s = screen(false);
    await handleGameDenied(s.context, 'life', (l) => client.container.read(l), theme);
    // With an unmounted context the waiting page stays on the stack, whereas the same reason on a
    // mounted screen returns to the main menu.
    expect(names(s.navigator)).toEqual(['/', '/game_waiting']);
  });

  it('the denial holder keeps the last reason, hearing a repeated one again, and gives its slot back', async () => {
    await client.connect();
    const heard: (string | undefined)[] = [];
    const close = client.container.listen(gameDeniedProvider(''), (_, s) => heard.push(s.reason));
    client.receive('denied', { reason: 'life' });
    client.receive('denied', { reason: 'life' });
    // An equal reason must notify again, or a second identical refusal would go unseen.
    expect(heard).toEqual(['life', 'life']);
    close();
    await vi.advanceTimersByTimeAsync(0);
    expect(client.handler.gameDeniedListener).toBeUndefined();
  });
});

describe('GameWatchersStateNotifier', () => {
  it('keeps whatever arrives, and tells listeners only of a changed value', async () => {
    await client.connect();
    let heard = 0;
    const close = client.container.listen(gameWatchersProvider('g1'), () => heard++);
    client.receive('game:watchers', { id: 'g1', num: 3 });
    client.receive('game:watchers', { id: 'g1', num: 3 });
    client.receive('game:watchers', { id: 'other', num: 1 });
    // The holder for g1 takes the message for another id as well; the id is not used as a filter.
    expect(client.container.read(gameWatchersProvider('g1')).equals(new GameWatchersData('other', 1))).toBe(true);
    // Three messages give two notifications: the first value and the change to other. The repeated
    // 3 equals the stored value and is silent.
    expect(heard).toBe(2);
    close();
    await vi.advanceTimersByTimeAsync(0);
    expect(client.handler.gameWatchersListener).toBeUndefined();
  });
});
