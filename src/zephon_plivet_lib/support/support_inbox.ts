/*
 * Fetches the signed-in player's support conversations, checks the reply's shape and holds the
 * first page as observable state. A login change or a refresh call leads to a fetch through the
 * repository, whose parsed page replaces the state. The notifier ties its state, its last load
 * time and its running load to an identity made from the login, and a reply that arrives after the
 * identity has changed is discarded. Failures end up as a flag in the state and do not reach the
 * caller.
 */
import type { HttpClient } from '../../platform/http_client';
import { Provider, StateNotifierProvider } from '../../ombrik_plivet_lib/providers';
import { StateNotifier } from '../../ombrik_plivet_lib/state_notifier';
import { loginStateProvider } from '../login/login_state_notifier';
import type { LoginState } from '../login/login_state';
import { zephonRestClient } from '../zephon_rest_client';

export interface SupportMessage {
  readonly sender: string;
  readonly body: string;
}

export interface SupportConversation {
  readonly id: string;
  readonly subject: string;
  readonly status: string;
  readonly unreadReply: boolean;
  readonly replyVersion: number;
  readonly messages: readonly SupportMessage[];
}

export interface SupportConversationPage {
  readonly conversations: readonly SupportConversation[];
  readonly total: number;
  readonly unreadCount: number;
}

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The type argument T is not checked against the type name, so callers must pass a matching pair.
 * A missing key fails like a wrong type.
 */
function required<T>(json: Json, key: string, type: 'string' | 'number'): T {
  const value = json[key];
  if (typeof value !== type) throw new Error(`support reply: ${key} is not a ${type}`);
  return value as T;
}

function parseMessage(json: unknown): SupportMessage {
  if (!isObject(json)) throw new Error('support reply: a message is not an object');
  return { sender: required<string>(json, 'sender', 'string'), body: required<string>(json, 'body', 'string') };
}

export function parseSupportConversation(json: unknown): SupportConversation {
  if (!isObject(json)) throw new Error('support reply: a conversation is not an object');
  // A messages array wins, even an empty one; otherwise latestMessage becomes a list of one, and
  // with neither the list is empty. A latestMessage of null counts as present and is refused as
  // not an object.
  const messages = Array.isArray(json.messages) ? json.messages.map(parseMessage) : json.latestMessage !== undefined ? [parseMessage(json.latestMessage)] : [];
  return {
    id: required<string>(json, '_id', 'string'),
    subject: required<string>(json, 'subject', 'string'),
    status: typeof json.status === 'string' ? json.status : 'open',
    unreadReply: json.unreadReply === true,
    replyVersion: typeof json.replyVersion === 'number' ? Math.trunc(json.replyVersion) : 0,
    messages,
  };
}

/**
 * One malformed conversation throws and so fails the whole page, unlike the optional fields inside
 * a conversation, which fall back to defaults.
 */
export function parseSupportConversationPage(json: unknown): SupportConversationPage {
  if (!isObject(json) || !Array.isArray(json.conversations)) throw new Error('support reply: conversations is not a list');
  return {
    conversations: json.conversations.map(parseSupportConversation),
    total: Math.trunc(required<number>(json, 'total', 'number')),
    unreadCount: Math.trunc(required<number>(json, 'unreadCount', 'number')),
  };
}

/** The support calls of the REST service; the token travels as a bearer header, never in the address. */
export class SupportRepository {
  constructor(private readonly _http: HttpClient) {}

  async fetchConversations(login: LoginState, { page = 1 }: { page?: number } = {}): Promise<SupportConversationPage> {
    const reply = await this._http.get('/support/conversations', {
      query: { userId: login.id ?? '', gtype: 'shogi', page: String(page) },
      headers: { Authorization: `Bearer ${login.token ?? ''}` },
    });
    return parseSupportConversationPage(JSON.parse(reply.body));
  }
}

export const supportRepositoryProvider = new Provider<SupportRepository>(() => new SupportRepository(zephonRestClient), {
  keepAlive: true,
  name: 'supportRepositoryProvider',
});

export interface SupportInboxState {
  readonly conversations: readonly SupportConversation[];
  readonly total: number;
  readonly unreadCount: number;
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasError: boolean;
}

export const emptySupportInboxState: SupportInboxState = {
  conversations: [],
  total: 0,
  unreadCount: 0,
  isLoading: false,
  isLoadingMore: false,
  hasError: false,
};

const REFRESH_INTERVAL_MS = 3600 * 1000;

function identityOf(login: LoginState): string | null {
  // The token is part of the identity, so a new token for the same id also empties the inbox and
  // reloads it. The NUL character separates the two parts.
  return login.isLoggedIn ? `${login.id}\u0000${login.token}` : null;
}

/** The signed-in player's support inbox, for the whole run; emptied whenever the identity changes. */
export class SupportInboxNotifier extends StateNotifier<SupportInboxState> {
  /**
   * Set by a successful load only, so a failed one can be retried at once without force.
   */
  private _lastLoadAt: number | undefined;
  private _identity: string | null = null;
  /**
   * The identity is stored beside the promise because a load may outlive the login it was started
   * for.
   */
  private _inFlight: { promise: Promise<void>; identity: string } | undefined;

  /**
   * Repository and login come as functions, so each refresh looks up the current ones; the clock
   * can be replaced.
   */
  constructor(
    private readonly _repository: () => SupportRepository,
    private readonly _login: () => LoginState,
    private readonly _now: () => number = Date.now,
  ) {
    super(emptySupportInboxState);
  }

  private _ensureIdentity(identity: string | null): void {
    if (identity === this._identity) return;
    this._identity = identity;
    // Without this, the hour limit of the previous identity would hold back the first load of the
    // new one. A running load is left alone; its result is dropped when it arrives.
    this._lastLoadAt = undefined;
    this.state = emptySupportInboxState;
  }

  /** Reloads the first page, unless this identity was loaded within the hour or a load for it is running. */
  async refresh({ force = false }: { force?: boolean } = {}): Promise<void> {
    const login = this._login();
    const identity = identityOf(login);
    this._ensureIdentity(identity);
    if (identity === null) return;
    // An unforced call is satisfied by a running load of the same identity, even if that load
    // fails. A forced call, or one for another identity, waits for it to end and then goes on to
    // its own load.
    const running = this._inFlight;
    if (running) {
      await running.promise;
      if (running.identity === identity && !force) return;
    }
    // The wait above may have outlasted the login read at the start, or the notifier itself.
    if (!this.mounted || this._identity !== identity) return;
    // After a load at time 0, a call at 3,599,999 ms is skipped and one at 3,600,000 ms loads
    // again.
    if (!force && this._lastLoadAt !== undefined && this._now() - this._lastLoadAt < REFRESH_INTERVAL_MS) return;
    const promise = this._loadFirstPage(login, identity);
    const slot = { promise, identity };
    this._inFlight = slot;
    await promise;
    // Another refresh may have put its own load in the slot during the wait, so this call clears
    // the slot only if it is still its own.
    if (this._inFlight === slot) this._inFlight = undefined;
  }

  onLoginChanged(login: LoginState): void {
    const identity = identityOf(login);
    if (identity === this._identity) return;
    this._ensureIdentity(identity);
    // Forced, so that it does not settle for a load already running; the state was emptied just
    // before, so the old player's messages are gone while the new ones load.
    if (identity !== null) void this.refresh({ force: true });
  }

  private async _loadFirstPage(login: LoginState, identity: string): Promise<void> {
    // The conversations already shown stay in place while loading, and also after a failure below.
    this.state = { ...this.state, isLoading: true, isLoadingMore: false, hasError: false };
    try {
      const page = await this._repository().fetchConversations(login, { page: 1 });
      if (!this.mounted || this._identity !== identity) return;
      this._lastLoadAt = this._now();
      this.state = {
        conversations: page.conversations,
        total: page.total,
        unreadCount: page.unreadCount,
        isLoading: false,
        isLoadingMore: false,
        hasError: false,
      };
    } catch (error) {
      // Network errors and replies of the wrong shape both arrive here. The line is printed even
      // when the identity has changed, but the state is then left untouched.
      console.log(`support inbox not loaded: ${String(error)}`);
      if (!this.mounted || this._identity !== identity) return;
      this.state = { ...this.state, isLoading: false, isLoadingMore: false, hasError: true };
    }
  }
}

export const supportInboxProvider = new StateNotifierProvider<SupportInboxNotifier>(
  (ref) => {
    const notifier = new SupportInboxNotifier(
      () => ref.read(supportRepositoryProvider),
      () => ref.read(loginStateProvider),
    );
    // The notifier does not watch the login by itself; this subscription is what turns a sign-in
    // or sign-out into a reload or an emptied inbox.
    ref.listen(loginStateProvider, (_previous, next) => notifier.onLoginChanged(next));
    return notifier;
  },
  { keepAlive: true, name: 'supportInboxProvider' },
);
