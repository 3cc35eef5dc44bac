/*
 * Checks the rook and bishop tactics on small positions, as the silver tests do, but keeps the
 * pieces, hands and side to move apart in each row. bothSides turns these rows into the form
 * expectCase takes, which is why the positions are not built with sfenOf in the table. The
 * separate tests at the end build their positions directly. Two of them use recorded, which is
 * given no tactic to look for and so shows which one the move ends up with.
 */
import { describe, expect, it } from 'vitest';
import { sfenOf } from '../testing/csa_replay';
import { bothSides, type PieceCase } from '../testing/mirror_cases';
import { expectCase, recorded } from '../testing/tesuji_cases';

/**
 * From 55 a bishop sees the king through 44 and the rook through 66. The two lines run in opposite
 * directions, so one drop hits both. Moving the rook to 78 takes it off the diagonal and leaves a
 * plain check.
 */
const FORK = { '33': 'ou', '77': 'hi', '59': 'OU' };
/**
 * Here the king touches 55 and could take the bishop, but the pawn on 56 defends that square.
 * Clearing 56 makes the capture possible and the fork no longer counts.
 */
const FORK_BY_KING = { '44': 'ou', '77': 'hi', '56': 'FU', '59': 'OU' };
/**
 * Only the kings, both off the long diagonals. A bishop on 78 runs through 67, 56, 45, 34 and 23
 * to 12, while one on 68 ends on 13. Variants place one piece on the first line to change where it
 * stops.
 */
const FAR = { '51': 'ou', '59': 'OU' };
/**
 * Taking on 55 opens two lines for the rook: up the file to the gold on 52 and along the rank to
 * the king on 25. The gold must be undefended, so a silver on 61, which covers 52 diagonally,
 * spoils the fork.
 */
const CROSS = { '58': 'HI', '55': 'fu', '52': 'ki', '25': 'ou', '99': 'OU' };
/**
 * The rook goes from 59 to 99, four files, and lands under the lance on 98. Starting from 69 makes
 * it three files and fails. The lance may belong to either player but must not be promoted.
 */
const SUBWAY = { '59': 'HI', '98': 'KY', '51': 'ou', '19': 'OU' };
/**
 * The rook on 28 sees the gold on 23, which the pawn on 22 defends. The rows start with the
 * opponent's king move 5141, because the same capture as the first move of a game gives none.
 */
const GIVE_UP = { '51': 'ou', '23': 'ki', '22': 'fu', '28': 'HI', '59': 'OU' };
/**
 * The rook slides along rank 9 to 89, behind its own pawn on 87 and on the file of the opponent's
 * rook on 82. Both the sideways move and the pawn's exact square matter: a pawn on 86 or a step
 * from 88 to 89 fails.
 */
const COUNTER = { '29': 'HI', '87': 'FU', '82': 'hi', '51': 'ou', '48': 'OU' };
/**
 * The two pawns face each other on 76 and 75, and the rook comes to 78 behind its own. The same
 * arrival from 28 fails, so the starting file matters as well as the final position.
 */
const ATTACKED = { '58': 'HI', '76': 'FU', '75': 'fu', '51': 'ou', '49': 'OU' };
/**
 * After the exchange on 86 the opponent's bishop stands there with its rook behind it on 82, and
 * file 8 below it is open for the rook from 58. The bishop on 77 has to be in place, and a silver
 * on 84 cuts the bishop off from its rook.
 */
const EXCHANGE = { '85': 'fu', '87': 'FU', '42': 'ka', '82': 'hi', '77': 'KA', '58': 'HI', '59': 'OU', '51': 'ou' };
/**
 * The pawns trade on 86, the bishop from 42 takes back through 53, 64 and 75, and the rook then
 * comes to 88. The second player starts, so the rook's move is the first player's.
 */
const EXCHANGE_MOVES = ['8586FU', '8786FU', '4286KA', '5888HI'];

/**
 * A row holds the label, pieces, hands, side to move, moves, tactic and expected result, then the
 * squares of the mover's and the opponent's pieces. When the opponent moves first, the tactic is
 * still judged on the last move. Answering a check rules out the bishop fork and giving up the
 * rook, but not the cross fork, where 8555 takes the checking pawn and still hits 52 and 25.
 */
const cases: readonly PieceCase[] = [
  ['a bishop drop checking the king and aiming at the rook', FORK, 'B', 'b', ['0055KA'], 'kaOutebisha', 'kaOutebisha', [], ['33', '77']],
  ['the same fork of the king and a dragon', { ...FORK, '77': 'ry' }, 'B', 'b', ['0055KA'], 'kaOutebisha', 'kaOutebisha', [], ['33', '77']],
  ['the fork on a square an opponent gold attacks', { ...FORK, '54': 'ki' }, 'B', 'b', ['0055KA'], 'kaOutebisha', 'none'],
  ['the fork on a square only the king attacks, defended by the mover', FORK_BY_KING, 'B', 'b', ['0055KA'], 'kaOutebisha', 'kaOutebisha', [], ['44', '77']],
  ['the same fork left undefended', { ...FORK_BY_KING, '56': '_' }, 'B', 'b', ['0055KA'], 'kaOutebisha', 'none'],
  ['a bishop check without a rook in its lines', { ...FORK, '77': '_', '78': 'hi' }, 'B', 'b', ['0055KA'], 'kaOutebisha', 'none'],
  ['a fork played by a bishop from the board', { ...FORK, '91': 'KA' }, '-', 'b', ['9155KA'], 'kaOutebisha', 'kaOutebisha', [], ['33', '77']],
  ['a fork dropped to stop a check', FORK, 'Bl', 'w', ['0051KY', '0055KA'], 'kaOutebisha', 'none'],

  ['a bishop dropped on 7-8 that sees 1-2', FAR, 'B', 'b', ['0078KA'], 'kaToomikaku', 'kaToomikaku'],
  ['a bishop dropped on 6-8 that sees the edge square 1-3', FAR, 'B', 'b', ['0068KA'], 'kaToomikaku', 'none'],
  ['a far bishop aiming at an opponent piece', { ...FAR, '12': 'gi' }, 'B', 'b', ['0078KA'], 'kaToomikaku', 'kaToomikaku', [], ['12']],
  ['a far bishop ending on its own piece', { ...FAR, '23': 'FU' }, 'B', 'b', ['0078KA'], 'kaToomikaku', 'none'],
  ['a bishop stopped outside the enemy camp', { ...FAR, '45': 'gi' }, 'B', 'b', ['0078KA'], 'kaToomikaku', 'none'],
  ['a bishop dropped on rank 7', FAR, 'B', 'b', ['0077KA'], 'kaToomikaku', 'none'],
  ['a bishop moved to 7-8 from the board', { ...FAR, '89': 'KA' }, '-', 'b', ['8978KA'], 'kaToomikaku', 'none'],

  ['a rook taking a pawn, forking an undefended gold and the king', CROSS, '-', 'b', ['5855HI'], 'hiJuuji', 'hiJuuji', [], ['52', '25']],
  ['the cross fork with the gold defended', { ...CROSS, '61': 'gi' }, '-', 'b', ['5855HI'], 'hiJuuji', 'none'],
  ['a piece beyond the origin was attacked already', { ...CROSS, '25': '_', '11': 'ou', '59': 'gi' }, '-', 'b', ['5855HI'], 'hiJuuji', 'none'],
  ['a silver beside the new square counts', { ...CROSS, '25': '_', '11': 'ou', '35': 'gi' }, '-', 'b', ['5855HI'], 'hiJuuji', 'hiJuuji', [], ['52', '35']],
  ['a horse is no target', { ...CROSS, '25': '_', '11': 'ou', '35': 'um' }, '-', 'b', ['5855HI'], 'hiJuuji', 'none'],
  ['the rook square attacked by the opponent', { ...CROSS, '45': 'fu' }, '-', 'b', ['5855HI'], 'hiJuuji', 'none'],
  ['the fork without a capture', { ...CROSS, '55': '_' }, '-', 'b', ['5855HI'], 'hiJuuji', 'none'],
  ['a fork taking a silver', { ...CROSS, '55': 'gi' }, '-', 'b', ['5855HI'], 'hiJuuji', 'none'],
  ['a fork on rank 3', { ...CROSS, '58': '_', '55': '_', '83': 'HI', '33': 'fu', '35': 'ki', '25': '_', '13': 'ou' }, '-', 'b', ['8333HI'], 'hiJuuji', 'none'],
  [
    'a rook taking the checking pawn, forking',
    { '85': 'HI', '54': 'fu', '56': 'OU', '52': 'ki', '25': 'ou' },
    '-',
    'w',
    ['5455FU', '8555HI'],
    'hiJuuji',
    'hiJuuji',
    [],
    ['52', '25'],
  ],

  ['a rook moving four files to the corner above a lance', SUBWAY, '-', 'b', ['5999HI'], 'hiChikatetsu', 'hiChikatetsu'],
  ['the same rook from three files away', { ...SUBWAY, '59': '_', '69': 'HI' }, '-', 'b', ['6999HI'], 'hiChikatetsu', 'none'],
  ['the lance of the opponent above the corner', { ...SUBWAY, '98': 'ky' }, '-', 'b', ['5999HI'], 'hiChikatetsu', 'hiChikatetsu'],
  ['a promoted lance above the corner', { ...SUBWAY, '98': 'NY' }, '-', 'b', ['5999HI'], 'hiChikatetsu', 'none'],
  ['a rook to the corner on rank 8', { ...SUBWAY, '59': '_', '58': 'HI', '98': '_', '97': 'KY' }, '-', 'b', ['5898HI'], 'hiChikatetsu', 'none'],

  ['a rook taking a defended gold', GIVE_UP, '-', 'w', ['5141OU', '2823HI'], 'hiKiri', 'hiKiri'],
  ['a rook taking a defended silver', { ...GIVE_UP, '23': 'gi' }, '-', 'w', ['5141OU', '2823HI'], 'hiKiri', 'hiKiri'],
  ['a dragon taking a defended promoted silver', { ...GIVE_UP, '23': 'ng', '28': 'RY' }, '-', 'w', ['5141OU', '2823RY'], 'hiKiri', 'hiKiri'],
  ['a rook taking an undefended gold', { ...GIVE_UP, '22': '_' }, '-', 'w', ['5141OU', '2823HI'], 'hiKiri', 'none'],
  ['a rook taking a defended bishop', { ...GIVE_UP, '23': 'ka' }, '-', 'w', ['5141OU', '2823HI'], 'hiKiri', 'none'],
  ['a gold won back through the exchanges', { ...GIVE_UP, '22': '_', '32': 'gi', '35': 'KE' }, '-', 'w', ['5141OU', '2823HI'], 'hiKiri', 'none'],
  ['a rook taking a defended gold as the first move', GIVE_UP, '-', 'b', ['2823HI'], 'hiKiri', 'none'],
  [
    'a rook taking the defended gold that gave check',
    { ...GIVE_UP, '23': '_', '33': 'ki', '59': '_', '14': 'OU' },
    '-',
    'w',
    ['3323KI', '2823HI'],
    'hiKiri',
    'none',
  ],

  ["a rook coming sideways to 8-9 against the opponent's rook", COUNTER, '-', 'b', ['2989HI'], 'hiGyakusyu', 'hiGyakusyu'],
  ['a rook stepping back along file 8', { ...COUNTER, '29': '_', '88': 'HI' }, '-', 'b', ['8889HI'], 'hiGyakusyu', 'none'],
  ['a dragon of the opponent on the file', { ...COUNTER, '82': 'ry' }, '-', 'b', ['2989HI'], 'hiGyakusyu', 'none'],
  ['no own pawn on 8-7', { ...COUNTER, '87': '_', '86': 'FU' }, '-', 'b', ['2989HI'], 'hiGyakusyu', 'none'],

  ['a rook to the file the opponent attacks', ATTACKED, '-', 'b', ['5878HI'], 'hiSemeraretaSuji', 'hiSemeraretaSuji'],
  ['the same from file 2', { ...ATTACKED, '58': '_', '28': 'HI' }, '-', 'b', ['2878HI'], 'hiSemeraretaSuji', 'none'],
  ["the same without the opponent's pawn", { ...ATTACKED, '75': '_' }, '-', 'b', ['5878HI'], 'hiSemeraretaSuji', 'none'],
  ['the same capturing on 7-8', { ...ATTACKED, '78': 'ke' }, '-', 'b', ['5878HI'], 'hiSemeraretaSuji', 'none'],
  ['a rook to file 6', { ...ATTACKED, '76': '_', '75': '_', '66': 'FU', '65': 'fu' }, '-', 'b', ['5868HI'], 'hiSemeraretaSuji', 'hiSemeraretaSuji'],

  ['a rook coming to 8-8 after the bishop took back on 8-6', EXCHANGE, '-', 'w', EXCHANGE_MOVES, 'hiKoukanGyakuyou', 'hiKoukanGyakuyou'],
  ['a piece between the bishop and the rook on file 8', { ...EXCHANGE, '84': 'gi' }, '-', 'w', EXCHANGE_MOVES, 'hiKoukanGyakuyou', 'none'],
  ['file 8 empty beyond the bishop', { ...EXCHANGE, '82': '_' }, '-', 'w', EXCHANGE_MOVES, 'hiKoukanGyakuyou', 'hiKoukanGyakuyou'],
  ['no own bishop on 7-7', { ...EXCHANGE, '77': '_', '79': 'KA' }, '-', 'w', EXCHANGE_MOVES, 'hiKoukanGyakuyou', 'none'],
  ['the rook coming up file 8', { ...EXCHANGE, '58': '_', '89': 'HI' }, '-', 'w', [...EXCHANGE_MOVES.slice(0, 3), '8988HI'], 'hiKoukanGyakuyou', 'none'],
  [
    'the pawn dropped back on 8-6 by the opponent',
    { ...EXCHANGE, '85': '_' },
    'p',
    'w',
    ['0086FU', '8786FU', '4286KA', '5888HI'],
    'hiKoukanGyakuyou',
    'hiKoukanGyakuyou',
  ],
];

describe('rook and bishop tactics', () => {
  // bothSides returns the rows that expectCase reads, so the labels printed here come from its
  // output and not straight from the table.
  it.each(bothSides(cases).map((row) => [row[0], row] as const))('%s', (_, row) => expectCase(row));

  it("the second player's counterattack is the rook going sideways to 2-1 over its pawn on 2-3", () => {
    // This is the counterattack seen from the other side: 81 to 21 matches 29 to 89, the pawn on
    // 23 matches 87, and the opponent's rook on 28 matches 82.
    const sfen = sfenOf({ '81': 'hi', '23': 'fu', '28': 'HI', '59': 'OU', '52': 'ou' }, '-', 'w');
    expectCase(['counterattack', sfen, ['8121HI'], 'hiGyakusyu', 'hiGyakusyu']);
  });

  it('a cross fork that answers a check is recorded as the fork', () => {
    const sfen = sfenOf({ '85': 'HI', '54': 'fu', '56': 'OU', '52': 'ki', '25': 'ou' }, '-', 'w');
    // The table shows that the fork is recognised when asked for; this shows that it is also the
    // tactic the move is recorded under, with the pawn on 55 having given check to the king on 56
    // just before.
    expect(recorded(sfen, ['5455FU', '8555HI']).type).toBe('hiJuuji');
  });

  it('a bishop fork of the king and rook is recorded after the checks of any piece', () => {
    // Compares the displayed name rather than the type, for a drop that is both a check and an
    // attack on the rook.
    expect(recorded(sfenOf(FORK, 'B'), ['0055KA']).getName()).toBe('王手飛車');
  });
});
