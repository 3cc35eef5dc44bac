import { vantorWorkerLauncher, type VantorStartedWorker, type VantorWorkerLauncher, type VantorWorkerPoolOptions } from './vantor_worker_launcher';

// The engine's three files are served by the app itself under "engine/" (see vite.config.ts).
function engineBaseUrl(): string {
  return new URL(`${import.meta.env.BASE_URL}engine/`, self.location.href).href;
}

function startBrowserWorker(): VantorStartedWorker {
  if (!self.crossOriginIsolated) throw new Error('engine needs a cross-origin isolated page');
  const worker = new Worker(new URL('./vantor_browser_worker.js', import.meta.url));
  const answered = new Promise<string[]>((resolve, reject) => {
    worker.onmessage = (event: MessageEvent<{ lines?: string[]; error?: string }>) => {
      const { lines, error } = event.data;
      if (lines !== undefined) resolve(lines);
      else reject(new Error(error ?? 'engine worker failed'));
    };
    worker.onerror = (event) => reject(new Error(event.message || 'engine worker failed'));
  });
  answered.catch(() => {});
  worker.postMessage({ engineBaseUrl: engineBaseUrl() });
  return {
    search: (commands) => {
      worker.postMessage({ commands: [...commands] });
      return answered;
    },
    terminate: () => worker.terminate(),
  };
}

/** Each search on a new Web Worker, ended as soon as it answers or runs out of time. */
export function createBrowserVantorWorkerLauncher(options: VantorWorkerPoolOptions = {}): VantorWorkerLauncher {
  return vantorWorkerLauncher(startBrowserWorker, options);
}
