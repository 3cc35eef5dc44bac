/*
 * These tests run the platform layer's secure store and private file system inside a real browser
 * page, where IndexedDB, Web Crypto and the origin's private files exist. A bundle built once is
 * injected into pages of the running application and leaves its entry points on a global, which
 * the evaluated functions call. Both tests open two pages in one browser context: the first
 * writes, the second reads, so what arrives there came from storage and not from script memory.
 * Without a Chromium path the suite is skipped.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { chromiumPath, phoneContext } from './browser';
import { FOLDER_SCENARIO_RESULT } from './folder_scenario';
import { useGalleryPage } from './phone_players';
import { platformBundle } from './platform_bundle';

describe.skipIf(!chromiumPath)('platform services in the browser', () => {
  const app = useGalleryPage();
  let bundle: string;

  beforeAll(async () => {
    bundle = await platformBundle();
  });

  // Pages opened from the same context share the origin's storage but not their globals, so a test
  // passes one context twice to check persistence.
  async function appPage(context: BrowserContext): Promise<Page> {
    const page = await context.newPage();
    await page.goto(app.url + '/');
    // The script goes in after the navigation, because loading a document discards the globals of
    // the one before.
    await page.addScriptTag({ content: bundle });
    return page;
  }

  it('keeps secure values sealed in IndexedDB under a key that cannot be exported, from page to page', async () => {
    const context = await phoneContext(app.browser);
    const page = await appPage(context);
    const written = await page.evaluate(async () => {
      const store = await platformUnderTest.openIndexedDbSecureStore('secure_test');
      await store.write('token', 'tok-秘密-123');
      await store.write('gone', 'x');
      await store.delete('gone');
      return store.read('token');
    });
    expect(written).toBe('tok-秘密-123');

    // This page has to find both the sealed value and its key in the database, since nothing of
    // the first page's script is left here.
    const reopened = await appPage(context);
    const inside = await reopened.evaluate(async () => {
      const store = await platformUnderTest.openIndexedDbSecureStore('secure_test');
      const read = await store.read('token');
      const gone = await store.read('gone');
      // Look at the raw database as any script of the origin could.
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open('secure_test');
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const get = (storeName: string, key: string) =>
        new Promise<unknown>((resolve) => {
          const request = db.transaction(storeName).objectStore(storeName).get(key);
          request.onsuccess = () => resolve(request.result);
        });
      const sealed = (await get('values', 'token')) as { data: Uint8Array };
      const key = (await get('keys', 'main')) as CryptoKey;
      // Web Crypto rejects the export of a non-extractable key with InvalidAccessError; both
      // outcomes become a string so that evaluate can return them.
      const exported = await crypto.subtle.exportKey('raw', key).then(
        () => 'exported',
        (error: Error) => error.name,
      );
      const clear = new TextDecoder().decode(sealed.data).includes('tok-');
      // Spoil the stored value: it must read as absent, not break the store.
      await new Promise<void>((resolve) => {
        // Waiting for the transaction to complete, not just for the put, makes sure the spoiled
        // value is committed before the store reads it.
        const tx = db.transaction('values', 'readwrite');
        tx.objectStore('values').put('garbage', 'token');
        tx.oncomplete = () => resolve();
      });
      db.close();
      const lines: string[] = [];
      // The original function is put back right after the read, so the filter covers that one
      // call.
      const log = console.log;
      // The application starts on this page too: only the store's own lines count.
      console.log = (line: string) => {
        if (String(line).startsWith('Secure store')) lines.push(line);
      };
      const spoiled = await store.read('token');
      console.log = log;
      return { read, gone, clear, extractable: key.extractable, exported, spoiled, lines };
    });
    expect(inside).toEqual({
      read: 'tok-秘密-123',
      gone: undefined,
      clear: false,
      extractable: false,
      exported: 'InvalidAccessError',
      spoiled: undefined,
      lines: ['Secure store: ignoring a malformed value under "token"'],
    });
    await context.close();
  });

  it('runs every file operation in the private file system, and keeps files for the next page', async () => {
    const context = await phoneContext(app.browser);
    const page = await appPage(context);
    const seen = await page.evaluate(async () => {
      const files = new platformUnderTest.OpfsFiles();
      const results = await platformUnderTest.folderScenario(files.folder('temporary'));
      await files.folder('documents').writeText('kifu/a.kif', '先手：太郎');
      return results;
    });
    expect(seen).toEqual(FOLDER_SCENARIO_RESULT);
    const reopened = await appPage(context);
    const kept = await reopened.evaluate(async () => {
      const files = new platformUnderTest.OpfsFiles();
      // The second answer shows that the named folders are separate: the path written under
      // documents does not appear under applicationSupport.
      return [await files.folder('documents').readText('kifu/a.kif'), await files.folder('applicationSupport').exists('kifu')];
    });
    expect(kept).toEqual(['先手：太郎', false]);
    await context.close();
  });
});
