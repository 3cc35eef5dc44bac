/*
 * Checks that a pair's `equals` and its `key` agree: equal pairs share a key and different ones do
 * not, which lookups by key depend on. The ticker is checked on a fake clock, for its count and
 * for silence after disposal.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OmbrikPair } from './ombrik_pair';
import { TickerNotifier } from './ticker_notifier';

describe('OmbrikPair', () => {
  it('pairs with equal members are equal and share a key', () => {
    const a = new OmbrikPair('shogi', 3);
    const b = new OmbrikPair('shogi', 3);
    expect(a.equals(b)).toBe(true);
    expect(a.key).toBe(b.key);
    expect(String(a)).toBe('(shogi, 3)');
  });

  // Each row targets one way keys could collide: the type prefix separates `string:"1"` from
  // `number:1`, JSON quotes keep a comma inside its member, and an absent member still holds its
  // place as `null`.
  it.each([
    [new OmbrikPair('1', 2), new OmbrikPair(1, 2)],
    [new OmbrikPair('a,b', 'c'), new OmbrikPair('a', 'b,c')],
    [new OmbrikPair(undefined, 'x'), new OmbrikPair('x', undefined)],
  ])('pairs with different members differ in equality and key: %s %s', (a, b) => {
    expect(a.equals(b)).toBe(false);
    expect(a.key).not.toBe(b.key);
  });

  it('compares record members by their own equality', () => {
    // Every call builds a new object, so identity would fail; equality must come from the record's
    // own `equals`, and the key from its `key`.
    const record = (id: string) => ({ key: id, equals: (o: unknown) => (o as { key?: string })?.key === id });
    expect(new OmbrikPair(record('u1'), 1).equals(new OmbrikPair(record('u1'), 1))).toBe(true);
    expect(new OmbrikPair(record('u1'), 1).key).toBe(new OmbrikPair(record('u1'), 1).key);
  });
});

describe('TickerNotifier', () => {
  afterEach(() => vi.useRealTimers());

  it('counts seconds from 0 and stops when disposed', () => {
    vi.useFakeTimers();
    const ticker = new TickerNotifier();
    const heard: number[] = [];
    ticker.addListener((n) => heard.push(n), false);
    vi.advanceTimersByTime(3000);
    expect(ticker.state).toBe(3);
    ticker.dispose();
    vi.advanceTimersByTime(3000);
    expect(heard).toEqual([1, 2, 3]);
    const fresh = new TickerNotifier();
    expect(fresh.state).toBe(0);
    fresh.dispose();
  });
});
