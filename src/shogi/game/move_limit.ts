import { Provider, family, type ProviderContainer, type Ref } from '../../ombrik_plivet_lib/providers';
import type { GameData } from '../../zephon_plivet_lib/game_data';
import { gameStateProvider } from '../../zephon_plivet_lib/game_state';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { clockTebanProvider } from '../../zephon_plivet_lib/states/clock_teban_state';
import { timerProvider, type TimerModel } from '../../zephon_plivet_lib/states/timer_state';
import { boardStateProvider } from '../board/board_state_providers';
import { isAboutToShowGameResultProvider } from './game_result_flags';

/** The turn of the current move in a game with a per-move limit; also the turn key of the clock that runs for it. */
export class MoveLimitTurn {
  readonly delay: number;
  readonly id: string | undefined;
  readonly limit: number;
  readonly ply: number;

  constructor(fields: { delay: number; id: string | undefined; limit: number; ply: number }) {
    this.delay = fields.delay;
    this.id = fields.id;
    this.limit = fields.limit;
    this.ply = fields.ply;
  }

  get key(): string {
    return `${this.id ?? ''}:${this.ply}:${this.limit}:${this.delay}`;
  }

  equals(other: unknown): boolean {
    return other instanceof MoveLimitTurn && other.delay === this.delay && other.id === this.id && other.limit === this.limit && other.ply === this.ply;
  }
}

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

export function moveLimitTurn(data: GameData): MoveLimitTurn | undefined {
  const limit = data.currentMoveLimitMs;
  if (limit === undefined) return undefined;
  return new MoveLimitTurn({ delay: data.reconnectDelay ?? 0, id: data.id, limit, ply: data.length });
}

function sameTurn(a: MoveLimitTurn | undefined, b: MoveLimitTurn | undefined): boolean {
  return a === b || (a !== undefined && a.equals(b));
}

function timerOf(ref: Ref, side: number): TimerModel {
  return ref.watch(timerProvider(String(side)));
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
      const timer = timerOf(ref, side);
      if (!sameTurn(timer.turnKey as MoveLimitTurn | undefined, rec)) return undefined;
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
      const timer = timerOf(ref, side);
      if (!sameTurn(timer.turnKey as MoveLimitTurn | undefined, rec) || timer.isUndefined) return undefined;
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

/**
 * Ends the player's turn with a time-out when its limit is used up; checks everything again, so a
 * second or late call changes nothing. True when this call ended the game.
 */
export function finishIfMoveLimitExpired(container: ProviderContainer | Ref, gameId: string, rec: MoveLimitTurn, elapsed: number): boolean {
  const data = container.read(gameStateProvider(gameId));
  const userId = container.read(loginStateProvider).id;
  if (data.finished === true) return false;
  if (!sameTurn(moveLimitTurn(data), rec) || userId === undefined) return false;
  if (data.myTeban(userId) !== data.teban) return false;
  if (elapsed + rec.delay < rec.limit) return false;
  container.read(timerProvider(String(data.teban)).notifier).stop();
  container.read(isAboutToShowGameResultProvider.notifier).state = true;
  container.read(gameStateProvider(gameId).notifier).timeExpired(userId, elapsed);
  return true;
}

/** Minutes and seconds: 25 gives 0:25, 3725 gives 62:05. */
export function clockDigits(seconds: number): string {
  const s = Math.trunc(seconds);
  const rest = s % 60;
  return `${Math.trunc(s / 60)}:${rest < 10 ? '0' : ''}${rest}`;
}
