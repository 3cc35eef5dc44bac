// Headless Chromium as the canvas of the picture scripts: the page draws, Node writes the files.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../test/e2e/browser';
import { pictureAvif, writeAvifVariant } from './sheet_avif';

/**
 * With "variants" on the command line a picture script leaves its pictures as they are and writes, beside those it
 * marks as loaded before the menu, an AVIF of the same drawing ("<file>.avif"), which the server sends at the
 * picture's own path to a browser that reads AVIF. The page then hands out every canvas as PNG, the exact drawing.
 */
export const VARIANTS = process.argv.includes('variants');
const VARIANT_AVIF_QUALITY = 60;

/** A blank page with the given faces loaded (CSS font shorthands, "900 100px 'Noto Serif CJK JP'"), for `draw`. */
export async function drawInChromium(fonts: readonly string[], draw: (page: Page) => Promise<void>): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const page = await browser.newPage();
    await page.setContent('<html><body></body></html>');
    // tsx names inner functions with a helper the page lacks.
    await page.evaluate('window.__name = (f) => f');
    if (VARIANTS) {
      await page.evaluate(() => {
        const toDataURL = HTMLCanvasElement.prototype.toDataURL;
        HTMLCanvasElement.prototype.toDataURL = function (this: HTMLCanvasElement) {
          return toDataURL.call(this, 'image/png');
        };
      });
    }
    for (const font of fonts) await page.evaluate((f) => document.fonts.load(f), font);
    await draw(page);
  } finally {
    await browser.close();
  }
}

/**
 * Writes a canvas's data URL to `file`, its folder made, and prints its size; in the variants run, the AVIF variant of
 * a picture with `variant` set instead, and nothing for the others.
 */
export async function writeDataUrl(file: string, dataUrl: string, { variant = false }: { variant?: boolean } = {}): Promise<void> {
  const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  if (VARIANTS) {
    if (variant) await writeAvifVariant(path.resolve(file), bytes, (png) => pictureAvif(png, { quality: VARIANT_AVIF_QUALITY }));
    return;
  }
  const out = path.resolve(file);
  await mkdir(path.dirname(out), { recursive: true });
  await writeFile(out, bytes);
  console.log(`${file}: ${bytes.length} bytes`);
}
