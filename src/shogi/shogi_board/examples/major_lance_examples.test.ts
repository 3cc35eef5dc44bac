/*
 * Replays the rook, bishop, horse, dragon and lance examples and checks the tactic found on the
 * last move in two ways. One asks the kind's own checker on a board whose last move was not
 * analysed; the other reads the result that a full replay records on that move. Further cases pin
 * lit squares, a level, a name and one intermediate position, and confirm that replays leave the
 * shared examples unchanged.
 */
import { describe, expect, it } from 'vitest';
import { LocalBoard } from '../../board/local_board';
import { litSquares } from '../../board/testing/csa_replay';
import { exampleOf, replayExample } from '../../board/testing/example_replay';
import { checkUnchanged, checkerOf } from '../../board/testing/tesuji_cases';
import { exampleKindOf, shogiBoardTestDataTesuji, type ShogiBoardTestData } from '../shogi_board_test_data';
import { majorLanceExamples } from './major_lance_examples';

const KEYS = ['kaOutebisha', 'kyRocket', 'kyUrakyo', ...majorLanceExamples.map(([key]) => key)];

describe('the rook, bishop, horse, dragon and lance examples', () => {
  it.each(KEYS)('"%s" shows its tactic on its last move, or none for a counter-example', (key) => {
    const example = shogiBoardTestDataTesuji().get(key);
    // Stops with the key's name when the table lacks it, before the undefined example reaches the
    // replay.
    if (example === undefined) throw new Error(`no example ${key}`);
    const { type, counter } = exampleKindOf(key);
    const board = replayExample(example, { analyseLast: false });
    const result = checkUnchanged(board, (b) => checkerOf(type).checkTesujiMove(b));
    expect(result.type).toBe(counter ? 'none' : type);
  });

  // Counter-examples are left out because their kind is what must not be found, so it cannot serve
  // as the expected record.
  it.each(KEYS.filter((key) => !exampleKindOf(key).counter))('"%s" is what the registry records for its last move', (key) => {
    const example = shogiBoardTestDataTesuji().get(key) as ShogiBoardTestData;
    const board = replayExample(example);
    expect(board.lastMove?.moveInfo?.tesujiMoveCheckerResult.type).toBe(exampleKindOf(key).type);
  });

  it('lights the king and rook of "kaOutebisha" and names the stack of "kyRocket"', () => {
    const fork = checkerOf('kaOutebisha').checkTesujiMove(replayExample(exampleOf('kaOutebisha'), { analyseLast: false }));
    expect(litSquares(fork)).toEqual({ mine: [], theirs: ['82', '22'] });
    const rocket = checkerOf('kyRocket').checkTesujiMove(replayExample(exampleOf('kyRocket'), { analyseLast: false }));
    // Squares, level and name are pinned separately because their numbers differ: two squares are
    // lit, the level is 2 and the name says 3.
    expect([litSquares(rocket).mine, rocket.level, rocket.getName()]).toEqual([['98', '99'], 2, '3段ロケット']);
  });

  it('keeps every stored example as it was after replays', () => {
    for (const key of KEYS) {
      const example = shogiBoardTestDataTesuji().get(key) as ShogiBoardTestData;
      const before = JSON.stringify([example.board, example.mochigoma, example.moves.map((m) => m.toJson())]);
      replayExample(example, { analyseLast: false });
      replayExample(example, { analyseLast: false });
      expect(JSON.stringify([example.board, example.mochigoma, example.moves.map((m) => m.toJson())])).toBe(before);
      expect(example.moves.every((move) => move.moveInfo === undefined)).toBe(true);
    }
  });

  it('derives the position before the last move of the four-move exchange example', () => {
    const example = shogiBoardTestDataTesuji().get('hiKoukanGyakuyou') as ShogiBoardTestData;
    // Rows and hands are copied so that the board shares no array with the table. Three of the
    // four moves are played and b is then to move, so the example begins with the other side,
    // which is why initialTeban is taken from its first move.
    const board = LocalBoard.create('shogi', {
      board: example.board.map((row) => [...row]),
      mochigoma: example.mochigoma.map((hand) => [...hand]),
      moves: example.moves.slice(0, 3),
      initialTeban: example.moves[0].teban,
    });
    expect(board.makeSfen()).toBe('lnsgkg1nl/1r4s2/p1pp1pppp/4p4/9/1bP1P4/P1BP1PPPP/4RKS2/LNSG1G1NL b Pp -1');
  });
});
