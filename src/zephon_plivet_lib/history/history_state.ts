import { AsyncValue } from '../../ombrik_plivet_lib/async_value';
import { pick, type JsonField } from '../../ombrik_plivet_lib/json_pick';
import type { OmbrikFetchedDataCache } from '../../ombrik_plivet_lib/ombrik_fetched_data_cache';
import { fetchedDataCacheProvider } from '../../ombrik_plivet_lib/ombrik_fetched_data_cache';
import { StateNotifierProvider, family } from '../../ombrik_plivet_lib/providers';
import { StateNotifier } from '../../ombrik_plivet_lib/state_notifier';
import type { LoginState } from '../login/login_state';
import { loginStateProvider } from '../login/login_state_notifier';
import type { SocketHandler } from '../socket_handler';
import { socketHandlerProvider } from '../socket_handler_provider';
import type { HistoryListener } from '../socket_listeners';
import type { GtypeUserId } from '../states/gtype_user_id';
import { packedInt, packedItems, readablePackedRows } from '../states/packed_text';
import { readServerPayload, takeServerSlot, type ServerSlot } from '../server_slot';
import { readTimedCacheEntry, timedCacheEntry } from '../states/timed_cache_entry';

/** A saved list lives two hours; one younger than 180 s is shown without asking again. */
export const HISTORY_CACHE_LIFETIME_MS = 7_200_000;
export const HISTORY_FRESHNESS_MS = 180_000;
const HISTORY_ROW_ITEMS = 20;

export function historyCacheKey(key: GtypeUserId): string {
  return `history-${key.key}`;
}

/** The next holder of this key shows the cached list and asks the server again. */
export function clearHistoryCache(key: GtypeUserId, cache: OmbrikFetchedDataCache): void {
  cache.invalidateData(historyCacheKey(key));
}

export interface HistoryGameDataFields {
  gameId: string;
  moveCount: number;
  friendPhrase: string;
  senteName: string;
  senteDan: number;
  senteRating: number;
  senteAvatar: string;
  goteName: string;
  goteDan: number;
  goteRating: number;
  goteAvatar: string;
  finalStatus: string;
  secondsAgo: number;
}

/** One finished game of a history list, from its packed row. */
export class HistoryGameData {
  readonly gameId: string;
  readonly moveCount: number;
  /** Non-empty for a game arranged with a friend. */
  readonly friendPhrase: string;
  readonly senteName: string;
  readonly senteDan: number;
  readonly senteRating: number;
  readonly senteAvatar: string;
  readonly goteName: string;
  readonly goteDan: number;
  readonly goteRating: number;
  readonly goteAvatar: string;
  /** "WIN:MATE", "LOSE:RESIGN", "SCORE:" + a number, ... */
  readonly finalStatus: string;
  /** Seconds between the game and the reply. */
  readonly secondsAgo: number;

  constructor(fields: HistoryGameDataFields) {
    this.gameId = fields.gameId;
    this.moveCount = fields.moveCount;
    this.friendPhrase = fields.friendPhrase;
    this.senteName = fields.senteName;
    this.senteDan = fields.senteDan;
    this.senteRating = fields.senteRating;
    this.senteAvatar = fields.senteAvatar;
    this.goteName = fields.goteName;
    this.goteDan = fields.goteDan;
    this.goteRating = fields.goteRating;
    this.goteAvatar = fields.goteAvatar;
    this.finalStatus = fields.finalStatus;
    this.secondsAgo = fields.secondsAgo;
  }

  /** User ids are the names in lower case. */
  get senteId(): string {
    return this.senteName.toLowerCase();
  }

  get goteId(): string {
    return this.goteName.toLowerCase();
  }

  static fromJsonData(field: JsonField): HistoryGameData {
    const items = packedItems(field, HISTORY_ROW_ITEMS);
    const int = (index: number) => packedInt(field, items, index);
    return new HistoryGameData({
      gameId: items[0],
      moveCount: int(1),
      friendPhrase: items[3],
      senteName: items[5],
      senteDan: int(7),
      senteRating: int(8),
      senteAvatar: items[10],
      goteName: items[11],
      goteDan: int(13),
      goteRating: int(14),
      goteAvatar: items[16],
      finalStatus: items[18],
      secondsAgo: int(19),
    });
  }

  /** When the game was played, for a list decoded at `decodedAt`. */
  playedAt(decodedAt: Date): Date {
    return new Date(decodedAt.getTime() - this.secondsAgo * 1000);
  }

  /** 0 the first player won, 1 the second, -1 no winner. */
  get winner(): number {
    const s = this.finalStatus;
    const lastMoverIsSente = this.moveCount % 2 === 1;
    if (s.startsWith('WIN')) return lastMoverIsSente ? 0 : 1;
    if (s.startsWith('LOSE')) return lastMoverIsSente ? 1 : 0;
    if (s === 'SCORE:0') return -1;
    if (s.startsWith('SCORE:-')) return 1;
    if (s.startsWith('SCORE')) return 0;
    return -1;
  }

  /** 1 won, -1 lost, 0 no winner or not a player of the game. */
  resultForUserId(userId: string): number {
    const w = this.winner;
    if (w === -1) return 0;
    if (userId === this.senteId) return w === 0 ? 1 : -1;
    if (userId === this.goteId) return w === 1 ? 1 : -1;
    return 0;
  }
}

/** Recent games of a player or an opening ("games"). */
export class HistoryData {
  constructor(
    readonly gtype?: string,
    readonly userId?: string,
    readonly games?: readonly HistoryGameData[],
    /** When the text was decoded; a row's time is this minus its seconds ago. */
    readonly decodedAt?: Date,
  ) {}

  /** `receivedAt`: when the server's text arrived (a cached text keeps its own). */
  static fromJsonData(json: unknown, receivedAt: Date = new Date()): HistoryData {
    const p = pick(json);
    return new HistoryData(
      p('gtype').asStringOrUndefined(),
      p('userId').asStringOrUndefined(),
      readablePackedRows(p('games'), HistoryGameData.fromJsonData),
      receivedAt,
    );
  }
}

/** The cached text: the reply with the time it arrived, so that a cached list's dates stay true. */
export const historyCacheEntry = timedCacheEntry;
export const readHistoryCacheEntry = readTimedCacheEntry;

export type HistorySocket = Pick<SocketHandler, 'historyListener' | 'send'>;

export interface HistoryServices {
  socket: HistorySocket;
  cache: OmbrikFetchedDataCache;
  /** The signed-in player, whom a key without a player or opening means. */
  loginState: LoginState;
}

/** The games of one key: shown from the cache at once, fetched again when older than 180 s. */
export class HistoryNotifier extends StateNotifier<AsyncValue<HistoryData>> implements HistoryListener {
  private readonly _historySlot: ServerSlot<'historyListener'>;
  readonly cacheKey: string;
  private readonly _socket: HistorySocket;
  private readonly _cache: OmbrikFetchedDataCache;
  /** The player asked about: the key's, or the signed-in one for a key without player or opening. */
  readonly askedId: string | undefined;

  constructor(
    readonly gtypeUserId: GtypeUserId,
    services: HistoryServices,
  ) {
    super(AsyncValue.loading());
    this.askedId = HistoryNotifier.meansSignedInPlayer(gtypeUserId) ? (services.loginState.id ?? gtypeUserId.userId) : gtypeUserId.userId;
    // Under the player asked about, so that another account signed in later never sees this list.
    this.cacheKey = historyCacheKey(gtypeUserId.extra === undefined ? gtypeUserId.copyWith({ userId: this.askedId }) : gtypeUserId);
    this._socket = services.socket;
    this._cache = services.cache;
    this._historySlot = takeServerSlot(this._socket, 'historyListener', this);
    const show = (value: unknown) => {
      if (!this.mounted || typeof value !== 'string') return;
      const entry = readHistoryCacheEntry(value);
      const data = readServerPayload('cached history', entry.payload, (json) => HistoryData.fromJsonData(json, entry.receivedAt));
      if (data !== undefined) this.state = AsyncValue.data(data);
    };
    this._cache.checkCache(
      this.cacheKey,
      HISTORY_FRESHNESS_MS,
      show,
      () => {
        if (this.mounted) this.fetch();
      },
      { onOldCacheData: show },
    );
  }

  /** Whether the key names neither a player nor an opening, so the signed-in player is meant. */
  static meansSignedInPlayer(key: GtypeUserId): boolean {
    return key.extra === undefined && (key.userId ?? '') === '';
  }

  fetch(): void {
    this._historySlot.take();
    const { gtype, extra } = this.gtypeUserId;
    if (extra !== undefined) {
      this._socket.send('games', { gtype, attr: extra });
      return;
    }
    const data: Record<string, unknown> = { gtype };
    if (this.askedId !== undefined) data.userId = this.askedId;
    this._socket.send('games', data);
  }

  /** Only the list of this holder's game type and player (or opening) is taken and cached. */
  onHistory(payload: string): void {
    if (!this.mounted) return;
    const receivedAt = new Date();
    const reply = readServerPayload('games', payload, (json) => ({ data: HistoryData.fromJsonData(json, receivedAt), attr: pick(json)('attr').value }));
    if (reply === undefined || !this._isOwnReply(reply.attr, reply.data)) return;
    this._cache.saveData(this.cacheKey, historyCacheEntry(payload, receivedAt.getTime()), { lifeTime: HISTORY_CACHE_LIFETIME_MS });
    this.state = AsyncValue.data(reply.data);
  }

  private _isOwnReply(attr: unknown, data: HistoryData): boolean {
    if (data.gtype !== this.gtypeUserId.gtype) return false;
    // Not every server echoes the opening; a list naming no player then answers this holder's own request.
    if (this.gtypeUserId.extra !== undefined) return attr === this.gtypeUserId.extra || (attr === undefined && data.userId === undefined);
    return attr === undefined && data.userId === this.askedId;
  }

  override dispose(): void {
    this._historySlot.release();
    super.dispose();
  }
}

/** Recent games of a player (absent or empty: the signed-in one), or of an opening given as `extra`. */
export const historyProvider = family(
  (key: GtypeUserId) =>
    new StateNotifierProvider((ref) => {
      // Only a key that means the signed-in player depends on who that is.
      const login = HistoryNotifier.meansSignedInPlayer(key) ? ref.watch(loginStateProvider) : ref.read(loginStateProvider);
      return new HistoryNotifier(key, { socket: ref.read(socketHandlerProvider), cache: ref.read(fetchedDataCacheProvider), loginState: login });
    }),
  { name: 'historyProvider' },
);
