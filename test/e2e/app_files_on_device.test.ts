/*
 * Starts the built application twice in one browser context and compares where its files came
 * from. Responses are sorted by whether the service worker or the network answered. The first
 * start must come wholly from the network; the second may not ask the network for a file the
 * worker's cache holds.
 */
import { describe, expect, it } from 'vitest';
import { buildConfig } from '../../src/ombrik_plivet_lib/build_config';
import { checksum } from '../../src/zephon_plivet_lib/login/login_state';
import { chromiumPath, phoneContext, seedLocalStorage } from './browser';
import { usePhoneStack } from './phone_players';

const KEPT = /^\/(bundle|assets|engine)\//;

describe.skipIf(!chromiumPath)('the application files kept on the device', () => {
  const phone = usePhoneStack('app_files');

  it('starts a second time without asking the network for a file it holds', async () => {
    const name = 'device_files';
    const account = phone.stack.game.accounts.signup({ gtype: 'shogi', name, checksum: await checksum(name, buildConfig.signUpChecksumText) });
    const context = await phoneContext(phone.browser, undefined, { serviceWorkers: true });
    // A signed-in player of an older installation, so that both starts go straight to the menu.
    const identity = { user_id: account.id!, user_name: name, token: account.token! };
    await seedLocalStorage(
      context,
      Object.entries(identity).map(([key, value]) => [`prefs.${key}`, JSON.stringify({ type: 'string', value })]),
    );
    const page = await context.newPage();
    const fromNetwork: string[] = [];
    const fromWorker: string[] = [];
    // Attached before the first load so that no response is missed. Only the path is kept, which
    // lets it be compared with the cache's paths.
    page.on('response', (response) => (response.fromServiceWorker() ? fromWorker : fromNetwork).push(new URL(response.url()).pathname));
    await page.goto(`${phone.stack.app.url}/`);
    await page.getByTestId('signed-in-as').waitFor({ timeout: 30_000 });
    expect(fromWorker).toEqual([]);

    // The worker holds every file of the build that the first start fetched before the menu.
    const firstStart = fromNetwork.filter((p) => KEPT.test(p));
    const held = async () =>
      page.evaluate(async () => {
        const names = (await caches.keys()).filter((n) => n.startsWith('app-files-'));
        // With no such cache yet, or more than one, the answer is empty, so the poll below keeps
        // waiting.
        if (names.length !== 1) return [];
        return (await (await caches.open(names[0])).keys()).map((request) => new URL(request.url).pathname);
      });
    const missing = async () => {
      const now = new Set(await held());
      return firstStart.filter((p) => !now.has(p));
    };
    // The worker fills its cache in its own time, so a reload before this could still go to the
    // network.
    await expect.poll(missing, { timeout: 30_000 }).toEqual([]);

    const holding = new Set(await held());
    // Emptied in place, because the listener keeps pushing into this same array. firstStart is a
    // filtered copy and stays whole.
    fromNetwork.length = 0;
    await page.reload();
    await page.getByTestId('signed-in-as').waitFor({ timeout: 30_000 });
    expect(fromNetwork.filter((p) => holding.has(p))).toEqual([]);
    // Shows that the worker really answered: a path such as /bundle/index-a1B2.js must be among
    // its responses.
    expect(fromWorker.some((p) => /^\/bundle\/index-[\w-]+\.js$/.test(p))).toBe(true);
    // The page itself is asked again each start, so that a new build is seen.
    expect(fromNetwork).toContain('/');
    await context.close();
  });
});
