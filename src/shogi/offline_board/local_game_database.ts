import { Gunzip, Gzip, gunzipSync, gzipSync } from 'fflate';
import type { SlicedWork } from '../../ombrik_plivet_lib/sliced_work';
import { ConflictAlgorithm, type SqlExecutor, type SqlRow, type SqliteDatabase, type SqliteDatabaseFactory } from '../../platform/sqlite_database';

export const LOCAL_GAME_DATABASE_NAME = 'offline_board_saved_games.db';
export const LOCAL_GAME_DATABASE_VERSION = 2;

export const SAVED_GAMES_TABLE = 'saved_games';
export const MAP_GAME_HISTORY_TABLE = 'map_game_history';
export const SAVED_GAMES_LIMIT = 200;
export const MAP_GAME_HISTORY_LIMIT = 50;

export const CREATE_SAVED_GAMES = [
  'CREATE TABLE saved_games (',
  '  id TEXT PRIMARY KEY,',
  '  created_at INTEGER NOT NULL,',
  '  updated_at INTEGER NOT NULL,',
  '  payload BLOB NOT NULL',
  ')',
].join('\n');

export const CREATE_SAVED_GAMES_INDEX = 'CREATE INDEX saved_games_updated_at ON saved_games (updated_at DESC)';

export const CREATE_MAP_GAME_HISTORY = [
  'CREATE TABLE map_game_history (',
  '  id TEXT PRIMARY KEY,',
  '  created_at INTEGER NOT NULL,',
  '  payload BLOB NOT NULL',
  ')',
].join('\n');

export const PRUNE_SAVED_GAMES = [
  'DELETE FROM saved_games',
  'WHERE id IN (',
  '  SELECT id FROM saved_games',
  '  ORDER BY updated_at DESC',
  '  LIMIT -1 OFFSET ?',
  ')',
  '',
].join('\n');

export const PRUNE_MAP_GAME_HISTORY =
  'DELETE FROM map_game_history WHERE rowid IN (SELECT rowid FROM map_game_history ORDER BY created_at DESC, rowid DESC LIMIT -1 OFFSET ?)';

export async function createMapHistory(db: SqlExecutor): Promise<void> {
  await db.execute(CREATE_MAP_GAME_HISTORY);
}

/**
 * Opens the installation's one database of saved offline games and map-battle history, creating
 * or upgrading it; every user shares the one connection that the factory keeps per file.
 */
export function openLocalGameDatabase(factory: SqliteDatabaseFactory): Promise<SqliteDatabase> {
  return factory.openDatabase(LOCAL_GAME_DATABASE_NAME, {
    version: LOCAL_GAME_DATABASE_VERSION,
    singleInstance: true,
    onCreate: async (db) => {
      await db.execute(CREATE_SAVED_GAMES);
      await db.execute(CREATE_SAVED_GAMES_INDEX);
      await createMapHistory(db);
    },
    onUpgrade: async (db, oldVersion) => {
      if (oldVersion < 2) await createMapHistory(db);
    },
  });
}

/** One JSON object as a gzip member of its compact UTF-8 text. */
export function compressGameJson(json: Readonly<Record<string, unknown>>): Uint8Array {
  return compressGameJsonText(JSON.stringify(json));
}

/** The payload of a JSON text already written. */
export function compressGameJsonText(text: string): Uint8Array {
  return gzipSync(new TextEncoder().encode(text), { level: 6, mem: 8, mtime: 0 });
}

// Characters of a JSON text encoded and compressed between two yields.
const TEXT_STEP = 1 << 18;

/** A gzip member of a compact JSON text, as sliced work: the text is encoded and compressed a piece at a time. */
export function* compressingJsonText(text: string): SlicedWork<Uint8Array> {
  const pieces: Uint8Array[] = [];
  const gzip = new Gzip({ level: 6, mem: 8, mtime: 0 }, (piece) => pieces.push(piece));
  const encoder = new TextEncoder();
  let at = 0;
  for (;;) {
    let end = Math.min(text.length, at + TEXT_STEP);
    // A piece never ends between the two halves of a surrogate pair.
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end--;
    gzip.push(encoder.encode(text.slice(at, end)), end >= text.length);
    at = end;
    if (at >= text.length) break;
    yield at / text.length;
  }
  const bytes = new Uint8Array(pieces.reduce((sum, piece) => sum + piece.length, 0));
  let offset = 0;
  for (const piece of pieces) {
    bytes.set(piece, offset);
    offset += piece.length;
  }
  return bytes;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The JSON object of a payload; throws on anything but a gzip member holding one JSON object. */
export function decompressGameJson(bytes: Uint8Array): Record<string, unknown> {
  return jsonObjectOf(strictUtf8.decode(gunzipSync(bytes)));
}

function jsonObjectOf(text: string): Record<string, unknown> {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new TypeError('the payload holds no JSON object');
  return value as Record<string, unknown>;
}

// Compressed bytes inflated between two yields.
const INFLATED_STEP = 1 << 16;

/** `decompressGameJson` as sliced work: a long payload is inflated and decoded a piece at a time. */
export function* decompressingGameJson(bytes: Uint8Array): SlicedWork<Record<string, unknown>> {
  if (bytes.length <= INFLATED_STEP) return decompressGameJson(bytes);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const parts: string[] = [];
  let ended = false;
  let inflated = 0;
  const gunzip = new Gunzip((piece, final) => {
    inflated += piece.length;
    parts.push(decoder.decode(piece, { stream: !final }));
    if (final) ended = true;
  });
  for (let at = 0; at < bytes.length; at += INFLATED_STEP) {
    gunzip.push(bytes.subarray(at, at + INFLATED_STEP), at + INFLATED_STEP >= bytes.length);
    yield at / bytes.length;
  }
  // The member's last four bytes hold its inflated size: a cut payload does not end with its own.
  const end = bytes.length;
  const size = (bytes[end - 4] | (bytes[end - 3] << 8) | (bytes[end - 2] << 16) | (bytes[end - 1] << 24)) >>> 0;
  if (!ended || size !== inflated % 2 ** 32) throw new TypeError('the payload is not one whole gzip member');
  return jsonObjectOf(parts.join(''));
}

export interface SavedGameRow {
  id: string;
  createdAt: number;
  updatedAt: number;
  payload: Uint8Array;
}

export interface MapGameRow {
  id: string;
  /** Microseconds since the epoch, 0 when the game has none. */
  createdAt: number;
  payload: Uint8Array;
}

function savedGameValues(row: SavedGameRow) {
  return { id: row.id, created_at: Math.floor(row.createdAt), updated_at: Math.floor(row.updatedAt), payload: row.payload };
}

function mapGameValues(row: MapGameRow) {
  return { id: row.id, created_at: Math.floor(row.createdAt), payload: row.payload };
}

/** The creation time of a saved record, read before it is written again. */
export async function savedGameCreatedAt(db: SqlExecutor, id: string): Promise<number | undefined> {
  const rows = await db.query(SAVED_GAMES_TABLE, { columns: ['created_at'], where: 'id = ?', whereArgs: [id], limit: 1 });
  const value = rows[0]?.created_at;
  return typeof value === 'number' ? value : undefined;
}

/** Writes a saved record and keeps the newest 200, in one transaction. */
export function upsertSavedGame(db: SqliteDatabase, row: SavedGameRow): Promise<void> {
  return db.transaction(async (txn) => {
    await txn.insert(SAVED_GAMES_TABLE, savedGameValues(row), { conflictAlgorithm: ConflictAlgorithm.replace });
    await txn.execute(PRUNE_SAVED_GAMES, [SAVED_GAMES_LIMIT]);
  });
}

/** Moves records of the old preferences list in, leaving records already stored as they are. */
export function migrateSavedGames(db: SqliteDatabase, rows: readonly SavedGameRow[]): Promise<void> {
  return db.transaction(async (txn) => {
    const batch = txn.batch();
    for (const row of rows) batch.insert(SAVED_GAMES_TABLE, savedGameValues(row), { conflictAlgorithm: ConflictAlgorithm.ignore });
    await batch.commit();
    await txn.execute(PRUNE_SAVED_GAMES, [SAVED_GAMES_LIMIT]);
  });
}

export function loadSavedGameRows(db: SqlExecutor): Promise<SqlRow[]> {
  return db.query(SAVED_GAMES_TABLE, { orderBy: 'updated_at DESC', limit: SAVED_GAMES_LIMIT });
}

export async function deleteSavedGame(db: SqlExecutor, id: string): Promise<void> {
  await db.delete(SAVED_GAMES_TABLE, { where: 'id = ?', whereArgs: [id] });
}

/** Adds a map game and keeps the newest 50, in one transaction. */
export function addMapGame(db: SqliteDatabase, row: MapGameRow): Promise<void> {
  return db.transaction(async (txn) => {
    await txn.insert(MAP_GAME_HISTORY_TABLE, mapGameValues(row), { conflictAlgorithm: ConflictAlgorithm.replace });
    await txn.execute(PRUNE_MAP_GAME_HISTORY, [MAP_GAME_HISTORY_LIMIT]);
  });
}

/** The one-time move of the old preferences list of map games. */
export function migrateMapGames(db: SqliteDatabase, rows: readonly MapGameRow[]): Promise<void> {
  return db.transaction(async (txn) => {
    for (const row of rows) await txn.insert(MAP_GAME_HISTORY_TABLE, mapGameValues(row), { conflictAlgorithm: ConflictAlgorithm.ignore });
    await txn.execute(PRUNE_MAP_GAME_HISTORY, [MAP_GAME_HISTORY_LIMIT]);
  });
}

export function loadMapGameRows(db: SqlExecutor): Promise<SqlRow[]> {
  return db.query(MAP_GAME_HISTORY_TABLE, { orderBy: 'created_at DESC, rowid DESC' });
}
