/*
 * Runs the mate search and the board-turning helpers on small fixed positions with known results.
 * analyseTsume gets positions it must accept and others it must refuse for a given reason, while
 * the notation and turning helpers are compared with written-out moves and positions.
 */
import { describe, expect, it } from 'vitest';
import { LocalBoard } from '../../src/shogi/board/local_board';
import { Move } from '../../src/shogi/board/move';
import { analyseTsume, matingMoves, toCorvelMove } from './tsume';
import { flipSfen, flipUsiMove } from './tactic';

describe('the mate search', () => {
  // In the first case the gold dropped on 52 is covered by the pawn on 53, so the king on 51 can
  // neither take it nor step away.
  it.each([
    ['a head gold', '4k4/9/4P4/9/9/9/9/9/K8 b G 1', 1, 'checkmate mate 52G'],
    ['a rook that promotes on the edge', '1k7/gs1+P5/2+R6/9/9/9/9/9/8K b L 1', 5, 'checkmate mate 7372 8191 7261 8271 6171'],
  ])('proves %s unique', (_, sfen, plies, answer) => {
    expect(analyseTsume(sfen, plies)).toMatchObject({ ok: true, answerText: answer });
  });

  it.each([
    ['two mating moves', 'k8/9/1G7/9/9/9/9/9/8K b G 1', 1, /[2-9] mating moves/],
    ['a shorter mate', '7nl/6Gsk/7p1/7NP/9/9/9/9/K8 b G 1', 3, /shorter mate/],
    ['no mate', '3sks3/9/4P4/9/9/9/9/9/K8 b G 1', 3, /0 mating moves/],
  ])('refuses a position with %s', (_, sfen, plies, reason) => {
    const verdict = analyseTsume(sfen, plies);
    expect(verdict.ok).toBe(false);
    if (!verdict.ok) expect(verdict.reason).toMatch(reason);
  });

  it('a pawn drop that mates is no answer', () => {
    expect(matingMoves(LocalBoard.fromSfen('4k4/4s4/4G4/9/9/9/9/9/K8 b P 1'), 1).map(toCorvelMove)).not.toContain('53P');
  });

  it('writes answer notation that the rules read back as the same move', () => {
    const board = LocalBoard.fromSfen('1k7/gs1+P5/2+R6/9/9/9/9/9/8K b L 1');
    for (const move of matingMoves(board, 5)) expect(Move.fromCorvelMove(toCorvelMove(move), 0).almostEquals(move)).toBe(true);
  });
});

describe('turning a position round', () => {
  it('swaps sides, colours and hands, and turning twice gives the position back', () => {
    const sfen = 'lnsgkgsnl/1r5b1/ppppppppp/9/9/2P6/PP1PPPPPP/1B5R1/LNSGKGSNL w 2Pb 1';
    expect(flipSfen(sfen)).toBe('lnsgkgsnl/1r5b1/pppppp1pp/6p2/9/9/PPPPPPPPP/1B5R1/LNSGKGSNL b B2p 1');
    // The text comes back unchanged because its hands are already in the order flipSfen writes and
    // its move number is 1.
    expect(flipSfen(flipSfen(sfen))).toBe(sfen);
    // The file becomes 10 - 7 = 3 and the ranks g and f become c and d.
    expect(flipUsiMove('7g7f')).toBe('3c3d');
    expect(flipUsiMove('P*5e')).toBe('P*5e');
    expect(flipUsiMove('8h2b+')).toBe('2b8h+');
  });
});
