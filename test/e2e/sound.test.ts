import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath, launchBrowser, phoneContext } from './browser';
import { useFixturePage } from './phone_players';

interface SoundState {
  level: number;
  activated: boolean;
  music: string | undefined;
  context: string | undefined;
  log: string[];
}

const latest = new WeakMap<Page, SoundState>();

/** Follows the state that the page prints; reading it by script would count as a user gesture. */
function follow(page: Page): void {
  page.on('console', (message) => {
    const text = message.text();
    if (text.startsWith('STATE ')) latest.set(page, JSON.parse(text.slice(6)) as SoundState);
  });
}

function state(page: Page): SoundState {
  return latest.get(page) ?? { level: 0, activated: false, music: undefined, context: undefined, log: [] };
}

/** Waits until the state the page last printed passes `check`. */
async function waitFor(page: Page, check: (s: SoundState) => boolean, what: string): Promise<SoundState> {
  // A failure shows the last state printed.
  await expect
    .poll(
      () => {
        const s = state(page);
        return check(s) ? what : `${what}: ${JSON.stringify({ ...s, log: s.log.slice(-5) })}`;
      },
      { timeout: 10_000 },
    )
    .toBe(what);
  return state(page);
}

// Howler's real output in Chromium, held shut until a gesture as on a phone.
describe.skipIf(!chromiumPath)('sound in the browser', () => {
  const fixture = useFixturePage('sound', undefined, () => launchBrowser(['--autoplay-policy=user-gesture-required']));

  it('stays silent until the first tap, then plays the music of the route and the effects', async () => {
    const context = await phoneContext(fixture.browser);
    const page = await context.newPage();
    follow(page);
    await page.goto(fixture.url);

    // Before any gesture the music is loaded but silent and the warm-up gives up quietly.
    const before = await waitFor(page, (s) => s.music === 'main_bgm.mp3' && s.log.filter((l) => l.includes('not played')).length === 10, 'loaded');
    expect(before.activated).toBe(false);
    expect(before.level).toBe(0);
    expect(before.log.some((line) => line.includes(' failed: '))).toBe(false);

    await page.getByText('stone').tap();
    await waitFor(page, (s) => s.context === 'running' && s.level > 0.005, 'music after the tap');

    await page.getByText('map game').tap();
    await waitFor(page, (s) => s.music === 'map_game_bgm.mp3' && s.level > 0.005, 'map game music');
    await page.getByText('back').last().tap();
    await waitFor(page, (s) => s.music === 'main_bgm.mp3', 'main music again');

    await page.getByText('end game').first().tap();
    const end = await waitFor(page, (s) => s.music === 'Ara-Nami.m4a' && s.level > 0.005, 'end-game music');
    expect(end.level).toBeGreaterThan(0);

    // With the music silenced, what is heard is the effect alone.
    await page.getByText('mute music').first().tap();
    await waitFor(page, (s) => s.level < 0.001, 'silence');
    await page.getByText('kiran').first().tap();
    await waitFor(page, (s) => s.level > 0.005, 'the effect');
    expect(state(page).log.filter((line) => line.includes(' failed'))).toEqual([]);
    await context.close();
  });
});
