import { openDB, type IDBPDatabase } from 'idb';

/** The secure key-value store for secrets (identity token, FTP settings). */
export interface SecureStore {
  /** The stored text, or undefined when there is none or it cannot be read back. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  /** Writes every entry in one step: after a failure or a crash, all of them or none are stored. */
  writeAll(entries: readonly (readonly [string, string])[]): Promise<void>;
  delete(key: string): Promise<void>;
  /** Deletes every key in one step. */
  deleteAll(keys: readonly string[]): Promise<void>;
}

/** One stored value: AES-GCM ciphertext and its nonce. */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

/** Where sealed values live: IndexedDB in the browser, a map in tests. */
export interface SealedValueBackend {
  get(key: string): Promise<unknown>;
  put(key: string, sealed: SealedValue): Promise<void>;
  /** Puts every entry in one transaction. */
  putAll(entries: readonly (readonly [string, SealedValue])[]): Promise<void>;
  delete(key: string): Promise<void>;
  deleteAll(keys: readonly string[]): Promise<void>;
}

const IV_BYTES = 12;

function isSealedValue(value: unknown): value is SealedValue {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as { iv?: unknown; data?: unknown };
  return iv instanceof Uint8Array && iv.length === IV_BYTES && data instanceof Uint8Array;
}

/** Generates the store's key: AES-GCM 256, never extractable, so script can use it but not read it. */
export function generateSecureStoreKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/**
 * Values sealed under one key. The entry's name is bound in as additional data, so a value
 * copied under another name does not open.
 */
export class EncryptedSecureStore implements SecureStore {
  constructor(
    private readonly _key: CryptoKey,
    private readonly _backend: SealedValueBackend,
  ) {}

  async read(key: string): Promise<string | undefined> {
    const sealed = await this._backend.get(key);
    if (sealed === undefined) return undefined;
    if (!isSealedValue(sealed)) {
      console.log(`Secure store: ignoring a malformed value under "${key}"`);
      return undefined;
    }
    let plain: ArrayBuffer;
    try {
      plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(key) }, this._key, sealed.data);
    } catch {
      console.log(`Secure store: ignoring a value under "${key}" that does not decrypt`);
      return undefined;
    }
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(plain);
    } catch {
      console.log(`Secure store: ignoring a malformed value under "${key}"`);
      return undefined;
    }
  }

  async write(key: string, value: string): Promise<void> {
    await this._backend.put(key, await this._seal(key, value));
  }

  async writeAll(entries: readonly (readonly [string, string])[]): Promise<void> {
    // Every value is sealed before the one transaction starts, so it holds all or none.
    const sealed = await Promise.all(entries.map(async ([key, value]) => [key, await this._seal(key, value)] as const));
    await this._backend.putAll(sealed);
  }

  delete(key: string): Promise<void> {
    return this._backend.delete(key);
  }

  deleteAll(keys: readonly string[]): Promise<void> {
    return this._backend.deleteAll(keys);
  }

  private async _seal(key: string, value: string): Promise<SealedValue> {
    if (typeof value !== 'string') throw new TypeError(`secure store "${key}": not a string`);
    const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(key) },
      this._key,
      new TextEncoder().encode(value),
    );
    return { iv, data: new Uint8Array(data) };
  }
}

/** Sealed values in a map; tests can look at or spoil what is stored. */
export class MemorySealedValueBackend implements SealedValueBackend {
  readonly values = new Map<string, unknown>();

  async get(key: string): Promise<unknown> {
    return this.values.get(key);
  }

  async put(key: string, sealed: SealedValue): Promise<void> {
    this.values.set(key, sealed);
  }

  async putAll(entries: readonly (readonly [string, SealedValue])[]): Promise<void> {
    for (const [key, sealed] of entries) this.values.set(key, sealed);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }

  async deleteAll(keys: readonly string[]): Promise<void> {
    for (const key of keys) this.values.delete(key);
  }
}

/** Plain texts in memory, for tests of code that uses the store. */
export class MemorySecureStore implements SecureStore {
  readonly values: Map<string, string>;

  constructor(values: Iterable<[string, string]> = []) {
    this.values = new Map(values);
  }

  async read(key: string): Promise<string | undefined> {
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async writeAll(entries: readonly (readonly [string, string])[]): Promise<void> {
    for (const [key, value] of entries) this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.values.delete(key);
  }

  async deleteAll(keys: readonly string[]): Promise<void> {
    for (const key of keys) this.values.delete(key);
  }
}

const KEYS = 'keys';
const VALUES = 'values';
const KEY_NAME = 'main';

class IndexedDbSealedValueBackend implements SealedValueBackend {
  constructor(private readonly _db: IDBPDatabase) {}

  get(key: string): Promise<unknown> {
    return this._db.get(VALUES, key);
  }

  async put(key: string, sealed: SealedValue): Promise<void> {
    await this._db.put(VALUES, sealed, key);
  }

  async putAll(entries: readonly (readonly [string, SealedValue])[]): Promise<void> {
    const tx = this._db.transaction(VALUES, 'readwrite');
    await Promise.all([...entries.map(([key, sealed]) => tx.store.put(sealed, key)), tx.done]);
  }

  delete(key: string): Promise<void> {
    return this._db.delete(VALUES, key);
  }

  async deleteAll(keys: readonly string[]): Promise<void> {
    const tx = this._db.transaction(VALUES, 'readwrite');
    await Promise.all([...keys.map((key) => tx.store.delete(key)), tx.done]);
  }
}

// Two tabs may open the store at once; the first key added wins and the other tab reads it.
async function storeKey(db: IDBPDatabase): Promise<CryptoKey> {
  const existing: unknown = await db.get(KEYS, KEY_NAME);
  if (existing instanceof CryptoKey) return existing;
  const fresh = await generateSecureStoreKey();
  const tx = db.transaction(KEYS, 'readwrite');
  const raced: unknown = await tx.store.get(KEY_NAME);
  if (raced instanceof CryptoKey) {
    await tx.done;
    return raced;
  }
  // A lost or spoiled key makes every stored value unreadable; a new key starts afresh.
  if (raced !== undefined) console.log('Secure store: the stored key is unusable, starting with a new one');
  await tx.store.put(fresh, KEY_NAME);
  await tx.done;
  return fresh;
}

/** The browser's secure store: IndexedDB, values sealed with a key that never leaves WebCrypto. */
export async function openIndexedDbSecureStore(name = 'secure_store'): Promise<SecureStore> {
  const db = await openDB(name, 1, {
    upgrade(database) {
      database.createObjectStore(KEYS);
      database.createObjectStore(VALUES);
    },
  });
  return new EncryptedSecureStore(await storeKey(db), new IndexedDbSealedValueBackend(db));
}
