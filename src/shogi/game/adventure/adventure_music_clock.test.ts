/*
 * Runs the music clock on fake timers and a fixed system date, so advancing the timers moves both
 * its ticks and the time it reads. The clock gets closures over length and showCues, which lets a
 * test change either one after the clock has been built. The async form of advancing is needed
 * where a length must arrive, since that answer comes through a promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdventureMusicClock, adventureClockText } from './adventure_music_clock';

let length: number | undefined;
let clock: AdventureMusicClock;
let showCues: boolean;

beforeEach(() => {
  // The timers must be faked before the clock is built and a cue shown, or its interval would run
  // in real time.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-01-01T00:00:00Z'));
  length = undefined;
  showCues = true;
  clock = new AdventureMusicClock({ now: () => Date.now(), musicLength: async () => length, showCues: () => showCues });
});

afterEach(() => {
  clock.dispose();
  vi.useRealTimers();
});

describe('adventureClockText', () => {
  it.each([
    [0, '0:00'],
    [75.4, '1:15'],
    [59.999, '0:59'],
    [600, '10:00'],
  ])('writes %f seconds as %s', (seconds, text) => {
    expect(adventureClockText(seconds)).toBe(text);
  });
});

describe('AdventureMusicClock', () => {
  it('shows a cue for 8 seconds and starts the clock at its music; the length shows once loaded', async () => {
    clock.showCue('♪ 曲を流す：theme.wav（大きさ 1）（繰り返し）\n♪ 音：bell.wav（大きさ 1）');
    expect(clock.cueText.value).toContain('theme.wav');
    expect(clock.clockText.value).toBe('♪ 0:00\ntheme.wav');
    // The first tick has already asked and got undefined. Later ticks ask again until a length is
    // known, so 125 turns up as 2:05.
    length = 125;
    await vi.advanceTimersByTimeAsync(3000);
    expect(clock.clockText.value).toBe('♪ 0:03 / 2:05\ntheme.wav');
    // 3000 + 5000 ms reaches exactly the 8000 ms after which the cue text goes, while the clock
    // runs on.
    await vi.advanceTimersByTimeAsync(5000);
    expect(clock.cueText.value).toBeUndefined();
    expect(clock.clockText.value).toBe('♪ 0:08 / 2:05\ntheme.wav');
  });

  it('only starts the clock for a cue with both music and a stop', () => {
    clock.showCue('♪ 曲を流す：b.wav（大きさ 1）\n■ 曲を止める');
    expect(clock.cueText.value).toBe('♪ 曲を流す：b.wav（大きさ 1）\n■ 曲を止める');
    expect(clock.clockText.value).toBe('♪ 0:00\nb.wav');
  });

  it('stops with the stopped time, and clears the clock 6 s after the end of a scene', async () => {
    clock.showCue('♪ 曲を流す：a.wav（大きさ 1）');
    // 4.2 s is rounded down, hence the stopped time 0:04.
    await vi.advanceTimersByTimeAsync(4200);
    clock.showCue('■ 曲を止める（場面の終わり）');
    expect(clock.clockText.value).toBe('■ 0:04\na.wav（止めた）');
    await vi.advanceTimersByTimeAsync(5900);
    expect(clock.clockText.value).toBe('■ 0:04\na.wav（止めた）');
    await vi.advanceTimersByTimeAsync(100);
    expect(clock.clockText.value).toBeUndefined();
  });

  it('changes nothing for a stop while no clock runs', () => {
    clock.showCue('■ 曲を止める');
    expect(clock.clockText.value).toBeUndefined();
  });

  it('shows nothing with the switch off, but runs the clock of a developer jump', async () => {
    showCues = false;
    clock.showCue('♪ 曲を流す：a.wav（大きさ 1）');
    expect(clock.cueText.value).toBeUndefined();
    expect(clock.clockText.value).toBeUndefined();
    clock.clockRunning = true;
    // This wording does not contain the phrase that starts a clock from zero, so the cue alone
    // starts nothing; the next call starts it 90 s in, shown as 1:30.
    clock.showCue('♪ 曲を途中から流す：a.wav（大きさ 1）（90秒の所から）');
    clock.startMusicClock('a.wav', 90);
    expect(clock.cueText.value).toBeUndefined();
    expect(clock.clockText.value).toBe('♪ 1:30\na.wav');
  });

  it('forgets a length asked for an earlier piece', async () => {
    let answer: (value: number) => void = () => undefined;
    clock = new AdventureMusicClock({ now: () => Date.now(), musicLength: () => new Promise((resolve) => (answer = resolve)), showCues: () => showCues });
    clock.startMusicClock('a.wav');
    // Kept before the second start replaces answer with the resolver for b.wav.
    const first = answer;
    clock.startMusicClock('b.wav');
    // Were this late answer accepted, the text would end in " / 0:30".
    first(30);
    await vi.advanceTimersByTimeAsync(200);
    expect(clock.clockText.value).toBe('♪ 0:00\nb.wav');
  });

  it('clears both texts when switched off', () => {
    clock.showCue('♪ 曲を流す：a.wav（大きさ 1）');
    showCues = false;
    clock.hideTexts();
    expect(clock.cueText.value).toBeUndefined();
    expect(clock.clockText.value).toBeUndefined();
  });
});
