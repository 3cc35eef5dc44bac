// The pictures and sample lines of the story's camera work: the tall dojo gate, drawn to the gate's geometry
// (sky, the plaque in the title's rectangle, the open door in the door's rectangle), and the lines that move it.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import sharp from 'sharp';

type Story = Record<string, unknown>;
type Event = { name: string; messages: string[] };

const GATE_LINE = 'IMG:dojo-gate-tall-v1.png:道場の門は高い。';
const GATE_LINES = ['道場の中からは、駒音しかしなかった。', '見上げると、額には、古い字が刻まれていた。', 'イビシャは、道場の敷居をまたいだ。'];

/** Lines that play the camera work, each block after the picture line it belongs to. */
export function addCameraSamples(story: Story): void {
  const events = story.events as Event[];
  for (const event of events) {
    const at = event.messages.indexOf(GATE_LINE);
    if (at >= 0) event.messages.splice(at + 1, 0, ...GATE_LINES);
  }
}

/** Draws the camera work's pictures into the pictures folder; returns how many. */
export async function makeCameraPictures(pictures: string): Promise<number> {
  writeFileSync(path.join(pictures, 'dojo-gate-tall-v1.webp'), await sharp(drawGate(768)).webp({ quality: 72 }).toBuffer());
  return 1;
}

function drawGate(W: number): Buffer {
  const P = 2 * W;
  const canvas = createCanvas(W, P);
  const ctx = canvas.getContext('2d');
  // Sky: deep at the top, pale towards the roof, a bright point where the dawn's glint flares.
  const sky = ctx.createLinearGradient(0, 0, 0, 0.55 * P);
  sky.addColorStop(0, '#27386b');
  sky.addColorStop(0.6, '#8a7fa8');
  sky.addColorStop(1, '#f2c9a0');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, W, 0.55 * P);
  ctx.fillStyle = 'rgba(255, 246, 220, 0.9)';
  ctx.beginPath();
  ctx.arc(0.5 * W, 0.243 * P, 0.012 * W, 0, 2 * Math.PI);
  ctx.fill();
  // Far hills and trees either side.
  ctx.fillStyle = '#3b4460';
  ctx.beginPath();
  ctx.moveTo(0, 0.5 * P);
  for (let i = 0; i <= 12; i++) ctx.lineTo((i / 12) * W, 0.47 * P + Math.sin(i * 1.7) * 0.015 * P);
  ctx.lineTo(W, 0.55 * P);
  ctx.lineTo(0, 0.55 * P);
  ctx.fill();
  // Ground and stone path.
  const ground = ctx.createLinearGradient(0, 0.55 * P, 0, P);
  ground.addColorStop(0, '#6b5a48');
  ground.addColorStop(1, '#3a2e24');
  ctx.fillStyle = ground;
  ctx.fillRect(0, 0.55 * P, W, 0.45 * P);
  ctx.fillStyle = '#8d8478';
  ctx.beginPath();
  ctx.moveTo(0.36 * W, 0.885 * P);
  ctx.lineTo(0.64 * W, 0.885 * P);
  ctx.lineTo(0.8 * W, P);
  ctx.lineTo(0.2 * W, P);
  ctx.fill();
  // The wall of the gate house.
  ctx.fillStyle = '#e8dcc4';
  ctx.fillRect(0.08 * W, 0.58 * P, 0.84 * W, 0.305 * P);
  // Pillars.
  ctx.fillStyle = '#5a2f1c';
  for (const x of [0.08, 0.26, 0.7, 0.88]) ctx.fillRect(x * W, 0.58 * P, 0.04 * W, 0.305 * P);
  // Roof: a wide curved dark roof with its ridge.
  ctx.fillStyle = '#2a2a33';
  ctx.beginPath();
  ctx.moveTo(-0.02 * W, 0.59 * P);
  ctx.quadraticCurveTo(0.5 * W, 0.55 * P, 1.02 * W, 0.59 * P);
  ctx.lineTo(0.86 * W, 0.52 * P);
  ctx.quadraticCurveTo(0.5 * W, 0.5 * P, 0.14 * W, 0.52 * P);
  ctx.closePath();
  ctx.fill();
  ctx.fillRect(0.2 * W, 0.505 * P, 0.6 * W, 0.012 * P);
  // The plaque, where the dojo's name lights.
  ctx.fillStyle = '#3d2414';
  ctx.fillRect(0.285 * W, 0.603 * P, 0.43 * W, 0.052 * P);
  ctx.strokeStyle = '#b8913f';
  ctx.lineWidth = 0.008 * W;
  ctx.strokeRect(0.285 * W, 0.603 * P, 0.43 * W, 0.052 * P);
  // The open door: dark wooden leaves folded back and a dim hall inside.
  const hall = ctx.createLinearGradient(0, 0.668 * P, 0, 0.885 * P);
  hall.addColorStop(0, '#1b1c26');
  hall.addColorStop(1, '#3b3328');
  ctx.fillStyle = hall;
  ctx.fillRect(0.31 * W, 0.668 * P, 0.38 * W, 0.217 * P);
  ctx.fillStyle = '#6e4326';
  ctx.fillRect(0.31 * W, 0.668 * P, 0.05 * W, 0.217 * P);
  ctx.fillRect(0.64 * W, 0.668 * P, 0.05 * W, 0.217 * P);
  // A board on a stand far inside the hall.
  ctx.fillStyle = '#c9a25b';
  ctx.fillRect(0.45 * W, 0.8 * P, 0.1 * W, 0.025 * P);
  ctx.fillStyle = '#4a3a22';
  ctx.fillRect(0.46 * W, 0.825 * P, 0.08 * W, 0.02 * P);
  return canvas.toBuffer('image/png');
}
