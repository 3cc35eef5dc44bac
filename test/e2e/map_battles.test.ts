import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { passStartPrompts } from './app_stack';
import { chromiumPath, phoneContext } from './browser';
import { type DrawnPosition, settledPosition, sfenOf } from './engine_player';
import { isMarked, pageTexts, shownPlies, signUpOnPhone, smallTouchTargets, tapSquare, usePhoneStack } from './phone_players';

// Moves of the first player that are legal in most early positions; one the board does not mark is passed over.
const CANDIDATES: readonly [string, string][] = [
  ['77', '76'],
  ['26', '25'],
  ['27', '26'],
  ['67', '66'],
  ['57', '56'],
  ['47', '46'],
  ['17', '16'],
  ['97', '96'],
  ['37', '36'],
  ['39', '38'],
  ['69', '68'],
  ['49', '48'],
  ['59', '58'],
  ['79', '78'],
  ['19', '18'],
  ['99', '98'],
];

describe.skipIf(!chromiumPath)('map battles', () => {
  const phone = usePhoneStack('map_battles');
  const { shot } = phone;

  const mapFrame = (page: Page): FrameLocator => page.frameLocator('iframe.ombrik-web-view');
  const asks = () => phone.stack.game.script.received.filter((m) => m.name === 'cpugame:ask').length;
  const resignButton = (page: Page) => page.getByTestId('map-game-resign');
  const myTurn = async (page: Page) => (await resignButton(page).getAttribute('aria-hidden')) === 'false';

  /**
   * The position once it is the user's turn. A piece may be held while the computer thinks, and a move put down
   * then is dropped; the resign button, drawn a render after each move, may still show the turn just played.
   * The user plays first: it is his turn once the record shows an even number of moves.
   */
  async function untilMyTurn(page: Page): Promise<DrawnPosition> {
    await expect.poll(async () => (await myTurn(page)) && (await shownPlies(page)) % 2 === 0, { timeout: 30_000 }).toBe(true);
    return settledPosition(page);
  }

  /**
   * Plays one move of the user's: the first candidate the board marks as legal once its piece is held (a pin or a
   * check may forbid one); waits until the move is sent to the computer.
   */
  async function playOneMove(page: Page): Promise<void> {
    const position = await untilMyTurn(page);
    for (const [from, to] of CANDIDATES) {
      const piece = position.squares.get(from);
      if (piece === undefined || piece > 127 || position.squares.has(to)) continue;
      await tapSquare(page, from);
      // The held piece and its markers are drawn together: once it is lifted, the markers are its own.
      const held = page.locator(`.koma-layer__square--lifted[data-square="${10 - Number(from[0])}${from[1]}"]`);
      const lifted = await held
        .waitFor({ timeout: 5000 })
        .then(() => true)
        .catch(() => false);
      if (!lifted || !(await isMarked(page, to))) continue;
      const before = asks();
      await tapSquare(page, to);
      await expect.poll(asks, { timeout: 30_000 }).toBeGreaterThan(before);
      return;
    }
    throw new Error(`no candidate move is legal in ${sfenOf(position)}`);
  }

  it('opens the map, beats an enemy, retries and resigns, and replays both battles from the history', async () => {
    phone.stack.game.script.computerResignsFromMove = 9;
    const page = await signUpOnPhone(phone, 'map_walker', await phoneContext(phone.browser));
    const t = await pageTexts(page);
    await page.getByTestId('main-button-study').tap();
    await page.getByTestId('study-button-map_battle').tap();

    // The stand-in map page, given no wins yet.
    const frame = mapFrame(page);
    await frame.locator('[data-area="1"]').waitFor({ timeout: 20_000 });
    expect(await page.locator('iframe.ombrik-web-view').getAttribute('src')).toMatch(
      /#\/battle_map\?os=plivet&win=&ts=\d+&beat_enemy=-2&app_version=3&debug=0$/,
    );
    await shot(page, '1_map');

    // A stage, closed by the application's back arrow, which leaves the map screen where it is.
    await frame.locator('[data-area="1"]').tap();
    await frame.locator('[data-enemy="1"]').waitFor();
    await shot(page, '2_stage');
    await page.getByRole('button', { name: 'back' }).tap();
    await frame.locator('[data-area="1"]').waitFor();
    expect(await frame.locator('[data-enemy="1"]').count()).toBe(0);
    const enter = phone.stack.game.script.received.filter((m) => m.name === 'map:enter');
    expect(enter.map((m) => JSON.parse(m.payload) as unknown)).toEqual([{ map: 'battle1', userId: phone.stack.game.accounts.accountByName('map_walker')!.id }]);

    // An enemy: the start card over the map.
    await frame.locator('[data-area="1"]').tap();
    await frame.locator('[data-enemy="1"]').tap();
    const start = page.getByTestId('map-battle-start-card');
    await start.waitFor();
    await shot(page, '3_start_card');
    expect(await smallTouchTargets(page)).toEqual([]);
    // The local game server's engine, the map battles' computer, is loaded before the battle, as a real
    // server's is: its start-up on a busy machine would take most of a move's eight seconds.
    await phone.stack.game.engine.warmUp();
    await start.getByRole('button', { name: t['app.game.map_battle.start'] }).tap();

    // The battle: five moves of the user's, and the computer gives up with nine on the board.
    await page.getByTestId('map-game-board').waitFor({ timeout: 20_000 });
    await expect.poll(() => page.locator('.koma-layer__square img').count(), { timeout: 15_000 }).toBe(40);
    await playOneMove(page);
    await shot(page, '4_battle');
    for (let i = 0; i < 4; i++) await playOneMove(page);
    await expect.poll(() => page.locator('.win-loss-effect').count(), { timeout: 20_000 }).toBeGreaterThan(0);
    await shot(page, '5_win_effect');
    const finish = page.getByTestId('map-battle-finish-card');
    await finish.waitFor({ timeout: 10_000 });
    expect(await finish.getAttribute('data-result')).toBe('win');
    await shot(page, '6_finish_card');
    expect(await smallTouchTargets(page)).toEqual([]);

    // Retry: a fresh battle in its place, which the user resigns after ten moves.
    phone.stack.game.script.computerResignsFromMove = undefined;
    await finish.getByRole('button', { name: t['app.game.map_battle.retry'] }).tap();
    await expect.poll(() => page.locator('.koma-layer__square img').count(), { timeout: 15_000 }).toBe(40);
    for (let i = 0; i < 5; i++) await playOneMove(page);
    await untilMyTurn(page);
    await resignButton(page).getByRole('button').tap();
    await page.getByRole('button', { name: t['common.yes'] }).tap();
    const lost = page.getByTestId('map-battle-finish-card');
    await expect.poll(() => lost.getAttribute('data-result'), { timeout: 10_000 }).toBe('loss');
    await shot(page, '7_loss_card');

    // Review: the finished board stays, stepped back by a tap on its left third.
    await lost.getByRole('button', { name: t['app.game.map_battle.review'] }).tap();
    await expect.poll(() => lost.count()).toBe(0);
    await tapSquare(page, '91');
    await shot(page, '8_review');

    // Back on the map: the page is loaded again with the win.
    await page.locator('[data-route="/map_game"]').getByRole('button', { name: 'back', exact: true }).tap();
    await expect.poll(() => page.locator('iframe.ombrik-web-view').getAttribute('src'), { timeout: 10_000 }).toMatch(/win=1&ts=\d+&beat_enemy=0&/);
    // The stage shown before the battle stays, with the win counted.
    await expect.poll(() => frame.locator('[data-enemy="1"]').textContent(), { timeout: 10_000 }).toContain('勝利 1');
    await shot(page, '9_stage_after');
    await page.locator('[data-route="/map_battle"]').getByRole('button', { name: 'back', exact: true }).tap();
    await frame.locator('[data-area="1"]').waitFor();

    // The history lists both battles, newest first; a row opens its replay.
    await frame.getByRole('button', { name: '対局の記録' }).tap();
    const rows = page.getByTestId('map-history-row');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(2);
    expect(await page.getByTestId('map-history-result').allTextContents()).toEqual([t['common.lose'], t['common.win']]);
    await shot(page, '10_history');
    expect(await smallTouchTargets(page)).toEqual([]);
    await rows.nth(1).tap();
    const status = page.getByTestId('map-replay-status');
    await expect.poll(() => status.textContent()).toBe('0 / 10');
    await page.getByRole('button', { name: t['app.offline_board.go_to_end'] }).tap();
    await expect.poll(() => status.textContent()).toMatch(/^10 \/ 10 {2}/);
    await page.getByRole('button', { name: t['app.offline_board.previous_move'] }).tap();
    await shot(page, '11_replay');
    expect(await smallTouchTargets(page)).toEqual([]);

    // The same screens in Japanese.
    await page.evaluate(() => localStorage.setItem('prefs.localeKey', JSON.stringify({ type: 'string', value: 'ja' })));
    await page.goto(phone.stack.app.url + '/');
    await page.getByTestId('main-menu').waitFor({ timeout: 20_000 });
    // A new language greets the player once more; after a few launches the menu suggests the settings.
    await passStartPrompts(page);
    await page.getByTestId('main-button-study').tap();
    await page.getByTestId('study-button-map_battle').tap();
    await frame.locator('[data-area="1"]').tap();
    await frame.locator('[data-enemy="2"]').tap();
    await page.getByTestId('map-battle-start-card').waitFor();
    await shot(page, '12_start_card_ja');
    await page.getByTestId('map-battle-start-card').getByRole('button', { name: 'マップへ戻る' }).tap();
    await frame.getByRole('button', { name: '◀ マップ' }).tap();
    await frame.getByRole('button', { name: '対局の記録' }).tap();
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(2);
    await shot(page, '13_history_ja');
    // Every picture of the map and its history was found, and the framed map page logged nothing.
    await page.context().close();
  }, 240_000);
});
