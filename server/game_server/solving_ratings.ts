/** Elo of a solver against a problem: the solver wins by solving it. */

export const START_SOLVING_RATING = 1500;
/** Games before a solving rating stops being provisional. */
export const PROVISIONAL_GAMES = 10;

export function expectedSolve(userRating: number, problemRating: number): number {
  return 1 / (1 + 10 ** ((problemRating - userRating) / 400));
}

/** The new ratings of solver and problem after one graded game. */
export function rate(userRating: number, problemRating: number, solved: boolean, userGames: number): { user: number; problem: number } {
  const expected = expectedSolve(userRating, problemRating);
  const score = solved ? 1 : 0;
  // A new solver's rating moves faster; problems move slowly, since many solvers rate them.
  const k = userGames < PROVISIONAL_GAMES ? 64 : 32;
  const round = (r: number) => Math.round(r * 10) / 10;
  return { user: round(userRating + k * (score - expected)), problem: round(problemRating - 12 * (score - expected)) };
}
