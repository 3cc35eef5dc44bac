import { pick } from '../../ombrik_plivet_lib/json_pick';
import type { OmbrikFetchedDataCache } from '../../ombrik_plivet_lib/ombrik_fetched_data_cache';
import { fetchedDataCacheProvider } from '../../ombrik_plivet_lib/ombrik_fetched_data_cache';
import { StateNotifierProvider, family } from '../../ombrik_plivet_lib/providers';
import { StateNotifier } from '../../ombrik_plivet_lib/state_notifier';
import type { LoginState } from '../login/login_state';
import { loginStateProvider } from '../login/login_state_notifier';
import type { SocketHandler } from '../socket_handler';
import { socketHandlerProvider } from '../socket_handler_provider';
import type { UserListener, UserUpdateListener } from '../socket_listeners';
import { ZephonMessageLog } from '../zephon_message_log';
import { GtypeUserId } from './gtype_user_id';
import { UserData, UserUpdateData } from './user_data';
import { readServerPayload, takeServerSlot, type ServerSlot } from '../server_slot';

/** A received record is kept an hour; a copy younger than 180 s is shown without asking again. */
export const USER_CACHE_LIFETIME_MS = 3_600_000;
export const USER_FRESHNESS_MS = 180_000;

// The key's canonical text rather than a hash of it: two players must never share an entry.
export function userCacheKey(gtype: string | undefined, userId: string | undefined): string {
  return `user-${new GtypeUserId({ gtype, userId }).key}`;
}

/** The next holder of this player shows the cached record and asks the server again. */
export function clearUserCache(key: GtypeUserId, cache: OmbrikFetchedDataCache): void {
  cache.invalidateData(userCacheKey(key.gtype, key.userId));
}

export type UserSocket = Pick<SocketHandler, 'userListener' | 'send'>;

export interface UserNotifierServices {
  socket: UserSocket;
  cache: OmbrikFetchedDataCache;
  loginState: LoginState;
}

/** The id asked for and the token sent with it: the signed-in player's for an empty or own id. */
function whoIsAsked(userId: string | undefined, login: LoginState): { id: string | undefined; token: string | undefined } {
  const own = userId === undefined || userId === '' || userId === login.id;
  return own ? { id: login.id, token: login.token } : { id: userId, token: undefined };
}

/**
 * The live holders of each connection. A reply reaches only the holder that holds the server slot; the
 * other holders of the same player and game type (the player's page under his profile editor) take it too.
 */
const liveHolders = new WeakMap<UserSocket, Set<UserNotifier>>();

/**
 * The profile of one player in one game type. Answers from the cache when it can, asks the server
 * otherwise, and asks again whenever the signed-in identity changes.
 */
export class UserNotifier extends StateNotifier<UserData> implements UserListener {
  private readonly _userSlot: ServerSlot<'userListener'>;
  private readonly _socket: UserSocket;
  private readonly _cache: OmbrikFetchedDataCache;
  private _askedId: string | undefined;
  private _token: string | undefined;

  constructor(
    readonly gtypeUserId: GtypeUserId,
    services: UserNotifierServices,
  ) {
    super(UserData.empty);
    this._socket = services.socket;
    this._cache = services.cache;
    this._userSlot = takeServerSlot(this._socket, 'userListener', this);
    let holders = liveHolders.get(this._socket);
    if (!holders) liveHolders.set(this._socket, (holders = new Set()));
    holders.add(this);
    ({ id: this._askedId, token: this._token } = whoIsAsked(gtypeUserId.userId, services.loginState));
    const show = (value: unknown) => {
      if (this.mounted && typeof value === 'string') this._updateQuietly(value);
    };
    this._cache.checkCache(
      userCacheKey(gtypeUserId.gtype, this._askedId),
      USER_FRESHNESS_MS,
      show,
      () => {
        if (this.mounted) this._askUser();
      },
      { onOldCacheData: show },
    );
  }

  /** The player this holder asks about: the signed-in one for an empty or own id. */
  get askedId(): string | undefined {
    return this._askedId;
  }

  /** A new identity: ask again about whoever the key now means, without the cache. */
  onLoginState(login: LoginState): void {
    if (!this.mounted) return;
    ({ id: this._askedId, token: this._token } = whoIsAsked(this.gtypeUserId.userId, login));
    this._askUser();
  }

  private _askUser(): void {
    this._userSlot.take();
    const data: Record<string, unknown> = { gtype: this.gtypeUserId.gtype, avatar: 1 };
    if (this._askedId !== undefined) data.id = this._askedId;
    if (this._token !== undefined) data.token = this._token;
    if (data.gtype === undefined) delete data.gtype;
    this._socket.send('user', data);
  }

  /** Only a record of this holder's game type and player is taken and cached. */
  onUser(payload: string): void {
    if (!this.mounted) return;
    let record: UserData;
    try {
      const json: unknown = JSON.parse(payload);
      record = UserData.fromJsonData(json);
      if (!this._isOwnReply(pick(json)('gtype').value, pick(json)('id').value, record.error !== undefined)) return;
    } catch (error) {
      console.log(`#### user could not be read: ${ZephonMessageLog.describeError(error)}`);
      return;
    }
    this._take(payload, record, true);
    if (record.error !== undefined) return;
    for (const holder of liveHolders.get(this._socket) ?? []) {
      if (holder !== this && holder.mounted && holder.gtypeUserId.gtype === this.gtypeUserId.gtype && holder._askedId === this._askedId)
        holder._take(payload, record, false);
    }
  }

  /** A refusal may carry its text alone; a member it does carry must still be this holder's. */
  private _isOwnReply(gtype: unknown, id: unknown, refusal: boolean): boolean {
    const matches = (value: unknown, own: string | undefined) => value === own || (refusal && (value === undefined || value === null));
    return matches(gtype, this.gtypeUserId.gtype) && matches(id, this._askedId);
  }

  /** Parses the payload and makes it the state; with `saveCache`, a record without error is cached under its player. */
  updateState(payload: string, options: { saveCache?: boolean } = {}): void {
    this._take(payload, UserData.fromJsonData(JSON.parse(payload)), options.saveCache ?? false);
  }

  private _take(payload: string, record: UserData, saveCache: boolean): void {
    if (saveCache && record.error === undefined && record.id !== undefined && record.gtype !== undefined) {
      this._cache.saveData(userCacheKey(record.gtype, record.id), payload, { lifeTime: USER_CACHE_LIFETIME_MS });
    }
    this.state = record;
  }

  private _updateQuietly(payload: string): void {
    try {
      this.updateState(payload);
    } catch (error) {
      console.log(`#### cached user could not be read: ${ZephonMessageLog.describeError(error)}`);
    }
  }

  /** Shows the new avatar at once and tells the server when the record is the signed-in player's. */
  changeAvatar(avatar: string): void {
    this.state = this.state.copyWith({ avatar });
    const { id, token } = this.state;
    if (id !== undefined && token !== undefined) this._socket.send('user:update', { id, token, avatar });
  }

  override dispose(): void {
    this._userSlot.release();
    liveHolders.get(this._socket)?.delete(this);
    super.dispose();
  }
}

/** The profile of a player (an absent or empty id: the signed-in player) in one game type. */
export const userProvider = family(
  (key: GtypeUserId) =>
    new StateNotifierProvider((ref) => {
      const notifier = new UserNotifier(key, {
        socket: ref.read(socketHandlerProvider),
        cache: ref.read(fetchedDataCacheProvider),
        loginState: ref.read(loginStateProvider),
      });
      ref.listen(loginStateProvider, (_, next) => notifier.onLoginState(next));
      return notifier;
    }),
  { name: 'userProvider' },
);

export type UserUpdateSocket = Pick<SocketHandler, 'userUpdateListener'>;

/** The answers to profile changes, which the profile editor waits for. */
export class UserUpdateNotifier extends StateNotifier<UserUpdateData> implements UserUpdateListener {
  private readonly _userUpdateSlot: ServerSlot<'userUpdateListener'>;
  constructor(private readonly _socket: UserUpdateSocket) {
    super(UserUpdateData.empty);
    this._userUpdateSlot = takeServerSlot(_socket, 'userUpdateListener', this);
  }

  onUserUpdate(payload: string): void {
    if (!this.mounted) return;
    console.log(`####### onUserUpdate received json=${ZephonMessageLog.cleaned(payload)}`);
    const data = readServerPayload('user:update', payload, UserUpdateData.fromJsonData);
    if (data !== undefined) this.state = data;
  }

  override dispose(): void {
    this._userUpdateSlot.release();
    super.dispose();
  }
}

export const userUpdateProvider = new StateNotifierProvider((ref) => new UserUpdateNotifier(ref.read(socketHandlerProvider)), {
  name: 'userUpdateProvider',
});
