// A game-server client that speaks the line protocol by hand, for the local server's benchmarks.
import net from 'node:net';
import type { ZephonMessageName } from '../src/zephon_plivet_lib/zephon_wire_tags';
import { WireTable } from '../server/game_server/wire_table';

/**
 * Received text is cut into lines that wait in a queue, and each arrival wakes the pending `next`
 * calls, which search that queue for a message name and a payload test. Names become wire tags
 * through this one table, for sending as well as for matching. The constructor is private, so a
 * client comes from `connect` with its socket already open.
 */
const wire = new WireTable();

export const HELLO_LINE = 'start {"gtype":"shogi","vendor_id":"bench","env":"bench","lang":"en"}\n';

export function wireLine(name: ZephonMessageName, payload: Record<string, unknown>): string {
  return `${wire.tagOf(name)} ${JSON.stringify(payload)}\n`;
}

export class RawGameClient {
  private _rest = '';
  private readonly _waiters = new Set<() => void>();
  /** Lines not yet taken by `next`, oldest first. */
  readonly lines: string[] = [];
  closed = false;

  private constructor(readonly socket: net.Socket) {
    socket.setNoDelay(true);
    socket.on('data', (chunk: Buffer) => {
      this._rest += chunk.toString('utf8');
      const parts = this._rest.split('\n');
      // What follows the last newline is an unfinished line and waits for more data: "a\nb" queues
      // "a" and keeps "b".
      this._rest = parts.pop() ?? '';
      if (parts.length === 0) return;
      this.lines.push(...parts);
      // Loops over a copy, because a waiter that is served removes itself from the set.
      for (const waiter of [...this._waiters]) waiter();
    });
    // Node throws an error event that has no listener; the close event that follows is what fails
    // the waiters.
    socket.on('error', () => {});
    socket.on('close', () => {
      this.closed = true;
      for (const waiter of [...this._waiters]) waiter();
    });
  }

  static connect(port: number, host = '127.0.0.1'): Promise<RawGameClient> {
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host, port }, () => resolve(new RawGameClient(socket)));
      socket.once('error', reject);
    });
  }

  send(text: string | Uint8Array): boolean {
    return this.socket.write(text);
  }

  /** Takes the first line named `name` ("start" literal) whose payload passes `test`; fails after `ms`. */
  next(name: ZephonMessageName | 'start', test: (payload: Record<string, unknown>) => boolean = () => true, ms = 10_000): Promise<Record<string, unknown>> {
    const prefix = `${name === 'start' ? 'start' : wire.tagOf(name)} `;
    return new Promise((resolve, reject) => {
      const check = () => {
        for (let i = 0; i < this.lines.length; i++) {
          if (!this.lines[i].startsWith(prefix)) continue;
          const payload = JSON.parse(this.lines[i].slice(prefix.length)) as Record<string, unknown>;
          if (!test(payload)) continue;
          // Lines before the match are dropped with it, so callers must wait for messages in the
          // order they arrive.
          this.lines.splice(0, i + 1);
          done();
          resolve(payload);
          return;
        }
        // Tested after the queue, so a line received before the close is still delivered.
        if (this.closed) {
          done();
          reject(new Error(`closed before ${name}`));
        }
      };
      const timer = setTimeout(() => {
        done();
        reject(new Error(`no ${name} within ${ms} ms`));
      }, ms);
      const done = () => {
        clearTimeout(timer);
        this._waiters.delete(check);
      };
      this._waiters.add(check);
      // The line may be queued already, with no further data to wake this call. It runs last
      // because `check` can call `done`, which needs the timer.
      check();
    });
  }

  close(): void {
    this.socket.destroy();
  }
}
