// Draws the result dialogs' pictures (backgrounds, result marks, avatar frames, card icons) as WebP:
//   npx tsx tools/make_result_dialog_pictures.ts
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import sharp from 'sharp';
import path from 'node:path';

/**
 * Relative to the working directory, like the command above, so start it where assets lies.
 */
const OUT = path.resolve('assets/images');

/**
 * A linear congruential generator giving numbers from 0 up to but not including 1. The same seed
 * repeats the same series, so a picture does not change between runs. Seed 1 starts with
 * 1015568748 / 2 ** 32, about 0.236.
 */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact in a double before >>> 0 keeps the low 32
    // bits. A much larger multiplier would lose those bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * The canvas goes to sharp as lossless PNG, so the WebP step is the one lossy encoding. toFile
 * replaces an existing picture but does not create a missing directory.
 */
async function save(name: string, w: number, h: number, draw: (ctx: SKRSContext2D) => void): Promise<void> {
  const canvas = createCanvas(w, h);
  draw(canvas.getContext('2d'));
  const file = path.join(OUT, name);
  await sharp(canvas.toBuffer('image/png')).webp({ quality: 82 }).toFile(file);
  console.log(`wrote ${file}`);
}

/** A painted backdrop: a radial glow over a deep ground, faint rays and scattered sparks. */
function backdrop(inner: string, outer: string, ray: string, seed: number) {
  // The size is fixed here and must agree with the 600 x 900 passed to save; a larger canvas would
  // stay partly empty.
  return (ctx: SKRSContext2D) => {
    const w = 600;
    const h = 900;
    const ground = ctx.createRadialGradient(w / 2, h * 0.35, 20, w / 2, h * 0.45, h * 0.75);
    ground.addColorStop(0, inner);
    ground.addColorStop(1, outer);
    ctx.fillStyle = ground;
    ctx.fillRect(0, 0, w, h);
    ctx.save();
    ctx.translate(w / 2, h * 0.35);
    for (let i = 0; i < 24; i++) {
      // The turns add up, 15 degrees a pass, and make a full circle after 24. Odd passes paint
      // nothing, which leaves 12 visible rays 30 degrees apart.
      ctx.rotate((Math.PI * 2) / 24);
      ctx.fillStyle = i % 2 === 0 ? ray : 'rgba(0,0,0,0)';
      ctx.beginPath();
      ctx.moveTo(0, 0);
      ctx.lineTo(-40, -h);
      ctx.lineTo(40, -h);
      ctx.closePath();
      ctx.fill();
    }
    ctx.restore();
    // Each spark takes its numbers in a fixed order: opacity, x, y, radius. Adding or moving a
    // call to rnd changes all the sparks that follow.
    const rnd = random(seed);
    for (let i = 0; i < 140; i++) {
      ctx.fillStyle = `rgba(255, 240, 200, ${0.08 + rnd() * 0.25})`;
      ctx.beginPath();
      ctx.arc(rnd() * w, rnd() * h, 0.6 + rnd() * 1.8, 0, Math.PI * 2);
      ctx.fill();
    }
  };
}

function woodBackdrop(ctx: SKRSContext2D): void {
  const w = 600;
  const h = 900;
  const ground = ctx.createLinearGradient(0, 0, w, h);
  ground.addColorStop(0, '#1d3f5e');
  ground.addColorStop(1, '#0d2033');
  ctx.fillStyle = ground;
  ctx.fillRect(0, 0, w, h);
  const rnd = random(11);
  for (let y = 0; y < h; y += 3) {
    ctx.strokeStyle = `rgba(160, 200, 235, ${0.03 + rnd() * 0.06})`;
    ctx.lineWidth = 1 + rnd() * 1.5;
    ctx.beginPath();
    ctx.moveTo(0, y);
    // Steps of 30 end exactly at 600, so the line reaches the right edge. The y / 40 term shifts
    // the wave slightly from one line to the next, which makes the grain drift instead of
    // repeating.
    for (let x = 0; x <= w; x += 30) ctx.lineTo(x, y + Math.sin(x / 70 + y / 40) * 4);
    ctx.stroke();
  }
}

/** A round seal with one kanji, for the hidden-piece game's result. */
function mark(text: string, color: string, ring: string) {
  return (ctx: SKRSContext2D) => {
    const s = 256;
    ctx.fillStyle = color;
    ctx.beginPath();
    ctx.arc(s / 2, s / 2, s * 0.44, 0, Math.PI * 2);
    ctx.fill();
    ctx.lineWidth = 10;
    ctx.strokeStyle = ring;
    // Strokes the disc's own path, still current after the fill. Its outer edge lies near 117.6 px
    // from the centre, inside the 128 available.
    ctx.stroke();
    ctx.lineWidth = 3;
    ctx.beginPath();
    ctx.arc(s / 2, s / 2, s * 0.37, 0, Math.PI * 2);
    ctx.stroke();
    ctx.fillStyle = '#fff';
    ctx.font = 'bold 130px "Noto Sans CJK JP"';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(text, s / 2, s / 2 + 6);
  };
}

/** A square avatar frame: a rounded band with a bright bevel, open in the middle. */
function frame(outer: string, inner: string, jewel: string | undefined) {
  return (ctx: SKRSContext2D) => {
    const s = 256;
    const band = 16;
    // Adds a rectangle to the current path and neither begins nor paints one, so two calls can
    // share a path.
    const round = (x: number, y: number, w: number, h: number, r: number) => ctx.roundRect(x, y, w, h, r);
    const g = ctx.createLinearGradient(0, 0, s, s);
    g.addColorStop(0, outer);
    g.addColorStop(0.5, inner);
    g.addColorStop(1, outer);
    ctx.beginPath();
    round(2, 2, s - 4, s - 4, 28);
    round(band, band, s - 2 * band, s - 2 * band, 18);
    ctx.fillStyle = g;
    // Even-odd leaves the middle transparent, since it lies inside both rectangles. Both run the
    // same way round, so the default rule would fill the opening as well.
    ctx.fill('evenodd');
    ctx.lineWidth = 2;
    ctx.strokeStyle = 'rgba(255, 255, 255, 0.7)';
    ctx.beginPath();
    round(6, 6, s - 12, s - 12, 24);
    ctx.stroke();
    if (jewel) {
      for (const [x, y] of [
        [s / 2, 9],
        [9, s / 2],
        [s - 9, s / 2],
        [s / 2, s - 9],
      ]) {
        ctx.fillStyle = jewel;
        ctx.beginPath();
        // Radius 8 plus half of the 2 px line is 9, so a jewel centred 9 px in just touches the
        // canvas edge.
        ctx.arc(x, y, 8, 0, Math.PI * 2);
        ctx.fill();
        ctx.strokeStyle = '#fff8d0';
        ctx.stroke();
      }
    }
  };
}

/** A small gold icon on a dark disc. */
function icon(draw: (ctx: SKRSContext2D) => void) {
  return (ctx: SKRSContext2D) => {
    const s = 96;
    ctx.fillStyle = '#2a160a';
    ctx.beginPath();
    ctx.arc(s / 2, s / 2, 44, 0, Math.PI * 2);
    ctx.fill();
    ctx.lineWidth = 4;
    ctx.strokeStyle = '#ffc34d';
    ctx.stroke();
    // Set before draw is called, so the icon's own drawing need not choose colours. The line width
    // is still 4 from the ring.
    ctx.fillStyle = '#ffd75d';
    ctx.strokeStyle = '#ffd75d';
    draw(ctx);
  };
}

// A shogi piece's pentagon at (x, y), w wide.
function piece(ctx: SKRSContext2D, x: number, y: number, w: number): void {
  const h = w * 1.15;
  ctx.beginPath();
  ctx.moveTo(x, y - h / 2);
  ctx.lineTo(x + w * 0.42, y - h * 0.3);
  ctx.lineTo(x + w / 2, y + h / 2);
  ctx.lineTo(x - w / 2, y + h / 2);
  ctx.lineTo(x - w * 0.42, y - h * 0.3);
  ctx.closePath();
  ctx.fill();
}

await save('game_result_win_bg.webp', 600, 900, backdrop('#b3261e', '#3a0705', 'rgba(255, 200, 120, 0.07)', 1));
await save('game_result_lose_bg.webp', 600, 900, backdrop('#24407a', '#070d1f', 'rgba(150, 190, 255, 0.05)', 2));
await save('bluewood-bg.webp', 600, 900, woodBackdrop);
await save('winner_mark2.webp', 256, 256, mark('勝', '#c62828', '#ffd54f'));
await save('loser_mark3.webp', 256, 256, mark('負', '#1e3a8a', '#b0c4ff'));
await save('draw_mark.webp', 256, 256, mark('分', '#5d5d5d', '#e0e0e0'));
await save('winner_frame2.webp', 256, 256, frame('#b8860b', '#fff2a8', '#e53935'));
await save('loser_frame.webp', 256, 256, frame('#4a4f57', '#9aa3ad', undefined));
await save(
  'icon_kakoi2.webp',
  96,
  96,
  icon((ctx) => {
    // A castle: three pieces round a king.
    piece(ctx, 48, 38, 22);
    piece(ctx, 28, 62, 20);
    piece(ctx, 48, 66, 20);
    piece(ctx, 68, 62, 20);
  }),
);
await save(
  'icon_senkei.webp',
  96,
  96,
  icon((ctx) => {
    // An opening: a piece and the arrow of its plan.
    piece(ctx, 36, 58, 24);
    ctx.lineWidth = 6;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(50, 46);
    ctx.lineTo(70, 26);
    ctx.stroke();
    // The head is filled over the upper end of the shaft and hides its round cap.
    ctx.beginPath();
    ctx.moveTo(72, 24);
    ctx.lineTo(58, 26);
    ctx.lineTo(70, 38);
    ctx.closePath();
    ctx.fill();
  }),
);
await save(
  'icon_tesuji3.webp',
  96,
  96,
  icon((ctx) => {
    // A tactic: a spark.
    ctx.beginPath();
    // Ten corners 36 degrees apart, alternating between radius 32 and 12, make a five-pointed
    // star. Starting at -90 degrees puts the first point straight up, at (48, 16). On the empty
    // path the first lineTo acts as a moveTo.
    for (let i = 0; i < 10; i++) {
      const r = i % 2 === 0 ? 32 : 12;
      const a = (Math.PI * i) / 5 - Math.PI / 2;
      ctx.lineTo(48 + r * Math.cos(a), 48 + r * Math.sin(a));
    }
    ctx.closePath();
    ctx.fill();
  }),
);
