/*
 * Serves the solving requests of the local game server: it picks a problem, grades the reported
 * outcome, and answers with games, records, histories and rankings. A match creates a live game in
 * the store, ties it to the asking session and starts a timer; a report or that timer then grades
 * it once. Grading updates the solver's record and the problem's standing together, and the other
 * requests read from these. Replies to requests are sent through the script's `reply` under the
 * request's name, while a time-out result goes straight to the session.
 */
import { createHash } from 'node:crypto';
import { xorEncryptDecrypt } from '../../../src/zephon_plivet_lib/utils/zephon_utility';
import { readRequest, type GameServerContext, type GameServerModule } from '../game_server_module';
import type { GameSession } from '../game_session';
import type { RequestName } from '../game_server_script';
import type { BankProblem } from '../solving_bank';
import { packRatings } from './player_figures';
import { rate } from '../solving_ratings';
import { SolvingStore, newSecretId, type SolvingGame } from '../solving_store';

/** Time limits of a game in seconds, by problem kind. */
const LIMIT_BY_PLIES: Record<number, number> = { 1: 30, 3: 60, 5: 120 };
const TACTIC_LIMIT = 60;
const FLASH_LIMIT = 15;
/** A live game nobody reports is graded as failed this long after its limit. */
const REPORT_GRACE_MS = 15_000;
const HISTORY_SIZE = 50;
const RANKING_PAGE_SIZE = 20;
const CHART_SIZE = 100;
/** Problems a solver played lately are not served to him again. */
const RECENT_GAMES = 30;

/**
 * Reasons the module gives by itself in "solving:denied". A scripted denial is sent as it is and
 * need not be one of these.
 */
export const SolvingDenial = {
  login: 'login',
  noProblem: 'no_problem',
} as const;

/** The bank a solving type draws from: tactic problems for "shogi-tesuji", mates for the others. */
function problemsOf(bank: readonly BankProblem[], gtype: string): BankProblem[] {
  if (gtype === 'shogi-tesuji') return bank.filter((p) => p.gtype === 'shogi-tesuji');
  // Flash solving shows short mates only.
  if (gtype === 'shogi-flush') return bank.filter((p) => p.gtype === 'shogi' && p.plies <= 3);
  return bank.filter((p) => p.gtype === 'shogi');
}

/** A problem's id as the game server's database gives it: 24 hexadecimal digits, stable for a bank problem. */
export function publicProblemId(problem: BankProblem): string {
  // The digest depends on the bank id alone, so the id sent as `pId` and the key that scrambles
  // the answer come out the same on each call.
  return createHash('sha256').update(problem.id).digest('hex').slice(0, 24);
}

function limitOf(gtype: string, problem: BankProblem): number {
  // The solving type is tested before the problem, because a flash problem is an ordinary short
  // mate: with one ply it would otherwise get 30 seconds, not 15. Ply counts missing from the
  // table, such as 7, get 120.
  if (gtype === 'shogi-flush') return FLASH_LIMIT;
  if (problem.gtype === 'shogi-tesuji') return TACTIC_LIMIT;
  return LIMIT_BY_PLIES[problem.plies] ?? 120;
}

function startOfToday(now: number): number {
  const d = new Date(now);
  // Midnight is taken in the server's local time zone, so 15:20 today gives 00:00 today there.
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/**
 * Solving games with their grades and rating changes, solving records, histories and rankings.
 * A live game's id is a secret that only its solver's session has seen, so holding it is what
 * allows reporting the game, also from a new connection after a reconnect.
 */
export class SolvingModule implements GameServerModule {
  /**
   * Each name listed here has its own case in `handle`; a new request needs both.
   */
  readonly names: readonly RequestName[] = [
    'solving:match',
    'solving:game',
    'solving:ping',
    'solving:solved',
    'solving:failed',
    'solving:user',
    'solving:history',
    'solving:ranking',
  ];
  /**
   * Running time-outs by game id. An entry leaves when its game is graded, so an id found here
   * belongs to a live game.
   */
  private readonly _timers = new Map<string, ReturnType<typeof setTimeout>>();
  /**
   * The session that last matched or reported each game. It decides who may read the game while it
   * is live and who is told when its time runs out.
   */
  private readonly _sessionOf = new Map<string, GameSession>();

  /**
   * Chance and clock can be replaced by the caller. The time-out timers use the real setTimeout,
   * so a replaced clock changes ages and day limits but not when a game times out.
   */
  constructor(
    readonly store: SolvingStore,
    private readonly _random: () => number = Math.random,
    private readonly _now: () => number = Date.now,
  ) {}

  handle(context: GameServerContext, session: GameSession, name: RequestName, payload: string): void {
    const request = readRequest(context, session, name, payload);
    if (!request) return;
    // A missing or wrongly typed field becomes undefined, which the handlers test for. wishPR and
    // page are passed on raw, as they should be numbers and are checked where they are used.
    const text = (key: string) => (typeof request[key] === 'string' ? (request[key] as string) : undefined);
    switch (name) {
      case 'solving:match':
        return this._match(context, session, text('gtype'), text('userId'), text('token'), request.wishPR);
      case 'solving:game':
        return this._sendGame(context, session, text('_id'));
      // A ping needs no answer.
      case 'solving:ping':
        return;
      case 'solving:solved':
        return this._report(context, session, text('_id'), true);
      case 'solving:failed':
        return this._report(context, session, text('_id'), false);
      case 'solving:user':
        return this._sendUser(context, session, text('gtype'), text('userId'));
      case 'solving:history':
        return this._sendHistory(context, session, text('gtype'), text('userId'));
      case 'solving:ranking':
        return this._sendRanking(context, session, text('gtype'), request.page, text('category'));
      default:
        return;
    }
  }

  private _match(
    context: GameServerContext,
    session: GameSession,
    gtype: string | undefined,
    userId: string | undefined,
    token: string | undefined,
    wishPR: unknown,
  ): void {
    // Nothing is created for a request that fails here: no record, game or timer.
    if (!gtype || !userId || !token || !context.accounts.authenticate(userId, token)) {
      context.script.reply('solving:match', () => session.send('solving:denied', { reason: SolvingDenial.login }));
      return;
    }
    // Comes after the token check, so a bad token is answered with `login` even while a denial is
    // scripted.
    const scripted = context.script.solvingDenial;
    if (scripted !== undefined) {
      context.script.reply('solving:match', () => session.send('solving:denied', { reason: scripted }));
      return;
    }
    const record = this.store.record(userId, gtype);
    // Games are kept newest first, so the slice holds the latest 30. An id whose game is not in
    // the store gives undefined, which excludes no problem.
    const recent = new Set(record.games.slice(0, RECENT_GAMES).map((id) => this.store.games.get(id)?.problem.id));
    const candidates = problemsOf(this.store.bank, gtype);
    const fresh = candidates.filter((p) => !recent.has(p.id));
    // A solver who has lately played everything in a small bank gets a repeat rather than a
    // refusal. Only an empty selection for the type leads to `no_problem`.
    const pool = fresh.length > 0 ? fresh : candidates;
    if (pool.length === 0) {
      context.script.reply('solving:match', () => session.send('solving:denied', { reason: SolvingDenial.noProblem }));
      return;
    }
    // Without a usable wish the solver's own rating is the target.
    const target = typeof wishPR === 'number' && Number.isFinite(wishPR) ? wishPR : record.rating;
    // One of the few problems rated nearest to the wished rating, so the same wish varies.
    const nearest = [...pool].sort((a, b) => Math.abs(this.store.standing(a).rating - target) - Math.abs(this.store.standing(b).rating - target)).slice(0, 5);
    // The random value must stay below 1: with five problems, 0.99 gives index 4, but 1 would
    // point past the end.
    const problem = nearest[Math.floor(this._random() * nearest.length)];
    // oldUR and oldPR are copied now, so the game keeps the ratings it started from. A fractional
    // wish still steers the choice above but is not stored, since wishPR is kept only for
    // integers.
    const game: SolvingGame = {
      _id: newSecretId(),
      userId,
      gtype,
      problem,
      isotope: this._random() < 0.5 ? 0 : 1,
      limit: limitOf(gtype, problem),
      wishPR: typeof wishPR === 'number' && Number.isInteger(wishPR) ? wishPR : undefined,
      createdAt: this._now(),
      live: true,
      oldUR: record.rating,
      oldPR: this.store.standing(problem).rating,
    };
    // The game, its session and its timer are all in place before the reply goes out, so a report
    // that follows at once finds them.
    this.store.games.set(game._id, game);
    this._sessionOf.set(game._id, session);
    // For a one-move mate this is 30 * 1000 + 15000, so an unreported game fails after 45 seconds.
    this._timers.set(
      game._id,
      setTimeout(() => this._timeUp(context, game), game.limit * 1000 + REPORT_GRACE_MS),
    );
    context.log(`session ${session.id}: solving game ${game.problem.id} for ${userId}`);
    // The payload is built when the callback runs, so it shows the game as it is at the moment of
    // sending.
    context.script.reply('solving:match', () => session.send('solving:game', this.payload(game)));
  }

  /** A live game goes only to the session that holds it; a finished one to anyone. */
  private _sendGame(context: GameServerContext, session: GameSession, id: string | undefined): void {
    const game = id === undefined ? undefined : this.store.games.get(id);
    // An unknown id and somebody else's live game get the same error, so the reply does not tell
    // whether the game exists.
    if (!game || (game.live && this._sessionOf.get(game._id) !== session)) {
      context.script.reply('solving:game', () => session.send('solving:game', { error: 'no such game' }));
      return;
    }
    context.script.reply('solving:game', () => session.send('solving:game', this.payload(game)));
  }

  /** Grades a live game once; a report of a graded game (a re-sent report) gets the same result again. */
  private _report(context: GameServerContext, session: GameSession, id: string | undefined, solved: boolean): void {
    const name = solved ? 'solving:solved' : 'solving:failed';
    const game = id === undefined ? undefined : this.store.games.get(id);
    if (!game) {
      context.script.reply(name, () => session.send('solving:game:result', { error: 'no such game' }));
      return;
    }
    // The reporting session takes the game over, which covers a solver who has reconnected since
    // the match.
    this._sessionOf.set(game._id, session);
    // The first outcome stands: a "solved" report after a failure or a time-out changes nothing
    // and is answered with the stored result.
    if (game.live) this._grade(game, solved);
    context.script.reply(name, () => session.send('solving:game:result', this.payload(game)));
  }

  private _timeUp(context: GameServerContext, game: SolvingGame): void {
    this._timers.delete(game._id);
    // Only a live game may be graded; grading twice would count the loss and move the ratings
    // again.
    if (!game.live) return;
    this._grade(game, false);
    const session = this._sessionOf.get(game._id);
    // If the solver is not connected the grade still stands, and the finished game can be fetched
    // later with "solving:game".
    if (session?.isOpen) session.send('solving:game:result', this.payload(game));
    context.log(`solving game ${game.problem.id} of ${game.userId} timed out`);
  }

  /**
   * Callers must check that the game is live first, as there is no such check in here.
   */
  private _grade(game: SolvingGame, solved: boolean): void {
    // A reported game must not time out afterwards. When the timer itself led here, its entry is
    // already gone and this does nothing.
    const timer = this._timers.get(game._id);
    if (timer !== undefined) clearTimeout(timer);
    this._timers.delete(game._id);
    const record = this.store.record(game.userId, game.gtype);
    const standing = this.store.standing(game.problem);
    // A problem the solver has been graded on before is practice: no rating changes.
    const seenBefore = record.games.some((id) => this.store.games.get(id)?.problem.id === game.problem.id);
    game.live = false;
    game.finishedAt = this._now();
    game.result = solved ? 1 : 0;
    game.practice = seenBefore ? 1 : 0;
    if (!seenBefore) {
      // The last argument is the number of games graded before this one, so the counts must be
      // raised only afterwards. Both new ratings are worked out from the old pair before either is
      // written.
      const next = rate(record.rating, standing.rating, solved, record.win + record.loss);
      record.rating = next.user;
      standing.rating = next.problem;
      record.high = Math.max(record.high, record.rating);
    }
    // The problem's own record is the other side of the game: a solve is its loss, a failure its win.
    if (solved) {
      record.win++;
      record.streak++;
      standing.loss++;
    } else {
      record.loss++;
      record.streak = 0;
      standing.win++;
    }
    // Practice adds a point too, repeating the unchanged rating. With 100 kept, the 101st pushes
    // out the oldest.
    record.chart.push(record.rating);
    if (record.chart.length > CHART_SIZE) record.chart.shift();
    // Added at the front: the recent-problem filter and the history both rely on newest first.
    record.games.unshift(game._id);
    // The values after the game are copied into it, so later games do not alter what this one
    // shows.
    game.newUR = record.rating;
    game.newUWin = record.win;
    game.newPR = standing.rating;
  }

  /** The game as "solving:game" and "solving:game:result" carry it; the answer scrambled with the problem id. */
  payload(game: SolvingGame): Record<string, unknown> {
    // pwin and ploss come from the problem's present totals, so they can change between two
    // sendings of the same game.
    const standing = this.store.standing(game.problem);
    // `ago` is in whole seconds from the finish, or from the creation while the game is live: 2900
    // ms gives 2, and a clock set back gives 0. `str1` must be scrambled with the same id that
    // goes out as `pId`, as the client needs it to read the answer.
    const payload: Record<string, unknown> = {
      _id: game._id,
      userId: game.userId,
      gtype: game.gtype,
      ago: Math.max(0, Math.floor((this._now() - (game.finishedAt ?? game.createdAt)) / 1000)),
      pId: publicProblemId(game.problem),
      pdata: game.problem.sfen,
      pwin: standing.win,
      ploss: standing.loss,
      limit: game.limit,
      ptype: game.problem.plies,
      author: game.problem.author,
      isotope: game.isotope,
      oldUR: game.oldUR,
      newUR: game.newUR,
      newUWin: game.newUWin,
      oldPR: game.oldPR,
      // The problem rating after the game comes with the result: the screen tells a result by it.
      newPR: game.live ? undefined : (game.newPR ?? standing.rating),
      result: game.result,
      practice: game.practice,
      wishPR: game.wishPR,
      live: game.live,
      str1: xorEncryptDecrypt(game.problem.answer, publicProblemId(game.problem)),
    };
    // Fields without a value are left out altogether, so a live game carries no newPR, newUR or
    // result key.
    for (const key of Object.keys(payload)) if (payload[key] === undefined) delete payload[key];
    return payload;
  }

  private _sendUser(context: GameServerContext, session: GameSession, gtype: string | undefined, userId: string | undefined): void {
    // An incomplete request gets no reply at all, while an unknown user gets an error.
    if (!gtype || !userId) return;
    if (!context.accounts.account(userId)) {
      context.script.reply('solving:user', () => session.send('solving:user', { gtype, userId, error: 'no such user' }));
      return;
    }
    // A user with an account but no games of this type has no record and gets the defaults below:
    // rating 1500, hiddenR 10, zero counts and an empty chart.
    const record = this.store.hasRecord(userId, gtype) ? this.store.record(userId, gtype) : undefined;
    const rating = record?.rating ?? 1500;
    const games = record ? record.win + record.loss : 0;
    // hiddenR counts down the games left while a record is provisional: 3 wins and 1 loss give 10
    // - 4 = 6. The predicted ratings are fixed steps below the solving rating, so 1500 gives 1350,
    // 1300 and 1250.
    const reply: Record<string, unknown> = {
      gtype,
      userId,
      streak: record?.streak ?? 0,
      rating,
      hiddenR: record && !SolvingStore.isProvisional(record) ? 0 : 10 - games,
      high: record?.high ?? rating,
      win: record?.win ?? 0,
      loss: record?.loss ?? 0,
      // The rating history, oldest first, packed as the client's rating chart reads it.
      chart: packRatings((record?.chart ?? []).map((r) => Math.round(r))),
      // Game ratings that players of this solving strength tend to reach.
      predictedRatings: { shogi10: Math.round(rating - 150), shogi: Math.round(rating - 200), shogi2: Math.round(rating - 250) },
    };
    context.script.reply('solving:user', () => session.send('solving:user', reply));
  }

  private _sendHistory(context: GameServerContext, session: GameSession, gtype: string | undefined, userId: string | undefined): void {
    if (!gtype || !userId) return;
    // There is no account check here, so an unknown user gets an empty list rather than an error.
    const ids = this.store.hasRecord(userId, gtype) ? this.store.record(userId, gtype).games.slice(0, HISTORY_SIZE) : [];
    const games = ids
      .map((id) => this.store.games.get(id))
      .filter((g): g is SolvingGame => g !== undefined)
      .map((game) => {
        // The problem's totals are today's, while `newPR` is the rating stored when the game was
        // graded.
        const standing = this.store.standing(game.problem);
        return {
          _id: game._id,
          result: game.result,
          pdata: game.problem.sfen,
          pwin: standing.win,
          ploss: standing.loss,
          isotope: game.isotope,
          newPR: game.newPR,
          ago: Math.max(0, Math.floor((this._now() - (game.finishedAt ?? game.createdAt)) / 1000)),
          practice: game.practice,
        };
      });
    context.script.reply('solving:history', () => session.send('solving:history', { gtype, userId, games }));
  }

  /** Categories: "rating" (the solving rating), "daily_win" (solved today), "daily_run" (best run today). */
  private _sendRanking(context: GameServerContext, session: GameSession, gtype: string | undefined, page: unknown, category: string | undefined): void {
    if (!gtype) return;
    // A missing, negative or fractional page is read as the first one.
    const pageNumber = typeof page === 'number' && Number.isInteger(page) && page >= 0 ? page : 0;
    // A category that is not one of the two daily ones is ranked by rating, but the reply still
    // carries the name that was asked for.
    const kind = category ?? 'rating';
    const today = startOfToday(this._now());
    const scored: { userId: string; score: number }[] = [];
    if (kind === 'daily_run') {
      const best = new Map<string, number>();
      for (const run of this.store.runs.values()) {
        // Runs still going, runs of another type and runs that ended before midnight are passed
        // over. An ended run with no end time counts as old.
        if (run.gtype !== gtype || !run.ended || (run.endedAt ?? 0) < today) continue;
        const wins = run.answered.filter(Boolean).length;
        // Keeps one entry per solver: runs with 4 and 7 right answers give 7. A finished run with
        // none right is still listed, with 0.
        best.set(run.userId, Math.max(best.get(run.userId) ?? 0, wins));
      }
      for (const [userId, score] of best) scored.push({ userId, score });
    } else {
      for (const { userId, record } of this.store.rankedRecords(gtype)) {
        if (kind === 'daily_win') {
          // Counts games, not problems, so a repeated problem solved again in practice adds to the
          // score. The day is that of the finish, not of the match.
          const wins = record.games.map((id) => this.store.games.get(id)).filter((g) => g?.result === 1 && (g.finishedAt ?? 0) >= today).length;
          if (wins > 0) scored.push({ userId, score: wins });
        } else {
          scored.push({ userId, score: Math.round(record.rating) });
        }
      }
    }
    // Equal scores are ordered by user id, so the order is fixed and a solver does not move
    // between pages from one request to the next.
    scored.sort((a, b) => b.score - a.score || (a.userId < b.userId ? -1 : 1));
    // Page 2 starts at 40 and takes entries 40 to 59. A page past the end gives an empty list with
    // the full total.
    const start = pageNumber * RANKING_PAGE_SIZE;
    const users = scored.slice(start, start + RANKING_PAGE_SIZE).map(({ userId, score }) => {
      // An account that cannot be found is shown by its id in place of a name.
      const name = context.accounts.account(userId)?.name ?? userId;
      return `${name}/${userId}/${score}`;
    });
    const reply = { gtype, page: pageNumber, start, total: scored.length, users, category: kind };
    context.script.reply('solving:ranking', () => session.send('solving:ranking', reply));
  }

  dispose(): void {
    // Pending timers would otherwise go on to grade games after shutdown and keep the process
    // alive. Games still live stay in the store ungraded.
    for (const timer of this._timers.values()) clearTimeout(timer);
    this._timers.clear();
  }
}
