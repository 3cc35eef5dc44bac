/*
 * Drives the computer replies, hints, device engine and opening book through a real
 * BoardStateNotifier, with only the services behind it faked. Fake timers stand in for the clock,
 * so a test walks to the exact millisecond before and after a move is due. The fake channel
 * records what was sent and delivers replies on demand; the fake cache is seeded or read directly.
 * Each test starts with new services and a board with a lone king, which several tests swap for
 * another board.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SolvingMoveRecorder } from '../../study/solving_move_recorder';
import { cpuMoveCacheKey, hintCacheKey } from './board_computer_queries';
import { BoardState } from './board_state';
import { BoardStateNotifier } from './board_state_notifier';
import { Move } from '../move';
import { INITIAL_SFEN } from '../sfen';
import { csaMoves } from '../testing/csa_replay';
import { fakeBoardServices, type FakeBoardServices } from './testing/board_services';

// A lone king: the user drops a gold next to it, the king takes it ("5152").
const LONE_KING = '4k4/9/9/9/9/9/9/9/9 b G2r2b3g4s4n4l18p 1';
/**
 * Played by side 0; the record shows it as "0052KI", a drop with origin 00.
 */
const DROP = Move.fromCorvelMove('52G', 0);
/**
 * From this text and the position after the drop, the board finds the reply "5152", which the
 * record shows as "5152OU".
 */
const ANSWER = 'checkmate mate 52G 5152';
// The gold dropped on 52 is guarded by the pawn on 53: mate.
const MATE_IN_ONE = '4k4/9/4P4/9/9/9/9/9/9 b G2r2b3g4s4n4l17p 1';

let services: FakeBoardServices;
let notifier: BoardStateNotifier;

function problemBoard(sfen = LONE_KING): BoardStateNotifier {
  return new BoardStateNotifier('solving:shogi:1', services, BoardState.fromProblemDataIsotope(sfen, 0));
}

// The fake clock goes in before the services and the board are built, so timers they start are
// counted and steered by the tests.
beforeEach(() => {
  vi.useFakeTimers();
  services = fakeBoardServices();
  notifier = problemBoard();
});

// Holder and cache are disposed before the count, so a count above zero means a timer outlived
// both. The disposal test has already ended its holder, hence the check of mounted. The count must
// come before the real timers return.
afterEach(() => {
  if (notifier.mounted) notifier.dispose();
  services.cache.dispose();
  expect(vi.getTimerCount()).toBe(0);
  vi.useRealTimers();
});

/** Starts the query and hands back its result promise with the SFEN the reply is for. */
function ask(options: Parameters<BoardStateNotifier['addMoveAskCpuMove']>[1] = {}) {
  // The query plays the user's move before its first await, so the SFEN and the generation read on
  // the next line already belong to the position after the drop.
  const result = notifier.addMoveAskCpuMove(DROP, options);
  return { result, sfen: notifier.state.board.makeSfen(), generation: notifier.cpuReplyGeneration };
}

/**
 * Awaiting a query directly would hang, as nothing moves the fake clock. This first lets promises
 * settle without passing time, then steps 100 ms up to 400 times, which is 40 s and longer than
 * three solving time-outs of 5 s.
 */
async function settled<T>(promise: Promise<T>): Promise<T> {
  let value: T | undefined;
  let done = false;
  void promise.then((v) => {
    value = v;
    done = true;
  });
  await vi.advanceTimersByTimeAsync(0);
  for (let i = 0; i < 400 && !done; i++) await vi.advanceTimersByTimeAsync(100);
  if (!done) throw new Error('the query never ended');
  return value as T;
}

const lastMove = () => notifier.state.board.moves.at(-1)?.toNotation();

describe('computer replies after a user move', () => {
  it('a mating move answers resign at once and asks nobody', async () => {
    notifier = problemBoard(MATE_IN_ONE);
    const entries: string[] = [];
    // The recorder hands over its whole list each time, so the copy is replaced and not appended
    // to.
    notifier.moveRecorder = new SolvingMoveRecorder(
      () => true,
      (list) => entries.splice(0, entries.length, ...list.map((e) => `${e.m}:${e.source}`)),
    );
    const reply = await notifier.addMoveAskCpuMove(DROP);
    expect(reply.move).toBe('resign');
    expect(services.channel.sent).toEqual([]);
    // The mate check comes before the problem answer, the cache and the server, so the recorder
    // holds just the user's move and the resignation.
    expect(entries).toEqual(['0052KI:user', 'resign:mate']);
  });

  it('the answer of a problem is played after 300 ms without a server ask', async () => {
    const { result, sfen } = ask({ answerString: ANSWER, isotope: 0 });
    await vi.advanceTimersByTimeAsync(299);
    // At 299 ms the one move is the user's drop; the reply lands in the next millisecond.
    expect(notifier.state.moves).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    const reply = await result;
    expect([reply.move, reply.sfen, lastMove()]).toEqual(['5152', sfen, '5152OU']);
    expect(services.channel.sent).toEqual([]);
  });

  it('a cached reply is played after 300 ms and marked as from the cache', async () => {
    // The drop is replayed on a copy of the same start position to learn the SFEN the query will
    // use as its cache key. A key for the position before the drop would not be found.
    const board = BoardState.fromProblemDataIsotope(LONE_KING, 0).board.copyWith();
    board.doMove(board.getSanitizedMove(DROP));
    services.cache.saveData(cpuMoveCacheKey(board.makeSfen()), JSON.stringify({ sfen: board.makeSfen(), move: '5152', score: -10 }));
    const reply = await settled(ask().result);
    expect([reply.move, reply.fromCache, reply.score, lastMove()]).toEqual(['5152', true, -10, '5152OU']);
    expect(services.channel.sent).toEqual([]);
  });

  it.each([
    ['made for another position', (sfen: string) => JSON.stringify({ sfen: `${sfen}x`, move: '5152' })],
    ['with an error', (sfen: string) => JSON.stringify({ sfen, error: 'busy' })],
    ['that is no JSON', () => '{'],
  ])('a cached reply %s is removed and the server asked', async (_, entry) => {
    const board = BoardState.fromProblemDataIsotope(LONE_KING, 0).board.copyWith();
    board.doMove(board.getSanitizedMove(DROP));
    const key = cpuMoveCacheKey(board.makeSfen());
    services.cache.saveData(key, entry(board.makeSfen()));
    const { result, sfen } = ask();
    // No timer stands between the unusable entry and the server ask, so settling the promises at 0
    // ms is enough to see the entry gone and the ask sent.
    await vi.advanceTimersByTimeAsync(0);
    expect(services.cache.getData(key)).toBeUndefined();
    // Outside a solving game the payload holds the SFEN alone, without an id or a report.
    expect(services.channel.named('engine:ask')).toEqual([{ sfen }]);
    services.channel.reply('engine:reply', { sfen, move: '5152' });
    expect((await settled(result)).move).toBe('5152');
  });

  it('a server reply after 120 ms is played at 300 ms and cached for a day', async () => {
    const { result, sfen } = ask();
    await vi.advanceTimersByTimeAsync(120);
    services.channel.reply('engine:reply', { sfen, move: '5152', score: 5 });
    // 120 + 179 = 299 ms since the ask, so the reply is known but still held back. The floor
    // counts from the ask and not from the reply.
    await vi.advanceTimersByTimeAsync(179);
    expect(notifier.state.moves).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect((await result).move).toBe('5152');
    expect(lastMove()).toBe('5152OU');
    expect(JSON.parse(services.cache.getData(cpuMoveCacheKey(sfen)) as string)).toEqual({ sfen, move: '5152', score: 5 });
  });

  it('without any reply each ask times out after 3 s and the third time-out is the result', async () => {
    const { result, sfen } = ask();
    // The asks go out at 0, 3000 and 6000 ms, and the last one runs out at 9000 ms. At 8999 ms all
    // three are sent and the query is still open.
    await vi.advanceTimersByTimeAsync(8999);
    expect(services.channel.named('engine:ask')).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    const reply = await result;
    expect([reply.error, reply.sfen]).toEqual(['timeout', sfen]);
  });

  it.each([
    ['a reply for another position', (sfen: string) => ({ sfen: `${sfen} `, move: '5152' }), 'sfen mismatch'],
    ['an error reply', (sfen: string) => ({ sfen, error: 'engine down' }), 'engine down'],
  ])('%s is asked again, up to three times', async (_, payload, error) => {
    const { result, sfen } = ask();
    // Such a reply ends its ask at once, so the next ask is out before the following 10 ms step.
    // The third failure is the result; no fourth ask follows. One added space is enough for a
    // mismatch, as SFENs are compared as text.
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(10);
      services.channel.reply('engine:reply', payload(sfen));
    }
    const reply = await settled(result);
    expect([reply.error, services.channel.named('engine:ask').length]).toEqual([error, 3]);
  });

  it('a solving game reports an illegal server move and plays the next reply', async () => {
    const { result, sfen } = ask({ solvingGameId: 's1' });
    await vi.advanceTimersByTimeAsync(10);
    // No piece stands on 11, so the move is refused, but only when it is about to be played at 300
    // ms. The report therefore goes out then and not at 10 ms.
    services.channel.reply('engine:reply', { sfen, move: '1112' });
    await vi.advanceTimersByTimeAsync(300);
    const asks = services.channel.named('engine:ask');
    // Both asks carry the same SFEN because the refused move never reached the board. The second
    // one adds what was refused and why.
    expect(asks).toEqual([
      { sfen, _id: 's1' },
      { sfen, _id: 's1', invalidReply: { source: 'engine', move: '1112', reason: 'illegal cpu move: MoveLegality.illegalEtc' } },
    ]);
    services.channel.reply('engine:reply', { sfen, move: '5152' });
    expect((await settled(result)).move).toBe('5152');
  });

  it('a solving game that is over ends the query with its cancelled id', async () => {
    const { result, sfen } = ask({ solvingGameId: 's1' });
    await vi.advanceTimersByTimeAsync(10);
    // This reply needs no 300 ms wait, since it puts nothing on the board. Both the id and the
    // SFEN must match for it to count.
    services.channel.reply('engine:reply', { sfen, cancelledSolvingId: 's1' });
    const reply = await settled(result);
    expect([reply.cancelledSolvingId, notifier.state.moves?.length]).toEqual(['s1', 1]);
  });

  it('a solving game waits 5 s for each reply', async () => {
    const { result } = ask({ solvingGameId: 's1' });
    await vi.advanceTimersByTimeAsync(4999);
    // A plain game would have asked again at 3000 ms; here the second ask leaves at 5000 ms, and
    // the third runs out at 15 s.
    expect(services.channel.named('engine:ask')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(services.channel.named('engine:ask')).toHaveLength(2);
    expect((await settled(result)).error).toBe('timeout');
  });

  it.each([
    ['clearMoves', (n: BoardStateNotifier) => n.clearMoves()],
    ['a new problem', (n: BoardStateNotifier) => n.updateWithProblemData(LONE_KING)],
    ['disposal', (n: BoardStateNotifier) => n.dispose()],
  ])('%s while a reply is pending drops the reply as cancelled', async (_, act) => {
    const { result, sfen, generation } = ask();
    await vi.advanceTimersByTimeAsync(100);
    services.channel.reply('engine:reply', { sfen, move: '5152' });
    // The reply arrived at 100 ms and is due at 300 ms, so the act falls into the gap where a move
    // is known but not yet played.
    act(notifier);
    const reply = await settled(result);
    expect(reply.cancelled).toBe(true);
    expect(notifier.isCpuReplyCurrent(generation)).toBe(false);
    // The state is read only while the holder is mounted. In the other two cases the new or
    // emptied board must not show the late king move.
    if (notifier.mounted) expect(notifier.state.moves ?? []).toHaveLength(0);
  });

  it('a move that the board no longer allows is not played: the position changed meanwhile', async () => {
    const { result, sfen } = ask();
    await vi.advanceTimersByTimeAsync(100);
    services.channel.reply('engine:reply', { sfen, move: '5152' });
    // The king moves by hand during the wait. The result is a mismatch and not a cancellation, so
    // a plain addMove leaves the generation current and the SFEN comparison is what stops the
    // second king move.
    notifier.addMove(Move.fromCorvelMove('5141', 1));
    const reply = await settled(result);
    expect(reply.error).toBe('current sfen mismatch');
  });
});

describe('hints', () => {
  // Runs after the outer setup and replaces its board, which has no timer pending at that point.
  beforeEach(() => {
    notifier = new BoardStateNotifier('g1', services, BoardState.createLocalBoard({ gtype: 'shogi', moves: csaMoves(INITIAL_SFEN, ['7776FU', '3334FU']) }));
  });

  // Computed at each call from the board then in use, so it follows a swapped notifier.
  const checksum = () => String(notifier.state.boardHash);

  it('asks the server with the moves so far, and a second ask comes from the cache', async () => {
    const first = notifier.askHint();
    // The ask leaves before askHint returns, so it can be checked without moving the clock.
    expect(services.channel.named('game:hint')).toEqual([{ gtype: 'shogi', board: '7776FU/3334FU', checksum: checksum() }]);
    services.channel.reply('game:hint', { move: '2726FU', checksum: checksum(), score: 40 });
    expect((await first).move).toBe('2726FU');
    const second = await notifier.askHint();
    expect([second.move, second.fromCache, services.channel.named('game:hint').length]).toEqual(['2726FU', true, 1]);
  });

  it('a reply for another position is ignored and not cached; the query times out', async () => {
    const query = notifier.askHint({ timeout: 2000 });
    services.channel.reply('game:hint', { move: '2726FU', checksum: '1' });
    await vi.advanceTimersByTimeAsync(2000);
    // The foreign reply does not end the query, unlike a reply with the wrong SFEN after a user
    // move. The checks below cover the key of the asked position and the key the reply itself
    // names.
    expect((await query).error).toBe('timeout');
    expect(services.cache.getData(hintCacheKey(checksum()))).toBeUndefined();
    expect(services.cache.getData(hintCacheKey('1'))).toBeUndefined();
  });

  it('a cached hint for another checksum is removed and the server is asked', async () => {
    // The entry lies under the right key but names checksum 42, so the key alone does not make it
    // usable.
    services.cache.saveData(hintCacheKey(checksum()), JSON.stringify({ move: '5756FU', checksum: '42' }));
    const query = notifier.askHint();
    expect(services.cache.getData(hintCacheKey(checksum()))).toBeUndefined();
    expect(services.channel.named('game:hint')).toHaveLength(1);
    services.channel.reply('game:hint', { move: '2726FU', checksum: checksum() });
    expect((await query).move).toBe('2726FU');
  });

  it('a computer level asks "cpugame:ask" with the user and neither reads nor writes the cache', async () => {
    // The seeded hint is valid and differs from the server's answer. Getting 2726FU shows it was
    // not read, and finding 5756FU afterwards shows it was not overwritten.
    services.cache.saveData(hintCacheKey(checksum()), JSON.stringify({ move: '5756FU', checksum: checksum() }));
    const query = notifier.askHint({ cpuLevel: 'level3', timeout: 8000 });
    expect(services.channel.named('cpugame:ask')).toEqual([{ gtype: 'shogi', board: '7776FU/3334FU', checksum: checksum(), level: 'level3', userId: 'u1' }]);
    services.channel.reply('cpugame:reply', { move: '2726FU', checksum: checksum(), depth: 8, nodes: 1000 });
    const reply = await query;
    expect([reply.move, reply.nodes, reply.fromCache]).toEqual(['2726FU', 1000, false]);
    expect(JSON.parse(services.cache.getData(hintCacheKey(checksum())) as string).move).toBe('5756FU');
  });

  it('a set start position is sent as its SFEN; a mated position answers resign', async () => {
    notifier = problemBoard();
    void notifier.askHint({ timeout: 10 });
    expect(services.channel.named('game:hint')[0].board).toBe(notifier.state.board.makeSfen());
    // The time-out is run out before the notifier is replaced, because the teardown disposes only
    // the last one and this timer would stay in the count.
    await vi.advanceTimersByTimeAsync(10);
    notifier = problemBoard(MATE_IN_ONE);
    notifier.addMove(DROP);
    expect((await notifier.askHint()).move).toBe('resign');
  });
});

describe('device engine and opening book', () => {
  it('asks the engine with the moves up to the shown ply and sets the checksum', async () => {
    notifier = new BoardStateNotifier(
      'm',
      services,
      BoardState.createLocalBoard({ gtype: 'shogi', moves: csaMoves(INITIAL_SFEN, ['7776FU', '3334FU', '2726FU']), cursor: 2 }),
    );
    // The cursor shows two of the three moves, so 2726FU must not reach the engine.
    const reply = await notifier.askVantor(9, 1, 200, 105000, { withSecondMove: true });
    expect(services.bestMove).toHaveBeenCalledWith('7776FU 3334FU', 9, 1, 200, 105000, { withSecondMove: true });
    expect([reply.move, reply.checksum]).toEqual(['7776FU', String(notifier.state.boardHash)]);
    // A rejecting engine must come back as an error reply and not as a rejected promise.
    services.bestMove.mockRejectedValueOnce(new Error('no worker'));
    expect((await notifier.askHintLocal('fast')).error).toBe('no worker');
    // The preset "fast" supplies depth 9, 200 and 105000 nodes; the second argument is fixed at 0
    // and the second move is off unless asked for.
    expect(services.bestMove).toHaveBeenLastCalledWith('7776FU 3334FU', 9, 0, 200, 105000, { withSecondMove: false });
  });

  // The book is keyed by the moves in the order played, so the five-move row needs exactly this
  // sequence; 5756FU starts no book line.
  it.each([
    [[], '7776FU'],
    [['7776FU', '3334FU'], '6766FU'],
    [['2726FU', '3334FU', '2625FU', '2233KA', '7776FU'], '8242HI'],
    [['5756FU'], undefined],
  ])('after %j the book gives %s', (moves, expected) => {
    notifier = new BoardStateNotifier('m', services, BoardState.createLocalBoard({ gtype: 'shogi', moves: csaMoves(INITIAL_SFEN, moves) }));
    expect(notifier.lookupOpeningMove()).toBe(expected);
  });

  it('a book move that the position does not allow is not given', () => {
    // The pawn of file 7 already stands on 76 ("2P6") and 77 is empty, so a book move 7776FU would
    // have no piece to move.
    const sfen = 'lnsgkgsnl/1r5b1/ppppppppp/9/9/2P6/PP1PPPPPP/1B5R1/LNSGKGSNL b - 1';
    notifier = new BoardStateNotifier('m', services, BoardState.createLocalBoard({ gtype: 'shogi', startBoard: sfen }));
    expect(notifier.lookupOpeningMove()).toBeUndefined();
  });
});
