/*
 * Checks the bar's timeline, its shards and its colours without drawing anything. Fake timers move
 * the timeouts and the clock the sequence reads together, so a state can be checked one
 * millisecond before and exactly at a change. Seeded random numbers make the shards repeatable
 * from run to run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdvantageBarSequence, calculateAdvantageColor, createShards, type AdvantageBarParams } from './advantage_bar_sequence';
import { ADVANTAGE_BAR_DEFAULTS } from './advantage_bar';

/**
 * Returns a repeatable generator with its own state. The shifts to unsigned keep that state within
 * 32 bits, and dividing by 2 to the power 32 gives numbers from 0 up to but not including 1.
 */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// The values a tactic judgement passes: 288 wide on a 360 board.
const judged = (changes: Partial<AdvantageBarParams>): AdvantageBarParams => ({
  ...ADVANTAGE_BAR_DEFAULTS,
  width: 288,
  height: 28.8,
  percentage: 0,
  ...changes,
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Starts at once, so times in the tests below count from the start of the wobble.
 */
function bar(params: AdvantageBarParams) {
  const sequence = new AdvantageBarSequence(params, { random: seeded(7) });
  sequence.start();
  return sequence;
}

describe('the timeline', () => {
  it('a loss wobbles for 1.6 s, empties by 2.3 s, breaks into 19 dark-red shards and is gone at 3.1 s', () => {
    const s = bar(judged({ percentage: 0, shouldShatter: true }));
    vi.advanceTimersByTime(1599);
    const wobble = s.frame();
    expect(wobble).toMatchObject({ mode: 'bar', suspense: true });
    // The wobble may stray by its amplitude; the 1e-9 allows for floating-point rounding.
    expect(Math.abs((wobble as { value: number }).value - 0.5)).toBeLessThanOrEqual(0.0125 + 1e-9);
    vi.advanceTimersByTime(1);
    expect(s.frame()).toMatchObject({ mode: 'bar', suspense: false, value: 0.5 });
    // Half of the 700 ms fill: the easing gives 0.5 there, so the value is midway between 0.5 and
    // 0, at 0.25.
    vi.advanceTimersByTime(350);
    const half = s.frame() as { value: number };
    expect(half.value).toBeGreaterThan(0.2);
    expect(half.value).toBeLessThan(0.3);
    vi.advanceTimersByTime(349);
    expect(s.frame().mode).toBe('bar');
    vi.advanceTimersByTime(1);
    const shatter = s.frame();
    expect(shatter.mode).toBe('shatter');
    const shards = shatter.mode === 'shatter' ? shatter.shards : [];
    // At value 0 the whole width is one segment: 288 / 15 = 19.2, rounded to 19. Random widths can
    // cover a segment sooner, so the exact count also rests on the seed.
    expect(shards).toHaveLength(19);
    // The colour is 0.55 of the way between the two dark reds, for example 229 - 46 * 0.55 =
    // 203.7, rounded to 204.
    expect(new Set(shards.map((x) => x.color.join()))).toEqual(new Set(['204,41,39']));
    vi.advanceTimersByTime(799);
    expect(s.frame().mode).toBe('shatter');
    vi.advanceTimersByTime(1);
    expect(s.frame().mode).toBe('shattered');
    expect(s.animating).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('0.5 never fills: after the wobble the bar stands still at the middle', () => {
    const s = bar(judged({ percentage: 0.5 }));
    vi.advanceTimersByTime(1600);
    for (const step of [0, 200, 700, 2000]) {
      vi.advanceTimersByTime(step);
      expect(s.frame()).toMatchObject({ mode: 'bar', value: 0.5, suspense: false });
    }
    expect(s.animating).toBe(false);
  });

  it('a win fills to its value and stays', () => {
    const s = bar(judged({ percentage: 0.83, isWin: true }));
    vi.advanceTimersByTime(1600 + 700);
    expect(s.frame()).toMatchObject({ mode: 'bar', value: 0.83 });
    vi.advanceTimersByTime(5000);
    expect(s.frame().mode).toBe('bar');
  });

  it('a shatter asked for during the wobble waits for its end', () => {
    const s = bar(judged({ percentage: 0.3 }));
    vi.advanceTimersByTime(500);
    s.update(judged({ percentage: 0.3, shouldShatter: true }));
    // 500 + 1099 = 1599, the last millisecond of the wobble; the full 700 ms delay is counted
    // after it.
    vi.advanceTimersByTime(1099);
    expect(s.frame()).toMatchObject({ suspense: true });
    vi.advanceTimersByTime(1 + 700);
    expect(s.frame().mode).toBe('shatter');
  });

  it.each([
    ['a loss that shatters', judged({ percentage: 0, shouldShatter: true }), 3100],
    ['a win', judged({ percentage: 0.8 }), 2300],
    ['the middle', judged({ percentage: 0.5 }), 1600],
  ])('%s says it has settled from %i ms on, and not before', (_, params, from) => {
    const s = bar(params);
    const settledAt: number[] = [];
    // Sampling goes on past the end, so the length check also catches a bar that stops being
    // settled: from 3100 to 4000 there are 91 samples.
    for (let t = 0; t <= 4000; t += 10) {
      if (s.settled) settledAt.push(t);
      vi.advanceTimersByTime(10);
    }
    expect(settledAt[0]).toBe(from);
    expect(settledAt).toHaveLength((4000 - from) / 10 + 1);
  });

  it('disposing clears every timer', () => {
    const s = bar(judged({ percentage: 0, shouldShatter: true }));
    // The wobble ended at 1600 and the shatter is due at 2300, so a timer is waiting here for
    // dispose to clear.
    vi.advanceTimersByTime(2000);
    s.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('shards of a segment', () => {
  // The cases share one generator, so adding or moving a case changes the numbers the later ones
  // draw.
  const options = { shardWidth: 15, shardCount: 50, random: seeded(3) };
  // 10 / 15 rounds to 1 and is raised to the minimum of 3; 52.4 / 15 = 3.49 and 52.5 / 15 = 3.5
  // lie on either side of a rounding step.
  it.each([
    [10, 3],
    [52.4, 3],
    [52.5, 4],
    [288, 19],
    [600, 40],
  ])('%f wide gives %i shards that cover it', (width, count) => {
    const shards = createShards(5, width, 20, [1, 2, 3], options);
    expect(shards).toHaveLength(count);
    expect(shards[0].center.x).toBeGreaterThan(5);
    expect(Math.max(...shards.map((s) => s.center.x))).toBeLessThan(5 + width);
  });

  it.each([
    [0, 20],
    [-3, 20],
    [40, 0],
  ])('a segment %f x %f gives none', (w, h) => {
    expect(createShards(0, w, h, [0, 0, 0], options)).toEqual([]);
  });

  it('falls back to the shard count when the shard width gives none', () => {
    // 100 / 0 is infinite, so the count of 50 is used; it is an upper limit, as wide shards may
    // cover the segment early.
    expect(createShards(0, 100, 20, [0, 0, 0], { ...options, shardWidth: 0 }).length).toBeLessThanOrEqual(50);
    expect(createShards(0, 100, 20, [0, 0, 0], { ...options, shardWidth: 0 }).length).toBeGreaterThanOrEqual(3);
  });
});

describe('advantage colour', () => {
  // -1 is held to the red end. 0.75 is halfway from yellow to green, where 127.5, 219.5 and 29.5
  // all round up.
  it.each([
    [0, [0xf4, 0x43, 0x36]],
    [0.5, [0xff, 0xeb, 0x3b]],
    [1, [0x00, 0xcc, 0x00]],
    [-1, [0xf4, 0x43, 0x36]],
    [0.75, [128, 220, 30]],
  ])('%f', (v, rgb) => {
    expect(calculateAdvantageColor(v)).toEqual(rgb);
  });
});
