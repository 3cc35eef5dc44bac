/*
 * Keeps a player's solving record and solving history, each shown from a saved copy when there is
 * one and asked from the server when that copy is missing or old. Both holders register with the
 * socket first, then let the cache decide between showing, asking or doing both. A reply is parsed
 * in full before its text is saved, and cached text goes back through the same parser. Records are
 * heard by all their holders and filtered by type and player, whereas history has a single slot
 * that belongs to the latest holder.
 */
import { AsyncValue } from '../../ombrik_plivet_lib/async_value';
import { pick } from '../../ombrik_plivet_lib/json_pick';
import { fetchedDataCacheProvider, type OmbrikFetchedDataCache } from '../../ombrik_plivet_lib/ombrik_fetched_data_cache';
import { StateNotifierProvider, family } from '../../ombrik_plivet_lib/providers';
import { StateNotifier } from '../../ombrik_plivet_lib/state_notifier';
import type { SocketHandler } from '../socket_handler';
import { socketHandlerProvider } from '../socket_handler_provider';
import type { SolvingHistoryListener, SolvingRecordListener } from '../socket_listeners';
import { ZephonMessageLog } from '../zephon_message_log';
import type { GtypeUserId } from './gtype_user_id';
import { readServerPayload, takeServerSlot, type ServerSlot } from '../server_slot';

/** Saved replies live four hours; a copy younger than 180 s is shown without asking again. */
export const SOLVING_RECORD_CACHE_LIFETIME_MS = 14_400_000;
/**
 * Between this age and the lifetime a copy is shown and also asked again: one of 181 s appears at
 * once and is replaced when the reply comes. The value has to stay below the lifetime for that
 * middle range to exist.
 */
export const SOLVING_RECORD_FRESHNESS_MS = 180_000;

// The key's canonical text, not a hash of it: two players must never share an entry.
export function solvingRecordCacheKey(key: GtypeUserId): string {
  // The prefix keeps records apart from histories, which share the same cache. Holders and the
  // clearing function both build the key here, so a change of format reaches both.
  return `solvingRecord-${key.key}`;
}

export function solvingHistoryCacheKey(key: GtypeUserId): string {
  return `solving-history-${key.key}`;
}

/**
 * Every member is optional, and undefined means that the server did not send it, which is
 * different from a count or rating of 0.
 */
export interface SolvingRecordFields {
  error?: string;
  rating?: number;
  hiddenR?: number;
  high?: number;
  win?: number;
  loss?: number;
  chart?: string;
  predictedRatings?: ReadonlyMap<string, number>;
}

/** A player's solving record of one solving type ("solving:user"). */
export class SolvingRecord {
  readonly error: string | undefined;
  readonly rating: number | undefined;
  /** Above 0 while the rating is still provisional. */
  readonly hiddenR: number | undefined;
  /**
   * May have a fraction, such as 1620.5, unlike win and loss, which must be integers.
   */
  readonly high: number | undefined;
  readonly win: number | undefined;
  readonly loss: number | undefined;
  /** The rating history, packed as the server sends it. */
  readonly chart: string | undefined;
  /**
   * Keyed by solving type, in the order of the members in the payload.
   */
  readonly predictedRatings: ReadonlyMap<string, number> | undefined;

  constructor(fields: SolvingRecordFields = {}) {
    this.error = fields.error;
    this.rating = fields.rating;
    this.hiddenR = fields.hiddenR;
    this.high = fields.high;
    this.win = fields.win;
    this.loss = fields.loss;
    this.chart = fields.chart;
    this.predictedRatings = fields.predictedRatings;
  }

  /**
   * One shared instance serves as the state before anything has loaded, so a holder's state can be
   * compared with it by identity.
   */
  static readonly empty = new SolvingRecord();

  /**
   * Unknown members are ignored and absent ones become undefined, but a member of the wrong form
   * throws. Callers have to catch that.
   */
  static fromJsonData(json: unknown): SolvingRecord {
    const p = pick(json);
    const predicted = p('predictedRatings').asObjectOrUndefined();
    let predictedRatings: Map<string, number> | undefined;
    // An absent object leaves the map undefined, while an empty one gives an empty map.
    if (predicted) {
      const read = p('predictedRatings').asPick();
      predictedRatings = new Map(Object.keys(predicted).map((key) => [key, read(key).asNumber()]));
    }
    return new SolvingRecord({
      error: p('error').asStringOrUndefined(),
      rating: p('rating').asNumberOrUndefined(),
      hiddenR: p('hiddenR').asNumberOrUndefined(),
      high: p('high').asNumberOrUndefined(),
      win: p('win').asIntOrUndefined(),
      loss: p('loss').asIntOrUndefined(),
      chart: p('chart').asStringOrUndefined(),
      predictedRatings,
    });
  }
}

/**
 * Naming just the members in use lets a test or another caller pass any object that has these
 * three.
 */
export type SolvingRecordSocket = Pick<SocketHandler, 'addSolvingRecordListener' | 'removeSolvingRecordListener' | 'send'>;

export interface SolvingStateOptions<S> {
  socket: S;
  cache: OmbrikFetchedDataCache;
}

/** The record of one player and solving type; every record holder hears every "solving:user". */
export class SolvingRecordNotifier extends StateNotifier<SolvingRecord> implements SolvingRecordListener {
  readonly cacheKey: string;
  private readonly _socket: SolvingRecordSocket;
  private readonly _cache: OmbrikFetchedDataCache;

  constructor(
    readonly gtypeUserId: GtypeUserId,
    options: SolvingStateOptions<SolvingRecordSocket>,
  ) {
    super(SolvingRecord.empty);
    this.cacheKey = solvingRecordCacheKey(gtypeUserId);
    this._socket = options.socket;
    this._cache = options.cache;
    // Registration comes before the cache check, because that check may send the request and its
    // reply must find a listener.
    this._socket.addSolvingRecordListener(this);
    // The cache may answer after the holder is gone, hence the mounted test. Its values are
    // untyped, and only text, the form in which replies are saved, can be parsed.
    const show = (value: unknown) => {
      if (this.mounted && typeof value === 'string') this._updateQuietly(value);
    };
    // A young copy goes to the first callback. The second one asks the server when there is no
    // copy or only an old one, and an old one is also shown through onOldCacheData while the reply
    // is awaited.
    this._cache.checkCache(
      this.cacheKey,
      SOLVING_RECORD_FRESHNESS_MS,
      show,
      () => {
        if (this.mounted) this.getUser(gtypeUserId.gtype ?? '', gtypeUserId.userId ?? '');
      },
      { onOldCacheData: show },
    );
  }

  getUser(gtype: string, userId: string): void {
    this._socket.send('solving:user', { gtype, userId });
  }

  /**
   * Throws on text that cannot be read, and the state is assigned only after parsing has
   * succeeded. The cache path wraps this call, and the reply path checks the payload beforehand.
   */
  updateState(payload: string): void {
    this.state = SolvingRecord.fromJsonData(JSON.parse(payload));
  }

  /** Only the reply for this holder's type and player is saved and shown. */
  onSolvingUser(payload: string): void {
    let json: unknown;
    try {
      json = JSON.parse(payload);
      const p = pick(json);
      // Tested before the full reading, so replies meant for other holders are passed over without
      // their remaining members being checked or logged.
      if (p('gtype').value !== this.gtypeUserId.gtype || p('userId').value !== this.gtypeUserId.userId) return;
      // The result is discarded; the call is made for its exception, so that a malformed record is
      // neither saved nor shown.
      SolvingRecord.fromJsonData(json);
    } catch (error) {
      console.log(`#### solving:user could not be read: ${ZephonMessageLog.describeError(error)}`);
      return;
    }
    // The raw text is saved, not the parsed record, because a later holder runs it through
    // updateState again. Saving also restarts the 180 s and the four hours.
    this._cache.saveData(this.cacheKey, payload, { lifeTime: SOLVING_RECORD_CACHE_LIFETIME_MS });
    this.updateState(payload);
  }

  /**
   * A copy that no longer parses is logged and the state stays as it was, so the exception does
   * not escape into the cache's callback.
   */
  private _updateQuietly(payload: string): void {
    try {
      this.updateState(payload);
    } catch (error) {
      console.log(`#### cached solving record could not be read: ${ZephonMessageLog.describeError(error)}`);
    }
  }

  /**
   * Leaves the listener set before the base class shuts down, so no later "solving:user" reaches a
   * disposed holder.
   */
  override dispose(): void {
    this._socket.removeSolvingRecordListener(this);
    super.dispose();
  }
}

export const solvingRecordProvider = family(
  (key: GtypeUserId) =>
    new StateNotifierProvider((ref) => new SolvingRecordNotifier(key, { socket: ref.read(socketHandlerProvider), cache: ref.read(fetchedDataCacheProvider) })),
  { name: 'solvingRecordProvider' },
);

/** The next holder of this key shows the cached record and asks the server again. */
export function clearSolvingRecordCache(key: GtypeUserId, cache: OmbrikFetchedDataCache): void {
  cache.invalidateData(solvingRecordCacheKey(key));
}

/**
 * As with records, the copy is made old, not removed: the next holder can still show it while its
 * own request is under way.
 */
export function clearSolvingHistoryCache(key: GtypeUserId, cache: OmbrikFetchedDataCache): void {
  cache.invalidateData(solvingHistoryCacheKey(key));
}

export interface SolvingHistoryGameDataFields {
  _id?: string;
  result?: number;
  pdata?: string;
  pwin?: number;
  ploss?: number;
  isotope?: number;
  newPR?: number;
  playedAt?: Date;
  practice?: number;
}

/** One graded problem of a solving history. */
export class SolvingHistoryGameData {
  readonly _id: string | undefined;
  readonly result: number | undefined;
  readonly pdata: string | undefined;
  readonly pwin: number | undefined;
  readonly ploss: number | undefined;
  readonly isotope: number | undefined;
  readonly newPR: number | undefined;
  /**
   * Computed on reading and not sent by the server; undefined when the game came without "ago".
   */
  readonly playedAt: Date | undefined;
  readonly practice: number | undefined;

  constructor(fields: SolvingHistoryGameDataFields) {
    this._id = fields._id;
    this.result = fields.result;
    this.pdata = fields.pdata;
    this.pwin = fields.pwin;
    this.ploss = fields.ploss;
    this.isotope = fields.isotope;
    this.newPR = fields.newPR;
    this.playedAt = fields.playedAt;
    this.practice = fields.practice;
  }

  /**
   * The server gives an age in seconds, not a date, so loadedTime must be the moment when the
   * payload was received. With ago 60 and a payload received at 12:01:00, playedAt is 12:00:00.
   * The path is handed on to pick so that a nested game keeps its position in the list.
   */
  static fromJsonData(json: unknown, loadedTime: Date, path?: string): SolvingHistoryGameData {
    const p = pick(json, path);
    const ago = p('ago').asIntOrUndefined();
    return new SolvingHistoryGameData({
      _id: p('_id').asStringOrUndefined(),
      result: p('result').asIntOrUndefined(),
      pdata: p('pdata').asStringOrUndefined(),
      pwin: p('pwin').asIntOrUndefined(),
      ploss: p('ploss').asIntOrUndefined(),
      isotope: p('isotope').asIntOrUndefined(),
      newPR: p('newPR').asNumberOrUndefined(),
      playedAt: ago === undefined ? undefined : new Date(loadedTime.getTime() - ago * 1000),
      practice: p('practice').asIntOrUndefined(),
    });
  }
}

/** A player's latest graded problems of one solving type ("solving:history"). */
export class SolvingHistoryData {
  constructor(
    readonly gtype?: string,
    readonly userId?: string,
    readonly games?: readonly SolvingHistoryGameData[],
    /** When a cached copy was saved; absent for a reply just received. */
    readonly loadedTime?: Date,
  ) {}

  static readonly empty = new SolvingHistoryData();

  /**
   * For a reply just received, leave loadedTime out: the games are dated from now. For a saved
   * copy, pass the time of saving, or the games would seem to move forward each time the copy is
   * opened.
   */
  static fromJsonData(json: unknown, options: { loadedTime?: Date } = {}): SolvingHistoryData {
    const p = pick(json);
    // Read once, so all games of one reply are dated from the same instant. Only
    // options.loadedTime goes into the result, never this fallback, which lets a reader tell a
    // live reply from a copy.
    const base = options.loadedTime ?? new Date();
    // A payload without a list gives undefined, not an empty list. One malformed game makes the
    // whole history fail.
    const games = p('games').asListOrUndefined((item) => SolvingHistoryGameData.fromJsonData(item.value, base, item.path));
    return new SolvingHistoryData(p('gtype').asStringOrUndefined(), p('userId').asStringOrUndefined(), games, options.loadedTime);
  }
}

/**
 * The listener is a single property here, not a set, so a new holder displaces the one before it.
 */
export type SolvingHistorySocket = Pick<SocketHandler, 'solvingHistoryListener' | 'send'>;

/**
 * The history of one player and solving type, loading until a reply (or a saved copy) arrives; only
 * the latest holder hears "solving:history".
 */
export class SolvingHistoryNotifier extends StateNotifier<AsyncValue<SolvingHistoryData>> implements SolvingHistoryListener {
  private readonly _solvingHistorySlot: ServerSlot<'solvingHistoryListener'>;
  readonly cacheKey: string;
  private readonly _socket: SolvingHistorySocket;
  private readonly _cache: OmbrikFetchedDataCache;

  constructor(key: GtypeUserId, options: SolvingStateOptions<SolvingHistorySocket>) {
    super(AsyncValue.loading());
    this.cacheKey = solvingHistoryCacheKey(key);
    this._socket = options.socket;
    this._cache = options.cache;
    // Taken before the cache check, for a reply may follow the request that this check sends.
    this._solvingHistorySlot = takeServerSlot(this._socket, 'solvingHistoryListener', this);
    // The cache passes the time of saving along with the text, and the games' ages are counted
    // back from it.
    const show = (value: unknown, savedTime: Date) => {
      if (this.mounted && typeof value === 'string') this._updateQuietly(value, savedTime);
    };
    this._cache.checkCache(
      this.cacheKey,
      SOLVING_RECORD_FRESHNESS_MS,
      show,
      () => {
        if (!this.mounted) return;
        // Another holder may have taken the slot since construction, as the cache can answer
        // later. Taking it again just before sending brings the reply to the holder that asked.
        this._solvingHistorySlot.take();
        this._socket.send('solving:history', { gtype: key.gtype, userId: key.userId });
      },
      { onOldCacheData: show },
    );
  }

  /**
   * Meant for text whose origin the caller knows: with loadedTime it counts as a saved copy,
   * without it as a live reply. Unreadable text throws and leaves the state alone.
   */
  updateState(payload: string, options: { loadedTime?: Date } = {}): void {
    this.state = AsyncValue.data(SolvingHistoryData.fromJsonData(JSON.parse(payload), options));
  }

  /** Every reply is taken: only the holder on screen asks. */
  onHistory(payload: string): void {
    if (!this.mounted) return;
    // Undefined stands for a payload that could not be read. In that case a history already on
    // display is kept, and only a holder without a value turns to the error state.
    const history = readServerPayload('solving:history', payload, (json) => SolvingHistoryData.fromJsonData(json));
    if (history === undefined) {
      // A reply that cannot be shown ends the wait rather than leaving the screen loading.
      if (!this.state.hasValue) this.state = AsyncValue.error(new Error('solving:history could not be read'));
      return;
    }
    this.state = AsyncValue.data(history);
    // The text still holds relative ages, which stay correct because the time of saving comes back
    // with it. A game with ago 60, saved at T and reopened 100 s later, is dated T - 60 s; counted
    // from the reopening it would be T + 40 s.
    this._cache.saveData(this.cacheKey, payload, { lifeTime: SOLVING_RECORD_CACHE_LIFETIME_MS });
  }

  /**
   * The counterpart of updateState for saved copies: a failure is logged and whatever the holder
   * shows, loading included, stays.
   */
  private _updateQuietly(payload: string, loadedTime: Date): void {
    try {
      this.updateState(payload, { loadedTime });
    } catch (error) {
      console.log(`#### cached solving history could not be read: ${ZephonMessageLog.describeError(error)}`);
    }
  }

  /**
   * Releasing clears the slot only while this holder still has it, so a newer holder goes on
   * hearing replies when an older one is disposed after it was built.
   */
  override dispose(): void {
    this._solvingHistorySlot.release();
    super.dispose();
  }
}

export const solvingHistoryProvider = family(
  (key: GtypeUserId) =>
    new StateNotifierProvider((ref) => new SolvingHistoryNotifier(key, { socket: ref.read(socketHandlerProvider), cache: ref.read(fetchedDataCacheProvider) })),
  { name: 'solvingHistoryProvider' },
);
