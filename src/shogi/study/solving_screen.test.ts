/*
 * Pins how a problem type's name is read: which names count as tactic or flash problems, and which
 * title key and background picture follow.
 */
import { existsSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { getSolvingTitle, isFlashChallenge, isTesujiChallenge, solvingBackgroundImage } from './solving_screen';

describe('the solving type questions', () => {
  // The flash match is narrow. A longer name such as shogi-flush2, or other letter case as in
  // Shogi-Flush, falls back to the plain title and the game background.
  it.each([
    ['shogi', false, false, 'app.solving.title', 'game_bg'],
    ['shogi-tesuji', true, false, 'app.solving_tesuji.title', 'tesuji_bg4'],
    ['tesuji-easy', true, false, 'app.solving_tesuji.title', 'tesuji_bg4'],
    ['shogi-flush', false, true, 'app.solving_flash.title', 'flash_solving_bg'],
    ['shogi-flush2', false, false, 'app.solving.title', 'game_bg'],
    ['Shogi-Flush', false, false, 'app.solving.title', 'game_bg'],
  ])('%s', (gtype, tesuji, flash, title, background) => {
    expect(isTesujiChallenge(gtype)).toBe(tesuji);
    expect(isFlashChallenge(gtype)).toBe(flash);
    expect(getSolvingTitle(gtype, (key) => key)).toBe(title);
    expect(solvingBackgroundImage(gtype)).toBe(`assets/images/${background}.webp`);
    // Each background is one of the application's own pictures.
    expect(existsSync(solvingBackgroundImage(gtype))).toBe(true);
  });
});
