/*
 * Runs a statement through sqlite-wasm and gathers its rows, change count and new row id into one
 * result of plain values.
 */
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlResult, SqlRow, SqlValue } from './sqlite_database';

/**
 * Integers that arrive as bigint become numbers, which are exact up to 2 ** 53 - 1.
 */
function plain(value: unknown): SqlValue {
  if (typeof value === 'bigint') return Number(value);
  if (value === undefined) return null;
  return value as SqlValue;
}

/** Runs one statement with its bound parameters on an open sqlite-wasm database. */
export function runStatement(db: Database, sql: string, args: readonly SqlValue[]): SqlResult {
  const rows = db.exec({
    sql,
    bind: args.length === 0 ? undefined : [...args],
    rowMode: 'object',
    returnValue: 'resultRows',
  }) as Record<string, unknown>[];
  const changes = db.changes();
  // SQLite remembers the last row id across later statements, so anything but an insert answers 0.
  const lastInsertRowid = /^\s*(INSERT|REPLACE)\b/i.test(sql) ? Number(db.selectValue('SELECT last_insert_rowid()') ?? 0) : 0;
  const plainRows: SqlRow[] = rows.map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, plain(v)])));
  return { rows: plainRows, changes, lastInsertRowid };
}
