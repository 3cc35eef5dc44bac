import { StateNotifierProvider, StateProvider, family, type ProviderContainer, type Ref } from '../../ombrik_plivet_lib/providers';
import { StateNotifier } from '../../ombrik_plivet_lib/state_notifier';
import type { GameData } from '../game_data';
import { gameStateProvider } from '../game_state';
import { loginStateProvider } from '../login/login_state_notifier';
import { CLOCK_NONE, clockTebanProvider } from '../states/clock_teban_state';
import { timerProvider, type TimerModel, type TimerNotifier } from '../states/timer_state';
import { moveLimitTurn, sameMoveLimitTurn, type MoveLimitTurn } from './move_limit_turn';
import { replayRemTime, type RemTime } from './rem_time';
import { TimeControl } from './time_control';

/** The game screen found a clock or the per-move limit run out and is about to show the result; board taps are ignored. */
export const isAboutToShowGameResultProvider = new StateProvider(() => false, { keepAlive: true, name: 'isAboutToShowGameResultProvider' });

/** The `timerProvider` key of one side's clock of an online game: under the game's id, so games never share a clock. */
export function gameTimerKey(gameId: string, side: number): string {
  return `game:${gameId}:${side}`;
}

type Reader = Pick<ProviderContainer, 'read'>;

/** The running side (`clockTebanProvider`) and both sides' clocks of one game. */
export class GameClockState {
  constructor(
    readonly running: number,
    readonly clocks: readonly [TimerModel, TimerModel],
  ) {}
}

/** One side's clock at the end of the live record, as its turn begins `delay` ms into the turn. */
function remainingAtTurn(game: GameData, side: number, delay: number): RemTime {
  const moves = (game.position?.moves ?? []).map((r) => ({ time: (r.t ?? 0) + (r.delay ?? 0), finalStatus: r.m === undefined ? r.s : undefined }));
  const tc = new TimeControl({ tcb: game.tcb, tcs: game.tcs, tcmax: game.tcmax, tcmax1: game.tcmax1, tci: game.tci });
  return replayRemTime(moves, tc, side, game.length, { toMove: true, delay });
}

/** The key a clock runs under for the game's current turn: the move-limit turn, else the ply. */
function turnKeyOf(game: GameData): MoveLimitTurn | number {
  return moveLimitTurn(game) ?? game.length;
}

/** The only write of "lose on time": the result is about to show, and the terminal record goes to the server. */
function loseOnTime(reader: Reader, gameId: string, userId: string | undefined, elapsed: number): void {
  reader.read(isAboutToShowGameResultProvider.notifier).state = true;
  reader.read(gameStateProvider(gameId).notifier).timeExpired(userId, elapsed);
}

/**
 * Ends the player's turn with a time-out when its per-move limit is used up; checks everything
 * again, so a second or late call changes nothing. True when this call ended the game.
 */
export function finishIfMoveLimitExpired(reader: Reader, gameId: string, rec: MoveLimitTurn, elapsed: number): boolean {
  const data = reader.read(gameStateProvider(gameId));
  const userId = reader.read(loginStateProvider).id;
  if (data.finished === true) return false;
  if (!sameMoveLimitTurn(moveLimitTurn(data), rec) || userId === undefined) return false;
  if (data.myTeban(userId) !== data.teban) return false;
  if (elapsed + rec.delay < rec.limit) return false;
  reader.read(timerProvider(gameTimerKey(gameId, data.teban)).notifier).stop();
  loseOnTime(reader, gameId, userId, elapsed);
  return true;
}

/**
 * The one owner of an online game's clock: it follows the game state and the running side, starts
 * and stops both sides' timers (kept under the game's id), gives the think time of a move, stops
 * the clock at a sent move, and is the only one to end a game by time (the own clock run out, a
 * turn begun without time, or the per-move limit used up). A game screen keeps it alive and only
 * adds its toasts and sounds; nothing else starts or stops these timers.
 */
export class GameClockNotifier extends StateNotifier<GameClockState> {
  // The record the running clock was last started for: one start per record.
  private _startedFor: GameData | undefined;
  private _checkQueued = false;
  private readonly _removers: (() => void)[] = [];

  constructor(
    private readonly _ref: Reader,
    readonly gameId: string,
    private readonly _timers: readonly [TimerNotifier, TimerNotifier],
    private readonly _now: () => number = () => Date.now(),
  ) {
    super(new GameClockState(CLOCK_NONE, [_timers[0].state, _timers[1].state]));
    for (const side of [0, 1]) this._removers.push(_timers[side].addListener(() => this._onTimer(side), false));
  }

  private get _game(): GameData {
    return this._ref.read(gameStateProvider(this.gameId));
  }

  private get _userId(): string | undefined {
    return this._ref.read(loginStateProvider).id;
  }

  /** The clocks as the holder is made: the running side's starts at once, the other stops. */
  begin(running: number): void {
    this._publish(running);
    if (running < 0) return;
    this._timers[1 - running].stop();
    this._startTurn(running);
  }

  /** The running side changed: the previous side's clock stops, the new side's starts. */
  onRunningChanged(previous: number | undefined, next: number): void {
    if (previous !== undefined && previous >= 0) this._timers[previous].stop();
    this._publish(next);
    if (next >= 0) this._startTurn(next);
    this._queueCheck();
  }

  /**
   * A new record of the same turn that says how much of it has passed (a re-entry): the running
   * clock starts again from there, so it agrees with the server's.
   */
  onGameChanged(previous: GameData | undefined, next: GameData): void {
    const running = this.state.running;
    if (
      previous !== undefined &&
      running >= 0 &&
      running === next.teban &&
      next.finished !== true &&
      next.local !== true &&
      next.length === previous.length &&
      next.reconnectDelay !== undefined &&
      next.reconnectDelay !== previous.reconnectDelay &&
      this._startedFor !== next
    ) {
      this._startTurn(running);
    }
    this._queueCheck();
  }

  /**
   * Milliseconds the side to move has thought: since its clock started for this turn; 0 when the
   * clock runs for no turn or another one.
   */
  thinkTime(): number {
    const game = this._game;
    const timer = this._timers[game.teban];
    const key = timer.state.turnKey;
    const current = turnKeyOf(game);
    const same = typeof current === 'number' ? key === current : sameMoveLimitTurn(current, key);
    return same ? timer.getElapsed() : 0;
  }

  /** The think time of the move, resignation or time-out being sent; the clock of the side to move stops. */
  stopGetThinkTime(): number {
    const elapsed = this.thinkTime();
    this._timers[this._game.teban].stop();
    return elapsed;
  }

  /**
   * The time of the user's move about to be sent, with the clock stopped; undefined when the move's
   * own limit has run out, and the game has just been ended by time instead.
   */
  stopForSentMove(): number | undefined {
    const game = this._game;
    const elapsed = this.thinkTime();
    const turn = moveLimitTurn(game);
    if (turn !== undefined && finishIfMoveLimitExpired(this._ref, this.gameId, turn, elapsed)) return undefined;
    this._timers[game.teban].stop();
    return elapsed;
  }

  private _startTurn(side: number): void {
    const game = this._game;
    this._startedFor = game;
    const delay = game.local === true ? 0 : (game.reconnectDelay ?? 0);
    // A record that tells how far into the turn it was sent is that much older now.
    const since = game.local !== true && game.reconnectDelay !== undefined ? Math.max(0, this._now() - game.receiveTime.getTime()) : 0;
    const remaining = remainingAtTurn(game, side, delay + since);
    const userId = this._userId;
    if (game.finished !== true && side === game.myTeban(userId) && remaining.mochi < 1 && remaining.byo < 1) {
      // The user's turn begins with no time left: lost before it starts.
      this._timers[side].stop();
      loseOnTime(this._ref, this.gameId, userId, 0);
      return;
    }
    void this._timers[side].start(remaining, { turnKey: turnKeyOf(game) });
  }

  private _onTimer(side: number): void {
    if (!this.mounted) return;
    this._publish(this.state.running);
    if (side === this.state.running) this._queueCheck();
  }

  private _publish(running: number): void {
    const clocks: [TimerModel, TimerModel] = [this._timers[0].state, this._timers[1].state];
    const now = this.state;
    if (now.running !== running || now.clocks[0] !== clocks[0] || now.clocks[1] !== clocks[1]) this.state = new GameClockState(running, clocks);
  }

  // Just after the event that changed a clock or the record, so that its other listeners have run.
  private _queueCheck(): void {
    if (this._checkQueued) return;
    this._checkQueued = true;
    queueMicrotask(() => {
      this._checkQueued = false;
      if (this.mounted) this._checkTimeOut();
    });
  }

  /** The user's own running clock at zero, or his move's limit used up (also before his clock started). */
  private _checkTimeOut(): void {
    const game = this._game;
    const userId = this._userId;
    const side = game.myTeban(userId);
    if (side < 0 || game.finished === true || game.teban !== side) return;
    const rec = moveLimitTurn(game);
    if (rec !== undefined && rec.delay >= rec.limit) {
      finishIfMoveLimitExpired(this._ref, this.gameId, rec, 0);
      return;
    }
    if (this.state.running !== side) return;
    const timer = this._timers[side].state;
    if (timer.isUndefined) return;
    if (rec !== undefined && sameMoveLimitTurn(rec, timer.turnKey) && timer.elapsed + rec.delay >= rec.limit) {
      finishIfMoveLimitExpired(this._ref, this.gameId, rec, this._timers[side].getElapsed());
      return;
    }
    if (timer.remaining.mochi <= 0 && timer.remaining.byo <= 0 && sameTurnKey(timer.turnKey, turnKeyOf(game))) {
      loseOnTime(this._ref, this.gameId, userId, this.stopGetThinkTime());
    }
  }

  override dispose(): void {
    for (const remove of this._removers) remove();
    super.dispose();
  }
}

function sameTurnKey(key: unknown, current: MoveLimitTurn | number): boolean {
  return typeof current === 'number' ? key === current : sameMoveLimitTurn(current, key);
}

function buildGameClock(ref: Ref, gameId: string): GameClockNotifier {
  // The holder keeps both timers alive for as long as it lives, whatever the board shows meanwhile.
  ref.listen(timerProvider(gameTimerKey(gameId, 0)), () => {});
  ref.listen(timerProvider(gameTimerKey(gameId, 1)), () => {});
  const timers = [ref.read(timerProvider(gameTimerKey(gameId, 0)).notifier), ref.read(timerProvider(gameTimerKey(gameId, 1)).notifier)] as const;
  const notifier = new GameClockNotifier(ref, gameId, timers);
  ref.listen(clockTebanProvider(gameId), (previous, next) => notifier.onRunningChanged(previous, next));
  ref.listen(gameStateProvider(gameId), (previous, next) => notifier.onGameChanged(previous, next));
  notifier.begin(ref.read(clockTebanProvider(gameId)));
  // Its clocks stop with it: a game left alone shows no running time.
  ref.onDispose(() => {
    for (const timer of timers) if (timer.mounted) timer.stop();
  });
  return notifier;
}

/** The clock of each online game, by game id. */
export const gameClockProvider = family((gameId: string) => new StateNotifierProvider((ref) => buildGameClock(ref, gameId)), { name: 'gameClockProvider' });
