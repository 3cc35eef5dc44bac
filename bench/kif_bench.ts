// KIF speed: reading a 160-ply record, bare and with 17 variations as a commented game has them, against
// tsshogi's KIF import of the same text in the same run; reading and writing a 300-ply record with 30 variation
// blocks; the time per line of a 300-ply record with 0, 100 and 300 variation blocks; 10,000 sibling variations.
import { importKIF } from 'tsshogi';
import { LocalBoard } from '../src/shogi/board/local_board';
import type { Move } from '../src/shogi/board/move';
import { legalMoves } from '../src/shogi/board/legal_move_count';
import { usiMoves } from '../src/shogi/board/testing/usi_moves';
import { OfflineGameInfo } from '../src/shogi/offline_board/offline_game_info';
import { parseOfflineKif } from '../src/shogi/offline_board/offline_kif_reader';
import { MAIN_LINE_ID, OfflineKifVariation, OfflineKifVariationTree } from '../src/shogi/offline_board/offline_kif_variation_tree';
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

function kifOf(tree: OfflineKifVariationTree): string {
  return buildOfflineKifu({ goteName: '後手', senteName: '先手', info: OfflineGameInfo.empty, moves: tree.mainMoves, variationTree: tree });
}

/** A 300-ply main line (the first seed whose random game lasts that long) with `blocks` variation blocks. */
function longRecord(blocks = 30): { text: string; tree: OfflineKifVariationTree } {
  const start = LocalBoard.init('shogi', undefined);
  for (let seed = 1; ; seed++) {
    const random = seededRandom(seed);
    const main = randomContinuation(start, [], 300, () => random() * 0.999);
    if (main.length !== 300 || main[299].to === undefined) continue;
    let tree = OfflineKifVariationTree.single(main);
    while (tree.variations.length < blocks) {
      const ids = [...tree.lineIds()];
      const lineId = ids[Math.floor(random() * ids.length)];
      const line = tree.resolveMoves(lineId);
      const branchPly = 1 + Math.floor(random() * line.length);
      const prefix = line.slice(0, branchPly - 1);
      const own = randomContinuation(start, prefix, 10, random).filter((m) => m.to !== undefined);
      if (own.length === 0) continue;
      [, tree] = tree.addVariation(branchPly, lineId, [...prefix, ...own]);
    }
    return { text: kifOf(tree), tree };
  }
}

/**
 * A played game with the variations a commented record has: 17 alternatives of 3 to 15 moves from the middle
 * game on, five of them branching again from an earlier alternative.
 */
function commentedRecord(main: readonly Move[]): OfflineKifVariationTree {
  const start = LocalBoard.init('shogi', undefined);
  const random = seededRandom(17);
  let tree = OfflineKifVariationTree.single(main);
  const alternatives: string[] = [];
  while (tree.variations.length < 17) {
    const nested = alternatives.length > 0 && tree.variations.length % 3 === 2;
    const lineId = nested ? alternatives[Math.floor(random() * alternatives.length)] : MAIN_LINE_ID;
    const line = tree.resolveMoves(lineId).filter((m) => m.to !== undefined);
    const from = nested ? tree.variationById(lineId)!.branchPly : 20;
    if (line.length <= from) continue;
    const branchPly = from + 1 + Math.floor(random() * (line.length - from));
    const prefix = line.slice(0, branchPly - 1);
    const own = randomContinuation(start, prefix, 3 + Math.floor(random() * 13), () => random() * 0.999).filter((m) => m.to !== undefined);
    if (own.length === 0) continue;
    const [id, next] = tree.addVariation(branchPly, lineId, [...prefix, ...own]);
    tree = next;
    if (!nested) alternatives.push(id);
  }
  return tree;
}

/** A 160-ply game and `count` one-move alternatives to its first move, as siblings. */
function siblingRecord(main: readonly Move[], count: number): OfflineKifVariationTree {
  const firsts = legalMoves(LocalBoard.init('shogi', undefined));
  const variations = Array.from(
    { length: count },
    (_, i) => new OfflineKifVariation({ id: `v${i + 1}`, parentId: MAIN_LINE_ID, branchPly: 1, moves: [firsts[i % firsts.length]] }),
  );
  return new OfflineKifVariationTree(main, { variations });
}

/** Our median read time and tsshogi's of the same text, alternated so that both see the same machine load. */
function againstPeer(text: string): { oursMs: number; theirsMs: number } {
  const peer = importKIF(text);
  if (peer instanceof Error) throw peer;
  const ours: number[] = [];
  const theirs: number[] = [];
  for (let round = 0; round < 5; round++) {
    ours.push(...timesOf(ROUNDS / 5, () => parseOfflineKif(text)));
    theirs.push(...timesOf(ROUNDS / 5, () => importKIF(text)));
  }
  return { oursMs: median(ours), theirsMs: median(theirs) };
}

export async function run(): Promise<void> {
  const moves = played(benchGameUsi('selfplay-19.usi', 160));
  const text = buildOfflineKifu({ goteName: '後手', senteName: '先手', info: OfflineGameInfo.empty, moves });
  if (parseOfflineKif(text).moves.length !== 160) throw new Error('the 160-ply record did not read back whole');
  const { oursMs, theirsMs } = againstPeer(text);
  console.log(`read 160-ply KIF: ${oursMs.toFixed(2)} ms (median of ${ROUNDS})`);
  console.log(`tsshogi importKIF of the same text: ${theirsMs.toFixed(2)} ms`);
  console.log(`ratio: ${(theirsMs / oursMs).toFixed(2)} x tsshogi's speed (goal at least 2)`);

  const commented = kifOf(commentedRecord(moves));
  if (parseOfflineKif(commented).variationTree.variations.length !== 17) throw new Error('the commented record lost variations');
  const withVariations = againstPeer(commented);
  console.log(
    `read 160 plies with 17 variations: ${withVariations.oursMs.toFixed(2)} ms, tsshogi ${withVariations.theirsMs.toFixed(2)} ms: ` +
      `${(withVariations.theirsMs / withVariations.oursMs).toFixed(2)} x tsshogi's speed (goal at least 2)`,
  );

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

  // The same 300-ply main line with more and more blocks: reading costs each line the same.
  const perLine = [0, 100, 300].map((blocks) => {
    const { text: kif, tree } = longRecord(blocks);
    if (parseOfflineKif(kif).variationTree.variations.length !== tree.variations.length) throw new Error(`the ${blocks}-block record lost variations`);
    const lineCount = kif.split('\n').length;
    timesOf(5, () => parseOfflineKif(kif));
    const ms = median(timesOf(ROUNDS, () => parseOfflineKif(kif)));
    console.log(
      `read 300 plies with ${blocks} variation blocks: ${ms.toFixed(2)} ms for ${lineCount} lines, ${((ms / lineCount) * 1000).toFixed(2)} us per line`,
    );
    return ms / lineCount;
  });
  console.log(`time per line with 300 blocks against none: ${(perLine[2] / perLine[0]).toFixed(2)} x (goal within 1.5)`);

  const siblings = kifOf(siblingRecord(moves, 10_000));
  if (parseOfflineKif(siblings).variationTree.variations.length !== 10_000) throw new Error('the sibling record lost variations');
  const siblingTimes = timesOf(5, () => parseOfflineKif(siblings));
  console.log(
    `read 10,000 sibling variations (${(siblings.length / 1024).toFixed(0)} Ki characters): median ${median(siblingTimes).toFixed(0)} ms of 5 (goal under 500 ms)`,
  );
}
