import type { NavigatorKey } from '../../ombrik_plivet_lib/navigation/navigator_key';
import { RouteKind, type Route } from '../../ombrik_plivet_lib/navigation/route';
import type { NavigatorObserver } from '../../ombrik_plivet_lib/navigation/route_observer';
import { Provider } from '../../ombrik_plivet_lib/providers';
import { StateNotifier } from '../../ombrik_plivet_lib/state_notifier';
import { cloudMessaging, type CloudMessaging } from '../../platform/cloud_messaging';
import { notificationPermissions, type NotificationPermissions } from '../../platform/notification_permission';
import { platform } from '../../platform/platform';
import type { PreferencesStore } from '../../platform/preferences_store';
import { parseIsoDate, requireDailyProblemEdition } from '../../zephon_plivet_lib/study/daily_problem_set';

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
  /** The local UTC offset in minutes; the clock's by default. */
  utcOffset?: () => number;
}

/** The topic the device is subscribed to, kept so that a later update can leave it. */
export const NOTIFICATION_TOPIC_KEY = 'daily-problems:notification-topic';
/** The push token can take long to arrive; an update waits at most this long for it. */
export const PUSH_TOKEN_TIMEOUT_MS = 10_000;

/** "p0900" for UTC+09:00, "m0330" for UTC-03:30: the offset in whole minutes. */
export function dailyProblemsNotificationUtcOffsetToken(offsetMinutes: number): string {
  const m = Math.trunc(offsetMinutes);
  const abs = Math.abs(m);
  return `${m < 0 ? 'm' : 'p'}${String(Math.floor(abs / 60)).padStart(2, '0')}${String(abs % 60).padStart(2, '0')}`;
}

/** Japanese gets the "ja" topic, every other language the "en" one. */
function topicLanguage(locale: string): 'ja' | 'en' {
  return locale.toLowerCase().split(/[-_]/)[0] === 'ja' ? 'ja' : 'en';
}

/** The push topic of a language and UTC offset: "daily-shogi-ja-offset-p0900". */
export function dailyProblemsNotificationTopic(locale: string, offsetMinutes: number): string {
  return `daily-shogi-${topicLanguage(locale)}-offset-${dailyProblemsNotificationUtcOffsetToken(offsetMinutes)}`;
}

/** The local time zone's offset from UTC in minutes, east positive. */
export function localUtcOffsetMinutes(now: Date = new Date()): number {
  return -now.getTimezoneOffset();
}

/** The data of a daily-problems push message; anything else is not ours. */
export function isDailyProblemsNotification(data: unknown): data is Record<string, unknown> {
  if (typeof data !== 'object' || data === null) return false;
  const d = data as Record<string, unknown>;
  return d.type === 'daily-problems' && d.gtype === 'shogi';
}

/**
 * The daily problems' notifications: the push topic of the current language and UTC offset, and the
 * root stack to open "/daily_problems" on once the main menu has been shown. Also a navigation
 * observer of the root stack.
 */
export class DailyProblemsNotificationService implements NavigatorObserver {
  /** The effective state: the player's wish, the device's permission and the topic together. */
  readonly enabled = new BoolSignal(false);
  private _chain: Promise<void> = Promise.resolve();
  private _locale: string | undefined;
  private _disposed = false;
  private _mainMenuSeen = false;
  private _pendingData: Record<string, unknown> | undefined;
  private _navigationScheduled = false;
  private _lastOffset: number | undefined;
  private _stopLifecycle: (() => void) | undefined;
  private readonly _permissions: NotificationPermissions;
  private readonly _preferences: () => Promise<PreferencesStore>;
  private readonly _utcOffset: () => number;

  constructor(
    readonly navigatorKey: NavigatorKey,
    private readonly _messaging: CloudMessaging = cloudMessaging(),
    options: DailyProblemsNotificationServiceOptions = {},
  ) {
    this._permissions = options.permissions ?? notificationPermissions();
    this._preferences = options.preferences ?? (() => platform().openPreferences());
    this._utcOffset = options.utcOffset ?? (() => localUtcOffsetMinutes());
  }

  /** The name of the page in front, so a notification does not open the daily problems over themselves. */
  currentRouteName: string | undefined;

  didPush(route: Route): void {
    if (route.kind === RouteKind.page) this._updateRoute(route);
  }

  didPop(_route: Route, previousRoute: Route | undefined): void {
    if (previousRoute?.kind === RouteKind.page) this._updateRoute(previousRoute);
  }

  didReplace({ newRoute }: { newRoute: Route | undefined }): void {
    if (newRoute?.kind === RouteKind.page) this._updateRoute(newRoute);
  }

  private _updateRoute(route: Route): void {
    this.currentRouteName = route.name;
    if (route.name === '/main_menu') {
      this._mainMenuSeen = true;
      this._openPending();
    }
  }

  /**
   * Asks no permission and joins no topic: the first update comes when the application learns its
   * language. A resume in another UTC offset is the time-zone host's "timeZoneChanged".
   */
  async initialize(): Promise<void> {
    this._lastOffset = this._utcOffset();
    this._stopLifecycle = platform().lifecycle.onChange((state) => {
      if (state !== 'resumed') return;
      const offset = this._utcOffset();
      if (offset === this._lastOffset) return;
      this._lastOffset = offset;
      this.timeZoneChanged();
    });
  }

  /** The host's "timeZoneChanged": the topic of the new offset. */
  timeZoneChanged(): void {
    if (this._locale !== undefined) void this.syncSubscription(this._locale);
  }

  /** Queues a synchronisation; only the newest queued language goes on to the topic change, and errors are dropped. */
  syncSubscription(locale: string): Promise<void> {
    return this._queue(locale).catch(() => {});
  }

  /** Stores the wish and synchronises; fails when the synchronisation fails. Answers the effective state. */
  async setEnabled(value: boolean, locale: string): Promise<boolean> {
    if (!value) this.enabled.set(false);
    const store = await this._preferences();
    await store.setString(NOTIFICATIONS_ENABLED_KEY, value ? 'true' : 'false');
    await this._queue(locale);
    return this.enabled.state;
  }

  /** Opens the device's notification settings; false when they could not be opened. */
  openNotificationSettings(): Promise<boolean> {
    return this._permissions.openSettings();
  }

  /** A push message while in front: raises the playable-edition bound; the device would show it. */
  handleForegroundMessage(data: Record<string, unknown>, notification?: { title?: string; body?: string }): void {
    if (!this.enabled.state || !isDailyProblemsNotification(data)) return;
    raiseBound(data);
    if (notification) console.log(`local notifications: a device would show "${notification.title ?? ''}" on the channel "daily_problems"`);
  }

  /** A tapped notification's payload: opens the daily problems once the main menu has been shown. */
  handleNotificationPayload(payload: string): void {
    let data: unknown;
    try {
      data = JSON.parse(payload);
    } catch {
      return;
    }
    if (typeof data === 'object' && data !== null && !Array.isArray(data)) this.askForNavigation(data as Record<string, unknown>);
  }

  askForNavigation(data: Record<string, unknown>): void {
    if (!isDailyProblemsNotification(data)) return;
    raiseBound(data);
    this._pendingData = data;
    this._openPending();
  }

  private _openPending(): void {
    if (!this._mainMenuSeen || !this._pendingData || this._navigationScheduled) return;
    if (this.currentRouteName === '/daily_problems') {
      this._pendingData = undefined;
      return;
    }
    this._navigationScheduled = true;
    requestAnimationFrame(() => {
      this._navigationScheduled = false;
      const navigator = this.navigatorKey.currentState;
      if (!this._pendingData || !navigator) return;
      this._pendingData = undefined;
      void navigator.pushNamed('/daily_problems');
    });
  }

  private _queue(locale: string): Promise<void> {
    if (this._disposed) return Promise.resolve();
    this._locale = locale;
    const run = this._chain.then(() => this._update(locale));
    this._chain = run.then(
      () => {},
      () => {},
    );
    return run;
  }

  private async _update(locale: string): Promise<void> {
    try {
      await this._sync(locale);
    } catch (error) {
      console.log(`Failed to update daily problems notification topic: ${String(error)}${error instanceof Error && error.stack ? `\n${error.stack}` : ''}`);
      throw error;
    }
  }

  private async _sync(locale: string): Promise<void> {
    if (this._disposed) return;
    const store = await this._preferences();
    const allowed = await this._effective(store);
    if (this._disposed) return;
    this.enabled.set(allowed);
    const old = store.getString(NOTIFICATION_TOPIC_KEY);
    const offset = this._utcOffset();
    const topic = dailyProblemsNotificationTopic(locale, offset);
    if (!allowed) {
      if (old !== undefined) await this._messaging.unsubscribeFromTopic(old);
      await store.remove(NOTIFICATION_TOPIC_KEY);
      return;
    }
    if (this._locale !== locale) return;
    await this._pushToken();
    if (old !== undefined && old !== topic) await this._messaging.unsubscribeFromTopic(old);
    const other = topicLanguage(locale) === 'ja' ? 'en' : 'ja';
    await this._messaging.unsubscribeFromTopic(dailyProblemsNotificationTopic(other, offset));
    await this._messaging.subscribeToTopic(topic);
    await store.setString(NOTIFICATION_TOPIC_KEY, topic);
  }

  /** Waits for the device's push registration, at most 10 s: a late token fails only this update. */
  private _pushToken(): Promise<string | undefined> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the push token did not arrive within 10 s')), PUSH_TOKEN_TIMEOUT_MS);
      this._messaging.getToken().then(
        (token) => {
          clearTimeout(timer);
          resolve(token);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  private async _effective(store: PreferencesStore): Promise<boolean> {
    if (store.getString(NOTIFICATIONS_ENABLED_KEY) === 'false') return false;
    let status = await this._permissions.status();
    if (status === 'undetermined') status = await this._permissions.request();
    if (status !== 'granted') return false;
    return this._permissions.isChannelEnabled ? this._permissions.isChannelEnabled() : true;
  }

  dispose(): void {
    this._disposed = true;
    this._stopLifecycle?.();
  }
}

function raiseBound(data: Record<string, unknown>): void {
  const date = data.editionDate;
  if (typeof date !== 'string') return;
  try {
    requireDailyProblemEdition(parseIsoDate(date, 'editionDate'));
  } catch {
    // A date that does not read raises nothing.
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
