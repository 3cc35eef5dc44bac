/** A value that SQLite stores: every one reaches a statement as a bound parameter. */
export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Readonly<Record<string, SqlValue>>;

/** What SQLite does with a row that breaks a uniqueness rule. */
export type ConflictAlgorithm = 'rollback' | 'abort' | 'fail' | 'ignore' | 'replace';
export const ConflictAlgorithm = { rollback: 'rollback', abort: 'abort', fail: 'fail', ignore: 'ignore', replace: 'replace' } as const;

/** One statement's outcome as the engine reports it. */
export interface SqlResult {
  readonly rows: SqlRow[];
  readonly changes: number;
  readonly lastInsertRowid: number;
}

/** Runs one statement on one open file; the browser's sits in a worker, the tests' in memory. */
export interface SqliteBackend {
  run(sql: string, args: readonly SqlValue[]): Promise<SqlResult>;
  close(): Promise<void>;
}

export interface QueryOptions {
  columns?: readonly string[];
  /** A condition with "?" placeholders, filled from `whereArgs`. */
  where?: string;
  whereArgs?: readonly SqlValue[];
  orderBy?: string;
  limit?: number;
}

/** The statements of an open database, or of one of its transactions. */
export interface SqlExecutor {
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
  rawQuery(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** A statement that changes rows; answers how many. */
  rawDelete(sql: string, args?: readonly SqlValue[]): Promise<number>;
  /** Answers the new row's id. */
  insert(table: string, values: Readonly<Record<string, SqlValue>>, options?: { conflictAlgorithm?: ConflictAlgorithm }): Promise<number>;
  query(table: string, options?: QueryOptions): Promise<SqlRow[]>;
  delete(table: string, options?: { where?: string; whereArgs?: readonly SqlValue[] }): Promise<number>;
  /** Statements collected and run one after another by `commit`. */
  batch(): SqlBatch;
}

export interface SqlBatch {
  insert(table: string, values: Readonly<Record<string, SqlValue>>, options?: { conflictAlgorithm?: ConflictAlgorithm }): void;
  execute(sql: string, args?: readonly SqlValue[]): void;
  commit(): Promise<void>;
}

export interface SqliteDatabase extends SqlExecutor {
  readonly path: string;
  /** Runs `action` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T>;
  getVersion(): Promise<number>;
  close(): Promise<void>;
}

export interface OpenDatabaseOptions {
  /** The schema version (SQLite's user version) the caller expects; with it the steps below run. */
  version?: number;
  onCreate?: (db: SqlExecutor, version: number) => Promise<void>;
  onUpgrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
  onDowngrade?: (db: SqlExecutor, oldVersion: number, newVersion: number) => Promise<void>;
  /** One shared connection per file (the default): a second opening gives the first one. */
  singleInstance?: boolean;
}

export interface SqliteDatabaseFactory {
  openDatabase(path: string, options?: OpenDatabaseOptions): Promise<SqliteDatabase>;
}

export class SqliteDatabaseError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SqliteDatabaseError';
  }
}

// Names come from code, never from input, but are quoted all the same so that no name can change a statement.
function quoteName(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

const CONFLICT_CLAUSES: Readonly<Record<ConflictAlgorithm, string>> = {
  rollback: ' OR ROLLBACK',
  abort: ' OR ABORT',
  fail: ' OR FAIL',
  ignore: ' OR IGNORE',
  replace: ' OR REPLACE',
};

export function insertStatement(table: string, values: Readonly<Record<string, SqlValue>>, conflict?: ConflictAlgorithm): [string, SqlValue[]] {
  const columns = Object.keys(values);
  if (columns.length === 0) throw new SqliteDatabaseError('an insert needs at least one column');
  const clause = conflict === undefined ? '' : CONFLICT_CLAUSES[conflict];
  const sql = `INSERT${clause} INTO ${quoteName(table)} (${columns.map(quoteName).join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
  return [sql, columns.map((c) => values[c])];
}

export function queryStatement(table: string, options: QueryOptions = {}): [string, SqlValue[]] {
  const columns = options.columns === undefined ? '*' : options.columns.map(quoteName).join(', ');
  let sql = `SELECT ${columns} FROM ${quoteName(table)}`;
  const args: SqlValue[] = [...(options.whereArgs ?? [])];
  if (options.where !== undefined) sql += ` WHERE ${options.where}`;
  if (options.orderBy !== undefined) sql += ` ORDER BY ${options.orderBy}`;
  if (options.limit !== undefined) {
    if (!Number.isSafeInteger(options.limit)) throw new SqliteDatabaseError(`limit ${options.limit} is not an integer`);
    sql += ' LIMIT ?';
    args.push(options.limit);
  }
  return [sql, args];
}

export function deleteStatement(table: string, options: { where?: string; whereArgs?: readonly SqlValue[] } = {}): [string, SqlValue[]] {
  const where = options.where === undefined ? '' : ` WHERE ${options.where}`;
  return [`DELETE FROM ${quoteName(table)}${where}`, [...(options.whereArgs ?? [])]];
}

/** One statement at a time on the connection: a transaction holds it until it ends. */
class Lock {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(action: () => Promise<T>): Promise<T> {
    const result = this.tail.then(action, action);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

class Executor implements SqlExecutor {
  constructor(protected readonly runStatement: (sql: string, args: readonly SqlValue[]) => Promise<SqlResult>) {}

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    await this.runStatement(sql, args);
  }

  async rawQuery(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.runStatement(sql, args)).rows;
  }

  async rawDelete(sql: string, args: readonly SqlValue[] = []): Promise<number> {
    return (await this.runStatement(sql, args)).changes;
  }

  async insert(table: string, values: Readonly<Record<string, SqlValue>>, options: { conflictAlgorithm?: ConflictAlgorithm } = {}): Promise<number> {
    const [sql, args] = insertStatement(table, values, options.conflictAlgorithm);
    return (await this.runStatement(sql, args)).lastInsertRowid;
  }

  async query(table: string, options: QueryOptions = {}): Promise<SqlRow[]> {
    const [sql, args] = queryStatement(table, options);
    return (await this.runStatement(sql, args)).rows;
  }

  async delete(table: string, options: { where?: string; whereArgs?: readonly SqlValue[] } = {}): Promise<number> {
    const [sql, args] = deleteStatement(table, options);
    return (await this.runStatement(sql, args)).changes;
  }

  batch(): SqlBatch {
    const statements: [string, SqlValue[]][] = [];
    return {
      insert: (table, values, options = {}) => {
        statements.push(insertStatement(table, values, options.conflictAlgorithm));
      },
      execute: (sql, args = []) => {
        statements.push([sql, [...args]]);
      },
      commit: async () => {
        for (const [sql, args] of statements) await this.runStatement(sql, args);
      },
    };
  }
}

class OpenSqliteDatabase extends Executor implements SqliteDatabase {
  private readonly lock: Lock;
  private closed = false;

  constructor(
    readonly path: string,
    private readonly backend: SqliteBackend,
    private readonly onClose: () => void,
  ) {
    const lock = new Lock();
    super((sql, args) => lock.run(() => this.checked(sql, args)));
    this.lock = lock;
  }

  private checked(sql: string, args: readonly SqlValue[]): Promise<SqlResult> {
    if (this.closed) return Promise.reject(new SqliteDatabaseError(`database ${this.path} is closed`));
    return this.backend.run(sql, args);
  }

  transaction<T>(action: (txn: SqlExecutor) => Promise<T>): Promise<T> {
    return this.lock.run(async () => {
      let open = true;
      const txn = new Executor((sql, args) => {
        if (!open) return Promise.reject(new SqliteDatabaseError('the transaction has ended'));
        return this.checked(sql, args);
      });
      await this.checked('BEGIN IMMEDIATE', []);
      try {
        const result = await action(txn);
        await this.checked('COMMIT', []);
        return result;
      } catch (error) {
        await this.checked('ROLLBACK', []).catch(() => undefined);
        throw error;
      } finally {
        open = false;
      }
    });
  }

  async getVersion(): Promise<number> {
    const rows = await this.rawQuery('PRAGMA user_version');
    return Number(rows[0]?.user_version ?? 0);
  }

  close(): Promise<void> {
    return this.lock.run(async () => {
      if (this.closed) return;
      this.closed = true;
      this.onClose();
      await this.backend.close();
    });
  }
}

/**
 * Opens files through a backend and brings their schema to the asked version: the create step for
 * a new file (user version 0), the upgrade or downgrade step otherwise, all in one transaction.
 */
export class SqliteDatabaseOpener implements SqliteDatabaseFactory {
  private readonly open = new Map<string, Promise<SqliteDatabase>>();

  constructor(private readonly connect: (path: string) => Promise<SqliteBackend>) {}

  openDatabase(path: string, options: OpenDatabaseOptions = {}): Promise<SqliteDatabase> {
    const single = options.singleInstance ?? true;
    const shared = single ? this.open.get(path) : undefined;
    if (shared !== undefined) return shared;
    const opening = this.openNew(path, options, single);
    if (single) {
      this.open.set(path, opening);
      opening.catch(() => {
        if (this.open.get(path) === opening) this.open.delete(path);
      });
    }
    return opening;
  }

  private async openNew(path: string, options: OpenDatabaseOptions, single: boolean): Promise<SqliteDatabase> {
    const backend = await this.connect(path);
    let db: OpenSqliteDatabase | undefined;
    const forget = () => {
      if (single && this.open.get(path) !== undefined) this.open.delete(path);
    };
    try {
      db = new OpenSqliteDatabase(path, backend, forget);
      const version = options.version;
      if (version !== undefined) {
        if (!Number.isSafeInteger(version) || version < 1) throw new SqliteDatabaseError(`version ${version} is not a positive integer`);
        const old = await db.getVersion();
        if (old !== version) {
          await db.transaction(async (txn) => {
            if (old === 0) await options.onCreate?.(txn, version);
            else if (old < version) await options.onUpgrade?.(txn, old, version);
            else if (options.onDowngrade !== undefined) await options.onDowngrade(txn, old, version);
            else return;
            // The version is an integer checked above, so it can stand in the statement.
            await txn.execute(`PRAGMA user_version = ${version}`);
          });
        }
      }
      return db;
    } catch (error) {
      if (db !== undefined) await db.close().catch(() => undefined);
      else await backend.close().catch(() => undefined);
      throw error;
    }
  }
}
