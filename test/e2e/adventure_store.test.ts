/*
 * Checks in a real browser that the story store installs its content, reads it back and recognises
 * it after a reload. The INSTALL text runs inside the page, does the whole round there and returns
 * a plain object for the test to compare. Both rounds share one test and one browser context,
 * since the second depends on the files the first left behind. The content host's request log
 * shows what was fetched and is emptied between the rounds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AdventureContentHost } from '../../server/adventure_content';
import { startAppServer, type RunningAppServer } from '../../server/app_server';
import { chromiumPath, phoneContext } from './browser';
import { useFixturePage } from './phone_players';

// Page script as plain text, so that the test runner leaves the page's own dynamic imports alone.
const INSTALL = (contentBaseUrl: string) => `(async () => {
  const { platform } = await import('/src/platform/platform.ts');
  const { AdventureStore } = await import('/src/shogi/game/adventure/adventure_store.ts');
  const { AdventureFiles, adventureFileName, adventureSoundExists } = await import('/src/shogi/game/adventure/adventure_files.ts');
  const { decodeAdventureStory } = await import('/src/shogi/game/adventure/adventure_story.ts');
  const folder = platform().files.folder('applicationSupport');
  const store = await AdventureStore.open({ folder, contentBaseUrl: ${JSON.stringify(contentBaseUrl)} });
  const before = await store.installed();
  const reports = [];
  const installed = await store.install(await store.fetchManifest(), undefined, (done, total) => reports.push([done, total]));
  AdventureFiles.current = await store.files(installed);
  const story = decodeAdventureStory(await AdventureFiles.current.story());
  const picture = AdventureFiles.current.image(adventureFileName('rizivoz-v4-glad.png'));
  const bytes = await folder.readBytes(picture.path);
  return {
    before: before === undefined ? 'none' : before.version,
    version: installed.version,
    places: story.mapPoints.length,
    lastReport: reports.at(-1),
    pictureBytes: bytes.length,
    pictureExists: AdventureFiles.current.access.existsSync(picture.path),
    bell: adventureSoundExists('adventure_bell.wav'),
    unsafe: adventureSoundExists('adventure_../installed.json'),
  };
})()`;

/**
 * The value INSTALL hands back from the page. The text is not type-checked, so a field changed
 * here must be changed there by hand too.
 */
interface Installed {
  before: string;
  version: string;
  places: number;
  lastReport: [number, number] | undefined;
  pictureBytes: number;
  pictureExists: boolean;
  bell: boolean;
  unsafe: boolean;
}

describe.skipIf(!chromiumPath)('the story store in the browser', () => {
  const source = useFixturePage('modules');
  const host = new AdventureContentHost();
  let content: RunningAppServer;

  beforeAll(async () => {
    const pageOrigin = new URL(source.url).origin;
    // Port 0 lets the system pick a free port, so content.url is known only once the server runs.
    // The page is served from another origin, which is why the host is handed pageOrigin.
    content = await startAppServer({ host: '127.0.0.1', port: 0, root: host.dir, api: (req, res) => host.handle(req, res, [pageOrigin]) });
  });
  afterAll(() => content?.close());

  it('installs the sample story from the content host into the private file system and reads it back', async () => {
    const context = await phoneContext(source.browser);
    const page = await context.newPage();
    await page.goto(source.url);
    const first = (await page.evaluate(INSTALL(content.url))) as Installed;
    expect(first).toMatchObject({ before: 'none', version: '1.0.0', places: 5, pictureExists: true, bell: true, unsafe: false });
    expect(first.pictureBytes).toBeGreaterThan(0);
    // Done must have reached total in the last progress report, as in [7, 7].
    expect(first.lastReport?.[0]).toBe(first.lastReport?.[1]);
    // The manifest asked with "Cache-Control" went through the browser's preflight.
    expect(host.requests[0]).toBe('manifest.json');

    // After a reload the installed version is found on disk and nothing but the manifest is fetched.
    host.requests.length = 0;
    // A reload drops the page's modules but keeps the context's storage, so the version found next
    // can only come from disk. A new context would start with none.
    await page.reload();
    const second = (await page.evaluate(INSTALL(content.url))) as Installed;
    expect(second).toMatchObject({ before: '1.0.0', version: '1.0.0' });
    // The whole log is compared, so even a second request for the manifest would fail here.
    expect(host.requests).toEqual(['manifest.json']);
    await context.close();
  });
});
