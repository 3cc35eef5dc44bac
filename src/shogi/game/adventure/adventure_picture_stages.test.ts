/*
 * Checks the functions that turn a picture line into a stage number, a film or waking state, a map
 * place or a note. The great-tablet, tapestry and place tests share one story, whose event order
 * decides the expected numbers. The lookups cache their walk by the story object's identity, so a
 * test that needs another order builds a new story instead of changing this one. The stone-tablet,
 * film and waking results follow from the arguments alone.
 */
import { describe, expect, it } from 'vitest';
import {
  adventureComingSoonNote,
  adventureDojoKind,
  adventureDojoStage,
  adventureFilm,
  adventureIsDream,
  adventurePointForImage,
  adventureTabletStage,
  adventureTapestryAlone,
  adventureWaking,
} from './adventure_picture_stages';

/**
 * Great-tablet lines are looked up by their whole text, so two lines with the same picture but
 * different captions are separate entries and can get different stages.
 */
const ONE = 'IMG:img/dojo-great-tablet-one-v1.png:一つの点';
const ONE_AGAIN = 'IMG:img/dojo-great-tablet-one-v1.png:もう一度';
const DARK = 'IMG:img/dojo-great-tablet-dark-v1.png:消えた';
const ALL = 'IMG:img/dojo-great-tablet-all-v1.png:すべて';
const ALL_LATER = 'IMG:img/dojo-great-tablet-all-v1.png:また';
/**
 * Stands in no event: its BLUE prefix gives the stage before the story is consulted.
 */
const BLUE_ALL = 'BLUE:img/dojo-great-tablet-all-v1.png:青く';

/**
 * The first event has an "all" and a "dark" line but no "one" line; the second repeats DARK after
 * two "one" lines. A stage is stored at a line's first place, so DARK keeps 0, and ALL_LATER gets
 * 0 because ALL came earlier. The map point without an img is skipped but still uses up an index.
 */
const story = {
  events: [
    { name: 'first', messages: [ALL, 'plain', DARK] },
    { name: 'second', messages: [ONE, ONE_AGAIN, DARK, ALL_LATER, 'IMG:x/valley-legend-tapestry-v3.png:織物'] },
    { name: 'third', messages: ['IMG:x/valley-legend-tapestry-v3.png:二度目', 'IMG:x/valley-legend-tapestry-v3.png:「時の山」'] },
  ],
  mapPoints: [{ img: 'village.png' }, { img: 'town.png' }, { img: 'pictures/swamp.png' }, {}],
  comingSoon: { '3': '春に公開' },
};

describe('great dojo tablet stages', () => {
  it.each([
    ['a "one" line first in its event', ONE, 2],
    ['a "one" line after another', ONE_AGAIN, 3],
    ['the first "all" line of the story', ALL, 1],
    ['a later "all" line', ALL_LATER, 0],
    ['a line that is in no event', 'IMG:img/dojo-great-tablet-one-v1.png:どこにもない', 0],
    ['a line without the marker', 'IMG:other.png:x', 0],
  ])('%s', (_name, line, stage) => {
    // The reading holds just the line under test, none of them BLUE, so "all" lines fall through
    // to the story's stages. The caption that is in no event has kind "one" yet finds no entry,
    // hence 0.
    expect(adventureDojoStage(story, [line], line)).toBe(stage);
  });

  it('gives a "dark" line stage 4 after a "one" line of its event and 0 in an event without one', () => {
    // The same line stands in both events: its first place in the story decides.
    expect(adventureDojoStage(story, [], DARK)).toBe(0);
    // A fresh object gets its own walk; here DARK first occurs after ONE in the same event, so it
    // gets 4.
    const later = { events: [{ name: 'x', messages: [ONE, ONE_AGAIN, DARK] }] };
    expect([ONE, ONE_AGAIN, DARK].map((line) => adventureDojoStage(later, [], line))).toEqual([2, 3, 4]);
  });

  it('gives "all" lines 5 and the BLUE line 6 when the reading has a BLUE "all" line', () => {
    const reading = [ALL, BLUE_ALL];
    expect(adventureDojoStage(story, reading, ALL)).toBe(5);
    expect(adventureDojoStage(story, reading, BLUE_ALL)).toBe(6);
  });

  it('reads the kind up to the next "-"', () => {
    expect(adventureDojoKind(ALL)).toBe('all');
    expect(adventureDojoKind('IMG:/dojo-great-tablet-records')).toBe('records');
    expect(adventureDojoKind('IMG:dojo-great-tablet-all-v1.png')).toBeUndefined();
  });
});

describe('stone tablet stages', () => {
  // BURST gives 2 whatever the royal flag. The flag, not the file name, splits the other prefixes:
  // 1 or 0 for BLUE, -1 or 3 for the rest.
  it.each([
    ['BURST:bar-stone-tablet-v2.png', false, 2],
    ['BURST:bar-royal-tablet-glow-v1.png', true, 2],
    ['BLUE:bar-royal-tablet-dark-v1.png', true, 1],
    ['BLUE:bar-stone-tablet-v2.png', false, 0],
    ['IMG:bar-royal-tablet-dark-v1.png', true, -1],
    ['IMG:bar-stone-tablet-v2.png', false, 3],
  ])('%s', (line, royal, stage) => {
    expect(adventureTabletStage(line, royal)).toBe(stage);
  });
});

describe('the tapestry', () => {
  it('never shows its first line alone, later lines without a focus alone', () => {
    const first = 'IMG:x/valley-legend-tapestry-v3.png:織物';
    expect(adventureTapestryAlone(story, first, false)).toBe(false);
    expect(adventureTapestryAlone(story, 'IMG:x/valley-legend-tapestry-v3.png:二度目', false)).toBe(true);
    expect(adventureTapestryAlone(story, 'IMG:x/valley-legend-tapestry-v3.png:「時の山」', true)).toBe(false);
    // Without a tapestry line in the story there is no first line to compare with, and the answer
    // is false even with no focus.
    expect(adventureTapestryAlone({ events: [] }, first, false)).toBe(false);
  });
});

describe('old film', () => {
  // A new film gives 1 whatever came before, 2 needs a film giving way to another picture, and
  // clearing the picture gives 0 rather than 2.
  it.each([
    [true, false, 'film.png', { filmStage: 1, filmContinues: false }],
    [true, true, 'film.png', { filmStage: 1, filmContinues: true }],
    [false, true, 'next.png', { filmStage: 2, filmContinues: false }],
    [false, true, undefined, { filmStage: 0, filmContinues: false }],
    [false, false, 'next.png', { filmStage: 0, filmContinues: false }],
  ])('new film %s, previous film %s, picture %s', (isFilm, wasFilm, picture, expected) => {
    expect(adventureFilm(isFilm, wasFilm, picture)).toEqual(expected);
  });
});

describe('dream and waking', () => {
  const base = { wakePending: false, dreamPhase: 0, dreamOn: true, tapestry: false };
  // Phase 1 or 2 leads to 2 and another phase to 3, which keeps a dream entered without falling
  // asleep apart. Waking into the tapestry puts the flash off: wakePending carries it over until a
  // picture that is neither dream nor tapestry follows.
  it.each([
    [
      'falling asleep, then the dream starts',
      { ...base, newPicture: 'chapter3-dream.png', previousPicture: 'a.png', dreamPhase: 1 },
      { wakePending: false, flash: false, dreamPhase: 2 },
    ],
    [
      'dreaming on',
      { ...base, newPicture: 'x/chapter3-dream.png', previousPicture: 'chapter3-dream.png', dreamPhase: 2 },
      { wakePending: false, flash: false, dreamPhase: 2 },
    ],
    [
      'a dream without falling asleep',
      { ...base, newPicture: 'chapter3-dream.png', previousPicture: 'a.png' },
      { wakePending: false, flash: false, dreamPhase: 3 },
    ],
    [
      'waking from a dream',
      { ...base, newPicture: 'room.png', previousPicture: 'chapter3-dream.png', dreamPhase: 3 },
      { wakePending: false, flash: true, dreamPhase: 0 },
    ],
    [
      'waking into the tapestry',
      { ...base, newPicture: 'valley-legend-tapestry-v3.png', previousPicture: 'chapter3-dream.png', tapestry: true },
      { wakePending: true, flash: false, dreamPhase: 0 },
    ],
    [
      'the picture after the tapestry',
      { ...base, newPicture: 'room.png', previousPicture: 'valley-legend-tapestry-v3.png', wakePending: true },
      { wakePending: false, flash: true, dreamPhase: 0 },
    ],
    [
      'clearing the picture after a dream',
      { ...base, newPicture: undefined, previousPicture: 'chapter3-dream.png', dreamPhase: 3 },
      { wakePending: false, flash: false, dreamPhase: 0 },
    ],
    [
      'waking with the dream effect off',
      { ...base, dreamOn: false, newPicture: 'room.png', previousPicture: 'chapter3-dream.png' },
      { wakePending: false, flash: false, dreamPhase: 0 },
    ],
    [
      'a dream with the dream effect off',
      { ...base, dreamOn: false, newPicture: 'chapter3-dream.png', previousPicture: 'a.png', dreamPhase: 1 },
      { wakePending: false, flash: false, dreamPhase: 0 },
    ],
  ])('%s', (_name, input, expected) => {
    expect(adventureWaking(input)).toEqual(expected);
  });

  it('counts only a last path segment starting "chapter3-" as a dream', () => {
    expect([adventureIsDream('a/chapter3-x.png'), adventureIsDream('chapter3-/x.png'), adventureIsDream(undefined)]).toEqual([true, false, false]);
  });
});

describe('places of pictures and coming-soon notes', () => {
  it('finds a place by the last path segment, never the start village', () => {
    expect(adventurePointForImage(story, 'other/town.png')).toBe(1);
    // Both sides are cut to their last segment, so "pictures/swamp.png" in the story matches a
    // bare "swamp.png".
    expect(adventurePointForImage(story, 'swamp.png')).toBe(2);
    expect(adventurePointForImage(story, 'village.png')).toBeUndefined();
    expect(adventurePointForImage(story, 'cpu1.png')).toBeUndefined();
  });

  it('takes the story note or the default', () => {
    expect(adventureComingSoonNote(story, 3)).toBe('春に公開');
    expect(adventureComingSoonNote(story, 4)).toBe('近日公開予定');
  });
});
