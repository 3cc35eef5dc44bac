import { OmbrikFetchedDataCache } from '../../ombrik_plivet_lib/ombrik_fetched_data_cache';
import type { SocketHandler } from '../socket_handler';
import { DailyProblemSet, DailyProblemsException } from './daily_problem_set';

const CACHE_KEY = 'daily-problems:shogi';
const CACHE_LIFETIME_S = 86_400;
const FRESH_MS = 600_000;
const QUERY_TIMEOUT_MS = 10_000;

/** The cached edition with the local time it came from the server. */
export class DailyProblemSetCache {
  constructor(
    readonly problemSet: DailyProblemSet,
    readonly fetchedAt: Date,
  ) {}

  isFresh(now: Date): boolean {
    const t = now.getTime();
    const at = this.fetchedAt.getTime();
    return t >= at && t < at + FRESH_MS && t < this.problemSet.nextUpdateAt.getTime();
  }
}

/** The daily problems over the game-server connection. */
export class DailyProblemsClient {
  private static readonly _fetches = new Map<string, Promise<DailyProblemSet>>();

  constructor(private readonly _socket: () => SocketHandler) {}

  /** The current edition: from the cache while fresh, else from the server (one fetch at a time). */
  async fetch({ onCachedData }: { onCachedData?: (set: DailyProblemSet) => Promise<void> | void } = {}): Promise<DailyProblemSet> {
    const cached = OmbrikFetchedDataCache.instance.getData(CACHE_KEY);
    if (cached instanceof DailyProblemSetCache && cached.problemSet.nextUpdateAt.getTime() > Date.now()) {
      await onCachedData?.(cached.problemSet);
      if (cached.isFresh(new Date()) && cached.problemSet.nextUpdateAt.getTime() > Date.now()) return cached.problemSet;
    }
    let pending = DailyProblemsClient._fetches.get('shogi');
    if (!pending) {
      pending = this._fetchFromServer().finally(() => DailyProblemsClient._fetches.delete('shogi'));
      DailyProblemsClient._fetches.set('shogi', pending);
    }
    const set = await pending;
    OmbrikFetchedDataCache.instance.saveData(CACHE_KEY, new DailyProblemSetCache(set, new Date()), { lifeTime: CACHE_LIFETIME_S });
    return set;
  }

  private _fetchFromServer(): Promise<DailyProblemSet> {
    const socket = this._socket();
    if (!socket.isConnectionReady) return Promise.reject(new DailyProblemsException('NOT_CONNECTED'));
    return new Promise((resolve, reject) => {
      let done = false;
      const timer = setTimeout(() => {
        done = true;
        reject(new DailyProblemsException('TIMEOUT'));
      }, QUERY_TIMEOUT_MS);
      socket.sendAndReceive('daily-problems:get', { gtype: 'shogi' }, 'daily-problems:data', (payload) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        try {
          const json: unknown = JSON.parse(payload);
          if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('daily-problems:data is not an object');
          resolve(DailyProblemSet.fromJson(json as Record<string, unknown>));
        } catch (error) {
          reject(error instanceof Error ? error : new Error(String(error)));
        }
      });
    });
  }
}
