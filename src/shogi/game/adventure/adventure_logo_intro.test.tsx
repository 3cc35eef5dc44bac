// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adventureLogoFrame, adventureLogoTimes, AdventureLogoIntro } from './adventure_logo_intro';

/**
 * Matches only when switched on and the query mentions "reduce". The component reads the setting
 * once, in its initial state, so call this before rendering.
 */
function reduceMotion(on: boolean): void {
  vi.stubGlobal('matchMedia', (query: string) => ({ matches: on && query.includes('reduce'), addEventListener() {}, removeEventListener() {} }));
}

beforeEach(() => {
  // Animation frames and the clocks are faked together, so that frame timestamps move along with
  // advanceTimersByTime.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
  reduceMotion(false);
});
// Unmounting comes before the real timers return, so a pending frame is cancelled in the faked set
// it was requested from.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('adventureLogoTimes', () => {
  // A landing holds 1700 ms, otherwise 1100, and flying adds 650: 1700 + 650 = 2350. Reduced
  // motion drops both the longer hold and the flight, hence 1100 twice in the last row.
  it.each([
    [true, true, false, 1700, 2350],
    [false, true, false, 1100, 1750],
    [true, false, false, 1700, 1700],
    [false, false, false, 1100, 1100],
    [true, true, true, 1100, 1100],
  ])('landing %s, fly %s, reduced %s: hold %i ms, end at %i ms', (landing, fly, reduced, hold, total) => {
    expect(adventureLogoTimes(landing, fly, reduced)).toEqual({ holdMs: hold, totalMs: total });
  });
});

describe('adventureLogoFrame', () => {
  const both = { landing: true, fly: true, reduceMotion: false };

  it('drops the landing logo from 2.2 times its size, fading in over 150 ms', () => {
    const start = adventureLogoFrame(0, 390, 844, both);
    expect(start.scale).toBeCloseTo(2.2, 6);
    expect(start.opacity).toBe(0);
    // 75 of the 150 ms have passed, so the opacity is one half.
    expect(adventureLogoFrame(75, 390, 844, both).opacity).toBeCloseTo(0.5, 6);
    expect(adventureLogoFrame(450, 390, 844, both).scale).toBeCloseTo(1, 6);
  });

  it('stands in the middle on black through the hold, then flies into the corner as the black clears', () => {
    const hold = adventureLogoFrame(1700, 390, 844, both);
    // On a 390 x 844 view the logo is 292.5 high, which puts its top at 275.75.
    expect(hold.box).toEqual({ left: 0, top: (844 - 0.75 * 390) / 2, width: 390, height: 0.75 * 390 });
    expect(hold.backdrop).toBe(1);
    const end = adventureLogoFrame(2350, 390, 844, both);
    // The final width is a quarter of the view's height, 211, so the logo ends with its left at
    // 169 and its top at 650.75.
    const e = 0.25 * 844;
    expect(end.box.left).toBeCloseTo(390 - 10 - e, 6);
    expect(end.box.top).toBeCloseTo(844 - 35 - 0.75 * e, 6);
    expect(end.box.width).toBeCloseTo(e, 6);
    expect(end.backdrop).toBe(0);
  });

  // Without a landing, the scale runs from 2 to 1 over 300 ms and the opacity is left at 1
  // throughout.
  it('shrinks a logo without landing from twice its size, fully visible', () => {
    const options = { landing: false, fly: true, reduceMotion: false };
    expect(adventureLogoFrame(0, 390, 844, options)).toMatchObject({ scale: 2, opacity: 1 });
    expect(adventureLogoFrame(300, 390, 844, options).scale).toBeCloseTo(1, 6);
  });

  it('stands still in the middle under reduced motion', () => {
    const frame = adventureLogoFrame(1000, 390, 844, { landing: true, fly: true, reduceMotion: true });
    expect(frame).toMatchObject({ scale: 1, opacity: 1, backdrop: 1 });
    expect(frame.box.width).toBe(390);
  });
});

describe('AdventureLogoIntro', () => {
  it('reports the landing at 260 ms and the end once at 2350 ms', () => {
    const onLanded = vi.fn();
    const onFinished = vi.fn();
    render(<AdventureLogoIntro landing fly onLanded={onLanded} onFinished={onFinished} />);
    // Elapsed time counts from the first animation frame, not from the render, and events fall on
    // whole frames. The checks therefore leave some room: 250 and 290 ms around the landing at
    // 260, then 2290 and 2390 ms around the end at 2350.
    act(() => vi.advanceTimersByTime(250));
    expect(onLanded).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(40));
    expect(onLanded).toHaveBeenCalledTimes(1);
    act(() => vi.advanceTimersByTime(2000));
    expect(onFinished).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(100));
    expect(onFinished).toHaveBeenCalledTimes(1);
    // A further second shows that no frame is requested after the end, so neither callback
    // repeats.
    act(() => vi.advanceTimersByTime(1000));
    expect(onFinished).toHaveBeenCalledTimes(1);
    expect(onLanded).toHaveBeenCalledTimes(1);
  });

  it('gives no landing feedback under reduced motion and ends after 1100 ms', () => {
    reduceMotion(true);
    const onLanded = vi.fn();
    const onFinished = vi.fn();
    render(<AdventureLogoIntro landing fly onLanded={onLanded} onFinished={onFinished} />);
    // Reduced motion cancels the flight although fly is set, so the end is due at 1100 ms; the
    // checks stand at 1050 and 1150.
    act(() => vi.advanceTimersByTime(1050));
    expect(onFinished).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(100));
    expect(onFinished).toHaveBeenCalledTimes(1);
    expect(onLanded).not.toHaveBeenCalled();
  });

  it('never reports the end when it is removed before it', () => {
    const onFinished = vi.fn();
    const { unmount } = render(<AdventureLogoIntro landing={false} fly={false} onLanded={() => undefined} onFinished={onFinished} />);
    act(() => vi.advanceTimersByTime(500));
    // Unmounting at 500 ms, before the end at 1100, cancels the pending frame, and the tick that
    // would report the end never runs.
    unmount();
    act(() => vi.advanceTimersByTime(2000));
    expect(onFinished).not.toHaveBeenCalled();
  });
});
