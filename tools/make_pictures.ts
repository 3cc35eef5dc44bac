// Draws the launch picture, the default screen background and the background behind boards in headless Chromium, as WebP:
//   npx tsx tools/make_pictures.ts
// With "variants", the AVIF variant of the launch picture instead (see chromium_pictures.ts).
import path from 'node:path';
import { drawInChromium, writeDataUrl } from './chromium_pictures';

/**
 * Resolved against the working directory, so the script has to start in the directory that holds
 * assets.
 */
const LAUNCH = path.resolve('assets/packages/zephon_plivet_lib/images/launch.webp');
const BACKGROUND = path.resolve('assets/images/default_bg.webp');
const GAME_BACKGROUND = path.resolve('assets/images/game_bg.webp');
const WIDTH = 720;
const HEIGHT = 1560;

/**
 * Runs inside the page through page.evaluate, which sends over the function's source alone. It
 * cannot see this module's constants or imports, so the size comes in as an argument and the
 * picture goes back as a data URL string.
 */
function drawLaunch({ width, height }: { width: number; height: number }): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, width, height);
  const cx = width / 2;
  const cy = height * 0.44;
  const glow = ctx.createRadialGradient(cx, cy, 10, cx, cy, width * 0.75);
  glow.addColorStop(0, 'rgba(150, 92, 40, 0.55)');
  glow.addColorStop(0.55, 'rgba(70, 40, 16, 0.22)');
  glow.addColorStop(1, 'rgba(0, 0, 0, 0)');
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, width, height);

  // A shogi piece: the pentagon, pointing up.
  const w = width * 0.42;
  // At 720 x 1560 the piece is 302.4 wide and about 351 high, its top near y = 511 and its base
  // near 862; the lettering below is placed from those same values.
  const h = w * 1.16;
  const top = cy - h / 2;
  const piece = new Path2D();
  piece.moveTo(cx, top);
  piece.lineTo(cx + w * 0.4, top + h * 0.16);
  piece.lineTo(cx + w * 0.5, top + h);
  piece.lineTo(cx - w * 0.5, top + h);
  piece.lineTo(cx - w * 0.4, top + h * 0.16);
  piece.closePath();
  // The shadow belongs to the wood fill alone. Without the restore after it, the grain, outline
  // and letters would cast shadows too.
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
  // Keeps the grain inside the pentagon. The clip must be gone again before the outline is
  // stroked, or the outer half of that line would be cut off.
  ctx.clip(piece);
  ctx.globalAlpha = 0.12;
  ctx.strokeStyle = '#7a4a1e';
  for (let i = 0; i < 26; i++) {
    ctx.lineWidth = 1 + (i % 3);
    ctx.beginPath();
    // Strands lie about 11.6 px apart and the sine moves them by at most 4 px either way, so they
    // look uneven but never swap places.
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
  // Set after the two kanji, which are placed singly and need no spacing.
  ctx.letterSpacing = `${Math.round(width * 0.03)}px`;
  // Spacing also follows the last letter, which pulls centred text to the left. Moving it by half
  // the spacing makes up for that: 22 px of spacing, 10.8 px of shift.
  ctx.fillText('SHOGI', cx + width * 0.015, top + h + height * 0.09);
  ctx.fillStyle = 'rgba(241, 226, 198, 0.6)';
  ctx.font = `400 ${Math.round(width * 0.034)}px 'Noto Serif CJK JP', serif`;
  ctx.letterSpacing = `${Math.round(width * 0.012)}px`;
  ctx.fillText('PLIVET', cx + width * 0.006, top + h + height * 0.135);
  return canvas.toDataURL('image/webp', 0.82);
}

/** A dark, quiet ground for the screens: indigo into walnut, with a faint board grid and a vignette. */
function drawBackground({ width, height }: { width: number; height: number }): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  const ground = ctx.createLinearGradient(0, 0, width * 0.3, height);
  ground.addColorStop(0, '#1c2140');
  ground.addColorStop(0.55, '#2a2130');
  ground.addColorStop(1, '#3a2616');
  ctx.fillStyle = ground;
  ctx.fillRect(0, 0, width, height);
  // A board's grid, large and faint, tilted a little.
  ctx.save();
  // Moves the origin before turning, so the grid tilts about this point (360, 858) and not about
  // the canvas corner.
  ctx.translate(width / 2, height * 0.55);
  ctx.rotate(-0.12);
  const cell = width / 5.2;
  ctx.strokeStyle = 'rgba(255, 230, 190, 0.06)';
  ctx.lineWidth = 3;
  // The lines run well past the canvas, because after the tilt its corners lie up to about 460 px
  // across and 895 px along from the origin. Shorter lines would leave bare corners.
  for (let i = -9; i <= 9; i++) {
    ctx.beginPath();
    ctx.moveTo(i * cell, -height);
    ctx.lineTo(i * cell, height);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(-width, i * cell * 1.1);
    ctx.lineTo(width, i * cell * 1.1);
    ctx.stroke();
  }
  ctx.fillStyle = 'rgba(255, 230, 190, 0.08)';
  for (const [x, y] of [
    [-1.5, -1.65],
    [1.5, -1.65],
    [-1.5, 1.65],
    [1.5, 1.65],
  ]) {
    ctx.beginPath();
    ctx.arc(x * cell, y * cell, 10, 0, Math.PI * 2);
    ctx.fill();
  }
  // Back to upright coordinates, which the full-canvas fills below rely on to reach the edges.
  ctx.restore();
  const light = ctx.createRadialGradient(width * 0.5, height * 0.18, 0, width * 0.5, height * 0.18, width * 0.9);
  light.addColorStop(0, 'rgba(120, 140, 255, 0.16)');
  light.addColorStop(1, 'rgba(0, 0, 0, 0)');
  ctx.fillStyle = light;
  ctx.fillRect(0, 0, width, height);
  // Clear within 390 px of the centre, so the sides at mid-height stay untouched. A corner is
  // about 859 px away, roughly 60% of the way to the outer radius of 1170, and gets about 0.33
  // black rather than the full 0.55.
  const vignette = ctx.createRadialGradient(width / 2, height / 2, height * 0.25, width / 2, height / 2, height * 0.75);
  vignette.addColorStop(0, 'rgba(0, 0, 0, 0)');
  vignette.addColorStop(1, 'rgba(0, 0, 0, 0.55)');
  ctx.fillStyle = vignette;
  ctx.fillRect(0, 0, width, height);
  return canvas.toDataURL('image/webp', 0.8);
}

// Behind a board: a calm wooden room, light at the top where the board stands.
function drawGameBackground({ width, height }: { width: number; height: number }): string {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  const ground = ctx.createLinearGradient(0, 0, 0, height);
  ground.addColorStop(0, '#5b4630');
  ground.addColorStop(1, '#2b1f16');
  ctx.fillStyle = ground;
  ctx.fillRect(0, 0, width, height);
  ctx.strokeStyle = 'rgba(255, 225, 170, 0.05)';
  ctx.lineWidth = 2;
  // The curves bend by a few pixels, less than the 14 px step, so neighbouring lines do not cross.
  for (let y = 0; y < height; y += 14) {
    ctx.beginPath();
    ctx.moveTo(0, y);
    ctx.bezierCurveTo(width * 0.3, y + 6, width * 0.7, y - 6, width, y + 3);
    ctx.stroke();
  }
  // Beyond the radius of 512 px the last stop carries on, so the lower corners get the full 0.25
  // of black.
  const light = ctx.createRadialGradient(width / 2, height * 0.4, 0, width / 2, height * 0.4, width * 0.8);
  light.addColorStop(0, 'rgba(255, 220, 160, 0.22)');
  light.addColorStop(1, 'rgba(0, 0, 0, 0.25)');
  ctx.fillStyle = light;
  ctx.fillRect(0, 0, width, height);
  return canvas.toDataURL('image/webp', 0.8);
}

await drawInChromium(["900 100px 'Noto Serif CJK JP'"], async (page) => {
  // The launch picture is the one drawn with the variant option; the other two calls leave it out.
  await writeDataUrl(LAUNCH, await page.evaluate(drawLaunch, { width: WIDTH, height: HEIGHT }), { variant: true });
  await writeDataUrl(BACKGROUND, await page.evaluate(drawBackground, { width: WIDTH, height: HEIGHT }));
  await writeDataUrl(GAME_BACKGROUND, await page.evaluate(drawGameBackground, { width: 640, height: 900 }));
});
