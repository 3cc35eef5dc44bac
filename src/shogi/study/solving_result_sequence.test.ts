/*
 * Checks the decisions around a solving game by calling each function directly with plain values:
 * the clock, whether a result has just arrived, and what follows from it, such as the bookmark,
 * the result window, certificates and the daily tally. The functions take the screen's arguments,
 * the game record or both, so the shared fixtures below serve as the base case. Table rows vary
 * them with copyWith or other arguments to show which detail changes the outcome.
 */
import { describe, expect, it } from 'vitest';
import { SolvingGameData } from '../../zephon_plivet_lib/solving_game_data';
import { SolvingGameSetup } from '../../zephon_plivet_lib/study/solving_game_setup';
import { SolvingProblemBookmarkItem } from '../../zephon_plivet_lib/study/solving_problem_bookmark_item';
import { SolvingScreenArguments } from '../../zephon_plivet_lib/study/solving_screen_arguments';
import {
  autoBookmarkItem,
  continueArguments,
  dailyTallyOutcome,
  initialResultDialogPhase,
  isResultArrival,
  isTimeUpStep,
  turnClockStart,
  solvingCertificate,
  isSolvingReviewCandidate,
  isRecentGame,
  hintNeedsAd,
} from './solving_result_sequence';
import { danFromRating } from '../../zephon_plivet_lib/utils/zephon_utility';

/**
 * A matched game has a setup but neither an id nor an item. An id stands for a game from the
 * history and an item for a bookmarked problem, and the tables below rely on that difference.
 */
const matched = new SolvingScreenArguments({ gtype: 'shogi', setup: new SolvingGameSetup('shogi') });
/**
 * A finished record with a result of 0, which is a failure and not a missing value. Its newPR,
 * pwin and ploss reappear as the rating, win and loss of the bookmark.
 */
const failed = new SolvingGameData({
  _id: 'g1',
  gtype: 'shogi',
  pdata: 'p',
  result: 0,
  newPR: 1400,
  pwin: 3,
  ploss: 4,
  isotope: 1,
  str1: 's',
  pId: 'q',
  live: false,
});
const item = new SolvingProblemBookmarkItem({ data: 'p', rating: 1400, win: 3, loss: 4, isotope: 1 });

describe('the solving clock', () => {
  // The boundary lies at 5000 ms, which already belongs to "restart"; 4999 is still "minimum".
  it.each([
    [3000, 'minimum'],
    [4999, 'minimum'],
    [5000, 'restart'],
    [7000, 'restart'],
  ])('with %s ms left the turn clock does %s', (left, start) => {
    expect(turnClockStart(left)).toBe(start);
  });

  // Time is up on the step from a positive count to 0, even if numbers were skipped, as in 3 to 0.
  // Staying at 0 does not fire again, and an undefined side never counts.
  it.each([
    [1, 0, true],
    [3, 0, true],
    [0, 0, false],
    [undefined, 0, false],
    [1, undefined, false],
    [2, 1, false],
  ])('seconds %s -> %s is time-up: %s', (previous, next, up) => {
    expect(isTimeUpStep(previous, next)).toBe(up);
  });
});

describe('the result sequence', () => {
  // The previous record decides whether a result is new. In the third row copyWith makes a
  // separate object with the same result, so a repeated update must not count as a second arrival.
  it.each([
    ['a new result', new SolvingGameData({ live: true }), failed, true],
    ['a first record that is a result', undefined, failed, true],
    ['a result seen already', failed, failed.copyWith({ result: 0 }), false],
    ['a live record', undefined, failed.copyWith({ live: true }), false],
    ['a record without the problem rating', undefined, new SolvingGameData({ _id: 'g1', live: false, result: 1 }), false],
  ])('%s', (_name, previous, next, arrives) => {
    expect(isResultArrival(previous, next)).toBe(arrives);
  });

  it('bookmarks a failed mate problem from a match with its record', () => {
    expect(autoBookmarkItem(matched, failed)).toEqual(
      new SolvingProblemBookmarkItem({ data: 'p', rating: 1400, win: 3, loss: 4, isotope: 1, str1: 's', pId: 'q', comment: '' }),
    );
  });

  // Each row breaks a condition of the bookmark made above: the problem was failed, it is a mate
  // problem, it came from a match, and the record carries the problem's counts.
  it.each([
    ['a solved problem', matched, failed.copyWith({ result: 1 })],
    [
      'a tactic problem',
      new SolvingScreenArguments({ gtype: 'shogi-tesuji', setup: new SolvingGameSetup('shogi-tesuji') }),
      failed.copyWith({ gtype: 'shogi-tesuji' }),
    ],
    ['a flash problem', new SolvingScreenArguments({ gtype: 'shogi-flush' }), failed.copyWith({ gtype: 'shogi-flush' })],
    ['a game from the history', new SolvingScreenArguments({ gtype: 'shogi', id: 'g1' }), failed],
    ['a record without the problem counts', matched, failed.copyWith({ pwin: undefined })],
  ])('does not bookmark %s', (_name, args, record) => {
    expect(autoBookmarkItem(args, record)).toBeUndefined();
  });

  // Only the matched game has a result still to come; a stored game or a bookmarked problem opens
  // in review at once.
  it.each([
    [matched, 'pending'],
    [new SolvingScreenArguments({ gtype: 'shogi', id: 'g1' }), 'reviewing'],
    [new SolvingScreenArguments({ gtype: 'shogi', item }), 'reviewing'],
  ])('starts the result window phase of %o at %s', (args, phase) => {
    expect(initialResultDialogPhase(args)).toBe(phase);
  });

  it("continues a record without a game type with the screen's", () => {
    // The record passed below is without a game type, so the type can only come from these
    // arguments.
    const args = new SolvingScreenArguments({ gtype: 'shogi-tesuji', item });
    const next = continueArguments(args, new SolvingGameData({ live: false }));
    expect(next.gtype).toBe('shogi-tesuji');
    expect(next.setup?.gtype).toBe('shogi-tesuji');
    expect(next.providerKey).toBe('solving:shogi-tesuji:');
  });

  it('continues with a new setup object of the record type', () => {
    const next = continueArguments(matched, failed);
    // Compares identity, not content: the type is the same, but the next game must not share the
    // setup object of the last one.
    expect(next.setup).not.toBe(matched.setup);
    expect(next.setup?.gtype).toBe('shogi');
  });
});

describe('certificates after a result', () => {
  // Seven wins earn no win certificate, so those rows test the dan alone: 1690 to 1712 enters a
  // new dan, 1500 to 1510 does not. An unchanged rating is no gain, so 1500 to 1500 gives nothing.
  it.each([
    // A rating gain inside one dan: no dan certificate.
    [{ oldUR: 1500, newUR: 1510, newUWin: 7 }, true, undefined, undefined],
    // A new dan.
    [{ oldUR: 1690, newUR: 1712, newUWin: 7 }, true, undefined, danFromRating(1712)],
    // Win counts: 90 and 200 with a gain, not 110.
    [{ oldUR: 1500, newUR: 1510, newUWin: 90 }, true, 90, undefined],
    [{ oldUR: 1500, newUR: 1510, newUWin: 200 }, true, 200, undefined],
    [{ oldUR: 1500, newUR: 1510, newUWin: 110 }, true, undefined, undefined],
    // A loss of rating, no rating at all, or a signed-out solver: nothing.
    [{ oldUR: 1720, newUR: 1690, newUWin: 100 }, true, undefined, undefined],
    [{ oldUR: 1500, newUR: 1500, newUWin: 100 }, true, undefined, undefined],
    [{ newUR: 1800, newUWin: 100 }, true, undefined, undefined],
    [{ oldUR: 1690, newUR: 1712, newUWin: 100 }, false, undefined, undefined],
  ])('%o signed in %s: win %s, dan %s', (record, signedIn, win, dan) => {
    // Every row asks for both kinds. When no certificate is returned the optional chaining yields
    // undefined, which is what the table lists for "nothing".
    expect(solvingCertificate(record, signedIn, 'win')?.win).toBe(win);
    expect(solvingCertificate(record, signedIn, 'dan')?.dan).toBe(dan);
  });
});

describe('the review prompt', () => {
  // The first four rows differ only in the count: 305 and 1205 qualify, 205 and 300 do not. The
  // last two cover a failed result and a signed-out solver.
  it.each([
    [305, 1, true, true],
    [1205, 1, true, true],
    [205, 1, true, false],
    [300, 1, true, false],
    [405, 0, true, false],
    [405, 1, false, false],
  ])('%s solved (result %s, signed in %s) is a candidate: %s', (newUWin, result, signedIn, candidate) => {
    expect(isSolvingReviewCandidate(new SolvingGameData({ newUWin, result }), signedIn)).toBe(candidate);
  });
});

it('drops the history for a game played in the last minute only', () => {
  // A fixed time makes the edge exact: 59 seconds ago is recent, 60 seconds ago is not, and a game
  // without a playing time is not recent either.
  const now = new Date(100_000_000);
  expect(isRecentGame(new SolvingGameData({ playedAt: new Date(now.getTime() - 59_000) }), now)).toBe(true);
  expect(isRecentGame(new SolvingGameData({ playedAt: new Date(now.getTime() - 60_000) }), now)).toBe(false);
  expect(isRecentGame(new SolvingGameData({}), now)).toBe(false);
});

describe("the mate answer's video window", () => {
  const last = new Date(2026, 0, 1, 10, 0, 0);
  // The window is 15 minutes and its end is inclusive: 899,000 ms does not ask yet, 900,000 ms
  // does. With no earlier video nothing is asked.
  it.each([
    [undefined, 0, false],
    [last, 14 * 60_000 + 59_000, false],
    [last, 15 * 60_000, true],
    [last, 3 * 3600_000, true],
  ])('last video %s, %s ms later: asks %s', (lastAd, later, asks) => {
    expect(hintNeedsAd(lastAd, new Date(last.getTime() + later))).toBe(asks);
  });
});

describe('the daily tally of a result', () => {
  // A result of 0 counts as a loss while an undefined one adds nothing, so the two must not be
  // mixed up. A bookmarked problem is tallied like a match, but a game reopened by its id is not.
  it.each([
    ['a failed match', matched, failed, 'loss'],
    ['a solved match', matched, failed.copyWith({ result: 1 }), 'win'],
    ['a solved bookmarked problem', new SolvingScreenArguments({ gtype: 'shogi', item }), failed.copyWith({ result: 1 }), 'win'],
    ['a game reopened from the history', new SolvingScreenArguments({ gtype: 'shogi', id: 'g1' }), failed, undefined],
    ['a record without its problem', matched, failed.copyWith({ pdata: undefined }), undefined],
    ['a record without a result', matched, failed.copyWith({ result: undefined }), undefined],
  ])('%s adds %s', (_name, args, record, outcome) => {
    expect(dailyTallyOutcome(args, record)).toBe(outcome);
  });
});
