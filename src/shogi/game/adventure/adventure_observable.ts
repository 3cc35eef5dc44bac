import { StateNotifier } from '../../../ombrik_plivet_lib/state_notifier';

/** One value of the story screen that a view follows on its own, so that a change redraws only that view. */
export class AdventureObservable<T> extends StateNotifier<T> {
  get value(): T {
    return this.state;
  }

  set value(next: T) {
    this.state = next;
  }

  subscribe(listener: () => void): () => void {
    return this.addListener(() => listener(), false);
  }
}
