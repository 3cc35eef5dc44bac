import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startAppServer, type RunningAppServer } from '../../server/app_server';
import { chromiumPath, launchBrowser } from './browser';

const SHOTS = path.resolve('test-results/result_dialog_gallery');

// The debug screen opens both looks over a finished game, in English and Japanese.
describe.skipIf(!chromiumPath)('result dialogs on the debug screen', () => {
  let app: RunningAppServer;
  let browser: Browser;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    app = await startAppServer({ host: '127.0.0.1', port: 0, root: path.resolve('dist') });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  it.each([
    ['en-US', 'Standard', 'Second style', 'Hidden pieces'],
    ['ja-JP', '標準', '豪華版', 'ついたて'],
  ])('%s: each look opens over the screen and review closes it', async (locale, standard, gorgeous, tsuitate) => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale });
    const page = await context.newPage();
    await page.goto(app.url + '/debug');
    for (const [label, name] of [[standard, 'standard'], [gorgeous, 'gorgeous'], [tsuitate, 'tsuitate']] as const) {
      await page.getByRole('button', { name: label, exact: true }).tap({ timeout: 30000 });
      const dialog = page.getByTestId('game-result-dialog');
      await dialog.waitFor();
      await page.waitForTimeout(900);
      await page.screenshot({ path: path.join(SHOTS, `${name}_${locale}.png`) });
      await page.getByTestId('result-review').locator('button').or(page.getByTestId('result-review')).first().tap();
      await expect.poll(() => dialog.count()).toBe(0);
    }
    await context.close();
  }, 120000);
});
