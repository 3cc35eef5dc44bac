/*
 * Checks the packed text of a run's score history in both directions, and the two pure functions
 * behind the result window: which advice key a solved count picks, and where the window sits on a
 * given screen.
 */
import { describe, expect, it } from 'vitest';
import { chartToRunScores, runScoresToChart } from './solving_run_score_chart';
import { messageForNumSolved, runResultWindowBox } from './solving_run_result_dialog';

describe('the packed run chart', () => {
  it.each([
    [[5, 7, 7, 3], '5+2=-4'],
    [[12], '12'],
    [[], ''],
    [[0, 10, 3], '0+10-7'],
  ])('packs %j as %s and reads it back', (scores, text) => {
    expect(runScoresToChart(scores)).toBe(text);
    expect(chartToRunScores(text)).toEqual(scores);
  });

  it('uses only the last 200 scores', () => {
    // Of the 250 scores, indices 50 to 249 survive. The text therefore opens with scores[50],
    // which is 50 % 7 = 1.
    const scores = Array.from({ length: 250 }, (_, i) => i % 7);
    const text = runScoresToChart(scores);
    expect(text.startsWith(String(scores[50]))).toBe(true);
    expect(chartToRunScores(text)).toEqual(scores.slice(50));
  });
});

describe('the run result window', () => {
  it.each([
    [0, 0],
    [9, 0],
    [10, 1],
    [15, 1],
    [16, 2],
    [24, 2],
    [25, 3],
    [80, 3],
  ])('%i solved gives advice %i', (n, advice) => {
    expect(messageForNumSolved(n, (key) => key)).toBe(`app.solving.solving_run_advice_${advice}`);
  });

  it('is 358.8 x 448.5 on a 390 x 844 screen, its top a little above the centre', () => {
    // Exactly centred, the top would be (844 - 448.5) / 2 = 197.75, so 179.77 is about 18 pixels
    // higher. The left edge is centred: (390 - 358.8) / 2 = 15.6.
    const box = runResultWindowBox(390, 844);
    expect(box.width).toBeCloseTo(358.8, 5);
    expect(box.height).toBeCloseTo(448.5, 5);
    expect(box.top).toBeCloseTo(179.77, 1);
    expect(box.left).toBeCloseTo(15.6, 5);
  });
});
