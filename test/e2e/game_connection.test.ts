import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import type { RunningAppServer } from '../../server/app_server';
import type { RunningGameServer } from '../../server/game_server/index';
import { startAppStack, type AppStack } from './app_stack';
import { chromiumPath, launchBrowser, phoneContext } from './browser';

describe.skipIf(!chromiumPath)('connection to the game server', () => {
  let stack: AppStack;
  let game: RunningGameServer;
  let app: RunningAppServer;
  let browser: Browser;

  beforeAll(async () => {
    // The game server on a free port, not the 4000 the default build names: the page learns the port from its server.
    stack = await startAppStack();
    ({ game, app } = stack);
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await stack?.close();
  });

  it('says hello once through the relay, and takes the tag table', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(app.url + '/');
    await game.script.waitForMessages('start', 1);
    // The hello repeats every 2 s until a tag table is accepted; one hello over 4.5 s means it was (the walk measures time).
    await page.waitForTimeout(4500);
    expect(game.script.received.filter((m) => m.name === 'start')).toHaveLength(1);
    expect(game.sessionCount()).toBe(1);

    await context.close();
  });

  it('an idle page keeps its one connection past the 7 s of silence after which the menu makes a new one', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    const sessionsBefore = new Set(game.script.received.map((m) => m.session));
    await page.goto(app.url + '/');
    await page.getByTestId('main-menu').waitFor({ timeout: 20_000 });
    // A connection the menu took for lost would be dropped about 8 s after its hello, and a new one greeted: the
    // walk measures time.
    await page.waitForTimeout(12_000);
    const sessions = new Set(game.script.received.filter((m) => m.name === 'start' && !sessionsBefore.has(m.session)).map((m) => m.session));
    expect(sessions.size).toBe(1);
    expect(game.sessionCount()).toBe(1);
    await context.close();
  });

  it('a page opened in the background connects once it comes to the front', async () => {
    const context = await phoneContext(browser);
    // The page believes it is hidden until the test brings it to the front.
    await context.addInitScript(() => {
      const view = window as unknown as { shownForTest?: boolean };
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (view.shownForTest ? 'visible' : 'hidden') });
    });
    const page = await context.newPage();
    const hellos = () => game.script.received.filter((m) => m.name === 'start').length;
    const before = hellos();
    await page.goto(app.url + '/');
    // No hello may go out while hidden: the walk gives one the time it would take, and sees none.
    await page.waitForTimeout(2500);
    expect(hellos()).toBe(before);

    await page.evaluate(() => {
      (window as unknown as { shownForTest?: boolean }).shownForTest = true;
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await game.script.waitForMessages('start', before + 1);
    // And only one: the walk gives a second one the time it would take, and sees none.
    await page.waitForTimeout(2500);
    expect(hellos()).toBe(before + 1);
    await context.close();
  });
});
