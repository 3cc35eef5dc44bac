import { openDB } from 'idb';

/**
 * Texts too large for the preferences store (cached analyses of several MB). Kept apart so that they
 * never use up the quota that identity and settings share.
 */
export interface LargeValueStore {
  /** The stored text, or undefined when there is none. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Texts in a map, for tests; `failWrites` makes every write reject, as a full disk would. */
export class MemoryLargeValueStore implements LargeValueStore {
  readonly values = new Map<string, string>();
  failWrites = false;
  writes = 0;

  async read(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.writes++;
    if (this.failWrites) throw new Error('QuotaExceededError: the test store refuses writes');
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }
}

const VALUES = 'values';

/** The browser's large-value store: one IndexedDB object store of texts by key. */
export async function openIndexedDbLargeValueStore(name = 'large_values'): Promise<LargeValueStore> {
  const db = await openDB(name, 1, {
    upgrade(database) {
      database.createObjectStore(VALUES);
    },
  });
  return {
    async read(key) {
      const value: unknown = await db.get(VALUES, key);
      return typeof value === 'string' ? value : undefined;
    },
    async write(key, value) {
      await db.put(VALUES, value, key);
    },
    delete(key) {
      return db.delete(VALUES, key);
    },
  };
}
