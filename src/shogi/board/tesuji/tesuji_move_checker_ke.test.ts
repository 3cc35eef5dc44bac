/*
 * Checks the knight tactic checkers one by one against small hand-built positions, then checks how
 * they behave inside the registry. The table of cases drives the first block: each row becomes a
 * position and a short list of moves, and the checker for the row's type must give the row's
 * answer. The block on answered checks looks its expected squares up in that same table, so adding
 * or reordering rows can change what it compares. The remaining blocks cover the game phases in
 * which a checker is asked and the place of the knight and silver checkers in the registered
 * order.
 */
import { describe, expect, it } from 'vitest';
import { BoardProgress, ShogiBoardAnalyzerResult } from '../shogi_board_analyzer_result';
import { TesujiMoveChecker } from '../tesuji_move_checker';
import { replayForCheck, sfenOf } from '../testing/csa_replay';
import { checkerOf, expectCase, type TesujiCase } from '../testing/tesuji_cases';
import { tesujiCheckingOrder } from './tesuji_move_type';

/**
 * Keys are file and rank digits, upper case codes are the first player's pieces and lower case the
 * second player's. Rows spread these positions and override single squares, with '_' leaving a
 * square empty.
 */
const KINGS = { '91': 'ou', '19': 'OU' };
/**
 * A knight dropped on 5e reaches 4c and 6c, here the king and a gold.
 */
const FORK = { '43': 'ou', '63': 'ki', '19': 'OU' };
/**
 * Both knights start on file 3. Jumping 3c to 4e and 3g to 2e leaves them on rank 5 with the
 * shared file between them.
 */
const PAST = { ...KINGS, '33': 'ke', '37': 'KE' };
/**
 * A knight on 6g reaches the pawn on 5e, and from 5e it would reach the gold on 4c.
 */
const HELD = { '51': 'ou', '19': 'OU', '55': 'fu', '43': 'ki' };
const FOLLOW = { '51': 'ou', '19': 'OU', '67': 'KE', '43': 'ki' };
/**
 * The bishop on 4f looks through 5e and 6d at the pawn on 7c, with the king on 8b right behind it.
 * The rows that fill 5e or clear 4f break just this line.
 */
const MINO = { '82': 'ou', '72': 'gi', '61': 'ki', '73': 'fu', '46': 'KA', '59': 'OU' };
const YAGURA = { '22': 'ou', '32': 'ki', '33': 'gi', '23': 'fu', '25': 'FU', '59': 'OU' };
/**
 * After the knight takes on 8e, the rook on 8b is the one piece that can retake, since 8c and 8d
 * are empty.
 */
const MUKAI = { '51': 'ou', '59': 'OU', '85': 'fu', '82': 'hi', '77': 'KE', '87': 'FU', '88': 'HI' };
/**
 * The position sits right at the limits: 3c has one defender, the knight on 2a, and 4e has one
 * attacker, the pawn on 4d. One more of either turns the answer to none.
 */
const PONPON = {
  '51': 'ou',
  '59': 'OU',
  '44': 'fu',
  '33': 'ka',
  '21': 'ke',
  '42': 'hi',
  '23': 'fu',
  '37': 'KE',
  '25': 'FU',
  '28': 'HI',
  '88': 'KA',
};

/**
 * A row holds the title, the position, the moves, the type asked, the expected answer and, where
 * pieces are reported, the own squares and then the opponent's. Moves starting with 00 are drops.
 * Refusing rows stay close to a position that is found, so that a single condition decides: the
 * silver on 4d, for instance, only guards the pawn on 5e. Rows for the second player use the
 * position turned by half a board, where 7d becomes 3f.
 */
const cases: readonly TesujiCase[] = [
  ['a knight forking king and gold', sfenOf(FORK, 'N'), ['0055KE'], 'keFundoshi', 'keFundoshi', [], ['43', '63']],
  ['a knight moved into the fork', sfenOf({ ...FORK, '67': 'KE' }), ['6755KE'], 'keFundoshi', 'none'],
  ['a fork of a gold and a lance', sfenOf({ ...KINGS, '43': 'ki', '63': 'ky' }, 'N'), ['0055KE'], 'keFundoshi', 'none'],
  ['a knight on the edge file', sfenOf({ ...KINGS, '23': 'ki' }, 'N'), ['0015KE'], 'keFundoshi', 'none'],
  ["an opponent's pawn in front of the knight", sfenOf({ ...FORK, '54': 'fu' }, 'N'), ['0055KE'], 'keFundoshi', 'none'],
  ["the second player's fork", sfenOf({ '91': 'ou', '47': 'KI', '67': 'HI', '19': 'OU' }, 'n', 'w'), ['0055KE'], 'keFundoshi', 'keFundoshi', [], ['47', '67']],

  ['knights jumping past each other', sfenOf(PAST, '-', 'w'), ['3345KE', '3725KE'], 'keHanechigai', 'keHanechigai'],
  ['the jump past with a promotion', sfenOf({ ...KINGS, '41': 'ke', '45': 'KE' }, '-', 'w'), ['4153KE', '4533NK'], 'keHanechigai', 'keHanechigai'],
  ['a knight taking the knight that just jumped', sfenOf(PAST, '-', 'w'), ['3345KE', '3745KE'], 'keHanechigai', 'none'],
  ["the opponent's knight was dropped", sfenOf({ ...KINGS, '37': 'KE' }, 'n', 'w'), ['0045KE', '3725KE'], 'keHanechigai', 'none'],
  ['the opponent moved a pawn', sfenOf({ ...PAST, '34': 'fu' }, '-', 'w'), ['3435FU', '3725KE'], 'keHanechigai', 'none'],

  ['a knight held back behind a pawn', sfenOf(HELD, 'N'), ['0067KE'], 'keHikae', 'keHikae'],
  ['a promoted pawn in its reach', sfenOf({ ...HELD, '55': 'to' }, 'N'), ['0067KE'], 'keHikae', 'none'],
  ['a silver in its reach besides the pawn', sfenOf({ ...HELD, '75': 'gi' }, 'N'), ['0067KE'], 'keHikae', 'none'],
  ['a lance in its reach besides the pawn', sfenOf({ ...HELD, '75': 'ky' }, 'N'), ['0067KE'], 'keHikae', 'none'],
  ['a pawn that cannot be won', sfenOf({ ...HELD, '44': 'gi' }, 'N'), ['0067KE'], 'keHikae', 'none'],
  ["nothing to hit from the pawn's square", sfenOf({ ...HELD, '43': '_' }, 'N'), ['0067KE'], 'keHikae', 'none'],
  ['a knight dropped on rank 8', sfenOf({ '51': 'ou', '19': 'OU', '66': 'fu', '54': 'ki' }, 'N'), ['0078KE'], 'keHikae', 'none'],

  ['a knight dropped where a knight backs it', sfenOf(FOLLOW, 'N'), ['0055KE'], 'keTsugi', 'keTsugi', ['67']],
  ['a backed knight on rank 6', sfenOf({ '51': 'ou', '19': 'OU', '78': 'KE', '54': 'ki' }, 'N'), ['0066KE'], 'keTsugi', 'none'],
  ['no knight behind', sfenOf({ ...FOLLOW, '67': '_' }, 'N'), ['0055KE'], 'keTsugi', 'none'],
  ['nothing valuable in reach', sfenOf({ ...FOLLOW, '43': 'fu' }, 'N'), ['0055KE'], 'keTsugi', 'none'],

  ['the second knight jumping to 6e', sfenOf({ ...KINGS, '45': 'KE', '77': 'KE' }), ['7765KE'], 'keDoubleHane', 'keDoubleHane', ['45']],
  ['the second knight jumping to 4e', sfenOf({ ...KINGS, '65': 'KE', '37': 'KE' }), ['3745KE'], 'keDoubleHane', 'keDoubleHane', ['65']],
  ['a promoted knight on the other square', sfenOf({ ...KINGS, '45': 'NK', '77': 'KE' }), ['7765KE'], 'keDoubleHane', 'none'],
  ['a knight dropped beside its partner', sfenOf({ ...KINGS, '45': 'KE' }, 'N'), ['0065KE'], 'keDoubleHane', 'none'],
  ["the second player's pair", sfenOf({ ...KINGS, '65': 'ke', '33': 'ke' }, '-', 'w'), ['3345KE'], 'keDoubleHane', 'keDoubleHane', ['65']],

  ['a knight on the pinned pawn of the Mino castle', sfenOf(MINO, 'N'), ['0074KE'], 'keMinokuzushi', 'keMinokuzushi'],
  ['a jump there that captures nothing', sfenOf({ ...MINO, '86': 'KE' }), ['8674KE'], 'keMinokuzushi', 'keMinokuzushi'],
  ['a jump there that captures', sfenOf({ ...MINO, '86': 'KE', '74': 'fu' }), ['8674KE'], 'keMinokuzushi', 'none'],
  ['a horse behind the pawn', sfenOf({ ...MINO, '46': 'UM' }, 'N'), ['0074KE'], 'keMinokuzushi', 'keMinokuzushi'],
  ['a piece between the pawn and the bishop', sfenOf({ ...MINO, '55': 'FU' }, 'N'), ['0074KE'], 'keMinokuzushi', 'none'],
  ['no bishop on the diagonal', sfenOf({ ...MINO, '46': '_' }, 'N'), ['0074KE'], 'keMinokuzushi', 'none'],
  [
    'the second player against the Mino castle',
    sfenOf({ '28': 'OU', '38': 'GI', '49': 'KI', '37': 'FU', '64': 'ka', '51': 'ou' }, 'n', 'w'),
    ['0036KE'],
    'keMinokuzushi',
    'keMinokuzushi',
  ],

  ['a knight on the Yagura castle', sfenOf(YAGURA, 'N'), ['0024KE'], 'keYagurakuzushi', 'keYagurakuzushi'],
  ['without the own pawn below', sfenOf({ ...YAGURA, '25': '_' }, 'N'), ['0024KE'], 'keYagurakuzushi', 'none'],
  ['a knight jumping there', sfenOf({ ...YAGURA, '36': 'KE' }), ['3624KE'], 'keYagurakuzushi', 'none'],

  ["a knight taking the pawn on the rooks' file", sfenOf(MUKAI), ['7785KE'], 'kePonMukai', 'kePonMukai'],
  ['a second piece attacking 8e', sfenOf({ ...MUKAI, '74': 'gi' }), ['7785KE'], 'kePonMukai', 'none'],
  ['no piece attacking 8e', sfenOf({ ...MUKAI, '82': '_' }), ['7785KE'], 'kePonMukai', 'none'],
  ['a dragon on the file', sfenOf({ ...MUKAI, '82': 'ry' }), ['7785KE'], 'kePonMukai', 'none'],
  ['the own rook on 8i', sfenOf({ ...MUKAI, '88': '_', '89': 'HI' }), ['7785KE'], 'kePonMukai', 'kePonMukai'],
  ['the own rook on 8i behind a piece', sfenOf({ ...MUKAI, '88': 'GI', '89': 'HI' }), ['7785KE'], 'kePonMukai', 'none'],

  ['a knight jump against the bishop', sfenOf(PONPON), ['3745KE'], 'kePonPon', 'kePonPon'],
  ['a bishop defended twice', sfenOf({ ...PONPON, '22': 'gi' }), ['3745KE'], 'kePonPon', 'none'],
  ['the rook on 4a', sfenOf({ ...PONPON, '42': '_', '41': 'hi' }), ['3745KE'], 'kePonPon', 'kePonPon'],
  ['no own rook on file 2', sfenOf({ ...PONPON, '28': '_' }), ['3745KE'], 'kePonPon', 'none'],
  ['an own bishop off the long diagonal', sfenOf({ ...PONPON, '88': '_', '17': 'KA' }), ['3745KE'], 'kePonPon', 'none'],
];

describe('knight tactics', () => {
  // Each row is wrapped with its title because it.each spreads an array row into separate
  // arguments; this way the callback gets the whole tuple as one value.
  it.each(cases.map((row) => [row[0], row] as const))('%s', (_, row) => expectCase(row));

  // A gold dropped in front of the mover's king checks it; the same gold dropped out of the way does not.
  it.each([
    ['keFundoshi', FORK, 'N', '0055KE', '18', '99'],
    ['keHikae', HELD, 'N', '0067KE', '18', '99'],
    ['keTsugi', FOLLOW, 'N', '0055KE', '18', '99'],
    ['keDoubleHane', { ...KINGS, '45': 'KE', '77': 'KE' }, '-', '7765KE', '18', '99'],
    ['keMinokuzushi', MINO, 'N', '0074KE', '58', '99'],
    ['keYagurakuzushi', YAGURA, 'N', '0024KE', '58', '99'],
    ['kePonMukai', MUKAI, '-', '7785KE', '58', '99'],
    ['kePonPon', PONPON, '-', '3745KE', '58', '99'],
  ] as const)('%s is none for a move that answers a check', (type, pieces, hands, move, checking, quiet) => {
    // A dash stands for two empty hands and can't be extended, so it is replaced: '-' becomes 'g',
    // while 'N' becomes 'Ng'. The second player then has the gold to drop first.
    const withGold = `${hands === '-' ? '' : hands}g`;
    // The gold lands directly in front of the king, on 1h against 1i or on 5h against 5i, so the
    // knight's move counts as an answer to a check.
    expectCase([type, sfenOf(pieces, withGold, 'w'), [`00${checking}KI`, move], type, 'none']);
    // Takes the reported squares from the first row that finds this type. That works because the
    // first such row has the same pieces and the same knight move as the entry above; another
    // finding row put before it would bring the wrong squares.
    const [, , , , , mine, theirs] = cases.find((row) => row[3] === type && row[4] === type) ?? [];
    // The counter-check: with the gold on 9i the tactic must still be found, which proves that the
    // check, not the extra gold or the extra move, caused the none.
    expectCase([type, sfenOf(pieces, withGold, 'w'), [`00${quiet}KI`, move], type, type, mine, theirs]);
  });

  // This tactic needs a knight's move right before the last one, so a gold drop can't be put there
  // and it has its own test. With the king on 5g instead of 1i, the knight landing on 4e attacks
  // it.
  it('the knights jumping past each other are none when the first jump gave check', () => {
    expectCase(['', sfenOf({ ...PAST, '19': '_', '57': 'OU' }, '-', 'w'), ['3345KE', '3725KE'], 'keHanechigai', 'none']);
  });

  // Positions 38 to 57 of the checking order hold the nine knight types and then the eleven silver
  // types. Inserting a type earlier in that order shifts these bounds, here and in the
  // registration test below.
  it('asks the fork-and-bishop jump only in the begin and middle phases, every other knight and silver tactic always', () => {
    expect(checkerOf('kePonPon').getUsableProgress()).toEqual([BoardProgress.begin, BoardProgress.middle]);
    for (const type of tesujiCheckingOrder.slice(38, 58).filter((t) => t !== 'kePonPon')) {
      expect(checkerOf(type).getUsableProgress()).toEqual([BoardProgress.begin, BoardProgress.middle, BoardProgress.end]);
    }
  });

  it.each([
    [30, 'kePonPon'],
    [80, 'none'],
  ] as const)('with the game at progress %i the registry answers the jump against the bishop as %s', (progress, expected) => {
    // The two king steps touch none of the squares the tactic depends on, so the knight's jump is
    // still found by position alone and only the progress can refuse it.
    const board = replayForCheck(sfenOf(PONPON), ['5958OU', '5152OU', '3745KE']);
    // The same progress is written to every move that has move info, so the answer doesn't depend
    // on which move's progress is read.
    for (const move of board.moves) {
      move.moveInfo = move.moveInfo?.copyWith({ shogiBoardAnalyzerResult: ShogiBoardAnalyzerResult.of(progress) });
    }
    // A registry holding one checker can answer only with that type or none, so the exact answer
    // is compared.
    expect(TesujiMoveChecker.withCheckers([checkerOf('kePonPon')]).checkTesujiMove(board).type).toBe(expected);
    // The full registry may find some other tactic at progress 80, so here it matters only whether
    // the answer is this type.
    expect(TesujiMoveChecker.getInstance().checkTesujiMove(board).type === 'kePonPon').toBe(expected === 'kePonPon');
  });

  it('registers the knight checkers after the lance ones and the silver checkers right before the gold retreat', () => {
    const types = TesujiMoveChecker.getInstance().checkers.map((c) => c.type);
    const knights = tesujiCheckingOrder.slice(38, 47);
    const silvers = tesujiCheckingOrder.slice(47, 58);
    expect(knights[0]).toBe('keFundoshi');
    expect(silvers[0]).toBe('giKeitougin');
    // Comparing one run of 21 entries, 9 knights, 11 silvers and the gold retreat, fixes both the
    // order inside the groups and the absence of anything between them.
    const start = types.indexOf('keFundoshi');
    expect(types.slice(start, start + 21)).toEqual([...knights, ...silvers, 'kiHikute']);
    // What is registered before the knights must come from the first 38 types, though their order
    // among themselves is left open here.
    expect(types.slice(0, start).every((type) => tesujiCheckingOrder.indexOf(type) < 38)).toBe(true);
  });
});
