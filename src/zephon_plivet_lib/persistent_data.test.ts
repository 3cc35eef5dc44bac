/*
 * Runs PersistentData over two in-memory stores to pin down where the identity is read from, in
 * what order writes and deletions land, and what survives a failing store. Each test takes a new
 * set from setup, seeds or breaks the fakes through their public fields, and calls init, setUser
 * or deleteUser. It then compares the identity in memory with the stored maps, since the two may
 * rightly differ after a failure or a deletion.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PersistentData, type IdentityPreferences, type IdentitySecureStore } from './persistent_data';

class FakeSecureStore implements IdentitySecureStore {
  readonly values = new Map<string, string>();
  /**
   * The key whose read throws; while undefined, it matches no key and reads succeed.
   */
  failReadAt: string | undefined;
  failWriteAt: string | undefined;
  failDelete = false;

  async read(key: string) {
    if (key === this.failReadAt) throw new Error('locked');
    return this.values.get(key);
  }
  /** Every write, each a list of entries. */
  readonly writes: (readonly (readonly [string, string])[])[] = [];
  async writeAll(entries: readonly (readonly [string, string])[]) {
    // All or nothing, as one transaction is.
    if (entries.some(([key]) => key === this.failWriteAt)) throw new Error('locked');
    // Reached only when no entry fails, so a refused write leaves no record here.
    this.writes.push(entries);
    for (const [key, value] of entries) this.values.set(key, value);
  }
  async deleteAll(keys: readonly string[]) {
    if (this.failDelete) throw new Error('locked');
    for (const key of keys) this.values.delete(key);
  }
}

class FakePreferences implements IdentityPreferences {
  readonly values = new Map<string, unknown>();
  getString(key: string) {
    const v = this.values.get(key);
    // A stored value of another type throws, which PersistentData catches for each key and treats
    // as absent.
    if (v !== undefined && typeof v !== 'string') throw new TypeError(`${key} is not a text`);
    return v as string | undefined;
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}

function setup() {
  const secure = new FakeSecureStore();
  const preferences = new FakePreferences();
  const data = new PersistentData({ secureStore: async () => secure, preferences: async () => preferences });
  return { secure, preferences, data };
}

function identity(data: PersistentData) {
  return [data.userId, data.userName, data.token];
}

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Silences the output and also records it, so that a test can search the printed messages for
  // the token.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

describe('PersistentData.init', () => {
  it('restores the identity from the secure store', async () => {
    const { secure, preferences, data } = setup();
    secure.values.set('user_id', 'u1').set('user_name', 'taro').set('token', 't1');
    // Different values in the second store show which one was used: init returns before opening
    // the preferences once it has a user id.
    preferences.values.set('user_id', 'old').set('user_name', 'old').set('token', 'old');
    await data.init();
    expect(identity(data)).toEqual(['u1', 'taro', 't1']);
    expect(data.hasUser).toBe(true);
  });

  it("falls back to an older installation's preferences, and the next setUser moves it", async () => {
    const { secure, preferences, data } = setup();
    preferences.values.set('user_id', 'u0').set('user_name', 'hanako').set('token', 't0');
    await data.init();
    expect(identity(data)).toEqual(['u0', 'hanako', 't0']);
    // setUser does not compare with the values in memory, so even an unchanged identity is
    // written, and that write is what moves it.
    await data.setUser('u0', 'hanako', 't0');
    expect([...secure.values]).toEqual([
      ['user_id', 'u0'],
      ['user_name', 'hanako'],
      ['token', 't0'],
    ]);
    expect(preferences.values.size).toBe(0);
  });

  it('takes the preferences copy only when all three parts are there', async () => {
    const { preferences, data } = setup();
    // With the token missing, the id and name are not adopted either; memory takes the older copy
    // whole or not at all.
    preferences.values.set('user_id', 'u0').set('user_name', 'hanako');
    await data.init();
    expect(identity(data)).toEqual([undefined, undefined, undefined]);
  });

  // The user id alone decides about the fallback, while hasUser needs all three parts. Filling the
  // gaps from the preferences could join u1 with the name and token of u0.
  it('leaves a secure-store id without name or token as it is and does not consult the preferences', async () => {
    const { secure, preferences, data } = setup();
    secure.values.set('user_id', 'u1');
    preferences.values.set('user_id', 'u0').set('user_name', 'hanako').set('token', 't0');
    await data.init();
    expect(identity(data)).toEqual(['u1', undefined, undefined]);
    expect(data.hasUser).toBe(false);
  });

  it('keeps what was read before a secure-store failure, then falls back when no id was read', async () => {
    const { secure, data } = setup();
    secure.values.set('user_id', 'u1').set('user_name', 'taro').set('token', 't1');
    // The parts are read in the order id, name, token. A failure at the name therefore leaves u1
    // in memory, skips the token, and the id already read prevents the fallback.
    secure.failReadAt = 'user_name';
    await data.init();
    expect(identity(data)).toEqual(['u1', undefined, undefined]);

    const second = setup();
    // Here the very first read fails, no id is set, and init goes on to the preferences.
    second.secure.failReadAt = 'user_id';
    second.preferences.values.set('user_id', 'u0').set('user_name', 'hanako').set('token', 't0');
    await second.data.init();
    expect(identity(second.data)).toEqual(['u0', 'hanako', 't0']);
  });

  it('reads a preferences value of the wrong type as absent', async () => {
    const { preferences, data } = setup();
    // The number makes only the id absent; the valid name and token are then ignored, because the
    // older copy needs all three.
    preferences.values.set('user_id', 42).set('user_name', 'hanako').set('token', 't0');
    await expect(data.init()).resolves.toBeUndefined();
    expect(data.hasUser).toBe(false);
  });
});

describe('PersistentData.setUser', () => {
  it('keeps the older copy in the preferences store when the secure store cannot write, and never prints the token', async () => {
    const { secure, preferences, data } = setup();
    preferences.values.set('user_id', 'u0').set('user_name', 'hanako').set('token', 'secret-t0');
    await data.init();
    // The token is the last of the three entries, so a store writing them one by one would already
    // have kept the id and name.
    secure.failWriteAt = 'token';
    expect(await data.setUser('u0', 'hanako', 'secret-t0')).toBe(false);
    expect(secure.values.size).toBe(0);
    // A refused write returns before the preferences are touched, so the only stored copy survives
    // for the next start.
    expect(preferences.values.get('token')).toBe('secret-t0');
    // Memory is set before the write is tried, so the running program has the identity even when
    // storing it failed.
    expect(identity(data)).toEqual(['u0', 'hanako', 'secret-t0']);
    for (const call of log.mock.calls) expect(String(call[0])).not.toContain('secret');
  });

  it('stores the later of two overlapping calls', async () => {
    const { secure, data } = setup();
    // Not awaited, so the second call is made while the first write is still pending. The second
    // is chained behind it, and both report true because both were stored in turn.
    const first = data.setUser('u1', 'taro', 't1');
    const second = data.setUser('u2', 'jiro', 't2');
    expect(await Promise.all([first, second])).toEqual([true, true]);
    expect([...secure.values.values()]).toEqual(['u2', 'jiro', 't2']);
    expect(identity(data)).toEqual(['u2', 'jiro', 't2']);
  });

  it('writes the whole identity in one write, so a switch cut short never leaves a mix of two', async () => {
    const { secure, data } = setup();
    await data.setUser('u1', 'taro', 't1');
    secure.failWriteAt = 'token';
    expect(await data.setUser('u2', 'jiro', 't2')).toBe(false);
    // Only the first identity is recorded, as one list of three entries; the refused second call
    // added nothing, not even its id.
    expect(secure.writes).toEqual([
      [
        ['user_id', 'u1'],
        ['user_name', 'taro'],
        ['token', 't1'],
      ],
    ]);
    expect([...secure.values.values()]).toEqual(['u1', 'taro', 't1']);
  });

  it('a deletion asked after a write lands after it', async () => {
    const { secure, data } = setup();
    const write = data.setUser('u1', 'taro', 't1');
    // The deletion waits on the same chain as the write. Run independently, it could finish first
    // and leave u1 stored after the player was forgotten.
    const deletion = data.deleteUser();
    await Promise.all([write, deletion]);
    expect(secure.values.size).toBe(0);
  });
});

describe('PersistentData.deleteUser', () => {
  it('deletes both copies and leaves the values in memory', async () => {
    const { secure, preferences, data } = setup();
    await data.setUser('u1', 'taro', 't1');
    // setUser has just cleared the preferences, so a key is put back to give the deletion
    // something to remove there.
    preferences.values.set('user_id', 'u1');
    await data.deleteUser();
    expect(secure.values.size).toBe(0);
    expect(preferences.values.size).toBe(0);
    expect(identity(data)).toEqual(['u1', 'taro', 't1']);
  });

  it('still removes the preferences copy when the secure store fails', async () => {
    const { secure, preferences, data } = setup();
    // Each store has its own catch, so the failed deletion in the first does not stop the removal
    // from the second, and deleteUser still resolves.
    secure.failDelete = true;
    preferences.values.set('user_id', 'u1');
    await data.deleteUser();
    expect(preferences.values.size).toBe(0);
  });
});
