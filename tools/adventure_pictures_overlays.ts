// The story pictures of the typed-text overlays, drawn to the places the overlays light: the linked フルカ
// (temples, paths, nodes and eyes in the 1024-unit space), the two eye-band faces, the pendant stone dim and lit,
// the robot whose eyes answer, and the hall of dug-up robots with its thirty eyes. Called by make_adventure_story.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import sharp from 'sharp';
import { ADVENTURE_ANSWER_EYES, ADVENTURE_FURUKA_LINK_PLACES, ADVENTURE_ROBOT_HALL_ROWS } from '../src/shogi/game/adventure/adventure_overlay_places';

type Ctx = ReturnType<ReturnType<typeof createCanvas>['getContext']>;
type Point = readonly [number, number];

/**
 * The same blue as the transparent end of `glow`: 3a, a0 and ff are 58, 160 and 255.
 */
const BLUE = '#3aa0ff';

/** A small seeded generator, so the pictures come out the same on every run. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // A linear congruential step done in plain doubles. The largest product, about 4294967295 *
    // 1664525 = 7.15e15, stays under 2^53 (about 9.0e15), so it is exact and `>>> 0` keeps the
    // true low 32 bits. A larger multiplier would lose low bits here.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

function glow(ctx: Ctx, x: number, y: number, r: number, colour: string, alpha: number): void {
  const g = ctx.createRadialGradient(x, y, 0, x, y, r);
  g.addColorStop(0, colour);
  // The rim fades to the same blue at zero alpha, so the disc has no visible edge against what
  // lies beneath it.
  g.addColorStop(1, 'rgba(58,160,255,0)');
  ctx.save();
  ctx.globalAlpha = alpha;
  // 'lighter' adds the light to the pixels already there, so a glow has to be painted after the
  // thing it brightens. The save and restore keep this mode, the alpha and the fill from leaking
  // into the caller's next shapes. The current path is not part of that saved state, so callers
  // begin a new one afterwards.
  ctx.globalCompositeOperation = 'lighter';
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

/** A girl's face: hair, skin, eyes at `eyes` (open or shut), a small mouth; `s` scales the features. */
function drawFace(ctx: Ctx, centre: Point, s: number, eyes: readonly Point[], look: { hair: string; iris: string; lit: boolean }): void {
  // `centre` and `eyes` are both in canvas units, and `s` scales only sizes and offsets. Moving or
  // scaling the face therefore leaves the eyes where they were, and the caller must keep the two
  // in step.
  const [cx, cy] = centre;
  ctx.fillStyle = look.hair;
  ctx.beginPath();
  ctx.ellipse(cx, cy - 10 * s, 270 * s, 300 * s, 0, 0, Math.PI * 2);
  ctx.fill();
  // Long hair hanging behind the face. The skin ellipse is painted next and covers its middle,
  // which leaves a strand on each side.
  ctx.fillRect(cx - 270 * s, cy, 540 * s, 420 * s);
  ctx.fillStyle = '#f3d6c0';
  ctx.beginPath();
  ctx.ellipse(cx, cy + 40 * s, 200 * s, 240 * s, 0, 0, Math.PI * 2);
  ctx.fill();
  // Fringe.
  ctx.fillStyle = look.hair;
  ctx.beginPath();
  // Two curves run over the top from left to right and two lower ones come back to the starting
  // point, so the fill is a closed band across the forehead. It comes after the skin and before
  // the eyes, which stay uncovered.
  ctx.moveTo(cx - 215 * s, cy - 20 * s);
  ctx.quadraticCurveTo(cx - 120 * s, cy - 260 * s, cx + 30 * s, cy - 250 * s);
  ctx.quadraticCurveTo(cx + 200 * s, cy - 240 * s, cx + 220 * s, cy - 20 * s);
  ctx.quadraticCurveTo(cx + 100 * s, cy - 130 * s, cx - 20 * s, cy - 110 * s);
  ctx.quadraticCurveTo(cx - 130 * s, cy - 100 * s, cx - 215 * s, cy - 20 * s);
  ctx.fill();
  for (const [ex, ey] of eyes) {
    ctx.fillStyle = '#fbf7f2';
    ctx.beginPath();
    ctx.ellipse(ex, ey, 44 * s, 26 * s, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = look.iris;
    ctx.beginPath();
    ctx.arc(ex, ey, 22 * s, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#10131c';
    ctx.beginPath();
    ctx.arc(ex, ey, 10 * s, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = look.lit ? '#eaf6ff' : 'rgba(255,255,255,0.8)';
    ctx.beginPath();
    ctx.arc(ex + 7 * s, ey - 8 * s, 6 * s, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = '#2a1c2e';
    ctx.lineWidth = 7 * s;
    ctx.lineCap = 'round';
    ctx.beginPath();
    // With y pointing down, the angles from 1.08 pi to 1.92 pi pass over the top of the eye, so
    // only the upper lid is drawn, stopping a little short of both corners.
    ctx.ellipse(ex, ey, 46 * s, 28 * s, 0, 1.08 * Math.PI, 1.92 * Math.PI);
    ctx.stroke();
    if (look.lit) glow(ctx, ex, ey, 70 * s, 'rgba(120,200,255,0.95)', 0.9);
  }
  ctx.strokeStyle = '#b0564a';
  ctx.lineWidth = 6 * s;
  ctx.beginPath();
  ctx.moveTo(cx - 22 * s, cy + 180 * s);
  ctx.quadraticCurveTo(cx, cy + 190 * s, cx + 22 * s, cy + 180 * s);
  ctx.stroke();
}

const { temples: TEMPLES, nodes: NODES, eyes: EYES, paths: PATHS } = ADVENTURE_FURUKA_LINK_PLACES;

function polyline(ctx: Ctx, points: readonly Point[]): void {
  ctx.beginPath();
  // Only strokes, with whatever colour and width the caller has set; the cables rely on this to
  // draw one path twice. An empty list draws nothing.
  points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x, y) : ctx.lineTo(x, y)));
  ctx.stroke();
}

/** The linked フルカ in the 1024-unit space: unlit, or with every part the overlay lights aglow. */
function drawFurukaLinked(ctx: Ctx, lit: boolean): void {
  const back = ctx.createLinearGradient(0, 0, 0, 1024);
  back.addColorStop(0, lit ? '#17233a' : '#12161f');
  back.addColorStop(1, '#06080c');
  ctx.fillStyle = back;
  ctx.fillRect(0, 0, 1024, 1024);
  // Shoulders and the chest plate that holds the circuit.
  ctx.fillStyle = '#2b2f3a';
  ctx.beginPath();
  ctx.moveTo(120, 1024);
  ctx.quadraticCurveTo(170, 700, 512, 690);
  ctx.quadraticCurveTo(860, 700, 910, 1024);
  ctx.fill();
  // The eyes come from the shared places instead of being worked out from the centre, so they
  // match the overlay. The hair reaches down to about y = 360 + 420 * 0.82 = 704, over the
  // shoulders painted just before.
  drawFace(ctx, [512, 360], 0.82, EYES, { hair: '#3a2b4e', iris: lit ? BLUE : '#5a4a3a', lit });
  // The circuit: a board under the nodes, traces between them.
  ctx.fillStyle = '#1d3a30';
  ctx.strokeStyle = '#5d7f6f';
  ctx.lineWidth = 4;
  ctx.beginPath();
  // The board covers x 630 to 870 and y 600 to 730, which overlaps the hair's right edge at about
  // x = 733, so it must be painted after the face.
  ctx.roundRect(630, 600, 240, 130, 14);
  ctx.fill();
  ctx.stroke();
  ctx.strokeStyle = lit ? '#9ad6ff' : '#4f6b5e';
  ctx.lineWidth = 5;
  // The trace goes down before the nodes so that their discs hide its corners.
  polyline(ctx, NODES);
  for (const [x, y] of NODES) {
    ctx.fillStyle = lit ? '#cfeaff' : '#39463f';
    ctx.beginPath();
    ctx.arc(x, y, 13, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = '#8aa093';
    ctx.lineWidth = 3;
    ctx.stroke();
    if (lit) glow(ctx, x, y, 46, 'rgba(58,160,255,0.9)', 0.9);
  }
  // The cables from the temples, and the contacts on them.
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  // Each cable is stroked twice, a wide dark sheath and then a thin core. When lit, (18 - 7) / 2 =
  // 5.5 units of sheath show on either side; unlit it is 6.5. Swapping the two strokes would bury
  // the core.
  for (const points of PATHS) {
    ctx.strokeStyle = '#15171c';
    ctx.lineWidth = 18;
    polyline(ctx, points);
    ctx.strokeStyle = lit ? '#7cc8ff' : '#3d4250';
    ctx.lineWidth = lit ? 7 : 5;
    polyline(ctx, points);
  }
  for (const [x, y] of TEMPLES) {
    ctx.fillStyle = '#8d96a8';
    ctx.beginPath();
    ctx.arc(x, y, 26, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = lit ? '#eaf6ff' : '#4c5566';
    ctx.beginPath();
    ctx.arc(x, y, 14, 0, Math.PI * 2);
    ctx.fill();
    if (lit) glow(ctx, x, y, 70, 'rgba(58,160,255,0.95)', 1);
  }
}

/** The old master, seen from the chest up, his eyes high in the picture. */
function drawLastMaster(ctx: Ctx, size: number): void {
  // Scales itself from the 1024-unit space, 768 giving 0.75, so it is passed to `write` without
  // `inUnits`. Wrapping it as well would shrink it twice, to 0.5625.
  const k = size / 1024;
  ctx.save();
  ctx.scale(k, k);
  const back = ctx.createLinearGradient(0, 0, 0, 1024);
  back.addColorStop(0, '#3b2f25');
  back.addColorStop(1, '#120d0a');
  ctx.fillStyle = back;
  ctx.fillRect(0, 0, 1024, 1024);
  ctx.fillStyle = '#1f2733';
  ctx.beginPath();
  ctx.moveTo(90, 1024);
  ctx.quadraticCurveTo(140, 520, 512, 470);
  ctx.quadraticCurveTo(880, 520, 934, 1024);
  ctx.fill();
  ctx.fillStyle = '#e2c3a4';
  ctx.beginPath();
  ctx.ellipse(512, 230, 170, 200, 0, 0, Math.PI * 2);
  ctx.fill();
  // White hair and a long beard.
  ctx.fillStyle = '#e9e6df';
  ctx.beginPath();
  // From pi to 2 pi is the upper half of the ellipse, and the fill closes it with a straight line.
  ctx.ellipse(512, 90, 175, 80, 0, Math.PI, 2 * Math.PI);
  ctx.fill();
  ctx.beginPath();
  // The outer curve goes down and the inner one returns. A quadratic curve passes only halfway to
  // its control point, so at the centre the beard runs from y = 320 to y = 590, not to 900.
  ctx.moveTo(360, 280);
  ctx.quadraticCurveTo(512, 900, 664, 280);
  ctx.quadraticCurveTo(512, 360, 360, 280);
  ctx.fill();
  // The eyes at x 410 and 614 and y 195 have their midpoint at (512, 195), which is the (0.5,
  // 0.19) that the eye band uses. Moving them would move that point.
  for (const x of [410, 614]) {
    ctx.strokeStyle = '#e9e6df';
    ctx.lineWidth = 22;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(x - 50, 150);
    ctx.lineTo(x + 50, 158);
    ctx.stroke();
    ctx.fillStyle = '#1a1410';
    ctx.beginPath();
    ctx.ellipse(x, 195, 36, 16, 0, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = '#f3cf62';
    ctx.beginPath();
    ctx.arc(x + 4, 194, 8, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
}

/** The pendant stone on its cord, with "飛" cut in it; lit, it glows blue. */
function drawStone(ctx: Ctx, w: number, h: number, lit: boolean): void {
  const back = ctx.createRadialGradient(w / 2, h * 0.55, 10, w / 2, h * 0.55, w * 0.7);
  back.addColorStop(0, lit ? '#1b2c48' : '#2a2622');
  back.addColorStop(1, '#0b0a09');
  ctx.fillStyle = back;
  ctx.fillRect(0, 0, w, h);
  ctx.strokeStyle = '#8a6a45';
  ctx.lineWidth = 6;
  ctx.beginPath();
  ctx.moveTo(w * 0.32, 0);
  ctx.quadraticCurveTo(w * 0.5, h * 0.32, w * 0.5, h * 0.3);
  ctx.quadraticCurveTo(w * 0.5, h * 0.32, w * 0.68, 0);
  ctx.stroke();
  // The stone is sized by the height alone. On 960 x 640 its centre is (480, 371.2) and its radius
  // 160.
  const [cx, cy, r] = [w / 2, h * 0.58, h * 0.25];
  // The wide halo is painted before the body, so it shines from behind; the smaller glow at the
  // end lies over the cut character.
  if (lit) glow(ctx, cx, cy, r * 2.2, 'rgba(58,160,255,0.9)', 0.9);
  const body = ctx.createLinearGradient(cx - r, cy - r, cx + r, cy + r);
  body.addColorStop(0, lit ? '#9ad6ff' : '#6f7880');
  body.addColorStop(1, lit ? '#2a6fc0' : '#353b42');
  ctx.fillStyle = body;
  ctx.beginPath();
  // Six corners starting at 30 degrees, the odd ones pulled in to 0.92 of the radius for a
  // rough-cut look. The corner for i = 4 is at 270 degrees, straight up with the full radius, and
  // the bead drawn last sits on it.
  for (let i = 0; i < 6; i++) {
    const a = Math.PI / 6 + (i * Math.PI) / 3;
    const rr = r * (i % 2 === 0 ? 1 : 0.92);
    if (i === 0) ctx.moveTo(cx + rr * Math.cos(a), cy + rr * Math.sin(a));
    else ctx.lineTo(cx + rr * Math.cos(a), cy + rr * Math.sin(a));
  }
  ctx.closePath();
  ctx.fill();
  ctx.strokeStyle = lit ? '#eaf6ff' : '#8b939b';
  ctx.lineWidth = 3;
  ctx.stroke();
  ctx.fillStyle = lit ? 'rgba(234,246,255,0.95)' : 'rgba(20,24,28,0.35)';
  // Falls back to the system's serif when the named font is not installed, so the character's
  // shape can differ between machines. With a radius of 160 the size is 176 px.
  ctx.font = `bold ${Math.round(r * 1.1)}px "Noto Serif CJK JP", serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('飛', cx, cy + r * 0.05);
  if (lit) glow(ctx, cx, cy, r * 0.9, 'rgba(234,246,255,0.8)', 0.6);
  ctx.fillStyle = '#c9a25a';
  ctx.beginPath();
  ctx.arc(cx, cy - r - 6, 10, 0, Math.PI * 2);
  ctx.fill();
}

/** A robot's head in three-quarter view, its two dark eye lenses where the answering eyes light. */
function drawAnsweringRobot(ctx: Ctx, w: number, h: number): void {
  const back = ctx.createLinearGradient(0, 0, 0, h);
  back.addColorStop(0, '#3a3026');
  back.addColorStop(1, '#17120e');
  ctx.fillStyle = back;
  ctx.fillRect(0, 0, w, h);
  // The places are fractions of the picture, turned into pixels here. `size` stays a plain factor
  // for the lens radii.
  const eyes = ADVENTURE_ANSWER_EYES.map((eye) => [eye.x * w, eye.y * h, eye.size] as const);
  // Head: a rounded box turned to the left, the far side narrower.
  ctx.fillStyle = '#9aa3ad';
  ctx.beginPath();
  ctx.moveTo(0.2 * w, 0.3 * h);
  ctx.lineTo(0.72 * w, 0.2 * h);
  ctx.lineTo(0.78 * w, 0.66 * h);
  ctx.lineTo(0.25 * w, 0.76 * h);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#6e7781';
  ctx.beginPath();
  // Shares the edge from (0.72, 0.2) to (0.78, 0.66) with the front of the head, so the two faces
  // must be changed together.
  ctx.moveTo(0.72 * w, 0.2 * h);
  ctx.lineTo(0.86 * w, 0.27 * h);
  ctx.lineTo(0.88 * w, 0.68 * h);
  ctx.lineTo(0.78 * w, 0.66 * h);
  ctx.closePath();
  ctx.fill();
  // Antenna, a visor band across the eyes, and the mouth grille.
  ctx.strokeStyle = '#c0c7cf';
  ctx.lineWidth = 0.012 * w;
  ctx.beginPath();
  ctx.moveTo(0.46 * w, 0.25 * h);
  ctx.lineTo(0.44 * w, 0.1 * h);
  ctx.stroke();
  ctx.fillStyle = '#e0453a';
  ctx.beginPath();
  ctx.arc(0.44 * w, 0.09 * h, 0.02 * w, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#2a2f36';
  ctx.beginPath();
  ctx.moveTo(0.22 * w, 0.45 * h);
  ctx.lineTo(0.74 * w, 0.36 * h);
  ctx.lineTo(0.75 * w, 0.52 * h);
  ctx.lineTo(0.23 * w, 0.61 * h);
  ctx.closePath();
  ctx.fill();
  for (const [x, y, s] of eyes) {
    ctx.fillStyle = '#0c1016';
    ctx.beginPath();
    // The tilt of -0.18 radians raises the right end and roughly follows the visor, which climbs
    // 0.09 over 0.52 of a square picture. At size 1 and 640 px the radii are 32 and 35.2.
    ctx.ellipse(x, y, 0.05 * w * s, 0.055 * h * s, -0.18, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = '#58616c';
    ctx.lineWidth = 0.008 * w;
    ctx.stroke();
  }
  ctx.strokeStyle = '#4b525b';
  ctx.lineWidth = 0.01 * w;
  for (let i = 0; i < 5; i++) {
    const x = 0.36 * w + i * 0.05 * w;
    ctx.beginPath();
    // Each bar starts 0.008 of the height above the one before, so the grille climbs to the right
    // with the head.
    ctx.moveTo(x, 0.66 * h - i * 0.008 * h);
    ctx.lineTo(x + 0.01 * w, 0.71 * h - i * 0.008 * h);
    ctx.stroke();
  }
}

const HALL = ADVENTURE_ROBOT_HALL_ROWS;

/** The hall of dug-up robots (1536 x 1024 across), fifteen robots in five rows, their eyes dark sockets. */
function drawRobotHall(ctx: Ctx, w: number, h: number): void {
  // A fixed seed gives the same rock each time. Every ellipse takes four numbers in turn, so an
  // added or removed call would shift all the ones after it.
  const random = seeded(1536);
  const back = ctx.createLinearGradient(0, 0, 0, h);
  back.addColorStop(0, '#4a4e58');
  back.addColorStop(0.3, '#6e695e');
  back.addColorStop(1, '#3e362c');
  ctx.fillStyle = back;
  ctx.fillRect(0, 0, w, h);
  // The cave's rock, cut into steps down to the floor.
  ctx.fillStyle = 'rgba(70,60,48,0.14)';
  for (let i = 0; i < 40; i++) {
    ctx.beginPath();
    ctx.ellipse(random() * w, random() * h * 0.28, 30 + random() * 70, 4 + random() * 8, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  // Runs from the last row to the first, so the rows with lower indexes are painted over those
  // behind them.
  for (let j = HALL.length - 1; j >= 0; j--) {
    const row = HALL[j]!;
    const y = row.y * h;
    const s = row.size * w * 0.011;
    // The ledge grows stronger towards row 0: 0.25 at j = 4 and 0.65 at j = 0. The 4 is the last
    // index of five rows and has to change with their number.
    ctx.fillStyle = `rgba(60,52,40,${0.25 + 0.1 * (4 - j)})`;
    ctx.fillRect(0, y + 14 * s, w, 6 * s);
    for (let r = 0; r < 3; r++) {
      // A row's `x` holds six fractions, a left and a right eye for each of three robots, so r = 1
      // reads entries 2 and 3. Left must come before right, since a negative gap would turn the
      // sizes below negative.
      const [x0, x1] = [row.x[2 * r]! * w, row.x[2 * r + 1]! * w];
      const cx = (x0 + x1) / 2;
      const gap = x1 - x0;
      // The whole robot is sized from the distance between its eyes. A gap of 40 gives a head of
      // 92 x 60 centred on the eye line, and a body 119.6 wide that starts 33 below that line,
      // just under the head.
      const head = { w: gap * 2.3, h: gap * 1.5 };
      ctx.fillStyle = ['#8f897a', '#9a9484', '#878070'][r]!;
      ctx.beginPath();
      ctx.roundRect(cx - head.w * 0.65, y + head.h * 0.55, head.w * 1.3, head.h * 2.2, gap * 0.3);
      ctx.fill();
      ctx.fillStyle = '#b3ad9f';
      ctx.beginPath();
      ctx.roundRect(cx - head.w / 2, y - head.h / 2, head.w, head.h, gap * 0.35);
      ctx.fill();
      ctx.strokeStyle = 'rgba(40,34,26,0.6)';
      ctx.lineWidth = Math.max(1, s * 0.6);
      ctx.stroke();
      for (const x of [x0, x1]) {
        ctx.fillStyle = '#1b1d22';
        ctx.beginPath();
        ctx.arc(x, y, s * 1.6, 0, Math.PI * 2);
        ctx.fill();
      }
    }
  }
  // Spades and lamps of the dig in the front.
  ctx.strokeStyle = '#4a3b2a';
  ctx.lineWidth = w * 0.006;
  for (const x of [0.06, 0.94]) {
    ctx.beginPath();
    ctx.moveTo(x * w, h * 0.98);
    // The handles lean inwards by a fixed 30 pixels, which does not scale with the picture.
    ctx.lineTo(x * w + (x < 0.5 ? 30 : -30), h * 0.7);
    ctx.stroke();
  }
}

/** Draws every overlay picture into `directory`; returns how many it wrote. */
export async function drawOverlayPictures(directory: string): Promise<number> {
  let count = 0;
  // Paints on a fresh canvas, encodes it as PNG in memory and has sharp turn that into lossy WebP.
  // The directory must already exist, and a file of the same name is overwritten. The count goes
  // up only after the file is written; an error rejects the whole call and leaves the earlier
  // files in place.
  const write = async (file: string, w: number, h: number, paint: (ctx: Ctx) => void) => {
    const canvas = createCanvas(w, h);
    paint(canvas.getContext('2d'));
    writeFileSync(path.join(directory, file), await sharp(canvas.toBuffer('image/png')).webp({ quality: 72 }).toBuffer());
    count++;
  };
  // Lets a painter work in 1024 units on a canvas of another size. The scale is never undone,
  // which is fine because `write` gives each picture its own context.
  const inUnits = (size: number, paint: (ctx: Ctx) => void) => (ctx: Ctx) => {
    ctx.scale(size / 1024, size / 1024);
    paint(ctx);
  };
  await write(
    'dojo-furuka-linked-v4-unlit.webp',
    768,
    768,
    inUnits(768, (ctx) => drawFurukaLinked(ctx, false)),
  );
  // The same painter and size as the unlit picture, with only the flag changed, so the two line up
  // when one is laid over the other.
  await write(
    'dojo-furuka-linked-v4.webp',
    768,
    768,
    inUnits(768, (ctx) => drawFurukaLinked(ctx, true)),
  );
  // The eye band's faces: their points between the eyes at (0.512, 0.328) and (0.5, 0.19).
  await write(
    'dojo-furuka-v3.webp',
    768,
    768,
    inUnits(768, (ctx) => {
      ctx.fillStyle = '#1a1f2b';
      ctx.fillRect(0, 0, 1024, 1024);
      // The eyes are given directly in units: their midpoint is ((444 + 604) / 2, 336) = (524,
      // 336), and dividing by 1024 gives the (0.512, 0.328) above.
      drawFace(
        ctx,
        [524, 380],
        1.05,
        [
          [444, 336],
          [604, 336],
        ],
        { hair: '#3a2b4e', iris: '#5b86c4', lit: false },
      );
    }),
  );
  await write('dojo-last-master-v2.webp', 768, 768, (ctx) => drawLastMaster(ctx, 768));
  await write('stone-pendant-dim-v1.webp', 960, 640, (ctx) => drawStone(ctx, 960, 640, false));
  await write('stone-pendant-lit-v1.webp', 960, 640, (ctx) => drawStone(ctx, 960, 640, true));
  await write('furibisha-robot-answer-v1.webp', 640, 640, (ctx) => drawAnsweringRobot(ctx, 640, 640));
  // 960 x 640 keeps the 3:2 shape of the 1536 x 1024 hall, so places given as fractions land on
  // the same spots.
  await write('dojo-excavation-robots-v1.webp', 960, 640, (ctx) => drawRobotHall(ctx, 960, 640));
  return count;
}
