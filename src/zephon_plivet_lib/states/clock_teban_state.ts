import { StateNotifierProvider, family } from '../../ombrik_plivet_lib/providers';
import { StateNotifier } from '../../ombrik_plivet_lib/state_notifier';
import type { GameData } from '../game_data';
import { gameStateProvider } from '../game_state';
import { loginStateProvider } from '../login/login_state_notifier';
import { CountdownState, countdownProvider, type CountdownNotifier } from './countdown';

/** No clock runs (a pause, or the user's move awaits the server). */
export const CLOCK_NONE = -1;
/** The game is over. */
export const CLOCK_FINISHED = -2;
const FIRST_MOVE_PAUSE_MS = 4000;
const AFTER_MOVE_PAUSE_MS = 1000;

/** Whether two records put the clocks in the same place: same game, same moves with the same times. */
function sameClockPosition(a: GameData, b: GameData): boolean {
  if (a.id !== b.id || a.gtype !== b.gtype || a.local !== b.local) return false;
  if (a.reconnectDelay !== b.reconnectDelay || a.tcb !== b.tcb || a.tci !== b.tci || a.tcs !== b.tcs) return false;
  const x = a.position?.moves ?? [];
  const y = b.position?.moves ?? [];
  if (x.length !== y.length) return false;
  for (let i = 0; i < x.length; i++) {
    if (x[i].m !== y[i].m || x[i].t !== y[i].t || x[i].s !== y[i].s || x[i].delay !== y[i].delay) return false;
  }
  return true;
}

/**
 * Which side's clock of an online game runs: 0 or 1, -1 none (a pause before the first move and
 * after each move, or while the user's move awaits the server), -2 the game is finished.
 */
export class ClockTebanStateNotifier extends StateNotifier<number> {
  private _pendingMoveCount: number | undefined;
  private _lastRecord: GameData | undefined;

  constructor(
    private readonly _countdown: Pick<CountdownNotifier, 'start' | 'cancel'>,
    private readonly _currentGame: () => GameData,
    private readonly _userId: () => string | undefined,
  ) {
    super(CLOCK_NONE);
  }

  /** Whether a move of the user waits for the server's record of it. */
  get pendingMoveCount(): number | undefined {
    return this._pendingMoveCount;
  }

  onGameChanged(record: GameData): void {
    const u = record.myTeban(this._userId());
    const t = record.teban;
    if (record.finished) {
      this._countdown.cancel();
      this._pendingMoveCount = undefined;
      this._lastRecord = undefined;
      this.state = CLOCK_FINISHED;
      return;
    }
    // The server has not yet seen the user's move.
    if (this._pendingMoveCount !== undefined && record.kind === 'game:position' && record.length < this._pendingMoveCount) return;
    const previous = this._lastRecord;
    if (previous !== undefined && u === previous.myTeban(this._userId()) && sameClockPosition(previous, record)) return;
    this._lastRecord = record;
    this._countdown.cancel();
    if (u >= 0 && u !== t && record.local === true) {
      this._pendingMoveCount = record.length;
      this.state = CLOCK_NONE;
      return;
    }
    this._pendingMoveCount = undefined;
    const pause = record.length === 0 ? FIRST_MOVE_PAUSE_MS : u === t ? 0 : AFTER_MOVE_PAUSE_MS;
    if (pause > 0) {
      this._countdown.start(pause);
      return;
    }
    // A new charge for the side already running makes its clock start again.
    if (record.currentMoveLimitMs !== undefined && previous !== undefined && previous.teban === t && previous.reconnectDelay !== record.reconnectDelay) {
      this.state = CLOCK_NONE;
    }
    this.state = t;
  }

  onCountdownChanged(countdown: number): void {
    if (countdown === CountdownState.running) {
      this.state = CLOCK_NONE;
    } else if (countdown === CountdownState.elapsed) {
      const game = this._currentGame();
      if (!game.finished) this.state = game.teban;
    }
  }
}

/** The running side of each online game's clocks. */
export const clockTebanProvider = family(
  (gameId: string) =>
    new StateNotifierProvider((ref) => {
      const countdown = ref.read(countdownProvider(`${gameId}:clock`).notifier);
      const notifier = new ClockTebanStateNotifier(
        countdown,
        () => ref.read(gameStateProvider(gameId)),
        () => ref.read(loginStateProvider).id,
      );
      ref.listen(gameStateProvider(gameId), (_, next) => notifier.onGameChanged(next));
      ref.listen(countdownProvider(`${gameId}:clock`), (_, next) => notifier.onCountdownChanged(next));
      return notifier;
    }),
  { name: 'clockTebanProvider' },
);
