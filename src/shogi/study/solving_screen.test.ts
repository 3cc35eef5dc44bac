import { describe, expect, it } from 'vitest';
import { getSolvingTitle, isFlashChallenge, isTesujiChallenge } from './solving_screen';

describe('the solving type questions', () => {
  it.each([
    ['shogi', false, false, 'app.solving.title'],
    ['shogi-tesuji', true, false, 'app.solving_tesuji.title'],
    ['tesuji-easy', true, false, 'app.solving_tesuji.title'],
    ['shogi-flush', false, true, 'app.solving_flash.title'],
    ['shogi-flush2', false, false, 'app.solving.title'],
    ['Shogi-Flush', false, false, 'app.solving.title'],
  ])('%s', (gtype, tesuji, flash, title) => {
    expect(isTesujiChallenge(gtype)).toBe(tesuji);
    expect(isFlashChallenge(gtype)).toBe(flash);
    expect(getSolvingTitle(gtype, (key) => key)).toBe(title);
  });
});
