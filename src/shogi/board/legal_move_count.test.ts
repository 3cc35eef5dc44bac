/*
 * Checks the move counter against known counts for one to three plies, by undoing moves and by
 * copying boards.
 */
import { describe, expect, it } from 'vitest';
import { LocalBoard } from './local_board';
import { countLegalMoves, countLegalMovesOnCopies } from './legal_move_count';

describe('legal move count from the even position', () => {
  it.each([
    [1, 30],
    [2, 900],
    [3, 25470],
  ])('depth %i gives %i', (depth, expected) => {
    const board = LocalBoard.create('shogi');
    expect(countLegalMoves(board, depth)).toBe(expected);
    // The walk takes every move back: the position is the start again.
    expect(board.moves).toHaveLength(0);
    // One hash remains, the start position's: a leftover entry or a wrongly restored board fails
    // here.
    expect(board.hashes).toEqual([LocalBoard.create('shogi').boardHash]);
  });

  it('counts the same playing every move on copies, leaving the board as it was', () => {
    const board = LocalBoard.create('shogi');
    expect(countLegalMovesOnCopies(board, 3)).toBe(25470);
    expect(board.moves).toHaveLength(0);
  });
});
