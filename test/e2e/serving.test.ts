/*
 * Loads the built application in a phone-sized page and checks what the server sends: compression,
 * cache headers, and which font faces come at which moment. The first test gathers the responses
 * while the page loads and picks the page, script and style out by path. The second opens a screen
 * with a board and asks the browser to load the Japanese fonts.
 */
import { describe, expect, it } from 'vitest';
import type { Response } from 'playwright-core';
import { chromiumPath, phoneContext } from './browser';
import { useGalleryPage } from './phone_players';

/**
 * 365 × 86,400 s = 31,536,000 s. So long a life suits only files whose name changes with their
 * content.
 */
const YEAR = 'public, max-age=31536000, immutable';

describe.skipIf(!chromiumPath)('the built application as the project server sends it', () => {
  const app = useGalleryPage();

  it('sends the page, its script and its style brotli-encoded, the hashed files cached for a year and the page revalidated', async () => {
    const context = await phoneContext(app.browser);
    const page = await context.newPage();
    const responses: Response[] = [];
    // Must be attached before the navigation, or the response for the page itself would be missed.
    page.on('response', (response) => responses.push(response));
    await page.goto(app.url + '/');
    await page.getByTestId('app-frame').waitFor();
    const find = (test: (path: string) => boolean) => {
      const found = responses.find((response) => test(new URL(response.url()).pathname));
      expect(found).toBeDefined();
      return found!;
    };
    const html = find((p) => p === '/');
    const script = find((p) => /^\/bundle\/index-[\w-]+\.js$/.test(p));
    const style = find((p) => /^\/bundle\/style-[\w-]+\.css$/.test(p));
    expect([html, script, style].map((r) => r.headers()['content-encoding'])).toEqual(['br', 'br', 'br']);
    expect(html.headers()['cache-control']).toBe('no-cache');
    expect(html.headers().etag).toMatch(/^W\/"/);
    expect([script, style].map((r) => r.headers()['cache-control'])).toEqual([YEAR, YEAR]);
    // The first screen's style declares no Japanese face: those come with the screens that draw with them.
    const faces = (await style.text()).match(/@font-face\s*\{[^}]*\}/g) ?? [];
    // A family may be declared by several faces, so the names go into a set.
    const families = new Set(faces.map((face) => /font-family:\s*["']?([^;"']+)/.exec(face)?.[1]));
    expect(families).toContain('Roboto');
    for (const family of ['Noto Sans JP', 'RocknRoll One', 'M PLUS Rounded 1c']) expect(families).not.toContain(family);
    expect(await page.locator('link[data-faces]').count()).toBe(0);
    await context.close();
  });

  it('adds the Japanese faces with the board, and the browser draws with them', async () => {
    const context = await phoneContext(app.browser, 'ja-JP');
    const page = await context.newPage();
    await page.goto(app.url + '/debug');
    await page.locator('.shogi-board').first().waitFor({ timeout: 30_000 });
    await expect.poll(() => page.locator('link[data-faces]').count()).toBe(4);
    // `document.fonts.load` chooses faces by family, weight and the characters of the text, and
    // resolves to an empty list when no declared face fits. The sample text is therefore Japanese.
    const loaded = (font: string, text: string) => page.evaluate(async ([f, t]) => (await document.fonts.load(f, t)).map((face) => face.family), [font, text]);
    expect(await loaded('400 24px "RocknRoll One"', '王手')).toContain('RocknRoll One');
    expect(await loaded('700 24px "M PLUS Rounded 1c"', '勝ち')).toContain('M PLUS Rounded 1c');
    expect(await loaded('900 24px "Noto Sans JP"', '勝ち')).toContain('Noto Sans JP');
    await context.close();
  });
});
