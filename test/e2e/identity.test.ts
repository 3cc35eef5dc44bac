/*
 * Runs the client's login code inside a browser page served by the stack's app server and checks
 * the outcome from both sides: the summaries handed back by page.evaluate and the account table of
 * the running game server. The bundle is built once, then injected after each navigation, because
 * it puts identityUnderTest on the page's global object.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { RunningAppServer } from '../../server/app_server';
import type { RunningGameServer } from '../../server/game_server/index';
import { startAppStack, type AppStack } from './app_stack';
import { chromiumPath, launchBrowser, phoneContext } from './browser';
import { platformBundle } from './platform_bundle';

describe.skipIf(!chromiumPath)('identity in the browser', () => {
  let stack: AppStack;
  let app: RunningAppServer;
  let gameServer: RunningGameServer;
  let browser: Browser;
  let bundle: string;

  beforeAll(async () => {
    // The application is built with the default checksum text; the stack's game server is given the same.
    stack = await startAppStack();
    ({ app, game: gameServer } = stack);
    bundle = await platformBundle('test/e2e/identity_page.ts');
    browser = await launchBrowser();
  });

  afterAll(async () => {
    // Optional chaining covers a beforeAll that failed half-way: a TypeError here would otherwise
    // add noise to the real start-up error.
    await browser?.close();
    await stack?.close();
  });

  async function withBundle(page: Page): Promise<Page> {
    await page.addScriptTag({ content: bundle });
    return page;
  }

  it('signs up a new installation and is still signed in after a reload', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(app.url + '/');
    await withBundle(page);
    const port = gameServer.port;

    // The callback runs in the page and cannot see this test's variables, so the port travels as
    // an argument.
    const before = await page.evaluate((p) => identityUnderTest.restore(p), port);
    expect(before.isLoggedIn).toBe(false);

    const signedUp = await page.evaluate((p) => identityUnderTest.signUp(p, 'e2e_taro'), port);
    expect(signedUp).toMatchObject({ name: 'e2e_taro', isLoggedIn: true });
    expect(signedUp.error).toBeUndefined();
    expect(gameServer.accounts.size).toBe(1);

    await page.reload();
    // The reload discarded the page's globals, so without a second injection identityUnderTest
    // would be undefined here.
    await withBundle(page);
    const after = await page.evaluate((p) => identityUnderTest.restore(p), port);
    expect(after).toMatchObject({ id: signedUp.id, name: 'e2e_taro', isLoggedIn: true });

    // The token lives sealed in the secure store, not in the page's plain storage.
    const plain = await page.evaluate(() => Object.keys(localStorage).filter((k) => ['user_id', 'user_name', 'token'].includes(k)));
    expect(plain).toEqual([]);
    await context.close();
  });
});
