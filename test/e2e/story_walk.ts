// What the story walks share: the application built for a story-mode account, and a reader that
// reads on to the world map.
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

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

/** What a reader sees of the story: which of its windows show, their texts and pictures, and whether the message is typed out. */
export function readingLook(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = (id: string) => document.querySelector(`[data-testid="${id}"]`);
    const shown = ['choices', 'item-offers', 'presentation', 'message-window', 'message-tap-layer'].filter(
      (id) => (element(id)?.getClientRects().length ?? 0) > 0,
    );
    const text = element('message-text');
    const pictures = [...document.querySelectorAll('[data-testid="presentation"] img, [data-testid="message-window"] img')].map((img) =>
      img.getAttribute('src'),
    );
    return JSON.stringify([
      shown,
      text?.textContent,
      text?.getAttribute('data-complete'),
      element('choices')?.textContent,
      element('presentation')?.textContent,
      pictures,
    ]);
  });
}

/**
 * A reader's tap, then a wait until what the story shows changes. A tap the story takes no notice of (a window not
 * yet open to taps) leaves it as it was for a while, and the reader taps again.
 */
export async function tapAndRead(page: Page, tap: () => Promise<void>): Promise<void> {
  const before = await readingLook(page);
  await tap();
  await expect
    .poll(() => readingLook(page), { timeout: 5000 })
    .not.toBe(before)
    .catch(() => undefined);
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
    let tap: () => Promise<void>;
    if (await visible(page, 'choices')) tap = () => page.getByTestId('choices').locator('button').first().click();
    // An item asked for: each offered one in turn, as a reader trying them would.
    else if (await visible(page, 'item-offers')) {
      const offers = page.getByTestId('item-offers').locator('button');
      const offer = offers.nth(tries++ % (await offers.count()));
      tap = () => offer.click();
    } else if (await visible(page, 'presentation')) tap = () => page.getByTestId('presentation').click();
    // A place's greeting has no tap layer of its own: it stays while the place is shown.
    else if (await visible(page, 'message-tap-layer')) tap = () => page.getByTestId('message-tap-layer').click();
    else return;
    await tapAndRead(page, tap);
  }
  throw new Error(`${what} did not end`);
}
