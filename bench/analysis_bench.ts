// Castle and opening recognition per move: a 150-move game replayed with both switches on, against the
// same replay with every switch off (the peer: the rules and the phase estimate alone), with the
// analysis cache empty (cold) and holding every position of the game (warm).
import { readFileSync } from 'node:fs';
import { LocalBoard } from '../src/shogi/board/local_board';
import type { Move } from '../src/shogi/board/move';
import { ShogiMoveAnalysisResultCache } from '../src/shogi/board/shogi_move_analysis_result_cache';
import { usiMoves } from '../src/shogi/board/testing/usi_moves';

const GAME = new URL('./games/selfplay-19.usi', import.meta.url);
const PLIES = 150;
const ROUNDS = 30;
const GOAL_WARM_MS = 0.2;
const GOAL_COLD_MS = 1;

type Switches = { checkKakoi?: boolean; checkSenkei?: boolean };

function percentile(sorted: readonly number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))];
}

/** Milliseconds of each doMove of one replay, played as LocalBoard.create plays them. */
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

/** Milliseconds per move of whole replays through LocalBoard.create, one figure per round. */
function createRounds(usi: string, switches: Switches, cold: boolean): number[] {
  const perMove: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    if (cold) ShogiMoveAnalysisResultCache.resetForTesting();
    const moves = usiMoves(usi);
    const start = performance.now();
    const board = LocalBoard.create('shogi', { moves, ...switches });
    perMove.push((performance.now() - start) / moves.length);
    if (board.moves.length !== PLIES) throw new Error('the replay lost moves');
  }
  return perMove;
}

function perMoveRounds(usi: string, switches: Switches, cold: boolean): number[] {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    if (cold) ShogiMoveAnalysisResultCache.resetForTesting();
    times.push(...timedReplay(usiMoves(usi), switches));
  }
  return times;
}

function line(label: string, times: number[], goal?: number): string {
  const sorted = [...times].sort((a, b) => a - b);
  const median = percentile(sorted, 0.5);
  const p95 = percentile(sorted, 0.95);
  const verdict = goal === undefined ? '' : p95 < goal && median < goal ? `  (goal ${goal} ms: met)` : `  (goal ${goal} ms: MISSED)`;
  return `${label.padEnd(44)} median ${median.toFixed(4)} ms  p95 ${p95.toFixed(4)} ms${verdict}`;
}

export async function run(): Promise<void> {
  const usi = readFileSync(GAME, 'utf8').split(/\s+/).filter((w) => w !== '').slice(0, PLIES).join(' ');
  const on: Switches = { checkKakoi: true, checkSenkei: true };
  // Warm-up so that the first measured round is not the compiler's.
  for (let i = 0; i < 5; i++) {
    ShogiMoveAnalysisResultCache.resetForTesting();
    timedReplay(usiMoves(usi), on);
    timedReplay(usiMoves(usi), {});
  }

  console.log(`${PLIES} moves of selfplay-19, ${ROUNDS} rounds`);
  ShogiMoveAnalysisResultCache.resetForTesting();
  const analysed = LocalBoard.create('shogi', { moves: usiMoves(usi), ...on });
  const found = analysed.moves.flatMap((move, i) => [
    ...(move.moveInfo?.checkSenkeiResults ?? []).map((r) => `${i + 1}:${r.senkei}`),
    ...(move.moveInfo?.checkKakoiResults ?? []).map((r) => `${i + 1}:${r.kakoi}`),
  ]);
  console.log(`recognised: ${found.join(' ') || 'nothing'}`);
  const peer = perMoveRounds(usi, {}, false);
  const cold = perMoveRounds(usi, on, true);
  ShogiMoveAnalysisResultCache.resetForTesting();
  timedReplay(usiMoves(usi), on);
  const warm = perMoveRounds(usi, on, false);
  console.log(line('doMove, switches off (peer)', peer));
  console.log(line('doMove, castles and openings, cold cache', cold, GOAL_COLD_MS));
  console.log(line('doMove, castles and openings, warm cache', warm, GOAL_WARM_MS));

  const createPeer = createRounds(usi, {}, false);
  const createCold = createRounds(usi, on, true);
  const createWarm = createRounds(usi, on, false);
  console.log(line('create per move, switches off (peer)', createPeer));
  console.log(line('create per move, cold cache', createCold, GOAL_COLD_MS));
  console.log(line('create per move, warm cache', createWarm, GOAL_WARM_MS));
  const median = (times: number[]) => percentile([...times].sort((a, b) => a - b), 0.5);
  console.log(`ratio to the peer (create medians): cold ${(median(createCold) / median(createPeer)).toFixed(2)} x, warm ${(median(createWarm) / median(createPeer)).toFixed(2)} x`);
}
