import { AdventureProgress } from '../adventure_progress';
import type { AdventureStory } from '../adventure_story';
import type { AdventureWorld } from '../adventure_world';

/** Wins 1 for the first `n` enemies and 0 for the rest of `length`. */
export function winsUpTo(n: number, length = 30): number[] {
  return Array.from({ length }, (_, i) => (i < n ? 1 : 0));
}

/** A world on `story` with no wins, a fresh writable progress record and no server answer yet. */
export function adventureWorld(story: AdventureStory, more: Partial<AdventureWorld> = {}): AdventureWorld {
  return {
    story,
    storyWins: [],
    realWins: [],
    heldWins: undefined,
    storyOnly: false,
    playingThrough: false,
    progress: AdventureProgress.parse(''),
    storyOnlyProgress: undefined,
    eventName: undefined,
    lines: [],
    lineIndex: 0,
    previewMode: false,
    placeIndex: 0,
    openPoints: undefined,
    maintenanceStatus: false,
    ignoreServerStatus: false,
    ...more,
  };
}

/** A progress record written by a newer version: readable, never written. */
export function readOnlyProgress(): AdventureProgress {
  return AdventureProgress.parse(JSON.stringify({ v: 99 }));
}
