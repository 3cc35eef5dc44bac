/*
 * Holds the latest server status and replaces it with each readable "server:status" message. The
 * holder takes the handler's single status slot when built and gives it up on disposal, while
 * ServerStatusData does the parsing and checking.
 */
import { socketHandlerProvider } from '../socket_handler_provider';
import { StateNotifierProvider } from '../../ombrik_plivet_lib/providers';
import { StateNotifier } from '../../ombrik_plivet_lib/state_notifier';
import type { SocketHandler } from '../socket_handler';
import type { ServerStatusListener } from '../socket_listeners';
import { ZephonMessageLog } from '../zephon_message_log';
import { ServerStatusData } from './server_status_data';
import { takeServerSlot, type ServerSlot } from '../server_slot';

export class ServerStatusStateNotifier extends StateNotifier<ServerStatusData> implements ServerStatusListener {
  private readonly _serverStatusSlot: ServerSlot<'serverStatusListener'>;
  constructor(private readonly _handler: SocketHandler) {
    super(ServerStatusData.initial);
    this._serverStatusSlot = takeServerSlot(_handler, 'serverStatusListener', this);
  }

  /** A payload that cannot be read leaves the previous record. */
  onServerStatus(payload: string): void {
    // Parsing ends before the state is touched, so a payload with, say, a missing count is logged
    // and the listeners never see a half-read record.
    let next: ServerStatusData;
    try {
      next = ServerStatusData.fromJsonData(payload);
    } catch (error) {
      console.log(`#### server:status refused: ${ZephonMessageLog.describeError(error)}`);
      return;
    }
    this.state = next;
  }

  /**
   * The slot is released first, so the handler has no reason to call a holder that is already
   * disposed.
   */
  override dispose(): void {
    this._serverStatusSlot.release();
    super.dispose();
  }
}

/** The server status for the whole application; messages before its first reader are lost. */
export const serverStatusStateProvider = new StateNotifierProvider((ref) => new ServerStatusStateNotifier(ref.read(socketHandlerProvider)), {
  keepAlive: true,
  name: 'serverStatusStateProvider',
});
