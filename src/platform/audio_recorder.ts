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

/** A player that plays nothing and writes down every call, for tests; the test ends its sounds. */
export class RecordingAudioPlayer implements AudioPlayer {
  /** Every call in order: "source sounds/beep.wav", "volume 0.5", "resume", "pause", "stop", "dispose", ... */
  readonly calls: string[] = [];
  state: AudioPlayerState = 'stopped';
  source: string | undefined;
  volume = 1;
  releaseMode: AudioReleaseMode = 'release';
  positionUpdates = true;
  context: AudioContextConfig | undefined;
  private readonly _listeners = new Set<(event: AudioPlayerEvent) => void>();

  constructor(
    private readonly _service: RecordingAudioService,
    readonly streaming: boolean,
  ) {}

  get disposed(): boolean {
    return this.state === 'disposed';
  }

  /** How many times this player was started or resumed. */
  get starts(): number {
    return this.calls.filter((call) => call === 'resume').length;
  }

  setPositionUpdates(enabled: boolean): void {
    this.positionUpdates = enabled;
    this.calls.push(`positionUpdates ${enabled}`);
  }

  async setAudioContext(config: AudioContextConfig): Promise<void> {
    this._alive();
    this.context = config;
    this.calls.push('context');
  }

  async setReleaseMode(mode: AudioReleaseMode): Promise<void> {
    this._alive();
    this.releaseMode = mode;
    this.calls.push(`releaseMode ${mode}`);
  }

  async setSourceAsset(name: string): Promise<void> {
    this._alive();
    this.calls.push(`source ${name}`);
    await this._service.sourceGate?.(name);
    if (this._service.missingAssets.has(name)) throw new AudioSourceError(name, 'not found');
    this.source = name;
  }

  async setSourceUrl(url: string, _fileName: string): Promise<void> {
    this._alive();
    this.calls.push(`url ${url}`);
    await this._service.sourceGate?.(url);
    if (this._service.missingAssets.has(url)) throw new AudioSourceError(url, 'not found');
    this.source = url;
  }

  async setVolume(volume: number): Promise<void> {
    this._alive();
    this.volume = volume;
    this.calls.push(`volume ${volume}`);
  }

  async resume(): Promise<void> {
    this._alive();
    this.calls.push('resume');
    if (this.source === undefined) throw new Error('no source set');
    if (this._service.locked && !this.streaming) throw new AudioLockedError();
    if (this._service.failingStarts.has(this.source)) throw new Error(`start of ${this.source} failed`);
    this.state = 'playing';
  }

  async pause(): Promise<void> {
    this._alive();
    this.calls.push('pause');
    if (this.state === 'playing') this.state = 'paused';
  }

  async stop(): Promise<void> {
    this._alive();
    this.calls.push('stop');
    this.state = 'stopped';
  }

  async seek(seconds: number): Promise<void> {
    this._alive();
    this.calls.push(`seek ${seconds}`);
  }

  async duration(): Promise<number | undefined> {
    if (this.source === undefined) return undefined;
    return this._service.durations.get(this.source) ?? this._service.defaultDuration;
  }

  onEvent(listener: (event: AudioPlayerEvent) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  async dispose(): Promise<void> {
    if (this.state === 'disposed') return;
    this.calls.push('dispose');
    this.state = 'disposed';
    this._listeners.clear();
  }

  /** The source has played to its end (a looping player starts over and says nothing). */
  complete(): void {
    if (this.state !== 'playing' || this.releaseMode === 'loop') return;
    this.state = 'completed';
    for (const listener of [...this._listeners]) listener({ kind: 'completed' });
  }

  /** The platform reports a failure while playing. */
  fail(error: Error): void {
    this.state = 'stopped';
    for (const listener of [...this._listeners]) listener({ kind: 'error', error });
  }

  private _alive(): void {
    if (this.state === 'disposed') throw new Error('player is disposed');
  }
}

/** The audio service of tests and of a page without audio: players record, nothing sounds. */
export class RecordingAudioService implements AudioService {
  readonly players: RecordingAudioPlayer[] = [];
  /** Asset names (and addresses) whose loading fails. */
  readonly missingAssets = new Set<string>();
  /** Lengths in seconds of loaded sources; others have `defaultDuration`. */
  readonly durations = new Map<string, number>();
  defaultDuration: number | undefined = undefined;
  /** Asset names whose start fails. */
  readonly failingStarts = new Set<string>();
  /** Awaited while a source loads, so that a test can hold a load back. */
  sourceGate: ((name: string) => Promise<void>) | undefined;
  /** As before the user's first gesture: effects fail to start, music waits. */
  locked = false;
  globalContext: AudioContextConfig | undefined;
  sessionConfiguration: AudioSessionConfig | undefined;

  createPlayer(options: CreateAudioPlayerOptions = {}): RecordingAudioPlayer {
    const player = new RecordingAudioPlayer(this, options.streaming ?? false);
    if (this.globalContext) player.context = this.globalContext;
    this.players.push(player);
    return player;
  }

  async setGlobalAudioContext(config: AudioContextConfig): Promise<void> {
    this.globalContext = config;
  }

  async configureSession(config: AudioSessionConfig): Promise<void> {
    this.sessionConfiguration = config;
  }

  /** The players made for one source, oldest first. */
  playersOf(name: string): RecordingAudioPlayer[] {
    return this.players.filter((player) => player.calls.includes(`source ${name}`));
  }

  /** The players that are sounding now. */
  get playing(): RecordingAudioPlayer[] {
    return this.players.filter((player) => player.state === 'playing');
  }
}
