/*
 * Walks a phone-sized Chromium through the leaderboards, the player search, the profile editor and
 * the opening pages of the application. Each test signs up its own player through the browser,
 * drives the screens by role and test id, and takes a picture at each stage worth seeing. Through
 * `phone.stack.game` a test also reaches straight into the running server, to put in ratings,
 * start a game or tag openings before a screen shows them, and to read back what a screen has
 * saved. Language and once-only questions are set through local storage, followed by a fresh page
 * load.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled } from './settled';
import { chromiumPath, phoneContext } from './browser';
import { signUpOnPhone, smallTouchTargets, usePhoneStack } from './phone_players';

describe.skipIf(!chromiumPath)('community screens', () => {
  const phone = usePhoneStack('community');
  const { shot } = phone;

  /** 24 rated games between seeded players, so the shogi10 board has two pages. */
  function seedRatings(): void {
    // One reading of the clock serves all the games, so each lasts from two minutes ago to one
    // minute ago and ends before the present.
    const now = Date.now();
    for (let i = 0; i < 24; i++) {
      // The ratings never tie: the first players end at 1500, 1510 and so on up to 1730 (i = 23),
      // the second ones at 1490, 1485 and so on down to 1375. With distinct ratings the order of
      // the board does not hang on a tie-break.
      const a = { userId: `seed_a${i}`, name: `Seed A${i}`, computer: false, oldR: 1500, newR: 1500 + 10 * i };
      const b = { userId: `seed_b${i}`, name: `種子${i}`, computer: false, oldR: 1500, newR: 1490 - 5 * i };
      // Goes straight into the server's ratings without a game being played. Ids carry `i`, so no
      // player appears in two games.
      phone.stack.game.games.ratings.record({
        id: `seed_game_${i}`,
        gtype: 'shogi10',
        players: [a, b],
        status: 'LOSE:RESIGN',
        winner: 0,
        moveCount: 30,
        rated: true,
        created: now - 120_000,
        finishedAt: now - 60_000,
      });
    }
  }

  /** The debug page's button, until the player's page leads there. */
  async function openLeaderboard(page: Page, label = 'Rankings'): Promise<void> {
    // Leaves only once a row is there, so it can be used only for a board that has at least one
    // ranked player. `label` is the button's text in the language the page will load with.
    await page.goto(phone.stack.app.url + '/debug');
    await page.getByRole('button', { name: label, exact: true }).first().tap();
    await page.getByTestId('leaderboard-row').first().waitFor({ timeout: 20_000 });
  }

  it('pages a leaderboard, switches its game type, and opens a player', async () => {
    // The games must be in before the board is opened, as the row count below relies on them.
    seedRatings();
    const page = await signUpOnPhone(phone, 'board_reader');
    await openLeaderboard(page);
    // Twenty rows are one full page, and the seeded players alone are enough to fill it. The count
    // is polled because rows may still be arriving when the first one is seen.
    await expect.poll(() => page.getByTestId('leaderboard-row').count()).toBe(20);
    // Text drawn in a fallback font has other widths, so the picture and the measuring of touch
    // targets wait for the real fonts.
    await page.evaluate(() => document.fonts.ready);
    await shot(page, '1_leaderboard_en');
    expect(await smallTouchTargets(page)).toEqual([]);

    await page.getByRole('button', { name: 'Next page' }).tap();
    await expect.poll(() => page.getByTestId('leaderboard-page-number').textContent()).toBe('2');
    // The page number alone could change ahead of the rows. Rank 21, the one after the 20 of the
    // first page, shows that the rows themselves have changed.
    await expect.poll(() => page.getByTestId('leaderboard-row').first().locator('.leaderboard-row__rank').textContent()).toBe('21');
    await shot(page, '2_leaderboard_page2_en');

    // Another game type starts at its first page.
    await page.getByTestId('leaderboard-gtypes').getByRole('button').nth(1).tap();
    // The board was left at page 2, so reading 1 here shows that the switch reset it. Going back
    // to the first type must give 1 as well, not the 2 it was left at.
    await expect.poll(() => page.getByTestId('leaderboard-page-number').textContent()).toBe('1');
    await page.getByTestId('leaderboard-gtypes').getByRole('button').nth(0).tap();
    await expect.poll(() => page.getByTestId('leaderboard-page-number').textContent()).toBe('1');
    await page.getByTestId('leaderboard-row').first().waitFor();
    await page.getByTestId('leaderboard-row').first().locator('.leaderboard-row__name').tap();
    // The seeded players have ratings but no account, so their page opens and says it could not be read.
    await page.locator('.my-scaffold[data-screen-name="user"]').waitFor({ timeout: 15_000 });

    // Has the shape `stringPref` gives a stored text. The page is loaded again afterwards so that
    // the application starts with it, and from then on the button is found by its Japanese label.
    await page.evaluate(() => localStorage.setItem('prefs.localeKey', JSON.stringify({ type: 'string', value: 'ja' })));
    await page.reload();
    await openLeaderboard(page, 'ランキング');
    await page.evaluate(() => document.fonts.ready);
    await shot(page, '3_leaderboard_ja');
    expect(await smallTouchTargets(page)).toEqual([]);
    await page.context().close();
  }, 120_000);

  it('says on a leaderboard of a game type nobody has played that nobody is ranked yet', async () => {
    // A context has its own local storage, so the sign-up and preferences of this player stay
    // apart from those of the other walks.
    const page = await signUpOnPhone(phone, 'empty_board', await phoneContext(phone.browser));
    await page.goto(phone.stack.app.url + '/debug');
    // Taps the button itself because `openLeaderboard` would wait for a row on the board shown
    // first, which this walk does not need.
    await page.getByRole('button', { name: 'Rankings', exact: true }).first().tap();
    const tsuitate = page.getByTestId('leaderboard-gtypes').getByRole('button', { name: 'Tsuitate' });
    await tsuitate.tap();
    await expect.poll(() => page.getByTestId('leaderboard-empty').textContent(), { timeout: 15_000 }).toBe('Nobody is ranked here yet.');
    // Zero rows would also be counted while the board is loading, so this single count is taken
    // only after the empty text has appeared.
    expect(await page.getByTestId('leaderboard-row').count()).toBe(0);
    await page.evaluate(() => document.fonts.ready);
    await shot(page, '1b_leaderboard_empty_en');
    await page.context().close();
  });

  it('finds a player by name, opens them, and reopens them from the search history', async () => {
    const page = await signUpOnPhone(phone, 'searcher');
    // Only the account is needed, as somebody to find: "seek" is part of seeker_hanako but not of
    // searcher.
    await signUpOnPhone(phone, 'seeker_hanako', await phoneContext(phone.browser));
    await page.goto(phone.stack.app.url + '/');
    await page.getByTestId('main-menu').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Search', exact: true }).first().tap();
    await page.getByRole('textbox').fill('seek');
    // The menu's button and the search page's button share the exact name Search. `first()` and
    // `last()` go by document order, so the tap above takes the earlier one and this tap the later
    // one.
    await page.getByRole('button', { name: 'Search', exact: true }).last().tap();
    await page.getByTestId('user-search-row').first().waitFor({ timeout: 15_000 });
    await shot(page, '4_user_search_en');
    expect(await smallTouchTargets(page)).toEqual([]);
    await page.getByRole('button', { name: 'seeker_hanako' }).tap();
    await page.getByTestId('user-avatar').waitFor({ timeout: 15_000 });
    await page.goBack();
    await page.getByRole('button', { name: 'History', exact: true }).tap();
    // One player has been opened, so the history must be exactly that name, without the word that
    // was typed and without the searching player.
    await expect.poll(() => page.getByTestId('user-search-row').allTextContents()).toEqual(['seeker_hanako']);

    // The settings question and the other apps' board, which a later launch shows over the menu, count as seen.
    await page.evaluate(() => {
      localStorage.setItem('prefs.localeKey', JSON.stringify({ type: 'string', value: 'ja' }));
      localStorage.setItem('prefs.hasAskedToSeeSettings', JSON.stringify({ type: 'bool', value: true }));
      // Every stored value carries its type beside it, here an int of milliseconds. The present
      // moment makes the last interaction as recent as it can be.
      localStorage.setItem('prefs.shogi_main_menu_related_apps_last_interaction_at', JSON.stringify({ type: 'int', value: Date.now() }));
    });
    // A full load drops what the page held in memory, so the row found in the history further down
    // must come from what was kept.
    await page.goto(phone.stack.app.url + '/');
    await page.getByTestId('main-menu').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: '検索', exact: true }).first().tap();
    await page.getByRole('button', { name: '履歴', exact: true }).tap();
    await page.getByTestId('user-search-row').first().waitFor({ timeout: 15_000 });
    await shot(page, '5_user_search_history_ja');
    await page.getByTestId('user-search-row').first().tap();
    await page.getByTestId('user-avatar').waitFor({ timeout: 15_000 });
    await page.context().close();
  }, 120_000);

  it('edits the profile and shows the record details', async () => {
    const page = await signUpOnPhone(phone, 'profile_writer');
    await page.goto(phone.stack.app.url + '/debug');
    await page.getByRole('button', { name: 'Edit profile', exact: true }).tap();
    const field = page.getByRole('textbox', { name: 'Profile' });
    await field.waitFor();
    await field.fill('I play Ranging Rook every day.');
    // The counter starts from 200: this text has 30 characters, so 170 must be left.
    await expect.poll(() => page.getByTestId('profile-remaining').textContent()).toBe(String(200 - 'I play Ranging Rook every day.'.length));
    await shot(page, '6_edit_profile_en');
    expect(await smallTouchTargets(page)).toEqual([]);
    await page.getByRole('button', { name: 'Update', exact: true }).tap();
    // The message is awaited before the server is asked, since a read straight after the tap could
    // come ahead of the update.
    await page.getByText('Your profile was updated.').waitFor({ timeout: 15_000 });
    await shot(page, '7_edit_profile_saved_en');
    const account = phone.stack.game.accounts.accountByName('profile_writer')!;
    // The server keeps the profile text in the field called `url`.
    expect(phone.stack.game.community.profile(account.id).url).toBe('I play Ranging Rook every day.');

    await page.evaluate(() => {
      localStorage.setItem('prefs.localeKey', JSON.stringify({ type: 'string', value: 'ja' }));
      localStorage.setItem('prefs.hasAskedToSeeSettings', JSON.stringify({ type: 'bool', value: true }));
      localStorage.setItem('prefs.shogi_main_menu_related_apps_last_interaction_at', JSON.stringify({ type: 'int', value: Date.now() }));
    });
    await page.goto(phone.stack.app.url + '/debug');
    await page.getByRole('button', { name: 'プロフィールの編集', exact: true }).tap();
    // The text has to come back from the saved profile after a fresh load. It is polled, as the
    // field can be on the page before its value is.
    await expect.poll(() => page.getByRole('textbox').last().inputValue(), { timeout: 15_000 }).toBe('I play Ranging Rook every day.');
    await shot(page, '8_edit_profile_ja');
    await page.goto(phone.stack.app.url + '/debug');
    // The record details are opened for their picture; nothing on them is compared here.
    await page.getByRole('button', { name: '成績の詳細', exact: true }).tap();
    await shot(page, '9_user_detail_ja');
    await page.context().close();
  }, 120_000);
  it('after the profile text is saved, the player page’s profile button shows it has one', async () => {
    // The account has to be a new one without a profile text, because the button is first expected
    // with its plus sign.
    const page = await signUpOnPhone(phone, 'new_writer', await phoneContext(phone.browser));
    await page.evaluate(() => {
      localStorage.setItem('prefs.hasAskedToSeeSettings', JSON.stringify({ type: 'bool', value: true }));
      localStorage.setItem('prefs.shogi_main_menu_related_apps_last_interaction_at', JSON.stringify({ type: 'int', value: Date.now() }));
    });
    await page.goto(phone.stack.app.url + '/');
    await page.getByTestId('main-menu').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'My Page' }).tap();
    // A locator is looked up anew at each use, so the same one serves before the edit and after
    // the return.
    const button = page.getByTestId('profile-button');
    await expect.poll(() => button.textContent(), { timeout: 15_000 }).toBe('👤+');
    await button.tap();
    const field = page.getByRole('textbox', { name: 'Profile' });
    await field.fill('Hello from a new player.');
    await page.getByRole('button', { name: 'Update', exact: true }).tap();
    const saved = page.getByRole('alertdialog', { name: 'Your profile was updated.' });
    await saved.waitFor({ timeout: 15_000 });
    await saved.getByRole('button', { name: 'OK' }).tap();
    // The dialog must be gone before the step back, so that the step leaves the editing page and
    // not a page still covered by the dialog.
    await expect.poll(() => saved.count()).toBe(0);
    await page.goBack();
    // The editing page is awaited out of the document, so the button is read when the player page
    // is on top again.
    await page.locator('[data-route="/edit_profile"]').waitFor({ state: 'detached' });
    await expect.poll(() => button.textContent()).toBe('👤');
    await shot(page, '10_profile_saved_my_page_en');
    await page.context().close();
  });

  it('follows an opening from the player page to its games, opens one, and to its ranking', async () => {
    const first = await signUpOnPhone(phone, 'yagura_fan');
    // The rival needs an account but no open page: the game is started on the server. The sign-up
    // is awaited first, as its account is looked up on the next line.
    await (await signUpOnPhone(phone, 'yagura_rival', await phoneContext(phone.browser))).context().close();
    // The cast is needed because `map` gives a plain array of strings, not a pair.
    const ids = ['yagura_fan', 'yagura_rival'].map((name) => phone.stack.game.accounts.accountByName(name)!.id) as [string, string];
    // A real game the rival wins by the first player's resignation, known to have been a Yagura.
    const gameId = phone.stack.game.startGameBetween(ids, 'shogi10');
    await first.goto(`${phone.stack.app.url}/game/${gameId}/link`);
    await first.getByTestId('game-board').waitFor({ timeout: 20_000 });
    // Playwright counts an element of opacity 0 as visible, so its own waiting would not notice a
    // button still faded out. A computed style is text, hence '1'.
    await expect.poll(() => first.getByTestId('resign-button').evaluate((el) => getComputedStyle(el).opacity), { timeout: 15_000 }).toBe('1');
    await first.getByTestId('resign-button').getByRole('button').tap();
    await first.getByRole('button', { name: 'Yes' }).tap();
    // Asks the server, not the screen, so that the openings are tagged on a game that has ended.
    await expect.poll(() => phone.stack.game.games.game(gameId)?.finished, { timeout: 10_000 }).toBe(true);
    // One entry for each player. Both name yagura, which the two rows of the ranking at the end
    // rely on.
    phone.stack.game.community.tagOpenings(gameId, [{ senkei: 'yagura', kakoi: 'kinyagura' }, { senkei: 'yagura' }]);

    // The settings question that follows a first game counts as answered.
    await first.evaluate(() => localStorage.setItem('prefs.hasAskedToSeeSettings', JSON.stringify({ type: 'bool', value: true })));
    await first.goto(phone.stack.app.url + '/');
    await first.getByTestId('main-menu').waitFor({ timeout: 20_000 });
    await first.getByRole('button', { name: 'My Page' }).tap();
    await first.getByTestId('favorite-senkei').tap();
    await first.getByTestId('fav-opening-row').first().waitFor({ timeout: 15_000 });
    await shot(first, '10_fav_senkeis_en');
    expect(await smallTouchTargets(first)).toEqual([]);
    await first.getByTestId('fav-opening-row').first().tap();
    await first.getByTestId('opening-detail-card').waitFor({ timeout: 15_000 });
    await shot(first, '11_opening_detail_en');

    await first.getByRole('button', { name: "Players' games", exact: true }).tap();
    // Both players are tagged, but they shared one game, so the list has one row.
    await expect.poll(() => first.getByTestId('history-row').count(), { timeout: 15_000 }).toBe(1);
    await shot(first, '12_opening_history_en');
    expect(await smallTouchTargets(first)).toEqual([]);
    await first.getByTestId('history-row').first().getByRole('button', { name: 'View' }).tap();
    await expect.poll(() => first.getByTestId('game-board').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await shot(first, '13_opening_game_en');
    await first.goBack();
    // Two steps back lead from the game through the list of games to the opening's page. The page
    // settles in between, so the second step does not run into the first.
    await settled(first);
    await first.goBack();
    await first.getByRole('button', { name: 'Rankings', exact: true }).waitFor({ timeout: 10_000 });
    await settled(first);
    await first.getByRole('button', { name: 'Rankings', exact: true }).tap();
    // The two rows are yagura_fan and yagura_rival, the only players this walk tagged with the
    // opening.
    await expect.poll(() => first.getByTestId('leaderboard-row').count(), { timeout: 15_000 }).toBe(2);
    // An opening's ranking has no game-type bar.
    expect(await first.getByTestId('leaderboard-gtypes').count()).toBe(0);
    await first.evaluate(() => document.fonts.ready);
    await shot(first, '14_opening_ranking_en');
    expect(await smallTouchTargets(first)).toEqual([]);
    await first.context().close();
  }, 150_000);
});
