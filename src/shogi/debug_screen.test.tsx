// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OmbrikFetchedDataCache } from '../ombrik_plivet_lib/ombrik_fetched_data_cache';
import { makeTestContainer } from '../ombrik_plivet_lib/testing/test_container';
import { gameServicesProvider, type GameServices } from '../zephon_plivet_lib/game_services';
import { ProviderScope } from '../ombrik_plivet_lib/provider_scope';
import { DebugScreen, debugDataProvider } from './debug_screen';
import { boardServicesProvider } from './board/state/board_state_providers';
import { fakeBoardServices } from './board/state/testing/board_services';

// Unmounts the page even when the test fails before its own cleanup call.
afterEach(cleanup);

describe('DebugScreen', () => {
  it('lists the debug lines in order and follows new ones', async () => {
    // The board gallery's offline board needs the board's services; the clocks' own game never reaches the socket.
    const late: { services?: GameServices } = {};
    // The game services need this container's own socket handler and connection, which exist only
    // after it is made. The override therefore reads the holder when the provider is first used,
    // and the holder must be filled before anything is rendered.
    const test = await makeTestContainer({
      overrides: [boardServicesProvider.overrideWithValue(fakeBoardServices()), gameServicesProvider.overrideWith(() => late.services as GameServices)],
    });
    const cache = new OmbrikFetchedDataCache();
    late.services = { handler: test.socketHandler, connection: test.connection, cache };
    const container = test.container;
    const notifier = container.read(debugDataProvider.notifier);
    notifier.add('first line');
    render(
      <ProviderScope container={container}>
        <DebugScreen />
      </ProviderScope>,
    );
    expect(screen.getByText('Debug')).toBeTruthy();
    // Added after mounting, so the line appears only if the page watches the notifier; act lets
    // React finish the update before the check.
    act(() => notifier.add('second line'));
    // An exact match, so no other part of the page may render a list item here.
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['first line', 'second line']);
    // The page goes first, so that no mounted component still uses the container or the cache when
    // they are disposed.
    cleanup();
    await test.dispose();
    cache.dispose();
  });
});
