/*
 * Walks a phone browser through setting up a game and checks both what the page shows and what the
 * game server records. The helpers carry a player from the main menu to the setup screen, and on
 * to waiting for a friend; the tests add the refusals, the stored choices, the Japanese texts and
 * the timed events. Sliders are moved with the keyboard, so a result often depends on where the
 * slider stood before. The server's state is read directly through phone.stack, without going
 * through the page. The event test runs on a second stack with an event list of its own.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { chromiumPath } from './browser';
import { startAppStack } from './app_stack';
import { signUpOnPhone, smallTouchTargets, usePhoneStack } from './phone_players';

// Without a Chromium path the whole block is skipped, so a machine that has no browser does not
// fail here.
describe.skipIf(!chromiumPath)('the game setup screen', () => {
  const phone = usePhoneStack('game_setup');
  const { shot } = phone;

  // The page must be on the main menu, and playLabel must be in the page's language ('Play' or
  // '対局'). An image that failed to load also counts as complete, so the poll asks for a natural
  // width above 0 as well.
  async function openSetup(page: Page, playLabel: string): Promise<void> {
    await page.getByTestId('main-button-play').getByRole('button', { name: playLabel }).tap();
    await page.getByTestId('game-setup').waitFor();
    // The four buttons' pictures are drawn before a picture is taken.
    await expect
      .poll(() =>
        page
          .locator('[data-testid^="gtype-button-"] img')
          .evaluateAll((images) => images.every((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
  }

  /** Touch targets of at least 44 x 44 px. */
  async function expectTouchable(target: Locator): Promise<void> {
    // boundingBox gives null for an element that is not visible; the next line then throws, so a
    // hidden target fails the test too.
    const box = (await target.boundingBox())!;
    expect(box.width).toBeGreaterThanOrEqual(44);
    expect(box.height).toBeGreaterThanOrEqual(44);
  }

  it('leads from the menu through every control, the details dialog and the handicap picker to the waiting screen', async () => {
    const page = await signUpOnPhone(phone, 'e2e_setup');
    await openSetup(page, 'Play');
    await shot(page, 'en_setup');
    expect(await smallTouchTargets(page)).toEqual([]);

    // Four buttons, each fully on the screen and wide enough to tap.
    for (const gtype of ['shogi10', 'shogi', 'shogi2', 'tsuitate']) {
      const button = page.getByTestId(`gtype-button-${gtype}`).getByRole('button').first();
      await expectTouchable(button);
      const box = (await button.boundingBox())!;
      // The bottom edge is y plus height in CSS pixels: a button at y 780 that is 64 high ends at
      // 844 and just passes.
      expect(box.y + box.height).toBeLessThanOrEqual(844);
    }

    await page.getByTestId('friend-help').tap();
    await page.getByRole('alertdialog').waitFor();
    await shot(page, 'en_friend_help');
    await page.getByRole('button', { name: 'OK', exact: true }).tap();
    // The old dialog has to be out of the page before the next one opens, or the next alertdialog
    // lookup could match the one that is closing.
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });

    await page.getByTestId('tsuitate-help').tap();
    await page.getByRole('alertdialog').getByText('Tsuitate is shogi behind a screen').waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).tap();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });

    // A ticked box with a one-letter password is refused at the start.
    await page.getByTestId('friend-checkbox').tap();
    await page.getByTestId('friend-password').fill('k');
    await shot(page, 'en_friend_ticked');
    expect(await smallTouchTargets(page)).toEqual([]);
    await page.getByTestId('gtype-button-shogi').getByRole('button').first().tap();
    await page.getByRole('alertdialog').getByText('The secret word must have 2 to 8 letters or digits.').waitFor();
    await shot(page, 'en_password_refused');
    await page.getByRole('button', { name: 'OK', exact: true }).tap();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    // fill replaces the whole field, so 'k' is gone and the five characters satisfy the rule of 2
    // to 8. The same word is expected in the stored preferences below.
    await page.getByTestId('friend-password').fill('kaze7');

    await page.getByTestId('friend-detail-button').tap();
    const dialog = page.getByTestId('friend-detail-dialog');
    await dialog.waitFor();
    await shot(page, 'en_details');
    expect(await smallTouchTargets(page)).toEqual([]);
    const mochi = page.getByTestId('slider-mochi').getByRole('slider');
    // Key presses go to whatever has the focus, so each slider is focused before its arrows are
    // pressed.
    await mochi.focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => page.getByTestId('slider-mochi').textContent()).toContain('15 min');
    const byo = page.getByTestId('slider-byo').getByRole('slider');
    await byo.focus();
    // Three steps up from the bottom give the stored value '3'. The preferences hold the slider's
    // position, not the time: the main time reads 15 min at position 11.
    for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
    // Increment and byoyomi together are refused over the dialog.
    await page.getByTestId('friend-start-shogi').tap();
    // The increment slider has not been touched so far, so its starting value is already enough to
    // clash with the byoyomi just set.
    await page.getByRole('alertdialog').getByText('Increment and byoyomi cannot be used together').waitFor();
    await page.getByRole('button', { name: 'OK', exact: true }).tap();
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    const fischer = page.getByTestId('slider-fischer').getByRole('slider');
    await fischer.focus();
    // Home jumps to the slider's lowest value wherever it stood, which turns the increment off.
    // Without this the second start below would be refused like the first.
    await page.keyboard.press('Home');

    await page.getByTestId('handicap-picker').tap();
    await page.getByTestId('handicap-menu').waitFor();
    await shot(page, 'en_handicap_menu');
    expect(await smallTouchTargets(page)).toEqual([]);
    await page.getByRole('option', { name: 'Bishop handicap (you give)' }).tap();
    await page.getByTestId('handicap-menu').waitFor({ state: 'detached' });
    // Measured only after the menu has gone and a handicap is chosen, since the chosen name can
    // change the size of the picker.
    for (const id of ['friend-start-shogi', 'friend-start-tsuitate', 'friend-detail-back', 'handicap-picker']) await expectTouchable(page.getByTestId(id));
    await shot(page, 'en_details_chosen');

    // The stored choices survive a reload.
    expect(
      await page.evaluate(() => [
        localStorage.getItem('prefs.friend_detail_mochi'),
        localStorage.getItem('prefs.friend_detail_byo'),
        localStorage.getItem('prefs.friend_password'),
      ]),
    ).toEqual([
      JSON.stringify({ type: 'string', value: '11' }),
      JSON.stringify({ type: 'string', value: '3' }),
      JSON.stringify({ type: 'string', value: 'kaze7' }),
    ]);

    // The same button that was refused above now has to close the dialog and lead to the waiting
    // screen, because byoyomi is set alone.
    await page.getByTestId('friend-start-shogi').tap();
    await dialog.waitFor({ state: 'detached' });
    await page.locator('[data-screen-name="game_waiting"]').waitFor();
    await shot(page, 'en_waiting');
    await page.context().close();
  });

  it('reads well in Japanese: the setup screen, the formatted rules and the details dialog', async () => {
    const page = await signUpOnPhone(phone, 'e2e_setup_ja');
    // Preferences are stored as JSON with a type and a value. The running page keeps its language,
    // so the reload is what brings the Japanese texts.
    await page.evaluate(() => localStorage.setItem('prefs.localeKey', JSON.stringify({ type: 'string', value: 'ja' })));
    await page.reload();
    await page.getByTestId('main-menu').waitFor({ timeout: 20_000 });
    await openSetup(page, '対局');
    await page.getByTestId('friend-checkbox').tap();
    // Nothing scrolls the frame: the title bar stays at the top.
    expect((await page.locator('.my-scaffold__bar').boundingBox())?.y).toBe(0);
    await page.getByTestId('friend-password').fill('kaze7');
    // Measured a second time because focusing a text field can make the browser scroll it into
    // view, which would move the bar away from y 0.
    expect((await page.locator('.my-scaffold__bar').boundingBox())?.y).toBe(0);
    await shot(page, 'ja_setup');

    await page.getByTestId('tsuitate-help').tap();
    const rules = page.getByTestId('tsuitate-help-dialog');
    await rules.waitFor();
    // An h2 element shows that the rules were turned into formatted markup; plain text in the
    // dialog would give a count of 0.
    expect(await rules.locator('h2').count()).toBeGreaterThan(0);
    await shot(page, 'ja_tsuitate_rules');
    await page.getByRole('button', { name: 'OK', exact: true }).tap();
    await rules.waitFor({ state: 'detached' });

    await page.getByTestId('friend-detail-button').tap();
    await page.getByTestId('friend-detail-dialog').waitFor();
    await shot(page, 'ja_details');
    await page.getByTestId('handicap-picker').tap();
    await page.getByTestId('handicap-menu').waitFor();
    await shot(page, 'ja_handicap_menu');
    await page.context().close();
  });

  /** Ticks the friend box, types the password and starts a friend game from the details dialog with a handicap. */
  async function startFriendGame(page: Page, password: string, handicap: string): Promise<void> {
    // Needs a player whose sliders are still at their defaults, because the main time and byoyomi
    // steps below are counted from there. A player who has already changed them would end up with
    // other times.
    await openSetup(page, 'Play');
    await page.getByTestId('friend-checkbox').tap();
    await page.getByTestId('friend-password').fill(password);
    await page.getByTestId('friend-detail-button').tap();
    await page.getByTestId('friend-detail-dialog').waitFor();
    // Five minutes with 10 s byoyomi and no increment.
    const mochi = page.getByTestId('slider-mochi').getByRole('slider');
    await mochi.focus();
    // Five steps down from the default lead to 5 minutes, which the server reports as 300,000 ms.
    for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowLeft');
    await page.getByTestId('slider-fischer').getByRole('slider').focus();
    await page.keyboard.press('Home');
    await page.getByTestId('slider-byo').getByRole('slider').focus();
    // Six steps up from zero give 10 s. The poll that follows stops the walk here if the slider's
    // scale changes, before a game with the wrong time is started.
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowRight');
    await expect.poll(() => page.getByTestId('friend-detail-dialog').textContent()).toContain('Byoyomi: 10 s');
    await page.getByTestId('handicap-picker').tap();
    await page.getByRole('option', { name: handicap }).tap();
    await page.getByTestId('handicap-menu').waitFor({ state: 'detached' });
    await page.getByTestId('friend-start-shogi').tap();
    await page.locator('[data-screen-name="game_waiting"]').waitFor();
  }

  it('two friends with the same password and opposite handicap sides meet in a game with their own time', async () => {
    const giver = await signUpOnPhone(phone, 'e2e_friend_a');
    const taker = await signUpOnPhone(phone, 'e2e_friend_b');
    await startFriendGame(giver, 'kaze7', 'Bishop handicap (you give)');
    // The giver must be registered before the friend starts, so that the friend finds him waiting.
    // The count is exact: anyone else waiting under shogi10 would make it 2. The button says
    // shogi, yet a friend game waits under shogi10.
    await expect.poll(() => phone.stack.game.games.waitingCount('shogi10'), { timeout: 10_000 }).toBe(1);
    await shot(giver, 'friend_waiting');
    await startFriendGame(taker, 'kaze7', 'Bishop handicap (you receive)');
    await giver.getByTestId('game-start-scene').waitFor({ timeout: 10_000 });
    await taker.getByTestId('game-start-scene').waitFor({ timeout: 10_000 });
    // Takes the newest game in the server's list, so no other game may start on this stack between
    // the meeting and this line.
    const game = phone.stack.game.games.games.at(-1)!;
    // Only the listed fields are compared. Times are in milliseconds: tcb 300,000 is the 5
    // minutes, tcs 10,000 the 10 s byoyomi, and tci 0 the missing increment.
    expect(game).toMatchObject({ gtype: 'shogi10', handicap: 'KAKU', phrase: 'kaze7', rated: false, times: { tcb: 300_000, tci: 0, tcs: 10_000 } });
    expect(game.players[0].name).toBe('e2e_friend_a');
    // Only the giver taps start; the other player's board has to open within ten seconds without a
    // tap.
    await giver.getByTestId('game-start-button').tap();
    await giver.getByTestId('game-board').waitFor({ timeout: 10_000 });
    await taker.getByTestId('game-board').waitFor({ timeout: 10_000 });
    // A bishop-handicap position: the giver lacks one piece.
    await expect.poll(() => giver.getByTestId('game-board').locator('.koma-layer__square img').count(), { timeout: 15_000 }).toBe(39);
    await shot(giver, 'friend_game');
    await giver.context().close();
    await taker.context().close();
  });

  describe('with events on the server', () => {
    // Event times are whole seconds since 1970, passed as strings. They are fixed when the block
    // is set up, before its tests run.
    const now = Math.floor(Date.now() / 1000);
    // The first event began 10 minutes ago and lasts another hour, so it is running; the second
    // begins in two hours. The schedule must therefore mark the rows green, then grey, in this
    // order.
    const tmpGtypes = [
      { gtype: 'shogi30s', startTime: String(now - 600), endTime: String(now + 3600) },
      { gtype: 'shogi1+5', startTime: String(now + 7200), endTime: String(now + 10800) },
    ];
    // Players of the event test must sign up through this stack, since the outer one was started
    // without these events.
    const events = usePhoneStack('game_setup', () => startAppStack(undefined, { mainMenu: { tmpGtypes } }));

    it('shows the running event, its schedule, and starts it', async () => {
      const page = await signUpOnPhone(events, 'e2e_event');
      await openSetup(page, 'Play');
      const event = page.getByTestId('event-button');
      await event.getByText('Event now on!').waitFor();
      await shot(page, 'en_event');
      expect(await smallTouchTargets(page)).toEqual([]);
      await expectTouchable(event.getByRole('button'));

      await page.getByTestId('event-schedule-button').tap();
      await page.getByTestId('event-schedule').waitFor();
      await shot(page, 'en_event_schedule');
      expect(await smallTouchTargets(page)).toEqual([]);
      expect(await page.getByTestId('event-schedule-row').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.highlight))).toEqual([
        'green',
        'grey',
      ]);
      await page.getByRole('button', { name: 'Close' }).tap();
      await page.getByTestId('event-schedule').waitFor({ state: 'detached' });

      // The event button skips the details dialog and leads straight to the waiting screen.
      await event.getByRole('button').tap();
      await page.locator('[data-screen-name="game_waiting"]').waitFor();
      await page.context().close();
    });
  });
});
