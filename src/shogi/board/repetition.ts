// Fourfold repetition and perpetual check, read from a position's moves and hashes.
import type { Move } from './move';
import { CheckRepetitionResult, MoveLegality } from './move_legality';

/** The repetition verdict of the last move of `moves`, read from the hash of every position reached (one more than the moves). */
export function checkRepetition(moves: readonly Move[], hashes: readonly number[]): CheckRepetitionResult {
  const n = moves.length;
  const currentIndex = Math.min(n, hashes.length - 1);
  if (currentIndex < 0) return CheckRepetitionResult.legal;
  const current = hashes[currentIndex];
  let found = 0;
  let oldest = 0;
  for (let i = currentIndex; i >= 0 && found < 4; i--) {
    if (hashes[i] === current) {
      found++;
      oldest = i - 1;
    }
  }
  if (found < 4) return CheckRepetitionResult.legal;
  const start = Math.max(oldest, 0);
  const last = moves[n - 1];
  if (last?.moveInfo?.isCheck && checkOuteRepetition(moves, last.teban, start)) {
    return new CheckRepetitionResult({ legality: MoveLegality.illegalPerpetualCheck });
  }
  const previous = moves[n - 2];
  if (previous?.moveInfo?.isCheck && checkOuteRepetition(moves, previous.teban, start)) {
    return new CheckRepetitionResult({ legality: MoveLegality.legalPerpetualChecked });
  }
  return new CheckRepetitionResult({ legality: MoveLegality.legalRepetition });
}

/** Whether every move of side `teban` from index `start` to the end gave check. */
export function checkOuteRepetition(moves: readonly Move[], teban: number, start: number): boolean {
  for (let i = Math.max(start, 0); i < moves.length; i++) {
    const move = moves[i];
    if (move.teban !== teban) continue;
    if (!move.moveInfo?.isCheck) return false;
  }
  return true;
}
