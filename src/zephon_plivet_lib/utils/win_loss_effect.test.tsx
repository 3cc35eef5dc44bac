// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OmbrikEffectLayerMixin } from '../../ombrik_plivet_lib/ombrik_effect_layer';
import { OmbrikRect } from '../../ombrik_plivet_lib/ombrik_rect';
import { LayerContexts, LayerScreen } from '../../ombrik_plivet_lib/testing/layer_screen';
import { WIN_LOSS_EFFECT_TAG, WinLossDraw, showWinLossEffect, winLossEffectPhases } from './win_loss_effect';

/**
 * Filled by the replaced animate method and emptied before each test, so a search finds only the
 * current test's animations.
 */
const animations: { keyframes: Keyframe[]; duration: number; element: Element }[] = [];

function mount() {
  const contexts = new LayerContexts();
  render(<LayerScreen contexts={contexts} />);
  // The context is read after rendering, because the mounted screen is what fills it in.
  return contexts.inner!;
}

beforeEach(() => {
  vi.useFakeTimers();
  animations.length = 0;
  // Records each call instead of playing it. Without a function here the view's helper would
  // return early and leave nothing to check.
  HTMLElement.prototype.animate = function (this: Element, keyframes: Keyframe[], options: KeyframeAnimationOptions) {
    animations.push({ keyframes, duration: Number(options.duration), element: this });
    return {} as Animation;
  } as HTMLElement['animate'];
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('winLossEffectPhases', () => {
  it.each([
    [1970, 1026, 589, 353],
    [1000, 520, 299, 179],
    [740, 385, 221, 132],
  ])('%i ms: in %i, hold %i, out %i', (duration, inMs, holdMs, outMs) => {
    // For 1970 ms the exact shares are about 1026.3, 589.8 and 353.9. Each is cut, not rounded, so
    // they add up to 1968.
    expect(winLossEffectPhases(duration)).toEqual({ inMs, holdMs, outMs });
  });
});

describe('showWinLossEffect', () => {
  const rect = OmbrikRect.fromLTWH(0, 120, 390, 458);

  it('without a rect shows nothing', () => {
    const context = mount();
    act(() => showWinLossEffect(context, undefined, 1970, WinLossDraw.win));
    expect(OmbrikEffectLayerMixin.isTaggedEffectsNotEmpty(context, WIN_LOSS_EFFECT_TAG)).toBe(false);
  });

  it('stays on the layer under its tag for the duration and is then removed', () => {
    const context = mount();
    act(() => showWinLossEffect(context, rect, 1970, WinLossDraw.loss));
    expect(OmbrikEffectLayerMixin.isTaggedEffectsNotEmpty(context, WIN_LOSS_EFFECT_TAG)).toBe(true);
    // Removal follows the full 1970 ms given to the layer, not the 1968 ms of the phases, so the
    // effect must still be there after 1969.
    act(() => vi.advanceTimersByTime(1969));
    expect(document.querySelector('.win-loss-effect')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(OmbrikEffectLayerMixin.isTaggedEffectsNotEmpty(context, WIN_LOSS_EFFECT_TAG)).toBe(false);
    expect(document.querySelector('.win-loss-effect')).toBeNull();
  });

  it.each([
    [WinLossDraw.win, 'win.webp', false],
    [WinLossDraw.loss, 'loss.webp', true],
    [WinLossDraw.draw, 'draw.webp', true],
    [WinLossDraw.none, 'draw.webp', true],
  ])('%s shows %s, turning and sliding in: %s', (result, picture, turns) => {
    const context = mount();
    act(() => showWinLossEffect(context, rect, 1000, result));
    // The asset URL puts "assets" in front of the package path, so the order differs from what
    // winLossPicture returns. A result of none shares the draw picture.
    expect(document.querySelector('img')!.getAttribute('src')).toBe(`/assets/packages/zephon_plivet_lib/images/${picture}`);
    // Only the turning element starts with a rotation. The veil and box animations carry opacity
    // alone, hence the fallback to an empty string.
    const entry = animations.filter((a) => String(a.keyframes[0].transform ?? '').includes('rotate'));
    expect(entry.length).toBe(turns ? 1 : 0);
    if (turns) {
      // The picture starts one rect height, 458 px, below its place and two full turns back.
      expect(entry[0].keyframes[0].transform).toBe('translateY(458px) rotate(-720deg)');
      expect(entry[0].duration).toBe(520);
    }
    // The growth from nothing belongs to every result, so it is checked for a win too.
    const growth = animations.find((a) => a.keyframes[0].transform === 'scale(0)');
    expect(growth?.duration).toBe(520);
  });

  it("the picture box has the rect's size and top and is centred across the layer", () => {
    const context = mount();
    act(() => showWinLossEffect(context, OmbrikRect.fromLTWH(20, 100, 300, 200), 1970, WinLossDraw.win));
    const box = document.querySelector<HTMLElement>('.win-loss-effect__box')!;
    // The rect's left of 20 appears nowhere. The horizontal place comes from a margin of minus
    // half the width, here -300 / 2.
    expect([box.style.top, box.style.width, box.style.height, box.style.marginLeft]).toEqual(['100px', '300px', '200px', '-150px']);
    // The veil fades in over the entry, holds and fades out: its keyframes sit at the phase borders.
    const veil = animations.find((a) => a.element.classList.contains('win-loss-effect__veil'))!;
    expect(veil.duration).toBe(1026 + 589 + 353);
    expect(veil.keyframes.map((k) => k.opacity)).toEqual([0, 1, 1, 0]);
    // About 0.521, the point at which the entry ends as a fraction of the summed phases, not of
    // the 1970 ms requested.
    expect(veil.keyframes[1].offset).toBeCloseTo(1026 / 1968);
  });
});
