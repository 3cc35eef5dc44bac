/*
 * Plays whole games through a local game server with connected devices, and compares what the
 * devices show with the server's own state. A test starts the server with the waiting times it
 * needs, signs up devices, has them matched and opens the game on each. After that it sends moves
 * or messages and waits for a record that meets a condition, since replies arrive asynchronously.
 * The server and the list of devices are shared, and the clean-up after each test stops the
 * devices before it closes the server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { legalMoves } from '../../../src/shogi/board/legal_move_count';
import { LocalBoard } from '../../../src/shogi/board/local_board';
import { Move } from '../../../src/shogi/board/move';
import { GameSetup } from '../../../src/zephon_plivet_lib/game/game_setup';
import type { GameData } from '../../../src/zephon_plivet_lib/game_data';
import { gameDeniedProvider } from '../../../src/zephon_plivet_lib/game_denied_state';
import { gameWaitingStateProvider } from '../../../src/zephon_plivet_lib/game_waiting_state';
import { gameWatchersProvider } from '../../../src/zephon_plivet_lib/game_watchers_state';
import { startGameServer, type GameServerOptions, type RunningGameServer } from '../game_server';
import type { ComputerOpponent } from './computer_opponent';
import { gameTypeTimes } from './game_module';
import { engineComputerOpponent } from './computer_opponent';
import { GameDevice, TEST_CHECKSUM_TEXT, csaGame, matchTwo, polling, remTimeOf, signUp, until, type GamePlay } from './game_test_device';

/**
 * The largest difference allowed between a clock on a device and the same clock on the server.
 */
const TICK_MS = 25;

let server: RunningGameServer;
const devices: GameDevice[] = [];

/**
 * By default no computer steps in for a missing player and `chooseFirst` gives a fixed result, so
 * the sides are predictable. The spread comes last, so a test can override either setting.
 */
async function startServer(games: GameServerOptions['games'] = {}): Promise<void> {
  server = await startGameServer({
    port: 0,
    signUpChecksumText: TEST_CHECKSUM_TEXT,
    log: () => {},
    games: { computerAfterMs: undefined, chooseFirst: () => 0, ...games },
  });
}

async function device(name: string): Promise<GameDevice> {
  const d = new GameDevice(server.port, signUp(server, name));
  // Listed before it starts, so that it is stopped even when its start fails.
  devices.push(d);
  await d.start();
  return d;
}

/** Both clocks of a device as it shows them, against the server's, within one tick. */
function expectClocksAsServer(play: GamePlay): void {
  // The game must still be known to the server, finished or not, or the lookup gives undefined and
  // the next lines throw.
  const game = server.games.game(play.gameId)!;
  const shown = play.clocks();
  for (const side of [0, 1]) expect(Math.abs(shown[side].mochi - game.main[side]), `side ${side}`).toBeLessThanOrEqual(TICK_MS);
}

// Silences the console during a test; `restoreAllMocks` gives it back afterwards.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  for (const d of devices.splice(0)) d.stop();
  await server.close();
  vi.restoreAllMocks();
});

describe('two players through the local game server', () => {
  it('are matched, play a rated game to mate and see the same result and rating change', async () => {
    await startServer();
    const [sente, gote] = await Promise.all([device('sente1'), device('gote1')]);
    const id = await matchTwo(server, [sente, gote], new GameSetup({ gtype: 'shogi' }), 5000);
    const plays = [sente.openGame(id), gote.openGame(id)];
    // The players are undefined until the server's record has arrived, and the sides are read only
    // after that.
    await Promise.all(plays.map((p) => p.waitFor((g) => g.players !== undefined)));
    expect(plays.map((p) => p.side)).toEqual([0, 1]);

    const moves = csaGame('selfplay-11');
    for (let i = 0; i < moves.length; i++) {
      const mover = plays[i % 2];
      // Each player waits for a record of exactly `i` moves that is not marked local. Without this
      // wait a move could be sent before the opponent's last one had arrived, and would be played
      // on the wrong position.
      await mover.waitFor((g) => g.length === i && g.local !== true, 10000, `record before move ${i}`);
      mover.move(moves[i]);
    }
    // Waits for the new rating as well as the end, because the checks below read both.
    const finals = await Promise.all(plays.map((p) => p.waitFor((g) => g.finished && g.players?.[0].newR !== undefined)));
    for (const final of finals) {
      expect(final.position?.moves.map((m) => m.m)).toEqual(moves);
      // The status sits on the mating move itself and adds no entry of its own. The record has 113
      // moves, an odd number, so side 0 made the last one and wins.
      expect(final.position?.moves.at(-1)?.s).toBe('WIN:MATE');
      expect(final.resultAsInt).toBe(10000);
      // Both begin at 1500, so the 16 points the winner gains are the 16 the loser gives up.
      expect(final.players?.map((p) => [p.oldR, p.newR])).toEqual([
        [1500, 1516],
        [1500, 1484],
      ]);
    }
    expect(server.games.ratings.rating(sente.login.id!, 'shogi')).toBe(1516);
    expect(server.games.ratings.finishedGames({ userId: gote.login.id })).toMatchObject([{ id, status: 'WIN:MATE', winner: 0, rated: true, moveCount: 113 }]);
    for (const play of plays) expectClocksAsServer(play);
    // A finished game is cached, so opening it again asks the server nothing.
    expect(sente.cache.getData(`game:${id}`)).toBeDefined();
  }, 60000);

  it('an illegal move is answered "game:illegal" and leaves the record; watchers, leaving and pings are told', async () => {
    await startServer();
    const [a, b, watcher] = await Promise.all([device('alice1'), device('bob11'), device('carol1')]);
    const id = await matchTwo(server, [a, b], new GameSetup({ gtype: 'shogi2', tcb: 60, tcs: 10 }), 5000);
    const pa = a.openGame(id);
    const pb = b.openGame(id);
    await Promise.all([pa, pb].map((p) => p.waitFor((g) => g.players !== undefined)));
    // The setup gives seconds and the game holds milliseconds: 60 becomes 60000 and 10 becomes
    // 10000. The increment that was left out becomes 0.
    expect(pa.game).toMatchObject({ tcb: 60000, tcs: 10000, tci: 0 });

    // Listening starts before the third device opens the game, so the subscription is already
    // there when the count changes to 1.
    const closeWatchers = a.container.listen(gameWatchersProvider(id), () => {});
    watcher.openGame(id);
    await until(
      (tell) => a.container.listen(gameWatchersProvider(id), tell),
      () => a.container.read(gameWatchersProvider(id)),
      (w) => w.num === 1,
    );
    closeWatchers();

    // A pawn cannot go two squares, from 77 to 75. The refusal must also clear the unconfirmed
    // move on the device, since the same player then moves again from the unchanged position.
    pa.move('7775FU');
    const refused = await pa.waitFor((g) => g.kind === 'game:illegal');
    expect(refused.length).toBe(0);
    expect(pa.notifier.hasUnconfirmedMove).toBe(false);
    pa.move('7776FU');
    await pb.waitFor((g) => g.length === 1);
    await expect(pa.notifier.checkConnection()).resolves.toBe(true);

    pb.notifier.leaveGame(b.login.id);
    const left = await pa.waitFor((g) => g.players?.[1].left === 1);
    // Only the player who left is marked; the other side's field stays unset.
    expect(left.players?.[0].left).toBeUndefined();
  }, 30000);

  it('an event type is played on the clock its name gives, and friends with a phrase and a handicap meet', async () => {
    await startServer();
    const [a, b] = await Promise.all([device('event1'), device('event2')]);
    const event = new GameSetup({ gtype: 'shogi30s' });
    // Not awaited here, because the match resolves only when an opponent comes. Waiting until the
    // server counts one player makes sure that this request is in the queue before the second is
    // sent.
    const first = a.match(event);
    await until(
      polling,
      () => server.games.waitingCount('shogi30s'),
      (n) => n === 1,
      5000,
    );
    const [id] = await Promise.all([first, b.match(new GameSetup({ gtype: 'shogi30s' }))]);
    const play = a.openGame(id);
    await play.waitFor((g) => g.players !== undefined);
    expect(play.game).toMatchObject({ gtype: 'shogi30s', tcb: 0, tci: 0, tcs: 30000 });

    // The two requests share a phrase and name opposite ends of one handicap, uwate giving the
    // bishop and shitate receiving it. Their 300 s and 5 s replace the ten minutes that the name
    // shogi10 would give.
    const giver = b.match(new GameSetup({ gtype: 'shogi10', phrase: 'kaze7', handicap: 'uwate:KAKU', tcb: 300, tci: 5, tcs: 0 }));
    await until(
      polling,
      () => server.games.waitingCount('shogi10'),
      (n) => n === 1,
      5000,
    );
    const [friendId] = await Promise.all([
      giver,
      a.match(new GameSetup({ gtype: 'shogi10', phrase: 'kaze7', handicap: 'shitate:KAKU', tcb: 300, tci: 5, tcs: 0 })),
    ]);
    const friendly = a.openGame(friendId);
    const game = await friendly.waitFor((g) => g.players !== undefined);
    expect(game).toMatchObject({ phrase: 'kaze7', tcb: 300000, tci: 5000, tcs: 0, position: { handicap: 'KAKU' } });
    // In handicap shogi the giver moves first, so the giver is side 0.
    expect(game.players?.[0].id).toBe(b.login.id);
  }, 30000);

  // A bare number is minutes of main time, "1+5" is one minute plus 5 s a move, and a trailing "s"
  // means byoyomi alone. Byoyomi of 0 s and of 601 s are both out of range, and tsuitate, which
  // has no number, gets ten minutes.
  it.each([
    ['shogi10', { tcb: 600000, tci: 0, tcs: 0 }],
    ['shogi30s', { tcb: 0, tci: 0, tcs: 30000 }],
    ['shogi1+5', { tcb: 60000, tci: 5000, tcs: 0 }],
    ['shogi0s', undefined],
    ['shogi601s', undefined],
    ['tsuitate', { tcb: 600000, tci: 0, tcs: 0 }],
    ['chess', undefined],
  ])('the clock of game type %s', (gtype, times) => {
    expect(gameTypeTimes(gtype)).toEqual(times);
  });

  it('refuses a match with a bad token or an unknown game type, and counts who waits', async () => {
    await startServer();
    const a = await device('dave11');
    const closeDenied = a.container.listen(gameDeniedProvider(''), () => {});
    const denied = () => a.container.read(gameDeniedProvider(''));
    // The refusal is read from the denied state, so the promise of the match is left alone and a
    // rejection of it is swallowed.
    void a.match(new GameSetup({ gtype: 'chess' })).catch(() => {});
    await until(
      (tell) => a.container.listen(gameDeniedProvider(''), tell),
      denied,
      (d) => d.reason === 'unknown_game_type',
    );
    // A real account with a wrong token, so the refusal is due to the token and not to an unknown
    // user.
    const stranger = new GameDevice(server.port, a.login.copyWith({ token: 'forged' }));
    devices.push(stranger);
    await stranger.start();
    stranger.container.listen(gameDeniedProvider(''), () => {});
    void stranger.match(new GameSetup({ gtype: 'shogi' })).catch(() => {});
    await until(
      (tell) => stranger.container.listen(gameDeniedProvider(''), tell),
      () => stranger.container.read(gameDeniedProvider('')),
      (d) => d.reason === 'user',
    );
    expect(server.games.waitingCount('shogi')).toBe(0);
    closeDenied();
  }, 30000);
});

describe('taking up a matched game', () => {
  it('a game both players take up goes on; one a player never takes up is cancelled unrated before a move', async () => {
    await startServer({ acceptTimeoutMs: 400 });
    const [a, b, c, d] = await Promise.all(['acc_a', 'acc_b', 'acc_c', 'acc_d'].map((name) => device(name)));
    const taken = await matchTwo(server, [a, b], new GameSetup({ gtype: 'shogi' }), 5000);
    a.handler.send('game:accept', { gameId: taken });
    b.handler.send('game:accept', { gameId: taken });
    // The second accept from the same player must change nothing: the game stays taken up.
    b.handler.send('game:accept', { gameId: taken });
    await until(
      polling,
      () => server.games.accepted(taken),
      (yes) => yes,
      5000,
    );

    const dropped = await matchTwo(server, [c, d], new GameSetup({ gtype: 'shogi2' }), 5000);
    c.handler.send('game:accept', { gameId: dropped });
    // Both devices open the game, yet it is still cancelled: opening a game does not count as
    // taking it up, and only one of the two sent the accept.
    const plays = [c.openGame(dropped), d.openGame(dropped)];
    const finals = await Promise.all(plays.map((p) => p.waitFor((g) => g.finished === true, 5000)));
    for (const final of finals) {
      expect(final.position?.moves.at(-1)?.s).toBe('CANCEL');
      expect(final.resultAsInt).toBe(30000);
    }
    expect(server.games.ratings.rating(c.login.id!, 'shogi2')).toBe(1500);
    // This game was matched earlier, so its own 400 ms had also run out by now. It goes on because
    // both players accepted.
    expect(server.games.game(taken)!.finished).toBe(false);
  }, 20000);

  it('tells a player who waits alone the count again and again, so the wait is never silent', async () => {
    await startServer({ waitingRepeatMs: 100 });
    const alone = await device('alone');
    const setup = new GameSetup({ gtype: 'shogi10' });
    // No match is requested here: listening to the waiting state is what puts the player in the
    // queue. Once both listeners are closed the server's count falls back to 0.
    const watched = alone.container.listen(gameWaitingStateProvider(setup), () => {});
    const seen: number[] = [];
    const stop = alone.container.listen(gameWaitingStateProvider(setup), (_, next) => seen.push(next.waiting));
    await until(
      polling,
      () => seen.length,
      (n) => n >= 4,
      5000,
    );
    // At least four notices came, all with the same count, so the server repeats it even when
    // nothing has changed.
    expect(new Set(seen)).toEqual(new Set([1]));
    stop();
    watched();
    await until(
      polling,
      () => server.games.waitingCount('shogi10'),
      (n) => n === 0,
      5000,
    );
  }, 20000);
});

describe('the server clock', () => {
  it('ends the game by time when the side to move lets its byoyomi run out', async () => {
    await startServer({ firstMovePauseMs: 0 });
    const [a, b] = await Promise.all([device('grace1'), device('heidi1')]);
    // With no main time and 1 s of byoyomi, and no pause before the first move, side 0 loses after
    // about a second without a move. The record then holds one entry, the timeout, and the game is
    // still rated.
    const id = await matchTwo(server, [a, b], new GameSetup({ gtype: 'shogi', tcb: 0, tcs: 1 }));
    const plays = [a.openGame(id), b.openGame(id)];
    const finals = await Promise.all(plays.map((p) => p.waitFor((g) => g.finished && g.kind === 'game:result', 8000)));
    for (const final of finals) {
      expect(final.position?.moves).toEqual([expect.objectContaining({ s: 'LOSE:TIMEUP' })]);
      expect(final.resultAsInt).toBe(22000);
    }
    expect(server.games.ratings.rating(b.login.id!, 'shogi')).toBe(1516);
  }, 20000);
});

describe('a player against the computer', () => {
  it('is paired with the engine after a short wait and resigns; both clocks agree with the server', async () => {
    const computer = engineComputerOpponent({ depth: 2, nodes: 3000, seed: 7 });
    await startServer({ computerAfterMs: 200, computer });
    const player = await device('erin11');
    const id = await player.match(new GameSetup({ gtype: 'shogi10' }));
    const play = player.openGame(id);
    const game = await play.waitFor((g) => g.players !== undefined);
    expect(game.players?.map((p) => p.id)).toEqual([player.login.id, 'cpu']);

    const board = LocalBoard.init('shogi', undefined);
    // Brings the local board up to date from a server record. Only the moves beyond those already
    // played are applied, so it can be called with every new record.
    const follow = (record: GameData) => {
      for (const data of record.position!.moves.slice(board.moves.length)) {
        board.doMove(board.getSanitizedMove(Move.fromNotation(board.getTeban(), data.m!, 0)));
      }
    };
    // The player has the even plies 0, 2 and 4, and the computer answers at 1, 3 and 5. The chosen
    // move is not played on the local board at once; it arrives there with the next record,
    // together with the computer's reply.
    for (let ply = 0; ply < 6; ply += 2) {
      follow(await play.waitFor((g) => g.length === ply && g.local !== true, 20000, `computer reply before ${ply}`));
      const move = legalMoves(board)[0];
      play.move(move.toNotation());
    }
    follow(await play.waitFor((g) => g.length === 6 && g.local !== true, 20000));
    play.resign();
    const final = await play.waitFor((g) => g.finished && g.kind === 'game:result');
    expect(final.position?.moves.at(-1)).toMatchObject({ s: 'LOSE:RESIGN' });
    expect(final.resultAsInt).toBe(21000);
    // A game against the computer leaves both ratings as they were.
    expect(final.players?.map((p) => p.newR)).toEqual(final.players?.map((p) => p.oldR));
    expectClocksAsServer(play);
    // The game is over and its clocks stand still, so the final record must match the server
    // exactly and not just within a tick.
    for (const side of [0, 1]) expect(remTimeOf(final, side).mochi).toBe(server.games.game(id)!.main[side]);
  }, 60000);

  it('a computer that cannot answer resigns instead of stalling the game', async () => {
    const broken: ComputerOpponent = { bestMove: async () => undefined };
    // `chooseFirst` returns 1 here, which gives the computer the first move. It has to answer at
    // once, cannot, and its resignation is the only entry in the record.
    await startServer({ computerAfterMs: 50, computer: broken, chooseFirst: () => 1 });
    const player = await device('frank1');
    const id = await player.match(new GameSetup({ gtype: 'shogi' }));
    const play = player.openGame(id);
    const final = await play.waitFor((g) => g.finished);
    expect(final.position?.moves).toHaveLength(1);
    expect(final.resultAsInt).toBe(21000);
  }, 30000);
});
