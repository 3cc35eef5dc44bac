// The positions of the plies after the shown one of a record, analysed in idle time exactly as a forward
// step analyses them, so that a step takes a kept position instead of analysing in the tap.
import { now, runWhenIdle, type IdleDeadlineLike, type IdleScheduler } from '../../../ombrik_plivet_lib/idle_work';
import { analysisWarmUpPending, warmUpAnalysisStep } from '../analysis_warm_up';
import type { BoardState } from './board_state';
import type { LocalBoard } from '../local_board';
import type { Move } from '../move';

// The bounds of what is kept. A position holds its whole history (its moves, hashes and exact undo records,
// about 230 bytes a move), so the memory grows with the sum of the kept plies: 30,000 moves in all are about
// 7 MB and keep a record of 244 plies whole (a game of 150 plies takes about 4 MB). Ahead of the shown ply
// the record is analysed up to 400 plies or that sum; behind it, the positions of the last 40 plies stay
// for a step back and forward again.
export const AHEAD_PLIES = 400;
export const BEHIND_PLIES = 40;
export const MAX_KEPT_MOVES = 30_000;

// An idle period lasts at most 50 ms; a step (a ply, or a part of the analysis's set-up) is started only
// when the time left holds what the steps before took, with a margin.
const MAX_WAIT_MS = 45;
const FIRST_STEP_ESTIMATE_MS = 3;

/** Whether a record entry ends the game instead of moving (a forward step plays nothing there). */
function isTerminal(move: Move): boolean {
  return move.from === undefined && move.to === undefined;
}

/** Whether the kept positions, made for `a`, hold for `b`: the same record and start, view and mode. */
function sameSource(a: BoardState, b: BoardState): boolean {
  return (
    a.moves === b.moves &&
    a.gtype === b.gtype &&
    a.startBoard === b.startBoard &&
    a.handicap === b.handicap &&
    a.isotope === b.isotope &&
    a.flipped === b.flipped &&
    a.editFrom === b.editFrom &&
    a.editStart === b.editStart &&
    a.isPositionEditing === b.isPositionEditing &&
    a.illegalMoves === b.illegalMoves
  );
}

/** Whether the moves of `earlier` are the first moves of `later`, as the same move objects. */
function isPrefix(earlier: LocalBoard, later: LocalBoard): boolean {
  const count = earlier.moves.length;
  if (later.moves.length < count) return false;
  for (let i = 0; i < count; i++) if (earlier.moves[i] !== later.moves[i]) return false;
  return true;
}

export interface RecordAheadHooks {
  /** The state shown now. */
  shown(): BoardState;
  /** The shown state when it is a record shown for stepping on an analysed history, else undefined. */
  steppable(): BoardState | undefined;
  /** Whether a board in this state analyses the moves of its record, so that work ahead is worth doing. */
  analyses(state: BoardState): boolean;
  /** The forward step: a copy of `board` with `move` played and analysed. */
  play(board: LocalBoard, move: Move): LocalBoard;
  /** A copy of a shown position as a forward step would have left it (no held piece, no arrows). */
  plain(board: LocalBoard): LocalBoard;
}

/**
 * The kept positions of one line of a record, by ply: each the forward step from the one before, or a
 * position that was shown on that line (the same move objects). They are forgotten when the record, its
 * start, the view or the mode change, and when a position off the line is shown.
 */
export class RecordAhead {
  private _source: BoardState | undefined;
  private _kept: (LocalBoard | undefined)[] = [];
  private _lo = 0;
  private _hi = -1;
  // The sum of the kept positions' plies.
  private _keptMoves = 0;
  private _stepCostMs = FIRST_STEP_ESTIMATE_MS;
  private _cancel: (() => void) | undefined;
  private _disposed = false;
  // A record whose analysis ahead failed is not tried again; a step shows the failure where it belongs.
  private _failed: BoardState | undefined;

  constructor(
    private readonly _hooks: RecordAheadHooks,
    private readonly _scheduler?: IdleScheduler,
  ) {}

  /** The number of kept positions; for tests. */
  get keptCount(): number {
    return this._hi < this._lo ? 0 : this._hi - this._lo + 1;
  }

  /** The sum of the kept positions' plies, the measure of their memory; for tests. */
  get keptMoves(): number {
    return this._keptMoves;
  }

  /** Hears of every published state: forgets what no longer holds, and asks for idle time. */
  follow(state: BoardState): void {
    if (this._disposed) return;
    if (!this._hooks.analyses(state)) {
      this._cancel?.();
      this._cancel = undefined;
      this._forget();
      return;
    }
    if (this._source !== undefined && !sameSource(this._source, state)) this._forget();
    // At the end of the record there is nothing ahead; the kept positions stay for a step back.
    if (state.board.moves.length >= (state.moves?.length ?? 0)) return;
    if (this._failed !== undefined && sameSource(this._failed, state)) return;
    this._cancel ??= runWhenIdle((deadline) => {
      const more = this._safeSlice(deadline);
      if (!more) this._cancel = undefined;
      return more;
    }, this._scheduler);
  }

  /** The kept position of ply `ply` when it follows `board` (at the ply before) on `state`'s record. */
  take(state: BoardState, board: LocalBoard, ply: number): LocalBoard | undefined {
    if (this._source === undefined || !sameSource(this._source, state) || ply < this._lo || ply > this._hi) return undefined;
    const kept = this._kept[ply];
    if (kept === undefined || kept.moves.length !== ply || board.moves.length !== ply - 1 || !isPrefix(board, kept)) return undefined;
    return kept;
  }

  dispose(): void {
    this._disposed = true;
    this._cancel?.();
    this._cancel = undefined;
    this._forget();
  }

  private _forget(): void {
    this._source = undefined;
    this._kept = [];
    this._lo = 0;
    this._hi = -1;
    this._keptMoves = 0;
  }

  /** Puts the shown position on the kept line, or starts a new line at it when it is off the line. */
  private _adopt(state: BoardState): void {
    const board = state.board;
    const ply = board.moves.length;
    if (this._source !== undefined && !sameSource(this._source, state)) this._forget();
    this._source = state;
    if (ply >= this._lo && ply <= this._hi) {
      const kept = this._kept[ply] as LocalBoard;
      if (kept !== board && !isPrefix(board, kept)) this._restartAt(board, ply);
    } else if (this._hi >= this._lo && (ply === this._lo - 1 || ply === this._hi + 1)) {
      // A step back or a step forward that was analysed in the tap: its position joins the line.
      const back = ply === this._lo - 1;
      const neighbour = this._kept[back ? this._lo : this._hi] as LocalBoard;
      if (back ? isPrefix(board, neighbour) : isPrefix(neighbour, board)) {
        this._kept[ply] = this._hooks.plain(board);
        this._keptMoves += ply;
        if (back) this._lo = ply;
        else this._hi = ply;
      } else {
        this._restartAt(board, ply);
      }
    } else {
      this._restartAt(board, ply);
    }
    this._trim(ply);
  }

  private _restartAt(board: LocalBoard, ply: number): void {
    this._kept = [];
    this._kept[ply] = this._hooks.plain(board);
    this._lo = ply;
    this._hi = ply;
    this._keptMoves = ply;
  }

  /** Drops kept positions too far from the shown ply. */
  private _trim(shown: number): void {
    while (this._lo < shown - BEHIND_PLIES) this._dropLowest();
    while (this._hi > shown + AHEAD_PLIES || (this._keptMoves > MAX_KEPT_MOVES && this._hi > shown)) {
      this._kept[this._hi] = undefined;
      this._keptMoves -= this._hi--;
    }
  }

  private _dropLowest(): void {
    this._kept[this._lo] = undefined;
    this._keptMoves -= this._lo++;
  }

  /** Whether one more position ahead fits the bound, after dropping those behind the shown ply if need be. */
  private _roomAhead(shown: number): boolean {
    while (this._keptMoves + this._hi + 1 > MAX_KEPT_MOVES && this._lo < shown) this._dropLowest();
    return this._keptMoves + this._hi + 1 <= MAX_KEPT_MOVES;
  }

  private _safeSlice(deadline: IdleDeadlineLike): boolean {
    try {
      return this._slice(deadline);
    } catch (error) {
      this._failed = this._source;
      this._forget();
      console.log(`#### the record could not be analysed ahead: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  }

  /** One idle slice: the set-up of the first analysis, then the next plies, while the deadline allows; true while work is left. */
  private _slice(deadline: IdleDeadlineLike): boolean {
    if (this._disposed) return false;
    if (!this._hooks.analyses(this._hooks.shown())) {
      this._forget();
      return false;
    }
    while (analysisWarmUpPending()) {
      if (!this._timeFor(deadline)) return true;
      this._timed(() => warmUpAnalysisStep());
    }
    const state = this._hooks.steppable();
    const moves = state?.moves;
    if (state === undefined || moves === undefined) {
      this._forget();
      return false;
    }
    this._adopt(state);
    const shown = state.board.moves.length;
    const end = Math.min(moves.length, shown + AHEAD_PLIES);
    while (this._hi < end && !isTerminal(moves[this._hi]) && this._roomAhead(shown)) {
      if (!this._timeFor(deadline)) return true;
      const previous = this._kept[this._hi] as LocalBoard;
      const move = moves[this._hi];
      this._kept[this._hi + 1] = this._timed(() => this._hooks.play(previous, move));
      this._keptMoves += ++this._hi;
    }
    return false;
  }

  private _timeFor(deadline: IdleDeadlineLike): boolean {
    return deadline.timeRemaining() >= Math.min(this._stepCostMs * 1.5 + 1, MAX_WAIT_MS);
  }

  private _timed<T>(step: () => T): T {
    const start = now();
    const value = step();
    this._stepCostMs = Math.max(now() - start, this._stepCostMs * 0.8);
    return value;
  }
}
