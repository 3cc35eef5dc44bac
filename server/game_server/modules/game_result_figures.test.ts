/*
 * Plays short games over a local server, with two devices signed up and connected by `pair`, and
 * checks what the clients' own game data shows at the end, after a dropped connection and when
 * pings go unanswered. Figures such as wins or a dan change are set on the server's games before a
 * game starts and read back from the final record each client receives. Both ends run
 * asynchronously, so each step waits for the state the next one relies on.
 */
import { describe, expect, it, vi } from 'vitest';
import { GameDevice, gameServerForEachTest, polling, signUp, until } from './game_test_device';

/**
 * The server is created before each test, so `local.server` can be read only inside a running
 * test.
 */
const local = gameServerForEachTest({ games: { computerAfterMs: undefined, firstMovePauseMs: 0 } });

async function pair(names: [string, string]): Promise<[GameDevice, GameDevice]> {
  const made = names.map((name) => new GameDevice(local.server.port, signUp(local.server, name)));
  // Handed over before they start, so that a device whose connection fails is still stopped after
  // the test.
  local.keep(...made);
  await Promise.all(made.map((d) => d.start()));
  return [made[0], made[1]];
}

describe('the final result of a game', () => {
  it('carries new rating, dans, wins before and the avatar won for both players, and the figures move on', async () => {
    const [a, b] = await pair(['figa01', 'figb01']);
    local.server.games.setWins(a.login.id!, 'shogi', 99);
    local.server.games.setDanChange(b.login.id!, 'shogi', 3);
    local.server.games.setAchievement(a.login.id!, 'avatar_cat');
    const id = local.server.startGameBetween([a.login.id!, b.login.id!]);
    const [pa, pb] = [a.openGame(id), b.openGame(id)];
    await Promise.all([pa, pb].map((p) => p.waitFor((g) => g.players !== undefined)));
    pa.move('7776FU');
    // The second player resigns only once his record holds the move as confirmed, so the game ends
    // at one move for both.
    await pb.waitFor((g) => g.length === 1 && g.local !== true);
    pb.resign();
    // `finished` alone is not enough: a resigner's own record ends at once, while the new figures
    // come with the server's result.
    const finals = await Promise.all([pa, pb].map((p) => p.waitFor((g) => g.finished === true && g.players?.[0].newD !== undefined)));
    for (const final of finals) {
      expect(final.resultAsInt).toBe(11000);
      // Two players at 1500 each have an expected score of 0.5, so the winner gains 32 × (1 − 0.5)
      // = 16 and the loser drops to 1484.
      expect(final.players?.map((p) => ({ newR: p.newR, oldD: p.oldD, newD: p.newD, oldW: p.oldW, avatar: p.achieve?.avatar }))).toEqual([
        { newR: 1516, oldD: 0, newD: 0, oldW: 99, avatar: 'avatar_cat' },
        { newR: 1484, oldD: 0, newD: 3, oldW: 0, avatar: undefined },
      ]);
    }

    // The next game counts the win just made and starts from the new dan; the avatar is not won twice.
    const next = local.server.startGameBetween([a.login.id!, b.login.id!]);
    const [qa, qb] = [a.openGame(next), b.openGame(next)];
    await Promise.all([qa, qb].map((p) => p.waitFor((g) => g.players !== undefined)));
    qa.resign();
    const final = await qb.waitFor((g) => g.finished === true && g.players?.[0].newD !== undefined);
    expect(final.players?.map((p) => [p.oldW, p.oldD, p.achieve?.avatar])).toEqual([
      [100, 0, undefined],
      [0, 3, undefined],
    ]);
  }, 30000);

  it('a cancelled game gives result 30000 with unchanged figures and changes no rating', async () => {
    const [a, b] = await pair(['figc01', 'figd01']);
    local.server.games.setDanChange(a.login.id!, 'shogi', 2);
    const id = local.server.startGameBetween([a.login.id!, b.login.id!]);
    const play = a.openGame(id);
    await play.waitFor((g) => g.players !== undefined);
    local.server.cancelGame(id);
    const final = await play.waitFor((g) => g.finished === true && g.players?.[0].newD !== undefined);
    expect(final.resultAsInt).toBe(30000);
    expect(final.players?.map((p) => [p.oldR, p.newR, p.oldD, p.newD])).toEqual([
      [1500, 1500, 0, 0],
      [1500, 1500, 0, 0],
    ]);
    // The rating read here is also what an account without any rated game gets, so the cancelled
    // game has left no changed rating behind.
    expect(local.server.games.ratings.rating(a.login.id!, 'shogi')).toBe(1500);
    expect(local.server.games.dan(a.login.id!, 'shogi')).toBe(0);
  }, 30000);
});

describe('a player who drops out of a running game', () => {
  it('is told to the other as left, and shown back when he enters again', async () => {
    const [a, b] = await pair(['drpa01', 'drpb01']);
    const id = local.server.startGameBetween([a.login.id!, b.login.id!]);
    const [pa, pb] = [a.openGame(id), b.openGame(id)];
    await Promise.all([pa, pb].map((p) => p.waitFor((g) => g.players !== undefined)));
    // Both have entered with their identity (the first "game" of a holder goes without it).
    await until(
      polling,
      () => local.server.script.received.filter((m) => m.name === 'game' && m.payload.includes('token')).length,
      (n) => n >= 2,
    );
    // `autoReconnect` is off by default, so the second player stays away until `start` is called
    // again below.
    local.server.dropConnectionsOf(b.login.id!);
    await pa.waitFor((g) => g.players?.[1].left === 1);
    expect(local.server.games.game(id)!.payload().players).toMatchObject([{}, { left: 1 }]);

    await b.start();
    pb.enter();
    await pa.waitFor((g) => g.players?.[1].left === undefined);
  }, 30000);

  it('a silenced server leaves the connection check without an answer', async () => {
    const [a, b] = await pair(['slna01', 'slnb01']);
    const id = local.server.startGameBetween([a.login.id!, b.login.id!]);
    const play = a.openGame(id);
    await play.waitFor((g) => g.players !== undefined);
    local.server.games.silencePings = true;
    // The argument is worked out while the spy still calls the real clock, so the time stands
    // still 5 seconds ahead. The server helper restores all mocks after the test.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now() + 5000);
    await expect(play.notifier.checkConnection()).resolves.toBe(false);
  }, 30000);
});
