/*
 * Keeps tournaments in memory and answers the five tournament requests. A request is read in
 * handle, turned into a reply object by one private method, and sent through the context's script.
 * Scores are never stored: each reply that shows a standing works it out anew from the finished
 * rated games in the ratings book, so the tournament map holds just windows and participants. The
 * module also listens to the ratings book and pushes fresh scores to the players of a game, using
 * the context kept from the latest request.
 */
import { randomBytes } from 'node:crypto';
import type { ZephonMessageName } from '../../../src/zephon_plivet_lib/zephon_wire_tags';
import type { Account } from '../account_book';
import { readRequest, type GameServerContext, type GameServerModule } from '../game_server_module';
import type { RequestName } from '../game_server_script';
import type { GameSession } from '../game_session';
import type { CommunityBook } from './community_book';
import { INITIAL_RATING, type FinishedGame, type GameRatingBook } from './game_ratings';
import { resultOf } from './player_figures';

export const TOURNAMENT_PAGE_ROWS = 10;
/**
 * In seconds, like the start and end of a request: a start may lie at most 7200 s ahead, and a
 * window may last from 60 s to 604800 s.
 */
export const MAX_STARTS_IN_S = 120 * 60;
export const MAX_LENGTH_S = 168 * 3600;
const MIN_LENGTH_S = 60;
/** Wins in a game type before a player may create a tournament of it. */
export const TOURNAMENT_OWNER_WINS = 3;

export const TournamentError = {
  /** The answer to "tourn:cur" for a player in no tournament of that game type. */
  notFound: 'Not found',
  /** Joining a tournament id that does not exist. */
  noTournament: 'not_found',
  already: 'already',
  ended: 'ended',
  invalid: 'invalid',
  loginRequired: 'login_required',
  /** A creator with fewer than `TOURNAMENT_OWNER_WINS` wins in the game type. */
  winsRequired: 'WINS_REQUIRED',
  /** A creator barred from creating tournaments. */
  notEligible: 'not eligible',
} as const;

interface Participant {
  readonly userId: string;
  readonly name: string;
  /**
   * Decides three things: games finished before it do not count, equal scores rank the earlier
   * joiner first, and "tourn:cur" picks the tournament with the latest one.
   */
  readonly joinedAt: number;
}

interface Tournament {
  readonly id: string;
  readonly gtype: string;
  readonly name: string;
  readonly ownerId: string;
  readonly owner: string;
  /**
   * Clock milliseconds, while requests and replies carry seconds relative to now; _create and
   * _secondsUntil convert between the two.
   */
  readonly startAt: number;
  readonly endAt: number;
  /**
   * Keyed by user id. The reference is readonly but the map itself grows with each join, and
   * nothing here takes a participant out again.
   */
  readonly participants: Map<string, Participant>;
}

interface Standing {
  readonly participant: Participant;
  readonly score: number;
  readonly win: number;
  readonly loss: number;
  readonly draw: number;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
/**
 * Number.isInteger turns away NaN, infinities, fractions and numeric strings, so the range checks
 * that follow work on whole numbers.
 */
const int = (value: unknown): number | undefined => (Number.isInteger(value) ? (value as number) : undefined);

/** Who may speak for an account on this session: a token shown here or in a game message. */
export type SessionUser = (session: GameSession) => string | undefined;

/**
 * Tournaments of the local server: created by a player for a game type and a time window, joined
 * by others, scored by the rated games their players finish inside the window (a tournament
 * rating from 1500 moved by each game's rating change). The messages that act in a player's name
 * ("tourn:create", "tourn:partake") are taken only with that player's token, carried by the request
 * or shown before on the same session.
 */
export class TournamentModule implements GameServerModule {
  readonly names: readonly RequestName[] = ['tourn', 'tourn:cur', 'tourn:partake', 'tourn:create', 'tourns'];
  /**
   * Ended tournaments stay in the map, so their pages and "tourn:cur" still answer; code that
   * wants open ones must compare endAt with the clock.
   */
  private readonly _tournaments = new Map<string, Tournament>();
  private _context: GameServerContext | undefined;
  /**
   * One function value held in a field, because dispose must delete the very reference the
   * constructor added; a second arrow function would not match it.
   */
  private readonly _onGame = (game: FinishedGame) => this._tellScores(game);

  constructor(
    private readonly _book: CommunityBook,
    private readonly _ratings: GameRatingBook,
    private readonly _sessionUser: SessionUser,
    private readonly _now: () => number = Date.now,
  ) {
    _ratings.recorded.add(this._onGame);
  }

  dispose(): void {
    this._ratings.recorded.delete(this._onGame);
  }

  handle(context: GameServerContext, session: GameSession, name: RequestName, payload: string): void {
    // Kept for _tellScores, which is called by the ratings book and is handed no context. Until a
    // first request arrives there is none, and no scores are pushed.
    this._context = context;
    const request = readRequest(context, session, name, payload);
    if (!request) return;
    // The data argument is worked out before the reply is handed to the script, so a create or
    // join has already taken effect whatever becomes of the sending.
    const answer = (reply: ZephonMessageName, data: Record<string, unknown>) => context.script.reply(name, () => session.send(reply, data));
    switch (name) {
      case 'tourn:create':
        return answer('tourn:cur', this._create(context, session, request));
      case 'tourn:cur':
        return answer('tourn:cur', this._latest(request));
      case 'tourn':
        return answer('tourn', this._page(request));
      case 'tourn:partake':
        return answer('tourn:partake', this._partake(session, request));
      case 'tourns':
        return answer('tourns', this._list(request));
    }
  }

  /** The account named, when the request carries its token or the session has shown it. */
  private _speaker(session: GameSession, name: string | undefined, token: unknown): Account | undefined {
    const account = this._book.resolve(name);
    if (!account) return undefined;
    // A session that has already shown this account needs no token; otherwise the book checks the
    // one in the request.
    if (this._sessionUser(session) === account.id) return account;
    return this._book.authenticate(session, account.id, token);
  }

  private _create(context: GameServerContext, session: GameSession, request: Record<string, unknown>): Record<string, unknown> {
    const gtype = text(request.gtype);
    const owner = text(request.owner);
    // Echoes the fields the client sent, leaving out those that were missing or not strings, so
    // that an error reply still tells which request it belongs to.
    const key = { ...(gtype === undefined ? {} : { gtype }), ...(owner === undefined ? {} : { userName: owner }) };
    const account = this._speaker(session, owner, request.token);
    if (!account) return { ...key, error: TournamentError.loginRequired };
    const name = text(request.name)?.trim();
    const start = int(request.start);
    const end = int(request.end);
    if (gtype === undefined || name === undefined || name.length < 3 || name.length > 15 || start === undefined || end === undefined) {
      return { ...key, error: TournamentError.invalid };
    }
    // Both values count from now: start 600 and end 4200 open in ten minutes and last 3600 s. An
    // end before the start gives a negative length, which the minimum refuses too.
    if (start < 0 || start > MAX_STARTS_IN_S || end - start < MIN_LENGTH_S || end - start > MAX_LENGTH_S) return { ...key, error: TournamentError.invalid };
    if (this._book.isBarredFromTournaments(account.id)) return { ...key, error: TournamentError.notEligible };
    const now = this._now();
    // One open tournament per owner, so that the lists cannot be flooded.
    if ([...this._tournaments.values()].some((t) => t.ownerId === account.id && t.endAt > now)) return { ...key, error: TournamentError.already };
    if (this._ratings.wins(account.id, gtype) < TOURNAMENT_OWNER_WINS)
      return { ...key, error: TournamentError.winsRequired, requiredWins: TOURNAMENT_OWNER_WINS };
    // The owner is the first participant. He joins now, which is never later than startAt, so the
    // whole window counts for him.
    const tournament: Tournament = {
      id: randomBytes(6).toString('hex'),
      gtype,
      name,
      ownerId: account.id,
      owner: account.name,
      startAt: now + start * 1000,
      endAt: now + end * 1000,
      participants: new Map([[account.id, { userId: account.id, name: account.name, joinedAt: now }]]),
    };
    this._tournaments.set(tournament.id, tournament);
    context.log(`tournament ${tournament.id} of ${gtype} created by ${account.id}`);
    // Puts back the name as the client wrote it over the account's own name that _describe filled
    // in.
    return { ...this._describe(tournament, account), userName: owner };
  }

  /** The player's tournament of that game type he joined last. */
  private _latest(request: Record<string, unknown>): Record<string, unknown> {
    const gtype = text(request.gtype);
    const userName = text(request.userName);
    const key = { ...(gtype === undefined ? {} : { gtype }), ...(userName === undefined ? {} : { userName }) };
    const account = this._book.resolve(userName);
    let latest: Tournament | undefined;
    if (account) {
      for (const t of this._tournaments.values()) {
        const joined = t.participants.get(account.id)?.joinedAt;
        if (t.gtype !== gtype || joined === undefined) continue;
        // With equal join times the later-created tournament wins, as the map iterates in
        // insertion order. Ended tournaments are candidates too.
        if (!latest || joined >= latest.participants.get(account.id)!.joinedAt) latest = t;
      }
    }
    if (!account || !latest) return { ...key, error: TournamentError.notFound };
    return { ...this._describe(latest, account), userName: userName! };
  }

  private _page(request: Record<string, unknown>): Record<string, unknown> {
    const id = text(request.id);
    // A missing or non-integer offset becomes 0, and so does a negative one, which slice would
    // otherwise count from the end. With 23 participants, from 20 gives to 23 and three rows.
    const from = Math.max(0, int(request.from) ?? 0);
    const tournament = id === undefined ? undefined : this._tournaments.get(id);
    if (!tournament) return { ...(id === undefined ? {} : { id }), from, error: TournamentError.notFound };
    // No token is asked for, since a page only reads; the name merely selects whose standing is
    // added to the reply.
    const account = this._book.resolve(text(request.userName));
    const standings = this._standings(tournament);
    const reply: Record<string, unknown> = {
      ...this._describe(tournament, account && tournament.participants.has(account.id) ? account : undefined, standings),
      from,
      to: Math.min(from + TOURNAMENT_PAGE_ROWS, standings.length),
      users: standings.slice(from, from + TOURNAMENT_PAGE_ROWS).map((s) => {
        const avatar = this._book.avatarOf(s.participant.userId);
        return `${s.participant.name}/${s.score}/${s.win}/${s.loss}/${s.draw}/${avatar}`;
      }),
    };
    return reply;
  }

  private _partake(session: GameSession, request: Record<string, unknown>): Record<string, unknown> {
    const id = text(request.id);
    const userName = text(request.userName);
    const key = { ...(id === undefined ? {} : { id }), ...(userName === undefined ? {} : { userName }) };
    const account = this._speaker(session, userName, request.token);
    if (!account) return { ...key, error: TournamentError.loginRequired };
    const tournament = id === undefined ? undefined : this._tournaments.get(id);
    if (!tournament) return { ...key, error: TournamentError.noTournament };
    const now = this._now();
    if (tournament.endAt <= now) return { ...key, error: TournamentError.ended };
    // Must come before the set below: joining again would overwrite joinedAt and drop the games
    // already counted.
    if (tournament.participants.has(account.id)) return { ...key, error: TournamentError.already };
    tournament.participants.set(account.id, { userId: account.id, name: account.name, joinedAt: now });
    return this._describe(tournament, account);
  }

  private _list(request: Record<string, unknown>): Record<string, unknown> {
    const gtype = text(request.gtype);
    const now = this._now();
    // Open includes tournaments that have not started yet. The filter yields a new array, so
    // sorting leaves the map's order alone.
    const open = [...this._tournaments.values()].filter((t) => t.gtype === gtype && t.endAt > now).sort((a, b) => a.startAt - b.startAt);
    return {
      ...(gtype === undefined ? {} : { gtype }),
      tourns: open.map((t) => ({ id: t.id, name: t.name, owner: t.owner, start: this._secondsUntil(t.startAt), end: this._secondsUntil(t.endAt), style: 0 })),
    };
  }

  private _secondsUntil(at: number): number {
    // Negative for a moment already past: a tournament that began 90 s ago has start -90.
    return Math.round((at - this._now()) / 1000);
  }

  /** The tournament, and the standing of `player` in it when he takes part. */
  private _describe(tournament: Tournament, player: Account | undefined, standings = this._standings(tournament)): Record<string, unknown> {
    const reply: Record<string, unknown> = {
      gtype: tournament.gtype,
      id: tournament.id,
      name: tournament.name,
      owner: tournament.owner,
      n: standings.length,
      start: this._secondsUntil(tournament.startAt),
      end: this._secondsUntil(tournament.endAt),
    };
    // Zero-based, so the leader has rank 0; -1 means no player was given or he does not take part.
    const rank = player ? standings.findIndex((s) => s.participant.userId === player.id) : -1;
    if (player && rank >= 0) {
      const s = standings[rank];
      Object.assign(reply, { userName: player.name, score: `${s.score}/${s.win}/${s.loss}/${s.draw}`, rank });
    }
    return reply;
  }

  /** Participants best first: by tournament rating, then by who joined first. */
  private _standings(tournament: Tournament): Standing[] {
    const games = this._ratings.finishedGames({ gtype: tournament.gtype }).filter((g) => g.rated);
    const standings = [...tournament.participants.values()].map((participant) => {
      let score = INITIAL_RATING;
      let win = 0;
      let loss = 0;
      let draw = 0;
      for (const game of games) {
        const side = game.players.findIndex((p) => p.userId === participant.userId);
        // A late joiner starts counting at his joining, an early one at the opening of the window.
        const since = Math.max(tournament.startAt, participant.joinedAt);
        if (side < 0 || game.finishedAt < since || game.finishedAt > tournament.endAt) continue;
        const player = game.players[side];
        // Without a new rating the change is 0, though the game still counts as a win, loss or
        // draw. Changes of +12.4 and -7.1 add 5.3, and rounding waits until the sum is complete so
        // that fractions do not pile up errors.
        score += (player.newR ?? player.oldR) - player.oldR;
        const r = resultOf(game, side);
        if (r > 0) win++;
        else if (r < 0) loss++;
        else draw++;
      }
      return { participant, score: Math.round(score), win, loss, draw };
    });
    return standings.sort((a, b) => b.score - a.score || a.participant.joinedAt - b.participant.joinedAt);
  }

  /** After a rated game, each of its players in a running tournament of that game type hears his new standing. */
  private _tellScores(game: FinishedGame): void {
    const context = this._context;
    if (!context || !game.rated) return;
    for (const tournament of this._tournaments.values()) {
      // The same inclusive bounds as in _standings, so a game is announced only where it also
      // counts.
      if (tournament.gtype !== game.gtype || game.finishedAt < tournament.startAt || game.finishedAt > tournament.endAt) continue;
      const standings = this._standings(tournament);
      for (const player of game.players) {
        const rank = standings.findIndex((s) => s.participant.userId === player.userId);
        // Skips players outside this tournament and those who joined after the game finished,
        // whose score it did not move.
        if (rank < 0 || game.finishedAt < standings[rank].participant.joinedAt) continue;
        const s = standings[rank];
        // The change from this one game, sent with one decimal beside the rounded total score.
        const change = (player.newR ?? player.oldR) - player.oldR;
        const data = {
          id: tournament.id,
          userId: player.userId,
          name: tournament.name,
          score: `${s.score}/${s.win}/${s.loss}/${s.draw}/${change.toFixed(1)}`,
          rank: `${rank}/${standings.length}`,
        };
        // A player may have several sessions; each one that has shown his account gets the
        // message.
        for (const session of context.sessions()) {
          if (this._sessionUser(session) === player.userId) context.script.reply('tourn:score', () => session.send('tourn:score', data));
        }
      }
    }
  }
}
