// @vitest-environment happy-dom
import { act } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { tr } from '../../ombrik_plivet_lib/localization';
import { gamePayload, type GameTestClient } from '../../ombrik_plivet_lib/testing/game_test_client';
import { renderWithScope } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { GameResultLabel } from './game_result_label';
import { ratingToGradationColors } from './rating_gradation';
import { gameClientForEachTest } from './testing/game_client_each_test';

describe('ratingToGradationColors', () => {
  // Each threshold is tried from both sides: 1199 and 1200, 1499.9 and 1500, 1699 and 1700, 1999
  // and 2000. The 1499.9 row pins that a fraction is not rounded up into the next band.
  it.each([
    [1199, 0xff666666],
    [1200, 0xff00c900],
    [1499.9, 0xff00c900],
    [1500, 0xff0066ff],
    [1699, 0xff0066ff],
    [1700, 0xffff9900],
    [1999, 0xffff9900],
    [2000, 0xffff3333],
  ])('rating %d ends in %s', (rating, bottom) => {
    expect(ratingToGradationColors(rating)[2]).toBe(bottom);
  });

  it('only the green band starts below white', () => {
    expect([1000, 1300, 1600, 1800, 2100].map((r) => ratingToGradationColors(r)[0] === 0xffffffff)).toEqual([true, false, true, true, true]);
  });
});

describe('GameResultLabel', () => {
  const fixture = gameClientForEachTest({ english: true });
  let client: GameTestClient;
  beforeEach(() => {
    client = fixture.client;
  });

  async function show(withoutViewer: boolean) {
    client.holder('g1');
    const screen = renderWithScope(<GameResultLabel gameId="g1" withoutViewer={withoutViewer} />, client.test);
    // Receiving the payload and advancing the fake clock share one act, so React has applied the
    // resulting state updates before the queries run. Advancing by 0 fires the timers already due
    // and lets pending promises settle.
    await act(async () => {
      client.receive('game', gamePayload({}, [{ m: '7776FU', t: 1 }]));
      await vi.advanceTimersByTimeAsync(0);
    });
    return screen;
  }

  // Sends the history again from its first move. The first entry is the first player's move, so
  // the resignation in second place belongs to the second player and the first player wins.
  async function finishBySecondResigning() {
    await act(async () => {
      client.receive(
        'game',
        gamePayload({ finished: true }, [
          { m: '7776FU', t: 1 },
          { s: 'LOSE:RESIGN', t: 1 },
        ]),
      );
      await vi.advanceTimersByTimeAsync(0);
    });
  }

  // The expected texts are functions so that tr runs inside the test; called directly in the
  // table, it would run at collection time, before any beforeEach hook.
  it.each([
    ['the player who won', false, () => tr('common.finalStatus.you_win_toryo')],
    ['a replay, which names the winner', true, () => tr('app.finalStatus.who_wins_toryo', { who: tr('app.sente') })],
  ])('shows nothing while the game runs, then the result for %s', async (_case, withoutViewer, expected) => {
    const screen = await show(withoutViewer);
    expect(screen.queryByTestId('game-result-label')).toBeNull();
    await finishBySecondResigning();
    expect(screen.getByTestId('game-result-label').textContent).toBe(expected());
  });

  it('an onlooker reads who won', async () => {
    // The login changes before rendering, and withoutViewer stays false, so naming the winner has
    // to follow from the user id and not from the flag.
    client.login = client.login.copyWith({ id: 'someone-else' });
    const screen = await show(false);
    await finishBySecondResigning();
    expect(screen.getByTestId('game-result-label').textContent).toBe(tr('app.finalStatus.who_wins_toryo', { who: tr('app.sente') }));
  });
});
