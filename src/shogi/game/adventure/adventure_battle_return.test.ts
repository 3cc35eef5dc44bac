/*
 * Checks what follows when the player comes back from a story battle. A record taken before the
 * battle (adventureBattleStart) is compared with the world afterwards to tell a first win, a
 * replay or a loss, and from that the next step is chosen: an event, entering the place, the
 * companion's words or nothing. Further groups cover the repeat advertisement, the companion's
 * lines after a loss, and the previews of story-only mode. The worlds are built by a fixture from
 * one small story, so each case differs only in its wins and options.
 */
import { describe, expect, it } from 'vitest';
import {
  AdventureAds,
  adventureBattleStart,
  adventureBattleWon,
  adventureCompanionLossLine,
  adventureFirstWin,
  adventureFirstWinLine,
  adventureHeldWins,
  adventurePlanRepeatAd,
  adventurePreviewLines,
  adventurePreviewStep,
  adventureReturnStep,
  adventureStampMs,
} from './adventure_battle_return';
import { AdventureProgress } from './adventure_progress';
import type { AdventureStory } from './adventure_story';
import { adventureWorld, winsUpTo } from './testing/adventure_world_fixture';

/**
 * Victory events are keyed by enemy number, milestones by enemy number and then by win count. Only
 * enemy 3 has a victory event here and only enemy 1 a milestone, and the cases below depend on
 * that.
 */
const story: AdventureStory = {
  events: [{ name: 'win_3', lines: ['…'] }],
  victoryEvents: { '3': 'win_3' },
  milestoneEvents: { '1': { '10': 'milestone_10' } },
  companionLines: { lose: ['{sad}次は勝てるよ。', 'もう一度やってみよう。'] },
  ads: { repeatRate: 0.2 },
};
const TARO = { no: 1, name: '畑のタロウ', img: 'cpu1.png', charDesc: '村の指し手。', msg: 'よろしく', loseMsg: 'まいりました。' };

describe('a first win with a victory event', () => {
  it('holds the wins shown until its event has played, then plays it', () => {
    const before = adventureWorld(story, { storyWins: winsUpTo(2), realWins: winsUpTo(2) });
    const start = adventureBattleStart(before, 3);
    // Both win counts are those from before the battle, 0 for a first meeting. The event name is
    // taken into the record at this point too.
    expect(start).toEqual({ enemy: 3, winsBefore: 0, realBefore: 0, victoryEvent: 'win_3' });
    // The held wins are the ones from before the battle, so the new win stays hidden until its
    // event has played.
    expect(adventureHeldWins(before, start)).toEqual(winsUpTo(2));
    // The stored wins have moved on to enemy 3 while the held ones still stop at enemy 2: this is
    // the state on return from the won battle.
    const after = adventureWorld(story, { storyWins: winsUpTo(3), realWins: winsUpTo(3), heldWins: winsUpTo(2) });
    expect(adventureBattleWon(after, start)).toBe(true);
    expect(adventureFirstWin(after, start)).toBe(true);
    expect(adventureReturnStep(after, start, true)).toEqual({ kind: 'event', name: 'win_3' });
  });

  it('holds nothing for an enemy without a victory event, or while wins are already held', () => {
    const world = adventureWorld(story, { storyWins: winsUpTo(1) });
    expect(adventureHeldWins(world, adventureBattleStart(world, 2))).toBeUndefined();
    // An empty list still counts as wins being held; only an absent one means that none are.
    const held = adventureWorld(story, { storyWins: winsUpTo(2), heldWins: [] });
    expect(adventureHeldWins(held, adventureBattleStart(held, 3))).toBeUndefined();
  });
});

describe('the end of a return', () => {
  // Enemy 2 has no victory event, so the return ends in one of the plainer steps.
  const start = { enemy: 2, winsBefore: 0, realBefore: 0, victoryEvent: undefined };

  it('enters the place again after the card stamp', () => {
    const after = adventureWorld(story, { storyWins: winsUpTo(2), realWins: winsUpTo(2) });
    // The same won battle gives two results: with the last argument true the place is entered
    // again, with false nothing follows.
    expect(adventureReturnStep(after, start, true)).toEqual({ kind: 'enter', place: 0 });
    expect(adventureReturnStep(after, start, false)).toEqual({ kind: 'none' });
  });

  it('lets the companion speak after a loss', () => {
    // The wins still stop at enemy 1, so the battle against enemy 2 counts as lost.
    const after = adventureWorld(story, { storyWins: winsUpTo(1), realWins: winsUpTo(1) });
    expect(adventureBattleWon(after, start)).toBe(false);
    expect(adventureReturnStep(after, start, false)).toEqual({ kind: 'companion' });
  });

  it('plays a milestone on the tenth stored win of a replay', () => {
    // Nine real wins before and ten after: the count reaches the milestone key '10' of enemy 1.
    // The story win was already there, so this is a replay and not a first win.
    const replay = { enemy: 1, winsBefore: 1, realBefore: 9, victoryEvent: undefined };
    const after = adventureWorld(story, { storyWins: [1], realWins: [10] });
    expect(adventureReturnStep(after, replay, false)).toEqual({ kind: 'event', name: 'milestone_10' });
  });

  it('counts nothing yet for an opponent beyond a reset', () => {
    const progress = AdventureProgress.parse('');
    progress.resetStory(1);
    // After the reset, enemy 3 has a real win but no story win. The record keeps the two counts
    // apart, 0 and 1, and names no victory event although the story has one for this enemy.
    const world = adventureWorld(story, { storyWins: [1, 0, 0], realWins: [1, 1, 1], progress });
    expect(adventureBattleStart(world, 3)).toMatchObject({ winsBefore: 0, realBefore: 1, victoryEvent: undefined });
  });

  // The hold shortens between enemies 4 and 5, from 2000 to 1300 ms.
  it.each([
    [1, 2000],
    [4, 2000],
    [5, 1300],
    [10, 1300],
  ])('holds the card stamp of enemy %i for %i ms', (enemy, ms) => {
    expect(adventureStampMs(enemy)).toBe(ms);
  });
});

describe('the repeat advertisement', () => {
  // The draw is passed in as `roll`, so no case depends on chance. At rate 0.2 a draw of 0.1 plans
  // the advertisement and 0.5 does not; at rate 0 even a draw of 0 plans none. `repeatAlways`
  // overrides the rate only: a first battle and story-only mode still go without.
  it.each([
    ['a won replay at rate 1', { adsOn: true, realBefore: 1, rate: 1, roll: () => 0.99 }, true],
    ['a draw above the rate', { adsOn: true, realBefore: 1, rate: 0.2, roll: () => 0.5 }, false],
    ['a draw below the rate', { adsOn: true, realBefore: 1, rate: 0.2, roll: () => 0.1 }, true],
    ['rate 0', { adsOn: true, realBefore: 1, rate: 0, roll: () => 0 }, false],
    ['a first battle', { adsOn: true, realBefore: 0, rate: 1, roll: () => 0 }, false],
    ['story-only mode', { adsOn: false, realBefore: 1, rate: 1, roll: () => 0 }, false],
    ['a story without advertisements, repeated always', { adsOn: true, realBefore: 1, rate: 0, roll: () => 0.99, repeatAlways: true }, true],
    ['a first battle, repeated always', { adsOn: true, realBefore: 0, rate: 1, roll: () => 0, repeatAlways: true }, false],
    ['story-only mode, repeated always', { adsOn: false, realBefore: 1, rate: 1, roll: () => 0, repeatAlways: true }, false],
  ])('%s', (_name, options, planned) => {
    expect(adventurePlanRepeatAd(options)).toBe(planned);
  });

  // A rate above 1 is cut to 1, and one that is missing or given as text counts as 0.
  it.each([
    [{ ads: { repeatRate: 0.2 } }, 0.2],
    [{ ads: { repeatRate: 3 } }, 1],
    [{ ads: { repeatRate: '1' } }, 0],
    [{}, 0],
  ])('reads the rate of %o', (doc, rate) => {
    expect(AdventureAds.of(doc).repeatRate).toBe(rate);
  });
});

describe('the companion after a loss', () => {
  // The state in which the companion does speak; each silent case further down changes a single
  // condition of it.
  const options = { enabled: true, placeShown: true, reading: false, ownedItems: ['shogikoma.jpg', 'rizivoz-v4.png'], count: 0 };
  const world = adventureWorld(story, { storyWins: winsUpTo(21) });

  it('says the lines in turn, cycling, without their tags', () => {
    const first = adventureCompanionLossLine(world, options);
    // The count returned with each line must be passed to the next call, as that is what moves the
    // turn on. With two lines in the story, the third call is back at the first. The {sad} tag is
    // gone from the message and the speaker's name stands in front.
    const second = adventureCompanionLossLine(world, { ...options, count: first!.count });
    const third = adventureCompanionLossLine(world, { ...options, count: second!.count });
    expect([first?.message, second?.message, third?.message]).toEqual([
      '【フリーシャ】次は勝てるよ。',
      '【フリーシャ】もう一度やってみよう。',
      '【フリーシャ】次は勝てるよ。',
    ]);
  });

  // The third column is the world to use: the last case keeps the options and silences the
  // companion by the wins alone, 25 in place of 21.
  it.each([
    ['without the effect', { enabled: false }, world],
    ['while reading', { reading: true }, world],
    ['without a place shown', { placeShown: false }, world],
    ['without the companion', { ownedItems: ['shogikoma.jpg'] }, world],
    ['after the last boss', {}, adventureWorld(story, { storyWins: winsUpTo(25) })],
  ])('stays silent %s', (_name, more, on) => {
    expect(adventureCompanionLossLine(on, { ...options, ...more })).toBeUndefined();
  });
});

describe('previews in story-only mode', () => {
  it("reads the opponent's four lines, then the victory event of a first win or the place", () => {
    // The first line is a command that carries the picture and the name; the other three are the
    // opponent's texts in reading order, ending with the words for a lost game.
    expect(adventurePreviewLines(TARO)).toEqual(['IMG:cpu1.png:畑のタロウ', '村の指し手。', 'よろしく', 'まいりました。']);
    const afterThird = adventureWorld(story, { storyOnly: true, storyWins: winsUpTo(3) });
    // Enemy 3 has a victory event, so its first win leads there. Enemy 1 has none, and its
    // previews lead to place 0 instead, by 'enter' or by 'open'.
    expect(adventurePreviewStep(afterThird, 3, 0, false)).toEqual({ kind: 'event', name: 'win_3' });
    const afterFirst = adventureWorld(story, { storyOnly: true, storyWins: winsUpTo(1) });
    expect(adventurePreviewStep(afterFirst, 1, 0, true)).toEqual({ kind: 'enter', place: 0 });
    expect(adventurePreviewStep(afterFirst, 1, 1, false)).toEqual({ kind: 'open', place: 0 });
  });

  it('stamps a first win without the card stamp by a line', () => {
    // The line carries the stamp's picture and the text to show, parted by colons like the IMG
    // line above.
    expect(adventureFirstWinLine(TARO)).toBe('STAMP:/static/defeated.png:畑のタロウに初勝利！');
  });
});
