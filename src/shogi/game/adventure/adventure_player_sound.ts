import type { AppLifecycle } from '../../../platform/app_lifecycle';
import type { AudioService } from '../../../platform/audio';
import { audioService } from '../../../platform/audio_service';
import { platform } from '../../../platform/platform';
import { Provider } from '../../../ombrik_plivet_lib/providers';
import type { AdventureBackend } from './adventure_backend';
import { adventureSoundExists } from './adventure_files';
import { AdventureMusicClock } from './adventure_music_clock';
import { AdventureObservable } from './adventure_observable';
import { AdventurePlaceAudio, AdventurePlaceBgm, adventurePlaceTrack } from './adventure_place_bgm';
import { AdventureAudioOutput, AdventureSound, adventureSoundCues, type AdventureSoundCue } from './adventure_sound';
import type { AdventureStory } from './adventure_story';

/** Where the story's sound goes and what tells it the application went to the background. */
export interface AdventureAudioEnvironment {
  readonly audio: AudioService;
  readonly lifecycle: AppLifecycle;
}

export const adventureAudioProvider = new Provider<AdventureAudioEnvironment>(() => ({ audio: audioService(), lifecycle: platform().lifecycle }), {
  name: 'adventureAudio',
});

/** The title in the now-playing chip; a new sequence is a new chip. */
export interface AdventureNowPlayingValue {
  readonly sequence: number;
  readonly title: string;
}

export interface AdventurePlayerSoundOptions {
  readonly backend: AdventureBackend;
  readonly audio: AdventureAudioEnvironment;
  readonly now: () => number;
  /** Whether the story runs for its developers (then the cue display is on the screen). */
  readonly testing: () => boolean;
  /** Whether the developer switched the cue display and music clock on. */
  readonly showCues: () => boolean;
  readonly soundExists?: (name: string) => boolean;
  /** The player draws again (the title bar's button follows the music setting). */
  readonly rebuild: () => void;
}

const CHIP_MS_ON = 4000;
const CHIP_MS_OFF = 6000;

/**
 * The story player's sound: the cue runner and the place music, both made on first use so that
 * only what was made is ended and let go; the now-playing chip; the music switch; the music clock.
 */
export class AdventurePlayerSound {
  readonly nowPlaying = new AdventureObservable<AdventureNowPlayingValue | undefined>(undefined);
  readonly clock: AdventureMusicClock;
  nowPlayingSequence = 0;
  savedMusicVolume = 0;
  soundReady = false;
  placeBgmReady = false;
  /** The place whose music was last looked up; none before the first. */
  musicPlace: number | undefined;
  private _nowPlayingTimer: ReturnType<typeof setTimeout> | undefined;
  private _sound: AdventureSound | undefined;
  private _placeBgm: AdventurePlaceBgm | undefined;
  private _disposed = false;

  constructor(private readonly _o: AdventurePlayerSoundOptions) {
    this.clock = new AdventureMusicClock({
      now: _o.now,
      musicLength: () => this._sound?.output.musicLength() ?? Promise.resolve(undefined),
      showCues: _o.showCues,
    });
  }

  private get _exists(): (name: string) => boolean {
    return this._o.soundExists ?? adventureSoundExists;
  }

  get sound(): AdventureSound {
    this.soundReady = true;
    return (this._sound ??= new AdventureSound({
      musicVolume: () => this._o.backend.musicVolume(),
      effectVolume: () => this._o.backend.effectVolume(),
      holdMapMusic: () => this.bgm.hold(),
      releaseMapMusic: () => this.bgm.release(),
      showCue: this._o.testing() ? (text) => this.clock.showCue(text) : undefined,
      announce: (title) => this.announce(title),
      soundExists: this._exists,
      now: this._o.now,
      output: new AdventureAudioOutput(this._o.audio.audio),
      lifecycle: this._o.audio.lifecycle,
    }));
  }

  get bgm(): AdventurePlaceBgm {
    this.placeBgmReady = true;
    return (this._placeBgm ??= new AdventurePlaceBgm({
      musicVolume: () => this._o.backend.musicVolume(),
      pauseAppMusic: () => this._o.backend.pauseBgm(),
      resumeAppMusic: () => this._o.backend.resumeBgm(),
      announce: (title) => this.announce(title),
      soundExists: this._exists,
      audio: new AdventurePlaceAudio(this._o.audio.audio),
      lifecycle: this._o.audio.lifecycle,
    }));
  }

  get musicOn(): boolean {
    return this._o.backend.musicVolume() > 0;
  }

  /** A shown line of an event; events without cues make no sound object. */
  line(story: AdventureStory, event: string | undefined, key: number, text: string): void {
    if (event === undefined || adventureSoundCues(story, event).length === 0) return;
    this.sound.line(story, event, key, text);
  }

  /** A reading ended. */
  endEvent(): void {
    // The end's stop cue reaches a developer jump's clock before the jump is over.
    if (this.soundReady) this._sound?.endEvent();
    this.clock.readingEnded();
  }

  /** Called on every build: the last entered place's music plays on. */
  syncPlace(story: AdventureStory | undefined, placeIndex: number, shown: () => boolean): void {
    if (!story || placeIndex === this.musicPlace) return;
    this.musicPlace = placeIndex;
    const track = adventurePlaceTrack(story, placeIndex);
    if (!track && !this.placeBgmReady) return;
    // After the frame: a build must not start sounds or announce.
    queueMicrotask(() => {
      if (!this._disposed && shown()) this.bgm.setPlace(track);
    });
  }

  /** A battle covers the story. */
  leave(): void {
    if (this.placeBgmReady) this._placeBgm?.leave();
  }

  /** The story shows again after a battle. */
  back(): void {
    if (this.placeBgmReady) this._placeBgm?.back();
  }

  announce(title: string): void {
    if (this._disposed) return;
    this.nowPlayingSequence++;
    this.nowPlaying.value = { sequence: this.nowPlayingSequence, title };
    clearTimeout(this._nowPlayingTimer);
    this._nowPlayingTimer = setTimeout(
      () => {
        if (!this._disposed) this.nowPlaying.value = undefined;
      },
      this.musicOn ? CHIP_MS_ON : CHIP_MS_OFF,
    );
  }

  toggleMusic(): void {
    const volume = this._o.backend.musicVolume();
    if (volume > 0) this.savedMusicVolume = volume;
    const next = volume > 0 ? 0 : this.savedMusicVolume > 0 ? this.savedMusicVolume : 0.5;
    this._o.backend.setMusicVolume(next);
    if (this.soundReady) this._sound?.volumeChanged();
    if (this.placeBgmReady) this._placeBgm?.volumeChanged();
    this._o.rebuild();
    const title = this.musicOn
      ? ((this.soundReady ? this._sound?.currentMusicCue?.title : undefined) ?? (this.placeBgmReady ? this._placeBgm?.track?.title : undefined))
      : undefined;
    if (title !== undefined) return this.announce(title);
    clearTimeout(this._nowPlayingTimer);
    this.nowPlaying.value = undefined;
  }

  /** The developer menu's jump into a piece at an offset, with its clock running. */
  musicFrom(cue: AdventureSoundCue, offsetSeconds: number): void {
    if (cue.music === undefined) return;
    this.clock.clockRunning = true;
    this.sound.musicFrom(cue, offsetSeconds);
    this.clock.startMusicClock(cue.music, offsetSeconds);
  }

  dispose(): void {
    this._disposed = true;
    clearTimeout(this._nowPlayingTimer);
    if (this.soundReady) this._sound?.dispose();
    if (this.placeBgmReady) this._placeBgm?.dispose();
    this.clock.dispose();
    this.nowPlaying.dispose();
  }
}
