/*
 * Carries the opener's database calls to one worker as numbered messages and settles each caller's
 * promise when the reply with the same number comes back. The worker starts with the first
 * request. An opened file is known here only by the number the worker answered, which later run
 * and close requests send along.
 */
import { SqliteDatabaseError, SqliteDatabaseOpener, type SqlResult, type SqliteBackend } from './sqlite_database';
import type { SqliteWorkerReply, SqliteWorkerRequest } from './sqlite_worker';

/**
 * The conditional type takes the union apart, so each request loses its id separately. A plain
 * Omit over the union would keep just the keys shared by all requests and lose path, sql and args.
 */
type Request = SqliteWorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never;

/** The databases of a browser page: SQLite files in the origin private file system, run on one worker. */
export class BrowserSqliteDatabaseFactory extends SqliteDatabaseOpener {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  private nextId = 1;

  constructor() {
    // The arrow function delays the use of `this` until a file is opened, when the fields below
    // exist.
    super((path) => this.connectTo(path));
  }

  private ask(request: Request): Promise<unknown> {
    const worker = (this.worker ??= this.startWorker());
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...request, id } as SqliteWorkerRequest);
    });
  }

  private startWorker(): Worker {
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<SqliteWorkerReply>) => {
      const { id, value, error } = event.data;
      const waiting = this.pending.get(id);
      this.pending.delete(id);
      // The error field decides the outcome, because a successful close also replies with an
      // undefined value.
      if (error !== undefined) waiting?.reject(new SqliteDatabaseError(error));
      else waiting?.resolve(value);
    };
    // A worker failure names no request, so all waiting callers are rejected. Clearing the field
    // makes the next request start a new worker.
    worker.onerror = (event) => {
      const error = new SqliteDatabaseError(event.message || 'the database worker failed');
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
      this.worker = undefined;
      worker.terminate();
    };
    return worker;
  }

  private async connectTo(path: string): Promise<SqliteBackend> {
    const db = (await this.ask({ op: 'open', path })) as number;
    return {
      run: async (sql, args) => (await this.ask({ op: 'run', db, sql, args: [...args] })) as SqlResult,
      close: async () => {
        await this.ask({ op: 'close', db });
      },
    };
  }
}
