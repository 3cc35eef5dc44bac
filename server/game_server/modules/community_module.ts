/*
 * Answers the community requests of the game server: a player's record, profile edits, settings,
 * name search, rankings and game histories. handle parses the payload once, picks a private method
 * by request name and sends the plain object that method returns. Accounts, profiles and
 * preferences come from the shared book, while results, charts and opening figures are worked out
 * from the finished games on each request. Refusals travel as an error member or an empty list
 * beside the echoed key members, not as exceptions. Most list rows are packed into slash-separated
 * strings by packedRow, where a cell's position gives its meaning.
 */
import type { ZephonMessageName } from '../../../src/zephon_plivet_lib/zephon_wire_tags';
import type { Account } from '../account_book';
import { readRequest, type GameServerContext, type GameServerModule } from '../game_server_module';
import type { RequestName } from '../game_server_script';
import type { GameSession } from '../game_session';
import { BOTPREF_NEVER, BOTPREF_VALUES, BOT_OFF_REQUIRED_WINS, MAX_PROFILE_TEXT, OPP_LEVEL_VALUES, type CommunityBook } from './community_book';
import type { FinishedGame, GameRatingBook } from './game_ratings';
import { isOpeningKind, openingFigures, playedOpening, readOpeningAttr, type OpeningsOf } from './opening_figures';
import { PROVISIONAL_GAMES, chartOf, highOf, resultStatsOf, resultsOf, srecordsOf, totalScores } from './player_figures';

/** The game types whose figures the profiles, rankings and combined score show. */
export const COMMUNITY_GTYPES: readonly string[] = ['shogi10', 'shogi', 'shogi2', 'tsuitate'];
/**
 * Pages count from 0, so page 2 starts at row 40.
 */
export const LEADERBOARD_PAGE_ROWS = 20;
export const HISTORY_GAMES = 50;
export const SEARCH_RESULTS = 50;
const TOTAL_GTYPE = 'total';
/**
 * One to 40 letters, digits, underscores or hyphens; the pattern leaves no room for the "/" that
 * separates the cells of a packed row.
 */
const AVATAR_ID = /^[A-Za-z0-9_-]{1,40}$/;

/**
 * These strings go out as the error member of a reply, so changing one changes what clients
 * receive.
 */
export const CommunityError = {
  noUser: 'NO_USER',
  unauthorized: 'UNAUTHORIZED',
  badRequest: 'BAD_REQUEST',
  botOffRequiresWins: 'BOT_OFF_REQUIRES_WINS',
  avatarNotOwned: 'AVATAR_NOT_OWNED',
  recordUpdateFailed: 'RECORD_UPDATE_FAILED',
} as const;

/**
 * What the next promotion needs here: so many wins, a winning run, and a rating that rises with the rank.
 * The local server promotes no one by them (a test sets a rank); they are what the player's page shows.
 */
export const PROMOTION_WINS = 10;
export const PROMOTION_STREAK = 5;
/**
 * Rank 3 asks for 1900; rank 0 and any negative rank ask for the base of 1600.
 */
export function promotionRating(dan: number): number {
  return 1600 + 100 * Math.max(0, dan);
}

/**
 * Turns a wrongly typed member into undefined, so a handler tests for missing and malformed text
 * in one step.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
/**
 * Numeric strings, fractions, NaN and infinities all become undefined: "5" counts as absent, 5
 * passes.
 */
const int = (value: unknown): number | undefined => (Number.isInteger(value) ? (value as number) : undefined);

/** Echoes the members of a request that tell the client which question a reply answers. */
function echo(request: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> {
  // Values are repeated as they came, without a type check; 0, false and an empty string are kept,
  // and only null and undefined are left out.
  const out: Record<string, unknown> = {};
  for (const key of keys) if (request[key] !== undefined && request[key] !== null) out[key] = request[key];
  return out;
}

/**
 * Profiles, account settings, user search, rankings and game histories of the local server, all
 * read from its accounts, finished games and ratings. Replies repeat the key members of their
 * question (game type, player, page, category) so that the client's holder can tell its own.
 */
export class CommunityModule implements GameServerModule {
  /**
   * Each name here has a case in handle; a name added without one would be parsed and then get no
   * answer.
   */
  readonly names: readonly RequestName[] = ['user', 'user:update', 'user:settings', 'record:update', 'users', 'leaders', 'games'];

  /**
   * Without a rank source every dan is undefined, and the promotion rating is then reckoned from
   * rank 0.
   */
  constructor(
    private readonly _book: CommunityBook,
    private readonly _ratings: GameRatingBook,
    private readonly _now: () => number = Date.now,
    /** The player's rank (dan) in a game type, kept by the games. */
    private readonly _danOf: (userId: string, gtype: string) => number | undefined = () => undefined,
  ) {}

  handle(context: GameServerContext, session: GameSession, name: RequestName, payload: string): void {
    const request = readRequest(context, session, name, payload);
    if (!request) return;
    // The data is an argument, so the private method has already run, and any update is already
    // stored, before script.reply is called; only the send waits inside the callback.
    const answer = (reply: ZephonMessageName, data: Record<string, unknown>) => context.script.reply(name, () => session.send(reply, data));
    switch (name) {
      case 'user':
        return answer('user', this._user(session, request));
      case 'user:update':
        return answer('user:update', this._userUpdate(session, request));
      case 'user:settings':
        return answer('user:settings', this._userSettings(session, request));
      case 'record:update':
        return answer('record:update', this._recordUpdate(session, request));
      case 'users':
        return answer('users', this._users(context, request));
      case 'leaders':
        return answer('leaders', this._leaders(request));
      case 'games':
        return answer('games', this._games(request));
    }
  }

  /**
   * The games keep the order the ratings book gives them; _games cuts the head of this list
   * without sorting it.
   */
  private _gamesOf(userId: string, gtype: string): FinishedGame[] {
    return this._ratings.finishedGames({ userId, gtype });
  }

  /**
   * Openings the book holds for a game id win over those on the game itself. An arrow field keeps
   * its this when it is handed to the figure helpers as a plain function.
   */
  private readonly _openingsOf: OpeningsOf = (game) => this._book.openingsOf(game.id) ?? game.openings;

  /** The player's rows per opening and castle: kind/name/rating/wins/losses/draws/newest game. */
  private _openingRows(userId: string, games: readonly FinishedGame[]): string[] {
    // Ratings lose their fraction here, so 1523.9 is sent as 1523.
    return openingFigures(games, this._openingsOf, userId).map((f) =>
      packedRow([f.kind, f.opening, Math.trunc(f.rating), f.win, f.loss, f.draw, f.lastGameId]),
    );
  }

  /** A player's record in one game type; the token goes back only to the player who showed it. */
  private _user(session: GameSession, request: Record<string, unknown>): Record<string, unknown> {
    const gtype = text(request.gtype);
    const key = echo(request, ['gtype', 'id']);
    const account = this._book.resolve(text(request.id));
    // A missing game type gets the same error as an unknown player.
    if (!account || gtype === undefined) return { ...key, error: CommunityError.noUser };
    // A failed token check does not refuse the request: anyone may read the record, and only the
    // token member of the reply depends on this.
    const own = this._book.authenticate(session, account.id, request.token) !== undefined;
    const games = this._gamesOf(account.id, gtype);
    const ranked = this._ratings.ratingsOf(gtype);
    // A zero-based position, or -1 for a player with no entry in this game type. It goes out
    // unchanged as upper, so the first entry sends 0, whereas totalRank counts from 1.
    const place = ranked.findIndex((entry) => entry.userId === account.id);
    const rating = this._ratings.rating(account.id, gtype);
    const ratedGames = place < 0 ? 0 : ranked[place].games;
    const totals = totalScores(this._ratings, COMMUNITY_GTYPES);
    const totalPlace = totals.findIndex((entry) => entry.userId === account.id);
    const profile = this._book.profile(account.id);
    const results = resultsOf(account.id, games);
    const dan = this._danOf(account.id, gtype);
    // The spreads make order matter: the members of recordOf come last and replace any of the same
    // name above. hiddenR counts down the rated games left in the provisional stage and stops at
    // 0, and a negative streak is sent as 0 in streakSince.
    const reply: Record<string, unknown> = {
      ...key,
      name: account.name,
      url: profile.url,
      rating,
      hiddenR: Math.max(0, PROVISIONAL_GAMES - ratedGames),
      high: highOf(account.id, rating, games),
      dan,
      ...results,
      // No one is promoted here, so every win and the present run count toward the next rank.
      winSince: results.win,
      streakSince: Math.max(0, results.streak),
      conditions: { win: PROMOTION_WINS, streak: PROMOTION_STREAK, rating: promotionRating(dan ?? 0) },
      upper: place,
      among: ranked.length,
      srecords: [...srecordsOf(account.id, rating, games), ...this._openingRows(account.id, games)],
      records: COMMUNITY_GTYPES.filter((g) => this._ratings.ratingsOf(g).some((e) => e.userId === account.id)).map(
        (g) => `${g}/${Math.trunc(this._ratings.rating(account.id, g))}`,
      ),
      totalScore: totalPlace < 0 ? 0 : totals[totalPlace].score,
      totalRank: totalPlace < 0 ? undefined : totalPlace + 1,
      totalNum: totals.length,
      avatar: profile.avatar,
      avatars: [...profile.avatars],
      resultStats: resultStatsOf(account.id, games),
      chart: chartOf(account.id, games),
      ...this._book.recordOf(account.id, gtype),
    };
    // This is the token the request carried, which has just passed the check; none is read from
    // the account.
    if (own) reply.token = request.token;
    // A player without a combined score gets no totalRank member at all, rather than a key holding
    // undefined.
    if (reply.totalRank === undefined) delete reply.totalRank;
    return reply;
  }

  /**
   * Changes the avatar and the url together or not at all: both are checked before either is
   * stored, so a bad url also leaves the avatar as it was. Success is answered with the echoed id
   * alone.
   */
  private _userUpdate(session: GameSession, request: Record<string, unknown>): Record<string, unknown> {
    const account = this._book.authenticate(session, request.id, request.token);
    const key = echo(request, ['id']);
    if (!account) return { ...key, error: CommunityError.unauthorized };
    const profile = this._book.profile(account.id);
    const avatar = request.avatar;
    // Only undefined means "leave it alone"; null goes into the check and is refused as a bad
    // request.
    if (avatar !== undefined) {
      // An empty string skips the pattern and the ownership check, which is how a player clears
      // the avatar.
      if (typeof avatar !== 'string' || (avatar !== '' && !AVATAR_ID.test(avatar))) return { ...key, error: CommunityError.badRequest };
      if (avatar !== '' && !profile.avatars.has(avatar)) return { ...key, error: CommunityError.avatarNotOwned };
    }
    const url = request.url;
    if (url !== undefined && (typeof url !== 'string' || url.length > MAX_PROFILE_TEXT)) return { ...key, error: CommunityError.badRequest };
    // The new values are written straight onto the object the book handed out; no separate store
    // call follows.
    if (typeof avatar === 'string') profile.avatar = avatar;
    if (typeof url === 'string') profile.url = url;
    return key;
  }

  /** The passcode and the matchmaking preferences, only for the account's own token. */
  private _userSettings(session: GameSession, request: Record<string, unknown>): Record<string, unknown> {
    const account = this._book.authenticate(session, request.id, request.token);
    const key = echo(request, ['id']);
    if (!account) return { ...key, error: CommunityError.unauthorized };
    // Entries that are not strings are dropped before the cut, so they use up none of the 16
    // places. Anything but an array gives an empty records list.
    const gtypes = Array.isArray(request.gtypes) ? request.gtypes.filter((g): g is string => typeof g === 'string').slice(0, 16) : [];
    return {
      ...key,
      pass: account.passcode,
      records: gtypes.map((gtype) => ({ gtype, ...this._book.preferences(account.id, gtype) })),
    };
  }

  /** One preference change; the answer repeats the value the server now holds. Every refusal but the wins rule is one word. */
  private _recordUpdate(session: GameSession, request: Record<string, unknown>): Record<string, unknown> {
    const key = echo(request, ['requestId', 'userId', 'gtype']);
    const account = this._book.authenticate(session, request.userId, request.token);
    if (!account) return { ...key, error: CommunityError.recordUpdateFailed };
    const gtype = text(request.gtype);
    // One request changes one preference: if both members are present, botpref is taken and
    // oppLevelPref is ignored.
    const name = request.botpref !== undefined ? 'botpref' : request.oppLevelPref !== undefined ? 'oppLevelPref' : undefined;
    if (gtype === undefined || name === undefined) return { ...key, error: CommunityError.recordUpdateFailed };
    const held = this._book.preferences(account.id, gtype);
    const value = int(request[name]);
    const allowed = name === 'botpref' ? BOTPREF_VALUES : OPP_LEVEL_VALUES;
    // The refusal carries the stored value under the preference's own name, so the client learns
    // what still holds.
    if (value === undefined || !allowed.has(value)) return { ...key, error: CommunityError.recordUpdateFailed, [name]: held[name] };
    // Only the switch to BOTPREF_NEVER has to be earned. Wins are counted in this game type alone,
    // and exactly BOT_OFF_REQUIRED_WINS of them is enough.
    if (name === 'botpref' && value === BOTPREF_NEVER) {
      const win = resultsOf(account.id, this._gamesOf(account.id, gtype)).win;
      if (win < BOT_OFF_REQUIRED_WINS) {
        return { ...key, error: CommunityError.botOffRequiresWins, win, requiredWins: BOT_OFF_REQUIRED_WINS, botpref: held.botpref };
      }
    }
    this._book.setPreference(account.id, gtype, name, value);
    return { ...key, [name]: value };
  }

  private _users(context: GameServerContext, request: Record<string, unknown>): Record<string, unknown> {
    const prefix = text(request.prefix)?.toLowerCase() ?? '';
    // Every name starts with the empty string, so without this exit an empty prefix would list all
    // accounts.
    if (prefix === '') return { ...echo(request, ['prefix']), users: [], total: 0 };
    // filter builds a new array, so the sort in place below cannot reorder the account book's own
    // list. The total sent later counts all matches, not just the SEARCH_RESULTS rows.
    const found = context.accounts.all().filter((account) => account.name.toLowerCase().startsWith(prefix));
    found.sort((a, b) => a.name.localeCompare(b.name));
    // The packed text is name + "/" + an empty search key (the name in lower case).
    return { ...echo(request, ['prefix']), users: found.slice(0, SEARCH_RESULTS).map((account) => packedRow([account.name, ''])), total: found.length };
  }

  private _leaders(request: Record<string, unknown>): Record<string, unknown> {
    const gtype = text(request.gtype);
    // A missing, fractional or negative page becomes page 0, and the reply names the page really
    // used.
    const page = Math.max(0, int(request.page) ?? 0);
    const start = page * LEADERBOARD_PAGE_ROWS;
    const key = { ...echo(request, ['gtype', 'category']), page, start };
    if (gtype === TOTAL_GTYPE) {
      const totals = totalScores(this._ratings, COMMUNITY_GTYPES);
      // A start past the end gives an empty slice while total still holds the full count. These
      // rows are objects, unlike the packed strings of the other rankings.
      const rows = totals.slice(start, start + LEADERBOARD_PAGE_ROWS).map((e) => ({ id: e.userId, name: e.name, score: e.score }));
      return { ...key, total: totals.length, users: rows };
    }
    if (gtype === undefined) return { ...key, total: 0, users: [] };
    if (request.category !== undefined) {
      // An opening's ranking: the players of that opening by their rating in it.
      const kind = request.category;
      const opening = text(request.name);
      if (!isOpeningKind(kind) || opening === undefined) return { ...key, total: 0, users: [] };
      // No player is passed, so the figures span the players of this game type and are then
      // narrowed to one opening. The filtered copy is sorted, highest rating first, before the
      // page is cut.
      const ranked = openingFigures(this._ratings.finishedGames({ gtype }), this._openingsOf)
        .filter((f) => f.kind === kind && f.opening === opening)
        .sort((a, b) => b.rating - a.rating);
      const rows = ranked
        .slice(start, start + LEADERBOARD_PAGE_ROWS)
        .map((f) => packedRow([f.name, f.userId, Math.trunc(f.rating), this._book.avatarOf(f.userId)]));
      return { ...key, total: ranked.length, users: rows };
    }
    // The ranking order is the one ratingsOf returns; nothing is sorted here.
    const ranked = this._ratings.ratingsOf(gtype);
    const rows = ranked
      .slice(start, start + LEADERBOARD_PAGE_ROWS)
      .map((e) => packedRow([e.name, e.userId, Math.trunc(e.rating), this._book.avatarOf(e.userId)]));
    return { ...key, total: ranked.length, users: rows };
  }

  private _games(request: Record<string, unknown>): Record<string, unknown> {
    const gtype = text(request.gtype);
    const key = echo(request, ['gtype', 'userId', 'attr']);
    if (gtype === undefined) return { ...key, games: [] };
    // Read once, so the ages of all rows in one reply are measured from the same moment.
    const now = this._now();
    if (request.attr !== undefined) {
      // The games of one opening, newest first; no player is named.
      const attr = readOpeningAttr(request.attr);
      if (!attr) return { ...key, games: [] };
      // Filtering comes before the cut, so up to HISTORY_GAMES games of this opening are sent,
      // however many others lie between them.
      const games = this._ratings.finishedGames({ gtype }).filter((game) => playedOpening(game, this._openingsOf, attr.kind, attr.name));
      return { ...key, games: games.slice(0, HISTORY_GAMES).map((game) => this._historyRow(game, now)) };
    }
    const account: Account | undefined = this._book.resolve(text(request.userId));
    // An unknown player gets an empty history here, not the NO_USER error that _user gives.
    if (!account) return { ...key, games: [] };
    return {
      ...key,
      games: this._gamesOf(account.id, gtype)
        .slice(0, HISTORY_GAMES)
        .map((game) => this._historyRow(game, now)),
    };
  }

  /** id/moves/-/phrase/-/sente/-/dan/rating/-/avatar/gote/-/dan/rating/-/avatar/-/status/seconds ago */
  private _historyRow(game: FinishedGame, now: number): string {
    // Gives the six cells of one side. The rank cell is fixed at 0, the rating is oldR without its
    // fraction, and a computer player has an empty avatar cell.
    const player = (side: number) => {
      const p = game.players[side];
      return [p.name, '', 0, Math.trunc(p.oldR), '', p.computer ? '' : this._book.avatarOf(p.userId)];
    };
    // Twenty cells in a fixed order; the empty ones hold their places and must stay. The age is in
    // whole seconds: 90,400 ms gives 90, and a finish time ahead of the clock gives 0.
    const items = [game.id, game.moveCount, '', '', '', ...player(0), ...player(1), '', game.status, Math.max(0, Math.round((now - game.finishedAt) / 1000))];
    return packedRow(items);
  }
}

/** Items joined by "/"; a "/" inside an item (a name, an id) is left out, so it cannot split the row. */
export function packedRow(items: readonly (string | number)[]): string {
  // Cleaning each item keeps the number of cells equal to the number of items: ['a/b', 3, '']
  // becomes "ab/3/".
  return items.map((item) => String(item).replaceAll('/', '')).join('/');
}
