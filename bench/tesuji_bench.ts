// Tactic recognition per move: a 150-move game replayed with castles, openings and tactics on, against
// the same replay with castles and openings only (the peer), with the analysis cache empty (cold: every
// recogniser runs) and holding every position of the game (warm). The registry alone is timed too.
import { readFileSync } from 'node:fs';
import { LocalBoard } from '../src/shogi/board/local_board';
import type { Move } from '../src/shogi/board/move';
import { ShogiMoveAnalysisResultCache } from '../src/shogi/board/shogi_move_analysis_result_cache';
import { TesujiMoveChecker } from '../src/shogi/board/tesuji_move_checker';
import { usiMoves } from '../src/shogi/board/testing/usi_moves';

const GAME = new URL('./games/selfplay-19.usi', import.meta.url);
const PLIES = 150;
const ROUNDS = 30;
const GOAL_MS = 0.5;

type Switches = { checkKakoi?: boolean; checkSenkei?: boolean; checkTesuji?: boolean };

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

/** Milliseconds of each doMove of one replay. */
function timedReplay(moves: readonly Move[], switches: Switches): number[] {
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

function rounds(usi: string, switches: Switches, cold: boolean): number[] {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    if (cold) ShogiMoveAnalysisResultCache.resetForTesting();
    times.push(...timedReplay(usiMoves(usi), switches));
  }
  return times;
}

/** Milliseconds of the registry alone on each position of the game, its moves played with tactics on. */
function registryRounds(usi: string): number[] {
  ShogiMoveAnalysisResultCache.resetForTesting();
  const played = LocalBoard.create('shogi', { moves: usiMoves(usi), checkTesuji: true });
  const positions: LocalBoard[] = [];
  const board = LocalBoard.create('shogi');
  for (const move of played.moves) {
    board.doMove(board.getSanitizedMove(move));
    // The earlier moves keep the tactics recorded for them, as when the game was played.
    board.moves[board.moves.length - 1] = move;
    positions.push(LocalBoard.from(board));
  }
  const registry = TesujiMoveChecker.getInstance();
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    for (const position of positions) {
      const start = performance.now();
      registry.checkTesujiMove(position);
      times.push(performance.now() - start);
    }
  }
  return times;
}

function line(label: string, times: number[], goal?: number): string {
  const sorted = [...times].sort((a, b) => a - b);
  const median = percentile(sorted, 0.5);
  const p95 = percentile(sorted, 0.95);
  const verdict = goal === undefined ? '' : p95 < goal && median < goal ? `  (goal ${goal} ms: met)` : `  (goal ${goal} ms: MISSED)`;
  return `${label.padEnd(48)} median ${median.toFixed(4)} ms  p95 ${p95.toFixed(4)} ms${verdict}`;
}

export async function run(): Promise<void> {
  const usi = readFileSync(GAME, 'utf8').split(/\s+/).filter((w) => w !== '').slice(0, PLIES).join(' ');
  const all: Switches = { checkKakoi: true, checkSenkei: true, checkTesuji: true };
  const peer: Switches = { checkKakoi: true, checkSenkei: true };
  for (let i = 0; i < 5; i++) {
    ShogiMoveAnalysisResultCache.resetForTesting();
    timedReplay(usiMoves(usi), all);
    ShogiMoveAnalysisResultCache.resetForTesting();
    timedReplay(usiMoves(usi), peer);
  }

  console.log(`${PLIES} moves of selfplay-19, ${ROUNDS} rounds`);
  ShogiMoveAnalysisResultCache.resetForTesting();
  const analysed = LocalBoard.create('shogi', { moves: usiMoves(usi), ...all });
  const found = analysed.moves.flatMap((move, i) => {
    const type = move.moveInfo?.tesujiMoveCheckerResult.type ?? 'none';
    return type === 'none' ? [] : [`${i + 1}:${type}`];
  });
  console.log(`tactics: ${found.join(' ') || 'nothing'}`);

  const peerCold = rounds(usi, peer, true);
  const cold = rounds(usi, all, true);
  ShogiMoveAnalysisResultCache.resetForTesting();
  timedReplay(usiMoves(usi), all);
  const warm = rounds(usi, all, false);
  const registry = registryRounds(usi);
  console.log(line('doMove, castles and openings, cold (peer)', peerCold));
  console.log(line('doMove, all three switches, cold cache', cold, GOAL_MS));
  console.log(line('doMove, all three switches, warm cache', warm, GOAL_MS));
  console.log(line('tactic registry alone per position', registry, GOAL_MS));
  const median = (times: number[]) => percentile([...times].sort((a, b) => a - b), 0.5);
  console.log(`ratio to the peer (medians): cold ${(median(cold) / median(peerCold)).toFixed(2)} x`);
}
