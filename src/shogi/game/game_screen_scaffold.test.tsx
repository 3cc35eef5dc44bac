// @vitest-environment happy-dom
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocalization } from '../../ombrik_plivet_lib/localization';
import { GameTestClient, gamePayload } from '../../ombrik_plivet_lib/testing/game_test_client';
import { renderWithScope } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { shogiTranslations } from '../translations';
import { isGameResultShowingProvider } from './game_result_flags';
import { GameScreenScaffold } from './game_screen_scaffold';

let client: GameTestClient;

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await initLocalization({ translations: shogiTranslations, language: 'en' });
  client = await GameTestClient.create();
  await client.connect();
  client.holder('g1');
  client.receive('game', gamePayload());
});

afterEach(async () => {
  await client.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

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
    expect({
      resign: screen.queryAllByTestId('resign-button').length,
      menuButton: screen.queryAllByTestId('game-menu-button').length,
      titleBar: screen.queryAllByText('Shogi').length,
    }).toEqual(expected);
    expect(screen.queryAllByLabelText(/menu/i).length).toBe(1);
    expect(screen.getByTestId('the-menu')).toBeTruthy();
  });

  it('takes the menu away while the result dialog shows', async () => {
    const screen = open(true);
    await act(async () => {
      client.container.read(isGameResultShowingProvider.notifier).state = true;
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByTestId('the-menu')).toBeNull();
    expect(screen.queryByTestId('game-menu-button')).toBeNull();
    expect(screen.queryAllByTestId('resign-button').length).toBe(1);
  });
});
