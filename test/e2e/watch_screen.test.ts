/*
 * Follows a watcher's phone through the list of live games, an ordinary game and the replay of a
 * finished hidden-piece game. Players and watchers have pages of their own, but the server behind
 * them is shared by the tests: games are started on it directly, and its replay is restarted when
 * the steps must be seen from the first. The first walk covers list, live board and replay, the
 * next two the tabs of the game types, and the last the Japanese screens at a narrow width. The
 * order matters, since a game left running or ended by one walk changes what the list offers the
 * next.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { sampleTsuitateGame } from '../../server/game_server/modules/sample_tsuitate_game';
import { chromiumPath, phoneContext, seedLocalStorage, stringPref as pref } from './browser';
import { startAppStack } from './app_stack';
import { boardLook, moveByTouch, openGameByLink, signUpOnPhone, smallTouchTargets, startGameOf, tapSquare, usePhoneStack } from './phone_players';

/** A stored preference as the page's store writes it. */
describe.skipIf(!chromiumPath)('watching live games and the hidden-piece replay', () => {
  const phone = usePhoneStack('watch_screen', async () => {
    const stack = await startAppStack();
    // The waits below lean on this pace: at 700 ms a step, the 40 seconds allowed for a result
    // have room for about 57 steps.
    stack.game.live.replayStepMs = 700;
    // This finished game gives the replay its content; the first walk finds it in the list under
    // the id tsuitate-sample-1.
    stack.game.games.addFinishedTsuitateGame(sampleTsuitateGame());
    return stack;
  });
  const { shot } = phone;

  /** A later launch in a language with the design chosen: no first-run prompt covers the menu. */
  async function openWatcher(locale: string, narrow = false): Promise<Page> {
    const context = narrow
      ? await phone.browser.newContext({ viewport: { width: 360, height: 740 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true })
      : await phoneContext(phone.browser);
    const stored: [string, string][] = [
      pref('localeKey', locale),
      pref('boardDesignKey', 'effect'),
      ['prefs.appLaunchCount', JSON.stringify({ type: 'int', value: 1 })],
    ];
    // Seeded on the context before the page is made, so the app finds the language, design and
    // launch count at its first load.
    await seedLocalStorage(context, stored, { once: true });
    const page = await context.newPage();
    await page.goto(phone.stack.app.url + '/');
    await page.getByTestId('main-menu').waitFor({ timeout: 20_000 });
    return page;
  }

  const plies = (gameId: string) => phone.stack.game.games.game(gameId)?.ply ?? -1;

  it('a watcher finds the game two players play, watches a move arrive, and follows the replay to its result', async () => {
    const sente = await signUpOnPhone(phone, 'watch_sente');
    const gote = await signUpOnPhone(phone, 'watch_gote');
    const gameId = startGameOf(phone, ['watch_sente', 'watch_gote'], 'shogi10');
    await openGameByLink(phone, sente, gameId);
    await openGameByLink(phone, gote, gameId);

    const watcher = await openWatcher('en');
    await watcher.getByRole('button', { name: 'Watch', exact: true }).first().tap();
    const list = watcher.getByTestId('watch-list');
    await expect.poll(() => list.getByTestId('live-game').count(), { timeout: 15_000 }).toBe(2);
    // People are counted, not entries: the one live game has two players, and the replay, the
    // list's other entry, adds none.
    await expect.poll(() => watcher.getByTestId('watch-playing-count').textContent()).toBe('2 playing');
    const live = list.locator(`[data-game-id="${gameId}"]`);
    await live.getByText('watch_sente').first().waitFor();
    await shot(watcher, '1_list_en');

    // The list follows the game's moves.
    await moveByTouch(sente, '77', '76');
    await expect.poll(() => plies(gameId)).toBe(1);
    await expect.poll(() => live.getByTestId('live-game-moves').first().textContent()).toContain('1');

    await live.getByRole('button', { name: 'Watch', exact: true }).tap();
    await watcher.getByTestId('game-board').waitFor();
    await expect.poll(() => watcher.locator('.koma-layer__square img').count(), { timeout: 15_000 }).toBe(40);
    await moveByTouch(gote, '33', '34');
    await expect.poll(() => plies(gameId)).toBe(2);
    // The piece that moved to 34 is looked for under 74, which fits columns counted from the left
    // edge: file 3 is column 10 - 3 = 7. No piece stands on that rank at the start, so finding one
    // shows the move has arrived.
    await expect.poll(() => watcher.locator('[data-square="74"] img').count()).toBe(1);
    await shot(watcher, '2_watching_en');
    expect(await smallTouchTargets(watcher)).toEqual([]);
    await watcher.goBack();
    await list.waitFor();

    // The replay starts afresh for this watcher, so its steps can be followed from the first.
    phone.stack.game.live.restartReplay();
    const replayEntry = list.getByTestId('live-game').first();
    await expect.poll(() => replayEntry.getAttribute('data-game-id')).toBe('tsuitate-sample-1');
    await replayEntry.getByRole('button', { name: 'Watch', exact: true }).tap();
    await watcher.getByTestId('replay-eye').waitFor({ timeout: 15_000 });
    // Waiting for a first piece keeps the upper limit checked next from being met by a board not
    // yet drawn.
    await expect.poll(() => watcher.locator('.koma-layer__square img').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // Only the first player's pieces (fewer once one is in hand) while the second's are hidden.
    expect(await watcher.locator('.koma-layer__square img').count()).toBeLessThanOrEqual(20);
    const notice = watcher.getByTestId('replay-notice');
    // The notices are awaited in the order the sample game brings them, the foul before the
    // capture, since the replay moves on by itself meanwhile.
    await notice.getByText('Sente: illegal move!').waitFor({ timeout: 15_000 });
    await shot(watcher, '3_replay_foul_en');
    await notice.getByText(/You took a/).waitFor({ timeout: 20_000 });
    await shot(watcher, '4_replay_notice_en');
    await watcher.getByTestId('replay-eye').tap();
    // With the second player's pieces shown the count passes 30, but a fixed 40 would fail: the
    // capture just told has put a piece in hand, off the squares.
    await expect.poll(() => watcher.locator('.koma-layer__square img').count()).toBeGreaterThan(30);
    await shot(watcher, '5_replay_shown_en');
    expect(await smallTouchTargets(watcher)).toEqual([]);

    // A tap on the left third steps back while the replay runs on; the right third returns to it.
    await tapSquare(watcher, '91');
    await shot(watcher, '6_replay_stepped_back_en');
    // Stepping forward past the moves shown so far returns to the replay, which ends with the result.
    for (let i = 0; i < 20 && (await watcher.getByTestId('game-result-label').count()) === 0; i++) {
      // Taken before the tap, so that the poll can tell the new position from the old one.
      const shown = await boardLook(watcher);
      await tapSquare(watcher, '11');
      // A step shows the next position, or the replay's end.
      await expect
        .poll(async () => (await watcher.getByTestId('game-result-label').count()) > 0 || (await boardLook(watcher)) !== shown, { timeout: 20_000 })
        .toBe(true);
    }
    // The loop may also stop at its limit of 20 steps; the replay then still runs on to its
    // result, which this longer wait allows for.
    await watcher.getByTestId('game-result-label').waitFor({ timeout: 40_000 });
    await expect.poll(() => watcher.getByTestId('game-result-label').textContent()).toContain('Sente');
    await shot(watcher, '7_replay_result_en');
    expect(await smallTouchTargets(watcher)).toEqual([]);

    for (const page of [sente, gote, watcher]) await page.context().close();
  }, 180_000);

  it('a five-minute game is listed once its game type is picked, and the pick is kept for the next visit', async () => {
    const sente = await signUpOnPhone(phone, 'watch5_sente');
    const gote = await signUpOnPhone(phone, 'watch5_gote');
    // This type needs its tab picked, unlike the shogi10 game of the first walk, which the list
    // showed at once.
    const gameId = startGameOf(phone, ['watch5_sente', 'watch5_gote'], 'shogi');
    await openGameByLink(phone, sente, gameId);
    const watcher = await openWatcher('ja');
    await watcher.getByRole('button', { name: '観戦', exact: true }).first().tap();
    const list = watcher.getByTestId('watch-list');
    await watcher.getByRole('tab', { name: '5分' }).tap();
    await expect.poll(() => watcher.getByRole('tab', { name: '5分' }).getAttribute('aria-selected')).toBe('true');
    await list.locator(`[data-game-id="${gameId}"]`).getByText('watch5_sente').first().waitFor({ timeout: 15_000 });
    await expect.poll(() => watcher.getByTestId('watch-playing-count').textContent()).toBe('対局中 2人');
    await shot(watcher, '11_five_minute_list_ja');
    expect(await smallTouchTargets(watcher)).toEqual([]);

    await watcher.goBack();
    // The tab is not tapped again on this second visit: finding the entry below shows that the
    // earlier pick was remembered.
    await watcher.getByRole('button', { name: '観戦', exact: true }).first().tap();
    await list.locator(`[data-game-id="${gameId}"]`).waitFor({ timeout: 15_000 });
    for (const page of [sente, gote, watcher]) await page.context().close();
  }, 90_000);

  it('lists a running hidden-piece game under its own type, saying it can be watched when it ends', async () => {
    await signUpOnPhone(phone, 'hidden_w_sente');
    await signUpOnPhone(phone, 'hidden_w_gote');
    const gameId = startGameOf(phone, ['hidden_w_sente', 'hidden_w_gote'], 'tsuitate');
    const watcher = await openWatcher('en');
    await watcher.getByRole('button', { name: 'Watch', exact: true }).first().tap();
    const list = watcher.getByTestId('watch-list');
    await watcher.getByRole('tab', { name: 'Tsuitate' }).tap();
    const entry = list.locator(`[data-game-id="${gameId}"]`);
    await entry.getByText('hidden_w_sente').first().waitFor({ timeout: 15_000 });
    await entry.getByTestId('live-game-after-end').getByText('Watch when it ends').waitFor();
    // Read once, after the notice in the same entry has appeared, so zero does not merely mean an
    // entry still being drawn.
    expect(await entry.getByRole('button', { name: 'Watch', exact: true }).count()).toBe(0);
    await shot(watcher, '12_hidden_piece_list_en');
    expect(await smallTouchTargets(watcher)).toEqual([]);
    // The game is left running: ended, it would become the hidden-piece replay the next walk follows.
    await watcher.context().close();
  }, 90_000);

  it('reads well in Japanese on a narrow phone', async () => {
    phone.stack.game.live.restartReplay();
    const watcher = await openWatcher('ja', true);
    await watcher.getByRole('button', { name: '観戦', exact: true }).first().tap();
    const list = watcher.getByTestId('watch-list');
    // No exact count here, because what the list holds depends on the walks before this one.
    await expect.poll(() => list.getByTestId('live-game').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await shot(watcher, '8_list_ja');
    // The first entry has to be the replay: the notice and the eye awaited next belong to its
    // screen.
    await list.getByTestId('live-game').first().getByRole('button', { name: '観戦', exact: true }).tap();
    await watcher.getByTestId('replay-notice').waitFor({ timeout: 20_000 });
    await shot(watcher, '9_replay_notice_ja');
    expect(await smallTouchTargets(watcher)).toEqual([]);
    await watcher.getByTestId('replay-eye').tap();
    await watcher.getByTestId('game-result-label').waitFor({ timeout: 40_000 });
    await shot(watcher, '10_replay_result_ja');
    await watcher.context().close();
  }, 90_000);
});
