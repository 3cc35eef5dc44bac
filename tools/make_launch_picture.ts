// Draws the launch picture in headless Chromium and writes it as WebP:
//   npx tsx tools/make_launch_picture.ts
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../test/e2e/browser';

/**
 * Resolved against the working directory, so the script has to be started from the repository
 * root.
 */
const OUT = path.resolve('assets/packages/zephon_plivet_lib/assets/images/launch.webp');
const WIDTH = 720;
const HEIGHT = 1560;

/**
 * Playwright sends this function to the page as source text, so it cannot use module constants
 * such as WIDTH; the size comes in as an argument and the picture goes back as a data URL string.
 */
function draw({ width, height }: { width: number; height: number }): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, width, height);
  const cx = width / 2;
  const cy = height * 0.44;
  // At width 720 the glow reaches 540 px from the centre and ends fully transparent, so the far
  // corners keep the black painted first.
  const glow = ctx.createRadialGradient(cx, cy, 10, cx, cy, width * 0.75);
  glow.addColorStop(0, 'rgba(150, 92, 40, 0.55)');
  glow.addColorStop(0.55, 'rgba(70, 40, 16, 0.22)');
  glow.addColorStop(1, 'rgba(0, 0, 0, 0)');
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, width, height);

  // A shogi piece: the pentagon, pointing up.
  const w = width * 0.42;
  const h = w * 1.16;
  const top = cy - h / 2;
  const piece = new Path2D();
  piece.moveTo(cx, top);
  piece.lineTo(cx + w * 0.4, top + h * 0.16);
  piece.lineTo(cx + w * 0.5, top + h);
  piece.lineTo(cx - w * 0.5, top + h);
  piece.lineTo(cx - w * 0.4, top + h * 0.16);
  piece.closePath();
  // The save and restore pair confines the shadow to the piece's fill; without it the grain,
  // outline and lettering would cast one too.
  ctx.save();
  ctx.shadowColor = 'rgba(0, 0, 0, 0.8)';
  ctx.shadowBlur = 40;
  ctx.shadowOffsetY = 18;
  const wood = ctx.createLinearGradient(cx - w / 2, top, cx + w / 2, top + h);
  wood.addColorStop(0, '#f3d9a4');
  wood.addColorStop(0.5, '#e2b872');
  wood.addColorStop(1, '#c48f4a');
  ctx.fillStyle = wood;
  ctx.fill(piece);
  ctx.restore();
  // Grain.
  ctx.save();
  // A clip can only be lifted by restoring the saved state, which also puts the alpha back to 1
  // for the outline.
  ctx.clip(piece);
  ctx.globalAlpha = 0.12;
  ctx.strokeStyle = '#7a4a1e';
  for (let i = 0; i < 26; i++) {
    ctx.lineWidth = 1 + (i % 3);
    ctx.beginPath();
    // The lines lie w / 26, about 11.6 px, apart and the sine moves each by at most 4 px, so
    // neighbours stay in order.
    const x = cx - w / 2 + (w / 26) * i + Math.sin(i * 1.7) * 4;
    ctx.moveTo(x, top);
    ctx.bezierCurveTo(x + 8, top + h * 0.3, x - 8, top + h * 0.7, x + 4, top + h);
    ctx.stroke();
  }
  ctx.restore();
  ctx.lineWidth = 4;
  ctx.strokeStyle = 'rgba(90, 52, 20, 0.7)';
  ctx.stroke(piece);

  ctx.fillStyle = '#1c0f06';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.font = `900 ${Math.round(w * 0.46)}px 'Noto Serif CJK JP', serif`;
  ctx.fillText('将', cx, top + h * 0.38);
  ctx.fillText('棋', cx, top + h * 0.76);

  ctx.fillStyle = '#f1e2c6';
  ctx.font = `600 ${Math.round(width * 0.075)}px 'Noto Serif CJK JP', serif`;
  ctx.letterSpacing = `${Math.round(width * 0.03)}px`;
  // Letter spacing is also added after the last letter, which pushes centred text left by half a
  // space; the shift of 0.015 of the width is half of the 0.03 spacing.
  ctx.fillText('SHOGI', cx + width * 0.015, top + h + height * 0.09);
  ctx.fillStyle = 'rgba(241, 226, 198, 0.6)';
  ctx.font = `400 ${Math.round(width * 0.034)}px 'Noto Serif CJK JP', serif`;
  ctx.letterSpacing = `${Math.round(width * 0.012)}px`;
  ctx.fillText('PLIVET', cx + width * 0.006, top + h + height * 0.135);
  return canvas.toDataURL('image/webp', 0.82);
}

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
const page = await browser.newPage();
await page.setContent('<html><body></body></html>');
await page.evaluate(() => document.fonts.load("900 100px 'Noto Serif CJK JP'"));
const url = await page.evaluate(draw, { width: WIDTH, height: HEIGHT });
await browser.close();
/**
 * The base64 data starts after the first comma of the data URL.
 */
const bytes = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
await mkdir(path.dirname(OUT), { recursive: true });
await writeFile(OUT, bytes);
console.log(`${OUT}: ${bytes.length} bytes`);
