/*
 * Exercises the game record parser and the notifier that keeps one online game in step with the
 * server. Tests drive a GameTestClient: they connect, create a holder for a game id, feed it
 * server messages with receive, then inspect the holder's state, the messages sent and the
 * handler's pending resends. Time is faked, so the 2 s freshness window, the 3 s ping time-out and
 * queued microtasks advance only when a test says so. The client is shared through one variable
 * and rebuilt for each test, so no slot, cache or login carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameData, NO_RESULT } from './game_data';
import { GameMoveData } from './game_move_data';
import { gameCacheKey, type GameStateNotifier } from './game_state';
import { GameTestClient, gamePayload } from '../ombrik_plivet_lib/testing/game_test_client';

let client: GameTestClient;

const holder = (key = 'g1'): GameStateNotifier => client.holder(key);

beforeEach(async () => {
  // The fake clock is installed before the client exists, so timers made during its creation are
  // under test control. It also replaces Date, on which the holder's freshness check depends.
  vi.useFakeTimers();
  // Silences the log yet still records the calls, which the test of a failed pause inspects.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  client = await GameTestClient.create();
});

afterEach(async () => {
  // The client is disposed before real timers return, so that it clears its timers on the same
  // fake clock that made them.
  await client.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Builds a record with moveCount entries whose final entry carries `last` in place of a move text.
 * With 3 and { s: 'CANCEL' } it gives two 7776FU entries and then { t: 1, s: 'CANCEL' }; with 0
 * there are no entries and `last` is ignored.
 */
function record(fields: Record<string, unknown>, moveCount: number, last: Record<string, unknown> = {}): GameData {
  const moves = Array.from({ length: moveCount }, (_, i) => (i === moveCount - 1 ? { t: 1, ...last } : { m: '7776FU', t: 1 }));
  return GameData.fromJsonData('game', gamePayload(fields, moves));
}

describe('GameData', () => {
  it.each([
    ['WIN:MATE', 61, 'shogi', 10000],
    ['LOSE:RESIGN', 40, 'shogi', 11000],
    ['LOSE:TIMEUP', 41, 'shogi', 22000],
    ['DRAW:REPETITION', 50, 'shogi', 0],
    ['WIN:TRY', 31, 'shogi10', 15000],
    ['WIN:TRY', 31, 'tsuitate', 10000],
    ['WIN:PERPETUAL_CHECK', 20, 'shogi', 24000],
    ['SCORE:-3.5', 10, 'go19', 20007],
    ['SCORE:0', 10, 'go9', 5000],
    ['CANCEL', 3, 'shogi', NO_RESULT],
  ])('resultAsInt of %s after %i records in %s is %i', (s, count, gtype, code) => {
    // The code depends on the game type as well as on status and length: WIN:TRY after 31 records
    // is 15000 in shogi10 but 10000 in tsuitate.
    expect(record({ gtype, finished: true }, count, { s }).resultAsInt).toBe(code);
  });

  it('an unfinished record, or one without moves or status, has no result', () => {
    // Each of the three conditions is broken alone: the finished flag is off despite a status, the
    // list is empty, and the last entry has no status.
    expect(record({ finished: false }, 10, { s: 'WIN:MATE' }).resultAsInt).toBe(NO_RESULT);
    expect(record({ finished: true }, 0).resultAsInt).toBe(NO_RESULT);
    expect(record({ finished: true }, 5).resultAsInt).toBe(NO_RESULT);
  });

  it.each([
    [{ tcmax1: 0, tcmax: 30000 }, 0, 30000],
    [{ tcmax1: 60000, tcmax: 30000 }, 0, 60000],
    [{ tcmax1: 60000, tcmax: 30000 }, 1, 30000],
    [{ tcmax: 0 }, 3, undefined],
    [{ tcmax: 29999.7 }, 3, 29999],
  ])('currentMoveLimitMs of %j after %i moves is %s', (fields, moves, limit) => {
    // tcmax1 applies only before the first move and only when it is not 0: 60000 holds after 0
    // moves, 30000 after 1. A tcmax of 0 means no limit, and 29999.7 is cut down to 29999, not
    // rounded.
    expect(record(fields, moves).currentMoveLimitMs).toBe(limit);
  });

  it.each([
    ['with a per-move limit', { delay: 1500, tcmax: 30000 }, 0],
    ['without a limit', { delay: 1500 }, 1500],
  ])('a local move %s records t + the reconnect delay', (_case, fields, delayAfter) => {
    const next = record(fields, 2).addMove('2726FU', undefined, 4000);
    // The move took 4000 ms and the record's delay is 1500, so the stored time is 5500.
    expect(next.position?.moves.at(-1)).toEqual(new GameMoveData({ m: '2726FU', t: 5500 }));
    // Under a per-move limit the delay is used up by this move; without one it stays 1500.
    expect(next.reconnectDelay).toBe(delayAfter);
    expect(next.local).toBe(true);
    expect(next.finished).toBe(false);
    // A status without a move text is what finishes a local record; the plain move before it left
    // the game running.
    expect(next.addMove(undefined, 'LOSE:RESIGN', 0).finished).toBe(true);
  });

  it('reads players, times, illegal attempts by ply and an error-only payload', () => {
    const game = GameData.fromJsonData(
      'game',
      gamePayload({
        players: [
          { id: 'u1', dan: 3, achieve: { avatar: 'a7', key: 'k', v: 1 } },
          { id: 'u2', oldD: 2, dan: 5 },
        ],
        created: '2026-12-26T10:00:00Z',
        remIllegal: [2, 3],
        position: { moves: [], illegal: { '0': [{ m: '5554FU' }] } },
      }),
    );
    // The first player has no oldD, so his dan of 3 stands in; the second keeps his own 2 although
    // his dan is 5.
    expect(game.players?.map((p) => p.oldD)).toEqual([3, 2]);
    expect(game.players?.[0].achieve?.avatar).toBe('a7');
    expect(game.created?.toISOString()).toBe('2026-12-26T10:00:00.000Z');
    // JSON object keys are text, so the key '0' has to become the number 0 before it can be looked
    // up by ply.
    expect(game.illegalMoves?.get(0)).toEqual([{ m: '5554FU' }]);
    expect(game.myTeban('u2')).toBe(1);
    // The side is the player's index in the list, and -1 marks someone who is not playing.
    expect(game.myTeban('nobody')).toBe(-1);

    const refused = GameData.fromJsonData('game', { error: 'no such game', id: 'g1', position: { moves: [] } });
    expect(refused.error).toBe('no such game');
    // An error payload is read for its error alone: the id is left undefined even though the
    // payload carries one.
    expect(refused.id).toBeUndefined();
    expect(refused.finished).toBe(false);
  });

  it.each([
    ['no position', { id: 'g1' }],
    ['a position without moves', { id: 'g1', position: {} }],
    ['an achievement key that is no text', gamePayload({ players: [{ achieve: { key: 3 } }] })],
    ['an illegal-move key that is no ply', gamePayload({ position: { moves: [], illegal: { x: [] } } })],
  ])('refuses a payload with %s', (_case, payload) => {
    // The holder relies on this throw: updateState catches it and leaves the state as it was.
    expect(() => GameData.fromJsonData('game', payload)).toThrow();
  });
});

describe('GameStateNotifier receiving', () => {
  it('enters the game when nothing is cached, and ignores records of other games but not entry errors', async () => {
    await client.connect();
    const game = holder();
    // The cache miss in the constructor leads to enterGame without user or token. toEqual
    // disregards undefined members, so those two need not be listed.
    expect(client.sent('game')).toEqual([{ name: 'game', data: { id: 'g1' } }]);
    client.receive('game', gamePayload());
    expect(game.state.id).toBe('g1');
    const before = game.state;
    client.receive('game:position', gamePayload({ id: 'g2' }, [{ m: '7776FU', t: 100 }]));
    // Identity is compared, not content: a record with a foreign id must return before the state
    // is assigned, or listeners would be notified for nothing.
    expect(game.state).toBe(before);
    // An entry error carries no id to compare with the key, so a "game" payload with an error and
    // no id is let through.
    client.receive('game', { error: 'game_not_found' });
    expect(game.state.error).toBe('game_not_found');
  });

  it('keeps the previous record when a payload cannot be read', async () => {
    await client.connect();
    const game = holder();
    client.receive('game', gamePayload());
    const before = game.state;
    client.receive('game:position', { id: 'g1', position: { moves: 'none' } });
    expect(game.state).toBe(before);
  });

  it('caches a finished game under its own key, and a new holder loads it without asking the server', async () => {
    await client.connect();
    const first = holder();
    client.receive(
      'game:result',
      gamePayload({ finished: true }, [
        { m: '7776FU', t: 1 },
        { s: 'LOSE:RESIGN', t: 2 },
      ]),
    );
    // A result record is stored because it is finished, has an id and a game type, and arrived
    // through a handler that asks for caching; position records are not stored.
    expect(client.cache.keys).toEqual([gameCacheKey('g1')]);
    expect(gameCacheKey('g1')).toBe('game:g1');
    expect(first.state.finished).toBe(true);
    // Releasing disposes the first holder, so the next call builds a new one whose constructor
    // consults the cache.
    await client.release('g1');

    const again = holder();
    await vi.advanceTimersByTimeAsync(50);
    expect(again.state.finished).toBe(true);
    expect(again.state.resultAsInt).toBe(11000);
    // The single "game" message is the first holder's entry; the cache hit takes the place of a
    // second one.
    expect(client.sent('game')).toHaveLength(1);
  });

  it('marks a player who left, keeping the others in their places', async () => {
    await client.connect();
    const game = holder();
    client.receive('game', gamePayload());
    client.receive('game:left', { id: 'g1', userId: 'u2' });
    expect(game.state.players?.map((p) => [p.id, p.left])).toEqual([
      ['u1', undefined],
      ['u2', 1],
    ]);
    client.receive('game:left', { id: 'g2', userId: 'u1' });
    expect(game.state.players?.[0].left).toBeUndefined();
  });

  it('the holder of the empty key takes any game and sends no "game" itself', async () => {
    await client.connect();
    const waiting = holder('');
    client.receive('game', gamePayload({ id: 'g9' }));
    expect(waiting.state.id).toBe('g9');
    // For the empty key the constructor returns before the cache lookup, which is what would
    // otherwise enter a game. The id comparison is skipped too, so g9 is accepted.
    expect(client.sent('game')).toEqual([]);
  });
});

describe('GameStateNotifier moves', () => {
  it('shows a local move at once and sends it with ply and time, expecting the position', async () => {
    await client.connect();
    const game = holder();
    client.receive('game', gamePayload({ delay: 700 }));
    game.addMove('u1', '7776FU', 1200, [], undefined);
    expect(game.state.local).toBe(true);
    // The local record shows 1200 + 700 = 1900, while the message below carries the bare 1200; the
    // server's record then also says 1900.
    expect(game.state.position?.moves[0]).toEqual(new GameMoveData({ m: '7776FU', t: 1900 }));
    expect(client.sent('move')).toEqual([{ name: 'move', data: { game_id: 'g1', player_id: 'u1', ply: 0, m: '7776FU', t: 1200 } }]);
    expect(client.handler.hasPendingResend('game:position')).toBe(true);
    expect(game.hasUnconfirmedMove).toBe(true);
    client.receive('game:position', gamePayload({}, [{ m: '7776FU', t: 1900 }]));
    expect(game.state.local).toBeUndefined();
    expect(game.hasUnconfirmedMove).toBe(false);
  });

  it('a hidden-piece move expects no reply', async () => {
    await client.connect();
    const game = holder();
    client.receive('game', gamePayload({ gtype: 'tsuitate' }));
    game.addMove('u1', '7776FU', 10, ['x'], undefined);
    expect(client.sent('move')[0].data.attrs).toEqual(['x']);
    // For tsuitate no pending move is kept and no reply is named, so nothing would trigger a
    // resend.
    expect(client.handler.hasPendingResend('game:position')).toBe(false);
  });

  it('a move made while disconnected is sent after the reconnect and stays unconfirmed until a record holds it', async () => {
    await client.connect();
    const game = holder();
    client.receive('game', gamePayload());
    await client.drop();
    // The transport holds the message while the socket is down, but the holder shows the move and
    // remembers it as pending straight away.
    game.addMove('u1', '7776FU', 800, undefined, undefined);
    expect(client.sent('move')).toEqual([]);
    expect(game.hasUnconfirmedMove).toBe(true);

    await client.connect();
    expect(client.sent('move')).toHaveLength(1);
    // A record from before the move keeps it shown, and it goes out again.
    client.receive('game', gamePayload());
    // The record has length 0, equal to the pending ply 0, so the move is laid on top again. A
    // longer record would have confirmed it.
    expect(game.state.length).toBe(1);
    expect(game.state.local).toBe(true);
    expect(game.hasUnconfirmedMove).toBe(true);
    // The resend is queued as a microtask, so it needs this turn to run before the next record
    // arrives.
    await vi.advanceTimersByTimeAsync(0);
    client.receive('game:position', gamePayload());
    await vi.advanceTimersByTimeAsync(0);
    expect(game.state.length).toBe(1);
    // The position without the move made the handler forget its resend, and the holder's microtask
    // sent the move again, which restored it.
    expect(client.handler.hasPendingResend('game:position')).toBe(true);

    client.receive('game:position', gamePayload({}, [{ m: '7776FU', t: 800 }]));
    expect(game.hasUnconfirmedMove).toBe(false);
    expect(client.handler.hasPendingResend('game:position')).toBe(false);
  });

  it('an illegal-move answer drops the move instead of sending it again', async () => {
    await client.connect();
    const game = holder();
    client.receive('game', gamePayload());
    game.addMove('u1', '5152OU', 10, undefined, undefined);
    client.receive('game:illegal', gamePayload());
    // The illegal answer also has length 0, the pending ply, yet its kind is tested first and
    // drops the move rather than showing it again.
    expect(game.state.length).toBe(0);
    expect(game.hasUnconfirmedMove).toBe(false);
    expect(client.handler.hasPendingResend('game:position')).toBe(false);
  });

  it('resigns once: the finish carries the status and expects nothing; a finished record sends nothing more', async () => {
    await client.connect();
    const game = holder();
    client.receive('game', gamePayload({}, [{ m: '7776FU', t: 1 }]));
    game.addMove('u1', '3334FU', 5, undefined, undefined);
    game.resign('u1', 3000);
    expect(game.state.finished).toBe(true);
    // The ply is 2 because the unconfirmed local move counts: one move from the server, one shown
    // locally.
    expect(client.sent('move').at(-1)?.data).toEqual({ game_id: 'g1', player_id: 'u1', ply: 2, s: 'LOSE:RESIGN', t: 3000 });
    expect(client.handler.hasPendingResend('game:position')).toBe(false);
    game.timeExpired('u1', 10);
    // The two messages are the move and the resignation; the time-out returns early because the
    // local record is already finished.
    expect(client.sent('move')).toHaveLength(2);
  });

  it('leaving a running game sends "game-stop" and gives the slot back', async () => {
    await client.connect();
    const game = holder();
    client.receive('game', gamePayload());
    expect(game.runningGameId).toBe('g1');
    game.leaveGame('u1');
    expect(client.sent('game-stop')).toEqual([{ name: 'game-stop', data: { id: 'g1', userId: 'u1' } }]);
    expect(client.handler.gameListener).toBeUndefined();
    await client.release('g1');
    // Disposal calls leaveGame again, but the first call cleared the running game id, so no second
    // "game-stop" goes out.
    expect(client.sent('game-stop')).toHaveLength(1);
  });
});

describe('the holder of the empty key between two games', () => {
  it("a match waiting started before the last game's screen closes still receives the next game", async () => {
    await client.connect();
    const game = holder('');
    game.enterGame('u1', 't');
    client.receive('game', gamePayload({ id: 'g1', finished: true }));
    // "Next game": the waiting takes the slot, then the finished game's screen closes.
    game.takeGameSlot();
    game.leaveGame('u1');
    // Taking the slot marked the holder as awaiting a match, and leaveGame keeps the slot while
    // that mark is set.
    expect(client.handler.gameListener).toBe(game);
    client.receive('game', gamePayload({ id: 'g2' }));
    expect(game.state.id).toBe('g2');
    // Entered by its screen, the game gives the slot back when left.
    game.enterGame('u1', 't');
    // enterGame has cleared the mark, so this time leaving releases the slot.
    game.leaveGame('u1');
    expect(client.handler.gameListener).toBeUndefined();
  });
});

describe('GameStateNotifier connection check', () => {
  it.each([
    ['the same move count', { ply: 1 }, true],
    ['another move count', { ply: 0 }, false],
    ['an error', { ply: 1, error: 'no game' }, false],
  ])('a ping reply with %s answers %s', async (_case, reply, answer) => {
    await client.connect();
    const game = holder();
    client.receive('game', gamePayload({}, [{ m: '7776FU', t: 1 }]));
    // Freshness counts whole seconds below 2, so exactly 2000 ms is enough to make the check ask
    // the server.
    await vi.advanceTimersByTimeAsync(2000);
    const checked = game.checkConnection();
    expect(client.sent('game:ping')).toEqual([{ name: 'game:ping', data: { gameId: 'g1' } }]);
    client.receive('game:ping', reply);
    await expect(checked).resolves.toBe(answer);
  });

  it('answers true at once after a recent record, and false after 3 s of silence', async () => {
    await client.connect();
    const game = holder();
    client.receive('game', gamePayload());
    // The record has just arrived, so the answer comes without a ping and no time needs to pass.
    await expect(game.checkConnection()).resolves.toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    const checked = game.checkConnection();
    await vi.advanceTimersByTimeAsync(3000);
    await expect(checked).resolves.toBe(false);
  });

  it('disposal clears the ping timer it started', async () => {
    await client.connect();
    const game = holder();
    client.receive('game', gamePayload());
    await vi.advanceTimersByTimeAsync(2000);
    // The promise is deliberately not awaited: disposal clears its timer without answering it.
    void game.checkConnection();
    const during = vi.getTimerCount();
    await client.release('g1');
    // Only the holder's ping timer goes; the transport's own timers (reply lifetime, flush time-out) stay.
    expect(vi.getTimerCount()).toBe(during - 1);
  });
});

describe('GameStateNotifier pause', () => {
  // Simulates n trips to the background. A successful pause clears the running game id and the
  // next pause would then do nothing, so a fresh record must come first; the 200 ms let the
  // awaited "game-stop" complete.
  async function pauseTimes(game: GameStateNotifier, n: number): Promise<void> {
    for (let i = 0; i < n; i++) {
      client.receive('game', gamePayload());
      const paused = game.onBeforePause();
      await vi.advanceTimersByTimeAsync(200);
      await paused;
    }
  }

  it.each([
    [2, undefined, false],
    [3, 10000, false],
    [3, 10001, true],
    [3, undefined, true],
  ])('after %i pauses an absence of %s ms warns: %s', async (pauses, absence, warned) => {
    await client.connect();
    const game = holder();
    await pauseTimes(game, pauses);
    expect(client.sent('game-stop')).toHaveLength(pauses);
    expect(game.runningGameId).toBeUndefined();
    // Both thresholds are tested at their edges: two pauses are too few, and an absence of exactly
    // 10000 ms is still brief. An unknown absence counts as long.
    expect(game.consumeIntentionalBackgroundReturnWarning(absence)).toBe(warned);
    // Asking consumes the return mark, so the same return cannot warn twice.
    expect(game.consumeIntentionalBackgroundReturnWarning(absence)).toBe(false);
  });

  it('a pause without a socket only prints, and a spectator is never warned', async () => {
    await client.connect();
    const game = holder();
    client.receive('game', gamePayload());
    await client.drop();
    await game.onBeforePause();
    // The failed send leaves the game running, so a later pause can still send its "game-stop".
    expect(game.runningGameId).toBe('g1');
    expect(console.log).toHaveBeenCalledWith('GameStateNotifier.onBeforePause failed: Error');
    await client.connect();
    // The new id is in neither player's place, so pauses succeed but are not counted, and each
    // record resets the count.
    client.login = client.login.copyWith({ id: 'watcher' });
    await pauseTimes(game, 3);
    expect(game.consumeIntentionalBackgroundReturnWarning()).toBe(false);
  });
});
