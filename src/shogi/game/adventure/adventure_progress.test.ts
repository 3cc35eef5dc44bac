/*
 * Exercises the story progress record and the functions that combine it with win counts: parsing,
 * scene order, the cleared count, item stages and win strings. One small story and the winsOf
 * helper feed most groups, while each case parses its own record from text, so no progress is
 * shared between cases. Changes are checked both by their boolean answer and by what the record
 * then shows.
 */
import { describe, expect, it } from 'vitest';
import {
  AdventureProgress,
  adventureAdvanceCleared,
  adventureCardCharacter,
  adventureEffectiveCleared,
  adventureEntryScenes,
  adventureItemHasNew,
  adventureParseWins,
  adventureRecordCleared,
  adventureSceneOrder,
  adventureSceneSeen,
  adventureSeedItems,
  adventureStoryWins,
  adventureWinsAtLeastOne,
} from './adventure_progress';

/**
 * Enemies are numbered from 1 and the list from 0; an enemy past the end of the list has no wins.
 */
const winsOf = (list: number[]) => (enemy: number) => list[enemy - 1] ?? 0;

/**
 * The order of events is what scene order is tested against. No other entry names the event other,
 * and milestone appears only under milestoneEvents, so neither belongs to the ordered scenes.
 */
const story = {
  events: ['to_map0', 'first', 'milestone', 'bridge1', 'to_hyaha', 'before7', 'other'].map((name) => ({ name, messages: [] })),
  victoryEvents: { '1': 'first' },
  milestoneEvents: { '1': { '3': 'milestone' } },
  bridges: [{ afterEnemy: 5, event: 'bridge1' }],
  placeEvents: { '1': 'to_hyaha' },
  beforeEvents: { '7': 'before7' },
  itemTexts: {
    map: [{ lines: ['a'] }, { after: 2, lines: ['b'] }],
    letter: [{ scene: 'first', lines: ['c'] }],
  },
};

describe('AdventureProgress', () => {
  it('shows a newer record as empty and refuses every change', () => {
    const progress = AdventureProgress.parse('{"v": 2, "scene": "x"}');
    expect([progress.existed, progress.writable, progress.scene]).toEqual([true, false, undefined]);
    // Each change must be called while the record is still unwritable; the array collects their
    // answers so that a single true fails the test.
    const changes = [
      progress.see(story, 'first'),
      progress.setCleared(1),
      progress.resetStory(1),
      progress.clearLocks(),
      progress.openItem('map', 1),
      progress.seeLock('e1', 5),
      progress.openLock('e1'),
    ];
    expect(changes.every((c) => c === false)).toBe(true);
    expect(adventureItemHasNew(story, 'map', () => 0, progress)).toBe(false);
  });

  it.each([
    ['', false],
    ['not json', false],
    ['[1]', false],
    ['{"scene": 3}', true],
  ])('parse(%s) is writable, existed %s', (text, existed) => {
    const progress = AdventureProgress.parse(text);
    expect([progress.writable, progress.existed, progress.scene]).toEqual([true, existed, undefined]);
  });

  it('encodes a fresh record as {"v":1} and writes unknown keys back', () => {
    expect(AdventureProgress.parse('').encode()).toBe('{"v":1}');
    // The stored 1.7 and the text under bad survive encoding untouched, although the items view
    // truncates the first to 1 and drops the second.
    const progress = AdventureProgress.parse('{"extra": {"k": [1]}, "items": {"map": 1.7, "bad": "x"}}');
    progress.openLock('e3');
    expect(JSON.parse(progress.encode())).toEqual({ extra: { k: [1] }, items: { map: 1.7, bad: 'x' }, lockOpen: { e3: 1 }, v: 1 });
    expect(progress.items).toEqual({ map: 1 });
  });

  it('keeps lock bookkeeping: first sighting only, opened for good, cleared together', () => {
    const progress = AdventureProgress.parse('');
    expect(progress.seeLock('e2', 100)).toBe(true);
    // A second sighting must not move the time, or a wait counted from it would start over; 100
    // stays.
    expect(progress.seeLock('e2', 200)).toBe(false);
    expect(progress.lockSeen('e2')).toBe(100);
    expect(progress.openLock('b:bridge1')).toBe(true);
    expect(progress.openLock('b:bridge1')).toBe(false);
    expect(progress.lockOpened('b:bridge1')).toBe(true);
    expect(progress.clearLocks()).toBe(true);
    // The first call removed both lock groups, so the second finds nothing to remove and answers
    // false.
    expect(progress.clearLocks()).toBe(false);
    expect(progress.lockOpened('b:bridge1')).toBe(false);
  });
});

describe('scenes', () => {
  it('orders scenes by the document, leaving out milestones and other events', () => {
    expect(adventureSceneOrder(story)).toEqual(['to_map0', 'first', 'bridge1', 'to_hyaha', 'before7']);
  });

  it('counts scenes up to the stored one as seen, and moves it only forward', () => {
    const progress = AdventureProgress.parse('{"scene": "first"}');
    const none = winsOf([]);
    expect(['to_map0', 'first', 'bridge1'].map((n) => adventureSceneSeen(story, progress, n, none))).toEqual([true, true, false]);
    expect(progress.see(story, 'bridge1')).toBe(true);
    expect(progress.scene).toBe('bridge1');
    // The stored scene is now bridge1, third in the order, so the earlier to_map0 cannot pull it
    // back; milestone has no place in the order at all.
    expect(progress.see(story, 'to_map0')).toBe(false);
    expect(progress.see(story, 'milestone')).toBe(false);
  });

  // With no stored scene the win counts decide. The bridge after enemy 5 needs a win there and one
  // among enemies 6 to 10, so five leading wins are not enough, but a win against enemy 8
  // completes it. Place 1 covers the same 6 to 10.
  it.each([
    ['to_map0', [1], true],
    ['first', [0], false],
    ['bridge1', [1, 1, 1, 1, 1], false],
    ['bridge1', [1, 1, 1, 1, 1, 0, 0, 1], true],
    ['to_hyaha', [0, 0, 0, 0, 0, 0, 0, 0, 0, 1], true],
    ['before7', [0, 0, 0, 0, 0, 0, 1], true],
    ['milestone', [2], false],
    ['milestone', [3], true],
    ['other', [9, 9, 9], false],
  ])('without a stored scene, %s with wins %o is seen: %s', (name, wins, seen) => {
    expect(adventureSceneSeen(story, AdventureProgress.parse(''), name, winsOf(wins))).toBe(seen);
  });

  it('lists the entry scenes of a place that are not seen, bridge first', () => {
    const progress = AdventureProgress.parse('');
    // Enemy 5 is beaten but nobody from 6 to 10, so both the bridge and the scene of place 1 are
    // still unseen.
    expect(adventureEntryScenes(story, progress, 1, winsOf([1, 1, 1, 1, 1]))).toEqual(['bridge1', 'to_hyaha']);
    expect(adventureEntryScenes(story, progress, 0, winsOf([]))).toEqual([]);
    // Without place and before events the answer is empty even where a bridge would fit.
    expect(adventureEntryScenes({ ...story, placeEvents: undefined, beforeEvents: undefined }, progress, 1, winsOf([]))).toEqual([]);
  });

  it('shows the before look of a card until its before scene was seen', () => {
    const character = { no: 7, img: 'a.png', imgBefore: 'shadow.png', charDesc: 'd', charDescBefore: '???' };
    const progress = AdventureProgress.parse('');
    expect(adventureCardCharacter(story, progress, character, winsOf([]))).toMatchObject({ img: 'shadow.png', charDesc: '???' });
    progress.see(story, 'before7');
    // Identity is checked, not equality: once the before scene is seen, the card is passed through
    // without a copy.
    expect(adventureCardCharacter(story, progress, character, winsOf([]))).toBe(character);
  });
});

describe('cleared count', () => {
  it('after a reset, counts only the reset opponents and then grows one at a time', () => {
    const progress = AdventureProgress.parse('{"scene": "first", "items": {"map": 1}}');
    // The reset drops the scene and the read items and fixes the count at 3, whatever the win list
    // says.
    progress.resetStory(3);
    expect(progress.record).toMatchObject({ cleared: 3, reset: 1 });
    expect(progress.scene).toBeUndefined();
    const wins = [2, 1, 1, 4];
    // The limit of 3 hides the four wins against the fourth opponent from the story.
    expect(adventureStoryWins(wins, adventureEffectiveCleared(progress, wins))).toEqual([2, 1, 1, 0]);
    expect(adventureRecordCleared(progress, [1, 1, 1, 1, 1])).toBe(false);
    // With 3 cleared only enemy 4 can advance the count; enemy 5 is refused although its wins
    // grew.
    expect(adventureAdvanceCleared(progress, 5, 0, 1)).toBe(false);
    expect(adventureAdvanceCleared(progress, 4, 4, 5)).toBe(true);
    expect(progress.cleared).toBe(4);
  });

  // In the first row a win follows the gap at enemy 2, which lifts the limit altogether. In the
  // others the leading wins compete with the stored count and the larger one is taken.
  it.each([
    [[1, 0, 2], undefined, undefined],
    [[1, 1, 0], undefined, 2],
    [[1, 1, 0], 4, 4],
    [[], undefined, 0],
  ])('without a reset, wins %o and stored %s give the limit %s', (wins, stored, limit) => {
    const progress = AdventureProgress.parse(stored === undefined ? '' : JSON.stringify({ cleared: stored }));
    expect(adventureEffectiveCleared(progress, wins)).toBe(limit);
  });

  it('follows the leading wins without a reset', () => {
    const progress = AdventureProgress.parse('');
    expect(adventureRecordCleared(progress, [3, 1, 0, 2])).toBe(true);
    expect(progress.cleared).toBe(2);
  });
});

describe('items', () => {
  it('seeds a new record with the current ranks, so nothing is new at first', () => {
    const progress = AdventureProgress.parse('');
    const win = winsOf([0, 1]);
    expect(adventureSeedItems(story, win, progress)).toBe(true);
    // The win against enemy 2 opens the second map text, rank 2. The letter waits for the scene
    // first, which is unseen without a win against enemy 1, so it is seeded with 0.
    expect(progress.items).toEqual({ map: 2, letter: 0 });
    expect(adventureItemHasNew(story, 'map', win, progress)).toBe(false);
    // An empty object still counts as an existing record, so seeding leaves it alone.
    expect(adventureSeedItems(story, win, AdventureProgress.parse('{}'))).toBe(false);
  });

  it('marks an item new when its current stage is past the read one', () => {
    const progress = AdventureProgress.parse('{}');
    // The map was never opened, but its first text needs neither a win nor a scene and counts as
    // read.
    expect(adventureItemHasNew(story, 'map', winsOf([]), progress)).toBe(false);
    expect(adventureItemHasNew(story, 'map', winsOf([0, 1]), progress)).toBe(true);
    // The letter's first text depends on a scene, so nothing counts as read and rank 1 is new.
    expect(adventureItemHasNew(story, 'letter', winsOf([1]), progress)).toBe(true);
    progress.openItem('map', 2);
    expect(adventureItemHasNew(story, 'map', winsOf([0, 1]), progress)).toBe(false);
  });
});

describe('win strings', () => {
  // Missing entries are filled up to the requested number before zeros are raised; in the last row
  // only the first entry is covered and the 5 beyond it stays.
  it.each([
    ['0,3', 4, '1,3,1,1'],
    ['', 2, '1,1'],
    ['x,5', 1, '1,5'],
  ])('adventureWinsAtLeastOne(%s, %i) is %s', (text, n, expected) => {
    expect(adventureWinsAtLeastOne(text, n)).toBe(expected);
  });

  it('reads a part that is not an integer as 0', () => {
    expect(adventureParseWins('2,,x,1.5,4')).toEqual([2, 0, 0, 0, 4]);
  });
});
