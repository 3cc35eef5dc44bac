// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdventureEnhancement } from './adventure_enhancement';
import { adventureMessageBoxSize } from './adventure_layout';
import {
  AdventureBlinkImage,
  AdventureDelayedSwap,
  adventureMotionFrames,
  adventureMotionOf,
  adventurePictureFrame,
  AdventureStoryImage,
} from './adventure_story_image';

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, while the fake clock is still installed, so the components' clearTimeout
// calls reach the timers they set.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('adventurePictureFrame', () => {
  const size = { width: 390, height: 844 };
  const box = adventureMessageBoxSize(size, 1).height;
  // Repeats the frame's own sum in the same order, since toEqual below compares floating-point
  // results exactly.
  const g = 0.1 * 844 + box + 0.05 * 844;
  // The tablet and dojo stages are left out, hence the cast: they feed flags that the frame's size
  // does not read.
  const frame = (picture: string, enhancements: AdventureEnhancement[] = AdventureEnhancement.initial as AdventureEnhancement[]) =>
    adventurePictureFrame({ size, box, props: { enhancements: new Set(enhancements) } as never }, picture);

  // The common width is 0.64 * 390 = 249.6 and the wide one 374.4. Tablets take the height left
  // under the box, less 8, held between these two; the gate takes three quarters of that height,
  // capped at 374.4.
  it.each([
    ['rizivoz-v4.png', 0.64 * 390],
    ['dojo-gate-tall-v1.png', Math.min(0.96 * 390, 0.75 * (844 - g - 8))],
    ['shogi-zero-engine-v1.png', 0.96 * 390],
    ['rizivoz-v4.png#eyes', 0.96 * 390],
    ['valley-legend-tapestry-v3.png', 0.96 * 390],
    ['bar-stone-tablet-v2.png', Math.max(0.64 * 390, Math.min(0.96 * 390, 844 - g - 8))],
    ['bar-royal-tablet-dark-v1.png', Math.max(0.64 * 390, Math.min(0.96 * 390, 844 - g - 8))],
    ['bar-sendoff-v1.png', Math.max(0.64 * 390, Math.min(0.96 * 390, 844 - g - 8))],
  ])('frames %s %f wide under the message box', (picture, width) => {
    expect(frame(picture)).toEqual({ top: g, width });
  });

  it('keeps tablets and tapestries at the common width without big pictures', () => {
    // With bigPicture gone the `big` flag is false, and neither name falls under the gate or wide
    // rules that are tested before it.
    const without = AdventureEnhancement.initial.filter((e) => e !== AdventureEnhancement.bigPicture);
    expect(frame('valley-legend-tapestry-v3.png', without).width).toBeCloseTo(0.64 * 390, 9);
    expect(frame('bar-stone-tablet-v2.png', without).width).toBeCloseTo(0.64 * 390, 9);
  });
});

describe('the entrance motion of a picture', () => {
  // The effect word is tested before the picture name, and names are compared without path or "#"
  // tag, so "items/onigiri.jpg#big" still counts as an item. An unlisted word such as "BLUE"
  // leaves the choice to the name.
  it.each([
    ['countwindow.png', 'STAMP', 'victory'],
    ['はじまりの村500.png', 'SPARKLE', 'unlock'],
    ['items/onigiri.jpg#big', 'IMG', 'item'],
    ['stone.jpg', '', 'item'],
    ['rizivoz-v4.png', 'BLUE', 'portrait'],
  ])('%s on a %s line moves as %s', (picture, effect, motion) => {
    expect(adventureMotionOf(picture, effect).name).toBe(motion);
  });

  it.each([AdventureEnhancement.portrait, AdventureEnhancement.victory, AdventureEnhancement.item, AdventureEnhancement.unlock])(
    '%s ends on the picture unchanged',
    (enhancement) => {
      const frames = adventureMotionFrames(enhancement)!;
      const last = frames[frames.length - 1];
      expect(last.opacity).toBeCloseTo(1, 6);
      // Rounding to four decimals is what lets the end state match as exact text; a negative zero
      // also prints as "0".
      expect(String(last.transform)).toMatch(/^(translateY\(0px\)|rotate\(0rad\) scale\(1\)|scale\(1\))$/);
    },
  );

  it('starts the older stamp fully clear and enlarged, opaque after a quarter of its time', () => {
    // Four steps give five frames at v = 0, 0.25, 0.5, 0.75 and 1. Opacity is 4 * v held to 1, so
    // the second frame is already opaque.
    const frames = adventureMotionFrames(AdventureEnhancement.victory, 4)!;
    expect(frames[0]).toMatchObject({ opacity: 0, transform: 'rotate(-0.18rad) scale(1.65)' });
    expect(frames[1].opacity).toBe(1);
  });

  it('has no motion for the other members', () => {
    expect(adventureMotionFrames(AdventureEnhancement.clouds)).toBeUndefined();
  });
});

describe('AdventureStoryImage', () => {
  // The listed classes need only be present, so extra layers would go unnoticed; the dot count is
  // exact, three for WAKE and none for the others.
  it.each([
    ['FADE', ['adventure-story-image--fade'], 0],
    ['BLUE', ['adventure-story-image__halo', 'adventure-story-image__tint'], 0],
    ['BURST', ['adventure-story-image__halo', 'adventure-story-image__tint', 'adventure-story-image__border'], 0],
    ['WAKE', [], 3],
    ['', [], 0],
  ])('gives a %s line its look', (effect, classes, dots) => {
    const { container } = render(<AdventureStoryImage picture="valley-hill-board-v4.png" effect={effect} cacheWidth={256} reduceMotion={false} />);
    for (const name of classes) expect(container.getElementsByClassName(name).length, name).toBeGreaterThan(0);
    expect(container.getElementsByClassName('adventure-story-image__wake')).toHaveLength(dots);
  });
});

describe('AdventureBlinkImage', () => {
  it('shuts the eyes of a portrait with a closed-eyes picture within 1.2 to 2.8 s, for 120 ms', () => {
    // Fixes the first wait at 1200 + floor(0.5 * 1600) = 2000 ms. After the blink, floor(0.5 * 6)
    // = 3 is not 0, so no second blink follows 170 ms later.
    vi.spyOn(Math, 'random').mockReturnValue(0.5);
    const { container } = render(<AdventureBlinkImage picture="rizivoz-v4-glad.png#blink" cacheWidth={256} reduceMotion={false} />);
    // Looks the element up afresh on each call, so it reads the opacity of the latest render.
    const closed = () => (container.querySelector('.adventure-blink__closed') as HTMLElement).style.opacity;
    expect(closed()).toBe('0');
    // Stops at 1999 ms, one short of the blink; act lets React apply the state change before the
    // next check.
    act(() => vi.advanceTimersByTime(1200 + 800 - 1));
    expect(closed()).toBe('0');
    act(() => vi.advanceTimersByTime(1));
    expect(closed()).toBe('1');
    act(() => vi.advanceTimersByTime(120));
    expect(closed()).toBe('0');
  });

  it('draws a portrait without a closed-eyes picture plainly', () => {
    const { container } = render(<AdventureBlinkImage picture="rizivoz-v4-laugh.png" cacheWidth={256} reduceMotion={false} />);
    expect(container.querySelector('.adventure-blink__closed')).toBeNull();
    // A single img shows that the closed-eyes layer is left out entirely, not just made
    // transparent.
    expect(container.querySelectorAll('img')).toHaveLength(1);
  });
});

describe('AdventureDelayedSwap', () => {
  it('swaps once after its delay, and leaves no timer behind once removed', () => {
    const { unmount } = render(<AdventureDelayedSwap delay={900} initial="？？？" replacement="いやしの町" />);
    act(() => vi.advanceTimersByTime(899));
    expect(screen.getByText('？？？')).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.getByText('いやしの町')).toBeTruthy();
    unmount();
    const early = render(<AdventureDelayedSwap delay={500} initial="a" replacement="b" />);
    // The first swap's timer has already fired, so the one counted belongs to the second swap,
    // removed before its 500 ms are over.
    expect(vi.getTimerCount()).toBe(1);
    early.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
