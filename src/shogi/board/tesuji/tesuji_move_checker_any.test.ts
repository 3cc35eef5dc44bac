/*
 * Plays short move lists from small positions and compares the tactic named by one recogniser with
 * the one each row expects. Positive rows sit beside near misses that change one condition, so a
 * rule loosened by mistake shows up as a row that expects none. The table is run both as written
 * and through turnedRound, after which the examples kept under a tactic's key are checked. The
 * last block goes through the registry instead of a single recogniser, so it depends on the order
 * in which the recognisers are tried.
 */
import { describe, expect, it } from 'vitest';
import { sfenOf } from '../testing/csa_replay';
import { turnedRound } from '../testing/mirror_cases';
import { expectCase, expectExampleRecordedAs, recorded, type TesujiCase } from '../testing/tesuji_cases';

// Both kings far from the action unless a case places them.
const KINGS = { '91': 'ou', '19': 'OU' };
/**
 * Bishop 55 is the only piece between rook 58 and king 51, so a bishop move off the file uncovers
 * a check. From 33 the promoted bishop also reaches 51 through the empty 42, which makes the check
 * double.
 */
const AKI = 'lnsgkgsnl/1r5b1/1ppp1pppp/p8/4B4/P1P6/1P1P1PP1P/4R4/LNSGKGSNL b P -1';

/**
 * The first player holds the rook that gives check on 55 and the second player the pawn that
 * answers. King 51 covers 52 but not 53, and this decides between the two pawn rows.
 */
const CHUAI = sfenOf({ '51': 'ou', '99': 'OU' }, 'Rp');
/**
 * Gold 27 stands between rook 28 and silver 22; the rows alter the target, the rook or the
 * direction of the gold's step.
 */
const KAIHOU = { '51': 'ou', '59': 'OU', '28': 'HI', '27': 'KI', '22': 'gi' };
/**
 * With the king on 19 and the lance on 18, the wall squares are 28, 38, 39, 48 and 49. Rows add
 * silvers and golds there to get a count of three or four after the drop on 48.
 */
const WALL = { '19': 'OU', '18': 'KY', '51': 'ou' };
/**
 * A knight on 53 attacks 61 and 41, so silver 61 gives it a target, while gold 52 is the enemy
 * piece that can take it.
 */
const UCHIKOMI = { ...KINGS, '54': 'FU', '52': 'ki', '61': 'gi' };
/**
 * The escape squares under test are 44, 54 and 64, the row in front of king 53 on the first
 * player's side.
 */
const MACHI = { '53': 'ou', '59': 'OU' };
/**
 * Silver 62 checks king 51; once the king has taken it, rook 49 can take gold 41, which a king on
 * 62 no longer reaches.
 */
const OKURI = sfenOf({ '51': 'ou', '41': 'ki', '49': 'HI', '59': 'OU' }, 'S');
/**
 * A pawn on 25 draws rook 22 down the file, and gold 37 can then step to 26, behind the pawn's
 * square and on the rook's line.
 */
const OOGOMA = { '51': 'ou', '59': 'OU', '22': 'hi', '37': 'KI' };

/**
 * A row holds the title, position, moves, recogniser, expected type and, where given, the squares
 * of the mover's pieces and then the opponent's. Recogniser and expected type are separate so that
 * a row can expect none.
 */
const cases: readonly TesujiCase[] = [
  ['a discovered check by the rook', AKI, ['5566KA'], 'anyAkiOute', 'anyAkiOute', ['58'], ['51']],
  ['a double check is not reported as discovered by the double-check rule', AKI, ['5566KA'], 'anyRyouOute', 'none'],
  ['a double check lists the other checker only', AKI, ['5533UM'], 'anyRyouOute', 'anyRyouOute', ['58'], ['51']],
  ['a check by the moved piece alone is no double check', sfenOf({ '51': 'ou', '59': 'OU' }, 'G'), ['0052KI'], 'anyRyouOute', 'none'],
  ['a check by the moved piece alone is no discovered check', sfenOf({ '51': 'ou', '59': 'OU' }, 'G'), ['0052KI'], 'anyAkiOute', 'none'],
  ['no king, no double check', sfenOf({ '59': 'OU', '58': 'KI', '57': 'HI', '55': 'KA' }), ['5848KI'], 'anyRyouOute', 'none'],
  ['no king, no discovered check', sfenOf({ '59': 'OU', '58': 'KI', '57': 'HI' }), ['5848KI'], 'anyAkiOute', 'none'],

  ['an undefended piece put between', CHUAI, ['0055HI', '0053FU'], 'anyChuai', 'anyChuai'],
  ['a piece put between on a square the king covers', CHUAI, ['0055HI', '0052FU'], 'anyChuai', 'none'],
  ['a king move out of check', CHUAI, ['0055HI', '5141OU'], 'anyChuai', 'none'],

  ['a gold stepping aside opens the rook on a silver', sfenOf(KAIHOU), ['2737KI'], 'anyHishasujiKaihou', 'anyHishasujiKaihou', ['28'], ['22']],
  ['a pawn at the end of the file is no valuable piece', sfenOf({ ...KAIHOU, '22': 'fu' }), ['2737KI'], 'anyHishasujiKaihou', 'none'],
  ['a dragon behind the piece does not count', sfenOf({ ...KAIHOU, '28': 'RY' }), ['2737KI'], 'anyHishasujiKaihou', 'none'],
  ['a step along the file opens nothing', sfenOf(KAIHOU), ['2726KI'], 'anyHishasujiKaihou', 'none'],

  ['a silver dropped into a wall of four', sfenOf({ ...WALL, '28': 'KI', '39': 'GI', '38': 'KI' }, 'S'), ['0048GI'], 'anyAnagumaKyouka', 'anyAnagumaKyouka'],
  ['a wall of four is not a rebuilt one', sfenOf({ ...WALL, '28': 'KI', '39': 'GI', '38': 'KI' }, 'S'), ['0048GI'], 'anyAnagumaSaisei', 'none'],
  ['a silver dropped into a wall of three', sfenOf({ ...WALL, '28': 'KI', '39': 'GI' }, 'S'), ['0048GI'], 'anyAnagumaSaisei', 'anyAnagumaSaisei'],
  ['a wall of three is not strengthened', sfenOf({ ...WALL, '28': 'KI', '39': 'GI' }, 'S'), ['0048GI'], 'anyAnagumaKyouka', 'none'],
  ['a silver moved into the wall', sfenOf({ ...WALL, '28': 'KI', '39': 'GI', '57': 'GI' }), ['5748GI'], 'anyAnagumaSaisei', 'none'],
  ['a silver dropped next to a king without its lance', sfenOf({ '19': 'OU', '51': 'ou', '28': 'KI' }, 'S'), ['0048GI'], 'anyAnagumaSaisei', 'none'],

  ['a knight dropped on rank 3 over the own pawn, attacked by a gold', sfenOf(UCHIKOMI, 'N'), ['0053KE'], 'anyUchikomi', 'anyUchikomi'],
  ['a knight dropped there attacked only by the king', sfenOf({ ...UCHIKOMI, '52': 'ou', '91': '_' }, 'N'), ['0053KE'], 'anyUchikomi', 'none'],
  ['a knight dropped there without the own pawn behind it', sfenOf({ ...UCHIKOMI, '54': 'KI' }, 'N'), ['0053KE'], 'anyUchikomi', 'none'],

  ['a gold dropped in front of the king guards its escape squares alone', sfenOf(MACHI, 'G'), ['0055KI'], 'anyMachigoma', 'anyMachigoma'],
  ['the same drop also blocks the escape route', sfenOf(MACHI, 'G'), ['0055KI'], 'anyNigemichifuusa', 'anyNigemichifuusa'],
  ['a silver dropped beside the king blocks an escape square', sfenOf(MACHI, 'S'), ['0043GI'], 'anyNigemichifuusa', 'anyNigemichifuusa'],
  ['a silver dropped beside the king does not wait in front of it', sfenOf(MACHI, 'S'), ['0043GI'], 'anyMachigoma', 'none'],
  ['a gold dropped that also attacks a silver', sfenOf({ ...MACHI, '45': 'gi' }, 'G'), ['0055KI'], 'anyMachigoma', 'none'],
  ['a gold dropped that also attacks a silver does not block', sfenOf({ ...MACHI, '45': 'gi' }, 'G'), ['0055KI'], 'anyNigemichifuusa', 'none'],
  ['an escape square guarded twice', sfenOf({ ...MACHI, '14': 'HI' }, 'G'), ['0055KI'], 'anyMachigoma', 'none'],

  ['a capture beside the square the king left after it took the checker', OKURI, ['0062GI', '5162OU', '4941HI'], 'anyOkuri', 'anyOkuri'],
  ['two moves are not enough', OKURI, ['0062GI', '5162OU'], 'anyOkuri', 'none'],
  [
    'the capture on a square the king covers',
    sfenOf({ '51': 'ou', '52': 'ki', '59': 'HI', '19': 'OU' }, 'S'),
    ['0062GI', '5162OU', '5952HI'],
    'anyOkuri',
    'none',
  ],

  [
    'a major piece answered after it took the pawn from afar',
    sfenOf(OOGOMA, 'P'),
    ['0025FU', '2225HI', '3726KI'],
    'anyOogomaChikadukete',
    'anyOogomaChikadukete',
  ],
  [
    'the pawn stood right in front of the rook',
    sfenOf({ ...OOGOMA, '22': '_', '24': 'hi' }, 'P'),
    ['0025FU', '2425HI', '3726KI'],
    'anyOogomaChikadukete',
    'none',
  ],
  ['the answer beside the rook is not on its path', sfenOf(OOGOMA, 'P'), ['0025FU', '2225HI', '3736KI'], 'anyOogomaChikadukete', 'none'],
];

describe('tactics of any piece', () => {
  // The title is put in front of each row because it.each fills %s from the first element; the row
  // itself follows whole.
  it.each([...cases, ...cases.map(turnedRound)].map((row) => [row[0], row] as const))('%s', (_, row) => expectCase(row));

  it.each([
    ['anyAkiOute', 'anyAkiOute'],
    ['anyRyouOute', 'anyRyouOute'],
  ] as const)('the example "%s" is recorded as %s', (key, type) => {
    expectExampleRecordedAs(key, type);
  });

  // Several of these moves satisfy more than one recogniser: the double check also passes the
  // discovered-check rule, and the gold on 55 both waits and blocks. The expected type is the one
  // that must win, so reordering the list of recognisers can break these rows.
  it.each([
    ['a double check', AKI, ['5533UM'], 'anyRyouOute'],
    ['a drop that both waits and blocks', sfenOf(MACHI, 'G'), ['0055KI'], 'anyMachigoma'],
    ['an interposed pawn', CHUAI, ['0055HI', '0053FU'], 'anyChuai'],
    ['a send-the-king capture', OKURI, ['0062GI', '5162OU', '4941HI'], 'anyOkuri'],
    ['a rebuilt wall', sfenOf({ ...WALL, '28': 'KI', '39': 'GI' }, 'S'), ['0048GI'], 'anyAnagumaSaisei'],
  ] as const)('the registry records %s as the first tactic in order', (_, sfen, moves, type) => {
    expect(recorded(sfen, moves).type).toBe(type);
  });
});
