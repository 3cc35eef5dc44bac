// A cold start of the built application in headless Chromium at 390 x 844, each run in a new
// profile against the local servers: the first painted launch picture, the main menu of a
// signed-in player, the JavaScript the page loads before the engine (gzip), and every byte the page received
// before its menu showed, as the project's server sends them (compressed, headers included).
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { checksum } from '../src/zephon_plivet_lib/login/login_state';
import { buildConfig } from '../src/ombrik_plivet_lib/build_config';
import { SpriteSheetName } from '../src/shogi/shogi_board/shogi_board_image_loader';
import { startAppStack } from '../test/e2e/app_stack';
import { findChromium } from '../test/e2e/browser';
import { loadAverage, untilQuiet } from './debug_board_page';
import { median } from './replay_timing';

const RUNS = 5;
const GOALS = { firstPaintMs: 300, mainMenuMs: 1500, scriptKb: 400, wireKb: 500 };
const DIST = path.resolve('dist');
// A phone's network and processor: 1.6 Mbps down, 150 ms round trip, the CPU slowed 4x.
const PHONE = { downloadBytesPerS: 1_600_000 / 8, uploadBytesPerS: 750_000 / 8, latencyMs: 150, cpuRate: 4 };
const PHONE_GOALS = { firstStartMs: 4500, secondStartMs: 2000, requests: 35 };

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

/** A new profile of a signed-in player of an older installation (the identity in the preferences store) that notes when its menu shows. */
async function signedInContext(browser: Browser, identity: Record<string, string>): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  await context.addInitScript((stored: Record<string, string>) => {
    // Every resource of the start is counted, not the first 250.
    performance.setResourceTimingBufferSize(10_000);
    for (const [key, value] of Object.entries(stored)) localStorage.setItem(`prefs.${key}`, JSON.stringify({ type: 'string', value }));
    new MutationObserver((_, observer) => {
      if (document.querySelector('[data-testid="signed-in-as"]')) {
        (window as unknown as { mainMenuAt: number }).mainMenuAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  }, identity);
  return context;
}

function untilMainMenu(page: Page): Promise<unknown> {
  return page.waitForFunction(() => (window as unknown as { mainMenuAt?: number }).mainMenuAt !== undefined, undefined, { timeout: 60_000 });
}

interface ShapedStart {
  /** Navigation to the menu, ms. */
  menuMs: number;
  /** Requests the page started before its menu showed, the page included. */
  requests: number;
  /** Of them, the ones that went out to the network: not answered by the browser's cache or a service worker. */
  sent: string[];
  /** Whether a service worker controlled the page. */
  controlled: boolean;
}

/**
 * One start of `url` in `context` with the network shaped like a phone's and the CPU slowed, as DevTools does it.
 * Every request the page makes is watched from the start, so the count holds the page itself and its workers' fetches.
 */
async function shapedStart(context: BrowserContext, url: string): Promise<ShapedStart> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    downloadThroughput: PHONE.downloadBytesPerS,
    uploadThroughput: PHONE.uploadBytesPerS,
    latency: PHONE.latencyMs,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuRate });
  const started = new Map<string, { url: string; at: number }>();
  const fromCache = new Set<string>();
  const answered = new Map<string, { network: boolean; at: number }>();
  cdp.on('Network.requestWillBeSent', (event) => {
    if (!event.redirectResponse) started.set(event.requestId, { url: event.request.url, at: event.timestamp });
  });
  cdp.on('Network.requestServedFromCache', (event) => fromCache.add(event.requestId));
  cdp.on('Network.responseReceived', (event) => {
    const { response } = event;
    answered.set(event.requestId, { network: !response.fromDiskCache && !response.fromServiceWorker && !response.fromPrefetchCache, at: event.timestamp });
  });
  const inFlight = new Set<string>();
  cdp.on('Network.requestWillBeSent', (event) => inFlight.add(event.requestId));
  cdp.on('Network.loadingFinished', (event) => inFlight.delete(event.requestId));
  cdp.on('Network.loadingFailed', (event) => inFlight.delete(event.requestId));
  await page.goto(url, { waitUntil: 'commit', timeout: 60_000 });
  await untilMainMenu(page);
  const menuMs = await page.evaluate(() => (window as unknown as { mainMenuAt: number }).mainMenuAt);
  const controlled = await page.evaluate(() => Boolean(navigator.serviceWorker?.controller));
  // A player stays a while on his menu: what the page does after it (the files' worker filling its cache, the
  // avatar catalogue's pictures) ends before the page is closed, or the next start would find it half done.
  await untilPageSettled(page, inFlight);
  // The menu's time in the monotonic clock the network events use: the navigation's start plus the page's own figure.
  const navigationStart = Math.min(...[...started.values()].map((r) => r.at));
  const menuAt = navigationStart + menuMs / 1000;
  const before = [...started].filter(([, r]) => r.at <= menuAt);
  const sent = before
    .filter(([id, r]) => !fromCache.has(id) && answered.get(id)?.network !== false && !r.url.startsWith('data:') && !r.url.startsWith('blob:'))
    .map(([, r]) => new URL(r.url).pathname);
  await cdp.detach();
  await page.close();
  return { menuMs, controlled, requests: before.filter(([, r]) => !r.url.startsWith('data:') && !r.url.startsWith('blob:')).length, sent };
}

/**
 * Until the files' worker holds every file of the build the page received and the page has had no request in
 * flight for a second: its work after the menu is done.
 */
async function untilPageSettled(page: Page, inFlight: ReadonlySet<string>): Promise<void> {
  await page.waitForFunction(
    async () => {
      const registration = await navigator.serviceWorker?.getRegistration();
      if (!registration?.active) return false;
      const names = (await caches.keys()).filter((name) => name.startsWith('app-files-'));
      if (names.length !== 1) return false;
      const held = new Set((await (await caches.open(names[0])).keys()).map((request) => new URL(request.url).pathname));
      const received = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .map((entry) => new URL(entry.name))
        .filter((address) => address.origin === location.origin && /^\/(bundle|assets)\//.test(address.pathname));
      return received.every((address) => held.has(address.pathname));
    },
    undefined,
    { timeout: 60_000, polling: 250 },
  );
  let quietSince = Date.now();
  const deadline = Date.now() + 60_000;
  while (Date.now() - quietSince < 1000 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    if (inFlight.size > 0) quietSince = Date.now();
  }
}

/**
 * What every start asks anew by design, whatever the device holds: the page (so a new build is seen), the game
 * server's address (where the relay goes now) and the avatar catalogue's manifest (its once-a-start check with the
 * content host). Any other request of a second start is for a file the device should hold.
 */
const ASKED_EVERY_START = new Set(['/', '/game-server.json', '/static/avatars/v1/avatar_manifest.json']);

const verdict = (met: boolean): string => (met ? 'met' : 'missed');

/** The first start of a new profile and a second start of the same one, shaped like a phone's, `RUNS` of each. */
async function phoneStarts(browser: Browser, identity: Record<string, string>, url: string): Promise<string[]> {
  await untilQuiet();
  const first: ShapedStart[] = [];
  const second: ShapedStart[] = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await signedInContext(browser, identity);
    first.push(await shapedStart(context, url));
    second.push(await shapedStart(context, url));
    await context.close();
  }
  const load = loadAverage();
  const firstMs = median(first.map((s) => s.menuMs));
  const secondMs = median(second.map((s) => s.menuMs));
  const requests = median(first.map((s) => s.requests));
  const resent = second.map((s) => s.sent.filter((name) => !ASKED_EVERY_START.has(name)).length);
  const resentMost = Math.max(...resent);
  const heldNames = [...new Set(second.flatMap((s) => s.sent.filter((name) => !ASKED_EVERY_START.has(name))))];
  const askedAnew = [...new Set(second.flatMap((s) => s.sent.filter((name) => ASKED_EVERY_START.has(name))))];
  const lines = [
    `first start, phone network (1.6 Mbps, 150 ms) and CPU slowed ${PHONE.cpuRate}x: menu median ${firstMs.toFixed(0)} ms of ${RUNS} ` +
      `(goal under ${PHONE_GOALS.firstStartMs} ms, ${verdict(firstMs < PHONE_GOALS.firstStartMs)}; load ${load})`,
    `requests before the menu, first start: median ${requests} (goal under ${PHONE_GOALS.requests}, ${verdict(requests < PHONE_GOALS.requests)}; load ${load})`,
    `second start from the files' worker, same shaping: menu median ${secondMs.toFixed(0)} ms, at most ${resentMost} held files sent for again ` +
      `(goal under ${PHONE_GOALS.secondStartMs} ms and none sent for, ${verdict(secondMs < PHONE_GOALS.secondStartMs && resentMost === 0)}; load ${load})`,
    `  asked anew on every start by design: ${askedAnew.join(', ') || 'nothing'}`,
  ];
  if (!second.some((s) => s.controlled))
    lines.push("  no service worker controlled the second start: the files come from the browser's cache, or again from the network");
  if (resentMost > 0) lines.push(`  sent for again: ${heldNames.slice(0, 12).join(', ')}${heldNames.length > 12 ? `, and ${heldNames.length - 12} more` : ''}`);
  const sample = first[Math.floor(first.length / 2)]!;
  const folders = new Map<string, number>();
  for (const name of sample.sent) folders.set(path.dirname(name), (folders.get(path.dirname(name)) ?? 0) + 1);
  lines.push(
    `  first start's requests by folder: ${[...folders]
      .sort((a, b) => b[1] - a[1])
      .map(([folder, n]) => `${folder} ${n}`)
      .join(', ')}`,
  );
  return lines;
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
  const identity = { user_id: account.id!, user_name: name, token: account.token! };
  const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const firstPaint: number[] = [];
  const mainMenu: number[] = [];
  const wires: Wire[] = [];
  let sheetDecodeMs: number | undefined;
  let phoneLines: string[] | undefined;
  try {
    for (let i = 0; i < RUNS; i++) {
      const context = await signedInContext(browser, identity);
      const page = await context.newPage();
      await page.goto(`${stack.app.url}/`);
      await untilMainMenu(page);
      const times = await page.evaluate(() => ({
        paint: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
        menu: (window as unknown as { mainMenuAt: number }).mainMenuAt,
      }));
      firstPaint.push(times.paint);
      mainMenu.push(times.menu);
      wires.push(await wireBefore(page, times.menu));
      await context.close();
    }
    phoneLines = await phoneStarts(browser, identity, `${stack.app.url}/`);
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
  // The piece, board and effect pictures come as archives the splash loads before the menu, as start-up requires.
  const archives = wire.requests.filter(({ name }) => name.endsWith('.bin'));
  const archiveKb = archives.reduce((a, { bytes }) => a + bytes, 0) / 1024;
  const wireMet = wire.total / 1024 < GOALS.wireKb;
  const why = wireMet ? '' : `: ${archiveKb.toFixed(0)} KB of it are the ${archives.length} picture archives the splash must load before the menu`;
  console.log(
    `bytes on the wire before the menu: ${(wire.total / 1024).toFixed(0)} KB as served, headers included (goal under ${GOALS.wireKb} KB, ${verdict(wireMet)}${why})`,
  );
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
  for (const line of phoneLines ?? []) console.log(line);
}
