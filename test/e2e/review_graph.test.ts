import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startAppServer, type RunningAppServer } from '../../server/app_server';
import { chromiumPath, launchBrowser, phoneContext } from './browser';

const SHOTS = path.resolve('test-results/review_graph');

// The debug screen's finished game: analysed by the device engine, then shown from the stored graph.
describe.skipIf(!chromiumPath)('review graph panel in the built application', () => {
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

  const ply = (page: Page) => page.locator('.review-strip__menu-text').textContent();

  it('shows the graph under the review board; a drag and the buttons move the board', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(app.url + '/debug');
    await page.getByRole('button', { name: 'Open the review' }).tap({ timeout: 30000 });
    const panel = page.getByTestId('review-eval-graph-panel');
    await panel.waitFor({ timeout: 60000 });
    await panel.evaluate((el) => el.scrollIntoView({ block: 'end' }));
    expect(await ply(page)).toMatch(/^48\. /);
    await page.screenshot({ path: path.join(SHOTS, 'panel_live.png') });
    // The axis spans the positions analysed so far; the touches below need the whole game.
    await expect.poll(() => panel.getAttribute('data-positions'), { timeout: 90000 }).toBe('49');
    await page.screenshot({ path: path.join(SHOTS, 'panel_complete.png') });

    const graph = page.getByTestId('review-eval-graph');
    const box = (await graph.boundingBox())!;
    await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 38 + (box.width - 46) / 2, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect.poll(() => ply(page)).toMatch(/^24\. /);

    await page.getByRole('button', { name: 'One move back' }).tap();
    await expect.poll(() => ply(page)).toMatch(/^23\. /);
    await page.getByRole('button', { name: 'First position' }).tap();
    await expect.poll(() => ply(page)).toBe('0. --');
    expect(await page.getByRole('button', { name: 'One move back' }).isDisabled()).toBe(true);
    await page.getByRole('button', { name: 'Last position' }).tap();
    await expect.poll(() => ply(page)).toMatch(/^48\. /);
    await page.locator('.review-strip__menu-face').tap();
    await page.getByRole('option', { name: /^10\. / }).tap();
    await expect.poll(() => ply(page)).toMatch(/^10\. /);
    await page.screenshot({ path: path.join(SHOTS, 'panel_moved.png') });
 
    // The same origin, opened again: the graph comes whole from the stored graphs.
    const again = await context.newPage();
    await again.goto(app.url + '/debug');
    await again.getByRole('button', { name: 'Open the review' }).tap({ timeout: 30000 });
    await again.getByTestId('review-eval-graph-panel').waitFor({ timeout: 30000 });
    expect(await again.getByTestId('review-eval-graph-panel').getAttribute('data-positions')).toBe('49');
    await context.close();
  }, 180000);
});
