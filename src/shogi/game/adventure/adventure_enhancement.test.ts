/*
 * Pins down the lists of story effects and fonts: their order, names, texts and defaults. A member
 * added, removed or moved makes a list comparison fail, so such a change has to be repeated here
 * on purpose. The font tests also check how a font is applied to a style object.
 */
import { describe, expect, it } from 'vitest';
import { AdventureEnhancement } from './adventure_enhancement';
import { AdventureFont } from './adventure_font';

/**
 * Position matters: each member's index must equal its place in this list.
 */
const ORDER = [
  'logoLanding',
  'logoFly',
  'clouds',
  'textFlow',
  'cardStamp',
  'mapUnlock',
  'starGain',
  'bridgeNight',
  'bonfire',
  'dream',
  'tabletLight',
  'dojoTablet',
  'stoneBurst',
  'bigPicture',
  'wakeLamps',
  'tapestry',
  'projection',
  'stoneAnswer',
  'travel',
  'portrait',
  'vow',
  'boss',
  'victory',
  'item',
  'unlock',
  'companionLoss',
];

describe('AdventureEnhancement', () => {
  it('lists its members in index order, each with a Japanese label and description and its text form', () => {
    expect(AdventureEnhancement.values.map((e) => e.name)).toEqual(ORDER);
    AdventureEnhancement.values.forEach((e, i) => {
      expect(e.index).toBe(i);
      // The ranges cover hiragana, katakana and the common kanji; one such character is enough to
      // match.
      expect(e.label).toMatch(/[\u3040-\u30ff\u4e00-\u9fff]/);
      expect(e.description.length).toBeGreaterThan(e.label.length);
      expect(String(e)).toBe(`AdventureEnhancement.${e.name}`);
    });
    // A set drops duplicates, so equal sizes mean that no two effects share a label.
    expect(new Set(AdventureEnhancement.values.map((e) => e.label)).size).toBe(ORDER.length);
  });

  it('starts a process with every effect on but the older and trial ones', () => {
    const off = AdventureEnhancement.values.filter((e) => !AdventureEnhancement.initial.includes(e)).map((e) => e.name);
    expect(off).toEqual(['portrait', 'victory', 'item', 'unlock', 'companionLoss']);
    // The initial list has an order of its own: textFlow comes first here although its index is 3.
    expect(AdventureEnhancement.initial[0]).toBe(AdventureEnhancement.textFlow);
  });
});

describe('AdventureFont', () => {
  it('leaves a style alone for the system font and sets the family of the others', () => {
    const style = { fontSize: 14, color: 'white' };
    // The system font must return the same object, not an equal copy.
    expect(AdventureFont.system.apply(style)).toBe(style);
    for (const font of [AdventureFont.mPlusRounded, AdventureFont.zenAntique, AdventureFont.notoSansJp]) {
      const applied = font.apply(style);
      expect(applied).toMatchObject(style);
      // The pattern ties the quoted family to the start of the value but not to its end, so
      // fallback fonts may follow.
      expect(applied.fontFamily).toMatch(new RegExp(`^"${font.family}"`));
    }
    expect(AdventureFont.values.map((f) => [f.name, f.family])).toEqual([
      ['system', undefined],
      ['mPlusRounded', 'M PLUS Rounded 1c'],
      ['zenAntique', 'Zen Antique'],
      ['notoSansJp', 'Noto Sans JP'],
    ]);
  });
});
