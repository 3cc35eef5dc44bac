/*
 * Drives LoginStateNotifier with an in-memory socket and secure store, so the tests can see what
 * was sent, what was stored and which states the listeners heard. Replies are fed to onLogin as
 * raw JSON text, and settle is awaited before looking at the store, because storing runs through
 * promises. The socket and the console spy are module variables renewed before each test. The
 * final test goes through loginStateProvider instead, with a SocketHandler on a memory network.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../ombrik_plivet_lib/providers';
import { SocketConnection } from '../../ombrik_plivet_lib/socket_connection';
import { setPlatform } from '../../platform/platform';
import { createTestPlatform } from '../../platform/platform_node';
import { MemorySecureStore } from '../../platform/secure_store';
import { MemoryTcpNetwork } from '../../platform/tcp_socket_memory';
import { PersistentData } from '../persistent_data';
import { SocketHandler } from '../socket_handler';
import { LoginState } from './login_state';
import type { LoginListener } from '../socket_listeners';
import { IDENTITY_NOT_STORED, INVALID_LOGIN_REPLY, LoginStateNotifier, loginStateProvider, type LoginSocket } from './login_state_notifier';

/**
 * Keeps each message as a pair of name and data in the order sent, and leaves the login slot
 * readable so that tests can see who holds it.
 */
class FakeSocket implements LoginSocket {
  loginListener: LoginListener | undefined;
  readonly sent: [string, Record<string, unknown>][] = [];
  send(name: string, data: Record<string, unknown>): void {
    this.sent.push([name, data]);
  }
}

/**
 * Its methods are async, so a write finishes only after onLogin has returned; tests can therefore
 * look at the state in between.
 */
class MemorySecure {
  readonly values = new Map<string, string>();
  /** Set to make every write fail, as a full or refused store does. */
  refuse = false;
  async read(key: string) {
    return this.values.get(key);
  }
  async writeAll(entries: readonly (readonly [string, string])[]) {
    // Thrown before the first value is set, so a refused write leaves nothing half stored.
    if (this.refuse) throw new Error('QuotaExceededError');
    for (const [key, value] of entries) this.values.set(key, value);
  }
  async deleteAll(keys: readonly string[]) {
    for (const key of keys) this.values.delete(key);
  }
}

/**
 * Holds no values, so an identity found by a test can only come from the secure store.
 */
const noPreferences = { getString: () => undefined, remove: async () => {} };

/**
 * The values are put in place before init, and init is awaited before the data is handed out,
 * because the holder reads the stored identity just once, in its constructor.
 */
async function storedIdentity(values: Record<string, string> = {}) {
  const secure = new MemorySecure();
  for (const [k, v] of Object.entries(values)) secure.values.set(k, v);
  const data = new PersistentData({ secureStore: async () => secure, preferences: async () => noPreferences });
  await data.init();
  return { secure, data };
}

async function settle(): Promise<void> {
  // Each timer turn lets the waiting promise callbacks run first, so five turns carry a chain of
  // store and delete steps to its end without a real delay.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

let socket: FakeSocket;
let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  socket = new FakeSocket();
  // Silences the output and records it, so the test of unreadable replies can search what was
  // printed.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/**
 * Builds a holder with fixed device ids and checksum text; extra is spread last, so a test can
 * replace any of these options.
 */
function notifier(data: PersistentData, extra: Partial<ConstructorParameters<typeof LoginStateNotifier>[0]> = {}) {
  return new LoginStateNotifier({
    // Read at each call, so the holder uses the socket created for the current test.
    socket: () => socket,
    persistentData: data,
    checksumText: 'Abc123Def4',
    androidId: async () => '0123456789abcdef',
    // Left undefined so that the sign-up test can show the key missing from the message.
    iosDeviceId: async () => undefined,
    ...extra,
  });
}

describe('LoginStateNotifier at creation', () => {
  it('signs in from the stored identity without sending anything', async () => {
    const { data } = await storedIdentity({ user_id: 'u1', user_name: 'taro', token: 't1' });
    const login = notifier(data);
    expect(login.state.isLoggedIn).toBe(true);
    expect(login.state.name).toBe('taro');
    expect(socket.sent).toEqual([]);
    // Restoring an identity must not claim the login slot; only askLogin and signup do.
    expect(socket.loginListener).toBeUndefined();
  });

  it('stays signed out with an incomplete stored identity', async () => {
    // The constructor needs id, name and token together; with the id alone it keeps the empty
    // state.
    const { data } = await storedIdentity({ user_id: 'u1' });
    expect(notifier(data).state.isLoggedIn).toBe(false);
  });
});

describe('asking the server', () => {
  it('sends the passcode without surrounding blanks and takes the login slot', async () => {
    const { data } = await storedIdentity();
    const login = notifier(data);
    login.askLogin('  ab cd12 \n');
    // Only the blanks at the ends go: the one inside "ab cd12" belongs to the passcode.
    expect(socket.sent).toEqual([['login', { gtype: 'shogi', pass: 'ab cd12' }]]);
    expect(socket.loginListener).toBe(login);
  });

  it('signs up with the checksum and the device id, leaving out an absent id', async () => {
    const { data } = await storedIdentity();
    const login = notifier(data);
    await login.signup('taro_1');
    // The hashed text is the name followed directly by the checksum text set in notifier, in that
    // order.
    const sum = createHash('sha1').update('taro_1Abc123Def4').digest('hex');
    expect(socket.sent).toEqual([['signup', { gtype: 'shogi', name: 'taro_1', checksum: sum, androidId: '0123456789abcdef' }]]);
    expect(socket.loginListener).toBe(login);
  });

  it('sends nothing when disposed while the device ids are read', async () => {
    const { data } = await storedIdentity();
    let release!: (id: string | undefined) => void;
    // The promise is created only when signup asks for the id. As signup runs up to its first
    // await within the call, release is already assigned when it is used below.
    const login = notifier(data, { androidId: () => new Promise((resolve) => (release = resolve)) });
    const signup = login.signup('taro');
    login.dispose();
    // Lets signup go on after disposal; it then finds the holder unmounted and returns before
    // taking the slot or sending.
    release('abc');
    await signup;
    expect(socket.sent).toEqual([]);
    expect(socket.loginListener).toBeUndefined();
  });
});

describe('replies', () => {
  it('a successful reply signs in and stores the identity', async () => {
    const { data, secure } = await storedIdentity();
    const login = notifier(data);
    const heard: LoginState[] = [];
    // With false the listener is not called for the current state, so the list holds only what the
    // reply caused.
    login.addListener((state) => heard.push(state), false);
    login.onLogin(JSON.stringify({ id: 'u2', name: 'jiro', token: 't2' }));
    // Signed in only once the identity is stored, so a crash right after the reply loses nothing.
    expect(login.state.isLoggedIn).toBe(false);
    await settle();
    expect(Object.fromEntries(secure.values)).toEqual({ user_id: 'u2', user_name: 'jiro', token: 't2' });
    expect(heard.map((s) => [s.id, s.isLoggedIn, s.error])).toEqual([['u2', true, undefined]]);
  });

  it('an identity the store refuses is held for this run with an error that says so', async () => {
    const { data, secure } = await storedIdentity();
    secure.refuse = true;
    const login = notifier(data);
    login.onLogin(JSON.stringify({ id: 'u2', name: 'jiro', token: 't2' }));
    await settle();
    // _take sets this error only when setUser resolves to false, so PersistentData has to turn the
    // store's exception into that result instead of passing it on.
    expect(login.state).toMatchObject({ id: 'u2', name: 'jiro', token: 't2', error: IDENTITY_NOT_STORED });
    expect(secure.values.size).toBe(0);
  });

  it('answers are taken in order: a refusal after a sign-up waits for its identity to be stored', async () => {
    const { data } = await storedIdentity();
    const login = notifier(data);
    const heard: (string | undefined)[] = [];
    login.addListener((state) => heard.push(`${state.id}:${state.error}`), false);
    login.onLogin(JSON.stringify({ id: 'u2', name: 'jiro', token: 't2' }));
    login.onLogin('{"error":"bad passcode"}');
    // A refusal stores nothing and would normally be taken at once, but while an identity is being
    // stored it queues behind it.
    expect(heard).toEqual([]);
    await settle();
    // The refusal picks up the held identity when it is applied, not when it arrives, so it
    // carries u2 and not the empty state from before.
    expect(heard).toEqual(['u2:undefined', 'u2:bad passcode']);
  });

  it('a sign-out while an identity is being stored leaves the player signed out, stored identity and all', async () => {
    const { data, secure } = await storedIdentity();
    const login = notifier(data);
    login.onLogin(JSON.stringify({ id: 'u2', name: 'jiro', token: 't2' }));
    // Raises the generation, so the u2 reply taken under the earlier one is no longer applied, and
    // queues the deletion behind the running write. The store is thus written first and emptied
    // after it.
    login.logout();
    await settle();
    expect(login.state.equals(LoginState.empty)).toBe(true);
    expect(secure.values.size).toBe(0);
  });

  it('a refusal keeps the identity held so far, with the error and proposed names beside it, and stores nothing', async () => {
    const { data, secure } = await storedIdentity({ user_id: 'u1', user_name: 'taro', token: 't1' });
    const login = notifier(data);
    login.onLogin(JSON.stringify({ error: 'name taken', alternatives: ['taro2'] }));
    // No settle is needed: with no identity being stored, a refusal changes the state within the
    // call.
    expect(login.state).toMatchObject({ id: 'u1', name: 'taro', token: 't1', error: 'name taken', alternatives: ['taro2'] });
    expect(login.state.isLoggedIn).toBe(true);
    // An error outweighs everything else in the reply, so the id and token sent along with it are
    // ignored.
    login.onLogin(JSON.stringify({ error: 'bad', id: 'u9', token: 't9' }));
    expect(login.state).toMatchObject({ id: 'u1', token: 't1', error: 'bad' });
    await settle();
    expect(secure.values.get('token')).toBe('t1');
  });

  it('a refusal while signed out stays signed out', async () => {
    const { data } = await storedIdentity();
    const login = notifier(data);
    login.onLogin(JSON.stringify({ error: 'No account has this passcode.' }));
    expect(login.state.isLoggedIn).toBe(false);
    expect(login.state.error).toBe('No account has this passcode.');
  });

  it('tells listeners of every reply, even two equal refusals in a row', async () => {
    const { data } = await storedIdentity();
    const login = notifier(data);
    const heard: (string | undefined)[] = [];
    login.addListener((state) => heard.push(state.error), false);
    login.onLogin('{"error":"bad passcode"}');
    // Each assignment notifies, even of an equal state; otherwise the player would get no answer
    // to a second wrong passcode.
    login.onLogin('{"error":"bad passcode"}');
    login.onLogin('{"id":"u1","name":"a","token":"t"}');
    login.onLogin('{"id":"u1","name":"a","token":"t"}');
    await settle();
    expect(heard).toEqual(['bad passcode', 'bad passcode', undefined, undefined]);
  });

  it('a reply without name or token replaces the state but is not stored', async () => {
    const { data, secure } = await storedIdentity({ user_id: 'u1', user_name: 'taro', token: 't1' });
    const login = notifier(data);
    // Storing needs id, name and token. Without the name the reply replaces the state at once, and
    // the store keeps u1.
    login.onLogin(JSON.stringify({ id: 'u3', token: 't3' }));
    expect(login.state.id).toBe('u3');
    await settle();
    expect(secure.values.get('user_id')).toBe('u1');
  });

  it('an unreadable reply is an answer with an error, printed without its values', async () => {
    const { data } = await storedIdentity({ user_id: 'u1', user_name: 'taro', token: 't1' });
    const login = notifier(data);
    // A number where a string is expected makes the reading fail, and only the path of the failing
    // member is printed.
    login.onLogin('{"token": 12345678, "id": "u1"}');
    expect(login.state.error).toBe(INVALID_LOGIN_REPLY);
    expect(login.state.token).toBe('t1');
    // Here JSON.parse itself throws, so there is no path to print, yet the screen still hears an
    // answer.
    login.onLogin('not json');
    expect(login.state.error).toBe(INVALID_LOGIN_REPLY);
    for (const call of log.mock.calls) expect(String(call[0])).not.toContain('12345678');
  });
});

describe('other ways in and out', () => {
  it('updateWithLoginState ignores an equal identity', async () => {
    const { data } = await storedIdentity({ user_id: 'u1', user_name: 'taro', token: 't1' });
    const login = notifier(data);
    const heard: LoginState[] = [];
    login.addListener((state) => heard.push(state), false);
    // Compared by id, name and token before assigning, since an assignment would notify the
    // listeners even without a change.
    login.updateWithLoginState(new LoginState({ id: 'u1', name: 'taro', token: 't1' }));
    expect(heard).toEqual([]);
    login.updateWithLoginState(new LoginState({ id: 'u1', name: 'taro', token: 't2' }));
    expect(heard).toHaveLength(1);
  });

  it('login from the web page stores the identity; logout forgets it', async () => {
    const { data, secure } = await storedIdentity();
    const login = notifier(data);
    // The returned promise ends after storing, so the store can be checked without settle.
    await login.login('u5', 'goro', 't5');
    expect(login.state.isLoggedIn).toBe(true);
    expect(secure.values.get('token')).toBe('t5');
    login.logout();
    expect(login.state.equals(LoginState.empty)).toBe(true);
    // The state is emptied within logout, but the deletion runs in the queue and needs these
    // turns.
    await settle();
    expect(secure.values.size).toBe(0);
  });

  it('gives the login slot back on disposal only when it still holds this holder', async () => {
    const { data } = await storedIdentity();
    const first = notifier(data);
    first.askLogin('x');
    const second = notifier(data);
    second.askLogin('y');
    // The second holder has taken the slot over by now, so disposing of the first must leave it
    // alone; clearing it would cost the second its reply.
    first.dispose();
    expect(socket.loginListener).toBe(second);
    second.dispose();
    expect(socket.loginListener).toBeUndefined();
  });
});

describe('loginStateProvider', () => {
  it('hands out one holder, signed in from the process-wide stored identity, that takes the login slot of the handler', async () => {
    const secureStore = new MemorySecureStore([
      ['user_id', 'u7'],
      ['user_name', 'shichi'],
      ['token', 't7'],
    ]);
    // Comes before the init of the process-wide PersistentData, which is to find the identity in
    // this store. That init in turn has to finish before the provider is first read.
    setPlatform(await createTestPlatform({ secureStore }));
    const network = new MemoryTcpNetwork();
    const connection = new SocketConnection({ connect: network.connect, server: { primaryHost: 'h', port: 4000, fallbackAddress: undefined } });
    const handler = SocketHandler.setUp({ connection, vendorId: 'v' });
    const container = new ProviderContainer();
    try {
      await PersistentData.instance.init();
      expect(container.read(loginStateProvider)).toMatchObject({ id: 'u7', name: 'shichi' });
      const holder = container.read(loginStateProvider.notifier);
      expect(container.read(loginStateProvider.notifier)).toBe(holder);
      // The provider looks up the handler only at this first request, not when the holder is
      // created.
      holder.askLogin('code');
      expect(handler.loginListener).toBe(holder);
    } finally {
      // The container goes first, so the holder can still reach the handler to give back its login
      // slot. Resetting the platform keeps this store out of later tests.
      container.dispose();
      handler.dispose();
      setPlatform(undefined);
    }
  });
});
