/** What the watchdog reads of the protocol handler, and the one thing it does to it. */
export interface WatchedConnection {
  readonly lastReceiveTime: number | undefined;
  readonly connectStartTime: number | undefined;
  readonly api: unknown;
  connect(): void;
}

/** What one tick decided: nothing, the connection is fine, or it is lost (with the indicator's message). */
export type WatchdogVerdict = { readonly kind: 'skip' } | { readonly kind: 'fine' } | { readonly kind: 'lost'; readonly message: string };

/** Ticks 0 to 2 are the menu's first seconds: the start-up connect is still on its way. */
const FIRST_CHECKED_TICK = 3;
/** An attempt gets this long before another starts, and a silence this long counts as lost. */
const HOLD_OFF_MS = 7000;

/**
 * One check of the connection, once a second: lost when nothing ever came, the last line is 7 s
 * old, or the tag table is missing; an attempt younger than 7 s is left alone.
 */
export function checkConnection(tick: number, now: number, connection: WatchedConnection): WatchdogVerdict {
  if (tick < FIRST_CHECKED_TICK) return { kind: 'skip' };
  const started = connection.connectStartTime;
  if (started !== undefined && now - started < HOLD_OFF_MS) return { kind: 'skip' };
  const last = connection.lastReceiveTime;
  const silentSeconds = last === undefined ? undefined : Math.floor((now - last) / 1000);
  const hasApi = connection.api !== undefined && connection.api !== null;
  const lost = silentSeconds === undefined || silentSeconds >= HOLD_OFF_MS / 1000 || !hasApi;
  if (!lost) return { kind: 'fine' };
  const seen = silentSeconds === undefined ? `y(${tick})` : `l(${silentSeconds})`;
  return { kind: 'lost', message: `Connecting.. ${seen} c:${hasApi}` };
}
