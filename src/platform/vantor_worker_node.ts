import { Worker } from 'node:worker_threads';
import {
  VANTOR_ENGINE_SETUP,
  vantorEnginePool,
  type VantorEngineWorker,
  type VantorEnginePoolOptions,
  type VantorEnginePoolLauncher,
} from './vantor_worker_launcher';

function startNodeWorker(): VantorEngineWorker {
  // The worker file is plain JavaScript: it needs none of the loaders this process may run under.
  const worker = new Worker(new URL('./vantor_node_worker.js', import.meta.url), { execArgv: [] });
  // Only a search keeps the process alive, never a loaded engine waiting for one.
  worker.unref();
  // A failure at any time fails the search running then, or the next one.
  const failed = new Promise<never>((_, reject) => {
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`engine worker exited with code ${code}`)));
  });
  failed.catch(() => {});
  let ready: () => void = () => {};
  const loaded = Promise.race([new Promise<void>((resolve) => (ready = resolve)), failed]);
  let answer: ((lines: string[]) => void) | undefined;
  worker.on('message', (message: { loaded?: true; lines?: string[] }) => {
    if (message.loaded === true) return ready();
    const take = answer;
    answer = undefined;
    take?.(message.lines ?? []);
  });
  worker.postMessage({ setup: VANTOR_ENGINE_SETUP });
  return {
    loaded,
    search: async (commands) => {
      worker.ref();
      try {
        const answered = new Promise<string[]>((resolve) => (answer = resolve));
        worker.postMessage({ commands: [...commands] });
        return await Promise.race([answered, failed]);
      } finally {
        worker.unref();
      }
    },
    terminate: () => void worker.terminate(),
  };
}

/** Searches on engines loaded on worker_threads workers. */
export function createNodeVantorWorkerLauncher(options: VantorEnginePoolOptions = {}): VantorEnginePoolLauncher {
  return vantorEnginePool(startNodeWorker, options);
}

export const nodeVantorWorkerLauncher: VantorEnginePoolLauncher = createNodeVantorWorkerLauncher();
