import type { JsonObject } from '../../ombrik_plivet_lib/json_pick';
import { fetchedDataCacheProvider, type OmbrikFetchedDataCache } from '../../ombrik_plivet_lib/ombrik_fetched_data_cache';
import { Provider } from '../../ombrik_plivet_lib/providers';
import type { SocketHandler } from '../socket_handler';
import { socketHandlerProvider } from '../socket_handler_provider';
import type { ZephonMessageName } from '../zephon_wire_tags';
import { DailyProblemRanking, DailyProblemRankingSubmission, DailyProblemSet, DailyProblemsException } from './daily_problem_set';

const CACHE_KEY = 'daily-problems:shogi';
/** A fetched edition is kept a day; the cache counts in milliseconds. */
export const DAILY_PROBLEM_SET_CACHE_LIFETIME_MS = 86_400_000;
const FRESH_MS = 600_000;
export const DAILY_QUERY_TIMEOUT_MS = 10_000;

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

export type DailySocket = Pick<SocketHandler, 'isConnectionReady' | 'sendAndReceive' | 'receiveOnce'>;

export interface FetchRankingOptions {
  gtype?: string;
  onlySelf?: boolean;
  token?: string;
  userId?: string;
}

export interface SubmitRankingOptions {
  editionDate: string;
  gtype: string;
  mistakes: number;
  problemId: string;
  token: string;
  userId: string;
}

function asObject(payload: string, name: string): JsonObject {
  const json: unknown = JSON.parse(payload);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error(`${name} is not an object`);
  return json as JsonObject;
}

/** The daily problems over the game-server connection; instances share the fetch in flight and the ranking queue. */
export class DailyProblemsClient {
  private static readonly _fetches = new Map<string, Promise<DailyProblemSet>>();
  private static _rankingQueue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly _socket: () => DailySocket,
    private readonly _cache: () => OmbrikFetchedDataCache,
  ) {}

  /** The current edition: from the cache while fresh, else from the server (one fetch at a time). */
  async fetch({ onCachedData }: { onCachedData?: (set: DailyProblemSet) => Promise<void> | void } = {}): Promise<DailyProblemSet> {
    const cache = this._cache();
    const cached = cache.getData(CACHE_KEY);
    if (cached instanceof DailyProblemSetCache && cached.problemSet.canStartAt(new Date())) {
      await onCachedData?.(cached.problemSet);
      if (cached.isFresh(new Date()) && cached.problemSet.canStartAt(new Date())) return cached.problemSet;
    }
    let pending = DailyProblemsClient._fetches.get('shogi');
    if (!pending) {
      pending = this._query('daily-problems:get', { gtype: 'shogi' }, 'daily-problems:data', (json) => DailyProblemSet.fromJson(json)).finally(() =>
        DailyProblemsClient._fetches.delete('shogi'),
      );
      DailyProblemsClient._fetches.set('shogi', pending);
    }
    const set = await pending;
    cache.saveData(CACHE_KEY, new DailyProblemSetCache(set, new Date()), { lifeTime: DAILY_PROBLEM_SET_CACHE_LIFETIME_MS });
    return set;
  }

  /** One problem's ranking, or only the asker's placing; queued behind the ranking query before it. */
  fetchRanking(editionDate: string, problemId: string, options: FetchRankingOptions = {}): Promise<DailyProblemRanking> {
    const run = DailyProblemsClient._rankingQueue.then(
      () => this._fetchRanking(editionDate, problemId, options),
      () => this._fetchRanking(editionDate, problemId, options),
    );
    DailyProblemsClient._rankingQueue = run.catch(() => {});
    return run;
  }

  private _fetchRanking(
    editionDate: string,
    problemId: string,
    { gtype = 'shogi', onlySelf = false, token, userId }: FetchRankingOptions,
  ): Promise<DailyProblemRanking> {
    const data: Record<string, unknown> = { gtype, editionDate, problemId };
    if (onlySelf) Object.assign(data, { onlySelf: true, userId, token });
    return this._query('daily-problems:ranking:get', data, 'daily-problems:ranking:data', (json) => {
      if (Object.prototype.hasOwnProperty.call(json, 'ownResult') && !(onlySelf && json.userId === userId)) return undefined;
      if (!('error' in json) && (json.gtype !== gtype || json.editionDate !== editionDate || json.problemId !== problemId)) return undefined;
      return DailyProblemRanking.fromJson(json);
    });
  }

  /** Submits a solve with its mistakes (0 to 1000). */
  submitRanking({ editionDate, gtype, mistakes, problemId, token, userId }: SubmitRankingOptions): Promise<DailyProblemRankingSubmission> {
    const clamped = Math.min(1000, Math.max(0, Math.trunc(mistakes)));
    const data = { gtype, editionDate, problemId, userId, token, mistakes: clamped };
    return this._query('daily-problems:ranking:submit', data, 'daily-problems:ranking:result', (json) => {
      if (!('error' in json) && (json.gtype !== gtype || json.editionDate !== editionDate || json.problemId !== problemId)) return undefined;
      return DailyProblemRankingSubmission.fromJson(json);
    });
  }

  /**
   * One query and its reply within 10 s. `read` answers undefined for a reply that belongs to another
   * query: it is dropped and this query waits on for its own, so a late reply never fills the next one.
   */
  private _query<T>(
    name: ZephonMessageName,
    data: Record<string, unknown>,
    replyName: ZephonMessageName,
    read: (json: JsonObject) => T | undefined,
  ): Promise<T> {
    const socket = this._socket();
    if (!socket.isConnectionReady) return Promise.reject(new DailyProblemsException('NOT_CONNECTED'));
    return new Promise<T>((resolve, reject) => {
      let done = false;
      const timer = setTimeout(() => {
        done = true;
        reject(new DailyProblemsException('TIMEOUT'));
      }, DAILY_QUERY_TIMEOUT_MS);
      const onReply = (payload: string) => {
        if (done) return;
        let value: T | undefined;
        try {
          value = read(asObject(payload, replyName));
        } catch (error) {
          done = true;
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
          return;
        }
        if (value === undefined) {
          socket.receiveOnce(replyName, onReply);
          return;
        }
        done = true;
        clearTimeout(timer);
        resolve(value);
      };
      socket.sendAndReceive(name, data, replyName, onReply);
    });
  }
}

/** The client over the process's socket handler and fetched-data cache. */
export const dailyProblemsClientProvider = new Provider<DailyProblemsClient>(
  (ref) =>
    new DailyProblemsClient(
      () => ref.read(socketHandlerProvider),
      () => ref.read(fetchedDataCacheProvider),
    ),
  { keepAlive: true, name: 'dailyProblemsClientProvider' },
);
