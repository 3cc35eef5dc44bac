import type { GameServerContext, GameServerModule } from '../game_server_module';
import type { RequestName } from '../game_server_script';
import type { GameSession } from '../game_session';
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
 * nothing for a while, with the event game types; and the daily problems of the day.
 */
export class MainMenuModule implements GameServerModule {
  readonly names: readonly RequestName[] = ['daily-problems:get'];
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _lastCounts = '';
  private readonly _told = new WeakSet<GameSession>();
  private readonly _now: () => number;

  constructor(
    private readonly _games: GameModule,
    private readonly _solving: SolvingStore,
    private readonly _options: MainMenuModuleOptions = {},
  ) {
    this._now = _options.now ?? Date.now;
  }

  /** The counts the server keeps itself; map battles are not played on the local server. */
  counts(): { games: number; solving: number; run: number; map: Record<string, number>; tmpGtypes?: Record<string, string>[] } {
    const games = this._games.games.filter((g) => !g.finished).length;
    let solving = 0;
    for (const game of this._solving.games.values()) if (game.live) solving++;
    let run = 0;
    for (const r of this._solving.runs.values()) if (!r.ended) run++;
    const out: ReturnType<MainMenuModule['counts']> = { games, solving: solving + run, run, map: {} };
    if (this._options.tmpGtypes) out.tmpGtypes = this._options.tmpGtypes.map((t) => ({ ...t }));
    return out;
  }

  /** Starts looking at the counts; `send` tells everyone, `tellOne` a client that just said hello or has been quiet. */
  start(context: GameServerContext, send: () => void, tellOne: (session: GameSession) => void): void {
    const look = () => {
      const counts = this.counts();
      const connected = context.sessions().filter((s) => s.helloReceived).length;
      const key = JSON.stringify({ connected, ...counts });
      if (key !== this._lastCounts) {
        this._lastCounts = key;
        context.store.updateServerStatusFigures(counts);
        send();
        for (const session of context.sessions()) if (session.helloReceived) this._told.add(session);
        return;
      }
      const quietSince = Date.now() - (this._options.keepAliveMs ?? DEFAULT_KEEP_ALIVE_MS);
      for (const session of context.sessions()) {
        if (!session.helloReceived || !session.isOpen) continue;
        const quiet = session.lastSentAt === undefined || session.lastSentAt <= quietSince;
        if (this._told.has(session) && !quiet) continue;
        this._told.add(session);
        tellOne(session);
      }
    };
    this._timer = setInterval(look, this._options.pollMs ?? DEFAULT_POLL_MS);
  }

  handle(context: GameServerContext, session: GameSession, name: RequestName): void {
    if (name !== 'daily-problems:get') return;
    context.script.reply(name, () => session.send('daily-problems:data', this.dailyEdition()));
  }

  /** Today's three problems (one-move, then three-move mates), the same for everyone all day. */
  dailyEdition(): Record<string, unknown> {
    const now = new Date(this._now());
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    const next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
    const dayNumber = Math.floor(Date.UTC(day.getFullYear(), day.getMonth(), day.getDate()) / 86_400_000);
    const mates = this._solving.bank.filter((p) => p.gtype === 'shogi');
    const ones = mates.filter((p) => p.plies === 1);
    const threes = mates.filter((p) => p.plies >= 3).sort((a, b) => a.rating - b.rating);
    const pickFrom = <T>(list: readonly T[], offset: number): T => list[(dayNumber * 7 + offset) % list.length];
    const half = Math.max(1, Math.floor(threes.length / 2));
    const chosen = [
      ['easy', pickFrom(ones, 0)],
      ['medium', pickFrom(threes.slice(0, half), 1)],
      ['hard', pickFrom(threes.slice(half).length > 0 ? threes.slice(half) : threes, 2)],
    ] as const;
    const two = (n: number) => String(n).padStart(2, '0');
    const dateText = `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
    return {
      gtype: 'shogi',
      editionDate: dateText,
      publishedAt: day.toISOString(),
      nextUpdateAt: next.toISOString(),
      problems: chosen.map(([level, p]) => ({
        level,
        targetRating: Math.round(p.rating),
        problem: { _id: p.id, data: p.sfen, rating: p.rating, win: 0, loss: 0, ptype: 0, limit: 180, author: null, str1: p.answer },
      })),
    };
  }

  dispose(): void {
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }
}
