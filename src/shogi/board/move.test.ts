/*
 * Pins down how squares and moves behave as values and how a move is read and written: flips and
 * mirrors, equality, JSON, then the CSA, USI, answer and Japanese forms. Many cases are tables
 * whose rows give the input followed by the expected result, and no state passes between them.
 * Piece codes are plain numbers in which 128 marks the second player, so 129 is code 1 on the
 * other side.
 */
import { describe, expect, it } from 'vitest';
import { JsonReadError } from '../../ombrik_plivet_lib/json_pick';
import { BoardPos, KifPos, KomaOnKifPos, Move, MoveInfo } from './move';

const p = (x: number, y: number) => KifPos.of(x, y);

describe('KifPos', () => {
  // Board squares turn by half a circle, 10 - x and 10 - y, so (2, 7) becomes (8, 3). Rows 0 and
  // 10 lie off the board and only swap with each other: x stays 3, where the board rule would give
  // 7.
  it.each([
    [p(3, 10), p(3, 0)],
    [p(3, 0), p(3, 10)],
    [p(2, 7), p(8, 3)],
  ])('flipTeban of %s is %s', (pos, flipped) => {
    expect(pos.flipTeban().equals(flipped)).toBe(true);
  });

  // Only x is mirrored, as 10 - x, and row 10 follows the same rule: 6 becomes 4. An x of 0 stays
  // 0 instead of turning into 10.
  it.each([
    [p(0, 0), p(0, 0)],
    [p(1, 5), p(9, 5)],
    [p(6, 10), p(4, 10)],
  ])('getSymmetry of %s is %s', (pos, mirrored) => {
    expect(pos.getSymmetry()).toEqual(mirrored);
  });

  // The two types count x from opposite edges, so (1, 1) is the square (9, 1), and (1, 9) on a
  // flipped board. In row 10 x is kept and flipping only changes the row to 0. Every row is
  // checked in both directions, so the two conversions must stay inverse.
  it.each([
    [new BoardPos({ x: 1, y: 1 }), false, p(9, 1)],
    [new BoardPos({ x: 1, y: 1 }), true, p(1, 9)],
    [new BoardPos({ x: 3, y: 10 }), false, p(3, 10)],
    [new BoardPos({ x: 3, y: 10 }), true, p(3, 0)],
  ])('fromBoardPos(%s, flipped %s) is %s', (board, flipped, kif) => {
    expect(KifPos.fromBoardPos(board, flipped)).toEqual(kif);
    expect(BoardPos.fromKifPos(kif, flipped)).toEqual(board);
  });

  // Both ends belong to the list, and equal ends give one square, not two. From (7, 7) to (6, 5)
  // there is no straight or diagonal line, so only the ends come back.
  it.each([
    [p(7, 7), p(3, 3), [p(7, 7), p(6, 6), p(5, 5), p(4, 4), p(3, 3)]],
    [p(7, 7), p(6, 5), [p(7, 7), p(6, 5)]],
    [p(5, 1), p(5, 4), [p(5, 1), p(5, 2), p(5, 3), p(5, 4)]],
    [p(9, 2), p(7, 2), [p(9, 2), p(8, 2), p(7, 2)]],
    [p(4, 4), p(4, 4), [p(4, 4)]],
  ])('listUpKifPos from %s to %s', (a, b, line) => {
    expect(KifPos.listUpKifPos(a, b)).toEqual(line);
  });

  it('reads and writes its JSON form and refuses a wrong type', () => {
    expect(KifPos.fromJson(p(4, 6).toJson())).toEqual(p(4, 6));
    expect(() => KifPos.fromJson({ x: '4', y: 6 })).toThrow(JsonReadError);
  });

  // The letter gives the rank, f being 6. A character that cannot be read yields 0 for its
  // coordinate and no error.
  it.each([
    ['7f', p(7, 6)],
    ['1a', p(1, 1)],
    ['x', p(0, 0)],
    ['?i', p(0, 9)],
  ])('fromUsi %s', (text, pos) => {
    expect(KifPos.fromUsi(text)).toEqual(pos);
  });

  it('compares by value and hashes alike', () => {
    const a = new KifPos({ x: 3, y: 4 });
    expect(a.equals(p(3, 4))).toBe(true);
    expect(a.hashCode).toBe(p(3, 4).hashCode);
    expect(String(a)).toBe('KifPos(x: 3, y: 4)');
    expect(String(new KomaOnKifPos({ koma: 5, kifPos: a }))).toBe('KomaOnKifPos(koma: 5, kifPos: KifPos(x: 3, y: 4))');
  });
});

describe('Move records', () => {
  it('writes a drop without absent members and reads it back equal', () => {
    const drop = Move.newMoveForDrop({ koma: 6, teban: 0, to: p(5, 5) });
    const json = drop.toJson();
    expect(Object.keys(json)).toEqual(['to', 'promote', 'koma', 'teban', 'time']);
    expect(Move.fromJsonData(json).isEqualTo(drop)).toBe(true);
  });

  // The constructor would fill in a missing `promote` or `teban`, but the JSON reader demands
  // both. The second column becomes a regular expression, hence the escaped path `$.to.y`, which
  // shows that the error names the nested member.
  it.each([
    [{ teban: 0 }, 'promote'],
    [{ promote: false }, 'teban'],
    [{ promote: 'no', teban: 0 }, 'promote'],
    [{ promote: false, teban: 0, koma: 1.5 }, 'koma'],
    [{ promote: false, teban: 0, to: { x: 1 } }, '\\$\\.to\\.y'],
  ])('fromJsonData refuses %j', (json, member) => {
    expect(() => Move.fromJsonData(json)).toThrow(new RegExp(member));
  });

  it('ignores time and analysis in equality and hash', () => {
    const a = Move.newMoveForMove({ from: p(7, 7), to: p(7, 6), koma: 1, promote: false, teban: 0, time: 10 });
    const b = Move.newMoveForMove({ from: p(7, 7), to: p(7, 6), koma: 1, promote: false, teban: 0, time: 999 });
    b.moveInfo = new MoveInfo({ isCheck: true });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(a.copyWith({ promote: true }))).toBe(false);
  });

  // `koma` is passed on as given: a `teban` of 1 does not add 128, so rows for the second player
  // write 129 themselves.
  const board = (from: KifPos, to: KifPos, promote: boolean, koma: number, teban = 0) => Move.newMoveForMove({ from, to, koma, promote, teban });
  // For board moves the squares and the promotion decide. A drop has no origin, so its full code
  // counts, side included: 1 and 129 differ. Without a destination even two identical records do
  // not match.
  it.each([
    ['promoted and unpromoted differ', board(p(2, 4), p(2, 3), true, 1), board(p(2, 4), p(2, 3), false, 1), false],
    ['pieces and sides are ignored', board(p(2, 4), p(2, 3), false, 1), board(p(2, 4), p(2, 3), false, 133, 1), true],
    [
      'drops of one kind by two sides differ',
      Move.newMoveForDrop({ koma: 1, teban: 0, to: p(5, 5) }),
      Move.newMoveForDrop({ koma: 129, teban: 1, to: p(5, 5) }),
      false,
    ],
    ['equal drops', Move.newMoveForDrop({ koma: 1, teban: 0, to: p(5, 5) }), Move.newMoveForDrop({ koma: 1, teban: 0, to: p(5, 5) }), true],
    ['no destination', new Move(), new Move(), false],
  ])('almostEquals: %s', (_name, a, b, equal) => {
    expect(a.almostEquals(b)).toBe(equal);
  });

  // Code 129 masks to 1 and counts; 15 is 7 with the promotion bit 8 and does not. A drop and a
  // move without a piece answer false.
  it.each([
    [board(p(5, 3), p(5, 4), false, 129, 1), true],
    [board(p(2, 2), p(3, 3), false, 15), false],
    [Move.newMoveForDrop({ koma: 1, teban: 0, to: p(5, 5) }), false],
    [new Move({ from: p(2, 8), to: p(2, 2) }), false],
  ])('nearForcedPromote of %s is %s', (move, near) => {
    expect(move.nearForcedPromote).toBe(near);
  });

  it('turns a second-player move to the first player side', () => {
    const move = board(p(2, 3), p(2, 4), false, 129, 1);
    const sente = Move.getMoveAsSente(move);
    expect([sente.from, sente.to, sente.koma, sente.teban]).toEqual([p(8, 7), p(8, 6), 1, 0]);
    expect(() => Move.getMoveAsSente(new Move({ from: p(1, 1), to: p(1, 2), teban: 1 }))).toThrow();
  });

  it('mirrors squares but leaves the analysis behind', () => {
    const move = board(p(2, 7), p(2, 6), false, 1);
    move.moveInfo = new MoveInfo({ isCheck: true });
    const mirrored = move.getSymmetry();
    expect([mirrored.from, mirrored.to, mirrored.moveInfo]).toEqual([p(8, 7), p(8, 6), undefined]);
  });
});

describe('CSA move text', () => {
  // `TO` comes from 1 | 8 = 9. The origin (6, 0) is a hand slot and is written 00. USI moves name
  // no piece, so their text ends after four digits and the promotion of 8h2b+ does not show.
  it.each([
    [Move.newMoveForDrop({ koma: 7, teban: 0, to: p(5, 5) }), '0055HI'],
    [board23(), '2322TO'],
    [Move.newMoveForMove({ from: p(7, 7), to: p(7, 6), koma: 129, promote: false, teban: 1 }), '7776FU'],
    [new Move({ from: p(6, 0), to: p(5, 5), koma: 6 }), '0055KA'],
    [new Move({ finalStatus: 'LOSE:RESIGN' }), ''],
    [Move.fromUsiMove('8h2b+'), '8822'],
    [Move.fromUsiMove('7g7f'), '7776'],
  ])('toNotation of %s is %s', (move, text) => {
    expect(move.toNotation()).toBe(text);
  });

  function board23() {
    return Move.newMoveForMove({ from: p(2, 3), to: p(2, 2), koma: 1, promote: true, teban: 0 });
  }

  // `UM` is code 14, and the second player's 128 makes it 142. `promote` stays false, because the
  // text names the piece after the move, not whether it promoted just now.
  it('reads board moves, drops and hidden moves', () => {
    const move = Move.fromNotation(1, '2822UM', 300, { capture: 'KA', check: true });
    expect([move.from, move.to, move.koma, move.promote, move.capture, move.check, move.time]).toEqual([p(2, 8), p(2, 2), 142, false, 6, true, 300]);
    const drop = Move.fromNotation(0, '0055KA', 0);
    expect([drop.isDrop, drop.koma]).toEqual([true, 6]);
    const hidden = Move.fromNotation(1, 'XX55', 0);
    expect([hidden.to, hidden.koma, hidden.from]).toEqual([p(5, 5), 0, undefined]);
    const blind = Move.fromNotation(1, 'XXXX', 0);
    expect([blind.to, blind.from]).toEqual([undefined, undefined]);
    // The player is told which of his pieces a hidden move took.
    expect(Move.fromNotation(1, 'XX22', 0, { capture: 'KA', check: true })).toMatchObject({ capture: 6, check: true, koma: 0 });
  });

  it.each(['7776', '7776XY', 'a776FU'])('refuses %s', (text) => {
    expect(() => Move.fromNotation(0, text, 0)).toThrow();
  });
});

describe('USI and answer moves', () => {
  it.each([
    ['7g7f', undefined, p(7, 7), p(7, 6), false, undefined],
    ['8h2b+', undefined, p(8, 8), p(2, 2), true, undefined],
    ['P*7f', undefined, undefined, p(7, 6), false, 1],
    ['7g7f', 1, p(3, 7), p(3, 6), false, undefined],
  ])('fromUsiMove %s (isotope %s)', (text, isotope, from, to, promote, koma) => {
    const move = Move.fromUsiMove(text, isotope);
    expect([move.from, move.to, move.promote, move.koma, move.teban]).toEqual([from, to, promote, koma, 0]);
  });

  // Exactly one plus means promotion; two are accepted but leave `promote` false. The drop takes
  // its side from `teban`: 1 + 128 = 129.
  it.each([
    ['7776', 0, p(7, 7), p(7, 6), false, undefined],
    ['2822+', 1, p(2, 8), p(2, 2), true, undefined],
    ['1213++', 0, p(1, 2), p(1, 3), false, undefined],
    ['55P', 1, undefined, p(5, 5), false, 129],
  ])('fromCorvelMove %s for side %i', (text, teban, from, to, promote, koma) => {
    const move = Move.fromCorvelMove(text, teban);
    expect([move.from, move.to, move.promote, move.koma, move.teban]).toEqual([from, to, promote, koma, teban]);
  });
});

describe('prettify', () => {
  // The origin is added for 角 and 金 but not for 歩, and `ignoreFrom` removes it. A hidden piece
  // reads ??, preceded by the square if that is known.
  it.each([
    [Move.newMoveForMove({ from: p(7, 7), to: p(7, 6), koma: 1, promote: false, teban: 0 }), false, '▲76歩'],
    [Move.newMoveForMove({ from: p(8, 8), to: p(3, 3), koma: 134, promote: true, teban: 1 }), false, '△33角成(88)'],
    [Move.newMoveForDrop({ koma: 6, teban: 0, to: p(5, 5) }), false, '▲55角打'],
    [Move.newMoveForMove({ from: p(5, 9), to: p(4, 8), koma: 5, promote: false, teban: 0 }), false, '▲48金(59)'],
    [Move.newMoveForMove({ from: p(5, 9), to: p(4, 8), koma: 5, promote: false, teban: 0 }), true, '▲48金'],
    [Move.newMoveForTsuitateOpponentMove({ teban: 1, to: p(5, 5) }), false, '△55??'],
    [new Move({ teban: 1 }), false, '△??'],
  ])('%s reads %s', (move, ignoreFrom, text) => {
    expect(move.prettify({ ignoreFrom })).toBe(text);
  });
});
