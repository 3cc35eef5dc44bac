import type { PreferencesStore } from '../platform/preferences_store';
import { StateNotifier } from './state_notifier';

/** What the holder needs of the preferences store. */
export type StringPreferences = Pick<PreferencesStore, 'getString' | 'setString'>;

/**
 * The text under one preferences key, shared by every reader of that key. Before the store is
 * open it holds nothing and writes nothing; the holder made once the store is open replaces it.
 */
export class OmbrikSharedPreferences extends StateNotifier<string | undefined> {
  constructor(readonly preferences: StringPreferences | undefined, readonly key: string) {
    super(preferences?.getString(key));
  }

  /** Readers see the value at once; the write is started and not waited for. */
  setValue(value: string): void {
    this.state = value;
    this.preferences?.setString(this.key, value).catch(() => {});
  }
}
