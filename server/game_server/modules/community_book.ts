import type { Account, AccountBook } from '../account_book';
import type { GameSession } from '../game_session';
import type { SideOpenings } from './opening_figures';

/** What "botpref" and "oppLevelPref" may be: computer opponents often (1), sometimes (0), never (-2); opponent level 0 to 2. */
export const BOTPREF_VALUES: ReadonlySet<number> = new Set([1, 0, -2]);
export const OPP_LEVEL_VALUES: ReadonlySet<number> = new Set([0, 1, 2]);
export const BOTPREF_NEVER = -2;
/** Wins in a game type before computer opponents can be turned off there. */
export const BOT_OFF_REQUIRED_WINS = 3;
export const MAX_PROFILE_TEXT = 200;

export interface RecordPreferences {
  botpref: number;
  handiPref: number;
  oppLevelPref: number;
}

interface Profile {
  avatar: string;
  readonly avatars: Set<string>;
  url: string;
  readonly preferences: Map<string, RecordPreferences>;
}

/**
 * The community side of the local server's accounts, in memory: avatars, profile texts and
 * matchmaking preferences, and which account each session has shown a valid token for.
 */
export class CommunityBook {
  private readonly _profiles = new Map<string, Profile>();
  private readonly _sessionUser = new WeakMap<GameSession, string>();
  private readonly _records = new Map<string, Record<string, unknown>>();
  private readonly _barredFromTournaments = new Set<string>();
  private readonly _openings = new Map<string, readonly [SideOpenings, SideOpenings]>();

  constructor(
    private readonly _accounts: AccountBook,
    /** What every account owns from the start, so that a new player has avatars to choose from. */
    private readonly _starterAvatars: readonly string[] = [],
  ) {}

  /** An account by its id, or by its name in any case (the lists give names as ids). */
  resolve(idOrName: string | undefined): Account | undefined {
    if (idOrName === undefined || idOrName === '') return undefined;
    return this._accounts.account(idOrName) ?? this._accounts.accountByName(idOrName);
  }

  /** The account when the token was issued to it; the session is remembered as that account's. */
  authenticate(session: GameSession, userId: unknown, token: unknown): Account | undefined {
    if (typeof userId !== 'string' || typeof token !== 'string') return undefined;
    const account = this._accounts.authenticate(userId, token);
    if (account) this._sessionUser.set(session, account.id);
    return account;
  }

  /** The account this session has shown a token for here. */
  sessionUser(session: GameSession): string | undefined {
    return this._sessionUser.get(session);
  }

  /** For tests: figures of a player's "user" record in one game type that replace the computed ones. */
  setRecord(userId: string, gtype: string, fields: Record<string, unknown>): void {
    this._records.set(JSON.stringify([userId, gtype]), { ...this.recordOf(userId, gtype), ...fields });
  }

  recordOf(userId: string, gtype: string): Record<string, unknown> {
    return this._records.get(JSON.stringify([userId, gtype])) ?? {};
  }

  /** Bars an account from creating tournaments (a moderation step; tests seed it). */
  barFromTournaments(userId: string): void {
    this._barredFromTournaments.add(userId);
  }

  isBarredFromTournaments(userId: string): boolean {
    return this._barredFromTournaments.has(userId);
  }

  /** Records which openings each side of a finished game played (tests seed them; games are not analysed here). */
  tagOpenings(gameId: string, sides: readonly [SideOpenings, SideOpenings]): void {
    this._openings.set(gameId, sides);
  }

  openingsOf(gameId: string): readonly [SideOpenings, SideOpenings] | undefined {
    return this._openings.get(gameId);
  }

  profile(userId: string): Profile {
    let profile = this._profiles.get(userId);
    if (!profile) {
      profile = { avatar: '', avatars: new Set(this._starterAvatars), url: '', preferences: new Map() };
      this._profiles.set(userId, profile);
    }
    return profile;
  }

  /** The avatar shown with a player's name in lists; empty for the default one. */
  avatarOf(userId: string): string {
    return this._profiles.get(userId)?.avatar ?? '';
  }

  /** Gives a player an avatar to wear. */
  giveAvatar(userId: string, avatar: string): void {
    this.profile(userId).avatars.add(avatar);
  }

  preferences(userId: string, gtype: string): RecordPreferences {
    return { botpref: 0, handiPref: 0, oppLevelPref: 0, ...this._profiles.get(userId)?.preferences.get(gtype) };
  }

  setPreference(userId: string, gtype: string, name: 'botpref' | 'oppLevelPref', value: number): void {
    const preferences = this.profile(userId).preferences;
    preferences.set(gtype, { ...this.preferences(userId, gtype), [name]: value });
  }
}
