import { randomBytes } from 'node:crypto';
import type { ZephonMessageName } from '../../../src/zephon_plivet_lib/zephon_wire_tags';
import { readPayload, type GameServerContext, type GameServerModule } from '../game_server_module';
import type { RequestName } from '../game_server_script';
import type { GameSession } from '../game_session';
import type { ComputerOpponent } from './computer_opponent';
import { GameRatingBook, type FinishedGame } from './game_ratings';
import { openingsOfMoves } from './opening_figures';
import type { FinishedTsuitateGame } from './live_module';
import { LAG_ALLOWANCE_MS, ServerGame, type ServerGamePlayer, type ServerGameTimes } from './server_game';

/** Game types the local server plays: the even shogi types with their main time in seconds. */
const GAME_TYPE_SECONDS: Readonly<Record<string, number>> = { shogi10: 600, shogi: 300, shogi2: 120, tsuitate: 600 };

/**
 * The clock of a game type without custom times: a standard type's main time, or an event type's
 * rule read from its name ("shogi30s": byoyomi only; "shogi1+5": minutes with an increment). None
 * for a type the local server does not play.
 */
export function gameTypeTimes(gtype: string): ServerGameTimes | undefined {
  if (Object.hasOwn(GAME_TYPE_SECONDS, gtype)) return { tcb: GAME_TYPE_SECONDS[gtype] * 1000, tci: 0, tcs: 0 };
  let m = /^shogi([1-9][0-9]{0,2})s$/.exec(gtype);
  if (m && Number(m[1]) <= 600) return { tcb: 0, tci: 0, tcs: Number(m[1]) * 1000 };
  m = /^shogi([1-9][0-9]?)\+([0-9]{1,2})$/.exec(gtype);
  if (m && Number(m[1]) <= 60) return { tcb: Number(m[1]) * 60_000, tci: Number(m[2]) * 1000, tcs: 0 };
  return undefined;
}
const HANDICAP_NAMES = new Set(['KYO', 'KAKU', 'HISHA', 'HIKYO', 'RYOKYO', '2MAI', '4MAI', '6MAI', '8MAI', '10MAI', 'HADAKA']);
const MAX_SETTING_SECONDS = 3 * 3600;
/** Moves a client may send before it has told who it is (re-sent after a reconnect). */
const MAX_HELD_MOVES = 4;
export const COMPUTER_USER_ID = 'cpu';
const COMPUTER_NAME = 'Vantor';

export const DeniedReason = {
  user: 'user',
  unknownGameType: 'unknown_game_type',
  badTimeControl: 'bad_time_control',
  badHandicap: 'bad_handicap',
} as const;

export interface GameModuleOptions {
  ratings?: GameRatingBook;
  /** Finished games kept whole, for players who come back to them and for watchers; 100 by default. */
  keptFinishedGames?: number;
  /** The avatar a player wears, shown with him in the game; none by default. */
  avatarOf?: (userId: string) => string;
  /** A player waiting alone this long plays the computer (not in friend or handicap games); none: never. */
  computerAfterMs?: number;
  computer?: ComputerOpponent;
  /** The pause before the first move's clock runs; the clients' 4 s by default. */
  firstMovePauseMs?: number;
  /** 0 or 1: which of the two matched players moves first; random by default. */
  chooseFirst?: () => number;
  now?: () => number;
  /** Per-move limits (ms) given to every new game; tests set them up. */
  moveLimits?: { readonly tcmax?: number; readonly tcmax1?: number };
  /** A matched game that a player has not taken up ("game:accept") this long is cancelled; none: never. */
  acceptTimeoutMs?: number;
  /** How often waiting players hear the count again, so a silent wait means a lost connection. */
  waitingRepeatMs?: number;
  /** How long a session that asked for a running hidden-piece game without its identity has to show it. */
  seatGraceMs?: number;
}

/** Finished games kept whole by default; the history keeps a short record of many more. */
export const KEPT_FINISHED_GAMES = 100;
/** Finished hidden-piece games of this server kept for the live list's replay. */
const KEPT_TSUITATE_REPLAYS = 50;

/** The default time a matched player has to take the game up. */
export const ACCEPT_TIMEOUT_MS = 30000;
/** The default time a session has to show it is a player of the hidden-piece game it asked for. */
export const SEAT_GRACE_MS = 3000;
/** The default interval of the repeated waiting count. */
export const WAITING_REPEAT_MS = 3000;
/** The final status of a game cancelled before it began. */
export const CANCEL_STATUS = 'CANCEL';

interface MatchWish {
  readonly userId: string;
  readonly name: string;
  readonly session: GameSession;
  readonly gtype: string;
  readonly phrase: string | undefined;
  /** "uwate" or "shitate" with the handicap name, or none for an even game. */
  readonly handicap: { readonly role: 'uwate' | 'shitate'; readonly name: string } | undefined;
  readonly times: ServerGameTimes;
  readonly room: string;
  computerTimer?: ReturnType<typeof setTimeout>;
}

interface LiveGame {
  readonly game: ServerGame;
  /** The sessions of each side's player. */
  readonly sessions: readonly [Set<GameSession>, Set<GameSession>];
  readonly watchers: Set<GameSession>;
  timeUpTimer?: ReturnType<typeof setTimeout>;
  /** Human players of a matched game who have not taken it up yet. */
  readonly awaitingAccept: Set<string>;
  acceptTimer?: ReturnType<typeof setTimeout>;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/**
 * Match waiting, games and their clocks, watchers, refusals, ratings and the computer opponent of
 * the local game server. Every message that names a player is taken only from a session that showed
 * that player's token ("match" or "game"); moves a session sends before that are held until it does.
 */
export class GameModule implements GameServerModule {
  readonly names: readonly RequestName[] = ['match', 'match-cancel', 'game', 'game:accept', 'move', 'game:ping', 'game-stop'];
  readonly ratings: GameRatingBook;
  private readonly _rooms = new Map<string, MatchWish[]>();
  private readonly _games = new Map<string, LiveGame>();
  private readonly _userOf = new WeakMap<GameSession, string>();
  private readonly _held = new WeakMap<GameSession, string[]>();
  private readonly _now: () => number;
  private readonly _changeListeners = new Set<() => void>();
  private readonly _finishedTsuitate = new Map<string, FinishedTsuitateGame>();
  /** Hidden-piece games played here, as their final records, oldest first. */
  private readonly _playedTsuitate = new Map<string, FinishedTsuitateGame>();
  /** Ids of the finished games still kept whole, oldest first. */
  private readonly _finishedIds: string[] = [];
  private readonly _onlookerTimers = new Set<ReturnType<typeof setTimeout>>();
  private _disposed = false;
  private _waitingTimer: ReturnType<typeof setInterval> | undefined;
  private _waitingContext: GameServerContext | undefined;
  /** Wins counted before this server's own games, by game type and player (tests set them). */
  private readonly _winsBefore = new Map<string, number>();
  private readonly _dans = new Map<string, number>();
  private readonly _danChanges = new Map<string, number>();
  private readonly _achievements = new Map<string, string>();
  /** While set, "game:ping" gets no answer, as from a server that has gone silent (tests). */
  silencePings = false;

  constructor(private readonly _options: GameModuleOptions = {}) {
    this.ratings = _options.ratings ?? new GameRatingBook();
    this._now = _options.now ?? Date.now;
  }

  /** Whether every human player of the game has taken it up. */
  accepted(gameId: string): boolean {
    return this._games.get(gameId)?.awaitingAccept.size === 0;
  }

  /** The game with this id, as the server keeps it. */
  game(id: string): ServerGame | undefined {
    return this._games.get(id)?.game;
  }

  /** The account a session has shown a token for in a match or game message. */
  userOf(session: GameSession): string | undefined {
    return this._userOf.get(session);
  }

  get games(): ServerGame[] {
    return [...this._games.values()].map((live) => live.game);
  }

  /** Told whenever a game starts, moves or ends. */
  onGamesChanged(listener: () => void): void {
    this._changeListeners.add(listener);
  }

  /** Finished hidden-piece games replayed on the live list: those added first, then those played here, in order. */
  get finishedTsuitateGames(): FinishedTsuitateGame[] {
    return [...this._finishedTsuitate.values(), ...this._playedTsuitate.values()];
  }

  /** Test support (and the local server's sample): a finished hidden-piece game with its illegal attempts. */
  addFinishedTsuitateGame(game: FinishedTsuitateGame): void {
    this._finishedTsuitate.set(game.id, { ...game, gtype: 'tsuitate', finished: true });
  }

  private _changed(): void {
    for (const listener of this._changeListeners) listener();
  }

  /** Players waiting in the room of a game type (any time control). */
  waitingCount(gtype: string): number {
    let n = 0;
    for (const wishes of this._rooms.values()) n += wishes.filter((w) => w.gtype === gtype && w.session.isOpen).length;
    return n;
  }

  handle(context: GameServerContext, session: GameSession, name: RequestName, payload: string): void {
    const request = readPayload(payload);
    if (!request || this._disposed) return;
    switch (name) {
      case 'match':
        return this._match(context, session, request);
      case 'match-cancel':
        return this._matchCancel(context, session, request);
      case 'game':
        return this._enter(context, session, request);
      case 'game:accept':
        return this._accept(context, session, request);
      case 'move':
        return this._move(context, session, request, payload);
      case 'game:ping':
        return this._ping(context, session, request);
      case 'game-stop':
        return this._stop(context, session, request);
    }
  }

  /**
   * Test support: a game between two accounts that no waiting room paired, entered later by its
   * link ("game" with the players' tokens). `userIds[0]` moves first.
   */
  startGameBetween(context: GameServerContext, userIds: readonly [string, string], gtype = 'shogi', times?: ServerGameTimes): string {
    const seat = (userId: string): ServerGamePlayer => ({
      userId,
      name: context.accounts.account(userId)?.name ?? userId,
      computer: false,
      oldR: this.ratings.rating(userId, gtype),
      avatar: this._options.avatarOf?.(userId),
    });
    const id = randomBytes(8).toString('hex');
    const clock = times ?? gameTypeTimes(gtype) ?? { tcb: 300_000, tci: 0, tcs: 0 };
    const game = new ServerGame(id, gtype, [seat(userIds[0]), seat(userIds[1])], clock, true, this._now(), undefined, this._options.firstMovePauseMs);
    const live: LiveGame = { game, sessions: [new Set(), new Set()], watchers: new Set(), awaitingAccept: new Set() };
    this._games.set(id, live);
    context.log(`game ${id}: ${userIds[0]} against ${userIds[1]} (${gtype}, by link)`);
    this._afterMove(context, live);
    this._changed();
    return id;
  }

  /** Test support: the player has won this many games of the type before the server's own. */
  setWins(userId: string, gtype: string, wins: number): void {
    this._winsBefore.set(`${gtype}/${userId}`, wins);
  }

  /** Test support: the player's next finished game of the type moves his dan to `newD`. */
  setDanChange(userId: string, gtype: string, newD: number): void {
    this._danChanges.set(`${gtype}/${userId}`, newD);
  }

  /** Test support: the player's next finished game wins him this avatar. */
  setAchievement(userId: string, avatar: string): void {
    this._achievements.set(userId, avatar);
  }

  /** Test support: ends a running game without a result, as a server cancels one. */
  cancelGame(context: GameServerContext, id: string): void {
    const live = this._games.get(id);
    if (!live || live.game.finished) return;
    live.game.finish(CANCEL_STATUS, 0, this._now());
    this._finishGame(context, 'move', live);
  }

  dan(userId: string, gtype: string): number {
    return this._dans.get(`${gtype}/${userId}`) ?? 0;
  }

  dispose(): void {
    this._disposed = true;
    for (const wishes of this._rooms.values()) for (const wish of wishes) clearTimeout(wish.computerTimer);
    this._rooms.clear();
    clearInterval(this._waitingTimer);
    for (const timer of this._onlookerTimers) clearTimeout(timer);
    for (const live of this._games.values()) {
      clearTimeout(live.timeUpTimer);
      clearTimeout(live.acceptTimer);
    }
  }

  private _authenticate(context: GameServerContext, session: GameSession, userId: unknown, token: unknown): string | undefined {
    if (typeof userId !== 'string' || typeof token !== 'string') return undefined;
    if (!context.accounts.authenticate(userId, token)) return undefined;
    this._userOf.set(session, userId);
    return userId;
  }

  private _reply(context: GameServerContext, to: RequestName, session: GameSession, name: ZephonMessageName, payload: Record<string, unknown>): void {
    context.script.reply(to, () => session.send(name, payload));
  }

  // --- match waiting ---

  private _match(context: GameServerContext, session: GameSession, request: Record<string, unknown>): void {
    const userId = this._authenticate(context, session, request.id, request.token);
    const deny = (reason: string) => {
      context.log(`session ${session.id}: match denied: ${reason}`);
      this._reply(context, 'match', session, 'denied', { reason });
    };
    if (userId === undefined) return deny(DeniedReason.user);
    const gtype = text(request.gtype);
    const typeTimes = gtype === undefined ? undefined : gameTypeTimes(gtype);
    if (gtype === undefined || typeTimes === undefined) return deny(DeniedReason.unknownGameType);
    const times = readTimes(request, typeTimes);
    if (times === undefined) return deny(DeniedReason.badTimeControl);
    const handicap = readHandicap(request.handicap);
    if (handicap === null) return deny(DeniedReason.badHandicap);
    const phrase = text(request.phrase) || undefined;
    this._removeWish(context, userId);
    const room = JSON.stringify([gtype, phrase ?? null, times.tcb, times.tci, times.tcs, handicap?.name ?? null]);
    const wish: MatchWish = {
      userId,
      name: context.accounts.account(userId)?.name ?? userId,
      session,
      gtype,
      phrase,
      handicap,
      times,
      room,
    };
    const wishes = (this._rooms.get(room) ?? []).filter((w) => w.session.isOpen);
    const partner = wishes.find((w) => w.userId !== userId && (handicap === undefined || w.handicap?.role !== handicap.role));
    if (partner) {
      this._setRoom(
        room,
        wishes.filter((w) => w !== partner),
      );
      clearTimeout(partner.computerTimer);
      this._startGame(context, 'match', partner, wish);
      this._tellWaiting(context, room);
      return;
    }
    wishes.push(wish);
    this._setRoom(room, wishes);
    const after = this._options.computerAfterMs;
    if (after !== undefined && this._options.computer && phrase === undefined && handicap === undefined) {
      wish.computerTimer = setTimeout(() => this._playComputer(context, wish), after);
    }
    this._tellWaiting(context, room);
  }

  private _matchCancel(context: GameServerContext, session: GameSession, request: Record<string, unknown>): void {
    const userId = this._authenticate(context, session, request.id, request.token);
    if (userId !== undefined) this._removeWish(context, userId);
  }

  private _setRoom(room: string, wishes: MatchWish[]): void {
    if (wishes.length === 0) this._rooms.delete(room);
    else this._rooms.set(room, wishes);
  }

  private _removeWish(context: GameServerContext, userId: string): void {
    for (const [room, wishes] of this._rooms) {
      const mine = wishes.filter((w) => w.userId === userId);
      if (mine.length === 0) continue;
      for (const wish of mine) clearTimeout(wish.computerTimer);
      this._setRoom(
        room,
        wishes.filter((w) => w.userId !== userId),
      );
      this._tellWaiting(context, room);
    }
  }

  private _tellWaiting(context: GameServerContext, room: string): void {
    // A player whose stream ended no longer waits.
    const all = this._rooms.get(room) ?? [];
    for (const wish of all) if (!wish.session.isOpen) clearTimeout(wish.computerTimer);
    const wishes = all.filter((w) => w.session.isOpen);
    this._setRoom(room, wishes);
    for (const wish of wishes) this._reply(context, 'match', wish.session, 'waiting', { gtype: wish.gtype, waiting: wishes.length });
    this._keepTellingWaiting(context);
  }

  /** While anyone waits, every waiting player hears the count again now and then. */
  private _keepTellingWaiting(context: GameServerContext): void {
    this._waitingContext = context;
    const every = this._options.waitingRepeatMs ?? WAITING_REPEAT_MS;
    if (this._rooms.size === 0) {
      clearInterval(this._waitingTimer);
      this._waitingTimer = undefined;
      return;
    }
    if (this._waitingTimer !== undefined || every <= 0 || this._disposed) return;
    this._waitingTimer = setInterval(() => {
      const ctx = this._waitingContext;
      if (!ctx) return;
      for (const room of [...this._rooms.keys()]) {
        const wishes = (this._rooms.get(room) ?? []).filter((w) => w.session.isOpen);
        this._setRoom(room, wishes);
        for (const wish of wishes) wish.session.send('waiting', { gtype: wish.gtype, waiting: wishes.length });
      }
      if (this._rooms.size === 0) {
        clearInterval(this._waitingTimer);
        this._waitingTimer = undefined;
      }
    }, every);
  }

  private _playComputer(context: GameServerContext, wish: MatchWish): void {
    const wishes = this._rooms.get(wish.room) ?? [];
    if (!wishes.includes(wish) || this._disposed || !wish.session.isOpen) return;
    this._setRoom(
      wish.room,
      wishes.filter((w) => w !== wish),
    );
    const computer: MatchWish = { ...wish, userId: COMPUTER_USER_ID, name: COMPUTER_NAME, computerTimer: undefined };
    this._startGame(context, 'match', wish, computer, true);
  }

  private _startGame(context: GameServerContext, to: RequestName, a: MatchWish, b: MatchWish, withComputer = false): void {
    let first: number;
    if (a.handicap !== undefined) first = a.handicap.role === 'uwate' ? 0 : 1;
    else first = (this._options.chooseFirst ?? (() => (Math.random() < 0.5 ? 0 : 1)))();
    const [p0, p1] = first === 0 ? [a, b] : [b, a];
    const seat = (w: MatchWish): ServerGamePlayer => ({
      userId: w.userId,
      name: w.name,
      computer: withComputer && w.userId === COMPUTER_USER_ID,
      oldR: this.ratings.rating(w.userId, w.gtype),
      avatar: withComputer && w.userId === COMPUTER_USER_ID ? undefined : this._options.avatarOf?.(w.userId),
    });
    const rated = !withComputer && a.phrase === undefined && a.handicap === undefined;
    const id = randomBytes(8).toString('hex');
    const times = { ...a.times, ...this._options.moveLimits };
    const game = new ServerGame(id, a.gtype, [seat(p0), seat(p1)], times, rated, this._now(), a.handicap?.name, this._options.firstMovePauseMs);
    game.phrase = a.phrase;
    const live: LiveGame = { game, sessions: [new Set(), new Set()], watchers: new Set(), awaitingAccept: new Set() };
    for (const [side, wish] of [p0, p1].entries()) {
      if (game.players[side].computer) continue;
      live.sessions[side].add(wish.session);
      live.awaitingAccept.add(wish.userId);
    }
    this._games.set(game.id, live);
    const acceptWithin = this._options.acceptTimeoutMs ?? ACCEPT_TIMEOUT_MS;
    if (acceptWithin > 0) live.acceptTimer = setTimeout(() => this._acceptTimedOut(context, live), acceptWithin);
    context.log(`game ${game.id}: ${game.players[0].userId} against ${game.players[1].userId} (${game.gtype}${rated ? ', rated' : ''})`);
    this._broadcast(context, to, live, 'game');
    this._afterMove(context, live);
    this._changed();
  }

  /** "game:accept" {gameId}: the player took the matched game up. */
  private _accept(context: GameServerContext, session: GameSession, request: Record<string, unknown>): void {
    const live = this._games.get(text(request.gameId) ?? '');
    const userId = this._userOf.get(session);
    if (!live || userId === undefined || !live.awaitingAccept.delete(userId)) return;
    context.log(`game ${live.game.id}: taken up by ${userId}`);
    if (live.awaitingAccept.size === 0) clearTimeout(live.acceptTimer);
  }

  /** A player who never took the game up (gone during the announcement): nobody plays it. */
  private _acceptTimedOut(context: GameServerContext, live: LiveGame): void {
    const game = live.game;
    if (this._disposed || game.finished || live.awaitingAccept.size === 0 || game.ply > 0) return;
    context.log(`game ${game.id}: not taken up by ${[...live.awaitingAccept].join(', ')}; cancelled`);
    const now = this._now();
    game.finish(CANCEL_STATUS, 0, now);
    this._finishGame(context, 'game:accept', live);
  }

  // --- games ---

  private _enter(context: GameServerContext, session: GameSession, request: Record<string, unknown>): void {
    const id = text(request.id);
    const live = id === undefined ? undefined : this._games.get(id);
    const archived = id === undefined ? undefined : (this._finishedTsuitate.get(id) ?? this._playedTsuitate.get(id));
    if (!live && archived) {
      this._reply(context, 'game', session, 'game', archived);
      return;
    }
    if (!live) {
      this._reply(context, 'game', session, 'game', { error: 'game_not_found' });
      return;
    }
    const userId = this._authenticate(context, session, request.user_id, request.token);
    let side = userId === undefined ? -1 : live.game.sideOf(userId);
    // A player's own session stays the player's, also when it asks without its identity.
    if (side < 0) side = live.sessions.findIndex((sessions) => sessions.has(session));
    // Nobody but its two players sees a running hidden-piece game; once over, it is open to all.
    if (side < 0 && live.game.hidden && !live.game.finished && this._viewSide(live, session) < 0) {
      this._refuseOnlooker(context, session, live, userId !== undefined);
      return;
    }
    const watching = live.watchers.size;
    if (side >= 0) {
      live.sessions[side].add(session);
      live.watchers.delete(session);
      const player = live.game.players[side];
      if (player.left) {
        player.left = false;
        // The others learn from a fresh record that the player is back.
        for (const other of this._sessionsOf(live)) if (other !== session) this._reply(context, 'game', other, 'game:position', live.game.payload());
      }
    } else {
      live.watchers.add(session);
    }
    if (live.watchers.size !== watching) this._tellWatchers(context, 'game', live);
    // The record first, so that moves held for this session come after the record they continue.
    this._reply(context, 'game', session, 'game', live.game.payload({ enteredAt: this._now(), side: side >= 0 ? side : this._viewSide(live, session) }));
    this._replayHeld(context, session);
  }

  /**
   * A player's own screen asks for the record before it shows its identity, so a request without
   * one is answered only if the session has not taken its seat a little later: with the refusal
   * while the game runs, with the whole record once it is over.
   */
  private _refuseOnlooker(context: GameServerContext, session: GameSession, live: LiveGame, identified: boolean): void {
    const refuse = () => {
      if (this._disposed || !session.isOpen || this._viewSide(live, session) >= 0) return;
      if (live.game.finished) return this._reply(context, 'game', session, 'game', live.game.payload());
      context.log(`session ${session.id}: refused to watch the running hidden-piece game ${live.game.id}`);
      this._reply(context, 'game', session, 'game', { error: 'game_not_found' });
    };
    if (identified) return refuse();
    const timer = setTimeout(() => {
      this._onlookerTimers.delete(timer);
      refuse();
    }, this._options.seatGraceMs ?? SEAT_GRACE_MS);
    this._onlookerTimers.add(timer);
  }

  private _replayHeld(context: GameServerContext, session: GameSession): void {
    const held = this._held.get(session);
    if (!held) return;
    this._held.delete(session);
    for (const payload of held) this.handle(context, session, 'move', payload);
  }

  private _move(context: GameServerContext, session: GameSession, request: Record<string, unknown>, payload: string): void {
    const userId = this._userOf.get(session);
    if (userId === undefined) {
      const held = this._held.get(session) ?? [];
      if (held.length < MAX_HELD_MOVES) held.push(payload);
      this._held.set(session, held);
      return;
    }
    const live = this._games.get(text(request.game_id) ?? '');
    if (!live || request.player_id !== userId) {
      context.log(`session ${session.id}: move for a game it does not play`);
      return;
    }
    const game = live.game;
    const side = game.sideOf(userId);
    if (side < 0) return;
    const now = this._now();
    // Also the answer to a move sent again after a cut: it tells how much of the running turn has passed.
    const confirm = () => this._reply(context, 'move', session, 'game:position', game.payload({ side, enteredAt: now }));
    if (game.finished) return confirm();
    const status = text(request.s);
    if (request.m === undefined && status !== undefined) {
      if (status === 'LOSE:RESIGN') {
        game.finish(side === game.sideToMove ? 'LOSE:RESIGN' : 'WIN:RESIGN', game.chargedTime(request.t, now), now);
        return this._finishGame(context, 'move', live);
      }
      // The client ends its own turn when its clock or the move's limit has run out.
      if (
        status === 'LOSE:TIMEUP' &&
        side === game.sideToMove &&
        (game.remainingMs(side, now) <= LAG_ALLOWANCE_MS || game.moveLimitUsedUp(now, LAG_ALLOWANCE_MS))
      ) {
        game.finish(status, game.chargedTime(request.t, now), now);
        return this._finishGame(context, 'move', live);
      }
      return confirm();
    }
    // A move sent again after a reconnect, or one the server already passed, gets the record.
    if (request.ply !== game.ply || side !== game.sideToMove) return confirm();
    const verdict = game.tryMove(request.m, game.chargedTime(request.t, now), now);
    if (!verdict.applied) {
      context.log(`game ${game.id}: illegal move of ${userId}: ${verdict.reason}`);
      if (game.finished) return this._finishGame(context, 'move', live);
      this._reply(context, 'move', session, 'game:illegal', game.payload({ side }));
      // The opponent of a hidden-piece game is told of the try (its count of tries left).
      if (game.hidden) this._broadcast(context, 'move', live, 'game:position', session);
      return;
    }
    if (game.finished) return this._finishGame(context, 'move', live);
    this._broadcast(context, 'move', live, 'game:position');
    this._afterMove(context, live);
    this._changed();
  }

  /** Starts the clock of the side to move, and the computer's search when it is its turn. */
  private _afterMove(context: GameServerContext, live: LiveGame): void {
    const game = live.game;
    clearTimeout(live.timeUpTimer);
    const ply = game.ply;
    live.timeUpTimer = setTimeout(
      () => {
        if (game.finished || game.ply !== ply) return;
        const now = this._now();
        game.finish('LOSE:TIMEUP', Math.max(0, now - game.turnStart), now);
        this._finishGame(context, 'move', live);
      },
      Math.max(0, game.timeUpAt + LAG_ALLOWANCE_MS - this._now()),
    );
    const player = game.players[game.sideToMove];
    if (player.computer) void this._computerMove(context, live, ply);
  }

  private async _computerMove(context: GameServerContext, live: LiveGame, ply: number): Promise<void> {
    const game = live.game;
    const computer = this._options.computer;
    let answer: string | undefined;
    try {
      answer = await computer?.bestMove(game.csaMoves);
    } catch (error) {
      context.log(`game ${game.id}: the computer failed: ${String(error)}`);
    }
    if (this._disposed || game.finished || game.ply !== ply) return;
    const now = this._now();
    const t = Math.max(0, now - game.turnStart);
    if (answer === undefined || answer === 'resign' || !game.tryMove(answer, t, now).applied) {
      game.finish('LOSE:RESIGN', t, now);
    }
    if (game.finished) return this._finishGame(context, 'move', live);
    this._broadcast(context, 'move', live, 'game:position');
    this._afterMove(context, live);
    this._changed();
  }

  private _finishGame(context: GameServerContext, to: RequestName, live: LiveGame): void {
    const game = live.game;
    clearTimeout(live.timeUpTimer);
    clearTimeout(live.acceptTimer);
    const status = game.moves.at(-1)?.s ?? 'DRAW:INTERRUPT';
    const mover = (game.ply - 1) % 2;
    const winner = status.startsWith('WIN') ? mover : status.startsWith('LOSE') ? 1 - mover : -1;
    const cancelled = status === CANCEL_STATUS;
    const [r0, r1] =
      game.rated && !cancelled ? GameRatingBook.ratingsAfter(game.players[0].oldR, game.players[1].oldR, winner) : [game.players[0].oldR, game.players[1].oldR];
    game.players[0].newR = r0;
    game.players[1].newR = r1;
    for (const player of game.players) this._setResultFigures(game.gtype, player, cancelled);
    const finished: FinishedGame = {
      id: game.id,
      gtype: game.gtype,
      players: [{ ...game.players[0] }, { ...game.players[1] }],
      status,
      winner,
      moveCount: game.ply,
      rated: game.rated && status !== CANCEL_STATUS,
      created: game.created,
      finishedAt: game.finishedAt ?? this._now(),
    };
    const moves = game.moves.flatMap((record) => (record.m === undefined ? [] : [record.m]));
    // A handicap game starts from another position than the openings are written for.
    const openings = game.handicap === undefined ? openingsOfMoves(game.gtype, moves) : undefined;
    this.ratings.record(openings ? { ...finished, openings } : finished);
    context.log(`game ${game.id}: ${status} after ${game.ply} records`);
    this._broadcast(context, to, live, 'game:position');
    this._broadcast(context, to, live, 'game:result');
    this._keepFinished(live);
    this._changed();
  }

  /** The latest finished games stay whole; older ones live on only in the history. */
  private _keepFinished(live: LiveGame): void {
    const game = live.game;
    if (game.gtype === 'tsuitate') {
      this._playedTsuitate.set(game.id, game.payload() as FinishedTsuitateGame);
      if (this._playedTsuitate.size > KEPT_TSUITATE_REPLAYS) this._playedTsuitate.delete(this._playedTsuitate.keys().next().value as string);
    }
    this._finishedIds.push(game.id);
    const kept = this._options.keptFinishedGames ?? KEPT_FINISHED_GAMES;
    while (this._finishedIds.length > kept) this._games.delete(this._finishedIds.shift() as string);
  }

  /** Wins before the game, dan before and after it, and an avatar won: every finished game carries them. */
  private _setResultFigures(gtype: string, player: ServerGamePlayer, cancelled: boolean): void {
    const key = `${gtype}/${player.userId}`;
    player.oldW = (this._winsBefore.get(key) ?? 0) + this.ratings.wins(player.userId, gtype);
    player.oldD = this.dan(player.userId, gtype);
    const change = cancelled ? undefined : this._danChanges.get(key);
    this._danChanges.delete(key);
    player.newD = change ?? player.oldD;
    this._dans.set(key, player.newD);
    const avatar = cancelled ? undefined : this._achievements.get(player.userId);
    if (avatar !== undefined) this._achievements.delete(player.userId);
    player.achieve = avatar === undefined ? {} : { avatar };
  }

  sessionClosed(context: GameServerContext, session: GameSession): void {
    for (const live of this._games.values()) {
      if (live.watchers.delete(session)) {
        this._tellWatchers(context, 'game-stop', live);
        continue;
      }
      const side = live.sessions.findIndex((sessions) => sessions.delete(session));
      if (side >= 0) this._tellLeftIfGone(context, live, side);
    }
  }

  /** "game:left" to the others once the last session of a player is gone from his running game. */
  private _tellLeftIfGone(context: GameServerContext, live: LiveGame, side: number): void {
    const player = live.game.players[side];
    if (live.game.finished || player.left || [...live.sessions[side]].some((s) => s.isOpen)) return;
    player.left = true;
    for (const other of this._sessionsOf(live)) this._reply(context, 'game-stop', other, 'game:left', { id: live.game.id, userId: player.userId });
  }

  private _ping(context: GameServerContext, session: GameSession, request: Record<string, unknown>): void {
    if (this.silencePings) return;
    const live = this._games.get(text(request.gameId) ?? '');
    this._reply(context, 'game:ping', session, 'game:ping', live ? { ply: live.game.ply } : { error: 'game_not_found' });
  }

  private _stop(context: GameServerContext, session: GameSession, request: Record<string, unknown>): void {
    const live = this._games.get(text(request.id) ?? '');
    if (!live) return;
    if (live.watchers.delete(session)) {
      this._tellWatchers(context, 'game-stop', live);
      return;
    }
    const userId = this._userOf.get(session);
    if (userId === undefined || request.userId !== userId) return;
    const side = live.game.sideOf(userId);
    if (side < 0 || !live.sessions[side].delete(session)) return;
    this._tellLeftIfGone(context, live, side);
  }

  private _tellWatchers(context: GameServerContext, to: RequestName, live: LiveGame): void {
    for (const session of this._sessionsOf(live)) this._reply(context, to, session, 'game:watchers', { id: live.game.id, num: live.watchers.size });
  }

  private _sessionsOf(live: LiveGame): GameSession[] {
    const all = [...live.sessions[0], ...live.sessions[1], ...live.watchers];
    return all.filter((s) => s.isOpen);
  }

  /** Sends the record to everyone in the game (but `except`), each player seeing it from its side. */
  private _broadcast(context: GameServerContext, to: RequestName, live: LiveGame, name: ZephonMessageName, except?: GameSession): void {
    const views = [live.game.payload({ side: 0 }), live.game.payload({ side: 1 }), live.game.payload()];
    for (const session of this._sessionsOf(live)) {
      if (session === except) continue;
      const side = this._viewSide(live, session);
      this._reply(context, to, session, name, views[side >= 0 ? side : 2]);
    }
  }

  /** The side whose view a session gets: its player's, also when it watches its own game from another screen. */
  private _viewSide(live: LiveGame, session: GameSession): number {
    const seated = live.sessions.findIndex((sessions) => sessions.has(session));
    return seated >= 0 ? seated : live.game.sideOf(this._userOf.get(session) ?? '');
  }
}

/** Main time, increment and byoyomi in ms from the seconds of "match"; undefined when one is not a sound number. */
function readTimes(request: Record<string, unknown>, typeTimes: ServerGameTimes): ServerGameTimes | undefined {
  const given = [request.tcb, request.tci, request.tcs];
  if (given.every((v) => v === undefined || v === null)) return typeTimes;
  const [tcb, tci, tcs] = given.map((v) => (v === undefined || v === null ? 0 : v));
  for (const v of [tcb, tci, tcs]) if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > MAX_SETTING_SECONDS) return undefined;
  if ((tcb as number) === 0 && (tcs as number) === 0) return undefined;
  return { tcb: (tcb as number) * 1000, tci: (tci as number) * 1000, tcs: (tcs as number) * 1000 };
}

/** The handicap of "match": none for an even game, null when it names no known handicap. */
function readHandicap(value: unknown): MatchWish['handicap'] | null {
  if (value === undefined || value === null || value === 'hirate') return undefined;
  if (typeof value !== 'string') return null;
  const m = /^(uwate|shitate):(.+)$/.exec(value);
  if (!m || !HANDICAP_NAMES.has(m[2])) return null;
  return { role: m[1] as 'uwate' | 'shitate', name: m[2] };
}
