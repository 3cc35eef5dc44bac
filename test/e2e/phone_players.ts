import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, expect } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './browser';
import { startFixtureServer } from './fixture_server';
import { passFirstRunPrompts, startAppStack, type AppStack } from './app_stack';
import { settled } from './settled';

/** Chromium and a server for one describe block; pictures go to test-results/<folder>/ when a folder is named. */
interface ServedBrowser<T> {
  readonly server: T;
  readonly browser: Browser;
  readonly folder: string;
  /** A picture of the page in the block's folder once it has settled (see `settled`), to be looked at; not compared. */
  shot(page: Page, name: string, fullPage?: boolean): Promise<Buffer>;
  /** A picture taken at once, in the middle of a motion the walk has waited for itself. */
  shotNow(page: Page, name: string): Promise<Buffer>;
}

function useServedBrowser<T extends { close(): Promise<void> }>(
  folder: string | undefined,
  start: () => Promise<T>,
  launch: () => Promise<Browser>,
): ServedBrowser<T> {
  const shots = path.resolve('test-results', folder ?? '');
  let server: T | undefined;
  let browser: Browser | undefined;
  beforeAll(async () => {
    if (folder) mkdirSync(shots, { recursive: true });
    server = await start();
    browser = await launch();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  return {
    get server() {
      return server!;
    },
    get browser() {
      return browser!;
    },
    folder: shots,
    shot: async (page, name, fullPage = false) => {
      await settled(page);
      return page.screenshot({ path: path.join(shots, `${name}.png`), fullPage });
    },
    shotNow: (page, name) => page.screenshot({ path: path.join(shots, `${name}.png`) }),
  };
}

export interface PhoneStack {
  readonly stack: AppStack;
  readonly browser: Browser;
  /** The block's folder under test-results/, for its pictures and files. */
  readonly folder: string;
  /** A picture of the page in test-results/<folder>/ once it has settled, to be looked at; not compared. */
  shot(page: Page, name: string, fullPage?: boolean): Promise<Buffer>;
  /** A picture taken at once, in the middle of a motion the walk has waited for itself. */
  shotNow(page: Page, name: string): Promise<Buffer>;
}

/** The app stack and Chromium for one describe block, started before its tests and closed after them. */
export function usePhoneStack(
  folder: string,
  start: () => Promise<AppStack> = () => startAppStack(),
  launch: () => Promise<Browser> = launchBrowser,
): PhoneStack {
  const served = useServedBrowser(folder, start, launch);
  return {
    get stack() {
      return served.server;
    },
    get browser() {
      return served.browser;
    },
    folder: served.folder,
    shot: served.shot,
    shotNow: served.shotNow,
  };
}

export interface GalleryPage {
  /** The page's address: the built application's origin, or a page of the development server. */
  readonly url: string;
  readonly browser: Browser;
  /** The block's folder under test-results/, for its pictures. */
  readonly folder: string;
  /** A picture of the page in test-results/<folder>/ once it has settled, to be looked at; not compared. */
  shot(page: Page, name: string, fullPage?: boolean): Promise<Buffer>;
  /** A picture taken at once, in the middle of a motion the walk has waited for itself. */
  shotNow(page: Page, name: string): Promise<Buffer>;
}

function galleryPage(served: ServedBrowser<{ url: string }>): GalleryPage {
  return {
    get url() {
      return served.server.url;
    },
    get browser() {
      return served.browser;
    },
    folder: served.folder,
    shot: served.shot,
    shotNow: served.shotNow,
  };
}

/**
 * The built application with the servers it reaches at start (the game server, its address, the content host),
 * for the "/debug" galleries and the shell, and Chromium, for one describe block.
 */
export function useGalleryPage(folder?: string, launch: () => Promise<Browser> = launchBrowser): GalleryPage {
  const start = async () => {
    const stack = await startAppStack();
    return { url: stack.app.url, close: () => stack.close() };
  };
  return galleryPage(useServedBrowser(folder, start, launch));
}

/**
 * The development server, which hands out the source modules, and Chromium, for one describe block. The
 * address is the page test/e2e/fixtures/<fixture>.html, or the server's root when no fixture is named.
 */
export function useFixturePage(fixture: string | undefined, folder?: string, launch: () => Promise<Browser> = launchBrowser): GalleryPage {
  return galleryPage(useServedBrowser(folder, () => startFixtureServer(fixture), launch));
}

/** A phone on the "/debug" screen, its gallery board scrolled to the top with all forty pieces drawn. */
export async function openDebugBoard(gallery: GalleryPage): Promise<Page> {
  const context = await phoneContext(gallery.browser);
  const page = await context.newPage();
  await page.goto(gallery.url + '/debug');
  await page.locator('.shogi-board').waitFor({ timeout: 30000 });
  await page.locator('#kit-board').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await expect.poll(() => page.locator('.koma-layer__square img').count(), { timeout: 10000 }).toBe(40);
  return page;
}

/**
 * Loads a sample record of the debug board and steps to its last ply, each step once the one before has been shown
 * and its piece has landed, so that every step plays its effects.
 */
export async function stepDebugRecord(page: Page, record: string, plies: number): Promise<void> {
  await page.locator(`[data-action="effect-${record}"]`).click();
  await expect.poll(() => page.getByTestId('gallery-ply').textContent()).toContain(`0 / ${plies}`);
  for (let i = 1; i <= plies; i++) {
    // The walk steps at a reader's pace, a time of its own: steps under 300 ms apart are a fast replay,
    // which by design shows no castle, opening or tactic effect.
    if (i > 1) await page.waitForTimeout(420);
    await page.locator('[data-action="forward"]').click();
    await expect.poll(() => page.getByTestId('gallery-ply').textContent()).toContain(`${i} / ${plies}`);
  }
}

/** Loads a sample record of the debug board ("castle": its effect on the 11th ply; "tactic": the 1st) and steps to its effect's ply, until a sprite plays. */
export async function stepToDebugEffect(page: Page, record: 'castle' | 'tactic'): Promise<void> {
  await stepDebugRecord(page, record, record === 'castle' ? 11 : 1);
  await page.locator('[data-sprite]').first().waitFor({ timeout: 15_000 });
}

/** The translations the page shows: those of its device language, English when the app has none for it. */
export async function pageTexts(page: Page): Promise<Record<string, string>> {
  const language = (await page.evaluate(() => navigator.language)).slice(0, 2);
  const file = ['ja', 'zh', 'ko'].includes(language) ? language : 'en';
  return JSON.parse(readFileSync(path.resolve('assets/translations', `${file}.json`), 'utf8')) as Record<string, string>;
}

/**
 * A new player on a fresh phone (or in the given context, whose locale sets the language): first-run prompts
 * answered, an account made through My Page.
 */
export async function signUpOnPhone(phone: PhoneStack, name: string, context?: BrowserContext): Promise<Page> {
  const page = await (context ?? (await phoneContext(phone.browser))).newPage();
  await page.goto(phone.stack.app.url + '/');
  await page.getByTestId('main-menu').waitFor({ timeout: 20_000 });
  const t = await pageTexts(page);
  await passFirstRunPrompts(page);
  await page.getByRole('button', { name: t['app.main_menu.mypage'] }).tap();
  await page.getByLabel(t['common.login.create_new_account']).tap();
  await page.getByLabel(t['common.login.name']).fill(name);
  await page.getByRole('button', { name: t['common.login.create'] }).tap();
  await page.getByText(t['common.login.signup_with_this_name_format'].replace('{name}', name)).waitFor();
  await page.getByRole('button', { name: t['common.yes'] }).tap();
  await page.getByText(t['app.login.success']).waitFor();
  await page.getByRole('button', { name: t['common.ok'] }).tap();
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

/** Taps a square by its file and rank. */
/** Taps a square ("file rank") by touch; `across`: that many square widths right of its middle on the screen. */
export async function tapSquare(page: Page, square: string, across = 0): Promise<void> {
  const { x, y, width } = await squarePoint(page, square);
  await page.touchscreen.tap(x + across * width, y);
}

/** Whether the held piece's markers include the square ("file rank"): the move there is legal. */
export async function isMarked(page: Page, square: string): Promise<boolean> {
  const point = await squarePoint(page, square);
  return page.evaluate(
    ({ x, y }) =>
      Array.from(document.querySelectorAll('.koma-layer__marker')).some((el) => {
        const r = el.getBoundingClientRect();
        return x >= r.left && x < r.right && y >= r.top && y < r.bottom;
      }),
    point,
  );
}

/**
 * The page point at the middle of a square ("file rank"). The piece layer names the squares it draws by screen
 * column and row; the grid is found from any two of them in different columns and rows (a hidden-piece player
 * sees only his own pieces, and any one piece, even a corner lance, may have been taken).
 */
async function squarePoint(page: Page, square: string): Promise<{ x: number; y: number; width: number }> {
  const squares = page.locator('.koma-layer__square[data-square]:not(.koma-layer__square--lifted)');
  await squares.first().waitFor({ timeout: 30_000 });
  const drawn = await squares.evaluateAll((elements) =>
    elements.flatMap((el) => {
      const id = el.getAttribute('data-square') ?? '';
      const r = el.getBoundingClientRect();
      if (!/^[1-9][1-9]$/.test(id) || r.width === 0) return [];
      return [{ column: Number(id[0]), row: Number(id[1]), x: r.x + r.width / 2, y: r.y + r.height / 2 }];
    }),
  );
  const a = drawn[0];
  // The farthest square from the first in both directions, for the finest step.
  const apart = (d: (typeof drawn)[number]) => Math.abs(d.column - a.column) * Math.abs(d.row - a.row);
  const b = a && drawn.reduce<(typeof drawn)[number] | undefined>((best, d) => (apart(d) > (best ? apart(best) : 0) ? d : best), undefined);
  if (!a || !b) throw new Error(`no two drawn squares to find square ${square} from`);
  const [file, rank] = [Number(square[0]), Number(square[1])];
  const flipped = (await page.locator('.shogi-board').getAttribute('data-flipped')) === 'true';
  const [column, row] = flipped ? [file, 10 - rank] : [10 - file, rank];
  const step = { x: (b.x - a.x) / (b.column - a.column), y: (b.y - a.y) / (b.row - a.row) };
  return { x: a.x + (column - a.column) * step.x, y: a.y + (row - a.row) * step.y, width: Math.abs(step.x) };
}

/**
 * What the board draws within `scope`, as one text: each square's piece, side and tint (a held piece, the last
 * move), the stands' pieces (a held one is drawn lifted), counts and tints, the markers of a held piece and the promotion chooser. A tap the board takes changes it.
 */
export function boardLook(page: Page, scope = ''): Promise<string> {
  return page.evaluate((scope) => {
    const within = (selector: string) => Array.from(document.querySelectorAll(`${scope} ${selector}`.trim()));
    const squares = within('.koma-layer__square[data-square]').map(
      (el) =>
        `${el.getAttribute('data-square')}:${el.getAttribute('data-kind')}:${el.getAttribute('data-side')}:${el.getAttribute('data-tint') ?? ''}:${el.querySelector('img')?.getAttribute('src') ?? ''}:${el.classList.contains('koma-layer__square--lifted')}`,
    );
    const markers = within('.koma-layer__marker').map((el) => {
      const r = el.getBoundingClientRect();
      return `${Math.round(r.x)},${Math.round(r.y)}`;
    });
    const stands = within('.koma-layer__slot').map(
      (el) =>
        `${el.getAttribute('data-side')}${el.getAttribute('data-kind')}:${el.textContent ?? ''}:${el.querySelector('img')?.getAttribute('src') ?? ''}:${(el.firstElementChild as HTMLElement | null)?.style.background ?? ''}`,
    );
    return [squares.join(' '), markers.join(' '), stands.join('|'), within('.promote-decision').length].join(' / ');
  }, scope);
}

/** Runs a tap (or any action) and waits until the board within `scope` draws something else. */
export async function untilBoardChanges(page: Page, action: () => Promise<void>, scope = ''): Promise<void> {
  const before = await boardLook(page, scope);
  await action();
  await expect.poll(() => boardLook(page, scope), { message: 'the board did not take the tap' }).not.toBe(before);
}

/** The moves played, from the last-move box ("42. △73金(63)"); 0 before the first. */
export async function shownPlies(page: Page): Promise<number> {
  const text = await page
    .getByTestId('last-move')
    .textContent({ timeout: 1000 })
    .catch(() => '');
  return Number(/^(\d+)\./.exec(text ?? '')?.[1] ?? 0);
}

/** Waits until the page's game screen shows `plies` moves played (its last-move box reads "<plies>. ..."). */
export async function waitForShownPlies(page: Page, plies: number): Promise<void> {
  await expect.poll(() => page.getByTestId('last-move').textContent()).toMatch(new RegExp(`^${plies}\\. `));
}

/**
 * Picks up the piece on one square and puts it on another, by touch. `afterPlies`: first waits until the page shows
 * that many moves played, so a reply is not touched before the opponent's move has reached this player's screen.
 * `across`: the finger lifts that many square widths right of the target's middle.
 */
export async function moveByTouch(page: Page, from: string, to: string, afterPlies = 0, across = 0): Promise<void> {
  if (afterPlies > 0) await waitForShownPlies(page, afterPlies);
  // The squares are found from the drawn pieces: not while a piece still glides to its square.
  await expect.poll(() => page.locator('.animating-koma-layer[data-gliding="true"]').count()).toBe(0);
  await tapSquare(page, from);
  await expect.poll(() => page.locator('.koma-layer__marker').count()).toBeGreaterThan(0);
  await tapSquare(page, to, across);
}

const TOUCH_SIZE = 44;

/**
 * The visible controls of the page smaller than a finger (44 x 44 CSS px), as "tag 'name' W x H" lines.
 * A control counts as large enough when the label or control that holds it is. The board's squares and
 * whatever `exempt` selects (say, a slider's thumb track) are left out: they are sized by the board, not the finger.
 */
export async function smallTouchTargets(page: Page, exempt: readonly string[] = []): Promise<string[]> {
  return page.evaluate(
    ({ size, exempt }) => {
      const controls =
        'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="tab"], [role="checkbox"], [role="switch"], [role="radio"], [role="menuitem"], [role="option"]';
      const skip = ['.shogi-board', '[data-square]', ...exempt].join(', ');
      const big = (el: Element) => {
        const r = el.getBoundingClientRect();
        return r.width >= size - 0.5 && r.height >= size - 0.5;
      };
      const found: string[] = [];
      for (const el of Array.from(document.querySelectorAll(controls))) {
        if (el.closest(skip)) continue;
        const r = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        if (r.width === 0 || r.height === 0 || style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
        if (r.bottom <= 0 || r.right <= 0 || r.top >= innerHeight || r.left >= innerWidth) continue;
        if ((el as HTMLElement).closest('[aria-hidden="true"], [inert]')) continue;
        if (big(el)) continue;
        const holder = el.parentElement?.closest(`label, ${controls}`);
        if (holder && big(holder)) continue;
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
        found.push(`${el.tagName.toLowerCase()} '${name}' ${Math.round(r.width)} x ${Math.round(r.height)}`);
      }
      return found;
    },
    { size: TOUCH_SIZE, exempt },
  );
}

/**
 * The Korean words on the page that are broken across two lines (Korean breaks between words, at spaces, as
 * a reader expects). A word is a run of Hangul; one wider than its line may break and is not counted.
 */
export function brokenKoreanWords(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const broken: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/\p{Script=Hangul}+/gu)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = new Set([...range.getClientRects()].filter((rect) => rect.width > 0).map((rect) => Math.round(rect.top)));
        const box = node.parentElement?.getBoundingClientRect();
        if (lines.size > 1 && box && range.getBoundingClientRect().width < box.width) broken.push(match[0]);
      }
    }
    return broken;
  });
}
