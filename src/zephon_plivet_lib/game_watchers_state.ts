/*
 * Turns "game:watchers" payloads into a state of game id and count that widgets can watch. The
 * notifier takes the handler's listener slot when it is built, and from then on each payload runs
 * through the JSON reader into a new value that replaces the state. A value equal to the current
 * one is not announced. Disposing gives the slot back first.
 */
import { pickText } from '../ombrik_plivet_lib/json_pick';
import { StateNotifierProvider, family } from '../ombrik_plivet_lib/providers';
import { StateNotifier } from '../ombrik_plivet_lib/state_notifier';
import type { SocketHandler } from './socket_handler';
import { socketHandlerProvider } from './socket_handler_provider';
import type { GameWatchersListener } from './socket_listeners';
import { ZephonMessageLog } from './zephon_message_log';
import { takeServerSlot, type ServerSlot } from './server_slot';

/** How many spectators a game has ("game:watchers"). */
export class GameWatchersData {
  constructor(
    readonly id?: string,
    readonly num?: number,
  ) {}

  static fromJsonData(payload: string): GameWatchersData {
    const json = pickText(payload);
    return new GameWatchersData(json('id').asStringOrUndefined(), json('num').asIntOrUndefined());
  }

  equals(other: unknown): boolean {
    return other instanceof GameWatchersData && other.id === this.id && other.num === this.num;
  }
}

export type GameWatchersSocket = Pick<SocketHandler, 'gameWatchersListener'>;

/** Keeps whatever "game:watchers" arrives while it holds the slot, whichever game it names. */
export class GameWatchersStateNotifier extends StateNotifier<GameWatchersData> implements GameWatchersListener {
  private readonly _gameWatchersSlot: ServerSlot<'gameWatchersListener'>;
  constructor(private readonly _handler: GameWatchersSocket) {
    // Both fields start undefined, so a count not yet received can be told from a count of 0.
    super(new GameWatchersData());
    this._gameWatchersSlot = takeServerSlot(_handler, 'gameWatchersListener', this);
  }

  protected override updateShouldNotify(previous: GameWatchersData, next: GameWatchersData): boolean {
    // Each payload builds a new object, so identity would report a change each time; id g1 with 3
    // spectators sent twice notifies once.
    return !previous.equals(next);
  }

  onGameWatchers(payload: string): void {
    try {
      // If reading throws, the assignment does not happen and the last good count stays.
      this.state = GameWatchersData.fromJsonData(payload);
    } catch (error) {
      console.log(`#### game:watchers refused: ${ZephonMessageLog.describeError(error)}`);
    }
  }

  override dispose(): void {
    this._gameWatchersSlot.release();
    super.dispose();
  }
}

export const gameWatchersProvider = family(
  (_gameId: string) => new StateNotifierProvider((ref) => new GameWatchersStateNotifier(ref.read(socketHandlerProvider))),
  {
    name: 'gameWatchersProvider',
  },
);
