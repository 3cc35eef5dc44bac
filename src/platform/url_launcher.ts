/** Where an address opens: any outside application, or one that is not a browser. */
export type UrlLaunchMode = 'externalApplication' | 'externalNonBrowserApplication';

export interface UrlLauncher {
  /** Whether the address can be opened at all (a scheme the device handles). */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address outside the application; false when the device refused. */
  launch(url: string, mode?: UrlLaunchMode): Promise<boolean>;
}

const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'market:']);

function schemeOf(url: string): string | undefined {
  try {
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
}

/** Opens addresses in a new browser tab. */
export class BrowserUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    const scheme = schemeOf(url);
    return scheme !== undefined && OPENABLE_SCHEMES.has(scheme) && scheme !== 'market:';
  }

  async launch(url: string, mode: UrlLaunchMode = 'externalApplication'): Promise<boolean> {
    // A browser page has no other application to hand an address to.
    if (mode === 'externalNonBrowserApplication' || !(await this.canLaunch(url))) return false;
    const opened = window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  }
}

/** Remembers what was opened; `refuse` makes every address unopenable. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  readonly modes: (UrlLaunchMode | undefined)[] = [];
  refuse = false;
  /** Addresses refused even when others open. */
  readonly refused = new Set<string>();

  async canLaunch(url: string): Promise<boolean> {
    return !this.refuse && !this.refused.has(url) && schemeOf(url) !== undefined;
  }

  async launch(url: string, mode?: UrlLaunchMode): Promise<boolean> {
    if (this.refuse || this.refused.has(url)) return false;
    this.launched.push(url);
    this.modes.push(mode);
    return true;
  }
}

let current: UrlLauncher | undefined;

export function urlLauncher(): UrlLauncher {
  current ??= typeof window === 'undefined' ? new RecordingUrlLauncher() : new BrowserUrlLauncher();
  return current;
}

export function setUrlLauncher(launcher: UrlLauncher | undefined): void {
  current = launcher;
}
