// The stored tactic examples, replayed the way the board presentation plays them.
import { shogiBoardTestDataTesuji, type ShogiBoardTestData } from '../../shogi_board/shogi_board_test_data';
import { LocalBoard } from '../local_board';

/** The stored example of `key`; a key without one fails the test that asks. */
export function exampleOf(key: string): ShogiBoardTestData {
  const found = shogiBoardTestDataTesuji().get(key);
  if (found === undefined) throw new Error(`no example ${key}`);
  return found;
}

/**
 * The example on its position and hands (which `create` copies), its first `count` moves played,
 * each analysed for tactics as it is played; with `analyseLast` false the last of them is left as a
 * recogniser sees it, its own tactic not yet recorded. The stored moves are never played themselves.
 */
export function replayExample(data: ShogiBoardTestData, options: { count?: number; analyseLast?: boolean } = {}): LocalBoard {
  const count = options.count ?? data.moves.length;
  const analyseLast = options.analyseLast ?? true;
  const board = LocalBoard.create('shogi', { board: data.board, mochigoma: data.mochigoma, initialTeban: data.moves[0]?.teban });
  data.moves.slice(0, count).forEach((move, i) => board.doMove(board.getSanitizedMove(move), { checkTesuji: analyseLast || i < count - 1 }));
  return board;
}
