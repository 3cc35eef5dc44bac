/*
 * Checks how a story text becomes an object and how its tables are then read. The decoding cases
 * run raw text through comment blanking, comma dropping and JSON.parse, and pin which error a bad
 * text raises. The reading cases hand small literal objects straight to the readers, so they do
 * not depend on the decoder. Item cases chain two calls: the first picks a stage from the win and
 * scene callbacks, the second takes a line of that stage by position.
 */
import { describe, expect, it } from 'vitest';
import {
  adventureFaceImage,
  adventureItemFace,
  adventureItemLine,
  adventureItemStage,
  adventureVictoryEvent,
  decodeAdventureStory,
  stripAdventureStoryText,
} from './adventure_story';

describe('decodeAdventureStory', () => {
  it('reads comments and trailing commas as if absent, keeping every position', () => {
    const text = '{\n  "a": [1, 2,], // note\n  "b": {"c": 3,}\n  /* two\n lines */\n}';
    const stripped = stripAdventureStoryText(text);
    // The commas after 2 and 3 go, one character each. The comma after "]" stays, because past the
    // blanked note comes the key "b".
    expect(stripped).toHaveLength(text.length - 2);
    expect(stripped.split('\n')).toHaveLength(text.split('\n').length);
    expect(decodeAdventureStory(text)).toEqual({ a: [1, 2], b: { c: 3 } });
  });

  // String contents survive because both scanners jump over whole strings. The third row would
  // break if an escaped quote counted as the end of the string.
  it.each([
    ['a line comment in a string', '{"u": "http://x/y"}', { u: 'http://x/y' }],
    ['a block comment in a string', '{"u": "/* no */"}', { u: '/* no */' }],
    ['an escaped quote before a comment marker', '{"u": "say \\"//\\" ,]"}', { u: 'say "//" ,]' }],
    ['a comma before "}" across lines', '{"a": 1,\n\t}', { a: 1 }],
  ])('leaves %s alone', (_name, text, expected) => {
    expect(decodeAdventureStory(text)).toEqual(expected);
  });

  it('keeps a comma after the last closing brace, which JSON refuses', () => {
    expect(() => decodeAdventureStory('{"a": 1},')).toThrow(SyntaxError);
  });

  it('fails on an unterminated block comment at its offset', () => {
    const text = `{"a": "${'x'.repeat(111)}"}/* open`;
    // 7 characters open the text, 111 are filler and 2 close it, so the comment starts at 120.
    expect(text.indexOf('/*')).toBe(120);
    expect(() => decodeAdventureStory(text)).toThrow(expect.objectContaining({ message: '閉じられていないコメントです', offset: 120 }));
  });

  it('refuses a document that is not an object', () => {
    expect(() => decodeAdventureStory('[1]')).toThrow(TypeError);
  });
});

describe('adventureVictoryEvent', () => {
  const story = { victoryEvents: { '4': 'after_four' }, milestoneEvents: { '4': { '3': 'three', '5': 'five' }, '6': { x: 'bad' } } };

  // A milestone counts when before < count <= after: 3 -> 4 misses both 3 and 5. The last two rows
  // show that a first win ignores the real counts, while milestones prefer them.
  it.each([
    [0, 1, undefined, 'after_four'],
    [2, 3, undefined, 'three'],
    [3, 4, undefined, undefined],
    [4, 6, undefined, 'five'],
    [0, 1, { realBefore: 2, realAfter: 3 }, 'after_four'],
    [5, 5, { realBefore: 2, realAfter: 3 }, 'three'],
  ])('wins %i -> %i (%o) gives %s', (before, after, real, expected) => {
    expect(adventureVictoryEvent(story, 4, before, after, real)).toBe(expected);
  });

  it('falls to the milestones when the first win has no victory event', () => {
    expect(adventureVictoryEvent({ milestoneEvents: { '2': { '1': 'm1' } } }, 2, 0, 1)).toBe('m1');
  });

  it('fails on a milestone count that is not an integer', () => {
    // Enemy 6 has no victory event, so the search reaches the key "x".
    expect(() => adventureVictoryEvent(story, 6, 0, 2)).toThrow();
  });
});

describe('item stages', () => {
  const story = {
    itemTexts: {
      map: [{ lines: ['one'] }, { after: 5, advance: 'stay', lines: ['two', '{off}hidden', 'three'] }],
      bell: [{ lines: ['a', 'b'] }],
      dream: [
        { scene: 'after_zero', lines: ['x'] },
        { after: 3, lines: ['{off}only'] },
      ],
    },
  };
  const never = () => false;

  it('shows the first stage until its enemy is beaten, then stays on the last line', () => {
    const before = adventureItemStage(story, 'map', () => 0, never)!;
    expect([0, 1, 2].map((n) => adventureItemLine(before, n))).toEqual(['one', 'one', 'one']);
    const after = adventureItemStage(story, 'map', (e) => (e === 5 ? 1 : 0), never)!;
    expect(after.rank).toBe(2);
    // The "{off}" line is filtered out beforehand, leaving two lines; positions outside 0..1 are
    // clamped.
    expect([0, 1, 2, 3, -1].map((n) => adventureItemLine(after, n))).toEqual(['two', 'three', 'three', 'three', 'two']);
  });

  it('alternates the lines of a looping stage, also for negative positions', () => {
    const stage = adventureItemStage(story, 'bell', () => 0, never)!;
    expect([0, 1, 2, 3, -1].map((n) => adventureItemLine(stage, n))).toEqual(['a', 'b', 'a', 'b', 'b']);
  });

  it('passes over stages whose scene is unseen or whose lines are all switched off', () => {
    // Stage 1 lacks its scene; stage 2 has its win but no line left.
    expect(adventureItemStage(story, 'dream', () => 9, never)).toBeUndefined();
    expect(
      adventureItemStage(
        story,
        'dream',
        () => 9,
        (s) => s === 'after_zero',
      )?.rank,
    ).toBe(1);
    expect(adventureItemStage(story, 'none', () => 9, never)).toBeUndefined();
  });
});

describe('faces', () => {
  // The first tag that is neither "chat" nor "off" names the face; later ones are still removed.
  // Capitals do not form a tag, so "{Glad}" remains text.
  it.each([
    ['{glad}{chat}hello', { face: 'glad', off: false, text: 'hello' }],
    ['{chat}{glad}{pout}hello', { face: 'glad', off: false, text: 'hello' }],
    ['{off}gone', { face: undefined, off: true, text: 'gone' }],
    ['{Glad}keep', { face: undefined, off: false, text: '{Glad}keep' }],
  ])('%s', (line, expected) => {
    expect(adventureItemFace(line)).toEqual(expected);
  });

  it.each([
    ['rizivoz-v4.webp', 'glad', 'rizivoz-v4-glad.png'],
    ['a.jpg', 'cry', 'a-cry.png'],
    ['a.gif', 'cry', 'a.gif'],
    ['a.png', undefined, 'a.png'],
  ])('adventureFaceImage(%s, %s) is %s', (picture, face, expected) => {
    expect(adventureFaceImage(picture, face)).toBe(expected);
  });
});
