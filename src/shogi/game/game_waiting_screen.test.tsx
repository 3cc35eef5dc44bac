// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import en from '../../../assets/translations/en.json';
import { initLocalization, tr } from '../../ombrik_plivet_lib/localization';
import { renderWithScope, type RenderedScreen } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { pass } from '../../ombrik_plivet_lib/testing/signed_in_container';
import { GameTestClient, TEST_LOGIN, gamePayload } from '../../ombrik_plivet_lib/testing/game_test_client';
import { LayerContexts, LayerScreen } from '../../ombrik_plivet_lib/testing/layer_screen';
import { GameData } from '../../zephon_plivet_lib/game_data';
import { GameSetup } from '../../zephon_plivet_lib/game/game_setup';
import { gameWaitingStateProvider } from '../../zephon_plivet_lib/game_waiting_state';
import { Global } from '../shogi_globals';
import { MySoundPool2 } from '../sound/my_sound_pool2';
import { GAME_WAITING_DISCONNECTED_TAG, GameWaitingScreen, _showFullBodyGameStart, getWaitingDetailStrForShogi } from './game_waiting_screen';

/**
 * Replaced before each test and disposed after it, so no messages or stored data carry over. The
 * helpers below read it when called, which is why they can be defined before it exists.
 */
let client: GameTestClient;
const TARO = { id: TEST_LOGIN.id!, token: TEST_LOGIN.token! };
/**
 * Payloads of the messages with this name that the client has sent, so a test can check both their
 * content and that there was exactly one, or none.
 */
const sent = (name: string) => client.sent(name).map((m) => m.data);
let softNotices: ReturnType<typeof vi.spyOn>;

// The order matters. Localization and the connection are awaited on real timers, and the clock is
// faked only afterwards, since a faked timer would never fire during those awaits.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The scene's pictures are not served here; they stay missing.
  vi.stubGlobal('fetch', () => Promise.reject(new Error('no pictures in tests')));
  await initLocalization({ translations: { en } });
  client = await GameTestClient.create();
  await client.connect();
  // Spied on the shared instance, so no sound is played and the number of notices can be counted.
  softNotices = vi.spyOn(MySoundPool2.getInstance(), 'playSoftNotice').mockResolvedValue();
  // Date is faked together with the timers because the silence check subtracts a stored time from
  // Date.now(). With only the timers faked, moving them on would not age the last message.
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
});

// Real timers come back before dispose is awaited, so closing the client does not depend on a
// clock that nobody advances.
afterEach(async () => {
  // This flag is global and outlives a test; left true, it would send later tests down the plain
  // dialog branch instead of the versus scene.
  Global.isLowPerformanceDevice = false;
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  await client.dispose();
});

const page = (name: string) => (): ReactNode => <div data-testid={`page ${name}`}>{name}</div>;

/** The waiting screen pushed over a setup page, as the setup screen opens it. */
function show(setup = new GameSetup({ gtype: 'shogi' })): RenderedScreen {
  const shown = renderWithScope(page('/game_setup')(), client.test, {
    route: '/game_setup',
    routes: { '/game_waiting': () => <GameWaitingScreen setup={setup} />, '/game': page('/game') },
    screenSize: { width: 390, height: 844 },
  });
  // The void makes the callback return undefined, so act treats it as synchronous whatever
  // pushNamed returns.
  act(() => void shown.navigator.pushNamed('/game_waiting'));
  return shown;
}

/**
 * Reads the fill layer alone, so the comparison is with a single copy of the text. Undefined means
 * the outlined text has no such layer.
 */
const count = () => screen.getByTestId('game-waiting-count').querySelector('.outlined-text__fill')?.textContent;
const disconnectedShown = () => document.querySelector(`[data-tag="${GAME_WAITING_DISCONNECTED_TAG}"]`) !== null;

describe('the time-control line', () => {
  // The first three rows set custom times, where a field left out counts as 0: 600 s and 2 s give
  // "10 min+2 s". The next four fall back to the fixed text of their gtype, and 'shogi3+2' reaches
  // the default case, which adds no "Shogi" in front.
  it.each([
    [{ gtype: 'shogi10', tcb: 600, tci: 2 }, 'Shogi 10 min+2 s'],
    [{ gtype: 'shogi', tcs: 30 }, 'Shogi 30 s'],
    [{ gtype: 'tsuitate', tcb: 300, tcs: 10 }, 'Tsuitate 5 min/10 s'],
    [{ gtype: 'shogi10' }, 'Shogi 10 min'],
    [{ gtype: 'shogi' }, 'Shogi 5 min'],
    [{ gtype: 'shogi2' }, 'Shogi 2 min'],
    [{ gtype: 'tsuitate' }, 'Tsuitate'],
    [{ gtype: 'shogi3+2' }, en['common.gtype.fischer_format_short'].replace('{min}', '3').replace('{sec}', '2')],
  ])('%j reads "%s"', async (fields, line) => {
    expect(getWaitingDetailStrForShogi(tr, new GameSetup(fields))).toBe(line);
  });
});

describe('GameWaitingScreen', () => {
  it('sends the match, shows the friend summary and the counts as they come', async () => {
    show(new GameSetup({ gtype: 'shogi10', phrase: 'abc1', handicap: 'uwate:KAKU', tcb: 600, tci: 2, tcs: 0 }));
    await act(() => pass(150));
    // toEqual on the whole array also proves that only one match request went out;
    // objectContaining leaves room for further fields in it.
    expect(sent('match')).toEqual([
      expect.objectContaining({ gtype: 'shogi10', phrase: 'abc1', handicap: 'uwate:KAKU', tcb: 600, tci: 2, tcs: 0, id: TARO.id, token: TARO.token }),
    ]);
    const summary = screen.getByTestId('game-waiting-setup').textContent;
    expect(summary).toContain(en['common.game.friend.note']);
    expect(summary).toContain(`${en['common.game.friend.game']} ${en['common.game.friend.password']}: abc1`);
    expect(summary).toContain(en['app.game.handicap.uwate:KAKU']);
    expect(summary).toContain('Shogi 10 min+2 s');
    // No count has arrived yet, so the general waiting text stands in its place.
    expect(count()).toBe(en['common.waiting']);
    // Zero is tested on its own because it must read "0 waiting" and not fall back to the text
    // used before the first count.
    for (const n of [0, 3]) {
      client.receive('waiting', { gtype: 'shogi10', waiting: n });
      await act(() => pass());
      expect(count()).toBe(`${n} waiting`);
    }
  });

  it('shows the silence notice once with one sound at 8 s, and takes it away on the next sign of life', async () => {
    show();
    // 7900 ms truncates to 7 whole seconds, one short of the limit of 8. The next 1100 ms bring
    // the total to 9000 ms, so a check has found at least 8.
    await act(() => pass(7900));
    expect(disconnectedShown()).toBe(false);
    await act(() => pass(1100));
    expect(disconnectedShown()).toBe(true);
    // Further checks run during these 3 s while the notice is open, and none of them may play the
    // sound again.
    await act(() => pass(3000));
    expect(softNotices).toHaveBeenCalledTimes(1);
    client.receive('waiting', { gtype: 'shogi', waiting: 1 });
    // Receiving the message does not close the notice itself; the next periodic check does, so the
    // clock has to move on first.
    await act(() => pass(1000));
    expect(disconnectedShown()).toBe(false);
  });

  it('refuses the back gesture; its own back button leaves and cancels the match', async () => {
    const shown = show();
    await act(() => pass(150));
    // The pop guard turns this request down, so both routes must still be on the stack afterwards.
    act(() => shown.navigator.maybePop());
    await act(() => pass());
    expect(shown.routeNames()).toEqual(['/game_setup', '/game_waiting']);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await act(() => pass(400));
    expect(shown.routeNames()).toEqual(['/game_setup']);
    // The screen sends no cancel of its own; the message comes from the waiting state once the
    // screen is left.
    expect(sent('match-cancel')).toEqual([{ id: TARO.id, token: TARO.token }]);
  });

  // Both events end the same way, but by different paths: maintenance opens its alert directly,
  // while a denial passes through the handlers that choose a text by its reason.
  it.each([
    ['maintenance', {}, en['common.game.now_in_maintenance']],
    ['denied', { reason: 'user' }, en['common.game.denied.user']],
  ] as const)('after "%s" shows its alert and leaves when it is closed', async (name, payload, text) => {
    const shown = show();
    await act(() => pass(150));
    client.receive(name, payload);
    await act(() => pass(500));
    expect(screen.getByText(text)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await act(() => pass(800));
    expect(shown.routeNames()).toEqual(['/game_setup']);
  });

  it('leaves when the application goes to the background while waiting, after the holder cancels the match', async () => {
    const setup = new GameSetup({ gtype: 'shogi' });
    const shown = show(setup);
    await act(() => pass(150));
    // Started but not awaited here, because the fake clock must advance before any timer it waits
    // for can fire. Awaiting it at once could hang the test.
    const pausing = client.container.read(gameWaitingStateProvider(setup).notifier).onBeforePause();
    await act(() => pass(200));
    await act(async () => {
      await pausing;
    });
    await act(() => pass(400));
    expect(sent('match-cancel')).toHaveLength(1);
    expect(shown.routeNames()).toEqual(['/game_setup']);
  });

  it('ignores a match that arrives while another route covers the screen', async () => {
    const shown = show();
    await act(() => pass(150));
    // The waiting screen stays mounted underneath but is no longer the current route, and that
    // alone must stop the match from being accepted or announced.
    act(() => void shown.navigator.pushNamed('/game'));
    await act(() => pass(400));
    client.receive('game', gamePayload({ id: 'g1' }));
    await act(() => pass(300));
    expect(sent('game:accept')).toEqual([]);
    expect(screen.queryByTestId('game-start-scene')).toBeNull();
  });

  it('on a low-performance device announces the match, accepts it once, counts it and opens the game 5 s later', async () => {
    Global.isLowPerformanceDevice = true;
    const shown = show(new GameSetup({ gtype: 'shogi2' }));
    await act(() => pass(150));
    client.receive(
      'game',
      gamePayload({
        id: 'g1',
        players: [
          { id: TARO.id, name: 'Taro' },
          { id: 'u2', name: 'Jiro' },
        ],
      }),
    );
    await act(() => pass());
    // A second match while the first is being announced. It must be ignored, so the accept list
    // below holds g1 alone.
    client.receive('game', gamePayload({ id: 'g2' }));
    await act(() => pass(150));
    expect(screen.getByTestId('game-start-dialog')).toBeTruthy();
    expect(screen.queryByTestId('game-waiting-card')).toBeNull();
    expect(sent('game:accept')).toEqual([{ gameId: 'g1' }]);
    expect(softNotices).toHaveBeenCalledTimes(1);
    expect(client.test.localData.mypageGtype).toBe('shogi2');
    expect(shown.routeNames()).toEqual(['/game_setup', '/game_waiting']);
    await act(() => pass(5000));
    expect(shown.routeNames()).toEqual(['/game_setup', '/game']);
    // Moving on to the game also removes the waiting screen, but it must not cancel the match that
    // was just accepted.
    expect(sent('match-cancel')).toEqual([]);
  });

  it('elsewhere plays the versus scene and its start opens the game once', async () => {
    const shown = show();
    await act(() => pass(150));
    client.receive(
      'game',
      gamePayload({
        id: 'g1',
        players: [
          { id: 'u2', name: 'Jiro', rating: 1523.8 },
          { id: TARO.id, name: 'Taro' },
        ],
      }),
    );
    await act(() => pass(300));
    expect(screen.getByTestId('game-start-scene')).toBeTruthy();
    // The user moves second: the first card is the opponent's, whose rating is hidden by default.
    expect(screen.queryByTestId('game-start-rank-1')).toBeNull();
    // The payload gives Taro no rating, so the user's own card shows the fallback 0 instead of
    // being hidden.
    expect(screen.getByTestId('game-start-rating-2').getAttribute('aria-label')).toBe('0');
    expect(sent('game:accept')).toEqual([{ gameId: 'g1' }]);
    const start = screen.getByTestId('game-start-button');
    // Three triggers compete to open the game: two clicks and the end of the scene's 4500 ms,
    // which falls within the 5000 ms passed below. Only one game page may result.
    fireEvent.click(start);
    fireEvent.click(start);
    await act(() => pass(5000));
    expect(shown.routeNames()).toEqual(['/game_setup', '/game']);
    expect(screen.getAllByTestId('page /game')).toHaveLength(1);
  });
});

describe('_showFullBodyGameStart', () => {
  // With a single player there is no opponent to present, so the callback must run synchronously
  // with the same setup object and no scene may be added.
  it('goes to the game at once when the game has fewer than two players', () => {
    const goToGame = vi.fn();
    const setup = new GameSetup({ gtype: 'shogi' });
    const contexts = new LayerContexts();
    renderWithScope(<LayerScreen contexts={contexts} />, client.test);
    const game = GameData.fromJsonData('game', gamePayload({ players: [{ id: 'u1' }] }));
    act(() => _showFullBodyGameStart(contexts.screen!, setup, game, goToGame, false, true, 'u1'));
    expect(goToGame).toHaveBeenCalledTimes(1);
    expect(goToGame.mock.calls[0][1]).toBe(setup);
    expect(screen.queryByTestId('game-start-scene')).toBeNull();
  });
});
