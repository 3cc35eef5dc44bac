import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AvatarContentHost } from '../../../server/avatar_content';
import { MemoryAssetLoader } from '../../platform/asset_loader';
import { NodeAssetLoader } from '../../platform/asset_loader_node';
import { indexedFolder } from '../../platform/files';
import { NodeFiles } from '../../platform/files_node';
import { AvatarManager, AvatarAssets } from './avatar_manager';

const entry = (id: string, more: Record<string, unknown> = {}) => ({
  avatar_id: id,
  avatar_name: `name ${id}`,
  avatar_description: `about ${id}`,
  avatar_condition: `win ${id}`,
  ...more,
});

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

function fixtureAssets(texts: Record<string, unknown[]> = FIXTURE): MemoryAssetLoader {
  return new MemoryAssetLoader(
    new Map(Object.entries(texts).map(([language, list]) => [`assets/packages/zephon_plivet_lib/avatar_json_${language}.txt`, JSON.stringify(list)])),
  );
}

let files: NodeFiles;
let logs: string[];

beforeEach(async () => {
  files = await NodeFiles.create();
  logs = [];
});
afterEach(async () => {
  await files.dispose();
});

function manager(options: { assets?: MemoryAssetLoader | NodeAssetLoader; baseUrl?: string } = {}): AvatarManager {
  return new AvatarManager({
    folder: indexedFolder(files, 'applicationSupport'),
    assets: options.assets ?? fixtureAssets(),
    baseUrl: options.baseUrl ?? 'http://127.0.0.1:9/static/avatars/v1',
    log: (line) => logs.push(line),
  });
}

describe('resolving an avatar id', () => {
  const FULL = AvatarAssets.fullBody;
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
    expect(avatars.iconPathOf('r_1')).toBe(AvatarAssets.defaultIcon);
    expect(avatars.iconPathOf('enemy01', true)).toBe('assets/images/map_battle/icon_enemy01.webp');
    expect(avatars.iconPathOf('s_01', true)).toBe(AvatarAssets.icon('s_01'));
    expect(avatars.iconPathOf('', true)).toBe(AvatarAssets.defaultIcon);
  });

  it.each([
    ['ja', '歩の子'],
    ['en', 'name s_01'],
    ['fr', 'name s_01'],
    ['ko', undefined],
  ])('texts in "%s" give %s', async (language, name) => {
    const avatars = manager();
    await avatars.initialize();
    expect(avatars.getAvatarInfoFromId('s_01', language)?.name).toBe(name);
  });

  it("asks for the four asset texts at once and keeps the entries in the languages' order whatever order they come in", async () => {
    const assets = fixtureAssets();
    const asked: string[] = [];
    const answers: (() => void)[] = [];
    const read = assets.loadText.bind(assets);
    assets.loadText = (name: string) => {
      asked.push(name);
      return new Promise<string>((resolve) => answers.push(() => void read(name).then(resolve)));
    };
    const avatars = manager({ assets });
    const initializing = avatars.initialize();
    await expect.poll(() => asked.length).toBe(4);
    for (const answer of answers.splice(0).reverse()) answer();
    // Later reads (with the downloaded texts) answer at once.
    assets.loadText = read;
    await initializing;
    expect(avatars.infos.map((info) => info.languageCode)).toEqual([...FIXTURE.en.map(() => 'en'), 'ja']);
  });

  it('malformed metadata leaves the previous list in place', async () => {
    const avatars = manager({ assets: fixtureAssets({ ...FIXTURE, ko: [{ avatar_id: 'x' }] }) });
    await avatars.initialize();
    expect(avatars.infos).toEqual([]);
    expect(logs[0]).toMatch(/^AvatarManager initialize error: /);
  });
});

describe('synchronising with the content host', () => {
  let host: AvatarContentHost;
  let server: Server;
  let baseUrl: string;

  beforeEach(async () => {
    host = new AvatarContentHost();
    server = createServer((req, res) => {
      void host.handle(req, res, []).then((handled) => {
        if (!handled) res.writeHead(404).end();
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address() as { port: number };
    baseUrl = `http://127.0.0.1:${address.port}/static/avatars/v1`;
  });
  afterEach(async () => {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  const real = () => new NodeAssetLoader(process.cwd());
  const start = async (assets: NodeAssetLoader | MemoryAssetLoader = real()) => {
    const avatars = manager({ assets, baseUrl });
    await avatars.initialize();
    return avatars;
  };
  const support = (kind: 'applicationSupport') => files.folder(kind);
  const localManifest = async () =>
    JSON.parse(await support('applicationSupport').readText('avatars/v1/avatar_manifest.json')) as { avatars: { id: string }[] };

  it('a fresh device fetches every remote file, keeps the manifest, and resolves downloaded pictures', async () => {
    const avatars = await start();
    expect(logs).toEqual([]);
    const fetched = host.requests.filter((path) => path !== 'avatar_manifest.json');
    expect(fetched).toHaveLength(4 + 3 * 3);
    expect(fetched.slice(0, 4)).toEqual([
      'metadata/avatar_json_en.txt',
      'metadata/avatar_json_ja.txt',
      'metadata/avatar_json_ko.txt',
      'metadata/avatar_json_zh.txt',
    ]);
    expect(avatars.resolveAssetPath('r_crane', 'icon')).toBe('/application_support/avatars/v1/icon/icon_r_crane.webp');
    expect(avatars.getAvatarFullBodyPath('r_tengu')).toBe('/application_support/avatars/v1/fullbody/fullbody_r_tengu.webp');
    expect(await support('applicationSupport').readBytes('avatars/v1/icon/icon_r_crane.webp')).toEqual(
      new Uint8Array(await readFile('server/avatar_content/v1/icon/icon_r_crane.webp')),
    );
    expect((await localManifest()).avatars.map((a) => a.id)).toEqual(['r_crane', 'r_rabbit', 'r_tengu']);
  });

  it('a manifest that matches the kept one and the files on the device downloads nothing and is saved again', async () => {
    await start();
    host.requests.length = 0;
    await start();
    expect(host.requests).toEqual(['avatar_manifest.json']);
    expect((await localManifest()).avatars).toHaveLength(3);
  });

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
      const next = structuredClone(manifest) as { avatars: { id: string; images: Record<string, { path: string; sha256: string; size: number }> }[] };
      const card = next.avatars[1].images.card;
      const newBytes = new Uint8Array(await readFile('server/avatar_content/v1/card/card_r_crane.webp'));
      card.path = 'card/card_r_rabbit_v2.webp';
      card.size = newBytes.length;
      card.sha256 = (await import('node:crypto')).createHash('sha256').update(newBytes).digest('hex');
      host.setManifest(next);
      host.replace(card.path, newBytes);
      spoil(card.path, newBytes);
      host.requests.length = 0;

      const second = await start();
      expect(logs.at(-1)).toMatch(/^AvatarManager initialize error: AvatarDownloadError: Avatar download failed: |HTTP 404/);
      expect(await support('applicationSupport').exists('avatars/v1/card/card_r_rabbit_v2.webp')).toBe(false);
      // Later files are not fetched, and the kept manifest is the old one.
      expect(host.requests.at(-1)).toBe(card.path);
      expect(await localManifest()).toEqual(manifest);
      expect(second.resolveAssetPath('r_rabbit', 'card')).toBe(oldPath);
    });
  });

  it('a manifest path that would leave the avatar folder fails the synchronisation and writes nothing outside', async () => {
    const manifest = await host.diskManifest();
    const bad = structuredClone(manifest) as { avatars: { images: Record<string, { path: string }> }[] };
    bad.avatars[0].images.icon.path = '../../escaped.webp';
    host.setManifest(bad);
    await start();
    expect(logs.at(-1)).toMatch(/not a relative path/);
    expect(await support('applicationSupport').exists('escaped.webp')).toBe(false);
    expect(await support('applicationSupport').exists('avatars/v1/avatar_manifest.json')).toBe(false);
  });

  it('changed asset metadata discards the downloaded texts and the manifest, and downloads every file again', async () => {
    await start();
    const texts = new Map<string, string>();
    for (const language of ['en', 'ja', 'ko', 'zh']) {
      const name = `assets/packages/zephon_plivet_lib/avatar_json_${language}.txt`;
      texts.set(name, await readFile(name, 'utf8'));
    }
    texts.set('assets/packages/zephon_plivet_lib/avatar_json_en.txt', JSON.stringify([entry('only_new')]));
    host.requests.length = 0;
    await start(new MemoryAssetLoader(texts));
    expect(host.requests.filter((path) => path !== 'avatar_manifest.json')).toHaveLength(13);
  });

  it('an unreachable host leaves the kept catalogue in use', async () => {
    await start();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
    const offline = await start();
    expect(logs.at(-1)).toMatch(/^AvatarManager manifest fetch error: /);
    expect(offline.resolveAssetPath('r_crane', 'icon')).toBe('/application_support/avatars/v1/icon/icon_r_crane.webp');
    server.listen(0);
  });
});
