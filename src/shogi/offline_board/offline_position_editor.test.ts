/*
 * Checks the position editor's operations, which take a board and return the SFEN of the changed
 * position, or undefined when they refuse. Positions are written as SFEN, and squares and hand
 * slots are both given as KifPos values. Most operations run from one table that pairs a call with
 * its expected SFEN; piece counts, the cycle of forms and the unchanged input board have tests of
 * their own.
 */
import { describe, expect, it } from 'vitest';
import { KifPos } from '../board/kif_pos';
import { LocalBoard } from '../board/local_board';
import {
  cycleOfflineEditorBoardPiece,
  moveOfflineEditorPiece,
  offlineEditorAvailableCount,
  offlineEditorPieceCount,
  placeOfflineEditorBoxPiece,
  returnOfflineEditorPieceToBox,
  setOfflineEditorTeban,
} from './offline_position_editor';

const board = (sfen: string) => LocalBoard.fromSfen(sfen);
const sq = (x: number, y: number) => KifPos.of(x, y);
/**
 * A hand slot is a position off the board: y is 10 for the first player and 0 for the second, and
 * x is the piece kind.
 */
const hand = (side: number, kind: number) => KifPos.of(kind, side === 0 ? 10 : 0);
/**
 * The inputs end in 1 but the expected results end in -1, because the editor writes its SFEN from
 * a fresh board with no moves.
 */
const EMPTY = '9/9/9/9/9/9/9/9/9 b - 1';
// The second player's promoted bishop on 5五, a first-player silver on 2八, a second-player king on 5一, gold in each hand.
const SAMPLE = '4k4/9/9/9/4+b4/9/9/7S1/9 b Gg 1';

describe('piece counts', () => {
  it('counts a promoted piece as its base kind, hands included, and the box holds the rest', () => {
    const b = board(SAMPLE);
    // The promoted bishop counts as kind 6, so one of the two bishops is left in the box. Kind 9
    // is not in the full set and gives 0 instead of an error.
    expect(offlineEditorPieceCount(b, 6)).toBe(1);
    expect(offlineEditorAvailableCount(b, 6)).toBe(1);
    expect(offlineEditorPieceCount(b, 5)).toBe(2);
    expect(offlineEditorAvailableCount(b, 8)).toBe(1);
    expect(offlineEditorAvailableCount(b, 9)).toBe(0);
  });

  it('a kind that is all on the board shows 0, and one returned makes it available again', () => {
    const b = board('4k4/9/9/9/9/9/9/9/4K4 b - 1');
    expect(offlineEditorAvailableCount(b, 8)).toBe(0);
    expect(placeOfflineEditorBoxPiece(8, sq(1, 1), b)).toBeUndefined();
    // The operation leaves `b` alone and hands back an SFEN, so the new count has to be taken from
    // a board built from that text.
    const returned = board(returnOfflineEditorPieceToBox(b, sq(5, 9))!);
    expect(offlineEditorAvailableCount(returned, 8)).toBe(1);
  });
});

describe('editor operations', () => {
  // Each `run` builds its own board when its test starts, and an `sfen` of undefined means that
  // the operation must refuse.
  const cases: { name: string; run: () => string | undefined; sfen: string | undefined }[] = [
    {
      name: 'a box piece onto an empty square is the first player unpromoted',
      run: () => placeOfflineEditorBoxPiece(7, sq(2, 2), board(EMPTY)),
      sfen: '9/7R1/9/9/9/9/9/9/9 b - -1',
    },
    { name: 'a box piece onto an occupied square is refused', run: () => placeOfflineEditorBoxPiece(1, sq(2, 8), board(SAMPLE)), sfen: undefined },
    {
      name: 'a box piece into a hand counts the box kind, not the slot',
      // The slot passed is the pawn's, yet a knight arrives: for a drop into a hand, the position
      // decides only whose hand it is.
      run: () => placeOfflineEditorBoxPiece(3, hand(1, 1), board(EMPTY)),
      sfen: '9/9/9/9/9/9/9/9/9 b n -1',
    },
    { name: 'a king from the box into a hand is refused', run: () => placeOfflineEditorBoxPiece(8, hand(0, 1), board(EMPTY)), sfen: undefined },
    { name: 'a kind outside 1 to 8 is refused', run: () => placeOfflineEditorBoxPiece(0, sq(1, 1), board(EMPTY)), sfen: undefined },
    {
      name: 'a promoted second-player bishop into the first player hand is a bishop there',
      // The piece code is 6 + 8 + 128 = 142. Its low four bits are 14, and masking with 7 leaves
      // 6, a plain bishop, so both the promotion and the old owner are lost in the hand.
      run: () => moveOfflineEditorPiece(board(SAMPLE), sq(5, 5), hand(0, 3)),
      sfen: '4k4/9/9/9/9/9/9/7S1/9 b GBg -1',
    },
    { name: 'a king from the board into a hand is refused', run: () => moveOfflineEditorPiece(board(SAMPLE), sq(5, 1), hand(0, 1)), sfen: undefined },
    { name: 'a move onto an occupied square is refused', run: () => moveOfflineEditorPiece(board(SAMPLE), sq(2, 8), sq(5, 5)), sfen: undefined },
    {
      name: 'a piece keeps its side and form on a square',
      // Between squares the whole code is carried over, so the side and promotion bits survive.
      run: () => moveOfflineEditorPiece(board(SAMPLE), sq(5, 5), sq(1, 1)),
      sfen: '4k3+b/9/9/9/9/9/9/7S1/9 b Gg -1',
    },
    {
      name: 'a hand piece onto a square belongs to the hand owner',
      // The code is built from the slot as 5 + 128 = 133, a second-player gold. File 9 is the
      // first column of an SFEN row, hence `g8`.
      run: () => moveOfflineEditorPiece(board(SAMPLE), hand(1, 5), sq(9, 9)),
      sfen: '4k4/9/9/9/4+b4/9/9/7S1/g8 b G -1',
    },
    { name: 'an empty hand slot moves nothing', run: () => moveOfflineEditorPiece(board(SAMPLE), hand(1, 1), sq(9, 9)), sfen: undefined },
    { name: 'the same position twice is refused', run: () => moveOfflineEditorPiece(board(SAMPLE), sq(2, 8), sq(2, 8)), sfen: undefined },
    { name: 'an invalid position is refused', run: () => moveOfflineEditorPiece(board(SAMPLE), sq(2, 8), KifPos.of(2, 11)), sfen: undefined },
    { name: 'returning empties a square', run: () => returnOfflineEditorPieceToBox(board(SAMPLE), sq(2, 8)), sfen: '4k4/9/9/9/4+b4/9/9/9/9 b Gg -1' },
    { name: 'returning takes one from a hand', run: () => returnOfflineEditorPieceToBox(board(SAMPLE), hand(0, 5)), sfen: '4k4/9/9/9/4+b4/9/9/7S1/9 b g -1' },
    { name: 'returning from an empty square gives nothing', run: () => returnOfflineEditorPieceToBox(board(SAMPLE), sq(1, 1)), sfen: undefined },
    { name: 'cycling an empty square gives nothing', run: () => cycleOfflineEditorBoardPiece(board(SAMPLE), sq(1, 1)), sfen: undefined },
    { name: 'the side to move is set and the cells kept', run: () => setOfflineEditorTeban(board(SAMPLE), 1), sfen: '4k4/9/9/9/4+b4/9/9/7S1/9 w Gg -1' },
  ];
  it.each(cases)('$name', ({ run, sfen }) => {
    expect(run()).toBe(sfen);
  });

  // A silver goes through the codes 4, 12, 132, 140 and back to 4. Gold and king have no promoted
  // form and just change sides. The king's own code is 8, the same bit that marks promotion, so
  // its kind has to be tested before that bit is read.
  it.each([
    ['silver', 'S', ['+S', 's', '+s', 'S']],
    ['gold', 'G', ['g', 'G']],
    ['king', 'K', ['k', 'K']],
  ])('cycles a %s through its forms back to the first', (_name, start, forms) => {
    let sfen = `9/9/9/9/4${start}4/9/9/9/9 b - 1`;
    for (const form of forms) {
      // Each result is the input of the next step, so the last form proves that the cycle closes.
      sfen = cycleOfflineEditorBoardPiece(board(sfen), sq(5, 5))!;
      expect(sfen).toBe(`9/9/9/9/4${form}4/9/9/9/9 b - -1`);
    }
  });

  it('never changes the board it is given', () => {
    const b = board(SAMPLE);
    const before = b.makeSfen();
    // All three calls are accepted for this position, so each one really edits cells; the board
    // stays the same because the edits are made on copies of its rows and hands.
    moveOfflineEditorPiece(b, sq(5, 5), hand(0, 1));
    placeOfflineEditorBoxPiece(1, sq(1, 1), b);
    cycleOfflineEditorBoardPiece(b, sq(2, 8));
    expect(b.makeSfen()).toBe(before);
  });
});
