// Draws the map battle's pictures in headless Chromium and writes them as WebP: the five area
// backgrounds of the start and finish cards (a tall and a wide form each), the start, back, retry and
// review buttons and the three result words:
//   npx tsx tools/make_map_battle_pictures.ts
import { drawInChromium, writeDataUrl } from './chromium_pictures';

/**
 * One picture to make: the kind selects the branch in draw, and args holds the plain data that
 * branch reads, since it is copied into the browser page.
 */
type Job = { file: string; kind: string; args: Record<string, unknown> };

// Each area has its sky, its ground and a few shapes of its own; the card's paper panel sits in the
// middle, where the cards put the name, portrait and line.
const AREAS = [
  { file: 'cpu1village', sky: ['#9fd4f0', '#e8f4d8'], ground: ['#7fb552', '#4d7a2c'], scene: 'village' },
  { file: 'cpu2town', sky: ['#f3c58a', '#f8e6c4'], ground: ['#b59770', '#7a6042'], scene: 'town' },
  { file: 'cpu3pond', sky: ['#bfe3e8', '#eaf6ee'], ground: ['#6aa6b8', '#2f6478'], scene: 'pond' },
  { file: 'cpu4bar', sky: ['#3b2a4a', '#7a4a5a'], ground: ['#5a3822', '#2e1c10'], scene: 'bar' },
  { file: 'cpu5dojo', sky: ['#e9d7b0', '#f6ecd6'], ground: ['#a8743e', '#6b4520'], scene: 'dojo' },
] as const;

const jobs: Job[] = [];
for (const area of AREAS) {
  // The tall form is 9 : 16 (a phone), the wide one 3 : 4 (a tablet).
  jobs.push({ file: `assets/images/map_battle/${area.file}.webp`, kind: 'area', args: { ...area, w: 720, h: 1280 } });
  // The same area with another size; draw derives its measures from w and h, so the two forms need
  // no separate drawing code. The prefix keeps their file names apart.
  jobs.push({ file: `assets/images/map_battle/tab${area.file}.webp`, kind: 'area', args: { ...area, w: 1200, h: 1600 } });
}
// The two button colours are the top and bottom of the gradient.
jobs.push({ file: 'assets/images/ja/game_start.webp', kind: 'wideButton', args: { w: 480, h: 240, label: '対局開始', colors: ['#e53935', '#7f0000'] } });
jobs.push({
  file: 'assets/images/map_battle/backtomap.webp',
  kind: 'wideButton',
  args: { w: 480, h: 120, label: 'マップへ戻る', colors: ['#5d6d7e', '#1c2833'] },
});
jobs.push({ file: 'assets/images/map_battle/retry.webp', kind: 'roundButton', args: { label: '再戦', glyph: 'retry', colors: ['#fb8c00', '#8a3c00'] } });
jobs.push({
  file: 'assets/images/map_battle/review_btn.webp',
  kind: 'roundButton',
  args: { label: '振り返り', glyph: 'review', colors: ['#1e88e5', '#0b3a6b'] },
});
// A word takes three colours: the top of the face, the bottom of the face and the outer outline.
jobs.push({ file: 'assets/images/map_battle/youwin.webp', kind: 'word', args: { label: '勝利', colors: ['#fff59d', '#f9a825', '#a86b00'] } });
jobs.push({ file: 'assets/images/map_battle/youlose.webp', kind: 'word', args: { label: '敗北', colors: ['#b0bec5', '#546e7a', '#1c313a'] } });
jobs.push({ file: 'assets/images/map_battle/gamedraw.webp', kind: 'word', args: { label: '引き分け', colors: ['#e1f5fe', '#4fc3f7', '#01579b'] } });

/**
 * Sent to the page as source text, so it can use only its argument and what it declares itself.
 * The area, wideButton and roundButton branches return early; whatever else arrives is drawn as a
 * result word.
 */
function draw(job: { kind: string; args: Record<string, unknown> }): string {
  const a = job.args as Record<string, never>;
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d')!;
  const font = (size: number) => `900 ${size}px 'Noto Serif CJK JP'`;
  const gradient = (y0: number, y1: number, colors: readonly string[]) => {
    const g = ctx.createLinearGradient(0, y0, 0, y1);
    // Spreads the colours evenly from 0 to 1, so two colours get stops 0 and 1. The maximum keeps
    // a single colour from dividing 0 by 0, which would give an invalid stop.
    colors.forEach((c, i) => g.addColorStop(i / Math.max(1, colors.length - 1), c));
    return g;
  };
  // A seeded random source, so that a picture drawn again is the same picture.
  let seed = 7;
  const random = () => {
    // A multiplicative generator: the seed must not start at 0, or it would stay there. The
    // product stays far below 2^53 and is therefore exact, and the result lies strictly between 0
    // and 1. The seed is set anew on each call of draw, so one picture does not depend on those
    // drawn before it.
    seed = (seed * 16807) % 2147483647;
    return seed / 2147483647;
  };

  if (job.kind === 'area') {
    const W = a.w as number;
    const H = a.h as number;
    canvas.width = W;
    canvas.height = H;
    const sky = a.sky as readonly string[];
    const ground = a.ground as readonly string[];
    const horizon = 0.62 * H;
    ctx.fillStyle = gradient(0, horizon, sky);
    ctx.fillRect(0, 0, W, horizon);
    ctx.fillStyle = gradient(horizon, H, ground);
    ctx.fillRect(0, horizon, W, H - horizon);
    const scene = a.scene as string;
    // Lengths below are written for a picture 1280 high and multiplied by this, which is 1 for the
    // tall form and 1.25 for the wide one.
    const s = H / 1280;
    if (scene === 'village') {
      for (let i = 0; i < 6; i++) {
        // One house per sixth of the width, moved by up to 20 px either way at scale 1.
        const x = (i + 0.5) * (W / 6) + (random() - 0.5) * 40 * s;
        const y = horizon - 10 * s;
        ctx.fillStyle = '#8d5a32';
        ctx.fillRect(x - 60 * s, y - 70 * s, 120 * s, 70 * s);
        ctx.fillStyle = '#c9a45a';
        ctx.beginPath();
        ctx.moveTo(x - 80 * s, y - 70 * s);
        ctx.lineTo(x, y - 140 * s);
        ctx.lineTo(x + 80 * s, y - 70 * s);
        // Filling closes the roof's triangle by itself, so no closePath is needed.
        ctx.fill();
      }
      for (let i = 0; i < 40; i++) {
        ctx.fillStyle = `rgba(255, 255, 255, ${0.3 + random() * 0.4})`;
        ctx.beginPath();
        // The four random calls per dot run in a fixed order; adding one would change the dots
        // that follow.
        ctx.arc(random() * W, horizon + random() * (H - horizon), (4 + random() * 6) * s, 0, Math.PI * 2);
        ctx.fill();
      }
    } else if (scene === 'town') {
      for (let i = 0; i < 9; i++) {
        const w = (70 + random() * 70) * s;
        const h = (160 + random() * 220) * s;
        const x = (i / 9) * W + (random() - 0.5) * 30 * s;
        ctx.fillStyle = ['#a0522d', '#8b6f47', '#7b5b3a'][i % 3];
        ctx.fillRect(x, horizon - h, w, h);
        ctx.fillStyle = 'rgba(255, 236, 160, 0.8)';
        // Rows of windows 50 px apart, as many as fit the building. At scale 1 a height of 200
        // gives r = 0, 1 and 2, with tops at 20, 70 and 120; the limit keeps the last row at least
        // 8 px above the ground.
        for (let r = 0; r < h / (50 * s) - 1; r++) ctx.fillRect(x + w * 0.3, horizon - h + (20 + r * 50) * s, w * 0.4, 22 * s);
      }
    } else if (scene === 'pond') {
      ctx.fillStyle = '#3f8fa8';
      ctx.beginPath();
      // The horizontal radius of 0.7 of the width is more than half the picture, so the water runs
      // off both sides.
      ctx.ellipse(W / 2, horizon + 0.2 * H, 0.7 * W, 0.12 * H, 0, 0, Math.PI * 2);
      ctx.fill();
      for (let i = 0; i < 14; i++) {
        ctx.fillStyle = '#4caf50';
        ctx.beginPath();
        ctx.ellipse(random() * W, horizon + (0.1 + random() * 0.2) * H, 30 * s, 12 * s, 0, 0, Math.PI * 2);
        ctx.fill();
      }
      ctx.strokeStyle = '#2e7d32';
      ctx.lineWidth = 6 * s;
      for (let i = 0; i < 20; i++) {
        const x = random() * W;
        ctx.beginPath();
        ctx.moveTo(x, horizon + 10 * s);
        // Each reed starts just below the horizon and leans right, its tip 120 px above the
        // horizon at scale 1.
        ctx.quadraticCurveTo(x + 10 * s, horizon - 60 * s, x + 20 * s, horizon - 120 * s);
        ctx.stroke();
      }
    } else if (scene === 'bar') {
      for (let i = 0; i < 7; i++) {
        const x = (i + 0.5) * (W / 7);
        const glow = ctx.createRadialGradient(x, 0.2 * H, 0, x, 0.2 * H, 90 * s);
        glow.addColorStop(0, 'rgba(255, 200, 120, 0.9)');
        glow.addColorStop(1, 'rgba(255, 200, 120, 0)');
        ctx.fillStyle = glow;
        // The square just encloses the glow's circle, and the glow is transparent at its rim, so
        // no edge shows.
        ctx.fillRect(x - 90 * s, 0.2 * H - 90 * s, 180 * s, 180 * s);
      }
      ctx.fillStyle = '#3e2415';
      ctx.fillRect(0, horizon - 40 * s, W, 40 * s);
      for (let i = 0; i < 12; i++) {
        ctx.fillStyle = ['#2e7d32', '#8e24aa', '#c62828', '#f9a825'][i % 4];
        const x = (i + 0.5) * (W / 12);
        // The counter's top is 40 px above the horizon; the bottle's body stands on it and ends at
        // 120, where the neck begins and goes on to 150, all times the scale.
        ctx.fillRect(x - 10 * s, horizon - 120 * s, 20 * s, 80 * s);
        ctx.fillRect(x - 4 * s, horizon - 150 * s, 8 * s, 30 * s);
      }
    } else {
      ctx.fillStyle = '#6b4520';
      // The last scene has no test of its own, so an unknown scene name also ends up here. Nine
      // floor lines are centred on eighths of the width, which cuts the first and last in half at
      // the edges.
      for (let i = 0; i <= 8; i++) ctx.fillRect((i / 8) * W - 6 * s, horizon, 12 * s, H - horizon);
      ctx.fillStyle = '#7b1f1f';
      ctx.fillRect(0, 0.08 * H, W, 40 * s);
      ctx.fillStyle = '#fff';
      ctx.font = font(32 * s);
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      // The offset of 20 is half the band's height of 40, so the text sits in its middle.
      ctx.fillText('将 棋 道 場', W / 2, 0.08 * H + 20 * s);
    }
    // The paper panel of the card: the texts are black, so the panel is light.
    const pw = (W / H > 0.5625 ? 0.42 : 0.36) * H;
    const px = (W - pw) / 2;
    const py = 0.17 * H;
    // Down to the line's box (0.57 to 0.67 of the height), above the finish card's buttons.
    const ph = 0.495 * H;
    ctx.save();
    ctx.shadowColor = 'rgba(0, 0, 0, 0.45)';
    ctx.shadowBlur = 30 * s;
    ctx.fillStyle = '#f6ecd2';
    const panel = new Path2D();
    panel.roundRect(px, py, pw, ph, 24 * s);
    ctx.fill(panel);
    // Drops the shadow before the borders are drawn. The path is an object and not part of the
    // saved state, so it can still be stroked afterwards.
    ctx.restore();
    ctx.strokeStyle = '#8d6e3f';
    ctx.lineWidth = 8 * s;
    ctx.stroke(panel);
    ctx.strokeStyle = 'rgba(141, 110, 63, 0.5)';
    ctx.lineWidth = 3 * s;
    const inner = new Path2D();
    // Inset by 16 on each side, hence 32 off the width and height, with a smaller corner radius to
    // follow the outer curve.
    inner.roundRect(px + 16 * s, py + 16 * s, pw - 32 * s, ph - 32 * s, 14 * s);
    ctx.stroke(inner);
    return canvas.toDataURL('image/webp', 0.85);
  }

  if (job.kind === 'wideButton') {
    const W = a.w as number;
    const H = a.h as number;
    canvas.width = W;
    canvas.height = H;
    const colors = a.colors as readonly string[];
    const body = new Path2D();
    // The inset of 6 px leaves room for the border's outer half: at height 240 the line is 9.6 px
    // wide and reaches 4.8 px out.
    body.roundRect(6, 6, W - 12, H - 12, H * 0.3);
    ctx.fillStyle = gradient(0, H, colors);
    ctx.fill(body);
    ctx.strokeStyle = '#fff3c4';
    ctx.lineWidth = Math.max(4, H * 0.04);
    ctx.stroke(body);
    ctx.fillStyle = 'rgba(255, 255, 255, 0.22)';
    const shine = new Path2D();
    shine.roundRect(18, 14, W - 36, H * 0.36, H * 0.2);
    ctx.fill(shine);
    ctx.font = font(H * 0.42);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.lineWidth = H * 0.06;
    ctx.strokeStyle = 'rgba(0, 0, 0, 0.5)';
    // The last argument is a maximum width: a longer label is squeezed to fit. The fill below must
    // use the same position and limit, or face and outline would part.
    ctx.strokeText(a.label as string, W / 2, H * 0.54, W * 0.84);
    ctx.fillStyle = '#ffffff';
    ctx.fillText(a.label as string, W / 2, H * 0.54, W * 0.84);
    return canvas.toDataURL('image/webp', 0.9);
  }

  if (job.kind === 'roundButton') {
    const S = 256;
    canvas.width = S;
    canvas.height = S;
    const colors = a.colors as readonly string[];
    ctx.beginPath();
    ctx.arc(S / 2, S / 2, S / 2 - 6, 0, Math.PI * 2);
    ctx.fillStyle = gradient(0, S, colors);
    ctx.fill();
    ctx.lineWidth = 8;
    ctx.strokeStyle = '#fff3c4';
    ctx.stroke();
    ctx.strokeStyle = '#ffffff';
    ctx.fillStyle = '#ffffff';
    ctx.lineWidth = 14;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    if (a.glyph === 'retry') {
      ctx.beginPath();
      // Runs clockwise from -36 to 261 degrees, leaving a gap at the upper right for the
      // arrowhead.
      ctx.arc(S / 2, S * 0.4, S * 0.2, -0.2 * Math.PI, 1.45 * Math.PI);
      ctx.stroke();
      ctx.beginPath();
      // The arc's starting point, about (169, 72), worked out from the same centre, radius and
      // angle; a change to the arc has to be repeated here for the head to stay attached.
      const tx = S / 2 + S * 0.2 * Math.cos(-0.2 * Math.PI);
      const ty = S * 0.4 + S * 0.2 * Math.sin(-0.2 * Math.PI);
      ctx.moveTo(tx + 22, ty - 4);
      ctx.lineTo(tx - 6, ty - 26);
      ctx.lineTo(tx - 10, ty + 10);
      ctx.closePath();
      ctx.fill();
    } else {
      // A small board with a magnifier: looking back over the record.
      ctx.lineWidth = 6;
      ctx.strokeRect(S * 0.26, S * 0.2, S * 0.36, S * 0.36);
      // Two inner lines each way at thirds of the frame give three by three cells; the ends at
      // 0.56 and 0.62 are the frame's lower and right edges.
      for (let i = 1; i < 3; i++) {
        ctx.beginPath();
        ctx.moveTo(S * 0.26 + (i * S * 0.36) / 3, S * 0.2);
        ctx.lineTo(S * 0.26 + (i * S * 0.36) / 3, S * 0.56);
        ctx.moveTo(S * 0.26, S * 0.2 + (i * S * 0.36) / 3);
        ctx.lineTo(S * 0.62, S * 0.2 + (i * S * 0.36) / 3);
        ctx.stroke();
      }
      ctx.lineWidth = 12;
      ctx.beginPath();
      ctx.arc(S * 0.6, S * 0.5, S * 0.1, 0, Math.PI * 2);
      ctx.stroke();
      ctx.beginPath();
      // The handle begins about 0.099 of the size from the lens's centre, practically on its rim
      // of radius 0.1.
      ctx.moveTo(S * 0.67, S * 0.57);
      ctx.lineTo(S * 0.76, S * 0.66);
      ctx.stroke();
    }
    ctx.font = font(S * 0.15);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.lineWidth = 8;
    ctx.strokeStyle = 'rgba(0, 0, 0, 0.45)';
    ctx.strokeText(a.label as string, S / 2, S * 0.8, S * 0.78);
    // The fill is still the white set for the glyph, since both glyph branches leave it alone.
    ctx.fillText(a.label as string, S / 2, S * 0.8, S * 0.78);
    return canvas.toDataURL('image/webp', 0.9);
  }

  // A result word, 3 : 1, with a gradient face and a dark outline, so it reads on the paper panel.
  const W = 480;
  const H = 160;
  canvas.width = W;
  canvas.height = H;
  const colors = a.colors as readonly string[];
  ctx.font = font(H * 0.7);
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.lineJoin = 'round';
  // Widest first: the dark outline reaches about 11 px beyond the letters, and the white one drawn
  // over it reaches 4 px, so a dark edge remains outside the white.
  ctx.lineWidth = H * 0.14;
  ctx.strokeStyle = colors[2];
  ctx.strokeText(a.label as string, W / 2, H * 0.54, W * 0.94);
  ctx.lineWidth = H * 0.05;
  ctx.strokeStyle = '#ffffff';
  ctx.strokeText(a.label as string, W / 2, H * 0.54, W * 0.94);
  // The face's gradient takes only the first two colours, because the third belongs to the
  // outline.
  ctx.fillStyle = gradient(H * 0.15, H * 0.9, [colors[0], colors[1]]);
  ctx.fillText(a.label as string, W / 2, H * 0.54, W * 0.94);
  return canvas.toDataURL('image/webp', 0.92);
}

await drawInChromium([`900 100px 'Noto Serif CJK JP'`], async (page) => {
  // Each picture is drawn and written in turn, so a failed drawing or write ends the loop and the
  // later jobs are not run.
  for (const job of jobs) await writeDataUrl(job.file, await page.evaluate(draw, { kind: job.kind, args: job.args }));
});
