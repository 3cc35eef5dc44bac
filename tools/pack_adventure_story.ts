// Packs the sample story of the development layout as the content host publishes it: a manifest,
// the story file, the "images" and "sounds" ZIP packs and the teaser clip, named by their digests.
// Run by hand (npx tsx tools/pack_adventure_story.ts) after make_adventure_story.ts and
// make_adventure_teaser.ts; the output is committed.
import { createHash } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { zipSync, type Zippable } from 'fflate';

const OUT = 'server/adventure_content/f1';
const TEASER = 'server/adventure_content/teaser.webm';
// A fixed time keeps the packs the same bytes when nothing in them changed.
const MTIME = new Date('2026-01-01T00:00:00Z');

function pack(dir: string): Uint8Array {
  const members: Zippable = {};
  for (const name of readdirSync(dir).sort()) members[name] = [readFileSync(path.join(dir, name)), { mtime: MTIME, level: 0 }];
  return zipSync(members);
}

function entry(prefix: string, extension: string, bytes: Uint8Array) {
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  const file = `${prefix}-${sha256.slice(0, 12)}${extension}`;
  writeFileSync(path.join(OUT, file), bytes);
  return { file, size: bytes.length, sha256 };
}

rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });
const manifest = {
  format: 1,
  version: '1.0.0',
  story: entry('story', '.jsonc', readFileSync('assets/adventure/story.jsonc')),
  packs: {
    images: entry('images', '.zip', pack('assets/images/map_battle/adventure')),
    sounds: entry('sounds', '.zip', pack('assets/adventure/sounds')),
  },
  // A bare file name: the local content host answers it as an address of its own origin.
  teaser: { url: entry('teaser', '.webm', readFileSync(TEASER)).file, label: '予告' },
};
writeFileSync(path.join(OUT, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
console.log(`packed ${OUT}: ${manifest.story.file}, ${manifest.packs.images.file}, ${manifest.packs.sounds.file}`);
