import { mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startAppServer, type RunningAppServer } from '../../server/app_server';
import { startGameServer, type RunningGameServer } from '../../server/game_server/index';
import { chromiumPath, launchBrowser, phoneContext } from './browser';

// Screenshots to look at by hand, kept out of the repository.
const SHOTS = path.join(os.tmpdir(), 'shogi-e2e');
mkdirSync(SHOTS, { recursive: true });

/** A stored preference as the page's store writes it. */
function pref(key: string, value: string): [string, string] {
  return [`prefs.${key}`, JSON.stringify({ type: 'string', value })];
}

describe.skipIf(!chromiumPath)('main menu', () => {
  let game: RunningGameServer;
  let app: RunningAppServer;
  let browser: Browser;

  beforeAll(async () => {
    const now = Math.floor(Date.now() / 1000);
    game = await startGameServer({
      host: '127.0.0.1',
      port: 0,
      log: () => {},
      mainMenu: { tmpGtypes: [{ gtype: 'shogi2', startTime: String(now - 600), endTime: String(now + 3600) }] },
    });
    app = await startAppServer({
      host: '127.0.0.1',
      port: 0,
      root: path.resolve('dist'),
      relay: { gameServers: [{ host: '127.0.0.1', port: game.port }], ftpServers: [] },
    });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await game?.close();
  });

  async function open(stored: [string, string][]): Promise<Page> {
    const context = await phoneContext(browser);
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      for (const [k, v] of entries) localStorage.setItem(k, v);
    }, stored);
    const page = await context.newPage();
    await page.goto(app.url + '/');
    return page;
  }

  it.each(['ja', 'en'])('shows the hub in %s with the server figures and the daily badge; Daily and Settings open and come back', async (locale) => {
    const page = await open([pref('localeKey', locale), pref('boardDesignKey', 'effect')]);
    const menu = page.getByTestId('main-menu');
    await menu.waitFor({ timeout: 15_000 });
    const status = page.getByTestId('server-status');
    await status.getByText(locale === 'ja' ? '接続中 1人' : '1 online').first().waitFor({ timeout: 20_000 });
    await page.getByTestId('daily-badge').getByText('3').waitFor({ timeout: 10_000 });
    await page.waitForTimeout(1200);
    await page.screenshot({ path: path.join(SHOTS, `main_menu_${locale}.png`) });

    const boxes = await page.locator('[data-testid^="main-button-"] button').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    expect(boxes).toHaveLength(4);
    for (const box of boxes) {
      expect(box.height).toBeGreaterThanOrEqual(44);
      expect(box.left).toBeGreaterThanOrEqual(0);
      expect(box.right).toBeLessThanOrEqual(390);
    }

    await page.getByText(locale === 'ja' ? '日替わり' : 'Daily').click();
    await page.waitForFunction(() => location.hash.includes('daily_problems') || document.body.innerText.length > 0);
    await page.getByRole('button', { name: 'back' }).click();
    await menu.waitFor();
    await page.getByText(locale === 'ja' ? '設定' : 'Settings').first().click();
    await page.getByRole('button', { name: 'back' }).waitFor();
    await page.context().close();
  });
});
