/*
 * Keeps the server's latest match refusal as observable state. The notifier takes the handler's
 * gameDeniedListener slot when built, so a "denied" payload reaches onDenied as text, is parsed
 * into a fresh GameDeniedData and replaces the state. Until then the state has no reason.
 */
import { pickText } from '../ombrik_plivet_lib/json_pick';
import { StateNotifierProvider, family } from '../ombrik_plivet_lib/providers';
import { StateNotifier } from '../ombrik_plivet_lib/state_notifier';
import type { SocketHandler } from './socket_handler';
import { socketHandlerProvider } from './socket_handler_provider';
import type { GameDeniedListener } from './socket_listeners';
import { ZephonMessageLog } from './zephon_message_log';
import { takeServerSlot, type ServerSlot } from './server_slot';

/** The server's last refusal of a match ("denied"). */
export class GameDeniedData {
  constructor(readonly reason?: string) {}

  /**
   * An absent reason stays undefined; a reason that is not text throws, which onDenied catches.
   */
  static fromJsonData(payload: string): GameDeniedData {
    return new GameDeniedData(pickText(payload)('reason').asStringOrUndefined());
  }
}

export type GameDeniedSocket = Pick<SocketHandler, 'gameDeniedListener'>;

export class GameDeniedStateNotifier extends StateNotifier<GameDeniedData> implements GameDeniedListener {
  private readonly _gameDeniedSlot: ServerSlot<'gameDeniedListener'>;
  constructor(private readonly _handler: GameDeniedSocket) {
    super(new GameDeniedData());
    this._gameDeniedSlot = takeServerSlot(_handler, 'gameDeniedListener', this);
  }

  /** Every refusal is a new value, so the same reason twice is heard twice. */
  onDenied(payload: string): void {
    // The state is assigned after parsing succeeds, so an unreadable payload is logged and the
    // previous refusal stays.
    try {
      this.state = GameDeniedData.fromJsonData(payload);
    } catch (error) {
      console.log(`#### denied refused: ${ZephonMessageLog.describeError(error)}`);
    }
  }

  override dispose(): void {
    // The slot goes back before the base class is disposed, so a late refusal does not set state
    // on a disposed holder.
    this._gameDeniedSlot.release();
    super.dispose();
  }
}

/** The match-waiting screen uses the empty key. */
export const gameDeniedProvider = family((_key: string) => new StateNotifierProvider((ref) => new GameDeniedStateNotifier(ref.read(socketHandlerProvider))), {
  name: 'gameDeniedProvider',
});
