import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Each file starts its own servers on free ports and its own Chromium, whose renderer, compositor and the
// servers keep about three cores busy: a third of the machine's cores run files at once (E2E_WORKERS overrides).
const workers = Number(process.env.E2E_WORKERS) || Math.max(1, Math.ceil(availableParallelism() / 3));

export default defineConfig({
  test: {
    include: ['test/e2e/**/*.test.ts'],
    setupFiles: ['test/e2e/console_errors.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 120000,
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: workers,
    // Files run beside each other and slow each other down: a state a test waits for may come seconds late.
    expect: { poll: { timeout: 10_000 } },
  },
});
