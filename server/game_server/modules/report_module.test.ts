/*
 * Starts a real game server on this machine before the test, connects the client's own socket
 * handler to it, and sends "report" messages over that line. Accounts and the finished game are
 * put straight into the server's books rather than sent by socket. Replies come back through a
 * ReportNotifier, while the server's report list and log are read directly.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SocketConnection } from '../../../src/ombrik_plivet_lib/socket_connection';
import { connectNodeTcp } from '../../../src/platform/tcp_socket_node';
import { ReportNotifier, type ReportData } from '../../../src/zephon_plivet_lib/game/report_notifier';
import { SocketHandler } from '../../../src/zephon_plivet_lib/socket_handler';
import { ZephonConnectionStatusNotifier } from '../../../src/zephon_plivet_lib/states/zephon_connection_status_notifier';
import { startGameServer, type RunningGameServer } from '../game_server';
import { ReportError } from './report_module';

/**
 * Given to the server and also appended to the name in signUp; the two must agree for the
 * sign-up's checksum to match.
 */
const CHECKSUM_TEXT = 'Test9Text0';

let server: RunningGameServer;
let connection: SocketConnection;
let handler: SocketHandler;
let status: ZephonConnectionStatusNotifier;
const serverLog: string[] = [];

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  serverLog.length = 0;
  // Port 0 lets the system pick a free port, so the client has to read server.port after the
  // start.
  server = await startGameServer({ port: 0, signUpChecksumText: CHECKSUM_TEXT, log: (line) => serverLog.push(line) });
  connection = new SocketConnection({ connect: connectNodeTcp, server: { primaryHost: '127.0.0.1', port: server.port, fallbackAddress: undefined } });
  handler = new SocketHandler({ connection, vendorId: 'localtest1' });
  handler.env = 'plivet:1.0.0+1:node:android:20:shogi';
  connection.registerObserver(handler);
  status = new ZephonConnectionStatusNotifier(handler);
  // Listening begins before connect(), so the change to 'connected' cannot slip by unseen.
  const connected = new Promise<void>((resolve) => status.addListener((s) => s === 'connected' && resolve(), false));
  handler.connect();
  await connected;
});

afterEach(async () => {
  status.dispose();
  handler.dispose();
  connection.disconnect();
  await server.close();
  vi.restoreAllMocks();
});

function signUp(name: string): { id: string; token: string } {
  const reply = server.accounts.signup({
    name,
    checksum: createHash('sha1')
      .update(name + CHECKSUM_TEXT)
      .digest('hex'),
  });
  return { id: reply.id!, token: reply.token! };
}

/** Sends one report and waits for the reply that reaches the screen's holder. */
function report(notifier: ReportNotifier, data: Record<string, unknown>): Promise<ReportData> {
  // A reply carries nothing that ties it to its request: the next state the notifier gets settles
  // the promise. Reports must therefore be awaited one after another, and the listener removes
  // itself first so that it hears one reply.
  return new Promise((resolve) => {
    const remove = notifier.addListener((state) => {
      remove();
      resolve(state);
    }, false);
    handler.send('report', data);
  });
}

describe('"report" against the local game server', () => {
  it('takes one report of the opponent of a finished game of the two, and refuses a forged token, a stranger, an unknown game or a second report', async () => {
    const taro = signUp('taro');
    const jiro = signUp('jiro');
    const saburo = signUp('saburo');
    // The module looks for the game among the reporter's finished games of the gtype, so recording
    // it here is enough and no game is played.
    server.games.ratings.record({
      id: 'g1',
      gtype: 'shogi',
      status: 'LOSE:RESIGN',
      winner: 0,
      moveCount: 40,
      rated: true,
      created: 1,
      finishedAt: 2,
      players: [
        { userId: taro.id, name: 'taro', computer: false, oldR: 1500 },
        { userId: jiro.id, name: 'jiro', computer: false, oldR: 1500 },
      ],
    });
    const notifier = new ReportNotifier();
    handler.reportListener = notifier;
    const base = { userId: taro.id, token: taro.token, opponent: jiro.id, gtype: 'shogi', gameId: 'g1', reason: 'soft', detail: ' too strong' };

    expect(await report(notifier, base)).toEqual({ error: undefined, userId: undefined });
    expect(server.reports).toMatchObject([{ reporter: taro.id, opponent: jiro.id, gameId: 'g1', reason: 'soft', detail: ' too strong' }]);
    expect((await report(notifier, { ...base, token: 'forged' })).error).toBe(ReportError.unauthorized);
    // Taro has already reported g1 here, yet noGame comes back, because the opponent is checked
    // against the game's players before the search for an earlier report.
    expect((await report(notifier, { ...base, opponent: saburo.id })).error).toBe(ReportError.noGame);
    // Taro is a player of g1 himself, so it takes a separate comparison of opponent and reporter
    // to refuse this.
    expect((await report(notifier, { ...base, opponent: taro.id })).error).toBe(ReportError.noGame);
    expect((await report(notifier, { ...base, gameId: 'g2' })).error).toBe(ReportError.noGame);
    expect((await report(notifier, { ...base, reason: 'rude' })).error).toBe(ReportError.badRequest);
    // The same game reported again by the same player, with another reason too, is refused.
    expect((await report(notifier, base)).error).toBe(ReportError.already);
    expect((await report(notifier, { ...base, reason: 'etc', detail: 'again' })).error).toBe(ReportError.already);
    expect(server.reports).toHaveLength(1);
    for (const line of serverLog) expect(line).not.toContain(taro.token);
  });
});
