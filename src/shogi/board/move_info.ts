/*
 * Holds what playing a move found out: the captured piece, whether it gives check, the analysis
 * results and optional engine figures. Trial moves get their record from `played` or `playedAt`,
 * which look up one table of shared records and fill a slot on first use. `copyWith` builds a new
 * record from an old one and leaves the old one as it was. The sharing rests on records staying
 * unchanged once built, so a field written after the constructor would show up in every move
 * holding that record.
 */
import type { CheckKakoiResult } from './check_kakoi_result';
import type { CheckSenkeiResult } from './check_senkei_result';
import { ShogiBoardAnalyzerResult } from './shogi_board_analyzer_result';
import { TesujiMoveCheckerResult } from './tesuji/tesuji_move_checker_result';

/**
 * Frozen because one array stands in for each absent list in every record.
 */
const EMPTY_LIST: readonly never[] = Object.freeze([]);

export interface MoveInfoFields {
  captureKoma?: number;
  isCheck?: boolean;
  checkKakoiResults?: readonly CheckKakoiResult[];
  checkSenkeiResults?: readonly CheckSenkeiResult[];
  tesujiMoveCheckerResult?: TesujiMoveCheckerResult;
  shogiBoardAnalyzerResult?: ShogiBoardAnalyzerResult;
  score?: number;
  searchDepth?: number;
  searchNodes?: number;
}

// Reused by `MoveInfo.played`, whose other fields stay absent.
const PLAYED: MoveInfoFields = {};

// Records are immutable, and a played move's record holds only the captured kind (0..15), the check
// and a shared phase result (0..100): one record per combination serves every move.
const PHASES = 101;
/**
 * The size is 16 * 2 * 101 = 3232. The largest key is (15 * 2 + 1) * 101 + 100 = 3231, the last
 * slot, and a slot stays undefined until its combination is first asked for.
 */
const PLAYED_RECORDS: (MoveInfo | undefined)[] = new Array<MoveInfo | undefined>(16 * 2 * PHASES).fill(undefined);

/** What playing a move on a position found out. */
export class MoveInfo {
  readonly captureKoma: number;
  readonly isCheck: boolean;
  readonly checkKakoiResults: readonly CheckKakoiResult[];
  readonly checkSenkeiResults: readonly CheckSenkeiResult[];
  readonly tesujiMoveCheckerResult: TesujiMoveCheckerResult;
  readonly shogiBoardAnalyzerResult: ShogiBoardAnalyzerResult;
  readonly score?: number;
  readonly searchDepth?: number;
  readonly searchNodes?: number;

  constructor(fields: MoveInfoFields = {}) {
    this.captureKoma = fields.captureKoma ?? 0;
    this.isCheck = fields.isCheck ?? false;
    this.checkKakoiResults = fields.checkKakoiResults ?? EMPTY_LIST;
    this.checkSenkeiResults = fields.checkSenkeiResults ?? EMPTY_LIST;
    this.tesujiMoveCheckerResult = fields.tesujiMoveCheckerResult ?? TesujiMoveCheckerResult.none;
    this.shogiBoardAnalyzerResult = fields.shogiBoardAnalyzerResult ?? ShogiBoardAnalyzerResult.zero;
    // The engine figures get no default, so a move without a search stays distinct from one with
    // score 0.
    this.score = fields.score;
    this.searchDepth = fields.searchDepth;
    this.searchNodes = fields.searchNodes;
  }

  static readonly defaultInfo = new MoveInfo();

  /** The record of a move just played without analysis, shared by every move with the same values; positional, as it is asked for every trial move. */
  static played(captureKoma: number, isCheck: boolean, shogiBoardAnalyzerResult: ShogiBoardAnalyzerResult | undefined): MoveInfo {
    const phase = shogiBoardAnalyzerResult ?? ShogiBoardAnalyzerResult.zero;
    const progress = phase.progress;
    // The identity test lets in only the shared result for this progress. Another object with an
    // equal progress gets its own record, since a hit would hand back a different phase object.
    // The `>>> 0` comparison turns away negative and fractional kinds; a code such as 129 fails
    // the limit of 16.
    if (captureKoma >>> 0 === captureKoma && captureKoma < 16 && ShogiBoardAnalyzerResult.of(progress) === phase) {
      // Kind 3 with check at progress 40 gives (3 * 2 + 1) * 101 + 40 = 747.
      const key = (captureKoma * 2 + (isCheck ? 1 : 0)) * PHASES + progress;
      const shared = PLAYED_RECORDS[key];
      if (shared !== undefined) return shared;
      return (PLAYED_RECORDS[key] = MoveInfo._made(captureKoma, isCheck, phase));
    }
    return MoveInfo._made(captureKoma, isCheck, phase);
  }

  /** `played` with the phase as its value (0..100), as the legality trial works it out. */
  static playedAt(captureKoma: number, isCheck: boolean, progress: number): MoveInfo {
    // The phase is a bare number here, so its range is tested directly, and `of` runs only on a
    // miss. The key is built as in `played`, so either method may return a record the other one
    // made.
    if (captureKoma >>> 0 === captureKoma && captureKoma < 16 && progress >>> 0 === progress && progress < PHASES) {
      const key = (captureKoma * 2 + (isCheck ? 1 : 0)) * PHASES + progress;
      const shared = PLAYED_RECORDS[key];
      if (shared !== undefined) return shared;
      return (PLAYED_RECORDS[key] = MoveInfo._made(captureKoma, isCheck, ShogiBoardAnalyzerResult.of(progress)));
    }
    return MoveInfo._made(captureKoma, isCheck, ShogiBoardAnalyzerResult.of(progress));
  }

  private static _made(captureKoma: number, isCheck: boolean, shogiBoardAnalyzerResult: ShogiBoardAnalyzerResult): MoveInfo {
    // All three fields are overwritten on each call, so nothing carries over from the last one,
    // and the constructor copies the values without keeping PLAYED.
    PLAYED.captureKoma = captureKoma;
    PLAYED.isCheck = isCheck;
    PLAYED.shogiBoardAnalyzerResult = shogiBoardAnalyzerResult;
    return new MoveInfo(PLAYED);
  }

  get rawCaptureKoma(): number {
    // The low three bits drop the side bit 128 and the promotion bit 8: 137 gives 1 and 14 gives
    // 6. The king's code is 8 itself, which the mask would turn into 0, hence the exception for 8
    // and 136.
    return this.captureKoma === 8 || this.captureKoma === 136 ? 8 : this.captureKoma & 7;
  }

  /** The four analysis results replaced; capture, check and the engine figures kept. */
  copyWith(fields: {
    checkKakoiResults?: readonly CheckKakoiResult[];
    checkSenkeiResults?: readonly CheckSenkeiResult[];
    shogiBoardAnalyzerResult?: ShogiBoardAnalyzerResult;
    tesujiMoveCheckerResult?: TesujiMoveCheckerResult;
  }): MoveInfo {
    // Lists passed in are copied, so a caller may go on changing its own array; lists kept from
    // this record are shared. An empty list counts as given and replaces the old one.
    return new MoveInfo({
      captureKoma: this.captureKoma,
      isCheck: this.isCheck,
      checkKakoiResults: fields.checkKakoiResults ? [...fields.checkKakoiResults] : this.checkKakoiResults,
      checkSenkeiResults: fields.checkSenkeiResults ? [...fields.checkSenkeiResults] : this.checkSenkeiResults,
      tesujiMoveCheckerResult: fields.tesujiMoveCheckerResult ?? this.tesujiMoveCheckerResult,
      shogiBoardAnalyzerResult: fields.shogiBoardAnalyzerResult ?? this.shogiBoardAnalyzerResult,
      score: this.score,
      searchDepth: this.searchDepth,
      searchNodes: this.searchNodes,
    });
  }

  toString(): string {
    const list = (items: readonly unknown[]) => `[${items.map(String).join(', ')}]`;
    return (
      `MoveInfo(captureKoma: ${this.rawCaptureKoma}, isCheck: ${this.isCheck}, checkKakoiResults: ${list(this.checkKakoiResults)}` +
      `, checkSenkeiResults: ${list(this.checkSenkeiResults)}, tesujiMoveCheckerResult: ${String(this.tesujiMoveCheckerResult)}` +
      `, shogiBoardAnalyzerResult: ${this.shogiBoardAnalyzerResult}, score: ${this.score ?? 'null'}` +
      `, searchDepth: ${this.searchDepth ?? 'null'}, searchNodes: ${this.searchNodes ?? 'null'})`
    );
  }
}
