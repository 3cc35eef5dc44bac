// The interactive board in headless Chromium at 390 x 844: a 150-move record stepped one ply per frame with
// the piece glide on, timing every frame from the page's own animation-frame clock, as the machine runs and
// with the CPU slowed four times (a mid-range phone).
import { frameLine, framesMet, loadAverage, moveMouseOffPage, stepOnePerFrame, whyMissed, withCpuThrottling, withDebugBoard } from './debug_board_page';

const GOAL_P95_MS = 16.7;
const RATES = [1, 4];

export function run(): Promise<void> {
  return withDebugBoard('board view', async (page, context) => {
    const rewind = async () => {
      await page.locator('[data-action="record"]').click();
      await moveMouseOffPage(page);
      await page.waitForTimeout(500);
    };
    const step = () => stepOnePerFrame(page, '[data-action="forward"]', 150);
    for (const rate of RATES) {
      await rewind();
      const stepped = await withCpuThrottling(page, context, rate, step);
      const ply = await page.getByTestId('gallery-ply').textContent();
      const name = `board view${rate === 1 ? '' : `, CPU slowed ${rate}x`}, stepping 150 plies (shown ${ply}, load ${loadAverage()})`;
      const why = framesMet(stepped, GOAL_P95_MS) ? undefined : await whyMissed(page, context, rate, rewind, step);
      console.log(frameLine(name, stepped.frames, stepped.longTasks, GOAL_P95_MS, why));
    }
  });
}
