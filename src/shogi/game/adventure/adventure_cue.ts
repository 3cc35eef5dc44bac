// When a picture overlay fires while a message is typed under it: the one rule every cue view follows.
import { useLayoutEffect, useRef, useState } from 'react';
import type { AdventureTypedCount } from './adventure_typed_characters';

/**
 * Reached: fires at the first check that finds the count at or past the cue.
 * Armed: fires only once a check has seen the count below the cue and a later one at or past it, so an overlay
 * made under a message that is already typed waits for the next message; a cue of 0 or less fires at once.
 */
export type AdventureCueForm = 'reached' | 'armed';

/** What one overlay remembers of its cue for its life. */
export interface AdventureCueState {
  fired: boolean;
  armed: boolean;
}

/** One check of the rule; true when the overlay fires now (the state is then marked fired). */
export function adventureCueCheck(state: AdventureCueState, form: AdventureCueForm, count: number, cue: number): boolean {
  if (state.fired) return false;
  if (form === 'armed' && cue > 0) {
    if (count < cue) {
      state.armed = true;
      return false;
    }
    if (!state.armed) return false;
  } else if (count < cue) {
    return false;
  }
  state.fired = true;
  return true;
}

/** The position of a phrase in the message when it stands after the start, else 0 (fire at once). */
export function adventureCueOf(message: string, phrase: string): number {
  const at = message.indexOf(phrase);
  return at > 0 ? at : 0;
}

/** The cue of the stone and royal tablets' light: by the stage, from the phrase the line turns on. */
export function adventureTabletCue(message: string, stage: number): number {
  if (stage === 3) return message.indexOf('またたいた') + 5;
  if (stage === 2 && message.includes('次の瞬間')) return message.indexOf('次の瞬間') + 4;
  const at = message.lastIndexOf('青');
  return at > 0 ? at : 0;
}

/**
 * Follows the typed count: `check` runs once when the view is made, at every change of the count, and, with
 * `everyRebuild`, after every rebuild too (the cue may have moved with a new message). A different count object
 * moves the subscription. The latest `check` is the one called.
 */
export function useAdventureTyped(typed: AdventureTypedCount | undefined, check: (count: number) => void, everyRebuild = false): void {
  const latest = useRef(check);
  useLayoutEffect(() => {
    latest.current = check;
  });
  useLayoutEffect(() => {
    if (!typed) return undefined;
    latest.current(typed.value);
    return typed.subscribe(() => latest.current(typed.value));
  }, [typed]);
  const made = useRef(false);
  useLayoutEffect(() => {
    // The first run is the check at creation above.
    if (made.current && everyRebuild && typed) latest.current(typed.value);
    made.current = true;
  });
}

/**
 * The cue rule for one overlay: whether it has fired. `onFire` runs once, when it fires (start the effect, give
 * the haptic); without a count (a still preview) nothing fires. Armed overlays check after every rebuild as well.
 */
export function useAdventureCue(typed: AdventureTypedCount | undefined, cue: number, form: AdventureCueForm, onFire?: () => void): boolean {
  const state = useRef<AdventureCueState>({ fired: false, armed: false });
  const [fired, setFired] = useState(false);
  useAdventureTyped(
    typed,
    (count) => {
      if (!adventureCueCheck(state.current, form, count, cue)) return;
      setFired(true);
      onFire?.();
    },
    form === 'armed',
  );
  return fired;
}
