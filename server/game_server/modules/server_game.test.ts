/*
 * Drives ServerGame and GameRatingBook directly, without sockets or waiting: the time is an
 * argument of the calls, counted from T0. The cases cover which moves the rules accept, how spent
 * time is charged and taken off the clocks, when a game ends, and what the payload tells a client.
 * The rating book is checked for its arithmetic and for the order and filtering of its games.
 */
import { describe, expect, it } from 'vitest';
import { GameRatingBook } from './game_ratings';
import { csaGame } from './game_test_device';
import { FIRST_MOVE_PAUSE_MS, LAG_ALLOWANCE_MS, ServerGame } from './server_game';

const T0 = 1_000_000;
const players = [
  { userId: 'a', name: 'a', computer: false, oldR: 1500 },
  { userId: 'b', name: 'b', computer: false, oldR: 1500 },
] as const;

/**
 * The players are copied because a game's player has writable fields, such as newR, and these
 * constants are shared between tests.
 */
function game(times = { tcb: 60000, tcs: 0, tci: 0 }, handicap?: string): ServerGame {
  return new ServerGame('g', 'shogi', [{ ...players[0] }, { ...players[1] }], times, true, T0, handicap);
}

/**
 * Every move is charged 0 ms at T0, so without an increment main time stays whole, and the next
 * turn starts at T0 with no first-move pause.
 */
function play(g: ServerGame, moves: string[]): void {
  for (const m of moves) expect(g.tryMove(m, 0, T0), m).toEqual({ applied: true });
}

describe('ServerGame rules', () => {
  // The king row works by an opened diagonal: once 7776FU and 3334FU are played, the bishop on 22
  // reaches 77, so 6877OU steps into its line.
  it.each([
    ['a piece that is not there', [], '5554FU'],
    ['the opponent’s piece', [], '3334FU'],
    ['a piece named other than the one on the square', [], '7776HI'],
    ['a move the piece cannot make', [], '7775FU'],
    ['a promotion outside the zone', [], '7776TO'],
    ['a drop of a piece not in hand', [], '0055KI'],
    [
      'a pawn that must promote on the last rank',
      ['7776FU', '3334FU', '7675FU', '3435FU', '7574FU', '3536FU', '7473FU', '3637FU', '7372FU', '3738FU'],
      '7271FU',
    ],
    ['the king walking into check', ['7776FU', '3334FU', '5968OU', '4132KI'], '6877OU'],
    ['text that is no move', [], 'hello'],
  ])('refuses %s', (_case, before, move) => {
    const g = game();
    play(g, before);
    const verdict = g.tryMove(move, 0, T0);
    expect(verdict.applied).toBe(false);
    // Outside hidden-piece games a refusal writes no record, so ply stays at the number of moves
    // played before.
    expect(g.ply).toBe(before.length);
  });

  it('plays a capture with promotion and a drop of the captured piece', () => {
    const g = game();
    play(g, ['7776FU', '3334FU', '8822UM', '3122GI', '0045KA']);
    expect(g.moves.map((r) => r.m)).toEqual(['7776FU', '3334FU', '8822UM', '3122GI', '0045KA']);
    expect(g.finished).toBe(false);
  });

  it('ends a stored game on its mate, with the status on the mating move', () => {
    const g = game();
    const moves = csaGame('selfplay-11');
    play(g, moves.slice(0, -1));
    expect(g.finished).toBe(false);
    play(g, moves.slice(-1));
    expect(g.finished).toBe(true);
    expect(g.moves.at(-1)?.s).toBe('WIN:MATE');
  });
});

describe('ServerGame clocks', () => {
  it('charges what the client measured, but no less than the server saw less the allowance, and no more', () => {
    const g = game();
    const start = T0 + FIRST_MOVE_PAUSE_MS;
    // The server saw 3200 ms, so the charge lies between 2200 and 3200: 3000 stands, 100 is raised
    // to 2200, 5000 is cut to 3200, and a text counts as the full 3200.
    expect(g.chargedTime(3000, start + 3200)).toBe(3000);
    expect(g.chargedTime(100, start + 3200)).toBe(3200 - LAG_ALLOWANCE_MS);
    expect(g.chargedTime(5000, start + 3200)).toBe(3200);
    expect(g.chargedTime('x', start + 3200)).toBe(3200);
  });

  // The first player makes moves one and three. With byoyomi, 4000 and 10000 fit into 10000 and
  // cost nothing, while 12500 takes 2500 off the other side. With an increment, 60000 + 2000 -
  // 5000 + 2000 - 3000 gives 56000.
  it.each([
    ['main time only', { tcb: 60000, tcs: 0, tci: 0 }, [5000, 7000, 4000], [51000, 53000]],
    ['byoyomi first', { tcb: 60000, tcs: 10000, tci: 0 }, [4000, 12500, 10000], [60000, 57500]],
    ['an increment', { tcb: 60000, tcs: 0, tci: 2000 }, [5000, 1000, 3000], [56000, 61000]],
  ])('keeps the clocks as the clients read the record: %s', (_case, times, spent, main) => {
    const g = game(times);
    const moves = ['7776FU', '3334FU', '2726FU'];
    let now = T0 + FIRST_MOVE_PAUSE_MS;
    spent.forEach((t, i) => {
      now += t;
      expect(g.tryMove(moves[i], g.chargedTime(t, now), now).applied).toBe(true);
    });
    expect(g.main).toEqual(main);
    expect(g.remainingMs(1, now + 1000)).toBe(main[1] + times.tcs - 1000);
    expect(g.timeUpAt).toBe(now + main[1] + times.tcs);
  });

  it.each([
    ['the side to move under a per-move limit', 1, { tcmax: 60000 }, 9000],
    ['the side to move without a limit, whose sent time is charged whole', 1, {}, undefined],
    ['the side not to move', 0, {}, 9000],
    ['a watcher', -1, {}, 9000],
  ])('an entry into a running turn tells %s the time the turn has used', (_who, side, limit, delay) => {
    const g = game({ tcb: 60000, tcs: 0, tci: 0, ...limit });
    // This move starts side 1's turn at T0, which makes an entry at T0 + 9000 come 9000 ms into
    // the turn.
    play(g, ['7776FU']);
    expect(g.payload({ enteredAt: T0 + 9000, side }).delay).toBe(delay);
    // Before the turn's clock starts, and once the game is over, there is nothing to tell.
    expect(game().payload({ enteredAt: T0 + FIRST_MOVE_PAUSE_MS - 1, side: -1 }).delay).toBeUndefined();
    g.finish('LOSE:RESIGN', 0, T0 + 9000);
    expect(g.payload({ enteredAt: T0 + 9500, side }).delay).toBeUndefined();
  });

  it('a time-up leaves the side no main time and finishes the game', () => {
    const g = game();
    // The first clock starts at T0 + 4000, so the 60000 ms of main time are used up at T0 + 64000.
    g.finish('LOSE:TIMEUP', 60000, T0 + 64000);
    expect(g.main[0]).toBe(0);
    expect(g.finished).toBe(true);
    expect(g.tryMove('7776FU', 0, T0).applied).toBe(false);
  });
});

describe('GameRatingBook', () => {
  // Points pass from one player to the other: 16 between equals, 27.2 when the 1500 player beats
  // the 1800 one, and none for a draw, given as winner -1.
  it.each([
    [1500, 1500, 0, [1516, 1484]],
    [1500, 1500, -1, [1500, 1500]],
    [1800, 1500, 1, [1772.8, 1527.2]],
  ])('%i against %i, winner %i, gives %j', (a, b, winner, after) => {
    expect(GameRatingBook.ratingsAfter(a, b, winner)).toEqual(after);
  });

  it('keeps finished games newest first and ratings by game type, leaving unrated games out of the ratings', () => {
    const book = new GameRatingBook();
    const base = { gtype: 'shogi', status: 'WIN:MATE', winner: 0, moveCount: 9, created: 1, finishedAt: 2 };
    book.record({
      ...base,
      id: 'g1',
      rated: true,
      players: [
        { ...players[0], newR: 1516 },
        { ...players[1], newR: 1484 },
      ],
    });
    book.record({ ...base, id: 'g2', rated: false, gtype: 'shogi2', players: [{ ...players[0] }, { ...players[1] }] });
    expect(book.finishedGames().map((g) => g.id)).toEqual(['g2', 'g1']);
    expect(book.finishedGames({ gtype: 'shogi' }).map((g) => g.id)).toEqual(['g1']);
    expect(book.ratingsOf('shogi')).toEqual([
      { userId: 'a', name: 'a', rating: 1516, games: 1 },
      { userId: 'b', name: 'b', rating: 1484, games: 1 },
    ]);
    expect(book.rating('a', 'shogi2')).toBe(1500);
  });
});

describe('ServerGame players', () => {
  it('carry the avatar they wear, and none for the default one', () => {
    const g = new ServerGame(
      'g',
      'shogi',
      [
        { ...players[0], avatar: 'r_crane' },
        { ...players[1], avatar: '' },
      ],
      { tcb: 60000, tcs: 0, tci: 0 },
      true,
      T0,
    );
    const sent = g.payload().players as Record<string, unknown>[];
    // An empty avatar is falsy, so payload leaves the key out and the second entry reads
    // undefined.
    expect(sent.map((p) => p.avatar)).toEqual(['r_crane', undefined]);
  });
});
