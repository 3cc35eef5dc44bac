/*
 * Checks through a small counter which state writes reach listeners, with what previous value, and
 * that disposal ends writing.
 */
import { describe, expect, it } from 'vitest';
import { StateNotifier } from './state_notifier';

/**
 * Subclassing is needed because the state setter is protected.
 */
class Counter extends StateNotifier<number> {
  constructor() {
    super(0);
  }
  increment() {
    this.state = this.state + 1;
  }
  same() {
    const current = this.state;
    this.state = current;
  }
}

describe('StateNotifier', () => {
  it('tells listeners of changes in order, not of same-value writes', () => {
    const counter = new Counter();
    const heard: string[] = [];
    counter.addListener((s, p) => heard.push(`a${s}:${p}`));
    // With false the listener skips the initial call, so 'b0' never appears.
    const remove = counter.addListener((s) => heard.push(`b${s}`), false);
    counter.increment();
    counter.same();
    remove();
    counter.increment();
    // The same-value write adds nothing, and after removal only the first listener hears 2.
    expect(heard).toEqual(['a0:undefined', 'a1:0', 'b1', 'a2:1']);
  });

  it('refuses writes after dispose', () => {
    const counter = new Counter();
    counter.dispose();
    expect(counter.mounted).toBe(false);
    expect(() => counter.increment()).toThrow(/after dispose/);
  });
});
