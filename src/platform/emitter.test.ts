/*
 * Checks that listeners are kept as a set in the order they were added, and that each emit works
 * on a copy taken at its start.
 */
import { describe, expect, it } from 'vitest';
import { Emitter } from './emitter';

describe('Emitter', () => {
  it('tells listeners in order, once each, and stops telling a removed one', () => {
    const heard: string[] = [];
    const emitter = new Emitter<number>();
    const a = (n: number) => heard.push(`a${n}`);
    const removeA = emitter.on(a);
    // Adding the same function again changes nothing, so one removal is enough.
    emitter.on(a);
    emitter.on((n) => heard.push(`b${n}`));
    emitter.emit(1);
    removeA();
    emitter.emit(2);
    expect(heard).toEqual(['a1', 'b1', 'b2']);
    expect(emitter.size).toBe(1);
  });

  it('a listener added while telling waits for the next value; one removed meanwhile is still told this one', () => {
    const heard: string[] = [];
    const emitter = new Emitter();
    let removeLate: () => void = () => {};
    emitter.on(() => {
      heard.push('first');
      // Removes a listener whose turn has not come yet; the copy still holds it.
      removeLate();
      emitter.on(() => heard.push('added'));
    });
    removeLate = emitter.on(() => heard.push('late'));
    emitter.emit();
    expect(heard).toEqual(['first', 'late']);
    emitter.clear();
    emitter.emit();
    expect(heard).toEqual(['first', 'late']);
  });
});
