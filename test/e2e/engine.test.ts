import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { chromiumPath, launchBrowser, phoneContext } from './browser';

// The page's own platform: the evaluation files go from the app's assets into its private file system.
const ASK_FOR_A_MATE = `(async () => {
  const { VantorEngine } = await import('/src/shogi/engine/vantor_engine.ts');
  const { platform } = await import('/src/platform/platform.ts');
  const startSfen = '4k4/9/4G4/9/9/9/9/9/4K4 b G2r2b2g4s4n4l18p -1';
  const answer = await VantorEngine.bestMoveFromCsaMovesAsync('', 9, 0, 200, 20000, { startSfen, withSecondMove: true });
  // The second search goes to the engine the first one loaded.
  const mated = await VantorEngine.bestMoveFromCsaMovesAsync('0052KI', 9, 0, 200, 20000, { startSfen });
  const folder = platform().files.folder('applicationSupport');
  const copied = await folder.list('vantor/micro-epoch0010-20261001');
  return { ...answer.toJson(), isolated: crossOriginIsolated, copied: copied.map((entry) => entry.name), mated: mated.toJson() };
})()`;

// The development server hands out the source modules, so the page can load the engine bridge itself.
describe.skipIf(!chromiumPath)('engine in the browser', () => {
  let server: ViteDevServer;
  let browser: Browser;
  let url: string;

  beforeAll(async () => {
    server = await createServer({ configFile: 'vite.config.ts', logLevel: 'silent', server: { host: '127.0.0.1', port: 0, strictPort: false } });
    await server.listen();
    url = server.resolvedUrls!.local[0];
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('answers a move on a Web Worker of a cross-origin isolated page', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(url);
    // Plain text, so that the test runner leaves the page's own dynamic import alone.
    const reply = (await page.evaluate(ASK_FOR_A_MATE)) as Record<string, unknown>;
    expect(reply).toMatchObject({ isolated: true, move: '0052KI', score: 31999 });
    expect(reply.copied).toEqual(['nn.bin', 'progress.bin']);
    expect(reply).not.toHaveProperty('error');
    expect(reply.mated).toMatchObject({ move: 'resign', score: -32000 });
    await context.close();
  });
});
