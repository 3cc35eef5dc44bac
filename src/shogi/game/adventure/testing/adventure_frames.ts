import { act } from '@testing-library/react';
import { vi } from 'vitest';

/** Fake timers that also run the frame clock: every 16 ms a frame. */
export function adventureFakeFrames(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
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
