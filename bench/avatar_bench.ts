// Avatar icon resolution for the rows of a list (history, watch list, leaderboard): lists resolve the
// icons of both players of each row while they are built, so resolution is synchronous, answered from the
// catalogue in memory and the file index. The peer asks the disk whether each downloaded picture exists,
// as a resolution without the index would have to.
import { createServer } from 'node:http';
import { AvatarContentHost } from '../server/avatar_content';
import { NodeAssetLoader } from '../src/platform/asset_loader_node';
import { indexedFolder } from '../src/platform/files';
import { NodeFiles } from '../src/platform/files_node';
import { AvatarManager } from '../src/zephon_plivet_lib/avatar/avatar_manager';
import { median } from './replay_timing';

const ROWS = 100;
const ROUNDS = 200;
const GOAL_US_PER_ROW = 20;
// Bundled, downloaded, special, unknown and empty ids, as real lists mix them.
const IDS = ['s_01', 'r_crane', 'bot_s', 'kitsune', '', 'r_tengu', 'no_avatar', 'unknown_id', 't_05', 'r_rabbit'];

export async function run(): Promise<void> {
  const host = new AvatarContentHost();
  const server = createServer((req, res) => void host.handle(req, res, []));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const files = await NodeFiles.create();
  try {
    const port = (server.address() as { port: number }).port;
    const folder = indexedFolder(files, 'applicationSupport');
    const avatars = new AvatarManager({
      folder,
      assets: new NodeAssetLoader(process.cwd()),
      baseUrl: `http://127.0.0.1:${port}/static/avatars/v1`,
      log: () => {},
    });
    await avatars.initialize();
    const rows = Array.from({ length: ROWS }, (_, i) => [IDS[i % IDS.length], IDS[(i * 7 + 3) % IDS.length]] as const);

    const sync: number[] = [];
    let sink = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const start = performance.now();
      for (const [a, b] of rows) sink += avatars.iconPathOf(a).length + avatars.iconPathOf(b).length;
      sync.push(((performance.now() - start) * 1000) / ROWS);
    }
    const disk: number[] = [];
    for (let round = 0; round < 20; round++) {
      const start = performance.now();
      for (const [a, b] of rows) {
        for (const id of [a, b]) {
          const path = avatars.iconPathOf(id);
          if (path.startsWith('/')) sink += Number(await folder.exists(path.slice('/application_support/'.length)));
        }
      }
      disk.push(((performance.now() - start) * 1000) / ROWS);
    }
    if (sink === 0) throw new Error('no icon resolved');
    const us = median(sync);
    const peer = median(disk);
    console.log(
      `avatar icons, ${ROWS} list rows of two players: median ${us.toFixed(2)} µs a row (goal under ${GOAL_US_PER_ROW} µs: ${us < GOAL_US_PER_ROW ? 'met' : 'MISSED'}); ` +
        `asking the disk instead ${peer.toFixed(1)} µs a row, ${(peer / us).toFixed(0)}x slower`,
    );
  } finally {
    server.closeAllConnections();
    server.close();
    await files.dispose();
  }
}
