/*
 * Checks that the server answers an image request with an AVIF variant when the Accept header
 * allows it and with the WebP otherwise, and that both draw alike. The names come from the files
 * in the build folder, while the pictures are fetched and decoded inside Chromium on the debug
 * page. One test measures pixel differences per file, one lays chosen sprite frames side by side
 * in a picture, one compares screenshots of a board with a held piece, and the last photographs
 * running effects. The tests share one gallery server and browser, and each opens and closes its
 * own contexts.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SPRITE_SHEET_FRAME_DATA } from '../../src/shogi/shogi_board/shogi_board_image_loader';
import { settled } from './settled';
import { chromiumPath } from './browser';
import { openDebugBoard, stepToDebugEffect, tapSquare, useGalleryPage } from './phone_players';

const DIST = path.resolve('dist');
const CHROMIUM_IMAGES = 'image/avif,image/webp,image/apng,image/svg+xml,image/*,*/*;q=0.8';

/** The pictures (paths under assets/images/ and bundle/) the build holds an AVIF variant of. */
async function picturesWithVariants(): Promise<string[]> {
  // The image folder is read with its subfolders, the bundle folder only at its top level. A
  // missing folder rejects, so the application must have been built first.
  const files = [
    ...(await readdir(path.join(DIST, 'assets/images'), { recursive: true })).map((name) => `assets/images/${name}`),
    ...(await readdir(path.join(DIST, 'bundle'))).map((name) => `bundle/${name}`),
  ];
  // Only a double extension counts: `sword.webp.avif` yields `sword.webp`, while a plain
  // `sword.avif` would be dropped.
  return files
    .filter((name) => /\.(png|webp)\.avif$/.test(name))
    .map((name) => name.replace(/\.avif$/, ''))
    .sort();
}

/** Makes every picture request of the page name no format, as a client that reads only the originals. */
async function askForOriginals(page: Page): Promise<void> {
  // Call this before `goto`, since requests already sent are not rerouted. The other headers are
  // kept and only `accept` is replaced; pictures under /bundle/ do not match the pattern.
  await page.route(/\/assets\/images\//, (route) => route.continue({ headers: { ...route.request().headers(), accept: '*/*' } }));
}

/** The WebP effect sheets the splash loads, and the frames of each that are looked at. */
const SHEETS = ['effect_tawara01.webp', 'lazer_sprite_sheet_8x3_cleaned.webp', 'sword.webp', 'banana_move_effect.webp'];
/**
 * Zero-based frame numbers, counted along the rows of the sheet. Each name in SHEETS needs an
 * entry here, because the lookup asserts that one exists.
 */
const FRAMES: Record<string, number[]> = {
  'effect_tawara01.webp': [2, 5, 8],
  'lazer_sprite_sheet_8x3_cleaned.webp': [4, 10, 18],
  'sword.webp': [3, 6, 9],
  'banana_move_effect.webp': [1, 3, 5],
};

describe.skipIf(!chromiumPath)('the smaller pictures sent at the original paths', () => {
  // The board and effects drawn from the AVIF variants and from the originals, to be looked at side by side.
  const gallery = useGalleryPage('picture_variants');

  it('sends Chromium the AVIF of each start-up picture that has one, and it draws as the original does', async () => {
    const names = await picturesWithVariants();
    // The WebP sheets and board images of the start, the launch picture (under its hashed name) and the menu's
    // background; the piece pictures stay PNG (see tools/make_board_images.ts).
    expect(names).toEqual(
      expect.arrayContaining([
        'assets/images/board_normal.webp',
        'assets/images/fantasy_bg.webp',
        ...SHEETS.map((sheet) => `assets/images/shogi_board/${sheet}`),
        'assets/images/shogi_board/shogi_waku.webp',
      ]),
    );
    // `arrayContaining` above tolerates extra names, so these two checks pin down the rest:
    // exactly one launch picture, and no PNG with a variant.
    expect(names.filter((name) => /^bundle\/launch-\w+\.webp$/.test(name))).toHaveLength(1);
    expect(names.filter((name) => name.endsWith('.png'))).toEqual([]);
    const page = await openDebugBoard(gallery);
    // A picture without a variant must still arrive as PNG even though the request accepts AVIF.
    const pieceType = await page.evaluate(
      async (accept) => (await fetch('/assets/images/shogi_board/kmb1tawara_float.png', { headers: { Accept: accept } })).headers.get('content-type'),
      CHROMIUM_IMAGES,
    );
    expect(pieceType).toBe('image/png');
    // The callback runs in the page and cannot see this module's constants, so the names and the
    // header are handed over as its argument.
    const results = await page.evaluate(
      async ({ names, accept }) => {
        const pixels = async (bitmap: ImageBitmap) => {
          const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
          const ctx = canvas.getContext('2d')!;
          ctx.drawImage(bitmap, 0, 0);
          return ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
        };
        const out = [];
        for (const name of names) {
          const src = `/${name}`;
          const [variant, original] = await Promise.all([fetch(src, { headers: { Accept: accept } }), fetch(src, { headers: { Accept: '*/*' } })]);
          const types = [variant.headers.get('content-type'), original.headers.get('content-type')];
          const [a, b] = await Promise.all([variant, original].map(async (response) => createImageBitmap(await response.blob())));
          const size = [a.width, a.height, b.width, b.height];
          const [pa, pb] = await Promise.all([pixels(a), pixels(b)]);
          // Colour as drawn over black (premultiplied), and alpha, each averaged over the picture.
          let colour = 0;
          let alpha = 0;
          let faintOriginal = 0;
          let faintVariant = 0;
          for (let i = 0; i < pa.length; i += 4) {
            // Weighting by alpha keeps invisible colour out of the sum: a channel of 200 at alpha
            // 51 counts as 40, and at alpha 0 as nothing.
            for (let c = 0; c < 3; c++) colour += Math.abs((pa[i + c] * pa[i + 3]) / 255 - (pb[i + c] * pb[i + 3]) / 255);
            alpha += Math.abs(pa[i + 3] - pb[i + 3]);
            // Faint pixels are picked by the original's alpha (1 to 39), and both sums run over
            // those same pixels, so their ratio shows whether the variant weakened or strengthened
            // them.
            if (pb[i + 3] >= 1 && pb[i + 3] < 40) [faintOriginal, faintVariant] = [faintOriginal + pb[i + 3], faintVariant + pa[i + 3]];
          }
          const count = pa.length / 4;
          // Means on the 0 to 255 scale, colour over three channels per pixel. A picture with no
          // faint pixels gets the ratio 1, which avoids dividing by zero.
          out.push({ name, types, size, colour: colour / (3 * count), alpha: alpha / count, faint: faintOriginal === 0 ? 1 : faintVariant / faintOriginal });
        }
        return out;
      },
      { names, accept: CHROMIUM_IMAGES },
    );
    for (const result of results) {
      expect(result.types, result.name).toEqual(['image/avif', 'image/webp']);
      // Checked before the differences, which pair pixels by index and mean something only when
      // both pictures have the same size.
      expect(result.size.slice(0, 2), result.name).toEqual(result.size.slice(2));
      expect(result.colour, result.name).toBeLessThan(2.5);
      expect(result.alpha, result.name).toBeLessThan(2);
      // The faint glow and the soft shadows keep their strength (the studio-range alpha is read as drawn).
      expect(result.faint, result.name).toBeGreaterThan(0.85);
      expect(result.faint, result.name).toBeLessThan(1.15);
    }
    await page.context().close();
  });

  it('draws frames of the WebP sheets from their AVIF as from the WebP, on a dark and a board-coloured ground', async () => {
    const page = await openDebugBoard(gallery);
    for (const sheet of SHEETS) {
      const data = SPRITE_SHEET_FRAME_DATA.get(sheet)!;
      await page.evaluate(
        async ({ src, data, frames, accept }) => {
          // The order matters: index 0 is the AVIF and index 1 the WebP, and `which` below turns
          // that into the left and right halves.
          const bitmaps = await Promise.all(
            [accept, '*/*'].map(async (type) => createImageBitmap(await (await fetch(src, { headers: { Accept: type } })).blob())),
          );
          const zoom = 2;
          const [w, h] = [Math.round(data.textureWidth), data.textureHeight];
          // A sheet that gives no count per row is taken as a single row.
          const perRow = data.amountPerRow ?? data.amount;
          const canvas = document.createElement('canvas');
          // Columns: each frame from the AVIF, then from the WebP; rows: the two grounds.
          canvas.width = w * zoom * frames.length * 2;
          canvas.height = h * zoom * 2;
          canvas.id = 'sheet-frames';
          // Dividing by the pixel ratio makes one canvas pixel one device pixel, so the
          // device-scale screenshot does not resample it.
          Object.assign(canvas.style, { position: 'fixed', left: '0', top: '0', zIndex: '10000', width: `${canvas.width / devicePixelRatio}px` });
          const ctx = canvas.getContext('2d')!;
          // Set after the canvas size, because resizing resets the context state. Without
          // smoothing, the zoom repeats pixels and blends nothing.
          ctx.imageSmoothingEnabled = false;
          ['#101014', '#dbac65'].forEach((ground, row) => {
            bitmaps.forEach((bitmap, which) => {
              frames.forEach((frame, i) => {
                // With three frames, the WebP copy of the last one lands in column 1 * 3 + 2 = 5.
                const [x, y] = [(which * frames.length + i) * w * zoom, row * h * zoom];
                ctx.fillStyle = ground;
                ctx.fillRect(x, y, w * zoom, h * zoom);
                // Rounded after multiplying, so a fractional frame width does not add up its
                // error: at 100.5, frame 3 starts at 302, not at 3 * 101 = 303.
                const sx = Math.round((frame % perRow) * data.textureWidth);
                const sy = Math.floor(frame / perRow) * h;
                ctx.drawImage(bitmap, sx, sy, w, h, x, y, w * zoom, h * zoom);
              });
            });
          });
          // The canvas of the previous sheet goes first, so that the locator below matches a
          // single element.
          document.getElementById('sheet-frames')?.remove();
          document.body.append(canvas);
        },
        { src: `/assets/images/shogi_board/${sheet}`, data, frames: FRAMES[sheet]!, accept: CHROMIUM_IMAGES },
      );
      await page.locator('#sheet-frames').screenshot({ path: path.join(gallery.folder, `frames_${sheet.replace('.', '_')}.png`), scale: 'device' });
    }
    await page.context().close();
  });

  /** The debug board with a piece held (its picked picture), from the variants or from the originals. */
  async function heldBoard(originals: boolean): Promise<{ page: Page; board: Buffer }> {
    // The page is built here and not by `openDebugBoard`, because the rerouting and the response
    // listener must be in place before it loads.
    const context = await gallery.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
    const page = await context.newPage();
    if (originals) await askForOriginals(page);
    const types = new Set<string>();
    page.on('response', (response) => {
      if (/board_normal\.webp|shogi_waku\.webp/.test(response.url())) types.add(response.headers()['content-type'] ?? '');
    });
    await page.goto(gallery.url + '/debug');
    await page.locator('.shogi-board').waitFor({ timeout: 30_000 });
    await page.locator('#kit-board').evaluate((el) => el.scrollIntoView({ block: 'start' }));
    await expect.poll(() => page.locator('.koma-layer__square img').count(), { timeout: 10_000 }).toBe(40);
    // Both board images must have come in the one expected format; a mixture, or no response seen,
    // fails.
    expect([...types]).toEqual([originals ? 'image/webp' : 'image/avif']);
    await tapSquare(page, '77');
    await expect.poll(() => page.locator('img[src*="tawara_float"]').count()).toBeGreaterThan(0);
    await settled(page);
    const name = originals ? 'held_from_webp' : 'held_from_avif';
    await page.screenshot({ path: path.join(gallery.folder, `${name}.png`), scale: 'device' });
    // This is the picture that gets compared, so animations are disabled to keep their timing out
    // of the difference.
    const board = await page
      .locator('.shogi-board')
      .screenshot({ path: path.join(gallery.folder, `${name}_board.png`), scale: 'device', animations: 'disabled' });
    return { page, board };
  }

  it('draws the board with a held piece from the AVIF board images as from the WebP ones', async () => {
    const fromAvif = await heldBoard(false);
    const fromPng = await heldBoard(true);
    // Decoded to raw RGB, because the bytes of two PNG files say nothing about how far their
    // pixels differ.
    const [a, b] = await Promise.all([fromAvif.board, fromPng.board].map((png) => sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true })));
    expect([a!.info.width, a!.info.height]).toEqual([b!.info.width, b!.info.height]);
    let difference = 0;
    for (let i = 0; i < a!.data.length; i++) difference += Math.abs(a!.data[i]! - b!.data[i]!);
    // The mean difference per channel sample, out of 255.
    expect(difference / a!.data.length).toBeLessThan(1.5);
    await fromAvif.page.context().close();
    await fromPng.page.context().close();
  });

  it.each(['castle', 'tactic'] as const)('plays the %s effect from the AVIF sheets and from the WebP ones', async (record) => {
    // Nothing is compared between the two passes: each succeeds once a sprite has appeared, and
    // the pictures are for looking at.
    for (const originals of [false, true]) {
      const context = await gallery.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
      const page = await context.newPage();
      if (originals) await askForOriginals(page);
      await page.goto(gallery.url + '/debug');
      await page.locator('.shogi-board').waitFor({ timeout: 30_000 });
      await page.locator('#kit-board').evaluate((el) => el.scrollIntoView({ block: 'start' }));
      await stepToDebugEffect(page, record);
      // Taken without waiting for the page to settle, so that the effect is caught while it plays.
      await page.screenshot({ path: path.join(gallery.folder, `${record}_from_${originals ? 'webp' : 'avif'}.png`), scale: 'device' });
      await context.close();
    }
  });
});
