import type { LeaderboardType } from '../states/leaderboard_type';

export interface LeaderboardScreenSettingsFields {
  type: LeaderboardType;
  gtype?: string;
  /** "rating", "daily_win" or "daily_run" for solving boards; "senkei" or "kakoi" for an opening ranking. */
  category?: string;
  /** The opening's name key of an opening ranking. */
  subCategory?: string;
  /** Hides the game-type bar. */
  fixed?: boolean;
  /** Replaces the computed title. */
  title?: string;
  /** The game type a row's player page opens on, when it differs from the board's. */
  rankingGtype?: string;
}

/** The argument of "/leaderboard". */
export class LeaderboardScreenSettings {
  readonly type: LeaderboardType;
  readonly gtype: string | undefined;
  readonly category: string | undefined;
  readonly subCategory: string | undefined;
  readonly fixed: boolean;
  readonly title: string | undefined;
  readonly rankingGtype: string | undefined;

  constructor(fields: LeaderboardScreenSettingsFields) {
    this.type = fields.type;
    this.gtype = fields.gtype;
    this.category = fields.category;
    this.subCategory = fields.subCategory;
    this.fixed = fields.fixed ?? false;
    this.title = fields.title;
    this.rankingGtype = fields.rankingGtype;
  }

  /** The title and the switch bar take no part in which ranking this is. */
  get key(): string {
    return JSON.stringify([this.type, this.gtype, this.category, this.subCategory, this.rankingGtype].map((v) => v ?? null));
  }

  equals(other: unknown): boolean {
    return other instanceof LeaderboardScreenSettings && other.key === this.key;
  }
}
