import { Provider } from '../../../ombrik_plivet_lib/providers';
import { platform } from '../../../platform/platform';
import type { PreferencesStore } from '../../../platform/preferences_store';
import type { SqliteDatabase, SqliteDatabaseFactory } from '../../../platform/sqlite_database';
import {
  addMapGame,
  compressGameJson,
  decompressGameJson,
  loadMapGameRows,
  migrateMapGames,
  openLocalGameDatabase,
  type MapGameRow,
} from '../../offline_board/local_game_database';
import { adventureParseWins } from '../adventure/adventure_progress';
import { MAP_BATTLE_MAX_ENEMY } from './map_battle_page';
import { MapGameData } from './map_game_data';

export const MAP_WIN_ARRAY_KEY = 'battleMapWinArray';
export const MAP_LAST_BEAT_KEY = 'battleMapLastBeat';
export const MAP_STORY_KEY = 'battleMapStory';
/** The older history store: a list of record JSON texts, moved into the table once. */
export const MAP_OLD_HISTORY_KEY = 'map_game_history';

/** A win-string entry as a count; empty, missing or unreadable entries count 0, as for every reader of the string. */
export function winEntryCount(entry: string | undefined): number {
  return entry === undefined || entry.includes(',') ? 0 : (adventureParseWins(entry)[0] ?? 0);
}

/** The win string's entries as counts. */
export function winCounts(winString: string | undefined): number[] {
  return adventureParseWins(winString ?? '');
}

/** The win string with one more win against enemy `no`; unchanged for a number outside the enemies' 1..100. */
export function winStringWithWin(winString: string, no: number): string {
  // The string grows to the enemy's number, so a stray number must not write thousands of entries.
  if (!Number.isInteger(no) || no < 1 || no > MAP_BATTLE_MAX_ENEMY) return winString;
  const entries = winString.split(',');
  while (entries.length < no) entries.push('0');
  entries[no - 1] = String(winEntryCount(entries[no - 1]) + 1);
  return entries.join(',');
}

/** Win counts per enemy, the enemy last beaten and the story progress text, in the preferences store. */
export class MapBattleDataManager {
  private _preferences: PreferencesStore | undefined;
  private _winWrites: Promise<void> = Promise.resolve();

  constructor(private readonly openPreferences: () => Promise<PreferencesStore>) {}

  get isLoaded(): boolean {
    return this._preferences !== undefined;
  }

  /** Until this has run, reads give nothing and writes are skipped. */
  async loadSharedPreferences(): Promise<void> {
    this._preferences = await this.openPreferences();
  }

  getWinString(): string | undefined {
    return this._preferences?.getString(MAP_WIN_ARRAY_KEY);
  }

  /**
   * Counts one win against the enemy. Resolves once the new win string is stored, so that a report
   * waiting for it reads this win; wins counted together are written one after the other.
   */
  addWin(no: number): Promise<void> {
    const step = this._winWrites.then(async () => {
      const preferences = this._preferences;
      if (preferences === undefined) return;
      const before = preferences.getString(MAP_WIN_ARRAY_KEY) ?? '';
      const after = winStringWithWin(before, no);
      if (after !== before) await preferences.setString(MAP_WIN_ARRAY_KEY, after);
    });
    this._winWrites = step.catch(() => undefined);
    return step;
  }

  getBeatEnemy(): number | undefined {
    return this._preferences?.getInt(MAP_LAST_BEAT_KEY);
  }

  /** The enemy of the battle just won, or 0 after a loss or a draw. */
  setBeatEnemy(no: number): void {
    this._preferences?.setInt(MAP_LAST_BEAT_KEY, no).catch((error: unknown) => console.log(`Failed to save the last beaten enemy: ${String(error)}`));
  }

  getStoryState(): string | undefined {
    return this._preferences?.getString(MAP_STORY_KEY);
  }

  async setStoryState(text: string): Promise<void> {
    await this._preferences?.setString(MAP_STORY_KEY, text);
  }

  async debugSetWinString(text: string): Promise<void> {
    await this._preferences?.setString(MAP_WIN_ARRAY_KEY, text);
  }

  async debugReset(): Promise<void> {
    const preferences = this._preferences;
    if (preferences === undefined) return;
    await preferences.setString(MAP_WIN_ARRAY_KEY, '');
    await preferences.setInt(MAP_LAST_BEAT_KEY, 0);
    await preferences.remove(MAP_STORY_KEY);
  }
}

/** The row of a finished record: its id apart, the rest compressed. */
export function mapGameRowOf(data: MapGameData): MapGameRow {
  const { id: _id, ...payload } = data.toJson();
  return {
    id: data.id ?? '',
    createdAt: data.created === undefined ? 0 : data.created.getTime() * 1000,
    payload: compressGameJson(payload),
  };
}

/** The finished battles, newest 50, in the local game database. */
export class MapGameHistoryData {
  private _database: Promise<SqliteDatabase> | undefined;
  private _chain: Promise<void> = Promise.resolve();

  constructor(private readonly storage: { openPreferences: () => Promise<PreferencesStore>; databases: SqliteDatabaseFactory }) {}

  /** Queues the storing of a finished record; a failed store prints one line and loses only that record. */
  add(data: MapGameData): Promise<void> {
    const step = this._chain.then(async () => {
      try {
        const db = await this.database();
        await addMapGame(db, mapGameRowOf(data));
      } catch (error) {
        console.log(`Failed to save map game: ${String(error)}`);
      }
    });
    this._chain = step;
    return step;
  }

  /** Every stored battle, newest first, including those queued before. */
  async load(): Promise<MapGameData[]> {
    await this._chain;
    const db = await this.database();
    const rows = await loadMapGameRows(db);
    const games: MapGameData[] = [];
    for (const row of rows) {
      try {
        const json = decompressGameJson(row.payload as Uint8Array);
        games.push(MapGameData.fromJsonData({ ...json, id: row.id }));
      } catch (error) {
        // One unreadable row must not hide the others.
        console.log(`A stored map game could not be read (${String(row.id)}): ${String(error)}`);
      }
    }
    return games;
  }

  /** Opened once and shared; a failed open is tried again by the next user. */
  private database(): Promise<SqliteDatabase> {
    if (this._database === undefined) {
      const opening = this.open();
      this._database = opening;
      opening.catch(() => {
        if (this._database === opening) this._database = undefined;
      });
    }
    return this._database;
  }

  private async open(): Promise<SqliteDatabase> {
    const db = await openLocalGameDatabase(this.storage.databases);
    const preferences = await this.storage.openPreferences();
    const old = preferences.getStringList(MAP_OLD_HISTORY_KEY);
    if (old === undefined) return db;
    const rows: MapGameRow[] = [];
    const setAside: string[] = [];
    for (let i = old.length - 1; i >= 0; i--) {
      const text = old[i] as string;
      try {
        const data = MapGameData.fromJsonData(JSON.parse(text));
        if (data.id === undefined || data.moves.length === 0 || data.players?.length !== 2) throw new Error('Incomplete map game');
        rows.push(mapGameRowOf(data));
      } catch {
        setAside.unshift(text);
      }
    }
    await migrateMapGames(db, rows);
    if (setAside.length > 0) await preferences.setStringList(MAP_OLD_HISTORY_KEY, setAside);
    else await preferences.remove(MAP_OLD_HISTORY_KEY);
    return db;
  }
}

/** Where the map battles keep their values and history; tests put memory stores in place. */
export const mapBattleStorageProvider = new Provider<{ openPreferences: () => Promise<PreferencesStore>; databases: SqliteDatabaseFactory }>(
  () => ({ openPreferences: () => platform().openPreferences(), databases: platform().databases }),
  { keepAlive: true, name: 'mapBattleStorageProvider' },
);

export const mapBattleDataManagerProvider = new Provider<MapBattleDataManager>(
  (ref) => new MapBattleDataManager(ref.read(mapBattleStorageProvider).openPreferences),
  { keepAlive: true, name: 'mapBattleDataManagerProvider' },
);

export const mapGameHistoryDataProvider = new Provider<MapGameHistoryData>((ref) => new MapGameHistoryData(ref.read(mapBattleStorageProvider)), {
  keepAlive: true,
  name: 'mapGameHistoryDataProvider',
});
