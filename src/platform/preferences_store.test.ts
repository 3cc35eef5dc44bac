/*
 * Checks the typed preferences store over two backends, memory and localStorage. Values are
 * written through one store and read through another opened on the same backend, which proves that
 * they were persisted and not just cached. The remaining tests cover type mismatches, malformed
 * stored text, refused values and failing writes.
 */
import { Window } from 'happy-dom';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  MemoryPreferencesBackend,
  PreferencesTypeError,
  openBrowserPreferencesStore,
  openMemoryPreferencesStore,
  type PreferencesStore,
} from './preferences_store';

// Without this, a silenced console.log or a failing backend write would carry over into later
// tests.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The values are picked to be easily lost: false and the empty string are falsy, one list item
 * contains a comma, and Infinity has no JSON number form, since JSON.stringify turns it into null.
 */
async function fill(store: PreferencesStore): Promise<void> {
  await store.setString('name', 'Hanako');
  await store.setInt('launches', 12);
  await store.setDouble('volume', 0.75);
  await store.setBool('sound', false);
  await store.setStringList('recent', ['a', '', 'b,c']);
  await store.setDouble('limit', Infinity);
}

function expectFilled(store: PreferencesStore): void {
  expect(store.getString('name')).toBe('Hanako');
  expect(store.getInt('launches')).toBe(12);
  expect(store.getDouble('volume')).toBe(0.75);
  expect(store.getBool('sound')).toBe(false);
  expect(store.getStringList('recent')).toEqual(['a', '', 'b,c']);
  expect(store.getDouble('limit')).toBe(Infinity);
  // Sorted, so the test does not depend on the order in which keys() returns them.
  expect(store.keys().sort()).toEqual(['launches', 'limit', 'name', 'recent', 'sound', 'volume']);
}

describe('preferences store', () => {
  it('keeps every type across a reopen of the same memory', async () => {
    const backend = new MemoryPreferencesBackend();
    await fill(await openMemoryPreferencesStore(backend));
    expectFilled(await openMemoryPreferencesStore(backend));
  });

  it('keeps every type across a reopen of the same localStorage, under its own prefix', async () => {
    // A window of its own gives this test a separate storage, shared by the stores opened below.
    const storage = new Window().localStorage;
    storage.setItem('other-app', 'left alone');
    await fill(await openBrowserPreferencesStore(storage));
    const reopened = await openBrowserPreferencesStore(storage);
    expectFilled(reopened);
    // Keys outside the store's prefix must stay invisible to it as well as untouched.
    expect(reopened.containsKey('other-app')).toBe(false);
    await reopened.remove('name');
    // A third store is opened so that the removal is seen in the storage itself, not only in the
    // memory of the store that did it.
    expect((await openBrowserPreferencesStore(storage)).getString('name')).toBeUndefined();
    expect(storage.getItem('other-app')).toBe('left alone');
  });

  it('reads absent keys as undefined and an int as a double', async () => {
    const store = await openMemoryPreferencesStore();
    expect(store.getString('missing')).toBeUndefined();
    expect(store.getStringList('missing')).toBeUndefined();
    await store.setInt('n', 3);
    // Reading widens an int to a double; the number 3 comes back unchanged.
    expect(store.getDouble('n')).toBe(3);
  });

  it('throws when a key is read as another type', async () => {
    const store = await openMemoryPreferencesStore();
    // The text looks like a number on purpose: reading must throw, not convert it.
    await store.setString('n', '3');
    expect(() => store.getInt('n')).toThrow(PreferencesTypeError);
    expect(() => store.getInt('n')).toThrow('preference "n" holds a string, not a int');
  });

  it('hands out copies of string lists', async () => {
    const store = await openMemoryPreferencesStore();
    await store.setStringList('l', ['x']);
    // Changes the returned array; if the store handed out its own, the next read would include y.
    store.getStringList('l')!.push('y');
    expect(store.getStringList('l')).toEqual(['x']);
  });

  // Each text is either invalid JSON, lacks the expected shape or has a value that does not fit
  // its declared type. The toString case guards against looking up special double names in a plain
  // object, where inherited members would be found.
  it.each([
    ['not JSON', '{oops'],
    ['a bare value', '"text"'],
    ['an unknown type', '{"type":"date","value":1}'],
    ['an int with a fraction', '{"type":"int","value":1.5}'],
    ['a list with a number', '{"type":"stringList","value":["a",1]}'],
    ['a bool as text', '{"type":"bool","value":"true"}'],
    ['a double named by an inherited member', '{"type":"double","value":"toString"}'],
  ])('reads %s as absent and prints one line naming only the key', async (_, text) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const backend = new MemoryPreferencesBackend([
      ['bad', text],
      ['good', '{"type":"int","value":7}'],
    ]);
    const store = await openMemoryPreferencesStore(backend);
    expect(store.containsKey('bad')).toBe(false);
    // One bad entry must not keep the others from loading.
    expect(store.getInt('good')).toBe(7);
    expect(log).toHaveBeenCalledTimes(1);
    // The message is compared in full, so the stored text cannot leak into the log.
    expect(log.mock.calls[0][0]).toBe('Preferences: ignoring a malformed value under "bad"');
  });

  it('overwrites a malformed value with a good one', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const backend = new MemoryPreferencesBackend([['k', 'garbage']]);
    // The first store sees k as absent and writes over it; a fresh store then proves the garbage
    // was replaced.
    await (await openMemoryPreferencesStore(backend)).setBool('k', true);
    expect((await openMemoryPreferencesStore(backend)).getBool('k')).toBe(true);
  });

  // 2 ** 60 is a whole number but lies above Number.MAX_SAFE_INTEGER (2 ** 53 - 1), so it is
  // refused like a fraction.
  it.each([
    ['an int with a fraction', (s: PreferencesStore) => s.setInt('k', 1.5)],
    ['an unsafe int', (s: PreferencesStore) => s.setInt('k', 2 ** 60)],
    ['a list with a number', (s: PreferencesStore) => s.setStringList('k', ['a', 1 as unknown as string])],
  ])('refuses to store %s', async (_, write) => {
    const store = await openMemoryPreferencesStore();
    // The refusal has to arrive as a rejected promise; a synchronous throw would escape before
    // expect received anything.
    await expect(write(store)).rejects.toThrow(TypeError);
    expect(store.containsKey('k')).toBe(false);
  });

  it('keeps the old value when the backend refuses a write', async () => {
    const backend = new MemoryPreferencesBackend();
    const store = await openMemoryPreferencesStore(backend);
    await store.setString('k', 'old');
    // Installed after the first write, so old is stored normally and only the second write fails.
    vi.spyOn(backend, 'write').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    await expect(store.setString('k', 'new')).rejects.toThrow('full');
    // The value in memory may change only once the backend has accepted the write; otherwise this
    // would read new although nothing was saved.
    expect(store.getString('k')).toBe('old');
  });
});
