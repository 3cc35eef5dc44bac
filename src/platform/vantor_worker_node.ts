import { Worker } from 'node:worker_threads';
import type { VantorWorkerLauncher } from './vantor_worker_launcher';

/** Each search on a new worker_threads worker, ended as soon as it answers or runs out of time. */
export const nodeVantorWorkerLauncher: VantorWorkerLauncher = (commands, timeoutMs) =>
  new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./vantor_node_worker.js', import.meta.url), { workerData: { commands: [...commands] } });
    let settled = false;
    const finish = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      void worker.terminate();
      outcome();
    };
    const timer = setTimeout(() => finish(() => reject(new Error('timeout'))), timeoutMs);
    worker.once('message', (message: { lines: string[] }) => finish(() => resolve(message.lines)));
    worker.once('error', (error) => finish(() => reject(error)));
    worker.once('exit', (code) => finish(() => reject(new Error(`engine worker exited with code ${code}`))));
  });
