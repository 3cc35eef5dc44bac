/*
 * Checks how a finished hidden-piece game is turned into replay steps and what the board shows at
 * chosen moments. One sample game is built into a full record, its steps are rebuilt as an event
 * string, and a replay with a hand-set clock turns an age in milliseconds into a frame for the
 * board. The cases cover hidden moves, fouls and their counts, the visibility switch, the review
 * cursor and the closing frame.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TsuitateReplay } from '../../zephon_plivet_lib/watch/tsuitate_replay';
import type { BoardState } from '../board/state/board_state';
import { KifPos } from '../board/kif_pos';
import { fakeBoardServices, type FakeBoardServices } from '../board/state/testing/board_services';
import { tsuitateReplayGame } from './testing/tsuitate_replay_game';
import { TsuitateReplayBoard, archiveTsuitateEvents, fullReplayRecord, playedMoves, senteViewMoves } from './tsuitate_replay_board';

const KING = 8;
const ROOK = 7;
const BISHOP = 6;
/**
 * Added to a piece code for the second player's pieces; `& ~GOTE` strips it to compare the kind
 * alone.
 */
const GOTE = 128;

let services: FakeBoardServices;

beforeEach(() => {
  services = fakeBoardServices();
});

afterEach(() => services.cache.dispose());

function setUp(options: Parameters<typeof tsuitateReplayGame>[1] = {}) {
  const game = tsuitateReplayGame('tg1', options);
  const full = fullReplayRecord(game);
  const board = new TsuitateReplayBoard('tg1', services, game, full);
  const replay = new TsuitateReplay({ game: 'tg1/5/tsuitate', events: archiveTsuitateEvents(game, full), stepMs: 1000, startLocalMs: 0 });
  let now = 0;
  // Each call copies the replay with a clock fixed at `ms`, so a test jumps straight to an age
  // without timers. The board itself is kept between calls, along with its cursor and visibility.
  const at = (ms: number) => {
    now = ms;
    const frame = new TsuitateReplay({ ...replay, clock: () => now }).currentFrame;
    board.advance(frame);
    return board.state;
  };
  return { game, full, board, at };
}

const square = (state: BoardState, x: number, y: number) => state.board.atKifPos(KifPos.of(x, y));

describe('the replay board', () => {
  it('rebuilds the steps from the record: fouls before their move, captures as noticed moves', () => {
    const { game, full } = setUp();
    // Two plain moves, two fouls, a capture, a foul, a capture, the unreadable attempt, then a
    // plain move. The unreadable one still gives an "f", since attempts are counted, not parsed.
    expect(archiveTsuitateEvents(game, full)).toBe('mmffnfnfm');
  });

  it("shows the second player's moves only by a capture's square", () => {
    const { full } = setUp();
    const moves = senteViewMoves(playedMoves(full));
    expect([moves[1].to, moves[1].from, moves[1].koma]).toEqual([undefined, undefined, 0]);
    expect(moves[3].to?.toString()).toBe(KifPos.of(2, 2).toString());
    expect(moves[3].from).toBeUndefined();
    expect(moves[2].capture).toBe(BISHOP);
  });

  it.each([
    // [age, what stands on the foul's target, first player's attempts left]
    ['the first foul: the rook on its target, nothing counted yet', 3000, [2, 2], ROOK, 3],
    ['its notice: the position without it, one counted', 3800, [2, 2], 0, 2],
    ['the second foul, a drop of a piece not in hand: drawn, hand untouched', 5000, [5, 5], BISHOP, 2],
    ['its notice', 5800, [5, 5], 0, 1],
  ] as const)('%s', (_, age, [x, y], piece, left) => {
    const { at } = setUp();
    const state = at(age);
    expect(state.board.moves.length).toBe(2);
    expect(square(state, x, y) & ~GOTE).toBe(piece);
    // With an allowance of 3, the count is 3 - 0 while the first foul is being drawn and 3 - 1
    // from its notice on; the second foul goes from 3 - 1 to 3 - 2.
    expect(state.board.remIllegalCounts?.[0]).toBe(left);
    // The previewed rook comes from 2-8, so its origin has to be empty while it stands on 2-2.
    if (age === 3000) expect(square(state, 2, 8)).toBe(0);
    expect(state.board.mochigoma[0][BISHOP]).toBe(0);
  });

  it("draws the second player's foul only once his pieces are shown, and not an attempt it cannot read", () => {
    const { board, at } = setUp();
    expect(square(at(9000), 5, 2)).toBe(0);
    board.toggleVisibility();
    expect(square(board.state, 5, 2)).toBe(KING + GOTE);
    // The first player's two fouls before move three are spent, 3 - 2 = 1, while the foul now
    // being drawn is not yet charged to the second player.
    expect(board.state.board.remIllegalCounts).toEqual([1, 3]);
    board.toggleVisibility();
    expect(board.state.viewTeban).toBe(0);
    expect(board.state.board.moves.length).toBe(3);
    const unreadable = at(13000);
    expect(unreadable.board.moves.length).toBe(4);
    expect(unreadable.board.remIllegalCounts).toEqual([1, 2]);
    // An attempt that cannot be drawn still costs its side one at the notice: 1 becomes 0.
    expect(at(13800).board.remIllegalCounts).toEqual([0, 2]);
  });

  it('keeps a reviewed position while the replay goes on, and goes live again at the end of the moves', () => {
    const { board, at } = setUp();
    at(11000);
    board.updateCursor(1);
    const reviewed = board.state;
    at(15000);
    expect(board.state.cursor).toBe(1);
    // While a cursor is set, a new frame replaces only the move list, so the board must be the
    // very same object.
    expect(board.state.board).toBe(reviewed.board);
    expect(board.state.moves?.length).toBe(5);
    // A cursor equal to the move count is the end of the list and is stored as -1, which makes the
    // board follow frames again.
    board.updateCursor(5);
    expect(board.state.cursor).toBe(-1);
    expect(board.state.board.moves.length).toBe(5);
  });

  // In the second row the key is present with the value undefined, which the sample game takes as
  // no allowance; leaving the key out, as in the first row, gives 3.
  it.each([
    ["the server's counts at the closing frame", {}, [0, 2], [0, 2]],
    ['no counts without an allowance until the closing frame brings them', { maxIllegal: undefined }, undefined, [0, 2]],
  ])('%s', (_, options, before, closing) => {
    const { at } = setUp(options);
    expect(at(14999).board.remIllegalCounts).toEqual(before ?? undefined);
    expect(at(15000).board.remIllegalCounts).toEqual(closing);
  });
});
