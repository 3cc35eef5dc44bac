// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useTransparentWhileAway } from './use_in_view';

/**
 * Keeps the newest instance and its callback, so the test decides when an intersection is
 * reported. Since observe does nothing, there is no first report until the test makes one.
 */
class FakeIntersectionObserver {
  static last: FakeIntersectionObserver | undefined;
  disconnected = false;
  constructor(
    readonly callback: (entries: { isIntersecting: boolean }[]) => void,
    readonly options: IntersectionObserverInit,
  ) {
    FakeIntersectionObserver.last = this;
  }
  observe() {}
  disconnect() {
    this.disconnected = true;
  }
  report(isIntersecting: boolean) {
    act(() => this.callback([{ isIntersecting }]));
  }
}

function Canvas() {
  const ref = useRef<HTMLCanvasElement>(null);
  useTransparentWhileAway(ref);
  return <canvas ref={ref} data-testid="canvas" />;
}

afterEach(() => {
  cleanup();
  // Takes the fake observer away again, so that the next case runs with the environment's own
  // globals.
  vi.unstubAllGlobals();
});

describe('a canvas scrolled away', () => {
  it('is transparent only while away, keeps its box and is whole again once unmounted', () => {
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    const view = render(<Canvas />);
    const canvas = view.getByTestId('canvas');
    const observer = FakeIntersectionObserver.last!;
    // Near the screen before the first report and after it.
    expect(canvas.style.opacity).toBe('');
    // A near report while already near changes nothing: the callback returns before it touches the
    // style.
    observer.report(true);
    expect(canvas.style.opacity).toBe('');
    observer.report(false);
    expect(canvas.style.opacity).toBe('0');
    // Hiding by display would drop the canvas's box and shift the layout; opacity leaves both
    // alone.
    expect(canvas.style.display).not.toBe('none');
    observer.report(true);
    expect(canvas.style.opacity).toBe('');
    // Unmounts while away on purpose, because the cleanup resets the opacity only in that state.
    // The canvas variable still holds the removed element, so its style can be read afterwards.
    observer.report(false);
    view.unmount();
    expect(observer.disconnected).toBe(true);
    expect(canvas.style.opacity).toBe('');
  });

  it('is left as it is where the browser cannot tell', () => {
    const view = render(<Canvas />);
    expect(view.getByTestId('canvas').style.opacity).toBe('');
  });
});
