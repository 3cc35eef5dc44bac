// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { NavigatorState } from '../ombrik_plivet_lib/navigation/navigator_state';
import { App, appRoutes, createRootNavigator } from './app';

/**
 * Resolves at the next popstate event. Call it before going back, as an event that has already
 * fired is not seen.
 */
const popstate = () => new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));

afterEach(cleanup);

describe('App', () => {
  it('shows the black launch frame on "/"', () => {
    render(<App navigator={createRootNavigator()} />);
    const frame = screen.getByTestId('app-frame');
    expect(frame.querySelector('[data-route="/"] .launch')).not.toBeNull();
  });

  it('pops a pushed route on the browser back button', async () => {
    // Adds a second route to the application's own, so there is something to pop.
    const navigator = new NavigatorState({ routes: { ...appRoutes, '/next': () => <p>next page</p> } });
    render(<App navigator={navigator} />);
    act(() => void navigator.pushNamed('/next'));
    expect(screen.getByText('next page')).toBeTruthy();
    const landed = popstate();
    window.history.back();
    // Going back is asynchronous; waiting inside act lets React apply the resulting update before
    // the stack is read.
    await act(() => landed);
    expect(navigator.routes.map((r) => r.name)).toEqual(['/']);
  });
});
