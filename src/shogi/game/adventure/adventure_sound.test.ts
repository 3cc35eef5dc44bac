/*
 * Exercises story sound from reading cues out of a story document to starting, fading and
 * releasing audio players, with a recording audio service in place of real playback. Story lines
 * go in through `line`, and the results are read from the recorded players, from a log of
 * map-music holds, releases and announcements, and from the displayed cue texts. Timers and the
 * date are faked, so a test must advance time, even by 0 ms, before it looks at anything that
 * starts asynchronously. The volumes are shared variables read through callbacks, and every test
 * starts with them reset.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestAppLifecycle } from '../../../platform/app_lifecycle';
import { RecordingAudioService, type RecordingAudioPlayer } from '../../../platform/audio_recorder';
import { AdventureFiles, DirectoryAdventureFiles } from './adventure_files';
import { AdventureAudioOutput, AdventureSound, adventureSoundAsset, adventureSoundCues, type AdventureSoundCue } from './adventure_sound';
import type { AdventureStory } from './adventure_story';

/**
 * Two cues share the phrase 鐘, so one line can start an effect and music together. The last entry
 * has no phrase and must be dropped. Entries without a volume are expected to read as 1.
 */
const story: AdventureStory = {
  sounds: {
    gate: [
      { at: '鐘', sound: 'bell.wav', volume: 0.5 },
      { at: '鐘', music: 'theme.wav', title: '門の歌', loop: true },
      { at: '止める', stopMusic: 1 },
      { at: '一度', music: 'once.wav', title: '一度の歌' },
      { at: '消えた', music: 'adventure_gone.wav', title: '無い歌' },
      { at: '休み', bgm: 'pause' },
      { at: '戻り', bgm: 'resume' },
      { music: 'no_phrase.wav' },
    ],
  },
};

let audio: RecordingAudioService;
let lifecycle: TestAppLifecycle;
let musicVolume: number;
let effectVolume: number;
let log: string[];
let cues: string[];

/**
 * Builds the sound under test on the shared recorders. Holds, releases and announcements go into
 * one log so that their order relative to each other can be asserted.
 */
function makeSound(withDisplay = true): AdventureSound {
  return new AdventureSound({
    musicVolume: () => musicVolume,
    effectVolume: () => effectVolume,
    holdMapMusic: () => log.push('hold'),
    releaseMapMusic: () => log.push('release'),
    showCue: withDisplay ? (text) => cues.push(text) : undefined,
    announce: (title) => log.push(`announce ${title}`),
    // Makes `adventure_gone.wav` count as a missing file while the other names in the fixture
    // exist.
    soundExists: (name) => !name.startsWith('adventure_gone'),
    // The faked date moves together with the faked timers, so advancing 12.5 s also moves this
    // clock by 12.5 s.
    now: () => Date.now(),
    output: new AdventureAudioOutput(audio, (name) => `sounds/${name}`),
    lifecycle,
  });
}

/**
 * Disposed players stay in the record, so this also proves that the sound was never loaded into a
 * second player.
 */
const only = (name: string): RecordingAudioPlayer => {
  const players = audio.playersOf(`sounds/${name}`);
  expect(players).toHaveLength(1);
  return players[0];
};

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-01-01T00:00:00Z'));
  audio = new RecordingAudioService();
  lifecycle = new TestAppLifecycle();
  musicVolume = 0.8;
  effectVolume = 0.5;
  log = [];
  cues = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('adventureSoundCues', () => {
  it('reads the cues of an event in order and drops a cue without its phrase', () => {
    const read = adventureSoundCues(story, 'gate');
    expect(read.map((cue) => cue.at)).toEqual(['鐘', '鐘', '止める', '一度', '消えた', '休み', '戻り']);
    // `toEqual` treats an undefined property like an absent one, so the undefined entries don't
    // require those keys to exist.
    expect(read[1]).toEqual({ at: '鐘', music: 'theme.wav', title: '門の歌', sound: undefined, bgm: undefined, stopMusic: undefined, loop: true, volume: 1 });
    expect(read[3].loop).toBe(false);
  });

  it.each([[{}], [{ sounds: {} }], [{ sounds: { gate: 'x' } }]])('has none when the event has no list (%j)', (doc) => {
    expect(adventureSoundCues(doc, 'gate')).toEqual([]);
  });
});

describe('AdventureSound', () => {
  it('runs both cues of one line in order and shows their lines', async () => {
    const sound = makeSound();
    // The phrase only has to occur within the line's text; the line need not equal it.
    sound.line(story, 'gate', 3, '鐘が鳴った');
    await vi.advanceTimersByTimeAsync(0);
    expect(cues).toEqual(['♪ 音：bell.wav（大きさ 0.5）', '♪ 曲を流す：theme.wav（大きさ 1）（繰り返し）']);
    // The cue's 0.5 times the effect volume 0.5 gives 0.25; the music below plays at 1 times 0.8.
    expect(only('bell.wav').volume).toBe(0.25);
    expect(only('bell.wav').releaseMode).toBe('stop');
    const music = only('theme.wav');
    expect(music.releaseMode).toBe('loop');
    expect(music.volume).toBe(0.8);
    expect(music.state).toBe('playing');
    expect(log).toEqual(['announce 門の歌', 'hold']);
  });

  it('runs nothing for the same line key of the same event again, and again after the event ends', async () => {
    const sound = makeSound();
    sound.line(story, 'gate', 3, '鐘');
    sound.line(story, 'gate', 3, '鐘');
    await vi.advanceTimersByTimeAsync(0);
    expect(audio.playersOf('sounds/bell.wav')).toHaveLength(1);
    // Ending the event forgets the line keys already run, so key 3 sounds its bell again on a
    // second player.
    sound.endEvent();
    sound.line(story, 'gate', 3, '鐘');
    await vi.advanceTimersByTimeAsync(0);
    expect(audio.playersOf('sounds/bell.wav')).toHaveLength(2);
  });

  it('leaves a missing downloaded piece unplayed and the current music on', async () => {
    const sound = makeSound();
    sound.line(story, 'gate', 1, '鐘');
    sound.line(story, 'gate', 2, '消えた');
    await vi.advanceTimersByTimeAsync(0);
    // Index 2, because the 鐘 line has already shown two cue texts.
    expect(cues[2]).toBe('♪ 曲を流す：adventure_gone.wav（大きさ 1）（ファイルがありません）');
    expect(audio.playersOf('sounds/adventure_gone.wav')).toEqual([]);
    expect(only('theme.wav').state).toBe('playing');
    expect(sound.currentMusicCue?.music).toBe('theme.wav');
    expect(log).not.toContain('announce 無い歌');
  });

  it('remembers a looping piece while music is off and starts it from the beginning when switched on', async () => {
    musicVolume = 0;
    const sound = makeSound();
    sound.line(story, 'gate', 1, '鐘');
    await vi.advanceTimersByTimeAsync(0);
    expect(audio.playersOf('sounds/theme.wav')).toEqual([]);
    // The title is announced even with music off, but the map music isn't held until the piece
    // really plays.
    expect(log).toEqual(['announce 門の歌']);
    await vi.advanceTimersByTimeAsync(20_000);
    musicVolume = 0.6;
    sound.volumeChanged();
    await vi.advanceTimersByTimeAsync(0);
    const music = only('theme.wav');
    // A looping piece starts from the top although 20 s have passed, unlike the one-shot piece in
    // the next test, which seeks to the time elapsed.
    expect(music.calls.some((call) => call.startsWith('seek'))).toBe(false);
    expect(music.volume).toBe(0.6);
    expect(log).toEqual(['announce 門の歌', 'hold']);
  });

  it('starts a one-shot piece switched on mid-scene where it would be by now', async () => {
    const sound = makeSound();
    sound.line(story, 'gate', 1, '一度');
    await vi.advanceTimersByTimeAsync(0);
    musicVolume = 0;
    sound.volumeChanged();
    await vi.advanceTimersByTimeAsync(12_500);
    musicVolume = 1;
    sound.volumeChanged();
    await vi.advanceTimersByTimeAsync(0);
    const [first, second] = audio.playersOf('sounds/once.wav');
    // Turning music off lets the first player go; switching it on makes a new one, which must seek
    // to 12.5 s because the scene's time ran on.
    expect(first.disposed).toBe(true);
    expect(second.calls).toContain('seek 12.5');
    expect(second.state).toBe('playing');
  });

  it('lets a stop fade go when a new piece starts and plays the new one', async () => {
    const sound = makeSound();
    sound.line(story, 'gate', 1, '鐘');
    await vi.advanceTimersByTimeAsync(0);
    sound.line(story, 'gate', 2, '止める');
    await vi.advanceTimersByTimeAsync(500);
    const theme = only('theme.wav');
    // Halfway through the 1 s stop fade, 0.8 has dropped to 0.4.
    expect(theme.volume).toBeCloseTo(0.4);
    sound.line(story, 'gate', 3, '一度');
    await vi.advanceTimersByTimeAsync(0);
    expect(only('once.wav').state).toBe('playing');
    // The old piece keeps fading on its own player while the new one plays, so both exist for a
    // while; the fade's end must dispose only the old one.
    expect(theme.disposed).toBe(false);
    await vi.advanceTimersByTimeAsync(1800);
    expect(theme.disposed).toBe(true);
    expect(theme.volume).toBeCloseTo(0);
    expect(only('once.wav').disposed).toBe(false);
  });

  it('fades the music out over the stop time and then lets it go', async () => {
    const sound = makeSound();
    sound.line(story, 'gate', 1, '鐘');
    await vi.advanceTimersByTimeAsync(0);
    sound.line(story, 'gate', 2, '止める');
    await vi.advanceTimersByTimeAsync(950);
    expect(only('theme.wav').disposed).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    expect(only('theme.wav').disposed).toBe(true);
    expect(cues[2]).toBe('■ 曲を止める');
  });

  it('pauses music and ends effects in the background, and resumes only the music', async () => {
    const sound = makeSound();
    sound.line(story, 'gate', 1, '鐘');
    await vi.advanceTimersByTimeAsync(0);
    lifecycle.moveTo('paused');
    await vi.advanceTimersByTimeAsync(0);
    expect(only('theme.wav').state).toBe('paused');
    expect(only('bell.wav').disposed).toBe(true);
    lifecycle.moveTo('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(only('theme.wav').state).toBe('playing');
    // Still one start: an effect cut off by the background isn't played again on return.
    expect(only('bell.wav').starts).toBe(1);
  });

  it('holds the map music for "pause" and releases it for "resume" only while no story music plays', () => {
    const sound = makeSound();
    sound.line(story, 'gate', 1, '休み');
    sound.line(story, 'gate', 2, '休み');
    sound.line(story, 'gate', 3, '戻り');
    // The second pause adds no second hold, so a single release is enough to balance it.
    expect(log).toEqual(['hold', 'release']);
    // This text contains two phrases, so it starts the theme and asks for a pause, yet one hold is
    // logged. The resume that follows releases nothing, because the theme is still playing.
    sound.line(story, 'gate', 4, '鐘 休み');
    sound.line(story, 'gate', 5, '戻り');
    expect(log).toEqual(['hold', 'release', 'announce 門の歌', 'hold']);
  });

  it('stops story music at the end of an event with its own cue line and releases the map music', async () => {
    const sound = makeSound();
    sound.line(story, 'gate', 1, '鐘');
    await vi.advanceTimersByTimeAsync(0);
    sound.endEvent();
    expect(cues.at(-1)).toBe('■ 曲を止める（場面の終わり）');
    // The release is expected at once, before any time passes, while the player itself may take up
    // to 600 ms to fade and go.
    expect(log.at(-1)).toBe('release');
    await vi.advanceTimersByTimeAsync(600);
    expect(only('theme.wav').disposed).toBe(true);
  });

  it('jumps into a piece at an offset and shows the jump', async () => {
    const sound = makeSound();
    const cue: AdventureSoundCue = { at: 'x', music: 'once.wav', loop: false, volume: 0.5 };
    sound.musicFrom(cue, 42.7);
    await vi.advanceTimersByTimeAsync(0);
    // The cue text shows whole seconds, 42, while the seek keeps the full 42.7.
    expect(cues).toEqual(['♪ 曲を途中から流す：once.wav（大きさ 0.5）（42秒の所から）']);
    expect(only('once.wav').calls).toContain('seek 42.7');
    expect(only('once.wav').volume).toBe(0.4);
    expect(log).toEqual(['hold']);
  });

  it('releases the map music and every player on dispose, and stops hearing the lifecycle', async () => {
    const sound = makeSound(false);
    sound.line(story, 'gate', 1, '鐘');
    await vi.advanceTimersByTimeAsync(0);
    sound.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(audio.players.every((player) => player.disposed)).toBe(true);
    expect(log.at(-1)).toBe('release');
    expect(cues).toEqual([]);
    // Moving through pause and resume after disposal must not bring any player back.
    lifecycle.moveTo('paused');
    lifecycle.moveTo('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(audio.players.every((player) => player.disposed)).toBe(true);
  });
});

describe('adventureSoundAsset', () => {
  // The current files are shared static state, so they are saved here and put back after each test
  // in this group.
  const saved = AdventureFiles.current;
  afterEach(() => {
    AdventureFiles.current = saved;
  });

  it('names a sound of the development layout by its asset, of an installed story by its file address, and others as application sounds', () => {
    expect(adventureSoundAsset('adventure_place0.wav')).toBe('adventure/sounds/adventure_place0.wav');
    const access = { readText: () => Promise.resolve(''), existsSync: () => true };
    AdventureFiles.current = new DirectoryAdventureFiles(
      'story.jsonc',
      'images',
      'sounds',
      access,
      new Map([['sounds/adventure_place0.wav', 'blob:http://app.test/1']]),
    );
    expect(adventureSoundAsset('adventure_place0.wav')).toBe('blob:http://app.test/1');
    // `existsSync` answers true for everything here, yet a name without the `adventure_` prefix
    // still resolves to the application's sounds.
    expect(adventureSoundAsset('bell.wav')).toBe('sounds/bell.wav');
  });
});

describe('AdventureAudioOutput', () => {
  it('does not play a start that a later start overtook while it set up', async () => {
    const output = new AdventureAudioOutput(audio, (name) => `sounds/${name}`);
    // Neither start is awaited, so the second arrives while the first is still setting up. The
    // first player is created but never gets a source or a start.
    void output.startMusic('a.wav', true, 1);
    void output.startMusic('b.wav', true, 1);
    await vi.advanceTimersByTimeAsync(0);
    expect(audio.playersOf('sounds/a.wav')).toEqual([]);
    expect(audio.players[0].starts).toBe(0);
    expect(only('b.wav').state).toBe('playing');
  });

  it('fails a sound without a file and answers the loaded length', async () => {
    audio.durations.set('sounds/a.wav', 93.5);
    const output = new AdventureAudioOutput(audio, (name) => (name === 'a.wav' ? 'sounds/a.wav' : undefined));
    await expect(output.playSound('none.wav', 1)).rejects.toThrow('no file');
    // No music has been loaded yet, so there is no length to give; after the start below, the
    // recorder's 93.5 s comes back.
    expect(await output.musicLength()).toBeUndefined();
    await output.startMusic('a.wav', false, 1);
    expect(await output.musicLength()).toBe(93.5);
  });

  it('loads a downloaded sound by the address of its file, and an application sound by its asset name', async () => {
    const address = 'blob:http://127.0.0.1:5000/4d1c0e2a';
    const output = new AdventureAudioOutput(audio, (name) => (name.startsWith('adventure_') ? address : `sounds/${name}`));
    await output.startMusic('adventure_place0.wav', true, 0.7);
    await output.playSound('bell.wav', 1);
    const [music, effect] = audio.players;
    expect(music.calls).toContain(`url ${address}`);
    expect([music.source, music.state]).toEqual([address, 'playing']);
    expect([effect.source, effect.state]).toEqual(['sounds/bell.wav', 'playing']);
  });

  it('lets a finished effect go', async () => {
    const output = new AdventureAudioOutput(audio, (name) => `sounds/${name}`);
    await output.playSound('a.wav', 1);
    only('a.wav').complete();
    await vi.advanceTimersByTimeAsync(0);
    expect(only('a.wav').disposed).toBe(true);
  });
});
