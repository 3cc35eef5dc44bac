// @vitest-environment happy-dom
import { useState } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, useNavigator, usePopGuard, useRoute } from './navigator';
import { NavigatorState } from './navigator_state';
import { DialogRoute, PageRoute } from './route';

/**
 * The base screen of these tests. Its answer paragraph shows what the last dialog push resolved
 * with, so the promise result can be read from the DOM.
 */
function Menu() {
  const navigator = useNavigator();
  const [answer, setAnswer] = useState('none');
  // The await stays pending until the dialog route is popped. The yes button pops with 'yes'; a
  // pop without a value resolves to undefined, which is shown as 'dismissed'.
  const ask = async () => {
    const result = await navigator.push(
      new DialogRoute<string>({ builder: () => <button onClick={() => navigator.pop('yes')}>yes</button>, barrierDismissible: true }),
    );
    setAnswer(result ?? 'dismissed');
  };
  return (
    <div>
      <p>menu answer {answer}</p>
      <button onClick={() => navigator.pushNamed('/game', { arguments: { gameId: 'g1' } })}>play</button>
      <button onClick={ask}>ask</button>
    </div>
  );
}

function Game() {
  const route = useRoute();
  return <p>game {(route?.arguments as { gameId: string }).gameId}</p>;
}

/**
 * The guard stands while `playing` is true. A click makes `allow` true, and the effect's cleanup
 * in `usePopGuard` then takes the guard away.
 */
function Playing() {
  const [playing, setPlaying] = useState(true);
  const [refusals, setRefusals] = useState(0);
  usePopGuard(!playing, () => setRefusals((n) => n + 1));
  return <button onClick={() => setPlaying(false)}>refused {refusals}</button>;
}

/**
 * Finds the layer element that carries the transition classes, starting from text inside it. The
 * match is by substring, so 'menu answer' is found whatever answer follows it.
 */
const layerOf = (text: string) => screen.getByText(text, { exact: false }).closest('.nav-page, .nav-dialog') as HTMLElement;

beforeEach(() => {
  // Phases change through setTimeout, so the clock must be faked before a test builds its
  // NavigatorState.
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('Navigator', () => {
  it('draws the stack with page transitions and keeps covered pages mounted', () => {
    const navigator = new NavigatorState({ routes: { '/': () => <Menu />, '/game': () => <Game /> } });
    render(<Navigator navigator={navigator} />);
    const menuLayer = layerOf('menu answer');
    fireEvent.click(screen.getByText('play'));
    expect(layerOf('game g1').className).toContain('nav-page-enter');
    expect(layerOf('menu answer').className).toContain('nav-page-cover');
    act(() => vi.advanceTimersByTime(PageRoute.defaultTransitionMs));
    expect(layerOf('game g1').className).toContain('nav-page-shown');
    expect(layerOf('menu answer').className).toContain('nav-page-covered');

    // The route is off the stack at once, but its entry stays drawn as leaving until the
    // transition time has passed.
    act(() => navigator.pop());
    expect(layerOf('game g1').className).toContain('nav-page-exit');
    expect(layerOf('menu answer').className).toContain('nav-page-uncover');
    act(() => vi.advanceTimersByTime(PageRoute.defaultTransitionMs));
    expect(screen.queryByText('game g1', { exact: false })).toBeNull();
    expect(layerOf('menu answer').className).toContain('nav-page-shown');
    // The same DOM element, not an equal one: layers are keyed by route id, so a covered page
    // keeps its element and its state.
    expect(layerOf('menu answer')).toBe(menuLayer);
  });

  it('opens a dialog over the page and answers its push', async () => {
    const navigator = new NavigatorState({ routes: { '/': () => <Menu /> } });
    render(<Navigator navigator={navigator} />);
    fireEvent.click(screen.getByText('ask'));
    // Only pages count when the top layer is chosen, so a dialog does not turn the menu into a
    // covered page.
    expect(layerOf('menu answer').className).toContain('nav-page-shown');
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByText('yes'));
    // The async form lets the awaited push continue and set the answer, while the timer drops the
    // dialog's layer.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(DialogRoute.defaultTransitionMs);
    });
    expect(screen.getByText('menu answer yes')).toBeTruthy();
    expect(screen.queryByRole('dialog')).toBeNull();

    fireEvent.click(screen.getByText('ask'));
    fireEvent.click(screen.getByRole('dialog').querySelector('.nav-barrier') as Element);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(DialogRoute.defaultTransitionMs);
    });
    expect(screen.getByText('menu answer dismissed')).toBeTruthy();
  });

  it('guards a screen from the system back action while it asks to', () => {
    const navigator = new NavigatorState({ routes: { '/': () => <Menu />, '/play': () => <Playing /> } });
    render(<Navigator navigator={navigator} />);
    // `void` keeps the push promise from `act`, which would otherwise treat the callback as async;
    // that promise settles only when the route leaves.
    act(() => void navigator.pushNamed('/play'));
    act(() => void navigator.maybePop());
    expect(screen.getByText('refused 1')).toBeTruthy();
    expect(navigator.depth).toBe(2);
    fireEvent.click(screen.getByText('refused 1'));
    act(() => void navigator.maybePop());
    expect(navigator.depth).toBe(1);
  });
});
