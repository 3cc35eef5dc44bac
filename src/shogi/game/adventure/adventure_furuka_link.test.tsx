// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdventureFurukaLink, AdventureFurukaRun } from './adventure_furuka_link';
import { AdventureTypedCharacters } from './adventure_typed_characters';

// Frames, performance.now and timeouts are faked together, so the component tests below move time
// only through advanceTimersByTime.
beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'] }));
afterEach(() => {
  // Views unmount while the fakes are still installed, so a frame they cancel goes to the same
  // fake that issued it.
  cleanup();
  vi.useRealTimers();
});

describe('the phases of the Furuka link', () => {
  // Without the key phrases the fixed cues apply. In the second message 差し込む starts at 5, so its
  // cue is 5 + 4 = 9.
  it.each<[string, number[]]>([
    ['何も言わない。', [0, 10, 16, 30]],
    ['ケーブルを差し込むと、指先が震え、目が青く光った。', [0, 9, 11, 17]],
  ])('the cues of %s are %j', (message, cues) => {
    expect(AdventureFurukaLink.cuesOf(message)).toEqual(cues);
  });

  it('fires all phases of a tap spaced by their gaps, phase 0 at creation', () => {
    const run = new AdventureFurukaRun('何も言わない。', false);
    expect(run.check(0, 0)).toBe(true);
    expect(run.firedAt).toEqual([0, undefined, undefined, undefined]);
    // One check schedules every remaining phase, each from the fire time before it: max(0.2, 0 +
    // 0.55) = 0.55, then 1.55 and 3.05.
    run.check(31, 0.2);
    expect(run.firedAt.map((t) => +t!.toFixed(6))).toEqual([0, 0.55, 1.55, 3.05]);
    // A phase that is scheduled but not yet due has a negative age.
    expect(run.since(1)).toEqual([1, 1 - 0.55, -0.55, -2.05].map((x) => expect.closeTo(x, 9)));
  });

  it('leaves the last phase for a later message when the message ends before its cue', () => {
    const run = new AdventureFurukaRun('二十文字に満たない短いメッセージです。', false);
    run.check(0, 0);
    // A count of 21 passes the cues 10 and 16 but not 30, so phase 3 stays unscheduled until a
    // later count reaches it.
    run.check(21, 1);
    expect(run.firedAt[3]).toBeUndefined();
    run.check(30, 8);
    expect(run.firedAt[3]).toBe(8);
  });

  it('finds points along a path by arc length', () => {
    const path1 = [
      [738, 286],
      [765, 300],
      [785, 360],
      [790, 450],
      [782, 560],
    ] as const;
    expect(AdventureFurukaLink.along(path1, 0)).toEqual([738, 286]);
    // The path is about 294.09 long, so 294.5 lies just past its end.
    expect(AdventureFurukaLink.along(path1, 294.5)).toBeUndefined();
    expect(AdventureFurukaLink.along(path1, -1)).toBeUndefined();
    const first = Math.hypot(27, 14);
    expect(AdventureFurukaLink.along(path1, first / 2)).toEqual([751.5, 293]);
  });

  it('flickers the temples, then breathes; shakes for 0.35 s only', () => {
    // 0.03 is halfway between the keys at 0 and 0.06, whose values are 1 and 0.2, hence 0.6.
    expect(AdventureFurukaLink.temple({ now: 0.03, since: [0.03, -1, -1, -1] })).toBeCloseTo(0.6, 9);
    expect(AdventureFurukaLink.temple({ now: 5, since: [-1, -1, -1, -1] })).toBe(0);
    expect(AdventureFurukaLink.shakeOf(0.1)?.transform).toMatch(/scale\(1\.02\)/);
    // At exactly 0.35 the amplitude has fallen to 0, and a zero offset gives no style.
    expect(AdventureFurukaLink.shakeOf(0.35)).toBeUndefined();
    expect(AdventureFurukaLink.shakeOf(0.5)).toBeUndefined();
  });

  it('shows the end state under reduced motion: breathing at its low, eyes lit, no flash and no pulse', () => {
    const frame = { now: 0, since: [100, 100, 100, 100], still: true };
    // With the clock at 0 the sine is 0, so temples and nodes stand at 0.88.
    expect(AdventureFurukaLink.litLayers(frame).map((l) => +l.opacity.toFixed(6))).toEqual([0.88, 0.88, 0.88, 0.88, 0.88, 0.88, 0.88, 1]);
    const glows = AdventureFurukaLink.glows(frame).map((g) => [g.radius, +g.alpha.toFixed(6)]);
    // The alphas are 0.25 × 0.88, 0.22 × 0.88 and 0.18; the white glows have alpha 0 and are left
    // out.
    expect(glows).toEqual([[34, 0.22], [34, 0.22], ...Array.from({ length: 5 }, () => [26, 0.1936]), [16, 0.18], [16, 0.18]]);
  });

  it('runs the pulses down the paths once phase 1 fired, six to open', () => {
    expect(AdventureFurukaLink.pulses(0.5)).toHaveLength(6);
    // After the opening six only the latest four pulses are kept: floor((3.7 − 1.8) / 0.55) = 3
    // gives j from 0 to 3.
    expect(
      AdventureFurukaLink.pulses(3.7)
        .slice(6)
        .map((p) => [p.path, +p.start.toFixed(3), +p.speed.toFixed(1)]),
    ).toEqual([
      [0, 1.855, 891.5],
      [0, 2.486, 1211.7],
      [1, 3.126, 809.9],
      [1, 3.607, 970.4],
    ]);
  });
});

describe('AdventureFurukaLink', () => {
  // Counts phases whose fire time has come, not those merely scheduled.
  const phases = (view: ReturnType<typeof render>) => Number(view.getByTestId('furuka-link').dataset.phases);

  it('lights phase by phase as the message is typed past its words', () => {
    const typed = new AdventureTypedCharacters(0);
    const message = 'ケーブルを差し込む。指先が光り、やがて目が青く灯った。';
    const view = render(<AdventureFurukaLink message={message} typed={typed} reduceMotion={false} cacheWidth={768} />);
    expect(phases(view)).toBe(1);
    act(() => {
      // Nine reaches the cue of phase 1 (5 + 4) but not that of phase 2, where 指先 starts at 10.
      typed.value = 9;
    });
    act(() => vi.advanceTimersByTime(600));
    expect(phases(view)).toBe(2);
    act(() => {
      typed.value = message.length + 1;
    });
    // Phase 2 waits its 1.0 s after phase 1 (0.55 s), phase 3 its 1.5 s after that.
    act(() => vi.advanceTimersByTime(900));
    expect(phases(view)).toBe(2);
    act(() => vi.advanceTimersByTime(100));
    expect(phases(view)).toBe(3);
    act(() => vi.advanceTimersByTime(1500));
    expect(phases(view)).toBe(4);
  });

  it('shows every phase at once under reduced motion, whatever is typed', () => {
    // The run is created with all fire times at −100, so neither the empty message nor the count
    // matters.
    const view = render(<AdventureFurukaLink message="" typed={new AdventureTypedCharacters(0)} reduceMotion cacheWidth={768} />);
    expect(phases(view)).toBe(4);
  });
});
