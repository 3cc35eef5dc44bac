import { describe, expect, it } from 'vitest';
import { chromiumPath, launchBrowser, phoneContext } from './browser';
import { AudioOutputListener, AUDIBLE } from './audio_output';
import { useGalleryPage } from './phone_players';

// The built application with its own start-up, route observers and debug screen, held silent until a gesture.
describe.skipIf(!chromiumPath)('sound in the application', () => {
  const app = useGalleryPage(undefined, () => launchBrowser(['--autoplay-policy=user-gesture-required']));

  it('starts the menu music on the first tap, and the music follows the route stack', async () => {
    const context = await phoneContext(app.browser);
    const page = await context.newPage();
    const output = await AudioOutputListener.onPage(page);
    const music: string[] = [];
    page.on('console', (message) => {
      const text = message.text();
      const played = /BGM: processing <cmd:play filename:(.*)>/.exec(text);
      if (played) music.push(played[1]);
    });
    // A failure shows what was heard and played.
    const until = async (what: string, check: () => boolean) => {
      await expect.poll(() => (check() ? what : `${what}: ${JSON.stringify({ heard: output.heard, music })}`), { timeout: 10_000 }).toBe(what);
    };

    // The address "/debug" opens the debug screen over the main menu once the splash is done.
    await page.goto(app.url + '/debug');
    await until('menu music loaded', () => music.includes('main_bgm.mp3'));
    // Nothing may be heard before a gesture: the walk lets time pass to see that none comes.
    await page.waitForTimeout(1500);
    expect(output.heard).toEqual({ level: 0, activated: false });

    await page.getByRole('button', { name: 'map_game_bgm' }).tap();
    await until('music after the tap', () => music.at(-1) === 'map_game_bgm.mp3' && output.heard.level > AUDIBLE);

    // Back to the main menu: the route's own music again.
    await page.goBack();
    await until('menu music again', () => music.at(-1) === 'main_bgm.mp3' && output.heard.level > AUDIBLE);
    await context.close();
  });
});
