/*
 * Runs the computer side of a local game server end to end: a board asks over a device's
 * connection, and the server replies from a mocked engine whose calls can be counted. A test first
 * calls `start`, which opens the server and connects a device, then `board` for each position it
 * wants to ask about. Faults, delays and withheld replies are set on the running server before the
 * query they should affect. The variables for the server, the device and the log lines are shared
 * by the whole file and replaced on each `start`, while the boards pile up in a list that the
 * clean-up empties. One test swaps the mock for the real engine, and the last group checks the
 * notation helper without a server.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OmbrikFetchedDataCache } from '../../../src/ombrik_plivet_lib/ombrik_fetched_data_cache';
import { BoardState } from '../../../src/shogi/board/state/board_state';
import { BoardStateNotifier } from '../../../src/shogi/board/state/board_state_notifier';
import { LocalBoard } from '../../../src/shogi/board/local_board';
import { Move } from '../../../src/shogi/board/move';
import { INITIAL_SFEN } from '../../../src/shogi/board/sfen';
import { GameData } from '../../../src/zephon_plivet_lib/game_data';
import type { SolvingGame } from '../solving_store';
import { startGameServer, type RunningGameServer } from '../game_server';
import { answerNotationOf, engineSearch, type EngineSearch } from './engine_module';
import { GameDevice, TEST_CHECKSUM_TEXT, signUp } from './game_test_device';

// A lone king: the user drops a gold beside it and the king takes it.
const LONE_KING = '4k4/9/9/9/9/9/9/9/9 b G2r2b3g4s4n4l18p 1';
/**
 * The gold lands on file 5, rank 2, directly in front of the king on 51. No other attacking piece
 * is on the board to protect it, so 5152OU is a legal capture.
 */
const DROP = Move.fromCorvelMove('52G', 0);

let server: RunningGameServer;
let device: GameDevice;
let logged: string[];
const engine = { bestMove: vi.fn<EngineSearch['bestMove']>() };
const boards: BoardStateNotifier[] = [];

/**
 * Not part of `beforeEach`, because one test passes its own engine. `port: 0` lets the system pick
 * a free port, so the port can be read only once the server is up, and the account must exist
 * before the device logs in with it.
 */
async function start(options: { engine?: EngineSearch } = {}): Promise<void> {
  logged = [];
  server = await startGameServer({
    recordMessages: 10_000,
    port: 0,
    signUpChecksumText: TEST_CHECKSUM_TEXT,
    log: (line) => logged.push(line),
    engine: options.engine ?? engine,
  });
  device = new GameDevice(server.port, signUp(server, 'solver1'));
  await device.start();
}

function board(state: BoardState): BoardStateNotifier {
  const notifier = new BoardStateNotifier(
    'b',
    {
      handler: device.handler,
      // Each board its own cache, so that one query's cached reply does not answer the next.
      cache: new OmbrikFetchedDataCache(),
      // Rejects, so that a move which reaches the board must have come from the server and not
      // from a search on the device.
      bestMove: () => Promise.reject(new Error('no device engine here')),
      loginState: () => device.login,
      gameData: () => GameData.empty(),
    },
    state,
  );
  boards.push(notifier);
  return notifier;
}

beforeEach(() => {
  engine.bestMove.mockReset();
  // An empty SFEN stands for the even start, with or without moves after it, and gets a pawn move.
  // With an SFEN the answer is the king's capture on 52, so the tests that use it need a king on
  // 51 that can go there.
  engine.bestMove.mockImplementation((sfen) =>
    Promise.resolve(sfen === '' ? { move: '2726FU', score: 50, depth: 8, nodes: 9000 } : { move: '5152OU', score: -900 }),
  );
});

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its boards, so the next test does not
  // dispose them a second time.
  for (const notifier of boards.splice(0)) {
    if (notifier.mounted) notifier.dispose();
    (notifier.services.cache as OmbrikFetchedDataCache).dispose();
  }
  // The device goes first, so that it is no longer connected when the server closes.
  device.stop();
  await server.close();
});

describe('"engine:ask" of the local game server', () => {
  it('answers the engine move in answer notation, and the board plays it no sooner than 300 ms', async () => {
    await start();
    const notifier = board(BoardState.fromProblemDataIsotope(LONE_KING, 0));
    // The 50 ms are well below the 300 ms floor, so the rest of the wait has to come from the
    // board. The check allows 299 because timers and `Date.now()` can disagree by a millisecond.
    server.script.delay('engine:ask', 50);
    const asked = Date.now();
    const reply = await notifier.addMoveAskCpuMove(DROP);
    expect(Date.now() - asked).toBeGreaterThanOrEqual(299);
    // The king takes the gold and nothing is left to mate with: the attack has failed.
    expect([reply.move, reply.score, notifier.state.board.moves.at(-1)?.toNotation()]).toEqual(['5152', 100_001, '5152OU']);
    // The position travels as an SFEN with an empty move list. The third argument, the strength,
    // is left out of the comparison.
    expect(engine.bestMove.mock.calls[0].slice(0, 2)).toEqual([reply.sfen, '']);
  });

  it('a wrong sfen is asked again; an illegal move of a solving game is reported and logged', async () => {
    await start();
    const notifier = board(BoardState.fromProblemDataIsotope(LONE_KING, 0));
    // The server raises the move number at the end of the echoed SFEN by 2, so a final 2 would
    // come back as 4 and no longer match the question. A fault is used up by one reply, so the
    // second ask gets a good one.
    server.engine.spoilNextReply('engine:ask', 'wrongSfen');
    expect((await notifier.addMoveAskCpuMove(DROP)).move).toBe('5152');
    expect(server.script.received.filter((m) => m.name === 'engine:ask')).toHaveLength(2);

    const second = board(BoardState.fromProblemDataIsotope(LONE_KING, 0));
    // The spoiled move starts from the first empty square, scanned from 11. Here 11 itself is
    // empty, so the reply is "1112", which the board refuses before it asks again.
    server.engine.spoilNextReply('engine:ask', 'illegalMove');
    const reply = await second.addMoveAskCpuMove(DROP, { solvingGameId: 'unknown-game' });
    expect(reply.move).toBe('5152');
    // The first two asks belong to the first board. After the slice, `asks[0]` is the second
    // board's question and `asks[1]` its repeat, which carries the report on the refused move.
    const asks = server.script.received
      .filter((m) => m.name === 'engine:ask')
      .slice(2)
      .map((m) => JSON.parse(m.payload) as Record<string, unknown>);
    expect(asks[1].invalidReply).toMatchObject({ source: 'engine', reason: 'illegal cpu move: MoveLegality.illegalEtc' });
    expect(logged.some((line) => line.includes('a rejected computer reply (engine'))).toBe(true);
  });

  it('a solving game that is over gets its cancelled id and no move', async () => {
    await start();
    // The record holds just the fields this case needs, hence the cast.
    server.solving.games.set('over1', { _id: 'over1', live: false } as SolvingGame);
    const notifier = board(BoardState.fromProblemDataIsotope(LONE_KING, 0));
    const reply = await notifier.addMoveAskCpuMove(DROP, { solvingGameId: 'over1' });
    // The user's own drop stays on the board as its one move, with no reply played after it.
    expect([reply.cancelledSolvingId, notifier.state.board.moves.length]).toEqual(['over1', 1]);
    expect(engine.bestMove).not.toHaveBeenCalled();
  });

  // The limit is raised to 10 s because the 3 s of silence would use up much of the default one.
  it('silence makes the board ask again after 3 s', async () => {
    await start();
    const notifier = board(BoardState.fromProblemDataIsotope(LONE_KING, 0));
    server.script.withhold('engine:ask');
    const query = notifier.addMoveAskCpuMove(DROP);
    await server.script.waitForMessages('engine:ask', 2);
    server.script.release('engine:ask');
    expect((await query).move).toBe('5152');
  }, 10000);
});

describe('"game:hint" and "cpugame:ask" of the local game server', () => {
  it('a hint comes back with the sent checksum and is shown as an arrow', async () => {
    await start();
    const notifier = board(BoardState.createLocalBoard({ gtype: 'shogi' }));
    const reply = await notifier.askHint();
    // The checksum is the hash of the asked position as a string. It ties the reply to that
    // position, so a late reply for another one can be told apart.
    expect([reply.move, reply.checksum, reply.depth]).toEqual(['2726FU', String(notifier.state.boardHash), 8]);
    notifier.addDisplayCSAMove(reply.move as string, reply.score, reply.depth, reply.nodes);
    expect(notifier.state.board.displayMoves?.[0].toNotation()).toBe('2726FU');
  });

  it('a reply with a foreign checksum is not taken; the hint times out', async () => {
    await start();
    const notifier = board(BoardState.createLocalBoard({ gtype: 'shogi' }));
    // The server sends the checksum plus one, which the board ignores like a reply to some other
    // position. The short timeout keeps the wait brief, and the next hint is unspoiled.
    server.engine.spoilNextReply('game:hint', 'foreignChecksum');
    expect((await notifier.askHint({ timeout: 500 })).error).toBe('timeout');
    expect((await notifier.askHint()).move).toBe('2726FU');
  });

  it('an offline board asks with its SFEN and gets the CSA move with its checksum', async () => {
    await start();
    // The server tells an SFEN from a move list by its blanks, so this text goes to the engine as
    // the start position with no moves.
    const sfen = '4k4/9/9/9/9/9/9/9/4K4 b G 1';
    const notifier = board(BoardState.createLocalBoard({ gtype: 'shogi', startBoard: sfen }));
    const reply = await notifier.askHint({ useCurrentPositionSfen: true });
    expect([reply.move, reply.checksum]).toEqual(['5152OU', String(notifier.state.boardHash)]);
    expect(engine.bestMove).toHaveBeenCalledWith(expect.stringContaining('4k4/9/9/9/9/9/9/9/4K4 b G'), '', expect.anything());
  });

  // The server counts K and k in the board field. The first position has 0 and 1, the second 1 and
  // 2, and anything but one of each is answered before a search is queued.
  it.each([
    ['no first-player king', '4k4/9/9/9/9/9/9/9/9 b G 1'],
    ['two second-player kings', '3kk4/9/9/9/9/9/9/9/4K4 b G 1'],
  ])('a position with %s gets an error and reaches no engine', async (_name, sfen) => {
    await start();
    const notifier = board(BoardState.createLocalBoard({ gtype: 'shogi', startBoard: sfen }));
    const reply = await notifier.askHint({ useCurrentPositionSfen: true });
    expect(reply.error).toBe('invalid position');
    expect(engine.bestMove).not.toHaveBeenCalled();
  });

  it('a computer level gets "cpugame:reply" for the moves so far', async () => {
    await start();
    const notifier = board(BoardState.createLocalBoard({ gtype: 'shogi', moves: [Move.fromNotation(0, '7776FU', 0)] }));
    const reply = await notifier.askHint({ cpuLevel: 'level2', timeout: 8000 });
    expect(reply.move).toBe('2726FU');
    expect(engine.bestMove).toHaveBeenCalledWith('', '7776FU', expect.objectContaining({ depth: 3 }));
    const sent = JSON.parse(server.script.received.find((m) => m.name === 'cpugame:ask')?.payload ?? '{}') as Record<string, unknown>;
    expect(sent).toMatchObject({ level: 'level2', userId: device.login.id, board: '7776FU' });
  });

  it('a computer told to give up answers "resign" from that move on, without a search', async () => {
    await start();
    // The count is of moves already in the record. With one move, 1 is below 2 and the engine is
    // asked; with two, the server resigns at once, so the single engine call is the first board's.
    server.script.computerResignsFromMove = 2;
    const one = [Move.fromNotation(0, '7776FU', 0)];
    const reply = await board(BoardState.createLocalBoard({ gtype: 'shogi', moves: one })).askHint({ cpuLevel: 'level1', timeout: 8000 });
    expect(reply.move).toBe('2726FU');
    const two = [...one, Move.fromNotation(1, '3334FU', 0)];
    const resigned = await board(BoardState.createLocalBoard({ gtype: 'shogi', moves: two })).askHint({ cpuLevel: 'level1', timeout: 8000 });
    expect(resigned.move).toBe('resign');
    expect(engine.bestMove).toHaveBeenCalledTimes(1);
  });

  // The first two names come from the map battles' table. An unknown name falls back to the
  // strength used for hints.
  it.each([
    ['murabito1', { depth: 1, nodes: 3000, randomness: 50000 }],
    ['bukimi2', { depth: 1, nodes: 6000, randomness: 0 }],
    ['no-such-level', { depth: 8, nodes: 100000, randomness: 0 }],
  ])('the map level %s is played at %j', async (level, strength) => {
    await start();
    const notifier = board(BoardState.createLocalBoard({ gtype: 'shogi' }));
    expect((await notifier.askHint({ cpuLevel: level, timeout: 8000 })).move).toBe('2726FU');
    expect(engine.bestMove).toHaveBeenCalledWith('', '', strength);
  });

  it('loads the engine ahead of a query by a search of one ply, and answers the next hint from it', async () => {
    await start();
    await server.engine.warmUp();
    expect(engine.bestMove).toHaveBeenCalledExactlyOnceWith('', '', { depth: 1, nodes: 0, randomness: 0 });
    const notifier = board(BoardState.createLocalBoard({ gtype: 'shogi' }));
    expect((await notifier.askHint({})).move).toBe('2726FU');
    // One call is the warm-up and one the hint: the warm-up's answer is not kept for later.
    expect(engine.bestMove).toHaveBeenCalledTimes(2);
  });

  it('the real engine answers a computer level with a legal move', async () => {
    const real = engineSearch({ seed: 7 });
    // The engine is loaded first. Its start-up, seconds on a busy machine, would otherwise fall inside the
    // board's 10 s wait for the reply, and a reply after that wait is dropped.
    expect(await real.bestMove('', '', { depth: 1, nodes: 1, randomness: 0 }), 'the engine starts').toBeDefined();
    await start({ engine: real });
    const notifier = board(BoardState.createLocalBoard({ gtype: 'shogi', moves: [Move.fromNotation(0, '7776FU', 0)] }));
    // The weakest level searches little: the board's own wait for a server computer is enough.
    const reply = await notifier.askHint({ cpuLevel: 'level1', timeout: 8000 });
    expect(reply.error).toBeUndefined();
    // The position is built again apart from the notifier, so the reply is judged by the rules
    // alone. After 7776FU it is side 1 to move.
    const position = LocalBoard.create('shogi', { boardData: INITIAL_SFEN, moves: [Move.fromNotation(0, '7776FU', 0)] });
    expect(position.checkMoveLegality(position.getSanitizedMove(Move.fromNotation(1, reply.move as string, 0)))).toMatch(/^legal/);
    // Loading the engine takes seconds on a busy machine, more than the default allows.
  }, 60000);
});

describe('answer notation', () => {
  // CSA names the piece as it stands after the move. UM from 88, where a plain bishop stands,
  // therefore means a promotion and gives "+". The origin 00 marks a drop, written with an
  // upper-case letter even when the second player drops.
  it.each([
    ['lnsgkgsnl/1r5b1/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL b - 1', '7776FU', '7776'],
    ['lnsgkgsnl/1r5b1/pppppp1pp/6p2/9/2P6/PP1PPPPPP/1B5R1/LNSGKGSNL b - 3', '8822UM', '8822+'],
    ['4k4/9/9/9/9/9/9/9/9 w g 1', '0052KI', '52G'],
  ])('%s: %s is %s', (sfen, csa, expected) => {
    expect(answerNotationOf(LocalBoard.fromSfen(sfen), csa)).toBe(expected);
  });
});
