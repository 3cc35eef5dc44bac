// @vitest-environment happy-dom
import { StrictMode, useState } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateNotifier } from './state_notifier';
import { Provider, ProviderContainer, StateNotifierProvider, family } from './providers';
import { ProviderScope, useListen, useNotifier, useWatch } from './provider_scope';

/**
 * The counts are static because the provider creates the instances, and the tests need totals
 * across a dispose and a rebuild.
 */
class Counter extends StateNotifier<number> {
  static created = 0;
  static disposed = 0;
  constructor(start: number) {
    super(start);
    Counter.created++;
  }
  increment() {
    this.state = this.state + 1;
  }
  override dispose() {
    Counter.disposed++;
    super.dispose();
  }
}

/**
 * The id is also the starting value, so the member "3" starts at 3.
 */
const counters = family((id: string) => new StateNotifierProvider(() => new Counter(Number(id))));
const labelProvider = new Provider(() => 'counter');

function CounterView({ id }: { id: string }) {
  const value = useWatch(counters(id));
  const counter = useNotifier(counters(id));
  const label = useWatch(labelProvider);
  return (
    <button onClick={() => counter.increment()}>
      {label} {id}: {value}
    </button>
  );
}

function Toggle() {
  const [shown, setShown] = useState(true);
  return (
    <>
      <button onClick={() => setShown(!shown)}>toggle</button>
      {shown && <CounterView id="3" />}
    </>
  );
}

/**
 * A zero timeout runs after the queued microtasks, so disposal put off past an unmount gets its
 * chance before the counts are read; act also applies the renders this causes.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

afterEach(() => {
  cleanup();
  // Static counts outlive a test and would otherwise add to those of the next one.
  Counter.created = 0;
  Counter.disposed = 0;
});

describe('ProviderScope and hooks', () => {
  it('re-renders on changes, and a holder unmounted for good is disposed and starts afresh', async () => {
    render(
      <StrictMode>
        <ProviderScope>
          <Toggle />
        </ProviderScope>
      </StrictMode>,
    );
    fireEvent.click(screen.getByText('counter 3: 3'));
    // Finding the button by "counter 3: 4" already proves that the first click re-rendered the
    // view.
    fireEvent.click(screen.getByText('counter 3: 4'));
    expect(screen.getByText('counter 3: 5')).toBeTruthy();
    await settle();
    // Strict mode's double mounting must not throw the holder away.
    expect(Counter.created).toBe(1);

    fireEvent.click(screen.getByText('toggle'));
    await settle();
    // The toggle removed the only view watching this member, so its holder has to go, and exactly
    // once.
    expect(Counter.disposed).toBe(1);
    fireEvent.click(screen.getByText('toggle'));
    // The value is back at 3 and not 5, which shows that a new Counter was made.
    expect(screen.getByText('counter 3: 3')).toBeTruthy();
  });

  it('applies overrides of a nested scope to its own subtree only', () => {
    render(
      <ProviderScope>
        <CounterView id="1" />
        <ProviderScope overrides={[labelProvider.overrideWithValue('nested')]}>
          <CounterView id="1" />
        </ProviderScope>
      </ProviderScope>,
    );
    // The click goes to the nested view, yet it raises the one shared Counter from 1 to 2, so the
    // outer view has to change as well.
    fireEvent.click(screen.getByText('nested 1: 1'));
    // Both views share the parent's member, which the nested scope did not override.
    expect(screen.getByText('counter 1: 2')).toBeTruthy();
    expect(screen.getByText('nested 1: 2')).toBeTruthy();
  });

  it('tells a component listener without re-rendering, and stops on unmount', () => {
    // A container passed in is not disposed by the scope, so it can still be read after the
    // unmount, and the test disposes it itself at the end.
    const container = new ProviderContainer();
    const heard = vi.fn();
    function Listener() {
      useListen(counters('0'), heard);
      return null;
    }
    const { unmount } = render(
      <ProviderScope container={container}>
        <Listener />
      </ProviderScope>,
    );
    act(() => container.read(counters('0').notifier).increment());
    unmount();
    // This change comes after the listener has gone and must not be heard.
    act(() => container.read(counters('0').notifier).increment());
    // The single call carries the previous value 0 and the next value 1; there is none for the
    // starting value because fireImmediately defaults to false.
    expect(heard.mock.calls).toEqual([[0, 1]]);
    container.dispose();
  });
});
