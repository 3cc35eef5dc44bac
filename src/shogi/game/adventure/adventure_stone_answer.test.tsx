// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { easeOut } from './adventure_curves';
import { AdventureStoneAnswer, adventureStoneGlowFrame, AdventureStoneGlow, paintAnswerEyes } from './adventure_stone_answer';
import { AdventureTypedCharacters } from './adventure_typed_characters';
import { alphaOf, glowRecorder } from './testing/glow_recorder';

/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this object to exist
 * by then.
 */
const haptics = vi.hoisted(() => ({ hapticImpact: vi.fn() }));
vi.mock('../../../platform/haptics', () => haptics);

// Animation frames and the performance clock are faked together, so advancing the timers moves the
// glow's time without real waiting.
beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'] }));
// Unmounting comes before the real timers return, so frames requested from the fake clock are
// cancelled on the fake clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  haptics.hapticImpact.mockClear();
});

// Only the end of the name decides, so "#lit#x" is not handled.
describe('which pictures answer', () => {
  it.each<[string | undefined, boolean, boolean]>([
    ['stone-pendant-dim-v1.png#glow', true, false],
    ['furibisha-robot-v3.png#lit', true, true],
    ['furibisha-robot-v3.png#lit#x', false, false],
    [undefined, false, false],
  ])('%s: handled %s, lit %s', (name, handled, lit) => {
    expect([AdventureStoneAnswer.handles(name), name !== undefined && AdventureStoneAnswer.lit(name)]).toEqual([handled, lit]);
  });
});

describe('AdventureStoneGlow', () => {
  const view = (typed: AdventureTypedCharacters, cue: number, reduceMotion = false) =>
    render(<AdventureStoneGlow cacheWidth={768} typed={typed} cue={cue} reduceMotion={reduceMotion} />);
  const fired = (v: ReturnType<typeof render>) => v.getByTestId('stone-glow').dataset.fired;

  // Five characters are one short of cue 6, so just the dim picture is there. After two seconds
  // the lit picture lies over it, and ten more characters must not fire the haptic again.
  it('stays dim until the phrase is typed, then lights with one light haptic', () => {
    const typed = new AdventureTypedCharacters(0);
    const v = view(typed, 6);
    act(() => {
      typed.value = 5;
    });
    expect([fired(v), v.container.querySelectorAll('img').length]).toEqual(['false', 1]);
    act(() => {
      typed.value = 6;
    });
    act(() => vi.advanceTimersByTime(2000));
    act(() => {
      typed.value = 16;
    });
    expect(fired(v)).toBe('true');
    expect(v.container.querySelectorAll('img')).toHaveLength(2);
    expect(haptics.hapticImpact.mock.calls).toEqual([['light']]);
  });

  it('lights at once for cue 0; under reduced motion fully, with a steady halo and no haptic', () => {
    view(new AdventureTypedCharacters(0), 0);
    expect(haptics.hapticImpact).toHaveBeenCalledTimes(1);
    haptics.hapticImpact.mockClear();
    const still = view(new AdventureTypedCharacters(0), 0, true);
    // The first view is still mounted, so the second element is the one under reduced motion.
    expect(still.getAllByTestId('stone-glow')[1]!.dataset.fired).toBe('true');
    expect(haptics.hapticImpact).not.toHaveBeenCalled();
    // With fade and breath both 1 and no swell, the halo is 1 * 1 * 0.55.
    expect(adventureStoneGlowFrame(10, true, true)).toEqual({ lit: 1, halo: 0.55, swell: 0 });
  });

  // At 0.65 s the fade is halfway and the breath still 1, because its cosine waits until 1.3 s. At
  // 1.3 s the swell is sin(π * 0.8 / 1.6) = 1, which brings the halo to 0.55 + 0.45 = 1.
  it.each([
    [0, false, { lit: 0, halo: 0 }],
    [0.65, true, { lit: expect.closeTo(0.5, 6), halo: expect.closeTo(0.5 * (0.55 + 0.45 * Math.sin(Math.PI * (0.15 / 1.6))), 6) }],
    [1.3, true, { lit: 1, halo: 1 }],
  ])('at %f s (fired %s) the lit stone and halo stand at %j', (t, on, expected) => {
    expect(adventureStoneGlowFrame(t, on, false)).toMatchObject(expected);
  });
});

describe('the answering eyes', () => {
  // The eyes wait 0.35 s, so 0.55 s is 0.2 s into a 0.4 s fade, which gives the 0.5. Six glows are
  // three layers for each of two eyes: index 1 is the first eye's middle layer and index 3 the
  // second eye's outermost.
  it('draw nothing at 0.3 s and reach easeOut(0.5) of full strength at 0.55 s', () => {
    const early = glowRecorder();
    paintAnswerEyes(early.ctx, { width: 300, height: 300 }, 0.3);
    expect(early.glows).toEqual([]);
    const { ctx, glows } = glowRecorder();
    paintAnswerEyes(ctx, { width: 300, height: 300 }, 0.55);
    const flicker = 0.85 + 0.15 * Math.sin(1.9 * 0.2);
    expect(glows).toHaveLength(6);
    expect(alphaOf(glows[1]!.colour)).toBeCloseTo(0.7 * easeOut(0.5) * flicker, 4);
    expect(glows[3]!.x).toBeCloseTo(0.528 * 300, 6);
    expect(glows[3]!.y).toBeCloseTo(0.451 * 300, 6);
  });

  // The null time takes away flare and flicker, leaving the base numbers. The first eye has size
  // 0.8, so its unit is 6 * 0.8 = 4.8 and its radii are 15.36, 6 and 2.16; the height of 100 plays
  // no part in them.
  it('are lit fully and steadily under reduced motion', () => {
    const { ctx, glows } = glowRecorder();
    paintAnswerEyes(ctx, { width: 200, height: 100 }, null);
    const u = 0.03 * 200;
    expect(glows.slice(0, 3).map((g) => [+g.radius.toFixed(6), alphaOf(g.colour)])).toEqual([
      [+(u * 0.8 * 3.2).toFixed(6), 0.3],
      [+(1.25 * u * 0.8).toFixed(6), 0.7],
      [+(u * 0.8 * 0.45).toFixed(6), 0.6],
    ]);
  });
});
