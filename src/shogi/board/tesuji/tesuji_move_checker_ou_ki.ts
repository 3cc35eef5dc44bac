// Tactics of the king, the gold and the promoted pieces.
import { getAdjPosition, getAdjPositions } from '../board_geometry';
import type { LocalBoard } from '../local_board';
import { KifPos, type Move } from '../move';
import {
  BaseTesujiMoveChecker,
  Direction,
  Kind,
  codeAt,
  fileAsSente,
  holdsPieceOf,
  isValuableKoma,
  kindOf,
  komaOf,
  rankAsSente,
} from './base_tesuji_move_checker';
import { TesujiMoveCheckerResult } from './tesuji_move_checker_result';
import { TesujiMoveType } from './tesuji_move_type';

const none = TesujiMoveCheckerResult.none;

/**
 * Gives the side number used by the board calls, 0 or 1; `1 - side` is then the opponent.
 */
function sideOfMove(move: Move): number {
  return move.teban === 1 ? 1 : 0;
}

/** A horse, or a bishop promoting with this move. */
function makesHorse(move: Move): boolean {
  // On the promoting move itself the piece is still recorded as a bishop with `promote` set; on
  // later moves it is a horse.
  const kind = kindOf(move.koma ?? 0);
  return kind === Kind.um || (kind === Kind.ka && move.promote);
}

export class TesujiMoveCheckerKiHikute extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.kiHikute;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const move = board.lastMove;
    const from = move?.from;
    if (move?.to === undefined || from === undefined || move.koma === undefined || move.isDrop) return none;
    // Answers to a check and captures are dropped, so what remains is a voluntary, quiet retreat.
    if (!this.isMoveKomaType(move, Kind.ki) || this.isCheckEvadeMove(board) || !this.capturedNothing(move)) return none;
    const mover = sideOfMove(move);
    const to = move.to;
    const toRank = rankAsSente(to.y, mover);
    // Ranks are counted from the mover's side, so a larger number is nearer to home. From 7 to 8
    // passes; a sideways step on rank 8 fails because the rank does not grow.
    if (toRank <= rankAsSente(from.y, mover) || toRank < 8) return none;
    // A gold that was under attack is fleeing, which is not this tactic. The board already shows
    // the position after the move, so an attacker's line to the vacated square is seen.
    if (board.hasKikiFast(from, 1 - mover)) return none;
    // Every direction but straight ahead, where the gold came from.
    if (holdsPieceOf(board, board.getKiki(to, 254, move.koma), 1 - mover)) return none;
    // A retreat is reported once for its square: 5-7 to 5-8, back up, and to 5-8 again gives none
    // the second time.
    return this.alreadyUsedSameTesuji(board, move) ? none : this.found();
  }
}

export class TesujiMoveCheckerToOsohaya extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.toOsohaya;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const move = board.lastMove;
    const from = move?.from;
    if (move?.to === undefined || from === undefined || move.koma === undefined || move.isDrop) return none;
    if (!this.isMoveKomaType(move, Kind.to) || this.isCheckEvadeMove(board) || !this.capturedNothing(move)) return none;
    const mover = sideOfMove(move);
    const king = board.findKingPos(1 - mover);
    // The king must still be on the three ranks farthest from the mover, its own camp. A king on
    // 1-4 facing the first player is already too far out.
    if (king.isEmpty || rankAsSente(king.y, mover) > 3) return none;
    const to = move.to;
    // Only files are compared, and the distance must shrink: with the king on 1-1, going from 5-3
    // to 4-3 takes it from 4 to 3. A move along the file leaves it equal and fails.
    if (Math.abs(king.x - to.x) >= Math.abs(king.x - from.x)) return none;
    const threatens = board.getKiki(to, Direction.all, move.koma).some((pos) => {
      const code = board.atKifPos(pos);
      // The side is the bit above the low seven. An empty square is 0 and would read as side 0, so
      // emptiness is tested before the side.
      return code !== 0 && code >> 7 === 1 - mover && isValuableKoma(code);
    });
    return threatens ? none : this.found();
  }
}

export class TesujiMoveCheckerUmUmamamori extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.umUmamamori;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const move = board.lastMove;
    const from = move?.from;
    if (move?.to === undefined || from === undefined || move.isDrop || !makesHorse(move)) return none;
    if (this.isCheckEvadeMove(board) || !this.capturedNothing(move)) return none;
    const mover = sideOfMove(move);
    const to = move.to;
    // The horse must cross at least two files and may not go forward; staying on the same rank is
    // allowed. From 8-6 to 6-8 crosses two files and goes from rank 6 to 8.
    if (Math.abs(from.x - to.x) < 2 || rankAsSente(to.y, mover) < rankAsSente(from.y, mover)) return none;
    const king = komaOf(Kind.ou, mover);
    // The own king must be on one of the squares touching the horse, in any direction.
    if (!getAdjPositions(to, Direction.all, move.koma ?? 0).some((pos) => board.atKifPos(pos) === king)) return none;
    // A horse that moved because it was attacked, such as by a rook on its file, is running away
    // and gets no tactic.
    return this.isEvadeMove(board, move) ? none : this.found();
  }
}

export class TesujiMoveCheckerUmJijin extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.umJijin;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const move = board.lastMove;
    const from = move?.from;
    if (move?.to === undefined || from === undefined || move.isDrop || !makesHorse(move)) return none;
    if (this.isCheckEvadeMove(board) || !this.capturedNothing(move)) return none;
    const mover = sideOfMove(move);
    // The move has to cross from ranks 1 to 6 into the own camp, ranks 7 to 9. A horse going from
    // 7-7 to 6-8 was home already and does not count.
    if (rankAsSente(from.y, mover) > 6 || rankAsSente(move.to.y, mover) < 7) return none;
    return this.isEvadeMove(board, move) ? none : this.found();
  }
}

export class TesujiMoveCheckerRyIkken extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.ryIkken;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const move = board.lastMove;
    if (move?.to === undefined || this.isCheckEvadeMove(board)) return none;
    const kind = kindOf(move.koma ?? 0);
    // A plain rook is rejected, and with it a dropped one, which cannot promote on the same move.
    // Captures are allowed here, unlike in the horse checkers.
    if (kind !== Kind.ry && !(kind === Kind.hi && move.promote)) return none;
    const mover = sideOfMove(move);
    const to = move.to;
    const king = board.findKingPos(1 - mover);
    if (king.isEmpty) return none;
    const dx = Math.abs(king.x - to.x);
    const dy = Math.abs(king.y - to.y);
    // Exactly two squares along a file or a rank. A king on 5-3 with the dragon on 5-5 gives dx 0
    // and dy 2; a king on 4-4 gives 1 and 1 and fails. The square between is not examined.
    if (!((dy === 0 && dx === 2) || (dx === 0 && dy === 2))) return none;
    // If the opponent attacks the dragon's square, the position is not counted.
    return board.hasKikiFast(to, 1 - mover) ? none : this.found();
  }
}

/** A king move between two ranks as the mover sees them; without `mayCapture` it must have captured nothing. */
function kingStep(checker: BaseTesujiMoveChecker, board: LocalBoard, fromRank: number, toRank: number, mayCapture: boolean): boolean {
  const move = board.lastMove;
  const from = move?.from;
  if (move?.to === undefined || from === undefined || move.isDrop) return false;
  if (!checker.isMoveKomaType(move, Kind.ou) || checker.isCheckEvadeMove(board)) return false;
  // The capture record must exist and be 0; a move without `moveInfo` is rejected, since nothing
  // shows that it took no piece.
  if (!mayCapture && !(move.moveInfo !== undefined && move.moveInfo.rawCaptureKoma === 0)) return false;
  const mover = sideOfMove(move);
  // Both ranks must match exactly, so a king on rank 6 moving sideways or returning to 7 does not
  // qualify.
  return rankAsSente(from.y, mover) === fromRank && rankAsSente(move.to.y, mover) === toRank;
}

export class TesujiMoveCheckerOuChuudan extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.ouChuudan;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    return kingStep(this, board, 7, 6, false) ? this.found() : none;
  }
}

export class TesujiMoveCheckerOuNyuugyoku extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.ouNyuugyoku;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    // Stepping from rank 4 to 3 enters the opponent's camp, and here a capture on the way does not
    // matter.
    return kingStep(this, board, 4, 3, true) ? this.found() : none;
  }
}

export class TesujiMoveCheckerOuGinkanKobeya extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.ouGinkanKobeya;

  /** The side's king on `origin` in a silver crown: own silver in front of it, own gold beside it towards the centre. */
  isGinkan(board: LocalBoard, origin: KifPos, side: number): boolean {
    // The king has already left `origin` when this runs, so only the square and the two guards are
    // tested, not the king itself.
    if (origin.y !== (side === 0 ? 8 : 2) || (origin.x !== 2 && origin.x !== 8)) return false;
    const front = getAdjPosition(origin, Direction.forward, side);
    if (front === undefined || board.atKifPos(front) !== komaOf(Kind.gi, side)) return false;
    // The gold's file follows from the king's: 3 beside a king on file 2, 7 beside one on file 8,
    // on the same rank for either side.
    return codeAt(board, origin.x === 2 ? 3 : 7, origin.y) === komaOf(Kind.ki, side);
  }

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const move = board.lastMove;
    const from = move?.from;
    if (move?.to === undefined || from === undefined || move.isDrop) return none;
    if (!this.isMoveKomaType(move, Kind.ou) || this.isCheckEvadeMove(board)) return none;
    const mover = sideOfMove(move);
    if (!this.isGinkan(board, from, mover)) return none;
    const file = fileAsSente(move.to.x, mover);
    // Accepted are the mover's file 1, file 7 or rank 7. So 2-8 to 1-8 and 8-8 to 7-9 pass, while
    // 8-8 to 9-8 has file 9 and rank 8 and fails.
    if (file !== 1 && file !== 7 && rankAsSente(move.to.y, mover) !== 7) return none;
    const gold = from.x === 2 ? 3 : 7;
    const back = from.y === 8 ? 9 : 1;
    const them = 1 - mover;
    // The squares behind the king's old place, behind the gold, and the gold's own. For a king
    // from 2-8 these are 2-9, 3-9 and 3-8; one attacked square is enough, such as 2-9 by a knight
    // on 1-7.
    const attacked = [
      [from.x, back],
      [gold, back],
      [gold, from.y],
    ].some(([x, y]) => board.hasKikiFast(KifPos.of(x, y), them));
    return attacked ? this.found() : none;
  }
}

/**
 * A horse move can satisfy both `umUmamamori` and `umJijin`; the tests expect the former to be
 * recorded, and it stands first here. Keep that order when adding entries.
 */
export const ouKiCheckers: readonly BaseTesujiMoveChecker[] = [
  new TesujiMoveCheckerKiHikute(),
  new TesujiMoveCheckerToOsohaya(),
  new TesujiMoveCheckerUmUmamamori(),
  new TesujiMoveCheckerUmJijin(),
  new TesujiMoveCheckerRyIkken(),
  new TesujiMoveCheckerOuChuudan(),
  new TesujiMoveCheckerOuNyuugyoku(),
  new TesujiMoveCheckerOuGinkanKobeya(),
];
