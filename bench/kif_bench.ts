// KIF speed: reading a 160-ply record against tsshogi's KIF import of the same text in the same run,
// and reading and writing a 300-ply record with 30 variation blocks.
import { importKIF } from 'tsshogi';
import { LocalBoard } from '../src/shogi/board/local_board';
import type { Move } from '../src/shogi/board/move';
import { usiMoves } from '../src/shogi/board/testing/usi_moves';
import { OfflineGameInfo } from '../src/shogi/offline_board/offline_game_info';
import { parseOfflineKif } from '../src/shogi/offline_board/offline_kif_reader';
import { OfflineKifVariationTree } from '../src/shogi/offline_board/offline_kif_variation_tree';
import { buildOfflineKifu } from '../src/shogi/offline_board/offline_kifu';
import { randomContinuation, seededRandom } from '../src/shogi/offline_board/testing/random_offline_records';
import { benchGameUsi, median, percentile } from './replay_timing';

const ROUNDS = 40;

function played(usi: string): Move[] {
  const board = LocalBoard.init('shogi', undefined);
  return usiMoves(usi).map((given) => {
    const move = board.getSanitizedMove(given);
    board.doMove(move);
    return move;
  });
}

function timesOf(rounds: number, work: () => unknown): number[] {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return times;
}

/** A 300-ply main line (the first seed whose random game lasts that long) with 30 variation blocks. */
function longRecord(): { text: string; tree: OfflineKifVariationTree } {
  const start = LocalBoard.init('shogi', undefined);
  for (let seed = 1; ; seed++) {
    const random = seededRandom(seed);
    const main = randomContinuation(start, [], 300, () => random() * 0.999);
    if (main.length !== 300 || main[299].to === undefined) continue;
    let tree = OfflineKifVariationTree.single(main);
    for (let i = 0; i < 30; i++) {
      const ids = [...tree.lineIds()];
      const lineId = ids[Math.floor(random() * ids.length)];
      const line = tree.resolveMoves(lineId);
      const branchPly = 1 + Math.floor(random() * line.length);
      const prefix = line.slice(0, branchPly - 1);
      const own = randomContinuation(start, prefix, 10, random).filter((m) => m.to !== undefined);
      if (own.length === 0) continue;
      [, tree] = tree.addVariation(branchPly, lineId, [...prefix, ...own]);
    }
    const text = buildOfflineKifu({ goteName: '後手', senteName: '先手', info: OfflineGameInfo.empty, moves: tree.mainMoves, variationTree: tree });
    return { text, tree };
  }
}

export async function run(): Promise<void> {
  const moves = played(benchGameUsi('selfplay-19.usi', 160));
  const text = buildOfflineKifu({ goteName: '後手', senteName: '先手', info: OfflineGameInfo.empty, moves });
  const peer = importKIF(text);
  if (peer instanceof Error) throw peer;
  if (parseOfflineKif(text).moves.length !== 160) throw new Error('the 160-ply record did not read back whole');
  // Alternate the two so that both see the same machine load.
  const ours: number[] = [];
  const theirs: number[] = [];
  for (let round = 0; round < 5; round++) {
    ours.push(...timesOf(ROUNDS / 5, () => parseOfflineKif(text)));
    theirs.push(...timesOf(ROUNDS / 5, () => importKIF(text)));
  }
  const oursMs = median(ours);
  const theirsMs = median(theirs);
  console.log(`read 160-ply KIF: ${oursMs.toFixed(2)} ms (median of ${ROUNDS})`);
  console.log(`tsshogi importKIF of the same text: ${theirsMs.toFixed(2)} ms`);
  console.log(`ratio: ${(theirsMs / oursMs).toFixed(2)} x tsshogi's speed (goal at least 2)`);

  const long = longRecord();
  const back = parseOfflineKif(long.text);
  if (back.variationTree.variations.length !== long.tree.variations.length) throw new Error('the 300-ply record lost variations');
  const readAndWrite = () => {
    const record = parseOfflineKif(long.text);
    buildOfflineKifu({ goteName: '後手', senteName: '先手', info: record.info, moves: record.moves, variationTree: record.variationTree });
  };
  // The first imports of a run also compile the reader; the timed ones are those of a running app.
  timesOf(5, readAndWrite);
  const readWrite = timesOf(ROUNDS, readAndWrite);
  const sorted = [...readWrite].sort((a, b) => a - b);
  console.log(
    `read and write 300 plies with ${long.tree.variations.length} variation blocks: median ${median(readWrite).toFixed(2)} ms, ` +
      `p95 ${percentile(sorted, 0.95).toFixed(2)} ms (goal under 20)`,
  );
}
