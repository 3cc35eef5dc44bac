import type { AppLifecycle, AppLifecycleState } from '../../platform/app_lifecycle';
import type { AudioPlayer } from '../../platform/audio';
import { audioService } from '../../platform/audio_service';
import { platform } from '../../platform/platform';
import { Provider } from '../providers';

export type BgmCommand = 'play' | 'pause' | 'restart';

/** One queued music command; `filename` is empty for "pause" and "restart". */
export class OmbrikBgmPlayerBgmQueueItem {
  constructor(
    readonly cmd: BgmCommand,
    readonly filename: string,
  ) {}

  toString(): string {
    return `<cmd:${this.cmd} filename:${this.filename}>`;
  }
}

function print(text: string): void {
  console.log(`${new Date().toLocaleTimeString()} BGM: ${text}`);
}

/**
 * The one background-music player: one looping file at a time. Its calls are queued and worked off
 * in order, so that a call made while a file loads neither overlaps nor overtakes another.
 */
export class OmbrikBgmPlayer {
  private static _instance: OmbrikBgmPlayer | undefined;

  static getInstance(): OmbrikBgmPlayer {
    return (OmbrikBgmPlayer._instance ??= new OmbrikBgmPlayer());
  }

  /** Forgets the one player (tests). */
  static resetForTest(): void {
    OmbrikBgmPlayer._instance?._stopObserving?.();
    OmbrikBgmPlayer._instance = undefined;
  }

  private _assetPrefix = 'assets/sounds/';
  private _volume = 1;
  private _currentFileName: string | undefined;
  private _player: AudioPlayer | undefined;
  private readonly _bgmQueue: OmbrikBgmPlayerBgmQueueItem[] = [];
  private _stopObserving: (() => void) | undefined;

  get volume(): number {
    return this._volume;
  }

  get currentFileName(): string | undefined {
    return this._currentFileName;
  }

  /** The commands not yet finished, the one being worked on first. */
  get queue(): readonly OmbrikBgmPlayerBgmQueueItem[] {
    return this._bgmQueue;
  }

  /** Follows the application's lifecycle and configures the audio session so that music yields to the device's silent switch. */
  async init({ lifecycle = platform().lifecycle }: { lifecycle?: AppLifecycle } = {}): Promise<void> {
    this._assetPrefix = 'assets/sounds/';
    this._stopObserving ??= lifecycle.onChange((state) => this.didChangeAppLifecycleState(state));
    await this._initStopSoundWhenSilentMode();
  }

  playBGM(filename: string): void {
    this._queue(new OmbrikBgmPlayerBgmQueueItem('play', filename));
    print(`queue ${this._bgmQueue.join(' ')}`);
  }

  pauseBGM(): void {
    this._queue(new OmbrikBgmPlayerBgmQueueItem('pause', ''));
  }

  restartBGM(): void {
    this._queue(new OmbrikBgmPlayerBgmQueueItem('restart', ''));
  }

  setBGMVolume(volume: number): void {
    print(`volume ${volume}`);
    this._volume = volume;
    this._player?.setVolume(volume).catch((error: unknown) => print(`volume failed: ${String(error)}`));
    if (volume !== 0) this.restartBGM();
    else this.pauseBGM();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    print(`lifecycle ${state}`);
    switch (state) {
      case 'resumed':
        // Straight to the player: coming back should not wait behind queued commands.
        if (this._player && this._player.state !== 'playing' && this._volume > 0) this._start(this._player);
        break;
      case 'inactive':
      case 'paused':
        this.pauseBGM();
        break;
      case 'hidden':
      case 'detached':
        break;
    }
  }

  private async _initStopSoundWhenSilentMode(): Promise<void> {
    const audio = audioService();
    await audio.configureSession({ iosCategory: 'ambient', androidAudioFocus: 3, androidWillPauseWhenDucked: true });
    print(`audio session category ${audio.sessionConfiguration?.iosCategory ?? 'none'}`);
  }

  private _queue(item: OmbrikBgmPlayerBgmQueueItem): void {
    print(`command ${item}`);
    this._bgmQueue.push(item);
    if (this._bgmQueue.length === 1) void this._processBGMQueue();
  }

  private async _processBGMQueue(): Promise<void> {
    while (this._bgmQueue.length > 0) {
      const item = this._bgmQueue[0];
      print(`processing ${item}`);
      try {
        await this._run(item);
      } catch (error) {
        // Dropped: the queue must go on, and a later "play" of the same file tries it again.
        print(`${item} failed: ${String(error)}`);
      }
      this._bgmQueue.shift();
    }
  }

  private async _run(item: OmbrikBgmPlayerBgmQueueItem): Promise<void> {
    switch (item.cmd) {
      case 'play': {
        if (item.filename === this._currentFileName) return;
        if (this._player) {
          const old = this._player;
          this._player = undefined;
          this._currentFileName = undefined;
          await old.stop();
          await old.dispose();
        }
        const player = audioService().createPlayer({ streaming: true });
        try {
          await player.setReleaseMode('loop');
          await player.setSourceAsset(this._assetName(item.filename));
        } catch (error) {
          await player.dispose();
          throw error;
        }
        this._player = player;
        this._currentFileName = item.filename;
        await player.setVolume(this._volume);
        if (this._volume > 0) this._start(player);
        return;
      }
      case 'pause':
        await this._player?.pause();
        return;
      case 'restart':
        if (this._volume > 0 && this._player) this._start(this._player);
        return;
    }
  }

  /** The platform player's names are under "assets/"; the prefix says where the music lies. */
  private _assetName(filename: string): string {
    return (this._assetPrefix + filename).replace(/^assets\//, '');
  }

  private _start(player: AudioPlayer): void {
    // Not awaited: the music may wait for the user's first tap.
    player.resume().catch((error: unknown) => print(`start failed: ${String(error)}`));
  }
}

/** The one music player, reached through the container so that a test can put its own in place. */
export const ombrikBgmPlayerProvider = new Provider<OmbrikBgmPlayer>(() => OmbrikBgmPlayer.getInstance(), { keepAlive: true, name: 'ombrikBgmPlayerProvider' });
