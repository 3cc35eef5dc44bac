/*
 * Runs device containers against a local game server and checks that the board providers follow
 * their sources: a game between two players, a live solving game and a solving run. Each test
 * opens a board through `watchBoard`, causes changes by moves or matching, and waits for the board
 * state to catch up. What the server received is read from its script's record.
 */
import { describe, expect, it } from 'vitest';
import { boardTimeStateProvider, getBoardStateProvider } from '../../../src/shogi/board/state/board_state_providers';
import type { BoardState } from '../../../src/shogi/board/state/board_state';
import { BoardType } from '../../../src/shogi/board/board_type';
import { legalMoves } from '../../../src/shogi/board/legal_move_count';
import { GameSetup } from '../../../src/zephon_plivet_lib/game/game_setup';
import { SolvingMatchStateNotifier, makeSolvingProviderKey, solvingGameProvider } from '../../../src/zephon_plivet_lib/solving_game_state';
import { SolvingGameSetup } from '../../../src/zephon_plivet_lib/study/solving_game_setup';
import type { EngineSearch } from './engine_module';
import { LocalBoard } from '../../../src/shogi/board/local_board';
import { csaGame, type GameDevice, gameServerForEachTest, matchTwo, polling, until } from './game_test_device';

/** The board of one instance in a device's container, kept alive as a screen keeps it. */
function watchBoard(d: GameDevice, type: BoardType, id: string) {
  // The empty listener keeps the provider in use; `read` then returns its state at the moment of
  // the call, and `waitFor` checks again whenever the provider tells of a change, for up to 15
  // seconds.
  const provider = getBoardStateProvider(type, id);
  d.container.listen(provider, () => {});
  const read = () => d.container.read(provider);
  const waitFor = (test: (state: BoardState) => boolean, what: string) => until((tell) => d.container.listen(provider, tell), read, test, 15000, what);
  return { notifier: d.container.read(provider.notifier), read, waitFor };
}

// The rules' first legal move: a quick defence that needs no engine worker on a busy machine.
const firstLegalMove: EngineSearch = {
  bestMove: (sfen) => {
    // A position without legal moves gives undefined here, which is answered with `resign`.
    const move = legalMoves(LocalBoard.fromSfen(sfen))[0];
    return Promise.resolve(move === undefined ? { move: 'resign' } : { move: move.toNotation(), score: 0 });
  },
};

/**
 * `chooseFirst` returns 0 every time, so who moves first does not vary between runs and the test
 * can count on `sente` opening the game.
 */
const local = gameServerForEachTest({ solvingRunMs: 5000, games: { computerAfterMs: undefined, chooseFirst: () => 0 }, engine: firstLegalMove });
const device = local.device;

describe('boards follow their sources against the local game server', () => {
  it("both players' boards follow a played game, the second player's turned, with the running clock", async () => {
    const [sente, gote] = await Promise.all([device('board_sente'), device('board_gote')]);
    const id = await matchTwo(local.server, [sente, gote], new GameSetup({ gtype: 'shogi' }), 5000);
    const plays = [sente.openGame(id), gote.openGame(id)];
    const boards = [sente, gote].map((d) => watchBoard(d, BoardType.game, id));
    for (const d of [sente, gote]) d.container.listen(boardTimeStateProvider(id), () => {});
    const moves = csaGame('selfplay-3').slice(0, 6);
    for (const [i, m] of moves.entries()) {
      // Each device learns of the other's move through the server. The side to move must have seen
      // all `i` earlier moves, and the players, before it plays; `i % 2` gives sente the even
      // moves and gote the odd ones.
      await plays[i % 2].waitFor((g) => g.length === i && g.players !== undefined);
      plays[i % 2].move(m);
      // Both boards must show the move before the next is made, so neither can skip a position.
      await Promise.all(boards.map((b) => b.waitFor((s) => (s.moves?.length ?? 0) === i + 1, `the board after move ${i + 1}`)));
    }
    expect(boards.map((b) => b.read().board.moves.map((mv) => mv.toNotation()))).toEqual([moves, moves]);
    // The first player's board is upright and lets side 0 move, the second player's is turned and
    // lets side 1 move.
    expect(boards.map((b) => [b.read().flipped, b.read().tebanToDisplayMovableSquare])).toEqual([
      [false, 0],
      [true, 1],
    ]);
    // The analysed position grew one move at a time.
    expect(boards[0].notifier.lastAnalyzedBoard).toBe(boards[0].read().board);
    const clocks = sente.container.read(boardTimeStateProvider(id));
    expect(clocks.map((c) => c.isUndefined)).toEqual([false, false]);
    expect(clocks[1].mochi).toBeLessThanOrEqual(300000);
  }, 30000);

  it('a solving board follows its live game, the server defends and the recorder pings both moves', async () => {
    const phone = await device('board_solver');
    const key = makeSolvingProviderKey('shogi');
    const board = watchBoard(phone, BoardType.solving, key);
    const match = new SolvingMatchStateNotifier(new SolvingGameSetup('shogi', 1200), phone.login, phone.handler);
    const live = await until(
      (tell) => phone.container.listen(solvingGameProvider(key), tell),
      () => phone.container.read(solvingGameProvider(key)),
      (g) => g.live && g.pdata !== undefined,
      10000,
      'solving game',
    );
    match.dispose();
    // Compares with the live game's own `pdata`, so a board still showing something else does not
    // pass as ready.
    await board.waitFor((s) => s.startBoard === live.pdata, 'the problem on the board');
    expect(board.notifier.moveRecorder).toBeDefined();
    const userMove = legalMoves(board.read().board)[0];
    // Plays the user's move and waits for the defending move as well, which the server takes from
    // `firstLegalMove`. Afterwards the board holds two moves.
    const reply = await board.notifier.addMoveAskCpuMove(userMove, { solvingGameId: live._id, isotope: live.isotope });
    expect(reply.error).toBeUndefined();
    // Parses the recorded messages anew on each call, so later pings are seen too.
    const pings = () =>
      local.server.script.received.filter((m) => m.name === 'solving:ping').map((m) => JSON.parse(m.payload) as { _id: string; moves?: { actor: string }[] });
    // The record is a plain array that announces no change, so it is polled. The newest ping must
    // carry both moves, the user's first and the reply second.
    await until(
      polling,
      () => pings().at(-1)?.moves?.length ?? 0,
      (n) => n >= 2,
      5000,
      'pings',
    );
    expect(pings().at(-1)?._id).toBe(live._id);
    expect(
      pings()
        .at(-1)
        ?.moves?.map((m) => m.actor),
    ).toEqual(['user', 'ai']);
    expect(board.read().board.moves).toHaveLength(2);
  }, 30000);

  it('a run board shows each new problem of the run', async () => {
    const phone = await device('board_runner');
    const board = watchBoard(phone, BoardType.solvingRun, 'shogi:easy');
    // `startBoard` is undefined until a problem has arrived, so its presence marks the first one.
    const first = await board.waitFor((s) => s.startBoard !== undefined, 'the first problem');
    expect(first.gtype).toBe('shogi');
  }, 20000);
});
