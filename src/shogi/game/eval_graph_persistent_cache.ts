// The win-rate graphs of the most recently analysed games, kept across restarts.
import { platform } from '../../platform/platform';
import type { LargeValueStore } from '../../platform/large_value_store';
import { family, FutureProvider } from '../../ombrik_plivet_lib/providers';
import { BoardProgress } from '../board/shogi_board_analyzer_result';
import { vantorEvalAnalysisResultFromCachePayload, type VantorEvalGraphPayload } from '../engine/vantor_eval_analyzer';
import { EvalGraphPhaseSegment } from './eval_graph_phase';
import { buildShogiEvalGraphData, type ShogiEvalGraphData } from './eval_graph_data';

export const PERSISTENT_EVAL_GRAPH_CACHE_KEY = 'shogiEvalGraphPersistentCache:v1';
export const PERSISTENT_EVAL_GRAPH_CACHE_LIMIT = 50;

export class PersistentEvalGraphCacheEntry {
  readonly gameId: string;
  readonly cacheKey: string;
  readonly savedAtMillis: number;
  readonly payload: VantorEvalGraphPayload;
  readonly phaseSegments: readonly EvalGraphPhaseSegment[];

  constructor(fields: {
    gameId: string;
    cacheKey: string;
    savedAtMillis: number;
    payload: VantorEvalGraphPayload;
    phaseSegments: readonly EvalGraphPhaseSegment[];
  }) {
    this.gameId = fields.gameId;
    this.cacheKey = fields.cacheKey;
    this.savedAtMillis = fields.savedAtMillis;
    this.payload = fields.payload;
    this.phaseSegments = Object.freeze([...fields.phaseSegments]);
  }

  get totalPositions(): number {
    const total: unknown = this.payload.totalPositions;
    return Number.isInteger(total) ? (total as number) : 0;
  }

  get values(): number[] {
    const result = vantorEvalAnalysisResultFromCachePayload(this.payload);
    return result === undefined ? [] : result.samples.map((s) => s.winRate);
  }

  toEvalGraphData(): ShogiEvalGraphData | undefined {
    const result = vantorEvalAnalysisResultFromCachePayload(this.payload);
    return result === undefined
      ? undefined
      : buildShogiEvalGraphData(
          this.phaseSegments,
          result.samples.map((s) => s.winRate),
        );
  }
}

function newestFirst(entries: readonly PersistentEvalGraphCacheEntry[]): PersistentEvalGraphCacheEntry[] {
  return [...entries].sort((a, b) => b.savedAtMillis - a.savedAtMillis).slice(0, PERSISTENT_EVAL_GRAPH_CACHE_LIMIT);
}

/** The new entry first; a stored entry of the same game or the same cache key gives way to it. */
export function upsertPersistentEvalGraphCacheEntry(
  stored: readonly PersistentEvalGraphCacheEntry[],
  entry: PersistentEvalGraphCacheEntry,
): readonly PersistentEvalGraphCacheEntry[] {
  const kept = stored.filter((e) => e.gameId !== entry.gameId && e.cacheKey !== entry.cacheKey);
  return Object.freeze(newestFirst([entry, ...kept]));
}

export function persistentEvalGraphCacheEntryToJson(entry: PersistentEvalGraphCacheEntry): Record<string, unknown> {
  return {
    gameId: entry.gameId,
    cacheKey: entry.cacheKey,
    savedAtMillis: entry.savedAtMillis,
    totalPositions: entry.totalPositions,
    samples: entry.payload.samples,
    phaseSegments: entry.phaseSegments.map((s) => s.toJson()),
  };
}

// An entry never changes, so its text is made once; a save then joins texts instead of encoding megabytes.
const entryTexts = new WeakMap<PersistentEvalGraphCacheEntry, string>();

function entryText(entry: PersistentEvalGraphCacheEntry): string {
  let text = entryTexts.get(entry);
  if (text === undefined) entryTexts.set(entry, (text = JSON.stringify(persistentEvalGraphCacheEntryToJson(entry))));
  return text;
}

export function encodePersistentEvalGraphCacheEntries(entries: readonly PersistentEvalGraphCacheEntry[]): string {
  return `[${newestFirst(entries).map(entryText).join(',')}]`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function phaseSegmentFromJson(value: unknown): EvalGraphPhaseSegment | undefined {
  if (!isObject(value)) return undefined;
  const { progress, startPly, endPly } = value;
  if (typeof progress !== 'string' || !Object.hasOwn(BoardProgress, progress)) return undefined;
  if (!Number.isInteger(startPly) || !Number.isInteger(endPly)) return undefined;
  return new EvalGraphPhaseSegment(progress as BoardProgress, startPly as number, endPly as number);
}

/** An entry only when every member reads and the samples make a whole graph. */
export function persistentEvalGraphCacheEntryFromJson(value: unknown): PersistentEvalGraphCacheEntry | undefined {
  if (!isObject(value)) return undefined;
  const { gameId, cacheKey, savedAtMillis, totalPositions, samples, phaseSegments } = value;
  if (typeof gameId !== 'string' || gameId === '' || typeof cacheKey !== 'string' || cacheKey === '') return undefined;
  if (!Number.isInteger(savedAtMillis) || !Number.isInteger(totalPositions) || !Array.isArray(samples) || !Array.isArray(phaseSegments)) return undefined;
  const payload = { totalPositions, samples } as VantorEvalGraphPayload;
  if (vantorEvalAnalysisResultFromCachePayload(payload) === undefined) return undefined;
  const segments: EvalGraphPhaseSegment[] = [];
  for (const item of phaseSegments) {
    const segment = phaseSegmentFromJson(item);
    if (segment === undefined) return undefined;
    segments.push(segment);
  }
  return new PersistentEvalGraphCacheEntry({ gameId, cacheKey, savedAtMillis: savedAtMillis as number, payload, phaseSegments: segments });
}

export function decodePersistentEvalGraphCacheEntries(text: string | undefined): PersistentEvalGraphCacheEntry[] {
  if (text === undefined || text === '') return [];
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(json)) return [];
  const entries: PersistentEvalGraphCacheEntry[] = [];
  for (const item of json) {
    const entry = persistentEvalGraphCacheEntryFromJson(item);
    if (entry !== undefined) entries.push(entry);
  }
  return entries;
}

function openStore(): Promise<LargeValueStore> {
  return platform().openLargeValueStore();
}

// The list as this process last read or wrote it: the stored text (several MB) is decoded once per store,
// and only this process writes it.
const known = new WeakMap<LargeValueStore, readonly PersistentEvalGraphCacheEntry[]>();

async function loadEntries(store: LargeValueStore): Promise<readonly PersistentEvalGraphCacheEntry[]> {
  const held = known.get(store);
  if (held !== undefined) return held;
  try {
    const entries = decodePersistentEvalGraphCacheEntries(await store.read(PERSISTENT_EVAL_GRAPH_CACHE_KEY));
    if (!known.has(store)) known.set(store, entries);
    return known.get(store)!;
  } catch (error) {
    reportOnce(store, 'read', error);
    return [];
  }
}

/** Forgets the decoded list, so the next lookup reads the store again (a test that writes the store itself). */
export function forgetPersistentEvalGraphCacheList(store: LargeValueStore): void {
  known.delete(store);
}

// Each save reads, merges and writes the whole list; chained, two overlapping saves both stay stored.
let saving: Promise<void> = Promise.resolve();
const reported = new WeakMap<LargeValueStore, Set<string>>();

function reportOnce(store: LargeValueStore, what: string, error: unknown): void {
  let seen = reported.get(store);
  if (seen === undefined) reported.set(store, (seen = new Set()));
  if (seen.has(what)) return;
  seen.add(what);
  console.log(`Evaluation graph cache: ${what} failed: ${error instanceof Error ? error.message : String(error)}`);
}

/** Stores a complete analysis as the game's one entry; anything else is left out. Failures are printed once. */
export function savePersistentEvalGraphCacheEntry(
  payload: VantorEvalGraphPayload,
  cacheKey: string,
  gameId: string,
  phaseSegments: readonly EvalGraphPhaseSegment[],
): Promise<void> {
  if (gameId === '' || cacheKey === '' || vantorEvalAnalysisResultFromCachePayload(payload) === undefined) return Promise.resolve();
  const next = saving.then(async () => {
    const store = await openStore().catch((error: unknown) => {
      console.log(`Evaluation graph cache: the store does not open: ${String(error)}`);
      return undefined;
    });
    if (store === undefined) return;
    const stored = await loadEntries(store);
    const entry = new PersistentEvalGraphCacheEntry({ gameId, cacheKey, savedAtMillis: Date.now(), payload, phaseSegments });
    const next = upsertPersistentEvalGraphCacheEntry(stored, entry);
    try {
      await store.write(PERSISTENT_EVAL_GRAPH_CACHE_KEY, encodePersistentEvalGraphCacheEntries(next));
      known.set(store, next);
    } catch (error) {
      // The stored list stays as it was, and so does what this process knows of it.
      reportOnce(store, 'write', error);
    }
  });
  saving = next;
  return next;
}

async function loadStoredEntries(): Promise<readonly PersistentEvalGraphCacheEntry[]> {
  try {
    return await loadEntries(await openStore());
  } catch {
    return [];
  }
}

export async function loadPersistentEvalGraphCacheEntryForCacheKey(cacheKey: string): Promise<PersistentEvalGraphCacheEntry | undefined> {
  if (cacheKey === '') return undefined;
  return (await loadStoredEntries()).find((e) => e.cacheKey === cacheKey);
}

export async function loadPersistentEvalGraphCacheEntryForGameId(gameId: string): Promise<PersistentEvalGraphCacheEntry | undefined> {
  if (gameId === '') return undefined;
  return (await loadStoredEntries()).find((e) => e.gameId === gameId);
}

/** The stored graph of a game; the first value read for a game id stays for the rest of the process. */
export const shogiPersistentEvalGraphDataProvider = family(
  (gameId: string) =>
    new FutureProvider<ShogiEvalGraphData | undefined>(async () => (await loadPersistentEvalGraphCacheEntryForGameId(gameId))?.toEvalGraphData(), {
      keepAlive: true,
      name: `shogiPersistentEvalGraphDataProvider(${gameId})`,
    }),
  { name: 'shogiPersistentEvalGraphDataProvider' },
);
