import { finishInSlices, finishNow, type SliceOptions, type SlicedWork } from '../../ombrik_plivet_lib/sliced_work';
import type { PreferencesStore } from '../../platform/preferences_store';
import type { SqliteDatabase, SqliteDatabaseFactory, SqlRow } from '../../platform/sqlite_database';
import type { BoardState } from '../board/state/board_state';
import { Move } from '../board/move';
import { WriteChain } from './offline_board_draft';
import { OfflineGameInfo } from './offline_game_info';
import { OfflineKifVariationTree } from './offline_kif_variation_tree';
import {
  type OfflineRecordFields,
  offlineRecordJsonText,
  offlineRecordStartOf,
  readOfflineRecordInfo,
  readOfflineRecordStart,
  readingOfflineRecordMoves,
  rememberingTreeJsonText,
  sameOfflineMoves,
  treeJsonText,
} from './offline_record_fields';
import {
  SAVED_GAMES_LIMIT,
  compressingJsonText,
  decompressingGameJson,
  deleteSavedGame,
  loadSavedGameRows,
  migrateSavedGames,
  openLocalGameDatabase,
  savedGameCreatedAt,
  upsertSavedGame,
  type SavedGameRow,
} from './local_game_database';

export const LEGACY_SAVED_GAMES_KEY = 'offline_board_saved_games_v1';
const SAVED_GAME_VERSION = 2;
/** A record is kept once one of its lines holds this many entries. */
const SAVE_MIN_ENTRIES = 3;

/** A saved record's fields; its moves are always its tree's main line. */
export interface OfflineBoardSavedGameFields extends Omit<OfflineRecordFields, 'moves'> {
  id: string;
  createdAt: Date;
  updatedAt: Date;
}

function hasLongLine(tree: OfflineKifVariationTree): boolean {
  // The main line first, without the copy a resolved line is.
  if (tree.mainMoves.length >= SAVE_MIN_ENTRIES) return true;
  for (const id of tree.lineIds()) if (tree.resolveMoves(id).length >= SAVE_MIN_ENTRIES) return true;
  return false;
}

/** One record kept in the saved games; `moves` is the tree's main line. */
export class OfflineBoardSavedGame {
  readonly id: string;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  readonly moves: readonly Move[];
  readonly startBoard: string | undefined;
  readonly handicap: string | undefined;
  readonly initialTeban: number;
  readonly positionId: string;
  readonly senteName: string;
  readonly goteName: string;
  readonly event: string;
  readonly timeControl: string;
  readonly place: string;
  readonly comments: readonly string[];
  readonly variationTree: OfflineKifVariationTree;

  constructor(fields: OfflineBoardSavedGameFields) {
    this.id = fields.id;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.moves = Object.freeze(fields.variationTree.mainMoves.map(Move.copyFrom));
    this.startBoard = fields.startBoard;
    this.handicap = fields.handicap;
    this.initialTeban = fields.initialTeban;
    this.positionId = fields.positionId;
    this.senteName = fields.senteName;
    this.goteName = fields.goteName;
    this.event = fields.event;
    this.timeControl = fields.timeControl;
    this.place = fields.place;
    this.comments = Object.freeze([...fields.comments]);
    this.variationTree = fields.variationTree;
  }

  static fromBoardState(fields: {
    createdAt: Date;
    id: string;
    info: OfflineGameInfo;
    state: BoardState;
    updatedAt: Date;
    variationTree: OfflineKifVariationTree;
  }): OfflineBoardSavedGame {
    const { state, info } = fields;
    return new OfflineBoardSavedGame({
      id: fields.id,
      createdAt: fields.createdAt,
      updatedAt: fields.updatedAt,
      ...offlineRecordStartOf(state),
      senteName: info.senteName,
      goteName: info.goteName,
      event: info.event,
      timeControl: info.timeControl,
      place: info.place,
      comments: info.comments,
      variationTree: fields.variationTree,
    });
  }

  copyWith(fields: { createdAt?: Date; updatedAt?: Date }): OfflineBoardSavedGame {
    return new OfflineBoardSavedGame({ ...this, createdAt: fields.createdAt ?? this.createdAt, updatedAt: fields.updatedAt ?? this.updatedAt });
  }

  get info(): OfflineGameInfo {
    return new OfflineGameInfo(this);
  }

  toJson(): Record<string, unknown> {
    return JSON.parse(this.jsonText()) as Record<string, unknown>;
  }

  /** The compact JSON text of the record, version 2. */
  jsonText(): string {
    const j = JSON.stringify;
    return offlineRecordJsonText(this, {
      lead: [
        ['version', j(SAVED_GAME_VERSION)],
        ['id', j(this.id)],
        ['createdAt', j(this.createdAt.toISOString())],
        ['updatedAt', j(this.updatedAt.toISOString())],
      ],
    });
  }

  /** The text a table row keeps: the id and the times are columns of their own, the main line is in the tree. */
  rowPayloadText(): string {
    return offlineRecordJsonText(this, { lead: [['version', JSON.stringify(SAVED_GAME_VERSION)]], omit: ['moves'] });
  }

  static tryFromJson(json: unknown): OfflineBoardSavedGame | undefined {
    return finishNow(tryingSavedGame(json));
  }
}

// Strict ISO 8601 date-times, as toISOString writes them and as older records may hold them.
const ISO_DATE_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/;

function parseTime(value: unknown): Date | undefined {
  if (typeof value !== 'string' || !ISO_DATE_TIME.test(value)) return undefined;
  // Date parses milliseconds only: drop further fraction digits.
  const date = new Date(value.replace(/(\.\d{3})\d+/, '$1'));
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** `OfflineBoardSavedGame.tryFromJson` as sliced work. */
function* tryingSavedGame(json: unknown): SlicedWork<OfflineBoardSavedGame | undefined> {
  try {
    return yield* decodingSavedGame(json);
  } catch {
    return undefined;
  }
}

function* decodingSavedGame(json: unknown): SlicedWork<OfflineBoardSavedGame | undefined> {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return undefined;
  const map = json as Record<string, unknown>;
  const version = map.version;
  if (version !== 1 && version !== 2) return undefined;
  const { id, moves: rawMoves } = map;
  if (typeof id !== 'string' || id === '' || !Array.isArray(rawMoves)) return undefined;
  const createdAt = parseTime(map.createdAt ?? '');
  const updatedAt = parseTime(map.updatedAt ?? '');
  if (createdAt === undefined || updatedAt === undefined || updatedAt.getTime() < createdAt.getTime()) return undefined;
  const info = readOfflineRecordInfo(map);
  const start = readOfflineRecordStart(map);
  if (info === undefined || start === undefined) return undefined;
  const { initialTeban } = start;
  const moves = yield* readingOfflineRecordMoves(rawMoves, initialTeban);
  if (moves === undefined) return undefined;
  const tree = version === 2 ? yield* OfflineKifVariationTree.tryingFromJson(map.variationTree, initialTeban) : OfflineKifVariationTree.single(moves);
  if (tree === undefined || !sameOfflineMoves(tree.mainMoves, moves) || !hasLongLine(tree)) return undefined;
  return new OfflineBoardSavedGame({
    id,
    createdAt,
    updatedAt,
    ...start,
    senteName: info.senteName,
    goteName: info.goteName,
    event: info.event,
    timeControl: info.timeControl,
    place: info.place,
    comments: info.comments,
    variationTree: tree,
  });
}

/** Whether the record is one to keep: not while a position is set up, and some line of at least three entries. */
export function shouldSaveOfflineBoardGame(state: BoardState, tree: OfflineKifVariationTree): boolean {
  if (state.isPositionEditing) return false;
  return hasLongLine(tree);
}

/** What counts as the record's content; the shown ply, the flip and the shown line are left out. */
export function offlineSavedGameContentSignature(state: BoardState, info: OfflineGameInfo, tree: OfflineKifVariationTree): string {
  const j = JSON.stringify;
  return (
    `{"moves":${treeJsonText(tree)},"startBoard":${j(state.startBoard ?? null)},"handicap":${j(state.handicap ?? null)},` +
    `"initialTeban":${j(state.board.initialTeban)},"positionId":${j(state.offlinePositionId ?? null)},"editing":${j(state.isPositionEditing)},` +
    `"info":${j(info.toJson())}}`
  );
}

function rowOf(game: OfflineBoardSavedGame): SavedGameRow {
  return finishNow(encodingRow(game));
}

/** The stored row of a record as sliced work: the tree's text, the bulk of a long record, is made and compressed in steps. */
function* encodingRow(game: OfflineBoardSavedGame): SlicedWork<SavedGameRow> {
  yield* rememberingTreeJsonText(game.variationTree);
  const payload = yield* compressingJsonText(game.rowPayloadText());
  return { id: game.id, createdAt: game.createdAt.getTime(), updatedAt: game.updatedAt.getTime(), payload };
}

/** A stored row's record as sliced work; undefined for a row that does not hold one. */
function* gameFromRow(row: SqlRow): SlicedWork<OfflineBoardSavedGame | undefined> {
  try {
    const json = yield* decompressingGameJson(row.payload as Uint8Array);
    const tree = json.variationTree;
    if (tree === null || typeof tree !== 'object' || Array.isArray(tree)) return undefined;
    const mainMoves = (tree as Record<string, unknown>).mainMoves;
    if (!Array.isArray(mainMoves)) return undefined;
    return yield* tryingSavedGame({
      ...json,
      id: row.id,
      createdAt: new Date(row.created_at as number).toISOString(),
      updatedAt: new Date(row.updated_at as number).toISOString(),
      moves: mainMoves,
    });
  } catch {
    return undefined;
  }
}

/** The old preferences list: the first record of each id, the 200 most recently changed. */
export function decodeLegacySavedGames(text: string): OfflineBoardSavedGame[] {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return [];
  }
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return [];
  const map = json as Record<string, unknown>;
  if (map.version !== 1 || !Array.isArray(map.games)) return [];
  const seen = new Set<string>();
  const games: OfflineBoardSavedGame[] = [];
  for (const item of map.games as unknown[]) {
    const game = OfflineBoardSavedGame.tryFromJson(item);
    if (game === undefined || seen.has(game.id)) continue;
    seen.add(game.id);
    games.push(game);
  }
  games.sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime());
  return games.slice(0, SAVED_GAMES_LIMIT);
}

/** The saved records in the local game database, written through one chain. */
export class OfflineBoardSavedGamesStore {
  private _preferences: PreferencesStore | undefined;
  private _database: SqliteDatabase | undefined;
  private _opening: Promise<SqliteDatabase> | undefined;
  private _migration: Promise<void> | undefined;
  private readonly _chain = new WriteChain('Failed to save offline saved games: ');

  constructor(
    private readonly _factory: SqliteDatabaseFactory,
    private readonly _openPreferences: () => Promise<PreferencesStore>,
  ) {}

  get pending(): Promise<void> {
    return this._chain.tail;
  }

  private _getDatabase(): Promise<SqliteDatabase> {
    if (this._database !== undefined) return Promise.resolve(this._database);
    this._opening ??= openLocalGameDatabase(this._factory).then((db) => (this._database = db));
    return this._opening;
  }

  private _ensureMigrated(): Promise<void> {
    if (this._migration === undefined) {
      const run = this._migrateLegacyGames();
      this._migration = run;
      run.catch(() => {
        if (this._migration === run) this._migration = undefined;
      });
    }
    return this._migration;
  }

  private async _migrateLegacyGames(): Promise<void> {
    try {
      const prefs = (this._preferences ??= await this._openPreferences());
      const text = prefs.getString(LEGACY_SAVED_GAMES_KEY);
      if (text === undefined || text === '') return;
      const games = decodeLegacySavedGames(text);
      if (games.length === 0) return;
      const db = await this._getDatabase();
      await migrateSavedGames(db, games.map(rowOf));
      await prefs.remove(LEGACY_SAVED_GAMES_KEY);
      if (prefs.containsKey(LEGACY_SAVED_GAMES_KEY)) console.log('The migrated offline saved games could not be removed from the preferences');
    } catch (error) {
      console.log(`Failed to migrate offline saved games: ${String(error)}`, error instanceof Error ? error.stack : '');
      throw error;
    }
  }

  private async _ready(): Promise<SqliteDatabase> {
    await this._ensureMigrated();
    return this._getDatabase();
  }

  /** Stores the record; a long one is encoded in slices, which `slices` may follow. */
  upsert(game: OfflineBoardSavedGame, slices: SliceOptions = {}): Promise<void> {
    return this._chain.enqueue(async () => {
      const db = await this._ready();
      const stored = await savedGameCreatedAt(db, game.id);
      let record = game;
      if (stored !== undefined) {
        const createdAt = new Date(stored);
        record = game.copyWith({ createdAt, updatedAt: game.updatedAt.getTime() < stored ? createdAt : game.updatedAt });
      }
      await upsertSavedGame(db, await finishInSlices(encodingRow(record), slices));
    });
  }

  delete(id: string): Promise<void> {
    return this._chain.enqueue(async () => deleteSavedGame(await this._ready(), id));
  }

  async load(): Promise<readonly OfflineBoardSavedGame[]> {
    try {
      await this._chain.tail;
      const rows = await loadSavedGameRows(await this._ready());
      const games: OfflineBoardSavedGame[] = [];
      for (const row of rows) {
        // A long record is decoded in slices, so that opening the list does not hold the page.
        const game = await finishInSlices(gameFromRow(row));
        if (game !== undefined) games.push(game);
      }
      return Object.freeze(games);
    } catch (error) {
      console.log(`Failed to load offline saved games: ${String(error)}`, error instanceof Error ? error.stack : '');
      return Object.freeze([]);
    }
  }
}

/** A saved record's title: its event, else the players' names joined by " vs ", else the fallback. */
export function savedOfflineGameTitle(game: Pick<OfflineBoardSavedGame, 'event' | 'senteName' | 'goteName'>, fallback: string): string {
  const event = game.event.trim();
  if (event !== '') return event;
  const names = [game.senteName.trim(), game.goteName.trim()].filter((n) => n !== '');
  return names.length > 0 ? names.join(' vs ') : fallback;
}

/** A saved-record id: the time in microseconds since the epoch, "-" and the screen's sequence number. */
export function offlineSavedGameId(time: Date, sequence: number): string {
  return `${time.getTime() * 1000}-${sequence}`;
}
