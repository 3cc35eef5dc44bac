import type { GameServerContext, GameServerModule } from '../game_server_module';
import type { RequestName } from '../game_server_script';
import type { GameSession } from '../game_session';
import { sendToMany, statusLine } from './status_module';
import type { SolvingStore } from '../solving_store';
import type { GameModule } from './game_module';

/** One event game type and its window, as "server:status" lists it (epoch seconds as text). */
export type TmpGtype = Readonly<{ gtype: string; startTime: string; endTime: string }>;

export interface MainMenuModuleOptions {
  /** Event game types to announce; none by default. */
  tmpGtypes?: readonly TmpGtype[];
  /** How often the counts are looked at; a change is sent at the next look. */
  pollMs?: number;
  /** A greeted client that has been sent nothing for this long is sent the counts again. */
  keepAliveMs?: number;
  now?: () => number;
}

const DEFAULT_POLL_MS = 500;
/**
 * Well inside the 7 s of silence after which the main menu takes the connection for lost and makes
 * a new one: a quiet server would otherwise have every idle client reconnect every 8 s, and lose
 * what it sends meanwhile.
 */
const DEFAULT_KEEP_ALIVE_MS = 3000;

/**
 * What the main menu shows of the server: the live counts of "server:status", sent to each client
 * once it has said hello, to everyone when a count changes and again to a client that has been sent
 * nothing for a while, with the event game types.
 */
export class MainMenuModule implements GameServerModule {
  readonly names: readonly RequestName[] = [];
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _lastCounts = '';
  private readonly _told = new WeakSet<GameSession>();
  private readonly _now: () => number;

  constructor(
    private readonly _games: GameModule,
    private readonly _solving: SolvingStore,
    private readonly _options: MainMenuModuleOptions = {},
    /** Clients on each battle map. */
    private readonly _mapCounts: () => Record<string, number> = () => ({}),
  ) {
    this._now = _options.now ?? Date.now;
  }

  /** The counts the server keeps itself; map battles are played on the devices, only their visitors are counted. */
  counts(): { games: number; solving: number; run: number; map: Record<string, number>; tmpGtypes?: Record<string, string>[] } {
    const games = this._games.games.filter((g) => !g.finished).length;
    let solving = 0;
    for (const game of this._solving.games.values()) if (game.live) solving++;
    let run = 0;
    for (const r of this._solving.runs.values()) if (!r.ended) run++;
    const out: ReturnType<MainMenuModule['counts']> = { games, solving: solving + run, run, map: this._mapCounts() };
    if (this._options.tmpGtypes) out.tmpGtypes = this._options.tmpGtypes.map((t) => ({ ...t }));
    return out;
  }

  /**
   * Starts looking at the counts; `send` tells everyone, and a client that just said hello or has
   * been quiet is sent `statusPayload()`, made once a look however many clients it tells.
   */
  start(context: GameServerContext, send: () => void, statusPayload: () => Record<string, unknown>): void {
    const look = () => {
      const counts = this.counts();
      const sessions = context.sessions();
      let connected = 0;
      for (const session of sessions) if (session.helloReceived) connected++;
      const key = JSON.stringify({ connected, ...counts });
      if (key !== this._lastCounts) {
        this._lastCounts = key;
        context.store.updateServerStatusFigures(counts);
        send();
        for (const session of sessions) if (session.helloReceived) this._told.add(session);
        return;
      }
      const quietSince = Date.now() - (this._options.keepAliveMs ?? DEFAULT_KEEP_ALIVE_MS);
      const due: GameSession[] = [];
      for (const session of sessions) {
        if (!session.helloReceived || !session.isOpen) continue;
        const quiet = session.lastSentAt === undefined || session.lastSentAt <= quietSince;
        if (this._told.has(session) && !quiet) continue;
        this._told.add(session);
        due.push(session);
      }
      if (due.length > 0) sendToMany(due, statusLine(context, statusPayload()));
    };
    this._timer = setInterval(look, this._options.pollMs ?? DEFAULT_POLL_MS);
  }

  handle(): void {}

  dispose(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }
}
