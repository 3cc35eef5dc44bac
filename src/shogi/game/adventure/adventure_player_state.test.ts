/*
 * Drives the story player on fake timers against a small hand-written story and checks its state,
 * saved record, analytics events and haptics at exact milliseconds. A helper builds a fresh
 * fixture and player into two shared variables, and another also runs the load and the logo, after
 * which the cases call the player's own operations. The promise of an event settles when its
 * reading ends, so cases that look inside a reading leave it unawaited and move the clock instead.
 * The hook after each case disposes the player and puts the shared clock offset back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { serverClockOffset } from './adventure_backend';
import { AdventureEnhancement } from './adventure_enhancement';
import { type AdventurePlayerState, adventureLoadFailure } from './adventure_player_state';
import { adventureAdvance, adventurePlayerFixture, type AdventurePlayerFixture } from './testing/adventure_player_fixture';

/**
 * Ten opponents fill two places at five each: Math.trunc((n - 1) / 5) gives place 0 for 1 to 5 and
 * place 1 for 6 to 10, matching the two map points below. Story-only mode makes one zero per
 * entry, hence the Array(10) in its test.
 */
const characters = Array.from({ length: 10 }, (_, i) => ({ no: i + 1, name: `相手${i + 1}`, img: `cpu${i + 1}.png` }));

/**
 * Automatic waits, dim levels and choice responses are looked up by event name, so the 0.3 for 昼
 * belongs to undimmed and leaves other readings alone. town.png is the second map point, so a
 * sparkle line that names it means place 1, the same key that comingSoon uses.
 */
const story = {
  characters,
  mapPoints: [{ img: 'village.png' }, { img: 'town.png' }],
  events: [
    { name: 'to_map0', messages: ['はじめ', 'つぎ'] },
    { name: 'talk', messages: ['CHOICE:はい,いいえ:行く？', 'おわり'] },
    { name: 'last_choice', messages: ['CHOICE:はい,いいえ:行く？'] },
    { name: 'presented', messages: ['CAPTION:第一章', 'あと'] },
    { name: 'after_zero', messages: ['AFTER:a.png:名:ありがとう', 'END'] },
    { name: 'auto', messages: ['ザッ、ザッ', 'あと'] },
    { name: 'slow', messages: ['SLOW:あ、い', 'あと'] },
    { name: 'dims', messages: ['夢を見た', 'まだ夢', 'TRANSITION', '朝'] },
    { name: 'undimmed', messages: ['朝'] },
    { name: 'empty', messages: [] },
    { name: 'pictures', messages: ['IMG:one.png:一', 'IMG:STOP', 'IMG:two.png', 'SKY:sky.png:空', 'IMG:three.png:三', 'AFTER:four.png:n:t'] },
    { name: 'cut', messages: ['CUTIN:気配', 'IMG:STOP', 'IMG:boss.png:ボス'] },
    { name: 'cut_plain', messages: ['CUTIN:気配', 'a', 'b', 'IMG:boss.png'] },
    { name: 'stop_text', messages: ['IMG:one.png:一', 'IMG:STOP:消えた'] },
    { name: 'sparkle', messages: ['SPARKLE:town.png:灯り', 'あと'] },
    { name: 'sparkle_later', messages: ['まえ', 'SPARKLE:town.png:灯り'] },
    { name: 'vows', messages: ['IMG:rizivoz.png#vow:「誓う|必ず勝つ」', 'IMG:rizivoz.png#say:小さく|言う', 'あと'] },
    { name: 'sleep', messages: ['ザッ、ザッ、ザッ', '眠りに落ちた', 'IMG:pictures/chapter3-dream.png:夢', 'IMG:room.png:朝'] },
  ],
  choiceResponses: { talk: { いいえ: 'そう言わずに。' } },
  autos: { auto: [{ at: 'ザッ', seconds: 1.5 }] },
  dims: { dims: [{ at: '夢', level: 0.6 }], undimmed: [{ at: '昼', level: 0.3 }] },
  eventTitles: { to_map0: '旅立ち' },
  comingSoon: { '1': '春' },
};

let fixture: AdventurePlayerFixture;
let player: AdventurePlayerState;

/**
 * Loading does not begin here, so a case can still replace backend functions or switches before it
 * calls initState.
 */
function start(options: Parameters<typeof adventurePlayerFixture>[1] = {}, document: Record<string, unknown> = story): AdventurePlayerFixture {
  fixture = adventurePlayerFixture(document, options);
  player = fixture.player;
  return fixture;
}

/** Starts the player and lets it load up to the end of the logo intro. */
async function loaded(options: Parameters<typeof adventurePlayerFixture>[1] = { wins: '1' }, document: Record<string, unknown> = story): Promise<void> {
  // The default wins of '1' make win(1) equal 1, so no opening plays and the case starts with no
  // reading open. Passing wins '' leaves it at 0, and to_map0 is already being read when this
  // returns.
  start(options, document);
  player.initState();
  await adventureAdvance();
  // The load waits for the logo's signal, which the intro view would normally give. Without this
  // call the opening event would not start.
  player._logoFinished();
  await adventureAdvance();
}

/**
 * The state holds the whole message from its first moment; what the reader sees is cut by the
 * separate character count. That count may be one past the end after a tap, which slice accepts.
 */
function typed(): string {
  return (player.state.message ?? '').slice(0, player.typedCharacters.value);
}

/**
 * Five seconds outlast the typing of the lines used here, but they run the other timers too: an
 * automatic line of 1.5 s or a caption of 4.5 s has stepped on by the end.
 */
async function typeAll(): Promise<void> {
  await adventureAdvance(5000);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // A case may have disposed its player itself, so this checks first. Disposal comes before the
  // real timers return because the player's pending timers are fake ones, and the clock offset is
  // module state that would leak into the next case.
  if (player?.mounted) player.dispose();
  vi.useRealTimers();
  serverClockOffset.ms = 0;
  vi.restoreAllMocks();
});

describe('loading', () => {
  it('shows the logo on a first start and then plays the opening', async () => {
    start();
    player.initState();
    await adventureAdvance();
    // The order matters as well as the content: the backend is entered before it is asked to load.
    expect(fixture.backend.calls).toEqual(['enter', 'load']);
    expect(player.state.story).toBeDefined();
    expect(player.state).toMatchObject({ logoShowing: true, logoSerial: 1, reading: false });
    player._logoFinished();
    await adventureAdvance();
    expect(player.state).toMatchObject({ logoShowing: false, reading: true, eventName: 'to_map0', message: 'はじめ' });
    expect(fixture.preloaded.slice(0, 3)).toEqual(['pictures/logo500.webp', 'pictures/cpu1villagebg.jpg', 'pictures/defeated.png']);
  });

  it('shows only the logo and the map on a later start', async () => {
    // One win against the first opponent is enough to leave out the opening, since the load plays
    // it on win(1) === 0.
    await loaded({ wins: '1,0' });
    expect(player.state).toMatchObject({ logoShowing: false, reading: false, eventName: undefined, storyWins: [1, 0], realWins: [1, 0] });
  });

  it('shows the decoding failure of the story', async () => {
    // The story text stops in the middle of an array, so decoding throws and the load ends in its
    // error branch, with the story still unset.
    start({ storyText: '{"events": [' });
    player.initState();
    await adventureAdvance();
    expect(player.state.load.hasError).toBe(true);
    expect(adventureLoadFailure(player.state.load.error)).toMatch(/^読み込めませんでした：SyntaxError/);
    expect(player.state.story).toBeUndefined();
  });

  it('goes on loading when a picture cannot be loaded ahead, and prints it', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // A failed picture is caught inside the loop over the logo pictures, so the third one is still
    // requested and the load still ends with the story as its value.
    await loaded({ wins: '1', failingPictures: ['cpu1villagebg.jpg'] });
    expect(player.state.story).toBeDefined();
    expect(player.state.load.value).toBe(player.state.story);
    expect(fixture.preloaded.slice(0, 3)).toEqual(['pictures/logo500.webp', 'pictures/cpu1villagebg.jpg', 'pictures/defeated.png']);
    expect(log.mock.calls.filter(([line]) => String(line).includes('cpu1villagebg.jpg'))).toHaveLength(1);
  });

  it('does nothing while the story entry has not asked for it', async () => {
    start();
    player.switches.set({ testing: false });
    player.initState();
    await adventureAdvance();
    // This player was never started, so its disposal must not call leave on a backend it did not
    // enter.
    player.dispose();
    expect(fixture.backend.calls).toEqual([]);
    expect(player.state.story).toBeUndefined();
  });

  it('leaves the backend and stops every timer when disposed', async () => {
    await loaded({ wins: '' });
    // The first line of sleep queues three footstep timers, and the second event replaces the
    // reading while they are still pending, so disposal meets timers of several kinds at once.
    void player.event('sleep');
    player._set({ pendingStarPoint: 1 });
    void player.event('pictures');
    expect(player.state.reading).toBe(true);
    player.dispose();
    expect(fixture.backend.calls).toEqual(['enter', 'load', 'leave']);
    // Zero covers the typing interval, the step timer, the effect timers and the 30 s label
    // interval together; one that dispose forgets shows up here.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('story-only mode and reset', () => {
  it('restores the wins of normal play on leaving story-only mode', async () => {
    await loaded({ wins: '1,1,0' });
    // Entering ends in an awaited reading of the opening, so the promise is kept and awaited after
    // _finish; awaiting it here would hang.
    const entering = player._toggleStoryMode();
    await adventureAdvance();
    expect(player.state).toMatchObject({ storyOnly: true, eventName: 'to_map0', storyWins: Array(10).fill(0) });
    player._finish();
    await entering;
    await player._toggleStoryMode();
    expect(player.state).toMatchObject({ storyOnly: false, storyWins: [1, 1, 0] });
    expect(player.savedStoryWins).toBeUndefined();
  });

  it('neither saves nor reports events of story-only mode and developer events', async () => {
    await loaded({ wins: '1' });
    const saved = fixture.backend.story;
    // The second argument marks a developer event, which is read like another but is neither
    // logged nor recorded.
    const debug = player.event('talk', true);
    player.skip();
    await debug;
    void player._toggleStoryMode();
    await adventureAdvance();
    player.skip();
    await adventureAdvance();
    expect(fixture.analytics.events).toEqual([]);
    expect(fixture.backend.story).toBe(saved);
    // Story-only scenes do get recorded, but in the separate progress object that is not written
    // to the backend.
    expect(player.storyOnlyProgress?.scene).toBe('to_map0');
  });

  it('changes nothing and plays nothing when the progress record refuses the reset', async () => {
    // The progress record turns down a reset of this stored record, and the saved text has to stay
    // as it was, even after the skipped opening.
    await loaded({ wins: '', storyState: '{"v":2,"scene":"x"}' });
    player.skip();
    await adventureAdvance();
    const before = player.state;
    const generation = player.generation;
    await player._resetStory(0);
    // Comparing by identity is stricter than comparing fields: a state change makes a new object,
    // so the same object proves that nothing was written, not even equal values.
    expect(player.state).toBe(before);
    expect(player.generation).toBe(generation);
    expect(fixture.backend.story).toBe('{"v":2,"scene":"x"}');
  });

  it('saves the reset record and plays the opening again', async () => {
    await loaded({ wins: '1', storyState: '{"v":1,"scene":"to_map0"}' });
    // The stored wins are emptied after loading because the reset reads them again: with '1' still
    // there, win(1) would be 1 and the opening would not play.
    await fixture.backend.debugSaveWinString('');
    const reset = player._resetStory(0);
    await adventureAdvance();
    expect(JSON.parse(fixture.backend.story)).toMatchObject({ cleared: 0, reset: 1 });
    expect(player.state).toMatchObject({ reading: true, eventName: 'to_map0', placeIndex: 0 });
    player._finish();
    await reset;
  });
});

describe('typing', () => {
  it('types at 28 ms per character with rests after punctuation when the text flows', async () => {
    await loaded();
    // At 28 ms a tick, the characters appear on ticks 1, 2 and 9: the six ticks after 。 are spent
    // resting, so the text is complete after 9 * 28 = 252 ms.
    player._type('あ。い');
    await adventureAdvance(28);
    expect(typed()).toBe('あ');
    await adventureAdvance(28);
    expect(typed()).toBe('あ。');
    await adventureAdvance(28 * 6);
    expect(typed()).toBe('あ。');
    await adventureAdvance(28);
    expect(typed()).toBe('あ。い');
    expect(player.hasTypingTimer).toBe(false);
  });

  it('types at 33 ms without rests when the text does not flow', async () => {
    await loaded();
    // Without the flow there are no rests, so three characters take 3 * 33 = 99 ms.
    player.switches.enable(AdventureEnhancement.textFlow, false);
    player._type('あ。い');
    await adventureAdvance(66);
    expect(typed()).toBe('あ。');
    await adventureAdvance(33);
    expect(typed()).toBe('あ。い');
  });

  it('rebuilds the view once per line, when the text is complete, not per character', async () => {
    await loaded();
    const states: unknown[] = [];
    const stop = player.addListener((state) => states.push(state), false);
    // Starting the line writes the state once, and afterStart includes that. The next four ticks
    // move just the character count, and the fifth completes the text and adds a single rebuild.
    player._type('あいうえお');
    const afterStart = states.length;
    await adventureAdvance(28 * 4);
    expect(states.length).toBe(afterStart);
    await adventureAdvance(28);
    expect(states.length).toBe(afterStart + 1);
    stop();
  });

  it('types a slow text at 170 ms and holds it for 1.5 s after it is complete', async () => {
    await loaded({ wins: '1' });
    void player.event('slow');
    expect(player.state).toMatchObject({ message: 'あ、い', slowTyping: true });
    // A tap would complete an ordinary text, but a slow one ignores it, so the count stays at 0.
    player.tapMessage();
    expect(player.typedCharacters.value).toBe(0);
    await adventureAdvance(340);
    expect(typed()).toBe('あ、');
    // After the comma the slow text rests for four ticks of 170 ms, and the fifth tick shows the
    // last character. The 1.5 s hold is measured from that moment, so a tap at 1499 ms is refused
    // and one at 1500 ms steps on.
    await adventureAdvance(170 * 4);
    expect(typed()).toBe('あ、');
    await adventureAdvance(170);
    expect(typed()).toBe('あ、い');
    expect(player.state.slowTypedAt).toBe(Date.now());
    await adventureAdvance(1499);
    player.tapMessage();
    expect(player.state.lineIndex).toBe(0);
    await adventureAdvance(1);
    player.tapMessage();
    expect(player.state).toMatchObject({ lineIndex: 1, message: 'あと', slowTyping: false });
  });

  it('shows the whole message on a tap while typing, and steps on with the next tap', async () => {
    await loaded({ wins: '' });
    await adventureAdvance(28);
    expect(typed()).toBe('は');
    player.tapMessage();
    // A tap sets the count to length + 1, here 4 for three characters, and stops the interval. The
    // next tap then finds the text complete and steps on.
    expect(player.typedCharacters.value).toBe('はじめ'.length + 1);
    expect(player.hasTypingTimer).toBe(false);
    player.tapMessage();
    expect(player.state).toMatchObject({ lineIndex: 1, message: 'つぎ' });
  });
});

describe('the line interpreter', () => {
  it('advances an automatic line by itself and ignores taps on it', async () => {
    await loaded();
    void player.event('auto');
    // hasAutoLines stays true for the rest of the reading once an automatic line was met, while
    // autoArmed describes the current line alone.
    expect(player.state).toMatchObject({ autoArmed: true, hasAutoLines: true, autoSeconds: 1.5, autoSerial: 1 });
    await typeAll();
    expect(player.state.lineIndex).toBe(1);
    expect(player.state).toMatchObject({ autoArmed: false, hasAutoLines: true, message: 'あと' });
  });

  it('does not advance an automatic line that offers choices', async () => {
    // The wait of 1 s matches the prompt, yet 3 s pass without a step, because a line with choices
    // has to wait for the reader's answer.
    const document = { ...story, autos: { talk: [{ at: '行く', seconds: 1 }] } };
    await loaded({ wins: '1' }, document);
    void player.event('talk');
    await adventureAdvance(3000);
    expect(player.state).toMatchObject({ lineIndex: 0, autoArmed: false, hasAutoLines: true, choices: ['はい', 'いいえ'] });
  });

  it('keeps a dim level for the following lines until a TRANSITION line or a new reading', async () => {
    await loaded();
    void player.event('dims');
    const levels = [player.state.dimLevel];
    for (let i = 0; i < 3; i++) {
      await typeAll();
      // The TRANSITION line is a presentation and ignores message taps, so the loop ends it
      // through its own record and taps on the other lines.
      if (player.state.presentation) player.nextPresentation(player.state.presentation);
      else player.tapMessage();
      levels.push(player.state.dimLevel);
    }
    expect(levels).toEqual([0.6, 0.6, 0, 0]);
    // 昼 has a level in undimmed but not here, so the first line of the new reading falls back to
    // 0.
    void player._read(['昼の光']);
    expect(player.state.dimLevel).toBe(0);
  });

  it('clears the picture and keeps it for the presentations that show over it', async () => {
    await loaded();
    void player.event('pictures');
    const seen: [string | undefined, string | undefined, string | undefined][] = [];
    // Each round records what is shown and then steps on. The last round breaks before stepping,
    // since the sixth record is the end of the list.
    for (let i = 0; i < 6; i++) {
      seen.push([player.state.picture, player.state.message, player.state.presentation?.kind]);
      if (i === 5) break;
      await typeAll();
      if (player.state.presentation) player.nextPresentation(player.state.presentation);
      else player.tapMessage();
    }
    // STOP removes the picture but leaves the message, and a picture line without text keeps the
    // old message too. SKY clears the message and keeps the picture, while AFTER clears both.
    expect(seen).toEqual([
      ['one.png', '一', undefined],
      [undefined, '一', undefined],
      ['two.png', '一', undefined],
      ['two.png', undefined, 'SKY'],
      ['three.png', '三', undefined],
      [undefined, undefined, 'AFTER'],
    ]);
    expect(player.state.closingSequence).toBe(true);
  });

  it('clears the picture and types the text of a STOP line with a text', async () => {
    await loaded();
    void player.event('stop_text');
    await typeAll();
    player.tapMessage();
    expect(player.state).toMatchObject({ picture: undefined, message: '消えた' });
  });

  it.each([
    ['cut', 'boss.png'],
    ['cut_plain', undefined],
  ])('takes the boss picture of a cut-in in %s', async (event, boss) => {
    // In cut the boss picture is found past the STOP line; in cut_plain two plain lines stand
    // between the cut-in and the picture, and none is taken.
    await loaded();
    void player.event(event);
    expect(player.state).toMatchObject({ cutInSerial: 1, bossPicture: boss, message: '気配' });
  });

  it('reveals a place on a sparkle line and holds taps for 2.3 s', async () => {
    await loaded();
    void player.event('sparkle');
    // The event marks place 1 as pending before its first line, and that line, being the sparkle,
    // turns the mark into the running reveal in the same call.
    expect(player.state).toMatchObject({ unlockingPoint: 1, unlockSerial: 1, pendingUnlockPoint: undefined, picture: undefined, message: '灯り' });
    await adventureAdvance(2299);
    player.tapMessage();
    expect(player.state.lineIndex).toBe(0);
    await adventureAdvance(1);
    player.tapMessage();
    expect(player.state.lineIndex).toBe(1);
  });

  it('keeps the place closed until the reveal while the event runs', async () => {
    await loaded();
    void player.event('sparkle_later');
    // The place is marked from the start of the event, although its sparkle line comes second.
    expect(player.state).toMatchObject({ pendingUnlockPoint: 1, unlockingPoint: undefined });
    await typeAll();
    player.tapMessage();
    expect(player.state).toMatchObject({ pendingUnlockPoint: undefined, unlockingPoint: 1 });
  });

  it('shows a sparkle picture as a plain picture without the unlock effect', async () => {
    await loaded();
    // With the effect off, the event marks no pending place either, so the line goes down the
    // ordinary picture path with SPARKLE as its effect word.
    player.switches.enable(AdventureEnhancement.mapUnlock, false);
    void player.event('sparkle');
    expect(player.state).toMatchObject({ pendingUnlockPoint: undefined, unlockingPoint: undefined, picture: 'town.png', effectWord: 'SPARKLE' });
  });

  it('splits a vow line, holds taps on it and strikes its main part after the hit', async () => {
    await loaded();
    void player.event('vows');
    // The bar divides lead from main part and is left out of the typed message. The strike falls
    // at 1300 ms and taps are held until 2100 ms, so the tap at 1300 + 799 = 2099 ms does nothing
    // and the one a millisecond later steps on.
    expect(player.state).toMatchObject({ vowSerial: 1, vowCount: 1, vowLead: '誓う', vowMain: '必ず勝つ', message: '「誓う必ず勝つ」' });
    await adventureAdvance(1299);
    expect(fixture.haptics).toEqual([]);
    await adventureAdvance(1);
    expect(fixture.haptics).toEqual(['heavy']);
    await adventureAdvance(799);
    player.tapMessage();
    expect(player.state.lineIndex).toBe(0);
    await adventureAdvance(1);
    player.tapMessage();
    // The serial goes on to 2 because vows are counted through; the quiet one strikes lightly
    // after 900 ms.
    expect(player.state).toMatchObject({ lineIndex: 1, vowSerial: 2, vowLead: '小さく', vowMain: '言う' });
    await adventureAdvance(900);
    expect(fixture.haptics).toEqual(['heavy', 'light']);
  });

  it('drops the strike of a vow line that was left before its hit', async () => {
    await loaded();
    void player.event('vows');
    // Skipping leaves the strike's timer running but sets the vow serial to 0, so the callback
    // finds a different vow and gives no haptic. Three seconds go well past the hit at 1300 ms.
    player.skip();
    await adventureAdvance(3000);
    expect(fixture.haptics).toEqual([]);
  });

  it('plays the footsteps, closes the eyes before a dream and flashes on waking', async () => {
    await loaded();
    void player.event('sleep');
    expect(player.state.footstepsSerial).toBe(1);
    // The three steps fall at 0, 380 and 760 ms.
    await adventureAdvance(760);
    expect(fixture.haptics).toEqual(['medium', 'medium', 'medium']);
    const phases: number[] = [];
    for (let i = 0; i < 3; i++) {
      await typeAll();
      player.tapMessage();
      phases.push(player.state.dreamPhase);
    }
    // Phase 1 belongs to the line about falling asleep, whose next line is the dream picture,
    // phase 2 to the dream itself, and 0 to the waking picture, which also starts the 700 ms
    // flash.
    expect(phases).toEqual([1, 2, 0]);
    expect(player.state.wakeFlashSerial).toBe(1);
    await adventureAdvance(700);
    expect(player.state.wakeFlashSerial).toBe(0);
  });

  it('types the coming-soon note on a sparkle line of a closed place and reveals nothing', async () => {
    await loaded();
    // Closing place 1 by hand keeps this case apart from the server status. The note in brackets
    // comes from comingSoon under the key '1'.
    vi.spyOn(player, 'closedPoints').mockReturnValue(new Set([1]));
    void player.event('sparkle');
    expect(player.state).toMatchObject({ pendingUnlockPoint: undefined, unlockingPoint: undefined, picture: 'town.png', message: '灯り（春）' });
  });

  it('ignores the end of a reading that a mode switch cut short', async () => {
    await loaded({ wins: '1' });
    const reading = player.event('talk');
    // The switch finishes the reading and raises the generation before it first waits, so the cut
    // event wakes up to a newer generation and returns without logging.
    const switching = player._toggleStoryMode();
    await reading;
    expect(fixture.analytics.events).toEqual([]);
    expect(player.state).toMatchObject({ storyOnly: true, eventName: 'to_map0' });
    player._finish();
    await switching;
  });

  it('offers the choices of a line with a prompt', async () => {
    await loaded();
    void player.event('talk');
    expect(player.state).toMatchObject({ choices: ['はい', 'いいえ'], message: '行く？' });
  });
});

describe('taps and choices', () => {
  it('nudges the choices instead of stepping on', async () => {
    await loaded();
    void player.event('talk');
    // The prompt must be complete first; otherwise the first tap would finish the typing instead
    // of nudging, and the count would end at 1.
    await typeAll();
    player.tapMessage();
    player.tapMessage();
    expect(player.state).toMatchObject({ choiceNudge: 2, lineIndex: 0 });
  });

  it('types the response of a choice and offers the same choices again', async () => {
    await loaded();
    void player.event('talk');
    await typeAll();
    player.choose('いいえ');
    expect(player.state).toMatchObject({ message: 'そう言わずに。', choices: ['はい', 'いいえ'], lineIndex: 0 });
    player.choose('はい');
    expect(player.state).toMatchObject({ message: 'おわり', choices: [], lineIndex: 1 });
  });

  it('leaves the message after a choice without a response on the last line until the next tap', async () => {
    await loaded();
    const reading = player.event('last_choice');
    await typeAll();
    player.choose('はい');
    // The event has a single line, so the index moves to 1, past the end, and nothing new is
    // shown. The following tap steps on from there and ends the reading.
    expect(player.state).toMatchObject({ reading: true, message: '行く？', choices: [], lineIndex: 1 });
    player.tapMessage();
    await reading;
    expect(player.state).toMatchObject({ reading: false, message: undefined });
  });

  it('ignores taps while a presentation is shown and ends it after its time', async () => {
    await loaded();
    void player.event('presented');
    expect(player.state.presentation?.kind).toBe('CAPTION');
    player.tapMessage();
    expect(player.state.lineIndex).toBe(0);
    // The caption stays for 4500 ms: it is still up at 4499 ms and gone one millisecond later.
    await adventureAdvance(4499);
    expect(player.state.presentation?.kind).toBe('CAPTION');
    await adventureAdvance(1);
    expect(player.state).toMatchObject({ presentation: undefined, lineIndex: 1, message: 'あと' });
  });

  it('records a read event, saves the progress and reports it as completed', async () => {
    await loaded({ wins: '' });
    // The opening has two lines, so two rounds of typing and tapping end it without a skip, which
    // is what reports completed as 'true'.
    await typeAll();
    player.tapMessage();
    await typeAll();
    player.tapMessage();
    await adventureAdvance();
    expect(player.state.reading).toBe(false);
    expect(fixture.analytics.events).toEqual([{ name: 'adventure_story', parameters: { client: 'plivet', event: 'to_map0', completed: 'true' } }]);
    expect(JSON.parse(fixture.backend.story)).toMatchObject({ v: 1, scene: 'to_map0' });
  });
});

describe('skip', () => {
  it('ends an event at once and reports it as not completed', async () => {
    await loaded({ wins: '' });
    player.skip();
    await adventureAdvance();
    expect(player.state).toMatchObject({ reading: false, message: undefined, eventName: undefined });
    expect(fixture.analytics.events[0].parameters).toMatchObject({ event: 'to_map0', completed: 'false' });
  });

  it('asks before skipping the farewell, and restarts a shown presentation in full when the reader goes on', async () => {
    await loaded();
    void player.event('after_zero');
    const duration = player.state.presentation!.duration;
    await adventureAdvance(2000);
    fixture.answers.push(false);
    // The question stops the presentation's timer. After a no it starts again with its full
    // duration, so the 2000 ms that had passed do not shorten it.
    player.skip();
    await adventureAdvance();
    expect(fixture.questions).toEqual(['この会話をスキップしますか？']);
    expect(player.state.reading).toBe(true);
    await adventureAdvance(duration - 1);
    expect(player.state.presentation?.kind).toBe('AFTER');
    await adventureAdvance(1);
    expect(player.state.presentation?.kind).toBe('END');
    fixture.answers.push(true);
    player.skip();
    await adventureAdvance();
    expect(player.state).toMatchObject({ reading: false, skipped: true });
  });

  it('ends the presentation instead of the event after the closing mark of the sky ending', async () => {
    await loaded();
    void player.event('presented');
    // This flag is normally set when the ending card shows its closing mark; here it is set
    // directly on an ordinary caption.
    player._set({ endingSeen: true });
    player.skip();
    expect(player.state).toMatchObject({ reading: true, lineIndex: 1, skipped: false });
  });
});

describe('the end of a reading', () => {
  it('shows a waiting star gain and clears it 1.4 s later unless another came', async () => {
    await loaded();
    void player.event('talk');
    // The gain waits in the state until the reading finishes, so _finish is what moves it to
    // starPoint.
    player._set({ pendingStarPoint: 2 });
    player._finish();
    expect(player.state).toMatchObject({ starPoint: 2, starSerial: 1, pendingStarPoint: undefined });
    await adventureAdvance(1000);
    void player.event('talk');
    player._set({ pendingStarPoint: 3 });
    player._finish();
    // The first star's timer fires now, at 1000 + 400 ms, but the serial has gone from 1 to 2, so
    // the second star stays until its own 1400 ms are over.
    await adventureAdvance(400);
    expect(player.state).toMatchObject({ starPoint: 3, starSerial: 2 });
    await adventureAdvance(1000);
    expect(player.state.starPoint).toBeUndefined();
  });

  it('ends the reading at once with one printed line for an event that is missing or has no lines', async () => {
    await loaded();
    // The spy is set after loading, so the two calls counted below come from the two events alone.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // These can be awaited directly, because an event without lines returns before a reading
    // begins.
    await player.event('nowhere');
    await player.event('empty');
    expect(player.state).toMatchObject({ reading: false, message: undefined });
    expect(log).toHaveBeenCalledTimes(2);
    expect(fixture.analytics.events).toEqual([]);
  });
});

describe('server status and the story clock', () => {
  it('fetches the total wins at most every 60 s and the area status every 300 s', async () => {
    const totals = vi.fn(async () => 7);
    const points = vi.fn(async () => [1, 1, 1, 1, 1]);
    // Both functions are replaced before initState, so that the fetch made during loading is
    // counted as well.
    start({ wins: '1' });
    fixture.backend.fetchTotalWins = totals;
    fixture.backend.fetchOpenPoints = points;
    player.initState();
    await adventureAdvance();
    player._logoFinished();
    await adventureAdvance();
    expect([totals.mock.calls.length, points.mock.calls.length]).toEqual([1, 1]);
    expect(player.state).toMatchObject({ totalWins: 7, openPoints: [1, 1, 1, 1, 1] });
    // _finish serves here as the trigger that looks at the intervals. At 10 s neither is due, at
    // 60 s the wins are, and at 300 s both are.
    await adventureAdvance(10_000);
    player._finish();
    expect(totals).toHaveBeenCalledTimes(1);
    await adventureAdvance(50_000);
    player._finish();
    expect([totals.mock.calls.length, points.mock.calls.length]).toEqual([2, 1]);
    await adventureAdvance(240_000);
    player._finish();
    expect([totals.mock.calls.length, points.mock.calls.length]).toEqual([3, 2]);
  });

  it('keeps the last values when the servers cannot be reached', async () => {
    start({ wins: '1' });
    fixture.backend.totalWins = 5;
    fixture.backend.maintenance = true;
    player.initState();
    await adventureAdvance();
    expect(player.state).toMatchObject({ totalWins: 5, maintenanceStatus: true, openPoints: undefined });
    fixture.backend.fetchTotalWins = () => Promise.reject(new Error('offline'));
    fixture.backend.fetchMaintenance = () => Promise.reject(new Error('offline'));
    // Waiting 300 s makes both intervals due, so the rejecting calls really run, and their
    // failures must leave the earlier values alone.
    await adventureAdvance(300_000);
    player._finish();
    await adventureAdvance();
    expect(player.state).toMatchObject({ totalWins: 5, maintenanceStatus: true, openPoints: undefined });
  });

  it('adds the server offset and the developer shift to the device time', async () => {
    start();
    serverClockOffset.ms = 200_000;
    player.switches.set({ debugClockShift: 3_600_000 });
    // The two shifts add up: 200,000 + 3,600,000 = 3,800,000 ms.
    expect(player.now() - Date.now()).toBe(3_800_000);
  });
});
