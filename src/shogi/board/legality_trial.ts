// The verdict on a move and the test for mate: a move is tried on the position in place and taken
// back, through the core's trial operations, and gives the same answer as a working copy would.
import { DIRECTION_DELTAS, OFF, fileOfIndex, isValidKoma, rankOfIndex } from './board_geometry';
import * as Koma from './koma';
import type { LocalBoard } from './local_board';
import { captureKindOf, isKingCode } from './local_board_core';
import { AttemptMoveResult, KifPos, KomaCanGoResult, Move, MoveInfo } from './move';
import { MoveLegality } from './move_legality';

/**
 * The verdict, trying the move on the position in place and taking it back: the same answer a
 * working copy gives. `fillInfo` false skips the phase estimate for moves nobody else sees.
 */
export function moveLegality(board: LocalBoard, move: Move, requireOute: boolean, skipRepetition: boolean, fillInfo: boolean): MoveLegality {
  const mover = move.teban === 1 ? 1 : 0;
  const to = move.to;
  if (to === undefined || to._cell < 0) return MoveLegality.illegalEtc;
  const toIndex = to._cell;
  const from = move.from;
  let fromIndex = -1;
  if (from !== undefined && from.y !== 0) {
    if (from._cell < 0) return MoveLegality.illegalEtc;
    fromIndex = from._cell;
    if (board._canGo(mover, fromIndex, toIndex) === KomaCanGoResult.cannotGo) return MoveLegality.illegalEtc;
    const target = board._cells[toIndex];
    if (target !== 0 && target >> 7 === board.getTeban()) return MoveLegality.illegalEtc;
  } else if (move.koma === undefined || !board._canDrop(mover, Koma.unPromotedSenteKomaOf(move.koma), to.x, to.y)) {
    return MoveLegality.illegalEtc;
  }
  const cells = board._cells;
  const fromCode = fromIndex >= 0 ? cells[fromIndex] : 0;
  let placed = move.koma ?? fromCode;
  if (move.promote) placed |= 8;
  // A gold said to promote, or a code that is no piece, cannot be placed: no move does that.
  if (!isValidKoma(placed) || placed === 0) return MoveLegality.illegalEtc;
  const checks = board._checksNow();
  const wasChecked = (checks & (mover === 1 ? 2 : 1)) !== 0;
  const opponentWasChecked = (checks & (mover === 1 ? 1 : 2)) !== 0;
  const movesKing = fromIndex >= 0 && isKingCode(fromCode);
  if (move.moveInfo === undefined) move.moveInfo = MoveInfo.defaultInfo;
  const stamp = board._version;
  const captured = cells[toIndex];
  // A king move is tried on the squares too when it is the side's only king and stays a king.
  if (
    !wasChecked &&
    !opponentWasChecked &&
    placed >> 7 === mover &&
    !isKingCode(captured) &&
    (movesKing ? placed === fromCode && board._hasOneKing(mover) : !isKingCode(placed))
  ) {
    const verdict = triedLegality(board, move, toIndex, fromIndex, fromCode, captured, placed, mover, movesKing, requireOute, skipRepetition, fillInfo);
    if (verdict !== undefined) {
      if (fillInfo) rememberTrial(board, move, stamp, true);
      return verdict;
    }
  }
  const captureKoma = board._applyAt(move, toIndex, fromIndex);
  board._trialDepth++;
  let verdict: MoveLegality;
  try {
    verdict = judgeTrial(board, move, toIndex, mover, captureKoma, fromIndex, wasChecked, opponentWasChecked, movesKing, requireOute, skipRepetition, fillInfo);
  } finally {
    board._trialDepth--;
    board._revert();
  }
  if (fillInfo) rememberTrial(board, move, stamp, false);
  return verdict;
}

/** The trial a following doMove of the same move on the same position may commit instead of playing it again. */
function rememberTrial(board: LocalBoard, move: Move, stamp: number, tried: boolean): void {
  board._trialMove = move;
  board._trialInfo = move.moveInfo;
  board._trialStamp = stamp;
  board._trialTried = tried;
}

/**
 * The common case of the verdict, with the move put on the squares by `_try` alone: the mover was
 * not in check and no king lands or is taken, so only lines through the origin can expose the
 * mover's king, or the mover's only king moved and its new square is looked at. Answers undefined,
 * with the position unchanged, for the cases that need the move played in full: a pawn drop that
 * checks (it may mate) and a fourth occurrence of the position.
 */
function triedLegality(
  board: LocalBoard,
  move: Move,
  toIndex: number,
  fromIndex: number,
  fromCode: number,
  captured: number,
  placed: number,
  mover: number,
  movesKing: boolean,
  requireOute: boolean,
  skipRepetition: boolean,
  fillInfo: boolean,
): MoveLegality | undefined {
  const captureKoma = captureKindOf(captured);
  const slot = mover * 8;
  const gained = move.from !== undefined && captureKoma >= 1 && captureKoma <= 7 ? slot + captureKoma : -1;
  let given = -1;
  if (fromIndex < 0) {
    const kind = Koma.unPromotedSenteKomaOf(move.koma ?? 0);
    if (kind >= 1 && kind <= 7 && board._hands[slot + kind] > 0) given = slot + kind;
  }
  if (fillInfo) board._readLines();
  board._try(toIndex, fromIndex, fromCode, captured, placed, gained, given);
  const kingBefore = movesKing ? board._tryKing(mover, toIndex) : -1;
  try {
    const theirKing = board._kingSquareIndex(1 - mover);
    const givesCheck = theirKing >= 0 && (board._pieceAttacks(toIndex, placed, theirKing) || (fromIndex >= 0 && board._opensLine(theirKing, fromIndex, mover)));
    if (givesCheck && fromIndex < 0 && (placed === 1 || placed === 129)) return undefined;
    let hash = -1;
    if (!skipRepetition) {
      if (board.hashes.length !== board.moves.length + 1) return undefined;
      hash = board._hashAfterTry();
      const hashes = board.hashes;
      let found = 1;
      // The new position is hashes.length; only positions with the same side to move can equal it.
      for (let i = hashes.length - 2; i >= 0 && found < 4; i -= 2) if (hashes[i] === hash) found++;
      if (found >= 4) return undefined;
    }
    move.moveInfo = fillInfo
      ? MoveInfo.playedAt(captureKoma, givesCheck, board._phaseTried(toIndex, fromIndex, fromCode, captured, placed))
      : MoveInfo.played(captureKoma, givesCheck, undefined);
    // Only a trial whose record doMove may take over keeps its squares (see `_trialTried`).
    if (fillInfo) board._keepTry(toIndex, fromIndex, fromCode, captured, placed, gained, given, hash);
    const exposed = movesKing ? board._isAttacked(toIndex, 1 - mover) : fromIndex >= 0 && board._opensLine(board._kingSquareIndex(mover), fromIndex, 1 - mover);
    if (exposed) return MoveLegality.illegalSuicide;
    if (requireOute && !givesCheck) return MoveLegality.illegalNotCheck;
    return MoveLegality.legal;
  } finally {
    board._untry(toIndex, fromIndex, fromCode, captured, placed, gained, given);
    if (movesKing) board._untryKing(mover, kingBefore);
  }
}

/** The verdict on the position after the trial move, before it is taken back. */
function judgeTrial(
  board: LocalBoard,
  move: Move,
  toIndex: number,
  mover: number,
  captureKoma: number,
  fromIndex: number,
  wasChecked: boolean,
  opponentWasChecked: boolean,
  movesKing: boolean,
  requireOute: boolean,
  skipRepetition: boolean,
  fillInfo: boolean,
): MoveLegality {
  // Without a check before the move, a check after it comes from the moved piece or from a line
  // that the move opened; only those are looked at.
  const placed = board._cells[toIndex];
  const theirKing = board._kingSquareIndex(1 - mover);
  const givesCheck =
    opponentWasChecked || placed >> 7 !== mover
      ? board._isAttacked(theirKing, mover)
      : theirKing >= 0 && (board._pieceAttacks(toIndex, placed, theirKing) || (fromIndex >= 0 && board._opensLine(theirKing, fromIndex, mover)));
  move.moveInfo = MoveInfo.played(captureKoma, givesCheck, fillInfo ? board._phase() : undefined);
  if (fromIndex < 0 && (move.koma === 1 || move.koma === 129) && isMateNow(board, false)) return MoveLegality.illegalMateUchifu;
  let stillChecked: boolean;
  // A piece of the other side's code that the move puts down may itself attack the mover's king.
  if (wasChecked || movesKing || placed >> 7 !== mover) stillChecked = board._isAttacked(board._kingSquareIndex(mover), 1 - mover);
  else stillChecked = fromIndex >= 0 && board._opensLine(board._kingSquareIndex(mover), fromIndex, 1 - mover);
  if (!wasChecked && stillChecked) return MoveLegality.illegalSuicide;
  if (wasChecked && stillChecked) return MoveLegality.illegalCheckNotResolved;
  if (requireOute && !givesCheck) return MoveLegality.illegalNotCheck;
  if (!skipRepetition) {
    const repetition = board.checkRepetition().legality;
    if (repetition !== MoveLegality.legal) return repetition;
  }
  return MoveLegality.legal;
}

export function isMateNow(board: LocalBoard, skipRepetition: boolean): boolean {
  const s = board.getTeban();
  const them = 1 - s;
  const king = board._kingSquareIndex(s);
  if (king < 0 || !board._isAttacked(king, them)) return false;
  const cells = board._cells;
  const kingCode = s === 0 ? 8 : 136;
  const deltas = DIRECTION_DELTAS[0];
  // King escapes, tried on the squares alone: only the attack test follows.
  for (const d of [0, 4, 5, 3, 2, 1, 6, 7]) {
    const index = king + deltas[d];
    const code = cells[index];
    if (code === OFF || (code !== 0 && code >> 7 === s)) continue;
    board._setCell(king, 0);
    board._setCell(index, kingCode);
    const safe = !board._isAttacked(index, them);
    board._setCell(index, code);
    board._setCell(king, kingCode);
    if (safe) return false;
  }
  const kingPos = KifPos.of(fileOfIndex(king), rankOfIndex(king));
  const checkers = board.getKomasHasKikiOn(kingPos, them);
  if (checkers.length >= 2) return true;
  const checker = checkers[0].kifPos;
  const tryMovesTo = (square: KifPos): boolean => {
    for (const attacker of board.getKomasHasKikiOnFast(square, s)) {
      if (isKingCode(attacker.koma)) continue;
      const move = Move.newMoveForMove({ from: attacker.kifPos, to: square, koma: attacker.koma, promote: false, teban: s, time: 0 });
      if (isLegalVerdict(moveLegality(board, move, false, skipRepetition, false))) return true;
    }
    return false;
  };
  if (tryMovesTo(checker)) return false;
  const line = KifPos.listUpKifPos(checker, kingPos);
  for (let i = 1; i < line.length - 1; i++) {
    const square = line[i];
    if (tryMovesTo(square)) return false;
    for (let kind = 1; kind <= 7; kind++) {
      if (board._hands[s * 8 + kind] === 0) continue;
      const drop = Move.newMoveForDrop({ koma: kind + s * 128, teban: s, to: square });
      if (board.attemptMove(drop) !== AttemptMoveResult.illegal) return false;
    }
  }
  return true;
}

function isLegalVerdict(legality: MoveLegality): boolean {
  return legality === 'legal' || legality === 'legalTry' || legality === 'legalRepetition' || legality === 'legalPerpetualChecked';
}
