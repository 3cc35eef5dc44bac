/*
 * Walks through online play on narrow phones set to Japanese, picturing the screens and checking
 * that nothing to be tapped is too small. Its tests share one stack, and each signs up accounts of
 * its own. Two players meet either through a common friend password or in a game started directly
 * on the server. Some steps reach into the game server from the test, to cut a player's
 * connections or to read how many moves it has accepted. The first test also stops both page
 * clocks around the versus scene and must set them running again before the game can go on.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { chromiumPath, expectConsoleErrors, holdClock } from './browser';
import { settled } from './settled';
import { moveByTouch, openGameByLink, signUpOnPhone, smallTouchTargets, startGameOf, usePhoneStack } from './phone_players';

/** A narrower phone (360 x 740) set to Japanese. */
function narrowJapanesePhone(browser: Browser) {
  // The size is in CSS pixels, so with a factor of 3 the screen has 1080 x 2220 device pixels.
  // Touch support has to be on because Playwright's tap() fails in a context without it.
  return browser.newContext({ locale: 'ja-JP', viewport: { width: 360, height: 740 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true });
}

/** A phone whose page clock the walk can hold: time runs as usual until it is paused. */
async function narrowJapanesePhoneWithClock(browser: Browser) {
  const context = await narrowJapanesePhone(browser);
  // Installed on the context before a page is opened, so the application's timers run on the
  // controllable clock from the start.
  await context.clock.install();
  return context;
}

describe.skipIf(!chromiumPath)('online play on a narrow Japanese phone', () => {
  const phone = usePhoneStack('online_play_look');
  const { shot } = phone;

  // The screen's name stands on both sides of the comparison only so that a failure says which
  // screen it was, next to the targets that are too small.
  async function expectTouchable(page: Page, name: string): Promise<void> {
    expect({ name, small: await smallTouchTargets(page) }).toEqual({ name, small: [] });
  }

  /** From the main menu to the setup screen, the friend box ticked with a password. */
  async function openFriendSetup(page: Page, password: string): Promise<void> {
    await page.getByTestId('main-button-play').getByRole('button', { name: '対局' }).tap();
    await page.getByTestId('game-setup').waitFor();
    // An image that failed to load also reports itself complete, so its natural width is checked
    // too. Without this wait the picture could show empty game buttons.
    await expect
      .poll(() =>
        page
          .locator('[data-testid^="gtype-button-"] img')
          .evaluateAll((images) => images.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    await page.getByTestId('friend-checkbox').tap();
    await page.getByTestId('friend-password').fill(password);
    // Takes the focus off the field before the screen is pictured or a game button is tapped.
    await page.getByTestId('friend-password').blur();
  }

  it('setup, details, waiting, versus scene, game screen, menu and resignation read well and are easy to touch', async () => {
    const first = await signUpOnPhone(phone, 'e2e_look_a', await narrowJapanesePhoneWithClock(phone.browser));
    const second = await signUpOnPhone(phone, 'e2e_look_b', await narrowJapanesePhoneWithClock(phone.browser));

    // The second phone enters the same password later, and this is what brings the two into one
    // game.
    await openFriendSetup(first, 'mado3');
    await shot(first, '1_setup');
    await expectTouchable(first, 'setup');

    await first.getByTestId('friend-detail-button').tap();
    await first.getByTestId('friend-detail-dialog').waitFor();
    await shot(first, '2_details');
    await expectTouchable(first, 'details');
    await first.getByTestId('handicap-picker').tap();
    await first.getByTestId('handicap-menu').waitFor();
    await shot(first, '3_handicap_menu');
    await expectTouchable(first, 'handicap list');
    await first.getByRole('option', { name: '平手' }).tap();
    await first.getByTestId('handicap-menu').waitFor({ state: 'detached' });
    await first.getByTestId('friend-detail-back').tap();
    await first.getByTestId('friend-detail-dialog').waitFor({ state: 'detached' });

    await first.getByTestId('gtype-button-shogi').getByRole('button').first().tap();
    // The one person waiting is this player, as the second has not asked for a game yet.
    await expect.poll(() => first.getByTestId('game-waiting-count').textContent(), { timeout: 10_000 }).toContain('1人待機中');
    await shot(first, '4_waiting');
    await expectTouchable(first, 'waiting');

    await openFriendSetup(second, 'mado3');
    // The versus scene goes to the game on its own 4.5 s after the match: a walk slowed by a busy machine
    // would find it gone. Both clocks are held from the match, and moved on by the scene's 2.5 s run.
    for (const page of [first, second]) await holdClock(page);
    // This tap makes the match, so both clocks have to be held before it.
    await second.getByTestId('gtype-button-shogi').getByRole('button').first().tap();
    for (const page of [first, second]) await page.getByTestId('game-start-scene').waitFor({ timeout: 10_000 });
    // 2600 ms is just past the scene's 2.5 s run and well short of the 4.5 s at which it would
    // leave, so the picture shows the finished scene however long the steps around it take.
    for (const page of [first, second]) await page.clock.runFor(2600);
    await shot(first, '5_versus');
    await expectTouchable(first, 'versus scene');

    // Both players leave the scene by its button while time still stands. If the clocks were
    // resumed first, the scene could go on its own and take the button with it.
    for (const page of [first, second]) await page.getByTestId('game-start-button').tap();
    for (const page of [first, second]) await page.clock.resume();
    // The side labels at the start follow each player's board: the first player's label on his own half.
    await Promise.all(
      [first, second].map(async (page) => {
        const label = (text: string) => page.locator(`.sente-gote-label[data-text="${text}"]`);
        await label('☗先手').waitFor({ timeout: 10_000 });
        await settled(page);
        const [sente, gote] = [(await label('☗先手').boundingBox())!, (await label('☗後手').boundingBox())!];
        const flipped = (await page.locator('.shogi-board').getAttribute('data-flipped')) === 'true';
        // A larger y is lower on the screen. On an unflipped board Sente's label must be below
        // Gote's, on a flipped one above it.
        expect(sente.y > gote.y).toBe(!flipped);
      }),
    );
    for (const page of [first, second]) {
      await page.getByTestId('game-board').waitFor({ timeout: 10_000 });
      // 40 is the full set of pieces at the start of an even game, 20 for each side.
      await expect.poll(() => page.locator('.koma-layer__square img').count(), { timeout: 15_000 }).toBe(40);
    }
    // The player to move is the one who can resign.
    const opacity = (page: Page) => page.getByTestId('resign-button').evaluate((el) => getComputedStyle(el).opacity);
    // Which phone gets the first move is not fixed, so the two values are sorted before they are
    // compared. Waiting for exactly "0" and "1" also sits out a fade between them.
    await expect.poll(async () => [await opacity(first), await opacity(second)].sort()).toEqual(['0', '1']);
    const [mover, waiter] = (await opacity(first)) === '1' ? [first, second] : [second, first];
    await shot(mover, '6_game_to_move');
    await shot(waiter, '7_game_waiting_turn');
    for (const page of [mover, waiter]) await expectTouchable(page, 'game screen');

    // The side labels of the game's start have gone.
    await expect.poll(() => mover.locator('.sente-gote-label').count(), { timeout: 15_000 }).toBe(0);
    await mover.getByTestId('game-menu-button').tap();
    await mover.getByTestId('game-menu').getByText('ヒント').waitFor();
    await shot(mover, '8_menu');
    await expectTouchable(mover, 'game menu');
    await mover.getByTestId('game-menu').getByText('閉じる').tap();
    await expect.poll(() => mover.locator('.my-scaffold__drawer--open').count()).toBe(0);

    await mover.getByTestId('resign-button').getByRole('button').tap();
    await mover.getByRole('button', { name: 'いいえ' }).waitFor();
    await shot(mover, '9_resign_confirm');
    await expectTouchable(mover, 'resign confirmation');
    // The resignation is declined because the game has to be still running for the lost connection
    // that follows.
    await mover.getByRole('button', { name: 'いいえ' }).tap();

    // A lost connection dims the game with a spinner until the game is entered again.
    const moverName = mover === first ? 'e2e_look_a' : 'e2e_look_b';
    // Cut from the server's side by account id, so the page has to notice the loss and come back
    // without any help from the test.
    phone.stack.game.dropConnectionsOf(phone.stack.game.accounts.accountByName(moverName)!.id);
    const indicator = mover.locator('.safe-indicator').first();
    await indicator.waitFor({ timeout: 10_000 });
    await shot(mover, '10_reconnecting');
    // The spinner leaving the page is the sign that the game has been entered again.
    await indicator.waitFor({ state: 'detached', timeout: 30_000 });
    for (const page of [first, second]) await page.context().close();
  }, 120_000);

  it('a wait whose server falls silent tells the player and leaves on his word', async () => {
    const page = await signUpOnPhone(phone, 'e2e_look_w', await narrowJapanesePhone(phone.browser));
    await page.getByTestId('main-button-play').getByRole('button', { name: '対局' }).tap();
    await page.getByTestId('game-setup').waitFor();
    await page.getByTestId('gtype-button-shogi2').getByRole('button').first().tap();
    await expect.poll(() => page.getByTestId('game-waiting-count').textContent(), { timeout: 10_000 }).toContain('1人待機中');
    // The application tries to connect again while the phone is offline, and the browser logs each failure.
    expectConsoleErrors(page.context(), [/WebSocket connection to '[^']*\/relay\?[^']*' failed: .*ERR_INTERNET_DISCONNECTED$/]);
    // The phone stays offline to the end of the test, so leaving the waiting screen by the
    // notice's button has to work without an answer from the server.
    await page.context().setOffline(true);
    const notice = page.getByRole('alertdialog').filter({ hasText: 'サーバーから応答がありません' });
    await notice.waitFor({ timeout: 20_000 });
    await shot(page, '13_waiting_silent');
    await expectTouchable(page, 'silent wait');
    await notice.getByRole('button', { name: 'OK' }).tap();
    await page.locator('[data-screen-name="game_waiting"]').waitFor({ state: 'detached' });
    await page.context().close();
  }, 60_000);

  it('a hidden-piece game: the status line, the tries left over the avatars and the foul alert', async () => {
    const sente = await signUpOnPhone(phone, 'e2e_look_s', await narrowJapanesePhone(phone.browser));
    const gote = await signUpOnPhone(phone, 'e2e_look_g', await narrowJapanesePhone(phone.browser));
    // Starts the game on the server without the setup and waiting screens. The first name plays
    // Sente, as the moves below show.
    const gameId = startGameOf(phone, ['e2e_look_s', 'e2e_look_g'], 'tsuitate');
    await openGameByLink(phone, sente, gameId, 20);
    await openGameByLink(phone, gote, gameId, 20);
    // Counts the moves the server has accepted, not what a page shows. The -1 for a game it does
    // not know can never equal an expected count.
    const plies = () => phone.stack.game.games.game(gameId)?.ply ?? -1;
    // The first two moves clear the long diagonal: 77 is left empty here and 33 by Gote's reply.
    // Between 22 and 99 only Sente's bishop on 88 then stands in the way. Each move waits for the
    // server's count before the other side plays, as a move made too early would be out of turn.
    await moveByTouch(sente, '77', '76');
    await expect.poll(plies).toBe(1);
    await expect.poll(() => gote.getByTestId('tsuitate-status').textContent()).toBe('あなたの手番です');
    await shot(gote, '11_hidden_your_turn');
    await expectTouchable(gote, 'hidden-piece game');
    await moveByTouch(gote, '33', '34');
    await expect.poll(plies).toBe(2);
    // This move only hands the turn back to Gote, who needs it for the refused try.
    await moveByTouch(sente, '27', '26');
    await expect.poll(plies).toBe(3);
    // Through sente's hidden bishop: refused, and told.
    await moveByTouch(gote, '22', '99');
    // The try reaches the promotion zone: the question takes a tap of its own.
    await gote.locator('[data-decision="promote"]').tap();
    await gote.getByRole('button', { name: 'OK' }).waitFor({ timeout: 10_000 });
    await shot(gote, '12_hidden_foul_alert');
    await expectTouchable(gote, 'foul alert');
    await gote.getByRole('button', { name: 'OK' }).tap();
    for (const page of [sente, gote]) await page.context().close();
  }, 120_000);
});
