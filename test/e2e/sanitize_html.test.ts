/*
 * Feeds HTML strings to the sanitizer of a fixture page inside a real browser and compares the
 * returned markup exactly, as a string. One page is opened before the first case and shared by
 * them all; each case is a pair of input and expected output. Nothing runs when no Chromium path
 * is set.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chromiumPath } from './browser';
import { useFixturePage } from './phone_players';

describe.skipIf(!chromiumPath)('mailbox HTML in the browser', () => {
  const fixture = useFixturePage('sanitize');
  let page: Page;

  beforeAll(async () => {
    page = await fixture.browser.newPage();
    await page.goto(fixture.url);
    // Without this wait the first case could call `sanitizeHtml` before the fixture has put it on
    // `window`.
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
  });

  const clean = (html: string) => page.evaluate((h) => (window as unknown as { sanitizeHtml: (h: string) => string }).sanitizeHtml(h), html);

  it.each([
    ['<div><h2>Notice</h2><p>Hello <b>player</b><br>again</p></div>', '<div><h2>Notice</h2><p>Hello <b>player</b><br>again</p></div>'],
    ['<p>a<script>alert(1)</script>b</p>', '<p>ab</p>'],
    ['<p onclick="steal()">text</p>', '<p>text</p>'],
    ['<img src=x onerror="steal()"><p>x</p>', '<p>x</p>'],
    ['<iframe src="https://evil.example"></iframe><p>x</p>', '<p>x</p>'],
    ['<p style="position:fixed">x</p><style>p{}</style>', '<p>x</p>'],
    ['<a href="javascript:steal()">link</a>', '<a>link</a>'],
    ['<a href="https://example.org/news">link</a>', '<a href="https://example.org/news" target="_blank" rel="noopener noreferrer">link</a>'],
  ])('%s becomes %s', async (html, safe) => {
    expect(await clean(html)).toBe(safe);
  });
});
