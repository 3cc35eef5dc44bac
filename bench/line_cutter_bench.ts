// Line cutting of the game-server protocol: the cutter fed in 1 KiB and 64 KiB chunks against a
// plain decode-and-split of the joined bytes, on 1 MiB and 10 MiB of many small lines and of one
// large reply, in the same process.
import { LineCutter } from '../src/ombrik_plivet_lib/line_cutter';

const MIB = 1024 * 1024;
const encoder = new TextEncoder();

/** A position message as the game server sends it after a move. */
function positionLine(n: number): string {
  const moves = Array.from({ length: 1 + (n % 40) }, (_, i) => ({ m: `${(i % 9) + 1}${(i % 7) + 2}${(i % 9) + 1}${(i % 6) + 3}FU`, t: 1200 + i }));
  return `m12 ${JSON.stringify({
    id: `g${n}`,
    gtype: 'shogi',
    ply: moves.length,
    moves,
    players: [
      { id: 'u1', name: '将棋太郎' },
      { id: 'u2', name: 'player2' },
    ],
  })}\n`;
}

/** The game-history reply: one line holding many finished games. */
function historyLine(bytes: number): string {
  const games: string[] = [];
  let size = 0;
  for (let n = 0; size < bytes - 64; n++) {
    const game = JSON.stringify({
      id: `g${n}`,
      gtype: 'shogi',
      s: 'WIN:MATE',
      players: [
        { name: '先手さん', rating: 1500 + (n % 300) },
        { name: 'gote', rating: 1480 },
      ],
      kifu: '7776FU,3334FU,2726FU,8384FU',
    });
    games.push(game);
    size += encoder.encode(game).length + 1;
  }
  return `m20 {"games":[${games.join(',')}]}\n`;
}

function manySmallLines(bytes: number): Uint8Array {
  const lines: string[] = [];
  let size = 0;
  for (let n = 0; size < bytes; n++) {
    const line = positionLine(n);
    lines.push(line);
    size += encoder.encode(line).length;
  }
  return encoder.encode(lines.join(''));
}

function chunks(bytes: Uint8Array, size: number): Uint8Array[] {
  const out: Uint8Array[] = [];
  // Each chunk its own buffer, as a socket hands them over.
  for (let at = 0; at < bytes.length; at += size) out.push(bytes.slice(at, at + size));
  return out;
}

function ours(pieces: readonly Uint8Array[]): number {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let lines = 0;
  const cutter = new LineCutter({
    onLine: (bytes) => {
      if (decoder.decode(bytes).length >= 0) lines++;
    },
    onTooLong: () => {
      throw new Error('no line of the benchmark is over the limit');
    },
  });
  for (const piece of pieces) cutter.push(piece);
  return lines;
}

function plainSplit(joined: Uint8Array): number {
  const lines = new TextDecoder('utf-8', { fatal: true }).decode(joined).split('\n');
  return lines.length - 1;
}

function best(runs: number, work: () => number): { ms: number; result: number } {
  let ms = Infinity;
  let result = 0;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    result = work();
    ms = Math.min(ms, performance.now() - start);
  }
  return { ms, result };
}

export function run(): void {
  const shapes = [
    { name: 'many small lines', make: manySmallLines },
    { name: 'one large reply', make: (bytes: number) => encoder.encode(historyLine(bytes)) },
  ];
  let worstRatio = 0;
  let worstGrowth = 0;
  for (const shape of shapes) {
    for (const chunkSize of [1024, 64 * 1024]) {
      const perMib: number[] = [];
      for (const mib of [1, 10]) {
        const joined = shape.make(mib * MIB);
        const pieces = chunks(joined, chunkSize);
        const runs = mib === 1 ? 20 : 5;
        // Alternated rounds, so that both see the same machine load; each keeps its best.
        let oursMs = Infinity;
        let peerMs = Infinity;
        for (let round = 0; round < 3; round++) {
          const a = best(runs, () => ours(pieces));
          const b = best(runs, () => plainSplit(joined));
          if (a.result !== b.result) throw new Error(`${shape.name}: cut ${a.result} lines, the split ${b.result}`);
          oursMs = Math.min(oursMs, a.ms);
          peerMs = Math.min(peerMs, b.ms);
        }
        const ratio = oursMs / peerMs;
        worstRatio = Math.max(worstRatio, ratio);
        perMib.push(oursMs / mib);
        console.log(
          `${shape.name}, ${mib} MiB in ${chunkSize / 1024} KiB chunks: cutter ${oursMs.toFixed(2)} ms, plain split ${peerMs.toFixed(2)} ms, ratio ${ratio.toFixed(2)} (goal 2)`,
        );
      }
      const growth = perMib[1] / perMib[0];
      worstGrowth = Math.max(worstGrowth, growth);
      console.log(`${shape.name}, ${chunkSize / 1024} KiB chunks: time per MiB at 10 MiB / at 1 MiB ${growth.toFixed(2)} (goal 2: linear)`);
    }
  }
  console.log(`worst ratio to the plain split ${worstRatio.toFixed(2)} (goal 2); worst growth per MiB ${worstGrowth.toFixed(2)} (goal 2)`);
}
