// What the story walks share: the application built for a story-mode account, and a reader that
// reads on to the world map.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';

const run = promisify(execFile);

/** The first account of a fresh local game server. */
export const STORY_ACCOUNT = '1';

/** The application built for a story-mode account, as a listed account's build would be; the caller removes the folder. */
export async function storyBuild(prefix: string): Promise<string> {
  const dist = await mkdtemp(path.join(tmpdir(), `${prefix}-dist-`));
  try {
    // The story walks build at once, each into its own folder: Vite's one-build-per-project lock would refuse the second.
    await run('npx', ['vite', 'build', '--outDir', dist, '--emptyOutDir', '--bypass-lock', '--logLevel', 'error'], {
      env: { ...process.env, VITE_STORY_MODE_ACCOUNTS: STORY_ACCOUNT },
      maxBuffer: 16 * 1024 * 1024,
    });
  } catch (error) {
    await rm(dist, { recursive: true, force: true });
    throw error;
  }
  return dist;
}

export async function visible(page: Page, testId: string): Promise<boolean> {
  return page
    .getByTestId(testId)
    .first()
    .isVisible()
    .catch(() => false);
}

/** Reads on as a reader would: taps the message, picks the first choice, tries the items asked for, taps presentations away; until none is left. */
export async function readOn(page: Page, what = 'the reading'): Promise<void> {
  let tries = 0;
  for (let step = 0; step < 80; step++) {
    if (await visible(page, 'choices')) await page.getByTestId('choices').locator('button').first().click();
    // An item asked for: each offered one in turn, as a reader trying them would.
    else if (await visible(page, 'item-offers')) {
      const offers = page.getByTestId('item-offers').locator('button');
      await offers.nth(tries++ % (await offers.count())).click();
    } else if (await visible(page, 'presentation')) await page.getByTestId('presentation').click();
    // A place's greeting has no tap layer of its own: it stays while the place is shown.
    else if (await visible(page, 'message-tap-layer')) await page.getByTestId('message-tap-layer').click();
    else return;
    await page.waitForTimeout(400);
  }
  throw new Error(`${what} did not end`);
}
