/*
 * Starts a game server on a free loopback port for most tests and drives it over bare TCP sockets
 * with hand-written lines, to check that floods, garbage, silence and unread replies stay bounded.
 * `start` fills the module-level `server` and empties `log`; `connect` then needs that server's
 * port and adds its socket to `clients`; `afterEach` tears both down. Tests wait on visible
 * effects (reply lines, session counts, printed lines, recorded messages) because the sockets work
 * asynchronously. The engine queue and the rating book are also tested directly in memory, without
 * a socket.
 */
import { randomBytes } from 'node:crypto';
import net from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startGameServer, type GameServerOptions, type RunningGameServer } from './game_server';
import { ENGINE_BUSY, type EngineAnswer, type EngineSearch } from './modules/engine_module';
import { EngineQueue } from './modules/engine_queue';
import { GameRatingBook, type FinishedGame } from './modules/game_ratings';
import { TEST_CHECKSUM_TEXT, signUp } from './modules/game_test_device';
import { WireTable } from './wire_table';

const wire = new WireTable();
const HELLO = 'start {"gtype":"shogi","vendor_id":"v","env":"e","lang":"ja"}\n';
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface RawClient {
  readonly socket: net.Socket;
  readonly lines: string[];
  readonly closed: Promise<void>;
  /** The payloads of the replies named `name`. */
  replies(name: Parameters<WireTable['tagOf']>[0]): Record<string, unknown>[];
}

/** A client that speaks the protocol by hand, as a hostile peer would. */
function rawClient(port: number): Promise<RawClient> {
  // Resolves once the socket is connected. The connect callback names `client` before its
  // declaration, which works because it runs only after this function body has finished. An error
  // before that rejects the promise; a later one calls `reject` on a settled promise, which does
  // nothing.
  return new Promise((resolve, reject) => {
    const lines: string[] = [];
    // The unfinished end of the stream. Chunks need not end at line ends: after `start {"a":1` and
    // `}\nsta`, `lines` gains `start {"a":1}` and `rest` is `sta`.
    let rest = '';
    const socket = net.connect({ host: '127.0.0.1', port }, () => resolve(client));
    // Listens from the beginning, so a test may await `closed` long after the server has dropped
    // the connection and still see it resolve.
    const closed = new Promise<void>((done) => socket.once('close', () => done()));
    const client: RawClient = {
      socket,
      lines,
      closed,
      // The blank belongs to the prefix, so a tag that merely begins with the wanted one does not
      // match. The JSON starts after the first blank.
      replies: (name) => lines.filter((line) => line.startsWith(`${wire.tagOf(name)} `)).map((line) => JSON.parse(line.slice(line.indexOf(' ') + 1))),
    };
    socket.on('error', reject);
    socket.on('data', (chunk) => {
      rest += chunk.toString('utf8');
      const parts = rest.split('\n');
      rest = parts.pop() ?? '';
      lines.push(...parts);
    });
  });
}

function line(name: Parameters<WireTable['tagOf']>[0], payload: Record<string, unknown>): string {
  return `${wire.tagOf(name)} ${JSON.stringify(payload)}\n`;
}

/**
 * Checks before it looks at the clock, so a condition that already holds returns at once;
 * otherwise it looks again about every 10 ms and throws when the time is up.
 */
async function waitFor(test: () => boolean, ms = 5000): Promise<void> {
  const until = Date.now() + ms;
  while (!test()) {
    if (Date.now() > until) throw new Error('the condition was not met in time');
    await pause(10);
  }
}

let server: RunningGameServer | undefined;
const clients: RawClient[] = [];
let log: string[] = [];

/**
 * The options are spread last, so a test can replace any of the defaults. A fresh `log` keeps one
 * test's printed lines out of the next one's checks.
 */
async function start(options: GameServerOptions = {}): Promise<RunningGameServer> {
  log = [];
  server = await startGameServer({ port: 0, signUpChecksumText: TEST_CHECKSUM_TEXT, log: (l) => log.push(l), ...options });
  return server;
}

/**
 * Needs `start` to have finished: the cast hides that `server` may still be undefined.
 */
async function connect(): Promise<RawClient> {
  const client = await rawClient((server as RunningGameServer).port);
  client.socket.on('error', () => {});
  clients.push(client);
  return client;
}

afterEach(async () => {
  // `splice(0)` hands over the sockets and empties the shared list in one step, so the next test
  // begins with no clients. They are destroyed before the server is closed.
  for (const client of clients.splice(0)) client.socket.destroy();
  await server?.close();
  server = undefined;
});

describe('what the game server records of received lines', () => {
  it('records nothing unless a test asks for it', async () => {
    const s = await start();
    const client = await connect();
    client.socket.write(HELLO.repeat(20));
    // Twenty answers prove that the server has handled all twenty hellos; without this wait an
    // empty record could just mean that none had arrived yet.
    await waitFor(() => client.lines.filter((l) => l.startsWith('start ')).length >= 20);
    expect(s.script.received).toEqual([]);
    await expect(s.script.waitForMessages('start')).rejects.toThrow('recordMessages');
  });

  it('keeps only the latest messages it was asked to record, each payload cut short', async () => {
    const s = await start({ recordMessages: 3 });
    const client = await connect();
    const big = 'x'.repeat(200_000);
    // Only the tenth message is padded. Its payload of over 200,000 characters passes the 65,536
    // that a record keeps.
    for (let i = 0; i < 10; i++) client.socket.write(`start {"gtype":"shogi","n":${i},"pad":"${i === 9 ? big : ''}"}\n`);
    await waitFor(() => client.lines.filter((l) => l.startsWith('start ')).length >= 10);
    // The cut payload is no longer valid JSON, so each one is trimmed before its pad and closed
    // again, giving `{"gtype":"shogi","n":9}` for the last. With a limit of 3, messages 0 to 6
    // have been pushed out.
    expect(s.script.received.map((m) => JSON.parse(m.payload.slice(0, m.payload.indexOf(',"pad"')) + '}').n)).toEqual([7, 8, 9]);
    expect(s.script.received[2].payload.length).toBeLessThan(big.length);
  });
});

describe('the engine line of the whole server', () => {
  it('runs a few searches at once, the server own first, and lets an owner have one waiting', async () => {
    const queue = new EngineQueue(2);
    const order: string[] = [];
    const gates: (() => void)[] = [];
    // Builds a search that notes its name when it begins and ends only when its gate is called.
    // `order` is therefore the order of starting, not of submitting.
    const search = (name: string) => () =>
      new Promise<string>((resolve) => {
        order.push(name);
        gates.push(() => resolve(name));
      });
    const a = {};
    const b = {};
    // Two may run, so a1 and b1 start at once, while a2 and b2 become the one waiting search that
    // each owner may have.
    const runs = [queue.submit(a, search('a1')), queue.submit(b, search('b1')), queue.submit(a, search('a2')), queue.submit(b, search('b2'))];
    // Owner `a` already has a2 waiting, so the queue returns undefined instead of a promise.
    expect(queue.submit(a, search('a3'))).toBeUndefined();
    const own = queue.submit(undefined, search('server'));
    // Running are a1 and b1; waiting are a2, b2 and the server's own search, which an undefined
    // owner marks.
    expect([queue.running, queue.waiting]).toEqual([2, 3]);
    // Ending a1 frees one place. The server's search takes it, although it was submitted after a2
    // and b2.
    gates.shift()?.();
    await runs[0];
    await pause(1);
    expect(order).toEqual(['a1', 'b1', 'server']);
    // A gate appears only when its search starts, so the list can be empty while work is still to
    // come. The loop goes on until nothing runs either.
    while (gates.length > 0 || queue.running > 0) {
      gates.shift()?.();
      await pause(1);
    }
    expect(await Promise.all([...runs, own])).toEqual(['a1', 'b1', 'a2', 'b2', 'server']);
    expect(order).toEqual(['a1', 'b1', 'server', 'a2', 'b2']);
  });

  it('answers a flood of hints from a client that never signed in with two searches, one waiting and a clear error for the rest', async () => {
    let running = 0;
    let most = 0;
    const release: (() => void)[] = [];
    const engine: EngineSearch = {
      bestMove: vi.fn(
        () =>
          new Promise<EngineAnswer>((resolve) => {
            running++;
            // Keeps the highest number of searches that were open at the same moment, which is
            // compared with `engineWorkers` at the end.
            most = Math.max(most, running);
            release.push(() => {
              running--;
              resolve({ move: '7776FU', score: 10 });
            });
          }),
      ),
    };
    await start({ engine, engineWorkers: 2 });
    const client = await connect();
    client.socket.write(HELLO);
    for (let i = 0; i < 40; i++) client.socket.write(line('game:hint', { gtype: 'shogi', board: '', checksum: String(i) }));
    await waitFor(() => client.replies('game:hint').length >= 37);
    // Hints 0 and 1 run and hint 2 waits; none of these can answer before its release is called.
    // The first 37 replies are therefore the refusals of hints 3 to 39, in order.
    expect(client.replies('game:hint')).toEqual(Array.from({ length: 37 }, (_, i) => ({ error: ENGINE_BUSY, checksum: String(i + 3) })));
    // The waiting search adds its release only after a running one has ended, so the releases are
    // taken one by one until the last three answers are in.
    while (client.replies('game:hint').length < 40) {
      release.shift()?.();
      await pause(5);
    }
    expect(most).toBe(2);
    // Two that ran at once and one that waited: the refused hints never reached the engine.
    expect(engine.bestMove).toHaveBeenCalledTimes(3);
    expect(
      client
        .replies('game:hint')
        .slice(37)
        .map((r) => r.checksum),
    ).toEqual(['0', '1', '2']);
  });
});

describe('lines the server cannot read', () => {
  it.each([
    ['random bytes', () => randomBytes(256 * 1024)],
    ['unknown tags', () => Buffer.from('nonsense {}\n'.repeat(20_000))],
  ])('closes a session that sends %s after a few such lines, prints two lines for it, and still answers a real hello', async (_, garbage) => {
    await start();
    const hostile = await connect();
    const real = await connect();
    for (let i = 0; i < 100 && !hostile.socket.destroyed; i++) hostile.socket.write(garbage());
    real.socket.write(HELLO);
    await waitFor(() => real.lines.some((l) => l.startsWith('start ')));
    await hostile.closed;
    // The garbage sender connected first and so has session number 1. Its two lines are the notice
    // of the first unreadable line and the notice of closing.
    const printed = log.filter((l) => l.startsWith('session 1:'));
    expect(printed).toHaveLength(2);
    // The session is closed when the count passes `MAX_UNREADABLE_LINES`, so with a limit of 16
    // the seventeenth line ends it.
    expect(printed[1]).toMatch(/closed after 17 unreadable lines/);
  });

  it('keeps a session that sends one unknown line among real ones', async () => {
    await start();
    const client = await connect();
    // Written as UTF-8 text, `\xff` goes out as the two bytes of one character, so it is a valid
    // line with an unknown tag. Two such lines stay far below the limit of 16.
    client.socket.write(`nonsense {}\n${HELLO}\xff\n${HELLO}`);
    await waitFor(() => client.lines.filter((l) => l.startsWith('start ')).length === 2);
    expect(client.socket.destroyed).toBe(false);
  });
});

describe('sessions that hold a slot', () => {
  it('closes a session that says no hello in time, and one that falls silent after its hello', async () => {
    await start({ helloTimeoutMs: 150, idleTimeoutMs: 600 });
    const mute = await connect();
    const talker = await connect();
    talker.socket.write(HELLO);
    // The hello limit of 150 ms ends the mute client while the talker, which has 600 ms of silence
    // allowed, must still be open.
    await mute.closed;
    expect(talker.socket.destroyed).toBe(false);
    await talker.closed;
    expect(log.some((l) => l.includes('no hello within 150 ms'))).toBe(true);
    expect(log.some((l) => l.includes('silent for 600 ms'))).toBe(true);
  });

  it('a player who comes while every slot is taken takes the place of the oldest client without a hello', async () => {
    const s = await start({ recordMessages: 100, maxSessions: 3 });
    const greeted = await connect();
    greeted.socket.write(HELLO);
    // The hello has to be handled before the slots fill up, or this client too would count as one
    // without a hello.
    await s.script.waitForMessages('start', 1);
    // Connected one after the other, so that `silent[0]` is the older one and the one expected to
    // give way.
    const silent = [await connect(), await connect()];
    // A connection can be up on the client's side before the server has counted it, so the test
    // waits until all three slots are really taken.
    await waitFor(() => s.sessionCount() === 3);
    const player = await connect();
    player.socket.write(HELLO);
    await waitFor(() => player.lines.some((l) => l.startsWith('start ')));
    await silent[0].closed;
    expect(silent[1].socket.destroyed).toBe(false);
    expect(greeted.socket.destroyed).toBe(false);
    expect(player.lines.filter((l) => l.startsWith('start '))).toHaveLength(1);
  });
});

describe('a client that does not read', () => {
  // Enough hellos that their replies overflow what the kernel's buffers can take.
  const HELLOS = 20_000;

  it('is no longer read while its replies wait, and is served again once it reads', async () => {
    // The closing bound of 1 GiB is far out of reach here, so only the pause at 64 KiB of unsent
    // output comes into play.
    const s = await start({ recordMessages: HELLOS, sessionLimits: { pauseReadingBytes: 64 * 1024, closeBytes: 1 << 30 } });
    const client = await connect();
    // With the client not reading, the kernel's buffers fill first; only then does unsent output
    // pile up in the server's socket and pass the pause bound.
    client.socket.pause();
    client.socket.write(HELLO.repeat(HELLOS));
    await waitFor(() => s.pausedSessionCount() === 1);
    const readWhilePaused = s.script.received.length;
    expect(readWhilePaused).toBeLessThan(HELLOS);
    client.socket.resume();
    // Reading frees the server's output, its `drain` event resumes input, and the hellos still
    // held back are answered. All 20,000 replies must come, so the pause loses nothing.
    await waitFor(() => client.lines.filter((l) => l.startsWith('start ')).length === HELLOS, 20000);
    expect(s.script.received).toHaveLength(HELLOS);
  });

  it('is closed once what the server pushes to it passes the larger bound', async () => {
    const s = await start({ recordMessages: HELLOS, sessionLimits: { pauseReadingBytes: 64 * 1024, closeBytes: 4 << 20 } });
    const client = await connect();
    client.socket.pause();
    client.socket.write(HELLO.repeat(HELLOS));
    await waitFor(() => s.pausedSessionCount() === 1);
    expect(client.socket.destroyed).toBe(false);
    // Pushes (status, live lists, waiting counts) go on while its input is held back.
    // The client does not read, so it does not see the close either: the server's count tells.
    for (let i = 0; i < 2000 && s.sessionCount() > 0; i++) {
      s.sendRaw(`${wire.tagOf('server:status')} ${JSON.stringify({ pad: 'x'.repeat(64 * 1024) })}\n`);
      await pause(1);
    }
    expect(s.sessionCount()).toBe(0);
    expect(log.some((l) => /closed with \d+ bytes it does not read/.test(l))).toBe(true);
  });
});

describe('a running hidden-piece game', () => {
  it('is shown to nobody but its players until it is over', async () => {
    const s = await start({ games: { computerAfterMs: undefined, seatGraceMs: 100 } });
    const [first, second] = [signUp(s, 'hider1'), signUp(s, 'hider2')];
    const id = s.startGameBetween([first.id as string, second.id as string], 'tsuitate');
    // A player's screen asks first without its identity, then with it: it is never refused.
    const player = await connect();
    player.socket.write(line('game', { id }));
    player.socket.write(line('game', { id, user_id: first.id, token: first.token }));
    const onlooker = await connect();
    onlooker.socket.write(line('game', { id }));
    const ownSecond = await connect();
    // The user id is a real player's but the token is wrong, so this request must be refused just
    // like one from an onlooker.
    ownSecond.socket.write(line('game', { id, user_id: first.id, token: 'not-his-token' }));
    await waitFor(() => [player, onlooker, ownSecond].every((c) => c.replies('game').length === 1));
    // The player's request without identity waits out the seat grace on a timer. A later onlooker's
    // waits on one of the same length, so once that one is refused the player's has run out too.
    const late = await connect();
    late.socket.write(line('game', { id }));
    await waitFor(() => late.replies('game').length === 1);
    // Still a single reply: the request without identity was dropped silently, not refused, since
    // the same client had shown by then that it is a player.
    expect(player.replies('game')).toHaveLength(1);
    expect(player.replies('game')[0]).toMatchObject({ id, gtype: 'tsuitate' });
    expect(onlooker.replies('game')).toEqual([{ error: 'game_not_found' }]);
    expect(ownSecond.replies('game')).toEqual([{ error: 'game_not_found' }]);

    // Cancelling ends the game, and with it the secrecy: the onlooker who was refused before now
    // gets it.
    s.cancelGame(id);
    onlooker.socket.write(line('game', { id }));
    await waitFor(() => onlooker.replies('game').length === 2);
    expect(onlooker.replies('game')[1]).toMatchObject({ id, finished: true });
  });
});

describe('finished games', () => {
  // Builds an unrated game in which the name `cpu` marks a computer player. `winner` is an index
  // into `players`, so 0 means `a` won, and `n` serves as both id and time.
  const game = (n: number, a: string, b: string, winner = 0): FinishedGame => ({
    id: `g${n}`,
    gtype: 'shogi',
    players: [
      { userId: a, name: a, computer: a === 'cpu', oldR: 1500 },
      { userId: b, name: b, computer: b === 'cpu', oldR: 1500 },
    ],
    status: 'WIN:MATE',
    winner,
    moveCount: 10,
    rated: false,
    created: n,
    finishedAt: n,
  });
  const ids = (games: readonly FinishedGame[]) => games.map((g) => g.id);

  it('are kept to the last of each account and of all, oldest first out, while wins keep counting', () => {
    const book = new GameRatingBook({ perAccount: 3, total: 5 });
    for (let n = 1; n <= 4; n++) book.record(game(n, 'ann', 'cpu'));
    // Game g1 has left ann's latest three, yet it still counts among her four wins, which are not
    // derived from the kept games.
    expect(ids(book.finishedGames({ userId: 'ann' }))).toEqual(['g4', 'g3', 'g2']);
    expect(book.wins('ann', 'shogi')).toBe(4);
    // Out of ann's latest, a game stays while it is among bob's.
    book.record(game(5, 'bob', 'cal'));
    book.record(game(6, 'ann', 'bob'));
    book.record(game(7, 'ann', 'cal'));
    book.record(game(8, 'ann', 'cal'));
    expect(ids(book.finishedGames({ userId: 'ann' }))).toEqual(['g8', 'g7', 'g6']);
    // Ann's latest are now g9, g8 and g7. Game g6 falls out of them but stays because bob's are g6
    // and g5, which leaves g5 to g9, exactly the total of 5.
    book.record(game(9, 'ann', 'cal'));
    expect(ids(book.finishedGames({ userId: 'bob' }))).toEqual(['g6', 'g5']);
    expect(ids(book.finishedGames())).toEqual(['g9', 'g8', 'g7', 'g6', 'g5']);
    // A sixth game passes the total, so the oldest, g5, goes even though it was among bob's
    // latest.
    book.record(game(10, 'dan', 'eve'));
    expect(book.finishedCount).toBe(5);
    expect(ids(book.finishedGames({ userId: 'bob' }))).toEqual(['g6']);
  });

  it('are kept whole only to a bound, the older ones in the history alone', async () => {
    const s = await start({ games: { computerAfterMs: undefined, keptFinishedGames: 2 } });
    const [a, b] = [signUp(s, 'keeper1').id as string, signUp(s, 'keeper2').id as string];
    const played = [0, 1, 2].map(() => s.startGameBetween([a, b]));
    for (const id of played) s.cancelGame(id);
    // With two finished games kept whole, cancelling the third drops the first; the history still
    // lists all three.
    expect(played.map((id) => s.games.game(id) !== undefined)).toEqual([false, true, true]);
    expect(s.games.ratings.finishedGames({ userId: a })).toHaveLength(3);
  });
});
