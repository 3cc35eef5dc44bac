/*
 * Drives the win-rate graph analysis from move records to cached payload, mostly with a scripted
 * engine in place of the native library. The platform and the library opener are module-wide
 * state: hooks set a new platform before each test and clear both afterwards, while the test
 * itself installs its engine before it starts an analysis. The analysis then prepares the
 * evaluation files, opens the library for every query, and turns each reply into a sample scored
 * for the first player. Failures are expected inside the result, not as rejections.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryAssetLoader } from '../../platform/asset_loader';
import { setPlatform } from '../../platform/platform';
import { createTestPlatform } from '../../platform/platform_node';
import { FairyStockfishVantorLibrary, setVantorLibraryOpener, type VantorSearchFunction } from '../../platform/vantor_native';
import { nodeVantorWorkerLauncher } from '../../platform/vantor_worker_node';
import { GameMoveData } from '../../zephon_plivet_lib/game_move_data';
import { VantorEngine } from './vantor_engine';
import {
  analyzeVantorEvalGraph,
  buildVantorEvalCsaPrefixes,
  buildVantorEvalGraphCacheKey,
  VantorEvalAnalysisResult,
  vantorEvalAnalysisResultFromCachePayload,
  vantorEvalAnalysisResultToCachePayload,
  VantorEvalSample,
  vantorStartSfenTeban,
  vantorWinRate,
  type VantorEvalGraphRequest,
} from './vantor_eval_analyzer';

const records = (...moves: string[]) => moves.map((m) => new GameMoveData({ m, t: 1000 }));
const GAME = records('7776FU', '3334FU', '2726FU');
/**
 * The index of a prefix is its ply, so three moves give four positions and `PREFIXES.slice(2)` is
 * what remains to be searched from ply 2.
 */
const PREFIXES = ['', '7776FU', '7776FU 3334FU', '7776FU 3334FU 2726FU'];

/** A scripted engine: answers what `answer` gives for each position, recording the positions asked. */
function scriptEngine(answer: (csaMoves: string) => string | Promise<string | null> | null) {
  // The same array is returned to the test and filled while the analysis runs, so it must be read
  // after the analysis has been awaited.
  const asked: string[] = [];
  // Being async, this turns a throw or a rejected promise from `answer` into a rejected search, as
  // a failing worker call would be.
  const search: VantorSearchFunction = async (csaMoves) => {
    asked.push(csaMoves);
    return answer(csaMoves);
  };
  setVantorLibraryOpener(() => ({
    vantor_best_move_from_csa_moves_with_start_sfen_json: search,
    vantor_top_two_from_csa_moves_json: search,
    // The bridge calls this after every non-null reply; a JavaScript string needs no release, so
    // it does nothing.
    vantor_free_string: () => {},
  }));
  return asked;
}

/** The engine likes the side to move by 10 per move played. */
const scoreByMoves = (csaMoves: string) => JSON.stringify({ move: '7776FU', score: 10 * (csaMoves === '' ? 0 : csaMoves.split(' ').length) + 5 });

/**
 * The overrides are spread last: a test that passes its own `onSample` replaces the recorder, and
 * `reported` then stays empty.
 */
function request(overrides: Partial<VantorEvalGraphRequest> = {}) {
  const reported: VantorEvalSample[] = [];
  return {
    reported,
    request: { moves: GAME, heldSamples: [], onSample: (s: VantorEvalSample) => void reported.push(s), isCancelled: () => false, ...overrides },
  };
}

beforeEach(async () => setPlatform(await createTestPlatform()));
afterEach(() => {
  setVantorLibraryOpener(undefined);
  setPlatform(undefined);
});

describe('buildVantorEvalCsaPrefixes and vantorStartSfenTeban', () => {
  it('gives the moves text of every position, terminal records left out', () => {
    expect(buildVantorEvalCsaPrefixes([...GAME, new GameMoveData({ s: 'LOSE:RESIGN' })])).toEqual(PREFIXES);
    // Without records the list still holds "", because the start position is entered before any
    // move is read.
    expect(buildVantorEvalCsaPrefixes(undefined)).toEqual(['']);
  });

  // CSA text names the piece as it stands after the move, so "RY" alone cannot tell a promotion
  // from a move of an already promoted rook; only the board can.
  it('reads promotions from the start position', () => {
    // The rook on 55 is already promoted, so its move to 52 is no promotion.
    expect(buildVantorEvalCsaPrefixes(records('5552RY'), '4k4/9/9/9/4+R4/9/9/9/4K4 b - -1')).toEqual(['', '5552RY']);
  });

  // The side to move is the second field after splitting on runs of blanks, so extra spaces do not
  // matter, and a board without that field counts as the first player's turn.
  it.each<[string | undefined, number]>([
    [undefined, 0],
    ['   ', 0],
    ['4k4/9/9/9/9/9/9/9/4K4 w - -1', 1],
    ['4k4/9/9/9/9/9/9/9/4K4   w   -', 1],
    ['4k4/9/9/9/9/9/9/9/4K4 b - -1', 0],
    ['4k4/9/9/9/9/9/9/9/4K4', 0],
  ])('reads the side to move of %j as %i', (sfen, teban) => {
    expect(vantorStartSfenTeban(sfen)).toBe(teban);
  });
});

describe('buildVantorEvalGraphCacheKey', () => {
  it('joins the versions, the game, the preset, the start and the moves', () => {
    // A missing start leaves an empty field, hence the two colons before the 4. The key closes
    // with the number of positions and the last prefix, so a game without moves ends in "1:" and
    // nothing more.
    expect(buildVantorEvalGraphCacheKey('g1', PREFIXES)).toBe(
      'vantorEvalGraph:v5:micro-epoch0010-20261001-major-hand-34k:g1:fast:9:105000:200:0::4:7776FU 3334FU 2726FU',
    );
    expect(buildVantorEvalGraphCacheKey('g1', [''], '4k4/9/9/9/9/9/9/9/4K4 b - -1')).toBe(
      'vantorEvalGraph:v5:micro-epoch0010-20261001-major-hand-34k:g1:fast:9:105000:200:0:4k4/9/9/9/9/9/9/9/4K4 b - -1:1:',
    );
  });

  it('changes with the game and with its moves', () => {
    const key = buildVantorEvalGraphCacheKey('g1', PREFIXES);
    expect(buildVantorEvalGraphCacheKey('g2', PREFIXES)).not.toBe(key);
    expect(buildVantorEvalGraphCacheKey('g1', PREFIXES.slice(0, 3))).not.toBe(key);
  });
});

describe('analyzeVantorEvalGraph on a scripted engine', () => {
  it('scores every position for the first player and reports each sample', async () => {
    const asked = scriptEngine(scoreByMoves);
    const { request: r, reported } = request();
    const result = await analyzeVantorEvalGraph(r);
    expect(asked).toEqual(PREFIXES);
    // The script answers 5, 15, 25 and 35 for the side to move. At plies 1 and 3 that is the
    // second player, so 15 becomes -15 and 35 becomes -35.
    expect(result.samples.map((s) => [s.ply, s.score, s.csaMoves])).toEqual([
      [0, 5, ''],
      [1, -15, '7776FU'],
      [2, 25, '7776FU 3334FU'],
      [3, -35, '7776FU 3334FU 2726FU'],
    ]);
    expect(result.samples.map((s) => s.winRate)).toEqual(result.samples.map((s) => vantorWinRate(s.score)));
    expect(reported).toEqual(result.samples);
    expect(result.completed).toBe(true);
  });

  it('negates the first score when the start gives the second player the move', async () => {
    scriptEngine(scoreByMoves);
    const { request: r } = request({ moves: records('5152OU'), startSfen: '4k4/9/9/9/9/9/9/9/4K4 w - -1' });
    // With the second player to start, parity shifts by one: ply 0 gives (0 + 1) % 2 = 1 and turns
    // 5 into -5, while ply 1 gives 0 and keeps 15.
    expect((await analyzeVantorEvalGraph(r)).samples.map((s) => s.score)).toEqual([-5, 15]);
  });

  it('asks about the start position alone for a game without moves', async () => {
    const asked = scriptEngine(scoreByMoves);
    const result = await analyzeVantorEvalGraph(request({ moves: [] }).request);
    expect(asked).toEqual(['']);
    expect([result.totalPositions, result.completed]).toEqual([1, true]);
  });

  // A score of 600 equals the scale, so the exponent is -1 and the rate about 0.731; -600 mirrors
  // it at about 0.269.
  it.each([
    [0, 0.5],
    [600, 1 / (1 + Math.exp(-1))],
    [-600, 1 / (1 + Math.exp(1))],
  ])('gives the score %i the win rate %f', (score, rate) => {
    expect(vantorWinRate(score)).toBeCloseTo(rate, 12);
  });

  it('keeps held samples while they fit and resumes at the first that does not', async () => {
    const asked = scriptEngine(scoreByMoves);
    // The third sample has the right ply but another second move, so keeping stops there. Scores 1
    // and 2 differ from the scripted 5 and -15, which would show if a kept position were searched
    // again.
    const held = [
      new VantorEvalSample({ ply: 0, score: 1, winRate: 0.5, csaMoves: '' }),
      new VantorEvalSample({ ply: 1, score: 2, winRate: 0.5, csaMoves: '7776FU' }),
      new VantorEvalSample({ ply: 2, score: 3, winRate: 0.5, csaMoves: '7776FU 8384FU' }),
    ];
    const { request: r, reported } = request({ heldSamples: held });
    const result = await analyzeVantorEvalGraph(r);
    expect(asked).toEqual(PREFIXES.slice(2));
    expect(result.samples.slice(0, 2)).toEqual(held.slice(0, 2));
    // Kept samples are not passed to `onSample`; the caller hears only of the newly searched ones.
    expect(reported.map((s) => s.ply)).toEqual([2, 3]);
    expect(result.completed).toBe(true);
  });

  it('drops the reply that comes after a cancel and keeps the length of the game', async () => {
    let cancelled = false;
    scriptEngine((csaMoves) => {
      // The flag flips while the third query is running, after the check that precedes it, so only
      // the check after the reply can drop this score.
      if (csaMoves === '7776FU 3334FU') cancelled = true;
      return scoreByMoves(csaMoves);
    });
    const { request: r, reported } = request({ isCancelled: () => cancelled });
    const result = await analyzeVantorEvalGraph(r);
    expect(result.samples.map((s) => s.ply)).toEqual([0, 1]);
    expect(reported.map((s) => s.ply)).toEqual([0, 1]);
    expect([result.error, result.totalPositions, result.completed]).toEqual(['cancelled', 4, false]);
  });

  // Every case fails at ply 1, leaving the sample of ply 0. Null becomes an error text in the
  // bridge and a rejection becomes an error reply in the engine, while the missing score is
  // noticed by the analysis itself.
  it.each<[string, (csaMoves: string) => string | null | Promise<string>, string]>([
    ['an engine error', (m) => (m === '7776FU' ? '{"error":"engine crashed"}' : scoreByMoves(m)), 'engine crashed'],
    ['a reply without score', (m) => (m === '7776FU' ? '{"move":"3334FU"}' : scoreByMoves(m)), 'score unavailable'],
    ['a null result', (m) => (m === '7776FU' ? null : scoreByMoves(m)), 'vantor returned null'],
    ['a failing call', (m) => (m === '7776FU' ? Promise.reject(new Error('worker died')) : scoreByMoves(m)), 'worker died'],
  ])('ends at %s with the samples so far', async (_case, answer, error) => {
    scriptEngine(answer);
    const result = await analyzeVantorEvalGraph(request().request);
    expect([result.samples.length, result.totalPositions, result.error]).toEqual([1, 4, error]);
  });

  it('ends with "timeout" when a search hangs, instead of waiting for ever', async () => {
    const usual = VantorEngine.queryTimeoutMs;
    // The limit is a static field shared by all queries, so it is put back in `finally` even when
    // the expectation fails.
    VantorEngine.queryTimeoutMs = 50;
    try {
      // This promise never settles, so the timer is the only one that can win the race.
      scriptEngine((m) => (m === '7776FU' ? new Promise<string>(() => {}) : scoreByMoves(m)));
      expect((await analyzeVantorEvalGraph(request().request)).error).toBe('timeout');
    } finally {
      VantorEngine.queryTimeoutMs = usual;
    }
  });

  it('ends with the error of a sample callback that fails, keeping the samples so far', async () => {
    scriptEngine(scoreByMoves);
    const onSample = (sample: VantorEvalSample) => {
      if (sample.ply === 2) throw new Error('graph gone');
    };
    const result = await analyzeVantorEvalGraph(request({ onSample }).request);
    // A sample is stored before it is reported, so the one at ply 2 whose callback throws is still
    // among the three.
    expect([result.samples.length, result.error]).toEqual([3, 'graph gone']);
  });

  it('records a failed preparation as its error', async () => {
    // An empty asset loader makes the preparation reject before an engine is built. The positions
    // were counted earlier, so the total is still 4.
    setPlatform(await createTestPlatform({ assets: new MemoryAssetLoader(new Map()) }));
    scriptEngine(scoreByMoves);
    const result = await analyzeVantorEvalGraph(request().request);
    expect([result.samples.length, result.totalPositions, result.error]).toEqual([0, 4, 'asset "assets/native/vantor/eval/nn.bin" not found']);
  });

  it('gives no positions when the records cannot be read', async () => {
    const asked = scriptEngine(scoreByMoves);
    // The second move starts from 77, which the first has emptied, so the replay refuses the
    // records before any query is made.
    const result = await analyzeVantorEvalGraph(request({ moves: records('7776FU', '7776FU') }).request);
    expect(asked).toEqual([]);
    expect(result.totalPositions).toBe(0);
    expect(result.error).toMatch(/.+/);
  });
});

describe('the cache payload', () => {
  const samples = PREFIXES.map((csaMoves, ply) => new VantorEvalSample({ ply, score: ply * 10, winRate: vantorWinRate(ply * 10), csaMoves }));
  const payload = vantorEvalAnalysisResultToCachePayload(new VantorEvalAnalysisResult({ samples, totalPositions: 4 }));

  it('reads back what it wrote as a complete result', () => {
    // The trip through JSON text leaves plain objects, as a stored payload would, so the samples
    // must be rebuilt from their fields.
    const read = vantorEvalAnalysisResultFromCachePayload(JSON.parse(JSON.stringify(payload)));
    expect(read?.samples).toEqual(samples);
    expect(read?.completed).toBe(true);
  });

  // Each case breaks one rule and leaves the shared payload untouched by spreading copies. The
  // repeated sample keeps the count at 4, so only the ply check catches it; with no positions the
  // counts agree at 0, so only the minimum of 1 does.
  it.each<[string, unknown]>([
    ['no map', [payload]],
    ['fewer samples than positions', { ...payload, totalPositions: 5 }],
    ['a sample without moves text', { ...payload, samples: payload.samples.map((s, i) => (i === 2 ? { ...s, csaMoves: undefined } : s)) }],
    ['a score that is no integer', { ...payload, samples: payload.samples.map((s, i) => (i === 1 ? { ...s, score: 1.5 } : s)) }],
    ['samples out of order', { ...payload, samples: [payload.samples[1], payload.samples[0], ...payload.samples.slice(2)] }],
    ['a repeated sample', { ...payload, samples: [payload.samples[0], payload.samples[0], ...payload.samples.slice(2)] }],
    ['no positions at all', { totalPositions: 0, samples: [] }],
  ])('reads a payload with %s as absent', (_case, value) => {
    expect(vantorEvalAnalysisResultFromCachePayload(value)).toBeUndefined();
  });
});

// The limit is above the 35 seconds of one query, so a hang in the first query ends as a "timeout"
// result before the test itself is stopped.
describe('analyzeVantorEvalGraph on the real engine', { timeout: 60000 }, () => {
  it('completes the graph of a game that ends in mate', async () => {
    const library = new FairyStockfishVantorLibrary({ launcher: nodeVantorWorkerLauncher });
    // The opener returns one library object for both queries instead of making a new one each
    // time.
    setVantorLibraryOpener(() => library);
    const result = await analyzeVantorEvalGraph(
      request({ moves: [...records('0052KI'), new GameMoveData({ s: 'WIN:MATE' })], startSfen: '4k4/9/4G4/9/9/9/9/9/4K4 b G2r2b2g4s4n4l18p -1' }).request,
    );
    expect(result.error).toBeUndefined();
    expect(result.completed).toBe(true);
    // Before the drop the first player mates in one: 31999. After it the mated second player is to
    // move, so the engine's -32000 is negated. The closing "WIN:MATE" record adds no third
    // position.
    expect(result.samples.map((s) => s.score)).toEqual([31999, 32000]);
    expect(result.samples[1].winRate).toBeCloseTo(1, 6);
  });
});
