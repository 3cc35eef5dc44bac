// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../assets/translations/en.json';
import { initLocalization, tr } from '../../ombrik_plivet_lib/localization';
import { renderWithScope } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { fetchedDataCacheProvider } from '../../ombrik_plivet_lib/ombrik_fetched_data_cache';
import { pass } from '../../ombrik_plivet_lib/testing/signed_in_container';
import { makeTestContainer, type TestContainer, type TestServerPeer } from '../../ombrik_plivet_lib/testing/test_container';
import { gameServicesProvider } from '../../zephon_plivet_lib/game_services';
import { TsuitateReplay } from '../../zephon_plivet_lib/watch/tsuitate_replay';
import { tsuitateReplayGame } from './testing/tsuitate_replay_game';
import { fullReplayRecord } from './tsuitate_replay_board';
import { replayNoticeText, ReviewNotice, TsuitateReplayScreen } from './tsuitate_replay_screen';

// Browsers mark a cancelled animation's promise as handled; the test DOM leaves it to reject unheard.
const cancelAnimation = Animation.prototype.cancel;
// The handler is attached before the real cancel runs, because that call is what rejects
// `finished`. This is a plain assignment, not a spy, so `restoreAllMocks` leaves it in place for
// the whole file.
Animation.prototype.cancel = function cancel(this: Animation) {
  this.finished.catch(() => {});
  cancelAnimation.call(this);
};

let t: TestContainer;
let server: TestServerPeer;
/**
 * Ids of the game requests sent so far, in order; the list grows over a test, so a retry shows up
 * as a second entry.
 */
const sentGames = () => server.sentNamed('game').map((m) => m.data.id);

beforeEach(async () => {
  // The clock starts at 0 to match `startLocalMs: 0` in `show`, so the time a test has advanced is
  // also the replay's age. It moves only when a test advances it. The fake timers go in before the
  // container is made, so timers started during setup are fake too.
  vi.useFakeTimers({ now: 0, shouldAdvanceTime: false });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  t = await makeTestContainer({
    overrides: [
      gameServicesProvider.overrideWith((ref) => ({ handler: t.socketHandler, connection: t.connection, cache: ref.read(fetchedDataCacheProvider) })),
    ],
  });
  server = await t.openServer();
  await initLocalization({ translations: { en } });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The sample game as the server would send it. The parsed attempts are a map keyed by ply number,
 * so they are turned back into a plain object with string keys, the shape JSON can carry.
 */
const payload = () => {
  const game = tsuitateReplayGame();
  return {
    id: 'tg1',
    gtype: 'tsuitate',
    players: [
      { id: 'kaede', name: 'Kaede', oldR: 1630 },
      { id: 'ren', name: 'Ren', oldR: 1580 },
    ],
    position: {
      moves: [...['7776FU', '3334FU', '8822UM', '3122GI', '2726FU'].map((m) => ({ m, t: 2000 })), { t: 3000, s: 'LOSE:RESIGN' }],
      illegal: Object.fromEntries([...(game.illegalMoves ?? [])].map(([k, v]) => [String(k), v])),
    },
    tcb: 300_000,
    tci: 0,
    tcs: 0,
    maxIllegal: 3,
    remIllegal: [0, 2],
    finished: true,
  };
};

/**
 * The same replay goes in both as the prop and as the route's arguments. No test here passes
 * `events`, yet the notices come at the ages that fit the steps rebuilt from the record.
 */
function show(events?: string) {
  const replay = new TsuitateReplay({ game: 'tg1/5/tsuitate', events, stepMs: 1000, startLocalMs: 0 });
  return renderWithScope(<TsuitateReplayScreen replay={replay} />, t, {
    route: '/tsuitate_replay',
    arguments: replay,
    screenSize: { width: 390, height: 844 },
  });
}

describe('notice texts', () => {
  // `ply` is the number of moves played. For a capture the notice is about the last move, so ply 3
  // is the first player's and ply 4 the second's. For a foul it is about the side to move, so ply
  // 3 names Gote and ply 2 names Sente.
  it.each([
    ['a plain move', 1, false, undefined],
    ['a first-player capture', 3, false, "You took a 角. Opponent's turn"],
    ['a second-player capture', 4, false, 'Your opponent took your 角. Your turn'],
    ['a second-player foul', 3, true, 'Gote: illegal move!'],
    ['a first-player foul', 2, true, 'Sente: illegal move!'],
    ['no move yet', 0, false, undefined],
  ])('%s', (_, ply, foul, text) => {
    expect(replayNoticeText(tr, fullReplayRecord(tsuitateReplayGame()), ply, foul)).toBe(text);
  });
});

describe("a reviewed move's notice", () => {
  // Both edges are tested from each side: absent at 799 ms, present at 800 and 1499, gone at 1500.
  it('comes up 800 ms after the cursor lands and stays 700 ms', async () => {
    renderWithScope(
      <ReviewNotice>
        <span data-testid="reviewed">check</span>
      </ReviewNotice>,
      t,
    );
    await act(() => vi.advanceTimersByTimeAsync(799));
    expect(screen.queryByTestId('reviewed')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByTestId('reviewed')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(699));
    expect(screen.getByTestId('reviewed')).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByTestId('reviewed')).toBeNull();
  });
});

describe('the replay screen', () => {
  it('offers to try again after 10 s without the game, and asks again', async () => {
    show();
    await pass();
    expect(screen.getByTestId('replay-loading')).toBeTruthy();
    await pass(200);
    expect(sentGames()).toEqual(['tg1']);
    // No reply is ever given here, so only the time limit can end the loading state.
    await act(() => vi.advanceTimersByTimeAsync(10_000));
    expect(screen.getByTestId('replay-load-error')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await pass();
    expect(screen.getByTestId('replay-loading')).toBeTruthy();
    await pass(200);
    expect(sentGames()).toEqual(['tg1', 'tg1']);
  });

  it("shows the server's refusal as the error view", async () => {
    show();
    await pass();
    // A refusal must end the loading at once, without waiting for the 10 s limit.
    act(() => server.reply('game', { error: 'game_not_found' }));
    await pass();
    expect(screen.getByTestId('replay-load-error')).toBeTruthy();
  });

  it('plays the game in step: the notices live, the eye twice, the result only at the close', async () => {
    show();
    await pass();
    act(() => server.reply('game', payload()));
    await pass();
    expect(screen.queryByTestId('replay-loading')).toBeNull();
    expect(screen.getByTestId('replay-eye').getAttribute('aria-label')).toBe("Show Gote's pieces");

    // The first foul is drawn at 3000 and its notice follows 800 ms later; 700 ms after that, at
    // 4500, it must be gone.
    await act(() => vi.advanceTimersByTimeAsync(3800));
    expect(screen.getByTestId('replay-notice').textContent).toBe('Sente: illegal move!');
    await act(() => vi.advanceTimersByTimeAsync(700));
    expect(screen.queryByTestId('replay-notice')).toBeNull();

    // Pressing the eye twice has to bring back the first label, so the rest of the test runs with
    // the second player's pieces hidden again.
    fireEvent.click(screen.getByTestId('replay-eye'));
    await pass();
    expect(screen.getByTestId('replay-eye').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByTestId('replay-eye'));
    await pass();
    expect(screen.getByTestId('replay-eye').getAttribute('aria-label')).toBe("Show Gote's pieces");

    // The steps are written as differences of ages: 4500 have passed, so this lands on 7800, 800
    // ms after the third move, the first player's capture, appears.
    await act(() => vi.advanceTimersByTimeAsync(7800 - 4500));
    expect(screen.getByTestId('replay-notice').textContent).toBe(tr('app.game.you_captured_format', { koma: '角' }));
    expect(screen.queryByTestId('game-result-label')).toBeNull();
    // The closing frame is reached at 15000. Five moves have been played by then, so the side to
    // move, and to resign, is the second player, and the result names Sente as the winner.
    await act(() => vi.advanceTimersByTimeAsync(15_000 - 7800));
    expect(screen.getByTestId('game-result-label').textContent).toBe(tr('app.finalStatus.who_wins_toryo', { who: tr('app.sente') }));
  });
});
