// The win-rate graph of a 100-move game on the real engine with the analysis preset: total time,
// time per position, and the share spent outside the engine's own search.
import { readFile } from 'node:fs/promises';
import { setPlatform } from '../src/platform/platform';
import { createTestPlatform } from '../src/platform/platform_node';
import { VantorCsaBoard } from '../src/platform/vantor_csa_board';
import { FairyStockfishVantorLibrary, setVantorLibraryOpener } from '../src/platform/vantor_native';
import { createNodeVantorWorkerLauncher } from '../src/platform/vantor_worker_node';
import type { VantorWorkerLauncher } from '../src/platform/vantor_worker_launcher';
import { analyzeVantorEvalGraph } from '../src/shogi/engine/vantor_eval_analyzer';
import { GameMoveData } from '../src/zephon_plivet_lib/game_move_data';

const GAME_FILE = new URL('./games/selfplay-3.usi', import.meta.url);
const MOVES = 100;

async function gameRecords(): Promise<GameMoveData[]> {
  const usi = (await readFile(GAME_FILE, 'utf8')).trim().split(/\s+/).slice(0, MOVES);
  const board = VantorCsaBoard.fromSfen('');
  return usi.map((move) => {
    const csa = board.csaOfUsi(move);
    board.playCsa(csa);
    return new GameMoveData({ m: csa, t: 1000 });
  });
}

export async function run(): Promise<void> {
  const records = await gameRecords();
  const moves = Number(process.env.ENGINE_BENCH_MOVES ?? MOVES);
  // The plain form (every worker started when its search is asked for) is the peer of the others.
  let peerMs: number | undefined;
  for (const spareWorkers of (process.env.ENGINE_BENCH_SPARES ?? '0,2,6').split(',').map(Number)) {
    console.log(`-- ${spareWorkers} spare workers`);
    const totalMs = await graph(records.slice(0, moves), spareWorkers);
    peerMs ??= totalMs;
    console.log(`time against the first run: ${(totalMs / peerMs).toFixed(2)}`);
  }
}

async function graph(records: GameMoveData[], spareWorkers: number): Promise<number> {
  const nodeVantorWorkerLauncher = createNodeVantorWorkerLauncher({ spareWorkers });
  let searchMs = 0;
  let workerMs = 0;
  // The engine reports the time of its own search on every "info" line; the last one is the whole search.
  const timed: VantorWorkerLauncher = async (commands, timeoutMs) => {
    const started = performance.now();
    const lines = await nodeVantorWorkerLauncher(commands, timeoutMs);
    workerMs += performance.now() - started;
    const last = lines.filter((l) => / time \d+/.test(l)).pop();
    searchMs += last ? Number(/ time (\d+)/.exec(last)![1]) : 0;
    return lines;
  };
  const library = new FairyStockfishVantorLibrary({ launcher: timed });
  setVantorLibraryOpener(() => library);
  // The evaluation files are copied from assets/ into a temporary application-support folder.
  setPlatform(await createTestPlatform());

  const started = performance.now();
  const result = await analyzeVantorEvalGraph({ moves: records, heldSamples: [], onSample: () => {}, isCancelled: () => false });
  const totalMs = performance.now() - started;
  setVantorLibraryOpener(undefined);
  setPlatform(undefined);

  if (!result.completed) throw new Error(`graph not complete: ${result.error ?? result.samples.length}`);
  const positions = result.totalPositions;
  const outside = totalMs - searchMs;
  console.log(`positions ${positions}, total ${(totalMs / 1000).toFixed(1)} s, per position ${(totalMs / positions).toFixed(0)} ms`);
  console.log(`engine search ${(searchMs / 1000).toFixed(1)} s; worker start, preparation and parsing ${(outside / 1000).toFixed(1)} s`);
  console.log(`  of which on the workers outside the search ${((workerMs - searchMs) / 1000).toFixed(1)} s (engine start-up)`);
  console.log(`overhead share ${((100 * outside) / totalMs).toFixed(1)} % (goal under 10 %)`);
  return totalMs;
}
