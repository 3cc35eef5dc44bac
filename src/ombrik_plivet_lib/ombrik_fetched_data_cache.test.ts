/*
 * Drives the cache on a fake clock, so lifetimes, the 60 s sweep and the 50 ms pause are checked
 * to the millisecond without waiting. Each test gets a new cache, and the `check` helper turns the
 * callbacks of one `checkCache` call into a list whose order shows which ran and when. The tests
 * read that list before and after moving the clock, because what happens before the call returns
 * matters as much as what follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OmbrikFetchedDataCache } from './ombrik_fetched_data_cache';

let cache: OmbrikFetchedDataCache;

beforeEach(() => {
  // The fake clock comes before the constructor, which starts the sweep with `setInterval`; the
  // other way round, the sweep would run on real time and `advanceTimersByTime` would not reach
  // it.
  vi.useFakeTimers();
  cache = new OmbrikFetchedDataCache();
});

afterEach(() => {
  cache.dispose();
  vi.useRealTimers();
});

/**
 * Returns the live array, not a snapshot: callbacks that fire after the return still append to it,
 * so a test can look again once time has moved.
 */
function check(key: string, freshness: number, withOld = true) {
  const calls: string[] = [];
  cache.checkCache(
    key,
    freshness,
    (value) => calls.push(`cached:${String(value)}`),
    () => calls.push('fetch'),
    withOld ? { onOldCacheData: (value) => calls.push(`old:${String(value)}`) } : {},
  );
  return calls;
}

describe('OmbrikFetchedDataCache', () => {
  it('keeps an entry live up to its lifetime and the sweep removes it once expired', () => {
    // The save at 30 s falls between sweeps at 60 s and 120 s. At 89 s the age is 59 s and the
    // value is served; at 91 s it is 61 s, so reads give nothing though the key remains until the
    // 120 s sweep.
    vi.advanceTimersByTime(30_000);
    cache.saveData('k', 'v');
    vi.advanceTimersByTime(29_000);
    expect(cache.keys).toEqual(['k']);
    vi.advanceTimersByTime(30_000);
    expect(cache.getData('k')).toBe('v');
    vi.advanceTimersByTime(2000);
    expect(cache.getData('k')).toBeUndefined();
    expect(cache.keys).toEqual(['k']);
    vi.advanceTimersByTime(60_000);
    expect(cache.keys).toEqual([]);
  });

  it('without live data fetches before returning', () => {
    expect(check('none', 60_000)).toEqual(['fetch']);
    cache.saveData('gone', 1);
    cache.removeData('gone');
    expect(check('gone', 60_000)).toEqual(['fetch']);
  });

  it('hands fresh data over 50 ms later, also when its age equals the freshness limit', () => {
    cache.saveData('k', 'v', { lifeTime: 3_600_000 });
    vi.advanceTimersByTime(60_000);
    const calls = check('k', 60_000);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(50);
    expect(calls).toEqual(['cached:v']);
  });

  it('hands over the entry found at the call, even when the key is replaced before the pause ends', () => {
    cache.saveData('k', 'first');
    const calls = check('k', 60_000);
    cache.saveData('k', 'second');
    vi.advanceTimersByTime(50);
    expect(calls).toEqual(['cached:first']);
  });

  it.each([
    [true, ['old:v', 'fetch']],
    [false, ['fetch']],
  ])('old live data (with onOldCacheData: %s) reaches %j after 50 ms', (withOld, expected) => {
    cache.saveData('k', 'v', { lifeTime: 3_600_000 });
    vi.advanceTimersByTime(120_000);
    const calls = check('k', 60_000, withOld);
    vi.advanceTimersByTime(49);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(expected);
  });

  it('invalidating expires a short-lived entry and ages a long-lived one to 180 s', () => {
    cache.saveData('short', 's');
    cache.invalidateData('short');
    expect(cache.getData('short')).toBeUndefined();

    cache.saveData('long', 'l', { lifeTime: 3_600_000 });
    cache.invalidateData('long');
    expect(cache.getData('long')).toBe('l');
    const calls = check('long', 60_000);
    vi.advanceTimersByTime(50);
    expect(calls).toEqual(['old:l', 'fetch']);
    // An empty list straight after the call proves only that the entry is still live, since
    // without live data `fetch` would already be there.
    expect(check('long', 200_000)).toEqual([]);
  });

  it.each([60_000, 180_000, 200_000, 3_600_000])('an invalidated entry is old for a reader accepting %i ms until it is saved again', (freshness) => {
    // The two-hour lifetime keeps the entry live at its new age of 180 s. Limits of 180 s and more
    // would accept that age, so only the stale mark makes them fetch; saving again builds an entry
    // without it.
    cache.saveData('k', 'v', { lifeTime: 7_200_000 });
    cache.invalidateData('k');
    const calls = check('k', freshness);
    vi.advanceTimersByTime(50);
    expect(calls).toEqual(['old:v', 'fetch']);
    cache.saveData('k', 'w', { lifeTime: 7_200_000 });
    const again = check('k', freshness);
    vi.advanceTimersByTime(50);
    expect(again).toEqual(['cached:w']);
  });

  it('is one instance for the process', () => {
    expect(OmbrikFetchedDataCache.instance).toBe(OmbrikFetchedDataCache.instance);
  });
});
