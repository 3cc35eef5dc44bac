import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startAppServer, type RunningAppServer } from '../../server/app_server';
import { chromiumPath, launchBrowser, phoneContext } from './browser';

describe.skipIf(!chromiumPath)('application shell', () => {
  let app: RunningAppServer;
  let browser: Browser;

  beforeAll(async () => {
    app = await startAppServer({ host: '127.0.0.1', port: 0, root: path.resolve('dist') });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await app?.close();
  });

  it('fills a phone screen with the black launch frame', async () => {
    const context = await phoneContext(browser);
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
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.goto(app.url + '/');
    const frame = page.getByTestId('app-frame');
    await frame.waitFor();
    const box = await frame.boundingBox();
    expect(box?.height).toBe(800);
    expect(box!.width).toBeLessThan(box!.height);
    expect(Math.abs(box!.x + box!.width / 2 - 640)).toBeLessThanOrEqual(1);
    await context.close();
  });
});
