/*
 * Represents one shogi move as a record that is fixed after construction except for its analysis,
 * and reads or writes it in CSA, USI, problem-answer, Japanese and JSON form. Factories and
 * readers all end in the one constructor, and turning or mirroring gives a new record. Whether a
 * move is a drop, hidden or empty is not stored but derived from its squares and piece code. That
 * code holds the kind in its low four bits, 8 being the promotion bit, and adds 128 for the second
 * player; undefined means no piece named, 0 a hidden one.
 */
import { OmbrikUtils } from '../../ombrik_plivet_lib/ombrik_utils';
import { pick, type JsonPick } from '../../ombrik_plivet_lib/json_pick';
import { hashCombine, hashString } from './board_hash';
import { csaCodeOf, csaNameOf, jpNameOfLowBits, sfenCharToKoma } from './koma';
import { KifPos } from './kif_pos';
import type { MoveInfo } from './move_info';
import { TesujiMoveCheckerResult } from './tesuji/tesuji_move_checker_result';

// The castle, opening and tactic answers that a played move carries: one class each, a tactic-free
// move carrying the one shared none result.
export { CheckKakoiResult } from './check_kakoi_result';
export { CheckSenkeiResult } from './check_senkei_result';
export { TesujiMoveCheckerResult };
export { KifPos } from './kif_pos';
export { BoardPos, BoardPosRegion } from './board_pos';
export { KomaOnKifPos } from './koma_on_kif_pos';
export { MoveInfo, type MoveInfoFields } from './move_info';

/** The answer for a move without a tactic (`TesujiMoveCheckerResult.none`). */
export const noneTesujiResult: TesujiMoveCheckerResult = TesujiMoveCheckerResult.none;

export type KomaCanGoResult = 'cannotGo' | 'canGoWithoutPromote' | 'canGoDecidePromote' | 'canGoShouldPromote';
export const KomaCanGoResult = {
  cannotGo: 'cannotGo',
  canGoWithoutPromote: 'canGoWithoutPromote',
  canGoDecidePromote: 'canGoDecidePromote',
  canGoShouldPromote: 'canGoShouldPromote',
} as const;

export type KomaCanDropResult = 'canDrop' | 'cannotDrop';
export const KomaCanDropResult = { canDrop: 'canDrop', cannotDrop: 'cannotDrop' } as const;

export type AttemptMoveResult = 'illegal' | 'noPromote' | 'shouldAskPromote' | 'shouldPromote';
export const AttemptMoveResult = {
  illegal: 'illegal',
  noPromote: 'noPromote',
  shouldAskPromote: 'shouldAskPromote',
  shouldPromote: 'shouldPromote',
} as const;

export interface MoveFields {
  from?: KifPos;
  to?: KifPos;
  promote?: boolean;
  koma?: number;
  teban?: number;
  time?: number;
  finalStatus?: string;
  moveInfo?: MoveInfo;
  capture?: number;
  check?: boolean;
}

// Reused by `Move.candidate`: one shape with every field, so the constructor reads it the same way each time.
const CANDIDATE: MoveFields = {
  from: undefined,
  to: undefined,
  promote: false,
  koma: 0,
  teban: 0,
  time: 0,
  finalStatus: undefined,
  moveInfo: undefined,
  capture: undefined,
  check: undefined,
};

/**
 * Past the end of the text `charCodeAt` gives NaN, which fails both comparisons. The negated range
 * test catches that too, where `d < 0 || d > 9` would let it through. The position in the message
 * counts from 1.
 */
function digitAt(text: string, index: number): number {
  const d = text.charCodeAt(index) - 48;
  if (!(d >= 0 && d <= 9)) throw new Error(`move text "${text}": a digit expected at ${index + 1}`);
  return d;
}

// Beside the moves rather than on them, so that a move compares equal whether or not its hash was read.
const moveHashCodes = new WeakMap<Move, number>();

function squareText(pos: KifPos | undefined): string {
  return pos ? pos.toString() : 'null';
}

/** One move, a hidden move of the opponent, or a record without squares (a pass or a final status). */
export class Move {
  readonly from?: KifPos;
  readonly to?: KifPos;
  readonly promote: boolean;
  readonly koma?: number;
  readonly teban: number;
  readonly time?: number;
  readonly finalStatus?: string;
  /** Replaced whenever the move is played on a position. */
  moveInfo?: MoveInfo;
  readonly capture?: number;
  readonly check?: boolean;

  /**
   * `??` replaces only a missing value, so a given `promote` of false or `time` of 0 survives. The
   * fields are read at once and the argument itself is not kept, which `candidate` relies on.
   */
  constructor(fields: MoveFields = {}) {
    this.from = fields.from;
    this.to = fields.to;
    this.promote = fields.promote ?? false;
    this.koma = fields.koma;
    this.teban = fields.teban ?? 0;
    this.time = fields.time;
    this.finalStatus = fields.finalStatus;
    this.moveInfo = fields.moveInfo;
    this.capture = fields.capture;
    this.check = fields.check;
  }

  /** A move or drop as a move generator makes it, with no time spent; positional, as it runs for every candidate. */
  static candidate(from: KifPos | undefined, to: KifPos, koma: number, promote: boolean, teban: number): Move {
    // One shared object is refilled on every call, which works because the constructor copies the
    // fields before the next call can change them. Fields not assigned here must keep their
    // initial values in `CANDIDATE`, or they would leak into later candidates.
    const fields = CANDIDATE;
    fields.from = from;
    fields.to = to;
    fields.koma = koma;
    fields.promote = promote;
    fields.teban = teban;
    return new Move(fields);
  }

  static newMoveForDrop(fields: { koma: number; teban: number; to: KifPos; time?: number; check?: boolean }): Move {
    return new Move({ koma: fields.koma, teban: fields.teban, to: fields.to, time: fields.time ?? 0, check: fields.check });
  }

  static newMoveForMove(fields: {
    from: KifPos;
    koma: number | undefined;
    promote: boolean;
    teban: number;
    to: KifPos;
    time?: number;
    capture?: number;
    check?: boolean;
  }): Move {
    return new Move({
      from: fields.from,
      to: fields.to,
      koma: fields.koma,
      promote: fields.promote,
      teban: fields.teban,
      time: fields.time ?? 0,
      capture: fields.capture,
      check: fields.check,
    });
  }

  /**
   * Code 0 marks a piece that is not known. Unlike in the two factories above, a missing `time`
   * stays undefined.
   */
  static newMoveForTsuitateOpponentMove(fields: { check?: boolean; teban: number; time?: number; to?: KifPos; capture?: number }): Move {
    return new Move({ koma: 0, teban: fields.teban, time: fields.time, to: fields.to, check: fields.check, capture: fields.capture });
  }

  static copyFrom(move: Move): Move {
    return new Move({
      from: move.from && KifPos.copyFrom(move.from),
      to: move.to && KifPos.copyFrom(move.to),
      promote: move.promote,
      koma: move.koma,
      teban: move.teban,
      time: move.time,
      finalStatus: move.finalStatus,
      moveInfo: move.moveInfo,
      capture: move.capture,
      check: move.check,
    });
  }

  /**
   * Passing undefined keeps the old value, so this can replace a field but not clear it; `promote:
   * false` does take effect.
   */
  copyWith(fields: { capture?: number; check?: boolean; finalStatus?: string; koma?: number; moveInfo?: MoveInfo; promote?: boolean } = {}): Move {
    return new Move({
      from: this.from,
      to: this.to,
      teban: this.teban,
      time: this.time,
      promote: fields.promote ?? this.promote,
      koma: fields.koma ?? this.koma,
      finalStatus: fields.finalStatus ?? this.finalStatus,
      moveInfo: fields.moveInfo ?? this.moveInfo,
      capture: fields.capture ?? this.capture,
      check: fields.check ?? this.check,
    });
  }

  static getMoveAsSente(move: Move): Move {
    if (move.teban !== 1) return Move.copyFrom(move);
    // Without this check the subtraction below would give NaN as the piece code. With a piece, 129
    // becomes 1.
    if (move.koma === undefined) throw new Error('a second-player move without a piece cannot be turned');
    return new Move({
      from: move.from?.flipTeban(),
      to: move.to?.flipTeban(),
      promote: move.promote,
      koma: move.koma - 128,
      teban: 0,
      time: move.time,
      finalStatus: move.finalStatus,
      moveInfo: move.moveInfo,
      capture: move.capture,
      check: move.check,
    });
  }

  /**
   * A left-right mirror changes neither side nor piece, so `teban` and `koma` stay. `moveInfo` is
   * left out, as it describes the move on the unmirrored position.
   */
  getSymmetry(): Move {
    return new Move({
      from: this.from?.getSymmetry(),
      to: this.to?.getSymmetry(),
      promote: this.promote,
      koma: this.koma,
      teban: this.teban,
      time: this.time,
      finalStatus: this.finalStatus,
      capture: this.capture,
      check: this.check,
    });
  }

  /**
   * An origin in row 0 is a hand slot, so (6, 0) to (5, 5) is a drop too. A hidden move with a
   * known destination also answers true, having no origin; `prettify` therefore sorts out code 0
   * first.
   */
  get isDrop(): boolean {
    return this.to !== undefined && (this.from === undefined || this.from.y === 0);
  }

  get isOnlyFinalStatus(): boolean {
    return this.from === undefined && this.to === undefined && this.finalStatus !== undefined;
  }

  /** Neither squares: a pass or a terminal record. */
  get isEmpty(): boolean {
    return this.from === undefined && this.to === undefined;
  }

  /**
   * True for codes 1, 6 and 7 (FU, KA, HI) of either side, since `& 15` removes the 128; a
   * promoted piece has the 8 set and fails. The squares are not examined, so whether the move
   * could promote at all is for the caller to settle.
   */
  get nearForcedPromote(): boolean {
    if (this.isDrop || this.koma === undefined) return false;
    const low = this.koma & 15;
    return low === 1 || low === 6 || low === 7;
  }

  /**
   * Board moves compare without the piece, so a USI move that names none can match one that does.
   * A drop has no origin, and its code with the side bit decides instead. Without a destination
   * the answer is false, even against itself.
   */
  almostEquals(other: Move): boolean {
    if (this.to === undefined) return false;
    if (this.from === undefined) return this.to.equals(other.to) && this.koma === other.koma;
    return this.from.equals(other.from) && this.to.equals(other.to) && this.promote === other.promote;
  }

  /**
   * Squares, promotion, piece and side decide; `time`, `finalStatus`, `capture`, `check` and the
   * analysis do not. `hashCode` must read no field beyond these, or equal moves could hash apart.
   */
  isEqualTo(other: Move): boolean {
    const same = (a: KifPos | undefined, b: KifPos | undefined) => (a === undefined ? b === undefined : a.equals(b));
    return same(this.from, other.from) && same(this.to, other.to) && this.promote === other.promote && this.koma === other.koma && this.teban === other.teban;
  }

  equals(other: unknown): boolean {
    return other instanceof Move && this.isEqualTo(other);
  }

  get hashCode(): number {
    // The fields it reads never change, and the tactic history key reads it for every earlier move.
    const known = moveHashCodes.get(this);
    if (known !== undefined) return known;
    let h = hashCombine(0, hashString(squareText(this.from)));
    h = hashCombine(h, hashString(squareText(this.to)));
    // An absent piece is hashed as -1 to keep it apart from 0, the hidden piece, just as
    // `isEqualTo` does.
    h = hashCombine(h, this.koma ?? -1);
    h = hashCombine(h, this.promote ? 1 : 0);
    h = hashCombine(h, this.teban);
    moveHashCodes.set(this, h);
    return h;
  }

  /**
   * `moveInfo` is not written, so a move read back has no analysis. Absent members are left out,
   * while false and 0 stay.
   */
  toJson(): Record<string, unknown> {
    return OmbrikUtils.omitNull({
      from: this.from?.toJson(),
      to: this.to?.toJson(),
      promote: this.promote,
      koma: this.koma,
      teban: this.teban,
      time: this.time,
      finalStatus: this.finalStatus,
      capture: this.capture,
      check: this.check,
    });
  }

  static fromJsonData(json: unknown): Move {
    const p: JsonPick = pick(json);
    // `promote` and `teban` are required here although the constructor has defaults for them. The
    // path is handed down so that an error inside a square names it in full, as in `$.to.y`.
    return new Move({
      from: p('from').letOrUndefined((f) => KifPos.fromJson(f.asObject(), f.path)),
      to: p('to').letOrUndefined((f) => KifPos.fromJson(f.asObject(), f.path)),
      promote: p('promote').asBool(),
      koma: p('koma').asIntOrUndefined(),
      teban: p('teban').asInt(),
      time: p('time').asIntOrUndefined(),
      finalStatus: p('finalStatus').asStringOrUndefined(),
      capture: p('capture').asIntOrUndefined(),
      check: p('check').asBoolOrUndefined(),
    });
  }

  static fromJson(json: unknown): Move {
    return Move.fromJsonData(json);
  }

  toString(): string {
    return (
      `Move(${squareText(this.from)} -> ${squareText(this.to)}, koma: ${this.koma ?? 'null'}, promote: ${this.promote} teban: ${this.teban}` +
      ` moveInfo: ${this.moveInfo ?? 'null'}) ${this.check === true ? 'tsuitate check' : ''}`
    );
  }

  /** The CSA move text ("7776FU", drops "0055KA"); the empty text without a destination. */
  toNotation(): string {
    const to = this.to;
    if (to === undefined) return '';
    const koma = this.koma ?? 0;
    // A drop is always written with the origin "00", also when it carries a hand slot as its origin.
    if (this.isDrop) return `00${to.x}${to.y}${csaNameOf(koma & 15) ?? ''}`;
    const from = this.from as KifPos;
    // A move that names no piece (an answer or USI move) gets no name; promoting nothing is not a king.
    const name = this.koma === undefined ? undefined : csaNameOf((koma & 15) | (this.promote ? 8 : 0));
    return `${from.x}${from.y}${to.x}${to.y}${name ?? ''}`;
  }

  /** Reads CSA move text; the piece code is the piece after the move (see `LocalBoard.getSanitizedMove`). */
  static fromNotation(teban: number, text: string, time: number, options: { capture?: string; check?: boolean } = {}): Move {
    // This has to come before the length check below, because a hidden move such as "XX55" has
    // only four characters.
    if (text.startsWith('XX')) {
      const hidden = text.slice(2, 4) === 'XX' || text.length < 4;
      // The piece a hidden move took is kept: the player is told which of his pieces was lost.
      const capture = hidden || options.capture === undefined ? undefined : csaCodeOf(options.capture);
      return Move.newMoveForTsuitateOpponentMove({
        check: options.check,
        teban,
        time,
        to: hidden ? undefined : KifPos.of(digitAt(text, 2), digitAt(text, 3)),
        capture,
      });
    }
    if (text.length < 6) throw new Error(`move text "${text}" is too short`);
    const fx = digitAt(text, 0);
    const fy = digitAt(text, 1);
    const to = KifPos.of(digitAt(text, 2), digitAt(text, 3));
    const name = text.slice(4, 6);
    const code = csaCodeOf(name);
    if (code === undefined) throw new Error(`move text "${text}": unknown piece "${name}"`);
    const koma = code + (teban === 1 ? 128 : 0);
    if (fx === 0 && fy === 0) return Move.newMoveForDrop({ koma, teban, to, time, check: options.check });
    const captureCode = options.capture === undefined ? undefined : csaCodeOf(options.capture);
    // `promote` stays false because "UM" may have promoted on this move or earlier, and only the
    // position can tell. Until that is settled `koma` is the code after the move, 14 + 128 = 142
    // for the second player.
    return Move.newMoveForMove({
      from: KifPos.of(fx, fy),
      to,
      koma,
      promote: false,
      teban,
      time,
      capture: captureCode,
      check: options.check,
    });
  }

  /** A USI move ("7g7f", "8h2b+", "P*7f") as a first-player move. */
  static fromUsiMove(text: string, isotope?: number): Move {
    let move: Move;
    if (text.length === 4 && text[1] === '*') {
      move = Move.newMoveForDrop({ koma: sfenCharToKoma(text[0], false, 0), teban: 0, to: KifPos.fromUsi(text.slice(2, 4)) });
    } else {
      // USI does not name the piece on a board move, so `koma` stays undefined and not 0, which
      // would mean hidden.
      move = new Move({
        from: KifPos.fromUsi(text.slice(0, 2)),
        to: KifPos.fromUsi(text.slice(2, 4)),
        promote: text.length === 5 && text[4] === '+',
        teban: 0,
        time: 0,
      });
    }
    // An odd isotope mirrors the move: 7g7f turns into 37 to 36. Comparing with 0 rather than 1
    // also covers negative odd numbers, whose remainder is -1.
    return isotope !== undefined && isotope % 2 !== 0 ? move.getSymmetry() : move;
  }

  /** The four-digit answer notation of problems: "7776", "2822+", or a drop "55P". */
  static fromCorvelMove(text: string, teban: number, isotope?: number): Move {
    let move: Move;
    // Four digits with nothing but pluses after them are a board move; other text is read as a
    // drop. "1213++" passes here but is no promotion, since that needs exactly five characters.
    if (/^\d{4}[+]*$/.test(text)) {
      move = new Move({
        from: KifPos.of(digitAt(text, 0), digitAt(text, 1)),
        to: KifPos.of(digitAt(text, 2), digitAt(text, 3)),
        promote: text.length === 5 && text[4] === '+',
        teban,
        time: 0,
      });
    } else {
      if (text.length < 3) throw new Error(`answer move "${text}" is too short`);
      move = Move.newMoveForDrop({ koma: sfenCharToKoma(text[2], false, teban), teban, to: KifPos.of(digitAt(text, 0), digitAt(text, 1)) });
    }
    return isotope !== undefined && isotope % 2 !== 0 ? move.getSymmetry() : move;
  }

  /** The Japanese move text: "▲76歩", "△33角成(88)", "▲55角打". */
  prettify(options: { ignoreFrom?: boolean } = {}): string {
    const mark = this.teban === 0 ? '▲' : '△';
    const to = this.to;
    if (this.from === undefined && to === undefined) return `${mark}??`;
    if (to === undefined) return `${mark}??`;
    // Has to stand before the drop case: a hidden move to a known square has no origin either and
    // would otherwise be written with 打.
    if (this.from === undefined && (this.koma === undefined || this.koma === 0)) return `${mark}${to.x}${to.y}??`;
    const kanji = jpNameOfLowBits(this.koma ?? 0);
    if (this.isDrop) return `${mark}${to.x}${to.y}${kanji}打`;
    const from = this.from as KifPos;
    const low = (this.koma ?? 0) & 15;
    // Codes 1, 2 and 8 are written without their origin, while 9, the promoted 1, keeps it. Code
    // 134 has the low bits 6, so its promoting move from 88 to 33 reads △33角成(88).
    const showFrom = !(options.ignoreFrom ?? false) && low !== 1 && low !== 2 && low !== 8;
    return `${mark}${to.x}${to.y}${kanji}${this.promote ? '成' : ''}${showFrom ? `(${from.x}${from.y})` : ''}`;
  }
}
