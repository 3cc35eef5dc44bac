import { act, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { FixedWidthTextMeasurer, setTextMeasurer } from '../../../../platform/text_measurer';

/** Fake timers that also run the frame clock: every 16 ms a frame. */
export function adventureFakeFrames(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
}

/**
 * For the tests of a set piece: fake frames and a fixed-width text measurer before each test, and everything put
 * back after it.
 */
export function adventureFrameTests(): void {
  beforeEach(() => {
    adventureFakeFrames();
    setTextMeasurer(new FixedWidthTextMeasurer());
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    setTextMeasurer(undefined);
  });
}

/** Lets `seconds` of frames pass, rendering as they go. */
export async function adventureFrames(seconds: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(Math.round(seconds * 1000));
  });
}

/** Stubs the reduced-motion setting and a phone-sized box for every element. */
export function adventurePhoneBox(options: { reduceMotion?: boolean } = {}): void {
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: (options.reduceMotion ?? false) && query.includes('reduce'),
    addEventListener() {},
    removeEventListener() {},
  }));
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(844);
}
