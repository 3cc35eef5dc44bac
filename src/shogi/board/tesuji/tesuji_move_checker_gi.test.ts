/*
 * Plays short move lists on small hand-built positions and compares the silver tactic found with
 * the expected one. A row carries its label, the position built by sfenOf, the moves, the tactic
 * to test and the expected result, then optionally the squares of the mover's pieces and of the
 * opponent's pieces that the tactic should report. Positive rows sit beside variants that change
 * one detail, so a failing row points at one condition of a checker. A second table replays ten of
 * the tactics after a gold drop and reads its expected squares from the first table, so the order
 * of rows there matters.
 */
import { describe, it } from 'vitest';
import { sfenOf } from '../testing/csa_replay';
import { expectCase, type TesujiCase } from '../testing/tesuji_cases';

/**
 * Keys are file then rank; capitals belong to the first player and small letters to the second.
 * The kings stand in opposite corners, away from the central squares where these silvers act.
 */
const KINGS = { '91': 'ou', '19': 'OU' };
/**
 * The second player's knight on 54 faces down the board, so its head is 55. A silver dropped there
 * also attacks 44 and 64, the squares where the variants put a gold, a pawn or a lance to test the
 * rule about valuable pieces.
 */
const KNIGHT_HEAD = { ...KINGS, '54': 'ke' };
/**
 * From 71 a silver's two backward diagonals are 62 and 82, exactly the gold and the rook. The king
 * on 51 is two files away, so the drop gives no check.
 */
const SPLIT = { '51': 'ou', '19': 'OU', '82': 'hi', '62': 'ki' };
/**
 * The silver starts on rank 4, just outside the camp, so 4433 crosses into rank 3. Variants put a
 * pawn on 33 for a capture, or the king on 22, which a silver on 33 checks.
 */
const NARAZU = { ...KINGS, '44': 'GI' };
/**
 * The silver goes from 57 to 56, right behind its own pawn on 55. A bishop added on 13 looks
 * through 24, 35 and 46 at 57, which turns the same step into an escape.
 */
const SPACE = { ...KINGS, '55': 'FU', '57': 'GI' };
/**
 * After 2615 the silver stands on the file of both lances: 11 looks down through 12, 13 and 14,
 * and 19 looks up through 18, 17 and 16. Both lines must stay empty for the positive row to hold.
 */
const EDGE_CLIMB = { '51': 'ou', '59': 'OU', '15': 'fu', '26': 'GI', '11': 'ky', '19': 'KY' };
/**
 * The rook on 91 sees the gold on 41 along an empty first rank, including the required empty
 * square 31. The gold is the one piece attacking 42 here. A silver added on 53 becomes the second
 * attacker by its backward diagonal, and a pawn on 43 makes the square defended.
 */
const MINO = { '22': 'ou', '32': 'gi', '41': 'ki', '91': 'HI', '59': 'OU' };
/**
 * The gold on 62 covers both 63, where the silver lands, and the gap on 72, so each has one
 * attacker. A silver added on 52 attacks 63 as well and reaches the limit of two.
 */
const KAKUGAWARI = { '41': 'ou', '62': 'ki', '81': 'hi', '59': 'OU' };
/**
 * The three moves all end on 86: the pawn advances from 87, the pawn on 85 takes it, and the
 * silver from 77 takes back. The earlier moves matter as much as the final position, so a variant
 * that drops the first pawn must fail.
 */
const REVERSE = { '51': 'ou', '59': 'OU', '87': 'FU', '85': 'fu', '77': 'GI', '88': 'HI' };
/**
 * The pawn on 17 is the difference from the edge climb: it stops the lance on 19 from reaching 15,
 * so the silver lands undefended. Square 16 has to stay empty, and a rook on 55 would defend 15
 * along the rank.
 */
const RAMPAGE = { '51': 'ou', '59': 'OU', '15': 'fu', '26': 'GI', '11': 'ky', '17': 'FU', '19': 'KY' };
/**
 * The silver on 78 stands between its king on 88 and the promoted pawn on 68, and steps to 69
 * right under that pawn. The other backward step, 7889, goes to the king's side and must not
 * count.
 */
const TEMPO = { '51': 'ou', '88': 'OU', '78': 'GI', '68': 'to' };

/**
 * In a spread position a later key replaces the earlier one, and '_' clears its square. The first
 * positive row of a tactic also supplies the expected squares for the check test below, so a new
 * positive row placed above it must fit that test's position too.
 */
const cases: readonly TesujiCase[] = [
  ["a silver dropped on the knight's head", sfenOf(KNIGHT_HEAD, 'S'), ['0055GI'], 'giKeitougin', 'giKeitougin'],
  ['the same drop also hitting a gold', sfenOf({ ...KNIGHT_HEAD, '44': 'ki' }, 'S'), ['0055GI'], 'giKeitougin', 'none'],
  ['the same drop also hitting a pawn and a lance', sfenOf({ ...KNIGHT_HEAD, '44': 'fu', '64': 'ky' }, 'S'), ['0055GI'], 'giKeitougin', 'giKeitougin'],
  ["a drop on the knight's head in the enemy camp", sfenOf({ ...KINGS, '52': 'ke' }, 'S'), ['0053GI'], 'giKeitougin', 'none'],
  ["a silver moved onto the knight's head", sfenOf({ ...KNIGHT_HEAD, '56': 'GI' }), ['5655GI'], 'giKeitougin', 'none'],
  ["the second player's silver on the knight's head", sfenOf({ ...KINGS, '56': 'KE' }, 's', 'w'), ['0055GI'], 'giKeitougin', 'giKeitougin'],

  ['a silver split between rook and gold', sfenOf(SPLIT, 'S'), ['0071GI'], 'giWariuchi', 'giWariuchi', [], ['62', '82']],
  ['a dragon instead of the rook', sfenOf({ ...SPLIT, '82': 'ry' }, 'S'), ['0071GI'], 'giWariuchi', 'none'],
  ['a silver on the edge file behind one gold', sfenOf({ ...KINGS, '22': 'ki' }, 'S'), ['0011GI'], 'giWariuchi', 'none'],
  ['a silver moved into the split', sfenOf({ ...SPLIT, '72': 'GI' }), ['7271GI'], 'giWariuchi', 'none'],
  [
    'the second player splitting gold and rook',
    sfenOf({ '91': 'ou', '59': 'OU', '48': 'KI', '28': 'HI' }, 's', 'w'),
    ['0039GI'],
    'giWariuchi',
    'giWariuchi',
    [],
    ['28', '48'],
  ],

  ['a silver dropped beside the king', sfenOf({ '51': 'ou', '19': 'OU' }, 'S'), ['0041GI'], 'giHaragin', 'giHaragin'],
  ['a silver dropped diagonally to the king', sfenOf({ '51': 'ou', '19': 'OU' }, 'S'), ['0042GI'], 'giHaragin', 'none'],
  ['a silver moved beside the king', sfenOf({ '51': 'ou', '19': 'OU', '32': 'GI' }), ['3241GI'], 'giHaragin', 'none'],

  ['a silver entering the camp unpromoted', sfenOf(NARAZU), ['4433GI'], 'giNarazu', 'giNarazu'],
  ['a silver leaving the camp', sfenOf({ ...KINGS, '33': 'GI' }), ['3344GI'], 'giNarazu', 'giNarazu'],
  ['a silver moving within the camp', sfenOf({ ...KINGS, '33': 'GI' }), ['3322GI'], 'giNarazu', 'giNarazu'],
  ['a silver moving from rank 5 to rank 4', sfenOf({ ...KINGS, '55': 'GI' }), ['5544GI'], 'giNarazu', 'none'],
  ['a silver promoting as it enters', sfenOf(NARAZU), ['4433NG'], 'giNarazu', 'none'],
  ['a promoted silver entering', sfenOf({ ...KINGS, '44': 'NG' }), ['4433NG'], 'giNarazu', 'none'],
  ['an unpromoted silver that captures', sfenOf({ ...NARAZU, '33': 'fu' }), ['4433GI'], 'giNarazu', 'none'],
  ['an unpromoted silver that gives check', sfenOf({ ...NARAZU, '22': 'ou', '91': '_' }), ['4433GI'], 'giNarazu', 'none'],

  ['a silver backing the fifth-rank pawn', sfenOf(SPACE), ['5756GI'], 'giKuraikakuho', 'giKuraikakuho', ['55']],
  ['the same on file 8', sfenOf({ ...KINGS, '85': 'FU', '87': 'GI' }), ['8786GI'], 'giKuraikakuho', 'none'],
  ['a silver escaping a bishop', sfenOf({ ...SPACE, '13': 'ka' }), ['5756GI'], 'giKuraikakuho', 'none'],
  ['a silver that captures on the way', sfenOf({ ...SPACE, '56': 'fu' }), ['5756GI'], 'giKuraikakuho', 'none'],
  ["an opponent's pawn ahead", sfenOf({ ...SPACE, '55': 'fu' }), ['5756GI'], 'giKuraikakuho', 'none'],
  ['a silver stepping back to rank 6', sfenOf({ ...KINGS, '65': 'FU', '55': 'GI' }), ['5566GI'], 'giKuraikakuho', 'none'],

  ['the edge silver taking the pawn between the lances', sfenOf(EDGE_CLIMB), ['2615GI'], 'giHashibogin', 'giHashibogin'],
  ['the same on file 9', sfenOf({ '51': 'ou', '59': 'OU', '95': 'fu', '86': 'GI', '91': 'ky', '99': 'KY' }), ['8695GI'], 'giHashibogin', 'giHashibogin'],
  ['without the own lance behind', sfenOf({ ...EDGE_CLIMB, '19': '_' }), ['2615GI'], 'giHashibogin', 'none'],
  ["without the opponent's lance", sfenOf({ ...EDGE_CLIMB, '11': '_' }), ['2615GI'], 'giHashibogin', 'none'],
  ['climbing without a capture', sfenOf({ ...EDGE_CLIMB, '15': '_' }), ['2615GI'], 'giHashibogin', 'none'],
  [
    "the second player's edge silver",
    sfenOf({ '51': 'ou', '59': 'OU', '95': 'FU', '84': 'gi', '91': 'ky', '99': 'KY' }, '-', 'w'),
    ['8495GI'],
    'giHashibogin',
    'giHashibogin',
  ],

  ['a silver dropped into the Mino castle', sfenOf(MINO, '2S'), ['0042GI'], 'giMinokuzushi', 'giMinokuzushi'],
  ['the last silver dropped', sfenOf(MINO, 'S'), ['0042GI'], 'giMinokuzushi', 'none'],
  ['the last silver dropped with a bishop in hand', sfenOf(MINO, 'SB'), ['0042GI'], 'giMinokuzushi', 'giMinokuzushi'],
  ['a drop square the opponent attacks twice', sfenOf({ ...MINO, '53': 'gi' }, '2S'), ['0042GI'], 'giMinokuzushi', 'none'],
  ['a drop square the mover defends', sfenOf({ ...MINO, '43': 'FU' }, '2S'), ['0042GI'], 'giMinokuzushi', 'none'],
  ['no rook on the gold', sfenOf({ ...MINO, '91': '_' }, '2S'), ['0042GI'], 'giMinokuzushi', 'none'],
  [
    'a dragon on the gold of the left-hand castle',
    sfenOf({ '82': 'ou', '72': 'gi', '61': 'ki', '11': 'RY', '59': 'OU' }, '2S'),
    ['0062GI'],
    'giMinokuzushi',
    'giMinokuzushi',
  ],
  [
    'the second player breaking the Mino castle',
    sfenOf({ '88': 'OU', '78': 'GI', '69': 'KI', '19': 'hi', '51': 'ou' }, '2s', 'w'),
    ['0068GI'],
    'giMinokuzushi',
    'giMinokuzushi',
  ],

  ['a silver on the weak point of the bishop exchange', sfenOf(KAKUGAWARI, 'SB'), ['0063GI'], 'giGendaiKakugawariJakuten', 'giGendaiKakugawariJakuten'],
  ['the same without a bishop in hand', sfenOf(KAKUGAWARI, 'S'), ['0063GI'], 'giGendaiKakugawariJakuten', 'none'],
  ['a piece on 7b', sfenOf({ ...KAKUGAWARI, '72': 'gi' }, 'SB'), ['0063GI'], 'giGendaiKakugawariJakuten', 'none'],
  ['a drop square the mover defends', sfenOf({ ...KAKUGAWARI, '64': 'FU' }, 'SB'), ['0063GI'], 'giGendaiKakugawariJakuten', 'none'],
  ['a drop square the opponent attacks twice', sfenOf({ ...KAKUGAWARI, '52': 'gi' }, 'SB'), ['0063GI'], 'giGendaiKakugawariJakuten', 'none'],

  ['a silver retaking after the pawns met', sfenOf(REVERSE), ['8786FU', '8586FU', '7786GI'], 'giGyakuBogin', 'giGyakuBogin'],
  ['the rook on 8i behind a gold', sfenOf({ ...REVERSE, '88': 'KI', '89': 'HI' }), ['8786FU', '8586FU', '7786GI'], 'giGyakuBogin', 'giGyakuBogin'],
  ['no rook on the file', sfenOf({ ...REVERSE, '88': '_' }), ['8786FU', '8586FU', '7786GI'], 'giGyakuBogin', 'none'],
  ['the own pawn was dropped', sfenOf({ ...REVERSE, '87': '_' }, 'P'), ['0086FU', '8586FU', '7786GI'], 'giGyakuBogin', 'none'],
  [
    "the second player's reverse climbing silver",
    sfenOf({ '59': 'OU', '51': 'ou', '23': 'fu', '25': 'FU', '33': 'gi', '22': 'hi' }, '-', 'w'),
    ['2324FU', '2524FU', '3324GI'],
    'giGyakuBogin',
    'giGyakuBogin',
  ],

  ['a rampaging silver on the edge', sfenOf(RAMPAGE), ['2615GI'], 'giAbaregin', 'giAbaregin'],
  [
    'the same on rank 4',
    sfenOf({ '51': 'ou', '59': 'OU', '14': 'fu', '25': 'GI', '11': 'ky', '16': 'FU', '19': 'KY' }),
    ['2514GI'],
    'giAbaregin',
    'giAbaregin',
  ],
  ['a destination the mover defends', sfenOf({ ...RAMPAGE, '55': 'HI' }), ['2615GI'], 'giAbaregin', 'none'],
  ['a piece right behind the silver', sfenOf({ ...RAMPAGE, '16': 'KE' }), ['2615GI'], 'giAbaregin', 'none'],
  ['no lance behind the pawn', sfenOf({ ...RAMPAGE, '19': '_' }), ['2615GI'], 'giAbaregin', 'none'],
  ["no opponent's lance on the file", sfenOf({ ...RAMPAGE, '11': '_' }), ['2615GI'], 'giAbaregin', 'none'],

  ['a silver given up to the promoted pawn', sfenOf(TEMPO), ['7869GI'], 'giTekasegiGida', 'giTekasegiGida'],
  ['the same towards file 1', sfenOf({ '51': 'ou', '28': 'OU', '38': 'GI', '48': 'to' }), ['3849GI'], 'giTekasegiGida', 'giTekasegiGida'],
  ['a gold on 7i attacking too', sfenOf({ ...TEMPO, '79': 'ki' }), ['7869GI'], 'giTekasegiGida', 'giTekasegiGida'],
  ['a rook also attacking the square', sfenOf({ ...TEMPO, '19': 'hi' }), ['7869GI'], 'giTekasegiGida', 'none'],
  ['a second gold elsewhere', sfenOf({ ...TEMPO, '59': 'ki' }), ['7869GI'], 'giTekasegiGida', 'none'],
  ['a silver stepping back towards its king', sfenOf(TEMPO), ['7889GI'], 'giTekasegiGida', 'none'],
  ["an opponent's silver beside", sfenOf({ ...TEMPO, '68': 'gi' }), ['7869GI'], 'giTekasegiGida', 'none'],
  ['a silver that captures', sfenOf({ ...TEMPO, '69': 'fu' }), ['7869GI'], 'giTekasegiGida', 'none'],
];

describe('silver tactics', () => {
  // The label is repeated in front of the row because %s prints the first element, while the test
  // still needs the whole row.
  it.each(cases.map((row) => [row[0], row] as const))('%s', (_, row) => expectCase(row));

  // A gold dropped in front of the mover's king checks it; the same gold dropped out of the way does not.
  it.each([
    ['giKeitougin', KNIGHT_HEAD, 'S', '0055GI', '18', '81'],
    ['giWariuchi', SPLIT, 'S', '0071GI', '18', '99'],
    ['giHaragin', { '51': 'ou', '19': 'OU' }, 'S', '0041GI', '18', '99'],
    ['giNarazu', NARAZU, '-', '4433GI', '18', '81'],
    ['giKuraikakuho', SPACE, '-', '5756GI', '18', '81'],
    ['giHashibogin', EDGE_CLIMB, '-', '2615GI', '58', '99'],
    ['giMinokuzushi', MINO, '2S', '0042GI', '58', '99'],
    ['giGendaiKakugawariJakuten', KAKUGAWARI, 'SB', '0063GI', '58', '99'],
    ['giAbaregin', RAMPAGE, '-', '2615GI', '58', '99'],
    ['giTekasegiGida', TEMPO, '-', '7869GI', '87', '19'],
  ] as const)('%s is none for a move that answers a check', (type, pieces, hands, move, checking, quiet) => {
    // A lone '-' stands for empty hands and cannot be combined with pieces, so it is replaced by
    // 'g', while '2S' becomes '2Sg'. The second player moves first here and needs that gold for
    // the drop.
    const withGold = `${hands === '-' ? '' : hands}g`;
    // With the king on 19 and the gold on 18, the silver's move is played as the reply to a check
    // and must give none, though its own pattern is unchanged.
    expectCase([type, sfenOf(pieces, withGold, 'w'), [`00${checking}KI`, move], type, 'none']);
    // Elements 5 and 6 are the expected squares of the mover and the opponent. Rows that leave
    // them out give undefined, as does the empty fallback when no positive row exists.
    const [, , , , , mine, theirs] = cases.find((row) => row[3] === type && row[4] === type) ?? [];
    // The quiet drop keeps the same side to move, hands and move count, so the check is what
    // separates the two results. The reverse climbing silver has no row, since a gold drop just
    // before its last move would replace the pawn capture it depends on.
    expectCase([type, sfenOf(pieces, withGold, 'w'), [`00${quiet}KI`, move], type, type, mine, theirs]);
  });
});
