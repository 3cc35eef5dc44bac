// Draws the castle pictures that slide over the board when a move completes a castle:
//   npx tsx tools/make_castle_images.ts
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { GlobalFonts, createCanvas, type SKRSContext2D } from '@napi-rs/canvas';
import sharp from 'sharp';

/**
 * The path is resolved against the working directory, so the script has to be started from the
 * project root for the pictures to land in the right folder.
 */
const OUT = path.resolve('assets/images/shogi_board');
const SERIF = 'Noto Serif CJK JP';
// The second argument is the family name under which the font is registered. drawOne builds
// ctx.font from the same constant, so the two cannot drift apart.
GlobalFonts.registerFromPath('/usr/share/fonts/opentype/noto/NotoSerifCJK-Bold.ttc', SERIF);

const W = 540;
const H = 586;

/** File stem, name written on the picture, base hue. */
const CASTLES: readonly (readonly [string, string, number])[] = [
  ['kani', '蟹囲い', 8],
  ['ginyagura', '銀矢倉', 210],
  ['yagura', '矢倉囲い', 20],
  ['katayagura', '片矢倉', 30],
  ['doi', '土居矢倉', 40],
  ['hishiyagura', '菱矢倉', 300],
  ['mino', '美濃囲い', 200],
  ['masuda-mino', '升田美濃', 190],
  ['takamino', '高美濃囲い', 180],
  ['big4', 'ビッグ4', 260],
  ['anaguma', '穴熊', 280],
  ['matsuo-anaguma', '松尾流穴熊', 290],
  ['yagura-anaguma', '矢倉穴熊', 10],
  ['ginkan-anaguma', '銀冠穴熊', 230],
  ['diamond', 'ダイヤモンド美濃', 170],
  ['hirame', '平目', 150],
  ['ichigo', 'いちご囲い', 350],
  ['funa', '舟囲い', 195],
  ['tenshukaku', '天守閣美濃', 45],
  ['hakoiri', '箱入り娘', 330],
  ['ahiru', 'アヒル囲い', 55],
  ['ginkan', '銀冠', 220],
  ['nakazumai', '中住まい', 120],
  ['elmo', 'elmo囲い', 100],
  ['millenium', 'ミレニアム囲い', 270],
  ['gangi', '雁木囲い', 90],
  ['kinmuso', '金無双', 48],
];

/**
 * Fills with whatever fillStyle the caller has set. y is the ridge and y + h the eaves, which
 * reach h * 0.6 beyond w / 2 on each side. For the lowest tier (w 225, h 26) that is 128.1 from
 * the centre, just past the wall's 125.
 */
function roof(ctx: SKRSContext2D, cx: number, y: number, w: number, h: number): void {
  ctx.beginPath();
  ctx.moveTo(cx - w / 2 - h * 0.6, y + h);
  ctx.quadraticCurveTo(cx - w / 2, y + h * 0.7, cx - w * 0.3, y);
  ctx.lineTo(cx + w * 0.3, y);
  ctx.quadraticCurveTo(cx + w / 2, y + h * 0.7, cx + w / 2 + h * 0.6, y + h);
  ctx.closePath();
  ctx.fill();
}

/**
 * Works from the ground upwards, with y as the top edge of what is already built and w as the
 * width of the next tier. Only the parity of seed matters: even gives three tiers, odd gives four.
 */
function drawCastle(ctx: SKRSContext2D, hue: number, seed: number): void {
  const cx = W / 2;
  const base = H * 0.66;
  // Stone base: a trapezoid with courses of stone.
  ctx.fillStyle = `hsl(${hue}, 20%, 26%)`;
  ctx.beginPath();
  ctx.moveTo(cx - 190, base);
  ctx.lineTo(cx + 190, base);
  ctx.lineTo(cx + 150, base - 70);
  ctx.lineTo(cx - 150, base - 70);
  ctx.closePath();
  ctx.fill();
  ctx.strokeStyle = `hsla(${hue}, 30%, 60%, 0.35)`;
  ctx.lineWidth = 2;
  for (let i = 1; i < 5; i++) {
    const y = base - i * 14;
    // Half the width of the base at this height, since the sides lean in 40 over a rise of 70: 182
    // for the first course and 158 for the fourth.
    const inset = 190 - (40 * i * 14) / 70;
    ctx.beginPath();
    ctx.moveTo(cx - inset, y);
    ctx.lineTo(cx + inset, y);
    ctx.stroke();
  }
  // Tiers: walls with windows under sweeping roofs, narrowing upwards.
  const tiers = 3 + (seed % 2);
  let y = base - 70;
  let w = 250;
  for (let t = 0; t < tiers; t++) {
    const wallH = 44 - t * 4;
    ctx.fillStyle = `hsl(${hue}, 15%, 88%)`;
    ctx.fillRect(cx - w / 2, y - wallH, w, wallH);
    ctx.fillStyle = `hsl(${hue}, 25%, 22%)`;
    // The four possible widths 250, 180, 129.6 and 93.3 give 5, 4, 3 and 2 windows.
    const windows = Math.max(2, Math.round(w / 46));
    for (let i = 0; i < windows; i++) {
      // Each window is centred in its equal share of the wall; the 7 is half of its width.
      const wx = cx - w / 2 + ((i + 0.5) * w) / windows - 7;
      ctx.fillRect(wx, y - wallH + 12, 14, 18);
    }
    y -= wallH;
    ctx.fillStyle = `hsl(${hue}, 35%, 30%)`;
    roof(ctx, cx, y - 26, w * 0.9, 26);
    y -= 26;
    // This also runs after the last tier, so the ornaments below are placed by a width 0.72 times
    // that of the top tier, which puts them just outside the ends of its ridge.
    w *= 0.72;
  }
  // Golden ornaments on the top roof.
  ctx.fillStyle = 'hsl(45, 90%, 60%)';
  ctx.beginPath();
  ctx.arc(cx - w * 0.45, y + 4, 7, 0, Math.PI * 2);
  // Both circles belong to one path. The straight line that joins them encloses no area, so the
  // fill shows only two discs.
  ctx.arc(cx + w * 0.45, y + 4, 7, 0, Math.PI * 2);
  ctx.fill();
}

async function drawOne(stem: string, name: string, hue: number, seed: number): Promise<void> {
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  const sky = ctx.createLinearGradient(0, 0, 0, H);
  sky.addColorStop(0, `hsl(${hue}, 55%, 14%)`);
  sky.addColorStop(0.6, `hsl(${hue}, 60%, 32%)`);
  // The modulo wraps the shifted hue, so 350 becomes 10.
  sky.addColorStop(1, `hsl(${(hue + 20) % 360}, 70%, 45%)`);
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, W, H);
  // A large moon behind the keep and a few stars.
  const moon = ctx.createRadialGradient(W / 2, H * 0.3, 10, W / 2, H * 0.3, 200);
  moon.addColorStop(0, 'rgba(255, 250, 225, 0.95)');
  moon.addColorStop(0.45, 'rgba(255, 240, 200, 0.55)');
  moon.addColorStop(1, 'rgba(255, 240, 200, 0)');
  ctx.fillStyle = moon;
  ctx.fillRect(0, 0, W, H);
  ctx.fillStyle = 'rgba(255, 255, 255, 0.8)';
  for (let i = 0; i < 40; i++) {
    // The remainder keeps the sign of the sine, hence Math.abs below. The same i and seed give the
    // same star on every run.
    const x = (Math.sin(i * 12.9898 + seed) * 43758.5453) % 1;
    const yv = (Math.sin(i * 78.233 + seed) * 12345.678) % 1;
    ctx.fillRect(Math.abs(x) * W, Math.abs(yv) * H * 0.5, 2, 2);
  }
  drawCastle(ctx, hue, seed);
  // Ground.
  ctx.fillStyle = `hsl(${hue}, 30%, 10%)`;
  // Starts at the same 0.66 of the height as the castle's base, so the two factors must change
  // together.
  ctx.fillRect(0, H * 0.66, W, H * 0.34);
  // The castle's name, written down the top right corner like a seal, clear of the board's name rows.
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const chars = [...name];
  // Long names shrink to fit: four characters stay at 56, while eight get 293 / 8, about 36.6.
  const size = Math.min(56, (H * 0.5) / chars.length);
  ctx.font = `${size}px "${SERIF}"`;
  ctx.lineJoin = 'round';
  ctx.lineWidth = size * 0.16;
  const x = W - 44;
  chars.forEach((c, i) => {
    const y = 50 + i * size * 1.05;
    ctx.strokeStyle = 'rgba(0, 0, 0, 0.85)';
    ctx.strokeText(c, x, y);
    // Gradient coordinates belong to the canvas, not to the glyph, so each character needs its own
    // to run through the full range of gold.
    const gold = ctx.createLinearGradient(0, y - size / 2, 0, y + size / 2);
    gold.addColorStop(0, '#fff6c8');
    gold.addColorStop(0.5, '#ffd34d');
    gold.addColorStop(1, '#c88a12');
    ctx.fillStyle = gold;
    ctx.fillText(c, x, y);
  });
  const png = canvas.toBuffer('image/png');
  await mkdir(OUT, { recursive: true });
  await writeFile(path.join(OUT, `kakoi-${stem}.webp`), await sharp(png).webp({ quality: 72 }).toBuffer());
}

// The index serves as the seed, so moving an entry in CASTLES changes its tiers and its stars.
for (const [i, [stem, name, hue]] of CASTLES.entries()) await drawOne(stem, name, hue, i);
console.log(`wrote ${CASTLES.length} castle pictures`);
