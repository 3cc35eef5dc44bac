import { Provider } from '../ombrik_plivet_lib/providers';
import { SocketHandler } from './socket_handler';

/** The one protocol handler, reached through the container so that a test can put a fake in its place. */
export const socketHandlerProvider = new Provider<SocketHandler>(() => SocketHandler.instance, {
  keepAlive: true,
  name: 'socketHandlerProvider',
});
