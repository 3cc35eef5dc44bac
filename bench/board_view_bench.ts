// The interactive board in headless Chromium at 390 x 844: a 150-move record stepped one ply per frame with
// the piece glide on, timing every frame from the page's own animation-frame clock, as the machine runs and
// with the CPU slowed four times (a mid-range phone).
import { frameLine, loadAverage, moveMouseOffPage, stepOnePerFrame, withCpuThrottling, withDebugBoard } from './debug_board_page';

const GOAL_P95_MS = 16.7;
const RATES = [1, 4];

export function run(): Promise<void> {
  return withDebugBoard('board view', async (page, context) => {
    for (const rate of RATES) {
      await page.locator('[data-action="record"]').click();
      await moveMouseOffPage(page);
      await page.waitForTimeout(500);
      const { frames, longTasks } = await withCpuThrottling(page, context, rate, () => stepOnePerFrame(page, '[data-action="forward"]', 150));
      const ply = await page.getByTestId('gallery-ply').textContent();
      const name = `board view${rate === 1 ? '' : `, CPU slowed ${rate}x`}, stepping 150 plies (shown ${ply}, load ${loadAverage()})`;
      console.log(frameLine(name, frames, longTasks, GOAL_P95_MS));
    }
  });
}
