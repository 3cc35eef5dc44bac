import { LocalBoard } from '../../../src/shogi/board/local_board';
import { Move } from '../../../src/shogi/board/move';
import { buildTsuitateReplayFrames } from '../../../src/zephon_plivet_lib/watch/tsuitate_replay';
import { readPayload, type GameServerContext, type GameServerModule } from '../game_server_module';
import type { RequestName } from '../game_server_script';
import type { GameSession } from '../game_session';
import type { GameModule } from './game_module';
import type { ServerGame } from './server_game';

const PER_PAGE = 25;
/** The game types whose first page carries the hidden-piece replay. */
const REPLAY_GTYPES: ReadonlySet<string> = new Set(['shogi', 'shogi10', 'shogi2']);
/** The pause after a replay's last frame before it starts again. */
const REPLAY_REST_MS = 5000;

export interface LiveModuleOptions {
  /** How long a plain move of the replay stays; 3 s by default. */
  replayStepMs?: number;
  now?: () => number;
  /** The avatar shown with a player in the list; none by default. */
  avatarOf?: (userId: string) => string;
}

interface Subscription {
  readonly session: GameSession;
  readonly gtype: string;
  readonly page: number;
  readonly withReplay: boolean;
}

interface RunningReplay {
  readonly gameId: string;
  readonly game: string;
  readonly events: string;
  readonly stepMs: number;
  readonly startedAt: number;
  readonly endsAt: number;
}

/** One finished hidden-piece game as the "game" message serves it. */
export type FinishedTsuitateGame = Record<string, unknown> & {
  readonly id: string;
  readonly players: readonly { readonly id: string; readonly name: string; readonly oldR?: number; readonly rating?: number }[];
  readonly position: {
    readonly moves: readonly { readonly m?: string; readonly t: number; readonly s?: string }[];
    readonly illegal?: Record<string, readonly { m: string; t?: number }[]>;
  };
};

/**
 * The live-games list of the local game server: pages of the running games of a game type, sent
 * again to every subscriber whenever a game starts, moves or ends, until "live-stop" or the end of
 * its stream; the first page of the ordinary shogi types also carries the timed replay of a
 * finished hidden-piece game, started again a little after it ends.
 */
export class LiveModule implements GameServerModule {
  readonly names: readonly RequestName[] = ['live', 'live-stop'];
  replayStepMs: number;
  private readonly _subscriptions: Subscription[] = [];
  private readonly _now: () => number;
  private _replay: RunningReplay | undefined;
  private _replayNext = 0;
  private _replayTimer: ReturnType<typeof setTimeout> | undefined;
  private _context: GameServerContext | undefined;
  private _disposed = false;

  constructor(
    private readonly _games: GameModule,
    private readonly _options: LiveModuleOptions = {},
  ) {
    this.replayStepMs = _options.replayStepMs ?? 3000;
    this._now = _options.now ?? Date.now;
    _games.onGamesChanged(() => this._pushAll());
  }

  handle(context: GameServerContext, session: GameSession, name: RequestName, payload: string): void {
    const request = readPayload(payload);
    if (!request || this._disposed) return;
    this._context = context;
    const gtype = typeof request.gtype === 'string' ? request.gtype : undefined;
    const page = typeof request.page === 'number' && Number.isInteger(request.page) && request.page >= 0 ? request.page : undefined;
    if (gtype === undefined || page === undefined) return;
    this._forget(session, gtype, page);
    if (name === 'live-stop') return;
    const subscription: Subscription = { session, gtype, page, withReplay: request.tsuitateReplay === true };
    this._subscriptions.push(subscription);
    this._send(context, 'live', subscription);
  }

  /** Test support: the replay of the next finished hidden-piece game starts now. */
  restartReplay(): void {
    this._replay = undefined;
    this._pushAll();
  }

  dispose(): void {
    this._disposed = true;
    clearTimeout(this._replayTimer);
    this._subscriptions.length = 0;
  }

  private _forget(session: GameSession, gtype: string, page: number): void {
    for (let i = this._subscriptions.length - 1; i >= 0; i--) {
      const s = this._subscriptions[i];
      if (!s.session.isOpen || (s.session === session && s.gtype === gtype && s.page === page)) this._subscriptions.splice(i, 1);
    }
  }

  private _pushAll(): void {
    const context = this._context;
    if (!context || this._disposed) return;
    for (let i = this._subscriptions.length - 1; i >= 0; i--) if (!this._subscriptions[i].session.isOpen) this._subscriptions.splice(i, 1);
    for (const subscription of this._subscriptions) this._send(context, 'live', subscription);
  }

  private _send(context: GameServerContext, to: RequestName, s: Subscription): void {
    const running = this._games.games.filter((g) => !g.finished && g.gtype === s.gtype);
    const games = running.slice(s.page * PER_PAGE, (s.page + 1) * PER_PAGE).map((g) => this._packed(g));
    const payload: Record<string, unknown> = { gtype: s.gtype, page: s.page, length: running.length, games };
    if (s.withReplay && s.page === 0 && REPLAY_GTYPES.has(s.gtype)) {
      const replay = this._currentReplay();
      payload.tsuitateReplay = replay ? { game: replay.game, stepMs: replay.stepMs, events: replay.events, startedAt: replay.startedAt } : null;
      payload.serverNow = this._now();
    }
    context.script.reply(to, () => s.session.send('live', payload));
  }

  private _packed(game: ServerGame): string {
    const avatarOf = this._options.avatarOf ?? (() => '');
    const [a, b] = game.players;
    const fields = [
      game.id,
      String(game.ply),
      '',
      game.rated || game.handicap !== undefined ? '' : 'f',
      '',
      a.name,
      a.userId,
      '',
      String(Math.round(a.oldR)),
      '',
      avatarOf(a.userId),
      b.name,
      b.userId,
      '',
      String(Math.round(b.oldR)),
      '',
      avatarOf(b.userId),
    ];
    return fields.map((f) => f.replaceAll('/', '')).join('/');
  }

  /** The replay due now, the next finished game once the last one has rested after its end. */
  private _currentReplay(): RunningReplay | undefined {
    const now = this._now();
    if (this._replay && now < this._replay.endsAt) return this._replay;
    const archive = this._games.finishedTsuitateGames;
    if (archive.length === 0) return undefined;
    const game = archive[this._replayNext % archive.length];
    this._replayNext += 1;
    const events = tsuitateEvents(game);
    const moves = game.position.moves.filter((m) => m.m !== undefined).length;
    const frames = buildTsuitateReplayFrames(events, this.replayStepMs);
    const players = game.players.map((p) => [p.name, p.id, '', String(p.rating ?? 1500), '', '']).flat();
    const packed = [game.id, String(moves), 'tsuitate', '', '', ...players].map((f) => f.replaceAll('/', '')).join('/');
    this._replay = {
      gameId: game.id,
      game: packed,
      events,
      stepMs: this.replayStepMs,
      startedAt: now,
      endsAt: now + frames[frames.length - 1].atMs + REPLAY_REST_MS,
    };
    clearTimeout(this._replayTimer);
    // Watchers of the first pages hear of the next replay when this one has rested.
    this._replayTimer = setTimeout(() => this._pushAll(), this._replay.endsAt - now + 1);
    return this._replay;
  }
}

/** The replay's steps from the record: "f" per illegal attempt, then "n" for a move that captured or checked, else "m". */
export function tsuitateEvents(game: FinishedTsuitateGame): string {
  const board = LocalBoard.init(undefined, undefined);
  const moves = game.position.moves.filter((m) => m.m !== undefined);
  const illegal = game.position.illegal ?? {};
  let events = '';
  for (let i = 0; i <= moves.length; i++) {
    events += 'f'.repeat(illegal[String(i)]?.length ?? 0);
    if (i === moves.length) break;
    const move = board.getSanitizedMove(Move.fromNotation(i % 2, moves[i].m as string, moves[i].t));
    const captured = move.to !== undefined && board.atKifPos(move.to) !== 0;
    board.doMove(move);
    events += captured || board.isChecked(board.getTeban()) ? 'n' : 'm';
  }
  return events;
}
