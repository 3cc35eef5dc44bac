import { platform } from '../platform/platform';
import type { PreferencesStore } from '../platform/preferences_store';
import { FutureProvider, StateNotifierProvider, family } from './providers';
import { StateNotifier } from './state_notifier';

const OPEN_DELAY_MS = 100;

/** What the holder needs of the preferences store. */
export type StringPreferences = Pick<PreferencesStore, 'getString' | 'setString'>;

/**
 * The text under one preferences key, shared by every reader of that key. Before the store is
 * open it holds nothing and writes nothing; the holder made once the store is open replaces it.
 */
export class OmbrikSharedPreferences extends StateNotifier<string | undefined> {
  constructor(
    readonly preferences: StringPreferences | undefined,
    readonly key: string,
  ) {
    super(preferences?.getString(key));
  }

  /** Readers see the value at once; the write is started and not waited for. */
  setValue(value: string): void {
    this.state = value;
    this.preferences?.setString(this.key, value).catch(() => {});
  }
}

/** The preferences store, opened once a short moment after the first reader asked. */
export const ombrikSharedPreferencesInstanceProvider = new FutureProvider<PreferencesStore>(
  async () => {
    await new Promise((resolve) => setTimeout(resolve, OPEN_DELAY_MS));
    return platform().openPreferences();
  },
  { keepAlive: true, name: 'ombrikSharedPreferencesInstanceProvider' },
);

const preferencesForKeyProvider = family(
  (_key: string) => new FutureProvider<PreferencesStore>((ref) => ref.watch(ombrikSharedPreferencesInstanceProvider.future), { keepAlive: true }),
  { name: 'preferencesForKeyProvider' },
);

/** One holder per preferences key, shared by every reader; built again once the store is open. */
export const ombrikSharedPreferencesProvider = family(
  (key: string) =>
    new StateNotifierProvider(
      (ref) => {
        const store = ref.watch(preferencesForKeyProvider(key));
        return new OmbrikSharedPreferences(store.hasValue ? store.value : undefined, key);
      },
      { keepAlive: true },
    ),
  { name: 'ombrikSharedPreferencesProvider' },
);
