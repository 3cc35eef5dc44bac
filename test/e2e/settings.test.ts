/*
 * Walks the settings screen in phone-sized pages against a running application and game server,
 * whose stored accounts and preferences the tests read directly. Choices kept by the server are
 * checked in that store; choices kept on the device are checked by opening the screen again in the
 * same context. On the way the whole list is photographed and searched for touch targets that are
 * too small. Each test signs up its own account or stays signed out, and closes its context at the
 * end.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { settled } from './settled';
import { chromiumPath, phoneContext } from './browser';
import { signUpOnPhone, smallTouchTargets, usePhoneStack } from './phone_players';

describe.skipIf(!chromiumPath)('the settings screen in the browser', () => {
  const phone = usePhoneStack('settings');
  const { shot } = phone;

  // The context is handed in so that a test can set its permissions, viewport and language before
  // the page exists.
  const signUp = (context: BrowserContext, name: string) => signUpOnPhone(phone, name, context);

  // This is a full navigation, so a second call works as a reload: whatever lived only in the
  // page's memory is gone, and what still shows was stored.
  const openSettings = async (page: Page) => {
    await page.goto(phone.stack.app.url + '/settings');
    await page.getByTestId('settings-screen').waitFor({ timeout: 10_000 });
    await settled(page);
  };

  /** Screenshots of the whole list, scrolled a screen at a time. */
  async function shootList(page: Page, name: string) {
    const list = page.locator('.settings-screen .ombrik-layout-list-view');
    const height = await list.evaluate((el) => el.scrollHeight);
    // A list 1600 px high is shot at 0, 700 and 1400, as pictures 1 to 3. The browser stops a
    // scroll at the end of the list, so the last picture may overlap the one before.
    for (let y = 0, i = 1; y < height; y += 700, i++) {
      await list.evaluate((el, top) => el.scrollTo(0, top), y);
      await shot(page, `${name}_${i}`);
      expect(await smallTouchTargets(page)).toEqual([]);
    }
    // Back to the top, so that the steps after the pictures start from the same place as before
    // them.
    await list.evaluate((el) => el.scrollTo(0, 0));
  }

  it('shows the passcode of a signed-up account for a while, and every group with its choices', async () => {
    const context = await phoneContext(phone.browser);
    // Reading the clipboard back needs this permission, and it is granted for the application's
    // origin only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: phone.stack.app.url });
    const page = await signUp(context, 'e2e_sakura');
    // Finds the account by name, trying the ids in turn. With a size of 2 the keys run from 0 to
    // 6, which gives the ids "1" to "7"; an id without an account is passed over by `a?.name`.
    const account = [...Array(phone.stack.game.accounts.size + 5).keys()]
      .map((i) => phone.stack.game.accounts.account(String(i + 1)))
      .find((a) => a?.name === 'e2e_sakura')!;
    // The main menu's settings button leads there.
    await page.getByRole('button', { name: 'Settings' }).tap();
    await page.getByTestId('settings-screen').waitFor();
    await settled(page);
    const field = page.getByTestId('passcode');
    await field.waitFor();
    expect(await field.textContent()).toBe('••••••••');
    await shootList(page, 'en_signed_in');
    await page.getByRole('button', { name: 'Show passcode' }).tap();
    expect(await field.textContent()).toBe(account.passcode);
    await shot(page, 'en_passcode_shown');
    await page.getByRole('button', { name: 'Copy' }).tap();
    await page.getByText('Passcode copied').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(account.passcode);

    // "never" without three wins is refused by the server with its blocking dialog.
    const row = page.locator('.settings-row[data-gtype="shogi"]').first();
    await row.getByRole('radio', { name: 'Never' }).tap();
    await page.getByText('win 3 rated games', { exact: false }).waitFor();
    await shot(page, 'en_bot_off_requires_wins');
    await page.getByRole('button', { name: 'OK' }).tap();
    // The refused choice must not stick: once the dialog is closed, the row stands at "Sometimes"
    // again.
    await expect.poll(() => row.getByRole('radio', { name: 'Sometimes' }).getAttribute('aria-checked')).toBe('true');

    await row.getByRole('radio', { name: 'Often' }).tap();
    // Asks the server's own store and not the screen, polling because the tap returns before the
    // choice has arrived there. "Often" is stored as 1.
    await expect.poll(() => phone.stack.game.community.preferences(account.id, 'shogi').botpref).toBe(1);
    // This game type has more than one row, and `nth` counts from 0, so this is the second. Its
    // "Higher" is stored as 2.
    const rating = page.locator('.settings-row[data-gtype="shogi10"]').nth(1);
    await rating.getByRole('radio', { name: 'Higher', exact: true }).tap();
    await expect.poll(() => phone.stack.game.community.preferences(account.id, 'shogi10').oppLevelPref).toBe(2);

    // Local settings hold after a reload.
    await page.getByRole('radio', { name: 'Book' }).first().tap();
    await page.getByRole('checkbox', { name: "Hide the opponent's rating" }).uncheck();
    await page.getByRole('checkbox', { name: 'Lift the piece you pick up' }).uncheck();
    await page.locator('input[data-volume="stoneVolume"]').fill('0.3');
    await openSettings(page);
    expect(await page.locator('.settings-chip[data-design="book"]').first().getAttribute('aria-checked')).toBe('true');
    // The group is found by its position, so a new group placed above it would break this line.
    // Reading the attribute also fails if two chips are checked, since a locator must match one
    // element here.
    expect(await page.locator('.settings-chips').nth(1).locator('[aria-checked="true"]').getAttribute('data-design')).toBe('book');
    expect(await page.getByRole('checkbox', { name: "Hide the opponent's rating" }).isChecked()).toBe(false);
    expect(await page.getByRole('checkbox', { name: 'Lift the piece you pick up' }).isChecked()).toBe(false);
    expect(await page.locator('input[data-volume="stoneVolume"]').inputValue()).toBe('0.3');
    expect(await page.locator('.settings-row[data-gtype="shogi"]').first().getByRole('radio', { name: 'Often' }).getAttribute('aria-checked')).toBe('true');
    await context.close();
  });

  it('fits a narrow phone signed in, and explains a refused notification permission', async () => {
    // Built by hand to get a screen 360 px wide; the Japanese locale is why the controls below are
    // looked up by their Japanese names.
    const context = await phone.browser.newContext({
      viewport: { width: 360, height: 740 },
      deviceScaleFactor: 3,
      hasTouch: true,
      isMobile: true,
      locale: 'ja-JP',
    });
    const page = await signUp(context, 'e2e_narrow');
    await openSettings(page);
    await page.getByTestId('passcode').waitFor();
    await shootList(page, 'ja_narrow_signed_in');
    // A headless page may not show notifications: the switch explains the refusal and offers the device settings.
    const toggle = page.getByRole('switch', { name: '今日の問題の通知' });
    await toggle.scrollIntoViewIfNeeded();
    await expect.poll(() => toggle.isEnabled()).toBe(true);
    await toggle.tap();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('button', { name: '設定を開く' }).waitFor();
    await shot(page, 'ja_narrow_notifications_refused');
    expect(await smallTouchTargets(page)).toEqual([]);
    await dialog.getByRole('button', { name: 'キャンセル' }).tap();
    await dialog.waitFor({ state: 'detached' });
    // After the refusal the switch must be off again, though it was tapped.
    expect(await toggle.isChecked()).toBe(false);
    await context.close();
  });

  it('switches the whole screen to Japanese at once and keeps it after a reload', async () => {
    const context = await phoneContext(phone.browser);
    const page = await context.newPage();
    await openSettings(page);
    await shootList(page, 'en_signed_out');
    await page.getByRole('radio', { name: '日本語' }).tap();
    // No reload lies between the tap and this wait, so the heading can turn Japanese only by the
    // open screen changing in place.
    await page.getByRole('heading', { name: '設定' }).waitFor();
    await page.getByText('サウンド').first().waitFor();
    await shootList(page, 'ja_signed_out');
    await openSettings(page);
    await page.getByText('サウンド').first().waitFor();
    expect(await page.getByRole('radio', { name: '日本語' }).getAttribute('aria-checked')).toBe('true');
    await context.close();
  });
});
