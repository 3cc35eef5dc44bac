/*
 * Opens the scene page in one named state per picture, operates it like a reader and compares what
 * the page reports with what was touched. `open` returns once the scene and its images are ready,
 * with page time still running. Tests that picture a moment within a motion hold the clock, move
 * it by a set amount, take the picture and resume. The reports come from a list of strings on
 * `window`, read through `taps`. Each test closes the context of every page it opened.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, holdClock, phoneContext } from './browser';
import { useFixturePage } from './phone_players';

// Pictures of the story scene on the sample story at the phone viewport, to be looked at; not compared.
describe.skipIf(!chromiumPath)('the story scene on the sample story', () => {
  const gallery = useFixturePage('adventure_scene', 'adventure_scene');

  async function open(state: string, lang = 'ja'): Promise<Page> {
    const context = await phoneContext(gallery.browser);
    // Time runs as usual until a walk holds the page clock to picture a moment of a motion.
    await context.clock.install();
    const page = await context.newPage();
    await page.goto(`${gallery.url}?state=${state}&lang=${lang}`);
    await page.getByTestId('adventure-scene').waitFor({ timeout: 30_000 });
    // Every picture of the scene loaded and decoded.
    await expect
      .poll(() => page.evaluate(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0)), { timeout: 15_000 })
      .toBe(true);
    return page;
  }

  // The reports stand in the order they came, so comparing the whole list also catches an extra, a
  // missing or a misplaced one.
  const taps = (page: Page) => page.evaluate(() => (window as unknown as { adventureTaps: string[] }).adventureTaps);

  it('draws the world map with its places, stars, bridge, items and counters, and travels into a place', async () => {
    const page = await open('map');
    await gallery.shot(page, 'map');
    await expect.poll(() => page.getByTestId('count-window').textContent()).toBe('倒した敵の数: 5\n通算勝数: 8');
    expect(await page.getByTestId('map-point-2').getAttribute('data-open')).toBe('false');
    await page.getByTestId('bridge-bridge1').tap();
    await page.getByTestId('map-point-2').tap();
    // The travel runs on the display's frames: held, then moved 150 ms on.
    await holdClock(page);
    // This tap comes after the clock is held; with time running, the travel could be over before
    // the picture is taken. Without the `resume` that follows, the overlay would never finish and
    // the wait for its removal would time out.
    await page.getByTestId('map-point-1').tap();
    await page.getByTestId('travel-overlay').waitFor();
    await page.clock.runFor(150);
    await gallery.shot(page, 'travel_mosaic');
    await page.clock.resume();
    await page.getByTestId('place-background').waitFor();
    await page.getByTestId('travel-overlay').waitFor({ state: 'detached' });
    // Both the closed place and the open one report a tap, but under different names, and only
    // place 1 leads to a travel.
    expect(await taps(page)).toEqual(['bridge:bridge1', 'closedPoint:2', 'openVillage:1']);
    await page.context().close();
  });

  it('darkens the map into night with stars for a bridge event', async () => {
    const page = await open('night');
    await gallery.shot(page, 'map_night');
    expect(await page.getByTestId('night-veil').evaluate((veil) => getComputedStyle(veil).opacity)).toBe('1');
    await page.context().close();
  });

  it('draws a place with its five opponent cards', async () => {
    const page = await open('place');
    await gallery.shot(page, 'place_cards');
    await page.getByTestId('card-1').tap();
    // `force` taps without Playwright's check that the element can take it. Three cards are tapped
    // and two battles reported: card 5 must stay silent.
    await page.getByTestId('card-5').tap({ force: true });
    await page.getByTestId('card-3').tap();
    expect(await taps(page)).toEqual(['battle:1', 'battle:3']);
    for (const no of [1, 2, 3, 4, 5]) {
      const box = (await page.getByTestId(`card-${no}`).boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      // The cards must end within 390 across and 844 down: one at x 300 may be at most 90 wide.
      expect(box.x + box.width).toBeLessThanOrEqual(390);
      expect(box.y + box.height).toBeLessThanOrEqual(844);
    }
    await page.context().close();
  });

  it('draws the message window with its speaker, the picture, the choices and the skip button', async () => {
    const page = await open('message');
    await page.getByTestId('choices').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByTestId('message-text').getAttribute('data-complete'), { timeout: 10_000 }).toBe('true');
    await gallery.shot(page, 'message_choices');
    // The point lies under the message, so an ordinary tap would wait for it to become reachable
    // and time out. The forced one lands at the point's position and must be reported as
    // `message`, which shows that the map does not get it.
    await page.getByTestId('map-point-0').tap({ force: true });
    await page.getByTestId('choice-ついていく').tap();
    await page.getByTestId('skip-button').tap();
    expect(await taps(page)).toEqual(['message', 'choose:ついていく', 'skip']);
    const skip = (await page.getByTestId('skip-button').boundingBox())!;
    expect(skip.height).toBeGreaterThanOrEqual(44);
    await page.context().close();
  });

  it('offers the items under the story picture and reports the one used', async () => {
    const page = await open('offer');
    await gallery.shot(page, 'item_offers');
    await page.getByRole('button', { name: '同行者：フリーシャ' }).tap();
    expect(await taps(page)).toEqual(['useItem:rizivoz-v4.png']);
    const offers = (await page.getByTestId('item-offers').boundingBox())!;
    const picture = (await page.getByTestId('story-picture').boundingBox())!;
    // One pixel of overlap is allowed for rounding: under a picture from 100 to 300 the offers may
    // begin at 299.
    expect(offers.y).toBeGreaterThanOrEqual(picture.y + picture.height - 1);
    await page.context().close();
  });

  it('types a message into its window without moving its lines', async () => {
    const page = await open('typing');
    // Part of the message typed: the clock held and moved on.
    await holdClock(page);
    await page.clock.runFor(600);
    await gallery.shot(page, 'message_typing');
    await page.clock.resume();
    // The box is taken before the text is reported complete and compared afterwards in position
    // and size, so a line that shifts or grows during typing fails the test.
    const before = await page.getByTestId('message-text').boundingBox();
    await expect.poll(() => page.getByTestId('message-text').getAttribute('data-complete'), { timeout: 10_000 }).toBe('true');
    expect(await page.getByTestId('message-text').boundingBox()).toEqual(before);
    await page.getByTestId('continue-mark').waitFor();
    await gallery.shot(page, 'message_typed');
    await page.context().close();
  });

  it.each(['after', 'caption', 'end', 'vs', 'memory'])('draws the %s presentation', async (state) => {
    const page = await open(state);
    await gallery.shot(page, `presentation_${state}`);
    await page.context().close();
  });

  it('plays the logo intro over the map and ends it once', async () => {
    const page = await open('logo');
    // The intro runs on the display's frames: held and moved on to its landing and into its flight.
    await holdClock(page);
    // The steps add up: the landing is pictured 900 ms after the hold and the flight at 2000 ms.
    await page.clock.runFor(900);
    await gallery.shot(page, 'logo_landing');
    await page.clock.runFor(1100);
    await gallery.shot(page, 'logo_flying');
    await page.clock.resume();
    // The clock runs again here, so the list is polled until both reports are in, the landing
    // before the finish.
    await expect.poll(() => taps(page)).toEqual(['landed', 'logoFinished']);
    await page.getByTestId('logo-intro').waitFor({ state: 'detached' });
    await gallery.shot(page, 'logo_done');
    await page.context().close();
  });

  it('reads in English on the interface texts', async () => {
    const page = await open('message', 'en');
    expect(await page.getByTestId('skip-button').textContent()).toBe('Skip');
    await page.context().close();
    const map = await open('map', 'en');
    await expect.poll(() => map.getByTestId('count-window').textContent()).toBe('Opponents beaten: 5\nTotal wins: 8');
    const counts = (await map.getByTestId('count-window').boundingBox())!;
    const text = (await map.locator('.adventure-scene__count-text').boundingBox())!;
    // The English counter lines are longer than the Japanese ones, so their text is measured
    // against the window that holds it.
    expect(text.width).toBeLessThanOrEqual(counts.width);
    await gallery.shot(map, 'map_en');
    await map.context().close();
  });
});
