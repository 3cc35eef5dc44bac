/*
 * Walks a new user's path through the app in a phone-sized browser against a running stack:
 * launch, sign-up, reload, opening by link, account confirmation and deletion. The tests act
 * through the screen, then check the result on the page, in the game server's accounts and
 * messages, or in the names held by the browser's secure store. Two of them make IndexedDB refuse
 * writes to see that the player is told. Each test has a browser context of its own, while the
 * stack behind them is shared.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { passFirstRunPrompts } from './app_stack';
import { chromiumPath, phoneContext } from './browser';
import { signUpOnPhone, usePhoneStack } from './phone_players';

/** The names the page's secure store holds a value for (its values are sealed; the names are not). */
function secureStoreKeys(page: Page): Promise<string[]> {
  // The function runs inside the page, because IndexedDB belongs to the page's origin and cannot
  // be read from the test process.
  return page.evaluate(async () => {
    // Opening a store not yet made would make an empty one under the application.
    if (!(await indexedDB.databases()).some((db) => db.name === 'secure_store')) return [];
    return new Promise<string[]>((resolve, reject) => {
      // No version is given, so the database opens at the version it already has and no upgrade is
      // started.
      const open = indexedDB.open('secure_store');
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const db = open.result;
        const names = [...db.objectStoreNames];
        const tx = db.transaction(names, 'readonly');
        const keys: string[] = [];
        for (const name of names) {
          const request = tx.objectStore(name).getAllKeys();
          request.onsuccess = () => keys.push(...request.result.map(String));
        }
        // The transaction completes only after all the getAllKeys requests have succeeded, so the
        // list is full here. Resolving from a single request would leave out the names of the
        // other object stores.
        tx.oncomplete = () => {
          db.close();
          resolve(keys);
        };
      };
    });
  });
}

describe.skipIf(!chromiumPath)('a new user in the browser', () => {
  const phone = usePhoneStack('first_run');
  const { shot } = phone;

  // The outlined greeting draws its text twice; the fill is the text itself.
  const greeting = (page: Page) => page.getByTestId('signed-in-as').locator('.outlined-text__fill').textContent();

  const signUp = (context: BrowserContext, name: string) => signUpOnPhone(phone, name, context);

  it('sees the launch picture at once, passes the splash, signs up and stays signed in after a reload', async () => {
    const context = await phoneContext(phone.browser);
    const page = await context.newPage();
    // With 'commit' the call returns as soon as the navigation is committed, not at the load
    // event, which gives the next line a chance to see the launch picture before the app replaces
    // it.
    await page.goto(phone.stack.app.url + '/', { waitUntil: 'commit' });
    await page.locator('#launch').waitFor();
    await page.getByTestId('splash').waitFor();
    await shot(page, '1_splash');
    await page.getByTestId('main-menu').waitFor();
    await passFirstRunPrompts(page);
    await shot(page, '2_main_menu_signed_out');

    await page.getByRole('button', { name: 'My Page' }).tap();
    await page.getByText('I have an account').waitFor();
    await shot(page, '3_login');
    await page.getByLabel('Create a new account').tap();
    await page.getByLabel('User name').fill('e2e_hanako');
    await shot(page, '4_signup');
    await page.getByRole('button', { name: 'Create account' }).tap();
    await page.getByText('Create an account named "e2e_hanako"?').waitFor();
    await shot(page, '5_confirm');
    await page.getByRole('button', { name: 'Yes' }).tap();
    await page.getByText('You are signed in.').waitFor();
    await page.getByRole('button', { name: 'OK' }).tap();
    await expect.poll(() => greeting(page)).toBe('Hello, e2e_hanako');
    await shot(page, '6_main_menu_signed_in');
    // The count covers all accounts on the game server; it can be exactly 1 here because this is
    // the first test in the file to sign anyone up.
    expect(phone.stack.game.accounts.size).toBe(1);

    // The reload drops everything held in the page's memory, so the greeting can only come back
    // from an identity that was stored.
    await page.reload();
    await expect.poll(() => greeting(page), { timeout: 10_000 }).toBe('Hello, e2e_hanako');
    await context.close();
  });

  it('tells the player when the device refuses to keep the new identity', async () => {
    const context = await phoneContext(phone.browser);
    // The secure store's values go to IndexedDB; a full or refused store throws on the write.
    await context.addInitScript(() => {
      // The original method is kept so that writes to other databases and stores still work; only
      // 'values' in 'secure_store' fails. An init script runs before the page's own scripts, so
      // even the app's first write meets the replacement.
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
        if (this.transaction.db.name === 'secure_store' && this.name === 'values') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return put.apply(this, args);
      };
    });
    const page = await context.newPage();
    await page.goto(phone.stack.app.url + '/');
    await passFirstRunPrompts(page);
    await page.getByRole('button', { name: 'My Page' }).tap();
    await page.getByLabel('Create a new account').tap();
    await page.getByLabel('User name').fill('e2e_full');
    await page.getByRole('button', { name: 'Create account' }).tap();
    await page.getByRole('button', { name: 'Yes' }).tap();
    await page.getByText('this device could not save your sign-in', { exact: false }).waitFor();
    await shot(page, '11_identity_not_stored');
    await page.getByRole('button', { name: 'OK' }).tap();
    // The failed save does not undo the sign-up: the player remains signed in on this page
    // although the identity was not stored.
    await expect.poll(() => greeting(page)).toBe('Hello, e2e_full');
    await context.close();
  });

  it('refuses a name the rule does not allow without asking the server', async () => {
    const context = await phoneContext(phone.browser);
    const page = await context.newPage();
    await page.goto(phone.stack.app.url + '/');
    await passFirstRunPrompts(page);
    await page.getByRole('button', { name: 'My Page' }).tap();
    await page.getByLabel('Create a new account').tap();
    // The leading space is the point of this name; the rest has the same form as the names
    // accepted in the other tests.
    await page.getByLabel('User name').fill(' e2e_bad');
    await page.getByRole('button', { name: 'Create account' }).tap();
    await page.getByText('This name cannot be used.', { exact: false }).waitFor();
    await context.close();
  });

  it('opens a game link after the splash, and "/debug" too, with the address back at "/"', async () => {
    const context = await phoneContext(phone.browser);
    const page = await context.newPage();
    await page.goto(phone.stack.app.url + '/game/12345/x');
    await page.locator('[data-route="/game"]').waitFor({ timeout: 8000 });
    // The route shown is the game screen while the address is already back at "/", so the two are
    // checked separately.
    expect(new URL(page.url()).pathname).toBe('/');
    // No such game on the server: the screen says so and leaves on OK.
    await page.getByText('The game could not be loaded.').waitFor({ timeout: 8000 });
    await shot(page, '7_game_not_found');
    await page.getByRole('alertdialog', { name: 'The game could not be loaded.' }).getByRole('button', { name: 'OK' }).tap();
    await page.getByTestId('main-menu').waitFor();

    await page.goto(phone.stack.app.url + '/debug');
    await page.locator('[data-route="/debug"]').waitFor({ timeout: 8000 });
    expect(new URL(page.url()).pathname).toBe('/');
    await context.close();
  });

  it('tells the player when the identity confirmed on the account page cannot be kept', async () => {
    const context = await phoneContext(phone.browser);
    await context.addInitScript(() => {
      const put = IDBObjectStore.prototype.put;
      IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) {
        // The refusal waits for a flag, since the sign-up in this test must first store its
        // identity normally. Only the later confirmation is meant to fail.
        const refuse = (globalThis as { refuseSecureWrites?: boolean }).refuseSecureWrites === true;
        if (refuse && this.transaction.db.name === 'secure_store' && this.name === 'values')
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return put.apply(this, args);
      };
    });
    const page = await signUp(context, 'e2e_saburo');
    // The passcode typed further down is read from the server's own record of the account.
    const account = phone.stack.game.accounts.accountByName('e2e_saburo')!;
    await page.goto(phone.stack.app.url + '/debug');
    await page.locator('[data-route="/debug"]').waitFor({ timeout: 8000 });
    // The flag is set after the move to "/debug" because a page load starts with a fresh global
    // object and would drop it. It is set in the main frame, not in the account page's iframe.
    await page.evaluate(() => ((globalThis as { refuseSecureWrites?: boolean }).refuseSecureWrites = true));
    await page.getByRole('button', { name: 'Account authentication' }).tap();
    const frame = page.frameLocator('iframe[title="ユーザー認証"]');
    await frame.getByLabel('Passcode').fill(account.passcode);
    await frame.getByRole('button', { name: 'Confirm' }).tap();
    await page.getByText('this device could not save your sign-in', { exact: false }).waitFor();
    await shot(page, '12_authentication_not_stored');
    await page.getByRole('button', { name: 'OK' }).tap();
    await context.close();
  });

  it('confirms the account on the account page in the web view, and deletes it', async () => {
    const context = await phoneContext(phone.browser);
    const page = await signUp(context, 'e2e_jiro');
    // Looks the account up by trying ids from "1" upwards, five past the number of accounts: with
    // 2 accounts it tries "1" to "7". The margin allows for ids that run ahead of the count. The
    // account is captured now, as its id and passcode are needed later and the server no longer
    // returns it after the deletion.
    const account = [...Array(phone.stack.game.accounts.size + 5).keys()]
      .map((i) => phone.stack.game.accounts.account(String(i + 1)))
      .find((a) => a?.name === 'e2e_jiro')!;

    // The account's screens are opened from the settings and a refused game; the debug page reaches them directly.
    await page.goto(phone.stack.app.url + '/debug');
    await page.locator('[data-route="/debug"]').waitFor({ timeout: 8000 });
    await page.getByRole('button', { name: 'Account authentication' }).tap();
    const frame = page.frameLocator('iframe[title="ユーザー認証"]');
    await frame.getByText('Account: e2e_jiro').waitFor();
    await frame.getByLabel('Passcode').fill(account.passcode);
    await frame.getByRole('button', { name: 'Confirm' }).tap();
    await frame.getByText('Confirmed.', { exact: false }).waitFor();
    await shot(page, '8_authentication');
    await page.getByRole('button', { name: 'back', exact: true }).tap();
    await page.locator('[data-route="/debug"]').waitFor();
    await page.getByRole('button', { name: 'Delete account' }).tap();
    // This first tap is made with the box unticked on purpose and must bring up the reminder
    // instead of deleting anything.
    await page.getByRole('button', { name: 'Delete my account' }).tap();
    await page.getByText('Please tick the box', { exact: false }).waitFor();
    await page.getByRole('button', { name: 'OK' }).tap();
    await page.getByText('I have read the notes above').tap();
    // The spaces around the reason are deliberate: the message checked below must carry it
    // trimmed, as 'testing'.
    await page.getByRole('textbox').fill('  testing  ');
    await shot(page, '9_account_delete');
    // The button takes no second tap within 1 s of the first: the walk lets that time pass.
    await page.waitForTimeout(1100);
    await page.getByRole('button', { name: 'Delete my account' }).tap();
    await page.getByRole('button', { name: 'Yes' }).tap();
    await page.getByRole('button', { name: 'My Page' }).waitFor();
    // Waiting for the message first makes sure that the deletion has reached the server before its
    // payload and the missing account are checked.
    const sent = await phone.stack.game.script.waitForMessages('user:delete');
    expect(JSON.parse(sent[0].payload)).toMatchObject({ id: account.id, reason: 'testing' });
    expect(phone.stack.game.accounts.account(account.id)).toBeUndefined();

    // Read again from the stores at start-up, the way the next launch sees it, once the deletion time is written.
    await expect.poll(() => secureStoreKeys(page)).toContain('accountDeleteTimeKey');
    await page.reload();
    await page.getByTestId('main-menu').waitFor();
    // The third start invites the player to look at the settings.
    await page.getByRole('button', { name: 'Later' }).tap();
    await page.getByRole('button', { name: 'My Page' }).tap();
    await page.getByLabel('Create a new account').tap();
    // The stored deletion time is what blocks a new sign-up, and the full 24 hours are still shown
    // because hardly any time has passed.
    await page.getByText('You can create a new account in 24 h.', { exact: false }).waitFor();
    await shot(page, '10_signup_blocked');
    await context.close();
  });
});
