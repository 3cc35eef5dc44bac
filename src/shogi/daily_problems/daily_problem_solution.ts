import { BoardState } from '../board/state/board_state';
import { Move } from '../board/move';
import { MoveLegality } from '../board/move_legality';
import type { DailyProblem } from '../../zephon_plivet_lib/study/daily_problem_set';

const PLAYABLE: ReadonlySet<MoveLegality> = new Set([
  MoveLegality.legal,
  MoveLegality.legalTry,
  MoveLegality.legalRepetition,
  MoveLegality.legalPerpetualChecked,
]);

/** The board states of a problem's answer: the start, then the position after each answer move. */
export class DailyProblemSolution {
  readonly boards: readonly BoardState[];
  /** The whole answer was replayed; otherwise only the start is kept. */
  readonly available: boolean;

  /** Fails only when the start position cannot be read; a bad answer leaves the start alone. */
  constructor(problem: DailyProblem) {
    const start = BoardState.createLocalBoard({ gtype: 'shogi', startBoard: problem.data, moves: [], cursor: 0 });
    const replayed = replayAnswer(start, problem.str1);
    this.boards = replayed ?? [start];
    this.available = replayed !== undefined;
  }
}

function replayAnswer(start: BoardState, str1: string): BoardState[] | undefined {
  const words = str1.trim().split(/\s+/);
  if (words.length <= 2 || words[0] !== 'checkmate' || words[1] !== 'mate') return undefined;
  const answer = words.join(' ');
  const boards = [start];
  const moves: Move[] = [];
  try {
    for (let i = 2; i < words.length; i++) {
      const board = boards[boards.length - 1].board;
      const word = board.getMateCorvelMoveFromAnswerString(answer, 0);
      const move = word === undefined ? new Move() : Move.fromCorvelMove(word, board.moves.length % 2, 0);
      if (move.to === undefined || !PLAYABLE.has(board.checkMoveLegality(move))) return undefined;
      moves.push(move);
      boards.push(
        BoardState.createLocalBoard({
          gtype: 'shogi',
          startBoard: start.startBoard,
          moves: [...moves],
          cursor: moves.length,
          checkKakoi: false,
          checkSenkei: false,
          checkTesuji: false,
        }),
      );
    }
  } catch {
    return undefined;
  }
  return boards;
}
