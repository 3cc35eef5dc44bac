/** Push messaging (permission, topics, a background handler) and analytics: a device's cloud services. */
export interface CloudMessaging {
  initialize(): Promise<void>;
  /** The handler of messages that arrive while the application is not in front. */
  registerBackgroundHandler(handler: (message: Record<string, unknown>) => Promise<void>): void;
  requestPermission(): Promise<'granted' | 'denied' | 'unsupported'>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** The device's push token once it is registered with the push service; none where there is no push service. */
  getToken(): Promise<string | undefined>;
  /** A screen view for analytics. */
  logScreenView(screenName: string): void;
}

/**
 * The browser page has no push service or analytics account behind it: nothing is subscribed or
 * sent, and each call says in the console what a device would do.
 */
export class BrowserCloudMessaging implements CloudMessaging {
  async initialize(): Promise<void> {
    console.log('cloud messaging: no push service in the browser; a device would start messaging and analytics here');
  }

  registerBackgroundHandler(): void {
    console.log('cloud messaging: a device would register the background message handler here');
  }

  async requestPermission(): Promise<'unsupported'> {
    return 'unsupported';
  }

  async subscribeToTopic(topic: string): Promise<void> {
    console.log(`cloud messaging: not subscribed to "${topic}" (no push service in the browser)`);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    console.log(`cloud messaging: nothing to unsubscribe from "${topic}" (no push service in the browser)`);
  }

  async getToken(): Promise<undefined> {
    console.log('cloud messaging: no push token in the browser; a device would wait for its registration here');
    return undefined;
  }

  logScreenView(): void {
    // A device would send a screen view; the browser keeps no analytics and stays quiet per route.
  }
}

/** Records every call, for tests. */
export class RecordingCloudMessaging implements CloudMessaging {
  readonly calls: string[] = [];
  backgroundHandler: ((message: Record<string, unknown>) => Promise<void>) | undefined;

  async initialize(): Promise<void> {
    this.calls.push('initialize');
  }
  registerBackgroundHandler(handler: (message: Record<string, unknown>) => Promise<void>): void {
    this.calls.push('registerBackgroundHandler');
    this.backgroundHandler = handler;
  }
  async requestPermission(): Promise<'denied'> {
    this.calls.push('requestPermission');
    return 'denied';
  }
  async subscribeToTopic(topic: string): Promise<void> {
    this.calls.push(`subscribe ${topic}`);
  }
  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.calls.push(`unsubscribe ${topic}`);
  }
  /** What `getToken` answers; a test may hold it back. */
  token: () => Promise<string | undefined> = async () => 'recorded-token';
  getToken(): Promise<string | undefined> {
    this.calls.push('getToken');
    return this.token();
  }
  logScreenView(screenName: string): void {
    this.calls.push(`screen ${screenName}`);
  }
}

let current: CloudMessaging | undefined;

export function cloudMessaging(): CloudMessaging {
  return (current ??= new BrowserCloudMessaging());
}

export function setCloudMessaging(next: CloudMessaging | undefined): void {
  current = next;
}
