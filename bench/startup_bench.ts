// A cold start of the built application in headless Chromium at 390 x 844, each run in a new
// profile against the local servers: the first painted launch picture, the main menu of a
// signed-in player, the JavaScript the page loads before the engine (gzip), and every byte the page received
// before its menu showed, as the project's server sends them (compressed, headers included).
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { checksum } from '../src/zephon_plivet_lib/login/login_state';
import { buildConfig } from '../src/ombrik_plivet_lib/build_config';
import { SpriteSheetName } from '../src/shogi/shogi_board/shogi_board_image_loader';
import { startAppStack } from '../test/e2e/app_stack';
import { findChromium } from '../test/e2e/browser';
import { median } from './replay_timing';

const RUNS = 5;
const GOALS = { firstPaintMs: 300, mainMenuMs: 1500, scriptKb: 400, wireKb: 500 };
const DIST = path.resolve('dist');

interface Wire {
  total: number;
  /** By kind: script, style, font, image, other. */
  kinds: Record<string, number>;
  /** The paths of the scripts received. */
  scripts: string[];
  /** Every request by path, with its bytes. */
  requests: { name: string; bytes: number }[];
}

/** What a page received until `before` (a performance.now() time): the page and every resource done by then. */
async function wireBefore(page: Page, before: number): Promise<Wire> {
  // Plain data out of the page: functions of this module do not exist there.
  const entries = await page.evaluate(
    (until) => [
      ...performance.getEntriesByType('navigation').map((e) => ({ name: '', bytes: (e as PerformanceNavigationTiming).transferSize })),
      ...(performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.responseEnd <= until)
        .map((e) => ({ name: new URL(e.name).pathname, bytes: e.transferSize })),
    ],
    before,
  );
  const kinds: Record<string, number> = { page: 0, script: 0, style: 0, font: 0, image: 0, other: 0 };
  for (const { name, bytes } of entries) kinds[name === '' ? 'page' : kindOf(name)] += bytes;
  const scripts = entries.filter(({ name }) => name !== '' && kindOf(name) === 'script').map(({ name }) => name);
  return { total: Object.values(kinds).reduce((a, b) => a + b, 0), kinds, scripts, requests: entries };
}

function kindOf(pathname: string): string {
  const ext = path.extname(pathname);
  if (ext === '.js') return 'script';
  if (ext === '.css') return 'style';
  if (ext === '.woff2' || ext === '.woff') return 'font';
  if (['.webp', '.avif', '.png', '.jpg', '.svg'].includes(ext)) return 'image';
  return 'other';
}

/**
 * The scripts index.html loads at once (its entry and the chunks it preloads) and any other script the page
 * received before its menu (a chunk asked for during the splash), gzip-compressed.
 */
async function shippedScriptBytes(received: readonly string[]): Promise<number> {
  const html = await readFile(path.join(DIST, 'index.html'), 'utf8');
  const listed = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"|<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)].map((m) => m[1] ?? m[2]);
  // Scripts served from elsewhere than the build's own files (none today) are not counted.
  const files = new Set([...listed, ...received].map((file) => file.replace(/^\//, '')).filter((file) => existsSync(path.join(DIST, file))));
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
  const wires: Wire[] = [];
  let sheetDecodeMs: number | undefined;
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
      // A signed-in player of an older installation: the identity in the preferences store.
      await context.addInitScript(
        (identity: Record<string, string>) => {
          // Every resource of the start is counted, not the first 250.
          performance.setResourceTimingBufferSize(10_000);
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
      wires.push(await wireBefore(page, times.menu));
      await context.close();
    }
    // The largest picture the splash decodes, once, as the board's image loader does (the bytes already read).
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    await page.goto(`${stack.app.url}/debug`);
    sheetDecodeMs = await page.evaluate(async (src) => {
      const url = URL.createObjectURL(await (await fetch(src)).blob());
      const image = new Image();
      image.src = url;
      const start = performance.now();
      await image.decode();
      return performance.now() - start;
    }, `/assets/images/shogi_board/${SpriteSheetName.background}`);
    await context.close();
  } finally {
    await browser.close();
    await stack.close();
  }
  console.log(
    `one decode of the background sheet (${SpriteSheetName.background}) in the page: ${sheetDecodeMs?.toFixed(1)} ms (no goal of its own: it runs inside the splash's 600 ms and counts in the menu's time)`,
  );
  const kb = (await shippedScriptBytes([...new Set(wires.flatMap((wire) => wire.scripts))])) / 1024;
  console.log(`launch picture painted: median ${median(firstPaint).toFixed(0)} ms of ${RUNS} cold starts (goal under ${GOALS.firstPaintMs} ms)`);
  console.log(`main menu, signed in:   median ${median(mainMenu).toFixed(0)} ms, the splash's 600 ms included (goal under ${GOALS.mainMenuMs} ms)`);
  console.log(`JavaScript before the engine: ${kb.toFixed(0)} KB gzip (goal under ${GOALS.scriptKb} KB)`);
  // Every cold start receives the same files; the median run's figures are shown.
  const wire = wires.sort((a, b) => a.total - b.total)[Math.floor(wires.length / 2)]!;
  const parts = Object.entries(wire.kinds)
    .map(([kind, bytes]) => `${kind} ${(bytes / 1024).toFixed(0)}`)
    .join(', ');
  console.log(`bytes on the wire before the menu: ${(wire.total / 1024).toFixed(0)} KB as served, headers included (goal under ${GOALS.wireKb} KB)`);
  console.log(`  by kind, KB: ${parts}`);
  // Beside it, what the build and the server decide alone; the rest are the piece, board and effect pictures the
  // splash loads before the menu, as start-up requires.
  const code = wire.kinds.page + wire.kinds.script + wire.kinds.style + wire.kinds.font;
  console.log(`  of them page, scripts, style sheets and fonts: ${(code / 1024).toFixed(0)} KB; pictures ${(wire.kinds.image / 1024).toFixed(0)} KB`);
  // The requests by kind and folder, and the largest files: where the bytes go.
  const groups = new Map<string, number>();
  for (const { name, bytes } of wire.requests) {
    const group = /\/km[bw]\d+/.test(name) ? 'image: piece pictures' : `${name === '' ? 'page' : kindOf(name)}: ${path.dirname(name || '/')}`;
    groups.set(group, (groups.get(group) ?? 0) + bytes);
  }
  for (const [group, bytes] of [...groups].sort((a, b) => b[1] - a[1])) {
    if (bytes >= 1024) console.log(`  ${group}: ${(bytes / 1024).toFixed(0)} KB`);
  }
  const largest = [...wire.requests].sort((a, b) => b.bytes - a.bytes).slice(0, 8);
  console.log(`  largest: ${largest.map(({ name, bytes }) => `${path.basename(name || '/')} ${(bytes / 1024).toFixed(0)}`).join(', ')}`);
}
