import { buildConfig } from '../../ombrik_plivet_lib/build_config';
import { JsonReadError } from '../../ombrik_plivet_lib/json_pick';
import { OmbrikUtils } from '../../ombrik_plivet_lib/ombrik_utils';
import { StateNotifierProvider } from '../../ombrik_plivet_lib/providers';
import { StateNotifier } from '../../ombrik_plivet_lib/state_notifier';
import { PersistentData, persistentDataProvider } from '../persistent_data';
import type { SocketHandler } from '../socket_handler';
import { socketHandlerProvider } from '../socket_handler_provider';
import type { LoginListener } from '../socket_listeners';
import { zephonAndroidId, zephonIosDeviceId } from '../utils/zephon_device_environment';
import { LoginState, checksum } from './login_state';

/** What the holder needs of the protocol handler: its login slot and sending. */
export type LoginSocket = Pick<SocketHandler, 'loginListener' | 'send'>;

export interface LoginStateNotifierOptions {
  socket: () => LoginSocket;
  persistentData?: PersistentData;
  /** The text the sign-up checksum mixes in; the build's by default. */
  checksumText?: string;
  androidId?: () => Promise<string | undefined>;
  iosDeviceId?: () => Promise<string | undefined>;
}

/** Shown when a reply cannot be read, so the screen still hears an answer. */
export const INVALID_LOGIN_REPLY = 'invalid response';

/**
 * The error beside an identity that this device could not store: the player is signed in until
 * the application closes, and the screen tells him so.
 */
export const IDENTITY_NOT_STORED = 'identity not stored';

/** The one holder of who the player is: restored from the stored identity, changed by the server's replies. */
export class LoginStateNotifier extends StateNotifier<LoginState> implements LoginListener {
  private readonly persistentData: PersistentData;
  /** Replies are taken in the order they came, each once the one before is stored. */
  private _answers: Promise<void> = Promise.resolve();
  private _storing = 0;
  private _generation = 0;

  constructor(private readonly options: LoginStateNotifierOptions) {
    super(LoginState.empty);
    this.persistentData = options.persistentData ?? PersistentData.instance;
    const stored = this.persistentData;
    if (stored.userId !== undefined && stored.userName !== undefined && stored.token !== undefined) {
      this.updateWithLoginState(new LoginState({ id: stored.userId, name: stored.userName, token: stored.token }));
    }
  }

  /** Every assignment is a new answer for the screens, even one equal to the last. */
  protected override updateShouldNotify(): boolean {
    return true;
  }

  updateWithLoginState(next: LoginState): void {
    if (!next.equals(this.state)) this.state = next;
  }

  askLogin(passcode: string): void {
    const socket = this.options.socket();
    socket.loginListener = this;
    socket.send('login', { gtype: 'shogi', pass: passcode.trim() });
  }

  async signup(name: string): Promise<void> {
    const androidId = await (this.options.androidId ?? zephonAndroidId)();
    const iosDeviceId = await (this.options.iosDeviceId ?? zephonIosDeviceId)();
    if (!this.mounted) return;
    const sum = await checksum(name, this.options.checksumText ?? buildConfig.signUpChecksumText);
    if (!this.mounted) return;
    const socket = this.options.socket();
    socket.loginListener = this;
    socket.send('signup', OmbrikUtils.omitNull({ gtype: 'shogi', name, checksum: sum, androidId, iosDeviceId }));
  }

  /** From the account authentication page: signed in once the identity is stored. */
  login(id: string, name: string, token: string): Promise<void> {
    return this._take(new LoginState({ id, name, token }));
  }

  logout(): void {
    // An identity still being stored is not taken once it is: the player asked to leave.
    this._generation++;
    const deletion = this._answers.then(() => this.persistentData.deleteUser());
    this._answers = deletion;
    this.state = LoginState.empty;
  }

  /**
   * Every "login" and "signup" reply becomes a new state, so screens hear each answer. A refusal
   * keeps the identity held so far and carries the server's text beside it.
   */
  onLogin(payload: string): void {
    let reply: LoginState;
    try {
      reply = LoginState.fromJsonData(JSON.parse(payload));
    } catch (error) {
      // Only where the reply went wrong: its values may hold a token.
      console.log(`#### login reply could not be read${error instanceof JsonReadError ? ` at ${error.path}` : ''}`);
      reply = new LoginState({ error: INVALID_LOGIN_REPLY });
    }
    void this._take(reply);
  }

  /**
   * A refusal keeps the identity held so far and carries the server's text beside it. A new
   * identity is stored first, so the screen says "signed in" only of one that survives a crash;
   * one the store refused is held with the error `IDENTITY_NOT_STORED`.
   */
  private _take(reply: LoginState): Promise<void> {
    const generation = this._generation;
    const apply = (next: LoginState) => {
      if (this.mounted && generation === this._generation) this.state = next;
    };
    const identity = reply.error === undefined && reply.id !== undefined && reply.name !== undefined && reply.token !== undefined;
    // With no identity being stored, an answer that stores nothing is taken at once.
    if (!identity && this._storing === 0) {
      apply(reply.error === undefined ? reply : this.state.identity.copyWith({ error: reply.error, alternatives: reply.alternatives }));
      return Promise.resolve();
    }
    if (identity) this._storing++;
    const taken = this._answers.then(async () => {
      if (!identity) {
        apply(reply.error === undefined ? reply : this.state.identity.copyWith({ error: reply.error, alternatives: reply.alternatives }));
        return;
      }
      try {
        const stored = await this.persistentData.setUser(reply.id as string, reply.name as string, reply.token as string);
        apply(stored ? reply : reply.copyWith({ error: IDENTITY_NOT_STORED }));
      } finally {
        this._storing--;
      }
    });
    this._answers = taken;
    return taken;
  }

  override dispose(): void {
    let socket: LoginSocket | undefined;
    try {
      socket = this.options.socket();
    } catch {
      // No protocol handler was ever set up, so no slot holds this holder.
    }
    if (socket?.loginListener === this) socket.loginListener = undefined;
    super.dispose();
  }
}

/** Who the player is, for the whole application. */
export const loginStateProvider = new StateNotifierProvider(
  (ref) => {
    // Read when first needed: the handler is set up at start-up, after this holder may be created.
    let socket: LoginSocket | undefined;
    return new LoginStateNotifier({ socket: () => (socket ??= ref.read(socketHandlerProvider)), persistentData: ref.read(persistentDataProvider) });
  },
  { keepAlive: true, name: 'loginStateProvider' },
);
