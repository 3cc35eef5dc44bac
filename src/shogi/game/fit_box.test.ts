/*
 * Exercises the group's shared factor without any DOM: each member is a plain object whose
 * callback records in a map the last factor it was handed.
 */
import { describe, expect, it } from 'vitest';
import { FitGroup } from './fit_box';

describe('FitGroup', () => {
  it('gives every member the smallest factor any member needs, and lets it grow again when that member leaves', () => {
    const group = new FitGroup();
    const applied = new Map<string, number>();
    const member = (name: string) => ({ name, apply: (scale: number) => applied.set(name, scale) });
    const [a, b, c] = [member('a'), member('b'), member('c')];
    group.report(a, 1, a.apply);
    expect(applied.get('a')).toBe(1);
    group.report(b, 0.8, b.apply);
    group.report(c, 0.9, c.apply);
    expect([...applied.values()]).toEqual([0.8, 0.8, 0.8]);
    // A member that needs less room again reports its new factor.
    group.report(b, 0.95, b.apply);
    expect([...applied.values()]).toEqual([0.9, 0.9, 0.9]);
    // With c's 0.9 gone, b's 0.95 is the least left, so both remaining members grow.
    group.leave(c);
    expect([applied.get('a'), applied.get('b')]).toEqual([0.95, 0.95]);
  });
});
