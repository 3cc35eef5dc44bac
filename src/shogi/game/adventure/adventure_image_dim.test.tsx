// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adventureDimLook, adventureDimMatrix, adventureDimTarget, AdventureImageDim } from './adventure_image_dim';

// The tween takes its start from performance.now() and its progress from the frame time, so both
// must be faked to run on one clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'] }));
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the look of a dimmed picture', () => {
  // At 0.9 the row works out as 1 - 0.63 = 0.37, 1 - 0.765 = 0.235, 11 x 0.81 = 8.91 and 1 - 0.1 /
  // 0.2 = 0.5. Opacity stays at 1 up to the level 0.8 and then falls to 0 at 1.
  it.each([
    [0.25, 0.825, 0.7875, 0.6875, 1],
    [0.5, 0.65, 0.575, 2.75, 1],
    [0.8, 0.44, 0.32, 7.04, 1],
    [0.9, 0.37, 0.235, 8.91, 0.5],
    [1, 0.3, 0.15, 11, 0],
  ])('at %f: brightness %f, saturation %f, blur %f, opacity %f', (v, brightness, saturation, blur, opacity) => {
    const look = adventureDimLook(v);
    expect([look.brightness, look.saturation, look.blur, look.opacity].map((x) => +x.toFixed(6))).toEqual([brightness, saturation, blur, opacity]);
  });

  it('turns each channel into b x (s x channel + (1 - s) x luminance)', () => {
    const [b, s] = [0.65, 0.575];
    const m = adventureDimMatrix(b, s);
    const [R, G, B] = [0.9, 0.4, 0.1];
    const L = 0.2126 * R + 0.7152 * G + 0.0722 * B;
    // A row has five factors: red, green, blue, alpha and an offset. Alpha goes in as 1, so the
    // fourth row must give 1 back.
    const out = [0, 1, 2, 3].map((row) => m[row * 5]! * R + m[row * 5 + 1]! * G + m[row * 5 + 2]! * B + m[row * 5 + 3]! * 1 + m[row * 5 + 4]!);
    expect(out.map((x) => +x.toFixed(9))).toEqual(
      [b * (s * R + (1 - s) * L), b * (s * G + (1 - s) * L), b * (s * B + (1 - s) * L), 1].map((x) => +x.toFixed(9)),
    );
  });

  it.each([
    [1.5, 1],
    [-0.4, 0],
    [Number.NaN, 0],
    [Infinity, 1],
    [0.3, 0.3],
  ])('takes the level %f as %f', (level, target) => {
    expect(adventureDimTarget(level)).toBe(target);
  });
});

describe('AdventureImageDim', () => {
  // The value is read from the data attribute, which is written with three decimals, so values in
  // mid-tween are compared loosely.
  const shown = (view: ReturnType<typeof render>) => Number(view.getByTestId('image-dim').dataset.shown);
  const dim = (level: number, reduceMotion = false) => (
    <AdventureImageDim level={level} reduceMotion={reduceMotion}>
      <img alt="" />
    </AdventureImageDim>
  );
  const frames = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it('shows its first level at once and leaves an undimmed picture untouched', () => {
    const view = render(dim(0.5));
    expect(shown(view)).toBe(0.5);
    expect(view.getByTestId('image-dim').style.filter).toContain('blur(2.750px)');
    view.rerender(dim(-1));
    // 2300 ms passes the 2200 ms tween with room for its last frame, which lands exactly on the
    // target; at 0 the painter clears the filter and the opacity.
    frames(2300);
    expect(shown(view)).toBe(0);
    expect(view.getByTestId('image-dim').style.filter).toBe('');
  });

  it('eases a new level in over 2.2 s, and an interrupted change starts from the value shown then', () => {
    const view = render(dim(0));
    view.rerender(dim(0.3));
    frames(1100);
    const halfway = shown(view);
    // Half the time gives half the way on the symmetric curve: 0.3 x 0.5 = 0.15.
    expect(halfway).toBeCloseTo(0.15, 2);
    view.rerender(dim(0.6));
    expect(shown(view)).toBeCloseTo(halfway, 2);
    frames(1100);
    // The second change runs from about 0.15 to 0.6, so its middle is about 0.375. Starting again
    // from 0 or from 0.3 would miss it.
    expect(shown(view)).toBeCloseTo(halfway + (0.6 - halfway) / 2, 2);
    frames(1200);
    expect(shown(view)).toBe(0.6);
  });

  it('rises to 1 and hides the picture; under reduced motion it jumps', () => {
    const view = render(dim(0));
    view.rerender(dim(1.7));
    frames(2300);
    expect([shown(view), view.getByTestId('image-dim').style.opacity]).toEqual([1, '0']);
    const still = render(dim(0, true));
    // The first view is still mounted and the queries search the whole document body, hence the
    // index 1 for this one. No time is advanced, so the value must be there right after the
    // rerender.
    still.rerender(dim(0.8, true));
    expect(Number(still.getAllByTestId('image-dim')[1]!.dataset.shown)).toBe(0.8);
  });
});
