// The win-rate graph of a whole game, computed position by position with the device engine.
import { fetchedDataCacheProvider } from '../../ombrik_plivet_lib/ombrik_fetched_data_cache';
import { family, Provider, StateNotifierProvider, StateProvider, type Ref } from '../../ombrik_plivet_lib/providers';
import { StateNotifier } from '../../ombrik_plivet_lib/state_notifier';
import type { GameData } from '../../zephon_plivet_lib/game_data';
import {
  analyzeVantorEvalGraph,
  buildVantorEvalCsaPrefixes,
  buildVantorEvalGraphCacheKey,
  vantorEvalAnalysisResultFromCachePayload,
  vantorEvalAnalysisResultToCachePayload,
  type VantorEvalSample,
} from '../engine/vantor_eval_analyzer';
import { buildShogiEvalGraphData, type ShogiEvalGraphData } from './eval_graph_data';
import { loadPersistentEvalGraphCacheEntryForCacheKey, savePersistentEvalGraphCacheEntry } from './eval_graph_persistent_cache';
import { buildEvalGraphPhaseSegmentsFromGameMoves, type EvalGraphPhaseSegment } from './eval_graph_phase';

export const EVAL_GRAPH_REFUSAL = 'ローカル解析は平手の通常将棋のみ対応しています';
export const EVAL_GRAPH_PREPARATION_FAILURE = '解析準備に失敗: ';
/** Six hours. */
export const EVAL_GRAPH_MEMORY_LIFETIME_MS = 21_600_000;

export class ShogiEvalGraphAnalysisState {
  /** The first player's win rate per position analysed so far; index = ply. */
  readonly values: readonly number[];
  readonly phaseSegments: readonly EvalGraphPhaseSegment[];
  readonly totalPositions: number;
  readonly running: boolean;
  readonly completed: boolean;
  readonly error: string | undefined;
  readonly cacheKey: string | undefined;

  constructor(fields: {
    values: readonly number[];
    phaseSegments: readonly EvalGraphPhaseSegment[];
    totalPositions: number;
    running: boolean;
    completed: boolean;
    error: string | undefined;
    cacheKey: string | undefined;
  }) {
    this.values = Object.freeze([...fields.values]);
    this.phaseSegments = Object.freeze([...fields.phaseSegments]);
    this.totalPositions = fields.totalPositions;
    this.running = fields.running;
    this.completed = fields.completed;
    this.error = fields.error;
    this.cacheKey = fields.cacheKey;
  }

  static readonly initial = new ShogiEvalGraphAnalysisState({
    values: [],
    phaseSegments: [],
    totalPositions: 0,
    running: false,
    completed: false,
    error: undefined,
    cacheKey: undefined,
  });

  /** Stopped before the end (cancelled or failed) with points that a new start continues from. */
  get isResumable(): boolean {
    return this.totalPositions > 0 && !this.running && !this.completed;
  }
}

/** The engine run behind a graph; a provider so that tests can script it. */
export type EvalGraphAnalyzer = typeof analyzeVantorEvalGraph;
export const evalGraphAnalyzerProvider = new Provider<EvalGraphAnalyzer>(() => analyzeVantorEvalGraph, { keepAlive: true, name: 'evalGraphAnalyzerProvider' });

type StateFields = ConstructorParameters<typeof ShogiEvalGraphAnalysisState>[0];

export class ShogiEvalGraphAnalysisNotifier extends StateNotifier<ShogiEvalGraphAnalysisState> {
  private _generation = 0;
  /** Kept across a cancel, so that a restart continues where the last job stopped. */
  private readonly _samples: VantorEvalSample[] = [];

  constructor(
    private readonly _ref: Ref,
    readonly analysisKey: string,
  ) {
    super(ShogiEvalGraphAnalysisState.initial);
  }

  get generation(): number {
    return this._generation;
  }

  /** Settles once the start is decided (a refusal, a kept job, a cached graph, or the engine run launched). */
  async startVantor(data: GameData): Promise<void> {
    const gtype = data.gtype;
    const moves = data.position?.moves;
    const handicap = data.position?.handicap;
    const startPos = data.position?.startPos;
    if (gtype === 'tsuitate' || handicap !== undefined) {
      this._refuse(EVAL_GRAPH_REFUSAL);
      return;
    }
    let prefixes: string[];
    try {
      prefixes = buildVantorEvalCsaPrefixes(moves, startPos);
    } catch (error) {
      this._refuse(EVAL_GRAPH_PREPARATION_FAILURE + (error instanceof Error ? error.message : String(error)));
      return;
    }
    const cacheKey = buildVantorEvalGraphCacheKey(this.analysisKey, prefixes, startPos);
    if (this._shouldKeepCurrentJob(cacheKey)) return;
    const phaseSegments = buildEvalGraphPhaseSegmentsFromGameMoves(moves, gtype, handicap, startPos);

    const cache = this._ref.read(fetchedDataCacheProvider);
    const cached = vantorEvalAnalysisResultFromCachePayload(cache.getData(cacheKey));
    if (cached !== undefined) {
      // A hit also ends any job of another cache key, so it cannot add its points to this graph.
      this._generation++;
      this._write({
        cacheKey,
        completed: true,
        error: undefined,
        phaseSegments,
        running: false,
        totalPositions: cached.totalPositions,
        values: cached.samples.map((s) => s.winRate),
      });
      return;
    }

    if (this.state.cacheKey !== cacheKey) this._samples.length = 0;
    const job = ++this._generation;
    this._write({
      cacheKey,
      completed: false,
      error: undefined,
      phaseSegments,
      running: true,
      totalPositions: prefixes.length,
      values: this._samples.map((s) => s.winRate),
    });

    const stored = await loadPersistentEvalGraphCacheEntryForCacheKey(cacheKey);
    if (this._generation !== job || !this.mounted) return;
    if (stored !== undefined) {
      cache.saveData(cacheKey, stored.payload, { lifeTime: EVAL_GRAPH_MEMORY_LIFETIME_MS });
      void savePersistentEvalGraphCacheEntry(stored.payload, cacheKey, this.analysisKey, phaseSegments);
      this._write({ cacheKey, completed: true, error: undefined, phaseSegments, running: false, totalPositions: stored.totalPositions, values: stored.values });
      return;
    }

    const analyze = this._ref.read(evalGraphAnalyzerProvider);
    const isCurrent = () => this._generation === job && this.mounted;
    void analyze({
      moves,
      heldSamples: [...this._samples],
      startSfen: startPos,
      isCancelled: () => !isCurrent(),
      onSample: (sample) => {
        if (!isCurrent()) return;
        this._samples.push(sample);
        this._appendSample(sample.winRate);
      },
    }).then((result) => {
      if (!isCurrent()) return;
      this._write({
        cacheKey,
        completed: result.completed,
        error: result.error,
        phaseSegments,
        running: false,
        totalPositions: result.totalPositions,
        values: result.samples.map((s) => s.winRate),
      });
      if (!result.completed) return;
      const payload = vantorEvalAnalysisResultToCachePayload(result);
      cache.saveData(cacheKey, payload, { lifeTime: EVAL_GRAPH_MEMORY_LIFETIME_MS });
      void savePersistentEvalGraphCacheEntry(payload, cacheKey, this.analysisKey, phaseSegments);
    });
  }

  /** Stops the job at once; the stopped state is published after the caller's current work. */
  cancel(): void {
    const cancelled = ++this._generation;
    queueMicrotask(() => {
      if (this.mounted && this._generation === cancelled) this.cancelRetainingResult();
    });
  }

  /** Stops the job and keeps its points, so a later start of the same work continues from them. */
  cancelRetainingResult(): void {
    this._generation++;
    const s = this.state;
    if (!s.running) return;
    this._write({
      cacheKey: s.cacheKey,
      completed: false,
      error: undefined,
      phaseSegments: s.phaseSegments,
      running: false,
      totalPositions: s.totalPositions,
      values: s.values,
    });
  }

  reset(): void {
    this._generation++;
    this._samples.length = 0;
    this._write({ ...ShogiEvalGraphAnalysisState.initial });
  }

  private _shouldKeepCurrentJob(cacheKey: string): boolean {
    return this.state.cacheKey === cacheKey && (this.state.running || this.state.completed);
  }

  private _appendSample(winRate: number): void {
    const s = this.state;
    this._write({
      cacheKey: s.cacheKey,
      completed: false,
      error: undefined,
      phaseSegments: s.phaseSegments,
      running: true,
      totalPositions: s.totalPositions,
      values: [...s.values, winRate],
    });
  }

  private _refuse(error: string): void {
    this._write({ cacheKey: undefined, completed: false, error, phaseSegments: [], running: false, totalPositions: 0, values: [] });
  }

  private _write(fields: StateFields): void {
    const next = new ShogiEvalGraphAnalysisState(fields);
    this.state = next;
    this._ref.read(shogiEvalGraphDataProvider(this.analysisKey).notifier).state =
      next.values.length === 0 ? undefined : buildShogiEvalGraphData(next.phaseSegments, next.values);
  }
}

/** One holder per analysis key (a game id, or the offline board's line key), kept for the process. */
export const shogiEvalGraphAnalysisProvider = family(
  (analysisKey: string) =>
    new StateNotifierProvider((ref) => new ShogiEvalGraphAnalysisNotifier(ref, analysisKey), {
      keepAlive: true,
      name: `shogiEvalGraphAnalysisProvider(${analysisKey})`,
    }),
  { name: 'shogiEvalGraphAnalysisProvider' },
);

/** The display data of the same key; written only by its analysis holder. */
export const shogiEvalGraphDataProvider = family(
  (analysisKey: string) =>
    new StateProvider<ShogiEvalGraphData | undefined>(() => undefined, { keepAlive: true, name: `shogiEvalGraphDataProvider(${analysisKey})` }),
  { name: 'shogiEvalGraphDataProvider' },
);
