// Pawn tactics, first block: edge attack, dance, focal point, the two-gold weak point, throwing star,
// joining, hanging, under-the-gold, edge pawn, promote-and-sacrifice and lid pawns.
import { getAdjPosition, getAdjPositions } from '../board_geometry';
import type { LocalBoard } from '../local_board';
import { KifPos, KomaOnKifPos, Move } from '../move';
import { BaseTesujiMoveChecker, Direction, Kind, codeAtAsSente, kindOf, komaOf } from './base_tesuji_move_checker';
import { codeInFront, lastPawnMove, type PawnMove } from './pawn_moves';
import { TesujiMoveCheckerResult } from './tesuji_move_checker_result';
import { TesujiMoveType } from './tesuji_move_type';

const none = TesujiMoveCheckerResult.none;

/** The pawn's move when it does not answer a check, else undefined. */
function quietPawnMove(checker: BaseTesujiMoveChecker, board: LocalBoard): PawnMove | undefined {
  const pawn = lastPawnMove(board);
  // Captures still pass here. The callers that need a quiet move test capturedNothing themselves,
  // and those that need a drop test pawn.drop.
  return pawn === undefined || checker.isCheckEvadeMove(board) ? undefined : pawn;
}

/**
 * Written from the side of teban 0. The check relies on isSameMoveIgnoringTeban to match drops by
 * teban 1 against the same six patterns.
 */
const EDGE_DROPS: readonly Move[] = [
  [9, 2],
  [9, 3],
  [9, 4],
  [1, 2],
  [1, 3],
  [1, 4],
].map(([x, y]) => Move.newMoveForDrop({ koma: 1, teban: 0, to: KifPos.of(x, y) }));

/**
 * Matches a pawn dropped behind the opponent's edge pawn after that pawn has just taken a pawn.
 * With 9594FU, 9394FU, 0093FU the drop on 93 is among the patterns and the answer 9394FU was a
 * pawn capturing a pawn on file 9.
 */
export class TesujiMoveCheckerFuHashizeme extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.fuHashizeme;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const pawn = quietPawnMove(this, board);
    if (pawn === undefined || !pawn.drop || !EDGE_DROPS.some((pattern) => this.isSameMoveIgnoringTeban(pattern, pawn.move))) return none;
    // prevMove counts the move just played as 1, so 2 is the opponent's reply before it and 3 the
    // mover's own previous move.
    const answer = this.prevMove(board, 2);
    if (answer?.to === undefined || !this.isMoveKomaType(answer, Kind.fu) || answer.to.x !== pawn.to.x) return none;
    // The kind taken matters: when the first move was a silver going to 94, the same answer
    // captures a silver and nothing is found.
    return this.capturedKind(answer) === Kind.fu ? this.found() : none;
  }
}

/**
 * Looks back over three moves: a pawn promotes without capturing, a gold or silver takes it, and a
 * new pawn is dropped right under the taker. The taker's kind then decides which shape must
 * surround it. For 5453TO, 4253KI, 0054FU the target is 53, the gold came from 42 and the silver
 * on 52 completes the shape.
 */
export class TesujiMoveCheckerFuDance extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.fuDance;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const pawn = quietPawnMove(this, board);
    const target = pawn?.ahead;
    if (pawn === undefined || !pawn.drop || target === undefined) return none;
    const promoted = this.prevMove(board, 3);
    if (promoted?.to === undefined || !this.isMoveKomaType(promoted, Kind.fu) || !promoted.promote) return none;
    // The promoted pawn must have landed on the very square in front of the present drop;
    // otherwise the three moves do not belong together.
    if (!this.capturedNothing(promoted) || !promoted.to.equals(target)) return none;
    const taker = board.atKifPos(target);
    // The bits above the lowest seven of a piece code give its side, and 0 is an empty square, so
    // emptiness is ruled out before the side is compared.
    if (taker === 0 || taker >> 7 !== pawn.opponent || !this.isKomaTypeAny(taker, [Kind.ki, Kind.gi])) return none;
    const answer = this.prevMove(board, 2);
    if (answer?.from === undefined || answer.isDrop || answer.to === undefined || !answer.to.equals(target)) return none;
    if (!board.hasKikiFast(pawn.to, pawn.mover)) return none;
    if (kindOf(taker) === Kind.ki) {
      // Sharing a file or a rank with the target means the gold moved straight or sideways. Just
      // the diagonal step leaves the square behind the target to another piece.
      if (answer.from.x === target.x || answer.from.y === target.y) return none;
      // Two squares in front of the drop is the square directly behind the gold.
      return codeInFront(board, pawn, 2) === komaOf(Kind.gi, pawn.opponent) ? this.found() : none;
    }
    if (answer.from.x !== target.x) return none;
    const behind = getAdjPositions(target, Direction.backwardLowerFile | Direction.backwardHigherFile, taker);
    // On an edge file one of the two diagonal squares is off the board and getAdjPositions returns
    // a single square. Without this test every would pass on that one alone, as with a silver on
    // 13 and a gold on 22.
    if (behind.length !== 2) return none;
    const rook = komaOf(Kind.hi, pawn.opponent);
    const gold = komaOf(Kind.ki, pawn.opponent);
    return behind.every((pos) => {
      const code = board.atKifPos(pos);
      return code === rook || code === gold;
    })
      ? this.found()
      : none;
  }
}

/**
 * Finds an undefended pawn drop that at least two opposing pieces can take, one of them an
 * unpromoted rook or bishop. Dragons and horses count towards the two but cannot be that one, so a
 * dragon with a horse gives none.
 */
export class TesujiMoveCheckerFuShouten extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.fuShouten;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const pawn = quietPawnMove(this, board);
    if (pawn === undefined || !pawn.drop || board.hasKikiFast(pawn.to, pawn.mover)) return none;
    // Pawns and the king do not count as takers, so a rook with a pawn, or a rook with the king,
    // leaves one and fails the next test.
    const takers = board.getKomasHasKikiOnFast(pawn.to, pawn.opponent).filter((p) => kindOf(p.koma) !== Kind.fu && kindOf(p.koma) !== Kind.ou);
    if (takers.length < 2) return none;
    return takers.some((p) => kindOf(p.koma) === Kind.hi || kindOf(p.koma) === Kind.ka) ? this.found() : none;
  }
}

export class TesujiMoveCheckerFuKinmusouKyusyo extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.fuKinmusouKyusyo;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const pawn = quietPawnMove(this, board);
    if (pawn === undefined || !pawn.drop) return none;
    const teban = pawn.mover;
    // Squares are compared as the mover sees them, so the single set of coordinates below serves
    // both sides. For teban 1 the square (6, 5) is 45 on the real board.
    const asSente = (pos: KifPos) => this.getKifPosAsSente(pos, teban);
    if (!asSente(pawn.to).equals(KifPos.of(6, 5))) return none;
    const landedOn64 = (move: Move | undefined) => move?.to !== undefined && this.isMoveKomaType(move, Kind.fu) && asSente(move.to).equals(KifPos.of(6, 4));
    // Two successive pawn moves ending on the same square mean that the second took the first, so
    // no capture has to be tested.
    if (!landedOn64(this.prevMove(board, 2)) || !landedOn64(this.prevMove(board, 3))) return none;
    const them = pawn.opponent;
    return codeAtAsSente(board, 7, 2, teban) === komaOf(Kind.ou, them) &&
      codeAtAsSente(board, 6, 2, teban) === komaOf(Kind.ki, them) &&
      codeAtAsSente(board, 5, 2, teban) === komaOf(Kind.ki, them)
      ? this.found()
      : none;
  }
}

export class TesujiMoveCheckerFuSyuriken extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.fuSyuriken;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    // Uses lastPawnMove directly, so a thrown pawn still counts when the mover was in check; the
    // tests fix this.
    const pawn = lastPawnMove(board);
    if (pawn === undefined || !pawn.drop || pawn.rank !== 2) return none;
    const teban = pawn.mover;
    const them = pawn.opponent;
    const at = (f: number, r: number) => codeAtAsSente(board, f, r, teban);
    // The shapes are described from the mover's side, so the file is mirrored for teban 1: real
    // file 8 becomes 2.
    const file = teban === 1 ? 10 - pawn.to.x : pawn.to.x;
    let shape = false;
    // Files 2 and 8 are mirror images, a knight ahead with a gold beside the pawn. The rook shape
    // exists for file 7 alone; its mirror on file 3 matches nothing.
    if (file === 2) shape = at(2, 1) === komaOf(Kind.ke, them) && at(3, 2) === komaOf(Kind.ki, them);
    else if (file === 8) shape = at(8, 1) === komaOf(Kind.ke, them) && at(7, 2) === komaOf(Kind.ki, them);
    else if (file === 7) shape = at(7, 1) === 0 && at(8, 2) === komaOf(Kind.hi, them);
    if (!shape) return none;
    return board.hasKiki(pawn.to, teban) ? none : this.found();
  }
}

export class TesujiMoveCheckerFuTsugifu extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.fuTsugifu;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const pawn = quietPawnMove(this, board);
    // Ranks are counted from the opponent's side, so 6 is the furthest back a joined pawn may be.
    // A drop on rank 7 fails even after the right exchange.
    if (pawn === undefined || !pawn.drop || pawn.rank > 6 || pawn.ahead === undefined) return none;
    const answer = this.prevMove(board, 2);
    if (answer?.to === undefined || answer.isDrop || !this.isMoveKomaType(answer, Kind.fu) || this.capturedKind(answer) !== Kind.fu) return none;
    // The capturing pawn must now stand directly ahead of the drop: after 5354FU the drop on 55
    // has 54 in front.
    return answer.to.equals(pawn.ahead) ? this.found() : none;
  }
}

export class TesujiMoveCheckerFuTarefu extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.fuTarefu;

  /** Whether nothing lies in front of the destination, or the opponent's pawn stands two squares in front of it. */
  isUp2OpponentFu(board: LocalBoard, move: Move): boolean {
    const to = move.to;
    if (to === undefined) return false;
    // A value other than 1 is treated as teban 0, which gives getAdjPosition and komaOf a plain 0
    // or 1.
    const teban = move.teban === 1 ? 1 : 0;
    const ahead = getAdjPosition(to, Direction.forward, teban);
    if (ahead === undefined) return true;
    const twoAhead = getAdjPosition(ahead, Direction.forward, teban);
    // On rank 2 there is no second square, so the result is false and the drop may still hang. A
    // promoted pawn has another code and does not count either.
    return twoAhead !== undefined && board.atKifPos(twoAhead) === komaOf(Kind.fu, 1 - teban);
  }

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const pawn = quietPawnMove(this, board);
    if (pawn === undefined || !pawn.drop || pawn.rank < 2 || pawn.rank > 4) return none;
    if (this.isUp2OpponentFu(board, pawn.move)) return none;
    return codeInFront(board, pawn, 1) === 0 ? this.found() : none;
  }
}

export class TesujiMoveCheckerFuKinzoko extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.fuKinzoko;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const pawn = lastPawnMove(board);
    // A check does not matter here, since lastPawnMove is used. Rank 9 is the mover's own back
    // rank.
    if (pawn === undefined || !pawn.drop || pawn.rank !== 9 || pawn.ahead === undefined) return none;
    const gold = komaOf(Kind.ki, pawn.mover);
    // Comparing the whole code demands an unpromoted gold of the mover; a promoted silver fails.
    if (board.atKifPos(pawn.ahead) !== gold) return none;
    return this.foundWith([new KomaOnKifPos({ koma: gold, kifPos: pawn.ahead })], []);
  }
}

export class TesujiMoveCheckerFuHashigyokufu extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.fuHashigyokufu;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const pawn = quietPawnMove(this, board);
    if (pawn === undefined || pawn.drop || !this.capturedNothing(pawn.move) || (pawn.to.x !== 1 && pawn.to.x !== 9)) return none;
    const king = board.findKingPos(pawn.opponent);
    // Turned to the mover's view, so that 1 is the opponent's back rank for both players.
    const kingRank = pawn.mover === 1 ? 10 - king.y : king.y;
    // This also turns away a board without the opposing king: the test keeps the pawn on 14 in
    // front, so the next line would otherwise report a match.
    if (king.x !== pawn.to.x || kingRank < 2 || kingRank > 4) return none;
    return codeInFront(board, pawn, 1) === komaOf(Kind.fu, pawn.opponent) ? this.found() : none;
  }
}

export class TesujiMoveCheckerFuNarisute extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.fuNarisute;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const pawn = quietPawnMove(this, board);
    if (pawn === undefined || !pawn.move.promote || !this.capturedNothing(pawn.move)) return none;
    // Tested after the move, so the pawn's old square is already open: a rook on 28 covers 23 once
    // the pawn has left 24.
    if (board.hasKikiFast(pawn.to, pawn.mover)) return none;
    return board.hasKikiFast(pawn.to, pawn.opponent) ? this.found() : none;
  }
}

export class TesujiMoveCheckerFuFutafu extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.fuFutafu;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const pawn = quietPawnMove(this, board);
    if (pawn === undefined || !pawn.drop || (pawn.rank !== 4 && pawn.rank !== 5)) return none;
    const rook = komaOf(Kind.hi, pawn.opponent);
    // The offset -1 looks behind the pawn, where the rook must stand, and 1 looks ahead, where the
    // square must be empty.
    if (codeInFront(board, pawn, -1) !== rook || codeInFront(board, pawn, 1) !== 0) return none;
    if (!board.hasKikiFast(pawn.to, pawn.mover)) return none;
    // forward is the step in y, -1 for teban 0, so subtracting it gives the square behind: a drop
    // on 24 yields 4 - (-1) = 5, the rook on 25.
    return this.foundWith([], [new KomaOnKifPos({ koma: rook, kifPos: KifPos.of(pawn.to.x, pawn.to.y - pawn.forward) })]);
  }
}

/**
 * One drop can satisfy several entries, and the registry tests expect the earlier one: the focal
 * pawn before the hanging pawn, the hanging pawn before the lid. Reordering the list can change
 * what is recorded.
 */
export const pawnCheckersI: readonly BaseTesujiMoveChecker[] = [
  new TesujiMoveCheckerFuHashizeme(),
  new TesujiMoveCheckerFuDance(),
  new TesujiMoveCheckerFuShouten(),
  new TesujiMoveCheckerFuKinmusouKyusyo(),
  new TesujiMoveCheckerFuSyuriken(),
  new TesujiMoveCheckerFuTsugifu(),
  new TesujiMoveCheckerFuTarefu(),
  new TesujiMoveCheckerFuKinzoko(),
  new TesujiMoveCheckerFuHashigyokufu(),
  new TesujiMoveCheckerFuNarisute(),
  new TesujiMoveCheckerFuFutafu(),
];
