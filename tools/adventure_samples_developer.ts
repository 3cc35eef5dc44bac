// What the sample story carries for the developer menu's previews: the lines each preview cuts out
// of its events, item texts of which some do not fit the message frame, the candidate faces of the
// faces page, and the two music boxes of the ending preview.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import sharp from 'sharp';

type Story = Record<string, unknown>;
type Event = { name: string; messages: string[] };

/** Events the developer previews read from; the sample's own events get lines of the same forms. */
const NEW_EVENTS: Event[] = [
  {
    name: 'after_robo',
    messages: [
      '【フリビシャロボ】見セタイ物ガ、アリマス。',
      'IMG:/static/bar-robot-projector-v1.png:ロボが古い映写機を持ち出した。',
      'IMG:/static/bar-robot-war-record-v1.png:壁に、千日手戦争の記録が映った。',
      '駒が、盤の上を行き交う。',
      'IMG:/static/bar-robot-v1.png:【フリビシャロボ】……記録ハ、ココマデデス。',
      'IMG:/static/bar-stone-tablet-dark-v1.png:ロボの胸に、暗い石板がはまっていた。',
      '【フリビシャロボ】コノ石板ハ、マダ眠ッテイマス。',
    ],
  },
  {
    name: 'after_obaba',
    messages: [
      '【オババ】谷の話をしようかね。',
      'BLUE:/static/bar-stone-tablet-dark-v1.png:石板が、青く光りはじめた。',
      '【オババ】これは、谷の石板じゃ。',
      'IMG:/static/valley-legend-tapestry-v1.png:谷に伝わる織物には、昔の戦いが織られている。',
      '左の端には、駒を掲げた王が見える。',
      'IMG:/static/obaba-v6.png:【オババ】よく見ておくんだよ。',
    ],
  },
  {
    name: 'before_furuka',
    messages: [
      '道場の奥に、古い機械があった。',
      '【フルカ】……だれ？',
      '【イビシャ】将棋を指しに来たんだ。',
      '【フルカ】石板と、つながってみる。',
      'IMG:/static/furuka-v1.png#link:フルカの目に、石板の光が走った。',
      '【フルカ】……読めた。',
    ],
  },
  {
    name: 'after_furuka',
    messages: [
      '【フルカ】奥の部屋へ。',
      'IMG:/static/shogi-zero-engine-v1.png:止まっていた将棋ゼロが、そこにいた。',
      '【フリーシャ】起こしても、いいの？',
      'IMG:/static/shogi-zero-engine-v1.png#wake:将棋ゼロの目に、光が戻った。',
      '【将棋ゼロ】……対局ヲ、始メマスカ。',
    ],
  },
  {
    name: 'after_master',
    messages: [
      '【永世師範】よく来た。',
      'IMG:/static/dojo-great-tablet-all-v1.png:道場の大石板に、すべての字が並んでいる。',
      'IMG:/static/dojo-great-tablet-one-v1.png:その中の一字が、光った。',
      'IMG:/static/dojo-great-tablet-dark-v1.png:光は消え、石板は暗くなった。',
      '【永世師範】次は、お前の番だ。',
    ],
  },
];

/** Lines added to the sample's own events, each where its preview finds it. */
const MORE_LINES: Readonly<Record<string, { readonly before?: string; readonly lines: readonly string[] }>> = {
  bridge2: {
    lines: [
      '焚き火のそばで、眠りについた。',
      'IMG:/static/chapter3-peaceful-dream-v6.png:夢の中で、誰かが駒を並べている。',
      'はっと目が覚めた。',
      '朝の光がまぶしい。',
    ],
  },
  after_rizivoz: {
    lines: [
      'IMG:/static/bar-royal-tablet-dark-v1.png:フリーシャが、王家の石板を取り出した。',
      '【フリーシャ】これが、王家の石板。',
      'BLUE:/static/bar-royal-tablet-glow-v1.png:石板の字が、青く浮かび上がる。',
      '【フリーシャ】……読める。',
      '静かな酒場の奥で、何かが動いた。',
      'WAKE:/static/bar-lamps-v1.png:酒場のランプが、ひとつずつ灯っていく。',
      '【フリーシャ】みんな、起きて。',
      '静かだった酒場に、人の声が戻ってきた。',
      'BURST:/static/bar-royal-tablet-glow-v1.png:石板が、まぶしく光った！',
      '【フリーシャ】……！',
      '光は、すぐにおさまった。',
      '【イビシャ】今のは……？',
      '【フリーシャ】石板が、答えてくれたの。',
      '【フリーシャ】次は、道場へ。',
      '石板は、静かに光っている。',
    ],
  },
  // After the last jump point of the farewell, so that its automatic part stays as it is.
  after_zero: {
    before: 'TRANSITION',
    lines: [
      'IMG:/static/dojo-great-tablet-all-v1.png:封じ手の石板が、最後にもう一度光った。',
      'IMG:/static/valley-legend-tapestry-v1.png:谷の織物に、新しい絵が織り込まれていた。',
    ],
  },
};

/** The item texts page shows these: the companion's stages, two of whose lines are too long for the frame. */
const RIZIVOZ_TEXTS = [
  { label: '旅のはじめ', lines: ['{glad}【フリーシャ】イビシャ、楽しかった。……オババさまには、内緒にしてね。'] },
  {
    label: '谷を出たあと',
    after: 20,
    lines: [
      '{smile}【フリーシャ】あなたの将棋、見ていて飽きないわ。',
      '{worry}【フリーシャ】待って。その角、そこまで利いていたの？　私、ずっと見落としていた。谷で習った形とは、まるで違うの。もう一度、最初から並べてみてもいい？　今度は、ちゃんと見ているから。',
      '{off}まだ言わない台詞。',
    ],
  },
  {
    label: '道場の前',
    after: 22,
    advance: 'stay',
    lines: [
      '{tears}【フリーシャ】……うん。角の利き、３万回確認しておくから。帰ったら、ここからね。次は、私の番。あなたが眠っている間も、私はずっと盤の前にいるわ。谷の風の音を聞きながら、あの日の一局を何度でも並べ直すの。約束よ。',
      '{relief}【フリーシャ】……これで、帰れるね。',
    ],
  },
];

/** The faces page's candidates that the sample draws no other way, as a mood of the portrait and closed eyes. */
const FACES: readonly (readonly [string, string, boolean])[] = [
  ['rizivoz-v4-laugh', 'smile', true],
  ['rizivoz-v4-shy', 'relief', false],
];

/** Adds the developer samples to the sample story, in place. */
export function addDeveloperSamples(story: Story): void {
  const events = story.events as Event[];
  for (const [name, more] of Object.entries(MORE_LINES)) {
    const event = events.find((entry) => entry.name === name);
    if (!event) continue;
    const at = more.before === undefined ? event.messages.length : event.messages.lastIndexOf(more.before);
    event.messages.splice(at < 0 ? event.messages.length : at, 0, ...more.lines);
  }
  const farewell = events.find((entry) => entry.name === 'after_zero');
  if (farewell) farewell.messages.splice(farewell.messages.lastIndexOf('TRANSITION') + 1, 0, 'SKY:ending-sky-v1.png:旅人は、空を見上げた。');
  events.push(...NEW_EVENTS);
  story.itemTexts = { ...(story.itemTexts as Story), rizivoz: RIZIVOZ_TEXTS };
  const sounds = story.sounds as Record<string, unknown[]>;
  // The ending's music box: the preview swaps it for the theme's or the old one.
  sounds.after_zero = [...(sounds.after_zero ?? []), { at: 'TRANSITION', music: 'adventure_music_box_loop.m4a', title: 'オルゴール', loop: true, volume: 0.7 }];
  story.eventTitles = { ...(story.eventTitles as Story), after_robo: 'ロボの記録', after_obaba: 'オババの話', after_rizivoz: '王家の石板' };
}

type Ctx = ReturnType<ReturnType<typeof createCanvas>['getContext']>;

interface DrawingTools {
  readonly drawPicture: (base: string, index: number, file: string) => Promise<void>;
  /** The companion's portrait in a mood on a 320 square. */
  readonly portrait: (ctx: Ctx, mood: string, shut: boolean) => void;
  readonly pictures: string;
  readonly index: number;
  readonly wav: (samples: Float32Array, rate: number) => Buffer;
  readonly synth: (seconds: number, rate: number, voice: (t: number) => number) => Float32Array;
  readonly sounds: string;
}

/** A music box: plucked notes that ring on, with a bell-like overtone. */
function musicBox(tools: DrawingTools, notes: readonly number[], beat: number, rate: number): Buffer {
  const seconds = notes.length * beat;
  return tools.wav(
    tools.synth(seconds, rate, (t) => {
      const n = Math.floor(t / beat);
      const at = t - n * beat;
      const f = notes[n % notes.length];
      return 0.35 * Math.exp(-2.2 * at) * (Math.sin(2 * Math.PI * f * t) + 0.35 * Math.sin(2 * Math.PI * 3.01 * f * t));
    }),
    rate,
  );
}

/** Draws the missing pictures and writes the two music boxes; answers how many pictures it drew. */
export async function makeDeveloperSamples(tools: DrawingTools): Promise<number> {
  let index = tools.index;
  for (const [file, mood, shut] of FACES) {
    const canvas = createCanvas(320, 320);
    tools.portrait(canvas.getContext('2d'), mood, shut);
    writeFileSync(path.join(tools.pictures, `${file}.webp`), await sharp(canvas.toBuffer('image/png')).webp({ quality: 70 }).toBuffer());
    index++;
  }
  // The boss preview's picture.
  await tools.drawPicture('icon_s_hyaha', index++, 'icon_s_hyaha.webp');
  const rate = 22050;
  const pieces = {
    'adventure_music_box_loop.m4a': musicBox(tools, [659.25, 783.99, 1046.5, 987.77, 783.99, 880, 783.99, 659.25], 0.45, rate),
    'adventure_music_box_theme_loop.m4a': musicBox(tools, [523.25, 659.25, 783.99, 659.25, 698.46, 880, 783.99, 523.25], 0.5, rate),
  };
  const work = mkdtempSync(path.join(tmpdir(), 'music-box-'));
  try {
    for (const [file, wave] of Object.entries(pieces)) {
      const source = path.join(work, 'box.wav');
      writeFileSync(source, wave);
      // AAC in an MP4 box, as the story's music box files are published; the same bytes on every run.
      execFileSync('ffmpeg', [
        '-y',
        '-loglevel',
        'error',
        '-i',
        source,
        '-c:a',
        'aac',
        '-b:a',
        '64k',
        '-map_metadata',
        '-1',
        '-fflags',
        '+bitexact',
        path.join(tools.sounds, file),
      ]);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return index - tools.index;
}
