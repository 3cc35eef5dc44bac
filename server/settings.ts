/*
 * Turns the server's command line into one checked settings object and supplies the help and
 * address texts that go with it. Parsing runs in two steps: the arguments are gathered into a map
 * from name to raw text, then the settings are read from that map or from the defaults and
 * checked. Defaults pass through the same checks as typed values. The first problem ends parsing
 * with a SettingsError, so a caller gets either a complete object or a single message.
 */
import { formatTarget, normalizeHost, parsePort, parseTarget, type RelayTarget } from './relay_target';

export interface ServerSettings {
  /** Where the application is served. */
  host: string;
  /**
   * May be 0, which asks for a free port, so this is not necessarily the port the server ends up
   * on.
   */
  port: number;
  /** The account page's port; undefined for the serving port + 1. */
  accountPort: number | undefined;
  /**
   * Only checked for not being blank; whether the folder exists is not looked at here.
   */
  root: string;
  /** Game servers the relay may open. */
  gameServers: RelayTarget[];
  /** The local game server to start; undefined when real game servers are configured. */
  localGameServer: RelayTarget | undefined;
  /** FTP servers the relay may open, with the passive data ports they announce. */
  ftpServers: RelayTarget[];
  /** Further origins whose pages may use the relay, e.g. behind a proxy. */
  extraOrigins: string[];
  /** Sockets the relay holds open at once. */
  maxRelayedSockets: number;
  /** Clients the local game server serves at once. */
  maxGameSessions: number;
  /** The lowest application version the local game server accepts; none by default. */
  minVersion: string | undefined;
  /** Event game types the local game server announces, with their windows in epoch seconds. */
  tmpGtypes: { gtype: string; startTime: string; endTime: string }[];
}

/**
 * Settings without an entry here fall back to undefined or an empty list. The numbers are turned
 * into text before they are checked, so a default out of range is refused under its setting's name
 * as if it had been typed.
 */
export interface ServerDefaults {
  host: string;
  port: number;
  root: string;
  localGameServer: string;
  maxRelayedSockets: number;
  maxGameSessions: number;
}

/** A setting that cannot be used; its message is the one line to print. */
export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

/** What each setting does, with the value it takes when it is not given. */
export function settingsHelp(defaults: ServerDefaults): string {
  // This text is separate from NAMES, so a setting added there must also be written here to show
  // up in the help.
  return `Usage: npm start -- [settings]   (each --name value or --name=value)
  --host HOST                     address to serve on (default ${defaults.host}; loopback unless told otherwise)
  --port PORT                     port to serve on, 0 picks a free one (default ${defaults.port})
  --account-port PORT             port of the account page, an origin of its own (default: the serving port + 1)
  --root DIR                      the built application (default ${defaults.root})
  --game-server HOST:PORT,...     real game servers; the local one is then not started (default: none)
  --local-game-server HOST:PORT   where the local game server runs (default ${defaults.localGameServer})
  --ftp-server HOST[:PORT],...    FTP servers the application may reach, port 21 unless given (default: none)
  --origin ORIGIN,...             further origins allowed to use the relay (default: none)
  --max-relayed-sockets N         sockets the relay holds open at once (default ${defaults.maxRelayedSockets})
  --max-game-sessions N           clients the local game server serves at once (default ${defaults.maxGameSessions})
  --min-version X.Y.Z             lowest application version the local game server accepts (default: none)
  --tmp-gtypes GTYPE@START-END,...  event game types the local game server announces, times in epoch seconds (default: none)`;
}

/**
 * The accepted names without their dashes, in the order the unknown-setting message lists them.
 * The const assertion lets Name be derived from them, so a misspelled name in a lookup does not
 * compile.
 */
const NAMES = [
  'host',
  'port',
  'account-port',
  'root',
  'game-server',
  'local-game-server',
  'ftp-server',
  'origin',
  'max-relayed-sockets',
  'max-game-sessions',
  'min-version',
  'tmp-gtypes',
] as const;
type Name = (typeof NAMES)[number];

/**
 * Empty items vanish: "a, ,b," gives a and b, and a lone comma gives an empty array. The callers
 * decide whether empty is allowed.
 */
function list(text: string): string[] {
  return text
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
}

/**
 * Returns at least one target or throws, which parseSettings relies on when it takes the first.
 * Passing a defaultPort makes the port optional and changes the form named in the message.
 */
function targets(name: Name, text: string, defaultPort?: number): RelayTarget[] {
  const items = list(text);
  if (items.length === 0) throw new SettingsError(`--${name} needs at least one address`);
  return items.map((item) => {
    const target = parseTarget(item, defaultPort);
    if (!target) {
      const form = defaultPort === undefined ? 'HOST:PORT' : 'HOST or HOST:PORT';
      throw new SettingsError(`--${name}: "${item}" is not ${form}`);
    }
    return target;
  });
}

function count(name: Name, text: string): number {
  const n = Number(text);
  // The digit test is needed because Number alone is more lenient: it would read "1e3" as 1000 and
  // "0x10" as 16.
  if (!/^\d+$/.test(text) || n < 1 || n > 100_000) throw new SettingsError(`--${name} must be a number from 1 to 100000, not "${text}"`);
  return n;
}

function origin(text: string): string {
  let url: URL | undefined;
  // The URL constructor throws on text it cannot parse; this turns that into the same message as
  // an unsuitable URL.
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || url.origin !== text.replace(/\/$/, '')) {
    throw new SettingsError(`--origin: "${text}" is not an origin such as http://example.org:8080`);
  }
  return url.origin;
}

/** Reads the command line; throws a SettingsError for anything it cannot use. */
export function parseSettings(argv: readonly string[], defaults: ServerDefaults): ServerSettings {
  const given = new Map<Name, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    // The second group is undefined for "--port" but an empty string for "--port=", so only the
    // first form goes on to take the next argument. Later equals signs belong to the value:
    // "--root=a=b" gives "a=b".
    const match = /^--([a-z-]+)(?:=(.*))?$/s.exec(arg);
    if (!match || !(NAMES as readonly string[]).includes(match[1])) {
      throw new SettingsError(`unknown setting "${arg}"; the settings are --${NAMES.join(', --')}`);
    }
    const name = match[1] as Name;
    let value = match[2];
    if (value === undefined) {
      // A value that itself starts with two dashes can therefore be given only as --name=value.
      if (i + 1 >= argv.length || argv[i + 1].startsWith('--')) throw new SettingsError(`--${name} needs a value`);
      // Moves the loop index as well, so the value is not read again as a setting.
      value = argv[++i];
    }
    if (given.has(name)) throw new SettingsError(`--${name} is given twice`);
    given.set(name, value);
  }

  // The fallback applies only when the setting is absent; an empty typed value is checked as it
  // stands and does not bring back the default.
  const hostText = given.get('host') ?? defaults.host;
  const host = normalizeHost(hostText);
  if (host === undefined) throw new SettingsError(`--host: "${hostText}" is not a host name or address`);

  const portText = given.get('port') ?? String(defaults.port);
  // Only the exact text "0" is settled here; other text goes to parsePort, whose undefined means
  // refusal.
  const port = portText === '0' ? 0 : parsePort(portText);
  if (port === undefined) throw new SettingsError(`--port must be a port number from 0 to 65535, not "${portText}"`);

  const accountText = given.get('account-port');
  const accountPort = accountText === undefined ? undefined : accountText === '0' ? 0 : parsePort(accountText);
  // An undefined port can mean "not given" or "not usable", so the text is consulted to tell the
  // two apart.
  if (accountPort === undefined && accountText !== undefined) {
    throw new SettingsError(`--account-port must be a port number from 0 to 65535, not "${accountText}"`);
  }

  const root = given.get('root') ?? defaults.root;
  if (root.trim() === '') throw new SettingsError('--root needs a folder');

  const real = given.get('game-server');
  const localText = given.get('local-game-server');
  if (real !== undefined && localText !== undefined) {
    throw new SettingsError('give either --game-server or --local-game-server, not both');
  }
  // With real game servers the default local address is not even parsed, and the empty array makes
  // local undefined below.
  const locals = real === undefined ? targets('local-game-server', localText ?? defaults.localGameServer) : [];
  if (locals.length > 1) throw new SettingsError('--local-game-server takes one address');
  const local = locals[0];
  // The assertion holds because targets returns at least one item in this branch. Both result
  // fields then share the same target object.
  const gameServers = real === undefined ? [local!] : targets('game-server', real);

  const ftpText = given.get('ftp-server');
  const ftpServers = ftpText === undefined ? [] : targets('ftp-server', ftpText, 21);
  const originText = given.get('origin');
  // Unlike the address lists, an empty origin list is accepted and simply adds none.
  const extraOrigins = originText === undefined ? [] : list(originText).map(origin);

  const maxRelayedSockets = count('max-relayed-sockets', given.get('max-relayed-sockets') ?? String(defaults.maxRelayedSockets));
  const maxGameSessions = count('max-game-sessions', given.get('max-game-sessions') ?? String(defaults.maxGameSessions));

  const minVersion = given.get('min-version');
  if (minVersion !== undefined && !/^\d+(\.\d+){0,3}$/.test(minVersion))
    throw new SettingsError(`--min-version must be a version such as 1.2.0, not "${minVersion}"`);
  const tmpText = given.get('tmp-gtypes');
  const tmpGtypes = tmpText === undefined ? [] : list(tmpText).map(tmpGtype);

  return {
    host,
    port,
    accountPort,
    root,
    gameServers,
    localGameServer: local,
    ftpServers,
    extraOrigins,
    maxRelayedSockets,
    maxGameSessions,
    minVersion,
    tmpGtypes,
  };
}

/**
 * Compares the times as numbers, since as text "9" would come after "10", but returns the digits
 * as typed. An empty window such as 20-20 is refused too.
 */
function tmpGtype(item: string): { gtype: string; startTime: string; endTime: string } {
  const match = /^([a-z0-9_-]+)@(\d{1,12})-(\d{1,12})$/.exec(item);
  if (!match || Number(match[2]) >= Number(match[3])) throw new SettingsError(`--tmp-gtypes: "${item}" is not GTYPE@START-END with START before END`);
  return { gtype: match[1], startTime: match[2], endTime: match[3] };
}

export function describeTargets(targetList: readonly RelayTarget[]): string {
  return targetList.length === 0 ? 'none' : targetList.map(formatTarget).join(', ');
}
