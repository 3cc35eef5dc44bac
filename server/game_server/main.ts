// Runs the local game server alone: npx tsx server/game_server/main.ts [--host 127.0.0.1] [--port 4000]
import { startGameServer } from './game_server';

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && at + 1 < process.argv.length ? process.argv[at + 1] : fallback;
}

const host = option('host', '127.0.0.1');
const port = Number(option('port', '4000'));
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.log(`--port must be a port number from 0 to 65535`);
  process.exit(2);
}

try {
  const server = await startGameServer({ host, port });
  console.log(`The local game server listens on ${server.host}:${server.port}`);
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  console.log(code === 'EADDRINUSE' ? `port ${port} on ${host} is busy` : `cannot start: ${String(error)}`);
  process.exit(1);
}
