/*
 * Each result dialog look is opened from its button on the debug screen, photographed and closed
 * through review, once per locale. The three looks run in one page, so each dialog must be gone
 * before the next button is tapped.
 */
import { describe, expect, it } from 'vitest';
import { chromiumPath } from './browser';
import { useGalleryPage } from './phone_players';

// The debug screen opens both looks over a finished game, in English and Japanese.
describe.skipIf(!chromiumPath)('result dialogs on the debug screen', () => {
  const gallery = useGalleryPage('result_dialog_gallery');

  // A row holds the locale and the button labels in that language, in the order the loop below
  // pairs them with picture names.
  it.each([
    ['en-US', 'Standard', 'Second style', 'Hidden pieces'],
    ['ja-JP', '標準', '豪華版', 'ついたて'],
  ])(
    '%s: each look opens over the screen and review closes it',
    async (locale, standard, gorgeous, tsuitate) => {
      const context = await gallery.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale });
      const page = await context.newPage();
      await page.goto(gallery.url + '/debug');
      for (const [label, name] of [
        [standard, 'standard'],
        [gorgeous, 'gorgeous'],
        [tsuitate, 'tsuitate'],
      ] as const) {
        await page.getByRole('button', { name: label, exact: true }).tap({ timeout: 30000 });
        const dialog = page.getByTestId('game-result-dialog');
        await dialog.waitFor();
        await gallery.shot(page, `${name}_${locale}`);
        // The test id may sit on the button or on an element around it; or() accepts both, and
        // first() settles on one if both match.
        await page.getByTestId('result-review').locator('button').or(page.getByTestId('result-review')).first().tap();
        await expect.poll(() => dialog.count()).toBe(0);
      }
      await context.close();
    },
    120000,
  );
});
