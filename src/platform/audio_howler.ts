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

/** Howler's name of a file's format: its extension. */
function formatOf(name: string): string {
  return name.slice(name.lastIndexOf('.') + 1).toLowerCase();
}

/** One loaded file and the players that hold it. */
interface SharedSource {
  readonly loaded: Promise<Howl>;
  users: number;
}

// Effect players of one file share one howl, each playing its own sound of it (howler plays many sounds of
// a howl at once): an overlapping repeat is then a new sound, not a new howl with its nodes and a load. The
// howl is unloaded when its last player lets go.
const sharedSources = new Map<string, SharedSource>();

/** The howl once its file is loaded; a failed load rejects with the file's name. */
function whenLoaded(howl: Howl, name: string): Promise<Howl> {
  return new Promise<Howl>((resolve, reject) => {
    if (howl.state() === 'loaded') return resolve(howl);
    howl.once('load', () => resolve(howl));
    howl.once('loaderror', (_id, error) => reject(new AudioSourceError(name, String(error))));
  });
}

function acquireSource(HowlClass: typeof Howl, url: string, name: string): SharedSource {
  let source = sharedSources.get(url);
  if (!source) {
    const loaded = whenLoaded(new HowlClass({ src: [url], format: [formatOf(name)], preload: true }), name);
    const created: SharedSource = { loaded, users: 0 };
    // A failed file is tried again by the next player that asks for it (this runs before its players hear of it).
    loaded.catch(() => {
      if (sharedSources.get(url) === created) sharedSources.delete(url);
    });
    source = created;
    sharedSources.set(url, created);
  }
  source.users++;
  return source;
}

function releaseSource(url: string, source: SharedSource): void {
  source.users--;
  if (source.users > 0) return;
  if (sharedSources.get(url) === source) sharedSources.delete(url);
  void source.loaded.then(
    (howl) => howl.unload(),
    () => undefined,
  );
}

/**
 * A player on howler's Web Audio output: one sound of a howl. Howler opens the output on the page's first
 * touch, click or key; a streaming start asked for before then waits for it inside howler.
 */
class HowlerAudioPlayer implements AudioPlayer {
  state: AudioPlayerState = 'stopped';
  private _howl: Howl | undefined;
  /** The file held while this player's source is shared; the music's players own their howl. */
  private _held: { readonly url: string; readonly source: SharedSource } | undefined;
  private _detach: (() => void) | undefined;
  /** Counts source changes, so a load that finishes after a newer one or a disposal is dropped. */
  private _generation = 0;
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
    if (this._howl && this._soundId !== undefined) this._howl.loop(this._loop, this._soundId);
  }

  async setSourceAsset(name: string): Promise<void> {
    this._alive();
    await this._load(assetUrl(this._base, name), name);
  }

  async setSourceUrl(url: string, fileName: string): Promise<void> {
    this._alive();
    await this._load(url, fileName);
  }

  private async _load(url: string, name: string): Promise<void> {
    this._unload();
    const generation = this._generation;
    const { Howl } = await loadHowler();
    // Another source asked for while howler came, or a disposal, wins.
    this._alive();
    if (generation !== this._generation) return;
    let howl: Howl;
    if (this._streaming) {
      howl = new Howl({ src: [url], format: [formatOf(name)], volume: this._volume, loop: this._loop, preload: true });
      this._howl = howl;
      await whenLoaded(howl, name);
      if (this._howl !== howl) return;
    } else {
      const held = { url, source: acquireSource(Howl, url, name) };
      this._held = held;
      try {
        howl = await held.source.loaded;
      } catch (error) {
        if (this._held === held) this._unload();
        throw error;
      }
      if (this._held !== held) return;
      this._howl = howl;
    }
    const onEnd = (id: number) => {
      if (id !== this._soundId || this._loop || this.state !== 'playing') return;
      this.state = 'completed';
      this._emit({ kind: 'completed' });
    };
    const onPlayError = (id: number, error: unknown) => {
      if (id !== this._soundId) return;
      this.state = 'stopped';
      this._emit({ kind: 'error', error: new Error(String(error)) });
    };
    howl.on('end', onEnd);
    howl.on('playerror', onPlayError);
    this._detach = () => {
      howl.off('end', onEnd);
      howl.off('playerror', onPlayError);
    };
  }

  async setVolume(volume: number): Promise<void> {
    this._volume = volume;
    if (this._howl && this._soundId !== undefined) this._howl.volume(volume, this._soundId);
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
    // A new sound starts with the howl's own settings; this player's are its sound's.
    howl.volume(this._volume, id);
    howl.loop(this._loop, id);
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
    this._generation++;
    this._detach?.();
    this._detach = undefined;
    if (this._held) {
      // Only this player's sound stops; the howl stays for the file's other players.
      if (this._howl && this._soundId !== undefined) this._howl.stop(this._soundId);
      releaseSource(this._held.url, this._held.source);
      this._held = undefined;
    } else {
      this._howl?.unload();
    }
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

  // The site's root, as for every other asset: the page's own address is a route's, and an application
  // opened on a deep link ("/game/<id>/link") fetched its sounds from under that route and had none.
  constructor(baseUrl: string | URL = new URL('/', globalThis.document.baseURI)) {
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
