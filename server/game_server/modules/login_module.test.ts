/*
 * Drives the client's login code against a real local game server over TCP, from sign-up to
 * restart and sign-in with a passcode. Each simulated device owns its stores and builds its
 * connection, handler and notifiers in start, so stopping and starting it again acts like
 * relaunching an installed application. Requests are sent first and judged by the next state the
 * login notifier emits. Every test gets a fresh server, and the devices it opened are stopped
 * before that server closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocketConnection } from '../../../src/ombrik_plivet_lib/socket_connection';
import type { StateNotifier } from '../../../src/ombrik_plivet_lib/state_notifier';
import { MemoryPreferencesBackend, openMemoryPreferencesStore } from '../../../src/platform/preferences_store';
import { MemorySecureStore } from '../../../src/platform/secure_store';
import { connectNodeTcp } from '../../../src/platform/tcp_socket_node';
import type { LoginState } from '../../../src/zephon_plivet_lib/login/login_state';
import { LoginStateNotifier } from '../../../src/zephon_plivet_lib/login/login_state_notifier';
import { PersistentData } from '../../../src/zephon_plivet_lib/persistent_data';
import { SocketHandler } from '../../../src/zephon_plivet_lib/socket_handler';
import { ZephonConnectionStatusNotifier } from '../../../src/zephon_plivet_lib/states/zephon_connection_status_notifier';
import { LoginError } from '../account_book';
import { startGameServer, type RunningGameServer } from '../game_server';

const CHECKSUM_TEXT = 'Test9Text0';

/** Resolves with the first state after now that passes `test`. */
function next<T>(notifier: StateNotifier<T>, test: (state: T) => boolean = () => true, ms = 5000): Promise<T> {
  // The false argument leaves out the state held at the time of the call, so an old result can't
  // be taken for the answer. If nothing matches within ms, the promise rejects.
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no matching state came')), ms);
    const remove = notifier.addListener((state) => {
      if (!test(state)) return;
      clearTimeout(timer);
      // Removal is put off to a microtask so the listener isn't taken out while the notifier is
      // still calling it.
      queueMicrotask(() => remove());
      resolve(state);
    }, false);
  });
}

/** One installation of the application: its stores, connection, handler and login holder. */
class Device {
  /**
   * Both stores belong to the device and not to a single start, so an identity saved before stop
   * is there for the next start.
   */
  readonly secure = new MemorySecureStore();
  readonly preferences = new MemoryPreferencesBackend();
  connection!: SocketConnection;
  handler!: SocketHandler;
  login!: LoginStateNotifier;
  status!: ZephonConnectionStatusNotifier;

  constructor(
    private readonly port: number,
    private readonly checksumText = CHECKSUM_TEXT,
  ) {}

  /** Starts the application: the stored identity, then the game-server client. */
  async start(): Promise<void> {
    const data = new PersistentData({ secureStore: async () => this.secure, preferences: () => openMemoryPreferencesStore(this.preferences) });
    await data.init();
    this.connection = new SocketConnection({
      connect: connectNodeTcp,
      server: { primaryHost: '127.0.0.1', port: this.port, fallbackAddress: undefined },
    });
    this.handler = new SocketHandler({ connection: this.connection, vendorId: 'localtest1' });
    this.handler.env = 'plivet:1.0.0+1:node:android:20:shogi';
    this.connection.registerObserver(this.handler);
    this.status = new ZephonConnectionStatusNotifier(this.handler);
    this.login = new LoginStateNotifier({
      socket: () => this.handler,
      persistentData: data,
      checksumText: this.checksumText,
      androidId: async () => 'abcdef0123456789',
      iosDeviceId: async () => undefined,
    });
    this.handler.startZephonConnectionTimer();
    // The wait is registered before connecting; otherwise a quick connection could be reported
    // before anyone listens.
    const connected = next(this.status, (s) => s === 'connected');
    this.handler.connect();
    await connected;
  }

  async signup(name: string): Promise<LoginState> {
    // Listening begins before the request goes out, so even an immediate answer is caught.
    const reply = next(this.login);
    await this.login.signup(name);
    return reply;
  }

  async askLogin(passcode: string): Promise<LoginState> {
    const reply = next(this.login);
    this.login.askLogin(passcode);
    return reply;
  }

  /**
   * The stores are left as they are, and start may be called again afterwards.
   */
  stop(): void {
    this.login.dispose();
    this.status.dispose();
    this.handler.dispose();
    this.connection.disconnect();
  }
}

let server: RunningGameServer;
const devices: Device[] = [];
const serverLog: string[] = [];

async function device(checksumText?: string): Promise<Device> {
  const d = new Device(server.port, checksumText);
  devices.push(d);
  await d.start();
  return d;
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  serverLog.length = 0;
  // Port 0 lets the system pick a free port, which devices then read from server.port. The
  // checksum text matches the devices' default, so sign-ups pass unless a test hands a device
  // another one.
  server = await startGameServer({ recordMessages: 10_000, port: 0, signUpChecksumText: CHECKSUM_TEXT, log: (line) => serverLog.push(line) });
});

afterEach(async () => {
  // splice(0) empties the shared array while handing over its contents, so the next test begins
  // with no devices.
  for (const d of devices.splice(0)) d.stop();
  await server.close();
  vi.restoreAllMocks();
});

describe('signing up and in against the local game server', () => {
  it('signs up a new installation, keeps the identity over a restart, and signs in elsewhere with the passcode', async () => {
    const phone = await device();
    const state = await phone.signup('taro_1');
    expect(state.error).toBeUndefined();
    expect(state.isLoggedIn).toBe(true);
    expect(state.name).toBe('taro_1');
    const [signup] = await server.script.waitForMessages('signup');
    expect(JSON.parse(signup.payload)).toMatchObject({ gtype: 'shogi', name: 'taro_1', androidId: 'abcdef0123456789' });
    // The token may reach the secure store after the new state has been announced, so this polls
    // instead of checking once.
    await vi.waitFor(() => expect(phone.secure.values.get('token')).toBe(state.token));

    phone.stop();
    await phone.start();
    expect(phone.login.state.isLoggedIn).toBe(true);
    expect(phone.login.state.id).toBe(state.id);
    // The one message counted is the original sign-up: the restart got its identity from the
    // stores without asking the server. The count has to come before the tablet signs in, which
    // sends a request of its own.
    expect(server.script.received.filter((m) => m.name === 'login' || m.name === 'signup')).toHaveLength(1);

    const passcode = server.accounts.account(state.id!)!.passcode;
    const tablet = await device();
    // The spaces around the passcode check that pasted padding doesn't stop the sign-in.
    const again = await tablet.askLogin(` ${passcode} `);
    expect(again).toMatchObject({ id: state.id, name: 'taro_1' });
    expect(again.isLoggedIn).toBe(true);
    expect(server.accounts.authenticate(again.id!, again.token!)).toBeDefined();
    // Neither the passcode, the sign-up token nor the checksum text may show up in the server's
    // log lines.
    for (const line of serverLog) {
      expect(line).not.toContain(passcode);
      expect(line).not.toContain(state.token!);
      expect(line).not.toContain(CHECKSUM_TEXT);
    }
  });

  it('refuses a taken name with proposals, keeping the identity held so far', async () => {
    const first = await device();
    await first.signup('hanako');
    const second = await device();
    const own = await second.signup('jiro');
    // Differs from the first device's name in its capital letter alone, so names are compared
    // without regard to case.
    const refused = await second.signup('Hanako');
    expect(refused.error).toBe(LoginError.nameTaken);
    expect(refused.alternatives?.length).toBeGreaterThan(0);
    // The refusal is reported in a state that still carries the account "jiro", and the stored
    // user name stays the same too.
    expect(refused.id).toBe(own.id);
    expect(refused.isLoggedIn).toBe(true);
    expect(second.secure.values.get('user_name')).toBe('jiro');
  });

  it('refuses a wrong passcode twice, telling the screen both times', async () => {
    const phone = await device();
    const answers: (string | undefined)[] = [];
    // Two equal refusals in a row must both reach listeners. If the second were swallowed as
    // unchanged, the second askLogin would time out and the screen would show no reaction.
    phone.login.addListener((s) => answers.push(s.error), false);
    await phone.askLogin('nosuchcode');
    await phone.askLogin('nosuchcode');
    expect(answers).toEqual([LoginError.unknownPasscode, LoginError.unknownPasscode]);
    expect(phone.login.state.isLoggedIn).toBe(false);
  });

  it('refuses a sign-up from a build with another checksum text', async () => {
    // This device's text differs from the one the server was started with.
    const phone = await device('OtherText1');
    const state = await phone.signup('saburo');
    expect(state.error).toBe(LoginError.badChecksum);
    // The refusal must come before an account is created, leaving the book empty.
    expect(server.accounts.size).toBe(0);
  });
});
