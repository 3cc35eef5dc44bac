/*
 * Checks when the code of later screens arrives. A fresh page notes the moment the main menu first
 * appears, and the end of each script's download is then compared with it: the listed screens must
 * all arrive by themselves, without a tap, and after the menu. Among them the three game screens
 * must not end later than the watch screen.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, phoneContext } from './browser';
import { usePhoneStack } from './phone_players';

/** When each script the page received ended, by file name without its hash ("game_screen"). */
async function scriptTimes(page: Page): Promise<Record<string, number>> {
  const entries = await page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.name.endsWith('.js'))
      .map((entry) => [new URL(entry.name).pathname.replace(/^.*\//, ''), entry.responseEnd] as const),
  );
  // The hyphen, eight hash characters and extension are cut off: "game_screen-Ab12Cd34.js" becomes
  // "game_screen".
  return Object.fromEntries(entries.map(([file, end]) => [file.replace(/-[\w-]{8}\.js$/, ''), end]));
}

describe.skipIf(!chromiumPath)('the code of the start', () => {
  const phone = usePhoneStack('startup_code');

  it('fetches the game screens once the menu has shown, then the screens the menu opens, and none of them before', async () => {
    const context = await phoneContext(phone.browser);
    await context.addInitScript(() => {
      // Set up before the page's own scripts run, so the menu cannot appear unseen.
      // `performance.now()` counts from the same start as `responseEnd`, which makes the two
      // comparable.
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-testid="main-menu"]')) return;
        (window as unknown as { menuAt: number }).menuAt = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    await page.goto(phone.stack.app.url + '/');
    await page.getByTestId('main-menu').waitFor();
    const menuAt = await page.evaluate(() => (window as unknown as { menuAt: number }).menuAt);
    const later = ['game_screen', 'game_waiting_screen', 'game_setup_screen', 'watch_screen', 'study_menu_screen', 'settings_route'];
    const missing = async () => {
      const received = await scriptTimes(page);
      return later.filter((name) => !(name in received));
    };
    await expect.poll(missing, { timeout: 15_000 }).toEqual([]);
    const times = await scriptTimes(page);
    for (const name of later) expect(times[name], name).toBeGreaterThan(menuAt);
    // The game's screens come first: the server may answer the moment one is pushed.
    expect(Math.max(times.game_screen, times.game_waiting_screen, times.game_setup_screen)).toBeLessThanOrEqual(times.watch_screen);
    await context.close();
  });
});
