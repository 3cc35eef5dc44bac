/*
 * Checks how asset paths become set names, how the names are grouped by kind and how a name
 * becomes a title, with plain lists and no real assets.
 */
import { describe, expect, it } from 'vitest';
import { getProblemSets, groupProblemSets, problemSetToName, problemSetToTimeAttackName } from './practice_sets';

/**
 * Echoes the key in angle brackets, so the expected titles show which text was looked up.
 */
const t = (key: string) => `<${key}>`;

describe('the practice sets', () => {
  it('lists the text assets under the problem-set folder by their bare names', async () => {
    const names = ['assets/problem_sets/mate1_1.txt', 'assets/problem_sets/mate3_2.txt', 'assets/problem_sets/readme.md', 'assets/images/mate1_9.txt'];
    expect(await getProblemSets(() => Promise.resolve(names))).toEqual(['mate1_1', 'mate3_2']);
    expect(await getProblemSets(() => Promise.reject(new Error('no manifest')))).toEqual([]);
  });

  it('groups sets by the first kind their name starts with, leaving out kinds without sets and sets of no kind', () => {
    // `mate5_1` matches no kind and vanishes; mate1 comes first although a mate3 set leads the
    // input.
    expect(groupProblemSets(['mate3_2', 'mate1_1', 'mate5_1', 'mate1_2'])).toEqual([
      { kind: 'mate1', sets: ['mate1_1', 'mate1_2'] },
      { kind: 'mate3', sets: ['mate3_2'] },
    ]);
    expect(groupProblemSets(['mate3_1'])).toEqual([{ kind: 'mate3', sets: ['mate3_1'] }]);
  });

  it('names a set by its kind and number, and a name without the pattern by empty parts', () => {
    expect(problemSetToName('mate1_1', t)).toBe('<app.problem.mate1_title> (1)');
    expect(problemSetToTimeAttackName('mate3_2', t)).toBe('<app.problem.mate3_time_attack_title> (2)');
    // Without a match both parts are empty, and nothing is thrown.
    expect(problemSetToName('extra', t)).toBe('<app.problem._title> ()');
  });
});
