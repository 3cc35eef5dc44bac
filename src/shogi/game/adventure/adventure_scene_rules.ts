// Small rules the parts of the story scene share.
import type { MouseEvent } from 'react';
import type { AdventureSceneProps } from './adventure_scene';

/** Wins of enemy k (from 1); 0 past the end of the list. */
export function adventureWin(wins: readonly number[], enemy: number): number {
  return wins[enemy - 1] ?? 0;
}

/** Wins of enemy k as the map shows them: held wins while a victory waits for its event. */
export function adventureOpenWin(props: Pick<AdventureSceneProps, 'wins' | 'heldWins'>, enemy: number): number {
  return adventureWin(props.heldWins ?? props.wins, enemy);
}

/** Taps that a part takes stop here, so the scene's background tap does not hear them too. */
export function adventureTap(action: () => void): (event: MouseEvent) => void {
  return (event) => {
    event.stopPropagation();
    action();
  };
}
