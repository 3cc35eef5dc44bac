import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { IdleDeadlineLike, IdleScheduler } from '../../../ombrik_plivet_lib/idle_work';
import { analysisWarmUpPending } from '../analysis_warm_up';
import { BoardState } from './board_state';
import { BoardStateNotifier } from './board_state_notifier';
import { LocalBoard } from '../local_board';
import { Move } from '../move';
import { ShogiMoveAnalysisResultCache } from '../shogi_move_analysis_result_cache';
import { AHEAD_PLIES, BEHIND_PLIES, MAX_KEPT_MOVES } from './record_ahead';
import { fakeBoardServices, type FakeBoardServices } from './testing/board_services';
import { csaOfUsi, gameRecord } from '../testing/game_records';
import { usiMoves } from '../testing/usi_moves';

const ALL = { checkKakoi: true, checkSenkei: true, checkTesuji: true };
const gameText = (name: string) => readFileSync(new URL(`../../../../bench/games/${name}`, import.meta.url), 'utf8');

/** A review holder at the record's start, its idle work run by `idle`. */
const reviewAtStart = (services: FakeBoardServices, idle: ManualIdle, game: string) =>
  new BoardStateNotifier('review', services, BoardState.createLocalBoard({ gtype: 'shogi', moves: usiMoves(gameText(game)), cursor: 0, ...ALL }), { idle });

/** Idle periods handed out by the test: each gives `ms` milliseconds, or what `remaining` says. */
class ManualIdle implements IdleScheduler {
  readonly pending = new Map<number, (deadline: IdleDeadlineLike) => void>();
  private _next = 1;

  request(callback: (deadline: IdleDeadlineLike) => void): number {
    const handle = this._next++;
    this.pending.set(handle, callback);
    return handle;
  }

  cancel(handle: number): void {
    this.pending.delete(handle);
  }

  /** One idle period for every callback waiting now. */
  runOnce(remaining: () => number = () => 50): void {
    const waiting = [...this.pending];
    this.pending.clear();
    for (const [, callback] of waiting) callback({ timeRemaining: remaining });
  }

  /** Idle periods until nothing waits. */
  runAll(): void {
    for (let i = 0; i < 1000 && this.pending.size > 0; i++) this.runOnce();
  }
}

/** Everything a shown board state tells: the position, every move with its flags, texts and analysis, and the view. */
function snapshot(state: BoardState): unknown {
  const board = state.board;
  return {
    cursor: state.cursor,
    flipped: state.flipped,
    editFrom: state.editFrom,
    editStart: state.editStart,
    record: state.moves?.map((m) => [m.toNotation(), m.time, m.finalStatus, m.moveInfo]),
    sfen: board.makeSfen(),
    moves: board.moves.map((m) => ({ ...m, notation: m.toNotation(), info: m.moveInfo && { ...m.moveInfo } })),
    hashes: [...board.hashes],
    picked: board.pickedKomaOnKifPos,
    asking: board.askingPromoteMove,
    displayMoves: board.displayMoves,
    progress: board.getBoardProgress(),
    exactTakeBack: board.canTakeBackLastMoveExactly,
    gtype: board.gtype,
    boardData: board.boardData,
    initialTeban: board.initialTeban,
  };
}

type Step = (notifier: BoardStateNotifier, idle: ManualIdle) => void;

const forward =
  (count: number, idleEvery = 0): Step =>
  (notifier, idle) => {
    for (let i = 1; i <= count; i++) {
      notifier.updateCursor(notifier.state.board.moves.length + 1);
      if (idleEvery > 0 && i % idleEvery === 0) idle.runAll();
    }
  };
const back =
  (count: number): Step =>
  (notifier) => {
    for (let i = 0; i < count; i++) notifier.updateCursor(notifier.state.board.moves.length - 1);
  };
const idleTime: Step = (_, idle) => idle.runAll();

/** Runs the steps on a fresh holder, with or without positions kept ahead, and returns the state after each step. */
function walk(steps: readonly Step[], analyseAhead: boolean, services: FakeBoardServices): { snapshots: unknown[]; kept: number[]; pendingAtDispose: number } {
  ShogiMoveAnalysisResultCache.resetForTesting();
  const idle = new ManualIdle();
  const moves = usiMoves(gameText('selfplay-3.usi'));
  const notifier = new BoardStateNotifier('review', services, BoardState.createLocalBoard({ gtype: 'shogi', moves, cursor: 0, ...ALL }), {
    analyseAhead,
    idle,
  });
  const snapshots: unknown[] = [];
  const kept: number[] = [];
  for (const step of steps) {
    step(notifier, idle);
    snapshots.push(snapshot(notifier.state));
    kept.push(notifier.keptAheadCount);
  }
  // Disposed with idle work still asked for: the work is dropped with it.
  const pendingAtDispose = idle.pending.size;
  notifier.dispose();
  expect(idle.pending.size).toBe(0);
  return { snapshots, kept, pendingAtDispose };
}

let services: FakeBoardServices;

beforeEach(() => {
  services = fakeBoardServices();
});

afterEach(() => {
  vi.restoreAllMocks();
  services.cache.dispose();
  ShogiMoveAnalysisResultCache.resetForTesting();
});

describe('a record analysed ahead in idle time', () => {
  it('shows at every step what the step-by-step analysis shows', () => {
    const other = gameRecord({ id: 'g2', finished: true, moves: [...csaOfUsi(gameText('selfplay-19.usi')), { s: 'LOSE:RESIGN', t: 100 }] });
    const steps: Step[] = [
      idleTime,
      forward(1),
      forward(1),
      // Faster than the idle time: some steps go past what was analysed ahead.
      forward(30, 7),
      back(1),
      back(4),
      forward(3),
      forward(2, 1),
      (n) => n.updateCursor(80),
      idleTime,
      forward(6, 2),
      back(3),
      (n) => n.flipBoard(),
      idleTime,
      forward(5),
      (n) => n.grab(n.state.board.pickedKomaOnKifPos),
      forward(2),
      (n) => n.updateCursor(10),
      forward(1),
      idleTime,
      forward(4),
      // A branch: another move at ply 16 replaces the rest of the record.
      (n) => {
        n.updateCursor(16);
        n.addMove(n.state.board.getSanitizedMove(Move.fromNotation(0, '1716FU', 0)));
      },
      idleTime,
      back(3),
      idleTime,
      forward(3),
      // The review edit mode, one edit move, and a step back and forth in it.
      (n) => {
        n.updateCursor(6);
        n.enterEditMode();
      },
      (n) => n.addEditMove(Move.fromNotation(n.state.teban, n.state.teban === 0 ? '1716FU' : '9394FU', 0)),
      back(2),
      idleTime,
      forward(2),
      // Another record, a finished server game, arrives midway.
      (n) => n.updateWithGameData(other, false),
      (n) => n.updateCursor(40),
      idleTime,
      forward(12, 5),
      back(2),
      forward(2),
      (n) => n.updateCursor(-1),
      back(2),
      idleTime,
      forward(1),
      back(5),
    ];
    const plain = walk(steps, false, services);
    const ahead = walk(steps, true, services);
    expect(ahead.snapshots).toHaveLength(steps.length);
    for (let i = 0; i < steps.length; i++) expect(ahead.snapshots[i], `after step ${i}`).toEqual(plain.snapshots[i]);
    // The comparison is worth something only when positions were kept.
    expect(Math.max(...ahead.kept)).toBeGreaterThan(100);
    expect(plain.kept.every((k) => k === 0)).toBe(true);
    expect(ahead.pendingAtDispose).toBe(1);
  });

  it('a forward step onto an analysed ply plays no move in the tap', () => {
    const idle = new ManualIdle();
    const notifier = reviewAtStart(services, idle, 'selfplay-11.usi');
    idle.runAll();
    expect(analysisWarmUpPending()).toBe(false);
    expect(notifier.keptAheadCount).toBe(114);
    const doMove = vi.spyOn(LocalBoard.prototype, 'doMove');
    for (let ply = 1; ply <= 113; ply++) notifier.updateCursor(ply);
    expect(doMove).not.toHaveBeenCalled();
    expect(notifier.state.board.moves).toHaveLength(113);
    // Taken back and forward again: the positions shown on the way are kept too.
    for (let ply = 112; ply >= 100; ply--) notifier.updateCursor(ply);
    for (let ply = 101; ply <= 113; ply++) notifier.updateCursor(ply);
    expect(doMove).not.toHaveBeenCalled();
    notifier.dispose();
  });

  it('an idle period is not overrun: without time left no ply is analysed and the work waits for the next period', () => {
    // A clock that moves 2 ms at each reading: every ply costs the same however busy the machine is, so
    // the periods given below alone decide how many plies fit.
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 2));
    const idle = new ManualIdle();
    const notifier = reviewAtStart(services, idle, 'selfplay-3.usi');
    idle.runAll();
    notifier.updateCursor(5);
    notifier.updateCursor(30);
    for (let i = 0; i < 5; i++) idle.runOnce(() => 1);
    expect(notifier.keptAheadCount).toBeLessThanOrEqual(1);
    expect(idle.pending.size).toBe(1);
    // Time for a few plies: the slice stops when the time left holds no more.
    let left = 12;
    idle.runOnce(() => (left -= 1));
    const some = notifier.keptAheadCount;
    // The time left is read once before each ply: twelve readings hold at most eleven plies.
    expect(some).toBeGreaterThan(1);
    expect(some).toBeLessThanOrEqual(12);
    expect(idle.pending.size).toBe(1);
    idle.runAll();
    expect(notifier.keptAheadCount).toBe(120 - 30 + 1);
    notifier.dispose();
  });

  it('forgets the kept positions on a new record or a flip, and cancels its idle work on dispose', () => {
    const idle = new ManualIdle();
    const notifier = reviewAtStart(services, idle, 'selfplay-3.usi');
    idle.runAll();
    expect(notifier.keptAheadCount).toBe(121);
    notifier.flipBoard();
    expect(notifier.keptAheadCount).toBe(0);
    idle.runAll();
    expect(notifier.keptAheadCount).toBe(121);
    notifier.restoreLocalGame({ cursor: 0, flipped: false, moves: usiMoves(gameText('selfplay-11.usi')) });
    expect(notifier.keptAheadCount).toBe(0);
    const waiting = [...idle.pending.values()];
    expect(waiting).toHaveLength(1);
    notifier.dispose();
    expect(idle.pending.size).toBe(0);
    // A slice that the browser runs anyway after the cancel does nothing.
    for (const callback of waiting) callback({ timeRemaining: () => 50 });
    expect(notifier.keptAheadCount).toBe(0);
    expect(idle.pending.size).toBe(0);
  });

  it('keeps a bounded number of positions on a record longer than the bound', () => {
    // Both rooks go to and fro: 720 plies.
    const shuffle = Array.from({ length: 180 }, () => '2h3h 8b7b 3h2h 7b8b').join(' ');
    const idle = new ManualIdle();
    const notifier = new BoardStateNotifier('review', services, BoardState.createLocalBoard({ gtype: 'shogi', moves: usiMoves(shuffle), cursor: 0, ...ALL }), {
      idle,
    });
    idle.runAll();
    // From the start, the positions up to the ply where their plies sum to the bound.
    let fit = 0;
    while (((fit + 1) * (fit + 2)) / 2 <= MAX_KEPT_MOVES) fit++;
    expect(notifier.keptAheadCount).toBe(fit + 1);
    expect(fit).toBeGreaterThanOrEqual(240);
    let most = 0;
    for (let ply = 1; ply <= 720; ply++) {
      notifier.updateCursor(ply);
      if (ply % 20 === 0) idle.runAll();
      expect(notifier.keptAheadMoves).toBeLessThanOrEqual(MAX_KEPT_MOVES);
      most = Math.max(most, notifier.keptAheadCount);
    }
    expect(most).toBeLessThanOrEqual(AHEAD_PLIES + BEHIND_PLIES + 1);
    expect(notifier.state.board.moves).toHaveLength(720);
    // Far into the record, the plies ahead still get analysed within the bound.
    notifier.updateCursor(300);
    idle.runAll();
    expect(notifier.keptAheadCount).toBeGreaterThan(50);
    notifier.updateCursor(301);
    expect(notifier.keptAheadMoves).toBeLessThanOrEqual(MAX_KEPT_MOVES);
    notifier.dispose();
  });

  it('a record that cannot be analysed ahead is left to the steps, and is not tried again', () => {
    const idle = new ManualIdle();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const notifier = reviewAtStart(services, idle, 'selfplay-3.usi');
    vi.spyOn(LocalBoard.prototype, 'doMove').mockImplementationOnce(() => {
      throw new Error('broken');
    });
    idle.runAll();
    expect(notifier.keptAheadCount).toBe(0);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('broken'));
    notifier.updateCursor(1);
    expect(idle.pending.size).toBe(0);
    expect(notifier.state.board.moves).toHaveLength(1);
    notifier.dispose();
  });

  it('analyses nothing ahead at the end of a record, in the position editor, or on a hidden-piece game', () => {
    const idle = new ManualIdle();
    const moves = usiMoves(gameText('selfplay-3.usi'));
    const states = [
      BoardState.createLocalBoard({ gtype: 'shogi', moves, ...ALL }),
      BoardState.createLocalBoard({ gtype: 'shogi', moves, cursor: 0, isPositionEditing: true }),
      BoardState.createLocalBoard({ gtype: 'tsuitate', moves: [], cursor: 0 }),
    ];
    for (const state of states) {
      const notifier = new BoardStateNotifier('b', services, state, { idle });
      idle.runAll();
      expect(notifier.keptAheadCount).toBe(0);
      notifier.dispose();
    }
    expect(idle.pending.size).toBe(0);
  });
});

describe('the first analysis set up in idle time', () => {
  it('touches no analysis cache', () => {
    // The earlier tests have run the set-up already when this file runs whole; a fresh module shows it alone.
    vi.resetModules();
    return import('../analysis_warm_up').then(async (fresh) => {
      const { ShogiMoveAnalysisResultCache: Cache } = await import('../shogi_move_analysis_result_cache');
      const before = Cache.getInstance().size;
      expect(fresh.analysisWarmUpPending()).toBe(true);
      while (fresh.analysisWarmUpPending()) fresh.warmUpAnalysisStep();
      expect(Cache.getInstance().size).toBe(before);
    });
  });
});

describe('a branch played from an analysed ply and shown at its end', () => {
  const record = usiMoves(gameText('selfplay-19.usi'));
  const analysed = BoardState.createLocalBoard({ gtype: 'shogi', moves: record, ...ALL }).board.moves;
  // The plies whose move reports a castle, an opening or a tactic, so that a wrong analysis shows.
  const reporting = analysed
    .map((m, ply) => ({ ply, info: m.moveInfo }))
    .filter(
      ({ info }) =>
        (info?.checkKakoiResults.length ?? 0) + (info?.checkSenkeiResults.length ?? 0) > 0 || !['none', ''].includes(info?.tesujiMoveCheckerResult.type ?? ''),
    )
    .map(({ ply }) => ply)
    .slice(0, 8);

  it('has plies that report something', () => {
    expect(reporting.length).toBeGreaterThan(4);
  });

  it.each(reporting)('at ply %i reports what a replay of the new record with every recognition reports', (ply) => {
    ShogiMoveAnalysisResultCache.resetForTesting();
    const moves = usiMoves(gameText('selfplay-19.usi'));
    const notifier = new BoardStateNotifier('offline', services, BoardState.createLocalBoard({ gtype: 'shogi', moves, cursor: Math.max(0, ply - 3), ...ALL }), {
      analyseAhead: false,
    });
    for (let p = Math.max(0, ply - 3) + 1; p <= ply; p++) notifier.updateCursor(p);
    const branch = Move.copyFrom(moves[ply]);
    notifier.addMoveAndGoToEnd(branch);
    const shown = notifier.state;
    expect(shown.cursor).toBe(-1);
    expect(shown.moves).toHaveLength(ply + 1);
    ShogiMoveAnalysisResultCache.resetForTesting();
    const replayed = BoardState.createLocalBoard({ gtype: 'shogi', moves: shown.moves, ...ALL });
    expect(snapshot(shown)).toEqual(snapshot(replayed));
    notifier.dispose();
  });
});
