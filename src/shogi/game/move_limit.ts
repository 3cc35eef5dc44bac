import { Provider, family, type Ref } from '../../ombrik_plivet_lib/providers';
import { gameTimerKey } from '../../zephon_plivet_lib/game/game_clock';
import { MoveLimitTurn, moveLimitTurn, sameMoveLimitTurn } from '../../zephon_plivet_lib/game/move_limit_turn';
import type { GameData } from '../../zephon_plivet_lib/game_data';
import { gameStateProvider } from '../../zephon_plivet_lib/game_state';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { clockTebanProvider } from '../../zephon_plivet_lib/states/clock_teban_state';
import { timerProvider, type TimerModel } from '../../zephon_plivet_lib/states/timer_state';
import { boardStateProvider } from '../board/state/board_state_providers';

export { finishIfMoveLimitExpired } from '../../zephon_plivet_lib/game/game_clock';
export { MoveLimitTurn, moveLimitTurn };

/** How much of the current move's limit is left, while it would run out before the clock. */
export class MoveLimitReading {
  readonly first: boolean;
  readonly ply: number;
  readonly seconds: number;

  constructor(fields: { first: boolean; ply: number; seconds: number }) {
    this.first = fields.first;
    this.ply = fields.ply;
    this.seconds = fields.seconds;
  }

  equals(other: unknown): boolean {
    return other instanceof MoveLimitReading && other.first === this.first && other.ply === this.ply && other.seconds === this.seconds;
  }
}

function timerOf(ref: Ref, gameId: string, side: number): TimerModel {
  return ref.watch(timerProvider(gameTimerKey(gameId, side)));
}

/** The time a clock has run in its turn: the drop of its main time plus byoyomi since it started. */
function clockUsed(timer: TimerModel): number {
  return timer.elapsed;
}

// Kept per turn so that equal records and readings are handed out as the same value: watchers hear only changes.
const lastTurns = new Map<string, MoveLimitTurn>();
const lastReadings = new WeakMap<MoveLimitTurn, MoveLimitReading>();

/** The signed-in player's current turn in a game with a per-move limit; none for watchers and the opponent's turns. */
export const _myLimitedTurn = family(
  (gameId: string) =>
    new Provider<MoveLimitTurn | undefined>((ref) => {
      const data = ref.watch(gameStateProvider(gameId));
      const userId = ref.watch(loginStateProvider).id;
      const rec = moveLimitTurn(data);
      if (rec === undefined || data.finished === true || data.myTeban(userId) !== data.teban) {
        lastTurns.delete(gameId);
        return undefined;
      }
      const last = lastTurns.get(gameId);
      if (last !== undefined && last.equals(rec)) return last;
      lastTurns.set(gameId, rec);
      return rec;
    }),
  { name: '_myLimitedTurn' },
);

/** The player's current turn once its limit is used up; none before. */
export const expiredMoveLimitProvider = family(
  (gameId: string) =>
    new Provider<MoveLimitTurn | undefined>((ref) => {
      const rec = ref.watch(_myLimitedTurn(gameId));
      if (rec === undefined) return undefined;
      // Used up before this client's clock started.
      if (rec.delay >= rec.limit) return rec;
      const side = rec.ply % 2;
      if (ref.watch(clockTebanProvider(gameId)) !== side) return undefined;
      const timer = timerOf(ref, gameId, side);
      if (!sameMoveLimitTurn(rec, timer.turnKey)) return undefined;
      return clockUsed(timer) + rec.delay >= rec.limit ? rec : undefined;
    }),
  { name: 'expiredMoveLimitProvider' },
);

/** The reading of the player's current move limit, while it runs out before the clock; none otherwise. */
export const moveLimitProvider = family(
  (gameId: string) =>
    new Provider<MoveLimitReading | undefined>((ref) => {
      const rec = ref.watch(_myLimitedTurn(gameId));
      if (rec === undefined) return undefined;
      const side = rec.ply % 2;
      if (ref.watch(clockTebanProvider(gameId)) !== side) return undefined;
      const board = ref.watch(boardStateProvider(gameId));
      if (board.cursor >= 0 || board.editFrom >= 0 || board.length !== rec.ply) return undefined;
      const timer = timerOf(ref, gameId, side);
      if (!sameMoveLimitTurn(rec, timer.turnKey) || timer.isUndefined) return undefined;
      const data = ref.read(gameStateProvider(gameId));
      const reading = moveLimitReading(clockUsed(timer) + rec.delay, data, timer.remaining.mochi + timer.remaining.byo);
      if (reading === undefined) return undefined;
      const last = lastReadings.get(rec);
      if (last !== undefined && last.equals(reading)) return last;
      lastReadings.set(rec, reading);
      return reading;
    }),
  { name: 'moveLimitProvider' },
);

/** The reading after `used` ms of the move, when the limit would run out before the `clock` ms left. */
export function moveLimitReading(used: number, data: GameData, clock: number): MoveLimitReading | undefined {
  const first = data.length === 0 && (data.tcmax1 ?? 0) >= 1;
  const limit = data.currentMoveLimitMs;
  if (limit === undefined) return undefined;
  const left = Math.max(limit - Math.max(used, 0), 0);
  if (left >= clock) return undefined;
  return new MoveLimitReading({ first, ply: data.length, seconds: Math.trunc((left + 999) / 1000) });
}

/** Minutes and seconds: 25 gives 0:25, 3725 gives 62:05. */
export function clockDigits(seconds: number): string {
  const s = Math.trunc(seconds);
  const rest = s % 60;
  return `${Math.trunc(s / 60)}:${rest < 10 ? '0' : ''}${rest}`;
}
