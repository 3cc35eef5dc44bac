// Castle and opening recognition per move: a 150-move game replayed with both switches on, against the
// same replay with every switch off (the peer: the rules and the phase estimate alone), with the
// analysis cache empty (cold) and holding every position of the game (warm).
import { LocalBoard } from '../src/shogi/board/local_board';
import { ShogiMoveAnalysisResultCache } from '../src/shogi/board/shogi_move_analysis_result_cache';
import { usiMoves } from '../src/shogi/board/testing/usi_moves';
import { benchGameUsi, median, replayRounds, ROUNDS, timedReplay, timingLine, type Switches } from './replay_timing';

const PLIES = 150;
const GOAL_WARM_MS = 0.2;
const GOAL_COLD_MS = 1;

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

export async function run(): Promise<void> {
  const usi = benchGameUsi('selfplay-19.usi', PLIES);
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
  const peer = replayRounds(usi, {}, false);
  const cold = replayRounds(usi, on, true);
  ShogiMoveAnalysisResultCache.resetForTesting();
  timedReplay(usiMoves(usi), on);
  const warm = replayRounds(usi, on, false);
  console.log(timingLine('doMove, switches off (peer)', peer, undefined, 44));
  console.log(timingLine('doMove, castles and openings, cold cache', cold, GOAL_COLD_MS, 44));
  console.log(timingLine('doMove, castles and openings, warm cache', warm, GOAL_WARM_MS, 44));

  const createPeer = createRounds(usi, {}, false);
  const createCold = createRounds(usi, on, true);
  const createWarm = createRounds(usi, on, false);
  console.log(timingLine('create per move, switches off (peer)', createPeer, undefined, 44));
  console.log(timingLine('create per move, cold cache', createCold, GOAL_COLD_MS, 44));
  console.log(timingLine('create per move, warm cache', createWarm, GOAL_WARM_MS, 44));
  console.log(
    `ratio to the peer (create medians): cold ${(median(createCold) / median(createPeer)).toFixed(2)} x, warm ${(median(createWarm) / median(createPeer)).toFixed(2)} x`,
  );
}
