/*
 * Runs developer actions as plain strings against a story player built on a fixture backend, with
 * fake timers and a fake set of screens. Each test starts a player, sends one or more actions,
 * moves the fake time on and then reads the player's state, its switches or the stored record.
 * Much of what is checked is order: which actions leave a play-through or a shown presentation
 * alone, and which ones end it. The pure helpers that read arguments and cut out preview lines are
 * called directly, and one table runs the cutting against the real story asset.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeAdventureStory } from './adventure_story';
import { serverClockOffset } from './adventure_backend';
import {
  adventureAround,
  adventureIsoDateTime,
  adventurePreviewSelection,
  adventureRunDebugAction,
  adventureStrictInt,
  adventureWithMusicBox,
} from './adventure_debug_actions';
import type { AdventurePlayerState } from './adventure_player_state';
import { AdventurePresentation } from './adventure_presentation';
import { adventureFakeDebugUi, type AdventureFakeDebugUi } from './testing/adventure_debug_ui_fixture';
import { adventureAdvance, adventurePlayerFixture, type AdventurePlayerFixture } from './testing/adventure_player_fixture';

/**
 * Six opponents are needed: the stamp preview at place 1 stamps number 1 * 5 + 1 = 6.
 */
const characters = [1, 2, 3, 4, 5, 6].map((no) => ({ no, name: `敵${no}の名`, img: `c${no}.png`, msg: 'よろしく', loseMsg: 'まいった' }));

/**
 * Holds just enough lines for the cuts below. No event here has the tablet lines, so that preview
 * comes out empty. The farewell has two TRANSITION lines, because the ending preview starts at the
 * last one, and two sound cues, of which only the first is a music box.
 */
const story = {
  characters,
  mapPoints: [
    { img: 'village.png', msg: '村だ。' },
    { img: 'town.png', msg: '町だ。' },
  ],
  eventTitles: { to_map0: 'はじまり', after_zero: '別れ' },
  events: [
    { name: 'to_map0', messages: ['はじめ', 'つぎ'] },
    { name: 'bridge2', messages: ['橋だ', '眠い', 'はっと目が覚めた', '朝だ', '歩く'] },
    { name: 'after_rizivoz', messages: ['a', 'b', 'WAKE:/static/lamp.png:灯る', 'c', 'd', 'e'] },
    {
      name: 'after_zero',
      messages: ['カエッタラ、アノ', 'IMG:/static/dojo-great-tablet-all-v1.png:封じ手', 'TRANSITION', '旅人', 'TRANSITION', 'SKY:sky.png:空', '完'],
    },
  ],
  sounds: {
    after_zero: [
      { at: 'カエッタラ、アノ', music: 'adventure_music_box_a.m4a', loop: false, volume: 1 },
      { at: '旅人', music: 'other.m4a', loop: true, volume: 1 },
    ],
  },
};

let fixture: AdventurePlayerFixture;
let player: AdventurePlayerState;
let ui: AdventureFakeDebugUi;

/**
 * Brings the player to rest: it ends the logo, lets what follows start, then finishes that, so a
 * test's action does not meet the opening still running.
 */
async function started(options: Parameters<typeof adventurePlayerFixture>[1] = {}, given: Record<string, unknown> = story): Promise<void> {
  fixture = adventurePlayerFixture(given, options);
  player = fixture.player;
  ui = adventureFakeDebugUi();
  player.initState();
  await adventureAdvance();
  player._logoFinished();
  await adventureAdvance();
  player._finish();
}

/**
 * The promise completes only when a reading the action started is over. Tests therefore await
 * actions that end by themselves, and use `void` with `adventureAdvance` for those that read,
 * since awaiting them would hang on the fake timers.
 */
function run(action: string): Promise<void> {
  return adventureRunDebugAction(player, action, ui);
}

beforeEach(() => {
  vi.useFakeTimers();
  // This instant lies inside the date picker's range of 2026 to 2031, so an unshifted story clock
  // opens the picker at the current time.
  vi.setSystemTime(new Date('2026-05-01T00:00:00Z'));
  // The offset is one object shared by the whole module; a test below sets it to 300 000 ms, which
  // would otherwise carry over into the next.
  serverClockOffset.ms = 0;
});
afterEach(() => {
  // The argument tests build no player, hence the optional call. Disposal comes before the real
  // timers return.
  player?.dispose();
  vi.useRealTimers();
});

// The whole text must match: `parseInt` alone would read "1.5" as 1 and "2 " as 2.
describe('reading the arguments', () => {
  it.each([
    ['24', 24],
    ['-3', -3],
    ['0', 0],
    ['1.5', undefined],
    ['', undefined],
    ['x', undefined],
    ['2 ', undefined],
  ])('strictly: "%s" gives %s', (text, value) => {
    expect(adventureStrictInt(text)).toBe(value);
  });

  // A date without a time fails the pattern. Month 13 passes the pattern but parses to NaN, so
  // both checks are needed. 09:00 at +09:00 is midnight UTC, the same instant as the first row.
  it.each([
    ['2026-06-01T00:00:00.000Z', Date.UTC(2026, 5, 1)],
    ['2026-06-01T09:00:00+09:00', Date.UTC(2026, 5, 1)],
    ['2026-06-01', undefined],
    ['tomorrow', undefined],
    ['2026-13-01T00:00:00Z', undefined],
  ])('as a date-time: "%s"', (text, ms) => {
    expect(adventureIsoDateTime(text)?.getTime()).toBe(ms);
  });
});

describe('the story clock actions', () => {
  // Hours add to the shift already there, so 24 twice gives 48, while 0 clears it instead of
  // adding nothing.
  it('adds hours, goes back to zero, and sets the clock to an instant that then runs on', async () => {
    await started();
    await run('clock:24');
    await run('clock:24');
    expect(player.now() - Date.now()).toBe(48 * 3600_000);
    await run('clock:0');
    expect(player.now()).toBe(Date.now());
    // Setting the clock to an instant subtracts the server offset from the shift; without that the
    // story clock would land five minutes late.
    serverClockOffset.ms = 300_000;
    await run('clock-at:2026-06-01T00:00:00.000Z');
    expect(player.now()).toBe(Date.UTC(2026, 5, 1));
    await adventureAdvance(5000);
    expect(player.now()).toBe(Date.UTC(2026, 5, 1) + 5000);
  });

  it.each(['clock:abc', 'clock:1.5', 'clock-at:soon'])('"%s" changes nothing and says so', async (action) => {
    await started();
    // A shift other than zero shows the difference between refusing and reading bad text as 0,
    // which would clear it.
    player.switches.set({ debugClockShift: 1000 });
    await run(action);
    expect(player.switches.debugClockShift).toBe(1000);
    expect(player.state.debugNotice).toContain(action);
  });

  it('picks a local date and time within the range; a cancelled picker changes nothing', async () => {
    await started();
    // The first entry stands for a cancelled picker, the second for a choice in local time; months
    // count from 0, so 2 is March.
    ui.dates.push(undefined, new Date(2027, 2, 3, 4, 5));
    await run('clock-pick');
    expect(player.switches.debugClockShift).toBe(0);
    await run('clock-pick');
    expect(player.now()).toBe(new Date(2027, 2, 3, 4, 5).getTime());
    expect(ui.pickerCalls[0].first).toEqual(new Date(2026, 0, 1));
    expect(ui.pickerCalls[0].last).toEqual(new Date(2031, 0, 1));
    expect(ui.pickerCalls[0].initial.getTime()).toBe(Date.now());
  });
  // 200 days back from May 2026 falls in October 2025, before the range; 2190 days ahead falls in
  // April 2032, after it. Both are clamped to the nearer end.
  it.each([
    [-24 * 200, new Date(2026, 0, 1)],
    [24 * 365 * 6, new Date(2031, 0, 1)],
  ])('opens the picker at the nearer end of its range for a story clock moved %s hours', async (hours, initial) => {
    await started();
    await run(`clock:${hours}`);
    await run('clock-pick');
    expect(ui.pickerCalls[0].initial).toEqual(initial);
  });
});

describe('the table order and the common steps', () => {
  async function throughRunning(): Promise<void> {
    void player._playThrough(0);
    await adventureAdvance();
    expect(player.playingThrough).toBe(true);
  }

  // Rows of the first table return before the play-through is stopped; those of the other two come
  // after it. The runner raises the generation itself only for the third table and the previews,
  // so for "story" and "progress:" the rise must come from stopping or from the row's own work.
  it.each([
    ['clock:1', true, false],
    ['ad:earned', true, false],
    ['story', false, true],
    ['progress:2', false, true],
    ['logo', false, true],
    ['through-stop', false, true],
    ['event:to_map0', false, true],
  ])('"%s" leaves a play-through running: %s; raises the generation: %s', async (action, stillRunning, raised) => {
    await started();
    await throughRunning();
    const generation = player.generation;
    void run(action);
    await adventureAdvance();
    expect(player.playingThrough).toBe(stillRunning);
    expect(player.generation > generation).toBe(raised);
  });

  it('sets and clears the advertisement outcome and the always-repeat switch', async () => {
    await started();
    await run('ad:cancelled');
    expect(player.switches.debugAdResult).toBe('cancelled');
    await run('ad:real');
    expect(player.switches.debugAdResult).toBeUndefined();
    await run('repeat-always');
    expect(player.switches.debugRepeatAlways).toBe(true);
    await run('repeat-always');
    expect(player.switches.debugRepeatAlways).toBe(false);
  });

  // The timer is held 500 ms before its end, and the 2000 ms that follow would have ended it.
  // After the action it must last its full duration again: still shown at full - 100, gone at full
  // + 100.
  it('restarts the shown presentation in full after a table-A action', async () => {
    await started();
    void player._read(['CAPTION:見出し', 'つぎ']);
    const full = new AdventurePresentation({ kind: 'CAPTION' }).duration;
    await adventureAdvance(full - 500);
    player.holdPresentationTimer();
    await adventureAdvance(2000);
    expect(player.state.presentation).toBeDefined();
    await run('clock:1');
    await adventureAdvance(full - 100);
    expect(player.state.presentation).toBeDefined();
    await adventureAdvance(200);
    expect(player.state.presentation).toBeUndefined();
    expect(player.state.message).toBe('つぎ');
  });
});

describe('wins and progress', () => {
  // The record "0,3" has no third entry: the 0 rises to 1, the 3 stays, and the missing one is
  // written as 1.
  it('"play:3" gives the first three at least one win, keeps more, saves the story there', async () => {
    await started({ wins: '0,3' });
    await run('play:3');
    expect(fixture.backend.wins).toBe('1,3,1');
    expect(fixture.backend.progress().cleared).toBe(3);
    expect(player.state.storyWins.slice(0, 3)).toEqual([1, 3, 1]);
  });

  it('"play-all" wins every opponent, opens every place and sets the story past the last', async () => {
    await started();
    // Switched off first, so that the check below proves the action turned it on.
    player.switches.set({ ignoreServerStatus: false });
    await run('play-all');
    expect(fixture.backend.wins).toBe('1,1,1,1,1,1');
    expect(player.switches.ignoreServerStatus).toBe(true);
    expect(fixture.backend.progress().cleared).toBe(6);
  });

  // Leaving story-only mode first brings the saved wins "1,1" back; the reset to 0 then clears
  // them. In the other order the restored wins would overwrite the reset.
  it('"story:" leaves story-only mode first and reads a non-number as 0', async () => {
    await started({ wins: '1,1' });
    void player._toggleStoryMode();
    await adventureAdvance();
    player._finish();
    void run('story:x');
    await adventureAdvance();
    expect(player.state.storyOnly).toBe(false);
    expect(player.state.storyWins.slice(0, 2)).toEqual([0, 0]);
    expect(fixture.backend.progress().cleared).toBe(0);
  });

  // The win string is stored apart from the story record, so both are checked: the refusal has to
  // come before either is written.
  it.each(['story:2', 'play:2', 'play-all'])('"%s" writes nothing to a record of a newer format, and says so', async (action) => {
    await started({ wins: '1', storyState: '{"v":2,"scene":"x"}' });
    await run(action);
    expect(fixture.backend.wins).toBe('1');
    expect(fixture.backend.story).toBe('{"v":2,"scene":"x"}');
    expect(player.state.debugNotice).toContain('書き換えません');
  });

  // The runner restarts the presentation timer only after first-table actions. These belong to the
  // second, so the refusal must restart it itself, or the held caption would stay up for good.
  it.each(['story:2', 'play:2', 'play-all'])('"%s" refused lets the presentation that the sheet held go on in full', async (action) => {
    await started({ storyState: '{"v":2,"scene":"x"}' });
    void player._read(['CAPTION:見出し', 'つぎ']);
    const full = new AdventurePresentation({ kind: 'CAPTION' }).duration;
    await adventureAdvance(full - 500);
    player.holdPresentationTimer();
    await run(action);
    await adventureAdvance(full - 100);
    expect(player.state.presentation).toBeDefined();
    await adventureAdvance(200);
    expect(player.state.message).toBe('つぎ');
  });

  // The wins shown before are copied aside on entering the mode and put back on leaving it; the
  // backend keeps "2" throughout.
  it('"progress:" shows wins in story-only mode without touching the stored data; leaving it shows the wins of before', async () => {
    await started({ wins: '2' });
    await run('progress:3');
    expect(player.state.storyOnly).toBe(true);
    expect(player.state.storyWins).toEqual([1, 1, 1, 0, 0, 0]);
    expect(fixture.backend.wins).toBe('2');
    await run('story');
    expect(player.state.storyOnly).toBe(false);
    expect(player.state.storyWins[0]).toBe(2);
  });

  // In story-only mode the action returns before it reaches the backend, so "1,1" survives the
  // first reset and only the second clears it.
  it('"reset" clears the stored data in normal mode and only the shown wins in story-only mode', async () => {
    await started({ wins: '1,1', storyState: '{"v":1,"scene":"to_map0"}' });
    await run('progress:2');
    await run('reset');
    expect(player.state.storyWins).toEqual([0, 0, 0, 0, 0, 0]);
    expect(fixture.backend.wins).toBe('1,1');
    await run('story');
    await run('reset');
    expect(fixture.backend.wins).toBe('');
    expect(fixture.backend.progress().scene).toBeUndefined();
    expect(player.state.storyWins[0] ?? 0).toBe(0);
  });

  it('"locks-clear" saves only when the record had lock marks', async () => {
    await started({ storyState: '{"v":1,"lockSeen":{"e2":5}}' });
    await run('locks-clear');
    expect(fixture.backend.story).not.toContain('lockSeen');
    // Any save would overwrite this marker text, so finding it unchanged proves that the second
    // call, with no marks left, did not save.
    fixture.backend.story = 'untouched';
    await run('locks-clear');
    expect(fixture.backend.story).toBe('untouched');
  });
});

describe('previews and replays', () => {
  // For "dream" the waking line is at index 2 and the cut runs one line past it, dropping the
  // last. For "lamps" the WAKE line at 2 takes one line before and two after. The last two calls
  // check that a reach of 6 stops at the list's end and that a missing prefix gives an empty list.
  it('cuts the lines of each preview out of the events', () => {
    expect(adventurePreviewSelection(story, 'dream')).toEqual(['橋だ', '眠い', 'はっと目が覚めた', '朝だ']);
    expect(adventurePreviewSelection(story, 'lamps')).toEqual(['b', 'WAKE:/static/lamp.png:灯る', 'c', 'd']);
    expect(adventurePreviewSelection(story, 'dojo')).toEqual(['IMG:/static/dojo-great-tablet-all-v1.png:封じ手']);
    expect(adventurePreviewSelection(story, 'tablet')).toEqual([]);
    expect(adventureAround(['x', 'P1', 'y'], 'P', 6, 0)).toEqual(['P1', 'y']);
    expect(adventureAround(['x'], 'P')).toEqual([]);
  });

  // The cuts look for fixed text and picture names in the story asset. An edit there that removes
  // a mark would leave a preview empty or wrongly cut without any error, so the first line, last
  // line and length of each are pinned. When the story changes on purpose, update these rows with
  // it.
  it.each([
    ['tablet', 'IMG:/static/bar-stone-tablet-dark-v1.png:', '石板は、静かに光っている。', 16],
    ['lamps', '静かな酒場の奥で', '静かだった酒場に、人の声が戻ってきた。', 4],
    ['furuka', '道場の奥に', '【フルカ】……読めた。', 6],
    ['zero', 'IMG:/static/shogi-zero-engine-v1.png:', '【将棋ゼロ】……対局ヲ、始メマスカ。', 4],
    ['projection', 'IMG:/static/bar-robot-projector-v1.png:', 'IMG:/static/bar-robot-v1.png:', 5],
    ['tapestry', 'IMG:/static/valley-legend-tapestry-v3.png:谷に伝わる', 'IMG:/static/valley-legend-tapestry-v3.png:谷の織物に', 10],
    ['dojo', 'IMG:/static/dojo-great-tablet-all-v1.png:道場の', 'IMG:/static/dojo-great-tablet-dark-v1.png:', 3],
    ['dream', 'JOIN:', '朝の光がまぶしい。', 6],
  ])('the sample story holds what "%s" reads', (preview, first, last, count) => {
    const sample = decodeAdventureStory(readFileSync('assets/adventure/story.jsonc', 'utf8'));
    const lines = adventurePreviewSelection(sample, preview);
    expect(lines[0].startsWith(first)).toBe(true);
    expect(lines.at(-1)?.startsWith(last)).toBe(true);
    expect(lines).toHaveLength(count);
  });

  it('reads a preview in the event view without the developer flag, "dream" as the bridge event', async () => {
    await started();
    void run('dream');
    await adventureAdvance();
    expect(player.state).toMatchObject({ reading: true, inPlace: false, eventName: 'bridge2', previewMode: false, message: '橋だ' });
  });

  // Both can be awaited because nothing starts reading: an empty cut returns at once, and an event
  // without messages is never handed to the player.
  it.each(['tablet', 'event:nothing'])('"%s" plays nothing when the story lacks its lines', async (action) => {
    await started();
    await run(action);
    expect(player.state.reading).toBe(false);
  });

  // The event is played with the preview flag set, so finishing it must leave the stored scene
  // unset.
  it('replays an event as the developer: nothing recorded as seen', async () => {
    await started({ wins: '1' });
    void run('event:to_map0');
    await adventureAdvance();
    expect(player.state).toMatchObject({ eventName: 'to_map0', previewMode: true });
    player._finish();
    await adventureAdvance();
    expect(fixture.backend.progress().scene).toBeUndefined();
  });

  it('plays the fixed lines of "boss"', async () => {
    await started();
    void run('boss');
    await adventureAdvance();
    expect(player.state.lines).toEqual(['CUTIN:ボス来襲！', 'IMG:/static/icon_s_hyaha.jpg:「ヒャッハー！」']);
  });

  // The preview waits 2200 ms, then goes on only if the generation is unchanged. "clock:1" does
  // not touch it, so after 2300 ms the stamp clears and the village is entered. "progress:1"
  // raises it 1000 ms in, so when the wait ends the rest is dropped and the village message does
  // not appear.
  it('the stamp preview is superseded by tables B and C, not by A', async () => {
    await started({ wins: '1,1,1,1,1' });
    player._set({ placeIndex: 1 });
    void run('stamp');
    await adventureAdvance();
    expect(player.state).toMatchObject({ inPlace: true, stampedEnemy: 6, busy: true });
    await run('clock:1');
    await adventureAdvance(2300);
    expect(player.state).toMatchObject({ stampedEnemy: undefined, busy: false, inPlace: true, message: '町だ。' });

    void run('stamp');
    await adventureAdvance(1000);
    void run('progress:1');
    await adventureAdvance(2000);
    expect(player.state.inPlace).toBe(false);
    expect(player.state.message).toBeUndefined();
  });

  // The step is compared by content, not by a fixed index, because the step list is built from the
  // story. An unknown name finds index -1 and returns before the play-through, so the count stays
  // at one.
  it('"through:enemy:N" starts at that battle; an unknown event starts nothing', async () => {
    await started();
    const through = vi.spyOn(player, '_playThrough');
    void run('through:enemy:3');
    await adventureAdvance();
    const steps = player._throughSteps();
    expect(steps[through.mock.calls[0][0]]).toEqual({ enemy: 3 });
    void run('through:nowhere');
    await adventureAdvance();
    expect(through).toHaveBeenCalledTimes(1);
  });
});

describe('the farewell jump and the ending preview', () => {
  // With 0 seconds the jump does not start the music itself; the first line's cue does. The clock
  // is turned on by the jump and stopped by the end of the reading.
  it("at the first point (0 s) lets the line's own cue start the music and shows the clock for the reading", async () => {
    await started();
    const musicFrom = vi.spyOn(player.music, 'musicFrom');
    const { points } = player.farewellPoints();
    expect(points[0]).toMatchObject({ line: 0, seconds: 0 });
    void run('farewell:0');
    await adventureAdvance();
    expect(musicFrom).not.toHaveBeenCalled();
    expect(player.music.clock.clockRunning).toBe(true);
    expect(player.state).toMatchObject({ eventName: 'after_zero', message: 'カエッタラ、アノ' });
    player._finish();
    expect(player.music.clock.clockRunning).toBe(false);
  });

  it("at a later point starts the farewell music part-way, timed from the cue's line", async () => {
    const timed = {
      ...story,
      events: [{ name: 'after_zero', messages: ['カエッタラ、アノ', 'AFTER:x.png:クマ:酒場は今日も。', 'TRANSITION'] }],
      autos: { after_zero: [{ at: 'カエッタラ', seconds: 5 }] },
    };
    await started({}, timed);
    const musicFrom = vi.spyOn(player.music, 'musicFrom');
    expect(player.farewellPoints().points.map((point) => [point.label, point.line, point.seconds])).toEqual([
      ['「カエッタラ」', 0, 0],
      ['クマ', 1, 5],
    ]);
    void run('farewell:1');
    await adventureAdvance();
    expect(musicFrom).toHaveBeenCalledWith(expect.objectContaining({ music: 'adventure_music_box_a.m4a' }), 5);
    expect(player.state.lines).toEqual(['AFTER:x.png:クマ:酒場は今日も。', 'TRANSITION']);
  });

  // 3 is a valid integer, but no jump point lies on that line, so the same notice appears as for
  // unreadable text.
  it('"farewell:" of a line that is no jump point ends without playing, and says so', async () => {
    await started();
    await run('farewell:3');
    expect(player.state.reading).toBe(false);
    expect(player.state.debugNotice).toContain('farewell:3');
  });

  // The second preview takes the original document from the first one's entry and replaces its
  // token. When the first reading then ends, its token no longer matches and it restores nothing;
  // only the second puts the document back. `toBe` checks that it is the very same object, not an
  // equal copy.
  it('replaces the music box while the ending reads and puts the document back once, also when a second one overtakes it', async () => {
    await started();
    const original = player.state.story;
    void run('sky:theme');
    await adventureAdvance();
    expect(player.state.lines[0]).toBe('TRANSITION');
    expect(JSON.stringify(player.state.story)).toContain('adventure_music_box_theme_loop.m4a');
    void run('sky:old');
    await adventureAdvance();
    expect(JSON.stringify(player.state.story)).toContain('adventure_music_box_loop.m4a');
    expect(JSON.stringify(player.state.story)).not.toContain('adventure_music_box_a.m4a');
    player._finish();
    await adventureAdvance();
    expect(player.state.story).toBe(original);
  });

  // A cue is replaced only when its music name contains "music_box", so the second cue stays as it
  // was.
  it('changes only the music box cues of the farewell', () => {
    const replaced = adventureWithMusicBox(story, 'x.m4a');
    expect(replaced.sounds).toEqual({ after_zero: [{ ...story.sounds.after_zero[0], music: 'x.m4a' }, story.sounds.after_zero[1]] });
  });
});

describe('the pickers and pages', () => {
  // With nothing chosen, the events picker has to restart the timer that the sheet held. The
  // chosen step 2 goes back through the runner as "through:#2", which starts the play-through.
  it('a chosen event plays; closing the picker restarts the presentation timer', async () => {
    await started();
    const events = vi.spyOn(player, 'event');
    const restart = vi.spyOn(player, 'restartPresentationTimer');
    await run('events');
    expect(events).not.toHaveBeenCalled();
    expect(restart).toHaveBeenCalled();
    ui.steps.push(2);
    void run('through-pick');
    await adventureAdvance();
    expect(ui.opened).toContain(`through-pick:${player._throughSteps().length}`);
    expect(player.playingThrough).toBe(true);
  });

  // Before the story view has been laid out the screen's 390 by 844 stands in; once it reports a
  // size, that one is used.
  it('opens the item texts with the story, the stage size (the screen before it has one) and the font', async () => {
    await started();
    await run('itemtexts');
    ui.size = { width: 300, height: 600 };
    await run('itemtexts');
    expect(ui.itemTexts.map((entry) => entry.size)).toEqual([
      { width: 390, height: 844 },
      { width: 300, height: 600 },
    ]);
    expect(ui.itemTexts[0].font).toBe(player.switches.font);
  });
});
