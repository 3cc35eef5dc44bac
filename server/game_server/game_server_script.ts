import type { ZephonMessageName } from '../../src/zephon_plivet_lib/zephon_wire_tags';

export type RequestName = ZephonMessageName | 'start';

export interface ReceivedMessage {
  session: number;
  name: RequestName;
  payload: string;
}

interface HeldReply {
  send(): void;
}

/** The longest payload a recorded message keeps; tests look at small ones. */
const MAX_RECORDED_PAYLOAD = 64 * 1024;

/**
 * What a test can make the server do: hold back or delay the replies to a message, answer the
 * hello without a tag table, and watch what clients sent. Messages are recorded only when the
 * server was started to keep some, and then only the latest that many.
 */
export class GameServerScript {
  /** Answer the hello without "api". */
  helloWithoutApi = false;
  /** When set, "cpugame:ask" for a position of at least this many moves answers "resign" (the computer gives up). */
  computerResignsFromMove: number | undefined;
  /** When set, a signed-in "solving:match" is refused with this reason (such as a flash requirement). */
  solvingDenial: string | undefined;
  /** The latest messages clients sent, oldest first; empty unless recording was asked for. */
  readonly received: ReceivedMessage[] = [];

  /** `recordLimit`: how many of the latest received messages are kept; 0 keeps none. */
  constructor(private readonly _recordLimit = 0) {}

  private readonly _withheld = new Map<RequestName, HeldReply[]>();
  private readonly _delays = new Map<RequestName, number>();
  private readonly _waiters = new Set<() => boolean>();
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  /** Replies to `name` are kept back until `release`. */
  withhold(name: RequestName): void {
    if (!this._withheld.has(name)) this._withheld.set(name, []);
  }

  /** Sends the replies kept back for `name` and stops withholding them. */
  release(name: RequestName): void {
    const held = this._withheld.get(name) ?? [];
    this._withheld.delete(name);
    for (const reply of held) reply.send();
  }

  /** Replies to `name` go out `ms` later. */
  delay(name: RequestName, ms: number): void {
    this._delays.set(name, ms);
  }

  /** Back to answering everything at once. */
  reset(): void {
    this.helloWithoutApi = false;
    this.computerResignsFromMove = undefined;
    this.solvingDenial = undefined;
    this._withheld.clear();
    this._delays.clear();
  }

  /** Resolves once `count` messages named `name` have arrived (counting earlier ones still recorded). */
  waitForMessages(name: RequestName, count = 1): Promise<ReceivedMessage[]> {
    if (this._recordLimit <= 0) return Promise.reject(new Error('the game server was started without recordMessages'));
    return new Promise((resolve) => {
      const check = () => {
        const found = this.received.filter((m) => m.name === name);
        if (found.length < count) return false;
        this._waiters.delete(check);
        resolve(found);
        return true;
      };
      if (!check()) this._waiters.add(check);
    });
  }

  /** Called by the server for every message it understood. */
  noteReceived(message: ReceivedMessage): void {
    if (this._recordLimit <= 0) return;
    const payload = message.payload.length > MAX_RECORDED_PAYLOAD ? message.payload.slice(0, MAX_RECORDED_PAYLOAD) : message.payload;
    this.received.push({ ...message, payload });
    if (this.received.length > this._recordLimit) this.received.splice(0, this.received.length - this._recordLimit);
    for (const waiter of [...this._waiters]) waiter();
  }

  /** Called by the modules for every reply to a client's message. */
  reply(to: RequestName, send: () => void): void {
    const held = this._withheld.get(to);
    if (held) {
      held.push({ send });
      return;
    }
    const ms = this._delays.get(to);
    if (ms === undefined) {
      send();
      return;
    }
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      send();
    }, ms);
    this._timers.add(timer);
  }

  dispose(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this._waiters.clear();
  }
}
