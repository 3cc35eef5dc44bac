/*
 * Drives the effect pool through a recording audio service that keeps the players it hands out,
 * with their calls, volume and state. A one-shot sound ends only when the test calls complete or
 * fail on its player, so such plays are started without await, waited for until they sound, ended
 * by hand and awaited last. The prepared players are checked for reuse, overlap, failure and a
 * shut output; then come the warm-up, the tactic sounds and the time warnings. Tests about
 * intervals run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingAudioService } from '../../platform/audio_recorder';
import { setAudioService } from '../../platform/audio_service';
import { setTranslator } from '../../ombrik_plivet_lib/localization';
import { MySoundPool2, effectPaths, tesujiSoundPaths, type RemTimeLike } from './my_sound_pool2';

const STONE = effectPaths.stone;

let audio: RecordingAudioService;
let pool: MySoundPool2;
let printed: string[];

// getInstance keeps one pool for the whole process, so it is forgotten before each test; otherwise
// prepared players and the warm-up flag would carry over from the test before.
beforeEach(() => {
  audio = new RecordingAudioService();
  setAudioService(audio);
  MySoundPool2.resetForTest();
  pool = MySoundPool2.getInstance();
  printed = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void printed.push(line));
});

// Real timers come back here, so a test that fakes them need not restore them even when it fails
// halfway.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setAudioService(undefined);
});

describe('playing an effect', () => {
  it('plays on one prepared player that keeps its source, with position updates off', async () => {
    await pool.playStone({ volume: 0.4 });
    const [player] = audio.playersOf(STONE);
    expect(audio.players).toHaveLength(1);
    // The exact sequence is pinned: the player is fully set up and loaded before the volume is
    // set, and the sound starts last.
    expect(player.calls).toEqual(['positionUpdates false', 'context', 'releaseMode stop', `source ${STONE}`, 'volume 0.4', 'resume']);
    expect(player.context?.android.audioFocus).toBe('none');
  });

  it('creates no player at volume 0 and plays at full volume without one', async () => {
    await pool.playStone({ volume: 0 });
    expect(audio.players).toHaveLength(0);
    await pool.playNotice();
    expect(audio.playersOf(effectPaths.notice)[0].volume).toBe(1);
  });

  it('overlaps a repeat that comes while the first still sounds on a one-shot player, disposed at its end', async () => {
    await pool.playStone({ volume: 0.5 });
    // No await here: the one-shot play resolves only when its sound ends, and that needs the
    // complete call below.
    const second = pool.playStone({ volume: 0.5 });
    await vi.waitFor(() => expect(audio.playersOf(STONE)).toHaveLength(2));
    const [reusable, oneShot] = audio.playersOf(STONE);
    await vi.waitFor(() => expect(oneShot.state).toBe('playing'));
    expect(reusable.state).toBe('playing');
    expect(oneShot.releaseMode).toBe('release');
    oneShot.complete();
    await second;
    expect(oneShot.disposed).toBe(true);
    expect(reusable.disposed).toBe(false);
  });

  it('sends a repeat to a one-shot player while the first start is still loading', async () => {
    const gates: (() => void)[] = [];
    // Each source load now waits for its gate, so both plays are caught between creating a player
    // and sounding. The second finds the stone marked as starting and takes a one-shot player.
    audio.sourceGate = () => new Promise((resolve) => gates.push(resolve));
    const first = pool.playStone();
    const second = pool.playStone();
    await vi.waitFor(() => expect(audio.playersOf(STONE)).toHaveLength(2));
    for (const open of gates) open();
    await first;
    await vi.waitFor(() => expect(audio.playersOf(STONE)[1].state).toBe('playing'));
    audio.playersOf(STONE)[1].complete();
    await second;
    expect(audio.playersOf(STONE).map((p) => p.starts)).toEqual([1, 1]);
  });

  it('replays the prepared player from the start once its sound has ended', async () => {
    await pool.playStone();
    const [player] = audio.players;
    player.complete();
    await pool.playStone();
    expect(audio.players).toHaveLength(1);
    // Only the last three calls belong to the replay: no new source is loaded, and stop comes
    // first because the player had run to its end.
    expect(player.calls.slice(-3)).toEqual(['stop', 'volume 1', 'resume']);
    expect(player.starts).toBe(2);
  });

  it('prints one line per play of a missing asset and tries again on the next play', async () => {
    audio.missingAssets.add(effectPaths.kiran);
    await pool.playKiran();
    await pool.playKiran();
    const failures = printed.filter((line) => line.startsWith(`Sound effect ${effectPaths.kiran} failed: `));
    // Both plays reach the loader, because a failed creation is taken out of the pool's map
    // instead of being kept as a rejected promise.
    expect(failures).toHaveLength(2);
    expect(audio.playersOf(effectPaths.kiran).every((p) => p.disposed)).toBe(true);
    audio.missingAssets.clear();
    await pool.playKiran();
    expect(audio.playing).toHaveLength(1);
  });

  it('drops a player whose start failed and makes a new one for the next play', async () => {
    audio.failingStarts.add(effectPaths.correct);
    await pool.playCorrect();
    audio.failingStarts.clear();
    await pool.playCorrect();
    const players = audio.playersOf(effectPaths.correct);
    // The first player loaded but could not start, so it is disposed and replaced, unlike after a
    // locked output.
    expect(players.map((p) => p.disposed)).toEqual([true, false]);
    expect(players[1].state).toBe('playing');
  });

  it('keeps the prepared player when the output is still shut, and plays it after the first tap', async () => {
    audio.locked = true;
    await pool.playStone();
    expect(printed).toEqual([`Sound effect ${STONE} not played: audio output is locked until the first user gesture`]);
    audio.locked = false;
    await pool.playStone();
    // Still one player: a locked output does not cost the prepared player its place.
    expect(audio.players).toHaveLength(1);
    expect(audio.players[0].state).toBe('playing');
  });
});

describe('init and the warm-up', () => {
  it('init prepares the ten effects in order and passes a creation failure on', async () => {
    await pool.init();
    // Creation is awaited one effect at a time, so the players appear in the key order of
    // effectPaths.
    expect(audio.players.map((p) => p.source)).toEqual(Object.values(effectPaths));
    expect(audio.globalContext?.ios.category).toBe('ambient');

    MySoundPool2.resetForTest();
    audio.missingAssets.add(effectPaths.notice2);
    // Unlike a play, which prints its failure, init lets it reach the caller.
    await expect(MySoundPool2.getInstance().init()).rejects.toThrow('notice2.wav');
  });

  it('plays every effect once at 0.001, 30 ms apart, with no one-shot players, and only in its first call', async () => {
    vi.useFakeTimers();
    await pool.playStone();
    const run = pool.dryRun();
    // The flag is set before the first await, so this second call returns at once though the first
    // run is not finished.
    const again = pool.dryRun();
    // Ten effects have nine gaps between them, so 270 ms carries the run to its last effect.
    await vi.advanceTimersByTimeAsync(9 * 30);
    await Promise.all([run, again]);
    // The stone still sounds, so its warm-up is skipped rather than overlapped.
    expect(audio.players).toHaveLength(10);
    expect(audio.players.slice(1).every((p) => p.volume === 0.001 && p.starts === 1)).toBe(true);
    await pool.dryRun();
    expect(audio.players.slice(1).every((p) => p.starts === 1)).toBe(true);
  });

  it('fails quietly while the output is shut', async () => {
    vi.useFakeTimers();
    audio.locked = true;
    const run = pool.dryRun();
    await vi.advanceTimersByTimeAsync(9 * 30);
    await expect(run).resolves.toBeUndefined();
    expect(printed.every((line) => line.includes('not played'))).toBe(true);
    expect(audio.players.some((p) => p.disposed)).toBe(false);
  });
});

describe('tactic-challenge sounds', () => {
  it('plays by file on a one-shot player that is disposed at its end, also after a failure', async () => {
    const win = pool.playTesujiWin(0.7);
    await vi.waitFor(() => expect(audio.playersOf(tesujiSoundPaths.win)[0]?.state).toBe('playing'));
    const [player] = audio.playersOf(tesujiSoundPaths.win);
    player.complete();
    await win;
    expect(player.disposed).toBe(true);

    const lose = pool.playTesujiLose(0.7);
    await vi.waitFor(() => expect(audio.playersOf(tesujiSoundPaths.lose)[0]?.state).toBe('playing'));
    audio.playersOf(tesujiSoundPaths.lose)[0].fail(new Error('decoder'));
    await expect(lose).rejects.toThrow('decoder');
    expect(audio.playersOf(tesujiSoundPaths.lose)[0].disposed).toBe(true);
  });

  it('fades the drum roll to silence in eight steps after 1.6 s, and plays nothing at volume 0', async () => {
    vi.useFakeTimers();
    await pool.playTesujiGaugeRoll(0);
    expect(audio.players).toHaveLength(0);
    const roll = pool.playTesujiGaugeRoll(0.8);
    // One millisecond before the hold ends the volume must be untouched; the next advance adds
    // that millisecond and the eight steps of 50 ms.
    await vi.advanceTimersByTimeAsync(1599);
    const [player] = audio.players;
    expect(player.volume).toBe(0.8);
    await vi.advanceTimersByTimeAsync(1 + 8 * 50);
    await roll;
    const volumes = player.calls.filter((c) => c.startsWith('volume')).map((c) => Number(c.split(' ')[1]));
    // From 0.8 each step takes off an eighth of the starting volume, 0.1; closeTo allows for
    // rounding in the floating-point arithmetic.
    expect(volumes).toEqual([0.8, 0.7, 0.6, 0.5, 0.4, 0.3, 0.2, 0.1, 0].map((v) => expect.closeTo(v, 10)));
    expect(player.disposed).toBe(true);
  });
});

describe('time warnings', () => {
  // Builds a clock from seconds; tcb is the main time and tcs the byoyomi the game began with, and
  // leaving out both gives a clock without time control.
  const seconds = (mochi: number, byo: number, tcb?: number, tcs?: number): RemTimeLike => ({
    mochi: mochi * 1000,
    byo: byo * 1000,
    timeControl:
      tcb === undefined && tcs === undefined ? undefined : { tcb: tcb === undefined ? undefined : tcb * 1000, tcs: tcs === undefined ? undefined : tcs * 1000 },
  });

  // The toast text becomes the key with its arguments, so the table can check both without a real
  // translation.
  beforeEach(() => setTranslator((key, args) => `${key} ${JSON.stringify(args)}`));
  afterEach(() => setTranslator((key) => key));

  async function warn(remTime: RemTimeLike): Promise<{ toasts: string[]; sounds: (string | undefined)[] }> {
    const toasts: string[] = [];
    pool.warnOnRemTime(remTime, 0.6, { timeToastFunc: (text) => toasts.push(text) });
    // The start runs on promises only; a timer comes after all of them.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return { toasts, sounds: audio.playing.map((p) => p.source) };
  }

  // Every row holds the clock, the expected toasts and the expected sound. The 0.4 s row shows the
  // rounding up to a whole second, and the rows standing at a starting time beep without a toast.
  it.each([
    ['byoyomi 30 s at 30 s: no toast (the byoyomi itself), a beep', seconds(0, 30, 600, 30), [], effectPaths.notice],
    ['byoyomi 30 s at 20 s: nothing', seconds(0, 20, 600, 30), [], undefined],
    ['byoyomi at 10 s: a beep', seconds(0, 10, 600, 30), [], effectPaths.notice],
    ['byoyomi at 4 s: a beep', seconds(0, 4, 600, 30), [], effectPaths.notice],
    ['byoyomi at 3 s: the second beep', seconds(0, 3, 600, 30), [], effectPaths.notice2],
    ['byoyomi at 1 s: the second beep', seconds(0, 0.4, 600, 30), [], effectPaths.notice2],
    ['sudden death at 2 min: toast and beep', seconds(120, 0, 600, 0), ['common.min_format {"min":2}'], effectPaths.notice],
    ['sudden death at 90 s: nothing', seconds(90, 0, 600, 0), [], undefined],
    ['sudden death at 60 s: toast', seconds(60, 0, 600, 0), ['common.min_format {"min":1}'], effectPaths.notice],
    ['sudden death at 30 s: toast', seconds(30, 0, 600, 0), ['common.sec_format {"sec":30}'], effectPaths.notice],
    ['a 30 s game at 30 s: no toast', seconds(30, 0, 30, 0), [], effectPaths.notice],
    ['no time control at 60 s: toast', seconds(60, 0), ['common.min_format {"min":1}'], effectPaths.notice],
    ['main time and byoyomi both left: nothing', seconds(100, 30, 600, 30), [], undefined],
    ['time up: nothing', seconds(0, 0, 600, 30), [], undefined],
    ['a clock without a time: nothing', { mochi: -999999, byo: 0 }, [], undefined],
  ])('%s', async (_name, remTime, toasts, sound) => {
    const result = await warn(remTime);
    expect(result.toasts).toEqual(toasts);
    expect(result.sounds).toEqual(sound === undefined ? [] : [sound]);
  });

  it('passes no toast when no toast function is given, and still beeps', async () => {
    pool.warnOnRemTime(seconds(60, 0), 0.6);
    // warnOnRemTime returns nothing to await, so the test waits until the beep is seen playing.
    await vi.waitFor(() => expect(audio.playing.map((p) => p.source)).toEqual([effectPaths.notice]));
    expect(audio.playing[0].volume).toBe(0.6);
  });
});
