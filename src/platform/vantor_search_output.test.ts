/*
 * Feeds hand-written engine lines to the parser and compares the result with values worked out by
 * hand. The first cases follow how a rank's line is replaced as the search deepens, and when a
 * score bound may replace a whole score. The rest cover turning mates into scores, a side with no
 * move, and output that ends without an answer. The parser keeps nothing between calls, so the
 * cases need no set-up and no order.
 */
import { describe, expect, it } from 'vitest';
import { parseVantorSearchOutput } from './vantor_search_output';

describe('parseVantorSearchOutput', () => {
  it('keeps the latest line of each rank and the last figures', () => {
    const output = parseVantorSearchOutput([
      'info string classical evaluation enabled',
      'info depth 1 seldepth 1 multipv 1 score cp 30 nodes 59 nps 1255 time 47 pv 7g7f',
      'info depth 1 seldepth 1 multipv 2 score cp -15 nodes 59 nps 1255 time 47 pv 2g2f',
      'info depth 2 seldepth 2 multipv 1 score cp 107 nodes 124 nps 1823 time 68 pv 2g2f 8c8d',
      'info depth 2 seldepth 2 multipv 2 score cp 46 nodes 124 hashfull 0 time 68 pv 7g7f 3c3d',
      'bestmove 2g2f ponder 8c8d',
    ]);
    // Rank 2 also held 2g2f at depth 1; the depth 2 lines overwrite both ranks, so the two moves
    // swap places without either being listed twice.
    expect(output).toEqual({
      bestMove: '2g2f',
      depth: 2,
      nodes: 124,
      lines: [
        { rank: 1, move: '2g2f', score: 107, depth: 2, nodes: 124 },
        { rank: 2, move: '7g7f', score: 46, depth: 2, nodes: 124 },
      ],
    });
  });

  it('keeps the last whole line of a rank over a bound from a search cut short', () => {
    const output = parseVantorSearchOutput([
      'info depth 8 seldepth 11 multipv 1 score cp 146 nodes 3844 time 129 pv 2h6h 3a4b',
      'info depth 8 seldepth 11 multipv 2 score cp 76 nodes 3844 time 129 pv 7g7f 8c8d',
      'info depth 9 seldepth 9 multipv 1 score cp 46 upperbound nodes 5003 time 151 pv 2h6h 3a4b',
      'info depth 9 seldepth 9 multipv 3 score cp 20 lowerbound nodes 5003 time 151 pv 5g5f',
      'info depth 8 seldepth 11 multipv 2 score cp 76 nodes 5003 time 151 pv 7g7f 8c8d',
      'bestmove 2h6h ponder 3a4b',
    ]);
    // The bound of 46 names the move rank 1 already holds, so the whole score 146 stays. Rank 3
    // has nothing earlier, so its bound of 20 is taken.
    expect(output.lines.map((l) => [l.move, l.score, l.depth])).toEqual([
      ['2h6h', 146, 8],
      ['7g7f', 76, 8],
      ['5g5f', 20, 9],
    ]);
    // Depth comes from the last info line that has one, here the repeated depth 8 line, not from
    // the deepest one.
    expect([output.depth, output.nodes]).toEqual([8, 5003]);
  });

  it('takes the bound of a rank whose move has changed, so no move stands in two ranks', () => {
    const output = parseVantorSearchOutput([
      'info depth 8 multipv 1 score cp 50 nodes 3000 pv 7g7f 3c3d',
      'info depth 8 multipv 2 score cp 40 nodes 3000 pv 2g2f 8c8d',
      'info depth 9 multipv 1 score cp 60 nodes 5000 pv 2g2f 8c8d',
      'info depth 9 multipv 2 score cp 30 upperbound nodes 5000 pv 7g7f 3c3d',
      'bestmove 2g2f ponder 8c8d',
    ]);
    // Were the bound on 7g7f dropped, rank 2 would keep 2g2f with 40 and that move would fill both
    // ranks.
    expect(output.lines.map((l) => [l.move, l.score])).toEqual([
      ['2g2f', 60],
      ['7g7f', 30],
    ]);
  });

  // Mates count down from 32000: mate 3 gives 32000 - 3 = 31997, and mate -2 gives -(32000 - 2) =
  // -31998.
  it.each([
    ['a mate for the side to move', 'score mate 1', 31999],
    ['a mate in three plies', 'score mate 3', 31997],
    ['being mated in two plies', 'score mate -2', -31998],
    ['a centipawn score', 'score cp -7700', -7700],
  ])('reads %s', (_case, score, expected) => {
    const output = parseVantorSearchOutput([`info depth 3 multipv 1 ${score} nodes 10 pv G*5b`, 'bestmove G*5b']);
    expect(output.lines[0].score).toBe(expected);
  });

  it.each([['bestmove resign'], ['bestmove (none)']])('reads a side to move without moves from "%s"', (last) => {
    const output = parseVantorSearchOutput(['info depth 0 score mate 0', last]);
    expect(output.bestMove).toBe('resign');
  });

  it('fails when the engine never gave a best move', () => {
    expect(() => parseVantorSearchOutput(['info depth 1 score cp 3 pv 7g7f'])).toThrow(/without a bestmove/);
  });
});
