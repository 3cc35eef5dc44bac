/*
 * Steps the scene page through its picture overlays and checks when each one starts, reading the
 * state from data attributes on the overlay elements. `open` returns a page whose clock is paused;
 * after that, page time moves only through `runFor`, while typing and property changes go through
 * functions the page exposes on `window`. Overlays tied to a word are checked just before and just
 * after it is typed, with pictures taken in between. The test that called `open` closes the
 * browser context it created.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, phoneContext } from './browser';
import { useFixturePage } from './phone_players';

// The story picture's overlays on the scene gallery at the phone viewport, each under its typed message: a picture
// before and after its word, to be looked at. The page's clock is Playwright's, so the effects stand still between steps.
describe.skipIf(!chromiumPath)('the picture overlays at their words', () => {
  const gallery = useFixturePage('adventure_scene', 'adventure_picture_overlays');

  // The order matters: the clock is installed before the page loads, so that the page's timers
  // come under it, and is paused only when pictures and finite animations are done. Endless
  // animations are filtered out because their `finished` promise never resolves and would hang
  // `Promise.all`.
  async function open(state: string): Promise<Page> {
    const context = await phoneContext(gallery.browser);
    const page = await context.newPage();
    await page.clock.install();
    await page.goto(`${gallery.url}?state=${state}`);
    await page.getByTestId('story-picture').waitFor({ timeout: 30_000 });
    // `complete` is also true for a picture that failed to load, so a natural width above 0 is
    // required too; an image without a source counts as ready. `every` passes on an empty list, so
    // the story picture has to be awaited first.
    await expect
      .poll(() => page.evaluate(() => [...document.images].every((image) => !image.src || (image.complete && image.naturalWidth > 0))), { timeout: 15_000 })
      .toBe(true);
    // The message window's fade-in runs on the compositor's own time: it ends before the page's clock stops.
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getTiming().iterations !== Infinity)
          .map((a) => a.finished),
      ),
    );
    // The clock has been running since `install` and can only jump forward: a target one second
    // ahead keeps the pause from landing in its past.
    await page.clock.pauseAt(Date.now() + 1000);
    return page;
  }

  // The count travels as an argument because the function runs inside the page, where this test's
  // variables do not exist.
  const type = (page: Page, count: number) =>
    page.evaluate((n) => (window as unknown as { adventureGallery: { type(n: number): void } }).adventureGallery.type(n), count);
  const set = (page: Page, props: Record<string, unknown>) =>
    page.evaluate((p) => (window as unknown as { adventureGallery: { set(p: Record<string, unknown>): void } }).adventureGallery.set(p), props);
  const attribute = (page: Page, testId: string, name: string) => page.getByTestId(testId).getAttribute(name);

  it('lights the stone at 石が, not before', async () => {
    const page = await open('overlay-stone-glow');
    const message = '胸元の小さな石が淡く光った。';
    // 石 is at index 6, so the glow must still be off with 5 characters typed and must fire at 6.
    const cue = message.indexOf('石が');
    await type(page, cue - 1);
    await page.clock.runFor(500);
    expect(await attribute(page, 'stone-glow', 'data-fired')).toBe('false');
    await gallery.shot(page, 'stone_glow_before');
    await type(page, cue);
    await expect.poll(() => attribute(page, 'stone-glow', 'data-fired')).toBe('true');
    await type(page, message.length);
    await page.clock.runFor(1400);
    await gallery.shot(page, 'stone_glow_after');
    await page.context().close();
  });

  it('answers with the robot eyes from the line on', async () => {
    const page = await open('overlay-stone-robot');
    await page.clock.runFor(1500);
    expect(await attribute(page, 'stone-answer-robot', 'data-lit')).toBe('true');
    await gallery.shot(page, 'stone_robot');
    await page.context().close();
  });

  it('links フルカ phase by phase as the message passes its words', async () => {
    const page = await open('overlay-furuka');
    const message = 'ケーブルを差し込むと、フルカの指先がかすかに動き、やがて目が青く灯った。';
    await type(page, 4);
    await page.clock.runFor(600);
    expect(await attribute(page, 'furuka-link', 'data-phases')).toBe('1');
    await gallery.shot(page, 'furuka_before');
    // 差し込む starts at index 5 and is four characters long, so 9 are typed and the second phase is
    // due. The next step types 14, one short of 指先 at 15, and must still read 2. The last types
    // 37, one more than the message's 36 characters, and must read 4.
    await type(page, message.indexOf('差し込む') + 4);
    await page.clock.runFor(800);
    expect(await attribute(page, 'furuka-link', 'data-phases')).toBe('2');
    await type(page, message.indexOf('指先') - 1);
    await page.clock.runFor(1200);
    expect(await attribute(page, 'furuka-link', 'data-phases')).toBe('2');
    await gallery.shot(page, 'furuka_pulses');
    await type(page, message.length + 1);
    await page.clock.runFor(3500);
    expect(await attribute(page, 'furuka-link', 'data-phases')).toBe('4');
    await gallery.shot(page, 'furuka_after');
    await page.context().close();
  });

  it('changes the face after the first sentence', async () => {
    const page = await open('overlay-face-change');
    const message = '【リジヴォズ】よかった。フルカ、おかえり。';
    // The index counts the speaker's name in its brackets too: the first 。 is at 11, so the cue is
    // 12. With 11 characters typed the sentence still lacks its full stop and the face must not
    // have changed.
    const cue = message.indexOf('。') + 1;
    await type(page, cue - 1);
    await page.clock.runFor(300);
    expect(await attribute(page, 'face-change', 'data-fired')).toBe('false');
    await gallery.shot(page, 'face_change_before');
    await type(page, cue);
    await page.clock.runFor(200);
    expect(await attribute(page, 'face-change', 'data-fired')).toBe('true');
    // The closed eyes are named ".png" and delivered as ".webp": the content set finds the one it has.
    const closed = page.getByTestId('face-change').locator('img').nth(1);
    await expect
      .poll(() => closed.evaluate((image: HTMLImageElement) => [image.src.split('/').pop(), image.complete && image.naturalWidth > 0]))
      .toEqual(['rizivoz-v4-blink.webp', true]);
    await gallery.shot(page, 'face_change_blink');
    await page.clock.runFor(1000);
    await gallery.shot(page, 'face_change_after');
    await page.context().close();
  });

  it('lights the robot hall row by row once it is no longer dark', async () => {
    const page = await open('overlay-robot-hall');
    expect(await attribute(page, 'robot-eyes', 'data-lit')).toBe('false');
    await gallery.shot(page, 'robot_hall_dark');
    await set(page, { picture: 'dojo-excavation-robots-v1.png', pictureSerial: 2, message: 'ひとつ、またひとつと、機械の目に光が戻っていく。' });
    await expect.poll(() => attribute(page, 'robot-eyes', 'data-lit')).toBe('true');
    await page.clock.runFor(1800);
    await gallery.shot(page, 'robot_hall_lighting');
    await page.clock.runFor(2500);
    await gallery.shot(page, 'robot_hall_lit');
    await page.context().close();
  });

  it('opens the eye band over the eyes', async () => {
    const page = await open('overlay-eye-band');
    await page.clock.runFor(100);
    await gallery.shot(page, 'eye_band_opening');
    await page.clock.runFor(500);
    expect(await attribute(page, 'eye-band', 'data-open')).toBe('1.000');
    const band = (await page.locator('.adventure-eye-band__band').boundingBox())!;
    const frame = (await page.getByTestId('eye-band').boundingBox())!;
    // With 0 digits `toBeCloseTo` accepts a difference below half a pixel: a frame 390 wide would
    // ask for a band of 78, give or take 0.5.
    expect(band.height).toBeCloseTo(0.2 * frame.width, 0);
    await page.clock.runFor(7500);
    await gallery.shot(page, 'eye_band_open');
    await page.context().close();
  });

  it('dims the picture with the line and hides it at 1', async () => {
    const page = await open('overlay-dim');
    await set(page, { dimLevel: 0.45 });
    await page.clock.runFor(2400);
    await expect.poll(() => attribute(page, 'image-dim', 'data-shown')).toBe('0.450');
    await gallery.shot(page, 'dim_half');
    await set(page, { dimLevel: 1 });
    await page.clock.runFor(1100);
    // 1100 ms into the second change the value must lie strictly between 0.45 and 1, which a
    // sudden jump to the end would fail. The next 1200 ms bring the change to 2300 ms before the
    // picture must be fully transparent.
    const midway = Number(await attribute(page, 'image-dim', 'data-shown'));
    expect(midway).toBeGreaterThan(0.45);
    expect(midway).toBeLessThan(1);
    await page.clock.runFor(1200);
    await expect.poll(() => page.getByTestId('image-dim').evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
    // The scene's own veil behind it eases on the compositor's time.
    await expect.poll(() => page.getByTestId('image-dim-veil').evaluate((el) => getComputedStyle(el).opacity), { timeout: 5000 }).toBe('1');
    await gallery.shot(page, 'dim_full');
    await page.context().close();
  });
});
