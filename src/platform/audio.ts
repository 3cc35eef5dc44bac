/** What a player is doing; "completed" keeps the source so that the player can start again. */
export type AudioPlayerState = 'stopped' | 'playing' | 'paused' | 'completed' | 'disposed';
export const AudioPlayerState = {
  stopped: 'stopped',
  playing: 'playing',
  paused: 'paused',
  completed: 'completed',
  disposed: 'disposed',
} as const;

/** After the end of its source: "release" frees it, "stop" keeps it for another start, "loop" starts over. */
export type AudioReleaseMode = 'release' | 'stop' | 'loop';
export const AudioReleaseMode = { release: 'release', stop: 'stop', loop: 'loop' } as const;

/** How a player's sound meets the device's other audio; a browser page mixes everything, so it only records it. */
export interface AudioContextConfig {
  readonly ios: { readonly category: 'ambient' | 'playback' | 'soloAmbient'; readonly options: readonly string[] };
  readonly android: {
    readonly isSpeakerphoneOn: boolean;
    readonly audioMode: 'normal' | 'inCall' | 'inCommunication' | 'ringtone';
    readonly stayAwake: boolean;
    readonly contentType: 'sonification' | 'music' | 'speech' | 'movie' | 'unknown';
    readonly usageType: 'game' | 'media' | 'notification' | 'unknown';
    readonly audioFocus: 'none' | 'gain' | 'gainTransient' | 'gainTransientMayDuck';
  };
}

/** The audio session of the whole application (music): what other audio may do meanwhile. */
export interface AudioSessionConfig {
  readonly iosCategory: 'ambient' | 'playback' | 'soloAmbient';
  /** The Android focus request: 1 gain, 2 transient, 3 transient letting others duck, 4 transient exclusive. */
  readonly androidAudioFocus: 1 | 2 | 3 | 4;
  /** Pause instead of lowering the volume when the system ducks this application. */
  readonly androidWillPauseWhenDucked: boolean;
}

export type AudioPlayerEvent = { readonly kind: 'completed' } | { readonly kind: 'error'; readonly error: Error };

/** One player of one source. Sources are asset names under the asset root "assets/", such as "sounds/beep.wav". */
export interface AudioPlayer {
  readonly state: AudioPlayerState;
  /** Position events cost work on every frame; nothing here reads them. */
  setPositionUpdates(enabled: boolean): void;
  setAudioContext(config: AudioContextConfig): Promise<void>;
  setReleaseMode(mode: AudioReleaseMode): Promise<void>;
  /** Loads the source; completes once it can play. */
  setSourceAsset(name: string): Promise<void>;
  /**
   * Loads a file the page reaches by an address of its own (a downloaded file's object address); the
   * file name, which such an address lacks, tells its format. Completes once it can play.
   */
  setSourceUrl(url: string, fileName: string): Promise<void>;
  setVolume(volume: number): Promise<void>;
  /** Starts, or goes on after a pause; completes once the sound has started. */
  resume(): Promise<void>;
  pause(): Promise<void>;
  /** Back to the start of the source. */
  stop(): Promise<void>;
  /** Moves to a position of the loaded source, in seconds; a start after it plays from there. */
  seek(seconds: number): Promise<void>;
  /** The loaded source's length in seconds; undefined before a source is loaded. */
  duration(): Promise<number | undefined>;
  onEvent(listener: (event: AudioPlayerEvent) => void): () => void;
  dispose(): Promise<void>;
}

export interface CreateAudioPlayerOptions {
  /**
   * A streaming player (music) that is started before the page may sound starts on the user's first
   * gesture; an effect started then fails instead, since it would sound late.
   */
  readonly streaming?: boolean;
}

export interface AudioService {
  createPlayer(options?: CreateAudioPlayerOptions): AudioPlayer;
  /** The context every player starts with. */
  setGlobalAudioContext(config: AudioContextConfig): Promise<void>;
  configureSession(config: AudioSessionConfig): Promise<void>;
  readonly sessionConfiguration: AudioSessionConfig | undefined;
}

/** A sound asked for before the user's first gesture, which browsers forbid. */
export class AudioLockedError extends Error {
  override readonly name = 'AudioLockedError';
  constructor() {
    super('audio output is locked until the first user gesture');
  }
}

/** A source that could not be loaded or decoded. */
export class AudioSourceError extends Error {
  override readonly name = 'AudioSourceError';
  constructor(
    readonly assetName: string,
    detail: string,
  ) {
    super(`audio source "${assetName}" could not be loaded: ${detail}`);
  }
}
