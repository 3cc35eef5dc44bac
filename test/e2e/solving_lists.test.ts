/*
 * Checks the solving history and bookmark lists, and a solving record set on the server, in a
 * phone-sized browser. The browser player signs up first; `playProblemsAs` then signs in to the
 * same account from Node with the passcode and finishes problems there, so the page has to get
 * those results from the server. The tests then open the lists through the debug page and follow
 * the stars and the count through reloads and a change of language. The tests share one app and
 * game server, and use different account names.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SocketConnection } from '../../src/ombrik_plivet_lib/socket_connection';
import type { StateNotifier } from '../../src/ombrik_plivet_lib/state_notifier';
import { buildConfig } from '../../src/ombrik_plivet_lib/build_config';
import { MemoryPreferencesBackend, openMemoryPreferencesStore } from '../../src/platform/preferences_store';
import { MemorySecureStore } from '../../src/platform/secure_store';
import { connectNodeTcp } from '../../src/platform/tcp_socket_node';
import { LoginStateNotifier } from '../../src/zephon_plivet_lib/login/login_state_notifier';
import { PersistentData } from '../../src/zephon_plivet_lib/persistent_data';
import { OmbrikFetchedDataCache } from '../../src/ombrik_plivet_lib/ombrik_fetched_data_cache';
import { SocketHandler } from '../../src/zephon_plivet_lib/socket_handler';
import { SolvingGameStateNotifier, SolvingMatchStateNotifier, makeSolvingProviderKey } from '../../src/zephon_plivet_lib/solving_game_state';
import { ZephonConnectionStatusNotifier } from '../../src/zephon_plivet_lib/states/zephon_connection_status_notifier';
import { SolvingGameSetup } from '../../src/zephon_plivet_lib/study/solving_game_setup';
import { chromiumPath } from './browser';
import { pageTexts, signUpOnPhone, smallTouchTargets, usePhoneStack } from './phone_players';

/** Resolves with the holder's first state (now or later) that passes `test`. */
function until<T>(notifier: StateNotifier<T>, test: (state: T) => boolean, ms = 15_000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no matching state came')), ms);
    const remove = notifier.addListener((state) => {
      if (!test(state)) return;
      clearTimeout(timer);
      // A listener may be called while `addListener` is still running, when the state already
      // passes. `remove` has no value at that moment and calling it would throw, so the removal
      // waits for a microtask.
      queueMicrotask(() => remove());
      resolve(state);
    });
  });
}

/** A second installation signed in with the player's passcode, solving (true) or failing (false) one problem per outcome. */
async function playProblemsAs(port: number, passcode: string, outcomes: readonly boolean[]): Promise<void> {
  // Memory stores made for this call start empty, so nothing is shared with the browser's
  // installation; the passcode alone leads to the player's account.
  const data = new PersistentData({
    secureStore: async () => new MemorySecureStore(),
    preferences: () => openMemoryPreferencesStore(new MemoryPreferencesBackend()),
  });
  await data.init();
  const connection = new SocketConnection({ connect: connectNodeTcp, server: { primaryHost: '127.0.0.1', port, fallbackAddress: undefined } });
  const handler = new SocketHandler({ connection, vendorId: 'e2etest002' });
  connection.registerObserver(handler);
  const status = new ZephonConnectionStatusNotifier(handler);
  const login = new LoginStateNotifier({
    socket: () => handler,
    persistentData: data,
    checksumText: buildConfig.signUpChecksumText,
    androidId: async () => undefined,
    iosDeviceId: async () => undefined,
  });
  const cache = new OmbrikFetchedDataCache();
  try {
    handler.startZephonConnectionTimer();
    // The wait is set up before `connect()`, so a state that comes and goes quickly is not missed.
    // The login below follows the same order.
    const connected = until(status, (s) => s === 'connected');
    handler.connect();
    await connected;
    const signedIn = until(login, (s) => s.isLoggedIn);
    login.askLogin(passcode);
    const identity = await signedIn;
    for (const solved of outcomes) {
      // Each outcome gets a new pair of notifiers. They are disposed at the end of the round, so a
      // result left from one problem cannot pass for the result of the next.
      const game = new SolvingGameStateNotifier(makeSolvingProviderKey('shogi'), { socket: handler, cache });
      const match = new SolvingMatchStateNotifier(new SolvingGameSetup('shogi'), identity, handler);
      const live = await until(game, (g) => g.live);
      // The report names the problem by the `_id` of the live state, so it can be sent only once
      // that state has come.
      handler.send(solved ? 'solving:solved' : 'solving:failed', { _id: live._id });
      // Waiting for the result before going on keeps the outcomes in order. With [true, false] the
      // solved problem is settled before the failed one starts, and the history's row order
      // depends on that.
      await until(game, (g) => g.result !== undefined);
      match.dispose();
      game.dispose();
    }
  } finally {
    // Taken down in the reverse order of building, with the users of the handler going before the
    // handler and its connection. The `finally` also does this when one of the waits above times
    // out.
    cache.dispose();
    login.dispose();
    status.dispose();
    handler.dispose();
    connection.disconnect();
  }
}

describe.skipIf(!chromiumPath)('the solving history and bookmark screens', () => {
  const phone = usePhoneStack('solving_lists');
  const { shot } = phone;

  /** The debug page's button for a solving list, until the solving menus lead there. */
  async function openList(page: Page, which: 'solving_history' | 'solving_bookmark'): Promise<void> {
    const t = await pageTexts(page);
    // This is a full page load, so the list cannot be filled from what an earlier screen held in
    // memory.
    await page.goto(phone.stack.app.url + '/debug');
    await page.getByRole('button', { name: t[`app.route_title.${which}`], exact: true }).tap();
  }

  const rows = (page: Page) => page.getByTestId('solving-history-row');
  const bookmarkRows = (page: Page) => page.getByTestId('bookmark-row');
  const count = (page: Page) => page.getByTestId('bookmark-count').textContent();

  it('lists what was solved and failed, stars a problem, and keeps the bookmark through a reload', async () => {
    const page = await signUpOnPhone(phone, 'lists_solver');
    // The account exists on the server only after the sign-up has finished, hence the order and
    // the `!`.
    const account = phone.stack.game.accounts.accountByName('lists_solver')!;
    await playProblemsAs(phone.stack.game.port, account.passcode, [true, false]);

    await openList(page, 'solving_history');
    await expect.poll(() => rows(page).count(), { timeout: 20_000 }).toBe(2);
    // The newest comes first: the problems were played as [true, false], so the failure is the
    // upper row.
    expect(await rows(page).evaluateAll((els) => els.map((el) => (el as HTMLElement).dataset.outcome))).toEqual(['failed', 'solved']);
    await expect.poll(() => page.locator('.solving-history__row .koma-layer__square img, .solving-history__row img').count()).toBeGreaterThan(0);
    await shot(page, '1_history_en');
    expect(await smallTouchTargets(page)).toEqual([]);

    const first = rows(page).first();
    // The first row is the failed problem, the later of the two.
    await first.getByTestId('favorite-star').tap();
    await page.getByText('Bookmarked.').waitFor();
    await expect.poll(() => first.getByTestId('favorite-star').getAttribute('aria-pressed')).toBe('true');
    await shot(page, '2_history_starred_en');

    await openList(page, 'solving_bookmark');
    await expect.poll(() => count(page), { timeout: 15_000 }).toBe('Items: 1');
    await expect.poll(() => bookmarkRows(page).count()).toBe(1);
    await shot(page, '3_bookmarks_en');
    expect(await smallTouchTargets(page)).toEqual([]);

    // Unstarred, the row stays to be starred again; the count follows.
    await bookmarkRows(page).first().getByTestId('favorite-star').tap();
    await expect.poll(() => count(page)).toBe('Items: 0');
    // The count has already reached 0 here, so a single reading is enough to show that the row
    // outlives its bookmark.
    expect(await bookmarkRows(page).count()).toBe(1);
    await shot(page, '4_bookmarks_unstarred_en');
    await bookmarkRows(page).first().getByTestId('favorite-star').tap();
    // The bookmark has to be back before the reload, which would otherwise have nothing to keep.
    await expect.poll(() => count(page)).toBe('Items: 1');

    await page.reload();
    await page.getByTestId('main-menu').waitFor({ timeout: 20_000 });
    await openList(page, 'solving_bookmark');
    await expect.poll(() => count(page), { timeout: 15_000 }).toBe('Items: 1');
    await expect.poll(() => bookmarkRows(page).first().getByTestId('favorite-star').getAttribute('aria-pressed')).toBe('true');

    // The same screens in Japanese.
    await page.evaluate(() => localStorage.setItem('prefs.localeKey', JSON.stringify({ type: 'string', value: 'ja' })));
    await page.reload();
    await page.getByTestId('main-menu').waitFor({ timeout: 20_000 });
    await page.goto(phone.stack.app.url + '/debug');
    // The label is written out in Japanese instead of going through `openList`, so the tap also
    // proves that the language has changed: an English page has no button of this name.
    await page.getByRole('button', { name: '解答履歴', exact: true }).tap();
    await expect.poll(() => rows(page).count(), { timeout: 20_000 }).toBe(2);
    await shot(page, '5_history_ja');
    expect(await smallTouchTargets(page)).toEqual([]);
    await page.goto(phone.stack.app.url + '/debug');
    await page.getByRole('button', { name: 'ブックマーク', exact: true }).tap();
    await expect.poll(() => bookmarkRows(page).count(), { timeout: 15_000 }).toBe(1);
    await shot(page, '6_bookmarks_ja');
    await page.context().close();
  }, 180_000);

  it('shows a settled solving record at phone size', async () => {
    const page = await signUpOnPhone(phone, 'record_viewer');
    const account = phone.stack.game.accounts.accountByName('record_viewer')!;
    // 70 wins and 30 losses make the 100 finished problems that the unlocked menu below needs. The
    // record is set before the page loads, so the load can already fetch it.
    phone.stack.game.solving.setRecord(account.id, 'shogi', { rating: 1712.6, high: 1780, win: 70, loss: 30 });
    await page.goto(phone.stack.app.url + '/debug');
    const record = page.getByTestId('debug-solving-record');
    // The pattern accepts 1712 with or without its fraction, but not 1712.6 rounded up to 1713.
    await record.getByText(/1712/).waitFor({ timeout: 20_000 });
    await record.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await shot(page, '7_record_settled_en');
    expect(await smallTouchTargets(page)).toEqual([]);

    // A hundred finished problems unlock the flash challenge: the mate menu has three entries and three tabs.
    const t = await pageTexts(page);
    // Stored before the next load, so that the suggestion to see the settings does not cover the
    // menu's buttons.
    await page.evaluate(() => localStorage.setItem('prefs.hasAskedToSeeSettings', JSON.stringify({ type: 'bool', value: true })));
    await page.goto(phone.stack.app.url + '/');
    await page.getByTestId('main-menu').waitFor({ timeout: 20_000 });
    await page.getByTestId('main-button-study').tap();
    await page.getByRole('button', { name: t['app.solving.title'] }).tap();
    // This tab is the one that the hundred finished problems add, so waiting for it checks the
    // unlock itself.
    await page.getByTestId('record-tab-shogi-flush').waitFor({ timeout: 20_000 });
    await page.getByTestId('record-page-shogi').getByText(/1712/).waitFor({ timeout: 20_000 });
    await shot(page, '8_solving_menu_unlocked_en');
    expect(await smallTouchTargets(page)).toEqual([]);
    await page.context().close();
  }, 120_000);
});
