/*
 * Plays on the debug screen's board as a user would, by tapping squares and by stepping through a
 * record, and checks markers, promotion, flipping, glides, the end-game sweep and the still
 * boards. Squares are tapped by coordinates worked out from the board's size, while the results
 * are read from attributes on the elements. Most steps wait for a visible result before the next,
 * since a tap or picture made during a change would meet the wrong state.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath } from './browser';
import { openDebugBoard, useGalleryPage } from './phone_players';

describe.skipIf(!chromiumPath)('the board on the debug screen', () => {
  // Pictures of the board at the phone viewport, to be looked at; not compared.
  const gallery = useGalleryPage('board_gallery');
  const shot = gallery.shot;
  const openBoard = () => openDebugBoard(gallery);

  // Taps the middle of a square, with columns counted from the left and rows from the top, both
  // from 1. The board is measured at every call, so a moved or resized board is still hit.
  async function tapSquare(page: Page, column: number, row: number): Promise<void> {
    const box = (await page.locator('.shogi-board').boundingBox())!;
    // The width holds nine squares and a margin of a tenth of a square on each side, 9.2 in all.
    const w = box.width / 9.2;
    const h = (box.width * 1175) / 1080 / 9.2;
    // The grid starts below a strip slightly taller than one square, so every row is shifted down
    // by it.
    const strip = h * 1.05;
    // Half a square is taken off to land in the middle. On a board 368 wide, `w` is 40, `h` about
    // 43.5 and the strip about 45.7, so column 3, row 7 is tapped 104 from the left and about 333
    // from the top.
    await page.mouse.click(box.x + w * (0.1 + column - 0.5), box.y + strip + h * (0.1 + row - 0.5));
  }

  it('holds a tapped piece with its markers, plays it, and answers the promotion chooser', async () => {
    const page = await openBoard();
    await shot(page, 'start');
    await tapSquare(page, 3, 7);
    // One marker, because the held piece has a single square to go to.
    await expect.poll(() => page.locator('.koma-layer__marker').count()).toBe(1);
    await shot(page, 'held');
    await tapSquare(page, 3, 6);
    // `data-square` is the column followed by the row, so 36 is the square just tapped. Waiting
    // for its tint makes sure the move is played before the position is replaced.
    await expect.poll(() => page.locator('[data-square="36"][data-tint="last"]').count()).toBe(1);
    await page.locator('[data-action="promotion"]').click();
    await tapSquare(page, 6, 4);
    await tapSquare(page, 7, 3);
    await page.locator('.promote-decision').waitFor();
    await shot(page, 'chooser');
    await page.locator('[data-decision="promote"]').click();
    await page.locator('.promote-decision').waitFor({ state: 'detached' });
    await expect.poll(() => page.locator('[data-square="73"] img').getAttribute('data-file')).toContain('kmb12tawara');
    await page.context().close();
  });

  it('turns the board picture on a flip and steps through a record with gliding pieces', async () => {
    const page = await openBoard();
    await page.locator('[data-action="flip"]').click();
    await page.locator('.board-layer__turn--on').waitFor();
    await shot(page, 'turning');
    // The turn has to end before the flipped state is read and the board is turned back.
    await page.locator('.board-layer__turn--on').waitFor({ state: 'detached' });
    expect(await page.locator('.shogi-board').getAttribute('data-flipped')).toBe('true');
    await page.locator('[data-action="flip"]').click();
    await page.locator('[data-action="record"]').click();
    await expect.poll(() => page.getByTestId('gallery-ply').textContent()).toContain('0 / 150');
    await page.locator('[data-action="forward"]').click();
    // Caught while moving, so this wait directly follows a single step.
    await page.locator('.animating-koma-layer[data-gliding="true"]').waitFor({ timeout: 15_000 });
    // At rest the glide's layer is kept for the next glide, hidden.
    await page.locator('.animating-koma-layer[data-gliding="false"]').waitFor({ state: 'attached' });
    expect(await page.locator('.animating-koma-layer').isVisible()).toBe(false);
    // Twenty more steps after the first one give the 21 expected below.
    for (let i = 0; i < 20; i++) await page.locator('[data-action="forward"]').click();
    await expect.poll(() => page.getByTestId('gallery-ply').textContent()).toContain('21 / 150');
    await shot(page, 'record');
    // Entering the end game on the "effect" design sweeps the frame once.
    expect(await page.locator('[data-shimmer]').count()).toBe(0);
    // From 21, 75 steps lead to 96. The check for no sweep just before shows that it came during
    // these steps.
    for (let i = 0; i < 75; i++) await page.locator('[data-action="forward"]').click();
    await expect.poll(() => page.getByTestId('gallery-ply').textContent()).toContain('96 / 150');
    await page.locator('[data-shimmer]').waitFor({ timeout: 15_000 });
    await shot(page, 'end_game_shimmer');
    await page.context().close();
  });

  it('draws the still boards and the effect texts', async () => {
    const page = await openBoard();
    await page.locator('[data-action="record"]').click();
    for (let i = 0; i < 66; i++) await page.locator('[data-action="forward"]').click();
    // Ply 66 gives check: the banner sits on the checked king.
    await page.locator('.checked-mark').waitFor();
    await shot(page, 'check');
    await page.locator('[data-action="texts"]').click();
    await page.locator('.senkei-effect-text').waitFor();
    await shot(page, 'texts');
    await page.getByTestId('gallery-read-only').evaluate((el) => el.scrollIntoView({ block: 'center' }));
    // `naturalWidth` stays 0 until a picture has loaded, so only pieces that can really be drawn
    // are counted, and more than 30 are required on each kind of still board.
    await expect
      .poll(() => page.locator('.read-only-shogi-board img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length))
      .toBeGreaterThan(30);
    await expect
      .poll(() => page.locator('.shogi-review-board img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length))
      .toBeGreaterThan(30);
    await shot(page, 'still_boards');
    await page.context().close();
  });
});
