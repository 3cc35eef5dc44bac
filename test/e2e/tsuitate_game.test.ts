/*
 * Plays a hidden-piece game on two phone pages at once and checks what each side is told. Moves
 * are made by touch in the pages, while their arrival is read straight from the game server's own
 * objects. The first test runs one game from its opening through a foul to a resignation, and each
 * step builds on the position before it. The second starts a game on the server alone and opens
 * its link as an outsider, before and after its end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath } from './browser';
import { moveByTouch, openGameByLink, signUpOnPhone, smallTouchTargets, startGameOf, usePhoneStack } from './phone_players';

describe.skipIf(!chromiumPath)('a hidden-piece game between two browsers', () => {
  const phone = usePhoneStack('tsuitate_game');
  const { shot } = phone;

  // A game the server does not know gives -1, which no expected count equals. Callers poll this
  // after a move, because a tap in a page reaches the server some time later.
  const plies = (gameId: string) => phone.stack.game.games.game(gameId)?.ply ?? -1;
  const status = (page: Page) => page.getByTestId('tsuitate-status');

  it('the players are told whose turn it is and of a foul, and the menu has no hint', async () => {
    const sente = await signUpOnPhone(phone, 'hidden_sente');
    const gote = await signUpOnPhone(phone, 'hidden_gote');
    const gameId = startGameOf(phone, ['hidden_sente', 'hidden_gote'], 'tsuitate');
    await openGameByLink(phone, sente, gameId, 20);
    await openGameByLink(phone, gote, gameId, 20);
    await expect.poll(() => status(gote).textContent()).toBe("Opponent's turn");

    await moveByTouch(sente, '77', '76');
    await expect.poll(() => plies(gameId)).toBe(1);
    await gote.getByRole('status').getByText('Your turn').waitFor();
    // This wait also guards the single count below: once the turn has passed, sente's move has
    // reached gote's page.
    await expect.poll(() => status(gote).textContent()).toBe('Your turn');
    // The opponent's move is hidden: the player still sees only his own pieces.
    expect(await gote.locator('.koma-layer__square img').count()).toBe(20);
    await shot(gote, '1_gote_your_turn');
    expect(await smallTouchTargets(gote)).toEqual([]);
    // This clears 33, as sente's first move cleared 77, so 33, 44, 55, 66 and 77 are empty on the
    // diagonal from gote's bishop on 22 down to 88.
    await moveByTouch(gote, '33', '34');
    await expect.poll(() => plies(gameId)).toBe(2);
    await moveByTouch(sente, '27', '26');
    await expect.poll(() => plies(gameId)).toBe(3);

    // The bishop's way to 99 looks open on gote's board, but sente's bishop stands on 88.
    await moveByTouch(gote, '22', '99');
    // Sente's notice is a toast of a second: it is watched for from now, not after gote's picture is taken.
    const senteTold = sente.getByText('Your opponent tried an illegal move. Tries left: 2').waitFor();
    // Awaited below; a step failing before then is the failure to report, not this.
    senteTold.catch(() => undefined);
    await gote.locator('[data-decision="promote"]').tap();
    await gote.getByText('That move is not allowed. Tries left: 2').waitFor({ timeout: 10_000 });
    // A foul is not a move: the count stays at 3 and gote is still to play, which his move to 44
    // later relies on.
    expect(plies(gameId)).toBe(3);
    await shot(gote, '2_gote_foul_alert');
    expect(await smallTouchTargets(gote)).toEqual([]);
    // The catch above hangs on a separate promise, so this await still throws if sente's notice
    // never came.
    await senteTold;
    // Each side's tries left stand over its avatar, on both boards alike.
    await expect.poll(() => gote.getByTestId('game-player-fouls-0').textContent()).toBe('2');
    expect(await gote.getByTestId('game-player-fouls-1').textContent()).toBe('3');
    // The number in the test id is relative to the viewer: gote's 2 stands under 0 on his own
    // board and under 1 on sente's.
    await expect.poll(() => sente.getByTestId('game-player-fouls-1').textContent()).toBe('2');
    expect(await sente.getByTestId('game-player-fouls-0').textContent()).toBe('3');
    await shot(sente, '3_sente_opponent_foul');
    await gote.getByRole('button', { name: 'OK' }).tap();

    await sente.getByTestId('game-menu-button').tap();
    const menu = sente.getByTestId('game-menu');
    // Counting does not wait, so the menu must be drawn first; otherwise zero hints would also be
    // found in an empty one.
    await menu.getByText('Study mode').waitFor();
    expect(await menu.getByText('Hint').count()).toBe(0);
    await shot(sente, '4_sente_menu');
    await menu.getByText('Close').tap();
    await expect.poll(() => sente.locator('.my-scaffold__drawer--open').count()).toBe(0);

    // The game ends: the foul already told is not told again.
    const watchTexts = (page: Page) =>
      page.evaluate(() => {
        const seen: string[] = [];
        (window as unknown as { seenTexts: string[] }).seenTexts = seen;
        new MutationObserver((records) => {
          for (const record of records) for (const node of record.addedNodes) if (node.textContent) seen.push(node.textContent);
        }).observe(document.body, { childList: true, subtree: true, characterData: true });
      });
    await watchTexts(gote);
    await watchTexts(sente);
    await moveByTouch(gote, '43', '44');
    await expect.poll(() => plies(gameId)).toBe(4);
    await sente.getByTestId('resign-button').getByRole('button').tap();
    await sente.getByRole('button', { name: 'Yes' }).tap();
    for (const page of [sente, gote]) await page.getByTestId('game-result-dialog').waitFor({ timeout: 15_000 });
    for (const page of [sente, gote]) {
      const seen = await page.evaluate(() => (window as unknown as { seenTexts: string[] }).seenTexts);
      expect(seen.filter((text) => /Tries left/.test(text))).toEqual([]);
    }
  }, 120_000);

  it('a third player who opens the running game by its link is refused, and may look once it is over', async () => {
    await signUpOnPhone(phone, 'seen_sente');
    await signUpOnPhone(phone, 'seen_gote');
    const onlooker = await signUpOnPhone(phone, 'onlooker');
    const gameId = startGameOf(phone, ['seen_sente', 'seen_gote'], 'tsuitate');
    await onlooker.goto(`${phone.stack.app.url}/game/${gameId}/link`);
    await onlooker.getByText('The game could not be loaded.').waitFor({ timeout: 15_000 });
    await shot(onlooker, '5_onlooker_refused');
    await onlooker.getByRole('button', { name: 'OK' }).tap();

    phone.stack.game.cancelGame(gameId);
    // The same page and link now work; 40 stands for both sides' pieces, where a player's own
    // board was opened with 20.
    await openGameByLink(phone, onlooker, gameId, 40);
  }, 120_000);
});
