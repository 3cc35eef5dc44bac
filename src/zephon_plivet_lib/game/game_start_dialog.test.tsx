// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../assets/translations/en.json';
import { initLocalization } from '../../ombrik_plivet_lib/localization';
import { ombrikSharedPreferencesProvider } from '../../ombrik_plivet_lib/ombrik_shared_preferences';
import { LayerContexts, LayerScreen } from '../../ombrik_plivet_lib/testing/layer_screen';
import { renderWithScope } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { makeTestContainer, settle, type TestContainer } from '../../ombrik_plivet_lib/testing/test_container';
import type { GamePlayerData } from '../game_data';
import { GameData } from '../game_data';
import { LoginState } from '../login/login_state';
import { loginStateProvider } from '../login/login_state_notifier';
import { gameStartPlayerTexts, showGameStart } from './game_start_dialog';
import { GameSetup } from './game_setup';

/**
 * Made anew before each test, so a login or preference written in one case doesn't reach the next.
 */
let test: TestContainer;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await initLocalization({ translations: { en } });
  test = await makeTestContainer();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await test.dispose();
});

/**
 * Builds the player by parsing a one-player game, so the cases start from server-style JSON and
 * absent members stay absent.
 */
const player = (json: Record<string, unknown>): GamePlayerData => GameData.fromJsonData('game', { players: [json], position: { moves: [] } }).players![0];

describe('the texts of a player card', () => {
  // The first row has oldD 0, which must give the 1D text: zero is a grade, not a missing value.
  // The last row has no members and nothing hidden, so each text falls back to "-".
  it.each([
    [{ name: 'Hanako', oldD: 0, rating: 1523.8 }, false, false, { name: 'Hanako', rank: en['common.dan.1D'], rating: '1523.8' }],
    [{ name: 'Hanako', oldD: 0, rating: 1600 }, true, true, { name: '???', rank: '???', rating: '' }],
    [{}, false, false, { name: '-', rank: '-', rating: '-' }],
  ])('%j (hide name %s, rating %s)', (json, hideName, hideRating, texts) => {
    expect(gameStartPlayerTexts(player(json), hideName, hideRating)).toEqual(texts);
  });
});

describe('showGameStart', () => {
  const game = GameData.fromJsonData('game', {
    id: 'g1',
    gtype: 'shogi',
    players: [
      { id: 'u1', name: 'Taro', oldD: 1, rating: 1700 },
      { id: 'u2', name: 'Jiro', oldD: 2, rating: 1800 },
    ],
    position: { moves: [] },
  });

  // Signs the user in before mounting, because the cards compare the login id with the players to
  // find the opponent. Leaving hideName out keeps that preference unset, which tests the default.
  async function announce(userId: string, hideName?: string) {
    test.container.read(loginStateProvider.notifier).updateWithLoginState(new LoginState({ id: userId, name: userId, token: 't' }));
    const contexts = new LayerContexts();
    renderWithScope(<LayerScreen contexts={contexts} />, test, { screenSize: { width: 390, height: 844 } });
    // showGameStart needs the context of a mounted screen, and the non-null assertion below relies
    // on this wait.
    await vi.waitFor(() => expect(contexts.screen).toBeDefined());
    await act(() => settle());
    if (hideName !== undefined) act(() => test.container.read(ombrikSharedPreferencesProvider('hideOpponentName').notifier).setValue(hideName));
    act(() => showGameStart(contexts.screen!, new GameSetup({ gtype: 'shogi' }), game));
  }
  // Counts only the fill elements, so each visible text of a card is taken once, in the order
  // name, rank, rating.
  const card = (index: number) => screen.getByTestId(`game-start-dialog-player-${index}`).querySelectorAll('.outlined-text__fill');
  const texts = (index: number) => [...card(index)].map((e) => e.textContent);

  it.each([
    ['u1', 1, 0],
    ['u2', 0, 1],
  ])('as %s hides the rank and rating of card %d only', async (userId, opponent, own) => {
    await announce(userId);
    // Two entries, not three: a hidden rating is an empty string and its text isn't rendered. No
    // preference was set, so this also fixes hiding the rating as the default.
    expect(texts(opponent)).toEqual([opponent === 0 ? 'Taro' : 'Jiro', '???']);
    expect(texts(own)).toHaveLength(3);
  });

  // The id u3 matches neither player, so neither card counts as the opponent's and both keep all
  // three texts.
  it('hides nothing from someone who does not play, even with the name setting on', async () => {
    await announce('u3', 'true');
    expect(texts(0)).toHaveLength(3);
    expect(texts(1)).toHaveLength(3);
  });

  it('hides the opponent name when "hideOpponentName" is "true"', async () => {
    await announce('u1', 'true');
    expect(texts(1)[0]).toBe('???');
  });
});
