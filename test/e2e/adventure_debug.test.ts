// The story's developer tools walked in Chromium on the story-mode build: the sheet, a tablet
// preview, the logo, the shown progress, the reset, both pages and a lock-date button.
import { rm } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { startAppStack } from './app_stack';
import { chromiumPath } from './browser';
import { signUpOnPhone, smallTouchTargets, usePhoneStack } from './phone_players';
import { readOn, STORY_ACCOUNT, storyBuild } from './story_walk';

let dist: string | undefined;
/** The scene's targets drawn at their design size, made finger-sized by a wider invisible box (::before). */
const WIDENED = ['.adventure-inventory__tile', '.adventure-scene__history'];

describe.skipIf(!chromiumPath)('the story developer tools', () => {
  const phone = usePhoneStack('adventure_debug', async () => startAppStack((dist = await storyBuild('story-debug'))));
  const { shot } = phone;
  afterAll(async () => {
    if (dist) await rm(dist, { recursive: true, force: true });
  });

  const sheet = (page: Page) => page.getByTestId('debug-menu');

  async function openSheet(page: Page): Promise<Locator> {
    await page.getByTestId('debug-button').tap();
    const menu = sheet(page);
    // The sheet has slid up once its layer says it is shown.
    await page.locator('.nav-dialog-shown [data-testid="debug-menu"]').waitFor();
    return menu;
  }

  /** Opens the sheet and taps the button of an action; the sheet closes with it. */
  async function choose(page: Page, action: string): Promise<void> {
    const menu = await openSheet(page);
    await menu.locator(`[data-action="${action}"]`).tap();
    await menu.waitFor({ state: 'detached' });
  }

  /** A page has slid in once its layer says it is shown. */
  async function settled(pageView: Locator): Promise<void> {
    await expect.poll(() => pageView.evaluate((view) => view.closest('.nav-page-shown') !== null)).toBe(true);
  }

  async function closeSheet(page: Page): Promise<void> {
    await page.touchscreen.tap(195, 40);
    await sheet(page).waitFor({ state: 'detached' });
  }

  it('opens the sheet, previews a tablet and the logo, shows and resets progress, opens both pages and moves the clock to a lock date', async () => {
    const page = await signUpOnPhone(phone, 'e2e_debug');
    expect(phone.stack.game.accounts.accountByName('e2e_debug')?.id).toBe(STORY_ACCOUNT);
    await page.goto(phone.stack.app.url + '/');
    await page.getByTestId('main-menu').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: /冒険編plivet/ }).tap();
    await page.getByRole('alertdialog', { name: '冒険編のダウンロード' }).waitFor();
    await page.getByRole('button', { name: 'はい' }).tap();
    await page.getByTestId('message-window').waitFor({ timeout: 30_000 });
    await readOn(page, 'the opening');
    await page.getByTestId('map-point-0').waitFor();

    // The sheet, from its title down.
    const menu = await openSheet(page);
    let open = menu;
    expect(await menu.textContent()).toContain('冒険編デバッグ');
    await shot(page, '01_sheet');
    expect(await smallTouchTargets(page, WIDENED)).toEqual([]);
    await menu.getByText('演出だけ試す').scrollIntoViewIfNeeded();
    await shot(page, '02_sheet_previews');
    expect(await smallTouchTargets(page, WIDENED)).toEqual([]);
    await closeSheet(page);

    // A tablet preview: the lines cut out of the story, over the plain picture.
    await choose(page, 'tablet');
    await expect.poll(() => page.getByTestId('message-text').textContent(), { timeout: 10_000 }).toContain('ロボの胸に');
    await page.getByTestId('story-picture').waitFor();
    // The line types out by itself; a tap to hurry it would read on to the next line when, on a busy machine,
    // the line was typed out before the tap.
    await page.locator('[data-testid="message-text"][data-complete="true"]').waitFor();
    await expect.poll(() => page.getByTestId('message-text').textContent()).toMatch(/^ロボの胸に、暗い石板がはまっていた。\s*▼$/);
    await shot(page, '03_tablet_preview');
    await readOn(page, 'the tablet preview');

    // A play-through from a battle step picked in its list: the opponent's card, captioned for the developer,
    // and the sheet's section to stop it while it runs.
    await choose(page, 'through-pick');
    const steps = page.locator('.nav-dialog-shown [data-testid="debug-through-pick"]');
    await steps.waitFor();
    await shot(page, '04a_through_pick');
    expect(await smallTouchTargets(page, WIDENED)).toEqual([]);
    await steps.getByRole('button', { name: /^敵2 / }).tap();
    await page.getByTestId('presentation').waitFor();
    await expect.poll(() => page.getByTestId('debug-line-label').textContent()).toMatch(/^敵2 井戸のハナ charDesc・msg$/);
    await shot(page, '04b_through_vs');
    open = await openSheet(page);
    await open.locator('[data-action="through-stop"]').tap();
    await open.waitFor({ state: 'detached' });
    await page.getByTestId('debug-line-label').waitFor({ state: 'detached' });
    await readOn(page, 'after the play-through');

    // The logo plays again.
    await choose(page, 'logo');
    await page.getByTestId('logo-intro').waitFor();
    await shot(page, '04_logo');
    await page.getByTestId('logo-intro').waitFor({ state: 'detached', timeout: 20_000 });

    // Ten shown wins in story-only mode, read in the progress row.
    await choose(page, 'progress:10');
    open = await openSheet(page);
    await open.getByTestId('debug-progress').tap();
    const progress = open.getByTestId('debug-progress-text');
    expect((await progress.textContent())?.split('\n')[0]).toBe('ストーリー確認用・未保存');
    expect(await progress.textContent()).toContain('通算: 10勝');
    await shot(page, '05_progress_text');
    // Back to the stored wins through the story-only switch, then real wins for the first five.
    await open.getByTestId('debug-story-only').tap();
    await open.waitFor({ state: 'detached' });
    await readOn(page, 'leaving story-only mode');
    await choose(page, 'play:5');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('prefs.battleMapWinArray'))).toContain('1,1,1,1,1');
    await choose(page, 'reset');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('prefs.battleMapWinArray'))).not.toContain('1,1');
    open = await openSheet(page);
    await open.getByTestId('debug-progress').tap();
    expect(await open.getByTestId('debug-progress-text').textContent()).toContain('通算: 0勝');
    await shot(page, '06_after_reset');
    await closeSheet(page);
    await readOn(page, 'the opening after the reset');

    // The item texts: the companion's stages in this phone's frame, the long ones marked red.
    await choose(page, 'itemtexts');
    const texts = page.getByTestId('item-texts-page');
    await texts.waitFor();
    await settled(texts);
    expect(await page.getByTestId('item-chip-rizivoz').getAttribute('aria-selected')).toBe('true');
    await texts.locator('[data-testid="item-text-frame"]').first().waitFor();
    await shot(page, '07_item_texts');
    expect(await texts.locator('[data-fit="overflow"]').count()).toBe(2);
    expect(await page.getByTestId('item-texts-explain').textContent()).toMatch(/^枠の幅 336・高さ \d+（/);
    expect(await smallTouchTargets(page, WIDENED)).toEqual([]);
    await page.getByTestId('item-chip-地図').tap();
    await expect.poll(() => texts.locator('[data-testid="item-text-frame"]').first().textContent()).toBe('村のまわりが描いてある。');
    await shot(page, '08_item_texts_map');
    await page.getByTestId('debug-page-back').tap();
    await texts.waitFor({ state: 'detached' });

    // The faces: a finger held on a face shows the base picture.
    await choose(page, 'faces');
    const faces = page.getByTestId('faces-page');
    await faces.waitFor();
    await settled(faces);
    await expect.poll(() => faces.locator('img').evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 0))).toBe(true);
    await shot(page, '09_faces');
    expect(await smallTouchTargets(page, WIDENED)).toEqual([]);
    const hold = page.getByTestId('face-hold-rizivoz-v4-glad.webp');
    await hold.scrollIntoViewIfNeeded();
    const box = await hold.boundingBox();
    if (!box) throw new Error('the face is not shown');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect.poll(() => hold.locator('img').getAttribute('data-file')).toBe('rizivoz-v4.webp');
    await shot(page, '10_face_held');
    await page.mouse.up();
    await expect.poll(() => hold.locator('img').getAttribute('data-file')).toBe('rizivoz-v4-glad.webp');
    // The phone's own back closes the page as its back arrow does, back onto the story.
    await page.goBack();
    await faces.waitFor({ state: 'detached' });
    await page.getByTestId('map-point-0').waitFor();

    // A lock-date button moves the story clock to the bar's opening, as the lock text says.
    open = await openSheet(page);
    const locks = open.getByTestId('debug-locks');
    expect(await locks.textContent()).toContain('道場へ（公開 3月1日 12:00）… まだ出していない');
    await open.locator('[data-action="clock-at:2030-03-01T03:00:00.000Z"]').tap();
    await open.waitFor({ state: 'detached' });
    open = await openSheet(page);
    expect(await open.getByTestId('debug-locks').textContent()).toContain('時計：3月1日 12:00 12時台');
    await shot(page, '11_lock_clock');

    // A date and then a time picked by hand, on the story clock's date to begin with.
    await open.locator('[data-action="clock-pick"]').tap();
    const picker = page.locator('.nav-dialog-shown [data-testid="debug-clock-picker"]');
    await picker.waitFor();
    expect(await page.getByTestId('debug-clock-date').inputValue()).toBe('2030-03-01');
    await page.getByTestId('debug-clock-date').fill('2027-04-02');
    await shot(page, '12_clock_pick_date');
    await picker.getByRole('button', { name: '次へ' }).tap();
    await page.getByTestId('debug-clock-time').fill('09:30');
    await shot(page, '13_clock_pick_time');
    await picker.getByRole('button', { name: 'OK' }).tap();
    await picker.waitFor({ state: 'detached' });
    open = await openSheet(page);
    // The picked time is the phone's local time; the lock text shows it in Japan time.
    await expect.poll(() => open.getByTestId('debug-locks').textContent()).toMatch(/時計：4月2日 \d+:30/);
    await closeSheet(page);
  });
});
