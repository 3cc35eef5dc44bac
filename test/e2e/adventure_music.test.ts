// The story's music heard in Chromium: the installed story's own sounds reach the audio output
// during the opening, and the first place's music plays on the world map and follows the BGM button.
import { statSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { startAppStack } from './app_stack';
import { AUDIBLE, AudioOutputListener } from './audio_output';
import { chromiumPath, launchBrowser, phoneContext } from './browser';
import { signUpOnPhone, usePhoneStack } from './phone_players';
import { readOn, STORY_ACCOUNT, storyBuild, visible } from './story_walk';

let dist: string | undefined;

/** Put in the page: the sizes of the files handed out by object address, and each such file a page loads. */
function listenToFileLoads(): void {
  const sizes = new Map<string, number>();
  const create = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const url = create(object);
    if (object instanceof Blob) sizes.set(url, object.size);
    return url;
  };
  const open = XMLHttpRequest.prototype.open as (this: XMLHttpRequest, ...args: unknown[]) => void;
  XMLHttpRequest.prototype.open = function (this: XMLHttpRequest, ...args: unknown[]) {
    const url = String(args[1]);
    if (sizes.has(url)) console.log(`FILE LOADED ${sizes.get(url)}`);
    open.apply(this, args);
  } as typeof XMLHttpRequest.prototype.open;
}

/** The story's sounds by their size, to tell which one a page loaded. */
const SOUND_SIZES = new Map(['adventure_theme.wav', 'adventure_place0.wav'].map((name) => [statSync(`assets/adventure/sounds/${name}`).size, name] as const));

describe.skipIf(!chromiumPath)('the story music', () => {
  // Held silent until a gesture, as a phone's browser is.
  const phone = usePhoneStack(
    'adventure_music',
    async () => startAppStack((dist = await storyBuild('story-music'))),
    () => launchBrowser(['--autoplay-policy=user-gesture-required']),
  );
  afterAll(async () => {
    if (dist) await rm(dist, { recursive: true, force: true });
  });

  it('sounds the opening music and the first place music on the map, off and on again by the BGM button', async () => {
    const context = await phoneContext(phone.browser);
    const output = await AudioOutputListener.onContext(context);
    await context.addInitScript(listenToFileLoads);
    const loaded: string[] = [];
    const follow = (page: Page) => {
      output.follow(page);
      page.on('console', (message) => {
        const size = /^FILE LOADED (\d+)$/.exec(message.text());
        const name = size ? SOUND_SIZES.get(Number(size[1])) : undefined;
        if (name) loaded.push(name);
      });
    };
    context.on('page', follow);
    const page = await signUpOnPhone(phone, 'e2e_listener', context);
    expect(phone.stack.game.accounts.accountByName('e2e_listener')?.id).toBe(STORY_ACCOUNT);
    await page.getByRole('button', { name: /冒険編plivet/ }).waitFor();
    await page.goto(phone.stack.app.url + '/');
    await page.getByTestId('main-menu').waitFor({ timeout: 20_000 });
    await page.getByRole('button', { name: /冒険編plivet/ }).tap();
    await page.getByRole('alertdialog', { name: '冒険編のダウンロード' }).waitFor();
    await page.getByRole('button', { name: 'はい' }).tap();
    await page.getByTestId('message-window').waitFor({ timeout: 30_000 });

    // The opening's own music, from the story's sound pack.
    output.resetLoudest();
    await readOn(page, 'the opening');
    expect(loaded).toContain('adventure_theme.wav');
    expect(output.loudest).toBeGreaterThan(AUDIBLE);

    // On the world map the first place's music takes over and keeps sounding.
    await page.getByTestId('map-point-0').waitFor();
    await expect.poll(() => loaded.includes('adventure_place0.wav'), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => output.heard.level, { timeout: 10_000 }).toBeGreaterThan(AUDIBLE);
    await phone.shot(page, 'map_music');

    const button = page.getByTestId('music-button');
    await button.tap();
    await expect.poll(() => button.getAttribute('aria-label')).toBe('BGMを出す');
    await expect.poll(() => output.heard.level, { timeout: 10_000 }).toBeLessThan(AUDIBLE / 10);
    await button.tap();
    await expect.poll(() => button.getAttribute('aria-label')).toBe('BGMを消す');
    await expect.poll(() => output.heard.level, { timeout: 10_000 }).toBeGreaterThan(AUDIBLE);
    await expect.poll(() => visible(page, 'now-playing')).toBe(true);
    await phone.shot(page, 'map_music_back_on');
    await context.close();
  }, 240_000);
});
