import { Provider, StateProvider, family, type ProviderContainer } from '../../ombrik_plivet_lib/providers';
import { platform } from '../../platform/platform';
import type { PreferencesStore } from '../../platform/preferences_store';
import { DailyProblemRankingSubmission, dailyProblemMinimumEdition, parseIsoDate, type DailyProblem, type DailyProblemOwnResult } from './daily_problem_set';

const MAX_STARTED_ATTEMPTS = 1001;
const MAX_MISTAKES = 1000;

/** A placing kept on the device. */
export class DailyProblemStoredRankingResult {
  constructor(
    readonly rank: number,
    readonly score: number,
    readonly isFinal: boolean,
  ) {}
}

export type DailyProblemSubmit = (fields: {
  editionDate: string;
  gtype: string;
  mistakes: number;
  problemId: string;
  token: string;
  userId: string;
}) => Promise<DailyProblemRankingSubmission>;

/** The chain of one session's writes: each waits for the one before. */
export class DailyProblemPendingQueue {
  tail: Promise<void> = Promise.resolve();
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The context of one daily problem; the badge and the screen also make one only to read its marks. */
export class DailyProblemSolveSession {
  readonly problemIndex: number;
  private readonly _ownQueue: DailyProblemPendingQueue;
  attemptStarted = false;
  attemptCount = 0;

  constructor(
    readonly editionDate: string,
    readonly gtype: string,
    readonly problemId: string,
    readonly options: {
      nextUpdateAt?: Date;
      problems?: readonly DailyProblem[];
      store?: DailyProblemAttemptStore;
      submit?: DailyProblemSubmit;
      pendingQueue?: DailyProblemPendingQueue;
      /** Told after a submission is stored, so the problem's cached ranking can be dropped. */
      onSubmitted?: (session: DailyProblemSolveSession) => void;
    } = {},
  ) {
    this.problemIndex = this.problems.findIndex((p) => p.id === problemId);
    this._ownQueue = options.pendingQueue ?? new DailyProblemPendingQueue();
  }

  get problems(): readonly DailyProblem[] {
    return this.options.problems ?? [];
  }

  get nextUpdateAt(): Date | undefined {
    return this.options.nextUpdateAt;
  }

  get pendingQueue(): DailyProblemPendingQueue {
    return this._ownQueue;
  }

  get problemKey(): string {
    return `${this.gtype}:${this.editionDate}:${this.problemId}`;
  }

  /** Counts the current attempt once; without a user nothing is counted. Answers the chain's tail. */
  recordAttemptStarted(userId: string | undefined): Promise<void> {
    const queue = this._ownQueue;
    if (this.attemptStarted) return queue.tail;
    this.attemptStarted = true;
    if (userId === undefined || userId === '') return queue.tail;
    const store = this._store;
    queue.tail = queue.tail.then(async () => {
      await store.addStartedAttempt(this, userId);
    });
    return queue.tail;
  }

  /**
   * Marks the problem solved and submits it once per player, with the mistakes frozen at the first
   * solve. Failures go to `onError` and the chain goes on; a submission noted before a failed write
   * is still answered.
   */
  async recordSolved({
    onError,
    token,
    userId,
  }: {
    onError: (error: unknown) => void;
    token?: string;
    userId?: string;
  }): Promise<DailyProblemRankingSubmission | undefined> {
    const queue = this._ownQueue;
    const store = this._store;
    let noted: DailyProblemRankingSubmission | undefined;
    const step = queue.tail.then(async () => {
      await store.markSolved(this);
      if (!userId || !token) return;
      if (await store.wasSubmitted(this, userId)) {
        const stored = await store.rankingResult(this, userId);
        if (stored) {
          noted = new DailyProblemRankingSubmission(stored.rank, stored.score);
          return;
        }
      }
      let mistakes = await store.pendingSubmissionMistakes(this, userId);
      if (mistakes === undefined) {
        mistakes = clamp((await store.startedAttempts(this, userId)) - 1, 0, MAX_MISTAKES);
        await store.savePendingSubmissionMistakes(this, userId, mistakes);
      }
      const submit = this.options.submit;
      if (!submit) throw new Error('this daily session cannot submit');
      noted = await submit({ editionDate: this.editionDate, gtype: this.gtype, mistakes, problemId: this.problemId, token, userId });
      await store.saveRankingResult(this, userId, noted);
      this.options.onSubmitted?.(this);
      await store.markSubmitted(this, userId);
    });
    queue.tail = step.catch((error: unknown) => onError(error));
    await queue.tail;
    return noted;
  }

  /** The revert button: the next move starts a new attempt. */
  beginNewAttempt(): void {
    this.attemptCount += 1;
    this.attemptStarted = false;
  }

  /** False once the edition ended or the oldest playable edition passed it. */
  canStartAttempt(now: Date = new Date()): boolean {
    if (this.nextUpdateAt !== undefined && now.getTime() >= this.nextUpdateAt.getTime()) return false;
    const minimum = dailyProblemMinimumEdition.state;
    if (minimum === undefined) return true;
    return parseIsoDate(this.editionDate, 'editionDate').getTime() >= minimum.getTime();
  }

  /** The next problem's session, sharing this one's write chain; none after the last problem. */
  createNextSession(): DailyProblemSolveSession | undefined {
    if (this.problemIndex < 0 || this.problemIndex + 1 >= this.problems.length) return undefined;
    return new DailyProblemSolveSession(this.editionDate, this.gtype, this.problems[this.problemIndex + 1].id, {
      ...this.options,
      pendingQueue: this._ownQueue,
    });
  }

  private get _store(): DailyProblemAttemptStore {
    const store = this.options.store;
    if (!store) throw new Error('this daily session has no attempt store');
    return store;
  }
}

/** What the device keeps of daily attempts, solved marks and placings. */
export class DailyProblemAttemptStore {
  constructor(private readonly _preferences: () => Promise<PreferencesStore>) {}

  private _key(kind: string, session: DailyProblemSolveSession, userId?: string): string {
    return userId === undefined ? `daily-problems:${kind}:${session.problemKey}` : `daily-problems:${kind}:${session.problemKey}:${userId}`;
  }

  async addStartedAttempt(session: DailyProblemSolveSession, userId: string): Promise<number> {
    const store = await this._preferences();
    const key = this._key('started-attempts', session, userId);
    const next = clamp((store.getInt(key) ?? 0) + 1, 0, MAX_STARTED_ATTEMPTS);
    await store.setInt(key, next);
    return next;
  }

  async startedAttempts(session: DailyProblemSolveSession, userId: string): Promise<number> {
    return (await this._preferences()).getInt(this._key('started-attempts', session, userId)) ?? 0;
  }

  /** The solved mark belongs to the device, not to a player. */
  async markSolved(session: DailyProblemSolveSession): Promise<void> {
    await (await this._preferences()).setBool(this._key('solved', session), true);
  }

  async isSolved(session: DailyProblemSolveSession): Promise<boolean> {
    return (await this._preferences()).getBool(this._key('solved', session)) ?? false;
  }

  async markSubmitted(session: DailyProblemSolveSession, userId: string): Promise<void> {
    await (await this._preferences()).setBool(this._key('submitted', session, userId), true);
  }

  async wasSubmitted(session: DailyProblemSolveSession, userId: string): Promise<boolean> {
    return (await this._preferences()).getBool(this._key('submitted', session, userId)) ?? false;
  }

  async savePendingSubmissionMistakes(session: DailyProblemSolveSession, userId: string, mistakes: number): Promise<void> {
    await (await this._preferences()).setInt(this._key('pending-mistakes', session, userId), mistakes);
  }

  async pendingSubmissionMistakes(session: DailyProblemSolveSession, userId: string): Promise<number | undefined> {
    return (await this._preferences()).getInt(this._key('pending-mistakes', session, userId));
  }

  async saveRankingResult(session: DailyProblemSolveSession, userId: string, result: DailyProblemRankingSubmission): Promise<void> {
    const store = await this._preferences();
    const key = this._key('ranking-result', session, userId);
    await store.setInt(`${key}:rank`, result.rank);
    await store.setInt(`${key}:score`, result.score);
  }

  /** Final is cleared first, so a placing half written is never taken for final. */
  async saveCurrentRanking(session: DailyProblemSolveSession, userId: string, result: DailyProblemOwnResult): Promise<void> {
    const store = await this._preferences();
    const key = this._key('ranking-result', session, userId);
    await store.setBool(`${key}:final`, false);
    await store.setInt(`${key}:rank`, result.rank);
    await store.setInt(`${key}:score`, result.score);
    await store.setBool(`${key}:final`, result.isFinal);
  }

  async rankingResult(session: DailyProblemSolveSession, userId: string): Promise<DailyProblemStoredRankingResult | undefined> {
    const store = await this._preferences();
    const key = this._key('ranking-result', session, userId);
    const rank = store.getInt(`${key}:rank`);
    const score = store.getInt(`${key}:score`);
    if (rank === undefined || score === undefined) return undefined;
    return new DailyProblemStoredRankingResult(rank, score, store.getBool(`${key}:final`) ?? false);
  }
}

/**
 * The solve session of the daily problem open under a solving screen's provider key; none for every
 * other problem. Kept for the container's life: the daily screen enters it before the solving screen
 * that reads it is pushed.
 */
export const dailyProblemSolveSessionProvider = family(
  (_key: string) => new StateProvider<DailyProblemSolveSession | undefined>(() => undefined, { keepAlive: true, name: 'dailyProblemSolveSessionProvider' }),
  { name: 'dailyProblemSolveSessionProvider' },
);

/** Hands a session from the daily screen (or the previous problem's continue) to the solving screen of `key`. */
export function registerDailyProblemSolveSession(container: ProviderContainer, key: string, session: DailyProblemSolveSession): void {
  container.read(dailyProblemSolveSessionProvider(key).notifier).state = session;
}

/** Drops the entry of `key` only when it is `session` (or whatever is there when none is named). */
export function removeDailyProblemSolveSession(container: ProviderContainer, key: string, session: DailyProblemSolveSession | undefined): void {
  const entry = container.read(dailyProblemSolveSessionProvider(key).notifier);
  if (session === undefined || entry.state === session) entry.state = undefined;
}

/** The store over the device's preferences. */
export const dailyProblemAttemptStoreProvider = new Provider<DailyProblemAttemptStore>(() => new DailyProblemAttemptStore(() => platform().openPreferences()), {
  keepAlive: true,
  name: 'dailyProblemAttemptStoreProvider',
});
