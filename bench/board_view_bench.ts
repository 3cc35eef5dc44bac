// The interactive board in headless Chromium at 390 x 844: a 150-move record stepped one ply per frame with
// the piece glide on, timing every frame from the page's own animation-frame clock.
import { frameFigures, withDebugBoard } from './debug_board_page';

const GOAL_P95_MS = 16.7;

export function run(): Promise<void> {
  return withDebugBoard('board view', async (page) => {
    await page.locator('[data-action="record"]').click();
    await page.waitForTimeout(500);
    // A string, so the bundler's helpers do not leak into the page.
    const frames = (await page.evaluate(`new Promise((resolve) => {
      const forward = document.querySelector('[data-action="forward"]');
      const times = [];
      let last = 0;
      let steps = 0;
      const tick = (now) => {
        if (last > 0) times.push(now - last);
        last = now;
        if (steps < 150) {
          forward.click();
          steps++;
          requestAnimationFrame(tick);
        } else if (times.length < 170) {
          requestAnimationFrame(tick);
        } else {
          resolve(times);
        }
      };
      requestAnimationFrame(tick);
    })`)) as number[];
    const ply = await page.getByTestId('gallery-ply').textContent();
    const { p50, p95, max } = frameFigures(frames);
    console.log(
      `board view: ${frames.length} frames stepping 150 plies (shown ${ply}), frame time p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, ` +
        `max ${max.toFixed(2)} ms (goal: p95 under ${GOAL_P95_MS} ms${p95 < GOAL_P95_MS ? ', met' : ', missed'})`,
    );
  });
}
