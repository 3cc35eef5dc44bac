/** Keeps the screen on while the user plays a running game. */
export interface WakeLock {
  enable(): Promise<void>;
  disable(): Promise<void>;
  readonly enabled: boolean;
}

type Sentinel = { release(): Promise<void>; readonly released: boolean };
type WakeLockApi = { request(type: 'screen'): Promise<Sentinel> };

/**
 * The Wake Lock API. The browser drops the lock when the page is hidden, so a wish still standing is
 * asked again when the page shows; a browser without the API keeps the screen as it is.
 */
export class BrowserWakeLock implements WakeLock {
  private _wanted = false;
  private _sentinel: Sentinel | undefined;

  constructor(private readonly _api: WakeLockApi | undefined = (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock) {
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && this._wanted && (this._sentinel?.released ?? true)) void this._request();
    });
  }

  get enabled(): boolean {
    return this._wanted;
  }

  async enable(): Promise<void> {
    this._wanted = true;
    await this._request();
  }

  async disable(): Promise<void> {
    this._wanted = false;
    const sentinel = this._sentinel;
    this._sentinel = undefined;
    await sentinel?.release().catch(() => {});
  }

  private async _request(): Promise<void> {
    if (!this._api || document.visibilityState !== 'visible') return;
    try {
      const sentinel = await this._api.request('screen');
      if (this._wanted) this._sentinel = sentinel;
      else await sentinel.release();
    } catch {
      // Refused (battery saver, no user gesture yet): the screen may dim as usual.
    }
  }
}

/** Remembers each change, for tests. */
export class RecordingWakeLock implements WakeLock {
  readonly changes: boolean[] = [];
  enabled = false;

  async enable(): Promise<void> {
    this.enabled = true;
    this.changes.push(true);
  }

  async disable(): Promise<void> {
    this.enabled = false;
    this.changes.push(false);
  }
}

let current: WakeLock | undefined;

export function wakeLock(): WakeLock {
  return (current ??= new BrowserWakeLock());
}

export function setWakeLock(next: WakeLock | undefined): void {
  current = next;
}
