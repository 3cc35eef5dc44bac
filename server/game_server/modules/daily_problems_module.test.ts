/*
 * Drives the daily problems through a running game server and the real client classes, so requests
 * cross a local TCP connection instead of calling the module directly. start must run first in
 * each test: it fills the shared server, connection and handler, which afterEach takes down again.
 * The server reads its time from the shared clock variable, and the tests move that forward to age
 * a submission or to cross midnight.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OmbrikFetchedDataCache } from '../../../src/ombrik_plivet_lib/ombrik_fetched_data_cache';
import { SocketConnection } from '../../../src/ombrik_plivet_lib/socket_connection';
import { connectNodeTcp } from '../../../src/platform/tcp_socket_node';
import { SocketHandler } from '../../../src/zephon_plivet_lib/socket_handler';
import { DailyProblemsException, type DailyProblemSet } from '../../../src/zephon_plivet_lib/study/daily_problem_set';
import { DailyProblemsClient } from '../../../src/zephon_plivet_lib/study/daily_problems_client';
import { startGameServer, type RunningGameServer } from '../game_server';

/**
 * Given to the server at start and mixed into the digest in signUp; the two uses have to agree for
 * a sign-up to be accepted.
 */
const CHECKSUM_TEXT = 'daily-test-checksum';
/**
 * Assigned by start; signUp reads this variable directly, so it works only after start.
 */
let server: RunningGameServer;
let handler: SocketHandler;
let connection: SocketConnection;
/** The server's clock, moved by the tests: noon of a fixed local day to begin with. */
let clock = new Date(2026, 4, 2, 12, 0, 0).getTime();

afterEach(async () => {
  handler.dispose();
  connection.disconnect();
  await server.close();
  vi.restoreAllMocks();
});

async function start(): Promise<DailyProblemsClient> {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // An earlier test may have moved the clock, so each start puts it back to noon.
  clock = new Date(2026, 4, 2, 12, 0, 0).getTime();
  // Port 0 lets the system pick a free port, read back below as server.port. The now callback
  // reads the variable at each call, so moving the clock needs no restart.
  server = await startGameServer({ port: 0, log: () => {}, signUpChecksumText: CHECKSUM_TEXT, dailyProblems: { now: () => clock } });
  connection = new SocketConnection({ connect: connectNodeTcp, server: { primaryHost: '127.0.0.1', port: server.port, fallbackAddress: undefined } });
  handler = new SocketHandler({ connection, vendorId: 'localtest1' });
  handler.env = 'plivet:0.1.0+1:node:test';
  connection.registerObserver(handler);
  handler.startZephonConnectionTimer();
  handler.connect();
  // The wait runs on real time, not on the test clock, which stands still unless a test moves it.
  const deadline = Date.now() + 5000;
  while (!handler.isConnectionReady) {
    if (Date.now() > deadline) throw new Error('no hello reply');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return new DailyProblemsClient(
    () => handler,
    () => new OmbrikFetchedDataCache(),
  );
}

/**
 * Creates the account directly in the server's book, without the socket. The checksum is the SHA-1
 * hex digest of the name followed by the shared text.
 */
function signUp(name: string): { userId: string; token: string } {
  const reply = server.accounts.signup({
    name,
    checksum: createHash('sha1')
      .update(name + CHECKSUM_TEXT)
      .digest('hex'),
  });
  return { userId: reply.id!, token: reply.token! };
}

/**
 * Returns the error code of an expected refusal. Any other exception is passed on, and a promise
 * that succeeds fails the test through the last throw, which stands outside the try so it is not
 * caught here.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof DailyProblemsException) return error.error;
    throw error;
  }
  throw new Error('expected a refusal');
}

describe('the daily problems of the local game server', () => {
  it('answers the edition of the local day: three levels by rating, yesterday as previous, due at the next midnight', async () => {
    const client = await start();
    const set: DailyProblemSet = await client.fetch();
    expect(set.problems.map((p) => p.level)).toEqual(['easy', 'medium', 'hard']);
    expect(set.editionDateText).toBe('2026-05-02');
    // Both sides are built from local time, so the check holds in whatever time zone the test
    // runs.
    expect(set.nextUpdateAt.getTime()).toBe(new Date(2026, 4, 3).getTime());
    expect(set.problems[0].rating).toBeLessThanOrEqual(set.problems[1].rating);
    expect(set.problems[1].rating).toBeLessThanOrEqual(set.problems[2].rating);
    expect(set.problems.every((p) => p.str1.startsWith('checkmate mate '))).toBe(true);
    expect(set.previous?.editionDateText).toBe('2026-05-01');
  });

  it('ranks submissions by mistakes, then time from publication, once per player, token checked', async () => {
    const client = await start();
    const set = await client.fetch();
    const problemId = set.problems[1].id;
    const a = signUp('alice');
    const b = signUp('bobby');
    const base = { editionDate: '2026-05-02', gtype: 'shogi', problemId };
    const first = await client.submitRanking({ ...base, ...a, mistakes: 2 });
    // Noon is twelve hours after publication at midnight, and the score is that span in
    // milliseconds: 43,200,000.
    expect(first).toEqual({ rank: 1, score: 12 * 3_600_000 });
    clock += 60_000;
    const second = await client.submitRanking({ ...base, ...b, mistakes: 0 });
    // bobby is a minute later but made no mistakes, and mistakes are compared before time, so he
    // takes first place.
    expect(second).toEqual({ rank: 1, score: 12 * 3_600_000 + 60_000 });
    clock += 60_000;
    // The repeat with no mistakes changes nothing: alice keeps her first score and now stands
    // behind bobby.
    expect(await client.submitRanking({ ...base, ...a, mistakes: 0 })).toEqual({ rank: 2, score: 12 * 3_600_000 });
    expect(await failure(client.submitRanking({ ...base, userId: a.userId, token: 'forged', mistakes: 0 }))).toBe('UNAUTHORIZED');

    const ranking = await client.fetchRanking('2026-05-02', problemId);
    expect(ranking.ranking.map((r) => [r.rank, r.name])).toEqual([
      [1, 'bobby'],
      [2, 'alice'],
    ]);
    const own = await client.fetchRanking('2026-05-02', problemId, { onlySelf: true, ...a });
    expect(own.ownResult).toEqual({ rank: 2, score: 12 * 3_600_000, isFinal: false });
    expect(own.serverTime?.getTime()).toBe(clock);
    const none = await client.fetchRanking('2026-05-02', set.problems[0].id, { onlySelf: true, ...a });
    // The client tells "asked, but no submission" (true and undefined) apart from a reply without
    // an own result.
    expect([none.hasOwnResult, none.ownResult]).toEqual([true, undefined]);
  });

  it('refuses a stale day with STALE_EDITION, and gives the previous day its final own placing', async () => {
    const client = await start();
    const set = await client.fetch();
    const a = signUp('carol');
    const problemId = set.problems[0].id;
    await client.submitRanking({ editionDate: '2026-05-02', gtype: 'shogi', problemId, ...a, mistakes: 0 });
    // Five seconds past midnight, so 2 May has become the previous edition.
    clock = new Date(2026, 4, 3, 0, 0, 5).getTime();
    expect(await failure(client.submitRanking({ editionDate: '2026-05-02', gtype: 'shogi', problemId, ...a, mistakes: 0 }))).toBe('STALE_EDITION');
    expect(await failure(client.fetchRanking('2026-05-02', problemId))).toBe('STALE_EDITION');
    // The same day and problem that was just refused as a public list is still readable as the
    // player's own placing.
    const own = await client.fetchRanking('2026-05-02', problemId, { onlySelf: true, ...a });
    expect(own.ownResult?.isFinal).toBe(true);
    // A new client with an empty cache, so an edition held by the first client cannot answer this
    // fetch.
    const next = await new DailyProblemsClient(
      () => handler,
      () => new OmbrikFetchedDataCache(),
    ).fetch();
    expect(next.editionDateText).toBe('2026-05-03');
  });
});
