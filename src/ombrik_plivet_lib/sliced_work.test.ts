/*
 * Checks that work written as a generator gives the same result at once and in slices, and what
 * pausing, cancelling and failing do to it. The tests steer the slicing through the budget: 0
 * makes every yield a pause, a very large one leaves no pause at all. Their own `pause` callbacks
 * count the turns, so no real waiting is needed.
 */
import { describe, expect, it } from 'vitest';
import { SlicedWorkCancelled, finishInSlices, finishNow, type SlicedWork } from './sliced_work';

/**
 * Adds 1 to `steps` and yields the finished share after each addition. The `finally` block records
 * that the generator was closed, whether it ran to its end or was dropped.
 */
function* counting(steps: number, finished: string[]): SlicedWork<number> {
  try {
    let sum = 0;
    for (let i = 1; i <= steps; i++) {
      sum += i;
      yield i / steps;
    }
    return sum;
  } finally {
    finished.push('finally');
  }
}

describe('sliced work', () => {
  it('gives the same result at once and in slices, pausing where the budget is spent and telling the progress then', async () => {
    expect(finishNow(counting(4, []))).toBe(10);
    const progress: number[] = [];
    let pauses = 0;
    const result = await finishInSlices(counting(4, []), {
      budgetMs: 0,
      pause: async () => {
        pauses++;
      },
      onProgress: (f) => progress.push(f),
    });
    expect(result).toBe(10);
    // One pause for each of the four yields; the last `next()`, which returns 10, ends the run
    // without another.
    expect(pauses).toBe(4);
    expect(progress).toEqual([0.25, 0.5, 0.75, 1]);
  });

  it('runs within one slice while the budget lasts', async () => {
    let pauses = 0;
    expect(await finishInSlices(counting(100, []), { budgetMs: 60_000, pause: async () => void pauses++ })).toBe(5050);
    expect(pauses).toBe(0);
  });

  it('drops the rest of the work when cancelled at a pause, and the work cleans up', async () => {
    const finished: string[] = [];
    let steps = 0;
    const run = finishInSlices(counting(10, finished), {
      budgetMs: 0,
      pause: async () => void steps++,
      // Asked after each pause: false after the first, true after the second, so the third
      // addition is never reached.
      cancelled: () => steps >= 2,
    });
    await expect(run).rejects.toBeInstanceOf(SlicedWorkCancelled);
    expect(steps).toBe(2);
    // Dropping the work calls `return` on the generator, which resumes it at its yield and runs
    // its `finally`.
    expect(finished).toEqual(['finally']);
  });

  it('passes the failure of the work on', async () => {
    function* failing(): SlicedWork<void> {
      yield 0.5;
      throw new RangeError('bad step');
    }
    // The first step passes and pauses; the error comes out of the second `next()` and rejects the
    // run.
    await expect(finishInSlices(failing(), { budgetMs: 0, pause: async () => undefined })).rejects.toThrow('bad step');
  });
});
