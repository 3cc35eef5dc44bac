// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../ombrik_plivet_lib/providers';
import { ProviderScope } from '../ombrik_plivet_lib/provider_scope';
import { DebugScreen, debugDataProvider } from './debug_screen';
import { boardServicesProvider } from './board/board_state_providers';
import { fakeBoardServices } from './board/testing/board_services';

afterEach(cleanup);

describe('DebugScreen', () => {
  it('lists the debug lines in order and follows new ones', () => {
    // The board gallery's offline board needs the board's services; no socket is reached.
    const container = new ProviderContainer({ overrides: [boardServicesProvider.overrideWithValue(fakeBoardServices())] });
    const notifier = container.read(debugDataProvider.notifier);
    notifier.add('first line');
    render(
      <ProviderScope container={container}>
        <DebugScreen />
      </ProviderScope>,
    );
    expect(screen.getByText('Debug')).toBeTruthy();
    act(() => notifier.add('second line'));
    expect(screen.getAllByRole('listitem').map((li) => li.textContent)).toEqual(['first line', 'second line']);
  });
});
