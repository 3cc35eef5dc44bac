/*
 * Publishes the server's maintenance messages as a provider state: the holder takes the socket
 * handler's maintenance slot when created, replaces its state on each message and gives the slot
 * back when disposed.
 */
import { socketHandlerProvider } from '../socket_handler_provider';
import { StateNotifierProvider } from '../../ombrik_plivet_lib/providers';
import { StateNotifier } from '../../ombrik_plivet_lib/state_notifier';
import type { SocketHandler } from '../socket_handler';
import type { MaintenanceListener } from '../socket_listeners';
import { takeServerSlot, type ServerSlot } from '../server_slot';

/** The server's maintenance signal; every message is a new value, so each one is heard. */
export class MaintenanceData {
  equals(other: unknown): boolean {
    return other === this;
  }
}

export class MaintenanceStateNotifier extends StateNotifier<MaintenanceData> implements MaintenanceListener {
  private readonly _maintenanceSlot: ServerSlot<'maintenanceListener'>;
  constructor(private readonly _handler: SocketHandler) {
    // This first value stands for no message at all, so a watcher has to react to changes and not
    // to the value it reads first.
    super(new MaintenanceData());
    this._maintenanceSlot = takeServerSlot(_handler, 'maintenanceListener', this);
  }

  onMaintenance(): void {
    this.state = new MaintenanceData();
  }

  override dispose(): void {
    this._maintenanceSlot.release();
    super.dispose();
  }
}

/** The maintenance signal, alive while someone watches it. */
export const maintenanceProvider = new StateNotifierProvider((ref) => new MaintenanceStateNotifier(ref.read(socketHandlerProvider)), {
  name: 'maintenanceProvider',
});
