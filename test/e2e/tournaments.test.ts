/*
 * These tests take tournaments through their life before the start: a refused creation, a
 * successful one with its countdown, and a second player who finds the tournament and joins. The
 * screens are worked by touch, while seedWins writes finished games straight into the local
 * server's ratings, so the right to create one need not be played for. In the second test host and
 * guest run in separate browser contexts on the same stack, and what one creates must reach the
 * other through the server. Most screens are left to settle before they are photographed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { settled } from './settled';
import { chromiumPath, phoneContext } from './browser';
import { signUpOnPhone, smallTouchTargets, usePhoneStack } from './phone_players';

describe.skipIf(!chromiumPath)('tournament screens', () => {
  const phone = usePhoneStack('tournaments');
  const { shot } = phone;

  /** Wins in the game type, so the player may create a tournament of it. */
  function seedWins(name: string, gtype: string, count: number): void {
    // The account must already exist, so this can only be called after the player has signed up.
    const account = phone.stack.game.accounts.accountByName(name)!;
    // The games are dated from now: created ten minutes ago and finished five minutes ago.
    const now = Date.now();
    for (let i = 0; i < count; i++) {
      // The winner is an index into the players, so 0 credits the seeded account. Each game starts
      // from 1500 rather than from the one before: with a count of 3 the new ratings are 1508,
      // 1516 and 1524, against 1492, 1484 and 1476 for the rivals. The ids combine name and index
      // so that no two records of a player share one.
      phone.stack.game.games.ratings.record({
        id: `${name}_win_${i}`,
        gtype,
        players: [
          { userId: account.id, name: account.name, computer: false, oldR: 1500, newR: 1500 + 8 * (i + 1) },
          { userId: `rival_${i}`, name: `Rival ${i}`, computer: false, oldR: 1500, newR: 1500 - 8 * (i + 1) },
        ],
        status: 'LOSE:RESIGN',
        winner: 0,
        moveCount: 40,
        rated: true,
        created: now - 600_000,
        finishedAt: now - 300_000,
      });
    }
  }

  // The label is the menu button's text in the current language, so a page switched to Japanese
  // has to pass its own. Loading the address anew also makes the application read changed
  // preferences.
  async function openTourney(page: Page, label = 'Tourney'): Promise<void> {
    await page.goto(phone.stack.app.url + '/');
    await page.getByTestId('main-menu').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: label, exact: true }).first().tap();
    await page.locator('.my-scaffold[data-screen-name="last_tournament"]').waitFor({ timeout: 15_000 });
  }

  const settle = (page: Page) => settled(page);

  // No wins are seeded for this player, so the server's refusal is what the form meets.
  it('tells a player without wins how many he needs, and the form opens empty again after he leaves it', async () => {
    const page = await signUpOnPhone(phone, 'cup_hopeful', await phoneContext(phone.browser));
    await openTourney(page);
    await page.getByRole('button', { name: 'Create a tournament', exact: true }).tap();
    await page.getByLabel('Tournament name').fill('Hopeful Cup');
    await page.getByLabel('Starts in').fill('5');
    await page.getByLabel('Length').fill('2');
    await page.getByRole('button', { name: 'Create', exact: true }).tap();
    // The needed number is part of the dialog's name, so a different threshold fails here, and the
    // seeding in the next test would have to follow it.
    const refusal = page.getByRole('alertdialog', { name: 'You need 3 wins in this game before you can create a tournament.' });
    await refusal.waitFor({ timeout: 15_000 });
    await settle(page);
    await shot(page, '0_create_refused_wins_en');
    await refusal.getByRole('button', { name: 'OK', exact: true }).tap();
    // The dialog must be closed before going back, so that the step back leaves the form and does
    // not act on the dialog.
    await expect.poll(() => refusal.count()).toBe(0);
    await page.goBack();
    // Until the old form has left the document, the label lookups below could find its fields,
    // still filled, instead of those of the new one.
    await page.locator('[data-route="/create_tournament"]').waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Create a tournament', exact: true }).tap();
    // These are locators, not elements, so they are resolved at each use and find the form that
    // has just been opened.
    const fields = ['Tournament name', 'Starts in', 'Length'].map((label) => page.getByLabel(label));
    await fields[0].waitFor();
    expect(await Promise.all(fields.map((field) => field.inputValue()))).toEqual(['', '', '']);
    // Empty fields alone would not show that the new form works, so one of them is typed into as
    // well.
    await fields[0].fill('Second Try');
    expect(await fields[0].inputValue()).toBe('Second Try');
    await page.context().close();
  });

  it('creates a tournament, shows its countdown, and a second player finds and joins it', async () => {
    const host = await signUpOnPhone(phone, 'cup_host');
    // Three wins are exactly what the refusal in the test above asks for, and they are recorded
    // before the form is sent.
    seedWins('cup_host', 'shogi10', 3);
    await openTourney(host);
    await host.getByTestId('not-in-tournament').waitFor({ timeout: 15_000 });
    await settle(host);
    await shot(host, '1_last_tournament_none_en');
    expect(await smallTouchTargets(host)).toEqual([]);

    await host.getByRole('button', { name: 'Create a tournament', exact: true }).tap();
    await host.getByLabel('Tournament name').fill('Sunday Open Cup');
    await host.getByLabel('Starts in').fill('2');
    await host.getByLabel('Length').fill('1');
    await settle(host);
    await shot(host, '2_create_tournament_en');
    expect(await smallTouchTargets(host)).toEqual([]);
    await host.getByRole('button', { name: 'Create', exact: true }).tap();
    await host.getByText('Your tournament has been created.').waitFor({ timeout: 15_000 });
    await settle(host);
    await shot(host, '3_created_en');
    await host.getByRole('button', { name: 'OK', exact: true }).tap();

    // Back on the latest tournament: the host's card counts down to the start.
    const card = host.getByTestId('latest-tournament');
    await card.waitFor({ timeout: 15_000 });
    const frame = card.getByTestId('tournament-time-frame');
    // The start was set two minutes ahead, so the frame may read from 02:59 down to 01:00.
    // Anything under a minute fails, which bounds how long the steps since creation may take.
    await expect.poll(() => frame.textContent(), { timeout: 10_000 }).toMatch(/^Starts in 0[12]:\d\d$/);
    const first = await frame.textContent();
    // A changed text proves that the countdown is running and was not just drawn once.
    await expect.poll(() => frame.textContent(), { timeout: 5_000 }).not.toBe(first);
    await settle(host);
    await shot(host, '4_last_tournament_countdown_en');
    expect(await smallTouchTargets(host)).toEqual([]);

    // The guest needs a context of his own, because pages in one context share local storage and
    // the two sign-ins would meet there.
    const guest = await signUpOnPhone(phone, 'cup_guest', await phoneContext(phone.browser));
    await openTourney(guest);
    await guest.getByRole('button', { name: 'Open tournaments', exact: true }).tap();
    const listed = guest.getByTestId('current-tournament');
    await listed.first().waitFor({ timeout: 15_000 });
    await expect.poll(() => listed.first().textContent()).toContain('Sunday Open Cup');
    await settle(guest);
    await shot(guest, '5_current_tournaments_en');
    expect(await smallTouchTargets(guest)).toEqual([]);

    await listed.first().tap();
    await guest.getByTestId('tournament-participant').first().waitFor({ timeout: 15_000 });
    // One participant is listed before the guest joins, which gives the count of two below its
    // meaning.
    await expect.poll(() => guest.getByTestId('tournament-participant').count()).toBe(1);
    await settle(guest);
    await shot(guest, '6_tournament_before_join_en');
    expect(await smallTouchTargets(guest)).toEqual([]);
    await guest.getByRole('button', { name: 'Join', exact: true }).tap();
    await guest.getByText('You joined Sunday Open Cup. Good luck!').waitFor({ timeout: 15_000 });
    await settle(guest);
    await shot(guest, '7_joined_en');
    await guest.getByRole('button', { name: 'OK', exact: true }).tap();
    await expect.poll(() => guest.getByTestId('tournament-participant').count(), { timeout: 15_000 }).toBe(2);
    // Once joined, the player must not be offered to join again, so the button has to be gone and
    // not merely disabled.
    await expect.poll(() => guest.getByRole('button', { name: 'Join', exact: true }).count()).toBe(0);
    await settle(guest);
    await shot(guest, '8_tournament_joined_en');

    // The same page in Japanese.
    await guest.evaluate(() => {
      // Each preference is stored with its type beside the value: string, bool or int. They take
      // effect with the page load in openTourney.
      localStorage.setItem('prefs.localeKey', JSON.stringify({ type: 'string', value: 'ja' }));
      localStorage.setItem('prefs.hasAskedToSeeSettings', JSON.stringify({ type: 'bool', value: true }));
      localStorage.setItem('prefs.shogi_main_menu_related_apps_last_interaction_at', JSON.stringify({ type: 'int', value: Date.now() }));
    });
    await openTourney(guest, '大会');
    await guest.getByTestId('latest-tournament').waitFor({ timeout: 15_000 });
    await settle(guest);
    await shot(guest, '9_last_tournament_ja');
    expect(await smallTouchTargets(guest)).toEqual([]);
    await guest.getByTestId('latest-tournament').tap();
    // The count still being two after a fresh load shows that the entry is kept by the server and
    // not just by the page that joined.
    await expect.poll(() => guest.getByTestId('tournament-participant').count(), { timeout: 15_000 }).toBe(2);
    await settle(guest);
    await shot(guest, '10_tournament_ja');
    await guest.context().close();
    await host.context().close();
  }, 180_000);
});
