// Draws the daily problems' sky background in headless Chromium and writes it as WebP:
//   npx tsx tools/make_daily_problems_pictures.ts
import { drawInChromium, writeDataUrl } from './chromium_pictures';

/** A dawn sky: deep blue above, warm light at the horizon, soft clouds and a few stars. */
function drawSky(): string {
  // This function runs inside the page, where the module's own scope does not exist, so everything
  // it needs has to be declared in its body.
  const width = 780;
  const height = 1688;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d')!;
  let seed = 20260502;
  // Each call advances seed and returns a value from 0 up to but not including 1. An extra call
  // anywhere shifts all the random values drawn after it.
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const sky = ctx.createLinearGradient(0, 0, 0, height);
  sky.addColorStop(0, '#0d2350');
  sky.addColorStop(0.45, '#2f5d9a');
  sky.addColorStop(0.78, '#6f9fcf');
  sky.addColorStop(0.93, '#e9b98a');
  sky.addColorStop(1, '#f4d29c');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);
  for (let i = 0; i < 90; i++) {
    const x = rand() * width;
    const y = rand() * height * 0.4;
    const r = 0.6 + rand() * 1.6;
    ctx.fillStyle = `rgba(255, 255, 255, ${0.25 + rand() * 0.6})`;
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
  }
  // Seven blurred ellipses in a row overlap into one cloud. For w = 420 their centres reach about
  // 176 to either side, before a jitter of up to 10. The save and restore keep the blur off the
  // glow painted later.
  const cloud = (cx: number, cy: number, w: number, alpha: number) => {
    ctx.save();
    ctx.filter = 'blur(14px)';
    ctx.fillStyle = `rgba(255, 255, 255, ${alpha})`;
    for (let i = 0; i < 7; i++) {
      ctx.beginPath();
      ctx.ellipse(
        cx + (i - 3) * w * 0.14 + (rand() - 0.5) * 20,
        cy + (rand() - 0.5) * 24,
        w * (0.14 + rand() * 0.08),
        w * (0.06 + rand() * 0.04),
        0,
        0,
        Math.PI * 2,
      );
      ctx.fill();
    }
    ctx.restore();
  };
  cloud(200, 700, 420, 0.18);
  cloud(600, 980, 520, 0.22);
  cloud(260, 1260, 600, 0.28);
  cloud(640, 1480, 480, 0.32);
  // The centre lies just below the bottom edge, at about 1722 of 1688, so only the upper part of
  // the glow shows.
  const glow = ctx.createRadialGradient(width / 2, height * 1.02, 20, width / 2, height * 1.02, width * 0.9);
  glow.addColorStop(0, 'rgba(255, 236, 190, 0.55)');
  glow.addColorStop(1, 'rgba(255, 236, 190, 0)');
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, width, height);
  return canvas.toDataURL('image/webp', 0.82);
}

// The font list is empty because the sky contains no text.
await drawInChromium([], async (page) => {
  await writeDataUrl('assets/images/daily_problems_sky_bg.webp', await page.evaluate(drawSky));
});
