// The pictures and sample lines of the tapestry and the film: the valley legend tapestry with its panels split
// where the camera's focus table lights them, the projector with a white square where the zoom goes, the two
// film frames of the war record, and the peaceful dream.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import sharp from 'sharp';
import { seededRandom } from '../src/platform/seeded_random';

type Story = Record<string, unknown>;
type Event = { name: string; messages: string[] };
type Ctx = ReturnType<ReturnType<typeof createCanvas>['getContext']>;

// The grandmother's tapestry line names the war story, so it opens on the whole tapestry, and her lines that
// follow tell the seven parts of the legend, each moving the camera to its panel.
const TAPESTRY_LINE = 'IMG:/static/valley-legend-tapestry-v3.png:谷に伝わる織物には、昔の戦いが織られている。';
const TAPESTRY_TOLD = 'IMG:/static/valley-legend-tapestry-v3.png:谷に伝わる織物には、昔の戦争の話が織られている。';
// The lines name the picture the tapestry's camera draws, so that it shows the same with the camera switched off.
const TAPESTRY_OLD = '/valley-legend-tapestry-v1.png';
const TAPESTRY_NEW = '/valley-legend-tapestry-v3.png';
const TAPESTRY_AFTER = '左の端には、駒を掲げた王が見える。';
const LEGEND = [
  '【オババ】あれが、百年続いた戦争の話じゃ。',
  '【オババ】真ん中の一局が、戦争を終わらせた。',
  '【オババ】右の端は、そのあとじゃ。谷に、静かな朝が来た。',
  '【オババ】皆が持ち寄った駒で、新しい盤が作られた。',
  '【オババ】戦った機械たちは、長い眠りについた。',
  '【オババ】じゃが、戦のさなかに、町は焼かれた。',
  '【オババ】ほれ、盤をはさんだ二人、織られておるじゃろう。',
];
// The robot's film runs on to a second frame, which comes out of the white; the robot's picture after it ends it.
const FILM_AFTER = '駒が、盤の上を行き交う。';
const FILM_MORE = 'IMG:/static/bar-robot-war-record-later-v3.png:記録の終わりに、盤をはさんで向き合う二人が映った。';

/** Lines that tell the tapestry's legend and run the film on. */
export function addFilmSamples(story: Story): void {
  for (const event of story.events as Event[]) {
    event.messages = event.messages.map((line) => line.replace(TAPESTRY_OLD, TAPESTRY_NEW));
    const told = event.messages.indexOf(TAPESTRY_LINE);
    if (told >= 0) {
      event.messages[told] = TAPESTRY_TOLD;
      const after = event.messages.indexOf(TAPESTRY_AFTER, told);
      event.messages.splice(after >= 0 ? after + 1 : told + 1, 0, ...LEGEND);
    }
    if (event.name === 'after_robo') {
      const at = event.messages.indexOf(FILM_AFTER);
      if (at >= 0) event.messages.splice(at + 1, 0, FILM_MORE);
    }
  }
}

/** Draws the tapestry's and the film's pictures into the pictures folder; returns how many. */
export async function makeFilmPictures(pictures: string): Promise<number> {
  const made: [string, Buffer, number][] = [
    ['valley-legend-tapestry-v3.webp', drawTapestry(1536, 1024), 74],
    ['bar-robot-projector-v1.webp', drawProjector(1024, 683), 74],
    ['bar-robot-war-record-v1.webp', drawWarRecord(1024, 683), 72],
    ['bar-robot-war-record-later-v3.webp', drawWarRecordLater(1024, 683), 72],
    ['chapter3-peaceful-dream-v6.webp', drawPeacefulDream(768, 576), 74],
  ];
  for (const [file, png, quality] of made) writeFileSync(path.join(pictures, file), await sharp(png).webp({ quality }).toBuffer());
  return made.length;
}

// ---- shared figures -------------------------------------------------------------------------------------------

/** A picture W x H on a vertical gradient from top to bottom. */
function backdrop(W: number, H: number, stops: readonly (readonly [number, string])[]) {
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  const gradient = ctx.createLinearGradient(0, 0, 0, H);
  for (const [at, colour] of stops) gradient.addColorStop(at, colour);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, W, H);
  return { canvas, ctx };
}

/** A shogi piece: the five-sided shape, pointing up (or down for the other side). */
function piece(ctx: Ctx, x: number, y: number, size: number, fill: string, edge: string, down = false): void {
  const s = down ? -1 : 1;
  ctx.fillStyle = fill;
  ctx.strokeStyle = edge;
  ctx.lineWidth = Math.max(1, size * 0.08);
  ctx.beginPath();
  ctx.moveTo(x, y - s * 0.55 * size);
  ctx.lineTo(x + 0.36 * size, y - s * 0.32 * size);
  ctx.lineTo(x + 0.44 * size, y + s * 0.5 * size);
  ctx.lineTo(x - 0.44 * size, y + s * 0.5 * size);
  ctx.lineTo(x - 0.36 * size, y - s * 0.32 * size);
  ctx.closePath();
  ctx.fill();
  ctx.stroke();
}

/** A board seen from the front and a little above, with its grid. */
function board(ctx: Ctx, x: number, y: number, w: number, h: number, wood: string, line: string): void {
  ctx.fillStyle = wood;
  ctx.fillRect(x - w / 2, y - h / 2, w, h);
  ctx.fillStyle = line;
  ctx.fillRect(x - w / 2, y + h / 2, w, 0.18 * h);
  ctx.strokeStyle = line;
  ctx.lineWidth = Math.max(1, w * 0.008);
  for (let i = 1; i < 9; i++) {
    ctx.beginPath();
    ctx.moveTo(x - w / 2 + (i * w) / 9, y - h / 2);
    ctx.lineTo(x - w / 2 + (i * w) / 9, y + h / 2);
    ctx.moveTo(x - w / 2, y - h / 2 + (i * h) / 9);
    ctx.lineTo(x + w / 2, y - h / 2 + (i * h) / 9);
    ctx.stroke();
  }
  ctx.strokeRect(x - w / 2, y - h / 2, w, h);
}

/** A woven person: a round head, a robe as a trapezoid, arms as a bar; `seated` folds the robe shorter. */
function person(ctx: Ctx, x: number, y: number, size: number, robe: string, skin: string, options: { seated?: boolean; arms?: 'up' | 'out' | 'down' } = {}) {
  const height = options.seated ? 0.7 * size : size;
  ctx.fillStyle = robe;
  ctx.beginPath();
  ctx.moveTo(x - 0.16 * size, y - 0.62 * size);
  ctx.lineTo(x + 0.16 * size, y - 0.62 * size);
  ctx.lineTo(x + 0.3 * size, y - 0.62 * size + height);
  ctx.lineTo(x - 0.3 * size, y - 0.62 * size + height);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = skin;
  ctx.beginPath();
  ctx.arc(x, y - 0.78 * size, 0.15 * size, 0, 2 * Math.PI);
  ctx.fill();
  ctx.strokeStyle = robe;
  ctx.lineWidth = 0.09 * size;
  ctx.lineCap = 'round';
  ctx.beginPath();
  if (options.arms === 'up') {
    ctx.moveTo(x - 0.14 * size, y - 0.55 * size);
    ctx.lineTo(x - 0.34 * size, y - 0.95 * size);
    ctx.moveTo(x + 0.14 * size, y - 0.55 * size);
    ctx.lineTo(x + 0.34 * size, y - 0.95 * size);
  } else if (options.arms === 'out') {
    ctx.moveTo(x - 0.14 * size, y - 0.5 * size);
    ctx.lineTo(x - 0.42 * size, y - 0.35 * size);
    ctx.moveTo(x + 0.14 * size, y - 0.5 * size);
    ctx.lineTo(x + 0.42 * size, y - 0.35 * size);
  } else {
    ctx.moveTo(x - 0.16 * size, y - 0.52 * size);
    ctx.lineTo(x - 0.24 * size, y - 0.12 * size);
    ctx.moveTo(x + 0.16 * size, y - 0.52 * size);
    ctx.lineTo(x + 0.24 * size, y - 0.12 * size);
  }
  ctx.stroke();
  ctx.lineCap = 'butt';
}

function house(ctx: Ctx, x: number, y: number, size: number, wall: string, roof: string): void {
  ctx.fillStyle = wall;
  ctx.fillRect(x - 0.5 * size, y - 0.6 * size, size, 0.6 * size);
  ctx.fillStyle = roof;
  ctx.beginPath();
  ctx.moveTo(x - 0.65 * size, y - 0.6 * size);
  ctx.lineTo(x, y - 1.05 * size);
  ctx.lineTo(x + 0.65 * size, y - 0.6 * size);
  ctx.closePath();
  ctx.fill();
}

function flame(ctx: Ctx, x: number, y: number, size: number, colours: readonly string[]): void {
  colours.forEach((colour, i) => {
    const k = 1 - i * 0.3;
    ctx.fillStyle = colour;
    ctx.beginPath();
    ctx.moveTo(x - 0.3 * size * k, y);
    ctx.quadraticCurveTo(x - 0.34 * size * k, y - 0.6 * size * k, x, y - size * k);
    ctx.quadraticCurveTo(x + 0.34 * size * k, y - 0.6 * size * k, x + 0.3 * size * k, y);
    ctx.closePath();
    ctx.fill();
  });
}

/** A squat machine with a round lamp for a face; asleep it lies on its side with its lamp dark. */
function machine(ctx: Ctx, x: number, y: number, size: number, body: string, lamp: string, asleep: boolean): void {
  ctx.save();
  ctx.translate(x, y);
  if (asleep) ctx.rotate(-Math.PI / 2);
  ctx.fillStyle = body;
  ctx.fillRect(-0.35 * size, -0.9 * size, 0.7 * size, 0.9 * size);
  ctx.fillRect(-0.25 * size, -1.25 * size, 0.5 * size, 0.32 * size);
  ctx.fillStyle = lamp;
  ctx.beginPath();
  ctx.arc(0, -1.09 * size, 0.09 * size, 0, 2 * Math.PI);
  ctx.fill();
  ctx.restore();
}

/** The weave over a woven picture: fine dark weft lines, lighter warp threads and a speckle of loose fibres. */
function weave(ctx: Ctx, w: number, h: number, seed: number): void {
  ctx.fillStyle = 'rgba(0, 0, 0, 0.09)';
  for (let y = 0; y < h; y += 3) ctx.fillRect(0, y, w, 1);
  ctx.fillStyle = 'rgba(255, 240, 210, 0.05)';
  for (let x = 0; x < w; x += 4) ctx.fillRect(x, 0, 1, h);
  const random = seededRandom(seed);
  for (let i = 0; i < 2400; i++) {
    ctx.fillStyle = random() < 0.5 ? 'rgba(0, 0, 0, 0.12)' : 'rgba(255, 236, 200, 0.1)';
    ctx.fillRect(random() * w, random() * h, 2 + 4 * random(), 1);
  }
}

// ---- the tapestry -------------------------------------------------------------------------------------------

const CLOTH = '#6e2a1f';
const GROUND = '#d9bf8c';
const INDIGO = '#2c3a66';
const RED = '#a8322a';
const GOLD = '#d9a63a';
const INK = '#2a1a12';
const SKIN = '#e8c39a';

/**
 * The valley legend, 3:2. Panels split at the focus table's edges: the war from 0.015 to 0.38 (the burning town
 * in its right part, 0.21 to 0.38, low at y 0.6), the game that ended it from 0.38 to 0.79 (the two players at
 * 0.385 to 0.505 around y 0.56, the sleeping machines at 0.615 to 0.79), and the time after from 0.79 to the
 * right edge (the morning above y 0.5, the pieces brought together lower, around y 0.57).
 */
function drawTapestry(W: number, H: number): Buffer {
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  const X = (f: number) => f * W;
  const Y = (f: number) => f * H;
  ctx.fillStyle = CLOTH;
  ctx.fillRect(0, 0, W, H);
  // The panels' grounds between woven borders.
  const top = Y(0.1);
  const bottom = Y(0.9);
  const panels: [number, number, string][] = [
    [0.015, 0.38, '#cfa874'],
    [0.38, 0.79, GROUND],
    [0.79, 1, '#e3d2a4'],
  ];
  for (const [l, r, ground] of panels) {
    ctx.fillStyle = ground;
    ctx.fillRect(X(l) + 10, top, X(r) - X(l) - 20, bottom - top);
  }
  // Borders: the cloth shows between the panels with a gold zigzag woven along each edge.
  ctx.strokeStyle = GOLD;
  ctx.lineWidth = 4;
  for (const [l, r] of panels) {
    ctx.strokeRect(X(l) + 16, top + 6, X(r) - X(l) - 32, bottom - top - 12);
  }
  ctx.beginPath();
  for (let x = 0; x <= W; x += 24) {
    ctx.lineTo(x, Y(0.05) + (x % 48 === 0 ? -10 : 10));
  }
  ctx.stroke();
  ctx.beginPath();
  for (let x = 0; x <= W; x += 24) {
    ctx.lineTo(x, Y(0.95) + (x % 48 === 0 ? -10 : 10));
  }
  ctx.stroke();

  // The war: a king raising a piece on the far left, the two armies facing, the town burning low at the right.
  const clip = (l: number, r: number) => {
    ctx.save();
    ctx.beginPath();
    ctx.rect(X(l) + 10, top, X(r) - X(l) - 20, bottom - top);
    ctx.clip();
  };
  clip(0.015, 0.38);
  const king = { x: X(0.09), y: Y(0.66), s: Y(0.2) };
  person(ctx, king.x, king.y, king.s, RED, SKIN, { arms: 'up' });
  ctx.fillStyle = GOLD;
  ctx.beginPath();
  const crown = king.y - 0.9 * king.s;
  ctx.moveTo(king.x - 0.12 * king.s, crown);
  ctx.lineTo(king.x - 0.12 * king.s, crown - 0.12 * king.s);
  ctx.lineTo(king.x - 0.04 * king.s, crown - 0.05 * king.s);
  ctx.lineTo(king.x, crown - 0.14 * king.s);
  ctx.lineTo(king.x + 0.04 * king.s, crown - 0.05 * king.s);
  ctx.lineTo(king.x + 0.12 * king.s, crown - 0.12 * king.s);
  ctx.lineTo(king.x + 0.12 * king.s, crown);
  ctx.closePath();
  ctx.fill();
  piece(ctx, king.x, king.y - 1.12 * king.s, Y(0.055), GOLD, INK);
  for (let row = 0; row < 3; row++)
    for (let i = 0; i < 3; i++) {
      piece(ctx, X(0.125 + 0.024 * i + 0.012 * row), Y(0.42 + 0.065 * row), Y(0.045), '#f1dca6', INK);
      piece(ctx, X(0.25 + 0.024 * i - 0.012 * row), Y(0.3 + 0.055 * row), Y(0.04), '#8c9bb8', INDIGO, true);
    }
  for (const [hx, hy, s] of [
    [0.245, 0.64, 0.045],
    [0.295, 0.62, 0.055],
    [0.345, 0.645, 0.045],
    [0.27, 0.71, 0.04],
    [0.32, 0.715, 0.045],
  ] as const) {
    ctx.fillStyle = 'rgba(90, 70, 55, 0.28)';
    ctx.beginPath();
    ctx.arc(X(hx + 0.008), Y(hy - s * 2.6), Y(s * 0.5), 0, 2 * Math.PI);
    ctx.arc(X(hx + 0.016), Y(hy - s * 3.4), Y(s * 0.4), 0, 2 * Math.PI);
    ctx.fill();
    house(ctx, X(hx), Y(hy), Y(s) * 1.3, '#6e4a30', INK);
    flame(ctx, X(hx), Y(hy - s * 0.9), Y(s) * 1.1, [RED, '#e8752a', GOLD]);
  }
  ctx.restore();

  // The game that ended the war: two players at a board, a great shining board, the machines laid to sleep.
  clip(0.38, 0.79);
  board(ctx, X(0.445), Y(0.6), X(0.024), Y(0.03), '#d9a65a', INK);
  person(ctx, X(0.418), Y(0.64), Y(0.11), INDIGO, SKIN, { seated: true, arms: 'out' });
  person(ctx, X(0.472), Y(0.64), Y(0.11), RED, SKIN, { seated: true, arms: 'out' });
  piece(ctx, X(0.441), Y(0.595), Y(0.012), '#f6e3b0', INK);
  piece(ctx, X(0.45), Y(0.605), Y(0.012), '#f6e3b0', INK, true);
  ctx.strokeStyle = 'rgba(217, 166, 58, 0.8)';
  ctx.lineWidth = 6;
  // Its light fans upward, clear of the players beside it.
  for (let i = 0; i <= 8; i++) {
    const a = Math.PI + (i / 8) * Math.PI;
    ctx.beginPath();
    ctx.moveTo(X(0.565) + Math.cos(a) * Y(0.1), Y(0.44) + Math.sin(a) * Y(0.1));
    ctx.lineTo(X(0.565) + Math.cos(a) * Y(0.17), Y(0.44) + Math.sin(a) * Y(0.17));
    ctx.stroke();
  }
  board(ctx, X(0.565), Y(0.44), X(0.06), Y(0.09), '#e0b064', INK);
  piece(ctx, X(0.565), Y(0.435), Y(0.03), GOLD, INK);
  // The machines lie on a woven floor, their lamps dark.
  ctx.font = `bold ${Math.round(Y(0.028))}px "Noto Sans CJK JP", sans-serif`;
  for (const [mx, my] of [
    [0.655, 0.47],
    [0.725, 0.53],
    [0.66, 0.61],
  ] as const) {
    ctx.fillStyle = '#b89a68';
    ctx.fillRect(X(mx) - Y(0.015), Y(my), Y(0.11), Y(0.014));
    machine(ctx, X(mx), Y(my), Y(0.06), '#6f7687', '#2b2f38', true);
    ctx.fillStyle = INDIGO;
    ctx.fillText('z', X(mx) + Y(0.02), Y(my) - Y(0.05));
    ctx.fillText('z', X(mx) + Y(0.04), Y(my) - Y(0.08));
  }
  ctx.restore();

  // After: the morning over the valley, and everyone's pieces brought together into a new board, lower.
  clip(0.79, 1);
  ctx.fillStyle = GOLD;
  ctx.beginPath();
  ctx.arc(X(0.885), Y(0.36), Y(0.06), 0, 2 * Math.PI);
  ctx.fill();
  ctx.fillStyle = '#7b8f5a';
  ctx.beginPath();
  ctx.moveTo(X(0.79), Y(0.5));
  ctx.quadraticCurveTo(X(0.84), Y(0.41), X(0.885), Y(0.47));
  ctx.quadraticCurveTo(X(0.94), Y(0.39), X(1), Y(0.48));
  ctx.lineTo(X(1), Y(0.9));
  ctx.lineTo(X(0.79), Y(0.9));
  ctx.closePath();
  ctx.fill();
  board(ctx, X(0.885), Y(0.58), X(0.04), Y(0.05), '#e0b064', INK);
  for (let i = 0; i < 5; i++) piece(ctx, X(0.873 + 0.006 * i), Y(0.57 + (i % 2) * 0.012), Y(0.013), '#f6e3b0', INK, i % 2 === 1);
  const bringers: [number, number, string][] = [
    [0.835, 0.7, INDIGO],
    [0.935, 0.7, RED],
    [0.885, 0.74, '#5f7d3a'],
  ];
  for (const [px, py, robe] of bringers) {
    person(ctx, X(px), Y(py), Y(0.12), robe, SKIN, { arms: 'out' });
    // The piece each one brings, held out toward the board.
    const toward = px < 0.885 ? 1 : px > 0.885 ? -1 : 0;
    piece(ctx, X(px) + toward * Y(0.055), Y(py) - Y(toward === 0 ? 0.14 : 0.045), Y(0.02), '#f6e3b0', INK);
  }
  ctx.restore();

  weave(ctx, W, H, 17);
  return canvas.toBuffer('image/png');
}

// ---- the film -----------------------------------------------------------------------------------------------

/**
 * The robot's projector in the dark bar, its beam on a white square of wall centred at (0.8, 0.315), the point
 * the intro's zoom goes into ((0.6, -0.37) in alignment coordinates).
 */
function drawProjector(W: number, H: number): Buffer {
  const { canvas, ctx } = backdrop(W, H, [
    [0, '#1d1a22'],
    [1, '#2b231e'],
  ]);
  ctx.fillStyle = '#3a2c22';
  ctx.fillRect(0, 0.72 * H, W, 0.28 * H);
  // The lit square on the wall.
  const side = 0.2 * W;
  const sx = 0.8 * W;
  const sy = 0.315 * H;
  const glow = ctx.createRadialGradient(sx, sy, side * 0.3, sx, sy, side * 1.1);
  glow.addColorStop(0, 'rgba(244, 246, 255, 0.35)');
  glow.addColorStop(1, 'rgba(244, 246, 255, 0)');
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, W, H);
  // The beam from the lens to the square.
  const lens = { x: 0.42 * W, y: 0.6 * H };
  const beam = ctx.createLinearGradient(lens.x, lens.y, sx, sy);
  beam.addColorStop(0, 'rgba(244, 246, 255, 0.55)');
  beam.addColorStop(1, 'rgba(244, 246, 255, 0.12)');
  ctx.fillStyle = beam;
  ctx.beginPath();
  ctx.moveTo(lens.x, lens.y - 6);
  ctx.lineTo(sx - side / 2, sy - side / 2);
  ctx.lineTo(sx - side / 2, sy + side / 2);
  ctx.lineTo(lens.x, lens.y + 6);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#f4f6ff';
  ctx.fillRect(sx - side / 2, sy - side / 2, side, side);
  // The table and the projector with its two reels.
  ctx.fillStyle = '#5a3b24';
  ctx.fillRect(0.22 * W, 0.66 * H, 0.26 * W, 0.04 * H);
  ctx.fillRect(0.24 * W, 0.7 * H, 0.025 * W, 0.2 * H);
  ctx.fillRect(0.435 * W, 0.7 * H, 0.025 * W, 0.2 * H);
  ctx.fillStyle = '#4b4f58';
  ctx.fillRect(0.3 * W, 0.56 * H, 0.12 * W, 0.1 * H);
  ctx.fillStyle = '#9aa0ab';
  ctx.beginPath();
  ctx.arc(lens.x, lens.y, 0.02 * W, 0, 2 * Math.PI);
  ctx.fill();
  ctx.strokeStyle = '#7c828d';
  ctx.lineWidth = 0.008 * W;
  for (const rx of [0.32, 0.4]) {
    ctx.beginPath();
    ctx.arc(rx * W, 0.5 * H, 0.045 * W, 0, 2 * Math.PI);
    ctx.stroke();
  }
  // The robot beside it, turning the handle.
  ctx.fillStyle = '#8a6d4b';
  ctx.fillRect(0.08 * W, 0.44 * H, 0.12 * W, 0.28 * H);
  ctx.fillRect(0.095 * W, 0.3 * H, 0.09 * W, 0.13 * H);
  ctx.fillStyle = '#9fe3ff';
  for (const ex of [0.12, 0.16]) {
    ctx.beginPath();
    ctx.arc(ex * W, 0.36 * H, 0.01 * W, 0, 2 * Math.PI);
    ctx.fill();
  }
  ctx.strokeStyle = '#8a6d4b';
  ctx.lineWidth = 0.02 * W;
  ctx.beginPath();
  ctx.moveTo(0.2 * W, 0.52 * H);
  ctx.lineTo(0.3 * W, 0.6 * H);
  ctx.stroke();
  return canvas.toBuffer('image/png');
}

/** Grain and scratches of an old film, drawn into the frame itself. */
function filmGrain(ctx: Ctx, W: number, H: number, seed: number): void {
  const random = seededRandom(seed);
  for (let i = 0; i < 3000; i++) {
    ctx.fillStyle = random() < 0.5 ? 'rgba(0, 0, 0, 0.18)' : 'rgba(255, 255, 255, 0.12)';
    ctx.fillRect(random() * W, random() * H, 1 + random() * 2, 1 + random() * 2);
  }
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.25)';
  ctx.lineWidth = 1;
  for (let i = 0; i < 5; i++) {
    const x = random() * W;
    ctx.beginPath();
    ctx.moveTo(x, 0);
    ctx.lineTo(x + (random() - 0.5) * 20, H);
    ctx.stroke();
  }
}

/** The war on film: two armies of great pieces on a plain under smoke, a burning town far behind. */
function drawWarRecord(W: number, H: number): Buffer {
  const { canvas, ctx } = backdrop(W, H, [
    [0, '#8c8a84'],
    [0.55, '#c9c4b8'],
    [0.56, '#6d675d'],
    [1, '#3f3a33'],
  ]);
  for (const [hx, s] of [
    [0.7, 0.05],
    [0.76, 0.06],
    [0.82, 0.05],
  ] as const) {
    house(ctx, hx * W, 0.56 * H, s * W, '#5b5750', '#2e2b27');
    flame(ctx, hx * W, 0.5 * H, s * W, ['#e8e4dc', '#ffffff']);
  }
  ctx.fillStyle = 'rgba(60, 58, 54, 0.3)';
  for (let i = 0; i < 9; i++) {
    ctx.beginPath();
    ctx.arc((0.1 + 0.1 * i) * W, (0.2 + 0.05 * Math.sin(i * 1.7)) * H, (0.06 + 0.02 * (i % 3)) * W, 0, 2 * Math.PI);
    ctx.fill();
  }
  for (let row = 0; row < 3; row++)
    for (let i = 0; i < 5; i++) {
      const s = (0.07 + 0.02 * row) * H;
      piece(ctx, (0.08 + 0.075 * i) * W, (0.66 + 0.1 * row) * H, s, '#d8d2c4', '#26231f');
      piece(ctx, (0.92 - 0.075 * i) * W, (0.62 + 0.09 * row) * H, s * 0.95, '#9a958c', '#26231f', true);
    }
  filmGrain(ctx, W, H, 5);
  return canvas.toBuffer('image/png');
}

/** The end of the record on film: two players facing each other over one board, the armies resting behind. */
function drawWarRecordLater(W: number, H: number): Buffer {
  const { canvas, ctx } = backdrop(W, H, [
    [0, '#a9a59c'],
    [0.6, '#d8d3c8'],
    [0.61, '#77716a'],
    [1, '#4a453f'],
  ]);
  for (let i = 0; i < 10; i++) piece(ctx, (0.05 + 0.1 * i) * W, 0.6 * H, 0.05 * H, '#8f8a81', '#3a3631', i % 2 === 1);
  const light = ctx.createRadialGradient(0.5 * W, 0.66 * H, 0, 0.5 * W, 0.66 * H, 0.35 * W);
  light.addColorStop(0, 'rgba(255, 255, 255, 0.45)');
  light.addColorStop(1, 'rgba(255, 255, 255, 0)');
  ctx.fillStyle = light;
  ctx.fillRect(0, 0, W, H);
  board(ctx, 0.5 * W, 0.72 * H, 0.24 * W, 0.12 * H, '#c7b99c', '#2f2b26');
  person(ctx, 0.3 * W, 0.86 * H, 0.42 * H, '#3f3b36', '#cfc8bb', { seated: true, arms: 'out' });
  person(ctx, 0.7 * W, 0.86 * H, 0.42 * H, '#625d55', '#cfc8bb', { seated: true, arms: 'out' });
  piece(ctx, 0.47 * W, 0.7 * H, 0.035 * H, '#efe9dc', '#2f2b26');
  piece(ctx, 0.53 * W, 0.73 * H, 0.035 * H, '#efe9dc', '#2f2b26', true);
  filmGrain(ctx, W, H, 9);
  return canvas.toBuffer('image/png');
}

/** The dream: a pale meadow in soft light, a board on a low table, someone setting out the pieces. */
function drawPeacefulDream(W: number, H: number): Buffer {
  const { canvas, ctx } = backdrop(W, H, [
    [0, '#dfe9f5'],
    [0.5, '#f7eedf'],
    [0.52, '#cfe3bf'],
    [1, '#a9cf98'],
  ]);
  const sun = ctx.createRadialGradient(0.72 * W, 0.22 * H, 0, 0.72 * W, 0.22 * H, 0.3 * W);
  sun.addColorStop(0, 'rgba(255, 250, 230, 0.95)');
  sun.addColorStop(1, 'rgba(255, 250, 230, 0)');
  ctx.fillStyle = sun;
  ctx.fillRect(0, 0, W, H);
  const random = seededRandom(23);
  for (let i = 0; i < 90; i++) {
    ctx.fillStyle = ['#f7c6d3', '#fff3b0', '#ffffff', '#d8c8f0'][i % 4];
    ctx.beginPath();
    ctx.arc(random() * W, (0.56 + 0.44 * random()) * H, 3 + 4 * random(), 0, 2 * Math.PI);
    ctx.fill();
  }
  ctx.fillStyle = '#b58a5a';
  ctx.fillRect(0.36 * W, 0.7 * H, 0.3 * W, 0.05 * H);
  board(ctx, 0.51 * W, 0.64 * H, 0.26 * W, 0.11 * H, '#e6c088', '#7a5a36');
  for (let i = 0; i < 7; i++) piece(ctx, (0.42 + 0.03 * i) * W, 0.66 * H, 0.03 * H, '#f8ecd0', '#7a5a36');
  person(ctx, 0.26 * W, 0.82 * H, 0.36 * H, '#8fb3d9', '#f1d2b0', { seated: true, arms: 'out' });
  ctx.fillStyle = 'rgba(255, 255, 255, 0.35)';
  ctx.fillRect(0, 0, W, H);
  return canvas.toBuffer('image/png');
}
