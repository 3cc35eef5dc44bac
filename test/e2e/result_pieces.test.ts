/*
 * The parts that make up a game's result are exercised one at a time on the debug screen of the
 * built application. The first test follows the win-rate card from a finished sample to one that
 * grows during analysis, then plays the effects, measures their frames and checks the shared
 * picture. The second opens and closes the panel and both certificate variants. Each test stays on
 * one page, so every overlay has to disappear before the next step, and the order of steps
 * matters.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, phoneContext } from './browser';
import { useGalleryPage } from './phone_players';

/** Frame gaps in ms while `ms` passes, measured in the page. */
function frameGaps(page: Page, ms: number): Promise<number[]> {
  // The callback runs in the page, so the duration is passed in as an argument. It resolves on the
  // first frame at or past the limit: 1900 ms at about 16.7 ms a frame gives some 114 gaps.
  return page.evaluate(
    (ms) =>
      new Promise<number[]>((resolve) => {
        const gaps: number[] = [];
        let last = performance.now();
        const start = last;
        const step = (now: number) => {
          gaps.push(now - last);
          last = now;
          if (now - start < ms) requestAnimationFrame(step);
          else resolve(gaps);
        };
        requestAnimationFrame(step);
      }),
    ms,
  );
}

// The result dialog's pieces on the debug screen: the win-rate card, the win/loss effect and the share button.
describe.skipIf(!chromiumPath)('result pieces in the built application', () => {
  const gallery = useGalleryPage('result_pieces');

  it('draws the win-rate card, grows it as the device engine analyses, plays the effects and shares a picture', async () => {
    const context = await phoneContext(gallery.browser);
    const page = await context.newPage();
    const logs: string[] = [];
    // Attached before the navigation, so the shared caption checked at the end of the test cannot
    // be missed.
    page.on('console', (message) => logs.push(message.text()));
    await page.goto(gallery.url + '/debug');
    const sample = page.getByTestId('result-gallery-sample');
    await sample.waitFor({ timeout: 30000 });
    await sample.evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await expect.poll(() => sample.locator('canvas').count()).toBe(1);
    expect(await sample.getByTestId('gorgeous-chart-final').textContent()).toMatch(/^\d+%$/);
    // A card with no analysis yet shows dashes in place of a percentage.
    expect(await page.getByTestId('result-gallery-waiting').getByTestId('gorgeous-chart-final').textContent()).toBe('--');
    await gallery.shot(page, 'charts');

    await page.getByRole('button', { name: 'Analyse a game' }).tap();
    const live = page.getByTestId('result-gallery-live');
    const values = () => live.getByTestId('gorgeous-chart-plot').getAttribute('data-values').then(Number);
    await expect.poll(values, { timeout: 60000 }).toBeGreaterThan(3);
    // Read while the analysis is under way and compared with the full 49 later: a chart that
    // appeared complete at once would fail that check.
    const early = await values();
    await live.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await gallery.shot(page, 'chart_growing');
    await expect.poll(values, { timeout: 120000 }).toBe(49);
    expect(early).toBeLessThan(49);
    expect(await live.getByTestId('gorgeous-chart-final').textContent()).toMatch(/^\d+%$/);
    await gallery.shot(page, 'chart_complete');

    const stage = page.getByTestId('result-gallery-stage');
    await stage.evaluate((el) => el.scrollIntoView({ block: 'start' }));
    for (const result of ['Win', 'Loss', 'Draw']) {
      await page.getByRole('button', { name: result, exact: true }).tap();
      const effect = page.locator('.win-loss-effect');
      await effect.waitFor();
      await gallery.shot(page, `effect_${result.toLowerCase()}_entry`);
      await gallery.shot(page, `effect_${result.toLowerCase()}_hold`);
      // The effect must remove itself; otherwise the next round would find the old element and
      // photograph the wrong result.
      await expect.poll(() => effect.count(), { timeout: 15_000 }).toBe(0);
    }
    // Frame gaps of one whole effect, with no screenshot in between; printed to be looked at.
    await page.getByRole('button', { name: 'Loss', exact: true }).tap();
    // The comparison function is needed because a plain sort orders numbers as text, with 100
    // before 16. For 114 gaps the median is index 57 and the 95th percentile index 108.
    const sorted = (await frameGaps(page, 1900)).sort((a, b) => a - b);
    console.log(
      `Loss effect: ${sorted.length} frames, median ${sorted[Math.floor(sorted.length / 2)].toFixed(1)} ms, 95th ${sorted[Math.floor(sorted.length * 0.95)].toFixed(1)} ms, worst ${sorted[sorted.length - 1].toFixed(1)} ms`,
    );

    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Share' }).tap();
    const file = await download;
    expect(file.suggestedFilename()).toBe('screenshot.png');
    await file.saveAs(path.join(gallery.folder, 'shared_picture.png'));
    const bytes = readFileSync((await file.path())!);
    // These four bytes open every PNG file, so the download is a real picture and not an error
    // text under a .png name; the size check below rules out a nearly empty one.
    expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(bytes.length).toBeGreaterThan(5000);
    await expect.poll(() => logs.some((line) => line.includes('Win-rate card of a sample game'))).toBe(true);
    await context.close();
  }, 240000);

  it('opens a result panel that hides the live banner, and shows the certificates', async () => {
    const context = await phoneContext(gallery.browser);
    const page = await context.newPage();
    await page.goto(gallery.url + '/debug');
    const banner = page.getByTestId('result-gallery-banner');
    await banner.waitFor({ timeout: 30000 });
    await banner.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    expect(await banner.getAttribute('data-shown')).toBe('true');
    await page.getByRole('button', { name: 'Result panel' }).tap();
    await page.getByTestId('result-gallery-panel').waitFor();
    // Read once, without polling: the banner must already be hidden by the time the panel is
    // there.
    expect(await banner.getAttribute('data-shown')).toBe('false');
    await gallery.shot(page, 'panel');
    await page.getByRole('button', { name: 'Close', exact: true }).tap();
    await expect.poll(() => page.getByTestId('result-gallery-panel').count()).toBe(0);
    expect(await banner.getAttribute('data-shown')).toBe('true');

    await page.getByRole('button', { name: 'Certificate', exact: true }).tap();
    const certificate = page.getByTestId('certificate');
    await certificate.waitFor();
    await expect.poll(() => page.getByTestId('certificate-achievement').textContent()).toBe('3-dan');
    await gallery.shot(page, 'certificate_dialog');
    await certificate.getByRole('button', { name: 'Close' }).tap();
    // The certificate on the layer uses the same test id, so this one must be gone before the
    // other is opened.
    await expect.poll(() => certificate.count()).toBe(0);

    await page.getByRole('button', { name: 'On the layer' }).tap();
    await certificate.waitFor();
    await expect.poll(() => page.getByTestId('certificate-achievement').textContent()).toBe('100 wins');
    await gallery.shot(page, 'certificate_layer');
    const download = page.waitForEvent('download');
    // The search stays inside the certificate, because the debug screen has a Share button of its
    // own.
    await certificate.getByRole('button', { name: 'Share' }).tap();
    expect((await download).suggestedFilename()).toBe('screenshot.png');
    await certificate.getByRole('button', { name: 'Close' }).tap();
    await expect.poll(() => certificate.count()).toBe(0);
    await context.close();
  }, 120000);
});
