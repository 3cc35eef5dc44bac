// Story picture effects on the scene gallery page (test/e2e/fixtures/adventure_scene.tsx) in headless Chromium at
// 390 x 844, device scale 3: frame times while an effect plays, as the machine runs and with the CPU slowed 4x.
// Each effect is one scenario: a gallery state, what starts it, and how long it is timed.
import type { Page } from 'playwright-core';
import { chromiumPath, launchBrowser, phoneContext } from '../test/e2e/browser';
import { startFixtureServer } from '../test/e2e/fixture_server';
import { FRAME_GOALS, frameFigures, frameLine, framesFor, loadAverage, longTasksDuring, withCpuThrottling } from './debug_board_page';

interface AdventureEffectScenario {
  readonly name: string;
  /** The gallery's "?state=". */
  readonly state: string;
  /** How long the frames are timed from the start. */
  readonly ms: number;
  /** Starts the effect on the settled page; frames are timed from just before. */
  start(page: Page): Promise<void>;
  /** More of the page's address ("&blur=draw"). */
  readonly query?: string;
  /** The scenario this one is the peer of: the ratio of their p95 frame times is printed after it. */
  readonly peerOf?: string;
}

/** Sets fields of the gallery's scene, or its typed count, from inside the page. */
async function gallery(page: Page, call: string): Promise<void> {
  // A string, so the bundler's helpers do not leak into the page.
  await page.evaluate(`window.adventureGallery.${call}`);
}

// One block per effect.
const SCENARIOS: readonly AdventureEffectScenario[] = [
  {
    name: 'a message typed over the map',
    state: 'typing',
    ms: 1500,
    start: (page) => gallery(page, 'type(0)'),
  },
  // The marked moments: a new place revealed (spotlight, burst, flight, sparkles) and the idle night map.
  {
    name: 'a new place revealed on the map',
    state: 'unlock',
    ms: 4600,
    start: (page) => gallery(page, 'set({ unlockSerial: 2 })'),
  },
  {
    name: 'the idle night map with clouds and stars',
    state: 'night',
    ms: 3000,
    start: async () => undefined,
  },
  // The picture overlays: the Furuka link with every phase fired at once (its pulses run from 0.55 s), and a
  // dim from 0 to 1 over a full-width picture.
  {
    name: 'Furuka link pulses',
    state: 'overlay-furuka',
    ms: 5000,
    start: (page) => gallery(page, 'type(1000)'),
  },
  {
    name: 'a dim from 0 to 1 over a full-width picture',
    state: 'overlay-dim',
    ms: 2500,
    start: (page) => gallery(page, 'set({ dimLevel: 1 })'),
  },
  // The tablets: a new picture line starts the view, its message already typed past the cue.
  {
    name: 'the royal tablet burst, rays and motes over the zoomed tablet pulling back',
    state: 'tablet-royal-burst',
    ms: 4200,
    start: async (page) => {
      await gallery(page, 'type(40)');
      await gallery(page, 'set({ pictureSerial: 2 })');
    },
  },
  {
    name: 'the great dojo tablet, its line of light running through the records and bursting',
    state: 'dojo-6',
    ms: 5200,
    start: (page) => gallery(page, 'set({ pictureSerial: 2 })'),
  },
  // The set pieces: the robot waking from 2 s to 5 s (its discs from sprites, and a peer that blurs each disc as
  // it draws it), a memory of five lines across the crumble of its first line, and the sky ending's lift.
  {
    name: 'the robot waking, 2 s to 5 s',
    state: 'zero',
    ms: 3000,
    start: (page) => untilAttribute(page, 'zero-awakening', 'data-time', (time) => Number(time) >= 2),
  },
  {
    name: 'the robot waking, 2 s to 5 s, blur per disc',
    state: 'zero',
    query: '&blur=draw',
    peerOf: 'the robot waking, 2 s to 5 s',
    ms: 3000,
    start: (page) => untilAttribute(page, 'zero-awakening', 'data-time', (time) => Number(time) >= 2),
  },
  {
    name: 'a memory of five lines crumbling',
    state: 'memory_five',
    ms: 1800,
    start: (page) => untilAttribute(page, 'memory-fade', 'data-fade', (fade) => Number(fade) > 0),
  },
  {
    name: "the sky ending's lift",
    state: 'sky',
    ms: 9000,
    start: async (page) => {
      const ending = page.getByTestId('sky-ending');
      // Taps count from 1.2 s into the ending.
      while ((await ending.getAttribute('data-stage')) === 'table') await ending.tap();
    },
  },
  // The camera work: the dojo gate's glide down into the dawn (70 stars, mist, the grade and the vignette), the
  // film from the projector's zoom and white into its flicker and rolling band, and the lids closing into a dream
  // whose haze comes up with the waking flash.
  {
    name: "the dojo gate's glide and dawn",
    state: 'gate',
    ms: 7500,
    start: (page) => gallery(page, "set({ gateStep: 1, message: '道場の中からは、駒音しかしなかった。' })"),
  },
  {
    name: 'the film from the projector into its flicker and rolling band',
    state: 'film',
    ms: 5000,
    start: (page) => gallery(page, 'set({ pictureSerial: 2 })'),
  },
  {
    name: "the lids closing into a dream, and the dream's haze",
    state: 'bonfire',
    ms: 6000,
    start: async (page) => {
      await gallery(page, "set({ dreamPhase: 1, message: '焚き火のそばで、眠りについた。' })");
      await untilAttribute(page, 'dream-lids', 'data-run', (run) => run === '1.000');
      await gallery(page, "set({ picture: '/static/chapter3-peaceful-dream-v6.png', pictureSerial: 2, dreamPhase: 2 })");
    },
  },
];

/** Waits, polling in the page, until an element's attribute passes a test. */
async function untilAttribute(page: Page, testId: string, attribute: string, passes: (value: string) => boolean): Promise<void> {
  while (!passes((await page.getByTestId(testId).getAttribute(attribute)) ?? '')) await page.waitForTimeout(10);
}

async function settled(page: Page): Promise<void> {
  await page.getByTestId('adventure-scene').waitFor({ timeout: 30_000 });
  await page.waitForFunction(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0), undefined, { timeout: 15_000 });
  // The entrance of the page (fonts, first decodes) is not the effect's cost.
  await page.waitForTimeout(500);
}

export async function run(): Promise<void> {
  if (!chromiumPath) {
    console.log('story effects: no Chromium found, skipped');
    return;
  }
  // React's production build, as the application ships, not its checking development build.
  process.env.NODE_ENV = 'production';
  const server = await startFixtureServer('adventure_scene');
  const browser = await launchBrowser();
  const p95s = new Map<string, number>();
  // ADVENTURE_EFFECTS="Furuka,dim" times only the scenarios whose names hold one of the words.
  const only = (process.env.ADVENTURE_EFFECTS ?? '').split(',').filter((word) => word.trim() !== '');
  const chosen = SCENARIOS.filter((s) => only.length === 0 || only.some((word) => s.name.includes(word.trim())));
  try {
    for (const scenario of chosen) {
      for (const goal of FRAME_GOALS) {
        const context = await phoneContext(browser);
        const page = await context.newPage();
        await page.goto(`${server.url}?state=${scenario.state}${scenario.query ?? ''}`);
        await settled(page);
        const { value: frames, longTasks } = await withCpuThrottling(page, context, goal.rate, () =>
          longTasksDuring(page, async () => {
            const frames = framesFor(page, scenario.ms);
            await scenario.start(page);
            return frames;
          }),
        );
        const label = `story effects, ${scenario.name}${goal.rate === 1 ? '' : `, CPU slowed ${goal.rate}x`} (load ${loadAverage()})`;
        console.log(frameLine(label, frames, longTasks, scenario.peerOf === undefined ? goal.p95 : undefined));
        const { p95 } = frameFigures(frames);
        p95s.set(`${scenario.name}/${goal.rate}`, p95);
        const ours = scenario.peerOf === undefined ? undefined : p95s.get(`${scenario.peerOf}/${goal.rate}`);
        if (ours !== undefined) console.log(`  p95 with a blur per disc / with sprites: ${(p95 / ours).toFixed(2)}`);
        await context.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
}
