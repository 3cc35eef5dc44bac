/*
 * Turns the sound cues of the story document into playing music and effects, and keeps the map's
 * own music out of the way meanwhile. A shown line goes to AdventureSound, which looks up the
 * event's cues, runs those whose phrase the line contains, and hands the audio work to
 * AdventureAudioOutput, where each piece or effect gets its own AdventureVoice. Both classes
 * update their fields before waiting for the platform, so a later call finds the newest state even
 * while an earlier one is still loading. Overlapping music calls are told apart by a generation
 * counter that start, stop and dispose raise.
 */
import type { AppLifecycle, AppLifecycleState } from '../../../platform/app_lifecycle';
import type { AudioPlayer, AudioService } from '../../../platform/audio';
import { adventureSoundSource } from './adventure_files';
import { storyList, storyObject, storyText, type AdventureStory } from './adventure_story';

/** One sound cue of an event: what runs when a shown line contains its phrase. */
export interface AdventureSoundCue {
  readonly at: string;
  readonly music?: string;
  readonly title?: string;
  readonly sound?: string;
  readonly bgm?: string;
  /** Seconds of the fade-out of the story music. */
  readonly stopMusic?: number;
  readonly loop: boolean;
  readonly volume: number;
}

/**
 * Infinity and NaN are dropped here, because a volume or fade length from the document goes
 * straight into arithmetic and timers.
 */
function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A cue map of the story document; none without its phrase. */
export function adventureSoundCue(value: unknown): AdventureSoundCue | undefined {
  const map = storyObject(value);
  const at = map.at;
  // A map without a text phrase gives no cue at all, while a wrong type in a number field only
  // loses that field: a volume of "loud" becomes 1, and loop is on for the exact value true alone.
  if (typeof at !== 'string') return undefined;
  return {
    at,
    music: storyText(map.music),
    title: storyText(map.title),
    sound: storyText(map.sound),
    bgm: storyText(map.bgm),
    stopMusic: finite(map.stopMusic),
    loop: map.loop === true,
    volume: finite(map.volume) ?? 1,
  };
}

/** The cues of an event in document order. */
export function adventureSoundCues(story: AdventureStory, event: string): AdventureSoundCue[] {
  // An event has a list under its own name in story.sounds. Entries that do not parse drop out and
  // the rest keep their order, which is the order they run in when one line matches several.
  const list = storyList(storyObject(story.sounds)[event]);
  return list.map(adventureSoundCue).filter((cue): cue is AdventureSoundCue => cue !== undefined);
}

/** An address the page loads as it stands (a downloaded file's object address), not an asset name. */
const ADDRESS = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The platform asset name of a sound name (the platform's names lie under "assets/"), or the address of
 * a downloaded sound's file; none when it has no file.
 */
export function adventureSoundAsset(name: string): string | undefined {
  const path = adventureSoundSource(name)?.path;
  // Object addresses such as "blob:..." must pass unchanged. A bundled path loses its prefix, so
  // both "assets/audio/x.wav" and "/assets/audio/x.wav" give "audio/x.wav".
  if (path === undefined || ADDRESS.test(path)) return path;
  return path.replace(/^\/?assets\//, '');
}

/** A platform player with the volume it was last given (the platform does not say). */
export class AdventureVoice {
  volume = 1;
  /** Whether its source was asked for: a start overtaken while it set up never loads one. */
  loading = false;

  constructor(readonly player: AudioPlayer) {}

  setVolume(volume: number): Promise<void> {
    // Recorded before the platform call finishes, so a fade that begins now starts from the newest
    // volume asked for.
    this.volume = volume;
    return this.player.setVolume(volume);
  }

  /**
   * Loads, sets the volume, seeks and only then resumes, so nothing is heard at the wrong volume
   * or from the wrong place. A name without a file rejects the promise, which AdventureSound
   * prints.
   */
  async play(asset: string | undefined, name: string, volume: number, fromSeconds = 0): Promise<void> {
    if (asset === undefined) throw new Error(`no file for sound "${name}"`);
    this.loading = true;
    // The installed story's sounds are downloaded files, reached by their object addresses.
    if (ADDRESS.test(asset)) await this.player.setSourceUrl(asset, name);
    else await this.player.setSourceAsset(asset);
    await this.setVolume(volume);
    if (fromSeconds > 0) await this.player.seek(fromSeconds);
    await this.player.resume();
  }
}

/**
 * For work started inside timers and event handlers, where no caller waits for the promise and a
 * failure would otherwise surface as an unhandled rejection.
 */
function quietly(promise: Promise<unknown>): void {
  promise.catch(() => undefined);
}

/** The story's music and effect players; music fades in and out here. */
export class AdventureAudioOutput {
  /**
   * The current piece, including one that stopMusic is fading. A piece replaced by another moves
   * to _fading, so a voice is in one of these places, not both.
   */
  private _music: AdventureVoice | undefined;
  private readonly _effects = new Set<AdventureVoice>();
  private readonly _fading = new Set<AdventureVoice>();
  /**
   * Timer of stopMusic's fade only; each voice in _fading has a timer of its own inside _leave.
   */
  private _fadeTimer: ReturnType<typeof setInterval> | undefined;
  private _pausedByLifecycle = false;
  /**
   * Raised by each start, stop and dispose. Work that remembers an older number knows it has been
   * overtaken.
   */
  private _generation = 0;

  constructor(
    private readonly _audio: AudioService,
    private readonly _asset: (name: string) => string | undefined = adventureSoundAsset,
  ) {}

  /**
   * Crossfades to a new piece: the old one is handed to _leave and dies away while the new one
   * loads. A fade begun by stopMusic is cancelled first, and its voice then leaves from the volume
   * it had reached.
   */
  async startMusic(name: string, loop: boolean, volume: number, fromSeconds = 0): Promise<void> {
    const generation = ++this._generation;
    this._cancelFade();
    const voice = new AdventureVoice(this._audio.createPlayer({ streaming: true }));
    const previous = this._music;
    this._music = voice;
    if (previous) this._leave(previous);
    await voice.player.setReleaseMode(loop ? 'loop' : 'stop');
    // If A waits here while B starts, B has already moved A's voice to _fading and raised the
    // generation from 1 to 2. A sees the difference and returns without loading; _leave disposes
    // its player.
    if (generation !== this._generation) return;
    await voice.play(this._asset(name), name, volume, fromSeconds);
  }

  /**
   * Fades the current piece in 20 equal steps and then disposes its player. With 600 ms a step
   * comes every 30 ms, and from volume 0.8 the fifth step sets 0.8 * (1 - 5 / 20) = 0.6. The
   * promise resolves once the fade is set up, not when it is over.
   */
  async stopMusic(durationMs: number): Promise<void> {
    const generation = ++this._generation;
    this._cancelFade();
    const voice = this._music;
    if (!voice) return;
    const finish = () => {
      // Cleared only if this voice is still the current one, so a successor is not lost.
      if (this._music === voice) this._music = undefined;
      quietly(voice.player.dispose());
    };
    if (durationMs < 0.001) return finish();
    const from = voice.volume;
    let step = 0;
    const timer = setInterval(() => {
      // Stops a fade whose voice has been taken over by a newer start, stop or dispose.
      if (generation !== this._generation) return clearInterval(timer);
      step++;
      quietly(voice.setVolume(from * (1 - step / 20)));
      if (step < 20) return;
      clearInterval(timer);
      finish();
    }, durationMs / 20);
    this._fadeTimer = timer;
  }

  async playSound(name: string, volume: number): Promise<void> {
    const voice = new AdventureVoice(this._audio.createPlayer());
    this._effects.add(voice);
    // Registered before playing, so the completion of even a very short effect frees its player.
    // Effects can overlap, since each has its own.
    voice.player.onEvent((event) => {
      if (event.kind !== 'completed') return;
      this._effects.delete(voice);
      quietly(voice.player.dispose());
    });
    await voice.player.setReleaseMode('stop');
    await voice.play(this._asset(name), name, volume);
  }

  async pause(): Promise<void> {
    const music = this._music;
    if (music?.player.state === 'playing') {
      // Set only when music was really playing, so that resume does not start a piece that was
      // silent before the app went away.
      this._pausedByLifecycle = true;
      await music.player.pause();
    }
    // Effects and fade-outs are over by the time the user comes back: they end for good.
    const ended = [...this._effects, ...this._fading];
    // Emptying the sets before the awaits also ends the timers of _leave, which stop once their
    // voice is no longer in _fading.
    this._effects.clear();
    this._fading.clear();
    for (const voice of ended) await voice.player.dispose();
  }

  async resume(): Promise<void> {
    if (!this._pausedByLifecycle) return;
    this._pausedByLifecycle = false;
    await this._music?.player.resume();
  }

  /** The current music's length in seconds, once it is loaded. */
  async musicLength(): Promise<number | undefined> {
    return this._music?.player.duration();
  }

  async dispose(): Promise<void> {
    // Makes a startMusic still waiting for its release mode give up instead of loading into a
    // disposed player.
    this._generation++;
    this._cancelFade();
    const all = [...(this._music ? [this._music] : []), ...this._effects, ...this._fading];
    this._music = undefined;
    this._effects.clear();
    this._fading.clear();
    for (const voice of all) await voice.player.dispose();
  }

  /**
   * Fades a replaced piece in 18 steps of 100 ms, so it is gone after 1.8 s, independently of the
   * new piece's generation.
   */
  private _leave(voice: AdventureVoice): void {
    this._fading.add(voice);
    const from = voice.volume;
    let step = 0;
    const timer = setInterval(() => {
      if (!this._fading.has(voice)) return clearInterval(timer);
      step++;
      quietly(voice.setVolume(from * (1 - step / 18)));
      if (step < 18) return;
      clearInterval(timer);
      this._fading.delete(voice);
      quietly(voice.player.dispose());
    }, 100);
  }

  private _cancelFade(): void {
    if (this._fadeTimer !== undefined) clearInterval(this._fadeTimer);
    this._fadeTimer = undefined;
  }
}

export interface AdventureSoundOptions {
  /**
   * The volumes are functions because the player can change the settings during the story; they
   * are read again at each cue.
   */
  readonly musicVolume: () => number;
  readonly effectVolume: () => number;
  readonly holdMapMusic: () => void;
  readonly releaseMapMusic: () => void;
  /** Only while the story runs for its developers. */
  readonly showCue?: (text: string) => void;
  readonly announce: (title: string) => void;
  readonly soundExists: (name: string) => boolean;
  /** Milliseconds since the epoch. */
  readonly now: () => number;
  readonly output: AdventureAudioOutput;
  readonly lifecycle: AppLifecycle;
}

function print(error: unknown): void {
  console.log(`AdventureSound: ${String(error)}`);
}

/** Runs the sound cues of the lines the story shows. */
export class AdventureSound {
  /**
   * Whether this object holds the map music at present. _hold and _release check it, so the two
   * callbacks alternate however often they are asked for.
   */
  private _mapMusicHeld = false;
  private _storyMusicOn = false;
  /**
   * Kept even when the music volume is 0, so volumeChanged can start the piece once sound is
   * turned on.
   */
  private _musicCue: AdventureSoundCue | undefined;
  private _musicStart = 0;
  /** Seconds into the piece at `_musicStart`. */
  private _musicOffset = 0;
  private _lastEvent: string | undefined;
  private _lastKey = -1;
  private readonly _stopObserving: () => void;

  constructor(private readonly _o: AdventureSoundOptions) {
    this._stopObserving = _o.lifecycle.onChange((state) => this.didChangeAppLifecycleState(state));
  }

  get output(): AdventureAudioOutput {
    return this._o.output;
  }

  get currentMusicCue(): AdventureSoundCue | undefined {
    return this._musicCue;
  }

  get storyMusicOn(): boolean {
    return this._storyMusicOn;
  }

  line(story: AdventureStory, event: string, key: number, text: string): void {
    // Showing the same line of the same event again must not restart its cues.
    if (event === this._lastEvent && key === this._lastKey) return;
    this._lastEvent = event;
    this._lastKey = key;
    for (const cue of adventureSoundCues(story, event)) if (text.includes(cue.at)) this._run(cue);
  }

  endEvent(): void {
    this._lastEvent = undefined;
    this._lastKey = -1;
    this._musicCue = undefined;
    // The story music fades over 600 ms while the map music is released at once, so the two
    // overlap briefly. The remembered line is forgotten too, so replaying the event runs its cues
    // again.
    if (this._storyMusicOn) {
      this._storyMusicOn = false;
      this._o.showCue?.('■ 曲を止める（場面の終わり）');
      this._async(this._o.output.stopMusic(600));
    }
    this._release();
  }

  /** Starts a cue's music part-way through (the developer menu's jumps). */
  musicFrom(cue: AdventureSoundCue, offsetSeconds: number): void {
    const music = cue.music;
    if (music === undefined) return;
    this._o.showCue?.(`♪ 曲を途中から流す：${music}（大きさ ${cue.volume}）（${Math.trunc(offsetSeconds)}秒の所から）`);
    // Noted before the volume check, so a muted piece still keeps its place in time.
    this._musicCue = cue;
    this._musicStart = this._o.now();
    this._musicOffset = offsetSeconds;
    const volume = this._o.musicVolume();
    if (volume <= 0) return;
    this._hold();
    this._storyMusicOn = true;
    this._async(this._o.output.startMusic(music, cue.loop, cue.volume * volume, offsetSeconds));
  }

  volumeChanged(): void {
    const volume = this._o.musicVolume();
    // Turning the music off stops the piece but keeps _musicCue, from which the branch below can
    // bring it back.
    if (volume <= 0) {
      if (!this._storyMusicOn) return;
      this._storyMusicOn = false;
      this._async(this._o.output.stopMusic(300));
      return;
    }
    const cue = this._musicCue;
    if (!cue?.music || this._storyMusicOn) return;
    this._hold();
    this._storyMusicOn = true;
    // A one-shot piece goes on where it would be by now.
    const from = cue.loop ? 0 : this._musicOffset + (this._o.now() - this._musicStart) / 1000;
    this._async(this._o.output.startMusic(cue.music, cue.loop, cue.volume * volume, from));
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // The state "inactive" leaves the sound running; every state other than it and "resumed"
    // pauses.
    if (state === 'inactive') return;
    this._async(state === 'resumed' ? this._o.output.resume() : this._o.output.pause());
  }

  dispose(): void {
    // Observing ends first, so a late lifecycle change cannot reach the disposed output.
    this._stopObserving();
    this._release();
    this._async(this._o.output.dispose());
  }

  private _run(cue: AdventureSoundCue): void {
    // Music without a file is shown to developers as such but not started; whatever plays already
    // goes on.
    const missing = cue.music !== undefined && !this._o.soundExists(cue.music);
    if (this._o.showCue) {
      const lines: string[] = [];
      if (cue.music !== undefined) {
        lines.push(`♪ 曲を流す：${cue.music}（大きさ ${cue.volume}）${cue.loop ? '（繰り返し）' : ''}${missing ? '（ファイルがありません）' : ''}`);
      }
      if (cue.stopMusic !== undefined) lines.push('■ 曲を止める');
      if (cue.sound !== undefined) lines.push(`♪ 音：${cue.sound}（大きさ ${cue.volume}）`);
      if (cue.bgm !== undefined) lines.push(`BGM：${cue.bgm}`);
      if (lines.length > 0) this._o.showCue(lines.join('\n'));
    }
    if (cue.bgm === 'pause') this._hold();
    // Stopping comes before starting, so a cue with both ends with its music playing. Clearing
    // _musicCue also makes the title be announced again, even for the same piece.
    if (cue.stopMusic !== undefined) {
      this._storyMusicOn = false;
      this._musicCue = undefined;
      this._async(this._o.output.stopMusic(Math.round(cue.stopMusic * 1000)));
    }
    if (cue.music !== undefined && !missing) {
      // Compared by name before the cue is replaced: restarting the piece that is already on does
      // not announce its title a second time.
      const changed = this._musicCue?.music !== cue.music;
      this._musicCue = cue;
      this._musicStart = this._o.now();
      this._musicOffset = 0;
      if (changed && cue.title !== undefined) this._o.announce(cue.title);
      const volume = this._o.musicVolume();
      if (volume > 0) {
        this._hold();
        this._storyMusicOn = true;
        this._async(this._o.output.startMusic(cue.music, cue.loop, cue.volume * volume));
      }
    }
    if (cue.sound !== undefined) {
      const volume = this._o.effectVolume();
      if (volume > 0) this._async(this._o.output.playSound(cue.sound, cue.volume * volume));
    }
    // Last, because the cue may just have started or stopped story music, and the map music must
    // not come back underneath a piece that is on.
    if (cue.bgm === 'resume' && !this._storyMusicOn) this._release();
  }

  private _hold(): void {
    if (this._mapMusicHeld) return;
    this._mapMusicHeld = true;
    this._o.holdMapMusic();
  }

  private _release(): void {
    if (!this._mapMusicHeld) return;
    this._mapMusicHeld = false;
    this._o.releaseMapMusic();
  }

  private _async(work: Promise<unknown>): void {
    work.catch(print);
  }
}
