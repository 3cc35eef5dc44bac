// Loaded into a page of the running application, so a browser test can sign up and restart.
import { SocketConnection } from '../../src/ombrik_plivet_lib/socket_connection';
import { createBrowserDeviceInfo, setDeviceInfo } from '../../src/platform/device_info';
import { platform } from '../../src/platform/platform';
import { LoginStateNotifier } from '../../src/zephon_plivet_lib/login/login_state_notifier';
import { IdentityKey, PersistentData } from '../../src/zephon_plivet_lib/persistent_data';
import { SocketHandler } from '../../src/zephon_plivet_lib/socket_handler';
import { ZephonConnectionStatusNotifier } from '../../src/zephon_plivet_lib/states/zephon_connection_status_notifier';
import { zephonDeviceEnvironment } from '../../src/zephon_plivet_lib/utils/zephon_device_environment';

export interface IdentitySummary {
  id?: string;
  name?: string;
  error?: string;
  isLoggedIn: boolean;
}

function summary(login: LoginStateNotifier): IdentitySummary {
  const { id, name, error, isLoggedIn } = login.state;
  return { id, name, error, isLoggedIn };
}

/** Start-up as the application does it: the stored identity first, then the login holder. */
async function startLogin(port: number): Promise<{ login: LoginStateNotifier; handler: SocketHandler; status: ZephonConnectionStatusNotifier }> {
  setDeviceInfo(createBrowserDeviceInfo({ packageName: 'test.shogi', version: '1.0.0', buildNumber: '1' }));
  await PersistentData.instance.init();
  const connection = new SocketConnection({
    connect: platform().tcpConnect,
    server: { primaryHost: '127.0.0.1', port, fallbackAddress: undefined },
  });
  const handler = new SocketHandler({ connection, vendorId: 'e2etest001' });
  handler.env = await zephonDeviceEnvironment();
  connection.registerObserver(handler);
  const status = new ZephonConnectionStatusNotifier(handler);
  const login = new LoginStateNotifier({ socket: () => handler });
  return { login, handler, status };
}

async function storedUserId(id: string | undefined): Promise<void> {
  const secure = await platform().openSecureStore();
  for (let tries = 0; tries < 200; tries++) {
    if ((await secure.read(IdentityKey.token)) !== undefined && (await secure.read(IdentityKey.userId)) === id) return;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error('the identity was never stored');
}

const identity = {
  /** The identity this page restored at start, without asking the server. */
  async restore(port: number): Promise<IdentitySummary> {
    const { login } = await startLogin(port);
    return summary(login);
  },

  /** Connects, signs up with `name` and answers with the server's reply. */
  async signUp(port: number, name: string): Promise<IdentitySummary> {
    const { login, handler, status } = await startLogin(port);
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('not connected')), 10000);
      const remove = status.addListener((s) => {
        if (s !== 'connected') return;
        clearTimeout(timer);
        queueMicrotask(() => remove());
        resolve();
      });
      handler.startZephonConnectionTimer();
      handler.connect();
    });
    const reply = new Promise<IdentitySummary>((resolve) => {
      const remove = login.addListener(() => {
        queueMicrotask(() => remove());
        resolve(summary(login));
      }, false);
    });
    await login.signup(name);
    const answered = await reply;
    // The reply is heard before the secure store has written it; a reload before that would lose it.
    if (answered.isLoggedIn) await storedUserId(answered.id);
    return answered;
  },
};

declare global {
  var identityUnderTest: typeof identity;
}

globalThis.identityUnderTest = identity;
