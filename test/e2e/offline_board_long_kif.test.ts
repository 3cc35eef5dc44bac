// A KIF file of 100,000 moves through the offline board's file import in Chromium: the progress dialog
// shows how far the reading got, the page keeps drawing frames, and the record ends up on the board and in the
// saved records. How long the page's tasks take is the offline board benchmark's figure, not this walk's.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { longKifRecord } from '../../src/shogi/offline_board/testing/long_kif_record';
import { chromiumPath, phoneContext, seedLocalStorage, stringPref as pref } from './browser';
import { usePhoneStack } from './phone_players';
import { settled } from './settled';

describe.skipIf(!chromiumPath)('offline board, a long KIF file', () => {
  const phone = usePhoneStack('offline_board_long_kif');
  const { shot, shotNow } = phone;

  async function open(locale: string, menuLabel: string): Promise<Page> {
    const context = await phoneContext(phone.browser, locale);
    const stored: [string, string][] = [
      pref('localeKey', locale),
      pref('boardDesignKey', 'effect'),
      ['prefs.appLaunchCount', JSON.stringify({ type: 'int', value: 1 })],
    ];
    await seedLocalStorage(context, stored, { once: true });
    // A count of the frames drawn.
    await context.addInitScript(() => {
      const seen = window as unknown as { frames: number };
      seen.frames = 0;
      const frame = () => {
        seen.frames++;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    const page = await context.newPage();
    await page.goto(phone.stack.app.url + '/');
    await page.getByTestId('main-menu').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: menuLabel, exact: true }).first().tap();
    await page.getByTestId('offline-board-navigation').waitFor({ timeout: 20_000 });
    await settled(page);
    return page;
  }

  /** Chooses the file in the import's file chooser; the browser reads it from disk, as a phone's picker hands it over. */
  async function importFile(page: Page, entry: string, file: string): Promise<void> {
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('offline-board-menu-button').tap();
    const row = page.getByTestId('offline-board-menu').getByText(entry, { exact: true });
    await row.waitFor();
    await settled(page);
    await row.tap();
    await (await chooser).setFiles(file);
  }

  function writeRecord(name: string, plies: number): string {
    mkdirSync(phone.folder, { recursive: true });
    const file = path.join(phone.folder, name);
    writeFileSync(file, longKifRecord(plies));
    return file;
  }

  it('imports 100,000 moves with the progress shown and the page answering, then shows the record', async () => {
    const file = writeRecord('long_100000.kif', 100_000);
    const page = await open('en', 'Board');
    await importFile(page, 'Import KIF', file);

    const progress = page.getByTestId('offline-kif-import-progress');
    await progress.waitFor({ timeout: 20_000 });
    await expect.poll(() => progress.getAttribute('data-phase').catch(() => 'done')).not.toBe('reading');
    // Frames are drawn while the record is set up or stored, and the dialog moves on.
    const frames = await page.evaluate(() => (window as unknown as { frames: number }).frames);
    await expect.poll(() => page.evaluate(() => (window as unknown as { frames: number }).frames)).toBeGreaterThan(frames + 2);
    await page.getByText('Record loaded (100000 moves).', { exact: true }).waitFor({ timeout: 60_000 });
    expect(await progress.count()).toBe(0);
    await expect.poll(() => page.getByTestId('offline-board-status-text').textContent()).toBe('Sente to move · move 100000/100000');
    await shot(page, '2_loaded');

    // The saved records' list reads the long record back.
    await page.getByTestId('offline-board-menu-button').tap();
    const row = page.getByTestId('offline-board-menu').getByText('Saved games', { exact: true });
    await row.waitFor();
    await row.tap();
    const list = page.getByTestId('offline-saved-games-dialog');
    await list.getByText('長手数の研究', { exact: true }).waitFor({ timeout: 30_000 });
    await shot(page, '3_saved_games');
    await page.context().close();
  }, 120_000);

  it.each([
    ['en', 'Board', 'Import KIF', { reading: 'Reading the record…', replaying: 'Setting up the board…', saving: 'Saving the record…' }],
    ['ja', '盤', 'KIFを読み込む', { reading: '棋譜を読み込んでいます…', replaying: '盤面を再現しています…', saving: '棋譜を保存しています…' }],
  ])(
    'shows the progress readably in %s',
    async (locale, board, entry, texts: Record<string, string>) => {
      const file = writeRecord('long_100000.kif', 100_000);
      const page = await open(locale, board);
      await importFile(page, entry, file);
      const progress = page.getByTestId('offline-kif-import-progress');
      await progress.waitFor({ timeout: 20_000 });
      await expect.poll(() => progress.getAttribute('data-percent').then(Number)).toBeGreaterThanOrEqual(10);
      const phase = (await progress.getAttribute('data-phase')) ?? '';
      const percent = await progress.getAttribute('data-percent');
      await shotNow(page, `1_progress_${locale}`);
      expect(await progress.textContent()).toBe(`${texts[phase]}${percent}%`);
      await progress.waitFor({ state: 'detached', timeout: 60_000 });
      await page.context().close();
    },
    120_000,
  );
});
