// The win-rate graph of a 100-move game on the real engine with the analysis preset: total time,
// time per position, and the share spent outside the engine's own search.
import { readFile } from 'node:fs/promises';
import { availableParallelism, loadavg } from 'node:os';
import { setPlatform } from '../src/platform/platform';
import { createTestPlatform } from '../src/platform/platform_node';
import { VantorCsaBoard } from '../src/platform/vantor_csa_board';
import { FairyStockfishVantorLibrary, setVantorLibraryOpener } from '../src/platform/vantor_native';
import { createNodeVantorWorkerLauncher } from '../src/platform/vantor_worker_node';
import type { VantorWorkerLauncher } from '../src/platform/vantor_worker_launcher';
import { analyzeVantorEvalGraph } from '../src/shogi/engine/vantor_eval_analyzer';
import { VantorEngine } from '../src/shogi/engine/vantor_engine';
import { GameMoveData } from '../src/zephon_plivet_lib/game_move_data';

const GAME_FILE = new URL('./games/selfplay-3.usi', import.meta.url);
const MOVES = 100;
// The engine starts loading when a finished game's review area appears; a player's result dialog,
// which asks for the graph, opens after the win/loss effect (WIN_LOSS_EFFECT_MS of the game's end
// sequence, whose module cannot load here: it draws with style sheets).
const WARM_UP_LEAD_MS = 1970;

async function gameRecords(moves: number): Promise<GameMoveData[]> {
  const usi = (await readFile(GAME_FILE, 'utf8')).trim().split(/\s+/).slice(0, moves);
  const board = VantorCsaBoard.fromSfen('');
  return usi.map((move) => {
    const csa = board.csaOfUsi(move);
    board.playCsa(csa);
    return new GameMoveData({ m: csa, t: 1000 });
  });
}

export async function run(): Promise<void> {
  const records = await gameRecords(Number(process.env.ENGINE_BENCH_MOVES ?? MOVES));
  const launcher = createNodeVantorWorkerLauncher();
  // A screen that may ask for a graph warms the engine up when it opens; the result dialog asks a
  // little later. The second graph finds the engine loaded by the first.
  // The evaluation files are copied from assets/ into a temporary application-support folder, once,
  // as on a device, where they stay copied.
  setPlatform(await createTestPlatform());
  // The app's own warm-up call, on a library over this launcher.
  const library = new FairyStockfishVantorLibrary({ launcher });
  setVantorLibraryOpener(() => library);
  VantorEngine.warmUp();
  setVantorLibraryOpener(undefined);
  await new Promise((resolve) => setTimeout(resolve, WARM_UP_LEAD_MS));
  for (const run of [`first graph of a run, engine warmed up ${(WARM_UP_LEAD_MS / 1000).toFixed(2)} s before`, 'a later graph']) {
    // Messages between threads slow down first on a busy machine; the figure is read beside the load.
    console.log(`-- ${run} (load average ${loadavg()[0].toFixed(1)} on ${availableParallelism()} cores)`);
    await graph(records, launcher);
  }
  setPlatform(undefined);
}

async function graph(records: GameMoveData[], launcher: VantorWorkerLauncher): Promise<void> {
  const workerMs: number[] = [];
  const searchesMs: number[] = [];
  // The engine reports the time of its own search on every "info" line; the last one is the whole search.
  const timed: VantorWorkerLauncher = async (commands, timeoutMs) => {
    const started = performance.now();
    const lines = await launcher(commands, timeoutMs);
    workerMs.push(performance.now() - started);
    const last = lines.filter((l) => / time \d+/.test(l)).pop();
    searchesMs.push(last ? Number(/ time (\d+)/.exec(last)![1]) : 0);
    return lines;
  };
  const library = new FairyStockfishVantorLibrary({ launcher: timed });
  setVantorLibraryOpener(() => library);

  const started = performance.now();
  const result = await analyzeVantorEvalGraph({ moves: records, heldSamples: [], onSample: () => {}, isCancelled: () => false });
  const totalMs = performance.now() - started;
  setVantorLibraryOpener(undefined);

  if (!result.completed) throw new Error(`graph not complete: ${result.error ?? result.samples.length}`);
  const positions = result.totalPositions;
  const searchMs = searchesMs.reduce((sum, ms) => sum + ms, 0);
  const outside = totalMs - searchMs;
  const onWorkers = workerMs.map((ms, i) => ms - searchesMs[i]);
  const firstMs = onWorkers[0];
  const laterMs = onWorkers.slice(1).reduce((sum, ms) => sum + ms, 0);
  console.log(`positions ${positions}, total ${(totalMs / 1000).toFixed(1)} s, per position ${(totalMs / positions).toFixed(0)} ms`);
  console.log(`engine search ${(searchMs / 1000).toFixed(1)} s; outside it ${(outside / 1000).toFixed(2)} s:`);
  console.log(`  first query outside its search ${(firstMs / 1000).toFixed(2)} s (with the engine load, when there is one)`);
  console.log(
    `  the other queries outside their searches ${(laterMs / 1000).toFixed(2)} s (${(laterMs / Math.max(1, positions - 1)).toFixed(1)} ms each: worker messages, the rest of the engine's clear, position)`,
  );
  console.log(`  preparation, parsing and the graph itself ${((outside - firstMs - laterMs) / 1000).toFixed(2)} s`);
  console.log(`overhead share ${((100 * outside) / totalMs).toFixed(1)} % (goal under 10 %)`);
}
