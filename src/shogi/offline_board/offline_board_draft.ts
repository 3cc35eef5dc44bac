import type { PreferencesStore } from '../../platform/preferences_store';
import { untilIdle } from '../../ombrik_plivet_lib/idle_work';
import type { BoardState } from '../board/state/board_state';
import type { BoardStateNotifier } from '../board/state/board_state_notifier';
import { Move } from '../board/move';
import { OfflineGameInfo, isValidOfflineBoardPlayerName } from './offline_game_info';
import { MAIN_LINE_ID, OfflineKifVariationTree } from './offline_kif_variation_tree';
import {
  type OfflineRecordFields,
  offlineRecordJsonText,
  offlineRecordStartOf,
  readOfflineRecordInfo,
  readOfflineRecordMoves,
  readOfflineRecordStart,
  sameOfflineMoves,
} from './offline_record_fields';

export const OFFLINE_BOARD_DRAFT_KEY = 'offline_board_draft_v1';
/** The longest draft written: the page's preferences hold about 5 million characters in all. */
export const OFFLINE_BOARD_DRAFT_MAX_CHARS = 2_000_000;
const DRAFT_VERSION = 6;

/** The record and what the editor shows of it: the ply, the side, the editor, the saved record, the line. */
export interface OfflineBoardDraftFields extends OfflineRecordFields {
  cursor: number;
  flipped: boolean;
  editing: boolean;
  savedGameId?: string;
  activeVariationId: string;
}

const j = JSON.stringify;

/** The compact JSON text of a draft: the record's keys with the editor's own among them, in their stored order. */
function draftText(d: OfflineBoardDraftFields): string {
  return offlineRecordJsonText(d, {
    lead: [['version', j(DRAFT_VERSION)]],
    after: {
      moves: [
        ['cursor', j(d.cursor)],
        ['flipped', j(d.flipped)],
      ],
      positionId: [['editing', j(d.editing)]],
      comments: [['savedGameId', j(d.savedGameId ?? null)]],
      variationTree: [['activeVariationId', j(d.activeVariationId)]],
    },
  });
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

function draftFieldsOf(state: BoardState, fields: DraftStateFields): OfflineBoardDraftFields {
  return {
    ...fields,
    ...offlineRecordStartOf(state),
    moves: state.moves ?? [],
    cursor: state.cursor,
    flipped: state.flipped,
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
    return JSON.parse(this.encode()) as Record<string, unknown>;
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

function decode(json: unknown): OfflineBoardDraft | undefined {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return undefined;
  const map = json as Record<string, unknown>;
  const { moves: rawMoves, cursor, flipped, version } = map;
  if (!Array.isArray(rawMoves) || typeof cursor !== 'number' || !Number.isInteger(cursor) || typeof flipped !== 'boolean') return undefined;
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1 || version > DRAFT_VERSION) return undefined;

  // Each version adds keys to the one before; a draft of an older one takes the defaults of the rest.
  const start = readOfflineRecordStart(version >= 2 ? map : { startBoard: null, handicap: null, initialTeban: 0, positionId: 'hirate' });
  const editing = version >= 2 ? map.editing : false;
  const senteName = version >= 3 ? map.senteName : '';
  const goteName = version >= 3 ? map.goteName : '';
  let info = new OfflineGameInfo();
  if (version >= 4) {
    const read = readOfflineRecordInfo(map);
    if (read === undefined) return undefined;
    info = read;
  }
  let savedGameId: string | undefined;
  if (version >= 5) {
    const id = map.savedGameId;
    if (id !== undefined && id !== null && (typeof id !== 'string' || id === '')) return undefined;
    savedGameId = id ?? undefined;
  }

  if (start === undefined || typeof editing !== 'boolean') return undefined;
  if (typeof senteName !== 'string' || typeof goteName !== 'string') return undefined;
  if (!isValidOfflineBoardPlayerName(senteName) || !isValidOfflineBoardPlayerName(goteName)) return undefined;
  const { initialTeban } = start;

  const moves = readOfflineRecordMoves(rawMoves, initialTeban);
  if (moves === undefined) return undefined;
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
    ...start,
    moves,
    cursor,
    flipped,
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

// A draft waits this long at most for an idle moment before it is written.
const DRAFT_WRITE_LATEST_MS = 500;

/**
 * The draft under its preferences key, written through one chain so a later save never lands first. A save is
 * written in the page's next idle moment (at once when the page is hidden): a record stepped through one move a
 * frame then writes its newest draft once, not a draft in every frame.
 */
export class OfflineBoardDraftStore {
  private _preferences: PreferencesStore | undefined;
  private readonly _chain = new WriteChain('Failed to save offline board draft: ');
  /** The queued write not yet begun; a later save replaces its text. */
  private _waiting: { text: string; written: Promise<void> } | undefined;

  constructor(
    private readonly _openPreferences: () => Promise<PreferencesStore>,
    private readonly _whenIdle: () => Promise<void> = () => untilIdle(DRAFT_WRITE_LATEST_MS),
  ) {}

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
    if (this._waiting !== undefined) {
      this._waiting.text = text;
      return this._waiting.written;
    }
    const waiting = { text, written: Promise.resolve() };
    this._waiting = waiting;
    waiting.written = this._chain.enqueue(async () => {
      await this._whenIdle();
      if (this._waiting === waiting) this._waiting = undefined;
      const prefs = await this._prefs();
      if (waiting.text.length > OFFLINE_BOARD_DRAFT_MAX_CHARS) {
        await prefs.remove(OFFLINE_BOARD_DRAFT_KEY);
        throw new Error(`the draft of ${waiting.text.length} characters is longer than the preferences hold`);
      }
      await prefs.setString(OFFLINE_BOARD_DRAFT_KEY, waiting.text);
    });
    return waiting.written;
  }

  clear(): Promise<void> {
    // A save after the clear must land after it, not inside the write queued before.
    this._waiting = undefined;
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
