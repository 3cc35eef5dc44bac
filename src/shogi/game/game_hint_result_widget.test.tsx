// @vitest-environment happy-dom
import { act, fireEvent } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../ombrik_plivet_lib/localization';
import type { GameTestClient } from '../../ombrik_plivet_lib/testing/game_test_client';
import { gameStateProvider } from '../../zephon_plivet_lib/game_state';
import { boardStateProvider } from '../board/state/board_state_providers';
import { GameHintResultWidget } from './game_hint_result_widget';
import { adShowingProvider } from './game_menu_state';
import { gameClientForEachTest } from './testing/game_client_each_test';
import { openWithGame } from './testing/open_with_game';

const fixture = gameClientForEachTest({ english: true });
let client: GameTestClient;

beforeEach(() => {
  // Read afresh before each test; a copy taken once at load time would not follow a later change
  // of fixture.client.
  client = fixture.client;
});

/**
 * Two moves are on the record, so the board opens at position 2 with the first player to move; the
 * tests below count on that length.
 */
async function openGame(fields: Record<string, unknown> = {}) {
  return openWithGame(client, <GameHintResultWidget boardId="g1" compact={false} boardType="game" />, fields, [
    { m: '7776FU', t: 100 },
    { m: '3334FU', t: 100 },
  ]);
}

describe('GameHintResultWidget', () => {
  it('shows nothing without a hint, then the hint with its evaluation', async () => {
    const screen = await openGame();
    expect(screen.queryByTestId('game-hint-result')).toBeNull();
    // The arguments come back in the text: 250 falls in the band from 200 up to 500, and 45000
    // nodes shorten to 45K.
    act(() => client.container.read(boardStateProvider('g1').notifier).addDisplayCSAMove('2726FU', 250, 12, 45000));
    expect(screen.getByTestId('game-hint-result').textContent).toContain('ヒント: ▲26歩 先手有利 (+250) depth:12,node:45K');
  });

  it('a hint equal to the next recorded move only steps the record forward', async () => {
    const screen = await openGame({ finished: true });
    const notifier = client.container.read(boardStateProvider('g1').notifier);
    // The cursor goes back to 1 first, which makes 3334FU the next recorded move and thus equal to
    // the hint. The click then moves the cursor to 2, so lastMove is 3334FU, while editFrom stays
    // -1 and no third move is added.
    act(() => {
      notifier.updateCursor(1);
      notifier.addDisplayCSAMove('3334FU', 10);
    });
    fireEvent.click(screen.getByText(tr('app.game.play_move')));
    const state = client.container.read(boardStateProvider('g1'));
    expect(state.editFrom).toBe(-1);
    expect(state.moves).toHaveLength(2);
    expect(state.lastMove?.toNotation()).toBe('3334FU');
  });

  it('any other hint enters study mode and plays the hint there, leaving the server record alone', async () => {
    const screen = await openGame();
    act(() => client.container.read(boardStateProvider('g1').notifier).addDisplayCSAMove('2726FU', 250));
    fireEvent.click(screen.getByText(tr('app.game.play_move')));
    const state = client.container.read(boardStateProvider('g1'));
    // Study mode branches off after the two recorded moves, hence 2. The hint becomes the third
    // move on the board alone, while the game state keeps length 2 and no move message is sent.
    expect(state.editFrom).toBe(2);
    expect(state.moves?.map((m) => m.toNotation())).toEqual(['7776FU', '3334FU', '2726FU']);
    expect(client.container.read(gameStateProvider('g1')).length).toBe(2);
    expect(client.sent('move')).toEqual([]);
  });
});

describe('adShowingProvider', () => {
  // The watcher case replaces both players, so the logged-in user is neither of them; the last
  // case changes just the finished flag.
  it.each([
    ['a player of the running game', {}, false],
    [
      'a watcher',
      {
        players: [
          { id: 'w1', name: 'a' },
          { id: 'w2', name: 'b' },
        ],
      },
      true,
    ],
    ['a player once the game is finished', { finished: true }, true],
  ])('%s: %s', async (_case, fields, showing) => {
    await openGame(fields);
    expect(client.container.read(adShowingProvider('g1'))).toBe(showing);
  });
});
