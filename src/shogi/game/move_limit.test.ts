/*
 * Checks the per-move time limit at two levels. The plain functions get a game built from a
 * payload and are compared with expected limits, seconds and texts. The provider tests push a
 * payload through the fake client, start the side's clock with the turn record as its key, move
 * fake time forward and then read the providers or the sent messages. The game must be received
 * before the clock is started, because the turn record and the clock's time are both taken from
 * it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProviderContainer } from '../../ombrik_plivet_lib/providers';
import { gamePayload, type GameTestClient } from '../../ombrik_plivet_lib/testing/game_test_client';
import { GameData } from '../../zephon_plivet_lib/game_data';
import { RemTime } from '../../zephon_plivet_lib/game/rem_time';
import { gameStateProvider } from '../../zephon_plivet_lib/game_state';
import { LoginState } from '../../zephon_plivet_lib/login/login_state';
import { clockTebanProvider } from '../../zephon_plivet_lib/states/clock_teban_state';
import { timerProvider } from '../../zephon_plivet_lib/states/timer_state';
import { gameTimerKey } from '../../zephon_plivet_lib/game/game_clock';
import { boardStateProvider } from '../board/state/board_state_providers';
import { isAboutToShowGameResultProvider } from './game_result_flags';
import { gameClientForEachTest } from './testing/game_client_each_test';
import {
  MoveLimitTurn,
  clockDigits,
  expiredMoveLimitProvider,
  finishIfMoveLimitExpired,
  moveLimitProvider,
  moveLimitReading,
  moveLimitTurn,
} from './move_limit';

/**
 * Only the count matters to the limit: it becomes the game's length and so the ply. With moves(2)
 * two plies are done, ply 2 is next and side 0 is to move.
 */
const moves = (n: number) => Array.from({ length: n }, (_, i) => ({ m: i % 2 === 0 ? '7776FU' : '3334FU', t: 100 }));
const data = (fields: Record<string, unknown>, n = 0) => GameData.fromJsonData('game', gamePayload(fields, moves(n)));

describe('moveLimitTurn and moveLimitReading', () => {
  it.each([
    ['first move with its own limit', { tcmax1: 20000, tcmax: 60000 }, 0, 20000],
    ['later moves', { tcmax1: 20000, tcmax: 60000 }, 1, 60000],
    ['first move without its own limit', { tcmax1: 0, tcmax: 60000 }, 0, 60000],
    ['no limit', { tcmax: 0 }, 3, undefined],
    ['only a first-move limit, later', { tcmax1: 20000 }, 2, undefined],
  ])('%s', (_case, fields, n, limit) => {
    // Every row carries a delay of 1500, yet the expected limits stay whole: the record holds
    // delay and limit side by side and does not subtract one from the other.
    const rec = moveLimitTurn(data({ ...fields, delay: 1500 }, n));
    expect(rec?.limit).toBe(limit);
    if (rec) expect(rec.equals(new MoveLimitTurn({ delay: 1500, id: 'g1', limit: limit!, ply: n }))).toBe(true);
  });

  // Columns after the fields are moves played, ms used and ms on the clock. With 1 ms used of
  // 20000, 19999 are left and (19999 + 999) / 1000 truncates to 20; with 30500 used of 60000,
  // 29500 are left and show as 30. An equal clock gives no reading, since the limit has to run out
  // strictly first.
  it.each([
    ['the first move reads first and rounds seconds up', { tcmax1: 20000, tcmax: 60000 }, 0, 1, 300000, { first: true, ply: 0, seconds: 20 }],
    ['a later move', { tcmax1: 20000, tcmax: 60000 }, 1, 30500, 300000, { first: false, ply: 1, seconds: 30 }],
    ['a negative use counts as none', { tcmax: 60000 }, 1, -500, 300000, { first: false, ply: 1, seconds: 60 }],
    ['used up', { tcmax: 60000 }, 1, 70000, 300000, { first: false, ply: 1, seconds: 0 }],
    ['the clock is shorter than the limit', { tcmax: 60000 }, 1, 0, 15000, undefined],
    ['the clock equals what is left', { tcmax: 60000 }, 1, 0, 60000, undefined],
  ])('%s', (_case, fields, n, used, clock, expected) => {
    const reading = moveLimitReading(used, data(fields, n), clock);
    // The undefined case is kept apart because spreading undefined would give an empty object,
    // which would hide a missing reading.
    expect(reading === undefined ? undefined : { ...reading }).toEqual(expected);
  });

  // Minutes are not carried into hours: 3725 is 62 * 60 + 5. Only the seconds are padded to two
  // digits.
  it.each([
    [25, '0:25'],
    [300, '5:00'],
    [3725, '62:05'],
    [0, '0:00'],
  ])('clockDigits(%i) is %s', (s, text) => {
    expect(clockDigits(s)).toBe(text);
  });
});

describe('the player’s turn against the limit', () => {
  const fixture = gameClientForEachTest();
  let client: GameTestClient;
  let container: ProviderContainer;

  beforeEach(() => {
    ({ client, container } = fixture);
    // What the game screen keeps alive while it shows a game.
    fixture.keep(
      clockTebanProvider('g1'),
      boardStateProvider('g1'),
      timerProvider(gameTimerKey('g1', 0)),
      timerProvider(gameTimerKey('g1', 1)),
      expiredMoveLimitProvider('g1'),
      moveLimitProvider('g1'),
    );
  });

  /** Starts the running side's clock for the turn, the way the game screen does. */
  async function startTurnClock(): Promise<MoveLimitTurn> {
    // The clock side is still -1 right after a game arrives, and the providers compare it with the
    // side to move before they look at a running timer, so time passes before the clock is
    // started.
    await vi.advanceTimersByTimeAsync(4000);
    const game = container.read(gameStateProvider('g1'));
    const rec = moveLimitTurn(game)!;
    const board = container.read(boardStateProvider('g1'));
    // The turn key ties this run of the clock to the current turn; expiry and reading both ignore
    // a timer whose key is another turn or absent. The call is not awaited, so the test can go on
    // to advance the time itself.
    void container.read(timerProvider(gameTimerKey('g1', game.teban)).notifier).start(board.currentRemTime(game.teban), { turnKey: rec });
    return rec;
  }

  it('a limit of 20 s expires at 20000 ms of the clock, not at 19999', async () => {
    // The clock's 300000 ms are far more than the 20000 ms limit, which is what lets a reading
    // appear at all.
    client.receive('game', gamePayload({ tcb: 300000, tcmax1: 20000, tcmax: 60000 }));
    expect(container.read(clockTebanProvider('g1'))).toBe(-1);
    await startTurnClock();
    expect(container.read(moveLimitProvider('g1'))).toMatchObject({ first: true, seconds: 20 });
    // 19975 ms leave 25, and (25 + 999) / 1000 truncates to 1, so the face shows 1 until the limit
    // is fully used. The next 25 ms bring the sum to exactly 20000, where expiry begins.
    await vi.advanceTimersByTimeAsync(19975);
    expect(container.read(expiredMoveLimitProvider('g1'))).toBeUndefined();
    expect(container.read(moveLimitProvider('g1'))).toMatchObject({ seconds: 1 });
    await vi.advanceTimersByTimeAsync(25);
    expect(container.read(expiredMoveLimitProvider('g1'))).toMatchObject({ limit: 20000, ply: 0 });
    expect(container.read(moveLimitProvider('g1'))).toMatchObject({ seconds: 0 });
  });

  it('a delay beyond the limit expires at once, before any clock runs', () => {
    // No clock is started here: a delay of 25000 already covers the limit of 20000, and the
    // provider returns the turn before it asks for the clock side or the timer.
    client.receive('game', gamePayload({ tcmax1: 20000, tcmax: 60000, delay: 25000 }));
    expect(container.read(expiredMoveLimitProvider('g1'))).toMatchObject({ delay: 25000, limit: 20000 });
  });

  it('a delay counts towards the limit', async () => {
    client.receive('game', gamePayload({ tcmax: 60000, delay: 50000 }, moves(2)));
    await startTurnClock();
    // 50000 ms of delay leave 10000 of the 60000, shown as 10 seconds, so 10000 ms on the clock
    // are enough to expire the turn.
    expect(container.read(moveLimitProvider('g1'))).toMatchObject({ first: false, ply: 2, seconds: 10 });
    await vi.advanceTimersByTimeAsync(10000);
    expect(container.read(expiredMoveLimitProvider('g1'))).toMatchObject({ ply: 2 });
  });

  it.each([
    ['the opponent’s turn', {}, 1, 'u1'],
    ['a watcher', {}, 0, 'watcher'],
    ['a finished game', { finished: true }, 0, 'u1'],
  ])('%s has no record, reading or expiry', async (_case, fields, n, userId) => {
    if (userId !== 'u1') client.login = new LoginState({ id: userId, token: 't' });
    // The delay of 5000 exceeds the limit of 1000, so a turn record would count as expired at
    // once. Getting undefined therefore shows that no record was made for this user or game. One
    // move played puts side 1 on turn, while u1 plays side 0.
    client.receive('game', gamePayload({ tcmax: 1000, delay: 5000, ...fields }, moves(n)));
    await vi.advanceTimersByTimeAsync(5000);
    expect(container.read(expiredMoveLimitProvider('g1'))).toBeUndefined();
    expect(container.read(moveLimitProvider('g1'))).toBeUndefined();
  });

  it('a clock started without the turn key, or a clock shorter than the limit, gives no reading', async () => {
    // A clock of 15000 ms ends before the 60000 ms limit, so the limit is not worth showing.
    client.receive('game', gamePayload({ tcb: 15000, tcmax: 60000 }, moves(2)));
    await startTurnClock();
    expect(container.read(moveLimitProvider('g1'))).toBeUndefined();
    // Now the clock is longer than the limit, so the absent turn key is what keeps the reading
    // away.
    void container.read(timerProvider(gameTimerKey('g1', 0)).notifier).start(new RemTime(300000, 0));
    await vi.advanceTimersByTimeAsync(100);
    expect(container.read(moveLimitProvider('g1'))).toBeUndefined();
  });

  it('stepping back in the record or entering review edit mode removes the reading', async () => {
    client.receive('game', gamePayload({ tcmax: 60000 }, moves(2)));
    await startTurnClock();
    await vi.advanceTimersByTimeAsync(100);
    expect(container.read(moveLimitProvider('g1'))).toBeDefined();
    // A reading needs a negative cursor. Moving it to 1 removes the reading without any time
    // passing.
    container.read(boardStateProvider('g1').notifier).updateCursor(1);
    expect(container.read(moveLimitProvider('g1'))).toBeUndefined();
  });

  it('the reading is handed out again as the same value until a shown second changes', async () => {
    client.receive('game', gamePayload({ tcmax: 60000 }, moves(2)));
    await startTurnClock();
    const heard: unknown[] = [];
    fixture.closeAfter(container.listen(moveLimitProvider('g1'), (_, next) => heard.push(next)));
    // From 60 the shown second changes to 59, 58 and 57 within 3000 ms. Handing out a fresh object
    // on each timer tick would be heard far more often than the four times allowed.
    await vi.advanceTimersByTimeAsync(3000);
    expect(heard.length).toBeLessThanOrEqual(4);
    expect(heard.length).toBeGreaterThanOrEqual(3);
  });

  it('finishIfMoveLimitExpired ends the game once: one "move" with LOSE:TIMEUP, the clock stopped', async () => {
    client.receive('game', gamePayload({ tcmax: 60000 }, moves(2)));
    const rec = await startTurnClock();
    // One millisecond short of the limit is refused and must leave the game open, or the call with
    // 60000 below could not return true.
    expect(finishIfMoveLimitExpired(container, 'g1', rec, 59999)).toBe(false);
    await vi.advanceTimersByTimeAsync(60000);
    expect(finishIfMoveLimitExpired(container, 'g1', rec, 60000)).toBe(true);
    expect(finishIfMoveLimitExpired(container, 'g1', rec, 60000)).toBe(false);
    // Comparing the whole list proves that the repeated call sent nothing more. The t field
    // carries the 60000 ms used.
    expect(client.sent('move')).toEqual([{ name: 'move', data: { game_id: 'g1', player_id: 'u1', ply: 2, s: 'LOSE:TIMEUP', t: 60000 } }]);
    expect(container.read(gameStateProvider('g1')).finished).toBe(true);
    expect(container.read(isAboutToShowGameResultProvider)).toBe(true);
    // A clock still running would lose time during the next second, so an unchanged remainder
    // shows that it was stopped.
    const before = container.read(timerProvider(gameTimerKey('g1', 0))).remaining;
    await vi.advanceTimersByTimeAsync(1000);
    expect(container.read(timerProvider(gameTimerKey('g1', 0))).remaining).toBe(before);
  });

  it('finishIfMoveLimitExpired refuses a record of another turn', async () => {
    client.receive('game', gamePayload({ tcmax: 60000 }, moves(2)));
    await startTurnClock();
    // The 90000 ms used are well past the limit, so the refusal comes from the ply: the record
    // says 0 while the game stands at 2.
    const stale = new MoveLimitTurn({ delay: 0, id: 'g1', limit: 60000, ply: 0 });
    expect(finishIfMoveLimitExpired(container, 'g1', stale, 90000)).toBe(false);
    expect(client.sent('move')).toEqual([]);
  });
});
