// The debug screen in headless Chromium at 390 x 844, and its board loaded and scrolled into view, for the
// benchmarks that time it frame by frame.
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { startAppServer } from '../server/app_server';
import { chromiumPath, launchBrowser, phoneContext } from '../test/e2e/browser';

/** Runs `measure` on the debug screen of the built application; skipped with a line without Chromium. */
export async function withDebugPage(name: string, measure: (page: Page, context: BrowserContext) => Promise<void>): Promise<void> {
  if (!chromiumPath) {
    console.log(`${name}: no Chromium found, skipped`);
    return;
  }
  if (!existsSync(path.resolve('dist/index.html'))) execFileSync('npm', ['run', 'build'], { stdio: 'ignore' });
  const app = await startAppServer({ host: '127.0.0.1', port: 0, root: path.resolve('dist') });
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(app.url + '/debug');
    await measure(page, context);
    await context.close();
  } finally {
    await browser.close();
    await app.close();
  }
}

/** Runs `measure` on the debug board with all its piece pictures drawn; skipped with a line without Chromium. */
export function withDebugBoard(name: string, measure: (page: Page, context: BrowserContext) => Promise<void>): Promise<void> {
  return withDebugPage(name, async (page, context) => {
    await page.locator('.shogi-board').waitFor({ timeout: 30000 });
    await page.locator('#kit-board').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await page.waitForFunction(() => document.querySelectorAll('.koma-layer__square img').length === 40, undefined, { timeout: 15000 });
    await measure(page, context);
  });
}

/** The gaps between the page's animation frames, in ms, over the next `ms`, read from its own clock. */
export function framesFor(page: Page, ms: number): Promise<number[]> {
  // A string, so the bundler's helpers do not leak into the page.
  return page.evaluate(`new Promise((resolve) => {
  const times = [];
  let last = 0;
  const end = performance.now() + ${ms};
  const tick = (now) => {
    if (last > 0) times.push(now - last);
    last = now;
    if (now < end) requestAnimationFrame(tick); else resolve(times);
  };
  requestAnimationFrame(tick);
})`) as Promise<number[]>;
}

/** The median, 95th percentile and longest of some frame times. */
export function frameFigures(frames: readonly number[]): { p50: number; p95: number; max: number } {
  const sorted = [...frames].sort((a, b) => a - b);
  return { p50: sorted[Math.floor(sorted.length * 0.5)], p95: sorted[Math.floor(sorted.length * 0.95)], max: sorted[sorted.length - 1] };
}
