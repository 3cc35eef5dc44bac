/*
 * Checks how a story line is classified by its first word, and the small rules that depend on a
 * line's text: typing rests, timed advances, dims, pictures to load ahead and text keys. The
 * functions are pure, so each test passes literal lines and compares the result. Several rules
 * hang on order, such as the first matching entry or the nearest pictures, and the sample data is
 * arranged so that a wrong order gives a different answer.
 */
import { describe, expect, it } from 'vitest';
import {
  adventureAutoOf,
  adventureBossPicture,
  adventureDimOf,
  adventureRestAfter,
  adventureSlowRestAfter,
  adventureTextLineKey,
  adventureTypingPace,
  adventureUpcomingPictures,
  parseAdventureLine,
} from './adventure_line';

describe('the line grammar', () => {
  it.each([
    ['TRANSITION', { kind: 'presentation', presentation: { kind: 'TRANSITION' }, keepsPicture: false, closing: true }],
    ['END', { kind: 'presentation', presentation: { kind: 'END' }, keepsPicture: false, closing: false }],
    [
      'AFTER:ending.png:旅の仲間:ありがとう:またね',
      {
        kind: 'presentation',
        presentation: { kind: 'AFTER', img: 'ending.png', name: '旅の仲間', text: 'ありがとう:またね' },
        keepsPicture: false,
        closing: true,
      },
    ],
    ['CAPTION:第一章：村', { kind: 'presentation', presentation: { kind: 'CAPTION', text: '第一章：村' }, keepsPicture: false, closing: false }],
    ['SKY:sky.png:星:ひとつ', { kind: 'presentation', presentation: { kind: 'SKY', img: 'sky.png', text: '星:ひとつ' }, keepsPicture: true, closing: false }],
    ['MEMORY:むかし', { kind: 'presentation', presentation: { kind: 'MEMORY', text: 'むかし' }, keepsPicture: true, closing: false }],
    [
      'JOIN:obaba.png:加わった',
      { kind: 'presentation', presentation: { kind: 'JOIN', img: 'obaba.png', text: '加わった' }, keepsPicture: true, closing: false },
    ],
    ['VS', { kind: 'plain', text: 'VS' }],
    ['WIN', { kind: 'plain', text: 'WIN' }],
    ['CHOICE:はい,いいえ:ついてくる？', { kind: 'choice', options: ['はい', 'いいえ'], text: 'ついてくる？' }],
    ['CUTIN:強い気配', { kind: 'cutIn', text: '強い気配' }],
    ['ITEM:地図を見せて', { kind: 'item', text: '地図を見せて' }],
    ['IMG:a.png:こんにちは:世界', { kind: 'picture', word: 'IMG', name: 'a.png', text: 'こんにちは:世界' }],
    ['IMG:STOP', { kind: 'picture', word: 'IMG', name: 'STOP', text: undefined }],
    ['SPARKLE:village.png:灯り', { kind: 'picture', word: 'SPARKLE', name: 'village.png', text: '灯り' }],
    ['WAKE:w.png', { kind: 'picture', word: 'WAKE', name: 'w.png', text: undefined }],
    ['NOTE:これは普通の行', { kind: 'plain', text: 'NOTE:これは普通の行' }],
    ['【リジヴォズ】SLOW:ゆっくり', { kind: 'plain', text: '【リジヴォズ】SLOW:ゆっくり' }],
    ['IMG', { kind: 'plain', text: 'IMG' }],
  ])('%s', (line, expected) => {
    // Fields are split at the ASCII colon, and the last text field is joined again, so colons
    // inside it survive; the full-width colon never splits. A known word without a colon, such as
    // IMG, stays plain, as does a line whose first field has anything before the word.
    expect(parseAdventureLine(line)).toEqual(expected);
  });

  it('shows VS and WIN as presentations of the preview character in preview mode', () => {
    const enemy = { img: 'cpu3.png', name: 'ゴン', charDesc: '鍛冶屋', msg: 'よろしく', loseMsg: 'まいった' };
    // The same character supplies both texts: VS takes msg and WIN takes loseMsg. Without the
    // second argument both words parse as plain text, as in the table above.
    expect(parseAdventureLine('VS', enemy)).toMatchObject({
      presentation: { kind: 'VS', img: 'cpu3.png', name: 'ゴン', charDesc: '鍛冶屋', text: 'よろしく' },
    });
    expect(parseAdventureLine('WIN', enemy)).toMatchObject({ presentation: { kind: 'WIN', text: 'まいった' }, keepsPicture: false });
  });

  it('takes the boss picture from the first of the next two IMG lines with a picture', () => {
    expect(adventureBossPicture(['CUTIN:x', 'IMG:STOP', 'IMG:boss.png:y'], 0)).toBe('boss.png');
    // The search covers just indexes 1 and 2, so the IMG line at index 3 is too far away. In the
    // case below, BLUE uses up one of the two places but is no IMG line, so its picture is passed
    // over.
    expect(adventureBossPicture(['CUTIN:x', 'a', 'b', 'IMG:boss.png:y'], 0)).toBeUndefined();
    expect(adventureBossPicture(['CUTIN:x', 'BLUE:blue.png', 'IMG:boss.png'], 0)).toBe('boss.png');
  });
});

describe('typing pace and rests', () => {
  it.each([
    ['。', 6],
    ['！', 5],
    ['?', 5],
    ['\n', 2],
    ['、', 2],
    [',', 2],
    ['…', 1],
    ['あ', 0],
  ])('rests %j ticks after %s', (character, rest) => {
    expect(adventureRestAfter(character)).toBe(rest);
  });

  it('rests slow text only after spaces and commas', () => {
    // The same comma rests 4 ticks here but 2 in flowing text, and the full stop, which rests 6
    // there, adds nothing here.
    expect([' ', '　', '、', '。', 'あ'].map(adventureSlowRestAfter)).toEqual([2, 2, 4, 0, 0]);
  });

  it('types slow text at 170 ms, flowing text at 28 ms and plain text at 33 ms', () => {
    // The slow flag is tested first, so 170 holds even with text flow on.
    expect([adventureTypingPace(true, true), adventureTypingPace(false, true), adventureTypingPace(false, false)]).toEqual([170, 28, 33]);
  });
});

describe('automatic lines and dims', () => {
  // Both entries of event e match a line holding the longer text, so their order decides. The
  // entry with a string for its seconds covers a match without a usable number.
  const story = {
    autos: {
      e: [
        { at: 'ザッ', seconds: 1.5 },
        { at: 'ザッ、ザッ', seconds: 9 },
      ],
      other: [{ at: 'x', seconds: 'soon' }],
    },
    dims: { e: [{ at: '夢', level: 0.6 }] },
  };

  it('takes the first matching entry of the event', () => {
    // The line contains both texts and the earlier entry wins, giving 1.5 and not 9. To let a
    // longer text win, it has to be listed before the shorter one.
    expect(adventureAutoOf(story, 'e', 'ザッ、ザッ、ザッ')).toBe(1.5);
    expect(adventureAutoOf(story, 'e', 'ただの行')).toBeUndefined();
    expect(adventureAutoOf(story, 'none', 'ザッ')).toBeUndefined();
    // A match whose value is not a number ends the search with undefined; later entries are not
    // tried.
    expect(adventureAutoOf(story, 'other', 'x')).toBeUndefined();
    expect(adventureAutoOf(undefined, 'e', 'ザッ')).toBeUndefined();
    expect(adventureDimOf(story, 'e', '夢の中で')).toBe(0.6);
    expect(adventureDimOf(story, 'e', '朝')).toBeUndefined();
  });
});

describe('pictures loaded ahead', () => {
  it('takes at most two pictures after the current line at their decode widths', () => {
    const lines = ['IMG:now.png:a', 'plain', 'IMG:STOP', 'ITEM:x', 'SKY:sky.png:b', 'AFTER:after.png:n:t', 'IMG:late.png'];
    // The plain line, STOP and ITEM are skipped without counting towards the two. AFTER is sized
    // by pixel ratio in steps of 256: 3 x 300 / 256 = 3.5 rounds up to 4, so 1024. SKY is fixed at
    // 1024.
    expect(adventureUpcomingPictures(lines, 0, 512, 3)).toEqual([
      { picture: 'sky.png', width: 1024 },
      { picture: 'after.png', width: 1024 },
    ]);
    // At pixel ratio 1 AFTER needs 300 / 256, rounded up to 2 steps, so 512; the IMG line takes
    // the decode width passed in.
    expect(adventureUpcomingPictures(lines, 4, 768, 1)).toEqual([
      { picture: 'after.png', width: 512 },
      { picture: 'late.png', width: 768 },
    ]);
    expect(adventureUpcomingPictures(['a', 'JOIN:j.png:t'], 0, 256, 2)).toEqual([{ picture: 'j.png', width: 256 }]);
  });
});

describe('text line keys', () => {
  it('are negative and the same for the same text', () => {
    for (const text of ['', '完', 'ありがとう', 'x'.repeat(500)]) {
      // The key is -1 minus the absolute hash, so even a hash of 0 gives -1 and cannot collide
      // with a line index, which starts at 0. The 500-character text makes the hash wrap at 32
      // bits, where its sign may change.
      expect(adventureTextLineKey(text)).toBeLessThan(0);
      expect(adventureTextLineKey(text)).toBe(adventureTextLineKey(`${text}`));
    }
  });
});
