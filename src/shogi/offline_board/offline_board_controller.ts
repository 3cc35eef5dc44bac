import { AsyncValue } from '../../ombrik_plivet_lib/async_value';
import { SlicedWorkCancelled, finishInSlices, type SlicedWork } from '../../ombrik_plivet_lib/sliced_work';
import { StateNotifier } from '../../ombrik_plivet_lib/state_notifier';
import type { PreferencesStore } from '../../platform/preferences_store';
import type { SqliteDatabaseFactory } from '../../platform/sqlite_database';
import type { BoardState } from '../board/state/board_state';
import type { BoardStateNotifier } from '../board/state/board_state_notifier';
import type { KifPos } from '../board/kif_pos';
import { KomaOnKifPos } from '../board/koma_on_kif_pos';
import { AttemptMoveResult, type Move } from '../board/move';
import { IllegalMoveTypeExtension, MoveLegality, isLegal } from '../board/move_legality';
import type { ShogiEvalGraphAnalysisNotifier, ShogiEvalGraphAnalysisState } from '../game/eval_graph_state';
import type { PromoteDecision } from '../shogi_board/layers/top_layers';
import {
  buildOfflineAnalysisGameData,
  canAnalyzeOfflineBoard,
  hasOneKingEachSide,
  offlineAnalysisMoveNotations,
  offlineAnalysisProviderId,
  offlineAnalysisStartSfen,
} from './offline_analysis';
import { OfflineBoardDraft, OfflineBoardDraftStore, restoreOfflineBoardDraft, restoreOfflineBoardRecord } from './offline_board_draft';
import { OFFLINE_TSUME_START_SFEN, OfflineBoardPreset, isOfflineHandicapPosition } from './offline_board_preset';
import {
  OfflineBoardSavedGame,
  OfflineBoardSavedGamesStore,
  offlineSavedGameContentSignature,
  offlineSavedGameId,
  savedOfflineGameTitle,
  shouldSaveOfflineBoardGame,
} from './offline_board_saved_games';
import { OfflineGameInfo } from './offline_game_info';
import { rememberingMovesJsonText, rememberingTreeJsonText } from './offline_record_fields';
import { buildOfflineFtpKifu, buildOfflineKifu } from './offline_kifu';
import { OfflineKifParseException, decodingKifBytes, readingOfflineKif, type OfflineKifImport } from './offline_kif_reader';
import {
  MAIN_LINE_ID,
  OfflineKifVariationTree,
  displayedOfflineTerminalMove,
  isSameOfflineRecordedMove,
  offlineTerminalMove,
  type OfflineKifContinuation,
} from './offline_kif_variation_tree';
import {
  cycleOfflineEditorBoardPiece,
  moveOfflineEditorPiece,
  placeOfflineEditorBoxPiece,
  returnOfflineEditorPieceToBox,
  setOfflineEditorTeban,
} from './offline_position_editor';

export const OFFLINE_BOARD_ID = 'offline_board';
/** How long the illegal-move and invalid-placement messages stay. */
export const OFFLINE_MESSAGE_MS = 1200;

/** How long the import, analysis and clipboard messages stay. */
export const OFFLINE_NOTICE_MS = 4000;
/** The pause between closing the saved-games list and the next question. */
export const OFFLINE_SAVED_GAME_OPEN_DELAY_MS = 200;

/** The lines of the record whose quick analysis the screen keeps, and the hint question. */
export class OfflineBoardAnalysis {
  constructor(
    readonly askingHint: boolean,
    /** In the order the analyses were first started. */
    readonly analyzedLineIds: readonly string[],
    /** The CSA notations of each line's moves when its analysis started. */
    readonly analyzedMoveNotations: ReadonlyMap<string, readonly string[]>,
    readonly lastAnalyzedLineId: string | undefined,
  ) {}

  static readonly initial = new OfflineBoardAnalysis(false, [], new Map(), undefined);

  copyWith(changes: {
    askingHint?: boolean;
    analyzedLineIds?: readonly string[];
    analyzedMoveNotations?: ReadonlyMap<string, readonly string[]>;
    lastAnalyzedLineId?: string | null;
  }): OfflineBoardAnalysis {
    return new OfflineBoardAnalysis(
      changes.askingHint ?? this.askingHint,
      changes.analyzedLineIds ?? this.analyzedLineIds,
      changes.analyzedMoveNotations ?? this.analyzedMoveNotations,
      changes.lastAnalyzedLineId === null ? undefined : (changes.lastAnalyzedLineId ?? this.lastAnalyzedLineId),
    );
  }
}

/** The record around the offline board: what the screen owns besides the board state. */
export class OfflineBoardRecord {
  constructor(
    readonly variationTree: OfflineKifVariationTree,
    readonly activeVariationId: string,
    readonly info: OfflineGameInfo,
    readonly savedGameId: string | undefined,
    /** The piece kind chosen in the editor's piece box. */
    readonly selectedBoxKoma: number | undefined,
    readonly analysis: OfflineBoardAnalysis = OfflineBoardAnalysis.initial,
  ) {}

  static readonly initial = new OfflineBoardRecord(OfflineKifVariationTree.single([]), MAIN_LINE_ID, OfflineGameInfo.empty, undefined, undefined);

  copyWith(
    changes: Partial<Pick<OfflineBoardRecord, 'variationTree' | 'activeVariationId' | 'info' | 'savedGameId' | 'analysis'>> & {
      selectedBoxKoma?: number | null;
    },
  ): OfflineBoardRecord {
    return new OfflineBoardRecord(
      changes.variationTree ?? this.variationTree,
      changes.activeVariationId ?? this.activeVariationId,
      changes.info ?? this.info,
      'savedGameId' in changes ? changes.savedGameId : this.savedGameId,
      changes.selectedBoxKoma === null ? undefined : (changes.selectedBoxKoma ?? this.selectedBoxKoma),
      changes.analysis ?? this.analysis,
    );
  }
}

/** A file the player chose: its name and bytes. */
export interface OfflinePickedFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/** What the controller asks of the screen: dialogs, messages, sounds and leaving. */
export interface OfflineBoardView {
  confirmNewGame(): Promise<boolean>;
  /** The discard question; true when the user confirmed. */
  confirmDiscard(): Promise<boolean>;
  chooseContinuation(continuations: readonly OfflineKifContinuation[]): Promise<OfflineKifContinuation | undefined>;
  choosePreset(): Promise<OfflineBoardPreset | undefined>;
  /** Hides the current bottom message and shows this one. */
  showMessage(text: string, ms: number): void;
  /** The pasted KIF text, or undefined when the paste dialog was closed without one. */
  askPastedKif(): Promise<string | undefined>;
  /** The question before the record is replaced; true when the player agreed. */
  confirmImportKif(label: string, moves: number): Promise<boolean>;
  showKifImportError(message: string): Promise<void>;
  /** How far a long import got; undefined takes the progress away. Short imports never show it. */
  showImportProgress?(progress: OfflineImportProgress | undefined): void;
  chooseSavedGame(records: readonly OfflineBoardSavedGame[], onDelete: (id: string) => Promise<void>): Promise<OfflineBoardSavedGame | undefined>;
  editGameInfo(info: OfflineGameInfo, senteLabel: string, goteLabel: string): Promise<OfflineGameInfo | undefined>;
  /** A message with one button; settles when it is closed. */
  showAlert(text: string): Promise<void>;
  translate(key: string, args?: Record<string, string | number>): string;
  isCurrentRoute(): boolean;
  pop(): void;
}

export interface OfflineBoardServices {
  readonly openPreferences: () => Promise<PreferencesStore>;
  readonly databases: SqliteDatabaseFactory;
  readonly playStone: () => void;
  readonly playGrab: () => void;
  readonly grabAndFloat: () => boolean;
  readonly replaySoundSuppressed: () => boolean;
  /** The platform's file-open dialog; undefined when nothing was chosen. */
  readonly pickFile: () => Promise<OfflinePickedFile | undefined>;
  /** The quick-analysis holder of an analysis key. */
  readonly analysisNotifier: (key: string) => ShogiEvalGraphAnalysisNotifier;
  readonly now?: () => Date;
  readonly wait?: (ms: number) => Promise<void>;
  /** The turn a long import gives the event loop between its slices. */
  readonly pause?: () => Promise<void>;
}

/** The part of a long import that the progress names. */
export type OfflineImportPhase = 'reading' | 'replaying' | 'saving';

export interface OfflineImportProgress {
  readonly phase: OfflineImportPhase;
  /** Of the whole import, 0 to 1. */
  readonly fraction: number;
}

// The share of the whole import that each part takes on the progress bar, as measured on long records.
const IMPORT_SPANS = {
  decoding: ['reading', 0, 0.05],
  reading: ['reading', 0.05, 0.6],
  replaying: ['replaying', 0.6, 0.7],
  lineTexts: ['replaying', 0.7, 0.725],
  boardTexts: ['replaying', 0.725, 0.75],
  saving: ['saving', 0.75, 1],
} as const satisfies Record<string, readonly [OfflineImportPhase, number, number]>;

/** Whether the fields of the board state that make up the record differ (listener A's selection). */
export function offlineRecordFieldsChanged(a: BoardState, b: BoardState): boolean {
  return (
    a.cursor !== b.cursor ||
    a.isPositionEditing !== b.isPositionEditing ||
    a.flipped !== b.flipped ||
    a.handicap !== b.handicap ||
    a.board.initialTeban !== b.board.initialTeban ||
    a.moves !== b.moves ||
    a.offlinePositionId !== b.offlinePositionId ||
    a.startBoard !== b.startBoard
  );
}

/** A record put in place of the board's: a file's, or a saved game's. */
interface InstalledRecord {
  tree: OfflineKifVariationTree;
  info: OfflineGameInfo;
  savedGameId: string | undefined;
  handicap: string | undefined;
  initialTeban: number;
  positionId: string;
  startBoard: string | undefined;
}

/** The board record of an installed record: its main line, shown at its end. */
function installedBoardRecord(next: InstalledRecord, flipped: boolean) {
  return {
    cursor: -1,
    flipped,
    handicap: next.handicap,
    initialTeban: next.initialTeban,
    moves: next.tree.mainMoves,
    positionId: next.positionId,
    startBoard: next.startBoard,
    editing: false,
  };
}

/**
 * The offline board's record and interaction rules. It owns the variation tree, the active line, the
 * game information and the saved-record id; the position lives in the offline board state. The state
 * is loading until the draft has been restored; until then nothing is drawn and nothing is saved.
 */
export class OfflineBoardController extends StateNotifier<AsyncValue<OfflineBoardRecord>> {
  readonly draftStore: OfflineBoardDraftStore;
  readonly savedGamesStore: OfflineBoardSavedGamesStore;
  private _record = OfflineBoardRecord.initial;
  private _view: OfflineBoardView | undefined;
  private _draftRestored = false;
  private _leaving = false;
  private _heldAtTapDown: KifPos | undefined;
  private _lastContentSignature: string | undefined;
  private _suppressSavedGameUpdate = false;
  private _suppressLineSync = false;
  private _savedGameSequence = 0;
  private _restoreFuture: Promise<void> = Promise.resolve();
  // The drafts of overlapping persist calls: each waits for the one before it, so none lands out of order.
  private _draftOrder: Promise<void> = Promise.resolve();

  constructor(
    private readonly _board: BoardStateNotifier,
    private readonly _services: OfflineBoardServices,
  ) {
    super(AsyncValue.loading());
    this.draftStore = new OfflineBoardDraftStore(_services.openPreferences);
    this.savedGamesStore = new OfflineBoardSavedGamesStore(_services.databases, _services.openPreferences);
  }

  get record(): OfflineBoardRecord {
    return this._record;
  }

  get draftRestored(): boolean {
    return this._draftRestored;
  }

  get restoreFuture(): Promise<void> {
    return this._restoreFuture;
  }

  private get _boardState(): BoardState {
    return this._board.state;
  }

  attachView(view: OfflineBoardView | undefined): void {
    this._view = view;
  }

  private _tr(key: string, args?: Record<string, string | number>): string {
    return this._view?.translate(key, args) ?? key;
  }

  /** Whether the screen is still there to take the result of an awaited step. */
  private get _shown(): boolean {
    return this.mounted && this._view !== undefined;
  }

  private _now(): Date {
    return this._services.now?.() ?? new Date();
  }

  private _setRecord(record: OfflineBoardRecord): void {
    this._record = record;
    if (this._draftRestored && this.mounted) this.state = AsyncValue.data(record);
  }

  /** Starts the draft restore; the screen's holder calls it once after registering the board listeners. */
  start(): Promise<void> {
    this._restoreFuture = this._restoreDraft();
    return this._restoreFuture;
  }

  private async _restoreDraft(): Promise<void> {
    try {
      await restoreOfflineBoardDraft(
        () => this.mounted,
        this._board,
        (draft) => {
          this._record = new OfflineBoardRecord(draft.variationTree, draft.activeVariationId, new OfflineGameInfo(draft), draft.savedGameId, undefined);
        },
        this.draftStore,
      );
      if (!this.mounted) return;
      this._lastContentSignature = this._signature();
    } catch (error) {
      console.log(`Failed to initialize offline board draft: ${String(error)}`, error instanceof Error ? error.stack : '');
    } finally {
      if (this.mounted) {
        this._draftRestored = true;
        this.state = AsyncValue.data(this._record);
      }
    }
  }

  private _signature(): string {
    return offlineSavedGameContentSignature(this._boardState, this._record.info, this._record.variationTree);
  }

  // Board listeners.

  /** Listener A: every change of the record fields of the board state. */
  onBoardRecordChanged(): void {
    if (!this._draftRestored || !this.mounted) return;
    const state = this._boardState;
    if (!this._suppressLineSync && !state.isPositionEditing) {
      const tree = this._record.variationTree.replaceLineMoves(this._record.activeVariationId, state.moves ?? []);
      if (tree !== this._record.variationTree) this._setRecord(this._record.copyWith({ variationTree: tree }));
    }
    const signature = this._signature();
    const changed = !this._suppressSavedGameUpdate && signature !== this._lastContentSignature;
    if (changed) this._lastContentSignature = signature;
    void this._persistState({ updateSavedGame: changed });
  }

  /** Listener B: the piece sound when the shown position changes. */
  onBoardHashChanged(): void {
    if (!this._draftRestored || !this.mounted || this._services.replaySoundSuppressed()) return;
    if (!(this._view?.isCurrentRoute() ?? false)) return;
    this._services.playStone();
  }

  // Persistence.

  private _newSavedGameId(time: Date): string {
    return offlineSavedGameId(time, this._savedGameSequence++);
  }

  private _draftText(state: BoardState): string {
    const r = this._record;
    return OfflineBoardDraft.encodeBoardState(state, {
      activeVariationId: r.activeVariationId,
      comments: r.info.comments,
      event: r.info.event,
      goteName: r.info.goteName,
      place: r.info.place,
      savedGameId: r.savedGameId,
      senteName: r.info.senteName,
      timeControl: r.info.timeControl,
      variationTree: r.variationTree,
    });
  }

  /** Writes the draft, and the saved record when asked and the record qualifies; drafts land in call order. */
  _persistState({ updateSavedGame = false, onSaveProgress }: { updateSavedGame?: boolean; onSaveProgress?: (fraction: number) => void } = {}): Promise<void> {
    if (!this.mounted) return Promise.resolve();
    const state = this._boardState;
    const time = this._now();
    const save = updateSavedGame && shouldSaveOfflineBoardGame(state, this._record.variationTree);
    if (save && this._record.savedGameId === undefined) this._setRecord(this._record.copyWith({ savedGameId: this._newSavedGameId(time) }));
    const text = this._draftText(state);
    const upsert = save
      ? this.savedGamesStore.upsert(
          OfflineBoardSavedGame.fromBoardState({
            createdAt: time,
            id: this._record.savedGameId as string,
            info: this._record.info,
            state,
            updatedAt: time,
            variationTree: this._record.variationTree,
          }),
          { onProgress: onSaveProgress },
        )
      : Promise.resolve();
    // The draft does not wait for the saved record: it is what a page that dies now comes back to.
    const written = this._draftOrder.then(() => this.draftStore.saveEncoded(text));
    this._draftOrder = written.catch(() => undefined);
    return Promise.all([written, upsert]).then(() => undefined);
  }

  _saveDraft(): Promise<void> {
    if (!this.mounted) return Promise.resolve();
    const text = this._draftText(this._boardState);
    const written = this._draftOrder.then(() => this.draftStore.saveEncoded(text));
    this._draftOrder = written.catch(() => undefined);
    return written;
  }

  // Moves.

  private _showIllegalMove(legality: MoveLegality): void {
    const text = IllegalMoveTypeExtension.message(legality);
    this._view?.showMessage(text === '' ? this._tr('app.offline_board.illegal_move') : text, OFFLINE_MESSAGE_MS);
  }

  get isTerminalShown(): boolean {
    const s = this._boardState;
    return displayedOfflineTerminalMove(s.moves ?? [], s.cursor) !== undefined;
  }

  /** Enters a played move or a terminal entry into the board and the record. */
  _makeMove(move: Move): void {
    const state = this._boardState;
    const moves = state.moves ?? [];
    if (displayedOfflineTerminalMove(moves, state.cursor) !== undefined) return;
    if (move.to !== undefined) {
      const legality = state.board.checkMoveLegality(move);
      if (!isLegal(legality)) {
        this._board.ungrab();
        this._showIllegalMove(legality);
        return;
      }
    }
    const cursor = state.cursor;
    if (cursor >= 0) {
      const next = state.nextMove;
      if (next !== undefined && isSameOfflineRecordedMove(next, move)) {
        this._board.updateCursor(cursor + 1);
        this._board.ungrab();
        return;
      }
      const tree = this._record.variationTree;
      const lineId = this._record.activeVariationId;
      const replaced = tree.tryReplaceSoleFirstMove(cursor, lineId, move);
      if (replaced !== undefined) {
        this._setRecord(this._record.copyWith({ variationTree: replaced }));
      } else if (tree.shouldConfirmNewGameForDifferentFirstMove(cursor, lineId)) {
        void this._confirmNewGameAndMakeMove(move);
        return;
      } else {
        const other = tree.findLineForMove(moves, cursor, lineId, move);
        if (other !== undefined) {
          this._activateVariationLine(other, cursor + 1);
          return;
        }
        const [id, added] = tree.addVariation(cursor + 1, lineId, [...moves.slice(0, cursor), move]);
        this._setRecord(this._record.copyWith({ variationTree: added, activeVariationId: id }));
      }
    }
    this._board.addMoveAndGoToEnd(move);
    this._board.ungrab();
  }

  async _confirmNewGameAndMakeMove(move: Move): Promise<void> {
    const yes = (await this._view?.confirmNewGame()) ?? false;
    if (!this.mounted) return;
    if (yes) {
      this._clearAnalysis();
      this._savedGameIdCleared();
      this._setRecord(this._record.copyWith({ variationTree: OfflineKifVariationTree.single([]), activeVariationId: MAIN_LINE_ID }));
      this._board.addMoveAndGoToEnd(move);
    }
    this._board.ungrab();
  }

  private _savedGameIdCleared(): void {
    this._lastContentSignature = undefined;
    this._setRecord(this._record.copyWith({ savedGameId: undefined }));
  }

  /** Shows another line of the record at a ply. */
  _activateVariationLine(lineId: string, ply: number): void {
    this._clearEditorSelection();
    this._setRecord(this._record.copyWith({ activeVariationId: lineId }));
    const state = this._boardState;
    this._suppressSavedGameUpdate = true;
    this._suppressLineSync = true;
    try {
      restoreOfflineBoardRecord(this._board, {
        cursor: ply,
        flipped: state.flipped,
        handicap: state.handicap,
        initialTeban: state.board.initialTeban,
        moves: this._record.variationTree.resolveMoves(lineId),
        positionId: state.offlinePositionId ?? 'hirate',
        startBoard: state.startBoard,
        editing: false,
      });
    } finally {
      this._suppressSavedGameUpdate = false;
      this._suppressLineSync = false;
    }
    void this._saveDraft();
  }

  /** The shown ply: the cursor, or the line's length at the end. */
  get currentPly(): number {
    const s = this._boardState;
    return s.cursor < 0 ? s.length : s.cursor;
  }

  continuations(): readonly OfflineKifContinuation[] {
    const s = this._boardState;
    try {
      return this._record.variationTree.continuationsAt(s.moves ?? [], this.currentPly, this._record.activeVariationId);
    } catch {
      return [];
    }
  }

  async _goToNextMove(): Promise<void> {
    const current = this.currentPly;
    const continuations = this.continuations();
    if (continuations.length === 0) return;
    let chosen: OfflineKifContinuation | undefined = continuations[0];
    if (continuations.length > 1) {
      chosen = await this._view?.chooseContinuation(continuations);
      if (chosen === undefined || !this.mounted) return;
    }
    if (chosen.lineId === this._record.activeVariationId) this._board.updateCursor(current + 1);
    else this._activateVariationLine(chosen.lineId, current + 1);
  }

  /** A resignation or interruption entry for the side to move. */
  _enterTerminalMove(finalStatus: string): void {
    const state = this._boardState;
    if (state.isPositionEditing || this.isTerminalShown) return;
    this._makeMove(offlineTerminalMove(state.teban, finalStatus));
  }

  // Taps.

  _onTapDown(pos: KifPos): void {
    if (this._boardState.isPositionEditing) {
      this._editorTapDown(pos);
      return;
    }
    const state = this._boardState;
    if (this.isTerminalShown || state.board.askingPromoteMove.to !== undefined || !state.canGrab(pos)) return;
    this._board.grab(new KomaOnKifPos({ koma: state.board.atKifPos(pos), kifPos: pos }));
    if (this._services.grabAndFloat()) this._services.playGrab();
  }

  _onTapUp(pos: KifPos): void {
    if (this._boardState.isPositionEditing) {
      this._editorTapUp(pos);
      return;
    }
    const state = this._boardState;
    const held = state.board.pickedKomaOnKifPos;
    if (held.koma === 0 || held.kifPos.equals(pos)) return;
    if (!pos.isOnBoard) {
      this._board.ungrab();
      return;
    }
    const result = state.attemptMove(held.kifPos, pos);
    if (result === AttemptMoveResult.illegal) {
      this._board.ungrab();
      this._showIllegalMove(MoveLegality.illegalEtc);
    } else if (result === AttemptMoveResult.shouldAskPromote) {
      this._board.askPromote(state.buildMove(held.kifPos, pos, false));
    } else {
      this._makeMove(state.buildMove(held.kifPos, pos, result === AttemptMoveResult.shouldPromote));
    }
  }

  _onPromoteDecision(move: Move, decision: PromoteDecision): void {
    this._board.unAskPromote();
    if (decision === 'cancel') {
      this._board.ungrab();
      return;
    }
    this._makeMove(move.copyWith({ promote: decision === 'promote' }));
  }

  // Navigation bar.

  goToStart(): void {
    this._board.updateCursor(0);
  }

  goToPrevious(): void {
    this._board.updateCursor(this.currentPly - 1);
  }

  goToEnd(): void {
    this._board.updateCursor(-1);
  }

  flip(): void {
    this._board.flipBoard();
  }

  // Starting and leaving.

  async _confirmDiscardIfNeeded(): Promise<boolean> {
    const s = this._boardState;
    if ((s.moves?.length ?? 0) === 0 && !s.isPositionEditing && s.offlinePositionId === 'hirate') return true;
    const yes = (await this._view?.confirmDiscard()) ?? false;
    return yes && this.mounted;
  }

  async _saveAndPop(): Promise<void> {
    if (this._leaving) return;
    this._leaving = true;
    await this._restoreFuture;
    if (!this.mounted) return;
    void this._persistState();
    await this._draftOrder;
    await this.draftStore.pending;
    await this.savedGamesStore.pending;
    if (this.mounted) this._view?.pop();
  }

  /** The menu's board initialisation: a preset, the discard question, then a new record. */
  async _initializeBoard(): Promise<void> {
    const preset = await this._view?.choosePreset();
    if (preset === undefined || !this.mounted) return;
    if (!(await this._confirmDiscardIfNeeded())) return;
    await this.draftStore.clear();
    if (!this.mounted) return;
    this._clearAnalysis();
    this._clearEditorSelection();
    this._setRecord(this._record.copyWith({ savedGameId: undefined, variationTree: OfflineKifVariationTree.single([]), activeVariationId: MAIN_LINE_ID }));
    if (preset === OfflineBoardPreset.hirate) this._board.resetLocalGame();
    else if (preset === OfflineBoardPreset.tsume) this._board.initializeOfflineGame(preset.id, { startBoard: OFFLINE_TSUME_START_SFEN, editing: true });
    else this._board.initializeOfflineGame(preset.id, { handicap: preset.handicap });
    this._lastContentSignature = this._signature();
    await this._saveDraft();
  }

  // Position editor.

  async _startPositionEditing(): Promise<void> {
    if ((this._boardState.moves?.length ?? 0) > 0 && !(await this._confirmDiscardIfNeeded())) return;
    if (!this.mounted) return;
    this._clearAnalysis();
    this._setRecord(this._record.copyWith({ savedGameId: undefined, variationTree: OfflineKifVariationTree.single([]), activeVariationId: MAIN_LINE_ID }));
    this._board.beginOfflinePositionEditing();
    this._lastContentSignature = this._signature();
    await this._saveDraft();
  }

  _selectEditorBoxPiece(kind: number): void {
    this._board.ungrab();
    this._setRecord(this._record.copyWith({ selectedBoxKoma: this._record.selectedBoxKoma === kind ? null : kind }));
  }

  _clearEditorSelection(): void {
    if (this._record.selectedBoxKoma !== undefined) this._setRecord(this._record.copyWith({ selectedBoxKoma: null }));
    this._board.ungrab();
  }

  _deleteEditorSelection(): void {
    const held = this._boardState.board.pickedKomaOnKifPos;
    if (held.koma === 0) return;
    const sfen = returnOfflineEditorPieceToBox(this._boardState.board, held.kifPos);
    if (sfen !== undefined) this._board.updateOfflineEditedPosition(sfen);
  }

  setEditorTeban(side: number): void {
    this._board.updateOfflineEditedPosition(setOfflineEditorTeban(this._boardState.board, side));
  }

  finishPositionEditing(): void {
    this._clearEditorSelection();
    this._board.finishOfflinePositionEditing();
  }

  private _showInvalidEditorPlacement(): void {
    this._view?.showMessage(this._tr('app.offline_board.invalid_editor_placement'), OFFLINE_MESSAGE_MS);
  }

  private _updateEditedPositionAndGrab(sfen: string, pos: KifPos): void {
    this._board.updateOfflineEditedPosition(sfen);
    const koma = this._boardState.board.atKifPos(pos);
    if (koma !== 0) this._board.grab(new KomaOnKifPos({ koma, kifPos: pos }));
  }

  /** The translation key of the editor's status line. */
  editorStatusKey(): string {
    if (this._record.selectedBoxKoma !== undefined) return 'app.offline_board.editor_hint_box';
    const held = this._boardState.board.pickedKomaOnKifPos;
    if (held.koma !== 0) return held.kifPos.isOnBoard ? 'app.offline_board.editor_hint_board' : 'app.offline_board.editor_hint_hand';
    return 'app.offline_board.editor_hint_none';
  }

  private _editorTapDown(pos: KifPos): void {
    const held = this._boardState.board.pickedKomaOnKifPos;
    this._heldAtTapDown = held.koma === 0 ? undefined : held.kifPos;
    if (this._record.selectedBoxKoma !== undefined || held.koma !== 0) return;
    const koma = this._boardState.board.atKifPos(pos);
    if (koma === 0) return;
    this._board.grab(new KomaOnKifPos({ koma, kifPos: pos }));
    if (this._services.grabAndFloat()) this._services.playGrab();
  }

  private _editorTapUp(pos: KifPos): void {
    const board = this._boardState.board;
    const kind = this._record.selectedBoxKoma;
    if (kind !== undefined) {
      const sfen = placeOfflineEditorBoxPiece(kind, pos, board);
      if (sfen === undefined) {
        this._showInvalidEditorPlacement();
        return;
      }
      this._setRecord(this._record.copyWith({ selectedBoxKoma: null }));
      if (pos.isOnBoard) this._updateEditedPositionAndGrab(sfen, pos);
      else this._board.updateOfflineEditedPosition(sfen);
      return;
    }
    const held = board.pickedKomaOnKifPos;
    if (held.koma === 0) return;
    if (held.kifPos.equals(pos)) {
      if (this._heldAtTapDown === undefined || !this._heldAtTapDown.equals(pos)) return;
      if (pos.isOnBoard) {
        const sfen = cycleOfflineEditorBoardPiece(board, pos);
        if (sfen !== undefined) this._board.updateOfflineEditedPosition(sfen);
      } else {
        this._clearEditorSelection();
      }
      return;
    }
    if (pos.isOnBoard && board.atKifPos(pos) !== 0) {
      this._clearEditorSelection();
      return;
    }
    const sfen = moveOfflineEditorPiece(board, held.kifPos, pos);
    if (sfen === undefined) this._showInvalidEditorPlacement();
    else this._board.updateOfflineEditedPosition(sfen);
  }

  // KIF import.

  /** The file import: the file-open dialog, the decoding and the common import path. */
  async _importKif(): Promise<void> {
    try {
      const file = await this._services.pickFile();
      if (file === undefined || !this._shown) return;
      await this._importKifBytes(file.bytes, file.name);
    } catch (error) {
      this._showImportFailure(error);
    }
  }

  /**
   * The bytes of a KIF file through the common import path; a file that cannot be decoded throws. A long
   * file is decoded, read, set up and stored in slices, so that the page goes on answering meanwhile.
   */
  async _importKifBytes(bytes: Uint8Array, label: string): Promise<boolean> {
    let text: string;
    try {
      text = await this._inSlices(decodingKifBytes(bytes), IMPORT_SPANS.decoding);
    } catch (error) {
      this._showImportProgress(undefined);
      if (error instanceof SlicedWorkCancelled) return false;
      throw error;
    }
    return this._importKifText(text, label);
  }

  async _pasteKif(): Promise<void> {
    const text = await this._view?.askPastedKif();
    if (text === undefined || !this._shown) return;
    await this._importKifText(text, this._tr('app.offline_board.pasted_kif'));
  }

  private _showImportFailure(error: unknown): void {
    if (!this._shown) return;
    const detail = error instanceof Error ? error.message : String(error);
    this._view?.showMessage(this._tr('app.offline_board.import_kif_failed_detail', { detail }), OFFLINE_NOTICE_MS);
  }

  private _importProgressShown = false;

  private _showImportProgress(progress: OfflineImportProgress | undefined): void {
    if (progress === undefined && !this._importProgressShown) return;
    this._importProgressShown = progress !== undefined;
    if (this._shown) this._view?.showImportProgress?.(progress);
  }

  /** A progress already shown moves on to the start of the next part, which may not yield before its end. */
  private _importProgressAt([phase, from]: readonly [OfflineImportPhase, number, number]): void {
    if (this._importProgressShown) this._showImportProgress({ phase, fraction: from });
  }

  /** Runs work in slices; its progress is shown within its span once it outlasts one slice; it stops when the screen goes. */
  private _inSlices<T>(work: SlicedWork<T>, [phase, from, to]: readonly [OfflineImportPhase, number, number]): Promise<T> {
    return finishInSlices(work, {
      pause: this._services.pause,
      cancelled: () => !this._shown,
      onProgress: (fraction) => this._showImportProgress({ phase, fraction: from + (to - from) * fraction }),
    });
  }

  /** Reads a KIF text and, once the player agrees, puts it in place of the record; true when replaced. */
  async _importKifText(text: string, label: string): Promise<boolean> {
    try {
      return await this._importReadKifText(text, label);
    } catch (error) {
      if (error instanceof SlicedWorkCancelled) return false;
      throw error;
    } finally {
      this._showImportProgress(undefined);
    }
  }

  private async _importReadKifText(text: string, label: string): Promise<boolean> {
    let imported: OfflineKifImport;
    try {
      imported = await this._inSlices(readingOfflineKif(text), IMPORT_SPANS.reading);
    } catch (error) {
      if (error instanceof SlicedWorkCancelled) throw error;
      this._showImportProgress(undefined);
      if (!(error instanceof OfflineKifParseException)) {
        this._showImportFailure(error);
        return false;
      }
      if (this._shown) await this._view?.showKifImportError(error.toString());
      return false;
    }
    this._showImportProgress(undefined);
    const count = imported.variationTree.mainMoves.length;
    if (!(await this._confirmImportKif(label, count))) return false;
    try {
      await this._installRecordInSlices({
        tree: imported.variationTree,
        info: imported.info,
        savedGameId: undefined,
        handicap: imported.handicap,
        initialTeban: imported.initialTeban,
        positionId: imported.positionId,
        startBoard: imported.startBoard,
      });
    } catch (error) {
      if (error instanceof SlicedWorkCancelled) throw error;
      this._showImportFailure(error);
      return false;
    }
    // "Loaded" is said once the record is stored, so that it survives the page.
    try {
      const [phase, from, to] = IMPORT_SPANS.saving;
      this._importProgressAt(IMPORT_SPANS.saving);
      await this._persistState({
        updateSavedGame: true,
        onSaveProgress: (fraction) => this._showImportProgress({ phase, fraction: from + (to - from) * fraction }),
      });
    } catch (error) {
      if (error instanceof SlicedWorkCancelled) throw error;
      this._showImportFailure(error);
      return false;
    }
    this._showImportProgress(undefined);
    if (this._shown) this._view?.showMessage(this._tr('app.offline_board.import_kif_success', { moves: String(count), count }), OFFLINE_NOTICE_MS);
    return true;
  }

  /** Whether the record may be replaced: at once when it is empty, else the player's answer. */
  async _confirmImportKif(label: string, moves: number): Promise<boolean> {
    const s = this._boardState;
    const info = this._record.info;
    const empty =
      (s.moves?.length ?? 0) === 0 &&
      !s.isPositionEditing &&
      s.offlinePositionId === 'hirate' &&
      [info.event, info.timeControl, info.place, info.senteName, info.goteName].every((v) => v.trim() === '') &&
      info.comments.length === 0;
    if (empty) return true;
    const yes = (await this._view?.confirmImportKif(label, moves)) ?? false;
    return yes && this._shown;
  }

  /**
   * Puts another record on the board. The board is restored first and the record's own fields are
   * set only once that worked, so a record that cannot be set up leaves the old record whole.
   */
  private _installRecord(next: InstalledRecord, prepared?: BoardState): void {
    this._clearAnalysis();
    this._clearEditorSelection();
    this._suppressSavedGameUpdate = true;
    this._suppressLineSync = true;
    try {
      if (prepared !== undefined) this._board.showPreparedLocalGame(prepared);
      else restoreOfflineBoardRecord(this._board, installedBoardRecord(next, this._boardState.flipped));
    } finally {
      this._suppressSavedGameUpdate = false;
      this._suppressLineSync = false;
    }
    this._setRecord(this._record.copyWith({ variationTree: next.tree, activeVariationId: MAIN_LINE_ID, info: next.info, savedGameId: next.savedGameId }));
    this._lastContentSignature = this._signature();
  }

  /**
   * `_installRecord` of a long record in slices: the position is replayed, and the texts its draft and
   * signature are made of are written, before the record is put on the board in one step.
   */
  private async _installRecordInSlices(next: InstalledRecord): Promise<void> {
    const record = installedBoardRecord(next, this._boardState.flipped);
    const prepared = await this._inSlices(
      this._board.preparingLocalGame({ ...record, offlinePositionId: record.positionId }, { editing: false }),
      IMPORT_SPANS.replaying,
    );
    if (prepared === undefined) throw new Error('the record could not be set up on the board');
    await this._inSlices(rememberingTreeJsonText(next.tree), IMPORT_SPANS.lineTexts);
    await this._inSlices(rememberingMovesJsonText(prepared.moves ?? []), IMPORT_SPANS.boardTexts);
    if (!this._shown) throw new SlicedWorkCancelled();
    this._installRecord(next, prepared);
  }

  // Saved games.

  async _showSavedGames(): Promise<void> {
    const records = await this.savedGamesStore.load();
    if (!this._shown) return;
    const chosen = await this._view?.chooseSavedGame(records, (id) => this._deleteSavedGame(id));
    if (chosen === undefined || !this._shown) return;
    await (this._services.wait ?? ((ms) => new Promise<void>((resolve) => setTimeout(resolve, ms))))(OFFLINE_SAVED_GAME_OPEN_DELAY_MS);
    if (!this._shown) return;
    const title = savedOfflineGameTitle(chosen, this._tr('app.offline_board.untitled_saved_game'));
    if (!(await this._confirmImportKif(title, chosen.variationTree.mainMoves.length))) return;
    try {
      await this._installRecordInSlices({
        tree: chosen.variationTree,
        info: new OfflineGameInfo(chosen),
        savedGameId: chosen.id,
        handicap: chosen.handicap,
        initialTeban: chosen.initialTeban,
        positionId: chosen.positionId,
        startBoard: chosen.startBoard,
      });
    } catch (error) {
      this._showImportProgress(undefined);
      if (error instanceof SlicedWorkCancelled) return;
      console.log(`Failed to open offline saved game: ${String(error)}`);
      this._showImportFailure(error);
      return;
    }
    this._showImportProgress(undefined);
    await this._saveDraft();
  }

  async _deleteSavedGame(id: string): Promise<void> {
    await this.savedGamesStore.delete(id);
    if (!this._shown || this._record.savedGameId !== id) return;
    this._savedGameIdCleared();
    await this._saveDraft();
  }

  // Game information.

  /** The names of the two sides in the dialog: uwate and shitate on a handicap start. */
  _playerSideLabels(state: BoardState = this._boardState): [string, string] {
    return isOfflineHandicapPosition(state.offlinePositionId)
      ? [this._tr('app.offline_board.uwate'), this._tr('app.offline_board.shitate')]
      : [this._tr('app.sente'), this._tr('app.gote')];
  }

  async _editGameInfo(): Promise<void> {
    const before = this._signature();
    const [sente, gote] = this._playerSideLabels();
    const info = await this._view?.editGameInfo(this._record.info, sente, gote);
    if (info === undefined || !this._shown) return;
    this._setRecord(this._record.copyWith({ info }));
    const after = this._signature();
    this._lastContentSignature = after;
    await this._persistState({ updateSavedGame: before !== after });
  }

  // Hint and quick analysis.

  private _setAnalysis(analysis: OfflineBoardAnalysis): void {
    this._setRecord(this._record.copyWith({ analysis }));
  }

  async _requestHint(): Promise<void> {
    if (this._record.analysis.askingHint || !this._shown || this._boardState.isPositionEditing) return;
    this._setAnalysis(this._record.analysis.copyWith({ askingHint: true }));
    try {
      const reply = await this._board.askHint({ useCurrentPositionSfen: true });
      if (!this._shown) return;
      if (reply.error !== undefined) {
        await this._view?.showAlert(this._tr('common.game.hint_error_format', { error: reply.error }));
      } else if (reply.move !== undefined && reply.move !== 'resign') {
        // The player may have moved while the answer was on its way.
        if (reply.checksum === String(this._boardState.boardHash)) this._board.addDisplayCSAMove(reply.move, reply.score, reply.depth, reply.nodes);
      }
    } finally {
      if (this.mounted) this._setAnalysis(this._record.analysis.copyWith({ askingHint: false }));
    }
  }

  private readonly _analysisNotifiers = new Map<string, ShogiEvalGraphAnalysisNotifier>();
  private readonly _analysisSubscriptions = new Map<string, () => void>();

  _analysisNotifierFor(lineId: string): ShogiEvalGraphAnalysisNotifier {
    let notifier = this._analysisNotifiers.get(lineId);
    if (notifier === undefined) {
      notifier = this._services.analysisNotifier(offlineAnalysisProviderId(lineId));
      this._analysisNotifiers.set(lineId, notifier);
      this._analysisSubscriptions.set(
        lineId,
        notifier.addListener((next, previous) => this._onAnalysisChanged(lineId, previous, next), false),
      );
    }
    return notifier;
  }

  /** Whether the active line's analysis is running (the menu entry is then disabled). */
  get isActiveLineAnalysing(): boolean {
    const line = this._record.activeVariationId;
    return this._record.analysis.analyzedLineIds.includes(line) && (this._analysisNotifiers.get(line)?.state.running ?? false);
  }

  async _startSimpleAnalysis(): Promise<void> {
    const state = this._boardState;
    if (!canAnalyzeOfflineBoard(state)) return;
    // The engine is given no position it cannot play: one king a side.
    let startSfen: string;
    try {
      startSfen = offlineAnalysisStartSfen(state);
    } catch {
      startSfen = '';
    }
    if (!hasOneKingEachSide(startSfen)) {
      this._view?.showMessage(this._tr('app.offline_board.analysis_failed'), OFFLINE_NOTICE_MS);
      return;
    }
    const line = this._record.activeVariationId;
    const notations = offlineAnalysisMoveNotations(state);
    for (const [other, notifier] of this._analysisNotifiers) if (other !== line && notifier.state.running) notifier.cancelRetainingResult();
    const notifier = this._analysisNotifierFor(line);
    notifier.reset();
    const a = this._record.analysis;
    const ids = a.analyzedLineIds.includes(line) ? a.analyzedLineIds : [...a.analyzedLineIds, line];
    const stored = new Map(a.analyzedMoveNotations);
    stored.set(line, notations);
    this._setAnalysis(a.copyWith({ analyzedLineIds: ids, analyzedMoveNotations: stored, lastAnalyzedLineId: line }));
    await notifier.startVantor(buildOfflineAnalysisGameData(state));
  }

  _onAnalysisChanged(lineId: string, previous: ShogiEvalGraphAnalysisState | undefined, next: ShogiEvalGraphAnalysisState): void {
    if (!this._shown) return;
    if (next.error !== undefined && previous?.error !== next.error) {
      this._view?.showMessage(this._tr('app.offline_board.analysis_failed'), OFFLINE_NOTICE_MS);
    }
    const a = this._record.analysis;
    if (a.analyzedLineIds.includes(lineId) && !next.running && next.error !== undefined && next.values.length === 0) {
      const ids = a.analyzedLineIds.filter((id) => id !== lineId);
      const stored = new Map(a.analyzedMoveNotations);
      stored.delete(lineId);
      const last = a.lastAnalyzedLineId === lineId ? (ids[ids.length - 1] ?? null) : a.lastAnalyzedLineId;
      this._setAnalysis(a.copyWith({ analyzedLineIds: ids, analyzedMoveNotations: stored, lastAnalyzedLineId: last }));
    } else if (previous?.running !== next.running) {
      // The menu's analysis entry follows the holder's running state.
      this._setRecord(this._record.copyWith({}));
    }
  }

  /** Drops every line's analysis when the record is replaced; the holders stay for the next start. */
  _clearAnalysis(): void {
    for (const notifier of this._analysisNotifiers.values()) notifier.reset();
    this._setAnalysis(this._record.analysis.copyWith({ analyzedLineIds: [], analyzedMoveNotations: new Map(), lastAnalyzedLineId: null }));
  }

  // Sharing.

  /** The record as KIF text, with every variation. */
  kifText(): string {
    const s = this._boardState;
    const info = this._record.info;
    return buildOfflineKifu({
      senteName: info.senteName,
      goteName: info.goteName,
      handicap: s.handicap,
      startBoard: s.startBoard,
      info,
      moves: s.moves ?? [],
      variationTree: this._record.variationTree,
    });
  }

  /** The record for an FTP upload: the active line followed to its latest continuation, no variations. */
  ftpKifText(): string {
    const s = this._boardState;
    const info = this._record.info;
    return buildOfflineFtpKifu(this._record.activeVariationId, {
      senteName: info.senteName,
      goteName: info.goteName,
      handicap: s.handicap,
      startBoard: s.startBoard,
      info,
      variationTree: this._record.variationTree,
    });
  }

  override dispose(): void {
    for (const notifier of this._analysisNotifiers.values()) notifier.cancel();
    for (const close of this._analysisSubscriptions.values()) close();
    this._analysisSubscriptions.clear();
    this._view = undefined;
    super.dispose();
  }
}
