// Writes the sample story in the development layout: the story document, its pictures and its
// sounds, all our own. Run by hand (npx tsx tools/make_adventure_story.ts); the output is committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import sharp from 'sharp';

const STORY = 'assets/adventure/story.jsonc';
const PICTURES = 'assets/images/map_battle/adventure';
const SOUNDS = 'assets/adventure/sounds';

const places = [
  { name: 'はじまりの村', img: 'はじまりの村500.png', hue: 110, levels: ['murabito1', 'murabito2', 'murabito3', 'murabito4', 'murabito5'] },
  { name: 'いやしの町', img: 'いやしの町_影付き500.png', hue: 190, levels: ['iyashi1', 'iyashi2', 'iyashi3', 'iyashi4', 'iyashi5'] },
  { name: '不気味な沼', img: '不気味な沼_色調整500.png', hue: 280, levels: ['bukimi1', 'bukimi2', 'bukimi3', 'bukimi4', 'bukimi5'] },
  { name: '酒場', img: 'BAR500.png', hue: 30, levels: ['furi1', 'furi2', 'furi3', 'furi4', 'furi4'] },
  { name: '道場', img: '道場_影付き500.png', hue: 0, levels: ['furi1', 'furi2', 'furi3', 'furi4', 'furi4'] },
];

const opponentNames = [
  ['畑のタロウ', '井戸のハナ', '鍛冶屋のゴン', '村長ミツ', '見張りのケン'],
  ['湯守りのユキ', '薬師のソウ', '庭師のモモ', '鐘守りのリン', '宿の主人ハル'],
  ['霧のカゲ', '沼ガエルのボウ', '古木のジイ', '灯りのホタ', '沼の主ヌマ'],
  ['給仕のアキ', 'フラレ男', '熊のマスター', '振り飛車ロボ', '旅芸人ルル'],
  ['門番のテツ', '影の師範', '修理屋のネジ', 'ふるかの人形', '将棋ゼロ'],
];

const characters = opponentNames.flatMap((names, p) =>
  names.map((name, i) => {
    const no = 5 * p + i + 1;
    const record: Record<string, unknown> = {
      no,
      name,
      img: no === 17 ? 'furare-man-v2.png' : no === 19 ? 'furibisha-robot-v3.png' : no === 25 ? 'shogi-zero-portrait-v1.png' : `cpu${no}.png`,
      charDesc: `${places[p].name}の指し手。`,
      msg: 'よろしくお願いします。',
      loseMsg: 'まいりました。',
      winMsg: 'もう一局どうぞ。',
      drawMsg: '引き分けですね。',
      imgId: `cpu${no}`,
      level: places[p].levels[i],
    };
    if (no === 22) Object.assign(record, { imgBefore: 'shadow.png', charDescBefore: '正体のわからない相手。' });
    if (no === 24) Object.assign(record, { lock: true, openFrom: '2030-04-01' });
    if (no === 25) Object.assign(record, { lock: true, openFrom: '2030-05-01T18:30:00', adFrom: '2030-04-15' });
    return record;
  }),
);

const mapPoints = places.map((place, p) => ({
  img: place.img,
  imgLeft: 200 + p * 340,
  imgTop: 300 + (p % 2) * 500,
  scaleComparedToBG: 0.18,
  name: place.name,
  nameLeft: 220 + p * 340,
  nameTop: 620 + (p % 2) * 500,
  starLeft: 240 + p * 340,
  starTop: 680 + (p % 2) * 500,
  msg: `${place.name}に着いた。▼さあ、対局だ。`,
}));

const bridges = [1, 2, 3, 4].map((p) => ({
  afterEnemy: 5 * p,
  event: `bridge${p}`,
  name: `${places[p].name}へ`,
  left: 360 + (p - 1) * 340,
  top: 800,
  ...(p === 2 ? { night: false } : {}),
  ...(p === 4 ? { lock: true, openFrom: '2030-03-01T12:00:00+09:00' } : {}),
}));

const events = [
  {
    name: 'to_map0',
    messages: [
      'CAPTION:第一章　はじまりの村',
      'IMG:logo500.png:ようこそ、盤の国へ。',
      '【リジヴォズ】SLOW:ここから旅がはじまるよ。',
      'IMG:rizivoz-v4-smile.png#blink:【リジヴォズ】いっしょに行こう。',
      'CHOICE:はい,いいえ:ついてきてくれる？',
      'ザッ、ザッ、ザッ',
      'IMG:STOP',
      'SPARKLE:はじまりの村500.png:村の灯りがともった。',
    ],
  },
  { name: 'before_22', messages: ['BLUE:shadow.png:影が盤の前に座っている。', 'IMG:dojo-shadow-master-v1.png:影の師範が現れた。'] },
  { name: 'win_3', messages: ['IMG:rizivoz-v4-glad.png:【リジヴォズ】やったね！', 'STAMP:countwindow.png:三勝目。'] },
  { name: 'bridge1', messages: ['WAKE:valley-hill-board-v4.png:丘の上に大きな盤が見える。', 'MEMORY:むかし、ここで誰かが指していた。', '橋を渡ろう。'] },
  { name: 'to_hyaha', messages: ['FADE:いやしの町_影付き500.png:湯けむりの町に着いた。', 'ITEM:地図を見せてください。', '【町の人】ひゃはー、ようこそ！'] },
  { name: 'bridge2', messages: ['JOIN:obaba-v6.png:オババが旅に加わった。', 'SKY:ending-sky-v1.png:夜空に星がひとつ。'] },
  {
    name: 'bridge3',
    messages: ['BURST:bar-door-wood-sign-v3.png:酒場の扉が開いた。', 'CUTIN:強い気配がする。', 'IMG:bar-bear-king-handover-v1.png:熊のマスターが待っていた。'],
  },
  {
    name: 'bridge4',
    messages: [
      'IMG:dojo-gate-tall-v1.png:道場の門は高い。',
      'IMG:rizivoz-v4-worry.png:【リジヴォズ】眠りにつく前に、もう一局。',
      'IMG:chapter3-peaceful-dream-v6.png:夢の中で盤を見た。',
    ],
  },
  { name: 'after_furare', messages: ['IMG:furare-man-v2.png:【フラレ男】手紙を渡してくれたのか。', 'IMG:rizivoz-v4-relief.png:【リジヴォズ】よかったね。'] },
  {
    name: 'after_rizivoz',
    messages: ['IMG:rizivoz-v4-tears.png:【リジヴォズ】この駒袋、覚えていてくれたんだ。', 'IMG:bar-rizivoz-koma-bag-v1.png:古い駒袋。'],
  },
  { name: 'milestone_10', messages: ['IMG:rizivoz-v4-pout.png:【リジヴォズ】また勝っちゃうの？'] },
  {
    name: 'after_zero',
    messages: ['IMG:shogi-zero-activation-v1.png:将棋ゼロが目を覚ました。', 'AFTER:ending-traveler-ensemble-v5.png:旅の仲間:ありがとう。', 'TRANSITION', 'END'],
  },
];

const story = {
  events,
  characters,
  mapPoints,
  bridges,
  victoryEvents: { '3': 'win_3', '17': 'after_furare', '23': 'after_rizivoz', '25': 'after_zero' },
  milestoneEvents: { '10': { '3': 'milestone_10' } },
  placeEvents: { '1': 'to_hyaha' },
  beforeEvents: { '22': 'before_22' },
  openUntilEnemy: 25,
  comingSoon: { '3': '近日公開予定', '4': '春に公開予定' },
  itemTexts: {
    地図: [
      { label: '古い地図', lines: ['{chat}村のまわりが描いてある。'] },
      {
        label: '書き足された地図',
        after: 5,
        advance: 'stay',
        lines: ['{glad}町まで道が続いている。', '{off}まだ読めない文字。', '{smile}{chat}この先は沼だ。'],
      },
    ],
    手紙: [{ label: '手紙', scene: 'to_hyaha', lines: ['{worry}宛名はフラレ男。', '渡してあげよう。'] }],
    駒袋: [{ label: '駒袋', after: 20, lines: ['{tears}リジヴォズの古い駒袋。'] }],
  },
  itemRules: { to_hyaha: '地図', after_furare: '手紙', after_rizivoz: '駒袋' },
  eventTitles: { to_map0: '旅立ち', bridge1: '丘の橋', after_zero: '別れ' },
  // The choice that leads on has no response: a response offers the same choices again.
  choiceResponses: { to_map0: { いいえ: 'そう言わずに。' } },
  dims: { bridge4: [{ at: '夢の中', level: 0.6 }] },
  autos: { to_map0: [{ at: 'ザッ、ザッ', seconds: 1.5 }] },
  companionLines: { lose: ['次は勝てるよ。', 'もう一度やってみよう。'] },
  sounds: {
    to_map0: [
      { at: '村の灯り', sound: 'adventure_bell.wav', volume: 0.8 },
      { at: 'ようこそ', music: 'adventure_theme.wav', title: 'はじまりの歌', loop: true },
    ],
    after_zero: [{ at: 'ありがとう', stopMusic: 1.5 }],
  },
  placeMusic: { '0': { music: 'adventure_theme.wav', title: 'はじまりの歌', volume: 0.7 }, '1': { music: 'adventure_theme.wav' } },
  ads: { repeatRate: 0.2 },
};

/** Every picture the story names, as the file the content set loads. */
function pictureNames(): string[] {
  const names = new Set<string>();
  const add = (value: unknown) => {
    if (typeof value === 'string' && value !== 'STOP') names.add(value);
  };
  for (const c of characters) {
    add(c.img);
    add(c.imgBefore);
  }
  for (const p of mapPoints) add(p.img);
  for (const e of events)
    for (const line of e.messages) {
      const fields = line.split(':');
      if (fields.length >= 2 && ['IMG', 'BLUE', 'WAKE', 'BURST', 'FADE', 'SPARKLE', 'STAMP', 'JOIN', 'SKY', 'AFTER'].includes(fields[0])) add(fields[1]);
    }
  for (const face of ['glad', 'worry', 'smile', 'tears']) add(`rizivoz-v4-${face}.png`);
  return [...names];
}

function baseName(picture: string): string {
  const segment = picture.split('/').pop()!.split('#')[0];
  const dot = segment.lastIndexOf('.');
  return dot >= 0 ? segment.slice(0, dot) : segment;
}

async function drawPicture(base: string, index: number, file: string): Promise<void> {
  const canvas = createCanvas(160, 160);
  const ctx = canvas.getContext('2d');
  const hue = (index * 47) % 360;
  const gradient = ctx.createLinearGradient(0, 0, 0, 160);
  gradient.addColorStop(0, `hsl(${hue}, 55%, 62%)`);
  gradient.addColorStop(1, `hsl(${(hue + 40) % 360}, 45%, 28%)`);
  ctx.fillStyle = gradient;
  ctx.fillRect(0, 0, 160, 160);
  ctx.fillStyle = 'rgba(255,255,255,0.85)';
  ctx.beginPath();
  ctx.arc(80, 70, 34, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#222';
  ctx.font = 'bold 14px "Noto Sans CJK JP", sans-serif';
  ctx.textAlign = 'center';
  ctx.fillText(base.slice(0, 12), 80, 140);
  const png = canvas.toBuffer('image/png');
  const out = file.endsWith('.webp') ? await sharp(png).webp({ quality: 60 }).toBuffer() : png;
  writeFileSync(path.join(PICTURES, file), out);
}

function wav(samples: Float32Array, rate: number): Buffer {
  const data = Buffer.alloc(samples.length);
  for (let i = 0; i < samples.length; i++) data[i] = Math.round(128 + 127 * Math.max(-1, Math.min(1, samples[i])));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

function synth(seconds: number, rate: number, voice: (t: number) => number): Float32Array {
  const samples = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < samples.length; i++) samples[i] = voice(i / rate);
  return samples;
}

async function main(): Promise<void> {
  mkdirSync(PICTURES, { recursive: true });
  mkdirSync(SOUNDS, { recursive: true });
  writeFileSync(STORY, `// 盤の国の物語（見本）: この物語と絵と音はすべて自作です。\n${JSON.stringify(story, null, 2)}\n`);
  const webp = new Set<string>();
  let index = 0;
  for (const picture of pictureNames()) {
    const base = baseName(picture);
    const file = /^cpu\d+$|^shadow$/.test(base) ? `${base}.png` : `${base}.webp`;
    webp.add(file);
    await drawPicture(base, index++, file);
  }
  for (const face of [
    'rizivoz-v4',
    'rizivoz-v4-glad',
    'rizivoz-v4-pout',
    'rizivoz-v4-relief',
    'rizivoz-v4-resolve',
    'rizivoz-v4-smile',
    'rizivoz-v4-tears',
    'rizivoz-v4-worry',
  ]) {
    await drawPicture(`${face}-blink`, index++, `${face}-blink.webp`);
    if (!webp.has(`${face}.webp`)) await drawPicture(face, index++, `${face}.webp`);
  }
  const rate = 11025;
  writeFileSync(
    path.join(SOUNDS, 'adventure_bell.wav'),
    wav(
      synth(0.5, rate, (t) => Math.exp(-6 * t) * (0.6 * Math.sin(2 * Math.PI * 880 * t) + 0.3 * Math.sin(2 * Math.PI * 1320 * t))),
      rate,
    ),
  );
  const notes = [523.25, 659.25, 783.99, 659.25];
  writeFileSync(
    path.join(SOUNDS, 'adventure_theme.wav'),
    wav(
      synth(2, rate, (t) => {
        const at = t % 0.5;
        return 0.4 * Math.exp(-3 * at) * Math.sin(2 * Math.PI * notes[Math.floor(t / 0.5) % 4] * t);
      }),
      rate,
    ),
  );
  console.log(`wrote ${STORY}, ${index} pictures and 2 sounds`);
}

await main();
