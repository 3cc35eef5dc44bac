// The offline board's FTP entries in Chromium: unlocked by five title taps, configured for our own
// test FTP server on loopback, an upload of the record through the project's relay, and a download of
// that file into a fresh board.
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TestFtpServer } from '../../src/shogi/offline_board/testing/test_ftp_server';
import { passFirstRunPrompts, startAppStack } from './app_stack';
import { settled } from './settled';
import { chromiumPath, phoneContext, seedLocalStorage } from './browser';
import { smallTouchTargets, usePhoneStack } from './phone_players';

const HEADER = '手数----指手---------消費時間--';
/**
 * Three plies with no time column. The uploaded file is expected to carry "( 0:00/00:00:00)" after
 * a move, so what reaches the server is the board's own writing of the record and not these bytes
 * passed through.
 */
const RECORD = ['先手：一郎', '後手：次郎', '手合割：平手', HEADER, '   1 ７六歩(77)', '   2 ３四歩(33)', '   3 ２六歩(27)'].join('\n');
/**
 * Both the server's password and the one typed into the settings. The test later searches the
 * console lines for it, so it has to be a text that would not turn up there by chance.
 */
const SECRET = 'kifu-pass-123';

/**
 * Set by the stack's setup callback and shared by the helpers and the test. It stays undefined if
 * the setup fails earlier, which is why the readers use optional access.
 */
let ftp: TestFtpServer | undefined;

describe.skipIf(!chromiumPath)('offline board FTP', () => {
  const phone = usePhoneStack('offline_board_ftp', async () => {
    // The FTP server starts before the application stack because the stack's third argument needs
    // its port.
    ftp = await TestFtpServer.start({ password: SECRET });
    return startAppStack(undefined, {}, [{ host: '127.0.0.1', port: ftp.port }]);
  });
  const { shot } = phone;
  afterAll(async () => {
    await ftp?.stop();
  });

  // Each call makes a browser context of its own, so two pages opened here share no storage. The
  // locale is seeded before the first navigation, so the application finds it when it starts.
  async function open(locale: string): Promise<Page> {
    const context = await phoneContext(phone.browser);
    await seedLocalStorage(context, [['prefs.localeKey', JSON.stringify({ type: 'string', value: locale })]], { once: true });
    const page = await context.newPage();
    await page.goto(phone.stack.app.url + '/');
    await passFirstRunPrompts(page);
    return page;
  }

  async function openBoard(page: Page, label: string): Promise<void> {
    await page.getByTestId('main-menu').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: label, exact: true }).first().tap();
    await page.getByTestId('offline-board-navigation').waitFor({ timeout: 20_000 });
    await page.locator('.shogi-board[data-board-id="offline_board"]').waitFor();
    await settled(page);
  }

  // Expects the drawer to be closed and leaves it closed again. The final poll matters because
  // callers go straight on to dialogs and taps that an open drawer would cover.
  async function menu(page: Page, title: string): Promise<void> {
    await page.getByTestId('offline-board-menu-button').tap();
    const row = page.getByTestId('offline-board-menu').getByText(title, { exact: true });
    await row.waitFor();
    await settled(page);
    await row.tap();
    await expect.poll(() => page.locator('.my-scaffold__drawer--open').count()).toBe(0);
  }

  // The notice is passed in because its wording depends on the page's locale.
  async function unlock(page: Page, notice: string): Promise<void> {
    const title = page.getByTestId('offline-board-title');
    for (let i = 0; i < 5; i++) await title.tap();
    await expect.poll(() => page.getByTestId('offline-board-message').textContent()).toBe(notice);
  }

  // Expects the settings dialog to be opening already, as the FTP entries bring it up while
  // nothing is configured. It returns once the dialog has left the page, and the action that was
  // asked for then carries on with its own dialog.
  async function configure(page: Page, name: string): Promise<void> {
    const dialog = page.getByTestId('offline-ftp-settings-dialog');
    await dialog.waitFor();
    // Checks run on Save: a bad host and port are named under their fields.
    await page.getByTestId('offline-ftp-host-field').fill('ftp://127.0.0.1');
    await page.getByTestId('offline-ftp-port-field').fill('0');
    await page.getByTestId('offline-ftp-settings-save').tap();
    // This counts the alerts of the whole dialog. Only two bad values were typed, but fields left
    // as they opened are checked too, so three alerts are expected.
    await expect.poll(() => dialog.getByRole('alert').count()).toBe(3);
    await shot(page, `${name}_settings_errors`);
    await page.getByTestId('offline-ftp-host-field').fill('127.0.0.1');
    await page.getByTestId('offline-ftp-port-field').fill(String(ftp?.port));
    await page.getByTestId('offline-ftp-username-field').fill('kishi');
    await page.getByTestId('offline-ftp-password-field').fill(SECRET);
    expect(await page.getByTestId('offline-ftp-password-field').getAttribute('type')).toBe('password');
    // The field goes from masked to plain text and stays so, which means the filled picture shows
    // the test password.
    await page.getByTestId('offline-ftp-password-toggle').tap();
    expect(await page.getByTestId('offline-ftp-password-field').getAttribute('type')).toBe('text');
    await page.getByTestId('offline-ftp-directory-field').fill('kifu');
    await shot(page, `${name}_settings_filled`);
    expect(await smallTouchTargets(page)).toEqual([]);
    await page.getByTestId('offline-ftp-settings-save').tap();
    await dialog.waitFor({ state: 'detached' });
  }

  it('uploads the record as a Shift_JIS KIF file and downloads it into a fresh board', async () => {
    const page = await open('en');
    const lines: string[] = [];
    // Listening starts before the password is typed, so the check after the upload covers the
    // settings dialog as well as the transfer.
    page.on('console', (message) => lines.push(message.text()));
    await openBoard(page, 'Board');
    // The wait for the chooser is created before the tap that opens it and awaited afterwards.
    // Awaiting it here would hang, and creating it after the tap could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await menu(page, 'Import KIF');
    await (await chooser).setFiles({ name: 'game.kif', mimeType: 'text/plain', buffer: Buffer.from(RECORD, 'utf8') });
    await expect.poll(() => page.getByTestId('offline-board-status-text').textContent()).toContain('3/3');

    // Hidden until five quick taps on the title.
    await page.getByTestId('offline-board-menu-button').tap();
    await page.getByTestId('offline-board-menu').waitFor();
    // The count is read once, without waiting. That is enough because the menu is already visible,
    // so a zero cannot come from a menu still to be drawn.
    expect(await page.getByTestId('offline-board-menu').getByText('Upload to FTP').count()).toBe(0);
    await page.keyboard.press('Escape');
    await page.mouse.click(20, 420);
    await expect.poll(() => page.locator('.my-scaffold__drawer--open').count()).toBe(0);
    await unlock(page, 'FTP items are shown in the menu.');
    // The steps of menu() are spelled out here because the picture has to be taken while the
    // drawer is open.
    await page.getByTestId('offline-board-menu-button').tap();
    await page.getByTestId('offline-board-menu').getByText('Upload to FTP').waitFor();
    await shot(page, '1_menu_unlocked');
    await page.getByTestId('offline-board-menu').getByText('Upload to FTP').tap();

    // No settings yet: the upload opens the settings first, then asks the name.
    await configure(page, '2');
    const nameDialog = page.getByTestId('offline-ftp-upload-file-name-dialog');
    await nameDialog.waitFor();
    // Only the shape of the suggested name is checked: "shogi_", eight digits, an underscore, six
    // digits and ".kif".
    expect(await page.getByTestId('offline-ftp-upload-file-name-field').inputValue()).toMatch(/^shogi_\d{8}_\d{6}\.kif$/);
    // A name with a slash is refused with an alert and the dialog stays open, so the next fill
    // corrects the same field.
    await page.getByTestId('offline-ftp-upload-file-name-field').fill('a/b');
    await page.getByTestId('offline-ftp-upload-file-name-submit').tap();
    await nameDialog.getByRole('alert').waitFor();
    // Typed without an extension. The message and the server's file name both read "kenkyu.kif",
    // so the ending is added on the way.
    await page.getByTestId('offline-ftp-upload-file-name-field').fill('kenkyu');
    await shot(page, '3_upload_name');
    expect(await smallTouchTargets(page)).toEqual([]);
    await page.getByTestId('offline-ftp-upload-file-name-submit').tap();
    await expect.poll(() => page.getByTestId('offline-board-message').textContent(), { timeout: 20_000 }).toBe('Uploaded kenkyu.kif.');
    await shot(page, '4_uploaded');

    // The test server keys its files by bare name. That the upload went into the configured
    // directory is seen from the "CWD kifu" command instead.
    const stored = ftp?.files.get('kenkyu.kif');
    expect(stored).toBeDefined();
    // The import was UTF-8, so decoding the stored bytes as Shift_JIS and finding the Japanese
    // move text again shows that the upload converted the encoding and did not just change the
    // first line.
    const text = new TextDecoder('shift_jis').decode(stored);
    expect(text.split('\n')[0]).toBe('#KIF version=2.0 encoding=Shift_JIS');
    expect(text).toContain('   1 ７六歩(77)   ( 0:00/00:00:00)\n');
    expect(ftp?.commands).toContain('CWD kifu');
    // Comparing the filtered lines with an empty list, not a count with zero, makes a failure
    // print the lines concerned.
    expect(lines.filter((l) => l.includes(SECRET))).toEqual([]);

    // A failure names its step: a file the server does not have.
    await menu(page, 'Download from FTP');
    await page.getByTestId('offline-ftp-download-method-dialog').waitFor();
    await shot(page, '5_download_method');
    await page.getByTestId('offline-ftp-download-by-file-name').tap();
    await page.getByTestId('offline-ftp-download-file-name-dialog').waitFor();
    await page.getByTestId('offline-ftp-download-file-name-field').fill('missing');
    await shot(page, '6_download_name');
    await page.getByTestId('offline-ftp-download-file-name-submit').tap();
    const message = page.getByTestId('offline-board-message');
    // 550 is the FTP reply for a file that is not available, so the message must pass on the
    // server's own answer.
    await expect.poll(() => message.textContent(), { timeout: 20_000 }).toContain('Reply code: 550');
    expect(await message.textContent()).toContain('Server: 127.0.0.1:');
    await shot(page, '7_download_failed');
    await page.context().close();

    // A fresh board in Japanese: settings again (a fresh secure store), then the file from the list.
    const fresh = await open('ja');
    await openBoard(fresh, '盤');
    // The unlocking did not carry over from the first context, so the title has to be tapped
    // again.
    await unlock(fresh, 'メニューにFTPの項目を表示しました。');
    await menu(fresh, 'FTPからダウンロード');
    await configure(fresh, '8_ja');
    await fresh.getByTestId('offline-ftp-download-method-dialog').waitFor();
    await shot(fresh, '9_ja_download_method');
    // Slowed answers keep the progress display up long enough to be found and pictured. The delay
    // is taken back once the list is shown, so the download itself runs at full speed.
    if (ftp) ftp.answerDelayMs = 400;
    await fresh.getByTestId('offline-ftp-download-from-list').tap();
    await fresh.getByTestId('offline-ftp-progress').waitFor();
    await shot(fresh, '9_ja_listing_progress');
    await fresh.getByTestId('offline-ftp-file-dialog').waitFor({ timeout: 20_000 });
    if (ftp) ftp.answerDelayMs = 0;
    await shot(fresh, '10_ja_file_list');
    expect(await smallTouchTargets(fresh)).toEqual([]);
    await fresh.getByTestId('offline-ftp-file-kenkyu.kif').tap();
    // The list entry is the file uploaded above. Reaching 3/3 with the same player name shows that
    // the board can read back what it wrote.
    await expect.poll(() => fresh.getByTestId('offline-board-status-text').textContent(), { timeout: 20_000 }).toContain('3/3');
    expect(await fresh.getByTestId('offline-board-player-names').textContent()).toContain('一郎');
    await shot(fresh, '11_ja_downloaded');
    await fresh.context().close();
  });
});
