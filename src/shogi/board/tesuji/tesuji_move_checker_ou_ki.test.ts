/*
 * Runs the king, gold, promoted pawn, horse and dragon recognisers on short replayed games. Each
 * row of `cases` names one checker and the type it should answer, and is tested as written and
 * again with the board turned round, so both players are covered. Most 'none' rows alter one
 * detail of a matching position. Two separate tests look at the recorded result, where one move
 * may fit several checkers and where earlier moves of the game matter.
 */
import { describe, expect, it } from 'vitest';
import { sfenOf } from '../testing/csa_replay';
import { turnedRound } from '../testing/mirror_cases';
import { expectCase, recorded, type TesujiCase } from '../testing/tesuji_cases';

/**
 * The gold steps from 5-7 straight back to 5-8, where nothing of the opponent is near unless a row
 * adds it.
 */
const GOLD = { '51': 'ou', '59': 'OU', '57': 'KI' };
/**
 * Moving from 5-3 to 4-3 brings the promoted pawn from four files to three from the king on 1-1. A
 * silver on 4-2 would then stand right in front of it.
 */
const TOKIN = { '11': 'ou', '59': 'OU', '53': 'TO' };
/**
 * From 8-6 to 6-8 the horse crosses two files, goes from rank 6 to rank 8 and ends diagonally next
 * to its king on 5-9. It thereby meets the conditions of both horse tactics.
 */
const HORSE = { '51': 'ou', '59': 'OU', '86': 'UM' };
/**
 * The way from 3-3 to 7-7 is clear and leads into the own camp, but 7-7 does not touch the king on
 * 5-9. Only the camp tactic can apply.
 */
const BISHOP = { '51': 'ou', '59': 'OU', '33': 'KA' };
/**
 * The opposing king is added by each row. The dragon lands on 5-5, so a king on 5-3 or 3-5 is
 * exactly two squares away in a straight line.
 */
const DRAGON = { '59': 'OU', '85': 'RY' };
/**
 * King on 2-8, silver in front on 2-7 and gold beside it on 3-8. The opposing knight on 1-7
 * attacks 2-9, the square behind the king.
 */
const KOBEYA = { '51': 'ou', '28': 'OU', '27': 'GI', '38': 'KI', '17': 'ke' };
/**
 * The same crown reflected left to right, with the knight attacking 8-9. Turning the board round
 * does not produce this shape, so it needs its own position.
 */
const KOBEYA_LEFT = { '51': 'ou', '88': 'OU', '87': 'GI', '78': 'KI', '97': 'ke' };

/**
 * Columns: description, start position, moves, checker and expected type. `sfenOf` without further
 * arguments gives empty hands and the first player to move.
 */
const cases: readonly TesujiCase[] = [
  ['a gold stepping back from rank 7 to rank 8', sfenOf(GOLD), ['5758KI'], 'kiHikute', 'kiHikute'],
  ['the same retreat to a square where one was recorded', sfenOf(GOLD), ['5758KI', '5141OU', '5857KI', '4151OU', '5758KI'], 'kiHikute', 'none'],
  ['a gold retreat that captures', sfenOf({ ...GOLD, '58': 'fu', '59': '_', '19': 'OU' }), ['5758KI'], 'kiHikute', 'none'],
  ['a gold retreat next to an opposing piece beside it', sfenOf({ ...GOLD, '48': 'fu' }), ['5758KI'], 'kiHikute', 'none'],
  ['a gold retreat diagonally in front of an opposing piece', sfenOf({ ...GOLD, '47': 'fu' }), ['5758KI'], 'kiHikute', 'none'],
  ['a gold retreat in front of an opposing piece behind it', sfenOf({ ...GOLD, '59': 'gi', '19': 'OU' }), ['5758KI'], 'kiHikute', 'none'],
  ['a gold retreat from an attacked square', sfenOf({ ...GOLD, '55': 'hi' }), ['5758KI'], 'kiHikute', 'none'],
  ['a gold step sideways', sfenOf({ ...GOLD, '58': 'KI', '57': '_' }), ['5848KI'], 'kiHikute', 'none'],
  ['a gold retreat answering a check', sfenOf(GOLD, 'r', 'w'), ['0079HI', '5758KI'], 'kiHikute', 'none'],

  ['a promoted pawn creeping towards the king', sfenOf(TOKIN), ['5343TO'], 'toOsohaya', 'toOsohaya'],
  ['a promoted pawn that then attacks a silver', sfenOf({ ...TOKIN, '42': 'gi' }), ['5343TO'], 'toOsohaya', 'none'],
  ['a promoted pawn moving along its file', sfenOf(TOKIN), ['5352TO'], 'toOsohaya', 'none'],
  ['a promoted pawn towards a king outside its camp', sfenOf({ ...TOKIN, '11': '_', '14': 'ou' }), ['5343TO'], 'toOsohaya', 'none'],

  ['a horse coming two files back beside its king', sfenOf(HORSE), ['8668UM'], 'umUmamamori', 'umUmamamori'],
  ['that horse also enters its own camp', sfenOf(HORSE), ['8668UM'], 'umJijin', 'umJijin'],
  ['a horse fleeing to its king', sfenOf({ ...HORSE, '83': 'hi' }), ['8668UM'], 'umUmamamori', 'none'],
  ['a horse one file over beside its king', sfenOf({ ...HORSE, '86': '_', '77': 'UM' }), ['7768UM'], 'umUmamamori', 'none'],
  ['a bishop promoting on its way home', sfenOf(BISHOP), ['3377UM'], 'umJijin', 'umJijin'],
  ['the same bishop not promoting', sfenOf(BISHOP), ['3377KA'], 'umJijin', 'none'],
  ['a promoting bishop far from its king', sfenOf(BISHOP), ['3377UM'], 'umUmamamori', 'none'],
  ['a horse already in its camp', sfenOf({ ...BISHOP, '33': '_', '77': 'UM' }), ['7768UM'], 'umJijin', 'none'],

  ['a dragon two squares in front of the king', sfenOf({ ...DRAGON, '53': 'ou' }), ['8555RY'], 'ryIkken', 'ryIkken'],
  ['a dragon two squares beside the king', sfenOf({ ...DRAGON, '35': 'ou' }), ['8555RY'], 'ryIkken', 'ryIkken'],
  ['a dragon diagonally next to the king', sfenOf({ ...DRAGON, '44': 'ou' }), ['8555RY'], 'ryIkken', 'none'],
  ['a dragon three squares from the king', sfenOf({ ...DRAGON, '52': 'ou' }), ['8555RY'], 'ryIkken', 'none'],
  ['a dragon the opponent attacks', sfenOf({ ...DRAGON, '53': 'ou', '46': 'gi' }), ['8555RY'], 'ryIkken', 'none'],
  ['a rook promoting two squares from the king, capturing', sfenOf({ '59': 'OU', '52': 'HI', '32': 'fu', '12': 'ou' }), ['5232RY'], 'ryIkken', 'ryIkken'],

  ['a king climbing from rank 7 to rank 6', sfenOf({ '51': 'ou', '57': 'OU' }), ['5756OU'], 'ouChuudan', 'ouChuudan'],
  ['the same climb capturing', sfenOf({ '51': 'ou', '57': 'OU', '56': 'fu' }), ['5756OU'], 'ouChuudan', 'none'],
  ['a king entering the enemy camp', sfenOf({ '91': 'ou', '54': 'OU' }), ['5453OU'], 'ouNyuugyoku', 'ouNyuugyoku'],
  ['a king entering the enemy camp capturing', sfenOf({ '91': 'ou', '54': 'OU', '53': 'fu' }), ['5453OU'], 'ouNyuugyoku', 'ouNyuugyoku'],
  ["the second player's king entering the first player's camp", sfenOf({ '19': 'OU', '56': 'ou' }, '-', 'w'), ['5657OU'], 'ouNyuugyoku', 'ouNyuugyoku'],

  ['a crowned king slipping to the edge while the back square is attacked', sfenOf(KOBEYA), ['2818OU'], 'ouGinkanKobeya', 'ouGinkanKobeya'],
  ['the same step with nothing attacked', sfenOf({ ...KOBEYA, '17': '_' }), ['2818OU'], 'ouGinkanKobeya', 'none'],
  ['the mirrored crown stepping to the edge', sfenOf(KOBEYA_LEFT), ['8898OU'], 'ouGinkanKobeya', 'none'],
  ['the mirrored crown stepping back to file 7', sfenOf(KOBEYA_LEFT), ['8879OU'], 'ouGinkanKobeya', 'ouGinkanKobeya'],
];

describe('king, gold and promoted-piece tactics', () => {
  // The turned rows catch a rule that reads raw ranks or files where it should see them from the
  // mover's side.
  it.each([...cases, ...cases.map(turnedRound)].map((row) => [row[0], row] as const))('%s', (_, row) => expectCase(row));

  // The table shows that this move satisfies `umJijin` as well, so the test fixes which of the two
  // wins.
  it('a horse move that is both is recorded as the guard of its king', () => {
    expect(recorded(sfenOf(HORSE), ['8668UM']).type).toBe('umUmamamori');
  });

  it('the first gold retreat to a square is recorded, a later one to it is not', () => {
    // These are moves, not a board: the gold goes back, returns to 5-7 and goes back again, with
    // king moves by the opponent in between.
    const board = ['5758KI', '5141OU', '5857KI', '4151OU', '5758KI'];
    expect(recorded(sfenOf(GOLD), board.slice(0, 1)).getName()).toBe('渋い金引き');
    // The last move repeats the first in an equal position, so only the history of the game can
    // turn the answer to none.
    expect(recorded(sfenOf(GOLD), board).type).toBe('none');
  });
});
