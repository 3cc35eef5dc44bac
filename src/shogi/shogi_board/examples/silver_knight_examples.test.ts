/*
 * Replays the knight and silver examples and asks the checker of each key's kind about the last
 * move. The other cases check where the examples sit in the shared table, which kinds they cover,
 * which side and piece make the moves, one position partway through an example, and that replays
 * leave the stored data as it was.
 */
import { describe, expect, it } from 'vitest';
import { exampleOf, replayExample } from '../../board/testing/example_replay';
import { checkerOf, checkUnchanged } from '../../board/testing/tesuji_cases';
import { exampleKindOf, shogiBoardTestDataTesuji } from '../shogi_board_test_data';
import { silverKnightExamples } from './silver_knight_examples';

const keys = silverKnightExamples.map(([key]) => key);

describe('the knight and silver examples', () => {
  it.each(keys)('%s gives its answer on the last move', (key) => {
    const { type, counter } = exampleKindOf(key);
    const board = replayExample(exampleOf(key));
    const result = checkUnchanged(board, (b) => checkerOf(type).checkTesujiMove(b));
    expect(result.type).toBe(counter ? 'none' : type);
  });

  it('are held in the table in the order of the key list, after the lance examples', () => {
    const table = [...shogiBoardTestDataTesuji().keys()];
    const places = keys.map((key) => table.indexOf(key));
    // indexOf gives -1 for a missing key, which fails the first test; each later place must exceed
    // the one before it, so places 4, 6, 5 would fail at the third.
    expect(places.every((place, i) => place >= 0 && (i === 0 || place > places[i - 1]))).toBe(true);
    expect(table.indexOf('kyUrakyo')).toBeLessThan(places[0]);
    expect(table.indexOf('kaOutebisha')).toBeGreaterThan(places[places.length - 1]);
  });

  it('cover every knight and silver kind, each move played by the side its key expects', () => {
    // Variants and counter-examples of one kind collapse into a single set entry, and sorting
    // makes the comparison independent of table order.
    const kinds = new Set(keys.map((key) => exampleKindOf(key).type));
    expect([...kinds].sort()).toEqual([
      'giAbaregin',
      'giGendaiKakugawariJakuten',
      'giGyakuBogin',
      'giHaragin',
      'giHashibogin',
      'giKeitougin',
      'giKuraikakuho',
      'giMinokuzushi',
      'giNarazu',
      'giTekasegiGida',
      'giWariuchi',
      'keDoubleHane',
      'keFundoshi',
      'keHanechigai',
      'keHikae',
      'keMinokuzushi',
      'kePonMukai',
      'kePonPon',
      'keTsugi',
      'keYagurakuzushi',
    ]);
    for (const key of keys) {
      const { moves } = exampleOf(key);
      const last = moves[moves.length - 1];
      expect(last.teban).toBe(0);
      expect(last.koma! & 15).toBe(key.startsWith('ke') ? 3 : 4);
      // Sides are counted back from the last move, which is side 0's: three moves must be by 0, 1,
      // 0 and two by 1, 0.
      moves.forEach((move, i) => expect(move.teban).toBe((moves.length - 1 - i) % 2));
    }
  });

  it("derives the position before the edge silver's capture from the pawn exchange on file 1", () => {
    // A count of 2 plays the two pawn moves and stops before the silver captures.
    const board = replayExample(exampleOf('giHashibogin'), { count: 2 });
    expect(board.makeSfen()).toBe('ln3g1nl/1r1sgsk2/p5pp1/1ppppp3/8p/3PPPPS1/PPP4P1/2KSGS1R1/LN1G3NL b p -1');
  });

  it('keeps every stored position, hand and move after replays', () => {
    for (const key of keys) {
      const data = exampleOf(key);
      const before = JSON.stringify([data.board, data.mochigoma, data.moves.map((m) => m.toJson())]);
      replayExample(data);
      replayExample(data);
      expect(JSON.stringify([data.board, data.mochigoma, data.moves.map((m) => m.toJson())])).toBe(before);
      expect(data.moves.every((move) => move.moveInfo === undefined)).toBe(true);
    }
  });
});
