import type { NavigatorKey } from '../../ombrik_plivet_lib/navigation/navigator_key';
import { RouteKind, type Route } from '../../ombrik_plivet_lib/navigation/route';
import type { NavigatorObserver } from '../../ombrik_plivet_lib/navigation/route_observer';
import { cloudMessaging, type CloudMessaging } from '../../platform/cloud_messaging';

/** The topic of the daily problems' push messages for one language. */
export function dailyProblemsTopic(locale: string): string {
  return `daily_problems_${locale}`;
}

/**
 * The daily problems' notifications: permission, the push topic of the current language, and the
 * root stack to open "/daily_problems" on. Also a navigation observer of the root stack.
 */
export class DailyProblemsNotificationService implements NavigatorObserver {
  private _topic: string | undefined;
  private _queued: string | undefined;
  private _syncing: Promise<void> | undefined;
  private _disposed = false;

  constructor(
    readonly navigatorKey: NavigatorKey,
    private readonly _messaging: CloudMessaging = cloudMessaging(),
  ) {}

  /** The name of the page in front, so a notification does not open the daily problems over themselves. */
  currentRouteName: string | undefined;

  didPush(route: Route): void {
    if (route.kind === RouteKind.page) this.currentRouteName = route.name;
  }

  didPop(_route: Route, previousRoute: Route | undefined): void {
    if (previousRoute?.kind === RouteKind.page) this.currentRouteName = previousRoute.name;
  }

  didReplace({ newRoute }: { newRoute: Route | undefined }): void {
    if (newRoute?.kind === RouteKind.page) this.currentRouteName = newRoute.name;
  }

  async initialize(): Promise<void> {
    await this._messaging.requestPermission();
  }

  /** Queues a synchronisation of the push topic; only the newest queued one runs, and its errors are dropped. */
  syncSubscription(locale: string): void {
    if (this._disposed) return;
    this._queued = locale;
    this._syncing ??= this._drain().finally(() => {
      this._syncing = undefined;
    });
  }

  private async _drain(): Promise<void> {
    while (this._queued !== undefined && !this._disposed) {
      const topic = dailyProblemsTopic(this._queued);
      this._queued = undefined;
      if (topic === this._topic) continue;
      try {
        if (this._topic !== undefined) await this._messaging.unsubscribeFromTopic(this._topic);
        await this._messaging.subscribeToTopic(topic);
        this._topic = topic;
      } catch {
        // A later synchronisation tries again.
      }
    }
  }

  dispose(): void {
    this._disposed = true;
    this._queued = undefined;
  }
}

/** The background handler of the daily problems' push messages. */
export async function dailyProblemsBackgroundHandler(message: Record<string, unknown>): Promise<void> {
  console.log(`daily problems: background message ${Object.keys(message).join(',')}`);
}

let service: DailyProblemsNotificationService | undefined;

/** The one service of the process, set by start-up; reading it before is an error. */
export function dailyProblemsNotificationService(): DailyProblemsNotificationService {
  if (!service) throw new Error('dailyProblemsNotificationService is read before start-up set it');
  return service;
}

export function setDailyProblemsNotificationService(next: DailyProblemsNotificationService): void {
  if (service) throw new Error('dailyProblemsNotificationService is set once');
  service = next;
}

/** For tests: forgets the service. */
export function resetDailyProblemsNotificationService(): void {
  service = undefined;
}
