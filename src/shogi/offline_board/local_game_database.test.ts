/*
 * Runs the local game database on an in-memory SQLite factory and checks how the schema is created
 * and upgraded, how many rows each table keeps and in what order, and how a record's JSON is
 * packed with gzip. The storage tests write rows with small compressed payloads and read them
 * back, so the ids, or the number inside a payload, tell which write survived. The factory records
 * the SQL it runs, which lets tests check the statements too. Packing and unpacking are tried both
 * at once and in pieces, and the two ways must agree.
 */
import { gunzipSync, gzipSync } from 'fflate';
import { afterEach, describe, expect, it } from 'vitest';
import { finishNow } from '../../ombrik_plivet_lib/sliced_work';
import { MemorySqliteDatabaseFactory } from '../../platform/sqlite_database_memory';
import {
  CREATE_SAVED_GAMES,
  CREATE_SAVED_GAMES_INDEX,
  LOCAL_GAME_DATABASE_NAME,
  addMapGame,
  compressGameJson,
  compressingJsonText,
  decompressingGameJson,
  decompressGameJson,
  deleteSavedGame,
  loadMapGameRows,
  loadSavedGameRows,
  migrateMapGames,
  migrateSavedGames,
  openLocalGameDatabase,
  savedGameCreatedAt,
  upsertSavedGame,
} from './local_game_database';

/**
 * Data lives as long as its factory: closing and reopening a database within a test finds the same
 * rows. A new factory after each test gives the next one an empty store.
 */
let factory = new MemorySqliteDatabaseFactory();
afterEach(() => {
  factory.dispose();
  factory = new MemorySqliteDatabaseFactory();
});

/**
 * The number marks the payload, so a test can tell which of several writes to one id is stored.
 */
const payload = (n: number) => compressGameJson({ n });
/**
 * Skips the entries SQLite makes for itself, such as the automatic index behind a primary key.
 * Sorting by name gives a fixed order, so the whole list can be compared.
 */
const schema = async () =>
  (await (await openLocalGameDatabase(factory)).rawQuery("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY name")).map(
    (row) => `${String(row.type)} ${String(row.name)}`,
  );

describe('openLocalGameDatabase', () => {
  it('creates both tables and the index in a new file of version 2', async () => {
    const db = await openLocalGameDatabase(factory);
    expect(await db.getVersion()).toBe(2);
    expect(await schema()).toEqual(['table map_game_history', 'table saved_games', 'index saved_games_updated_at']);
    expect(factory.statements).toContain(CREATE_SAVED_GAMES);
    // Opening again while the database is open hands back the same object, so callers share one
    // connection.
    expect(await openLocalGameDatabase(factory)).toBe(db);
  });

  it('adds the map history to a version-1 file and keeps its saved records', async () => {
    // Builds a version-1 file by hand, with saved_games and its index but no map history. The open
    // below must add the missing table without making saved_games anew, or row 'a' would be lost.
    const old = await factory.openDatabase(LOCAL_GAME_DATABASE_NAME, {
      version: 1,
      onCreate: async (txn) => {
        await txn.execute(CREATE_SAVED_GAMES);
        await txn.execute(CREATE_SAVED_GAMES_INDEX);
      },
    });
    await old.execute('INSERT INTO saved_games VALUES (?, ?, ?, ?)', ['a', 1, 2, payload(1)]);
    await old.close();
    const db = await openLocalGameDatabase(factory);
    expect(await db.getVersion()).toBe(2);
    expect((await loadSavedGameRows(db)).map((row) => row.id)).toEqual(['a']);
    await addMapGame(db, { id: 'm', createdAt: 5, payload: payload(2) });
    expect((await loadMapGameRows(db)).map((row) => row.id)).toEqual(['m']);
  });

  it('opens a version-2 file without any statement of its own', async () => {
    // Closing makes the next open a real one instead of a return of the shared object. The count
    // is taken after that, so the statements that created the file stay out of the slice.
    await (await openLocalGameDatabase(factory)).close();
    const before = factory.statements.length;
    await openLocalGameDatabase(factory);
    expect(factory.statements.slice(before)).toEqual(['PRAGMA user_version']);
  });
});

describe('saved games and map history', () => {
  it('keeps the 200 newest saved records', async () => {
    const db = await openLocalGameDatabase(factory);
    // One more than the limit, with updatedAt running from 1001 to 1201: g1 is the oldest and
    // falls out, and g201 comes first. No separate clean-up is called, so the upsert does the
    // trimming.
    for (let i = 1; i <= 201; i++) await upsertSavedGame(db, { id: `g${i}`, createdAt: i, updatedAt: 1000 + i, payload: payload(i) });
    const rows = await loadSavedGameRows(db);
    expect(rows).toHaveLength(200);
    expect(rows[0].id).toBe('g201');
    expect(rows.some((row) => row.id === 'g1')).toBe(false);
  });

  it('replaces a record on upsert, leaves it on migration, and deletes it', async () => {
    const db = await openLocalGameDatabase(factory);
    await upsertSavedGame(db, { id: 'a', createdAt: 10, updatedAt: 20.7, payload: payload(1) });
    expect(await savedGameCreatedAt(db, 'a')).toBe(10);
    await upsertSavedGame(db, { id: 'a', createdAt: 10, updatedAt: 30, payload: payload(2) });
    // Migration adds only ids that are absent. 'a' keeps time 30 and payload 2 from the last
    // upsert, not 1 and 3, while 'b' is new and enters with payload 4.
    await migrateSavedGames(db, [
      { id: 'a', createdAt: 1, updatedAt: 1, payload: payload(3) },
      { id: 'b', createdAt: 1, updatedAt: 1, payload: payload(4) },
    ]);
    const rows = await loadSavedGameRows(db);
    expect(rows.map((row) => [row.id, row.updated_at, decompressGameJson(row.payload as Uint8Array).n])).toEqual([
      ['a', 30, 2],
      ['b', 1, 4],
    ]);
    await deleteSavedGame(db, 'a');
    expect(await savedGameCreatedAt(db, 'a')).toBeUndefined();
  });

  it('keeps the 50 newest map games, the later insert first among equal times', async () => {
    const db = await openLocalGameDatabase(factory);
    await migrateMapGames(
      db,
      Array.from({ length: 30 }, (_, i) => ({ id: `old${i}`, createdAt: 0, payload: payload(i) })),
    );
    // 30 migrated games and 25 new ones make 55, five over the limit. The new ones fill places 0
    // to 24, newest first. The migrated ones all have time 0, so insert order decides: old29
    // stands at place 25 and old0 to old4 are gone.
    for (let i = 1; i <= 25; i++) await addMapGame(db, { id: `m${i}`, createdAt: i * 1000, payload: payload(i) });
    const rows = await loadMapGameRows(db);
    expect(rows).toHaveLength(50);
    expect(rows[0].id).toBe('m25');
    expect(rows.slice(25, 27).map((row) => row.id)).toEqual(['old29', 'old28']);
  });

  it('takes every value as a bound parameter', async () => {
    const db = await openLocalGameDatabase(factory);
    // Pasted into the SQL, this id would end the statement and start another. Bound as a value it
    // is plain text, found again under the same id, and no recorded statement contains it.
    const id = "x'); DROP TABLE saved_games; --";
    await upsertSavedGame(db, { id, createdAt: 1, updatedAt: 1, payload: payload(1) });
    expect(await savedGameCreatedAt(db, id)).toBe(1);
    expect(factory.statements.some((sql) => sql.includes('DROP'))).toBe(false);
  });
});

describe('payloads', () => {
  it('is one gzip member of the compact UTF-8 JSON text', () => {
    const bytes = compressGameJson({ a: '将棋' });
    expect([bytes[0], bytes[1]]).toEqual([0x1f, 0x8b]);
    const content = gunzipSync(bytes);
    // Eight ASCII characters plus two kanji of three UTF-8 bytes each make 14. Added spaces or
    // escaped kanji would make it longer.
    expect(content).toHaveLength(14);
    expect(new TextDecoder().decode(content)).toBe('{"a":"将棋"}');
    expect(decompressGameJson(bytes)).toEqual({ a: '将棋' });
  });

  // The cases fail at different stages: the list and null are valid JSON but no object, while the
  // others break at unzipping, decoding or parsing. The byte 0xff never occurs in UTF-8, so
  // decoding must be strict and not put a replacement character in its place.
  it.each<[string, Uint8Array]>([
    ['a list', gzipSync(new TextEncoder().encode('[1]'))],
    ['null', gzipSync(new TextEncoder().encode('null'))],
    ['bytes that are not gzip', new TextEncoder().encode('{"a":1}')],
    ['a cut gzip member', compressGameJson({ a: 'long enough text' }).slice(0, 12)],
    ['malformed UTF-8', gzipSync(Uint8Array.from([0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d]))],
    ['text that is not JSON', gzipSync(new TextEncoder().encode('{a:1}'))],
  ])('refuses %s', (_, bytes) => {
    expect(() => decompressGameJson(bytes)).toThrow();
  });
});

describe('a JSON text compressed in pieces', () => {
  it.each([
    ['empty object', '{}'],
    ['short', JSON.stringify({ version: 2, senteName: '一郎', comments: ['𠮷野家'] })],
    // Astral characters on every side of the piece boundaries.
    ['long, with surrogate pairs across pieces', JSON.stringify({ text: '𠮷'.repeat(300_000), tail: 'あ'.repeat(5) })],
  ])('reads back whole: %s', (_name, text) => {
    // finishNow runs the sliced work to its end in one go. In the long text nine characters
    // precede the first surrogate pair, so the pairs start at odd indexes and a cut at an even
    // index falls inside one.
    const bytes = finishNow(compressingJsonText(text));
    expect(decompressGameJson(bytes)).toEqual(JSON.parse(text));
    expect(finishNow(decompressingGameJson(bytes))).toEqual(JSON.parse(text));
  });

  it('refuses in pieces what it refuses at once: a cut payload, a payload of no object, bytes not UTF-8', () => {
    // Numbers that do not repeat, so that the payload stays long once compressed.
    const long = finishNow(compressingJsonText(JSON.stringify({ n: Array.from({ length: 60_000 }, (_, i) => (i * 2_654_435_761) % 1_000_003) })));
    // The first loses nine bytes: the eight-byte gzip trailer and the last byte of the compressed
    // data. The other two are stored at level 0, without compression, so their repeated content
    // stays long.
    const payloads = [
      long.subarray(0, long.length - 9),
      gzipSync(new TextEncoder().encode(JSON.stringify(['将棋'.repeat(100_000)])), { level: 0 }),
      gzipSync(
        Uint8Array.from({ length: 200_000 }, (_, i) => (i % 2 === 0 ? 0x85 : 0xff)),
        { level: 0 },
      ),
    ];
    for (const bytes of payloads) {
      // Keeps the samples honest: a payload that had shrunk might be read in a single piece, and
      // the check would say nothing about reading across pieces.
      expect(bytes.length).toBeGreaterThan(1 << 16);
      expect(() => decompressGameJson(bytes)).toThrow();
      expect(() => finishNow(decompressingGameJson(bytes))).toThrow();
    }
  });
});
