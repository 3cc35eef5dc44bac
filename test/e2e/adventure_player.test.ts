/*
 * Walks the story player from a fresh browser context through loading view, logo and opening to
 * the world map, then opens a second page in the same context to skip the opening there.
 * `readToTheMap` does the reading: it taps whatever is on screen and collects the message texts,
 * which the test then searches. Another test serves a broken story document and expects an error
 * text in place of the scene.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, phoneContext } from './browser';
import { useFixturePage } from './phone_players';
import { tapAndRead, visible } from './story_walk';

/** Reads the current event as a reader would: taps the message, picks the first choice, taps presentations on. */
async function readToTheMap(page: Page, shot: (name: string) => Promise<unknown>): Promise<string[]> {
  const messages: string[] = [];
  let choiceShot = false;
  for (let step = 0; step < 80; step++) {
    // The order of these checks decides when several parts show at once: open choices are answered
    // before the message is tapped.
    if (await visible(page, 'choices')) {
      if (!choiceShot) await shot('choices');
      choiceShot = true;
      await tapAndRead(page, () => page.getByTestId('choices').locator('button').first().tap());
    } else if (await visible(page, 'presentation')) {
      await tapAndRead(page, () => page.getByTestId('presentation').tap());
    } else if (await visible(page, 'message-window')) {
      const text = (await page.getByTestId('message-text').textContent()) ?? '';
      // Only neighbours are compared: a text seen twice in a row is kept once, while A, B, A stays
      // three entries.
      if (messages.at(-1) !== text) messages.push(text);
      await tapAndRead(page, () => page.getByTestId('message-tap-layer').tap());
    } else {
      // Nothing left to tap counts as the end. A call made before the first message shows would
      // therefore return an empty list, so the caller waits for the message window first.
      return messages;
    }
  }
  throw new Error(`the reading did not end; read: ${messages.join(' / ')}`);
}

describe.skipIf(!chromiumPath)('story player on the development story', () => {
  const gallery = useFixturePage('adventure_player', 'adventure_player');

  it('opens the story, shows the logo, reads the opening to the world map, and skips it on the next visit', async () => {
    const context = await phoneContext(gallery.browser);
    const page = await context.newPage();
    // The story document is held back until the loading view has been seen.
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is already the real resolver when the route is set.
    // Once the promise is resolved, any later request passes straight through.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/story.jsonc', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(gallery.url);
    await page.getByTestId('adventure-loading').waitFor({ timeout: 30_000 });
    await gallery.shot(page, 'loading');
    release();
    await page.getByTestId('logo-intro').waitFor({ timeout: 30_000 });
    expect(await visible(page, 'adventure-loading')).toBe(false);
    await gallery.shot(page, 'logo');
    await page.getByTestId('logo-intro').waitFor({ state: 'detached', timeout: 10_000 });
    await page.getByTestId('adventure-scene').waitFor();
    await gallery.shot(page, 'opening_start');
    await page.getByTestId('message-window').waitFor({ timeout: 20_000 });
    await gallery.shot(page, 'first_message');
    const messages = await readToTheMap(page, (name) => gallery.shot(page, name));
    expect(messages.some((text) => text.includes('ようこそ、盤の国へ。'))).toBe(true);
    expect(messages.some((text) => text.includes('いっしょに行こう。'))).toBe(true);
    await expect.poll(() => visible(page, 'adventure-map')).toBe(true);
    expect(await visible(page, 'skip-button')).toBe(false);
    expect(await visible(page, 'map-point-0')).toBe(true);
    await gallery.shot(page, 'world_map');

    // The second page shares the first one's browser storage, which a new context would not. The
    // holding route was set on the first page alone, so this one loads without waiting.
    const again = await context.newPage();
    await again.goto(gallery.url);
    await again.getByTestId('message-window').waitFor({ timeout: 30_000 });
    await again.getByTestId('skip-button').tap();
    await expect.poll(() => visible(again, 'message-window')).toBe(false);
    expect(await visible(again, 'adventure-map')).toBe(true);
    await gallery.shot(again, 'after_skip');
    await context.close();
  });

  it('says so when the story document cannot be read', async () => {
    const context = await phoneContext(gallery.browser);
    const page = await context.newPage();
    // Status 200 lets the request itself succeed; the unclosed array then makes the parsing fail,
    // and that is the error the text must name.
    await page.route('**/story.jsonc', (route) => route.fulfill({ status: 200, contentType: 'text/plain', body: '{"events": [' }));
    await page.goto(gallery.url);
    const failure = page.getByTestId('adventure-load-error');
    await failure.waitFor({ timeout: 30_000 });
    expect(await failure.textContent()).toMatch(/^読み込めませんでした：SyntaxError/);
    expect(await visible(page, 'adventure-scene')).toBe(false);
    await gallery.shot(page, 'load_failed');
    await context.close();
  });
});
