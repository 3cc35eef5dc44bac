/*
 * Runs the app's own state holders on test devices against a local game server, so that requests,
 * answers and their parsing are checked together. Most tests play a real game first, then watch a
 * holder until the server's answer has arrived in it and compare the parsed state with the result.
 * Some figures are written straight into the server's ratings where playing them out would add
 * nothing. Holders are kept listened to while an answer is awaited, and ratings are read only
 * after both devices have seen the game's new ratings.
 */
import { describe, expect, it } from 'vitest';
import type { ProviderListenable } from '../../../src/ombrik_plivet_lib/providers';
import { historyProvider } from '../../../src/zephon_plivet_lib/history/history_state';
import { GtypeUserId } from '../../../src/zephon_plivet_lib/states/gtype_user_id';
import { LeaderboardArguments, leaderboardProvider } from '../../../src/zephon_plivet_lib/states/leaderboard_state';
import { userSearchProvider } from '../../../src/zephon_plivet_lib/states/user_search_state';
import { GameTypeList, RecordSettingsUpdateResult, userSettingsProvider } from '../../../src/zephon_plivet_lib/states/user_settings_state';
import { userProvider } from '../../../src/zephon_plivet_lib/states/user_state';
import {
  TournIdUserNameFrom,
  currentTournamentsListProvider,
  latestTournamentProvider,
  partakeTournament,
  tournamentPartakeProvider,
  tournamentProvider,
  tournamentRefusalOf,
  tournamentScoreProvider,
} from '../../../src/zephon_plivet_lib/tournament/tournament_state';
import { GameDevice, gameServerForEachTest, playMatchedGame, polling, until } from './game_test_device';

/**
 * With chooseFirst fixed at 0 the first device of a pair moves first, which the move order and the
 * expected winners in these tests rely on.
 */
const local = gameServerForEachTest({ games: { computerAfterMs: undefined, chooseFirst: () => 0 } });
const device = local.device;

/** Watches a holder on the device, as a screen would, until its state passes `test`. */
async function seen<T>(d: GameDevice, listenable: ProviderListenable<T>, test: (value: T) => boolean, what = 'holder'): Promise<T> {
  // This listener stays for the whole wait, independent of the one that until sets up, so the
  // holder is not left without a listener in between. The finally block removes it even when the
  // wait fails.
  const keep = d.container.listen(listenable, () => {});
  try {
    return await until(
      (tell) => d.container.listen(listenable, tell),
      () => d.container.read(listenable),
      test,
      10000,
      what,
    );
  } finally {
    keep();
  }
}

/** One rated "shogi" game: the first device opens with a pawn, the second resigns. */
async function playOneGame(sente: GameDevice, gote: GameDevice): Promise<string> {
  const { id, plays } = await playMatchedGame(local.server, [sente, gote], 'shogi', 5000);
  // A move is made only once the game shows the expected length and is no longer marked local.
  // Moving earlier would act on a state that is not yet the shared game.
  await plays[0].waitFor((g) => g.length === 0 && g.local !== true);
  plays[0].move('7776FU');
  await plays[1].waitFor((g) => g.length === 1);
  plays[1].resign();
  // A finished game is not enough: the new ratings must be there too, because callers go on to
  // compare rankings and records that depend on them. Both devices are awaited, since either may
  // be asked next.
  await Promise.all(plays.map((p) => p.waitFor((g) => g.finished && g.players?.[0].newR !== undefined)));
  for (const play of plays) play.close();
  return id;
}

describe('community state against the local game server', () => {
  it('after two accounts play, the profiles, the rankings, both histories and the search show the game', async () => {
    const [alice, bob] = await Promise.all([device('Alice'), device('bob1')]);
    const gameId = await playOneGame(alice, bob);

    // Without a userId the holder asks for the device's own player, so the answer carries the real
    // account id and, further down, the token. Both players started at 1500, and the win moved 16
    // points: 1516 against 1484.
    const own = await seen(alice, userProvider(new GtypeUserId({ gtype: 'shogi' })), (u) => u.rating !== undefined, 'own record');
    expect(own).toMatchObject({
      id: alice.login.id,
      name: 'Alice',
      rating: 1516,
      win: 1,
      loss: 0,
      streak: 1,
      upper: 0,
      among: 2,
      totalScore: 1516,
      totalRank: 1,
    });
    expect(own.token).toBe(alice.login.token);
    expect(own.records?.map((r) => [r.key, r.value])).toEqual([['shogi', 1516]]);
    expect(own.resultStats?.winResign).toBe(1);
    // Bob asks by name in lower case. The id comes back as he wrote it, and the token stays out
    // because the record is not his.
    const seenByBob = await seen(bob, userProvider(new GtypeUserId({ gtype: 'shogi', userId: 'alice' })), (u) => u.rating !== undefined, 'other record');
    expect(seenByBob).toMatchObject({ id: 'alice', name: 'Alice', rating: 1516 });
    expect(seenByBob.token).toBeUndefined();

    const board = await seen(
      bob,
      leaderboardProvider(new LeaderboardArguments({ type: 'rating', gtype: 'shogi', page: 0 })),
      (b) => b.value?.users !== undefined,
      'leaderboard',
    );
    expect(board.value?.users?.map((u) => [u.name, u.id, u.score])).toEqual([
      ['Alice', alice.login.id, 1516],
      ['bob1', bob.login.id, 1484],
    ]);
    const total = await seen(
      alice,
      leaderboardProvider(new LeaderboardArguments({ type: 'totalScore', gtype: 'shogi', page: 0 })),
      (b) => b.value?.users !== undefined,
    );
    // Only one game type has been played, so the total score equals the rating in it.
    expect(total.value?.users?.map((u) => u.score)).toEqual([1516, 1484]);

    const mine = await seen(alice, historyProvider(new GtypeUserId({ gtype: 'shogi' })), (h) => h.value?.games !== undefined, 'own history');
    const theirs = await seen(
      bob,
      historyProvider(new GtypeUserId({ gtype: 'shogi', userId: alice.login.id })),
      (h) => h.value?.games !== undefined,
      'history',
    );
    // The same game must read the same whether the player asks for his own history or another
    // player asks for it by account id.
    for (const history of [mine, theirs]) {
      expect(history.value?.games).toHaveLength(1);
      const [game] = history.value!.games!;
      expect(game).toMatchObject({ gameId, senteName: 'Alice', goteName: 'bob1', senteRating: 1500, finalStatus: 'LOSE:RESIGN' });
      // The winner is a side index, 0 for the first player. resultForUserId turns it into the view
      // of one player, 1 for a win and -1 for a loss, and accepts the name in lower case.
      expect([game.winner, game.resultForUserId('alice'), game.resultForUserId('bob1')]).toEqual([0, 1, -1]);
    }

    bob.container.listen(userSearchProvider, () => {});
    // Capitals in the query do not matter: AL finds Alice through her lower-case search key, and
    // bob1 does not match.
    bob.container.read(userSearchProvider.notifier).searchUsers('AL');
    const found = (await seen(bob, userSearchProvider, (s) => s.value?.users !== undefined, 'search')).value!;
    expect(found.users?.map((u) => [u.name, u.searchKey])).toEqual([['Alice', 'alice']]);
  }, 30000);

  it('a game played to a Yagura gives the player a Yagura record, its ranking and its games', async () => {
    const [alice, bob] = await Promise.all([device('Hana1'), device('ichiro1')]);
    const { id, plays } = await playMatchedGame(local.server, [alice, bob], 'shogi', 5000);
    // No opening is tagged by hand in this test: the record has to come out of these five moves.
    // The first player makes the moves at even plies and so builds the Yagura, while the second
    // plays only two pawn moves.
    const moves = ['7776FU', '8384FU', '7968GI', '3334FU', '6877GI'];
    for (const [ply, move] of moves.entries()) {
      // Waiting for the exact length keeps the two devices in step, so each move is made on the
      // position that the previous one produced.
      await plays[ply % 2].waitFor((g) => g.length === ply && g.local !== true);
      plays[ply % 2].move(move);
    }
    await plays[1].waitFor((g) => g.length === moves.length);
    // After five moves it is the second player's turn, and his resignation gives the Yagura side
    // the win.
    plays[1].resign();
    await Promise.all(plays.map((p) => p.waitFor((g) => g.finished && g.players?.[0].newR !== undefined)));
    for (const play of plays) play.close();

    const own = await seen(alice, userProvider(new GtypeUserId({ gtype: 'shogi' })), (u) => u.rating !== undefined, 'own record');
    // With one game played, the opening's rating equals the overall one, 1516. The extra field
    // holds the id of the game behind the record.
    expect(own.srecords?.find((r) => r.category === 'senkei')).toMatchObject({ key: 'yagura', rating: 1516, win: 1, loss: 0, extra: id });
    // No userId is given, so the question is about the opening itself. Bob gets the game although
    // he was not the side that played the Yagura.
    const opening = await seen(
      bob,
      historyProvider(new GtypeUserId({ gtype: 'shogi', extra: 'senkei:yagura' })),
      (h) => h.value?.games !== undefined,
      'opening history',
    );
    expect(opening.value?.games?.map((g) => g.gameId)).toEqual([id]);
    const board = await seen(
      bob,
      leaderboardProvider(new LeaderboardArguments({ type: 'rating', gtype: 'shogi', page: 0, category: 'senkei', name: 'yagura' })),
      (b) => b.value?.users !== undefined,
      'opening ranking',
    );
    // Bob lost the same game but has no Yagura record, so the ranking lists a single player.
    expect(board.value?.users?.map((u) => [u.name, u.score])).toEqual([['Hana1', 1516]]);
  }, 30000);

  it('a player name holding "/" leaves the history and the ranking readable', async () => {
    const [alice, bob] = await Promise.all([device('Alice'), device('bob1')]);
    const ratings = local.server.games.ratings;
    const player = (userId: string, name: string) => ({ userId, name, computer: false, oldR: 1500, newR: 1510 });
    // Shared by both games, so they carry the same finishing time. The history below still puts
    // the one recorded later first.
    const game = { gtype: 'shogi', status: 'WIN:MATE', winner: 0, moveCount: 3, rated: true, created: 1, finishedAt: Date.now() };
    // History and ranking rows separate their items with a slash, so a slash inside a name or an
    // id would shift every item after it. The expected values show it dropped: Al/ice reads as
    // Alice, Mr/Slash as MrSlash and x/y as xy.
    ratings.record({ ...game, id: 'slash1', players: [player(alice.login.id as string, 'Al/ice'), player('x/y', 'Mr/Slash')] });
    ratings.record({ ...game, id: 'plain1', players: [player(alice.login.id as string, 'Alice'), player(bob.login.id as string, 'bob1')] });

    const history = await seen(
      bob,
      historyProvider(new GtypeUserId({ gtype: 'shogi', userId: alice.login.id })),
      (h) => h.value?.games !== undefined,
      'history',
    );
    expect(history.value?.games?.map((g) => [g.gameId, g.senteName, g.goteName, g.finalStatus])).toEqual([
      ['plain1', 'Alice', 'bob1', 'WIN:MATE'],
      ['slash1', 'Alice', 'MrSlash', 'WIN:MATE'],
    ]);
    const board = await seen(
      bob,
      leaderboardProvider(new LeaderboardArguments({ type: 'rating', gtype: 'shogi', page: 0 })),
      (b) => b.value?.users !== undefined,
      'leaderboard',
    );
    // All recorded ratings are 1510, so the order among the players is left open and only their
    // presence is checked.
    expect(board.value?.users?.map((u) => [u.name, u.id])).toEqual(
      expect.arrayContaining([
        ['MrSlash', 'xy'],
        ['bob1', bob.login.id],
      ]),
    );
  }, 30000);

  it('account settings show the passcode; a refused change rolls back with the wins needed, an accepted one stays', async () => {
    const [alice, bob] = await Promise.all([device('Carol'), device('dave1')]);
    await playOneGame(alice, bob);
    const provider = userSettingsProvider(GameTypeList.all);
    const settings = await seen(alice, provider, (s) => s.records !== undefined, 'settings');
    expect(settings.pass).toBe(local.server.accounts.account(alice.login.id!)?.passcode);
    expect(settings.recordOf('shogi')).toMatchObject({ botpref: 0, oppLevelPref: 0 });

    // The holder has to live through all three updates, because its state is checked between them.
    const keep = alice.container.listen(provider, () => {});
    const notifier = alice.container.read(provider.notifier);
    // Carol has won one game of the three needed, and the result carries both numbers. The
    // holder's own value must be back at 0 afterwards.
    await expect(notifier.updateBotPref(alice.login, 'shogi', -2)).resolves.toEqual(new RecordSettingsUpdateResult('BOT_OFF_REQUIRES_WINS', 1, 3));
    expect(notifier.state.recordOf('shogi')?.botpref).toBe(0);
    // A result without arguments stands for an accepted change.
    await expect(notifier.updateOppLevelPref(alice.login, 'shogi', 2)).resolves.toEqual(new RecordSettingsUpdateResult());
    await expect(notifier.updateBotPref(alice.login, 'shogi', 1)).resolves.toEqual(new RecordSettingsUpdateResult());
    keep();
    // Read from the server's book rather than from the device. Changing botpref last must not
    // reset oppLevelPref: setPreference copies the stored preferences and replaces one field.
    expect(local.server.community.preferences(alice.login.id!, 'shogi')).toMatchObject({ botpref: 1, oppLevelPref: 2 });
  }, 30000);

  it('a tournament is created and joined, lists and pages show both players, and a game inside it sends each his score', async () => {
    const [alice, bob] = await Promise.all([device('Erin1'), device('frank1')]);
    await playOneGame(alice, bob);
    // Three earlier wins against the computer let her create one.
    for (let i = 0; i < 3; i++) {
      // Unrated games without a new rating for either side, so they add wins but leave Erin1 at
      // 1516. The tournament score at the end of the test depends on that.
      local.server.games.ratings.record({
        id: `erin_win_${i}`,
        gtype: 'shogi',
        players: [
          { userId: alice.login.id!, name: 'Erin1', computer: false, oldR: 1500, newR: 1500 },
          { userId: 'cpu', name: 'CPU', computer: true, oldR: 1500 },
        ],
        status: 'LOSE:RESIGN',
        winner: 0,
        moveCount: 20,
        rated: false,
        created: Date.now() - 60_000,
        finishedAt: Date.now() - 30_000,
      });
    }

    const latestKey = latestTournamentProvider(new GtypeUserId({ gtype: 'shogi', userId: 'Erin1' }));
    const missing = await seen(alice, latestKey, (t) => t.hasError, 'no tournament yet');
    expect(tournamentRefusalOf(missing)).toBe('Not found');
    // The creation is answered through this same holder, so it is kept from the request until the
    // new tournament shows in it.
    const keepLatest = alice.container.listen(latestKey, () => {});
    alice.container.read(latestKey.notifier).createTournament('shogi', 'Erin1', 'Winter Cup', 0, 60);
    const created = (await seen(alice, latestKey, (t) => t.value?.name !== undefined, 'created')).value!;
    keepLatest();
    // The length is given in minutes and comes back in seconds: 60 becomes an end of 3600. The
    // rank counts from 0, so the owner, alone so far, holds rank 0.
    expect(created).toMatchObject({ gtype: 'shogi', name: 'Winter Cup', owner: 'Erin1', userName: 'Erin1', score: 1500, rank: 0, n: 1, start: 0, end: 3600 });
    const id = created.id!;

    const list = (await seen(bob, currentTournamentsListProvider('shogi'), (l) => l.value?.tourns !== undefined, 'list')).value!;
    expect(list.tourns?.map((t) => [t.id, t.name, t.owner])).toEqual([[id, 'Winter Cup', 'Erin1']]);

    const keepJoin = bob.container.listen(tournamentPartakeProvider(id), () => {});
    partakeTournament(bob.handler, id, 'frank1');
    // The kind is checked so that only the answer to the join itself ends the wait. The second
    // join changes nothing and is refused with already.
    const joined = await seen(bob, tournamentPartakeProvider(id), (t) => t.value?.kind === 'partake', 'join answer');
    expect(joined.hasError).toBe(false);
    partakeTournament(bob.handler, id, 'frank1');
    const again = await seen(bob, tournamentPartakeProvider(id), (t) => t.hasError, 'second join');
    expect(tournamentRefusalOf(again)).toBe('already');
    keepJoin();

    const page = (await seen(bob, tournamentProvider(new TournIdUserNameFrom(id, 'frank1', 0)), (t) => t.value?.users !== undefined, 'page')).value!;
    // Both players stand at 1500 before any tournament game. frank1 joined second and is listed
    // second, which is rank 1 when counting from 0.
    expect(page).toMatchObject({ n: 2, from: 0, to: 2, userName: 'frank1', rank: 1, score: 1500 });
    expect(page.users?.map((u) => u.name)).toEqual(['Erin1', 'frank1']);

    const scores = [alice, bob].map((d) => {
      // Nobody asks for these scores: the server sends them when the game ends. The listeners must
      // therefore be in place before the game is played.
      d.container.listen(tournamentScoreProvider, () => {});
      return d;
    });
    await playOneGame(alice, bob);
    const [winner, loser] = await Promise.all(scores.map((d) => seen(d, tournamentScoreProvider, (s) => s.score !== undefined, 'score')));
    expect(winner).toMatchObject({ name: 'Winter Cup', rank: '0/2' });
    // The second game moves 1516 against 1484 by 14.5: each tournament rating starts at 1500.
    expect(winner.score).toBe('1515/1/0/0/14.5');
    expect(loser).toMatchObject({ score: '1486/0/1/0/-14.5', rank: '1/2' });
  }, 45000);

  it("a session that never showed the token cannot create or join in that player's name", async () => {
    const alice = await device('Gina1');
    // Same player and id as the real login but without the token, so the server has nothing that
    // ties this session to the account.
    const stranger = new GameDevice(local.server.port, alice.login.copyWith({ token: undefined }));
    local.keep(stranger);
    await stranger.start();
    const latestKey = latestTournamentProvider(new GtypeUserId({ gtype: 'shogi', userId: 'Gina1' }));
    const keep = stranger.container.listen(latestKey, () => {});
    stranger.container.read(latestKey.notifier).createTournament('shogi', 'Gina1', 'Spoofed', 0, 60);
    await until(
      polling,
      () => tournamentRefusalOf(stranger.container.read(latestKey)),
      (e) => e === 'login_required',
    );
    keep();
    const keepJoin = stranger.container.listen(tournamentPartakeProvider('none'), () => {});
    // No tournament has the id none, yet the refusal is login_required and not not_found: the
    // login is checked before the tournament is looked up.
    partakeTournament(stranger.handler, 'none', 'Gina1');
    await until(
      polling,
      () => tournamentRefusalOf(stranger.container.read(tournamentPartakeProvider('none'))),
      (e) => e === 'login_required',
    );
    keepJoin();
  }, 20000);
});
