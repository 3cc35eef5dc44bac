import { finishNow, type SlicedWork } from '../../ombrik_plivet_lib/sliced_work';
import { LocalBoard } from '../board/local_board';
import { KifPos, KomaCanGoResult, Move } from '../board/move';
import { isLegal, type MoveLegality } from '../board/move_legality';
import { emptyBoardRows } from '../board/sfen';
import { KIF_FULL_WIDTH_DIGITS, KIF_HANDICAP_NAMES, KIF_RANKS, turnedRound } from './kif_format';
import { OfflineGameInfo } from './offline_game_info';
import {
  MAIN_LINE_ID,
  OFFLINE_INTERRUPT,
  OFFLINE_RESIGN,
  OfflineKifVariation,
  OfflineKifVariationTree,
  isSupportedOfflineTerminalMove,
  offlineTerminalMove,
} from './offline_kif_variation_tree';

/** A KIF text that cannot be read: the fault in Japanese and, where known, its 1-based line. */
export class OfflineKifParseException extends Error {
  constructor(
    message: string,
    readonly line?: number,
  ) {
    super(message);
    this.name = 'OfflineKifParseException';
  }

  override toString(): string {
    return this.line === undefined ? this.message : `${this.message} (${this.line}行目)`;
  }
}

/** What the reader makes of a KIF record. */
export interface OfflineKifImport {
  readonly info: OfflineGameInfo;
  readonly moves: readonly Move[];
  readonly variationTree: OfflineKifVariationTree;
  /** "hirate", a handicap code, or "custom" for a board diagram. */
  readonly positionId: string;
  readonly handicap?: string;
  /** The SFEN of a diagram start. */
  readonly startBoard?: string;
  readonly initialTeban: number;
}

export const KifMessage = {
  unsupportedHandicap: '対応していない手合割です: ',
  diagramColumns: '盤面図の列数が不正です',
  diagramPiece: '盤面図の駒種を解釈できません',
  hand: '持駒を解釈できません',
  handCount: '持駒の枚数を解釈できません',
  diagramIncomplete: '初期盤面図が不完全です',
  tooManyPieces: '初期盤面の駒数が実物一組分を超えています',
  noMoveSection: '指し手欄が見つかりません',
  variationPly: '変化の開始手数が不正です',
  variationParent: '変化元の局面を特定できません',
  moveNumber: '手数が連続していません',
  sameWithoutPrevious: '「同」の移動先を特定できません',
  moveTooShort: '指し手が短すぎます',
  destination: '移動先を解釈できません',
  piece: '駒種を解釈できません',
  ambiguousOrigin: '移動元を一意に特定できません',
  noPieceAtOrigin: '移動元に該当する駒がありません',
  illegalMove: '局面に対して不正な指し手です',
  info: '対局情報が長すぎるか、不正な文字を含んでいます',
} as const;

const shiftJisDecoder = (() => {
  let decoder: TextDecoder | undefined;
  return () => (decoder ??= new TextDecoder('shift_jis', { fatal: true }));
})();
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

// Larger files are decoded a piece at a time, with a pause between pieces where the caller slices the work.
const DECODE_CHUNK = 1 << 20;

/** Yields the share decoded, from `from` to `to`: the UTF-8 try takes the first half, Shift_JIS the second. */
function* decodingWith(shared: () => TextDecoder, encoding: string, bytes: Uint8Array, from: number, to: number): SlicedWork<string> {
  if (bytes.length <= DECODE_CHUNK) return shared().decode(bytes);
  // A decoder that failed in the middle of a stream keeps its state: each long text gets one of its own.
  const decoder = new TextDecoder(encoding, { fatal: true });
  const parts: string[] = [];
  for (let at = 0; at < bytes.length; at += DECODE_CHUNK) {
    parts.push(decoder.decode(bytes.subarray(at, at + DECODE_CHUNK), { stream: true }));
    yield from + ((to - from) * at) / bytes.length;
  }
  parts.push(decoder.decode());
  return parts.join('');
}

/** `decodeKifBytes` as sliced work. */
export function* decodingKifBytes(bytes: Uint8Array): SlicedWork<string> {
  if (bytes.length === 0) return '';
  try {
    return yield* decodingWith(() => utf8Decoder, 'utf-8', bytes, 0, 0.5);
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
  }
  return yield* decodingWith(shiftJisDecoder, 'shift_jis', bytes, 0.5, 1);
}

/** The text of a KIF file: strict UTF-8, else strict Shift_JIS (whose failure reaches the caller). */
export function decodeKifBytes(bytes: Uint8Array): string {
  return finishNow(decodingKifBytes(bytes));
}

// Piece words of move texts and hands, looked up in this order.
const PIECE_WORDS: readonly (readonly [string, number])[] = [
  ['成香', 10],
  ['成桂', 11],
  ['成銀', 12],
  ['龍', 15],
  ['竜', 15],
  ['馬', 14],
  ['と', 9],
  ['歩', 1],
  ['香', 2],
  ['桂', 3],
  ['銀', 4],
  ['金', 5],
  ['角', 6],
  ['飛', 7],
  ['玉', 8],
  ['王', 8],
];

const DIAGRAM_PIECES: Readonly<Record<string, number>> = {
  歩: 1,
  香: 2,
  桂: 3,
  銀: 4,
  金: 5,
  角: 6,
  飛: 7,
  玉: 8,
  王: 8,
  と: 9,
  杏: 10,
  圭: 11,
  全: 12,
  馬: 14,
  龍: 15,
  竜: 15,
};

const HAND_KINDS: Readonly<Record<string, number>> = { 飛: 7, 角: 6, 金: 5, 銀: 4, 桂: 3, 香: 2, 歩: 1 };
// Pieces of one set by kind: pawn .. king.
const SET_COUNTS = [0, 18, 4, 4, 4, 4, 2, 2, 2];

const ROW_RE = /^\|(.+)\|([一二三四五六七八九])$/;
// Matched on trimmed lines, so that no run of white space makes a pattern try every split of it.
const VARIATION_RE = /^変化[：:]\s*(\d+)\s*手?$/;
const MOVE_LINE_RE = /^(\d+)\s+([^]+)$/;
const TIME_AT_RE = /\(\s*\d+:\d+/y;
const SPACE_RE = /\s/;
const HAND_RE = /(飛|角|金|銀|桂|香|歩)([\d一二三四五六七八九十]*)/y;
const ORIGIN_RE = /\(([1-9])([1-9])\)/;
const SPACES_RE = /[ \u3000]/g;
const NO_ENTRY_WORDS = ['千日手', '持将棋', '詰み', '切れ負け', '反則勝ち', '反則負け', '時間切れ'];
const KANJI_DIGITS = '〇一二三四五六七八九';
// Puzzle records give the defender every piece that the diagram and the other hand leave.
const REST_OF_SET = '残り全部';

const CUSTOM = '__custom__';
const UNSUPPORTED = '__unsupported__';

function handicapFromKif(name: string): string | undefined {
  if (name === '' || name === '平手') return undefined;
  if (name === 'その他') return CUSTOM;
  return KIF_HANDICAP_NAMES.find(([kif]) => kif === name)?.[1] ?? UNSUPPORTED;
}

function parseKifCount(digits: string, line: number): number {
  let count: number;
  if (digits === '') count = 1;
  else if (/^\d+$/.test(digits)) count = Number(digits);
  else if (digits === '十') count = 10;
  else if (digits.length === 2 && digits[0] === '十' && KANJI_DIGITS.indexOf(digits[1]) >= 1) count = 10 + KANJI_DIGITS.indexOf(digits[1]);
  else if (digits.length === 1 && KANJI_DIGITS.indexOf(digits) >= 1) count = KANJI_DIGITS.indexOf(digits);
  else count = 0;
  if (!(count >= 1)) throw new OfflineKifParseException(KifMessage.handCount, line);
  return count;
}

/** Adds the pieces of a hand text to `hand` (counts by kind); answers false for the rest of the set. */
function parseKifHand(text: string, hand: number[], line: number): boolean {
  const compact = text.replace(SPACES_RE, '');
  if (compact === '' || compact === 'なし') return true;
  if (compact === REST_OF_SET) return false;
  let at = 0;
  HAND_RE.lastIndex = 0;
  while (at < compact.length) {
    HAND_RE.lastIndex = at;
    const match = HAND_RE.exec(compact);
    if (match === null) throw new OfflineKifParseException(KifMessage.hand, line);
    hand[HAND_KINDS[match[1]]] += parseKifCount(match[2], line);
    at = HAND_RE.lastIndex;
  }
  return true;
}

interface Diagram {
  board: number[][];
  mochigoma: number[][];
  teban?: number;
}

const HAND_LINES: readonly (readonly [string, number])[] = [
  ['先手の持駒：', 0],
  ['下手の持駒：', 0],
  ['後手の持駒：', 1],
  ['上手の持駒：', 1],
];
const SIDE_LINES: Readonly<Record<string, number>> = { 先手番: 0, 下手番: 0, 後手番: 1, 上手番: 1 };

function parseDiagram(lines: readonly string[], firstTeban: number): Diagram {
  const rows: (number[] | undefined)[] = new Array(10).fill(undefined);
  const mochigoma = [new Array(8).fill(0) as number[], new Array(8).fill(0) as number[]];
  const seen = [false, false];
  const restOfSet = [false, false];
  let teban: number | undefined;
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i].trim();
    const hand = HAND_LINES.find(([head]) => line.startsWith(head));
    if (hand !== undefined) {
      const [head, side] = hand;
      seen[side] = true;
      if (!parseKifHand(line.slice(head.length), mochigoma[side], i + 1)) restOfSet[side] = true;
      continue;
    }
    const side = SIDE_LINES[line];
    if (side !== undefined) {
      teban = side;
      continue;
    }
    const row = ROW_RE.exec(line);
    if (row === null) continue;
    const cells = row[1];
    if (cells.length !== 18) throw new OfflineKifParseException(KifMessage.diagramColumns, i + 1);
    const rank = KIF_RANKS.indexOf(row[2]);
    const codes: number[] = [];
    for (let c = 0; c < 9; c++) {
      const char = cells[c * 2 + 1];
      if (char === '・') {
        codes.push(0);
        continue;
      }
      const code = DIAGRAM_PIECES[char];
      if (code === undefined) throw new OfflineKifParseException(KifMessage.diagramPiece, i + 1);
      codes.push(cells[c * 2] === 'v' ? code + 128 : code);
    }
    rows[rank] = codes;
  }
  if (rows.slice(1).some((r) => r === undefined) || !seen[0] || !seen[1]) throw new OfflineKifParseException(KifMessage.diagramIncomplete);
  const board = emptyBoardRows();
  const counts = new Array(9).fill(0) as number[];
  for (let y = 1; y <= 9; y++) {
    const codes = rows[y] as number[];
    // Cells run from file 9 (left) to file 1, the board's column 10 - x.
    for (let c = 0; c < 9; c++) {
      board[y][c + 1] = codes[c];
      if (codes[c] !== 0) counts[LocalBoard.unPromotedSenteKomaOf(codes[c])]++;
    }
  }
  for (const side of [0, 1]) for (let kind = 1; kind <= 7; kind++) counts[kind] += mochigoma[side][kind];
  for (const side of [0, 1]) {
    if (!restOfSet[side]) continue;
    for (let kind = 1; kind <= 7; kind++) {
      const rest = Math.max(0, SET_COUNTS[kind] - counts[kind]);
      mochigoma[side][kind] += rest;
      counts[kind] += rest;
    }
  }
  for (let kind = 1; kind <= 8; kind++) {
    if (counts[kind] > SET_COUNTS[kind]) throw new OfflineKifParseException(KifMessage.tooManyPieces);
  }
  return { board, mochigoma, teban: teban ?? firstTeban };
}

interface Header {
  info: OfflineGameInfo;
  handicapName: string;
}

function scanHeader(lines: readonly string[]): { comments: string[]; values: Map<string, string>; players: [string, string][] } {
  const comments: string[] = [];
  const values = new Map<string, string>();
  const players: [string, string][] = [];
  for (const raw of lines) {
    const line = raw.trim();
    if (line.startsWith('*')) {
      comments.push(line.slice(1));
      continue;
    }
    const colon = line.indexOf('：');
    if (colon < 0) continue;
    const key = line.slice(0, colon).trim();
    const value = line.slice(colon + 1).trim();
    if (key === '先手' || key === '上手' || key === '後手' || key === '下手') players.push([key, value]);
    else if (key === '棋戦' || key === '持ち時間' || key === '場所') values.set(key, value);
    else if (key === '手合割') values.set(key, value.replace(/\u3000/g, '').trim());
  }
  return { comments, values, players };
}

function headerOf(lines: readonly string[], hasDiagram: boolean): Header {
  const { comments, values, players } = scanHeader(lines);
  let senteName = '';
  let goteName = '';
  for (const [key, value] of players) {
    // In a diagram 上手 is the side at the top; in a handicap start it is this board's side 0.
    const sente = key === '先手' || (key === '上手' && !hasDiagram) || (key === '下手' && hasDiagram);
    if (sente) senteName = value;
    else goteName = value;
  }
  return {
    info: new OfflineGameInfo({
      event: values.get('棋戦'),
      timeControl: values.get('持ち時間'),
      place: values.get('場所'),
      senteName,
      goteName,
      comments,
    }),
    handicapName: values.get('手合割') ?? '平手',
  };
}

function fileNumber(char: string): number {
  const wide = KIF_FULL_WIDTH_DIGITS.indexOf(char);
  if (wide >= 0) return wide;
  const code = char.charCodeAt(0) - 48;
  return code >= 0 && code <= 9 && char.length === 1 ? code : -1;
}

function rankNumber(char: string): number {
  const kanji = '一二三四五六七八九'.indexOf(char);
  if (kanji >= 0) return kanji + 1;
  const code = char.charCodeAt(0) - 48;
  return code >= 1 && code <= 9 && char.length === 1 ? code : -1;
}

/** A board move is also refused when its promotion flag does not fit the piece and the squares. */
function promotionFits(board: LocalBoard, move: Move): boolean {
  const from = move.from;
  const to = move.to;
  if (from === undefined || to === undefined) return true;
  const go = board.komaCanGo(move.teban, from, to);
  if (go === KomaCanGoResult.cannotGo) return false;
  if (move.promote) return go === KomaCanGoResult.canGoDecidePromote || go === KomaCanGoResult.canGoShouldPromote;
  return go !== KomaCanGoResult.canGoShouldPromote;
}

function verdictOf(board: LocalBoard, move: Move): MoveLegality | undefined {
  if (!promotionFits(board, move)) return undefined;
  return board.checkMoveLegality(move);
}

class MoveReader {
  previous: KifPos | undefined;

  constructor(
    readonly board: LocalBoard,
    readonly turned: boolean,
  ) {}

  private square(x: number, y: number): KifPos {
    return this.turned ? turnedRound(KifPos.of(x, y)) : KifPos.of(x, y);
  }

  /** The move of one move text on the current position; throws the message of the first fault. */
  read(text: string, line: number): Move {
    const board = this.board;
    let rest = text.replace(SPACES_RE, '');
    let to: KifPos;
    if (rest.startsWith('同')) {
      if (this.previous === undefined) throw new OfflineKifParseException(KifMessage.sameWithoutPrevious, line);
      to = this.previous;
      rest = rest.slice(1);
    } else {
      if (rest.length < 3) throw new OfflineKifParseException(KifMessage.moveTooShort, line);
      const x = fileNumber(rest[0]);
      const y = rankNumber(rest[1]);
      if (x < 1 || x > 9 || y < 1) throw new OfflineKifParseException(KifMessage.destination, line);
      to = this.square(x, y);
      rest = rest.slice(2);
    }
    const word = PIECE_WORDS.find(([w]) => rest.startsWith(w));
    if (word === undefined) throw new OfflineKifParseException(KifMessage.piece, line);
    const [name, code] = word;
    rest = rest.slice(name.length);
    const teban = board.getTeban();
    if (rest.includes('打')) {
      const kind = LocalBoard.unPromotedSenteKomaOf(code);
      const move = Move.newMoveForDrop({ koma: LocalBoard.komaWithTeban(kind, teban), teban, to });
      // The legality verdict does not look at the hand.
      if (kind > 7 || board.getNumMochigoma(teban, kind) === 0 || !isLegal(board.checkMoveLegality(move))) {
        throw new OfflineKifParseException(KifMessage.illegalMove, line);
      }
      return move;
    }
    const promote = rest.includes('成') && !rest.includes('不成') && !name.startsWith('成');
    const origin = ORIGIN_RE.exec(rest);
    let from: KifPos;
    let verdict: MoveLegality | undefined;
    if (origin !== null) {
      from = this.square(Number(origin[1]), Number(origin[2]));
    } else {
      const wanted = promote && code !== 8 ? LocalBoard.unPromotedSenteKomaOf(code) : code;
      let found: KifPos | undefined;
      let count = 0;
      for (let y = 1; y <= 9; y++) {
        for (let x = 1; x <= 9; x++) {
          const piece = board.komaAt(x, y);
          if (piece === 0 || LocalBoard.tebanOfKoma(piece) !== teban || LocalBoard.senteKomaOf(piece) !== wanted) continue;
          const candidate = KifPos.of(x, y);
          const v = verdictOf(board, Move.newMoveForMove({ from: candidate, to, koma: piece, promote, teban }));
          if (v !== undefined && isLegal(v)) {
            found = candidate;
            verdict = v;
            count++;
          }
        }
      }
      if (count !== 1 || found === undefined) throw new OfflineKifParseException(KifMessage.ambiguousOrigin, line);
      from = found;
    }
    const piece = board.atKifPos(from);
    if (piece === 0 || LocalBoard.tebanOfKoma(piece) !== teban) throw new OfflineKifParseException(KifMessage.noPieceAtOrigin, line);
    const move = Move.newMoveForMove({ from, to, koma: piece, promote, teban });
    verdict ??= verdictOf(board, move);
    if (verdict === undefined || !isLegal(verdict)) throw new OfflineKifParseException(KifMessage.illegalMove, line);
    return move;
  }
}

/** The move text without its time part: white space, "(", digits, ":" and digits, up to the end. */
function withoutTime(text: string): string {
  for (let at = text.indexOf('('); at > 0; at = text.indexOf('(', at + 1)) {
    if (!SPACE_RE.test(text[at - 1])) continue;
    TIME_AT_RE.lastIndex = at;
    if (!TIME_AT_RE.test(text)) continue;
    let start = at - 1;
    while (start > 0 && SPACE_RE.test(text[start - 1])) start--;
    return text.slice(0, start);
  }
  return text;
}

interface VariationLine {
  index: number;
  ply: number;
}

/**
 * One board that walks the last line read: its moves, of which the first `played` are on the board. A block
 * starts where its parent leaves the last line by taking moves back (or forward again), never by replaying the
 * record from its start, so reading costs the record's lines and not its lines times their prefixes.
 */
class LineWalker {
  line: Move[] = [];
  played = 0;

  constructor(readonly board: LocalBoard) {}

  /** The board after the line's first `ply` moves, none of which is a terminal entry. */
  goTo(ply: number): void {
    const { board, line } = this;
    while (this.played > ply) board.undoMove(line[--this.played]);
    while (this.played < ply) board.doMove(line[this.played++]);
  }

  /** The block's moves from ply `firstPly` become the rest of the line; the board stands after its last move. */
  continueAt(firstPly: number, moves: readonly Move[]): void {
    this.line.length = firstPly - 1;
    for (const move of moves) this.line.push(move);
  }
}

const FOUL_WORDS = ['反則勝ち', '反則負け'];

/** Whether the next move line (indexes from..to-1) is the foul ending of ply `ply`. */
function endsByFoul(lines: readonly string[], from: number, to: number, ply: number): boolean {
  for (let i = from; i < to; i++) {
    const match = MOVE_LINE_RE.exec(lines[i].trim());
    if (match === null) continue;
    const text = withoutTime(match[2]);
    return Number(match[1]) === ply && FOUL_WORDS.some((w) => text.includes(w));
  }
  return false;
}

// Move lines read between two yields of the sliced reader.
const LINES_PER_STEP = 128;

/** Reads one block of move lines (indexes from..to-1) from ply `firstPly` of the walker's line. */
function* readBlock(lines: readonly string[], from: number, to: number, firstPly: number, walker: LineWalker, turned: boolean): SlicedWork<Move[]> {
  const board = walker.board;
  const reader = new MoveReader(board, turned);
  let placed = false;
  // A block that holds no move does not move the board.
  const place = () => {
    if (placed) return;
    placed = true;
    walker.goTo(firstPly - 1);
    reader.previous = firstPly >= 2 ? walker.line[firstPly - 2].to : undefined;
  };
  const moves: Move[] = [];
  for (let i = from; i < to; i++) {
    if ((i - from) % LINES_PER_STEP === LINES_PER_STEP - 1) yield i / lines.length;
    const match = MOVE_LINE_RE.exec(lines[i].trim());
    if (match === null) continue;
    if (Number(match[1]) !== firstPly + moves.length) throw new OfflineKifParseException(KifMessage.moveNumber, i + 1);
    const text = withoutTime(match[2]);
    if (text.includes('投了')) {
      place();
      moves.push(offlineTerminalMove(board.getTeban(), OFFLINE_RESIGN));
      break;
    }
    if (text.includes('中断')) {
      place();
      moves.push(offlineTerminalMove(board.getTeban(), OFFLINE_INTERRUPT));
      break;
    }
    if (NO_ENTRY_WORDS.some((w) => text.includes(w))) break;
    place();
    let move: Move;
    try {
      move = reader.read(text, i + 1);
    } catch (error) {
      // A game lost by an illegal move ends with that move and the foul: the line ends before the move,
      // which no position can hold. Any other illegal move is refused.
      if (error instanceof OfflineKifParseException && error.message === KifMessage.illegalMove && endsByFoul(lines, i + 1, to, firstPly + moves.length + 1))
        break;
      throw error;
    }
    moves.push(move);
    board.doMove(move);
    walker.played++;
    reader.previous = move.to;
  }
  if (moves.length > 0) walker.continueAt(firstPly, moves);
  return moves;
}

function startOf(
  lines: readonly string[],
  handicapName: string,
  hasDiagram: boolean,
): {
  positionId: string;
  handicap?: string;
  startBoard?: string;
  initialTeban: number;
  sfen: string;
} {
  const handicap = handicapFromKif(handicapName);
  if (hasDiagram || handicap === CUSTOM) {
    // A handicap diagram is usually given with the giver (上手, at the top) to move.
    const named = handicap !== undefined && handicap !== CUSTOM && handicap !== UNSUPPORTED;
    const diagram = parseDiagram(lines, named ? 1 : 0);
    const board = LocalBoard.create('shogi', { board: diagram.board, mochigoma: diagram.mochigoma, initialTeban: diagram.teban });
    const sfen = board.makeSfen();
    return { positionId: 'custom', startBoard: sfen, initialTeban: board.initialTeban, sfen };
  }
  if (handicap === UNSUPPORTED) throw new OfflineKifParseException(KifMessage.unsupportedHandicap + handicapName);
  const sfen = LocalBoard.init('shogi', handicap).makeSfen();
  return { positionId: handicap ?? 'hirate', handicap, initialTeban: 0, sfen };
}

/** Reads a KIF record, or throws `OfflineKifParseException` at the first thing it cannot read. */
export function parseOfflineKif(text: string): OfflineKifImport {
  return finishNow(readingOfflineKif(text));
}

/** `parseOfflineKif` as sliced work: it yields the share of the text's lines read so far. */
export function* readingOfflineKif(text: string): SlicedWork<OfflineKifImport> {
  const lines = text.replace(/\0/g, '').split(/\r\n|\n|\r/);
  const hasDiagram = lines.some((line) => ROW_RE.test(line.trim()));
  const header = headerOf(lines, hasDiagram);
  const start = startOf(lines, header.handicapName, hasDiagram);
  const turned = start.handicap !== undefined;

  const section = lines.findIndex((line) => line.includes('手数----指手'));
  if (section < 0) throw new OfflineKifParseException(KifMessage.noMoveSection);
  const variationLines: VariationLine[] = [];
  for (let i = section + 1; i < lines.length; i++) {
    const match = VARIATION_RE.exec(lines[i].trim());
    if (match === null) continue;
    const ply = Number(match[1]);
    if (!Number.isSafeInteger(ply) || ply < 1) throw new OfflineKifParseException(KifMessage.variationPly, i + 1);
    variationLines.push({ index: i, ply });
  }

  const mainEnd = variationLines.length > 0 ? variationLines[0].index : lines.length;
  const walker = new LineWalker(LocalBoard.fromSfen(start.sfen));
  const mainMoves = yield* readBlock(lines, section + 1, mainEnd, 1, walker, turned);
  // The lines as the tree's addVariation would name and link them, made in one pass and turned into the tree once.
  const variations: OfflineKifVariation[] = [];
  const byId = new Map<string, OfflineKifVariation>();
  let lastLine = MAIN_LINE_ID;
  for (let v = 0; v < variationLines.length; v++) {
    const { index, ply } = variationLines[v];
    if (v % LINES_PER_STEP === LINES_PER_STEP - 1) yield index / lines.length;
    // The parent is the last line, or the nearest line above it that leaves before this ply; either way its first
    // ply - 1 moves are the last line's, so the walker's line stands for it.
    let parent = lastLine;
    for (let line = byId.get(parent); line !== undefined && line.branchPly >= ply; line = byId.get(parent)) parent = line.parentId;
    const line = walker.line;
    // A line goes on from no position after its terminal entry (only ever a line's last).
    if (line.length < ply - 1 || (ply >= 2 && isSupportedOfflineTerminalMove(line[ply - 2]))) {
      throw new OfflineKifParseException(KifMessage.variationParent, index + 1);
    }
    const end = v + 1 < variationLines.length ? variationLines[v + 1].index : lines.length;
    const moves = yield* readBlock(lines, index + 1, end, ply, walker, turned);
    if (moves.length === 0) continue;
    const variation = new OfflineKifVariation({ id: `v${variations.length + 1}`, parentId: parent, branchPly: ply, moves });
    variations.push(variation);
    byId.set(variation.id, variation);
    lastLine = variation.id;
  }
  const tree = new OfflineKifVariationTree(mainMoves, { variations });

  if (!header.info.isValid) throw new OfflineKifParseException(KifMessage.info);
  return {
    info: header.info,
    moves: tree.mainMoves,
    variationTree: tree,
    positionId: start.positionId,
    handicap: start.handicap,
    startBoard: start.startBoard,
    initialTeban: start.initialTeban,
  };
}
