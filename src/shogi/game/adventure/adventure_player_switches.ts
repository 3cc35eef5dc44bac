// Kept apart from the player's state so that the main menu can set them without loading the story's code.
import type { AdventureAdResult } from './adventure_battle_return';

/** The process-wide switches of the story player. */
export class AdventurePlayerSwitches {
  /** Set by the main menu's story entry just before it opens the story; while false the player does nothing. */
  static testing = false;
  /** Milliseconds added to the story clock by the developer menu. */
  static debugClockShift = 0;
  /** The developer menu plans the repeat advertisement after every won replay. */
  static debugRepeatAlways = false;
  /** The developer menu's fixed advertisement outcome: while set, no advertisement is loaded or shown. */
  static debugAdResult: AdventureAdResult | undefined;
  static roll: () => number = () => Math.random();
}
