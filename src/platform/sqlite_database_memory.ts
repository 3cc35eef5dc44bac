import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { SqliteDatabaseOpener, type SqlValue, type SqliteBackend } from './sqlite_database';
import { runStatement } from './sqlite_statement';

let loading: Promise<Sqlite3Static> | undefined;

function sqlite(): Promise<Sqlite3Static> {
  // The module prints its own start-up notes; tests and Node want a quiet console.
  loading ??= sqlite3InitModule({ print: () => {}, printErr: () => {} });
  return loading;
}

/**
 * SQLite in memory, one database per file name for the life of the factory: the tests' and Node's
 * stand-in for files. Closing a file keeps its content, as closing a file on disk would.
 */
export class MemorySqliteDatabaseFactory extends SqliteDatabaseOpener {
  private readonly files = new Map<string, Database>();
  /** Every statement run, in order, for tests that look at what reached the engine. */
  readonly statements: string[] = [];

  constructor() {
    super((path) => this.backendFor(path));
  }

  private async backendFor(path: string): Promise<SqliteBackend> {
    const sqlite3 = await sqlite();
    let db = this.files.get(path);
    if (db === undefined) {
      db = new sqlite3.oo1.DB(':memory:');
      this.files.set(path, db);
    }
    const file = db;
    return {
      run: async (sql: string, args: readonly SqlValue[]) => {
        this.statements.push(sql);
        return runStatement(file, sql, args);
      },
      close: async () => {},
    };
  }

  /** Drops every file (the databases themselves). */
  dispose(): void {
    for (const db of this.files.values()) db.close();
    this.files.clear();
  }
}
