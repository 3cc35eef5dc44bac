import { StateNotifier } from '../../../ombrik_plivet_lib/state_notifier';

/** How much of the current message is typed, as the scene reads it: one object while the story is open. */
export interface AdventureTypedCount {
  readonly value: number;
  /** Hears each change; returns its removal. */
  subscribe(listener: () => void): () => void;
}

/**
 * The player's typed-character counter (UTF-16 code units of the message). A typing tick changes only this
 * value, so only the message text that subscribes to it draws again.
 */
export class AdventureTypedCharacters extends StateNotifier<number> implements AdventureTypedCount {
  constructor(initial = 0) {
    super(initial);
  }

  get value(): number {
    return this.state;
  }

  set value(next: number) {
    this.state = next;
  }

  subscribe(listener: () => void): () => void {
    return this.addListener(() => listener(), false);
  }
}
