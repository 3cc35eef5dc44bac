/*
 * Pins the pure helpers behind a solving result: the problem code, link and message, the message
 * key, and the difficulty, solve rate, strength and window size. The code feeds the link and the
 * link feeds the message, so the first group checks each stage and how a refusal at one stage ends
 * the next. Expected dan names come from the same dan helpers, so those cases fix the rounding and
 * layout rather than the names.
 */
import { describe, expect, it } from 'vitest';
import { SolvingGameData } from '../../zephon_plivet_lib/solving_game_data';
import { danFromRating, danToStr } from '../../zephon_plivet_lib/utils/zephon_utility';
import {
  solvingCorrectRatioArgs,
  solvingDifficultyArgs,
  solvingProblemCode,
  solvingProblemShareText,
  solvingProblemShareUrl,
  solvingResultWindowSize,
  solvingShareGameType,
  solvingShareMessageKey,
  solvingStrengthText,
} from './solving_share';

/**
 * Passed explicitly so that the expected links do not depend on the build's configured viewer
 * address.
 */
const BASE = 'https://viewer.example';

describe('problem codes', () => {
  // The length is fixed at 19: 12 id bytes plus one mirror byte make 13 bytes, or 18 base64
  // characters once the padding is dropped, after the "p". Isotope 3 keeps its low bit, so its
  // code ends in "AQ"; isotope 2 loses it and ends in "AA".
  it.each([
    ['0123456789abcdef01234567', 1, 'pASNFZ4mrze8BI0VnAQ'],
    ['0123456789ABCDEF01234567', 1, 'pASNFZ4mrze8BI0VnAQ'],
    ['000000000000000000000000', 0, 'p' + 'A'.repeat(18)],
    ['000000000000000000000000', undefined, 'p' + 'A'.repeat(18)],
    // Only the mirror bit of the isotope is carried.
    ['0123456789abcdef01234567', 3, 'pASNFZ4mrze8BI0VnAQ'],
    ['0123456789abcdef01234567', 2, 'pASNFZ4mrze8BI0VnAA'],
    // The URL-safe alphabet: "_" and "-" where plain base64 has "/" and "+".
    ['fffbffffffffffffffffffff', 0, 'p__v_' + '_'.repeat(12) + 'AA'],
    ['fbefbeffffffffffffffffff', 1, 'p----' + '_'.repeat(12) + 'AQ'],
  ])('%s with isotope %s is %s', (id, isotope, code) => {
    expect(solvingProblemCode(id, isotope)).toBe(code);
    expect(code).toHaveLength(19);
  });

  // The whole string must be exactly 24 hex digits: 23, 25, a "g" or a leading space is refused,
  // with nothing trimmed.
  it.each(['0123456789abcdef0123456', '0123456789abcdef012345678', '0123456789abcdef0123456g', '', ' 0123456789abcdef01234567'])(
    'no code for the id "%s"',
    (id) => expect(solvingProblemCode(id, 1)).toBeUndefined(),
  );

  it.each([
    ['shogi', `${BASE}/shogi/problems/pASNFZ4mrze8BI0VnAQ`],
    ['shogi-flush', `${BASE}/shogi/problems/pASNFZ4mrze8BI0VnAQ`],
    ['shogi-tesuji', undefined],
    ['tsuitate', undefined],
  ])('a %s problem links to %s', (gtype, url) => {
    expect(solvingProblemShareUrl(gtype, '0123456789abcdef01234567', 1, BASE)).toBe(url);
  });

  // Three causes give the bare text: a malformed id, no id, and a type without a problem page.
  it('puts the link on its own line, and shares the text alone without one', () => {
    expect(solvingProblemShareText('shogi', 1, 'Solved!', '0123456789abcdef01234567', BASE)).toBe(`Solved!\n${BASE}/shogi/problems/pASNFZ4mrze8BI0VnAQ`);
    expect(solvingProblemShareText('shogi', 1, 'Solved!', 'not-an-id', BASE)).toBe('Solved!');
    expect(solvingProblemShareText('shogi', 1, 'Solved!', undefined, BASE)).toBe('Solved!');
    expect(solvingProblemShareText('shogi-tesuji', 1, 'Solved!', '0123456789abcdef01234567', BASE)).toBe('Solved!');
  });
});

describe('share texts', () => {
  // Flash is matched by the exact name, tactics by containing "tesuji", which is why "tesuji-easy"
  // lands there too.
  it.each([
    ['shogi', true, 'app.solving.solved_problem_share_format'],
    ['shogi', false, 'app.solving.failed_problem_share_format'],
    ['shogi-tesuji', true, 'app.solving_tesuji.solved_problem_share_format'],
    ['tesuji-easy', false, 'app.solving_tesuji.failed_problem_share_format'],
    ['shogi-flush', true, 'app.solving_flash.solved_problem_share_format'],
  ])('%s solved %s uses %s', (gtype, solved, key) => expect(solvingShareMessageKey(gtype, solved)).toBe(key));

  it('takes the screen game type for a record without one, so a bookmarked tactic problem is not shared as a mate', () => {
    expect(solvingShareGameType('shogi-tesuji', new SolvingGameData({}))).toBe('shogi-tesuji');
    expect(solvingShareGameType('shogi', new SolvingGameData({ gtype: 'shogi-flush' }))).toBe('shogi-flush');
  });
});

describe('result window texts', () => {
  it('tells the difficulty by the truncated problem rating, and "--" without one', () => {
    expect(solvingDifficultyArgs(1699.9)).toEqual({ difficulty: '1699', difficultyDan: danToStr(danFromRating(1699)) });
    expect(solvingDifficultyArgs(undefined)).toEqual({ difficulty: '--', difficultyDan: '--' });
  });

  // A loss of the problem is a correct solve: 13 and 7 give 7 of 20, or 35.0%. A missing count is
  // 0, and 0 of 0 must read 0.0% instead of NaN.
  it.each([
    [13, 7, '35.0%', 7, 20],
    [0, 0, '0.0%', 0, 0],
    [undefined, 3, '100.0%', 3, 3],
    [2, 1, '33.3%', 1, 3],
  ])('wins %s and losses %s of the problem give %s (%s/%s)', (pwin, ploss, ratio, correct, all) => {
    expect(solvingCorrectRatioArgs({ pwin, ploss })).toEqual({ ratio, correct, all });
  });

  it('writes the strength as dan and whole rating', () => {
    expect(solvingStrengthText(1512.7)).toBe(`${danToStr(danFromRating(1512))} 1512`);
    expect(solvingStrengthText(undefined)).toBe('--');
  });

  // Width is the smaller of the screen width and half its height: 844 / 2 = 422 leaves 390, while
  // 700 / 2 = 350 cuts 1000 down.
  it.each([
    [{ width: 390, height: 844 }, 390],
    [{ width: 1000, height: 700 }, 350],
  ])('on %o the window is %s wide', (screen, width) => {
    const box = solvingResultWindowSize(screen);
    expect(box.width).toBe(width);
    expect(box.height).toBe(1.5 * width);
    expect(box.left + box.width / 2).toBe(screen.width / 2);
    expect(box.top + box.height / 2).toBe(screen.height / 2);
  });
});
