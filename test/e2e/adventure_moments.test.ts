/*
 * Steps the story's timed effects on fixture pages and checks their phases, sizes and pictures,
 * taking screenshots on the way. In the first group, open() loads a gallery state, by default with
 * the page clock paused, and at() runs that clock on until a view's data-elapsed reaches the
 * wanted time. Those times count from the view's start, so calls on one view must go upwards. The
 * cloud test and the sample story's boss line run in real time instead and rely on polling.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, phoneContext } from './browser';
import { useFixturePage } from './phone_players';

const START = new Date('2026-01-01T09:00:00Z');

// The story's marked moments on the scene gallery, stepped by the page clock and looked at frame by frame.
describe.skipIf(!chromiumPath)('the story moments', () => {
  const gallery = useFixturePage('adventure_scene', 'adventure_moments');

  /** The gallery in a state, its clock held still at the moment the scene first shows. */
  async function open(state: string, { clock = true, reducedMotion = false } = {}): Promise<Page> {
    const context = await phoneContext(gallery.browser);
    const page = await context.newPage();
    if (reducedMotion) await page.emulateMedia({ reducedMotion: 'reduce' });
    if (clock) {
      // The clock is installed before goto, so the page's own scripts start on it. Time flows from
      // START until pauseAt, which can only jump forward; the extra second leaves room for that.
      // Afterwards time moves only through runFor.
      await page.clock.install({ time: START });
      await page.clock.pauseAt(new Date(START.getTime() + 1000));
    }
    await page.goto(`${gallery.url}?state=${state}&lang=ja`);
    await page.getByTestId('adventure-scene').waitFor({ timeout: 30_000 });
    await loaded(page);
    return page;
  }

  async function loaded(page: Page): Promise<void> {
    // A picture that failed to load also counts as complete, but with naturalWidth 0, so a broken
    // one left in the document makes this time out. A page without pictures passes at once.
    await expect
      .poll(() => page.evaluate(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0)), { timeout: 15_000 })
      .toBe(true);
  }

  /** Runs the page clock on until the view says it is `ms` past its start (at most its length). */
  async function at(page: Page, testId: string, ms: number): Promise<void> {
    // A view that has not written data-elapsed yet reads as 0, since Number(null) is 0.
    const elapsed = async () => Number(await page.getByTestId(testId).getAttribute('data-elapsed'));
    for (let step = 0; step < 50 && (await elapsed()) < ms; step++) {
      // Only the remainder is run: for 1000 with the view at 600, that is 400 ms. If the view then
      // reports less than asked, the next round runs the rest. The time is read again here and may
      // have reached ms since the loop's check, hence the minimum of 1.
      await page.clock.runFor(Math.max(1, ms - (await elapsed())));
      // The frame's render lands after the clock's callbacks: wait for the view to show a new time.
      await expect.poll(elapsed).toBeGreaterThan(0);
    }
    // The loop gives up silently after 50 rounds, so this line is what fails when a view stops
    // short of ms. A view may overshoot, so later times pass too.
    expect(await elapsed()).toBeGreaterThanOrEqual(ms);
    // The new moment may have brought in pictures that were not there when the page opened.
    await loaded(page);
  }

  it('reveals a new place: the "?" shakes under the spotlight, bursts into the place, which flies to the middle and sparkles', async () => {
    const page = await open('unlock');
    const reveal = page.getByTestId('unlock-reveal');
    await at(page, 'unlock-reveal', 600);
    expect(await reveal.getAttribute('data-phase')).toBe('shake');
    // The name under the reveal still reads "？？？" until 900 ms.
    await gallery.shot(page, 'unlock_1_shake');
    await at(page, 'unlock-reveal', 1000);
    expect(await reveal.getAttribute('data-phase')).toBe('swap');
    // The burst plays above the map while the map point itself still has no picture; by the
    // settled phase it has one.
    expect(await page.getByTestId('map-point-1').locator('img').count()).toBe(0);
    await gallery.shot(page, 'unlock_2_swap');
    await at(page, 'unlock-reveal', 1850);
    expect(await reveal.getAttribute('data-phase')).toBe('flight');
    await gallery.shot(page, 'unlock_3_flight');
    await at(page, 'unlock-reveal', 3000);
    await gallery.shot(page, 'unlock_4_sparkles');
    await at(page, 'unlock-reveal', 4600);
    expect(await reveal.getAttribute('data-phase')).toBe('settled');
    // Underneath, the map now shows the place's own picture and name.
    expect(await page.getByTestId('map-point-1').locator('img').count()).toBe(1);
    await gallery.shot(page, 'unlock_5_settled');
    const flight = (await page.getByTestId('unlock-flight').boundingBox())!;
    // On the 390-wide screen the left edge is 70.2, rounded to 70, and the width 249.6, rounded to
    // 250. The shares 0.18 + 0.64 + 0.18 make 1, so the picture ends up centred.
    expect(Math.round(flight.x)).toBe(Math.round(0.18 * 390));
    expect(Math.round(flight.width)).toBe(Math.round(0.64 * 390));
    await page.context().close();
  });

  it('pops the gained star in once with its ring', async () => {
    const page = await open('star');
    await at(page, 'star-pop', 500);
    await gallery.shot(page, 'star_pop');
    await at(page, 'star-pop', 900);
    const star = page.getByTestId('map-star-0');
    expect(await star.locator('canvas').count()).toBe(0);
    await gallery.shot(page, 'star_popped');
    // Two more seconds must leave the time at 900: the pop stops at its length and does not start
    // over.
    await page.clock.runFor(2000);
    expect(await page.getByTestId('star-pop').getAttribute('data-elapsed')).toBe('900');
    await page.context().close();
  });

  it('draws the stamp on the beaten card and clears the next face', async () => {
    const page = await open('stamp');
    await at(page, 'stamp-draw', 480);
    await gallery.shot(page, 'stamp_drawing');
    // The stamp and the face keep separate elapsed times, so from here on the face's own time is
    // followed.
    await at(page, 'face-reveal', 1300);
    await gallery.shot(page, 'stamp_face_clearing');
    await at(page, 'face-reveal', 1600);
    await expect.poll(() => page.getByTestId('card-3').locator('.adventure-card__text').textContent()).toContain('鍛冶屋のゴン');
    await gallery.shot(page, 'stamp_done');
    // Once drawn, the stamp stays in the page with no mask left to hide part of it.
    expect(await page.getByTestId('stamp-draw').evaluate((element) => getComputedStyle(element).maskImage)).toBe('none');
    await page.context().close();
  });

  it('slashes the boss band in with the eyes and slams the title', async () => {
    const page = await open('boss');
    await at(page, 'boss-slash', 260);
    await gallery.shot(page, 'boss_1_band');
    await at(page, 'boss-slash', 620);
    expect(await page.getByTestId('boss-eyes').count()).toBe(1);
    await gallery.shot(page, 'boss_2_title');
    await at(page, 'boss-slash', 1700);
    await expect.poll(() => page.getByTestId('boss-slash').getAttribute('data-done')).toBe('true');
    await page.context().close();
  });

  it('slashes without eyes when the boss picture is missing, and shows the plain band without the enhancement', async () => {
    const missing = await open('boss_missing', { clock: true });
    // at() also waits for the pictures to load, so a broken eyes picture left in the page would
    // fail here, before the count.
    await at(missing, 'boss-slash', 620);
    await expect.poll(() => missing.getByTestId('boss-eyes').count()).toBe(0);
    await gallery.shot(missing, 'boss_no_eyes');
    await missing.context().close();
    const plain = await open('boss_plain');
    await at(plain, 'boss-cut-in', 600);
    await gallery.shot(plain, 'boss_plain');
    await plain.context().close();
    // This is the same state as the full slash, but with reduced motion the page shows the plain
    // cut-in view, so that is the one to follow.
    const still = await open('boss', { reducedMotion: true });
    await at(still, 'boss-cut-in', 100);
    const band = (await still.locator('.adventure-boss__plain').boundingBox())!;
    // A tenth of the 844-high screen is 84.4, rounded to 84, and the band must have that height by
    // 100 ms.
    expect(Math.round(band.height)).toBe(Math.round(0.1 * 844));
    await still.context().close();
  });

  it('plays the sparkle sheet over a SPARKLE picture', async () => {
    const page = await open('sparkle');
    // The sheet is followed by its frame number, not by data-elapsed, so the clock is run
    // directly.
    await page.clock.runFor(450);
    await expect.poll(() => page.getByTestId('sparkle-sheet').getAttribute('data-frame')).toBe('4');
    await loaded(page);
    await gallery.shot(page, 'sparkle');
    await page.clock.runFor(3000);
    await expect.poll(() => page.getByTestId('sparkle-sheet').count()).toBe(0);
    await page.context().close();
  });

  it('drifts the clouds while the map is idle and holds them while a message shows', async () => {
    const transformOf = (page: Page) => page.getByTestId('cloud-band-0').evaluate((band) => getComputedStyle(band).transform);
    const idle = await open('map', { clock: false });
    await idle.getByTestId('cloud-band-0').waitFor();
    const first = await transformOf(idle);
    // With the real clock running, the drift shows as any change in the computed transform.
    await expect.poll(() => transformOf(idle)).not.toBe(first);
    await gallery.shot(idle, 'clouds_idle');
    await idle.context().close();
    const reading = await open('message', { clock: false });
    await reading.getByTestId('cloud-band-0').waitFor();
    expect(await reading.getByTestId('cloud-layer').getAttribute('data-active')).toBe('false');
    const held = await transformOf(reading);
    // Waiting two animation frames gives a running drift the chance to move the band, so an equal
    // transform means it is held.
    await reading.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await transformOf(reading)).toBe(held);
    await gallery.shot(reading, 'clouds_message');
    await reading.context().close();
  });
});

describe.skipIf(!chromiumPath)('a boss line of the sample story', () => {
  const story = useFixturePage('adventure_player', 'adventure_moments');

  it("slashes in with the bear master's eyes while its line types to its end", async () => {
    const context = await phoneContext(story.browser);
    const page = await context.newPage();
    await page.goto(story.url);
    await page.getByTestId('message-window').waitFor({ timeout: 30_000 });
    // The developer sheet's list of every event: the boss's bridge.
    await page.getByTestId('debug-button').tap();
    await page.getByTestId('debug-menu').locator('[data-action="events"]').tap();
    await page.getByTestId('event-row-bridge3').tap();
    const text = page.getByTestId('message-text');
    // The door's line first: a tap completes its typing, the next moves on to the boss line.
    await expect.poll(() => text.textContent(), { timeout: 15_000 }).toContain('酒場の扉が開いた。');
    // Each try looks for the slash before it taps, and stops tapping once it is there. A tap after
    // that could hurry the boss line, which has to type to its end by itself below.
    await expect
      .poll(
        async () => {
          if (await page.getByTestId('boss-slash').count()) return true;
          await page.getByTestId('message-tap-layer').tap();
          return false;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    await page.getByTestId('boss-slash').waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('boss-eyes').locator('img').getAttribute('src')).toContain('bar-bear-king-handover-v1');
    await expect.poll(() => text.getAttribute('data-complete'), { timeout: 10_000 }).toBe('true');
    expect(await text.textContent()).toContain('強い気配がする。');
    // The line and the slash finish independently, so each is awaited by its own flag.
    await expect.poll(() => page.getByTestId('boss-slash').getAttribute('data-done'), { timeout: 5000 }).toBe('true');
    await story.shot(page, 'sample_boss_line_read');
    await context.close();
  });
});
