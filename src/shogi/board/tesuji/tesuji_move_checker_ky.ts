// Lance tactics, all of them played with a lance from the hand: the skewer, stacked lances, the lance
// from behind and the lance at the king's head.
import { getAdjPosition, getAdjPositions } from '../board_geometry';
import type { LocalBoard } from '../local_board';
import { KomaOnKifPos, type KifPos, type Move } from '../move';
import { BaseTesujiMoveChecker, Direction, Kind, kindOf, komaOf, rankAsSente, sideOf } from './base_tesuji_move_checker';
import { TesujiMoveCheckerResult } from './tesuji_move_checker_result';
import { TesujiMoveType } from './tesuji_move_type';

const none = TesujiMoveCheckerResult.none;

/** The pieces a skewering lance may pin: an unpromoted silver, gold, bishop or rook, or the king. */
const SKEWERED_KINDS: readonly number[] = [Kind.gi, Kind.ki, Kind.ka, Kind.hi, Kind.ou];

/**
 * What the four checkers need to know about the drop. Sides are numbered 0 for the first player
 * and 1 for the second, so `1 - mover` gives the other side.
 */
interface LanceDrop {
  readonly move: Move;
  readonly to: KifPos;
  readonly mover: number;
  readonly opponent: number;
}

/** The last move when it drops a lance and does not answer a check, else undefined. */
function quietLanceDrop(checker: BaseTesujiMoveChecker, board: LocalBoard): LanceDrop | undefined {
  const move = board.lastMove;
  const to = move?.to;
  // A move without a piece code reads as 0, the code of an empty square, and so is not taken for a
  // lance.
  if (move === undefined || to === undefined || !to.isOnBoard || !move.isDrop || kindOf(move.koma ?? 0) !== Kind.ky) return undefined;
  // A lance put in the way of a check can form any of these patterns by accident; rejecting it
  // here covers all four checkers at once.
  if (checker.isCheckEvadeMove(board)) return undefined;
  const mover = move.teban === 1 ? 1 : 0;
  return { move, to, mover, opponent: 1 - mover };
}

/** The first piece met stepping from `start` in `direction` for `teban`, undefined at the edge. */
function firstPieceFrom(board: LocalBoard, start: KifPos, direction: number, teban: number): KomaOnKifPos | undefined {
  // `teban` turns the direction, so forward leads up the board for side 0 and down it for side 1.
  // The start square itself is not examined.
  for (let pos = getAdjPosition(start, direction, teban); pos !== undefined; pos = getAdjPosition(pos, direction, teban)) {
    const koma = board.atKifPos(pos);
    if (koma !== 0) return new KomaOnKifPos({ koma, kifPos: pos });
  }
  return undefined;
}

export class TesujiMoveCheckerKyDengakuzashi extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.kyDengakuzashi;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const drop = quietLanceDrop(this, board);
    if (drop === undefined) return none;
    // `penetrate` lets the line run on past the first piece; without it the second piece of the
    // skewer would not be seen. From 5-7, a rook on 5-4 and a king on 5-2 give a line of two.
    const line = this.getKomasOnKifPositions(board, board.getKiki(drop.to, Direction.all, drop.move.koma ?? 0, { penetrate: true }));
    if (line.length < 2) return none;
    const pinned = (p: KomaOnKifPos) => sideOf(p.koma) === drop.opponent && SKEWERED_KINDS.includes(kindOf(p.koma));
    // Only the two nearest pieces count, and the line holds pieces of both sides. With a rook on
    // 5-4, an own silver on 5-2 and the king on 5-1, the silver is second and the answer is none.
    return pinned(line[0]) && pinned(line[1]) ? this.found() : none;
  }
}

export class TesujiMoveCheckerKyRocket extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.kyRocket;

  /** The display name for a lance with n more lances on its file: the number of lances in the stack. */
  getName(n: number): string {
    return `${n + 1}段ロケット`;
  }

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const drop = quietLanceDrop(this, board);
    if (drop === undefined) return none;
    const lance = komaOf(Kind.ky, drop.mover);
    const stack: KomaOnKifPos[] = [];
    // Forward is searched first, so the stack lists lances ahead of the drop before those behind
    // it: 9-4, then 9-8 for a drop on 9-6.
    for (const direction of [Direction.forward, Direction.backward]) {
      let piece = firstPieceFrom(board, drop.to, direction, drop.mover);
      // The full code is compared, side and kind together, so the first piece that is not an own
      // unpromoted lance ends this direction. A pawn on 9-7 therefore hides a lance on 9-8.
      while (piece !== undefined && piece.koma === lance) {
        stack.push(piece);
        // The search resumes from the lance just found, which moves it towards the edge each round
        // and lets the loop end.
        piece = firstPieceFrom(board, piece.kifPos, direction, drop.mover);
      }
    }
    if (stack.length === 0) return none;
    // The level counts the other lances only, while the name adds the dropped one: two in `stack`
    // give level 2 and "3段ロケット".
    return new TesujiMoveCheckerResult({ type: this.type, myKomaOnPositions: stack, level: stack.length, name: this.getName(stack.length) });
  }
}

export class TesujiMoveCheckerKyUrakyo extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.kyUrakyo;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const drop = quietLanceDrop(this, board);
    if (drop === undefined || rankAsSente(drop.to.y, drop.mover) === 2) return none;
    const ahead = getAdjPosition(drop.to, Direction.forward, drop.mover);
    // The lance needs an empty square directly ahead; a target touching it does not count.
    if (ahead !== undefined && board.atKifPos(ahead) !== 0) return none;
    const target = firstPieceFrom(board, drop.to, Direction.forward, drop.mover);
    // The nearest piece ahead must be the opponent's. A lance is excluded as a target; other
    // kinds, the king included, are accepted.
    if (target === undefined || sideOf(target.koma) !== drop.opponent || kindOf(target.koma) === Kind.ky) return none;
    const pawn = komaOf(Kind.fu, drop.opponent);
    // Unlike the search ahead, this walk does not stop at other pieces: an opposing pawn anywhere
    // behind on the file is enough. With the lance on 5-7, a pawn on 5-9 counts although 5-8 lies
    // between.
    for (let pos = getAdjPosition(drop.to, Direction.backward, drop.mover); pos !== undefined; pos = getAdjPosition(pos, Direction.backward, drop.mover)) {
      if (board.atKifPos(pos) === pawn) return this.found();
    }
    return none;
  }
}

export class TesujiMoveCheckerKyGyokuto extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.kyGyokuto;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const drop = quietLanceDrop(this, board);
    // The edge files are left out. Turning the board swaps 1 and 9, so the raw file works for both
    // sides.
    if (drop === undefined || drop.to.x === 1 || drop.to.x === 9) return none;
    const king = board.findKingPos(drop.opponent);
    // Positions without an opposing king are allowed, and the squares around it can be worked out
    // only when it is on the board.
    if (!king.isOnBoard) return none;
    // The king's own code makes forward mean its owner's forward. For a second player's king on
    // 5-3 the squares are 5-4, 4-4 and 6-4.
    const head = getAdjPositions(king, Direction.forward | Direction.forwardLowerFile | Direction.forwardHigherFile, board.atKifPos(king));
    const pawn = komaOf(Kind.fu, drop.opponent);
    // Without `penetrate` the reach ends at the first piece, so a knight on 5-5 hides a pawn on
    // 5-4 from a lance on 5-7. At most one square can match, which makes the early return
    // complete.
    for (const pos of board.getKiki(drop.to, Direction.all, drop.move.koma ?? 0)) {
      if (board.atKifPos(pos) === pawn && head.some((square) => square.equals(pos))) {
        return this.foundWith([], [new KomaOnKifPos({ koma: pawn, kifPos: pos })]);
      }
    }
    return none;
  }
}

/**
 * The test of drops answering a check expects one 'none' for each entry, so its list has to grow
 * when a checker is added here.
 */
export const lanceCheckers: readonly BaseTesujiMoveChecker[] = [
  new TesujiMoveCheckerKyDengakuzashi(),
  new TesujiMoveCheckerKyRocket(),
  new TesujiMoveCheckerKyUrakyo(),
  new TesujiMoveCheckerKyGyokuto(),
];
