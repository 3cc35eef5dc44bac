import { describe, expect, it } from 'vitest';
import { ShogiBoardAnalyzerResult } from './shogi_board_analyzer_result';
import { ShogiMoveAnalysisResult, ShogiMoveAnalysisResultCache } from './shogi_move_analysis_result_cache';

function record(progress: number): ShogiMoveAnalysisResult {
  return new ShogiMoveAnalysisResult({ shogiBoardAnalyzerResult: new ShogiBoardAnalyzerResult({ progress }) });
}

function filled(): ShogiMoveAnalysisResultCache {
  const cache = ShogiMoveAnalysisResultCache.createForTest(500);
  for (let key = 1; key <= 500; key++) cache.add(key, record(key % 100));
  return cache;
}

describe('ShogiMoveAnalysisResultCache', () => {
  it('is one instance of 500 records', () => {
    expect(ShogiMoveAnalysisResultCache.getInstance()).toBe(ShogiMoveAnalysisResultCache.getInstance());
    expect(ShogiMoveAnalysisResultCache.getInstance().capacity).toBe(500);
  });

  it('evicts the key stored longest ago when a new key comes to a full cache', () => {
    const cache = filled();
    cache.add(501, record(1));
    expect(cache.size).toBe(500);
    expect(cache.get(1)).toBeUndefined();
    expect(cache.get(2)).toBeDefined();
    expect(cache.get(501)).toBeDefined();
    expect(cache.keys()[0]).toBe(2);
  });

  it('moves a re-added key to the back without evicting anything, and replaces its record', () => {
    const cache = filled();
    const replacement = record(99);
    cache.add(1, replacement);
    expect(cache.size).toBe(500);
    expect(cache.get(1)).toBe(replacement);
    expect(cache.keys()[0]).toBe(2);
    expect(cache.keys()[499]).toBe(1);
    cache.add(501, record(1));
    expect(cache.get(2)).toBeUndefined();
    expect(cache.get(1)).toBe(replacement);
  });

  it('does not protect a key that is only read', () => {
    const cache = filled();
    for (let i = 0; i < 50; i++) expect(cache.get(1)).toBeDefined();
    cache.add(501, record(1));
    expect(cache.get(1)).toBeUndefined();
  });

  it('holds the records of a small cache in the order of their latest store', () => {
    const cache = ShogiMoveAnalysisResultCache.createForTest(3);
    for (const key of [10, 20, 30, 10, 40, 20, 50]) cache.add(key, record(key));
    expect(cache.keys()).toEqual([40, 20, 50]);
  });
});

describe('ShogiMoveAnalysisResult', () => {
  it('keeps an analysis that was not computed apart from one that found nothing', () => {
    const notComputed = record(0);
    const empty = new ShogiMoveAnalysisResult({ senkei: [], kakoi: [], shogiBoardAnalyzerResult: ShogiBoardAnalyzerResult.zero });
    expect(notComputed.kakoi).toBeUndefined();
    expect(notComputed.senkei).toBeUndefined();
    expect(empty.kakoi).toEqual([]);
    expect(String(notComputed)).toBe(
      'ShogiMoveAnalysisResult(senkei: null, kakoi: null, tesujiMoveCheckerResult: null, shogiBoardAnalyzerResult: ShogiBoardAnalyzerResult{progress: 0})',
    );
  });
});
