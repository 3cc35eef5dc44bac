/*
 * Checks how long a story card stays up for its kind and text, and that a card is an immutable
 * record compared by identity. A table feeds kinds and texts to the constructor and reads back the
 * computed duration; the other cases look at the reading time and the fields.
 */
import { describe, expect, it } from 'vitest';
import { AdventurePresentation } from './adventure_presentation';

const DAY = 86_400_000;

describe('AdventurePresentation.duration', () => {
  // Sixty characters at 7.5 a second are exactly the 8000 ms minimum; 61 give 8133.3, rounded up
  // to 8134, and 225 reach the 30000 cap.
  it.each([
    ['AFTER', '', 8000 + 1600],
    ['AFTER', 'あ'.repeat(60), 8000 + 1600],
    ['AFTER', 'あ'.repeat(61), 8134 + 1600],
    ['AFTER', 'あ'.repeat(225), 30000 + 1600],
    ['AFTER', 'あ'.repeat(400), 30000 + 1600],
    // Characters outside the basic plane count once.
    ['AFTER', '𠮷'.repeat(61), 8134 + 1600],
    ['WIN', 'x', DAY],
    ['VS', undefined, DAY],
    ['SKY', 'a|b', DAY],
    ['MEMORY', 'a', DAY],
    ['JOIN', 'a', DAY],
    ['CAPTION', 'あ'.repeat(300), 4500],
    ['TRANSITION', undefined, 3000],
    ['END', undefined, 7000],
    ['SOMETHING', 'x', 7000],
    [undefined, undefined, 7000],
  ])('%s with a text of %s lasts %i ms', (kind, text, duration) => {
    expect(new AdventurePresentation({ kind, text }).duration).toBe(duration);
  });

  it('counts an AFTER card without a text as the shortest reading', () => {
    expect(new AdventurePresentation({ kind: 'AFTER' }).readingDuration).toBe(8000);
  });

  it('is a frozen record: two records of the same fields are two presentations', () => {
    const a = new AdventurePresentation({ kind: 'CAPTION', text: '第一章' });
    const b = new AdventurePresentation({ kind: 'CAPTION', text: '第一章' });
    expect(a).not.toBe(b);
    expect(Object.isFrozen(a)).toBe(true);
    expect([a.kind, a.text, a.img, a.name, a.charDesc]).toEqual(['CAPTION', '第一章', undefined, undefined, undefined]);
  });
});
