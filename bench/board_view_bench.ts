// The interactive board in headless Chromium at 390 x 844: a 150-move record stepped one ply per frame with
// the piece glide on, timing every frame from the page's own animation-frame clock.
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { startAppServer } from '../server/app_server';
import { chromiumPath, launchBrowser, phoneContext } from '../test/e2e/browser';

const GOAL_P95_MS = 16.7;

export async function run(): Promise<void> {
  if (!chromiumPath) {
    console.log('board view: no Chromium found, skipped');
    return;
  }
  if (!existsSync(path.resolve('dist/index.html'))) execFileSync('npm', ['run', 'build'], { stdio: 'ignore' });
  const app = await startAppServer({ host: '127.0.0.1', port: 0, root: path.resolve('dist') });
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(app.url + '/debug');
    await page.locator('.shogi-board').waitFor({ timeout: 30000 });
    await page.locator('#kit-board').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await page.waitForFunction(() => document.querySelectorAll('.koma-layer__square img').length === 40, undefined, { timeout: 15000 });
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
    const sorted = [...frames].sort((a, b) => a - b);
    const p95 = sorted[Math.floor(sorted.length * 0.95)];
    const p50 = sorted[Math.floor(sorted.length * 0.5)];
    const max = sorted[sorted.length - 1];
    console.log(
      `board view: ${frames.length} frames stepping 150 plies (shown ${ply}), frame time p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, ` +
        `max ${max.toFixed(2)} ms (goal: p95 under ${GOAL_P95_MS} ms${p95 < GOAL_P95_MS ? ', met' : ', missed'})`,
    );
    await context.close();
  } finally {
    await browser.close();
    await app.close();
  }
}
