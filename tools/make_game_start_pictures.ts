// Draws the pictures of the match announcement and the versus scene:
//   npx tsx tools/make_game_start_pictures.ts
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { GlobalFonts, createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import sharp from 'sharp';

const SANS = 'Noto Sans CJK JP';
// Registers the file under the name that the logo and the start button ask for in ctx.font.
GlobalFonts.registerFromPath('/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc', SANS);

const IMAGES = path.resolve('assets/images');
/**
 * Only the paper goes here; the other pictures go to IMAGES.
 */
const LIB_IMAGES = path.resolve('assets/packages/zephon_plivet_lib/images');

/** A small seeded generator, so the pictures come out the same on every run. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact and the shift keeps its true low 32 bits. A
    // much larger multiplier would lose digits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

/**
 * Goes through a lossless PNG, so the WebP step is the only lossy one. The quality applies to
 * colour, while transparency has its own fixed setting. Missing folders are created and an
 * existing file is overwritten.
 */
async function save(canvas: Canvas, file: string, quality = 82): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  const png = await canvas.encode('png');
  await writeFile(file, await sharp(png).webp({ quality, alphaQuality: 90, effort: 6 }).toBuffer());
  console.log(`wrote ${path.relative(process.cwd(), file)}`);
}

/** Rising tongues of fire over a glowing ember floor. */
function drawFlames(ctx: SKRSContext2D, w: number, h: number): void {
  // A fresh generator per picture keeps the pictures independent: changing one drawing does not
  // alter the random values of another.
  const rnd = random(7);
  const bg = ctx.createLinearGradient(0, 0, 0, h);
  bg.addColorStop(0, '#1a0200');
  bg.addColorStop(0.45, '#5c0c02');
  bg.addColorStop(0.8, '#b82b05');
  bg.addColorStop(1, '#ff7a12');
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, w, h);
  // Each entry holds reach, colour at the base, colour at the tip and number of tongues. The
  // layers go from tall dark red to short pale yellow, so the fire is hottest near the floor.
  const layers: readonly [number, string, string, number][] = [
    [0.9, 'rgba(150,20,0,0.55)', 'rgba(255,80,0,0)', 26],
    [0.75, 'rgba(230,70,0,0.55)', 'rgba(255,140,0,0)', 22],
    [0.6, 'rgba(255,150,20,0.5)', 'rgba(255,210,60,0)', 18],
    [0.45, 'rgba(255,225,120,0.45)', 'rgba(255,250,200,0)', 14],
  ];
  // Overlapping tongues add their light, so crowded places turn brighter instead of merely being
  // covered.
  ctx.globalCompositeOperation = 'lighter';
  for (const [reach, base, tip, count] of layers) {
    for (let i = 0; i < count; i++) {
      const x = rnd() * w * 1.1 - w * 0.05;
      const width = (0.08 + rnd() * 0.14) * w;
      // Between 0.35 and 1 of the layer's reach. In the first layer of a 1600 high picture that is
      // 504 to 1440.
      const height = (0.35 + rnd() * 0.65) * h * reach;
      const lean = (rnd() - 0.5) * width * 1.6;
      const g = ctx.createLinearGradient(0, h, 0, h - height);
      g.addColorStop(0, base);
      g.addColorStop(1, tip);
      ctx.fillStyle = g;
      ctx.filter = `blur(${4 + rnd() * 6}px)`;
      ctx.beginPath();
      // The foot lies 10 below the picture, which keeps its blurred lower edge out of sight.
      ctx.moveTo(x - width / 2, h + 10);
      ctx.bezierCurveTo(x - width * 0.7, h - height * 0.4, x + lean - width * 0.2, h - height * 0.7, x + lean, h - height);
      ctx.bezierCurveTo(x + lean + width * 0.2, h - height * 0.65, x + width * 0.75, h - height * 0.35, x + width / 2, h + 10);
      ctx.closePath();
      ctx.fill();
    }
  }
  // Sparks drifting up.
  ctx.filter = 'none';
  for (let i = 0; i < 220; i++) {
    const x = rnd() * w;
    const y = rnd() * h;
    const r = 0.8 + rnd() * 2.6;
    // The random part is scaled by the height on the canvas, so sparks tend to be fainter the
    // higher they have risen.
    const a = 0.25 + rnd() * 0.6 * (y / h);
    const g = ctx.createRadialGradient(x, y, 0, x, y, r * 3);
    g.addColorStop(0, `rgba(255,230,150,${a})`);
    g.addColorStop(1, 'rgba(255,120,0,0)');
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.arc(x, y, r * 3, 0, Math.PI * 2);
    ctx.fill();
  }
  // Must come before the veil: in the additive mode a dark colour adds almost nothing and the top
  // would not get darker.
  ctx.globalCompositeOperation = 'source-over';
  // Darker towards the top, so names read well over it.
  const veil = ctx.createLinearGradient(0, 0, 0, h * 0.6);
  veil.addColorStop(0, 'rgba(10,0,0,0.55)');
  veil.addColorStop(1, 'rgba(10,0,0,0)');
  ctx.fillStyle = veil;
  ctx.fillRect(0, 0, w, h);
}

/** One jagged bolt from a start to an end point, with forks, stroked in glowing passes. */
function bolt(ctx: SKRSContext2D, rnd: () => number, x0: number, y0: number, x1: number, y1: number, spread: number, width: number, depth = 0): void {
  // The end points are kept exact and 13 points between them are pushed sideways, which makes 15
  // in all.
  const points: [number, number][] = [[x0, y0]];
  const steps = 14;
  for (let i = 1; i < steps; i++) {
    const t = i / steps;
    const nx = -(y1 - y0);
    const ny = x1 - x0;
    // When start and end coincide the length is 0, and the fallback of 1 avoids dividing by it.
    const len = Math.hypot(nx, ny) || 1;
    // At most half of spread to either side of the straight line.
    const off = (rnd() - 0.5) * spread;
    points.push([x0 + (x1 - x0) * t + (nx / len) * off, y0 + (y1 - y0) * t + (ny / len) * off]);
  }
  points.push([x1, y1]);
  // Painted from wide and faint to narrow and white, so the core ends up on top of its halo. A
  // width of 4 gives strokes of 36, 16, 6.4 and 2.4.
  const passes: readonly [number, string, number][] = [
    [width * 9, 'rgba(40,120,255,0.18)', 18],
    [width * 4, 'rgba(90,180,255,0.45)', 6],
    [width * 1.6, 'rgba(200,235,255,0.9)', 1.5],
    [width * 0.6, 'rgba(255,255,255,1)', 0],
  ];
  for (const [lineWidth, color, blur] of passes) {
    ctx.filter = blur > 0 ? `blur(${blur}px)` : 'none';
    ctx.strokeStyle = color;
    ctx.lineWidth = lineWidth;
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(points[0][0], points[0][1]);
    for (const [x, y] of points.slice(1)) ctx.lineTo(x, y);
    ctx.stroke();
  }
  ctx.filter = 'none';
  // Forks stop at depth 2. A bolt started at depth 0 therefore draws 3 forks and 9 smaller ones,
  // 13 lines in total.
  if (depth < 2) {
    for (let i = 0; i < 3; i++) {
      // Picks an index from 2 to 12 of the 15 points, so no fork starts at or right beside either
      // end.
      const [fx, fy] = points[2 + Math.floor(rnd() * (points.length - 4))];
      // The fork keeps roughly to the parent's direction, turning at most 0.8 radians. It is 15 to
      // 40 percent as long, with half the spread and width.
      const angle = Math.atan2(y1 - y0, x1 - x0) + (rnd() - 0.5) * 1.6;
      const reach = Math.hypot(x1 - x0, y1 - y0) * (0.15 + rnd() * 0.25);
      bolt(ctx, rnd, fx, fy, fx + Math.cos(angle) * reach, fy + Math.sin(angle) * reach, spread * 0.5, width * 0.5, depth + 1);
    }
  }
}

/**
 * Paints an opaque night sky, then many faint clouds, then five bolts in additive mode so they
 * shine through the clouds. The bolts start between 25 and 45 percent of the height, which leaves
 * the top of the picture to the clouds and stray forks.
 */
function drawLightningBack(ctx: SKRSContext2D, w: number, h: number): void {
  const rnd = random(11);
  const bg = ctx.createRadialGradient(w * 0.7, h * 0.7, 0, w * 0.7, h * 0.7, Math.max(w, h) * 0.9);
  bg.addColorStop(0, '#0d3b8c');
  bg.addColorStop(0.5, '#061a4a');
  bg.addColorStop(1, '#01040f');
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, w, h);
  // Storm clouds.
  for (let i = 0; i < 90; i++) {
    const x = rnd() * w;
    const y = rnd() * h;
    const r = (0.08 + rnd() * 0.22) * w;
    const g = ctx.createRadialGradient(x, y, 0, x, y, r);
    g.addColorStop(0, `rgba(${60 + rnd() * 40},${110 + rnd() * 60},${200 + rnd() * 55},${0.05 + rnd() * 0.08})`);
    g.addColorStop(1, 'rgba(0,0,0,0)');
    ctx.fillStyle = g;
    // Beyond r the gradient is transparent, so filling just this square is enough.
    ctx.fillRect(x - r, y - r, 2 * r, 2 * r);
  }
  ctx.globalCompositeOperation = 'lighter';
  for (let i = 0; i < 5; i++) {
    const x0 = w * (0.35 + rnd() * 0.65);
    bolt(ctx, rnd, x0, h * (0.25 + rnd() * 0.2), x0 + (rnd() - 0.5) * w * 0.5, h * (0.75 + rnd() * 0.25), w * 0.12, 2.2 + rnd() * 1.5);
  }
  ctx.globalCompositeOperation = 'source-over';
}

/**
 * One bright bolt along the diagonal, to be added over the scene. The light is in the picture's alpha
 * (transparent where nothing shines), so laying it over the scene adds it the way an added picture
 * on black does, without a blending layer the compositor would redo on every frame.
 */
function drawDiagonalGlow(ctx: SKRSContext2D, w: number, h: number): void {
  const rnd = random(23);
  // Set before the save, so it survives the restore and still applies to both bolts. No background
  // is filled, which leaves the canvas transparent wherever no light falls.
  ctx.globalCompositeOperation = 'lighter';
  ctx.save();
  ctx.filter = 'blur(40px)';
  ctx.strokeStyle = 'rgba(120,170,255,0.35)';
  ctx.lineWidth = 70;
  ctx.beginPath();
  ctx.moveTo(w, 0);
  ctx.lineTo(0, h);
  ctx.stroke();
  ctx.restore();
  // Starts and ends 10 outside the corners, so the bolt seems to pass through the picture. The
  // second, thinner one stays within it.
  bolt(ctx, rnd, w + 10, -10, -10, h + 10, w * 0.07, 4);
  bolt(ctx, rnd, w * 0.85, h * 0.12, w * 0.2, h * 0.86, w * 0.05, 1.8);
  ctx.globalCompositeOperation = 'source-over';
}

/**
 * Writes the same two letters four times in one place: a blurred glow, a dark outline, the gold
 * face and a thin highlight. Each layer partly covers the one before, so the order matters.
 */
function drawVsLogo(ctx: SKRSContext2D, size: number): void {
  const cx = size / 2;
  const cy = size / 2;
  const font = `900 ${size * 0.56}px "${SANS}"`;
  ctx.font = font;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.save();
  // Moving to the centre, rotating and moving back turns the logo about its middle, by about 7
  // degrees anticlockwise. Later coordinates can then be given as if nothing were turned.
  ctx.translate(cx, cy);
  ctx.rotate(-0.12);
  ctx.translate(-cx, -cy);
  // Glow behind, warm on the left and cold on the right.
  ctx.filter = 'blur(18px)';
  const glow = ctx.createLinearGradient(size * 0.15, 0, size * 0.85, 0);
  glow.addColorStop(0, 'rgba(255,120,20,0.9)');
  glow.addColorStop(1, 'rgba(40,170,255,0.9)');
  ctx.strokeStyle = glow;
  ctx.lineWidth = size * 0.06;
  ctx.strokeText('VS', cx, cy);
  // Only the glow is blurred; the outline and the face need sharp edges.
  ctx.filter = 'none';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = '#1b0d05';
  ctx.lineWidth = size * 0.05;
  ctx.strokeText('VS', cx, cy);
  const face = ctx.createLinearGradient(0, cy - size * 0.25, 0, cy + size * 0.25);
  face.addColorStop(0, '#fffbe6');
  face.addColorStop(0.3, '#ffd54a');
  // The light stop just below the middle, between two darker golds, gives the face its metallic
  // band.
  face.addColorStop(0.52, '#fff3c2');
  face.addColorStop(0.75, '#f0a020');
  face.addColorStop(1, '#a55a10');
  ctx.fillStyle = face;
  ctx.fillText('VS', cx, cy);
  ctx.strokeStyle = 'rgba(255,255,255,0.55)';
  ctx.lineWidth = 2;
  ctx.strokeText('VS', cx, cy);
  ctx.restore();
}

/**
 * Only builds the path and leaves it as the current one for the caller to fill or clip. r may be
 * at most half of the shorter side; exactly half the height gives the round ends of the start
 * button.
 */
function roundedRect(ctx: SKRSContext2D, x: number, y: number, w: number, h: number, r: number): void {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/**
 * Builds the button from the outside in: glowing rim, red body, gloss, label. Sizes follow from h,
 * so for 180 the margin is 14.4 and the body begins at 25.2. The margin leaves space for the glow
 * inside the canvas.
 */
function drawStartButton(ctx: SKRSContext2D, w: number, h: number, label: string, letterSpacing: number): void {
  const m = h * 0.08;
  ctx.save();
  ctx.shadowColor = 'rgba(255,140,0,0.8)';
  ctx.shadowBlur = m * 1.6;
  roundedRect(ctx, m, m, w - 2 * m, h - 2 * m, (h - 2 * m) / 2);
  const rim = ctx.createLinearGradient(0, m, 0, h - m);
  rim.addColorStop(0, '#fff2b0');
  rim.addColorStop(0.45, '#e0a020');
  rim.addColorStop(1, '#7a4a08');
  ctx.fillStyle = rim;
  ctx.fill();
  // Drops the shadow, so only the rim glows and the body and label do not.
  ctx.restore();
  const inset = m + h * 0.06;
  roundedRect(ctx, inset, inset, w - 2 * inset, h - 2 * inset, (h - 2 * inset) / 2);
  const body = ctx.createLinearGradient(0, inset, 0, h - inset);
  body.addColorStop(0, '#ff5a3a');
  body.addColorStop(0.5, '#c8160c');
  body.addColorStop(1, '#6e0604');
  ctx.fillStyle = body;
  ctx.fill();
  // Gloss over the upper half.
  ctx.save();
  // Saving the state does not clear the current path, so this clips to the body just filled. It
  // has to happen before roundedRect starts a new path for the gloss.
  ctx.clip();
  const gloss = ctx.createLinearGradient(0, inset, 0, h / 2);
  gloss.addColorStop(0, 'rgba(255,255,255,0.45)');
  gloss.addColorStop(1, 'rgba(255,255,255,0.04)');
  ctx.fillStyle = gloss;
  roundedRect(ctx, inset + h * 0.08, inset + h * 0.03, w - 2 * inset - h * 0.16, (h - 2 * inset) * 0.45, (h - 2 * inset) * 0.22);
  ctx.fill();
  ctx.restore();
  ctx.font = `900 ${h * 0.42}px "${SANS}"`;
  ctx.letterSpacing = `${letterSpacing}px`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const y = h / 2 + h * 0.02;
  ctx.lineJoin = 'round';
  ctx.strokeStyle = '#4a0500';
  ctx.lineWidth = h * 0.07;
  // The spacing also follows the last character, which would push the visible text left of centre.
  // Shifting by half of it corrects this, 6 for a spacing of 12.
  ctx.strokeText(label, w / 2 + letterSpacing / 2, y);
  const text = ctx.createLinearGradient(0, h * 0.3, 0, h * 0.7);
  text.addColorStop(0, '#ffffff');
  text.addColorStop(0.55, '#fff1b8');
  text.addColorStop(1, '#ffc24a');
  ctx.fillStyle = text;
  ctx.fillText(label, w / 2 + letterSpacing / 2, y);
}

/** A light, fibrous paper to be tinted by multiplying. */
function drawPaper(ctx: SKRSContext2D, size: number): void {
  const rnd = random(5);
  ctx.fillStyle = '#f4f1ea';
  ctx.fillRect(0, 0, size, size);
  for (let i = 0; i < 2600; i++) {
    const x = rnd() * size;
    const y = rnd() * size;
    const len = 4 + rnd() * 22;
    // Half a turn is enough, because a fibre looks the same from either end.
    const angle = rnd() * Math.PI;
    const shade = 200 + Math.floor(rnd() * 55);
    // Less green and even less blue than red keeps the fibres warm, close to the colour of the
    // ground.
    ctx.strokeStyle = `rgba(${shade},${shade - 6},${shade - 18},${0.12 + rnd() * 0.2})`;
    ctx.lineWidth = 0.6 + rnd() * 1.2;
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(x + Math.cos(angle) * len, y + Math.sin(angle) * len);
    ctx.stroke();
  }
  for (let i = 0; i < 40; i++) {
    const x = rnd() * size;
    const y = rnd() * size;
    const r = 20 + rnd() * 80;
    const g = ctx.createRadialGradient(x, y, 0, x, y, r);
    // Wide, faint white patches break up the evenness of the sheet.
    g.addColorStop(0, `rgba(255,255,255,${0.08 + rnd() * 0.1})`);
    g.addColorStop(1, 'rgba(255,255,255,0)');
    ctx.fillStyle = g;
    ctx.fillRect(x - r, y - r, 2 * r, 2 * r);
  }
}

/** A shogi piece outline: black for the first player, white for the second. */
function drawSideMark(ctx: SKRSContext2D, size: number, first: boolean): void {
  // The margin leaves room for the outline and the soft shadow; at a size of 128 it is about 10.
  const m = size * 0.08;
  ctx.beginPath();
  ctx.moveTo(size / 2, m);
  ctx.lineTo(size - m * 1.8, size * 0.26);
  ctx.lineTo(size - m, size - m);
  ctx.lineTo(m, size - m);
  ctx.lineTo(m * 1.8, size * 0.26);
  ctx.closePath();
  ctx.lineJoin = 'round';
  ctx.lineWidth = size * 0.06;
  // The outline takes the opposite colour of the body, so the mark stays visible on both dark and
  // light backgrounds.
  ctx.fillStyle = first ? '#1c1c1c' : '#fafafa';
  ctx.strokeStyle = first ? '#fafafa' : '#1c1c1c';
  ctx.shadowColor = 'rgba(0,0,0,0.5)';
  ctx.shadowBlur = size * 0.05;
  ctx.fill();
  // With no blur and no offset the shadow is not drawn at all, so the outline does not cast a
  // second one.
  ctx.shadowBlur = 0;
  ctx.stroke();
}

/**
 * Every picture gets a new canvas, so filters, fonts and blend modes left behind by one drawing
 * cannot reach the next. Each file is written before the following picture is started.
 */
async function main(): Promise<void> {
  const flame = createCanvas(900, 1600);
  // The drawing functions do not read the canvas size, so the numbers passed here must repeat
  // those given to createCanvas.
  drawFlames(flame.getContext('2d'), 900, 1600);
  await save(flame, path.join(IMAGES, 'flame_back.webp'));

  const lightning = createCanvas(900, 1600);
  drawLightningBack(lightning.getContext('2d'), 900, 1600);
  await save(lightning, path.join(IMAGES, 'lightning_back.webp'));

  const glow = createCanvas(900, 1600);
  drawDiagonalGlow(glow.getContext('2d'), 900, 1600);
  await save(glow, path.join(IMAGES, 'diag_lightning_glow.webp'));

  const vs = createCanvas(600, 600);
  drawVsLogo(vs.getContext('2d'), 600);
  await save(vs, path.join(IMAGES, 'vs_logo.webp'), 90);

  // The constant assertion keeps each row a fixed tuple, so label is typed as text and spacing as
  // a number.
  for (const [file, label, spacing] of [
    ['game_start_button.webp', '対局開始', 12],
    ['game_start_button_en.webp', 'START', 10],
  ] as const) {
    const button = createCanvas(720, 180);
    drawStartButton(button.getContext('2d'), 720, 180, label, spacing);
    await save(button, path.join(IMAGES, file), 90);
  }

  const paper = createCanvas(512, 512);
  drawPaper(paper.getContext('2d'), 512);
  await save(paper, path.join(LIB_IMAGES, 'paper.webp'), 75);

  // The flag selects the dark body with a light outline; false swaps the two.
  for (const [file, first] of [
    ['sente.webp', true],
    ['gote.webp', false],
  ] as const) {
    const mark = createCanvas(128, 128);
    drawSideMark(mark.getContext('2d'), 128, first);
    await save(mark, path.join(IMAGES, file), 90);
  }
}

await main();
