// Runs the local game server alone:
// npx tsx server/game_server/main.ts [--host 127.0.0.1] [--port 4000] [--max-sessions 256]
//   [--max-finished-games 10000] [--max-finished-games-per-account 100]
import { DEFAULT_FINISHED_GAME_BOUNDS } from './modules/game_ratings';
import { DEFAULT_MAX_SESSIONS, startGameServer } from './game_server';

/**
 * Takes the value after the first `--name`. A name that is the last argument has no value and
 * gives the fallback.
 */
function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && at + 1 < process.argv.length ? process.argv[at + 1] : fallback;
}

function count(name: string, fallback: number, min: number, max: number): number {
  const text = option(name, String(fallback));
  const value = Number(text);
  // The pattern is needed beside the range, because `Number` turns an empty text into 0 and reads
  // `1e3` as 1000; both are refused here. A bad value ends the process with code 2, a failed start
  // with code 1.
  if (!/^\d+$/.test(text) || value < min || value > max) {
    console.log(`--${name} must be a whole number from ${min} to ${max}`);
    process.exit(2);
  }
  return value;
}

const host = option('host', '127.0.0.1');
/**
 * Port 0 is allowed and lets the system choose a free port, which is why the message below prints
 * the server's port and not this one.
 */
const port = count('port', 4000, 0, 65535);
const maxSessions = count('max-sessions', DEFAULT_MAX_SESSIONS, 1, 100_000);
const total = count('max-finished-games', DEFAULT_FINISHED_GAME_BOUNDS.total, 0, 10_000_000);
const perAccount = count('max-finished-games-per-account', DEFAULT_FINISHED_GAME_BOUNDS.perAccount, 0, 100_000);

try {
  const server = await startGameServer({ host, port, maxSessions, finishedGames: { total, perAccount } });
  console.log(`The local game server listens on ${server.host}:${server.port}`);
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  console.log(code === 'EADDRINUSE' ? `port ${port} on ${host} is busy` : `cannot start: ${String(error)}`);
  process.exit(1);
}
