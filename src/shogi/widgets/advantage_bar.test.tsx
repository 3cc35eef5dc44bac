// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdvantageBarWidget } from './advantage_bar';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'Date', 'performance'] });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

// A bar that kept asking for frames after its sequence ended would drain a phone's battery for nothing.
describe('the advantage bar settles', () => {
  it.each([
    ['an even result', { percentage: 0.5, isWin: false, shouldShatter: false }, 1600 + 100],
    ['a win', { percentage: 0.78, isWin: true, shouldShatter: false }, 1600 + 700 + 100],
    ['a loss', { percentage: 0, isWin: false, shouldShatter: true }, 1600 + 700 + 800 + 100],
  ])('%s asks for no frame and sets no timer once its sequence has played', (_name, props, settled) => {
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    render(<AdvantageBarWidget width={288} height={28.8} {...props} />);
    act(() => vi.advanceTimersByTime(1000));
    // Still wobbling: it draws frame after frame.
    const wobbling = frames.mock.calls.length;
    expect(wobbling).toBeGreaterThan(30);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    act(() => vi.advanceTimersByTime(settled - 1000));
    const atEnd = frames.mock.calls.length;
    act(() => vi.advanceTimersByTime(5000));
    expect(frames.mock.calls.length - atEnd).toBeLessThanOrEqual(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});
