import { Provider } from '../../ombrik_plivet_lib/providers';
import { useWatch } from '../../ombrik_plivet_lib/provider_scope';
import { ombrikTickerProvider } from '../../ombrik_plivet_lib/ticker_notifier';
import { socketHandlerProvider } from '../socket_handler_provider';
import { checkIcon, errorIcon, helpIcon } from './zephon_icons';

/** The icon's verdict on the game-server connection. */
export type ConnectionStatus = 'good' | 'notGood' | 'disconnected';
export const ConnectionStatus = { good: 'good', notGood: 'notGood', disconnected: 'disconnected' } as const;

/** A line within the last 6 s is good; the watchdog's limit (7 s) is a second later on purpose. */
const GOOD_WITHIN_SECONDS = 6;

export function connectionStatusAt(now: number, lastReceiveTime: number | undefined): ConnectionStatus {
  if (lastReceiveTime === undefined) return ConnectionStatus.disconnected;
  return Math.floor((now - lastReceiveTime) / 1000) < GOOD_WITHIN_SECONDS ? ConnectionStatus.good : ConnectionStatus.notGood;
}

/** Recomputed on every second of the "connection_check" counter. */
export const lastConnectionCheckProvider = new Provider<ConnectionStatus>(
  (ref) => {
    ref.watch(ombrikTickerProvider('connection_check'));
    return connectionStatusAt(Date.now(), ref.read(socketHandlerProvider).lastReceiveTime);
  },
  { name: 'lastConnectionCheckProvider' },
);

const LOOK: Record<ConnectionStatus, { color: string; icon: (size: number) => React.ReactNode }> = {
  good: { color: '#43a047', icon: checkIcon },
  notGood: { color: '#fdd835', icon: helpIcon },
  disconnected: { color: '#e53935', icon: errorIcon },
};

/** A small icon of the connection: a green check, a yellow question, a red error. */
export function ConnectionStatusWidget({ size = 24 }: { size?: number }) {
  const status = useWatch(lastConnectionCheckProvider);
  const look = LOOK[status];
  return (
    <span
      className="connection-status"
      data-status={status}
      role="img"
      aria-label={status}
      style={{ color: look.color, display: 'inline-flex', filter: 'drop-shadow(1px 1px 1px rgba(0,0,0,0.6))' }}
    >
      {look.icon(size)}
    </span>
  );
}
