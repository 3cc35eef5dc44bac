// What the per-move benchmarks share: the game they replay, the timed replay and the figures they print.
import { readFileSync } from 'node:fs';
import { LocalBoard } from '../src/shogi/board/local_board';
import type { Move } from '../src/shogi/board/move';
import { ShogiMoveAnalysisResultCache } from '../src/shogi/board/shogi_move_analysis_result_cache';
import { usiMoves } from '../src/shogi/board/testing/usi_moves';

export const ROUNDS = 30;

export type Switches = { checkKakoi?: boolean; checkSenkei?: boolean; checkTesuji?: boolean };

/** The first `plies` USI moves of a game kept in bench/games, as one text. */
export function benchGameUsi(name: string, plies: number): string {
  const text = readFileSync(new URL(`./games/${name}`, import.meta.url), 'utf8');
  return text
    .split(/\s+/)
    .filter((w) => w !== '')
    .slice(0, plies)
    .join(' ');
}

export function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

export function median(times: readonly number[]): number {
  return percentile(
    [...times].sort((a, b) => a - b),
    0.5,
  );
}

/** Milliseconds of each doMove of one replay, played as LocalBoard.create plays them. */
export function timedReplay(moves: readonly Move[], switches: Switches): number[] {
  const board = LocalBoard.create('shogi');
  const times: number[] = [];
  for (const given of moves) {
    const move = board.getSanitizedMove(given);
    const start = performance.now();
    board.doMove(move, switches);
    times.push(performance.now() - start);
  }
  return times;
}

/** Per-move times of `ROUNDS` replays, the analysis cache emptied before each when `cold`. */
export function replayRounds(usi: string, switches: Switches, cold: boolean): number[] {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    if (cold) ShogiMoveAnalysisResultCache.resetForTesting();
    times.push(...timedReplay(usiMoves(usi), switches));
  }
  return times;
}

/** One printed figure: median and p95 in milliseconds, and whether both are under the goal. */
export function timingLine(label: string, times: readonly number[], goal?: number, width = 48): string {
  const sorted = [...times].sort((a, b) => a - b);
  const mid = percentile(sorted, 0.5);
  const p95 = percentile(sorted, 0.95);
  const verdict = goal === undefined ? '' : p95 < goal && mid < goal ? `  (goal ${goal} ms: met)` : `  (goal ${goal} ms: MISSED)`;
  return `${label.padEnd(width)} median ${mid.toFixed(4)} ms  p95 ${p95.toFixed(4)} ms${verdict}`;
}
