/*
 * Drives the clock section of the app's /debug page in a phone browser context and reads the
 * clocks' text while they run. A single test walks one page through the section in order: main
 * time, the move-limit notice, main time with byoyomi, a played move, the textured text and
 * byoyomi alone. Each step works on the state the tap before it left, so the steps depend on their
 * order. Faces that change with real time are polled, not read once.
 */
import { describe, expect, it } from 'vitest';
import { chromiumPath, phoneContext } from './browser';
import { useGalleryPage } from './phone_players';

describe.skipIf(!chromiumPath)('game clocks in the debug gallery', () => {
  // Pictures at the phone viewport, to be looked at; not compared.
  const gallery = useGalleryPage('game_clocks');

  it('runs the clocks of the sample game, shows the move-limit faces and the notice', async () => {
    const context = await phoneContext(gallery.browser);
    const page = await context.newPage();
    await page.goto(gallery.url + '/debug');
    const section = page.getByTestId('game-clocks-section');
    await section.waitFor({ timeout: 30000 });
    await section.evaluate((el) => el.scrollIntoView({ block: 'start' }));
    // The first move's clock starts 4 s after the game.
    await expect.poll(() => page.getByTestId('clock-0').textContent(), { timeout: 8000 }).toBe('04:59');
    await page.getByRole('button', { name: 'Show the notice' }).tap();
    await page.getByTestId('move-limit-notice').first().waitFor();
    expect(await page.getByTestId('move-limit-notice').first().textContent()).toBe('20 seconds left for this move');
    await gallery.shot(page, 'limit_faces_and_notice');
    // Nothing is tapped here: the notice has to go away by itself within the 15 s.
    await expect.poll(() => page.getByTestId('move-limit-notice').count(), { timeout: 15_000 }).toBe(0);

    await page.getByRole('button', { name: 'Main + byoyomi' }).tap();
    await expect.poll(() => page.getByTestId('clock-0').getByTestId('clock-byo').textContent(), { timeout: 8000 }).not.toBe('10');
    // The move starts the other clock.
    const other = await page.getByTestId('clock-1').textContent();
    await page.getByRole('button', { name: 'Play a move' }).tap();
    // The text read before the tap is the baseline: a clock that stays stopped keeps it, and the
    // poll fails after 5 s.
    await expect.poll(() => page.getByTestId('clock-1').textContent(), { timeout: 5000 }).not.toBe(other);
    await section.evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await gallery.shot(page, 'byoyomi_and_main');
    await page.getByTestId('textured-text').waitFor();
    await page.getByTestId('textured-text').evaluate((el) => el.scrollIntoView({ block: 'center' }));
    // The bundled Noto Sans JP face, not a system fallback.
    expect(await page.evaluate(async () => (await document.fonts.load('700 44px "Noto Sans JP"', '時間')).map((f) => f.family))).toContain('Noto Sans JP');
    await gallery.shot(page, 'textured_text');
    await section.evaluate((el) => el.scrollIntoView({ block: 'start' }));
    // Without exact the name would match "Main + byoyomi" too, since Playwright matches part of a
    // name and ignores case.
    await page.getByRole('button', { name: 'Byoyomi', exact: true }).tap();
    await gallery.shot(page, 'byoyomi_only');
    // Every button of the section is a touch target of 44 px or more.
    for (const [width, height] of await section
      .locator('.ombrik-text-button')
      .evaluateAll((bs) => bs.map((b) => [b.getBoundingClientRect().width, b.getBoundingClientRect().height]))) {
      expect(width).toBeGreaterThanOrEqual(44);
      expect(height).toBeGreaterThanOrEqual(44);
    }
    await context.close();
  });
});
