/*
 * Drives a gallery of interface parts in a phone-sized page and checks what a touch does, what
 * lies on top and what is painted. The first suite opens a fixture page, the second the debug
 * address of the built application. Each test opens its own context and closes it as its last
 * step. In the first suite `openGallery` leaves that context in a shared variable, so those tests
 * must run one after another. Most taps are checked through a counter or an answer text that the
 * gallery itself shows.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { chromiumPath, holdClock, phoneContext } from './browser';
import { useFixturePage, useGalleryPage } from './phone_players';

describe.skipIf(!chromiumPath)('screen kit gallery in the browser', () => {
  // Pictures of each state at the phone viewport, to be looked at; not compared.
  const kit = useFixturePage('screen_kit', 'screen_kit');
  // Overwritten by each `openGallery` call: a test that opened two galleries would lose its hold
  // on the first context and could close only the second.
  let context: BrowserContext;

  async function openGallery(lang = 'en', { clock = false } = {}): Promise<Page> {
    context = await phoneContext(kit.browser);
    // Installed before the page exists, so that the gallery's scripts get the controlled clock
    // from their very first timer.
    if (clock) await context.clock.install();
    const page = await context.newPage();
    await page.goto(`${kit.url}?lang=${lang}`);
    await page.getByTestId('screen-kit-gallery').waitFor();
    return page;
  }

  const { shot, shotNow } = kit;

  it('shows the gallery at the phone size, every button a touch target of 44 px or more', async () => {
    const page = await openGallery();
    await shot(page, 'gallery');
    const sizes = await page
      .locator('.ombrik-text-button')
      .evaluateAll((buttons) => buttons.map((b) => b.getBoundingClientRect()).map((r) => [r.width, r.height]));
    // A selector that matched nothing would let the loop below pass without checking a single
    // button, so a minimum count is demanded first.
    expect(sizes.length).toBeGreaterThan(5);
    for (const [width, height] of sizes) {
      expect(width).toBeGreaterThanOrEqual(44);
      expect(height).toBeGreaterThanOrEqual(44);
    }
    await context.close();
  });

  it('runs one action for two taps within the lock, and another after it', async () => {
    // The lock is a time: the page clock is held, and moved on by the walk, whatever the machine's speed.
    const page = await openGallery('en', { clock: true });
    await holdClock(page);
    // Names match as substrings by default, and the gallery also has "Play again" and "Play the
    // bars again"; `exact` keeps this to the one button.
    const play = page.getByRole('button', { name: 'Play', exact: true });
    await play.tap();
    // In page time the second tap comes 300 ms after the first and must be dropped; the third
    // comes 1300 ms after the first and must count. The counter therefore reads 1 after two taps
    // and 2 after three.
    await page.clock.runFor(300);
    await play.tap();
    await expect.poll(() => page.getByTestId('kit-taps').textContent()).toBe('Taps: 1');
    await page.clock.runFor(1000);
    await play.tap();
    await expect.poll(() => page.getByTestId('kit-taps').textContent()).toBe('Taps: 2');
    await context.close();
  });

  it('shows a yes/no dialog over the screen and gives its answer when dismissed', async () => {
    const page = await openGallery();
    await page.getByRole('button', { name: 'Three answers' }).tap();
    const dialog = page.getByRole('alertdialog', { name: 'Resign' });
    await dialog.waitFor();
    await shot(page, 'yes_no_dialog');
    const box = await page.locator('.ombrik-dialog').boundingBox();
    // The dialog takes 80 % of the 390 px viewport: 0.8 × 390 = 312. Precision 0 accepts a
    // difference of less than half a pixel.
    expect(box?.width).toBeCloseTo(0.8 * 390, 0);
    await dialog.getByRole('button', { name: 'Offer a draw' }).tap();
    // The answer below is read once, without polling, so the dialog has to be gone from the DOM
    // first.
    await dialog.waitFor({ state: 'detached' });
    expect(await page.getByTestId('kit-answer').textContent()).toBe('Answer: Offer a draw');

    await page.getByRole('button', { name: 'Alert on layer' }).tap();
    const alert = page.locator('.ombrik-layer-dialog');
    await alert.waitFor();
    await shot(page, 'layer_alert');
    // The layer dialog blocks the screen below it.
    expect(await page.evaluate(() => document.elementFromPoint(20, 420)?.closest('.ombrik-layer-dialog') !== null)).toBe(true);
    await alert.getByRole('button', { name: 'OK' }).tap();
    await alert.waitFor({ state: 'detached' });
    await context.close();
  });

  it('shows a toast that goes by itself, and an indicator that leaves the screen usable', async () => {
    const page = await openGallery();
    await page.getByRole('button', { name: 'Toast', exact: true }).tap();
    const toast = page.getByText('Illegal move');
    await toast.waitFor();
    await shot(page, 'toast');
    await toast.waitFor({ state: 'detached', timeout: 15_000 });

    await page.getByRole('button', { name: 'Indicator (3 s)' }).tap();
    await page.getByText('Connecting…').waitFor();
    await shot(page, 'indicator');
    // Touches pass through the indicator to the buttons below.
    await page.getByRole('button', { name: 'Play', exact: true }).scrollIntoViewIfNeeded();
    // Measured after the scroll: both the box and `elementFromPoint` count from the corner of the
    // viewport, so a box taken earlier would point at some other place.
    const play = await page.getByRole('button', { name: 'Play', exact: true }).boundingBox();
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.closest('button')?.textContent,
      [play!.x + play!.width / 2, play!.y + play!.height / 2],
    );
    // `elementFromPoint` passes over elements with `pointer-events: none`. Finding the button at
    // its own centre shows that no layer above it takes the touch.
    expect(hit).toBe('Play');
    await page.getByRole('button', { name: 'Play', exact: true }).tap();
    await expect.poll(() => page.getByTestId('kit-taps').textContent()).toBe('Taps: 1');
    await context.close();
  });

  it('draws the picture buttons, cards, labels and sprites', async () => {
    const page = await openGallery();
    for (const section of ['picture_buttons', 'cards', 'sprites']) {
      await page.locator(`#kit-${section}`).evaluate((el) => el.scrollIntoView({ block: 'start' }));
      await shot(page, `section_${section}`);
    }
    // `naturalWidth` is 0 for a picture that has not loaded or could not be decoded, so a positive
    // width shows that the file really arrived.
    const pictures = await page.locator('.ombrik-image-button__image').evaluateAll((images) => images.map((i) => (i as HTMLImageElement).naturalWidth));
    expect(pictures.length).toBe(3);
    expect(pictures.every((w) => w > 0)).toBe(true);
    // The disabled picture button takes no touches; the others are one button each.
    expect(await page.locator('.ombrik-image-button--disabled button').count()).toBe(0);
    const battle = page.locator('.ombrik-image-button', { hasText: 'Battle' });
    await battle.locator('button').tap();
    await expect.poll(() => page.getByTestId('kit-taps').textContent()).toBe('Taps: 1');
    // The sprite plays to its last frame and stays there.
    await page.getByRole('button', { name: 'Play again' }).tap();
    await shot(page, 'sprite_burst');
    // The canvas gives its current frame as an attribute, which is text; hence the comparison with
    // '9' and not with a number.
    await expect.poll(() => page.locator('.kit-gallery__sprite-stage canvas').getAttribute('data-frame'), { timeout: 15_000 }).toBe('9');
    await context.close();
  });

  it('opens the side menu of the frame', async () => {
    const page = await openGallery();
    await page.getByRole('button', { name: 'menu' }).tap();
    await page.locator('.my-scaffold__drawer--open').waitFor();
    await shot(page, 'side_menu');
    await page.getByRole('button', { name: 'Sprites and images' }).tap();
    // The selector includes the open state, so this holds whether the drawer leaves the DOM or
    // merely loses the class.
    await page.locator('.my-scaffold__drawer--open').waitFor({ state: 'detached' });
    await context.close();
  });

  it('reads well in Japanese', async () => {
    const page = await openGallery('ja');
    await page.getByRole('button', { name: '3択' }).tap();
    await page.getByRole('alertdialog').waitFor();
    await shot(page, 'yes_no_dialog_ja');
    await page.getByRole('button', { name: 'いいえ', exact: true }).tap();
    await shot(page, 'gallery_ja');
    await context.close();
  });
  it('plays the advantage bar: a wobble, the fill, then the percentage or the shatter', async () => {
    const page = await openGallery();
    const section = page.locator('#kit-advantage_bar');
    await section.scrollIntoViewIfNeeded();
    const bars = section.locator('.advantage-bar canvas');
    await expect.poll(() => bars.count()).toBe(3);
    // Painted pixels inside each bar's own box (the canvas reaches beyond it for the shards).
    const painted = () =>
      bars.evaluateAll((canvases) =>
        canvases.map((c) => {
          const canvas = c as HTMLCanvasElement;
          const ctx = canvas.getContext('2d')!;
          // Canvas pixels per CSS pixel. A canvas 300 px wide on the page with 900 pixels of its
          // own gives 3, and a bar that begins 10 px inside it is then read from x = 30.
          const scale = canvas.width / canvas.getBoundingClientRect().width;
          const bar = canvas.parentElement!.getBoundingClientRect();
          const box = canvas.getBoundingClientRect();
          const x = Math.round((bar.left - box.left) * scale);
          const y = Math.round((bar.top - box.top) * scale);
          const data = ctx.getImageData(x, y, Math.round(bar.width * scale), Math.round(bar.height * scale)).data;
          let count = 0;
          // The data holds four bytes per pixel: red, green, blue, alpha. Starting at 3 and
          // stepping by 4 reads alpha alone, so this counts the pixels that are not fully
          // transparent, whatever their colour.
          for (let i = 3; i < data.length; i += 4) if (data[i] > 0) count++;
          return count;
        }),
      );
    // The wobble: every bar painted, at once.
    await expect.poll(async () => (await painted()).every((n) => n > 0)).toBe(true);
    await shotNow(page, 'advantage_bar_suspense');
    await shot(page, 'advantage_bar_end');
    // Counts come in DOM order. They are read once, so the bars must have come to rest by the time
    // the picture above is taken. The lost bar has then shattered and left nothing inside its own
    // box, while the other two stay painted.
    const [win, loss, even] = await painted();
    expect(win).toBeGreaterThan(0);
    expect(loss).toBe(0);
    expect(even).toBeGreaterThan(0);
    await section.getByRole('button', { name: 'Play the bars again' }).tap();
    // Only the second bar can prove the replay: it stood at 0, so painted pixels mean it was drawn
    // anew. The other two were painted already.
    await expect.poll(async () => (await painted())[1]).toBeGreaterThan(0);
    await shot(page, 'advantage_bar_shatter');
    await context.close();
  });
});

// Here the pictures and fonts come from the build, so a file left out of it or served under a
// wrong path shows up in this suite and not in the one above.
describe.skipIf(!chromiumPath)('screen kit in the built application', () => {
  const gallery = useGalleryPage();

  it('the "/debug" address opens the gallery after the splash, its pictures and typefaces served', async () => {
    const context = await phoneContext(gallery.browser);
    const page = await context.newPage();
    await page.goto(gallery.url + '/debug');
    await page.getByTestId('screen-kit-gallery').waitFor({ timeout: 30000 });
    await page.locator('#kit-picture_buttons').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await expect
      .poll(() =>
        page
          .locator('.ombrik-image-button__image')
          .first()
          .evaluate((i) => (i as HTMLImageElement).naturalWidth),
      )
      .toBeGreaterThan(0);
    // The application's own Roboto face, not a system fallback.
    expect(await page.evaluate(async () => (await document.fonts.load('700 16px Roboto')).map((f) => f.family))).toContain('Roboto');
    // `exact` is needed because "Alert on layer" contains the same word.
    await page.getByRole('button', { name: 'Alert', exact: true }).tap();
    await page.getByRole('alertdialog').waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).tap();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    await context.close();
  });
});
