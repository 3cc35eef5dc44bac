/*
 * Checks that game records outlast a page reload in two settings: source modules served by the
 * development server, and a production build served by the app server. Each test writes, reloads
 * the page and reads back within one browser context, since the stored data belongs to that
 * context and origin. The first runs script texts that import the modules by path; the second uses
 * the databaseUnderTest global of the fixture page, as built output has no source paths to import.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { build } from 'vite';
import { startAppServer } from '../../server/app_server';
import { chromiumPath, phoneContext } from './browser';
import { useFixturePage } from './phone_players';

// Page scripts as plain text, so that the test runner leaves the page's own dynamic imports alone.
const WRITE = `(async () => {
  const { platform } = await import('/src/platform/platform.ts');
  const games = await import('/src/shogi/offline_board/local_game_database.ts');
  const db = await games.openLocalGameDatabase(platform().databases);
  await games.upsertSavedGame(db, { id: 'g1', createdAt: 1000, updatedAt: 2000, payload: games.compressGameJson({ senteName: '先手さん' }) });
  return { version: await db.getVersion(), rows: (await games.loadSavedGameRows(db)).length };
})()`;

/**
 * Opens the database afresh after the reload. ORDER BY makes the table list comparable as an
 * array, and the payload is decompressed in the page so that the test compares plain JSON.
 */
const READ = `(async () => {
  const { platform } = await import('/src/platform/platform.ts');
  const games = await import('/src/shogi/offline_board/local_game_database.ts');
  const db = await games.openLocalGameDatabase(platform().databases);
  const rows = await games.loadSavedGameRows(db);
  const tables = await db.rawQuery("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name");
  return {
    version: await db.getVersion(),
    tables: tables.map((row) => row.name),
    rows: rows.map((row) => ({ id: row.id, created: row.created_at, updated: row.updated_at, json: games.decompressGameJson(row.payload) })),
  };
})()`;

// The development server hands out the source modules, so the page can open the database itself.
describe.skipIf(!chromiumPath)('local game database in the browser', () => {
  const source = useFixturePage('modules');

  it('keeps a saved record in its SQLite file across a reload of the page', async () => {
    const context = await phoneContext(source.browser);
    const page = await context.newPage();
    await page.goto(source.url);
    // A string given to evaluate runs as an expression, and the promise of its async function is
    // awaited before the comparison.
    expect(await page.evaluate(WRITE)).toEqual({ version: 2, rows: 1 });
    await page.reload();
    expect(await page.evaluate(READ)).toEqual({
      version: 2,
      tables: ['map_game_history', 'saved_games'],
      rows: [{ id: 'g1', created: 1000, updated: 2000, json: { senteName: '先手さん' } }],
    });
    await context.close();
  });

  it('runs the built worker and its SQLite module from the served application', async () => {
    const outDir = await mkdtemp(path.join(tmpdir(), 'database-build-'));
    // Two HTML entries: by default only index.html would be built, and the fixture page requested
    // below would not exist in the output.
    const input = { index: path.resolve('index.html'), database: path.resolve('test/e2e/fixtures/database.html') };
    // The output directory lies outside the project root, where Vite empties it only when told to.
    await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true, sourcemap: false, rollupOptions: { input } } });
    // Port 0 lets the system pick a free port, so the address must be taken from app.url.
    const app = await startAppServer({ host: '127.0.0.1', port: 0, root: outDir });
    try {
      const context = await phoneContext(source.browser);
      const page = await context.newPage();
      await page.goto(`${app.url}/test/e2e/fixtures/database.html`);
      const written = await page.evaluate(async () => {
        const { open, games } = globalThis.databaseUnderTest;
        const db = await open();
        await games.addMapGame(db, { id: 'm1', createdAt: 7, payload: games.compressGameJson({ map: '森' }) });
        return db.getVersion();
      });
      expect(written).toBe(2);
      await page.reload();
      const read = await page.evaluate(async () => {
        const { open, games } = globalThis.databaseUnderTest;
        const rows = await games.loadMapGameRows(await open());
        return rows.map((row) => ({ id: row.id, json: games.decompressGameJson(row.payload as Uint8Array) }));
      });
      expect(read).toEqual([{ id: 'm1', json: { map: '森' } }]);
      await context.close();
    } finally {
      // The server is closed before the directory it serves is removed.
      await app.close();
      await rm(outDir, { recursive: true, force: true });
    }
  });
});
