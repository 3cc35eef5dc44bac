import { AsyncValue } from '../../ombrik_plivet_lib/async_value';
import { fetchedDataCacheProvider, type OmbrikFetchedDataCache } from '../../ombrik_plivet_lib/ombrik_fetched_data_cache';
import { StateNotifierProvider } from '../../ombrik_plivet_lib/providers';
import { StateNotifier } from '../../ombrik_plivet_lib/state_notifier';
import { platform } from '../../platform/platform';
import type { AppLifecycle, AppLifecycleState } from '../../platform/app_lifecycle';
import type { LoginState } from '../../zephon_plivet_lib/login/login_state';
import { loginStateProvider } from '../../zephon_plivet_lib/login/login_state_notifier';
import { dailyProblemMinimumEdition, type DailyProblem, type DailyProblemSet } from '../../zephon_plivet_lib/study/daily_problem_set';
import {
  DailyProblemSolveSession,
  registerDailyProblemSolveSession,
  dailyProblemAttemptStoreProvider,
  type DailyProblemAttemptStore,
} from '../../zephon_plivet_lib/study/daily_problem_solve_session';
import { dailyProblemsClientProvider, type DailyProblemsClient } from '../../zephon_plivet_lib/study/daily_problems_client';
import { SolvingScreenArguments } from '../../zephon_plivet_lib/study/solving_screen_arguments';
import { DailyProblemRankRefresher } from './daily_problem_rank_refresher';
import { clearDailyProblemRankingCache } from './daily_problem_ranking_cache';

const RETRY_MS = 10_000;
const REPAINT_MS = 60_000;
const RANK_POLL_MS = 15_000;

/** What the daily screen shows: the edition once one arrived, its marks and ranks, and a failure beside a known edition. */
export class DailyProblemsScreenData {
  constructor(
    /** Loading until an edition is known; an error while none is. */
    readonly edition: AsyncValue<DailyProblemSet>,
    readonly solvedProblemIds: ReadonlySet<string> = new Set(),
    readonly problemRanks: ReadonlyMap<string, number> = new Map(),
    /** The last load failed while an edition that cannot be started any more is shown. */
    readonly error: unknown = undefined,
    /** Bumped by the minute so that the next-update caption moves on. */
    readonly repaint: number = 0,
  ) {}

  copyWith(changes: Partial<DailyProblemsScreenData>): DailyProblemsScreenData {
    return new DailyProblemsScreenData(
      changes.edition ?? this.edition,
      changes.solvedProblemIds ?? this.solvedProblemIds,
      changes.problemRanks ?? this.problemRanks,
      'error' in changes ? changes.error : this.error,
      changes.repaint ?? this.repaint,
    );
  }

  /** The edition while it can be played now. */
  shownAt(now: Date): DailyProblemSet | undefined {
    const set = this.edition.hasValue ? this.edition.value : undefined;
    return set?.canStartAt(now) ? set : undefined;
  }
}

export interface DailyProblemsScreenServices {
  client: DailyProblemsClient;
  store: DailyProblemAttemptStore;
  cache: OmbrikFetchedDataCache;
  login: () => LoginState;
  refresher: DailyProblemRankRefresher;
  lifecycle: AppLifecycle;
  /** Hands a session to the solving screen of a provider key. */
  registerSession: (key: string, session: DailyProblemSolveSession) => void;
}

let sharedRefresher: DailyProblemRankRefresher | undefined;

/** The one refresher of the process: its spacing spans every daily screen. */
export function dailyProblemRankRefresher(client: DailyProblemsClient, store: DailyProblemAttemptStore): DailyProblemRankRefresher {
  sharedRefresher ??= new DailyProblemRankRefresher(
    (session, userId, token) => client.fetchRanking(session.editionDate, session.problemId, { gtype: session.gtype, onlySelf: true, userId, token }),
    store,
  );
  return sharedRefresher;
}

/**
 * The daily screen's holder: loads the edition (cached first), reads the device's marks and ranks,
 * reloads when the next edition is due, and asks again for provisional own ranks every 15 s while
 * the screen is on top and the application in front.
 */
export class DailyProblemsScreenNotifier extends StateNotifier<DailyProblemsScreenData> {
  private _isLoading = false;
  private _isRefreshingRanks = false;
  private _showGeneration = 0;
  private _nextUpdateTimer: ReturnType<typeof setTimeout> | undefined;
  private _repaintTimer: ReturnType<typeof setInterval> | undefined;
  private _rankRefreshTimer: ReturnType<typeof setTimeout> | undefined;
  private _solveSession: DailyProblemSolveSession | undefined;
  private _lifecycleState: AppLifecycleState | undefined;
  private _isCurrentRoute = true;
  private readonly _stopLifecycle: () => void;
  private readonly _stopEdition: () => void;

  constructor(private readonly _services: DailyProblemsScreenServices) {
    super(new DailyProblemsScreenData(AsyncValue.loading()));
    this._stopLifecycle = _services.lifecycle.onChange((state) => this._lifecycleChanged(state));
    this._stopEdition = dailyProblemMinimumEdition.addListener(() => this._editionChanged(), false);
  }

  get problemSet(): DailyProblemSet | undefined {
    return this.state.edition.hasValue ? this.state.edition.value : undefined;
  }

  /** Loads or refreshes the edition; one load at a time. */
  async load(): Promise<void> {
    if (this._isLoading || !this.mounted) return;
    this._isLoading = true;
    // Each load repaints, so cards of an edition that has just ended are drawn disabled at once.
    this.state = this.state.copyWith({
      edition: this.state.edition.hasError ? AsyncValue.loading() : this.state.edition,
      error: undefined,
      repaint: this.state.repaint + 1,
    });
    try {
      const set = await this._services.client.fetch({ onCachedData: (cached) => this.showProblemSet(cached) });
      await this.showProblemSet(set);
    } catch (error) {
      if (this.mounted) {
        const known = this.problemSet;
        if (known === undefined) this.state = this.state.copyWith({ edition: AsyncValue.error(error) });
        else this.state = this.state.copyWith({ error: known.canStartAt(new Date()) ? undefined : error });
      }
    } finally {
      this._isLoading = false;
    }
    if (!this.mounted) return;
    const known = this.problemSet;
    const noBound = known === undefined && dailyProblemMinimumEdition.state === undefined;
    if (!noBound && !known?.canStartAt(new Date())) this._scheduleNextUpdate(new Date());
  }

  /** Reads the edition's marks and ranks and shows it; of two calls in quick succession the later wins. */
  async showProblemSet(set: DailyProblemSet): Promise<void> {
    const generation = ++this._showGeneration;
    const solved = await this._loadSolvedProblemIds(set);
    const ranks = await this._loadProblemRanks(set);
    if (!this.mounted || generation !== this._showGeneration) return;
    this.state = this.state.copyWith({ edition: AsyncValue.data(set), solvedProblemIds: solved, problemRanks: ranks, error: undefined });
    this._scheduleNextUpdate(set.nextUpdateAt);
    this._startRankRefresh();
  }

  /**
   * Registers the problem's solve session under the solving screen's key and answers the arguments
   * to open "/solving" with; an edition that ended since the last repaint loads again instead.
   */
  openProblem(problem: DailyProblem): SolvingScreenArguments | undefined {
    const set = this.problemSet;
    if (!set) return undefined;
    if (!set.canStartAt(new Date()) || !set.problems.includes(problem)) {
      void this.load();
      return undefined;
    }
    const args = new SolvingScreenArguments({ gtype: set.gtype, item: problem.toSolvingProblem() });
    const { client, store, cache } = this._services;
    const session = new DailyProblemSolveSession(set.editionDateText, set.gtype, problem.id, {
      problems: set.problems,
      nextUpdateAt: set.nextUpdateAt,
      store,
      submit: (fields) => client.submitRanking(fields),
      onSubmitted: (s) => clearDailyProblemRankingCache(cache, s.editionDate, s.gtype, s.problemId),
    });
    this._solveSession = session;
    this._services.registerSession(args.providerKey, session);
    return args;
  }

  /** A screen was pushed over this one: no rank polling while covered. */
  covered(): void {
    this._isCurrentRoute = false;
    this._cancelRankRefresh();
  }

  /** Shown again: waits for the writes of the problem opened last, then reads marks and ranks again. */
  async uncovered(): Promise<void> {
    this._isCurrentRoute = true;
    await this._solveSession?.pendingQueue.tail;
    if (!this.mounted) return;
    const set = this.problemSet;
    if (set?.canStartAt(new Date())) await this.showProblemSet(set);
    else await this.load();
  }

  /** Provisional own ranks are asked again every 15 s while on top and in front; a failure is printed here. */
  private _startRankRefresh(): void {
    this.refreshCurrentRanks().catch((error: unknown) => console.log(`Daily problems: own rank refresh failed: ${String(error)}`));
  }

  async refreshCurrentRanks(): Promise<void> {
    this._cancelRankRefresh();
    if (this._isRefreshingRanks) return;
    const set = this.problemSet;
    const login = this._services.login();
    if (!this.mounted || !this._isCurrentRoute || !this._rankRefreshAllowed || !set || !login.isLoggedIn || !login.id || !login.token) return;
    const userId = login.id;
    const token = login.token;
    this._isRefreshingRanks = true;
    let anyProvisional = false;
    try {
      for (const problem of set.problems) {
        if (!this.mounted || this.problemSet !== set || !this._isCurrentRoute) break;
        const result = await this._services.refresher.refresh(this._session(set, problem), userId, token);
        if (!this.mounted || this.problemSet !== set || this._services.login().id !== userId) break;
        if (!result) continue;
        if (!result.isFinal) anyProvisional = true;
        const ranks = new Map(this.state.problemRanks);
        ranks.set(problem.id, result.rank);
        this.state = this.state.copyWith({ problemRanks: ranks });
      }
    } finally {
      this._isRefreshingRanks = false;
      if (this.mounted && anyProvisional && !this._services.refresher.unsupported && this._isCurrentRoute && this._rankRefreshAllowed) {
        this._rankRefreshTimer = setTimeout(() => this._startRankRefresh(), RANK_POLL_MS);
      }
    }
  }

  private get _rankRefreshAllowed(): boolean {
    return this._lifecycleState === undefined || this._lifecycleState === 'resumed';
  }

  private _lifecycleChanged(state: AppLifecycleState): void {
    this._lifecycleState = state;
    if (state === 'resumed') void this.load();
    else this._cancelRankRefresh();
  }

  private _editionChanged(): void {
    if (!this.mounted || this.problemSet?.canStartAt(new Date())) return;
    if (this._isLoading) this._repaint();
    else void this.load();
  }

  private _session(set: DailyProblemSet, problem: DailyProblem): DailyProblemSolveSession {
    return new DailyProblemSolveSession(set.editionDateText, set.gtype, problem.id);
  }

  private async _loadSolvedProblemIds(set: DailyProblemSet): Promise<Set<string>> {
    const solved = await Promise.all(set.problems.map((p) => this._services.store.isSolved(this._session(set, p))));
    return new Set(set.problems.filter((_, i) => solved[i]).map((p) => p.id));
  }

  private async _loadProblemRanks(set: DailyProblemSet): Promise<Map<string, number>> {
    const userId = this._services.login().id ?? '';
    if (userId === '') return new Map();
    const results = await Promise.all(set.problems.map((p) => this._services.store.rankingResult(this._session(set, p), userId)));
    const ranks = new Map<string, number>();
    set.problems.forEach((p, i) => {
      const result = results[i];
      if (result) ranks.set(p.id, result.rank);
    });
    return ranks;
  }

  private _scheduleNextUpdate(time: Date): void {
    clearTimeout(this._nextUpdateTimer);
    clearInterval(this._repaintTimer);
    let delay = time.getTime() - Date.now();
    if (delay < 1) delay = RETRY_MS;
    this._nextUpdateTimer = setTimeout(() => void this.load(), delay);
    this._repaintTimer = setInterval(() => this._repaint(), REPAINT_MS);
  }

  private _repaint(): void {
    if (this.mounted) this.state = this.state.copyWith({ repaint: this.state.repaint + 1 });
  }

  private _cancelRankRefresh(): void {
    clearTimeout(this._rankRefreshTimer);
    this._rankRefreshTimer = undefined;
  }

  override dispose(): void {
    this._stopEdition();
    this._stopLifecycle();
    clearTimeout(this._nextUpdateTimer);
    clearInterval(this._repaintTimer);
    this._cancelRankRefresh();
    super.dispose();
  }
}

/** One holder per shown daily screen. */
export const dailyProblemsScreenProvider = new StateNotifierProvider<DailyProblemsScreenNotifier>(
  (ref) => {
    const client = ref.read(dailyProblemsClientProvider);
    const store = ref.read(dailyProblemAttemptStoreProvider);
    return new DailyProblemsScreenNotifier({
      client,
      store,
      cache: ref.read(fetchedDataCacheProvider),
      login: () => ref.read(loginStateProvider),
      refresher: dailyProblemRankRefresher(client, store),
      lifecycle: platform().lifecycle,
      registerSession: (key, session) => registerDailyProblemSolveSession(ref.container, key, session),
    });
  },
  { name: 'dailyProblemsScreenProvider' },
);
