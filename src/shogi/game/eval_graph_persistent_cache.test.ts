/*
 * Checks how finished evaluation graphs are stored and found again, from the JSON text up to the
 * asynchronous save and load calls. The decoding and upserting tests work on plain lists, while
 * the store tests run against a test platform set anew before each one. All entries live as one
 * list under a single key, so a save has to combine its entry with those already there. That is
 * why the tests watch for order, duplicates, overlapping saves and failed writes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, type TestPlatform } from '../../platform/platform_node';
import { setPlatform } from '../../platform/platform';
import { EvalGraphPhaseSegment } from './eval_graph_phase';
import {
  decodePersistentEvalGraphCacheEntries,
  encodePersistentEvalGraphCacheEntries,
  loadPersistentEvalGraphCacheEntryForCacheKey,
  loadPersistentEvalGraphCacheEntryForGameId,
  PERSISTENT_EVAL_GRAPH_CACHE_KEY,
  PersistentEvalGraphCacheEntry,
  savePersistentEvalGraphCacheEntry,
  upsertPersistentEvalGraphCacheEntry,
} from './eval_graph_persistent_cache';

/**
 * Builds a finished graph: totalPositions equals the number of samples, and the plies run from 0
 * without gaps. payload(3) has the win rates 0.5, 0.501 and 0.502.
 */
function payload(count: number, scale = 10) {
  return {
    totalPositions: count,
    samples: Array.from({ length: count }, (_, ply) => ({ ply, score: ply * scale, winRate: 0.5 + ply / 1000, csaMoves: ply === 0 ? '' : `m${ply}` })),
  };
}
/**
 * Together the two bands cover plies 0 to 2, matching the three positions of payload(3).
 */
const bands = [new EvalGraphPhaseSegment('begin', 0, 1), new EvalGraphPhaseSegment('middle', 2, 2)];

/**
 * The stored form of a valid entry. The changes are spread last, so a case can spoil one field
 * while the rest stays valid.
 */
function entryJson(changes: Record<string, unknown> = {}) {
  const p = payload(3);
  return {
    gameId: 'g1',
    cacheKey: 'k1',
    savedAtMillis: 1000,
    totalPositions: p.totalPositions,
    samples: p.samples,
    phaseSegments: bands.map((b) => b.toJson()),
    ...changes,
  };
}

/**
 * Takes the save time as an argument, so the upsert tests can fix the age of each entry without a
 * clock.
 */
function entry(gameId: string, cacheKey: string, savedAtMillis: number) {
  return new PersistentEvalGraphCacheEntry({ gameId, cacheKey, savedAtMillis, payload: payload(2), phaseSegments: [] });
}

describe('reading stored entries', () => {
  it('reads back what it wrote', () => {
    const [read] = decodePersistentEvalGraphCacheEntries(JSON.stringify([entryJson()]));
    expect(read.values).toEqual([0.5, 0.501, 0.502]);
    expect(read.totalPositions).toBe(3);
    expect(read.toEvalGraphData()?.maxPly).toBe(2);
    // Compares the parsed objects rather than the text, so the order of the fields does not
    // matter.
    expect(JSON.parse(encodePersistentEvalGraphCacheEntries([read]))).toEqual([entryJson()]);
  });

  it.each([
    ['more positions than samples', { totalPositions: 4 }],
    ['an unknown phase', { phaseSegments: [{ progress: 'late', startPly: 0, endPly: 2 }] }],
    ['a phase without an end', { phaseSegments: [{ progress: 'begin', startPly: 0 }] }],
    ['an empty game id', { gameId: '' }],
    ['an empty cache key', { cacheKey: '' }],
    ['a fractional save time', { savedAtMillis: 1.5 }],
    ['samples that are no list', { samples: {} }],
    ['a sample without its moves', { samples: [{ ply: 0, score: 0, winRate: 0.5 }], totalPositions: 1 }],
    ['samples out of order', { samples: [...payload(2).samples].reverse(), totalPositions: 2 }],
  ])('drops an entry with %s, keeping the others', (_, changes) => {
    // The second entry is valid and has its own ids, so its survival shows that a bad entry costs
    // only itself. The cases with shortened samples lower totalPositions as well, so that a wrong
    // count is not what gets them dropped.
    const entries = decodePersistentEvalGraphCacheEntries(JSON.stringify([entryJson(changes), entryJson({ gameId: 'g2', cacheKey: 'k2' })]));
    expect(entries.map((e) => e.gameId)).toEqual(['g2']);
  });

  // Absent or broken text, and valid JSON that is no list, must give an empty list instead of
  // throwing.
  it.each([[undefined], [''], ['{not json'], ['{"a":1}'], ['null']])('reads %s as no entries', (text) => {
    expect(decodePersistentEvalGraphCacheEntries(text)).toEqual([]);
  });
});

describe('upserting', () => {
  it('keeps one entry per game and per cache key, newest first', () => {
    const stored = [entry('g1', 'k1', 3), entry('g2', 'k2', 2), entry('g3', 'k3', 1)];
    // The new entry shares only the game id with g1:k1 and still replaces it; the key k1
    // disappears with it.
    const result = upsertPersistentEvalGraphCacheEntry(stored, entry('g1', 'k9', 5));
    expect(result.map((e) => `${e.gameId}:${e.cacheKey}`)).toEqual(['g1:k9', 'g2:k2', 'g3:k3']);
    // Here only the cache key matches, so g2 gives way to g7 although the games differ.
    const byKey = upsertPersistentEvalGraphCacheEntry(stored, entry('g7', 'k2', 6));
    expect(byKey.map((e) => e.gameId)).toEqual(['g7', 'g1', 'g3']);
  });

  it('drops the oldest when a 51st game comes', () => {
    // The save times run from 100 for g0 to 149 for g49, so the list is stored oldest first. That
    // g0 is dropped shows that the save time decides, not the place at the end of the list.
    const stored = Array.from({ length: 50 }, (_, i) => entry(`g${i}`, `k${i}`, 100 + i));
    const result = upsertPersistentEvalGraphCacheEntry(stored, entry('new', 'new', 1000));
    expect(result).toHaveLength(50);
    expect(result[0].gameId).toBe('new');
    expect(result.some((e) => e.gameId === 'g0')).toBe(false);
  });
});

describe('the store', () => {
  let test: TestPlatform;
  beforeEach(async () => {
    test = await createTestPlatform();
    setPlatform(test);
  });
  // The save and load functions take no platform argument, so the one set here must not outlive
  // its test.
  afterEach(() => setPlatform(undefined));

  // Decodes the raw text in the test store without going through the load functions, so it shows
  // what was really written. It is a function because each test gets a new platform.
  const stored = () => decodePersistentEvalGraphCacheEntries(test.largeValues.values.get(PERSISTENT_EVAL_GRAPH_CACHE_KEY));

  it('saves in the large-value store, not the preferences, and finds by key or game', async () => {
    // The cache key comes before the game id here, the reverse of the entry helper above.
    await savePersistentEvalGraphCacheEntry(payload(3), 'k1', 'g1', bands);
    expect(stored().map((e) => e.gameId)).toEqual(['g1']);
    expect([...test.preferencesBackend.texts.keys()].some((k) => k.includes('EvalGraph'))).toBe(false);
    expect((await loadPersistentEvalGraphCacheEntryForCacheKey('k1'))?.phaseSegments).toEqual(bands);
    expect((await loadPersistentEvalGraphCacheEntryForGameId('g1'))?.cacheKey).toBe('k1');
    expect(await loadPersistentEvalGraphCacheEntryForGameId('g2')).toBeUndefined();
  });

  it('keeps both of two overlapping saves', async () => {
    // Both saves start before either has finished. If each read the old list and then wrote its
    // own version, the later write would lose the other entry. The ids are sorted because the
    // order of the two is not the point.
    await Promise.all([savePersistentEvalGraphCacheEntry(payload(3), 'k1', 'g1', bands), savePersistentEvalGraphCacheEntry(payload(2), 'k2', 'g2', [])]);
    expect(
      stored()
        .map((e) => e.gameId)
        .sort(),
    ).toEqual(['g1', 'g2']);
  });

  it.each([
    ['an empty game id', payload(3), 'k1', ''],
    ['an empty cache key', payload(3), '', 'g1'],
    ['an unfinished graph', { totalPositions: 4, samples: payload(3).samples }, 'k1', 'g1'],
  ])('writes nothing for %s', async (_, p, cacheKey, gameId) => {
    await savePersistentEvalGraphCacheEntry(p, cacheKey, gameId, bands);
    // Counting writes also catches a save that writes the unchanged list back.
    expect(test.largeValues.writes).toBe(0);
  });

  it('looks up empty keys without reading the store', async () => {
    const read = vi.spyOn(test.largeValues, 'read');
    expect(await loadPersistentEvalGraphCacheEntryForGameId('')).toBeUndefined();
    expect(await loadPersistentEvalGraphCacheEntryForCacheKey('')).toBeUndefined();
    expect(read).not.toHaveBeenCalled();
  });

  it('prints a failed write once and keeps what was stored', async () => {
    await savePersistentEvalGraphCacheEntry(payload(3), 'k1', 'g1', bands);
    test.largeValues.failWrites = true;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The awaits would throw if a failed save rejected, so this also shows that the caller never
    // sees the failure.
    await savePersistentEvalGraphCacheEntry(payload(2), 'k2', 'g2', []);
    await savePersistentEvalGraphCacheEntry(payload(2), 'k3', 'g3', []);
    // Two saves fail but one line is printed, so a store that keeps failing does not flood the
    // log.
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toContain('write failed');
    log.mockRestore();
    expect(stored().map((e) => e.gameId)).toEqual(['g1']);
  });

  it('moves an entry found again to the front', async () => {
    await savePersistentEvalGraphCacheEntry(payload(3), 'k1', 'g1', bands);
    // Lets the millisecond clock move on, so that the save times differ and the newest-first order
    // is certain.
    await new Promise((r) => setTimeout(r, 2));
    await savePersistentEvalGraphCacheEntry(payload(2), 'k2', 'g2', []);
    await new Promise((r) => setTimeout(r, 2));
    await savePersistentEvalGraphCacheEntry(payload(3), 'k1', 'g1', bands);
    // Saving g1 again renews its time and replaces its old entry, so it leads the list and appears
    // once.
    expect(stored().map((e) => e.gameId)).toEqual(['g1', 'g2']);
  });
});
