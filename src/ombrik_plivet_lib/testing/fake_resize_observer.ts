import { vi } from 'vitest';

/** A `ResizeObserver` whose size reports the test plays by calling `callback`; stub it in with `vi.stubGlobal`. */
export class FakeResizeObserver {
  static all: FakeResizeObserver[] = [];
  constructor(readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.all.push(this);
  }
  observe(): void {}
  disconnect(): void {}

  /** Plays a size report to the observer made first. */
  static report(): void {
    const first = FakeResizeObserver.all[0];
    first.callback([], first as unknown as ResizeObserver);
  }
}

/**
 * Every element as wide as its text at 10 px a character and 10 px high, in a box of 60 x 20; the returned
 * spy counts the width reads, which are the measurements.
 */
export function stubTextSizes() {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(60);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(20);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(10);
  return vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return (this.textContent?.length ?? 0) * 10;
  });
}
