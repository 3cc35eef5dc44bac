/*
 * Solves the stored mate and tactic problems again from their positions and compares the results
 * with the stored data. The practice files and both bank files are read while the module loads,
 * because the parameterised tests need set names and problem ids when they are registered. Mate
 * positions go through analyseTsume, and their answers are then replayed on a fresh board; tactic
 * problems go through analyseTactic with the engine figures stored beside them.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { LocalBoard } from '../../src/shogi/board/local_board';
import { isLegal } from '../../src/shogi/board/move_legality';
import { ProblemManagerState } from '../../src/zephon_plivet_lib/states/problem_manager_state';
import type { BankProblem } from './problem_sets';
import { analyseTactic, type TesujiProblemInfoJson } from './tactic';
import { analyseTsume } from './tsume';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const setFolder = path.join(root, 'assets', 'problem_sets');
const setNames = readdirSync(setFolder)
  .filter((f) => f.endsWith('.txt'))
  .map((f) => f.slice(0, -4))
  .sort();
const readBank = (file: string) => JSON.parse(readFileSync(path.join(root, 'server', 'game_server', 'problem_bank', file), 'utf8')) as BankProblem[];
const mateBank = readBank('mate_problems.json');
// A proof searches every defence: the longest five-move problem takes more than a second alone, and
// fifteen times that on a machine loaded several times over.
const PROOF = { timeout: 60_000 };
const tacticBank = readBank('tactic_problems.json');

/** Plays the answer the way the solving board reads it, move by move, and checks that it ends in mate. */
function replayAnswer(sfen: string, answer: string): void {
  const board = LocalBoard.fromSfen(sfen);
  const words = answer.split(' ');
  // The first two words are "checkmate mate", so the moves start at index 2.
  for (let i = 2; i < words.length; i++) {
    // The whole answer is passed in every round, so the board's own state decides which move is
    // due; doMove has to run before the next round.
    const move = board.getSanitizedMove(board.getMateMoveFromAnswerString(answer));
    expect(move.to, `answer move ${words[i]}`).toBeDefined();
    // Only the attacker, side 0, must give check; the defender's replies just have to be legal.
    expect(isLegal(board.checkMoveLegality(move, { requireOute: board.getTeban() === 0 })), `answer move ${words[i]} is legal`).toBe(true);
    board.doMove(move);
  }
  expect(board.isMate()).toBe(true);
}

describe('the practice sets', () => {
  it('ship the mate sets the practice menu lists, each named kind and number', () => {
    expect(setNames).toEqual(expect.arrayContaining(['mate1_1', 'mate1_2', 'mate3_1', 'mate3_2']));
    for (const name of setNames) expect(name).toMatch(/^mate\d+_\d+$/);
  });

  it.each(setNames)('%s: every problem is a mate of its length with one answer', PROOF, (name) => {
    const plies = Number(/^mate(\d+)_/.exec(name)?.[1]);
    const state = ProblemManagerState.withProblemData(readFileSync(path.join(setFolder, `${name}.txt`), 'utf8'), 0);
    const problems = state.problems ?? [];
    // A missing problem list becomes an empty one and fails the minimum of ten below.
    expect(problems.length).toBeGreaterThanOrEqual(10);
    expect(new Set(problems).size).toBe(problems.length);
    for (const sfen of problems) {
      const verdict = analyseTsume(sfen, plies);
      expect(verdict, sfen).toMatchObject({ ok: true });
      if (verdict.ok) replayAnswer(sfen, verdict.answerText);
    }
  });

  it('no problem appears in two sets', () => {
    const all = setNames.flatMap((name) =>
      readFileSync(path.join(setFolder, `${name}.txt`), 'utf8')
        .trim()
        .split('\n'),
    );
    expect(new Set(all).size).toBe(all.length);
  });
});

describe('the game server bank', () => {
  it('holds mate problems of 1, 3 and 5 moves and tactic problems under ids of their own', () => {
    const ids = [...mateBank, ...tacticBank].map((p) => p.id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const plies of [1, 3, 5]) expect(mateBank.filter((p) => p.plies === plies).length).toBeGreaterThanOrEqual(20);
    expect(tacticBank.length).toBeGreaterThanOrEqual(5);
  });

  it.each(mateBank.map((p) => [p.id, p] as const))('%s has its stored answer as its only answer, the defence holding out longest', PROOF, (_, problem) => {
    expect(problem.gtype).toBe('shogi');
    expect(problem.answer.split(' ')).toHaveLength(problem.plies + 2);
    // The text comparison also fixes the chosen defence. Among replies that hold out equally long,
    // analyseTsume keeps the first one generated, unless a board move can replace a drop, so a new
    // move order can change this text.
    expect(analyseTsume(problem.sfen, problem.plies)).toMatchObject({ ok: true, answerText: problem.answer });
    replayAnswer(problem.sfen, problem.answer);
  });

  it('every tactic problem is a legal move our recogniser names, winning clearly by the engine figures stored with it', () => {
    for (const problem of tacticBank) {
      expect(problem.gtype).toBe('shogi-tesuji');
      // Without an author the info is empty; analyseTactic then refuses the problem or throws on
      // reading pv, so the test fails either way.
      const info = JSON.parse(problem.author ?? '{}') as TesujiProblemInfoJson;
      expect(analyseTactic(problem.sfen, problem.answer, info), problem.id).toMatchObject({ ok: true, tesuji: info.info });
    }
  });
});
