// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../ombrik_plivet_lib/providers';
import { ProviderScope } from '../ombrik_plivet_lib/provider_scope';
import { DebugScreen, debugDataProvider } from './debug_screen';

afterEach(cleanup);

describe('DebugScreen', () => {
  it('lists the debug lines in order and follows new ones', () => {
    const container = new ProviderContainer();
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
