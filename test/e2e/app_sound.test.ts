import { describe, expect, it } from 'vitest';
import { chromiumPath, launchBrowser, phoneContext } from './browser';
import { useGalleryPage } from './phone_players';

interface Heard {
  level: number;
  activated: boolean;
}

/**
 * Put in the page before its own scripts: everything sent to an audio output is also measured, and
 * the loudness is printed every 100 ms (a test that read it by script would count as a gesture).
 */
function listenToAudioOutput(): void {
  const analysers = new Map<BaseAudioContext, AnalyserNode>();
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const result = connect.apply(this, args);
    if (args[0] === this.context.destination) {
      let analyser = analysers.get(this.context);
      if (!analyser) {
        analyser = this.context.createAnalyser();
        analyser.fftSize = 2048;
        analysers.set(this.context, analyser);
      }
      connect.call(this, analyser);
    }
    return result;
  } as typeof AudioNode.prototype.connect;
  setInterval(() => {
    let level = 0;
    for (const analyser of analysers.values()) {
      const data = new Float32Array(analyser.fftSize);
      analyser.getFloatTimeDomainData(data);
      level = Math.max(level, Math.sqrt(data.reduce((sum, v) => sum + v * v, 0) / data.length));
    }
    console.log(`HEARD ${JSON.stringify({ level, activated: navigator.userActivation.hasBeenActive })}`);
  }, 100);
}

// The built application with its own start-up, route observers and debug screen, held silent until a gesture.
describe.skipIf(!chromiumPath)('sound in the application', () => {
  const app = useGalleryPage(undefined, () => launchBrowser(['--autoplay-policy=user-gesture-required']));

  it('starts the menu music on the first tap, and the music follows the route stack', async () => {
    const context = await phoneContext(app.browser);
    const page = await context.newPage();
    await page.addInitScript(listenToAudioOutput);
    let heard: Heard = { level: 0, activated: false };
    const music: string[] = [];
    page.on('console', (message) => {
      const text = message.text();
      if (text.startsWith('HEARD ')) heard = JSON.parse(text.slice(6)) as Heard;
      const played = /BGM: processing <cmd:play filename:(.*)>/.exec(text);
      if (played) music.push(played[1]);
    });
    // A failure shows what was heard and played.
    const until = async (what: string, check: () => boolean) => {
      await expect.poll(() => (check() ? what : `${what}: ${JSON.stringify({ heard, music })}`), { timeout: 10_000 }).toBe(what);
    };

    // The address "/debug" opens the debug screen over the main menu once the splash is done.
    await page.goto(app.url + '/debug');
    await until('menu music loaded', () => music.includes('main_bgm.mp3'));
    // Nothing may be heard before a gesture: the walk lets time pass to see that none comes.
    await page.waitForTimeout(1500);
    expect(heard).toEqual({ level: 0, activated: false });

    await page.getByRole('button', { name: 'map_game_bgm' }).tap();
    await until('music after the tap', () => music.at(-1) === 'map_game_bgm.mp3' && heard.level > 0.005);

    // Back to the main menu: the route's own music again.
    await page.goBack();
    await until('menu music again', () => music.at(-1) === 'main_bgm.mp3' && heard.level > 0.005);
    await context.close();
  });
});
