// Knight tactics: the fork, knights jumping past each other, the knight held back, the knight that
// follows a knight, both knights on the fifth rank, breaking the Mino and Yagura castles, and the two
// knight jumps against the rook file and the bishop.
import type { LocalBoard } from '../local_board';
import { KifPos } from '../move';
import { BoardProgress } from '../shogi_board_analyzer_result';
import { BaseTesujiMoveChecker, Direction, Kind, isValuableKoma, sideOf } from './base_tesuji_move_checker';
import { holdsKoma, lastPieceMove, squareAsSente, type PieceMove } from './piece_moves';
import { TesujiMoveCheckerResult } from './tesuji_move_checker_result';
import { TesujiMoveType } from './tesuji_move_type';

const none = TesujiMoveCheckerResult.none;

/** The last move when it is a knight's that does not answer a check. */
function knightMove(checker: BaseTesujiMoveChecker, board: LocalBoard): PieceMove | undefined {
  // Every checker below starts here, so the rule about answered checks is kept in one place. In
  // the result, file and rank are as the mover sees them, while to and from are board squares; a
  // missing from means a drop. A knight that promotes on this move still counts, as 4e to 3c does
  // when knights jump past each other.
  return lastPieceMove(checker, board, Kind.ke);
}

/** The squares the knight attacks from its destination, the lower stored file first. */
function knightTargets(board: LocalBoard, knight: PieceMove): KifPos[] {
  // The sort fixes the order in which the fork reports its pieces: from 5e that is 4c, then 6c.
  return board.getKiki(knight.to, Direction.all, knight.koma).sort((a, b) => a.x - b.x);
}

/**
 * The side has to be compared here because isValuableKoma gets only the piece code and isn't told
 * who the opponent is. A king, gold or rook counts as valuable; a pawn or lance doesn't.
 */
function isOpponentsValuable(board: LocalBoard, pos: KifPos, opponent: number): boolean {
  const code = board.atKifPos(pos);
  return sideOf(code) === opponent && isValuableKoma(code);
}

/**
 * Finds a dropped knight whose two targets are both valuable pieces of the opponent. A knight that
 * jumps into the same fork is refused by its from square.
 */
export class TesujiMoveCheckerKeFundoshi extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.keFundoshi;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const knight = knightMove(this, board);
    if (knight === undefined || knight.from !== undefined) return none;
    // A pawn directly in front could simply take the knight, so the fork would win nothing.
    if (this.isInfrontOfOpponentFu(board, knight.to, knight.mover)) return none;
    const targets = knightTargets(board, knight);
    // The count must be tested as well as the pieces: a knight on 1e reaches only 2c, and every
    // would accept that single gold as a fork.
    if (targets.length !== 2 || !targets.every((pos) => isOpponentsValuable(board, pos, knight.opponent))) return none;
    return this.foundWith([], this.getKomasOnKifPositions(board, targets));
  }
}

/**
 * Finds two knights, one of each side, that started on one file and landed side by side of it on
 * the same rank. Only equality is compared, so board coordinates serve for both players.
 */
export class TesujiMoveCheckerKeHanechigai extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.keHanechigai;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const knight = knightMove(this, board);
    if (knight?.from === undefined) return none;
    // Counting starts at 1 for the last move, so 2 is the opponent's move just before it.
    const prev = this.prevMove(board, 2);
    if (prev?.to === undefined || prev.from === undefined || prev.isDrop || !this.isMoveKomaType(prev, Kind.ke)) return none;
    if (prev.from.x !== knight.from.x) return none;
    // From a shared file a knight can land only one file to either side, so different files mean
    // opposite sides: 3c to 4e and 3g to 2e give ranks 5 and 5, files 4 and 2. Equal files would
    // mean that the second knight took the first, as with 3g to 4e.
    return prev.to.y === knight.to.y && prev.to.x !== knight.to.x ? this.found() : none;
  }
}

/**
 * Finds a knight dropped on rank 6 or 7 that threatens to take a pawn and hit something valuable
 * from the pawn's square. The test looks two jumps ahead: from rank 7 to a pawn on rank 5, then to
 * a piece on rank 3.
 */
export class TesujiMoveCheckerKeHikae extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.keHikae;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const knight = knightMove(this, board);
    if (knight === undefined || !knight.move.isDrop || (knight.rank !== 6 && knight.rank !== 7)) return none;
    const targets = knightTargets(board, knight);
    const theirs = targets.filter((pos) => sideOf(board.atKifPos(pos)) === knight.opponent);
    // The empty list is refused first, since every would accept it. Empty squares and own pieces
    // were filtered out, but one opposing piece other than a plain pawn refuses the move, even a
    // promoted pawn.
    if (theirs.length === 0 || !theirs.every((pos) => holdsKoma(board, pos, Kind.fu, knight.opponent))) return none;
    // Both conditions must hold for the same pawn. The mover has to gain by the captures on its
    // square, and a knight standing there has to reach a valuable piece, which is why the attack
    // is computed from the pawn's square with the mover's knight code. With the drop on 6g and the
    // pawn on 5e, that second jump reaches 4c and 6c. A silver on 4d would retake on 5e, and
    // giving a knight for a pawn is no gain.
    const wins = theirs.some(
      (pawn) =>
        board.calcCapturingRaceValue(pawn, { teban: knight.mover }) > 0 &&
        board.getKiki(pawn, Direction.all, knight.koma).some((pos) => isOpponentsValuable(board, pos, knight.opponent)),
    );
    return wins ? this.found() : none;
  }
}

/**
 * Finds a knight dropped on rank 5 or further forward, backed by another own knight and attacking
 * at least one valuable piece. The backing knight is reported as the own piece involved.
 */
export class TesujiMoveCheckerKeTsugi extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.keTsugi;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const knight = knightMove(this, board);
    if (knight === undefined || knight.from !== undefined || knight.rank >= 6) return none;
    // The full code is compared, side and promotion included, so a promoted knight doesn't count
    // as support. If two knights back the square, as from 4g and 6g for 5e, only the first one
    // found is reported.
    const support = board.getKomasHasKikiOnFast(knight.to, knight.mover).find((p) => p.koma === knight.koma);
    if (support === undefined) return none;
    if (!knightTargets(board, knight).some((pos) => isOpponentsValuable(board, pos, knight.opponent))) return none;
    return this.foundWith([support], []);
  }
}

export class TesujiMoveCheckerKeDoubleHane extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.keDoubleHane;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const knight = knightMove(this, board);
    // (4, 5) and (6, 5) are the same pair of squares in either side's view.
    if (knight?.from === undefined || knight.to.y !== 5 || (knight.to.x !== 4 && knight.to.x !== 6)) return none;
    // Mirrors the file across the middle of the board: a knight on file 6 looks for its partner on
    // 10 - 6 = 4, and one on file 4 looks on 6.
    const other = KifPos.of(10 - knight.to.x, 5);
    // The partner must still be unpromoted, but how it got there doesn't matter; only the last
    // knight has to have jumped.
    if (!holdsKoma(board, knight.to, Kind.ke, knight.mover) || !holdsKoma(board, other, Kind.ke, knight.mover)) return none;
    return this.foundWith(this.getKomasOnKifPositions(board, [other]), []);
  }
}

/**
 * Finds a knight placed on 7d, as the mover sees it, against king 8b, silver 7b, gold 6a and pawn
 * 7c. A drop qualifies, and so does a jump that takes nothing.
 */
export class TesujiMoveCheckerKeMinokuzushi extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.keMinokuzushi;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const knight = knightMove(this, board);
    if (knight === undefined || (knight.from !== undefined && !this.capturedNothing(knight.move))) return none;
    if (knight.file !== 7 || knight.rank !== 4) return none;
    const { mover, opponent } = knight;
    const king = squareAsSente(8, 2, mover);
    const pawn = squareAsSente(7, 3, mover);
    // Two kinds of lookup are mixed here. This one takes the square and the code as the first
    // player would see them, where 128 marks the opponent's piece; holdsKoma takes a real board
    // square, a kind and a side.
    if (!this.checkKomaAtKifPosAsSente(board, KifPos.of(7, 2), 128 + Kind.gi, mover) || !holdsKoma(board, king, Kind.ou, opponent)) return none;
    if (!this.checkKomaAtKifPosAsSente(board, KifPos.of(6, 1), 128 + Kind.ki, mover) || !holdsKoma(board, pawn, Kind.fu, opponent)) return none;
    // The pin is what makes the move work: the pawn on 7c could otherwise take the knight on 7d.
    // With the mover's bishop on 4f and 5e and 6d empty, that capture would open the line to the
    // king on 8b.
    return BaseTesujiMoveChecker.isDiagonalPin(board, king, pawn, mover) ? this.found() : none;
  }
}

export class TesujiMoveCheckerKeYagurakuzushi extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.keYagurakuzushi;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const knight = knightMove(this, board);
    if (knight === undefined || knight.from !== undefined || knight.file !== 2 || knight.rank !== 4) return none;
    // File, rank and code in the mover's view; codes without 128 are the mover's own. The last
    // entry is the own pawn on 2e, which stands behind the knight on 2d and can retake if the pawn
    // on 2c captures it.
    const yagura: readonly [number, number, number][] = [
      [2, 2, 128 + Kind.ou],
      [3, 2, 128 + Kind.ki],
      [3, 3, 128 + Kind.gi],
      [2, 3, 128 + Kind.fu],
      [2, 5, Kind.fu],
    ];
    const fits = yagura.every(([x, y, koma]) => this.checkKomaAtKifPosAsSente(board, KifPos.of(x, y), koma, knight.mover));
    return fits ? this.found() : none;
  }
}

/** An own rook on 8h, or on 8i with 8h empty, as the mover sees them. */
function rookBehind(board: LocalBoard, mover: number): boolean {
  const eight = squareAsSente(8, 8, mover);
  if (holdsKoma(board, eight, Kind.hi, mover)) return true;
  // A piece on 8h would block a rook on 8i, so 8h must be empty. The squares further up the file
  // are the caller's to check.
  return board.atKifPos(eight) === 0 && holdsKoma(board, squareAsSente(8, 9, mover), Kind.hi, mover);
}

/**
 * Finds a knight that takes a pawn on 8e where the opponent's rook alone can retake, with an own
 * pawn on 8g and an own rook behind it.
 */
export class TesujiMoveCheckerKePonMukai extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.kePonMukai;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const knight = knightMove(this, board);
    // A move without move info also ends here, since undefined is not the pawn's kind.
    if (knight?.from === undefined || knight.move.moveInfo?.rawCaptureKoma !== Kind.fu) return none;
    if (knight.file !== 8 || knight.rank !== 5) return none;
    const { mover, opponent } = knight;
    if (!holdsKoma(board, squareAsSente(8, 7, mover), Kind.fu, mover) || board.atKifPos(squareAsSente(8, 6, mover)) !== 0) return none;
    if (!rookBehind(board, mover)) return none;
    const attackers = board.getKomasHasKikiOn(knight.to, opponent);
    // The length is tested before the first element is read, so no attacker at all gives none. A
    // second attacker, such as a silver on 7d, or a dragon in place of the rook also gives none.
    return attackers.length === 1 && holdsKoma(board, attackers[0].kifPos, Kind.hi, opponent) ? this.found() : none;
  }
}

/**
 * Frozen because every call of getUsableProgress hands out this same array.
 */
const BEGIN_AND_MIDDLE: readonly BoardProgress[] = Object.freeze([BoardProgress.begin, BoardProgress.middle]);

export class TesujiMoveCheckerKePonPon extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.kePonPon;

  override getUsableProgress(): readonly BoardProgress[] {
    return BEGIN_AND_MIDDLE;
  }

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const knight = knightMove(this, board);
    if (knight?.from === undefined || !this.capturedNothing(knight.move) || knight.file !== 4 || knight.rank !== 5) return none;
    const { mover, opponent } = knight;
    // Turns a square in the mover's view into a board square, so the conditions below read the
    // same for both players.
    const at = (f: number, r: number) => squareAsSente(f, r, mover);
    const bishop = at(3, 3);
    if (!holdsKoma(board, at(4, 4), Kind.fu, opponent) || !holdsKoma(board, bishop, Kind.ka, opponent) || !holdsKoma(board, at(2, 1), Kind.ke, opponent))
      return none;
    // True from two defenders on. The knight just required on 2a already guards 3c, so any further
    // defender refuses the move.
    if (board.hasKikiFast(bishop, opponent, { thres: 2 })) return none;
    if (!holdsKoma(board, at(4, 2), Kind.hi, opponent) && !holdsKoma(board, at(4, 1), Kind.hi, opponent)) return none;
    // The pawn on 4d already attacks 4e, so this allows no other attacker of the knight.
    if (board.hasKikiFast(knight.to, opponent, { thres: 2 })) return none;
    const pawn = at(2, 5);
    if (!holdsKoma(board, pawn, Kind.fu, mover) || !holdsKoma(board, at(2, 3), Kind.fu, opponent)) return none;
    // A rook could also guard the pawn from the side, hence the comparison of files.
    const rook = board.getKomasHasKikiOn(pawn, mover).some((p) => holdsKoma(board, p.kifPos, Kind.hi, mover) && p.kifPos.x === pawn.x);
    if (!rook) return none;
    // Equal file and rank mean the long diagonal through 3c and 4d, and turning the board keeps
    // them equal, so no conversion is needed. A bishop on 8h passes; one on 1g also reaches 4d,
    // but 1 is not 7.
    const longDiagonal = board.getKomasHasKikiOn(at(4, 4), mover).some((p) => holdsKoma(board, p.kifPos, Kind.ka, mover) && p.kifPos.x === p.kifPos.y);
    return longDiagonal ? this.found() : none;
  }
}

/**
 * The order matches the knight section of tesujiCheckingOrder, and the registry test compares the
 * two entry by entry, so a new or moved checker needs the same change there.
 */
export const knightCheckers: readonly BaseTesujiMoveChecker[] = [
  new TesujiMoveCheckerKeFundoshi(),
  new TesujiMoveCheckerKeHanechigai(),
  new TesujiMoveCheckerKeHikae(),
  new TesujiMoveCheckerKeTsugi(),
  new TesujiMoveCheckerKeDoubleHane(),
  new TesujiMoveCheckerKeMinokuzushi(),
  new TesujiMoveCheckerKeYagurakuzushi(),
  new TesujiMoveCheckerKePonMukai(),
  new TesujiMoveCheckerKePonPon(),
];
