// A realistic game for graph tests and benchmarks: the first moves of a stored self-play game, as CSA records.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { csaOfUsi } from '../../board/testing/game_records';

let cached: string[] | undefined;

export function benchGameCsa(plies: number): string[] {
  cached ??= csaOfUsi(readFileSync(path.join(process.cwd(), 'bench/games/selfplay-19.usi'), 'utf8').trim());
  if (plies > cached.length) throw new Error(`the stored game has only ${cached.length} moves`);
  return cached.slice(0, plies);
}
