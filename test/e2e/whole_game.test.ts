import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { settled } from './settled';
import { chromiumPath, phoneContext } from './browser';
import { passFirstRunPrompts } from './app_stack';
import { BaseBoardLayoutInfo } from '../../src/shogi/board/board_layout';
import { moveByTouch, openGameByLink, pageTexts, tapSquare, signUpOnPhone, smallTouchTargets, usePhoneStack } from './phone_players';

describe.skipIf(!chromiumPath)('a whole game as a new user plays it, watched by a third phone', () => {
  const phone = usePhoneStack('whole_game');
  const { shot } = phone;
  const plies = (gameId: string) => phone.stack.game.games.game(gameId)?.ply ?? -1;

  async function play(page: Page, gameId: string, from: string, to: string, promote = false): Promise<void> {
    const before = plies(gameId);
    await moveByTouch(page, from, to);
    if (promote) {
      await page.locator('[data-decision="promote"]').waitFor();
      await page.locator('[data-decision="promote"]').tap();
    }
    await expect.poll(() => plies(gameId)).toBe(before + 1);
  }

  /** The hand slots (piece or count) that a player box's visible parts overlap, as "side kind" lines. */
  async function coveredHands(page: Page): Promise<string[]> {
    return page.evaluate(() => {
      const boxes = Array.from(document.querySelectorAll('.shogi-board__player-info *'))
        .map((el) => el.getBoundingClientRect())
        .filter((r) => r.width > 0 && r.height > 0);
      const found: string[] = [];
      for (const slot of Array.from(document.querySelectorAll('.koma-layer__slot'))) {
        const parts = [slot, ...Array.from(slot.querySelectorAll('*'))].map((el) => el.getBoundingClientRect()).filter((r) => r.width > 0);
        const hit = parts.some((a) => boxes.some((b) => a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5));
        if (hit) found.push(`${slot.getAttribute('data-side')} ${slot.getAttribute('data-kind')}`);
      }
      return found;
    });
  }

  /**
   * Where all seven kinds would lie on both stands, against the drawn extent of the player boxes: the slots
   * on the board's own geometry, the boxes as the page draws them (a clock may reach past its box).
   */
  async function standsClearOfBoxes(page: Page): Promise<string[]> {
    const drawn = await page.evaluate(() => {
      const board = document.querySelector('.shogi-board')!.getBoundingClientRect();
      const [upper, lower] = Array.from(document.querySelectorAll('.shogi-board__player-info'))
        .map((box) =>
          Array.from(box.querySelectorAll('*'))
            .map((el) => el.getBoundingClientRect())
            .filter((r) => r.width > 0 && r.height > 0),
        )
        .sort((a, b) => Math.min(...a.map((r) => r.top)) - Math.min(...b.map((r) => r.top)));
      return {
        left: board.left,
        width: board.width,
        upperRight: Math.max(...upper.map((r) => r.right)) - board.left,
        lowerLeft: Math.min(...lower.map((r) => r.left)) - board.left,
      };
    });
    const layout = new BaseBoardLayoutInfo({ width: drawn.width, height: (drawn.width * 1175) / 1080 });
    const square = layout.calcSquareSize().width;
    const faults: string[] = [];
    // Both boxes must have been found and drawn inside the board.
    if (!(drawn.upperRight > 0 && drawn.upperRight < drawn.width / 2)) faults.push(`upper box ending at ${drawn.upperRight}`);
    if (!(drawn.lowerLeft > drawn.width / 2 && drawn.lowerLeft < drawn.width)) faults.push(`lower box starting at ${drawn.lowerLeft}`);
    if (layout.calcMochigomaPosition(1, 1, false).x < drawn.upperRight) faults.push(`upper first slot under the box ending at ${drawn.upperRight}`);
    const lowerEnd = layout.calcMochigomaPosition(0, 7, false).x + square;
    if (lowerEnd > drawn.lowerLeft) faults.push(`lower last slot ending at ${lowerEnd} under the box from ${drawn.lowerLeft}`);
    return faults;
  }

  /** From the main menu through the setup screen to a five-minute game's wait or announcement. */
  async function startWaiting(page: Page): Promise<void> {
    await page.getByTestId('main-button-play').getByRole('button', { name: 'Play' }).tap();
    await page.getByTestId('game-setup').waitFor();
    await page.getByTestId('gtype-button-shogi').getByRole('button').first().tap();
    await page.locator('[data-testid="game-waiting-card"], [data-testid="game-start-scene"], [data-testid="game-start-dialog"]').first().waitFor();
  }

  /** Drops the player's first piece in hand on a square. */
  async function dropFromHand(page: Page, square: string): Promise<void> {
    const own = (await page.locator('.shogi-board').getAttribute('data-flipped')) === 'true' ? 1 : 0;
    const box = (await page.locator(`.koma-layer__slot[data-side="${own}"]`).first().boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect.poll(() => page.locator('.koma-layer__marker').count()).toBeGreaterThan(0);
    await tapSquare(page, square);
  }

  it('after a game with captures and a promotion: both players review it with the graph, the watcher shares it, the record is sent', async () => {
    // This phone runs the built application as a user gets it, without the developer switch for debug lines.
    const quiet = await phoneContext(phone.browser, undefined, { debugConsole: false });
    const debugLines: string[] = [];
    quiet.on('console', (message) => {
      if (['log', 'info', 'debug'].includes(message.type())) debugLines.push(message.text());
    });
    let sente = await signUpOnPhone(phone, 'whole_sente', quiet);
    let gote = await signUpOnPhone(phone, 'whole_gote');
    // Matched as a new user is: Play, five minutes, the announcement.
    await startWaiting(sente);
    await expect.poll(() => phone.stack.game.games.waitingCount('shogi')).toBe(1);
    await startWaiting(gote);
    for (const page of [sente, gote]) await page.getByTestId('game-board').waitFor({ timeout: 20_000 });
    const game = phone.stack.game.games.games.at(-1)!;
    const gameId = game.id;
    // Who plays first is drawn by the server.
    if (game.players[0].userId !== phone.stack.game.accounts.accountByName('whole_sente')!.id) [sente, gote] = [gote, sente];
    for (const page of [sente, gote]) await expect.poll(() => page.locator('.koma-layer__square img').count(), { timeout: 15_000 }).toBe(40);
    const watcher = await (await phoneContext(phone.browser)).newPage();
    await openGameByLink(phone, watcher, gameId);

    await play(sente, gameId, '77', '76');
    await play(gote, gameId, '33', '34');
    await play(sente, gameId, '88', '22', true);
    await play(gote, gameId, '31', '22');
    // A hint in study mode, then back to the game.
    await sente.getByTestId('game-menu-button').tap();
    // The local game server's engine is loaded before the query, as a real server's is: its start-up on a busy
    // machine would take most of the hint's five seconds.
    await phone.stack.game.engine.warmUp();
    await sente.getByTestId('game-menu').getByText('Hint').tap();
    await sente.getByRole('button', { name: 'Yes' }).tap();
    await sente.getByTestId('game-hint-result').waitFor({ timeout: 20_000 });
    await sente.getByTestId('game-menu-button').tap();
    await sente.getByTestId('game-menu').getByText('Finish study mode').tap();
    // The bishop taken is dropped.
    await dropFromHand(sente, '55');
    await expect.poll(() => plies(gameId)).toBe(5);
    await play(gote, gameId, '41', '32');
    await play(sente, gameId, '27', '26');
    await gote.getByTestId('resign-button').getByRole('button').tap();
    await gote.getByRole('button', { name: 'Yes' }).tap();

    for (const page of [sente, gote, watcher]) {
      await page.getByTestId('game-result-dialog').waitFor({ timeout: 30_000 });
      await settled(page);
    }
    await shot(watcher, '1_watcher_result');
    // The onlooker won nothing: his line names the winning side.
    await expect.poll(() => watcher.getByTestId('result-hashtag').textContent()).toContain('#Sente won at 5 min shogi');
    expect(await watcher.getByTestId('result-hashtag').textContent()).not.toContain('I won');
    await expect.poll(() => sente.getByTestId('result-hashtag').textContent()).toContain('#I won at 5 min shogi');

    // The link the watcher shares opens the game in a fresh page.
    const shared = watcher.waitForEvent('console', (message) => message.text().startsWith('Share sheet unavailable'));
    await watcher.getByTestId('result-share').tap();
    const link = /(http\S+\/viewer\/shogi\/games\/\S+)/.exec((await shared).text())?.[1];
    expect(link).toBe(`${phone.stack.app.url}/viewer/shogi/games/${gameId}`);
    // Without a share sheet the picture is downloaded and the text copied, and the watcher is told so.
    await watcher.getByText('The picture was saved as a file and the text copied.').waitFor();
    await shot(watcher, '1a_watcher_shared');
    await watcher.getByRole('alertdialog').getByRole('button', { name: 'OK' }).tap();
    const opened = await (await phoneContext(phone.browser)).newPage();
    await opened.goto(link!);
    await opened.getByTestId('game-board').waitFor({ timeout: 20_000 });
    await opened.getByTestId('game-result-dialog').waitFor({ timeout: 30_000 });
    await expect.poll(() => opened.getByTestId('game-result-dialog').textContent()).toContain('whole_sente');
    await shot(opened, '1b_shared_link_opened');
    await opened.context().close();
    for (const page of [sente, gote]) expect(await smallTouchTargets(page)).toEqual([]);

    // Review: the players get the graph under the board as the watcher does.
    for (const page of [sente, gote, watcher]) {
      await page.getByTestId('result-review').locator('button').or(page.getByTestId('result-review')).first().tap();
      await expect.poll(() => page.getByTestId('game-result-dialog').count()).toBe(0);
    }
    for (const page of [sente, gote, watcher]) await page.getByTestId('review-eval-graph-panel').waitFor({ timeout: 30_000 });
    await shot(sente, '2_sente_review');
    await shot(gote, '3_gote_review');
    expect(await smallTouchTargets(sente)).toEqual([]);
    // The pieces in hand lie clear of the player boxes, on a narrower phone too.
    for (const page of [sente, gote]) expect(await page.locator('.koma-layer__slot').count()).toBeGreaterThan(0);
    for (const page of [sente, gote]) expect(await coveredHands(page)).toEqual([]);
    expect(await standsClearOfBoxes(sente)).toEqual([]);
    await gote.setViewportSize({ width: 360, height: 740 });
    await shot(gote, '3b_gote_review_360');
    expect(await coveredHands(gote)).toEqual([]);
    expect(await standsClearOfBoxes(gote)).toEqual([]);
    await gote.setViewportSize({ width: 390, height: 844 });

    // Without a share sheet the record is downloaded as a file and copied, and the player is told so.
    await sente.getByRole('button', { name: 'menu', exact: true }).tap();
    const download = sente.waitForEvent('download');
    await sente.getByTestId('game-menu').getByText('Send game record').tap();
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/_whole_(sente|gote)_vs_whole_(sente|gote)_.*\.kif$/);
    expect(readFileSync((await file.path())!, 'utf8')).toContain('投了');
    await sente.getByText('The game record was saved as a file and copied.').waitFor();
    await shot(sente, '4_record_sent');
    expect(await smallTouchTargets(sente)).toEqual([]);
    await sente.getByRole('button', { name: 'OK' }).tap();

    // The whole game printed no debug line on the phone without the switch.
    expect(debugLines).toEqual([]);
    for (const page of [sente, gote, watcher]) await page.context().close();
  }, 180_000);

  it('Next game after a game meets the computer when nobody else waits, and that game is played', async () => {
    const player = await signUpOnPhone(phone, 'next_player');
    const other = await signUpOnPhone(phone, 'next_other');
    // The first game matched as a new user's is, through the waiting screen.
    await startWaiting(player);
    await expect.poll(() => phone.stack.game.games.waitingCount('shogi')).toBe(1);
    await startWaiting(other);
    for (const page of [player, other]) await expect.poll(() => page.locator('.koma-layer__square img').count(), { timeout: 20_000 }).toBe(40);
    const first = phone.stack.game.games.games.at(-1)!.id;
    const resigning = phone.stack.game.games.game(first)!.players[0].userId === phone.stack.game.accounts.accountByName('next_other')!.id ? other : player;
    await resigning.getByTestId('resign-button').getByRole('button').tap();
    await resigning.getByRole('button', { name: 'Yes' }).tap();
    await player.getByTestId('game-result-dialog').waitFor({ timeout: 30_000 });
    await settled(player);
    await other.context().close();

    await player.getByTestId('result-next-game').tap();
    await player.locator('.my-scaffold[data-screen-name="game_waiting"]').waitFor({ timeout: 10_000 });
    // Alone in the room, the player is given the computer after a while.
    await expect.poll(() => phone.stack.game.games.games.filter((g) => g.players.some((p) => p.computer)).length, { timeout: 30_000 }).toBe(1);
    const second = phone.stack.game.games.games.find((g) => g.players.some((p) => p.computer))!;
    await expect.poll(() => player.locator('.koma-layer__square img').count(), { timeout: 30_000 }).toBe(40);
    await player.getByTestId('game-board').waitFor();
    await shot(player, '5_next_game_computer');
    expect(await smallTouchTargets(player)).toEqual([]);
    const mine = second.players.findIndex((p) => !p.computer);
    // The computer answers the player's move, or moves first.
    await expect.poll(() => second.ply, { timeout: 30_000 }).toBe(mine === 0 ? 0 : 1);
    await moveByTouch(player, mine === 0 ? '77' : '33', mine === 0 ? '76' : '34');
    await expect.poll(() => second.ply, { timeout: 30_000 }).toBeGreaterThanOrEqual(mine === 0 ? 2 : 3);
    await player.context().close();
  }, 180_000);

  it('a sign-up tapped while the connection is being made again goes out once it is back', async () => {
    const page = await (await phoneContext(phone.browser)).newPage();
    await page.goto(phone.stack.app.url + '/');
    await page.getByTestId('main-menu').waitFor({ timeout: 20_000 });
    const t = await pageTexts(page);
    await passFirstRunPrompts(page);
    await page.getByRole('button', { name: t['app.main_menu.mypage'] }).tap();
    await page.getByLabel(t['common.login.create_new_account']).tap();
    await page.getByLabel(t['common.login.name']).fill('offline_signup');
    // The connection drops and is being made again: the server has not answered the new hello yet.
    const hellos = phone.stack.game.script.received.filter((m) => m.name === 'start').length;
    phone.stack.game.script.withhold('start');
    phone.stack.game.closeStreams();
    await phone.stack.game.script.waitForMessages('start', hellos + 1);
    await page.getByRole('button', { name: t['common.login.create'] }).tap();
    await page.getByRole('button', { name: t['common.yes'] }).tap();
    phone.stack.game.script.release('start');
    await page.getByText(t['app.login.success']).waitFor({ timeout: 30_000 });
    await shot(page, '6_signup_after_reconnect');
    expect(phone.stack.game.accounts.accountByName('offline_signup')).toBeDefined();
    await page.getByRole('button', { name: t['common.ok'] }).tap();
    await page.getByTestId('signed-in-as').waitFor();
    await page.context().close();
  }, 90_000);
});
