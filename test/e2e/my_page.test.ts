/*
 * Drives the player's own page, and another player's page, in a phone-sized browser against a
 * running app and game server. Each test signs up accounts through the browser, writes records or
 * games straight into the server's in-process objects, then opens the page and checks what it
 * shows. Browser-side state, such as preferences and daily results, goes into localStorage
 * instead. Seeding has to come after sign-up, because accounts are looked up by name, and before
 * the page is opened.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, phoneContext } from './browser';
import { signUpOnPhone, smallTouchTargets, startGameOf, usePhoneStack } from './phone_players';

/**
 * The figures agree with each other: the two teban rows add up to the totals (22+19=41, 13+16=29,
 * 1+1=2), and the five win reasons add up to 41. Change them together.
 */
const RECORD = {
  rating: 1623,
  high: 1688,
  win: 41,
  loss: 29,
  draw: 2,
  streak: 3,
  maxStreak: 7,
  upper: 4,
  among: 120,
  chart: '1500' + 'cbA+12-8dE'.repeat(6),
  resultStats: {
    winResign: 22,
    winMate: 9,
    winTime: 7,
    winDiscon: 1,
    winEtc: 2,
    loseResign: 14,
    loseMate: 3,
    loseTime: 10,
    loseDiscon: 1,
    ibi: 12,
    furi: 3,
    aiibi: 30,
    aifuri: 4,
  },
  srecords: ['teban/sente/1640/22/13/1/0', 'teban/gote/1601/19/16/1/0', 'kakoi/yagura/1655/10/4/0/0', 'senkei/aigakari/1630/8/5/0/0'],
  records: ['shogi10/1623', 'shogi/1540', 'shogi30s/1480', 'go9/1320'],
};

describe.skipIf(!chromiumPath)('my page', () => {
  const phone = usePhoneStack('my_page');
  const { shot } = phone;

  // The page must already be on the app's origin, since localStorage belongs to an origin. The
  // preferences are written before goto so that the fresh load finds them. The label is the
  // button's text in the current language, so it changes with the stored locale.
  async function openFromMenu(page: Page, label: string): Promise<void> {
    await page.evaluate(() => {
      localStorage.setItem('prefs.hasAskedToSeeSettings', JSON.stringify({ type: 'bool', value: true }));
      localStorage.setItem('prefs.shogi_main_menu_related_apps_last_interaction_at', JSON.stringify({ type: 'int', value: Date.now() }));
    });
    await page.goto(phone.stack.app.url + '/');
    await page.getByTestId('main-menu').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: label }).tap();
    await page.getByTestId('win-loss-breakdown').waitFor({ timeout: 15_000 });
  }

  it('shows every card of a seeded account, keeps the game type, shows the daily bars and follows a link', async () => {
    const page = await signUpOnPhone(phone, 'page_owner');
    const account = phone.stack.game.accounts.accountByName('page_owner')!;
    phone.stack.game.community.setRecord(account.id, 'shogi10', RECORD);
    // The spread is shallow, so resultStats is replaced whole: only 0.2 and 0.1 remain, which is
    // the thin data behind the "Not enough data" check below.
    phone.stack.game.community.setRecord(account.id, 'shogi', { ...RECORD, rating: 1540, chart: '1500+40', resultStats: { winTime: 0.2, loseResign: 0.1 } });
    await page.evaluate(() => {
      const today = new Date();
      // Runs in the browser, so "today" is the browser's local date. The gaps leave days without
      // games. Wins and losses come out as 3/0, 2/1, 1/2, 1/1 and 3/1 for 0, 1, 2, 5 and 9 days
      // ago.
      const items = [0, 1, 2, 5, 9].map((ago) => {
        // A day of zero or less rolls back into the previous month, so this also holds early in a
        // month.
        const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - ago);
        const two = (n: number) => String(n).padStart(2, '0');
        return { date: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`, win: 3 - (ago % 3), loss: ago % 4, draw: 0 };
      });
      // Encoded twice: the list is itself a JSON string inside the typed preference wrapper.
      localStorage.setItem('prefs.dailyWinLossList_v2_shogi10', JSON.stringify({ type: 'string', value: JSON.stringify(items) }));
    });
    await openFromMenu(page, 'My Page');
    await expect.poll(() => page.getByTestId('opening-style').textContent()).toBe('Mostly static rook');
    expect(await page.getByTestId('gtype-switcher2').getByRole('group').count()).toBe(2);
    expect(await smallTouchTargets(page)).toEqual([]);
    await shot(page, '1_own_en');
    for (const [n, at] of [
      [2, 700],
      [3, 1400],
      [4, 2400],
    ] as const) {
      // The scrolling happens inside this element, not the window; an offset past the end stops at
      // the bottom.
      await page.locator('.user-screen').evaluate((el, top) => el.scrollTo(0, top), at);
      await shot(page, `${n}_own_en_scrolled`);
    }
    // The other games card ends with the store button; the page's banner is the real one.
    expect(await page.locator('.my-scaffold__banner').getAttribute('data-live')).toBe('true');
    const download = page.getByRole('button', { name: 'Download', exact: true });
    await download.scrollIntoViewIfNeeded();
    await shot(page, '4b_other_games_en');
    // The wait for the new tab starts before the tap, otherwise the event could fire with nobody
    // listening.
    const [store] = await Promise.all([page.context().waitForEvent('page'), download.tap()]);
    expect(store.url()).toContain('/developer');
    await store.close();
    await page.getByTestId('win-loss-breakdown').waitFor();
    await page.locator('.user-screen').evaluate((el) => el.scrollTo(0, 0));

    await page.getByRole('tab', { name: 'Daily' }).tap();
    await page.getByTestId('daily-chart').waitFor();
    await page.getByTestId('daily-chart').scrollIntoViewIfNeeded();
    await shot(page, '5_daily_en');

    // Another game type is kept through a reload.
    await page.locator('[data-gtype="shogi"]').first().tap();
    // first() is needed where several elements match, as a strict locator would throw.
    await expect.poll(() => page.locator('[data-gtype="shogi"]').first().getAttribute('aria-pressed')).toBe('true');
    await page.getByText('Not enough data').first().waitFor();
    await shot(page, '6_shogi_low_data_en');
    // This is a full navigation, so the choice can't survive in memory and has to come from
    // storage.
    await openFromMenu(page, 'My Page');
    expect(await page.locator('[data-gtype="shogi"]').first().getAttribute('aria-pressed')).toBe('true');

    // The record leads to the history.
    await page.getByTestId('record-link').tap();
    await page.locator('[data-screen-name="history"], [data-testid="history-row"]').first().waitFor({ timeout: 15_000 });

    await page.evaluate(() => localStorage.setItem('prefs.localeKey', JSON.stringify({ type: 'string', value: 'ja' })));
    // The earlier tap left shogi selected; this puts shogi10 back for the Japanese screenshots.
    await page.evaluate(() => localStorage.setItem('prefs.gtype_switcher::user', JSON.stringify({ type: 'string', value: 'shogi10' })));
    await openFromMenu(page, 'マイページ');
    await shot(page, '7_own_ja');
    await page.locator('.user-screen').evaluate((el) => el.scrollTo(0, 1400));
    await shot(page, '8_own_ja_scrolled');
  });

  it('opens the promotion conditions still unmet, with the wins and the run the player has', async () => {
    const page = await signUpOnPhone(phone, 'climber', await phoneContext(phone.browser));
    // The opponent is needed only as an account, so its browser context is closed at once.
    await signUpOnPhone(phone, 'sparring').then((other) => other.context().close());
    const [me, other] = ['climber', 'sparring'].map((name) => phone.stack.game.accounts.accountByName(name)!);
    // One shared instant keeps the games in order: game i starts 4-i minutes ago and ends 30
    // seconds later, before the next begins.
    const now = Date.now();
    // Won, lost, won, won: three wins, the last two in a row.
    [0, 1, 0, 0].forEach((winner, i) =>
      phone.stack.game.games.ratings.record({
        id: `climb_${i}`,
        gtype: 'shogi10',
        players: [
          { userId: me.id, name: me.name, computer: false, oldR: 1500, newR: 1500 },
          { userId: other.id, name: other.name, computer: false, oldR: 1500, newR: 1500 },
        ],
        status: 'LOSE:RESIGN',
        winner,
        moveCount: 2,
        rated: true,
        created: now - 60_000 * (4 - i),
        finishedAt: now - 60_000 * (4 - i) + 30_000,
      }),
    );
    await openFromMenu(page, 'My Page');
    await page.getByTestId('promote-condition').tap();
    const alert = page.getByRole('alertdialog');
    // Ratings stay at 1500 in all four games, so the 1600 condition is still listed beside 3 of 10
    // wins and 2 of 5 in a row.
    await expect
      .poll(() => alert.locator('.ombrik-dialog__message').textContent())
      .toBe('Win 10 games (now 3)\nWin 5 in a row (now 2)\nReach a rating of 1600');
    await shot(page, '9_promotion_conditions_en');
    await alert.getByRole('button', { name: 'OK' }).tap();
    await expect.poll(() => alert.count()).toBe(0);
    await page.context().close();
  });

  it("opens another player's page from the watch list: no tip, no today's record, the plain rating chart", async () => {
    const page = await signUpOnPhone(phone, 'page_visitor');
    await signUpOnPhone(phone, 'watched_sente');
    await signUpOnPhone(phone, 'watched_gote');
    const other = phone.stack.game.accounts.accountByName('watched_gote')!;
    phone.stack.game.community.setRecord(other.id, 'shogi10', { ...RECORD, streak: -2 });
    // The text is stored under url and must appear after profile-button is tapped.
    phone.stack.game.community.profile(other.id).url = 'Ranging rook fan from Osaka';
    const gameId = startGameOf(phone, ['watched_sente', 'watched_gote'], 'shogi10');
    await page.goto(phone.stack.app.url + '/');
    await page.getByTestId('main-menu').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Watch', exact: true }).first().tap();
    const live = page.getByTestId('watch-list').locator(`[data-game-id="${gameId}"]`);
    await live.waitFor({ timeout: 15_000 });
    await live.getByText('watched_gote', { exact: true }).first().tap();
    // count() doesn't wait, so without this the zero checks below would pass on a page that hasn't
    // loaded.
    await page.getByTestId('win-loss-breakdown').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('rating-or-daily-chart').count()).toBe(0);
    expect(await page.getByTestId('rating-chart').count()).toBe(1);
    expect(await page.getByText("Today's record").count()).toBe(0);
    expect(await page.getByTestId('history-tip').count()).toBe(0);
    await page.getByTestId('profile-button').tap();
    await page.getByText('Ranging rook fan from Osaka').waitFor();
    await shot(page, '9_other_profile_en');
    await page.getByRole('button', { name: 'OK' }).tap();
    await shot(page, '10_other_en');
  });
});
