import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { chromiumPath, launchBrowser } from './browser';

describe.skipIf(!chromiumPath)('mailbox HTML in the browser', () => {
  let vite: ViteDevServer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    vite = await createServer({ server: { port: 0, host: '127.0.0.1' }, logLevel: 'error' });
    await vite.listen();
    browser = await launchBrowser();
    page = await browser.newPage();
    await page.goto(`${vite.resolvedUrls?.local[0]}test/e2e/fixtures/sanitize.html`);
    await page.waitForFunction(() => document.body.dataset.ready === 'true');
  });

  afterAll(async () => {
    await browser?.close();
    await vite?.close();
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
