/*
 * Loads the app's root page in Chromium and measures the app frame: it must cover a phone screen
 * exactly and stand as a centred portrait column in a wide window. Both tests take the browser and
 * address from `app`, but open and close a browser context of their own.
 */
import { describe, expect, it } from 'vitest';
import { chromiumPath, phoneContext } from './browser';
import { useGalleryPage } from './phone_players';

describe.skipIf(!chromiumPath)('application shell', () => {
  const app = useGalleryPage();

  it('fills a phone screen with the black launch frame', async () => {
    const context = await phoneContext(app.browser);
    const page = await context.newPage();
    const response = await page.goto(app.url + '/');
    expect(response?.headers()['cross-origin-opener-policy']).toBe('same-origin');
    const frame = page.getByTestId('app-frame');
    await frame.waitFor();
    const box = await frame.boundingBox();
    expect(box).toEqual({ x: 0, y: 0, width: 390, height: 844 });
    const colour = await frame.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(colour).toBe('rgb(0, 0, 0)');
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    await context.close();
  });

  it('is a centred portrait frame on a wide window', async () => {
    const context = await app.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto(app.url + '/');
    const frame = page.getByTestId('app-frame');
    await frame.waitFor();
    const box = await frame.boundingBox();
    expect(box?.height).toBe(800);
    expect(box!.width).toBeLessThan(box!.height);
    // The frame's centre may miss the window's middle, 1280 / 2 = 640, by one pixel at the most.
    expect(Math.abs(box!.x + box!.width / 2 - 640)).toBeLessThanOrEqual(1);
    await context.close();
  });
});
