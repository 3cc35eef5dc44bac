/**
 * A cached reply kept with the time its text arrived: replies that count time relative to their
 * sending (seconds ago, seconds left) stay true when read back from the cache.
 */
export function timedCacheEntry(payload: string, receivedAt: number): string {
  return JSON.stringify({ receivedAt, payload });
}

/** The reply and its arrival time of a cached text; an entry without a time counts as arrived now. */
export function readTimedCacheEntry(value: string): { payload: string; receivedAt: Date } {
  try {
    const entry: unknown = JSON.parse(value);
    if (entry !== null && typeof entry === 'object' && 'payload' in entry && 'receivedAt' in entry) {
      const { payload, receivedAt } = entry as { payload: unknown; receivedAt: unknown };
      if (typeof payload === 'string' && typeof receivedAt === 'number') return { payload, receivedAt: new Date(receivedAt) };
    }
  } catch {
    // Not an entry: read as a bare reply below.
  }
  return { payload: value, receivedAt: new Date() };
}
