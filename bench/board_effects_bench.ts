// Board effects in headless Chromium at 390 x 844 on the debug board ("effect" design): frame times while
// a full castle effect and a tactic effect play, as the machine runs and with the CPU slowed 4x, and 100 record steps 50 ms apart, after which the top
// effect layer must be empty again and the heap no larger than before.
import { FRAME_GOALS, frameLine, framesFor, loadAverage, longTasksDuring, withCpuThrottling, withDebugBoard } from './debug_board_page';
import type { BrowserContext, Page } from 'playwright-core';

/** Frames and long tasks while the effect of the record's next move plays. */
async function playEffect(page: Page, context: BrowserContext, name: string, record: string, plies: number, ms: number): Promise<void> {
  for (const goal of FRAME_GOALS) {
    await stepTo(page, record, plies);
    const { value: frames, longTasks } = await withCpuThrottling(page, context, goal.rate, () =>
      longTasksDuring(page, async () => {
        const frames = framesFor(page, ms);
        // Clicked from the page, as the stepping benchmarks do: Playwright's click runs its own hit-target
        // listeners inside the measured task, work a phone never does.
        await page.evaluate(`document.querySelector('[data-action="forward"]').click()`);
        return frames;
      }),
    );
    const label = `board effects, ${name}${goal.rate === 1 ? '' : `, CPU slowed ${goal.rate}x`} (load ${loadAverage()})`;
    console.log(frameLine(label, frames, longTasks, goal.p95));
  }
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
    await playEffect(page, context, 'full castle effect', 'castle', 11, 1600);
    await playEffect(page, context, 'tactic effect', 'tactic', 1, 1000);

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
