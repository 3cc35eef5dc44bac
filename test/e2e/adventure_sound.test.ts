/*
 * Follows the story's music through the player page by reading the page's own record of its audio
 * players, so no sound has to be heard. The first test reads the opening to the map, then checks
 * which music plays, pauses or is let go there and when the music button is used. The second jumps
 * from the developer menu into a later scene and checks that its music starts part-way. Music
 * changes take time, so most states are polled with a limit.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { chromiumPath, phoneContext } from './browser';
import { useFixturePage } from './phone_players';
import { tapAndRead, visible } from './story_walk';

/**
 * A snapshot of one audio player as the page reports it. It does not follow the player afterwards,
 * so each check has to fetch the list again.
 */
interface AudioCall {
  readonly source: string | undefined;
  readonly state: string;
  readonly volume: number;
  readonly releaseMode: string;
  readonly calls: readonly string[];
}

function players(page: Page): Promise<AudioCall[]> {
  return page.evaluate(() => (window as unknown as { adventureAudio: () => AudioCall[] }).adventureAudio());
}

async function stateOf(page: Page, source: string): Promise<string | undefined> {
  // Several players may have had the same source; the last in the list is the one that counts.
  // With no such player the result is undefined, which satisfies a check for not playing but fails
  // one for `paused` or `disposed`.
  return (await players(page)).filter((player) => player.source === source).at(-1)?.state;
}

/** Reads the opening to the world map; shoots the chip the first time it shows. */
async function readToTheMap(page: Page, onChip: () => Promise<unknown>): Promise<void> {
  let chipShot = false;
  for (let step = 0; step < 80; step++) {
    // The chip is looked for before each tap, since it shows only for a while and reading on could
    // miss it. The flag is set before the callback, which therefore runs at most once.
    if (!chipShot && (await visible(page, 'now-playing'))) {
      chipShot = true;
      await onChip();
    }
    if (await visible(page, 'choices')) await tapAndRead(page, () => page.getByTestId('choices').locator('button').first().click());
    else if (await visible(page, 'presentation')) await tapAndRead(page, () => page.getByTestId('presentation').click());
    else if (await visible(page, 'message-window')) await tapAndRead(page, () => page.getByTestId('message-tap-layer').click());
    else return;
  }
  throw new Error('the reading did not end');
}

const PLACE = 'adventure/sounds/adventure_place0.wav';
const THEME = 'adventure/sounds/adventure_theme.wav';
const ROUTE = 'sounds/map_battle_bgm.mp3';

describe.skipIf(!chromiumPath)('story sound on the development story', () => {
  const gallery = useFixturePage('adventure_sound', 'adventure_sound');

  it('plays story and place music over the paused route music, and the BGM button switches all music off and on', async () => {
    const context = await phoneContext(gallery.browser);
    const page = await context.newPage();
    await page.goto(gallery.url);
    await page.getByTestId('message-window').waitFor({ timeout: 30_000 });

    let themeDuringScene: string | undefined;
    let chipText: string | undefined;
    // The theme's state is taken inside the callback because the music is let go once the scene is
    // over. If the chip never shows, both variables stay undefined and the checks after the
    // reading fail.
    await readToTheMap(page, async () => {
      chipText = (await page.getByTestId('now-playing').textContent()) ?? '';
      themeDuringScene = await stateOf(page, THEME);
      await gallery.shot(page, 'scene_now_playing');
    });
    expect(chipText).toContain('はじまりの歌');
    expect(themeDuringScene).toBe('playing');
    await expect.poll(() => visible(page, 'adventure-map')).toBe(true);

    // The scene's music is let go and the place music takes over; the route's music stays paused.
    await expect.poll(() => stateOf(page, THEME), { timeout: 5000 }).toBe('disposed');
    await expect.poll(() => stateOf(page, PLACE), { timeout: 5000 }).toBe('playing');
    expect((await players(page)).find((player) => player.source === PLACE)?.releaseMode).toBe('loop');
    expect(await stateOf(page, ROUTE)).not.toBe('playing');
    await gallery.shot(page, 'map_music_on');

    const button = page.getByTestId('music-button');
    const box = await button.boundingBox();
    expect(box!.height).toBeGreaterThanOrEqual(44);
    // The label names what the next click does, not the present state: it offers to switch the
    // music off while it is on.
    expect(await button.getAttribute('aria-label')).toBe('BGMを消す');
    await button.click();
    expect(await button.getAttribute('aria-label')).toBe('BGMを出す');
    expect(await page.evaluate(() => (window as unknown as { adventureMusicVolume: () => number }).adventureMusicVolume())).toBe(0);
    expect(await visible(page, 'now-playing')).toBe(false);
    // Switched off, the place music is paused and not disposed, unlike the theme at the end of its
    // scene.
    await expect.poll(() => stateOf(page, PLACE), { timeout: 3000 }).toBe('paused');
    expect(await stateOf(page, ROUTE)).not.toBe('playing');
    await gallery.shot(page, 'map_music_off');

    await button.click();
    expect(await button.getAttribute('aria-label')).toBe('BGMを消す');
    // The volume has to return to 0.6, so switching off must not lose the level that was set.
    expect(await page.evaluate(() => (window as unknown as { adventureMusicVolume: () => number }).adventureMusicVolume())).toBe(0.6);
    await page.getByTestId('now-playing').waitFor({ timeout: 2000 });
    expect(await page.getByTestId('now-playing').textContent()).toContain('村の朝');
    await expect.poll(() => stateOf(page, PLACE), { timeout: 3000 }).toBe('playing');
    await gallery.shot(page, 'map_music_back_on');
    // Switching on restarted the route's music in the application's player; the place music paused it again.
    await expect.poll(() => stateOf(page, ROUTE), { timeout: 3000 }).not.toBe('playing');
    await expect.poll(() => visible(page, 'now-playing'), { timeout: 6000 }).toBe(false);
    await context.close();
  });

  it('jumps from the developer menu into the farewell with its music at the point and the music clock running', async () => {
    const context = await phoneContext(gallery.browser);
    const page = await context.newPage();
    await page.goto(gallery.url);
    await page.getByTestId('message-window').waitFor({ timeout: 30_000 });
    await page.getByTestId('debug-button').click();
    await page.getByTestId('debug-menu').waitFor();
    // The box is ticked before the jump, because the cue read further down belongs to the music
    // that the jump starts.
    await page.getByTestId('debug-sound-cues').check();
    await gallery.shot(page, 'debug_menu');
    // The selector takes actions that begin with `farewell:`, and the text narrows them down;
    // `click` fails if more than one is left.
    const point = page.getByTestId('debug-menu').locator('[data-action^="farewell:"]', { hasText: 'クマ' });
    await point.click();
    await expect.poll(() => visible(page, 'debug-menu')).toBe(false);
    const clock = page.getByTestId('music-clock');
    await clock.waitFor({ timeout: 5000 });
    // The elapsed time is left open and the total is fixed: `♪ 1:05 / 2:10` followed by the file
    // name matches, whatever moment the poll catches.
    await expect.poll(async () => (await clock.textContent()) ?? '', { timeout: 5000 }).toMatch(/^♪ \d+:\d\d \/ 2:10\s*adventure_farewell\.wav$/);
    expect(await page.getByTestId('sound-cue').textContent()).toContain('♪ 曲を途中から流す：adventure_farewell.wav');
    const farewell = (await players(page)).filter((player) => player.source === 'adventure/sounds/adventure_farewell.wav').at(-1);
    expect(farewell?.state).toBe('playing');
    // A player started from the beginning could be `playing` too; the recorded `seek` shows that
    // the music was moved to a point.
    expect(farewell?.calls.some((call) => call.startsWith('seek '))).toBe(true);
    await gallery.shot(page, 'farewell_jump_clock');
    await context.close();
  });
});
