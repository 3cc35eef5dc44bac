/*
 * Checks reading a payload and holding a message slot. Payloads go through a small reader, and bad
 * ones must end in undefined and one log line. Slots are tried on a plain object with one field,
 * since a hold compares and sets nothing else.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pick } from '../ombrik_plivet_lib/json_pick';
import { readServerPayload, serverSlot, takeServerSlot } from './server_slot';
import type { SocketHandler } from './socket_handler';

const readScore = (json: unknown) => pick(json)('score').asInt();

afterEach(() => {
  vi.restoreAllMocks();
});

describe('reading a server payload', () => {
  it('gives the record its reader makes', () => {
    expect(readServerPayload('leaders', '{"score":3}', readScore)).toBe(3);
  });

  it.each([
    ['text that is not JSON', 'secret-token{'],
    ['a member of the wrong type', '{"score":"secret-token"}'],
  ])('gives nothing for %s, with one line that does not quote the payload', (_, payload) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The first payload fails in JSON.parse, the second in the reader; both end in the same catch.
    expect(readServerPayload('leaders', payload, readScore)).toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toMatch(/^#### leaders could not be read: /);
    expect(String(log.mock.calls[0][0])).not.toContain('secret-token');
  });
});

describe('holding a message slot', () => {
  type Socket = Pick<SocketHandler, 'userListener'>;
  // Makes a new object per call, because a hold recognises itself by object identity.
  const listener = () => ({ onUser: () => {} });

  it('a later holder wins, and an earlier one leaving keeps it', () => {
    const socket: Socket = { userListener: undefined };
    const first = takeServerSlot(socket, 'userListener', listener());
    const second = takeServerSlot(socket, 'userListener', listener());
    // The slot now contains the second listener, so this release changes nothing.
    first.release();
    expect(second.held).toBe(true);
    first.take();
    expect([first.held, second.held]).toEqual([true, false]);
    first.release();
    expect(socket.userListener).toBeUndefined();
  });

  it('a lazy hold takes the slot only when asked, and again after leaving', () => {
    const socket: Socket = { userListener: undefined };
    const slot = serverSlot(socket, 'userListener', listener());
    // Building the hold leaves the field untouched, unlike takeServerSlot.
    expect(socket.userListener).toBeUndefined();
    slot.take();
    slot.release();
    slot.take();
    expect(slot.held).toBe(true);
  });
});
