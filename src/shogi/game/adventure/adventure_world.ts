import type { AdventureProgress } from './adventure_progress';
import type { AdventureStory } from './adventure_story';

/** The part of the story player's state the map rules read; the player hands its own state in. */
export interface AdventureWorld {
  readonly story: AdventureStory | undefined;
  /** Wins per enemy as the story counts them, index = enemy number - 1. */
  readonly storyWins: readonly number[];
  /** Wins per enemy as stored by the map battles. */
  readonly realWins: readonly number[];
  /** While set, the map decides open places, bridges and enemy locks from these (a victory is being shown). */
  readonly heldWins: readonly number[] | undefined;
  readonly storyOnly: boolean;
  /** A developer play-through runs. */
  readonly playingThrough: boolean;
  readonly progress: AdventureProgress | undefined;
  readonly storyOnlyProgress: AdventureProgress | undefined;
  readonly eventName: string | undefined;
  readonly lines: readonly string[];
  readonly lineIndex: number;
  /** The event was started from the developer menu. */
  readonly previewMode: boolean;
  readonly placeIndex: number;
  readonly openPoints: readonly number[] | undefined;
  readonly maintenanceStatus: boolean;
  readonly ignoreServerStatus: boolean;
}

/** The story's wins over an enemy, 0 beyond the list. */
export function adventureStoryWin(world: Pick<AdventureWorld, 'storyWins'>, enemy: number): number {
  return world.storyWins[enemy - 1] ?? 0;
}

/** The stored wins over an enemy; in story-only mode the story's. */
export function adventureRealWin(world: Pick<AdventureWorld, 'storyWins' | 'realWins' | 'storyOnly'>, enemy: number): number {
  return world.storyOnly ? adventureStoryWin(world, enemy) : (world.realWins[enemy - 1] ?? 0);
}

/** The progress record of the current mode. */
export function adventureProgressInUse(world: Pick<AdventureWorld, 'storyOnly' | 'progress' | 'storyOnlyProgress'>): AdventureProgress | undefined {
  return world.storyOnly ? world.storyOnlyProgress : world.progress;
}

/** The progress record the entry-scene rules may read: none during a play-through or when it is read-only. */
export function adventureWritableProgress(
  world: Pick<AdventureWorld, 'storyOnly' | 'progress' | 'storyOnlyProgress' | 'playingThrough'>,
): AdventureProgress | undefined {
  if (world.playingThrough) return undefined;
  const record = adventureProgressInUse(world);
  return record !== undefined && record.writable ? record : undefined;
}
