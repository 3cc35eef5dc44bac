import { Worker } from 'node:worker_threads';
import { vantorWorkerLauncher, type VantorStartedWorker, type VantorWorkerLauncher, type VantorWorkerPoolOptions } from './vantor_worker_launcher';

function startNodeWorker(): VantorStartedWorker {
  const worker = new Worker(new URL('./vantor_node_worker.js', import.meta.url));
  worker.unref();
  // Failures before the search is asked for are kept for it.
  const failed = new Promise<never>((_, reject) => {
    worker.once('error', reject);
    worker.once('exit', (code) => reject(new Error(`engine worker exited with code ${code}`)));
  });
  failed.catch(() => {});
  return {
    search: (commands) => {
      worker.ref();
      const answered = new Promise<string[]>((resolve) => worker.once('message', (message: { lines: string[] }) => resolve(message.lines)));
      worker.postMessage({ commands: [...commands] });
      return Promise.race([answered, failed]);
    },
    terminate: () => void worker.terminate(),
  };
}

/** Each search on a new worker_threads worker, ended as soon as it answers or runs out of time. */
export function createNodeVantorWorkerLauncher(options: VantorWorkerPoolOptions = {}): VantorWorkerLauncher {
  return vantorWorkerLauncher(startNodeWorker, options);
}

export const nodeVantorWorkerLauncher: VantorWorkerLauncher = createNodeVantorWorkerLauncher();
