// Draws the game setup screen's background and its sixteen game-type buttons (four languages x four
// types) in headless Chromium and writes them as WebP:
//   npx tsx tools/make_game_setup_pictures.ts
import { drawInChromium, writeDataUrl } from './chromium_pictures';

/**
 * Each pair is the title followed by the caption. The keys also index TYPES and become part of the
 * button's file name.
 */
type Texts = Record<'shogi10' | 'shogi' | 'shogi2' | 'tsuitate', [string, string]>;

/**
 * The locale key is the name of the output folder as well. The font is used for title and caption
 * only; the mark on the badge has fixed families in draw.
 */
const LOCALES: Record<string, { font: string; texts: Texts }> = {
  ja: {
    font: 'Noto Sans CJK JP',
    texts: {
      shogi10: ['10分切れ', 'じっくり対局'],
      shogi: ['5分切れ', 'さくっと対局'],
      shogi2: ['2分切れ', '超早指し'],
      tsuitate: ['ついたて', '相手の駒が見えない'],
    },
  },
  en: {
    font: 'Noto Sans CJK JP',
    texts: {
      shogi10: ['10 min', 'Standard game'],
      shogi: ['5 min', 'Quick game'],
      shogi2: ['2 min', 'Lightning game'],
      tsuitate: ['Tsuitate', 'Hidden pieces'],
    },
  },
  zh: {
    font: 'Noto Sans CJK SC',
    texts: { shogi10: ['10分钟', '标准对局'], shogi: ['5分钟', '快棋对局'], shogi2: ['2分钟', '超快棋'], tsuitate: ['屏风将棋', '看不见对手的棋子'] },
  },
  ko: {
    font: 'Noto Sans CJK KR',
    texts: { shogi10: ['10분', '느긋한 대국'], shogi: ['5분', '빠른 대국'], shogi2: ['2분', '초속기'], tsuitate: ['츠이타테', '상대 말이 안 보이는 쇼기'] },
  },
};

/** Body colours (light, dark) and the badge's mark of each type. */
const TYPES: Record<keyof Texts, { colors: [string, string]; mark: string }> = {
  shogi10: { colors: ['#2e8b57', '#0b3d24'], mark: '10' },
  shogi: { colors: ['#1e73c8', '#0b2f5e'], mark: '5' },
  shogi2: { colors: ['#d84315', '#6d1a05'], mark: '2' },
  tsuitate: { colors: ['#7b3fb0', '#2c0f48'], mark: '衝' },
};

type Job = { file: string; kind: 'background' | 'button'; args: Record<string, unknown> };

/**
 * One background and four locales times four types make 17 jobs.
 */
const jobs: Job[] = [{ file: 'assets/images/game_setup_bg.webp', kind: 'background', args: {} }];
for (const [locale, { font, texts }] of Object.entries(LOCALES)) {
  for (const gtype of Object.keys(TYPES) as (keyof Texts)[]) {
    // Texts, font and colours are copied into args because draw runs in the page and cannot look
    // them up in LOCALES or TYPES. For the same reason args may hold only plain serialisable
    // values.
    jobs.push({
      file: `assets/images/${locale}/play_${gtype}.webp`,
      kind: 'button',
      args: { title: texts[gtype][0], caption: texts[gtype][1], font, colors: TYPES[gtype].colors, mark: TYPES[gtype].mark, hidden: gtype === 'tsuitate' },
    });
  }
}

/**
 * Draws one of two unrelated pictures: the background branch sizes the canvas, paints and returns
 * early, and everything after it is the button. It must stay self-contained, since it is sent to
 * the page without its module.
 */
function draw(job: { kind: string; args: Record<string, unknown> }): string {
  // The casts here and below only satisfy the compiler. Nothing checks at run time that a job
  // carries the arguments its kind needs.
  const a = job.args as Record<string, never>;
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d')!;
  let seed = 20261226;
  // Only the background uses this generator, for the rays, the wood grain and the dust in that
  // order, so a change to an earlier step also changes the later ones.
  const rand = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  // Returns a separate Path2D, so filling, clipping or stroking it leaves the context's current
  // path alone.
  const round = (x: number, y: number, w: number, h: number, r: number) => {
    const p = new Path2D();
    p.roundRect(x, y, w, h, r);
    return p;
  };
  if (job.kind === 'background') {
    const W = 720;
    const H = 1560;
    canvas.width = W;
    canvas.height = H;
    // A dark room lit from above: indigo to warm wood.
    const wall = ctx.createLinearGradient(0, 0, 0, H);
    wall.addColorStop(0, '#0d1030');
    wall.addColorStop(0.45, '#231a3d');
    wall.addColorStop(0.75, '#3b2418');
    wall.addColorStop(1, '#160c07');
    ctx.fillStyle = wall;
    ctx.fillRect(0, 0, W, H);
    const light = ctx.createRadialGradient(W / 2, 260, 20, W / 2, 260, 760);
    light.addColorStop(0, 'rgba(255, 214, 150, 0.30)');
    light.addColorStop(0.5, 'rgba(255, 190, 120, 0.08)');
    light.addColorStop(1, 'rgba(0, 0, 0, 0)');
    ctx.fillStyle = light;
    ctx.fillRect(0, 0, W, H);
    // Soft rays from the lamp.
    ctx.save();
    // Overlapping rays add up to brighter light. The restore below brings back normal painting for
    // the board and pieces.
    ctx.globalCompositeOperation = 'lighter';
    for (let i = 0; i < 9; i++) {
      // The angle is measured from straight down, so sine gives x and cosine gives y. The nine
      // rays fan from about -0.55 to 0.57 radians, plus a small jitter, and each is 0.06 wide.
      const angle = -0.55 + i * 0.14 + rand() * 0.04;
      ctx.fillStyle = `rgba(255, 220, 170, ${0.025 + rand() * 0.025})`;
      ctx.beginPath();
      ctx.moveTo(W / 2, 120);
      ctx.lineTo(W / 2 + Math.sin(angle - 0.03) * 1700, 120 + Math.cos(angle - 0.03) * 1700);
      ctx.lineTo(W / 2 + Math.sin(angle + 0.03) * 1700, 120 + Math.cos(angle + 0.03) * 1700);
      ctx.closePath();
      ctx.fill();
    }
    ctx.restore();
    // A shogi board in perspective at the bottom, drawn apart so that it can fade into the dark.
    const boardCanvas = document.createElement('canvas');
    boardCanvas.width = W;
    boardCanvas.height = H;
    const bx = boardCanvas.getContext('2d')!;
    const top = 1060;
    // The near edge lies below the picture and is wider than it, so the board runs out of view
    // instead of ending in a visible border.
    const bottom = H + 80;
    const nearHalf = 560;
    const farHalf = 250;
    const board = bx.createLinearGradient(0, top, 0, bottom);
    board.addColorStop(0, '#8a5a22');
    board.addColorStop(1, '#d9a55a');
    bx.fillStyle = board;
    bx.beginPath();
    bx.moveTo(W / 2 - farHalf, top);
    bx.lineTo(W / 2 + farHalf, top);
    bx.lineTo(W / 2 + nearHalf, bottom);
    bx.lineTo(W / 2 - nearHalf, bottom);
    bx.closePath();
    bx.fill();
    bx.strokeStyle = 'rgba(40, 20, 5, 0.75)';
    bx.lineWidth = 2;
    // The two weights add up to 1, so 0 maps to top and 1 to bottom. The squared part widens the
    // rows towards the viewer: the first is about 44 high and the last about 84.
    const yAt = (t: number) => top + (bottom - top) * (t * t * 0.35 + t * 0.65);
    for (let i = 0; i <= 9; i++) {
      const t = i / 9;
      const y = yAt(t);
      // Interpolated by y rather than by t, because the board's sides are straight lines in y.
      // With t the ends of the rows would miss the edges.
      const half = farHalf + (nearHalf - farHalf) * ((y - top) / (bottom - top));
      bx.beginPath();
      bx.moveTo(W / 2 - half, y);
      bx.lineTo(W / 2 + half, y);
      bx.stroke();
    }
    for (let i = 0; i <= 9; i++) {
      // Runs from -0.5 to 0.5, so doubling it spans the board from edge to edge. Joining the same
      // u on the far and near edges makes the lines converge with distance.
      const u = i / 9 - 0.5;
      bx.beginPath();
      bx.moveTo(W / 2 + u * 2 * farHalf, top);
      bx.lineTo(W / 2 + u * 2 * nearHalf, bottom);
      bx.stroke();
    }
    // Wood grain.
    bx.globalAlpha = 0.12;
    for (let i = 0; i < 60; i++) {
      bx.strokeStyle = rand() > 0.5 ? '#3b2108' : '#f5d49a';
      bx.lineWidth = 1 + rand() * 2;
      const x = rand() * W;
      bx.beginPath();
      bx.moveTo(x, top);
      bx.bezierCurveTo(x + 20, top + 150, x - 30, top + 300, x + 10, bottom);
      bx.stroke();
    }
    // Without this reset the fade below would be applied at 0.12 and leave the whole board almost
    // invisible.
    bx.globalAlpha = 1;
    // From here a fill only keeps what is already drawn, in proportion to the fill's alpha. The
    // board vanishes at top and is whole from 320 below it. On the main canvas this would erase
    // the wall too, so the board has its own.
    bx.globalCompositeOperation = 'destination-in';
    const fade = bx.createLinearGradient(0, top, 0, top + 320);
    fade.addColorStop(0, 'rgba(0, 0, 0, 0)');
    fade.addColorStop(1, 'rgba(0, 0, 0, 1)');
    bx.fillStyle = fade;
    bx.fillRect(0, 0, W, H);
    ctx.drawImage(boardCanvas, 0, 0);
    // Two pieces standing on the board.
    const piece = (cx: number, cy: number, s: number, glyph: string) => {
      // The shape is drawn around the origin and then moved and scaled, so outline, glyph and
      // stroke width grow together. The restore drops the transform before the next piece.
      ctx.save();
      ctx.translate(cx, cy);
      ctx.scale(s, s);
      ctx.shadowColor = 'rgba(0, 0, 0, 0.6)';
      ctx.shadowBlur = 24;
      ctx.shadowOffsetY = 10;
      const g = ctx.createLinearGradient(0, -60, 0, 60);
      g.addColorStop(0, '#f7dfa8');
      g.addColorStop(1, '#c99a52');
      ctx.fillStyle = g;
      ctx.beginPath();
      ctx.moveTo(0, -62);
      ctx.lineTo(40, -44);
      ctx.lineTo(50, 56);
      ctx.lineTo(-50, 56);
      ctx.lineTo(-40, -44);
      ctx.closePath();
      ctx.fill();
      // Only the body casts a shadow; otherwise the outline and the glyph would each add one of
      // their own.
      ctx.shadowColor = 'transparent';
      ctx.strokeStyle = '#7a4d1e';
      ctx.lineWidth = 2.5;
      ctx.stroke();
      ctx.fillStyle = '#2a1204';
      ctx.font = "900 58px 'Noto Serif CJK JP'";
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText(glyph, 0, 6);
      ctx.restore();
    };
    // The larger piece also stands lower in the picture, which makes it look nearer than the
    // second one.
    piece(210, 1400, 1.25, '王');
    piece(520, 1300, 0.95, '飛');
    // Dust in the light.
    for (let i = 0; i < 140; i++) {
      const x = W / 2 + (rand() - 0.5) * W * 1.1;
      // The dust ends at 1060, the height of the board's far edge.
      const y = 80 + rand() * 980;
      ctx.fillStyle = `rgba(255, 235, 200, ${0.08 + rand() * 0.35})`;
      ctx.beginPath();
      ctx.arc(x, y, 0.6 + rand() * 1.8, 0, Math.PI * 2);
      ctx.fill();
    }
    // Painted last, so it darkens the edges of everything drawn before it.
    const vignette = ctx.createRadialGradient(W / 2, H * 0.45, W * 0.35, W / 2, H * 0.45, H * 0.75);
    vignette.addColorStop(0, 'rgba(0, 0, 0, 0)');
    vignette.addColorStop(1, 'rgba(0, 0, 0, 0.55)');
    ctx.fillStyle = vignette;
    ctx.fillRect(0, 0, W, H);
    return canvas.toDataURL('image/webp', 0.86);
  }
  // A game-type button, 542 x 204 as the screen lays it out, drawn at twice that.
  const W = 1084;
  const H = 408;
  canvas.width = W;
  canvas.height = H;
  const [lightColor, darkColor] = a.colors as unknown as [string, string];
  ctx.fillStyle = 'rgba(0, 0, 0, 0.45)';
  // The dark plate reaches down to 398 and the body only to 384, so a strip remains visible below
  // as the button's shadow.
  ctx.fill(round(16, 30, W - 32, H - 40, 70));
  const body = ctx.createLinearGradient(0, 10, 0, H - 20);
  body.addColorStop(0, lightColor);
  body.addColorStop(1, darkColor);
  ctx.fillStyle = body;
  ctx.fill(round(12, 10, W - 24, H - 34, 66));
  // A diagonal sheen band and a light top edge.
  ctx.save();
  // Keeps sheen, gloss and panels inside the rounded body. A clip can only be undone by the
  // restore that follows them.
  ctx.clip(round(12, 10, W - 24, H - 34, 66));
  const sheen = ctx.createLinearGradient(0, 0, W, H);
  // Beyond its outer stops a gradient continues their colour, here fully transparent, so only a
  // band around the middle of the diagonal is lit.
  sheen.addColorStop(0.35, 'rgba(255, 255, 255, 0)');
  sheen.addColorStop(0.5, 'rgba(255, 255, 255, 0.13)');
  sheen.addColorStop(0.65, 'rgba(255, 255, 255, 0)');
  ctx.fillStyle = sheen;
  ctx.fillRect(0, 0, W, H);
  const gloss = ctx.createLinearGradient(0, 10, 0, 170);
  gloss.addColorStop(0, 'rgba(255, 255, 255, 0.35)');
  gloss.addColorStop(1, 'rgba(255, 255, 255, 0)');
  ctx.fillStyle = gloss;
  ctx.fillRect(0, 0, W, 170);
  if (a.hidden) {
    // Folding-screen panels faintly behind the text.
    ctx.globalAlpha = 0.12;
    ctx.fillStyle = '#fff';
    // Odd panels sit 14 lower than even ones, which suggests the folds. The last one ends at 1044,
    // inside the body.
    for (let i = 0; i < 5; i++) ctx.fillRect(560 + i * 100, 40 + (i % 2) * 14, 84, H - 110);
    ctx.globalAlpha = 1;
  }
  ctx.restore();
  ctx.strokeStyle = '#f3cf73';
  ctx.lineWidth = 10;
  ctx.stroke(round(20, 18, W - 40, H - 50, 60));
  ctx.strokeStyle = 'rgba(255, 255, 255, 0.35)';
  ctx.lineWidth = 3;
  ctx.stroke(round(38, 36, W - 76, H - 86, 46));
  // The piece-shaped badge on the left with the type's mark.
  const px = 176;
  const py = H / 2 - 12;
  ctx.save();
  ctx.shadowColor = 'rgba(0, 0, 0, 0.5)';
  ctx.shadowBlur = 14;
  ctx.shadowOffsetY = 6;
  const wood = ctx.createLinearGradient(0, py - 110, 0, py + 100);
  wood.addColorStop(0, '#fbe7b6');
  wood.addColorStop(1, '#d2a35c');
  ctx.fillStyle = wood;
  ctx.beginPath();
  ctx.moveTo(px, py - 112);
  ctx.lineTo(px + 74, py - 78);
  ctx.lineTo(px + 92, py + 100);
  ctx.lineTo(px - 92, py + 100);
  ctx.lineTo(px - 74, py - 78);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
  ctx.strokeStyle = '#8d5a2b';
  ctx.lineWidth = 5;
  // The current path is not part of the state that restore brings back, so this still strokes the
  // badge's outline, now without the shadow.
  ctx.stroke();
  const mark = a.mark as unknown as string;
  ctx.fillStyle = darkColor;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  // The two-character mark 10 gets a smaller sans face so that it fits the badge; single
  // characters use the larger serif.
  ctx.font = mark.length > 1 ? `900 92px 'Noto Sans CJK JP'` : `900 118px 'Noto Serif CJK JP'`;
  ctx.fillText(mark, px, py + 4);
  // Title and caption, each shrunk to the room right of the badge.
  const left = 310;
  // Leaves 704 for the text, which is centred at 662.
  const room = W - left - 70;
  // Steps the size down by 2 until the text fits or min is reached, so a very long text can still
  // be wider than room. What callers rely on is the side effect: ctx.font is left at the final
  // size, so fit must run directly before its text is drawn.
  const fit = (text: string, weight: number, start: number, min: number) => {
    let size = start;
    ctx.font = `${weight} ${size}px '${a.font}'`;
    while (ctx.measureText(text).width > room && size > min) {
      size -= 2;
      ctx.font = `${weight} ${size}px '${a.font}'`;
    }
    return size;
  };
  const cx = left + room / 2;
  ctx.lineJoin = 'round';
  const title = a.title as unknown as string;
  fit(title, 900, 136, 60);
  ctx.lineWidth = 18;
  ctx.strokeStyle = 'rgba(0, 0, 0, 0.6)';
  // The outline goes first, so the fill then covers its inner half and the letters keep their full
  // shape.
  ctx.strokeText(title, cx, 150);
  const fill = ctx.createLinearGradient(0, 90, 0, 210);
  fill.addColorStop(0, '#ffffff');
  fill.addColorStop(1, '#ffe9b0');
  ctx.fillStyle = fill;
  ctx.fillText(title, cx, 150);
  const caption = a.caption as unknown as string;
  // Replaces the title's font, so the title has to be finished by now.
  fit(caption, 700, 56, 30);
  ctx.lineWidth = 10;
  ctx.strokeStyle = 'rgba(0, 0, 0, 0.55)';
  ctx.strokeText(caption, cx, 278);
  ctx.fillStyle = '#fff3d6';
  ctx.fillText(caption, cx, 278);
  return canvas.toDataURL('image/webp', 0.9);
}

/**
 * Four families in two weights make eight font strings. draw uses 700 for captions and 900 for
 * titles, marks and piece glyphs.
 */
const fonts = ['Noto Sans CJK JP', 'Noto Sans CJK SC', 'Noto Sans CJK KR', 'Noto Serif CJK JP'].flatMap((font) =>
  [700, 900].map((weight) => `${weight} 100px '${font}'`),
);
await drawInChromium(fonts, async (page) => {
  // The jobs run one after another. The page receives only kind and args; the file name stays on
  // this side, where the returned data URL is written.
  for (const job of jobs) await writeDataUrl(job.file, await page.evaluate(draw, { kind: job.kind, args: job.args }));
});
