// The story content's heavy steps: reading a large story document, and checking and unpacking a
// large downloaded pack (its SHA-256 digest, then the ZIP unpacked in memory).
import { zipSync, type Zippable } from 'fflate';
import { decodeAdventureStory } from '../src/shogi/game/adventure/adventure_story';
import { adventureSha256Hex, adventureUnpack } from '../src/shogi/game/adventure/adventure_store';

/**
 * Both goals are only printed beside the measured medians; a slower run does not fail.
 */
const GOAL_DECODE_MS = 100;
const GOAL_PACK_MS = 1000;

/**
 * Awaiting every step lets synchronous and asynchronous work share one timer. With 15 runs the
 * result is index 7, the eighth smallest time; an even count would give the upper of the two
 * middle times.
 */
async function median(runs: number, step: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await step();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

/**
 * Size is counted in UTF-8 bytes, since a Japanese character takes three, and the last event may
 * overshoot the target. Comments and trailing commas keep the text from being plain JSON, and one
 * message holds comment signs inside a string, which must stay text.
 */
function storyDocument(bytes: number): string {
  const encoder = new TextEncoder();
  const events: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i++) {
    const event = `  // 第${i}話\n  {"name": "event_${i}", "messages": ["IMG:rizivoz-v4-smile.png:【リジヴォズ】こんにちは、${i}番目の場面です。", "CHOICE:はい,いいえ:進む？", "/* 文字列の中 */ 普通の行", ], },\n`;
    events.push(event);
    size += encoder.encode(event).length;
  }
  return `{\n "events": [\n${events.join('')} ],\n /* 終わり */\n}`;
}

function pack(bytes: number): Uint8Array {
  const members: Zippable = {};
  let seed = 1;
  const member = 256 * 1024;
  // The count rounds up to whole members: 50 MiB in pieces of 256 KiB makes 200.
  for (let i = 0; i * member < bytes; i++) {
    const data = new Uint8Array(member);
    // Pictures are already compressed: random bytes stand for them, stored as they are.
    for (let j = 0; j < data.length; j++) {
      // The fixed seed gives the same bytes on every run. From 1 the first step gives 1103527590,
      // whose top byte, 65, is stored.
      seed = (seed * 1103515245 + 12345) >>> 0;
      data[j] = seed >>> 24;
    }
    members[`pictures/p${i}.webp`] = [data, { level: 0 }];
  }
  return zipSync(members);
}

export async function run(): Promise<void> {
  const text = storyDocument(2 * 1024 * 1024);
  const decode = await median(15, () => decodeAdventureStory(text));
  console.log(
    `story document of ${(new TextEncoder().encode(text).length / 1024 / 1024).toFixed(1)} MB: median ${decode.toFixed(1)} ms (goal < ${GOAL_DECODE_MS} ms)`,
  );
  const zip = pack(50 * 1024 * 1024);
  // One sample covers both steps in sequence, so the median is for digest and unzip together.
  const unpack = await median(7, async () => {
    await adventureSha256Hex(zip);
    await adventureUnpack(zip);
  });
  console.log(`pack of ${(zip.length / 1024 / 1024).toFixed(0)} MB, digest and unzip: median ${unpack.toFixed(0)} ms (goal < ${GOAL_PACK_MS} ms)`);
}
