import { platform } from '../platform/platform';
import type { SecureStore } from '../platform/secure_store';
import { FutureProvider, StateNotifierProvider, family } from './providers';
import { StateNotifier } from './state_notifier';

/** What the holder needs of the secure store. */
export type SecureTexts = Pick<SecureStore, 'write'>;

/** The text under one secure-store key, read once per process and then changed only through `setValue`. */
export class OmbrikSecureStorage extends StateNotifier<string | undefined> {
  constructor(
    readonly key: string,
    stored: string | undefined,
    private readonly _store: SecureTexts,
  ) {
    super(stored);
  }

  /** Readers see the value at once; the write is started and not waited for. */
  setValue(value: string): void {
    this.state = value;
    this._store.write(this.key, value).catch(() => {});
  }
}

const secureReadProvider = family(
  (key: string) => new FutureProvider<string | undefined>(async () => (await platform().openSecureStore()).read(key), { keepAlive: true }),
  { name: 'secureReadProvider' },
);

const secureWriter: SecureTexts = {
  write: async (key, value) => (await platform().openSecureStore()).write(key, value),
};

/** One holder per secure-store key: empty until the one read of the key completes. */
export const ombrikSecureStorageProvider = family(
  (key: string) =>
    new StateNotifierProvider(
      (ref) => {
        const read = ref.watch(secureReadProvider(key));
        return new OmbrikSecureStorage(key, read.hasValue ? read.value : undefined, secureWriter);
      },
      { keepAlive: true },
    ),
  { name: 'ombrikSecureStorageProvider' },
);
