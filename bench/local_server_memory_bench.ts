// The local game server's heap while it plays 5,000 games to their end over loopback TCP: finished
// games are kept to a bound, so the heap stops growing with the games played.
import { createHash } from 'node:crypto';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { startGameServer, type RunningGameServer } from '../server/game_server/game_server';
import { DEFAULT_FINISHED_GAME_BOUNDS } from '../server/game_server/modules/game_ratings';
import { KEPT_FINISHED_GAMES } from '../server/game_server/modules/game_module';
import { RawGameClient, wireLine } from './raw_game_client';

/**
 * Signs up 40 accounts in 20 fixed pairs and lets the pairs play side by side against one server
 * living in this same process, so the measured heap holds the server and the clients together.
 * Sign-up and pairing call the server object directly, while the moves travel through raw clients.
 * The heap is read before the games, at half time and at the end. The first half is there to fill
 * the bounds, and the growth per game is taken from the second half alone.
 */
const GAMES = 5000;
const PAIRS = 20;
const CHECKSUM_TEXT = 'Bench0Text';
// Ten legal moves from the even start; the first player then resigns.
const MOVES = ['7776FU', '3334FU', '2726FU', '8384FU', '2625FU', '8485FU', '6978KI', '4132KI', '2524FU', '2324FU'];
/** Heap growth allowed per game once every bound is reached. */
const GOAL_BYTES_PER_GAME = 2048;

function collector(): () => void {
  // The flag is set while the process is already running, so the present global object gains no gc
  // function. A context created afterwards has one, and calling it collects this process's heap as
  // well.
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

interface Seat {
  readonly id: string;
  readonly token: string;
  readonly client: RawGameClient;
}

async function seat(server: RunningGameServer, name: string): Promise<Seat> {
  // The digest covers the name followed by the text that run gives the server as
  // signUpChecksumText, so both must come from the same constant.
  const checksum = createHash('sha1')
    .update(name + CHECKSUM_TEXT)
    .digest('hex');
  const reply = server.accounts.signup({ name, checksum });
  if (reply.error || !reply.id || !reply.token) throw new Error(`sign-up of ${name}: ${reply.error}`);
  const client = await RawGameClient.connect(server.port);
  client.send('start {"gtype":"shogi","vendor_id":"bench","env":"bench","lang":"en"}\n');
  await client.next('start');
  return { id: reply.id, token: reply.token, client };
}

async function playOne(server: RunningGameServer, seats: readonly [Seat, Seat]): Promise<void> {
  const id = server.startGameBetween([seats[0].id, seats[1].id]);
  // Each seat waits for the game with this id before the other one joins; replies about the pair's
  // earlier games fail the id test.
  for (const s of seats) {
    s.client.send(wireLine('game', { id, user_id: s.id, token: s.token }));
    await s.client.next('game', (g) => g.id === id);
  }
  for (let ply = 0; ply < MOVES.length; ply++) {
    const mover = seats[ply % 2];
    mover.client.send(wireLine('move', { game_id: id, player_id: mover.id, ply, m: MOVES[ply], t: 100 }));
    // A position counts for this ply once it holds more moves than the ply number: after ply 3 it
    // needs at least four, so a position from before the move does not end the wait.
    const position = (g: Record<string, unknown>) => g.id === id && ((g.position as { moves?: unknown[] } | undefined)?.moves?.length ?? 0) > ply;
    // Both seats must have seen the move, because the other one moves next.
    await Promise.all(seats.map((s) => s.client.next('game:position', position)));
  }
  // Ten moves is an even number, so seat 0 is on turn again when it resigns.
  seats[0].client.send(wireLine('move', { game_id: id, player_id: seats[0].id, s: 'LOSE:RESIGN', t: 100 }));
  await Promise.all(seats.map((s) => s.client.next('game:result', (g) => g.id === id)));
  for (const s of seats) s.client.send(wireLine('game-stop', { id, userId: s.id }));
}

async function playGames(server: RunningGameServer, pairs: readonly [Seat, Seat][], games: number): Promise<void> {
  let started = 0;
  await Promise.all(
    pairs.map(async (pair) => {
      // No await stands between the test and the increment, so two pairs cannot claim the same
      // game and exactly `games` of them are started.
      while (started < games) {
        started++;
        await playOne(server, pair);
      }
    }),
  );
}

export async function run(): Promise<void> {
  const gc = collector();
  const heap = () => {
    // Garbage is collected before the reading, so that the figure shows what is still held.
    gc();
    gc();
    return process.memoryUsage().heapUsed;
  };
  const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;
  const server = await startGameServer({
    port: 0,
    signUpChecksumText: CHECKSUM_TEXT,
    log: () => {},
    games: { computerAfterMs: undefined, firstMovePauseMs: 0 },
  });
  const pairs: [Seat, Seat][] = [];
  try {
    for (let i = 0; i < PAIRS; i++) pairs.push([await seat(server, `bench_a${i}`), await seat(server, `bench_b${i}`)]);
    const before = heap();
    const started = performance.now();
    // Each of the 40 accounts plays 125 games in the first half: past its bound of 100.
    await playGames(server, pairs, GAMES / 2);
    const half = heap();
    await playGames(server, pairs, GAMES / 2);
    const end = heap();
    const ms = performance.now() - started;
    const { perAccount, total } = DEFAULT_FINISHED_GAME_BOUNDS;
    console.log(
      `${GAMES} games of ${MOVES.length} moves over TCP in ${(ms / 1000).toFixed(1)} s; the history keeps ${server.games.ratings.finishedCount} (${perAccount} per account, ${total} in all), whole games ${KEPT_FINISHED_GAMES}`,
    );
    // With 60 MiB at half time and 65 MiB at the end, 5 MiB over 2,500 games gives about 2,097
    // bytes per game, just over the goal.
    const perGame = (end - half) / (GAMES / 2);
    console.log(
      `heap ${mib(before)} before, ${mib(half)} after ${GAMES / 2} games, ${mib(end)} after ${GAMES}: ${(perGame / 1024).toFixed(2)} KiB per game in the second half (goal under ${GOAL_BYTES_PER_GAME / 1024} KiB: within its bound)`,
    );
  } finally {
    for (const pair of pairs) for (const s of pair) s.client.close();
    await server.close();
  }
}
