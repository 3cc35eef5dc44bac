/*
 * Walks a phone through the screens around the main menu, signed out and signed in, in English, in
 * Japanese and on a narrow display. Each stop is photographed or at least checked for controls too
 * small for a finger. Texts are mostly looked up by key in the page's own language, so one walk
 * serves all three devices. Two signed-up players and their running game are created once and
 * shared by the tests that need a live game. Further accounts and games are created directly on
 * the server.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { buildConfig } from '../../src/ombrik_plivet_lib/build_config';
import { checksum } from '../../src/zephon_plivet_lib/login/login_state';
import { passFirstRunPrompts } from './app_stack';
import { chromiumPath, phoneContext } from './browser';
import { openGameByLink, pageTexts, signUpOnPhone, smallTouchTargets, startGameOf, usePhoneStack } from './phone_players';

/** A phone in the given language, or the narrow 360 x 740 one. */
type Phone = { locale?: string; narrow?: boolean };

describe.skipIf(!chromiumPath)('the screens around the main menu, as a player walks them', () => {
  const phone = usePhoneStack('home_screens');
  const { shot } = phone;

  // The ordinary phone comes from the shared helper; the narrow one is built here, with a locale
  // only if one was given, so otherwise the browser's default applies.
  function openContext({ locale, narrow }: Phone): Promise<BrowserContext> {
    if (!narrow) return phoneContext(phone.browser, locale);
    return phone.browser.newContext({
      ...(locale ? { locale } : {}),
      viewport: { width: 360, height: 740 },
      deviceScaleFactor: 3,
      hasTouch: true,
      isMobile: true,
    });
  }

  /** A picture after the page has settled, and every control on it large enough for a finger. */
  async function look(page: Page, name: string) {
    await shot(page, name);
    // A soft expectation records the failure under the picture's name and lets the walk go on, so
    // one run can report several screens.
    expect.soft(await smallTouchTargets(page), name).toEqual([]);
  }

  /** Two players in a game, started once for every walk: the watch list has one entry besides the replay. */
  let players: Promise<Page[]> | undefined;
  function livePlayers(): Promise<Page[]> {
    // The promise itself is kept, not its result, so a caller that comes while the players are
    // still signing up waits for the same pair. The names can be signed up only once per stack, so
    // a second start would be refused.
    players ??= (async () => {
      const names: [string, string] = ['home_live_a', 'home_live_b'];
      const pages = [await signUpOnPhone(phone, names[0]), await signUpOnPhone(phone, names[1])];
      const gameId = startGameOf(phone, names, 'shogi10');
      for (const page of pages) await openGameByLink(phone, page, gameId);
      // The pages are left open on purpose of the shared game: both players stay connected while
      // other tests look at the watch list.
      return pages;
    })();
    return players;
  }

  // The name is 'back' whatever the page's language, and first() settles the case where several
  // such buttons are in the page.
  const back = (page: Page) => page.getByRole('button', { name: 'back', exact: true }).first().tap();

  it.each<[string, Phone]>([
    ['en', {}],
    ['ja', { locale: 'ja-JP' }],
    ['narrow', { narrow: true }],
  ])('signed out (%s): the login screen and its sign-up form', async (tag, device) => {
    const context = await openContext(device);
    const page = await context.newPage();
    await page.goto(phone.stack.app.url + '/');
    await page.getByTestId('main-menu').waitFor({ timeout: 20_000 });
    // Read only once the menu is up, because the texts depend on the language the page has started
    // in.
    const t = await pageTexts(page);
    await page.getByTestId('welcome-dialog').waitFor();
    await look(page, `${tag}_0_welcome`);
    await page.getByRole('button', { name: 'OK', exact: true }).tap();
    await page.locator('.board-choice').waitFor();
    await look(page, `${tag}_0_board_choice`);
    await page.locator('.board-choice').getByRole('radio', { name: t['app.settings.board_normal'] }).tap();
    await look(page, `${tag}_0_board_choice_normal`);
    await page.locator('.board-choice').getByRole('button', { name: 'OK', exact: true }).tap();
    await page.locator('.board-choice').waitFor({ state: 'detached' });
    // The logo's entry animation runs about 1.2 s.
    await look(page, `${tag}_1_menu_signed_out`);
    // For a visitor who is signed out, the My Page button leads to the login screen instead.
    await page.getByRole('button', { name: t['app.main_menu.mypage'] }).tap();
    await page.getByLabel(t['common.login.create_new_account']).waitFor();
    await look(page, `${tag}_2_login`);
    await page.getByLabel(t['common.login.create_new_account']).tap();
    await look(page, `${tag}_3_signup`);

    // A name someone has: the refusal, then the names the server proposes.
    const taken = `taken_${tag}`;
    // Registers the name on the server behind the page's back, with the checksum a sign-up has to
    // carry. The tag keeps the runs apart: taken_en, taken_ja and taken_narrow.
    phone.stack.game.accounts.signup({ gtype: 'shogi', name: taken, checksum: await checksum(taken, buildConfig.signUpChecksumText) });
    await page.getByLabel(t['common.login.name']).fill(taken);
    await page.getByRole('button', { name: t['common.login.create'] }).tap();
    // The question first, so the answer is not tapped while its dialog is still coming in.
    await page.getByText(t['common.login.signup_with_this_name_format'].replace('{name}', taken)).waitFor();
    await page.getByRole('button', { name: t['common.yes'], exact: true }).tap();
    // Only the words before the first placeholder are searched for, as the rest is filled in at
    // run time. A format such as 'Failed: {reason}' would be looked up as 'Failed:'.
    await page.getByText(t['common.login.signup_failed_format'].split('{')[0].trim(), { exact: false }).waitFor();
    await look(page, `${tag}_3_signup_refused`);
    await page.getByRole('button', { name: t['common.ok'] }).tap();
    await page.getByText(t['common.login.how_about_following_names']).waitFor();
    await look(page, `${tag}_3_signup_alternatives`);
    await page.getByRole('button', { name: t['common.login.use_this_name'] }).first().tap();
    await page.getByText(t['common.login.how_about_following_names']).waitFor({ state: 'detached' });
    // Choosing a proposal must put it into the name field in place of the refused name.
    expect(await page.getByLabel(t['common.login.name']).inputValue()).not.toBe(taken);
    await context.close();
  });

  it.each<[string, Phone]>([
    ['en', {}],
    ['ja', { locale: 'ja-JP' }],
    ['narrow', { narrow: true }],
  ])(
    'signed in (%s): the menu, the screens it leads to, My Page, the history and the watch list',
    async (tag, device) => {
      const context = await openContext(device);
      const page = await signUpOnPhone(phone, `home_${tag}`, context);
      const t = await pageTexts(page);
      await look(page, `${tag}_4_menu_signed_in`);

      // Each row holds the key of the button's text, a short name for pictures and messages, and
      // the screen name expected after the tap. The last two can differ: tourney opens
      // last_tournament.
      for (const [key, name, screen] of [
        ['app.offline_board.title', 'board', 'offline_board'],
        ['common.help', 'help', 'help'],
        ['common.user_search.search_title', 'search', 'user_search'],
        ['common.tourney', 'tourney', 'last_tournament'],
        ['app.daily_problems.menu_title', 'daily', 'daily_problems'],
        ['app.main_menu.study', 'study', 'study_menu'],
      ]) {
        await page.getByRole('button', { name: t[key], exact: true }).first().tap();
        await page.locator(`.my-scaffold[data-screen-name="${screen}"]`).waitFor();
        // Only the board and the study menu are photographed here; the other screens just have
        // their touch targets checked.
        if (name === 'board' || name === 'study') await look(page, `${tag}_5_${name}`);
        else expect.soft(await smallTouchTargets(page), name).toEqual([]);
        // The offline board draws a header of its own, whose back button is named in the page's language.
        if (name === 'board') await page.getByTestId('offline-board-back').tap();
        else await back(page);
        // The next round looks for its button on the main menu, so the walk must be back there
        // first.
        await page.getByTestId('main-menu').waitFor();
      }

      await page.getByRole('button', { name: t['app.main_menu.mypage'] }).tap();
      await page.locator('.user-screen').waitFor();
      await look(page, `${tag}_6_user`);
      await page.getByTestId('record-link').tap();
      await page.locator('.history-screen').waitFor();
      await look(page, `${tag}_7_history_empty`);
      // Two steps back: from the history to the user screen, then to the menu.
      await back(page);
      await back(page);
      await page.getByTestId('main-menu').waitFor();

      // The way to account deletion, from the settings' last group.
      await page.getByRole('button', { name: t['common.settings.title'], exact: true }).tap();
      await page.getByTestId('settings-screen').waitFor();
      await page.getByRole('button', { name: t['common.settings.delete_account'], exact: true }).tap();
      await page.getByText(t['common.settings.delete_account_notes_confirm']).tap();
      await look(page, `${tag}_7_account_delete`);
      // The walk turns back at the deletion screen, through the settings to the menu, because the
      // watch list still has to be visited.
      await back(page);
      await back(page);
      await page.getByTestId('main-menu').waitFor();

      // Whichever test comes here first starts the shared game; the others get it ready made. The
      // longer time limit leaves room for those two extra sign-ups.
      await livePlayers();
      await page.getByRole('button', { name: t['app.main_menu.watch'], exact: true }).first().tap();
      // Only a minimum is asked for, since the number of live games depends on which tests have
      // already run on this stack.
      await expect.poll(() => page.getByTestId('watch-list').getByTestId('live-game').count(), { timeout: 15_000 }).toBeGreaterThan(0);
      await look(page, `${tag}_8_watch_list`);
      await context.close();
    },
    120_000,
  );

  it('the watch list pages through more games than one page holds', async () => {
    await livePlayers();
    // 26 more games between players who signed up elsewhere: two pages of 25.
    for (let i = 0; i < 26; i++) {
      // Both sides sign up at the same time, but Promise.all keeps their order, so the x player is
      // always first in the pair.
      const ids = await Promise.all(
        ['x', 'y'].map(async (side) => {
          const name = `page_${side}${i}`;
          return phone.stack.game.accounts.signup({ gtype: 'shogi', name, checksum: await checksum(name, buildConfig.signUpChecksumText) }).id!;
        }),
      );
      // The game is started on the server alone; no browser is opened for these 52 players.
      phone.stack.game.startGameBetween(ids as [string, string], 'shogi10');
    }
    const context = await openContext({ locale: 'ja-JP' });
    const page = await context.newPage();
    await page.goto(phone.stack.app.url + '/');
    await page.getByTestId('main-menu').waitFor({ timeout: 20_000 });
    // This visitor never signs up, so the first-run prompts have to be passed here before the menu
    // can be used.
    await passFirstRunPrompts(page);
    await page.getByRole('button', { name: '観戦', exact: true }).first().tap();
    await expect.poll(() => page.getByTestId('watch-page').textContent(), { timeout: 15_000 }).toBe('1');
    await look(page, 'ja_9_watch_page_1');
    await page.getByTestId('watch-page-last').tap();
    await expect.poll(() => page.getByTestId('watch-page').textContent()).toBe('2');
    // The 26 games from the loop and the shared one make 27: 25 fill the first page and 2 are
    // left. Another live game on this stack would change this number.
    await expect.poll(() => page.getByTestId('live-game').count()).toBe(2);
    await look(page, 'ja_10_watch_page_2');
    await context.close();
  }, 120_000);
});
