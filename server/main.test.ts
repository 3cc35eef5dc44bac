/*
 * Runs the real start script in a child process and checks the exit code and the exact lines it
 * prints when it cannot start.
 */
import { execFile } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type AddressInfo } from 'node:net';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

function runMain(args: string[]): Promise<{ code: number | null; lines: string[] }> {
  return new Promise((resolve) => {
    const tsx = path.resolve('node_modules/.bin/tsx');
    execFile(tsx, ['server/main.ts', ...args], { timeout: 30_000 }, (error, stdout, stderr) => {
      // A failed run has a numeric code; a process that could not be started has a text code and
      // one killed by the timeout has none, and both become null.
      const code = error ? (typeof error.code === 'number' ? error.code : null) : 0;
      resolve({ code, lines: (stdout + stderr).split('\n').filter((line) => line !== '') });
    });
  });
}

describe('server start', () => {
  it('stops with one line and exit code 2 on a bad setting', async () => {
    expect(await runMain(['--game-server', 'nowhere'])).toEqual({
      code: 2,
      lines: ['--game-server: "nowhere" is not HOST:PORT (see --help)'],
    });
  });

  it('stops with one line and exit code 1 when the port is busy', async () => {
    // The test holds the port itself, so the script is certain to find it taken.
    const busy = createServer().listen(0, '127.0.0.1');
    await once(busy, 'listening');
    const port = (busy.address() as AddressInfo).port;
    try {
      expect(await runMain(['--port', String(port)])).toEqual({
        code: 1,
        lines: [`server: port ${port} on 127.0.0.1 is busy`],
      });
    } finally {
      // Released even when the expectation fails, since an open server would stay behind.
      busy.close();
    }
  });
});
