// The versus scene in headless Chromium at 390 x 844, device scale 3: frame times over its whole main
// run and the first pulses of the VS logo, played from the debug page with two sample players.
import { frameFigures, framesFor, withDebugPage } from './debug_board_page';

const GOAL_P95_MS = 16.7;

export function run(): Promise<void> {
  return withDebugPage('versus scene', async (page) => {
    const button = page.locator('#kit-versus button');
    await button.waitFor({ timeout: 30000 });
    await button.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    const all: number[] = [];
    // The first run decodes the pictures; the runs after it are what a player sees on every match.
    for (let i = 0; i < 3; i++) {
      const frames = framesFor(page, 3500);
      await button.click();
      const times = await frames;
      if (i > 0) all.push(...times);
      await page.waitForTimeout(1200);
    }
    const { p50, p95 } = frameFigures(all);
    console.log(
      `versus scene at 390 x 844, scale 3: ${all.length} frames, p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms (goal: p95 under ${GOAL_P95_MS} ms${p95 < GOAL_P95_MS ? ', met' : ', missed'})`,
    );
  });
}
