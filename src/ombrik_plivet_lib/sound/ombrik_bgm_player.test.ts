/*
 * Drives the music player against a recording audio service and a hand-moved lifecycle. Each test
 * issues play, pause, restart or volume calls, which join a queue worked off asynchronously, waits
 * for that queue to empty, and then reads what the recorded players were told. The player is a
 * singleton, so it is dropped before and after each test to keep file, volume and queue from
 * leaking across.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestAppLifecycle } from '../../platform/app_lifecycle';
import { RecordingAudioService } from '../../platform/audio_recorder';
import { setAudioService } from '../../platform/audio_service';
import { OmbrikBgmPlayer, OmbrikBgmPlayerBgmQueueItem } from './ombrik_bgm_player';

let audio: RecordingAudioService;
let lifecycle: TestAppLifecycle;
let bgm: OmbrikBgmPlayer;

/** Lets the queue run dry. */
async function settle(): Promise<void> {
  // An item leaves the queue only once it has finished or failed, so length 0 means no command is
  // still running.
  await vi.waitFor(() => expect(bgm.queue).toHaveLength(0));
}

const sounding = () => audio.playing.map((p) => p.source);

beforeEach(async () => {
  audio = new RecordingAudioService();
  // Must precede init, which fetches the audio service to configure the session.
  setAudioService(audio);
  lifecycle = new TestAppLifecycle();
  OmbrikBgmPlayer.resetForTest();
  bgm = OmbrikBgmPlayer.getInstance();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await bgm.init({ lifecycle });
});

afterEach(() => {
  OmbrikBgmPlayer.resetForTest();
  vi.restoreAllMocks();
  setAudioService(undefined);
});

describe('OmbrikBgmPlayer', () => {
  it('configures an ambient session that lets other audio duck, and loops one streaming player', async () => {
    expect(audio.sessionConfiguration).toEqual({ iosCategory: 'ambient', androidAudioFocus: 3, androidWillPauseWhenDucked: true });
    bgm.playBGM('main_bgm.mp3');
    await settle();
    const [player] = audio.players;
    expect(player.streaming).toBe(true);
    expect(player.calls).toEqual(['releaseMode loop', 'source sounds/main_bgm.mp3', 'volume 1', 'resume']);
  });

  it('does not start a file over when it is asked for again', async () => {
    bgm.playBGM('main_bgm.mp3');
    bgm.playBGM('main_bgm.mp3');
    await settle();
    expect(audio.players).toHaveLength(1);
    expect(audio.players[0].starts).toBe(1);
  });

  it('keeps paused music paused on a play of the same file; restart and the return to the foreground resume it', async () => {
    bgm.playBGM('main_bgm.mp3');
    bgm.pauseBGM();
    // Pausing keeps the current file name, so this play returns early and starts nothing.
    bgm.playBGM('main_bgm.mp3');
    await settle();
    const [player] = audio.players;
    expect(player.state).toBe('paused');
    bgm.restartBGM();
    await settle();
    expect(player.state).toBe('playing');

    // The player ignores 'hidden' itself; the pause below depends on moveTo also reporting
    // 'inactive' or 'paused' on the way.
    lifecycle.moveTo('hidden');
    await settle();
    expect(player.state).toBe('paused');
    lifecycle.moveTo('resumed');
    await settle();
    expect(player.state).toBe('playing');
  });

  it('works off play A, play B, pause in order while A still loads', async () => {
    const gates: (() => void)[] = [];
    // Holds each load open until the test calls its gate, so commands pile up behind it.
    audio.sourceGate = () => new Promise((resolve) => gates.push(resolve));
    bgm.playBGM('a.mp3');
    bgm.playBGM('b.mp3');
    bgm.pauseBGM();
    expect(bgm.queue.map(String)).toEqual(['<cmd:play filename:a.mp3>', '<cmd:play filename:b.mp3>', '<cmd:pause filename:>']);
    await vi.waitFor(() => expect(gates).toHaveLength(1));
    gates[0]();
    // The second load begins only after the first player was stopped and disposed, since both are
    // awaited before a new player is created.
    await vi.waitFor(() => expect(gates).toHaveLength(2));
    const [a, b] = audio.players;
    expect(a.calls.slice(-3)).toEqual(['resume', 'stop', 'dispose']);
    gates[1]();
    await settle();
    expect(b.source).toBe('sounds/b.mp3');
    expect(b.state).toBe('paused');
    expect(bgm.currentFileName).toBe('b.mp3');
  });

  it('with volume 0 pauses at once, loads the next file silently, and 0.5 starts it', async () => {
    bgm.playBGM('main_bgm.mp3');
    await settle();
    const [first] = audio.players;
    bgm.setBGMVolume(0);
    // Checked before settling: the volume goes straight to the player, while the pause waits in
    // the queue.
    expect(first.volume).toBe(0);
    await settle();
    expect(first.state).toBe('paused');
    bgm.playBGM('map_game_bgm.mp3');
    await settle();
    const second = audio.players[1];
    expect(second.volume).toBe(0);
    expect(second.starts).toBe(0);
    // A volume other than 0 also queues a restart, which resumes the loaded file.
    bgm.setBGMVolume(0.5);
    await settle();
    expect(second.volume).toBe(0.5);
    expect(sounding()).toEqual(['sounds/map_game_bgm.mp3']);
  });

  it('drops a file that cannot be loaded and goes on; the next play of it tries again', async () => {
    audio.missingAssets.add('sounds/missing.mp3');
    bgm.playBGM('missing.mp3');
    bgm.playBGM('main_bgm.mp3');
    await settle();
    expect(sounding()).toEqual(['sounds/main_bgm.mp3']);
    // The failed load never became the current file, so the play below is not taken for a repeat.
    audio.missingAssets.clear();
    bgm.playBGM('missing.mp3');
    await settle();
    expect(sounding()).toEqual(['sounds/missing.mp3']);
  });

  it('prints each item in its text form', () => {
    expect(String(new OmbrikBgmPlayerBgmQueueItem('restart', ''))).toBe('<cmd:restart filename:>');
  });
});
