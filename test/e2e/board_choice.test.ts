import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { chromiumPath, launchBrowser, phoneContext } from './browser';

// Pictures of the first-run choice at the phone viewport, to be looked at; not compared.
const SHOTS = path.resolve('test-results/board_choice');

describe.skipIf(!chromiumPath)('first-run board choice in the browser', () => {
  let vite: ViteDevServer;
  let url: string;
  let browser: Browser;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    vite = await createServer({ server: { port: 0, host: '127.0.0.1' }, logLevel: 'error' });
    await vite.listen();
    url = `${vite.resolvedUrls?.local[0]}test/e2e/fixtures/board_choice.html`;
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await vite?.close();
  });

  const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`) });

  it.each(['en', 'ja'])('offers effect and normal with the replaying preview, stores the choice, and is not offered again (%s)', async (lang) => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${url}?lang=${lang}`);
    const dialog = page.locator('.board-choice');
    await dialog.waitFor({ timeout: 15_000 });
    await page.waitForTimeout(900);
    await shot(page, `${lang}_1_effect_set_up`);
    await page.waitForTimeout(700);
    await shot(page, `${lang}_2_effect_played`);
    // The back key does not close it.
    await page.goBack().catch(() => undefined);
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('radio').nth(1).tap();
    expect(await page.locator('.board-choice-preview').getAttribute('data-design')).toBe('normal');
    await page.waitForTimeout(1500);
    await shot(page, `${lang}_3_normal`);
    await page.getByRole('button', { name: 'OK' }).tap();
    await expect.poll(() => page.getByTestId('choice-result').textContent()).toBe('true normal');
    await page.reload();
    await expect.poll(() => page.getByTestId('choice-result').textContent(), { timeout: 15_000 }).toBe('false normal');
    await context.close();
  });
});
