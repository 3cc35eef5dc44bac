/*
 * Pins the exact JSON text of a bookmark item, which must survive a round trip unchanged, and the
 * refusal of malformed input given either as an object or as text.
 */
import { describe, expect, it } from 'vitest';
import { SolvingProblemBookmarkItem } from './solving_problem_bookmark_item';

describe('SolvingProblemBookmarkItem', () => {
  it('writes a fixed text with a real rating and nulls for an absent answer, and reads it back', () => {
    const item = new SolvingProblemBookmarkItem({ data: '4k4/9/4G4/9/9/9/9/9/9 b G 1', rating: 1500, win: 2, loss: 5, isotope: 1 });
    const text = item.toJson();
    // The rating 1500 gains ".0", while the integer counts stay bare; parsing gives the same
    // number back.
    expect(text).toBe('{"data":"4k4/9/4G4/9/9/9/9/9/9 b G 1","rating":1500.0,"win":2,"loss":5,"isotope":1,"str1":null,"pId":null,"comment":""}');
    expect(JSON.parse(text)).toMatchObject({ rating: 1500 });
    const back = SolvingProblemBookmarkItem.fromJson(text);
    expect(back).toEqual(item);
    expect(back.toJson()).toBe(text);
    expect(new SolvingProblemBookmarkItem({ ...item, rating: 1490.25, str1: 's', pId: 'p' }).toJson()).toContain('"rating":1490.25,');
  });

  it('refuses an item with a count that is not an integer or without its comment', () => {
    // The first input fails on win being 1.5, the second on the missing comment; leaving out str1
    // and pId is allowed.
    expect(() => SolvingProblemBookmarkItem.fromJsonData({ data: 'd', rating: 1, win: 1.5, loss: 0, isotope: 0, comment: '' })).toThrow();
    expect(() => SolvingProblemBookmarkItem.fromJsonData('{"data":"d","rating":1,"win":1,"loss":0,"isotope":0}')).toThrow();
  });
});
