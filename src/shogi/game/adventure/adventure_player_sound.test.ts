/*
 * Drives `AdventurePlayerSound` alone, with a memory backend, a recording audio service and fake
 * time. Each test gets a fresh sound object and sets the volume directly on the backend, then
 * reads the outcome from the observables, the backend and the recorded players. The cases cover
 * the music switch, the life of the title chip, place music that starts after a build, and the
 * clock of a developer jump.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestAppLifecycle } from '../../../platform/app_lifecycle';
import { RecordingAudioService } from '../../../platform/audio_recorder';
import { MemoryAdventureBackend } from './adventure_backend';
import { AdventurePlayerSound } from './adventure_player_sound';
import type { AdventureStory } from './adventure_story';

/**
 * Place 1 has music but no title, which gives the case where switching on has nothing to announce.
 */
const story: AdventureStory = {
  sounds: { scene: [{ at: '歌', music: 'scene.wav', title: '場面の歌', loop: true }] },
  placeMusic: { '0': { music: 'village.wav', title: '村の歌' }, '1': { music: 'plain.wav' } },
};

let backend: MemoryAdventureBackend;
let audio: RecordingAudioService;
let rebuilds: number;
let sound: AdventurePlayerSound;

beforeEach(() => {
  vi.useFakeTimers();
  backend = new MemoryAdventureBackend();
  audio = new RecordingAudioService();
  rebuilds = 0;
  sound = new AdventurePlayerSound({
    backend,
    audio: { audio, lifecycle: new TestAppLifecycle() },
    now: () => Date.now(),
    testing: () => true,
    showCues: () => false,
    soundExists: () => true,
    rebuild: () => rebuilds++,
  });
});

afterEach(() => {
  // Disposed while the timers are still fake, so a pending chip timeout is cleared by the same
  // clock that made it.
  sound.dispose();
  vi.useRealTimers();
});

describe('AdventurePlayerSound music switch', () => {
  it('restores the volume set before, and switches on at 0.5 when none was ever above 0', () => {
    // The first toggle saves 0.3 and sets 0; the second finds 0 and restores the saved 0.3.
    backend.music = 0.3;
    sound.toggleMusic();
    expect(backend.music).toBe(0);
    sound.toggleMusic();
    expect(backend.music).toBe(0.3);
    expect(rebuilds).toBe(2);

    // `sound` still remembers 0.3, so a new object is needed: its saved volume is 0 and the switch
    // falls back to 0.5.
    backend.music = 0;
    const fresh = new AdventurePlayerSound({
      backend,
      audio: { audio, lifecycle: new TestAppLifecycle() },
      now: Date.now,
      testing: () => false,
      showCues: () => false,
      rebuild: () => undefined,
    });
    fresh.toggleMusic();
    expect(backend.music).toBe(0.5);
    fresh.dispose();
  });

  it('announces the scene music when switched on in a scene, else the place title, else nothing', async () => {
    sound.syncPlace(story, 1, () => true);
    await vi.advanceTimersByTimeAsync(0);
    sound.toggleMusic();
    sound.toggleMusic();
    expect(sound.nowPlaying.value).toBeUndefined();

    sound.musicPlace = undefined;
    sound.syncPlace(story, 0, () => true);
    // Outlasts the 4 s chip, so the title checked below comes from the toggle and not from
    // entering the place.
    await vi.advanceTimersByTimeAsync(5000);
    sound.toggleMusic();
    sound.toggleMusic();
    expect(sound.nowPlaying.value?.title).toBe('村の歌');

    // The text contains 歌, the cue's `at`, so the scene music becomes current; its title is looked
    // up before the place's.
    sound.line(story, 'scene', 0, '歌が聞こえる');
    sound.toggleMusic();
    expect(sound.nowPlaying.value).toBeUndefined();
    sound.toggleMusic();
    expect(sound.nowPlaying.value?.title).toBe('場面の歌');
  });

  it('keeps the chip 4 s with music on and 6 s with music off', async () => {
    sound.announce('一');
    await vi.advanceTimersByTimeAsync(3999);
    expect(sound.nowPlaying.value).toEqual({ sequence: 1, title: '一' });
    await vi.advanceTimersByTimeAsync(1);
    expect(sound.nowPlaying.value).toBeUndefined();

    // The chip's time is chosen when the title is announced, so the volume has to be 0 before that
    // call.
    backend.music = 0;
    sound.announce('二');
    await vi.advanceTimersByTimeAsync(5999);
    expect(sound.nowPlaying.value).toEqual({ sequence: 2, title: '二' });
    await vi.advanceTimersByTimeAsync(1);
    expect(sound.nowPlaying.value).toBeUndefined();
  });

  it('makes no place music for a story without it, and follows the place after the build', async () => {
    sound.syncPlace({}, 0, () => true);
    await vi.advanceTimersByTimeAsync(0);
    expect(sound.placeBgmReady).toBe(false);
    // The empty story already recorded place 0. Without this reset the next call would see the
    // same place and return without playing.
    sound.musicPlace = undefined;
    sound.syncPlace(story, 0, () => true);
    // Still empty, because the place is set in a microtask that runs with the advance below.
    expect(audio.players).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    expect(audio.playersOf('sounds/village.wav')[0]?.state).toBe('playing');
    expect(backend.bgmPaused).toBe(true);
  });
});

describe('AdventurePlayerSound developer jump', () => {
  it('runs the clock of a jump with the cue display off, stops it at the end of the reading and clears it 6 s later', async () => {
    sound.musicFrom({ at: 'x', music: 'farewell.wav', loop: false, volume: 1 }, 30);
    expect(sound.clock.clockText.value).toBe('♪ 0:30\nfarewell.wav');
    expect(sound.clock.cueText.value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(2000);
    sound.endEvent();
    // The jump began at 30 s and 2 s have passed, hence 0:32.
    expect(sound.clock.clockText.value).toBe('■ 0:32\nfarewell.wav（止めた）');
    expect(sound.clock.clockRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(6000);
    expect(sound.clock.clockText.value).toBeUndefined();
  });
});
