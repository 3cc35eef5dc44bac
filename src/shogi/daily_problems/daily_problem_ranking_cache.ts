/*
 * Stores, looks up and removes rankings in the shared fetched-data cache, with one key function
 * behind all three so that they meet on the same entry. A lookup sorts the entry by age and hands
 * it to the caller's callbacks.
 */
import type { OmbrikFetchedDataCache } from '../../ombrik_plivet_lib/ombrik_fetched_data_cache';
import { DailyProblemRanking } from '../../zephon_plivet_lib/study/daily_problem_set';

const LIFETIME_MS = 86_400_000;
const FRESH_MS = 180_000;

/**
 * The parameters start with the edition date but the key starts with the game type. All are
 * strings, so the compiler does not notice swapped arguments.
 */
export function dailyProblemRankingCacheKey(editionDate: string, gtype: string, problemId: string): string {
  return `daily-problems-ranking:${gtype}:${editionDate}:${problemId}`;
}

/** A ranking younger than 180 s goes to `onCached`; an older one to `onOldCacheData` and then `onFetch`; none to `onFetch` at once. */
export function checkDailyProblemRankingCache(
  cache: OmbrikFetchedDataCache,
  {
    editionDate,
    gtype,
    problemId,
    onCached,
    onFetch,
    onOldCacheData,
  }: {
    editionDate: string;
    gtype: string;
    problemId: string;
    onCached: (ranking: DailyProblemRanking) => void;
    onFetch: () => void;
    onOldCacheData: (ranking: DailyProblemRanking) => void;
  },
): void {
  cache.checkCache(
    dailyProblemRankingCacheKey(editionDate, gtype, problemId),
    FRESH_MS,
    (value) => {
      // A fresh entry of another type counts as a miss, so the caller still gets a ranking by
      // fetching.
      if (value instanceof DailyProblemRanking) onCached(value);
      else onFetch();
    },
    onFetch,
    {
      onOldCacheData: (value) => {
        if (value instanceof DailyProblemRanking) onOldCacheData(value);
      },
    },
  );
}

export function saveDailyProblemRankingCache(cache: OmbrikFetchedDataCache, ranking: DailyProblemRanking): void {
  // The key comes from the ranking's own fields, so a lookup finds it only with the same edition,
  // game type and problem.
  cache.saveData(dailyProblemRankingCacheKey(ranking.editionDate, ranking.gtype, ranking.problemId), ranking, { lifeTime: LIFETIME_MS });
}

/** After a submission the next look fetches, however young the cached ranking. */
export function clearDailyProblemRankingCache(cache: OmbrikFetchedDataCache, editionDate: string, gtype: string, problemId: string): void {
  cache.removeData(dailyProblemRankingCacheKey(editionDate, gtype, problemId));
}
