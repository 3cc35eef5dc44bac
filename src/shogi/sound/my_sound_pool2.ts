/*
 * Plays short sounds in two ways. A named effect goes through _playEffect, which keeps one loaded
 * player per effect in a map and replays it; if that player is sounding or another start is under
 * way, a real play overlaps on a one-shot player that is disposed at its end. The tactic sounds
 * use such passing players from the outset. Effect failures are printed, not passed on, while init
 * and the tactic sounds let theirs reach the caller. The warm-up and the time warnings sit on top
 * of the same effect path.
 */
import { AudioLockedError, type AudioContextConfig, type AudioPlayer } from '../../platform/audio';
import { audioService } from '../../platform/audio_service';
import { tr } from '../../ombrik_plivet_lib/localization';
import { Provider } from '../../ombrik_plivet_lib/providers';

/** The effects with a prepared player of their own, in warm-up order; paths lie under "assets/". */
export type _Effect = 'stone' | 'notice' | 'notice2' | 'softNotice' | 'correct' | 'incorrect' | 'kiran' | 'shakin' | 'kazekiri' | 'finish2';
export const _Effect = {
  stone: 'stone',
  notice: 'notice',
  notice2: 'notice2',
  softNotice: 'softNotice',
  correct: 'correct',
  incorrect: 'incorrect',
  kiran: 'kiran',
  shakin: 'shakin',
  kazekiri: 'kazekiri',
  finish2: 'finish2',
} as const;

/**
 * The order of these keys, not that of the type or of _Effect, is what init and the warm-up
 * follow.
 */
export const effectPaths: Readonly<Record<_Effect, string>> = {
  stone: 'sounds/koma6_low.wav',
  notice: 'sounds/beep.wav',
  notice2: 'sounds/notice2.wav',
  softNotice: 'sounds/soft_notice.mp3',
  correct: 'sounds/correct_low_.mp3',
  incorrect: 'sounds/incorrect.mp3',
  kiran: 'sounds/金属が擦れる音「刃物」.mp3',
  shakin: 'sounds/shakin_low.mp3',
  kazekiri: 'sounds/kazekiri.mp3',
  finish2: 'sounds/finish2.mp3',
};

const EFFECTS = Object.keys(effectPaths) as _Effect[];

/** The tactic-challenge sounds, played by file on players of their own. */
export const tesujiSoundPaths = {
  win: 'sounds/成功音.mp3',
  lose: 'sounds/breaking-glass-84819.mp3',
  gaugeUp: 'sounds/ゲージ回復1.mp3',
  gaugeDown: 'sounds/fall_sound.mp3',
  gaugeRoll: 'sounds/drum_roll.mp3',
} as const;

const SOURCE_TIMEOUT_MS = 30_000;
const DRY_RUN_INTERVAL_MS = 30;
const DRY_RUN_VOLUME = 0.001;
const DRUM_ROLL_HOLD_MS = 1600;
const DRUM_ROLL_STEP_MS = 50;
const DRUM_ROLL_STEPS = 8;

/** Effects never take the audio focus, so other applications' music and our own go on. */
const _soundEffectAudioContext: AudioContextConfig = {
  ios: { category: 'ambient', options: [] },
  android: {
    isSpeakerphoneOn: false,
    audioMode: 'normal',
    stayAwake: false,
    contentType: 'sonification',
    usageType: 'game',
    audioFocus: 'none',
  },
};

/** The remaining time of one clock, as the pool reads it (main time and byoyomi in ms). */
export interface RemTimeLike {
  readonly mochi: number;
  readonly byo: number;
  /**
   * The times the game began with: tcb is compared as main time and tcs as byoyomi, both in ms; an
   * absent one counts as 0.
   */
  readonly timeControl?: { readonly tcb?: number; readonly tcs?: number } | undefined;
}

export interface PlayOptions {
  readonly dryRun?: boolean;
  /** 0 to 1; absent is full volume. */
  readonly volume?: number;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Settles with whichever comes first, the promise or the limit. The work itself is not cancelled
 * on a timeout, and the timer is cleared either way so that it does not linger after a quick load.
 */
function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms} ms`)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

function describe(error: unknown): string {
  return error instanceof Error ? `${String(error)}\n${error.stack ?? ''}` : `${String(error)}\n`;
}

/** The application's player of short sound effects; every play takes its volume from the caller. */
export class MySoundPool2 {
  private static _instance: MySoundPool2 | undefined;

  static getInstance(): MySoundPool2 {
    return (MySoundPool2._instance ??= new MySoundPool2());
  }

  /** Forgets the one pool (tests). */
  static resetForTest(): void {
    MySoundPool2._instance = undefined;
  }

  private _dryRunDone = false;
  /**
   * Holds promises, not players, so that two requests made while a player loads share one
   * creation.
   */
  private readonly _effectPlayers = new Map<_Effect, Promise<AudioPlayer>>();
  /**
   * Effects whose start on the prepared player has not finished; a second play that finds its
   * effect here overlaps instead.
   */
  private readonly _startingEffects = new Set<_Effect>();

  /** Prepares the player of every effect, one after the other. */
  async init(): Promise<void> {
    await audioService().setGlobalAudioContext(_soundEffectAudioContext);
    for (const effect of EFFECTS) {
      // Effects already played have their player or are getting it, so they are skipped. A failed
      // creation rejects init, and the effects after it stay unprepared until they are first
      // played.
      if (!this._effectPlayers.has(effect)) await this._effectPlayer(effect);
    }
  }

  playStone(options?: PlayOptions): Promise<void> {
    return this._playEffect(_Effect.stone, options);
  }
  playNotice(options?: PlayOptions): Promise<void> {
    return this._playEffect(_Effect.notice, options);
  }
  playNotice2(options?: PlayOptions): Promise<void> {
    return this._playEffect(_Effect.notice2, options);
  }
  playSoftNotice(options?: PlayOptions): Promise<void> {
    return this._playEffect(_Effect.softNotice, options);
  }
  playCorrect(options?: PlayOptions): Promise<void> {
    return this._playEffect(_Effect.correct, options);
  }
  playIncorrect(options?: PlayOptions): Promise<void> {
    return this._playEffect(_Effect.incorrect, options);
  }
  playKiran(options?: PlayOptions): Promise<void> {
    return this._playEffect(_Effect.kiran, options);
  }
  playShakin(options?: PlayOptions): Promise<void> {
    return this._playEffect(_Effect.shakin, options);
  }
  playKazekiri(options?: PlayOptions): Promise<void> {
    return this._playEffect(_Effect.kazekiri, options);
  }
  playFinish2(options?: PlayOptions): Promise<void> {
    return this._playEffect(_Effect.finish2, options);
  }

  /** Opens the audio output before the first real sound: every effect at a volume nobody hears, once per run. */
  async dryRun(): Promise<void> {
    if (this._dryRunDone) return;
    // Set before any await, so a call made during the run does nothing.
    this._dryRunDone = true;
    for (const [i, effect] of EFFECTS.entries()) {
      if (i > 0) await this._waitDryRunInterval();
      await this._playEffect(effect, { dryRun: true });
    }
  }

  playTesujiWin(volume: number): Promise<void> {
    return this._playOneShot(tesujiSoundPaths.win, volume);
  }
  playTesujiLose(volume: number): Promise<void> {
    return this._playOneShot(tesujiSoundPaths.lose, volume);
  }
  playTesujiGaugeUp(volume: number): Promise<void> {
    return this._playOneShot(tesujiSoundPaths.gaugeUp, volume);
  }
  playTesujiGaugeDown(volume: number): Promise<void> {
    return this._playOneShot(tesujiSoundPaths.gaugeDown, volume);
  }

  /** The drum roll: held for 1.6 s, then faded to silence in eight steps of 50 ms. */
  async playTesujiGaugeRoll(volume: number): Promise<void> {
    if (volume === 0) return;
    const player = await this._createAudioPlayer(tesujiSoundPaths.gaugeRoll);
    try {
      await this._playFromSinglePlayer(player, volume);
      await delay(DRUM_ROLL_HOLD_MS);
      for (let i = 0; i < DRUM_ROLL_STEPS; i++) {
        // The factor falls from 7/8 to 0: with volume 0.8 the steps are 0.7, 0.6 and so on down to
        // 0.
        await player.setVolume((volume * (DRUM_ROLL_STEPS - 1 - i)) / DRUM_ROLL_STEPS);
        await delay(DRUM_ROLL_STEP_MS);
      }
    } finally {
      await player.dispose();
    }
  }

  /**
   * Warning beeps and time toasts for one clock; called whenever its remaining whole seconds
   * change, once main time or byoyomi is used up.
   */
  warnOnRemTime(remTime: RemTimeLike, volume: number, { timeToastFunc }: { timeToastFunc?: (text: string) => void } = {}): void {
    const { mochi, byo } = remTime;
    if (mochi <= 0 && byo <= 0) return;
    // Rounds up to whole seconds, so 400 ms gives trunc(1399 / 1000) = 1 and 30,000 ms stays 30.
    const byoSeconds = Math.trunc((byo + 999) / 1000);
    // A negative main time counts as 0, since otherwise it would be subtracted in the sum below.
    const mochiSeconds = mochi < 0 ? 0 : Math.trunc((mochi + 999) / 1000);
    if (byoSeconds >= 1 && mochiSeconds >= 1) return;
    const s = byoSeconds + mochiSeconds;
    const initialByo = Math.trunc((remTime.timeControl?.tcs ?? 0) / 1000);
    const initialMain = Math.trunc((remTime.timeControl?.tcb ?? 0) / 1000);
    // Standing at a starting time is no news, so the toast is dropped, though the beep still
    // comes: 30 s of byoyomi beeps at 30 without text.
    const isInitial = s === initialByo || s === initialMain;
    let toast = '';
    // Above 10 s only 30 s and full minutes get through: 45 returns, 120 gives min 2. From 10 s
    // down each call beeps.
    if (s > 10) {
      if (s === 30) {
        if (!isInitial) toast = tr('common.sec_format', { sec: s });
      } else if (s % 60 !== 0) {
        return;
      } else if (!isInitial) {
        toast = tr('common.min_format', { min: s / 60 });
      }
    }
    if (toast !== '') timeToastFunc?.(toast);
    // From 4 s up the first beep sounds, from 3 s down the second. The promise can be left alone
    // because _playEffect catches its failures.
    void (s > 3 ? this.playNotice({ volume }) : this.playNotice2({ volume }));
  }

  private _effectPlayer(effect: _Effect): Promise<AudioPlayer> {
    let player = this._effectPlayers.get(effect);
    if (!player) {
      const created = this._createAudioPlayer(effectPaths[effect], { reusable: true });
      player = created;
      this._effectPlayers.set(effect, created);
      // Takes a failed creation out of the map so that the next play tries again; the caller still
      // sees the rejection through the returned promise.
      created.catch(() => {
        if (this._effectPlayers.get(effect) === created) this._effectPlayers.delete(effect);
      });
    }
    return player;
  }

  private async _createAudioPlayer(path: string, { reusable = false }: { reusable?: boolean } = {}): Promise<AudioPlayer> {
    const player = audioService().createPlayer();
    player.setPositionUpdates(false);
    try {
      await player.setAudioContext(_soundEffectAudioContext);
      // With 'stop' the player keeps its source after the end and can be replayed without loading;
      // one-shot players leave the mode alone.
      if (reusable) await player.setReleaseMode('stop');
      await withTimeout(player.setSourceAsset(path), SOURCE_TIMEOUT_MS, `loading ${path}`);
      return player;
    } catch (error) {
      // The caller never receives this player when loading fails, so it has to be disposed here.
      await player.dispose();
      throw error;
    }
  }

  private async _playFromSinglePlayer(player: AudioPlayer, volume: number): Promise<void> {
    if (volume === 0) return;
    await player.setVolume(volume);
    await player.resume();
  }

  private async _playOneShot(path: string, volume: number): Promise<void> {
    if (volume === 0) return;
    const player = await this._createAudioPlayer(path);
    let stopListening: (() => void) | undefined;
    try {
      // The listener is attached before the sound starts, so even a very short sound cannot end
      // unnoticed.
      const ended = new Promise<void>((resolve, reject) => {
        stopListening = player.onEvent((event) => (event.kind === 'completed' ? resolve() : reject(event.error)));
      });
      // Waiting for both matters when the start fails: no end event may follow then, and
      // Promise.all rejects at once rather than hanging.
      await Promise.all([this._playFromSinglePlayer(player, volume), ended]);
    } finally {
      stopListening?.();
      await player.dispose();
    }
  }

  private async _playEffect(effect: _Effect, { dryRun = false, volume }: PlayOptions = {}): Promise<void> {
    if (volume === 0 && !dryRun) return;
    const playingVolume = volume ?? (dryRun ? DRY_RUN_VOLUME : 1);
    const path = effectPaths[effect];
    // True only for the call that put the mark in the set; that call alone may take it out.
    let added = !this._startingEffects.has(effect);
    this._startingEffects.add(effect);
    // Can run twice without harm: clearing added keeps the call in the finally block from removing
    // a mark that a later play has set meanwhile.
    const release = () => {
      if (added) this._startingEffects.delete(effect);
      added = false;
    };
    try {
      if (!added) {
        // Another start of this effect is under way: overlap instead of cutting it off.
        if (!dryRun) await this._playOneShot(path, playingVolume);
        return;
      }
      const entry = this._effectPlayer(effect);
      const player = await entry;
      if (player.state === 'playing') {
        const shot = dryRun ? undefined : this._playOneShot(path, playingVolume);
        // The mark goes before the one-shot is awaited, since that lasts until its sound ends and
        // the prepared player may be free much sooner.
        release();
        await shot;
        return;
      }
      try {
        // A sound that ran to its end is stopped first, so that resume begins it anew.
        if (player.state === 'completed') await player.stop();
        await this._playFromSinglePlayer(player, playingVolume);
      } catch (error) {
        // A shut output is no fault of the player, which stays ready for the first sound after a tap.
        if (!(error instanceof AudioLockedError)) {
          // Removed only if the map still holds this very entry, so a newer player for the effect
          // is left in place.
          if (this._effectPlayers.get(effect) === entry) this._effectPlayers.delete(effect);
          await player.dispose();
        }
        throw error;
      }
    } catch (error) {
      if (error instanceof AudioLockedError) console.log(`Sound effect ${path} not played: ${error.message}`);
      else console.log(`Sound effect ${path} failed: ${describe(error)}`);
    } finally {
      release();
    }
  }

  private _waitDryRunInterval(): Promise<void> {
    return delay(DRY_RUN_INTERVAL_MS);
  }
}

/** The one effect pool, reached through the container so that a test can put its own in place. */
export const mySoundPool2Provider = new Provider<MySoundPool2>(() => MySoundPool2.getInstance(), { keepAlive: true, name: 'mySoundPool2Provider' });
