/*
 * Covers the second block of pawn checkers in two ways. The table asks one named checker about the
 * last move of a short replay, pairing shapes that match with near misses. The later tests go
 * through the registry, where the order of the checkers and the results stored on earlier moves
 * also count, most visibly for repeated strikes on one file. Unlike the first block, the rows run
 * from one side as written, without being turned round.
 */
import { describe, expect, it } from 'vitest';
import { LocalBoard } from '../local_board';
import { csaMoves, sfenOf } from '../testing/csa_replay';
import { expectCase, expectExampleRecordedAs, recorded, type TesujiCase } from '../testing/tesuji_cases';

const KINGS = { '91': 'ou', '19': 'OU' };
/**
 * A knight of the second player on 55 jumps to 47 and 67, the squares the near misses fill. The
 * drop on 56 is directly under it.
 */
const JUMP = { ...KINGS, '55': 'ke' };
/**
 * A pawn dropped on 56 and the pawn on 36 enclose the silver on 46. The gold on 48 covers 37, 47
 * and 57, the three squares the silver could advance to; moved to 38 it no longer reaches 57.
 */
const PINCER = { ...KINGS, '46': 'gi', '36': 'FU', '48': 'KI' };
/**
 * Three pawns in hand allow three strikes in a row, and the second gold on 42 gives a target for a
 * strike on another file.
 */
const STRIKES = sfenOf({ ...KINGS, '52': 'ki', '42': 'ki' }, '3P');
const SPACE = { '51': 'ou', '19': 'OU', '56': 'FU' };
/**
 * Six king moves that leave the pawn's surroundings alone. With the push there are seven moves on
 * the board, above the minimum of six; the row that keeps four of them reaches five and must fail.
 */
const SHUFFLE = ['1918OU', '5152OU', '1819OU', '5251OU', '1918OU', '5152OU'];
/**
 * The rook on 88 looks along rank 8 towards the squares beside the king on 59. A pawn on 68 stands
 * between them and is defended by the king.
 */
const CUT = { '51': 'ou', '59': 'OU', '88': 'hi' };
/**
 * The drop on 36 lands beside the own silver on 46, with 35 empty and the opposing silver on 34
 * beyond.
 */
const DODAI = { ...KINGS, '46': 'GI', '34': 'gi' };
/**
 * The opposing rook on 84 can take a pawn pushed from 87 to 86, which leaves file 8 free of the
 * mover's pawns for the drop on 88. The near misses edit the string: one makes that rook a dragon,
 * the other puts a pawn on 86 so that the push captures.
 */
const BACK = 'ln1g3nl/1ks4b1/1ppp1p1pp/pr4s2/4B4/P1P2S3/1P1P1P2P/4R2R1/LNS1K2NL b PRp -1';
/**
 * 6465FU and 5655FU leave the two pawns side by side on rank 5, with the silver on 54 facing the
 * pawn on 55.
 */
const PAST = { ...KINGS, '56': 'FU', '54': 'gi', '64': 'fu' };

/**
 * A row gives a title, position, moves, the checker's type and the expected type, then optionally
 * the reported squares of the mover's and of the opponent's pieces. The fuShadan row has an empty
 * first list and 88 in the second, because that checker reports the rook it cuts off. For fuRenda
 * the earlier strike must have been analysed during the replay, as the checker reads the result
 * stored on that move.
 */
const cases: readonly TesujiCase[] = [
  ['a pawn under a knight that jumped high', sfenOf(JUMP, 'P'), ['0056FU'], 'fuKeitakatobi', 'fuKeitakatobi'],
  ['an own silver on a jump square', sfenOf({ ...JUMP, '47': 'GI' }, 'P'), ['0056FU'], 'fuKeitakatobi', 'none'],
  ['an own pawn on a jump square, undefended', sfenOf({ ...JUMP, '47': 'FU' }, 'P'), ['0056FU'], 'fuKeitakatobi', 'none'],
  ['an own pawn on a jump square, defended', sfenOf({ ...JUMP, '47': 'FU', '48': 'KI' }, 'P'), ['0056FU'], 'fuKeitakatobi', 'fuKeitakatobi'],
  ['an opposing piece on a jump square', sfenOf({ ...JUMP, '47': 'gi' }, 'P'), ['0056FU'], 'fuKeitakatobi', 'fuKeitakatobi'],

  ['a pawn against the pawn in front of a knight', sfenOf({ ...KINGS, '54': 'fu', '53': 'ke' }, 'P'), ['0055FU'], 'fuKeitouzeme', 'fuKeitouzeme'],
  ['a pawn right under a knight', sfenOf({ ...KINGS, '53': 'ke' }, 'P'), ['0054FU'], 'fuKeitouzeme', 'fuKeitouzeme'],
  ['a pawn against a promoted pawn in front of a knight', sfenOf({ ...KINGS, '54': 'to', '53': 'ke' }, 'P'), ['0055FU'], 'fuKeitouzeme', 'none'],
  ['a pawn under a promoted knight', sfenOf({ ...KINGS, '53': 'nk' }, 'P'), ['0054FU'], 'fuKeitouzeme', 'none'],
  ['a pawn capturing its way under a knight', sfenOf({ ...KINGS, '55': 'FU', '54': 'gi', '53': 'ke' }), ['5554FU'], 'fuKeitouzeme', 'none'],
  ['a pawn right under a bishop', sfenOf({ ...KINGS, '53': 'ka' }, 'P'), ['0054FU'], 'fuKakutouzeme', 'fuKakutouzeme'],
  [
    'a pawn pushed against the pawn in front of a bishop',
    sfenOf({ ...KINGS, '56': 'FU', '54': 'fu', '53': 'ka' }),
    ['5655FU'],
    'fuKakutouzeme',
    'fuKakutouzeme',
  ],
  ['a pawn under a horse', sfenOf({ ...KINGS, '53': 'um' }, 'P'), ['0054FU'], 'fuKakutouzeme', 'none'],

  ['a silver caught between two pawns', sfenOf(PINCER, 'P'), ['0056FU'], 'fuGinbasami', 'fuGinbasami'],
  ["the square beyond the silver holds the opponent's pawn", sfenOf({ ...PINCER, '36': 'fu' }, 'P'), ['0056FU'], 'fuGinbasami', 'none'],
  ["the square beyond is empty under the opponent's pawn", sfenOf({ ...PINCER, '36': '_', '35': 'fu' }, 'P'), ['0056FU'], 'fuGinbasami', 'fuGinbasami'],
  ['an own gold on a forward square of the silver', sfenOf({ ...PINCER, '47': 'KI' }, 'P'), ['0056FU'], 'fuGinbasami', 'none'],
  [
    'the silver on file x - 1 fails although the one on x + 1 would pass',
    sfenOf({ ...PINCER, '47': 'KI', '66': 'gi', '76': 'FU', '68': 'KI' }, 'P'),
    ['0056FU'],
    'fuGinbasami',
    'none',
  ],
  ['a forward square of the silver left undefended', sfenOf({ ...PINCER, '48': '_', '38': 'KI' }, 'P'), ['0056FU'], 'fuGinbasami', 'none'],

  ['a pawn pushed to be taken', sfenOf({ ...KINGS, '56': 'FU', '54': 'fu' }), ['5655FU'], 'fuTsukisute', 'fuTsukisute'],
  ['a pawn pushed where the rook takes back', sfenOf({ ...KINGS, '56': 'FU', '54': 'fu', '58': 'HI' }), ['5655FU'], 'fuTsukisute', 'none'],
  ['a pawn push that captures', sfenOf({ ...KINGS, '56': 'FU', '55': 'gi', '54': 'fu' }), ['5655FU'], 'fuTsukisute', 'none'],

  ['a striking pawn under a gold', STRIKES, ['0053FU'], 'fuTataki', 'fuTataki'],
  ['a second strike on the same file', STRIKES, ['0053FU', '5253KI', '0054FU'], 'fuRenda', 'fuRenda'],
  ['a third strike on that file is no repeated strike', STRIKES, ['0053FU', '5253KI', '0054FU', '5354KI', '0055FU'], 'fuRenda', 'none'],
  ['a third strike on that file still strikes', STRIKES, ['0053FU', '5253KI', '0054FU', '5354KI', '0055FU'], 'fuTataki', 'fuTataki'],
  ['a second strike on another file', STRIKES, ['0053FU', '5253KI', '0043FU'], 'fuRenda', 'none'],
  ['a strike under a bishop', sfenOf({ ...KINGS, '52': 'ka' }, 'P'), ['0053FU'], 'fuTataki', 'none'],
  ['a strike under a promoted pawn', sfenOf({ ...KINGS, '52': 'to' }, 'P'), ['0053FU'], 'fuTataki', 'none'],
  ['a strike on rank 6', sfenOf({ ...KINGS, '55': 'ki' }, 'P'), ['0056FU'], 'fuTataki', 'none'],
  ['a defended strike', sfenOf({ ...KINGS, '52': 'ki', '44': 'KA' }, 'P'), ['0053FU'], 'fuTataki', 'none'],
  ['a strike under the king', sfenOf({ '52': 'ou', '19': 'OU' }, 'P'), ['0053FU'], 'fuTataki', 'fuTataki'],

  ['a pawn taking space in the centre', sfenOf(SPACE), [...SHUFFLE, '5655FU'], 'fuKuraidori', 'fuKuraidori'],
  ['the same push with five moves played', sfenOf(SPACE), [...SHUFFLE.slice(0, 4), '5655FU'], 'fuKuraidori', 'none'],
  ['a push on file 2', sfenOf({ ...SPACE, '56': '_', '26': 'FU' }), [...SHUFFLE, '2625FU'], 'fuKuraidori', 'none'],
  ['a push the own rook supports', sfenOf({ ...SPACE, '57': 'HI' }), [...SHUFFLE, '5655FU'], 'fuKuraidori', 'none'],
  ['a push a dragon supports', sfenOf({ ...SPACE, '57': 'RY' }), [...SHUFFLE, '5655FU'], 'fuKuraidori', 'fuKuraidori'],
  ['a push leaving a square an own bishop watches', sfenOf({ ...SPACE, '78': 'KA' }), [...SHUFFLE, '5655FU'], 'fuKuraidori', 'none'],
  ['a pawn pushed out of an attack', sfenOf({ ...SPACE, '36': 'hi' }), [...SHUFFLE, '5655FU'], 'fuKuraidori', 'none'],

  ['a pawn cutting the rook off from the king', sfenOf(CUT, 'P', 'w'), ['5152OU', '0068FU'], 'fuShadan', 'fuShadan', [], ['88']],
  ["a pawn dropped on the king's file", sfenOf(CUT, 'P', 'w'), ['5152OU', '0058FU'], 'fuShadan', 'none'],
  ['the first piece beyond is an opposing bishop', sfenOf({ ...CUT, '88': 'ka' }, 'P', 'w'), ['5152OU', '0068FU'], 'fuShadan', 'none'],
  ["the first piece beyond is the mover's own", sfenOf({ ...CUT, '78': 'GI' }, 'P', 'w'), ['5152OU', '0068FU'], 'fuShadan', 'none'],
  ['a cut-off drop as the only move', sfenOf(CUT, 'P'), ['0068FU'], 'fuShadan', 'none'],
  ['a cut-off drop after a check', sfenOf(CUT, 'Ps', 'w'), ['0048GI', '0068FU'], 'fuShadan', 'none'],

  ['a foundation pawn under the silvers', sfenOf(DODAI, 'P'), ['0036FU'], 'fuDodai', 'fuDodai'],
  ['the mirrored shape on file 7', sfenOf({ ...KINGS, '66': 'GI', '74': 'gi' }, 'P'), ['0076FU'], 'fuDodai', 'none'],

  ['a pawn at the back after the rook took the pushed pawn', BACK, ['8786FU', '8486HI', '0088FU'], 'fuBack', 'fuBack'],
  ['the dragon took the pushed pawn', BACK.replace('pr4s2', 'p+r4s2'), ['8786FU', '8486RY', '0088FU'], 'fuBack', 'none'],
  ['the pushed pawn had captured', BACK.replace('P1P2S3/1P1P1P2P', 'PpP2S3/1P1P1P2P'), ['8786FU', '8486HI', '0088FU'], 'fuBack', 'none'],

  ['pawns pushed past each other under a silver', sfenOf(PAST, '-', 'w'), ['6465FU', '5655FU'], 'fuTsukichigai', 'fuTsukichigai'],
  ["the opponent's pawn two files away", sfenOf({ ...PAST, '64': '_', '74': 'fu' }, '-', 'w'), ['7475FU', '5655FU'], 'fuTsukichigai', 'none'],
  ['a promoted silver in front', sfenOf({ ...PAST, '54': 'ng' }, '-', 'w'), ['6465FU', '5655FU'], 'fuTsukichigai', 'none'],
];

describe('pawn tactics, second block', () => {
  it.each(cases.map((row) => [row[0], row] as const))('%s', (_, row) => expectCase(row));

  // The opponent's rook drop beside the king checks it; the pawn move that follows does not answer.
  it.each([
    ['fuKeitakatobi', JUMP, '0056FU'],
    ['fuKeitouzeme', { ...KINGS, '53': 'ke' }, '0054FU'],
    ['fuGinbasami', PINCER, '0056FU'],
    ['fuTataki', { ...KINGS, '52': 'ki' }, '0053FU'],
    ['fuDodai', DODAI, '0036FU'],
  ] as const)('%s is none for a move after a check', (type, pieces, move) => {
    // The rook on 18 stands next to the king on 19 and checks it, so the otherwise matching pawn
    // drop is rejected.
    expectCase([type, sfenOf(pieces, 'Pr', 'w'), ['0018HI', move], type, 'none']);
    // The same position and pawn drop with the rook on 82, where it gives no check, must match.
    // This proves that the check alone causes the rejection above.
    expectCase([type, sfenOf(pieces, 'Pr', 'w'), ['0082HI', move], type, type]);
  });

  it('the registry records strikes on one file as strike, repeated strike, strike', () => {
    const moves = ['0053FU', '5253KI', '0054FU', '5354KI', '0055FU'];
    const board = LocalBoard.create('shogi', { boardData: STRIKES, moves: csaMoves(STRIKES, moves), checkTesuji: true });
    // The fifth move is a plain strike again because the one before it on that file is stored as
    // fuRenda, and the repeated-strike rule asks for fuTataki. The gold's captures between them
    // yield none.
    expect(board.moves.map((m) => m.moveInfo?.tesujiMoveCheckerResult.type)).toEqual(['fuTataki', 'none', 'fuRenda', 'none', 'fuTataki']);
  });

  it('a strike after a strike that was played without tactic analysis is a plain strike', () => {
    const moves = csaMoves(STRIKES, ['0053FU', '5253KI', '0054FU']);
    // checkTesuji is left out for the first two moves, so no fuTataki is stored on the first
    // strike.
    const board = LocalBoard.create('shogi', { boardData: STRIKES, moves: moves.slice(0, 2) });
    // Just this move is analysed. The shape on the board equals that of a repeated strike, but
    // without a stored predecessor the result falls back to fuTataki.
    board.doMove(board.getSanitizedMove(moves[2]), { checkTesuji: true });
    expect(board.lastMove?.moveInfo?.tesujiMoveCheckerResult.type).toBe('fuTataki');
  });

  // The two stored examples are a matching and a failing version of the pawn at the back.
  it.each([
    ['fuBack', 'fuBack'],
    ['fuBackNG', 'none'],
  ] as const)('the example "%s" is recorded as %s', (key, type) => {
    expectExampleRecordedAs(key, type, 'fuBack');
  });

  // These shapes also pass in the table, where the checker is named. Here the type has to come out
  // of the registry, so the rows fail too if another checker claims the move first.
  it.each([
    ['a pawn under a high-jumping knight', sfenOf(JUMP, 'P'), ['0056FU'], 'fuKeitakatobi'],
    ['a silver pincer', sfenOf(PINCER, 'P'), ['0056FU'], 'fuGinbasami'],
    ['a cut-off pawn', sfenOf(CUT, 'P', 'w'), ['5152OU', '0068FU'], 'fuShadan'],
    ['a foundation pawn', sfenOf(DODAI, 'P'), ['0036FU'], 'fuDodai'],
    ['pawns pushed past each other', sfenOf(PAST, '-', 'w'), ['6465FU', '5655FU'], 'fuTsukichigai'],
    ['a pawn taking space', sfenOf(SPACE), [...SHUFFLE, '5655FU'], 'fuKuraidori'],
    ['a pawn pushed to be taken', sfenOf({ ...KINGS, '56': 'FU', '54': 'fu' }), ['5655FU'], 'fuTsukisute'],
  ] as const)('the registry records %s', (_, sfen, moves, type) => {
    expect(recorded(sfen, moves).type).toBe(type);
  });
});
