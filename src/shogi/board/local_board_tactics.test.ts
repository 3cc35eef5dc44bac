// This file imports the board and its records only: a board finds tactics without any other module
// having been loaded first.
import { describe, expect, it } from 'vitest';
import { LocalBoard } from './local_board';
import { Move } from './move';

describe('tactics found by the board itself', () => {
  it('names the tactic of a move played with the tactic switch on', () => {
    const sfen = 'ln1g1gsnl/1r1s3k1/pp1ppp1pp/2p3p2/9/2P4P1/PP1PPPP1P/2K2S1R1/LNSG1G1NL b Bb -1';
    const early = LocalBoard.fromSfen(sfen);
    const quiet = Move.fromNotation(0, '9796FU', 0);
    early.doMove(early.getSanitizedMove(quiet), { checkTesuji: true });
    const board = LocalBoard.fromSfen(sfen);
    const fork = board.getSanitizedMove(Move.fromNotation(0, '0055KA', 0));
    board.doMove(fork, { checkTesuji: true });
    expect(fork.moveInfo?.tesujiMoveCheckerResult.type).toBe('kaOutebisha');
    expect(fork.moveInfo?.tesujiMoveCheckerResult.getName()).toBe('王手飛車');
  });
});
