/*
 * Drives the recorder on a fake clock, so that the times in its entries are exact. Each test gets
 * a fresh recorder whose gate reads `enabled` at every call, and whose callback collects the lists
 * in `lists`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SolvingMoveRecorder, type SolvingMoveRecord } from './solving_move_recorder';

let lists: SolvingMoveRecord[][];
let enabled: boolean;
let recorder: SolvingMoveRecorder;

beforeEach(() => {
  // The fake clock must be in place before the recorder is built, because it takes its start time
  // on construction.
  vi.useFakeTimers();
  lists = [];
  enabled = true;
  recorder = new SolvingMoveRecorder(
    () => enabled,
    (list) => lists.push(list),
  );
});

afterEach(() => vi.useRealTimers());

describe('SolvingMoveRecorder', () => {
  it('records each move with its time since the previous one and since the start', () => {
    vi.advanceTimersByTime(1200);
    recorder.record('0052KI', 'user');
    vi.advanceTimersByTime(300);
    recorder.record('5152OU', 'engine');
    expect(lists.at(-1)).toEqual([
      { m: '0052KI', t: 1200, at: 1200, actor: 'user', source: 'user' },
      { m: '5152OU', t: 300, at: 1500, actor: 'ai', source: 'engine' },
    ]);
    // Each callback gets its own copy.
    expect(lists[0]).toHaveLength(1);
  });

  it('records nothing while disabled, after a resignation, or past 512 entries', () => {
    enabled = false;
    recorder.record('7776FU', 'user');
    expect(lists).toEqual([]);
    enabled = true;
    recorder.record('resign', 'mate');
    recorder.record('7776FU', 'user');
    // The resignation itself is kept as the last entry, and the move after it is dropped.
    expect(recorder.entries.map((e) => e.m)).toEqual(['resign']);
    const full = new SolvingMoveRecorder(
      () => true,
      () => undefined,
    );
    // The last 8 of these 520 calls find the list full and add nothing.
    for (let i = 0; i < 520; i++) full.record('7776FU', 'user');
    expect(full.entries).toHaveLength(512);
  });
});
