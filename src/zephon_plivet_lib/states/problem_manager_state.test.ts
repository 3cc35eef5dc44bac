/*
 * Checks the three holders built on a problem set: the browsing pointer, the solved marks and the
 * time attack. Sets come from an in-memory asset loader, while pointers and marks are stored as
 * text in the test platform's preferences. Most provider tests listen first, let the simulated
 * loading finish, act through the notifier, and then compare the state, in places with the stored
 * text as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ombrikSharedPreferencesProvider } from '../../ombrik_plivet_lib/ombrik_shared_preferences';
import { ombrikTextFileProvider } from '../../ombrik_plivet_lib/ombrik_text_file_provider';
import type { ProviderContainer } from '../../ombrik_plivet_lib/providers';
import { makeTestContainer } from '../../ombrik_plivet_lib/testing/test_container';
import { MemoryAssetLoader } from '../../platform/asset_loader';
import type { TestPlatform } from '../../platform/platform_node';
import {
  ProblemManagerState,
  ProblemSolvedState,
  TimeAttackManagerState,
  problemProvider,
  problemSetAssetName,
  problemSolvedProvider,
  timeAttackProvider,
} from './problem_manager_state';

/**
 * Ten problems closed by a line feed, which must not count as an eleventh.
 */
const TEN = Array.from({ length: 10 }, (_, i) => `sfen ${i}`).join('\n') + '\n';

let device: TestPlatform;
let container: ProviderContainer;

beforeEach(async () => {
  vi.useFakeTimers();
  const test = await makeTestContainer({
    platform: {
      assets: new MemoryAssetLoader(
        new Map([
          ['assets/problem_sets/mate1_1.txt', TEN],
          ['assets/problem_sets/one.txt', 'only'],
        ]),
      ),
    },
  });
  device = test.platform;
  container = test.container;
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Passes enough fake time for the asset and the preferences to load, and lets the promises in
 * between settle.
 */
const loaded = () => vi.advanceTimersByTimeAsync(200);

describe('reading a set', () => {
  // The text is trimmed as a whole and not line by line: in the third row the leading space goes
  // because it opens the text, while the space after "a" stands before a line feed and stays.
  it.each([
    ['a trailing line feed gives no empty last problem', 'a\nb\n', ['a', 'b']],
    ['a blank line inside stays as an empty problem', 'a\n\nb', ['a', '', 'b']],
    ['lines are used untrimmed inside', ' a \nb', ['a ', 'b']],
    ['a JSON list of texts is trimmed per element', '[" a ", "b\\n"]', ['a', 'b']],
  ])('%s', (_, text, problems) => {
    expect(ProblemManagerState.withProblemData(text, 3)).toEqual(new ProblemManagerState(problems, 3));
  });

  it('an absent text gives the empty state, and a JSON text that is not a list of texts is refused', () => {
    // The shared empty instance is expected, so the pointer 5 is ignored when there is no text.
    expect(ProblemManagerState.withProblemData(undefined, 5)).toBe(ProblemManagerState.empty);
    expect(() => ProblemManagerState.withProblemData('[1, 2]', 0)).toThrow();
  });
});

describe('problemProvider', () => {
  it('loads the set with the stored pointer, wraps the pointer both ways and stores it', async () => {
    // The pointer is stored before anything listens, so that the holder finds it while loading.
    await (await device.openPreferences()).setString('mate1_1-pointer', '9');
    container.listen(problemProvider('mate1_1'), () => {});
    await loaded();
    const notifier = container.read(problemProvider('mate1_1').notifier);
    expect(container.read(problemProvider('mate1_1'))).toMatchObject({ pointer: 9 });
    expect(container.read(problemProvider('mate1_1')).problems).toHaveLength(10);
    notifier.movePointer(1);
    expect(container.read(problemProvider('mate1_1')).pointer).toBe(0);
    notifier.movePointer(-1);
    expect(container.read(problemProvider('mate1_1')).pointer).toBe(9);
    // 9 - 25 = -16, which wraps to 4 in a set of ten. A plain remainder would be negative here.
    notifier.movePointer(-25);
    expect(container.read(problemProvider('mate1_1')).pointer).toBe(4);
    expect((await device.openPreferences()).getString('mate1_1-pointer')).toBe('4');
  });

  it('keeps a valid pointer on a set that is not loaded or does not exist', async () => {
    container.listen(problemProvider('missing'), () => {});
    const notifier = container.read(problemProvider('missing').notifier);
    // Moving is tried both before loading ends and after it has failed. With no problems there is
    // no length to wrap by, so the pointer must stay at 0 and nothing may be stored.
    notifier.movePointer(1);
    await loaded();
    notifier.movePointer(-1);
    expect(container.read(problemProvider('missing'))).toEqual(ProblemManagerState.empty);
    expect((await device.openPreferences()).getString('missing-pointer')).toBeUndefined();
  });

  it('a stored pointer that is not a number counts as 0', async () => {
    await (await device.openPreferences()).setString('mate1_1-pointer', 'x');
    container.listen(problemProvider('mate1_1'), () => {});
    await loaded();
    expect(container.read(problemProvider('mate1_1')).pointer).toBe(0);
  });

  it('a holder created once the set is loaded gets its problems at once', async () => {
    // Another screen keeps the set's text and pointer loaded.
    container.listen(ombrikTextFileProvider(problemSetAssetName('mate1_1')), () => {});
    container.listen(ombrikSharedPreferencesProvider('mate1_1-pointer'), () => {});
    await loaded();
    // The pointer is set before the holder exists, and no time passes before the read, so both
    // text and pointer must be picked up on creation.
    container.read(ombrikSharedPreferencesProvider('mate1_1-pointer').notifier).setValue('3');
    const state = container.read(problemProvider('mate1_1'));
    expect(state.problems).toHaveLength(10);
    expect(state.pointer).toBe(3);
  });
});

describe('solved marks', () => {
  // Each hexadecimal digit holds four problems, lowest bit first, and the digits run from left to
  // right. Problem 5 is bit 1 of the second digit, giving "02"; problem 0 adds bit 0 of the first,
  // giving "12".
  it('marks problems in hexadecimal digits and counts them', () => {
    const five = ProblemSolvedState.empty.withSolved(5);
    expect(five.mask).toBe('02');
    const both = five.withSolved(0);
    expect(both.mask).toBe('12');
    expect(both.numSolved).toBe(2);
    expect(new ProblemSolvedState('').withSolved(0).withSolved(1).withSolved(5).mask).toBe('32');
    // Three digits cover problems 0 to 11, so 40 lies beyond the mask and counts as unsolved.
    expect(new ProblemSolvedState('fff').isSolved(40)).toBe(false);
    // The digit a is binary 1010 and covers problems 8 to 11, so 9 is solved and 8 is not.
    expect(new ProblemSolvedState('f0a').isSolved(9)).toBe(true);
    expect(new ProblemSolvedState('f0a').isSolved(8)).toBe(false);
  });

  it('stores the mask, rebuilds from it, and a reset stores the empty text', async () => {
    container.listen(problemSolvedProvider('mate1_1'), () => {});
    await loaded();
    // 13 = 3 * 4 + 1, so the mask grows to four digits with bit 1 set in the last one.
    container.read(problemSolvedProvider('mate1_1').notifier).solved(13);
    expect(container.read(problemSolvedProvider('mate1_1')).mask).toBe('0002');
    expect((await device.openPreferences()).getString('mate1_1-solveMask')).toBe('0002');
    expect(container.read(problemSolvedProvider('mate1_1')).isSolved(13)).toBe(true);
    container.read(problemSolvedProvider('mate1_1').notifier).reset();
    expect(container.read(problemSolvedProvider('mate1_1')).numSolved).toBe(0);
    expect((await device.openPreferences()).getString('mate1_1-solveMask')).toBe('');
  });
});

describe('time attack', () => {
  it('shuffles the trimmed lines and steps to the last one', async () => {
    // A fixed random source makes the order predictable: swapping from the last place down with
    // the first turns a, b, c into c, b, a and then b, c, a.
    const state = TimeAttackManagerState.withProblemData('a\nb\nc\n', () => 0);
    expect([...(state.problems ?? [])].sort()).toEqual(['a', 'b', 'c']);
    expect(state.problems).toEqual(['b', 'c', 'a']);
    container.listen(timeAttackProvider('mate1_1'), () => {});
    await loaded();
    const notifier = container.read(timeAttackProvider('mate1_1').notifier);
    // Ten problems allow nine steps from index 0 to 9; the tenth call returns false and leaves the
    // index on the last problem.
    const steps = Array.from({ length: 10 }, () => notifier.nextProblem());
    expect(steps).toEqual([...Array(9).fill(true), false]);
    expect(container.read(timeAttackProvider('mate1_1')).index).toBe(9);
    // The order is random here, so the sorted lists are compared to show that no problem was lost
    // or doubled.
    expect([...(container.read(timeAttackProvider('mate1_1')).problems ?? [])].sort()).toEqual(TEN.trim().split('\n'));
  });

  it('a one-problem set and an unloaded set do not advance', async () => {
    container.listen(timeAttackProvider('one'), () => {});
    // Asked before the set has loaded, when there is no problem to step to; the same call is
    // repeated below with the single problem present.
    expect(container.read(timeAttackProvider('one').notifier).nextProblem()).toBe(false);
    await loaded();
    expect(container.read(timeAttackProvider('one')).problems).toEqual(['only']);
    expect(container.read(timeAttackProvider('one').notifier).nextProblem()).toBe(false);
  });
});
