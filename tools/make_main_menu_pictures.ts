// Draws the main menu's pictures in headless Chromium and writes them as WebP (PNG/JPEG for the app icons):
//   npx tsx tools/make_main_menu_pictures.ts
// With "variants", the AVIF variant of the menu's background instead (see chromium_pictures.ts).
import { drawInChromium, writeDataUrl } from './chromium_pictures';

/**
 * Each key is also the folder name in the output path, and the four button fields are looked up by
 * the names in the loop below. The font differs by language because the same Han character can
 * need a different regional shape.
 */
const LOCALES = {
  ja: { font: 'Noto Serif CJK JP', play: '対局', watch: '観戦', mypage: 'マイページ', study: '詰将棋・学習', title1: '将棋', title2: 'ゼフォン' },
  en: { font: 'Noto Serif CJK JP', play: 'Play', watch: 'Watch', mypage: 'My Page', study: 'Study', title1: 'Shogi', title2: 'Zephon' },
  zh: { font: 'Noto Serif CJK SC', play: '对局', watch: '观战', mypage: '我的主页', study: '诘将棋・学习', title1: '将棋', title2: 'Zephon' },
  ko: { font: 'Noto Serif CJK KR', play: '대국', watch: '관전', mypage: '마이페이지', study: '묘수풀이・학습', title1: '쇼기', title2: 'Zephon' },
} as const;

/**
 * One picture to make. The kind picks the branch in draw, and args must be plain data because they
 * are copied into the browser page. The type is the MIME type, taken as WebP when absent; variant
 * is only handed on to writeDataUrl.
 */
type Job = { file: string; kind: string; args: Record<string, unknown>; type?: string; variant?: boolean };

/**
 * These three carry no text and are made once. The loops below add ten pictures for each of the
 * four locales and six icons, 49 jobs in all.
 */
const jobs: Job[] = [
  { file: 'assets/images/fantasy_bg.webp', kind: 'background', args: {}, variant: true },
  { file: 'assets/images/momiji.webp', kind: 'leaf', args: {} },
  { file: 'assets/images/mailboxframe.webp', kind: 'mailboxFrame', args: {} },
];
/**
 * The lighter colour comes first and the darker second; the button branch swaps them when pressed
 * and also uses the dark one for the badge's character.
 */
const BUTTON_HUES: Record<string, [string, string]> = {
  play: ['#c62828', '#7f0000'],
  watch: ['#1565c0', '#0d2d6b'],
  mypage: ['#2e7d32', '#0f3d12'],
  study: ['#6a1b9a', '#2f0a47'],
};
for (const [locale, texts] of Object.entries(LOCALES)) {
  // A name here serves as file name, as key into the texts and BUTTON_HUES, and as the icon key
  // inside draw, so a new button needs an entry in each of those places.
  for (const name of ['play', 'watch', 'mypage', 'study'] as const) {
    for (const pressed of [false, true]) {
      jobs.push({
        file: `assets/images/${locale}/${name}${pressed ? '_pressed' : ''}.webp`,
        kind: 'button',
        args: { label: texts[name], font: texts.font, colors: BUTTON_HUES[name], pressed, icon: name },
      });
    }
  }
  jobs.push({ file: `assets/images/${locale}/top_title1.webp`, kind: 'title', args: { text: texts.title1, font: texts.font, side: 'left' } });
  jobs.push({ file: `assets/images/${locale}/top_title2.webp`, kind: 'title', args: { text: texts.title2, font: texts.font, side: 'right' } });
}
/**
 * File name, tile colour, motif and MIME type. The type decides the encoding, so it has to agree
 * with the file's extension.
 */
const APPS: [string, string, string, string][] = [
  ['gozephon.png', '#00897b', 'go', 'image/png'],
  ['gomoku.png', '#6d4c41', 'gomoku', 'image/png'],
  ['othello.png', '#3949ab', 'othello', 'image/png'],
  ['shogi.png', '#e64a19', 'shogi', 'image/png'],
  ['tirrabel.jpg', '#1e88e5', 'words', 'image/jpeg'],
  ['dresmot.png', '#e53935', 'news', 'image/png'],
];
for (const [file, color, motif, type] of APPS) {
  jobs.push({ file: `assets/packages/ombrik_plivet_lib/assets/related_apps/${file}`, kind: 'appIcon', args: { color, motif }, type });
}

/**
 * Runs inside the page from its source text, so everything it needs must be in the job or declared
 * within it. Each call makes a new canvas, so no drawing state passes from one job to the next. A
 * kind that matches no branch is drawn as an application icon.
 */
function draw(job: { kind: string; args: Record<string, unknown>; type: string }): string {
  // A value typed never is accepted wherever a string or number is wanted, so a.label can be
  // passed straight on. Nothing is checked at run time; a misspelt key simply gives undefined.
  const a = job.args as Record<string, never>;
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d')!;
  const rand = (() => {
    let s = 12345;
    // A linear congruential generator with a fixed start, giving values from 0 up to but not
    // including 1. The product can pass 2^53 and be rounded, but doubles round the same way each
    // time, so the sequence repeats on each run.
    return () => (s = (s * 1103515245 + 12345) % 2147483648) / 2147483648;
  })();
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
    const sky = ctx.createLinearGradient(0, 0, 0, H);
    sky.addColorStop(0, '#120a2e');
    sky.addColorStop(0.35, '#3b1c5a');
    sky.addColorStop(0.62, '#a0433f');
    sky.addColorStop(0.8, '#e58a43');
    sky.addColorStop(1, '#2a1410');
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, W, H);
    // Each star takes five values in a fixed order: x, y, opacity and radius come from successive
    // calls, so an extra call in the loop would move the stars that follow. The stars stay in the
    // upper half, with opacity from 0.2 to 0.8 and radius from 0.3 to 2.1.
    for (let i = 0; i < 180; i++) {
      const x = rand() * W;
      const y = rand() * H * 0.5;
      ctx.fillStyle = `rgba(255,255,240,${0.2 + rand() * 0.6})`;
      ctx.beginPath();
      ctx.arc(x, y, rand() * 1.8 + 0.3, 0, Math.PI * 2);
      ctx.fill();
    }
    // Moon.
    const moon = ctx.createRadialGradient(560, 260, 10, 560, 260, 150);
    // The radius runs from 10 to 150, so stop 0.4 lies at 66 px and stop 0.42 at about 69 px. The
    // steep drop between them makes the moon's rim, and the rest fades out as a halo.
    moon.addColorStop(0, 'rgba(255,240,200,1)');
    moon.addColorStop(0.4, 'rgba(255,230,180,0.9)');
    moon.addColorStop(0.42, 'rgba(255,220,170,0.25)');
    moon.addColorStop(1, 'rgba(255,200,150,0)');
    ctx.fillStyle = moon;
    // The square reaches 180 px from the centre, beyond the halo's 150, so its edges do not show.
    ctx.fillRect(380, 80, 360, 360);
    // Ridges, far to near.
    const ridges: [number, string, number][] = [
      [0.62, '#5a2a4e', 70],
      [0.7, '#3c1b36', 90],
      [0.8, '#241022', 110],
    ];
    // Each ridge is filled down to the bottom edge, so the order matters: a nearer one covers the
    // foot of the one behind it.
    for (const [base, color, amp] of ridges) {
      ctx.fillStyle = color;
      ctx.beginPath();
      ctx.moveTo(0, H);
      // The step of 12 divides 720 evenly, so the last point falls exactly on the right edge.
      for (let x = 0; x <= W; x += 12) {
        // The absolute sine gives humps that rise above the base line, and the faster, smaller
        // sine roughens them. The base also shifts both phases, so the ridges do not run parallel.
        // For base 0.62 at x = 0 this is 967.2 - 45.3 - 6.5, about 915.
        const y = H * base - Math.abs(Math.sin(x / 97 + base * 9)) * amp - Math.sin(x / 31 + base * 4) * amp * 0.15;
        ctx.lineTo(x, y);
      }
      ctx.lineTo(W, H);
      ctx.closePath();
      ctx.fill();
    }
    // A castle keep on the near ridge.
    ctx.fillStyle = '#160a14';
    const cx = 170;
    const base = H * 0.72;
    const tiers = [
      [120, 50],
      [96, 44],
      [72, 40],
      [48, 36],
    ];
    // The bottom of the tier being drawn. It moves up by each tier's height, so the four narrowing
    // tiers stack to 170 px above the base.
    let y = base;
    ctx.fillRect(cx - 80, y, 160, 60);
    for (const [w, h] of tiers) {
      ctx.fillRect(cx - w / 2, y - h, w, h);
      ctx.beginPath();
      // The eaves stand out 22 px on each side of the wall, and the curve between them bows upward
      // over the tier's top edge.
      ctx.moveTo(cx - w / 2 - 22, y - h + 6);
      ctx.quadraticCurveTo(cx, y - h - 18, cx + w / 2 + 22, y - h + 6);
      ctx.lineTo(cx + w / 2, y - h + 14);
      ctx.lineTo(cx - w / 2, y - h + 14);
      ctx.closePath();
      ctx.fill();
      y -= h;
    }
    ctx.fillStyle = 'rgba(255,200,110,0.8)';
    // Nine lit windows in three columns and three rows: the remainder picks the column and the
    // quotient the row, counted upward. For i = 4 that is x = 160 and y = base - 82.
    for (let i = 0; i < 9; i++) ctx.fillRect(cx - 40 + (i % 3) * 30, base - 36 - Math.floor(i / 3) * 46, 8, 12);
    const mist = ctx.createLinearGradient(0, H * 0.75, 0, H);
    mist.addColorStop(0, 'rgba(20,8,16,0)');
    mist.addColorStop(1, 'rgba(10,4,8,0.95)');
    ctx.fillStyle = mist;
    // Painted last so that it darkens the ridges' lower parts as well as the sky; it starts
    // transparent and so has no visible upper edge.
    ctx.fillRect(0, H * 0.75, W, H * 0.25);
    return canvas.toDataURL('image/webp', 0.8);
  }
  if (job.kind === 'leaf') {
    canvas.width = 128;
    canvas.height = 128;
    // Moves the origin to the point where lobes, veins and stem meet, so the angles below can be
    // used directly.
    ctx.translate(64, 70);
    const g = ctx.createRadialGradient(0, 0, 4, 0, 0, 60);
    g.addColorStop(0, '#ffb74d');
    g.addColorStop(0.6, '#e64a19');
    g.addColorStop(1, '#b71c1c');
    ctx.fillStyle = g;
    ctx.beginPath();
    // Degrees, with -90 pointing up because y grows downward. The side lobes mirror each other:
    // 218 is 180 + 38 and 166 is 180 - 14, and their lengths are paired the same way.
    const lobes = [-90, -38, 14, 166, 218];
    const lengths = [58, 50, 34, 34, 50];
    for (let i = 0; i < 5; i++) {
      const t = (lobes[i] * Math.PI) / 180;
      const l = lengths[i];
      const left = t - 0.32;
      const right = t + 0.32;
      ctx.moveTo(0, 0);
      // Each lobe is two curves, out to the tip and back. Their control points lie 0.32 radians,
      // about 18 degrees, to either side at 0.6 of the length, which makes the lobe widest part of
      // the way out.
      ctx.quadraticCurveTo(Math.cos(left) * l * 0.6, Math.sin(left) * l * 0.6, Math.cos(t) * l, Math.sin(t) * l);
      ctx.quadraticCurveTo(Math.cos(right) * l * 0.6, Math.sin(right) * l * 0.6, 0, 0);
    }
    // All five lobes are one path wound in the same direction, so places where they overlap stay
    // filled.
    ctx.fill();
    ctx.strokeStyle = 'rgba(120,20,10,0.7)';
    ctx.lineWidth = 1.6;
    for (let i = 0; i < 5; i++) {
      const t = (lobes[i] * Math.PI) / 180;
      ctx.beginPath();
      ctx.moveTo(0, 0);
      // The vein stops at 85 percent of the lobe's length, short of the tip.
      ctx.lineTo(Math.cos(t) * lengths[i] * 0.85, Math.sin(t) * lengths[i] * 0.85);
      ctx.stroke();
    }
    ctx.strokeStyle = '#7b2d10';
    ctx.lineWidth = 3;
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.quadraticCurveTo(4, 30, -2, 56);
    ctx.stroke();
    return canvas.toDataURL('image/webp', 0.9);
  }
  if (job.kind === 'mailboxFrame') {
    const W = 600;
    const H = 900;
    canvas.width = W;
    canvas.height = H;
    ctx.shadowColor = 'rgba(0,0,0,0.5)';
    ctx.shadowBlur = 24;
    const paper = ctx.createLinearGradient(0, 0, W, H);
    paper.addColorStop(0, '#fbf3de');
    paper.addColorStop(1, '#efdcb0');
    ctx.fillStyle = paper;
    ctx.fill(round(24, 24, W - 48, H - 48, 36));
    // Ends the shadow after the paper's fill; otherwise the borders, ribbon and seal would each
    // cast one.
    ctx.shadowColor = 'transparent';
    ctx.strokeStyle = '#8d5a2b';
    ctx.lineWidth = 10;
    ctx.stroke(round(24, 24, W - 48, H - 48, 36));
    ctx.strokeStyle = '#c9a063';
    ctx.lineWidth = 3;
    ctx.stroke(round(44, 44, W - 88, H - 88, 24));
    // A ribbon band at the top for the title.
    // The band sits where the pop-up draws its title: 0.19 to 0.26 of the height.
    const band = ctx.createLinearGradient(0, 160, 0, 240);
    band.addColorStop(0, '#b23a2f');
    band.addColorStop(1, '#7e1f17');
    ctx.fillStyle = band;
    ctx.beginPath();
    ctx.moveTo(40, 162);
    ctx.lineTo(W - 40, 162);
    // Both ends are notched 30 px inward at half height, which gives the swallowtail shape.
    ctx.lineTo(W - 70, 201);
    ctx.lineTo(W - 40, 240);
    ctx.lineTo(40, 240);
    ctx.lineTo(70, 201);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = '#fbf3de';
    ctx.fill(round(96, 170, W - 192, 62, 12));
    // Seal at the top.
    ctx.fillStyle = '#b23a2f';
    ctx.beginPath();
    ctx.arc(W / 2, 62, 30, 0, Math.PI * 2);
    ctx.fill();
    ctx.strokeStyle = '#fbe3b0';
    ctx.lineWidth = 3;
    ctx.beginPath();
    ctx.moveTo(W / 2 - 14, 52);
    ctx.lineTo(W / 2, 66);
    ctx.lineTo(W / 2 + 14, 52);
    // The rectangle joins the V-shaped flap in one path, so a single stroke draws the whole
    // envelope.
    ctx.rect(W / 2 - 16, 50, 32, 24);
    ctx.stroke();
    return canvas.toDataURL('image/webp', 0.85);
  }
  if (job.kind === 'button') {
    const W = 600;
    const H = 210;
    canvas.width = W;
    canvas.height = H;
    const [light, dark] = a.colors as unknown as [string, string];
    const pressed = a.pressed as unknown as boolean;
    // A pressed button moves its body, borders, badge and label down by 6 px. The dark shape below
    // does not use this offset, so the button seems to sink towards it, and the reversed gradient
    // and missing shine add to that.
    const dy = pressed ? 6 : 0;
    ctx.fillStyle = 'rgba(0,0,0,0.45)';
    ctx.fill(round(14, 22, W - 28, H - 32, 46));
    const body = ctx.createLinearGradient(0, 8 + dy, 0, H - 16 + dy);
    body.addColorStop(0, pressed ? dark : light);
    body.addColorStop(1, pressed ? light : dark);
    ctx.fillStyle = body;
    ctx.fill(round(10, 8 + dy, W - 20, H - 30, 44));
    ctx.strokeStyle = '#f5d27a';
    ctx.lineWidth = 7;
    ctx.stroke(round(14, 12 + dy, W - 28, H - 38, 40));
    ctx.strokeStyle = 'rgba(255,255,255,0.35)';
    ctx.lineWidth = 2;
    ctx.stroke(round(26, 24 + dy, W - 52, H - 62, 30));
    if (!pressed) {
      const shine = ctx.createLinearGradient(0, 14, 0, 90);
      shine.addColorStop(0, 'rgba(255,255,255,0.38)');
      shine.addColorStop(1, 'rgba(255,255,255,0)');
      ctx.fillStyle = shine;
      ctx.fill(round(30, 20, W - 60, 70, 30));
    }
    // The piece-shaped badge on the left.
    const px = 92;
    const py = H / 2 - 10 + dy;
    ctx.fillStyle = '#f3d9a4';
    ctx.beginPath();
    ctx.moveTo(px, py - 52);
    ctx.lineTo(px + 34, py - 36);
    ctx.lineTo(px + 42, py + 48);
    ctx.lineTo(px - 42, py + 48);
    ctx.lineTo(px - 34, py - 36);
    ctx.closePath();
    ctx.fill();
    ctx.strokeStyle = '#8d5a2b';
    ctx.lineWidth = 3;
    ctx.stroke();
    ctx.fillStyle = dark;
    ctx.font = `900 46px '${a.font}'`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    // An icon without an entry gives an empty string, which leaves the badge blank.
    const glyph = { play: '王', watch: '観', mypage: '我', study: '学' }[a.icon as unknown as string] ?? '';
    ctx.fillText(glyph, px, py + 6);
    // Label, shrunk to fit the room right of the badge.
    const room = W - 190 - 40;
    let size = 84;
    ctx.font = `900 ${size}px '${a.font}'`;
    // Measuring uses the font currently set, so the font must be assigned again after each step.
    // The size falls by 2 from 84 and stops at 30 even if the label is still wider than the 370 px
    // of room.
    while (ctx.measureText(a.label).width > room && size > 30) {
      size -= 2;
      ctx.font = `900 ${size}px '${a.font}'`;
    }
    // The label's centre, 160 + 185 + 20 = 365. A label that fills the room spans 180 to 550,
    // clear of the badge, which ends at 134.
    const lx = 160 + room / 2 + 20;
    ctx.lineJoin = 'round';
    ctx.lineWidth = 10;
    ctx.strokeStyle = 'rgba(0,0,0,0.55)';
    // The outline goes first: the fill then covers its inner half and leaves about 5 px showing
    // around the letters. The round join prevents spikes at sharp corners.
    ctx.strokeText(a.label, lx, py + 4);
    ctx.fillStyle = '#fff8e1';
    ctx.fillText(a.label, lx, py + 4);
    return canvas.toDataURL('image/webp', 0.88);
  }
  if (job.kind === 'title') {
    const text = a.text as unknown as string;
    ctx.font = `900 150px '${a.font}'`;
    // The canvas is made as wide as the text, so the text is measured first. The extra 40 px leave
    // 20 on each side, more than the 9 px the widest outline reaches.
    const w = Math.ceil(ctx.measureText(text).width) + 40;
    canvas.width = w;
    canvas.height = 200;
    // Changing a canvas's size resets its context, including the font, so the font is set a second
    // time.
    ctx.font = `900 150px '${a.font}'`;
    ctx.textBaseline = 'middle';
    ctx.textAlign = 'center';
    const fill = ctx.createLinearGradient(0, 30, 0, 170);
    fill.addColorStop(0, '#fff6d5');
    fill.addColorStop(0.5, '#f5c542');
    fill.addColorStop(1, '#b8741a');
    ctx.lineJoin = 'round';
    // Three layers from back to front: a dark outline reaching 9 px out, a pale one reaching 2.5
    // px, then the gold face. Another order would hide the narrower layers.
    ctx.lineWidth = 18;
    ctx.strokeStyle = '#2a0f28';
    ctx.strokeText(text, w / 2, 104);
    ctx.lineWidth = 5;
    ctx.strokeStyle = '#fff0c0';
    ctx.strokeText(text, w / 2, 104);
    ctx.fillStyle = fill;
    ctx.fillText(text, w / 2, 104);
    return canvas.toDataURL('image/webp', 0.9);
  }
  // An application icon: a rounded tile with the game's motif.
  const S = 256;
  canvas.width = S;
  canvas.height = S;
  const color = a.color as unknown as string;
  const bg = ctx.createLinearGradient(0, 0, S, S);
  bg.addColorStop(0, '#ffffff');
  // White turns into the tile's colour within the first 5 percent, leaving just a glint in the top
  // left corner.
  bg.addColorStop(0.05, color);
  bg.addColorStop(1, '#111');
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, S, S);
  const motif = a.motif as unknown as string;
  // The shogi piece keeps this colour; the other motifs set their own.
  ctx.fillStyle = '#e8c07d';
  if (motif === 'go' || motif === 'gomoku' || motif === 'othello') {
    ctx.fillStyle = motif === 'othello' ? '#2e7d32' : '#deb068';
    ctx.fillRect(40, 40, 176, 176);
    ctx.strokeStyle = motif === 'othello' ? '#1b4d1e' : '#6b4a1e';
    ctx.lineWidth = 3;
    // Five lines each way, 44 px apart from 40 to 216, bound a board of four by four cells.
    for (let i = 0; i < 5; i++) {
      ctx.beginPath();
      ctx.moveTo(40 + i * 44, 40);
      ctx.lineTo(40 + i * 44, 216);
      ctx.moveTo(40, 40 + i * 44);
      ctx.lineTo(216, 40 + i * 44);
      ctx.stroke();
    }
    // Othello discs sit inside cells, so they use cell centres: 106 is midway between the lines at
    // 84 and 128. Go and gomoku stones sit on crossings, so they use 84, 128 and 172.
    const stones: [number, number, string][] =
      motif === 'othello'
        ? [
            [106, 106, '#fff'],
            [150, 150, '#fff'],
            [150, 106, '#111'],
            [106, 150, '#111'],
          ]
        : motif === 'go'
          ? [
              [84, 84, '#111'],
              [128, 128, '#fff'],
              [172, 84, '#111'],
              [128, 172, '#fff'],
            ]
          : [
              [84, 84, '#111'],
              [128, 128, '#111'],
              [172, 172, '#111'],
              [172, 84, '#fff'],
            ];
    for (const [x, y, c] of stones) {
      ctx.fillStyle = c;
      ctx.beginPath();
      // A radius of 19 is under half the 44 px spacing, so neighbouring stones do not touch.
      ctx.arc(x, y, 19, 0, Math.PI * 2);
      ctx.fill();
    }
  } else if (motif === 'shogi') {
    ctx.beginPath();
    ctx.moveTo(128, 34);
    ctx.lineTo(186, 64);
    ctx.lineTo(202, 220);
    ctx.lineTo(54, 220);
    ctx.lineTo(70, 64);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = '#3a1a08';
    ctx.font = "900 96px 'Noto Serif CJK JP'";
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText('王', 128, 140);
  } else {
    ctx.fillStyle = '#fff';
    ctx.font = "900 120px 'Noto Serif CJK JP'";
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(motif === 'words' ? 'T' : 'D', 128, 134);
  }
  // The quality counts for JPEG and is ignored for PNG. JPEG has no transparency, which does no
  // harm here because the background fills the whole tile.
  return canvas.toDataURL(job.type, 0.9);
}

/**
 * One entry for each distinct family used in LOCALES; a locale with another font needs its family
 * added here.
 */
const fonts = ['Noto Serif CJK JP', 'Noto Serif CJK SC', 'Noto Serif CJK KR'].map((font) => `900 100px '${font}'`);
await drawInChromium(fonts, async (page) => {
  for (const job of jobs) {
    // Only kind, args and type cross into the page; file and variant are used on the Node side.
    // The jobs share one page, so each is drawn and written before the next begins.
    await writeDataUrl(job.file, await page.evaluate(draw, { kind: job.kind, args: job.args, type: job.type ?? 'image/webp' }), { variant: job.variant });
  }
});
