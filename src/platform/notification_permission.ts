/** Whether the device lets this application show notifications. */
export type NotificationPermissionStatus = 'granted' | 'denied' | 'undetermined';

/** The device's notification permission and its settings page. */
export interface NotificationPermissions {
  status(): Promise<NotificationPermissionStatus>;
  /** Asks the player once; a decided permission is answered without asking. */
  request(): Promise<NotificationPermissionStatus>;
  /** Opens the device's notification settings of this application; false when they cannot be opened. */
  openSettings(): Promise<boolean>;
  /** Whether the system has the daily problems' channel on; absent where there are no channels. */
  isChannelEnabled?(): Promise<boolean>;
}

function fromBrowser(permission: NotificationPermission): NotificationPermissionStatus {
  return permission === 'default' ? 'undetermined' : permission;
}

/** The page's notification permission; a page cannot open the browser's site settings itself. */
export class BrowserNotificationPermissions implements NotificationPermissions {
  private get _api(): typeof Notification | undefined {
    return typeof Notification === 'undefined' ? undefined : Notification;
  }

  async status(): Promise<NotificationPermissionStatus> {
    const api = this._api;
    return api ? fromBrowser(api.permission) : 'denied';
  }

  async request(): Promise<NotificationPermissionStatus> {
    const api = this._api;
    if (!api) return 'denied';
    if (api.permission !== 'default') return fromBrowser(api.permission);
    return fromBrowser(await api.requestPermission());
  }

  async openSettings(): Promise<boolean> {
    console.log('notifications: a browser page cannot open its notification settings; the site settings of the browser hold them');
    return false;
  }
}

/** A device for tests: the player's answer to the request and what the settings page does are set by the test. */
export class FakeNotificationPermissions implements NotificationPermissions {
  current: NotificationPermissionStatus = 'undetermined';
  /** What the player answers when asked. */
  answer: 'granted' | 'denied' = 'denied';
  /** Whether the settings page opens. */
  settingsOpen = true;
  /** The system's channel switch, when a test gives one. */
  isChannelEnabled?: () => Promise<boolean>;
  readonly calls: string[] = [];

  async status(): Promise<NotificationPermissionStatus> {
    return this.current;
  }

  async request(): Promise<NotificationPermissionStatus> {
    this.calls.push('request');
    if (this.current === 'undetermined') this.current = this.answer;
    return this.current;
  }

  async openSettings(): Promise<boolean> {
    this.calls.push('openSettings');
    return this.settingsOpen;
  }
}

let current: NotificationPermissions | undefined;

export function notificationPermissions(): NotificationPermissions {
  return (current ??= new BrowserNotificationPermissions());
}

export function setNotificationPermissions(next: NotificationPermissions | undefined): void {
  current = next;
}
