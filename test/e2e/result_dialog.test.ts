import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { chromiumPath, launchBrowser, phoneContext } from './browser';
import { passFirstRunPrompts, startAppStack, type AppStack } from './app_stack';

// Pictures of the result dialogs after real games on the local game server, to be looked at.
const SHOTS = path.resolve('test-results/result_dialog');

describe.skipIf(!chromiumPath)('the result dialog after a game', () => {
  let stack: AppStack;
  let browser: Browser;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    stack = await startAppStack();
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });

  const shot = (page: Page, name: string) => page.screenshot({ path: path.join(SHOTS, `${name}.png`) });

  async function signUp(name: string): Promise<Page> {
    const context = await phoneContext(browser);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const page = await context.newPage();
    await page.goto(stack.app.url + '/');
    await page.getByTestId('main-menu').waitFor({ timeout: 20_000 });
    await passFirstRunPrompts(page);
    await page.getByRole('button', { name: 'My Page' }).tap();
    await page.getByLabel('Create a new account').tap();
    await page.getByLabel('User name').fill(name);
    await page.getByRole('button', { name: 'Create account' }).tap();
    await page.getByText(`Create an account named "${name}"?`).waitFor();
    await page.getByRole('button', { name: 'Yes' }).tap();
    await page.getByText('You are signed in.').waitFor();
    await page.getByRole('button', { name: 'OK' }).tap();
    await page.getByTestId('signed-in-as').waitFor();
    return page;
  }

  async function openGame(page: Page, gameId: string): Promise<void> {
    await page.goto(`${stack.app.url}/game/${gameId}/link`);
    await page.getByTestId('game-board').waitFor({ timeout: 20_000 });
  }

  async function tap(page: Page, square: string): Promise<void> {
    const centre = async (name: string) => {
      const box = (await page.locator(`[data-square="${name}"]`).boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const [a, b] = [await centre('19'), await centre('91')];
    const [file, rank] = [Number(square[0]), Number(square[1])];
    const flipped = (await page.locator('.shogi-board').getAttribute('data-flipped')) === 'true';
    const [column, row] = flipped ? [file, 10 - rank] : [10 - file, rank];
    await page.touchscreen.tap(a.x + ((column - 1) / 8) * (b.x - a.x), a.y + ((9 - row) / 8) * (b.y - a.y));
  }

  async function move(page: Page, from: string, to: string, gameId: string, ply: number): Promise<void> {
    await tap(page, from);
    await expect.poll(() => page.locator('.koma-layer__marker').count()).toBeGreaterThan(0);
    await tap(page, to);
    await expect.poll(() => stack.game.games.game(gameId)?.ply ?? -1).toBe(ply);
  }

  async function resign(page: Page): Promise<void> {
    await page.getByTestId('resign-button').getByRole('button').tap();
    await page.getByRole('button', { name: 'Yes' }).tap();
  }

  /** The dialog, once the end sequence before it has played. */
  async function dialogOf(page: Page) {
    const dialog = page.getByTestId('game-result-dialog');
    await dialog.waitFor({ timeout: 30_000 }).catch(async (error: unknown) => {
      await shot(page, 'no_dialog');
      throw error;
    });
    // The panels slide in and the rank spins; let the entrance settle.
    await page.waitForTimeout(800);
    return dialog;
  }

  it('after a decided game: both players see the second style with the chart filling in; share, report, review and next game work', async () => {
    const sente = await signUp('r25_sente');
    const gote = await signUp('r25_gote');
    const ids = ['r25_sente', 'r25_gote'].map((name) => stack.game.accounts.accountByName(name)!.id) as [string, string];
    const gameId = stack.game.startGameBetween(ids, 'shogi');
    await openGame(sente, gameId);
    await openGame(gote, gameId);
    await move(sente, '77', '76', gameId, 1);
    await move(gote, '33', '34', gameId, 2);
    await move(sente, '27', '26', gameId, 3);
    await resign(gote);

    const won = await dialogOf(sente);
    expect(await won.getAttribute('data-style')).toBe('gorgeous');
    expect(await won.getAttribute('data-type')).toBe('Win');
    expect(await sente.getByTestId('result-player-0').getByTestId('result-player-name').getAttribute('aria-label')).toBe('r25_sente');
    expect(await sente.getByTestId('result-player-0').getByTestId('result-rating-change').getAttribute('aria-label')).toMatch(/^\+\d+\.\d$/);
    expect(await sente.getByTestId('result-player-1').getByTestId('result-rating-change').getAttribute('aria-label')).toMatch(/^-\d+\.\d$/);
    await sente.getByTestId('result-card').waitFor();
    await expect.poll(async () => Number(await sente.getByTestId('result-graph-slot').getAttribute('data-win-rates')), { timeout: 60_000 }).toBeGreaterThan(1);
    await shot(sente, '1_second_style_win');
    const lost = await dialogOf(gote);
    expect(await lost.getAttribute('data-type')).toBe('Lose');
    await expect.poll(async () => gote.getByTestId('gorgeous-chart-final').textContent(), { timeout: 60_000 }).toMatch(/%$/);
    await shot(gote, '2_second_style_lose');

    // Share: without a share sheet the browser downloads the picture and copies the text.
    const download = sente.waitForEvent('download');
    const shared = sente.waitForEvent('console', (message) => message.text().startsWith('Share sheet unavailable'));
    await sente.getByTestId('result-share').tap();
    expect((await download).suggestedFilename()).toBe('screenshot.png');
    const line = (await shared).text();
    expect(line).toContain('r25_sente(');
    expect(line).toContain(`/shogi/games/${gameId}`);

    // Report opens over the game and comes back to the dialog.
    await sente.getByTestId('result-report').tap();
    await sente.locator('.my-scaffold[data-screen-name="report_user"]').waitFor();
    await sente.goBack();
    await sente.getByTestId('game-result-dialog').waitFor();

    // Review leaves the finished game with its graph under the board.
    await gote.getByTestId('result-review').tap();
    await expect.poll(() => gote.getByTestId('game-result-dialog').count()).toBe(0);
    await gote.getByTestId('review-eval-graph-panel').waitFor({ timeout: 30_000 });
    await gote.waitForTimeout(400);
    await shot(gote, '3_review');

    await sente.getByTestId('result-next-game').tap();
    await sente.locator('.my-scaffold[data-screen-name="game_waiting"]').waitFor({ timeout: 10_000 });
    await shot(sente, '4_next_game');
    for (const page of [sente, gote]) await page.context().close();
  }, 180_000);

  it('a hidden-piece game ends with the standard dialog', async () => {
    const first = await signUp('r25_first');
    const second = await signUp('r25_second');
    const ids = ['r25_first', 'r25_second'].map((name) => stack.game.accounts.accountByName(name)!.id) as [string, string];
    const gameId = stack.game.startGameBetween(ids, 'tsuitate');
    await openGame(first, gameId);
    await openGame(second, gameId);
    await resign(first);
    for (const [page, name] of [[first, '5_standard_lose'], [second, '6_standard_win']] as const) {
      const dialog = await dialogOf(page);
      expect(await dialog.getAttribute('data-style')).toBe('standard');
      await shot(page, name);
    }
    for (const page of [first, second]) await page.context().close();
  }, 120_000);
});
