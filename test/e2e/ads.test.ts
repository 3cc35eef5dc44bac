/*
 * Taps the ad buttons of the debug screen and checks what the player reads when no ad can be
 * shown. The tests share the browser, the address and the screenshot helper held in kit, while
 * openDebug gives each test a context of its own in the language it asks for. A test closes that
 * context as its last step. The suite is skipped when chromiumPath is not set.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, phoneContext } from './browser';
import { useFixturePage } from './phone_players';

// The ad flows on the application's stand-in, which never fills, from the debug screen.
describe.skipIf(!chromiumPath)('ad flows in the browser', () => {
  // Pictures to be looked at, not compared.
  const kit = useFixturePage('screen_kit', 'ads');

  // The caller owns the context made here and ends it through page.context().close(). Waiting for
  // the section means the first tap meets a rendered screen.
  async function openDebug(lang: string): Promise<Page> {
    const context = await phoneContext(kit.browser);
    const page = await context.newPage();
    await page.goto(`${kit.url}?lang=${lang}`);
    await page.getByTestId('sound-ads-section').waitFor();
    return page;
  }

  it('explains the missing ad, tries again, and ends without a reward when closed', async () => {
    const page = await openDebug('en');
    await page.getByRole('button', { name: 'Rewarded ad for a hint' }).tap();
    const prompt = page.getByRole('alertdialog');
    await prompt.getByText('Watch an ad').waitFor();
    await prompt.getByText('No ad is available right now. Please try again in a little while.').waitFor();
    await kit.shot(page, 'rewarded_prompt_en');
    const buttons = await prompt.locator('.ombrik-text-button').evaluateAll((all) => all.map((b) => b.getBoundingClientRect().height));
    for (const height of buttons) expect(height).toBeGreaterThanOrEqual(44);

    await prompt.getByRole('button', { name: 'Retry' }).tap();
    // A retry that fails must leave the prompt open with the same sentence, since Close is tapped
    // in it next.
    await prompt.getByText('No ad is available right now. Please try again in a little while.').waitFor();
    await prompt.getByRole('button', { name: 'Close' }).tap();
    await prompt.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('ads-result').textContent()).toBe('No ad was shown');

    await page.getByRole('button', { name: 'Interstitial ad' }).tap();
    await expect.poll(() => page.getByTestId('ads-result').textContent()).toBe('No ad was shown');
    await page.context().close();
  });

  it('shows the tracking explanation in Japanese, closed by its one button', async () => {
    const page = await openDebug('ja');
    await page.getByRole('button', { name: 'トラッキングの説明' }).tap();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('トラッキングの許可').waitFor();
    await kit.shot(page, 'tracking_ja');
    await dialog.getByRole('button', { name: '続ける' }).tap();
    // Both dialogs have the role alertdialog, so this one has to be gone before the role alone can
    // name the next prompt.
    await dialog.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'ヒントのリワード広告' }).tap();
    await page.getByRole('alertdialog').getByText('現在表示できる広告がありません。しばらくしてからもう一度お試しください。').waitFor();
    await kit.shot(page, 'rewarded_prompt_ja');
    await page.context().close();
  });
});
