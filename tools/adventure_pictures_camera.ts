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

const LAMPS_LINE = 'WAKE:/static/bar-lamps-v1.png:酒場のランプが、ひとつずつ灯っていく。';
// The lamps' line says the phrase they light at.
const LAMPS_TEXT = 'WAKE:/static/bar-lamps-v1.png:そのころ、酒場の奥では、三台の機械のランプが青く灯った。';
// A bridge's night by the fire, as an event of its own at the end so the other pictures keep their places.
const BONFIRE: Event = {
  name: 'bridge_bonfire',
  messages: ['IMG:bridge_bonfire.jpg:橋のたもとで、焚き火がはぜた。', 'ザッ、ザッ、ザッ。', '誰かの足音が、近づいて遠ざかった。'],
};

/** Lines that play the camera work and the small moments. */
export function addCameraSamples(story: Story): void {
  const events = story.events as Event[];
  for (const event of events) {
    const at = event.messages.indexOf(GATE_LINE);
    if (at >= 0) event.messages.splice(at + 1, 0, ...GATE_LINES);
    event.messages = event.messages.map((line) => (line === LAMPS_LINE ? LAMPS_TEXT : line));
  }
  events.push(BONFIRE);
}

/** Draws the camera work's pictures into the pictures folder; returns how many. */
export async function makeCameraPictures(pictures: string): Promise<number> {
  const write = async (file: string, png: Buffer) => writeFileSync(path.join(pictures, file), await sharp(png).webp({ quality: 72 }).toBuffer());
  await write('dojo-gate-tall-v1.webp', drawGate(768));
  await write('bar-lamps-v1.webp', drawLamps(512, 384));
  await write('bridge_bonfire.webp', drawBonfire(512, 384));
  return 3;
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

/** Three machines in a dark hall, each with a lamp housing at the lamp's place (the lamps light over them). */
function drawLamps(W: number, H: number): Buffer {
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  const wall = ctx.createLinearGradient(0, 0, 0, H);
  wall.addColorStop(0, '#1a1d2b');
  wall.addColorStop(1, '#2c2a30');
  ctx.fillStyle = wall;
  ctx.fillRect(0, 0, W, H);
  ctx.fillStyle = '#3a3128';
  ctx.fillRect(0, 0.78 * H, W, 0.22 * H);
  for (const [x, y] of [
    [0.1486, 0.5507],
    [0.4943, 0.5564],
    [0.8336, 0.5579],
  ]) {
    ctx.fillStyle = '#4a4f5c';
    ctx.fillRect((x - 0.1) * W, (y - 0.18) * H, 0.2 * W, 0.42 * H);
    ctx.fillStyle = '#5d6473';
    ctx.fillRect((x - 0.085) * W, (y - 0.16) * H, 0.17 * W, 0.08 * H);
    ctx.fillStyle = '#15171c';
    ctx.beginPath();
    ctx.arc(x * W, y * H, 0.03 * W, 0, 2 * Math.PI);
    ctx.fill();
    ctx.strokeStyle = '#8a8f99';
    ctx.lineWidth = 0.006 * W;
    ctx.stroke();
  }
  return canvas.toBuffer('image/png');
}

/** A bonfire at the foot of a bridge at night, the fire at the picture's middle. */
function drawBonfire(W: number, H: number): Buffer {
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  const sky = ctx.createLinearGradient(0, 0, 0, H);
  sky.addColorStop(0, '#0e1430');
  sky.addColorStop(1, '#2a1c1a');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, W, H);
  // The bridge's arch behind the fire.
  ctx.strokeStyle = '#4b3424';
  ctx.lineWidth = 0.04 * H;
  ctx.beginPath();
  ctx.arc(0.5 * W, 0.95 * H, 0.62 * W, Math.PI * 1.15, Math.PI * 1.85);
  ctx.stroke();
  ctx.fillStyle = '#2b2118';
  ctx.fillRect(0, 0.72 * H, W, 0.28 * H);
  const glow = ctx.createRadialGradient(0.5 * W, 0.6 * H, 0, 0.5 * W, 0.6 * H, 0.35 * W);
  glow.addColorStop(0, 'rgba(255, 170, 60, 0.55)');
  glow.addColorStop(1, 'rgba(255, 120, 30, 0)');
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, W, H);
  // Logs, then flames in three layers.
  ctx.fillStyle = '#5a3a22';
  ctx.fillRect(0.4 * W, 0.68 * H, 0.2 * W, 0.04 * H);
  for (const [scale, colour] of [
    [1, '#e0461b'],
    [0.72, '#ff8a1f'],
    [0.42, '#ffe08a'],
  ] as const) {
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.moveTo((0.5 - 0.09 * scale) * W, 0.69 * H);
    ctx.quadraticCurveTo((0.46 - 0.02 * scale) * W, (0.69 - 0.2 * scale) * H, 0.5 * W, (0.69 - 0.34 * scale) * H);
    ctx.quadraticCurveTo((0.54 + 0.02 * scale) * W, (0.69 - 0.2 * scale) * H, (0.5 + 0.09 * scale) * W, 0.69 * H);
    ctx.fill();
  }
  return canvas.toBuffer('image/png');
}
