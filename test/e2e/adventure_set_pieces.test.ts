/*
 * Plays the longer set pieces step by step on a page clock that stands still, so that each check
 * falls at a known time of the piece. `open` stops the clock before the page exists and waits for
 * the element named in `shows`; each `runFor` then adds to the time already played. Progress is
 * read from data attributes, while lines shown and presentations ended are picked out of the
 * page's list of reports by `lines` and `ends`. Polling waits in real time and leaves the page
 * clock where it is.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, phoneContext } from './browser';
import { useFixturePage } from './phone_players';

// The story's set pieces on the gallery page at the phone viewport, time moved by the page clock; the
// pictures are to be looked at, not compared.
describe.skipIf(!chromiumPath)('the story set pieces', () => {
  const gallery = useFixturePage('adventure_scene', 'adventure_set_pieces');

  async function open(state: string, shows = 'presentation'): Promise<Page> {
    const context = await phoneContext(gallery.browser);
    // Time stands still until a test moves it: the frames of a set piece begin with its first runFor.
    await context.clock.install({ time: new Date('2026-01-01T00:00:00Z') });
    // Pausing on the context puts even the page's first script under the stopped clock. Loading
    // pictures does not depend on that clock, so the image check below can still succeed.
    await context.clock.pauseAt(new Date('2026-01-01T00:00:01Z'));
    const page = await context.newPage();
    await page.goto(`${gallery.url}?state=${state}`);
    await page.getByTestId(shows).waitFor({ timeout: 30_000 });
    await expect
      .poll(() => page.evaluate(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0)), { timeout: 15_000 })
      .toBe(true);
    return page;
  }

  const taps = (page: Page) => page.evaluate(() => (window as unknown as { adventureTaps: string[] }).adventureTaps);
  // A count rather than a yes or no: it tells an ending reported twice from one reported once.
  const ends = async (page: Page) => (await taps(page)).filter((tap) => tap === 'nextPresentation').length;
  const lines = async (page: Page) => (await taps(page)).filter((tap) => tap.startsWith('line:'));

  it('unfolds the join card, ignores taps until all rows have come, and passes one tap on', async () => {
    const page = await open('join');
    await page.clock.runFor(700);
    await gallery.shot(page, 'join_unfolding');
    // At 700 ms the card is still unfolding, so this tap must not end it. After 2700 ms in all the
    // card is complete, and of the two taps made then only one may be passed on.
    await page.getByTestId('join-card').tap();
    expect(await ends(page)).toBe(0);
    await page.clock.runFor(2000);
    await expect.poll(() => page.getByTestId('join-card').getAttribute('data-complete')).toBe('true');
    await gallery.shot(page, 'join_complete');
    const window = (await page.getByTestId('join-window').boundingBox())!;
    expect(window.x).toBeGreaterThanOrEqual(0);
    expect(window.x + window.width).toBeLessThanOrEqual(390);
    await page.getByTestId('join-card').tap();
    await page.getByTestId('join-card').tap();
    expect(await ends(page)).toBe(1);
    await page.context().close();
  });

  it('plays the sky ending from the foot of the picture to the sky and back to the map', async () => {
    const page = await open('sky');
    const ending = page.getByTestId('sky-ending');
    await page.clock.runFor(3000);
    expect(await lines(page)).toEqual(['line:旅は、ここでひと区切り。']);
    await gallery.shot(page, 'sky_table');
    await ending.tap();
    await expect.poll(() => ending.getAttribute('data-stage')).toBe('moving');
    // The lift is pictured 4.5 s after the tap; another 6 s make 10.5, by which time the stage
    // must have changed to `sky`.
    await page.clock.runFor(4500);
    await gallery.shot(page, 'sky_lifting');
    await page.clock.runFor(6000);
    await expect.poll(() => ending.getAttribute('data-stage')).toBe('sky');
    expect(await ending.getAttribute('data-line')).toBe('1');
    await gallery.shot(page, 'sky_line');
    await ending.tap();
    await expect.poll(() => ending.getAttribute('data-line')).toBe('2');
    // A tap within 0.8 s of a line does nothing.
    await ending.tap();
    expect(await ending.getAttribute('data-stage')).toBe('sky');
    // No page time passed between the last two taps, so the second fell at 0 s of the new line and
    // was ignored. These 1500 ms clear the 0.8 s limit, and the next tap leads on to the end.
    await page.clock.runFor(1500);
    await gallery.shot(page, 'sky_last_line');
    await ending.tap();
    await expect.poll(() => ending.getAttribute('data-stage')).toBe('fin');
    await page.clock.runFor(5000);
    const toMap = page.getByTestId('sky-to-map');
    await toMap.waitFor();
    await gallery.shot(page, 'sky_fin');
    const button = (await toMap.boundingBox())!;
    expect(button.height).toBeGreaterThanOrEqual(44);
    // The whole list is compared, so a line that is repeated, lost or out of order fails,
    // including any caused by the ignored tap.
    expect(await lines(page)).toEqual([
      'line:旅は、ここでひと区切り。',
      'line:盤の国の空は、今日も青い。駒音は、風にのってどこまでも届いていく。',
      'line:また、どこかで一局。',
      'line:完',
    ]);
    await toMap.tap();
    expect(await ends(page)).toBe(1);
    await page.context().close();
  });

  it('plays a memory through and ends it by itself, without a tap', async () => {
    const page = await open('memory');
    await page.clock.runFor(2600);
    await gallery.shot(page, 'memory_typing');
    await page.clock.runFor(2400);
    await gallery.shot(page, 'memory_crumbling');
    await page.clock.runFor(10_000);
    await gallery.shot(page, 'memory_scattering');
    await expect.poll(() => page.getByTestId('memory-fade').getAttribute('data-line')).toBe('2');
    expect(await ends(page)).toBe(0);
    // Four lines of 9, 8, 8 and 4 characters play for 28 s in all.
    await page.clock.runFor(20_000);
    // The earlier steps add up to 15 s, where the memory must not have ended. With these 20 s it
    // stands at 35, past its 28, and must have reported its end exactly once.
    await expect.poll(() => page.getByTestId('memory-fade').getAttribute('data-done')).toBe('true');
    expect(await ends(page)).toBe(1);
    expect(await lines(page)).toEqual(['line:はじめて指した日。', 'line:負けて泣いた日。', 'line:勝って笑った日。', 'line:またね。']);
    await page.context().close();
  });

  it.each([
    ['vow', 'heavy', 1300],
    ['say', 'quiet', 900],
  ])('shows the %s line in its %s form, its main part from %i ms, and lets taps through', async (state, form, hit) => {
    const page = await open(state, 'vow');
    const vow = page.getByTestId('vow');
    expect(await vow.getAttribute('data-form')).toBe(form);
    // The steps are set around `hit`. For the heavy form they fall at 1000 ms, where the main part
    // is still invisible, at 1350 for the picture just after it starts, and at 3350, where it is
    // fully opaque. For the quiet form they are 600, 950 and 2950.
    await page.clock.runFor(hit - 300);
    await gallery.shot(page, `${state}_lead`);
    expect(await page.getByTestId('vow-main').evaluate((main) => getComputedStyle(main).opacity)).toBe('0');
    await page.clock.runFor(350);
    await gallery.shot(page, `${state}_hit`);
    await page.clock.runFor(2000);
    await expect.poll(() => page.getByTestId('vow-main').evaluate((main) => getComputedStyle(main).opacity)).toBe('1');
    await gallery.shot(page, `${state}_held`);
    // The vow ignores taps: they reach the message below it.
    await page.mouse.click(195, 300);
    // Which layer lies under that point does not matter here; either report proves that the click
    // went through the vow.
    expect((await taps(page)).some((tap) => tap === 'message' || tap === 'background')).toBe(true);
    await page.context().close();
  });

  it('wakes the robot from the dark hall to its hover, and shows an awake line already lit', async () => {
    const page = await open('zero', 'zero-awakening');
    const zero = page.getByTestId('zero-awakening');
    await page.clock.runFor(500);
    await gallery.shot(page, 'zero_dark');
    await page.clock.runFor(1800);
    // The steps so far make 2.3 s, and the attribute counts in seconds; the bound of 2.25 leaves
    // room for the last frame falling a little earlier.
    await expect.poll(async () => Number(await zero.getAttribute('data-time'))).toBeGreaterThanOrEqual(2.25);
    await gallery.shot(page, 'zero_jolt');
    await page.clock.runFor(2700);
    await gallery.shot(page, 'zero_hover');
    // The light under the hovering robot and on the floor is painted: the alpha at the centres of the ring
    // under it (856, 836) and of the floor light (856, 915), on the canvases that add their light.
    const light = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLCanvasElement>('.adventure-zero__added canvas, canvas.adventure-zero__added')].map((canvas, i) => {
        // The points are given for a drawing 1536 wide and scaled to the canvas: at a width of 768
        // the floor point (856, 915) is read at (428, 458). The canvases come in document order,
        // the floor light's first.
        const [x, y] = i === 0 ? [856, 915] : [856, 836];
        const scale = canvas.width / 1536;
        return canvas.getContext('2d')!.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data[3];
      }),
    );
    // The count is checked first because the loop after it would pass on an empty list.
    expect(light).toHaveLength(2);
    for (const alpha of light) expect(alpha).toBeGreaterThan(10);
    const frame = (await zero.boundingBox())!;
    expect(frame.width / frame.height).toBeCloseTo(1.5, 1);
    await page.context().close();
    const awake = await open('zero_awake', 'zero-awakening');
    await awake.clock.runFor(3300);
    // Only 3.3 s have been played, yet the time must be at least 9.2: the awake line starts well
    // into the piece, where a start from 0 would read about 3.3.
    await expect.poll(async () => Number(await awake.getByTestId('zero-awakening').getAttribute('data-time'))).toBeGreaterThanOrEqual(9.2);
    await gallery.shot(awake, 'zero_awake');
    await awake.context().close();
  });
});
