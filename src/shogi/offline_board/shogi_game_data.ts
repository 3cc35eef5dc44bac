/*
 * Turns a game into KIF text and into a one-line subject for it. `toKifu` collects lines in one
 * array, in the order headers, start diagram, move header, comments and moves, and ends each with
 * a line feed. The moves are replayed on a board built from the game's start, because each one is
 * sanitized against the position reached by those before it. Names and header texts pass through
 * `kifHeaderValue`, so none of them can break into a second line.
 */
import { tr } from '../../ombrik_plivet_lib/localization';
import type { GameData, GamePlayerData } from '../../zephon_plivet_lib/game_data';
import { gtypeConditionStr } from '../../zephon_plivet_lib/utils/zephon_utility';
import { KIF_PIECE_NAMES } from '../board/koma';
import { LocalBoard } from '../board/local_board';
import { MAX_PLAYER_NAME, MAX_SINGLE_LINE } from './offline_game_info';
import type { KifPos, Move } from '../board/move';
import {
  KIF_DIAGRAM_CHARS,
  KIF_FULL_WIDTH_DIGITS,
  KIF_HANDICAP_NAMES,
  KIF_HAND_ORDER,
  KIF_MOVE_HEADER,
  KIF_RANKS,
  isTurnedHandicap,
  turnedRound,
} from './kif_format';

/** The members of a game record that a KIF text is written from; `GameData` has them all. */
export type KifuGame = Pick<GameData, 'gtype' | 'players' | 'position' | 'illegalMoves'>;

/**
 * A given `event` is written even when `includeEvent` is false, which only turns off the default
 * name. `useHandicapPlayerLabels` has an effect only for a handicap named by code, not for a
 * custom start position.
 */
export interface ToKifuOptions {
  comments?: readonly string[];
  event?: string;
  includeEvent?: boolean;
  omitEmptyPlayerNames?: boolean;
  place?: string;
  timeControl?: string;
  useHandicapPlayerLabels?: boolean;
}

const DEFAULT_EVENT = 'Shogi Zephon';
const DIAGRAM_FILES = '  ９ ８ ７ ６ ５ ４ ３ ２ １';
const DIAGRAM_EDGE = `+${'-'.repeat(27)}+`;
/**
 * Indexed by the count itself. The entry for 1 is empty because a single piece is written without
 * a number; `kifHandCountText` supplies 一 for 11.
 */
const COUNT_KANJI = ['', '', '二', '三', '四', '五', '六', '七', '八', '九'];

function isCustomStart(game: KifuGame): boolean {
  return (game.position?.startPos ?? '') !== '';
}

/**
 * A custom start wins over a handicap code, and a code outside the table gets the same word as a
 * custom start.
 */
function handicapToKif(game: KifuGame): string {
  if (isCustomStart(game)) return 'その他';
  const handicap = game.position?.handicap;
  if (handicap === undefined || handicap === '') return '平手';
  return KIF_HANDICAP_NAMES.find(([, code]) => code === handicap)?.[0] ?? 'その他';
}

/**
 * A rating of 0 counts as not given and falls back to `oldR`: 0 with an `oldR` of 1500 gives 1500,
 * and 0 without one gives undefined, so no brackets are written.
 */
function playerRating(player: GamePlayerData): number | undefined {
  const rating = player.rating ?? player.oldR;
  return rating === 0 ? player.oldR : rating;
}

/**
 * A header value as the reader takes it back: on one line (line breaks, and the NUL the reader
 * drops, become blanks; other characters stay, so a record reads back as written) and cut to `max`
 * characters, never inside a surrogate pair.
 */
export function kifHeaderValue(text: string, max: number): string {
  const flat = text.replace(/[\r\n\0\u0085\u2028\u2029]/gu, ' ');
  if (flat.length <= max) return flat;
  const cut = flat.slice(0, max);
  // `slice` counts UTF-16 units and may keep only the first half of a pair. With `max` 3, two
  // letters and an emoji are cut to the two letters, one unit below the limit.
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

function playerToKif(game: KifuGame, index: number): string {
  const player = game.players?.[index];
  if (player === undefined) return '';
  // The rating's length is taken off the name's limit, so name and rating together stay within
  // `MAX_PLAYER_NAME`. A rating of 1523.7 becomes `(1523)` and takes six characters from the name.
  const rating = playerRating(player);
  const ratingText = rating === undefined ? '' : `(${Math.trunc(rating)})`;
  return `${kifHeaderValue(player.name ?? '', MAX_PLAYER_NAME - ratingText.length)}${ratingText}`;
}

/**
 * 1 gives no text, 2 gives 二, 11 gives 十一, 18 gives 十八, and from 20 on plain digits are used.
 */
export function kifHandCountText(count: number): string {
  if (count === 1) return '';
  if (count < 10) return COUNT_KANJI[count];
  if (count === 10) return '十';
  if (count < 20) return `十${COUNT_KANJI[count - 10] || '一'}`;
  return String(count);
}

/**
 * Each kind ends with a full-width blank, the last one too; an empty hand is written as なし and not
 * left blank.
 */
export function mochigomaToKif(board: LocalBoard, side: number): string {
  let text = '';
  for (const kind of KIF_HAND_ORDER) {
    const count = board.getNumMochigoma(side, kind);
    if (count > 0) text += `${KIF_PIECE_NAMES[kind]}${kifHandCountText(count)}\u3000`;
  }
  return text === '' ? 'なし' : text;
}

function initialPositionToKif(sfen: string): string[] {
  const board = LocalBoard.fromSfen(sfen);
  const lines = [`後手の持駒：${mochigomaToKif(board, 1)}`, DIAGRAM_FILES, DIAGRAM_EDGE];
  for (let y = 1; y <= 9; y++) {
    let row = '|';
    for (let x = 9; x >= 1; x--) {
      const koma = board.komaAt(x, y);
      // Each square takes one half-width mark and one full-width character, an empty square too,
      // so the columns stay in line. `koma & 15` removes the side: 129 and 1 draw the same piece,
      // and only the `v` tells them apart.
      row += koma === 0 ? ' ・' : `${LocalBoard.tebanOfKoma(koma) === 1 ? 'v' : ' '}${KIF_DIAGRAM_CHARS[koma & 15] ?? '・'}`;
    }
    lines.push(`${row}|${KIF_RANKS[y]}`);
  }
  // The closing empty string leaves a blank line between the diagram and the move header.
  lines.push(DIAGRAM_EDGE, `先手の持駒：${mochigomaToKif(board, 0)}`, board.initialTeban === 1 ? '後手番' : '先手番', '');
  return lines;
}

function digitToKif(n: number, digits: string): string {
  return n >= 0 && n <= 9 ? digits[n] : String(n);
}

function moveToKif(move: Move, previous: KifPos | undefined, turned: boolean): string {
  const to = move.to as KifPos;
  const shownTo = turned ? turnedRound(to) : to;
  // Both squares are compared before turning, so 同 means a move to the previous destination
  // whichever way the board is shown.
  const destination =
    previous !== undefined && previous.equals(to) ? '同　' : `${digitToKif(shownTo.x, KIF_FULL_WIDTH_DIGITS)}${digitToKif(shownTo.y, KIF_RANKS)}`;
  const koma = move.koma ?? 0;
  // A missing origin or one on rank 0 means a drop, which ends in 打 and has no origin in brackets.
  if (move.from === undefined || move.from.y === 0) return `${destination}${KIF_PIECE_NAMES[LocalBoard.unPromotedSenteKomaOf(koma)] ?? ''}打`;
  const from = turned ? turnedRound(move.from) : move.from;
  // A promoting move names the unpromoted piece and adds 成, as in ２二角成(88) for a bishop going from
  // 88 to 22.
  const name = move.promote ? KIF_PIECE_NAMES[LocalBoard.unPromotedSenteKomaOf(koma)] : KIF_PIECE_NAMES[koma & 15];
  return `${destination}${name ?? ''}${move.promote ? '成' : ''}(${from.x}${from.y})`;
}

export function finalStatusToKif(status: string | undefined): string {
  if (status === undefined || status === '') return '';
  if (status === 'DRAW:REPETITION') return '千日手';
  if (status === 'DRAW:INTERRUPT') return '中断';
  if (status === 'WIN:PERPETUAL_CHECK') return '連続王手の千日手';
  const words: [string, string][] = [
    [':RESIGN', '投了'],
    [':TIMEUP', '時間切れ'],
    [':DISCONNECT', '接続切れ'],
    [':ILLEGAL', '反則負け'],
    [':TRY', 'トライ'],
    [':MATE', '詰み'],
  ];
  // The part is looked for anywhere in the status, so the winner's side in front of it does not
  // matter. A status that matches nothing is written as it is.
  return words.find(([part]) => status.includes(part))?.[1] ?? status;
}

/**
 * Minutes are not carried into hours: 65000 ms gives ` 1:05` and 3600000 ms gives `60:00`. Parts
 * of a second are dropped.
 */
function clockOfMove(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  return `${String(Math.floor(seconds / 60)).padStart(2, ' ')}:${String(seconds % 60).padStart(2, '0')}`;
}

function clockOfTotal(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
}

/**
 * Entries without text are left out, and undefined instead of an empty list keeps a bare
 * `*illegal:` line from being written.
 */
function illegalTriesLine(game: KifuGame, index: number): string | undefined {
  const tries = game.illegalMoves?.get(index);
  if (tries === undefined) return undefined;
  const texts = tries.map((t) => t.m).filter((m): m is string => typeof m === 'string' && m !== '');
  return texts.length === 0 ? undefined : `*illegal:${texts.join(',')}`;
}

function initialBoardForKif(game: KifuGame): LocalBoard {
  const startPos = game.position?.startPos ?? '';
  if (startPos !== '') return LocalBoard.fromSfen(startPos);
  return LocalBoard.init(game.gtype, game.position?.handicap);
}

function moveLinesToKif(game: KifuGame, out: string[]): void {
  const board = initialBoardForKif(game);
  const records = game.position?.moves ?? [];
  const initialTeban = board.initialTeban;
  // Promotion is read against the real start; a hidden-piece game's record hides what it would check.
  const startBoard = game.gtype === 'tsuitate' ? undefined : board;
  // This has to run before the loop, because `startBoard` is the very board that `doMove` then
  // changes.
  const moves = LocalBoard.movesFromGameMoveDataList(records, initialTeban, { startBoard });
  const turned = isTurnedHandicap(game.position?.handicap, game.position?.startPos);
  const totals = [0, 0];
  let previous: KifPos | undefined;
  for (let i = 0; i < moves.length; i++) {
    const move = board.getSanitizedMove(moves[i]);
    let text: string;
    if (move.from === undefined && move.to === undefined && move.finalStatus !== undefined) {
      text = finalStatusToKif(move.finalStatus);
    } else if (move.to !== undefined && move.koma !== undefined && move.koma !== 0) {
      text = moveToKif(move, previous, turned);
      board.doMove(move);
      previous = move.to;
    } else {
      // An entry that cannot be written keeps its number, so later numbers still match their
      // index; board and `previous` stay as they were.
      text = '??';
    }
    let time = '';
    const record = records[i];
    // Without a recorded time or delay no clock is written, which keeps an untimed game from
    // showing zeros.
    if (record !== undefined && (record.t !== undefined || record.delay !== undefined)) {
      const ms = move.time ?? 0;
      // With `initialTeban` 1 the first move, index 0, adds to `totals[1]`.
      const side = (i + initialTeban) % 2;
      totals[side] += ms;
      time = `  (${clockOfMove(ms)}/${clockOfTotal(totals[side])})`;
    }
    out.push(`${i + 1} ${text}${time}`);
    if (game.gtype === 'tsuitate') {
      const tries = illegalTriesLine(game, i);
      if (tries !== undefined) out.push(tries);
    }
  }
}

/** Writing game records as KIF text and naming them for sharing. */
export const ShogiGameData = {
  toKifu(game: KifuGame, options: ToKifuOptions = {}): string {
    const out: string[] = [];
    const event = options.event ?? ((options.includeEvent ?? true) ? DEFAULT_EVENT : undefined);
    // The second trim is needed because the cut can end on a blank. A text that is empty after it
    // drops its whole line.
    const line = (text: string | undefined) => (text === undefined ? undefined : kifHeaderValue(text.trim(), MAX_SINGLE_LINE).trim());
    const eventText = line(event);
    if (eventText) out.push(`棋戦：${eventText}`);
    const timeControl = line(options.timeControl);
    if (timeControl) out.push(`持ち時間：${timeControl}`);
    const place = line(options.place);
    if (place) out.push(`場所：${place}`);
    out.push(`手合割：${handicapToKif(game)}`);
    const custom = isCustomStart(game);
    const handicapLabels = (options.useHandicapPlayerLabels ?? false) && !custom && (game.position?.handicap ?? '') !== '';
    const labels = handicapLabels ? ['上手', '下手'] : ['先手', '後手'];
    for (const index of [0, 1]) {
      const player = playerToKif(game, index);
      if ((options.omitEmptyPlayerNames ?? false) && player.trim() === '') continue;
      out.push(`${labels[index]}：${player}`);
    }
    if (custom) out.push('', ...initialPositionToKif(game.position?.startPos ?? ''));
    out.push(KIF_MOVE_HEADER);
    // Every line of a comment gets its own `*`; a line without it would stand among the moves as
    // something else.
    for (const comment of options.comments ?? []) for (const piece of comment.split('\n')) out.push(`*${piece}`);
    moveLinesToKif(game, out);
    return out.map((line) => `${line}\n`).join('');
  },

  // Without a game type or a player list the subject is empty. A missing player still leaves the
  // separator, so the second name stays after ` VS `.
  toSubject(game: KifuGame): string {
    if (game.gtype === undefined || game.players === undefined) return '';
    let subject = tr('app.game.kifu_subject_format', { gtypeStr: gtypeConditionStr(game.gtype) });
    for (const index of [0, 1]) {
      const player = game.players[index];
      subject += index === 0 ? ' ' : ' VS ';
      if (player === undefined) continue;
      const rating = player.rating ?? player.oldR;
      subject += `${player.name ?? ''}${rating === undefined ? '' : `(${Math.trunc(rating)})`}`;
    }
    return subject;
  },
};
