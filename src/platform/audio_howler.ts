import type { Howl } from 'howler';
import {
  AudioLockedError,
  AudioSourceError,
  type AudioContextConfig,
  type AudioPlayer,
  type AudioPlayerEvent,
  type AudioPlayerState,
  type AudioReleaseMode,
  type AudioService,
  type AudioSessionConfig,
  type CreateAudioPlayerOptions,
} from './audio';
import { checkAssetName } from './asset_loader';

/** Whether the user has touched the page yet; before that a browser keeps its audio output shut. */
function pageMaySound(): boolean {
  const activation = (globalThis.navigator as Navigator & { userActivation?: { hasBeenActive: boolean } }).userActivation;
  return activation?.hasBeenActive ?? true;
}

const ACTIVATING_EVENTS = ['pointerup', 'touchend', 'mousedown', 'click', 'keydown'] as const;
let firstGesture: Promise<void> | undefined;

/** Settles on the user's first gesture (at once if there was one). */
function whenPageMaySound(): Promise<void> {
  if (pageMaySound()) return Promise.resolve();
  return (firstGesture ??= new Promise<void>((resolve) => {
    const onEvent = () => {
      if (!pageMaySound()) return;
      for (const name of ACTIVATING_EVENTS) globalThis.document.removeEventListener(name, onEvent, true);
      resolve();
    };
    for (const name of ACTIVATING_EVENTS) globalThis.document.addEventListener(name, onEvent, true);
  }));
}

// Howler is fetched with the first sound, not with the start-up script.
let howlerModule: Promise<{ Howl: typeof Howl }> | undefined;
const loadHowler = () => (howlerModule ??= import('howler'));

function assetUrl(base: URL, name: string): string {
  return new URL('assets/' + checkAssetName(name).split('/').map(encodeURIComponent).join('/'), base).href;
}

/**
 * A player on howler's Web Audio output. Howler opens the output on the page's first touch, click
 * or key; a streaming start asked for before then waits for it inside howler.
 */
class HowlerAudioPlayer implements AudioPlayer {
  state: AudioPlayerState = 'stopped';
  private _howl: Howl | undefined;
  private _soundId: number | undefined;
  private _volume = 1;
  private _loop = false;
  /** A position asked for before the first start: howler seeks a sound only once it has an id. */
  private _startAt: number | undefined;
  private readonly _listeners = new Set<(event: AudioPlayerEvent) => void>();

  constructor(
    private readonly _base: URL,
    private readonly _streaming: boolean,
  ) {}

  setPositionUpdates(): void {
    // Howler sends no position events; a position is only read when asked for.
  }

  async setAudioContext(_config: AudioContextConfig): Promise<void> {
    // A page mixes its sounds with the device's other audio and cannot be told otherwise.
  }

  async setReleaseMode(mode: AudioReleaseMode): Promise<void> {
    this._loop = mode === 'loop';
    this._howl?.loop(this._loop);
  }

  async setSourceAsset(name: string): Promise<void> {
    this._alive();
    this._unload();
    const { Howl } = await loadHowler();
    // Another source asked for while howler came, or a disposal, wins.
    this._alive();
    this._unload();
    const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
    const howl = new Howl({ src: [assetUrl(this._base, name)], format: [extension], volume: this._volume, loop: this._loop, preload: true });
    this._howl = howl;
    await new Promise<void>((resolve, reject) => {
      if (howl.state() === 'loaded') return resolve();
      howl.once('load', () => resolve());
      howl.once('loaderror', (_id, error) => reject(new AudioSourceError(name, String(error))));
    });
    if (this._howl !== howl) return;
    howl.on('end', (id) => {
      if (id !== this._soundId || this._loop || this.state !== 'playing') return;
      this.state = 'completed';
      this._emit({ kind: 'completed' });
    });
    howl.on('playerror', (id, error) => {
      if (id !== this._soundId) return;
      this.state = 'stopped';
      this._emit({ kind: 'error', error: new Error(String(error)) });
    });
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = volume;
    this._howl?.volume(volume);
  }

  async resume(): Promise<void> {
    this._alive();
    const howl = this._howl;
    if (!howl) throw new Error('no source set');
    // A piece sound heard seconds after its move would be wrong, so effects fail until then.
    if (!this._streaming && !pageMaySound()) throw new AudioLockedError();
    if (this.state === 'playing') return;
    const wasPaused = this.state === 'paused';
    this.state = 'playing';
    if (this._streaming) {
      // Some browsers let a page sound at once; ours never sounds before the user has touched it.
      await whenPageMaySound();
      if (this._howl !== howl || this.state !== 'playing') return;
    }
    const id = wasPaused && this._soundId !== undefined ? howl.play(this._soundId) : howl.play();
    this._soundId = id;
    if (this._startAt !== undefined) {
      howl.seek(this._startAt, id);
      this._startAt = undefined;
    }
    if (this._streaming) return;
    await new Promise<void>((resolve, reject) => {
      howl.once('play', () => resolve(), id);
      howl.once('playerror', (_id, error) => reject(new Error(String(error))), id);
    });
  }

  async pause(): Promise<void> {
    if (this._howl && this._soundId !== undefined) this._howl.pause(this._soundId);
    if (this.state === 'playing') this.state = 'paused';
  }

  async stop(): Promise<void> {
    if (this._howl && this._soundId !== undefined) this._howl.stop(this._soundId);
    if (this.state !== 'disposed') this.state = 'stopped';
  }

  async seek(seconds: number): Promise<void> {
    const howl = this._howl;
    if (!howl) return;
    if (this._soundId !== undefined) howl.seek(seconds, this._soundId);
    else this._startAt = seconds;
  }

  async duration(): Promise<number | undefined> {
    return this._howl?.state() === 'loaded' ? this._howl.duration() : undefined;
  }

  onEvent(listener: (event: AudioPlayerEvent) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    this._unload();
    this._listeners.clear();
    this.state = 'disposed';
  }

  private _unload(): void {
    this._howl?.unload();
    this._howl = undefined;
    this._soundId = undefined;
    this._startAt = undefined;
    if (this.state !== 'disposed') this.state = 'stopped';
  }

  private _emit(event: AudioPlayerEvent): void {
    for (const listener of [...this._listeners]) listener(event);
  }

  private _alive(): void {
    if (this.state === 'disposed') throw new Error('player is disposed');
  }
}

/** The browser's audio: howler over Web Audio, with assets fetched from the application's own origin. */
export class HowlerAudioService implements AudioService {
  sessionConfiguration: AudioSessionConfig | undefined;
  private readonly _base: URL;

  constructor(baseUrl: string | URL = globalThis.document.baseURI) {
    this._base = new URL(baseUrl);
  }

  createPlayer(options: CreateAudioPlayerOptions = {}): AudioPlayer {
    return new HowlerAudioPlayer(this._base, options.streaming ?? false);
  }

  async setGlobalAudioContext(_config: AudioContextConfig): Promise<void> {
    // As for each player: a page has no audio category to set.
  }

  async configureSession(config: AudioSessionConfig): Promise<void> {
    // Kept so that it can be read back; a page cannot claim or yield the audio focus.
    this.sessionConfiguration = config;
  }
}
