// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpriteAnimation, SpriteAnimationTicker } from '../platform/sprite_animation';
import type { PaintContext } from './canvas_paint';
import { OmbrikEffectSprite, advanceSprite, paintOmbrikEffectSprite } from './ombrik_effect_sprite';
import { OmbrikImage, paintOmbrikImage } from './ombrik_image';

const sheet = { width: 300, height: 100 } as unknown as CanvasImageSource;
const threeFrames = () => SpriteAnimation.fromSheet(sheet, { amount: 3, stepTime: 0.1, textureWidth: 100, textureHeight: 100, loop: false });

/** Records what a painter asks of a 2-D context. */
function recordingContext() {
  const calls: unknown[][] = [];
  const ctx: PaintContext & { calls: unknown[][] } = {
    calls,
    globalCompositeOperation: 'source-over',
    globalAlpha: 1,
    fillStyle: '#000',
    drawImage: (...args: unknown[]) => void calls.push(['drawImage', ctx.globalCompositeOperation, ...args.slice(1)]),
    fillRect: (...args: unknown[]) => void calls.push(['fillRect', ctx.globalCompositeOperation, ctx.fillStyle, ...args]),
    save: () => void calls.push(['save']),
    restore: () => void calls.push(['restore']),
  };
  return ctx;
}

describe('playing a sprite', () => {
  it('without loops stops once its 0.3 s are up and keeps its third frame', () => {
    const ticker = new SpriteAnimationTicker(threeFrames());
    let steps = 0;
    while (advanceSprite(ticker, false, 16.7)) steps++;
    expect(ticker.currentIndex).toBe(2);
    expect(ticker.elapsed).toBeGreaterThanOrEqual(0.3);
    // 19 frames of 16 ms are 0.304 s.
    expect(steps).toBe(19);
    expect(advanceSprite(ticker, false, 16.7)).toBe(false);
  });

  it('a display frame 16.7 ms after the previous advances the animation by 0.016 s', () => {
    const ticker = new SpriteAnimationTicker(threeFrames());
    advanceSprite(ticker, true, 16.7);
    expect(ticker.elapsed).toBeCloseTo(0.016, 10);
  });

  it('an animation that loops by itself starts over; one that does not stays on its last frame', () => {
    const looping = new SpriteAnimationTicker(SpriteAnimation.fromSheet(sheet, { amount: 3, stepTime: 0.1, textureWidth: 100, textureHeight: 100 }));
    looping.update(0.35);
    expect(looping.currentIndex).toBe(0);
    const once = new SpriteAnimationTicker(threeFrames());
    once.update(0.35);
    expect([once.currentIndex, once.done]).toEqual([2, true]);
  });
});

describe('OmbrikEffectSprite', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'setTimeout', 'performance', 'Date'] });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const frameOf = (element: Element) => (element.querySelector('canvas') as HTMLCanvasElement).dataset.frame;

  it('two views of one animation, the second made 0.5 s later, show different frames', () => {
    const animation = SpriteAnimation.fromSheet(sheet, { amount: 8, stepTime: 0.1, textureWidth: 100, textureHeight: 100 });
    const first = render(<OmbrikEffectSprite animation={animation} width={100} height={100} blendMode="lighter" loops anchor={{ x: 0.5, y: 0.5 }} />);
    act(() => vi.advanceTimersByTime(500));
    const second = render(<OmbrikEffectSprite animation={animation} width={100} height={100} blendMode="lighter" loops anchor={{ x: 0.5, y: 0.5 }} />);
    act(() => vi.advanceTimersByTime(200));
    expect(frameOf(first.container)).not.toBe(frameOf(second.container));
    expect(Number(frameOf(first.container)) - Number(frameOf(second.container))).toBeGreaterThanOrEqual(4);
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^OmbrikEffectSprite constructor \d+$/));
  });

  it('stops at the end of its time without loops', () => {
    const view = render(<OmbrikEffectSprite animation={threeFrames()} width={50} height={50} blendMode="source-over" loops={false} anchor={{ x: 0, y: 0 }} />);
    act(() => vi.advanceTimersByTime(1000));
    expect(frameOf(view.container)).toBe('2');
  });
});

describe('painters', () => {
  it('places the frame by its anchor and paints it with the blend mode; white is no tint', () => {
    const ticker = new SpriteAnimationTicker(threeFrames());
    ticker.update(0.15);
    const ctx = recordingContext();
    const scratch = vi.fn();
    paintOmbrikEffectSprite(ctx, { ticker, width: 80, height: 60, blendMode: 'lighter', anchor: { x: 0.5, y: 0.5 }, color: '#ffffff' }, scratch);
    expect(ctx.calls).toContainEqual(['drawImage', 'lighter', 100, 0, 100, 100, -40, -30, 80, 60]);
    expect(scratch).not.toHaveBeenCalled();
  });

  it('multiplies by a colour on a scratch canvas, keeping the picture alpha', () => {
    const ctx = recordingContext();
    const scratchCtx = recordingContext();
    const image = { width: 64, height: 32 } as unknown as CanvasImageSource & { width: number; height: number };
    paintOmbrikImage(ctx, { width: 128, height: 64 }, { image, blendMode: 'overlay', color: '#ff0000' }, () => ({
      canvas: scratchCtx as unknown as CanvasImageSource,
      ctx: scratchCtx,
    }));
    expect(scratchCtx.calls.map((c) => c.slice(0, 2))).toEqual([
      ['drawImage', 'source-over'],
      ['fillRect', 'multiply'],
      ['drawImage', 'destination-in'],
    ]);
    expect(ctx.calls).toContainEqual(['drawImage', 'overlay', 0, 0, 128, 64, 0, 0, 128, 64]);
  });

  it('an image view without an image takes no space', () => {
    const view = render(<OmbrikImage image={undefined} size={{ width: 100, height: 100 }} />);
    const box = view.container.firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['0px', '0px']);
    expect(view.container.querySelector('canvas')).toBeNull();
    cleanup();
  });
});
