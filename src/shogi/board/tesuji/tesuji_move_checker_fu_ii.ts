// Pawn tactics, second block: the knight's high jump, attacks on the knight's and the bishop's head,
// the silver pincer, pushing to be taken, striking (once and repeatedly), taking space, cutting off,
// foundation, pawn at the back and pawns pushed past each other.
import type { LocalBoard } from '../local_board';
import { KifPos, KomaOnKifPos, Move } from '../move';
import { BaseTesujiMoveChecker, Direction, Kind, codeAt, kindOf, komaOf } from './base_tesuji_move_checker';
import { TesujiMoveCheckerAnyAnagumaSaisei } from './tesuji_move_checker_any';
import { codeInFront, lastPawnMove, type PawnMove } from './pawn_moves';
import { TesujiMoveCheckerResult } from './tesuji_move_checker_result';
import { TesujiMoveType } from './tesuji_move_type';

const none = TesujiMoveCheckerResult.none;

/** The pawn's move when it does not answer a check and captured nothing (a drop never captures), else undefined. */
function quietPawnMove(checker: BaseTesujiMoveChecker, board: LocalBoard): PawnMove | undefined {
  const pawn = lastPawnMove(board);
  if (pawn === undefined || checker.isCheckEvadeMove(board)) return undefined;
  const info = pawn.move.moveInfo;
  // A move without moveInfo is treated as not quiet, because it cannot be shown that nothing was
  // captured.
  return info !== undefined && info.rawCaptureKoma === 0 ? pawn : undefined;
}

export class TesujiMoveCheckerFuKeitakatobi extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.fuKeitakatobi;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const pawn = quietPawnMove(this, board);
    // Rank 6 for the pawn puts the knight on rank 5, as the mover counts.
    if (pawn === undefined || pawn.rank !== 6 || pawn.ahead === undefined) return none;
    const knight = komaOf(Kind.ke, pawn.opponent);
    if (board.atKifPos(pawn.ahead) !== knight) return none;
    // Asks where the knight could jump and requires that it gains nothing there. With the knight
    // on 55 the squares are 47 and 67: empty squares and the opponent's own pieces pass, an own
    // silver on 47 fails, and an own pawn there passes if something of the mover's defends it.
    const safe = board.getKiki(pawn.ahead, Direction.all, knight).every((pos) => {
      const code = board.atKifPos(pos);
      if (code === 0 || code >> 7 !== pawn.mover) return true;
      return kindOf(code) === Kind.fu && board.hasKikiFast(pos, pawn.mover);
    });
    return safe ? this.found() : none;
  }
}

/** A pawn attack on the head of an opposing piece of one kind, from two squares or from one. */
abstract class HeadAttackChecker extends BaseTesujiMoveChecker {
  /**
   * Compared as an unpromoted piece of the opponent, so a promoted knight or a horse is not a
   * target.
   */
  protected abstract readonly targetKind: number;

  /** The pawn on rank 5 against the opponent's pawn that stands in front of the target. */
  checkPattern1(board: LocalBoard): TesujiMoveCheckerResult {
    // Fetches the pawn anew and does not look at checks or captures; checkTesujiMove has screened
    // those before it calls either pattern.
    const pawn = lastPawnMove(board);
    if (pawn === undefined || pawn.rank !== 5) return none;
    if (codeInFront(board, pawn, 1) !== komaOf(Kind.fu, pawn.opponent)) return none;
    // Both patterns put the target on rank 3: two squares beyond rank 5 here, one square beyond
    // rank 4 in checkPattern2.
    return codeInFront(board, pawn, 2) === komaOf(this.targetKind, pawn.opponent) ? this.found() : none;
  }

  /** The pawn on rank 4 right under the target. */
  checkPattern2(board: LocalBoard): TesujiMoveCheckerResult {
    const pawn = lastPawnMove(board);
    if (pawn === undefined || pawn.rank !== 4) return none;
    return codeInFront(board, pawn, 1) === komaOf(this.targetKind, pawn.opponent) ? this.found() : none;
  }

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    if (quietPawnMove(this, board) === undefined) return none;
    const first = this.checkPattern1(board);
    // The patterns demand different ranks, so at most one can match and their order does not
    // affect the result.
    return first.type !== TesujiMoveType.none ? first : this.checkPattern2(board);
  }
}

export class TesujiMoveCheckerFuKeitouzeme extends HeadAttackChecker {
  readonly type = TesujiMoveType.fuKeitouzeme;
  protected readonly targetKind = Kind.ke;
}

export class TesujiMoveCheckerFuKakutouzeme extends HeadAttackChecker {
  readonly type = TesujiMoveType.fuKakutouzeme;
  protected readonly targetKind = Kind.ka;
}

export class TesujiMoveCheckerFuGinbasami extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.fuGinbasami;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const pawn = quietPawnMove(this, board);
    // The square ahead of the pawn must be empty, so a pawn that directly attacks something is
    // left to other checkers.
    if (pawn === undefined || (pawn.rank !== 5 && pawn.rank !== 6) || codeInFront(board, pawn, 1) !== 0) return none;
    const { to, mover, opponent } = pawn;
    const silver = komaOf(Kind.gi, opponent);
    const ownPawn = komaOf(Kind.fu, mover);
    const theirPawn = komaOf(Kind.fu, opponent);
    let caught: KifPos | undefined;
    // The first enclosed silver settles the choice, with the lower file tried first. If that one
    // can escape, the silver on the other side is not examined, and a test row fixes this.
    for (const dx of [-1, 1]) {
      if (codeAt(board, to.x + dx, to.y) !== silver) continue;
      const beyond = codeAt(board, to.x + 2 * dx, to.y);
      // The far side is closed by the mover's pawn, or by an empty square that has the opponent's
      // pawn one step further in the mover's direction. For a drop on 56 with the silver on 46
      // that means a pawn on 36, or 36 empty and an opposing pawn on 35.
      if (beyond === ownPawn || (beyond === 0 && codeAt(board, to.x + 2 * dx, to.y + pawn.forward) === theirPawn)) {
        caught = KifPos.of(to.x + dx, to.y);
        break;
      }
    }
    if (caught === undefined) return none;
    const forward = Direction.forward | Direction.forwardLowerFile | Direction.forwardHigherFile;
    // The silver counts as trapped when no forward step helps it. From 46 the steps are 37, 47 and
    // 57.
    const trapped = board.getKiki(caught, forward, silver).every((pos) => {
      const code = board.atKifPos(pos);
      // An empty square or the mover's pawn must be covered, so that the silver can be taken after
      // stepping there.
      if (code === 0 || code === ownPawn) return board.hasKikiFast(pos, mover);
      // A piece of the silver's own side blocks the step.
      if (code >> 7 !== mover) return true;
      // Other pieces of the mover would be captured by the silver and spoil the trap; a promoted
      // pawn is the one exception.
      return kindOf(code) === Kind.to;
    });
    return trapped ? this.found() : none;
  }
}

export class TesujiMoveCheckerFuTsukisute extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.fuTsukisute;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const pawn = quietPawnMove(this, board);
    if (pawn === undefined || pawn.drop || (pawn.rank !== 4 && pawn.rank !== 5)) return none;
    const facing = codeInFront(board, pawn, 1);
    // Testing the kind is enough, since shogi forbids a second unpromoted pawn of the mover on the
    // file: a pawn ahead belongs to the opponent.
    if (facing <= 0 || kindOf(facing) !== Kind.fu) return none;
    // Judges the exchange on the pawn's square. The tests fix that an unsupported push reaches the
    // limit and that a rook able to take back keeps it below.
    return board.calcCapturingRaceValue(pawn.to) >= 100 ? this.found() : none;
  }
}

export class TesujiMoveCheckerFuTataki extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.fuTataki;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const pawn = quietPawnMove(this, board);
    if (pawn === undefined || !pawn.drop || pawn.rank > 5) return none;
    const struck = codeInFront(board, pawn, 1);
    if (struck <= 0 || struck >> 7 !== pawn.opponent) return none;
    // An unpromoted bishop, a knight, a lance and a promoted pawn are not in the list, so a pawn
    // under one of them is no strike.
    if (!this.isKomaTypeAny(struck, [Kind.gi, Kind.ng, Kind.ki, Kind.um, Kind.hi, Kind.ry, Kind.ou])) return none;
    // A strike offers the pawn, so one that an own piece defends is rejected.
    return board.hasKikiFast(pawn.to, pawn.mover) ? none : this.found();
  }
}

// The striking rule that a repeated strike first has to satisfy.
const strike = new TesujiMoveCheckerFuTataki();

/**
 * Matches a strike whose predecessor, the mover's previous move, was a plain strike on the same
 * file. Since the second strike is stored as fuRenda, a third does not match and is a plain strike
 * again.
 */
export class TesujiMoveCheckerFuRenda extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.fuRenda;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const last = board.lastMove;
    const earlier = this.prevMove(board, 3);
    if (last?.to === undefined || earlier?.to === undefined || earlier.to.x !== last.to.x) return none;
    // Reads the stored result, because the position of that earlier move is gone. It therefore
    // depends on that move having been analysed when it was played.
    if (earlier.moveInfo?.tesujiMoveCheckerResult.type !== TesujiMoveType.fuTataki) return none;
    return strike.checkTesujiMove(board).type === TesujiMoveType.fuTataki ? this.found() : none;
  }
}

const SPACE_PUSHES: readonly Move[] = [3, 4, 5, 6, 7].map((f) =>
  Move.newMoveForMove({
    from: KifPos.of(f, 6),
    to: KifPos.of(f, 5),
    koma: 1,
    promote: false,
    teban: 0,
  }),
);

export class TesujiMoveCheckerFuKuraidori extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.fuKuraidori;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    // The push itself is already in moves, so it can match as the sixth move at the earliest.
    if (board.moves.length < 6) return none;
    const pawn = quietPawnMove(this, board);
    const from = pawn?.move.from;
    if (pawn === undefined || from === undefined || pawn.drop) return none;
    if (!SPACE_PUSHES.some((pattern) => this.isSameMoveIgnoringTeban(pattern, pawn.move))) return none;
    if (codeInFront(board, pawn, 1) !== 0) return none;
    // A rook behind the pawn rules it out, but a dragon is another kind and does not.
    if (board.getKomasHasKikiOnFast(pawn.to, pawn.mover).some((p) => kindOf(p.koma) === Kind.hi)) return none;
    // The origin square is empty by now, so a bishop on 78 sees through 67 to 56 and rules out the
    // push from there.
    if (board.getKomasHasKikiOnFast(from, pawn.mover).some((p) => kindOf(p.koma) === Kind.ka)) return none;
    // A pawn that was under attack before the push, such as by a rook on 36, is escaping and not
    // taking space.
    return this.isEvadeMove(board, pawn.move) ? none : this.found();
  }
}

export class TesujiMoveCheckerFuShadan extends TesujiMoveCheckerAnyAnagumaSaisei {
  override readonly type: TesujiMoveType = TesujiMoveType.fuShadan;

  override checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const pawn = lastPawnMove(board);
    if (pawn === undefined || !pawn.drop || pawn.rank < 8) return none;
    // This is the mover's own king; the pawn shelters it from a rook on the same rank.
    const king = board.findKingPos(pawn.mover);
    const kingRank = pawn.mover === 1 ? 10 - king.y : king.y;
    if (king.isEmpty || kingRank < 7 || king.x === pawn.to.x) return none;
    const answer = this.prevMove(board, 2);
    // Checks are tested here because lastPawnMove does not filter them. A drop that opens the move
    // list has no previous move and fails as well.
    if (answer === undefined || answer.moveInfo?.isCheck === true) return none;
    const ahead = codeInFront(board, pawn, 1);
    if (ahead > 0 && ahead >> 7 === pawn.opponent) return none;
    if (!board.hasKikiFast(pawn.to, pawn.mover)) return none;
    // Searches away from the king. For a pawn on 68 and a king on 59 the step is 1: 78 is empty,
    // and 88 holds the rook.
    const dx = pawn.to.x < king.x ? -1 : 1;
    let x = pawn.to.x + dx;
    let code = codeAt(board, x, pawn.to.y);
    // The loop has no edge test of its own. It needs codeAt to give something other than 0 beyond
    // the board, and the test for code <= 0 then discards such a result.
    while (code === 0) {
      x += dx;
      code = codeAt(board, x, pawn.to.y);
    }
    if (code <= 0 || code >> 7 !== pawn.opponent || (kindOf(code) !== Kind.hi && kindOf(code) !== Kind.ry)) return none;
    return new TesujiMoveCheckerResult({
      type: this.type,
      oppositeKomaOnPositions: [new KomaOnKifPos({ koma: code, kifPos: KifPos.of(x, pawn.to.y) })],
    });
  }
}

export class TesujiMoveCheckerFuDodai extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.fuDodai;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const pawn = quietPawnMove(this, board);
    if (pawn === undefined || !pawn.drop || !this.getKifPosAsSente(pawn.to, pawn.mover).equals(KifPos.of(3, 6))) return none;
    const teban = pawn.mover;
    // The codes are written as teban 0 sees the board: 0 is an empty square, the bare kind is the
    // mover's silver and side 1 the opponent's, whoever moves. The shape is fixed to file 3, so
    // its mirror on file 7 does not match.
    return this.checkKomaAtKifPosAsSente(board, KifPos.of(3, 5), 0, teban) &&
      this.checkKomaAtKifPosAsSente(board, KifPos.of(4, 6), Kind.gi, teban) &&
      this.checkKomaAtKifPosAsSente(board, KifPos.of(3, 4), komaOf(Kind.gi, 1), teban)
      ? this.found()
      : none;
  }
}

export class TesujiMoveCheckerFuBack extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.fuBack;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const pawn = quietPawnMove(this, board);
    if (pawn === undefined || !pawn.drop || pawn.rank !== 8) return none;
    const pushed = this.prevMove(board, 3);
    const to = pushed?.to;
    if (pushed === undefined || to === undefined || pushed.isDrop || to.x !== pawn.to.x) return none;
    // Rank 6 in the mover's view, hence the mirroring for teban 1. The push must not have
    // captured, so what was given up is the pawn alone.
    if ((pushed.teban === 1 ? 10 - to.y : to.y) !== 6 || !this.capturedNothing(pushed)) return none;
    const taker = this.prevMove(board, 2);
    // Landing on the pushed pawn's square means the opponent has just taken it.
    if (taker?.to === undefined || !taker.to.equals(to)) return none;
    // Kinds are compared as moved, so a dragon that takes the pawn does not qualify.
    return this.isMoveKomaType(taker, Kind.ky) || this.isMoveKomaType(taker, Kind.hi) ? this.found() : none;
  }
}

export class TesujiMoveCheckerFuTsukichigai extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.fuTsukichigai;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const pawn = quietPawnMove(this, board);
    if (pawn === undefined || pawn.drop || pawn.rank !== 5) return none;
    if (codeInFront(board, pawn, 1) !== komaOf(Kind.gi, pawn.opponent)) return none;
    const answer = this.prevMove(board, 2);
    if (answer?.to === undefined || answer.isDrop || !this.isMoveKomaType(answer, Kind.fu)) return none;
    // Rank 5 is the middle of the board and mirrors to itself, 10 - 5 = 5, so no turning is
    // needed. The pawns must end on neighbouring files.
    return answer.to.y === 5 && Math.abs(answer.to.x - pawn.to.x) === 1 ? this.found() : none;
  }
}

/**
 * fuRenda has to come before fuTataki: a repeated strike meets both rules, and the registry test
 * expects the second strike to be recorded as fuRenda.
 */
export const pawnCheckersII: readonly BaseTesujiMoveChecker[] = [
  new TesujiMoveCheckerFuKeitakatobi(),
  new TesujiMoveCheckerFuKeitouzeme(),
  new TesujiMoveCheckerFuKakutouzeme(),
  new TesujiMoveCheckerFuGinbasami(),
  new TesujiMoveCheckerFuTsukisute(),
  new TesujiMoveCheckerFuRenda(),
  new TesujiMoveCheckerFuTataki(),
  new TesujiMoveCheckerFuKuraidori(),
  new TesujiMoveCheckerFuShadan(),
  new TesujiMoveCheckerFuDodai(),
  new TesujiMoveCheckerFuBack(),
  new TesujiMoveCheckerFuTsukichigai(),
];
