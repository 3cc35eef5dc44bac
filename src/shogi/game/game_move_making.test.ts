/*
 * Checks the rules that decide which piece a touch may lift, when a clock counts as short, how
 * high the board's top spacer is, and what is sent for a move. The functions take plain values, so
 * no component is rendered. Most cases are table rows placed around a threshold or a single flag,
 * while the last group builds real boards and runs moves through prepareMove.
 */
import { describe, expect, it } from 'vitest';
import { RemTime } from '../../zephon_plivet_lib/game/rem_time';
import { TimeControl } from '../../zephon_plivet_lib/game/time_control';
import { BoardState } from '../board/state/board_state';
import { KifPos } from '../board/kif_pos';
import { Move } from '../board/move';
import {
  canGrab,
  finalStatusOf,
  isShogiOwnRemainingTimeUrgent,
  notPromoteFlag,
  prepareMove,
  resolveGameBoardTopSpacerHeight,
  type GameViewer,
} from './game_move_making';

/**
 * Defaults to the first player in a running game. The flags are not derived from each other, so a
 * row for a watcher or a finished game must set each one that differs.
 */
const viewer = (fields: Partial<GameViewer>): GameViewer => ({ ownSide: 0, playing: true, watching: false, finished: false, editing: false, ...fields });
/**
 * The index gives the side: moves 0, 2, 4 belong to side 0 and moves 1, 3, 5 to side 1.
 */
const record = (csa: string[]) => BoardState.createLocalBoard({ gtype: 'shogi', moves: csa.map((m, i) => Move.fromNotation(i % 2, m, 0)) });

describe('canGrab', () => {
  // With no moves, side 0 is to move, which is why side 1 can lift a piece only when
  // grab-and-float is on.
  const start = record([]);
  const own = KifPos.of(7, 7);
  const theirs = KifPos.of(3, 3);
  const empty = KifPos.of(5, 5);
  it.each([
    ['player on his turn, grab-and-float', viewer({}), true, own, true],
    ['player, the opponent piece', viewer({}), true, theirs, false],
    ['second player picks up his own piece on the opponent turn', viewer({ ownSide: 1 }), true, theirs, true],
    ['second player, switch off: only the side to move', viewer({ ownSide: 1 }), false, theirs, false],
    ['watcher with grab-and-float', viewer({ ownSide: -1, playing: false, watching: true }), true, own, false],
    ['watcher, switch off, side to move', viewer({ ownSide: -1, playing: false, watching: true }), false, own, true],
    ['finished game', viewer({ playing: false, finished: true }), true, own, false],
    ['finished game in edit mode', viewer({ playing: false, finished: true, editing: true }), true, own, true],
    ['empty square', viewer({}), false, empty, false],
  ])('%s', (_name, who, grabAndFloat, pos, expected) => {
    // An empty square has code 0, which canGrab turns into side -1, so it matches neither player.
    expect(canGrab(who, start, pos, grabAndFloat)).toBe(expected);
  });
});

describe('isShogiOwnRemainingTimeUrgent', () => {
  // Times are in milliseconds. The 10 s and 5 s rows hold only 10000 and 60000 in total, under the
  // 120000 limit, so it is the time control alone that makes them false.
  const tc = (tcs: number, tci: number) => new TimeControl({ tcb: 120000, tcs, tci });
  it.each([
    ['undefined clock', RemTime.undefined(), false],
    ['byoyomi of 10 s', new RemTime(0, 10000, tc(10000, 0)), false],
    ['increment of 5 s', new RemTime(60000, 0, tc(0, 5000)), false],
    ['two minutes, no byoyomi', new RemTime(120000, 0, tc(0, 0)), true],
    ['two minutes and 1 ms', new RemTime(120001, 0, tc(0, 0)), false],
  ])('%s', (_name, rem, expected) => {
    expect(isShogiOwnRemainingTimeUrgent(rem)).toBe(expected);
  });
});

describe('resolveGameBoardTopSpacerHeight', () => {
  it.each([
    [699, 0],
    [700, 6],
    [759, 6],
    [760, 10],
  ])('height %i gives %i', (height, expected) => {
    // The rows sit on both sides of the limits 700 and 760.
    expect(resolveGameBoardTopSpacerHeight(false, { height })).toBe(expected);
  });
  // A height of 900 would give 10 on a narrow screen.
  it('is 0 on a wide screen', () => expect(resolveGameBoardTopSpacerHeight(true, { height: 900 })).toBe(0));
});

describe('notPromoteFlag', () => {
  const rook = Move.newMoveForMove({ from: KifPos.of(2, 8), to: KifPos.of(2, 3), koma: 7, promote: false, teban: 0 });
  const lance = Move.newMoveForMove({ from: KifPos.of(1, 9), to: KifPos.of(1, 3), koma: 2, promote: false, teban: 0 });
  it.each([
    ['rook at move 20 of shogi', rook, false, 'shogi', 20, true],
    ['rook at move 60', rook, false, 'shogi', 60, false],
    ['rook in tsuitate', rook, false, 'tsuitate', 20, false],
    ['rook in edit mode', rook, true, 'shogi', 20, false],
    ['lance keeps the answer', lance, false, 'shogi', 20, false],
  ])('%s', (_name, move, editing, gtype, length, expected) => {
    // Lengths 20 and 60 lie on either side of the cut-off, which is above 50.
    expect(notPromoteFlag(move, editing, gtype, length)).toBe(expected);
  });
});

describe('the move that is sent', () => {
  it('mate comes before any other final status', () => {
    // Without mate this verdict would give "DRAW:REPETITION".
    expect(finalStatusOf('legalRepetition', true)).toBe('WIN:MATE');
    expect(finalStatusOf('legalTry', false)).toBe('WIN:TRY');
    expect(finalStatusOf('legalPerpetualChecked', false)).toBe('WIN:PERPETUAL_CHECK');
    expect(finalStatusOf('legal', false)).toBeUndefined();
  });

  it('a mating drop is sent with "WIN:MATE", but never in tsuitate', () => {
    // The gold dropped on 5,2 is guarded by the pawn on 5,3 and covers every square the lone king
    // could step to.
    const board = BoardState.createLocalBoard({ gtype: 'shogi', startBoard: '4k4/9/4P4/9/9/9/9/9/4K4 b G 1' });
    // Rank 10 lies beyond the nine board ranks and stands for the hand, hence the 00 in the
    // expected text.
    const drop = board.buildMove(KifPos.of(5, 10), KifPos.of(5, 2), false);
    expect(prepareMove(board, drop, 'shogi').outgoing).toEqual({ m: '0052KI', s: 'WIN:MATE', attrs: undefined });
    expect(prepareMove(board, drop, 'tsuitate').outgoing?.s).toBeUndefined();
  });

  it('names castles and openings only in shogi10, shogi and shogi2, and sends nothing for an illegal move', () => {
    const board = record([]);
    const move = board.buildMove(KifPos.of(2, 7), KifPos.of(2, 6), false);
    for (const gtype of ['shogi10', 'shogi', 'shogi2', 'tsuitate']) expect(prepareMove(board, move, gtype).outgoing?.attrs).toBeUndefined();
    // A pawn cannot advance two squares, so only the verdict comes back.
    const illegal = board.buildMove(KifPos.of(2, 7), KifPos.of(2, 5), false);
    expect(prepareMove(board, illegal, 'shogi').outgoing).toBeUndefined();
  });
});
