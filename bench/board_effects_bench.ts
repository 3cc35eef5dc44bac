// Board effects in headless Chromium at 390 x 844 on the debug board ("effect" design): frame times while
// a full castle effect and a tactic effect play, and 100 record steps 50 ms apart, after which the top
// effect layer must be empty again and the heap no larger than before.
import { frameFigures, framesFor, withDebugBoard } from './debug_board_page';
import type { Page } from 'playwright-core';

const GOAL_P95_MS = 16.7;

function report(name: string, frames: number[]): void {
  const { p50, p95 } = frameFigures(frames);
  console.log(
    `board effects, ${name}: ${frames.length} frames, p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms (goal: p95 under ${GOAL_P95_MS} ms${p95 < GOAL_P95_MS ? ', met' : ', missed'})`,
  );
}

async function stepTo(page: Page, record: string, plies: number): Promise<void> {
  await page.locator(`[data-action="effect-${record}"]`).click();
  await page.waitForTimeout(300);
  for (let i = 0; i < plies - 1; i++) {
    await page.locator('[data-action="forward"]').click();
    await page.waitForTimeout(420);
  }
}

export function run(): Promise<void> {
  return withDebugBoard('board effects', async (page, context) => {
    await stepTo(page, 'castle', 11);
    const castle = framesFor(page, 1600);
    await page.locator('[data-action="forward"]').click();
    report('full castle effect', await castle);

    await stepTo(page, 'tactic', 1);
    const tactic = framesFor(page, 1000);
    await page.locator('[data-action="forward"]').click();
    report('tactic effect', await tactic);

    const cdp = await context.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return ((await page.evaluate('performance.memory.usedJSHeapSize')) as number) / 1e6;
    };
    await page.locator('[data-action="record"]').click();
    await page.waitForTimeout(2000);
    const before = await heap();
    for (let i = 0; i < 100; i++) {
      await page.locator('[data-action="forward"]').click();
      await page.waitForTimeout(50);
    }
    await page.waitForTimeout(2500);
    const items = Number(await page.locator('.board-top-effect-layer').getAttribute('data-effect-count'));
    const after = await heap();
    const ply = await page.getByTestId('gallery-ply').textContent();
    console.log(
      `board effects, 100 steps 50 ms apart (shown ${ply}): top-layer items once the lifetimes passed ${items} (goal: 0${items === 0 ? ', met' : ', missed'}), ` +
        `heap ${before.toFixed(1)} MB before, ${after.toFixed(1)} MB after (goal: no growth beyond 1 MB${after - before <= 1 ? ', met' : ', missed'})`,
    );
  });
}
