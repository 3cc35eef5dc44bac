import type { DailyProblemSet } from '../../zephon_plivet_lib/study/daily_problem_set';
import { DailyProblemSolveSession } from '../../zephon_plivet_lib/study/daily_problem_solve_session';

/** What the badge asks of its screen. */
export interface DailyProblemsBadgeHost {
  isMounted(): boolean;
  /** The menu's route is the topmost one (a dialog route above it counts as covering). */
  isCurrent(): boolean;
  isConnectionReady(): boolean;
  setCount(count: number): void;
}

export interface DailyProblemsBadgeSources {
  fetch(): Promise<DailyProblemSet>;
  isSolved(session: DailyProblemSolveSession): Promise<boolean>;
}

/** A timer longer than this fires at once, so a far next edition is waited for in steps. */
export const MAX_TIMER_MS = 2 ** 31 - 1;
const PAST_EDITION_RETRY_MS = 60_000;

/** The number of today's unsolved daily problems, refreshed on request and when the next edition is due. */
export class DailyProblemsBadge {
  private _refreshing = false;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _disposed = false;

  constructor(
    private readonly _host: DailyProblemsBadgeHost,
    private readonly _sources: DailyProblemsBadgeSources,
  ) {}

  get isRefreshing(): boolean {
    return this._refreshing;
  }

  get hasPendingTimer(): boolean {
    return this._timer !== undefined;
  }

  /** Dropped, not queued, while covered, disconnected or already running; never throws. */
  async refresh(): Promise<void> {
    const host = this._host;
    if (this._disposed || !host.isMounted() || !host.isCurrent() || this._refreshing || !host.isConnectionReady()) return;
    this._refreshing = true;
    try {
      const set = await this._sources.fetch();
      const date = set.editionDateText;
      const solved = await Promise.all(set.problems.map((p) => this._sources.isSolved(new DailyProblemSolveSession(date, set.gtype, p.id))));
      if (this._disposed || !host.isMounted()) return;
      host.setCount(solved.filter((s) => !s).length);
      this.schedule(set.nextUpdateAt);
    } catch (error) {
      console.log(`#### daily badge refresh failed: ${String(error)}`);
    } finally {
      this._refreshing = false;
    }
  }

  /** One pending timer at most: the next refresh when the next edition is due (60 s when that is past). */
  schedule(nextUpdateAt: Date): void {
    this._cancel();
    if (this._disposed) return;
    let delay = nextUpdateAt.getTime() - Date.now();
    if (delay < 0) delay = PAST_EDITION_RETRY_MS;
    this._wait(delay);
  }

  private _wait(remaining: number): void {
    const step = Math.min(remaining, MAX_TIMER_MS);
    this._timer = setTimeout(() => {
      this._timer = undefined;
      if (remaining > step) this._wait(remaining - step);
      else void this.refresh();
    }, step);
  }

  private _cancel(): void {
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }

  dispose(): void {
    this._disposed = true;
    this._cancel();
  }
}
