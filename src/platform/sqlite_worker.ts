// SQLite on a worker: the files live in the origin private file system through the pool VFS of
// sync access handles, which needs no cross-origin isolation but does need a worker.
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import type { SqlValue } from './sqlite_database';
import { runStatement } from './sqlite_statement';

export type SqliteWorkerRequest =
  { id: number; op: 'open'; path: string } | { id: number; op: 'run'; db: number; sql: string; args: SqlValue[] } | { id: number; op: 'close'; db: number };

export type SqliteWorkerReply = { id: number; value?: unknown; error?: string };

const POOL_NAME = 'shogi-plivet-databases';

let pool: Promise<SAHPoolUtil> | undefined;
const open = new Map<number, Database>();
let nextId = 1;

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function installPool(): Promise<SAHPoolUtil> {
  const sqlite3 = await sqlite3InitModule({ print: () => {}, printErr: () => {} });
  // A page that was just reloaded may still hold the handles for a moment.
  for (let attempt = 0; ; attempt++) {
    try {
      return await sqlite3.installOpfsSAHPoolVfs({ name: POOL_NAME });
    } catch (error) {
      if (attempt >= 20) throw error;
      await delay(150);
    }
  }
}

async function handle(request: SqliteWorkerRequest): Promise<unknown> {
  switch (request.op) {
    case 'open': {
      pool ??= installPool();
      pool.catch(() => {
        pool = undefined;
      });
      const util = await pool;
      const db = new util.OpfsSAHPoolDb(request.path.startsWith('/') ? request.path : `/${request.path}`);
      const id = nextId++;
      open.set(id, db);
      return id;
    }
    case 'run': {
      const db = open.get(request.db);
      if (db === undefined) throw new Error('the database is not open');
      return runStatement(db, request.sql, request.args);
    }
    case 'close': {
      open.get(request.db)?.close();
      open.delete(request.db);
      return undefined;
    }
  }
}

self.onmessage = (event: MessageEvent<SqliteWorkerRequest>) => {
  const request = event.data;
  handle(request).then(
    (value) => self.postMessage({ id: request.id, value } satisfies SqliteWorkerReply),
    (error: unknown) => self.postMessage({ id: request.id, error: error instanceof Error ? error.message : String(error) } satisfies SqliteWorkerReply),
  );
};
