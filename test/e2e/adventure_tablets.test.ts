/*
 * Plays the lit tablets of the scene gallery step by step on a clock that moves only when a test
 * says so. Each test opens one gallery state, moves the typed character count to the cue, then
 * runs the clock on in measured steps. Attributes on the tablet tell whether it is lit and
 * settled, a recorded list tells which vibrations were asked for, and pictures are taken between.
 * Because the clock stands still between steps, the order and size of the steps decide what each
 * picture shows.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, holdClock, phoneContext } from './browser';
import { useFixturePage } from './phone_players';

// The lit tablets on the scene gallery, with the page's clock in the test's hand: each stage from its dark
// picture to its end, pictures at the cue and at the end, to be looked at.
describe.skipIf(!chromiumPath)('the story tablets', () => {
  const gallery = useFixturePage('adventure_scene', 'adventure_tablets');

  // Answers a page whose view is loaded, connected and still at its first frame. The order
  // matters: the vibration recorder and the clock go in before the page loads, and the clock is
  // held only after the pictures have arrived. Each caller closes the page's context itself.
  async function open(state: string): Promise<Page> {
    const context = await phoneContext(gallery.browser);
    const page = await context.newPage();
    await page.addInitScript(() => {
      const pulses: number[] = [];
      (window as unknown as { vibrations: number[] }).vibrations = pulses;
      // Notes the asked duration instead of vibrating. push answers the new length, so the
      // comparison gives true, as the real call does when it accepts a pattern.
      Object.defineProperty(navigator, 'vibrate', { value: (ms: number) => pulses.push(ms) > 0, configurable: true });
    });
    await page.clock.install({ time: new Date('2026-03-01T12:00:00Z') });
    await page.goto(`${gallery.url}?state=${state}`);
    await page.getByTestId('adventure-scene').waitFor({ timeout: 30_000 });
    // An image that failed to load also counts as complete, so its natural width is checked as
    // well.
    await expect
      .poll(() => page.evaluate(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0)), { timeout: 15_000 })
      .toBe(true);
    // Held where the page's time has got to: on a busy machine the loading alone may take more than seconds.
    await holdClock(page);
    // A new picture line now, on the paused clock: the view starts afresh from its first frame.
    await page.evaluate('window.adventureGallery.set({ pictureSerial: 2 })');
    // Polling runs on the test's own time, so it works while the page's clock stands still.
    await expect
      .poll(() =>
        page
          .locator('[data-testid="story-picture"] [data-testid]')
          .first()
          .evaluate((e) => e.isConnected),
      )
      .toBe(true);
    return page;
  }

  // The typed count moves, then one frame passes for the views to draw what it started.
  async function type(page: Page, count: number): Promise<void> {
    await page.evaluate(`window.adventureGallery.type(${count})`);
    // About one frame at 60 per second. These 16 ms count towards the times the tests run
    // afterwards.
    await page.clock.runFor(16);
  }
  const vibrations = (page: Page) => page.evaluate(() => (window as unknown as { vibrations: number[] }).vibrations);
  const view = (page: Page) => page.locator('[data-testid="story-picture"]');

  it('lights the stone tablet line by line once the flying stone is down and the text reaches its blue', async () => {
    const page = await open('tablet-stone-blue');
    const tablet = page.getByTestId('story-tablet');
    await expect.poll(() => tablet.getAttribute('data-lit')).toBe('false');
    // The walk holds the page clock and checks each state itself: a lit tablet keeps moving for good.
    await gallery.shotNow(page, 'stone_blue_dark');
    await type(page, 25);
    await expect.poll(() => tablet.getAttribute('data-lit')).toBe('true');
    await page.clock.runFor(900);
    await gallery.shotNow(page, 'stone_blue_cue');
    await page.clock.runFor(1000);
    // Settled by 16 + 900 + 1000 = 1916 ms after the count moved.
    await expect.poll(() => tablet.getAttribute('data-settled')).toBe('true');
    await gallery.shotNow(page, 'stone_blue_end');
    expect(await vibrations(page)).toEqual([]);
    await page.context().close();
  });

  it('moves in on the royal tablet and lights its text at the blue', async () => {
    const page = await open('tablet-royal-blue');
    const tablet = page.getByTestId('story-tablet');
    // The move towards the tablet runs before any text is typed, so this picture shows it near but
    // without its cue.
    await page.clock.runFor(1400);
    await gallery.shotNow(page, 'royal_blue_zoomed');
    await type(page, 40);
    await page.clock.runFor(1000);
    await gallery.shotNow(page, 'royal_blue_cue');
    await page.clock.runFor(1100);
    await expect.poll(() => tablet.getAttribute('data-settled')).toBe('true');
    await gallery.shotNow(page, 'royal_blue_end');
    await page.context().close();
  });

  it('bursts the royal tablet at "next moment" with one strong vibration and keeps its glow', async () => {
    const page = await open('tablet-royal-burst');
    const tablet = page.getByTestId('story-tablet');
    // One character short of the cue. The 100 ms that follow give a tablet lit too early time to
    // show itself.
    await type(page, 3);
    await page.clock.runFor(100);
    expect(await tablet.getAttribute('data-lit')).toBe('false');
    await type(page, 4);
    await expect.poll(() => tablet.getAttribute('data-lit')).toBe('true');
    expect(await vibrations(page)).toEqual([35]);
    await page.clock.runFor(500);
    await gallery.shotNow(page, 'royal_burst_cue');
    await page.clock.runFor(1200);
    await gallery.shotNow(page, 'royal_burst_sweep');
    // With the frame in type, 16 + 500 + 1200 + 2600 = 4316 ms have passed since the cue.
    await page.clock.runFor(2600);
    await expect.poll(() => tablet.getAttribute('data-settled')).toBe('true');
    await gallery.shotNow(page, 'royal_burst_end');
    // Typing on past the cue must not fire it again: the list still holds the single 35
    // afterwards.
    await type(page, 20);
    await page.clock.runFor(200);
    expect(await vibrations(page)).toEqual([35]);
    await page.context().close();
  });

  it('bursts the stone tablet without rays: the whole tablet lit with its frame glow', async () => {
    const page = await open('tablet-stone-burst');
    await type(page, 20);
    // The count jumped straight past the cue, and 16 + 4300 ms is the same 4316 ms the royal burst
    // is given.
    await page.clock.runFor(4300);
    await expect.poll(() => page.getByTestId('story-tablet').getAttribute('data-settled')).toBe('true');
    await gallery.shotNow(page, 'stone_burst_end');
    expect(await vibrations(page)).toEqual([]);
    await page.context().close();
  });

  it('lights the corner dot after "blinked" and keeps it beating', async () => {
    const page = await open('tablet-stone-dot');
    const tablet = page.getByTestId('story-tablet');
    // "またたいた" ends at 20.
    await type(page, 19);
    await page.clock.runFor(100);
    expect(await tablet.getAttribute('data-lit')).toBe('false');
    await type(page, 20);
    await expect.poll(() => tablet.getAttribute('data-lit')).toBe('true');
    await page.clock.runFor(700);
    await gallery.shotNow(page, 'stone_dot_cue');
    await page.clock.runFor(1000);
    // Settled here means the lighting is over, not that the picture stands still: the dot goes on
    // beating.
    await expect.poll(() => tablet.getAttribute('data-settled')).toBe('true');
    await gallery.shotNow(page, 'stone_dot_beat');
    await page.context().close();
  });

  it('lights the royal tablet dots after their word, the newest within 3.2 s', async () => {
    const page = await open('tablet-dots');
    const dots = page.getByTestId('story-tablet-dots');
    await gallery.shotNow(page, 'dots_before');
    // "点" stands at 8.
    await type(page, 7);
    await page.clock.runFor(100);
    expect(await dots.getAttribute('data-fired')).toBe('false');
    await type(page, 8);
    await expect.poll(() => dots.getAttribute('data-fired')).toBe('true');
    // The dots ask for one short pulse of 10 ms, where the royal burst asks for 35.
    expect(await vibrations(page)).toEqual([10]);
    await page.clock.runFor(1500);
    await gallery.shotNow(page, 'dots_lighting');
    await page.clock.runFor(2700);
    await expect.poll(() => dots.getAttribute('data-settled')).toBe('true');
    await gallery.shotNow(page, 'dots_end');
    await page.context().close();
  });

  // Each row is a stage and the milliseconds it is given to play. Stage 3 has 0: it takes no
  // middle picture and must report itself settled while the clock is still held.
  it.each([
    [1, 4500],
    [2, 7500],
    [3, 0],
    [4, 3500],
    [5, 4200],
    [6, 5200],
  ])('plays the great dojo tablet stage %i to its end', async (stage, ms) => {
    const page = await open(`dojo-${stage}`);
    const dojo = page.getByTestId('story-dojo-tablet');
    expect(await view(page).getAttribute('data-view')).toBe('AdventureDojoTablet');
    if (ms > 0) {
      // The middle picture comes at 60 percent, the end check 100 ms after the full time. Stage 1
      // runs 2700 ms, then 1900 ms, 4600 in all for its 4500.
      await page.clock.runFor(ms * 0.6);
      await gallery.shotNow(page, `dojo_${stage}_mid`);
      await page.clock.runFor(ms * 0.4 + 100);
    }
    await expect.poll(() => dojo.getAttribute('data-settled')).toBe('true');
    await page.clock.runFor(600);
    await gallery.shotNow(page, `dojo_${stage}_end`);
    await page.context().close();
  });
});
