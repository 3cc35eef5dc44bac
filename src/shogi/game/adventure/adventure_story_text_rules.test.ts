/*
 * Pins down the rules by which story effects are picked and timed from plain strings. Picture
 * names decide which effect takes a picture, and phrases in the story text decide the step an
 * effect shows. The memory fade is checked by rebuilding its total time from pauses, typing, fades
 * and tails. Everything is called directly on the classes, with no rendering and no clock.
 */
import { describe, expect, it } from 'vitest';
import { AdventureGate } from './adventure_gate';
import { AdventureMemoryFade } from './adventure_memory_fade';
import { AdventureProjection, AdventureTablet, AdventureTapestry } from './adventure_story_effects';
import { AdventureVow } from './adventure_vow';

describe('AdventureVow', () => {
  // The mark has to end the name: "#say#x" is not handled. Names that are not handled still get
  // times, the same 1300 and 2100 ms as the louder vow, so handles must be asked separately.
  it.each([
    ['dojo-master-v1.png#vow', true, false, 1300, 2100],
    ['rizivoz-v4.png#say', true, true, 900, 1700],
    ['rizivoz-v4.png#say#x', false, false, 1300, 2100],
    ['rizivoz-v4.png', false, false, 1300, 2100],
  ])('%s: handled %s, quiet %s, hit at %i ms, held %i ms', (picture, handles, quiet, hit, hold) => {
    expect(AdventureVow.handles(picture)).toBe(handles);
    expect(AdventureVow.quiet(picture)).toBe(quiet);
    expect(AdventureVow.hit(picture)).toBe(hit);
    expect(AdventureVow.hold(picture)).toBe(hold);
  });

  it('takes no absent picture', () => {
    expect(AdventureVow.handles(undefined)).toBe(false);
  });

  // The first bar alone divides the text, and without a bar everything is main. A closing bracket
  // at the end goes in every row that has one, while an opening bracket stays when it follows a
  // non-empty lead.
  it.each([
    ['「俺は|倒せぬ。」', '俺は', '倒せぬ。'],
    ['「侮らないでください。」', '', '侮らないでください。'],
    ['前半|後半|残り', '前半', '後半|残り'],
    ['|「本文」', '', '本文'],
    ['ただの文', '', 'ただの文'],
    ['前に|「後ろ」', '前に', '「後ろ'],
    ['', '', ''],
  ])('splits %s into lead %s and main %s', (text, lead, main) => {
    expect(AdventureVow.split(text)).toEqual({ lead, main });
  });
});

describe('AdventureGate.stepOf', () => {
  // When a line holds the phrases of two steps the higher step wins, whichever comes first in the
  // text: 1 then 2 gives 2, and 3 then 1 gives 3.
  it.each([
    ['道場では駒音しかしなかった。', 1],
    ['額には、古い字で名が刻まれている。', 2],
    ['敷居をまたいだ。', 3],
    ['駒音しかしなかった。額には、古い字。', 2],
    ['敷居をまたいだ先で、駒音しかしなかった。', 3],
    ['門は高い。', undefined],
  ])('%s gives %s', (text, step) => {
    expect(AdventureGate.stepOf(text)).toBe(step);
  });
});

describe('AdventureTapestry', () => {
  // A text with no known phrase gives undefined rather than a first step.
  it.each([
    ['これは戦争の話じゃ', 1],
    ['戦争を終わらせた者がいた', 2],
    ['そのあとじゃ、谷は', 3],
    ['皆が持ち寄った駒で', 4],
    ['機械は眠りについた', 5],
    ['町は焼かれた。戦争を終わらせたのは', 2],
    ['二人、織られておる', 7],
    ['なにもない', undefined],
  ])('%s gives step %s', (text, step) => {
    expect(AdventureTapestry.stepOf(text)).toBe(step);
  });

  it('takes the tapestry pictures by their file name', () => {
    expect(AdventureTapestry.handles('valley-legend-tapestry-v3.png')).toBe(true);
    expect(AdventureTapestry.handles('pics/valley-legend-tapestry-v3.png#x')).toBe(true);
    expect(AdventureTapestry.handles('valley-hill-board-v4.png')).toBe(false);
  });
});

describe('AdventureTablet and AdventureProjection', () => {
  // The two answers are independent: the dark royal picture is royal yet not taken by the tablet
  // view. Folders before the name and a "#" part after it make no difference.
  it.each([
    ['bar-stone-tablet-v2.png', true, false],
    ['bar-royal-tablet-glow-v1.png', true, true],
    ['bar-royal-tablet-dark-v1.png', false, true],
    ['a/b/bar-stone-tablet-v2.png#dots3', true, false],
    ['stone.jpg', false, false],
  ])('%s: tablet view %s, royal %s', (picture, handles, royal) => {
    expect(AdventureTablet.handles(picture)).toBe(handles);
    expect(AdventureTablet.isRoyal(picture)).toBe(royal);
  });

  // A folder that bears the film name does not count, because the file name itself decides.
  it.each([
    ['bar-robot-war-record-1.png', true],
    ['old/film/bar-robot-war-record-2.png#x', true],
    ['bar-robot-war-record/other.png', false],
    ['bar-robot.png', false],
    [undefined, false],
  ])('%s is a film picture: %s', (picture, film) => {
    expect(AdventureProjection.isFilm(picture)).toBe(film);
  });
});

describe('AdventureMemoryFade.totalSeconds', () => {
  it('times one line as the last line: slow typing and a 2.4 s tail', () => {
    // Characters at 0 and 0.9 s, faded in over 0.28 s, then 0.5 s and the tail; 1.6 s before and after.
    expect(AdventureMemoryFade.totalSeconds(['ab'])).toBeCloseTo(1.6 + (0.9 + 0.28 + 0.5 + 2.4) + 1.6, 9);
  });

  it('paces the other lines fast, the one before the last slower, and drops the marks', () => {
    // The leading "*" is not typed, so three characters remain, the last one starting at 2/11 s.
    const first = 2 / 11 + 1 / 11 + 0.5 + 2.6;
    // An empty line has no typing time but still gets its fade, its 0.5 s and its tail, 3.98 s in
    // all.
    const second = 0 + 0.28 + 0.5 + 3.2;
    const last = 0 + 0.28 + 0.5 + 2.4;
    expect(AdventureMemoryFade.totalSeconds(['*一二三', '', '*あ'])).toBeCloseTo(1.6 + first + 1.6 + second + 1.6 + last + 1.6, 9);
  });

  it('holds a long line a seventh of a second per character', () => {
    const line = 'あ'.repeat(28);
    const lines = [line, 'い', 'う'];
    // 28 characters at a seventh of a second give a tail of 4 s, against 2.6 s for the
    // three-character line above. holdOf stands for the whole time of a line without the 1.6 s
    // pauses around it.
    const expected = 1.6 + (27 / 11 + 1 / 11 + 0.5 + 4) + 1.6 + AdventureMemoryFade.holdOf(1, 3, 1) + 1.6 + AdventureMemoryFade.holdOf(2, 3, 1) + 1.6;
    expect(AdventureMemoryFade.totalSeconds(lines)).toBeCloseTo(expected, 9);
  });

  it('grows the gaps of the last line by a quarter each', () => {
    // The gaps are 0.9 and 1.125 s, so the third character starts at 2.025 s. The line before the
    // last starts with 0.16 s and grows by 13 % instead, which puts its third character at 0.3408
    // s.
    expect(AdventureMemoryFade.paceOf(2, 3, 3).times).toEqual([0, 0.9, 0.9 + 0.9 * 1.25]);
    expect(AdventureMemoryFade.paceOf(1, 3, 3).times.map((t) => Number(t.toFixed(6)))).toEqual([0, 0.16, Number((0.16 + 0.16 * 1.13).toFixed(6))]);
  });
});
