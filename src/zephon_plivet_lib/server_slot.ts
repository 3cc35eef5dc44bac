import type { SlotName, SocketHandler } from './socket_handler';
import { ZephonMessageLog } from './zephon_message_log';

/** The part of the protocol handler a holder needs to hold slot `K`: the slot field alone. */
export type SlotSocket<K extends SlotName> = Pick<SocketHandler, K>;

/**
 * A holder's hold on one message slot of the protocol handler. Each message kind has one receiver,
 * the latest to take the slot; a holder that asks again takes it back (`take`), and `release` frees it
 * only while this holder still has it, so a holder that leaves never clears its successor.
 */
export class ServerSlot<K extends SlotName> {
  constructor(
    private readonly _socket: SlotSocket<K>,
    readonly slot: K,
    private readonly _listener: NonNullable<SocketHandler[K]>,
  ) {}

  /** Whether the slot's messages reach this holder now. */
  get held(): boolean {
    return this._socket[this.slot] === this._listener;
  }

  /** Makes this holder the slot's receiver (again). */
  take(): void {
    this._socket[this.slot] = this._listener;
  }

  release(): void {
    if (this._socket[this.slot] === this._listener) this._socket[this.slot] = undefined as SocketHandler[K];
  }
}

/** Puts `listener` into the slot at once; the holder releases the result in its dispose. */
export function takeServerSlot<K extends SlotName>(socket: SlotSocket<K>, slot: K, listener: NonNullable<SocketHandler[K]>): ServerSlot<K> {
  const held = new ServerSlot(socket, slot, listener);
  held.take();
  return held;
}

/** A hold on the slot that takes it only when the holder first asks (`take`). */
export function serverSlot<K extends SlotName>(socket: SlotSocket<K>, slot: K, listener: NonNullable<SocketHandler[K]>): ServerSlot<K> {
  return new ServerSlot(socket, slot, listener);
}

/**
 * A server payload read into its record, or undefined after one printed line when the text is not
 * JSON or the reader refuses it: an unreadable message changes no state and stops nothing else.
 */
export function readServerPayload<T>(name: string, payload: string, read: (json: unknown) => T): T | undefined {
  try {
    return read(JSON.parse(payload));
  } catch (error) {
    console.log(`#### ${name} could not be read: ${ZephonMessageLog.describeError(error)}`);
    return undefined;
  }
}
