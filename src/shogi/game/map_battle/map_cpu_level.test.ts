/*
 * Checks how the computer's reply in a map battle is chosen, using a fake engine, a fake server
 * channel and fake timers. A story battle goes from the level table through its search settings to
 * an engine query or a book move, while a web-map battle asks the server channel instead. Scripted
 * random numbers settle the draws, so a case can state the exact query it expects. Time passes
 * when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoardState } from '../../board/state/board_state';
import { BoardStateNotifier } from '../../board/state/board_state_notifier';
import { INITIAL_SFEN } from '../../board/sfen';
import { ShogiEngineReply } from '../../board/shogi_engine_reply';
import { csaMoves } from '../../board/testing/csa_replay';
import { fakeBoardServices, type FakeBoardServices } from '../../board/state/testing/board_services';
import { askMapCpuMove, localMapCpuLevel, MAP_CPU_LEVELS, MapCpuSearch, type MapRandom } from './map_cpu_level';
import { LEGAL_OPENING, mapArgs, scriptedRandom, seededRandom } from './testing/map_game_fixtures';

let services: FakeBoardServices;
let holders: BoardStateNotifier[];

function holderAfter(texts: readonly string[]): BoardStateNotifier {
  const holder = new BoardStateNotifier('map', services, BoardState.createLocalBoard({ gtype: 'shogi', moves: csaMoves(INITIAL_SFEN, texts) }));
  holders.push(holder);
  return holder;
}

const story = (level: string) => mapArgs({ level, plivetAdventure: true });

/** The engine settings of the one query made: depth, randomness, third, node budget, second move. */
function engineCall(): unknown[] {
  // The count is checked first, so calls[0] is known to be the sole query. The order follows
  // askVantor, with randomness before the node budget; the level table has them the other way
  // round.
  expect(services.bestMove).toHaveBeenCalledTimes(1);
  const [, depth, randomness, third, nodes, options] = services.bestMove.mock.calls[0] as unknown[];
  return [depth, randomness, third, nodes, (options as { withSecondMove: boolean }).withSecondMove];
}

/**
 * Moves the clock before awaiting, because under fake timers the 300 ms floor would never end. Ten
 * seconds also covers the 8 second server timeout.
 */
async function run<T>(promise: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(10_000);
  return promise;
}

beforeEach(() => {
  vi.useFakeTimers();
  services = fakeBoardServices();
  holders = [];
});

afterEach(() => {
  for (const holder of holders) holder.dispose();
  services.cache.dispose();
  vi.useRealTimers();
});

describe('the level table', () => {
  it('holds the twenty levels, and only story battles use it', () => {
    expect(MAP_CPU_LEVELS.size).toBe(20);
    expect(localMapCpuLevel(story('furi1'))).toBe(MAP_CPU_LEVELS.get('furi1'));
    // Without plivetAdventure even a known name gives no local level, and neither does a story
    // level missing from the table; both go to the server.
    expect(localMapCpuLevel(mapArgs({ level: 'furi1' }))).toBeUndefined();
    expect(localMapCpuLevel(story('server-only'))).toBeUndefined();
  });

  // The fraction is rounded to a percent and a draw below it adds a ply: 1.66 gives 66, so 65
  // searches 2 and 66 searches 1. Whole depths ignore the draw.
  it.each([
    [1.0, 0, 1],
    [8.0, 0, 8],
    [1.66, 65, 2],
    [1.66, 66, 1],
    [1.1, 9, 2],
    [1.1, 10, 1],
  ])('depth %d with the draw %i searches %i', (depth, draw, expected) => {
    expect(new MapCpuSearch(depth, 0, 0, 0).chooseDepth(scriptedRandom(draw))).toBe(expected);
  });

  it('draws nothing for a whole depth, and adds a ply to about two thirds of the queries at 1.66', () => {
    const random = scriptedRandom();
    new MapCpuSearch(2.0, 0, 0, 0).chooseDepth(random);
    expect(random.asked).toBe(0);
    const source = seededRandom(7);
    const deeper = Array.from({ length: 2000 }, () => new MapCpuSearch(1.66, 0, 0, 0).chooseDepth(source)).filter((d) => d === 2).length;
    expect(deeper).toBeGreaterThan(1200);
    expect(deeper).toBeLessThan(1440);
  });
});

describe('askMapCpuMove on the device engine', () => {
  // The opening search holds while plies is below its limit. For iyashi5 the limit is 20: ply 19
  // gets depth 2 with 50000 nodes, and ply 20 gets the main search, whose 1.2 becomes depth 1.
  it.each([
    ['iyashi5', 19, [2, 0, 0, 50000, false]],
    ['iyashi5', 20, [1, 900, 0, 3000, false]],
    ['murabito1', 0, [1, 50000, 0, 3000, false]],
    ['bukimi4', 29, [2, 30, 0, 12000, false]],
  ])('%s after %i plies asks the engine with %j', async (level, plies, expected) => {
    const holder = holderAfter([]);
    // 99 keeps the base depth; the opening and main phases differ in every other setting.
    await run(askMapCpuMove(holder, story(level), plies, { makeRandom: () => scriptedRandom(99, 99) }));
    expect(engineCall()).toEqual(expected);
  });

  // The loss, score minus secondScore, must lie in 0 to 300: 100 - 50 = 50 and 100 + 200 = 300
  // take the second move, while 350 and -10 keep the best.
  it.each([
    ['within the window', 100, 50, '3334FU'],
    ['at the edge of the window', 100, -200, '3334FU'],
    ['outside the window', 100, -250, '7776FU'],
    ['better than the best', 0, 10, '7776FU'],
  ])('plays the second move %s', async (_, score, secondScore, expected) => {
    services.bestMove.mockResolvedValue(new ShogiEngineReply({ move: '7776FU', score, secondMove: '3334FU', secondScore }));
    // At 20 plies bukimi2 is past its opening. Its main depth of 1.0 draws nothing, so the one
    // scripted number decides the second move: 19 is below its 20 percent.
    const reply = await run(askMapCpuMove(holderAfter([]), story('bukimi2'), 20, { makeRandom: () => scriptedRandom(19) }));
    expect(engineCall()[4]).toBe(true);
    expect(reply.move).toBe(expected);
  });

  it('asks for no second move when the draw is at or above the percent', async () => {
    services.bestMove.mockResolvedValue(new ShogiEngineReply({ move: '7776FU', score: 100, secondMove: '3334FU', secondScore: 90 }));
    const reply = await run(askMapCpuMove(holderAfter([]), story('bukimi2'), 20, { makeRandom: () => scriptedRandom(20) }));
    expect([engineCall()[4], reply.move]).toEqual([false, '7776FU']);
  });

  // Five plies is the last count at which the book is asked. No random source is passed, and
  // nothing is drawn: furi3 opens at the whole depth 8.0 with no second-move chance.
  it.each([
    ['the start', [], '7776FU'],
    ['five plies', ['2726FU', '3334FU', '7776FU', '4344FU', '2625FU'], '2233KA'],
  ])('a "furi" level plays the book move at %s without asking the engine', async (_, texts, expected) => {
    const reply = await run(askMapCpuMove(holderAfter(texts), story('furi3'), texts.length));
    expect(services.bestMove).not.toHaveBeenCalled();
    expect([reply.move, reply.cancelled, reply.fromCache]).toEqual([expected, false, false]);
  });

  it('asks the engine when the book move is not legal in the position', async () => {
    // The same moves key ("") as the start, but no pawn on 77.
    const noPawn = 'lnsgkgsnl/1r5b1/ppppppppp/9/9/9/PP1PPPPPP/1B5R1/LNSGKGSNL b P -1';
    const holder = new BoardStateNotifier('map', services, BoardState.fromProblemDataIsotope(noPawn, 0));
    holders.push(holder);
    // Guards the setup: with another key the book could miss for that reason, and the test would
    // say nothing about legality.
    expect(holder.state.board.makeStrForHint()).toBe('');
    await run(askMapCpuMove(holder, story('furi1'), 0));
    expect(services.bestMove).toHaveBeenCalledTimes(1);
  });

  it('never answers sooner than 300 ms after the query', async () => {
    let done = false;
    const holder = holderAfter(LEGAL_OPENING.slice(0, 8));
    const pending = askMapCpuMove(holder, story('murabito1'), 8).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(299);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    await pending;
    // This query sets done back to false, so done still being true at 299 ms means the book move
    // is being held back.
    const book = askMapCpuMove(holderAfter([]), story('furi1'), 0).then(() => (done = false));
    await vi.advanceTimersByTimeAsync(299);
    expect(done).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await book;
    expect(done).toBe(false);
  });

  it('returns an engine failure as a reply with its error', async () => {
    services.bestMove.mockRejectedValue(new Error('worker gone'));
    const reply = await run(askMapCpuMove(holderAfter([]), story('murabito1'), 0));
    expect(reply.error).toBe('worker gone');
  });
});

describe('askMapCpuMove on the game server', () => {
  it('asks the server at the level name for a web-map battle, also at a "furi" level', async () => {
    const holder = holderAfter(['7776FU']);
    const random: MapRandom = { nextInt: vi.fn(() => 0) };
    const pending = askMapCpuMove(holder, mapArgs({ level: 'furi1' }), 1, { makeRandom: () => random });
    const [ask] = services.channel.named('cpugame:ask');
    expect(ask).toMatchObject({ gtype: 'shogi', board: '7776FU', level: 'furi1', checksum: String(holder.state.boardHash) });
    services.channel.reply('cpugame:reply', { move: '3334FU', checksum: ask?.checksum });
    // No timer is advanced before this await, so the 300 ms floor does not apply to server
    // replies.
    expect((await pending).move).toBe('3334FU');
    expect(services.bestMove).not.toHaveBeenCalled();
    expect(random.nextInt).not.toHaveBeenCalled();
  });

  it('gives up after 8 seconds without a matching reply', async () => {
    let reply: ShogiEngineReply | undefined;
    void askMapCpuMove(holderAfter([]), mapArgs({ level: 'oni' }), 0).then((r) => (reply = r));
    // A reply with a foreign checksum must not settle the query; the wait runs its full 8000 ms.
    services.channel.reply('cpugame:reply', { move: '7776FU', checksum: 'another position' });
    await vi.advanceTimersByTimeAsync(7999);
    expect(reply).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(reply?.error).toBe('timeout');
  });
});
