// Draws the cracked texture that the headline text of a lost game is painted through, as WebP:
//   npx tsx tools/make_cracks_texture.ts
import { createCanvas } from '@napi-rs/canvas';
import sharp from 'sharp';
import path from 'node:path';

const OUT = path.resolve('assets/images/cracks_texture5.webp');
const SIZE = 256;

// A small seeded generator, so the picture is the same on every run.
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const rnd = random(5);
const canvas = createCanvas(SIZE, SIZE);
const ctx = canvas.getContext('2d');
const ground = ctx.createLinearGradient(0, 0, SIZE, SIZE);
ground.addColorStop(0, '#f2f2f2');
ground.addColorStop(1, '#c9c9c9');
ctx.fillStyle = ground;
ctx.fillRect(0, 0, SIZE, SIZE);

// Each crack wanders from a start point and forks; drawn at the nine tile offsets so the texture repeats without seams.
function crack(x: number, y: number, angle: number, length: number, width: number): void {
  for (let step = 0; step < length; step++) {
    angle += (rnd() - 0.5) * 0.9;
    const nx = x + Math.cos(angle) * 6;
    const ny = y + Math.sin(angle) * 6;
    for (const dx of [-SIZE, 0, SIZE]) {
      for (const dy of [-SIZE, 0, SIZE]) {
        ctx.strokeStyle = `rgba(40, 40, 40, ${0.55 + rnd() * 0.3})`;
        ctx.lineWidth = width;
        ctx.beginPath();
        ctx.moveTo(x + dx, y + dy);
        ctx.lineTo(nx + dx, ny + dy);
        ctx.stroke();
      }
    }
    x = nx;
    y = ny;
    width = Math.max(0.6, width * 0.96);
    if (rnd() < 0.08 && length > 6) crack(x, y, angle + (rnd() < 0.5 ? 1 : -1) * (0.6 + rnd()), Math.floor(length / 2), width * 0.7);
  }
}

for (let i = 0; i < 7; i++) crack(rnd() * SIZE, rnd() * SIZE, rnd() * Math.PI * 2, 18 + Math.floor(rnd() * 14), 2.4);

await sharp(canvas.toBuffer('image/png')).webp({ quality: 80 }).toFile(OUT);
console.log(`wrote ${OUT}`);
