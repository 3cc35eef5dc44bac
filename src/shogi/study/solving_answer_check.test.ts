/*
 * Exercises the judging rules of the solving screen as pure functions, with no board or server.
 * Tables cover the mate reply, the tactic move against its answer, the routing of moves and
 * replies, the side to move and the parsing of engine information. Rows at the edges of a rule,
 * such as scores of 100000 and 100001, hold the limits in place.
 */
import { describe, expect, it } from 'vitest';
import { KifPos } from '../board/kif_pos';
import { Move } from '../board/move';
import { tesujiAnswerMove } from '../board/answer_readers';
import {
  TesujiProblemInfo,
  judgesMateReply,
  mateReplyVerdict,
  solvedReportProgressMs,
  solvingHumanTeban,
  solvingUserTeban,
  tesujiMoveRoute,
  tesujiVerdict,
  tesujiWinRate,
} from './solving_answer_check';

const p = (x: number, y: number) => KifPos.of(x, y);
/**
 * Moves built here belong to side 0, so the table rows differ only in squares, promotion and piece
 * code.
 */
const boardMove = (from: KifPos, to: KifPos, promote: boolean, koma: number) => Move.newMoveForMove({ from, to, koma, promote, teban: 0 });

describe('the defence reply of a mate problem', () => {
  // A reply of "resign" wins before the score is looked at, which is why the row with a failing
  // score is still a win.
  it.each([
    ['a mating move, found without asking', { move: 'resign' }, 'win'],
    ['resign even with a failing score', { move: 'resign', score: 100_001 }, 'win'],
    ['no score', { move: '+2822HI' }, 'none'],
    ['a plain score', { move: '+2822HI', score: 350 }, 'none'],
    ['exactly 100000 goes on', { move: '+2822HI', score: 100_000 }, 'none'],
    ['100001 fails', { move: '+2822HI', score: 100_001 }, 'loss'],
    ['far beyond fails', { move: '+2822HI', score: 250_000 }, 'loss'],
  ])('%s', (_name, reply, verdict) => {
    expect(mateReplyVerdict(reply)).toBe(verdict);
  });
});

describe('the first move of a tactic problem against its answer', () => {
  // In the answers the digit is the file and the letter the rank counted from a: "2h2b+" goes from
  // (2,8) to (2,2) with promotion, and "G*5b" drops on (5,2). The piece code is ignored for a
  // board move but decides a drop, which has no origin to tell pieces apart.
  it.each([
    ['the answer move', boardMove(p(2, 8), p(2, 2), true, 7), '2h2b+', 'win'],
    ['the piece code is not compared', boardMove(p(2, 8), p(2, 2), true, 99), '2h2b+', 'win'],
    ['another promotion choice', boardMove(p(2, 8), p(2, 2), false, 7), '2h2b+', 'loss'],
    ['another origin', boardMove(p(3, 8), p(2, 2), true, 7), '2h2b+', 'loss'],
    ['the answer drop', Move.newMoveForDrop({ koma: 5, teban: 0, to: p(5, 2) }), 'G*5b', 'win'],
    ['another piece dropped on the answer square', Move.newMoveForDrop({ koma: 4, teban: 0, to: p(5, 2) }), 'G*5b', 'loss'],
    ['a blank answer reads as an empty move', boardMove(p(2, 8), p(2, 2), true, 7), '  ', 'loss'],
  ])('%s', (_name, move, answer, verdict) => {
    expect(tesujiVerdict(move, tesujiAnswerMove([], answer))).toBe(verdict);
  });

  it('is wrong without an expected move', () => {
    expect(tesujiVerdict(boardMove(p(2, 8), p(2, 2), true, 7), undefined)).toBe('loss');
  });
});

describe('what a tactic move does', () => {
  // The baseline is judged as it stands; each other row changes only the fields that lead it to a
  // different branch.
  const live = { played: 0, liveAtStart: true, hasResult: false, hasItem: false, hasAnswer: true };
  it.each([
    ['the first move of a live game is judged', live, 'judge'],
    ['a missing answer does not play the move', { ...live, hasAnswer: false }, 'ignore'],
    ['later moves are played unjudged', { ...live, played: 1, liveAtStart: false }, 'play'],
    ['a bookmarked item is judged with the picture only', { ...live, liveAtStart: false, hasItem: true }, 'judge'],
    ['a finished game with its result is judged', { ...live, liveAtStart: false, hasResult: true }, 'judge'],
    ['a game neither live nor finished is only played', { ...live, liveAtStart: false }, 'play'],
  ])('%s', (_name, context, route) => {
    expect(tesujiMoveRoute(context)).toBe(route);
  });
});

describe('whether a mate reply is judged', () => {
  // In the second row the game was live at the start and has ended since: the reply goes unjudged
  // even though a result exists, because results and items count only for games that weren't live
  // at the start.
  it.each([
    [{ liveAtStart: true, liveNow: true, hasResult: false, hasItem: false }, true],
    [{ liveAtStart: true, liveNow: false, hasResult: true, hasItem: false }, false],
    [{ liveAtStart: false, liveNow: false, hasResult: false, hasItem: true }, true],
    [{ liveAtStart: false, liveNow: false, hasResult: true, hasItem: false }, true],
    [{ liveAtStart: false, liveNow: false, hasResult: false, hasItem: false }, false],
  ])('%o -> %s', (context, judged) => {
    expect(judgesMateReply(context)).toBe(judged);
  });
});

describe('sides and turns', () => {
  // Only a tactic problem that is no longer live returns the side to move, here 1; the other rows
  // stay at side 0 although side 1 is to move.
  it.each([
    ['shogi', true, 1, 0],
    ['shogi', false, 1, 0],
    ['shogi-tesuji', true, 1, 0],
    ['shogi-tesuji', false, 1, 1],
  ])('the solver of %s (live %s, side to move %s) moves side %s', (gtype, live, teban, side) => {
    expect(solvingUserTeban(gtype, live, teban)).toBe(side);
  });

  // The outcome is 1 when the side to move is the one that started and 0 when it is the other. A
  // start side of -1 gives -1 even in a live game.
  it.each([
    [false, 0, 0, -1],
    [true, -1, 0, -1],
    [true, 0, 0, 1],
    [true, 0, 1, 0],
  ])('live %s, start side %s, side to move %s: %s', (live, initial, teban, human) => {
    expect(solvingHumanTeban(live, initial, teban)).toBe(human);
  });
});

describe('the tactic information', () => {
  // Valid JSON that isn't an object, such as an array, gives undefined, whereas an object without
  // a score still gives an information object with no score. Other fields are dropped.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['not json', undefined],
    ['[1]', undefined],
    ['{"info":"x","pv":"7g7f"}', new TesujiProblemInfo(undefined)],
    ['{"score":1200,"score2":-30,"tsumero":true}', new TesujiProblemInfo(1200)],
  ])('%s', (author, info) => {
    expect(TesujiProblemInfo.fromJson(author)).toEqual(info);
  });

  it('turns the score into a win rate', () => {
    expect(tesujiWinRate(undefined)).toBeUndefined();
    expect(tesujiWinRate(0)).toBe(0.5);
    // A score of 600 makes the exponent -1, so the rate is 1 / (1 + e^-1), about 0.731. The same
    // score negated gives the complement, about 0.269.
    expect(tesujiWinRate(600)).toBeCloseTo(0.731, 3);
    expect(tesujiWinRate(-600)).toBeCloseTo(0.269, 3);
  });
});

// Tries are numbered from 1: the first comes after 1000 ms and each later one 3000 ms after the
// last, so try 5 is at 1000 + 4 × 3000 = 13000.
it('shows the solved report tries at 1, 4, 7, 10 and 13 s', () => {
  expect([1, 2, 3, 4, 5].map(solvedReportProgressMs)).toEqual([1000, 4000, 7000, 10000, 13000]);
});
