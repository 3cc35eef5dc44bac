// Pictures of the story's marked moments: the sparkle sheet of SPARKLE lines, the bear master's face whose
// eyes the boss slash shows, the defeat stamp drawn as one brush circle, and the five-star crown "CLEAR".
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import sharp from 'sharp';
import { seededRandom } from '../src/platform/seeded_random';
import { adventureFourPointStar } from '../src/shogi/game/adventure/adventure_reveal_timelines';

type Ctx = ReturnType<ReturnType<typeof createCanvas>['getContext']>;

/**
 * Ten frames in 5 columns and 2 rows; a cell is twice as wide as high and only its middle half shows over
 * the picture, so the sparkles twinkle inside that square and a few stray into the cut-off sides.
 */
function drawSparkleSheet(ctx: Ctx, cellW: number, cellH: number): void {
  const random = seededRandom(41);
  const sparkles = Array.from({ length: 14 }, () => ({
    x: 0.25 + 0.5 * random(),
    y: 0.08 + 0.84 * random(),
    phase: random(),
    size: 0.05 + 0.07 * random(),
    gold: random() < 0.5,
  }));
  for (let f = 0; f < 10; f++) {
    const left = (f % 5) * cellW;
    const top = Math.floor(f / 5) * cellH;
    ctx.save();
    ctx.beginPath();
    ctx.rect(left, top, cellW, cellH);
    ctx.clip();
    for (const s of sparkles) {
      const tw = Math.sin(((f / 10 + s.phase) % 1) * Math.PI);
      if (tw < 0.05) continue;
      const x = left + s.x * cellW;
      const y = top + s.y * cellH;
      const k = s.size * cellH * (0.4 + 0.6 * tw);
      const glow = ctx.createRadialGradient(x, y, 0, x, y, 1.6 * k);
      glow.addColorStop(0, `rgba(255, 246, 200, ${0.55 * tw})`);
      glow.addColorStop(1, 'rgba(255, 246, 200, 0)');
      ctx.fillStyle = glow;
      ctx.fillRect(x - 1.6 * k, y - 1.6 * k, 3.2 * k, 3.2 * k);
      ctx.fillStyle = s.gold ? `rgba(255, 226, 120, ${tw})` : `rgba(255, 255, 255, ${tw})`;
      ctx.beginPath();
      adventureFourPointStar(ctx, x, y, k);
      ctx.fill();
    }
    ctx.restore();
  }
}

/** The bear master: a broad brown face whose fierce eyes sit a third of the way down, where the slash band looks. */
function drawBearMaster(ctx: Ctx, w: number, h: number): void {
  const back = ctx.createLinearGradient(0, 0, 0, h);
  back.addColorStop(0, '#3b2414');
  back.addColorStop(1, '#140b06');
  ctx.fillStyle = back;
  ctx.fillRect(0, 0, w, h);
  ctx.fillStyle = '#6b4226';
  for (const x of [0.2, 0.8]) {
    ctx.beginPath();
    ctx.arc(x * w, 0.14 * h, 0.11 * w, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.fillStyle = '#7a4b2a';
  ctx.beginPath();
  ctx.ellipse(0.5 * w, 0.5 * h, 0.44 * w, 0.46 * h, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#c9a27a';
  ctx.beginPath();
  ctx.ellipse(0.5 * w, 0.62 * h, 0.2 * w, 0.15 * h, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#1b0f08';
  ctx.beginPath();
  ctx.ellipse(0.5 * w, 0.55 * h, 0.07 * w, 0.045 * h, 0, 0, Math.PI * 2);
  ctx.fill();
  // Eyes at 34 % of the height: amber irises under heavy slanted brows.
  for (const side of [-1, 1]) {
    const cx = 0.5 * w + side * 0.17 * w;
    const cy = 0.34 * h;
    ctx.fillStyle = '#fff4d6';
    ctx.beginPath();
    ctx.ellipse(cx, cy, 0.075 * w, 0.042 * h, side * 0.18, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#e0a020';
    ctx.beginPath();
    ctx.arc(cx, cy, 0.035 * w, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#120800';
    ctx.beginPath();
    ctx.arc(cx, cy, 0.016 * w, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = '#2a1508';
    ctx.lineWidth = 0.035 * w;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(cx + side * 0.1 * w, cy - 0.1 * h);
    ctx.lineTo(cx - side * 0.08 * w, cy - 0.04 * h);
    ctx.stroke();
  }
  ctx.strokeStyle = '#d4a017';
  ctx.lineWidth = 0.02 * w;
  ctx.beginPath();
  ctx.moveTo(0.36 * w, 0.18 * h);
  ctx.lineTo(0.4 * w, 0.08 * h);
  ctx.lineTo(0.45 * w, 0.15 * h);
  ctx.lineTo(0.5 * w, 0.06 * h);
  ctx.lineTo(0.55 * w, 0.15 * h);
  ctx.lineTo(0.6 * w, 0.08 * h);
  ctx.lineTo(0.64 * w, 0.18 * h);
  ctx.stroke();
}

/** One brush circle, begun at ten o'clock and drawn clockwise, thick at the start and thinning at the end. */
function drawDefeatStamp(ctx: Ctx, side: number): void {
  const c = side / 2;
  const radius = 0.36 * side;
  const start = (-150 * Math.PI) / 180;
  const sweep = 1.93 * Math.PI;
  const steps = 120;
  // Opaque dabs, so where they overlap the stroke stays one even red.
  ctx.fillStyle = '#cc2020';
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const angle = start + sweep * t;
    const wobble = 1 + 0.025 * Math.sin(9 * t * Math.PI);
    const x = c + Math.cos(angle) * radius * wobble;
    const y = c + Math.sin(angle) * radius * wobble;
    const width = side * (0.085 - 0.05 * t) * (t < 0.05 ? 0.6 + 8 * t : 1);
    ctx.beginPath();
    ctx.arc(x, y, width / 2, 0, Math.PI * 2);
    ctx.fill();
  }
}

/** A five-pointed star with a dark rim, as the star ratings and the logo draw it. */
export function drawStar(ctx: Ctx, cx: number, cy: number, r: number, fill: string): void {
  ctx.beginPath();
  for (let k = 0; k < 10; k++) {
    const angle = -Math.PI / 2 + (k * Math.PI) / 5;
    const radius = k % 2 === 0 ? r : r * 0.45;
    ctx.lineTo(cx + radius * Math.cos(angle), cy + radius * Math.sin(angle));
  }
  ctx.closePath();
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.lineWidth = r * 0.12;
  ctx.strokeStyle = '#5b3b00';
  ctx.stroke();
}

/** The rating of a place on its 256 x 256 picture: `count` of five stars lit on a dark pill. */
export function drawStarRating(ctx: Ctx, count: number): void {
  ctx.fillStyle = 'rgba(0, 0, 0, 0.45)';
  ctx.beginPath();
  ctx.roundRect(8, 96, 240, 64, 32);
  ctx.fill();
  for (let k = 0; k < 5; k++) drawStar(ctx, 36 + k * 46, 128, 21, k < count ? '#ffd54f' : '#8a8a8a');
}

/** The five stars of a cleared place under a gold crown that reads "CLEAR". */
function drawFiveStars(ctx: Ctx): void {
  drawStarRating(ctx, 5);
  const gold = ctx.createLinearGradient(0, 24, 0, 92);
  gold.addColorStop(0, '#fff3b0');
  gold.addColorStop(1, '#e0a800');
  ctx.fillStyle = gold;
  ctx.strokeStyle = '#7a5200';
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.moveTo(70, 92);
  ctx.lineTo(62, 36);
  ctx.lineTo(96, 60);
  ctx.lineTo(128, 22);
  ctx.lineTo(160, 60);
  ctx.lineTo(194, 36);
  ctx.lineTo(186, 92);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = '#b3261e';
  ctx.beginPath();
  ctx.roundRect(40, 166, 176, 50, 12);
  ctx.fill();
  ctx.fillStyle = '#fff';
  ctx.font = 'bold 38px "Noto Sans CJK JP", sans-serif';
  ctx.textAlign = 'center';
  ctx.fillText('CLEAR', 128, 205);
}

async function write(dir: string, file: string, w: number, h: number, paint: (ctx: Ctx) => void): Promise<void> {
  const canvas = createCanvas(w, h);
  paint(canvas.getContext('2d'));
  writeFileSync(path.join(dir, file), await sharp(canvas.toBuffer('image/png')).webp({ quality: 80, alphaQuality: 90 }).toBuffer());
}

/** Draws the moment pictures into `dir`; gives how many it wrote. */
export async function drawMomentPictures(dir: string): Promise<number> {
  await write(dir, 'sparkle-sheet-5x2.webp', 5 * 256, 2 * 128, (ctx) => drawSparkleSheet(ctx, 256, 128));
  await write(dir, 'bar-bear-king-handover-v1.webp', 320, 320, (ctx) => drawBearMaster(ctx, 320, 320));
  await write(dir, 'defeated.webp', 256, 256, (ctx) => drawDefeatStamp(ctx, 256));
  await write(dir, '5star.webp', 256, 256, drawFiveStars);
  return 4;
}
