// Kept apart from the player's state so that the main menu can set them without loading the story's code.
import { Provider, StateNotifierProvider } from '../../../ombrik_plivet_lib/providers';
import { StateNotifier } from '../../../ombrik_plivet_lib/state_notifier';
import type { AdventureAdResult } from './adventure_battle_return';
import { AdventureEnhancement } from './adventure_enhancement';
import { AdventureFont } from './adventure_font';

/** The switches of the story player: they last until the application ends and are never stored. */
export interface AdventurePlayerSwitchValues {
  /** Set by the main menu's story entry just before it opens the story; while false the player does nothing. */
  readonly testing: boolean;
  /** Milliseconds added to the story clock by the developer menu. */
  readonly debugClockShift: number;
  /** The developer menu plans the repeat advertisement after every won replay. */
  readonly debugRepeatAlways: boolean;
  /** The developer menu's fixed advertisement outcome: while set, no advertisement is loaded or shown. */
  readonly debugAdResult: AdventureAdResult | undefined;
  /** The sound cues and the music clock are shown on the screen. */
  readonly debugShowCues: boolean;
  /** Opens what the server status keeps closed; none until set, when it follows `testing`. */
  readonly ignoreServerStatus: boolean | undefined;
  /** The typeface of every story text. */
  readonly font: AdventureFont;
  /** The enabled story effects. */
  readonly enhancements: ReadonlySet<AdventureEnhancement>;
}

export const ADVENTURE_PLAYER_SWITCHES: AdventurePlayerSwitchValues = {
  testing: false,
  debugClockShift: 0,
  debugRepeatAlways: false,
  debugAdResult: undefined,
  debugShowCues: false,
  ignoreServerStatus: undefined,
  font: AdventureFont.mPlusRounded,
  enhancements: new Set(AdventureEnhancement.initial),
};

/** The one writer of the story player's switches; the player rebuilds whenever they change. */
export class AdventurePlayerSwitches extends StateNotifier<AdventurePlayerSwitchValues> {
  constructor(initial: Partial<AdventurePlayerSwitchValues> = {}) {
    super({ ...ADVENTURE_PLAYER_SWITCHES, ...initial });
  }

  get testing(): boolean {
    return this.state.testing;
  }

  get debugClockShift(): number {
    return this.state.debugClockShift;
  }

  get debugRepeatAlways(): boolean {
    return this.state.debugRepeatAlways;
  }

  get debugAdResult(): AdventureAdResult | undefined {
    return this.state.debugAdResult;
  }

  get debugShowCues(): boolean {
    return this.state.debugShowCues;
  }

  get ignoreServerStatus(): boolean {
    return this.state.ignoreServerStatus ?? this.state.testing;
  }

  get font(): AdventureFont {
    return this.state.font;
  }

  get enhancements(): ReadonlySet<AdventureEnhancement> {
    return this.state.enhancements;
  }

  set(patch: Partial<AdventurePlayerSwitchValues>): void {
    if (!this.mounted) return;
    this.state = { ...this.state, ...patch };
  }

  /** Turns one story effect on or off. */
  enable(enhancement: AdventureEnhancement, on = true): void {
    if (this.enhancements.has(enhancement) === on) return;
    const next = new Set(this.enhancements);
    if (on) next.add(enhancement);
    else next.delete(enhancement);
    this.set({ enhancements: next });
  }
}

/** The process's story switches; tests and galleries put their own in place. */
export const adventurePlayerSwitchesProvider = new StateNotifierProvider(() => new AdventurePlayerSwitches(), {
  keepAlive: true,
  name: 'adventurePlayerSwitches',
});

/** Draws a number in [0, 1) for the story's chances (the repeat advertisement); tests give a fixed one. */
export const adventureRollProvider = new Provider<() => number>(() => Math.random, { name: 'adventureRoll' });
