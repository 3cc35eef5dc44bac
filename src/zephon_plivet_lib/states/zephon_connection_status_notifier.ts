import { socketHandlerProvider } from '../socket_handler_provider';
import { StateNotifierProvider } from '../../ombrik_plivet_lib/providers';
import { StateNotifier } from '../../ombrik_plivet_lib/state_notifier';
import type { SocketHandler } from '../socket_handler';
import type { ZephonConnectionStatus, ZephonConnectionStatusListener } from '../socket_listeners';
import { takeServerSlot, type ServerSlot } from '../server_slot';

/**
 * Whether the client is connected and the server has answered the hello. Readers test only for
 * `connected`; every other value means not connected.
 */
export class ZephonConnectionStatusNotifier extends StateNotifier<ZephonConnectionStatus> implements ZephonConnectionStatusListener {
  private readonly _zephonConnectionStatusSlot: ServerSlot<'zephonConnectionStatusListener'>;
  constructor(private readonly _handler: SocketHandler) {
    super(_handler.isConnectionReady ? 'connected' : 'unknown');
    this._zephonConnectionStatusSlot = takeServerSlot(_handler, 'zephonConnectionStatusListener', this);
  }

  onReady(): void {
    this.setValue('connected');
  }

  setValue(status: ZephonConnectionStatus): void {
    if (this.state !== status) this.state = status;
  }

  override dispose(): void {
    this._zephonConnectionStatusSlot.release();
    super.dispose();
  }
}

/** The connection status for the whole application. */
export const zephonConnectionStatusProvider = new StateNotifierProvider((ref) => new ZephonConnectionStatusNotifier(ref.read(socketHandlerProvider)), {
  keepAlive: true,
  name: 'zephonConnectionStatusProvider',
});
