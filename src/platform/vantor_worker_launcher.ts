/** Runs the engine on a new worker with these USI commands and yields its output lines up to "bestmove". */
export type VantorWorkerLauncher = (commands: readonly string[], timeoutMs: number) => Promise<string[]>;

/** A worker whose engine is loading or loaded, waiting for its one search. */
export interface VantorStartedWorker {
  /** Sends the search's commands; resolves with the output lines up to "bestmove", rejects when the worker fails. */
  search(commands: readonly string[]): Promise<string[]>;
  terminate(): void;
}

export interface VantorWorkerPoolOptions {
  /**
   * Workers started ahead of need while searches come one after another (a search asked for within
   * `spareIdleMs` of the previous one's end), so that the engine's start-up overlaps earlier searches.
   * Each still serves one search and ends. 0 starts every worker when its search is asked for.
   */
  spareWorkers?: number;
  /** Spares end when no search has come for this long. */
  spareIdleMs?: number;
  now?: () => number;
}

const DEFAULT_SPARE_IDLE_MS = 5000;

/** A launcher over single-use workers, with optional spares started ahead of need. */
export function vantorWorkerLauncher(start: () => VantorStartedWorker, options: VantorWorkerPoolOptions = {}): VantorWorkerLauncher {
  const spareWorkers = Math.max(0, Math.floor(options.spareWorkers ?? 0));
  const spareIdleMs = options.spareIdleMs ?? DEFAULT_SPARE_IDLE_MS;
  const now = options.now ?? (() => Date.now());
  const spares: VantorStartedWorker[] = [];
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  let lastEnded: number | undefined;

  const endSpares = () => {
    for (const spare of spares.splice(0)) spare.terminate();
  };

  return async (commands, timeoutMs) => {
    const worker = spares.shift() ?? start();
    clearTimeout(idleTimer);
    // A lone search (a hint, a map-battle move) starts no spares that would only be thrown away.
    if (spareWorkers > 0 && lastEnded !== undefined && now() - lastEnded < spareIdleMs) {
      while (spares.length < spareWorkers) spares.push(start());
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('timeout')), timeoutMs);
    });
    try {
      return await Promise.race([worker.search(commands), timeout]);
    } finally {
      clearTimeout(timer);
      worker.terminate();
      lastEnded = now();
      if (spares.length > 0) {
        idleTimer = setTimeout(endSpares, spareIdleMs);
        // An idle spare never keeps a Node process alive.
        (idleTimer as { unref?: () => void }).unref?.();
      }
    }
  };
}
