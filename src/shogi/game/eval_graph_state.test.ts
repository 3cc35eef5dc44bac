/*
 * Runs the win-rate analysis of a game against a scripted engine and follows its published state,
 * the graph data made from it, and the memory and persistent caches. Each test builds a fresh
 * container, starts one or more games on a holder and lets pending work settle before it looks.
 * Holding the engine's replies back lets a test place a cancel, a reset or another start at an
 * exact point of a running job. The engine's record of asked plies then shows which positions were
 * really analysed and which came from kept points or a cache.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeTestContainer, settle, type TestContainer } from '../../ombrik_plivet_lib/testing/test_container';
import { fetchedDataCacheProvider } from '../../ombrik_plivet_lib/ombrik_fetched_data_cache';
import { gameRecord } from '../board/testing/game_records';
import { buildVantorEvalCsaPrefixes, buildVantorEvalGraphCacheKey, vantorWinRate } from '../engine/vantor_eval_analyzer';
import { orientEvalGraphWinRates, buildShogiEvalGraphData } from './eval_graph_data';
import { decodePersistentEvalGraphCacheEntries, PERSISTENT_EVAL_GRAPH_CACHE_KEY, savePersistentEvalGraphCacheEntry } from './eval_graph_persistent_cache';
import {
  EVAL_GRAPH_REFUSAL,
  evalGraphAnalyzerProvider,
  shogiEvalGraphAnalysisProvider,
  shogiEvalGraphDataProvider,
  ShogiEvalGraphAnalysisState,
} from './eval_graph_state';
import { ScriptedEvalAnalyzer, type ScriptedReply } from './testing/scripted_eval_analyzer';
import { benchGameCsa } from './testing/bench_game';

let test: TestContainer | undefined;
// The container is shared through a module variable so that it is disposed even when a test fails
// halfway. Tests that never call setUp leave it undefined, hence the optional call.
afterEach(async () => {
  await test?.dispose();
  test = undefined;
});

async function setUp(reply?: (ply: number) => ScriptedReply) {
  const engine = new ScriptedEvalAnalyzer(reply);
  test = await makeTestContainer({ overrides: [evalGraphAnalyzerProvider.overrideWithValue(engine.analyze)] });
  const { container } = test;
  const holder = (key = 'g1') => container.read(shogiEvalGraphAnalysisProvider(key).notifier);
  const state = (key = 'g1') => container.read(shogiEvalGraphAnalysisProvider(key));
  const data = (key = 'g1') => container.read(shogiEvalGraphDataProvider(key));
  // Decodes the raw text in the fake platform's store, so it sees what was really written and not
  // the list the cache module holds in memory.
  const stored = () => decodePersistentEvalGraphCacheEntries(test!.platform.largeValues.values.get(PERSISTENT_EVAL_GRAPH_CACHE_KEY));
  return { engine, container, holder, state, data, stored };
}

const game = (plies: number, extra: Parameters<typeof gameRecord>[0] = {}) => gameRecord({ moves: [...benchGameCsa(plies), { s: 'resign' }], ...extra });
/**
 * Expected win rates for plies from (inclusive) to to (exclusive), at a score of ten times the
 * ply: rates(0, 3) stands for the scores 0, 10 and 20.
 */
const rates = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => vantorWinRate((from + i) * 10));
/**
 * Builds the key from the same moves as game(plies), so a different number of plies under one id
 * gives a different key, which the tests with two games rely on.
 */
const keyOf = (id: string, plies: number) => buildVantorEvalGraphCacheKey(id, buildVantorEvalCsaPrefixes(game(plies).position!.moves));

/**
 * One settle is not relied on to finish a whole run with its cache writes, so tests that need the
 * final state wait several rounds.
 */
async function drain() {
  for (let i = 0; i < 5; i++) await settle();
}

describe('a whole analysis', () => {
  it('publishes every point, then fills both caches', async () => {
    const t = await setUp();
    const seen: number[] = [];
    // The listener must be in place before the start, or the first publication, which has no
    // values yet, would be missed.
    t.container.listen(shogiEvalGraphAnalysisProvider('g1'), (_, next) => seen.push(next.values.length));
    await t.holder().startVantor(game(6));
    expect(t.state().running).toBe(true);
    expect(t.state().totalPositions).toBe(7);
    await drain();
    const s = t.state();
    expect(s).toMatchObject({ running: false, completed: true, error: undefined, totalPositions: 7, cacheKey: keyOf('g1', 6) });
    expect(s.values).toEqual(rates(0, 7));
    // Six moves make seven positions, since the start position counts. The list opens with the
    // empty start state, grows by one per point, and repeats 7 because completion is published
    // separately from the last point.
    expect(seen).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 7]);
    expect(s.phaseSegments.length).toBeGreaterThan(0);
    expect(t.data()?.values).toEqual(s.values);
    expect(t.data()?.maxPly).toBe(6);
    expect(t.container.read(fetchedDataCacheProvider).getData(keyOf('g1', 6))).toMatchObject({ totalPositions: 7 });
    expect(t.stored().map((e) => e.gameId)).toEqual(['g1']);
  });

  it('analyses a game without moves as its one start position', async () => {
    const t = await setUp();
    await t.holder().startVantor(gameRecord());
    await drain();
    expect(t.state()).toMatchObject({ completed: true, totalPositions: 1 });
    expect(t.state().values).toHaveLength(1);
  });

  it('takes a stored graph without asking the engine, and stores it again as newest', async () => {
    const t = await setUp();
    // The samples must cover plies 0 to 2 for a total of 3: saving quietly skips a payload that
    // does not read as a whole graph, and the engine would then be asked after all.
    const payload = { totalPositions: 3, samples: [0, 1, 2].map((ply) => ({ ply, score: 0, winRate: 0.25, csaMoves: '' })) };
    await savePersistentEvalGraphCacheEntry(payload, keyOf('g1', 2), 'g1', []);
    await t.holder().startVantor(game(2));
    await drain();
    expect(t.engine.asked).toEqual([]);
    expect(t.state()).toMatchObject({ completed: true, values: [0.25, 0.25, 0.25] });
    // A graph found in the persistent store is also put into the memory cache under the same key.
    expect(t.container.read(fetchedDataCacheProvider).getData(keyOf('g1', 2))).toEqual(payload);
  });

  it('serves a second holder of the same key from memory', async () => {
    const t = await setUp();
    await t.holder().startVantor(game(3));
    await drain();
    t.holder().reset();
    expect(t.data()).toBeUndefined();
    // The reset emptied the holder but not the memory cache, so the state is complete as soon as
    // the start returns, with no drain, and the engine's run count stays at 1.
    await t.holder().startVantor(game(3));
    expect(t.state().completed).toBe(true);
    expect(t.engine.runs).toBe(1);
  });
});

describe('restarts', () => {
  it('continues after a cancel, asking only the missing positions', async () => {
    const t = await setUp();
    t.engine.held = true;
    await t.holder().startVantor(game(5));
    await settle();
    t.engine.answer(3);
    await settle();
    expect(t.state().values).toHaveLength(3);
    t.holder().cancel();
    // A cancel does not stop the state at once: it still says running until the job has had a turn
    // to end.
    expect(t.state().running).toBe(true);
    await settle();
    expect(t.state()).toMatchObject({ running: false, completed: false, error: undefined, totalPositions: 6 });
    expect(t.state().isResumable).toBe(true);
    // This answers ply 3, which was already asked when the cancel came. The reply arrives too late
    // and must not become a fourth value.
    t.engine.answer(1);
    await settle();
    expect(t.state().values).toHaveLength(3);
    t.engine.held = false;
    // The start is deliberately not awaited yet, so the next check sees what it publishes
    // synchronously.
    const restart = t.holder().startVantor(game(5));
    // The kept points show at once, before the stored graphs are looked at.
    expect(t.state()).toMatchObject({ running: true, values: rates(0, 3) });
    await restart;
    await drain();
    expect(t.state().completed).toBe(true);
    expect(t.state().values).toEqual(rates(0, 6));
    // Ply 3 appears twice: its first reply was dropped with the cancelled job, so the second run
    // has to ask for it again. Plies 0 to 2 are kept and not repeated.
    expect(t.engine.asked).toEqual([0, 1, 2, 3, 3, 4, 5]);
  });

  it('continues after a failed job', async () => {
    let failing = true;
    // Only ply 2 fails, and only while the flag is set, so the same engine can answer it on the
    // second start.
    const t = await setUp((ply) => (ply === 2 && failing ? { error: 'engine crashed' } : { score: ply * 10 }));
    await t.holder().startVantor(game(4));
    await drain();
    expect(t.state()).toMatchObject({ running: false, completed: false, error: 'engine crashed', values: rates(0, 2) });
    expect(t.data()?.values).toHaveLength(2);
    // The two good points are shown on the graph, but an incomplete analysis is not written to the
    // store.
    expect(t.stored()).toEqual([]);
    failing = false;
    await t.holder().startVantor(game(4));
    await drain();
    expect(t.state()).toMatchObject({ completed: true, error: undefined });
    expect(t.engine.asked).toEqual([0, 1, 2, 2, 3, 4]);
  });

  // Both kinds of failure end up as text in the state's error; the awaited start itself does not
  // reject.
  it.each([
    ['a reply without a score', { noScore: true } as const, 'score unavailable'],
    ['a thrown failure', { throws: 'worker died' }, 'worker died'],
  ])('ends with %s as its error', async (_, reply, error) => {
    const t = await setUp((ply) => (ply === 1 ? reply : { score: 0 }));
    await t.holder().startVantor(game(3));
    await drain();
    expect(t.state()).toMatchObject({ error, completed: false, running: false });
  });
});

describe('starts that meet a running job', () => {
  it('keeps a running job of the same game and publishes nothing', async () => {
    const t = await setUp();
    t.engine.held = true;
    await t.holder().startVantor(game(3));
    const before = t.state();
    await t.holder().startVantor(game(3));
    // Compares identity, so publishing an equal but new state object would fail here too.
    expect(t.state()).toBe(before);
    expect(t.engine.runs).toBe(1);
  });

  it('keeps a completed graph even when the memory cache has expired', async () => {
    const t = await setUp();
    await t.holder().startVantor(game(3));
    await drain();
    const done = t.state();
    // With the memory entry gone, only the holder's own completed state can explain why the very
    // same object is still there afterwards.
    t.container.read(fetchedDataCacheProvider).removeData(keyOf('g1', 3));
    await t.holder().startVantor(game(3));
    expect(t.state()).toBe(done);
  });

  it('a cancel and a start of other moves in one turn: the new job runs to the end', async () => {
    const t = await setUp();
    t.engine.held = true;
    await t.holder().startVantor(game(3));
    await settle();
    t.engine.answer(1);
    // No settle separates the cancel from the next start, so the old job has not ended when the
    // new one arrives. The other moves give another key, so the start is not taken for a repeat of
    // the running job.
    t.holder().cancel();
    await t.holder().startVantor(game(4));
    t.engine.held = false;
    t.engine.answer(10);
    await drain();
    expect(t.state()).toMatchObject({ completed: true, cacheKey: keyOf('g1', 4), totalPositions: 5 });
    expect(t.state().values).toEqual(rates(0, 5));
  });

  it('a cancel and a start of the same moves in one turn: the job ends stopped', async () => {
    const t = await setUp();
    t.engine.held = true;
    await t.holder().startVantor(game(3));
    await settle();
    t.engine.answer(1);
    await settle();
    t.holder().cancel();
    // Here the key is the same and the cancelled job still counts as running, so the start is
    // ignored and the job then ends stopped, keeping its single point.
    await t.holder().startVantor(game(3));
    await settle();
    expect(t.state()).toMatchObject({ running: false, completed: false, values: rates(0, 1) });
  });

  it('a memory hit of another game ends the running job, whose points never reach the new graph', async () => {
    const t = await setUp();
    await t.holder().startVantor(game(2));
    await drain();
    const done = t.state().values;
    t.holder().reset();
    t.engine.held = true;
    await t.holder().startVantor(game(5));
    await settle();
    t.engine.answer(1);
    await t.holder().startVantor(game(2));
    expect(t.state()).toMatchObject({ completed: true, values: done });
    // Releases the replies the abandoned five-move job was waiting for. If they still reached the
    // holder, they would alter the finished two-move graph.
    t.engine.answer(10);
    await drain();
    expect(t.state()).toMatchObject({ completed: true, values: done, cacheKey: keyOf('g1', 2) });
    expect(t.data()?.values).toEqual(done);
  });

  it('a reset forgets the points: the next start asks everything again', async () => {
    const t = await setUp();
    t.engine.held = true;
    await t.holder().startVantor(game(3));
    await settle();
    t.engine.answer(2);
    await settle();
    t.holder().reset();
    expect(t.state()).toEqual(ShogiEvalGraphAnalysisState.initial);
    expect(t.data()).toBeUndefined();
    t.engine.held = false;
    t.engine.answer(5);
    // Rules out a memory hit, so that only points surviving the reset could spare the engine a
    // question.
    t.container.read(fetchedDataCacheProvider).removeData(keyOf('g1', 3));
    await t.holder().startVantor(game(3));
    await drain();
    // The dropped job asked its own plies earlier, so just the last four entries belong to the new
    // run.
    expect(t.engine.asked.slice(-4)).toEqual([0, 1, 2, 3]);
  });

  it('cancelRetainingResult on a stopped state publishes nothing', async () => {
    const t = await setUp();
    const before = t.state();
    const g = t.holder().generation;
    t.holder().cancelRetainingResult();
    expect(t.state()).toBe(before);
    // The generation still moves on by one although nothing is published, so the call has an
    // effect even on a stopped state.
    expect(t.holder().generation).toBe(g + 1);
  });
});

describe('refusals', () => {
  // Naming a handicap at all is enough for a refusal, whatever its value. In the last row the
  // extra fields replace the readable default move.
  it.each([
    ['a hidden-piece game', { gtype: 'tsuitate' }, EVAL_GRAPH_REFUSAL],
    ['a handicap game, even one naming the even game', { positionHandicap: 'even' }, EVAL_GRAPH_REFUSAL],
    ['unreadable moves', { moves: ['9999XX'] }, '解析準備に失敗: '],
  ])('refuses %s', async (_, extra, error) => {
    const t = await setUp();
    await t.holder().startVantor(gameRecord({ moves: ['7776FU'], ...extra }));
    expect(t.state()).toMatchObject({ running: false, completed: false, cacheKey: undefined, totalPositions: 0, values: [] });
    // Compared by its beginning because the message for unreadable moves continues with further
    // detail after the prefix.
    expect(t.state().error?.startsWith(error)).toBe(true);
    expect(t.engine.runs).toBe(0);
  });

  it('analyses an empty key but stores nothing', async () => {
    const t = await setUp();
    await t.holder('').startVantor(game(2));
    await drain();
    expect(t.state('').completed).toBe(true);
    // Saving returns before it opens the store when the game id is empty, so the write count stays
    // at 0.
    expect(test!.platform.largeValues.writes).toBe(0);
  });
});

describe('display data', () => {
  it('turns the values to the viewer', () => {
    const values = [0.25, 0.5];
    // For 0 and -1 the same array comes back, not a copy; for 1 each rate becomes one minus
    // itself, so 0.25 turns into 0.75 and 0.5 stays.
    expect(orientEvalGraphWinRates(0, values)).toBe(values);
    expect(orientEvalGraphWinRates(-1, values)).toBe(values);
    expect(orientEvalGraphWinRates(1, values)).toEqual([0.75, 0.5]);
  });

  // The first value belongs to ply 0, so 81 values end at ply 80; an empty list gives 0 and not
  // -1.
  it.each([
    [1, 0],
    [81, 80],
    [0, 0],
  ])('%i values have maxPly %i', (count, maxPly) => {
    expect(buildShogiEvalGraphData([], new Array<number>(count).fill(0.5)).maxPly).toBe(maxPly);
  });
});
