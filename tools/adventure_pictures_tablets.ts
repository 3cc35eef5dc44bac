// The story's engraved tablets: the shop's stone tablet and its flying stone, the royal tablet, and the four
// renditions of the great dojo tablet. Each is drawn to the geometry its light effect uses, so that the light
// lands on the engraving: the face corners, the rim, the corner dot, the dot groups, the hollow and the route.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import sharp from 'sharp';
import { SeededRandom } from '../src/platform/seeded_random';
import {
  ADVENTURE_ROYAL_TABLET,
  ADVENTURE_STONE_TABLET,
  ADVENTURE_ROYAL_STONE,
  ADVENTURE_TABLET_DOT,
  type AdventureQuad,
} from '../src/shogi/game/adventure/adventure_tablet_painters';
import {
  ADVENTURE_DOJO_DOTS,
  ADVENTURE_DOJO_HOLLOW,
  ADVENTURE_DOJO_PANELS,
  ADVENTURE_DOJO_TWIN,
  adventureDojoRoute,
} from '../src/shogi/game/adventure/adventure_dojo_tablet_painters';

type Ctx = SKRSContext2D;
type Pt = readonly [number, number];

/**
 * Each sign is one UTF-16 unit, so GLYPHS.length counts signs and an index gives a whole one.
 * Adding, removing or moving a sign changes what the fixed seeds draw on the tablets.
 */
const GLYPHS = '盤駒王玉飛角金銀桂香歩成指将棋道石光青星谷風火水月日山川天地人心';

const lerp = (a: Pt, b: Pt, t: number): Pt => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];

/**
 * Only lays the path, scaling fractions of the box to pixels; the caller then fills, strokes or
 * clips it. A path begun earlier is dropped.
 */
function polygon(ctx: Ctx, points: readonly Pt[], w: number, h: number): void {
  ctx.beginPath();
  points.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x * w, y * h) : ctx.lineTo(x * w, y * h)));
  ctx.closePath();
}

/** The quad grown about its centre by `by` (fractions of the box). */
function grow(quad: AdventureQuad, by: number): Pt[] {
  const cx = quad.reduce((s, p) => s + p[0], 0) / 4;
  const cy = quad.reduce((s, p) => s + p[1], 0) / 4;
  return quad.map(([x, y]) => {
    const dx = x - cx;
    const dy = y - cy;
    // The length is measured in fractions, not pixels, so on a canvas of 1024 by 768 a `by` of
    // 0.035 moves a corner up to about 36 px sideways but up to about 27 px vertically. A corner
    // lying on the centre would divide by zero.
    const length = Math.hypot(dx, dy);
    return [x + (dx / length) * by, y + (dy / length) * by] as const;
  });
}

/** A point of the face by its fractions across (u) and down (v). */
function onFace(face: AdventureQuad, u: number, v: number): Pt {
  // The corners run top left, top right, bottom right, bottom left. The point is found on the top
  // edge (0 to 1) and the bottom edge (3 to 2), then between those two, so u = 1, v = 1 gives
  // face[2].
  return lerp(lerp(face[0], face[1], u), lerp(face[3], face[2], u), v);
}

/**
 * The grains cover the whole w by h area from the top left, so a caller that wants them inside a
 * shape must clip first. Equal seeds and sizes give equal grains.
 */
function speckle(ctx: Ctx, w: number, h: number, seed: number, count: number, colour: string): void {
  const random = new SeededRandom(seed);
  ctx.fillStyle = colour;
  for (let i = 0; i < count; i++) {
    ctx.globalAlpha = 0.15 + 0.35 * random.nextDouble();
    ctx.beginPath();
    ctx.arc(random.nextDouble() * w, random.nextDouble() * h, 0.5 + 1.8 * random.nextDouble(), 0, Math.PI * 2);
    ctx.fill();
  }
  // Callers such as barWall use this without save and restore, so a leftover alpha would fade
  // everything they paint next.
  ctx.globalAlpha = 1;
}

/** A stone surface: the polygon shaded from top to bottom, with fine dark grains inside it. */
function stoneFace(
  ctx: Ctx,
  points: readonly Pt[],
  w: number,
  h: number,
  look: { top: string; bottom: string; from: number; to: number; seed: number; grains: number; grain: string },
): void {
  const shade = ctx.createLinearGradient(0, look.from * h, 0, look.to * h);
  shade.addColorStop(0, look.top);
  shade.addColorStop(1, look.bottom);
  ctx.fillStyle = shade;
  polygon(ctx, points, w, h);
  ctx.fill();
  // The clip would stay on the context for later drawing, hence the save and restore around it.
  // Grains falling outside the polygon are lost, so fewer than `grains` show.
  ctx.save();
  polygon(ctx, points, w, h);
  ctx.clip();
  speckle(ctx, w, h, look.seed, look.grains, look.grain);
  ctx.restore();
}

/** Rows of engraved signs across a face, skewed with it. */
function engraving(
  ctx: Ctx,
  face: AdventureQuad,
  w: number,
  h: number,
  options: { rows: number; seed: number; lit: boolean; from?: number; to?: number },
): void {
  const random = new SeededRandom(options.seed);
  const from = options.from ?? 0.1;
  const to = options.to ?? 0.9;
  for (let r = 0; r < options.rows; r++) {
    // Takes the middle of each row's band. With 5 rows from 0.14 to 0.94 the first row lies at
    // 0.22 and the last at 0.86.
    const v = from + ((to - from) * (r + 0.5)) / options.rows;
    const left = onFace(face, 0.08, v);
    const right = onFace(face, 0.92, v);
    // Lengths and angles are taken in pixels, because a fraction across and a fraction down differ
    // in size when w and h differ.
    const length = Math.hypot((right[0] - left[0]) * w, (right[1] - left[1]) * h);
    const rowHeight =
      (Math.hypot((onFace(face, 0.5, to)[0] - onFace(face, 0.5, from)[0]) * w, (onFace(face, 0.5, to)[1] - onFace(face, 0.5, from)[1]) * h) / options.rows) *
      0.62;
    // A row height of 50 is cut to 40 and one of 5 raised to 9, so signs stay readable on small
    // faces and don't swell on large ones.
    const size = Math.max(9, Math.min(rowHeight, 40));
    // The signs stand 1.15 sizes apart: at size 40 that is 46 px, so a row of 700 px holds 15.
    // Very short rows still get 3 places.
    const count = Math.max(3, Math.floor(length / (size * 1.15)));
    const angle = Math.atan2((right[1] - left[1]) * h, (right[0] - left[0]) * w);
    for (let i = 0; i < count; i++) {
      // About one place in eight stays empty, like a worn sign. The draws don't depend on `lit`,
      // so the dark and glowing pictures of a tablet carry the same signs in the same places.
      if (random.nextDouble() < 0.12) continue;
      const [x, y] = lerp(left, right, (i + 0.5) / count);
      const glyph = GLYPHS[random.nextInt(GLYPHS.length)];
      ctx.save();
      ctx.translate(x * w, y * h);
      ctx.rotate(angle);
      ctx.font = `bold ${size}px "Noto Serif CJK JP", serif`;
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      if (options.lit) {
        ctx.shadowColor = 'rgba(90, 200, 255, 0.95)';
        ctx.shadowBlur = size * 0.5;
        ctx.fillStyle = '#d8f4ff';
        ctx.fillText(glyph, 0, 0);
        ctx.shadowBlur = 0;
      } else {
        // A pale copy 1.2 px lower shows beneath the dark sign as a lit lower edge, which makes it
        // look cut into the stone. The pale one must come first.
        ctx.fillStyle = 'rgba(255, 255, 255, 0.14)';
        ctx.fillText(glyph, 0, 1.2);
        ctx.fillStyle = 'rgba(10, 12, 16, 0.72)';
        ctx.fillText(glyph, 0, 0);
      }
      ctx.restore();
    }
  }
}

/**
 * The gradient ends exactly at the disc's edge, so an `outer` colour with zero alpha leaves no
 * visible rim. The gradient stays as the fill style, so callers set their own colour afterwards.
 */
function glowDisc(ctx: Ctx, x: number, y: number, r: number, inner: string, outer: string): void {
  const g = ctx.createRadialGradient(x, y, 0, x, y, r);
  g.addColorStop(0, inner);
  g.addColorStop(1, outer);
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

/** The flying stone: a smooth blue-grey pebble with the sign for "fly" faintly cut in it. */
function drawStone(ctx: Ctx, cx: number, cy: number, rx: number, ry: number, lit: boolean): void {
  // The bright centre sits up and to the left of the middle, as if lit from there. The shading
  // reaches a little past the ellipse, to 1.1 times rx.
  const body = ctx.createRadialGradient(cx - rx * 0.35, cy - ry * 0.4, rx * 0.1, cx, cy, rx * 1.1);
  body.addColorStop(0, lit ? '#e6f7ff' : '#aebfcc');
  body.addColorStop(0.55, lit ? '#6fc6f2' : '#5c6f7d');
  body.addColorStop(1, lit ? '#1f6f9e' : '#2b3640');
  ctx.fillStyle = body;
  ctx.beginPath();
  ctx.ellipse(cx, cy, rx, ry, -0.25, 0, Math.PI * 2);
  ctx.fill();
  ctx.font = `bold ${Math.round(ry * 1.1)}px "Noto Serif CJK JP", serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = lit ? 'rgba(255, 255, 255, 0.85)' : 'rgba(20, 30, 40, 0.45)';
  ctx.fillText('飛', cx, cy + ry * 0.05);
}

function barWall(ctx: Ctx, w: number, h: number, seed: number): void {
  const wall = ctx.createLinearGradient(0, 0, 0, h);
  wall.addColorStop(0, '#2a1d16');
  wall.addColorStop(0.7, '#3b2a1f');
  wall.addColorStop(1, '#1a120d');
  ctx.fillStyle = wall;
  ctx.fillRect(0, 0, w, h);
  ctx.strokeStyle = 'rgba(0, 0, 0, 0.25)';
  ctx.lineWidth = 3;
  // The board joints are 86 px apart, which gives 12 lines on a width of 1024, from x = 0 to x =
  // 946.
  for (let x = 0; x < w; x += 86) {
    ctx.beginPath();
    ctx.moveTo(x, 0);
    ctx.lineTo(x, h);
    ctx.stroke();
  }
  speckle(ctx, w, h, seed, 500, '#000');
  const lamp = ctx.createRadialGradient(w * 0.5, h * 0.1, 0, w * 0.5, h * 0.1, w * 0.7);
  lamp.addColorStop(0, 'rgba(255, 190, 110, 0.18)');
  lamp.addColorStop(1, 'rgba(255, 190, 110, 0)');
  ctx.fillStyle = lamp;
  ctx.fillRect(0, 0, w, h);
}

/**
 * Paints from back to front: wall, slab, engraving, dot, counter. Both renditions use the same
 * seeds and geometry, so they differ in colour and glow alone and can lie over each other.
 */
function stoneTablet(lit: boolean): Buffer {
  const w = 1024;
  const h = 768;
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  barWall(ctx, w, h, 31);
  const face = ADVENTURE_STONE_TABLET.face;
  const slab = grow(face, 0.035);
  // The slab's thickness below its front edge.
  ctx.fillStyle = '#1b1f24';
  // Joins the slab's bottom edge to the same edge 0.05 lower, about 38 px. The lower pair goes
  // right to left so that the outline doesn't cross itself.
  polygon(ctx, [slab[3], slab[2], [slab[2][0], slab[2][1] + 0.05], [slab[3][0], slab[3][1] + 0.05]], w, h);
  ctx.fill();
  stoneFace(ctx, slab, w, h, {
    top: lit ? '#3e5a6e' : '#4a4f56',
    bottom: lit ? '#243848' : '#2c3036',
    from: slab[0][1],
    to: slab[2][1],
    seed: 32,
    grains: 900,
    grain: '#0c0e10',
  });
  ctx.strokeStyle = lit ? 'rgba(160, 225, 255, 0.7)' : 'rgba(0, 0, 0, 0.5)';
  ctx.lineWidth = 3;
  polygon(ctx, face, w, h);
  ctx.stroke();
  if (lit) {
    // The blue wash goes on before the engraving, so it tints the stone and not the signs.
    ctx.fillStyle = 'rgba(79, 195, 255, 0.16)';
    polygon(ctx, face, w, h);
    ctx.fill();
  }
  engraving(ctx, face, w, h, { rows: 5, seed: 33, lit, from: 0.14, to: 0.94 });
  // The corner dot: a small pit that the light finds first.
  const [dx, dy] = [ADVENTURE_TABLET_DOT[0] * w, ADVENTURE_TABLET_DOT[1] * h];
  if (lit) glowDisc(ctx, dx, dy, 18, 'rgba(216, 244, 255, 1)', 'rgba(79, 195, 255, 0)');
  ctx.fillStyle = lit ? '#e8faff' : '#16191d';
  ctx.beginPath();
  ctx.arc(dx, dy, 5, 0, Math.PI * 2);
  ctx.fill();
  // The counter in front.
  const counter = ctx.createLinearGradient(0, 0.9 * h, 0, h);
  counter.addColorStop(0, '#5a3a22');
  counter.addColorStop(1, '#2a190e');
  ctx.fillStyle = counter;
  // Painted last, so the counter hides whatever reaches into the lowest tenth of the picture.
  ctx.fillRect(0, 0.9 * h, w, 0.1 * h);
  return canvas.toBuffer('image/png');
}

/**
 * No background is painted, so everything around the pebble stays transparent and it can be laid
 * over another picture.
 */
function stoneCutout(): Buffer {
  const w = 256;
  const h = 244;
  const canvas = createCanvas(w, h);
  drawStone(canvas.getContext('2d'), w / 2, h * 0.55, w * 0.4, h * 0.34, true);
  return canvas.toBuffer('image/png');
}

function royalTablet(lit: boolean): Buffer {
  const w = 1024;
  const h = 768;
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  const hall = ctx.createLinearGradient(0, 0, 0, h);
  hall.addColorStop(0, '#141423');
  hall.addColorStop(1, '#241a14');
  ctx.fillStyle = hall;
  ctx.fillRect(0, 0, w, h);
  speckle(ctx, w, h, 41, 400, '#000');
  // The type lets a tablet have no rim; this one must have it, or reading rim[0] below throws.
  const rim = ADVENTURE_ROYAL_TABLET.rim!;
  const face = ADVENTURE_ROYAL_TABLET.face;
  const gold = ctx.createLinearGradient(rim[0][0] * w, rim[0][1] * h, rim[2][0] * w, rim[2][1] * h);
  gold.addColorStop(0, lit ? '#f6e7b0' : '#8a7442');
  gold.addColorStop(0.5, lit ? '#d9b45a' : '#5e4c28');
  gold.addColorStop(1, lit ? '#a8863a' : '#3d3019');
  ctx.fillStyle = gold;
  // The rim is filled as a whole, and the stone face painted later covers its middle, leaving the
  // gold as a frame.
  polygon(ctx, rim, w, h);
  ctx.fill();
  ctx.strokeStyle = lit ? 'rgba(190, 235, 255, 0.9)' : 'rgba(0, 0, 0, 0.6)';
  ctx.lineWidth = 4;
  polygon(ctx, rim, w, h);
  ctx.stroke();
  stoneFace(ctx, face, w, h, {
    top: lit ? '#27465c' : '#2e3035',
    bottom: lit ? '#17293a' : '#1c1d21',
    from: face[0][1],
    to: face[3][1],
    seed: 42,
    grains: 700,
    grain: '#07080a',
  });
  engraving(ctx, face, w, h, { rows: 8, seed: 43, lit });
  // The stone stand beside the tablet, with the flying stone set in it.
  const [sx, sy] = [ADVENTURE_ROYAL_STONE[0] * w, ADVENTURE_ROYAL_STONE[1] * h];
  ctx.fillStyle = lit ? '#8d7440' : '#4d3f24';
  ctx.beginPath();
  // The stand is 120 px wide at the top, 80 at the foot and 210 high. Its offsets are pixels from
  // the stone's point: it moves with that point but doesn't scale with the canvas.
  ctx.moveTo(sx - 60, sy + 40);
  ctx.lineTo(sx + 60, sy + 40);
  ctx.lineTo(sx + 40, sy + 250);
  ctx.lineTo(sx - 40, sy + 250);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = lit ? '#b89a55' : '#5e4c2c';
  ctx.fillRect(sx - 80, sy + 28, 160, 22);
  if (lit) glowDisc(ctx, sx, sy, 110, 'rgba(127, 220, 255, 0.55)', 'rgba(127, 220, 255, 0)');
  // Drawn after the stand and its ledge, which starts 28 px below the stone's centre, so the
  // pebble overlaps the ledge and seems to rest in it.
  drawStone(ctx, sx, sy, 44, 34, lit);
  return canvas.toBuffer('image/png');
}

/**
 * 'records' shows the signs with no light; 'one' has blank panels and lights just the hollow's
 * point; 'dark' is 'one' without that light and dimmed; 'all' shows the signs and lights the
 * route, the dots and both points.
 */
type DojoKind = 'records' | 'one' | 'dark' | 'all';

function dojoTablet(kind: DojoKind): Buffer {
  const w = 1024;
  const h = 640;
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  // The dojo's dark hall and the huge slab that fills it.
  ctx.fillStyle = '#0d0f12';
  ctx.fillRect(0, 0, w, h);
  const slab = ctx.createLinearGradient(0, 0.08 * h, 0, h);
  slab.addColorStop(0, '#2b2f35');
  slab.addColorStop(1, '#1a1c20');
  ctx.fillStyle = slab;
  ctx.beginPath();
  ctx.roundRect(0.09 * w, 0.1 * h, 0.82 * w, 0.62 * h, 18);
  ctx.fill();
  speckle(ctx, w, 0.72 * h, 51, 900, '#050607');
  const records = kind === 'records' || kind === 'all';
  // Six record panels, each with columns of signs.
  const random = new SeededRandom(52);
  // One random sequence runs through the panels and on into the base inscription, so 'records' and
  // 'all' carry the same signs. Changing the rows or columns here also changes every sign drawn
  // later.
  ADVENTURE_DOJO_PANELS.forEach((panel) => {
    ctx.fillStyle = records ? '#3a3f46' : '#202328';
    ctx.fillRect(panel.left * w, panel.top * h, (panel.right - panel.left) * w, (panel.bottom - panel.top) * h);
    ctx.strokeStyle = records ? 'rgba(0, 0, 0, 0.55)' : 'rgba(0, 0, 0, 0.35)';
    ctx.lineWidth = 2;
    ctx.strokeRect(panel.left * w, panel.top * h, (panel.right - panel.left) * w, (panel.bottom - panel.top) * h);
    // Leaves this panel only, after its plate and border are drawn; the remaining panels still
    // follow.
    if (!records) return;
    const size = 17;
    ctx.font = `bold ${size}px "Noto Serif CJK JP", serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    for (let col = 0; col < 5; col++) {
      const x = (panel.left + ((panel.right - panel.left) * (col + 0.5)) / 5) * w;
      for (let row = 0; row < 6; row++) {
        // Keeps 0.02 of the height, about 13 px, free at the panel's top and bottom, and puts the
        // six rows in the middle of equal bands between.
        const y = (panel.top + 0.02 + ((panel.bottom - panel.top - 0.04) * (row + 0.5)) / 6) * h;
        ctx.fillStyle = 'rgba(215, 205, 180, 0.55)';
        ctx.fillText(GLYPHS[random.nextInt(GLYPHS.length)], x, y);
      }
    }
  });
  // The route of the light: a fine groove from record to record and down to the hollow.
  const route = adventureDojoRoute();
  ctx.strokeStyle = kind === 'all' ? 'rgba(120, 205, 255, 0.35)' : 'rgba(0, 0, 0, 0.45)';
  ctx.lineWidth = 3;
  ctx.lineJoin = 'round';
  ctx.beginPath();
  route.forEach(([x, y], i) => (i === 0 ? ctx.moveTo(x * w, y * h) : ctx.lineTo(x * w, y * h)));
  ctx.stroke();
  // The dot groups: engraved pits, lit blue in the "all" rendition.
  const lit = kind === 'all';
  for (const group of ADVENTURE_DOJO_DOTS) {
    for (const [x, y] of group) {
      if (lit) glowDisc(ctx, x * w, y * h, 14, 'rgba(216, 244, 255, 0.95)', 'rgba(79, 195, 255, 0)');
      ctx.fillStyle = lit ? '#e8faff' : '#0b0c0e';
      ctx.beginPath();
      ctx.arc(x * w, y * h, 4.5, 0, Math.PI * 2);
      ctx.fill();
      if (!lit) {
        ctx.strokeStyle = 'rgba(255, 255, 255, 0.12)';
        ctx.lineWidth = 1;
        // Strokes the same circle again, since filling doesn't clear the path; the faint ring
        // keeps an unlit pit visible on the dark slab.
        ctx.stroke();
      }
    }
  }
  // The hollow with its point and the twin beside it.
  const [hx, hy] = [((ADVENTURE_DOJO_HOLLOW[0] + ADVENTURE_DOJO_TWIN[0]) / 2) * w, ADVENTURE_DOJO_HOLLOW[1] * h];
  const hollow = ctx.createRadialGradient(hx, hy - 4, 2, hx, hy, 46);
  hollow.addColorStop(0, '#07080a');
  hollow.addColorStop(1, 'rgba(7, 8, 10, 0)');
  ctx.fillStyle = hollow;
  ctx.beginPath();
  ctx.ellipse(hx, hy, 46, 26, 0, 0, Math.PI * 2);
  ctx.fill();
  for (const [point, on] of [
    [ADVENTURE_DOJO_HOLLOW, kind === 'all' || kind === 'one'],
    [ADVENTURE_DOJO_TWIN, kind === 'all'],
  ] as const) {
    const [x, y] = [point[0] * w, point[1] * h];
    if (on) glowDisc(ctx, x, y, 16, 'rgba(216, 244, 255, 1)', 'rgba(79, 195, 255, 0)');
    ctx.fillStyle = on ? '#e8faff' : '#050607';
    ctx.beginPath();
    ctx.arc(x, y, 4.5, 0, Math.PI * 2);
    ctx.fill();
  }
  // The bottom strip: the tablet's base with one long inscription.
  const base = ctx.createLinearGradient(0, 0.69 * h, 0, h);
  base.addColorStop(0, records ? '#33373d' : '#1c1e22');
  base.addColorStop(1, '#111214');
  ctx.fillStyle = base;
  ctx.fillRect(0, 0.74 * h, w, 0.26 * h);
  if (records) {
    ctx.font = 'bold 26px "Noto Serif CJK JP", serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = 'rgba(215, 205, 180, 0.5)';
    // The centres run from 0.08 to 0.92 of the width in steps of 0.04, about 41 px for signs of 26
    // px.
    for (let i = 0; i < 22; i++) ctx.fillText(GLYPHS[random.nextInt(GLYPHS.length)], (0.06 + (0.88 * (i + 0.5)) / 22) * w, 0.86 * h);
  }
  // Must stay the last layer: it covers the finished picture and brings a channel of 100 down to
  // 65.
  if (kind === 'dark') {
    ctx.fillStyle = 'rgba(0, 0, 0, 0.35)';
    ctx.fillRect(0, 0, w, h);
  }
  return canvas.toBuffer('image/png');
}

/** Draws every tablet picture into `folder`; gives the number written. */
export async function drawTabletPictures(folder: string): Promise<number> {
  // The third argument selects quality 80 with finer alpha, for the cut-out's soft edge, instead
  // of 72; both settings are lossy WebP. An existing file is overwritten, and the folder must
  // already exist.
  const write = async (file: string, png: Buffer, lossless = false) =>
    writeFileSync(
      path.join(folder, file),
      await sharp(png)
        .webp(lossless ? { quality: 80, alphaQuality: 90 } : { quality: 72 })
        .toBuffer(),
    );
  await write('bar-stone-tablet-dark-v1.webp', stoneTablet(false));
  await write('bar-stone-tablet-glow-v1.webp', stoneTablet(true));
  await write('stone-cutout-v1.webp', stoneCutout(), true);
  await write('bar-royal-tablet-dark-v1.webp', royalTablet(false));
  await write('bar-royal-tablet-glow-v1.webp', royalTablet(true));
  const kinds: DojoKind[] = ['records', 'one', 'dark', 'all'];
  for (const kind of kinds) await write(`dojo-great-tablet-${kind}-v1.webp`, dojoTablet(kind));
  // The 5 stands for the single writes above the loop and must be changed with them; with four
  // kinds the result is 9.
  return 5 + kinds.length;
}
