import { describe, expect, it } from 'vitest';
import type { GameData } from '../../../src/zephon_plivet_lib/game_data';
import { GameDevice, csaGame, gameServerForEachTest, playMatchedGame, polling, signUp, until, type GamePlay } from './game_test_device';

const SEED = 20261226;
const MOVES = 100;
const CUTS = 100;
const TICK_MS = 25;

/** mulberry32: a small reproducible sequence in [0, 1). */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * A player who moves the stored game's next move after a short thought whenever the server's record
 * says it is his turn and no move of his waits for confirmation.
 */
function bot(play: GamePlay, device: GameDevice, moves: readonly string[], next: () => number, faults: string[], offline: { moves: number }): () => void {
  let thinking = false;
  const consider = (game: GameData) => {
    if (thinking || game.finished || game.local === true || play.notifier.hasUnconfirmedMove) return;
    const recorded = game.position?.moves.map((m) => m.m) ?? [];
    if (recorded.some((m, i) => m !== moves[i])) faults.push(`record differs from the game at ply ${recorded.length}`);
    if (game.length >= MOVES || game.teban !== play.side) return;
    thinking = true;
    setTimeout(
      () => {
        thinking = false;
        const now = play.game;
        if (now.length === game.length && !now.finished && now.local !== true && !play.notifier.hasUnconfirmedMove) {
          if (!device.connection.hasSocket) offline.moves++;
          play.move(moves[now.length]);
        } else consider(now);
      },
      Math.floor(next() * 120),
    );
  };
  const stop = play.notifier.addListener(consider, false);
  consider(play.game);
  return stop;
}

const local = gameServerForEachTest({ games: { chooseFirst: () => 0 } });

describe('a game through streams cut at random', () => {
  it(`plays ${MOVES} moves while the server cuts both streams ${CUTS} times, losing and doubling nothing`, async () => {
    const next = random(SEED);
    const devices = [
      new GameDevice(local.server.port, signUp(local.server, 'soak0')),
      new GameDevice(local.server.port, signUp(local.server, 'soak1')),
    ] as const;
    local.keep(...devices);
    await Promise.all(devices.map((d) => d.start()));
    const { id, plays } = await playMatchedGame(local.server, devices, 'shogi');
    for (const d of devices) d.autoReconnect = true;

    const moves = csaGame('selfplay-3').slice(0, MOVES);
    const faults: string[] = [];
    const offline = { moves: 0 };
    const stops = plays.map((p, i) => bot(p, devices[i], moves, next, faults, offline));
    const game = local.server.games.game(id)!;
    // Spread over the whole game: the k-th cut comes at a random moment once about k moves are played.
    for (let cut = 0; cut < CUTS; cut++) {
      await until(
        polling,
        () => game.ply,
        (n) => n >= Math.floor((cut * MOVES) / CUTS),
        20000,
        'server moves',
      );
      await pause(Math.floor(next() * 100));
      local.server.closeStreams();
    }
    const plyAfterCuts = game.ply;
    await until(
      polling,
      () => game.ply,
      (n) => n === MOVES,
      40000,
      'server moves',
    );
    for (const stop of stops) stop();
    await Promise.all(plays.map((p) => p.waitFor((g) => g.length === MOVES && g.local !== true, 20000, 'client record')));
    plays[0].resign();
    // The resigner's own record ends at once with the time his clock gave; the server charges what it measured,
    // and each device must come to the server's record (by the result, or by entering the finished game again).
    await until(
      polling,
      () => game.finished,
      (f) => f,
      20000,
      'server result',
    );
    const recorded = (moves: readonly { m?: string; t?: number; s?: string }[]) => moves.map((r) => ({ m: r.m, t: r.t, s: r.s }));
    const serverRecord = JSON.stringify(recorded(game.moves));
    const finals = await Promise.all(
      plays.map((p) => p.waitFor((g) => g.finished && JSON.stringify(recorded(g.position?.moves ?? [])) === serverRecord, 20000, "the server's final record")),
    );

    expect(faults).toEqual([]);
    // The cuts fell inside the game, and the clients said hello again after each of them.
    expect(plyAfterCuts).toBeGreaterThanOrEqual(MOVES - 2);
    expect(local.server.script.received.filter((m) => m.name === 'start').length).toBeGreaterThanOrEqual(CUTS);
    // Some moves were made with no stream at all and reached the server after the reconnect.
    expect(offline.moves).toBeGreaterThan(0);
    const serverMoves = game.moves.map((r) => r.m);
    expect(serverMoves.slice(0, MOVES)).toEqual(moves);
    expect(game.moves).toHaveLength(MOVES + 1);
    for (const final of finals) {
      expect(recorded(final.position?.moves ?? [])).toEqual(recorded(game.moves));
    }
    for (const play of plays) {
      const shown = play.clocks();
      for (const side of [0, 1]) expect(Math.abs(shown[side].mochi - game.main[side]), `side ${side}`).toBeLessThanOrEqual(TICK_MS);
    }
  }, 60000);
});
