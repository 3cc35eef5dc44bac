// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AdventureChoiceButtons, adventureAutoLineOpacity } from './adventure_choices';

/**
 * Answers the media query with `on` only when the query names `reduce`. The listener methods are
 * empty, so the preference stays fixed for a whole test; each test calls this before its first
 * render.
 */
function reduceMotion(on: boolean): void {
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: on && query.includes('reduce'), addEventListener() {}, removeEventListener() {} }));
}

// The tree is unmounted while the stubbed `matchMedia` still stands; only then are the globals
// restored.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

describe('adventureAutoLineOpacity', () => {
  it('never brings a half-second line to full opacity: it peaks at about 0.3 a quarter second in', () => {
    // One sample per millisecond, so an index is a time in ms. In a 0.5 s line the two ramps
    // overlap: at 0.25 s the product is 0.25 / 0.35 × 0.25 / 0.6 ≈ 0.298, its highest value.
    const samples = Array.from({ length: 501 }, (_, i) => adventureAutoLineOpacity(i / 1000, 0.5));
    const peak = Math.max(...samples);
    expect(peak).toBeCloseTo(0.3, 1);
    expect(samples.indexOf(peak)).toBeGreaterThanOrEqual(240);
    expect(samples.indexOf(peak)).toBeLessThanOrEqual(260);
  });

  // The last row is the shortest line that still reaches full opacity: 0.35 s in plus 0.6 s out.
  // At 1.7 s of 2 s, 0.3 / 0.6 gives 0.5.
  it.each([
    [0, 2, 0],
    [0.35, 2, 1],
    [1.4, 2, 1],
    [1.7, 2, 0.5],
    [2, 2, 0],
    [0.35, 0.95, 1],
  ])('at %f s of a %f s line is %f', (t, seconds, opacity) => {
    expect(adventureAutoLineOpacity(t, seconds)).toBeCloseTo(opacity, 9);
  });
});

describe('AdventureChoiceButtons', () => {
  // The pulse is styled on the wrapper around each button, hence the step to the parent; without a
  // pulse the count reads as an empty string.
  const pulses = () => screen.getAllByTestId(/^choice-/).map((button) => (button.parentElement as HTMLElement).style.animationIterationCount);

  it('reports every tap with the answer unchanged', () => {
    reduceMotion(false);
    const onChoose = vi.fn();
    render(<AdventureChoiceButtons choices={['はい', 'いいえ']} onChoose={onChoose} nudge={0} scale={1} />);
    fireEvent.click(screen.getByTestId('choice-いいえ'));
    // The buttons don't lock after a tap, so ignoring a repeat is up to the caller.
    fireEvent.click(screen.getByTestId('choice-いいえ'));
    expect(onChoose.mock.calls).toEqual([['いいえ'], ['いいえ']]);
  });

  it('swells three times after its entry and twice at each nudge', () => {
    reduceMotion(false);
    const { rerender } = render(<AdventureChoiceButtons choices={['はい', 'いいえ']} onChoose={() => undefined} nudge={0} scale={1} />);
    expect(pulses()).toEqual(['3', '3']);
    expect((screen.getByTestId('choice-はい').parentElement as HTMLElement).style.animationDelay).toBe('420ms');
    const first = screen.getByTestId('choice-はい').parentElement;
    // With the same nudge the key keeps its serial, so React keeps the element and its running
    // animation isn't restarted.
    rerender(<AdventureChoiceButtons choices={['はい', 'いいえ']} onChoose={() => undefined} nudge={0} scale={1} />);
    expect(screen.getByTestId('choice-はい').parentElement).toBe(first);
    rerender(<AdventureChoiceButtons choices={['はい', 'いいえ']} onChoose={() => undefined} nudge={1} scale={1} />);
    expect(pulses()).toEqual(['2', '2']);
    const second = screen.getByTestId('choice-はい').parentElement;
    expect(second).not.toBe(first);
    // The count stays at two here, so only the new key, and with it a new element, starts the
    // swelling again.
    rerender(<AdventureChoiceButtons choices={['はい', 'いいえ']} onChoose={() => undefined} nudge={2} scale={1} />);
    expect(screen.getByTestId('choice-はい').parentElement).not.toBe(second);
  });

  it('stands still under reduced motion, nudged or not', () => {
    reduceMotion(true);
    const { rerender, container } = render(<AdventureChoiceButtons choices={['はい']} onChoose={() => undefined} nudge={0} scale={1} />);
    rerender(<AdventureChoiceButtons choices={['はい']} onChoose={() => undefined} nudge={1} scale={1} />);
    expect(pulses()).toEqual(['']);
    expect(container.querySelector('.adventure-choices--enter')).toBeNull();
  });
});
