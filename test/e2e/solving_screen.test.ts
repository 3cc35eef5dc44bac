/*
 * Plays whole solving sessions in a phone-sized browser: a mate through its certificates and
 * result window to the next problem, a tactic in Japanese, and a daily problem to its rank. The
 * helpers here walk the menus by their translated labels, while `servedProblem`, `playWord` and
 * `solveMate` look up the served position in the local bank and tap its answer on the board. The
 * tests share one server but sign up separate players. Within a test the steps build on each
 * other, since each starts from the screen that the last one left open.
 */
import { readFile } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { passStartPrompts, startAppStack } from './app_stack';
import { chromiumPath } from './browser';
import { pageTexts, signUpOnPhone, smallTouchTargets, usePhoneStack } from './phone_players';
import { playWord, servedProblem, solveMate } from './solving_moves';

/**
 * Reads a language's texts from disk, so a test can have them before its page has loaded in that
 * language. The path starts at the working directory, which must be the project root.
 */
const texts = (language: string): Record<string, string> =>
  JSON.parse(readFileSync(path.resolve('assets/translations', `${language}.json`), 'utf8')) as Record<string, string>;

/**
 * Goes from a fresh load to the mate menu. Buttons are found by their labels, so `t` must be in
 * the language that the page will have after this load, not the one it shows before. The prompts
 * have to be passed before the first tap because they lie over the menu.
 */
async function openSolvingMenu(page: Page, url: string, t: Record<string, string>): Promise<void> {
  await page.goto(url + '/');
  await page.getByTestId('main-menu').waitFor({ timeout: 20_000 });
  // A new language greets the player once more; after a few launches the menu suggests the settings.
  await passStartPrompts(page);
  await page.getByTestId('main-button-study').tap();
  await page.getByTestId('study-menu').waitFor();
  await page.getByRole('button', { name: t['app.solving.title'], exact: true }).tap();
  await page.getByTestId('solving-menu').waitFor();
}

/** From the solving menu's challenge button to a live problem on the solving screen. */
async function startChallenge(page: Page, t: Record<string, string>, kind: 'solving' | 'solving_tesuji' = 'solving'): Promise<void> {
  await page.getByRole('button', { name: t[`common.${kind}.challenge_button_title`] }).tap();
  await page.getByText(t[`app.${kind}.start_message`]).waitFor();
  await page.getByRole('button', { name: t['common.yes'] }).tap();
  await page.locator('[data-testid="solving-main"][data-live="true"]').last().waitFor({ timeout: 15_000 });
  // A text of digits alone shows that the clock has its time, so callers begin with a running
  // problem.
  await expect.poll(() => page.getByTestId('solving-clock').textContent()).toMatch(/^\d+$/);
}

async function resign(page: Page, t: Record<string, string>): Promise<void> {
  // Giving up is offered once a move is on the board.
  const { problem, isotope } = await servedProblem(page);
  // Word 2 is the solver's first move, the word where `solveMate` begins too. This works for mates
  // only, as a tactic's answer is a single word.
  await playWord(page, problem.answer.split(' ')[2], isotope);
  await page.getByTestId('solving-resign').getByRole('button').tap();
  await page.getByRole('button', { name: t['common.yes'] }).tap();
  await page.getByTestId('solving-result').waitFor({ timeout: 15_000 });
}

describe.skipIf(!chromiumPath)('the solving screen', () => {
  const phone = usePhoneStack('solving_screen', () => startAppStack());
  const { shot } = phone;

  it('from the main menu solves a mate to its certificates and result window, reviews, shares and continues; a failed problem is bookmarked', async () => {
    const page = await signUpOnPhone(phone, 'solver_en');
    const account = phone.stack.game.accounts.accountByName('solver_en')!;
    // The next solve is the tenth and crosses into a new dan: both certificates follow.
    phone.stack.game.solving.setRecord(account.id, 'shogi', { rating: 1699.5, win: 9, loss: 3 });

    const t = await pageTexts(page);
    await openSolvingMenu(page, phone.stack.app.url, t);
    await startChallenge(page, t);
    await shot(page, '1_problem_en');
    expect(await smallTouchTargets(page)).toEqual([]);

    await solveMate(page);
    // The certificates come one after the other under the same test id: the one for the tenth win
    // first, then the one for the dan once the first is closed. The result window follows them.
    await page.getByTestId('certificate').waitFor({ timeout: 20_000 });
    await shot(page, '2_win_certificate_en');
    await page.getByTestId('certificate').getByRole('button', { name: t['common.close'] }).tap();
    await page.getByTestId('certificate').waitFor({ timeout: 10_000 });
    await shot(page, '3_dan_certificate_en');
    await page.getByTestId('certificate').getByRole('button', { name: t['common.close'] }).tap();

    // This is a locator, not the browser's global. It looks the element up anew at each use, so it
    // also serves when the window is opened a second time below.
    const window = page.getByTestId('solving-result-window');
    await window.waitFor({ timeout: 15_000 });
    await shot(page, '4_result_solved_en');
    expect(await page.getByTestId('solving-result-verdict').textContent()).toMatch(/^Solved/);
    expect(await page.getByTestId('solving-result-strength').textContent()).toMatch(/\d{4}/);
    expect(await smallTouchTargets(page)).toEqual([]);

    // Review: the window closes and the problem stands at its start for another look.
    await window.getByRole('button', { name: t['common.solving.review'] }).tap();
    await page.getByTestId('solving-result').waitFor({ state: 'detached' });
    await page.getByTestId('solving-panel').waitFor();
    await page.getByTestId('solving-hint').getByRole('button').tap();
    await shot(page, '5_review_with_answer_en');
    expect(await smallTouchTargets(page)).toEqual([]);
    // On a small phone the title bar holds its finger-sized back button inside the screen.
    await page.setViewportSize({ width: 360, height: 580 });
    const backButton = page.locator('[data-route="/solving"]').getByRole('button', { name: 'back', exact: true });
    // While the button has no box the value is undefined and the comparison fails, so the poll
    // goes on until the new layout holds it.
    await expect.poll(async () => (await backButton.boundingBox())?.y).toBeGreaterThanOrEqual(0);
    await shot(page, '5a_review_360x580');
    // Back to the phone size, at which the later screenshots and board taps are made.
    await page.setViewportSize({ width: 390, height: 844 });

    // Share hands a PNG of the screen and the problem's link to the share stand-in.
    const download = page.waitForEvent('download');
    const shared = page.waitForEvent('console', (message) => message.text().startsWith('Share sheet unavailable'));
    await page.getByTestId('solving-share').getByRole('button').tap();
    const file = await download;
    expect(file.suggestedFilename()).toBe('screenshot.png');
    const bytes = await readFile((await file.path())!);
    // These four bytes open every PNG: 0x89 and then the letters "PNG".
    expect([...bytes.subarray(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // A dot does not match a line break, so the message must be exactly two lines: the sentence,
    // after the notice that starts the message, and the link. The link ends in "p" and 18
    // characters.
    expect((await shared).text()).toMatch(/^.*I solved a mate problem .*\n\S+\/shogi\/problems\/p[A-Za-z0-9_-]{18}$/);

    // The result window again from the panel, then the next problem.
    const first = await page.getByTestId('solving-main').getAttribute('data-problem');
    await page.getByTestId('solving-result-button').getByRole('button').tap();
    await window.waitFor();
    await window.getByRole('button', { name: t['common.solving.continue'] }).tap();
    await page.locator('[data-testid="solving-main"][data-live="true"]').last().waitFor({ timeout: 15_000 });
    // `resign` reads this same attribute to find its move, so the solved problem must be gone
    // first, or its move would be tapped on another board.
    await expect.poll(() => page.getByTestId('solving-main').getAttribute('data-problem')).not.toBe(first);
    await resign(page, t);
    await shot(page, '6_result_failed_en');
    expect(await page.getByTestId('solving-result-verdict').textContent()).toMatch(/^Not solved/);
    await page.getByTestId('solving-result-close').tap();
    // The window has to be gone before going back, so that the step back leaves the solving screen
    // itself.
    await page.getByTestId('solving-result').waitFor({ state: 'detached' });

    // The failed mate is in the bookmarks, the solved one is not.
    await page.goBack();
    await page.getByTestId('solving-menu').waitFor();
    await page.getByRole('button', { name: t['common.solving.bookmark_button_title'] }).tap();
    await expect.poll(() => page.getByTestId('bookmark-row').count(), { timeout: 15_000 }).toBe(1);
    await shot(page, '7_bookmarks_en');
    await page.context().close();
  }, 240_000);

  it('shows a tactic problem with its judging band and bar, and its result window in Japanese', async () => {
    const page = await signUpOnPhone(phone, 'solver_ja');
    // No reload is needed here: `openSolvingMenu` loads the page, and the stored language takes
    // effect then.
    await page.evaluate(() => localStorage.setItem('prefs.localeKey', JSON.stringify({ type: 'string', value: 'ja' })));
    const ja = texts('ja');
    await openSolvingMenu(page, phone.stack.app.url, ja);
    // The helper ends on the mate menu, so one step back reaches the study menu, where the tactics
    // have their own button.
    await page.goBack();
    await page.getByTestId('study-menu').waitFor();
    await page.getByRole('button', { name: ja['app.solving_tesuji.title'] }).tap();
    await page.getByTestId('solving-menu-tesuji').waitFor();
    await startChallenge(page, ja, 'solving_tesuji');
    // The tactic problem has its own background and, while live, its title picture over the header.
    const header = page.getByTestId('solving-tesuji-header');
    // Gives false while the picture loads and 0 if it is broken; both fail the comparison, so only
    // a picture that is really drawn passes.
    await expect.poll(() => header.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    expect(await page.locator('[data-screen-name="solving"] .my-scaffold__background').getAttribute('style')).toContain('tesuji_bg4.webp');
    await shot(page, '8_tactic_problem_ja');

    const { problem, isotope } = await servedProblem(page);
    // A tactic's answer is one USI move, so the whole string is the word to play.
    await playWord(page, problem.answer, isotope);
    await page.getByTestId('solving-advantage').waitFor({ timeout: 5000 });
    // Before the win picture covers it at 2.6 s.
    await shot(page, '9_tactic_band_ja');
    await page.getByTestId('solving-result-window').waitFor({ timeout: 20_000 });
    await shot(page, '10_tactic_result_ja');
    expect(await page.getByTestId('solving-result-verdict').textContent()).toMatch(/^正解/);
    expect(await smallTouchTargets(page)).toEqual([]);
    await page.getByTestId('solving-result-close').tap();
    await page.getByTestId('solving-panel').waitFor();
    await shot(page, '11_tactic_review_ja');
    await page.context().close();
  }, 180_000);

  it('solves a daily problem to its placing, then shows its mark and rank on the daily screen', async () => {
    const page = await signUpOnPhone(phone, 'daily_en');
    await page.goto(phone.stack.app.url + '/');
    await page.getByTestId('main-menu').waitFor({ timeout: 20_000 });
    const t = await pageTexts(page);
    // A new language greets the player once more; after a few launches the menu suggests the settings.
    await passStartPrompts(page);
    await page.getByRole('button', { name: t['app.daily_problems.menu_title'], exact: true }).tap();
    await expect.poll(() => page.getByTestId('daily-card-easy').isEnabled(), { timeout: 20_000 }).toBe(true);
    await page.getByTestId('daily-card-easy').tap();
    await page.locator('[data-route="/solving"]').waitFor();
    await page.getByTestId('solving-main').waitFor({ timeout: 15_000 });
    await shot(page, '12_daily_problem_en');
    // An unsolved daily problem offers no way to a result window. The board is already there, so
    // one reading is enough.
    expect(await page.getByTestId('solving-result-button').count()).toBe(0);

    await solveMate(page);
    await page.getByTestId('daily-ranking-result').waitFor({ timeout: 20_000 });
    await shot(page, '13_daily_placing_en');
    await page.getByTestId('daily-ranking-result').getByRole('button').first().tap();
    await page.getByTestId('daily-ranking-result').waitFor({ state: 'detached' });
    await shot(page, '14_daily_after_en');

    await page.getByRole('button', { name: 'back', exact: true }).last().tap();
    await expect.poll(() => page.getByTestId('daily-card-easy').getAttribute('data-solved'), { timeout: 20_000 }).toBe('true');
    // The rank is 1 because no other player on this server solves the daily problem. A test that
    // did so earlier would change it.
    await expect.poll(() => page.getByTestId('daily-card-easy').textContent()).toMatch(/Rank 1/);
    await shot(page, '15_daily_marked_en');
    await page.context().close();
  }, 180_000);
});
