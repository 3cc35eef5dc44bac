/*
 * Walks the story scene through its pictures while the page clock is held, and checks the effects
 * through data attributes, element boxes and saved shots. After open has loaded a state and
 * stopped the clock, a test alternates between pushing props with set, or a text length with type,
 * and moving time with page.clock.runFor. Polling covers the real time the page needs to render
 * after such a change, while page time stands still. Each test opens its own context and closes it
 * at the end, so no scene state carries over.
 */
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { chromiumPath, phoneContext } from './browser';
import { useFixturePage } from './phone_players';

// The story's camera work on the sample pictures, with the page clock moving time: each step is looked at.
describe.skipIf(!chromiumPath)('the story camera work', () => {
  const gallery = useFixturePage('adventure_scene', 'adventure_camera');

  // Media emulation and the clock are set up before goto, so the page's first scripts already see
  // reduced motion and the controlled time. The clock runs on while the scene loads and is stopped
  // at the end; from then on page timers advance through runFor.
  async function open(state: string, options: { reducedMotion?: boolean } = {}): Promise<Page> {
    const context = await phoneContext(gallery.browser);
    const page = await context.newPage();
    if (options.reducedMotion) await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.clock.install({ time: new Date('2026-01-01T00:00:00Z') });
    await page.goto(`${gallery.url}?state=${state}&lang=ja`);
    await page.getByTestId('adventure-scene').waitFor({ timeout: 30_000 });
    // A broken image also reports complete, so the natural width tells a loaded picture from a
    // failed one.
    await expect
      .poll(() => page.evaluate(() => [...document.images].every((image) => image.complete && image.naturalWidth > 0)), { timeout: 15_000 })
      .toBe(true);
    // The clock jumps forward to this time and stops, so the target must lie ahead of the time the
    // page has reached while loading.
    await page.clock.pauseAt(new Date('2026-01-01T00:01:00Z'));
    return page;
  }

  // The function runs inside the page, so the props travel as a serialized argument and cannot be
  // closed over. Callers pass just the props that change: the gate test sends a message without
  // repeating its step.
  const set = (page: Page, props: Record<string, unknown>) =>
    page.evaluate((p) => (window as unknown as { adventureGallery: { set(props: unknown): void } }).adventureGallery.set(p), props);

  it('plays the dojo gate from night through dawn and the plaque to the door as its lines arrive', async () => {
    const page = await open('gate');
    const gate = page.getByTestId('gate');
    await expect.poll(() => gate.getAttribute('data-shot')).toBe('night');
    expect(await page.getByTestId('story-picture').getAttribute('data-view')).toBe('AdventureGate');
    // The gate keeps the picture's 3:4 box on the phone.
    const box = (await gate.boundingBox())!;
    // Two digits of precision allow an error below 0.005: a box 390 wide and 520 high gives 1.333.
    // The next lines keep the box inside a screen of 390 by 844.
    expect(box.height / box.width).toBeCloseTo(4 / 3, 2);
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    expect(box.y + box.height).toBeLessThanOrEqual(844);
    // The walk holds the page clock and checks each state itself; the door's light pulses for good.
    await gallery.shotNow(page, 'gate_0_night');
    // This reading is the baseline for two checks: a plain message must leave it unchanged, and
    // the first gate step must move away from it.
    const night = await gate.getAttribute('data-camera');

    // A new message without a phrase keeps the camera where it is.
    await set(page, { message: '門の前に立った。' });
    await page.clock.runFor(2000);
    expect(await gate.getAttribute('data-camera')).toBe(night);

    await set(page, { gateStep: 1, message: '道場の中からは、駒音しかしなかった。' });
    // After 3.5 seconds the camera is caught on its way; the 4 seconds that follow bring the total
    // to 7.5, by which time it must have settled.
    await page.clock.runFor(3500);
    const gliding = await gate.getAttribute('data-camera');
    expect(gliding).not.toBe(night);
    await gallery.shotNow(page, 'gate_1_gliding');
    await page.clock.runFor(4000);
    // The settled flag is polled first, so the single reads after it see the finished shot.
    await expect.poll(() => gate.getAttribute('data-settled')).toBe('true');
    expect(await gate.getAttribute('data-shot')).toBe('dawn');
    expect(await page.getByTestId('gate-mist').count()).toBe(1);
    await gallery.shotNow(page, 'gate_1_dawn');

    await set(page, { gateStep: 2, message: '見上げると、額には、古い字が刻まれていた。' });
    await page.clock.runFor(1600);
    await expect.poll(() => gate.getAttribute('data-shot')).toBe('title');
    // Computed opacity is text, hence '1'. The title is fully visible before its box is measured
    // against the plaque, where one pixel is left for rounding.
    await expect.poll(() => page.getByTestId('gate-title').evaluate((title) => getComputedStyle(title).opacity)).toBe('1');
    const title = (await page.getByTestId('gate-title').locator('span').boundingBox())!;
    const plaque = (await page.getByTestId('gate-title').boundingBox())!;
    expect(title.width).toBeLessThanOrEqual(plaque.width + 1);
    await gallery.shotNow(page, 'gate_2_title');
    const atGate = await gate.getAttribute('data-camera');

    // A lower step changes nothing.
    await set(page, { gateStep: 1 });
    await page.clock.runFor(1000);
    expect(await gate.getAttribute('data-camera')).toBe(atGate);
    // Puts the prop back to 2, so the door step follows from the step at which the camera stands.
    await set(page, { gateStep: 2 });

    await set(page, { gateStep: 3, message: 'イビシャは、道場の敷居をまたいだ。' });
    await page.clock.runFor(4000);
    await expect.poll(() => gate.getAttribute('data-shot')).toBe('door');
    // count() reads once without waiting, so it comes after the poll that has seen the door shot.
    expect(await page.getByTestId('gate-title').count()).toBe(0);
    expect(await page.getByTestId('gate-dot').count()).toBe(1);
    await gallery.shotNow(page, 'gate_3_door');
    await page.context().close();
  });

  const type = (page: Page, count: number) =>
    page.evaluate((n) => (window as unknown as { adventureGallery: { type(count: number): void } }).adventureGallery.type(n), count);

  it('lights the wake lamps one after another when the text reaches their phrase', async () => {
    const page = await open('lamps');
    const lamps = page.getByTestId('wake-lamps');
    await lamps.waitFor();
    // A second of page time without new text must light nothing: the lamps wait for the typed
    // length, not for the clock alone.
    await page.clock.runFor(1000);
    expect(await lamps.getAttribute('data-lit')).toBe('0');
    // The length of the sentence up to this point is the count to type, here 22 characters.
    // Writing the words out shows where in the line the lamps start.
    await type(page, 'そのころ、酒場の奥では、三台の機械のランプが'.length);
    await page.clock.runFor(700);
    // Two lamps are lit 0.7 seconds after the phrase and the third by 2.7 seconds, which shows
    // that they come on in turn and not together.
    await expect.poll(() => lamps.getAttribute('data-lit')).toBe('2');
    await gallery.shot(page, 'lamps_lighting');
    await page.clock.runFor(2000);
    await expect.poll(() => lamps.getAttribute('data-lit')).toBe('3');
    await gallery.shot(page, 'lamps_lit');
    await page.context().close();
  });

  it('flickers the bonfire and sends embers up, and sinks the picture with the footsteps', async () => {
    const page = await open('bonfire');
    const fire = page.getByTestId('bonfire');
    await fire.waitFor();
    const first = await fire.getAttribute('data-flicker');
    await page.clock.runFor(700);
    await expect.poll(() => fire.getAttribute('data-flicker')).not.toBe(first);
    await gallery.shot(page, 'bonfire');
    const beat = page.getByTestId('beat');
    expect(await beat.getAttribute('data-sink')).toBe('0.000');
    // Raising the serial starts the footsteps. The picture is more than half sunk after 0.1
    // seconds and back at rest by 1.3 seconds; the attribute is text, so the range check converts
    // it to a number.
    await set(page, { footstepsSerial: 1, message: 'ザッ、ザッ、ザッ。' });
    await page.clock.runFor(100);
    await expect.poll(async () => Number(await beat.getAttribute('data-sink'))).toBeGreaterThan(0.5);
    await page.clock.runFor(1200);
    await expect.poll(() => beat.getAttribute('data-sink')).toBe('0.000');
    await page.context().close();
  });

  it('closes the lids into a dream with its haze, and flashes white on waking', async () => {
    const page = await open('dream');
    const lids = page.getByTestId('dream-lids');
    await lids.waitFor();
    await page.clock.runFor(3500);
    await expect.poll(() => lids.getAttribute('data-run')).toBe('1.000');
    await gallery.shot(page, 'dream_1_closed');
    // The message window stays clear of the lids.
    const message = (await page.getByTestId('message-window').boundingBox())!;
    // Canvas pixels can be denser than CSS pixels, so the point is scaled: a canvas 780 wide shown
    // at 390 has a ratio of 2, and x 195 is read at 390. The point is in page coordinates with no
    // offset subtracted, which relies on the canvas starting at the page's top left corner. Index
    // 3 is alpha, and 0 means that nothing is painted there.
    const pixel = await lids.evaluate(
      (element, at) => {
        const canvas = element as HTMLCanvasElement;
        const ratio = canvas.width / canvas.clientWidth;
        return [...canvas.getContext('2d')!.getImageData(Math.round(at.x * ratio), Math.round(at.y * ratio), 1, 1).data];
      },
      { x: message.x + message.width / 2, y: message.y + message.height / 2 },
    );
    expect(pixel[3]).toBe(0);

    // The picture, its serial and the dream phase change in one call. The stage becomes 2 and is
    // seen early in its run; 2.8 seconds after the change the lids have finished, the haze is full
    // and the dream picture is opaque.
    await set(page, { picture: '/static/chapter3-peaceful-dream-v6.png', pictureSerial: 2, dreamPhase: 2, message: '夢の中で、誰かが駒を並べている。' });
    await page.clock.runFor(300);
    await expect.poll(() => lids.getAttribute('data-stage')).toBe('2');
    await gallery.shot(page, 'dream_2_waking_in');
    await page.clock.runFor(2500);
    await expect.poll(() => lids.getAttribute('data-run')).toBe('1.000');
    await expect.poll(() => page.getByTestId('dream-haze').getAttribute('data-haze')).toBe('1.000');
    expect(await page.getByTestId('dream-image').evaluate((dream) => getComputedStyle(dream).opacity)).toBe('1');
    await gallery.shot(page, 'dream_3_dream');

    await set(page, { picture: 'bridge_bonfire.jpg', pictureSerial: 3, dreamPhase: 0, flashSerial: 1, message: 'はっと目が覚めた。' });
    // The clock has not moved since the change, so the flash can be seen before the next runFor
    // carries time past it. Phase 0 takes the lids away at once, while the haze gets 0.4 seconds
    // to reach zero.
    await page.getByTestId('white-flash').waitFor();
    expect(await page.getByTestId('dream-lids').count()).toBe(0);
    await page.clock.runFor(400);
    await expect.poll(async () => Number(await page.getByTestId('dream-haze').getAttribute('data-haze'))).toBe(0);
    await page.context().close();
  });

  it('pans the tapestry from the whole picture to each panel of the legend as its lines arrive, never jumping back', async () => {
    const page = await open('tapestry');
    const tapestry = page.getByTestId('tapestry');
    expect(await page.getByTestId('story-picture').getAttribute('data-view')).toBe('AdventureTapestry');
    // The three numbers read as the centre of the view, in fractions of the picture, and the zoom:
    // the middle at zoom 1 is the whole tapestry.
    expect(await tapestry.getAttribute('data-camera')).toBe('0.500,0.500,1.000');
    // The whole tapestry spans the phone in its 3:2 box, under the message window.
    const box = (await tapestry.boundingBox())!;
    expect(box.width / box.height).toBeCloseTo(1.5, 2);
    // 0.96 of 390 is 374.4, and zero digits of precision allow an error below half a pixel.
    expect(box.width).toBeCloseTo(0.96 * 390, 0);
    const message = (await page.getByTestId('message-window').boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(message.y + message.height);
    await gallery.shotNow(page, 'tapestry_0_whole');

    // Step, line and the camera expected at rest. The steps follow the order of the story, not of
    // their numbers: 4 comes after 7 and must still move the camera, unlike a lower gate step.
    const legend: [number, string, string][] = [
      [1, '【オババ】あれが、百年続いた戦争の話じゃ。', '0.238,0.490,2.100'],
      [2, '【オババ】真ん中の一局が、戦争を終わらせた。', '0.570,0.490,2.100'],
      [6, '【オババ】じゃが、戦のさなかに、町は焼かれた。', '0.295,0.600,2.900'],
      [7, '【オババ】ほれ、盤をはさんだ二人、織られておるじゃろう。', '0.450,0.560,3.000'],
      [4, '【オババ】皆が持ち寄った駒で、新しい盤が作られた。', '0.844,0.570,3.200'],
    ];
    let before = '0.500,0.500,1.000';
    for (const [step, line, camera] of legend) {
      await set(page, { tapestryStep: step, message: line });
      // The glide starts from where the camera is.
      await expect.poll(() => tapestry.getAttribute('data-settled')).toBe('false');
      expect(await tapestry.getAttribute('data-camera')).toBe(before);
      // At 0.85 seconds the camera must be at neither end of its glide, which rules out a jump; by
      // 1.75 seconds it must rest exactly on the panel.
      await page.clock.runFor(850);
      const midway = await tapestry.getAttribute('data-camera');
      expect([before, camera]).not.toContain(midway);
      if (step === 1) await gallery.shotNow(page, 'tapestry_1_gliding');
      await page.clock.runFor(900);
      await expect.poll(() => tapestry.getAttribute('data-settled')).toBe('true');
      expect(await tapestry.getAttribute('data-camera')).toBe(camera);
      await gallery.shotNow(page, `tapestry_step_${step}`);
      // The panel just reached becomes the required start of the next glide, so a return to the
      // whole picture between lines would fail the check.
      before = camera;
    }

    // A line without a phrase, or the same step again, leaves the camera where it is.
    await set(page, { message: '【オババ】よく見ておくんだよ。' });
    await page.clock.runFor(1000);
    expect(await tapestry.getAttribute('data-camera')).toBe(before);
    // Step 4 is the last one of the table, so this sends the value the scene already has.
    await set(page, { tapestryStep: 4 });
    await page.clock.runFor(1000);
    expect([await tapestry.getAttribute('data-camera'), await tapestry.getAttribute('data-settled')]).toEqual([before, 'true']);
    await page.context().close();
  });

  it('opens a later tapestry line on the close-up without panels', async () => {
    const page = await open('tapestry-alone');
    const tapestry = page.getByTestId('tapestry');
    // This is the same camera as step 7 of the legend, reached here without stepping through the
    // panels before it.
    expect(await tapestry.getAttribute('data-camera')).toBe('0.450,0.560,3.000');
    await page.getByTestId('tapestry-vignette').waitFor();
    await gallery.shotNow(page, 'tapestry_alone');
    await page.context().close();
  });

  it('brings the film up out of the projector and the white, runs a second frame on from white, and collapses it into the next picture', async () => {
    const page = await open('film');
    const projection = page.getByTestId('projection');
    expect(await page.getByTestId('story-picture').getAttribute('data-view')).toBe('AdventureProjection');
    // The page's first film played while it loaded; the same line again starts the intro on the held clock.
    await set(page, { pictureSerial: 2 });
    await expect.poll(() => projection.getAttribute('data-enter')).toBe('0.000');
    await page.getByTestId('projector').waitFor();
    await gallery.shotNow(page, 'film_0_projector');
    await page.clock.runFor(900);
    // The intro is caught partway at 0.9 seconds with the white still up. By 2.5 seconds it has
    // ended, and the projector and the white have left the page.
    await expect.poll(async () => Number(await projection.getAttribute('data-enter'))).toBeGreaterThan(0.3);
    expect(await page.getByTestId('projection-white').count()).toBe(1);
    await gallery.shotNow(page, 'film_1_whitening');
    await page.clock.runFor(1600);
    await expect.poll(() => projection.getAttribute('data-enter')).toBe('1.000');
    expect(await page.getByTestId('projector').count()).toBe(0);
    expect(await page.getByTestId('projection-white').count()).toBe(0);
    // The film flickers and its band rolls on: the painter's clock moves with the page's.
    const painter = page.getByTestId('film-painter');
    const first = Number(await painter.getAttribute('data-time'));
    await page.clock.runFor(1000);
    await expect.poll(async () => Number(await painter.getAttribute('data-time'))).toBeGreaterThan(first + 0.5);
    // The vignette darkens the corners, not the middle.
    const film = (await page.getByTestId('film').boundingBox())!;
    // CSS scale makes one image pixel of one CSS pixel, so positions in the film's box can be used
    // directly. Without alpha each pixel takes three bytes.
    const { data, info } = await sharp(await page.screenshot({ clip: film, scale: 'css' }))
      .removeAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    // Rows lie one after another, three bytes to a pixel: in an image 374 wide, the point (187, 2)
    // starts at byte (2 × 374 + 187) × 3 = 2805. The sum of the three channels runs from 0 to 765.
    const lightness = (x: number, y: number) => {
      const i = (Math.round(y) * info.width + Math.round(x)) * 3;
      return data[i] + data[i + 1] + data[i + 2];
    };
    expect(lightness(1, 1)).toBeLessThan(lightness(info.width / 2, 2));
    await gallery.shotNow(page, 'film_2_running');

    // The serial stays at 2 while the picture changes and filmContinues is set. The frame then
    // counts as not fresh: it enters without the projector and is done within 1.3 seconds.
    await set(page, {
      picture: '/static/bar-robot-war-record-later-v3.png',
      pictureSerial: 2,
      filmContinues: true,
      message: '記録の終わりに、盤をはさんで向き合う二人が映った。',
    });
    await expect.poll(() => projection.getAttribute('data-fresh')).toBe('false');
    expect(await page.getByTestId('projector').count()).toBe(0);
    await page.clock.runFor(1300);
    await expect.poll(() => projection.getAttribute('data-enter')).toBe('1.000');
    await gallery.shotNow(page, 'film_3_second_frame');

    await set(page, {
      picture: '/static/bar-robot-v1.png',
      pictureSerial: 3,
      filmStage: 2,
      filmContinues: false,
      message: '【フリビシャロボ】……記録ハ、ココマデデス。',
    });
    // The closing effect is an element of its own, laid over a scene that already shows the next
    // picture, so the view is a plain story image while the film still collapses.
    const end = page.getByTestId('projection-end');
    await end.waitFor();
    expect(await page.getByTestId('story-picture').getAttribute('data-view')).toBe('AdventureStoryImage');
    await page.clock.runFor(450);
    await expect.poll(async () => Number(await end.getAttribute('data-run'))).toBeGreaterThan(0.4);
    const line = (await page.getByTestId('projection-end-frame').boundingBox())!;
    const view = (await end.boundingBox())!;
    // The last frame is the 3:2 box across the new picture, flattened to a line through its middle.
    expect(line.height).toBeLessThan(4);
    // (its shrinking from both ends has just begun)
    expect(Math.abs(line.width - Math.min(view.width, 1.5 * view.height))).toBeLessThan(2);
    expect(line.y + line.height / 2).toBeCloseTo(view.y + view.height / 2, 0);
    await gallery.shotNow(page, 'film_4_collapsing');
    await page.clock.runFor(700);
    await expect.poll(() => end.getAttribute('data-run')).toBe('1.000');
    // The frame is removed when the run ends, while the element that reports data-run is still
    // there to be read.
    expect(await page.getByTestId('projection-end-frame').count()).toBe(0);
    await gallery.shotNow(page, 'film_5_next_picture');
    await page.context().close();
  });

  it('shows the film still and jumps the tapestry under reduced motion', async () => {
    const page = await open('film', { reducedMotion: true });
    await expect.poll(() => page.getByTestId('film').getAttribute('data-film')).toBe('still');
    // No time has been run since open, so the full value shows the film in place without waiting
    // for an intro.
    expect(await page.getByTestId('projection').getAttribute('data-enter')).toBe('1.000');
    expect(await page.getByTestId('projector').count()).toBe(0);
    expect(await page.getByTestId('film-painter').getAttribute('data-time')).toBe('still');
    await gallery.shotNow(page, 'film_still');
    // The film is left for the tapestry in one change, with no runFor before the checks: the
    // camera must reach the panel while the clock stands still, which a timed glide could not do.
    await set(page, { picture: '/static/valley-legend-tapestry-v3.png', pictureSerial: 2, filmStage: 0, tapestryStep: 3 });
    const tapestry = page.getByTestId('tapestry');
    await expect.poll(() => tapestry.getAttribute('data-camera')).toBe('0.792,0.490,2.400');
    expect(await tapestry.getAttribute('data-settled')).toBe('true');
    await set(page, { picture: '/static/bar-robot-v1.png', pictureSerial: 3, filmStage: 2 });
    // No end of the film under reduced motion: the new picture simply replaces it.
    await expect.poll(() => page.getByTestId('story-picture').getAttribute('data-view')).toBe('AdventureStoryImage');
    // The poll above has seen the new picture, so a count of zero means that the closing effect
    // was left out, not that it has yet to appear.
    expect(await page.getByTestId('projection-end').count()).toBe(0);
    await page.context().close();
  });
});
