import { readFileSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { startAppStack } from './app_stack';
import { chromiumPath } from './browser';
import { signUpOnPhone, smallTouchTargets, usePhoneStack } from './phone_players';
import { readOn, STORY_ACCOUNT, storyBuild } from './story_walk';

const SAMPLE = JSON.parse(readFileSync('server/adventure_content/f1/manifest.json', 'utf8')) as { packs: { sounds: { file: string } } };
let dist: string | undefined;

describe.skipIf(!chromiumPath)('the story host', () => {
  const phone = usePhoneStack('adventure_host', async () => startAppStack((dist = await storyBuild('story-host'))));
  const { shot } = phone;
  afterAll(async () => {
    if (dist) await rm(dist, { recursive: true, force: true });
  });

  it('downloads the story on the first visit from the main menu, and opens it at once on the next', async () => {
    const page = await signUpOnPhone(phone, 'e2e_story');
    expect(phone.stack.game.accounts.accountByName('e2e_story')?.id).toBe(STORY_ACCOUNT);
    await page.goto(phone.stack.app.url + '/');
    await page.getByTestId('main-menu').waitFor({ timeout: 20_000 });
    const story = page.getByRole('button', { name: /冒険編plivet/ });
    await story.tap();

    const ask = page.getByRole('alertdialog', { name: '冒険編のダウンロード' });
    await ask.waitFor();
    await expect.poll(() => ask.textContent()).toMatch(/冒険編の絵と音（約\d+\.\dMB）をダウンロードします。/);
    await shot(page, '1_first_download_ask');
    expect(await smallTouchTargets(page)).toEqual([]);

    const manifest = phone.stack.adventure.requests.length;
    // The sounds pack comes slowly, so that the progress box can be seen.
    phone.stack.adventure.delayMs.set(SAMPLE.packs.sounds.file, 3000);
    await page.getByRole('button', { name: 'はい' }).tap();
    await page.getByRole('dialog', { name: 'ダウンロード中' }).waitFor();
    await expect.poll(() => page.getByRole('dialog', { name: 'ダウンロード中' }).textContent()).toMatch(/\d+\.\dMB \/ \d+\.\dMB/);
    // The ask dialog has slid out.
    await page.getByRole('alertdialog').waitFor({ state: 'detached' });
    await shot(page, '2_downloading');
    await page.getByTestId('adventure-scene').waitFor({ timeout: 30_000 });
    await page.getByTestId('message-window').waitFor({ timeout: 20_000 });
    await shot(page, '3_opening');
    const downloaded = phone.stack.adventure.requests.slice(manifest);
    expect(downloaded.slice(0, 3).map((name) => name.replace(/-[0-9a-f]{12}\./, '.'))).toEqual(['story.jsonc', 'images.zip', 'sounds.zip']);

    // The opening is read to the world map, and the first village opens with its opponents.
    await readOn(page, 'the opening');
    await page.getByTestId('map-point-0').waitFor();
    await shot(page, '4_world_map');
    await page.getByTestId('map-point-0').click();
    await page.getByTestId('card-1').waitFor();
    await shot(page, '5_first_village');
    // The manifest's teaser is offered in the corner, clear of every opponent card.
    const teaser = await page.getByTestId('teaser-button').boundingBox();
    expect(teaser).not.toBeNull();
    for (const card of await page.locator('[data-testid^="card-"]').all()) {
      const box = await card.boundingBox();
      if (!box || !teaser) continue;
      const apart = teaser.x >= box.x + box.width || box.x >= teaser.x + teaser.width || teaser.y >= box.y + box.height || box.y >= teaser.y + teaser.height;
      expect(apart).toBe(true);
    }
    // The start card of the first opponent; going back from it starts nothing.
    await page
      .getByTestId('message-tap-layer')
      .click()
      .catch(() => undefined);
    await page.getByTestId('card-1').click();
    await page.getByTestId('map-battle-start-card').waitFor();
    await shot(page, '6_start_card');
    await page.getByRole('button', { name: 'Back to the map' }).click();
    await page.getByTestId('card-1').waitFor();

    // The settings question and the other apps' board, which a later launch shows over the menu, count as seen.
    await page.evaluate(() => {
      localStorage.setItem('prefs.hasAskedToSeeSettings', JSON.stringify({ type: 'bool', value: true }));
      localStorage.setItem('prefs.shogi_main_menu_related_apps_last_interaction_at', JSON.stringify({ type: 'int', value: Date.now() }));
    });
    await page.goto(phone.stack.app.url + '/');
    await page.getByTestId('main-menu').waitFor({ timeout: 20_000 });
    const before = phone.stack.adventure.requests.length;
    await story.tap();
    await page.getByTestId('adventure-scene').waitFor({ timeout: 30_000 });
    expect(await page.getByRole('alertdialog').count()).toBe(0);
    // Only the manifest was asked for again (and the teaser clip, which the place view may show).
    expect(phone.stack.adventure.requests.slice(before).filter((name) => !name.startsWith('teaser-'))).toEqual(['manifest.json']);
    await page.context().close();
  });
});
