// Tactic recognition per move: a 150-move game replayed with castles, openings and tactics on, against
// the same replay with castles and openings only (the peer), with the analysis cache empty (cold: every
// recogniser runs) and holding every position of the game (warm). The registry alone is timed too.
import { LocalBoard } from '../src/shogi/board/local_board';
import { ShogiMoveAnalysisResultCache } from '../src/shogi/board/shogi_move_analysis_result_cache';
import { TesujiMoveChecker } from '../src/shogi/board/tesuji_move_checker';
import { usiMoves } from '../src/shogi/board/testing/usi_moves';
import { benchGameUsi, median, replayRounds, ROUNDS, timedReplay, timingLine, type Switches } from './replay_timing';

const PLIES = 150;
const GOAL_MS = 0.5;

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

export async function run(): Promise<void> {
  const usi = benchGameUsi('selfplay-19.usi', PLIES);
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

  const peerCold = replayRounds(usi, peer, true);
  const cold = replayRounds(usi, all, true);
  ShogiMoveAnalysisResultCache.resetForTesting();
  timedReplay(usiMoves(usi), all);
  const warm = replayRounds(usi, all, false);
  const registry = registryRounds(usi);
  console.log(timingLine('doMove, castles and openings, cold (peer)', peerCold));
  console.log(timingLine('doMove, all three switches, cold cache', cold, GOAL_MS));
  console.log(timingLine('doMove, all three switches, warm cache', warm, GOAL_MS));
  console.log(timingLine('tactic registry alone per position', registry, GOAL_MS));
  console.log(`ratio to the peer (medians): cold ${(median(cold) / median(peerCold)).toFixed(2)} x`);
}
