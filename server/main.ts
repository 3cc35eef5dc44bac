import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startAppServer } from './app_server';

const here = path.dirname(fileURLToPath(import.meta.url));

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  if (at >= 0 && at + 1 < process.argv.length) return process.argv[at + 1];
  return fallback;
}

function portOption(name: string, fallback: number): number {
  const text = option(name, String(fallback));
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.log(`--${name} must be a port number from 0 to 65535, not "${text}"`);
    process.exit(2);
  }
  return port;
}

const host = option('host', '127.0.0.1');
const port = portOption('port', 5173);
const root = option('root', path.join(here, '..', 'dist'));

try {
  const app = await startAppServer({ host, port, root });
  console.log(`Shogi is served at ${app.url}/`);
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  console.log(code === 'EADDRINUSE' ? `port ${port} on ${host} is busy` : `cannot start: ${String(error)}`);
  process.exit(1);
}
