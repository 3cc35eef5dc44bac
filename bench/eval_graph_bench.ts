// The win-rate graph's own work, outside the engine: a 200-move game through the analysis holder with an
// engine that answers at once (prefixes, phase bands, one publication per point, both cache writes), and a
// lookup plus a save on a full store of 50 games of 150 plies, which a start pays before the engine runs.
import { readFileSync } from 'node:fs';
import { OmbrikFetchedDataCache, fetchedDataCacheProvider } from '../src/ombrik_plivet_lib/ombrik_fetched_data_cache';
import { ProviderContainer } from '../src/ombrik_plivet_lib/providers';
import { setPlatform } from '../src/platform/platform';
import { createTestPlatform } from '../src/platform/platform_node';
import { LocalBoard } from '../src/shogi/board/local_board';
import { gameRecord } from '../src/shogi/board/testing/game_records';
import { playRandomGame } from '../src/shogi/board/testing/test_positions';
import { usiMoves } from '../src/shogi/board/testing/usi_moves';
import {
  encodePersistentEvalGraphCacheEntries,
  forgetPersistentEvalGraphCacheList,
  loadPersistentEvalGraphCacheEntryForGameId,
  loadPersistentEvalGraphCacheEntryForCacheKey,
  PERSISTENT_EVAL_GRAPH_CACHE_KEY,
  PersistentEvalGraphCacheEntry,
  savePersistentEvalGraphCacheEntry,
} from '../src/shogi/game/eval_graph_persistent_cache';
import { buildEvalGraphPhaseSegmentsFromGameMoves } from '../src/shogi/game/eval_graph_phase';
import { buildVantorEvalCsaPrefixes } from '../src/shogi/engine/vantor_eval_analyzer';
import { evalGraphAnalyzerProvider, shogiEvalGraphAnalysisProvider } from '../src/shogi/game/eval_graph_state';
import { ScriptedEvalAnalyzer } from '../src/shogi/game/testing/scripted_eval_analyzer';
import { timingLine } from './replay_timing';

/**
 * Plies count moves, positions count boards: 200 moves give 201 positions, since the starting
 * board is one too. The per-position figures divide by the latter.
 */
const PLIES = 200;
const ROUNDS = 15;
const GOAL_PER_POSITION_MS = 1;
const GOAL_STORE_MS = 16;

/** selfplay-19 played on with seeded random legal moves to 200 moves. */
function longGameCsa(): string[] {
  const usi = readFileSync(new URL('./games/selfplay-19.usi', import.meta.url), 'utf8').trim();
  // A random continuation can end in mate early; the first seed that reaches 200 moves is taken.
  for (let seed = 1; seed < 100; seed++) {
    // Each seed starts again from the recorded game on a fresh board, so a try that ended early
    // leaves nothing behind for the next one.
    const board = LocalBoard.create('shogi', { moves: usiMoves(usi) });
    // The random part fills what the record lacks: a record of 120 moves would get up to 80 more.
    playRandomGame(board, PLIES - board.moves.length, seed);
    if (board.moves.length === PLIES) return board.moves.map((m) => m.toNotation());
  }
  throw new Error('no seed plays on to 200 moves');
}

/**
 * Builds the text of a 50-entry store once, from one 150-move game. The entries share the same
 * samples and differ in game id, cache key and save time, which rises with the index, so game-49
 * is the newest.
 */
function fullStore(): string {
  const csa = longGameCsa().slice(0, 150);
  const prefixes = buildVantorEvalCsaPrefixes(gameRecord({ moves: csa }).position!.moves);
  // Scores are made up but vary along the game: ply 0 gives -300, ply 100 gives 400.
  const samples = prefixes.map((csaMoves, ply) => ({ ply, score: ply * 7 - 300, winRate: 0.5, csaMoves }));
  const entries = Array.from(
    { length: 50 },
    (_, i) =>
      new PersistentEvalGraphCacheEntry({
        gameId: `game-${i}`,
        cacheKey: `key-${i}`,
        savedAtMillis: 1_000 + i,
        payload: { totalPositions: samples.length, samples },
        phaseSegments: [],
      }),
  );
  return encodePersistentEvalGraphCacheEntries(entries);
}

export async function run(): Promise<void> {
  const platform = await createTestPlatform();
  setPlatform(platform);
  // The resignation ends the record without adding a board, so the count below stays at 201.
  const game = gameRecord({ id: 'bench', moves: [...longGameCsa(), { s: 'resign' }] });
  const positions = PLIES + 1;

  const perPosition: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // Rounds must not find the graph an earlier one stored, so the stored values are emptied and
    // the analyzer, cache, container and provider key are all new.
    platform.largeValues.values.clear();
    const engine = new ScriptedEvalAnalyzer();
    const cache = new OmbrikFetchedDataCache();
    const container = new ProviderContainer({
      overrides: [evalGraphAnalyzerProvider.overrideWithValue(engine.analyze), fetchedDataCacheProvider.overrideWithValue(cache)],
    });
    const holder = container.read(shogiEvalGraphAnalysisProvider(`bench-${round}`).notifier);
    const start = performance.now();
    await holder.startVantor(game);
    // The start call may return with the analysis still running. Waiting through setImmediate lets
    // the event loop turn between checks, where a plain loop would block the work it waits for.
    while (holder.state.running) await new Promise((resolve) => setImmediate(resolve));
    perPosition.push((performance.now() - start) / positions);
    // Checked after the clock is read, so the check costs the figure nothing; an unfinished graph
    // would otherwise pass as a fast one.
    if (!holder.state.completed || holder.state.values.length !== positions) throw new Error('the graph is not complete');
    container.dispose();
    cache.dispose();
  }
  const bands = [];
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    // The result is dropped because just the time matters. It is divided by the same 201
    // positions, so it can be read as a share of the holder's figure.
    buildEvalGraphPhaseSegmentsFromGameMoves(game.position!.moves, 'shogi', undefined, undefined);
    bands.push((performance.now() - start) / positions);
  }

  const stored = fullStore();
  const firstRead: number[] = [];
  const firstSave: number[] = [];
  const store: number[] = [];
  const lookupAndSave = async (key: string, id: string) => {
    const start = performance.now();
    // The key falls between key-10 and key-39, all present in the full store: game-a-0 has 8
    // characters and picks key-18, game-a-10 has 9 and picks key-19. A miss would throw at the
    // payload below.
    const found = await loadPersistentEvalGraphCacheEntryForCacheKey(`key-${10 + (id.length % 30)}`);
    // The found payload is saved under a key and game id the store does not hold yet, so the save
    // brings in a new entry.
    await savePersistentEvalGraphCacheEntry(found!.payload, key, id, []);
    return performance.now() - start;
  };
  for (let round = 0; round < ROUNDS; round++) {
    // The order matters: the remembered list is dropped and the original text put back before the
    // read, so every round begins with the same 50 entries and without the last round's saves.
    forgetPersistentEvalGraphCacheList(platform.largeValues);
    platform.largeValues.values.set(PERSISTENT_EVAL_GRAPH_CACHE_KEY, stored);
    const start = performance.now();
    await loadPersistentEvalGraphCacheEntryForGameId('game-3');
    firstRead.push(performance.now() - start);
    firstSave.push(await lookupAndSave(`key-a-${round}`, `game-a-${round}`));
    // The second lookup and save of the round is the one held to the goal; the read and the save
    // before it carry the once-per-process costs and are reported apart.
    store.push(await lookupAndSave(`key-b-${round}`, `game-b-${round}`));
  }
  setPlatform(undefined);

  // The length counts characters, so 2,500,000 of them print as 2.50 MB.
  console.log(`${PLIES}-move game, ${ROUNDS} rounds; full store ${(stored.length / 1e6).toFixed(2)} MB of text`);
  console.log(timingLine('holder work per position (bands included) ms', perPosition, GOAL_PER_POSITION_MS));
  console.log(timingLine('  of which phase bands per position ms', bands));
  console.log(timingLine('first read of the store in a process (once) ms', firstRead));
  console.log(timingLine('first lookup + save after it (once) ms', firstSave));
  console.log(timingLine('lookup + save on a full store ms', store, GOAL_STORE_MS));
}
