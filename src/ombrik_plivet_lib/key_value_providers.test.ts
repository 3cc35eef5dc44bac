/*
 * Checks providers that hold a preference, a secure value, a text file or a running count, against
 * a test platform. Set-up fills the platform, installs it, turns on fake timers and then makes a
 * new container; each test listens to a provider, moves the fake clock on and reads the provider
 * through that container. Tear-down goes the other way, disposing the container while the fake
 * timers are still in place and removing the platform last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAssetLoader } from '../platform/asset_loader';
import { setPlatform } from '../platform/platform';
import { createTestPlatform, type TestPlatform } from '../platform/platform_node';
import { ombrikSecureStorageProvider } from './ombrik_secure_storage';
import { ombrikSharedPreferencesProvider } from './ombrik_shared_preferences';
import { ombrikTextFileProvider } from './ombrik_text_file_provider';
import { ProviderContainer } from './providers';
import { ombrikTickerProvider } from './ticker_notifier';

let device: TestPlatform;
let container: ProviderContainer;

beforeEach(async () => {
  // The asset is stored under its full path, while the text file test asks for it without the
  // leading `assets/`.
  device = await createTestPlatform({ assets: new MemoryAssetLoader(new Map([['assets/problem_sets/easy.txt', 'one\ntwo']])) });
  // Both stores are filled before any provider is read, so the tests can tell a value loaded from
  // storage from one set through a notifier.
  await (await device.openPreferences()).setString('localeKey', 'ko');
  device.secureStore.values.set('token', 'stored-token');
  setPlatform(device);
  vi.useFakeTimers();
  container = new ProviderContainer();
});

afterEach(() => {
  container.dispose();
  vi.useRealTimers();
  setPlatform(undefined);
});

describe('ombrikSharedPreferencesProvider', () => {
  it('gives nothing within the first 100 ms, then the stored text', async () => {
    const seen: (string | undefined)[] = [];
    container.listen(ombrikSharedPreferencesProvider('localeKey'), (_, next) => seen.push(next), { fireImmediately: true });
    // One millisecond short of the delay, the listener has heard only the immediate call with
    // undefined; the next millisecond brings the total to 100 and delivers `ko`.
    await vi.advanceTimersByTimeAsync(99);
    expect(seen).toEqual([undefined]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([undefined, 'ko']);
  });

  it('two readers of one key share the holder; a change by one is seen by the other and stored', async () => {
    const other: (string | undefined)[] = [];
    container.listen(ombrikSharedPreferencesProvider('localeKey'), (_, next) => other.push(next));
    await vi.advanceTimersByTimeAsync(100);
    // Set only after the 100 ms have passed; an earlier change would be overwritten by the stored
    // text, as the next test shows.
    container.read(ombrikSharedPreferencesProvider('localeKey').notifier).setValue('en');
    expect(other.at(-1)).toBe('en');
    expect(container.read(ombrikSharedPreferencesProvider('localeKey'))).toBe('en');
    expect((await device.openPreferences()).getString('localeKey')).toBe('en');
  });

  it('a value set before the store is open is replaced by the stored one', async () => {
    container.listen(ombrikSharedPreferencesProvider('localeKey'), () => {});
    container.read(ombrikSharedPreferencesProvider('localeKey').notifier).setValue('zh');
    await vi.advanceTimersByTimeAsync(100);
    // The early `zh` is lost on both sides: the provider shows `ko` after loading, and the store
    // was never given `zh`.
    expect(container.read(ombrikSharedPreferencesProvider('localeKey'))).toBe('ko');
    expect((await device.openPreferences()).getString('localeKey')).toBe('ko');
  });
});

describe('ombrikSecureStorageProvider', () => {
  it('reads the key once and writes every new value', async () => {
    container.listen(ombrikSecureStorageProvider('token'), () => {});
    expect(container.read(ombrikSecureStorageProvider('token'))).toBeUndefined();
    // Advancing by 0 ms moves no clock time but lets pending promises and zero-delay timers run,
    // which is all this read needs.
    await vi.advanceTimersByTimeAsync(0);
    expect(container.read(ombrikSecureStorageProvider('token'))).toBe('stored-token');
    container.read(ombrikSecureStorageProvider('token').notifier).setValue('fresh');
    await vi.advanceTimersByTimeAsync(0);
    expect(device.secureStore.values.get('token')).toBe('fresh');
    expect(container.read(ombrikSecureStorageProvider('token'))).toBe('fresh');
  });
});

describe('ombrikTextFileProvider', () => {
  it.each([
    ['problem_sets/easy.txt', 'one\ntwo'],
    ['problem_sets/missing.txt', undefined],
  ])('%s gives %j once read', async (name, text) => {
    // A missing file reads as undefined before and after the load, so a reader cannot tell it from
    // a file still being read.
    container.listen(ombrikTextFileProvider(name), () => {});
    expect(container.read(ombrikTextFileProvider(name))).toBeUndefined();
    await vi.advanceTimersByTimeAsync(0);
    expect(container.read(ombrikTextFileProvider(name))).toBe(text);
  });
});

describe('ombrikTickerProvider', () => {
  it('counts 3 after three seconds and starts from 0 again after nobody watched it', async () => {
    const close = container.listen(ombrikTickerProvider('connection_check'), () => {});
    await vi.advanceTimersByTimeAsync(3000);
    expect(container.read(ombrikTickerProvider('connection_check'))).toBe(3);
    // This closes the only listener, so the 5 seconds that follow must not count: the new listener
    // sees 0, not 8, and one more second gives 1.
    close();
    await vi.advanceTimersByTimeAsync(5000);
    container.listen(ombrikTickerProvider('connection_check'), () => {});
    expect(container.read(ombrikTickerProvider('connection_check'))).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(container.read(ombrikTickerProvider('connection_check'))).toBe(1);
  });
});
