// Reading the move records of an online game into moves, replayed on a working board so that a
// record naming the promoted piece is read as the promotion it was.
import * as Koma from './koma';
import type { LocalBoard } from './local_board';
import { ImpossibleMoveError } from './board_setup';
import { Move } from './move';
import type { GameMoveData } from '../../zephon_plivet_lib/game_move_data';

/**
 * The moves of `list`, replayed on `board` (a working copy of the start, changed by the replay);
 * `checked` when `board` is the real start, so that moves of pieces the side does not have are refused.
 */
export function readGameMoveDataList(list: readonly GameMoveData[], firstTeban: number, board: LocalBoard, checked: boolean): Move[] {
  // Once a side has played hidden moves its pieces are no longer known here.
  const hidden = [false, false];
  const result: Move[] = [];
  for (let i = 0; i < list.length; i++) {
    const data = list[i];
    const teban = (i + firstTeban) % 2;
    const time = (data.t ?? 0) + (data.delay ?? 0);
    if (data.m === undefined) {
      result.push(new Move({ teban, time, finalStatus: data.s }));
      continue;
    }
    let move = Move.fromNotation(teban, data.m, time, { capture: data.capture, check: data.check });
    if (move.to !== undefined && !move.to.isOnBoard) throw new ImpossibleMoveError(i, move, 'the destination is not a board square');
    if (move.from !== undefined && !move.from.isOnBoard) throw new ImpossibleMoveError(i, move, 'the origin is not a board square');
    if (move.from !== undefined && move.to !== undefined) {
      const onFrom = board.atKifPos(move.from);
      const koma = move.koma as number;
      if (checked && !hidden[teban] && (onFrom === 0 || Koma.tebanOfKoma(onFrom) !== teban)) {
        throw new ImpossibleMoveError(i, move, 'the origin holds no piece of the side to move');
      }
      if ((koma & 8) !== 0 && (koma & 15) !== 8 && onFrom !== koma) move = move.copyWith({ koma: koma & ~8, promote: true });
    } else if (move.to !== undefined && checked && !hidden[teban] && move.koma !== 0) {
      // A hidden move of the opponent ("XX34") names no piece: it is kept as it is.
      const koma = move.koma as number;
      if ((koma & 8) !== 0 || board.getNumMochigoma(teban, Koma.unPromotedSenteKomaOf(koma)) === 0) {
        throw new ImpossibleMoveError(i, move, 'the piece is not in hand');
      }
    }
    if (move.koma === 0) hidden[teban] = true;
    replay(board, move);
    result.push(move);
  }
  return result;
}

// Plays a record on the working board; the record's own analysis is left untouched (a copy is played).
// A hidden move empties its destination in this view, and a record without squares only counts a ply.
function replay(board: LocalBoard, move: Move): void {
  if (move.to === undefined || move.koma === 0) board.doMoveTsuitate(new Move({ to: move.to, koma: 0, teban: move.teban, check: move.check }));
  else board.doMove(Move.copyFrom(move));
}
