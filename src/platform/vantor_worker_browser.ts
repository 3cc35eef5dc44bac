/*
 * Runs one engine on a Web Worker and presents it to the pool as a loading promise, a search call
 * and a way to end it. The worker is first sent the engine's address and set-up, then one message
 * of commands for each search. Its replies settle either the loading promise or the one search in
 * progress.
 */
import {
  VANTOR_ENGINE_SETUP,
  vantorEnginePool,
  type VantorEngineWorker,
  type VantorEnginePoolOptions,
  type VantorEnginePoolLauncher,
} from './vantor_worker_launcher';

// The engine's three files are served by the app itself under "engine/" (see vite.config.ts).
function engineBaseUrl(): string {
  // Made absolute here because a worker resolves relative addresses against its own script, not
  // against the page.
  return new URL(`${import.meta.env.BASE_URL}engine/`, self.location.href).href;
}

function startBrowserWorker(): VantorEngineWorker {
  if (!self.crossOriginIsolated) throw new Error('engine needs a cross-origin isolated page');
  const worker = new Worker(new URL('./vantor_browser_worker.js', import.meta.url));
  let pending: { resolve: (lines: string[]) => void; reject: (error: Error) => void } | undefined;
  let ready: () => void = () => {};
  let unloadable: (error: Error) => void = () => {};
  const loaded = new Promise<void>((resolve, reject) => {
    ready = resolve;
    unloadable = reject;
  });
  // Without this handler, a failed load that nobody awaits yet would be reported as an unhandled
  // rejection; those who await `loaded` still get the error.
  loaded.catch(() => {});
  // A failure while no search runs fails the next one.
  let failure: Error | undefined;
  const fail = (error: Error) => {
    // The first error is kept, so later searches are refused with the original cause.
    failure ??= error;
    unloadable(failure);
    pending?.reject(failure);
    pending = undefined;
  };
  worker.onmessage = (event: MessageEvent<{ loaded?: true; lines?: string[]; error?: string }>) => {
    const { loaded: isLoaded, lines, error } = event.data;
    if (isLoaded === true) return ready();
    if (lines === undefined) return fail(new Error(error ?? 'engine worker failed'));
    pending?.resolve(lines);
    pending = undefined;
  };
  worker.onerror = (event) => fail(new Error(event.message || 'engine worker failed'));
  worker.postMessage({ engineBaseUrl: engineBaseUrl(), setup: VANTOR_ENGINE_SETUP });
  return {
    loaded,
    search: (commands) =>
      new Promise<string[]>((resolve, reject) => {
        if (failure !== undefined) return reject(failure);
        // There is one slot, so a search must settle before the next is sent; a second would
        // replace these callbacks and leave the first promise open for good.
        pending = { resolve, reject };
        worker.postMessage({ commands: [...commands] });
      }),
    terminate: () => worker.terminate(),
  };
}

/** Searches on engines loaded on Web Workers. */
export function createBrowserVantorWorkerLauncher(options: VantorEnginePoolOptions = {}): VantorEnginePoolLauncher {
  return vantorEnginePool(startBrowserWorker, options);
}
