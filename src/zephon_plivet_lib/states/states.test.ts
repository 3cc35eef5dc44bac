/*
 * Tests the status notifiers and the key class directly, without containers or a live connection.
 * Each notifier is built on a bare handler and puts itself into that handler's listener slot; the
 * tests then call the listener as the handler would and look at the notifier's state or at what
 * its listeners heard. The handler is new for each test, so slots start empty. The GtypeUserId
 * tests need no handler: they check that equality and the key text agree.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocketConnection } from '../../ombrik_plivet_lib/socket_connection';
import { MemoryTcpNetwork } from '../../platform/tcp_socket_memory';
import { SocketHandler } from '../socket_handler';
import { GtypeUserId } from './gtype_user_id';
import { MaintenanceStateNotifier } from './maintenance_state_notifier';
import { ServerStatusData } from './server_status_data';
import { ServerStatusStateNotifier } from './server_status_state_notifier';
import { ZephonConnectionStatusNotifier } from './zephon_connection_status_notifier';

let handler: SocketHandler;

beforeEach(() => {
  const connection = new SocketConnection({
    connect: new MemoryTcpNetwork().connect,
    server: { primaryHost: 'h', port: 4000, fallbackAddress: undefined },
  });
  // The plain constructor is enough here, because each notifier is passed the handler as an
  // argument.
  handler = new SocketHandler({ connection, vendorId: 'v' });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => vi.restoreAllMocks());

describe('ZephonConnectionStatusNotifier', () => {
  it('tells nobody when the status is set to the value it has', () => {
    const status = new ZephonConnectionStatusNotifier(handler);
    const heard: string[] = [];
    // With false, the listener is not told the current state on joining, so the list holds changes
    // only.
    status.addListener((s) => heard.push(s), false);
    status.setValue('disconnected1');
    status.setValue('disconnected1');
    status.onReady();
    status.onReady();
    // Four calls leave two entries: the second 'disconnected1' and the second onReady bring no new
    // value and are not announced.
    expect(heard).toEqual(['disconnected1', 'connected']);
  });

  it('gives its slot back on dispose only when it still holds it', () => {
    const first = new ZephonConnectionStatusNotifier(handler);
    // The newer notifier takes over the slot from the first. Disposing the first must therefore
    // leave the slot alone, or the second would stop hearing the handler.
    const second = new ZephonConnectionStatusNotifier(handler);
    first.dispose();
    expect(handler.zephonConnectionStatusListener).toBe(second);
    second.dispose();
    expect(handler.zephonConnectionStatusListener).toBeUndefined();
  });
});

describe('ServerStatusStateNotifier', () => {
  const full = {
    connected: 12,
    games: 3,
    solving: 4,
    run: 1,
    down: { tsuitate: true },
    map: { shogi: 5, shogi10: 2 },
    tmpGtypes: [{ gtype: 'event1', title: 'Spring' }],
    nextTmpGtypes: [{ gtype: 'event2' }],
  };

  it('starts with -1 counts and replaces the record with each readable payload', () => {
    const notifier = new ServerStatusStateNotifier(handler);
    expect(notifier.state).toBe(ServerStatusData.initial);
    expect(notifier.state.connected).toBe(-1);
    handler.serverStatusListener?.onServerStatus(JSON.stringify(full));
    // The next event types are checked on arrival, as the last refusal case below shows, but do
    // not appear in the record's JSON.
    const { nextTmpGtypes: _dropped, ...kept } = full;
    expect(notifier.state.toJson()).toEqual(kept);
    // The battle count sums the per-type map: 5 + 2 = 7.
    expect(notifier.state.getBattleCount()).toBe(7);
  });

  // Most cases spoil one member of the good payload. The missing count is run; that payload also
  // lacks the optional members.
  it.each([
    ['a count that is not an integer', { ...full, games: 1.5 }],
    ['a missing count', { connected: 1, games: 2, solving: 3 }],
    ['a per-type count that is a text', { ...full, map: { shogi: '5' } }],
    ['event types that are not texts', { ...full, tmpGtypes: [{ gtype: 3 }] }],
    ['next event types of another form', { ...full, nextTmpGtypes: { gtype: 'x' } }],
  ])('refuses a payload with %s and keeps the previous record', (_case, payload) => {
    const notifier = new ServerStatusStateNotifier(handler);
    notifier.onServerStatus(JSON.stringify(full));
    const before = notifier.state;
    notifier.onServerStatus(JSON.stringify(payload));
    // Identity, not equality, shows that a refused payload does not even build a new record.
    expect(notifier.state).toBe(before);
  });

  // An absent map gives -1, meaning the count is not known, while an empty map is a true count of
  // 0.
  it.each([
    [undefined, -1],
    [{}, 0],
  ])('getBattleCount with map %j is %i', (map, count) => {
    expect(new ServerStatusData({ connected: 0, games: 0, solving: 0, run: 0, map }).getBattleCount()).toBe(count);
  });
});

describe('MaintenanceStateNotifier', () => {
  // A maintenance message carries no value to compare, so unlike the connection status a repeat
  // must still be announced.
  it('tells its listeners of every message, even two in a row', () => {
    const notifier = new MaintenanceStateNotifier(handler);
    let heard = 0;
    notifier.addListener(() => heard++, false);
    handler.maintenanceListener?.onMaintenance();
    handler.maintenanceListener?.onMaintenance();
    expect(heard).toBe(2);
    notifier.dispose();
    expect(handler.maintenanceListener).toBeUndefined();
  });
});

describe('GtypeUserId', () => {
  it('keys with the same members are equal and share one key', () => {
    const a = new GtypeUserId({ gtype: 'shogi', userId: '42' });
    const b = new GtypeUserId({ gtype: 'shogi', userId: '42' });
    expect(a.equals(b)).toBe(true);
    expect(a.key).toBe(b.key);
    expect(a.equals(undefined)).toBe(false);
  });

  // The first pair sets an absent extra against an empty one. The second would collide if members
  // were simply joined by commas, as both give "a,b,c". The third has the same text in different
  // members.
  it.each([
    [
      { gtype: 'shogi', userId: '1' },
      { gtype: 'shogi', userId: '1', extra: '' },
    ],
    [
      { gtype: 'a,b', userId: 'c' },
      { gtype: 'a', userId: 'b,c' },
    ],
    [{ userId: '1' }, { extra: '1' }],
  ])('different members never share a key: %j and %j', (x, y) => {
    const a = new GtypeUserId(x);
    const b = new GtypeUserId(y);
    expect(a.equals(b)).toBe(false);
    expect(a.key).not.toBe(b.key);
  });

  it('has a fixed key and empty member texts when all members are absent', () => {
    const empty = new GtypeUserId({});
    expect(empty.key).toBe(new GtypeUserId({}).key);
    expect(String(empty)).toBe('GtypeUserId(gtype: , userId: , extra: )');
    // userId is left out on purpose: an absent member must come back absent after the trip through
    // JSON, or the two would not be equal.
    expect(GtypeUserId.fromJson(new GtypeUserId({ gtype: 'g', extra: 'x' }).toJson()).equals(new GtypeUserId({ gtype: 'g', extra: 'x' }))).toBe(true);
  });
});
