// The base of every tactic recogniser, with the board readings they share. A recogniser holds no state
// and never changes the board it is given: to see the position before the last move it takes that move
// back on a working copy.
import { getAdjPosition } from '../board_geometry';
import type { LocalBoard } from '../local_board';
import type { KifPos } from '../move';
import { KomaOnKifPos, Move } from '../move';
import { BoardProgress } from '../shogi_board_analyzer_result';
import { TesujiMoveCheckerResult } from './tesuji_move_checker_result';
import type { TesujiMoveType } from './tesuji_move_type';

/** The eight neighbouring directions as bits; forward and backward follow the side, sideways does not. */
export const Direction = {
  forward: 1,
  backward: 2,
  higherFile: 4,
  lowerFile: 8,
  forwardLowerFile: 16,
  forwardHigherFile: 32,
  backwardLowerFile: 64,
  backwardHigherFile: 128,
  all: 255,
} as const;

/** Piece kinds: the code without its side bit (promoted kinds stay apart). */
export const Kind = {
  fu: 1,
  ky: 2,
  ke: 3,
  gi: 4,
  ki: 5,
  ka: 6,
  hi: 7,
  ou: 8,
  to: 9,
  ny: 10,
  nk: 11,
  ng: 12,
  um: 14,
  ry: 15,
} as const;

const ALL_PHASES: readonly BoardProgress[] = Object.freeze([BoardProgress.begin, BoardProgress.middle, BoardProgress.end]);

/** The kind of a piece code: its low four bits. */
export function kindOf(koma: number): number {
  return koma & 15;
}

/** The code of a kind for a side. */
export function komaOf(kind: number, teban: number): number {
  return teban === 1 ? kind + 128 : kind;
}

/** The side of a piece code, -1 for an empty square. */
export function sideOf(koma: number): number {
  return koma === 0 ? -1 : (koma >> 7) & 1;
}

/** A king, or a piece whose low three bits are 4 or more: silver, gold, bishop, rook and their promoted forms. */
export function isValuableKoma(koma: number): boolean {
  return koma !== 0 && ((koma & 15) === 8 || (koma & 7) >= 4);
}

/** A rank as the given side sees it (its own camp is ranks 7 to 9). */
export function rankAsSente(y: number, teban: number): number {
  return teban === 1 ? 10 - y : y;
}

/** A file as the given side sees it. */
export function fileAsSente(x: number, teban: number): number {
  return teban === 1 ? 10 - x : x;
}

/** The code on a board square, or -1 when the square is off the board. */
export function codeAt(board: LocalBoard, x: number, y: number): number {
  return x < 1 || x > 9 || y < 1 || y > 9 ? -1 : board.komaAt(x, y);
}

/** The code on a square given in the view of `teban`, or -1 off the board. */
export function codeAtAsSente(board: LocalBoard, f: number, r: number, teban: number): number {
  return teban === 1 ? codeAt(board, 10 - f, 10 - r) : codeAt(board, f, r);
}

/** Whether any of the squares holds a piece of side `side`. */
export function holdsPieceOf(board: LocalBoard, squares: readonly KifPos[], side: number): boolean {
  return squares.some((pos) => {
    const code = board.atKifPos(pos);
    return code !== 0 && code >> 7 === side;
  });
}

export abstract class BaseTesujiMoveChecker {
  /** The kind this checker recognises. */
  abstract readonly type: TesujiMoveType;

  /** The kind's tactic when the last move of the board is one, else the none result. */
  abstract checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult;

  /** The game phases in which the checker is tried. */
  getUsableProgress(): readonly BoardProgress[] {
    return ALL_PHASES;
  }

  /** The shared result of this checker's kind without pieces. */
  protected found(): TesujiMoveCheckerResult {
    return TesujiMoveCheckerResult.of(this.type);
  }

  /** A result of this checker's kind with the pieces that take part. */
  protected foundWith(mine: readonly KomaOnKifPos[], theirs: readonly KomaOnKifPos[]): TesujiMoveCheckerResult {
    return new TesujiMoveCheckerResult({ type: this.type, myKomaOnPositions: mine, oppositeKomaOnPositions: theirs });
  }

  /** Whether the move carries its analysis and captured nothing. */
  protected capturedNothing(move: Move): boolean {
    return move.moveInfo !== undefined && move.moveInfo.rawCaptureKoma === 0;
  }

  /** The kind the move captured, 0 for nothing or an unknown capture. */
  protected capturedKind(move: Move): number {
    return move.moveInfo?.rawCaptureKoma ?? 0;
  }

  /** Whether the last move answers a check: the move before it gave one. */
  isCheckEvadeMove(board: LocalBoard): boolean {
    return this.prevMove(board, 2)?.moveInfo?.isCheck === true;
  }

  /** The move n from the end of the record (1 is the last move), absent when the record is shorter. */
  prevMove(board: LocalBoard, n: number): Move | undefined {
    const moves = board.moves;
    return n >= 1 && n <= moves.length ? moves[moves.length - n] : undefined;
  }

  getKifPosAsSente(pos: KifPos, teban: number): KifPos {
    return teban !== 0 ? pos.flipTeban() : pos;
  }

  getFlippedKifPosIfNeeded(pos: KifPos, teban: number): KifPos {
    return this.getKifPosAsSente(pos, teban);
  }

  /** A copy of the move as the first player would play it; the move given is not changed. */
  getMoveAsSente(move: Move): Move {
    if (move.teban !== 1) return Move.copyFrom(move);
    return new Move({
      from: move.from?.flipTeban(),
      to: move.to?.flipTeban(),
      promote: move.promote,
      koma: move.koma === undefined ? undefined : move.koma & ~128,
      teban: 0,
      time: move.time,
      finalStatus: move.finalStatus,
      moveInfo: move.moveInfo,
      capture: move.capture,
      check: move.check,
    });
  }

  /** The pieces on the given squares, in the order given; empty squares are left out. */
  getKomasOnKifPositions(board: LocalBoard, squares: readonly KifPos[]): KomaOnKifPos[] {
    const result: KomaOnKifPos[] = [];
    for (const pos of squares) {
      const koma = board.atKifPos(pos);
      if (koma !== 0) result.push(new KomaOnKifPos({ koma, kifPos: pos }));
    }
    return result;
  }

  isMoveKomaType(move: Move, kind: number): boolean {
    return ((move.koma ?? 0) & 15) === kind;
  }

  isKomaTypeAny(koma: number, kinds: readonly number[]): boolean {
    return kinds.includes(koma & 15);
  }

  /** Whether the board holds `koma` on `pos`, both given in the view of `teban` as if it were the first player. */
  checkKomaAtKifPosAsSente(board: LocalBoard, pos: KifPos, koma: number, teban: number): boolean {
    const square = teban !== 0 ? pos.flipTeban() : pos;
    let code = koma;
    if (teban === 1 && koma !== 0) code = koma > 128 ? koma - 128 : koma + 128;
    return square.isOnBoard && board.atKifPos(square) === code;
  }

  /** Whether the moved piece escaped from an attack: the opponent attacked its origin before the move. */
  isEvadeMove(board: LocalBoard, move: Move): boolean {
    if (move.isDrop || move.from === undefined) return false;
    const copy = board.copyWith();
    copy.undoMove(move);
    return copy.hasKikiFast(move.from, 1 - (move.teban === 1 ? 1 : 0));
  }

  /** Whether the move, turned to the first player's view, is the pattern (written as a first-player move). */
  isSameMoveIgnoringTeban(pattern: Move, move: Move): boolean {
    const sente = this.getMoveAsSente(move);
    const sameSquare = (a: KifPos | undefined, b: KifPos | undefined) => (a === undefined ? b === undefined : b !== undefined && a.equals(b));
    return sameSquare(pattern.from, sente.from) && sameSquare(pattern.to, sente.to) && pattern.koma === sente.koma && pattern.promote === sente.promote;
  }

  /** Whether a piece of the side other than `teban` that attacks the square has one of the kinds. */
  canBeCapturedBy(board: LocalBoard, pos: KifPos, teban: number, kinds: readonly number[]): boolean {
    return board.getKomasHasKikiOnFast(pos, 1 - teban).some((p) => kinds.includes(p.koma & 15));
  }

  /** Side `teban` does not defend the square and the other side attacks it. */
  isUndefendedKoma(board: LocalBoard, pos: KifPos, teban: number): boolean {
    return !board.hasKikiFast(pos, teban) && board.hasKikiFast(pos, 1 - teban);
  }

  /** Whether a move of the record was recorded as a patient gold retreat to the same square. */
  alreadyUsedSameTesuji(board: LocalBoard, move: Move): boolean {
    const to = move.to;
    if (to === undefined) return false;
    return board.moves.some((m) => m.moveInfo?.tesujiMoveCheckerResult.type === 'kiHikute' && m.to !== undefined && m.to.equals(to));
  }

  /** Whether the square in front of `pos` for `teban` holds the other side's pawn. */
  isInfrontOfOpponentFu(board: LocalBoard, pos: KifPos, teban: number): boolean {
    const ahead = getAdjPosition(pos, Direction.forward, teban);
    return ahead !== undefined && board.atKifPos(ahead) === (teban === 0 ? 129 : 1);
  }

  /** Stepping on from `through` away from `from`, whether the first piece met is a bishop or horse of `teban`. */
  static isDiagonalPin(board: LocalBoard, from: KifPos, through: KifPos, teban: number): boolean {
    const dx = through.x - from.x;
    const dy = through.y - from.y;
    if (dx === 0 && dy === 0) return false;
    for (let x = through.x + dx, y = through.y + dy; x >= 1 && x <= 9 && y >= 1 && y <= 9; x += dx, y += dy) {
      const code = board.komaAt(x, y);
      if (code === 0) continue;
      return teban === 0 ? code === 6 || code === 14 : code === 134 || code === 142;
    }
    return false;
  }
}
