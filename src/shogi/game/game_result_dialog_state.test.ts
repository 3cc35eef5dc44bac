/*
 * Checks the pure functions behind the result dialog without rendering it: result type and
 * headline per viewer, who can be reported, the next setup, names gathered from moves, the frame's
 * geometry and the share text. One helper builds small game records whose closing status decides
 * the winner, and most groups feed these to the functions. Expected names are looked up through
 * the translations, so those must be loaded before the test bodies run.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { initLocalization, tr } from '../../ombrik_plivet_lib/localization';
import { GameData, GamePlayerData, GamePositionData } from '../../zephon_plivet_lib/game_data';
import { GameMoveData } from '../../zephon_plivet_lib/game_move_data';
import { GameSetup } from '../../zephon_plivet_lib/game/game_setup';
import { LoginState } from '../../zephon_plivet_lib/login/login_state';
import { CheckKakoiResult } from '../board/check_kakoi_result';
import { CheckSenkeiResult } from '../board/check_senkei_result';
import { Move } from '../board/move';
import { MoveInfo } from '../board/move_info';
import { TesujiMoveCheckerResult } from '../board/tesuji/tesuji_move_checker_result';
import { TesujiMoveType } from '../board/tesuji/tesuji_move_type';
import { shogiTranslations } from '../translations';
import {
  cardSideOf,
  collectKakoiSenkeiTesuji,
  getGameResultDialogType,
  getKakoiSenkeiTesuji,
  getPlayerToReport,
  getResultTexts,
  nextGameSetup,
  reservedGorgeousResultAdHeight,
  resultDialogBox,
  resultDimmingStops,
  resultShareText,
  splitResultText,
} from './game_result_dialog_state';

beforeAll(async () => {
  // Test tables and the game fixtures are built while the tests are being collected, before this
  // hook runs. Translation lookups therefore have to stay inside test bodies.
  await initLocalization({ translations: shogiTranslations, language: 'en' });
});

// A game whose record ends with `status` after `plies` moves (the side to move names WIN/LOSE from its own view).
function game(
  status: string | undefined,
  options: { plies?: number; phrase?: string; second?: string; finished?: boolean; newR?: [number?, number?]; moves?: string[] } = {},
): GameData {
  // An explicit move list wins over the ply count, and the default is a single move. With one move
  // played the second player is to move, which is what gives the closing status its meaning.
  const moves = (options.moves ?? ['7776FU', '3334FU', '2726FU'].slice(0, options.plies ?? 1)).map((m) => new GameMoveData({ m, t: 1 }));
  if (status !== undefined) moves.push(new GameMoveData({ s: status, t: 1 }));
  const now = new Date();
  // A game counts as finished when a status was given, unless the caller overrides it. New ratings
  // stay undefined by default, which the share text has to cope with.
  return new GameData({
    kind: 'game',
    receiveTime: now,
    lastUpdatedTime: now,
    gtype: 'shogi',
    id: 'g1',
    finished: options.finished ?? status !== undefined,
    phrase: options.phrase,
    players: [
      new GamePlayerData({ id: 'first', name: 'Hanako', oldR: 1500, newR: options.newR?.[0] }),
      new GamePlayerData({ id: options.second ?? 'second', name: 'Jiro', oldR: 1500, newR: options.newR?.[1] }),
    ],
    position: new GamePositionData({ moves }),
  });
}

/**
 * After one ply the second player is to move, so LOSE means that side resigned and the first
 * player won; WIN in the next fixture is the reverse.
 */
const FIRST_WINS = game('LOSE:RESIGN');
const SECOND_WINS = game('WIN:RESIGN');
const DRAW = game('DRAW:SENNICHITE');
const CANCELLED = game('CANCEL');

describe('what the viewer is shown', () => {
  // Each row gives the game, the viewer's id, the expected type and the side whose analysis is
  // shown. Onlookers follow the winner, and side 0 when nobody won. The cancelled game expects Win
  // because only a zero result quotient counts as a draw.
  it.each([
    ['the first player, who won', FIRST_WINS, 'first', 'Win', 0],
    ['the second player, who lost', FIRST_WINS, 'second', 'Lose', 1],
    ['the second player, who won', SECOND_WINS, 'second', 'Win', 1],
    ['an onlooker of a first-player win', FIRST_WINS, 'someone', 'Win', 0],
    ['an onlooker of a second-player win', SECOND_WINS, undefined, 'Win', 1],
    ['a player of a draw', DRAW, 'second', 'Draw', 1],
    ['an onlooker of a draw', DRAW, 'someone', 'Draw', 0],
    ['an onlooker of a cancelled game shown again', CANCELLED, 'someone', 'Win', 0],
  ])('%s', (_case, g, viewer, type, cardSide) => {
    expect(getGameResultDialogType(g, viewer)).toBe(type);
    expect(cardSideOf(g, viewer)).toBe(cardSide);
  });

  // The const assertion keeps the style column as literal types; widened to string, it would not
  // be accepted as a dialog style. The second style's headlines for onlookers are fixed Japanese
  // texts, so they stay Japanese although the tests load English.
  it.each([
    ['a player, standard', FIRST_WINS, 'first', 'standard', 'You win by resignation'],
    ['an onlooker, standard: the winner by name', SECOND_WINS, undefined, 'standard', 'Jiro wins by resignation'],
    ['an onlooker, second style', SECOND_WINS, undefined, 'gorgeous', '後手の勝ち'],
    ['an onlooker of a first-player win, second style', FIRST_WINS, 'someone', 'gorgeous', '先手の勝ち'],
    ['an onlooker of a draw, second style', DRAW, undefined, 'gorgeous', '引き分け'],
  ] as const)('headline for %s', (_case, g, viewer, style, main) => {
    expect(getResultTexts(g, viewer, style).main).toBe(main);
  });

  // The main part is trimmed, the remainder is kept as it stands. In the first row the cut falls
  // at index 11, and the space before it is dropped from the main part. Later parentheses stay in
  // the remainder.
  it.each([
    ['Sente wins (time)', 'Sente wins', '(time)'],
    ['勝ち(投了)(x)', '勝ち', '(投了)(x)'],
    [' Draw ', 'Draw', ''],
  ])('%s is cut at its first "("', (text, main, sub) => {
    expect(splitResultText(text)).toEqual({ main, sub });
  });
});

describe('report target', () => {
  const signedIn = (id: string) => new LoginState({ id, name: id, token: 't' });
  // The signed-out row carries a player's id but no token, showing that a matching id alone is not
  // enough. A phrase marks a friend match, and an id starting with ":" rules the opponent out.
  it.each([
    ['a player of a rated game reports the opponent', FIRST_WINS, signedIn('first'), 'second'],
    ['the second player reports the first', FIRST_WINS, signedIn('second'), 'first'],
    ['a friend match', game('LOSE:RESIGN', { phrase: 'secret' }), signedIn('first'), undefined],
    ['a computer opponent', game('LOSE:RESIGN', { second: ':cpu' }), signedIn('first'), undefined],
    ['an onlooker', FIRST_WINS, signedIn('someone'), undefined],
    ['a signed-out viewer', FIRST_WINS, new LoginState({ id: 'first' }), undefined],
  ])('%s', (_case, g, login, target) => {
    expect(getPlayerToReport(g, login)?.id).toBe(target);
  });
});

describe('next game setup', () => {
  it('keeps the setup matchmaking gave, else makes one of the game type alone', () => {
    // The type differs from the fixture's 'shogi' on purpose of the check: a setup rebuilt from
    // the game could not pass the identity test below.
    const setup = new GameSetup({ gtype: 'shogi10', tcb: 600 });
    expect(nextGameSetup(setup, FIRST_WINS)).toBe(setup);
    expect(nextGameSetup(undefined, FIRST_WINS).toJson()).toEqual({ gtype: 'shogi' });
  });
});

describe('castle, opening and tactic names per side', () => {
  // Kinds that are left out become empty results, so each move states only what it is testing. The
  // scores are fillers that the collecting function does not read.
  const info = (fields: { kakoi?: string[]; senkei?: string[]; tesuji?: TesujiMoveType }) =>
    new MoveInfo({
      checkKakoiResults: (fields.kakoi ?? []).map((kakoi) => new CheckKakoiResult({ kakoi, score: 1 })),
      checkSenkeiResults: (fields.senkei ?? []).map((senkei) => new CheckSenkeiResult({ senkei, score: 1, bm: {} })),
      tesujiMoveCheckerResult: fields.tesuji ? TesujiMoveCheckerResult.of(fields.tesuji) : TesujiMoveCheckerResult.none,
    });
  const move = (teban: number, moveInfo?: MoveInfo) => new Move({ teban, moveInfo });
  // Covers the edge cases in one list: several results on one move, an empty name before a real
  // one, a repeated tactic, a move without analysis, and a last empty castle name that must not
  // erase the earlier one.
  const moves = [
    move(0, info({ kakoi: ['mino', 'ahiru'], senkei: ['aifuri', 'aigakari'], tesuji: TesujiMoveType.fuTarefu })),
    move(1, info({ senkei: ['', 'aifuri'], tesuji: TesujiMoveType.fuFutafu })),
    move(0, info({ tesuji: TesujiMoveType.fuTarefu })),
    move(1),
    move(0, info({ kakoi: [''] })),
  ];

  // Side 0 goes from mino to ahiru within its first move and keeps ahiru to the end. Its tactic
  // occurs on two moves and is listed twice.
  it('a later castle of a move replaces an earlier one; tactics accumulate with repeats', () => {
    const names = collectKakoiSenkeiTesuji(moves, { firstOpeningOnly: false });
    expect(names.kakoiNameOfTeban).toEqual([tr('app.kakoi.names.ahiru'), '']);
    expect(names.senkeiNameOfTeban).toEqual([tr('app.senkei.names.aigakari'), tr('app.senkei.names.aifuri')]);
    expect(names.tesujiNamesOfTeban).toEqual([['垂れ歩', '垂れ歩'], ['蓋歩']]);
  });

  // Side 1's first entry is empty, so its later aifuri is not considered and the side ends without
  // an opening. Side 0 keeps aifuri because aigakari comes second.
  it("the second style takes only a move's first opening, and only when it names one", () => {
    expect(collectKakoiSenkeiTesuji(moves, { firstOpeningOnly: true }).senkeiNameOfTeban).toEqual([tr('app.senkei.names.aifuri'), '']);
  });

  // Goes through the board replay instead of hand-made moves, so it also covers the switches that
  // turn the analysis on.
  it('a real game is analysed move by move', () => {
    const names = getKakoiSenkeiTesuji(game('LOSE:RESIGN', { moves: ['7776FU', '3334FU', '7675FU'] }), { firstOpeningOnly: false });
    expect(names.senkeiNameOfTeban).toEqual([tr('app.senkei.names.hayaishida'), '']);
  });
});

describe('frame', () => {
  const phone = { width: 390, height: 844 };
  it('the standard box is centred, one and a half times as tall as wide', () => {
    // The width is the smaller of 390 and half of 844, so 390 and no side margin. One and a half
    // times that is 585, leaving 129.5 above and below.
    expect(resultDialogBox('standard', phone, true)).toEqual({ left: 0, top: (844 - 585) / 2, width: 390, height: 585 });
  });

  // The shorter screen side decides the reserve: 390 is under 600 and keeps 60, 800 is not and
  // keeps 90. Without a banner nothing is kept.
  it.each([
    [true, phone, 60],
    [false, phone, 0],
    [true, { width: 800, height: 1280 }, 90],
  ])('banner left visible %s on %o keeps %i', (leaves, size, reserve) => {
    expect(reservedGorgeousResultAdHeight(leaves, size)).toBe(reserve);
  });

  it('the second style stops above the kept banner space', () => {
    const box = resultDialogBox('gorgeous', phone, true);
    // The smaller of 0.8 × 844 = 675.2 and 1.6 × 390 = 624. The top is then 99, and the bottom is
    // 756, since that is less than the banner limit of 774.
    const base = 624;
    expect(box.top).toBeCloseTo(0.45 * (844 - base));
    expect(box.top + box.height).toBeCloseTo(Math.min(base + 0.6 * (844 - base), 844 - 70));
    expect(box.width).toBe(390);
  });

  it('the dimming clears at the bottom only when the banner shows through', () => {
    expect(resultDimmingStops(422, 844, true).slice(-2)).toEqual([
      [0.94, 50],
      [1, 0],
    ]);
    expect(resultDimmingStops(422, 844, false).slice(-2)).toEqual([
      [0.94, 192],
      [1, 192],
    ]);
    // A dialog half the screen's height leaves a quarter above it, so the darkest stop falls at
    // 0.25, level with the top edge of a centred box.
    expect(resultDimmingStops(422, 844, false)[2]).toEqual([0.25, 205]);
  });
});

describe('share text', () => {
  // The ratings are cut, not rounded: 1534.9 must read 1534.
  it('names both players with their new ratings truncated', () => {
    const text = resultShareText(tr, game('LOSE:RESIGN', { newR: [1534.9, 1480.2] }), '5 min', 'https://example.org/g1');
    expect(text).toBe(
      tr('app.game.result_share_format', { gtype: '5 min', name1: 'Hanako', name2: 'Jiro', rating1: '1534', rating2: '1480', url: 'https://example.org/g1' }),
    );
  });

  it('a player without a new rating reads "-" instead of failing', () => {
    // Leaves out the second player's new rating and the link together; a missing link becomes
    // empty text.
    const text = resultShareText(tr, game('LOSE:RESIGN', { newR: [1534.9, undefined] }), '5 min', undefined);
    expect(text).toContain('(-)');
    expect(text).toContain('(1534)');
  });
});
