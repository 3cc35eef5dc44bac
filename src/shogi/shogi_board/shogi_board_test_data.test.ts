/*
 * Holds the tactic example table to its rules from two directions. Single examples are fetched by
 * key and pinned to known moves, hands and SFEN strings, while loops over the whole table compare
 * the position derived by sfenBeforeMove with the one replayExample reaches, so the two ways of
 * getting there check one another. The tests share one cached table, which is why replaying must
 * work on copies: a replay that changed an example's hands or moves would show up in later
 * expectations.
 */
import { describe, expect, it } from 'vitest';
import { KifPos } from '../board/move';
import { exampleOf, replayExample } from '../board/testing/example_replay';
import { KEY_ORDER, sfenBeforeMove, shogiBoardTestDataTesuji } from './shogi_board_test_data';

describe('the tactic example table', () => {
  it('is built once and keeps the order of the key list', () => {
    expect(shogiBoardTestDataTesuji()).toBe(shogiBoardTestDataTesuji());
    const keys = [...shogiBoardTestDataTesuji().keys()];
    // This passes even if a key is missing, since it compares the order of the keys present; the
    // stricter check after it catches gaps. A failure here therefore means wrong order, not a
    // missing example.
    expect(keys).toEqual(KEY_ORDER.filter((key) => keys.includes(key)));
    // Every key of the list has its example: none is left out.
    expect(keys).toEqual(KEY_ORDER);
    expect(keys).toEqual(expect.arrayContaining(['anyAkiOute', 'anyRyouOute', 'fuBack', 'fuBackNG', 'kyRocket', 'kyUrakyo', 'kaOutebisha']));
    expect(shogiBoardTestDataTesuji().get('fuRenda')).toBeUndefined();
  });

  it('stores moves as the factories make them: a promotion as the unpromoted piece that promotes', () => {
    const [move] = exampleOf('anyRyouOute').moves;
    expect([move.from, move.to, move.koma, move.promote, move.teban]).toEqual([KifPos.of(5, 5), KifPos.of(3, 3), 6, true, 0]);
    // Second player's pieces carry 128 on top of the kind, so the silver of 4243GI is 4 + 128 =
    // 132, while the first player's lance stays 2.
    expect(exampleOf('kyRocket').moves.map((m) => [m.isDrop, m.teban, m.koma])).toEqual([
      [true, 0, 2],
      [false, 1, 132],
      [true, 0, 2],
    ]);
  });

  it('replays "kyRocket" from move 2 again and again from the same position, and keeps its own hands', () => {
    const rocket = exampleOf('kyRocket');
    // The second round would start from altered hands if the first had played on the example's own
    // arrays.
    for (let round = 0; round < 2; round++) {
      expect(replayExample(rocket, { count: 2 }).makeSfen()).toBe('kn7/lsgg4r/ppppps1p1/5ppb1/P2P5/2P1SPP2/2B1PGSP+n/LR3GK2/LN7 b PL2pn -1');
    }
    expect(rocket.mochigoma[0].slice(1, 3)).toEqual([1, 2]);
    expect(rocket.moves.every((move) => move.moveInfo === undefined)).toBe(true);
    expect(replayExample(rocket, { count: 0 }).makeSfen()).toBe('kn7/lsgg1s2r/ppppp2p1/5ppb1/P2P5/2P1SPP2/2B1PGSP+n/1R3GK2/LN7 b P2L2pn -1');
  });

  it('gives check to the second player\'s king after the bishop drop of "kaOutebisha"', () => {
    const outebisha = exampleOf('kaOutebisha');
    const board = replayExample(outebisha);
    // The bishop on 5e reaches the king on 2b through the empty squares 4d and 3c.
    expect(board.isChecked(1)).toBe(true);
  });

  it('differs in "fuBackNG" from "fuBack" by a dropped first pawn', () => {
    expect(exampleOf('fuBack').moves[0].isDrop).toBe(false);
    expect(exampleOf('fuBackNG').moves[0].isDrop).toBe(true);
    expect(exampleOf('fuBackNG').mochigoma[0][1]).toBe(exampleOf('fuBack').mochigoma[0][1] + 1);
  });

  it.each([
    ['kyRocket', 2, 'kn7/lsgg4r/ppppps1p1/5ppb1/P2P5/2P1SPP2/2B1PGSP+n/LR3GK2/LN7 b PL2pn -1'],
    ['kaOutebisha', 0, 'ln1g1gsnl/1r1s3k1/pp1ppp1pp/2p3p2/9/2P4P1/PP1PPPP1P/2K2S1R1/LNSG1G1NL b Bb -1'],
  ])('derives the position before move %i of "%s" for the preview', (key, index, sfen) => {
    expect(sfenBeforeMove(exampleOf(key), index)).toBe(sfen);
  });

  it("derives every position before a move, also of examples that begin with the second player's move", () => {
    const table = shogiBoardTestDataTesuji();
    // One-move examples are left out because nothing is replayed before their move, so they would
    // not show whether the replay starts with the right side.
    const secondFirst = [...table.keys()].filter((key) => exampleOf(key).moves[0].teban === 1 && exampleOf(key).moves.length > 1);
    expect(secondFirst).toEqual(expect.arrayContaining(['keHanechigai', 'hiKoukanGyakuyou']));
    for (const [key, data] of table) {
      data.moves.forEach((move, i) => {
        const sfen = sfenBeforeMove(data, i);
        // The position names the side that plays move i, and holds what replaying the moves before it gives.
        expect({ key, i, side: sfen?.split(' ')[1] }).toEqual({ key, i, side: move.teban === 0 ? 'b' : 'w' });
        expect(sfen).toBe(replayExample(data, { count: i, analyseLast: false }).makeSfen());
      });
      // An index equal to the number of moves is already out of range.
      expect(sfenBeforeMove(data, data.moves.length)).toBeUndefined();
    }
  });

  it('has the shape of the key list: moves per entry, drop endings and the side of the last move', () => {
    const examples = [...shogiBoardTestDataTesuji()];
    // Maps a number of moves to how many examples have it. The expected tally sums to 100 + 6 + 21
    // + 1 + 2 = 130, so adding an example means updating it.
    const byLength = new Map<number, number>();
    for (const [, data] of examples) byLength.set(data.moves.length, (byLength.get(data.moves.length) ?? 0) + 1);
    // "fuKuraidori2" takes seven moves too: its push counts as taking space only after six moves.
    expect(Object.fromEntries(byLength)).toEqual({ 1: 100, 2: 6, 3: 21, 4: 1, 7: 2 });
    expect(examples.filter(([, data]) => data.moves.length === 7).map(([key]) => key)).toEqual(['fuKuraidori', 'fuKuraidori2']);
    expect(examples.filter(([, data]) => data.moves[data.moves.length - 1].isDrop)).toHaveLength(60);
    expect(examples.filter(([, data]) => data.moves[data.moves.length - 1].teban === 1).map(([key]) => key)).toEqual([
      'anyOute',
      'anyChuai',
      'anyMachigoma',
      'anyNigemichifuusa',
      'fuShadan',
    ]);
  });
});
