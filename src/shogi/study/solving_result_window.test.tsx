// @vitest-environment happy-dom
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithScope } from '../../ombrik_plivet_lib/testing/render_with_scope';
import { makeTestContainer } from '../../ombrik_plivet_lib/testing/test_container';
import { SolvingGameData } from '../../zephon_plivet_lib/solving_game_data';
import { SolvingGameSetup } from '../../zephon_plivet_lib/study/solving_game_setup';
import { SolvingScreenArguments } from '../../zephon_plivet_lib/study/solving_screen_arguments';
import { SolvingResultWindow } from './solving_result_window';

/**
 * One mate position serves both tests. The window builds its start board from it when it renders,
 * so it has to stay a position that the board code can read.
 */
const MATE = '5Skg1/5L1p1/4S4/9/9/9/9/9/K8 b N 1';
const args = new SolvingScreenArguments({ gtype: 'shogi', setup: new SolvingGameSetup('shogi') });

describe('the solving result window', () => {
  it.each([
    ['a solved rated game', { result: 1 }, true, true],
    ['a failed rated game', { result: 0 }, true, false],
    ['a solved practice game', { result: 1, practice: 1 }, false, false],
  ])('%s: strength shown %s, rising arrow %s', async (_name, fields, strength, arrow) => {
    // A new container for each row keeps the provider state of one case out of the next.
    const test = await makeTestContainer();
    // The row's fields are spread last, so they decide the result and the practice flag, while the
    // ratings stay the same in all three cases.
    const record = new SolvingGameData({ _id: 'g1', gtype: 'shogi', pdata: MATE, isotope: 0, newPR: 1400, newUR: 1512, pwin: 0, ploss: 0, ...fields });
    renderWithScope(<SolvingResultWindow args={args} record={record} />, test, { screenSize: { width: 390, height: 844 } });
    expect(screen.queryByTestId('solving-result-strength') !== null).toBe(strength);
    expect(screen.queryByText('↑') !== null).toBe(arrow);
    // The practice label stands in the place of the strength block, so exactly one of the two is
    // expected.
    expect(screen.queryByText('練習モード') !== null).toBe(!strength);
  });

  it('is as wide as a tall screen and half the height of a wide one, and one and a half times as high', async () => {
    const test = await makeTestContainer();
    const record = new SolvingGameData({ _id: 'g1', gtype: 'shogi', pdata: MATE, result: 1, newPR: 1400, newUR: 1512 });
    renderWithScope(<SolvingResultWindow args={args} record={record} />, test, { screenSize: { width: 1000, height: 700 } });
    const box = screen.getByTestId('solving-result-window').style;
    // On 1000 x 700 the width is 700 / 2 = 350 and the height 1.5 * 350 = 525. Centring gives left
    // (1000 - 350) / 2 = 325 and top (700 - 525) / 2 = 87.5.
    expect([box.width, box.height, box.left, box.top]).toEqual(['350px', '525px', '325px', '87.5px']);
  });
});
