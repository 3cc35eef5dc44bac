import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, phoneContext } from './browser';
import { useGalleryPage } from './phone_players';

// The debug screen's finished game: analysed by the device engine, then shown from the stored graph.
describe.skipIf(!chromiumPath)('review graph panel in the built application', () => {
  const gallery = useGalleryPage('review_graph');

  const ply = (page: Page) => page.locator('.review-strip__menu-text').textContent();

  it('shows the graph under the review board; a drag and the buttons move the board', async () => {
    const context = await phoneContext(gallery.browser);
    const page = await context.newPage();
    await page.goto(gallery.url + '/debug');
    await page.getByRole('button', { name: 'Open the review' }).tap({ timeout: 30000 });
    const panel = page.getByTestId('review-eval-graph-panel');
    await panel.waitFor({ timeout: 60000 });
    await panel.evaluate((el) => el.scrollIntoView({ block: 'end' }));
    expect(await ply(page)).toMatch(/^48\. /);
    await gallery.shot(page, 'panel_live');
    // The axis spans the positions analysed so far; the touches below need the whole game.
    await expect.poll(() => panel.getAttribute('data-positions'), { timeout: 90000 }).toBe('49');
    await gallery.shot(page, 'panel_complete');

    const graph = page.getByTestId('review-eval-graph');
    const box = (await graph.boundingBox())!;
    await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
    await page.mouse.down();
    // The canvas reaches 8 px past the graph on the right; the plot spans 38 .. width - 8 of the graph.
    await page.mouse.move(box.x + 38 + (box.width - 8 - 46) / 2, box.y + box.height / 2, { steps: 8 });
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
    await gallery.shot(page, 'panel_moved');

    // The same origin, opened again: the graph comes whole from the stored graphs.
    const again = await context.newPage();
    await again.goto(gallery.url + '/debug');
    await again.getByRole('button', { name: 'Open the review' }).tap({ timeout: 30000 });
    await again.getByTestId('review-eval-graph-panel').waitFor({ timeout: 30000 });
    expect(await again.getByTestId('review-eval-graph-panel').getAttribute('data-positions')).toBe('49');
    await context.close();
  }, 180000);
});
