/*
 * Walks phone pages through a player's game history, its export as a ZIP of KIF records, and the
 * report screen, with a local app and game server behind them. Games enter the history in two
 * ways: the layout test writes them straight into the server's ratings store, the export test
 * plays them through the game screen and resigns. What the page shows is checked along with what
 * lies behind it, the entries of the downloaded archive or the reports the server holds. Each test
 * signs up accounts under names of its own, so one test's games do not show up in another's
 * history.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { settled } from './settled';
import { chromiumPath } from './browser';
import { signUpOnPhone, usePhoneStack } from './phone_players';

describe.skipIf(!chromiumPath)('game records and reports', () => {
  const phone = usePhoneStack('game_records');
  const { shot } = phone;

  /** A game the first player resigns at once, played through the game screen. */
  async function resignedGame(page: Page, ids: [string, string]): Promise<string> {
    // The page must be signed in as ids[0]: resign() acts for the first player, and the KIF check
    // below expects that name as 先手.
    const gameId = phone.stack.game.startGameBetween(ids, 'shogi10');
    await resign(page, gameId);
    return gameId;
  }

  /** The first player opens the game by its link and resigns at once. */
  async function resign(page: Page, gameId: string): Promise<void> {
    await page.goto(`${phone.stack.app.url}/game/${gameId}/link`);
    await page.getByTestId('game-board').waitFor({ timeout: 20_000 });
    // Playwright's own checks before a tap do not look at opacity, so a button that is still faded
    // would be tapped too early without this wait.
    await expect.poll(() => page.getByTestId('resign-button').evaluate((el) => getComputedStyle(el).opacity), { timeout: 15_000 }).toBe('1');
    await page.getByTestId('resign-button').getByRole('button').tap();
    await page.getByRole('button', { name: 'Yes' }).tap();
    // The wait ends on the server's state, not the page's, so a caller can count on the game being
    // finished when this returns.
    await expect.poll(() => phone.stack.game.games.game(gameId)?.finished, { timeout: 10_000 }).toBe(true);
  }

  it('a history row of a long game shows its move count, result, date and long names whole', async () => {
    const page = await signUpOnPhone(phone, 'e2e_rec_long_a');
    // Only the account is needed, for its id in the records below, so its page is closed at once.
    await (await signUpOnPhone(phone, 'e2e_rec_long_b')).context().close();
    const [a, b] = ['e2e_rec_long_a', 'e2e_rec_long_b'].map((name) => phone.stack.game.accounts.accountByName(name)!.id);
    for (const [id, moveCount] of [
      ['long1', 146],
      ['long2', 88],
    ] as const) {
      // No move is played for these rows. They are stored before My Page is opened, so the history
      // already finds both when it is first shown.
      phone.stack.game.games.ratings.record({
        id,
        gtype: 'shogi10',
        status: 'LOSE:RESIGN',
        winner: 0,
        moveCount,
        rated: true,
        created: Date.now() - 60_000,
        finishedAt: Date.now(),
        players: [
          { userId: a, name: 'e2e_rec_long_a', computer: false, oldR: 1500 },
          { userId: b, name: 'e2e_rec_long_b', computer: false, oldR: 1500 },
        ],
      });
    }
    await page.getByRole('button', { name: 'My Page' }).tap();
    await page.getByTestId('record-link').tap();
    await expect.poll(() => page.getByTestId('history-row').count(), { timeout: 10_000 }).toBe(2);
    // Both widths are whole pixels, so one pixel of overflow is enough: content of 101 in a box of
    // 100 is above 100.5 and gets listed. The list holds the texts themselves, so a failure names
    // what was cut.
    const cutTexts = () =>
      page.locator('.history-row__top > span').evaluateAll((texts) => texts.filter((d) => d.scrollWidth > d.clientWidth + 0.5).map((d) => d.textContent));
    // A long name is shrunk to its place, not cut off at its edge.
    const cutNames = () =>
      page.locator('.history-player__name').evaluateAll((names) =>
        names
          .filter((name) => {
            // These rectangles are measured as drawn, CSS transforms included, so a scaled-down
            // name counts at its reduced size. Half a pixel is allowed for rounding: in a box that
            // ends at 120, text may reach 120.5.
            const text = name.querySelector('.outlined-text')!.getBoundingClientRect();
            const box = name.getBoundingClientRect();
            return text.right > box.right + 0.5 || text.left < box.left - 0.5;
          })
          .map((name) => name.querySelector('.outlined-text__fill')?.textContent),
      );
    expect(await cutTexts()).toEqual([]);
    await expect.poll(cutNames).toEqual([]);
    await shot(page, '0_history_long_game');
    await page.setViewportSize({ width: 360, height: 740 });
    await expect.poll(cutTexts).toEqual([]);
    await expect.poll(cutNames).toEqual([]);
    await page.context().close();
  }, 90_000);

  it('a player exports the history of finished games as one ZIP of KIF records, within the limits', async () => {
    const sente = await signUpOnPhone(phone, 'e2e_rec_a');
    await (await signUpOnPhone(phone, 'e2e_rec_b')).context().close();
    // map() gives a plain string[]; the cast to a pair holds because exactly two names go in.
    const ids = ['e2e_rec_a', 'e2e_rec_b'].map((name) => phone.stack.game.accounts.accountByName(name)!.id) as [string, string];
    // The two awaits run one after the other, so games[0] finishes before games[1]. The
    // newest-first check of the archive relies on that order.
    const games = [await resignedGame(sente, ids), await resignedGame(sente, ids)];

    await sente.goto(phone.stack.app.url + '/');
    await sente.getByTestId('main-menu').waitFor({ timeout: 20_000 });
    await sente.getByRole('button', { name: 'My Page' }).tap();
    await sente.getByTestId('record-link').tap();
    await expect.poll(() => sente.getByTestId('history-row').count(), { timeout: 10_000 }).toBe(2);
    await shot(sente, '1_history');
    // Each row shows its whole date and time, on a narrower phone too.
    const cutDates = () =>
      sente.locator('.history-row__date').evaluateAll((dates) => dates.filter((d) => d.scrollWidth > d.clientWidth + 0.5).map((d) => d.textContent));
    // On a phone the move count and the result are read whole as well.
    const cutTexts = () =>
      sente.locator('.history-row__top > span').evaluateAll((texts) => texts.filter((d) => d.scrollWidth > d.clientWidth + 0.5).map((d) => d.textContent));
    expect(await cutTexts()).toEqual([]);
    await sente.setViewportSize({ width: 360, height: 740 });
    await shot(sente, '1b_history_360');
    expect(await cutTexts()).toEqual([]);
    // Narrower still, the texts before the date give way first.
    await sente.setViewportSize({ width: 320, height: 740 });
    // The dates are read once, without a poll, so the page must first have taken the new width and
    // settled; an earlier reading could still measure the 360 px layout.
    await expect.poll(() => sente.evaluate(() => window.innerWidth)).toBe(320);
    await settled(sente);
    expect(await cutDates()).toEqual([]);
    await sente.setViewportSize({ width: 390, height: 844 });
    expect(await sente.locator('.history-row__date').first().textContent()).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}$/);

    await sente.getByRole('button', { name: 'Export game records' }).tap();
    await sente.getByText('Export the 2 games listed here as one ZIP file of KIF records?').waitFor();
    await shot(sente, '2_confirm');
    // The games held back a moment, to see the progress.
    phone.stack.game.script.withhold('game');
    // The wait for the download is set up before the tap, since an event that fires before anyone
    // listens is missed. It is not awaited yet: the games are still withheld, and the progress has
    // to be seen first.
    const download = sente.waitForEvent('download');
    await sente.getByRole('button', { name: 'Export', exact: true }).tap();
    // The count stands at 0 of 2 as long as the games are withheld. Without that, this text could
    // be gone before it is seen.
    await sente.getByText('Exporting… 0 / 2').waitFor();
    await shot(sente, '3_progress');
    phone.stack.game.script.release('game');
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^shogi_zephon_kifu_\d{8}_\d{6}\.zip$/);
    const saved = path.join(phone.folder, 'archive.zip');
    await file.saveAs(saved);
    // The result maps entry names to bytes, and its keys keep the order in which the archive lists
    // them. The date and time in front of each name vary from run to run and are stripped: for
    // games [g1, g2] the expected names end in g2.kif, then g1.kif.
    const entries = unzipSync(new Uint8Array(readFileSync(saved)));
    // Newest first, as the history lists them.
    expect(Object.keys(entries).map((name) => name.replace(/^\d{8}_\d{6}_/, ''))).toEqual([...games].reverse().map((id) => `e2e_rec_a_vs_e2e_rec_b_${id}.kif`));
    for (const bytes of Object.values(entries)) {
      // TextDecoder reads UTF-8 by default, so records written in another encoding would fail the
      // checks for the Japanese labels.
      const kif = new TextDecoder().decode(bytes);
      expect(kif).toContain('先手：e2e_rec_a');
      expect(kif).toContain('後手：e2e_rec_b');
      // The game was resigned before any move, so the resignation itself is entry number 1.
      expect(kif).toMatch(/\n1 投了 /);
    }

    // A second export at once is refused until the minute has passed.
    await sente.getByRole('button', { name: 'Export game records' }).tap();
    await sente.getByText('Please wait about 1 min before exporting again.').waitFor();
    await shot(sente, '4_interval_refused');
    await sente.getByRole('button', { name: 'OK' }).tap();

    // The same history and question in Japanese, chosen in the settings. This page is past its fifth launch by
    // now, so the related-apps board would be offered on the return from the settings: it was just seen.
    await sente.evaluate(() =>
      localStorage.setItem('prefs.shogi_main_menu_related_apps_last_interaction_at', JSON.stringify({ type: 'int', value: Date.now() })),
    );
    await sente.goto(phone.stack.app.url + '/');
    await sente.getByTestId('main-menu').waitFor({ timeout: 20_000 });
    await sente.getByRole('button', { name: 'Settings' }).tap();
    await sente.getByRole('radio', { name: '日本語' }).tap();
    await sente.getByRole('button', { name: 'back' }).first().tap();
    // There is no reload between choosing the language and this tap, so the menu must have changed
    // to Japanese in place.
    await sente.getByRole('button', { name: 'マイページ' }).tap();
    await sente.getByTestId('record-link').tap();
    await expect.poll(() => sente.getByTestId('history-row').count(), { timeout: 10_000 }).toBe(2);
    // The interval has to outlive the reload above: this request is still refused, now in
    // Japanese. The walk through the settings must therefore get here before the minute is over.
    await sente.getByRole('button', { name: '棋譜を一括書き出し' }).tap();
    await sente.getByText(/次の書き出しまで約\d分お待ちください/).waitFor();
    await shot(sente, '5_history_ja');
    await sente.context().close();
  }, 180_000);

  /** Fills and sends the report on the report screen; gives the text of the reply dialog. */
  async function sendReport(page: Page, shots: string): Promise<void> {
    // The server receives this choice as the reason 'etc', which the last test checks.
    await page.getByRole('combobox').selectOption({ label: 'Other' });
    // The two leading spaces are part of the check: the last test expects the detail at the server
    // exactly as typed, untrimmed.
    await page.getByRole('textbox').fill('  Left the board open for ten minutes.');
    await shot(page, `${shots}_report_screen`);
    await page.getByRole('button', { name: 'Send report' }).tap();
    await page.getByText('Send this report?').waitFor();
    // Returns right after the confirmation. Each caller waits for the reply itself, as one expects
    // a refusal and the other the thanks.
    await page.getByRole('button', { name: 'Yes' }).tap();
  }

  it('the report screen sends "report" and shows the server\'s refusal for a game it does not know', async () => {
    const page = await signUpOnPhone(phone, 'e2e_rep_x');
    // The result dialog opened from the debug page belongs to no game the server knows, which is
    // what brings about the refusal.
    await page.goto(phone.stack.app.url + '/debug');
    await page.getByRole('button', { name: 'Standard' }).tap();
    await page.getByTestId('result-report').tap();
    await page.locator('.report-user').waitFor();
    await sendReport(page, '6');
    await page.getByText('The report could not be sent: no finished game with this player').waitFor({ timeout: 10_000 });
    await shot(page, '7_report_refused');
    // The whole list is compared, so a refused report that was stored all the same would show up
    // here.
    expect(phone.stack.game.reports).toEqual([]);
    await page.context().close();
  }, 120_000);

  it("after a game the winner reports the opponent from the result dialog and reads the server's thanks", async () => {
    const loser = await signUpOnPhone(phone, 'e2e_rep_l');
    const winner = await signUpOnPhone(phone, 'e2e_rep_w');
    // The loser comes first because resign() acts for the first player; the winner is then ids[1],
    // the reporter expected at the end.
    const ids = ['e2e_rep_l', 'e2e_rep_w'].map((name) => phone.stack.game.accounts.accountByName(name)!.id) as [string, string];
    const gameId = phone.stack.game.startGameBetween(ids, 'shogi');
    // The winner is in the game before the loser resigns, so the result dialog comes up on a page
    // that saw the game end.
    await winner.goto(`${phone.stack.app.url}/game/${gameId}/link`);
    await winner.getByTestId('game-board').waitFor({ timeout: 20_000 });
    await resign(loser, gameId);
    const report = winner.getByRole('button', { name: 'Report this player' });
    await report.waitFor({ timeout: 30_000 });
    await shot(winner, '8_result_dialog');
    await report.tap();
    await winner.locator('.report-user').waitFor();
    await sendReport(winner, '9');
    await winner.getByText('Thank you. Your report has been sent.').waitFor({ timeout: 10_000 });
    await shot(winner, '10_report_sent');
    // The thanks closes the screen: the same report cannot go out twice.
    await winner.getByRole('button', { name: 'OK' }).tap();
    await expect.poll(() => winner.locator('.report-user').count()).toBe(0);
    // Closing the report screen must lead back to the result dialog it was opened from.
    await winner.getByTestId('game-result-dialog').waitFor();
    // toMatchObject allows further fields in a report, but an array must have the same length, so
    // exactly one report may have arrived.
    expect(phone.stack.game.reports).toMatchObject([
      { reporter: ids[1], opponent: ids[0], gameId, reason: 'etc', detail: '  Left the board open for ten minutes.' },
    ]);
    for (const page of [loser, winner]) await page.context().close();
  }, 180_000);
});
