/*
 * Pins down how JSON members are read through a pick: typed values come back as they are, absent
 * or null ones as undefined where the reader allows it, and failures as a `JsonReadError` whose
 * message starts with the member's path.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError, pick, pickText } from './json_pick';

describe('pick', () => {
  const p = pick({ n: 3, f: 1.5, s: 'x', b: false, nul: null, o: { k: 'v' }, l: [1, 2] });

  it('reads present members by type, absent and null as undefined', () => {
    expect(p('n').asInt()).toBe(3);
    expect(p('f').asNumber()).toBe(1.5);
    expect(p('s').asString()).toBe('x');
    expect(p('b').asBool()).toBe(false);
    expect(p('nul').asStringOrUndefined()).toBeUndefined();
    expect(p('missing').asIntOrUndefined()).toBeUndefined();
    expect(p('o').asPick()('k').asString()).toBe('v');
    expect(p('l').asList((i) => i.asInt())).toEqual([1, 2]);
  });

  it.each([
    ['f', (q: typeof p) => q('f').asInt(), '$.f: expected an integer'],
    ['s', (q: typeof p) => q('s').asIntOrUndefined(), '$.s: expected an integer'],
    ['missing', (q: typeof p) => q('missing').asString(), '$.missing: expected a text, got nothing'],
    ['list item', (q: typeof p) => q('l').asList((i) => i.asString()), '$.l[0]: expected a text'],
  ])('names the member of a wrong or missing value (%s)', (_name, read, message) => {
    // Each expectation calls the reader anew: first for the error's class, then for the text its
    // message must contain.
    expect(() => read(p)).toThrow(JsonReadError);
    expect(() => read(p)).toThrow(message);
  });

  it('refuses text that is not a JSON object', () => {
    expect(() => pickText('[1]')).toThrow('$: expected an object, got a list');
    // Broken JSON has to surface as the reader's own error, not as the parser's `SyntaxError`.
    expect(() => pickText('{')).toThrow(JsonReadError);
  });
});
