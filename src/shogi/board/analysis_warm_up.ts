// The first analysed move of a session builds the castle and opening tables and runs the tactic recognisers
// for the first time (about 10 ms here, four times that on a phone). These steps do that work ahead, each
// short, on scratch positions: they read no cache and write none, so no later analysis changes.
import { Kakoi } from './kakoi';
import { LocalBoard } from './local_board';
import { Move } from './move';
import { Senkei } from './senkei';
import { ShogiBoardAnalyzer } from './shogi_board_analyzer';
import { ShogiMoveAnalysisResultCache } from './shogi_move_analysis_result_cache';
import { TesujiMoveChecker } from './tesuji_move_checker';

// An opening and an endgame position, so that the recognisers of both phases run once.
const OPENING = ['7776FU', '3334FU', '2726FU'];
const ENDGAME_SFEN = 'lnrk4l/2gs1+S3/pp1p1g2p/2pnp2p1/9/1BPS5/PP1P4P/2G1+b4/LNK1P3+r b S2Pgnl3p 89';
const ENDGAME_MOVE = '0055GI';

function scratchPositions(): LocalBoard[] {
  const opening = LocalBoard.create('shogi', { moves: OPENING.map((text, i) => Move.fromNotation(i % 2, text, 0)) });
  const endgame = LocalBoard.fromSfen(ENDGAME_SFEN);
  endgame.doMove(endgame.getSanitizedMove(Move.fromNotation(endgame.getTeban(), ENDGAME_MOVE, 0)));
  return [opening, endgame];
}

function warmUpSteps(): (() => void)[] {
  let boards: LocalBoard[] | undefined;
  const scratch = (): LocalBoard[] => (boards ??= scratchPositions());
  return [
    () => ShogiMoveAnalysisResultCache.getInstance(),
    () => Kakoi.getInstance(),
    () => Senkei.getInstance(),
    () => TesujiMoveChecker.getInstance(),
    () => scratch(),
    ...[0, 1].flatMap((i) => [
      () => {
        const board = scratch()[i];
        Kakoi.getInstance().checkKakoi(board, board.lastMove?.teban ?? 0, board.moves.length);
      },
      () => {
        const board = scratch()[i];
        const last = board.lastMove;
        if (last !== undefined) Senkei.getInstance().checkSenkei(board, board.moves.length, last);
      },
      () => scratch()[i].checkTesujiOf(),
      () => ShogiBoardAnalyzer.analyze(scratch()[i]),
    ]),
  ];
}

let stepsLeft: (() => void)[] | undefined;

/** Whether the first analysis still has set-up work to do ahead. */
export function analysisWarmUpPending(): boolean {
  return stepsLeft === undefined || stepsLeft.length > 0;
}

/** Does the next step of the set-up; once all are done, nothing. */
export function warmUpAnalysisStep(): void {
  stepsLeft ??= warmUpSteps();
  stepsLeft.shift()?.();
}
