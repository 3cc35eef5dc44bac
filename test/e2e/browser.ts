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
  return chromium.launch({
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
}

export interface PhoneContextOptions {
  /** The application's debug lines on the console, which the walks follow; on by default. */
  readonly debugConsole?: boolean;
  /**
   * A console error or an uncaught error on any of the context's pages, framed ones too, fails the walk
   * when it closes the context; off by default, as many galleries run without the servers a page reaches.
   */
  readonly failOnConsoleErrors?: boolean;
  /** Console errors the walk provokes on purpose (a file withheld, a server down), which do not fail it. */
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
  { debugConsole = true, failOnConsoleErrors = false, expectedErrors = [], serviceWorkers = false }: PhoneContextOptions = {},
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
  if (debugConsole)
    await context.addInitScript(() => {
      try {
        localStorage.setItem('debug.console', '1');
      } catch {
        // A document without storage of its own (a new page's blank one, a sandboxed frame).
      }
    });
  if (failOnConsoleErrors) throwConsoleErrorsOnClose(context, expectedErrors);
  return context;
}

/** Errors seen on the context's pages are told when it closes: the close throws them. */
function throwConsoleErrorsOnClose(context: BrowserContext, expected: readonly RegExp[]): void {
  const errors: string[] = [];
  const note = (where: string, text: string) => {
    if (!expected.some((pattern) => pattern.test(text))) errors.push(`${where}: ${text}`);
  };
  context.on('console', (message) => {
    // A failed load names its address only in the message's location.
    if (message.type() === 'error') note(message.location().url || (message.page()?.url() ?? 'a page'), message.text());
  });
  context.on('weberror', (error) => note(error.page()?.url() ?? 'a page', String(error.error())));
  const close = context.close.bind(context);
  context.close = async (options) => {
    await close(options);
    if (errors.length > 0) throw new Error(`console errors on the walk's pages:\n${errors.join('\n')}`);
  };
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
