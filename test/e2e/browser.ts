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

/** A phone in portrait: 390 x 844 at device scale 3, with touch; `locale` sets the device language (say "ja-JP"). */
export async function phoneContext(browser: Browser, locale?: string, { debugConsole = true } = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...(locale ? { locale } : {}),
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    hasTouch: true,
    isMobile: true,
  });
  // The tests follow the built application's debug lines, which it prints only with the developer switch on.
  if (debugConsole) await context.addInitScript(() => localStorage.setItem('debug.console', '1'));
  return context;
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
