import { AsyncValue } from '../../ombrik_plivet_lib/async_value';
import { pick } from '../../ombrik_plivet_lib/json_pick';
import { fetchedDataCacheProvider, type OmbrikFetchedDataCache } from '../../ombrik_plivet_lib/ombrik_fetched_data_cache';
import { StateNotifierProvider, family } from '../../ombrik_plivet_lib/providers';
import { StateNotifier } from '../../ombrik_plivet_lib/state_notifier';
import type { SocketHandler } from '../socket_handler';
import { socketHandlerProvider } from '../socket_handler_provider';
import type { LiveGamesListener } from '../socket_listeners';
import { TsuitateReplay } from './tsuitate_replay';
import { readServerPayload, serverSlot, type ServerSlot } from '../server_slot';

/** The games a page of the live list holds. */
export const LIVE_GAMES_PER_PAGE = 25;

export interface LiveGamesQueryFields {
  gtype: string;
  page: number;
  withReplay: boolean;
}

/** One page of the live list of one game type, with or without the hidden-piece replay. */
export class LiveGamesQuery {
  readonly gtype: string;
  readonly page: number;
  readonly withReplay: boolean;

  constructor(fields: LiveGamesQueryFields) {
    this.gtype = fields.gtype;
    this.page = fields.page;
    this.withReplay = fields.withReplay;
  }

  /** The canonical text of the three members: equal exactly when the queries are, so no two share a cache entry. */
  get key(): string {
    return JSON.stringify([this.gtype, this.page, this.withReplay]);
  }

  equals(other: unknown): boolean {
    return other instanceof LiveGamesQuery && other.key === this.key;
  }

  /** The body of "live" and "live-stop"; the replay member only when it is asked for. */
  get messageBody(): Record<string, unknown> {
    return this.withReplay ? { gtype: this.gtype, page: this.page, tsuitateReplay: true } : { gtype: this.gtype, page: this.page };
  }
}

/** One page of the live list as the server sent it. */
export class LiveGamesData {
  /** The replay sent with the page; none unless it was asked for and came. */
  readonly tsuitateReplay: TsuitateReplay | undefined;
  /** Games being played in the game type, all pages together. */
  readonly length: number;
  /** The packed game texts of the page, in the server's order. */
  readonly games: readonly string[];

  constructor(fields: { tsuitateReplay?: TsuitateReplay; length: number; games: readonly string[] }) {
    this.tsuitateReplay = fields.tsuitateReplay;
    this.length = fields.length;
    this.games = fields.games;
  }

  /** Reads a "live" reply; throws when "gtype", "page", "length" or "games" is missing or mistyped. */
  static fromJsonData(json: unknown, { withReplay = false }: { withReplay?: boolean } = {}): LiveGamesData {
    const p = pick(json);
    p('gtype').asString();
    p('page').asInt();
    const length = p('length').asInt();
    const games = p('games').asList((item) => item.asString());
    let tsuitateReplay: TsuitateReplay | undefined;
    if (withReplay && !p('tsuitateReplay').isAbsent) {
      tsuitateReplay = TsuitateReplay.fromJson(p('tsuitateReplay').value, p('serverNow').asInt());
    }
    return new LiveGamesData({ tsuitateReplay, length, games });
  }
}

const NUMBER = /^-?\d+$/;

/** One packed game text of the live list, read by position; a short or garbled text reads as empty texts and zeros. */
export class LiveGameEntry {
  private readonly _fields: readonly string[];

  constructor(readonly packed: string) {
    this._fields = packed.split('/');
  }

  private _text(i: number): string {
    return this._fields[i] ?? '';
  }

  private _int(i: number): number {
    const text = this._text(i);
    return NUMBER.test(text) ? Number(text) : 0;
  }

  get gameId(): string {
    return this._text(0);
  }

  get moveCount(): number {
    return this._int(1);
  }

  /** The game type of this game; empty means the list's own. */
  get gtype(): string {
    return this._text(2);
  }

  get isFriendGame(): boolean {
    return this._text(3) !== '';
  }

  /** Side 0 is the first player (sente). */
  player(side: 0 | 1): { name: string; userId: string; rating: number; avatar: string } {
    const at = side === 0 ? 5 : 11;
    const name = this._text(at);
    const id = this._text(at + 1);
    return { name, userId: id === '' ? name.toLowerCase() : id, rating: this._int(at + 3), avatar: this._text(at + 5) };
  }
}

export type LiveGamesSocket = Pick<SocketHandler, 'liveGamesListener' | 'send'>;

export interface LiveGamesServices {
  socket: LiveGamesSocket;
  cache: OmbrikFetchedDataCache;
}

/** The subscription to one page of the live list: the last reply, kept in memory for 60 s. */
export class LiveGamesStateNotifier extends StateNotifier<AsyncValue<LiveGamesData>> implements LiveGamesListener {
  private readonly _liveGamesSlot: ServerSlot<'liveGamesListener'>;
  readonly cacheKey: string;
  private readonly _socket: LiveGamesSocket;
  private readonly _cache: OmbrikFetchedDataCache;

  constructor(
    readonly query: LiveGamesQuery,
    services: LiveGamesServices,
  ) {
    super(AsyncValue.loading());
    this.cacheKey = `live-games-${query.key}`;
    this._socket = services.socket;
    this._cache = services.cache;
    this._liveGamesSlot = serverSlot(this._socket, 'liveGamesListener', this);
  }

  /** Takes the live slot, shows the cached page (never its replay) and asks for the page. */
  enterLiveGames(): void {
    this._liveGamesSlot.take();
    const cached = this._cache.getData(this.cacheKey);
    if (typeof cached === 'string') {
      const data = readServerPayload('cached live games', cached, (json) => LiveGamesData.fromJsonData(json));
      if (data !== undefined) this.state = AsyncValue.data(data);
    }
    this._socket.send('live', this.query.messageBody);
  }

  leaveLiveGames(): void {
    this._socket.send('live-stop', this.query.messageBody);
    this._liveGamesSlot.release();
  }

  /** A reply for this page and game type is cached and shown; any other, or one that cannot be read, changes nothing. */
  onLiveGames(payload: string): void {
    if (!this.mounted) return;
    const data = readServerPayload('live games', payload, (json) => {
      const p = pick(json);
      if (p('page').value !== this.query.page) return undefined;
      // A late reply for the game type shown before must not land under this query's key.
      if (p('gtype').value !== this.query.gtype) return undefined;
      return LiveGamesData.fromJsonData(json, { withReplay: this.query.withReplay });
    });
    if (data === undefined) return;
    this._cache.saveData(this.cacheKey, payload);
    this.state = AsyncValue.data(data);
  }
}

export const liveGamesStateProvider = family(
  (query: LiveGamesQuery) =>
    new StateNotifierProvider((ref) => {
      const notifier = new LiveGamesStateNotifier(query, { socket: ref.read(socketHandlerProvider), cache: ref.read(fetchedDataCacheProvider) });
      notifier.enterLiveGames();
      ref.onDispose(() => notifier.leaveLiveGames());
      return notifier;
    }),
  { name: 'liveGamesStateProvider' },
);
