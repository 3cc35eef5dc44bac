import { AsyncValue } from '../../ombrik_plivet_lib/async_value';
import { fetchedDataCacheProvider, type OmbrikFetchedDataCache } from '../../ombrik_plivet_lib/ombrik_fetched_data_cache';
import { StateNotifierProvider, family } from '../../ombrik_plivet_lib/providers';
import { StateNotifier } from '../../ombrik_plivet_lib/state_notifier';
import { socketHandlerProvider } from '../../zephon_plivet_lib/socket_handler_provider';
import { DailyProblemsException, type DailyProblemRanking, type DailyProblemSet } from '../../zephon_plivet_lib/study/daily_problem_set';
import { dailyProblemsClientProvider, type DailyProblemsClient } from '../../zephon_plivet_lib/study/daily_problems_client';
import { checkDailyProblemRankingCache, saveDailyProblemRankingCache } from './daily_problem_ranking_cache';

/** The ranking screen's state: the selected level and its ranking, with the rankings of the other levels kept. */
export class DailyProblemsRankingData {
  constructor(
    readonly selectedIndex: number,
    /** The selected problem's ranking: loading until one is known, an error only while none is. */
    readonly selected: AsyncValue<DailyProblemRanking>,
    readonly rankings: ReadonlyMap<string, DailyProblemRanking>,
    /** The server called the edition stale: the screen closes and the daily screen reloads. */
    readonly stale: boolean = false,
  ) {}
}

export interface DailyProblemsRankingServices {
  client: DailyProblemsClient;
  cache: OmbrikFetchedDataCache;
  isConnectionReady: () => boolean;
}

/** The key of one ranking screen: the edition it ranks. */
export class DailyProblemsRankingKey {
  constructor(readonly problemSet: DailyProblemSet) {}
  get key(): string {
    return `${this.problemSet.gtype}:${this.problemSet.editionDateText}:${this.problemSet.problems.map((p) => p.id).join(',')}`;
  }
}

/** One edition's three rankings: cached ones first (fresh for 180 s), one fetch at a time. */
export class DailyProblemsRankingNotifier extends StateNotifier<DailyProblemsRankingData> {
  private _fetching = false;

  constructor(
    readonly problemSet: DailyProblemSet,
    private readonly _services: DailyProblemsRankingServices,
  ) {
    super(new DailyProblemsRankingData(0, AsyncValue.loading(), new Map()));
  }

  get editionDate(): string {
    return this.problemSet.editionDateText;
  }

  /** From the cache unless forced; an older cached ranking is shown and fetched again. */
  load(force = false): void {
    const problem = this.problemSet.problems[this.state.selectedIndex];
    if (force) {
      void this._fetch(problem.id);
      return;
    }
    checkDailyProblemRankingCache(this._services.cache, {
      editionDate: this.editionDate,
      gtype: this.problemSet.gtype,
      problemId: problem.id,
      onCached: (ranking) => this._show(problem.id, ranking),
      onOldCacheData: (ranking) => this._show(problem.id, ranking),
      onFetch: () => void this._fetch(problem.id),
    });
  }

  selectProblem(index: number): void {
    if (index === this.state.selectedIndex || index < 0 || index >= this.problemSet.problems.length) return;
    const known = this.state.rankings.get(this.problemSet.problems[index].id);
    this.state = new DailyProblemsRankingData(index, known ? AsyncValue.data(known) : AsyncValue.loading(), this.state.rankings);
    this.load();
  }

  private get _selectedId(): string {
    return this.problemSet.problems[this.state.selectedIndex].id;
  }

  private _show(problemId: string, ranking: DailyProblemRanking): void {
    if (!this.mounted) return;
    const rankings = new Map(this.state.rankings).set(problemId, ranking);
    const selected = problemId === this._selectedId ? AsyncValue.data(ranking) : this.state.selected;
    this.state = new DailyProblemsRankingData(this.state.selectedIndex, selected, rankings, this.state.stale);
  }

  private async _fetch(problemId: string): Promise<void> {
    if (this._fetching || !this.mounted) return;
    if (!this._services.isConnectionReady()) {
      // Nothing is sent; the next reconnection fetches with force.
      const known = this.state.rankings.get(this._selectedId);
      this.state = new DailyProblemsRankingData(this.state.selectedIndex, known ? AsyncValue.data(known) : AsyncValue.loading(), this.state.rankings);
      return;
    }
    this._fetching = true;
    try {
      const ranking = await this._services.client.fetchRanking(this.editionDate, problemId);
      if (!this.mounted) return;
      saveDailyProblemRankingCache(this._services.cache, ranking);
      this._show(problemId, ranking);
    } catch (error) {
      if (!this.mounted) return;
      if (error instanceof DailyProblemsException && error.error === 'STALE_EDITION') {
        this.state = new DailyProblemsRankingData(this.state.selectedIndex, this.state.selected, this.state.rankings, true);
      } else if (problemId === this._selectedId && !this.state.rankings.has(problemId)) {
        this.state = new DailyProblemsRankingData(this.state.selectedIndex, AsyncValue.error(error), this.state.rankings);
      }
    } finally {
      this._fetching = false;
    }
    if (this.mounted && !this.state.stale && problemId !== this._selectedId) this.load();
  }
}

/** One holder per shown ranking screen, keyed by its edition. */
export const dailyProblemsRankingProvider = family(
  (key: DailyProblemsRankingKey) =>
    new StateNotifierProvider<DailyProblemsRankingNotifier>(
      (ref) =>
        new DailyProblemsRankingNotifier(key.problemSet, {
          client: ref.read(dailyProblemsClientProvider),
          cache: ref.read(fetchedDataCacheProvider),
          isConnectionReady: () => ref.read(socketHandlerProvider).isConnectionReady,
        }),
    ),
  { name: 'dailyProblemsRankingProvider' },
);
