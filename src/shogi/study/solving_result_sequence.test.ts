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
  ratingChangeText,
  turnClockStart,
} from './solving_result_sequence';

const matched = new SolvingScreenArguments({ gtype: 'shogi', setup: new SolvingGameSetup('shogi') });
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
  it.each([
    [3000, 'minimum'],
    [4999, 'minimum'],
    [5000, 'restart'],
    [7000, 'restart'],
  ])('with %s ms left the turn clock does %s', (left, start) => {
    expect(turnClockStart(left)).toBe(start);
  });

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

  it.each([
    [matched, 'pending'],
    [new SolvingScreenArguments({ gtype: 'shogi', id: 'g1' }), 'reviewing'],
    [new SolvingScreenArguments({ gtype: 'shogi', item }), 'reviewing'],
  ])('starts the result window phase of %o at %s', (args, phase) => {
    expect(initialResultDialogPhase(args)).toBe(phase);
  });

  it("continues a record without a game type with the screen's", () => {
    const args = new SolvingScreenArguments({ gtype: 'shogi-tesuji', item });
    const next = continueArguments(args, new SolvingGameData({ live: false }));
    expect(next.gtype).toBe('shogi-tesuji');
    expect(next.setup?.gtype).toBe('shogi-tesuji');
    expect(next.providerKey).toBe('solving:shogi-tesuji:');
  });

  it('continues with a new setup object of the record type', () => {
    const next = continueArguments(matched, failed);
    expect(next.setup).not.toBe(matched.setup);
    expect(next.setup?.gtype).toBe('shogi');
  });

  it.each([
    [{ oldUR: 1500, newUR: 1512.4 }, '1500 → 1512 (+12)'],
    [{ oldUR: 1500, newUR: 1490 }, '1500 → 1490 (-10)'],
    [{ oldUR: 1500 }, undefined],
  ])('rating change of %o', (fields, text) => {
    expect(ratingChangeText(new SolvingGameData(fields))).toBe(text);
  });
});

describe('the daily tally of a result', () => {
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
