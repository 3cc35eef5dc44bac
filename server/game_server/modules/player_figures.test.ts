/*
 * Feeds hand-made finished games of player a, newest first, to the chart and highest-rating
 * functions, which both skip unrated games.
 */
import { describe, expect, it } from 'vitest';
import type { FinishedGame } from './game_ratings';
import { chartOf, highOf } from './player_figures';

/**
 * Player a alone gets a newR; an undefined one would add no chart point.
 */
function game(newR: number | undefined, rated = true): FinishedGame {
  return {
    id: String(newR),
    gtype: 'shogi10',
    players: [
      { userId: 'a', name: 'a', computer: false, oldR: 1500, newR },
      { userId: 'b', name: 'b', computer: false, oldR: 1500 },
    ],
    status: 'WIN:RESIGN',
    winner: 0,
    moveCount: 40,
    rated,
    created: 0,
    finishedAt: 0,
  };
}

describe('chartOf', () => {
  // Reversed, the second row's ratings are 1508, 1520, 1520, 1510, which pack to 1508, +12, = and
  // -10.
  it.each([
    ['no games', [], ''],
    // Games arrive newest first; the string runs oldest first.
    ['rises, falls and stays', [game(1510), game(1520), game(1520), game(1508)], '1508+12=-10'],
    ['unrated games are left out', [game(1516), game(1600, false), game(1500)], '1500+16'],
  ])('%s', (_name, games, text) => {
    expect(chartOf('a', games)).toBe(text);
  });
});

describe('highOf', () => {
  // The search starts from the current rating, so 1700 survives a best game of 1650.
  it.each([
    ['no games: the rating itself', 1500, [], 1500],
    ['the best rated result', 1500, [game(1510), game(1560), game(1490)], 1560],
    ['an unrated game never counts, however high', 1500, [game(1520), game(1900, false)], 1520],
    ['the current rating when it is the best', 1700, [game(1650)], 1700],
  ])('%s', (_name, rating, games, high) => {
    expect(highOf('a', rating, games)).toBe(high);
  });
});
