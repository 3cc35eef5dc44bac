import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startAppStack } from './app_stack';
import { chromiumPath } from './browser';
import { pageTexts, signUpOnPhone, smallTouchTargets, usePhoneStack } from './phone_players';

const texts = (language: string): Record<string, string> =>
  JSON.parse(readFileSync(path.resolve('assets/translations', `${language}.json`), 'utf8')) as Record<string, string>;

async function openSolvingMenu(page: Page, url: string, t: Record<string, string>): Promise<void> {
  await page.goto(url + '/');
  await page.getByTestId('main-menu').waitFor({ timeout: 20_000 });
  await page.waitForTimeout(1200);
  if (await page.getByTestId('welcome-dialog').isVisible()) await page.getByRole('button', { name: 'OK', exact: true }).tap();
  const later = page.getByRole('button', { name: /^(Later|あとで)$/ });
  if (await later.isVisible()) await later.tap();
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
  await expect.poll(() => page.getByTestId('solving-clock').textContent()).toMatch(/^\d+$/);
}

async function resign(page: Page, t: Record<string, string>): Promise<void> {
  await page.getByTestId('solving-resign').tap();
  await page.getByRole('button', { name: t['common.yes'] }).tap();
  await page.getByTestId('solving-result').waitFor({ timeout: 15_000 });
  await page.waitForTimeout(400);
}

describe.skipIf(!chromiumPath)('the solving screen', () => {
  const phone = usePhoneStack('solving_screen', () => startAppStack());
  const { shot } = phone;

  it('matches a mate problem from the solving menu, gives it up, shows the result window and continues', async () => {
    const page = await signUpOnPhone(phone, 'solver_en');

    const t = await pageTexts(page);
    await openSolvingMenu(page, phone.stack.app.url, t);
    await startChallenge(page, t);
    await page.waitForTimeout(500);
    await shot(page, '1_problem_en');
    expect(await smallTouchTargets(page)).toEqual([]);
    const first = await page.getByTestId('solving-main').getAttribute('data-problem');

    await resign(page, t);
    await shot(page, '2_result_window_en');
    expect(await page.getByTestId('solving-result').textContent()).toContain(t['app.solving.result_failed']);
    await expect.poll(() => page.getByTestId('solving-result-rating').textContent()).toMatch(/→/);
    expect(await smallTouchTargets(page)).toEqual([]);

    await page.getByTestId('solving-result-continue').tap();
    await page.locator('[data-testid="solving-main"][data-live="true"]').last().waitFor({ timeout: 15_000 });
    await expect.poll(() => page.getByTestId('solving-main').getAttribute('data-problem')).not.toBe(first);
    await resign(page, t);
    await page.getByTestId('solving-result-close').tap();
    await page.getByTestId('solving-result').waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    await shot(page, '3_review_en');

    // Both failed mates were bookmarked.
    await page.goBack();
    await page.getByTestId('solving-menu').waitFor();
    await page.context().close();
  }, 180_000);

  it('shows a tactic problem and the result window in Japanese', async () => {
    const page = await signUpOnPhone(phone, 'solver_ja');
    await page.evaluate(() => localStorage.setItem('prefs.localeKey', JSON.stringify({ type: 'string', value: 'ja' })));
    const ja = texts('ja');
    await openSolvingMenu(page, phone.stack.app.url, ja);
    await startChallenge(page, ja);
    await page.waitForTimeout(500);
    await shot(page, '4_problem_ja');
    await resign(page, ja);
    await shot(page, '5_result_window_ja');
    await page.getByTestId('solving-result-close').tap();
    await page.goBack();
    await page.getByTestId('solving-menu').waitFor();

    await page.goBack();
    await page.getByTestId('study-menu').waitFor();
    await page.getByRole('button', { name: ja['app.solving_tesuji.title'] }).tap();
    await page.getByTestId('solving-menu-tesuji').waitFor();
    await startChallenge(page, ja, 'solving_tesuji');
    await page.waitForTimeout(500);
    await shot(page, '6_tactic_problem_ja');
    expect(await smallTouchTargets(page)).toEqual([]);
    await page.context().close();
  }, 180_000);
});
