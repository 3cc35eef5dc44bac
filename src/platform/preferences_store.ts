/**
 * The key-value preferences store: small settings and counters. Every value is read once when
 * the store opens, so getters answer at once; setters write through and resolve when stored.
 */
export interface PreferencesStore {
  getString(key: string): string | undefined;
  getInt(key: string): number | undefined;
  /** An int stored under the key reads as a double too. */
  getDouble(key: string): number | undefined;
  getBool(key: string): boolean | undefined;
  getStringList(key: string): string[] | undefined;
  containsKey(key: string): boolean;
  keys(): string[];
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

export type PreferenceType = 'string' | 'int' | 'double' | 'bool' | 'stringList';
export const PreferenceType = {
  string: 'string',
  int: 'int',
  double: 'double',
  bool: 'bool',
  stringList: 'stringList',
} as const;

type StoredValue =
  | { type: 'string'; value: string }
  | { type: 'int'; value: number }
  | { type: 'double'; value: number }
  | { type: 'bool'; value: boolean }
  | { type: 'stringList'; value: readonly string[] };

/** Where the values live: the browser's localStorage, or a map in tests. */
export interface PreferencesBackend {
  /** Every stored entry as its encoded text. */
  entries(): Iterable<[string, string]>;
  write(key: string, encoded: string): void | Promise<void>;
  remove(key: string): void | Promise<void>;
}

const SPECIAL_DOUBLES: Record<string, number> = { Infinity: Infinity, '-Infinity': -Infinity, NaN: NaN };

/** Reads a stored text; undefined when it is not a value this store wrote. */
function decode(encoded: string): StoredValue | undefined {
  let data: unknown;
  try {
    data = JSON.parse(encoded);
  } catch {
    return undefined;
  }
  if (typeof data !== 'object' || data === null) return undefined;
  const { type, value } = data as { type?: unknown; value?: unknown };
  switch (type) {
    case 'string':
      return typeof value === 'string' ? { type, value } : undefined;
    case 'int':
      return Number.isSafeInteger(value) ? { type, value: value as number } : undefined;
    case 'double':
      if (typeof value === 'number') return { type, value };
      return typeof value === 'string' && Object.hasOwn(SPECIAL_DOUBLES, value) ? { type, value: SPECIAL_DOUBLES[value] } : undefined;
    case 'bool':
      return typeof value === 'boolean' ? { type, value } : undefined;
    case 'stringList':
      return Array.isArray(value) && value.every((item) => typeof item === 'string') ? { type, value } : undefined;
    default:
      return undefined;
  }
}

// JSON has no infinities or NaN, so doubles write those as their names.
function encode(stored: StoredValue): string {
  if (stored.type === 'double' && !Number.isFinite(stored.value)) {
    return JSON.stringify({ type: 'double', value: String(stored.value) });
  }
  return JSON.stringify(stored);
}

export class PreferencesTypeError extends TypeError {
  constructor(key: string, wanted: PreferenceType, stored: PreferenceType) {
    super(`preference "${key}" holds a ${stored}, not a ${wanted}`);
    this.name = 'PreferencesTypeError';
  }
}

/** The store over any backend; opened with every entry read and checked once. */
export class BackedPreferencesStore implements PreferencesStore {
  private readonly _values = new Map<string, StoredValue>();

  constructor(private readonly _backend: PreferencesBackend) {
    for (const [key, encoded] of _backend.entries()) {
      const stored = decode(encoded);
      if (stored) this._values.set(key, stored);
      else console.log(`Preferences: ignoring a malformed value under "${key}"`);
    }
  }

  getString(key: string): string | undefined {
    return this._get(key, 'string') as string | undefined;
  }

  getInt(key: string): number | undefined {
    return this._get(key, 'int') as number | undefined;
  }

  getDouble(key: string): number | undefined {
    const stored = this._values.get(key);
    if (stored?.type === 'int') return stored.value;
    return this._get(key, 'double') as number | undefined;
  }

  getBool(key: string): boolean | undefined {
    return this._get(key, 'bool') as boolean | undefined;
  }

  getStringList(key: string): string[] | undefined {
    const list = this._get(key, 'stringList') as readonly string[] | undefined;
    return list && [...list];
  }

  containsKey(key: string): boolean {
    return this._values.has(key);
  }

  keys(): string[] {
    return [...this._values.keys()];
  }

  async setString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') throw new TypeError(`preference "${key}": not a string`);
    return this._set(key, { type: 'string', value });
  }

  async setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new TypeError(`preference "${key}": ${value} is not an integer`);
    return this._set(key, { type: 'int', value });
  }

  async setDouble(key: string, value: number): Promise<void> {
    if (typeof value !== 'number') throw new TypeError(`preference "${key}": not a number`);
    return this._set(key, { type: 'double', value });
  }

  async setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== 'boolean') throw new TypeError(`preference "${key}": not a bool`);
    return this._set(key, { type: 'bool', value });
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
      throw new TypeError(`preference "${key}": not a list of strings`);
    }
    return this._set(key, { type: 'stringList', value: [...value] });
  }

  async remove(key: string): Promise<void> {
    await this._backend.remove(key);
    this._values.delete(key);
  }

  private _get(key: string, type: PreferenceType): StoredValue['value'] | undefined {
    const stored = this._values.get(key);
    if (stored === undefined) return undefined;
    if (stored.type !== type) throw new PreferencesTypeError(key, type, stored.type);
    return stored.value;
  }

  // The value is kept only once the backend has taken it, so a failed write leaves no phantom.
  private async _set(key: string, stored: StoredValue): Promise<void> {
    await this._backend.write(key, encode(stored));
    this._values.set(key, stored);
  }
}

const PREFIX = 'prefs.';

/** localStorage (or any Web Storage) under one key prefix, so other users of the origin are left alone. */
export class WebStoragePreferencesBackend implements PreferencesBackend {
  constructor(private readonly _storage: Storage) {}

  *entries(): Iterable<[string, string]> {
    for (let i = 0; i < this._storage.length; i++) {
      const name = this._storage.key(i);
      if (name === null || !name.startsWith(PREFIX)) continue;
      const encoded = this._storage.getItem(name);
      if (encoded !== null) yield [name.slice(PREFIX.length), encoded];
    }
  }

  write(key: string, encoded: string): void {
    this._storage.setItem(PREFIX + key, encoded);
  }

  remove(key: string): void {
    this._storage.removeItem(PREFIX + key);
  }
}

/** A map of encoded texts, as the browser would hold them; tests may seed it with raw texts. */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly texts: Map<string, string>;

  constructor(texts: Iterable<[string, string]> = []) {
    this.texts = new Map(texts);
  }

  entries(): Iterable<[string, string]> {
    return [...this.texts];
  }

  write(key: string, encoded: string): void {
    this.texts.set(key, encoded);
  }

  remove(key: string): void {
    this.texts.delete(key);
  }
}

/** Opens the browser's preferences, kept in localStorage. */
export async function openBrowserPreferencesStore(storage: Storage = globalThis.localStorage): Promise<PreferencesStore> {
  return new BackedPreferencesStore(new WebStoragePreferencesBackend(storage));
}

/** Opens an in-memory store for tests, over a backend the test may keep to look inside. */
export async function openMemoryPreferencesStore(backend: MemoryPreferencesBackend = new MemoryPreferencesBackend()): Promise<PreferencesStore> {
  return new BackedPreferencesStore(backend);
}
