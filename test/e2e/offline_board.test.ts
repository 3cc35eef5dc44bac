import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { passFirstRunPrompts } from './app_stack';
import { chromiumPath, phoneContext, seedLocalStorage, stringPref as pref } from './browser';
import { smallTouchTargets, untilBoardChanges, usePhoneStack } from './phone_players';
import { settled } from './settled';

/** A stored preference as the page's store writes it. */
/**
 * Taps the offline board at a square ("76") or a hand ("h0" the first player's, "h1" the second's, with
 * the kind after a colon: "h1:5"), from the board's geometry: 9.2 squares across, a strip of 1.05 squares
 * above and below; the board is not flipped. `across`: that many square widths right of a square's middle.
 */
async function tapBoard(page: Page, where: string, across = 0): Promise<void> {
  const box = (await page.locator('.shogi-board[data-board-id="offline_board"]').boundingBox())!;
  const height = (box.height * 9.2) / 11.3;
  const square = box.width / 9.2;
  const squareHeight = height / 9.2;
  const strip = squareHeight * 1.05;
  const insideX = box.x + square * 0.1;
  const insideY = box.y + strip + squareHeight * 0.1;
  if (where.startsWith('h')) {
    const side = Number(where[1]);
    const kind = Number(where.split(':')[1]);
    // Stand slots run pawn to rook from the left; the upper stand starts right of the player box.
    const start = box.x + 0.01 * box.width + (side === 1 ? (box.width * 2.18) / 9.2 : 0);
    const x = start + (kind - 0.5) * ((0.98 * box.width) / 9);
    const y = side === 1 ? insideY - squareHeight / 2 : insideY + 9.5 * squareHeight;
    await page.touchscreen.tap(x, y);
    return;
  }
  const [file, rank] = [Number(where[0]), Number(where[1])];
  await page.touchscreen.tap(insideX + (9 - file + 0.5 + across) * square, insideY + (rank - 0.5) * squareHeight);
}

async function move(page: Page, from: string, to: string): Promise<void> {
  await untilBoardChanges(page, () => tapBoard(page, from));
  await untilBoardChanges(page, () => tapBoard(page, to));
}

const statusText = (page: Page) => page.getByTestId('offline-board-status-text').textContent();

/** A move by touch that waits for what the board shows: the held piece's markers, then the status line. */
async function moveAndWait(page: Page, from: string, to: string, status: string): Promise<void> {
  await tapBoard(page, from);
  await expect.poll(() => page.locator('.koma-layer__marker').count()).toBeGreaterThan(0);
  await tapBoard(page, to);
  await expect.poll(() => statusText(page)).toBe(status);
}

describe.skipIf(!chromiumPath)('offline board', () => {
  const phone = usePhoneStack('offline_board');
  const { shot } = phone;

  async function open(stored: [string, string][], locale?: string): Promise<Page> {
    const context = await phoneContext(phone.browser, locale);
    await seedLocalStorage(context, stored, { once: true });
    const page = await context.newPage();
    await page.goto(phone.stack.app.url + '/');
    return page;
  }

  /** A later launch in English with the design chosen, on the fresh board. */
  async function openFreshBoard(): Promise<Page> {
    const page = await open([pref('localeKey', 'en'), pref('boardDesignKey', 'effect'), ['prefs.appLaunchCount', JSON.stringify({ type: 'int', value: 1 })]]);
    await page.getByTestId('main-menu').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Board', exact: true }).first().tap();
    await expect.poll(() => statusText(page), { timeout: 20_000 }).toBe('Sente to move · move 0/0');
    return page;
  }

  async function openBoard(page: Page, label: string): Promise<void> {
    await page.getByTestId('main-menu').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: label, exact: true }).first().tap();
    await page.getByTestId('offline-board-navigation').waitFor({ timeout: 20_000 });
    await page.locator('.shogi-board[data-board-id="offline_board"]').waitFor();
    await settled(page);
  }

  it('plays both sides, branches, chooses a continuation, resigns, and finds the record after a reload', async () => {
    const page = await open([]);
    const failures: string[] = [];
    page.on('console', (message) => {
      if (/^Failed to (save|load|migrate|restore|initialize) offline/.test(message.text())) failures.push(message.text());
    });
    await page.getByTestId('splash').waitFor();
    await page.getByTestId('main-menu').waitFor({ timeout: 20_000 });
    await passFirstRunPrompts(page);
    await shot(page, '0_main_menu');
    await openBoard(page, 'Board');
    await shot(page, '1_play_start');
    expect(await smallTouchTargets(page)).toEqual([]);
    expect(await statusText(page)).toBe('Sente to move · move 0/0');

    await move(page, '77', '76');
    await move(page, '33', '34');
    await move(page, '27', '26');
    expect(await statusText(page)).toBe('Gote to move · move 3/3');
    // Back to ply 1 and a different second move: a variation, and the next button gets its badge at ply 1.
    await page.getByTestId('offline-board-previous').tap();
    await page.getByTestId('offline-board-previous').tap();
    await move(page, '83', '84');
    expect(await statusText(page)).toBe('Sente to move · move 2/2');
    await page.getByTestId('offline-board-previous').tap();
    await page.getByTestId('offline-board-next-badge').waitFor();
    await shot(page, '2_branch_badge');

    await page.getByTestId('offline-board-next').tap();
    const chooser = page.getByTestId('offline-kif-continuation-dialog');
    await chooser.waitFor();
    expect(await chooser.getByTestId('offline-kif-continuation-v1').textContent()).toBe('☖8四歩');
    expect(await chooser.getByTestId('offline-kif-continuation-main').textContent()).toBe('☖3四歩');
    await shot(page, '3_continuation_chooser');
    await chooser.getByTestId('offline-kif-continuation-main').tap();
    await chooser.waitFor({ state: 'detached' });
    await page.getByTestId('offline-board-end').tap();
    expect(await statusText(page)).toBe('Gote to move · move 3/3');

    await page.getByTestId('offline-board-resign').tap();
    expect(await statusText(page)).toBe('Resigned · move 4/4');
    expect(await page.getByTestId('offline-board-resign').isDisabled()).toBe(true);
    await shot(page, '4_resigned');
    // A press on a piece does nothing while the resignation is shown.
    await tapBoard(page, '26');
    expect(await page.locator('.koma-layer__marker').count()).toBe(0);

    await page.getByTestId('offline-board-menu-button').tap();
    await page.getByTestId('offline-board-menu').getByText('Share record (KIF)').waitFor();
    await shot(page, '5_drawer');
    expect(await smallTouchTargets(page)).toEqual([]);
    await page.getByTestId('offline-board-menu').getByText('Close', { exact: true }).tap();
    await expect.poll(() => page.locator('.my-scaffold__drawer--open').count()).toBe(0);

    // The record survives a reload: the draft brings back the line, the branch and the resignation.
    await page.reload();
    await openBoard(page, 'Board');
    expect(await statusText(page)).toBe('Resigned · move 4/4');
    await page.getByTestId('offline-board-start').tap();
    await page.getByTestId('offline-board-next').tap();
    await page.getByTestId('offline-board-next').tap();
    await page.getByTestId('offline-kif-continuation-dialog').waitFor();
    await page.getByTestId('offline-kif-continuation-v1').tap();
    expect(await statusText(page)).toBe('Sente to move · move 2/2');
    // Back waits for the draft and the saved record (a line of three moves) to be written; none failed.
    await page.getByTestId('offline-board-back').tap();
    await page.getByTestId('main-menu').waitFor({ timeout: 15_000 });
    expect(failures).toEqual([]);
    await page.context().close();
  }, 120_000);

  it('sets up a mate problem in the editor and plays from it, in Japanese', async () => {
    const page = await open(
      [pref('localeKey', 'ja'), pref('boardDesignKey', 'effect'), ['prefs.appLaunchCount', JSON.stringify({ type: 'int', value: 1 })]],
      'ja-JP',
    );
    await openBoard(page, '盤');
    await shot(page, '6_ja_play_start');
    await page.getByTestId('offline-board-menu-button').tap();
    await shot(page, '7_ja_drawer');
    await page.getByTestId('offline-board-menu').getByText('盤面を初期化').tap();
    await page.getByTestId('offline-preset-dialog').waitFor();
    await shot(page, '8_ja_presets');
    expect(await smallTouchTargets(page)).toEqual([]);
    await page.getByTestId('offline-preset-tsume').tap();
    // An empty even game is discarded without a question; the editor opens on the mate-problem start.
    await page.getByTestId('offline-editor-bar').waitFor();
    await shot(page, '9_ja_editor');
    expect(await smallTouchTargets(page)).toEqual([]);
    expect(await page.getByTestId('offline-piece-box-8').getAttribute('aria-label')).toBe('玉 1');
    expect(await page.getByTestId('offline-piece-box-1').isDisabled()).toBe(true);

    // A gold from the second player's hand into the first player's hand.
    await untilBoardChanges(page, () => tapBoard(page, 'h1:5'));
    await untilBoardChanges(page, () => tapBoard(page, 'h0:1'));
    // A pawn from the second player's hand onto 5三, turned twice into the first player's pawn.
    await untilBoardChanges(page, () => tapBoard(page, 'h1:1'));
    await untilBoardChanges(page, () => tapBoard(page, '53'));
    for (let i = 0; i < 2; i++) {
      await untilBoardChanges(page, () => tapBoard(page, '53'));
      await untilBoardChanges(page, () => tapBoard(page, '53'));
    }
    // The king from the box: selected, put on 9九, and held at once.
    await page.getByTestId('offline-piece-box-8').tap();
    await expect.poll(() => statusText(page)).toBe('置くマスか駒台をタップ');
    await tapBoard(page, '99');
    await shot(page, '10_ja_editor_pieces');
    await page.getByTestId('offline-editor-finish').tap();
    await page.getByTestId('offline-board-navigation').waitFor();
    expect(await statusText(page)).toBe('先手の手番・0/0手');
    // The gold dropped on 5二 mates; the board accepts it as the first move of the new record.
    await untilBoardChanges(page, () => tapBoard(page, 'h0:5'));
    await untilBoardChanges(page, () => tapBoard(page, '52'));
    expect(await statusText(page)).toBe('後手の手番・1/1手');
    await shot(page, '11_ja_played_from_position');
    const stored = await page.evaluate(() => localStorage.getItem('prefs.offline_board_draft_v1'));
    const draft = JSON.parse((JSON.parse(stored!) as { value: string }).value) as { positionId: string; startBoard: string; moves: unknown[] };
    expect(draft.positionId).toBe('tsume');
    expect(draft.startBoard).toBe('4k4/9/4P4/9/9/9/9/9/K8 b G17p4l4n4s3g2b2r -1');
    expect(draft.moves).toHaveLength(1);
    await page.context().close();
  }, 120_000);
  it('shows the branch, the chooser and the resignation in Japanese, and the presets and the editor in English', async () => {
    const seen = [pref('boardDesignKey', 'effect'), ['prefs.appLaunchCount', JSON.stringify({ type: 'int', value: 1 })] as [string, string]];
    const ja = await open([pref('localeKey', 'ja'), ...seen], 'ja-JP');
    await openBoard(ja, '盤');
    await move(ja, '77', '76');
    await move(ja, '33', '34');
    await ja.getByTestId('offline-board-previous').tap();
    await move(ja, '83', '84');
    await ja.getByTestId('offline-board-previous').tap();
    await ja.getByTestId('offline-board-next-badge').waitFor();
    await shot(ja, '12_ja_branch_badge');
    await ja.getByTestId('offline-board-next').tap();
    await ja.getByTestId('offline-kif-continuation-dialog').getByText('次の手を選択').waitFor();
    await shot(ja, '13_ja_continuation_chooser');
    await ja.getByTestId('offline-kif-continuation-v1').tap();
    await ja.getByTestId('offline-board-interrupt').tap();
    expect(await statusText(ja)).toBe('中断・3/3手');
    await shot(ja, '14_ja_interrupted');
    await ja.context().close();

    const en = await open([pref('localeKey', 'en'), ...seen]);
    await openBoard(en, 'Board');
    await en.getByTestId('offline-board-menu-button').tap();
    await en.getByTestId('offline-board-menu').getByText('New board').tap();
    await en.getByTestId('offline-preset-dialog').waitFor();
    await shot(en, '15_en_presets');
    await en.getByTestId('offline-preset-KAKU').tap();
    await expect.poll(() => statusText(en)).toBe('Uwate to move · move 0/0');
    await shot(en, '16_en_handicap');
    await en.getByTestId('offline-board-menu-button').tap();
    await en.getByTestId('offline-board-menu').getByText('Set up position').tap();
    await en.getByTestId('offline-editor-bar').waitFor();
    await en.getByTestId('offline-piece-box-6').tap();
    await shot(en, '17_en_editor_box_selected');
    expect(await smallTouchTargets(en)).toEqual([]);
    await en.context().close();
  }, 120_000);

  it('asks about a promotion and takes only a tap that starts after the question shows', async () => {
    const page = await openFreshBoard();
    // The board is tapped where it rests: after the page has slid in.
    await expect.poll(() => page.locator('[data-route="/offline_board"]').evaluate((el) => el.getAnimations().length)).toBe(0);
    await moveAndWait(page, '77', '76', 'Gote to move · move 1/1');
    await moveAndWait(page, '33', '34', 'Sente to move · move 2/2');
    // The finger lifts left of 2二's middle, where the promote choice opens: that tap's click does not answer.
    await tapBoard(page, '88');
    await expect.poll(() => page.locator('.koma-layer__marker').count()).toBeGreaterThan(0);
    await tapBoard(page, '22', -0.3);
    const chooser = page.locator('.promote-decision');
    await chooser.waitFor();
    await expect.poll(() => chooser.evaluate((el) => el.getAnimations().length)).toBe(0);
    expect(await statusText(page)).toBe('Sente to move · move 2/2');
    await shot(page, '18_promotion_asked');
    await page.locator('[data-decision="notPromote"]').tap();
    await expect.poll(() => statusText(page)).toBe('Gote to move · move 3/3');
    await chooser.waitFor({ state: 'detached' });
    expect(await page.locator('[data-square="82"] img').getAttribute('data-file')).toMatch(/kmb6\D/);

    // Without a share sheet the record is downloaded as a KIF file and copied, and the player is told so.
    await page.getByTestId('offline-board-menu-button').tap();
    const download = page.waitForEvent('download');
    await page.getByTestId('offline-board-menu').getByText('Share record (KIF)').tap();
    expect((await download).suggestedFilename()).toBe('offline_board.kif');
    await page.getByText('The game record was saved as a file and copied.').waitFor();
    await shot(page, '19_record_shared');
    await page.context().close();
  }, 60_000);

  it('keeps the closed side menu out of the keyboard order, and the screen in place', async () => {
    const page = await openFreshBoard();
    const stray = () =>
      page.evaluate(() => ({
        inMenu: document.activeElement?.closest('.my-scaffold__drawer') !== null,
        scrolled: [...document.querySelectorAll('.my-scaffold')].some((el) => el.scrollLeft !== 0 || el.scrollTop !== 0),
      }));
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      expect(await stray()).toEqual({ inMenu: false, scrolled: false });
    }
    // Opened, the menu takes the keyboard as before.
    await page.getByTestId('offline-board-menu-button').tap();
    await page.getByTestId('offline-board-menu').getByText('Close', { exact: true }).waitFor();
    let reached = false;
    for (let i = 0; i < 30 && !reached; i++) {
      await page.keyboard.press('Tab');
      reached = (await stray()).inMenu;
    }
    expect(reached).toBe(true);
    await page.context().close();
  }, 60_000);
});
