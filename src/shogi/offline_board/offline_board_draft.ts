import { finishNow, type SlicedWork } from '../../ombrik_plivet_lib/sliced_work';
import type { PreferencesStore } from '../../platform/preferences_store';
import type { BoardState } from '../board/state/board_state';
import type { BoardStateNotifier } from '../board/state/board_state_notifier';
import { LocalBoard } from '../board/local_board';
import { Move } from '../board/move';
import { OfflineBoardPreset } from './offline_board_preset';
import { OfflineGameInfo, isValidOfflineBoardPlayerName } from './offline_game_info';
import {
  MAIN_LINE_ID,
  type OfflineKifVariation,
  OfflineKifVariationTree,
  isSameOfflineRecordedMove,
  isValidOfflineRecordedMove,
} from './offline_kif_variation_tree';

export const OFFLINE_BOARD_DRAFT_KEY = 'offline_board_draft_v1';
/** The longest draft written: the page's preferences hold about 5 million characters in all. */
export const OFFLINE_BOARD_DRAFT_MAX_CHARS = 2_000_000;
const DRAFT_VERSION = 6;

export interface OfflineBoardDraftFields {
  moves: readonly Move[];
  cursor: number;
  flipped: boolean;
  startBoard?: string;
  handicap?: string;
  initialTeban: number;
  positionId: string;
  editing: boolean;
  senteName: string;
  goteName: string;
  event: string;
  timeControl: string;
  place: string;
  comments: readonly string[];
  savedGameId?: string;
  variationTree: OfflineKifVariationTree;
  activeVariationId: string;
}

/** Same length, and at each index the same move and final status. */
export function sameOfflineMoves(a: readonly Move[], b: readonly Move[]): boolean {
  return a.length === b.length && a.every((m, i) => isSameOfflineRecordedMove(m, b[i]));
}

// The JSON texts of published move lists and trees, made once: a cursor step writes the same record
// again. Board states never change a list they have published; the length check is a cheap guard.
const movesTexts = new WeakMap<readonly Move[], { length: number; text: string }>();
const treeTexts = new WeakMap<OfflineKifVariationTree, string>();

export function movesJsonText(moves: readonly Move[]): string {
  return finishNow(rememberingMovesJsonText(moves));
}

// Moves written between two yields of the sliced texts.
const MOVES_PER_TEXT_STEP = 1024;

/** `movesJsonText` as sliced work: `JSON.stringify` of the moves' JSON, a run of moves at a time. */
export function* rememberingMovesJsonText(moves: readonly Move[]): SlicedWork<string> {
  const known = movesTexts.get(moves);
  if (known !== undefined && known.length === moves.length) return known.text;
  const parts: string[] = [];
  for (let at = 0; at < moves.length; at += MOVES_PER_TEXT_STEP) {
    if (at > 0) yield at / moves.length;
    parts.push(JSON.stringify(moves.slice(at, at + MOVES_PER_TEXT_STEP).map((m) => m.toJson())).slice(1, -1));
  }
  const text = `[${parts.join(',')}]`;
  movesTexts.set(moves, { length: moves.length, text });
  return text;
}

const variationTexts = new WeakMap<OfflineKifVariation, string>();

/** `JSON.stringify(tree.toJson())`, from the remembered texts of its main line and of each variation. */
export function treeJsonText(tree: OfflineKifVariationTree): string {
  return finishNow(rememberingTreeJsonText(tree));
}

/** `treeJsonText` as sliced work. */
export function* rememberingTreeJsonText(tree: OfflineKifVariationTree): SlicedWork<string> {
  let text = treeTexts.get(tree);
  if (text === undefined) {
    const main = yield* rememberingMovesJsonText(tree.mainMoves);
    const variations: string[] = [];
    let made = 0;
    for (const v of tree.variations) {
      let part = variationTexts.get(v);
      if (part === undefined) {
        part = JSON.stringify(v.toJson());
        variationTexts.set(v, part);
        if (++made % 64 === 0) yield variations.length / tree.variations.length;
      }
      variations.push(part);
    }
    text = `{"version":1,"mainMoves":${main},"variations":[${variations.join(',')}]}`;
    treeTexts.set(tree, text);
  }
  return text;
}

type DraftTextFields = Omit<OfflineBoardDraftFields, 'moves'> & { moves: readonly Move[] };

/** The compact JSON text of a draft, keys in their stored order, built from the remembered parts. */
function draftText(d: DraftTextFields): string {
  const j = JSON.stringify;
  return (
    `{"version":${DRAFT_VERSION},"moves":${movesJsonText(d.moves)},"cursor":${j(d.cursor)},"flipped":${j(d.flipped)},` +
    `"startBoard":${j(d.startBoard ?? null)},"handicap":${j(d.handicap ?? null)},"initialTeban":${j(d.initialTeban)},` +
    `"positionId":${j(d.positionId)},"editing":${j(d.editing)},"senteName":${j(d.senteName)},"goteName":${j(d.goteName)},` +
    `"event":${j(d.event)},"timeControl":${j(d.timeControl)},"place":${j(d.place)},"comments":${j(d.comments)},` +
    `"savedGameId":${j(d.savedGameId ?? null)},"variationTree":${treeJsonText(d.variationTree)},"activeVariationId":${j(d.activeVariationId)}}`
  );
}

interface DraftStateFields {
  activeVariationId: string;
  comments: readonly string[];
  event: string;
  goteName: string;
  place: string;
  savedGameId: string | undefined;
  senteName: string;
  timeControl: string;
  variationTree: OfflineKifVariationTree;
}

function draftFieldsOf(state: BoardState, fields: DraftStateFields): DraftTextFields {
  return {
    ...fields,
    moves: state.moves ?? [],
    cursor: state.cursor,
    flipped: state.flipped,
    startBoard: state.startBoard,
    handicap: state.handicap,
    initialTeban: state.board.initialTeban,
    positionId: state.offlinePositionId ?? 'hirate',
    editing: state.isPositionEditing,
  };
}

/** The whole editor state of the offline board, kept across visits. */
export class OfflineBoardDraft {
  readonly moves: readonly Move[];
  readonly cursor: number;
  readonly flipped: boolean;
  readonly startBoard: string | undefined;
  readonly handicap: string | undefined;
  readonly initialTeban: number;
  readonly positionId: string;
  readonly editing: boolean;
  readonly senteName: string;
  readonly goteName: string;
  readonly event: string;
  readonly timeControl: string;
  readonly place: string;
  readonly comments: readonly string[];
  readonly savedGameId: string | undefined;
  readonly variationTree: OfflineKifVariationTree;
  readonly activeVariationId: string;

  constructor(fields: OfflineBoardDraftFields) {
    this.moves = Object.freeze(fields.moves.map(Move.copyFrom));
    this.cursor = fields.cursor;
    this.flipped = fields.flipped;
    this.startBoard = fields.startBoard;
    this.handicap = fields.handicap;
    this.initialTeban = fields.initialTeban;
    this.positionId = fields.positionId;
    this.editing = fields.editing;
    this.senteName = fields.senteName;
    this.goteName = fields.goteName;
    this.event = fields.event;
    this.timeControl = fields.timeControl;
    this.place = fields.place;
    this.comments = Object.freeze([...fields.comments]);
    this.savedGameId = fields.savedGameId;
    this.variationTree = fields.variationTree;
    this.activeVariationId = fields.activeVariationId;
  }

  static fromBoardState(state: BoardState, fields: DraftStateFields): OfflineBoardDraft {
    return new OfflineBoardDraft(draftFieldsOf(state, fields));
  }

  /** The text `fromBoardState(...).encode()` gives, without copying the record first. */
  static encodeBoardState(state: BoardState, fields: DraftStateFields): string {
    return draftText(draftFieldsOf(state, fields));
  }

  toJson(): Record<string, unknown> {
    return {
      version: DRAFT_VERSION,
      moves: this.moves.map((m) => m.toJson()),
      cursor: this.cursor,
      flipped: this.flipped,
      startBoard: this.startBoard ?? null,
      handicap: this.handicap ?? null,
      initialTeban: this.initialTeban,
      positionId: this.positionId,
      editing: this.editing,
      senteName: this.senteName,
      goteName: this.goteName,
      event: this.event,
      timeControl: this.timeControl,
      place: this.place,
      comments: [...this.comments],
      savedGameId: this.savedGameId ?? null,
      variationTree: this.variationTree.toJson(),
      activeVariationId: this.activeVariationId,
    };
  }

  encode(): string {
    return draftText(this);
  }

  /** The draft of a stored text, or undefined when anything in it breaks a rule. */
  static tryDecode(text: string | undefined | null): OfflineBoardDraft | undefined {
    if (text === undefined || text === null || text === '') return undefined;
    try {
      return decode(JSON.parse(text));
    } catch {
      return undefined;
    }
  }
}

function optionalText(value: unknown): string | undefined | false {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : false;
}

function decode(json: unknown): OfflineBoardDraft | undefined {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return undefined;
  const map = json as Record<string, unknown>;
  const { moves: rawMoves, cursor, flipped, version } = map;
  if (!Array.isArray(rawMoves) || typeof cursor !== 'number' || !Number.isInteger(cursor) || typeof flipped !== 'boolean') return undefined;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1 || version > DRAFT_VERSION) return undefined;

  let startBoard: unknown = null;
  let handicap: unknown = null;
  let initialTeban: unknown = 0;
  let positionId: unknown = 'hirate';
  let editing: unknown = false;
  if (version >= 2) ({ startBoard, handicap, initialTeban, positionId, editing } = map);
  let senteName: unknown = '';
  let goteName: unknown = '';
  if (version >= 3) ({ senteName, goteName } = map);
  let info = new OfflineGameInfo();
  if (version >= 4) {
    const read = OfflineGameInfo.tryFromJson({
      event: map.event,
      timeControl: map.timeControl,
      place: map.place,
      senteName: map.senteName,
      goteName: map.goteName,
      comments: map.comments,
    });
    if (read === undefined) return undefined;
    info = read;
  }
  let savedGameId: string | undefined;
  if (version >= 5) {
    const id = map.savedGameId;
    if (id !== undefined && id !== null && (typeof id !== 'string' || id === '')) return undefined;
    savedGameId = id ?? undefined;
  }

  const start = optionalText(startBoard);
  const code = optionalText(handicap);
  if (start === false || code === false) return undefined;
  if (initialTeban !== 0 && initialTeban !== 1) return undefined;
  if (typeof positionId !== 'string' || OfflineBoardPreset.tryParse(positionId) === undefined) return undefined;
  if (typeof editing !== 'boolean') return undefined;
  if (typeof senteName !== 'string' || typeof goteName !== 'string') return undefined;
  if (!isValidOfflineBoardPlayerName(senteName) || !isValidOfflineBoardPlayerName(goteName)) return undefined;
  if (start !== undefined && LocalBoard.fromSfen(start).initialTeban !== initialTeban) return undefined;

  const moves: Move[] = [];
  for (let i = 0; i < rawMoves.length; i++) {
    const item: unknown = rawMoves[i];
    if (item === null || typeof item !== 'object' || Array.isArray(item)) return undefined;
    const move = Move.fromJsonData(item);
    if (!isValidOfflineRecordedMove(move, i === rawMoves.length - 1, (i + initialTeban) % 2)) return undefined;
    moves.push(move);
  }
  if (cursor < -1 || cursor >= moves.length) return undefined;
  if (editing && (moves.length > 0 || cursor !== -1)) return undefined;

  let tree: OfflineKifVariationTree | undefined;
  let activeVariationId: unknown = MAIN_LINE_ID;
  if (version >= 6) {
    tree = OfflineKifVariationTree.tryFromJson(map.variationTree, initialTeban);
    activeVariationId = map.activeVariationId;
  } else {
    tree = OfflineKifVariationTree.single(moves);
  }
  if (tree === undefined || typeof activeVariationId !== 'string') return undefined;
  if (![...tree.lineIds()].includes(activeVariationId)) return undefined;
  if (!sameOfflineMoves(tree.resolveMoves(activeVariationId), moves)) return undefined;

  return new OfflineBoardDraft({
    moves,
    cursor,
    flipped,
    startBoard: start,
    handicap: code,
    initialTeban,
    positionId,
    editing,
    senteName: version >= 4 ? info.senteName : senteName,
    goteName: version >= 4 ? info.goteName : goteName,
    event: info.event,
    timeControl: info.timeControl,
    place: info.place,
    comments: info.comments,
    savedGameId,
    variationTree: tree,
    activeVariationId,
  });
}

/** Runs `step` after every step queued before it; a failing step is printed and the chain goes on. */
export class WriteChain {
  private _tail: Promise<void> = Promise.resolve();

  constructor(private readonly _failurePrefix: string) {}

  get tail(): Promise<void> {
    return this._tail;
  }

  enqueue(step: () => Promise<void>): Promise<void> {
    this._tail = this._tail.then(step).catch((error: unknown) => {
      console.log(`${this._failurePrefix}${String(error)}`, error instanceof Error ? error.stack : '');
    });
    return this._tail;
  }
}

/** The draft under its preferences key, written through one chain so a later save never lands first. */
export class OfflineBoardDraftStore {
  private _preferences: PreferencesStore | undefined;
  private readonly _chain = new WriteChain('Failed to save offline board draft: ');

  constructor(private readonly _openPreferences: () => Promise<PreferencesStore>) {}

  private async _prefs(): Promise<PreferencesStore> {
    return (this._preferences ??= await this._openPreferences());
  }

  get pending(): Promise<void> {
    return this._chain.tail;
  }

  save(draft: OfflineBoardDraft): Promise<void> {
    return this.saveEncoded(draft.encode());
  }

  /**
   * Queues a draft already encoded, so the caller encodes the state of the moment it asks. A draft longer than
   * the preferences can hold is not tried (the write would hold the page only to fail); the one before it is
   * removed, so that the board never comes back to an older record than the one last shown.
   */
  saveEncoded(text: string): Promise<void> {
    if (text.length > OFFLINE_BOARD_DRAFT_MAX_CHARS) {
      return this._chain.enqueue(async () => {
        await (await this._prefs()).remove(OFFLINE_BOARD_DRAFT_KEY);
        throw new Error(`the draft of ${text.length} characters is longer than the preferences hold`);
      });
    }
    return this._chain.enqueue(async () => (await this._prefs()).setString(OFFLINE_BOARD_DRAFT_KEY, text));
  }

  clear(): Promise<void> {
    return this._chain.enqueue(async () => (await this._prefs()).remove(OFFLINE_BOARD_DRAFT_KEY));
  }

  async load(): Promise<OfflineBoardDraft | undefined> {
    try {
      await this._chain.tail;
      const prefs = await this._prefs();
      const text = prefs.getString(OFFLINE_BOARD_DRAFT_KEY);
      const draft = OfflineBoardDraft.tryDecode(text);
      if (draft === undefined && text !== undefined) await prefs.remove(OFFLINE_BOARD_DRAFT_KEY);
      return draft;
    } catch (error) {
      console.log(`Failed to load offline board draft: ${String(error)}`, error instanceof Error ? error.stack : '');
      return undefined;
    }
  }
}

/**
 * Puts a stored record on the board. The holder leaves the board as it was when a position cannot be
 * set up, so an unchanged state counts as a failed restore here.
 */
export function restoreOfflineBoardRecord(
  notifier: BoardStateNotifier,
  record: {
    cursor: number;
    flipped: boolean;
    handicap?: string;
    initialTeban: number;
    moves: readonly Move[];
    positionId: string;
    startBoard?: string;
    editing?: boolean;
  },
): void {
  const before = notifier.state;
  notifier.restoreLocalGame(
    {
      cursor: record.cursor,
      flipped: record.flipped,
      handicap: record.handicap,
      initialTeban: record.initialTeban,
      moves: record.moves,
      offlinePositionId: record.positionId,
      startBoard: record.startBoard,
    },
    { editing: record.editing ?? false },
  );
  if (notifier.state === before) throw new Error('the record could not be set up on the board');
}

/** Loads the draft and puts it on the board; a draft that cannot be set up gives an even game and is removed. */
export async function restoreOfflineBoardDraft(
  isShown: () => boolean,
  notifier: BoardStateNotifier,
  onRestored: (draft: OfflineBoardDraft) => void,
  store: OfflineBoardDraftStore,
): Promise<boolean> {
  const draft = await store.load();
  if (draft === undefined || !isShown()) return false;
  try {
    restoreOfflineBoardRecord(notifier, draft);
    onRestored(draft);
    return true;
  } catch (error) {
    console.log(`Failed to restore offline board draft: ${String(error)}`, error instanceof Error ? error.stack : '');
    notifier.resetLocalGame();
    await store.clear();
    return false;
  }
}
