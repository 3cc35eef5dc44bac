// Draws the study menu's buttons (four languages), the run icon's source picture, the run result
// window's background and the share icon in headless Chromium and writes them as WebP:
//   npx tsx tools/make_study_menu_pictures.ts
import { drawInChromium, writeDataUrl } from './chromium_pictures';

/**
 * The keys are also the folder names under assets/images. Each language names its own font, since
 * the same Chinese character can be drawn differently in Japanese, Chinese and Korean type.
 */
const LOCALES = {
  ja: { font: 'Noto Serif CJK JP', basic: '練習問題', solving: '詰将棋チャレンジ', tesuji: '手筋チャレンジ', map: 'マップバトル' },
  en: { font: 'Noto Serif CJK JP', basic: 'Practice', solving: 'Mate Challenge', tesuji: 'Tactics Challenge', map: 'Map Battle' },
  zh: { font: 'Noto Serif CJK SC', basic: '练习题', solving: '诘将棋挑战', tesuji: '手筋挑战', map: '地图对战' },
  ko: { font: 'Noto Serif CJK KR', basic: '연습 문제', solving: '묘수풀이 도전', tesuji: '맥 도전', map: '맵 배틀' },
} as const;

/**
 * `args` is handed to the browser page, so it may hold only plain data, no functions.
 */
type Job = { file: string; kind: string; args: Record<string, unknown> };

/**
 * `text` is a key into each language's entry above, `colors` runs from light to dark, and `glyph`
 * is the character on the piece, the same in all languages.
 */
const BUTTONS = [
  { name: 'shogi_basic', text: 'basic', colors: ['#2e7d32', '#0b3310'], glyph: '歩' },
  { name: 'start_solving', text: 'solving', colors: ['#1565c0', '#08224d'], glyph: '詰' },
  { name: 'start_tesuji', text: 'tesuji', colors: ['#ad1457', '#42061f'], glyph: '筋' },
  { name: 'map_battle', text: 'map', colors: ['#ef6c00', '#4a1e00'], glyph: '陣' },
] as const;

const jobs: Job[] = [
  { file: 'assets/images/ja/start_solving_run.webp', kind: 'runBanner', args: {} },
  { file: 'assets/images/run_result_bg.webp', kind: 'runResultBg', args: {} },
  { file: 'assets/images/ja/share.webp', kind: 'share', args: {} },
];
// Four languages, four buttons and two states add 32 jobs to the three above.
for (const [locale, texts] of Object.entries(LOCALES)) {
  for (const button of BUTTONS) {
    for (const pressed of [false, true]) {
      jobs.push({
        file: `assets/images/${locale}/${button.name}${pressed ? '_pressed' : ''}.webp`,
        kind: 'button',
        args: { label: texts[button.text], font: texts.font, colors: button.colors, glyph: button.glyph, pressed },
      });
    }
  }
}

/**
 * Runs inside the browser page, where only its source text arrives: it can use its argument and
 * the DOM, but no constant, import or helper of this module. That is why the helpers are defined
 * inside it. The picture returns as a data URL because the result must be plain data too.
 */
function draw(job: { kind: string; args: Record<string, unknown> }): string {
  const a = job.args as Record<string, never>;
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d')!;
  // Returns a path of its own and leaves the context's current path alone, unlike `piece` below.
  const round = (x: number, y: number, w: number, h: number, r: number) => {
    const p = new Path2D();
    p.roundRect(x, y, w, h, r);
    return p;
  };
  // Only lays the five-sided outline as the current path; the caller must fill or stroke it before
  // beginning another. `s` is the distance from the centre to the tip, so 52 gives a base about 85
  // wide.
  const piece = (cx: number, cy: number, s: number) => {
    ctx.beginPath();
    ctx.moveTo(cx, cy - s);
    ctx.lineTo(cx + 0.66 * s, cy - 0.7 * s);
    ctx.lineTo(cx + 0.82 * s, cy + 0.92 * s);
    ctx.lineTo(cx - 0.82 * s, cy + 0.92 * s);
    ctx.lineTo(cx - 0.66 * s, cy - 0.7 * s);
    ctx.closePath();
  };
  if (job.kind === 'button') {
    // 756 x 190, the size the study menu lays its buttons out with.
    const W = 756;
    const H = 190;
    // Setting a canvas size clears it and resets the context, so this has to come before any style
    // or drawing.
    canvas.width = W;
    canvas.height = H;
    const [light, dark] = a.colors as unknown as [string, string];
    const pressed = a.pressed as unknown as boolean;
    // A pressed button moves down 5 pixels while its shadow stays put, so the strip of shadow
    // below it shrinks from 12 to 7 pixels. Everything drawn on the button has to add `dy` as
    // well.
    const dy = pressed ? 5 : 0;
    ctx.fillStyle = 'rgba(0,0,0,0.45)';
    ctx.fill(round(12, 20, W - 24, H - 26, 40));
    const body = ctx.createLinearGradient(0, 6 + dy, 0, H - 12 + dy);
    // Swapping the two colours when pressed makes the face look pushed in; the shine is left out
    // for the same state.
    body.addColorStop(0, pressed ? dark : light);
    body.addColorStop(1, pressed ? light : dark);
    ctx.fillStyle = body;
    ctx.fill(round(8, 6 + dy, W - 16, H - 24, 38));
    ctx.strokeStyle = '#f5d27a';
    ctx.lineWidth = 6;
    ctx.stroke(round(12, 10 + dy, W - 24, H - 32, 34));
    ctx.strokeStyle = 'rgba(255,255,255,0.3)';
    ctx.lineWidth = 2;
    ctx.stroke(round(24, 22 + dy, W - 48, H - 56, 26));
    if (!pressed) {
      const shine = ctx.createLinearGradient(0, 12, 0, 80);
      shine.addColorStop(0, 'rgba(255,255,255,0.36)');
      shine.addColorStop(1, 'rgba(255,255,255,0)');
      ctx.fillStyle = shine;
      ctx.fill(round(28, 16, W - 56, 60, 26));
    }
    const px = 100;
    const py = H / 2 - 6 + dy;
    piece(px, py, 52);
    ctx.fillStyle = '#f3d9a4';
    ctx.fill();
    ctx.strokeStyle = '#8d5a2b';
    ctx.lineWidth = 3;
    ctx.stroke();
    ctx.fillStyle = dark;
    ctx.font = `900 44px '${a.font}'`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(a.glyph, px, py + 8);
    // Width left for the label: 756 less 200 for the piece side and 50 on the right is 506.
    const room = W - 200 - 50;
    let size = 78;
    ctx.font = `900 ${size}px '${a.font}'`;
    // Shrinks long labels two pixels at a time. measureText uses the font currently set, so the
    // font must be set again on each step. At 28 the loop stops even if the label is still wider.
    while (ctx.measureText(a.label).width > room && size > 28) {
      size -= 2;
      ctx.font = `900 ${size}px '${a.font}'`;
    }
    // Centre of that room: 180 + 253 + 20 = 453, so a label of full width runs from 200 to 706.
    const lx = 180 + room / 2 + 20;
    ctx.lineJoin = 'round';
    ctx.lineWidth = 10;
    ctx.strokeStyle = 'rgba(0,0,0,0.55)';
    // Outline first, then fill: the fill covers the inner half of the 10-pixel stroke and keeps
    // the letters at their proper weight.
    ctx.strokeText(a.label, lx, py + 4);
    ctx.fillStyle = '#fff8e1';
    ctx.fillText(a.label, lx, py + 4);
    return canvas.toDataURL('image/webp', 0.88);
  }
  if (job.kind === 'runBanner') {
    // The run icon shows the part from (48, 38), 105 x 110, of this picture stretched to 760 x 190:
    // a bright hourglass there, on black, becomes the icon's silhouette.
    canvas.width = 760;
    canvas.height = 190;
    ctx.fillStyle = '#000';
    ctx.fillRect(0, 0, 760, 190);
    // The hourglass covers x 60 to 140 and y 46 to 140, which keeps it within the part the icon
    // shows; moving it or making it larger may cut it off.
    const cx = 100;
    const top = 46;
    const bottom = 140;
    ctx.fillStyle = '#fff';
    ctx.fillRect(cx - 40, top, 80, 9);
    ctx.fillRect(cx - 40, bottom - 9, 80, 9);
    ctx.beginPath();
    ctx.moveTo(cx - 32, top + 9);
    ctx.lineTo(cx + 32, top + 9);
    ctx.lineTo(cx + 5, (top + bottom) / 2);
    ctx.lineTo(cx + 32, bottom - 9);
    ctx.lineTo(cx - 32, bottom - 9);
    ctx.lineTo(cx - 5, (top + bottom) / 2);
    ctx.closePath();
    ctx.lineWidth = 6;
    ctx.strokeStyle = '#fff';
    ctx.stroke();
    ctx.fillStyle = '#bbb';
    ctx.beginPath();
    ctx.moveTo(cx - 20, bottom - 12);
    ctx.lineTo(cx + 20, bottom - 12);
    ctx.lineTo(cx, bottom - 34);
    ctx.closePath();
    ctx.fill();
    // The title is dark and starts at x = 200, to the right of the part the icon shows, which ends
    // at 153.
    ctx.fillStyle = '#444';
    ctx.font = "900 80px 'Noto Serif CJK JP'";
    ctx.textBaseline = 'middle';
    ctx.fillText('詰将棋ラン', 200, 95);
    return canvas.toDataURL('image/webp', 0.9);
  }
  if (job.kind === 'runResultBg') {
    // 800 x 1000: an old scroll, its text area (x 155..645, y 378..860) left plain.
    canvas.width = 800;
    canvas.height = 1000;
    const bg = ctx.createLinearGradient(0, 0, 0, 1000);
    bg.addColorStop(0, '#3b2412');
    bg.addColorStop(1, '#1c0f06');
    ctx.fillStyle = bg;
    // The area outside the rounded corners is never painted and stays transparent.
    ctx.fill(round(0, 0, 800, 1000, 40));
    ctx.strokeStyle = '#d9a441';
    ctx.lineWidth = 10;
    ctx.stroke(round(14, 14, 772, 972, 32));
    const paper = ctx.createLinearGradient(0, 300, 0, 900);
    paper.addColorStop(0, '#f6ead0');
    paper.addColorStop(1, '#e6d2a6');
    ctx.fillStyle = paper;
    // The paper spans x 120 to 680 and y 320 to 910, so it and its inner border enclose the text
    // area with some margin.
    ctx.fill(round(120, 320, 560, 590, 18));
    ctx.strokeStyle = '#8a5a24';
    ctx.lineWidth = 4;
    ctx.stroke(round(132, 332, 536, 566, 12));
    ctx.fillStyle = '#f5d27a';
    ctx.font = "900 120px 'Noto Serif CJK JP'";
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.lineWidth = 12;
    ctx.strokeStyle = '#3a1a08';
    ctx.strokeText('詰将棋ラン', 400, 175);
    ctx.fillText('詰将棋ラン', 400, 175);
    // The two pieces end at about y = 301, just above the paper's edge at 320.
    for (const x of [150, 650]) {
      piece(x, 270, 34);
      ctx.fillStyle = '#f3d9a4';
      ctx.fill();
    }
    return canvas.toDataURL('image/webp', 0.9);
  }
  // The share icon, 122 x 138: a box with an arrow out of it.
  canvas.width = 122;
  canvas.height = 138;
  ctx.strokeStyle = '#222';
  ctx.fillStyle = '#222';
  ctx.lineWidth = 10;
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(36, 58);
  ctx.lineTo(14, 58);
  ctx.lineTo(14, 128);
  ctx.lineTo(108, 128);
  ctx.lineTo(108, 58);
  ctx.lineTo(86, 58);
  // Left open on purpose of shape: the gap between x = 36 and 86 at the top is where the arrow
  // passes through.
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(61, 92);
  ctx.lineTo(61, 14);
  ctx.stroke();
  ctx.beginPath();
  ctx.moveTo(36, 38);
  ctx.lineTo(61, 10);
  ctx.lineTo(86, 38);
  ctx.stroke();
  return canvas.toDataURL('image/webp', 0.92);
}

/**
 * Has to name each font that LOCALES and `draw` use, in the weight of 900 they are drawn with.
 */
const fonts = ['Noto Serif CJK JP', 'Noto Serif CJK SC', 'Noto Serif CJK KR'].map((font) => `900 100px '${font}'`);
await drawInChromium(fonts, async (page) => {
  // One picture at a time on the same page. `file` stays on this side, since the page only needs
  // to know what to draw.
  for (const job of jobs) await writeDataUrl(job.file, await page.evaluate(draw, { kind: job.kind, args: job.args }));
});
