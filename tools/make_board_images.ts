// Draws the board, piece and effect pictures of the interactive board and writes them under assets/images:
//   npx tsx tools/make_board_images.ts [sprites]
// Each run draws them anew, so writing them again loses nothing: "sprites" rewrites the effect sheets alone.
// "variants" leaves the pictures as they are and writes beside the board images and WebP effect sheets of the start
// an AVIF of the same drawing ("<file>.avif"), which the server sends at the picture's own path to a browser that
// reads AVIF:
//   npx tsx tools/make_board_images.ts variants
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { GlobalFonts, createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import sharp from 'sharp';
import { optimisedPng, PNG_OPTIONS, quantisedPng } from './optimise_pngs';
import { pictureAvif, sheetAvif, writeAvifVariant } from './sheet_avif';
import { sheetWebp } from './sheet_webp';
import { makePictureArchives } from './make_picture_archives';

/**
 * Resolved against the working directory, so the script has to be started from the directory that
 * holds `assets`.
 */
const OUT = path.resolve('assets/images');
const SERIF = 'Noto Serif CJK JP';
const SANS = 'Noto Sans CJK JP';
// The family names given here are the ones `drawPiece` puts into `ctx.font`, so both fonts have to
// be registered before a piece is drawn.
GlobalFonts.registerFromPath('/usr/share/fonts/opentype/noto/NotoSerifCJK-Bold.ttc', SERIF);
GlobalFonts.registerFromPath('/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc', SANS);

type Ctx = SKRSContext2D;

/**
 * Tested by `save`, `saveSheet` and the steps at the end. In this mode the drawing code runs as
 * usual and only the writing differs.
 */
const VARIANTS = process.argv[2] === 'variants';

/**
 * The pictures that get an AVIF variant: the fixed board images and the WebP effect sheets the splash loads before
 * the menu, at the sheets' quality. The piece pictures get none: at that quality AVIF smooths away the fine wood
 * grain of the "tawara" pieces, and at a quality that keeps it (70 and more) it is no smaller than their palette PNGs.
 */
const VARIANT_PICTURES = new Set([
  'board_normal.webp',
  'shogi_board/shogi_waku.webp',
  'shogi_board/shogi_waku3.webp',
  'shogi_board/focus_rectangle.webp',
  'shogi_board/white100x108.webp',
]);
const PICTURE_AVIF_QUALITY = 60;
/**
 * `name` is relative to OUT and its ending picks the encoder: ".png" goes through `squeezedPng`,
 * anything else becomes WebP. `quality` therefore has no effect on a PNG. With VARIANTS set the
 * function returns before `writeFile`, so the picture itself stays untouched, and a name has to
 * match its entry in VARIANT_PICTURES exactly to get a variant.
 */
async function save(name: string, canvas: Canvas, quality = 82): Promise<void> {
  const file = path.join(OUT, name);
  await mkdir(path.dirname(file), { recursive: true });
  const png = canvas.toBuffer('image/png');
  if (VARIANTS) {
    if (VARIANT_PICTURES.has(name)) await writeAvifVariant(file, png, (drawn) => pictureAvif(drawn, { quality: PICTURE_AVIF_QUALITY }));
    return;
  }
  const out = name.endsWith('.png') ? await squeezedPng(png) : await sharp(png).webp({ quality, alphaQuality: 90 }).toBuffer();
  await writeFile(file, out);
}

/**
 * A piece picture, which the splash loads before the menu: a palette PNG through zopflipng where it is installed,
 * else the filtered full-colour one when that is smaller.
 */
async function squeezedPng(png: Buffer): Promise<Buffer> {
  // This first result is the input of both later attempts and also the last resort: `??` moves on
  // only when an attempt yields null or undefined, while an error thrown by one of them ends the
  // run.
  const filtered = await sharp(png).png(PNG_OPTIONS).toBuffer();
  return (await quantisedPng(filtered, { zopfli: true })) ?? (await optimisedPng(filtered, { zopfli: true })) ?? filtered;
}

/**
 * An effect sheet, which the splash loads before the menu, encoded from the drawing's exact pixels in the format
 * its file name gives: `sheetAvif` for the large glows, `sheetWebp` for the small sheets and those whose WebP names
 * are fixed.
 */
async function saveSheet(name: string, canvas: Canvas): Promise<void> {
  const file = path.join(OUT, name);
  await mkdir(path.dirname(file), { recursive: true });
  const png = canvas.toBuffer('image/png');
  if (VARIANTS) {
    // A sheet named ".avif" is AVIF already, so only the WebP ones get a variant beside them.
    if (name.endsWith('.webp')) await writeAvifVariant(file, png, sheetAvif);
    return;
  }
  await writeFile(file, name.endsWith('.avif') ? await sheetAvif(png) : await sheetWebp(png));
}

// ---------- pieces ----------
const NAMES: Record<number, string> = {
  1: '歩',
  2: '香',
  3: '桂',
  4: '銀',
  5: '金',
  6: '角',
  7: '飛',
  8: '玉',
  9: 'と',
  10: '杏',
  11: '圭',
  12: '全',
  14: '馬',
  15: '龍',
};
const PIECE_W = 96;
const PIECE_H = 104;
/**
 * 22 pixels more than PIECE_H, to hold the shadow. The base of an upright piece lies at 104 - 3.12
 * = 100.88; with the shadow's offset of 12 and about 12 of blur it ends near 125, inside 126.
 */
const FLOAT_H = 126;

type Design = 'tawara' | 'simple' | 'classic' | 'book';

/**
 * Only lays the path; the caller fills, strokes or clips it. The base stays 3% of `h` above the
 * bottom at any scale, so a smaller piece loses height at its tip. With 96 x 104 and scale 0.82
 * the body is 78.72 wide, its tip is at y = 15.6 and its base at 100.88.
 */
function pentagon(ctx: Ctx, w: number, h: number, scale: number): void {
  const sw = w * scale;
  const sh = h * scale;
  const x0 = (w - sw) / 2;
  const y0 = h - sh - h * 0.03;
  ctx.beginPath();
  ctx.moveTo(x0 + sw / 2, y0);
  ctx.lineTo(x0 + sw * 0.84, y0 + sh * 0.17);
  ctx.lineTo(x0 + sw * 0.95, y0 + sh);
  ctx.lineTo(x0 + sw * 0.05, y0 + sh);
  ctx.lineTo(x0 + sw * 0.16, y0 + sh * 0.17);
  ctx.closePath();
}

/**
 * Besides the outline, this factor sets the size and the height of the character in `drawPiece`.
 * The last value serves kinds 2, 3, 10 and 11.
 */
function pieceScale(kind: number): number {
  if (kind === 8) return 0.98;
  if (kind === 6 || kind === 7 || kind === 14 || kind === 15) return 0.95;
  if (kind === 5 || kind === 4 || kind === 12) return 0.9;
  if (kind === 1 || kind === 9) return 0.82;
  return 0.86;
}

/**
 * Paints from back to front: shadow, body, grain, outline, light veil, character. `code` holds the
 * kind in its low seven bits and 128 for a piece turned around, and the kind needs an entry in
 * NAMES, which supplies the text.
 */
function drawPiece(design: Design, code: number, floating: boolean): Canvas {
  const h = floating ? FLOAT_H : PIECE_H;
  const canvas = createCanvas(PIECE_W, h);
  const ctx = canvas.getContext('2d');
  // For example, 136 is above 127 and 136 & 127 is 8, so it is kind 8 turned around; plain 8 is
  // the same kind upright.
  const gote = code > 127;
  const kind = code & 127;
  const promoted = kind > 8;
  // A floating piece lies in the top PIECE_H pixels with its shadow below: drawn from the square's bottom, it rises.
  ctx.save();
  if (gote) {
    // Half a turn about the centre of the 96 x 104 square, not of the canvas, keeps a floating
    // piece in the top part. Canvas shadow offsets ignore the transform, so the shadow falls
    // downwards for both sides.
    ctx.translate(PIECE_W / 2, PIECE_H / 2);
    ctx.rotate(Math.PI);
    ctx.translate(-PIECE_W / 2, -PIECE_H / 2);
  }
  const scale = pieceScale(kind);
  // The "book" design skips all of this and is a bare character on a transparent ground.
  if (design !== 'book') {
    if (floating) {
      // The black shape is there to cast the shadow and is covered by the gradient fill of the
      // same outline. Restoring drops the shadow settings, otherwise every later fill, stroke and
      // character would cast one too.
      ctx.save();
      ctx.shadowColor = 'rgba(0,0,0,0.55)';
      ctx.shadowBlur = 12;
      ctx.shadowOffsetY = 12;
      pentagon(ctx, PIECE_W, PIECE_H, scale);
      ctx.fillStyle = '#000';
      ctx.fill();
      ctx.restore();
    } else {
      ctx.save();
      ctx.shadowColor = 'rgba(0,0,0,0.35)';
      ctx.shadowBlur = 3;
      ctx.shadowOffsetY = 2;
      pentagon(ctx, PIECE_W, PIECE_H, scale);
      ctx.fillStyle = '#000';
      ctx.fill();
      ctx.restore();
    }
    pentagon(ctx, PIECE_W, PIECE_H, scale);
    const g = ctx.createLinearGradient(0, 0, PIECE_W, PIECE_H);
    if (design === 'tawara') {
      g.addColorStop(0, '#fbe3a6');
      g.addColorStop(0.5, '#efc678');
      g.addColorStop(1, '#d9a452');
    } else if (design === 'classic') {
      g.addColorStop(0, '#e7c48a');
      g.addColorStop(1, '#b98646');
    } else {
      g.addColorStop(0, '#ffffff');
      g.addColorStop(1, '#e9e6de');
    }
    ctx.fillStyle = g;
    ctx.fill();
    if (design === 'tawara' || design === 'classic') {
      // Wood grain.
      ctx.save();
      // The clip keeps the grain inside the piece, and the `restore` after the loop is what lifts
      // it again.
      pentagon(ctx, PIECE_W, PIECE_H, scale);
      ctx.clip();
      ctx.strokeStyle = design === 'tawara' ? 'rgba(150,95,30,0.16)' : 'rgba(110,70,20,0.2)';
      ctx.lineWidth = 1.2;
      // Start points run from x = -36 to 117, past both edges of the 96 pixel width, so the
      // bending lines leave no bare strip at the sides.
      for (let i = -4; i < 14; i++) {
        ctx.beginPath();
        ctx.moveTo(i * 9, 0);
        ctx.bezierCurveTo(i * 9 + 6, PIECE_H * 0.3, i * 9 - 5, PIECE_H * 0.7, i * 9 + 4, PIECE_H);
        ctx.stroke();
      }
      ctx.restore();
    }
    // The grain loop has replaced the current path, and `restore` does not bring a path back, so
    // the outline is laid again before the stroke.
    pentagon(ctx, PIECE_W, PIECE_H, scale);
    ctx.lineWidth = design === 'simple' ? 2.4 : 1.6;
    ctx.strokeStyle = design === 'simple' ? '#44403a' : 'rgba(90,55,15,0.85)';
    ctx.stroke();
    if (floating) {
      // A thin white veil brightens the lifted piece. It comes before the text, so the character
      // keeps its full colour.
      pentagon(ctx, PIECE_W, PIECE_H, scale);
      ctx.fillStyle = 'rgba(255,255,255,0.14)';
      ctx.fill();
    }
  }
  const text = NAMES[kind];
  // Kind 1 gets 56 * 0.92 = 51.5 pixels, kind 8 gets 56 * 1.08 * 1.02 = 61.7.
  const size = (design === 'book' ? 70 : 56) * (scale + 0.1) * (kind === 8 ? 1.02 : 1);
  ctx.font = `bold ${size}px "${design === 'simple' ? SANS : SERIF}"`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = promoted ? (design === 'book' ? '#111' : '#c3161c') : design === 'book' ? '#111' : '#1b1410';
  // The body is widest near its base, so the character sits below the middle (52), and lower on
  // smaller pieces: about 68 for kind 1 and 61 for kind 8. Without a body, "book" uses the exact
  // middle.
  const cy = design === 'book' ? PIECE_H * 0.5 : PIECE_H * (1 - scale * 0.42);
  ctx.fillText(text, PIECE_W / 2, cy);
  ctx.restore();
  return canvas;
}

/**
 * File name endings for the resting and the floating picture. Two equal endings mean that the
 * design has no floating picture, which `pieces` checks before drawing one.
 */
const SUFFIX: Record<Design, [string, string]> = {
  tawara: ['tawara.png', 'tawara_float.png'],
  simple: ['o.png', 'o_float.png'],
  classic: ['.png', '.png'],
  book: ['s.png', 's.png'],
};

async function pieces(): Promise<void> {
  // 13 is left out because NAMES has no character for it. The loops give 168 pictures: 112 for the
  // two designs with floating pieces and 56 for the other two.
  const codes = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 14, 15];
  for (const design of ['tawara', 'simple', 'classic', 'book'] as Design[]) {
    for (const base of codes) {
      for (const gote of [false, true]) {
        const prefix = gote ? `kmw${base}` : `kmb${base}`;
        // The file name keeps the plain kind while the drawing code carries the side: "kmw8" is
        // drawn from 136, "kmb8" from 8.
        const code = gote ? base + 128 : base;
        const [normal, picked] = SUFFIX[design];
        await save(`shogi_board/${prefix}${normal}`, drawPiece(design, code, false));
        if (picked !== normal) await save(`shogi_board/${prefix}${picked}`, drawPiece(design, code, true));
      }
    }
  }
}

// ---------- boards ----------
const BOARD_W = 720;
/**
 * 720 * 1175 / 1080 is 783.3, rounded to 783 because a canvas needs whole pixels.
 */
const BOARD_H = Math.round((BOARD_W * 1175) / 1080);

/**
 * `base` and `line` are used for every board; each optional field switches on one more layer in
 * `drawBoard` when it is set.
 */
interface BoardLook {
  readonly base: [string, string, string];
  readonly line: string;
  readonly grain?: string;
  readonly bamboo?: boolean;
  readonly glow?: string;
}

const LOOKS: Record<string, BoardLook> = {
  bamboo: { base: ['#e9cf8c', '#dcb86b', '#c99d4e'], line: 'rgba(40,24,6,0.85)', bamboo: true },
  normal: { base: ['#f0c983', '#e5b56a', '#d39c4f'], line: 'rgba(35,20,5,0.85)', grain: 'rgba(140,85,25,0.13)' },
  green: { base: ['#9fc79a', '#86b582', '#6c9d69'], line: 'rgba(20,45,20,0.8)' },
  blue: { base: ['#a9c5e8', '#8fb0da', '#7598c8'], line: 'rgba(15,30,60,0.8)' },
  sky: { base: ['#d9eefc', '#bfe1f7', '#a5d2f0'], line: 'rgba(30,70,110,0.75)' },
  book: { base: ['#ffffff', '#ffffff', '#ffffff'], line: 'rgba(0,0,0,0.9)' },
  bushi13: { base: ['#5b2a1a', '#3e1a10', '#23100a'], line: 'rgba(255,196,120,0.75)', glow: 'rgba(255,90,30,0.35)' },
};

/**
 * Layers go down in a fixed order: ground, grain, bamboo, glow, grid, dots. The grid comes late so
 * that no layer dims its lines. All positions are computed from loop counters, with no random
 * numbers, so the same look and size give the same drawing.
 */
function drawBoard(look: BoardLook, width: number, height: number): Canvas {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, look.base[0]);
  g.addColorStop(0.5, look.base[1]);
  g.addColorStop(1, look.base[2]);
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  if (look.grain) {
    ctx.strokeStyle = look.grain;
    // The lines are spaced evenly down the board and then shifted by up to 6 pixels through the
    // sine. Their widths step between 0.6 and 2.0.
    for (let i = 0; i < 70; i++) {
      ctx.lineWidth = 0.6 + ((i * 37) % 5) * 0.35;
      const y = (i / 70) * height + Math.sin(i) * 6;
      ctx.beginPath();
      ctx.moveTo(0, y);
      ctx.bezierCurveTo(width * 0.3, y + 8 * Math.sin(i * 1.7), width * 0.7, y - 8 * Math.cos(i * 1.3), width, y + 4 * Math.sin(i * 2.1));
      ctx.stroke();
    }
  }
  if (look.bamboo) {
    // Vertical bamboo slats with nodes.
    const slats = 14;
    const sw = width / slats;
    for (let i = 0; i < slats; i++) {
      const sg = ctx.createLinearGradient(i * sw, 0, (i + 1) * sw, 0);
      sg.addColorStop(0, 'rgba(120,80,20,0.22)');
      sg.addColorStop(0.35, 'rgba(255,245,200,0.16)');
      sg.addColorStop(1, 'rgba(90,60,10,0.25)');
      ctx.fillStyle = sg;
      ctx.fillRect(i * sw, 0, sw, height);
      ctx.fillStyle = 'rgba(110,70,20,0.28)';
      for (let k = 0; k < 4; k++) {
        // The remainder term moves the nodes of each slat to another height so that neighbours do
        // not line up. It can push the fourth one off the board: slat 2 has (3 + 0.3 + 0.74) / 4 =
        // 1.01 of the height, and that node is not seen.
        const y = ((k + 0.3 + ((i * 0.37) % 1)) / 4) * height;
        ctx.fillRect(i * sw + 1, y, sw - 2, 3);
      }
    }
  }
  if (look.glow) {
    // At width 720 the glow ends at radius 540, just beyond the corners at about 532, so it fades
    // out without a visible edge.
    const rg = ctx.createRadialGradient(width / 2, height / 2, 10, width / 2, height / 2, width * 0.75);
    rg.addColorStop(0, look.glow);
    rg.addColorStop(1, 'rgba(0,0,0,0)');
    ctx.fillStyle = rg;
    ctx.fillRect(0, 0, width, height);
  }
  // The grid: 9.2 squares across with a margin of 0.1 square.
  const sx = width / 9.2;
  const sy = height / 9.2;
  ctx.strokeStyle = look.line;
  // The minimum keeps small boards legible: width 720 gives 1.5, while 240 would give 0.5 and is
  // raised to 1. The border and the dots have minimums for the same reason.
  ctx.lineWidth = Math.max(1, width / 480);
  for (let i = 0; i <= 9; i++) {
    ctx.beginPath();
    ctx.moveTo(sx * (0.1 + i), sy * 0.1);
    ctx.lineTo(sx * (0.1 + i), sy * 9.1);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(sx * 0.1, sy * (0.1 + i));
    ctx.lineTo(sx * 9.1, sy * (0.1 + i));
    ctx.stroke();
  }
  ctx.lineWidth = Math.max(1.5, width / 260);
  ctx.strokeRect(sx * 0.1, sy * 0.1, sx * 9, sy * 9);
  ctx.fillStyle = look.line;
  // Counted in grid lines from the top left; adding the same 0.1 margin as the grid puts each dot
  // exactly on a crossing.
  for (const [x, y] of [
    [3, 3],
    [6, 3],
    [3, 6],
    [6, 6],
  ]) {
    ctx.beginPath();
    ctx.arc(sx * (0.1 + x), sy * (0.1 + y), Math.max(2, width / 180), 0, Math.PI * 2);
    ctx.fill();
  }
  return canvas;
}

async function boards(): Promise<void> {
  await save('board_bamboo.webp', drawBoard(LOOKS.bamboo, BOARD_W, BOARD_H));
  await save('board_bushi13.webp', drawBoard(LOOKS.bushi13, BOARD_W, BOARD_H));
  for (const name of ['normal', 'green', 'blue', 'sky', 'book']) {
    await save(`board_${name}.webp`, drawBoard(LOOKS[name], BOARD_W, BOARD_H));
    // Drawn afresh at 240 x 261 instead of being shrunk, so the minimum line widths in `drawBoard`
    // apply.
    await save(`board_${name}_small.webp`, drawBoard(LOOKS[name], 240, Math.round((240 * 1175) / 1080)));
  }
}

/**
 * Fills the whole area and then clears the middle, leaving a band `b` wide (about 13 pixels at
 * width 720) around a transparent opening. The inner line and the corner diamonds have to follow
 * `clearRect`: the diamonds reach into the opening and would be cut off.
 */
function frame(width: number, height: number, gold: boolean): Canvas {
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  const b = width * 0.018;
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, gold ? '#f7e08a' : '#6b4a22');
  g.addColorStop(0.5, gold ? '#b8862c' : '#3a250d');
  g.addColorStop(1, gold ? '#f2d377' : '#5c3d18');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  ctx.clearRect(b, b, width - 2 * b, height - 2 * b);
  ctx.strokeStyle = gold ? 'rgba(255,250,220,0.8)' : 'rgba(255,220,160,0.4)';
  ctx.lineWidth = 1.5;
  ctx.strokeRect(b - 1, b - 1, width - 2 * b + 2, height - 2 * b + 2);
  // Corner ornaments.
  ctx.fillStyle = gold ? '#fff3c0' : '#c9a25c';
  for (const [x, y] of [
    [b * 1.6, b * 1.6],
    [width - b * 1.6, b * 1.6],
    [b * 1.6, height - b * 1.6],
    [width - b * 1.6, height - b * 1.6],
  ]) {
    ctx.beginPath();
    ctx.moveTo(x, y - b);
    ctx.lineTo(x + b, y);
    ctx.lineTo(x, y + b);
    ctx.lineTo(x - b, y);
    ctx.closePath();
    ctx.fill();
  }
  return canvas;
}

/**
 * Pictures here whose names are not in VARIANT_PICTURES are still drawn in variants mode, but
 * `save` writes nothing for them.
 */
async function fixed(): Promise<void> {
  await save('shogi_board/shogi_waku.webp', frame(BOARD_W, BOARD_H, true));
  await save('shogi_board/shogi_waku3.webp', frame(BOARD_W, BOARD_H, false));
  const white = createCanvas(100, 108);
  const wctx = white.getContext('2d');
  wctx.fillStyle = '#fff';
  wctx.fillRect(0, 0, 100, 108);
  await save('shogi_board/white100x108.webp', white);
  const focus = createCanvas(100, 108);
  const fctx = focus.getContext('2d');
  fctx.strokeStyle = '#3fa9ff';
  fctx.lineWidth = 6;
  // The stroke is centred on the rectangle, so its 6 pixels cover 1 to 7 from the left and top
  // edges and end 1 pixel short of the right and bottom ones; nothing is clipped.
  fctx.strokeRect(4, 4, 92, 100);
  await save('shogi_board/focus_rectangle.webp', focus);
  const good = createCanvas(64, 64);
  const gctx = good.getContext('2d');
  const rg = gctx.createRadialGradient(32, 32, 2, 32, 32, 30);
  rg.addColorStop(0, 'rgba(255,255,255,0.95)');
  rg.addColorStop(0.45, 'rgba(80,200,255,0.9)');
  rg.addColorStop(1, 'rgba(0,120,255,0)');
  gctx.fillStyle = rg;
  gctx.beginPath();
  gctx.arc(32, 32, 30, 0, Math.PI * 2);
  gctx.fill();
  await save('shogi_board/good_square.webp', good);
  const paper = createCanvas(400, 400);
  const pctx = paper.getContext('2d');
  pctx.fillStyle = '#f6efdc';
  pctx.fillRect(0, 0, 400, 400);
  // Specks are placed by remainders, so the texture is the same on each run. The positions repeat
  // every 400 steps, so six or seven specks start at the same point, with lengths of 1 to 3 pixels
  // and opacities of 0.03 to 0.06 that build up where they overlap.
  for (let i = 0; i < 2500; i++) {
    const v = (i * 7919) % 400;
    const u = (i * 104729) % 400;
    pctx.fillStyle = `rgba(120,90,40,${0.03 + ((i * 13) % 7) / 200})`;
    pctx.fillRect(u, v, 1 + (i % 3), 1);
  }
  await save('paper-bg.webp', paper);
  const senkei = createCanvas(640, 240);
  const sctx = senkei.getContext('2d');
  // The radius is half the width, so the glow reaches zero at the left and right edges, while the
  // top and bottom cut it at 120 of 320, where it still has colour.
  const sg = sctx.createRadialGradient(320, 120, 4, 320, 120, 320);
  sg.addColorStop(0, 'rgba(255,230,160,0.95)');
  sg.addColorStop(0.3, 'rgba(255,150,40,0.55)');
  sg.addColorStop(1, 'rgba(0,0,0,0)');
  sctx.fillStyle = sg;
  sctx.fillRect(0, 0, 640, 240);
  sctx.strokeStyle = 'rgba(255,240,200,0.7)';
  for (let i = 0; i < 40; i++) {
    sctx.lineWidth = 1 + (i % 3);
    sctx.beginPath();
    sctx.moveTo(0, 120 + Math.sin(i) * 40);
    sctx.lineTo(640, 120 + Math.cos(i * 1.3) * 40);
    sctx.stroke();
  }
  await save('senkei_background.webp', senkei);
}

// ---------- sprite sheets ----------
interface Sheet {
  readonly file: string;
  readonly frames: number;
  readonly perRow: number;
  readonly w: number;
  readonly h: number;
  readonly draw: (ctx: Ctx, t: number, w: number, h: number) => void;
}

/**
 * Returns a `draw` function for SHEETS. `color` needs a capital A in the place of its opacity,
 * because `replace` swaps the first one for the number. In a 192 pixel cell the radius grows from
 * 19.2 to 96 while the opacity falls from 1 to 0, so the last frame is empty.
 */
function burst(color: string, rays: number) {
  return (ctx: Ctx, t: number, w: number, h: number) => {
    const cx = w / 2;
    const cy = h / 2;
    const r = Math.min(w, h) * 0.5 * (0.2 + 0.8 * t);
    const a = 1 - t;
    const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
    g.addColorStop(0, `rgba(255,255,255,${a})`);
    g.addColorStop(0.4, color.replace('A', String(a * 0.8)));
    g.addColorStop(1, 'rgba(0,0,0,0)');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, w, h);
    ctx.strokeStyle = `rgba(255,255,230,${a})`;
    ctx.lineWidth = 2 + 3 * a;
    for (let i = 0; i < rays; i++) {
      // Adding `t` turns the rays by one radian over the whole effect.
      const ang = (i / rays) * Math.PI * 2 + t;
      ctx.beginPath();
      ctx.moveTo(cx + Math.cos(ang) * r * 0.4, cy + Math.sin(ang) * r * 0.4);
      ctx.lineTo(cx + Math.cos(ang) * r, cy + Math.sin(ang) * r);
      ctx.stroke();
    }
  };
}

/**
 * Uses the same capital A placeholder as `burst`. In a 192 pixel cell the radius grows from 13 to
 * 86.4 as the line thins from 14 to 4, so the ring stays inside its cell; it has faded out
 * completely at `t` = 1.
 */
function ring(color: string) {
  return (ctx: Ctx, t: number, w: number, h: number) => {
    const a = 1 - t;
    ctx.strokeStyle = color.replace('A', String(a));
    ctx.lineWidth = 4 + 10 * a;
    ctx.beginPath();
    ctx.arc(w / 2, h / 2, Math.min(w, h) * 0.45 * (0.15 + 0.85 * t), 0, Math.PI * 2);
    ctx.stroke();
  };
}

/**
 * The beam rises from the bottom edge: at `t` = 0.5 it would fill the lower half at full strength.
 * The sine fades it in and out, and the sideways gradient leaves both edges of the cell
 * transparent.
 */
const laser = (ctx: Ctx, t: number, w: number, h: number) => {
  const a = Math.sin(t * Math.PI);
  const g = ctx.createLinearGradient(0, 0, w, 0);
  g.addColorStop(0, 'rgba(0,0,0,0)');
  g.addColorStop(0.5, `rgba(160,220,255,${a})`);
  g.addColorStop(1, 'rgba(0,0,0,0)');
  ctx.fillStyle = g;
  ctx.fillRect(0, h * (1 - t), w, h * t);
};

/**
 * The arc starts at -162 degrees and opens clockwise to 252 degrees. Opacity peaks at `t` = 0.4
 * and is still 0.4 in the last frame, so this effect does not fade to nothing.
 */
const sword = (ctx: Ctx, t: number, w: number, h: number) => {
  const a = 1 - Math.abs(t - 0.4);
  ctx.strokeStyle = `rgba(230,245,255,${a})`;
  ctx.lineWidth = 6;
  ctx.beginPath();
  ctx.arc(w / 2, h / 2, w * 0.4, -Math.PI * 0.9, -Math.PI * 0.9 + Math.PI * 1.4 * t);
  ctx.stroke();
};

const SHEETS: Sheet[] = [
  { file: 'btl_effect_131.avif', frames: 9, perRow: 3, w: 320, h: 240, draw: burst('rgba(255,170,40,A)', 12) },
  { file: 'lazer_sprite_sheet_8x3_cleaned.webp', frames: 24, perRow: 8, w: 120, h: 343, draw: laser },
  { file: 'btl_effect_199.avif', frames: 10, perRow: 5, w: 192, h: 192, draw: burst('rgba(120,200,255,A)', 10) },
  { file: 'effect_tawara01.webp', frames: 10, perRow: 5, w: 320, h: 320, draw: ring('rgba(255,220,140,A)') },
  { file: 'move_effect_2.webp', frames: 5, perRow: 5, w: 123.4, h: 120, draw: ring('rgba(255,255,255,A)') },
  { file: 'move_effect_4.avif', frames: 6, perRow: 6, w: 120, h: 121, draw: burst('rgba(255,255,200,A)', 8) },
  { file: 'banana_move_effect.webp', frames: 7, perRow: 3, w: 120, h: 120, draw: ring('rgba(255,230,60,A)') },
  { file: 'impact.avif', frames: 12, perRow: 12, w: 120, h: 120, draw: burst('rgba(255,120,60,A)', 14) },
  { file: 'sword.webp', frames: 11, perRow: 11, w: 192, h: 192, draw: sword },
  { file: 'background.avif', frames: 20, perRow: 5, w: 400, h: 230, draw: burst('rgba(255,200,120,A)', 24) },
  { file: 'map_effect_13a_1.avif', frames: 10, perRow: 5, w: 192, h: 192, draw: ring('rgba(140,255,200,A)') },
  { file: 'map_effect_13a_2.avif', frames: 10, perRow: 5, w: 192, h: 192, draw: burst('rgba(200,140,255,A)', 6) },
];

async function sprites(): Promise<void> {
  for (const sheet of SHEETS) {
    const rows = Math.ceil(sheet.frames / sheet.perRow);
    // Seven frames at three per row need three rows, and the two cells left over stay transparent.
    // Rounding gives the canvas a whole width when a cell has a fractional one: 5 * 123.4 is 617.
    const canvas = createCanvas(Math.round(sheet.w * sheet.perRow), sheet.h * rows);
    const ctx = canvas.getContext('2d');
    for (let i = 0; i < sheet.frames; i++) {
      // Saved and restored for each frame, otherwise the offsets would add up and each clip would
      // be cut down by the ones before it. The clip stops strokes from spilling into the next
      // cell.
      ctx.save();
      ctx.translate((i % sheet.perRow) * sheet.w, Math.floor(i / sheet.perRow) * sheet.h);
      ctx.beginPath();
      ctx.rect(0, 0, sheet.w, sheet.h);
      ctx.clip();
      // With 9 frames, frame 4 gets 4 / 8 = 0.5. A sheet of one frame gets 1 directly, since 0 / 0
      // would give NaN.
      sheet.draw(ctx, sheet.frames === 1 ? 1 : i / (sheet.frames - 1), sheet.w, sheet.h);
      ctx.restore();
    }
    await saveSheet(`shogi_board/${sheet.file}`, canvas);
  }
}

// "sprites" alone writes only the effect sheets.
if (process.argv[2] !== 'sprites') {
  await pieces();
  // Awaited after `pieces`, so it runs with the new piece pictures on disk. Variants mode rewrites
  // no piece picture and skips it.
  if (!VARIANTS) await makePictureArchives();
  await boards();
  await fixed();
}
// Runs in every mode. An argument other than "sprites" or "variants" acts like none and draws
// everything.
await sprites();
console.log(VARIANTS ? 'AVIF variants written beside the board pictures in' : 'board pictures written to', OUT);
