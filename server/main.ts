/*
 * Starts the whole service from the command line: settings are read first, then the local game
 * server if there is one, the application server, the account page and the content pages. The
 * order matters, because the later steps use the accounts of the game server and the port and
 * origins the application really took. A server that fails to start ends the process with one
 * printed line.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AdventureContentHost } from './adventure_content';
import { startAppServer } from './app_server';
import { startAccountPage } from './account_page';
import { AvatarContentHost } from './avatar_content';
import { startContentPages } from './content_pages';
import { MailboxBook } from './mailbox_book';
import type { AccountBook } from './game_server/account_book';
import { DEFAULT_MAX_SESSIONS, startGameServer } from './game_server/index';
import { sampleTsuitateGame } from './game_server/modules/sample_tsuitate_game';
import { DEFAULT_MAX_RELAYED_SOCKETS } from './relay';
import { restService } from './rest_service';
import { StoryServices } from './story_services';
import { describeTargets, parseSettings, settingsHelp, SettingsError, type ServerSettings } from './settings';

/**
 * Taken from the module's own place, so the default root does not depend on the folder the command
 * is run from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Shared by the help text and the parser, so the defaults shown are the ones applied.
 */
const DEFAULTS = {
  host: '127.0.0.1',
  port: 5173,
  root: path.join(here, '..', 'dist'),
  localGameServer: '127.0.0.1:4000',
  maxRelayedSockets: DEFAULT_MAX_RELAYED_SOCKETS,
  maxGameSessions: DEFAULT_MAX_SESSIONS,
};

/**
 * The never return type lets the compiler see that settings is assigned once the try block below
 * is passed.
 */
function fail(line: string, code: number): never {
  console.log(line);
  process.exit(code);
}

function startFailure(what: string, host: string, port: number, error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  if (code === 'EADDRINUSE') return `${what}: port ${port} on ${host} is busy`;
  if (code === 'EADDRNOTAVAIL') return `${what}: ${host} is not an address of this machine`;
  if (code === 'EACCES') return `${what}: not allowed to listen on ${host}:${port}`;
  return `${what}: cannot start: ${error instanceof Error ? error.message : String(error)}`;
}

// Comes before parsing, so help is printed even next to a setting that would be refused.
if (process.argv.includes('--help')) fail(settingsHelp(DEFAULTS), 0);

let settings: ServerSettings;
try {
  settings = parseSettings(process.argv.slice(2), DEFAULTS);
} catch (error) {
  // A bad setting exits with 2 and a failed start with 1; an unexpected error is thrown on with
  // its stack.
  if (error instanceof SettingsError) fail(`${error.message} (see --help)`, 2);
  throw error;
}

// With no real game server configured, the local one runs here, before the application is
// served, so the first page already finds it.
const local = settings.localGameServer;
/**
 * Stays undefined when no local game server runs, and so also decides whether the REST service,
 * the account page and the content pages exist.
 */
let accounts: AccountBook | undefined;
let countedWins = () => 0;
if (local) {
  try {
    const game = await startGameServer({
      host: local.host,
      port: local.port,
      maxSessions: settings.maxGameSessions,
      minVersion: settings.minVersion,
      mainMenu: { tmpGtypes: settings.tmpGtypes },
    });
    accounts = game.accounts;
    // Reads the count at each call, so wins made after the start are included.
    countedWins = () => game.map.beats;
    game.games.addFinishedTsuitateGame(sampleTsuitateGame());
    console.log(`local game server on ${game.host}:${game.port}`);
  } catch (error) {
    fail(startFailure('local game server', local.host, local.port, error), 1);
  }
}

/**
 * One mailbox is handed to both the REST service and the content pages, so a message added to it
 * is there for both.
 */
const mailbox = new MailboxBook();
const story = new StoryServices(() => countedWins());
const rest = accounts ? restService({ accounts, mailbox }) : undefined;
/**
 * Both values are replaced once the application server runs; the pages started after it need them
 * to work out their ports and to know the application's origins.
 */
let appPort = settings.port;
let appOrigins: readonly string[] = [];
try {
  const app = await startAppServer({
    host: settings.host,
    port: settings.port,
    root: settings.root,
    relay: {
      gameServers: settings.gameServers,
      ftpServers: settings.ftpServers,
      extraOrigins: settings.extraOrigins,
      maxSockets: settings.maxRelayedSockets,
    },
    // The story's configuration service, and the local game server's REST service (a real game server brings its own).
    api: async (req, res) => (await story.handleConfig(req, res)) || (rest !== undefined && (await rest(req, res))),
  });
  appPort = Number(new URL(app.url).port);
  appOrigins = app.origins;
  console.log(`Shogi is served at ${app.url}/`);
  console.log(`relay: game servers ${describeTargets(settings.gameServers)}; FTP servers ${describeTargets(settings.ftpServers)}`);
} catch (error) {
  fail(startFailure('server', settings.host, settings.port, error), 1);
}

// The account page of the authentication web view, on an origin of its own.
if (accounts) {
  // With the application on 5173 and no setting of its own, the account page takes 5174.
  const accountPort = settings.accountPort ?? appPort + 1;
  try {
    const page = await startAccountPage({ host: settings.host, port: accountPort, accounts, appOrigins });
    console.log(`account page at ${page.url}`);
  } catch (error) {
    fail(startFailure('account page', settings.host, accountPort, error), 1);
  }
}

// The content host's mailbox, help and legal pages, on an origin of their own beside the account page.
if (accounts) {
  // Always two above the application's port, 5175 for 5173, even when the account page has a port
  // of its own; that setting must therefore not name this port.
  const contentPort = appPort + 2;
  try {
    const pages = await startContentPages({
      host: settings.host,
      port: contentPort,
      accounts,
      mailbox,
      appOrigins,
      avatars: new AvatarContentHost(),
      adventure: new AdventureContentHost(),
      story,
    });
    console.log(`content pages at ${pages.url}/`);
  } catch (error) {
    fail(startFailure('content pages', settings.host, contentPort, error), 1);
  }
}
