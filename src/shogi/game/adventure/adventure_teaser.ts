function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** The teaser video the story offers on a button; only https addresses are played. */
export class AdventureTeaser {
  /** The teaser of the manifest the gate fetched last; none at the start of every gate run. */
  static current: AdventureTeaser | undefined;

  constructor(
    readonly url: string,
    readonly label: string,
  ) {}

  /**
   * `contentOrigin`, the configured content host, may also serve the teaser over plain http when it
   * is this machine: the local server has no certificate, and a loopback address never leaves the device.
   */
  static fromJson(value: unknown, contentOrigin?: string): AdventureTeaser | undefined {
    if (!isObject(value) || typeof value.url !== 'string') return undefined;
    let url: URL;
    try {
      url = new URL(value.url);
    } catch {
      return undefined;
    }
    if (url.host === '' || !AdventureTeaser._allowed(url, contentOrigin)) return undefined;
    const label = typeof value.label === 'string' && value.label !== '' ? value.label : '予告';
    return new AdventureTeaser(url.href, label);
  }

  private static _allowed(url: URL, contentOrigin: string | undefined): boolean {
    if (url.protocol === 'https:') return true;
    if (url.protocol !== 'http:' || contentOrigin === undefined) return false;
    return url.origin === contentOrigin && (LOOPBACK_HOSTS.has(url.hostname) || /^127(\.\d{1,3}){3}$/.test(url.hostname));
  }
}
