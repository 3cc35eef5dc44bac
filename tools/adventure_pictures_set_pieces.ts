// Pictures of the story's set pieces for the sample story: the tall picture of the sky ending (a hill with a
// board at its foot, open sky above), the portrait of the companion who joins, the faces of the vow lines, and
// the robot's hall, the robot dark and lit, and its face.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import sharp from 'sharp';
import { ZERO_LEFT_ARM, ZERO_PATHS, ZERO_RIGHT_ARM } from '../src/shogi/game/adventure/adventure_zero_timeline';

type Ctx = SKRSContext2D;

function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 4294967296;
  };
}

/** 512 x 1024: dawn sky over a grassy hill where a board waits on a low table under a tree. */
function drawSkyEnding(ctx: Ctx): void {
  const W = 512;
  const H = 1024;
  const sky = ctx.createLinearGradient(0, 0, 0, H);
  sky.addColorStop(0, '#1d4fa8');
  sky.addColorStop(0.35, '#3f7fd8');
  sky.addColorStop(0.62, '#8fc0ee');
  sky.addColorStop(0.78, '#f6d9b0');
  sky.addColorStop(1, '#f2c08a');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, W, H);
  const random = seeded(5);
  // The last stars of the night, only high up.
  for (let i = 0; i < 70; i++) {
    const y = random() * 0.3 * H;
    ctx.fillStyle = `rgba(255, 255, 255, ${(0.25 + 0.6 * random()) * (1 - y / (0.3 * H))})`;
    ctx.beginPath();
    ctx.arc(random() * W, y, 0.6 + 1.4 * random(), 0, Math.PI * 2);
    ctx.fill();
  }
  // Soft clouds across the middle of the sky.
  for (let i = 0; i < 9; i++) {
    const cx = random() * W;
    const cy = 0.3 * H + random() * 0.32 * H;
    const r = 40 + 50 * random();
    const cloud = ctx.createRadialGradient(cx, cy, 0, cx, cy, r * 1.6);
    cloud.addColorStop(0, 'rgba(255, 255, 255, 0.55)');
    cloud.addColorStop(1, 'rgba(255, 255, 255, 0)');
    ctx.fillStyle = cloud;
    ctx.beginPath();
    ctx.ellipse(cx, cy, r * 1.6, r * 0.55, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  // The rising sun behind the far hills.
  const sun = ctx.createRadialGradient(150, 0.8 * H, 0, 150, 0.8 * H, 160);
  sun.addColorStop(0, 'rgba(255, 247, 214, 1)');
  sun.addColorStop(0.2, 'rgba(255, 226, 160, 0.9)');
  sun.addColorStop(1, 'rgba(255, 200, 120, 0)');
  ctx.fillStyle = sun;
  ctx.fillRect(0, 0.6 * H, W, 0.4 * H);
  ctx.fillStyle = '#7d9fb8';
  ctx.beginPath();
  ctx.moveTo(0, 0.84 * H);
  ctx.quadraticCurveTo(120, 0.78 * H, 240, 0.83 * H);
  ctx.quadraticCurveTo(380, 0.77 * H, W, 0.82 * H);
  ctx.lineTo(W, H);
  ctx.lineTo(0, H);
  ctx.fill();
  const hill = ctx.createLinearGradient(0, 0.86 * H, 0, H);
  hill.addColorStop(0, '#7fb04e');
  hill.addColorStop(1, '#3f6e2b');
  ctx.fillStyle = hill;
  ctx.beginPath();
  ctx.moveTo(0, 0.9 * H);
  ctx.quadraticCurveTo(200, 0.855 * H, 512, 0.88 * H);
  ctx.lineTo(W, H);
  ctx.lineTo(0, H);
  ctx.fill();
  // A tree on the right, where the view looks.
  ctx.fillStyle = '#5a3b22';
  ctx.fillRect(448, 0.8 * H, 12, 0.075 * H);
  ctx.fillStyle = '#2f6b35';
  for (const [x, y, r] of [
    [454, 0.79 * H, 38],
    [432, 0.802 * H, 26],
    [478, 0.802 * H, 26],
  ] as const) {
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fill();
  }
  // The low table with its board and two cushions, near 72 % of the width.
  const cx = 0.72 * W;
  const cy = 0.895 * H;
  ctx.fillStyle = '#8a5a2b';
  ctx.fillRect(cx - 46, cy + 6, 8, 20);
  ctx.fillRect(cx + 38, cy + 6, 8, 20);
  ctx.fillStyle = '#e0b26a';
  ctx.beginPath();
  ctx.moveTo(cx - 54, cy - 2);
  ctx.lineTo(cx + 54, cy - 2);
  ctx.lineTo(cx + 44, cy + 10);
  ctx.lineTo(cx - 44, cy + 10);
  ctx.fill();
  ctx.strokeStyle = '#6b4420';
  ctx.lineWidth = 1;
  for (let i = 1; i < 9; i++) {
    ctx.beginPath();
    ctx.moveTo(cx - 54 + 12 * i, cy - 2);
    ctx.lineTo(cx - 44 + (88 / 9) * i, cy + 10);
    ctx.stroke();
  }
  ctx.fillStyle = '#b0413e';
  ctx.beginPath();
  ctx.ellipse(cx - 80, cy + 18, 22, 7, 0, 0, Math.PI * 2);
  ctx.ellipse(cx + 80, cy + 18, 22, 7, 0, 0, Math.PI * 2);
  ctx.fill();
}

/** The companion's portrait: an old woman with a shawl and a staff, on a warm ground. */
function drawObaba(ctx: Ctx): void {
  const back = ctx.createLinearGradient(0, 0, 0, 320);
  back.addColorStop(0, '#f4e2c4');
  back.addColorStop(1, '#c9a27a');
  ctx.fillStyle = back;
  ctx.fillRect(0, 0, 320, 320);
  ctx.fillStyle = '#6b3f6e';
  ctx.beginPath();
  ctx.moveTo(30, 320);
  ctx.quadraticCurveTo(160, 180, 290, 320);
  ctx.fill();
  ctx.fillStyle = '#d9d4cc';
  ctx.beginPath();
  ctx.ellipse(160, 128, 78, 70, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  ctx.arc(160, 58, 30, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#f6d3b0';
  ctx.beginPath();
  ctx.ellipse(160, 158, 62, 70, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = '#5b4030';
  ctx.lineCap = 'round';
  ctx.lineWidth = 4;
  for (const side of [-1, 1]) {
    ctx.beginPath();
    ctx.arc(160 + side * 26, 154, 10, 1.15 * Math.PI, 1.85 * Math.PI);
    ctx.stroke();
  }
  ctx.lineWidth = 2;
  ctx.strokeStyle = 'rgba(120, 80, 60, 0.6)';
  for (const y of [122, 130]) {
    ctx.beginPath();
    ctx.moveTo(136, y);
    ctx.quadraticCurveTo(160, y - 6, 184, y);
    ctx.stroke();
  }
  ctx.strokeStyle = '#a0453a';
  ctx.lineWidth = 4;
  ctx.beginPath();
  ctx.arc(160, 184, 16, 0.2 * Math.PI, 0.8 * Math.PI);
  ctx.stroke();
  ctx.fillStyle = 'rgba(240, 120, 120, 0.35)';
  for (const side of [-1, 1]) {
    ctx.beginPath();
    ctx.ellipse(160 + side * 42, 178, 12, 7, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.strokeStyle = '#7a5230';
  ctx.lineWidth = 9;
  ctx.beginPath();
  ctx.moveTo(268, 320);
  ctx.lineTo(258, 150);
  ctx.stroke();
  ctx.fillStyle = '#e8c15a';
  ctx.beginPath();
  ctx.arc(257, 142, 13, 0, Math.PI * 2);
  ctx.fill();
}

/** A square face for a vow line, its eyes at 35 % of the height: a stern master or the girl, resolved. */
function drawVowFace(ctx: Ctx, master: boolean): void {
  const S = 480;
  const back = ctx.createRadialGradient(S / 2, 0.4 * S, 20, S / 2, 0.4 * S, 0.75 * S);
  back.addColorStop(0, master ? '#4a3b5c' : '#f7dcc0');
  back.addColorStop(1, master ? '#120d1c' : '#b98b6a');
  ctx.fillStyle = back;
  ctx.fillRect(0, 0, S, S);
  const hair = master ? '#d9d4cc' : '#3b2a5a';
  const skin = master ? '#e2b892' : '#ffe0c4';
  ctx.fillStyle = master ? '#2b2238' : '#2f6f8f';
  ctx.beginPath();
  ctx.moveTo(40, S);
  ctx.quadraticCurveTo(S / 2, 0.62 * S, S - 40, S);
  ctx.fill();
  ctx.fillStyle = hair;
  ctx.beginPath();
  ctx.ellipse(S / 2, 0.36 * S, 150, 170, 0, 0, Math.PI * 2);
  ctx.fill();
  if (!master) ctx.fillRect(S / 2 - 150, 0.36 * S, 300, 0.34 * S);
  ctx.fillStyle = skin;
  ctx.beginPath();
  ctx.ellipse(S / 2, 0.4 * S, 112, 128, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = hair;
  ctx.beginPath();
  ctx.moveTo(S / 2 - 118, 0.33 * S);
  ctx.quadraticCurveTo(S / 2 - 70, 0.12 * S, S / 2, 0.14 * S);
  ctx.quadraticCurveTo(S / 2 + 80, 0.12 * S, S / 2 + 118, 0.33 * S);
  ctx.quadraticCurveTo(S / 2, 0.2 * S, S / 2 - 118, 0.33 * S);
  ctx.fill();
  ctx.strokeStyle = master ? '#3a2a1c' : '#3b2a5a';
  ctx.lineCap = 'round';
  ctx.lineWidth = master ? 9 : 6;
  for (const side of [-1, 1]) {
    ctx.beginPath();
    ctx.moveTo(S / 2 + side * 22, 0.3 * S + (master ? 8 : 2));
    ctx.lineTo(S / 2 + side * 78, 0.3 * S - (master ? 6 : 4));
    ctx.stroke();
    ctx.fillStyle = master ? '#1b1410' : '#2b1d40';
    ctx.beginPath();
    ctx.ellipse(S / 2 + side * 50, 0.35 * S, master ? 15 : 13, master ? 9 : 18, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = master ? '#ffd54f' : '#fff';
    ctx.beginPath();
    ctx.arc(S / 2 + side * 50 + 4, 0.35 * S - 4, master ? 3 : 5, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.strokeStyle = master ? '#6b3a2a' : '#a0453a';
  ctx.lineWidth = 6;
  ctx.beginPath();
  ctx.moveTo(S / 2 - 34, 0.5 * S);
  ctx.lineTo(S / 2 + 34, 0.5 * S);
  ctx.stroke();
  if (master) {
    ctx.fillStyle = hair;
    ctx.beginPath();
    ctx.moveTo(S / 2 - 60, 0.52 * S);
    ctx.quadraticCurveTo(S / 2, 0.8 * S, S / 2 + 60, 0.52 * S);
    ctx.fill();
  }
}

// The robot hall in the 1536 x 1024 design space, drawn at half size: its eye at (883, 138), its long left arm
// down to the floor, its circuit lines on the body and the floor ring round (856, 915).
const HALF = 0.5;

function drawZeroHall(ctx: Ctx): void {
  ctx.scale(HALF, HALF);
  const wall = ctx.createLinearGradient(0, 0, 0, 1024);
  wall.addColorStop(0, '#1c2638');
  wall.addColorStop(0.7, '#2a3347');
  wall.addColorStop(1, '#3b3a40');
  ctx.fillStyle = wall;
  ctx.fillRect(0, 0, 1536, 1024);
  ctx.strokeStyle = 'rgba(120, 140, 170, 0.25)';
  ctx.lineWidth = 6;
  for (const x of [160, 420, 1120, 1380]) {
    ctx.beginPath();
    ctx.moveTo(x, 0);
    ctx.lineTo(x, 760);
    ctx.stroke();
  }
  const floor = ctx.createLinearGradient(0, 760, 0, 1024);
  floor.addColorStop(0, '#4a4338');
  floor.addColorStop(1, '#6b5a44');
  ctx.fillStyle = floor;
  ctx.fillRect(0, 760, 1536, 264);
  ctx.strokeStyle = 'rgba(30, 24, 18, 0.5)';
  ctx.lineWidth = 3;
  for (let i = -8; i <= 8; i++) {
    ctx.beginPath();
    ctx.moveTo(768 + i * 60, 760);
    ctx.lineTo(768 + i * 190, 1024);
    ctx.stroke();
  }
  ctx.strokeStyle = 'rgba(140, 190, 230, 0.35)';
  ctx.lineWidth = 5;
  ctx.beginPath();
  ctx.ellipse(856, 915, 300, 40, 0, 0, Math.PI * 2);
  ctx.stroke();
}

function drawZeroRobot(ctx: Ctx, lit: boolean): void {
  ctx.scale(HALF, HALF);
  const metal = lit ? '#c9d6e6' : '#59606c';
  const dark = lit ? '#7e8ea6' : '#30343c';
  const line = lit ? '#3aa0ff' : '#1d2a38';
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  // The long left arm hangs to the floor, the right one is raised a little.
  ctx.strokeStyle = dark;
  ctx.lineWidth = 46;
  ctx.beginPath();
  ctx.moveTo(640, 300);
  for (const [x, y] of ZERO_LEFT_ARM) ctx.lineTo(x, y);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(1060, 320);
  for (const [x, y] of ZERO_RIGHT_ARM) ctx.lineTo(x, y);
  ctx.stroke();
  // Legs, then the body over them.
  ctx.lineWidth = 58;
  for (const [x0, x1] of [
    [790, 760],
    [930, 960],
  ]) {
    ctx.beginPath();
    ctx.moveTo(x0, 640);
    ctx.lineTo(x1, 880);
    ctx.stroke();
  }
  const body = ctx.createLinearGradient(640, 0, 1080, 0);
  body.addColorStop(0, dark);
  body.addColorStop(0.5, metal);
  body.addColorStop(1, dark);
  ctx.fillStyle = body;
  ctx.beginPath();
  ctx.roundRect(640, 250, 440, 420, 60);
  ctx.fill();
  ctx.beginPath();
  ctx.roundRect(790, 60, 190, 170, 50);
  ctx.fill();
  ctx.fillStyle = dark;
  ctx.fillRect(860, 220, 50, 40);
  // The eye's socket, and the circuit lines the pulses run along.
  ctx.fillStyle = lit ? '#0b2442' : '#0c0f14';
  ctx.beginPath();
  ctx.ellipse(883, 138, 40, 22, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = line;
  ctx.lineWidth = 6;
  for (const path of [0, 7, 2, 4].map((k) => ZERO_PATHS[k])) {
    ctx.beginPath();
    ctx.moveTo(path[0][0], path[0][1]);
    for (const [x, y] of path.slice(1)) ctx.lineTo(x, y);
    ctx.stroke();
  }
}

/** The robot's face for the eye band: the point between its eyes at (0.5, 0.35). */
function drawZeroFace(ctx: Ctx): void {
  const S = 480;
  ctx.fillStyle = '#0d1320';
  ctx.fillRect(0, 0, S, S);
  const face = ctx.createLinearGradient(80, 0, 400, 0);
  face.addColorStop(0, '#5d6b80');
  face.addColorStop(0.5, '#c9d6e6');
  face.addColorStop(1, '#5d6b80');
  ctx.fillStyle = face;
  ctx.beginPath();
  ctx.roundRect(90, 40, 300, 360, 70);
  ctx.fill();
  ctx.fillStyle = '#0b2442';
  ctx.beginPath();
  ctx.roundRect(120, 140, 240, 60, 30);
  ctx.fill();
  for (const side of [-1, 1]) {
    const glow = ctx.createRadialGradient(240 + side * 60, 168, 0, 240 + side * 60, 168, 34);
    glow.addColorStop(0, '#eaf6ff');
    glow.addColorStop(0.35, '#8fd0ff');
    glow.addColorStop(1, 'rgba(58, 160, 255, 0)');
    ctx.fillStyle = glow;
    ctx.fillRect(240 + side * 60 - 34, 134, 68, 68);
  }
}

async function write(folder: string, file: string, w: number, h: number, paint: (ctx: Ctx) => void): Promise<void> {
  const canvas = createCanvas(w, h);
  paint(canvas.getContext('2d'));
  writeFileSync(path.join(folder, file), await sharp(canvas.toBuffer('image/png')).webp({ quality: 72 }).toBuffer());
}

/** Draws the set-piece pictures into the story's picture folder; returns how many. */
export async function drawSetPiecePictures(folder: string): Promise<number> {
  await write(folder, 'ending-sky-v1.webp', 512, 1024, drawSkyEnding);
  await write(folder, 'obaba-v6.webp', 320, 320, drawObaba);
  await write(folder, 'vow-master-face-v1.webp', 480, 480, (ctx) => drawVowFace(ctx, true));
  await write(folder, 'vow-rizivoz-face-v1.webp', 480, 480, (ctx) => drawVowFace(ctx, false));
  await write(folder, 'shogi-zero-engine-v1-hall.webp', 768, 512, drawZeroHall);
  await write(folder, 'shogi-zero-engine-v1-robot-unlit.webp', 768, 512, (ctx) => drawZeroRobot(ctx, false));
  await write(folder, 'shogi-zero-engine-v1-robot.webp', 768, 512, (ctx) => drawZeroRobot(ctx, true));
  await write(folder, 'shogi-zero-engine-v1.webp', 480, 480, drawZeroFace);
  return 8;
}
