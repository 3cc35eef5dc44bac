/*
 * Replays short move lists from small hand-built positions and compares the tactic found for the
 * last move with the expected one. sfenOf turns a map of squares and pieces into a position,
 * expectCase asks the one checker whose type the row names, and recorded tells which type wins
 * once the registry has the choice. Matching rows stand beside near misses that change one
 * condition, so a failing row points at the condition it covers. The main table runs twice, the
 * second time turned round, because the checkers take a separate path for the second player's
 * coordinates.
 */
import { describe, expect, it } from 'vitest';
import { sfenOf } from '../testing/csa_replay';
import { turnedRound } from '../testing/mirror_cases';
import { expectCase, recorded, type TesujiCase } from '../testing/tesuji_cases';

/**
 * Capitals are the first player's pieces and small letters the second player's. The kings stand in
 * opposite corners, away from the squares most rows work on; a row that spreads this map can
 * override a square, and '_' empties it.
 */
const KINGS = { '91': 'ou', '19': 'OU' };
/**
 * After 9594FU and 9394FU both pawns have met on 94 and one has been taken, so 93 is free for the
 * drop. The king is on 51 instead of 91 to stay off the edge file.
 */
const EDGE = { '51': 'ou', '59': 'OU', '95': 'FU', '93': 'fu' };
/**
 * The gold on 42 takes on 53 diagonally, which leaves the silver on 52 directly behind it. The
 * rook on 58 looks up the open file and defends the pawn dropped on 54; the undefended row removes
 * it.
 */
const DANCE_GOLD = { ...KINGS, '54': 'FU', '58': 'HI', '42': 'ki', '52': 'gi' };
/**
 * Here the silver on 52 takes straight ahead, and the squares diagonally behind 53, which are 42
 * and 62, both hold golds.
 */
const DANCE_SILVER = { ...KINGS, '54': 'FU', '58': 'HI', '52': 'gi', '42': 'ki', '62': 'ki' };
const KINMUSOU = { '72': 'ou', '62': 'ki', '52': 'ki', '65': 'FU', '63': 'fu', '19': 'OU' };
const SYURIKEN = { '51': 'ou', '59': 'OU', '21': 'ke', '32': 'ki' };
const TSUGI = { ...KINGS, '55': 'FU', '53': 'fu' };
/**
 * The push 1615FU meets the pawn on 14 with the king two squares further on, at rank 2, the lowest
 * rank the checker accepts.
 */
const HASHI = { '12': 'ou', '14': 'fu', '16': 'FU', '59': 'OU' };
const NARI = { ...KINGS, '24': 'FU', '32': 'ki' };
/**
 * The gold on 35 covers 24, so the lid dropped there is defended; the rook on 25 then has the pawn
 * directly in its way.
 */
const FUTA = { ...KINGS, '25': 'hi', '35': 'KI' };
/**
 * A drop on 33 can be taken by the bishop along 11-22-33 and by the gold sideways from 43, while
 * 32 and 31 are empty. It therefore meets both the focal and the hanging rule, which the registry
 * test below depends on.
 */
const FOCAL_HANGING = sfenOf({ ...KINGS, '11': 'ka', '43': 'ki' }, 'P');

/**
 * A row holds a title, the start position, the moves, the type of the checker to ask and the
 * expected type, then optionally the squares of the mover's pieces and of the opponent's pieces
 * that the result reports. The gold row of fuKinzoko lists 58 in the first list, the lid row 25 in
 * the second. In '5453TO' the pawn goes from 54 to 53 and promotes; a leading 00 marks a drop.
 */
const cases: readonly TesujiCase[] = [
  ['an edge pawn dropped after the pawns were exchanged', sfenOf(EDGE, 'P'), ['9594FU', '9394FU', '0093FU'], 'fuHashizeme', 'fuHashizeme'],
  ['an edge pawn dropped on rank 5', sfenOf(EDGE, 'P'), ['9594FU', '9394FU', '0095FU'], 'fuHashizeme', 'none'],
  ['an edge pawn dropped after the pawn took a silver', sfenOf({ ...EDGE, '95': 'GI' }, 'P'), ['9594GI', '9394FU', '0093FU'], 'fuHashizeme', 'none'],
  ['an edge pawn dropped with nothing before', sfenOf(EDGE, 'P'), ['0092FU'], 'fuHashizeme', 'none'],

  ['a pawn dropped under the gold that took the promoted pawn diagonally', sfenOf(DANCE_GOLD, 'P'), ['5453TO', '4253KI', '0054FU'], 'fuDance', 'fuDance'],
  ['a gold that took straight ahead', sfenOf({ ...DANCE_GOLD, '42': '_', '52': 'ki', '51': 'gi' }, 'P'), ['5453TO', '5253KI', '0054FU'], 'fuDance', 'none'],
  [
    'a pawn dropped under the silver that took straight, between rook and gold',
    sfenOf(DANCE_SILVER, 'P'),
    ['5453TO', '5253GI', '0054FU'],
    'fuDance',
    'fuDance',
  ],
  [
    'a silver that took diagonally',
    sfenOf({ ...DANCE_SILVER, '52': 'ki', '62': '_', '42': 'gi', '61': 'ki' }, 'P'),
    ['5453TO', '4253GI', '0054FU'],
    'fuDance',
    'none',
  ],
  [
    'a silver on the edge file, one square behind it off the board',
    sfenOf({ '91': 'ou', '59': 'OU', '14': 'FU', '18': 'HI', '12': 'gi', '22': 'ki' }, 'P'),
    ['1413TO', '1213GI', '0014FU'],
    'fuDance',
    'none',
  ],
  ['the dropped pawn left undefended', sfenOf({ ...DANCE_GOLD, '58': '_' }, 'P'), ['5453TO', '4253KI', '0054FU'], 'fuDance', 'none'],

  ['a pawn dropped where a bishop and a gold can take it', sfenOf({ ...KINGS, '11': 'ka', '64': 'ki' }, 'P'), ['0055FU'], 'fuShouten', 'fuShouten'],
  ['a rook and a pawn can take it', sfenOf({ ...KINGS, '15': 'hi', '54': 'fu' }, 'P'), ['0055FU'], 'fuShouten', 'none'],
  ['a rook and the king can take it', sfenOf({ '64': 'ou', '19': 'OU', '15': 'hi' }, 'P'), ['0055FU'], 'fuShouten', 'none'],
  ['a dragon and a horse can take it', sfenOf({ ...KINGS, '15': 'ry', '11': 'um' }, 'P'), ['0055FU'], 'fuShouten', 'none'],
  ['a bishop and a gold can take a defended pawn', sfenOf({ ...KINGS, '11': 'ka', '64': 'ki', '56': 'KI' }, 'P'), ['0055FU'], 'fuShouten', 'none'],

  ['the pawn dropped again under the two-gold castle', sfenOf(KINMUSOU, 'P'), ['6564FU', '6364FU', '0065FU'], 'fuKinmusouKyusyo', 'fuKinmusouKyusyo'],
  ['the shape with the king on 8b', sfenOf({ ...KINMUSOU, '72': '_', '82': 'ou' }, 'P'), ['6564FU', '6364FU', '0065FU'], 'fuKinmusouKyusyo', 'none'],
  [
    'the shape one file over',
    sfenOf({ '62': 'ou', '52': 'ki', '42': 'ki', '55': 'FU', '53': 'fu', '19': 'OU' }, 'P'),
    ['5554FU', '5354FU', '0055FU'],
    'fuKinmusouKyusyo',
    'none',
  ],

  ['a pawn thrown between the knight and the gold', sfenOf(SYURIKEN, 'P'), ['0022FU'], 'fuSyuriken', 'fuSyuriken'],
  ['a pawn thrown under the rook on 8b', sfenOf({ '51': 'ou', '59': 'OU', '82': 'hi' }, 'P'), ['0072FU'], 'fuSyuriken', 'fuSyuriken'],
  ['the rook shape mirrored to file 3', sfenOf({ '51': 'ou', '59': 'OU', '22': 'hi' }, 'P'), ['0032FU'], 'fuSyuriken', 'none'],
  ['a promoted knight in the corner', sfenOf({ ...SYURIKEN, '21': 'nk' }, 'P'), ['0022FU'], 'fuSyuriken', 'none'],
  ['a thrown pawn that an own silver backs', sfenOf({ ...SYURIKEN, '23': 'GI' }, 'P'), ['0022FU'], 'fuSyuriken', 'none'],
  ['a thrown pawn even while in check', sfenOf({ ...SYURIKEN, '59': '_', '19': 'OU' }, 'Pr', 'w'), ['0018HI', '0022FU'], 'fuSyuriken', 'fuSyuriken'],

  ['a pawn joined under the pawn that took', sfenOf(TSUGI, 'P'), ['5554FU', '5354FU', '0055FU'], 'fuTsugifu', 'fuTsugifu'],
  ['the pawn took a silver instead', sfenOf({ ...TSUGI, '55': 'GI' }, 'P'), ['5554GI', '5354FU', '0055FU'], 'fuTsugifu', 'none'],
  ['a joined pawn on rank 7', sfenOf({ ...KINGS, '77': 'FU', '75': 'fu' }, 'P'), ['7776FU', '7576FU', '0077FU'], 'fuTsugifu', 'none'],

  ['a hanging pawn on rank 2 with rank 1 empty', sfenOf(KINGS, 'P'), ['0022FU'], 'fuTarefu', 'fuTarefu'],
  ["a hanging pawn on rank 3 under the opponent's pawn", sfenOf({ ...KINGS, '21': 'fu' }, 'P'), ['0023FU'], 'fuTarefu', 'none'],
  ['a hanging pawn on rank 4 under a promoted pawn', sfenOf({ ...KINGS, '22': 'to' }, 'P'), ['0024FU'], 'fuTarefu', 'fuTarefu'],
  ['a focal pawn that also hangs', FOCAL_HANGING, ['0033FU'], 'fuTarefu', 'fuTarefu'],
  ['a pawn dropped against a piece', sfenOf({ ...KINGS, '23': 'gi' }, 'P'), ['0024FU'], 'fuTarefu', 'none'],

  ['a pawn under the gold', sfenOf({ ...KINGS, '58': 'KI' }, 'P'), ['0059FU'], 'fuKinzoko', 'fuKinzoko', ['58']],
  ['a pawn under a promoted silver', sfenOf({ ...KINGS, '58': 'NG' }, 'P'), ['0059FU'], 'fuKinzoko', 'none'],
  ["the second player's pawn under its gold", sfenOf({ ...KINGS, '52': 'ki' }, 'p', 'w'), ['0051FU'], 'fuKinzoko', 'fuKinzoko', ['52']],

  ['an edge pawn pushed against the edge king', sfenOf(HASHI), ['1615FU'], 'fuHashigyokufu', 'fuHashigyokufu'],
  ['the same push capturing', sfenOf({ ...HASHI, '15': 'gi' }), ['1615FU'], 'fuHashigyokufu', 'none'],
  ['the king on rank 1', sfenOf({ ...HASHI, '12': '_', '11': 'ou' }), ['1615FU'], 'fuHashigyokufu', 'none'],
  ['no opposing king', sfenOf({ ...HASHI, '12': '_' }), ['1615FU'], 'fuHashigyokufu', 'none'],

  ['a pawn promoting where only the opponent reaches', sfenOf(NARI), ['2423TO'], 'fuNarisute', 'fuNarisute'],
  ['a promotion onto a square an own rook covers', sfenOf({ ...NARI, '28': 'HI' }), ['2423TO'], 'fuNarisute', 'none'],
  ['a promotion that captures', sfenOf({ ...NARI, '23': 'gi' }), ['2423TO'], 'fuNarisute', 'none'],

  ['a lid on the rook', sfenOf(FUTA, 'P'), ['0024FU'], 'fuFutafu', 'fuFutafu', [], ['25']],
  ['a lid on a dragon', sfenOf({ ...FUTA, '25': 'ry' }, 'P'), ['0024FU'], 'fuFutafu', 'none'],
  ['a lid with a piece in front of it', sfenOf({ ...FUTA, '23': 'fu' }, 'P'), ['0024FU'], 'fuFutafu', 'none'],
];

describe('pawn tactics, first block', () => {
  // The row is wrapped in a pair because it.each spreads an array over the arguments: the title
  // fills %s and the row arrives whole.
  it.each([...cases, ...cases.map(turnedRound)].map((row) => [row[0], row] as const))('%s', (_, row) => expectCase(row));

  // A rook dropped on 58 checks the king on 59, so the pawn drop counts as the answer to a check.
  // Without the check both drops would match: 55 is reached by the bishop on 11 and the gold on
  // 64, and 22 has an empty square ahead.
  it.each([
    ['a pawn drop answering a check', sfenOf({ ...KINGS, '11': 'ka', '64': 'ki', '19': '_', '59': 'OU' }, 'Pr', 'w'), ['0058HI', '0055FU'], 'fuShouten'],
    ['a hanging pawn answering a check', sfenOf({ '91': 'ou', '59': 'OU' }, 'Pr', 'w'), ['0058HI', '0022FU'], 'fuTarefu'],
  ] as const)('%s is none', (_, sfen, moves, type) => expectCase([_, sfen, moves, type, 'none']));

  // The outcome follows the order of pawnCheckersI, where fuShouten stands before fuTarefu and
  // fuTarefu before fuFutafu. In the second row the pawn on 22, two squares ahead of 24,
  // disqualifies the hanging pawn, so the lid is left to win.
  it.each([
    ['a drop that is both focal and hanging', FOCAL_HANGING, ['0033FU'], 'fuShouten'],
    ['a lid that would also hang', sfenOf({ ...FUTA, '22': 'fu' }, 'P'), ['0024FU'], 'fuFutafu'],
    ['a lid that hangs', sfenOf(FUTA, 'P'), ['0024FU'], 'fuTarefu'],
  ] as const)('the registry records %s', (_, sfen, moves, type) => {
    expect(recorded(sfen, moves).type).toBe(type);
  });
});
