import { Provider } from './providers';

const DEFAULT_LIFE_TIME_MS = 60_000;
const SWEEP_INTERVAL_MS = 60_000;
const CACHED_DATA_PAUSE_MS = 50;
const INVALIDATED_AGE_MS = 180_000;

/** One cached value with the time it was saved and how long it lives (milliseconds). */
export class OmbrikFetchedData {
  readonly value: unknown;
  readonly savedTime: Date;
  readonly lifeTime: number;
  /** Marked old by `invalidateData`: no freshness limit takes it as fresh until it is saved again. */
  readonly stale: boolean;

  constructor(fields: { value: unknown; savedTime: Date; lifeTime: number; stale?: boolean }) {
    this.value = fields.value;
    this.savedTime = fields.savedTime;
    this.lifeTime = fields.lifeTime;
    this.stale = fields.stale ?? false;
  }

  ageAt(now: number): number {
    return now - this.savedTime.getTime();
  }

  isLiveAt(now: number): boolean {
    return this.ageAt(now) <= this.lifeTime;
  }

  copyWith(changes: Partial<{ value: unknown; savedTime: Date; lifeTime: number; stale: boolean }>): OmbrikFetchedData {
    return new OmbrikFetchedData({ value: this.value, savedTime: this.savedTime, lifeTime: this.lifeTime, stale: this.stale, ...changes });
  }
}

export type CachedDataCallback = (value: unknown, savedTime: Date) => void;

/**
 * The process-wide in-memory cache of fetched data by text key. Readers name the freshness they
 * accept; older live data can still be shown while a fetch runs. A sweep drops expired entries.
 */
export class OmbrikFetchedDataCache {
  private static _instance: OmbrikFetchedDataCache | undefined;

  static get instance(): OmbrikFetchedDataCache {
    OmbrikFetchedDataCache._instance ??= new OmbrikFetchedDataCache();
    return OmbrikFetchedDataCache._instance;
  }

  private readonly _entries = new Map<string, OmbrikFetchedData>();
  private readonly _sweepTimer: ReturnType<typeof setInterval>;

  constructor() {
    this._sweepTimer = setInterval(() => this.sweep(), SWEEP_INTERVAL_MS);
  }

  get keys(): string[] {
    return [...this._entries.keys()];
  }

  /** `lifeTime` in milliseconds, 60 s when not given. */
  saveData(key: string, value: unknown, options: { lifeTime?: number } = {}): void {
    const entry = new OmbrikFetchedData({ value, savedTime: new Date(), lifeTime: options.lifeTime ?? DEFAULT_LIFE_TIME_MS });
    this._entries.set(key, entry);
  }

  getData(key: string): unknown {
    const entry = this._entries.get(key);
    return entry && entry.isLiveAt(Date.now()) ? entry.value : undefined;
  }

  /**
   * Fresh data (age <= `freshness` ms) reaches `onCachedData` 50 ms later; older live data goes to
   * `onOldCacheData` and then `fetch`; without live data `fetch` runs before this returns.
   */
  checkCache(key: string, freshness: number, onCachedData: CachedDataCallback, fetch: () => void, options: { onOldCacheData?: CachedDataCallback } = {}): void {
    const entry = this._entries.get(key);
    if (!entry || !entry.isLiveAt(Date.now())) {
      fetch();
      return;
    }
    const age = entry.ageAt(Date.now());
    setTimeout(() => {
      if (!entry.stale && age <= freshness) {
        onCachedData(entry.value, entry.savedTime);
        return;
      }
      options.onOldCacheData?.(entry.value, entry.savedTime);
      fetch();
    }, CACHED_DATA_PAUSE_MS);
  }

  /**
   * Makes a live entry count as 180 s old (a short-lived one expires) and old for every reader,
   * whatever its freshness limit: a reader that accepts 180 s must still fetch again.
   */
  invalidateData(key: string): void {
    const entry = this._entries.get(key);
    const now = Date.now();
    if (!entry || !entry.isLiveAt(now)) return;
    this._entries.set(key, entry.copyWith({ savedTime: new Date(now - INVALIDATED_AGE_MS), stale: true }));
  }

  removeData(key: string): void {
    this._entries.delete(key);
  }

  sweep(): void {
    const now = Date.now();
    const expired = [...this._entries].filter(([, entry]) => !entry.isLiveAt(now)).map(([key]) => key);
    for (const key of expired) this._entries.delete(key);
  }

  /** Stops the sweep; the process-wide cache never does, instances made by tests do. */
  dispose(): void {
    clearInterval(this._sweepTimer);
  }
}

/** The one cache, reached through the container so that a test can give each run its own. */
export const fetchedDataCacheProvider = new Provider<OmbrikFetchedDataCache>(() => OmbrikFetchedDataCache.instance, {
  keepAlive: true,
  name: 'fetchedDataCacheProvider',
});
