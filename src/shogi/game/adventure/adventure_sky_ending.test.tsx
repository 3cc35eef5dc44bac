// @vitest-environment happy-dom
import { fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { initLocalization } from '../../../ombrik_plivet_lib/localization';
import { shogiTranslations } from '../../translations';
import { AdventureSkyEnding, AdventureSkyRun, adventurePhraseWrap, adventureSkyPicture } from './adventure_sky_ending';
import { adventureFrameTests, adventureFrames, adventurePhoneBox } from './testing/adventure_frames';

adventureFrameTests();

/**
 * Stands in for the view's text measurement: a piece fits when it has at most n characters, the
 * limit itself included, so the wrapping can be checked without fonts.
 */
const atMost = (n: number) => (text: string) => text.length <= n;

describe('adventurePhraseWrap', () => {
  // In the first case the opening sentence has 21 characters against a limit of 12, so it splits
  // at its comma into 11 and 10, while the 10-character second sentence keeps its comma unbroken.
  // In the second, 18 characters at limit 8 have no two-part split; the search from the right
  // finds a head of 6 that fits, and the remaining 12 then split evenly.
  it.each([
    [
      'two sentences, the first broken at its comma',
      '今日はいい天気ですね、散歩に行きましょう。それでは、また明日。',
      12,
      '今日はいい天気ですね、\n散歩に行きましょう。\nそれでは、また明日。',
    ],
    ['no balanced break: greedy from the right, then balanced', 'あいうえお、かきくけこ、さしすせそ。', 8, 'あいうえお、\nかきくけこ、\nさしすせそ。'],
    ['a long sentence without a comma stays whole', 'あいうえおかきくけこさしすせそ。', 8, 'あいうえおかきくけこさしすせそ。'],
    ['closing brackets stay with their sentence', '「行こう。」と言った', 20, '「行こう。」\nと言った'],
    ['a text with its own line feed is kept', 'あいうえおかきくけこ、\nさしすせそ', 4, 'あいうえおかきくけこ、\nさしすせそ'],
    ['a text that fits is one line', '空。', 12, '空。'],
  ])('%s', (_, text, limit, wrapped) => {
    expect(adventurePhraseWrap(text, atMost(limit))).toBe(wrapped);
  });

  it('gives the earlier comma on equal balance', () => {
    // Heads of 3 and 5 against tails of 5 and 3: the same balance, the first wins.
    expect(adventurePhraseWrap('あい、うえ、おか', atMost(5))).toBe('あい、\nうえ、おか');
  });
});

/**
 * Drives a run without React. The clock is kept between calls of `at`, so moments must be given in
 * rising order; an earlier one does nothing.
 */
function runOf(lines: readonly string[], reduceMotion = false) {
  const run = new AdventureSkyRun();
  let now = 0;
  return {
    run,
    at(seconds: number) {
      // Frames every 10 ms up to the moment, as the view's clock gives them.
      while (now < seconds - 1e-9) {
        now = Math.min(seconds, now + 0.01);
        run.tick(now, lines, reduceMotion);
      }
    },
  };
}

describe('AdventureSkyRun', () => {
  it('plays three lines through by itself and tells each line and the end mark in order', () => {
    const { run, at } = runOf(['一', '二', '三']);
    at(6.99);
    expect(run.stage).toBe('table');
    at(7.005);
    expect(run.stage).toBe('moving');
    // A stage starts at the tick that notices the limit, not at the limit itself, so each change
    // can slip by up to a tick. The moments checked here and below therefore lie slightly past the
    // sums 7 + 9 = 16, then 24 and 33.
    at(16.01);
    expect([run.stage, run.line]).toEqual(['sky', 1]);
    at(24.02);
    expect([run.stage, run.line]).toEqual(['sky', 2]);
    at(33.04);
    expect(run.stage).toBe('fin');
    // The first line is missing because the run queues a line only on entering the sky stage with
    // it; the view tells the first one itself.
    expect(run.reports).toEqual(['二', '三', '完']);
  });

  it('goes from the lift straight to the end mark with a single line', () => {
    const { run, at } = runOf(['']);
    at(16.1);
    expect(run.stage).toBe('fin');
    expect(run.reports).toEqual(['完']);
  });

  it('takes taps only past each stage limit', () => {
    const { run, at } = runOf(['一', '二']);
    at(1.2);
    // The table limit is strict: 1.2 is not more than 1.2. A tap that merely changes the stage
    // returns false as well, so the stage has to be checked too.
    expect(run.tap(['一', '二'])).toBe(false);
    expect(run.stage).toBe('table');
    at(1.21);
    run.tap(['一', '二']);
    expect(run.stage).toBe('moving');
    at(5);
    run.tap(['一', '二']);
    expect(run.stage).toBe('moving');
    at(10.3);
    expect(run.stage).toBe('sky');
    const skyStart = run.stageStart;
    at(skyStart + 0.79);
    run.tap(['一', '二']);
    expect(run.stage).toBe('sky');
    // The sky limit accepts exactly 0.8 s; the extra 0.0001 absorbs rounding when the stage start
    // is subtracted again.
    at(skyStart + 0.8001);
    run.tap(['一', '二']);
    expect(run.stage).toBe('fin');
    const finStart = run.stageStart;
    at(finStart + 4);
    expect(run.tap(['一', '二'])).toBe(false);
    at(finStart + 4.01);
    expect(run.tap(['一', '二'])).toBe(true);
  });

  it('lifts in 0.6 s under reduced motion and still ignores taps meanwhile', () => {
    const { run, at } = runOf(['一', '二'], true);
    at(7.01);
    run.tap(['一', '二']);
    expect(run.stage).toBe('moving');
    at(7.62);
    expect(run.stage).toBe('sky');
  });
});

describe('adventureSkyPicture', () => {
  const stage = (s: AdventureSkyRun['stage'], elapsed: number, tableSeconds = 0) => ({ stage: s, elapsed, tableSeconds });

  it('stands the picture on its foot, drifting down, and lifts it to the sky', () => {
    const S = 844;
    const table = adventureSkyPicture(390, 844, stage('table', 0), false);
    // The longer side gives S = 844. The left edge is the larger of 195 - 607.68 = -412.68 and 390
    // - 844 = -454, so -412.68, and the top is 844 - 1688 = -844.
    expect(table).toEqual({ left: Math.max(195 - 0.72 * S, 390 - S), top: 844 - 2 * S, width: S, height: 2 * S });
    expect(adventureSkyPicture(390, 844, stage('table', 25), false).top).toBeCloseTo(844 - 2 * S + 0.06 * 844, 6);
    expect(adventureSkyPicture(390, 844, stage('table', 25), true).top).toBe(844 - 2 * S);
    // After 9 s of a 9 s lift the progress is 1, so the drift gathered in 7 s at the table no
    // longer counts and the sky position remains.
    expect(adventureSkyPicture(390, 844, stage('moving', 9, 7), false).top).toBeCloseTo(0, 6);
    expect(adventureSkyPicture(390, 844, stage('fin', 0), false).top).toBe(0);
  });

  it('keeps a landscape picture as wide as the view, its sky top at H - W', () => {
    expect(adventureSkyPicture(900, 400, stage('sky', 0), false)).toEqual({ left: 0, top: 400 - 900, width: 900, height: 1800 });
  });
});

describe('AdventureSkyEnding', () => {
  beforeEach(async () => {
    await initLocalization({ translations: shogiTranslations, language: 'ja' });
  });

  it('tells the first line after the first frame and ends once from the map button', async () => {
    adventurePhoneBox({ reduceMotion: true });
    const onLine = vi.fn();
    const onDone = vi.fn();
    render(<AdventureSkyEnding picture="sky.png" lines={['はじまり。', 'おわり。']} onDone={onDone} onLine={onLine} />);
    expect(onLine).not.toHaveBeenCalled();
    await adventureFrames(0.05);
    expect(onLine.mock.calls).toEqual([['はじまり。']]);
    // Reduced motion cuts the lift to 0.6 s, so the sky begins about 7.6 s in. The last line then
    // stands for 9 s, and the map button appears once the end mark has stood for more than 4 s,
    // which explains the two waits that follow.
    await adventureFrames(7.7);
    expect(screen.getByTestId('sky-ending').dataset.stage).toBe('sky');
    await adventureFrames(9.1);
    expect(onLine.mock.calls).toEqual([['はじまり。'], ['おわり。'], ['完']]);
    await adventureFrames(4.1);
    const button = screen.getByTestId('sky-to-map');
    fireEvent.click(button);
    // This click reaches the view's own handler, where a tap this late also ends the presentation;
    // the single call shows that both ways out share one guard.
    fireEvent.click(screen.getByTestId('sky-ending'));
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});
