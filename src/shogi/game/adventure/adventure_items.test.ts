/*
 * Checks the rules that turn wins, reading position and progress record into the items carried,
 * the text a tap reads and the bridge markers shown. Each test builds a world from a small story
 * plus the few fields it is about, and passes it to the functions under test. Those keep no state
 * of their own: the tap cursor comes back as a new map that the caller must pass on, while the
 * progress record is changed in place by a tap. A test that reuses one record therefore depends on
 * the order of its taps.
 */
import { describe, expect, it } from 'vitest';
import { AdventureProgress } from './adventure_progress';
import {
  adventureInventory,
  adventureItemTap,
  adventureNewItems,
  adventureOwnedItems,
  adventureShownBridges,
  adventureUnseenBridges,
  type AdventureItemCursor,
} from './adventure_items';
import type { AdventureStory } from './adventure_story';
import { adventureWorld, readOnlyProgress, winsUpTo } from './testing/adventure_world_fixture';

const events = (...names: string[]) => names.map((name) => ({ name, lines: ['…'] }));

describe('owned items', () => {
  const story: AdventureStory = { events: [] };
  // Story wins and real wins get the same list here; the test of the tear sets them apart, since
  // that item alone looks at the real ones.
  const withWins = (wins: number[], more = {}) => adventureOwnedItems(adventureWorld(story, { storyWins: wins, realWins: wins, ...more }));

  // The stone shows the least obvious rule: it comes with the win over 14, is gone while 23 is
  // beaten but 24 is not, and returns with 24. That same win swaps the dark tablet for the glowing
  // one. The password leaves with the win over 16, so it is absent from the rows for 20 and later.
  it.each([
    ['no wins', winsUpTo(0), ['shogikoma.jpg']],
    ['a win over 3', winsUpTo(3), ['shogikoma.jpg', 'onigiri.jpg']],
    ['a win over 9 gives the rice ball back', winsUpTo(9), ['shogikoma.jpg']],
    ['a win over 10', winsUpTo(10), ['shogikoma.jpg', 'aikotoba.jpg']],
    ['a win over 14', winsUpTo(14), ['shogikoma.jpg', 'aikotoba.jpg', 'stone.jpg']],
    ['wins to 20', winsUpTo(20), ['shogikoma.jpg', 'stone.jpg', 'bar-royal-tablet-dark-v1.png', 'rizivoz-v4.png']],
    ['wins to 23 (the stone lent out)', winsUpTo(23), ['shogikoma.jpg', 'bar-royal-tablet-dark-v1.png', 'rizivoz-v4.png']],
    ['wins to 24 (the tablet glows)', winsUpTo(24), ['shogikoma.jpg', 'stone.jpg', 'bar-royal-tablet-glow-v1.png', 'rizivoz-v4.png']],
  ])('after %s', (_name, wins, items) => {
    expect(withWins(wins)).toEqual(items);
  });

  it('keeps the rice ball during "to_hyaha" and the password during "after_furare"', () => {
    // The win over 9 would already take the rice ball away, so only the event name can keep it in
    // the list; 16 and the password work the same way.
    expect(withWins(winsUpTo(9), { eventName: 'to_hyaha' })).toContain('onigiri.jpg');
    expect(withWins(winsUpTo(16), { eventName: 'after_furare' })).toContain('aikotoba.jpg');
  });

  it('gives the tear from ten stored wins over the first opponent', () => {
    // The story list has a single win, so the ten must come from the real wins. Nine in the second
    // check puts the limit at exactly ten.
    const wins = [10, ...winsUpTo(0, 29)];
    expect(adventureOwnedItems(adventureWorld(story, { storyWins: [1], realWins: wins }))).toContain('namida.jpg');
    expect(adventureOwnedItems(adventureWorld(story, { storyWins: [1], realWins: [9] }))).not.toContain('namida.jpg');
  });

  it('shows the tablet and the companion during "after_rizivoz" only from the lines that bring them', () => {
    const lines = ['IMG:/a.png:村', 'IMG:/bar-royal-tablet-dark-v1.png:石板', 'JOIN:rizivoz-v4.png', 'フリーシャと同行することになった。'];
    const at = (lineIndex: number) => withWins(winsUpTo(20), { eventName: 'after_rizivoz', lines, lineIndex });
    expect(at(0)).toEqual(['shogikoma.jpg', 'stone.jpg']);
    expect(at(1)).toEqual(['shogikoma.jpg', 'stone.jpg', 'bar-royal-tablet-dark-v1.png']);
    expect(at(2)).toEqual(['shogikoma.jpg', 'stone.jpg', 'bar-royal-tablet-dark-v1.png']);
    expect(at(3)).toEqual(['shogikoma.jpg', 'stone.jpg', 'bar-royal-tablet-dark-v1.png', 'rizivoz-v4.png']);
  });

  it("offers the developer menu's event item as well", () => {
    // No win is given, so the stone can come only from the item rule. The second check has the
    // same event without preview mode and must not offer it.
    const rules = { events: [], itemRules: { bridge1: 'stone.jpg' } };
    expect(adventureInventory(adventureWorld(rules, { eventName: 'bridge1', previewMode: true }))).toEqual(['shogikoma.jpg', 'stone.jpg']);
    expect(adventureInventory(adventureWorld(rules, { eventName: 'bridge1' }))).toEqual(['shogikoma.jpg']);
  });
});

describe('item texts', () => {
  // The first koma stage applies from the start and loops; the second takes over after the win
  // over 2 and stays on its last line. The stone stage waits for a win over 5 that these tests
  // never give.
  const story: AdventureStory = {
    events: events('to_map0', 'win_3'),
    victoryEvents: { '3': 'win_3' },
    itemTexts: {
      koma: [
        { label: '駒', lines: ['{glad}一行目', '二行目'] },
        { label: '駒', after: 2, advance: 'stay', lines: ['三行目', '{chat}四行目'] },
      ],
      stone: [{ label: '石', after: 5, lines: ['まだ'] }],
    },
  };
  // Feeds the cursor of each tap into the next one; with a fresh map each time every tap would
  // read the first line again.
  const walk = (world: ReturnType<typeof adventureWorld>, picture: string, taps: number) => {
    let cursor: AdventureItemCursor = new Map();
    const read: string[] = [];
    for (let i = 0; i < taps; i++) {
      const reading = adventureItemTap(world, cursor, picture);
      read.push(reading.line);
      cursor = reading.cursor;
    }
    return { read, cursor };
  };

  it('cycles through a stage, with the face picture of each line', () => {
    expect(walk(adventureWorld(story, { storyWins: [1] }), 'shogikoma.jpg', 3).read).toEqual([
      'IMG:shogikoma-glad.png:一行目',
      'IMG:shogikoma.jpg:二行目',
      'IMG:shogikoma-glad.png:一行目',
    ]);
  });

  it('repeats the last line of a "stay" stage, and starts a new stage at its first line', () => {
    // After one tap the cursor holds turn 1 of the old stage. The second win changes the stage,
    // the ranks no longer match, and the turn goes back to 0; if it were kept, reading would begin
    // at 四行目. The third tap is past the end and repeats the last line. The {chat} mark is cut off
    // there, yet the picture stays the plain one.
    const { cursor } = walk(adventureWorld(story, { storyWins: [1] }), 'shogikoma.jpg', 1);
    const later = adventureWorld(story, { storyWins: [1, 1] });
    const first = adventureItemTap(later, cursor, 'shogikoma.jpg');
    const second = adventureItemTap(later, first.cursor, 'shogikoma.jpg');
    const third = adventureItemTap(later, second.cursor, 'shogikoma.jpg');
    expect([first.line, second.line, third.line]).toEqual(['IMG:shogikoma.jpg:三行目', 'IMG:shogikoma.jpg:四行目', 'IMG:shogikoma.jpg:四行目']);
  });

  it('falls back on the fixed text when no stage is met, and on an empty text for an unknown picture', () => {
    const world = adventureWorld(story, { storyWins: [1] });
    // The stone has a stage, but it needs the win over 5, so the fixed text is read. The letter is
    // not a known item: its picture name serves as its key and its text is empty.
    expect(adventureItemTap(world, new Map(), 'stone.jpg').line).toBe('IMG:stone.jpg:【不思議な石】千日手戦争当時から伝わるという石。特別な力があるらしい。');
    expect(adventureItemTap(world, new Map(), 'letter.png').line).toBe('IMG:letter.png:');
  });

  it('records the stage read once, and never in story-only mode', () => {
    const progress = AdventureProgress.parse('');
    const world = adventureWorld(story, { storyWins: [1, 1], progress });
    // This tap writes rank 2 into the shared record. The later tap starts from an empty cursor,
    // yet finds that rank recorded and so asks for no save.
    expect(adventureItemTap(world, new Map(), 'shogikoma.jpg').save).toBe(true);
    expect(progress.items.koma).toBe(2);
    expect(adventureItemTap(world, new Map(), 'shogikoma.jpg').save).toBe(false);
    const storyOnly = adventureWorld(story, {
      storyWins: [1, 1],
      storyOnly: true,
      storyOnlyProgress: AdventureProgress.parse(''),
      progress: AdventureProgress.parse(''),
    });
    expect(adventureItemTap(storyOnly, new Map(), 'shogikoma.jpg').save).toBe(false);
  });

  it('marks an item new while its current stage was not read, never with a read-only record', () => {
    // The record stands at 1 for koma. One win leaves the first stage current, which counts as
    // read; the second win brings the stage of rank 2, which is above the record, so the item is
    // new.
    const progress = AdventureProgress.parse(JSON.stringify({ v: 1, items: { koma: 1 } }));
    expect(adventureNewItems(adventureWorld(story, { storyWins: [1], progress }))).toEqual(new Set());
    expect(adventureNewItems(adventureWorld(story, { storyWins: [1, 1], progress }))).toEqual(new Set(['shogikoma.jpg']));
    expect(adventureNewItems(adventureWorld(story, { storyWins: [1, 1], progress: readOnlyProgress() }))).toEqual(new Set());
    expect(adventureNewItems(adventureWorld(story, { storyWins: [1, 1], progress, storyOnly: true }))).toEqual(new Set());
  });
});

describe('bridges', () => {
  // The first two bridges follow the same enemy and so form one group with one marker; the third
  // is a group by itself.
  const story: AdventureStory = {
    events: events('to_map0', 'bridge1a', 'bridge1b', 'bridge2', 'to_town'),
    bridges: [
      { afterEnemy: 5, event: 'bridge1a', name: '橋A' },
      { afterEnemy: 5, event: 'bridge1b', name: '橋B' },
      { afterEnemy: 10, event: 'bridge2', name: '橋C' },
    ],
    placeEvents: { '1': 'to_town' },
  };
  const shown = (world: ReturnType<typeof adventureWorld>) => adventureShownBridges(world).map((b) => b.event);
  // The record names just the last scene reached, from which the code works out which bridge
  // scenes count as seen.
  const seenUpTo = (scene: string) => AdventureProgress.parse(JSON.stringify({ v: 1, scene }));

  it('shows one marker per group: the first unseen, then the next, then the last once all were seen', () => {
    const wins = winsUpTo(5);
    // bridge1a is the first unseen of its group and hides bridge1b. bridge2 is shown although
    // enemy 10 is not beaten: it does not count as unseen, but no later bridge shares its enemy,
    // and the last of a group is shown when none is unseen.
    expect(shown(adventureWorld(story, { storyWins: wins }))).toEqual(['bridge1a', 'bridge2']);
    expect(shown(adventureWorld(story, { storyWins: wins, progress: seenUpTo('bridge1a') }))).toEqual(['bridge1b', 'bridge2']);
    // With both seen, bridge1a gives way because a later bridge has the same enemy, and bridge1b
    // stays as the last one.
    expect(shown(adventureWorld(story, { storyWins: wins, progress: seenUpTo('bridge1b') }))).toEqual(['bridge1b', 'bridge2']);
  });

  it('counts a bridge unseen only once its enemy is beaten, and none in a play-through or on a read-only record', () => {
    expect(adventureUnseenBridges(adventureWorld(story, { storyWins: winsUpTo(4) }))).toEqual(new Set());
    // Enemy 5 belongs to place trunc(5 / 5) = 1, whose entry scenes are searched for the bridge
    // events. With four wins the bridges are skipped before that step.
    expect(adventureUnseenBridges(adventureWorld(story, { storyWins: winsUpTo(5) }))).toEqual(new Set(['bridge1a', 'bridge1b']));
    expect(adventureUnseenBridges(adventureWorld(story, { storyWins: winsUpTo(5), playingThrough: true }))).toEqual(new Set());
    expect(adventureUnseenBridges(adventureWorld(story, { storyWins: winsUpTo(5), progress: readOnlyProgress() }))).toEqual(new Set());
  });
});
