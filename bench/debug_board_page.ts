// The debug screen in headless Chromium at 390 x 844, and its board loaded and scrolled into view, for the
// benchmarks that time it frame by frame.
import { existsSync, readFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { cpus } from 'node:os';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { startAppServer } from '../server/app_server';
import { chromiumPath, launchBrowser, phoneContext } from '../test/e2e/browser';
import { missReason, tracedCosts, tracedDuring, tracingWanted } from './frame_trace';

/** Runs `measure` on the debug screen of the built application; skipped with a line without Chromium. */
export async function withDebugPage(name: string, measure: (page: Page, context: BrowserContext) => Promise<void>): Promise<void> {
  if (!chromiumPath) {
    console.log(`${name}: no Chromium found, skipped`);
    return;
  }
  if (!existsSync(path.resolve('dist/index.html'))) execFileSync('npm', ['run', 'build'], { stdio: 'ignore' });
  const app = await startAppServer({ host: '127.0.0.1', port: 0, root: path.resolve('dist') });
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(app.url + '/debug');
    await measure(page, context);
    await context.close();
  } finally {
    await browser.close();
    await app.close();
  }
}

/** Runs `measure` on the debug board with all its piece pictures drawn; skipped with a line without Chromium. */
export function withDebugBoard(name: string, measure: (page: Page, context: BrowserContext) => Promise<void>): Promise<void> {
  return withDebugPage(name, async (page, context) => {
    await page.locator('.shogi-board').waitFor({ timeout: 30000 });
    await page.locator('#kit-board').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await page.waitForFunction(() => document.querySelectorAll('.koma-layer__square img').length === 40, undefined, { timeout: 15000 });
    await measure(page, context);
  });
}

/** The gaps between the page's animation frames, in ms, over the next `ms`, read from its own clock. */
export function framesFor(page: Page, ms: number): Promise<number[]> {
  // A string, so the bundler's helpers do not leak into the page.
  return page.evaluate(`new Promise((resolve) => {
  const times = [];
  let last = 0;
  const end = performance.now() + ${ms};
  const tick = (now) => {
    if (last > 0) times.push(now - last);
    last = now;
    if (now < end) requestAnimationFrame(tick); else resolve(times);
  };
  requestAnimationFrame(tick);
})`) as Promise<number[]>;
}

/** The median, 95th percentile and longest of some frame times. */
export function frameFigures(frames: readonly number[]): { p50: number; p95: number; max: number } {
  const sorted = [...frames].sort((a, b) => a - b);
  return { p50: sorted[Math.floor(sorted.length * 0.5)], p95: sorted[Math.floor(sorted.length * 0.95)], max: sorted[sorted.length - 1] };
}

// Frames are timed once the rest of the machine is this quiet, or after this wait: on CI the browser tests just
// before leave processes winding down, and a page slowed 4x then misses frames for work that is not its own.
const QUIET_CORES = 1;
const QUIET_WAIT_MS = 60_000;
let busyAtStart = '';

function processorTimes(): { idle: number; total: number } | undefined {
  try {
    const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0]!.trim().split(/\s+/).slice(1).map(Number);
    return { idle: fields[3]! + (fields[4] ?? 0), total: fields.reduce((a, b) => a + b, 0) };
  } catch {
    return undefined;
  }
}

/** The processors' busy time over the next second, in cores; undefined where the system does not tell. */
async function busyCores(): Promise<number | undefined> {
  const before = processorTimes();
  await new Promise((resolve) => setTimeout(resolve, 1000));
  const after = processorTimes();
  if (!before || !after || after.total === before.total) return undefined;
  return (1 - (after.idle - before.idle) / (after.total - before.total)) * cpus().length;
}

/** Waits, at most a minute, until less than one processor's worth of work runs besides the idle page. */
export async function untilQuiet(): Promise<void> {
  const start = Date.now();
  let busy = await busyCores();
  while (busy !== undefined && busy >= QUIET_CORES && Date.now() - start < QUIET_WAIT_MS) busy = await busyCores();
  busyAtStart =
    busy === undefined ? '' : `, ${busy.toFixed(1)} of ${cpus().length} cores busy at the start after ${((Date.now() - start) / 1000).toFixed(0)} s`;
}

/**
 * Runs `measure` with the page's CPU slowed `rate` times (1: as it is), as the DevTools stand-in for a slower phone,
 * once the machine is quiet.
 */
export async function withCpuThrottling<T>(page: Page, context: BrowserContext, rate: number, measure: () => Promise<T>): Promise<T> {
  await untilQuiet();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    return await (tracingWanted() && rate !== 1 ? tracedDuring(page, context, `trace, CPU slowed ${rate}x`, measure) : measure());
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/**
 * Takes Playwright's mouse off the page. A click leaves it over the button, and the browser then hit-tests
 * for hover under it on every frame that changes the page; a phone has no pointer resting on the screen.
 */
export async function moveMouseOffPage(page: Page): Promise<void> {
  await page.mouse.move(-100, -100);
}

/** Frame gaps and long tasks (over 50 ms) while `count` presses of the button are made, one per animation frame. */
export interface SteppedFrames {
  readonly frames: number[];
  readonly longTasks: number;
}

/** Presses the button `count` times, one press per animation frame, and times the frames until 20 frames after the last. */
export function stepOnePerFrame(page: Page, selector: string, count: number): Promise<SteppedFrames> {
  // A string, so the bundler's helpers do not leak into the page.
  return page.evaluate(`new Promise((resolve) => {
    const forward = document.querySelector(${JSON.stringify(selector)});
    const times = [];
    let longTasks = 0;
    const observer = new PerformanceObserver((list) => { longTasks += list.getEntries().filter((e) => e.duration > 50).length; });
    observer.observe({ type: 'longtask' });
    let last = 0;
    let steps = 0;
    const tick = (now) => {
      if (last > 0) times.push(now - last);
      last = now;
      if (steps < ${count}) {
        forward.click();
        steps++;
        requestAnimationFrame(tick);
      } else if (times.length < ${count} + 20) {
        requestAnimationFrame(tick);
      } else {
        // Long tasks are reported after they end: one more task lets the last be counted.
        setTimeout(() => { observer.disconnect(); resolve({ frames: times, longTasks }); }, 0);
      }
    };
    requestAnimationFrame(tick);
  })`) as Promise<SteppedFrames>;
}

/** Counts the long tasks (over 50 ms) while `during` runs. */
export async function longTasksDuring<T>(page: Page, during: () => Promise<T>): Promise<{ value: T; longTasks: number }> {
  await page.evaluate(`(() => {
    window.__benchLongTasks = 0;
    window.__benchObserver = new PerformanceObserver((list) => { window.__benchLongTasks += list.getEntries().filter((e) => e.duration > 50).length; });
    window.__benchObserver.observe({ type: 'longtask' });
  })()`);
  const value = await during();
  const longTasks = (await page.evaluate(
    `new Promise((resolve) => setTimeout(() => { window.__benchObserver.disconnect(); resolve(window.__benchLongTasks); }, 0))`,
  )) as number;
  return { value, longTasks };
}

/** The goal of p95 at each CPU rate: a frame as the machine runs, two frames with the CPU slowed 4x. */
export const FRAME_GOALS: readonly { rate: number; p95: number }[] = [
  { rate: 1, p95: 16.7 },
  { rate: 4, p95: 33.4 },
];

/** Whether some frames meet their goal: p95 under it and no long task. */
export function framesMet(stepped: SteppedFrames, goalP95: number): boolean {
  return frameFigures(stepped.frames).p95 < goalP95 && stepped.longTasks === 0;
}

/**
 * The figures of some frames beside a goal, as one line; `why` follows a miss. Without a goal the line is a peer,
 * timed only to be compared with another.
 */
export function frameLine(name: string, frames: readonly number[], longTasks: number, goalP95: number | undefined, why?: string): string {
  const { p50, p95, max } = frameFigures(frames);
  const figures = `${name}: ${frames.length} frames, p50 ${p50.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, max ${max.toFixed(2)} ms, long tasks ${longTasks} `;
  if (goalP95 === undefined) return `${figures}(a peer to compare with, no goal of its own)`;
  const met = p95 < goalP95 && longTasks === 0;
  return `${figures}(goal: p95 under ${goalP95} ms and no long task${met ? ', met' : `, missed${why ? `: ${why}` : ''}`})`;
}

/**
 * After a miss, the same steps again under a trace with the CPU slowed `rate` times: what the frames spent, as
 * the clause the benchmark's line gives for the miss. `rewind` puts the record back where the timed run began.
 */
export async function whyMissed(
  page: Page,
  context: BrowserContext,
  rate: number,
  rewind: () => Promise<void>,
  step: () => Promise<SteppedFrames>,
): Promise<string> {
  await rewind();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    const { costs } = await tracedCosts(page, context, step);
    return costs ? missReason(costs, rate) : 'no trace of the renderer to say why';
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/** The machine's load average, printed beside timings taken on a shared machine. */
export function loadAverage(): string {
  try {
    return readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ') + busyAtStart;
  } catch {
    return 'unknown';
  }
}
