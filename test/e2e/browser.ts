import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

/** Chromium from CHROMIUM_PATH or PATH; undefined when this machine has none. */
export function findChromium(): string | undefined {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return path.resolve(found);
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

export const chromiumPath = findChromium();

if (!chromiumPath) {
  if (process.env.CI === 'true') throw new Error('Chromium is required under CI but was not found (set CHROMIUM_PATH).');
  console.log('Browser tests skipped: no Chromium on PATH or in CHROMIUM_PATH.');
}

/** Headless Chromium; `extraArgs` are added to its command line (say, an autoplay policy). */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
  if (watching) watchNewContexts(browser);
  return browser;
}

/**
 * Console errors and uncaught errors of the watched contexts' pages (framed ones too), each with where it was
 * seen, not yet told. A walk's checker (`takeConsoleErrors`) takes them after each test and fails it.
 */
const unseen: string[] = [];
const expectedOf = new WeakMap<BrowserContext, RegExp[]>();
let watching = false;

/**
 * From now on every context of a browser `launchBrowser` starts has its console errors noted: the browser walks
 * turn this on for every walk; the benchmarks and the picture tools, which share the launcher, leave it off.
 */
export function watchConsoleErrors(): void {
  watching = true;
}

/** The errors noted since the last call, emptied. */
export function takeConsoleErrors(): string[] {
  return unseen.splice(0);
}

/**
 * Console errors a walk provokes on purpose (a file withheld, a server down, a refused request it checks) do
 * not fail it: each is named by a pattern of its line, "<address>: <text>" (a failed load names its address
 * only there), for the whole context.
 */
export function expectConsoleErrors(context: BrowserContext, patterns: readonly RegExp[]): void {
  expectedOf.get(context)?.push(...patterns);
}

function watchNewContexts(browser: Browser): void {
  // A page opened on the browser itself gets a context of its own through newContext as well.
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    watchContext(context);
    return context;
  };
}

/** Notes the context's errors; its close throws those not yet told, so a walk that closes it learns of them there. */
function watchContext(context: BrowserContext): void {
  const expected: RegExp[] = [];
  expectedOf.set(context, expected);
  const own: string[] = [];
  const note = (where: string, text: string) => {
    const line = `${where}: ${text}`;
    if (expected.some((pattern) => pattern.test(line))) return;
    own.push(line);
    unseen.push(line);
  };
  context.on('console', (message) => {
    // A failed load names its address only in the message's location.
    if (message.type() === 'error') note(message.location().url || (message.page()?.url() ?? 'a page'), message.text());
  });
  context.on('weberror', (error) => note(error.page()?.url() ?? 'a page', String(error.error())));
  const close = context.close.bind(context);
  context.close = async (options) => {
    await close(options);
    const untold = own.filter((line) => unseen.includes(line));
    if (untold.length === 0) return;
    for (const line of untold) unseen.splice(unseen.indexOf(line), 1);
    throw new Error(`console errors on the walk's pages:\n${untold.join('\n')}`);
  };
}

export interface PhoneContextOptions {
  /** The application's debug lines on the console, which the walks follow; on by default. */
  readonly debugConsole?: boolean;
  /** Console errors the walk provokes on purpose (see `expectConsoleErrors`), which do not fail it. */
  readonly expectedErrors?: readonly RegExp[];
  /**
   * The application's service worker, which keeps its files on the device; off by default, since a
   * walk that routes a file (Playwright's `route`) does not see the worker's fetches.
   */
  readonly serviceWorkers?: boolean;
}

/** A phone in portrait: 390 x 844 at device scale 3, with touch; `locale` sets the device language (say "ja-JP"). */
export async function phoneContext(
  browser: Browser,
  locale?: string,
  { debugConsole = true, expectedErrors = [], serviceWorkers = false }: PhoneContextOptions = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...(locale ? { locale } : {}),
    serviceWorkers: serviceWorkers ? 'allow' : 'block',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
  });
  // The tests follow the built application's debug lines, which it prints only with the developer switch on.
  if (debugConsole) await seedLocalStorage(context, [['debug.console', '1']]);
  expectConsoleErrors(context, expectedErrors);
  return context;
}

/** A stored text preference, as the application's preferences store keeps it in local storage. */
export function stringPref(key: string, value: string): [string, string] {
  return [`prefs.${key}`, JSON.stringify({ type: 'string', value })];
}

/**
 * Puts `entries` (key, value) into local storage before the application's page runs its first script.
 * `once`: only at the first load of each tab, so that a reload finds what the application left there.
 * A page's first, blank document has no storage of its own and is passed over.
 */
export async function seedLocalStorage(context: BrowserContext, entries: readonly (readonly [string, string])[], { once = false } = {}): Promise<void> {
  await context.addInitScript(
    ({ entries, once }) => {
      try {
        if (once && sessionStorage.getItem('seeded')) return;
        if (once) sessionStorage.setItem('seeded', '1');
        for (const [key, value] of entries) localStorage.setItem(key, value);
      } catch (error) {
        if (!(error instanceof DOMException && error.name === 'SecurityError')) throw error;
      }
    },
    { entries, once },
  );
}

/**
 * Stops a page's timers and frames about where they are (its clock installed); the walk then moves time on itself.
 * The pause is set a little ahead of the page's time, further on each try, as the page's time runs while it is set.
 */
export async function holdClock(page: Page): Promise<void> {
  for (const ahead of [20, 50, 100, 200, 500]) {
    try {
      await page.clock.pauseAt(await page.evaluate((ms) => Date.now() + ms, ahead));
      return;
    } catch (error) {
      if (!String(error).includes('to the past')) throw error;
    }
  }
  throw new Error('the page clock could not be held');
}
