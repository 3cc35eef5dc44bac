/*
 * Keeps the signed-in player's support conversations in memory, as a paged list with counts and a
 * cache of whole conversations. refresh replaces the list with page one, loadMore appends to it,
 * and markRead edits list and cache in place. Requests are not cancelled when the login changes;
 * their callers compare the identity from before the await with the current one. loadMore and
 * markRead work just for an identity already adopted, so a refresh, a fetchConversation or a login
 * change has to come before them.
 */
import { StateNotifierProvider } from '../../ombrik_plivet_lib/providers';
import { StateNotifier } from '../../ombrik_plivet_lib/state_notifier';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import type { LoginState } from '../../zephon_plivet_lib/login/login_state';
import type { SupportConversation } from './support_records';
import { supportRepositoryProvider, type SupportRepository } from './support_repository';

/** The server's page size: page n holds conversations 20(n-1) to 20n-1. */
export const SUPPORT_PAGE_SIZE = 20;
/**
 * One hour in milliseconds, for both the list and the cached details. The checks use a strict
 * less-than, so an age of exactly 3,600,000 ms is already stale.
 */
const FRESH_MS = 3600 * 1000;

/** The signed-in player's loaded conversations and the counts the server gave. */
export class SupportInboxState {
  readonly conversations: readonly SupportConversation[];
  readonly total: number;
  readonly unreadCount: number;
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasError: boolean;

  constructor(fields: Partial<Pick<SupportInboxState, 'conversations' | 'total' | 'unreadCount' | 'isLoading' | 'isLoadingMore' | 'hasError'>> = {}) {
    this.conversations = fields.conversations ?? [];
    this.total = fields.total ?? 0;
    this.unreadCount = fields.unreadCount ?? 0;
    this.isLoading = fields.isLoading ?? false;
    this.isLoadingMore = fields.isLoadingMore ?? false;
    this.hasError = fields.hasError ?? false;
  }

  static readonly empty = new SupportInboxState();

  /**
   * With 20 listed of 45 this is true, with 45 of 45 false. The empty state compares 0 with 0, so
   * no further page is offered before the first load.
   */
  get hasMore(): boolean {
    return this.conversations.length < this.total;
  }

  copyWith(
    fields: Partial<Pick<SupportInboxState, 'conversations' | 'total' | 'unreadCount' | 'isLoading' | 'isLoadingMore' | 'hasError'>>,
  ): SupportInboxState {
    // A key passed as undefined still overrides the old value and then falls to the constructor's
    // default: copyWith({ total: undefined }) gives 0, not the former total.
    return new SupportInboxState({ ...this, ...fields });
  }
}

/** Identity of a sign-in: a new token counts as a new identity. */
function identityOf(login: LoginState): string | null {
  // The NUL between the parts keeps pairs apart that would otherwise join alike, such as "ab" with
  // "c" and "a" with "bc".
  return login.isLoggedIn ? `${login.id}\u0000${login.token}` : null;
}

/**
 * The signed-in player's support inbox, for the whole run. Every result is dropped when it arrives
 * for an identity that is no longer current, and the identity's change empties the state.
 */
export class SupportInboxNotifier extends StateNotifier<SupportInboxState> {
  /**
   * Time of the last successful first-page load for this identity. A failed load leaves it as it
   * was, so after a first failure the next refresh asks again.
   */
  private _lastLoadAt: number | undefined;
  private _identity: string | null = null;
  private _inFlight: { promise: Promise<void>; identity: string } | undefined;
  private readonly _details = new Map<string, SupportConversation>();
  private readonly _detailTimes = new Map<string, number>();
  private readonly _detailFetches = new Map<string, Promise<SupportConversation>>();
  /**
   * Goes up at each clearing of the details, so that a fetch begun earlier can tell that its
   * result must not be cached.
   */
  private _generation = 0;

  constructor(
    private readonly _repository: () => SupportRepository,
    private readonly _login: () => LoginState,
    private readonly _now: () => number = Date.now,
  ) {
    super(SupportInboxState.empty);
  }

  /**
   * Signing out gives null, which differs from the stored identity and so empties everything as
   * well.
   */
  private _ensureIdentity(login: LoginState): void {
    const identity = identityOf(login);
    if (identity === this._identity) return;
    this._identity = identity;
    this._lastLoadAt = undefined;
    this._clearDetails();
    this.state = SupportInboxState.empty;
  }

  /**
   * Forgetting the running fetches does not stop them. Their callers still get an answer, while
   * the raised generation keeps it out of the cache.
   */
  private _clearDetails(): void {
    this._generation++;
    this._details.clear();
    this._detailTimes.clear();
    this._detailFetches.clear();
  }

  /**
   * Looks at the login itself too, because it may have changed before onLoginChanged has updated
   * _identity.
   */
  private _stillFor(identity: string | null): boolean {
    return this.mounted && this._identity === identity && identityOf(this._login()) === identity;
  }

  /** Reloads the first page, unless this identity was loaded within the hour or a load for it is running. */
  async refresh({ force = false }: { force?: boolean } = {}): Promise<void> {
    const login = this._login();
    const identity = identityOf(login);
    this._ensureIdentity(login);
    if (identity === null) return;
    const running = this._inFlight;
    // For the same identity an unforced call is done after the wait, even if that load failed,
    // since _loadFirstPage catches request errors. A forced call goes on and loads again.
    if (running) {
      await running.promise;
      if (running.identity === identity && !force) return;
    }
    // The wait may have spanned a sign-out or the notifier's disposal, and login was read before
    // it.
    if (!this.mounted || this._identity !== identity) return;
    if (!force && this._lastLoadAt !== undefined && this._now() - this._lastLoadAt < FRESH_MS) return;
    const promise = this._loadFirstPage(login, identity);
    const slot = { promise, identity };
    this._inFlight = slot;
    await promise;
    // Another call may have put its own load here meanwhile; that one must stay visible to later
    // callers.
    if (this._inFlight === slot) this._inFlight = undefined;
  }

  private async _loadFirstPage(login: LoginState, identity: string): Promise<void> {
    // The old conversations stay in the state while the request runs, so a reload does not blank
    // the list.
    this.state = this.state.copyWith({ isLoading: true, isLoadingMore: false, hasError: false });
    try {
      const page = await this._repository().fetchConversations(login, { page: 1 });
      if (!this.mounted || this._identity !== identity) return;
      this._lastLoadAt = this._now();
      // The new list may carry later replies than the cached details, so the next open fetches the
      // conversation again.
      this._clearDetails();
      this.state = new SupportInboxState({ conversations: page.conversations, total: page.total, unreadCount: page.unreadCount });
    } catch (error) {
      console.log(`support inbox not loaded: ${error instanceof Error ? error.message : 'error'}`);
      if (!this.mounted || this._identity !== identity) return;
      this.state = this.state.copyWith({ isLoading: false, isLoadingMore: false, hasError: true });
    }
  }

  /** Appends the next page; a conversation already listed (it arrived between pages) is not listed twice. */
  async loadMore(): Promise<void> {
    const login = this._login();
    const identity = identityOf(login);
    if (identity === null || identity !== this._identity) return;
    const before = this.state;
    // The flag is read here and set below with no await between, so a double tap sends one
    // request.
    if (before.isLoading || before.isLoadingMore || !before.hasMore) return;
    const loaded = before.conversations;
    this.state = before.copyWith({ isLoadingMore: true, isLoading: false, hasError: false });
    try {
      // 20 listed conversations ask for page 2, and 40 for page 3.
      const page = await this._repository().fetchConversations(login, { page: Math.floor(loaded.length / SUPPORT_PAGE_SIZE) + 1 });
      if (!this.mounted || this._identity !== identity) return;
      const listed = new Set(loaded.map((c) => c.id));
      const fresh = page.conversations.filter((c) => !listed.has(c.id));
      this.state = new SupportInboxState({ conversations: [...loaded, ...fresh], total: page.total, unreadCount: page.unreadCount });
    } catch (error) {
      console.log(`support inbox page not loaded: ${error instanceof Error ? error.message : 'error'}`);
      if (!this.mounted || this._identity !== identity) return;
      this.state = new SupportInboxState({ conversations: loaded, total: before.total, unreadCount: before.unreadCount, hasError: true });
    }
  }

  /** One whole conversation, from the cache while it is under an hour old; concurrent opens share one fetch. */
  async fetchConversation(id: string): Promise<SupportConversation> {
    const login = this._login();
    this._ensureIdentity(login);
    const identity = this._identity;
    if (identity === null) throw new Error('Login required');
    const cached = this._details.get(id);
    const fetchedAt = this._detailTimes.get(id);
    if (cached && fetchedAt !== undefined && this._now() - fetchedAt < FRESH_MS) return cached;
    // Everyone who waits here shares the first caller's outcome, including its failure, but checks
    // the identity for itself.
    const running = this._detailFetches.get(id);
    if (running) {
      const result = await running;
      if (!this._stillFor(identity)) throw new Error('Login changed');
      return result;
    }
    const generation = this._generation;
    const fetch = this._repository().fetchConversation(login, id);
    // Stored before the first await, so that an open started right after this one finds the fetch.
    this._detailFetches.set(id, fetch);
    try {
      const result = await fetch;
      if (!this._stillFor(identity)) throw new Error('Login changed');
      // If a reload raised the generation from 4 to 5 during the fetch, the caller still gets the
      // result but it is not cached.
      if (this._generation === generation) {
        this._details.set(id, result);
        this._detailTimes.set(id, this._now());
      }
      return result;
    } finally {
      // After a clearing, a newer fetch for the same id may hold this entry, and removing that
      // would end its sharing.
      if (this._detailFetches.get(id) === fetch) this._detailFetches.delete(id);
    }
  }

  /** Tells the server the reply was read; the list and the cache follow only for the version just sent. */
  async markRead(conversation: SupportConversation): Promise<SupportConversation> {
    const login = this._login();
    const identity = identityOf(login);
    if (identity === null || identity !== this._identity) throw new Error('Login changed');
    const version = conversation.replyVersion;
    // The server comes first: if this throws, the list, the cache and the count keep the reply as
    // unread.
    await this._repository().markRead(login, conversation.id, version);
    if (!this._stillFor(identity)) throw new Error('Login changed');
    const cached = this._details.get(conversation.id);
    // If the cache already holds version 3 while version 2 was sent, the newer reply stays unread.
    // The fetch time is untouched, so the entry does not live longer.
    if (cached && cached.replyVersion === version) this._details.set(conversation.id, cached.copyWith({ unreadReply: false }));
    let replaced = false;
    const conversations = this.state.conversations.map((c) => {
      // Skipping entries already read keeps a second call for the same reply from lowering the
      // count again.
      if (c.id !== conversation.id || !c.unreadReply || c.replyVersion !== version) return c;
      replaced = true;
      return c.copyWith({ unreadReply: false });
    });
    if (replaced) {
      // A count of 3 becomes 2, and 0 stays 0. When the conversation is not in the loaded pages,
      // the count is left alone.
      const unreadCount = this.state.unreadCount > 0 ? this.state.unreadCount - 1 : this.state.unreadCount;
      this.state = this.state.copyWith({ conversations, unreadCount });
    }
    return conversation.copyWith({ unreadReply: false });
  }

  /**
   * A login change that keeps id and token, such as a new name, keeps the list and the cache.
   * Signing out empties them without a request.
   */
  onLoginChanged(login: LoginState): void {
    if (identityOf(login) === this._identity) return;
    this._ensureIdentity(login);
    if (login.isLoggedIn) void this.refresh({ force: true });
  }
}

export const supportInboxProvider = new StateNotifierProvider<SupportInboxNotifier>(
  (ref) => {
    // Both are handed over as functions, so each call reads the login of that moment and not the
    // one from when the notifier was built.
    const notifier = new SupportInboxNotifier(
      () => ref.read(supportRepositoryProvider),
      () => ref.read(loginStateProvider),
    );
    ref.listen(loginStateProvider, (_previous, next) => notifier.onLoginChanged(next));
    return notifier;
  },
  { keepAlive: true, name: 'supportInboxProvider' },
);
