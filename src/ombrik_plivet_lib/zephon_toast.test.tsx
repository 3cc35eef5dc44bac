// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OmbrikEffectLayerMixin } from './ombrik_effect_layer';
import { OmbrikRect } from './ombrik_rect';
import { SAFE_INDICATOR_TAG, dismissSafeIndicator, showSafeIndicator } from './safe_indicator';
import { LayerContexts, LayerScreen } from './testing/layer_screen';
import { ZEPHON_TOAST_TAG, showZephonToast, simpleToastGeometry } from './zephon_toast';

/**
 * Renders a layer screen with one button under the effects. The inner context is taken only after
 * render, since the screen is handed the contexts object while rendering.
 */
function mount() {
  const contexts = new LayerContexts();
  const tap = vi.fn();
  render(
    <LayerScreen contexts={contexts}>
      <button onClick={tap}>under</button>
    </LayerScreen>,
  );
  return { context: contexts.inner!, tap };
}

beforeEach(() => {
  // Has to come before any toast is shown, so that advancing the fake clock can expire it.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so that timers cleared on unmount belong to
  // the same clock that made them.
  cleanup();
  vi.useRealTimers();
});

describe('showZephonToast', () => {
  it('the simple plate of a 100-high rectangle with a 20-point style: 30 high, radius 15, middle on the middle', () => {
    const rect = new OmbrikRect(0, 200, 390, 300);
    // The plate is 1.5 times the font size high, 1.5 * 20 = 30, and the radius is half of that,
    // 15. The top is the rectangle's middle less the radius: 200 + 100 * 0.5 - 15 = 235.
    expect(simpleToastGeometry(rect, { fontSize: 20 })).toEqual({ height: 30, radius: 15, top: 200 + 50 - 15 });
    const { context } = mount();
    act(() => showZephonToast(context, rect, 1000, 'Illegal move', { fontSize: 20 }, { simple: true }));
    const plate = document.querySelector<HTMLElement>('.zephon-toast__plate')!;
    // React writes bare numbers in these style properties as pixels, so 235 reads back as '235px'.
    expect([plate.style.height, plate.style.borderRadius, plate.style.top]).toEqual(['30px', '15px', '235px']);
    expect(document.querySelector('.zephon-toast__dim')).toBeNull();
  });

  it('a zero-height rectangle still dims the layer for the duration, then the toast goes', () => {
    const { context } = mount();
    // Only the text box takes its size from the rectangle; the dim is a separate element that gets
    // no measurements from it, so a height of 0 leaves it in place.
    act(() => showZephonToast(context, new OmbrikRect(0, 300, 390, 300), 800, 'Your turn', { fontSize: 18 }));
    expect(document.querySelector('.zephon-toast__dim')).toBeTruthy();
    expect(screen.getByText('Your turn')).toBeTruthy();
    expect(OmbrikEffectLayerMixin.isTaggedEffectsNotEmpty(context, ZEPHON_TOAST_TAG)).toBe(true);
    // Advances by exactly the duration: the toast is gone at 800 ms, not some time after.
    act(() => vi.advanceTimersByTime(800));
    expect(screen.queryByText('Your turn')).toBeNull();
  });

  it('two toasts under one tag overlap until each expires; no rectangle shows nothing', () => {
    const { context } = mount();
    const rect = new OmbrikRect(0, 0, 100, 40);
    act(() => showZephonToast(context, rect, 500, 'one', {}));
    act(() => vi.advanceTimersByTime(200));
    // Shown at 200 ms, this one lasts until 700 ms, while the first ends at 500 ms. A shared tag
    // does not make the newer toast replace the older.
    act(() => showZephonToast(context, rect, 500, 'two', {}));
    // Without a rectangle the function returns before it adds an effect.
    act(() => showZephonToast(context, undefined, 500, 'nowhere', {}));
    expect(screen.getByText('one')).toBeTruthy();
    expect(screen.getByText('two')).toBeTruthy();
    expect(screen.queryByText('nowhere')).toBeNull();
    // The clock now stands at 200 + 300 = 500 ms, the end of the first toast, with 200 ms left for
    // the second.
    act(() => vi.advanceTimersByTime(300));
    expect(screen.queryByText('one')).toBeNull();
    expect(screen.getByText('two')).toBeTruthy();
  });
});

describe('showSafeIndicator', () => {
  it('replaces itself: with a message, then without, leaves one indicator without message', () => {
    const { context } = mount();
    act(() => showSafeIndicator(context, { message: 'Connecting…' }));
    expect(screen.getByText('Connecting…')).toBeTruthy();
    // Unlike the toasts, a second indicator takes the place of the first, and the old message goes
    // with it instead of being carried over.
    act(() => showSafeIndicator(context));
    expect(document.querySelectorAll(`[data-tag="${SAFE_INDICATOR_TAG}"]`)).toHaveLength(1);
    expect(screen.queryByText('Connecting…')).toBeNull();
    act(() => dismissSafeIndicator(context));
    expect(document.querySelectorAll('.safe-indicator')).toHaveLength(0);
  });

  it('is an effect: it lies in the layer part that takes no touches, and the screen still hears taps', () => {
    const { context, tap } = mount();
    act(() => showSafeIndicator(context));
    expect(document.querySelector('.ombrik-effect-layer__effects .safe-indicator')).toBeTruthy();
    // The event is dispatched on the button itself, with no hit-testing by position, so the
    // selector above is what pins down the part of the layer that holds the indicator.
    fireEvent.click(screen.getByRole('button', { name: 'under' }));
    expect(tap).toHaveBeenCalledTimes(1);
  });
});
