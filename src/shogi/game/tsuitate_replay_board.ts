import { GameData } from '../../zephon_plivet_lib/game_data';
import type { TsuitateReplayFrame } from '../../zephon_plivet_lib/watch/tsuitate_replay';
import { BoardState } from '../board/state/board_state';
import { BoardStateNotifier, type BoardServices } from '../board/state/board_state_notifier';
import { Move } from '../board/move';

/**
 * The whole record of a finished game. Its attempts are left out: the replay draws them itself, and
 * one whose move cannot be read must not keep the record from being built.
 */
export function fullReplayRecord(game: GameData): BoardState {
  return BoardState.fromGameData(new GameData({ ...game, illegalMoves: undefined }), -1, -1, false, -1);
}

/** The moves of the whole record as they were played, each with what it captured and whether it checked. */
export function playedMoves(full: BoardState): readonly Move[] {
  return full.board.moves;
}

/** The record as the first player saw it: the second player's moves show only a capture's square and a check. */
export function senteViewMoves(full: readonly Move[]): Move[] {
  return full.map((move) => {
    const info = move.moveInfo;
    if (move.teban !== 1) {
      return new Move({
        from: move.from,
        to: move.to,
        promote: move.promote,
        koma: move.koma,
        teban: 0,
        moveInfo: info,
        time: move.time,
        finalStatus: move.finalStatus,
        capture: info ? info.captureKoma : move.capture,
        check: info?.isCheck ?? move.check,
      });
    }
    const captured = info !== undefined && info.captureKoma !== 0;
    return Move.newMoveForTsuitateOpponentMove({ teban: 1, to: captured ? move.to : undefined, time: move.time ?? 0, check: info?.isCheck });
  });
}

/** The replay's steps rebuilt from the record: "f" per illegal attempt, then "n" for a move that checked or captured, else "m". */
export function archiveTsuitateEvents(game: GameData, full: BoardState): string {
  const moves = playedMoves(full);
  let events = '';
  for (let i = 0; i <= moves.length; i++) {
    events += 'f'.repeat(game.illegalMoves?.get(i)?.length ?? 0);
    if (i === moves.length) break;
    const info = moves[i].moveInfo;
    events += info?.isCheck === true || (info?.captureKoma ?? 0) !== 0 ? 'n' : 'm';
  }
  return events;
}

/**
 * The board of the hidden-piece replay, in place of the game's own board holder: the moves the
 * current frame has reached, hidden or in full, the remaining illegal attempts, a foul's attempted
 * move for a moment, and the viewer's review cursor, which frames do not move.
 */
export class TsuitateReplayBoard extends BoardStateNotifier {
  showGote = false;
  private _senteMoves: Move[] | undefined;
  private _frame: TsuitateReplayFrame | undefined;

  constructor(
    boardId: string,
    services: BoardServices,
    readonly game: GameData,
    readonly full: BoardState,
  ) {
    super(boardId, services);
  }

  get moves(): readonly Move[] {
    if (this.showGote) return playedMoves(this.full);
    this._senteMoves ??= senteViewMoves(playedMoves(this.full));
    return this._senteMoves;
  }

  advance(frame: TsuitateReplayFrame): void {
    if (!this.mounted) return;
    this._frame = frame;
    const moves = this.moves.slice(0, frame.ply);
    if (this.state.cursor < 0) this._show(moves, -1);
    else this.state = this.state.copyWith({ moves });
  }

  toggleVisibility(): void {
    this.showGote = !this.showGote;
    this._show(this.moves.slice(0, this.state.moves?.length ?? 0), this.state.cursor);
  }

  /** Reaching the end of the moves shown so far goes back to the live replay. */
  override updateCursor(cursor: number): void {
    const moves = this.state.moves ?? [];
    this._show(moves, cursor < moves.length ? cursor : -1);
  }

  private _show(moves: readonly Move[], cursor: number): void {
    const live = cursor < 0;
    const b = live ? moves.length : cursor;
    const frame = live ? this._frame : undefined;
    const foul = frame?.foulIndex;
    const last = frame?.isLast ?? false;
    let counts: number[] | undefined;
    const max = this.game.maxIllegal;
    if (max !== undefined) {
      counts = [max, max];
      for (const [ply, attempts] of this.game.illegalMoves ?? []) {
        if (ply < b || (ply === b && last)) counts[ply % 2] -= attempts.length;
      }
      // The foul on show counts from its notice on.
      if (foul !== undefined && frame) counts[b % 2] -= frame.phase === 'move' ? foul : foul + 1;
    }
    if (last && this.game.remIllegal !== undefined) counts = [...this.game.remIllegal];
    let state = BoardState.createLocalBoard({
      gtype: 'tsuitate',
      viewTeban: this.showGote ? undefined : 0,
      moves,
      cursor,
      handicap: this.full.handicap,
      timeControl: this.full.timeControl,
      flipped: this.state.flipped,
      finished: true,
      remIllegalCounts: counts,
    });
    // The second player's attempts stay hidden while his pieces are.
    if (frame && foul !== undefined && frame.phase === 'move' && (this.showGote || b % 2 === 0)) {
      const attempt = this.game.illegalMoves?.get(b)?.[foul];
      const move = attempt === undefined ? undefined : readAttempt(attempt.m, b % 2);
      if (move) state = previewAttempt(state, move);
    }
    this.state = state;
  }
}

/** An attempt's move, or none when its text cannot be read as a move. */
function readAttempt(text: unknown, side: number): Move | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    return Move.fromNotation(side, text, 0);
  } catch {
    return undefined;
  }
}

/** The position with the attempted move standing on it: its piece on the target, taken from its origin or the hand. */
export function previewAttempt(state: BoardState, move: Move): BoardState {
  const to = move.to;
  if (to === undefined || !to.isOnBoard || move.koma === undefined || move.koma === 0) return state;
  const board = state.board.copyWith({ displayMoves: [move] });
  const from = move.from;
  if (from !== undefined && from.isOnBoard) {
    board.setKomaAtKifPos(from, 0);
  } else if (from === undefined) {
    const kind = move.koma % 8;
    if (board.getNumMochigoma(move.teban, kind) > 0) board.removeMochigoma(move.teban, kind);
  }
  board.setKomaAtKifPos(to, move.koma);
  return state.copyWith({ board });
}
