// The per-position analysis results, kept for the last 500 positions played. A record holds only what
// the position itself decides; what depends on the moves before it is filtered on every use.
import type { CheckKakoiResult } from './kakoi';
import type { TesujiMoveCheckerResult } from './move';
import type { CheckSenkeiResult } from './senkei';
import type { ShogiBoardAnalyzerResult } from './shogi_board_analyzer_result';

/** The analysis of one position. An absent list or tactic was not computed, which is not "found nothing". */
export class ShogiMoveAnalysisResult {
  /** Openings the move completes, before dropping those already reported. */
  readonly senkei: readonly CheckSenkeiResult[] | undefined;
  /** The kind the move captured when the openings were found: two histories of one position may differ in it. */
  readonly senkeiCaptureKoma: number | undefined;
  /** Castles the mover has built, before dropping those already reported. */
  readonly kakoi: readonly CheckKakoiResult[] | undefined;
  readonly tesujiMoveCheckerResult: TesujiMoveCheckerResult | undefined;
  /** The history under which the tactic was found: tactics read earlier moves, so they are reused only for it. */
  readonly tesujiHistoryKey: number | undefined;
  readonly shogiBoardAnalyzerResult: ShogiBoardAnalyzerResult;

  constructor(fields: {
    senkei?: readonly CheckSenkeiResult[];
    senkeiCaptureKoma?: number;
    kakoi?: readonly CheckKakoiResult[];
    tesujiMoveCheckerResult?: TesujiMoveCheckerResult;
    tesujiHistoryKey?: number;
    shogiBoardAnalyzerResult: ShogiBoardAnalyzerResult;
  }) {
    this.senkei = fields.senkei;
    this.senkeiCaptureKoma = fields.senkei === undefined ? undefined : fields.senkeiCaptureKoma;
    this.kakoi = fields.kakoi;
    this.tesujiMoveCheckerResult = fields.tesujiMoveCheckerResult;
    this.tesujiHistoryKey = fields.tesujiMoveCheckerResult === undefined ? undefined : fields.tesujiHistoryKey;
    this.shogiBoardAnalyzerResult = fields.shogiBoardAnalyzerResult;
  }

  toString(): string {
    const list = (items: readonly unknown[] | undefined) => (items === undefined ? 'null' : `[${items.map(String).join(', ')}]`);
    return (
      `ShogiMoveAnalysisResult(senkei: ${list(this.senkei)}, kakoi: ${list(this.kakoi)}` +
      `, tesujiMoveCheckerResult: ${String(this.tesujiMoveCheckerResult ?? 'null')}` +
      `, shogiBoardAnalyzerResult: ${this.shogiBoardAnalyzerResult})`
    );
  }
}

/** A bounded map from position key to analysis; the key stored or refreshed longest ago goes first. */
export class ShogiMoveAnalysisResultCache {
  private static _instance: ShogiMoveAnalysisResultCache | undefined;

  // A Map iterates in insertion order, and deleting then setting a key moves it to the back,
  // so the map is its own eviction queue.
  private readonly records = new Map<number, ShogiMoveAnalysisResult>();
  readonly capacity: number;

  private constructor(capacity: number) {
    this.capacity = capacity;
  }

  static getInstance(): ShogiMoveAnalysisResultCache {
    ShogiMoveAnalysisResultCache._instance ??= new ShogiMoveAnalysisResultCache(500);
    return ShogiMoveAnalysisResultCache._instance;
  }

  /** Drops the process-wide cache so that the next use starts empty; for tests and benchmarks only. */
  static resetForTesting(): void {
    ShogiMoveAnalysisResultCache._instance = undefined;
  }

  /** A cache apart from the process-wide one, for tests. */
  static createForTest(capacity: number): ShogiMoveAnalysisResultCache {
    return new ShogiMoveAnalysisResultCache(capacity);
  }

  get size(): number {
    return this.records.size;
  }

  /** The record under key; reading does not protect it from eviction. */
  get(key: number): ShogiMoveAnalysisResult | undefined {
    return this.records.get(key);
  }

  /** Stores the record under key, at the back of the eviction order. */
  add(key: number, record: ShogiMoveAnalysisResult): void {
    if (this.records.has(key)) {
      this.records.delete(key);
    } else if (this.records.size >= this.capacity) {
      const oldest = this.records.keys().next();
      if (oldest.done !== true) this.records.delete(oldest.value);
    }
    this.records.set(key, record);
  }

  /** The keys from the next to be evicted to the last stored. */
  keys(): number[] {
    return [...this.records.keys()];
  }
}
