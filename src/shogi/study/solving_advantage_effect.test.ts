/*
 * Checks the schedule and the fill of the advantage bar as plain data, without rendering or
 * timers. One table fixes the moment of each sound and the end of the band per verdict; the other
 * fixes the bar's parameters, including a win without a known rate.
 */
import { describe, expect, it } from 'vitest';
import { advantageBarParams, advantageBarTimeline } from './solving_advantage_effect';

describe('the judging band of a tactic problem', () => {
  const sounds = (verdict: 'win' | 'loss' | 'none') =>
    advantageBarTimeline(verdict)
      .filter((step) => step.kind === 'sound')
      .map((step) => [step.at, 'sound' in step ? step.sound : '']);
  // Maps each step that has a duration to its end, at plus duration: a winning band gives 900 +
  // 3000 = 3900, the others 900 + 2500 = 3400.
  const ends = (verdict: 'win' | 'loss' | 'none') =>
    Object.fromEntries(advantageBarTimeline(verdict).flatMap((step) => ('duration' in step ? [[step.kind, step.at + step.duration]] : [])));

  it.each([
    [
      'win',
      [
        [900, 'roll'],
        [2900, 'up'],
        [3700, 'win'],
      ],
      3900,
    ],
    [
      'loss',
      [
        [900, 'roll'],
        [2900, 'down'],
        [3400, 'lose'],
      ],
      3400,
    ],
    ['none', [[900, 'roll']], 3400],
  ] as const)('a %s plays its sounds on time and ends its band at %s ms', (verdict, expected, bandEnd) => {
    expect(sounds(verdict)).toEqual(expected);
    expect(ends(verdict)).toEqual({ placeholder: 3900, band: bandEnd });
  });

  it.each([
    ['win', 0.83, { percentage: 0.83, isWin: true, shouldShatter: false }],
    ['win', undefined, { percentage: 1, isWin: true, shouldShatter: false }],
    ['loss', 0.83, { percentage: 0, isWin: false, shouldShatter: true }],
    ['none', 0.83, { percentage: 0.5, isWin: false, shouldShatter: false }],
  ] as const)('a %s with the win rate %s fills the bar as %o', (verdict, rate, params) => {
    expect(advantageBarParams(verdict, rate)).toEqual(params);
  });
});
