import { readRequest, type GameServerContext, type GameServerModule } from '../game_server_module';
import type { GameSession } from '../game_session';
import type { RequestName } from '../game_server_script';
import { newSecretId, type SolvingRun, type SolvingStore } from '../solving_store';

/** A run lasts three minutes of the server's clock. */
export const RUN_DURATION_MS = 180_000;
/** A run nobody finishes is ended this long after its time is up. */
const FINISH_GRACE_MS = 15_000;

export const RunDenial = {
  login: 'login',
  noProblem: 'no_problem',
} as const;

/**
 * Timed runs: one problem after another against the run's clock, each answer answered with the
 * next problem, and at the end an estimated rating and the day's rank. The run id is a secret only
 * its runner has seen, so a reconnected client can carry on with it.
 */
export class SolvingRunModule implements GameServerModule {
  readonly names: readonly RequestName[] = ['solving-run:match', 'solving-run:next', 'solving-run:finish', 'solving-run:cancel'];
  private readonly _timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly _sessionOf = new Map<string, GameSession>();

  constructor(
    readonly store: SolvingStore,
    private readonly _random: () => number = Math.random,
    private readonly _now: () => number = Date.now,
    readonly durationMs: number = RUN_DURATION_MS,
  ) {}

  handle(context: GameServerContext, session: GameSession, name: RequestName, payload: string): void {
    const request = readRequest(context, session, name, payload);
    if (!request) return;
    const text = (key: string) => (typeof request[key] === 'string' ? (request[key] as string) : undefined);
    if (name === 'solving-run:match') return this._match(context, session, text('gtype'), text('level'), text('userId'), text('token'));
    const run = this.store.runs.get(text('gameId') ?? '');
    if (!run) {
      context.log(`session ${session.id}: ${name} for no known run`);
      return;
    }
    this._sessionOf.set(run.id, session);
    if (name === 'solving-run:next') return this._next(context, session, run, request.n, request.result);
    if (name === 'solving-run:finish') return this._finish(context, run);
    if (name === 'solving-run:cancel') return this._cancel(run);
  }

  /** Easy runs serve one-move mates; any other level three-move mates. */
  private _pool(gtype: string, level: string) {
    const plies = level === 'easy' ? 1 : 3;
    return this.store.bank.filter((p) => p.gtype === (gtype === 'shogi-tesuji' ? 'shogi-tesuji' : 'shogi') && (gtype === 'shogi-tesuji' || p.plies === plies));
  }

  private _remaining(run: SolvingRun): number {
    return Math.max(0, run.durationMs - (this._now() - run.startedAt));
  }

  private _match(
    context: GameServerContext,
    session: GameSession,
    gtype: string | undefined,
    level: string | undefined,
    userId: string | undefined,
    token: string | undefined,
  ): void {
    if (!gtype || level === undefined || !userId || !token || !context.accounts.authenticate(userId, token)) {
      context.script.reply('solving-run:match', () => session.send('solving-run:denied', { reason: RunDenial.login }));
      return;
    }
    if (this._pool(gtype, level).length === 0) {
      context.script.reply('solving-run:match', () => session.send('solving-run:denied', { reason: RunDenial.noProblem }));
      return;
    }
    const run: SolvingRun = {
      id: newSecretId(),
      userId,
      gtype,
      level,
      startedAt: this._now(),
      durationMs: this.durationMs,
      problems: [],
      answered: [],
      ended: false,
    };
    this._addProblem(run);
    this.store.runs.set(run.id, run);
    this._sessionOf.set(run.id, session);
    this._timers.set(
      run.id,
      setTimeout(() => this._finish(context, run), run.durationMs + FINISH_GRACE_MS),
    );
    context.log(`session ${session.id}: run ${gtype}:${level} for ${userId}`);
    context.script.reply('solving-run:match', () => session.send('solving-run:game', this.payload(run)));
  }

  private _addProblem(run: SolvingRun): void {
    const used = new Set(run.problems.map((p) => p.problem.id));
    const pool = this._pool(run.gtype, run.level);
    const fresh = pool.filter((p) => !used.has(p.id));
    const from = fresh.length > 0 ? fresh : pool;
    run.problems.push({ problem: from[Math.floor(this._random() * from.length)], isotope: this._random() < 0.5 ? 0 : 1, remTime: this._remaining(run) });
  }

  /**
   * The answer of the current problem brings the next one; with the time up, the same list with a
   * last remaining time of 0. A re-sent answer gets the same list again.
   */
  private _next(context: GameServerContext, session: GameSession, run: SolvingRun, n: unknown, result: unknown): void {
    if (run.ended || typeof n !== 'number' || !Number.isInteger(n) || typeof result !== 'boolean') return;
    if (n === run.problems.length - 1 && run.answered.length === n) {
      run.answered.push(result);
      if (this._remaining(run) > 0) this._addProblem(run);
      else run.problems[n] = { ...run.problems[n], remTime: 0 };
    } else if (n !== run.answered.length - 1) {
      context.log(`session ${session.id}: run answer ${n} out of turn`);
      return;
    }
    context.script.reply('solving-run:next', () => session.send('solving-run:game', this.payload(run)));
  }

  private _finish(context: GameServerContext, run: SolvingRun): void {
    if (!run.ended) this._end(run);
    const session = this._sessionOf.get(run.id);
    const result = { id: run.id, win: this._wins(run), rank: run.rank, estimated: run.estimated };
    if (session?.isOpen) context.script.reply('solving-run:finish', () => session.send('solving-run:game:result', result));
  }

  private _cancel(run: SolvingRun): void {
    if (!run.ended) this._end(run);
  }

  private _end(run: SolvingRun): void {
    const timer = this._timers.get(run.id);
    if (timer !== undefined) clearTimeout(timer);
    this._timers.delete(run.id);
    run.ended = true;
    run.endedAt = this._now();
    const wins = this._wins(run);
    // A rough rating from the problems solved in the time: each is worth more on the harder level.
    run.estimated = Math.round((run.level === 'easy' ? 700 + 90 * wins : 1000 + 120 * wins) * 10) / 10;
    const day = new Date(run.endedAt);
    day.setHours(0, 0, 0, 0);
    const better = [...this.store.runs.values()].filter(
      (r) => r !== run && r.ended && r.gtype === run.gtype && r.level === run.level && (r.endedAt ?? 0) >= day.getTime() && this._wins(r) > wins,
    ).length;
    run.rank = better + 1;
  }

  private _wins(run: SolvingRun): number {
    return run.answered.filter(Boolean).length;
  }

  payload(run: SolvingRun): Record<string, unknown> {
    return {
      id: run.id,
      win: this._wins(run),
      problems: run.problems.map((p) => ({ data: p.problem.sfen, isotope: p.isotope, remTime: p.remTime })),
    };
  }

  dispose(): void {
    for (const timer of this._timers.values()) clearTimeout(timer);
    this._timers.clear();
  }
}
