// Tactics that belong to no one piece kind: double and discovered checks, interposing, opening the
// rook's file, the bear-in-the-hole wall, drops into the enemy camp and around the king, sending the
// king, and letting a major piece come closer.
import type { LocalBoard } from '../local_board';
import { KifPos, KomaOnKifPos, type Move } from '../move';
import { BaseTesujiMoveChecker, Direction, Kind, codeAt, holdsPieceOf, isValuableKoma, kindOf, komaOf, rankAsSente } from './base_tesuji_move_checker';
import { TesujiMoveCheckerResult } from './tesuji_move_checker_result';
import { TesujiMoveType } from './tesuji_move_type';

/**
 * Shared by the recognisers as the answer for no match, so a rejected move creates no new result.
 */
const none = TesujiMoveCheckerResult.none;

/**
 * Maps the move's side to exactly 0 or 1, since callers compute the opponent as 1 - mover and
 * compare the result with a piece's side bit.
 */
function sideOfMove(move: Move): number {
  return move.teban === 1 ? 1 : 0;
}

/**
 * Needs two attackers on the enemy king after the move. The piece on the destination is left out
 * of the result, so with a bishop going from 55 to 33 and a rook on 58 only the rook is listed,
 * against the king.
 */
export class TesujiMoveCheckerAnyRyouOute extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.anyRyouOute;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const move = board.lastMove;
    if (move?.to === undefined) return none;
    const mover = sideOfMove(move);
    const king = board.findKingPos(1 - mover);
    if (king.isEmpty || !board.hasKikiFast(king, mover, { thres: 2 })) return none;
    const attackers = board.getKomasHasKikiOnFast(king, mover);
    const to = move.to;
    return this.foundWith(
      attackers.filter((p) => !p.kifPos.equals(to)),
      [new KomaOnKifPos({ koma: board.atKifPos(king), kifPos: king })],
    );
  }
}

/**
 * Some attacker of the king must stand elsewhere than on the destination, which means the move
 * opened its line. A double check meets this as well, and here the moved piece stays among the
 * attackers listed.
 */
export class TesujiMoveCheckerAnyAkiOute extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.anyAkiOute;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const move = board.lastMove;
    if (move?.to === undefined) return none;
    const mover = sideOfMove(move);
    const king = board.findKingPos(1 - mover);
    if (king.isEmpty || !board.hasKikiFast(king, mover)) return none;
    const attackers = board.getKomasHasKikiOnFast(king, mover);
    const to = move.to;
    if (!attackers.some((p) => !p.kifPos.equals(to))) return none;
    return this.foundWith(attackers, [new KomaOnKifPos({ koma: board.atKifPos(king), kifPos: king })]);
  }
}

/**
 * A check is answered by moving the king, taking the checker or putting a piece between. Ruling
 * out the first two leaves the third, and the piece must have no defender: against a rook on 55
 * and a king on 51, a pawn on 53 counts, one on 52 does not.
 */
export class TesujiMoveCheckerAnyChuai extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.anyChuai;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const move = board.lastMove;
    if (move?.to === undefined) return none;
    if (this.isMoveKomaType(move, Kind.ou) || !this.isCheckEvadeMove(board) || this.capturedKind(move) !== 0) return none;
    return board.hasKikiFast(move.to, sideOfMove(move)) ? none : this.found();
  }
}

/**
 * Looks along the file the piece has left, first back to an own rook and then forward from that
 * rook to the first piece met. With a gold going from 27 to 37, the walk finds rook 28 and then
 * silver 22.
 */
export class TesujiMoveCheckerAnyHishasujiKaihou extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.anyHishasujiKaihou;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const move = board.lastMove;
    const from = move?.from;
    if (move?.to === undefined || from === undefined || move.isDrop) return none;
    // A step along the same file leaves the rook's line blocked, so the file has to change.
    if (this.isCheckEvadeMove(board) || this.capturedKind(move) !== 0 || from.x === move.to.x) return none;
    const mover = sideOfMove(move);
    const back = mover === 0 ? 1 : -1;
    let y = from.y + back;
    let code = codeAt(board, from.x, y);
    // Ends at the board edge too, because codeAt gives -1 there; that value then fails the rook
    // comparison.
    while (code === 0) {
      y += back;
      code = codeAt(board, from.x, y);
    }
    // The exact code is compared, so a promoted rook does not count.
    if (code !== komaOf(Kind.hi, mover)) return none;
    const rook = new KomaOnKifPos({ koma: code, kifPos: KifPos.of(from.x, y) });
    // Starts on the square in front of the rook and passes over the origin, which is empty now
    // that the move has been played.
    let ty = y - back;
    let target = codeAt(board, from.x, ty);
    while (target === 0) {
      ty -= back;
      target = codeAt(board, from.x, ty);
    }
    // The target has to be an enemy piece within the three farthest ranks as the mover sees them,
    // and a valuable one; a pawn there stops the walk without a match.
    if (target <= 0 || rankAsSente(ty, mover) > 3 || target >> 7 !== 1 - mover || !isValuableKoma(target)) return none;
    return this.foundWith([rook], [new KomaOnKifPos({ koma: target, kifPos: KifPos.of(from.x, ty) })]);
  }
}

/**
 * Both wall recognisers rest on wallCount; this one accepts a count up to 3 and its subclass 4 or
 * more, so one drop cannot match both.
 */
export class TesujiMoveCheckerAnyAnagumaSaisei extends BaseTesujiMoveChecker {
  /**
   * Typed as the whole TesujiMoveType because the subclass overrides it with another value, which
   * an inferred literal type could refuse.
   */
  readonly type: TesujiMoveType = TesujiMoveType.anyAnagumaSaisei;

  /** The side's king in a corner of its own camp with its own lance directly in front of it. */
  isAnaguma(board: LocalBoard, side: number): boolean {
    const king = board.findKingPos(side);
    if (king.isEmpty || (king.x !== 1 && king.x !== 9) || king.y !== (side === 0 ? 9 : 1)) return false;
    return codeAt(board, king.x, side === 0 ? 8 : 2) === komaOf(Kind.ky, side);
  }

  /** The five wall squares beside a corner king, in board coordinates. */
  getListKifPosAroundOu(board: LocalBoard, side: number): KifPos[] {
    // Any file other than 9 is treated as the file 1 side, so the list means something only after
    // isAnaguma has accepted the king. For a king on 19 it is 28, 39, 38, 49 and 48; 29, right
    // beside the king, is not part of it.
    const king = board.findKingPos(side);
    const [c1, c2, c3] = king.x !== 9 ? [2, 3, 4] : [8, 7, 6];
    const back = king.y === 9 ? 9 : 1;
    const second = king.y === 9 ? 8 : 2;
    return [KifPos.of(c1, second), KifPos.of(c2, back), KifPos.of(c2, second), KifPos.of(c3, back), KifPos.of(c3, second)];
  }

  /** How many own silvers and golds stand in the wall when the move is a silver or gold dropped into it, else -1. */
  protected wallCount(board: LocalBoard): number {
    // The board already holds the dropped piece, so a valid drop counts itself and gives 1 to 5.
    // That leaves -1 free to mean that the move does not qualify.
    const move = board.lastMove;
    if (move?.to === undefined || this.isCheckEvadeMove(board)) return -1;
    const kind = kindOf(move.koma ?? 0);
    if ((kind !== Kind.gi && kind !== Kind.ki) || !move.isDrop) return -1;
    const mover = sideOfMove(move);
    if (!this.isAnaguma(board, mover)) return -1;
    const wall = this.getListKifPosAroundOu(board, mover);
    const to = move.to;
    if (!wall.some((pos) => pos.equals(to))) return -1;
    const silver = komaOf(Kind.gi, mover);
    const gold = komaOf(Kind.ki, mover);
    // Exact codes are compared, so promoted silvers add nothing to the count.
    return wall.filter((pos) => {
      const code = board.atKifPos(pos);
      return code === silver || code === gold;
    }).length;
  }

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const count = this.wallCount(board);
    // The lower bound is there to turn away -1. Gold 28 and silver 39 with a silver dropped on 48
    // make 3 and match; a further gold on 38 makes 4 and does not.
    return count >= 0 && count <= 3 ? this.found() : none;
  }
}

export class TesujiMoveCheckerAnyAnagumaKyouka extends TesujiMoveCheckerAnyAnagumaSaisei {
  override readonly type: TesujiMoveType = TesujiMoveType.anyAnagumaKyouka;

  override checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    return this.wallCount(board) >= 4 ? this.found() : none;
  }
}

/**
 * Accepts a drop on the mover's rank 2 or 3 that is backed by an own pawn, attacks an enemy piece
 * and can itself be taken by something other than the king. A knight on 53 over pawn 54 qualifies
 * when silver 61 is its target and gold 52 attacks it.
 */
export class TesujiMoveCheckerAnyUchikomi extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.anyUchikomi;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const move = board.lastMove;
    if (move?.to === undefined || !move.isDrop || move.koma === undefined) return none;
    const kind = kindOf(move.koma);
    // The kind codes from lance to rook are consecutive, so this range leaves out pawns.
    if (kind < Kind.ky || kind > Kind.hi || this.isCheckEvadeMove(board)) return none;
    const mover = sideOfMove(move);
    const to = move.to;
    const rank = rankAsSente(to.y, mover);
    if (rank !== 2 && rank !== 3) return none;
    if (codeAt(board, to.x, to.y + (mover === 0 ? 1 : -1)) !== komaOf(Kind.fu, mover)) return none;
    if (!holdsPieceOf(board, board.getKiki(to, Direction.all, move.koma), 1 - mover)) return none;
    // Enemy kings are ignored as attackers: a drop that only the king can take does not match.
    return board.getKomasHasKikiOnFast(to, 1 - mover).some((p) => kindOf(p.koma) !== Kind.ou) ? this.found() : none;
  }
}

export class TesujiMoveCheckerAnyMachigoma extends BaseTesujiMoveChecker {
  readonly type: TesujiMoveType = TesujiMoveType.anyMachigoma;

  /** A silver or gold dropped as the only guard of an escape square in front of the king; `ahead` asks for a drop on the mover's side of it. */
  checkMachigoma(board: LocalBoard, ahead: boolean, kind: TesujiMoveType): TesujiMoveCheckerResult {
    const move = board.lastMove;
    if (move?.to === undefined || move.koma === undefined || this.isCheckEvadeMove(board)) return none;
    if (!(this.isMoveKomaType(move, Kind.gi) || this.isMoveKomaType(move, Kind.ki)) || !move.isDrop) return none;
    const to = move.to;
    // A king counts as valuable, so a drop that gives check is refused along with one that attacks
    // a silver or a major piece.
    if (board.getKiki(to, Direction.all, move.koma).some((pos) => isValuableKoma(board.atKifPos(pos)))) return none;
    const mover = sideOfMove(move);
    const king = board.findKingPos(1 - mover);
    if (king.isEmpty) return none;
    const kingRank = rankAsSente(king.y, mover);
    if (kingRank < 2 || kingRank > 4) return none;
    if (ahead && rankAsSente(to.y, mover) <= kingRank) return none;
    // The row next to the king on the mover's side; for a first-player drop against king 53 these
    // are 44, 54 and 64.
    const y = king.y + (mover === 0 ? 1 : -1);
    for (let x = king.x - 1; x <= king.x + 1; x++) {
      // Skips occupied squares and, through the -1 of codeAt, squares beyond the edge when the
      // king stands on file 1 or 9.
      if (codeAt(board, x, y) !== 0) continue;
      const guards = board.getKomasHasKikiOnFast(KifPos.of(x, y), mover);
      // One such square is enough. Gold 55 is the sole guard of 44, but a rook on 14 would guard
      // 44, 54 and 64 as well and leave no match.
      if (guards.length === 1 && guards[0].kifPos.equals(to)) return TesujiMoveCheckerResult.of(kind);
    }
    return none;
  }

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    return this.checkMachigoma(board, true, TesujiMoveType.anyMachigoma);
  }
}

/**
 * Drops the demand that the piece land on the mover's side of the king, so a silver on 43 beside
 * king 53 matches by guarding 54. Whatever the parent accepts is accepted here too, which is why
 * the parent must come first in the list.
 */
export class TesujiMoveCheckerAnyNigemichifuusa extends TesujiMoveCheckerAnyMachigoma {
  override readonly type: TesujiMoveType = TesujiMoveType.anyNigemichifuusa;

  override checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    return this.checkMachigoma(board, false, TesujiMoveType.anyNigemichifuusa);
  }
}

/**
 * Reads the last three moves as one sequence: a piece gives check without capturing, the king
 * takes it, and the mover captures next to the square the king came from. Silver 62, king 51 takes
 * 62, rook 49 takes 41 is such a sequence.
 */
export class TesujiMoveCheckerAnyOkuri extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.anyOkuri;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const move = board.lastMove;
    if (move?.to === undefined || this.isCheckEvadeMove(board) || this.capturedKind(move) === 0) return none;
    // A pawn or lance capture counts only when it promotes.
    if (!move.promote && (this.isMoveKomaType(move, Kind.fu) || this.isMoveKomaType(move, Kind.ky))) return none;
    const kingMove = this.prevMove(board, 2);
    const check = this.prevMove(board, 3);
    if (kingMove?.from === undefined || kingMove.to === undefined || check?.to === undefined) return none;
    if (!this.isMoveKomaType(kingMove, Kind.ou) || this.capturedKind(kingMove) === 0) return none;
    const to = move.to;
    if (Math.abs(kingMove.from.x - to.x) > 1 || Math.abs(kingMove.from.y - to.y) > 1) return none;
    // Ties the sequence together: the king must have captured on the very square where the
    // checking piece landed.
    if (!check.to.equals(kingMove.to) || !this.capturedNothing(check) || check.moveInfo?.isCheck !== true) return none;
    // The king now stands on its new square, so this asks whether it or another piece can retake.
    // From 62 the king does not reach 41 but does reach 52.
    return board.hasKikiFast(to, 1 - sideOfMove(move)) ? none : this.found();
  }
}

/**
 * Matches a pawn offered to a rook or bishop, the capture that brings that piece closer, and a
 * reply that attacks it from farther along the same line.
 */
export class TesujiMoveCheckerAnyOogomaChikadukete extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.anyOogomaChikadukete;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const last = board.lastMove;
    const capture = this.prevMove(board, 2);
    const pawn = this.prevMove(board, 3);
    if (last?.to === undefined || capture?.koma === undefined || pawn?.koma === undefined) return none;
    const cFrom = capture.from;
    const cTo = capture.to;
    if (cFrom === undefined || cTo === undefined || capture.isDrop || pawn.to === undefined || !pawn.to.equals(cTo)) return none;
    if (pawn.koma !== 1 && pawn.koma !== 129) return none;
    if (!pawn.isDrop && !this.capturedNothing(pawn)) return none;
    const d1x = cTo.x - cFrom.x;
    const d1y = cTo.y - cFrom.y;
    // The low three bits are the same for a major piece and its promoted form: 6 for bishop and
    // horse, 7 for rook and dragon. The direction test then leaves out their extra one-square
    // steps.
    const low = capture.koma & 7;
    const straight = d1x === 0 || d1y === 0;
    const diagonal = Math.abs(d1x) === Math.abs(d1y);
    if (!((low === 7 && straight) || (low === 6 && diagonal))) return none;
    const mover = sideOfMove(last);
    // Excludes a capture that advances the major piece by just one rank towards the mover, such as
    // 24 to 25. Only ranks are compared, so a one-step diagonal advance is excluded too.
    if (mover === 0 ? pawn.to.y === cFrom.y + 1 : cFrom.y - pawn.to.y === 1) return none;
    const d2x = last.to.x - cTo.x;
    const d2y = last.to.y - cTo.y;
    // A zero cross product puts the reply on the capture's line, and a positive dot product puts
    // it beyond the captured square. For 22 to 25 the step is (0, 3): a gold on 26 gives (0, 1),
    // so 0 and 3, and passes; one on 36 gives (1, 1), so -3, and fails.
    if (d1x * d2y - d1y * d2x !== 0 || d1x * d2x + d1y * d2y <= 0) return none;
    const to = last.to;
    // The piece just moved has to attack the major piece itself; an attack by another piece is not
    // enough.
    return board.getKomasHasKikiOnFast(cTo, mover).some((p) => p.kifPos.equals(to)) ? this.found() : none;
  }
}

/**
 * Order matters where one move fits several rules: double check stands before discovered check,
 * and the waiting drop before the blocking one, because the later rule of each pair also accepts
 * what the earlier one does. One instance of each is enough, as they keep no state between calls.
 */
export const anyPieceCheckers: readonly BaseTesujiMoveChecker[] = [
  new TesujiMoveCheckerAnyRyouOute(),
  new TesujiMoveCheckerAnyAkiOute(),
  new TesujiMoveCheckerAnyChuai(),
  new TesujiMoveCheckerAnyHishasujiKaihou(),
  new TesujiMoveCheckerAnyAnagumaSaisei(),
  new TesujiMoveCheckerAnyAnagumaKyouka(),
  new TesujiMoveCheckerAnyUchikomi(),
  new TesujiMoveCheckerAnyMachigoma(),
  new TesujiMoveCheckerAnyNigemichifuusa(),
  new TesujiMoveCheckerAnyOkuri(),
  new TesujiMoveCheckerAnyOogomaChikadukete(),
];
