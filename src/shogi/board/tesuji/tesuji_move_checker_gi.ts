// Silver tactics: on the knight's head, splitting two pieces, beside the king, staying unpromoted,
// backing the fifth-rank pawn, climbing and rampaging on the edge, breaking the Mino castle, the weak
// point of the bishop exchange, the reverse climbing silver and the silver given up to gain a move.
import { getAdjPositions } from '../board_geometry';
import type { LocalBoard } from '../local_board';
import { BaseTesujiMoveChecker, Direction, Kind, isValuableKoma, kindOf, rankAsSente, sideOf } from './base_tesuji_move_checker';
import { holdsKoma, includesKoma, lastPieceMove, squareAsSente, type PieceMove } from './piece_moves';
import { TesujiMoveCheckerResult } from './tesuji_move_checker_result';
import { TesujiMoveType } from './tesuji_move_type';

/**
 * Rejections below return this same object, so callers get a result rather than undefined when a
 * pattern does not match.
 */
const none = TesujiMoveCheckerResult.none;

/** The last move when it is a silver's that does not answer a check. */
function silverMove(checker: BaseTesujiMoveChecker, board: LocalBoard): PieceMove | undefined {
  // In the result, `from` is undefined for a drop, `to` and `from` are board squares, and `file`
  // and `rank` are counted from the mover's side. A second player's drop on 68 therefore has file
  // 4 and rank 2.
  return lastPieceMove(checker, board, Kind.gi);
}

/**
 * Accepts a drop on ranks 4 to 6 directly in front of an opponent's knight, unless the silver also
 * attacks a valuable piece.
 */
export class TesujiMoveCheckerGiKeitougin extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.giKeitougin;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const silver = silverMove(this, board);
    if (silver === undefined || silver.from !== undefined || silver.rank < 4 || silver.rank > 6) return none;
    // Looks at the squares the silver attacks from its new place. From 55 a gold on 44 rejects the
    // drop, while a pawn on 44 and a lance on 64 do not.
    const hitsValuable = board.getKiki(silver.to, Direction.all, silver.koma).some((pos) => {
      const code = board.atKifPos(pos);
      return sideOf(code) === silver.opponent && isValuableKoma(code);
    });
    if (hitsValuable) return none;
    // Forward is taken from the silver's colour, so a first player's silver on 55 looks at 54 and
    // a second player's at 56.
    const [ahead] = getAdjPositions(silver.to, Direction.forward, silver.koma);
    return ahead !== undefined && holdsKoma(board, ahead, Kind.ke, silver.opponent) ? this.found() : none;
  }
}

/**
 * Accepts a drop whose two backward diagonals both hold an opponent's gold or unpromoted rook, and
 * reports those two pieces.
 */
export class TesujiMoveCheckerGiWariuchi extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.giWariuchi;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const silver = silverMove(this, board);
    if (silver === undefined || silver.from !== undefined) return none;
    const behind = getAdjPositions(silver.to, Direction.backwardLowerFile | Direction.backwardHigherFile, silver.koma);
    // A drop on an edge file has one backward diagonal, as 11 has only 22. Without this test
    // `every` would accept a single gold there.
    if (behind.length !== 2) return none;
    // Either square may hold either kind, so two golds pass as well as a gold and a rook. A dragon
    // is a different kind and fails.
    const split = behind.every((pos) => holdsKoma(board, pos, Kind.ki, silver.opponent) || holdsKoma(board, pos, Kind.hi, silver.opponent));
    if (!split) return none;
    // Sorting a copy by file gives a fixed order for both players: 62 before 82, and 28 before 48
    // when the second player drops on 39.
    const pieces = this.getKomasOnKifPositions(
      board,
      [...behind].sort((a, b) => a.x - b.x),
    );
    return this.foundWith([], pieces);
  }
}

export class TesujiMoveCheckerGiHaragin extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.giHaragin;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const silver = silverMove(this, board);
    if (silver === undefined || silver.from !== undefined) return none;
    // The two directions together give the neighbours on the same rank. A king on 51 matches a
    // drop on 41, but a drop on 42 is diagonal to it and does not.
    const beside = getAdjPositions(silver.to, Direction.higherFile | Direction.lowerFile, silver.koma);
    return beside.some((pos) => holdsKoma(board, pos, Kind.ou, silver.opponent)) ? this.found() : none;
  }
}

/**
 * Accepts a silver that could have promoted and did not, provided the move neither captures nor
 * gives check.
 */
export class TesujiMoveCheckerGiNarazu extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.giNarazu;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const silver = silverMove(this, board);
    // The optional chain rejects both a move that is no silver's and a drop. A silver that was
    // promoted earlier is another kind, so silverMove has already left it out.
    if (silver?.from === undefined || silver.move.promote) return none;
    if (silver.move.moveInfo?.isCheck === true || this.capturedKind(silver.move) !== 0) return none;
    // Either end of the move in the camp is enough: 4433 enters, 3344 leaves and 3322 stays
    // inside, while 5544 touches ranks 5 and 4 only.
    return silver.rank <= 3 || rankAsSente(silver.from.y, silver.mover) <= 3 ? this.found() : none;
  }
}

export class TesujiMoveCheckerGiKuraikakuho extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.giKuraikakuho;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const silver = silverMove(this, board);
    if (silver?.from === undefined || this.capturedKind(silver.move) !== 0) return none;
    // The squares first: taking the move back for the escape test copies the board.
    if (silver.rank !== 6 || silver.file < 3 || silver.file > 7) return none;
    // A larger rank is further back for the mover, so this keeps advances only. Coming from 57
    // gives 6 against 7 and passes; stepping back from 55 to 66 gives 6 against 5 and fails.
    if (silver.rank >= rankAsSente(silver.from.y, silver.mover)) return none;
    // Last among the tests on the move itself, so the copying happens only for a silver that has
    // just advanced to rank 6 on files 3 to 7.
    if (this.isEvadeMove(board, silver.move)) return none;
    const [ahead] = board.getKiki(silver.to, Direction.forward, silver.koma);
    if (ahead === undefined || !holdsKoma(board, ahead, Kind.fu, silver.mover)) return none;
    // The pawn goes in the first list, which holds the mover's pieces; the second list, for the
    // opponent's, stays empty.
    return this.foundWith(this.getKomasOnKifPositions(board, [ahead]), []);
  }
}

export class TesujiMoveCheckerGiHashibogin extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.giHashibogin;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const silver = silverMove(this, board);
    // Turning the origin to the mover's view lets one set of numbers serve both players: the
    // second player's 84 becomes 26 and the destination 95 becomes 15.
    const origin = silver?.from === undefined ? undefined : this.getKifPosAsSente(silver.from, silver.mover);
    if (silver === undefined || origin === undefined || silver.rank !== 5 || origin.y !== 6) return none;
    // The silver must come from the file next to the edge, 26 to 15 or 86 to 95. On rank 5 from
    // rank 6 this leaves a single diagonal step on each edge.
    const climbs = (silver.file === 1 && origin.x === 2) || (silver.file === 9 && origin.x === 8);
    if (!climbs || this.capturedKind(silver.move) !== Kind.fu) return none;
    // The opponent's lance must be able to take the silver, and the next test wants the mover's
    // own lance behind it, so both have a clear line to the square.
    if (!this.canBeCapturedBy(board, silver.to, silver.mover, [Kind.ky])) return none;
    return includesKoma(board.getKomasHasKikiOnFast(silver.to, silver.mover), Kind.ky, silver.mover) ? this.found() : none;
  }
}

/** The two Mino shapes a silver drop breaks: drop square, then the king, silver and gold, and the empty square. */
const MINO_SHAPES = [
  { drop: [4, 2], king: [2, 2], silver: [3, 2], gold: [4, 1], empty: [3, 1] },
  { drop: [6, 2], king: [8, 2], silver: [7, 2], gold: [6, 1], empty: [7, 1] },
] as const;

export class TesujiMoveCheckerGiMinokuzushi extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.giMinokuzushi;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const silver = silverMove(this, board);
    if (silver === undefined || silver.from !== undefined) return none;
    const { mover, opponent } = silver;
    // The hand is counted after the drop. Starting with two silvers leaves one and passes;
    // starting with one leaves none and then needs a bishop.
    if (board.getNumMochigoma(mover, Kind.gi) < 1 && board.getNumMochigoma(mover, Kind.ka) < 1) return none;
    // The shapes are written from the mover's side. For the second player 42 becomes 68 and the
    // king's 22 becomes 88.
    const at = ([f, r]: readonly [number, number]) => squareAsSente(f, r, mover);
    const shape = MINO_SHAPES.find((s) => s.drop[0] === silver.file && s.drop[1] === silver.rank);
    if (shape === undefined) return none;
    if (!holdsKoma(board, at(shape.king), Kind.ou, opponent) || !holdsKoma(board, at(shape.silver), Kind.gi, opponent)) return none;
    if (!holdsKoma(board, at(shape.gold), Kind.ki, opponent) || board.atKifPos(at(shape.empty)) !== 0) return none;
    // The gold stands right in front of the drop square and already attacks it, so one opponent's
    // attack is part of the shape and the limit is two. The mover must not defend the square at
    // all.
    if (board.hasKikiFast(silver.to, opponent, { thres: 2 }) || board.hasKikiFast(silver.to, mover)) return none;
    const behindGold = board.getKomasHasKikiOn(at(shape.gold), mover);
    // A rook or dragon must reach the gold itself, from whatever direction. A piece between them,
    // or none on the line, fails here.
    return includesKoma(behindGold, Kind.hi, mover) || includesKoma(behindGold, Kind.ry, mover) ? this.found() : none;
  }
}

export class TesujiMoveCheckerGiGendaiKakugawariJakuten extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.giGendaiKakugawariJakuten;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const silver = silverMove(this, board);
    if (silver === undefined || silver.from !== undefined || silver.file !== 6 || silver.rank !== 3) return none;
    const { mover, opponent } = silver;
    // Counted after the silver has been dropped, which leaves the number of bishops unchanged.
    if (board.getNumMochigoma(mover, Kind.ka) < 1) return none;
    const gap = squareAsSente(7, 2, mover);
    if (!holdsKoma(board, squareAsSente(6, 2, mover), Kind.ki, opponent) || !holdsKoma(board, squareAsSente(8, 1, mover), Kind.hi, opponent)) return none;
    // The gold on 62 covers 72 from the side, so one attack on the gap is expected and a second
    // one rejects the shape.
    if (board.atKifPos(gap) !== 0 || board.hasKikiFast(gap, opponent, { thres: 2 })) return none;
    // The same gold covers 63 from the front. A silver on 52 would be the second attacker, and a
    // pawn of the mover on 64 would defend the square.
    if (board.hasKikiFast(silver.to, mover) || board.hasKikiFast(silver.to, opponent, { thres: 2 })) return none;
    return this.found();
  }
}

export class TesujiMoveCheckerGiGyakuBogin extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.giGyakuBogin;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const silver = silverMove(this, board);
    const origin = silver?.from === undefined ? undefined : this.getKifPosAsSente(silver.from, silver.mover);
    if (silver === undefined || origin?.x !== 7 || origin.y !== 7 || silver.file !== 8 || silver.rank !== 6) return none;
    // Counts back from the silver's own move: 2 is the opponent's pawn taking on the square and 3
    // is the mover's pawn arriving there. A dropped pawn fails in either place.
    const pawnMet = (n: number) => {
      const prev = this.prevMove(board, n);
      return prev !== undefined && !prev.isDrop && prev.from !== undefined && prev.to?.equals(silver.to) === true && this.isMoveKomaType(prev, Kind.fu);
    };
    if (!pawnMet(2) || !pawnMet(3)) return none;
    // The square between is not examined, so a rook on 89 counts even with a gold on 88.
    const rook =
      holdsKoma(board, squareAsSente(8, 8, silver.mover), Kind.hi, silver.mover) || holdsKoma(board, squareAsSente(8, 9, silver.mover), Kind.hi, silver.mover);
    return rook ? this.found() : none;
  }
}

export class TesujiMoveCheckerGiAbaregin extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.giAbaregin;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const silver = silverMove(this, board);
    if (silver?.from === undefined || this.capturedKind(silver.move) !== Kind.fu) return none;
    const { mover, file, rank } = silver;
    if ((file !== 1 && file !== 9) || (rank !== 4 && rank !== 5)) return none;
    if (!this.canBeCapturedBy(board, silver.to, mover, [Kind.ky])) return none;
    // No piece of the mover may defend the silver. The edge climb above requires its own lance to
    // do so, which keeps the two apart on the same capture.
    if (board.hasKikiFast(silver.to, mover)) return none;
    // For a silver on 15 the pawn must be on 17 and 16 must be empty. On rank 4 the same offsets
    // give 16 and 15.
    const pawn = squareAsSente(file, rank + 2, mover);
    if (!holdsKoma(board, pawn, Kind.fu, mover) || board.atKifPos(squareAsSente(file, rank + 1, mover)) !== 0) return none;
    // The lance has to see the pawn, so for a pawn on 17 and a lance on 19 square 18 must be empty
    // too.
    return includesKoma(board.getKomasHasKikiOn(pawn, mover), Kind.ky, mover) ? this.found() : none;
  }
}

/** The opponent's pieces that move like a gold. */
const GOLD_LIKE: readonly number[] = [Kind.ki, Kind.ng, Kind.ny, Kind.nk, Kind.to];

export class TesujiMoveCheckerGiTekasegiGida extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.giTekasegiGida;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const silver = silverMove(this, board);
    const origin = silver?.from === undefined ? undefined : this.getKifPosAsSente(silver.from, silver.mover);
    if (silver === undefined || origin === undefined || silver.rank !== 9) return none;
    const o = origin.x;
    if (o !== 3 && o !== 4 && o !== 6 && o !== 7) return none;
    // Points from the silver towards its king: up in files from 6 or 7, down from 3 or 4. File 5
    // has no such side and was rejected above. From 78 the king must be on 88, the taker on 68,
    // and the silver must go to 69.
    const e = o >= 6 ? 1 : -1;
    const { mover, opponent } = silver;
    if (this.capturedKind(silver.move) !== 0) return none;
    if (!holdsKoma(board, squareAsSente(o + e, origin.y, mover), Kind.ou, mover)) return none;
    const taker = squareAsSente(o - e, origin.y, mover);
    const takerCode = board.atKifPos(taker);
    if (sideOf(takerCode) !== opponent || !GOLD_LIKE.includes(kindOf(takerCode))) return none;
    if (silver.file !== o - e) return none;
    // An attacker may stand on the taker's square or on rank 9 below the silver's origin, 79 in
    // the example. A gold on 59 attacks 69 as well but is on neither square.
    const allowed = [taker, squareAsSente(o, 9, mover)];
    // The list is never empty here, because the taker stands right in front of the silver and
    // moves like a gold, so `every` cannot pass by default.
    const onlyGoldLike = board
      .getKomasHasKikiOn(silver.to, opponent)
      .every((p) => GOLD_LIKE.includes(kindOf(p.koma)) && allowed.some((pos) => pos.equals(p.kifPos)));
    return onlyGoldLike ? this.found() : none;
  }
}

/**
 * The patterns do not exclude each other: a drop on 71 with golds on 62 and 82 and the king on 81
 * satisfies both the split and the drop beside the king.
 */
export const silverCheckers: readonly BaseTesujiMoveChecker[] = [
  new TesujiMoveCheckerGiKeitougin(),
  new TesujiMoveCheckerGiWariuchi(),
  new TesujiMoveCheckerGiHaragin(),
  new TesujiMoveCheckerGiNarazu(),
  new TesujiMoveCheckerGiKuraikakuho(),
  new TesujiMoveCheckerGiHashibogin(),
  new TesujiMoveCheckerGiMinokuzushi(),
  new TesujiMoveCheckerGiGendaiKakugawariJakuten(),
  new TesujiMoveCheckerGiGyakuBogin(),
  new TesujiMoveCheckerGiAbaregin(),
  new TesujiMoveCheckerGiTekasegiGida(),
];
