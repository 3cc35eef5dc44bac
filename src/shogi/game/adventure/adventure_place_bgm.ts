/*
 * Plays the music of the current map place in turn with the application's own music. A new place,
 * story music, a battle, the background or a volume change updates a field and runs one sync step,
 * which compares what is wanted with the last command sent and starts, pauses, resumes or stops
 * the audio. The audio class works on one current player while replaced ones fade away by
 * themselves. Its calls are not awaited, so a generation counter lets a later call cancel what an
 * earlier one has still to do.
 */
import type { AppLifecycle, AppLifecycleState } from '../../../platform/app_lifecycle';
import type { AudioService } from '../../../platform/audio';
import { AdventureVoice, adventureSoundAsset } from './adventure_sound';
import { storyObject, type AdventureStory } from './adventure_story';

/** The music of one map place. */
export interface AdventurePlaceTrack {
  readonly music: string;
  readonly title?: string;
  readonly volume: number;
}

export function adventurePlaceTrack(story: AdventureStory, place: number): AdventurePlaceTrack | undefined {
  const entry = storyObject(story.placeMusic)[String(place)];
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return undefined;
  const map = entry as Record<string, unknown>;
  if (typeof map.music !== 'string') return undefined;
  const volume = typeof map.volume === 'number' && Number.isFinite(map.volume) ? map.volume : 1;
  return { music: map.music, title: typeof map.title === 'string' ? map.title : undefined, volume };
}

/**
 * For calls made from timers, which nothing awaits: a rejection would otherwise go unhandled.
 */
function quietly(promise: Promise<unknown>): void {
  promise.catch(() => undefined);
}

const FADE_AWAY_STEPS = 15;
const FADE_AWAY_TICK_MS = 60;
const SLIDE_STEPS = 15;
const FADE_IN_MS = 900;

/** The one looping player of the place music, with its crossfades and slides. */
export class AdventurePlaceAudio {
  private _voice: AdventureVoice | undefined;
  private _music = '';
  /**
   * The volume a resume slides back to; a pause slides the player to 0 without changing it.
   */
  private _target = 1;
  private _slideTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * Raised by each start, resume, slide, stop and dispose. Work that noted an older number gives
   * up when it sees the difference.
   */
  private _generation = 0;

  constructor(
    private readonly _audio: AudioService,
    private readonly _asset: (name: string) => string | undefined = adventureSoundAsset,
  ) {}

  async start(music: string, volume: number): Promise<void> {
    const generation = ++this._generation;
    this._cancelSlide();
    const voice = new AdventureVoice(this._audio.createPlayer({ streaming: true }));
    const previous = this._voice;
    // The fields switch to the new voice before the old one fades, so a pause or resume during the
    // crossfade acts on the new track.
    this._voice = voice;
    this._music = music;
    this._target = volume;
    if (previous) this._fadeAway(previous);
    await voice.player.setReleaseMode('loop');
    // A later call may have come during the await; playing now would sound a track already paused,
    // replaced or stopped.
    if (generation !== this._generation) return;
    await voice.play(this._asset(music), music, volume);
  }

  async pause(durationMs: number): Promise<void> {
    const voice = this._voice;
    if (!voice) return;
    this._slide(voice, durationMs, 0, () => quietly(voice.player.pause()));
  }

  async resume(): Promise<void> {
    const voice = this._voice;
    if (!voice) return;
    this._generation++;
    this._cancelSlide();
    // A pause that came while the start set up overtook it, so nothing was loaded: load it now.
    if (voice.loading) {
      await voice.setVolume(0);
      await voice.player.resume();
    } else {
      await voice.play(this._asset(this._music), this._music, 0);
    }
    // A start, stop or dispose during the awaits has changed the field; this voice is then fading
    // away or disposed and must not be slid up again.
    if (this._voice !== voice) return;
    this._slide(voice, FADE_IN_MS, this._target);
  }

  async stop(): Promise<void> {
    const voice = this._voice;
    if (!voice) return;
    this._voice = undefined;
    this._generation++;
    this._cancelSlide();
    this._fadeAway(voice);
  }

  async dispose(): Promise<void> {
    this._generation++;
    this._cancelSlide();
    const voice = this._voice;
    this._voice = undefined;
    await voice?.player.dispose();
  }

  // Not cancelled by later calls: a replaced player always fades to its end.
  private _fadeAway(voice: AdventureVoice): void {
    // Starts from the current volume, so a voice replaced in mid-slide fades without a jump. From
    // 0.4, step 7 gives 0.4 × 8/15, about 0.213.
    const from = voice.volume;
    let step = 0;
    const timer = setInterval(() => {
      step++;
      quietly(voice.setVolume(from * (1 - step / FADE_AWAY_STEPS)));
      if (step < FADE_AWAY_STEPS) return;
      clearInterval(timer);
      quietly(voice.player.dispose());
    }, FADE_AWAY_TICK_MS);
  }

  private _slide(voice: AdventureVoice, durationMs: number, to: number, then?: () => void): void {
    // Raising the generation here also makes a start that is still setting up skip its play, which
    // is why resume may have to load the track.
    const generation = ++this._generation;
    this._cancelSlide();
    const finish = () => {
      quietly(voice.setVolume(to));
      then?.();
    };
    if (!(durationMs > 0)) return finish();
    const from = voice.volume;
    let step = 0;
    const timer = setInterval(() => {
      if (generation !== this._generation) return clearInterval(timer);
      step++;
      // The last step is left to finish, which sets the exact target and then runs the follow-up,
      // such as the player's pause.
      if (step < SLIDE_STEPS) return quietly(voice.setVolume(from + ((to - from) * step) / SLIDE_STEPS));
      clearInterval(timer);
      if (this._slideTimer === timer) this._slideTimer = undefined;
      finish();
    }, durationMs / SLIDE_STEPS);
    this._slideTimer = timer;
  }

  private _cancelSlide(): void {
    if (this._slideTimer !== undefined) clearInterval(this._slideTimer);
    this._slideTimer = undefined;
  }
}

export interface AdventurePlaceBgmOptions {
  readonly musicVolume: () => number;
  readonly pauseAppMusic: () => void;
  readonly resumeAppMusic: () => void;
  readonly announce: (title: string) => void;
  readonly soundExists: (name: string) => boolean;
  readonly audio: AdventurePlaceAudio;
  readonly lifecycle: AppLifecycle;
}

const PAUSE_FADE_MS = 900;

/**
 * Decides when the place music plays, pauses or stops, and keeps the application's own music paused
 * while a place has music or story music holds it.
 */
export class AdventurePlaceBgm {
  private _track: AdventurePlaceTrack | undefined;
  private readonly _announced = new Set<string>();
  private _held = false;
  private _left = false;
  private _background = false;
  /**
   * What was last asked of the application music, so that repeated syncs do not repeat the call.
   */
  private _appMusicPaused = false;
  private _playing = false;
  /**
   * The music last handed to start; kept through pauses so that the next sync resumes the same
   * player instead of making a new one.
   */
  private _started: string | undefined;
  private readonly _stopObserving: () => void;

  constructor(private readonly _o: AdventurePlaceBgmOptions) {
    this._stopObserving = _o.lifecycle.onChange((state) => this.didChangeAppLifecycleState(state));
  }

  get track(): AdventurePlaceTrack | undefined {
    return this._track;
  }

  setPlace(track: AdventurePlaceTrack | undefined): void {
    const next = track && this._o.soundExists(track.music) ? track : undefined;
    // Also holds when neither has music. A track with the same music but another title or volume
    // is ignored.
    if (next?.music === this._track?.music) return;
    this._track = next;
    const title = next?.title;
    if (title !== undefined && !this._announced.has(title)) {
      this._announced.add(title);
      this._o.announce(title);
    }
    this._sync();
  }

  hold(): void {
    this._held = true;
    this._sync();
  }

  release(): void {
    this._held = false;
    this._sync();
  }

  leave(): void {
    this._left = true;
    this._sync();
  }

  /** The story shows again: the route's music may have started meanwhile. */
  back(): void {
    this._left = false;
    this._appMusicPaused = false;
    this._sync();
  }

  /** The volume change may have restarted the application's music. */
  volumeChanged(): void {
    this._appMusicPaused = false;
    this._sync();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Leaves the music as it was; the other states besides 'resumed' count as background.
    if (state === 'inactive') return;
    this._background = state !== 'resumed';
    this._sync();
  }

  dispose(): void {
    this._stopObserving();
    if (this._appMusicPaused) {
      this._appMusicPaused = false;
      this._o.resumeAppMusic();
    }
    this._async(this._o.audio.dispose());
  }

  private _sync(): void {
    const wantPaused = this._held || this._track !== undefined;
    if (wantPaused && !this._appMusicPaused) {
      this._appMusicPaused = true;
      this._o.pauseAppMusic();
    } else if (!wantPaused && this._appMusicPaused) {
      this._appMusicPaused = false;
      this._o.resumeAppMusic();
    }
    const volume = this._o.musicVolume();
    const track = this._track;
    if (!track) {
      if (this._started === undefined) return;
      this._started = undefined;
      this._playing = false;
      this._async(this._o.audio.stop());
      return;
    }
    if (this._held || this._left || this._background || volume <= 0) {
      // Nothing sounds, so no pause is due. A track chosen while covered leaves _started as it
      // was, and the first sync without a cover starts it.
      if (!this._playing) return;
      this._playing = false;
      this._async(this._o.audio.pause(this._background ? 0 : PAUSE_FADE_MS));
      return;
    }
    if (track.music === this._started) {
      if (this._playing) return;
      this._playing = true;
      this._async(this._o.audio.resume());
      return;
    }
    this._started = track.music;
    this._playing = true;
    // A track volume of 0.5 at a music volume of 0.8 starts at 0.4.
    this._async(this._o.audio.start(track.music, track.volume * volume));
  }

  private _async(work: Promise<unknown>): void {
    work.catch((error: unknown) => console.log(`AdventurePlaceBgm: ${String(error)}`));
  }
}
