/*
 * Steps prepared records on the debug board and checks that castles, openings and tactics bring up
 * their effects, and that positions passed quickly do not. The effects are short-lived, so the
 * tests wait for an element to appear, let its animation run for a given time and then take a
 * picture. Each test opens its own board and closes its context at the end.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath } from './browser';
import { openDebugBoard, stepDebugRecord, useGalleryPage } from './phone_players';
import { animatedFor } from './settled';

describe.skipIf(!chromiumPath)('board effects on the debug board', () => {
  // Pictures taken during each board effect at the phone viewport, to be looked at; not compared.
  const gallery = useGalleryPage('board_effects');

  // CSS-pixel pictures are quick enough to catch an effect of a few hundred milliseconds.
  const shot = (page: Page, name: string) => page.screenshot({ path: path.join(gallery.folder, `${name}.png`), scale: 'css' });
  // A missing attribute gives null, which `Number` turns into 0, so it reads the same as a layer
  // without effects.
  const effectCount = (page: Page) => page.locator('.board-top-effect-layer').getAttribute('data-effect-count').then(Number);
  const openBoard = () => openDebugBoard(gallery);

  it('a castle darkens the board around its squares, edges them, names it and slides in its picture', async () => {
    const page = await openBoard();
    // Eleven steps reach the end of this record, the same `0 / 11` to `11 / 11` that the
    // fast-stepping test goes through.
    await stepDebugRecord(page, 'castle', 11);
    await page.locator('.board-effect-layer[data-effect="kakoiBackgroundEffect"]').waitFor({ timeout: 15_000 });
    await page.locator('.board-effect--text-in-box').waitFor({ timeout: 15_000 });
    expect(await page.locator('.board-effect--text-in-box').getAttribute('data-text')).toMatch(/Mino/);
    // The same text is pictured at two moments, at 250 and at 450, to show it on its way and
    // further along.
    await animatedFor(page, '.board-effect--text-in-box', 250);
    await shot(page, 'castle_1');
    await animatedFor(page, '.board-effect--text-in-box', 450);
    await shot(page, 'castle_2');
    // Waits for `attached` because the idle layer need not be visible, which is what the default
    // wait would demand.
    await page.locator('.board-effect-layer[data-effect="none"]').waitFor({ state: 'attached', timeout: 15_000 });
    await expect.poll(() => effectCount(page), { timeout: 15_000 }).toBe(0);
    await page.context().close();
  });

  it('an opening shows its banner over the darkened board with a laser down its file', async () => {
    const page = await openBoard();
    // The order is read in the page as the banner appears: a loaded test runner may look too late to see it.
    await page.evaluate(() => {
      // The flag stays undefined until the banner is seen. The observer is installed before the
      // record is stepped, so it cannot miss the banner's arrival.
      const seen = window as unknown as { laserBeforeBanner?: boolean };
      new MutationObserver((_, observer) => {
        // Changes without the banner are passed over. The first batch that has it records whether
        // the laser was already there, then stops observing, so a laser that comes later cannot
        // alter the answer.
        if (!document.querySelector('.board-effect--senkei-name')) return;
        seen.laserBeforeBanner = document.querySelector('[data-sprite="lazer_sprite_sheet_8x3_cleaned.webp"]') !== null;
        observer.disconnect();
      }).observe(document.body, { childList: true, subtree: true });
    });
    await stepDebugRecord(page, 'opening', 5);
    await page.locator('.board-effect--senkei-name').waitFor({ timeout: 15_000 });
    expect(await page.locator('.board-effect--senkei-name').getAttribute('data-text')).toBe('Nakabisha');
    // `toBe(false)` also fails on undefined, so it proves both that the observer saw the banner
    // and that no laser was there yet.
    expect(await page.evaluate(() => (window as unknown as { laserBeforeBanner?: boolean }).laserBeforeBanner)).toBe(false);
    await animatedFor(page, '.board-effect--senkei-name', 150);
    await shot(page, 'opening_1');
    // The laser's sheet, a few frames in.
    const laser = page.locator('[data-sprite="lazer_sprite_sheet_8x3_cleaned.webp"]').first();
    await laser.waitFor({ timeout: 15_000 });
    // The frame number may sit on a child or on the sprite itself. Frames 0 to 2 keep the poll
    // going and frame 3 ends it, so the picture shows the laser under way.
    await expect
      .poll(() => laser.evaluate((el) => Number((el.querySelector('[data-frame]') ?? el).getAttribute('data-frame') ?? 99)))
      .toBeGreaterThanOrEqual(3);
    await shot(page, 'opening_2');
    await page.context().close();
  });

  it('a tactic lights its squares, draws its lasers and names it', async () => {
    const page = await openBoard();
    await stepDebugRecord(page, 'tactic', 1);
    await page.locator('.board-effect--small-text').waitFor({ timeout: 15_000 });
    // Read once, while the tactic's text is up: exactly one item is drawn in the back layer.
    expect(await page.locator('.board-top-effect-item[data-priority="back"]').count()).toBe(1);
    await animatedFor(page, '.board-effect--small-text', 150);
    await shot(page, 'tactic_1');
    await animatedFor(page, '.board-effect--small-text', 350);
    await shot(page, 'tactic_2');
    await page.context().close();
  });

  it('stepping fast plays the glides and drops the effects of positions already left', async () => {
    const page = await openBoard();
    await page.locator('[data-action="effect-castle"]').click();
    await expect.poll(() => page.getByTestId('gallery-ply').textContent()).toContain('0 / 11');
    // Each click follows the last without waiting for the glide or the effect of the position just
    // reached.
    for (let i = 0; i < 11; i++) await page.locator('[data-action="forward"]').click({ delay: 0 });
    await expect.poll(() => page.getByTestId('gallery-ply').textContent()).toContain('11 / 11');
    // No effect of a position left may come: the walk gives one the time it would take to show, and sees none.
    await page.waitForTimeout(900);
    // These counts are read once, after the pause. Polling for zero would succeed at the first
    // empty moment and prove nothing about a late effect.
    expect(await page.locator('.board-effect--text-in-box').count()).toBe(0);
    expect(await page.locator('.board-effect-layer[data-effect="kakoiBackgroundEffect"]').count()).toBe(0);
    expect(await effectCount(page)).toBe(0);
    await page.context().close();
  });
});
