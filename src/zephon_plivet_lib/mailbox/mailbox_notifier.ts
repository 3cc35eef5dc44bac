import type { HttpClient } from '../../platform/http_client';
import type { JsonObject } from '../../ombrik_plivet_lib/json_pick';
import { AsyncValue, family, Provider, StateNotifierProvider, StateProvider } from '../../ombrik_plivet_lib/providers';
import { StateNotifier } from '../../ombrik_plivet_lib/state_notifier';
import { loginStateProvider } from '../login/login_state_notifier';
import type { LoginState } from '../login/login_state';
import { httpClientProvider } from '../zephon_rest_client';

/** Which application's mailbox. */
export class MailboxParams {
  constructor(
    readonly os: string,
    readonly gtype: string,
  ) {}

  get key(): string {
    return `${this.os}:${this.gtype}`;
  }
}

/** The REST calls of the mailbox; the identity travels in the query. */
export class MailboxRepository {
  constructor(private readonly _http: HttpClient) {}

  /** The entries as the server sends them; a failure of any kind is "API Error: ...". */
  async fetchMailboxes(os: string, token: string, userId: string): Promise<JsonObject[]> {
    console.log('MailboxRepository fetchMailboxes');
    try {
      const reply = await this._http.get('/user_mailbox', { query: { userId, token, os, gtype: 'shogi', page: '1' } });
      const json = JSON.parse(reply.body) as { mailboxes?: unknown };
      if (!Array.isArray(json.mailboxes)) throw new Error('mailboxes is not a list');
      const entries = json.mailboxes.filter((e): e is JsonObject => typeof e === 'object' && e !== null && !Array.isArray(e));
      console.log(`MailboxRepository fetchMailboxes fetchEnd ${JSON.stringify(entries)}`);
      return entries;
    } catch (error) {
      throw new Error(`API Error: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
    }
  }

  /**
   * One entry's texts; an empty object without a signed-in player or on any failure. The token
   * goes along so that the server shows a player only that player's own messages, and the id
   * stays one path segment whatever it holds.
   */
  async fetchMailboxDetail(mailboxId: string, login: Pick<LoginState, 'id' | 'token'>): Promise<JsonObject> {
    if (login.id === undefined) return {};
    try {
      const reply = await this._http.get(`/user_mailbox/${encodeURIComponent(mailboxId)}`, { query: { userId: login.id, token: login.token ?? '' } });
      const json: unknown = JSON.parse(reply.body);
      return typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as JsonObject) : {};
    } catch (error) {
      console.log(`catch error: ${String(error)}`);
      return {};
    }
  }
}

export const mailboxRepositoryProvider = new Provider<MailboxRepository>((ref) => new MailboxRepository(ref.read(httpClientProvider)), {
  keepAlive: true,
  name: 'mailboxRepositoryProvider',
});

/** The time of the last mailbox fetch of this run. */
export const lastMailboxFetchTimeProvider = new StateProvider<Date | undefined>(() => undefined, { keepAlive: true, name: 'lastMailboxFetchTimeProvider' });

/** The mailbox list: empty until the main menu fetches it; a failed fetch gives an empty list too. */
export class MailboxNotifier extends StateNotifier<AsyncValue<JsonObject[]>> {
  constructor(
    private readonly _params: MailboxParams,
    private readonly _repository: () => MailboxRepository,
    private readonly _login: () => LoginState,
  ) {
    super(AsyncValue.data([]));
    console.log('MailboxNotifier build');
  }

  async fetchMailboxes(): Promise<void> {
    console.log(`MailboxNotifier fetchMailboxes at ${new Date().toString()}`);
    this.state = AsyncValue.loading();
    const login = this._login();
    if (!login.isLoggedIn) {
      console.log(` MailboxNotifier -> not loggedIn at ${new Date().toString()}`);
      this.state = AsyncValue.data([]);
      return;
    }
    const list = await this._fetchMailboxes(login);
    if (this.mounted) this.state = AsyncValue.data(list);
  }

  private async _fetchMailboxes(login: LoginState): Promise<JsonObject[]> {
    console.log(`_fetchMailboxes at ${new Date().toString()}`);
    try {
      if (!login.id || !login.token) throw new Error('no identity');
      return await this._repository().fetchMailboxes(this._params.os, login.token, login.id);
    } catch {
      console.log('!!error!!');
      return [];
    }
  }
}

export const mailboxProvider = family(
  (params: MailboxParams) =>
    new StateNotifierProvider(
      (ref) =>
        new MailboxNotifier(
          params,
          () => ref.read(mailboxRepositoryProvider),
          () => ref.read(loginStateProvider),
        ),
    ),
  { name: 'mailboxProvider' },
);
