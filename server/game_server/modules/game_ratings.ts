/** A rating before a player's first rated game of a type. */
export const INITIAL_RATING = 1500;
const K_FACTOR = 32;

import type { SideOpenings } from './opening_figures';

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
  /** The opening and castle each side reached, when the game's moves were read for them. */
  readonly openings?: readonly [SideOpenings, SideOpenings];
}

export interface RatingEntry {
  readonly userId: string;
  readonly name: string;
  readonly rating: number;
  readonly games: number;
}

/** How many finished games are kept: the latest of each account, and the latest of all. */
export interface FinishedGameBounds {
  readonly perAccount: number;
  readonly total: number;
}

export const DEFAULT_FINISHED_GAME_BOUNDS: FinishedGameBounds = { perAccount: 100, total: 10_000 };

/** The expected score of a player rated `a` against one rated `b` (Elo). */
function expectedScore(a: number, b: number): number {
  return 1 / (1 + 10 ** ((b - a) / 400));
}

/**
 * Game ratings by game type and the finished games of the local server. Rated games change both
 * players' ratings by the Elo rule. Finished games are kept for history and leaderboards within
 * bounds: a game stays while it is among the latest of one of its human players and among the
 * latest of all; the oldest go first. Wins are counted apart, so they outlast the games kept.
 */
export class GameRatingBook {
  private readonly _ratings = new Map<string, Map<string, { name: string; rating: number; games: number }>>();
  /** Every kept game, oldest first. */
  private readonly _finished = new Set<FinishedGame>();
  /** Each account's kept games, oldest first. */
  private readonly _finishedOf = new Map<string, FinishedGame[]>();
  private readonly _wins = new Map<string, number>();
  private readonly _bounds: FinishedGameBounds;
  /** Told of every finished game once it is kept and its ratings are set. */
  readonly recorded = new Set<(game: FinishedGame) => void>();

  constructor(bounds: Partial<FinishedGameBounds> = {}) {
    this._bounds = { ...DEFAULT_FINISHED_GAME_BOUNDS, ...bounds };
  }

  /** Finished games kept now. */
  get finishedCount(): number {
    return this._finished.size;
  }

  /** Games of the type the player has won here, kept or not. */
  wins(userId: string, gtype: string): number {
    return this._wins.get(`${gtype}/${userId}`) ?? 0;
  }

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
    this._keep(game);
    if (game.winner >= 0) {
      const key = `${game.gtype}/${game.players[game.winner].userId}`;
      this._wins.set(key, (this._wins.get(key) ?? 0) + 1);
    }
    if (game.rated) this._rate(game);
    for (const listener of [...this.recorded]) listener(game);
  }

  private _keep(game: FinishedGame): void {
    this._finished.add(game);
    for (const userId of humanPlayersOf(game)) {
      const games = this._finishedOf.get(userId) ?? [];
      games.push(game);
      this._finishedOf.set(userId, games);
      if (games.length > this._bounds.perAccount) {
        const oldest = games.shift() as FinishedGame;
        // Still one of the other player's latest, it stays for him.
        if (humanPlayersOf(oldest).every((id) => !this._finishedOf.get(id)?.includes(oldest))) this._finished.delete(oldest);
      }
    }
    while (this._finished.size > this._bounds.total) {
      const oldest = this._finished.values().next().value as FinishedGame;
      this._finished.delete(oldest);
      for (const userId of humanPlayersOf(oldest)) {
        const games = this._finishedOf.get(userId);
        if (!games) continue;
        const at = games.indexOf(oldest);
        if (at >= 0) games.splice(at, 1);
        if (games.length === 0) this._finishedOf.delete(userId);
      }
    }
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
    const kept = filter.userId === undefined ? [...this._finished] : (this._finishedOf.get(filter.userId) ?? []).filter((g) => this._finished.has(g));
    return kept.filter((g) => filter.gtype === undefined || g.gtype === filter.gtype).reverse();
  }

  /** The rated players of a game type, best first. */
  ratingsOf(gtype: string): RatingEntry[] {
    const table = this._ratings.get(gtype);
    if (!table) return [];
    return [...table].map(([userId, e]) => ({ userId, name: e.name, rating: e.rating, games: e.games })).sort((a, b) => b.rating - a.rating);
  }
}

function humanPlayersOf(game: FinishedGame): string[] {
  const ids = game.players.filter((p) => !p.computer).map((p) => p.userId);
  return ids[0] === ids[1] ? ids.slice(0, 1) : ids;
}
