// The local game server, started alone as `main.ts` starts it, under a scripted crowd of hostile
// peers on loopback: 2,000 idle connections, a client sending 10,000 lines a second, a client that
// never reads, a new client every 200 ms sending random bytes, and 40 engine requests from clients that never signed in. A real client says hello
// once a second and times the answer; the server's resident memory is sampled throughout. The run
// is bounded in time and stops the server it started. Then the application's own side against
// hostile peers: the FTP client against a server flooding control lines during a transfer and one
// trickling its reply, and the story store's unpacking of a pack that inflates far past its size.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { strToU8, zipSync } from 'fflate';
import { connectNodeTcp } from '../src/platform/tcp_socket_node';
import { adventureUnpack } from '../src/shogi/game/adventure/adventure_store';
import { zipDeclaringSize } from '../src/shogi/game/adventure/testing/hostile_pack';
import { PlainOfflineBoardFtpDownloader, type OfflineBoardFtpException } from '../src/shogi/offline_board/offline_board_ftp_client';
import { OfflineBoardFtpSettings } from '../src/shogi/offline_board/offline_board_ftp_settings';
import { TestFtpServer, type TestFtpSession } from '../src/shogi/offline_board/testing/test_ftp_server';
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

const GOAL_FTP_GROWTH_MB = 50;
const GOAL_FTP_FAIL_S = 20;
const GOAL_PACK_MS = 1000;
const GOAL_PACK_GROWTH_MB = 100;

const heapMb = () => process.memoryUsage().heapUsed / 2 ** 20;
const met = (ok: boolean) => (ok ? 'met' : 'missed');

/** The FTP client's download against a server that answers the transfer with `behave`: how long it took to fail, and the heap it grew. */
async function hostileFtp(behave: (session: TestFtpSession) => Promise<void>): Promise<{ seconds: number; growthMb: number; kind: string }> {
  const server = await TestFtpServer.start({ password: 'bench-pass', replies: { RETR: behave } });
  const before = heapMb();
  let peak = before;
  const sample = setInterval(() => (peak = Math.max(peak, heapMb())), 50);
  const started = performance.now();
  try {
    const settings = new OfflineBoardFtpSettings({ host: '127.0.0.1', port: server.port, username: 'kishi', password: 'bench-pass' });
    const kind = await new PlainOfflineBoardFtpDownloader(connectNodeTcp).download('a.kif', settings).then(
      () => 'none',
      (error: OfflineBoardFtpException) => error.kind,
    );
    return { seconds: (performance.now() - started) / 1000, growthMb: peak - before, kind };
  } finally {
    clearInterval(sample);
    await server.stop();
  }
}

async function ownSideAgainstHostilePeers(): Promise<void> {
  const flood = await hostileFtp(async (session) => {
    session.send('150 here it comes');
    const noise = `NOTE ${'x'.repeat(1000)}`;
    for (let i = 0; i < 100_000 && !session.control.destroyed; i++) {
      if (!session.control.write(`${noise}\r\n`)) await new Promise((resolve) => session.control.once('drain', resolve));
    }
  });
  console.log(
    `FTP server flooding control lines during a transfer: the download failed (${flood.kind}) after ${flood.seconds.toFixed(1)} s, heap grew ${flood.growthMb.toFixed(0)} MB (goal under ${GOAL_FTP_GROWTH_MB} MB: ${met(flood.growthMb < GOAL_FTP_GROWTH_MB)})`,
  );
  const trickle = await hostileFtp(async (session) => {
    for (const char of '150 here it comes, slowly\r\n') {
      if (session.control.destroyed) return;
      session.control.write(char);
      await new Promise((resolve) => setTimeout(resolve, 2000));
    }
  });
  console.log(
    `FTP server trickling a reply a byte every 2 s: the download failed (${trickle.kind}) after ${trickle.seconds.toFixed(1)} s (goal under ${GOAL_FTP_FAIL_S} s: ${met(trickle.seconds < GOAL_FTP_FAIL_S)})`,
  );

  // 1 GiB of zeros in a pack of about 1 MiB, declared as it is and declared as 1 KiB.
  const bomb = zipSync({ 'a.webp': strToU8('a'), 'huge.wav': new Uint8Array(1 << 30) }, { level: 9 });
  for (const [label, pack] of [
    ['declaring 1 GiB', bomb],
    ['declaring 1 KiB', zipDeclaringSize(bomb, 1024)],
  ] as const) {
    const before = heapMb();
    const started = performance.now();
    const refused = await adventureUnpack(pack).then(
      () => 'installed',
      (error: Error) => error.message,
    );
    const ms = performance.now() - started;
    const growth = heapMb() - before;
    console.log(
      `story pack of ${(pack.length / 2 ** 20).toFixed(1)} MiB inflating to 1 GiB, ${label}: ${refused} after ${ms.toFixed(0)} ms (goal under ${GOAL_PACK_MS} ms: ${met(ms < GOAL_PACK_MS)}), heap grew ${growth.toFixed(0)} MB (goal under ${GOAL_PACK_GROWTH_MB} MB: ${met(growth < GOAL_PACK_GROWTH_MB)})`,
    );
  }
}

export async function run(): Promise<void> {
  await crowdAgainstTheServer();
  await ownSideAgainstHostilePeers();
}

async function crowdAgainstTheServer(): Promise<void> {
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
