import { AsyncValue } from '../../ombrik_plivet_lib/async_value';
import { pick, type JsonField } from '../../ombrik_plivet_lib/json_pick';
import { fetchedDataCacheProvider, type OmbrikFetchedDataCache } from '../../ombrik_plivet_lib/ombrik_fetched_data_cache';
import { StateNotifierProvider, family } from '../../ombrik_plivet_lib/providers';
import { StateNotifier } from '../../ombrik_plivet_lib/state_notifier';
import type { SocketHandler } from '../socket_handler';
import { socketHandlerProvider } from '../socket_handler_provider';
import type { LeaderboardListener } from '../socket_listeners';
import { readServerPayload, takeServerSlot, type ServerSlot, type SlotSocket } from '../server_slot';
import { LeaderboardType } from './leaderboard_type';
import { packedInt, packedItems, readablePackedRows } from './packed_text';

/** A saved page serves new holders for a day; one younger than 180 s is shown without asking. */
export const LEADERBOARD_CACHE_LIFETIME_MS = 86_400_000;
export const LEADERBOARD_FRESHNESS_MS = 180_000;
/** The "gtype" of the total-score ranking. */
export const TOTAL_SCORE_GTYPE = 'total';

export interface LeaderboardArgumentsFields {
  type: LeaderboardType;
  gtype: string;
  page: number;
  category?: string;
  name?: string;
}

/** The key of one leaderboard page. */
export class LeaderboardArguments {
  readonly type: LeaderboardType;
  /** A game type, or the solving type of a solving ranking. */
  readonly gtype: string;
  readonly page: number;
  readonly category: string | undefined;
  /** A sub-category, such as an opening's name. */
  readonly name: string | undefined;

  constructor(fields: LeaderboardArgumentsFields) {
    this.type = fields.type;
    this.gtype = fields.gtype;
    this.page = fields.page;
    this.category = fields.category;
    this.name = fields.name;
  }

  /** The canonical text of the five members: equal exactly when the members are equal. */
  get key(): string {
    return JSON.stringify([this.type, this.gtype, this.page, this.category ?? null, this.name ?? null]);
  }

  equals(other: unknown): boolean {
    return other instanceof LeaderboardArguments && other.key === this.key;
  }

  copyWith(changes: Partial<LeaderboardArgumentsFields>): LeaderboardArguments {
    return new LeaderboardArguments({ type: this.type, gtype: this.gtype, page: this.page, category: this.category, name: this.name, ...changes });
  }

  /** The "gtype" the server names this ranking by. */
  get wireGtype(): string {
    return this.type === LeaderboardType.totalScore ? TOTAL_SCORE_GTYPE : this.gtype;
  }
}

export function leaderboardCacheKey(key: LeaderboardArguments): string {
  return `leaderboard-${key.key}`;
}

/** One row of a ranking. */
export class LeaderboardUserData {
  constructor(
    readonly name: string,
    readonly id: string,
    readonly score: number,
    readonly avatar?: string,
  ) {}

  /** The total-score ranking sends objects; the others pack name/id/score[/avatar/...] into one text. */
  static fromJsonData(field: JsonField, total: boolean): LeaderboardUserData {
    if (total) {
      const p = field.asPick();
      return new LeaderboardUserData(p('name').asString(), p('id').asString(), p('score').asInt());
    }
    const items = packedItems(field, 3);
    for (let i = 4; i < Math.min(items.length, 7); i++) packedInt(field, items, i);
    const id = items[1] === '' ? items[0].toLowerCase() : items[1];
    return new LeaderboardUserData(items[0], id, packedInt(field, items, 2), items.length >= 4 ? items[3] : undefined);
  }
}

/** One page of a ranking ("leaders", "solving:ranking"). */
export class LeaderboardData {
  constructor(
    readonly gtype?: string,
    readonly page?: number,
    /** 0-based rank of the first row: row i shows rank start + i + 1. */
    readonly start?: number,
    readonly total?: number,
    readonly users?: readonly LeaderboardUserData[],
    readonly category?: string,
  ) {}

  static fromJsonData(json: unknown): LeaderboardData {
    const p = pick(json);
    const gtype = p('gtype').asStringOrUndefined();
    const total = gtype === TOTAL_SCORE_GTYPE;
    return new LeaderboardData(
      gtype,
      p('page').asIntOrUndefined(),
      p('start').asIntOrUndefined(),
      p('total').asIntOrUndefined(),
      readablePackedRows(p('users'), (item) => LeaderboardUserData.fromJsonData(item, total)),
      p('category').asStringOrUndefined(),
    );
  }
}

export type LeaderboardSocket = SlotSocket<'leaderboardListener'> & Pick<SocketHandler, 'send'>;

export interface LeaderboardServices {
  socket: LeaderboardSocket;
  cache: OmbrikFetchedDataCache;
}

/**
 * One page of one ranking: loading until a page arrives, shown from the cache at once, fetched again
 * when older than 180 s. The template of a holder fed by the server: it takes its message slot when
 * created and again with each request, reads replies through the record's reader, and frees the slot
 * when disposed.
 */
export class LeaderboardNotifier extends StateNotifier<AsyncValue<LeaderboardData>> implements LeaderboardListener {
  readonly cacheKey: string;
  readonly category: string | undefined;
  private readonly _socket: LeaderboardSocket;
  private readonly _cache: OmbrikFetchedDataCache;
  private readonly _slot: ServerSlot<'leaderboardListener'>;

  constructor(
    readonly args: LeaderboardArguments,
    services: LeaderboardServices,
  ) {
    super(AsyncValue.loading());
    this.cacheKey = leaderboardCacheKey(args);
    this.category = args.category;
    this._socket = services.socket;
    this._cache = services.cache;
    this._slot = takeServerSlot(this._socket, 'leaderboardListener', this);
    const show = (value: unknown) => {
      if (this.mounted && typeof value === 'string') this._take('cached leaderboard', value);
    };
    this._cache.checkCache(
      this.cacheKey,
      LEADERBOARD_FRESHNESS_MS,
      show,
      () => {
        if (this.mounted) this.fetch();
      },
      { onOldCacheData: show },
    );
  }

  fetch(): void {
    this._slot.take();
    const { args } = this;
    const data: Record<string, unknown> =
      args.type === LeaderboardType.solving
        ? { gtype: args.gtype, page: args.page, category: args.category }
        : { gtype: args.wireGtype, page: args.page, category: args.category, name: args.name, avatar: 1 };
    for (const key of Object.keys(data)) if (data[key] === undefined) delete data[key];
    this._socket.send(args.type === LeaderboardType.solving ? 'solving:ranking' : 'leaders', data);
  }

  /** A page of this holder's ranking is taken and then cached; any other reply is dropped. */
  onLeaders(payload: string): void {
    if (this.mounted && this._take('leaderboard', payload)) this._cache.saveData(this.cacheKey, payload, { lifeTime: LEADERBOARD_CACHE_LIFETIME_MS });
  }

  /** Whether the page is one of this holder's ranking; only then it becomes the state. */
  private _take(name: string, payload: string): boolean {
    const data = readServerPayload(name, payload, LeaderboardData.fromJsonData);
    if (data === undefined || !this.accepts(data)) return false;
    this.state = AsyncValue.data(data);
    return true;
  }

  /** A reply of another category, page or game type answers another holder's request. */
  accepts(data: LeaderboardData): boolean {
    if (this.category !== undefined && data.category !== this.category) return false;
    return data.gtype === this.args.wireGtype && data.page === this.args.page;
  }

  override dispose(): void {
    this._slot.release();
    super.dispose();
  }
}

export const leaderboardProvider = family(
  (key: LeaderboardArguments) =>
    new StateNotifierProvider((ref) => new LeaderboardNotifier(key, { socket: ref.read(socketHandlerProvider), cache: ref.read(fetchedDataCacheProvider) })),
  { name: 'leaderboardProvider' },
);
