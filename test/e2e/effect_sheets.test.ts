/*
 * Checks the effect sprite sheets as Chromium itself serves, decodes and draws them, taking the
 * loader's frame table as the truth. Sizes and alpha values are asserted in numbers, the latter
 * against the same files read from disk with sharp. Sample frames and two debug board effects are
 * also saved as pictures in the gallery's folder. Each test opens a debug board page of its own
 * and closes that page's context at the end.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SPRITE_SHEET_FRAME_DATA } from '../../src/shogi/shogi_board/shogi_board_image_loader';
import { chromiumPath } from './browser';
import { openDebugBoard, stepToDebugEffect, useGalleryPage } from './phone_players';

// A dark ground and the board's mean colour, on which the glows are looked at.
const GROUNDS = { dark: '#101014', board: '#dbac65' } as const;

describe.skipIf(!chromiumPath)('the effect sheets in Chromium', () => {
  // Pictures of sheet frames and of effects on the debug board at the phone's density, to be looked at; not compared.
  const gallery = useGalleryPage('effect_sheets');

  it('serves and decodes every sheet of the loader at the size of its frame table', async () => {
    const page = await openDebugBoard(gallery);
    for (const [name, data] of SPRITE_SHEET_FRAME_DATA) {
      const url = `${gallery.url}/assets/images/shogi_board/${name}`;
      const response = await page.request.get(url);
      expect(response.status(), name).toBe(200);
      expect(response.headers()['content-type'], name).toBe(name.endsWith('.avif') ? 'image/avif' : 'image/webp');
      const size = await page.evaluate(async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        return [image.naturalWidth, image.naturalHeight];
      }, url);
      // A sheet without amountPerRow holds its frames in one row, so the row length is the frame
      // count.
      const perRow = data.amountPerRow ?? data.amount;
      // Only the width of the whole row is rounded, because a frame's textureWidth may be a
      // fraction. The row count is rounded up for a last row that is partly filled: 20 frames at 8
      // per row need 3 rows.
      expect(size, name).toEqual([Math.round(data.textureWidth * perRow), data.textureHeight * Math.ceil(data.amount / perRow)]);
    }
    await page.context().close();
  });

  it('reads the alpha of the AVIF sheets as drawn, the faint outer glow included', async () => {
    const page = await openDebugBoard(gallery);
    for (const name of [...SPRITE_SHEET_FRAME_DATA.keys()].filter((sheet) => sheet.endsWith('.avif'))) {
      // Every 7th pixel's alpha as Chromium draws it.
      const drawn = await page.evaluate(async (src) => {
        const image = new Image();
        image.src = src;
        await image.decode();
        const canvas = document.createElement('canvas');
        [canvas.width, canvas.height] = [image.naturalWidth, image.naturalHeight];
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(image, 0, 0);
        const pixels = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
        const alphas: number[] = [];
        // Each pixel takes four bytes with alpha last, so the walk starts at byte 3 and moves 28
        // bytes at a time. The comparison below indexes the stored bytes with the same stride;
        // change both together.
        for (let i = 3; i < pixels.length; i += 4 * 7) alphas.push(pixels[i]);
        return alphas;
      }, `${gallery.url}/assets/images/shogi_board/${name}`);
      // The stored studio-range alpha, as an encoder-side decoder that ignores the range mark reads it, widened.
      const stored = await sharp(await readFile(path.resolve('assets/images/shogi_board', name)))
        .ensureAlpha()
        .raw()
        .toBuffer();
      let [faintExpected, faintDrawn, error] = [0, 0, 0];
      drawn.forEach((alpha, i) => {
        // Studio range puts zero at 16 and full at 235, a span of 219: a stored 16 becomes 0, 126
        // becomes about 128 and 235 becomes 255. Values outside that span are clamped.
        const expected = Math.min(255, Math.max(0, ((stored[i * 4 * 7 + 3] - 16) * 255) / 219));
        error += Math.abs(alpha - expected);
        // Sums the faint pixels apart from the rest, since the mean error can hide their loss: if
        // 5% of the pixels should be 10 and are drawn as 0, the mean rises by only 0.5. Fully
        // transparent pixels stay out of both sums.
        if (expected >= 1 && expected < 40) [faintExpected, faintDrawn] = [faintExpected + expected, faintDrawn + alpha];
      });
      expect(error / drawn.length, name).toBeLessThan(1);
      expect(faintDrawn / faintExpected, name).toBeGreaterThan(0.9);
      expect(faintDrawn / faintExpected, name).toBeLessThan(1.1);
    }
    await page.context().close();
  });

  it('draws frames of the large glow sheets flattened on a dark and a board-coloured ground', async () => {
    const page = await openDebugBoard(gallery);
    const frames: [string, number[]][] = [
      ['background.avif', [6, 12, 16]],
      ['btl_effect_131.avif', [3, 6]],
      ['btl_effect_199.avif', [3, 7]],
      ['impact.avif', [4, 8]],
      ['map_effect_13a_2.avif', [3, 7]],
    ];
    for (const [name, picked] of frames) {
      const sheet = SPRITE_SHEET_FRAME_DATA.get(name)!;
      const data = { ...sheet, amountPerRow: sheet.amountPerRow ?? sheet.amount };
      const drawn = await page.evaluate(
        async ({ src, data, picked, grounds }) => {
          const image = new Image();
          image.src = src;
          await image.decode();
          const zoom = 2;
          const [w, h] = [Math.round(data.textureWidth), data.textureHeight];
          const canvas = document.createElement('canvas');
          canvas.width = w * zoom * picked.length;
          canvas.height = h * zoom * grounds.length;
          canvas.id = 'sheet-frames';
          // Dividing the width by devicePixelRatio makes one canvas pixel cover one device pixel,
          // so the screenshot at device scale shows the enlarged frames without a second scaling.
          Object.assign(canvas.style, { position: 'fixed', left: '0', top: '0', zIndex: '10000', width: `${canvas.width / devicePixelRatio}px` });
          const ctx = canvas.getContext('2d')!;
          ctx.imageSmoothingEnabled = false;
          grounds.forEach((ground, row) => {
            picked.forEach((frame, column) => {
              const [x, y] = [column * w * zoom, row * h * zoom];
              ctx.fillStyle = ground;
              ctx.fillRect(x, y, w * zoom, h * zoom);
              // The frame number gives a column by remainder and a row by division: frame 7 at 5
              // per row is column 2, row 1. The column offset is rounded after the multiplication,
              // so a fractional frame width does not build up an error along the row.
              const sx = Math.round((frame % data.amountPerRow) * data.textureWidth);
              const sy = Math.floor(frame / data.amountPerRow) * h;
              ctx.drawImage(image, sx, sy, w, h, x, y, w * zoom, h * zoom);
            });
          });
          // The page is reused for all sheets, so the previous canvas has to go before the locator
          // looks for this id.
          document.getElementById('sheet-frames')?.remove();
          document.body.append(canvas);
          // Something was drawn over the grounds: the glow is not lost in decoding.
          const middle = ctx.getImageData(Math.floor((w * zoom) / 2), Math.floor((h * zoom) / 2), 1, 1).data;
          return [...middle];
        },
        { src: `${gallery.url}/assets/images/shogi_board/${name}`, data, picked, grounds: [GROUNDS.dark, GROUNDS.board] },
      );
      // The sampled pixel is the middle of the first picked frame on the dark ground, whose red is
      // 0x10. A red above 0x40 can therefore only come from the sheet.
      expect(drawn[0], name).toBeGreaterThan(0x40);
      await page.locator('#sheet-frames').screenshot({ path: path.join(gallery.folder, `frames_${name.replace('.', '_')}.png`), scale: 'device' });
    }
    await page.context().close();
  });

  it.each(['castle', 'tactic'] as const)('plays the %s effect of the debug board with its sheets', async (record) => {
    const page = await openDebugBoard(gallery);
    await stepToDebugEffect(page, record);
    await shot(page, `${record}_1`);
    // A later moment of the effect: its sprites drawn at another place of their sheets, or ended.
    const frames = () => page.locator('[data-sprite]').evaluateAll((sprites) => sprites.map((sprite) => sprite.outerHTML).join());
    // An empty string means that no sprite is left on the page; the poll below then passes at
    // once, as the effect has already ended.
    const first = await frames();
    await expect.poll(async () => first === '' || (await frames()) !== first).toBe(true);
    await shot(page, `${record}_2`);
    await page.context().close();
  });

  const shot = (page: Page, name: string) => page.screenshot({ path: path.join(gallery.folder, `${name}.png`), scale: 'device' });
});
