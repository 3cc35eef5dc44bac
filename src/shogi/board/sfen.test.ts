/*
 * Checks the SFEN reader and writer against each other and against fixed texts. The first group
 * writes boards back to text and compares the result with literals or with the live board of a
 * random game. The second group reads texts, looking at single squares, hands and side, and then
 * at the error kind for each sort of malformed input. Most checks go through `LocalBoard`, while
 * the refusals also call `parseSfen` directly so that the kind can be examined.
 */
import { describe, expect, it } from 'vitest';
import { LocalBoard } from './local_board';
import { KifPos } from './move';
import { INITIAL_SFEN, SfenError, parseSfen } from './sfen';
import { playRandomGame } from './testing/test_positions';

describe('writing SFEN', () => {
  // Each row is an input and its normal form. The third row shows the normalising: `bPP` becomes
  // `2Pb`, because repeated letters are merged into a count and the first player's pieces come
  // before the second's.
  it.each([
    ['4k4/9/9/9/9/9/9/9/4K4 b - -1', '4k4/9/9/9/9/9/9/9/4K4 b - -1'],
    ['4k4/9/9/9/9/9/9/9/4K4 w - -1', '4k4/9/9/9/9/9/9/9/4K4 w - -1'],
    ['4k4/9/9/9/9/9/9/9/4K4 b bPP -1', '4k4/9/9/9/9/9/9/9/4K4 b 2Pb -1'],
    ['+r3k3+P/9/9/9/9/9/9/9/4K4 b 12P2p -1', '+r3k3+P/9/9/9/9/9/9/9/4K4 b 12P2p -1'],
  ])('%s is written %s', (sfen, written) => {
    expect(LocalBoard.fromSfen(sfen).makeSfen()).toBe(written);
  });

  it('writes the even position and keeps it as the start data', () => {
    const board = LocalBoard.fromSfen(INITIAL_SFEN);
    // The even position must come back character for character, and no move may be recorded just
    // from loading it.
    expect([board.makeSfen(), board.boardData, board.gtype, board.moves.length]).toEqual([INITIAL_SFEN, INITIAL_SFEN, 'shogi', 0]);
    expect(LocalBoard.create('shogi').makeSfen()).toBe(INITIAL_SFEN);
  });

  it('reads back what it writes for positions of random games', () => {
    const board = LocalBoard.create('shogi');
    playRandomGame(board, 90, 5, (b) => {
      // Comparing the reread rows, hands and side with the live board, instead of text with text,
      // exposes a piece that the writer drops.
      const read = LocalBoard.fromSfen(b.makeSfen());
      expect([read.board, read.mochigoma, read.getTeban()]).toEqual([b.board, b.mochigoma, b.getTeban()]);
    });
  });
});

describe('reading SFEN', () => {
  // With isotope 1 the lance written first on rank 1 (file 9) lands on file 1 as 130 (128 for the
  // second player + 2), and the king goes from file 1 to file 9. The two pawns stay with side 0,
  // so this is a left-right mirror and not a change of players. Isotope 2 is even and leaves the
  // lance on file 9.
  it('mirrors files for an odd isotope, leaving hands and side', () => {
    const board = LocalBoard.fromSfen('l8/9/9/9/9/9/9/9/8K w 2P -1', { isotope: 1 });
    expect([board.atKifPos(KifPos.of(1, 1)), board.atKifPos(KifPos.of(9, 9)), board.getNumMochigoma(0, 1), board.getTeban()]).toEqual([130, 8, 2, 1]);
    expect(LocalBoard.fromSfen('l8/9/9/9/9/9/9/9/8K w 2P -1', { isotope: 2 }).atKifPos(KifPos.of(9, 1))).toBe(130);
  });

  it('reads a position map with the zero border and ignores a missing move number', () => {
    // The text stops after the hands, and `10p` makes the reader join two digits into one count.
    const map = LocalBoard.initBoardFromSfen('4k4/9/9/9/9/9/9/9/4K4 b 10p');
    // File 5 is column 10 - 5 = 5, the one file whose column equals its number; 136 is the second
    // player's king (128 + 8).
    expect([map.board[1][5], map.board[9][5], map.mochigoma[1][1], map.teban]).toEqual([136, 8, 10, 0]);
    expect(map.board[0].every((c) => c === 0) && map.board.every((row) => row[0] === 0 && row[10] === 0)).toBe(true);
    expect(LocalBoard.initEmptyBoard().board).toEqual(Array.from({ length: 11 }, () => new Array(11).fill(0)));
  });

  // Rows are a name, a text and the expected kind. Several board rows keep the square count right
  // so that just the named fault can trigger the error: `0P8` would fill nine squares if the zero
  // were skipped, and `4+G4` has nine squares too.
  it.each([
    ['two fields', '4k4/9/9/9/9/9/9/9/4K4 b', 'ERR_SFEN'],
    ['eight ranks', '4k4/9/9/9/9/9/9/4K4 b - -1', 'ERR_BOARD'],
    ['ten ranks', '4k4/9/9/9/9/9/9/9/9/4K4 b - -1', 'ERR_BOARD'],
    ['ten squares in a rank', '4k5/9/9/9/9/9/9/9/4K4 b - -1', 'ERR_BOARD'],
    ['a digit overrunning a rank', '4k4/9/9/9/9/19/9/9/4K4 b - -1', 'ERR_BOARD'],
    ['eight squares in a rank', '4k3/9/9/9/9/9/9/9/4K4 b - -1', 'ERR_BOARD'],
    ['an unknown letter', '4k4/9/9/9/4x4/9/9/9/4K4 b - -1', 'ERR_BOARD'],
    ['a zero', '4k4/9/9/9/0P8/9/9/9/4K4 b - -1', 'ERR_BOARD'],
    ['a promoted gold', '4k4/9/9/9/4+G4/9/9/9/4K4 b - -1', 'ERR_BOARD'],
    ['a promoted king', '4+k4/9/9/9/9/9/9/9/4K4 b - -1', 'ERR_BOARD'],
    ['a plus sign at the end of a rank', '4k4/9/9/9/8+/9/9/9/4K4 b - -1', 'ERR_BOARD'],
    ['nineteen pawns in hand', '4k4/9/9/9/9/9/9/9/4K4 b 19P -1', 'ERR_HANDS'],
    ['three rooks in hand', '4k4/9/9/9/9/9/9/9/4K4 b R2R -1', 'ERR_HANDS'],
    ['a king in hand', '4k4/9/9/9/9/9/9/9/4K4 b K -1', 'ERR_HANDS'],
    ['a count of zero', '4k4/9/9/9/9/9/9/9/4K4 b 0P -1', 'ERR_HANDS'],
    ['a count without a piece', '4k4/9/9/9/9/9/9/9/4K4 b P2 -1', 'ERR_HANDS'],
  ])('refuses %s', (_name, sfen, kind) => {
    // The error is caught by hand because `toThrow(SfenError)` checks the class but not `kind`. If
    // nothing is thrown, `error` stays undefined and the instance check fails.
    let error: unknown;
    try {
      parseSfen(sfen);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(SfenError);
    expect((error as SfenError).kind).toBe(kind);
    // Loading a board must pass the same class of error on to its caller.
    expect(() => LocalBoard.fromSfen(sfen)).toThrow(SfenError);
  });

  // The rank in the message counts from 1 at the top, so the bad third row is reported as rank 3
  // and not as index 2.
  it('names the rank where the board failed', () => {
    expect(() => parseSfen('4k4/9/4x4/9/9/9/9/9/4K4 b - -1')).toThrow(/rank 3/);
  });
});
