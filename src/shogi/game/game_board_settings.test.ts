/*
 * Checks how the weight, effects and sound of a game board are chosen, by changing at most two
 * fields of one shared input in each case.
 */
import { describe, expect, it } from 'vitest';
import { ShogiBoardSoundSetting } from '../shogi_board/shogi_board_settings';
import { resolveGameBoardLook } from './game_board_settings';

/**
 * An ordinary player's board. `lowPerformance` is given outright, so the resolver does not fall
 * back to the global device flag and the results are the same on every machine.
 */
const base = {
  forceEffect: false,
  editing: false,
  boardDesignName: 'normal',
  stoneDesignName: 'tawara',
  requested: 'lightWeight' as const,
  grabAndFloat: false,
  showMoveNavigation: true,
  gtype: 'shogi10',
  lowPerformance: false,
};

describe('resolveGameBoardLook', () => {
  // Each row holds a title, the change to the base and the expected weight. Where forcing is
  // refused, the requested `lightWeight` of the base comes through.
  it.each([
    ['a player on the normal board gets the asked-for weight', {}, 'lightWeight'],
    ['a forced board (a watcher, a map battle) gets the effect weight', { forceEffect: true }, 'effect'],
    ['forcing is not taken with the "book" pieces', { forceEffect: true, stoneDesignName: 'book' }, 'lightWeight'],
    ['forcing is not taken on a slow device', { forceEffect: true, lowPerformance: true }, 'lightWeight'],
    ['the effect board gives the effect weight', { boardDesignName: 'effect' }, 'effect'],
    ['but not while editing', { boardDesignName: 'effect', editing: true }, 'lightWeight'],
  ])('%s', (_name, change, expected) => {
    const look = resolveGameBoardLook({ ...base, ...change });
    expect(look.effectType).toBe(expected);
    // Sound and the full kakoi effect are derived from the same expected weight, so a look that
    // mixes the two sets fails.
    expect(look.soundSetting).toBe(expected === 'effect' ? ShogiBoardSoundSetting.effect : ShogiBoardSoundSetting.none);
    expect(look.effectSetting.showKakoiFullEffect).toBe(expected === 'effect');
  });

  it('animates the light board only for the tawara pieces on a capable device, and marks checks in hidden-piece games', () => {
    expect(resolveGameBoardLook(base).effectSetting.showEffectPutKoma).toBe(true);
    expect(resolveGameBoardLook({ ...base, stoneDesignName: 'simple' }).effectSetting.showEffectPutKoma).toBe(false);
    expect(resolveGameBoardLook({ ...base, gtype: 'tsuitate' }).effectSetting.showCheckedMarkType).toBe('normalMode');
    expect(resolveGameBoardLook(base).effectSetting.showCheckedMarkType).toBe('none');
  });
});
