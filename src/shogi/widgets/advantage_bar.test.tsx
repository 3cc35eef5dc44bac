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

// A page of several bars far below the fold drew all of them on every frame while it was stepped elsewhere.
describe('the advantage bar out of view', () => {
  class FakeIntersectionObserver {
    static last: FakeIntersectionObserver | undefined;
    observed: Element[] = [];
    constructor(readonly callback: (entries: { isIntersecting: boolean }[]) => void) {
      FakeIntersectionObserver.last = this;
    }
    observe(element: Element) {
      this.observed.push(element);
    }
    disconnect() {
      this.observed = [];
    }
    report(isIntersecting: boolean) {
      act(() => this.callback([{ isIntersecting }]));
    }
  }

  it('asks for no frame while out of view and draws again once in view, on the same clock', () => {
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    const { unmount } = render(<AdvantageBarWidget width={288} height={28.8} percentage={0.5} isWin={false} shouldShatter={false} />);
    const observer = FakeIntersectionObserver.last!;
    expect(observer.observed).toHaveLength(1);
    act(() => vi.advanceTimersByTime(100));
    observer.report(false);
    const hidden = frames.mock.calls.length;
    act(() => vi.advanceTimersByTime(500));
    expect(frames.mock.calls.length - hidden).toBe(0);
    observer.report(true);
    act(() => vi.advanceTimersByTime(500));
    // Still in its 1.6 s wobble: back to a frame after frame.
    expect(frames.mock.calls.length - hidden).toBeGreaterThan(20);
    unmount();
    expect(observer.observed).toHaveLength(0);
    vi.unstubAllGlobals();
  });
});
