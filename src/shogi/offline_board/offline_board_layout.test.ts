/*
 * Checks how the board is sized between the fixed rows around it, and which navigation buttons a
 * record position enables. The size cases add up the row heights by hand, so changing a height
 * constant means changing these sums too.
 */
import { describe, expect, it } from 'vitest';
import { OFFLINE_VIEWPORT_RATIO, offlineBoardFit } from './offline_board_layout';
import { offlineNavigationEnablement } from './offline_board_parts';

describe('offlineBoardFit', () => {
  it('on a tall phone the board takes the full width', () => {
    // The rows take 40 + 42 + 58 = 140 of 760. The remaining 620 would allow a width of about 464,
    // so the 390 of the screen decides.
    const fit = offlineBoardFit({ width: 390, height: 844 }, { width: 390, height: 760 }, { editing: false });
    expect(fit.board.width).toBe(390);
    expect(fit.board.height).toBeCloseTo(390 * (1175 / 1080));
    expect(fit.viewport.height).toBeCloseTo(fit.board.height * OFFLINE_VIEWPORT_RATIO);
    expect(fit.wide).toBe(false);
  });

  it('on a short screen the board shrinks until status row, board, buttons and bar fit', () => {
    const body = { width: 390, height: 560 };
    const fit = offlineBoardFit({ width: 390, height: 620 }, body, { editing: false });
    expect(40 + fit.viewport.height + 42 + 58).toBeCloseTo(body.height);
    const editing = offlineBoardFit({ width: 390, height: 620 }, body, { editing: true });
    expect(40 + editing.viewport.height + 112).toBeCloseTo(body.height);
  });

  it('never gives a negative size', () => {
    // 50 - 40 - 112 is negative and is clamped to 0.
    expect(offlineBoardFit({ width: 390, height: 100 }, { width: 390, height: 50 }, { editing: true }).board.width).toBe(0);
  });
});

describe('navigation bar', () => {
  // "next" follows the continuations and "end" follows current against total.
  it.each([
    ['an empty record', { current: 0, total: 0, continuations: 0 }, { start: false, previous: false, next: false, end: false, branch: false }],
    ['the start of a line', { current: 0, total: 3, continuations: 1 }, { start: false, previous: false, next: true, end: true, branch: false }],
    ['a branch point', { current: 1, total: 3, continuations: 2 }, { start: true, previous: true, next: true, end: true, branch: true }],
    ['the end', { current: 3, total: 3, continuations: 0 }, { start: true, previous: true, next: false, end: false, branch: false }],
  ])('%s', (_name, nav, enabled) => {
    expect(offlineNavigationEnablement(nav)).toEqual(enabled);
  });
});
