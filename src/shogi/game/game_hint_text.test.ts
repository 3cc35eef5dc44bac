/*
 * Checks the hint texts at the edges of their ranges, from single scores, node counts and depths
 * up to the whole line. The Japanese translations are loaded once before the tests, and tables
 * then feed each formatter a value and its expected text. The last group builds a pawn move and
 * varies just its move info, which shows how the parts join when the score or the search figures
 * are absent.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { initLocalization, tr } from '../../ombrik_plivet_lib/localization';
import { KifPos } from '../board/kif_pos';
import { Move } from '../board/move';
import { MoveInfo } from '../board/move_info';
import { shogiTranslations } from '../translations';
import {
  formatHintSearchDepth,
  formatHintSearchNodes,
  hintScoreToEvalString,
  hintScoreToString,
  hintSearchInfoToString,
  shogiHintToString,
} from './game_hint_text';

beforeAll(async () => {
  await initLocalization({ translations: shogiTranslations, language: 'ja' });
});

describe('hint score texts', () => {
  // The expected texts are functions because the table is built before beforeAll has loaded the
  // translations. 99990 gives 100000 - 99990 = 10, while 90000 itself is still a plain number, as
  // the comparison is strict.
  it.each([
    [99990, () => tr('app.game.win_in_format', { num: '10' })],
    [-99985, () => tr('app.game.lose_in_format', { num: '15' })],
    [90000, () => '+90000'],
    [-90000, () => '-90000'],
    [0, () => '+0'],
    [-37, () => '-37'],
  ])('%i reads as its text', (score, text) => {
    expect(hintScoreToString(score)).toBe(text());
  });

  // Each floor belongs to its own band: 200 is already 有利 while 199 is balanced, and -200 is still
  // balanced while -201 is not.
  it.each([
    [0, 1000, '先手勝勢'],
    [0, 999, '先手優勢'],
    [1, 500, '後手優勢'],
    [0, 200, '先手有利'],
    [0, 199, '互角'],
    [1, 0, '互角'],
    [1, -200, '互角'],
    [1, -201, '後手不利'],
    [0, -500, '先手不利'],
    [0, -501, '先手劣勢'],
    [1, -1000, '後手劣勢'],
    [0, -1001, '先手敗勢'],
  ])('side %i, score %i: %s', (side, score, text) => {
    expect(hintScoreToEvalString(side, score)).toBe(text);
  });
});

describe('search figures', () => {
  // Halves round up, so 1500 gives 2K. 999999 is not above the limit for M and reads 1000K, one
  // node short of 1M.
  it.each([
    [999, '999'],
    [1000, '1K'],
    [1500, '2K'],
    [999499, '999K'],
    [999999, '1000K'],
    [1000000, '1M'],
    [2500000, '3M'],
  ])('%i nodes: %s', (n, text) => {
    expect(formatHintSearchNodes(n)).toBe(text);
  });

  it.each([
    [12.0, '12'],
    [8.66, '8.7'],
    [3.5, '3.5'],
  ])('depth %d: %s', (d, text) => {
    expect(formatHintSearchDepth(d)).toBe(text);
  });

  it('needs both depth and nodes', () => {
    expect(hintSearchInfoToString(undefined)).toBeUndefined();
    expect(hintSearchInfoToString(new MoveInfo({ searchDepth: 10 }))).toBeUndefined();
    expect(hintSearchInfoToString(new MoveInfo({ searchDepth: 10, searchNodes: 45000 }))).toBe('depth:10,node:45K');
  });
});

describe('shogiHintToString', () => {
  const pawn = (info?: MoveInfo) => {
    const move = Move.newMoveForMove({ from: KifPos.of(7, 7), koma: 1, promote: false, teban: 0, to: KifPos.of(7, 6) });
    move.moveInfo = info;
    return move;
  };
  it.each([
    ['no move info', undefined, '▲76歩 ??'],
    ['figures without a score', new MoveInfo({ searchDepth: 8.66, searchNodes: 999999 }), '▲76歩 ?? depth:8.7,node:1000K'],
    ['a score without figures', new MoveInfo({ score: 250 }), '▲76歩 先手有利 (+250)'],
    ['a score with figures', new MoveInfo({ score: -30, searchDepth: 12, searchNodes: 2500000 }), '▲76歩 互角 (-30) depth:12,node:3M'],
  ])('%s', (_case, info, text) => {
    expect(shogiHintToString(pawn(info))).toBe(text);
  });
});
