/*
 * Plays short CSA games on a `VantorCsaBoard` and checks the USI text of the moves, the CSA text
 * of an engine's answer, the SFEN board field, the refusals and the known legality of a game. Each
 * case builds its own board with `fromSfen`, because `playCsa` changes the squares, the hands and
 * the side to move; within a case the order of the moves therefore matters.
 */
import { describe, expect, it } from 'vitest';
import { VantorCsaBoard } from './vantor_csa_board';

describe('VantorCsaBoard', () => {
  it('turns a game in CSA into USI, marking only the moves that promote', () => {
    const board = VantorCsaBoard.fromSfen('');
    // The plus sign depends on what stood on the origin: 5522UM moves the bishop just dropped on
    // 55 and so promotes, while 2211UM moves a piece that is already UM and gets no plus.
    const usi = ['7776FU', '3334FU', '8822UM', '3122GI', '0055KA', '5142OU', '5522UM', '4132KI', '2211UM'].map((m) => board.playCsa(m));
    expect(usi).toEqual(['7g7f', '3c3d', '8h2b+', '3a2b', 'B*5e', '5a4b', '5e2b+', '4a3b', '2b1a']);
  });

  it('knows the promoted pieces of a start position', () => {
    const board = VantorCsaBoard.fromSfen('4k4/9/9/9/4+R4/9/9/9/4K4 b - -1');
    expect(board.playCsa('5552RY')).toBe('5e5b');
  });

  it.each([
    ['the destination of the piece in hand', '0077FU', /bad CSA drop/],
    ['an empty origin', '5554FU', /no piece of the side to move on 55/],
    ['a piece of the other side', '3334FU', /no piece of the side to move on 33/],
    ['a capture of its own piece', '2829HI', /takes its own piece/],
    ['a piece that is not the one on the square', '7776KI', /does not fit/],
    ['a name missing from the table', '7776XY', /bad CSA move/],
    ['a hidden move', 'XX55', /bad CSA move/],
    ['a king in hand', '0055OU', /bad CSA drop/],
  ])('refuses %s', (_case, csa, error) => {
    expect(() => VantorCsaBoard.fromSfen('').playCsa(csa)).toThrow(error);
  });

  it.each([
    ['a command after a line break', 'lnsgkgsnl/1r5b1/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL b - -1\nquit'],
    ['a short rank', '4k3/9/9/9/9/9/9/9/4K4 b - -1'],
    ['eight ranks', '4k4/9/9/9/9/9/9/4K4 b - -1'],
    ['no side to move', '4k4/9/9/9/9/9/9/9/4K4'],
  ])('refuses a start SFEN with %s', (_case, sfen) => {
    // Whitespace is joined into single spaces before the pattern is tested, so the line break
    // leaves an extra ` quit` that the pattern refuses. The rank `4k3` passes the pattern but
    // fills only 4 + 1 + 3 = 8 files.
    expect(() => VantorCsaBoard.fromSfen(sfen)).toThrow(/bad start sfen/);
  });

  it('names the engine move by the piece on its square', () => {
    const board = VantorCsaBoard.fromSfen('');
    ['7776FU', '3334FU'].forEach((m) => board.playCsa(m));
    // `csaOfUsi` plays nothing, so all four answers come from the same position. `B*5e` is
    // translated without a look at the hands, which are empty here.
    expect(['8h2b+', '2h2f', 'B*5e', '7f7e'].map((m) => board.csaOfUsi(m))).toEqual(['8822UM', '2826HI', '0055KA', '7675FU']);
    expect(() => board.csaOfUsi('5e5d')).toThrow(/empty square/);
    expect(() => board.csaOfUsi('5i5h+')).toThrow(/promotes a OU/);
  });

  it('writes the board as an SFEN board field, promoted pieces and sides included', () => {
    const board = VantorCsaBoard.fromSfen('');
    expect(board.boardSfen()).toBe('lnsgkgsnl/1r5b1/ppppppppp/9/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL');
    ['7776FU', '3334FU', '8822UM', '3122GI', '0055KA'].forEach((m) => board.playCsa(m));
    expect(board.boardSfen()).toBe('lnsgkg1nl/1r5s1/pppppp1pp/6p2/4B4/2P6/PP1PPPPPP/7R1/LNSGKGSNL');
    expect(VantorCsaBoard.fromSfen('4k4/9/9/9/4+r4/9/9/9/4K4 b - -1').boardSfen()).toBe('4k4/9/9/9/4+r4/9/9/9/4K4');
  });
  // Two pawns traded on file 2: each side has one in hand, and the second player's gold left 41.
  const PAWNS_IN_HAND = '7776FU 3334FU 2726FU 8384FU 2625FU 8485FU 2524FU 2324FU 2824HI 4132KI';

  it.each([
    ['captures, promotions and drops of captured pieces', '7776FU 3334FU 8822UM 3122GI 0055KA 5142OU 5522UM 4132KI 2211UM', true],
    ['a bishop that enters the far ranks unpromoted', '7776FU 3334FU 8833KA', true],
    ['a drop of a pawn taken', `${PAWNS_IN_HAND} 0023FU`, true],
    ['a bishop over a pawn', '8866KA', false],
    ['a promotion outside the far ranks', '7776FU 3334FU 7675TO', false],
    ['a king that steps into check', '7776FU 3334FU 5968OU 2266KA 6877OU', false],
    ['a drop of a piece not in hand', '7776FU 3334FU 0055FU', false],
    ['a second pawn on a file', `${PAWNS_IN_HAND} 0056FU`, false],
    ['a pawn dropped on the last rank', `${PAWNS_IN_HAND} 0041FU`, false],
  ])('knows from the rules alone whether a game of %s is legal', (_case, moves, legal) => {
    const board = VantorCsaBoard.fromSfen('');
    moves.split(' ').forEach((m) => board.playCsa(m));
    // An illegal move such as 8866KA is still played without throwing; it turns the flag to false,
    // and no later move can turn it back.
    expect(board.movesKnownLegal).toBe(legal);
  });

  it('leaves the legality of moves from a start of its own to the engine', () => {
    expect(VantorCsaBoard.fromSfen('').movesKnownLegal).toBe(true);
    // The board, side and hands must all equal the normal start; here a bishop is missing and the
    // other side moves.
    expect(VantorCsaBoard.fromSfen('lnsgkgsnl/1r5b1/ppppppppp/9/9/9/PPPPPPPPP/7R1/LNSGKGSNL w - 1').movesKnownLegal).toBe(false);
  });
});
