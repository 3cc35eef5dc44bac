// @vitest-environment happy-dom
import { act } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { gamePayload, type GameTestClient } from '../../ombrik_plivet_lib/testing/game_test_client';
import { renderWithScope } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { isGameResultShowingProvider } from './game_result_flags';
import { GameScreenScaffold } from './game_screen_scaffold';
import { gameClientForEachTest } from './testing/game_client_each_test';

const fixture = gameClientForEachTest({ english: true });
let client: GameTestClient;

beforeEach(() => {
  client = fixture.client;
  client.holder('g1');
  // The game arrives before anything is rendered, so the live header finds it on its first render.
  client.receive('game', gamePayload());
});

/**
 * The menu carries a test id of its own, which tells it apart from the buttons that open it.
 */
const open = (playing: boolean) =>
  renderWithScope(<GameScreenScaffold gameId="g1" playing={playing} body={<div />} menu={<div data-testid="the-menu" />} />, client.test, {
    screenSize: { width: 390, height: 844 },
  });

describe('GameScreenScaffold', () => {
  it.each([
    ['a player of the running game gets the live header with resign and menu', true, { resign: 1, menuButton: 1, titleBar: 0 }],
    ['anyone else gets the title bar with its menu icon', false, { resign: 0, menuButton: 0, titleBar: 1 }],
  ])('%s', (_name, playing, expected) => {
    const screen = open(playing);
    // No title is passed, so the title bar shows the translated app title, "Shogi" in English;
    // finding that text means the bar is there.
    expect({
      resign: screen.queryAllByTestId('resign-button').length,
      menuButton: screen.queryAllByTestId('game-menu-button').length,
      titleBar: screen.queryAllByText('Shogi').length,
    }).toEqual(expected);
    // One labelled control in both cases: the header's menu button stands in for the title bar's
    // icon and doesn't join it.
    expect(screen.queryAllByLabelText(/menu/i).length).toBe(1);
    expect(screen.getByTestId('the-menu')).toBeTruthy();
  });

  it('takes the menu away while the result dialog shows', async () => {
    const screen = open(true);
    await act(async () => {
      // Set after the first render, to show that the scaffold follows the flag while it is open.
      client.container.read(isGameResultShowingProvider.notifier).state = true;
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByTestId('the-menu')).toBeNull();
    expect(screen.queryByTestId('game-menu-button')).toBeNull();
    // The header depends on `playing` alone, so resign stays while the menu and its button go.
    expect(screen.queryAllByTestId('resign-button').length).toBe(1);
  });
});
