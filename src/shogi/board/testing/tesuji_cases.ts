// One tactic case of a test table: a start position, the moves played with tactic analysis on, the
// checker asked (or the registry) and what it must answer.
import { expect } from 'vitest';
import type { LocalBoard } from '../local_board';
import { TesujiMoveChecker } from '../tesuji_move_checker';
import type { BaseTesujiMoveChecker } from '../tesuji/base_tesuji_move_checker';
import type { TesujiMoveCheckerResult } from '../tesuji/tesuji_move_checker_result';
import type { TesujiMoveType } from '../tesuji/tesuji_move_type';
import { litSquares, replayCsa, replayForCheck } from './csa_replay';
import { exampleOf, replayExample } from './example_replay';

export type TesujiCase = readonly [
  title: string,
  sfen: string,
  moves: readonly string[],
  checker: TesujiMoveType,
  expected: TesujiMoveType,
  mine?: readonly string[],
  theirs?: readonly string[],
];

export function checkerOf(type: TesujiMoveType): BaseTesujiMoveChecker {
  const checker = TesujiMoveChecker.getInstance().checkers.find((c) => c.type === type);
  if (checker === undefined) throw new Error(`no checker for ${type}`);
  return checker;
}

/** Runs `check` on the board and pins that the position, its moves and their analysis are unchanged. */
export function checkUnchanged(board: LocalBoard, check: (board: LocalBoard) => TesujiMoveCheckerResult): TesujiMoveCheckerResult {
  const sfen = board.makeSfen();
  const moves = [...board.moves];
  const infos = moves.map((move) => move.moveInfo);
  const hashes = [...board.hashes];
  const result = check(board);
  expect(board.makeSfen()).toBe(sfen);
  expect(board.moves).toEqual(moves);
  board.moves.forEach((move, i) => {
    expect(move).toBe(moves[i]);
    expect(move.moveInfo).toBe(infos[i]);
  });
  expect(board.hashes).toEqual(hashes);
  return result;
}

/** The checker's own answer for the case's last move, with its lit squares. */
export function expectCase([, sfen, moves, type, expected, mine = [], theirs = []]: TesujiCase): void {
  const board = replayForCheck(sfen, moves);
  const result = checkUnchanged(board, (b) => checkerOf(type).checkTesujiMove(b));
  expect(result.type).toBe(expected);
  expect(litSquares(result)).toEqual({ mine: [...mine], theirs: [...theirs] });
  expect(result.level).toBe(0);
  expect(result.name).toBeUndefined();
}

/** What the registry recorded for the last move when the moves were played with tactics on. */
export function recorded(sfen: string, moves: readonly string[]): TesujiMoveCheckerResult {
  const board = replayCsa(sfen, moves);
  const result = board.lastMove?.moveInfo?.tesujiMoveCheckerResult;
  if (result === undefined) throw new Error('the last move carries no analysis');
  checkUnchanged(board, (b) => TesujiMoveChecker.getInstance().checkTesujiMove(b));
  return result as TesujiMoveCheckerResult;
}

/**
 * Plays a stored example with tactics on and checks that its last move is recorded as `type` and that
 * the checker of `checker` answers `type` on it without changing the position.
 */
export function expectExampleRecordedAs(key: string, type: TesujiMoveType, checker: TesujiMoveType = type): void {
  const board = replayExample(exampleOf(key));
  expect(board.lastMove?.moveInfo?.tesujiMoveCheckerResult.type).toBe(type);
  expect(checkUnchanged(board, (b) => checkerOf(checker).checkTesujiMove(b)).type).toBe(type);
}
