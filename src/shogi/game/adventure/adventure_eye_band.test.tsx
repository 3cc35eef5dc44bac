// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdventureEyeBand, adventureEyeBandFrame } from './adventure_eye_band';

// Animation frames and performance are faked together, so advancing the timers moves both the
// frames and the time they read.
beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'] }));
// Unmounting comes first, while the fake timers that hold any pending frame are still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the eye band', () => {
  // The first two pictures have their own entry, found without folder, extension or tag; the third
  // has none and gets the default centre.
  it.each([
    ['pictures/dojo-furuka-v3.webp#eyes', { cx: 0.512, cy: 0.328, fw: 0.46 }],
    ['dojo-last-master-v2.png#eyes', { cx: 0.5, cy: 0.19, fw: 0.5 }],
    ['shogi-zero-engine-v1.png#eyes', { cx: 0.5, cy: 0.35, fw: 0.5 }],
  ])('centres %s on %j', (picture, centre) => {
    expect(AdventureEyeBand.centreOf(picture)).toEqual(centre);
  });

  // Reduced motion gives the end state even at 0 s: fully open, with the face at 1 + 0.07 = 1.07.
  it.each([
    [0, false, 0, 1],
    // The face has only begun to grow when the band is open: easeOut(0.35 / 8) of its 7 %.
    [0.35, false, 1, expect.closeTo(1.005, 3)],
    [8, false, 1, expect.closeTo(1.07, 9)],
    [0, true, 1, expect.closeTo(1.07, 9)],
  ])('at %f s (reduced motion %s) is open %f, the face at %f', (seconds, reduce, open, zoom) => {
    expect(adventureEyeBandFrame(seconds, reduce)).toEqual({ open: expect.closeTo(open, 9), zoom });
  });

  // Reduced motion renders the open band at once, so no timer has to run. The 38cqw is 0.19 of the
  // 200cqw side.
  it('brings the point between the eyes to the band centre with S = W / fw', () => {
    const view = render(<AdventureEyeBand picture="dojo-last-master-v2.png#eyes" reduceMotion cacheWidth={1024} />);
    const face = view.container.querySelector<HTMLElement>('.adventure-eye-band__face')!;
    // S = 2 W: 200 % of the band's width; the point (0.5, 0.19) lies S/2 and 0.19 S from the corner.
    expect([face.style.left, face.style.top, face.style.transformOrigin]).toEqual(['calc(50% - 100cqw)', 'calc(50% - 38cqw)', '50% 19%']);
    expect(view.getByTestId('eye-band').dataset.open).toBe('1.000');
  });

  // 400 ms lies past the 350 ms opening, so the check does not depend on a frame falling exactly
  // on its end.
  it('opens in 0.35 s when motion is allowed', () => {
    const view = render(<AdventureEyeBand picture="x.png#eyes" reduceMotion={false} cacheWidth={1024} />);
    expect(view.getByTestId('eye-band').dataset.open).toBe('0.000');
    act(() => vi.advanceTimersByTime(400));
    expect(view.getByTestId('eye-band').dataset.open).toBe('1.000');
  });
});
