import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { chromiumPath, launchBrowser, phoneContext } from './browser';
import { passFirstRunPrompts, startAppStack, type AppStack } from './app_stack';

// Pictures of a hidden-piece game and the game menu at the phone viewport, to be looked at; not compared.
const SHOTS = path.resolve('test-results/tsuitate_game');

describe.skipIf(!chromiumPath)('a hidden-piece game between two browsers', () => {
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

  /** Opens the game by its link; a player sees only his own twenty pieces. */
  async function openGame(page: Page, gameId: string): Promise<void> {
    await page.goto(`${stack.app.url}/game/${gameId}/link`);
    await page.getByTestId('game-board').waitFor({ timeout: 20_000 });
    await expect.poll(() => page.locator('.koma-layer__square img').count(), { timeout: 15_000 }).toBe(20);
  }

  /** Taps a square by its file and rank; squares are found from the player's own bottom lances and pawn row, the only corners he sees. */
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
  const status = (page: Page) => page.getByTestId('tsuitate-status');

  it('the players are told whose turn it is and of a foul, and the menu has no hint', async () => {
    const sente = await signUp('hidden_sente');
    const gote = await signUp('hidden_gote');
    const ids = ['hidden_sente', 'hidden_gote'].map((name) => stack.game.accounts.accountByName(name)!.id) as [string, string];
    const gameId = stack.game.startGameBetween(ids, 'tsuitate');
    await openGame(sente, gameId);
    await openGame(gote, gameId);
    await expect.poll(() => status(gote).textContent()).toBe("Opponent's turn");

    await move(sente, '77', '76');
    await expect.poll(() => plies(gameId)).toBe(1);
    await gote.getByRole('status').getByText('Your turn').waitFor();
    await expect.poll(() => status(gote).textContent()).toBe('Your turn');
    // The opponent's move is hidden: the player still sees only his own pieces.
    expect(await gote.locator('.koma-layer__square img').count()).toBe(20);
    await shot(gote, '1_gote_your_turn');
    await move(gote, '33', '34');
    await expect.poll(() => plies(gameId)).toBe(2);
    await move(sente, '27', '26');
    await expect.poll(() => plies(gameId)).toBe(3);

    // The bishop's way to 99 looks open on gote's board, but sente's bishop stands on 88.
    await move(gote, '22', '99');
    await gote.getByText('That move is not allowed. Tries left: 2').waitFor({ timeout: 10_000 });
    expect(plies(gameId)).toBe(3);
    await gote.waitForTimeout(300);
    await shot(gote, '2_gote_foul_alert');
    await sente.getByText('Your opponent tried an illegal move. Tries left: 2').waitFor();
    await shot(sente, '3_sente_opponent_foul');
    await gote.getByRole('button', { name: 'OK' }).tap();

    await sente.getByTestId('game-menu-button').tap();
    const menu = sente.getByTestId('game-menu');
    await menu.getByText('Study mode').waitFor();
    expect(await menu.getByText('Hint').count()).toBe(0);
    await sente.waitForTimeout(400);
    await shot(sente, '4_sente_menu');
    await menu.getByText('Close').tap();
    await expect.poll(() => sente.locator('.my-scaffold__drawer--open').count()).toBe(0);
  }, 120_000);
});
