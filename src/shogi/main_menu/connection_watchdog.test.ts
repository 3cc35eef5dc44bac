/*
 * Pins the time limits of the connection check and of the connection icon against a fixed clock
 * passed in as a number. Table rows hand `checkConnection` a partial connection that `conn` fills
 * up, and a second test runs the check through twenty simulated seconds with a handler that
 * records its own attempts. The icon turns `notGood` at 6 s of silence, one second before the
 * check calls the connection lost.
 */
import { describe, expect, it } from 'vitest';
import { connectionStatusAt } from '../../zephon_plivet_lib/widgets/connection_status_widget';
import { checkConnection, type WatchedConnection } from './connection_watchdog';

const NOW = 1_000_000_000;
const conn = (fields: Partial<WatchedConnection>): WatchedConnection => ({
  lastReceiveTime: undefined,
  connectStartTime: undefined,
  api: undefined,
  connect: () => {},
  ...fields,
});

describe('connection watchdog check', () => {
  // In the messages, `y` carries the tick when no line ever came and `l` the whole seconds since
  // the last one. Seconds are rounded down, so 6999 ms counts as 6 and is fine, while 7000 ms
  // counts as 7 and is lost.
  it.each([
    { tick: 0, c: {}, verdict: { kind: 'skip' } },
    { tick: 2, c: {}, verdict: { kind: 'skip' } },
    { tick: 3, c: {}, verdict: { kind: 'lost', message: 'Connecting.. y(3) c:false' } },
    { tick: 5, c: { lastReceiveTime: NOW - 9000, api: {} }, verdict: { kind: 'lost', message: 'Connecting.. l(9) c:true' } },
    { tick: 5, c: { lastReceiveTime: NOW - 6999, api: {} }, verdict: { kind: 'fine' } },
    { tick: 5, c: { lastReceiveTime: NOW - 7000, api: {} }, verdict: { kind: 'lost', message: 'Connecting.. l(7) c:true' } },
    // Lines arrive but the tag table never came: lost once the attempt is 7 s old.
    { tick: 9, c: { lastReceiveTime: NOW - 100, connectStartTime: NOW - 6999 }, verdict: { kind: 'skip' } },
    { tick: 9, c: { lastReceiveTime: NOW - 100, connectStartTime: NOW - 7000 }, verdict: { kind: 'lost', message: 'Connecting.. l(0) c:false' } },
  ])('tick $tick with $c', ({ tick, c, verdict }) => {
    expect(checkConnection(tick, NOW, conn(c))).toEqual(verdict);
  });

  it('starts one attempt, then none while that attempt is under 7 s old, though lines arrive', () => {
    let now = NOW;
    const attempts: number[] = [];
    const handler = {
      lastReceiveTime: undefined as number | undefined,
      connectStartTime: undefined as number | undefined,
      api: undefined as unknown,
      // The start time set here is what the hold-off reads; without it every later tick would
      // start another attempt.
      connect() {
        attempts.push(now);
        this.connectStartTime = now;
      },
    };
    for (let tick = 0; tick < 20; tick++) {
      // A status line every second, but never the tag table.
      if (tick > 4) handler.lastReceiveTime = now;
      if (checkConnection(tick, now, handler).kind === 'lost') handler.connect();
      now += 1000;
    }
    // Tick 3 is the first one checked. The attempt at 3 s blocks the check until 10 s, that one
    // until 17 s, and the loop ends at 19 s, before a fourth is due.
    expect(attempts.map((t) => (t - NOW) / 1000)).toEqual([3, 10, 17]);
  });
});

describe('connection icon', () => {
  it.each([
    [undefined, 'disconnected'],
    [NOW - 5900, 'good'],
    [NOW - 6000, 'notGood'],
  ] as const)('last line %s', (last, status) => {
    expect(connectionStatusAt(NOW, last)).toBe(status);
  });
});
