/*
 * Takes the main menu through its launch states in a phone context: first run, later launches in
 * two languages, start prompts, a silent connection, the board of related apps and mailbox popups.
 * A test picks its state by seeding local storage before the page loads, then waits on test ids
 * and compares texts, sizes and the preferences the page wrote back. Most steps depend on the one
 * before, since a dialog has to be closed before the next screen can be reached.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { buildConfig } from '../../src/ombrik_plivet_lib/build_config';
import { checksum } from '../../src/zephon_plivet_lib/login/login_state';
import { passStartPrompts, startAppStack } from './app_stack';
import { chromiumPath, phoneContext, seedLocalStorage, stringPref as pref } from './browser';
import { smallTouchTargets, usePhoneStack } from './phone_players';

/** A stored preference as the page's store writes it. */
describe.skipIf(!chromiumPath)('main menu', () => {
  // One event game type running for another hour, the next one in two hours.
  const at = (hours: number) => String(Math.floor(Date.now() / 1000) + hours * 3600);
  // The stack is given as a function, so the hours count from the moment it is called. With the
  // clock at 1000000 s, the first window runs from 996400 to 1003600 and is open, while the second
  // starts at 1007200.
  const phone = usePhoneStack('main_menu', () =>
    startAppStack(undefined, {
      mainMenu: {
        tmpGtypes: [
          { gtype: 'shogi30s', startTime: at(-1), endTime: at(1) },
          { gtype: 'shogi10+5', startTime: at(2), endTime: at(3) },
        ],
      },
    }),
  );
  const { shot } = phone;

  // Takes pairs of full storage key and stored text. They are seeded on the context before the
  // page exists, so the application finds them on its first start. Only the page is returned; the
  // caller closes the context through page.context().
  async function open(stored: [string, string][]): Promise<Page> {
    const context = await phoneContext(phone.browser);
    await seedLocalStorage(context, stored, { once: true });
    const page = await context.newPage();
    await page.goto(phone.stack.app.url + '/');
    return page;
  }

  it('from an empty profile: splash, welcome, design choice, then the hub', async () => {
    const page = await open([]);
    await page.getByTestId('splash').waitFor();
    await page.getByTestId('main-menu').waitFor({ timeout: 15_000 });
    await page.getByTestId('welcome-dialog').getByText('Welcome to Shogi Zephon').waitFor();
    await shot(page, 'first_run_welcome');
    expect(await smallTouchTargets(page)).toEqual([]);
    await page.getByRole('button', { name: 'OK', exact: true }).tap();
    const choice = page.locator('.board-choice');
    await choice.waitFor();
    await shot(page, 'first_run_design');
    expect(await smallTouchTargets(page)).toEqual([]);
    // Looked up inside the choice, because the welcome dialog had a button of the same name.
    await choice.getByRole('button', { name: 'OK', exact: true }).tap();
    await choice.waitFor({ state: 'detached' });
    // OK was tapped without touching a design, so this is the preselected one. The value is
    // compared by containment because preferences are stored wrapped in JSON with their type.
    expect(await page.evaluate(() => localStorage.getItem('prefs.boardDesignKey'))).toContain('effect');
    await page.getByTestId('daily-badge').getByText('3').waitFor({ timeout: 15_000 });
    await page.context().close();
  });

  it.each(['ja', 'en'])('shows the hub in %s with the server figures and the daily badge; Daily and Settings open and come back', async (locale) => {
    // The second launch: no welcome and no settings prompt over the hub.
    const page = await open([pref('localeKey', locale), pref('boardDesignKey', 'effect'), ['prefs.appLaunchCount', JSON.stringify({ type: 'int', value: 1 })]]);
    const menu = page.getByTestId('main-menu');
    await menu.waitFor({ timeout: 15_000 });
    const status = page.getByTestId('server-status');
    // The pattern demands digits, so "12 online" passes but a status without a player count does
    // not. A locator with several matches makes waitFor throw, hence first().
    await status
      .getByText(locale === 'ja' ? /^接続中 \d+人$/ : /^\d+ online$/)
      .first()
      .waitFor({ timeout: 20_000 });
    await page.getByTestId('daily-badge').getByText('3').waitFor({ timeout: 20_000 });
    const notice = page.getByTestId('temporary-gtype-notice');
    await notice.getByText(locale === 'ja' ? /開催中！$/ : /now on!$/).waitFor();
    // Both configured windows have to show: the open one as running, the later one on this line,
    // whose prefix is the same in both languages.
    await notice.getByText(/^next: /).waitFor();
    // The leaf drifts down behind the menu.
    const leaf = page.locator('.momiji-layer__leaf');
    const before = await leaf.evaluate((e) => e.style.transform);
    // Two reads in a row could fall within the same animation frame, so the position is polled
    // until it differs.
    await expect.poll(() => leaf.evaluate((e) => e.style.transform)).not.toBe(before);
    await shot(page, `main_menu_${locale}`);
    expect(await smallTouchTargets(page)).toEqual([]);

    // toJSON is needed because a DOMRect keeps its values in prototype getters, which would be
    // lost on the way from the page to the test.
    const boxes = await page
      .locator('[data-testid^="main-button-"] button')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect));
    // Without this count the loop below would pass on an empty list.
    expect(boxes).toHaveLength(4);
    for (const box of boxes) {
      expect(box.height).toBeGreaterThanOrEqual(44);
      expect(box.left).toBeGreaterThanOrEqual(0);
      // The buttons must fit a width of 390: edges at 16 and 374 pass, a right edge at 391 fails.
      expect(box.right).toBeLessThanOrEqual(390);
    }

    await page.getByText(locale === 'ja' ? '日替わり' : 'Daily').click();
    await page.locator('[data-route="/daily_problems"]').waitFor();
    await page.getByRole('button', { name: 'back', exact: true }).click();
    await menu.waitFor();
    await page
      .getByText(locale === 'ja' ? '設定' : 'Settings')
      .first()
      .click();
    await page.locator('[data-route="/settings"]').waitFor();
    await page.context().close();
  });

  // Builds an integer preference as the page stores it: int('played_count', 51) gives the key
  // prefs.played_count with the text {"type":"int","value":51}.
  const int = (key: string, value: number): [string, string] => [`prefs.${key}`, JSON.stringify({ type: 'int', value })];

  // One row per prompt. The message, buttons and tap fields hold translation keys, resolved
  // through the locale's file, while stored holds ready storage pairs added to the language and
  // design.
  it.each<{
    prompt: string;
    locale: string;
    stored: [string, string][];
    message: string;
    buttons: string[];
    tap: string;
    /**
     * Full storage key and a text its value must contain after the tap; left out where no stored
     * result is checked.
     */
    stores?: [string, string];
    onReturn?: boolean;
  }>([
    // The third launch, the settings never seen.
    {
      prompt: 'settings',
      locale: 'ja',
      stored: [int('appLaunchCount', 2)],
      message: 'app.ask_see_settings',
      buttons: ['app.see_settings', 'common.later'],
      tap: 'common.later',
    },
    // Over 50 games played and never reminded.
    {
      prompt: 'passcode',
      locale: 'en',
      stored: [int('appLaunchCount', 2), int('played_count', 51)],
      message: 'common.ask_save_passcode',
      buttons: ['common.check_passcode', 'common.already_saved_passcode', 'common.later'],
      tap: 'common.already_saved_passcode',
      stores: ['prefs.savedPasscode', 'true'],
    },
    // Over 30 games played, the history never seen: asked on a return to the menu.
    {
      prompt: 'history',
      locale: 'ja',
      onReturn: true,
      message: 'common.history_confirmation_message',
      buttons: ['common.open_mypage', 'common.check_later'],
      tap: 'common.check_later',
      stored: [int('appLaunchCount', 1), int('played_count', 31), ['prefs.hasAskedToSeeSettings', JSON.stringify({ type: 'bool', value: true })]],
      stores: ['prefs.historyPromptDismissed', 'true'],
    },
  ])(
    'asks about the $prompt in $locale with its buttons in order, each a finger wide',
    async ({ prompt, locale, stored, message, buttons, tap, stores, onReturn }) => {
      const page = await open([pref('localeKey', locale), pref('boardDesignKey', 'effect'), ...stored]);
      await page.getByTestId('main-menu').waitFor({ timeout: 15_000 });
      // The path is relative to the working directory, so the tests have to be started from the
      // project root.
      const texts = JSON.parse(readFileSync(`assets/translations/${locale}.json`, 'utf8')) as Record<string, string>;
      if (onReturn) {
        // The daily problems screen serves only as a detour, so that the menu is left and entered
        // again.
        await page.getByRole('button', { name: texts['app.daily_problems.menu_title'], exact: true }).tap();
        await page.getByRole('button', { name: 'back', exact: true }).tap();
      }
      await page.getByText(texts[message]).waitFor({ timeout: 10_000 });
      await shot(page, `prompt_${prompt}_${locale}`);
      expect(await smallTouchTargets(page)).toEqual([]);
      const dialog = page.locator('.ombrik-layer-dialog');
      // The texts come in document order and the whole list is compared, so a swapped, missing or
      // additional button fails.
      expect((await dialog.getByRole('button').allTextContents()).map((text) => text.trim())).toEqual(buttons.map((key) => texts[key]));
      await dialog.getByRole('button', { name: texts[tap], exact: true }).tap();
      await page.getByText(texts[message]).waitFor({ state: 'detached' });
      // Polled, because the preference may be written after the dialog has gone.
      if (stores) await expect.poll(() => page.evaluate((key) => localStorage.getItem(key), stores[0])).toContain(stores[1]);
      await page.context().close();
    },
  );

  it('with no word from the game server shows the red sign, then "Connecting.." while it tries again', async () => {
    // The open helper does not fit here: it loads the page at once, while the socket route must be
    // in place before the page connects.
    const context = await phoneContext(phone.browser);
    // The relay's socket opens but nothing comes through it.
    await context.routeWebSocket(/.*/, () => {});
    await seedLocalStorage(context, [pref('localeKey', 'en'), pref('boardDesignKey', 'effect'), int('appLaunchCount', 1)]);
    const page = await context.newPage();
    await page.goto(phone.stack.app.url + '/');
    await page.getByTestId('main-menu').waitFor({ timeout: 15_000 });
    // Read once as soon as the menu is up, since the next step already waits for the retry.
    expect(await page.locator('.connection-status').getAttribute('data-status')).toBe('disconnected');
    // The number in brackets may change between attempts, so y(0) and y(12) both match.
    await page.getByRole('progressbar', { name: /^Connecting\.\. y\(\d+\) c:false$/ }).waitFor({ timeout: 10_000 });
    await shot(page, 'connecting');
    await context.close();
  });

  it('offers the board of the other apps on a return to the menu from the fifth launch; closing it counts as a dismissal', async () => {
    // Asked about the settings once already, so no start prompt covers the menu.
    const page = await open([
      pref('localeKey', 'ja'),
      pref('boardDesignKey', 'effect'),
      ['prefs.appLaunchCount', JSON.stringify({ type: 'int', value: 5 })],
      ['prefs.hasAskedToSeeSettings', JSON.stringify({ type: 'bool', value: true })],
    ]);
    const menu = page.getByTestId('main-menu');
    await menu.waitFor({ timeout: 15_000 });
    await passStartPrompts(page);
    // The board is offered on a return, so the test leaves the menu for the daily problems and
    // comes back.
    await page.getByText('日替わり').click();
    await page.locator('[data-route="/daily_problems"]').waitFor();
    await page.getByRole('button', { name: 'back', exact: true }).click();
    const dialog = page.getByTestId('related-apps-dialog');
    await dialog.waitFor({ timeout: 15_000 });
    // This app first, drawn as installed and not tappable; then three others the page cannot find.
    const tiles = dialog.locator('[data-testid^="related-app-"]');
    expect(await tiles.count()).toBe(4);
    expect(await tiles.first().getAttribute('data-testid')).toBe('related-app-shogiZephon');
    expect(await tiles.first().isDisabled()).toBe(true);
    await dialog.getByText('おすすめのアプリ').waitFor();
    await shot(page, 'related_apps_board');
    expect(await smallTouchTargets(page)).toEqual([]);
    // boundingBox gives null for an element that is not visible; the wait for the dialog above is
    // what permits the assertion.
    const box = (await dialog.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    await page.getByTestId('related-apps-close').click();
    await dialog.waitFor({ state: 'detached' });
    // The seeded profile has no streak entry, so the first dismissal brings the count to 1.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('prefs.shogi_main_menu_related_apps_dismiss_streak'))).toContain('1');
    await page.context().close();
  });

  it('pops up unread mailbox messages one after another, hostile HTML made harmless, each close locked for 2 s', async () => {
    const name = 'mail_reader';
    // The account is created directly on the game server, before the mail, because the messages
    // are addressed to its id and the page needs its token.
    const account = phone.stack.game.accounts.signup({ gtype: 'shogi', name, checksum: await checksum(name, buildConfig.signUpChecksumText) });
    // The month argument counts from zero, so 5 is June, 6 is July and 2 is March. The June and
    // July messages are expected in that order, and the March one, m0, is expected not to appear.
    phone.stack.mailbox.add(
      {
        id: 'm1',
        created: new Date(2025, 5, 1).toISOString(),
        userId: account.id!,
        title_en: 'New season',
        message_en: '<h2>Season 2</h2><p>Starts <b>today</b>.</p><script>window.hacked = 1</script><img src=x onerror="window.hacked = 2">',
      },
      { id: 'm0', created: new Date(2025, 2, 9, 23, 59).toISOString(), userId: account.id!, title_en: 'Old', message_en: '<p>too old</p>' },
      {
        id: 'm2',
        created: new Date(2025, 6, 1).toISOString(),
        userId: account.id!,
        title_en: 'Second',
        message_en: '<p onclick="window.hacked = 3">Thanks</p>',
      },
    );
    // Id, name and token are seeded together, so the page starts as the account that owns the
    // messages.
    const stored: [string, string][] = [
      pref('localeKey', 'en'),
      pref('boardDesignKey', 'effect'),
      pref('user_id', account.id!),
      pref('user_name', name),
      pref('token', account.token!),
    ];
    const context = await phoneContext(phone.browser);
    await seedLocalStorage(context, stored);
    // The start draws whether to fetch at once; this run always does.
    await context.addInitScript(() => {
      // An init script runs before the page's own scripts, so the application's draw already gets
      // this value.
      Math.random = () => 0.1;
    });
    const page = await context.newPage();
    await page.goto(phone.stack.app.url + '/');
    const popup = page.getByTestId('mailbox-popup');
    await popup.getByText('New season').waitFor({ timeout: 20_000 });
    await popup.getByText('Starts').waitFor();
    const locked = popup.getByRole('button', { name: '🔒Close' });
    // isVisible does not wait, so this has to be read while the first popup is still locked.
    expect(await locked.isVisible()).toBe(true);
    await shot(page, 'mailbox_popup');
    expect(await smallTouchTargets(page)).toEqual([]);
    // The exact name does not match the label with the padlock, so this waits for the lock to end.
    await popup.getByRole('button', { name: 'Close', exact: true }).waitFor({ timeout: 15_000 });
    await popup.getByRole('button', { name: 'Close', exact: true }).tap();
    await page.getByTestId('mailbox-popup').getByText('Second').waitFor();
    // This paragraph carries the onclick attribute, so a handler left in the markup would run now,
    // before the final check.
    await page.getByTestId('mailbox-popup').getByText('Thanks').tap();
    // The second message has a lock of its own, so the wait is repeated.
    await page.getByTestId('mailbox-popup').getByRole('button', { name: 'Close', exact: true }).waitFor({ timeout: 15_000 });
    await page.getByTestId('mailbox-popup').getByRole('button', { name: 'Close', exact: true }).tap();
    await page.getByTestId('mailbox-popup').waitFor({ state: 'detached' });
    // The popup has gone after the second message, so m0 was not queued behind it.
    expect(await page.getByText('too old').count()).toBe(0);
    // Each fragment sets its own number: 1 for the script, 2 for the image's error handler, 3 for
    // the click. A failure therefore shows which of them ran last.
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
    await context.close();
  });
});
