/*
 * Checks how a message is cut for a typed count, using text that mixes emoji, a kanji outside the
 * basic plane and ordinary characters.
 */
import { describe, expect, it } from 'vitest';
import { adventureShownLength } from './adventure_message_window';

describe('the typed part of a message', () => {
  const message = '【🐻】熊😀と𠮷野家へ。';

  it('never shows half of a surrogate pair, at any count', () => {
    // Runs from one below zero to one past the end to cover the clamping. An empty cut gives NaN
    // as its last code, which fails both comparisons and so passes.
    for (let count = -1; count <= message.length + 1; count++) {
      const shown = message.slice(0, adventureShownLength(message, count));
      const last = shown.charCodeAt(shown.length - 1);
      expect(last >= 0xd800 && last <= 0xdbff, `count ${count}: ${JSON.stringify(shown)}`).toBe(false);
      expect(message.startsWith(shown)).toBe(true);
    }
  });

  it('shows a pair once both its halves are typed, and everything past the end', () => {
    const at = message.indexOf('😀');
    expect([adventureShownLength(message, at + 1), adventureShownLength(message, at + 2)]).toEqual([at, at + 2]);
    expect(adventureShownLength(message, message.length + 1)).toBe(message.length);
    expect(adventureShownLength('ab', 1)).toBe(1);
  });
});
