import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, phoneContext } from './browser';
import { moveByTouch, openGameByLink, signUpOnPhone, smallTouchTargets, tapSquare, usePhoneStack } from './phone_players';

describe.skipIf(!chromiumPath)('the game screen', () => {
  const phone = usePhoneStack('game_screen');
  const { shot } = phone;

  /** Hides or shows the page as a phone does when the application goes to the background and back. */
  async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
    await page.evaluate((next) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => next });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }

  const plies = (gameId: string) => phone.stack.game.games.game(gameId)?.ply ?? -1;

  it('two players play by touch with a promotion until one resigns, while a third watches', async () => {
    const sente = await signUpOnPhone(phone, 'e2e_sente');
    const gote = await signUpOnPhone(phone, 'e2e_gote');
    const ids = ['e2e_sente', 'e2e_gote'].map((name) => phone.stack.game.accounts.accountByName(name)!.id) as [string, string];
    const gameId = phone.stack.game.startGameBetween(ids, 'shogi');
    await openGameByLink(phone, sente, gameId);
    await openGameByLink(phone, gote, gameId);
    const watcherContext = await phoneContext(phone.browser);
    const watcher = await watcherContext.newPage();
    await openGameByLink(phone, watcher, gameId);

    // The opponent's rating stays hidden from each player; the watcher sees both.
    await expect.poll(() => sente.getByTestId('game-player-1').textContent()).toContain('e2e_gote(--)');
    await expect.poll(() => watcher.getByTestId('game-player-1').textContent()).toContain('e2e_gote(1500)');
    // Each panel shows the player's avatar picture (the default one: no avatar chosen yet).
    for (const slot of ['game-player-0', 'game-player-1'])
      expect(await sente.getByTestId(slot).locator('img.avatar-icon').getAttribute('data-avatar-path')).toMatch(/\/icon_def\.webp$/);
    expect(await gote.locator('.shogi-board').getAttribute('data-flipped')).toBe('true');
    await expect.poll(() => sente.getByTestId('resign-button').evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
    expect(await gote.getByTestId('resign-button').evaluate((el) => getComputedStyle(el).opacity)).toBe('0');
    await shot(sente, '1_sente_start');
    await shot(gote, '2_gote_start');
    for (const page of [sente, gote]) expect(await smallTouchTargets(page)).toEqual([]);

    await moveByTouch(sente, '77', '76');
    await expect.poll(() => plies(gameId)).toBe(1);
    await moveByTouch(gote, '33', '34', 1);
    await expect.poll(() => plies(gameId)).toBe(2);
    await expect.poll(() => sente.locator('[data-square="74"] img').count()).toBe(1);
    // Bishop takes bishop and is offered the promotion. The finger lifts right of the square's middle, where the
    // choice not to promote opens: that tap's own click does not answer, the player's next tap does.
    await moveByTouch(sente, '88', '22', 0, 0.3);
    await sente.locator('.promote-decision').waitFor();
    await expect.poll(() => sente.locator('.promote-decision').evaluate((el) => el.getAnimations().length)).toBe(0);
    expect(plies(gameId)).toBe(2);
    await shot(sente, '3_sente_promotion');
    // The small cancel pill takes a finger-high touch: a press just above or below it still lands on it.
    const pill = (await sente.locator('.promote-decision__pill').boundingBox())!;
    for (const y of [pill.y - 6, pill.y + pill.height + 6]) {
      expect(
        await sente.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest('[data-decision="cancel"]') !== null, [pill.x + pill.width / 2, y]),
      ).toBe(true);
    }
    await sente.locator('[data-decision="promote"]').tap();
    await expect.poll(() => plies(gameId)).toBe(3);
    expect(phone.stack.game.games.game(gameId)!.csaMoves.split(' ').at(-1)).toBe('8822UM');
    await moveByTouch(gote, '31', '22', 3);
    await expect.poll(() => plies(gameId)).toBe(4);
    await expect.poll(() => watcher.locator('[data-square="82"] img').count()).toBe(1);
    await shot(watcher, '4_watcher');
    expect(await smallTouchTargets(watcher)).toEqual([]);

    // Covered by a player's page, the watcher leaves the game on the server; back on top, he enters it again.
    const stops = () => phone.stack.game.script.received.filter((m) => m.name === 'game-stop').length;
    const stopsBefore = stops();
    await watcher.getByTestId('game-player-1').tap();
    await expect.poll(stops).toBe(stopsBefore + 1);
    await expect.poll(() => sente.getByTestId('game-watchers').textContent()).toBe('');
    await watcher.locator('[data-route="/user"]').getByRole('button', { name: 'back', exact: true }).tap();
    await expect.poll(() => sente.getByTestId('game-watchers').textContent(), { timeout: 10_000 }).toContain('1 watching');

    // Hidden and shown again, the page enters the game again a second later and stays attached.
    const entries = () => phone.stack.game.script.received.filter((m) => m.name === 'game' && m.payload.includes(`"user_id":"${ids[0]}"`)).length;
    const before = entries();
    // The walk measures time: hidden a moment, then shown, the page waits a second before it enters again.
    await setVisibility(sente, 'hidden');
    await sente.waitForTimeout(300);
    await setVisibility(sente, 'visible');
    await sente.waitForTimeout(500);
    expect(entries()).toBe(before);
    await expect.poll(entries, { timeout: 15_000 }).toBe(before + 1);

    // The opponent's connection drops: the player sees him as disconnected until he is back.
    // No reconnect starts when the stream ends: the game's connection guard makes the connection again.
    const goteEntries = () => phone.stack.game.script.received.filter((m) => m.name === 'game' && m.payload.includes(`"user_id":"${ids[1]}"`)).length;
    const goteEntriesBefore = goteEntries();
    const cutAt = Date.now();
    phone.stack.game.dropConnectionsOf(ids[1]);
    await sente.getByTestId('game-player-1').getByText('Disconnected').waitFor({ timeout: 10_000 });
    await shot(sente, '4b_opponent_disconnected');
    await expect.poll(() => sente.getByTestId('game-player-1').getByText('Disconnected').count(), { timeout: 30_000 }).toBe(0);
    expect(goteEntries()).toBeGreaterThan(goteEntriesBefore);
    console.log(`a cut stream cost the player ${((Date.now() - cutAt) / 1000).toFixed(1)} s until he was back in the game`);

    // An illegal tap sends nothing.
    await tapSquare(sente, '11');
    await tapSquare(sente, '15');
    // Nothing may reach the server: the walk gives a move time to arrive, and sees none.
    await sente.waitForTimeout(400);
    expect(plies(gameId)).toBe(4);

    await sente.getByTestId('resign-button').getByRole('button').tap();
    await sente.getByText('Do you really want to resign?').waitFor();
    await shot(sente, '5_resign_confirm');
    expect(await smallTouchTargets(sente)).toEqual([]);
    await sente.getByRole('button', { name: 'Yes' }).tap();
    await expect.poll(() => phone.stack.game.games.game(gameId)?.finished).toBe(true);
    // Each player sees his win or loss over the board, then the result dialog.
    await gote.locator('.win-loss-effect[data-result="win"]').waitFor({ timeout: 10_000 });
    await shot(gote, '5b_gote_win_effect');
    for (const [page, type] of [
      [sente, 'Lose'],
      [gote, 'Win'],
    ] as const) {
      await page.locator(`[data-testid="game-result-dialog"][data-type="${type}"]`).waitFor({ timeout: 10_000 });
    }
    await watcher.getByTestId('game-result-dialog').waitFor({ timeout: 10_000 });
    await shot(sente, '5c_sente_result_dialog');
    await shot(gote, '5d_gote_result_dialog');
    // Review closes the dialog and leaves the finished game on the screen.
    for (const page of [sente, gote, watcher]) {
      await page.getByTestId('result-review').locator('button').or(page.getByTestId('result-review')).first().tap();
      await expect.poll(() => page.getByTestId('game-result-dialog').count()).toBe(0);
    }
    // Under the board: the win-rate graph once the analysis the dialog started has values, else the result line.
    for (const page of [sente, gote, watcher]) {
      await page.getByTestId('review-eval-graph-panel').or(page.getByTestId('game-result-label')).first().waitFor({ timeout: 10_000 });
    }
    await expect.poll(() => sente.getByTestId('game-player-1').textContent()).toContain('e2e_gote(1500)');
    await shot(sente, '6_sente_result');
    await shot(gote, '7_gote_result');

    // After the end the record is stepped through by taps on the left third.
    await tapSquare(watcher, '91');
    await expect.poll(() => watcher.locator('[data-square="82"] img').count()).toBe(1);
    await shot(watcher, '8_watcher_stepped_back');

    for (const page of [sente, gote, watcher]) await page.context().close();
  }, 120_000);
});
