import type { VantorWorkerLauncher } from './vantor_worker_launcher';

// The engine's three files are served by the app itself under "engine/" (see vite.config.ts).
function engineBaseUrl(): string {
  return new URL(`${import.meta.env.BASE_URL}engine/`, self.location.href).href;
}

/** Each search on a new Web Worker, ended as soon as it answers or runs out of time. */
export const browserVantorWorkerLauncher: VantorWorkerLauncher = (commands, timeoutMs) =>
  new Promise((resolve, reject) => {
    if (!self.crossOriginIsolated) {
      reject(new Error('engine needs a cross-origin isolated page'));
      return;
    }
    const worker = new Worker(new URL('./vantor_browser_worker.js', import.meta.url));
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      worker.terminate();
      outcome();
    };
    const timer = setTimeout(() => finish(() => reject(new Error('timeout'))), timeoutMs);
    worker.onmessage = (event: MessageEvent<{ lines?: string[]; error?: string }>) => {
      const { lines, error } = event.data;
      finish(() => (lines !== undefined ? resolve(lines) : reject(new Error(error ?? 'engine worker failed'))));
    };
    worker.onerror = (event) => finish(() => reject(new Error(event.message || 'engine worker failed')));
    worker.postMessage({ commands: [...commands], engineBaseUrl: engineBaseUrl() });
  });
