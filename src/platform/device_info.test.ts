/*
 * Checks how device facts are derived from a user-agent text, client hints and a memory figure,
 * and how the installation id is made, kept and reused. The id tests pass no navigator and look at
 * what reached an in-memory store. A new instance over the same store or backend plays the part of
 * a restart.
 */
import { describe, expect, it } from 'vitest';
import { BrowserDeviceInfo, DEVICE_ID_KEY, androidApiLevel, newDeviceId, parseUserAgent, preferencesDeviceIdStore, type DeviceIdStore } from './device_info';
import { MemoryPreferencesBackend, openMemoryPreferencesStore } from './preferences_store';

function memoryStore(initial: Record<string, string> = {}): DeviceIdStore & { map: Map<string, string>; writes: number } {
  const map = new Map(Object.entries(initial));
  const store = {
    map,
    writes: 0,
    async getString(key: string) {
      return map.get(key);
    },
    async setString(key: string, value: string) {
      store.writes++;
      map.set(key, value);
    },
  };
  return store;
}

const packageInfo = { packageName: 'test.shogi', version: '3.2.0', buildNumber: '120' };

describe('parseUserAgent', () => {
  // The model K counts as no model, so it reads as Android. The iPhone release has its underscores
  // turned into dots, the desktop row matches neither pattern and falls back to the platform text,
  // and the colon in Model:X becomes a space.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36', 'Linux armv8l', 'Pixel 7', '14', true],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36', 'Linux armv8l', 'Android', '10', true],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X)', 'iPhone', 'iPhone', '17.2', false],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'Linux x86_64', 'Linux x86_64', 'web', false],
    ['Mozilla/5.0 (Linux; Android 13; Model:X) AppleWebKit', '', 'Model X', '13', true],
  ])('%s', (ua, platform, model, release, isAndroid) => {
    expect(parseUserAgent(ua, platform)).toEqual({ model, release, isAndroid });
  });

  // A release matches a table version exactly or up to a dot, and longer versions come first:
  // 8.1.0 meets 8.1 (27) before 8, while 8.0 falls through to 8 (26). 4.4 is below the lowest
  // entry, 5.
  it.each([
    ['14', 34],
    ['10', 29],
    ['11', 30],
    ['8.1.0', 27],
    ['8.0', 26],
    ['4.4', undefined],
  ])('Android %s is API level %s', (release, level) => {
    expect(androidApiLevel(release)).toBe(level);
  });
});

describe('BrowserDeviceInfo', () => {
  // The hinted 14.0.0 loses its trailing .0 groups and becomes 14, which gives level 34 rather
  // than the 29 of the user agent's Android 10. The memory is 4 * 1024 = 4096.
  it('prefers client hints for the model and release, and reports memory in MB', async () => {
    const info = new BrowserDeviceInfo({
      packageInfo,
      idStore: memoryStore(),
      navigator: {
        userAgent: 'Mozilla/5.0 (Linux; Android 10; K)',
        platform: 'Linux armv8l',
        deviceMemory: 4,
        userAgentData: { getHighEntropyValues: async () => ({ model: 'SM-S911B', platformVersion: '14.0.0' }) },
      },
    });
    expect(await info.androidInfo()).toEqual({
      model: 'SM-S911B',
      release: '14',
      sdkInt: 34,
      isLowRamDevice: false,
      physicalRamSize: 4096,
    });
    expect(await info.packageInfo()).toEqual(packageInfo);
  });

  it('reports no memory size and no API level where the browser gives none', async () => {
    const info = new BrowserDeviceInfo({ packageInfo, idStore: memoryStore(), navigator: { userAgent: 'X11', platform: 'Linux' } });
    const android = await info.androidInfo();
    expect(android.physicalRamSize).toBe(0);
    expect(android.sdkInt).toBeUndefined();
  });

  it('makes the installation id once and keeps it in the store', async () => {
    const store = memoryStore();
    const first = await new BrowserDeviceInfo({ packageInfo, idStore: store }).androidId();
    expect(first).toMatch(/^[0-9a-f]{16}$/);
    expect(store.map.get(DEVICE_ID_KEY)).toBe(first);
    const again = new BrowserDeviceInfo({ packageInfo, idStore: store });
    // This instance has no cached read yet, so its first answer comes from the store; the next
    // call reuses the same promise. Neither writes, hence one write in all.
    expect(await again.androidId()).toBe(first);
    expect(await again.androidId()).toBe(first);
    expect(store.writes).toBe(1);
  });

  it('replaces a stored id of the wrong form', async () => {
    const store = memoryStore({ [DEVICE_ID_KEY]: 'not-an-id' });
    const id = await new BrowserDeviceInfo({ packageInfo, idStore: store }).androidId();
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    expect(store.map.get(DEVICE_ID_KEY)).toBe(id);
  });

  it('never makes an all-zero id', () => {
    let calls = 0;
    // The first fill leaves eight zero bytes, so the loop asks again; eight 0xab bytes then give
    // sixteen digits.
    const id = newDeviceId((bytes) => {
      calls++;
      bytes.fill(calls === 1 ? 0 : 0xab);
    });
    expect(id).toBe('abababababababab');
  });
});

describe('preferencesDeviceIdStore', () => {
  it('keeps the id in the preferences store across restarts, and replaces a value of another type', async () => {
    // An int entry under the id's key cannot supply a valid id, so a new string must take its
    // place. The backend outlives each store opened on it.
    const backend = new MemoryPreferencesBackend([[DEVICE_ID_KEY, JSON.stringify({ type: 'int', value: 5 })]]);
    const first = new BrowserDeviceInfo({ packageInfo, idStore: preferencesDeviceIdStore(() => openMemoryPreferencesStore(backend)) });
    const id = await first.androidId();
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    const reopened = await openMemoryPreferencesStore(backend);
    expect(reopened.getString(DEVICE_ID_KEY)).toBe(id);
    const second = new BrowserDeviceInfo({ packageInfo, idStore: preferencesDeviceIdStore(() => openMemoryPreferencesStore(backend)) });
    expect(await second.androidId()).toBe(id);
  });
});
