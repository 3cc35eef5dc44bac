/** The page's storage key that lets a production build print its debug lines too (developers, browser tests). */
export const DEBUG_CONSOLE_KEY = 'debug.console';
/** How many debug lines a production build keeps for the debug screen. */
export const KEPT_DEBUG_LINES = 500;

const kept: string[] = [];

/** The debug lines a production build held back from the console, oldest first. */
export function keptDebugLines(): readonly string[] {
  return kept;
}

function partText(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

export interface DebugOutputOptions {
  /** A production build: debug lines stay off the console. */
  readonly production: boolean;
  /** Print them anyway (the developer switch). */
  readonly printAnyway: boolean;
}

/**
 * A production build prints only warnings and errors: its log, info and debug lines (server messages, music
 * commands) are kept, the latest few hundred, for the debug screen instead. Development builds print everything.
 */
export function routeDebugOutput(target: Pick<Console, 'log' | 'info' | 'debug'>, { production, printAnyway }: DebugOutputOptions): void {
  if (!production || printAnyway) return;
  const keep = (...parts: unknown[]) => {
    kept.push(parts.map(partText).join(' '));
    if (kept.length > KEPT_DEBUG_LINES) kept.splice(0, kept.length - KEPT_DEBUG_LINES);
  };
  target.log = keep;
  target.info = keep;
  target.debug = keep;
}

/** Whether the developer switch is on in this page's storage; off where there is no storage. */
export function debugConsoleSwitchedOn(storage: Pick<Storage, 'getItem'> | undefined): boolean {
  try {
    return storage?.getItem(DEBUG_CONSOLE_KEY) === '1';
  } catch {
    return false;
  }
}
