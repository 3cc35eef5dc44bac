import { describe, expect, it } from 'vitest';
import { chromiumPath, holdClock, phoneContext } from './browser';
import { useFixturePage } from './phone_players';

describe.skipIf(!chromiumPath)('first-run board choice in the browser', () => {
  // Pictures of the first-run choice at the phone viewport, to be looked at; not compared.
  const fixture = useFixturePage('board_choice', 'board_choice');
  const shot = fixture.shot;

  it.each(['en', 'ja'])('offers effect and normal with the replaying preview, stores the choice, and is not offered again (%s)', async (lang) => {
    const context = await phoneContext(fixture.browser);
    // The preview replays its examples on timers: the walk holds the page clock and moves it on to each picture.
    await context.clock.install();
    const page = await context.newPage();
    await page.goto(`${fixture.url}?lang=${lang}`);
    const dialog = page.locator('.board-choice');
    await dialog.waitFor({ timeout: 15_000 });
    await expect.poll(() => page.locator('.board-choice-preview .koma-layer__square img').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await holdClock(page);
    await page.clock.runFor(900);
    await shot(page, `${lang}_1_effect_set_up`);
    await page.clock.runFor(700);
    await shot(page, `${lang}_2_effect_played`);
    // The back key does not close it.
    await page.goBack().catch(() => undefined);
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('radio').nth(1).tap();
    expect(await page.locator('.board-choice-preview').getAttribute('data-design')).toBe('normal');
    await page.clock.runFor(1500);
    await shot(page, `${lang}_3_normal`);
    await page.clock.resume();
    await page.getByRole('button', { name: 'OK' }).tap();
    await expect.poll(() => page.getByTestId('choice-result').textContent()).toBe('true normal');
    await page.reload();
    await expect.poll(() => page.getByTestId('choice-result').textContent(), { timeout: 15_000 }).toBe('false normal');
    await context.close();
  });
});
