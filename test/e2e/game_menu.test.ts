import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { chromiumPath, launchBrowser, phoneContext } from './browser';
import { passFirstRunPrompts, startAppStack, type AppStack } from './app_stack';

// Pictures of the game menu and the hint line at the phone viewport, to be looked at; not compared.
const SHOTS = path.resolve('test-results/game_menu');

describe.skipIf(!chromiumPath)('the game menu of a running and a finished game', () => {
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
    await expect.poll(() => page.locator('.koma-layer__square img').count(), { timeout: 15_000 }).toBe(40);
  }

  /** Taps a square by its file and rank, found from the player's own bottom lances and pawn row. */
  async function tap(page: Page, square: string): Promise<void> {
    const centre = async (name: string) => {
      const box = (await page.locator(`[data-square="${name}"]`).boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    const [a, b] = [await centre('19'), await centre('97')];
    const [file, rank] = [Number(square[0]), Number(square[1])];
    const flipped = (await page.locator('.shogi-board').getAttribute('data-flipped')) === 'true';
    const [column, row] = flipped ? [file, 10 - rank] : [10 - file, rank];
    await page.touchscreen.tap(a.x + ((column - 1) / 8) * (b.x - a.x), a.y + ((9 - row) / 2) * (b.y - a.y));
  }

  async function move(page: Page, from: string, to: string): Promise<void> {
    await tap(page, from);
    await expect.poll(() => page.locator('.koma-layer__marker').count()).toBeGreaterThan(0);
    await tap(page, to);
  }

  const plies = (gameId: string) => stack.game.games.game(gameId)?.ply ?? -1;

  it('a hint during play after entering study mode, and the rows of a finished game', async () => {
    const sente = await signUp('menu_sente');
    const gote = await signUp('menu_gote');
    const ids = ['menu_sente', 'menu_gote'].map((name) => stack.game.accounts.accountByName(name)!.id) as [string, string];
    const gameId = stack.game.startGameBetween(ids, 'shogi');
    await openGame(sente, gameId);
    await openGame(gote, gameId);
    await move(sente, '77', '76');
    await expect.poll(() => plies(gameId)).toBe(1);
    await move(gote, '33', '34');
    await expect.poll(() => plies(gameId)).toBe(2);

    await sente.getByTestId('game-menu-button').tap();
    const menu = sente.getByTestId('game-menu');
    await menu.getByText('Hint').waitFor();
    await sente.waitForTimeout(400);
    await shot(sente, '1_running_menu');
    await menu.getByText('Hint').tap();
    await sente.getByRole('button', { name: 'Yes' }).waitFor();
    await sente.waitForTimeout(300);
    await shot(sente, '2_study_mode_question');
    await sente.getByRole('button', { name: 'Yes' }).tap();
    // The local server's engine answers; the hint shows as the line under the board and the menu closes.
    const hint = sente.getByTestId('game-hint-result');
    await hint.waitFor({ timeout: 20_000 });
    expect(await hint.textContent()).toMatch(/^ヒント: ▲/);
    await expect.poll(() => sente.locator('.my-scaffold__drawer--open').count()).toBe(0);
    await sente.waitForTimeout(400);
    await shot(sente, '3_hint_line');
    // The live game goes on without the study moves.
    expect(plies(gameId)).toBe(2);

    await sente.getByTestId('game-menu-button').tap();
    await menu.getByText('Finish study mode').tap();
    await move(sente, '27', '26');
    await expect.poll(() => plies(gameId)).toBe(3);
    await gote.getByTestId('resign-button').getByRole('button').tap();
    await gote.getByRole('button', { name: 'Yes' }).tap();
    await expect.poll(() => stack.game.games.game(gameId)?.finished).toBe(true);
    await sente.getByTestId('game-result-label').waitFor({ timeout: 10_000 });

    await sente.getByRole('button', { name: 'menu', exact: true }).tap();
    for (const row of ['Close', 'Share', 'Send game record', 'Show result', 'Study mode', 'Hint']) await menu.getByText(row, { exact: true }).waitFor();
    await sente.waitForTimeout(400);
    await shot(sente, '4_finished_menu');
    await menu.getByText('Close', { exact: true }).tap();
    await expect.poll(() => sente.locator('.my-scaffold__drawer--open').count()).toBe(0);
    for (const page of [sente, gote]) await page.context().close();
  }, 120_000);
});
