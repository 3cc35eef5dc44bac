/*
 * Loads one fixture page in a phone-sized context and checks by measured boxes that the lock chip
 * does not pass its card's right edge and that the panel is at most 390 wide.
 */
import { describe, expect, it } from 'vitest';
import { chromiumPath, phoneContext } from './browser';
import { useFixturePage } from './phone_players';

describe.skipIf(!chromiumPath)('story lock label and panel', () => {
  const gallery = useFixturePage('adventure_lock', 'adventure_lock');

  it('draws the label inside a card and the panel within a phone screen', async () => {
    const context = await phoneContext(gallery.browser);
    const page = await context.newPage();
    await page.goto(gallery.url);
    const panel = page.getByTestId('panel');
    await panel.getByText('対局できる日').waitFor({ timeout: 20_000 });
    // The pattern ends in "$", so text running on after "から" does not count, and exactly one
    // element may match.
    await expect.poll(() => panel.getByText(/月\d+日 \d+:\d\dから$/).count()).toBe(1);
    const chip = await page.locator('[data-testid="card"] .adventure-lock-chip').boundingBox();
    const card = await page.getByTestId('card').boundingBox();
    // boundingBox gives null for an element that is not visible, so a missing chip or card throws
    // here.
    expect(chip!.x + chip!.width).toBeLessThanOrEqual(card!.x + card!.width);
    expect((await panel.boundingBox())!.width).toBeLessThanOrEqual(390);
    await gallery.shot(page, 'lock_chip_and_panel');
    await context.close();
  });
});
