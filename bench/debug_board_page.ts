// The debug screen's board in headless Chromium at 390 x 844, loaded and scrolled into view, for the
// benchmarks that time it frame by frame.
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { startAppServer } from '../server/app_server';
import { chromiumPath, launchBrowser, phoneContext } from '../test/e2e/browser';

/** Runs `measure` on the debug board with all its piece pictures drawn; skipped with a line without Chromium. */
export async function withDebugBoard(name: string, measure: (page: Page, context: BrowserContext) => Promise<void>): Promise<void> {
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
    await page.locator('.shogi-board').waitFor({ timeout: 30000 });
    await page.locator('#kit-board').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await page.waitForFunction(() => document.querySelectorAll('.koma-layer__square img').length === 40, undefined, { timeout: 15000 });
    await measure(page, context);
    await context.close();
  } finally {
    await browser.close();
    await app.close();
  }
}
