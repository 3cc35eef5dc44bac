/*
 * Tests the small pattern language that describes pieces on a board, pieces in hand and single
 * moves. Patterns are written from the first player's side: for teban 1 the squares are turned by
 * 180 degrees and the letter case changes sides, and mirroring swaps left and right on top of
 * that. The tables run one pattern against small hand-made boards or moves, often with a near miss
 * beside the match. Piece codes add 8 for promotion and 128 for the second player, which the exact
 * comparisons and the move helper rely on.
 */
import { describe, expect, it } from 'vitest';
import { komaFromString } from './koma';
import { KifPos, Move, MoveInfo } from './move';
import { ShogiRegExp } from './shogi_reg_exp';
import { PieceBoard } from './testing/piece_board';

/**
 * The piece code of KA, used to fill the hands.
 */
const BISHOP = 6;

describe('piece patterns', () => {
  it.each([
    // pattern, board, teban, mirror, expected
    ['32ki', { 32: 'ki' }, 0, false, true],
    ['32ki', { 32: 'KI' }, 0, false, false],
    ['32ki', { 78: 'KI' }, 1, false, true],
    ['32ki', { 32: 'ki' }, 1, false, false],
    ['78KI', { 78: 'KI' }, 0, false, true],
    ['78KI', { 32: 'ki' }, 1, false, true],
    ['78KI', { 32: 'KI' }, 1, false, false],
    ['87_', {}, 0, false, true],
    ['87_', { 87: 'FU' }, 0, false, false],
    ['87_', { 87: 'FU' }, 1, false, true],
    ['87_', { 23: 'fu' }, 1, false, false],
    ['!77GI', {}, 0, false, true],
    ['!77GI', { 77: 'GI' }, 0, false, false],
    ['!77GI', { 77: 'GI' }, 1, false, true],
    ['!77GI', { 33: 'gi' }, 1, false, false],
    ['8*hi', { 84: 'hi' }, 0, false, true],
    ['8*hi', { 74: 'hi' }, 0, false, false],
    ['8*hi', { 28: 'HI' }, 1, false, true],
    ['8*hi', { 82: 'hi' }, 1, false, false],
    ['!8*fu', { 83: 'fu' }, 0, false, false],
    ['!8*fu', { 73: 'fu' }, 0, false, true],
    ['26HI|28HI|25HI', { 25: 'HI' }, 0, false, true],
    ['26HI|28HI|25HI', { 27: 'HI' }, 0, false, false],
    ['26HI|28HI|25HI', { 85: 'hi' }, 1, false, true],
    ['84fu|85fu|62gi|72gi|42ou', { 42: 'ou' }, 0, false, true],
    ['84fu|85fu|62gi|72gi|42ou', { 42: 'OU' }, 0, false, false],
    // The promoted form is another piece on a square: a horse is not a bishop.
    ['88KA', { 88: 'UM' }, 0, false, false],
    ['88UM', { 88: 'UM' }, 0, false, true],
  ] as const)('%s on %j for teban %i (mirror %s) is %s', (pattern, pieces, teban, mirror, expected) => {
    // Upper case means a piece of teban's own side, lower case one of the opponent's. For teban 1
    // each digit d of a square becomes 10 - d, so 32ki looks for KI on 78, and 8*hi for HI
    // anywhere on file 2.
    expect(ShogiRegExp.satisfyKomaRegExp(new PieceBoard(pieces), pattern, teban, mirror)).toBe(expected);
  });

  it('cuts at "|" before reading "!", so a leading "!" negates only the first alternative', () => {
    const both = new PieceBoard({ 77: 'GI', 78: 'KI' });
    const silverOnly = new PieceBoard({ 77: 'GI' });
    // This board separates the two readings: the first alternative fails but 78KI holds, so the
    // result is true. Negating the whole alternation would give false.
    expect(ShogiRegExp.satisfyKomaRegExp(both, '!77GI|78KI', 0, false)).toBe(true);
    expect(ShogiRegExp.satisfyKomaRegExp(silverOnly, '!77GI|78KI', 0, false)).toBe(false);
    expect(ShogiRegExp.satisfyKomaRegExp(new PieceBoard({}), '!77GI|78KI', 0, false)).toBe(true);
  });

  it('repeats "!"', () => {
    const board = new PieceBoard({ 77: 'GI' });
    expect(ShogiRegExp.satisfyKomaRegExp(board, '!!77GI', 0, false)).toBe(true);
    expect(ShogiRegExp.satisfyKomaRegExp(board, '!!!77GI', 0, false)).toBe(false);
  });

  it.each([
    // hand test, sente hand, gote hand, teban, expected
    ['00KA', [BISHOP], [], 0, true],
    ['00KA', [], [BISHOP], 0, false],
    ['00KA', [], [BISHOP], 1, true],
    ['00KA', [BISHOP], [], 1, false],
    ['00ka', [], [BISHOP], 0, true],
    ['00ka', [BISHOP], [], 0, false],
    ['00ka', [BISHOP], [], 1, true],
    ['!00KA', [], [BISHOP], 0, true],
    ['!00KA', [], [BISHOP], 1, false],
    ['00FU', [1, 1], [], 0, true],
  ] as const)('hand test %s with hands %j / %j for teban %i is %s', (pattern, sente, gote, teban, expected) => {
    const board = new PieceBoard({}, { sente: [...sente], gote: [...gote] });
    // Case selects the hand relative to teban: 00KA asks for a bishop in the mover's own hand,
    // 00ka in the opponent's. One piece is enough, and a second pawn changes nothing.
    expect(ShogiRegExp.satisfyKomaRegExp(board, pattern, teban, false)).toBe(expected);
    // Mirroring leaves a hand test alone.
    expect(ShogiRegExp.satisfyKomaRegExp(board, pattern, teban, true)).toBe(expected);
  });

  it('never holds "00_", whatever the hands hold', () => {
    const full = [1, 2, 3, 4, 5, 6, 7];
    const board = new PieceBoard({}, { sente: full, gote: full });
    // An underscore means an empty square on the board but does not work as a test on a hand. The
    // absence of one kind is written with a negation, as in !00KA.
    for (const teban of [0, 1]) expect(ShogiRegExp.satisfyKomaRegExp(board, '00_', teban, false)).toBe(false);
  });

  it.each([
    // pattern, where the mover's piece stands, teban: mirrored the pattern holds there and not as written
    ['28OU', { 88: 'OU' }, 0],
    ['19KY', { 99: 'KY' }, 0],
    ['28OU', { 22: 'ou' }, 1],
    ['2*FU', { 86: 'FU' }, 0],
    ['2*FU', { 24: 'fu' }, 1],
    ['8*hi', { 24: 'hi' }, 0],
  ] as const)('mirrored %s holds on %j for teban %i', (pattern, pieces, teban) => {
    const board = new PieceBoard(pieces);
    // Mirroring turns file f into 10 - f and keeps the rank, so 28OU is looked for on 88. For
    // teban 1 the turn makes 28 into 82 and the mirror makes that 22.
    expect(ShogiRegExp.satisfyKomaRegExp(board, pattern, teban, true)).toBe(true);
    expect(ShogiRegExp.satisfyKomaRegExp(board, pattern, teban, false)).toBe(false);
  });

  it('keeps file 5 and an any-file test under mirroring', () => {
    const board = new PieceBoard({ 58: 'KI', 17: 'GI' });
    // File 5 maps to itself, as 10 - 5 is 5, and a starred file has nothing to mirror. The rank
    // still counts, so *8GI fails with the silver on rank 7.
    expect(ShogiRegExp.satisfyKomaRegExp(board, '58KI', 0, true)).toBe(true);
    expect(ShogiRegExp.satisfyKomaRegExp(board, '*7GI', 0, true)).toBe(true);
    expect(ShogiRegExp.satisfyKomaRegExp(board, '*7GI', 0, false)).toBe(true);
    expect(ShogiRegExp.satisfyKomaRegExp(board, '*8GI', 0, true)).toBe(false);
  });

  it('compares codes exactly in satisfyKoma, side bit and promotion included', () => {
    const board = new PieceBoard({ 55: 'um' }, { gote: [BISHOP] });
    // 142 is 128 for the second player plus 14 for the promoted bishop, which is 6 + 8. Dropping
    // the side bit gives 14 and dropping the promotion gives 134, and neither may match.
    expect(ShogiRegExp.satisfyKoma(board, KifPos.of(5, 5), 142)).toBe(true);
    expect(ShogiRegExp.satisfyKoma(board, KifPos.of(5, 5), 14)).toBe(false);
    expect(ShogiRegExp.satisfyKoma(board, KifPos.of(5, 5), 134)).toBe(false);
    // An empty square compares equal to code 0.
    expect(ShogiRegExp.satisfyKoma(board, KifPos.of(4, 4), 0)).toBe(true);
    // The hand slot's rank does not choose the hand: the code's side does.
    expect(ShogiRegExp.satisfyKoma(board, KifPos.of(0, 10), 134)).toBe(true);
    // Code 6 without the side bit asks for the first player's hand, which is empty here; the
    // bishop belongs to the second player.
    expect(ShogiRegExp.satisfyKoma(board, KifPos.of(0, 0), 6)).toBe(false);
  });

  // Covers a missing piece, a square with no fixed digit, a zero in just one digit, a king or
  // promoted piece in hand, unknown letters and mixed case. An error is required instead of a
  // plain false, so a mistyped pattern cannot pass for one that never matches.
  it.each(['77', '7', '**GI', '07GI', '70GI', '00OU', '00UM', '77XX', '77gI'])('rejects the malformed pattern %s', (pattern) => {
    expect(() => ShogiRegExp.satisfyKomaRegExp(new PieceBoard({}), pattern, 0, false)).toThrow();
  });
});

/**
 * Builds a move from short fields. Without from it is a drop. captured set to 0 means that the
 * move took nothing, while leaving it out gives a move with no moveInfo at all, whose capture is
 * unknown.
 */
function move(fields: { from?: [number, number]; to: [number, number]; koma: string; teban?: number; promote?: boolean; captured?: number }): Move {
  const teban = fields.teban ?? 0;
  return new Move({
    from: fields.from && KifPos.of(...fields.from),
    to: KifPos.of(...fields.to),
    koma: komaFromString(fields.koma) + (teban === 1 ? 128 : 0),
    teban,
    promote: fields.promote ?? false,
    moveInfo: fields.captured === undefined ? undefined : new MoveInfo({ captureKoma: fields.captured }),
  });
}

describe('move patterns', () => {
  const pawn2524 = move({ from: [2, 5], to: [2, 4], koma: 'FU', captured: 0 });
  const gotePawn8586 = move({ from: [8, 5], to: [8, 6], koma: 'FU', teban: 1, captured: 0 });
  const rookTakesPawn = move({ from: [2, 4], to: [3, 4], koma: 'HI', captured: 1 });
  // 9 is a promoted pawn, 1 + 8, used to show that a capture condition of fu accepts the promoted
  // form too.
  const rookTakesTokin = move({ from: [2, 4], to: [3, 4], koma: 'HI', captured: 9 });
  const bishopPromotes = move({ from: [8, 8], to: [2, 2], koma: 'KA', promote: true, captured: 6 });
  const bishopStays = move({ from: [8, 8], to: [2, 2], koma: 'KA', captured: 6 });
  const horse = move({ from: [8, 8], to: [2, 2], koma: 'UM', captured: 0 });
  const drop65 = move({ to: [6, 5], koma: 'KA', captured: 0 });
  const goteDrop45 = move({ to: [4, 5], koma: 'KA', teban: 1, captured: 0 });
  // An origin on rank 0 is a place in the hand, so this has to count as a drop just like a move
  // without an origin.
  const goteDropWithHandOrigin = move({ from: [6, 0], to: [4, 5], koma: 'KA', teban: 1, captured: 0 });
  const kingTo68 = move({ from: [5, 9], to: [6, 8], koma: 'OU', captured: 0 });

  it.each([
    ['2524FU', pawn2524, true],
    ['2524FU', gotePawn8586, true],
    ['2524FU', move({ from: [2, 5], to: [2, 4], koma: 'FU', teban: 1 }), false],
    ['!2524FU', pawn2524, false],
    ['!2524FU', rookTakesPawn, true],
    ['2524FU_', pawn2524, true],
    ['2524FU_', move({ from: [2, 5], to: [2, 4], koma: 'FU', captured: 1 }), false],
    ['2434HIfu', rookTakesPawn, true],
    ['2434HIfu', rookTakesTokin, true],
    ['2434HIfu', move({ from: [2, 4], to: [3, 4], koma: 'HI', captured: 0 }), false],
    ['2434HI', rookTakesPawn, true],
    ['*877GI_', move({ from: [6, 8], to: [7, 7], koma: 'GI', captured: 0 }), true],
    ['*877GI_', move({ from: [6, 9], to: [7, 7], koma: 'GI', captured: 0 }), false],
    ['0065KA', drop65, true],
    ['0065KA', goteDrop45, true],
    ['0065KA', goteDropWithHandOrigin, true],
    ['**65KA', drop65, true],
    ['8865KA', drop65, false],
    ['0065KA', move({ from: [8, 8], to: [6, 5], koma: 'KA', captured: 0 }), false],
    ['8822UM', bishopPromotes, true],
    ['8822UM', horse, true],
    ['8822UM', bishopStays, false],
    ['8822KA', bishopPromotes, true],
    ['8822KA', bishopStays, true],
    ['8822KA', horse, false],
    ['**33UMka', move({ from: [8, 8], to: [3, 3], koma: 'KA', promote: true, captured: 6 }), true],
    ['**33UMka', move({ from: [7, 7], to: [3, 3], koma: 'UM', captured: 14 }), true],
    ['**33UMka', move({ from: [7, 7], to: [3, 3], koma: 'UM', captured: 7 }), false],
    ['596*OU', kingTo68, true],
    ['596*OU', move({ from: [5, 9], to: [4, 8], koma: 'OU', captured: 0 }), false],
    ['2*29HI', move({ from: [2, 6], to: [2, 9], koma: 'HI', captured: 0 }), true],
  ] as const)('%s against %s is %s', (pattern, m, expected) => {
    // A pattern reads origin, target, piece, then an optional capture. Squares turn with the
    // mover, so 2524FU also fits the second player's 85 to 86. An unpromoted name is compared with
    // the piece before the move and a promoted name with the piece after it: a bishop promoting on
    // 22 fits both 8822KA and 8822UM, but a piece that was already a horse fits just the latter.
    expect(ShogiRegExp.satisfyMoveRegExp(m, pattern)).toBe(expected);
  });

  it('fails a capture condition, and only that, on a move without its analysis', () => {
    const unplayed = move({ from: [2, 5], to: [2, 4], koma: 'FU' });
    expect(ShogiRegExp.satisfyMoveRegExp(unplayed, '2524FU')).toBe(true);
    // An unknown capture is not the same as no capture, so even the underscore fails without
    // moveInfo.
    expect(ShogiRegExp.satisfyMoveRegExp(unplayed, '2524FU_')).toBe(false);
    expect(ShogiRegExp.satisfyMoveRegExp(unplayed, '2524FUfu')).toBe(false);
  });
});
