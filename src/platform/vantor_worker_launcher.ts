/** Runs one search on a loaded engine with these USI commands and yields its output lines up to "bestmove". */
export type VantorWorkerLauncher = (commands: readonly string[], timeoutMs: number) => Promise<string[]>;

/** A worker holding one loaded engine, which searches once at a time, as often as it is asked. */
export interface VantorEngineWorker {
  /** Resolves once the engine is loaded and ready for its first search; rejects when it fails first. */
  readonly loaded: Promise<void>;
  /** Sends one search's commands; resolves with the output lines up to "bestmove", rejects when the worker fails. */
  search(commands: readonly string[]): Promise<string[]>;
  terminate(): void;
}

/** What every engine is told once, as soon as it is loaded: speak USI and play shogi. */
export const VANTOR_ENGINE_SETUP: readonly string[] = ['usi', 'setoption name UCI_Variant value shogi'];

/** A launcher over loaded engines that can also load one ahead of its first search. */
export interface VantorEnginePoolLauncher extends VantorWorkerLauncher {
  /** Starts loading an engine for the next search, unless one is loaded and waiting. */
  warmUp(): void;
}

export interface VantorEnginePoolOptions {
  /** A loaded engine that has not searched for this long is ended. */
  idleMs?: number;
  /** An engine that has not loaded by then fails the search that waits for it. */
  loadTimeoutMs?: number;
}

// Long enough to stay loaded between the moves of a map battle, short enough not to hold the
// engine's memory for the rest of a run.
const DEFAULT_IDLE_MS = 60000;
// Loading takes a second here and many more on a slow or busy device; it is bounded on its own, so
// that a search's time limit is the search's alone.
const DEFAULT_LOAD_TIMEOUT_MS = 60000;

/**
 * A launcher over loaded engines. Loading the engine costs it about a second of its own start-up,
 * ten times one analysis search, so an engine stays loaded between searches, the way a native
 * library stays loaded once opened; each search clears the engine's own state first. A search asked
 * for while every engine searches gets an engine of its own. A search's time limit runs from the
 * moment its engine has loaded. An engine that fails or runs out of time is ended, never handed out
 * again.
 */
export function vantorEnginePool(start: () => VantorEngineWorker, options: VantorEnginePoolOptions = {}): VantorEnginePoolLauncher {
  const idleMs = options.idleMs ?? DEFAULT_IDLE_MS;
  const loadTimeoutMs = options.loadTimeoutMs ?? DEFAULT_LOAD_TIMEOUT_MS;
  // At most one engine waits: concurrent searches are rare, and each engine holds its own memory.
  let idle: { worker: VantorEngineWorker; timer: ReturnType<typeof setTimeout> } | undefined;

  const park = (worker: VantorEngineWorker) => {
    if (idle !== undefined) {
      worker.terminate();
      return;
    }
    const timer = setTimeout(() => {
      if (idle?.worker === worker) idle = undefined;
      worker.terminate();
    }, idleMs);
    // A waiting engine never keeps a Node process alive.
    (timer as { unref?: () => void }).unref?.();
    idle = { worker, timer };
  };

  const launch: VantorWorkerLauncher = async (commands, timeoutMs) => {
    let worker: VantorEngineWorker;
    if (idle !== undefined) {
      clearTimeout(idle.timer);
      worker = idle.worker;
      idle = undefined;
    } else {
      worker = start();
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = (ms: number, message: string) =>
      new Promise<never>((_, reject) => {
        clearTimeout(timer);
        timer = setTimeout(() => reject(new Error(message)), ms);
      });
    let answered = false;
    try {
      // Sent at once: the engine takes the commands as soon as it has loaded.
      const searched = worker.search(commands);
      searched.catch(() => {});
      await Promise.race([worker.loaded, timeout(loadTimeoutMs, 'the engine did not load in time')]);
      const lines = await Promise.race([searched, timeout(timeoutMs, 'timeout')]);
      answered = true;
      return lines;
    } finally {
      clearTimeout(timer);
      if (answered) park(worker);
      else worker.terminate();
    }
  };

  return Object.assign(launch, {
    warmUp: () => {
      if (idle !== undefined) return;
      // An engine that cannot start here fails the first search instead, with its reason.
      let worker: VantorEngineWorker;
      try {
        worker = start();
      } catch {
        return;
      }
      park(worker);
    },
  });
}
