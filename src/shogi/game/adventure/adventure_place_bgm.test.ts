/*
 * Checks the place music in two layers: the class that decides what should sound, and the audio
 * class that fades and pauses a looping player. Tests read the recorded players and a log of calls
 * to the application music. Time is faked: advancing by 0 ms lets pending promises finish, which a
 * start needs before its player plays, while larger steps run the fades of 15 ticks of 60 ms.
 * Calls made without advancing in between overtake each other on purpose.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestAppLifecycle } from '../../../platform/app_lifecycle';
import { RecordingAudioService, type RecordingAudioPlayer } from '../../../platform/audio_recorder';
import { AdventurePlaceAudio, AdventurePlaceBgm, adventurePlaceTrack, type AdventurePlaceTrack } from './adventure_place_bgm';

let audio: RecordingAudioService;
let lifecycle: TestAppLifecycle;
/**
 * Read through a closure at each decision, so a test changes it and then calls volumeChanged to
 * make it count.
 */
let volume: number;
let log: string[];

function makeBgm(): AdventurePlaceBgm {
  return new AdventurePlaceBgm({
    musicVolume: () => volume,
    pauseAppMusic: () => log.push('pause app'),
    resumeAppMusic: () => log.push('resume app'),
    announce: (title) => log.push(`announce ${title}`),
    soundExists: (name) => !name.startsWith('adventure_gone'),
    audio: new AdventurePlaceAudio(audio, (name) => `sounds/${name}`),
    lifecycle,
  });
}

/**
 * At the music volume of 0.8 this track plays at 0.5 × 0.8 = 0.4, and the town track at 0.8.
 */
const village: AdventurePlaceTrack = { music: 'village.wav', title: '村の歌', volume: 0.5 };
const town: AdventurePlaceTrack = { music: 'town.wav', title: '町の歌', volume: 1 };

/**
 * Fails if a second player was made for the same sound, which shows whether a resume reused the
 * player.
 */
const only = (name: string): RecordingAudioPlayer => {
  const players = audio.playersOf(`sounds/${name}`);
  expect(players).toHaveLength(1);
  return players[0];
};

beforeEach(() => {
  vi.useFakeTimers();
  audio = new RecordingAudioService();
  lifecycle = new TestAppLifecycle();
  volume = 0.8;
  log = [];
});

afterEach(() => {
  vi.useRealTimers();
});

describe('adventurePlaceTrack', () => {
  // A track needs an object with a string music under the key "2"; a missing title stays undefined
  // and a missing volume becomes 1.
  it.each([
    [{ placeMusic: { '2': { music: 'a.wav', title: 'A', volume: 0.3 } } }, { music: 'a.wav', title: 'A', volume: 0.3 }],
    [{ placeMusic: { '2': { music: 'a.wav' } } }, { music: 'a.wav', title: undefined, volume: 1 }],
    [{ placeMusic: { '2': { title: 'A' } } }, undefined],
    [{ placeMusic: { '2': 'a.wav' } }, undefined],
    [{ placeMusic: { '1': { music: 'a.wav' } } }, undefined],
    [{}, undefined],
  ])('reads place 2 of %j', (story, track) => {
    expect(adventurePlaceTrack(story, 2)).toEqual(track);
  });
});

describe('AdventurePlaceBgm', () => {
  it('plays a place track in a loop, announcing its title once, and keeps the application music paused', async () => {
    const bgm = makeBgm();
    bgm.setPlace(village);
    await vi.advanceTimersByTimeAsync(0);
    const player = only('village.wav');
    expect(player.releaseMode).toBe('loop');
    expect(player.volume).toBeCloseTo(0.4);
    expect(player.state).toBe('playing');
    // setPlace announces before it syncs, so the title comes ahead of the pause.
    expect(log).toEqual(['announce 村の歌', 'pause app']);
  });

  it('neither restarts nor announces the same music again, and announces a title only the first time', async () => {
    const bgm = makeBgm();
    bgm.setPlace(village);
    await vi.advanceTimersByTimeAsync(0);
    // The same music returns early, before the title is looked at, so the new title is neither
    // announced nor remembered.
    bgm.setPlace({ ...village, title: '別の名' });
    bgm.setPlace(town);
    await vi.advanceTimersByTimeAsync(0);
    bgm.setPlace(village);
    await vi.advanceTimersByTimeAsync(2000);
    expect(log.filter((line) => line.startsWith('announce'))).toEqual(['announce 村の歌', 'announce 町の歌']);
    expect(audio.playersOf('sounds/village.wav')).toHaveLength(2);
    expect(audio.playing.map((player) => player.source)).toEqual(['sounds/village.wav']);
  });

  it('crossfades: the old track fades away over 900 ms while the new one starts at its full volume', async () => {
    const bgm = makeBgm();
    bgm.setPlace(village);
    await vi.advanceTimersByTimeAsync(0);
    bgm.setPlace(town);
    await vi.advanceTimersByTimeAsync(0);
    expect(only('town.wav').volume).toBeCloseTo(0.8);
    await vi.advanceTimersByTimeAsync(420);
    // 420 ms are 7 ticks of 60 ms, leaving 8/15 of 0.4, about 0.213. The 480 ms that follow
    // complete the 15 ticks after which the player is disposed.
    expect(only('village.wav').volume).toBeCloseTo(0.4 * (1 - 7 / 15));
    expect(only('village.wav').disposed).toBe(false);
    await vi.advanceTimersByTimeAsync(480);
    expect(only('village.wav').disposed).toBe(true);
    expect(only('town.wav').volume).toBeCloseTo(0.8);
  });

  it('stops the music of a place without music and lets the application music play again', async () => {
    const bgm = makeBgm();
    bgm.setPlace(village);
    await vi.advanceTimersByTimeAsync(0);
    bgm.setPlace(undefined);
    await vi.advanceTimersByTimeAsync(900);
    expect(only('village.wav').disposed).toBe(true);
    expect(log).toEqual(['announce 村の歌', 'pause app', 'resume app']);
  });

  it('takes a track whose downloaded file is missing as no music', async () => {
    const bgm = makeBgm();
    bgm.setPlace({ music: 'adventure_gone.wav', title: '無い', volume: 1 });
    await vi.advanceTimersByTimeAsync(0);
    expect(audio.players).toEqual([]);
    expect(log).toEqual([]);
    // A missing file is turned into no track before the comparison, and as nothing was set before,
    // setPlace returns without announcing or pausing.
    expect(bgm.track).toBeUndefined();
  });

  // Each row: what covers the place music, how long its pause fade lasts, how the cover ends.
  it.each([
    ['held by story music', (bgm: AdventurePlaceBgm) => bgm.hold(), 900, (bgm: AdventurePlaceBgm) => bgm.release()],
    ['left for a battle', (bgm: AdventurePlaceBgm) => bgm.leave(), 900, (bgm: AdventurePlaceBgm) => bgm.back()],
    ['in the background', () => lifecycle.moveTo('paused'), 0, () => lifecycle.moveTo('resumed')],
    [
      'with the volume off',
      (bgm: AdventurePlaceBgm) => {
        volume = 0;
        bgm.volumeChanged();
      },
      900,
      (bgm: AdventurePlaceBgm) => {
        volume = 0.8;
        bgm.volumeChanged();
      },
    ],
  ])('pauses %s and fades back in after', async (_name, cover, fadeMs, uncover) => {
    const bgm = makeBgm();
    bgm.setPlace(village);
    await vi.advanceTimersByTimeAsync(0);
    const player = only('village.wav');
    cover(bgm);
    await vi.advanceTimersByTimeAsync(0);
    // The background pauses with a duration of 0, so there is no fade to watch and the player is
    // already paused.
    if (fadeMs > 0) {
      expect(player.state).toBe('playing');
      await vi.advanceTimersByTimeAsync(fadeMs / 2);
      expect(player.volume).toBeGreaterThan(0);
      expect(player.volume).toBeLessThan(0.4);
      await vi.advanceTimersByTimeAsync(fadeMs / 2);
    }
    expect(player.state).toBe('paused');
    expect(player.volume).toBe(0);
    uncover(bgm);
    await vi.advanceTimersByTimeAsync(0);
    expect(player.state).toBe('playing');
    expect(player.volume).toBe(0);
    await vi.advanceTimersByTimeAsync(900);
    expect(player.volume).toBeCloseTo(0.4);
    expect(audio.playersOf('sounds/village.wav')).toHaveLength(1);
  });

  it('pauses the application music again on the return from a battle, which restarted it', async () => {
    const bgm = makeBgm();
    bgm.setPlace(village);
    // The track stays set while away, so the application music is not resumed; back then forgets
    // that it was paused and sends the pause again.
    bgm.leave();
    bgm.back();
    expect(log).toEqual(['announce 村の歌', 'pause app', 'pause app']);
  });

  it('keeps the application music paused while held without a track, and gives it back on dispose', async () => {
    const bgm = makeBgm();
    bgm.hold();
    expect(log).toEqual(['pause app']);
    bgm.release();
    expect(log).toEqual(['pause app', 'resume app']);
    bgm.setPlace(village);
    // Comes before the start has finished setting up; disposing still gives the application music
    // back and releases the player.
    bgm.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(log.at(-1)).toBe('resume app');
    expect(audio.players.every((player) => player.disposed)).toBe(true);
  });

  it('starts a track entered while held only once released', async () => {
    const bgm = makeBgm();
    bgm.hold();
    bgm.setPlace(village);
    await vi.advanceTimersByTimeAsync(0);
    // While held, the track is remembered but not passed to the audio, so no player exists yet.
    expect(audio.players).toEqual([]);
    bgm.release();
    await vi.advanceTimersByTimeAsync(0);
    expect(only('village.wav').state).toBe('playing');
  });
});

describe('AdventurePlaceAudio', () => {
  it('skips playing a start overtaken while it set up, and stops a slide overtaken by a resume', async () => {
    const placeAudio = new AdventurePlaceAudio(audio, (name) => `sounds/${name}`);
    void placeAudio.start('a.wav', 1);
    // Called without waiting: this start raises the generation while the first still awaits its
    // release mode, so the first skips its play.
    void placeAudio.start('b.wav', 0.5);
    await vi.advanceTimersByTimeAsync(0);
    expect(audio.players[0].starts).toBe(0);
    const b = only('b.wav');
    void placeAudio.pause(900);
    await vi.advanceTimersByTimeAsync(300);
    // At 300 ms, 5 of the 15 steps are done. The resume stops the slide, whose end would have
    // paused the player, and then fades in to 0.5.
    void placeAudio.resume();
    await vi.advanceTimersByTimeAsync(900);
    expect(b.state).toBe('playing');
    expect(b.volume).toBeCloseTo(0.5);
  });
});

describe('AdventurePlaceBgm, a battle before the music loaded', () => {
  it('plays the track on the return even though the pause overtook its start', async () => {
    const bgm = makeBgm();
    bgm.setPlace(village);
    // The pause slide raises the generation before the start gets to play, so nothing has been
    // loaded when the battle begins. The return must load the track into the same player instead
    // of just resuming it.
    bgm.leave();
    await vi.advanceTimersByTimeAsync(900);
    bgm.back();
    await vi.advanceTimersByTimeAsync(900);
    const player = only('village.wav');
    expect(player.state).toBe('playing');
    expect(player.volume).toBeCloseTo(0.4);
  });
});
