import type { NavigatorKey } from '../../ombrik_plivet_lib/navigation/navigator_key';
import { RouteKind, type Route } from '../../ombrik_plivet_lib/navigation/route';
import type { NavigatorObserver } from '../../ombrik_plivet_lib/navigation/route_observer';
import { Provider } from '../../ombrik_plivet_lib/providers';
import { StateNotifier } from '../../ombrik_plivet_lib/state_notifier';
import { cloudMessaging, type CloudMessaging } from '../../platform/cloud_messaging';
import { notificationPermissions, type NotificationPermissions } from '../../platform/notification_permission';
import { platform } from '../../platform/platform';
import type { PreferencesStore } from '../../platform/preferences_store';

/** The player's wish for the daily problems' notifications; unset means yes. */
export const NOTIFICATIONS_ENABLED_KEY = 'daily-problems:notifications-enabled';

/** An observable bool. */
export class BoolSignal extends StateNotifier<boolean> {
  set(value: boolean): void {
    if (this.mounted) this.state = value;
  }
}

export interface DailyProblemsNotificationServiceOptions {
  permissions?: NotificationPermissions;
  preferences?: () => Promise<PreferencesStore>;
}

/** The topic of the daily problems' push messages for one language. */
export function dailyProblemsTopic(locale: string): string {
  return `daily_problems_${locale}`;
}

/**
 * The daily problems' notifications: permission, the push topic of the current language, and the
 * root stack to open "/daily_problems" on. Also a navigation observer of the root stack.
 */
export class DailyProblemsNotificationService implements NavigatorObserver {
  /** The effective state: the player's wish, the device's permission and the topic together. */
  readonly enabled = new BoolSignal(false);
  private _topic: string | undefined;
  private _chain: Promise<void> = Promise.resolve();
  private _seq = 0;
  private _disposed = false;
  private readonly _permissions: NotificationPermissions;
  private readonly _preferences: () => Promise<PreferencesStore>;

  constructor(
    readonly navigatorKey: NavigatorKey,
    private readonly _messaging: CloudMessaging = cloudMessaging(),
    options: DailyProblemsNotificationServiceOptions = {},
  ) {
    this._permissions = options.permissions ?? notificationPermissions();
    this._preferences = options.preferences ?? (() => platform().openPreferences());
  }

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

  /** Queues a synchronisation; only the newest queued language goes on to the topic change, and errors are dropped. */
  syncSubscription(locale: string): Promise<void> {
    return this._queue(locale).catch(() => {});
  }

  /** Stores the wish and synchronises; fails when the synchronisation fails. Answers the effective state. */
  async setEnabled(value: boolean, locale: string): Promise<boolean> {
    const store = await this._preferences();
    await store.setString(NOTIFICATIONS_ENABLED_KEY, value ? 'true' : 'false');
    if (!value) this.enabled.set(false);
    await this._queue(locale);
    return this.enabled.state;
  }

  /** Opens the device's notification settings; false when they could not be opened. */
  openNotificationSettings(): Promise<boolean> {
    return this._permissions.openSettings();
  }

  private _queue(locale: string): Promise<void> {
    if (this._disposed) return Promise.resolve();
    const seq = ++this._seq;
    const run = this._chain.then(() => this._sync(locale, seq));
    this._chain = run.then(
      () => {},
      () => {},
    );
    return run;
  }

  private async _sync(locale: string, seq: number): Promise<void> {
    if (this._disposed) return;
    const on = await this._effective();
    if (this._disposed) return;
    this.enabled.set(on);
    if (seq !== this._seq) return;
    const topic = on ? dailyProblemsTopic(locale) : undefined;
    if (topic === this._topic) return;
    if (this._topic !== undefined) {
      await this._messaging.unsubscribeFromTopic(this._topic);
      this._topic = undefined;
    }
    if (topic !== undefined) {
      await this._messaging.subscribeToTopic(topic);
      this._topic = topic;
    }
  }

  private async _effective(): Promise<boolean> {
    const store = await this._preferences();
    if (store.getString(NOTIFICATIONS_ENABLED_KEY) === 'false') return false;
    let status = await this._permissions.status();
    if (status === 'undetermined') status = await this._permissions.request();
    return status === 'granted';
  }

  dispose(): void {
    this._disposed = true;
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

/** The process-wide service, reached through the container so that the root application and tests can put theirs in place. */
export const dailyProblemsNotificationServiceProvider = new Provider<DailyProblemsNotificationService>(() => dailyProblemsNotificationService(), {
  keepAlive: true,
  name: 'dailyProblemsNotificationServiceProvider',
});
