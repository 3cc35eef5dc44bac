// Draws the pictures of a game's end: the win, loss and draw marks that play over the board,
// and the certificate backgrounds per interface language:
//   npx tsx tools/make_result_pictures.ts
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { GlobalFonts, createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import sharp from 'sharp';

const SERIF = 'Noto Serif CJK JP';
// Registered under the name that the font strings below use, and before the loops at the end of
// the file start drawing.
GlobalFonts.registerFromPath('/usr/share/fonts/opentype/noto/NotoSerifCJK-Bold.ttc', SERIF);

/**
 * Creates the directory first, because the certificates go into one per language that may not
 * exist yet. An existing directory is no error.
 */
async function save(canvas: Canvas, file: string): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, await sharp(canvas.toBuffer('image/png')).webp({ quality: 88, alphaQuality: 90 }).toBuffer());
  console.log('wrote', file);
}

/**
 * What sets one mark apart from another; stem becomes the file name, so changing it changes the
 * path written.
 */
interface Mark {
  readonly stem: string;
  readonly kanji: string;
  readonly word: string;
  /** Top, middle and bottom of the letters' gradient. */
  readonly colors: readonly [string, string, string];
  readonly rim: string;
  readonly rays: string;
}

const MARKS: readonly Mark[] = [
  { stem: 'win', kanji: '勝利', word: 'WIN', colors: ['#FFF6C2', '#FFC933', '#B86A00'], rim: '#4A1C00', rays: 'rgba(255, 205, 80, 0.55)' },
  { stem: 'loss', kanji: '敗北', word: 'LOSE', colors: ['#E4F0FF', '#7FA6D9', '#2B3F66'], rim: '#0A1224', rays: 'rgba(120, 160, 230, 0.35)' },
  { stem: 'draw', kanji: '引分', word: 'DRAW', colors: ['#FFFFFF', '#C9CED6', '#6D7480'], rim: '#1C1F24', rays: 'rgba(220, 225, 235, 0.35)' },
];

/**
 * Wedges start every 15 degrees and are 3.75 wide, so they cover a quarter of the circle. They
 * share one gradient that fades out at r, and the smaller disc drawn over them brightens the
 * middle.
 */
function rays(ctx: SKRSContext2D, cx: number, cy: number, r: number, color: string): void {
  const glow = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
  glow.addColorStop(0, color);
  glow.addColorStop(1, 'rgba(0, 0, 0, 0)');
  ctx.fillStyle = glow;
  for (let i = 0; i < 24; i++) {
    const a0 = (i / 24) * Math.PI * 2;
    const a1 = a0 + Math.PI / 48;
    ctx.beginPath();
    ctx.moveTo(cx, cy);
    ctx.lineTo(cx + Math.cos(a0) * r, cy + Math.sin(a0) * r);
    ctx.lineTo(cx + Math.cos(a1) * r, cy + Math.sin(a1) * r);
    ctx.closePath();
    ctx.fill();
  }
  ctx.beginPath();
  ctx.arc(cx, cy, r * 0.55, 0, Math.PI * 2);
  ctx.fill();
}

/**
 * The order of the layers matters. The rim stroke is centred on the letters' edge, 40 px wide at
 * size 250, and the fill then covers its inner half, leaving about 20 px outside. The thin
 * highlight comes last.
 */
function lettering(ctx: SKRSContext2D, text: string, cx: number, y: number, size: number, mark: Mark): void {
  ctx.font = `bold ${size}px "${SERIF}"`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = mark.rim;
  ctx.lineWidth = size * 0.16;
  ctx.strokeText(text, cx, y);
  // Gradients use canvas coordinates, not the text's, so this one is built round y. Size 250 at y
  // = 309.6 gives 184.6 to 434.6.
  const fill = ctx.createLinearGradient(0, y - size / 2, 0, y + size / 2);
  fill.addColorStop(0, mark.colors[0]);
  fill.addColorStop(0.5, mark.colors[1]);
  fill.addColorStop(1, mark.colors[2]);
  ctx.fillStyle = fill;
  ctx.fillText(text, cx, y);
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.6)';
  ctx.lineWidth = size * 0.02;
  ctx.strokeText(text, cx, y - size * 0.02);
}

async function drawMark(mark: Mark): Promise<void> {
  const W = 720;
  const H = 720;
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  rays(ctx, W / 2, H * 0.46, W * 0.5, mark.rays);
  lettering(ctx, mark.kanji, W / 2, H * 0.43, 250, mark);
  // Set between the two calls so that it spaces the Latin word and not the kanji. lettering leaves
  // it alone, and the next mark begins on a new canvas.
  ctx.letterSpacing = '12px';
  lettering(ctx, mark.word, W / 2, H * 0.74, 110, mark);
  await save(canvas, path.resolve(`assets/packages/zephon_plivet_lib/images/${mark.stem}.webp`));
}

/**
 * The keys are also the directory names and the list the last loop runs through, so a new entry
 * here is enough to get another certificate drawn.
 */
const CERTIFICATE_TITLES: Record<string, string> = { ja: '賞状', en: 'Certificate', zh: '奖状', ko: '상장' };

async function drawCertificate(language: string): Promise<void> {
  const W = 800;
  const H = 1040;
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  const paper = ctx.createRadialGradient(W / 2, H / 2, 80, W / 2, H / 2, H * 0.7);
  paper.addColorStop(0, '#FFFBEF');
  paper.addColorStop(1, '#EBDDB8');
  ctx.fillStyle = paper;
  ctx.fillRect(0, 0, W, H);
  // Fibres of the paper.
  let seed = 7;
  // The assignment both advances the seed and yields the number. The seed must not be 0, which
  // would stay 0 for ever. Starting from 7 each time gives all languages the same fibres.
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  ctx.strokeStyle = 'rgba(150, 120, 60, 0.06)';
  for (let i = 0; i < 900; i++) {
    const x = random() * W;
    const y = random() * H;
    ctx.lineWidth = 0.5 + random();
    ctx.beginPath();
    ctx.moveTo(x, y);
    ctx.lineTo(x + (random() - 0.5) * 30, y + (random() - 0.5) * 6);
    ctx.stroke();
  }
  // Gold frame: an outer band, an inner line and corner knots.
  const band = ctx.createLinearGradient(0, 0, W, H);
  band.addColorStop(0, '#B8862B');
  band.addColorStop(0.5, '#F3D27A');
  band.addColorStop(1, '#A8741E');
  ctx.strokeStyle = band;
  ctx.lineWidth = 26;
  // The 26 px line is centred on the rectangle, so the band covers 21 to 47 px from the edge and
  // leaves a gap before the inner line at 62.
  ctx.strokeRect(34, 34, W - 68, H - 68);
  ctx.lineWidth = 3;
  ctx.strokeRect(62, 62, W - 124, H - 124);
  ctx.fillStyle = band;
  for (const [x, y] of [
    [62, 62],
    [W - 62, 62],
    [62, H - 62],
    [W - 62, H - 62],
  ] as const) {
    ctx.beginPath();
    ctx.arc(x, y, 16, 0, Math.PI * 2);
    ctx.fill();
  }
  // The title high on the page; the achievement text fills the lower part.
  ctx.fillStyle = '#2A1A08';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const latin = language === 'en';
  ctx.font = `bold ${latin ? 92 : 150}px "${SERIF}"`;
  // The spacing also follows the last character, so the title is drawn 20 px further right, half
  // of 40, to look centred. The English title has neither.
  if (!latin) ctx.letterSpacing = '40px';
  ctx.fillText(CERTIFICATE_TITLES[language], W / 2 + (latin ? 0 : 20), H * 0.27);
  // Without this reset the seal's characters would be spread out too.
  ctx.letterSpacing = '0px';
  // A seal at the lower right.
  ctx.fillStyle = 'rgba(196, 30, 30, 0.82)';
  // Covers 600 to 704 across and 830 to 934 down; its centre (652, 882) is where the characters
  // go, so move both together.
  ctx.fillRect(W - 200, H - 210, 104, 104);
  ctx.fillStyle = '#FFF3E6';
  ctx.font = `bold 40px "${SERIF}"`;
  ctx.fillText('将棋', W - 148, H - 158);
  await save(canvas, path.resolve(`assets/images/${language}/certificate_bg.webp`));
}

for (const mark of MARKS) await drawMark(mark);
for (const language of Object.keys(CERTIFICATE_TITLES)) await drawCertificate(language);
