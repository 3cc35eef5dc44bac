import { describe, expect, it } from 'vitest';
import type { FinishedGame } from './game_ratings';
import { chartOf } from './player_figures';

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
  it.each([
    ['no games', [], ''],
    // Games arrive newest first; the string runs oldest first.
    ['rises, falls and stays', [game(1510), game(1520), game(1520), game(1508)], '1508+12=-10'],
    ['unrated games are left out', [game(1516), game(1600, false), game(1500)], '1500+16'],
  ])('%s', (_name, games, text) => {
    expect(chartOf('a', games)).toBe(text);
  });
});
