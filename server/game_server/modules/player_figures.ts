import type { FinishedGame, GameRatingBook } from './game_ratings';

/** Rated games before a rating stops being provisional. */
export const PROVISIONAL_GAMES = 5;

export interface PlayerResults {
  win: number;
  loss: number;
  draw: number;
  /** Positive: wins in a row; negative: losses in a row. */
  streak: number;
  maxStreak: number;
}

/** 1 won, -1 lost, 0 a draw, for the player on `side`. */
export function resultOf(game: FinishedGame, side: number): number {
  if (game.winner < 0) return 0;
  return game.winner === side ? 1 : -1;
}

/** How a game ended, from its final status ("WIN:MATE" -> "Mate"). */
function wayOf(status: string): 'Resign' | 'Discon' | 'Time' | 'Mate' | 'Etc' {
  const way = status.slice(status.indexOf(':') + 1);
  if (way === 'RESIGN') return 'Resign';
  if (way === 'MATE') return 'Mate';
  if (way.startsWith('TIME')) return 'Time';
  if (way.startsWith('DISCON')) return 'Discon';
  return 'Etc';
}

/** Wins, losses, draws and streaks of a player's games, given newest first. */
export function resultsOf(userId: string, games: readonly FinishedGame[]): PlayerResults {
  const results = { win: 0, loss: 0, draw: 0, streak: 0, maxStreak: 0 };
  let run = 0;
  // Oldest first, so that runs are counted in playing order.
  for (const game of [...games].reverse()) {
    const r = resultOf(
      game,
      game.players.findIndex((p) => p.userId === userId),
    );
    if (r > 0) results.win++;
    else if (r < 0) results.loss++;
    else results.draw++;
    run = r > 0 ? Math.max(run, 0) + 1 : r < 0 ? Math.min(run, 0) - 1 : 0;
    results.maxStreak = Math.max(results.maxStreak, run);
  }
  results.streak = run;
  return results;
}

/** Amounts of wins and losses by the way the game ended. */
export function resultStatsOf(userId: string, games: readonly FinishedGame[]): Record<string, number> {
  const stats: Record<string, number> = {};
  for (const game of games) {
    const r = resultOf(
      game,
      game.players.findIndex((p) => p.userId === userId),
    );
    if (r === 0) continue;
    const key = `${r > 0 ? 'win' : 'lose'}${wayOf(game.status)}`;
    stats[key] = (stats[key] ?? 0) + 1;
  }
  return stats;
}

/** Statistics rows "category/key/rating/wins/losses/draws/-" by side and by kind of opponent. */
export function srecordsOf(userId: string, rating: number, games: readonly FinishedGame[]): string[] {
  const rows = new Map<string, [number, number, number]>();
  for (const key of ['teban/sente', 'teban/gote', 'opp/human', 'opp/cpu']) rows.set(key, [0, 0, 0]);
  for (const game of games) {
    const side = game.players.findIndex((p) => p.userId === userId);
    const r = resultOf(game, side);
    const slot = r > 0 ? 0 : r < 0 ? 1 : 2;
    rows.get(side === 0 ? 'teban/sente' : 'teban/gote')![slot]++;
    rows.get(game.players[1 - side].computer ? 'opp/cpu' : 'opp/human')![slot]++;
  }
  return [...rows].filter(([, c]) => c[0] + c[1] + c[2] > 0).map(([key, [w, l, d]]) => `${key}/${Math.trunc(rating)}/${w}/${l}/${d}/0`);
}

/** A rating history (whole ratings, oldest first) packed as the rating chart reads it: the first rating, then "+n", "-n" or "=". */
export function packRatings(ratings: readonly number[]): string {
  return ratings
    .map((r, i) => (i === 0 ? String(r) : r === ratings[i - 1] ? '=' : r > ratings[i - 1] ? `+${r - ratings[i - 1]}` : `-${ratings[i - 1] - r}`))
    .join('');
}

/** The packed rating history of the rated games (given newest first). */
export function chartOf(userId: string, games: readonly FinishedGame[]): string {
  const ratings: number[] = [];
  for (const game of [...games].reverse()) {
    const newR = game.rated ? game.players.find((p) => p.userId === userId)?.newR : undefined;
    if (newR !== undefined) ratings.push(Math.trunc(newR));
  }
  return packRatings(ratings);
}

/** The highest rating a player has held in a game type. */
export function highOf(userId: string, rating: number, games: readonly FinishedGame[]): number {
  let high = rating;
  for (const game of games) {
    const player = game.players.find((p) => p.userId === userId);
    if (game.rated && player?.newR !== undefined) high = Math.max(high, player.newR);
  }
  return high;
}

export interface TotalScoreEntry {
  readonly userId: string;
  readonly name: string;
  readonly score: number;
}

/** The combined score: the sum of a player's ratings over the game types he has rated games in, best first. */
export function totalScores(ratings: GameRatingBook, gtypes: readonly string[]): TotalScoreEntry[] {
  const totals = new Map<string, { name: string; score: number }>();
  for (const gtype of gtypes) {
    for (const entry of ratings.ratingsOf(gtype)) {
      const total = totals.get(entry.userId) ?? { name: entry.name, score: 0 };
      total.score += Math.trunc(entry.rating);
      totals.set(entry.userId, total);
    }
  }
  return [...totals].map(([userId, t]) => ({ userId, name: t.name, score: t.score })).sort((a, b) => b.score - a.score);
}
