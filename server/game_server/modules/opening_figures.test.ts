/*
 * Replays short move lists through openingsOfMoves and splits history questions with
 * readOpeningAttr, and expects undefined instead of an exception when a text cannot be used.
 */
import { describe, expect, it } from 'vitest';
import { openingsOfMoves, readOpeningAttr } from './opening_figures';

describe('openings read from a game', () => {
  it('names the opening a side reached, the other side none', () => {
    // 7g7f 8c8d 7i6h 3c3d 6h7g: the first player's Yagura.
    const sides = openingsOfMoves('shogi10', ['7776FU', '8384FU', '7968GI', '3334FU', '6877GI']);
    expect(sides?.[0].senkei).toBe('yagura');
    expect(sides?.[1].senkei).toBeUndefined();
  });

  it.each([
    ['a hidden-piece game', 'tsuitate', ['7776FU']],
    ['moves that cannot be replayed', 'shogi', ['7776FU', '7776FU']],
    ['an unreadable move', 'shogi', ['77']],
  ])('knows none for %s', (_, gtype, moves) => {
    expect(openingsOfMoves(gtype, moves)).toBeUndefined();
  });

  // A colon is needed after a known kind: in ':yagura' it stands at index 0, which the at > 0 test
  // rejects, and 'senkei:' leaves an empty name.
  it.each([
    ['senkei:yagura', { kind: 'senkei', name: 'yagura' }],
    ['kakoi:vs-mino', { kind: 'kakoi', name: 'vs-mino' }],
    ['senkei:', undefined],
    ['opening:yagura', undefined],
    [':yagura', undefined],
  ])('reads the history question %s', (attr, read) => {
    expect(readOpeningAttr(attr)).toEqual(read);
  });
});
