/*
 * Checks the move rules one function at a time on small boards written as SFEN. The boards are
 * parsed by `VantorCsaBoard` and read through its `rules`, so a fault in that parsing shows up
 * here too. Squares are given as file and rank and turned into the index that both modules share.
 */
import { describe, expect, it } from 'vitest';
import { VantorCsaBoard } from './vantor_csa_board';
import {
  vantorDropKnownLegal,
  vantorKingInCheck,
  vantorMayPromote,
  vantorPawnDropMates,
  vantorPieceReaches,
  type VantorMutableRulesBoard,
} from './vantor_move_rules';

/**
 * Must stay the same numbering as in the board: 77 is 6 * 9 + 6 = 60 and 76 is 59, so one rank is
 * a step of 1 and one file a step of 9.
 */
const square = (file: number, rank: number) => (file - 1) * 9 + rank - 1;
/**
 * The side to move is fixed, as the rule functions take the side as an argument.
 */
const rules = (board: string) => VantorCsaBoard.fromSfen(`${board} b - 1`).rules;
const START = 'lnsgkgsnl/1r5b1/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL';
// A first player's gold on 55 and a second player's dragon on 53 beside kings.
const MIDDLE = '4k4/9/4+r4/9/4G4/9/9/9/4K4';

describe('how the pieces move', () => {
  it.each([
    [START, 'FU', 0, [7, 7], [7, 6], true],
    [START, 'FU', 0, [7, 7], [7, 5], false],
    [START, 'FU', 1, [7, 3], [7, 4], true],
    [START, 'KE', 0, [8, 9], [7, 7], true],
    [START, 'KE', 0, [8, 9], [8, 7], false],
    [START, 'KY', 0, [9, 9], [9, 8], true],
    [START, 'KY', 0, [9, 9], [9, 5], false],
    [START, 'KA', 0, [8, 8], [6, 6], false],
    [START, 'HI', 0, [2, 8], [2, 4], false],
    [START, 'HI', 0, [2, 8], [3, 8], true],
    [START, 'GI', 1, [3, 1], [2, 2], true],
    [START, 'GI', 1, [3, 1], [4, 1], false],
    [MIDDLE, 'KI', 0, [5, 5], [4, 4], true],
    [MIDDLE, 'KI', 0, [5, 5], [5, 6], true],
    [MIDDLE, 'KI', 0, [5, 5], [4, 6], false],
    [MIDDLE, 'GI', 0, [5, 5], [4, 6], true],
    [MIDDLE, 'GI', 0, [5, 5], [5, 6], false],
    [MIDDLE, 'RY', 1, [5, 3], [5, 5], true],
    [MIDDLE, 'RY', 1, [5, 3], [5, 7], false],
    [MIDDLE, 'RY', 1, [5, 3], [4, 4], true],
    [MIDDLE, 'RY', 1, [5, 3], [3, 5], false],
    [MIDDLE, 'UM', 1, [5, 3], [2, 6], true],
    [MIDDLE, 'UM', 1, [5, 3], [5, 4], true],
    [MIDDLE, 'UM', 1, [5, 3], [5, 5], false],
  ] as const)('on %s, a %s of side %i from %j to %j: %s', (board, name, side, [ff, fr], [tf, tr], expected) => {
    // The piece name comes from the case, not from the board, so MIDDLE can test a GI from the
    // gold's square. The target's occupant is not examined either: the silver from 31 reaches 22
    // although its own bishop stands there, and `playCsa` refuses such captures itself. Only
    // squares in between block: the dragon on 53 reaches the gold on 55 but not 57.
    expect(vantorPieceReaches(rules(board), name, side, square(ff, fr), square(tf, tr))).toBe(expected);
  });
});

describe('a king in check', () => {
  it.each([
    ['a rook behind a gold', '4r4/9/9/9/9/9/9/4G4/4K4', false],
    ['a rook on an open file', '4r4/9/9/9/9/9/9/5G3/4K4', true],
    ["the other side's knight", '4k4/9/9/9/9/9/5n3/9/4K4', true],
    ["its own side's knight", '4k4/9/9/9/9/9/5N3/9/4K4', false],
    ['a bishop beyond a pawn', '4k4/9/9/9/9/9/2b6/3P5/4K4', false],
    ['a bishop from afar', '4k4/9/9/9/9/1b7/9/9/4K4', true],
    ['a horse next to it', '4k4/9/9/9/9/9/9/4+b4/4K4', true],
    ['no king', '4k4/9/9/9/9/9/9/4r4/9', false],
  ])('by %s: %s', (_case, board, expected) => {
    // The nearest piece in each direction decides: the gold on 58 hides the rook on 51 from the
    // king on 59. Knights jump, so they are looked up separately.
    expect(vantorKingInCheck(rules(board), 0)).toBe(expected);
  });
});

describe('drops and promotions', () => {
  it.each([
    ['a pawn on the last rank', 'FU', 0, [1, 1], false],
    ['a pawn on the second rank', 'FU', 0, [1, 2], true],
    ["the second player's pawn on its last rank", 'FU', 1, [1, 9], false],
    ['a lance on the last rank', 'KY', 0, [1, 1], false],
    ['a knight on the second rank', 'KE', 0, [1, 2], false],
    ['a knight on the third rank', 'KE', 0, [1, 3], true],
    ['a gold on the last rank', 'KI', 0, [1, 1], true],
    ['a second pawn on a file', 'FU', 0, [5, 5], false],
    ['a pawn that checks the king', 'FU', 0, [4, 2], true],
    ['a pawn beside the king', 'FU', 0, [3, 2], true],
  ] as const)('%s', (_case, name, side, [file, rank], expected) => {
    // The pawn on 42 attacks the king on 41 and still counts as legal, because mate by a pawn drop
    // is left to `vantorPawnDropMates`.
    expect(vantorDropKnownLegal(rules('5k3/9/9/9/9/9/4P4/9/4K4'), side, square(file, rank), name)).toBe(expected);
  });

  // The second player's king on 11 and the first player's pawn just dropped on 12.
  it.each([
    ['a gold guards the pawn and a silver the way out', '8k/6S1P/7G1/9/9/9/9/9/4K4', true],
    ['the king steps out of check', '8k/8P/7G1/9/9/9/9/9/4K4', false],
    ['the king takes the pawn', '8k/6S1P/9/9/9/9/9/9/4K4', false],
    ['a gold takes the pawn', '7gk/6S1P/7G1/9/9/9/9/9/4K4', false],
    ['the gold that could take it is pinned by a rook', '6Rgk/6S1P/7G1/9/9/9/9/9/4K4', true],
  ])('a pawn drop mates when %s: %s', (_case, board, mates) => {
    const before = rules(board);
    const squares = [...before.squares];
    // In the last case the gold on 21 could take on 12, but leaving 21 opens the first rank to the
    // rook on 31, so the pawn still mates.
    expect(vantorPawnDropMates(before as VantorMutableRulesBoard, 0, square(1, 2))).toBe(mates);
    // The tried moves are played on this very array and taken back, which is why the comparison
    // needs the copy made before.
    expect(before.squares).toEqual(squares);
  });

  it('knows a pawn drop that checks no king mates nothing', () => {
    expect(vantorPawnDropMates(rules('8k/9/7GP/9/9/9/9/9/4K4') as VantorMutableRulesBoard, 0, square(1, 3))).toBe(false);
  });

  it.each([
    [0, [7, 7], [7, 4], false],
    [0, [7, 4], [7, 3], true],
    [0, [2, 2], [2, 6], true],
    [1, [7, 3], [7, 6], false],
    [1, [7, 6], [7, 7], true],
  ] as const)('side %i from %j to %j may promote: %s', (side, [ff, fr], [tf, tr], expected) => {
    // For side 1 the zone is ranks 7 to 9: rank 6 has depth 10 - 6 = 4, one too many.
    expect(vantorMayPromote(side, square(ff, fr), square(tf, tr))).toBe(expected);
  });
});
