import { describe, expect, it } from 'vitest';
import { chromiumPath } from './browser';
import { moveByTouch, openGameByLink, signUpOnPhone, smallTouchTargets, startGameOf, usePhoneStack } from './phone_players';

describe.skipIf(!chromiumPath)('the game menu of a running and a finished game', () => {
  const phone = usePhoneStack('game_menu');
  const { shot } = phone;

  const plies = (gameId: string) => phone.stack.game.games.game(gameId)?.ply ?? -1;

  it('a hint during play after entering study mode, and the rows of a finished game', async () => {
    const sente = await signUpOnPhone(phone, 'menu_sente');
    const gote = await signUpOnPhone(phone, 'menu_gote');
    const gameId = startGameOf(phone, ['menu_sente', 'menu_gote'], 'shogi');
    await openGameByLink(phone, sente, gameId);
    await openGameByLink(phone, gote, gameId);
    await moveByTouch(sente, '77', '76');
    await expect.poll(() => plies(gameId)).toBe(1);
    await moveByTouch(gote, '33', '34', 1);
    await expect.poll(() => plies(gameId)).toBe(2);

    await sente.getByTestId('game-menu-button').tap();
    const menu = sente.getByTestId('game-menu');
    await menu.getByText('Hint').waitFor();
    await shot(sente, '1_running_menu');
    expect(await smallTouchTargets(sente)).toEqual([]);
    // The local game server's engine is loaded before the query, as a real server's is: its start-up on a busy
    // machine would take most of the hint's five seconds.
    await phone.stack.game.engine.warmUp();
    await menu.getByText('Hint').tap();
    await sente.getByRole('button', { name: 'Yes' }).waitFor();
    await shot(sente, '2_study_mode_question');
    await sente.getByRole('button', { name: 'Yes' }).tap();
    // The local server's engine answers; the hint shows as the line under the board and the menu closes.
    const hint = sente.getByTestId('game-hint-result');
    await hint.waitFor({ timeout: 20_000 });
    expect(await hint.textContent()).toMatch(/^ヒント: ▲/);
    await expect.poll(() => sente.locator('.my-scaffold__drawer--open').count()).toBe(0);
    await shot(sente, '3_hint_line');
    expect(await smallTouchTargets(sente)).toEqual([]);
    // The live game goes on without the study moves.
    expect(plies(gameId)).toBe(2);

    await sente.getByTestId('game-menu-button').tap();
    await menu.getByText('Finish study mode').tap();
    await moveByTouch(sente, '27', '26');
    await expect.poll(() => plies(gameId)).toBe(3);
    await gote.getByTestId('resign-button').getByRole('button').tap();
    await gote.getByRole('button', { name: 'Yes' }).tap();
    await expect.poll(() => phone.stack.game.games.game(gameId)?.finished).toBe(true);
    await sente.getByTestId('game-result-label').waitFor({ timeout: 10_000 });
    // The menu is offered once the result dialog is closed: the dialog closes an open menu when it comes.
    await sente.getByTestId('game-result-dialog').waitFor({ timeout: 30_000 });
    await sente.getByTestId('result-review').locator('button').or(sente.getByTestId('result-review')).first().tap();
    await expect.poll(() => sente.getByTestId('game-result-dialog').count()).toBe(0);

    await sente.getByRole('button', { name: 'menu', exact: true }).tap();
    for (const row of ['Close', 'Share', 'Send game record', 'Show result', 'Study mode', 'Hint']) await menu.getByText(row, { exact: true }).waitFor();
    await shot(sente, '4_finished_menu');
    await menu.getByText('Close', { exact: true }).tap();
    await expect.poll(() => sente.locator('.my-scaffold__drawer--open').count()).toBe(0);

    // Share: without a share sheet the screenshot is downloaded and the result text copied, and the player is told so.
    const shared = sente.waitForEvent('console', (message) => message.text().startsWith('Share sheet unavailable'));
    const download = sente.waitForEvent('download');
    await sente.getByRole('button', { name: 'menu', exact: true }).tap();
    await menu.getByText('Share', { exact: true }).tap();
    expect((await download).suggestedFilename()).toBe('screenshot.png');
    expect((await shared).text()).toMatch(/menu_sente\(\d+\).*menu_gote\(\d+\)/s);
    await sente.getByText('The picture was saved as a file and the text copied.').waitFor();
    await shot(sente, '5_result_shared');
    for (const page of [sente, gote]) await page.context().close();
  }, 120_000);
});
