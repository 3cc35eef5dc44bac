// Headless Chromium as the canvas of the picture scripts: the page draws, Node writes the files.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../test/e2e/browser';

/** A blank page with the given faces loaded (CSS font shorthands, "900 100px 'Noto Serif CJK JP'"), for `draw`. */
export async function drawInChromium(fonts: readonly string[], draw: (page: Page) => Promise<void>): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
  try {
    const page = await browser.newPage();
    await page.setContent('<html><body></body></html>');
    // tsx names inner functions with a helper the page lacks.
    await page.evaluate('window.__name = (f) => f');
    for (const font of fonts) await page.evaluate((f) => document.fonts.load(f), font);
    await draw(page);
  } finally {
    await browser.close();
  }
}

/** Writes a canvas's data URL to `file`, its folder made, and prints its size. */
export async function writeDataUrl(file: string, dataUrl: string): Promise<void> {
  const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  const out = path.resolve(file);
  await mkdir(path.dirname(out), { recursive: true });
  await writeFile(out, bytes);
  console.log(`${file}: ${bytes.length} bytes`);
}
