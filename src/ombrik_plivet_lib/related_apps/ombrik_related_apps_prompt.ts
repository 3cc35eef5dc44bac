// When to offer the board of the maker's other applications, and in which order they come.
import { platform } from '../../platform/platform';
import {
  OmbrikRelatedAppCatalog,
  OmbrikRelatedAppsService,
  type OmbrikRelatedApp,
  type OmbrikRelatedAppId,
  type OmbrikRelatedAppInstallState,
  type OmbrikRelatedAppStatus,
} from './ombrik_related_apps';

/**
 * Handed out only when there is a board to show; undefined from `maybePreparePrompt` means no
 * prompt at this launch.
 */
export interface OmbrikRelatedAppsPromptPayload {
  /** The rows of one board, this application first. */
  readonly apps: readonly OmbrikRelatedApp[];
}

/**
 * 24 × 60 × 60 seconds times 1,000,000. `isCooldownSatisfied` multiplies its millisecond
 * difference by 1000 to compare in this unit.
 */
const DAY_MICROSECONDS = 86_400_000_000;

/** Ten days after a tap, ten more for each dismissal in a row, at most forty. */
export function cooldownDaysForDismissStreak(streak: number): number {
  // The streak is clamped to 0 to 3 before it counts, so a negative one acts like none: 0 gives 10
  // days, 1 gives 20, 2 gives 30, and 3 or more give 40.
  return 10 * Math.min(3, Math.max(0, streak)) + 10;
}

export function isCooldownSatisfied(streak: number, lastInteractionAtMs: number | undefined, nowMs: number): boolean {
  // Without a recorded tap or dismissal there is nothing to wait for.
  if (lastInteractionAtMs === undefined) return true;
  // The bound is inclusive: with a streak of 1 the wait is 20 days, so a difference of exactly
  // 1,728,000,000 ms passes. A clock set back before the last interaction gives a negative
  // difference, which does not pass.
  return (nowMs - lastInteractionAtMs) * 1000 >= cooldownDaysForDismissStreak(streak) * DAY_MICROSECONDS;
}

export interface OmbrikRelatedAppsPromptControllerOptions {
  readonly storageKeyPrefix: string;
  readonly currentAppId: OmbrikRelatedAppId;
  readonly service?: OmbrikRelatedAppsService;
  readonly now?: () => number;
}

export class OmbrikRelatedAppsPromptController {
  private static _random: (() => number) | undefined;
  // One random order per group of applications for the whole run.
  private static readonly _sessionStableOrderCache = new Map<string, OmbrikRelatedAppId[]>();

  readonly storageKeyPrefix: string;
  readonly currentAppId: OmbrikRelatedAppId;
  readonly service: OmbrikRelatedAppsService;
  private readonly _now: () => number;

  constructor(options: OmbrikRelatedAppsPromptControllerOptions) {
    this.storageKeyPrefix = options.storageKeyPrefix;
    this.currentAppId = options.currentAppId;
    this.service = options.service ?? new OmbrikRelatedAppsService();
    this._now = options.now ?? Date.now;
  }

  /** Tests draw their own orders. */
  static setRandomForTesting(random: (() => number) | undefined): void {
    OmbrikRelatedAppsPromptController._random = random;
    // Orders drawn with the former source would otherwise still be returned for groups already
    // seen.
    OmbrikRelatedAppsPromptController._sessionStableOrderCache.clear();
  }

  private get _lastInteractionKey(): string {
    return `${this.storageKeyPrefix}_related_apps_last_interaction_at`;
  }
  private get _dismissStreakKey(): string {
    return `${this.storageKeyPrefix}_related_apps_dismiss_streak`;
  }
  private get _lastTappedKey(): string {
    return `${this.storageKeyPrefix}_related_apps_last_tapped_app_id`;
  }

  async maybePreparePrompt(launchCount: number, includeJapanOnly: boolean): Promise<OmbrikRelatedAppsPromptPayload | undefined> {
    // The fifth launch is the first that can prompt. The test comes first so that earlier launches
    // touch neither the preferences nor the service.
    if (launchCount <= 4) return undefined;
    const prefs = await platform().openPreferences();
    const last = prefs.getInt(this._lastInteractionKey);
    const streak = prefs.getInt(this._dismissStreakKey) ?? 0;
    if (!isCooldownSatisfied(streak, last, this._now())) return undefined;
    const others = OmbrikRelatedAppCatalog.otherAppIds(includeJapanOnly).map((id) => OmbrikRelatedAppCatalog.byId(id));
    const statuses = await this.service.loadStatuses(others);
    // An `unknown` state is not enough to offer the board; at least one application must be
    // reported as not installed.
    if (!statuses.some((s) => s.installState === 'notInstalled')) return undefined;
    // Each group is shuffled by itself and the groups are then joined, so chance never lifts an
    // installed application above one that is not installed.
    const ranked = [
      ...this._stableRankedIds(statuses, 'notInstalled', `${this.storageKeyPrefix}_related_apps:not_installed`),
      ...this._stableRankedIds(statuses, 'unknown', `${this.storageKeyPrefix}_related_apps:unknown`),
      ...this._stableRankedIds(statuses, 'installed', `${this.storageKeyPrefix}_related_apps:installed`),
    ];
    return { apps: OmbrikRelatedAppCatalog.boardApps(includeJapanOnly, ranked) };
  }

  private _stableRankedIds(statuses: readonly OmbrikRelatedAppStatus[], state: OmbrikRelatedAppInstallState, cacheKey: string): OmbrikRelatedAppId[] {
    const ids = statuses.filter((s) => s.installState === state).map((s) => s.app.id);
    // Nothing to shuffle, so neither the random source nor the cache is touched.
    if (ids.length < 2) return ids;
    // The ids are part of the key, so a group whose members change, for instance after an install,
    // gets a new order, while an unchanged group keeps its own.
    const key = `${cacheKey}:${ids.join(',')}`;
    const cache = OmbrikRelatedAppsPromptController._sessionStableOrderCache;
    let order = cache.get(key);
    if (order === undefined) {
      const random = (OmbrikRelatedAppsPromptController._random ??= Math.random);
      order = [...ids];
      // A Fisher-Yates shuffle from the end, with j between 0 and i. For [a, b, c] and a source
      // that returns 0.5, i = 2 gives j = 1 and [a, c, b], then i = 1 gives j = 1 and changes
      // nothing.
      for (let i = order.length - 1; i > 0; i--) {
        const j = Math.floor(random() * (i + 1));
        [order[i], order[j]] = [order[j], order[i]];
      }
      cache.set(key, order);
    }
    // A copy, so that a caller who changes the list does not change the cached order.
    return [...order];
  }

  async recordDismiss(): Promise<void> {
    const prefs = await platform().openPreferences();
    // The stored streak grows without a cap; the limit is applied only when the cooldown is worked
    // out.
    await prefs.setInt(this._dismissStreakKey, (prefs.getInt(this._dismissStreakKey) ?? 0) + 1);
    await prefs.setInt(this._lastInteractionKey, this._now());
  }

  async recordTap(id: OmbrikRelatedAppId): Promise<void> {
    const prefs = await platform().openPreferences();
    await prefs.setInt(this._lastInteractionKey, this._now());
    // A tap ends the run of dismissals, so the next wait is back to 10 days, counted from this
    // tap.
    await prefs.setInt(this._dismissStreakKey, 0);
    await prefs.setString(this._lastTappedKey, id);
  }

  async getDismissStreak(): Promise<number> {
    return (await platform().openPreferences()).getInt(this._dismissStreakKey) ?? 0;
  }
}
