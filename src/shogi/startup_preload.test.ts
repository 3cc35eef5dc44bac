// The page asks for what start-up and the splash read before its script runs: what it asks for must be what the
// application then reads, or the start reads a file twice (once preloaded, once as the application asks) or waits on one.
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import { assetUrl } from '../ombrik_plivet_lib/asset_url';
import { currentLanguage, initLocalization, type LanguageCode } from '../ombrik_plivet_lib/localization';
import { AvatarAssets } from '../zephon_plivet_lib/avatar/avatar_manager';
import { shogiShouldEnableNormalMoveAnimationForStoneDesign } from './settings/shogi_settings_policies';
import { BOARD_ARCHIVE, MOVE_EFFECTS_ARCHIVE, pieceArchivePath } from './shogi_board/picture_archive';
import { TRANSLATION_FOLDER } from './translation_files';

/**
 * The path is relative to the working directory, so the tests must run from the folder that holds
 * index.html.
 */
const page = readFileSync('index.html', 'utf8');
/**
 * Only script tags without attributes match, so a tag with a type or src is passed over. The lazy
 * group ends at the first closing tag, which keeps neighbouring scripts apart.
 */
const inline = [...page.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);

interface Link {
  rel: string;
  href: string;
  as: string;
  crossOrigin?: string;
}

/** The page's own scripts run over a stand-in document; the test then says when the application's script has come. */
function pageWith(stored: Record<string, string | null>, language: string, observer = true) {
  // The same array is handed out in the result, so links appended later, after `received` or
  // `contentLoaded`, show up in it without another call.
  const links: Link[] = [];
  const loaded: (() => void)[] = [];
  let observed: ((list: { getEntries: () => { initiatorType: string; name: string }[] }) => void) | undefined;
  const document = {
    createElement: () => ({}),
    head: { appendChild: (link: Link) => links.push(link) },
    addEventListener: (type: string, listener: () => void) => type === 'DOMContentLoaded' && loaded.push(listener),
  };
  // A missing key gives null, as a real Storage does, not undefined.
  const localStorage = { getItem: (key: string) => stored[key] ?? null };
  class StandInObserver {
    constructor(callback: typeof observed) {
      observed = callback;
    }
    observe() {}
    /**
     * Dropping the callback makes later entries go nowhere, as after a real disconnect.
     */
    disconnect() {
      observed = undefined;
    }
  }
  for (const script of inline) {
    new Function('document', 'localStorage', 'navigator', 'PerformanceObserver', script)(
      document,
      localStorage,
      { language },
      observer ? StandInObserver : undefined,
    );
  }
  const entry = (initiatorType: string, name: string) => observed?.({ getEntries: () => [{ initiatorType, name }] });
  return {
    links,
    received: (initiatorType: string, name: string) => entry(initiatorType, name),
    contentLoaded: () => loaded.forEach((listener) => listener()),
  };
}

/**
 * The stored form of a string preference: `design('book')` gives
 * `{"type":"string","value":"book"}`.
 */
const design = (value: string) => JSON.stringify({ type: 'string', value });

/** The archives the loader reads at start for a design: its pieces, the board pictures and, where it has them, its move effects. */
function readAtStart(name: string): string[] {
  // Order counts, since the tests compare whole lists: pieces, board, then move effects, so three
  // addresses for a design with the move animation and two for one without.
  return [pieceArchivePath(name), BOARD_ARCHIVE, ...(shogiShouldEnableNormalMoveAnimationForStoneDesign(name) ? [MOVE_EFFECTS_ARCHIVE] : [])].map(assetUrl);
}

const archives = (links: readonly Link[]) => links.filter((link) => link.href.includes('/shogi_board/')).map((link) => link.href);

afterEach(async () => {
  // The text cases below switch the module-wide language; going back to English keeps one case
  // from deciding the next.
  await initLocalization({ translations: { en: {} }, language: 'en' });
});

describe('the pictures the page preloads', () => {
  // The last three rows, with nothing stored, an unknown design and broken JSON, must all fall
  // back to tawara.
  it.each([
    ['tawara', design('tawara')],
    ['book', design('book')],
    ['simple', design('simple')],
    ['tawara', null],
    ['tawara', design('wood')],
    ['tawara', '{not json'],
  ])('are the %s archive and what the loader reads at start, for the stored value %s', (name, stored) => {
    const start = pageWith({ 'prefs.stoneDesignKey': stored }, 'en');
    start.received('script', 'https://shogi.test/bundle/index-abc.js');
    expect(archives(start.links)).toEqual(readAtStart(name));
    // As the loader's fetch asks for it, or the browser reads the file a second time.
    for (const link of start.links) expect(link).toMatchObject({ rel: 'preload', as: 'fetch', crossOrigin: 'anonymous' });
  });

  it("are asked for once the application's script has come, not beside it, and once only", () => {
    const start = pageWith({}, 'en');
    expect(archives(start.links)).toEqual([]);
    // A stylesheet entry must not set off the preload; only a script entry may.
    start.received('css', 'https://shogi.test/bundle/style-abc.css');
    expect(archives(start.links)).toEqual([]);
    start.received('script', 'https://shogi.test/bundle/index-abc.js');
    expect(archives(start.links)).toEqual(readAtStart('tawara'));
    // The second trigger must add nothing: a repeated request would lengthen the list and fail the
    // comparison.
    start.contentLoaded();
    expect(archives(start.links)).toEqual(readAtStart('tawara'));
  });

  it('are asked for when the document has loaded, in a browser without the resource observer', () => {
    const start = pageWith({}, 'en', false);
    expect(archives(start.links)).toEqual([]);
    start.contentLoaded();
    expect(archives(start.links)).toEqual(readAtStart('tawara'));
  });
});

describe('the texts the page preloads', () => {
  it.each([
    ['en-US', null],
    ['ja-JP', null],
    ['ko', design('zh')],
    ['fr-FR', design('ja')],
    ['ja', design('ja')],
    ['zh-Hant-TW', design('klingon')],
  ])('for the device language %s and the stored choice %s are what the localisation and the avatar catalogue read', async (language, stored) => {
    const start = pageWith({ 'prefs.localeKey': stored }, language);
    // Collects the language codes the localisation asks for, in order; the tables themselves can
    // stay empty.
    const read: LanguageCode[] = [];
    await initLocalization({
      load: async (code) => {
        read.push(code);
        return {};
      },
      language,
      alsoRead: [stored === null ? undefined : (JSON.parse(stored) as { value: string }).value],
    });
    const texts = start.links.filter((link) => !link.href.includes('/shogi_board/')).map((link) => link.href);
    // `currentLanguage()` is right only after the awaited `initLocalization` above. The texts need
    // no `received` call: they must be there as soon as the inline scripts have run.
    expect(texts).toEqual([...read.map((code) => assetUrl(`${TRANSLATION_FOLDER}/${code}.json`)), assetUrl(AvatarAssets.metadata(currentLanguage()))]);
    for (const link of start.links) expect(link).toMatchObject({ rel: 'preload', as: 'fetch', crossOrigin: 'anonymous' });
  });
});
