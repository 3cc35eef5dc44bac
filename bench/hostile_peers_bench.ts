// The local game server, started alone as `main.ts` starts it, under a scripted crowd of hostile
// peers on loopback: 2,000 idle connections, a client sending 10,000 lines a second, a client that
// never reads, a new client every 200 ms sending random bytes, and 40 engine requests from clients that never signed in. A real client says hello
// once a second and times the answer; the server's resident memory is sampled throughout. The run
// is bounded in time and stops the server it started.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { HELLO_LINE, RawGameClient, wireLine } from './raw_game_client';

const here = path.dirname(fileURLToPath(import.meta.url));
const RUN_MS = 20_000;
/** The engine requests come halfway, so the run shows the crowd's memory with and without them. */
const ENGINE_AT_MS = 10_000;
const IDLE_CONNECTIONS = 2000;
const FLOOD_LINES_PER_SECOND = 10_000;
const ENGINE_REQUESTS = 40;
const GOAL_RSS_MB = 300;
const GOAL_ANSWER_MS = 1000;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kb / 1024;
}

async function startServer(): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, [...process.execArgv, path.join(here, '..', 'server', 'game_server', 'main.ts'), '--port', '0'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error('the game server did not start')), 20_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const m = /listens on 127\.0\.0\.1:(\d+)/.exec(text);
      if (m) {
        clearTimeout(timer);
        resolve(Number(m[1]));
      }
      // The server logs every refused or closed peer; only the size of the output is kept.
      if (text.length > 4096) text = text.slice(-256);
    });
    child.once('exit', () => reject(new Error('the game server ended')));
  });
  return { child, port };
}

export async function run(): Promise<void> {
  const { child, port } = await startServer();
  const pid = child.pid as number;
  const clients: RawGameClient[] = [];
  const timers: ReturnType<typeof setInterval>[] = [];
  try {
    const idleRss = rssMb(pid);
    let peakRss = idleRss;
    timers.push(setInterval(() => (peakRss = Math.max(peakRss, rssMb(pid))), 200));

    // 2,000 connections that never say a word.
    let idleOpened = 0;
    for (let i = 0; i < IDLE_CONNECTIONS; i += 100) {
      const batch = await Promise.all(Array.from({ length: 100 }, () => RawGameClient.connect(port).catch(() => undefined)));
      for (const c of batch) if (c) clients.push(c);
      idleOpened += batch.filter((c) => c !== undefined).length;
    }

    // A client that sends and never reads.
    const deaf = await RawGameClient.connect(port);
    clients.push(deaf);
    deaf.socket.pause();
    deaf.send(HELLO_LINE);
    timers.push(setInterval(() => deaf.send(HELLO_LINE.repeat(200)), 20));

    // A client sending 10,000 lines a second, reading its answers.
    const flood = await RawGameClient.connect(port);
    clients.push(flood);
    flood.send(HELLO_LINE);
    const pingLine = wireLine('game:ping', { gameId: 'none' });
    let flooded = 0;
    timers.push(
      setInterval(() => {
        flood.send(pingLine.repeat(FLOOD_LINES_PER_SECOND / 100));
        flooded += FLOOD_LINES_PER_SECOND / 100;
        flood.lines.length = 0;
      }, 10),
    );

    // A new client every 200 ms sending 100 chunks of 256 KiB of random bytes: lines that are not UTF-8.
    let garbageClients = 0;
    timers.push(
      setInterval(() => {
        void RawGameClient.connect(port)
          .then((garbage) => {
            clients.push(garbage);
            garbageClients++;
            for (let i = 0; i < 100; i++) garbage.send(randomBytes(256 * 1024));
          })
          .catch(() => undefined);
      }, 200),
    );

    // 40 engine requests from clients that never signed in.
    const askEngine = async () => {
      const askers = await Promise.all(Array.from({ length: ENGINE_REQUESTS }, () => RawGameClient.connect(port)));
      clients.push(...askers);
      return askers.map(async (asker, i) => {
        asker.send(HELLO_LINE);
        asker.send(wireLine('game:hint', { gtype: 'shogi', board: '7776FU/3334FU', checksum: String(i) }));
        return asker.next('game:hint', undefined, RUN_MS + 30_000).catch(() => ({ error: 'no answer' }));
      });
    };
    let answers: Promise<Record<string, unknown>>[] | undefined;
    let peakBeforeEngine = 0;

    // A real client: a new connection and its hello once a second, timed to the answer.
    const answerMs: number[] = [];
    const started = Date.now();
    while (Date.now() - started < RUN_MS) {
      if (answers === undefined && Date.now() - started >= ENGINE_AT_MS) {
        peakBeforeEngine = peakRss;
        answers = await askEngine();
      }
      const t0 = performance.now();
      try {
        const player = await RawGameClient.connect(port);
        player.send(HELLO_LINE);
        await player.next('start', (p) => p.api !== undefined, 5000);
        answerMs.push(performance.now() - t0);
        player.close();
      } catch {
        answerMs.push(Number.POSITIVE_INFINITY);
      }
      await pause(Math.max(0, 1000 - (performance.now() - t0)));
    }
    for (const timer of timers.splice(0)) clearInterval(timer);
    const replies = await Promise.all(answers ?? []);
    const answered = replies.filter((r) => r.error === undefined).length;
    const busy = replies.filter((r) => r.error === 'engine busy').length;
    const idleHeld = clients.filter((c) => !c.closed).length;
    const slowest = Math.max(...answerMs);
    console.log(
      `${idleOpened} idle connections opened (${idleHeld} of all clients still open at the end), ${flooded} lines flooded in ${RUN_MS / 1000} s, ${garbageClients} clients sending random bytes, ${ENGINE_REQUESTS} engine requests: ${answered} answered, ${busy} busy`,
    );
    console.log(
      `server RSS ${idleRss.toFixed(0)} MB idle, peak ${peakBeforeEngine.toFixed(0)} MB before the engine requests, peak ${peakRss.toFixed(0)} MB with them (goal under ${GOAL_RSS_MB} MB)`,
    );
    console.log(
      `real client's hello answered in ${answerMs.map((ms) => (Number.isFinite(ms) ? ms.toFixed(0) : 'never')).join(', ')} ms; slowest ${Number.isFinite(slowest) ? slowest.toFixed(0) : 'never'} ms (goal under ${GOAL_ANSWER_MS} ms: ${slowest < GOAL_ANSWER_MS ? 'met' : 'missed'})`,
    );
  } finally {
    for (const timer of timers) clearInterval(timer);
    for (const client of clients) client.close();
    child.kill();
  }
}
