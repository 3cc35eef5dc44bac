/*
 * Checks how map battles are stored: the comma-separated win counts, the table of finished
 * records, and the move of an older preferences list into that table. The tests fill memory-backed
 * stores, drive the two storage classes through their public methods, and then compare what comes
 * back or what lies in the stores. Writes to the history are queued and a load waits for the
 * queue, so many tests add battles without awaiting them. The console spies are restored after
 * each test, so log counts do not carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryPreferencesBackend, openMemoryPreferencesStore, type PreferencesStore } from '../../../platform/preferences_store';
import { MemorySqliteDatabaseFactory } from '../../../platform/sqlite_database_memory';
import { addMapGame, MAP_GAME_HISTORY_TABLE, openLocalGameDatabase } from '../../offline_board/local_game_database';
import { MapBattleDataManager, MapGameHistoryData, MAP_OLD_HISTORY_KEY, MAP_WIN_ARRAY_KEY, mapGameRowOf, winStringWithWin } from './map_battle_data';
import { MapGameData, MapGamePlayerData, MAP_GAME_YOU } from './map_game_state';
import { closing, fillerMoves } from './testing/map_game_fixtures';

/**
 * Exactly two players, because the move of the old list rejects a record with any other number.
 */
const players = [new MapGamePlayerData({ no: 0, name: MAP_GAME_YOU }), new MapGamePlayerData({ no: 2, name: 'e', imgId: 'i' })];

/**
 * The time in milliseconds also makes the default id, so two battles at one time need an explicit
 * id to be kept apart. The move count includes the closing move: 10 means 9 fillers and the
 * resignation.
 */
function battle(ms: number, moves = 10, id = `map_game_${ms}`): MapGameData {
  return new MapGameData({ id, players, moves: [...fillerMoves(moves - 1), closing(1, 'LOSE:RESIGN')], created: new Date(ms) });
}

/**
 * The opener hands out the same preferences object on every call, so a test can read from it
 * directly what the code under test has written. The texts seed the backend before the store is
 * opened.
 */
async function stores(texts: Iterable<[string, string]> = []) {
  const backend = new MemoryPreferencesBackend(texts);
  const preferences = await openMemoryPreferencesStore(backend);
  const databases = new MemorySqliteDatabaseFactory();
  return { preferences, databases, openPreferences: async () => preferences };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the win string', () => {
  // An empty string splits into one empty entry; for enemy 3 it is padded to '', 0, 0 and the
  // third entry becomes 1, giving ',0,1'. Entries that are not the enemy's own stay as they were,
  // even empty ones, while an unreadable x counts as 0 before the win is added. Numbers outside 1
  // to 100 change nothing, so 100 grows the string to 100 entries and 101 leaves it alone.
  it.each([
    ['', 3, ',0,1'],
    [',0,1', 1, '1,0,1'],
    ['4', 2, '4,1'],
    ['4,1', 2, '4,2'],
    ['2,x,1', 2, '2,1,1'],
    ['2, 3', 2, '2,4'],
    ['2', 0, '2'],
    ['2', -1, '2'],
    ['2', 100, `2${',0'.repeat(98)},1`],
    ['2', 101, '2'],
    ['2', 100_000, '2'],
  ])('%j with a win against enemy %i gives %j', (before, no, after) => {
    expect(winStringWithWin(before, no)).toBe(after);
  });

  it('is read and written only once the preferences store is loaded', async () => {
    const { preferences, openPreferences } = await stores([[MAP_WIN_ARRAY_KEY, JSON.stringify({ type: 'string', value: '1' })]]);
    const manager = new MapBattleDataManager(openPreferences);
    // Both writes before the load are dropped, not kept for later: the stored 1 ends as 2 after
    // the one win that follows the load, not as 3.
    await manager.addWin(1);
    manager.setBeatEnemy(1);
    expect(manager.getWinString()).toBeUndefined();
    await manager.loadSharedPreferences();
    await manager.addWin(1);
    manager.setBeatEnemy(4);
    // setBeatEnemy returns nothing to wait for, so a turn of the timer queue gives its write time
    // to finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([manager.getWinString(), manager.getBeatEnemy(), preferences.getString(MAP_WIN_ARRAY_KEY)]).toEqual(['2', 4, '2']);
  });

  it('counts wins started together, each stored when its update resolves', async () => {
    const { preferences, openPreferences } = await stores();
    const manager = new MapBattleDataManager(openPreferences);
    await manager.loadSharedPreferences();
    const first = manager.addWin(2);
    // Started before the first has written. If both read the string at once, each would turn the
    // empty text into ',1' and one win would be lost; chained, the second reads ',1' and stores
    // ',2'.
    const second = manager.addWin(2);
    await first;
    expect(preferences.getString(MAP_WIN_ARRAY_KEY)).toBe(',1');
    await second;
    expect(manager.getWinString()).toBe(',2');
  });

  it('is reset by the developer reset, and the story text goes with it', async () => {
    const { openPreferences } = await stores();
    const manager = new MapBattleDataManager(openPreferences);
    await manager.loadSharedPreferences();
    await manager.debugSetWinString('3,3');
    await manager.setStoryState('{"v":1}');
    manager.setBeatEnemy(2);
    await manager.debugReset();
    // The reset writes an empty win string and a 0 but removes the story key, hence undefined for
    // the story alone.
    expect([manager.getWinString(), manager.getBeatEnemy(), manager.getStoryState()]).toEqual(['', 0, undefined]);
  });
});

describe('MapGameHistoryData', () => {
  it('returns a battle added just before the load, newest first, without its id in the payload', async () => {
    const { databases, openPreferences } = await stores();
    const history = new MapGameHistoryData({ openPreferences, databases });
    // None of the three adds is awaited; load waits for the queue itself. They go in out of time
    // order so that the result shows the sorting and not the order of insertion.
    void history.add(battle(1000));
    void history.add(battle(3000));
    void history.add(battle(2000));
    const loaded = await history.load();
    expect(loaded.map((game) => game.id)).toEqual(['map_game_3000', 'map_game_2000', 'map_game_1000']);
    // The id is left out of the compressed payload and put back from the row on load, so the full
    // JSON has to match again.
    expect(loaded[0]?.toJson()).toEqual(battle(3000).toJson());
    const db = await openLocalGameDatabase(databases);
    const rows = await db.rawQuery(`SELECT created_at FROM ${MAP_GAME_HISTORY_TABLE} ORDER BY created_at`);
    // The column holds microseconds: a battle created at 3000 ms is stored as 3,000,000.
    expect(rows.map((row) => row.created_at)).toEqual([1_000_000, 2_000_000, 3_000_000]);
  });

  it('keeps the 50 newest, later rows first among equal times, and replaces a stored id', async () => {
    const { databases, openPreferences } = await stores();
    const history = new MapGameHistoryData({ openPreferences, databases });
    // These fill the limit of 50. The battle at 51,000 pushes out the one at 1000, and the twin
    // pushes out the one at 2000. The last add reuses a stored id, so it replaces that row and
    // pushes out nothing.
    for (let i = 1; i <= 50; i++) void history.add(battle(i * 1000));
    void history.add(battle(51_000));
    void history.add(battle(25_000, 12, 'twin'));
    void history.add(battle(10_000, 30, 'map_game_10000'));
    const loaded = await history.load();
    expect(loaded.length).toBe(50);
    expect(loaded.map((game) => game.id)).not.toContain('map_game_1000');
    expect(loaded.map((game) => game.id)).not.toContain('map_game_2000');
    const at25 = loaded.filter((game) => game.created?.getTime() === 25_000).map((game) => game.id);
    expect(at25).toEqual(['twin', 'map_game_25000']);
    expect(loaded.filter((game) => game.id === 'map_game_10000').map((game) => game.moves.length)).toEqual([30]);
  });

  it('goes on with later battles after a failed store, saying why once', async () => {
    const { databases, openPreferences } = await stores();
    const history = new MapGameHistoryData({ openPreferences, databases });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const broken = new MapGameData({
      id: 'broken',
      players,
      moves: [
        {
          // Turning this move into JSON throws, so the row cannot be built. The error is caught
          // inside the queued step, which is why the awaited add still resolves and the next
          // battle is stored.
          toJson: () => {
            throw new Error('no json');
          },
        } as never,
      ],
    });
    await history.add(broken);
    void history.add(battle(5000));
    expect((await history.load()).map((game) => game.id)).toEqual(['map_game_5000']);
    expect(log.mock.calls.filter(([line]) => String(line).startsWith('Failed to save map game: '))).toHaveLength(1);
  });

  it('leaves out a row that cannot be read, with one line, and loads the rest', async () => {
    const { databases, openPreferences } = await stores();
    const history = new MapGameHistoryData({ openPreferences, databases });
    await history.add(battle(1000));
    // Written straight into the table, past the history class. Its time of 9 s is later than the
    // good battle's 1 s, so the unreadable row comes first and loading has to go on after it.
    await addMapGame(await openLocalGameDatabase(databases), { id: 'garbage', createdAt: 9_000_000, payload: new Uint8Array([1, 2, 3]) });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect((await history.load()).map((game) => game.id)).toEqual(['map_game_1000']);
    expect(log).toHaveBeenCalledTimes(1);
  });
});

describe('the move of the old history list', () => {
  const list = (texts: string[]): [string, string] => [MAP_OLD_HISTORY_KEY, JSON.stringify({ type: 'stringList', value: texts })];
  const text = (game: MapGameData) => JSON.stringify(game.toJson());

  // A seeded row is stored before the history is first used, so the move, which runs on the first
  // open, meets a table that already holds it.
  async function migrate(texts: string[], seedTable?: MapGameData) {
    const s = await stores([list(texts)]);
    if (seedTable !== undefined) await addMapGame(await openLocalGameDatabase(s.databases), mapGameRowOf(seedTable));
    const history = new MapGameHistoryData(s);
    return { loaded: await history.load(), preferences: s.preferences as PreferencesStore };
  }

  it('moves the valid entries and keeps the broken ones in their order', async () => {
    // Readable JSON with an id and a move but no players: it fails the completeness check rather
    // than the parsing, and is set aside just like the broken text.
    const noPlayers = JSON.stringify({ id: 'map_game_7', moves: [fillerMoves(1)[0]?.toJson()] });
    const { loaded, preferences } = await migrate(['{not json', text(battle(1000)), noPlayers, text(battle(2000))]);
    expect(loaded.map((game) => game.id)).toEqual(['map_game_2000', 'map_game_1000']);
    expect(preferences.getStringList(MAP_OLD_HISTORY_KEY)).toEqual(['{not json', noPlayers]);
  });

  it('removes a list of only valid entries, and a stored row wins over the old entry of its id', async () => {
    // Same id as the first old entry but 20 moves instead of 10, so the move count tells which of
    // the two survived.
    const stored = battle(1000, 20);
    const { loaded, preferences } = await migrate([text(battle(1000, 10)), text(battle(4000))], stored);
    expect(loaded.map((game) => [game.id, game.moves.length])).toEqual([
      ['map_game_4000', 10],
      ['map_game_1000', 20],
    ]);
    // With nothing set aside the key itself is removed, so a later open finds no list and skips
    // the move.
    expect(preferences.containsKey(MAP_OLD_HISTORY_KEY)).toBe(false);
  });

  it('is tried again by the next use after a failed open', async () => {
    const s = await stores();
    let fail = true;
    const history = new MapGameHistoryData({
      databases: s.databases,
      openPreferences: async () => {
        // The flag is read on every call, so one history object can fail first and succeed later.
        // That works because a failed open is dropped from the shared promise; if it were kept,
        // the second load would reject with the same error.
        if (fail) throw new Error('preferences unavailable');
        return s.preferences;
      },
    });
    await expect(history.load()).rejects.toThrow('preferences unavailable');
    fail = false;
    await expect(history.load()).resolves.toEqual([]);
  });
});
