import type { SecureStore } from '../platform/secure_store';
import { StateNotifier } from './state_notifier';

/** What the holder needs of the secure store. */
export type SecureTexts = Pick<SecureStore, 'write'>;

/** The text under one secure-store key, read once per process and then changed only through `setValue`. */
export class OmbrikSecureStorage extends StateNotifier<string | undefined> {
  constructor(readonly key: string, stored: string | undefined, private readonly _store: SecureTexts) {
    super(stored);
  }

  /** Readers see the value at once; the write is started and not waited for. */
  setValue(value: string): void {
    this.state = value;
    this._store.write(this.key, value).catch(() => {});
  }
}
