import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { settled } from './settled';
import { chromiumPath } from './browser';
import { moveByTouch, openGameByLink, signUpOnPhone, startGameOf, tapSquare, usePhoneStack, waitForShownPlies } from './phone_players';

/** The whole seconds a main-time clock shows ("09:53"); undefined for "--:--" or another face. */
async function shownSeconds(page: Page, side: number): Promise<number | undefined> {
  const text = (await page.getByTestId(`clock-${side}`).textContent())?.trim() ?? '';
  const m = /^(\d+):(\d\d)$/.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : undefined;
}

/**
 * Notes from now whether the page shows its reconnecting indicator at any moment; the returned wait settles once
 * it was shown and is gone. A quick re-entry shows it for less than one of Playwright's polls.
 */
async function watchReentry(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(`(() => {
    window.__indicatorSeen = false;
    const look = () => { if (document.querySelector('.safe-indicator')) window.__indicatorSeen = true; };
    new MutationObserver(look).observe(document.body, { childList: true, subtree: true });
  })()`);
  return async () => {
    await page.waitForFunction('window.__indicatorSeen === true', undefined, { timeout: 10_000 });
    await page.locator('.safe-indicator').first().waitFor({ state: 'detached', timeout: 30_000 });
  };
}

describe.skipIf(!chromiumPath)('the clocks a page shows agree with the server', () => {
  const phone = usePhoneStack('game_clock_agreement');
  const { shot } = phone;

  const plies = (gameId: string) => phone.stack.game.games.game(gameId)?.ply ?? -1;
  /** The server's whole seconds left on a side's clock now, as a main-time clock shows them. */
  const serverSeconds = (gameId: string, side: number, laterMs = 0) =>
    Math.floor(phone.stack.game.games.game(gameId)!.remainingMs(side, Date.now() + laterMs) / 1000);

  /** How far the page's clock of a side is from the server's, in whole seconds, read together. */
  // The server's time is taken before and after the page is read: on a loaded machine the read itself can
  // take a second, and the shown time is right if it lies anywhere in that window.
  // A page that started the running clock `startedEarlyMs` before the server did (its own move, started
  // at the tap and carried to the server after) may show the server's time that much later.
  async function clockGap(page: Page, gameId: string, side: number, startedEarlyMs = 0): Promise<number> {
    const before = serverSeconds(gameId, side);
    const shown = await shownSeconds(page, side);
    const after = serverSeconds(gameId, side, startedEarlyMs);
    expect(shown, `clock ${side} shows a time`).toBeDefined();
    const [low, high] = before <= after ? [before, after] : [after, before];
    return shown! > high ? shown! - high : shown! < low ? low - shown! : 0;
  }

  /** Two players in a 10-minute game, the first move played, the second player's clock running. */
  async function gameOnSecondPlayersTurn(prefix: string): Promise<{ sente: Page; gote: Page; gameId: string }> {
    const sente = await signUpOnPhone(phone, `${prefix}_s`);
    const gote = await signUpOnPhone(phone, `${prefix}_g`);
    const gameId = startGameOf(phone, [`${prefix}_s`, `${prefix}_g`], 'shogi10');
    await openGameByLink(phone, sente, gameId);
    await openGameByLink(phone, gote, gameId);
    await moveByTouch(sente, '77', '76');
    await expect.poll(() => plies(gameId)).toBe(1);
    return { sente, gote, gameId };
  }

  it('a watcher who joins in the middle of a turn sees the running clock where the players see it, from the first frame', async () => {
    const { sente, gote, gameId } = await gameOnSecondPlayersTurn('clk_watch');
    // Gote thinks for a while: his clock runs well below its start of 10:00. The walk measures time: the
    // server's clock runs in real time, which no page clock can move.
    await gote.waitForTimeout(9000);
    expect(await clockGap(gote, gameId, 1)).toBeLessThanOrEqual(1);

    const watcher = await signUpOnPhone(phone, 'clk_watch_w');
    await openGameByLink(phone, watcher, gameId);
    // The first clock face drawn, and every one after it until the next move.
    await expect.poll(() => shownSeconds(watcher, 1), { timeout: 5000 }).toBeDefined();
    for (let i = 0; i < 6; i++) {
      expect(await clockGap(watcher, gameId, 1), `watcher's running clock, reading ${i}`).toBeLessThanOrEqual(1);
      expect(await clockGap(watcher, gameId, 0), `watcher's stopped clock, reading ${i}`).toBeLessThanOrEqual(1);
      // Readings spread over real time: the clocks must agree while they run.
      await watcher.waitForTimeout(500);
    }
    await shot(watcher, '1_watcher_mid_turn');
    await shot(gote, '2_player_mid_turn');
    for (const page of [sente, gote, watcher]) await page.context().close();
  }, 120_000);

  it('after a cut stream the player not to move sees the running clock where the server has it', async () => {
    const sente = await signUpOnPhone(phone, 'clk_cut_s');
    const gote = await signUpOnPhone(phone, 'clk_cut_g');
    const gameId = startGameOf(phone, ['clk_cut_s', 'clk_cut_g'], 'shogi10');
    await openGameByLink(phone, sente, gameId);
    await openGameByLink(phone, gote, gameId);
    // Sente's clock runs a while on the server's real time before his move (the walk measures time).
    await sente.waitForTimeout(4500);
    // Sente's move reaches the server, but the stream is cut before its answer comes back; the page
    // enters the game again by itself, and gote's clock has been running all the while.
    phone.stack.game.script.withhold('move');
    await moveByTouch(sente, '77', '76');
    await expect.poll(() => plies(gameId)).toBe(1);
    const senteReentry = await watchReentry(sente);
    phone.stack.game.dropConnectionsOf(phone.stack.game.accounts.accountByName('clk_cut_s')!.id);
    phone.stack.game.script.release('move');
    await senteReentry();
    await expect.poll(() => sente.locator('[data-square="36"] img').count(), { timeout: 10_000 }).toBe(1);
    for (let i = 0; i < 6; i++) {
      expect(await clockGap(sente, gameId, 1), `the opponent's running clock, reading ${i}`).toBeLessThanOrEqual(1);
      expect(await clockGap(sente, gameId, 0), `the own stopped clock, reading ${i}`).toBeLessThanOrEqual(1);
      // Readings spread over real time: the clocks must agree while they run.
      await sente.waitForTimeout(500);
    }
    // And so after the opponent re-enters during his own turn.
    const goteReentry = await watchReentry(gote);
    phone.stack.game.dropConnectionsOf(phone.stack.game.accounts.accountByName('clk_cut_g')!.id);
    await goteReentry();
    for (let i = 0; i < 4; i++) {
      expect(await clockGap(gote, gameId, 1), `the own running clock after re-entry, reading ${i}`).toBeLessThanOrEqual(1);
      // Readings spread over real time: the clock must agree while it runs.
      await gote.waitForTimeout(500);
    }
    await shot(sente, '3_after_cut_not_to_move');
    await shot(gote, '4_after_cut_to_move');
    for (const page of [sente, gote]) await page.context().close();
  }, 150_000);

  it("the own clock runs on after a hint's review edit mode is finished", async () => {
    const sente = await signUpOnPhone(phone, 'clk_edit_s');
    const gote = await signUpOnPhone(phone, 'clk_edit_g');
    const gameId = startGameOf(phone, ['clk_edit_s', 'clk_edit_g'], 'shogi10');
    await openGameByLink(phone, sente, gameId);
    await openGameByLink(phone, gote, gameId);
    await moveByTouch(sente, '77', '76');
    await expect.poll(() => plies(gameId)).toBe(1);
    // The opponent moves once his page has the first move: before, it is not his turn there.
    await waitForShownPlies(gote, 1);
    const tapping = Date.now();
    await moveByTouch(gote, '33', '34', 1);
    await expect.poll(() => plies(gameId)).toBe(2);
    // Gote's page starts sente's clock at its own tap; the server when the move arrives.
    const goteStartedEarly = Math.max(0, phone.stack.game.games.game(gameId)!.turnStart - tapping);

    // Sente's turn: menu, Hint, Yes enters review edit mode; both clocks show no time meanwhile.
    await sente.getByTestId('game-menu-button').tap();
    const menu = sente.getByTestId('game-menu');
    // The local game server's engine is loaded before the query, as a real server's is: its start-up on a busy
    // machine would take most of the hint's five seconds.
    await phone.stack.game.engine.warmUp();
    await menu.getByText('Hint').tap();
    await sente.getByRole('button', { name: 'Yes' }).tap();
    await sente.getByTestId('game-hint-result').waitFor({ timeout: 20_000 });
    await expect.poll(() => sente.locator('.my-scaffold__drawer--open').count()).toBe(0);
    expect(await sente.getByTestId('clock-0').textContent()).toBe('--:--');
    // Two seconds of real time in edit mode, which the move's time must still count (the walk measures time).
    await sente.waitForTimeout(2000);
    await sente.getByTestId('game-menu-button').tap();
    await menu.getByText('Finish study mode').tap();
    await expect.poll(() => sente.locator('.my-scaffold__drawer--open').count()).toBe(0);

    // The own clock shows the live time and keeps running, as the opponent sees it.
    const first = await shownSeconds(sente, 0);
    for (let i = 0; i < 6; i++) {
      expect(await clockGap(sente, gameId, 0), `own clock after editing, reading ${i}`).toBeLessThanOrEqual(1);
      // The other page is read a moment later: on a loaded machine its clock face may wait a second for its frame.
      await expect.poll(() => clockGap(gote, gameId, 0, goteStartedEarly), { message: `opponent's view, reading ${i}`, timeout: 3000 }).toBeLessThanOrEqual(1);
      // Readings spread over real time: the clocks must agree while they run.
      await sente.waitForTimeout(500);
    }
    expect(await shownSeconds(sente, 0)).toBeLessThan(first!);
    await shot(sente, '5_after_editing');
    // The clock still counts the move's time.
    await moveByTouch(sente, '27', '26');
    await expect.poll(() => plies(gameId)).toBe(3);
    expect(phone.stack.game.games.game(gameId)!.moves[2].t).toBeGreaterThan(4000);
    for (const page of [sente, gote]) await page.context().close();
  }, 120_000);

  it("a watched game's clocks run on after a past game from a player's history was opened over it and closed", async () => {
    const sente = await signUpOnPhone(phone, 'clk_hist_s');
    const gote = await signUpOnPhone(phone, 'clk_hist_g');
    // A finished game for the history: sente resigns at once.
    const past = startGameOf(phone, ['clk_hist_s', 'clk_hist_g'], 'shogi10');
    await openGameByLink(phone, sente, past);
    await expect.poll(() => sente.getByTestId('resign-button').evaluate((el) => getComputedStyle(el).opacity), { timeout: 15_000 }).toBe('1');
    await sente.getByTestId('resign-button').getByRole('button').tap();
    await sente.getByRole('button', { name: 'Yes' }).tap();
    await expect.poll(() => phone.stack.game.games.game(past)?.finished, { timeout: 10_000 }).toBe(true);

    const { gameId } = await (async () => {
      const id = startGameOf(phone, ['clk_hist_s', 'clk_hist_g'], 'shogi10');
      await openGameByLink(phone, sente, id);
      await openGameByLink(phone, gote, id);
      await moveByTouch(sente, '77', '76');
      await expect.poll(() => plies(id)).toBe(1);
      return { gameId: id };
    })();
    const watcher = await signUpOnPhone(phone, 'clk_hist_w');
    await openGameByLink(phone, watcher, gameId);
    await expect.poll(() => clockGap(watcher, gameId, 1), { timeout: 5000 }).toBeLessThanOrEqual(1);

    // The first player's page, his history, the past game; then back, screen by screen.
    await watcher.getByTestId('game-player-0').tap();
    await watcher.getByTestId('record-link').tap();
    await expect.poll(() => watcher.getByTestId('history-row').count(), { timeout: 10_000 }).toBe(1);
    // Past the page's slide-in.
    await settled(watcher);
    await watcher.getByTestId('history-row').first().getByRole('button', { name: 'View' }).tap();
    await expect.poll(() => watcher.getByTestId('game-board').count(), { timeout: 15_000 }).toBeGreaterThan(1);
    await shot(watcher, '6_past_game_over_watched');
    for (let i = 0; i < 3; i++) {
      await watcher.goBack();
      await settled(watcher);
    }
    await expect.poll(() => watcher.getByTestId('game-board').count(), { timeout: 10_000 }).toBe(1);
    // The tap on the player's panel may have stepped the record back; the right of the board steps it to the end.
    const label = watcher.getByTestId('game-control-panel');
    for (let i = 0; i < 3 && !(await label.textContent())?.startsWith('1.'); i++) {
      const before = await label.textContent();
      await tapSquare(watcher, '11');
      await expect.poll(() => label.textContent()).not.toBe(before);
    }
    expect(await label.textContent()).toMatch(/^1\. ▲76歩/);
    await expect.poll(() => clockGap(watcher, gameId, 1)).toBeLessThanOrEqual(1);
    for (let i = 0; i < 6; i++) {
      expect(await clockGap(watcher, gameId, 1), `the watched game's running clock, reading ${i}`).toBeLessThanOrEqual(1);
      // Readings spread over real time: the clock must agree while it runs.
      await watcher.waitForTimeout(500);
    }
    await shot(watcher, '7_watched_game_again');
    for (const page of [sente, gote, watcher]) await page.context().close();
  }, 150_000);
});
