/*
 * Checks the developer's play-through at two levels. The pure functions turn a story document into
 * ordered steps, titles and timed farewell jump points, and are tested on small literal stories
 * plus the sample asset. The player tests then run those steps on a fake clock: a fixture player
 * is loaded past its logo, its open reading is finished, and a play-through is started from a step
 * index. They watch what it does to the wins, the preview and the generation counter. A last test
 * follows the sound cue of a shown line until the reading ends.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adventureRunDebugAction } from './adventure_debug_actions';
import { adventureFakeDebugUi } from './testing/adventure_debug_ui_fixture';
import { AdventureEnhancement } from './adventure_enhancement';
import { adventureFarewellPoints, adventureLineSeconds, adventureThroughSteps, adventureThroughTitle } from './adventure_play_through';
import type { AdventurePlayerState } from './adventure_player_state';
import { decodeAdventureStory, type AdventureStory } from './adventure_story';
import { adventureAdvance, adventurePlayerFixture } from './testing/adventure_player_fixture';

/**
 * Ten opponents, which is why the win lists below have ten entries.
 */
const characters = Array.from({ length: 10 }, (_, i) => ({ no: i + 1, name: `相手${i + 1}` }));
/**
 * The events win_10 and bridge2 are named here but have no entry under events. The step list still
 * contains them, because it is built from the victory events and bridges without looking at the
 * messages.
 */
const story: AdventureStory = {
  characters,
  victoryEvents: { '3': 'win_3', '10': 'win_10' },
  bridges: [
    { afterEnemy: 5, event: 'bridge1' },
    { afterEnemy: 10, event: 'bridge2' },
  ],
  events: [
    { name: 'to_map0', messages: ['はじめ'] },
    { name: 'win_3', messages: ['三勝'] },
    { name: 'bridge1', messages: ['橋'] },
  ],
  eventTitles: { bridge1: '丘の橋' },
};

describe('play-through steps', () => {
  it('lists the opening, each battle with its victory event, then the bridges after it', () => {
    const steps = adventureThroughSteps(story);
    expect(steps.slice(0, 9)).toEqual([
      { event: 'to_map0' },
      { enemy: 1 },
      { enemy: 2 },
      { enemy: 3 },
      { event: 'win_3' },
      { enemy: 4 },
      { enemy: 5 },
      { event: 'bridge1' },
      { enemy: 6 },
    ]);
    // Enemy 10 has both a victory event and a bridge, so this pins their order: battle, victory,
    // bridge.
    expect(steps.slice(-3)).toEqual([{ enemy: 10 }, { event: 'win_10' }, { event: 'bridge2' }]);
  });

  it('titles event steps by their title and name, battle steps by the opponent', () => {
    // Only bridge1 has a title of its own, so the two lines of the expected text show which part
    // is the title and which the raw event name.
    const title = (name: string) => (name === 'bridge1' ? '丘の橋' : name);
    expect(adventureThroughTitle(story, { event: 'bridge1' }, title)).toBe('丘の橋\nbridge1');
    expect(adventureThroughTitle(story, { enemy: 6 }, title)).toBe('敵6 相手6（対局の所）');
  });
});

describe('farewell jump points', () => {
  // Only the line 目覚め gets an automatic time, 4 seconds. A plain line without one waits for a tap,
  // and the timing stops there.
  const farewell = (messages: string[], sounds: unknown[]): AdventureStory => ({
    events: [{ name: 'after_zero', messages }],
    sounds: { after_zero: sounds },
    autos: { after_zero: [{ at: '目覚め', seconds: 4 }] },
  });

  // The clock starts at 目覚め, since the cue before it loops. That line lasts 4 seconds, so the
  // caption is at 4; the caption lasts 4.5, so クマ is at 8.5. The untimed 終わり ends the walk, so 駒
  // after it gets no point.
  it('times each point from the start of the unlooped music, keeping only the first line of a repeated text', () => {
    const doc = farewell(
      ['前', '目覚め', 'CAPTION:〜それから〜', 'AFTER:a.png:クマ:元気だ', 'AFTER:a.png:クマ:また元気だ', '終わり', 'AFTER:a.png:駒:待つ'],
      [
        { at: '前', music: 'loop.wav', loop: true },
        { at: '目覚め', music: 'farewell.wav' },
      ],
    );
    const { cue, points } = adventureFarewellPoints(doc);
    expect(cue?.music).toBe('farewell.wav');
    // With 9.6 seconds for the first クマ line, the second one would fall at 18.1. Its absence from
    // the list shows that a repeated label is dropped rather than timed again.
    const afterSeconds = adventureLineSeconds(doc, 'after_zero', 'AFTER:a.png:クマ:元気だ')!;
    expect(afterSeconds).toBe(9.6);
    expect(points).toEqual([
      { label: '〜それから〜', line: 2, seconds: 4 },
      { label: 'クマ', line: 3, seconds: 8.5 },
    ]);
  });

  // Each row breaks one condition of the cue search: not looped, a phrase found in some line, and
  // music present.
  it.each([
    ['only looped music', [{ at: '目覚め', music: 'loop.wav', loop: true }]],
    ['a cue whose phrase no line holds', [{ at: '無い', music: 'farewell.wav' }]],
    ['no music', [{ at: '目覚め', sound: 'bell.wav' }]],
  ])('offers none with %s', (_name, sounds) => {
    // The caption would match a mark, so the empty list comes from the missing cue and not from a
    // lack of marked lines.
    expect(adventureFarewellPoints(farewell(['目覚め', 'CAPTION:〜それから〜'], sounds))).toEqual({ cue: undefined, points: [] });
  });

  it('finds every point of the sample story in order, each later than the one before', () => {
    // The path is relative, so the test needs the project root as its working directory.
    const sample = decodeAdventureStory(readFileSync('assets/adventure/story.jsonc', 'utf8'));
    const { cue, points } = adventureFarewellPoints(sample);
    expect(cue?.music).toBe('adventure_farewell.wav');
    expect(points.map((point) => point.label)).toEqual([
      '「カエッタラ」',
      '記憶が\n消える所',
      '〜それから〜',
      'ギョクザン',
      'クマ',
      'フリビシャロボ',
      '修復担当',
      'フリーシャ',
      '駒',
      '石板',
      '谷',
      '最後の言葉',
    ]);
    // The comparison is strict, so two marks on one line, which would share a time, also fail
    // here.
    for (let i = 1; i < points.length; i++) expect(points[i].seconds).toBeGreaterThan(points[i - 1].seconds);
  });
});

describe('play-through of the player', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  // The order matters: the story loads after initState, and only then is the logo reported as
  // finished. The advance after each call lets its pending work settle. Callers then use _finish
  // to end any reading still open.
  async function loadedPlayer(enhancements?: ReadonlySet<AdventureEnhancement>): Promise<AdventurePlayerState> {
    const fixture = adventurePlayerFixture(story, { wins: '1', switches: enhancements ? { enhancements } : {} });
    const player = fixture.player;
    player.initState();
    await adventureAdvance();
    player._logoFinished();
    await adventureAdvance();
    return player;
  }

  it('from the battle of enemy 6 shows enemies 1 to 5 beaten and previews 6, and stopping restores everything', async () => {
    const player = await loadedPlayer();
    player._finish();
    // The wins are copied, so a change made to the array in place could not slip into the expected
    // value.
    const before = { storyOnly: player.state.storyOnly, storyWins: [...player.state.storyWins] };
    const steps = player._throughSteps();
    // Found by enemy because event steps shift the index: enemy 6 is at index 8 here. The promise
    // is not awaited, as the play-through is still under way when the state is inspected.
    void player._playThrough(steps.findIndex((step) => step.enemy === 6));
    await adventureAdvance();
    expect(player.playingThrough).toBe(true);
    expect(player.state.storyOnly).toBe(true);
    expect(player.state.storyWins).toEqual([1, 1, 1, 1, 1, 0, 0, 0, 0, 0]);
    expect(player.state.previewEnemy).toMatchObject({ no: 6 });
    expect(player.state.presentation?.kind).toBe('VS');

    // The developer menu raises the generation before its jumps, and stops the play-through.
    player.generation++;
    player._stopThrough();
    expect(player.playingThrough).toBe(false);
    expect({ storyOnly: player.state.storyOnly, storyWins: player.state.storyWins }).toEqual(before);
    expect(player.state.previewEnemy).toBeUndefined();
    player.dispose();
  });

  it('stamps the card of each battle step as a first win, then goes on to its victory event', async () => {
    // Only the card stamp is switched on, since the stamp is what this test has to catch.
    const player = await loadedPlayer(new Set([AdventureEnhancement.cardStamp]));
    player._finish();
    const steps = player._throughSteps();
    void player._playThrough(steps.findIndex((step) => step.enemy === 3));
    let stamped: number | undefined;
    // Moves at most 60 seconds in steps of 100 ms, so a play-through that never reaches win_3
    // fails the expectations instead of looping forever.
    for (let ms = 0; ms < 60_000 && player.state.eventName !== 'win_3'; ms += 100) {
      // Keeps the first stamped enemy seen, because the state may already be cleared or changed
      // when the loop ends.
      stamped ??= player.state.stampedEnemy;
      // Readings are cut short to save time, but not while a stamp is showing, so the stamp runs
      // its course.
      if (player.state.reading && player.state.stampedEnemy === undefined) player._finish();
      await adventureAdvance(100);
    }
    expect(stamped).toBe(3);
    expect(player.state.eventName).toBe('win_3');
    expect(player.state.storyWins.slice(0, 4)).toEqual([1, 1, 1, 0]);
    player._stopThrough();
    player.dispose();
  });

  it('ends at a generation change but stays marked running until the developer menu stops it', async () => {
    const player = await loadedPlayer();
    player._finish();
    // Spied on after loading, so the count covers the events of the play-through alone.
    const events = vi.spyOn(player, 'event');
    const through = player._playThrough(0);
    await adventureAdvance();
    expect(player.state.eventName).toBe('to_map0');
    // The generation is raised before the reading is finished, so when the waiting play-through
    // resumes it finds the change and starts no further step.
    player.generation++;
    player._finish();
    await through;
    expect(events).toHaveBeenCalledTimes(1);
    expect(player.playingThrough).toBe(true);
    await adventureRunDebugAction(player, 'through-stop', adventureFakeDebugUi());
    expect(player.playingThrough).toBe(false);
    expect(player.state.storyOnly).toBe(false);
    player.dispose();
  });

  it('clamps a step beyond the list to the last step, and after the last step stops by itself', async () => {
    const player = await loadedPlayer();
    player._finish();
    const before = [...player.state.storyWins];
    const events = vi.spyOn(player, 'event');
    // Can be awaited without moving the clock: the last step is bridge2, which has no lines to
    // read.
    await player._playThrough(999);
    expect(events.mock.calls).toEqual([['bridge2', true]]);
    expect(player.playingThrough).toBe(false);
    expect(player.state.storyWins).toEqual(before);
    player.dispose();
  });
});

describe('sound cues of the player', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs the cue of each shown line, once per line, and lets the music go when the reading ends', async () => {
    const doc = { ...story, sounds: { to_map0: [{ at: 'はじめ', music: 'theme.wav', title: '歌', loop: true }] } };
    const fixture = adventurePlayerFixture(doc, { wins: '' });
    const player = fixture.player;
    const announced: string[] = [];
    // Replaced before initState so that no announcement is missed; the titles are collected
    // instead of shown.
    vi.spyOn(player.music, 'announce').mockImplementation((title) => announced.push(title));
    player.initState();
    await adventureAdvance();
    player._logoFinished();
    await adventureAdvance();
    expect(player.state.message).toBe('はじめ');
    // A single entry shows that the cue ran once for the line, not again on later updates.
    expect(announced).toEqual(['歌']);
    expect(player.music.sound.storyMusicOn).toBe(true);
    player._finish();
    expect(player.music.sound.storyMusicOn).toBe(false);
    player.dispose();
  });
});
