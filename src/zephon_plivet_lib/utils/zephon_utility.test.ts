/*
 * Pins the text, rating, version, scrambling and address helpers with tables of inputs and
 * expected results, chosen mostly at the edges of ranges. Translated text is checked through a
 * fake translator that writes out the key and its arguments, so an expected value such as
 * <common.sec_format|sec=5> shows both. That translator is set once for the whole run, and a test
 * that swaps it has to put it back for those that follow.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { setTranslator, type TranslationArgs } from '../../ombrik_plivet_lib/localization';
import {
  alphaBlend,
  argbToCss,
  checkFriendMatchPassword,
  checkMinVersion,
  compareVersions,
  danFromRating,
  danToStr,
  finalStatusToStr,
  formatSeconds,
  gameResultToStr,
  getCustomTimeString,
  getOpeningName,
  gtypeConditionStr,
  gtypeFullName,
  ratingChangeToStr,
  ratingToColor,
  solvingGtype,
  unscrambleAnswer,
  winLossDrawRatioStr,
  winRatioToStr,
  xorEncryptDecrypt,
  ZephonUtility,
} from './zephon_utility';

// Shows which key was asked for and with which arguments, so the tests pin both.
function fakeTranslate(key: string, args?: TranslationArgs): string {
  // Arguments appear in the order in which the caller's object lists them: { min: '01', sec: '05'
  // } becomes min=01,sec=05. Reordering them in the tested code would change the text and fail the
  // test.
  if (!args) return `<${key}>`;
  const list = Object.entries(args)
    .map(([k, v]) => `${k}=${v}`)
    .join(',');
  return `<${key}|${list}>`;
}

beforeAll(() => setTranslator(fakeTranslate));
// Leaves behind a translator that returns the key unchanged.
afterAll(() => setTranslator((key) => key));

describe('danToStr', () => {
  it.each([
    [-1, '1<common.dan.kyu>'],
    [-20, '20<common.dan.kyu>'],
    [0, '<common.dan.1D>'],
    [4, '<common.dan.5D>'],
    [9, '<common.dan.10D>'],
    [10, '11<common.dan.dan>'],
  ])('%i -> %s', (n, text) => {
    // Negative numbers are kyu grades without the sign. From 0 to 9 each grade has its own key,
    // one higher than the number (4 gives 5D); from 10 on the number plus one precedes a shared
    // suffix, giving 11.
    expect(danToStr(n)).toBe(text);
  });
});

describe('danFromRating', () => {
  it.each([
    [1699, -1],
    [1700, 0],
    [1800, 1],
    [2199, 4],
    [2200, 5],
    [2349, 5],
    [2350, 6],
    [2500, 7],
    [2699, 7],
    [2700, 8],
    [2899, 8],
    [2900, 9],
    [5000, 9],
    [1500, -2],
    [1499, -3],
    [1400, -3],
    [1399, -4],
    [600, -19],
    [599, -20],
    [560, -20],
    [-100, -20],
  ])('%i -> %i', (rating, dan) => {
    // The bands are uneven: 100 points each from 1700 to 2199, then 2200 to 2349 for 5, 2350 to
    // 2499 for 6, and 200 points each for 7 and 8. Lower down, 1399 to 600 covers 800 points and
    // 16 grades, 50 each on average. Results stop at 9 and -20, however extreme the rating.
    expect(danFromRating(rating)).toBe(dan);
  });
});

describe('ratingToColor', () => {
  it.each([
    [2000, 0xffff4020],
    [1999, 0xffe5d400],
    [1700, 0xffe5d400],
    [1699, 0xff2196f3],
    [1500, 0xff2196f3],
    [1499, 0xff00a900],
    [1200, 0xff00a900],
    [1199, 0xff999999],
  ])('%i', (rating, color) => {
    // The rows sit on both sides of 2000, 1700, 1500 and 1200; each limit belongs to the higher
    // band.
    expect(ratingToColor(rating)).toBe(color);
  });

  it('blends a half-transparent colour over an opaque one and writes CSS', () => {
    // Alpha 0x80 is 128 of 255, so red is (255 × 128 + 204 × 127) / 255 = 229.6, which becomes
    // 0xe5. The result is the colour expected above for 1700 and 1999.
    expect(alphaBlend(0x80ffff00, 0xffccaa00)).toBe(0xffe5d400);
    // A fully transparent foreground leaves the background as it was.
    expect(alphaBlend(0x00123456, 0xff000000)).toBe(0xff000000);
    // With both colours half transparent the alphas add up to more than either: 128 + 128 × 127 /
    // 255 is about 191, or 0xbf.
    expect(alphaBlend(0x80ff0000, 0x800000ff)).toBe(0xbfaa0055);
    // The channels turn into decimals (0x21 is 33) and the alpha into a fraction of 1.
    expect(argbToCss(0xff2196f3)).toBe('rgba(33, 150, 243, 1)');
  });
});

describe('ratingChangeToStr', () => {
  it.each([
    [1500, 1500.04, '+0.1'],
    [1500, 1499.96, '-0.0'],
    [1500, 1500, '+0.0'],
    [1500, 1512.25, '+12.3'],
    [1500, 1487.5, '-12.5'],
    [1500, 1500.1, '+0.1'],
  ])('%d -> %d is %s', (before, after, text) => {
    // The rows fit rounding upward to a tenth: a rise of 0.04 shows as +0.1, a fall of 0.04 as
    // -0.0 with its sign kept. In floating point 1500.1 - 1500 is slightly below 0.1 and must
    // still give +0.1.
    expect(ratingChangeToStr(before, after)).toBe(text);
  });
});

describe('win ratios', () => {
  it.each([
    [2, 1, 1, '.625'],
    [0, 0, 0, '.000'],
    [5, 0, 0, '1.000'],
    [0, 3, 0, '.000'],
    [1, 30, 0, '.032'],
    [0, 0, 2, '.500'],
    [2, 1, 0, '.666'],
  ])('winRatioToStr(%i, %i, %i) = %s', (w, l, d, text) => {
    // A draw counts as half a win: 2 wins, 1 loss and 1 draw give 2.5 / 4 = .625. Digits past the
    // third are cut, so 2 / 3 is .666; the leading zero is dropped, and no games at all gives .000
    // and not a division by zero.
    expect(winRatioToStr(w, l, d)).toBe(text);
  });

  it('uses the draw format only when there are draws', () => {
    expect(winLossDrawRatioStr(2, 1, 0)).toBe('<common.my_page.win_loss_ratio_format|win=2,loss=1,ratio=.666>');
    expect(winLossDrawRatioStr(2, 1, 1)).toBe('<common.my_page.win_loss_draw_ratio_format|win=2,loss=1,draw=1,ratio=.625>');
  });
});

describe('durations', () => {
  it.each([
    [3725, '<common.hour_min_sec_format|hour=1,min=02,sec=05>'],
    [3600, '<common.hour_min_sec_format|hour=1,min=00,sec=00>'],
    [59, '<common.sec_format|sec=59>'],
    [5, '<common.sec_format|sec=5>'],
    [0, '<common.sec_format|sec=0>'],
    [65, '<common.min_sec_format|min=01,sec=05>'],
  ])('formatSeconds(%i)', (s, text) => {
    // 3725 s is 1 h 2 min 5 s. Minutes and seconds are padded to two digits, but hours are not,
    // nor are seconds that stand alone.
    expect(formatSeconds(s)).toBe(text);
  });

  it.each([
    [0, 0, 10, '<common.sec_format|sec=10>'],
    [0, 10, 0, '+<common.sec_format|sec=10>'],
    [600, 30, 0, '<common.min_format|min=10>+<common.sec_format|sec=30>'],
    [300, 0, 5, '<common.min_format|min=5>/<common.sec_format|sec=5>'],
    [90, 0, 0, '<common.min_format|min=1>'],
    [0, 0, 0, ''],
  ])('getCustomTimeString(%i, %i, %i)', (main, byo, inc, text) => {
    // The second value is joined with "+" and the third with "/". Without main time the "+" stays
    // (+10 s), while the "/" is left out. Main time is written in whole minutes, so 90 gives 1,
    // and three zeros give an empty text.
    expect(getCustomTimeString(main, byo, inc)).toBe(text);
  });
});

describe('game types', () => {
  it.each([
    ['shogi2', {}, '<common.gtype.2m>'],
    ['shogi', {}, '<common.gtype.5m>'],
    ['shogi10', {}, '<common.gtype.10m>'],
    ['tsuitate', {}, '<common.gtype.tsuitate>'],
    ['go13', {}, '<common.gtype.13x13>'],
    ['reversix', {}, '<common.gtype.xot>'],
    ['renju1', {}, '<common.gtype.1m>'],
    ['shogi30s', {}, '<common.gtype.byo_format_short|sec=30>'],
    ['shogi5+3', {}, '<common.gtype.fischer_format_short|min=5,sec=3>'],
    ['shogi5+3', { shortForm: false }, '<common.gtype.fischer_format|min=5,sec=3>'],
    ['shogiX10s', {}, '<common.gtype.random_byo_format_short|sec=10>'],
    ['shogix10s', {}, '<common.gtype.random_byo_format_short|sec=10>'],
    ['event1', {}, ''],
    ['event1', { returnGtypeIfNoCondition: true }, '<common.gtype.event1>'],
    ['toString', {}, ''],
  ])('gtypeConditionStr(%s, %o)', (gtype, options, text) => {
    // Suffixes such as 30s, 5+3 and X10s are taken apart into arguments, with X accepted in either
    // case. The toString row matters because every plain object inherits that name, so a careless
    // table lookup would find a function there.
    expect(gtypeConditionStr(gtype, options)).toBe(text);
  });

  it('builds full and solving names', () => {
    expect(gtypeFullName('shogi10')).toBe('<common.gtype.fullname.shogi10>');
    expect(solvingGtype('shogi-tesuji')).toBe('solving_shogi-tesuji');
  });
});

describe('finalStatusToStr', () => {
  it.each([
    ['shogi', undefined, ''],
    ['shogi', '', ''],
    ['shogi', 'LOSE:RESIGN', '<common.finalStatus.resign_s>'],
    ['shogi', 'LOSE:TIMEUP', '<common.finalStatus.time_s>'],
    ['go9', 'LOSE:DISCONNECT', '<common.finalStatus.disconnect_s>'],
    ['reversi1', 'WIN:-12', '<app.finalStatus.stones_s|num=12>'],
    ['reversi', 'WIN:DONE', ''],
    ['go19', 'WIN:7', '<app.finalStatus.score_s|num=7.0>'],
    ['go9', 'WIN:TKO', '<app.finalStatus.tko>'],
    ['shogi10', 'WIN:TRY', '<app.finalStatus.try_s>'],
    ['tsuitate', 'LOSE:ILLEGAL', '<app.finalStatus.illegal_s>'],
    ['renju', 'WIN:TRY', ''],
    ['shogi', 'WIN:MATE', ''],
  ])('%s %s', (gtype, status, text) => {
    // The game type matters as well as the status: TRY has a text for shogi10 but none for renju.
    // Numbers follow the game too: -12 in reversi1 loses its sign, and 7 in go19 becomes 7.0. A
    // status without a text gives an empty string.
    expect(finalStatusToStr(gtype, fakeTranslate, status)).toBe(text);
  });
});

describe('gameResultToStr', () => {
  it.each([
    ['shogi', 30000, 0, '<common.finalStatus.cancelled>'],
    ['go9', 5000, 0, '<app.finalStatus.draw_jigo>'],
    ['shogi', 5000, 0, '<common.finalStatus.draw>'],
    ['shogi', 6000, 1, '<app.finalStatus.draw_repetition>'],
    ['shogi', 11000, 0, '<common.finalStatus.you_win_toryo>'],
    ['shogi', 12000, 0, '<common.finalStatus.you_win_time>'],
    ['shogi', 13000, 0, '<common.finalStatus.you_win_disconnect>'],
    ['shogi', 15000, 0, '<app.finalStatus.you_win_try>'],
    ['go9', 15000, 0, '<common.finalStatus.you_win>'],
    ['go9', 14000, 0, '<app.finalStatus.you_win_tko>'],
    ['shogi', 14000, 0, '<common.finalStatus.you_win>'],
    ['go9', 16000, 0, '<app.finalStatus.you_win_repetition>'],
    ['shogi', 21000, 1, '<common.finalStatus.you_win_toryo>'],
    ['shogi', 21000, 0, '<common.finalStatus.you_lose_toryo>'],
    ['shogi', 15000, 1, '<app.finalStatus.you_lose_try>'],
    ['go9', 24000, 0, '<app.finalStatus.you_lose_tko>'],
    ['go9', 10013, 0, '<app.finalStatus.you_win_by|score=6.5>'],
    ['go9', 10012, 0, '<app.finalStatus.you_win_by|score=6.0>'],
    ['reversi', 20013, 0, '<app.finalStatus.you_lose_by|score=6>'],
    ['shogi', 11000, -1, '<app.finalStatus.who_wins_toryo|who=<app.sente>>'],
    ['shogi', 22000, -1, '<app.finalStatus.who_wins_time|who=<app.gote>>'],
    ['shogi', 25000, -1, '<app.finalStatus.who_wins_try|who=<app.gote>>'],
    ['go9', 16000, -1, '<app.finalStatus.who_wins_repetition|who=<app.sente>>'],
    ['shogi', 19000, -1, '<app.finalStatus.who_wins|who=<app.sente>>'],
    ['go9', 20013, -1, '<app.finalStatus.who_wins_by|who=<app.gote>,score=6.5>'],
  ])('%s %i seen by %i', (gtype, code, viewer, text) => {
    // Viewers 0 and 1 are the players and -1 is a spectator. Code 21000 reads as a loss for viewer
    // 0 and a win for viewer 1, while a spectator is told which side won. In go9 the 13 at the end
    // of 10013 is halved to 6.5; reversi shows a whole 6 for the same ending. Reasons that have no
    // text of their own in a game fall back to the plain win text.
    expect(gameResultToStr(gtype, code, viewer)).toBe(text);
  });

  it('names the winner for spectators when names are given', () => {
    // The name is picked by the winning side: 21000 is won by the second player, hence bob.
    expect(gameResultToStr('shogi', 21000, -1, { playerNames: ['alice', 'bob'] })).toBe('<app.finalStatus.who_wins_toryo|who=bob>');
  });

  it('falls back to the side name when the names list is too short', () => {
    expect(gameResultToStr('shogi', 21000, -1, { playerNames: ['alice'] })).toBe('<app.finalStatus.who_wins_toryo|who=<app.gote>>');
  });
});

describe('getOpeningName', () => {
  it('uses the translation, with the vs prefix, and "?" when none exists', () => {
    // Unknown keys come back unchanged, which is how a missing translation shows itself and leads
    // to "?". The usual fake wraps each key in angle brackets, so it could not stand in here.
    setTranslator((key) => (key === 'app.senkei.names.yagura' ? 'Yagura' : key === 'common.vs' ? 'vs ' : key));
    try {
      expect(getOpeningName('yagura', 'senkei')).toBe('Yagura');
      expect(getOpeningName('vs-yagura', 'senkei')).toBe('vs Yagura');
      expect(getOpeningName('mino', 'kakoi')).toBe('?');
      expect(getOpeningName('vs-mino', 'kakoi')).toBe('vs ?');
    } finally {
      // In a finally block, so that a failed expectation does not leave this translator to the
      // later tests.
      setTranslator(fakeTranslate);
    }
  });
});

describe('checkFriendMatchPassword', () => {
  it.each([
    ['', '<common.game.friend.specify_secret_word>'],
    ['a', '<common.game.friend.secret_word_condition>'],
    ['ab', ''],
    ['Ab12cD34', ''],
    ['Ab12cD345', '<common.game.friend.secret_word_condition>'],
    ['ab cd', '<common.game.friend.secret_word_condition>'],
    ['  ', '<common.game.friend.secret_word_condition>'],
    ['abé', '<common.game.friend.secret_word_condition>'],
    ['ab_c', '<common.game.friend.secret_word_condition>'],
  ])('%j', (word, text) => {
    // An empty result means the word is accepted. The rows allow 2 to 8 ASCII letters or digits: 8
    // characters pass and 9 fail. Two spaces get the condition text and not the request to enter a
    // word, so blanks are not trimmed away first.
    expect(checkFriendMatchPassword(word)).toBe(text);
  });
});

describe('answer scrambling', () => {
  it('is its own inverse and keeps the length', () => {
    // Includes a character outside ASCII, so the round trip covers code units wider than one byte.
    const answer = '7776FU,3334FU 玉';
    const scrambled = xorEncryptDecrypt(answer, 'p1234');
    expect(scrambled).not.toBe(answer);
    expect(scrambled).toHaveLength(answer.length);
    expect(xorEncryptDecrypt(scrambled, 'p1234')).toBe(answer);
  });

  it('xors each unit with the key unit at its place modulo the key length', () => {
    // 'A' is 0x41: with 1 it becomes 0x40 '@', with 2 it becomes 0x43 'C', and the third unit uses
    // the first key unit again because 2 % 2 is 0.
    expect(xorEncryptDecrypt('AAA', '\u0001\u0002')).toBe('@C@');
  });

  it('fails with an empty key', () => {
    expect(() => xorEncryptDecrypt('abc', '')).toThrow();
  });

  it.each([
    [undefined, 'p1', undefined],
    ['x', undefined, undefined],
    ['x', '', undefined],
  ])('unscrambleAnswer(%j, %j) is absent', (scrambled, id, result) => {
    // An absent or empty id gives undefined here and does not throw.
    expect(unscrambleAnswer(scrambled, id)).toBe(result);
  });

  it('unscrambles with the problem id', () => {
    expect(unscrambleAnswer(xorEncryptDecrypt('2726FU', '42'), '42')).toBe('2726FU');
  });
});

describe('compareVersions', () => {
  it.each([
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    ['2.0', '2.0', 0],
    ['1.2', '1.2.0', -1],
    ['1.2.0', '1.2', 1],
    ['3.2.0', '3.1.9', 1],
  ])('%s vs %s', (a, b, result) => {
    // Parts are compared as numbers, so 1.10 is above 1.9, which a text comparison would reverse.
    // When all shared parts are equal, the longer version is the higher: 1.2.0 is above 1.2.
    expect(compareVersions(a, b)).toBe(result);
  });

  it('fails on a part that is not a number', () => {
    expect(() => compareVersions('1.x', '1.0')).toThrow('not a version number');
    expect(() => compareVersions('1.0', '')).toThrow();
  });
});

describe('checkMinVersion', () => {
  const env = 'plivet:1.4.0+37:Pixel 7:android:14:shogi';

  it.each([
    [env, '1.4.1', false],
    [env, '1.4.0', true],
    [env, '1.3.9', true],
    ['plivet:1.4.0+37:Pixel', '1.0', false],
    [env, undefined, true],
    [undefined, '9.9', true],
  ])('%s with minimum %s', (environment, minimum, ok) => {
    // An absent environment or minimum passes, but an environment of only three fields fails even
    // against 1.0.
    expect(checkMinVersion(environment, minimum)).toBe(ok);
  });

  it('lets a minimum that is not numeric pass, printing why', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      // compareVersions throws on such a part; here the result must be true, with one printed line
      // that quotes the minimum.
      expect(checkMinVersion(env, 'soon')).toBe(true);
      expect(log).toHaveBeenCalledTimes(1);
      expect(String(log.mock.calls[0][0])).toContain('"soon"');
    } finally {
      log.mockRestore();
    }
  });
});

describe('ZephonUtility.makeKifuUrl', () => {
  // Two different hosts, so that an expected address shows which base was chosen.
  const bases = { recordViewerBaseUrl: 'https://viewer.example', webSiteBaseUrl: 'https://site.example' };

  it.each([
    ['shogi10', 'g1', 'https://viewer.example/shogi/games/g1'],
    ['shogi', 'g/2', 'https://viewer.example/shogi/games/g%2F2'],
    ['go19', 'g3', 'https://viewer.example/go/g3'],
    ['reversix', 'g4', 'https://viewer.example/reversi/g4'],
    ['reversi2', 'g5', 'https://site.example/reversi2/game/g5'],
    ['renju', 'g6', 'https://site.example/renju/game/g6'],
    ['shogi', '%2e%2E', 'https://viewer.example/shogi/games/%252e%252E'],
    ['shogi', '...', 'https://viewer.example/shogi/games/...'],
  ])('%s %s', (gtype, id, url) => {
    // shogi, go and reversix games go to the viewer, reversi2 and renju to the web site. The id is
    // percent-encoded: "/" becomes %2F, and a "%" already in it becomes %25, so %2e%2E cannot turn
    // back into dots. Three dots are an ordinary name and stay.
    expect(ZephonUtility.makeKifuUrl(gtype, id, bases)).toBe(url);
  });

  // A dot segment would be folded by every URL parser and leave the games folder.
  it.each([
    ['shogi', '..'],
    ['shogi', '.'],
    ['go', '..'],
    ['..', 'g7'],
  ])('%s %s gets no address', (gtype, id) => {
    // Percent-encoding leaves dots as they are, so "." and ".." have to be refused outright, in
    // the game type as well as in the id.
    expect(ZephonUtility.makeKifuUrl(gtype, id, bases)).toBeUndefined();
  });
});
