// Writes the sample story in the development layout: the story document, its pictures and its
// sounds, all our own. Run by hand (npx tsx tools/make_adventure_story.ts); the output is committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import sharp from 'sharp';
import { drawMomentPictures, drawStar, drawStarRating } from './adventure_pictures_moments';
import { addCameraSamples, makeCameraPictures } from './adventure_pictures_camera';
import { addFilmSamples, makeFilmPictures } from './adventure_pictures_film';
import { addDeveloperSamples, makeDeveloperSamples } from './adventure_samples_developer';
import { drawOverlayPictures } from './adventure_pictures_overlays';
import { drawTabletPictures } from './adventure_pictures_tablets';
import { drawSetPiecePictures } from './adventure_pictures_set_pieces';

/**
 * These three paths are relative to the current directory, so the script has to be started from
 * the repository root.
 */
const STORY = 'assets/adventure/story.jsonc';
const PICTURES = 'assets/images/map_battle/adventure';
const SOUNDS = 'assets/adventure/sounds';

/**
 * The position in this list is the place number used throughout: opponentNames, placeSpots and
 * placeTunes are read with the same index, and bridge p leads to places[p]. Each place needs five
 * levels, one for each of its opponents; the last two places use furi4 twice to fill the row.
 */
const places = [
  { name: 'はじまりの村', img: 'はじまりの村500.png', hue: 110, levels: ['murabito1', 'murabito2', 'murabito3', 'murabito4', 'murabito5'] },
  { name: 'いやしの町', img: 'いやしの町_影付き500.png', hue: 190, levels: ['iyashi1', 'iyashi2', 'iyashi3', 'iyashi4', 'iyashi5'] },
  { name: '不気味な沼', img: '不気味な沼_色調整500.png', hue: 280, levels: ['bukimi1', 'bukimi2', 'bukimi3', 'bukimi4', 'bukimi5'] },
  { name: '酒場', img: 'BAR500.png', hue: 30, levels: ['furi1', 'furi2', 'furi3', 'furi4', 'furi4'] },
  { name: '道場', img: '道場_影付き500.png', hue: 0, levels: ['furi1', 'furi2', 'furi3', 'furi4', 'furi4'] },
];

/**
 * One row per place, in the order of places, with five names in each. Position decides an
 * opponent's number, so moving a name also moves it away from the pictures, locks and events that
 * are tied to that number below.
 */
const opponentNames = [
  ['畑のタロウ', '井戸のハナ', '鍛冶屋のゴン', '村長ミツ', '見張りのケン'],
  ['湯守りのユキ', '薬師のソウ', '庭師のモモ', '鐘守りのリン', '宿の主人ハル'],
  ['霧のカゲ', '沼ガエルのボウ', '古木のジイ', '灯りのホタ', '沼の主ヌマ'],
  ['給仕のアキ', 'フラレ男', '熊のマスター', '振り飛車ロボ', '旅芸人ルル'],
  ['門番のテツ', '影の師範', '修理屋のネジ', 'ふるかの人形', '将棋ゼロ'],
];

const characters = opponentNames.flatMap((names, p) =>
  names.map((name, i) => {
    // Numbers start at 1 and run on through the places: row 3, position 1 gives 5 * 3 + 1 + 1 =
    // 17, which is the opponent with the furare-man picture and the key of the after_furare
    // victory event.
    const no = 5 * p + i + 1;
    // Typed as an open record because the lines below add fields that only some opponents have.
    const record: Record<string, unknown> = {
      no,
      name,
      img: no === 17 ? 'furare-man-v2.png' : no === 19 ? 'furibisha-robot-v3.png' : no === 25 ? 'shogi-zero-portrait-v1.png' : `cpu${no}.png`,
      charDesc: `${places[p].name}の指し手。`,
      msg: 'よろしくお願いします。',
      loseMsg: 'まいりました。',
      winMsg: 'もう一局どうぞ。',
      drawMsg: '引き分けですね。',
      // The small face of the map battle history: the i-th opponent of every place wears the i-th enemy icon.
      imgId: `enemy0${i + 1}`,
      level: places[p].levels[i],
    };
    // The picture in imgBefore is not named by img, so pictureNames has to collect it separately.
    if (no === 22) Object.assign(record, { imgBefore: 'shadow.png', charDescBefore: '正体のわからない相手。' });
    // The opening times in this story come in three shapes: a bare date here, a date with a time
    // for opponent 25, and a time with an offset on bridge 4.
    if (no === 24) Object.assign(record, { lock: true, openFrom: '2030-04-01' });
    if (no === 25) Object.assign(record, { lock: true, openFrom: '2030-05-01T18:30:00', adFrom: '2030-04-15' });
    return record;
  }),
);

// Where the places stand on the world map, in units of 2048 per map width (the map is 4424 units high):
// the start village is drawn by the scene itself at (80, 2400); the road climbs from it to the dojo.
const placeSpots = [
  { left: 80, top: 2400, scale: 0.3 },
  { left: 1260, top: 2620, scale: 0.27 },
  { left: 200, top: 1560, scale: 0.27 },
  { left: 1300, top: 1120, scale: 0.25 },
  { left: 560, top: 460, scale: 0.29 },
];

/**
 * Derives the label and star positions from the picture's square, whose side is its scale times
 * the 2048 units of the map width. For the first place the side is 614.4, so the name goes to
 * (237.2, 3024.4), just under the picture, and the stars to (464.4, 2250), above its right half.
 */
const mapPoints = places.map((place, p) => {
  const spot = placeSpots[p];
  const side = 2048 * spot.scale;
  return {
    img: place.img,
    imgLeft: spot.left,
    imgTop: spot.top,
    scaleComparedToBG: spot.scale,
    name: place.name,
    nameLeft: spot.left + side / 2 - 150,
    nameTop: spot.top + side + 10,
    starLeft: spot.left + side - 230,
    starTop: spot.top - 150,
    msg: `${place.name}に着いた。▼さあ、対局だ。`,
  };
});

// Each bridge's tag stands on the road between its two places, clear of their pictures and names.
const bridgeSpots = [
  { left: 700, top: 2440 },
  { left: 560, top: 2250 },
  { left: 820, top: 1330 },
  // Above the bar's stars, which its lock label would cover.
  { left: 1180, top: 770 },
];

/**
 * Here p is the place the bridge leads to, so it starts at 1 while bridgeSpots starts at 0. Bridge
 * 1 comes after opponent 5, the last one of place 0, and is named after places[1]. The spreads add
 * night and the lock fields only where they apply, so the other bridges do not carry those keys at
 * all.
 */
const bridges = [1, 2, 3, 4].map((p) => ({
  afterEnemy: 5 * p,
  event: `bridge${p}`,
  name: `${places[p].name}へ`,
  ...bridgeSpots[p - 1],
  ...(p === 2 ? { night: false } : {}),
  ...(p === 4 ? { lock: true, openFrom: '2030-03-01T12:00:00+09:00' } : {}),
}));

// The tablets: the stone tablet lit line by line, its burst and its corner dot; the royal tablet's text, its
// burst and its dots; the great dojo tablet through its six stages (one event per part of its story).
const tabletEvents = [
  {
    name: 'tablet_stone',
    messages: [
      'BLUE:bar-stone-tablet-dark-v1.png:飛石が石板に下りると、刻まれた行が上から青く光りはじめた。',
      'BURST:bar-stone-tablet-dark-v1.png:次の瞬間、石板のすべての行を光が走った。',
      'IMG:bar-stone-tablet-dark-v1.png:店の石板の隅で、小さな青い点がまたたいた。',
      '点は、いまも静かに脈を打っている。',
    ],
  },
  {
    name: 'tablet_royal',
    messages: [
      'BLUE:bar-royal-tablet-glow-v1.png:王家の石板に寄ると、刻まれた文字が青く浮かび上がった。',
      'BURST:bar-royal-tablet-glow-v1.png:次の瞬間、細かな文字を青い光が走った。',
      'IMG:bar-royal-tablet-dark-v1.png#dots1:暗くなった石板に、ひとつめの点が灯った。',
      'IMG:bar-royal-tablet-dark-v1.png#dots3:勝つたびに、石板の点が増えていく。',
      'IMG:bar-royal-tablet-dark-v1.png#dots12:いまでは、十二の点が並んでいる。',
    ],
  },
  { name: 'dojo_tablet_lights', messages: ['IMG:dojo-great-tablet-all-v1.png:道場の大きな石板に、青い点がひとつずつ灯っていく。'] },
  {
    name: 'dojo_tablet_fades',
    messages: [
      'IMG:dojo-great-tablet-one-v1.png:記録が薄れ、点は外側からひとつずつ消えていった。',
      'IMG:dojo-great-tablet-one-v1.png:くぼみの上の一点だけが、静かに明滅している。',
      'IMG:dojo-great-tablet-dark-v1.png:そして、最後の光も消えた。',
    ],
  },
  {
    name: 'dojo_tablet_line',
    messages: [
      'IMG:dojo-great-tablet-all-v1.png:光の線が記録をたどり、五つめの記録へ何度も手を伸ばす。',
      'BLUE:dojo-great-tablet-all-v1.png:光はすべての記録をつなぎ、くぼみの一点へ流れ込んだ。',
    ],
  },
];
/**
 * Keys are opponent numbers. The story spreads this map into victoryEvents, and a later assignment
 * there replaces the entries for 19 and 21.
 */
const tabletVictories = { '8': 'tablet_stone', '14': 'tablet_royal', '19': 'dojo_tablet_lights', '21': 'dojo_tablet_fades', '24': 'dojo_tablet_line' };

/**
 * A message is either plain text or fields separated by colons, with a keyword first. For the
 * picture keywords the second field is a file name, which may carry a # suffix; pictureNames reads
 * it from there. The order of events matters too: a picture's placeholder colour comes from its
 * place in the list of names, so a new picture in the middle shifts the colours of those after it.
 */
const events = [
  {
    name: 'to_map0',
    messages: [
      'CAPTION:第一章　はじまりの村',
      'IMG:logo500.png:ようこそ、盤の国へ。',
      'SLOW:【リジヴォズ】ここから旅がはじまるよ。',
      'IMG:rizivoz-v4-smile.png#blink:【リジヴォズ】いっしょに行こう。',
      'CHOICE:はい,いいえ:ついてきてくれる？',
      'ザッ、ザッ、ザッ',
      'IMG:STOP',
      'SPARKLE:はじまりの村500.png:村の灯りがともった。',
    ],
  },
  { name: 'before_22', messages: ['BLUE:shadow.png:影が盤の前に座っている。', 'IMG:dojo-shadow-master-v1.png:影の師範が現れた。'] },
  { name: 'win_3', messages: ['IMG:rizivoz-v4-glad.png:【リジヴォズ】やったね！', 'STAMP:countwindow.png:三勝目。'] },
  { name: 'bridge1', messages: ['WAKE:valley-hill-board-v4.png:丘の上に大きな盤が見える。', 'MEMORY:丘の上の|遠い駒音。', '橋を渡ろう。'] },
  // The town asks for the rice ball that the village girl gave: the hero carries it on this road.
  {
    name: 'to_hyaha',
    messages: ['FADE:いやしの町_影付き500.png:湯けむりの町に着いた。', 'ITEM:村でもらったものを見せてください。', '【町の人】ひゃはー、ようこそ！'],
  },
  // The set pieces: the join card, and the sky ending that closes the story.
  {
    name: 'bridge2',
    messages: [
      'JOIN:obaba-v6.png:オババが旅に加わった！|谷に住む長老。穴熊の名手。|・得意戦法：穴熊|・好物：渋いお茶|棋力★★★★☆',
      'SKY:ending-sky-v1.png:旅は、ここでひと区切り。|盤の国の空は、今日も青い。駒音は、風にのってどこまでも届いていく。|また、どこかで一局。',
    ],
  },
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
    // The farewell: its music runs once from the first line, and its lines mark the developer menu's jump points.
    messages: [
      'IMG:shogi-zero-activation-v1.png:将棋ゼロが目を覚ました。',
      '【将棋ゼロ】カエッタラ、アノ盤デ、マタ指シマショウ。',
      'MEMORY:はじめて指した日。|負けて泣いた日。|勝って笑った日。',
      'CAPTION:〜それから〜',
      'AFTER:ending-traveler-ensemble-v5.png:ギョクザン:山の上で弟子をとった。',
      'AFTER:ending-traveler-ensemble-v5.png:クマ:酒場は今日もにぎやかだ。',
      'AFTER:ending-traveler-ensemble-v5.png:フリビシャロボ:振り飛車を教えている。',
      'AFTER:ending-traveler-ensemble-v5.png:修復担当:古い盤を直し続けている。',
      'AFTER:ending-traveler-ensemble-v5.png:フリーシャ:即位後も、毎朝一局指している。',
      'AFTER:ending-traveler-ensemble-v5.png:駒:袋の中で次の対局を待っている。',
      'AFTER:ending-traveler-ensemble-v5.png:王家の石板:静かに光っている。',
      'AFTER:ending-traveler-ensemble-v5.png:フリビシャの谷:風が駒音を運んでくる。',
      'AFTER:ending-traveler-ensemble-v5.png:旅の仲間:ずっと覚えています。ありがとう。',
      'TRANSITION',
      'END',
    ],
  },
  ...tabletEvents,
  // The vow lines, a quiet one and a heavy one, and the robot's awakening: last of the events, so the pictures
  // before keep their colours. Its own name: "after_obaba" is the developer previews' event.
  {
    name: 'vow_and_awakening',
    messages: [
      'IMG:vow-rizivoz-face-v1.png#say:「わたしだって、強くなったんだから。」',
      'IMG:vow-master-face-v1.png#vow:「俺は|倒せぬ。」',
      'IMG:shogi-zero-engine-v1.png:暗い広間の奥で、何かが目を開けた。',
      'IMG:shogi-zero-engine-v1.png#awake:【将棋ゼロ】……キドウ、カンリョウ。',
    ],
  },
];

// Each place's own short looping tune: a scale, a tempo and a voice of its own.
const placeTunes = [
  { title: '村の朝', notes: [392, 440, 523.25, 587.33, 523.25, 440, 392, 329.63], beat: 0.3, decay: 3, bright: 0.3 },
  { title: '湯けむりの町', notes: [349.23, 440, 523.25, 440, 392, 349.23, 293.66, 349.23], beat: 0.4, decay: 2, bright: 0.15 },
  { title: '霧の沼', notes: [220, 261.63, 246.94, 207.65, 220, 164.81, 196, 207.65], beat: 0.5, decay: 1.5, bright: 0.05 },
  { title: '酒場の夜', notes: [293.66, 349.23, 440, 523.25, 493.88, 440, 349.23, 329.63], beat: 0.25, decay: 5, bright: 0.4 },
  { title: '道場の静けさ', notes: [293.66, 0, 440, 0, 392, 0, 329.63, 0], beat: 0.45, decay: 2.5, bright: 0.2 },
];

/**
 * Holds references to events, characters and the other lists rather than copies, so the later push
 * to events also reaches the story. The object is serialised only when main runs, after the
 * additions below are complete. Keys such as 17 and 25 in victoryEvents are opponent numbers,
 * while placeMusic uses place numbers from 0, matching the adventure_place0.wav to
 * adventure_place4.wav files that main writes.
 */
const story = {
  events,
  characters,
  mapPoints,
  bridges,
  victoryEvents: { '3': 'win_3', '17': 'after_furare', '23': 'after_rizivoz', '25': 'after_zero', ...tabletVictories },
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
  itemRules: { to_hyaha: 'onigiri.jpg', after_furare: '手紙', after_rizivoz: '駒袋' },
  eventTitles: { to_map0: '旅立ち', bridge1: '丘の橋', bridge3: '酒場への橋', after_zero: '別れ' },
  // The choice that leads on has no response: a response offers the same choices again.
  choiceResponses: { to_map0: { いいえ: 'そう言わずに。' } },
  dims: { bridge4: [{ at: '夢の中', level: 0.6 }] },
  autos: {
    to_map0: [{ at: 'ザッ、ザッ', seconds: 1.5 }],
    // The farewell reads itself under its music, so that each of its lines has a time in the piece.
    after_zero: [
      { at: '目を覚ました', seconds: 4 },
      { at: 'カエッタラ', seconds: 5 },
    ],
  },
  companionLines: { lose: ['次は勝てるよ。', 'もう一度やってみよう。'] },
  sounds: {
    to_map0: [
      { at: '村の灯り', sound: 'adventure_bell.wav', volume: 0.8 },
      { at: 'ようこそ', music: 'adventure_theme.wav', title: 'はじまりの歌', loop: true },
      { at: 'ザッ、ザッ', sound: 'adventure_steps.wav' },
    ],
    bridge1: [
      { at: '丘の上', music: 'adventure_hill.wav', title: '丘の記憶', volume: 0.8 },
      { at: '橋を渡ろう', stopMusic: 2 },
    ],
    bridge3: [
      { at: '酒場の扉', bgm: 'pause', sound: 'adventure_door.wav' },
      { at: '熊のマスター', bgm: 'resume' },
    ],
    after_zero: [
      { at: '目を覚ました', music: 'adventure_farewell.wav', title: '別れの歌' },
      { at: 'ずっと覚えています', stopMusic: 1.5 },
    ],
  },
  placeMusic: Object.fromEntries(
    placeTunes.map((tune, p) => [String(p), { music: `adventure_place${p}.wav`, title: tune.title, ...(p === 0 ? { volume: 0.7 } : {}) }]),
  ),
  ads: { repeatRate: 0.2 },
};
// The return values of these three calls are not used, so whatever they contribute has to be put
// into the story object itself, before main serialises it and collects the picture names.
addDeveloperSamples(story);
addCameraSamples(story);
addFilmSamples(story);

// The picture overlays at their words: the stone that glows and the robot that answers after the robot's
// defeat; the robot hall, the linked フルカ, the eye bands, a face that changes and the dim, in the dojo's depths.
events.push(
  {
    name: 'after_robot',
    messages: [
      'IMG:stone-pendant-dim-v1.png#glow:胸元の小さな石が淡く光った。',
      'IMG:furibisha-robot-answer-v1.png#lit:【フリビシャロボ】……ソノ光ヲ、知ッテイル。',
    ],
  },
  {
    name: 'dojo_depths',
    messages: [
      'IMG:dojo-excavation-robots-v1.png#dark:地下の広間に、掘り出された機械が並んでいた。',
      'IMG:dojo-excavation-robots-v1.png:ひとつ、またひとつと、機械の目に光が戻っていく。',
      'IMG:dojo-furuka-linked-v4.png#link:ケーブルを差し込むと、フルカの指先がかすかに動き、やがて目が青く灯った。',
      'IMG:dojo-furuka-v3.png#eyes:【フルカ】……見えます。',
      'IMG:rizivoz-v4.png#to=rizivoz-v4-smile:【リジヴォズ】よかった。フルカ、おかえり。',
      'IMG:dojo-last-master-v2.png#eyes:【永世師範】来たか。',
      '闇が広間を包んだ。',
    ],
  },
);
// Object.assign overwrites existing keys. Both 19 and 21 came in with tabletVictories, so from
// here on they name after_robot and dojo_depths, while 8, 14 and 24 keep their tablet events.
Object.assign(story.victoryEvents, { '19': 'after_robot', '21': 'dojo_depths' });
// Each `at` repeats words from one of the event's messages: 光が戻って, for example, stands in the
// second line of dojo_depths. Rewording a message means changing its `at` along with it.
Object.assign(story.dims, {
  dojo_depths: [
    { at: '地下の広間', level: 0.45 },
    { at: '光が戻って', level: 0 },
    { at: '闇が広間', level: 1 },
  ],
});

/** Every picture the story names, as the file the content set loads. */
function pictureNames(): string[] {
  // A Set keeps the order of first appearance and drops repeats, which gives every name a stable
  // index for its colour. Names that differ only in their # suffix stay separate entries, although
  // baseName later maps them to the same file; that file is then drawn again and the last drawing
  // stays.
  const names = new Set<string>();
  // Accepts unknown because the character records are loosely typed: most have no imgBefore, and
  // undefined is simply passed over. STOP is the word in "IMG:STOP", not a file.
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
      // The keyword list is needed because other messages contain colons as well: in "CAPTION:" or
      // "MEMORY:" lines the second field is text. A new keyword that takes a picture must be added
      // here, or no placeholder is drawn for it.
      if (fields.length >= 2 && ['IMG', 'BLUE', 'WAKE', 'BURST', 'FADE', 'SPARKLE', 'STAMP', 'JOIN', 'SKY', 'AFTER'].includes(fields[0])) add(fields[1]);
    }
  // The item texts call for these faces through tags such as {glad}, which the scan of the event
  // messages does not see.
  for (const face of ['glad', 'worry', 'smile', 'tears']) add(`rizivoz-v4-${face}.png`);
  return [...names];
}

/**
 * Reduces a name from the story to the stem of its file: the folder goes first, then the # suffix,
 * then the last extension. "rizivoz-v4.png#to=rizivoz-v4-smile" becomes "rizivoz-v4". The suffix
 * is cut before the dot is looked for, so a dot inside a suffix could not be taken for the
 * extension.
 */
function baseName(picture: string): string {
  const segment = picture.split('/').pop()!.split('#')[0];
  const dot = segment.lastIndexOf('.');
  return dot >= 0 ? segment.slice(0, dot) : segment;
}

/**
 * Draws a labelled placeholder: a gradient, a pale disc and the first twelve characters of the
 * name. Its look depends only on the name and the index, so an unchanged list gives the same
 * drawings on every run.
 */
async function drawPicture(base: string, index: number, file: string): Promise<void> {
  const canvas = createCanvas(160, 160);
  const ctx = canvas.getContext('2d');
  // Steps of 47 degrees put neighbouring indices far apart in colour: index 7 gives 329, and index
  // 8 gives 376, which wraps to 16. As 47 and 360 share no factor, a hue comes back only after 360
  // pictures.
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
  // The extension passed by the caller decides the encoding, so the bytes match the name; anything
  // other than .webp is written as PNG.
  const out = file.endsWith('.webp') ? await sharp(png).webp({ quality: 60 }).toBuffer() : png;
  writeFileSync(path.join(PICTURES, file), out);
}

/**
 * The map is drawn at a quarter of its design size: 2048 by 4424 units become 512 by 1106 pixels.
 * Both numbers must change together to keep that shape.
 */
const MAP_W = 512;
const MAP_H = 1106;

type Ctx = ReturnType<ReturnType<typeof createCanvas>['getContext']>;

/** A small seeded generator, so the drawn pictures come out the same on every run. */
function seeded(seed: number): () => number {
  // A linear congruential generator on 32 bits. The product stays below 2 ** 53 (2 ** 32 times
  // 1664525 is about 7.1e15), so it is exact in a double before >>> 0 reduces it; a much larger
  // multiplier would lose its low bits. Results lie from 0 up to, but not including, 1. With seed
  // 7 the first state is 1025555898, which gives about 0.239.
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** A map position in design units (2048 per width) on the 512-wide map picture. */
function onMap(x: number, y: number): [number, number] {
  // Both coordinates use the width ratio, because the map is scaled evenly: (560, 460) becomes
  // (140, 115).
  return [(x * MAP_W) / 2048, (y * MAP_W) / 2048];
}

/**
 * The centre of a place's picture in map pixels. For place 0 the side is 614.4, so the centre is
 * (387.2, 2707.2) in design units and (96.8, 676.8) on the picture.
 */
function placeCentre(p: number): [number, number] {
  const spot = placeSpots[p];
  const side = 2048 * spot.scale;
  return onMap(spot.left + side / 2, spot.top + side / 2);
}

/**
 * Paints from back to front, each layer covering the ones before: sky and land, mountains, clouds,
 * water, trees, then the road. The places themselves are not drawn here; only the lake and the
 * road follow placeSpots, while the mountains and the river have fixed pixel positions.
 */
function drawWorldMap(): Buffer {
  const canvas = createCanvas(MAP_W, MAP_H);
  const ctx = canvas.getContext('2d');
  // One generator serves the whole map, so the order of calls is part of the picture. The ridge
  // uses 17 values before the trees begin, and a change to its step would move every tree.
  const random = seeded(7);
  const sky = ctx.createLinearGradient(0, 0, 0, MAP_H);
  sky.addColorStop(0, '#9fd0f0');
  sky.addColorStop(0.12, '#cfe8f7');
  // Blue turns to green between 12% and 16% of the height, roughly from y 133 to 177. The
  // mountains reach down to y 190 and cover the end of that change.
  sky.addColorStop(0.16, '#a9d18e');
  sky.addColorStop(0.55, '#8fc46f');
  sky.addColorStop(1, '#6fae5a');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, MAP_W, MAP_H);
  // Far mountains under the sky.
  ctx.fillStyle = '#7e95a8';
  ctx.beginPath();
  ctx.moveTo(0, 170);
  // The ridge stays between y 120 and 174, since the sine adds at most 40 and the random part less
  // than 14.
  for (let x = 0; x <= MAP_W; x += 32) ctx.lineTo(x, 120 + 40 * Math.abs(Math.sin(x / 57)) + 14 * random());
  ctx.lineTo(MAP_W, 190);
  ctx.lineTo(0, 190);
  ctx.fill();
  ctx.fillStyle = '#f4f7fa';
  // The snow caps stand at fixed places every 96 pixels and do not follow the random ridge.
  for (let x = 40; x < MAP_W; x += 96) {
    ctx.beginPath();
    ctx.moveTo(x - 14, 136);
    ctx.lineTo(x, 118);
    ctx.lineTo(x + 14, 136);
    ctx.fill();
  }
  // Clouds in the sky.
  ctx.fillStyle = 'rgba(255,255,255,0.85)';
  for (const [cx, cy, r] of [
    [90, 52, 20],
    [118, 46, 26],
    [146, 56, 18],
    [360, 80, 18],
    [386, 72, 24],
    [414, 82, 16],
  ]) {
    // Every disc gets its own path; without this, canvas would join one arc to the next with a
    // straight line.
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, Math.PI * 2);
    ctx.fill();
  }
  // A river winding down the map and a lake by the swamp.
  ctx.strokeStyle = '#5aa9d6';
  ctx.lineWidth = 14;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(470, 190);
  ctx.bezierCurveTo(380, 330, 470, 430, 330, 560);
  ctx.bezierCurveTo(220, 660, 330, 800, 250, 1106);
  ctx.stroke();
  ctx.fillStyle = '#4c8fb5';
  ctx.beginPath();
  // The lake is centred on place 2, about (119, 459), so it moves along when that place is given
  // another spot.
  ctx.ellipse(...placeCentre(2), 88, 52, 0, 0, Math.PI * 2);
  ctx.fill();
  // Forests.
  for (let i = 0; i < 150; i++) {
    // Each tree takes four random values in a fixed order: x, y, size and colour. The y range of
    // 200 to 1066 keeps the trees below the mountains.
    const x = random() * MAP_W;
    const y = 200 + random() * (MAP_H - 240);
    const r = 5 + random() * 6;
    ctx.fillStyle = random() < 0.5 ? '#3f7f3c' : '#4f9146';
    ctx.beginPath();
    ctx.moveTo(x, y - 2 * r);
    ctx.lineTo(x + r, y + r);
    ctx.lineTo(x - r, y + r);
    ctx.fill();
  }
  // The road from the start village up to the dojo.
  ctx.strokeStyle = '#d9c08a';
  ctx.lineWidth = 7;
  // The round line cap set for the river still applies, so each dash grows by half the line width
  // at both ends and the gap of 8 shows as about 1 pixel.
  ctx.setLineDash([12, 8]);
  ctx.beginPath();
  // The road visits the places in story order and passes through the centres of their pictures.
  const order = [0, 1, 2, 3, 4];
  order.forEach((p, i) => {
    const [x, y] = placeCentre(p);
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  });
  ctx.stroke();
  ctx.setLineDash([]);
  return canvas.toBuffer('image/png');
}

/** A cluster of small houses with pointed roofs on a patch of ground. */
function drawHouses(ctx: Ctx, roof: string, wall: string, count: number): void {
  // Everything is laid out for a 256 by 256 canvas. The soft shadow is painted first so that the
  // houses stand on it.
  ctx.fillStyle = 'rgba(0, 0, 0, 0.18)';
  ctx.beginPath();
  ctx.ellipse(128, 214, 116, 30, 0, 0, Math.PI * 2);
  ctx.fill();
  // Houses spread from x 24 to x 232 whatever their count, and the width shrinks as the count
  // grows. Three houses are about 86.7 wide and start at 24, 84.7 and 145.3, so each covers part
  // of the one before. A single house is 150 wide and centred by its x of 53.
  const width = count === 1 ? 150 : 200 / count + 20;
  for (let i = 0; i < count; i++) {
    const x = count === 1 ? 53 : 24 + (i * (208 - width)) / Math.max(1, count - 1);
    // Odd houses start 26 lower and are 26 shorter, so all walls end at y 206. The door uses the
    // same correction: its top is at 180 in both cases and its foot at 206.
    const y = 110 + (i % 2) * 26;
    ctx.fillStyle = wall;
    ctx.fillRect(x, y, width, 96 - (i % 2) * 26);
    ctx.strokeStyle = '#5d4037';
    ctx.lineWidth = 3;
    ctx.strokeRect(x, y, width, 96 - (i % 2) * 26);
    ctx.fillStyle = roof;
    ctx.beginPath();
    ctx.moveTo(x - 8, y);
    ctx.lineTo(x + width / 2, y - width * 0.55);
    ctx.lineTo(x + width + 8, y);
    ctx.closePath();
    ctx.fill();
    ctx.fillStyle = '#5d4037';
    ctx.fillRect(x + width / 2 - 9, y + 70 - (i % 2) * 26, 18, 26);
  }
}

/**
 * The frame is a dark rounded rectangle with a lighter one laid 5 pixels inside it, which leaves
 * an even rim.
 */
function drawCountWindow(ctx: Ctx, w: number, h: number): void {
  const wood = ctx.createLinearGradient(0, 0, 0, h);
  wood.addColorStop(0, '#fbf2d5');
  wood.addColorStop(1, '#ecd9a6');
  ctx.fillStyle = '#7a5a2e';
  ctx.beginPath();
  ctx.roundRect(0, 0, w, h, 14);
  ctx.fill();
  ctx.fillStyle = wood;
  ctx.beginPath();
  ctx.roundRect(5, 5, w - 10, h - 10, 10);
  ctx.fill();
}

/**
 * All measures are fractions of the width and height, so the drawing scales with the canvas; the
 * text sizes follow the height alone.
 */
function drawLogo(ctx: Ctx, w: number, h: number): void {
  // A castle with a star over its tower, and the title under it.
  ctx.fillStyle = '#3e3962';
  ctx.fillRect(w * 0.38, h * 0.2, w * 0.24, h * 0.32);
  ctx.fillRect(w * 0.3, h * 0.34, w * 0.4, h * 0.18);
  ctx.beginPath();
  ctx.moveTo(w * 0.36, h * 0.2);
  ctx.lineTo(w * 0.5, h * 0.06);
  ctx.lineTo(w * 0.64, h * 0.2);
  ctx.fill();
  ctx.fillStyle = '#ffd54f';
  ctx.fillRect(w * 0.47, h * 0.4, w * 0.06, h * 0.12);
  drawStar(ctx, w * 0.62, h * 0.12, w * 0.05, '#ffe27a');
  ctx.textAlign = 'center';
  ctx.lineJoin = 'round';
  ctx.font = `bold ${Math.round(h * 0.17)}px "Noto Sans CJK JP", sans-serif`;
  ctx.lineWidth = h * 0.035;
  ctx.strokeStyle = '#2a1f4a';
  // The outline goes down before the fill. A stroke is centred on the letter's edge, so the fill
  // covers its inner half and about 6.6 pixels of rim remain at a height of 375. The round joins
  // set above keep sharp corners of the characters from growing spikes.
  ctx.strokeText('将棋ゼフォン', w / 2, h * 0.72);
  ctx.fillStyle = '#fff4c8';
  ctx.fillText('将棋ゼフォン', w / 2, h * 0.72);
  ctx.font = `bold ${Math.round(h * 0.12)}px "Noto Sans CJK JP", sans-serif`;
  ctx.strokeText('冒険編', w / 2, h * 0.9);
  ctx.fillStyle = '#ffd54f';
  ctx.fillText('冒険編', w / 2, h * 0.9);
}

/** The companion's portrait in one mood, eyes open or shut (the blinking picture). */
function drawPortrait(ctx: Ctx, mood: string, shut: boolean): void {
  // Builds the face in layers on a 320 by 320 canvas: the back of the hair, the shoulders, the
  // face over both, then the fringe over the face. Mood changes only brows, eyes, mouth and tears;
  // an empty or unlisted mood gives level features, so a misspelt one raises no error.
  const back = ctx.createLinearGradient(0, 0, 0, 320);
  back.addColorStop(0, '#fde9c8');
  back.addColorStop(1, '#e7b98f');
  ctx.fillStyle = back;
  ctx.beginPath();
  ctx.roundRect(0, 0, 320, 320, 24);
  ctx.fill();
  ctx.fillStyle = '#3b2a5a';
  ctx.beginPath();
  ctx.ellipse(160, 150, 104, 118, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillRect(56, 150, 208, 120);
  ctx.fillStyle = '#2f6f8f';
  ctx.beginPath();
  ctx.moveTo(40, 320);
  ctx.quadraticCurveTo(160, 210, 280, 320);
  ctx.fill();
  ctx.fillStyle = '#ffe0c4';
  ctx.beginPath();
  ctx.ellipse(160, 160, 74, 84, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = '#3b2a5a';
  ctx.beginPath();
  ctx.moveTo(84, 140);
  ctx.quadraticCurveTo(110, 70, 170, 74);
  ctx.quadraticCurveTo(226, 76, 238, 146);
  ctx.quadraticCurveTo(200, 104, 150, 118);
  ctx.quadraticCurveTo(110, 128, 84, 140);
  ctx.fill();
  ctx.fillStyle = '#ffd54f';
  ctx.beginPath();
  ctx.arc(214, 100, 10, 0, Math.PI * 2);
  ctx.fill();
  // Moods missing from this table give undefined, which becomes 0, so the brow keeps its basic
  // line from y 136 at the inner end to 134 at the outer one.
  const brow = { worry: 0.3, tears: 0.3, pout: -0.25, resolve: -0.2 }[mood] ?? 0;
  ctx.strokeStyle = '#3b2a5a';
  ctx.lineWidth = 4;
  ctx.lineCap = 'round';
  // The factor -1 or 1 mirrors each feature about x 160, the middle of the face.
  for (const side of [-1, 1]) {
    ctx.beginPath();
    ctx.moveTo(160 + side * 22, 136 - side * 0 + brow * 10);
    ctx.lineTo(160 + side * 50, 134 - brow * 10);
    ctx.stroke();
  }
  for (const side of [-1, 1]) {
    const x = 160 + side * 34;
    // Shut is tested before the mood, so a blink looks the same in every mood. As y grows
    // downwards, the arc from 0.15 to 0.85 pi is the lower part of the circle, a lowered lid,
    // while 1.15 to 1.85 pi is the upper part, the arched eye of a smile.
    if (shut || mood === 'smile' || mood === 'glad') {
      ctx.beginPath();
      if (shut) ctx.arc(x, 160, 12, 0.15 * Math.PI, 0.85 * Math.PI);
      else ctx.arc(x, 166, 12, 1.15 * Math.PI, 1.85 * Math.PI);
      ctx.stroke();
    } else {
      ctx.fillStyle = '#2b1d40';
      ctx.beginPath();
      ctx.ellipse(x, 162, 10, 14, 0, 0, Math.PI * 2);
      ctx.fill();
      ctx.fillStyle = '#fff';
      ctx.beginPath();
      ctx.arc(x + 3, 157, 4, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  ctx.fillStyle = 'rgba(240, 120, 120, 0.35)';
  for (const side of [-1, 1]) {
    ctx.beginPath();
    ctx.ellipse(160 + side * 48, 186, 13, 7, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.strokeStyle = '#a0453a';
  ctx.lineWidth = 4;
  ctx.beginPath();
  // Relief shares the smiling mouth but keeps its eyes open. Resolve has no branch of its own and
  // gets the straight mouth, so only its brows set it apart from the neutral face.
  if (mood === 'glad' || mood === 'smile' || mood === 'relief') ctx.arc(160, 192, 16, 0.15 * Math.PI, 0.85 * Math.PI);
  else if (mood === 'pout') {
    ctx.moveTo(148, 206);
    ctx.quadraticCurveTo(160, 198, 172, 206);
  } else if (mood === 'worry' || mood === 'tears') ctx.arc(160, 214, 12, 1.2 * Math.PI, 1.8 * Math.PI);
  else {
    ctx.moveTo(148, 204);
    ctx.lineTo(172, 204);
  }
  ctx.stroke();
  if (mood === 'tears') {
    ctx.fillStyle = '#7fc8f8';
    for (const side of [-1, 1]) {
      ctx.beginPath();
      ctx.ellipse(160 + side * 36, 186, 5, 9, 0, 0, Math.PI * 2);
      ctx.fill();
    }
  }
}

/**
 * Overwrites a file of the same name without asking, and the run depends on that: several of these
 * pictures replace the placeholder drawn earlier under the same name.
 */
async function writeWebp(file: string, png: Buffer): Promise<void> {
  writeFileSync(path.join(PICTURES, file), await sharp(png).webp({ quality: 70 }).toBuffer());
}

/** The interface pictures of the story screen: the map, its mosaics, stars, place backgrounds and buttons. */
async function drawInterfacePictures(): Promise<number> {
  // Counts the pictures as they are written; main adds the result to its running index.
  let count = 0;
  const map = drawWorldMap();
  await writeWebp('全体マップ512pix.webp', map);
  count++;
  // The small versions are made from the lossless PNG, not from the WebP just written. The height
  // follows the map's shape: width 128 gives 276.5, rounded to 277, and width 16 gives 35.
  for (const level of [128, 64, 32, 16]) {
    const jpg = await sharp(map)
      .resize(level, Math.round((level * MAP_H) / MAP_W), { kernel: 'cubic' })
      .jpeg({ quality: 80 })
      .toBuffer();
    writeFileSync(path.join(PICTURES, `map_mosaic_${level}.jpg`), jpg);
    count++;
  }
  // A new canvas for every picture means that fonts, line widths or dashes set by one painter
  // cannot leak into the next.
  const draw = async (file: string, w: number, h: number, paint: (ctx: Ctx) => void) => {
    const canvas = createCanvas(w, h);
    paint(canvas.getContext('2d'));
    await writeWebp(file, canvas.toBuffer('image/png'));
    count++;
  };
  // The names are the img values of places without their extension. If one is renamed on one side
  // only, the story's picture stays the plain placeholder.
  const placeLooks: [string, (ctx: Ctx) => void][] = [
    ['はじまりの村500', (ctx) => drawHouses(ctx, '#c0392b', '#f3e0b5', 3)],
    [
      'いやしの町_影付き500',
      (ctx) => {
        drawHouses(ctx, '#2e86c1', '#eef3f7', 4);
        ctx.strokeStyle = 'rgba(255,255,255,0.85)';
        ctx.lineWidth = 7;
        for (const x of [70, 110, 150]) {
          ctx.beginPath();
          ctx.moveTo(x, 96);
          ctx.bezierCurveTo(x - 14, 76, x + 14, 60, x, 36);
          ctx.stroke();
        }
      },
    ],
    [
      '不気味な沼_色調整500',
      (ctx) => {
        ctx.fillStyle = '#3d4f3a';
        ctx.beginPath();
        ctx.ellipse(128, 170, 110, 56, 0, 0, Math.PI * 2);
        ctx.fill();
        ctx.fillStyle = '#5b4f7d';
        ctx.beginPath();
        ctx.ellipse(128, 170, 84, 38, 0, 0, Math.PI * 2);
        ctx.fill();
        ctx.strokeStyle = '#2b2418';
        ctx.lineWidth = 10;
        ctx.beginPath();
        ctx.moveTo(64, 150);
        ctx.lineTo(52, 60);
        ctx.moveTo(52, 90);
        ctx.lineTo(28, 70);
        ctx.moveTo(190, 150);
        ctx.lineTo(204, 74);
        ctx.stroke();
        ctx.fillStyle = 'rgba(220, 255, 180, 0.8)';
        for (const [x, y] of [
          [96, 120],
          [168, 110],
          [130, 92],
        ]) {
          ctx.beginPath();
          ctx.arc(x, y, 5, 0, Math.PI * 2);
          ctx.fill();
        }
      },
    ],
    [
      'BAR500',
      (ctx) => {
        drawHouses(ctx, '#6e2c00', '#b9770e', 1);
        ctx.fillStyle = '#f7dc6f';
        ctx.font = 'bold 40px "Noto Sans CJK JP", sans-serif';
        ctx.textAlign = 'center';
        ctx.fillText('BAR', 128, 132);
      },
    ],
    [
      '道場_影付き500',
      (ctx) => {
        ctx.fillStyle = '#4a3728';
        ctx.fillRect(46, 120, 164, 100);
        ctx.fillStyle = '#1c2833';
        ctx.beginPath();
        ctx.moveTo(20, 126);
        ctx.quadraticCurveTo(128, 50, 236, 126);
        ctx.fill();
        ctx.fillStyle = '#f5eedc';
        ctx.fillRect(98, 150, 60, 70);
        ctx.fillStyle = '#1c2833';
        ctx.font = 'bold 30px "Noto Serif CJK JP", serif';
        ctx.textAlign = 'center';
        ctx.fillText('道場', 128, 112);
      },
    ],
  ];
  for (const [name, paint] of placeLooks) await draw(`${name}.webp`, 256, 256, paint);
  // Writes sixteen files, an open and a blinking face for each of eight moods; the empty mood is
  // the plain rizivoz-v4.
  for (const mood of ['', 'glad', 'pout', 'relief', 'resolve', 'smile', 'tears', 'worry']) {
    const face = mood === '' ? 'rizivoz-v4' : `rizivoz-v4-${mood}`;
    await draw(`${face}.webp`, 320, 320, (ctx) => drawPortrait(ctx, mood, false));
    await draw(`${face}-blink.webp`, 320, 320, (ctx) => drawPortrait(ctx, mood, true));
  }
  await draw('unknown500.webp', 256, 256, (ctx) => {
    ctx.fillStyle = 'rgba(60, 56, 90, 0.85)';
    ctx.beginPath();
    ctx.arc(128, 136, 96, 0, Math.PI * 2);
    ctx.fill();
    ctx.lineWidth = 8;
    ctx.strokeStyle = '#fff';
    ctx.stroke();
    ctx.fillStyle = '#fff';
    ctx.font = 'bold 120px "Noto Sans CJK JP", sans-serif';
    ctx.textAlign = 'center';
    ctx.fillText('？', 128, 178);
  });
  // The fifth star (with its crown) is a moment picture.
  for (let c = 1; c <= 4; c++) {
    await draw(`${c}star.webp`, 256, 256, (ctx) => drawStarRating(ctx, c));
  }
  const backgrounds = [
    ['cpu1villagebg', '#bfe3a3', '#6aa04f'],
    ['cpu2townbg', '#c8e6f5', '#7fa7b8'],
    ['cpu3pondbg', '#5d5a7d', '#2f3b35'],
    ['cpu4barbg', '#6b4a33', '#2e1f16'],
    ['cpu5dojobg', '#e8d9b5', '#8a6b45'],
  ];
  for (const [name, top, bottom] of backgrounds) {
    await draw(`${name}.webp`, 512, 1024, (ctx) => {
      const gradient = ctx.createLinearGradient(0, 0, 0, 1024);
      gradient.addColorStop(0, top);
      gradient.addColorStop(1, bottom);
      ctx.fillStyle = gradient;
      ctx.fillRect(0, 0, 512, 1024);
      // The seed comes from the length of the name, so the pale discs are the same on every run.
      // Names of equal length share one pattern: the town, pond and dojo backgrounds all have ten
      // characters and use seed 310.
      const random = seeded(name.length * 31);
      ctx.fillStyle = 'rgba(255, 255, 255, 0.08)';
      for (let i = 0; i < 40; i++) {
        ctx.beginPath();
        ctx.arc(random() * 512, random() * 1024, 10 + random() * 40, 0, Math.PI * 2);
        ctx.fill();
      }
    });
  }
  await draw('対戦履歴col01.webp', 250, 100, (ctx) => {
    const gradient = ctx.createLinearGradient(0, 0, 0, 100);
    gradient.addColorStop(0, '#7b6fc0');
    gradient.addColorStop(1, '#3e3962');
    ctx.fillStyle = gradient;
    ctx.beginPath();
    ctx.roundRect(4, 4, 242, 92, 22);
    ctx.fill();
    ctx.lineWidth = 5;
    ctx.strokeStyle = '#ffd98a';
    ctx.stroke();
    ctx.fillStyle = '#fff';
    ctx.font = 'bold 44px "Noto Sans CJK JP", sans-serif';
    ctx.textAlign = 'center';
    ctx.fillText('対戦履歴', 125, 66);
  });
  await draw('countwindow.webp', 360, 103, (ctx) => drawCountWindow(ctx, 360, 103));
  await draw('logo500.webp', 500, 375, (ctx) => drawLogo(ctx, 500, 375));
  // The items a player carries: small pictures on a soft round tile, one shape each.
  const item = (file: string, paint: (ctx: Ctx) => void) =>
    draw(file, 160, 160, (ctx) => {
      // The light centre sits 10 pixels above the middle of the tile. The item's own shape is
      // painted afterwards, on top of the tile.
      const tile = ctx.createRadialGradient(80, 70, 10, 80, 80, 80);
      tile.addColorStop(0, '#fdf6e3');
      tile.addColorStop(1, '#d9c7a0');
      ctx.fillStyle = tile;
      ctx.beginPath();
      ctx.arc(80, 80, 76, 0, Math.PI * 2);
      ctx.fill();
      paint(ctx);
    });
  await item('shogikoma.webp', (ctx) => {
    ctx.fillStyle = '#e9b96e';
    ctx.strokeStyle = '#7a5222';
    ctx.lineWidth = 5;
    ctx.beginPath();
    ctx.moveTo(80, 28);
    ctx.lineTo(118, 50);
    ctx.lineTo(126, 132);
    ctx.lineTo(34, 132);
    ctx.lineTo(42, 50);
    ctx.closePath();
    ctx.fill();
    ctx.stroke();
    ctx.fillStyle = '#2b1a0a';
    ctx.font = 'bold 52px "Noto Serif CJK JP", "Noto Sans CJK JP", serif';
    ctx.textAlign = 'center';
    ctx.fillText('歩', 80, 112);
  });
  await item('onigiri.webp', (ctx) => {
    ctx.fillStyle = '#ffffff';
    ctx.strokeStyle = '#9e9e9e';
    ctx.lineWidth = 4;
    ctx.beginPath();
    ctx.moveTo(80, 30);
    ctx.quadraticCurveTo(140, 120, 120, 128);
    ctx.lineTo(40, 128);
    ctx.quadraticCurveTo(20, 120, 80, 30);
    ctx.fill();
    ctx.stroke();
    ctx.fillStyle = '#1b3a1b';
    ctx.fillRect(58, 96, 44, 34);
  });
  await item('namida.webp', (ctx) => {
    const drop = ctx.createLinearGradient(80, 30, 80, 130);
    drop.addColorStop(0, '#e3f6ff');
    drop.addColorStop(1, '#4fb3e8');
    ctx.fillStyle = drop;
    ctx.strokeStyle = '#2a7fb0';
    ctx.lineWidth = 4;
    ctx.beginPath();
    ctx.moveTo(80, 26);
    ctx.bezierCurveTo(118, 80, 124, 96, 112, 116);
    // The arc starts at about (111.9, 115.7), where the first curve ends at (112, 116), so the
    // drop has no visible corner there. It runs through the bottom of the circle to the mirrored
    // point on the left, from which the last curve returns to the tip.
    ctx.arc(80, 104, 34, 0.35, Math.PI - 0.35);
    ctx.bezierCurveTo(36, 96, 42, 80, 80, 26);
    ctx.fill();
    ctx.stroke();
  });
  await item('aikotoba.webp', (ctx) => {
    ctx.fillStyle = '#fffbe8';
    ctx.strokeStyle = '#8d6e3f';
    ctx.lineWidth = 4;
    ctx.fillRect(36, 30, 88, 100);
    ctx.strokeRect(36, 30, 88, 100);
    ctx.strokeStyle = '#5d4a2a';
    ctx.lineWidth = 3;
    for (const x of [60, 80, 100]) {
      ctx.beginPath();
      ctx.moveTo(x, 44);
      ctx.lineTo(x, 116);
      ctx.stroke();
    }
  });
  await item('stone.webp', (ctx) => {
    const rock = ctx.createRadialGradient(66, 66, 6, 80, 84, 60);
    rock.addColorStop(0, '#c9d6df');
    rock.addColorStop(1, '#52606d');
    ctx.fillStyle = rock;
    ctx.beginPath();
    ctx.ellipse(80, 88, 50, 40, -0.3, 0, Math.PI * 2);
    ctx.fill();
    ctx.fillStyle = 'rgba(140, 220, 255, 0.8)';
    ctx.beginPath();
    ctx.arc(92, 78, 8, 0, Math.PI * 2);
    ctx.fill();
  });
  // The win picture of the story's WIN card is the map battles' own (tools/make_map_battle_pictures.ts).
  return count;
}

/**
 * Packs samples as a mono WAV with one unsigned byte each. Silence is 128, and values are clamped
 * to -1 to 1 first, so they map to 1 to 255; without the clamp a loud sample would wrap round to
 * the other end of the byte.
 */
function wav(samples: Float32Array, rate: number): Buffer {
  const data = Buffer.alloc(samples.length);
  for (let i = 0; i < samples.length; i++) data[i] = Math.round(128 + 127 * Math.max(-1, Math.min(1, samples[i])));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36 plus the data. Two seconds at
  // 11025 give 22050 data bytes and a size of 22086.
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  // Bytes per second equal the sample rate only because a frame is one channel of one byte. Stereo
  // or 16-bit samples would change this field, the frame size, the bit depth and the way data is
  // filled.
  header.writeUInt32LE(rate, 28);
  header.writeUInt16LE(1, 32);
  header.writeUInt16LE(8, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

/**
 * Calls the voice once per sample with the time in seconds. Voices may go beyond 1 here, as the
 * limit is applied in wav.
 */
function synth(seconds: number, rate: number, voice: (t: number) => number): Float32Array {
  const samples = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < samples.length; i++) samples[i] = voice(i / rate);
  return samples;
}

/**
 * Writes everything in one pass: the story, a placeholder for each picture it names, the proper
 * drawings over them, then the sounds. Existing files are replaced.
 */
async function main(): Promise<void> {
  mkdirSync(PICTURES, { recursive: true });
  // Making the sounds folder also makes its parent, assets/adventure, where the story file goes
  // next.
  mkdirSync(SOUNDS, { recursive: true });
  // The first line is a comment, which plain JSON would not allow; hence the .jsonc extension.
  writeFileSync(STORY, `// 盤の国の物語（見本）: この物語と絵と音はすべて自作です。\n${JSON.stringify(story, null, 2)}\n`);
  const webp = new Set<string>();
  let index = 0;
  for (const picture of pictureNames()) {
    const base = baseName(picture);
    // The story says .png for nearly all pictures, but only the numbered cpu portraits and the
    // shadow are stored that way. The pattern is anchored, so a name such as cpu1villagebg does
    // not match and becomes WebP.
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
    // A face that the story names was drawn in the loop above and is in the set, so it is not
    // drawn again and uses no further index.
    if (!webp.has(`${face}.webp`)) await drawPicture(face, index++, `${face}.webp`);
  }
  // Receives the current index together with the drawing and sound helpers defined here, so its
  // samples can be made in the same way; the returned number moves the index on.
  index += await makeDeveloperSamples({ drawPicture, portrait: drawPortrait, pictures: PICTURES, index, wav, synth, sounds: SOUNDS });
  // Has to follow the placeholder loop: the places, faces, logo and count window carry the same
  // file names, and the later write is the one that stays. The index goes on counting, so in the
  // end it is a number of drawings, not of distinct files.
  index += await drawInterfacePictures();
  index += await drawMomentPictures(PICTURES);
  index += await drawOverlayPictures(PICTURES);
  index += await drawTabletPictures(PICTURES);
  index += await drawSetPiecePictures(PICTURES);
  index += await makeCameraPictures(PICTURES);
  index += await makeFilmPictures(PICTURES);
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
        // Time since the current note began; it restarts the decay on each of the four half-second
        // notes, which fill the two seconds exactly. At t = 1.2 the third note sounds with at =
        // 0.2 and a strength of about 0.22.
        const at = t % 0.5;
        return 0.4 * Math.exp(-3 * at) * Math.sin(2 * Math.PI * notes[Math.floor(t / 0.5) % 4] * t);
      }),
      rate,
    ),
  );
  // Adds the octave above in the share given by bright. A frequency of 0 stands for a rest, as in
  // the dojo's tune.
  const tone = (frequency: number, t: number, bright: number) =>
    frequency === 0 ? 0 : Math.sin(2 * Math.PI * frequency * t) + bright * Math.sin(4 * Math.PI * frequency * t);
  for (const [p, tune] of placeTunes.entries()) {
    // The length is exactly one pass through the notes, so a repeat starts on the beat: eight
    // notes of 0.3 seconds make 2.4 seconds for the village.
    const seconds = tune.notes.length * tune.beat;
    writeFileSync(
      path.join(SOUNDS, `adventure_place${p}.wav`),
      wav(
        synth(seconds, rate, (t) => {
          // In the village tune, t = 0.7 falls in note 2 (523.25), 0.1 seconds after its start,
          // with a strength of 0.35 * exp(-0.3), about 0.26.
          const n = Math.floor(t / tune.beat) % tune.notes.length;
          const at = t - Math.floor(t / tune.beat) * tune.beat;
          return 0.35 * Math.exp(-tune.decay * at) * tone(tune.notes[n], t, tune.bright);
        }),
        rate,
      ),
    );
  }
  // Steps: three soft low thumps; a door: a knock and a creak.
  writeFileSync(
    path.join(SOUNDS, 'adventure_steps.wav'),
    wav(
      synth(1.2, rate, (t) => {
        // Three steps of 0.38 seconds end at 1.14, and the rest of the file is silent. The sine
        // runs on `at`, so every thump starts from zero, with a pitch that drops from 130 towards
        // 90 Hz.
        const at = t % 0.38;
        return t < 1.14 ? 0.6 * Math.exp(-25 * at) * Math.sin(2 * Math.PI * (90 + 40 * Math.exp(-30 * at)) * at) : 0;
      }),
      rate,
    ),
  );
  writeFileSync(
    path.join(SOUNDS, 'adventure_door.wav'),
    wav(
      synth(1.1, rate, (t) => {
        // The decay restarts every 0.15 seconds, which makes two knocks before 0.3. The creak
        // begins at 0.35, after a short silence, with a pitch that sways because of the inner
        // sine.
        const knock = t < 0.3 ? 0.7 * Math.exp(-40 * (t % 0.15)) * Math.sin(2 * Math.PI * 160 * t) : 0;
        const creak = t > 0.35 ? 0.25 * Math.exp(-2 * (t - 0.35)) * Math.sin(2 * Math.PI * (300 + 120 * Math.sin(9 * t)) * t) : 0;
        return knock + creak;
      }),
      rate,
    ),
  );
  // A one-shot piece for the hill: rising notes that end on a held one.
  const hill = [329.63, 392, 440, 523.25, 587.33, 659.25];
  writeFileSync(
    path.join(SOUNDS, 'adventure_hill.wav'),
    wav(
      synth(6, rate, (t) => {
        // Capping the index holds the last note from 3 seconds to the end. Its time is then
        // counted from 3 seconds instead of being wrapped every 0.6, and it decays at 0.8 instead
        // of 3, so it rings on without being struck again.
        const n = Math.min(hill.length - 1, Math.floor(t / 0.6));
        const at = n === hill.length - 1 ? t - 0.6 * n : t % 0.6;
        return 0.35 * Math.exp(-(n === hill.length - 1 ? 0.8 : 3) * at) * tone(hill[n], t, 0.2);
      }),
      rate,
    ),
  );
  // The farewell: a slow one-shot piece, long enough to run under the whole farewell.
  const farewellRate = 6000;
  const farewellSeconds = 130;
  const farewell = [261.63, 329.63, 392, 349.23, 329.63, 293.66, 261.63, 246.94, 261.63, 392, 349.23, 329.63];
  writeFileSync(
    path.join(SOUNDS, 'adventure_farewell.wav'),
    wav(
      synth(farewellSeconds, farewellRate, (t) => {
        const n = Math.floor(t / 1) % farewell.length;
        const at = t % 1;
        // Full volume until 126 seconds, then a straight fade to the end: at 128 seconds the
        // factor is 0.5.
        const fadeOut = Math.min(1, (farewellSeconds - t) / 4);
        // The second part, an octave below the melody, has no decay, so it carries the sound
        // between the one-second notes.
        return fadeOut * (0.3 * Math.exp(-1.8 * at) * tone(farewell[n], t, 0.15) + 0.12 * Math.sin(2 * Math.PI * (farewell[n] / 2) * t));
      }),
      farewellRate,
    ),
  );
  // The 6 stands for bell, theme, steps, door, hill and farewell; a sound added above needs it
  // raised.
  console.log(`wrote ${STORY}, ${index} pictures and ${placeTunes.length + 6} sounds`);
}

await main();
