/*
 * Checks the drawing helpers of the game start scene without a real canvas. A fake 2-D context
 * turns each draw call into a line of text with the state it saw, so the painters are tested by
 * the order and settings of their passes. The geometry, timeline and size helpers are pure
 * functions and are compared with numbers worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import {
  DiagonalClipper,
  containRect,
  coverSourceRect,
  gameStartFrame,
  gameStartSizes,
  glowCopies,
  measureMetalText,
  paintGlowPlus,
  paintMetalLogoText,
  type GameStartPaintContext,
} from './shogi_game_start_painters';

/** A 2-D context that records what is drawn, with the state each draw saw. */
function recordingContext(): GameStartPaintContext & { calls: string[] } {
  const calls: string[] = [];
  // Holds what save pushes: six fields only. Font, alignment and line join are not restored here,
  // unlike on a real canvas.
  const stack: Record<string, unknown>[] = [];
  const ctx = {
    calls,
    globalCompositeOperation: 'source-over' as GlobalCompositeOperation,
    globalAlpha: 1,
    fillStyle: '#000' as string | CanvasGradient | CanvasPattern,
    strokeStyle: '#000' as string | CanvasGradient | CanvasPattern,
    lineWidth: 1,
    lineJoin: 'miter' as CanvasLineJoin,
    filter: 'none',
    font: '',
    textAlign: 'start' as CanvasTextAlign,
    textBaseline: 'alphabetic' as CanvasTextBaseline,
    imageSmoothingEnabled: false,
    imageSmoothingQuality: 'low' as ImageSmoothingQuality,
    save() {
      stack.push({ g: this.globalCompositeOperation, a: this.globalAlpha, f: this.filter, fs: this.fillStyle, ss: this.strokeStyle, lw: this.lineWidth });
    },
    restore() {
      // Each restore needs an earlier save; on an empty stack the next line would throw, which
      // fails the test.
      const s = stack.pop()!;
      Object.assign(this, { globalCompositeOperation: s.g, globalAlpha: s.a, filter: s.f, fillStyle: s.fs, strokeStyle: s.ss, lineWidth: s.lw });
    },
    // Does nothing, so an offset applied through translate does not show up in the recorded
    // rectangles.
    translate() {},
    // Expects the nine-argument form of drawImage. Skipping the first four numbers drops the
    // source rectangle and records only the destination.
    drawImage(_i: unknown, ...args: number[]) {
      calls.push(
        `image ${this.globalCompositeOperation} a=${this.globalAlpha.toFixed(3)} ${this.filter} ${args
          .slice(4)
          .map((n) => n.toFixed(1))
          .join(',')}`,
      );
    },
    fillText(text: string) {
      // A gradient object has no readable value, so it is logged as a plain word, while colours
      // are logged as given.
      calls.push(`fill ${this.globalCompositeOperation} ${this.filter} ${typeof this.fillStyle === 'string' ? this.fillStyle : 'gradient'} ${text}`);
    },
    strokeText(text: string) {
      calls.push(`stroke ${this.lineWidth} ${this.filter} ${String(this.strokeStyle)} ${text}`);
    },
    measureText(text: string) {
      // Each character is 10 wide whatever the font, so VS measures 20 wide and 16 + 4 = 20 high.
      return { width: 10 * text.length, fontBoundingBoxAscent: 16, fontBoundingBoxDescent: 4 };
    },
    createLinearGradient() {
      return { addColorStop() {} } as unknown as CanvasGradient;
    },
  };
  return ctx;
}

describe('DiagonalClipper', () => {
  // The diagonal runs from (300, 0) to (0, 600), so a point is in the upper-left half when x/300 +
  // y/600 is below 1. (290, 10) gives about 0.98 and is inside; (298, 10) gives about 1.01 and is
  // outside. No row lies exactly on the line.
  const box = { width: 300, height: 600 };
  it.each([
    [10, 10, true],
    [298, 10, false],
    [290, 10, true],
    [150, 290, true],
    [150, 310, false],
    [10, 590, false],
    [295, 595, false],
  ])('point (%d, %d) lies in the upper-left triangle: %s', (x, y, upper) => {
    expect(DiagonalClipper.upperLeftClipper.contains(box, x, y)).toBe(upper);
    // The two halves cover the box once.
    expect(DiagonalClipper.lowerRightClipper.contains(box, x, y)).toBe(!upper);
  });

  it('gives the two triangles on each side of the diagonal', () => {
    expect(DiagonalClipper.upperLeftClipper.getClip(box)).toEqual([
      [0, 0],
      [300, 0],
      [0, 600],
    ]);
    expect(DiagonalClipper.lowerRightClipper.getClip(box)).toEqual([
      [300, 0],
      [300, 600],
      [0, 600],
    ]);
  });
});

describe('fitting pictures', () => {
  it('a wider picture is drawn full width and centred vertically; a taller one full height and centred horizontally', () => {
    // The smaller ratio wins: 200/400 = 0.5 against 300/200 = 1.5. The picture becomes 200 by 100,
    // and the 200 left over in height is split into 100 above and below.
    expect(containRect({ width: 400, height: 200 }, { width: 200, height: 300 })).toEqual({ x: 0, y: 100, width: 200, height: 100 });
    // Here 300/400 = 0.75 is the smaller ratio, giving a width of 75 and a left margin of (200 -
    // 75) / 2 = 62.5.
    expect(containRect({ width: 100, height: 400 }, { width: 200, height: 300 })).toEqual({ x: 62.5, y: 0, width: 75, height: 300 });
  });

  it('a cover source is the largest centred part with the canvas proportions', () => {
    // A square canvas takes a 900 by 900 part, starting at (1600 - 900) / 2 = 350.
    expect(coverSourceRect({ width: 900, height: 1600 }, { width: 390, height: 390 })).toEqual({ x: 0, y: 350, width: 900, height: 900 });
    // A canvas of 1 to 2 uses the full height of 900 and a width of 450, starting at (1600 - 450)
    // / 2 = 575.
    expect(coverSourceRect({ width: 1600, height: 900 }, { width: 100, height: 200 })).toEqual({ x: 575, y: 0, width: 450, height: 900 });
  });
});

describe('the glow around a full-body picture', () => {
  // Alphas are on the 0 to 255 scale: 0.5 × 255 = 127.5 rounds to 128, and 0.4 × 255 is 102.
  it.each([
    [0.5, [128, 101, 74, 48]],
    [0.4, [102, 81, 59, 38]],
  ])('strength %d gives copy alphas %j, each larger and more blurred', (strength, alphas) => {
    const copies = glowCopies({ strength, baseScale: 1.08, baseBlurSigma: 4, layers: 4 });
    expect(copies.map((c) => c.alpha)).toEqual(alphas);
    // Each copy adds 10 to the blur and 0.035 to the scale, so the fourth has 4 + 30 = 34 and 1.08
    // + 0.105 = 1.185.
    expect(copies.map((c) => c.sigma)).toEqual([4, 14, 24, 34]);
    expect(copies.map((c) => Number(c.scale.toFixed(3)))).toEqual([1.08, 1.115, 1.15, 1.185]);
  });

  it('paints four added, blurred copies of the silhouette, then the picture itself', () => {
    const ctx = recordingContext();
    const image = { width: 200, height: 400 } as CanvasImageSource & { width: number; height: number };
    paintGlowPlus(ctx, { width: 200, height: 300 }, { image, glowColor: '#FFB000', baseBlurSigma: 4, baseScale: 1.08, layers: 4, strength: 0.5 }, () => image);
    expect(ctx.calls).toHaveLength(5);
    expect(ctx.calls.slice(0, 4).every((c) => c.startsWith('image lighter'))).toBe(true);
    expect(ctx.calls[0]).toContain('blur(4px)');
    // The picture is fitted at 300/400 = 0.75, which makes it 150 by 300 with 25 left free on each
    // side.
    expect(ctx.calls[4]).toBe('image source-over a=1.000 none 25.0,0.0,150.0,300.0');
  });
});

describe('metal lettering', () => {
  it('an empty text has no width and draws nothing', () => {
    const ctx = recordingContext();
    expect(measureMetalText(ctx, '', 30).width).toBe(0);
    paintMetalLogoText(ctx, { width: 10, height: 10 }, { text: '', fontSize: 30, strokeWidth: 4, colorScheme: 'gold', origin: { x: 0, y: 0 } });
    expect(ctx.calls).toEqual([]);
  });

  it('draws shadow, outline, glow and face, the inner passes in one layer, then the edge highlight', () => {
    const ctx = recordingContext();
    // A second recorder serves as the inner layer, which keeps its passes apart from those on the
    // main context.
    const layer = recordingContext();
    paintMetalLogoText(ctx, { width: 100, height: 40 }, { text: 'VS', fontSize: 20, strokeWidth: 4, colorScheme: 'cyan', origin: { x: 0, y: 0 } }, () => ({
      ctx: layer,
      canvas: { width: 100, height: 40 } as unknown as CanvasImageSource,
    }));
    // The order is part of the check, since later passes cover earlier ones. The image entry is
    // the finished inner layer, copied at its full 100 by 40.
    expect(ctx.calls).toEqual([
      'fill source-over none #0A1520 VS',
      'stroke 4 none #1A3A5C VS',
      'stroke 3 blur(3px) rgba(0,191,255,0.22) VS',
      'fill source-over none gradient VS',
      'image source-over a=1.000 none 0.0,0.0,100.0,40.0',
      'stroke 1 blur(1.5px) rgba(255,255,255,0.28) VS',
    ]);
    // With source-in, new paint stays only where the layer already has pixels. The plain white
    // fill must therefore come first, as it gives the following passes the letter shape to stay
    // within.
    expect(layer.calls).toEqual([
      'fill source-over none #ffffff VS',
      'fill source-in blur(8px) rgba(13,33,55,0.55) VS',
      'fill source-in blur(7px) #ffffff VS',
      'fill lighter none gradient VS',
    ]);
  });
});

describe('the scene timeline and sizes', () => {
  // A row names only the fields it cares about, and the others go unchecked at that moment.
  it.each([
    [0, { bgOpacity: 0, fireSlide: -1.5, player1Scale: 0, vsOpacity: 0, greetingOpacity: 0 }],
    [0.12, { bgOpacity: 1 }],
    [0.32, { fireSlide: 0, lightningSlide: 0 }],
    [0.5, { vsOpacity: 1, textOpacity: 1 }],
    [1, { bgOpacity: 1, player1Scale: 1, player2Scale: 1, vsScale: 1, greetingOpacity: 1 }],
  ])('at main value %d', (v, expected) => {
    const frame = gameStartFrame(v);
    for (const [name, value] of Object.entries(expected)) expect(frame[name as keyof typeof frame]).toBeCloseTo(value, 6);
  });

  it('keeps its sizes within their bounds on a phone', () => {
    // On this phone the name font is 390 × 0.088 = 34.32 and the frame 390 × 0.45 = 175.5, both
    // still under their upper bounds.
    expect(gameStartSizes({ width: 390, height: 675.2 })).toMatchObject({
      greetingFont: 20,
      buttonHeight: 60,
      nameFont: 34.32,
      frame: 175.5,
      logoHeight: 146.25,
    });
    // The same ratios would give 88 and 450 at a width of 1000, so the expected 52 and 240 show
    // the upper bounds at work.
    expect(gameStartSizes({ width: 1000, height: 2000 })).toMatchObject({ greetingFont: 34, rankFont: 34, nameFont: 52, frame: 240 });
  });
});
