/*
 * Checks the timing and sheet-choice helpers of the full-board effect without rendering anything.
 * Random sources are passed in as plain functions, so the expected draws are fixed.
 */
import { describe, expect, it } from 'vitest';
import { BoardEffectParam } from '../effect/board_effect_param';
import { boardEffectEndMs, thunderPick } from './board_effect_layer';

describe('full-board effect timings', () => {
  it.each<[string, BoardEffectParam, number | undefined]>([
    ['none', BoardEffectParam.none, undefined],
    ['a sprite effect ends with its veil', new BoardEffectParam({ type: 'effect1' }), 1500],
    ['thunder', new BoardEffectParam({ type: 'mapEffect001Thunder' }), 1500],
    ['the castle picture', new BoardEffectParam({ type: 'castleImage', text: 'assets/images/shogi_board/kakoi-mino.webp' }), 2000],
    [
      'the castle background with the castle effect values',
      new BoardEffectParam({ type: 'kakoiBackgroundEffect', text: 'x.webp', delay: 200, duration: 1000 }),
      1200,
    ],
    ['the castle background without delay and duration', new BoardEffectParam({ type: 'kakoiBackgroundEffect', text: 'x.webp' }), 1400],
    ['the large text', new BoardEffectParam({ type: 'largeText' }), 2000],
  ])('%s resets to none at %s ms', (_name, param, end) => expect(boardEffectEndMs(param)).toBe(end));

  it('a picture type without its picture is refused', () => {
    expect(() => new BoardEffectParam({ type: 'castleImage' })).toThrow();
  });

  it('thunder draws one of three sheets per written param and keeps it on rebuilds', () => {
    const draws = [0.1, 0.5, 0.9];
    // A new param per draw means nothing is remembered between them: floor(0.1 × 3) = 0, floor(0.5
    // × 3) = 1 and floor(0.9 × 3) = 2.
    const picks = draws.map((r) => thunderPick(new BoardEffectParam({ type: 'mapEffect001Thunder' }), () => r));
    expect(picks).toEqual([0, 1, 2]);
    const param = new BoardEffectParam({ type: 'mapEffect001Thunder' });
    // The 0.9 call runs first and stores 2 for this param. The second call must return that stored
    // 2, since drawing again with 0.1 would give 0.
    expect(thunderPick(param, () => 0.9)).toBe(thunderPick(param, () => 0.1));
  });
});
