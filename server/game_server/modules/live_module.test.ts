/*
 * Runs the live-games list end to end: clients connect to a local game server, subscribe by
 * listening to a provider, and wait until a pushed state matches. Games are either played move by
 * move by two clients or placed in the server's archive already finished. Because pushes arrive
 * asynchronously, each step waits for the state it depends on before the next one acts. The last
 * block checks the step string on its own, without a client.
 */
import { describe, expect, it } from 'vitest';
import { gameStateProvider } from '../../../src/zephon_plivet_lib/game_state';
import { LiveGameEntry, LiveGamesQuery, liveGamesStateProvider } from '../../../src/zephon_plivet_lib/watch/live_games_state';
import { gameServerForEachTest, polling, until } from './game_test_device';
import { tsuitateEvents } from './live_module';
import { sampleTsuitateGame } from './sample_tsuitate_game';

const local = gameServerForEachTest({ games: { computerAfterMs: undefined, chooseFirst: () => 0 } });
const device = local.device;

describe('the live-games list over TCP', () => {
  it('shows a watcher the game two clients play and its move count; live-stop ends the updates', async () => {
    const [sente, gote, watcher] = await Promise.all([device('sente1'), device('gote1'), device('watcher1')]);
    const id = local.server.startGameBetween([sente.login.id as string, gote.login.id as string], 'shogi10');
    const plays = [sente.openGame(id), gote.openGame(id)];
    await Promise.all(plays.map((p) => p.waitFor((g) => g.players !== undefined)));

    const provider = liveGamesStateProvider(new LiveGamesQuery({ gtype: 'shogi10', page: 0, withReplay: true }));
    const close = watcher.container.listen(provider, () => {});
    // The value is undefined until the first page arrives, so the predicates passed with this
    // reader have to tolerate undefined despite the assertion.
    const read = () => watcher.container.read(provider).value!;
    const seen = await until(
      (tell) => watcher.container.listen(provider, tell),
      read,
      (d) => d?.length === 1,
    );
    const entry = new LiveGameEntry(seen.games[0]);
    expect([entry.gameId, entry.moveCount, entry.player(0).userId, entry.player(1).userId]).toEqual([id, 0, sente.login.id, gote.login.id]);
    // shogi10 is a type that can carry a replay, but no hidden-piece game has finished yet, so
    // there is nothing to show.
    expect(seen.tsuitateReplay).toBeUndefined();

    plays[0].move('7776FU');
    const moved = await until(
      (tell) => watcher.container.listen(provider, tell),
      read,
      (d) => d?.games.length === 1 && new LiveGameEntry(d.games[0]).moveCount === 1,
    );
    expect(moved.length).toBe(1);

    close();
    // The stop and the next move travel on different connections, which have no order between
    // them. Without this wait the move could reach the server while the watcher is still
    // subscribed.
    await local.server.script.waitForMessages('live-stop');
    const late: string[] = [];
    watcher.handler.liveGamesListener = { onLiveGames: (payload) => late.push(payload) };
    // Another subscriber of the page still hears of the next move; the one that stopped does not.
    const other = gote.container.listen(provider, () => {});
    plays[1].move('3334FU');
    // Reaching move count 2 here shows that the server has pushed the second move; looking at the
    // late array any earlier would pass without proving anything.
    await until(
      (tell) => gote.container.listen(provider, tell),
      () => gote.container.read(provider).value!,
      (d) => d !== undefined && d.games.length === 1 && new LiveGameEntry(d.games[0]).moveCount === 2,
    );
    expect(late).toEqual([]);
    other();
  });

  it('adds the replay of a finished hidden-piece game on the first page and serves that game with its attempts', async () => {
    local.server.games.addFinishedTsuitateGame(sampleTsuitateGame('t1'));
    const watcher = await device('watcher2');
    const provider = liveGamesStateProvider(new LiveGamesQuery({ gtype: 'shogi', page: 0, withReplay: true }));
    const close = watcher.container.listen(provider, () => {});
    const data = await until(
      (tell) => watcher.container.listen(provider, tell),
      () => watcher.container.read(provider).value!,
      (d) => d !== undefined,
    );
    const replay = data.tsuitateReplay;
    expect(replay?.gameId).toBe('t1');
    expect(replay?.plies).toBe(15);
    // The expected string comes from the same function the server uses, so this checks that it
    // arrives unchanged; the literal steps are pinned in the last test.
    expect(replay?.events).toBe(tsuitateEvents(sampleTsuitateGame('t1')));
    // The replay starts when a first page is first requested, which happened moments ago.
    expect(Math.abs((replay?.startLocalMs ?? 0) - Date.now())).toBeLessThan(1000);
    close();

    const game = watcher.container.listen(gameStateProvider('t1'), () => {});
    const record = await until(
      (tell) => watcher.container.listen(gameStateProvider('t1'), tell),
      () => watcher.container.read(gameStateProvider('t1')),
      (g) => g.id === 't1',
    );
    // Three fouls are allowed per side. The one before move index 4 counts against player 0,
    // leaving 2; the two before index 11 count against player 1, leaving 1.
    expect([record.gtype, record.finished, record.maxIllegal, record.remIllegal]).toEqual(['tsuitate', true, 3, [2, 1]]);
    expect(record.illegalMoves?.get(11)?.map((a) => a.m)).toEqual(['2224GI', '0029KA']);
    game();
  });

  it('replays a hidden-piece game played to its end on the local server', async () => {
    const [sente, gote, watcher] = await Promise.all([device('sente3'), device('gote3'), device('watcher3')]);
    const id = local.server.startGameBetween([sente.login.id as string, gote.login.id as string], 'tsuitate');
    const plays = [sente.openGame(id), gote.openGame(id)];
    await Promise.all(plays.map((p) => p.waitFor((g) => g.players !== undefined)));
    plays[0].move('7776FU');
    // Resigning before the move has come through could end the game with no moves, and the
    // expected single step would be missing.
    await plays[1].waitFor((g) => g.length === 1);
    plays[1].resign();
    await until(
      polling,
      () => local.server.games.game(id)?.finished,
      (finished) => finished === true,
    );

    // The finished game is of type tsuitate, yet its replay is looked for on the first page of
    // shogi2, which has no running games of its own.
    const provider = liveGamesStateProvider(new LiveGamesQuery({ gtype: 'shogi2', page: 0, withReplay: true }));
    const close = watcher.container.listen(provider, () => {});
    const data = await until(
      (tell) => watcher.container.listen(provider, tell),
      () => watcher.container.read(provider).value!,
      (d) => d?.tsuitateReplay !== undefined,
    );
    expect([data.tsuitateReplay?.gameId, data.tsuitateReplay?.plies, data.tsuitateReplay?.events]).toEqual([id, 1, 'm']);
    close();
  });
});

describe('replay steps from a record', () => {
  it('marks fouls before their move and the captures and the check of the sample', () => {
    // 15 moves and 3 fouls give 18 letters: the first "f" follows four moves, the pair "ff"
    // follows eleven.
    expect(tsuitateEvents(sampleTsuitateGame())).toBe('mmnnfmmmmmnnffmnmn');
  });
});
