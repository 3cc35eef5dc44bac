import { describe, expect, it } from 'vitest';
import { chromiumPath, phoneContext } from './browser';
import { useFixturePage } from './phone_players';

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
  const source = useFixturePage('modules');

  it('answers a move on a Web Worker of a cross-origin isolated page', async () => {
    const context = await phoneContext(source.browser);
    const page = await context.newPage();
    await page.goto(source.url);
    // Plain text, so that the test runner leaves the page's own dynamic import alone.
    const reply = (await page.evaluate(ASK_FOR_A_MATE)) as Record<string, unknown>;
    expect(reply).toMatchObject({ isolated: true, move: '0052KI', score: 31999 });
    expect(reply.copied).toEqual(['nn.bin', 'progress.bin']);
    expect(reply).not.toHaveProperty('error');
    expect(reply.mated).toMatchObject({ move: 'resign', score: -32000 });
    await context.close();
  });
});
