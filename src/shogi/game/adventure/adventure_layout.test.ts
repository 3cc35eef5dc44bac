import { describe, expect, it } from 'vitest';
import { AdventureFont } from './adventure_font';
import {
  adventureCountWindowWidth,
  adventureInventoryFitSize,
  adventureInventoryRoom,
  adventureMessageBoxSize,
  adventureMessageStyle,
  adventureUiScale,
} from './adventure_layout';

describe('adventureUiScale', () => {
  it.each([
    [440, 700, 1],
    [660, 1050, 1.5],
    [1000, 2000, 1.5],
    [300, 500, 1],
    [390, 844, 1],
    [528, 1000, 1.2],
  ])('%i x %i gives %f', (width, height, scale) => {
    expect(adventureUiScale({ width, height })).toBeCloseTo(scale, 9);
  });
});

describe('adventureMessageBoxSize', () => {
  it.each([
    // A tenth of the height plus 24 is raised to 100 t s ...
    [440, 700, 1, { width: 376, height: 100 }],
    // ... but never above a quarter of the height.
    [440, 300, 1, { width: 376, height: 75 }],
    [440, 300, 0.5, { width: 376, height: 54 }],
    [390, 844, 1, { width: 336, height: 108.4 }],
    [390, 844, 2, { width: 336, height: 200 }],
  ])('%i x %i at text scale %f', (width, height, textScale, box) => {
    const size = adventureMessageBoxSize({ width, height }, textScale);
    expect(size.width).toBeCloseTo(box.width, 9);
    expect(size.height).toBeCloseTo(box.height, 9);
  });
});

describe('the count window and the item row', () => {
  it('gives the count window 180 times the scale and the items the room left of it', () => {
    expect(adventureCountWindowWidth({ width: 660, height: 1050 })).toBe(270);
    expect(adventureInventoryRoom({ width: 360, height: 700 })).toBe(156);
  });

  it.each([
    [0, 40],
    [1, 40],
    [3, 40],
    [4, 35],
    [7, 30],
    [20, 30],
  ])('shrinks the tiles of %i items on a 360-wide screen to %i, never below 30', (count, side) => {
    expect(adventureInventoryFitSize({ width: 360, height: 700 }, count)).toBe(side);
  });

  it('keeps a tile no taller than the count window plus 5 %', () => {
    // 0.1 W = 60 would be allowed, but the count window is 180 x 2 / 7 = 51.4 high.
    expect(adventureInventoryFitSize({ width: 600, height: 700 }, 1)).toBeCloseTo(((180 * 2) / 7) * 1.05, 9);
  });
});

describe('adventureMessageStyle', () => {
  it('is white at 14 times the scale with line height 1.4, in the story font', () => {
    expect(adventureMessageStyle(AdventureFont.system, 1.5)).toEqual({ color: '#fff', fontSize: 21, lineHeight: 1.4 });
    expect(adventureMessageStyle(AdventureFont.zenAntique, 1).fontFamily).toContain('Zen Antique');
  });
});
