import { buildConfig } from '../../ombrik_plivet_lib/build_config';
import { tr, type TranslationArgs } from '../../ombrik_plivet_lib/localization';

export type Translate = (key: string, args?: TranslationArgs) => string;

/** A colour as one 32-bit ARGB number (0xAARRGGBB). */
export type ArgbColor = number;

/** The CSS text of an ARGB colour. */
export function argbToCss(color: ArgbColor): string {
  const a = (color >>> 24) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
}

/** `foreground` painted over `background` (integer channel arithmetic, as toolkits do). */
export function alphaBlend(foreground: ArgbColor, background: ArgbColor): ArgbColor {
  const alpha = (foreground >>> 24) & 0xff;
  if (alpha === 0) return background >>> 0;
  const inv = 0xff - alpha;
  const backAlpha = (background >>> 24) & 0xff;
  const channel = (shift: number) => ((foreground >>> shift) & 0xff) * alpha;
  const back = (shift: number) => (background >>> shift) & 0xff;
  if (backAlpha === 0xff) {
    const mix = (shift: number) => Math.trunc((channel(shift) + inv * back(shift)) / 0xff);
    return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
  }
  const outAlpha = alpha + Math.trunc((backAlpha * inv) / 0xff);
  const mix = (shift: number) => Math.trunc((channel(shift) + Math.trunc((back(shift) * backAlpha * inv) / 0xff)) / outAlpha);
  return ((outAlpha << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

function intDiv(a: number, b: number): number {
  return Math.trunc(a / b);
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** A real number written the way a double prints: whole values keep one decimal ("7.0"). */
function realToStr(x: number): string {
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}

/** Rank text of a dan index: negative is kyu, 0 to 9 are 1- to 10-dan, higher is a number of dan. */
export function danToStr(n: number): string {
  if (n < 0) return `${-n}${tr('common.dan.kyu')}`;
  if (n <= 9) return tr(`common.dan.${n + 1}D`);
  return `${n + 1}${tr('common.dan.dan')}`;
}

function danThreshold(n: number): number {
  if (n >= 8) return 200 * n + 1100;
  if (n >= 6) return 150 * n + 1450;
  if (n >= -2) return 100 * n + 1700;
  return 50 * n + 1550;
}

/** The dan index (-20 to 9) that a rating reaches. */
export function danFromRating(rating: number): number {
  for (let n = 9; n >= -20; n--) {
    if (rating >= danThreshold(n)) return n;
  }
  return -20;
}

const RATING_GOLD = alphaBlend(0x80ffff00, 0xffccaa00);

export function ratingToColor(rating: number): ArgbColor {
  if (rating >= 2000) return 0xffff4020;
  if (rating >= 1700) return RATING_GOLD;
  if (rating >= 1500) return 0xff2196f3;
  if (rating >= 1200) return 0xff00a900;
  return 0xff999999;
}

/** "+12.3" or "-0.5"; a gain too small to show still shows as +0.1. */
export function ratingChangeToStr(before: number, after: number): string {
  let d = after - before;
  if (d > 0 && d < 0.1) d = 0.1;
  const sign = d >= 0 ? '+' : '-';
  return sign + Math.abs(d).toFixed(1);
}

/** The win ratio in baseball style (".625"), a draw counting half. */
export function winRatioToStr(wins: number, losses: number, draws: number): string {
  const total = wins + losses + draws;
  if (total === 0) return '.000';
  if (losses + draws === 0) return '1.000';
  return '.' + String(intDiv(wins * 1000 + draws * 500, total)).padStart(3, '0');
}

export function winLossDrawRatioStr(wins: number, losses: number, draws: number): string {
  const ratio = winRatioToStr(wins, losses, draws);
  if (draws < 1) return tr('common.my_page.win_loss_ratio_format', { win: wins, loss: losses, ratio });
  return tr('common.my_page.win_loss_draw_ratio_format', { win: wins, loss: losses, draw: draws, ratio });
}

export function formatSeconds(seconds: number): string {
  const hour = intDiv(seconds, 3600);
  const min = intDiv(seconds % 3600, 60);
  const sec = seconds % 60;
  if (hour > 0) return tr('common.hour_min_sec_format', { hour, min: pad2(min), sec: pad2(sec) });
  if (min > 0) return tr('common.min_sec_format', { min: pad2(min), sec: pad2(sec) });
  return tr('common.sec_format', { sec });
}

/** Main time, byoyomi and increment (seconds) as "10 min+30 sec/5 sec" in the user's language. */
export function getCustomTimeString(mainTime: number, byoyomi: number, increment: number): string {
  let text = mainTime >= 1 ? tr('common.min_format', { min: intDiv(mainTime, 60) }) : '';
  if (byoyomi > 0) text += '+' + tr('common.sec_format', { sec: byoyomi });
  if (increment >= 1) {
    if (text !== '') text += '/';
    text += tr('common.sec_format', { sec: increment });
  }
  return text;
}

const FIXED_GTYPE_KEYS: Readonly<Record<string, string>> = {
  shogi2: 'common.gtype.2m',
  shogi: 'common.gtype.5m',
  shogi10: 'common.gtype.10m',
  tsuitate: 'common.gtype.tsuitate',
  go9: 'common.gtype.9x9',
  go13: 'common.gtype.13x13',
  go19: 'common.gtype.19x19',
  reversi: 'common.gtype.5m',
  reversi1: 'common.gtype.1m',
  reversix: 'common.gtype.xot',
  renju: 'common.gtype.5m',
  renju1: 'common.gtype.1m',
};

export interface GtypeConditionOptions {
  returnGtypeIfNoCondition?: boolean;
  shortForm?: boolean;
}

/** The time condition of a game type ("5 min", "30 s byoyomi"). */
export function gtypeConditionStr(gtype: string, options: GtypeConditionOptions = {}): string {
  const { returnGtypeIfNoCondition = false, shortForm = true } = options;
  const fixed = Object.hasOwn(FIXED_GTYPE_KEYS, gtype) ? FIXED_GTYPE_KEYS[gtype] : undefined;
  if (fixed !== undefined) return tr(fixed);
  let m = /^shogi([0-9]+)s$/.exec(gtype);
  if (m) return tr('common.gtype.byo_format_short', { sec: m[1] });
  m = /^shogi([0-9]+)\+([0-9]+)$/.exec(gtype);
  if (m) {
    const key = shortForm ? 'common.gtype.fischer_format_short' : 'common.gtype.fischer_format';
    return tr(key, { min: m[1], sec: m[2] });
  }
  m = /^shogi[xX]([0-9]+)s$/.exec(gtype);
  if (m) return tr('common.gtype.random_byo_format_short', { sec: m[1] });
  return returnGtypeIfNoCondition ? tr(`common.gtype.${gtype}`) : '';
}

export function gtypeFullName(gtype: string): string {
  return tr(`common.gtype.fullname.${gtype}`);
}

export function solvingGtype(gtype: string): string {
  return `solving_${gtype}`;
}

/** How a finished game ended, from the server's final status; "" when nothing fits. */
export function finalStatusToStr(gtype: string, t: Translate, status: string | undefined): string {
  if (status === undefined || status === '') return '';
  if (status.includes(':RESIGN')) return t('common.finalStatus.resign_s');
  if (status.includes(':TIMEUP')) return t('common.finalStatus.time_s');
  if (status.includes(':DISCONNECT')) return t('common.finalStatus.disconnect_s');
  const number = /-?(?<score>([0-9]+))/.exec(status)?.groups?.score;
  if (gtype.startsWith('reversi') && number !== undefined) return t('app.finalStatus.stones_s', { num: number });
  if (gtype.startsWith('go')) {
    if (number !== undefined) return t('app.finalStatus.score_s', { num: realToStr(Number(number)) });
    if (status.includes(':TKO')) return t('app.finalStatus.tko');
  }
  if (gtype === 'tsuitate' || gtype.startsWith('shogi')) {
    if (status.includes(':TRY')) return t('app.finalStatus.try_s');
    if (status.includes(':ILLEGAL')) return t('app.finalStatus.illegal_s');
  }
  return '';
}

export const GAME_RESULT_CANCELLED = 30000;

export interface GameResultOptions {
  /** The first and second player's names, shown to spectators. */
  playerNames?: readonly string[];
}

type ResultKeys = {
  toryo: string;
  time: string;
  disconnect: string;
  tryWin: string;
  tko: string;
  repetition: string;
  plain: string;
  by: string;
};

const YOU_WIN: ResultKeys = {
  toryo: 'common.finalStatus.you_win_toryo',
  time: 'common.finalStatus.you_win_time',
  disconnect: 'common.finalStatus.you_win_disconnect',
  tryWin: 'app.finalStatus.you_win_try',
  tko: 'app.finalStatus.you_win_tko',
  repetition: 'app.finalStatus.you_win_repetition',
  plain: 'common.finalStatus.you_win',
  by: 'app.finalStatus.you_win_by',
};

const YOU_LOSE: ResultKeys = {
  toryo: 'common.finalStatus.you_lose_toryo',
  time: 'common.finalStatus.you_lose_time',
  disconnect: 'common.finalStatus.you_lose_disconnect',
  tryWin: 'app.finalStatus.you_lose_try',
  tko: 'app.finalStatus.you_lose_tko',
  repetition: 'app.finalStatus.you_lose_repetition',
  plain: 'common.finalStatus.you_lose',
  by: 'app.finalStatus.you_lose_by',
};

const WHO_WINS: ResultKeys = {
  toryo: 'app.finalStatus.who_wins_toryo',
  time: 'app.finalStatus.who_wins_time',
  disconnect: 'app.finalStatus.who_wins_disconnect',
  tryWin: 'app.finalStatus.who_wins_try',
  tko: 'app.finalStatus.who_wins_tko',
  repetition: 'app.finalStatus.who_wins_repetition',
  plain: 'app.finalStatus.who_wins',
  by: 'app.finalStatus.who_wins_by',
};

function resultKey(keys: ResultKeys, gtype: string, reason: number): string {
  const isGo = gtype.startsWith('go');
  if (reason === 1) return keys.toryo;
  if (reason === 2) return keys.time;
  if (reason === 3) return keys.disconnect;
  if (reason === 5 && gtype.startsWith('shogi')) return keys.tryWin;
  if (reason === 4 && isGo) return keys.tko;
  if (reason === 6 && isGo) return keys.repetition;
  return keys.plain;
}

/**
 * The result line of a game for one viewer (0 first player, 1 second, -1 spectator),
 * from the code winner x 10000 + reason x 1000 + score in half points.
 */
export function gameResultToStr(gtype: string, code: number, viewer: number, options: GameResultOptions = {}): string {
  if (code === GAME_RESULT_CANCELLED) return tr('common.finalStatus.cancelled');
  const winner = intDiv(code, 10000);
  const reason = intDiv(code, 1000) % 10;
  const rawScore = code % 1000;
  const isGo = gtype.startsWith('go');
  if (winner === 0) {
    if (isGo && reason === 5) return tr('app.finalStatus.draw_jigo');
    if (reason === 6) return tr('app.finalStatus.draw_repetition');
    return tr('common.finalStatus.draw');
  }
  const score = isGo ? realToStr(rawScore / 2) : String(intDiv(rawScore, 2));
  if (viewer === -1) {
    // A names list too short for the winner falls back to the side's name rather than failing.
    const who = options.playerNames?.[winner - 1] ?? tr(winner === 1 ? 'app.sente' : 'app.gote');
    if (rawScore !== 0) return tr(WHO_WINS.by, { who, score });
    return tr(resultKey(WHO_WINS, gtype, reason), { who });
  }
  const keys = winner === viewer + 1 ? YOU_WIN : YOU_LOSE;
  if (rawScore !== 0) return tr(keys.by, { score });
  return tr(resultKey(keys, gtype, reason));
}

export type OpeningKind = 'senkei' | 'kakoi';

/** The shown name of an opening or castle; "?" when no translation exists. */
export function getOpeningName(name: string, kind: OpeningKind): string {
  let prefix = '';
  let bare = name;
  if (bare.startsWith('vs-')) {
    bare = bare.slice(3);
    prefix = tr('common.vs');
  }
  const key = `app.${kind}.names.${bare}`;
  const text = tr(key);
  return prefix + (text === key ? '?' : text);
}

export interface KifuUrlBases {
  recordViewerBaseUrl: string;
  webSiteBaseUrl: string;
}

/**
 * A text as one path segment, or none when URL parsers would fold it: "." and ".." (in any %2e
 * spelling) climb out of the folder they stand in.
 */
function pathSegment(text: string): string | undefined {
  const segment = encodeURIComponent(text);
  const dots = segment.replace(/%2e/gi, '.');
  return dots === '.' || dots === '..' ? undefined : segment;
}

export class ZephonUtility {
  /** The web page that shows a finished game's record; none for an id that is no safe path segment. */
  static makeKifuUrl(gtype: string, gameId: string, bases: KifuUrlBases = buildConfig): string | undefined {
    const id = pathSegment(gameId);
    if (id === undefined) return undefined;
    if (gtype.startsWith('shogi')) return `${bases.recordViewerBaseUrl}/shogi/games/${id}`;
    if (gtype.startsWith('go')) return `${bases.recordViewerBaseUrl}/go/${id}`;
    if (gtype === 'reversi' || gtype === 'reversi1' || gtype === 'reversix') return `${bases.recordViewerBaseUrl}/reversi/${id}`;
    const type = pathSegment(gtype);
    return type === undefined ? undefined : `${bases.webSiteBaseUrl}/${type}/game/${id}`;
  }
}

/** "" when the word may be a friend-match secret word, else the text that says why not. */
export function checkFriendMatchPassword(word: string): string {
  if (word === '') return tr('common.game.friend.specify_secret_word');
  if (/^[A-Za-z0-9]{2,8}$/.test(word)) return '';
  return tr('common.game.friend.secret_word_condition');
}

/** XOR of each UTF-16 unit with the key's unit at the same place modulo its length; its own inverse. */
export function xorEncryptDecrypt(text: string, key: string): string {
  if (key === '') throw new Error('xorEncryptDecrypt needs a non-empty key');
  let out = '';
  for (let i = 0; i < text.length; i++) {
    out += String.fromCharCode(text.charCodeAt(i) ^ key.charCodeAt(i % key.length));
  }
  return out;
}

/**
 * A problem's answer text from its scrambled form and problem id; absent when either is missing.
 * An empty id counts as missing, since it cannot be a key.
 */
export function unscrambleAnswer(scrambled: string | undefined, problemId: string | undefined): string | undefined {
  if (scrambled === undefined || problemId === undefined || problemId === '') return undefined;
  return xorEncryptDecrypt(scrambled, problemId);
}

/** -1, 0 or 1 as dotted version `a` is below, equal to or above `b`; the shorter of two equal runs is lower. */
export function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(readVersionPart);
  const pb = b.split('.').map(readVersionPart);
  const shared = Math.min(pa.length, pb.length);
  for (let i = 0; i < shared; i++) {
    if (pa[i] !== pb[i]) return pa[i] < pb[i] ? -1 : 1;
  }
  if (pa.length === pb.length) return 0;
  return pa.length < pb.length ? -1 : 1;
}

function readVersionPart(part: string): number {
  if (!/^[+-]?[0-9]+$/.test(part)) throw new Error(`not a version number: "${part}"`);
  return Number.parseInt(part, 10);
}

/**
 * Whether the version inside a device environment text meets the server's minimum.
 * A minimum that is not a dotted number cannot be judged; it passes and is printed.
 */
export function checkMinVersion(environment: string | undefined, minimum: string | undefined): boolean {
  if (environment === undefined || minimum === undefined) return true;
  const fields = environment.split(':');
  if (fields.length < 4) return false;
  const version = fields[1].split('+')[0];
  try {
    return compareVersions(version, minimum) >= 0;
  } catch (error) {
    console.log(`checkMinVersion: cannot compare "${version}" with "${minimum}": ${String(error)}`);
    return true;
  }
}
