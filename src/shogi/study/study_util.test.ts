/*
 * Checks the study helpers that turn an engine reply into a verdict and clock values into text.
 * The cases sit on the boundaries: the failed-attack score, rounding up, the minute change and the
 * negative values that mean no time.
 */
import { describe, expect, it } from 'vitest';
import { RemTime } from '../../zephon_plivet_lib/game/rem_time';
import { bestTimeText, remSecToElapsed, runClockText, wholeSecondsLeft, winLossDrawFromEngineReply } from './study_util';

/**
 * Echoes the key and its arguments as JSON, so argument order and number or string type show in
 * the expected text.
 */
const t = (key: string, args?: Record<string, unknown>) => `${key}${args ? JSON.stringify(args) : ''}`;

describe('the verdict of a defence', () => {
  // "resign" is tested before the score, so it wins even at 100,001; otherwise 100,000 itself is
  // already a loss.
  it.each([
    ['resign', undefined, 'win'],
    ['resign', 100_001, 'win'],
    ['5152', 100_000, 'loss'],
    ['5152', 100_001, 'loss'],
    ['5152', 99_999, 'none'],
    ['5152', undefined, 'none'],
    ['5152', -30_000, 'none'],
  ] as const)('move %s with score %s is %s', (move, score, verdict) => {
    expect(winLossDrawFromEngineReply({ move, score })).toBe(verdict);
  });
});

describe('clock texts', () => {
  // Tenths round up: 12,345 ms becomes 124 tenths, "12.4", and 1 ms still shows "0.1".
  it.each([
    [12_345, '12.4'],
    [100, '0.1'],
    [1, '0.1'],
    [0, '0.0'],
    [-40, '0.0'],
  ])('the run clock shows %i ms as %s', (ms, text) => {
    expect(runClockText(new RemTime(ms, 0))).toBe(text);
  });

  it('shows dashes and -1 while a clock is undefined, whole seconds rounded up otherwise', () => {
    expect([runClockText(RemTime.undefined()), wholeSecondsLeft(RemTime.undefined())]).toEqual(['---', -1]);
    expect([wholeSecondsLeft(new RemTime(1001, 0)), wholeSecondsLeft(new RemTime(1000, 0)), wholeSecondsLeft(new RemTime(-5, 0))]).toEqual([2, 1, 0]);
  });

  // Elapsed time is 86,400 minus the seconds left; minutes never roll into hours, so 4,500 s reads
  // "75:00".
  it.each([
    [86_395, '0:05'],
    [86_400, '0:00'],
    [86_400 - 75, '1:15'],
    [86_400 - 3600, '60:00'],
    [86_400 - 4500, '75:00'],
    [-1, '--'],
  ])('the stopwatch with %i s left reads %s', (rem, text) => {
    expect(remSecToElapsed(rem, t)).toBe(text);
  });

  it('gives the certificate seconds below a minute and minutes with seconds from then on', () => {
    expect(remSecToElapsed(86_400 - 59, t, { minSec: true })).toBe('common.sec_format{"sec":59}');
    expect(remSecToElapsed(86_400 - 61, t, { minSec: true })).toBe('common.min_sec_format{"min":1,"sec":"01"}');
    expect(remSecToElapsed(-1, t, { minSec: true })).toBe('--');
  });

  it('shows a best time of 125 s as 2 minutes 5 seconds, and none as dashes', () => {
    expect(bestTimeText(125, t)).toBe('common.min_sec_format{"min":2,"sec":"05"}');
    expect(bestTimeText(-1, t)).toBe('--');
  });
});
