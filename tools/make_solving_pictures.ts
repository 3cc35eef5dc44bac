// Draws the solving screen's pictures of the tactic and flash problems in headless Chromium and writes them as WebP:
// the tactic background, the flash background (both 640 x 900, the game background's size) and the tactic
// challenge's header title:
//   npx tsx tools/make_solving_pictures.ts
import { drawInChromium, writeDataUrl } from './chromium_pictures';

type Kind = 'tesujiBg' | 'flashBg' | 'tesujiHeader';

const jobs: { file: string; kind: Kind }[] = [
  { file: 'assets/images/tesuji_bg4.webp', kind: 'tesujiBg' },
  { file: 'assets/images/flash_solving_bg.webp', kind: 'flashBg' },
  { file: 'assets/images/tesuji_challenge_header.webp', kind: 'tesujiHeader' },
];

function draw(kind: Kind): string {
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d')!;
  // A seeded walk, so every run draws the same picture.
  let seed = kind.length * 7919;
  const random = () => {
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };
  if (kind === 'tesujiBg' || kind === 'flashBg') {
    const W = 640;
    const H = 900;
    canvas.width = W;
    canvas.height = H;
    const tesuji = kind === 'tesujiBg';
    // Tactics: a deep crimson dusk; flash: a dark indigo night. The middle stays calm behind the board.
    const sky = ctx.createLinearGradient(0, 0, 0, H);
    sky.addColorStop(0, tesuji ? '#2a0710' : '#070b2a');
    sky.addColorStop(0.5, tesuji ? '#12060a' : '#050716');
    sky.addColorStop(1, tesuji ? '#2e0c06' : '#0a1538');
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, W, H);
    const glow = ctx.createRadialGradient(W / 2, H * 0.45, 40, W / 2, H * 0.45, W * 0.9);
    glow.addColorStop(0, tesuji ? 'rgba(255, 120, 60, 0.22)' : 'rgba(90, 170, 255, 0.22)');
    glow.addColorStop(1, 'rgba(0, 0, 0, 0)');
    ctx.fillStyle = glow;
    ctx.fillRect(0, 0, W, H);
    ctx.globalCompositeOperation = 'lighter';
    if (tesuji) {
      // Sword strokes: long thin slashes crossing the corners.
      for (let i = 0; i < 9; i++) {
        const x = random() * W;
        const y = random() * H;
        const length = 260 + random() * 360;
        const angle = -0.6 + random() * 0.25;
        const slash = ctx.createLinearGradient(x, y, x + Math.cos(angle) * length, y + Math.sin(angle) * length);
        slash.addColorStop(0, 'rgba(255, 80, 40, 0)');
        slash.addColorStop(0.5, `rgba(255, ${140 + Math.round(random() * 80)}, 90, ${0.16 + random() * 0.18})`);
        slash.addColorStop(1, 'rgba(255, 80, 40, 0)');
        ctx.strokeStyle = slash;
        ctx.lineWidth = 2 + random() * 5;
        ctx.beginPath();
        ctx.moveTo(x, y);
        ctx.lineTo(x + Math.cos(angle) * length, y + Math.sin(angle) * length);
        ctx.stroke();
      }
    } else {
      // Lightning: jagged bolts from the top, and sparks.
      for (let i = 0; i < 4; i++) {
        let x = 60 + random() * (W - 120);
        let y = 0;
        ctx.strokeStyle = `rgba(150, 210, 255, ${0.25 + random() * 0.2})`;
        ctx.lineWidth = 2 + random() * 2;
        ctx.beginPath();
        ctx.moveTo(x, y);
        while (y < H * (0.25 + random() * 0.2)) {
          x += (random() - 0.5) * 60;
          y += 20 + random() * 40;
          ctx.lineTo(x, y);
        }
        ctx.stroke();
      }
    }
    for (let i = 0; i < 140; i++) {
      const r = random() * 1.8 + 0.3;
      ctx.fillStyle = tesuji ? `rgba(255, ${150 + Math.round(random() * 90)}, 120, ${0.2 + random() * 0.5})` : `rgba(180, 220, 255, ${0.2 + random() * 0.6})`;
      ctx.beginPath();
      ctx.arc(random() * W, random() * H, r, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.globalCompositeOperation = 'source-over';
    // A faint kanji in the lower corner: 筋 (tactics) or 閃 (flash).
    ctx.font = "900 300px 'Noto Serif CJK JP'";
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillStyle = tesuji ? 'rgba(255, 110, 70, 0.07)' : 'rgba(120, 180, 255, 0.07)';
    ctx.fillText(tesuji ? '筋' : '閃', W * 0.72, H * 0.84);
    return canvas.toDataURL('image/webp', 0.86);
  }
  // The header title, 480 x 120: "手筋チャレンジ" in gold on a dark ribbon, read over the board's frame.
  const W = 480;
  const H = 120;
  canvas.width = W;
  canvas.height = H;
  const ribbon = new Path2D();
  ribbon.moveTo(10, 18);
  ribbon.lineTo(W - 30, 18);
  ribbon.lineTo(W - 6, H / 2);
  ribbon.lineTo(W - 30, H - 18);
  ribbon.lineTo(10, H - 18);
  ribbon.lineTo(30, H / 2);
  ribbon.closePath();
  const fill = ctx.createLinearGradient(0, 18, 0, H - 18);
  fill.addColorStop(0, '#5a0f1a');
  fill.addColorStop(1, '#240409');
  ctx.fillStyle = fill;
  ctx.fill(ribbon);
  ctx.strokeStyle = '#e0b04a';
  ctx.lineWidth = 4;
  ctx.stroke(ribbon);
  ctx.font = "900 58px 'Noto Serif CJK JP'";
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  const gold = ctx.createLinearGradient(0, 30, 0, 92);
  gold.addColorStop(0, '#fff2b8');
  gold.addColorStop(0.55, '#f2c14e');
  gold.addColorStop(1, '#b9781c');
  ctx.lineJoin = 'round';
  ctx.lineWidth = 8;
  ctx.strokeStyle = '#1a0205';
  ctx.strokeText('手筋チャレンジ', W / 2 + 6, H / 2 + 2);
  ctx.fillStyle = gold;
  ctx.fillText('手筋チャレンジ', W / 2 + 6, H / 2 + 2);
  return canvas.toDataURL('image/webp', 0.92);
}

await drawInChromium(["900 100px 'Noto Serif CJK JP'"], async (page) => {
  for (const job of jobs) await writeDataUrl(job.file, await page.evaluate(draw, job.kind));
});
