import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { chromiumPath, launchBrowser, phoneContext } from './browser';

// A page with two routes and a dialog, served by Vite, since the shell itself has one route so far.
describe.skipIf(!chromiumPath)('route stack in the browser', () => {
  let vite: ViteDevServer;
  let url: string;
  let browser: Browser;

  beforeAll(async () => {
    vite = await createServer({ server: { port: 0, host: '127.0.0.1' }, logLevel: 'error' });
    await vite.listen();
    url = `${vite.resolvedUrls?.local[0]}test/e2e/fixtures/navigation.html`;
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await vite?.close();
  });

  it('pops a pushed page and a dialog on the back button', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(url);
    await page.getByText('next').click();
    const next = page.getByText('next page');
    await next.waitFor();
    await page.goBack();
    await next.waitFor({ state: 'detached' });

    await page.getByText('ask').tap();
    await page.getByText('dialog').waitFor();
    await page.goBack();
    await page.getByText('dialog').waitFor({ state: 'detached' });
    expect(await page.getByText('ask').isVisible()).toBe(true);
    await context.close();
  });
});
