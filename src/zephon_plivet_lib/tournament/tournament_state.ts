import { AsyncValue } from '../../ombrik_plivet_lib/async_value';
import { pick, type JsonField, type JsonPick } from '../../ombrik_plivet_lib/json_pick';
import { fetchedDataCacheProvider, type OmbrikFetchedDataCache } from '../../ombrik_plivet_lib/ombrik_fetched_data_cache';
import { StateNotifierProvider, family } from '../../ombrik_plivet_lib/providers';
import { StateNotifier } from '../../ombrik_plivet_lib/state_notifier';
import type { SocketHandler } from '../socket_handler';
import { loginStateProvider } from '../login/login_state_notifier';
import { socketHandlerProvider } from '../socket_handler_provider';
import type { CurrentTournamentsListListener, TournamentListener, TournamentMessageName, TournamentScoreListener } from '../socket_listeners';
import type { GtypeUserId } from '../states/gtype_user_id';
import { packedInt, packedItems } from '../states/packed_text';
import { readTimedCacheEntry, timedCacheEntry } from '../states/timed_cache_entry';
import { ZephonMessageLog } from '../zephon_message_log';
import { readServerPayload, serverSlot, takeServerSlot, type ServerSlot } from '../server_slot';

/** Saved replies live two hours; one younger than 60 s is shown without asking again. */
export const TOURNAMENT_CACHE_LIFETIME_MS = 7_200_000;
export const TOURNAMENT_FRESHNESS_MS = 60_000;
/** The reply kind of a "tourn:partake" answer. */
export const PARTAKE_KIND = 'partake';
/** The refusal of "tourn:cur" for a player who has no tournament yet. */
export const TOURNAMENT_NOT_FOUND = 'Not found';

export function latestTournamentCacheKey(gtype: string, userName: string): string {
  return `latest_tournament-${gtype}-${userName}`;
}

export function tournamentCacheKey(key: TournIdUserNameFrom): string {
  return `tournament-${key.id}-${key.userName ?? ''}-${key.from}`;
}

export function currentTournamentsCacheKey(gtype: string): string {
  return `current_tournament-${gtype}`;
}

/** One participant: name/score/wins/losses/draws/avatar. */
export class TournamentUserData {
  constructor(
    readonly name: string,
    readonly score: number,
    readonly win: number,
    readonly loss: number,
    readonly draw: number,
    readonly avatar: string,
  ) {}

  /** Players' ids are their names in lower case. */
  get id(): string {
    return this.name.toLowerCase();
  }

  static fromJsonData(field: JsonField): TournamentUserData {
    const items = packedItems(field, 6);
    const int = (i: number) => packedInt(field, items, i);
    return new TournamentUserData(items[0], int(1), int(2), int(3), int(4), items.slice(5).join('/'));
  }
}

export interface TournamentDataFields {
  gtype?: string;
  id?: string;
  name?: string;
  owner?: string;
  userName?: string;
  score?: number;
  win?: number;
  loss?: number;
  draw?: number;
  rank?: number;
  n?: number;
  start?: number;
  end?: number;
  error?: string;
  requiredWins?: number;
  from?: number;
  to?: number;
  users?: readonly TournamentUserData[];
  kind?: string;
  receivedAt?: Date;
}

/** A tournament as the server describes it to one player ("tourn", "tourn:cur", "tourn:partake"). */
export class TournamentData {
  readonly gtype: string | undefined;
  readonly id: string | undefined;
  readonly name: string | undefined;
  /** The name of the player who created it. */
  readonly owner: string | undefined;
  /** The player the reply is about; present once that player takes part. */
  readonly userName: string | undefined;
  /** The player's tournament score, wins, losses and draws: all absent without a "score". */
  readonly score: number | undefined;
  readonly win: number | undefined;
  readonly loss: number | undefined;
  readonly draw: number | undefined;
  /** 0-based. */
  readonly rank: number | undefined;
  readonly n: number | undefined;
  /** Seconds from the reply until the start and until the end. */
  readonly start: number | undefined;
  readonly end: number | undefined;
  readonly error: string | undefined;
  /** With a refusal for too few wins: the wins a creator needs, when the server says. */
  readonly requiredWins: number | undefined;
  /** 0-based rank of the first participant row. */
  readonly from: number | undefined;
  readonly to: number | undefined;
  readonly users: readonly TournamentUserData[] | undefined;
  /** "partake" for an answer to taking part, else the empty text. */
  readonly kind: string;
  /** When the reply's text arrived: `start` and `end` count from then (a cached reply keeps its own). */
  readonly receivedAt: Date;

  constructor(fields: TournamentDataFields = {}) {
    this.gtype = fields.gtype;
    this.id = fields.id;
    this.name = fields.name;
    this.owner = fields.owner;
    this.userName = fields.userName;
    this.score = fields.score;
    this.win = fields.win;
    this.loss = fields.loss;
    this.draw = fields.draw;
    this.rank = fields.rank;
    this.n = fields.n;
    this.start = fields.start;
    this.end = fields.end;
    this.error = fields.error;
    this.requiredWins = fields.requiredWins;
    this.from = fields.from;
    this.to = fields.to;
    this.users = fields.users;
    this.kind = fields.kind ?? '';
    this.receivedAt = fields.receivedAt ?? new Date();
  }

  get hasScore(): boolean {
    return this.score !== undefined;
  }

  static fromJsonData(json: unknown, kind = '', receivedAt: Date = new Date()): TournamentData {
    const p = pick(json);
    const scoreField = p('score');
    let score: number[] = [];
    if (!scoreField.isAbsent) {
      const items = packedItems(scoreField, 4);
      score = [0, 1, 2, 3].map((i) => packedInt(scoreField, items, i));
    }
    return new TournamentData({
      gtype: p('gtype').asStringOrUndefined(),
      id: p('id').asStringOrUndefined(),
      name: p('name').asStringOrUndefined(),
      owner: p('owner').asStringOrUndefined(),
      userName: p('userName').asStringOrUndefined(),
      score: score[0],
      win: score[1],
      loss: score[2],
      draw: score[3],
      rank: p('rank').asIntOrUndefined(),
      n: p('n').asIntOrUndefined(),
      start: p('start').asIntOrUndefined(),
      end: p('end').asIntOrUndefined(),
      error: p('error').asStringOrUndefined(),
      requiredWins: p('requiredWins').asIntOrUndefined(),
      from: p('from').asIntOrUndefined(),
      to: p('to').asIntOrUndefined(),
      users: p('users').asListOrUndefined(TournamentUserData.fromJsonData),
      kind,
      receivedAt,
    });
  }
}

/** The key of one tournament page: its id, the asking player's name and the first rank shown. */
export class TournIdUserNameFrom {
  constructor(
    readonly id: string,
    readonly userName: string | undefined,
    readonly from: number,
  ) {}

  get key(): string {
    return JSON.stringify([this.id, this.userName ?? null, this.from]);
  }

  equals(other: unknown): boolean {
    return other instanceof TournIdUserNameFrom && other.key === this.key;
  }
}

/** One open tournament of a list. */
export class CurrentTournamentData {
  constructor(
    readonly id?: string,
    readonly name?: string,
    readonly owner?: string,
    readonly start?: number,
    readonly end?: number,
  ) {}

  static fromJsonData(field: JsonField): CurrentTournamentData {
    const p = field.asPick();
    p('style').asIntOrUndefined();
    return new CurrentTournamentData(
      p('id').asStringOrUndefined(),
      p('name').asStringOrUndefined(),
      p('owner').asStringOrUndefined(),
      p('start').asIntOrUndefined(),
      p('end').asIntOrUndefined(),
    );
  }
}

/** The tournaments open now for one game type ("tourns"). */
export class CurrentTournamentsListData {
  constructor(
    readonly gtype?: string,
    readonly tourns?: readonly CurrentTournamentData[],
    /** When the text arrived: each row's `start` and `end` count from then. */
    readonly receivedAt: Date = new Date(),
  ) {}

  static fromJsonData(json: unknown, receivedAt: Date = new Date()): CurrentTournamentsListData {
    const p = pick(json);
    return new CurrentTournamentsListData(p('gtype').asStringOrUndefined(), p('tourns').asListOrUndefined(CurrentTournamentData.fromJsonData), receivedAt);
  }
}

/** The tournament standing pushed after a game ("tourn:score"); the game screen splits its texts. */
export class TournamentScoreData {
  constructor(
    readonly name?: string,
    /** score/wins/losses/draws/change */
    readonly score?: string,
    /** rank/number ranked, the rank 0-based */
    readonly rank?: string,
  ) {}

  static readonly empty = new TournamentScoreData();

  static fromJsonData(json: unknown): TournamentScoreData {
    const p = pick(json);
    p('id').asStringOrUndefined();
    p('userId').asStringOrUndefined();
    return new TournamentScoreData(p('name').asStringOrUndefined(), p('score').asStringOrUndefined(), p('rank').asStringOrUndefined());
  }
}

export type TournamentSocket = Pick<SocketHandler, 'tournamentListener' | 'tournamentPartakeListener' | 'send'>;

/**
 * What a reply must name to be a holder's: the message it answers and the key members it must
 * carry. A refusal may carry its error alone, but any key member it does carry must still match.
 */
export interface TournamentReplyKey {
  readonly message?: TournamentMessageName;
  readonly members: Readonly<Record<string, string | number | undefined>>;
}

export interface TournamentNotifierOptions {
  /** "partake" for the holder of join answers, else empty. */
  kind: string;
  /** Where its replies are saved; none for the join holder. */
  cacheKey?: string;
  replyKey: TournamentReplyKey;
  socket: TournamentSocket;
  cache: OmbrikFetchedDataCache;
  /** The signed-in player's token, sent with the requests that act in his name. */
  token?: () => string | undefined;
}

function matchesKey(p: JsonPick, key: TournamentReplyKey, refusal: boolean): boolean {
  return Object.entries(key.members).every(([member, own]) => {
    if (own === undefined) return true;
    const value = p(member).value;
    return value === own || (refusal && (value === undefined || value === null));
  });
}

/** A reply that names an error (the server's text): the holder's state becomes an error carrying it. */
export class TournamentRefusal extends Error {
  constructor(readonly data: TournamentData) {
    super(data.error ?? '');
    this.name = 'TournamentRefusal';
  }

  /** The server's error text, such as "Not found" or "already". */
  get reason(): string {
    return this.data.error ?? '';
  }
}

/** The server's error text of a holder's state: undefined unless it is a refusal. */
export function tournamentRefusalOf(value: AsyncValue<TournamentData>): string | undefined {
  return value.hasError && value.error instanceof TournamentRefusal ? value.error.reason : undefined;
}

function published(data: TournamentData): AsyncValue<TournamentData> {
  return data.error === undefined ? AsyncValue.data(data) : AsyncValue.error(new TournamentRefusal(data));
}

/**
 * One tournament record: the player's latest, one page of a tournament, or the answers to joining.
 * Loading until a reply arrives; a refusal becomes an error state carrying the server's text.
 */
export class TournamentNotifier extends StateNotifier<AsyncValue<TournamentData>> implements TournamentListener {
  readonly kind: string;
  readonly cacheKey: string | undefined;
  private readonly _replyKey: TournamentReplyKey;
  private readonly _socket: TournamentSocket;
  private readonly _cache: OmbrikFetchedDataCache;
  private readonly _token: () => string | undefined;
  /** A take-part request has a slot of its own; every other kind shares the tournament slot. */
  private readonly _slot: ServerSlot<'tournamentListener'> | ServerSlot<'tournamentPartakeListener'>;

  constructor(options: TournamentNotifierOptions) {
    super(AsyncValue.loading());
    this.kind = options.kind;
    this.cacheKey = options.cacheKey;
    this._replyKey = options.replyKey;
    this._socket = options.socket;
    this._cache = options.cache;
    this._token = options.token ?? (() => undefined);
    if (this.kind === PARTAKE_KIND) {
      console.log('##### add TournamentPartakeListener');
      this._slot = takeServerSlot(this._socket, 'tournamentPartakeListener', this);
    } else {
      this._slot = takeServerSlot(this._socket, 'tournamentListener', this);
    }
  }

  /** Shows a cached reply; an old one is followed by `fetch`, as is no copy at all. */
  loadFromCache(freshness: number, fetch: () => void): void {
    if (this.cacheKey === undefined) return;
    const show = (label: string) => (value: unknown) => {
      if (!this.mounted || typeof value !== 'string') return;
      console.log(`##### ${label} ${value}`);
      try {
        this.updateState(value);
      } catch (error) {
        console.log(`#### cached tournament could not be read: ${ZephonMessageLog.describeError(error)}`);
      }
    };
    this._cache.checkCache(
      this.cacheKey,
      freshness,
      show('onCacheData'),
      () => {
        if (this.mounted) fetch();
      },
      { onOldCacheData: show('onOldCacheData') },
    );
  }

  /** A reply to this holder's own question is taken and, unless a refusal, saved. */
  onTournament(payload: string, name: TournamentMessageName): void {
    this.takeTournament(payload, name);
  }

  /** Takes the reply when it answers this holder's question; says whether it did. */
  takeTournament(payload: string, name: TournamentMessageName): boolean {
    if (!this.mounted) return false;
    console.log(`####### onTournament received json=${ZephonMessageLog.cleaned(payload)}`);
    if (this._replyKey.message !== name) return false;
    const receivedAt = new Date();
    let data: TournamentData;
    try {
      const json: unknown = JSON.parse(payload);
      data = TournamentData.fromJsonData(json, '', receivedAt);
      if (!matchesKey(pick(json), this._replyKey, data.error !== undefined)) return false;
    } catch (error) {
      console.log(`#### ${name} could not be read: ${ZephonMessageLog.describeError(error)}`);
      return false;
    }
    // A refusal says nothing lasting about the tournament: the next holder asks again.
    if (this.cacheKey !== undefined && data.error === undefined) {
      this._cache.saveData(this.cacheKey, timedCacheEntry(payload, receivedAt.getTime()), { lifeTime: TOURNAMENT_CACHE_LIFETIME_MS });
    }
    this.state = published(data);
    return true;
  }

  onPartake(payload: string): void {
    if (!this.mounted) return;
    console.log(`####### onPartake received json=${ZephonMessageLog.cleaned(payload)}`);
    try {
      const json: unknown = JSON.parse(payload);
      const data = TournamentData.fromJsonData(json, PARTAKE_KIND);
      if (!matchesKey(pick(json), this._replyKey, data.error !== undefined)) return;
      this.state = published(data);
    } catch (error) {
      console.log(`#### tourn:partake could not be read: ${ZephonMessageLog.describeError(error)}`);
    }
  }

  /** A cached text: the reply with its arrival time. */
  updateState(value: string): void {
    const entry = readTimedCacheEntry(value);
    this.state = published(TournamentData.fromJsonData(JSON.parse(entry.payload), this.kind, entry.receivedAt));
  }

  /** Asks the server to create a tournament; it answers as the owner's latest tournament. */
  createTournament(gtype: string, owner: string, name: string, startsInMinutes: number, durationMinutes: number): void {
    this._takeSlot();
    const data: Record<string, unknown> = { gtype, owner, name, start: startsInMinutes * 60, end: (startsInMinutes + durationMinutes) * 60 };
    // The server acts in the owner's name only on his proof.
    const token = this._token();
    if (token !== undefined) data.token = token;
    this._socket.send('tourn:create', data);
  }

  getLastTournament(gtype: string, userName: string): void {
    this._takeSlot();
    this._socket.send('tourn:cur', { gtype, userName });
  }

  askTournament(from: number, id: string, userName: string | undefined): void {
    this._takeSlot();
    const data: Record<string, unknown> = { id, from };
    if (userName !== undefined) data.userName = userName;
    this._socket.send('tourn', data);
  }

  partakeTournament(id: string, userName: string): void {
    partakeTournament(this._socket, id, userName, this._token());
  }

  private _takeSlot(): void {
    if (this.mounted && this.kind !== PARTAKE_KIND) tournamentReplyRouterOf(this._socket).add(this);
  }

  override dispose(): void {
    tournamentReplyRouterOf(this._socket).remove(this);
    this._slot.release();
    super.dispose();
  }
}

/**
 * The socket's one tournament slot, shared by every holder that asked: the latest page and the latest
 * tournament may wait at once. A reply goes to the most recent asker whose question it answers.
 */
class TournamentReplyRouter implements TournamentListener {
  private readonly _askers: TournamentNotifier[] = [];
  private readonly _slot: ServerSlot<'tournamentListener'>;

  constructor(socket: TournamentSocket) {
    this._slot = serverSlot(socket, 'tournamentListener', this);
  }

  add(holder: TournamentNotifier): void {
    this._drop(holder);
    this._askers.push(holder);
    this._slot.take();
  }

  remove(holder: TournamentNotifier): void {
    this._drop(holder);
    if (this._askers.length === 0) this._slot.release();
  }

  onTournament(payload: string, name: TournamentMessageName): void {
    for (let i = this._askers.length - 1; i >= 0; i--) if (this._askers[i].takeTournament(payload, name)) return;
  }

  // Join answers have a slot of their own.
  onPartake(): void {}

  private _drop(holder: TournamentNotifier): void {
    const at = this._askers.indexOf(holder);
    if (at >= 0) this._askers.splice(at, 1);
  }
}

const tournamentReplyRouters = new WeakMap<TournamentSocket, TournamentReplyRouter>();

function tournamentReplyRouterOf(socket: TournamentSocket): TournamentReplyRouter {
  let router = tournamentReplyRouters.get(socket);
  if (router === undefined) {
    router = new TournamentReplyRouter(socket);
    tournamentReplyRouters.set(socket, router);
  }
  return router;
}

/** Joins a tournament; the answer goes to the join holder of that tournament id. The token proves the player. */
export function partakeTournament(socket: Pick<SocketHandler, 'send'>, id: string, userName: string, token?: string): void {
  socket.send('tourn:partake', token === undefined ? { id, userName } : { id, userName, token });
}

/** The player's latest tournament of a game type; the key's user member is the player's name. */
export const latestTournamentProvider = family(
  (key: GtypeUserId) =>
    new StateNotifierProvider((ref) => {
      const gtype = key.gtype ?? '';
      const userName = key.userId ?? '';
      const notifier = new TournamentNotifier({
        kind: '',
        cacheKey: latestTournamentCacheKey(gtype, userName),
        replyKey: { message: 'tourn:cur', members: { gtype, userName } },
        socket: ref.read(socketHandlerProvider),
        cache: ref.read(fetchedDataCacheProvider),
        token: () => ref.read(loginStateProvider).token,
      });
      notifier.loadFromCache(TOURNAMENT_FRESHNESS_MS, () => notifier.getLastTournament(gtype, userName));
      return notifier;
    }),
  { name: 'latestTournamentProvider' },
);

/** One page of a tournament's participants, as seen by the named player. */
export const tournamentProvider = family(
  (key: TournIdUserNameFrom) =>
    new StateNotifierProvider((ref) => {
      const notifier = new TournamentNotifier({
        kind: '',
        cacheKey: tournamentCacheKey(key),
        // The reply names the player only once he takes part, so the name is not part of the match.
        replyKey: { message: 'tourn', members: { id: key.id, from: key.from } },
        socket: ref.read(socketHandlerProvider),
        cache: ref.read(fetchedDataCacheProvider),
      });
      notifier.loadFromCache(TOURNAMENT_FRESHNESS_MS, () => notifier.askTournament(key.from, key.id, key.userName));
      return notifier;
    }),
  { name: 'tournamentProvider' },
);

/** The answers to joining one tournament. */
export const tournamentPartakeProvider = family(
  (id: string) =>
    new StateNotifierProvider(
      (ref) =>
        new TournamentNotifier({
          kind: PARTAKE_KIND,
          replyKey: { members: { id } },
          socket: ref.read(socketHandlerProvider),
          cache: ref.read(fetchedDataCacheProvider),
          token: () => ref.read(loginStateProvider).token,
        }),
    ),
  { name: 'tournamentPartakeProvider' },
);

export type CurrentTournamentsSocket = Pick<SocketHandler, 'currentTournamentsListener' | 'send'>;

/** The tournaments open now for one game type: loading until a list arrives. */
export class CurrentTournamentsListNotifier extends StateNotifier<AsyncValue<CurrentTournamentsListData>> implements CurrentTournamentsListListener {
  private readonly _currentTournamentsSlot: ServerSlot<'currentTournamentsListener'>;
  readonly cacheKey: string;

  constructor(
    readonly gtype: string,
    private readonly _socket: CurrentTournamentsSocket,
    private readonly _cache: OmbrikFetchedDataCache,
  ) {
    super(AsyncValue.loading());
    this.cacheKey = currentTournamentsCacheKey(gtype);
    this._currentTournamentsSlot = takeServerSlot(_socket, 'currentTournamentsListener', this);
    const show = (value: unknown) => {
      if (!this.mounted || typeof value !== 'string') return;
      try {
        this.updateState(value);
      } catch (error) {
        console.log(`#### cached tournament list could not be read: ${ZephonMessageLog.describeError(error)}`);
      }
    };
    _cache.checkCache(
      this.cacheKey,
      TOURNAMENT_FRESHNESS_MS,
      show,
      () => {
        if (this.mounted) this.fetch();
      },
      { onOldCacheData: show },
    );
  }

  fetch(): void {
    this._currentTournamentsSlot.take();
    this._socket.send('tourns', { gtype: this.gtype });
  }

  /** Only the list of this holder's game type is taken and saved. */
  onTournaments(payload: string): void {
    if (!this.mounted) return;
    const receivedAt = new Date();
    const data = readServerPayload('tourns', payload, (json) => CurrentTournamentsListData.fromJsonData(json, receivedAt));
    if (data === undefined) return;
    if (data.gtype !== this.gtype) return;
    this._cache.saveData(this.cacheKey, timedCacheEntry(payload, receivedAt.getTime()), { lifeTime: TOURNAMENT_CACHE_LIFETIME_MS });
    this.state = AsyncValue.data(data);
  }

  /** A cached text: the list with its arrival time. */
  updateState(value: string): void {
    const entry = readTimedCacheEntry(value);
    this.state = AsyncValue.data(CurrentTournamentsListData.fromJsonData(JSON.parse(entry.payload), entry.receivedAt));
  }

  override dispose(): void {
    this._currentTournamentsSlot.release();
    super.dispose();
  }
}

export const currentTournamentsListProvider = family(
  (gtype: string) =>
    new StateNotifierProvider((ref) => new CurrentTournamentsListNotifier(gtype, ref.read(socketHandlerProvider), ref.read(fetchedDataCacheProvider))),
  { name: 'currentTournamentsListProvider' },
);

export type TournamentScoreSocket = Pick<SocketHandler, 'tournamentScoreListener'>;

/** The tournament standing the server pushes after a game. */
export class TournamentScoreStateNotifier extends StateNotifier<TournamentScoreData> implements TournamentScoreListener {
  private readonly _tournamentScoreSlot: ServerSlot<'tournamentScoreListener'>;
  constructor(private readonly _socket: TournamentScoreSocket) {
    super(TournamentScoreData.empty);
    this._tournamentScoreSlot = takeServerSlot(_socket, 'tournamentScoreListener', this);
  }

  onTournamentScore(payload: string): void {
    if (!this.mounted) return;
    console.log(`##### tournamentScoreStateNotifier onTournamentScore: ${ZephonMessageLog.cleaned(payload)}`);
    const data = readServerPayload('tourn:score', payload, TournamentScoreData.fromJsonData);
    if (data !== undefined) this.state = data;
  }

  override dispose(): void {
    console.log('tournament:score provider onDispose');
    this._tournamentScoreSlot.release();
    super.dispose();
  }
}

export const tournamentScoreProvider = new StateNotifierProvider((ref) => new TournamentScoreStateNotifier(ref.read(socketHandlerProvider)), {
  name: 'tournamentScoreProvider',
});
