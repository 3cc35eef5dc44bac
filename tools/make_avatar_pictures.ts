// Draws the avatar catalogue: the four metadata texts, the default, "no_" and "bot_" icons, every
// avatar's icon, card and full-body picture, the map-battle enemy icons, and the remote catalogue
// that the local content host serves (its manifest with real sizes and digests):
//   npx tsx tools/make_avatar_pictures.ts
import { createHash } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { GlobalFonts, createCanvas, type Canvas, type SKRSContext2D } from '@napi-rs/canvas';
import sharp from 'sharp';

/**
 * The font file is registered under this name and piece asks for it by the same name, so both uses
 * must go through the constant.
 */
const SERIF = 'Noto Serif CJK JP';
GlobalFonts.registerFromPath('/usr/share/fonts/opentype/noto/NotoSerifCJK-Bold.ttc', SERIF);

const LIB = 'assets/packages/zephon_plivet_lib';
const REMOTE = 'server/avatar_content/v1';
/**
 * The literal tuple is also the source of the Texts type. Adding a language here makes the
 * compiler demand its text in t, and through t in WIN and the catalogue below.
 */
const LANGUAGES = ['en', 'ja', 'ko', 'zh'] as const;
type Texts = Readonly<Record<(typeof LANGUAGES)[number], string>>;

/**
 * One catalogue entry feeds both the metadata texts and the pictures. The id becomes part of the
 * file names, and the two optional flags decide which pictures are made and where they go.
 */
interface Avatar {
  readonly id: string;
  /** The piece letter on the emblem. */
  readonly kanji: string;
  /**
   * Must be written as # and six hex digits, since shade parses it by bit position. The same holds
   * for trim, which card darkens for its inner border; skin and hair go straight to the canvas as
   * fill colours.
   */
  readonly robe: string;
  readonly trim: string;
  readonly skin: string;
  readonly hair: string;
  readonly name: Texts;
  readonly description: Texts;
  readonly condition: Texts;
  /** Pictures fetched from the content host rather than shipped. */
  readonly remote?: boolean;
  /**
   * Matters for bundled avatars only: a remote avatar gets a full-body picture whether or not this
   * is set.
   */
  readonly fullBody?: boolean;
}

/**
 * The order is English, Japanese, Korean, Chinese. All four are plain strings, so the compiler
 * does not notice two swapped arguments.
 */
const t = (en: string, ja: string, ko: string, zh: string): Texts => ({ en, ja, ko, zh });

const WIN = (n: number) => t(`winning ${n} rated games`, `レーティング対局で${n}勝する`, `레이팅 대국에서 ${n}승 달성`, `在等级分对局中获胜${n}局`);

/**
 * The order here is the order of the entries in the metadata texts, and of the remote ones in the
 * manifest. The entry with id bot_s is also looked up by name further down, so it cannot be
 * removed or renamed on its own.
 */
const AVATARS: readonly Avatar[] = [
  {
    id: 's_01',
    kanji: '歩',
    robe: '#3f6fb5',
    trim: '#f2d16b',
    skin: '#f4d2b4',
    hair: '#2a1e16',
    fullBody: true,
    name: t('Pawn Apprentice', '歩の見習い', '보병 견습생', '步兵学徒'),
    description: t(
      'Takes one step at a time and never looks back.',
      '一歩ずつ前へ。決して後ろは振り返らない。',
      '한 걸음씩 앞으로, 결코 뒤돌아보지 않는다.',
      '一步一步向前，从不回头。',
    ),
    condition: t('signing up', '登録する', '가입하기', '注册账号'),
  },
  {
    id: 's_02',
    kanji: '香',
    robe: '#8e3b3b',
    trim: '#f0c27a',
    skin: '#efc9a8',
    hair: '#1b1b1b',
    fullBody: true,
    name: t('Lance Runner', '香車の走者', '향차 주자', '香车跑者'),
    description: t('Runs straight ahead as far as the board allows.', '盤の端まで、まっすぐに駆け抜ける。', '판 끝까지 곧장 달려간다.', '笔直冲向棋盘尽头。'),
    condition: WIN(1),
  },
  {
    id: 's_03',
    kanji: '桂',
    robe: '#4f8a4a',
    trim: '#e8e0b0',
    skin: '#f1cfae',
    hair: '#5a3a1e',
    fullBody: true,
    name: t('Knight Jumper', '桂馬の跳び手', '계마 도약자', '桂马跳跃者'),
    description: t(
      'Leaps over the front line when nobody expects it.',
      '誰も思わぬ時に前線を跳び越える。',
      '아무도 예상치 못할 때 전선을 뛰어넘는다.',
      '在无人预料时跃过前线。',
    ),
    condition: WIN(3),
  },
  {
    id: 's_04',
    kanji: '銀',
    robe: '#6c7a89',
    trim: '#dfe6ee',
    skin: '#f3d5ba',
    hair: '#3b2b20',
    fullBody: true,
    name: t('Silver Guard', '銀の守り手', '은장 수호자', '银将守卫'),
    description: t(
      'Steps diagonally back as readily as forward.',
      '前にも斜め後ろにも、身軽に動く。',
      '앞으로도 대각선 뒤로도 가볍게 움직인다.',
      '前进与斜退同样敏捷。',
    ),
    condition: WIN(5),
  },
  {
    id: 's_05',
    kanji: '金',
    robe: '#b08a1e',
    trim: '#fff1b8',
    skin: '#f1cba8',
    hair: '#2b1a10',
    fullBody: true,
    name: t('Gold Keeper', '金の番人', '금장 파수꾼', '金将守门人'),
    description: t(
      'Stands beside the king through every storm.',
      'どんな嵐の中でも玉のそばに立つ。',
      '어떤 폭풍 속에서도 왕 곁을 지킨다.',
      '无论风雨，始终守在王的身旁。',
    ),
    condition: WIN(10),
  },
  {
    id: 's_7nin_seme',
    kanji: '攻',
    robe: '#a34a22',
    trim: '#ffd08a',
    skin: '#eec4a0',
    hair: '#1e1410',
    fullBody: true,
    name: t('Seven-Piece Raid', '七枚攻めの将', '일곱 말 공격대장', '七子强攻将'),
    description: t(
      'Throws every piece at the enemy camp at once.',
      '持てる駒をすべて敵陣に注ぎ込む。',
      '모든 말을 한꺼번에 적진으로 보낸다.',
      '把所有棋子一齐压向敌阵。',
    ),
    condition: t('winning a game by checkmate', '詰みで勝つ', '외통수로 승리하기', '以将死获胜一局'),
  },
  {
    id: 's_n03',
    kanji: '角',
    robe: '#5a3f8f',
    trim: '#d9c6ff',
    skin: '#f2d0b3',
    hair: '#120f1e',
    fullBody: true,
    name: t('Bishop Seer', '角の占い師', '각행 예언자', '角行占卜师'),
    description: t(
      'Sees the long diagonals before anyone else.',
      '誰よりも先に長い斜めの筋を見通す。',
      '누구보다 먼저 긴 대각선을 꿰뚫어 본다.',
      '比任何人都更早看穿长斜线。',
    ),
    condition: t('reaching 3 dan', '三段になる', '3단 달성', '升至三段'),
  },
  {
    id: 's_n05',
    kanji: '飛',
    robe: '#1f6f78',
    trim: '#a8f0f0',
    skin: '#f0ccab',
    hair: '#0f1a1c',
    fullBody: true,
    name: t('Rook Rider', '飛車の騎手', '비차 기수', '飞车骑手'),
    description: t('Crosses the whole board in a single move.', '一手で盤を端から端まで渡る。', '한 수에 판 전체를 가로지른다.', '一步横跨整个棋盘。'),
    condition: t('reaching 5 dan', '五段になる', '5단 달성', '升至五段'),
  },
  {
    id: 's_n06',
    kanji: '龍',
    robe: '#8f1f3a',
    trim: '#ffb3c4',
    skin: '#efc7a4',
    hair: '#230b12',
    fullBody: true,
    name: t('Dragon King', '竜王', '용왕', '龙王'),
    description: t(
      'A promoted rook that rules the whole board.',
      '成った飛車は、盤のすべてを治める。',
      '승격한 비차는 판 전체를 다스린다.',
      '升变的飞车统治整个棋盘。',
    ),
    condition: t('reaching 7 dan', '七段になる', '7단 달성', '升至七段'),
  },
  {
    id: 't_01',
    kanji: '衝',
    robe: '#3c4a5c',
    trim: '#9fd0ff',
    skin: '#f3d3b7',
    hair: '#1a1a22',
    fullBody: true,
    name: t('Screen Scout', '衝立の斥候', '칸막이 척후병', '屏风斥候'),
    description: t('Finds the hidden pieces behind the screen.', '衝立の向こうの駒を探り当てる。', '칸막이 너머의 말을 찾아낸다.', '找出屏风后隐藏的棋子。'),
    condition: t('winning a tsuitate game', 'ついたて将棋で勝つ', '칸막이 장기에서 승리하기', '在屏风将棋中获胜'),
  },
  {
    id: 't_02a',
    kanji: '影',
    robe: '#2f2f3f',
    trim: '#c0c0e0',
    skin: '#e9c6a6',
    hair: '#0b0b12',
    fullBody: true,
    name: t('Shadow Ranger', '影の遊撃手', '그림자 유격수', '影之游击手'),
    description: t(
      'Moves unseen and strikes where you least expect.',
      '見えぬまま動き、思わぬ所を突く。',
      '보이지 않게 움직여 뜻밖의 곳을 친다.',
      '悄然行动，出其不意。',
    ),
    condition: t('winning 5 tsuitate games', 'ついたて将棋で5勝する', '칸막이 장기에서 5승 달성', '在屏风将棋中获胜5局'),
  },
  {
    id: 't_03',
    kanji: '霧',
    robe: '#5d7480',
    trim: '#e0f0f5',
    skin: '#f2d4b9',
    hair: '#3a4a52',
    fullBody: true,
    name: t('Mist Walker', '霧の旅人', '안개 나그네', '雾中旅人'),
    description: t(
      'Wanders through the fog of the unseen board.',
      '見えない盤の霧の中を歩く。',
      '보이지 않는 판의 안개 속을 걷는다.',
      '行走于看不见的棋盘迷雾之中。',
    ),
    condition: t('playing 20 tsuitate games', 'ついたて将棋を20局指す', '칸막이 장기 20판 두기', '下20局屏风将棋'),
  },
  {
    id: 't_04',
    kanji: '忍',
    robe: '#2d4a2d',
    trim: '#b9e6a0',
    skin: '#edc8a5',
    hair: '#101a10',
    fullBody: true,
    name: t('Quiet Ninja', '静かな忍', '조용한 닌자', '寂静忍者'),
    description: t(
      'Never says a word, never wastes a move.',
      '一言も発さず、一手も無駄にしない。',
      '한마디도 없이, 한 수도 낭비하지 않는다.',
      '一言不发，一步不废。',
    ),
    condition: t('winning 10 tsuitate games', 'ついたて将棋で10勝する', '칸막이 장기에서 10승 달성', '在屏风将棋中获胜10局'),
  },
  {
    id: 't_05',
    kanji: '月',
    robe: '#27406e',
    trim: '#fff2a8',
    skin: '#f4d6bc',
    hair: '#cfd6e6',
    fullBody: true,
    name: t('Moon Watcher', '月の見張り', '달의 파수꾼', '守月人'),
    description: t('Keeps watch through the longest night game.', '長い夜の対局を見守り続ける。', '가장 긴 밤의 대국을 지켜본다.', '守望最漫长的夜间对局。'),
    condition: t('reaching 3 dan in tsuitate', 'ついたて将棋で三段になる', '칸막이 장기 3단 달성', '在屏风将棋中升至三段'),
  },
  {
    id: 'tb_02',
    kanji: '盾',
    robe: '#6e4b2a',
    trim: '#f0d6a0',
    skin: '#eec9a7',
    hair: '#2a1a0e',
    fullBody: true,
    name: t('Shield Bearer', '盾の担い手', '방패잡이', '持盾者'),
    description: t('Builds a castle before the first clash.', '最初の衝突の前に囲いを築く。', '첫 충돌 전에 성을 쌓는다.', '在第一次交锋前筑好城池。'),
    condition: t('building a castle in 10 games', '10局で囲いを組む', '10판에서 성 쌓기', '在10局中筑城'),
  },
  {
    id: 'bot_s',
    kanji: '機',
    robe: '#4a5560',
    trim: '#7fe0ff',
    skin: '#c9d6e0',
    hair: '#7a8894',
    fullBody: true,
    name: t('Practice Robot', '練習ロボ', '연습 로봇', '练习机器人'),
    description: t(
      'The computer opponent that is always ready to play.',
      'いつでも相手をしてくれるコンピュータ。',
      '언제든 상대해 주는 컴퓨터.',
      '随时陪你下棋的电脑对手。',
    ),
    condition: t('playing the computer', 'コンピュータと対局する', '컴퓨터와 대국하기', '与电脑对局'),
  },
  {
    id: 'cat_01',
    kanji: '猫',
    robe: '#c26a2e',
    trim: '#ffe3c4',
    skin: '#f5d7bd',
    hair: '#d98a3a',
    name: t('Shrine Cat', '神社の猫', '신사의 고양이', '神社之猫'),
    description: t('Naps on the board between games.', '対局の合間に盤の上で昼寝する。', '대국 사이에 판 위에서 낮잠을 잔다.', '在对局间隙趴在棋盘上打盹。'),
    condition: t('playing 7 days in a row', '7日続けて対局する', '7일 연속 대국하기', '连续7天对局'),
  },
  {
    id: 'kitsune',
    kanji: '狐',
    robe: '#d9541e',
    trim: '#fff0d0',
    skin: '#f6dcc4',
    hair: '#e8742a',
    name: t('Fox of the Shrine', '社の狐', '사당의 여우', '神社之狐'),
    description: t(
      'A trickster who loves a sudden sacrifice.',
      '不意の捨て駒を好むいたずら者。',
      '갑작스러운 희생을 좋아하는 장난꾸러기.',
      '喜爱出其不意弃子的捣蛋鬼。',
    ),
    condition: t('winning 30 rated games', 'レーティング対局で30勝する', '레이팅 대국에서 30승 달성', '在等级分对局中获胜30局'),
  },
  {
    id: 'r_crane',
    kanji: '鶴',
    robe: '#e8ecef',
    trim: '#d23a3a',
    skin: '#f6dcc6',
    hair: '#1a1a1a',
    remote: true,
    name: t('Crane Dancer', '鶴の舞い手', '학의 춤꾼', '鹤舞者'),
    description: t('Moves with the grace of a crane in flight.', '飛ぶ鶴のように優雅に指す。', '나는 학처럼 우아하게 둔다.', '落子如飞鹤般优雅。'),
    condition: t('winning a tournament', '大会で優勝する', '대회에서 우승하기', '赢得一次比赛'),
  },
  {
    id: 'r_rabbit',
    kanji: '兎',
    robe: '#b8a0d8',
    trim: '#fff6e0',
    skin: '#f7e0cc',
    hair: '#f2f2f2',
    remote: true,
    name: t('Moon Rabbit', '月の兎', '달토끼', '月兔'),
    description: t('Plays fast, thinks faster.', '速く指し、さらに速く考える。', '빨리 두고, 더 빨리 생각한다.', '下得快，想得更快。'),
    condition: t('winning 20 two-minute games', '2分切れ負けで20勝する', '2분 대국에서 20승 달성', '在2分钟对局中获胜20局'),
  },
  {
    id: 'r_tengu',
    kanji: '天',
    robe: '#7a1e1e',
    trim: '#ffd27a',
    skin: '#e0794f',
    hair: '#f0f0f0',
    remote: true,
    name: t('Mountain Tengu', '山の天狗', '산의 텐구', '山之天狗'),
    description: t('Looks down on the board from the mountain top.', '山の頂から盤を見下ろす。', '산꼭대기에서 판을 내려다본다.', '从山巅俯瞰棋盘。'),
    condition: t('reaching a rating of 1800', 'レーティング1800に到達する', '레이팅 1800 달성', '等级分达到1800'),
  },
];

/** Enemies of the stand-in map page: map-battle icons only, no catalogue entry. */
const ENEMIES = [
  { id: 'enemy01', kanji: '一', robe: '#557a3a' },
  { id: 'enemy02', kanji: '二', robe: '#3a5f7a' },
  { id: 'enemy03', kanji: '三', robe: '#7a3a5f' },
  { id: 'enemy04', kanji: '四', robe: '#7a643a' },
  { id: 'enemy05', kanji: '五', robe: '#5a3a7a' },
];

/**
 * The canvas is handed over as PNG, which loses nothing, so the only lossy step is the WebP
 * encoding. Transparency has its own quality setting, which matters for the rounded corners and
 * the full-body pictures.
 */
async function webp(canvas: Canvas): Promise<Buffer> {
  return sharp(canvas.toBuffer('image/png')).webp({ quality: 86, alphaQuality: 90 }).toBuffer();
}

/**
 * Creates missing parent folders first, which the run relies on after it has deleted two whole
 * trees. An existing file is overwritten.
 */
async function save(file: string, bytes: Buffer | string): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, bytes);
}

/** A shogi piece's pentagon with its letter. */
function piece(ctx: SKRSContext2D, cx: number, cy: number, h: number, kanji: string, face = '#f3dca6', ink = '#3a2410'): void {
  // All measures follow from the height. A piece 100 high is 82 wide at the base, and its
  // shoulders lie about 34 to each side, 28 above the centre.
  const w = h * 0.82;
  // Paired with the restore at the end, this keeps the shadow, font and text alignment set here
  // from leaking into the caller's later drawing.
  ctx.save();
  ctx.beginPath();
  ctx.moveTo(cx, cy - h / 2);
  ctx.lineTo(cx + w * 0.42, cy - h * 0.28);
  ctx.lineTo(cx + w / 2, cy + h / 2);
  ctx.lineTo(cx - w / 2, cy + h / 2);
  ctx.lineTo(cx - w * 0.42, cy - h * 0.28);
  ctx.closePath();
  const g = ctx.createLinearGradient(cx, cy - h / 2, cx, cy + h / 2);
  g.addColorStop(0, face);
  g.addColorStop(1, '#d2b070');
  ctx.fillStyle = g;
  ctx.shadowColor = 'rgba(0,0,0,0.35)';
  ctx.shadowBlur = h * 0.08;
  ctx.shadowOffsetY = h * 0.03;
  ctx.fill();
  // The shadow belongs to the filled body alone; left on, the outline and the letter would cast
  // one too.
  ctx.shadowColor = 'transparent';
  // The outline scales with the piece but stays at least one pixel wide, a floor that takes effect
  // below a height of about 29.
  ctx.lineWidth = Math.max(1, h * 0.035);
  ctx.strokeStyle = '#7a5526';
  ctx.stroke();
  ctx.fillStyle = ink;
  ctx.font = `${Math.round(h * 0.52)}px "${SERIF}"`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  // The letter sits a little below the middle, where the pentagon is wider than near its point.
  ctx.fillText(kanji, cx, cy + h * 0.08);
  ctx.restore();
}

/** The figure: head, hair, robe with trim and the piece emblem on the chest; `scale` is the head radius. */
function figure(
  ctx: SKRSContext2D,
  a: Pick<Avatar, 'kanji' | 'robe' | 'trim' | 'skin' | 'hair'>,
  cx: number,
  headY: number,
  r: number,
  bodyLength: number,
): void {
  // Robe.
  const top = headY + r * 0.9;
  // The robe starts 0.9 radii below the head's centre, inside the head's circle. The head is
  // painted afterwards and covers the join, so the order of these parts matters.
  ctx.beginPath();
  ctx.moveTo(cx - r * 0.7, top);
  ctx.quadraticCurveTo(cx - r * 1.9, top + bodyLength * 0.35, cx - r * 1.7, top + bodyLength);
  ctx.lineTo(cx + r * 1.7, top + bodyLength);
  ctx.quadraticCurveTo(cx + r * 1.9, top + bodyLength * 0.35, cx + r * 0.7, top);
  ctx.closePath();
  const robe = ctx.createLinearGradient(cx, top, cx, top + bodyLength);
  robe.addColorStop(0, a.robe);
  robe.addColorStop(1, shade(a.robe, -0.35));
  ctx.fillStyle = robe;
  ctx.fill();
  // Collar.
  ctx.beginPath();
  ctx.moveTo(cx - r * 0.7, top);
  // The collar is an open V from shoulder to shoulder, dipping 1.1 radii below the top of the
  // robe. It is stroked, not filled.
  ctx.lineTo(cx, top + r * 1.1);
  ctx.lineTo(cx + r * 0.7, top);
  ctx.lineWidth = r * 0.22;
  ctx.strokeStyle = a.trim;
  ctx.stroke();
  // Head.
  ctx.beginPath();
  ctx.arc(cx, headY, r, 0, Math.PI * 2);
  ctx.fillStyle = a.skin;
  ctx.fill();
  // Hair.
  ctx.beginPath();
  // With y pointing down, these angles run over the top of the head from just above the left side
  // to just above the right. The curve that follows returns to the left as the fringe, and fill
  // closes the shape.
  ctx.arc(cx, headY - r * 0.1, r * 1.04, Math.PI * 1.02, Math.PI * 1.98);
  ctx.quadraticCurveTo(cx + r * 0.4, headY - r * 0.45, cx - r * 1.02, headY - r * 0.05);
  ctx.fillStyle = a.hair;
  ctx.fill();
  // Eyes and a smile.
  ctx.fillStyle = '#2a1a12';
  for (const dx of [-0.38, 0.38]) {
    ctx.beginPath();
    ctx.ellipse(cx + dx * r, headY + r * 0.12, r * 0.09, r * 0.13, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.beginPath();
  // Angles between 0 and pi lie in the lower half of the circle, so the arc curves up at the ends
  // into a smile.
  ctx.arc(cx, headY + r * 0.38, r * 0.22, Math.PI * 0.15, Math.PI * 0.85);
  ctx.lineWidth = r * 0.07;
  ctx.strokeStyle = '#8a3a2a';
  ctx.stroke();
  // The smaller limit wins for both place and size. In icon the radius is 35.2 and the body 96, so
  // the emblem sits 40.3 below the robe's top, limited by the body. In card the body is 347 long
  // and the head radius limits it instead, to 127.7, which keeps the emblem on the chest.
  piece(ctx, cx, top + Math.min(bodyLength * 0.42, r * 1.9), Math.min(r * 1.1, bodyLength * 0.45), a.kanji);
}

/**
 * A negative amount scales each channel towards black, a positive one moves it towards white, and
 * the result is rounded and clamped to 0-255. With -0.35, #3f6fb5 (63, 111, 181) becomes rgb(41,
 * 72, 118).
 */
function shade(hex: string, amount: number): string {
  // Drops the # and reads the rest as one number, with red in the top byte. A three-digit colour
  // would be misread: #fff would come out as 0, 15, 255.
  const n = parseInt(hex.slice(1), 16);
  const f = (c: number) => Math.max(0, Math.min(255, Math.round(amount < 0 ? c * (1 + amount) : c + (255 - c) * amount)));
  return `rgb(${f((n >> 16) & 255)}, ${f((n >> 8) & 255)}, ${f(n & 255)})`;
}

/**
 * The light centre lies at 35% of the height, near the figure's head, and fades to a darker tone
 * of the same colour. Outside the rounded corners nothing is painted, so they stay transparent.
 */
function backdrop(ctx: SKRSContext2D, w: number, h: number, color: string, rounded: number): void {
  const g = ctx.createRadialGradient(w / 2, h * 0.35, 0, w / 2, h * 0.35, Math.max(w, h) * 0.75);
  g.addColorStop(0, shade(color, 0.55));
  g.addColorStop(1, shade(color, -0.25));
  ctx.beginPath();
  ctx.roundRect(0, 0, w, h, rounded);
  ctx.fillStyle = g;
  ctx.fill();
}

/**
 * Layers are painted from back to front: backdrop, figure, border. Only the emblem letter and four
 * colours are needed, so the bot levels and map enemies can use it without a full catalogue entry.
 */
async function icon(a: Pick<Avatar, 'kanji' | 'robe' | 'trim' | 'skin' | 'hair'>): Promise<Buffer> {
  const s = 160;
  const canvas = createCanvas(s, s);
  const ctx = canvas.getContext('2d');
  backdrop(ctx, s, s, a.robe, s * 0.16);
  ctx.save();
  ctx.beginPath();
  ctx.roundRect(0, 0, s, s, s * 0.16);
  // The figure's hem falls at about y = 195 on a canvas 160 high, so the robe runs off the bottom.
  // The clip keeps it out of the rounded corners, which must stay transparent.
  ctx.clip();
  figure(ctx, a, s / 2, s * 0.42, s * 0.22, s * 0.6);
  // Lifts the clip before the border is drawn.
  ctx.restore();
  ctx.beginPath();
  // A stroke is centred on its path, so an inset of 3 with a width of 6 puts the border exactly on
  // the outer 6 pixels.
  ctx.roundRect(3, 3, s - 6, s - 6, s * 0.14);
  ctx.lineWidth = 6;
  ctx.strokeStyle = a.trim;
  ctx.stroke();
  return webp(canvas);
}

/**
 * Built in the same order as icon, with rays between backdrop and figure and a double border on
 * top.
 */
async function card(a: Avatar): Promise<Buffer> {
  const w = 420;
  const h = 560;
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  backdrop(ctx, w, h, a.robe, 28);
  ctx.save();
  ctx.beginPath();
  ctx.roundRect(0, 0, w, h, 28);
  ctx.clip();
  // Rays behind the figure.
  ctx.globalAlpha = 0.18;
  ctx.fillStyle = a.trim;
  // Sixteen wedges, each a quarter as wide as the step between them. Their radius of 560 exceeds
  // the distance of about 396 to the farthest corner, so the rays reach the edges and the clip
  // trims them.
  for (let i = 0; i < 16; i++) {
    const a0 = (i / 16) * Math.PI * 2;
    ctx.beginPath();
    ctx.moveTo(w / 2, h * 0.4);
    ctx.arc(w / 2, h * 0.4, h, a0, a0 + Math.PI / 32);
    ctx.closePath();
    ctx.fill();
  }
  // Back to full opacity before the figure, which would otherwise be painted as faintly as the
  // rays.
  ctx.globalAlpha = 1;
  // The robe ends at about y = 576, below the card's 560, so the figure appears cut off by the
  // lower edge.
  figure(ctx, a, w / 2, h * 0.3, w * 0.16, h * 0.62);
  ctx.restore();
  ctx.beginPath();
  // The thick border covers 3 to 13 pixels from the edge and the thin one 19 to 21, leaving a
  // strip of background between them.
  ctx.roundRect(8, 8, w - 16, h - 16, 22);
  ctx.lineWidth = 10;
  ctx.strokeStyle = a.trim;
  ctx.stroke();
  ctx.beginPath();
  ctx.roundRect(20, 20, w - 40, h - 40, 14);
  ctx.lineWidth = 2;
  ctx.strokeStyle = shade(a.trim, -0.3);
  ctx.stroke();
  return webp(canvas);
}

/**
 * There is no backdrop here, so the figure stands on transparency. The robe ends at about y = 733
 * of 800, which leaves room for the feet.
 */
async function fullBody(a: Avatar): Promise<Buffer> {
  const w = 400;
  const h = 800;
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  figure(ctx, a, w / 2, h * 0.16, w * 0.17, h * 0.68);
  // Feet.
  ctx.fillStyle = '#2a1e16';
  for (const dx of [-0.12, 0.12]) {
    ctx.beginPath();
    // The feet are centred 48 pixels either side of the middle at y = 752, each 64 wide, so 32
    // pixels remain between them.
    ctx.ellipse(w / 2 + dx * w, h * 0.94, w * 0.08, h * 0.02, 0, 0, Math.PI * 2);
    ctx.fill();
  }
  return webp(canvas);
}

/** The grey stand-in of a player without an avatar. */
async function plainIcon(background: string, mark: string): Promise<Buffer> {
  const s = 160;
  const canvas = createCanvas(s, s);
  const ctx = canvas.getContext('2d');
  backdrop(ctx, s, s, background, s * 0.16);
  ctx.fillStyle = 'rgba(255,255,255,0.85)';
  ctx.beginPath();
  ctx.arc(s / 2, s * 0.4, s * 0.17, 0, Math.PI * 2);
  ctx.fill();
  ctx.beginPath();
  // The shoulders meet the bottom edge between x = 28.8 and 131.2. The rounded corners end 25.6
  // pixels in, so this shape needs no clip, unlike the one in icon.
  ctx.moveTo(s * 0.18, s);
  ctx.quadraticCurveTo(s * 0.2, s * 0.6, s / 2, s * 0.6);
  ctx.quadraticCurveTo(s * 0.8, s * 0.6, s * 0.82, s);
  ctx.closePath();
  ctx.fill();
  // The badge sits in the upper right corner, clear of the head, and is drawn last so that it lies
  // on top.
  if (mark !== '') piece(ctx, s * 0.78, s * 0.24, s * 0.3, mark);
  return webp(canvas);
}

/**
 * Builds the text for one language from the whole catalogue, remote avatars included. It is called
 * for the bundled copy and again for the remote one, so both hold the same content.
 */
function metadata(language: (typeof LANGUAGES)[number]): string {
  // The remote flag alone switches the delivery fields, and fullbody_delivery is present only for
  // remote avatars. A bundled avatar without the fullBody flag, such as cat_01, is listed with
  // has_fullbody false.
  const entries = AVATARS.map((a) => ({
    avatar_id: a.id,
    avatar_name: a.name[language],
    avatar_description: a.description[language],
    avatar_condition: a.condition[language],
    has_icon: true,
    has_card: true,
    has_fullbody: a.fullBody === true || a.remote === true,
    icon_delivery: a.remote ? 'remote' : 'bundled',
    card_delivery: a.remote ? 'remote' : 'bundled',
    ...(a.remote ? { fullbody_delivery: 'remote' } : {}),
  }));
  return `${JSON.stringify(entries, null, 1)}\n`;
}

const digest = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

// Both trees are emptied before anything is saved, so pictures of avatars dropped from the list do
// not linger. This has to stay ahead of the save calls, and force lets a first run pass when the
// folders do not exist yet.
await rm(path.join(LIB, 'images/avatar'), { recursive: true, force: true });
await rm(REMOTE, { recursive: true, force: true });
for (const language of LANGUAGES) await save(path.join(LIB, `avatar_json_${language}.txt`), metadata(language));
await save(path.join(LIB, 'images/avatar/icon/icon_def.webp'), await plainIcon('#5b6b7d', ''));
await save(path.join(LIB, 'images/avatar/icon/no_avatar.webp'), await plainIcon('#7d6b5b', '無'));
// This is a second copy under a name without the icon_ prefix; the catalogue loop below also
// writes icon_bot_s.webp from the same entry.
await save(path.join(LIB, 'images/avatar/icon/bot_s.webp'), await icon(AVATARS.find((a) => a.id === 'bot_s')!));
// The index picks the robe colour and, raised by one, the file name, giving bot_1 to bot_3. A
// further level needs its own colour in the inline list.
for (const [n, level] of ['初', '中', '上'].entries()) {
  await save(
    path.join(LIB, `images/avatar/icon/bot_${n + 1}.webp`),
    await icon({ kanji: level, robe: ['#4a6070', '#4a5a80', '#604a80'][n], trim: '#7fe0ff', skin: '#c9d6e0', hair: '#7a8894' }),
  );
}

/**
 * Filled by the loop over the catalogue and written out with the manifest at the end.
 */
const remoteFiles: { id: string; images: Record<string, { path: string; sha256: string; size: number; updated_at: string }> }[] = [];
/**
 * A constant rather than the clock, so running the script again does not by itself change the
 * manifest. It has to be edited by hand to show a newer date.
 */
const updatedAt = '2026-12-01T00:00:00Z';
/**
 * Saves a file under the remote root and describes those same bytes, so size and digest match what
 * is on disk. The recorded path is relative to that root, not to the repository.
 */
const entry = async (relative: string, bytes: Buffer) => {
  await save(path.join(REMOTE, relative), bytes);
  return { path: relative, sha256: digest(bytes), size: bytes.length, updated_at: updatedAt };
};
for (const a of AVATARS) {
  if (a.remote) {
    remoteFiles.push({
      id: a.id,
      images: {
        icon: await entry(`icon/icon_${a.id}.webp`, await icon(a)),
        card: await entry(`card/card_${a.id}.webp`, await card(a)),
        fullbody: await entry(`fullbody/fullbody_${a.id}.webp`, await fullBody(a)),
      },
    });
    // Keeps the pictures of remote avatars out of the bundled folders; the app's own texts still
    // list them, marked as remote.
    continue;
  }
  await save(path.join(LIB, `images/avatar/icon/icon_${a.id}.webp`), await icon(a));
  await save(path.join(LIB, `images/avatar/card/card_${a.id}.webp`), await card(a));
  // Full-body pictures go to a separate folder outside the library package, unlike the icon and
  // card.
  if (a.fullBody) await save(`assets/images/avatarfullbody/fullbody_${a.id}.webp`, await fullBody(a));
}
for (const e of ENEMIES) {
  // Enemies differ only in letter and robe colour; the other colours are shared.
  await save(`assets/images/map_battle/icon_${e.id}.webp`, await icon({ kanji: e.kanji, robe: e.robe, trim: '#f0e0b0', skin: '#e8c8a8', hair: '#301e14' }));
}
const textFiles: Record<string, unknown> = {};
// The text is turned into a Buffer first so that the size counts UTF-8 bytes. A string's length
// would count UTF-16 units and come out too small, as a Japanese character usually takes three
// bytes.
for (const language of LANGUAGES) textFiles[language] = await entry(`metadata/avatar_json_${language}.txt`, Buffer.from(metadata(language)));
const manifest = { schema_version: 1, updated_at: updatedAt, text_files: textFiles, avatars: remoteFiles };
// Written last, once the entries it lists have been saved and measured. It goes through save and
// not entry, since the manifest does not list itself.
await save(path.join(REMOTE, 'avatar_manifest.json'), `${JSON.stringify(manifest, null, 1)}\n`);
console.log(`${AVATARS.length} avatars, ${remoteFiles.length} remote, ${ENEMIES.length} map-battle icons`);
