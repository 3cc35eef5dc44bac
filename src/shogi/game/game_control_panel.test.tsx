// @vitest-environment happy-dom
import { act, fireEvent, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { tr } from '../../ombrik_plivet_lib/localization';
import { gamePayload, type GameTestClient } from '../../ombrik_plivet_lib/testing/game_test_client';
import { ombrikBgmPlayerProvider } from '../../ombrik_plivet_lib/sound/ombrik_bgm_player';
import { zephonLocalDataProvider } from '../../zephon_plivet_lib/zephon_local_data';
import { boardStateProvider } from '../board/state/board_state_providers';
import { GameControlPanel } from './game_control_panel';
import { gameClientForEachTest } from './testing/game_client_each_test';
import { openWithGame } from './testing/open_with_game';

const fixture = gameClientForEachTest({ english: true });
let client: GameTestClient;
/**
 * Neither id is the signed-in user's, so a panel opened with these players takes the review layout
 * although the game is still running.
 */
const WATCHERS = {
  players: [
    { id: 'w1', name: 'a' },
    { id: 'w2', name: 'b' },
  ],
};
const TWO_MOVES = [
  { m: '7776FU', t: 100 },
  { m: '3334FU', t: 100 },
];

beforeEach(() => {
  client = fixture.client;
});

/**
 * Renders the panel for game g1 and returns functions rather than values: they look up the page
 * and the board state when called, so they stay right after a click has changed either.
 */
async function openPanel(fields: Record<string, unknown>, moves: unknown[]) {
  const screen = await openWithGame(client, <GameControlPanel gameId="g1" isWideScreen={false} />, fields, moves);
  const button = (key: string) => screen.getByLabelText(tr(key)) as HTMLButtonElement;
  // The four flags come in the order first, back, next, last; the expectations below depend on
  // that order.
  const enabled = () => ['app.review.first', 'app.review.back', 'app.review.next', 'app.review.last'].map((k) => !button(k).disabled);
  const items = () => {
    // The list is opened through its collapsed button and closed again after reading, so that the
    // next call finds a collapsed button once more.
    fireEvent.click(screen.getByRole('button', { expanded: false }));
    const texts = within(screen.getByRole('listbox'))
      .getAllByRole('option')
      .map((o) => o.textContent);
    fireEvent.click(screen.getByRole('button', { expanded: true }));
    return texts;
  };
  return { screen, button, enabled, items, cursor: () => client.container.read(boardStateProvider('g1')).cursor };
}

describe('review layout', () => {
  it('buttons at both ends of the record', async () => {
    const panel = await openPanel(WATCHERS, TWO_MOVES);
    expect(panel.screen.getByTestId('game-control-panel').dataset.layout).toBe('review');
    // The panel opens at the end of the record, where the two forward buttons have nowhere to go.
    expect(panel.enabled()).toEqual([true, true, false, false]);
    fireEvent.click(panel.button('app.review.first'));
    expect(panel.cursor()).toBe(0);
    expect(panel.enabled()).toEqual([false, false, true, true]);
    fireEvent.click(panel.button('app.review.next'));
    expect(panel.cursor()).toBe(1);
    expect(panel.enabled()).toEqual([true, true, true, true]);
    fireEvent.click(panel.button('app.review.last'));
    // The end is held as -1 and not as its ply: with two moves the cursor goes 0, 1, then -1
    // instead of 2.
    expect(panel.cursor()).toBe(-1);
  });

  it('an empty record has one item, "0. --", and nothing to press', async () => {
    const panel = await openPanel(WATCHERS, []);
    expect(panel.items()).toEqual(['0. --']);
    expect(panel.enabled()).toEqual([false, false, false, false]);
  });

  it('a finished record ends in its short result text, and next stays on until that entry is reached', async () => {
    // The result is an entry of its own after the moves, so two moves give four items, 0 to 3.
    const panel = await openPanel({ finished: true }, [...TWO_MOVES, { s: 'LOSE:RESIGN', t: 100 }]);
    expect(panel.items()).toEqual(['0. --', '1. ▲76歩', '2. △34歩', `3. ${tr('common.finalStatus.resign_s')}`]);
    // Ply 2 is the last move but not the last entry. Next must therefore still work here, and one
    // press reaches entry 3 and turns both forward buttons off.
    act(() => client.container.read(boardStateProvider('g1').notifier).updateCursor(2));
    expect(panel.enabled()).toEqual([true, true, true, true]);
    fireEvent.click(panel.button('app.review.next'));
    expect(panel.enabled()).toEqual([true, true, false, false]);
  });

  it('choosing an item moves the shown position there; flip turns the board', async () => {
    const panel = await openPanel(WATCHERS, TWO_MOVES);
    fireEvent.click(panel.screen.getByRole('button', { expanded: false }));
    fireEvent.click(within(panel.screen.getByRole('listbox')).getByText('1. ▲76歩'));
    expect(panel.cursor()).toBe(1);
    fireEvent.click(panel.button('app.review.flip'));
    expect(client.container.read(boardStateProvider('g1')).flipped).toBe(true);
  });
});

describe('live layout', () => {
  it('a player of the running game sees the last move, and the record controls once it is over', async () => {
    const panel = await openPanel({}, TWO_MOVES);
    expect(panel.screen.getByTestId('game-control-panel').dataset.layout).toBe('live');
    expect(panel.screen.getByTestId('last-move').textContent).toBe('2. △34歩');
    await act(async () => {
      client.receive('game', gamePayload({ finished: true }, [...TWO_MOVES, { s: 'LOSE:RESIGN', t: 100 }]));
      // Advancing by zero lets timers that are already due and pending promises finish inside
      // `act`, so the layout read next is the re-rendered one.
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(panel.screen.getByTestId('game-control-panel').dataset.layout).toBe('review');
  });

  // The last column holds the volume expected after the first and the second tap. From 0.8 that is
  // 0, then 0.8 again; from 0 it is the fallback 0.5, then 0.
  it.each([
    ['music on at the start: mute, then back to that volume', 0.8, [0, 0.8]],
    ['music off at the start: unmute at half volume', 0, [0.5, 0]],
  ])('%s', async (_case, start, volumes) => {
    const local = fixture.container.read(zephonLocalDataProvider);
    // Must be set before the panel is rendered, because the live layout reads the stored volume
    // once, when it mounts.
    local.bgmVolume = start;
    const set = vi.spyOn(fixture.container.read(ombrikBgmPlayerProvider), 'setBGMVolume').mockImplementation(() => {});
    const panel = await openPanel({}, TWO_MOVES);
    const bgm = panel.screen.getByTestId('bgm-switch');
    for (const volume of volumes) {
      fireEvent.click(within(bgm).getByText('BGM'));
      // Lets 1.1 seconds of fake time pass, so timers due within that span have run before the
      // state is read and the next tap follows.
      await act(() => vi.advanceTimersByTimeAsync(1100));
      expect(local.bgmVolume).toBe(volume);
      expect(bgm.dataset.on).toBe(String(volume !== 0));
    }
    // The spy was in place before rendering, so this also proves that mounting the panel sets no
    // volume: two taps, two calls.
    expect(set.mock.calls.map((c) => c[0])).toEqual(volumes);
  });
});
