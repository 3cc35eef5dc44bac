/*
 * Checks that both text holders show a new value at once and pass it on to their store.
 * MapPreferences plays the preferences store with a map for its values and a flag that makes
 * writes reject, while the secure holder gets a one-method object that records its writes. The
 * holders are built directly instead of through their providers, so no platform store is opened.
 * The preferences holder is also run with no store at all.
 */
import { describe, expect, it } from 'vitest';
import { OmbrikSecureStorage } from './ombrik_secure_storage';
import { OmbrikSharedPreferences, type StringPreferences } from './ombrik_shared_preferences';

class MapPreferences implements StringPreferences {
  readonly values = new Map<string, string>();
  failWrites = false;
  getString(key: string) {
    return this.values.get(key);
  }
  setString(key: string, value: string) {
    // The failure is a rejected promise and not a throw, because setValue puts its catch on the
    // returned promise.
    if (this.failWrites) return Promise.reject(new Error('disk full'));
    this.values.set(key, value);
    return Promise.resolve();
  }
}

describe('OmbrikSharedPreferences', () => {
  it('starts with the stored text and writes every new value through', () => {
    const store = new MapPreferences();
    store.values.set('localeKey', 'ja');
    const holder = new OmbrikSharedPreferences(store, 'localeKey');
    expect(holder.state).toBe('ja');
    holder.setValue('en');
    holder.setValue('ko');
    expect(holder.state).toBe('ko');
    expect(store.values.get('localeKey')).toBe('ko');
  });

  it('before the store is open keeps a value in memory only', () => {
    const holder = new OmbrikSharedPreferences(undefined, 'k');
    expect(holder.state).toBeUndefined();
    holder.setValue('x');
    expect(holder.state).toBe('x');
  });

  it('a failed write does not reach the caller', async () => {
    const store = new MapPreferences();
    store.failWrites = true;
    const holder = new OmbrikSharedPreferences(store, 'k');
    expect(() => holder.setValue('x')).not.toThrow();
    // Gives the rejection a turn to be handled; the value set in memory then stays and is not
    // rolled back.
    await Promise.resolve();
    expect(holder.state).toBe('x');
  });
});

describe('OmbrikSecureStorage', () => {
  it('holds the value read once and writes each new one', () => {
    const written: [string, string][] = [];
    const holder = new OmbrikSecureStorage('token', 'old', {
      write: (key, value) => (written.push([key, value]), Promise.resolve()),
    });
    expect(holder.state).toBe('old');
    holder.setValue('new');
    expect(holder.state).toBe('new');
    expect(written).toEqual([['token', 'new']]);
  });
});
