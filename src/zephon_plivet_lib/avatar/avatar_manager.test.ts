/*
 * Tests the avatar catalogue in two parts: first lookups and language switches on small in-memory
 * metadata, then synchronisation with a real content host over local HTTP. Each test gets fresh
 * device folders and an empty log. Managers built within one test share both, so building a second
 * one plays a later start of the same device. A start awaits the initialisation, which brings the
 * texts, and then the pictures promise. Most synchronisation tests clear the host's request list
 * between starts and compare what is asked for afterwards.
 */
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AvatarContentHost } from '../../../server/avatar_content';
import { MemoryAssetLoader } from '../../platform/asset_loader';
import { NodeAssetLoader } from '../../platform/asset_loader_node';
import { indexedFolder } from '../../platform/files';
import { NodeFiles } from '../../platform/files_node';
import { AvatarManager, AvatarAssets } from './avatar_manager';

/**
 * Builds a metadata item with the four text fields. An item with the id alone is what the
 * malformed-metadata test uses to make reading fail.
 */
const entry = (id: string, more: Record<string, unknown> = {}) => ({
  avatar_id: id,
  avatar_name: `name ${id}`,
  avatar_description: `about ${id}`,
  avatar_condition: `win ${id}`,
  ...more,
});

/**
 * Each English entry sets up one case of the resolving table, such as a flag given as text, number
 * or boolean. Japanese has a single entry, and Korean and Chinese have none, so a lookup there can
 * come back empty.
 */
const FIXTURE = {
  en: [
    entry('s_01', { fullbody_delivery: 'remote' }),
    entry('a_hidden', { has_icon: 'false', has_card: false }),
    entry('a_number', { has_icon: 0 }),
    entry('a_text', { has_icon: 'yes' }),
    entry('r_1', { icon_delivery: 'remote', card_delivery: 'remote', has_fullbody: 'true', fullbody_delivery: 'remote' }),
    entry('bot_s'),
    entry('a_none', { card_delivery: 'none' }),
  ],
  ja: [{ ...entry('s_01'), avatar_name: '歩の子' }],
  ko: [],
  zh: [],
};

/**
 * Stores each list as JSON under the asset name for its language, so "ja" becomes
 * ".../avatar_json_ja.txt". Passing other lists replaces the whole fixture.
 */
function fixtureAssets(texts: Record<string, unknown[]> = FIXTURE): MemoryAssetLoader {
  return new MemoryAssetLoader(
    new Map(Object.entries(texts).map(([language, list]) => [`assets/packages/zephon_plivet_lib/avatar_json_${language}.txt`, JSON.stringify(list)])),
  );
}

/**
 * Both are replaced before each test and read by the manager helper when it is called, so managers
 * made in one test see the same files and log.
 */
let files: NodeFiles;
let logs: string[];

beforeEach(async () => {
  files = await NodeFiles.create();
  logs = [];
});
afterEach(async () => {
  await files.dispose();
});

/** The interface language as the catalogue sees it, switched by the test. */
function interfaceLanguage(initial = 'en') {
  let code = initial;
  const listeners = new Set<(code: string) => void>();
  return {
    current: () => code,
    onChange: (listener: (code: string) => void) => {
      // Hands back the function that removes the listener again.
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    switchTo(next: string) {
      // The code changes before the listeners run, so one that asks for the current language
      // during the call gets the new one.
      code = next;
      for (const listener of listeners) listener(next);
    },
  };
}

/**
 * By default the manager uses the fixture, English, and an address where these tests start no
 * host, so the metadata has to come from the assets. Synchronisation tests pass the address of
 * their own host.
 */
function manager(
  options: { assets?: MemoryAssetLoader | NodeAssetLoader; baseUrl?: string; language?: ReturnType<typeof interfaceLanguage> } = {},
): AvatarManager {
  return new AvatarManager({
    folder: indexedFolder(files, 'applicationSupport'),
    assets: options.assets ?? fixtureAssets(),
    baseUrl: options.baseUrl ?? 'http://127.0.0.1:9/static/avatars/v1',
    log: (line) => logs.push(line),
    language: options.language ?? interfaceLanguage(),
  });
}

/** The asset loader's reads, by name, as the catalogue asks for them. */
function countedReads(assets: MemoryAssetLoader | NodeAssetLoader): string[] {
  const asked: string[] = [];
  // The original method is bound before it is replaced, since a bare reference would lose its
  // loader. The returned array keeps growing as later reads come in.
  const read = assets.loadText.bind(assets);
  assets.loadText = (name: string) => {
    asked.push(name);
    return read(name);
  };
  return asked;
}

describe('resolving an avatar id', () => {
  const FULL = AvatarAssets.fullBody;
  // The columns are a label, the id, the kind of picture and the expected path. Only false and the
  // text "false" count as having no icon or card: 0 and "yes" still give a path. An id without
  // metadata is resolved to its asset name for icon and card, whereas a remote picture gives
  // undefined until it has been downloaded.
  it.each([
    ['an absent id', undefined, 'icon', AvatarAssets.defaultIcon],
    ['an empty id', '', 'card', undefined],
    ['an empty id', '', 'fullbody', undefined],
    ['a "no_" id', 'no_avatar', 'icon', AvatarAssets.specialIcon('no_avatar')],
    ['"bot_s", whatever the metadata', 'bot_s', 'icon', AvatarAssets.specialIcon('bot_s')],
    ['"bot_s" full body, through the asset set', 'bot_s', 'fullbody', FULL('bot_s')],
    ['an unknown id', 'zzz', 'icon', AvatarAssets.icon('zzz')],
    ['an unknown id', 'zzz', 'card', AvatarAssets.card('zzz')],
    ['an unknown id of the asset full-body set', 's_02', 'fullbody', undefined],
    ['a remote icon not yet downloaded', 'r_1', 'icon', undefined],
    ['a remote card not yet downloaded', 'r_1', 'card', undefined],
    ['has_icon "false"', 'a_hidden', 'icon', undefined],
    ['has_card false', 'a_hidden', 'card', undefined],
    ['has_icon as a number', 'a_number', 'icon', AvatarAssets.icon('a_number')],
    ['has_icon as another text', 'a_text', 'icon', AvatarAssets.icon('a_text')],
    ['"remote" full body of an asset full-body id', 's_01', 'fullbody', FULL('s_01')],
    ['card delivery "none"', 'a_none', 'card', undefined],
  ] as const)('%s (%s, %s)', async (_, id, type, path) => {
    const avatars = manager();
    await avatars.initialize();
    expect(avatars.resolveAssetPath(id, type)).toBe(path);
  });

  it('icons fall back to the default, and map-battle enemies the catalogue does not know get their own', async () => {
    const avatars = manager();
    await avatars.initialize();
    // Resolving gives undefined for this remote icon, and iconPathOf turns that into the default
    // one.
    expect(avatars.iconPathOf('r_1')).toBe(AvatarAssets.defaultIcon);
    expect(avatars.iconPathOf('enemy01', true)).toBe('assets/images/map_battle/icon_enemy01.webp');
    // The map-battle flag changes nothing for an id in the catalogue, nor for the empty id below,
    // which gets the default icon.
    expect(avatars.iconPathOf('s_01', true)).toBe(AvatarAssets.icon('s_01'));
    expect(avatars.iconPathOf('', true)).toBe(AvatarAssets.defaultIcon);
  });

  // The columns are the interface language, the language asked for and the expected name. An
  // unsupported language such as "fr" gets the English text. A supported one does not: "ko" has an
  // empty list and "ja" has not been read while the interface is English, so both give undefined.
  it.each([
    ['ja', 'ja', '歩の子'],
    ['en', 'en', 'name s_01'],
    ['en', 'fr', 'name s_01'],
    ['ko', 'ko', undefined],
    ['en', 'ja', undefined],
  ])('with the interface in "%s", texts in "%s" give %s', async (shown, asked, name) => {
    const avatars = manager({ language: interfaceLanguage(shown) });
    await avatars.initialize();
    expect(avatars.getAvatarInfoFromId('s_01', asked)?.name).toBe(name);
  });

  it("reads only the interface language's asset text, and a switch reads the new language's and tells the views", async () => {
    const assets = fixtureAssets();
    const asked = countedReads(assets);
    const language = interfaceLanguage('ja');
    const avatars = manager({ assets, language });
    await avatars.initialize();
    // Compared as a set because the test is about which files are read, not how often.
    expect(new Set(asked)).toEqual(new Set(['assets/packages/zephon_plivet_lib/avatar_json_ja.txt']));
    expect(avatars.infos.map((info) => info.languageCode)).toEqual(['ja']);
    const told: number[] = [];
    avatars.subscribe(() => told.push(avatars.version));
    // The switch notifies the manager, which gives the test nothing to wait on. Awaiting
    // loadLanguage for the same code marks the point where the texts are in.
    language.switchTo('en');
    await avatars.loadLanguage('en');
    expect(asked).toContain('assets/packages/zephon_plivet_lib/avatar_json_en.txt');
    expect(told.length).toBeGreaterThan(0);
    // Nothing read before is lost, and the entries keep the languages' order whatever order they were read in.
    expect(avatars.getAvatarInfoFromId('s_01', 'ja')?.name).toBe('歩の子');
    expect(avatars.getAvatarInfoFromId('s_01', 'en')?.name).toBe('name s_01');
    // Japanese was read first, yet the seven English entries come before it.
    expect(avatars.infos.map((info) => info.languageCode)).toEqual([...FIXTURE.en.map(() => 'en'), 'ja']);
    // A language read already is not read again.
    const reads = asked.length;
    await avatars.loadLanguage('ja');
    expect(asked).toHaveLength(reads);
  });

  it('a switch before the initialisation reads nothing, and the initialisation reads the language shown then', async () => {
    const assets = fixtureAssets();
    const asked = countedReads(assets);
    const language = interfaceLanguage('en');
    const avatars = manager({ assets, language });
    // Neither the switch nor the explicit load may read anything while the manager is
    // uninitialised; the language is taken when initialisation begins.
    language.switchTo('ja');
    await avatars.loadLanguage('ja');
    expect(asked).toEqual([]);
    await avatars.initialize();
    expect(avatars.infos.map((info) => info.languageCode)).toEqual(['ja']);
  });

  it('a switch during the initialisation is read after it, not lost', async () => {
    const language = interfaceLanguage('en');
    const avatars = manager({ language });
    // Deliberately not awaited, so that the switch arrives while the initialisation is still under
    // way.
    const initializing = avatars.initialize();
    language.switchTo('ja');
    await initializing;
    await avatars.loadLanguage('ja');
    expect(avatars.getAvatarInfoFromId('s_01', 'ja')?.name).toBe('歩の子');
  });

  it('malformed metadata leaves the previous list in place', async () => {
    const language = interfaceLanguage('ko');
    // This Korean item lacks its name, description and condition, which makes the whole list
    // unusable.
    const avatars = manager({ assets: fixtureAssets({ ...FIXTURE, ko: [{ avatar_id: 'x' }] }), language });
    await avatars.initialize();
    // Nothing had been read before the failure, so the list left in place is the empty one.
    expect(avatars.infos).toEqual([]);
    expect(logs[0]).toMatch(/^AvatarManager initialize error: /);
    // The same for a language switched to: the texts read before stay.
    language.switchTo('ja');
    await avatars.loadLanguage('ja');
    language.switchTo('ko');
    await avatars.loadLanguage('ko');
    // The failed Korean read leaves the Japanese entries alone, and it is logged as a language
    // error instead of an initialisation error.
    expect(avatars.infos.map((info) => info.languageCode)).toEqual(['ja']);
    expect(logs.at(-1)).toMatch(/^AvatarManager language error: /);
  });
});

describe('synchronising with the content host', () => {
  let host: AvatarContentHost;
  let server: Server;
  let baseUrl: string;

  beforeEach(async () => {
    host = new AvatarContentHost();
    // The host reports whether it handled the request; anything it does not know is answered here
    // with 404, so a request never hangs.
    server = createServer((req, res) => {
      void host.handle(req, res, []).then((handled) => {
        if (!handled) res.writeHead(404).end();
      });
    });
    // Port 0 lets the system choose a free port. The number can be read only after listening has
    // begun, hence the wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address() as { port: number };
    baseUrl = `http://127.0.0.1:${address.port}/static/avatars/v1`;
  });
  afterEach(async () => {
    // Closing the server waits for open connections, and kept-alive ones could hold it up, so they
    // are ended first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  // Reads the bundled assets relative to the working directory, so the tests have to run from the
  // project root.
  const real = () => new NodeAssetLoader(process.cwd());
  /** One start: the initialisation start-up waits for, then the pictures that come after it. */
  const start = async (assets: NodeAssetLoader | MemoryAssetLoader = real(), language = interfaceLanguage()) => {
    const avatars = manager({ assets, baseUrl, language });
    await avatars.initialize();
    await avatars.pictures;
    return avatars;
  };
  const support = (kind: 'applicationSupport') => files.folder(kind);
  // Reads the manifest as kept on the device, not the one the host serves; it throws when none has
  // been saved.
  const localManifest = async () =>
    JSON.parse(await support('applicationSupport').readText('avatars/v1/avatar_manifest.json')) as {
      avatars: { id: string }[];
      text_files: Record<string, { sha256: string }>;
    };
  // Three avatars with three pictures each make nine files, listed avatar by avatar. The test of a
  // failed download relies on this order.
  const PICTURES = ['r_crane', 'r_rabbit', 'r_tengu'].flatMap((id) => [`icon/icon_${id}.webp`, `card/card_${id}.webp`, `fullbody/fullbody_${id}.webp`]);

  it("a fresh device fetches the interface language's text and every picture, keeps the manifest, and resolves downloaded pictures", async () => {
    const avatars = await start(real(), interfaceLanguage('ja'));
    expect(logs).toEqual([]);
    // The manifest comes first because it names the files, then the text. The pictures may arrive
    // in any order, so they are compared as a set, and the total of 2 + 9 = 11 rules out repeats.
    expect(host.requests[0]).toBe('avatar_manifest.json');
    expect(host.requests[1]).toBe('metadata/avatar_json_ja.txt');
    expect(new Set(host.requests.slice(2))).toEqual(new Set(PICTURES));
    expect(host.requests).toHaveLength(2 + PICTURES.length);
    // The leading slash tells a downloaded file from an asset; the icon component uses it to
    // decide how to load the picture.
    expect(avatars.resolveAssetPath('r_crane', 'icon')).toBe('/application_support/avatars/v1/icon/icon_r_crane.webp');
    expect(avatars.getAvatarFullBodyPath('r_tengu')).toBe('/application_support/avatars/v1/fullbody/fullbody_r_tengu.webp');
    expect(await support('applicationSupport').readBytes('avatars/v1/icon/icon_r_crane.webp')).toEqual(
      new Uint8Array(await readFile('server/avatar_content/v1/icon/icon_r_crane.webp')),
    );
    const kept = await localManifest();
    expect(kept.avatars.map((a) => a.id)).toEqual(['r_crane', 'r_rabbit', 'r_tengu']);
    // The kept manifest names the texts the device holds, so the others are fetched when they are first read.
    expect(Object.keys(kept.text_files)).toEqual(['ja']);
  });

  it('the initialisation ends once the texts are in; the pictures come after it, and the views are told', async () => {
    // Holding one picture back by 300 ms keeps the set incomplete when the initialisation ends, so
    // the state in between can be observed.
    host.delay('card/card_r_rabbit.webp', 300);
    const avatars = manager({ assets: real(), baseUrl });
    await avatars.initialize();
    expect(host.requests).toContain('metadata/avatar_json_en.txt');
    expect(avatars.getAvatarInfoFromId('r_crane', 'en')).toBeDefined();
    // The pictures' manifest is not in force yet: a remote picture gives none until all have come.
    expect(avatars.resolveAssetPath('r_crane', 'icon')).toBeUndefined();
    let told = 0;
    avatars.subscribe(() => told++);
    await avatars.pictures;
    expect(told).toBeGreaterThan(0);
    expect(avatars.resolveAssetPath('r_crane', 'icon')).toBe('/application_support/avatars/v1/icon/icon_r_crane.webp');
  });

  it("a switch of language fetches that language's text from the host, and a later start brings it up to date when it is read", async () => {
    const language = interfaceLanguage('en');
    const first = manager({ assets: real(), baseUrl, language });
    await first.initialize();
    await first.pictures;
    // Emptied in place, so the host goes on recording into the same array.
    host.requests.length = 0;
    language.switchTo('ko');
    await first.loadLanguage('ko');
    // The manifest from the start is used again, so a switch costs one request.
    expect(host.requests).toEqual(['metadata/avatar_json_ko.txt']);
    const hostText = JSON.parse(await readFile('server/avatar_content/v1/metadata/avatar_json_ko.txt', 'utf8')) as { avatar_id: string; avatar_name: string }[];
    expect(first.getAvatarInfoFromId(hostText[0].avatar_id, 'ko')?.name).toBe(hostText[0].avatar_name);

    // The host publishes new Korean texts while the device starts in English: they wait until Korean is read.
    const manifest = (await host.diskManifest()) as { text_files: Record<string, { sha256: string; size: number }> };
    const renamed = JSON.stringify(hostText.map((item, i) => (i === 0 ? { ...item, avatar_name: '새 이름' } : item)));
    const bytes = new TextEncoder().encode(renamed);
    // Hash and size have to describe the new bytes exactly, or the download would be refused like
    // the spoiled ones further down.
    manifest.text_files.ko.sha256 = (await import('node:crypto')).createHash('sha256').update(bytes).digest('hex');
    manifest.text_files.ko.size = bytes.length;
    host.setManifest(manifest);
    host.replace('metadata/avatar_json_ko.txt', bytes);
    host.requests.length = 0;
    const secondLanguage = interfaceLanguage('en');
    const second = await start(real(), secondLanguage);
    // The Korean text on the device is now out of date, but an English start does not fetch it.
    // Only the switch below does.
    expect(host.requests).toEqual(['avatar_manifest.json']);
    secondLanguage.switchTo('ko');
    await second.loadLanguage('ko');
    expect(host.requests).toEqual(['avatar_manifest.json', 'metadata/avatar_json_ko.txt']);
    expect(second.getAvatarInfoFromId(hostText[0].avatar_id, 'ko')?.name).toBe('새 이름');
  });

  it('asked early, the host is asked for its manifest once, and the initialisation reads that answer', async () => {
    await start();
    host.requests.length = 0;
    const avatars = manager({ assets: real(), baseUrl });
    avatars.askHostEarly();
    // Asking early returns nothing to await, so the test polls until the request has reached the
    // host.
    await expect.poll(() => host.requests).toEqual(['avatar_manifest.json']);
    // A second early call and the initialisation must both use the first answer, which is why the
    // list still holds one request at the end.
    avatars.askHostEarly();
    await avatars.initialize();
    await avatars.pictures;
    expect(host.requests).toEqual(['avatar_manifest.json']);
    expect(avatars.resolveAssetPath('r_crane', 'icon')).toBe('/application_support/avatars/v1/icon/icon_r_crane.webp');
  });

  // Both starts use the same device folder, so the second finds the manifest and files of the
  // first.
  it('a manifest that matches the kept one and the files on the device downloads nothing and is saved again', async () => {
    await start();
    host.requests.length = 0;
    await start();
    expect(host.requests).toEqual(['avatar_manifest.json']);
    expect((await localManifest()).avatars).toHaveLength(3);
  });

  // The three ways of going wrong are a body cut short, bytes of the right length with the wrong
  // content, and a refusal. Flipping every bit keeps the size, so only the hash can reveal that
  // case.
  describe.each([
    ['truncated', (file: string) => host.truncate(file, 100)],
    [
      'corrupted',
      (file: string, bytes: Uint8Array) =>
        host.replace(
          file,
          bytes.map((b) => b ^ 0xff),
        ),
    ],
    ['withheld', (file: string) => host.withhold(file)],
  ])('a %s download', (_, spoil) => {
    it('writes nothing, stops the synchronisation and leaves the old manifest in force', async () => {
      const first = await start();
      const oldPath = first.resolveAssetPath('r_rabbit', 'card');
      // The host publishes a new card for the rabbit; the download of it goes wrong.
      const manifest = await host.diskManifest();
      // The change is made on a copy, because the untouched manifest is compared with the kept one
      // at the end.
      const next = structuredClone(manifest) as { avatars: { id: string; images: Record<string, { path: string; sha256: string; size: number }> }[] };
      const card = next.avatars[1].images.card;
      const newBytes = new Uint8Array(await readFile('server/avatar_content/v1/card/card_r_crane.webp'));
      // The new card gets a path of its own, so the test can tell whether it was written and the
      // old file stays where it was.
      card.path = 'card/card_r_rabbit_v2.webp';
      card.size = newBytes.length;
      card.sha256 = (await import('node:crypto')).createHash('sha256').update(newBytes).digest('hex');
      host.setManifest(next);
      host.replace(card.path, newBytes);
      // Has to follow the replacement above: the corrupting case replaces the same file again, and
      // the reverse order would restore the good bytes.
      spoil(card.path, newBytes);
      host.requests.length = 0;

      const second = await start();
      // The start of the line is required only by the first alternative; "HTTP 404", for the
      // withheld file, may stand anywhere in it.
      expect(logs.at(-1)).toMatch(/^AvatarManager initialize error: AvatarDownloadError: Avatar download failed: |HTTP 404/);
      expect(await support('applicationSupport').exists('avatars/v1/card/card_r_rabbit_v2.webp')).toBe(false);
      // The other files still match the manifest, so the changed card is the only picture asked
      // for.
      expect(host.requests).toEqual(['avatar_manifest.json', card.path]);
      // The kept manifest is the old one.
      expect(await localManifest()).toEqual({ ...manifest, text_files: { en: (manifest.text_files as Record<string, unknown>).en } });
      expect(second.resolveAssetPath('r_rabbit', 'card')).toBe(oldPath);
    });
  });

  it('after a failed download no further one starts', async () => {
    // This is the first picture in the list, so its refusal comes while the next three are still
    // in flight.
    host.withhold('icon/icon_r_crane.webp');
    // The files in flight beside the failing one take longer than its refusal.
    for (const file of PICTURES.slice(1, 4)) host.delay(file, 200);
    await start();
    expect(logs.at(-1)).toMatch(/^AvatarManager initialize error: .*404/);
    // Four downloads run side by side. The first fails, the other three had already been asked
    // for, and the remaining five must not appear.
    expect(host.requests.filter((path) => PICTURES.includes(path))).toEqual(PICTURES.slice(0, 4));
    expect(await support('applicationSupport').exists('avatars/v1/avatar_manifest.json')).toBe(false);
  });

  it('a manifest path that would leave the avatar folder fails the synchronisation and writes nothing outside', async () => {
    const manifest = await host.diskManifest();
    const bad = structuredClone(manifest) as { avatars: { images: Record<string, { path: string }> }[] };
    // Two steps up from "avatars/v1" is the support folder itself, which is why the test looks for
    // "escaped.webp" there.
    bad.avatars[0].images.icon.path = '../../escaped.webp';
    host.setManifest(bad);
    await start();
    expect(logs.at(-1)).toMatch(/not a relative path/);
    expect(await support('applicationSupport').exists('escaped.webp')).toBe(false);
    expect(await support('applicationSupport').exists('avatars/v1/avatar_manifest.json')).toBe(false);
  });

  it('changed asset metadata discards the downloaded texts and the manifest, and downloads every file again', async () => {
    const language = interfaceLanguage('en');
    const first = manager({ assets: real(), baseUrl, language });
    await first.initialize();
    // Downloads a second language's text, so that the later start has something outside its own
    // interface language to discard.
    language.switchTo('ja');
    await first.loadLanguage('ja');
    await first.pictures;
    expect(await support('applicationSupport').exists('avatars/v1/metadata/avatar_json_ja.txt')).toBe(true);
    const texts = new Map<string, string>();
    for (const code of ['en', 'ja', 'ko', 'zh']) {
      const name = `assets/packages/zephon_plivet_lib/avatar_json_${code}.txt`;
      texts.set(name, await readFile(name, 'utf8'));
    }
    // The other three texts are exact copies, so the English one is the only difference between
    // the bundled assets of the two starts.
    texts.set('assets/packages/zephon_plivet_lib/avatar_json_en.txt', JSON.stringify([entry('only_new')]));
    host.requests.length = 0;
    await start(new MemoryAssetLoader(texts));
    // One English text and nine pictures make ten requests, although all of these files were
    // already on the device.
    expect(host.requests.filter((path) => path !== 'avatar_manifest.json')).toHaveLength(1 + PICTURES.length);
    // The Japanese text downloaded for the old asset texts went with them.
    expect(await support('applicationSupport').exists('avatars/v1/metadata/avatar_json_ja.txt')).toBe(false);
  });

  it('an unreachable host leaves the kept catalogue in use', async () => {
    await start();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    const offline = await start();
    // The failed request has a log message of its own, and the start goes on with the manifest and
    // pictures kept from before.
    expect(logs.at(-1)).toMatch(/^AvatarManager manifest fetch error: /);
    expect(offline.resolveAssetPath('r_crane', 'icon')).toBe('/application_support/avatars/v1/icon/icon_r_crane.webp');
    // Listens again, on any free port, because afterEach closes the server once more.
    server.listen(0);
  });
});
