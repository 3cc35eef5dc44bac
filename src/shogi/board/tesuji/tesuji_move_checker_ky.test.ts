/*
 * Replays short positions and checks which lance tactic, if any, the last move earns. A row of
 * `cases` gives pieces, hand, side to move and moves; `bothSides` turns the rows into sfen rows
 * for both players, and the checker named in the row is run on the final board. Rows for stacked
 * lances have their own loop, because their level and name depend on how many lances are found.
 * The remaining tests cover the recorded name and lance drops that answer a check.
 */
import { describe, expect, it } from 'vitest';
import { replayForCheck, sfenOf, litSquares } from '../testing/csa_replay';
import { bothSides, mirrorHands, mirrorMoves, mirrorPieces, type PieceCase } from '../testing/mirror_cases';
import { checkUnchanged, checkerOf, expectCase, recorded } from '../testing/tesuji_cases';
import { lanceCheckers } from './tesuji_move_checker_ky';

/**
 * Uppercase pieces belong to the first player, lowercase ones to the second. A lance dropped on
 * 5-7 passes 5-6 and 5-5, meets the rook on 5-4 and, behind it, the king on 5-2.
 */
const SKEWER = { '54': 'hi', '52': 'ou', '99': 'OU' };
/**
 * A drop on 9-6 finds one own lance ahead on 9-4 and one behind on 9-8, so both directions of the
 * search are exercised.
 */
const ROCKET = { '98': 'KY', '94': 'KY', '11': 'ou', '59': 'OU' };
/**
 * From 3-4 the lance faces the empty 3-3 and then the silver on 3-2, with the pawn on 3-5 at its
 * back. From 3-6 that same pawn stands directly in its way.
 */
const BEHIND = { '32': 'gi', '35': 'fu', '51': 'ou', '59': 'OU' };
/**
 * The second player's king faces down the board, so 5-4 is the square in front of it.
 */
const HEAD = { '53': 'ou', '54': 'fu', '59': 'OU' };

/**
 * Columns: description, pieces, hand, side to move, moves, checker, expected type, then the lit
 * squares of the mover and of the opponent. A `'_'` after a spread clears a square that the shared
 * position had filled. Most 'none' rows change one detail of a position that otherwise matches, so
 * each pins a single condition.
 */
const cases: readonly PieceCase[] = [
  ['a lance skewering a rook in front of the king', SKEWER, 'L', 'b', ['0057KY'], 'kyDengakuzashi', 'kyDengakuzashi'],
  ['a pawn in front of the rook', { ...SKEWER, '55': 'fu' }, 'L', 'b', ['0057KY'], 'kyDengakuzashi', 'none'],
  ['a dragon in front of the king', { ...SKEWER, '54': 'ry' }, 'L', 'b', ['0057KY'], 'kyDengakuzashi', 'none'],
  ['an own silver behind the rook', { ...SKEWER, '52': 'GI', '51': 'ou' }, 'L', 'b', ['0057KY'], 'kyDengakuzashi', 'none'],
  [
    'a gold and a silver with empty squares between',
    { '55': 'ki', '51': 'gi', '91': 'ou', '99': 'OU' },
    'L',
    'b',
    ['0059KY'],
    'kyDengakuzashi',
    'kyDengakuzashi',
  ],
  ['only one piece ahead', { '54': 'hi', '91': 'ou', '99': 'OU' }, 'L', 'b', ['0057KY'], 'kyDengakuzashi', 'none'],
  ['a lance moved on the board', { ...SKEWER, '58': 'KY' }, '-', 'b', ['5857KY'], 'kyDengakuzashi', 'none'],
  ['a lance dropped to stop a rook check', { '84': 'hi', '52': 'ou', '58': 'OU' }, 'L', 'w', ['8454HI', '0057KY'], 'kyDengakuzashi', 'none'],

  ['a lance between two own lances, the square behind it empty', ROCKET, 'L', 'b', ['0096KY'], 'kyRocket', 'kyRocket', ['94', '98']],
  ['an own lance behind a pawn is not counted', { ...ROCKET, '97': 'FU' }, 'L', 'b', ['0096KY'], 'kyRocket', 'kyRocket', ['94']],
  ["an own lance behind the opponent's pawn is not counted", { ...ROCKET, '98': '_', '95': 'fu' }, 'L', 'b', ['0096KY'], 'kyRocket', 'none'],
  ['a lance with no lance on its file', { '11': 'ou', '59': 'OU', '88': 'KY' }, 'L', 'b', ['0096KY'], 'kyRocket', 'none'],
  ['an opponent lance on the file', { '11': 'ou', '59': 'OU', '94': 'ky' }, 'L', 'b', ['0096KY'], 'kyRocket', 'none'],
  ['a lance moved up to an own lance', { ...ROCKET, '98': '_', '97': 'KY' }, '-', 'b', ['9795KY'], 'kyRocket', 'none'],

  ["a lance dropped behind the opponent's pawn, aiming at a silver", BEHIND, 'L', 'b', ['0034KY'], 'kyUrakyo', 'kyUrakyo'],
  ['the same lance farther back', BEHIND, 'L', 'b', ['0036KY'], 'kyUrakyo', 'none'],
  ['no opponent pawn behind the lance', { ...BEHIND, '35': 'FU' }, 'L', 'b', ['0034KY'], 'kyUrakyo', 'none'],
  ['a piece right in front of the lance', { ...BEHIND, '33': 'ke' }, 'L', 'b', ['0034KY'], 'kyUrakyo', 'none'],
  ['an opponent lance first on the file', { ...BEHIND, '32': 'ky' }, 'L', 'b', ['0034KY'], 'kyUrakyo', 'none'],
  ['an own piece first on the file', { ...BEHIND, '32': 'GI' }, 'L', 'b', ['0034KY'], 'kyUrakyo', 'none'],
  ['a lance dropped on rank 2', { '31': 'gi', '35': 'fu', '51': 'ou', '59': 'OU' }, 'L', 'b', ['0032KY'], 'kyUrakyo', 'none'],

  ['a lance at the pawn in front of the king', HEAD, 'L', 'b', ['0057KY'], 'kyGyokuto', 'kyGyokuto', [], ['54']],
  ['a lance at the pawn diagonally in front of the king', { ...HEAD, '53': '_', '63': 'ou' }, 'L', 'b', ['0057KY'], 'kyGyokuto', 'kyGyokuto', [], ['54']],
  ['a lance at a pawn away from the king', { ...HEAD, '53': '_', '51': 'ou' }, 'L', 'b', ['0057KY'], 'kyGyokuto', 'none'],
  ['a lance at a pawn behind another piece', { ...HEAD, '55': 'ke' }, 'L', 'b', ['0057KY'], 'kyGyokuto', 'none'],
  ["a lance at the king's pawn on file 1", { '13': 'ou', '14': 'fu', '59': 'OU' }, 'L', 'b', ['0017KY'], 'kyGyokuto', 'none'],
  ['a lance at a pawn when the opponent has no king', { '54': 'fu', '59': 'OU' }, 'L', 'b', ['0057KY'], 'kyGyokuto', 'none'],
];

describe('lance tactics', () => {
  it.each(
    bothSides(cases)
      .filter((row) => row[3] !== 'kyRocket')
      .map((row) => [row[0], row] as const),
  )('%s', (_, row) => expectCase(row));

  // After `bothSides` the checker type sits at index 3 and the expected lit squares at index 5.
  // Rows without lit squares default to an empty list, which then also demands level 0 and no
  // name.
  it.each(
    bothSides(cases)
      .filter((row) => row[3] === 'kyRocket')
      .map((row) => [row[0], row] as const),
  )('%s', (_, [, sfen, moves, , expected, mine = []]) => {
    const result = checkUnchanged(replayForCheck(sfen, moves), (b) => checkerOf('kyRocket').checkTesujiMove(b));
    expect(result.type).toBe(expected);
    expect(litSquares(result)).toEqual({ mine: [...mine], theirs: [] });
    // The dropped lance itself is not lit and not counted in the level, but the name includes it:
    // lit squares 9-4 and 9-8 give level 2 and a name with 3.
    expect(result.level).toBe(mine.length);
    expect(result.name).toBe(mine.length === 0 ? undefined : `${mine.length + 1}段ロケット`);
  });

  it('names a stack of three lances "3段ロケット"', () => {
    const result = recorded(sfenOf(ROCKET, 'L'), ['0096KY']);
    expect([result.type, result.level, result.getName()]).toEqual(['kyRocket', 2, '3段ロケット']);
  });

  // The opponent's bishop checks along 4-6, 5-7; the lance dropped on 5-7 blocks it. After a quiet
  // bishop move instead, the same drop is the tactic.
  const CHECKED = { '24': 'ka', '68': 'OU' };
  // Each position satisfies its tactic apart from the check. For `kyUrakyo`, the lance on 5-7
  // looks over empty squares at the silver on 5-3 and has the pawn on 5-9 behind it.
  it.each([
    ['kyDengakuzashi', { ...CHECKED, '54': 'hi', '52': 'ou' }],
    ['kyRocket', { ...CHECKED, '59': 'KY', '51': 'ou' }],
    ['kyUrakyo', { ...CHECKED, '53': 'gi', '59': 'fu', '51': 'ou' }],
    ['kyGyokuto', { ...CHECKED, '53': 'ou', '54': 'fu' }],
  ] as const)('a lance drop answering a check is none of the lance tactics, though otherwise %s', (type, pieces) => {
    // The second entry plays the same scene with the players exchanged; hands, side to move and
    // moves have to be mirrored together with the pieces.
    for (const [board, hands, side, turn] of [
      [pieces, 'L', 'w', (m: string[]) => m],
      [mirrorPieces(pieces), mirrorHands('L'), 'b', mirrorMoves],
    ] as const) {
      // The bishop move comes first, so the side to move here is the opponent of the one dropping
      // the lance.
      const answer = replayForCheck(sfenOf(board, hands, side), turn(['2435KA', '0057KY']));
      // Makes sure the reply really was replayed as a drop; otherwise the 'none' answers below
      // could come from the wrong cause.
      expect(answer.lastMove?.isDrop).toBe(true);
      expect(lanceCheckers.map((c) => checkUnchanged(answer, (b) => c.checkTesujiMove(b)).type)).toEqual(['none', 'none', 'none', 'none']);
      // On 1-5 the bishop no longer attacks the king on 6-8, which leaves the check as the only
      // difference between the two runs.
      const quiet = replayForCheck(sfenOf(board, hands, side), turn(['2415KA', '0057KY']));
      expect(checkerOf(type).checkTesujiMove(quiet).type).toBe(type);
    }
  });
});
