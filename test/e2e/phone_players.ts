import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './browser';
import { passFirstRunPrompts, startAppStack, type AppStack } from './app_stack';

export interface PhoneStack {
  readonly stack: AppStack;
  readonly browser: Browser;
  /** The block's folder under test-results/, for its pictures and files. */
  readonly folder: string;
  /** A picture of the page in test-results/<folder>/, to be looked at; not compared. */
  shot(page: Page, name: string, fullPage?: boolean): Promise<Buffer>;
}

/** The app stack and Chromium for one describe block, started before its tests and closed after them. */
export function usePhoneStack(folder: string, start: () => Promise<AppStack> = () => startAppStack()): PhoneStack {
  const shots = path.resolve('test-results', folder);
  let stack: AppStack | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    mkdirSync(shots, { recursive: true });
    stack = await start();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });
  return {
    get stack() {
      return stack!;
    },
    get browser() {
      return browser!;
    },
    folder: shots,
    shot: (page, name, fullPage = false) => page.screenshot({ path: path.join(shots, `${name}.png`), fullPage }),
  };
}

/** A new player on a fresh phone (or in the given context): first-run prompts answered, an account made through My Page. */
export async function signUpOnPhone(phone: PhoneStack, name: string, context?: BrowserContext): Promise<Page> {
  const page = await (context ?? (await phoneContext(phone.browser))).newPage();
  await page.goto(phone.stack.app.url + '/');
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

/** A game started by the server between two signed-up players, by their names. */
export function startGameOf(phone: PhoneStack, names: [string, string], gtype: string): string {
  const ids = names.map((name) => phone.stack.game.accounts.accountByName(name)!.id) as [string, string];
  return phone.stack.game.startGameBetween(ids, gtype);
}

/** Opens a game by its link, as a tap on a shared link does, and waits for the pieces the viewer sees. */
export async function openGameByLink(phone: PhoneStack, page: Page, gameId: string, pieces = 40): Promise<void> {
  await page.goto(`${phone.stack.app.url}/game/${gameId}/link`);
  await page.getByTestId('game-board').waitFor({ timeout: 20_000 });
  await expect.poll(() => page.locator('.koma-layer__square img').count(), { timeout: 15_000 }).toBe(pieces);
}

/**
 * Taps a square by its file and rank. The piece layer names squares by screen column and row; they are found
 * from the player's own bottom-left lance and bottom-right pawn row, the only corners a hidden-piece player sees.
 */
export async function tapSquare(page: Page, square: string): Promise<void> {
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

/** Picks up the piece on one square and puts it on another, by touch. */
export async function moveByTouch(page: Page, from: string, to: string): Promise<void> {
  await tapSquare(page, from);
  await expect.poll(() => page.locator('.koma-layer__marker').count()).toBeGreaterThan(0);
  await tapSquare(page, to);
}
