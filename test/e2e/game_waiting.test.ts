/*
 * Plays the wait for an opponent with two or three phone browsers against one game server. Each
 * test signs its players up, sends them through the setup screen into the queue, and then compares
 * the pages with the server's own waiting count and game list. The order matters: the first player
 * has to be in the queue before the second starts. Ordinary devices get the versus scene and
 * low-memory ones a simpler dialog, and both must end at the board.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, phoneContext } from './browser';
import { signUpOnPhone, smallTouchTargets, usePhoneStack } from './phone_players';

describe.skipIf(!chromiumPath)('waiting for an opponent', () => {
  const phone = usePhoneStack('game_waiting');
  const { shot } = phone;

  async function signUp(name: string, { lowMemory = false } = {}): Promise<Page> {
    // The context is made here so that the memory override can be registered before signing up
    // opens a page; an init script has no effect on a page that is already loaded.
    const context = await phoneContext(phone.browser);
    // A device that reports 2 GB of memory counts as low-performance from start-up on.
    if (lowMemory) await context.addInitScript(() => Object.defineProperty(navigator, 'deviceMemory', { get: () => 2 }));
    return signUpOnPhone(phone, name, context);
  }

  /** From the main menu through the setup screen: a five-minute game, or a friend match with the password. */
  async function startWaiting(page: Page, password?: string, playLabel = 'Play'): Promise<void> {
    await page.getByTestId('main-button-play').getByRole('button', { name: playLabel }).tap();
    await page.getByTestId('game-setup').waitFor();
    // Leaving the password out means a normal game, in which the friend box stays unticked.
    if (password !== undefined) {
      await page.getByTestId('friend-checkbox').tap();
      await page.getByTestId('friend-password').fill(password);
    }
    await page.getByTestId('gtype-button-shogi').getByRole('button').first().tap();
    // A partner already waiting turns the card into the announcement at once.
    await page.locator('[data-testid="game-waiting-card"], [data-testid="game-start-scene"], [data-testid="game-start-dialog"]').first().waitFor();
  }

  it('two friends with the same password meet, see the versus scene and reach the game; a third leaves a normal wait with back', async () => {
    const first = await signUp('e2e_wait_a');
    const second = await signUp('e2e_wait_b');
    await startWaiting(first, 'kaze7');
    // The count includes the player himself, so one person alone reads '1 waiting'.
    await expect.poll(() => first.getByTestId('game-waiting-count').textContent(), { timeout: 10_000 }).toContain('1 waiting');
    await shot(first, '1_waiting');
    expect(await smallTouchTargets(first)).toEqual([]);

    await startWaiting(second, 'kaze7');
    const scene = (page: Page) => page.getByTestId('game-start-scene');
    await scene(first).waitFor({ timeout: 10_000 });
    await scene(second).waitFor();
    await expect.poll(() => first.getByTestId('game-waiting-card').count()).toBe(0);
    await shot(first, '2_scene_opening');
    const game = phone.stack.game.games.games.at(-1)!;
    // The announcement appears before the game is settled, so the server's acceptance is polled
    // for separately.
    await expect.poll(() => phone.stack.game.games.accepted(game.id)).toBe(true);

    // One taps start; the other's scene stays to its end and opens the game by itself.
    await second.getByTestId('game-start-button').tap();
    await second.getByTestId('game-board').waitFor({ timeout: 10_000 });
    await shot(first, '3_scene');
    await first.getByTestId('game-board').waitFor({ timeout: 10_000 });
    // All 40 pieces stand on the board, as no handicap was chosen.
    await expect.poll(() => first.getByTestId('game-board').locator('.koma-layer__square img').count(), { timeout: 15_000 }).toBe(40);
    await shot(first, '5_game');
    expect(game.finished).toBe(false);

    // The third reads the wait in Japanese.
    const third = await signUp('e2e_wait_c');
    await third.evaluate(() => localStorage.setItem('prefs.localeKey', JSON.stringify({ type: 'string', value: 'ja' })));
    await third.reload();
    await third.getByTestId('main-menu').waitFor({ timeout: 20_000 });
    await startWaiting(third, undefined, '対局');
    // The matched pair no longer counts as waiting, so the third player alone makes 1.
    await expect.poll(() => phone.stack.game.games.waitingCount('shogi')).toBe(1);
    await expect.poll(() => third.getByTestId('game-waiting-count').textContent(), { timeout: 10_000 }).toContain('1人待機中');
    await shot(third, '7_waiting_ja');
    await third.getByTestId('game-waiting-card').getByRole('button', { name: '戻る' }).tap();
    await third.getByTestId('game-waiting-card').waitFor({ state: 'detached' });
    // Closing the card is not enough: the server must drop the player too, or a later opponent
    // could be matched with someone who has left.
    await expect.poll(() => phone.stack.game.games.waitingCount('shogi')).toBe(0);
  });

  it('on low-performance devices the two players get the lighter announcement, and it opens the game', async () => {
    const first = await signUp('e2e_light_a', { lowMemory: true });
    const second = await signUp('e2e_light_b', { lowMemory: true });
    await startWaiting(first);
    // Makes sure the first player is queued before the second starts; with no password, the same
    // game type is what brings them together.
    await expect.poll(() => phone.stack.game.games.waitingCount('shogi')).toBe(1);
    await startWaiting(second);
    const dialog = (page: Page) => page.getByTestId('game-start-dialog');
    await dialog(first).waitFor({ timeout: 10_000 });
    await dialog(second).waitFor();
    await second.getByTestId('game-start-dialog-button').getByRole('button').tap();
    await second.getByTestId('game-board').waitFor({ timeout: 10_000 });
    // The first player has not tapped, so his announcement is still up. The picture and the size
    // check must be done before it closes by itself.
    await shot(first, '6_announcement');
    expect(await smallTouchTargets(first)).toEqual([]);
    // The other announcement opens the game by itself after 5 s.
    await first.getByTestId('game-board').waitFor({ timeout: 10_000 });
  });
});
