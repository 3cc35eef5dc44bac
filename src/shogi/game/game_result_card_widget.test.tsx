// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { initLocalization, tr } from '../../ombrik_plivet_lib/localization';
import { shogiTranslations } from '../translations';
import {
  buildHashtagText,
  calcNumTesujiKinds,
  calculateFontSize,
  checkRare,
  GameResultKakoiSenkeiTesujiCardWidget,
  TesujiChip,
  tesujiCountText,
} from './game_result_card_widget';

// The expected hashtag texts are built with tr, so the translations have to be in place before the
// first case runs.
beforeAll(async () => {
  await initLocalization({ translations: shogiTranslations, language: 'en' });
});
// Every case renders into the same document; without the unmount, getAllByTestId in a later case
// would also count the chips of an earlier one.
afterEach(cleanup);

describe('chip size search', () => {
  it('stays within its bounds and shrinks as the names need more lines', () => {
    // Three characters at 15 take 58.5 of the 200, so every tried size fits and the search climbs
    // to about 14.96, just under its upper bound.
    const few = calculateFontSize(['垂れ歩'], 200, 40, 15, 9.6);
    // Even at 9.6 a name of seven characters takes 87.36, so two go on a line and twelve need five
    // breaks, or 120 of the 40 allowed. No size fits and the search sinks to just above 9.6.
    const many = calculateFontSize(Array(12).fill('タダ捨ての飛車'), 200, 40, 15, 9.6);
    expect(few).toBeGreaterThan(14.8);
    expect(few).toBeLessThanOrEqual(15);
    expect(many).toBeGreaterThanOrEqual(9.6);
    expect(many).toBeLessThan(few);
  });

  // The first search narrows an interval of 10 seven times to about 0.078, so its midpoint is off
  // by at most 0.04, within the 0.05 that toBeCloseTo allows at one digit.
  it('a name wider than the area counts as a break even alone, and equal bounds give their mean', () => {
    // Ten characters fill 100 at 100 / 13; any larger size breaks the line, which 10 of height cannot hold.
    expect(calculateFontSize(['あいうえおかきくけこ'], 100, 10, 15, 5)).toBeCloseTo(100 / 13, 1);
    expect(calculateFontSize(['a'], 100, 100, 12, 12)).toBe(12);
  });
});

describe('count, hashtag and rare chip', () => {
  it.each([
    [[], '手筋: 0回（0種類）'],
    [['垂れ歩', '垂れ歩', '垂れ歩'], '手筋: 3回（1種類）'],
    [['垂れ歩', '蓋歩', '垂れ歩', '叩きの歩', '蓋歩'], '手筋: 5回（3種類）'],
  ])('%j counts %s', (names, text) => {
    expect(tesujiCountText(names)).toBe(text);
    expect(calcNumTesujiKinds(names)).toBe(new Set(names).size);
  });

  it.each([
    [0, 0, 'app.game.result_hashtag_win'],
    [1, 0, 'app.game.result_hashtag_lose'],
    [-1, 0, 'app.game.result_hashtag_draw'],
    [-1, 1, 'app.game.result_hashtag_draw'],
  ])('winner %i seen from side %i reads %s', (winner, side, key) => {
    expect(buildHashtagText(tr, winner, side, '5 min')).toBe(tr(key, { gtypeStr: '5 min' }));
  });

  it.each([
    [0, 'app.sente'],
    [1, 'app.gote'],
  ])('an onlooker is told that side %i won, not that he did', (winner, side) => {
    // The winner is also passed as the viewer's side, so without the onlooker flag this call would
    // give the win text.
    const text = buildHashtagText(tr, winner, winner, '10 min', true);
    expect(text).toBe(tr('app.game.result_hashtag_side_won', { side: tr(side), gtypeStr: '10 min' }));
    expect(text).not.toBe(tr('app.game.result_hashtag_win', { gtypeStr: '10 min' }));
  });

  it('an onlooker of a draw reads the draw', () => {
    // Both numbers are -1 here; comparing them before testing for a draw would read as a win.
    expect(buildHashtagText(tr, -1, -1, '5 min', true)).toBe(tr('app.game.result_hashtag_draw', { gtypeStr: '5 min' }));
  });

  it('only 蓋歩 carries the rare badge, with wider padding', () => {
    expect(['蓋歩', '垂れ歩', 'レア'].map(checkRare)).toEqual([true, false, false]);
    render(
      <>
        <TesujiChip name="蓋歩" fontSize={10} />
        <TesujiChip name="垂れ歩" fontSize={10} />
      </>,
    );
    const [rare, plain] = screen.getAllByTestId('tesuji-chip');
    // At size 10 the padding is 0.3 * 10 = 3 with the badge and 0.2 * 10 = 2 without it. The badge
    // is a child of the chip, so its text follows the name in textContent.
    expect([rare.textContent, rare.style.padding]).toEqual(['蓋歩レア', '0px 3px']);
    expect([plain.textContent, plain.style.padding]).toEqual(['垂れ歩', '0px 2px']);
  });
});

describe('analysis card', () => {
  it.each([
    ['standard', 7],
    ['gorgeous', 4],
  ] as const)('the %s card shows %i chips of seven and counts them all; unknown castle and opening say so', (look, chips) => {
    // The card lays itself out once it has a size.
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 300 });
    // The getters sit on the shared prototype, so every element reports 300 by 120; configurable
    // is what allows the delete after the checks.
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 120 });
    const names = ['垂れ歩', '蓋歩', '垂れ歩', '叩きの歩', '蓋歩', '垂れ歩', '継ぎ歩'];
    render(<GameResultKakoiSenkeiTesujiCardWidget kakoiName="" senkeiName="" tesujiNames={names} look={look} />);
    expect(screen.getAllByTestId('tesuji-chip')).toHaveLength(chips);
    expect(screen.getByTestId('result-card-count').textContent).toContain('手筋: 7回（4種類）');
    expect(screen.getByTestId('result-card-kakoi').textContent).toContain('囲い:不明');
    expect(screen.getByTestId('result-card-senkei').textContent).toContain('戦型:不明');
    // @ts-expect-error the prototype's own getters come back
    delete HTMLElement.prototype.clientWidth;
    // @ts-expect-error the prototype's own getters come back
    delete HTMLElement.prototype.clientHeight;
  });
});
