// The clients of the game-server crowd benchmark, in a process of their own so that their work does
// not stall the server they measure. Reads its plan as one JSON line on stdin and prints its
// measurements as one JSON line on stdout.
import { HELLO_LINE, RawGameClient, wireLine } from './raw_game_client';

export interface CrowdSeat {
  readonly id: string;
  readonly token: string;
}

export interface CrowdPlan {
  readonly port: number;
  /** Clients that say hello and then nothing. */
  readonly idle: number;
  /** Games whose two seats take turns, one move a game every `moveEveryMs`. */
  readonly games: readonly { readonly id: string; readonly seats: readonly [CrowdSeat, CrowdSeat] }[];
  readonly moveEveryMs: number;
  /** A pair in a game of its own that pings the server, timing each answer, for `probeMs`. */
  readonly probe: { readonly id: string; readonly seats: readonly [CrowdSeat, CrowdSeat] };
  readonly probeMs: number;
}

export interface CrowdResult {
  readonly idleOpened: number;
  readonly pingMs: number[];
  readonly moveMs: number[];
}

// Ten legal moves from the even start.
const MOVES = ['7776FU', '3334FU', '2726FU', '8384FU', '2625FU', '8485FU', '6978KI', '4132KI', '2524FU', '2324FU'];
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function seated(port: number, gameId: string, seat: CrowdSeat): Promise<RawGameClient> {
  const client = await RawGameClient.connect(port);
  client.send(HELLO_LINE);
  await client.next('start', () => true, 60_000);
  client.send(wireLine('game', { id: gameId, user_id: seat.id, token: seat.token }));
  await client.next('game', (g) => g.id === gameId, 60_000);
  return client;
}

async function run(plan: CrowdPlan): Promise<CrowdResult> {
  const clients: RawGameClient[] = [];
  try {
    let idleOpened = 0;
    for (let i = 0; i < plan.idle; i += 200) {
      const batch = await Promise.all(
        Array.from({ length: Math.min(200, plan.idle - i) }, async () => {
          const client = await RawGameClient.connect(plan.port);
          client.send(HELLO_LINE);
          await client.next('start', () => true, 60_000);
          return client;
        }),
      );
      clients.push(...batch);
      idleOpened += batch.length;
    }
    const tables: RawGameClient[][] = [];
    for (let i = 0; i < plan.games.length; i += 100) {
      const batch = await Promise.all(
        plan.games.slice(i, i + 100).map(async (game) => Promise.all(game.seats.map((seat) => seated(plan.port, game.id, seat)))),
      );
      for (const table of batch) clients.push(...table);
      tables.push(...batch);
    }
    const probe = await Promise.all(plan.probe.seats.map((seat) => seated(plan.port, plan.probe.id, seat)));
    clients.push(...probe);

    const moveMs: number[] = [];
    const playing = plan.games.map(async (game, g) => {
      const table = tables[g];
      // Spread over the pace, so that the moves of all games do not come at once.
      await pause((g / Math.max(1, plan.games.length)) * plan.moveEveryMs);
      for (let ply = 0; ply < MOVES.length; ply++) {
        const started = Date.now();
        const t0 = performance.now();
        const mover = game.seats[ply % 2];
        const position = (p: Record<string, unknown>) => p.id === game.id && ((p.position as { moves?: unknown[] } | undefined)?.moves?.length ?? 0) > ply;
        const seen = table[(ply + 1) % 2].next('game:position', position, 30_000);
        table[ply % 2].send(wireLine('move', { game_id: game.id, player_id: mover.id, ply, m: MOVES[ply], t: 100 }));
        await seen;
        moveMs.push(performance.now() - t0);
        for (const client of table) client.lines.length = 0;
        await pause(Math.max(0, plan.moveEveryMs - (Date.now() - started)));
      }
    });

    // Pings on a fixed beat, each timed from when it was due: a stall of the server holds up every
    // ping due during it, as it holds up every client.
    const pingMs: number[] = [];
    const due: number[] = [];
    const beat = setInterval(() => {
      due.push(performance.now());
      probe[0].send(wireLine('game:ping', { gameId: plan.probe.id }));
    }, 10);
    const until = Date.now() + plan.probeMs;
    try {
      while (Date.now() < until || due.length > 0) {
        await probe[0].next('game:ping', () => true, 30_000);
        pingMs.push(performance.now() - (due.shift() ?? performance.now()));
        if (pingMs.length % 200 === 0) for (const client of clients) if (client !== probe[0] && client.lines.length > 100) client.lines.length = 0;
        if (Date.now() >= until) clearInterval(beat);
      }
    } finally {
      clearInterval(beat);
    }
    await Promise.all(playing);
    return { idleOpened, pingMs, moveMs };
  } finally {
    for (const client of clients) client.close();
  }
}

let input = '';
process.stdin.on('data', (chunk: Buffer) => (input += chunk.toString()));
process.stdin.on('end', () => {
  run(JSON.parse(input) as CrowdPlan).then(
    // Exits once the line is written: a pipe takes a long line in pieces.
    (result) => process.stdout.write(`${JSON.stringify(result)}\n`, () => process.exit(0)),
    (error: unknown) => {
      console.error(String(error));
      process.exit(1);
    },
  );
});
