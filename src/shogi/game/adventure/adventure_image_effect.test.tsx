// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adventureSparkleFrame, adventureSparkleSheetPlace } from './adventure_image_effect';
import { AdventureStoryImage } from './adventure_story_image';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the sparkle sheet', () => {
  // Frames last 100 ms and wrap after ten: 950 ms gives floor(9.5) = 9, and 1000 ms gives 10 % 10
  // = 0. The opacity does not wrap with them but falls from 0.8 across all three rounds.
  it.each([
    [0, 0, 0.8],
    [99, 0, 0.8 * (1 - 0.099 / 3)],
    [100, 1, 0.8 * (1 - 0.1 / 3)],
    [950, 9, 0.8 * (1 - 0.95 / 3)],
    [1000, 0, 0.8 * (1 - 1 / 3)],
    [2999, 9, 0.8 * (1 - 2.999 / 3)],
  ])('at %i ms shows frame %i at opacity %f', (ms, frame, opacity) => {
    expect(adventureSparkleFrame(ms)!.frame).toBe(frame);
    expect(adventureSparkleFrame(ms)!.opacity).toBeCloseTo(opacity, 9);
  });

  it('shows nothing from 3 s on', () => {
    // The end is exclusive: 2999 ms still has a frame, 3000 ms has none.
    expect(adventureSparkleFrame(3000)).toBeUndefined();
  });

  // A cell is 200% wide, so -50% skips its first quarter. Frame 4 lies four cells on, at -50 - 4 x
  // 200 = -850%; frame 5 starts the second row, at top -100%.
  it.each([
    [0, { left: '-50%', top: '0%' }],
    [4, { left: '-850%', top: '0%' }],
    [5, { left: '-50%', top: '-100%' }],
    [9, { left: '-850%', top: '-100%' }],
  ])('places frame %i so the middle half of its cell covers the picture', (frame, place) => {
    expect(adventureSparkleSheetPlace(frame)).toEqual(place);
  });

  it('plays once over a SPARKLE picture and is gone after 3 s', () => {
    render(<AdventureStoryImage picture="はじまりの村500.png" effect="SPARKLE" cacheWidth={256} reduceMotion={false} />);
    // 450 ms is the middle of frame 4, away from either frame change; the 2600 ms after it bring
    // the total to 3050, just past the end.
    act(() => vi.advanceTimersByTime(450));
    expect(screen.getByTestId('sparkle-sheet').getAttribute('data-frame')).toBe('4');
    act(() => vi.advanceTimersByTime(2600));
    expect(screen.queryByTestId('sparkle-sheet')).toBeNull();
  });

  it.each([
    ['under reduced motion', 'SPARKLE', true],
    ['for another word', 'BLUE', false],
  ])('is left out %s', (_, effect, reduceMotion) => {
    render(<AdventureStoryImage picture="はじまりの村500.png" effect={effect} cacheWidth={256} reduceMotion={reduceMotion} />);
    expect(screen.queryByTestId('sparkle-sheet')).toBeNull();
  });
});
