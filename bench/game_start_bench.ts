// The versus scene in headless Chromium at 390 x 844, device scale 3: frame times over its whole main
// run and the first pulses of the VS logo, played from the debug page with two sample players.
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { startAppServer } from '../server/app_server';
import { chromiumPath, launchBrowser, phoneContext } from '../test/e2e/browser';

const GOAL_P95_MS = 16.7;

// A string, so the bundler's helpers do not leak into the page.
const FRAMES_FOR = (ms: number) => `new Promise((resolve) => {
  const times = [];
  let last = 0;
  const end = performance.now() + ${ms};
  const tick = (now) => {
    if (last > 0) times.push(now - last);
    last = now;
    if (now < end) requestAnimationFrame(tick); else resolve(times);
  };
  requestAnimationFrame(tick);
})`;

export async function run(): Promise<void> {
  if (!chromiumPath) {
    console.log('versus scene: no Chromium found, skipped');
    return;
  }
  if (!existsSync(path.resolve('dist/index.html'))) execFileSync('npm', ['run', 'build'], { stdio: 'ignore' });
  const app = await startAppServer({ host: '127.0.0.1', port: 0, root: path.resolve('dist') });
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(app.url + '/debug');
    const button = page.locator('#kit-versus button');
    await button.waitFor({ timeout: 30000 });
    await button.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    const all: number[] = [];
    // The first run decodes the pictures; the runs after it are what a player sees on every match.
    for (let i = 0; i < 3; i++) {
      const frames = page.evaluate(FRAMES_FOR(3500)) as Promise<number[]>;
      await button.click();
      const times = await frames;
      if (i > 0) all.push(...times);
      await page.waitForTimeout(1200);
    }
    const sorted = [...all].sort((a, b) => a - b);
    const p50 = sorted[Math.floor(sorted.length * 0.5)];
    const p95 = sorted[Math.floor(sorted.length * 0.95)];
    console.log(
      `versus scene at 390 x 844, scale 3: ${all.length} frames, p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms (goal: p95 under ${GOAL_P95_MS} ms${p95 < GOAL_P95_MS ? ', met' : ', missed'})`,
    );
    await context.close();
  } finally {
    await browser.close();
    await app.close();
  }
}
