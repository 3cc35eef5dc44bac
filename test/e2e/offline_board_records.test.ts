// The offline board's record files and helps in Chromium: a KIF file through the file chooser, a pasted
// text from the clipboard, the saved records, the game information, a hint from the local game server
// and the quick analysis with the device engine.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { passFirstRunPrompts } from './app_stack';
import { settled } from './settled';
import { chromiumPath, phoneContext, seedLocalStorage, stringPref as pref } from './browser';
import { smallTouchTargets, usePhoneStack } from './phone_players';

const HEADER = '手数----指手---------消費時間--';
/**
 * The main line has four moves and the variation branches off at move 3. The expected status is
 * 4/4 and the notice says 4 moves, so the variation's two moves are not added to the count. The
 * event name in the first line is what the saved-games list shows as this record's title.
 */
const WITH_VARIATION = [
  '棋戦：研究会',
  '先手：一郎',
  '後手：次郎',
  '手合割：平手',
  HEADER,
  '   1 ７六歩(77)',
  '   2 ３四歩(33)',
  '   3 ２六歩(27)',
  '   4 ８四歩(83)',
  '',
  '変化：3手',
  '   3 ６六歩(67)',
  '   4 ８四歩(83)',
].join('\n');
/**
 * Has no event line, so the saved-games list names it after its players, "花子 vs 太郎". Its three
 * moves leave Gote to move, which tells it apart from the four-move file in the status text.
 */
const PASTED = ['先手：花子', '後手：太郎', '手合割：平手', HEADER, '   1 ２六歩(27)', '   2 ８四歩(83)', '   3 ２五歩(26)'].join('\n');
const GAP = ['手合割：平手', HEADER, '   1 ７六歩(77)', '   2 ３四歩(33)', '   4 ２六歩(27)'].join('\n');

/**
 * Reads the text anew at each call, so it can be handed to expect.poll as well as awaited once.
 */
const statusText = (page: Page) => page.getByTestId('offline-board-status-text').textContent();

describe.skipIf(!chromiumPath)('offline board records', () => {
  const phone = usePhoneStack('offline_board_records');
  const { shot } = phone;

  // Returns right after the navigation without waiting for a screen. The caller waits for the main
  // menu or deals with the first-run prompts, depending on what it stored.
  async function open(stored: [string, string][], locale?: string): Promise<Page> {
    const context = await phoneContext(phone.browser, locale);
    // Granted for the application's origin before a page exists, because paste() writes the
    // clipboard from inside the page and the dialog's button then reads it.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: phone.stack.app.url });
    await seedLocalStorage(context, stored, { once: true });
    const page = await context.newPage();
    await page.goto(phone.stack.app.url + '/');
    return page;
  }

  async function openBoard(page: Page, label: string): Promise<void> {
    await page.getByTestId('main-menu').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: label, exact: true }).first().tap();
    await page.getByTestId('offline-board-navigation').waitFor({ timeout: 20_000 });
    await page.locator('.shogi-board[data-board-id="offline_board"]').waitFor();
    await settled(page);
  }

  // Expects a closed drawer, matches the entry's title exactly, and returns only when no drawer is
  // open, so the next tap lands on the dialog or the board.
  async function menu(page: Page, title: string): Promise<void> {
    await page.getByTestId('offline-board-menu-button').tap();
    const row = page.getByTestId('offline-board-menu').getByText(title, { exact: true });
    await row.waitFor();
    await settled(page);
    await row.tap();
    await expect.poll(() => page.locator('.my-scaffold__drawer--open').count()).toBe(0);
  }

  // Expects the paste dialog to be open. The text travels through the real clipboard and the
  // dialog's own button. The read is asynchronous, so the field is polled until it holds the whole
  // text, line breaks included, before the caller presses import.
  async function paste(page: Page, text: string): Promise<void> {
    await page.evaluate((t) => navigator.clipboard.writeText(t), text);
    await page.getByTestId('offline-kif-read-clipboard').tap();
    await expect.poll(() => page.getByTestId('offline-kif-paste-field').inputValue()).toBe(text);
  }

  it('says "1 move" of a one-move record, and a failed import after it stands alone', async () => {
    // With these preferences stored the walk goes straight to the main menu. The next test starts
    // with empty storage and calls passFirstRunPrompts instead.
    const page = await open([pref('localeKey', 'en'), pref('boardDesignKey', 'effect'), ['prefs.appLaunchCount', JSON.stringify({ type: 'int', value: 1 })]]);
    await page.getByTestId('main-menu').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Board', exact: true }).first().tap();
    await expect.poll(() => statusText(page), { timeout: 20_000 }).toBe('Sente to move · move 0/0');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('offline-board-menu-button').tap();
    await page.getByTestId('offline-board-menu').getByText('Import KIF', { exact: true }).tap();
    await (
      await chooser
    ).setFiles({ name: 'one.kif', mimeType: 'text/plain', buffer: Buffer.from(['手合割：平手', HEADER, '   1 ７六歩(77)'].join('\n'), 'utf8') });
    // Kept as a locator because it is used twice: first for the text of the success notice, then
    // to check that the notice has gone.
    const notice = page.getByTestId('offline-board-message');
    await expect.poll(() => notice.textContent()).toBe('Record loaded (1 move).');
    await page.getByTestId('offline-board-menu-button').tap();
    await page.getByTestId('offline-board-menu').getByText('Paste KIF', { exact: true }).tap();
    await page.getByTestId('offline-kif-paste-dialog').waitFor();
    await paste(page, GAP);
    await page.getByTestId('offline-kif-paste-import').tap();
    await page.getByTestId('offline-kif-import-error').waitFor();
    // Read once the error is on the screen. The success notice of the earlier import must not
    // still be standing beside it.
    expect(await notice.count()).toBe(0);
    await shot(page, '0_import_error_alone');
    await page.context().close();
  }, 60_000);

  it('imports a file and a pasted text, reopens a saved record, edits the names, asks for a hint and analyses a line', async () => {
    const page = await open([]);
    // Collects console messages that begin with a failure of the offline storage or engine calls
    // named in the pattern. They do not stop the walk where they occur. The list is compared at
    // the very end, after the board has been left, so that trouble while leaving counts too.
    const failures: string[] = [];
    page.on('console', (message) => {
      if (/^Failed to (save|load|migrate|restore|initialize|open) offline/.test(message.text())) failures.push(message.text());
    });
    await page.getByTestId('main-menu').waitFor({ timeout: 20_000 });
    await passFirstRunPrompts(page);
    await openBoard(page, 'Board');

    // A file with a variation, through the file chooser; the fresh board is replaced without a question.
    const chooser = page.waitForEvent('filechooser');
    await menu(page, 'Import KIF');
    await (await chooser).setFiles({ name: 'kenkyukai.kif', mimeType: 'text/plain', buffer: Buffer.from(WITH_VARIATION, 'utf8') });
    // After an even number of moves it is Sente's turn again, so four moves give "Sente to move"
    // and the three-move paste further on gives "Gote to move".
    await expect.poll(() => statusText(page)).toBe('Sente to move · move 4/4');
    await page.getByTestId('offline-board-message').waitFor();
    expect(await page.getByTestId('offline-board-message').textContent()).toBe('Record loaded (4 moves).');
    expect(await page.getByTestId('offline-board-player-names').textContent()).toContain('一郎');
    await shot(page, '1_file_imported');

    // A pasted text: the empty field cannot be imported; a reading error names its line and changes nothing.
    await menu(page, 'Paste KIF');
    await page.getByTestId('offline-kif-paste-dialog').waitFor();
    expect(await page.getByTestId('offline-kif-paste-import').isDisabled()).toBe(true);
    // Spaces and a line break alone count as empty, so the import button has to stay disabled.
    await page.getByTestId('offline-kif-paste-field').fill('   \n ');
    expect(await page.getByTestId('offline-kif-paste-import').isDisabled()).toBe(true);
    await paste(page, GAP);
    await shot(page, '2_paste_dialog');
    expect(await smallTouchTargets(page)).toEqual([]);
    await page.getByTestId('offline-kif-paste-import').tap();
    const error = page.getByTestId('offline-kif-import-error');
    await error.waitFor();
    // The reading error is expected in Japanese even though the rest of this walk runs in English.
    expect(await error.textContent()).toContain('手数が連続していません (5行目)');
    await shot(page, '3_import_error');
    await error.getByRole('button').tap();
    // Checked directly, without polling, because nothing should have changed: the refused text
    // leaves the earlier record and its position in place.
    expect(await statusText(page)).toBe('Sente to move · move 4/4');

    await menu(page, 'Paste KIF');
    await paste(page, PASTED);
    await page.getByTestId('offline-kif-paste-import').tap();
    // The question appears now because the board holds an imported record. The first import met an
    // untouched board and went through without one.
    const confirmation = page.getByTestId('offline-kif-import-confirmation');
    await confirmation.waitFor();
    expect(await confirmation.textContent()).toContain('Pasted KIF');
    await shot(page, '4_import_confirmation');
    await page.getByTestId('offline-kif-import-confirmation-yes').tap();
    await expect.poll(() => statusText(page)).toBe('Gote to move · move 3/3');

    // Both imports are saved records; the file's record opens again after the question.
    await menu(page, 'Saved games');
    const list = page.getByTestId('offline-saved-games-dialog');
    await list.waitFor();
    // Three imports were tried, but the refused one must leave no entry, so two rows are expected.
    await expect.poll(() => list.locator('.offline-saved-games-dialog__row').count()).toBe(2);
    // The order is part of the check: the pasted record, imported last, stands first.
    expect(await list.locator('.offline-saved-games-dialog__title').allTextContents()).toEqual(['花子 vs 太郎', '研究会']);
    await shot(page, '5_saved_games');
    expect(await smallTouchTargets(page)).toEqual([]);
    await list.getByText('研究会').tap();
    await page.getByTestId('offline-kif-import-confirmation').waitFor();
    await page.getByTestId('offline-kif-import-confirmation-yes').tap();
    // Back at 4/4, so the saved copy of the file was read again and replaced the pasted record.
    await expect.poll(() => statusText(page)).toBe('Sente to move · move 4/4');

    // The names through the status row: a too-long comment line is refused with its message.
    await page.getByTestId('offline-board-player-names').tap();
    const info = page.getByTestId('offline-game-info-dialog');
    await info.waitFor();
    await info.getByTestId('offline-board-sente-name-field').fill('  名人  ');
    // One character more than a comment line may hold, so the save is refused and the dialog stays
    // open.
    await info.getByTestId('offline-board-comments-field').fill('x'.repeat(1001));
    await info.getByTestId('offline-board-game-info-save').tap();
    await info.getByText('Each comment line holds up to 1000 characters.').waitFor();
    await shot(page, '6_game_info_invalid');
    // The limit applies to each line, and an empty line in between is accepted. The name typed
    // before the refused save is not entered again, yet it shows on the board afterwards, so a
    // refusal keeps the other fields.
    await info.getByTestId('offline-board-comments-field').fill('first line\n\nsecond line');
    await shot(page, '7_game_info');
    await info.getByTestId('offline-board-game-info-save').tap();
    await info.waitFor({ state: 'detached' });
    expect(await page.getByTestId('offline-board-player-names').textContent()).toContain('名人');

    // A hint from the local game server, drawn as the board's arrow and the status row's hint line.
    // The local game server's engine is loaded before the query, as a real server's is: its start-up on a busy
    // machine would take most of the hint's five seconds.
    await phone.stack.game.engine.warmUp();
    // The 30 s allowed for the result are for a slow machine.
    await menu(page, 'Hint');
    await page.getByTestId('game-hint-result').waitFor({ timeout: 30_000 });
    await shot(page, '8_hint');

    // The quick analysis of the shown line with the device engine, its graph under the board.
    await menu(page, 'Quick analysis');
    const panel = page.getByTestId('offline-board-analysis-panel');
    await panel.waitFor({ timeout: 30_000 });
    // The picture of the graph is held back until the open menu lists "Quick analysis" under
    // exactly that title, with up to 60 s allowed. The drawer is then closed by its own entry so
    // that it does not cover the graph.
    await page.getByTestId('offline-board-menu-button').tap();
    await page.getByTestId('offline-board-menu').getByText('Quick analysis', { exact: true }).waitFor({ timeout: 60_000 });
    await page.getByTestId('offline-board-menu').getByText('Close', { exact: true }).tap();
    await shot(page, '9_analysis_graph');

    await page.getByTestId('offline-board-back').tap();
    await page.getByTestId('main-menu').waitFor({ timeout: 15_000 });
    // Comes after the return to the main menu, so the whole stay on the board is covered.
    expect(failures).toEqual([]);
    await page.context().close();
  }, 180_000);

  it('shows the import, saved-games and game-information dialogs in Japanese', async () => {
    // Japanese is set twice: as the application's stored preference and as the browser context's
    // own locale.
    const page = await open(
      [pref('localeKey', 'ja'), pref('boardDesignKey', 'effect'), ['prefs.appLaunchCount', JSON.stringify({ type: 'int', value: 1 })]],
      'ja-JP',
    );
    await openBoard(page, '盤');
    await menu(page, 'KIFを貼り付け');
    await page.getByTestId('offline-kif-paste-dialog').waitFor();
    await shot(page, '10_ja_paste_empty');
    // The clipboard is emptied by hand instead of through paste(), whose poll would be satisfied
    // at once by a field that is already empty. Here the notice is the result to wait for, and the
    // dialog stays open for the paste that follows.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await page.getByTestId('offline-kif-read-clipboard').tap();
    await page.getByTestId('offline-board-message').getByText('クリップボードにテキストがありません。').waitFor();
    await shot(page, '11_ja_clipboard_empty');
    await paste(page, GAP);
    await page.getByTestId('offline-kif-paste-import').tap();
    await page.getByTestId('offline-kif-import-error').waitFor();
    await shot(page, '12_ja_import_error');
    await page.getByTestId('offline-kif-import-error').getByRole('button').tap();

    await menu(page, 'KIFを貼り付け');
    await paste(page, WITH_VARIATION);
    await page.getByTestId('offline-kif-paste-import').tap();
    // No question is asked before this import: the refused text before it left the board
    // untouched, so there is no record to replace.
    await expect.poll(() => statusText(page)).toBe('先手の手番・4/4手');
    await shot(page, '13_ja_imported');
    await menu(page, 'KIFを貼り付け');
    await paste(page, PASTED);
    await page.getByTestId('offline-kif-paste-import').tap();
    await page.getByTestId('offline-kif-import-confirmation').waitFor();
    await shot(page, '14_ja_import_confirmation');
    // Cancelling keeps the second text from being imported, so the list opened next holds just the
    // one record.
    await page.getByTestId('offline-kif-import-confirmation-cancel').tap();

    await menu(page, '保存済みの棋譜');
    const list = page.getByTestId('offline-saved-games-dialog');
    await list.locator('.offline-saved-games-dialog__row').first().waitFor();
    await shot(page, '15_ja_saved_games');
    await list.locator('.offline-saved-games-dialog__delete').first().tap();
    await page.getByTestId('offline-delete-saved-game-question').waitFor();
    await shot(page, '16_ja_delete_question');
    await page.getByTestId('offline-delete-saved-game-question-yes').tap();
    // That record was the only one, so deleting it must empty the list and bring up the text for
    // an empty list.
    await expect.poll(() => list.locator('.offline-saved-games-dialog__row').count()).toBe(0);
    await list.getByText('保存された棋譜はまだありません。').waitFor();
    await shot(page, '17_ja_saved_games_empty');
    await list.getByRole('button', { name: '閉じる' }).tap();

    await menu(page, '対局情報');
    const info = page.getByTestId('offline-game-info-dialog');
    await info.waitFor();
    // A long event and an empty name are filled in for the picture only. The dialog is left by its
    // cancel button, so neither is saved.
    await info.getByTestId('offline-board-event-field').fill('x'.repeat(200));
    await info.getByTestId('offline-board-gote-name-field').fill('');
    await shot(page, '18_ja_game_info');
    await info.getByRole('button', { name: 'キャンセル' }).tap();
    await page.context().close();
  }, 120_000);
});
