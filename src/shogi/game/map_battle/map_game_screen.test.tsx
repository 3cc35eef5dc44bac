// @vitest-environment happy-dom
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderWithScope, type RenderedScreen } from '../../../ombrik_plivet_lib/testing/render_with_scope';
import { makeTestContainer, settle, type TestContainer, type TestServerPeer } from '../../../ombrik_plivet_lib/testing/test_container';
import { boardStateProviderForMapGame } from '../../board/state/board_state_providers';
import { mapGameHistoryDataProvider, type MapGameHistoryData } from './map_battle_data';
import type { MapGameArguments } from './map_game_arguments';
import { MapGameScreen } from './map_game_screen';
import { mapGameStateProvider } from './map_game_state';
import { mapArgs } from './testing/map_game_fixtures';

/**
 * Both are made anew before each test, so a record or a sent message of one battle can't be seen
 * by the next.
 */
let test: TestContainer;
let peer: TestServerPeer;

beforeEach(async () => {
  // The history's add resolves without keeping anything, so finishing a battle here writes no
  // record anywhere.
  test = await makeTestContainer({
    overrides: [mapGameHistoryDataProvider.overrideWith(() => ({ add: async () => undefined }) as unknown as MapGameHistoryData)],
  });
  peer = await test.openServer();
});
afterEach(async () => {
  await test.dispose();
});

async function openBattle(args: MapGameArguments): Promise<RenderedScreen> {
  // The battle is pushed on top of a plain "/map_battle" page, so that closing it leaves a route
  // to come back to; the last test checks exactly that.
  const rendered = renderWithScope(<div data-testid="map" />, test, {
    route: '/map_battle',
    routes: { '/map_game': (route) => <MapGameScreen args={route.settings.arguments as MapGameArguments} /> },
    screenSize: { width: 390, height: 844 },
  });
  // The void makes the callback return undefined, so act runs synchronously and doesn't wait for
  // whatever pushNamed returns.
  act(() => void rendered.navigator.pushNamed('/map_game', { arguments: args }));
  await screen.findByTestId('map-game-resign');
  await act(() => settle());
  return rendered;
}

/**
 * The query gives null instead of throwing. The wrapper it finds stays in the document in both
 * turns, so the tests read its aria-hidden.
 */
const resign = () => screen.queryByTestId('map-game-resign');

describe('MapGameScreen', () => {
  it("shows the resign button in the user's turn, asks before resigning, and drops the header once the battle is over", async () => {
    // Against enemy 1 the user is side 0, and an empty record has side 0 to move, so the button is
    // live from the start.
    const args = mapArgs({ no: 1, plivetAdventure: false, level: 'murabito1' });
    await openBattle(args);
    expect(resign()?.getAttribute('aria-hidden')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: 'common.game.resign' }));
    fireEvent.click(await screen.findByRole('button', { name: 'common.yes' }));
    await settle();
    // The arguments' JSON text is the provider's key, so this reads the very record the screen
    // writes to.
    const record = test.container.read(mapGameStateProvider(args.toJsonString()));
    // Resigning before any move leaves the closing entry as the only one.
    expect(record.moves.map((m) => m.finalStatus)).toEqual(['LOSE:RESIGN']);
    expect(screen.queryByTestId('map-game-header')).toBeNull();
  });

  it("turns the board for an enemy that moves first, and hides the resign button in the computer's turn", async () => {
    // Enemy 2 moves first; the computer's question stays unanswered here.
    const args = mapArgs({ no: 2, plivetAdventure: false, level: 'murabito1' });
    await openBattle(args);
    await vi.waitFor(() => expect(peer.sentNamed('cpugame:ask')).toHaveLength(1));
    // The user's pieces stand at the bottom before the first move.
    expect(test.container.read(boardStateProviderForMapGame(args.toJsonString())).flipped).toBe(true);
    // The record is still empty, so side 0 is to move, while the user is side 1 here.
    expect(resign()?.getAttribute('aria-hidden')).toBe('true');
    // A role query skips what lies under aria-hidden unless "hidden" is set, so this pair shows
    // that the button is still in the document but out of reach.
    expect(screen.queryByRole('button', { name: 'common.game.resign' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'common.game.resign', hidden: true })).not.toBeNull();
  });

  it('closes the battle with the error alert when the computer gives up at once, with no result', async () => {
    const args = mapArgs({ no: 2, plivetAdventure: false, level: 'murabito1' });
    const rendered = await openBattle(args);
    await vi.waitFor(() => expect(peer.sentNamed('cpugame:ask')).toHaveLength(1));
    const ask = peer.sentNamed('cpugame:ask')[0].data;
    // The reply repeats the checksum of the question it answers.
    act(() => peer.reply('cpugame:reply', { move: 'resign', checksum: ask.checksum }));
    // The wait is longer than the library's default of one second.
    const ok = await screen.findByRole('button', { name: 'OK' }, { timeout: 3000 });
    expect(screen.getByText('app.game.map_battle.error_occurred')).toBeTruthy();
    // An UNKNOWN ending finishes the record without a winner, and the main widget skips the result
    // for it, hence no finish card.
    expect(test.container.read(mapGameStateProvider(args.toJsonString())).moves.at(-1)?.finalStatus).toBe('UNKNOWN');
    expect(screen.queryByTestId('map-battle-finish-card')).toBeNull();
    fireEvent.click(ok);
    await vi.waitFor(() => expect(rendered.routeNames()).toEqual(['/map_battle']));
  });
});
