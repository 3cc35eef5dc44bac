// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SpriteAnimation, SpriteAnimationTicker } from '../platform/sprite_animation';
import type { PaintContext } from './canvas_paint';
import { OmbrikEffectSprite, advanceSprite, paintOmbrikEffectSprite, spriteSheetPlacement, spriteSheetUrl } from './ombrik_effect_sprite';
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

  it('repaints its canvas only when the frame changes, and asks for no display frame after its end', () => {
    const clears: string[] = [];
    const ctx = { ...recordingContext(), setTransform: () => undefined, clearRect: () => void clears.push('clear') };
    const getContext = vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
    render(<OmbrikEffectSprite animation={threeFrames()} width={50} height={50} blendMode="source-over" loops={false} anchor={{ x: 0, y: 0 }} />);
    const raf = vi.spyOn(window, 'requestAnimationFrame');
    act(() => vi.advanceTimersByTime(1000));
    // Three frames of 0.1 s each, over about 60 display frames.
    expect(clears).toHaveLength(3);
    const asked = raf.mock.calls.length;
    act(() => vi.advanceTimersByTime(1000));
    expect(raf.mock.calls.length).toBe(asked);
    getContext.mockRestore();
  });

  it('shows a sheet that is a picture file as the background of a frame-sized window, moved frame by frame', () => {
    const picture = Object.assign(new Image(300, 100), { src: 'http://localhost/assets/burst.webp' });
    const animation = SpriteAnimation.fromSheet(picture, { amount: 3, stepTime: 0.1, textureWidth: 100, textureHeight: 100, loop: false });
    const view = render(<OmbrikEffectSprite animation={animation} width={50} height={40} blendMode="lighter" loops={false} anchor={{ x: 0.5, y: 0.5 }} />);
    const frame = view.container.querySelector<HTMLElement>('.ombrik-effect-sprite__frame')!;
    expect(view.container.querySelector('canvas')).toBeNull();
    expect(frame.style.backgroundImage).toContain('burst.webp');
    expect([frame.style.left, frame.style.top, frame.style.width, frame.style.height]).toEqual(['-25px', '-20px', '50px', '40px']);
    expect([frame.style.backgroundSize, frame.style.backgroundPosition]).toEqual(['150px 40px', '0px 0px']);
    act(() => vi.advanceTimersByTime(150));
    expect([frame.dataset.frame, frame.style.backgroundPosition]).toEqual(['1', '-50px 0px']);
    act(() => vi.advanceTimersByTime(1000));
    expect([frame.dataset.frame, frame.style.backgroundPosition]).toEqual(['2', '-100px 0px']);
  });
});

describe('where a sprite is shown from', () => {
  const picture = () => Object.assign(new Image(300, 200), { src: 'http://localhost/sheet.png' });
  const sheetOf = (image: CanvasImageSource) =>
    SpriteAnimation.fromSheet(image, { amount: 6, stepTime: 0.1, textureWidth: 100, textureHeight: 100, amountPerRow: 3 });

  it.each([
    ['an untinted picture file', picture(), 'source-over', '#ffffff', 'http://localhost/sheet.png'],
    ['an additive picture file, the same on a cleared canvas', picture(), 'lighter', 'white', 'http://localhost/sheet.png'],
    ['a tinted picture file', picture(), 'source-over', '#80d8ff', undefined],
    ['a mode that cuts the frame', picture(), 'destination-out', '#ffffff', undefined],
    ['a sheet drawn on a canvas', sheet, 'source-over', '#ffffff', undefined],
  ] as const)('%s', (_name, image, mode, color, url) => {
    expect(spriteSheetUrl(sheetOf(image), mode, color)).toBe(url);
  });

  it('places the sheet so that the window shows the frame, at the drawing size', () => {
    const frame = sheetOf(picture()).frames[4];
    expect(spriteSheetPlacement(frame, 50, 80)).toEqual({ x: -50, y: -80, width: 150, height: 160 });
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
