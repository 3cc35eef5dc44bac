/*
 * Tests flight planning and pose lookup with controlled randomness: seeded runs check the ranges,
 * and a generator stuck at 0 gives exact numbers.
 */
import { describe, expect, it } from 'vitest';
import { momijiPose, planMomijiFlight } from './momiji_layer';

/** A repeatable generator in [0, 1). */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits and >>> 0 makes the sum unsigned, so the division stays
    // below 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe('falling leaf', () => {
  it('on a 360 x 780 screen plans a leaf 22.5 to 33.3 high starting in the right half above the top and ending below the bottom', () => {
    for (let seed = 1; seed <= 50; seed++) {
      // The scale is min(780 / 1.6, 360) = 360, so the height is 360 / 16 = 22.5 plus less than
      // 10.8.
      const f = planMomijiFlight(360, 780, seeded(seed));
      expect(f.leafHeight).toBeGreaterThanOrEqual(22.5);
      expect(f.leafHeight).toBeLessThan(22.5 + 360 * 0.03);
      expect(f.points[0].x).toBeGreaterThanOrEqual(180);
      expect(f.points[0].y).toBeCloseTo(-f.leafHeight);
      expect(f.points.at(-1)!.y).toBeGreaterThan(780);
      expect(f.angles).toHaveLength(f.points.length);
      expect(f.angles[0]).toBe(0);
    }
  });

  it('without gusts drifts 18 left and falls 39 per step, turning 0.05 pi at each corner', () => {
    // r = 0 everywhere: no gust, no extra turn, turns to the right.
    const f = planMomijiFlight(360, 780, () => 0);
    // Wind is 360 / 10 = 36 and half of it pushes left; the fall is 780 / 20 = 39.
    expect(f.points[1].x - f.points[0].x).toBeCloseTo(-18);
    expect(f.points[1].y - f.points[0].y).toBeCloseTo(39);
    expect(f.angles[2] - f.angles[1]).toBeCloseTo(0.05 * Math.PI);
  });

  it('follows the path by length and blends the turn between corners', () => {
    const f = planMomijiFlight(360, 780, () => 0);
    expect(momijiPose(f, 0)).toEqual({ x: f.points[0].x, y: f.points[0].y, angle: 0 });
    const end = momijiPose(f, 1);
    expect(end.x).toBeCloseTo(f.points.at(-1)!.x);
    expect(end.y).toBeCloseTo(f.points.at(-1)!.y);
    // The pose blends only up to the second-to-last angle, so the last planned turn is never
    // shown.
    expect(end.angle).toBeCloseTo(f.angles.at(-2)!);
    const half = momijiPose(f, 0.5);
    // Without gusts all steps are equally long, so half the length is half the fall.
    expect(half.y).toBeCloseTo((f.points[0].y + f.points.at(-1)!.y) / 2);
  });
});
