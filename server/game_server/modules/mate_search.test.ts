import { describe, expect, it } from 'vitest';
import { LocalBoard } from '../../../src/shogi/board/local_board';
import { FAILED_ATTACK_SCORE, defenceScore } from './engine_module';
import { hasForcedMate } from './mate_search';

describe('the bounded mate search', () => {
  it.each([
    // A gold drop on 5b mates a king held on the edge by a rook.
    ['mate in one', '4k4/9/4P4/9/9/9/9/9/8K b G 1', 1, true],
    // A lone king with nothing in hand: no check mates it.
    ['no material', '4k4/9/9/9/9/9/9/9/8K b - 1', 3, false],
    // One gold alone cannot mate a king in the open.
    ['a gold in the open', '9/9/9/9/4k4/9/9/9/8K b G 1', 2, false],
  ])('%s', (_name, sfen, moves, expected) => {
    expect(hasForcedMate(LocalBoard.fromSfen(sfen), moves)).toBe(expected);
  });

  it('gives up, saying nothing, when the budget runs out', () => {
    expect(hasForcedMate(LocalBoard.fromSfen('9/9/9/9/4k4/9/9/9/8K b 2G2S 1'), 3, 5)).toBeUndefined();
  });
});

describe('the score of a defence', () => {
  it('fails the attack when the defence leaves no mate, and stays below 100000 while one is left', () => {
    // After the first player's gold check on 5b the king takes it: nothing is left to mate with.
    const taken = LocalBoard.fromSfen('4k4/4G4/9/9/9/9/9/9/8K w - 1');
    expect(defenceScore(taken, { move: '5152OU', score: -50 })).toBe(FAILED_ATTACK_SCORE);
    // A pawn move elsewhere leaves the gold drop on 5b mating.
    const open = LocalBoard.fromSfen('4k4/9/4P3p/9/9/9/9/9/8K w G 1');
    const score = defenceScore(open, { move: '1314FU', score: 250000 });
    expect(score).toBeLessThan(100_000);
  });
});
