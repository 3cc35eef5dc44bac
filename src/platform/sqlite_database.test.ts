/*
 * Checks the statement builders as plain functions, then exercises opening, locking, transactions
 * and schema versions against real SQLite in memory. Each test works on the current factory, which
 * keeps a file's content after its connection closes, so a test can close and reopen a file to see
 * what was stored. The factory is replaced after each test, so nothing carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { deleteStatement, insertStatement, queryStatement } from './sqlite_database';
import { MemorySqliteDatabaseFactory } from './sqlite_database_memory';

let factory = new MemorySqliteDatabaseFactory();
afterEach(() => {
  factory.dispose();
  factory = new MemorySqliteDatabaseFactory();
});

/**
 * Within a test, a second call while the first connection is open gives that same connection.
 * After a close it finds version 1 already stored and skips the create step, which would fail on
 * the existing table.
 */
const withTable = () =>
  factory.openDatabase('t.db', {
    version: 1,
    onCreate: async (db) => db.execute('CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER, b BLOB)'),
  });

describe('statements built from tables and columns', () => {
  // Each row holds a title, the built statement with its arguments, and the expected text and
  // arguments. The builders run while the table is being set up, before the first test starts.
  it.each<[string, [string, unknown[]], string, unknown[]]>([
    [
      'an insert with its conflict clause',
      insertStatement('t', { id: 'a', n: 1 }, 'replace'),
      'INSERT OR REPLACE INTO "t" ("id", "n") VALUES (?, ?)',
      ['a', 1],
    ],
    [
      'a query with condition, order and limit',
      queryStatement('t', { columns: ['n'], where: 'id = ?', whereArgs: ['a'], orderBy: 'n DESC', limit: 3 }),
      'SELECT "n" FROM "t" WHERE id = ? ORDER BY n DESC LIMIT ?',
      ['a', 3],
    ],
    ['a delete', deleteStatement('t', { where: 'id = ?', whereArgs: ['a'] }), 'DELETE FROM "t" WHERE id = ?', ['a']],
    ['a quoted name', insertStatement('t"x', { 'c"': 1 }), 'INSERT INTO "t""x" ("c""") VALUES (?)', [1]],
  ])('%s', (_, [sql, args], expectedSql, expectedArgs) => {
    expect([sql, args]).toEqual([expectedSql, expectedArgs]);
  });
});

describe('SQLite databases in memory', () => {
  it('stores texts, numbers and bytes as bound values', async () => {
    const db = await withTable();
    // The quote would end a text literal if the value were pasted into the statement, and 2 ** 40
    // does not fit in 32 bits, so both show that values arrive whole.
    await db.insert('t', { id: "it's", n: 2 ** 40, b: Uint8Array.from([0, 255]) });
    const [row] = await db.query('t');
    expect(row).toEqual({ id: "it's", n: 2 ** 40, b: Uint8Array.from([0, 255]) });
  });

  it('commits a transaction that resolves and rolls back one that throws', async () => {
    const db = await withTable();
    await db.transaction(async (txn) => {
      await txn.insert('t', { id: 'kept' });
    });
    await expect(
      db.transaction(async (txn) => {
        // This insert succeeds before the throw, so the rollback has a row to undo.
        await txn.insert('t', { id: 'gone' });
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    expect((await db.query('t')).map((row) => row.id)).toEqual(['kept']);
  });

  it('lets no statement in between the statements of a transaction', async () => {
    const db = await withTable();
    const order: string[] = [];
    const inside = db.transaction(async (txn) => {
      await txn.insert('t', { id: 'a' });
      order.push('txn');
      await txn.insert('t', { id: 'b' });
    });
    // The transaction took the lock first, so this query waits for its end and sees 2 rows. If the
    // lock were let go between statements, the query could run after the first insert and see 1.
    const outside = db.query('t').then((rows) => order.push(`outside saw ${rows.length}`));
    await Promise.all([inside, outside]);
    expect(order).toEqual(['txn', 'outside saw 2']);
  });

  it('shares one connection per file, also while it is being opened', async () => {
    // Both calls are made before either opening has finished; they meet because the opener stores
    // the promise of a database rather than the finished one.
    const [a, b] = await Promise.all([withTable(), withTable()]);
    expect(a).toBe(b);
    await a.close();
    // Closing removed the shared entry, so this opening builds a new connection, while the old
    // object keeps refusing statements.
    const reopened = await withTable();
    expect(reopened).not.toBe(a);
    await expect(a.query('t')).rejects.toThrow('closed');
  });

  it('runs the upgrade or downgrade step with the versions and leaves a newer file alone without one', async () => {
    await (await withTable()).close();
    const steps: string[] = [];
    const upgraded = await factory.openDatabase('t.db', {
      version: 3,
      onUpgrade: async (_, from, to) => {
        steps.push(`up ${from} ${to}`);
      },
    });
    expect(await upgraded.getVersion()).toBe(3);
    await upgraded.close();
    // With no downgrade step the transaction returns before writing a version, so the file stays
    // at 3 and the next opening starts from 3, not 2.
    const older = await factory.openDatabase('t.db', { version: 2 });
    expect(await older.getVersion()).toBe(3);
    await older.close();
    await factory.openDatabase('t.db', {
      version: 2,
      onDowngrade: async (_, from, to) => {
        steps.push(`down ${from} ${to}`);
      },
    });
    expect(steps).toEqual(['up 1 3', 'down 3 2']);
  });

  it('leaves a new file at version 0 when its create step fails, and reports the failure', async () => {
    // The incomplete statement makes the engine throw, which rolls back the transaction before the
    // version is written. The failed opening is also forgotten, so the next one connects anew
    // instead of receiving the same rejection.
    const failing = factory.openDatabase('f.db', { version: 1, onCreate: async (db) => db.execute('CREATE TABLE') });
    await expect(failing).rejects.toThrow();
    const db = await factory.openDatabase('f.db');
    expect(await db.getVersion()).toBe(0);
  });
});
