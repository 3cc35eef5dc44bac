/*
 * Opens the dialog's fixture page in a phone context once per language and checks that the time is
 * written in that language's form, that no small touch target is reported, and that the dialog
 * leaves the page when its close button is tapped. A screenshot is taken while it is open.
 */
import { describe, expect, it } from 'vitest';
import { chromiumPath, phoneContext } from './browser';
import { smallTouchTargets, useFixturePage } from './phone_players';

describe.skipIf(!chromiumPath)('the daily placing dialog in the browser', () => {
  const fixture = useFixturePage('daily_ranking_result', 'daily_ranking_result');

  it.each([
    ['en', 'Close', '1:15'],
    ['ja', '閉じる', '1分15秒'],
  ])(
    'shows the emblem, the rank and the time, and closes (%s)',
    async (lang, close, time) => {
      const context = await phoneContext(fixture.browser);
      const page = await context.newPage();
      await page.goto(`${fixture.url}?lang=${lang}`);
      const dialog = page.getByTestId('daily-ranking-result');
      await dialog.waitFor({ timeout: 15_000 });
      await fixture.shot(page, `${lang}_ranking_result`);
      expect(await dialog.textContent()).toContain(time);
      expect(await smallTouchTargets(page)).toEqual([]);
      // The exact name ties the tap to the language's own button label, so a missing translation
      // makes this step time out.
      await page.getByRole('button', { name: close, exact: true }).tap();
      await dialog.waitFor({ state: 'detached' });
      await context.close();
    },
    60_000,
  );
});
