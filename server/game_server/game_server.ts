import net from 'node:net';
import v8 from 'node:v8';
import { buildConfig } from '../../src/ombrik_plivet_lib/build_config';
import { AccountBook } from './account_book';
import type { GameServerContext, GameServerModule } from './game_server_module';
import { GameServerScript, type RequestName } from './game_server_script';
import { MemoryGameServerStore, type GameServerStore, type ServerStatusFigures } from './game_server_store';
import { DEFAULT_SESSION_LIMITS, GameSession, type GameSessionLimits } from './game_session';
import { CommunityBook } from './modules/community_book';
import { CommunityModule } from './modules/community_module';
import { engineComputerOpponent } from './modules/computer_opponent';
import { GameModule, type GameModuleOptions } from './modules/game_module';
import { helloModule } from './modules/hello_module';
import { LiveModule, type LiveModuleOptions } from './modules/live_module';
import { loginModule } from './modules/login_module';
import { DailyProblemsModule, type DailyProblemsModuleOptions } from './modules/daily_problems_module';
import { MainMenuModule, type MainMenuModuleOptions } from './modules/main_menu_module';
import { MapModule } from './modules/map_module';
import { SolvingModule } from './modules/solving_module';
import { SolvingRunModule } from './modules/solving_run_module';
import { EngineModule, engineSearch, type EngineSearch } from './modules/engine_module';
import { createNodeVantorWorkerLauncher } from '../../src/platform/vantor_worker_node';
import { EngineQueue } from './modules/engine_queue';
import { GameRatingBook, type FinishedGameBounds } from './modules/game_ratings';
import { ReportModule, type PlayerReport } from './modules/report_module';
import { StatusModule } from './modules/status_module';
import { TournamentModule } from './modules/tournament_module';
import { loadProblemBank } from './solving_bank';
import { SolvingStore } from './solving_store';
import { WireTable } from './wire_table';
import { listen } from '../listen';
import { catalogueAvatarIds } from '../avatar_content';

export interface GameServerOptions {
  /** 127.0.0.1 unless told otherwise. */
  host?: string;
  /** 4000 by default; 0 picks a free port. */
  port?: number;
  store?: GameServerStore;
  /** The lowest application version the server accepts, sent with the hello reply. */
  minVersion?: string;
  /** The text the application mixes into the sign-up checksum; the build's by default. Never logged. */
  signUpChecksumText?: string;
  /** Diagnostic lines; console.log by default. */
  log?: (line: string) => void;
  /** Clients served at once; when all are taken, a newcomer takes the place of the oldest that has not said hello, or is refused. */
  maxSessions?: number;
  /** A client that has not said hello this long after connecting is closed; 30 s by default. */
  helloTimeoutMs?: number;
  /** A client that has sent nothing this long is closed; ten minutes by default. */
  idleTimeoutMs?: number;
  /** Output waiting for a slow reader: where its input stops being read, and where it is closed. */
  sessionLimits?: GameSessionLimits;
  /** Engine searches run at once for the whole server (hints, computer replies, computer opponents); 1 by default, as each engine holds about 250 MB. */
  engineWorkers?: number;
  /** Finished games kept for histories and leaderboards; the last 100 of each account and 10,000 in all by default. */
  finishedGames?: Partial<FinishedGameBounds>;
  /** Test support: how many of the latest received messages `script.received` keeps; none by default. */
  recordMessages?: number;
  /** The avatars every new account owns; by default those of the catalogue the project's content host serves. */
  starterAvatars?: readonly string[];
  /** Match waiting and games: by default a player waiting alone for 10 s plays the engine. */
  games?: GameModuleOptions;
  /** Length of a solving run in milliseconds; three minutes by default. */
  solvingRunMs?: number;
  /** The solving runs' clock (tests move it ahead); the system's by default. */
  solvingRunNow?: () => number;
  /** The computer of "engine:ask", "game:hint" and "cpugame:ask"; the device engine on worker threads by default. */
  engine?: EngineSearch;
  /** The main menu's figures: event game types and how often the live counts are looked at. */
  mainMenu?: MainMenuModuleOptions;
  /** The daily problems' clock. */
  dailyProblems?: DailyProblemsModuleOptions;
  /** The live-games list and its hidden-piece replay. */
  live?: LiveModuleOptions;
}

const DEFAULT_COMPUTER_AFTER_MS = 10000;

export const DEFAULT_MAX_SESSIONS = 256;
export const DEFAULT_HELLO_TIMEOUT_MS = 30_000;
export const DEFAULT_IDLE_TIMEOUT_MS = 10 * 60_000;

export interface RunningGameServer {
  readonly host: string;
  readonly port: number;
  readonly store: GameServerStore;
  readonly script: GameServerScript;
  readonly accounts: AccountBook;
  /** Waiting rooms, games, their clocks, finished games and ratings. */
  readonly games: GameModule;
  /** The computer replies and hints. */
  readonly engine: EngineModule;
  /** The live-games list and the replay of finished hidden-piece games. */
  readonly live: LiveModule;
  /** Solving games, records and runs. */
  readonly solving: SolvingStore;
  /** Avatars, profile texts and matchmaking preferences of the accounts. */
  readonly community: CommunityBook;
  /** Player reports taken, oldest first. */
  readonly reports: readonly PlayerReport[];
  /** The battle map's messages and visitors. */
  readonly map: MapModule;
  /** Test support: starts a game between two accounts, to be opened by its game link; gives its id. */
  startGameBetween(userIds: readonly [string, string], gtype?: string): string;
  /** Clients connected now. */
  sessionCount(): number;
  /** Clients no longer read because they leave what they are sent unread. */
  pausedSessionCount(): number;
  /** Test support: ends a running game without a result. */
  cancelGame(id: string): void;
  /** Test support: ends every stream of a player from the server's side, as a lost connection does. */
  dropConnectionsOf(userId: string): void;
  /** Sends "server:status" to every client that said hello, after applying `changes` to the store. */
  sendServerStatus(changes?: Partial<ServerStatusFigures>): void;
  sendMaintenance(): void;
  /** Writes text or bytes as they are to every client (malformed and non-UTF-8 lines). */
  sendRaw(data: string | Uint8Array): void;
  /** Ends every client's stream from the server's side. */
  closeStreams(): void;
  close(): Promise<void>;
}

/** Starts the local game server: the game server's line protocol, spoken from the server's side. */
export async function startGameServer(options: GameServerOptions = {}): Promise<RunningGameServer> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? ((line: string) => console.log(`game server: ${line}`));
  const store = options.store ?? new MemoryGameServerStore();
  const script = new GameServerScript(options.recordMessages ?? 0);
  const wire = new WireTable();
  const accounts = new AccountBook({ checksumText: options.signUpChecksumText ?? buildConfig.signUpChecksumText });
  const sessions = new Map<number, GameSession>();
  let nextSession = 1;

  const context: GameServerContext = {
    store,
    script,
    wire,
    minVersion: options.minVersion,
    accounts,
    sessions: () => [...sessions.values()],
    log,
  };

  const statusModule = new StatusModule();
  const engineQueue = new EngineQueue(options.engineWorkers);
  // One pool of loaded engines for hints, replies and computer opponents alike: each holds its own memory.
  // The optimising compiler's copy of the engine's code costs about 100 MB an engine, more than this
  // server's whole crowd of players, for about a fifth of search speed: the server keeps the baseline
  // code only. The flag is read when an engine is compiled, so it is set before the first loads.
  v8.setFlagsFromString('--liftoff-only');
  const engines = createNodeVantorWorkerLauncher();
  const gameOptions: GameModuleOptions = {
    computerAfterMs: DEFAULT_COMPUTER_AFTER_MS,
    computer: engineComputerOpponent({ launcher: engines }),
    ratings: new GameRatingBook(options.finishedGames),
    // Read when a game starts; the book is made just below.
    avatarOf: (userId) => community.avatarOf(userId),
    ...options.games,
  };
  const computer = gameOptions.computer;
  // The computer opponents share the server's line of searches, ahead of the clients' requests.
  if (computer)
    gameOptions.computer = { bestMove: (csaMoves) => engineQueue.submit(undefined, () => computer.bestMove(csaMoves)) as Promise<string | undefined> };
  const games = new GameModule(gameOptions);
  const solving = new SolvingStore(loadProblemBank());
  const solvingModule = new SolvingModule(solving);
  const solvingRunModule = new SolvingRunModule(solving, Math.random, options.solvingRunNow ?? Date.now, options.solvingRunMs);
  const engine = new EngineModule({
    engine: options.engine ?? engineSearch({ launcher: engines }),
    queue: engineQueue,
    isSolvingGameOver: (id) => {
      const game = solving.games.get(id);
      return game !== undefined && !game.live;
    },
  });
  const mapModule = new MapModule();
  const mainMenuModule = new MainMenuModule(games, solving, options.mainMenu, () => mapModule.counts());
  const dailyProblemsModule = new DailyProblemsModule(solving, options.dailyProblems);
  const community = new CommunityBook(accounts, options.starterAvatars ?? catalogueAvatarIds());
  const communityModule = new CommunityModule(community, games.ratings, Date.now, (userId, gtype) => games.dan(userId, gtype));
  const tournamentModule = new TournamentModule(community, games.ratings, (session) => community.sessionUser(session) ?? games.userOf(session));
  const reportModule = new ReportModule(games.ratings);
  const live = new LiveModule(games, { avatarOf: (userId) => community.avatarOf(userId), ...options.live });
  const modules: readonly GameServerModule[] = [
    helloModule,
    statusModule,
    loginModule,
    games,
    solvingModule,
    solvingRunModule,
    engine,
    communityModule,
    tournamentModule,
    mainMenuModule,
    dailyProblemsModule,
    reportModule,
    live,
    mapModule,
  ];
  const moduleOf = new Map<RequestName, GameServerModule>();
  for (const module of modules) for (const name of module.names) moduleOf.set(name, module);

  const onLine = (session: GameSession, tag: string, payload: string) => {
    const name: RequestName | undefined = tag === 'start' ? 'start' : wire.nameOf(tag);
    const module = name && moduleOf.get(name);
    if (!name || !module) {
      session.noteUnreadableLine(`no answer to "${tag.slice(0, 40).replace(/[^\x20-\x7e]/g, '?')}"`);
      return;
    }
    script.noteReceived({ session: session.id, name, payload });
    try {
      module.handle(context, session, name, payload);
    } catch (error) {
      log(`session ${session.id}: ${name} failed: ${String(error)}`);
    }
  };

  const maxSessions = options.maxSessions ?? DEFAULT_MAX_SESSIONS;
  const sessionLimits = options.sessionLimits ?? DEFAULT_SESSION_LIMITS;
  const server = net.createServer((socket) => {
    if (sessions.size >= maxSessions) {
      // Sessions are kept in the order they came, so the first without a hello is the oldest.
      const silent = [...sessions.values()].find((s) => !s.helloReceived);
      if (!silent) {
        log(`refused a client: ${maxSessions} sessions are open`);
        socket.destroy();
        return;
      }
      log(`session ${silent.id}: closed without a hello to make room`);
      silent.destroy();
      sessions.delete(silent.id);
    }
    const session = new GameSession(nextSession++, socket, wire, onLine, log, sessionLimits);
    sessions.set(session.id, session);
    socket.on('close', () => {
      sessions.delete(session.id);
      for (const module of modules) module.sessionClosed?.(context, session);
    });
  });

  const address = await listen(server, options.port ?? 4000, host);
  const helloTimeoutMs = options.helloTimeoutMs ?? DEFAULT_HELLO_TIMEOUT_MS;
  const idleTimeoutMs = options.idleTimeoutMs ?? DEFAULT_IDLE_TIMEOUT_MS;
  const sweep = setInterval(
    () => {
      const now = Date.now();
      for (const session of sessions.values()) {
        if (!session.helloReceived && now - session.openedAt >= helloTimeoutMs) {
          log(`session ${session.id}: closed, no hello within ${helloTimeoutMs} ms`);
          session.destroy();
        } else if (now - session.lastReceivedAt >= idleTimeoutMs) {
          log(`session ${session.id}: closed, silent for ${idleTimeoutMs} ms`);
          session.destroy();
        }
      }
    },
    Math.max(10, Math.min(1000, helloTimeoutMs / 4, idleTimeoutMs / 4)),
  );
  sweep.unref();
  mainMenuModule.start(
    context,
    () => statusModule.sendServerStatus(context),
    () => statusModule.serverStatusPayload(context),
  );

  return {
    host,
    port: address.port,
    store,
    script,
    accounts,
    games,
    engine,
    live,
    solving,
    community,
    reports: reportModule.reports,
    map: mapModule,
    sessionCount: () => sessions.size,
    pausedSessionCount: () => [...sessions.values()].filter((session) => session.readingPaused).length,
    cancelGame: (id) => games.cancelGame(context, id),
    dropConnectionsOf(userId) {
      for (const session of sessions.values()) if (games.userOf(session) === userId) session.destroy();
    },
    startGameBetween: (userIds, gtype) => games.startGameBetween(context, userIds, gtype),
    sendServerStatus(changes) {
      if (changes) store.updateServerStatusFigures(changes);
      statusModule.sendServerStatus(context);
    },
    sendMaintenance: () => statusModule.sendMaintenance(context),
    sendRaw(data) {
      for (const session of sessions.values()) session.sendRaw(data);
    },
    closeStreams() {
      for (const session of sessions.values()) session.close();
    },
    close: () =>
      new Promise<void>((resolve) => {
        clearInterval(sweep);
        script.dispose();
        games.dispose();
        live.dispose();
        solvingModule.dispose();
        solvingRunModule.dispose();
        tournamentModule.dispose();
        mainMenuModule.dispose();
        for (const session of sessions.values()) session.destroy();
        server.close(() => resolve());
      }),
  };
}
