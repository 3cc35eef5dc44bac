// Rook and bishop tactics: the bishop's king-and-rook fork, the far-seeing bishop, the rook's cross fork,
// the subway rook, giving up the rook for a gold or silver, the rook's counterattack on its own file, the
// rook to the attacked file and turning the rook-file pawn exchange around.
import { exchangeValueOf } from '../koma';
import type { LocalBoard } from '../local_board';
import { KifPos, KomaOnKifPos, type Move } from '../move';
import { BaseTesujiMoveChecker, Kind, codeAt, codeAtAsSente, fileAsSente, kindOf, komaOf, rankAsSente, sideOf } from './base_tesuji_move_checker';
import { TesujiMoveCheckerResult } from './tesuji_move_checker_result';
import { TesujiMoveType } from './tesuji_move_type';

const none = TesujiMoveCheckerResult.none;

/** Every kind but the king's: a bishop fork is no fork when any of these can take the bishop. */
const NOT_KING_KINDS: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 9, 10, 11, 12, 14, 15];

/** The pieces a rook's cross fork may win: an unpromoted bishop, gold, silver or knight. */
const JUUJI_TARGETS: readonly number[] = [Kind.ka, Kind.ki, Kind.gi, Kind.ke];

interface LastMove {
  readonly move: Move;
  readonly to: KifPos;
  readonly mover: number;
  readonly opponent: number;
  readonly kind: number;
}

/** The last move with its destination, side and moved kind; undefined for an empty record. */
function lastMoveOf(board: LocalBoard): LastMove | undefined {
  const move = board.lastMove;
  const to = move?.to;
  if (move === undefined || to === undefined || !to.isOnBoard) return undefined;
  const mover = move.teban === 1 ? 1 : 0;
  return { move, to, mover, opponent: 1 - mover, kind: kindOf(move.koma ?? 0) };
}

/** The last move when it is a rook's move on the board, else undefined. */
function rookBoardMove(board: LocalBoard): (LastMove & { readonly from: KifPos }) | undefined {
  const last = lastMoveOf(board);
  const from = last?.move.from;
  if (last === undefined || last.kind !== Kind.hi || last.move.isDrop || from === undefined) return undefined;
  return { ...last, from };
}

export class TesujiMoveCheckerKaOutebisha extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.kaOutebisha;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const last = lastMoveOf(board);
    if (last === undefined || this.isCheckEvadeMove(board)) return none;
    const { move, to, mover, opponent } = last;
    // The piece first: the attack scans are the dear part and most moves are no bishop's.
    if (last.kind !== Kind.ka) return none;
    if (this.isUndefendedKoma(board, to, mover) || this.canBeCapturedBy(board, to, mover, NOT_KING_KINDS)) return none;
    const king = komaOf(Kind.ou, opponent);
    const rooks = [komaOf(Kind.hi, opponent), komaOf(Kind.ry, opponent)];
    const aimed = this.getKomasOnKifPositions(board, board.getKiki(to, 255, move.koma ?? 0)).filter((p) => p.koma === king || rooks.includes(p.koma));
    if (!aimed.some((p) => p.koma === king) || !aimed.some((p) => p.koma !== king)) return none;
    return this.foundWith([], aimed);
  }
}

export class TesujiMoveCheckerKaToomikaku extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.kaToomikaku;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const last = lastMoveOf(board);
    if (last === undefined || this.isCheckEvadeMove(board)) return none;
    const { move, to, mover, opponent } = last;
    if (last.kind !== Kind.ka || !move.isDrop || rankAsSente(to.y, mover) < 8) return none;
    let far: KifPos | undefined;
    for (const pos of board.getKiki(to, 48, move.koma ?? 0)) {
      if (far === undefined || rankAsSente(pos.y, mover) < rankAsSente(far.y, mover)) far = pos;
    }
    if (far === undefined) return none;
    const rank = rankAsSente(far.y, mover);
    if (rank > 3 || (rank === 3 && (far.x === 1 || far.x === 9))) return none;
    const code = board.atKifPos(far);
    if (code === 0) return this.found();
    return sideOf(code) === opponent ? this.foundWith([], [new KomaOnKifPos({ koma: code, kifPos: far })]) : none;
  }
}

export class TesujiMoveCheckerHiJuuji extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.hiJuuji;

  // A cross fork is a fork whether or not the capture also answered a check.
  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const rook = rookBoardMove(board);
    if (rook === undefined) return none;
    const { move, to, from, opponent } = rook;
    if (to.y < 4 || to.y > 6) return none;
    if (move.moveInfo === undefined || this.capturedKind(move) !== Kind.fu) return none;
    if (board.hasKikiFast(to, opponent)) return none;
    const dx = from.x - to.x;
    const dy = from.y - to.y;
    const king = komaOf(Kind.ou, opponent);
    const forked: KomaOnKifPos[] = [];
    for (const piece of this.getKomasOnKifPositions(board, board.getKiki(to, 15, move.koma ?? 0))) {
      const ex = piece.kifPos.x - from.x;
      const ey = piece.kifPos.y - from.y;
      // A piece beyond the origin was in the rook's line before the move already.
      if (dx * ey === dy * ex && dx * ex + dy * ey > 0) continue;
      if (piece.koma === king) {
        forked.push(piece);
      } else if (sideOf(piece.koma) === opponent && JUUJI_TARGETS.includes(kindOf(piece.koma)) && !board.hasKikiFast(piece.kifPos, opponent)) {
        forked.push(piece);
      }
    }
    return forked.length >= 2 ? this.foundWith([], forked) : none;
  }
}

export class TesujiMoveCheckerHiChikatetsu extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.hiChikatetsu;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const rook = rookBoardMove(board);
    if (rook === undefined || this.isCheckEvadeMove(board)) return none;
    const { to, from, mover } = rook;
    if (rankAsSente(to.y, mover) !== 9 || (to.x !== 1 && to.x !== 9) || Math.abs(to.x - from.x) < 4) return none;
    const ahead = codeAt(board, to.x, mover === 0 ? 8 : 2);
    return ahead > 0 && kindOf(ahead) === Kind.ky ? this.found() : none;
  }
}

export class TesujiMoveCheckerHiKiri extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.hiKiri;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const last = lastMoveOf(board);
    if (last === undefined || this.isCheckEvadeMove(board)) return none;
    const { move, to, opponent } = last;
    if ((last.kind !== Kind.hi && last.kind !== Kind.ry) || move.isDrop) return none;
    const captured = this.capturedKind(move);
    if (!this.isKomaTypeAny(captured, [Kind.ki, Kind.gi])) return none;
    const before = this.prevMove(board, 2);
    if (before === undefined || before.moveInfo?.isCheck === true) return none;
    // The opponent, to move, must win more by the exchanges here than the rook took. The side is named
    // rather than read from the board, which does not know it for a record that began with either side.
    return board.calcCapturingRaceValue(to, { teban: opponent }) - exchangeValueOf(captured) > 0 ? this.found() : none;
  }
}

export class TesujiMoveCheckerhiGyakusyu extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.hiGyakusyu;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const rook = rookBoardMove(board);
    if (rook === undefined || this.isCheckEvadeMove(board)) return none;
    const { to, from, mover, opponent } = rook;
    if (!to.equals(this.getKifPosAsSente(KifPos.of(8, 9), mover)) || from.x === to.x) return none;
    if (codeAtAsSente(board, 8, 7, mover) !== komaOf(Kind.fu, mover)) return none;
    const attackers = board.getKomasHasKikiOnFast(this.getKifPosAsSente(KifPos.of(8, 6), mover), opponent);
    return attackers.some((p) => kindOf(p.koma) === Kind.hi) ? this.found() : none;
  }
}

export class TesujiMoveCheckerHiSemeraretaSuji extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.hiSemeraretaSuji;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const rook = rookBoardMove(board);
    if (rook === undefined || this.isCheckEvadeMove(board) || !this.capturedNothing(rook.move)) return none;
    const { to, from, mover, opponent } = rook;
    const file = fileAsSente(to.x, mover);
    if ((file !== 6 && file !== 7) || rankAsSente(to.y, mover) !== 8) return none;
    const fromFile = fileAsSente(from.x, mover);
    if (fromFile < 5 || fromFile > 8) return none;
    if (codeAtAsSente(board, file, 6, mover) !== komaOf(Kind.fu, mover)) return none;
    return codeAtAsSente(board, file, 5, mover) === komaOf(Kind.fu, opponent) ? this.found() : none;
  }
}

export class TesujiMoveCheckerHiKoukanGyakuyou extends BaseTesujiMoveChecker {
  readonly type = TesujiMoveType.hiKoukanGyakuyou;

  checkTesujiMove(board: LocalBoard): TesujiMoveCheckerResult {
    const rook = rookBoardMove(board);
    if (rook === undefined || this.isCheckEvadeMove(board)) return none;
    const { to, from, mover, opponent } = rook;
    if (!to.equals(this.getKifPosAsSente(KifPos.of(8, 8), mover))) return none;
    const exchange = this.getKifPosAsSente(KifPos.of(8, 6), mover);
    const bishop = this.prevMove(board, 2);
    if (bishop?.to === undefined || !this.isMoveKomaType(bishop, Kind.ka) || !bishop.to.equals(exchange)) return none;
    const recapture = this.prevMove(board, 3);
    if (recapture?.to === undefined || !this.isMoveKomaType(recapture, Kind.fu) || !recapture.to.equals(exchange)) return none;
    if (recapture.moveInfo === undefined || this.capturedKind(recapture) !== Kind.fu) return none;
    const push = this.prevMove(board, 4);
    if (push?.to === undefined || !this.isMoveKomaType(push, Kind.fu) || !push.to.equals(exchange)) return none;
    if (codeAtAsSente(board, 7, 7, mover) !== komaOf(Kind.ka, mover)) return none;
    // Beyond the bishop on the exchange square, up the file: nothing, or the opponent's rook.
    for (let rank = 5; rank >= 1; rank--) {
      const code = codeAtAsSente(board, 8, rank, mover);
      if (code === 0) continue;
      if (code !== komaOf(Kind.hi, opponent)) return none;
      break;
    }
    return from.x !== to.x ? this.found() : none;
  }
}

export const rookBishopCheckers: readonly BaseTesujiMoveChecker[] = [
  new TesujiMoveCheckerKaOutebisha(),
  new TesujiMoveCheckerKaToomikaku(),
  new TesujiMoveCheckerHiJuuji(),
  new TesujiMoveCheckerHiChikatetsu(),
  new TesujiMoveCheckerHiKiri(),
  new TesujiMoveCheckerhiGyakusyu(),
  new TesujiMoveCheckerHiSemeraretaSuji(),
  new TesujiMoveCheckerHiKoukanGyakuyou(),
];
