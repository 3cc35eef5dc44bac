/*
 * Pins down the rules of OmbrikUtils that callers depend on: entries are removed from the caller's
 * own map, and zero and the empty string count as present.
 */
import { describe, expect, it } from 'vitest';
import { OmbrikUtils } from './ombrik_utils';

describe('OmbrikUtils', () => {
  it('omitNull drops absent entries from the caller map itself', () => {
    const map: Record<string, unknown> = { a: 1, b: undefined, c: null, d: 0, e: '' };
    const result = OmbrikUtils.omitNull(map);
    expect(result).toBe(map);
    expect(map).toEqual({ a: 1, d: 0, e: '' });
  });

  it('jsonEncodeOmitNull writes no absent member', () => {
    expect(OmbrikUtils.jsonEncodeOmitNull({ x: 1, y: null, z: undefined })).toBe('{"x":1}');
  });

  it('makeDate subtracts seconds and formats in local time', () => {
    const t = new Date(2024, 0, 2, 3, 4, 59);
    expect(OmbrikUtils.makeDate(t, 0)).toBe('2024/01/02 03:04');
    // Four hours before 03:04:59 is 23:04:59 on the day before; the seconds are cut off, not
    // rounded.
    expect(OmbrikUtils.makeDate(t, 3600 * 4)).toBe('2024/01/01 23:04');
  });

  it('generateRandomString gives ten alphanumerics', () => {
    const values = new Set(Array.from({ length: 50 }, () => OmbrikUtils.generateRandomString()));
    for (const v of values) expect(v).toMatch(/^[A-Za-z0-9]{10}$/);
    // The bound is looser than 50, so a chance repeat does not fail the run.
    expect(values.size).toBeGreaterThan(45);
  });
});
