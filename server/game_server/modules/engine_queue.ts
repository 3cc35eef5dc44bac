/** What a search is queued for: a client's session, or the server itself (its computer opponents). */
export type EngineQueueOwner = object;

interface QueuedSearch {
  readonly owner: EngineQueueOwner | undefined;
  readonly run: () => Promise<void>;
}

/** The default number of searches that run at once, each on its own engine worker of about 250 MB. */
export const DEFAULT_ENGINE_WORKERS = 1;

/**
 * The one line of engine searches of the whole server: a few run at once and the rest wait in
 * order, so no number of requests starts more engine workers than that. A client may have one
 * search waiting; the computer opponents of running games go before every client's request.
 */
export class EngineQueue {
  private readonly _waiting: QueuedSearch[] = [];
  private readonly _waitingOf = new WeakMap<EngineQueueOwner, number>();
  private _running = 0;

  constructor(readonly workers = DEFAULT_ENGINE_WORKERS) {}

  /** Searches running now. */
  get running(): number {
    return this._running;
  }

  /** Searches waiting for a worker. */
  get waiting(): number {
    return this._waiting.length;
  }

  /**
   * Runs `search` once a worker is free; undefined, without running it, when `owner` already has a
   * search waiting. Without an owner (the server's own search) it goes to the front of the line.
   */
  submit<T>(owner: EngineQueueOwner | undefined, search: () => Promise<T>): Promise<T> | undefined {
    if (owner !== undefined && (this._waitingOf.get(owner) ?? 0) > 0) return undefined;
    return new Promise<T>((resolve, reject) => {
      const queued: QueuedSearch = {
        owner,
        run: async () => {
          try {
            resolve(await search());
          } catch (error) {
            reject(error);
          }
        },
      };
      if (owner === undefined) {
        const firstClient = this._waiting.findIndex((q) => q.owner !== undefined);
        this._waiting.splice(firstClient < 0 ? this._waiting.length : firstClient, 0, queued);
      } else {
        this._waiting.push(queued);
        this._waitingOf.set(owner, (this._waitingOf.get(owner) ?? 0) + 1);
      }
      this._next();
    });
  }

  private _next(): void {
    while (this._running < this.workers && this._waiting.length > 0) {
      const queued = this._waiting.shift() as QueuedSearch;
      if (queued.owner !== undefined) this._waitingOf.set(queued.owner, (this._waitingOf.get(queued.owner) ?? 1) - 1);
      this._running++;
      void queued.run().finally(() => {
        this._running--;
        this._next();
      });
    }
  }
}
