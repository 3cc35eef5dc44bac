/*
 * Checks the story screen's size arithmetic, from the interface scale up to the verdict on whether
 * a text fits its message box. The scale feeds the sizes of the box, the count window, the item
 * tiles and the font, so a change to it shifts most of the numbers below. The fit tests run first
 * on a stub that returns a chosen line count and height, which isolates the overflow thresholds,
 * and then on a fixed-width measurer that wraps real strings. The expected values are worked out
 * by hand from the formulas.
 */
import { describe, expect, it } from 'vitest';
import { AdventureFont } from './adventure_font';
import {
  adventureCountWindowWidth,
  adventureInventoryFitSize,
  adventureInventoryRoom,
  adventureMessageBoxSize,
  adventureMessageFit,
  adventureMessageStyle,
  adventureUiScale,
} from './adventure_layout';
import { FixedWidthTextMeasurer, type TextMeasurer } from '../../../platform/text_measurer';

// The tighter of width / 440 and height / 700 decides, held between 1 and 1.5: 528 x 1000 gives
// min(1.2, 1.43) = 1.2, while 1000 x 2000 gives 2.27 and is cut to 1.5.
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
    // For 390 x 844 the base height is 84.4 + 24 = 108.4. At text scale 1 the lower bound of 100
    // leaves it alone; at 2 the bound is 200, still under the quarter of 211, and wins.
    const size = adventureMessageBoxSize({ width, height }, textScale);
    expect(size.width).toBeCloseTo(box.width, 9);
    expect(size.height).toBeCloseTo(box.height, 9);
  });
});

describe('the count window and the item row', () => {
  it('gives the count window 180 times the scale and the items the room left of it', () => {
    expect(adventureCountWindowWidth({ width: 660, height: 1050 })).toBe(270);
    // The scale is 1 here, so 360 - 180 for the count window - three gaps of 8 = 156.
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
    // Four items share 156 less three gaps of 5: 141 / 4 rounds down to 35. Three would get 48 and
    // are held at 40, and seven would get 18 and are raised to 30. A count of 0 returns the upper
    // limit before the division.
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

describe('adventureMessageFit', () => {
  const area = { width: 440, height: 700 };
  /** Lays every text out as `lines` lines of height `lineHeight`, noting the width it was given. */
  function stubMeasurer(lines: number, lineHeight: number, widths: number[] = []): TextMeasurer {
    return {
      lineWidth: () => 0,
      layout: (_text, _style, maxWidth) => {
        // Recording the width lets the test prove that the text was laid out once, at the box
        // width of 376 less 24.
        widths.push(maxWidth);
        return { lines, height: lines * lineHeight, width: maxWidth };
      },
      ready: () => Promise.resolve(),
    };
  }

  // The box is 376 x 100 here: the text may use 352 across and 76 down.
  it.each([
    ['fits', 3, 19.6, { lines: 3, fitLines: 4, mustScroll: false, slightlyCut: false }],
    ['sticks out by 0.2 of a line', 4, 76 / 3.8, { lines: 4, fitLines: 4, mustScroll: false, slightlyCut: true }],
    ['sticks out by 0.4 of a line', 4, 76 / 3.6, { lines: 4, fitLines: 3, mustScroll: true, slightlyCut: false }],
    ['sticks out by less than half a pixel', 4, 76.4 / 4, { lines: 4, fitLines: 4, mustScroll: false, slightlyCut: false }],
    ['has no lines', 0, 0, { lines: 0, fitLines: 76, mustScroll: false, slightlyCut: false }],
  ])('a text that %s', (_name, lines, lineHeight, expected) => {
    const widths: number[] = [];
    // The limits are relative to the line height. With lines of 20 px, four lines are 80 high and
    // stick out by 4, under 0.3 x 20 = 6, so the text counts as slightly cut. At 76 / 3.6 = 21.1
    // px they stick out by 8.4, over 6.3, and must scroll. Without lines the line height falls
    // back to 1, which gives 76 fitting lines and no division by zero.
    const fit = adventureMessageFit('文', area, AdventureFont.system, 1, stubMeasurer(lines, lineHeight, widths));
    expect(fit).toMatchObject(expected);
    expect(widths).toEqual([352]);
  });

  it('wraps in the message style of the area, larger with the text scale', () => {
    const measurer = new FixedWidthTextMeasurer();
    // 14 px characters: 25 to a 352 px line, lines of 19.6 px.
    expect(adventureMessageFit('あ'.repeat(75), area, AdventureFont.system, 1, measurer)).toMatchObject({ lines: 3, fitLines: 4, mustScroll: false });
    // Four lines are 78.4 px high, 2.4 over the inner 76 and within the tolerance of 5.88; a fifth
    // line makes it 22 over.
    expect(adventureMessageFit('あ'.repeat(100), area, AdventureFont.system, 1, measurer)).toMatchObject({ lines: 4, slightlyCut: true });
    expect(adventureMessageFit('あ'.repeat(125), area, AdventureFont.system, 1, measurer)).toMatchObject({ lines: 5, mustScroll: true });
    // At twice the text size the box grows to a quarter of the height and 12 characters fill a line.
    const large = adventureMessageFit('あ'.repeat(75), area, AdventureFont.system, 2, measurer);
    expect(large.lines).toBe(7);
    // The text scale enlarges the font to 28 px and its lines to 39.2 px, so 75 characters at 12 a
    // line need 7 lines. They overflow by 274.4 - 151 = 123.4.
    expect(large.overflow).toBeCloseTo(7 * 39.2 - (175 - 24), 9);
  });
});
