/** A rating before a player's first rated game of a type. */
export const INITIAL_RATING = 1500;
const K_FACTOR = 32;

export interface FinishedGamePlayer {
  readonly userId: string;
  readonly name: string;
  readonly computer: boolean;
  readonly oldR: number;
  /** Rating after the game; absent for an unrated game. */
  readonly newR?: number;
}

/** One finished game, as the game history and leaderboards read it. */
export interface FinishedGame {
  readonly id: string;
  readonly gtype: string;
  /** Index 0 played first. */
  readonly players: readonly [FinishedGamePlayer, FinishedGamePlayer];
  /** The final status of the last record ("WIN:MATE", "LOSE:RESIGN", ...). */
  readonly status: string;
  /** 0 the first player won, 1 the second, -1 a draw. */
  readonly winner: number;
  readonly moveCount: number;
  readonly rated: boolean;
  readonly created: number;
  readonly finishedAt: number;
}

export interface RatingEntry {
  readonly userId: string;
  readonly name: string;
  readonly rating: number;
  readonly games: number;
}

/** The expected score of a player rated `a` against one rated `b` (Elo). */
function expectedScore(a: number, b: number): number {
  return 1 / (1 + 10 ** ((b - a) / 400));
}

/**
 * Game ratings by game type and the finished games of the local server. Rated games change both
 * players' ratings by the Elo rule; every finished game is kept for history and leaderboards.
 */
export class GameRatingBook {
  private readonly _ratings = new Map<string, Map<string, { name: string; rating: number; games: number }>>();
  private readonly _finished: FinishedGame[] = [];
  /** Told of every finished game once it is kept and its ratings are set. */
  readonly recorded = new Set<(game: FinishedGame) => void>();

  rating(userId: string, gtype: string): number {
    return this._ratings.get(gtype)?.get(userId)?.rating ?? INITIAL_RATING;
  }

  /** The new ratings of the two players of a rated game that `winner` won (-1 a draw), rounded to tenths. */
  static ratingsAfter(first: number, second: number, winner: number): [number, number] {
    const score = winner === 0 ? 1 : winner === 1 ? 0 : 0.5;
    const change = K_FACTOR * (score - expectedScore(first, second));
    const round = (x: number) => Math.round(x * 10) / 10;
    return [round(first + change), round(second - change)];
  }

  /** Keeps a finished game and, when rated, the new ratings its players carry. */
  record(game: FinishedGame): void {
    this._finished.push(game);
    if (game.rated) this._rate(game);
    for (const listener of [...this.recorded]) listener(game);
  }

  private _rate(game: FinishedGame): void {
    let table = this._ratings.get(game.gtype);
    if (!table) {
      table = new Map();
      this._ratings.set(game.gtype, table);
    }
    for (const player of game.players) {
      if (player.computer || player.newR === undefined) continue;
      const entry = table.get(player.userId);
      table.set(player.userId, { name: player.name, rating: player.newR, games: (entry?.games ?? 0) + 1 });
    }
  }

  /** Finished games, newest first, optionally of one player or one game type. */
  finishedGames(filter: { userId?: string; gtype?: string } = {}): FinishedGame[] {
    return this._finished
      .filter(
        (g) => (filter.gtype === undefined || g.gtype === filter.gtype) && (filter.userId === undefined || g.players.some((p) => p.userId === filter.userId)),
      )
      .reverse();
  }

  /** The rated players of a game type, best first. */
  ratingsOf(gtype: string): RatingEntry[] {
    const table = this._ratings.get(gtype);
    if (!table) return [];
    return [...table].map(([userId, e]) => ({ userId, name: e.name, rating: e.rating, games: e.games })).sort((a, b) => b.rating - a.rating);
  }
}
