// A cold start of the built application in headless Chromium at 390 x 844, each run in a new
// profile against the local servers: the first painted launch picture, the main menu of a
// signed-in player, and the JavaScript the page loads before the engine (gzip).
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { checksum } from '../src/zephon_plivet_lib/login/login_state';
import { buildConfig } from '../src/ombrik_plivet_lib/build_config';
import { startAppStack } from '../test/e2e/app_stack';
import { findChromium } from '../test/e2e/browser';
import { median } from './replay_timing';

const RUNS = 5;
const GOALS = { firstPaintMs: 300, mainMenuMs: 1500, scriptKb: 400 };
const DIST = path.resolve('dist');

/** The scripts index.html loads at once (its entry and the chunks it preloads), gzip-compressed. */
async function shippedScriptBytes(): Promise<number> {
  const html = await readFile(path.join(DIST, 'index.html'), 'utf8');
  const files = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"|<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)].map((m) => m[1] ?? m[2]);
  let total = 0;
  for (const file of files) total += gzipSync(await readFile(path.join(DIST, file)), { level: 9 }).length;
  return total;
}

export async function run(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log('startup: skipped, no Chromium on PATH or in CHROMIUM_PATH');
    return;
  }
  if (!existsSync(path.join(DIST, 'index.html'))) await build({ logLevel: 'warn' });
  const stack = await startAppStack(DIST);
  const name = 'bench_user';
  const account = stack.game.accounts.signup({ gtype: 'shogi', name, checksum: await checksum(name, buildConfig.signUpChecksumText) });
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const firstPaint: number[] = [];
  const mainMenu: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
      // A signed-in player of an older installation: the identity in the preferences store.
      await context.addInitScript(
        (identity: Record<string, string>) => {
          for (const [key, value] of Object.entries(identity)) localStorage.setItem(`prefs.${key}`, JSON.stringify({ type: 'string', value }));
          new MutationObserver((_, observer) => {
            if (document.querySelector('[data-testid="signed-in-as"]')) {
              (window as unknown as { mainMenuAt: number }).mainMenuAt = performance.now();
              observer.disconnect();
            }
          }).observe(document, { childList: true, subtree: true });
        },
        { user_id: account.id!, user_name: name, token: account.token! },
      );
      const page = await context.newPage();
      await page.goto(`${stack.app.url}/`);
      await page.waitForFunction(() => (window as unknown as { mainMenuAt?: number }).mainMenuAt !== undefined, undefined, { timeout: 15_000 });
      const times = await page.evaluate(() => ({
        paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        menu: (window as unknown as { mainMenuAt: number }).mainMenuAt,
      }));
      firstPaint.push(times.paint);
      mainMenu.push(times.menu);
      await context.close();
    }
  } finally {
    await browser.close();
    await stack.close();
  }
  const kb = (await shippedScriptBytes()) / 1024;
  console.log(`launch picture painted: median ${median(firstPaint).toFixed(0)} ms of ${RUNS} cold starts (goal under ${GOALS.firstPaintMs} ms)`);
  console.log(`main menu, signed in:   median ${median(mainMenu).toFixed(0)} ms, the splash's 600 ms included (goal under ${GOALS.mainMenuMs} ms)`);
  console.log(`JavaScript before the engine: ${kb.toFixed(0)} KB gzip (goal under ${GOALS.scriptKb} KB)`);
}
