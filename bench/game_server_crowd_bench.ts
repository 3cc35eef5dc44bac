// The local game server with a crowd on loopback: 5,000 clients that said hello and stay quiet while
// a probing pair pings, then 4,000 clients in 2,000 games, a move a game every two seconds. The
// server runs here, timed by its own event-loop delay; the clients run in a process of their own.
// Goal for each: the probe's answers (and the games' moves) p99 under 50 ms.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { startGameServer, type RunningGameServer } from '../server/game_server/game_server';
import type { CrowdPlan, CrowdResult, CrowdSeat } from './game_server_crowd_clients';

const here = path.dirname(fileURLToPath(import.meta.url));
/**
 * Given to the server and also hashed into each sign-up below; the two uses must stay the same
 * text.
 */
const CHECKSUM_TEXT = 'Bench0Text';
const GOAL_P99_MS = 50;

/**
 * Signs up directly on the server object, without a connection. A refusal throws, so a scenario
 * stops before its client process is started.
 */
function seatOf(server: RunningGameServer, name: string): CrowdSeat {
  const checksum = createHash('sha1')
    .update(name + CHECKSUM_TEXT)
    .digest('hex');
  const reply = server.accounts.signup({ name, checksum });
  if (reply.error || !reply.id || !reply.token) throw new Error(`sign-up of ${name}: ${reply.error}`);
  return { id: reply.id, token: reply.token };
}

/**
 * Both accounts must exist first, because the game is started from their ids. The name needs to be
 * distinct within a server: "crowd0" signs up "crowd0a" and "crowd0b".
 */
function table(server: RunningGameServer, name: string): { id: string; seats: [CrowdSeat, CrowdSeat] } {
  const seats: [CrowdSeat, CrowdSeat] = [seatOf(server, `${name}a`), seatOf(server, `${name}b`)];
  return { id: server.startGameBetween([seats[0].id, seats[1].id]), seats };
}

function clients(plan: CrowdPlan): Promise<CrowdResult> {
  // Passing on execArgv gives the child the same Node flags as this process, including any loader
  // that lets it run a .ts file. Its stderr is inherited, so its errors show up here.
  const child = spawn(process.execPath, [...process.execArgv, path.join(here, 'game_server_crowd_clients.ts')], { stdio: ['pipe', 'pipe', 'inherit'] });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  // Ending stdin matters as much as writing to it: the child starts its run only at the end of its
  // input.
  child.stdin.end(JSON.stringify(plan));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => (code === 0 ? resolve(JSON.parse(output) as CrowdResult) : reject(new Error(`the clients ended with ${code}`))));
  });
}

/**
 * Takes p from 0 to 100 and picks a measured value without interpolating. With 200 values, p 99
 * reads index 198, the second largest; the min keeps p 100 on the last index. No values give NaN.
 */
function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function scenario(label: string, idle: number, games: number): Promise<void> {
  const server = await startGameServer({
    port: 0,
    signUpChecksumText: CHECKSUM_TEXT,
    log: () => {},
    maxSessions: idle + 2 * games + 16,
    games: { computerAfterMs: undefined, firstMovePauseMs: 0 },
  });
  try {
    // Every account and game is made here, before the clients start. Ten moves at 2 seconds each
    // take about as long as the 20 seconds of pings, so the two loads overlap.
    const plan: CrowdPlan = {
      port: server.port,
      idle,
      games: Array.from({ length: games }, (_, i) => table(server, `crowd${i}`)),
      moveEveryMs: 2000,
      probe: table(server, 'probe'),
      probeMs: 20_000,
    };
    // Enabled after the sign-ups, so their work is not counted, but the clients' connecting is.
    // The histogram is in nanoseconds, hence the division by 1e6 below.
    const delay = monitorEventLoopDelay({ resolution: 10 });
    delay.enable();
    const result = await clients(plan);
    delay.disable();
    const ping = percentile(result.pingMs, 99);
    const move = percentile(result.moveMs, 99);
    // Without games the move percentile is NaN, and Math.max would pass it on and report the goal
    // as missed.
    const worst = games > 0 ? Math.max(ping, move) : ping;
    const moves = games > 0 ? `, ${result.moveMs.length} moves p99 ${move.toFixed(1)} ms` : '';
    console.log(
      `${label}: ${result.idleOpened + 2 * games + 2} clients; probe ${result.pingMs.length} pings p50 ${percentile(result.pingMs, 50).toFixed(1)} p99 ${ping.toFixed(1)} ms${moves}; server loop delay p99 ${(delay.percentile(99) / 1e6).toFixed(1)} max ${(delay.max / 1e6).toFixed(1)} ms (goal p99 under ${GOAL_P99_MS} ms: ${worst < GOAL_P99_MS ? 'met' : 'missed'})`,
    );
  } finally {
    await server.close();
  }
}

/**
 * One after the other, since both servers would share this process and its event loop.
 */
export async function run(): Promise<void> {
  await scenario('5,000 quiet clients and a probing pair', 5000, 0);
  await scenario('4,000 clients in 2,000 paced games and a probing pair', 0, 2000);
}
