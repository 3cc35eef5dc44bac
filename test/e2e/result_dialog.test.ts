/*
 * Whole games are played between two phone-sized pages against a running server, up to the result
 * dialog and the ways out of it. A test signs up two players, starts their game on the server
 * directly, opens it on both pages, and ends it by resignation or by a server cancel. The helpers
 * keep page and server in step: a move counts once the server's own game has reached the expected
 * ply. From there the tests follow the dialog, certificates, review, sharing and history, taking
 * screenshots and checking touch targets on the way.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { settled } from './settled';
import { chromiumPath } from './browser';
import { moveByTouch, signUpOnPhone, smallTouchTargets, startGameOf, usePhoneStack } from './phone_players';

describe.skipIf(!chromiumPath)('the result dialog after a game', () => {
  const phone = usePhoneStack('result_dialog');
  const { shot } = phone;

  // Each call gives a new context with its own storage, so the Japanese player does not share a
  // session with the opponent.
  const narrowJapanesePhone = () =>
    phone.browser.newContext({ locale: 'ja-JP', viewport: { width: 360, height: 740 }, deviceScaleFactor: 3, hasTouch: true, isMobile: true });

  // The board must be on screen before a test taps squares or ends the game.
  async function openGame(page: Page, gameId: string): Promise<void> {
    await page.goto(`${phone.stack.app.url}/game/${gameId}/link`);
    await page.getByTestId('game-board').waitFor({ timeout: 20_000 });
  }

  // The ply is the number of moves after this one: for the first move it is 1, and moveByTouch
  // gets 0. Polling the server keeps the other player from moving before this move has been
  // accepted; a game the server does not know reads as -1 and the poll goes on.
  async function move(page: Page, from: string, to: string, gameId: string, ply: number): Promise<void> {
    await moveByTouch(page, from, to, ply - 1);
    await expect.poll(() => phone.stack.game.games.game(gameId)?.ply ?? -1).toBe(ply);
  }

  // The confirmation is found by its English label, so in the games with a Japanese page it is the
  // other player who resigns.
  async function resign(page: Page): Promise<void> {
    await page.getByTestId('resign-button').getByRole('button').tap();
    await page.getByRole('button', { name: 'Yes' }).tap();
  }

  /** The dialog, once the end sequence before it has played. */
  async function dialogOf(page: Page) {
    const dialog = page.getByTestId('game-result-dialog');
    // On a timeout the page is photographed first and the same error thrown again, so the test
    // still fails with the original cause.
    await dialog.waitFor({ timeout: 30_000 }).catch(async (error: unknown) => {
      await shot(page, 'no_dialog');
      throw error;
    });
    // The panels slide in and the rank spins; let the entrance settle.
    await settled(page);
    return dialog;
  }

  it('after a decided game: both players see the second style with the chart filling in; share, report, review and next game work', async () => {
    const sente = await signUpOnPhone(phone, 'r25_sente');
    const gote = await signUpOnPhone(phone, 'r25_gote');
    const gameId = startGameOf(phone, ['r25_sente', 'r25_gote'], 'shogi');
    await openGame(sente, gameId);
    await openGame(gote, gameId);
    await move(sente, '77', '76', gameId, 1);
    await move(gote, '33', '34', gameId, 2);
    await move(sente, '27', '26', gameId, 3);
    // Three moves have been played, so it is gote's turn; his resignation makes sente the winner,
    // which the data-type checks below rely on.
    await resign(gote);

    const won = await dialogOf(sente);
    expect(await won.getAttribute('data-style')).toBe('gorgeous');
    expect(await won.getAttribute('data-type')).toBe('Win');
    expect(await sente.getByTestId('result-player-0').getByTestId('result-player-name').getAttribute('aria-label')).toBe('r25_sente');
    expect(await sente.getByTestId('result-player-0').getByTestId('result-rating-change').getAttribute('aria-label')).toMatch(/^\+\d+\.\d$/);
    expect(await sente.getByTestId('result-player-1').getByTestId('result-rating-change').getAttribute('aria-label')).toMatch(/^-\d+\.\d$/);
    await sente.getByTestId('result-card').waitFor();
    // A missing attribute becomes Number(null), which is 0, so the poll waits through the time
    // before the first values arrive.
    await expect.poll(async () => Number(await sente.getByTestId('result-graph-slot').getAttribute('data-win-rates')), { timeout: 60_000 }).toBeGreaterThan(1);
    await shot(sente, '1_second_style_win');
    expect(await smallTouchTargets(sente)).toEqual([]);
    const lost = await dialogOf(gote);
    expect(await lost.getAttribute('data-type')).toBe('Lose');
    await expect.poll(async () => gote.getByTestId('gorgeous-chart-final').textContent(), { timeout: 60_000 }).toMatch(/%$/);
    await shot(gote, '2_second_style_lose');

    // Share: without a share sheet the browser downloads the picture and copies the text.
    const download = sente.waitForEvent('download');
    const shared = sente.waitForEvent('console', (message) => message.text().startsWith('Share sheet unavailable'));
    await sente.getByTestId('result-share').tap();
    expect((await download).suggestedFilename()).toBe('screenshot.png');
    const line = (await shared).text();
    expect(line).toContain('r25_sente(');
    expect(line).toContain(`/shogi/games/${gameId}`);
    // The player is told where the picture and the text went, and closes the notice.
    await sente.getByRole('button', { name: 'OK' }).tap();
    await sente.getByRole('button', { name: 'OK' }).waitFor({ state: 'detached' });

    // Report opens over the game and comes back to the dialog.
    await sente.getByTestId('result-report').tap();
    await sente.locator('.my-scaffold[data-screen-name="report_user"]').waitFor();
    await sente.goBack();
    // Coming back must restore the dialog, since the next-game button further down is tapped in
    // it.
    await sente.getByTestId('game-result-dialog').waitFor();

    // Review leaves the finished game with its graph under the board.
    await gote.getByTestId('result-review').tap();
    // The dialog has to be gone, not just covered, before the review graph is looked for.
    await expect.poll(() => gote.getByTestId('game-result-dialog').count()).toBe(0);
    await gote.getByTestId('review-eval-graph-panel').waitFor({ timeout: 30_000 });
    await shot(gote, '3_review');
    expect(await smallTouchTargets(gote)).toEqual([]);

    await sente.getByTestId('result-next-game').tap();
    await sente.locator('.my-scaffold[data-screen-name="game_waiting"]').waitFor({ timeout: 10_000 });
    await shot(sente, '4_next_game');
    for (const page of [sente, gote]) await page.context().close();
  }, 180_000);

  it('a hidden-piece game ends with the standard dialog', async () => {
    const first = await signUpOnPhone(phone, 'r25_first');
    // The winner reads it in Japanese on a narrow phone.
    const second = await signUpOnPhone(phone, 'r25_second', await narrowJapanesePhone());
    const gameId = startGameOf(phone, ['r25_first', 'r25_second'], 'tsuitate');
    await openGame(first, gameId);
    await openGame(second, gameId);
    // The game ends without a single move, so the dialog must also cope with an empty record.
    await resign(first);
    for (const [page, name] of [
      [first, '5_standard_lose'],
      [second, '6_standard_win_ja_360'],
    ] as const) {
      const dialog = await dialogOf(page);
      expect(await dialog.getAttribute('data-style')).toBe('standard');
      await shot(page, name);
      expect(await smallTouchTargets(page)).toEqual([]);
    }
    for (const page of [first, second]) await page.context().close();
  }, 120_000);

  it('in Japanese on a narrow phone: the hundredth win and a new dan bring both certificates and the new avatar, then the dialog and the review', async () => {
    const winner = await signUpOnPhone(phone, 'r25_kachi', await narrowJapanesePhone());
    const loser = await signUpOnPhone(phone, 'r25_make');
    const games = phone.stack.game.games;
    const winnerId = phone.stack.game.accounts.accountByName('r25_kachi')!.id;
    // Ten-minute games: the history lists that game type first.
    games.setWins(winnerId, 'shogi10', 99);
    games.setDanChange(winnerId, 'shogi10', 1);
    games.setAchievement(winnerId, 'kitsune');
    const gameId = startGameOf(phone, ['r25_kachi', 'r25_make'], 'shogi10');
    await openGame(winner, gameId);
    await openGame(loser, gameId);
    await move(winner, '77', '76', gameId, 1);
    await resign(loser);

    const certificate = winner.getByTestId('certificate');
    // The order is part of the check: the certificate for wins comes first, the one for the dan
    // second.
    for (const [achievement, name] of [
      ['100勝', '7_certificate_wins_ja'],
      ['二段', '8_certificate_dan_ja'],
    ] as const) {
      await expect.poll(() => winner.getByTestId('certificate-achievement').textContent(), { timeout: 30_000 }).toContain(achievement);
      // The certificate zooms in over 800 ms.
      await shot(winner, name);
      expect(await smallTouchTargets(winner)).toEqual([]);
      await certificate.getByRole('button', { name: '閉じる' }).tap();
      // Both certificates answer to the same test id, so the first must leave before the loop
      // looks for the second.
      await expect.poll(() => certificate.count()).toBe(0);
    }
    // The avatar won opens its detail, with the button that puts it on.
    await winner.getByTestId('avatar-detail-dialog').getByText('社の狐').waitFor({ timeout: 10_000 });
    await winner.getByRole('button', { name: 'これにする' }).waitFor();
    await shot(winner, '9_new_avatar_ja');
    expect(await smallTouchTargets(winner)).toEqual([]);
    await winner.getByRole('button', { name: '閉じる' }).tap();

    // The result dialog is awaited only after the certificates and the avatar detail have been
    // closed one by one.
    await dialogOf(winner);
    await expect.poll(() => winner.getByTestId('gorgeous-chart-final').textContent(), { timeout: 60_000 }).toMatch(/%$/);
    await shot(winner, '10_second_style_win_ja_360');
    expect(await smallTouchTargets(winner)).toEqual([]);
    await winner.getByTestId('result-review').tap();
    await winner.getByTestId('review-eval-graph-panel').waitFor({ timeout: 30_000 });
    await shot(winner, '11_review_ja_360');
    expect(await smallTouchTargets(winner)).toEqual([]);
    await winner.locator('.review-strip__menu-face').tap();
    // The pattern matches an option that starts with "1. ", the first move, and not one such as
    // "10. ".
    await winner.getByRole('option', { name: /^1\. / }).waitFor();
    await shot(winner, '12_move_menu_ja_360');
    expect(await smallTouchTargets(winner)).toEqual([]);

    // The loser opens the game again from his history: the result dialog shows again, and the review follows.
    // The settings question and the other apps' board, which a later launch shows over the menu, count as seen.
    await loser.evaluate(() => {
      localStorage.setItem('prefs.hasAskedToSeeSettings', JSON.stringify({ type: 'bool', value: true }));
      localStorage.setItem('prefs.shogi_main_menu_related_apps_last_interaction_at', JSON.stringify({ type: 'int', value: Date.now() }));
    });
    await loser.goto(phone.stack.app.url + '/');
    await loser.getByTestId('main-menu').waitFor({ timeout: 20_000 });
    await loser.getByRole('button', { name: 'My Page' }).tap();
    await loser.getByTestId('record-link').tap();
    // The account was created for this test and has played one game, so the first row is that
    // game.
    await loser.getByTestId('history-row').first().getByRole('button', { name: 'View' }).tap({ timeout: 20_000 });
    await (await dialogOf(loser)).getByTestId('result-review').tap();
    await loser.getByTestId('review-eval-graph-panel').waitFor({ timeout: 30_000 });
    await shot(loser, '14_history_game');
    expect(await smallTouchTargets(loser)).toEqual([]);
    for (const page of [winner, loser]) await page.context().close();
  }, 180_000);

  it('a game the server cancels tells both players so, and OK leaves it', async () => {
    const first = await signUpOnPhone(phone, 'r25_cancel_a');
    const second = await signUpOnPhone(phone, 'r25_cancel_b');
    const gameId = startGameOf(phone, ['r25_cancel_a', 'r25_cancel_b'], 'shogi');
    await openGame(first, gameId);
    await openGame(second, gameId);
    // The cancel is made on the server object itself, so neither page has asked for it and both
    // must learn of it from the server.
    phone.stack.game.cancelGame(gameId);
    for (const page of [first, second]) await page.getByRole('alertdialog', { name: 'The game was cancelled' }).waitFor({ timeout: 30_000 });
    await shot(first, '13_cancelled');
    expect(await smallTouchTargets(first)).toEqual([]);
    await first.getByRole('button', { name: 'OK' }).tap();
    // The notice closing is not enough: the board must disappear too, which shows that the player
    // has left the game.
    await expect.poll(() => first.getByTestId('game-board').count(), { timeout: 10_000 }).toBe(0);
    for (const page of [first, second]) await page.context().close();
  }, 120_000);
});
