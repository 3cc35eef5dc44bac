// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimatedKakoiText, SplitTransitionWidget } from './effect_texts';
import { ShogiShimmer } from './shogi_shimmer';

/**
 * One call to animate: the element it ran on, its arguments, and handles for ending it by hand or
 * seeing that it was cancelled.
 */
interface Played {
  readonly element: HTMLElement;
  readonly keyframes: Keyframe[];
  readonly options: KeyframeAnimationOptions;
  readonly animation: { cancel: ReturnType<typeof vi.fn>; finish: () => void };
}

/** Records the transform animations the views start, standing in for the browser's. */
function recordAnimations(): Played[] {
  const played: Played[] = [];
  // A regular function rather than an arrow, because the element being animated arrives as this.
  vi.spyOn(HTMLElement.prototype, 'animate').mockImplementation(function (this: HTMLElement, keyframes, options) {
    let finish = () => undefined as void;
    // The promise executor runs at once, so finish already holds the real resolver when the
    // animation object is built. Nothing else settles the promise; the mocked cancel leaves it
    // pending.
    const finished = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const animation = { cancel: vi.fn(), finish, finished };
    played.push({ element: this, keyframes: keyframes as Keyframe[], options: options as KeyframeAnimationOptions, animation });
    return animation as unknown as Animation;
  });
  return played;
}

/**
 * Reduces a recorded animation to its transform values, so the tests compare movement without the
 * other keyframe fields.
 */
const transforms = (p: Played) => p.keyframes.map((k) => k.transform);

describe('effect texts on the compositor', () => {
  let played: Played[];
  beforeEach(() => {
    // A fresh list and a fresh spy for each test, so the counts begin at zero.
    played = recordAnimations();
  });
  afterEach(() => {
    // Views are unmounted while the spy is still in place, so their cleanups cancel the recorded
    // animations before the mocks are restored.
    cleanup();
    vi.restoreAllMocks();
  });

  it('reveals a name by sliding its clip and the text inside by opposite amounts on one timing, then drops the clip', async () => {
    const view = render(<AnimatedKakoiText text="Mino" fontSize={20} color="#fff" duration={500} />);
    // The clip box is animated before the text inside it, which fixes this order.
    const [edge, back] = played;
    expect(played).toHaveLength(2);
    expect(transforms(edge)).toEqual(['translateX(-100%)', 'translateX(0%)']);
    expect(transforms(back)).toEqual(['translateX(100%)', 'translateX(0%)']);
    // The two shifts cancel out only if duration and easing agree at every moment; with different
    // timings the text would drift while it is uncovered.
    expect(back.options).toEqual(edge.options);
    expect(edge.options).toMatchObject({ duration: 500, easing: 'cubic-bezier(0.42, 0, 0.58, 1)', fill: 'forwards' });
    const clip = view.container.querySelector<HTMLElement>('.animated-kakoi-text__clip')!;
    expect(clip.style.overflow).toBe('hidden');
    edge.animation.finish();
    // The view's callback was attached to the promise before this await, so one microtask turn is
    // enough for it to run.
    await Promise.resolve();
    expect([clip.style.overflow, clip.dataset.reveal]).toEqual(['visible', '1.000']);
    view.unmount();
    // Unmounting cancels both animations even though the reveal has already finished, since the
    // forwards fill would otherwise still hold.
    expect(edge.animation.cancel).toHaveBeenCalled();
    expect(back.animation.cancel).toHaveBeenCalled();
  });

  it('shows a name without a duration whole, with nothing to play', () => {
    const view = render(<AnimatedKakoiText text="Mino" fontSize={20} color="#fff" duration={0} />);
    expect(played).toHaveLength(0);
    // An empty overflow means that no inline clip was set, so the name is whole from the first
    // render.
    expect(view.container.querySelector<HTMLElement>('.animated-kakoi-text__clip')!.style.overflow).toBe('');
  });

  it('slides the four strips in from alternate sides after the delay, each on its own transform', () => {
    render(<SplitTransitionWidget width={200} height={400} child={<span />} delay={150} duration={400} />);
    // Strips are listed from top to bottom, each starting one full width of 200 px away and
    // alternating between left and right.
    expect(played.map(transforms)).toEqual([
      ['translateX(-200px)', 'translateX(0px)'],
      ['translateX(200px)', 'translateX(0px)'],
      ['translateX(-200px)', 'translateX(0px)'],
      ['translateX(200px)', 'translateX(0px)'],
    ]);
    // The fill of both keeps each strip at its starting shift through the 150 ms delay and at rest
    // after the slide.
    for (const p of played) expect(p.options).toMatchObject({ delay: 150, duration: 400, fill: 'both' });
    // Before the first frame the strips already stand where the slide starts.
    expect(played.map((p) => p.element.style.transform)).toEqual(played.map((p) => transforms(p)[0]));
  });

  it('sweeps the shimmer band from two widths left of the picture to its left edge, once per loop', async () => {
    render(<ShogiShimmer assetPath="assets/images/frame.webp" size={{ width: 100, height: 50 }} period={1500} loop={2} />);
    expect(played).toHaveLength(1);
    // For a picture 100 px wide the start is twice the width to the left, hence -200 px.
    expect(transforms(played[0])).toEqual(['translateX(-200px)', 'translateX(0px)']);
    expect(played[0].options).toMatchObject({ duration: 1500, easing: 'linear' });
    // Loops are driven by hand: ending the first sweep has to start the second. Two microtask
    // turns are awaited, leaving room for a chained callback after the promise resolves.
    played[0].animation.finish();
    await Promise.resolve();
    await Promise.resolve();
    expect(played).toHaveLength(2);
    played[1].animation.finish();
    await Promise.resolve();
    await Promise.resolve();
    // The count stays at two after the second sweep ends, which shows that a loop of 2 means two
    // sweeps in total, not two repeats after the first.
    expect(played).toHaveLength(2);
  });
});
