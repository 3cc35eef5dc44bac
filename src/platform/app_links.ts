/** The links (URIs) the platform opens the application with. */
export interface AppLinkSource {
  /** Hears every incoming link; the link that started the application goes to the first listeners only. */
  listen(listener: (link: URL) => void): () => void;
}

/** The scheme under which a page address stands for an app link ("/game/12345/x" is "plivet://game/12345/x"). */
export const APP_LINK_SCHEME = 'plivet:';

/** The app link a page path stands for, or undefined for the root path. */
export function appLinkOfPath(pathname: string): URL | undefined {
  const path = pathname.replace(/^\/+/, '');
  if (path === '') return undefined;
  try {
    return new URL(`${APP_LINK_SCHEME}//${path}`);
  } catch {
    return undefined;
  }
}

/** Links handed in by hand (tests), and the link that started the application. */
export class MemoryAppLinkSource implements AppLinkSource {
  private readonly _listeners = new Set<(link: URL) => void>();
  private _initial: URL | undefined;

  constructor(initial?: URL) {
    this._initial = initial;
  }

  listen(listener: (link: URL) => void): () => void {
    this._listeners.add(listener);
    // A stream delivers later, never inside the subscription call; a listener that is gone by then
    // leaves the link to the next one.
    if (this._initial) {
      queueMicrotask(() => {
        const initial = this._initial;
        if (!initial || this._listeners.size === 0) return;
        this._initial = undefined;
        for (const current of [...this._listeners]) current(initial);
      });
    }
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** A link arrives while the application runs. */
  deliver(link: URL): void {
    for (const listener of [...this._listeners]) listener(link);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}

let current: AppLinkSource | undefined;

/** The process's link source: in the browser, the page address it was opened at. */
export function appLinkSource(): AppLinkSource {
  if (!current) {
    const path = (globalThis as { location?: Location }).location?.pathname ?? '/';
    current = new MemoryAppLinkSource(appLinkOfPath(path));
  }
  return current;
}

export function setAppLinkSource(next: AppLinkSource | undefined): void {
  current = next;
}
